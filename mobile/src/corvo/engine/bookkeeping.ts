// The books, computed from the documents whenever a figure is asked for: the chart of accounts,
// each document's journal lines, the totals per account over a range of days, and the three
// statements. Pure: it reads a view and holds nothing but memos keyed by that view object, which
// the data layer replaces after every change.
import { localDay } from "../../owner/days";
import { dict, isPlainRecord, own } from "./keys";
import { round } from "./round";
import type { CorvoDocument, CorvoRecord, CorvoView, DocPayment, IdMap, JournalLine, NamePair } from "./types";
import { lineFactor } from "./view";

export { localDay };
export type { JournalLine };

export type AccountType = "asset" | "liability" | "equity" | "income" | "expense";

export interface BuiltinAccount {
  code: string;
  type: AccountType;
  en: string;
  ar: string;
}

export const BUILTIN_ACCOUNTS: readonly BuiltinAccount[] = Object.freeze([
  { code: "1000", type: "asset", en: "Cash", ar: "الخزينة" },
  { code: "1010", type: "asset", en: "Bank", ar: "المصرف" },
  { code: "1020", type: "asset", en: "Cheques to collect", ar: "صكوك تحت التحصيل" },
  { code: "1100", type: "asset", en: "Customers (receivables)", ar: "العملاء (الذمم المدينة)" },
  { code: "1200", type: "asset", en: "Stock", ar: "المخزون" },
  { code: "2000", type: "liability", en: "Suppliers (payables)", ar: "الموردون (الذمم الدائنة)" },
  { code: "3000", type: "equity", en: "Owner's capital", ar: "رأس مال المالك" },
  { code: "3100", type: "equity", en: "Opening balances", ar: "أرصدة افتتاحية" },
  { code: "4000", type: "income", en: "Sales", ar: "المبيعات" },
  // An income account that returns debit: it shows as a negative income.
  { code: "4100", type: "income", en: "Sales returns", ar: "مردودات المبيعات" },
  { code: "5000", type: "expense", en: "Cost of goods sold", ar: "تكلفة البضاعة المباعة" },
  { code: "5100", type: "expense", en: "Stock differences", ar: "فروقات الجرد" },
  { code: "6000", type: "expense", en: "Expenses", ar: "المصروفات" },
] satisfies BuiltinAccount[]);

export const ACCOUNT_TYPES: Readonly<Record<AccountType, NamePair>> = Object.freeze({
  asset: { en: "Asset", ar: "أصول" },
  liability: { en: "Liability", ar: "خصوم" },
  equity: { en: "Equity", ar: "حقوق الملكية" },
  income: { en: "Income", ar: "إيرادات" },
  expense: { en: "Expense", ar: "مصروفات" },
});

/** The language picker of the shell: the English or the Arabic form. */
export type Txt = (en: string, ar: string) => string;

export interface ChartAccount {
  code: string;
  /** An `ACCOUNT_TYPES` key; an own record may carry another text, and a code without a record "". */
  type: AccountType | (string & {});
  name: string;
  builtin?: true;
  id?: string;
}

export interface AccountTotal {
  debit: number;
  credit: number;
}
/** Account code to its sums over the chosen documents (a map without a prototype). */
export type AccountTotals = IdMap<AccountTotal>;

export type ValuedAccount = ChartAccount & { v: number };

export interface PnlFigures {
  income: ValuedAccount[];
  expense: ValuedAccount[];
  inc: number;
  exp: number;
  net: number;
}

export interface BalanceFigures {
  assets: ValuedAccount[];
  liabilities: ValuedAccount[];
  equity: ValuedAccount[];
  earnings: number;
  sa: number;
  sl: number;
  se: number;
  balanced: boolean;
}

export type TrialRow = ChartAccount & { d: number; c: number; bal: number };

function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

// ---- the chart -------------------------------------------------------------------------------

interface ChartMemo {
  [key: string]: ChartAccount[];
}
const chartMemo = new WeakMap<CorvoView, ChartMemo>();

/**
 * The chart: the built-ins, then the account records whose code is not yet taken, sorted by code
 * as text ("150" after "1200"). The pickers and the new-account check want the active accounts
 * only; the books pass `withInactive`, so an account switched off keeps its lines and its name.
 */
