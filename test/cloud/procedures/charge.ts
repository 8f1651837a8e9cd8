// The checkout's sale and layaway procedures: `veltra_web_sale` (a phone sale, priced again from
// the catalogue and refused by code when a price, the stock or a payment does not hold) and
// `veltra_layaway` (create, hold, pay, complete, cancel, release). Sales, layaways, holds and the
// customer ledger are stored records of the checkout's table "records"; products are the
// catalogue's rows. A resend of a known `p_request` is answered by the fake cloud itself with the
// first outcome, so a test counts sale records to see a sale recorded twice.
import { randomUUID } from "node:crypto";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { GIFT_TABLE, RECORDS_TABLE } from "./sell";
import { memberRights } from "./rights";

/** The refusal codes the phone tells apart. */
export const SALE_CODES = {
  priceChanged: "price_changed",
  staleRevision: "stale_revision",
  stock: "insufficient_stock",
  payments: "payments_total",
  gift: "gift_card_balance",
  credit: "store_credit_balance",
  customer: "customer_required",
} as const;

const METHODS = new Set(["cash", "card", "wire", "store-credit", "loyalty", "debt", "gift-card"]);
const CUSTOMER_METHODS = new Set(["store-credit", "loyalty", "debt"]);
const PAID_BY = new Set(["cash", "card", "wire"]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : typeof v === "string" && v.trim() && Number.isFinite(Number(v)) ? Number(v) : 0);
const cents = (x: number): number => Math.round((x + Number.EPSILON * Math.sign(x)) * 100) / 100;
const bad = (message: string, code = "22023"): CloudRefusal => new CloudRefusal(400, code, message);

/** The caller must be an active member with the right to sell. */
function seller(params: Record<string, unknown>, ctx: HandlerContext): string {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw bad("p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  const rights = memberRights(m.role, m.permissions);
  if (m.role !== "owner" && !rights.includes("sell")) throw new CloudRefusal(403, "42501", "No right to sell");
  if (typeof params.p_request !== "string" || !params.p_request) throw bad("p_request is required");
  return store;
}

function records(cloud: FakeCloud, store: string, entity: string): Row[] {
  return (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.store_id === store && r.entity === entity);
}

function product(cloud: FakeCloud, store: string, id: unknown): Row {
  const p = (cloud.tables.get("products") ?? []).find((r) => r.store_id === store && r.id === id);
  if (!p) throw new CloudRefusal(404, "P0002", "no such product: " + String(id));
  return p;
}

function productRecord(p: Row): Record<string, unknown> {
  return isRecord(p.record) ? p.record : {};
}

function ledger(cloud: FakeCloud, store: string, record: Row): void {
  cloud.table(RECORDS_TABLE).push({ store_id: store, entity: "customer_ledger", id: randomUUID(), created_at: new Date().toISOString(), record });
}

function balance(cloud: FakeCloud, store: string, customer: string, kind: string, reference?: string): number {
  let sum = 0;
  for (const r of records(cloud, store, "customer_ledger")) {
    const e = r.record as { customer_uuid?: string; kind?: string; amount?: unknown; reference?: string };
    if (e.customer_uuid === customer && e.kind === kind && (reference === undefined || e.reference === reference)) sum += num(e.amount);
  }
  return cents(sum);
}

function customerExists(cloud: FakeCloud, store: string, id: unknown): boolean {
  return typeof id === "string" && !!id && records(cloud, store, "customer").some((r) => r.id === id);
}

function nextNumber(cloud: FakeCloud, store: string, entity: string, prefix: string): string {
  return prefix + (1001 + records(cloud, store, entity).length);
}

function wholeQty(v: unknown): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v <= 0) throw bad("qty must be whole pieces above 0");
  return v;
}

interface Priced {
  row: Row;
  qty: number;
  price: number;
  off: number;
}

// ---- the sale -----------------------------------------------------------------------------

