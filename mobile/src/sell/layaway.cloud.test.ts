// @vitest-environment node
// Layaways and holds against the fake cloud: a layaway from the cart through a payment to the sale,
// a cancel and a release, holds line by line with a retry that holds nothing twice, double taps,
// the refusals made on the phone, and the demo that never calls out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { RECORDS_TABLE, SELL_IDS } from "../../../test/cloud/procedures/sell";
import type { Row } from "../../../test/cloud/tables";
import { setSession } from "../core/cloud";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import { BELT, CAP, cartOf, cloudBench, cloudStock, HOODIE, loadShop, STORE, type CloudBench } from "./checkout.testkit";
import { sellAction } from "./index";
import { layawayInput, layawayList, layawaySheet, loadLayaways, type LayawayRow, type LayawaySheet } from "./layaway";
import { textOf } from "./sell.testkit";
import { runResets } from "../core/state";
import { flushOutbox } from "./outbox";

let cloud: FakeCloud;
let b: CloudBench;
const customer = { id: SELL_IDS.customerA, name: "Amal Saleh", phone: "0911111111" };

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  setSession(null);
  resetPlatform();
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});
beforeEach(async () => {
  b = cloudBench(cloud);
  await loadShop(b);
  // As the customer picker left them when the cart's customer was chosen.
  b.S.customers = [{ id: customer.id, created_at: "2024-06-01T09:00:00.000Z", record: { name: customer.name, phone: customer.phone } }];
});

const LAYAWAY = "/rest/v1/rpc/veltra_layaway";
const sheet = () => b.S.sheet as LayawaySheet | null;
const layaways = () => (b.S as unknown as { layaways: LayawayRow[] }).layaways;
const rows = (entity: string) => (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.entity === entity);
const calls = () => cloud.calls("veltra_layaway");

async function createLayaway(paidNow = "20"): Promise<LayawayRow> {
  cartOf(b, [{ id: HOODIE, qty: 1 }, { id: BELT, qty: 1 }], { customer });
  await sellAction("laysheet", "create");
  layawayInput("layamount", paidNow);
  layawayInput("laymethod", "card");
  await sellAction("laysave", "");
  return layaways()[0];
}