export function chart(view: CorvoView, txt: Txt, withInactive = false): ChartAccount[] {
  const key = txt("en", "ar") + (withInactive ? "|all" : "");
  let memo = chartMemo.get(view);
  if (!memo) chartMemo.set(view, (memo = Object.create(null) as ChartMemo));
  const held = memo[key];
  if (held) return held.slice();
  const list: ChartAccount[] = BUILTIN_ACCOUNTS.map((a) => ({ code: a.code, type: a.type, name: txt(a.en, a.ar), builtin: true }));
  const taken = new Set(list.map((a) => a.code));
  const records = Object.values(view.records.account ?? {}).filter((r): r is CorvoRecord => isPlainRecord(r));
  // An active record claims its code before a switched-off one with the same code.
  const ordered = withInactive ? [...records.filter((r) => r.active !== false), ...records.filter((r) => r.active === false)] : records;
  for (const r of ordered) {
    if (!withInactive && r.active === false) continue;
    const code = text(r.code);
    if (!code || taken.has(code)) continue;
    taken.add(code);
    list.push({ code, type: text(r.type), name: text(r.name), id: r.id });
  }
  list.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  memo[key] = list;
  return list.slice();
}

// ---- journal lines -----------------------------------------------------------------------------

/** Where money paid by a method lands: cash in the till, cheques to collect, anything else the bank. */
export function moneyAccountOf(method: unknown): string {
  return method === "cash" ? "1000" : method === "cheque" ? "1020" : "1010";
}

/** Amounts this small post nothing; the books keep thousandths. */
const TINY = 0.0005;

/**
 * One generated line: a positive amount is a debit, a negative one its size as a credit, so every
 * document balances whatever the signs it carries; zero and tiny amounts post nothing.
 */
function post(lines: JournalLine[], account: string, amount: number): void {
  if (amount > TINY) lines.push({ account, debit: round(amount), credit: 0, memo: "" });
  else if (amount < -TINY) lines.push({ account, debit: 0, credit: round(-amount), memo: "" });
}

/** An amount as it posts: rounded, and 0 when too small to post. */
function posted(v: unknown): number {
  const n = num(v);
  return n > TINY || n < -TINY ? round(n) : 0;
}

function paymentsOf(d: CorvoDocument): DocPayment[] {
  const list = isPlainRecord(d.doc) ? d.doc.payments : undefined;
  return Array.isArray(list) ? (list.filter(isPlainRecord)) : [];
}

/** The cost of goods of a sale or return as the cloud gives it; undefined while unknown. */
function costOf(view: CorvoView, d: CorvoDocument): number | undefined {
  const c = own(view.costs, d.id);
  return typeof c === "number" && Number.isFinite(c) ? c : undefined;
}

/**
 * A return's cost of goods by its size, whatever sign the cloud writes it with: the goods came
 * back into stock at that cost. The journal and Home's profit both take it from here.
 */
export function returnCost(view: CorvoView, d: CorvoDocument): number | undefined {
  const c = costOf(view, d);
  return c === undefined ? undefined : Math.abs(c);
}

function isSupplierOpening(view: CorvoView, d: CorvoDocument): boolean {
  if (isPlainRecord(d.doc) && d.doc.partyKind === "supplier") return true;
  return typeof d.partyId === "string" && own(view.records.supplier, d.partyId) !== undefined;
}

/** Lines for the money of the payments, each on its method's account with `sign`; their sum. */
function postPayments(lines: JournalLine[], d: CorvoDocument, sign: 1 | -1): number {
  let sum = 0;
  for (const p of paymentsOf(d)) {
    const a = posted(p.amount);
    if (a === 0) continue;
    post(lines, moneyAccountOf(p.method), sign * a);
    sum += a;
  }
  return round(sum);
}

function firstMethod(d: CorvoDocument): unknown {
  return paymentsOf(d)[0]?.method;
}

/** Where a payment's money is: a cleared cheque's is in the bank, no longer waiting to be collected. */
function paidInto(d: CorvoDocument): string {
  const cheque = isPlainRecord(d.doc) ? d.doc.cheque : undefined;
  if (isPlainRecord(cheque) && cheque.status === "cleared") return "1010";
  return moneyAccountOf(firstMethod(d));
}

type Poster = (lines: JournalLine[], d: CorvoDocument, view: CorvoView, costs: boolean) => void;

