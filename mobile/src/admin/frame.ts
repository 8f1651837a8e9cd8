// The console's frame: the screen table, the tab bar with the Problems badge, and the frame
// every screen is drawn in. Screen bodies draw the skeleton while their main data is not held.
import { EMPTY, html, type HtmlValue, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { adminSkeleton, adminStores } from "./shared";
import { adminBag, adminState, ADMIN_SCREENS, isAdminScreen, type AdminScreen, type AdminState } from "./state";
import { homeScreen } from "./home";
import { serverScreen } from "./server";

interface Tab {
  id: AdminScreen;
  icon: string;
  en: string;
  ar: string;
}

const TABS: readonly Tab[] = [
  { id: "a-home", icon: "home", en: "Home", ar: "الرئيسية" },
  { id: "a-stores", icon: "box", en: "Stores", ar: "المتاجر" },
  { id: "a-server", icon: "pc", en: "Server", ar: "الخادم" },
  { id: "a-problems", icon: "alert", en: "Problems", ar: "المشاكل" },
  { id: "a-more", icon: "menu", en: "More", ar: "المزيد" },
];

/** The Problems badge: the count up to 99, "99+" above; none at 0 or while no list is held. */
export function problemsBadge(A: Pick<AdminState, "errors"> | null | undefined): string {
  const list = A?.errors;
  if (!Array.isArray(list) || list.length === 0) return "";
  return list.length > 99 ? "99+" : String(list.length);
}

// Kept beside the markup it styles until the console has its own rules in the style sheet.
const BADGE_STYLE =
  "position:absolute;top:2px;inset-inline-start:calc(50% + 4px);min-width:18px;height:18px;padding:0 5px;border-radius:9px;" +
  "background:#d70015;color:#fff;font-size:11px;font-weight:700;line-height:18px;text-align:center;unicode-bidi:isolate";

export function adminTabBar(current: string): Markup {
  const b = adminBag();
  const badge = problemsBadge(adminState());
  const tab = (t: Tab) => {
    const on = t.id === current;
    const count =
      t.id === "a-problems" && badge
        ? html`<span class="abadge" style="${BADGE_STYLE}" aria-label="${txt(badge + " open", badge + " مفتوحة")}">${badge}</span>`
        : EMPTY;
    return html`<button type="button" class="${on ? "tab on" : "tab"}" style="position:relative" data-act="ago:${t.id}"${on ? html` aria-current="page"` : EMPTY}>${b.ic(
      t.icon,
      24,
      on ? 2.1 : 1.8,
    )}<span>${txt(t.en, t.ar)}</span>${count}</button>`;
  };
  return html`<nav class="tabs" aria-label="${txt("Admin", "الإدارة")}">${TABS.map(tab)}</nav>`;
}

/** Top bar, content, the console's tab bar with `tab` marked, then the sheet host. */
export function adminScreen(tab: string, bar: HtmlValue, content: HtmlValue): Markup {
  return html`<div class="screen">${bar}<main class="content">${content}</main><div class="tabfade" aria-hidden="true"></div>${adminTabBar(tab)}</div>${adminBag().sheetView()}`;
}

export function refreshButton(): Markup {
  return html`<button type="button" class="navback" style="min-width:44px;justify-content:center;padding:0" data-act="arefresh" aria-label="${txt("Refresh", "تحديث")}">${adminBag().ic("refresh", 22)}</button>`;
}

function tabScreen(id: AdminScreen, en: string, ar: string, left: Markup | string = ""): Markup {
  const bar = adminBag().topBar(txt(en, ar), "", refreshButton(), left);
  return adminScreen(ADMIN_SCREENS[id], bar, adminSkeleton());
}

function storeScreen(): Markup {
  const A = adminState();
  const store = adminStores().find((s) => s.id === A.storeId);
  const title = store?.name ? String(store.name) : txt("Store", "المتجر");
  return adminScreen("a-stores", adminBag().backBar(title, "ago:a-stores", refreshButton()), adminSkeleton());
}

const SCREENS: Record<AdminScreen, () => Markup> = {
  "a-home": homeScreen,
  "a-stores": () => tabScreen("a-stores", "Stores", "المتاجر"),
  "a-store": storeScreen,
  "a-server": serverScreen,
  "a-problems": () => tabScreen("a-problems", "Problems", "المشاكل"),
  "a-more": () => tabScreen("a-more", "More", "المزيد"),
};

/** A screen's own drawer replaces the frame's placeholder body. */
export function registerAdminScreen(id: AdminScreen, drawer: () => Markup): void {
  SCREENS[id] = drawer;
}

/** Any "a-" id outside the table draws Home. */
export function adminView(id: string): Markup {
  return (isAdminScreen(id) ? SCREENS[id] : SCREENS["a-home"])();
}
