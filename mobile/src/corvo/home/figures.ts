// The business over a period, worked out on the phone from the view, so Home counts what is not
// sent yet and works offline. Periods start on local calendar dates built with date arithmetic
// (never by subtracting days of 86,400,000 ms): a clock change moves no range and no bar.
import { momentTime } from "../../owner/days";
import { returnCost } from "../engine/bookkeeping";
import { own } from "../engine/keys";
import { round } from "../engine/round";
import type { CorvoDocument, CorvoRecord, CorvoView, DocLine } from "../engine/types";
import { lineFactor } from "../engine/view";
import { activeRecordsOf, docsOf, partyBalance, recordOf, stockOf, toNumber } from "../helpers";
import { currentView } from "../data";

export type HomePeriod = "today" | "week" | "month" | "year";

export const HOME_PERIODS: readonly { id: HomePeriod; en: string; ar: string }[] = [
  { id: "today", en: "Today", ar: "اليوم" },
  { id: "week", en: "7 days", ar: "7 أيام" },
  { id: "month", en: "This month", ar: "هذا الشهر" },
  { id: "year", en: "This year", ar: "هذه السنة" },
];

/** A period the buttons know; anything else reads as today. */
export function homePeriod(value: unknown): HomePeriod {
  return HOME_PERIODS.some((p) => p.id === value) ? (value as HomePeriod) : "today";
}

export interface PeriodFigures {
  sales: CorvoDocument[];
  rets: CorvoDocument[];
  net: number;
  cash: number;
  credit: number;
  collected: number;
  expenses: number;
  bought: number;
  profit: number;
  orders: number;
}

/** Starts of the period and of the one before it, at local midnight. */
export function periodStarts(period: string, now: Date = new Date()): { from: Date; prev: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (period) {
    case "week":
      return { from: new Date(y, m, d - 6), prev: new Date(y, m, d - 13) };
    case "month":
      return { from: new Date(y, m, 1), prev: new Date(y, m - 1, 1) };
    case "year":
      return { from: new Date(y, 0, 1), prev: new Date(y - 1, 0, 1) };
    default:
      return { from: new Date(y, m, d), prev: new Date(y, m, d - 1) };
  }
}

/**
 * The ranges compared: the period so far, and the same length of time from the start of the one
 * before, cut at the current period's start so that a long month never reaches into a short one
 * (on 31 March, "this month" against February alone).
 */
export function periodRanges(period: string, now: Date = new Date()): { cur: [number, number]; prev: [number, number]; from: Date } {
  const { from, prev } = periodStarts(period, now);
  const t = now.getTime();
  const start = from.getTime();
  const prevStart = prev.getTime();
  // The current range includes this very millisecond.
  return { cur: [start, t + 1], prev: [prevStart, Math.min(prevStart + (t - start), start)], from };
}

function blank(): PeriodFigures {
  return { sales: [], rets: [], net: 0, cash: 0, credit: 0, collected: 0, expenses: 0, bought: 0, profit: 0, orders: 0 };
}

function cost(view: CorvoView, d: CorvoDocument): number {
  const c = own(view.costs, d.id);
  return typeof c === "number" && Number.isFinite(c) ? c : 0;
}

function add(f: PeriodFigures, d: CorvoDocument, view: CorvoView): void {
  const total = toNumber(d.total) || 0;
  switch (d.kind) {
    case "sale": {
      const paid = toNumber(d.paid) || 0;
      f.sales.push(d);
      f.net += total;
      f.cash += paid;
      f.credit += Math.max(0, total - paid);
      // A sale not sent yet has no cost: its whole total counts until the pull brings one.
      f.profit += total - cost(view, d);
      break;
    }
    case "return":
      f.rets.push(d);
      f.net -= total;
      // By its size, whatever sign the cloud gives it: the books take it the same way.
      f.profit -= total - (returnCost(view, d) ?? 0);
      break;
    case "payment":
      f.collected += total;
      break;
    case "expense":
      f.expenses += total;
      break;
    case "purchase":
      f.bought += total;
      break;
    case "order":
      f.orders++;
      break;
  }
}

function rounded(f: PeriodFigures): PeriodFigures {
  for (const k of ["net", "cash", "credit", "collected", "expenses", "bought", "profit"] as const) f[k] = round(f[k]);
  return f;
}

export interface PeriodResult {
  cur: PeriodFigures;
  prev: PeriodFigures;
  from: Date;
}

// Figures, chart and rankings are kept per view object (replaced after every change), period and
// minute, so a redraw without a change computes nothing again.
// Only the minute on view is kept: a phone left on Home all day holds one minute's worth.
const memo = new WeakMap<CorvoView, { minute: number; table: Map<string, unknown> }>();

export function memoised<T>(key: string, make: () => T, now: Date = new Date()): T {
  const view = currentView();
  const minute = Math.floor(now.getTime() / 60_000);
  let kept = memo.get(view);
  if (!kept || kept.minute !== minute) memo.set(view, (kept = { minute, table: new Map() }));
  if (kept.table.has(key)) return kept.table.get(key) as T;
  const made = make();
  kept.table.set(key, made);
  return made;
}

// A document's moment, read once: the view builder keeps the documents no change touched, so
// the reading outlives the view.
const times = new WeakMap<CorvoDocument, number>();

function docTime(d: CorvoDocument): number {
  let t = times.get(d);
  if (t === undefined) times.set(d, (t = momentTime(d.createdAt)));
  return t;
}

