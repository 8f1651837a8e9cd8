// The edition's screen table: which tab each screen stands under, how it is left, whether it has a
// dock, and what is drawn instead when the state it needs is gone. Drawers registered by the
// features (./registry) draw the screens; a screen whose feature is not loaded gets a stand-in
// frame with the right tab and bar, so the table works whatever has loaded.
import type { Markup } from "../../core/html";
import { html } from "../../core/html";
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import { corvoCan, ownerOrManager, recordOf, recordsOf } from "../helpers";
import { corvoBag } from "./bag";
import { corvoFrame, emptyNote, moreSubScreen, type CorvoTab } from "./frame";
import { screens } from "./registry";
import { syncStatusLine } from "./status";

// The screen state every part of the edition reads: the customer and supplier on view and the
// products filter. The features declare their own drafts beside their screens.
declare module "../../core/state" {
  interface AppState {
    xcust?: string;
    xsupp?: string;
    xpf?: "all" | "low" | string;
  }
}

onReset(() => {
  S.xcust = "";
  S.xsupp = "";
  S.xpf = "all";
});

/** How a screen's bar is made: the large top bar of a tab, a back bar, or the More tab's sub-screen bar. */
export type BarKind = "top" | "back" | "more";

export interface ScreenInfo {
  tab: CorvoTab;
  bar: BarKind;
  /** The back button's action; empty for the tab screens. */
  back: () => string;
  /** The screen brings its own dock (its total and main button) in place of the tab bar. */
  dock: boolean;
  title: readonly [string, string];
}

const to = (action: string) => () => action;
const tabScreen = (tab: CorvoTab, en: string, ar: string): ScreenInfo => ({ tab, bar: "top", back: to(""), dock: false, title: [en, ar] });
const underMore = (en: string, ar: string, back = "x-more"): ScreenInfo => ({ tab: "x-more", bar: "more", back: to("xback:" + back), dock: false, title: [en, ar] });
const backTo = (tab: CorvoTab, action: string, en: string, ar: string, dock = false): ScreenInfo => ({ tab, bar: "back", back: to(action), dock, title: [en, ar] });

/** Where the stock document builder goes back to: its order, the supplier on view, or the warehouses. */
export function stockDraftBack(): string {
  const draft = S.xlb as { kind?: unknown; poId?: unknown; partyId?: unknown } | null | undefined;
  if (!draft) return "xback:x-more";
  if (draft.kind === "po" || draft.poId) return "xback:x-pos";
  if (draft.kind === "purchase") return draft.partyId && draft.partyId === S.xsupp ? "xback:x-supplier" : "xback:x-suppliers";
  return "xback:x-stock";
}

export const SCREENS: Readonly<Record<string, ScreenInfo>> = {
  "x-home": tabScreen("x-home", "Home", "الرئيسية"),
  "x-collect": tabScreen("x-collect", "Collections", "التحصيل"),
  "x-customer": backTo("x-collect", "xgo:x-collect", "Customer", "الزبون"),
  "x-sell": backTo("x-home", "xgo:x-home", "New sale", "بيع جديد", true),
  "x-products": tabScreen("x-products", "Products", "المنتجات"),
  "x-more": tabScreen("x-more", "More", "المزيد"),
  "x-suppliers": underMore("Suppliers", "الموردون"),
  "x-supplier": underMore("Supplier", "المورد", "x-suppliers"),
  "x-lb": { tab: "x-more", bar: "back", back: stockDraftBack, dock: true, title: ["Stock document", "مستند مخزون"] },
  "x-deliveries": underMore("Deliveries", "التوصيل"),
  "x-expenses": underMore("Expenses", "المصروفات"),
  "x-stock": underMore("Warehouses and counts", "المخازن والجرد"),
  "x-reps": underMore("Sales reps", "المندوبون"),
  "x-pform": backTo("x-products", "xback:x-products", "Product", "المنتج", true),
  "x-mform": backTo("x-products", "xback:x-products", "Model", "الموديل", true),
  // Its dock comes only once a file has been read; before that the tab bar stays.
  "x-import": backTo("x-more", "xback:x-more", "Import from Excel", "استيراد من إكسل"),
  "x-accounts": backTo("x-more", "xback:x-more", "Accounting", "المحاسبة"),
  "x-plists": backTo("x-products", "xback:x-products", "Price lists", "قوائم الأسعار"),
  "x-plist": backTo("x-products", "xback:x-plists", "Price list", "قائمة الأسعار", true),
  "x-je": backTo("x-more", "xback:x-accounts", "Journal entry", "قيد يومية", true),
  "x-cheques": underMore("Cheques", "الشيكات"),
  "x-ageing": underMore("How old the debts are", "أعمار الديون"),
  "x-pos": underMore("Orders to suppliers", "طلبيات الموردين"),
  "x-approvals": underMore("Approvals", "الموافقات"),
  "x-route": underMore("Customer map and route", "خريطة الزبائن والمسار"),
  "x-vans": underMore("Vans", "السيارات"),
};

