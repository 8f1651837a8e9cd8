// The one cart of the app and everything priced from it: unit prices in the cart's price mode,
// piece and cart discounts, offers, the totals, the payments and the checks made before a charge,
// adding pieces by tap, search or barcode, and the cart's card machine and sale channel.
import { newAttempt, renewAttempt, type Attempt } from "../core/attempt";
import { parseAmount, roundMoney, typedAmountError } from "../core/format";
import { ar, txt } from "../core/lang";
import { contextEpoch } from "../core/state";
import type { CatalogEntry } from "../owner/types";
import { ledgerBalance } from "./customers";
import { giftLookupFor } from "./gift";
import { sellBag, sellS } from "./sell-bag";
import { sellConfig } from "./sell-settings";
import { methodChoices, type SaleChannel } from "./settings-lists";
import { indexCache } from "./text-index";

// ---- the cart ----------------------------------------------------------------------------------

export interface CartItem {
  /** The product id of a catalogue entry. */
  id: string;
  /** Whole pieces, at least 1. */
  qty: number;
  /** The typed discount on each piece. */
  off?: string;
}

export interface CartCustomer {
  id: string;
  name: string;
  phone: string;
}

export type PriceMode = "retail" | "wholesale";

/**
 * The one cart being sold. Its charge attempt (`request`, `sent`) is the cart's own: drawn when the
 * cart starts, gone with the cart (emptied, charged, put aside, replaced, another store), so the
 * next customer's identical bag is never taken for this one.
 */
export interface Cart extends Attempt {
  items: CartItem[];
  customer: CartCustomer | null;
  /** An amount, or a percent of the subtotal when `pct` is set. */
  discount: string;
  pct: boolean;
  /** A payment method id, or "split". */
  method: string;
  /** The product search text. */
  q: string;
  /** The chosen offer's id. */
  promo?: string | null;
  /** Missing counts as retail. */
  mode?: PriceMode;
  /** The line whose piece-discount field is open. */
  offFor?: string | null;
  channel?: string;
  allMethods?: boolean;
  discOpen?: boolean;
  /** The chosen card machine's id. */
  card?: string;
  /** The typed amount per split method. */
  split?: Record<string, string>;
  /** The typed gift card code, as typed. */
  gift?: string;
}

export interface Payment {
  method: string;
  /** Rounded to cents. */
  amount: number;
  /** Only on a gift-card payment: the cart's code, trimmed and in upper case. */
  code?: string;
}

export interface Totals {
  subtotal: number;
  discount: number;
  total: number;
  pieces: number;
}

export function newCart(): Cart {
  return { items: [], customer: null, discount: "", pct: false, method: "cash", q: "", ...newAttempt() };
}

/** The cart, made when there is none. */
export function currentCart(): Cart {
  const S = sellS();
  if (!S.cart) S.cart = newCart();
  return S.cart;
}

export function emptyCart(): void {
  sellS().cart = null;
}

// ---- numbers -----------------------------------------------------------------------------------

/**
 * Money to cents with halves upward: 0.125 gives 0.13 and -0.125 gives -0.12. The decimal the user
 * sees decides, not its binary neighbour (1.005 gives 1.01); never "-0".
 */
export function roundCents(x: number): number {
  if (!Number.isFinite(x)) return 0;
  if (x >= 0) return roundMoney(x);
  // A negative half rounds toward zero: away from zero is what roundMoney does, so step back a cent.
  const scaled = Number((-x * 100).toPrecision(15));
  const r = roundMoney(x);
  return scaled - Math.floor(scaled) === 0.5 ? roundMoney(r + 0.01) : r;
}

/** A typed number, "," taken as the point; anything that is not one counts as 0. */
export function readAmount(text: unknown): number {
  if (typeof text === "number") return Number.isFinite(text) ? text : 0;
  return parseAmount(typeof text === "string" ? text : null) ?? 0;
}

function numberOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function decimalsOf(v: number): number {
  const s = String(v);
  if (s.includes("e")) return 7;
  const i = s.indexOf(".");
  return i < 0 ? 0 : s.length - i - 1;
}