function priceSale(cloud: FakeCloud, store: string, sale: Record<string, unknown>): { lines: Priced[]; subtotal: number; discount: number; total: number; stale: boolean } {
  if (!Array.isArray(sale.items) || !sale.items.length) throw bad("items are required");
  const wholesale = sale.price_mode === "wholesale";
  let stale = false;
  const lines = sale.items.map((raw) => {
    const item = isRecord(raw) ? raw : {};
    const row = product(cloud, store, item.product_uuid);
    const rec = productRecord(row);
    const price = wholesale && num(rec.wholesale) > 0 ? num(rec.wholesale) : num(rec.price);
    const off = Math.min(price, Math.max(0, num(item.discount)));
    if (item.revision !== null && item.revision !== undefined && item.revision !== row.revision) stale = true;
    return { row, qty: wholeQty(item.qty), price, off };
  });
  const subtotal = cents(lines.reduce((s, l) => s + (l.price - l.off) * l.qty, 0));
  const discount = Math.min(subtotal, Math.max(0, num(sale.discount)));
  return { lines, subtotal, discount, total: cents(subtotal - discount), stale };
}

interface SalePayment {
  method: string;
  amount: number;
  code?: string;
}

function paymentsOf(sale: Record<string, unknown>, total: number): SalePayment[] {
  if (Array.isArray(sale.payments)) {
    const list = sale.payments.map((raw) => {
      const p = isRecord(raw) ? raw : {};
      const method = typeof p.method === "string" ? p.method : "";
      if (!METHODS.has(method)) throw bad("unknown payment method");
      const out: SalePayment = { method, amount: cents(num(p.amount)) };
      if (typeof p.code === "string") out.code = p.code;
      return out;
    });
    const paid = cents(list.reduce((s, p) => s + p.amount, 0));
    if (Math.abs(paid - total) > 0.004) throw new CloudRefusal(409, SALE_CODES.payments, "the payments do not add up to the total");
    return list;
  }
  const method = typeof sale.payment_method === "string" ? sale.payment_method : "";
  if (!METHODS.has(method)) throw bad("payment_method is required");
  return [{ method, amount: total }];
}

function recordSale(params: Record<string, unknown>, ctx: HandlerContext): unknown {
  const store = seller(params, ctx);
  const sale = params.p_sale;
  if (!isRecord(sale)) throw bad("p_sale must be an object");
  const cloud = ctx.cloud;
  const priced = priceSale(cloud, store, sale);
  if (sale.expected_total !== undefined && Math.abs(num(sale.expected_total) - priced.total) > 0.004) {
    throw new CloudRefusal(409, priced.stale ? SALE_CODES.staleRevision : SALE_CODES.priceChanged, "the total differs from today's prices");
  }
  const wanted = new Map<Row, number>();
  for (const l of priced.lines) wanted.set(l.row, (wanted.get(l.row) ?? 0) + l.qty);
  for (const [row, qty] of wanted) if (num(row.stock) < qty) throw new CloudRefusal(409, SALE_CODES.stock, "not enough stock");

  const customer = typeof sale.customer_uuid === "string" ? sale.customer_uuid : "";
  const payments = paymentsOf(sale, priced.total);
  // Every check first, then every change: a refused sale leaves nothing behind.
  const gifts = (cloud.tables.get(GIFT_TABLE) ?? []).filter((c) => c.store_id === store);
  for (const p of payments) {
    if (CUSTOMER_METHODS.has(p.method) && !customer) throw new CloudRefusal(409, SALE_CODES.customer, "this way of paying needs a customer");
    if (p.method === "store-credit" && balance(cloud, store, customer, "credit") + 0.004 < p.amount) throw new CloudRefusal(409, SALE_CODES.credit, "not enough store credit");
    if (p.method === "gift-card") {
      const card = gifts.find((c) => c.code === p.code);
      if (!card || num(card.balance) + 0.004 < p.amount) throw new CloudRefusal(409, SALE_CODES.gift, "not enough on the gift card");
    }
  }
  for (const p of payments) {
    if (p.method === "gift-card") {
      const card = gifts.find((c) => c.code === p.code);
      if (card) card.balance = cents(num(card.balance) - p.amount);
    } else if (p.method === "store-credit") ledger(cloud, store, { customer_uuid: customer, kind: "credit", amount: -p.amount });
    else if (p.method === "debt") ledger(cloud, store, { customer_uuid: customer, kind: "debt", amount: p.amount });
  }
  for (const [row, qty] of wanted) row.stock = num(row.stock) - qty;

  const id = randomUUID();
  const number = nextNumber(cloud, store, "sale", "S-");
  const createdAt = typeof sale.created_at === "string" && sale.created_at ? sale.created_at : new Date().toISOString();
  const items = priced.lines.map((l) => {
    const rec = productRecord(l.row);
    return { cloud_uuid: randomUUID(), product_uuid: l.row.id, qty: l.qty, price: l.price, net_price: cents(l.price - l.off), name_en: rec.name_en, name_ar: rec.name_ar, color: rec.color, size: rec.size };
  });
  const record: Row = {
    number,
    items,
    subtotal: priced.subtotal,
    discount: priced.discount,
    total: priced.total,
    payment_method: payments.length === 1 ? payments[0].method : "split",
    payments,
    channel_id: sale.channel_id ?? "in_store",
    request: params.p_request,
    created_at: createdAt,
    user_uuid: ctx.user?.id,
    source: "phone",
  };
  if (customer) record.customer_uuid = customer;
  if (typeof sale.card === "string") record.card = sale.card;
  cloud.table(RECORDS_TABLE).push({ store_id: store, entity: "sale", id, created_at: createdAt, revision: 1, record });
  return { id, number, total: priced.total };
}

