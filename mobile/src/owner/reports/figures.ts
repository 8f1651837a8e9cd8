// The figures of a loaded period: the cloud's sums arranged, joined with the catalogue and
// carried a step further (averages, stock to watch, stock values, sizes, commission), and the
// labels and day texts every output of the reports shares. Pure apart from reading the state.
import { roundMoney, variantOf } from "../../core/format";
import { html, type Markup } from "../../core/html";
import { ar, txt } from "../../core/lang";
import { can } from "../../core/ui";
import { channelName, saleChannels, staffCommission, type StaffCommissionRow } from "../../sell/settings-lists";
import type {
  CatalogEntry,
  ReportChannelRow,
  ReportDayRow,
  ReportDetail,
  ReportHourRow,
  ReportPaymentRow,
  ReportProductRow,
  ReportStaffRow,
  ReportTotals,
  SaleChannel,
} from "../types";
import { dayShift, daysBetween, parseDay, reportDay } from "./periods";
import { heldCatalog, heldDetail, rb, reportState } from "./state";

// ---- reading the cloud's numbers ---------------------------------------------------------------

/** A figure as read: a number, or a text holding one; anything missing or unreadable is 0. */
export function n0(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string" && v.trim()) {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function list<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

function filled(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

// ---- figures -------------------------------------------------------------------------------------

export interface ProductFigure extends ReportProductRow {
  name: string;
  variant: string;
  category: string;
  /** The catalogue's record of the product, when it is still in the catalogue. */
  entry: CatalogEntry | null;
}

export interface CategoryFigure {
  name: string;
  units: number;
  revenue: number;
}

export interface StockWatchEntry {
  entry: CatalogEntry;
  /** Pieces in stock, never below 0. */
  left: number;
  /** Whole days the stock lasts at the period's selling rate; none when nothing of it sold. */
  daysLeft: number | null;
  reorder: number;
}

export interface ReportFigures {
  detail: ReportDetail;
  totals: ReportTotals;
  prev: ReportTotals;
  /** Profit is shown: the cloud says the caller may see it and the member's rights agree. */
  owner: boolean;
  /** Supplier costs are shown (cost columns, stock values): the same test for costs. */
  costs: boolean;
  products: ProductFigure[];
  days: string[];
  daily: Map<string, ReportDayRow>;
  cats: CategoryFigure[];
  watch: StockWatchEntry[];
  best: ReportHourRow | null;
  avg: number;
  pavg: number;
  stockCost: number | null;
  stockUsd: number | null;
}

/** The longest list of days a detail can give; a range beyond it is no range the app asks for. */
const MAX_DAYS = 4000;

/** Every calendar day from `from` to `to`, both included; none for days that are not real. */
export function daysOf(from: unknown, to: unknown): string[] {
  const first = parseDay(from);
  if (!first || !parseDay(to)) return [];
  const span = daysBetween(from as string, to as string);
  if (span === null || span < 0 || span > MAX_DAYS) return [];
  const out: string[] = new Array<string>(span + 1);
  for (let i = 0; i <= span; i++) out[i] = reportDay(dayShift(first, i));
  return out;
}

/** A record's `active` read as text: only "0" is off, missing is on. */
function isActive(entry: CatalogEntry): boolean {
  const a = entry.record?.active;
  return a === undefined || a === null || String(a) !== "0";
}

/** The record's reorder level: 2 when missing or null, an empty text 0. */
function reorderOf(entry: CatalogEntry): number {
  const r = entry.record?.reorder;
  if (r === undefined || r === null) return 2;
  if (typeof r === "string" && r.trim() === "") return 0;
  return n0(r);
}

export function buildFigures(detail: ReportDetail, catalog: readonly CatalogEntry[]): ReportFigures {
  const pname = rb().pname;
  const byId = new Map<string, CatalogEntry>();
  for (const e of catalog) if (e && typeof e.id === "string") byId.set(e.id, e);
  const other = txt("Other", "أخرى");
  const removed = txt("Removed product", "منتج محذوف");

  const unitsById = new Map<string, number>();
  const products: ProductFigure[] = list(detail.products).map((row) => {
    const entry = byId.get(row.product) ?? null;
    unitsById.set(row.product, (unitsById.get(row.product) ?? 0) + n0(row.units));
    const category = entry && filled(entry.record?.category) ? entry.record.category : other;
    // A literal of fixed shape, not a spread: the figures are rebuilt on every draw, and a spread
    // of each of thousands of rows costs many times the rest of the build.
    return {
      product: row.product,
      units: row.units,
      revenue: row.revenue,
      cost: row.cost,
      name: entry ? pname(entry) : removed,
      variant: entry ? variantOf(entry) : "",
      category,
      entry,
    };
  });

  const days = daysOf(detail.from, detail.to);
  const daily = new Map<string, ReportDayRow>();
  for (const d of list(detail.daily)) if (d && typeof d.date === "string") daily.set(d.date, d);

  const catIndex = new Map<string, CategoryFigure>();
  for (const p of products) {
    let c = catIndex.get(p.category);
    if (!c) catIndex.set(p.category, (c = { name: p.category, units: 0, revenue: 0 }));
    c.units += n0(p.units);
    c.revenue += n0(p.revenue);
  }
  // Array sort is stable: equal revenues keep the order of first sight.
  const cats = [...catIndex.values()].sort((a, b) => b.revenue - a.revenue);

  const dayCount = Math.max(1, days.length);
  const owner = detail.owner === true && can("profit");
  const costs = detail.owner === true && can("supplier_costs");
  const watch: StockWatchEntry[] = [];
  let stockCost = 0;
  let stockUsd = 0;
  for (const entry of catalog) {
    if (!entry || !isActive(entry)) continue;
    const left = Math.max(0, n0(entry.stock));
    const rate = (unitsById.get(entry.id) ?? 0) / dayCount;
    const daysLeft = rate > 0 ? Math.floor(left / rate) : null;
    const reorder = reorderOf(entry);
    if ((daysLeft !== null && daysLeft <= 14) || left <= reorder) watch.push({ entry, left, daysLeft, reorder });
    stockCost += left * n0(entry.record?.cost);
    stockUsd += left * n0(entry.record?.cost_usd);
  }
  watch.sort((a, b) => (a.daysLeft ?? 9999) - (b.daysLeft ?? 9999) || a.left - b.left);

  let best: ReportHourRow | null = null;
  for (const h of list(detail.hours)) if (h && (!best || n0(h.orders) > n0(best.orders))) best = h;

  const totals = detail.totals ?? {};
  const prev = detail.prev ?? {};
  return {
    detail,
    totals,
    prev,
    owner,
    costs,
    products,
    days,
    daily,
    cats,
    watch,
    best,
    avg: averageSale(totals),
    pavg: averageSale(prev),
    stockCost: costs ? roundMoney(stockCost) : null,
    stockUsd: costs ? roundMoney(stockUsd) : null,
  };
}

/** Revenue before returns per sale; 0 without sales. */
export function averageSale(t: ReportTotals): number {
  const orders = n0(t.orders);
  return orders ? n0(t.revenue) / orders : 0;
}

/** The figures of the held detail, or none while nothing is held for the open store and user. */
export function currentFigures(): ReportFigures | null {
  const detail = heldDetail();
  return detail ? buildFigures(detail, heldCatalog()) : null;
}

// ---- sizes ---------------------------------------------------------------------------------------

export interface SizeFigure {
  size: string;
  sold: number;
  stock: number;
}

const SIZE_ORDER = ["XXS", "XS", "S", "M", "L", "XL", "XXL", "XXXL", "3XL", "4XL", "5XL"];
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;
const LEADING_NUMBER = /^\d+(?:\.\d+)?/;

/**
 * The sizes sold in the period with their stock. The list's own order, which ties keep: sizes
 * that are whole numbers first in rising order, the others as first met.
 */
export function sizeList(fig: ReportFigures, catalog: readonly CatalogEntry[] = heldCatalog()): SizeFigure[] {
  const bySize = new Map<string, SizeFigure>();
  for (const p of fig.products) {
    const size = p.entry?.record?.size;
    if (!filled(size)) continue;
    let s = bySize.get(size);
    if (!s) bySize.set(size, (s = { size, sold: 0, stock: 0 }));
    s.sold += n0(p.units);
  }
  for (const e of catalog) {
    const s = e?.record?.size;
    if (!filled(s)) continue;
    const hit = bySize.get(s);
    if (hit) hit.stock += Math.max(0, n0(e.stock));
  }
  const sizes = [...bySize.values()].filter((s) => s.sold > 0);
  const numeric = sizes.filter((s) => WHOLE_NUMBER.test(s.size)).sort((a, b) => Number(a.size) - Number(b.size));
  return [...numeric, ...sizes.filter((s) => !WHOLE_NUMBER.test(s.size))];
}

function sizeRank(size: string): number {
  const i = SIZE_ORDER.indexOf(size.trim().toUpperCase());
  if (i >= 0) return i;
  const m = LEADING_NUMBER.exec(size.trim());
  return 100 + (m ? Number(m[0]) : 0);
}

/** The page card's order: letter sizes from XXS to 5XL, then by leading number. */
export function sizesBySizeOrder(sizes: readonly SizeFigure[]): SizeFigure[] {
  return [...sizes].sort((a, b) => sizeRank(a.size) - sizeRank(b.size));
}

/** The table's order: most sold first. */
export function sizesBySold(sizes: readonly SizeFigure[]): SizeFigure[] {
  return [...sizes].sort((a, b) => b.sold - a.sold);
}

// ---- commission ----------------------------------------------------------------------------------

/** Each staff row with its rate and commission: the store's own rates, else those the shell holds. */
export function commissionRows(fig: ReportFigures): StaffCommissionRow<ReportStaffRow>[] {
  const rates = reportState.rates ?? (rb().S.commissionRates as Parameters<typeof staffCommission>[1] | undefined) ?? null;
  return staffCommission(list(fig.detail.staff), rates);
}

// ---- labels --------------------------------------------------------------------------------------

const PAYMENT_ROW_LABELS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  cash: ["Cash", "نقدًا"],
  card: ["Card", "بطاقة"],
  wire: ["Transfer", "تحويل"],
  transfer: ["Transfer", "تحويل"],
  split: ["Split", "مقسّم"],
  debt: ["Customer debt", "دين على العميل"],
  "store-credit": ["Store credit", "رصيد المتجر"],
  "gift-card": ["Gift card", "بطاقة هدية"],
  loyalty: ["Loyalty points", "نقاط الولاء"],
});