/**
 * The points that pay an amount: whole cents of the amount over whole cents of a point's value,
 * rounded up, so 0.07 at 0.01 a point is 7 points (a binary 0.07 / 0.01 would round up to 8).
 * A point worth less than a cent is counted in the finer unit it needs.
 */
export function pointsNeeded(amount: number, pointValue: number): number {
  if (!(amount > 0)) return 0;
  const value = pointValue > 0 ? pointValue : 0.01;
  const places = Math.min(6, Math.max(2, decimalsOf(value)));
  const scale = 10 ** places;
  const a = Math.round(amount * scale);
  const b = Math.round(value * scale);
  return b > 0 ? Math.ceil(a / b) : Math.ceil(amount / value);
}

// ---- the catalogue -------------------------------------------------------------------------------

const byId = (() => {
  let seen: readonly CatalogEntry[] | null = null;
  let seenLength = -1;
  let map = new Map<string, CatalogEntry>();
  return (list: readonly CatalogEntry[]): Map<string, CatalogEntry> => {
    if (list !== seen || list.length !== seenLength) {
      map = new Map();
      for (const e of list) if (e && typeof e.id === "string" && !map.has(e.id)) map.set(e.id, e);
      seen = list;
      seenLength = list.length;
    }
    return map;
  };
})();

function catalog(): CatalogEntry[] {
  const c = sellS().catalog;
  return Array.isArray(c) ? c : [];
}

export function catalogItem(id: string): CatalogEntry | undefined {
  return byId(catalog()).get(id);
}

export function stockOf(entry: CatalogEntry | undefined): number {
  return entry ? numberOf(entry.stock) : 0;
}

export function wholesalePrice(entry: CatalogEntry | undefined): number {
  return entry ? numberOf(entry.record?.wholesale) : 0;
}

function retailPrice(entry: CatalogEntry | undefined): number {
  return entry ? numberOf(entry.record?.price) : 0;
}

/** One piece in the cart's price mode; wholesale falls back to retail for a product without one. */
export function unitPrice(entry: CatalogEntry | undefined, cart: Cart = currentCart()): number {
  if (!entry) return 0;
  if (cart.mode === "wholesale") {
    const w = wholesalePrice(entry);
    if (w > 0) return w;
  }
  return retailPrice(entry);
}

/**
 * The discount on each piece of a line, to cents as it is sent: never below 0, never above the
 * piece's price. Rounded here, where it is read, so totals, receipt and request all use one figure.
 */
export function pieceOff(line: CartItem, entry: CatalogEntry | undefined, cart: Cart = currentCart()): number {
  const off = roundCents(readAmount(line.off));
  const price = unitPrice(entry, cart);
  return off < 0 ? 0 : off > price ? price : off;
}

/** The cart's subtotal, discount, total and pieces. */
export function sellTotals(cart: Cart = currentCart()): Totals {
  let sum = 0;
  let pieces = 0;
  for (const line of cart.items) {
    const entry = catalogItem(line.id);
    sum += (unitPrice(entry, cart) - pieceOff(line, entry, cart)) * line.qty;
    pieces += line.qty;
  }
  const subtotal = roundCents(sum);
  let typed = readAmount(cart.discount);
  if (typed < 0) typed = 0;
  let off: number;
  if (cart.pct) off = roundCents((subtotal * Math.min(typed, 100)) / 100);
  else off = roundCents(typed);
  const discount = Math.min(subtotal, off);
  return { subtotal, discount, total: roundCents(subtotal - discount), pieces };
}

const wholesaleSeen = { list: null as readonly CatalogEntry[] | null, length: -1, any: false };

/** Any product with a wholesale price: only then is there a price mode to choose. Once per catalogue. */
export function hasWholesale(): boolean {
  const list = catalog();
  if (list !== wholesaleSeen.list || list.length !== wholesaleSeen.length) {
    wholesaleSeen.list = list;
    wholesaleSeen.length = list.length;
    wholesaleSeen.any = list.some((e) => wholesalePrice(e) > 0);
  }
  return wholesaleSeen.any;
}

// ---- payments ----------------------------------------------------------------------------------