/** The period's figures and the figures of the same stretch of the period before. */
export function periodFigures(period: string, now: Date = new Date()): PeriodResult {
  return memoised(
    "fig|" + period,
    () => {
      const view = currentView();
      const r = periodRanges(period, now);
      const cur = blank();
      const prev = blank();
      for (const d of docsOf()) {
        if (d.status === "void") continue;
        const t = docTime(d);
        if (t >= r.cur[0] && t < r.cur[1]) add(cur, d, view);
        else if (t >= r.prev[0] && t < r.prev[1]) add(prev, d, view);
      }
      return { cur: rounded(cur), prev: rounded(prev), from: r.from };
    },
    now,
  );
}

// ---- rankings ------------------------------------------------------------------------------------

export interface ProductRank {
  p: CorvoRecord;
  amount: number;
  pieces: number;
}
export interface CustomerRank {
  c: CorvoRecord;
  amount: number;
}

/** Products and customers by what they sold, returns taken off; only those over 0, largest first. */
export function topLists(sales: readonly CorvoDocument[], rets: readonly CorvoDocument[]): { products: ProductRank[]; customers: CustomerRank[] } {
  const products = new Map<string, { amount: number; pieces: number }>();
  const customers = new Map<string, number>();
  const count = (d: CorvoDocument, sign: 1 | -1) => {
    if (d.partyId) customers.set(d.partyId, (customers.get(d.partyId) ?? 0) + sign * (toNumber(d.total) || 0));
    const lines = Array.isArray(d.doc?.lines) ? (d.doc.lines as DocLine[]) : [];
    for (const l of lines) {
      if (!l || typeof l.productId !== "string") continue;
      const qty = Math.abs(toNumber(l.qty) || 0);
      const entry = products.get(l.productId) ?? { amount: 0, pieces: 0 };
      entry.amount += sign * qty * (toNumber(l.price) || 0);
      entry.pieces += sign * qty * lineFactor(l, recordOf("product", l.productId));
      products.set(l.productId, entry);
    }
  };
  for (const d of sales) count(d, 1);
  for (const d of rets) count(d, -1);
  const productList: ProductRank[] = [];
  for (const [id, e] of products) {
    const p = recordOf("product", id);
    const amount = round(e.amount);
    if (p && amount > 0) productList.push({ p, amount, pieces: round(e.pieces) });
  }
  const customerList: CustomerRank[] = [];
  for (const [id, sum] of customers) {
    const c = recordOf("customer", id);
    const amount = round(sum);
    if (c && amount > 0) customerList.push({ c, amount });
  }
  productList.sort((a, b) => b.amount - a.amount);
  customerList.sort((a, b) => b.amount - a.amount);
  return { products: productList, customers: customerList };
}

// ---- money held and owed -------------------------------------------------------------------------

/**
 * What the active customers owe the store (or the store owes the active suppliers), each balance
 * below 0 taken as none. Home's tiles and the More tab read it here.
 */
export function owedTotal(kind: "customer" | "supplier"): number {
  return memoised("owed|" + kind, () => {
    let sum = 0;
    for (const r of activeRecordsOf(kind)) sum += Math.max(0, partyBalance(r.id));
    return round(sum);
  });
}

/** All stock at cost over the active products; shortfalls count as none. */
export function stockValue(): number {
  return memoised("stock", () => {
    let sum = 0;
    for (const p of activeRecordsOf("product")) sum += Math.max(0, stockOf(p.id)) * (toNumber(p.cost) || 0);
    return round(sum);
  });
}

// ---- the chart ---------------------------------------------------------------------------------

export interface ChartBar {
  /** Local start of the bar's day or month. */
  start: Date;
  value: number;
  now: boolean;
}

/** The bars' starts: the months of this year, the days of this month, else the last 7 days. */
export function chartStarts(period: string, now: Date = new Date()): { starts: Date[]; end: Date; byMonth: boolean } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const starts: Date[] = [];
  if (period === "year") {
    for (let i = 0; i <= m; i++) starts.push(new Date(y, i, 1));
    return { starts, end: new Date(y, m + 1, 1), byMonth: true };
  }
  if (period === "month") {
    for (let i = 1; i <= d; i++) starts.push(new Date(y, m, i));
  } else {
    for (let i = 6; i >= 0; i--) starts.push(new Date(y, m, d - i));
  }
  return { starts, end: new Date(y, m, d + 1), byMonth: false };
}

/** Net sales per bar, the documents bucketed in one pass. */
export function chartBars(period: string, now: Date = new Date()): ChartBar[] {
  return memoised(
    "chart|" + period,
    () => {
      const { starts, end } = chartStarts(period, now);
      const edges = starts.map((s) => s.getTime());
      const last = end.getTime();
      const values = new Array<number>(edges.length).fill(0);
      for (const d of docsOf("sale", "return")) {
        if (d.status === "void") continue;
        const t = docTime(d);
        if (!(t >= edges[0] && t < last)) continue;
        // The last bar starting at or before the moment.
        let lo = 0;
        let hi = edges.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (edges[mid] <= t) lo = mid;
          else hi = mid - 1;
        }
        values[lo] += (d.kind === "sale" ? 1 : -1) * (toNumber(d.total) || 0);
      }
      return starts.map((start, i) => ({ start, value: round(values[i]), now: i === starts.length - 1 }));
    },
    now,
  );
}

/** A bar's height in whole percent of the tallest (at least 1), never under 3. */
export function barHeight(value: number, tallest: number): number {
  return Math.max(3, Math.round((100 * Math.max(0, value)) / Math.max(1, tallest)));
}
