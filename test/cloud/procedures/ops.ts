// The store operations' side of the cloud: `veltra_web_return` (a return of some pieces, or the
// void of a whole sale), `veltra_attendance`, and a small shop of suppliers, deliveries, supplier
// payments, sales and shifts for tests. Records live in the checkout's table "records", which the
// one `veltra_records` handler serves for every entity, so supplier reads need no handler here.
import { randomUUID } from "node:crypto";
import { SEED_OWNER, SEED_STORE } from "../seed";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { RECORDS_TABLE } from "./sell";
import { memberRights } from "./rights";

export const ATTENDANCE_TABLE = "attendance";

/** What a manager may do while the owner stored no rights for them, as the app's catalogue says. */

interface Member {
  store: string;
  role: string;
  rights: readonly string[];
}

function member(params: Record<string, unknown>, ctx: HandlerContext): Member {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  const role = String(m.role ?? "");
  return { store, role, rights: memberRights(role, m.permissions) };
}

function may(m: Member, right: string): boolean {
  return m.role === "owner" || m.rights.includes(right);
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const records = (cloud: FakeCloud, store: string, entity: string): Row[] =>
  (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.store_id === store && r.entity === entity);

interface Line {
  cloud_uuid?: string;
  product_uuid?: string;
  qty?: number;
  price?: number;
  net_price?: number;
}

function saleRecord(row: Row): { items: Line[]; customer_uuid?: string; payment_method?: string; payments?: { method?: string }[]; number?: string } {
  return row.record as never;
}

function returnedOf(cloud: FakeCloud, store: string, saleId: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of records(cloud, store, "return")) {
    const rec = r.record as { sale_uuid?: string; items?: { sale_item_uuid?: string; qty?: number }[] };
    if (rec.sale_uuid !== saleId) continue;
    for (const it of rec.items ?? []) if (it.sale_item_uuid) out.set(it.sale_item_uuid, (out.get(it.sale_item_uuid) ?? 0) + num(it.qty));
  }
  return out;
}

const cents = (x: number): number => Math.round(x * 100) / 100;

function debtOf(cloud: FakeCloud, store: string, customer: string): number {
  let debt = 0;
  for (const r of records(cloud, store, "customer_ledger")) {
    const e = r.record as { customer_uuid?: string; kind?: string; amount?: number };
    if (e.customer_uuid === customer && e.kind === "debt") debt += num(e.amount);
  }
  return cents(debt);
}

function ledger(cloud: FakeCloud, store: string, record: Row): void {
  cloud.table(RECORDS_TABLE).push({ store_id: store, entity: "customer_ledger", id: randomUUID(), created_at: new Date().toISOString(), record });
}