/** A payment row's label: the card's name alone, else the method with its provider. */
export function paymentRowLabel(row: ReportPaymentRow): string {
  if (filled(row.card)) return row.card;
  const method = typeof row.method === "string" ? row.method : "";
  const known = method && Object.hasOwn(PAYMENT_ROW_LABELS, method) ? PAYMENT_ROW_LABELS[method] : null;
  const label = known ? txt(known[0], known[1]) : method || "—";
  return filled(row.provider) ? label + " · " + row.provider : label;
}

/** The channels that name the report's rows: the store's own as read, else the shell's, else the defaults. */
function namingChannels(): SaleChannel[] {
  if (Array.isArray(reportState.channels)) return reportState.channels;
  const held = rb().S.channels;
  return Array.isArray(held) ? (held as SaleChannel[]) : saleChannels(null);
}

export function reportChannelLabel(row: ReportChannelRow): string {
  return channelName(String(row.channel ?? ""), namingChannels(), ar);
}

const DATE_FORMATS = new Map<string, Intl.DateTimeFormat>();
function dateFormat(kind: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = rb().loc();
  const key = locale + "|" + kind;
  let f = DATE_FORMATS.get(key);
  if (!f) DATE_FORMATS.set(key, (f = new Intl.DateTimeFormat(locale, options)));
  return f;
}

