// @vitest-environment node
// The stock area's refusals by code, and a resend under the same request that does the work once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../index";
import { seedProducts } from "./catalog";
import { OPS_IDS, seedOpsData } from "./ops";
import { RECORDS_TABLE } from "./sell";
import { STOCK_CODES } from "./stock";

let cloud: FakeCloud;
let token = "";
const BRANCH = "00000000-0000-4000-8000-0000000000b2";
const TEE = OPS_IDS.productTee;

async function call(name: string, body: Record<string, unknown>): Promise<{ status: number; body: { code?: string } & Record<string, unknown> }> {
  const res = await fetch(cloud.url + "/rest/v1/rpc/" + name, {
    method: "POST",
    headers: { apikey: cloud.key, authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code?: string } };
}

const base = { p_store: OPS_IDS.store, p_request: "r1" };
const items = (qty: number, cost?: number) => [{ product_uuid: TEE, qty, ...(cost === undefined ? {} : { cost }) }];
const transfer = (extra: Record<string, unknown> = {}) => ({ p_from: OPS_IDS.store, p_to: BRANCH, p_request: "t1", p_items: items(1), p_note: "", ...extra });

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  cloud.reset();
  seedOpsData(cloud);
  cloud.table("memberships").push({ store_id: BRANCH, user_id: OPS_IDS.owner, role: "owner", active: true, permissions: [] });
  seedProducts(cloud, OPS_IDS.store, [{ id: TEE, stock: 3, record: { name_en: "Tee", cost: 40 } }]);
  token = cloud.issueSession(OPS_IDS.owner).access_token;
});

describe("refusals by code", () => {
  it.each<[string, string, () => Record<string, unknown>, () => void, number, string]>([
    ["a transfer past the stock", "veltra_store_transfer", () => transfer({ p_items: items(4) }), () => undefined, 409, STOCK_CODES.noStock],
    ["a transfer to the same store", "veltra_store_transfer", () => transfer({ p_to: OPS_IDS.store }), () => undefined, 400, STOCK_CODES.sameStore],
    ["a manager's transfer", "veltra_store_transfer", () => transfer(), () => void (cloud.table("memberships")[0].role = "manager"), 403, STOCK_CODES.notOwner],
    ["a delivery paid above its total", "veltra_web_receive", () => ({ ...base, p_purchase: { supplier_uuid: OPS_IDS.supplierA, items: items(1, 10), paid: 10.01, method: "cash" } }), () => undefined, 409, STOCK_CODES.overpaid],
    ["a delivery from a removed supplier", "veltra_web_receive", () => ({ ...base, p_purchase: { supplier_uuid: OPS_IDS.supplierGone, items: items(1, 10), paid: 0, method: "cash" } }), () => undefined, 404, STOCK_CODES.unknownSupplier],
    ["a payment without the purchases right", "veltra_web_supplier_payment", () => ({ ...base, p_supplier: OPS_IDS.supplierA, p_amount: 5, p_method: "cash" }), () => void Object.assign(cloud.table("memberships")[0], { role: "cashier", permissions: ["sell"] }), 403, STOCK_CODES.noRight],
    ["a return of more than the stock", "veltra_web_supplier_return", () => ({ ...base, p_return: { supplier_uuid: OPS_IDS.supplierA, items: items(5, 40), reason: "torn", cash_back: true, method: "cash" } }), () => undefined, 409, STOCK_CODES.noStock],
    ["a supplier saved at a stale revision", "veltra_save_record", () => ({ ...base, p_entity: "supplier", p_id: OPS_IDS.supplierA, p_revision: 0, p_record: { name: "Delta" } }), () => undefined, 409, STOCK_CODES.stale],
  ])("%s", async (_name, proc, body, setup, status, code) => {
    setup();
    const r = await call(proc, body());
    expect([r.status, r.body.code]).toEqual([status, code]);
  });
});

describe("resends", () => {
  it("a payment or a delivery sent twice under one request is made once", async () => {
    const pay = { ...base, p_request: "pay-1", p_supplier: OPS_IDS.supplierA, p_amount: 25, p_method: "card" };
    const first = await call("veltra_web_supplier_payment", pay);
    const again = await call("veltra_web_supplier_payment", pay);
    expect(again.body).toEqual(first.body);
    const delivery = { ...base, p_request: "po-1", p_purchase: { supplier_uuid: OPS_IDS.supplierA, items: items(2, 40), paid: 0, method: "cash" } };
    await call("veltra_web_receive", delivery);
    await call("veltra_web_receive", delivery);
    const rows = cloud.tables.get(RECORDS_TABLE) ?? [];
    expect(rows.filter((r) => r.entity === "supplier_payment" && (r.record as { amount: number }).amount === 25)).toHaveLength(1);
    expect(rows.filter((r) => r.entity === "purchase" && (r.record as { total: number }).total === 80)).toHaveLength(1);
    expect((cloud.tables.get("products") ?? []).find((p) => p.id === TEE)?.stock).toBe(5);
  });
});
