// Stock between stores and with suppliers, as the cloud keeps it: `veltra_store_transfer`,
// suppliers saved through `veltra_save_record` (checked for the purchases right and their
// revision), `veltra_web_supplier_payment`, `veltra_web_receive` and `veltra_web_supplier_return`.
// Counts (`veltra_adjust_stock`) are the catalogue's. Products are the catalogue's rows of
// "products" per store; suppliers, deliveries and payments are records of the table "records",
// so `veltra_records` lists them. Refusals carry codes the tests tell apart; a resend with the same
// `p_request` is answered by the fake cloud with the first outcome, so no handler runs twice.
import { randomUUID } from "node:crypto";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { onSaveRecord, STALE_REVISION_CODE } from "./catalog";
import { RECORDS_TABLE } from "./sell";
import { memberRights } from "./rights";

export const TRANSFERS_TABLE = "transfers";
export const SUPPLIER_RETURNS_TABLE = "supplier_returns";

export const STOCK_CODES = {
  notOwner: "not_owner",
  noRight: "42501",
  badInput: "22023",
  noStock: "insufficient_stock",
  unknownProduct: "unknown_product",
  unknownSupplier: "unknown_supplier",
  overpaid: "paid_above_total",
  sameStore: "same_store",
  stale: STALE_REVISION_CODE,
} as const;

interface Member {
  store: string;
  role: string;
  rights: readonly string[];
}

function memberOf(cloud: FakeCloud, store: unknown, ctx: HandlerContext): Member {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, STOCK_CODES.badInput, "the store is required");
  const m = (cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, STOCK_CODES.noRight, "Not a member of this store");
  const role = String(m.role ?? "");
  return { store, role, rights: memberRights(role, m.permissions) };
}

function needRight(m: Member, right: string): void {
  if (m.role !== "owner" && !m.rights.includes(right)) throw new CloudRefusal(403, STOCK_CODES.noRight, `No ${right} right`);
}

function requestOf(params: Record<string, unknown>): string {
  const r = params.p_request;
  if (typeof r !== "string" || !r) throw new CloudRefusal(400, STOCK_CODES.badInput, "p_request is required");
  return r;
}

const cents = (x: number): number => Math.round(x * 100) / 100;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const METHODS = ["cash", "card", "wire"];

function productRow(cloud: FakeCloud, store: string, id: unknown): Row | undefined {
  return (cloud.tables.get("products") ?? []).find((p) => p.store_id === store && p.id === id);
}

function supplierRow(cloud: FakeCloud, store: string, id: unknown): Row {
  const row = (cloud.tables.get(RECORDS_TABLE) ?? []).find((r) => r.store_id === store && r.entity === "supplier" && r.id === id);
  if (!row || (row.record as { active?: unknown }).active === "0") throw new CloudRefusal(404, STOCK_CODES.unknownSupplier, "no such supplier");
  return row;
}

function record(cloud: FakeCloud, store: string, entity: string, rec: Row): string {
  const id = randomUUID();
  cloud.table(RECORDS_TABLE).push({ store_id: store, entity, id, created_at: new Date().toISOString(), revision: 1, record: rec });
  return id;
}

interface Item {
  product_uuid: string;
  qty: number;
  cost?: number;
}

/** Whole pieces above 0 of products of the store; with costs, each of 0 or more (none sent: the product's own). */
function itemsOf(cloud: FakeCloud, store: string, raw: unknown, withCost: boolean): Item[] {
  if (!Array.isArray(raw) || !raw.length) throw new CloudRefusal(400, STOCK_CODES.badInput, "items are required");
  return raw.map((it: unknown) => {
    const r = isRecord(it) ? it : {};
    const qty = r.qty;
    if (typeof qty !== "number" || !Number.isInteger(qty) || qty <= 0) throw new CloudRefusal(400, STOCK_CODES.badInput, "qty must be whole pieces above 0");
    if (!productRow(cloud, store, r.product_uuid)) throw new CloudRefusal(404, STOCK_CODES.unknownProduct, "no such product in this store");
    const item: Item = { product_uuid: String(r.product_uuid), qty };
    if (withCost) {
      // A line without a cost keeps the product's own.
      const own = (productRow(cloud, store, r.product_uuid)!.record as Row | undefined)?.cost;
      const cost = r.cost === undefined ? (typeof own === "number" && Number.isFinite(own) && own >= 0 ? own : 0) : r.cost;
      if (typeof cost !== "number" || !Number.isFinite(cost) || cost < 0) throw new CloudRefusal(400, STOCK_CODES.badInput, "cost must be 0 or more");
      item.cost = cents(cost);
    }
    return item;
  });
}

