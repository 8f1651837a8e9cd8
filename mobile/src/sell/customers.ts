// The checkout's customers: the customer list and the customer ledger, read by direct procedure
// calls (no offline copy: without a connection there is nothing to pick from), the balances of a
// customer, and the customer picker sheet "sellcustomer".
import { rpcDirect } from "../core/cloud";
import { EMPTY, html, join, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { contextEpoch, onReset } from "../core/state";
import { readCustomerRecord, readRecordRows, type CustomerLedgerEntry } from "../owner/types";
import { roundCents } from "./cart";
import { hasSellBag, sellBag, sellS, storeId, type CustomerRow, type LedgerRow } from "./sell-bag";
import { indexCache } from "./text-index";

export interface LedgerBalance {
  /** What the customer owes. */
  debt: number;
  /** Store credit. */
  credit: number;
  /** Whole loyalty points. */
  points: number;
}

function entryOf(row: LedgerRow | null | undefined): CustomerLedgerEntry | null {
  if (!row || typeof row !== "object") return null;
  const rec = (row as { record?: unknown }).record;
  if (rec && typeof rec === "object") return rec as CustomerLedgerEntry;
  return row as CustomerLedgerEntry;
}

function amountOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

interface Sums {
  debt: number;
  credit: number;
  loyalty: number;
}

// Summed once per ledger load: the picker draws 40 rows per keystroke over tens of thousands of rows.
const balances = (() => {
  let seen: readonly LedgerRow[] | null = null;
  let seenLength = -1;
  let map = new Map<string, Sums>();
  return (rows: readonly LedgerRow[]): Map<string, Sums> => {
    if (rows === seen && rows.length === seenLength) return map;
    map = new Map();
    for (const row of rows) {
      const e = entryOf(row);
      if (!e || typeof e.customer_uuid !== "string") continue;
      const kind = e.kind;
      if (kind !== "debt" && kind !== "credit" && kind !== "loyalty") continue;
      let s = map.get(e.customer_uuid);
      if (!s) map.set(e.customer_uuid, (s = { debt: 0, credit: 0, loyalty: 0 }));
      s[kind] += amountOf(e.amount);
    }
    seen = rows;
    seenLength = rows.length;
    return map;
  };
})();

/** A customer's balances from the loaded ledger; all 0 while it is not loaded. */
export function ledgerBalance(customerId: string): LedgerBalance {
  const rows = sellS().custLedger;
  const s = Array.isArray(rows) ? balances(rows).get(customerId) : undefined;
  if (!s) return { debt: 0, credit: 0, points: 0 };
  return { debt: roundCents(s.debt), credit: roundCents(s.credit), points: Math.floor(roundCents(s.loyalty)) };
}

// ---- loading -----------------------------------------------------------------------------------

let ledgerRead: { epoch: number; promise: Promise<void> } | null = null;
let customersRead: { epoch: number; promise: Promise<void> } | null = null;

function records(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : [];
}

/** The customer ledger, once per store and user; a failed read is tried again next time. */
export function loadCustomerLedger(): Promise<void> {
  const bag = sellBag();
  const S = sellS();
  if (Array.isArray(S.custLedger)) return Promise.resolve();
  if (bag.demo) {
    S.custLedger = [];
    return Promise.resolve();
  }
  const epoch = contextEpoch();
  if (ledgerRead && ledgerRead.epoch === epoch) return ledgerRead.promise;
  const store = storeId();
  S.sellLedgerLoad = "loading";
  const entry = { epoch, promise: Promise.resolve() };
  entry.promise = (async () => {
    try {
      const answer = await rpcDirect("veltra_records", { p_store: store, p_entity: "customer_ledger" });
      if (epoch !== contextEpoch() || storeId() !== store) return;
      S.custLedger = records(answer) as LedgerRow[];
      delete S.sellLedgerLoad;
    } catch {
      if (epoch !== contextEpoch()) return;
      S.sellLedgerLoad = "failed";
    } finally {
      if (ledgerRead === entry) ledgerRead = null;
    }
  })();
  ledgerRead = entry;
  return entry.promise;
}

/** The store's customers for the picker; the picker shows where the read stands. */
export function loadCustomers(): Promise<void> {
  const bag = sellBag();
  const S = sellS();
  if (Array.isArray(S.customers)) return Promise.resolve();
  if (bag.demo) {
    S.customers = [];
    return Promise.resolve();
  }
  const epoch = contextEpoch();
  if (customersRead && customersRead.epoch === epoch) return customersRead.promise;
  const store = storeId();
  S.sellCustLoad = "loading";
  delete S.sellCustError;
  const entry = { epoch, promise: Promise.resolve() };
  entry.promise = (async () => {
    try {
      const answer = await rpcDirect("veltra_records", { p_store: store, p_entity: "customer" });
      if (epoch !== contextEpoch() || storeId() !== store) return;
      S.customers = readRecordRows(answer, readCustomerRecord);
      delete S.sellCustLoad;
    } catch (err) {
      if (epoch !== contextEpoch()) return;
      S.sellCustLoad = "failed";
      S.sellCustError = bag.errorText(err);
    } finally {
      if (customersRead === entry) customersRead = null;
    }
  })();
  customersRead = entry;
  return entry.promise;
}

/** Opens the picker and reads what it needs, drawing each step. */
export async function openCustomerPicker(): Promise<void> {
  const S = sellS();
  S.sheet = { kind: "sellcustomer" };
  S.sellCustQ = "";
  await reloadPicker();
}

/** The picker's reads (and its retry): both at once, a render after each. */
export async function reloadPicker(): Promise<void> {
  const bag = sellBag();
  const customers = loadCustomers();
  const ledger = loadCustomerLedger();
  bag.render();
  await Promise.all([customers.then(() => bag.render()), ledger.then(() => bag.render())]);
}

/** sellpick: the chosen customer, or none for an empty or unknown id; closes the sheet. */
export function pickCustomer(id: string): void {
  const S = sellS();
  const cart = S.cart;
  const row = id && Array.isArray(S.customers) ? S.customers.find((c) => c && c.id === id) : undefined;
  if (cart) {
    cart.customer = row ? { id: row.id, name: textOf(row.record?.name), phone: textOf(row.record?.phone) } : null;
  }
  S.sheet = null;
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

// ---- drawing -----------------------------------------------------------------------------------

/** The second line of a customer: phone, points, and what is owed in the danger colour. */
export function customerLine(customerId: string, phone: string): Markup {
  const bag = sellBag();
  const b = ledgerBalance(customerId);
  const parts: Markup[] = [];
  if (phone) parts.push(html`<bdi dir="ltr">${phone}</bdi>`);
  if (b.points !== 0) parts.push(html`<span>${counted(b.points, WORDS.point)}</span>`);
  if (b.debt > 0.004) parts.push(html`<span class="sl-bad">${txt("owes", "عليه")} ${bag.money(b.debt)}</span>`);
  return join(parts, " · ");
}

const pickerIndex = indexCache<CustomerRow>((row) => {
  if (!row || typeof row.id !== "string" || !row.record || row.record.active === "0") return null;
  return (textOf(row.record.name) + " " + textOf(row.record.phone)).toLowerCase();
});

export const PICKER_LIMIT = 40;

/** The customers on the picker for its search text: not switched off, name or phone matching. */
export function pickerMatches(q: string): CustomerRow[] {
  const S = sellS();
  const list = Array.isArray(S.customers) ? S.customers : [];
  const { index, items } = pickerIndex(list);
  const query = q.trim().toLowerCase();
  if (!query) return items.slice(0, PICKER_LIMIT);
  return index.find(query, PICKER_LIMIT).map((i) => items[i]);
}

function pickerList(): Markup {
  const bag = sellBag();
  const S = sellS();
  if (!Array.isArray(S.customers)) {
    if (S.sellCustLoad === "failed") {
      return html`<div class="sl-note sl-bad" role="alert">${txt("The customers could not be loaded.", "تعذّر تحميل العملاء.")}${
        S.sellCustError ? html` <span class="sl-muted">${S.sellCustError}</span>` : EMPTY
      }</div><button type="button" class="sl-btn" data-act="sellcustretry">${txt("Try again", "حاول مجددًا")}</button>`;
    }
    if (S.sellCustLoad === "loading") return html`<div class="sl-note" role="status">${txt("Loading…", "جارٍ التحميل…")}</div>`;
    return html`<div class="sl-note">${txt("The customers are not loaded yet.", "لم يتم تحميل العملاء بعد.")}</div><button type="button" class="sl-btn" data-act="sellcustretry">${txt(
      "Load customers",
      "تحميل العملاء",
    )}</button>`;
  }
  const rows = pickerMatches(S.sellCustQ ?? "");
  if (!rows.length) return html`<div class="sl-note">${txt("No customers found.", "لا عملاء.")}</div>`;
  return html`<div class="sl-card sl-rows">${rows.map((row) => {
    const name = textOf(row.record.name);
    return html`<button type="button" class="sl-row" data-act="sellpick:${row.id}"><span class="sl-av" aria-hidden="true">${bag.initials(name)}</span><span class="sl-rt"><span class="sl-nm">${name}</span><span class="sl-sub">${customerLine(
      row.id,
      textOf(row.record.phone),
    )}</span></span></button>`;
  })}</div>`;
}

/** The sheet "sellcustomer". */
export function customerPickerSheet(): Markup {
  const S = sellS();
  const hasCustomer = !!S.cart?.customer;
  return html`<h2 class="sl-sh">${txt("Customer", "العميل")}</h2><input id="sellcustq" class="sl-field" type="search" autocomplete="off" placeholder="${txt(
    "Search name or phone",
    "ابحث بالاسم أو الهاتف",
  )}" aria-label="${txt("Search name or phone", "ابحث بالاسم أو الهاتف")}" value="${S.sellCustQ ?? ""}" />${pickerList()}${
    hasCustomer ? html`<button type="button" class="sl-btn" data-act="sellpick:">${txt("No customer", "بدون عميل")}</button>` : EMPTY
  }<button type="button" class="sl-btn sl-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

/** Nothing of one store's or user's customers outlives a store switch or sign-out. */
export function resetCustomers(): void {
  ledgerRead = null;
  customersRead = null;
  if (!hasSellBag()) return;
  const S = sellS();
  S.customers = null;
  S.custLedger = null;
  S.sellCustQ = "";
  delete S.sellCustLoad;
  delete S.sellCustError;
  delete S.sellLedgerLoad;
}

onReset(resetCustomers);