/** The shares of a split payment, in the order they are drawn and sent. */
export const SPLIT_METHODS: readonly string[] = ["cash", "card", "wire", "store-credit", "loyalty", "debt", "gift-card"];

const CUSTOMER_METHODS: ReadonlySet<string> = new Set(["debt", "store-credit", "loyalty"]);

export function needsCustomer(method: string): boolean {
  return CUSTOMER_METHODS.has(method);
}

/** The cart's gift code as it is compared and sent. */
export function giftCode(cart: Cart = currentCart()): string {
  return typeof cart.gift === "string" ? cart.gift.trim().toUpperCase() : "";
}

const GIFT_CODE = /^[A-Za-z0-9-]{4,40}$/;

/** 4 to 40 of A–Z, 0–9 and "-", before upper-casing (so no letter becomes one by upper-casing). */
export function validGiftCode(typed: string | null | undefined): boolean {
  return typeof typed === "string" && GIFT_CODE.test(typed.trim());
}

/** The payments that pay the total: one by the cart's method, or the split shares above 0. */
export function cartPayments(cart: Cart, total: number): Payment[] {
  if (cart.method !== "split") return [paymentOf(cart, cart.method, roundCents(total))];
  const out: Payment[] = [];
  for (const m of SPLIT_METHODS) {
    const amount = roundCents(readAmount(cart.split?.[m]));
    if (amount > 0) out.push(paymentOf(cart, m, amount));
  }
  return out;
}

function paymentOf(cart: Cart, method: string, amount: number): Payment {
  return method === "gift-card" ? { method, amount, code: giftCode(cart) } : { method, amount };
}

/** The gift card share typed into a split, read as a number. */
export function splitShare(cart: Cart, method: string): number {
  return readAmount(cart.split?.[method]);
}

/** The text of the first check that fails, in the order the owner would fix them; else null. */
export function checkPayments(cart: Cart, totals: Totals, payments: readonly Payment[]): string | null {
  const typed = [cart.discount, ...cart.items.map((l) => l.off), ...(cart.method === "split" ? Object.values(cart.split ?? {}) : [])];
  for (const t of typed) {
    const ambiguous = typedAmountError(t);
    if (ambiguous) return ambiguous;
  }
  const cfg = sellConfig();
  if (cart.method === "card" && cfg.cards.length > 0 && cartCard(cart) === null) {
    return txt("Pick which card the customer paid on.", "اختر البطاقة التي دفع عليها العميل.");
  }
  if (!cart.customer && payments.some((p) => needsCustomer(p.method))) {
    return txt("Choose the customer for this way of paying.", "اختر العميل لطريقة الدفع هذه.");
  }
  if (cart.method === "split") {
    if (payments.length === 0) return txt("Write how much is paid each way.", "اكتب المبلغ المدفوع بكل طريقة.");
    const sum = roundCents(payments.reduce((s, p) => s + p.amount, 0));
    if (Math.abs(sum - totals.total) > 0.004) return txt("The amounts must add up to the total.", "يجب أن تساوي المبالغ الإجمالي.");
  }
  const gift = payments.find((p) => p.method === "gift-card");
  if (gift) {
    if (!validGiftCode(cart.gift)) return txt("Type the gift card code.", "اكتب رمز بطاقة الهدية.");
    const card = giftLookupFor(giftCode(cart));
    if (card && card.balance + 0.004 < gift.amount) return txt("Not enough on the gift card.", "رصيد بطاقة الهدية غير كافٍ.");
  }
  const balance = cart.customer ? ledgerBalance(cart.customer.id) : { debt: 0, credit: 0, points: 0 };
  for (const p of payments) {
    if (p.method === "store-credit" && balance.credit + 0.004 < p.amount) return txt("Not enough store credit.", "رصيد المتجر غير كافٍ.");
    if (p.method === "loyalty" && balance.points < pointsNeeded(p.amount, cfg.pointValue)) return txt("Not enough points.", "النقاط غير كافية.");
  }
  return null;
}

// ---- card machine, channel, methods -------------------------------------------------------------