const POSTERS: Record<string, Poster> = {
  opening(lines, d, view) {
    const t = posted(d.total);
    if (isSupplierOpening(view, d)) {
      post(lines, "3100", t);
      post(lines, "2000", -t);
    } else {
      post(lines, "1100", t);
      post(lines, "3100", -t);
    }
  },
  sale(lines, d, view) {
    const t = posted(d.total);
    // The receivable is what the posted payments leave of the total, so the entry always balances.
    const paid = postPayments(lines, d, 1);
    post(lines, "1100", round(t - paid));
    post(lines, "4000", -t);
    const c = costOf(view, d);
    if (c !== undefined) {
      const cost = posted(c);
      post(lines, "5000", cost);
      post(lines, "1200", -cost);
    }
  },
  return(lines, d, view) {
    const t = posted(d.total);
    post(lines, "4100", t);
    const paid = postPayments(lines, d, -1);
    post(lines, "1100", -round(t - paid));
    const c = returnCost(view, d);
    if (c !== undefined) {
      const cost = posted(c);
      post(lines, "1200", cost);
      post(lines, "5000", -cost);
    }
  },
  purchase(lines, d) {
    const t = posted(d.total);
    const extras = isPlainRecord(d.doc) && Array.isArray(d.doc.extras) ? d.doc.extras.filter(isPlainRecord) : [];
    let e = 0;
    for (const x of extras) e += posted(x.amount);
    post(lines, "1200", round(t + e));
    const paid = postPayments(lines, d, -1);
    post(lines, "2000", -round(t - paid));
    for (const x of extras) post(lines, moneyAccountOf(x.method), -posted(x.amount));
  },
  payment(lines, d) {
    const t = posted(d.total);
    post(lines, paidInto(d), t);
    post(lines, "1100", -t);
  },
  supplier_payment(lines, d) {
    const t = posted(d.total);
    post(lines, "2000", t);
    post(lines, paidInto(d), -t);
  },
  expense(lines, d) {
    const t = posted(d.total);
    post(lines, "6000", t);
    post(lines, moneyAccountOf(firstMethod(d)), -t);
  },
  adjust(lines, d, view, costs) {
    if (!costs) return;
    const body = isPlainRecord(d.doc) ? d.doc : null;
    // Valued at each product's cost as the view holds it now: a later cost change revalues counts.
    let value = 0;
    for (const l of Array.isArray(body?.lines) ? body.lines : []) {
      if (!isPlainRecord(l)) continue;
      const product = own(view.records.product, l.productId);
      value += num(l.qty) * lineFactor(l as { factor?: unknown; unitId?: unknown }, product) * num(product?.cost);
    }
    const v = posted(value);
    const other = body?.category === "opening" ? "3100" : "5100";
    post(lines, "1200", v);
    post(lines, other, -v);
  },
};

function journalLines(d: CorvoDocument): JournalLine[] {
  const stored = isPlainRecord(d.doc) && Array.isArray(d.doc.lines) ? d.doc.lines : [];
  // A code the cloud wrote as a number is the same account as its text.
  return stored.filter(isPlainRecord).map((l) => ({ account: typeof l.account === "number" ? String(l.account) : text(l.account), debit: num(l.debit), credit: num(l.credit), memo: text(l.memo) }));
}

/**
 * A document's journal lines. Journal entries keep their own lines as stored; every other kind
 * posts by its table, with `costs` deciding whether stock counts post. Void documents, quotes,
 * orders and transfers post nothing.
 */
export function journalOf(d: CorvoDocument, view: CorvoView, costs: boolean): JournalLine[] {
  if (!d || d.status === "void") return [];
  if (d.kind === "journal") return journalLines(d);
  const poster = Object.hasOwn(POSTERS, d.kind) ? POSTERS[d.kind] : undefined;
  if (!poster) return [];
  const lines: JournalLine[] = [];
  poster(lines, d, view, costs);
  return lines;
}

/** The accounting day: a journal entry's or opening's own date, else the local day it was made. */
export function docDay(d: CorvoDocument): string {
  if (d.kind === "journal" || d.kind === "opening") {
    const date = isPlainRecord(d.doc) ? text(d.doc.date) : "";
    if (date) return date;
  }
  return localDay(d.createdAt);
}

// ---- totals and statements -----------------------------------------------------------------------

interface Posting {
  day: string;
  lines: JournalLine[];
}

const postingsMemo = new WeakMap<CorvoView, Map<string, Posting[]>>();
const totalsMemo = new WeakMap<CorvoView, Map<string, AccountTotals>>();
const statementMemo = new WeakMap<CorvoView, Map<string, unknown>>();

function memoOf<T>(store: WeakMap<CorvoView, Map<string, T>>, view: CorvoView): Map<string, T> {
  let m = store.get(view);
  if (!m) store.set(view, (m = new Map<string, T>()));
  return m;
}

/** Every document's day and lines, worked out once per view and costs flag for all the ranges. */
function postings(view: CorvoView, costs: boolean): Posting[] {
  const memo = memoOf(postingsMemo, view);
  const key = costs ? "1" : "0";
  let list = memo.get(key);
  if (!list) {
    list = [];
    for (const d of Object.values(view.documents)) {
      if (!isPlainRecord(d)) continue;
      const lines = journalOf(d, view, costs);
      if (lines.length) list.push({ day: docDay(d), lines });
    }
    memo.set(key, list);
  }
  return list;
}