function takeStock(cloud: FakeCloud, store: string, items: Item[]): void {
  for (const it of items) {
    const p = productRow(cloud, store, it.product_uuid)!;
    if (Number(p.stock) < it.qty) throw new CloudRefusal(409, STOCK_CODES.noStock, "not enough pieces in stock");
  }
  for (const it of items) {
    const p = productRow(cloud, store, it.product_uuid)!;
    p.stock = Number(p.stock) - it.qty;
  }
}

/** Suppliers need the purchases right and a name; the revision is checked as for every record. */
function saveSupplier(params: Record<string, unknown>, ctx: HandlerContext): unknown {
  const m = memberOf(ctx.cloud, params.p_store, ctx);
  needRight(m, "purchases");
  const id = typeof params.p_id === "string" && params.p_id ? params.p_id : "";
  if (!id) throw new CloudRefusal(400, STOCK_CODES.badInput, "p_id is required");
  const rec = isRecord(params.p_record) ? params.p_record : {};
  if (typeof rec.name !== "string" || !rec.name.trim()) throw new CloudRefusal(400, STOCK_CODES.badInput, "name is required");
  const revision = params.p_revision;
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) throw new CloudRefusal(400, STOCK_CODES.badInput, "p_revision must be a whole number");
  const rows = ctx.cloud.table(RECORDS_TABLE);
  const row = rows.find((r) => r.id === id && r.entity === "supplier");
  if (!row) {
    if (revision !== 0) throw new CloudRefusal(409, STOCK_CODES.stale, "no such supplier at that revision");
    rows.push({ id, store_id: m.store, entity: "supplier", revision: 1, created_at: new Date().toISOString(), record: { ...rec } });
    return { id, revision: 1 };
  }
  if (row.store_id !== m.store) throw new CloudRefusal(403, STOCK_CODES.noRight, "record of another store");
  const now = Number(row.revision ?? 0);
  if (now !== revision) throw new CloudRefusal(409, STOCK_CODES.stale, "the supplier changed since it was read");
  row.record = { ...(row.record as Row), ...rec };
  row.revision = now + 1;
  return { id, revision: now + 1 };
}