export function registerOps(cloud: FakeCloud): void {
  /**
   * Pieces back in the record of returns and in stock, the refund worked out from the sale's own prices. A
   * refund taken off a debt lowers it as far as it goes; the rest is `cash_back`. A void takes back
   * every piece not returned yet and marks the sale. Only owners void; returns need the right.
   */
  cloud.onRpc("veltra_web_return", (params, ctx) => {
    const m = member(params, ctx);
    if (typeof params.p_request !== "string" || !params.p_request) throw new CloudRefusal(400, "22023", "p_request is required");
    const ret = (params.p_return ?? {}) as { sale_uuid?: unknown; items?: unknown; void?: unknown; reason?: unknown; refund_method?: unknown };
    const isVoid = ret.void === true;
    if (isVoid ? m.role !== "owner" : !may(m, "returns")) throw new CloudRefusal(403, "42501", isVoid ? "Only the owner voids sales" : "No returns right");
    const saleRow = records(ctx.cloud, m.store, "sale").find((r) => r.id === ret.sale_uuid);
    if (!saleRow) throw new CloudRefusal(404, "P0002", "sale not found");
    const sale = saleRecord(saleRow);
    const debtSale = !!sale.customer_uuid && (sale.payment_method === "debt" || (sale.payments ?? []).some((p) => p.method === "debt"));
    const method = String(ret.refund_method ?? "");
    const allowed = ["cash", "card", "wire", ...(debtSale ? ["debt"] : []), ...(!isVoid && !debtSale && sale.customer_uuid ? ["store-credit"] : [])];
    if (!allowed.includes(method)) throw new CloudRefusal(400, "22023", "refund_method not allowed for this sale");
    const returned = returnedOf(ctx.cloud, m.store, saleRow.id as string);
    const lines = new Map(sale.items.filter((it) => it.cloud_uuid).map((it) => [it.cloud_uuid as string, it]));
    const left = (id: string) => num(lines.get(id)?.qty) - (returned.get(id) ?? 0);
    let items: { sale_item_uuid: string; qty: number }[];
    if (isVoid) {
      if (typeof ret.reason !== "string" || ret.reason.trim().length < 3) throw new CloudRefusal(400, "22023", "reason is required");
      items = [...lines.keys()].filter((id) => left(id) > 0).map((id) => ({ sale_item_uuid: id, qty: left(id) }));
      if (!items.length) throw new CloudRefusal(409, "P0001", "nothing left to void");
    } else {
      if (!Array.isArray(ret.items) || !ret.items.length) throw new CloudRefusal(400, "22023", "items are required");
      items = (ret.items as { sale_item_uuid?: unknown; qty?: unknown }[]).map((it) => {
        const id = String(it.sale_item_uuid ?? "");
        const qty = it.qty;
        if (!lines.has(id)) throw new CloudRefusal(400, "22023", "unknown sale line");
        if (typeof qty !== "number" || !Number.isInteger(qty) || qty <= 0) throw new CloudRefusal(400, "22023", "qty must be whole pieces above 0");
        if (qty > left(id)) throw new CloudRefusal(409, "P0001", "more pieces than were sold");
        return { sale_item_uuid: id, qty };
      });
    }
    const refund = cents(items.reduce((sum, it) => sum + it.qty * num(lines.get(it.sale_item_uuid)?.net_price ?? lines.get(it.sale_item_uuid)?.price), 0));
    const now = new Date().toISOString();
    const record: Row = { sale_uuid: saleRow.id, items, refund_method: method, refund, created_at: now };
    if (typeof ret.reason === "string" && ret.reason.trim()) record.reason = ret.reason.trim();
    if (isVoid) record.void = true;
    const id = randomUUID();
    ctx.cloud.table(RECORDS_TABLE).push({ store_id: m.store, entity: "return", id, created_at: now, revision: 1, record });
    if (isVoid) saleRow.record = { ...(saleRow.record as Row), voided: "1" };
    // The pieces go back on the shelf of the catalogue's products, where the catalogue keeps them.
    for (const it of items) {
      const product = (ctx.cloud.tables.get("products") ?? []).find((p) => p.store_id === m.store && p.id === lines.get(it.sale_item_uuid)?.product_uuid);
      if (product) product.stock = num(product.stock) + it.qty;
    }
    let cashBack = 0;
    if (method === "debt" && sale.customer_uuid) {
      const taken = Math.min(refund, Math.max(0, debtOf(ctx.cloud, m.store, sale.customer_uuid)));
      cashBack = cents(refund - taken);
      if (taken > 0) ledger(ctx.cloud, m.store, { customer_uuid: sale.customer_uuid, kind: "debt", amount: -taken, reference: sale.number ?? "" });
    } else if (method === "store-credit" && sale.customer_uuid) {
      ledger(ctx.cloud, m.store, { customer_uuid: sale.customer_uuid, kind: "credit", amount: refund, reference: sale.number ?? "" });
    }
    return { return_id: id, refund, cash_back: cashBack };
  });

  /** Shift events of the last `p_days` days, oldest first, as the store PCs reported them. */
  cloud.onRpc("veltra_attendance", (params, ctx) => {
    const m = member(params, ctx);
    const days = typeof params.p_days === "number" && params.p_days > 0 ? params.p_days : 31;
    const since = Date.now() - days * 86_400_000;
    return (ctx.cloud.tables.get(ATTENDANCE_TABLE) ?? [])
      .filter((e) => e.store_id === m.store && Date.parse(String(e.at)) >= since)
      .sort((a, b) => Date.parse(String(a.at)) - Date.parse(String(b.at)))
      .map(({ store_id: _store, ...event }) => event);
  });
}

const id = (tail: string) => "00000000-0000-4000-8000-000000000" + tail;