describe("a layaway", () => {
  it("is made from the cart with what was paid now; the cart empties and the list shows what is left", async () => {
    const row = await createLayaway();
    const [call] = calls();
    expect(call).toMatchObject({ p_store: STORE, p_action: "create", p_data: { customer_uuid: customer.id, items: [{ product_uuid: HOODIE, qty: 1 }, { product_uuid: BELT, qty: 1 }], deposit: 20, method: "card" } });
    expect((call.p_data as { due_date: string }).due_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(b.S.cart).toBeNull();
    expect(sheet()).toBeNull();
    expect(b.toasts.at(-1)).toEqual({ text: "Layaway saved", bad: false });
    expect(row.record).toMatchObject({ number: "LAY-1001", total: 145, status: "open" });
    expect(textOf(layawayList())).toContain("LAY-1001 · Amal Saleh left 125.00 LYD");
  });

  it("takes a payment preset to what is left, then completes into a sale", async () => {
    const row = await createLayaway();
    await sellAction("laysheet", "pay|" + row.id);
    expect(String(layawaySheet(sheet()!))).toContain('value="125.00"');
    layawayInput("layamount", "25");
    await sellAction("laysave", "");
    expect(calls().at(-1)).toMatchObject({ p_action: "pay", p_data: { id: row.id, amount: 25, method: "cash" } });
    expect(b.toasts.at(-1)?.text).toBe("Payment saved");
    await sellAction("laysheet", "open|" + row.id);
    expect(textOf(layawaySheet(sheet()!))).toMatch(/Paid 45\.00 LYD Left 100\.00 LYD/);
    await sellAction("laysheet", "complete|" + row.id);
    layawayInput("laymethod", "wire");
    await sellAction("laysave", "");
    expect(calls().at(-1)).toMatchObject({ p_action: "complete", p_data: { id: row.id, method: "wire" } });
    expect(b.toasts.at(-1)?.text).toBe("Layaway completed: the sale is saved");
    expect(layaways()).toEqual([]);
    expect(rows("sale").map((r) => (r.record as Row).total)).toEqual([145]);
  });

  it("a cancel leaves only the Close button on the open sheet and puts the pieces back", async () => {
    const row = await createLayaway("0");
    expect(cloudStock(cloud, HOODIE)).toBe(4);
    await sellAction("laysheet", "open|" + row.id);
    await Promise.all([sellAction("laycancel", row.id), sellAction("laycancel", row.id)]);
    expect(calls().filter((c) => c.p_action === "cancel")).toHaveLength(1);
    expect(b.toasts.at(-1)?.text).toBe("Layaway cancelled. What was paid stays as store credit.");
    expect(textOf(layawaySheet(sheet()!))).toBe("Close");
    expect(cloudStock(cloud, HOODIE)).toBe(5);
  });

  it("a double tap of Save makes one layaway", async () => {
    cartOf(b, [{ id: BELT, qty: 1 }], { customer });
    await sellAction("laysheet", "create");
    await Promise.all([sellAction("laysave", ""), sellAction("laysave", "")]);
    expect(calls()).toHaveLength(1);
    expect(rows("layaway")).toHaveLength(1);
  });

  it("a reply lost after the cloud made it: the retry sends the same request and no second layaway is made", async () => {
    cloud.faults.drop(LAYAWAY, { afterHandler: true });
    cartOf(b, [{ id: BELT, qty: 1 }], { customer });
    await sellAction("laysheet", "create");
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(sheet()?.mode).toBe("create");
    expect(b.S.cart?.items).toHaveLength(1);
    await sellAction("laysave", "");
    expect(calls().map((c) => c.p_request)).toEqual([calls()[0].p_request, calls()[0].p_request]);
    expect(rows("layaway")).toHaveLength(1);
    expect(b.S.cart).toBeNull();
  });

  const payments = (number: string) =>
    rows("customer_ledger")
      .map((r) => r.record as Row)
      .filter((e) => e.reference === number && e.kind === "credit")
      .map((e) => e.amount);

  it("a later instalment of the same amount after an unknown outcome is a new payment, not the first one again", async () => {
    const row = await createLayaway("0");
    cloud.faults.status(LAYAWAY, 502, { code: "XX000" }, { afterHandler: true });
    await sellAction("laysheet", "pay|" + row.id);
    layawayInput("layamount", "25");
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)?.bad).toBe(true);
    await sellAction("closesheet", "");
    b.S.sheet = null;
    await sellAction("laysheet", "pay|" + row.id);
    layawayInput("layamount", "25");
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)).toEqual({ text: "Payment saved", bad: false });
    const pays = calls().filter((c) => c.p_action === "pay");
    expect(new Set(pays.map((c) => c.p_request)).size).toBe(2);
    expect(payments(String(row.record.number))).toEqual([25, 25]);
  });

  it.each([
    { name: "a lost reply", fault: () => cloud.faults.drop(LAYAWAY, { afterHandler: true }) },
    { name: "a 5xx", fault: () => cloud.faults.status(LAYAWAY, 502, { code: "XX000" }, { afterHandler: true }) },
  ])("$name on an instalment: kept on the phone; after a restart the layaway says so and sends it again under its id", async ({ fault }) => {
    const row = await createLayaway("0");
    fault();
    await sellAction("laysheet", "pay|" + row.id);
    layawayInput("layamount", "١٢٫٥");
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)).toMatchObject({ bad: true, text: expect.stringContaining("never recorded twice") });
    // A restart: the sheet and the module's memory go, the phone's storage stays.
    b.S.sheet = null;
    runResets("store");
    await loadLayaways();
    await sellAction("laysheet", "open|" + row.id);
    const open = textOf(layawaySheet(sheet()!));
    expect(open).toContain("A payment of 12.50 LYD was sent, but the cloud's answer never came.");
    expect(String(layawaySheet(sheet()!))).not.toContain(">Pay<");
    await sellAction("laysheet", "pay|" + row.id);
    expect(sheet()).toMatchObject({ amount: "12.50", request: calls().at(-1)?.p_request });
    expect(textOf(layawaySheet(sheet()!))).toContain("Send again");
    await sellAction("laysave", "");
    const pays = calls().filter((c) => c.p_action === "pay");
    expect(pays).toHaveLength(2);
    expect(pays[1].p_request).toBe(pays[0].p_request);
    expect(payments(String(row.record.number))).toEqual([12.5]);
    expect(b.toasts.at(-1)).toEqual({ text: "Payment saved", bad: false });
    await sellAction("laysheet", "open|" + row.id);
    expect(textOf(layawaySheet(sheet()!))).not.toContain("answer never came");
  });

  it("the outbox flush sends a kept instalment again, once", async () => {
    const row = await createLayaway("0");
    cloud.faults.drop(LAYAWAY, { afterHandler: true });
    await sellAction("laysheet", "pay|" + row.id);
    layawayInput("layamount", "30");
    await sellAction("laysave", "");
    b.S.sheet = null;
    runResets("store");
    await flushOutbox();
    expect(payments(String(row.record.number))).toEqual([30]);
    expect(b.toasts.at(-1)).toEqual({ text: "Payment saved", bad: false });
    await flushOutbox();
    expect(calls().filter((c) => c.p_action === "pay")).toHaveLength(2);
  });

  it("on the same sheet: the same amount again reuses the id; another amount or way of paying, or a coded refusal, renews it", async () => {
    const row = await createLayaway("0");
    await sellAction("laysheet", "pay|" + row.id);
    const ids = () => calls().filter((c) => c.p_action === "pay").map((c) => String(c.p_request));
    cloud.faults.status(LAYAWAY, 500, { code: "XX000" }, { afterHandler: true, times: 2 });
    layawayInput("layamount", "10");
    await sellAction("laysave", "");
    await sellAction("laysave", "");
    expect(ids()[1]).toBe(ids()[0]);
    cloud.faults.status(LAYAWAY, 500, { code: "XX000" }, { afterHandler: true });
    layawayInput("layamount", "15");
    await sellAction("laysave", "");
    expect(ids()[2]).not.toBe(ids()[1]);
    cloud.faults.status(LAYAWAY, 500, { code: "XX000" }, { afterHandler: true });
    layawayInput("laymethod", "card");
    await sellAction("laysave", "");
    expect(ids()[3]).not.toBe(ids()[2]);
    cloud.faults.status(LAYAWAY, 409, { code: "overpaid" });
    await sellAction("laysave", "");
    expect(ids()[4]).toBe(ids()[3]);
    await sellAction("laysave", "");
    expect(ids()[5]).not.toBe(ids()[4]);
    expect(ids()).toHaveLength(6);
    expect(b.toasts.at(-1)).toEqual({ text: "Payment saved", bad: false });
    // Each 500 came after the work: 10 once (its repeat answered as done), 15 once, 15 by card
    // once; the refusal settled that attempt, so the last save is a payment of its own.
    expect(payments(String(row.record.number))).toEqual([10, 15, 15, 15]);
  });

  it.each([
    { name: "a negative amount paid now", mode: "create", amount: "-5", text: "The amount cannot be below zero." },
    { name: "an amount with a thousands comma", mode: "create", amount: "1,250", text: "Write the amount without a thousands comma, e.g. 1250 or 1.25" },
    { name: "an amount that is no number", mode: "create", amount: "5..2", text: "Write the amount as a number." },
  ])("$name is refused on the phone", async ({ mode, amount, text }) => {
    cartOf(b, [{ id: BELT, qty: 1 }], { customer });
    await sellAction("laysheet", mode);
    layawayInput("layamount", amount);
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)).toEqual({ text, bad: true });
    expect(calls()).toEqual([]);
  });

  it("a negative payment is refused; an empty one is sent as 0 and the cloud decides", async () => {
    const row = await createLayaway();
    await sellAction("laysheet", "pay|" + row.id);
    layawayInput("layamount", "-1");
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)).toEqual({ text: "The amount cannot be below zero.", bad: true });
    layawayInput("layamount", "");
    await sellAction("laysave", "");
    expect(calls().at(-1)).toMatchObject({ p_action: "pay", p_data: { amount: 0 } });
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(sheet()?.mode).toBe("pay");
  });

  it("without a customer or pieces nothing is asked", async () => {
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await sellAction("laysheet", "create");
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)).toEqual({ text: "Choose the customer and the pieces.", bad: true });
    expect(calls()).toEqual([]);
  });
});

