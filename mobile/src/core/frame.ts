// The screen frame: the bars, the tab bar and the wrapper every tab screen draws in. Pure markup
// over a few small modules, so the first screen can be drawn before the rest of the app is in.
import { EMPTY, html, type HtmlValue, type Markup } from "./html";
import { txt } from "./lang";
import { ic, icFlip } from "./ui/icons";

export function loadingScreen(): Markup {
  return html`<div class="screen dark loading-screen"><img class="logo" src="assets/logo-white.png" alt="VeltraPOS" /></div>`;
}

// The open sheet comes from the navigation, which plugs its drawer in once it is loaded; before
// that no sheet can be open.
let drawSheet: () => HtmlValue = () => EMPTY;

export function useSheetDrawer(draw: () => HtmlValue): void {
  drawSheet = draw;
}

/** A tab screen: bar, content, the fade strip, the tabs; then the open sheet. */
export function screenWrap(tab: string, bar: HtmlValue, content: HtmlValue, tabs?: HtmlValue): Markup {
  return html`<div class="screen">${bar}<main class="content">${content}</main><div class="tabfade" aria-hidden="true"></div>${
    tabs ?? tabBar(tab)
  }</div>${drawSheet()}`;
}

/** The large-title bar; its compact copy shows only while the page is scrolled. */
export function topBar(title: HtmlValue, sub: HtmlValue = "", right: HtmlValue = "", left: HtmlValue = ""): Markup {
  return html`<header class="nav"><div class="nl">${left}</div><div class="nt" aria-hidden="true">${title}</div><div class="nr">${right}</div></header><div class="lt"><h1>${title}</h1>${
    sub ? html`<div class="sub">${sub}</div>` : EMPTY
  }</div>`;
}

export function backBar(title: HtmlValue, back: string, right: HtmlValue = "", sub: HtmlValue = ""): Markup {
  const label = backLabel(back);
  const button = html`<button type="button" class="navback" data-act="${back}"${backName(label)}>${icFlip("chevback", 24)}<span class="bl">${label}</span></button>`;
  return topBar(title, sub, right, button);
}

/** The back button's name holds its visible label ("Back to More"); a plain "Back" names itself. */
export function backName(label: string): Markup {
  if (label === txt("Back", "رجوع")) return EMPTY;
  return html` aria-label="${txt("Back to ", "رجوع إلى ") + label}"`;
}

const BACK_LABELS: Record<string, [string, string]> = {
  "go:more": ["More", "المزيد"],
  "go:home": ["Home", "الرئيسية"],
  "go:sales": ["Sales", "المبيعات"],
  "go:products": ["Products", "المنتجات"],
  closeform: ["Products", "المنتجات"],
  step1: ["Back", "رجوع"],
  "ago:a-stores": ["Stores", "المتاجر"],
};

export function backLabel(action: string): string {
  const pair = Object.prototype.hasOwnProperty.call(BACK_LABELS, action) ? BACK_LABELS[action] : ["Back", "رجوع"];
  return txt(pair[0], pair[1]);
}

const TABS: readonly { id: string; icon: string; en: string; ar: string }[] = [
  { id: "home", icon: "home", en: "Home", ar: "الرئيسية" },
  { id: "sales", icon: "sales", en: "Sales", ar: "المبيعات" },
  { id: "products", icon: "box", en: "Products", ar: "المنتجات" },
  { id: "more", icon: "menu", en: "More", ar: "المزيد" },
];

export function tabBar(active: string): Markup {
  const tab = (t: (typeof TABS)[number]) => {
    const on = t.id === active;
    return html`<button type="button" class="${on ? "tab on" : "tab"}" data-act="go:${t.id}"${
      on ? html` aria-current="page"` : EMPTY
    }>${ic(t.icon, 24, on ? 2.1 : 1.8)}<span>${txt(t.en, t.ar)}</span></button>`;
  };
  return html`<nav class="tabs" aria-label="${txt("Main", "القائمة")}">${tab(TABS[0])}${tab(TABS[1])}<div class="scan"><button type="button" data-act="scan" aria-label="${txt(
    "Scan a barcode",
    "مسح باركود",
  )}">${ic("scan", 26, 2)}</button></div>${tab(TABS[2])}${tab(TABS[3])}</nav>`;
}

/** The leading-edge strip that a swipe drags back to `back` ("go:" + screen id). */
export function edgeStrip(back: string): Markup {
  return html`<div class="edge" data-edge="${back}" aria-hidden="true"></div>`;
}
