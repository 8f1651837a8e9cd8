// What every screen of the edition asks of the store: records, documents, rights, stock, units,
// search, amounts, days, links and accounts. Each call reads the current view, so pending changes
// are always in; the sorted lists and indexes are memoised per view object, which the data layer
// replaces after every change, and per language where the order depends on it.
import { ambiguousAmountText, cur, num, readAmount } from "../core/format";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { S, type AppState } from "../core/state";
import { localDay, momentTime, reportDay } from "../owner/days";
import { chart, type ChartAccount } from "./engine/bookkeeping";
import { isPlainRecord, own } from "./engine/keys";
import { round } from "./engine/round";
import type { CorvoDocument, CorvoRecord, CorvoView } from "./engine/types";
import { unitOf, type UnitLike } from "./engine/view";
import { corvoBag } from "./ui/bag";
import { corvoData, currentView } from "./data";

export { chatLink, chatNumber, CHAT_BASE, MAP_BASE } from "../sell/chat";
export { openAddress as openOutside } from "../core/events";
export { localDay };

// ---- shell and language --------------------------------------------------------------------------

/** The app state, as the edition's service bag holds it. */
export function appState(): AppState {
  return corvoBag()?.S ?? S;
}

/** The page's language, read afresh: a language switch redraws without reloading the edition. */
export function arabicUi(): boolean {
  if (typeof document === "undefined") return false;
  return (document.documentElement.getAttribute("lang") ?? "").toLowerCase().startsWith("ar");
}

export function currencyLabel(): string {
  const bag = corvoBag();
  return bag ? bag.cur() : cur();
}

export function storeCurrency(): string {
  const code = appState().store?.currency;
  return typeof code === "string" && code.trim() ? code : "LYD";
}

export const newId: () => string = uuid;

// ---- numbers -------------------------------------------------------------------------------------

/** Missing, null, "", false and 0 give 0; a text that is no number gives NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined || value === "" || value === false) return 0;
  if (typeof value === "string" || typeof value === "boolean") return Number(value);
  return NaN;
}

/** The edition's one rounding: 3 decimals, halves upward, decimal-correct, never −0. */
export const round3: (value: unknown) => number = round;

/** Decimals shown: between `min` and 3, as many as the value rounded to 3 decimals needs. */
function written(value: unknown, min: number): string {
  const lo = Math.max(0, Math.min(3, Math.trunc(min)));
  const text = num(round3(value), 3);
  if (lo === 3) return text;
  let end = text.length;
  const keep = text.indexOf(".") + 1 + lo;
  while (end > keep && text[end - 1] === "0") end--;
  if (text[end - 1] === ".") end--;
  return text.slice(0, end);
}

/** En-US grouping, at least 2 decimals (or `decimals`, 0 to 3), at most 3: 1,234.50, 0.123. */
export function amountText(value: unknown, decimals = 2): string {
  return written(value, decimals);
}

/** En-US grouping, at most 3 decimals, none forced: 2.5, 1,200. */
export function qtyText(value: unknown): string {
  return written(value, 0);
}

function moneyRun(figure: string, label: Markup | string): Markup {
  // In a right-to-left run the minus sign would travel to the far end of the digits.
  if (arabicUi() && figure.startsWith("-")) return html`<bdi class="m"><bdi dir="ltr">${figure}</bdi> ${label}</bdi>`;
  return html`<bdi class="m">${figure} ${label}</bdi>`;
}

/** The amount and the currency label as one isolated run. */
export function moneyText(value: unknown): Markup {
  return moneyRun(amountText(value), currencyLabel());
}

/** The amount without forced decimals and the currency label in small type. */
export function moneyShort(value: unknown): Markup {
  return moneyRun(amountText(value, 0), html`<small>${currencyLabel()}</small>`);
}

const CURRENCY_DECIMALS = new Map<string, number>();

/** The store currency's own decimals (3 for LYD, 2 for USD, 0 for JPY), at most the edition's 3. */
export function currencyDecimals(code: string = storeCurrency()): number {
  let d = CURRENCY_DECIMALS.get(code);
  if (d === undefined) {
    try {
      d = new Intl.NumberFormat("en-US", { style: "currency", currency: code }).resolvedOptions().maximumFractionDigits ?? 2;
    } catch {
      d = 2;
    }
    d = Math.max(0, Math.min(3, d));
    CURRENCY_DECIMALS.set(code, d);
  }
  return d;
}

