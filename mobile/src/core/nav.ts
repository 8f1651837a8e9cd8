// Navigation and the sheet host: `go` with its transitions, the More pages, the one bottom sheet,
// and the phone's back button stepping back through the same structure.
import { EMPTY, html, type Markup } from "./html";
import {
  flags,
  mod,
  moduleReady,
  OPS_PAGES,
  OPS_SHEETS,
  OWNER_PAGES,
  SELL_SHEETS,
  SETTINGS_PAGES,
  setUpModule,
  shell,
  type SheetDrawer,
  type TransitionKind,
} from "./modules";
import { rpc } from "./offline";
import { app } from "../platform";
import { render, scrolledToTop, TAB_SCREENS } from "./render";
import { contextEpoch, S, type Sheet } from "./state";
import { errorText } from "./ui/errors";
import { clearLoadFailure, failFirstLoad } from "./ui/failed";
import { readAlertPrefs } from "../owner/types";
import { isStoreOwner } from "./ui/rights";
import { commitUndo, toast } from "./ui/toast";

// ---- transitions -----------------------------------------------------------------------------

/** Between two tab screens a fade; back to a tab screen a pop; deeper a push. */
export function transitionKind(from: string, to: string): TransitionKind {
  const toTab = TAB_SCREENS.has(to);
  if (toTab && TAB_SCREENS.has(from)) return "fade";
  return toTab ? "pop" : "push";
}

interface ViewTransitionLike {
  finished: Promise<void>;
  updateCallbackDone: Promise<void>;
  ready?: Promise<void>;
}
type StartViewTransition = (update: () => unknown) => ViewTransitionLike;

function reducedMotion(): boolean {
  try {
    return !!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

let navToken = 0;
let still = false;

/**
 * Runs fn with the screen changes it makes in this task shown at once, unanimated (a tap that
 * has waited already); its dispatch goes through promises, so the rule lasts until the next task.
 */
export function withoutTransition<T>(fn: () => T): T {
  still = true;
  setTimeout(() => (still = false), 0);
  return fn();
}

/**
 * Runs `update` inside a view transition of `kind`, or at once when there is nothing to animate:
 * kind "none", no View Transitions, reduced motion, or a hidden page.
 */
export function transition<T>(update: () => T, kind: TransitionKind = "fade"): T | Promise<Awaited<T>> {
  const doc = document as Document & { startViewTransition?: StartViewTransition };
  if (kind === "none" || still || typeof doc.startViewTransition !== "function" || reducedMotion() || doc.visibilityState === "hidden") {
    return update();
  }
  const el = doc.documentElement;
  const token = ++navToken;
  el.setAttribute("data-nav", kind);
  const clear = () => {
    if (token === navToken) el.removeAttribute("data-nav");
  };
  let ran = false;
  let threw = false;
  let failure: unknown;
  let result: T | undefined;
  // Idempotent: a skipped transition still calls its update, and so may the fallback below.
  const run = (): T | undefined => {
    if (ran) return result;
    ran = true;
    try {
      result = update();
    } catch (err) {
      threw = true;
      failure = err;
      throw err;
    }
    return result;
  };
  let vt: ViewTransitionLike;
  try {
    vt = doc.startViewTransition.call(doc, run);
  } catch {
    // The screen must change even when the animation cannot start.
    clear();
    return update();
  }
  vt.finished.then(clear, clear);
  // A transition skipped for a newer one rejects `ready`; the screen still changes, so it is no fault.
  vt.ready?.catch(() => undefined);
  const settled = (async (): Promise<Awaited<T>> => {
    try {
      await vt.updateCallbackDone;
    } catch {
      if (!ran) run();
      if (threw) throw failure;
    }
    return (await (result as T));
  })();
  return settled;
}

// ---- go --------------------------------------------------------------------------------------

function settleTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* a page without scrolling */
  }
  scrolledToTop();
}

async function loadFor(target: string): Promise<void> {
  if (target.startsWith("x-")) {
    void mod("corvo")
      .sync(true)
      .catch(() => undefined);
    return;
  }
  if (target === "home") await shell().refreshLive(false);
  else if (target === "sales") await shell().loadSales();
  else if (target === "products") await shell().loadCatalog(true);
  // A sale opened before the list was ever read (a link, a reload) needs the list it is found in.
  else if (target === "sale" && !S.sales) await shell().loadSales();
}

/** Navigates, then loads what the target shows; settles after the second render. */
export async function go(target: string, kind?: TransitionKind): Promise<void> {
  commitUndo();
  await transition(() => {
    S.screen = target;
    S.sheet = null;
    S.error = "";
    // A new try: the skeleton stands while it loads, not the last failure.
    clearLoadFailure(target);
    settleTop();
    render();
  }, kind ?? transitionKind(S.screen, target));
  try {
    await loadFor(target);
  } catch (err) {
    // Shown in place of the skeleton when the screen holds nothing; said by the toast either way.
    failFirstLoad(target, err);
    toast(errorText(err), true);
  }
  render();
}

// ---- More pages ------------------------------------------------------------------------------