export function registerStock(cloud: FakeCloud): void {
  /** The owner of both stores moves pieces; the receiving store gets the product if it lacks it. */
  cloud.onRpc("veltra_store_transfer", (params, ctx) => {
    const from = memberOf(ctx.cloud, params.p_from, ctx);
    requestOf(params);
    if (from.role !== "owner") throw new CloudRefusal(403, STOCK_CODES.notOwner, "Only the owner transfers between stores");
    const to = memberOf(ctx.cloud, params.p_to, ctx);
    if (to.role !== "owner") throw new CloudRefusal(403, STOCK_CODES.notOwner, "Only the owner transfers between stores");
    if (to.store === from.store) throw new CloudRefusal(400, STOCK_CODES.sameStore, "the stores must differ");
    if (typeof params.p_note !== "string") throw new CloudRefusal(400, STOCK_CODES.badInput, "p_note is text");
    const items = itemsOf(ctx.cloud, from.store, params.p_items, false);
    takeStock(ctx.cloud, from.store, items);
    for (const it of items) {
      const there = productRow(ctx.cloud, to.store, it.product_uuid);
      if (there) there.stock = Number(there.stock) + it.qty;
      else {
        const here = productRow(ctx.cloud, from.store, it.product_uuid)!;
        ctx.cloud.table("products").push({ id: it.product_uuid, store_id: to.store, revision: 1, stock: it.qty, record: structuredClone(here.record) });
      }
    }
    const id = randomUUID();
    ctx.cloud.table(TRANSFERS_TABLE).push({ id, from: from.store, to: to.store, items, note: params.p_note, at: new Date().toISOString() });
    return { transfer_id: id };
  });

  onSaveRecord(cloud, "supplier", saveSupplier);

  cloud.onRpc("veltra_web_supplier_payment", (params, ctx) => {
    const m = memberOf(ctx.cloud, params.p_store, ctx);
    needRight(m, "purchases");
    requestOf(params);
    supplierRow(ctx.cloud, m.store, params.p_supplier);
    const amount = params.p_amount;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) throw new CloudRefusal(400, STOCK_CODES.badInput, "p_amount must be above 0");
    if (!METHODS.includes(String(params.p_method))) throw new CloudRefusal(400, STOCK_CODES.badInput, "p_method must be cash, card or wire");
    const id = record(ctx.cloud, m.store, "supplier_payment", { supplier_uuid: params.p_supplier, amount: cents(amount), method: params.p_method });
    return { payment_id: id };
  });

  /**
   * A delivery: stock up and the cost of one taken as the product's cost, the purchase listed with
   * its number and total, and what was paid at once listed as a payment of the supplier.
   */
  cloud.onRpc("veltra_web_receive", (params, ctx) => {
    const m = memberOf(ctx.cloud, params.p_store, ctx);
    needRight(m, "purchases");
    requestOf(params);
    const p = isRecord(params.p_purchase) ? params.p_purchase : {};
    supplierRow(ctx.cloud, m.store, p.supplier_uuid);
    const items = itemsOf(ctx.cloud, m.store, p.items, true);
    const paid = p.paid;
    if (typeof paid !== "number" || !Number.isFinite(paid) || paid < 0) throw new CloudRefusal(400, STOCK_CODES.badInput, "paid must be 0 or more");
    if (!METHODS.includes(String(p.method))) throw new CloudRefusal(400, STOCK_CODES.badInput, "method must be cash, card or wire");
    const total = cents(items.reduce((s, it) => s + it.qty * (it.cost ?? 0), 0));
    if (cents(paid) > total) throw new CloudRefusal(409, STOCK_CODES.overpaid, "paid is more than the total");
    for (const it of items) {
      const row = productRow(ctx.cloud, m.store, it.product_uuid)!;
      row.stock = Number(row.stock) + it.qty;
      if ((it.cost ?? 0) > 0) row.record = { ...(row.record as Row), cost: it.cost };
    }
    const count = (ctx.cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.store_id === m.store && r.entity === "purchase").length;
    const number = "PO-" + String(2001 + count);
    const id = record(ctx.cloud, m.store, "purchase", { supplier_uuid: p.supplier_uuid, number, total, items, created_at: new Date().toISOString() });
    if (cents(paid) > 0) record(ctx.cloud, m.store, "supplier_payment", { supplier_uuid: p.supplier_uuid, amount: cents(paid), method: p.method, purchase_uuid: id });
    return { purchase_id: id, number, total };
  });

  /**
   * Goods back to the supplier: the pieces leave the stock at their cost of one. Paid back now,
   * the money changes hands; otherwise the value lowers what the store owes, as a credit listed
   * among the supplier's payments.
   */
  cloud.onRpc("veltra_web_supplier_return", (params, ctx) => {
    const m = memberOf(ctx.cloud, params.p_store, ctx);
    needRight(m, "purchases");
    requestOf(params);
    const r = isRecord(params.p_return) ? params.p_return : {};
    supplierRow(ctx.cloud, m.store, r.supplier_uuid);
    const items = itemsOf(ctx.cloud, m.store, r.items, true);
    if (typeof r.reason !== "string" || r.reason.trim().length < 2) throw new CloudRefusal(400, STOCK_CODES.badInput, "reason is required");
    if (typeof r.cash_back !== "boolean") throw new CloudRefusal(400, STOCK_CODES.badInput, "cash_back is true or false");
    if (!METHODS.includes(String(r.method))) throw new CloudRefusal(400, STOCK_CODES.badInput, "method must be cash, card or wire");
    takeStock(ctx.cloud, m.store, items);
    const value = cents(items.reduce((s, it) => s + it.qty * (it.cost ?? 0), 0));
    const id = randomUUID();
    ctx.cloud.table(SUPPLIER_RETURNS_TABLE).push({ id, store_id: m.store, supplier_uuid: r.supplier_uuid, items, reason: r.reason.trim(), cash_back: r.cash_back, method: r.method, value });
    if (!r.cash_back && value > 0) record(ctx.cloud, m.store, "supplier_payment", { supplier_uuid: r.supplier_uuid, amount: value, method: "return", return_uuid: id });
    return { return_id: id, value };
  });
}
