// The edition's sheet host: the kinds its features draw, asked in a fixed order, the shared Close
// button, the add menu, and the one way to open a sheet on the screen a handler goes to.
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { S, type AppState, type Sheet } from "../../core/state";
import { corvoBag } from "./bag";
import { chevron, goWith } from "./frame";
import { sheets } from "./registry";

/** The open sheet as the edition uses it. */
export interface CorvoSheet extends Sheet {
  /** The record or document the sheet is about; absent for sheets about nothing in particular. */
  id?: string;
  /** The search typed into a picker sheet. */
  q?: string;
  /** The order grid's typed quantities, by "colour index:size index". */
  cells?: Record<string, number>;
  /** The order grid's chosen size run, and how many of it to add (at least 1). */
  run?: string;
  runQty?: number;
  /** A payment sheet's way to pay (cash when absent) and its typed amount, kept when the way changes. */
  method?: string;
  amount?: string;
}

/**
 * Every sheet kind of the edition, in the order the host tests them: the first group is drawn in
 * `corvoSheetExtra`'s turn. A kind listed here whose feature has not registered shows Close alone.
 */
export const EXTRA_SHEETS: readonly string[] = ["xpayways", "xpwcard", "xpwacc", "xpwown", "xchq", "xpo", "xvan", "xpolicy", "xvisit", "xvannew", "xpickwh"];
export const OWN_SHEETS: readonly string[] = [
  "xpay",
  "xpickcust",
  "xnewcust",
  "xprod",
  "xmodel",
  "xgrid",
  "xdoc",
  "xsup",
  "xsuppay",
  "xpicksup",
  "xexp",
  "xwh",
  "xrep",
  "xaddwhat",
  "xpedel",
  "xacc",
  "xaccnew",
  "xproblems",
];
const EXTRA = new Set(EXTRA_SHEETS);

/** The light full-width Close button that ends nearly every edition sheet. */
export function closeButton(): Markup {
  return html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

/** The kinds drawn first; null for every other kind. */
export function corvoSheetExtra(sheet: Sheet, close: Markup): Markup | null {
  const entry = sheets.get(sheet.kind);
  if (!entry || !(entry.extra || EXTRA.has(sheet.kind))) return null;
  return entry.draw(sheet, close);
}

/** A sheet's content; never nothing: a kind nobody draws, or a record that is gone, shows Close alone. */
export function corvoSheet(sheet: Sheet): Markup {
  const close = closeButton();
  const first = corvoSheetExtra(sheet, close);
  if (first) return first;
  const entry = sheets.get(sheet.kind);
  if (entry && !entry.extra && !EXTRA.has(sheet.kind)) {
    const drawn = entry.draw(sheet, close);
    if (drawn) return drawn;
  } else if (!entry) {
    const own = OWN_DRAWERS[sheet.kind]?.(sheet, close);
    if (own) return own;
  }
  return close;
}

/**
 * Goes to a screen, then opens a sheet there: `go` closes any sheet, so the sheet is set once it has
 * settled, and only when the member is still on that screen.
 */
export async function goWithSheet(screen: string, sheet: Sheet, patch: Partial<AppState> = {}): Promise<void> {
  await goWith(screen, patch);
  if (S.screen !== screen) return;
  S.sheet = sheet;
  corvoBag()?.render();
}

// ---- the add menu --------------------------------------------------------------------------------

function addRow(icon: string, tone: string, action: string, title: string, sub: string): Markup {
  const b = corvoBag();
  return html`<button type="button" class="sl-row cv-addrow" data-act="${action}"><span class="${"cv-sq " + tone}">${b ? b.ic(icon, 22) : EMPTY}</span><span class="sl-rt"><span class="sl-nm">${title}</span><span class="sl-sub">${sub}</span></span>${chevron()}</button>`;
}

export function addMenu(_sheet: Sheet, close: Markup): Markup {
  return html`<h2 class="sl-sh">${txt("Add", "إضافة")}</h2><div class="sl-card sl-rows">${addRow(
    "box",
    "cv-sq-main",
    "xmedit",
    txt("Model with sizes and colours", "موديل بمقاسات وألوان"),
    txt("Shirts, trousers, shoes…", "قمصان، سراويل، أحذية…"),
  )}${addRow("tag", "cv-sq-good", "xpedit", txt("Single product", "منتج واحد"), txt("Belts, bags, accessories…", "أحزمة، حقائب، إكسسوارات…"))}</div>${close}`;
}

// Drawn here when no feature draws the kind itself.
const OWN_DRAWERS: Readonly<Record<string, (sheet: Sheet, close: Markup) => Markup | null>> = { xaddwhat: addMenu };