/** The table's row of a screen id; an id outside it stands for Home. */
export function screenInfo(id: string): ScreenInfo {
  return SCREENS[id] ?? SCREENS["x-home"];
}

const booksOpen = (): boolean => ownerOrManager();

/**
 * What is drawn in place of a screen whose state is gone (the id in `S.screen` stays). The books
 * are the owner's and the managers' alone: the accountant role, like every other, gets the More
 * tab (opening them to it is this one guard).
 */
const INSTEAD: Readonly<Record<string, () => string | null>> = {
  "x-customer": () => (recordOf("customer", S.xcust) ? null : "x-collect"),
  "x-supplier": () => (recordOf("supplier", S.xsupp) ? null : "x-suppliers"),
  "x-lb": () => (S.xlb ? null : "x-more"),
  "x-pform": () => (S.xpe ? null : "x-products"),
  "x-mform": () => (S.xme ? null : "x-products"),
  "x-plist": () => (S.xpl ? null : "x-plists"),
  "x-accounts": () => (booksOpen() ? null : "x-more"),
  "x-je": () => (!booksOpen() ? "x-more" : S.xje ? null : "x-accounts"),
};

/** The screen actually drawn for an id: outside the table Home, then the "drawn instead" rules. */
export function drawnScreen(id: string): string {
  let at = SCREENS[id] ? id : "x-home";
  for (let hops = 0; hops < 4; hops++) {
    const instead = INSTEAD[at]?.();
    if (!instead) break;
    at = instead;
  }
  return at;
}

// ---- stand-ins for screens whose feature has not registered ---------------------------------------

/** The bar of a screen as the table gives it. */
export function screenBar(id: string, title?: Markup | string, right: Markup | string = ""): Markup {
  const info = screenInfo(id);
  const b = corvoBag();
  const name = title ?? txt(info.title[0], info.title[1]);
  if (!b) return html`<h1>${name}</h1>`;
  return info.bar === "top" ? b.topBar(name, "", right) : b.backBar(name, info.back(), right);
}

const SHOWS_STATUS = new Set(["x-home", "x-collect", "x-more"]);

function standIn(id: string): Markup {
  const info = screenInfo(id);
  const title = id === "x-home" ? String(S.store?.name ?? "") : txt(info.title[0], info.title[1]);
  const content = html`${SHOWS_STATUS.has(id) ? syncStatusLine() : ""}${emptyNote("Nothing here yet.", "لا شيء هنا بعد.")}`;
  if (info.bar === "more") return moreSubScreen(title, info.back(), content);
  return corvoFrame(info.tab, screenBar(id, title), content);
}

/** The markup of the screen for an edition id. */
export function corvoScreen(id: string): Markup {
  const at = drawnScreen(id);
  const draw = screens.get(at);
  return draw ? draw() : standIn(at);
}

// ---- who sees each row of the More tab ----------------------------------------------------------

const any = (kind: string): boolean => recordsOf(kind).length > 0;

/**
 * The screens the More tab's rows reach and the members they are shown to; the More tab reads this
 * so the rows and the screens' own checks agree.
 */
export const MORE_ACCESS: Readonly<Record<string, () => boolean>> = {
  "x-collect": () => true,
  "x-ageing": () => true,
  "x-approvals": () => true,
  "x-route": () => true,
  "x-products": () => true,
  "x-sell": () => corvoCan("sell"),
  "x-deliveries": () => corvoCan("sell"),
  "x-reps": () => corvoCan("customers") || any("rep"),
  "x-plists": () => corvoCan("products"),
  "x-suppliers": () => corvoCan("purchases"),
  "x-pos": () => corvoCan("purchases"),
  "x-lb:purchase": () => corvoCan("purchases"),
  "x-stock": () => corvoCan("inventory") || corvoCan("products"),
  "x-lb:adjust": () => corvoCan("inventory"),
  "x-lb:transfer": () => corvoCan("inventory") && recordsOf("warehouse").length > 1,
  "x-vans": () => corvoCan("inventory") || any("van"),
  // One import kind is enough: products, customers or suppliers.
  "x-import": () => corvoCan("products") || corvoCan("customers") || corvoCan("purchases"),
  "x-cheques": () => corvoCan("customers") || corvoCan("purchases"),
  "x-expenses": booksOpen,
  "x-accounts": booksOpen,
  "x-je": booksOpen,
};