/** The cart's card machine: its choice when still offered, else the only machine, else none. */
export function cartCard(cart: Cart = currentCart()): string | null {
  const cards = sellConfig().cards;
  if (cart.card && cards.some((c) => c.id === cart.card)) return cart.card;
  return cards.length === 1 && cards[0].id ? cards[0].id : null;
}

export function activeChannels(): SaleChannel[] {
  return sellConfig().channels.filter((c) => c.active !== false && typeof c.id === "string" && c.id);
}

export function cartChannel(cart: Cart = currentCart()): string {
  const active = activeChannels();
  if (cart.channel && active.some((c) => c.id === cart.channel)) return cart.channel;
  return active[0]?.id ?? "in_store";
}

export type Choice = [id: string, label: string];

/** The store's active methods in their order, then "Split". */
export function sellMethodChoices(): Choice[] {
  return [...methodChoices(sellConfig().methods, ar), ["split", txt("Split", "مقسّم")]];
}

// ---- adding and changing pieces -------------------------------------------------------------------

const noMore = (): string => txt("No more in stock.", "لا يوجد مخزون إضافي.");

/** One more piece of a product; refused with a toast beyond its stock. */
export function addToCart(entry: CatalogEntry): boolean {
  const bag = sellBag();
  const cart = currentCart();
  const line = cart.items.find((l) => l.id === entry.id);
  const next = (line ? line.qty : 0) + 1;
  if (next > stockOf(entry)) {
    bag.toast(noMore(), true);
    return false;
  }
  if (line) line.qty = next;
  else cart.items.push({ id: entry.id, qty: 1 });
  bag.haptic("success");
  return true;
}

/** A line's count up or down by one; the last piece taken off removes the line. */
export function changeQty(id: string, change: number): void {
  const cart = currentCart();
  const line = cart.items.find((l) => l.id === id);
  if (!line || (change !== 1 && change !== -1)) return;
  const next = line.qty + change;
  if (change > 0 && next > stockOf(catalogItem(id))) {
    sellBag().toast(noMore(), true);
    return;
  }
  if (next <= 0) {
    cart.items = cart.items.filter((l) => l !== line);
    if (cart.offFor === id) cart.offFor = null;
    // An emptied bag starts over: what is put in next is another sale.
    if (!cart.items.length) renewAttempt(cart);
  } else line.qty = next;
}

const searchIndex = indexCache<CatalogEntry>((e) => {
  const r = e?.record;
  if (!r || r.active === "0") return null;
  return [r.name_en, r.name_ar, r.barcode, r.sku, r.color, r.size].map((v) => (v === null || v === undefined ? "" : String(v))).join(" ").toLowerCase();
});

export const SEARCH_LIMIT = 12;

/** The first products on sale, in catalogue order, whose names, codes, colour or size hold the text. */
export function searchCatalog(q: string): CatalogEntry[] {
  const query = q.trim().toLowerCase();
  if (!query) return [];
  const { index, items } = searchIndex(catalog());
  return index.find(query, SEARCH_LIMIT).map((i) => items[i]);
}

/** Builds the search index of the catalogue now, so the first keystroke after a load does not wait for it. */
export function warmSearch(): void {
  searchIndex(catalog());
}

/** A scanned or typed code: the product with that barcode or SKU goes into the cart. */
export async function addByBarcode(code: string): Promise<void> {
  const bag = sellBag();
  const epoch = contextEpoch();
  try {
    await bag.loadCatalog(true);
  } catch {
    /* the entries in memory serve */
  }
  // Signed out or another store meanwhile: this code belongs to a cart that is gone.
  if (epoch !== contextEpoch()) return;
  const wanted = String(code ?? "");
  const entry = catalog().find((e) => {
    const r = e?.record;
    return !!r && ((r.barcode !== undefined && String(r.barcode) === wanted) || (r.sku !== undefined && String(r.sku) === wanted));
  });
  if (!entry) {
    bag.toast(txt("No product with this barcode.", "لا يوجد منتج بهذا الباركود."), true);
  } else if (addToCart(entry)) {
    bag.toast(bag.pname(entry) + " · " + txt("added", "أُضيف"));
  }
  bag.render();
}