/**
 * Debit and credit sums per account over the documents whose day lies from `first` ("" for the
 * beginning) to `last`. Not rounded. Memoised per view, range and costs flag: the result is shared,
 * never change it.
 */
export function ledgerTotals(view: CorvoView, first: string, last: string, costs: boolean): AccountTotals {
  const memo = memoOf(totalsMemo, view);
  const key = first + "|" + last + "|" + (costs ? 1 : 0);
  const held = memo.get(key);
  if (held) return held;
  const totals = dict<AccountTotal>();
  for (const { day, lines } of postings(view, costs)) {
    if ((first !== "" && day < first) || day > last) continue;
    for (const l of lines) {
      const t = own(totals, l.account) ?? (totals[l.account] = { debit: 0, credit: 0 });
      t.debit += l.debit;
      t.credit += l.credit;
    }
  }
  memo.set(key, totals);
  return totals;
}

/** An account's balance in its natural sign: debit less credit for assets and expenses. */
export function natural(type: string, totals: Partial<AccountTotal> | null | undefined): number {
  const d = num(totals?.debit);
  const c = num(totals?.credit);
  return type === "asset" || type === "expense" ? d - c : c - d;
}

function valued(accounts: readonly ChartAccount[], type: string, totals: AccountTotals): ValuedAccount[] {
  const out: ValuedAccount[] = [];
  for (const a of accounts) {
    if (a.type !== type) continue;
    const v = natural(type, own(totals, a.code));
    if (v > TINY || v < -TINY) out.push({ ...a, v });
  }
  return out;
}

function sumOf(list: readonly ValuedAccount[]): number {
  let s = 0;
  for (const a of list) s += a.v;
  return s;
}

function statement<T>(view: CorvoView, key: string, make: () => T): T {
  const memo = memoOf(statementMemo, view);
  if (memo.has(key)) return memo.get(key) as T;
  const made = make();
  memo.set(key, made);
  return made;
}

/** Income and expense from `first` ("" for the beginning) to `last`. Memoised; never change it. */
export function profitAndLoss(view: CorvoView, txt: Txt, first: string, last: string, costs: boolean): PnlFigures {
  return statement(view, "pnl|" + txt("en", "ar") + "|" + first + "|" + last + "|" + (costs ? 1 : 0), () => {
    const totals = ledgerTotals(view, first, last, costs);
    const accounts = chart(view, txt, true);
    const income = valued(accounts, "income", totals);
    const expense = valued(accounts, "expense", totals);
    const inc = sumOf(income);
    const exp = sumOf(expense);
    return { income, expense, inc, exp, net: round(inc - exp) };
  });
}

/** Assets, liabilities and equity at the end of `day`, with the earnings to date. Memoised. */
export function balanceSheet(view: CorvoView, txt: Txt, day: string, costs: boolean): BalanceFigures {
  return statement(view, "bs|" + txt("en", "ar") + "|" + day + "|" + (costs ? 1 : 0), () => {
    const totals = ledgerTotals(view, "", day, costs);
    const accounts = chart(view, txt, true);
    const assets = valued(accounts, "asset", totals);
    const liabilities = valued(accounts, "liability", totals);
    const equity = valued(accounts, "equity", totals);
    const earnings = profitAndLoss(view, txt, "", day, costs).net;
    const sa = sumOf(assets);
    const sl = sumOf(liabilities);
    const se = sumOf(equity) + earnings;
    return { assets, liabilities, equity, earnings, sa, sl, se, balanced: Math.abs(sa - sl - se) < 0.01 };
  });
}

/**
 * Every account with lines to the end of `day`, in chart order, then any code that has lines but
 * no account record, by its code. Memoised; never change it.
 */
export function trialBalance(view: CorvoView, txt: Txt, day: string, costs: boolean): TrialRow[] {
  return statement(view, "tb|" + txt("en", "ar") + "|" + day + "|" + (costs ? 1 : 0), () => {
    const totals = ledgerTotals(view, "", day, costs);
    const rows: TrialRow[] = [];
    const listed = new Set<string>();
    const row = (a: ChartAccount) => {
      listed.add(a.code);
      const t = own(totals, a.code);
      const d = t?.debit ?? 0;
      const c = t?.credit ?? 0;
      if (d !== 0 || c !== 0) rows.push({ ...a, d, c, bal: round(d - c) });
    };
    for (const a of chart(view, txt, true)) row(a);
    for (const code of Object.keys(totals).sort()) if (!listed.has(code)) row({ code, type: "", name: code });
    return rows;
  });
}