export const OPS_IDS = {
  store: SEED_STORE.id,
  owner: SEED_OWNER.id,
  supplierA: id("6a1"),
  supplierB: id("6a2"),
  supplierGone: id("6a3"),
  /** A cash sale of two lines: 3 tees and 1 cap; one tee already returned. */
  saleCash: id("6b1"),
  lineTee: id("6c1"),
  lineCap: id("6c2"),
  /** A sale on account to the seed's customer with a debt of 600. */
  saleDebt: id("6b2"),
  lineDebt: id("6c3"),
  /** A card sale to a customer, with store credit on offer. */
  saleCustomer: id("6b3"),
  lineCustomer: id("6c4"),
  productTee: id("6d1"),
  productCap: id("6d2"),
  customer: "00000000-0000-4000-8000-0000000005a2",
} as const;

/**
 * Suppliers (one removed), deliveries and a payment; three sales with one earlier return; and a
 * day of shifts. Adds to the records already there, so the checkout's seed may come first.
 */
export function seedOpsData(cloud: FakeCloud, now: number = Date.now()): void {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const rec = (entity: string, rid: string, record: Row, minutes = 600): Row => ({
    store_id: OPS_IDS.store,
    entity,
    id: rid,
    created_at: at(minutes),
    revision: 1,
    record,
  });
  const rows = cloud.table(RECORDS_TABLE);
  rows.push(
    rec("supplier", OPS_IDS.supplierA, { name: "Delta Textiles", phone: "0215550142" }),
    rec("supplier", OPS_IDS.supplierB, { name: "Sahel Garments", phone: "0915550167" }),
    rec("supplier", OPS_IDS.supplierGone, { name: "Closed Mill", active: "0" }),
    rec("purchase", id("6e1"), { supplier_uuid: OPS_IDS.supplierA, number: "PO-1042", total: 2700, items: [{ product_uuid: OPS_IDS.productTee, qty: 60, cost: 45 }] }),
    rec("purchase", id("6e2"), { supplier_uuid: OPS_IDS.supplierB, number: "PO-1038", total: 400, items: [{ product_uuid: OPS_IDS.productCap, qty: 10, cost: 40 }] }),
    rec("purchase", id("6e3"), { supplier_uuid: OPS_IDS.supplierGone, number: "PO-0990", total: 999, items: [] }),
    rec("supplier_payment", id("6f1"), { supplier_uuid: OPS_IDS.supplierA, amount: 1500 }),
    rec("supplier_payment", id("6f2"), { supplier_uuid: OPS_IDS.supplierB, amount: 500 }),
    rec("sale", OPS_IDS.saleCash, {
      number: "S-2001",
      total: 180,
      payment_method: "cash",
      items: [
        { cloud_uuid: OPS_IDS.lineTee, product_uuid: OPS_IDS.productTee, qty: 3, price: 50, net_price: 45, name_en: "Tee", name_ar: "تيشيرت" },
        { cloud_uuid: OPS_IDS.lineCap, product_uuid: OPS_IDS.productCap, qty: 1, price: 45, name_en: "Cap", name_ar: "قبعة" },
      ],
    }, 90),
    rec("return", id("6g1"), { sale_uuid: OPS_IDS.saleCash, items: [{ sale_item_uuid: OPS_IDS.lineTee, qty: 1 }], refund_method: "cash" }, 60),
    rec("sale", OPS_IDS.saleDebt, {
      number: "S-2002",
      total: 400,
      payment_method: "debt",
      customer_uuid: OPS_IDS.customer,
      items: [{ cloud_uuid: OPS_IDS.lineDebt, product_uuid: OPS_IDS.productTee, qty: 8, price: 50 }],
    }, 50),
    rec("sale", OPS_IDS.saleCustomer, {
      number: "S-2003",
      total: 90,
      payment_method: "card",
      customer_uuid: OPS_IDS.customer,
      items: [{ cloud_uuid: OPS_IDS.lineCustomer, product_uuid: OPS_IDS.productCap, qty: 2, price: 45 }],
    }, 30),
  );
  cloud.setTable(ATTENDANCE_TABLE, [
    { store_id: OPS_IDS.store, kind: "shift_open", who: "Salma", pc: "Till 1", at: at(600), openedAt: at(600) },
    { store_id: OPS_IDS.store, kind: "shift_close", who: "Salma", pc: "Till 1", at: at(120), expected: 1650, actual: 1600 },
    { store_id: OPS_IDS.store, kind: "shift_open", who: "Omar", pc: "Till 2", at: at(95), openedAt: at(95) },
    { store_id: OPS_IDS.store, kind: "shift_open", who: "Old", pc: "Till 9", at: at(60 * 24 * 40) },
  ]);
}