/** Opens a More page; owner pages only for the store owner; settles once its data is drawn. */
export async function openPage(id: string): Promise<void> {
  if (OWNER_PAGES.includes(id) && !isStoreOwner()) {
    await go("more");
    return;
  }
  commitUndo();
  await transition(() => {
    S.screen = "page";
    S.page = id;
    clearLoadFailure(id);
    settleTop();
    render();
  }, "push");
  // The reports' figures and tiles come with their module: a page that cannot have it says so.
  if (id === "reports" && !moduleReady("reports")) {
    void setUpModule("reports").then(
      () => render(),
      (err: unknown) => {
        if (S.screen !== "page" || S.page !== id) return;
        failFirstLoad(id, err);
        render();
      },
    );
  }
  if (flags.demo) {
    // The demo reads nothing; a settings page still starts what it draws by itself (the designs preview).
    if (SETTINGS_PAGES.includes(id)) await mod("settings").loadPage(id).catch(() => undefined);
    render();
    return;
  }
  try {
    if (OPS_PAGES.includes(id)) await mod("ops").loadPage(id);
    else if (SETTINGS_PAGES.includes(id)) await mod("settings").loadPage(id);
    else if (id === "alerts") {
      const epoch = contextEpoch();
      const before = S.prefs;
      const prefs = readAlertPrefs(await rpc("veltra_alert_prefs", { p_store: S.store?.id ?? null, p_prefs: null }));
      // Another store or user by now, or a switch saved while this read was away: the read is older.
      if (epoch === contextEpoch() && S.prefs === before) S.prefs = prefs;
    }
  } catch (err) {
    failFirstLoad(id, err);
    toast(errorText(err), true);
  }
  render();
}

// ---- the sheet host --------------------------------------------------------------------------

export const SHELL_SHEETS = ["product", "adjust", "notfound", "removeconfirm", "removedlist", "barcodeback"] as const;
export type ShellSheet = (typeof SHELL_SHEETS)[number];

const emptySheet: SheetDrawer = () => EMPTY;
function placeholderSheets(): Record<ShellSheet, SheetDrawer> {
  return { product: emptySheet, adjust: emptySheet, notfound: emptySheet, removeconfirm: emptySheet, removedlist: emptySheet, barcodeback: emptySheet };
}
let shellSheets = placeholderSheets();

/** The Products tab's sheets take their place in the host. */
export function setSheet(kind: ShellSheet, drawer: SheetDrawer): void {
  shellSheets[kind] = drawer;
}

export function resetSheets(): void {
  shellSheets = placeholderSheets();
  lastKey = "";
}

export type SheetOwner = "corvo" | "shell" | "reports" | "sell" | "ops" | "settings";

const shellDraw: SheetDrawer = (s) => shellSheets[s.kind as ShellSheet](s);

// Asked in this order; the first that takes the kind draws it.
const OWNERS: readonly { owner: SheetOwner; takes: (kind: string) => boolean; draw: SheetDrawer }[] = [
  { owner: "corvo", takes: (k) => k.startsWith("x") && S.screen.startsWith("x-"), draw: (s) => mod("corvo").sheet(s) },
  { owner: "shell", takes: (k) => k === "product" || k === "adjust" || k === "notfound", draw: shellDraw },
  { owner: "reports", takes: (k) => k === "report", draw: (s) => mod("reports").sheet(s) },
  { owner: "sell", takes: (k) => SELL_SHEETS.includes(k), draw: (s) => mod("sell").sheet(s) },
  { owner: "shell", takes: (k) => k === "removeconfirm" || k === "removedlist" || k === "barcodeback", draw: shellDraw },
  { owner: "ops", takes: (k) => OPS_SHEETS.includes(k), draw: (s) => mod("ops").sheet(s) },
  { owner: "settings", takes: () => true, draw: (s) => mod("settings").sheet(s) },
];

function ownerOf(kind: string): (typeof OWNERS)[number] {
  return OWNERS.find((o) => o.takes(kind)) ?? OWNERS[OWNERS.length - 1];
}

/** Who draws a sheet of this kind on the current screen. */
export function sheetOwner(kind: string): SheetOwner {
  return ownerOf(kind).owner;
}

let lastKey = "";
export function lastSheetKey(): string {
  return lastKey;
}
/** Puts the key back when a render was abandoned, so the next one decides the entrance afresh. */
export function setLastSheetKey(key: string): void {
  lastKey = key;
}

function sheetKey(sheet: Sheet): string {
  const id = sheet.id ?? (S.product as { id?: unknown } | null)?.id;
  return sheet.kind + ":" + (id === undefined || id === null ? "" : String(id));
}

/** The open sheet with its backdrop; it rises only when it is a new sheet, not a product follow-up. */
/** The id that the open sheet's first heading takes after a render: the sheet's name. */
export const SHEET_TITLE_ID = "sheet-title";

export function sheetView(): Markup {
  const sheet = S.sheet;
  if (!sheet) {
    lastKey = "";
    return EMPTY;
  }
  const content = ownerOf(sheet.kind).draw(sheet);
  const key = sheetKey(sheet);
  const enter = key !== lastKey && !(lastKey.startsWith("product") && sheet.kind !== "product");
  lastKey = key;
  return html`<div class="${enter ? "sheet-bg enter" : "sheet-bg"}" data-act="closesheet-bg"><div class="veil" aria-hidden="true"></div><div class="sheet" role="dialog" aria-modal="true" aria-labelledby="${SHEET_TITLE_ID}"><div class="grab" aria-hidden="true"></div>${content}</div></div>`;
}

// ---- the back button -------------------------------------------------------------------------

/** The phone's back button, registered once at start inside the shell. */
export async function onBack(): Promise<void> {
  if (S.sheet) {
    S.sheet = null;
    render();
    return;
  }
  switch (S.screen) {
    case "form": {
      const draft = S.draft as { step?: number } | null;
      if (draft && draft.step === 2) {
        draft.step = 1;
        render();
      } else await go("products");
      return;
    }
    case "page":
      await go("more");
      return;
    case "sale":
      await go(S.saleFrom || "sales");
      return;
    case "sales":
    case "products":
    case "more":
      await go("home");
      return;
    default:
      await app.minimize().catch(() => undefined);
  }
}
