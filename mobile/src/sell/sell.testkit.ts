// The checkout's test bench: the real formatters and drawing helpers in a bag whose toasts,
// renders and catalogue loads are recorded, over the one state record reset to a signed-in shop.
import { cur, initials, money, num, pname, variantOf } from "../core/format";
import { haptic } from "../core/device";
import { html, type Markup } from "../core/html";
import { initialState, S } from "../core/state";
import type { Capability } from "../core/ui/rights";
import { thumb } from "../core/ui/thumbs";
import type { CatalogEntry, ProductRecord } from "../owner/types";
import { setSellBag, type SellBag, type SellState } from "./sell-bag";

export interface Toast {
  text: string;
  bad: boolean;
}

export interface Bench {
  bag: SellBag;
  /** The state as the checkout reads it. */
  S: SellState;
  toasts: Toast[];
  renders: () => number;
  catalogLoads: boolean[];
  /** Rights of the member; all of them unless a test narrows them. */
  rights: Set<Capability> | null;
}

export const STORE_ID = "00000000-0000-4000-8000-0000000000b1";

/** Back to a fresh state with a signed-in owner in one store, and a new bag in the holder. */
export function bench(options: { demo?: boolean; catalog?: CatalogEntry[]; store?: string } = {}): Bench {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  S.me = { id: "00000000-0000-4000-8000-0000000000a1" };
  S.store = { id: options.store ?? STORE_ID, name: "Test Store", currency: "LYD" };
  S.role = "owner";
  S.catalog = options.catalog ?? null;
  const toasts: Toast[] = [];
  const catalogLoads: boolean[] = [];
  let renders = 0;
  const b: Bench = { bag: null as unknown as SellBag, S: S as unknown as SellState, toasts, renders: () => renders, catalogLoads, rights: null };
  const wrap = (_tab: string, bar: unknown, content: unknown, dock?: unknown): Markup =>
    html`<div class="screen">${bar as Markup}<div class="content">${content as Markup}</div>${(dock ?? "") as Markup}</div>`;
  b.bag = {
    S: S,
    render: () => {
      renders++;
    },
    toast: (text, bad = false) => {
      toasts.push({ text, bad });
    },
    undoToast: () => undefined,
    errorText: (err) => (err instanceof Error && err.message ? err.message : "Something went wrong. Please try again."),
    screenWrap: wrap,
    topBar: ((title: unknown, sub: unknown = "", right: unknown = "", left: unknown = "") =>
      html`<header class="nav">${left as Markup}${right as Markup}</header><h1>${title as Markup}</h1><div class="sub">${sub as Markup}</div>`),
    ic: (name) => html`<i class="ic" data-ic="${name}"></i>`,
    icFlip: (name) => html`<i class="ic flip" data-ic="${name}"></i>`,
    thumb: (entry) => thumb(entry),
    num,
    money,
    cur,
    initials,
    pname,
    variantOf,
    loadCatalog: async (force) => {
      catalogLoads.push(force);
    },
    can: (key) => b.rights === null || b.rights.has(key),
    haptic,
    demo: options.demo ?? false,
  };
  setSellBag(b.bag);
  return b;
}

/** A catalogue entry; the record takes what the test names. */
export function product(n: number, record: ProductRecord, stock = 5): CatalogEntry {
  return { id: "p" + n, revision: 1, stock, record: { name_en: "Product " + n, name_ar: "منتج " + n, active: "1", ...record } };
}

/** Markup as plain text with blanks squeezed, for reading what a drawer shows. */
export function textOf(markup: Markup | string): string {
  return String(markup)
    .replace(/<[^>]*>/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, " ")
    .trim();
}

/** The action strings of a drawing, in order. */
export function actsOf(markup: Markup | string): string[] {
  return Array.from(String(markup).matchAll(/data-act="([^"]*)"/g), (m) => m[1]);
}