/** The phone sales the fake cloud recorded for a store, in the order they were recorded. */
export function phoneSales(cloud: FakeCloud, store: string): Row[] {
  return records(cloud, store, "sale").filter((r) => (r.record as Row).source === "phone");
}

// ---- layaways and holds ---------------------------------------------------------------------

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function openLayaway(cloud: FakeCloud, store: string, id: unknown): Row {
  const row = records(cloud, store, "layaway").find((r) => r.id === id);
  if (!row) throw new CloudRefusal(404, "P0002", "no such layaway");
  if ((row.record as Row).status !== "open") throw new CloudRefusal(409, "layaway_closed", "this layaway is not open");
  return row;
}

function paidOn(cloud: FakeCloud, store: string, rec: Row): number {
  let paid = 0;
  for (const r of records(cloud, store, "customer_ledger")) {
    const e = r.record as { customer_uuid?: string; kind?: string; amount?: unknown; reference?: string };
    if (e.customer_uuid === rec.customer_uuid && e.kind === "credit" && e.reference === rec.number && num(e.amount) > 0) paid += num(e.amount);
  }
  return cents(paid);
}

function paidBy(v: unknown): string {
  if (typeof v !== "string" || !PAID_BY.has(v)) throw bad("method must be cash, card or wire");
  return v;
}