/** A day taken at noon: short weekday, day and short month ("Tue 3 Nov"); the text itself when it is no day. */
export function shortDayText(day: string): string {
  const d = parseDay(day);
  if (!d) return String(day ?? "");
  return dateFormat("shortday", { weekday: "short", day: "numeric", month: "short" }).format(d);
}

/** An hour of the day on the 12-hour clock, hour alone ("6 pm"). */
export function hourText(hour: number): string {
  const h = Math.min(23, Math.max(0, Math.trunc(n0(hour))));
  return dateFormat("hour", { hour: "numeric", hourCycle: "h12" }).format(new Date(2023, 0, 1, h));
}

/** The long weekday name, 0 being Sunday. */
export function weekdayName(dow: number): string {
  const d = ((Math.trunc(n0(dow)) % 7) + 7) % 7;
  // 1 January 2023 was a Sunday.
  return dateFormat("weekday", { weekday: "long" }).format(new Date(2023, 0, 1 + d, 12));
}

/** A day of the summary document: day, short month and year. */
export function documentDayText(day: string): string {
  const d = parseDay(day);
  if (!d) return String(day ?? "");
  return dateFormat("docday", { day: "numeric", month: "short", year: "numeric" }).format(d);
}

/** The moment of sharing as a picture's footer writes it: medium date, short time. */
export function momentText(at: Date): string {
  return dateFormat("moment", { dateStyle: "medium", timeStyle: "short" }).format(at);
}

/** The range of the held detail: one day, or first – last; none without a detail. */
export function rangeText(detail: ReportDetail | null = heldDetail()): string {
  if (!detail) return "";
  if (detail.from === detail.to) return shortDayText(detail.from);
  return shortDayText(detail.from) + " – " + shortDayText(detail.to);
}

// ---- change against the period before --------------------------------------------------------------

/** Percent change; none when there is nothing before to compare with. */
export function changePct(now: unknown, before: unknown): number | null {
  const b = n0(before);
  if (b === 0) return null;
  return ((n0(now) - b) / Math.abs(b)) * 100;
}

export function changeBadge(now: unknown, before: unknown): Markup {
  const pct = changePct(now, before);
  if (pct === null) return html`<span class="rp-badge none">${txt("No earlier period to compare", "لا فترة سابقة للمقارنة")}</span>`;
  const up = pct >= 0;
  return html`<span class="${up ? "rp-badge up" : "rp-badge down"}"><span aria-hidden="true">${up ? "▲" : "▼"}</span> ${
    rb().num(Math.abs(pct), 0) + "%"
  } <span class="rp-vs">${txt("vs before", "عن قبلها")}</span></span>`;
}
