// The frame every edition screen is drawn in, the tab bar, and the small pieces screens share.
import type { HtmlValue, Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import type { CountWord } from "../../core/plural";
import { S, type AppState } from "../../core/state";
import { corvoBag } from "./bag";

/** A document's or an order's lines, each a product: counted as kinds of goods ("6 أصناف"), not pieces. */
export const LINE_WORD: CountWord = { en: ["item", "items"], ar: ["صنف", "أصناف"] };

/** Customers counted in a line of text. */
export const CUSTOMER_WORD: CountWord = { en: ["customer", "customers"], ar: ["عميل", "عملاء"] };

export type CorvoTab = "x-home" | "x-collect" | "x-products" | "x-more";

const TABS: readonly { id: CorvoTab; icon: string; en: string; ar: string }[] = [
  { id: "x-home", icon: "home", en: "Home", ar: "الرئيسية" },
  { id: "x-collect", icon: "wallet", en: "Collections", ar: "التحصيل" },
  { id: "x-products", icon: "box", en: "Products", ar: "المنتجات" },
  { id: "x-more", icon: "menu", en: "More", ar: "المزيد" },
];

function icon(name: string, size = 24, stroke?: number): Markup {
  return corvoBag()?.ic(name, size, stroke) ?? EMPTY;
}

export function corvoTabBar(active: CorvoTab): Markup {
  const tab = (t: (typeof TABS)[number]) => {
    const on = t.id === active;
    return html`<button type="button" class="${on ? "tab on" : "tab"}" data-act="xgo:${t.id}"${on ? html` aria-current="page"` : EMPTY}>${icon(
      t.icon,
      24,
      on ? 2.1 : 1.8,
    )}<span>${txt(t.en, t.ar)}</span></button>`;
  };
  return html`<nav class="tabs" aria-label="${txt("Main", "القائمة")}">${tab(TABS[0])}${tab(TABS[1])}<div class="scan"><button type="button" data-act="xscan" aria-label="${txt(
    "Scan a barcode",
    "مسح باركود",
  )}">${icon("scan", 26, 2)}</button></div>${tab(TABS[2])}${tab(TABS[3])}</nav>`;
}

/** One edition screen: bar, content, fade strip, then the dock or else the tab bar; the open sheet after it. */
export function corvoFrame(active: CorvoTab, bar: HtmlValue, content: HtmlValue, dock: HtmlValue = ""): Markup {
  const hasDock = html`${dock}`.toString() !== "";
  const b = corvoBag();
  return html`<div class="screen corvo" data-tab="${active}">${bar}<main class="content">${content}</main><div class="tabfade" aria-hidden="true"></div>${
    hasDock ? html`<div class="sl-dock cv-dock">${dock}</div>` : corvoTabBar(active)
  }</div>${b ? b.sheetView() : EMPTY}`;
}

/** A sub-screen of the More tab: a back bar with its title, under the More tab, without a dock. */
export function moreSubScreen(title: HtmlValue, back: string, content: HtmlValue, right: HtmlValue = ""): Markup {
  const b = corvoBag();
  const bar = b ? b.backBar(title, back, right) : html`<h1>${title}</h1>`;
  return corvoFrame("x-more", bar, content);
}

/** Copies the patch into `S`, then goes to the screen with its default transition. */
export function goWith(screen: string, patch: Partial<AppState> = {}): Promise<void> {
  Object.assign(S, patch);
  const b = corvoBag();
  return b ? b.go(screen) : Promise.resolve();
}

export function chevron(): Markup {
  return corvoBag()?.chev() ?? EMPTY;
}

export function emptyNote(en: string, ar: string): Markup {
  return html`<p class="cv-empty">${txt(en, ar)}</p>`;
}

export function statTile(en: string, ar: string, value: HtmlValue, action = ""): Markup {
  const inner = html`<span class="cv-tl">${txt(en, ar)}</span><span class="cv-tv">${value}</span>`;
  return action
    ? html`<button type="button" class="cv-tile" data-act="${action}">${inner}</button>`
    : html`<div class="cv-tile">${inner}</div>`;
}

export function optionList(pairs: readonly (readonly [string, string])[], selected: string, emptyLabel?: string): Markup {
  const first = emptyLabel === undefined ? EMPTY : html`<option value=""${selected === "" ? html` selected` : EMPTY}>${emptyLabel}</option>`;
  return html`${first}${pairs.map(
    ([value, label]) => html`<option value="${value}"${value === selected ? html` selected` : EMPTY}>${label}</option>`,
  )}`;
}

export function fieldLabel(label: HtmlValue, control: HtmlValue): Markup {
  return html`<label class="cv-field"><span class="cv-fl">${label}</span>${control}</label>`;
}

export function plainLabel(label: HtmlValue, control: HtmlValue): Markup {
  return html`<label class="cv-plain"><span class="cv-fl">${label}</span>${control}</label>`;
}