function layaway(params: Record<string, unknown>, ctx: HandlerContext): unknown {
  const store = seller(params, ctx);
  const cloud = ctx.cloud;
  const data = isRecord(params.p_data) ? params.p_data : {};
  const now = new Date().toISOString();
  switch (params.p_action) {
    case "create": {
      if (!customerExists(cloud, store, data.customer_uuid)) throw new CloudRefusal(409, SALE_CODES.customer, "a known customer is required");
      const due = typeof data.due_date === "string" ? data.due_date : "";
      if (!DAY.test(due)) throw bad("due_date must be a day", "due_date_required");
      if (!Array.isArray(data.items) || !data.items.length) throw bad("items are required");
      const lines = data.items.map((raw) => {
        const it = isRecord(raw) ? raw : {};
        const row = product(cloud, store, it.product_uuid);
        return { row, qty: wholeQty(it.qty), price: num(productRecord(row).price) };
      });
      for (const l of lines) if (num(l.row.stock) < l.qty) throw new CloudRefusal(409, SALE_CODES.stock, "not enough stock");
      const total = cents(lines.reduce((s, l) => s + l.price * l.qty, 0));
      const deposit = cents(num(data.deposit));
      if (deposit < 0 || deposit > total + 0.004) throw bad("deposit must be between 0 and the total");
      const method = paidBy(data.method);
      for (const l of lines) l.row.stock = num(l.row.stock) - l.qty;
      const number = nextNumber(cloud, store, "layaway", "LAY-");
      const items = lines.map((l) => {
        const rec = productRecord(l.row);
        return { product_uuid: l.row.id, qty: l.qty, price: l.price, name_ar: rec.name_ar, name_en: rec.name_en, color: rec.color, size: rec.size };
      });
      const id = randomUUID();
      cloud.table(RECORDS_TABLE).push({ store_id: store, entity: "layaway", id, created_at: now, revision: 1, record: { number, customer_uuid: data.customer_uuid, due_date: due, total, status: "open", items } });
      if (deposit > 0) ledger(cloud, store, { customer_uuid: data.customer_uuid, kind: "credit", amount: deposit, reference: number, method });
      return { id, number };
    }
    case "hold": {
      if (!customerExists(cloud, store, data.customer_uuid)) throw new CloudRefusal(409, SALE_CODES.customer, "a known customer is required");
      const row = product(cloud, store, data.product_uuid);
      const qty = wholeQty(data.qty);
      const until = typeof data.expires_at === "string" ? Date.parse(data.expires_at) : NaN;
      if (!Number.isFinite(until) || until <= Date.now()) throw bad("expires_at must be a later moment");
      if (num(row.stock) < qty) throw new CloudRefusal(409, SALE_CODES.stock, "not enough stock");
      row.stock = num(row.stock) - qty;
      const id = randomUUID();
      cloud.table(RECORDS_TABLE).push({
        store_id: store,
        entity: "reservation",
        id,
        created_at: now,
        revision: 1,
        record: { customer_uuid: data.customer_uuid, product_uuid: row.id, qty, expires_at: new Date(until).toISOString(), status: "reserved" },
      });
      return { id };
    }
    case "pay": {
      const row = openLayaway(cloud, store, data.id);
      const rec = row.record as Row;
      const amount = cents(num(data.amount));
      if (!(amount > 0)) throw bad("amount must be above 0");
      const method = paidBy(data.method);
      const left = cents(num(rec.total) - paidOn(cloud, store, rec));
      if (amount > left + 0.004) throw new CloudRefusal(409, "overpaid", "more than is left");
      ledger(cloud, store, { customer_uuid: rec.customer_uuid, kind: "credit", amount, reference: rec.number, method });
      return { id: row.id, left: cents(left - amount) };
    }
    case "complete": {
      const row = openLayaway(cloud, store, data.id);
      const rec = row.record as Row;
      const method = paidBy(data.method);
      const paid = paidOn(cloud, store, rec);
      const total = num(rec.total);
      // What was paid in parts is used up by the sale; the rest is paid now.
      if (paid > 0) ledger(cloud, store, { customer_uuid: rec.customer_uuid, kind: "credit", amount: -paid, reference: rec.number });
      const items = (rec.items as Row[]).map((it) => ({ ...it, cloud_uuid: randomUUID(), net_price: it.price }));
      const payments = [...(paid > 0 ? [{ method: "store-credit", amount: paid }] : []), ...(total - paid > 0.004 ? [{ method, amount: cents(total - paid) }] : [])];
      const saleId = randomUUID();
      cloud.table(RECORDS_TABLE).push({
        store_id: store,
        entity: "sale",
        id: saleId,
        created_at: now,
        revision: 1,
        record: { number: nextNumber(cloud, store, "sale", "S-"), items, total, discount: 0, payment_method: payments.length === 1 ? payments[0].method : "split", payments, customer_uuid: rec.customer_uuid, layaway: rec.number, created_at: now },
      });
      row.record = { ...rec, status: "completed" };
      return { id: row.id, sale: saleId };
    }
    case "cancel": {
      const row = openLayaway(cloud, store, data.id);
      const rec = row.record as Row;
      for (const it of rec.items as Row[]) {
        const p = (cloud.tables.get("products") ?? []).find((r) => r.store_id === store && r.id === it.product_uuid);
        if (p) p.stock = num(p.stock) + num(it.qty);
      }
      row.record = { ...rec, status: "cancelled" };
      return { id: row.id };
    }
    case "release": {
      const row = records(cloud, store, "reservation").find((r) => r.id === data.id);
      if (!row) throw new CloudRefusal(404, "P0002", "no such hold");
      const rec = row.record as Row;
      if (rec.status !== "reserved") throw new CloudRefusal(409, "hold_closed", "this hold is not running");
      const p = (cloud.tables.get("products") ?? []).find((r) => r.store_id === store && r.id === rec.product_uuid);
      if (p) p.stock = num(p.stock) + num(rec.qty);
      row.record = { ...rec, status: "released" };
      return { id: row.id };
    }
    default:
      throw bad("unknown p_action");
  }
}

export function registerCharge(cloud: FakeCloud): void {
  cloud.onRpc("veltra_web_sale", recordSale);
  cloud.onRpc("veltra_layaway", layaway);
}