describe("holds", () => {
  it("one call per line in cart order, each with its own request id, until 23:59:59 local time", async () => {
    cartOf(b, [{ id: HOODIE, qty: 1 }, { id: BELT, qty: 2 }, { id: CAP, qty: 1 }], { customer });
    await sellAction("laysheet", "hold");
    layawayInput("laydue", "2099-05-13");
    await sellAction("laysave", "");
    const holds = calls();
    expect(holds.map((c) => (c.p_data as { product_uuid: string }).product_uuid)).toEqual([HOODIE, BELT, CAP]);
    expect(new Set(holds.map((c) => c.p_request)).size).toBe(3);
    expect((holds[1].p_data as { qty: number; expires_at: string }).qty).toBe(2);
    expect((holds[0].p_data as { expires_at: string }).expires_at).toBe(new Date(2099, 4, 13, 23, 59, 59).toISOString());
    expect(b.S.cart).toBeNull();
    expect(b.toasts.at(-1)?.text).toBe("Held for the customer");
    expect(textOf(layawayList())).toContain("Amal Saleh Belt × 2 · until 2099-05-");
  });

  it("a failure on the second line keeps the first held and out of the cart; the retry holds each piece once", async () => {
    cartOf(b, [{ id: HOODIE, qty: 1 }, { id: BELT, qty: 1 }, { id: CAP, qty: 1 }], { customer });
    await sellAction("laysheet", "hold");
    // The first line goes through; the second reaches the cloud but its reply is lost.
    cloud.faults.delay(LAYAWAY, 0);
    cloud.faults.drop(LAYAWAY, { afterHandler: true });
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(b.S.cart?.items.map((l) => l.id)).toEqual([BELT, CAP]);
    expect(sheet()?.mode).toBe("hold");
    await sellAction("laysave", "");
    expect(rows("reservation").map((r) => (r.record as Row).product_uuid)).toEqual([HOODIE, BELT, CAP]);
    const ids = calls().map((c) => c.p_request);
    expect(ids[2]).toBe(ids[1]);
    expect(b.S.cart).toBeNull();
  });

  it.each([
    { due: "", text: "Choose the day the pieces are held until." },
    { due: "2099-02-30", text: "The hold date is not a valid date." },
  ])("a hold date of $due stops before the first call with its own text", async ({ due, text }) => {
    cartOf(b, [{ id: BELT, qty: 1 }], { customer });
    await sellAction("laysheet", "hold");
    layawayInput("laydue", due);
    await sellAction("laysave", "");
    expect(b.toasts.at(-1)).toEqual({ text, bad: true });
    expect(calls()).toEqual([]);
    expect(b.S.cart?.items).toHaveLength(1);
  });

  it("a release takes the hold off the list", async () => {
    cartOf(b, [{ id: BELT, qty: 1 }], { customer });
    await sellAction("laysheet", "hold");
    await sellAction("laysave", "");
    const hold = (b.S as unknown as { holds: { id: string }[] }).holds[0];
    await sellAction("layrelease", hold.id);
    expect(b.toasts.at(-1)?.text).toBe("Hold released");
    expect((b.S as unknown as { holds: unknown[] }).holds).toEqual([]);
    expect(cloudStock(cloud, BELT)).toBe(10);
  });
});