/** An amount of the books: exactly the currency's own decimals, en-US grouping, never "-0". */
export function bookAmount(value: unknown): string {
  return num(round3(value), currencyDecimals());
}

/** `bookAmount` and the currency label as one isolated run. */
export function bookMoney(value: unknown): Markup {
  return moneyRun(bookAmount(value), currencyLabel());
}

/** A figure written without decimals: rounded to thousandths first, then to a whole, never "-0". */
export function wholeText(value: unknown): string {
  return num(round3(value), 0);
}

/** Exactly 2 decimals with en-US grouping; a missing value is 0. */
export function fixed2(value: unknown): string {
  return num(round3(value), 2);
}

// ---- reading the view ----------------------------------------------------------------------------

const COLLATORS = new Map<string, Intl.Collator>();

function uiLang(): "ar" | "en" {
  return arabicUi() ? "ar" : "en";
}

function collator(): Intl.Collator {
  const lang = uiLang();
  let c = COLLATORS.get(lang);
  if (!c) COLLATORS.set(lang, (c = new Intl.Collator(lang)));
  return c;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

interface ViewMemo {
  records: Map<string, CorvoRecord[]>;
  docs?: CorvoDocument[];
  barcodes: Map<string, Map<string, BarcodeHit>>;
  search: Map<string, SearchEntry[]>;
}
const memos = new WeakMap<CorvoView, ViewMemo>();

function memoOf(view: CorvoView): ViewMemo {
  let m = memos.get(view);
  if (!m) memos.set(view, (m = { records: new Map(), barcodes: new Map(), search: new Map() }));
  return m;
}

/** Every record of a kind, removed ones included, in the view's own order. */
function plainRecords(view: CorvoView, kind: string): CorvoRecord[] {
  return Object.values(own(view.records, kind) ?? {}).filter((r): r is CorvoRecord => isPlainRecord(r));
}

/** Every record of a kind, removed ones included, by name in the interface language's order. */
function sortedRecords(view: CorvoView, kind: string): CorvoRecord[] {
  const memo = memoOf(view);
  const c = collator();
  const key = kind + "|" + uiLang();
  let list = memo.records.get(key);
  if (!list) {
    list = plainRecords(view, kind);
    list.sort((a, b) => c.compare(text(a.name), text(b.name)));
    memo.records.set(key, list);
  }
  return list;
}

/** The records of a kind by name; the removed ones only when `all` is asked. A new list each call. */
export function recordsOf(kind: string, all = false): CorvoRecord[] {
  const list = sortedRecords(currentView(), kind);
  return all ? list.slice() : list.filter((r) => r.active !== false);
}

/** The active records of a kind in no particular order, for totals: they need no collation, whose first use costs a page about 10 ms. */
export function activeRecordsOf(kind: string): CorvoRecord[] {
  return plainRecords(currentView(), kind).filter((r) => r.active !== false);
}

export function recordOf(kind: string, id: unknown): CorvoRecord | undefined {
  const rec = own(own(currentView().records, kind), id);
  return isPlainRecord(rec) ? (rec) : undefined;
}

function timeOf(d: CorvoDocument): number {
  const t = momentTime(d.createdAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * The documents of the kinds given (all without any), newest first by the moment `createdAt`
 * names: cloud copies may carry an offset ("+00:00"), which comparing the texts gets wrong.
 */
export function docsOf(...kinds: string[]): CorvoDocument[] {
  const view = currentView();
  const memo = memoOf(view);
  if (!memo.docs) {
    const keyed = Object.values(view.documents).filter((d): d is CorvoDocument => isPlainRecord(d)).map((d) => ({ d, t: timeOf(d) }));
    keyed.sort((a, b) => b.t - a.t || 0);
    memo.docs = keyed.map((k) => k.d);
  }
  if (!kinds.length) return memo.docs.slice();
  const wanted = new Set(kinds);
  return memo.docs.filter((d) => wanted.has(d.kind));
}

export function notVoid(d: CorvoDocument | null | undefined): boolean {
  return !!d && d.status !== "void";
}

/** The member's right as the cloud last reported it for this store. */
export function corvoCan(key: string): boolean {
  const can = currentView().can;
  return Array.isArray(can) && can.includes(key);
}

/**
 * Whether the member may see what goods cost: stored costs, stock value at cost, count postings.
 * The one rule every screen asks, so no screen shows a figure another one hides.
 */
export function maySeeCosts(): boolean {
  return corvoCan("supplier_costs");
}

export function isClothing(): boolean {
  return currentView().businessType === "clothing";
}

export function ownerOrManager(): boolean {
  const role = currentView().role;
  return role === "owner" || role === "manager";
}

export function isOwner(): boolean {
  return currentView().role === "owner";
}

/** What a customer owes, or the store owes a supplier; 0 when none. */
export function partyBalance(id: unknown): number {
  const b = own(currentView().balances, id);
  return typeof b === "number" && Number.isFinite(b) ? b : 0;
}

// ---- names and marks -----------------------------------------------------------------------------

/** The Arabic name in the Arabic interface when there is one, else the name; "" for no record. */
export function recordName(rec: CorvoRecord | null | undefined): string {
  if (!rec) return "";
  const arName = text(rec.nameAr);
  return arabicUi() && arName !== "" ? arName : text(rec.name);
}

export const styleName: (style: CorvoRecord | null | undefined) => string = recordName;

/** The first character of the trimmed name (a whole code point), "?" for none. */
export function firstLetter(name: unknown): string {
  const t = text(name).trim();
  return t ? String.fromCodePoint(t.codePointAt(0) ?? 63) : "?";
}

const AVATAR_COLOURS = ["#2f5bd8", "#0f7a62", "#8a5a12", "#6b3f8a", "#e5372f", "#30b0c7", "#5e5ce6"] as const;

/** One of seven colours by a hash of the name: the same on every screen and phone. */
export function avatarColor(name: unknown): string {
  let hash = 7;
  for (const ch of text(name)) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
  return AVATAR_COLOURS[hash % 7];
}

// ---- stock, units and warehouses -----------------------------------------------------------------

/**
 * This phone's selling warehouse: the stored choice while a record with its id exists (removed on
 * another phone, it still stands until the record goes), else the first active warehouse by name.
 */
export function sellWarehouse(): string {
  const chosen = corvoData.sellWh;
  if (chosen && own(currentView().records.warehouse, chosen) !== undefined) return chosen;
  return recordsOf("warehouse")[0]?.id ?? "";
}

/** Pieces of a product in a warehouse, or over all its warehouses without one. */
export function stockOf(productId: unknown, warehouseId?: string): number {
  const byWarehouse = own(currentView().stock, productId);
  if (!byWarehouse) return 0;
  if (warehouseId !== undefined) {
    const n = own(byWarehouse, warehouseId);
    return typeof n === "number" && Number.isFinite(n) ? n : 0;
  }
  let sum = 0;
  for (const n of Object.values(byWarehouse)) if (typeof n === "number" && Number.isFinite(n)) sum += n;
  return round3(sum);
}

export function unitById(product: CorvoRecord | null | undefined, unitId: unknown): UnitLike | undefined {
  return unitOf(product, unitId);
}

function unitsOf(product: CorvoRecord | null | undefined): UnitLike[] {
  const units = product?.units;
  return Array.isArray(units) ? (units.filter(isPlainRecord)) : [];
}

/** The first unit of one piece, else the first unit. */
export function baseUnit(product: CorvoRecord | null | undefined): UnitLike | undefined {
  const units = unitsOf(product);
  return units.find((u) => toNumber(u.factor) === 1) ?? units[0];
}

/** A count of pieces in the product's units, largest first: 100 → "2 Carton · 4 Piece". */
export function unitBreakdown(product: CorvoRecord | null | undefined, pieces: unknown): string {
  const count = round3(pieces);
  const units = unitsOf(product).sort((a, b) => (toNumber(b.factor) || 0) - (toNumber(a.factor) || 0));
  let rest = Math.abs(count);
  const parts: string[] = [];
  for (const u of units) {
    const factor = toNumber(u.factor) || 1;
    const how = factor === 1 ? round3(rest) : Math.floor(rest / factor);
    if (how > 0) parts.push(qtyText(how) + " " + text(u.name));
    rest = round3(rest - how * factor);
  }
  const out = parts.length ? parts.join(" · ") : "0 " + text(baseUnit(product)?.name);
  return count < 0 ? "\u2212" + out : out;
}

/** Pieces on hand in a warehouse over the active products (shortfalls count as none). */
export function piecesIn(warehouseId: string): number {
  let sum = 0;
  for (const p of recordsOf("product")) sum += Math.max(0, stockOf(p.id, warehouseId));
  return round3(sum);
}

/** The cost of what is on hand in a warehouse. */
export function stockValueIn(warehouseId: string): number {
  let sum = 0;
  for (const p of recordsOf("product")) sum += Math.max(0, stockOf(p.id, warehouseId)) * (toNumber(p.cost) || 0);
  return round3(sum);
}

export function warehouseName(warehouseId: unknown): string {
  return text(recordOf("warehouse", warehouseId)?.name);
}

// ---- look-up and models ---------------------------------------------------------------------------

export interface BarcodeHit {
  product: CorvoRecord;
  unit: UnitLike;
}

interface SearchEntry {
  product: CorvoRecord;
  words: string;
}

const languageKey = uiLang;

/** The first active product by name with a unit carrying exactly this code. */
export function findByBarcode(code: unknown): BarcodeHit | undefined {
  if (typeof code !== "string" || code === "") return undefined;
  const view = currentView();
  const memo = memoOf(view);
  const key = languageKey();
  let index = memo.barcodes.get(key);
  if (!index) {
    index = new Map();
    for (const product of recordsOf("product")) {
      for (const unit of unitsOf(product)) {
        if (!Array.isArray(unit.barcodes)) continue;
        for (const b of unit.barcodes) if (typeof b === "string" && !index.has(b)) index.set(b, { product, unit });
      }
    }
    memo.barcodes.set(key, index);
  }
  return index.get(code);
}

/** An exact barcode alone, else the active products whose names, code or category hold the text. */
export function searchProducts(query: unknown, limit = 30): CorvoRecord[] {
  const raw = text(query).trim();
  const q = raw.toLowerCase();
  if (!q) return [];
  const hit = findByBarcode(raw);
  if (hit) return [hit.product];
  const memo = memoOf(currentView());
  const key = languageKey();
  let entries = memo.search.get(key);
  if (!entries) {
    entries = recordsOf("product").map((product) => ({
      product,
      words: [product.name, product.nameAr, product.code, product.category].map(text).join(" ").toLowerCase(),
    }));
    memo.search.set(key, entries);
  }
  const out: CorvoRecord[] = [];
  for (const e of entries) {
    if (out.length >= limit) break;
    if (e.words.includes(q)) out.push(e.product);
  }
  return out;
}

function idOf(style: CorvoRecord | string | null | undefined): string {
  return typeof style === "string" ? style : text(style?.id);
}

/** The active products of a clothing model, by name. */
export function styleProducts(style: CorvoRecord | string | null | undefined): CorvoRecord[] {
  const id = idOf(style);
  if (!id) return [];
  return recordsOf("product").filter((p) => p.styleId === id);
}

export function styleVariant(style: CorvoRecord | string | null | undefined, size: unknown, color: unknown): CorvoRecord | undefined {
  const s = text(size);
  const c = text(color);
  return styleProducts(style).find((p) => text(p.size) === s && text(p.color) === c);
}

export function styleColours(style: CorvoRecord | null | undefined): string[] {
  const colours = style?.colors;
  return Array.isArray(colours) && colours.length > 0 ? colours.map(text) : [""];
}

export interface SizeRun {
  id: string;
  name: string;
  counts: Record<string, unknown>;
}

/** The sizes of a run that it holds, in the model's order: "S 2 · M 4". */
export function sizeRunText(style: CorvoRecord | null | undefined, run: SizeRun | null | undefined): string {
  const sizes = Array.isArray(style?.sizes) ? (style.sizes as unknown[]) : [];
  const counts = isPlainRecord(run?.counts) ? run.counts : {};
  const parts: string[] = [];
  for (const size of sizes) {
    const name = text(size);
    const count = own(counts, name);
    if (toNumber(count) > 0) parts.push(name + " " + String(count));
  }
  return parts.join(" · ");
}

// ---- accounts --------------------------------------------------------------------------------------

/** The active chart of the current view, for the pickers and the new-account check. */
export function currentChart(): ChartAccount[] {
  return chart(currentView(), txt);
}

/** An account's name, also of one switched off; the code itself when there is no such account. */
export function accountName(code: unknown): string {
  const c = text(code);
  return chart(currentView(), txt, true).find((a) => a.code === c)?.name ?? c;
}

/** "12.00 debit" or "12.00 credit" for a ledger row. */
export function sideCell(debit: unknown, credit: unknown): string {
  if (toNumber(debit) > 0.0005) return bookAmount(debit) + " " + txt("debit", "مدين");
  return bookAmount(credit) + " " + txt("credit", "دائن");
}

// ---- days and months ------------------------------------------------------------------------------

const two = (n: number): string => String(n).padStart(2, "0");

/** A date's local day as YYYY-MM-DD, now when none is given. */
export function dayKey(date: Date = new Date()): string {
  return reportDay(date);
}

export function todayKey(): string {
  return reportDay(new Date());
}

export function yearMonth(date: Date = new Date()): string {
  return String(date.getFullYear()).padStart(4, "0") + "-" + two(date.getMonth() + 1);
}

export function monthStart(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

export function todayStart(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Calendar days from today to a YYYY-MM-DD day, negative for a past day; 0 for no day. Counted on
 * the calendar, not in milliseconds: a clock change makes a local day 23 or 25 hours long.
 */
export function daysUntil(day: unknown): number {
  const m = DAY.exec(text(day).trim());
  if (!m) return 0;
  const now = new Date();
  const then = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((then - today) / 86_400_000);
}

/** The moment falls on today's local calendar date; false for none. */
export function isToday(moment: unknown): boolean {
  const t = momentTime(moment);
  if (Number.isNaN(t)) return false;
  return reportDay(new Date(t)) === reportDay(new Date());
}

const DATE_FORMATS = new Map<string, Intl.DateTimeFormat>();

function dateFormat(withYear: boolean): Intl.DateTimeFormat {
  const locale = arabicUi() ? "ar-LY-u-nu-latn" : "en-GB";
  const key = locale + (withYear ? "|y" : "");
  let f = DATE_FORMATS.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, withYear ? { day: "numeric", month: "short", year: "numeric" } : { day: "numeric", month: "short" });
    DATE_FORMATS.set(key, f);
  }
  return f;
}

/** A YYYY-MM-DD day with its day number, short month and year, escaped; taken at noon of that day. */
export function dayText(day: unknown): Markup {
  const m = DAY.exec(text(day).trim());
  if (!m) return EMPTY;
  return html`${dateFormat(true).format(new Date(+m[1], +m[2] - 1, +m[3], 12))}`;
}

/** A moment's day number and short month, escaped. */
export function shortDay(moment: unknown): Markup {
  const t = momentTime(moment);
  if (Number.isNaN(t)) return EMPTY;
  return html`${dateFormat(false).format(new Date(t))}`;
}

/** The refusal of a typed number the reader cannot read. */
export function unreadableNumberText(): string {
  return txt("That number could not be read.", "تعذّرت قراءة هذا الرقم.");
}

export type TypedNumber = { ok: true; value: number } | { ok: false; error: string };

/**
 * A number typed into an edition form, through the one strict reader: an empty box gives `empty`
 * (refused when null), "1,250" the comma text, anything else unreadable the unreadable text.
 */
export function typedNumber(text: unknown, empty: number | null = 0): TypedNumber {
  const raw = typeof text === "string" ? text.trim() : typeof text === "number" ? text : "";
  if (raw === "") return empty === null ? { ok: false, error: unreadableNumberText() } : { ok: true, value: empty };
  const n = readAmount(raw);
  if (n === "ambiguous") return { ok: false, error: ambiguousAmountText() };
  if (n === null) return { ok: false, error: unreadableNumberText() };
  return { ok: true, value: n };
}

/**
 * A number field's text as typed, for `typedNumber`: digits of either script, points and commas
 * ("٫" too) stay as they are, anything else is dropped. Nothing is rewritten, so a "1,250" stays
 * itself and is refused as ambiguous instead of becoming 1.25 on the way.
 */
export function typedNumberText(value: unknown): string {
  return typeof value === "string" ? value.replace(/[^0-9\u0660-\u0669\u06f0-\u06f9.,\u066b]/g, "") : "";
}