describe("the lists", () => {
  it("shows open layaways and running holds only, for a customer not loaded as 'Customer'", async () => {
    const at = "2024-06-01T09:00:00.000Z";
    const rec = (entity: string, id: string, record: Row): Row => ({ store_id: STORE, entity, id, created_at: at, record });
    cloud.table(RECORDS_TABLE).push(
      rec("layaway", "l-open", { number: "LAY-7", customer_uuid: "someone", due_date: "2099-01-01", total: 10, status: "open", items: [] }),
      rec("layaway", "l-done", { number: "LAY-8", customer_uuid: "someone", due_date: "2099-01-01", total: 10, status: "completed", items: [] }),
      rec("reservation", "h-run", { customer_uuid: "someone", product_uuid: BELT, qty: 1, expires_at: "2099-01-01T21:59:59.000Z", status: "reserved" }),
      rec("reservation", "h-past", { customer_uuid: "someone", product_uuid: BELT, qty: 1, expires_at: "2020-01-01T21:59:59.000Z", status: "reserved" }),
      rec("reservation", "h-gone", { customer_uuid: "someone", product_uuid: BELT, qty: 1, expires_at: "2099-01-01T21:59:59.000Z", status: "released" }),
    );
    await loadLayaways();
    expect(layaways().map((r) => r.id)).toEqual(["l-open"]);
    expect((b.S as unknown as { holds: { id: string }[] }).holds.map((r) => r.id)).toEqual(["h-run"]);
    expect(textOf(layawayList())).toContain("LAY-7 · Customer");
  });

  it("a failed read shows an empty list", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_records", 500, { code: "XX000" }, { times: 2 });
    await loadLayaways();
    expect(layaways()).toEqual([]);
    expect(String(layawayList())).toBe("");
  });
});

describe("the demo", () => {
  it("keeps layaways on the phone without a call: create, then complete and cancel remove them", async () => {
    b = cloudBench(cloud, { demo: true });
    b.S.catalog = [{ id: BELT, revision: 1, stock: 3, record: { name_en: "Belt", name_ar: "حزام", price: 45, wholesale: 30 } }];
    for (const n of [1, 2]) {
      cartOf(b, [{ id: BELT, qty: 2 }], { customer, mode: "wholesale" });
      await sellAction("laysheet", "create");
      await sellAction("laysave", "");
      expect(layaways()[n - 1].record).toMatchObject({ number: "LAY-DEMO" + n, total: 60, status: "open", items: [{ product_uuid: BELT, qty: 2, price: 30, name_ar: "Belt" }] });
    }
    expect(b.S.cart).toBeNull();
    const [first, second] = layaways();
    await sellAction("laysheet", "complete|" + first.id);
    await sellAction("laysave", "");
    await sellAction("laycancel", second.id);
    expect(layaways()).toEqual([]);
    expect(cloud.requests()).toEqual([]);
  });
});

describe("the demo's payments", () => {
  it("keeps what was paid now and what is paid later: 100 down on 290 shows Paid 100.00 and Left 190.00", async () => {
    b = cloudBench(cloud, { demo: true });
    b.S.customers = [{ id: customer.id, created_at: "2024-06-01T09:00:00.000Z", record: { name: customer.name, phone: customer.phone } }];
    b.S.custLedger = [];
    b.S.catalog = [
      { id: HOODIE, revision: 1, stock: 3, record: { name_en: "Hoodie", price: 245 } },
      { id: BELT, revision: 1, stock: 3, record: { name_en: "Belt", price: 45 } },
    ];
    const row = await createLayaway("100");
    expect(row.record).toMatchObject({ total: 290 });
    await sellAction("laysheet", "open|" + row.id);
    const shown = textOf(layawaySheet(sheet()!));
    expect(shown).toContain("Paid 100.00");
    expect(shown).toContain("Left 190.00");
    await sellAction("laysheet", "pay|" + row.id);
    layawayInput("layamount", "40");
    await sellAction("laysave", "");
    await sellAction("laysheet", "open|" + row.id);
    expect(textOf(layawaySheet(sheet()!))).toContain("Left 150.00");
    expect(cloud.requests()).toEqual([]);
  });
});
