// @vitest-environment node
// Suppliers, payments, deliveries and returns against the fake cloud: what is sent, the balance
// that follows, a lost answer retried under the same request (one supplier, one payment), a reload
// that fails after a write that did not, two offline edits of one supplier, and the rights.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeCloud } from "../../../../test/cloud";
import { productRows, seedProducts } from "../../../../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../../../../test/cloud/procedures/ops";
import { RECORDS_TABLE } from "../../../../test/cloud/procedures/sell";
import { setSession } from "../../core/cloud";
import { flushChanges, initOffline, offlineTestHooks, queuedChanges } from "../../core/offline";
import { installMemoryStorage } from "../../core/offline.testkit";
import type { CatalogEntry } from "../../owner/types";
import { resetPlatform } from "../../platform";
import { installFakePlatform, type FakePlatform } from "../../platform/fake";
import { loadOpsPage, opsAction, opsSubmit } from "./frame";
import { bench, type Bench } from "./ops.testkit";
import { addToReceive, receiveDraft } from "./receiving";
import { plugStockAndSuppliers } from "./stock-slots";
import { findSupplier, type WriteSheet } from "./supplier-sheets";
import { supplierBalance } from "./suppliers";
import { useFakeCloud, signInAs } from "../../core/cloud.testkit";

/**
 * Drives the supplier, payment and receiving sheets the way the app does, opening them with
 * `opsAction` and sending them with `opsSubmit`, and then checks the call, the cloud's rows and
 * the phone's balance. The setup before each test plugs in the slots, fills the phone's catalogue
 * and loads the suppliers, in that order, before clearing the request log. Faults set inside a
 * test therefore meet only that test's own calls.
 */
let cloud: FakeCloud;
let fakes: FakePlatform;
let b: Bench;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const A = OPS_IDS.supplierA;
const TEE = OPS_IDS.productTee;

function setOnline(on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

/**
 * Suppliers, payments and purchases share one records table in the fake cloud and are told apart
 * by `entity`.
 */
const rows = (entity: string) => (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.entity === entity);
const product = (id: string) => (b.S.catalog as CatalogEntry[]).find((p) => p.id === id) as CatalogEntry;

/** The form as the dispatcher hands it, with the data id its sheet drew. */
async function submit(id: string, dataId: string, values: Record<string, string>): Promise<void> {
  const form = { id, getAttribute: (name: string) => (name === "data-id" ? dataId : null) } as unknown as HTMLFormElement;
  expect(opsSubmit(form, values)).toBe(true);
  await b.lastRun();
}

useFakeCloud((c) => (cloud = c));
beforeEach(async () => {
  seedOpsData(cloud);
  seedProducts(cloud, OPS_IDS.store, [
    { id: TEE, stock: 10, record: { name_en: "Cotton tee", barcode: "111", cost: 45 } },
    { id: OPS_IDS.productCap, stock: 4, record: { name_en: "Sun cap", barcode: "222" } },
  ]);
  installMemoryStorage();
  fakes = installFakePlatform("web");
  setOnline(true);
  offlineTestHooks!.reset();
  initOffline({ toast: () => undefined, afterSend: () => undefined });
  signInAs(cloud, OPS_IDS.owner);
  b = bench();
  // Must come before the first `opsAction` or `opsSubmit`, which find the sheets and forms through
  // these slots.
  plugStockAndSuppliers();
  // The records are cloned so that the phone and the cloud do not share objects. Otherwise a
  // change in the cloud would show on the phone without a reload.
  b.S.catalog = productRows(cloud, OPS_IDS.store).map((p) => ({ id: p.id, revision: p.revision, stock: p.stock, record: structuredClone(p.record) }));
  await loadOpsPage("suppliers");
  // Drops the setup's own requests, so the first call a test reads is one it caused.
  cloud.clearRequests();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

describe("the supplier form", () => {
  it("adds a supplier under a new id at revision 0, then lists it", async () => {
    await opsAction("supplierform", "");
    const sheet = b.S.sheet as WriteSheet;
    // Read before the submit: the call has to carry the id the sheet got when it was opened, not
    // one made at the moment of saving.
    const request = sheet.request;
    // A new supplier's form has the data id `new:` followed by the id the sheet chose, while an
    // edit uses the supplier's plain id.
    await submit("f-supplier", "new:" + sheet.newId, { name: " Nile Looms ", phone: " 0925550100 ", address: "", notes: "" });
    const [call] = cloud.calls("veltra_save_record");
    expect(Object.keys(call)).toEqual(["p_store", "p_request", "p_entity", "p_id", "p_revision", "p_record"]);
    expect(call).toMatchObject({ p_store: OPS_IDS.store, p_entity: "supplier", p_id: sheet.newId, p_request: request, p_revision: 0 });
    // The outer spaces of the name and phone are gone, and fields left blank are sent as empty
    // strings, not left out.
    expect(call.p_record).toEqual({ name: "Nile Looms", phone: "0925550100", address: "", notes: "" });
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toEqual([{ text: "Saved", bad: false }]);
    expect(findSupplier(sheet.newId ?? "")?.record.name).toBe("Nile Looms");
  });

  it("an edit keeps the fields the phone does not know and names the revision it read", async () => {
    const row = rows("supplier").find((r) => r.id === A)!;
    // Adds a field that the form does not offer, and the reload after it brings that field to the
    // phone. Saving only the form's four fields would erase it.
    row.record = { ...(row.record as object), tax_id: "LY-77" };
    await loadOpsPage("suppliers");
    await opsAction("supplierform", A);
    await submit("f-supplier", A, { name: "Delta Textiles Co.", phone: "0215550142", address: "Misrata", notes: "" });
    expect(cloud.calls("veltra_save_record")[0]).toMatchObject({ p_id: A, p_revision: 1 });
    // Checks the row object found at the start, so this relies on the fake cloud updating its rows
    // in place.
    expect(row.record).toEqual({ name: "Delta Textiles Co.", phone: "0215550142", address: "Misrata", notes: "", tax_id: "LY-77" });
    expect(row.revision).toBe(2);
  });

  it("a second tap after a lost answer sends the same ids, and makes one supplier", async () => {
    await opsAction("supplierform", "");
    const sheet = b.S.sheet as WriteSheet;
    // The cloud stores the supplier and then answers 503, so the phone sees a failure for work
    // that was done.
    cloud.faults.status("/rest/v1/rpc/veltra_save_record", 503, undefined, { afterHandler: true });
    await submit("f-supplier", "new:" + sheet.newId, { name: "Nile Looms" });
    expect(b.S.error).not.toBe("");
    expect(b.S.sheet).toMatchObject({ kind: "supplierform", newId: sheet.newId });
    await submit("f-supplier", "new:" + sheet.newId, { name: "Nile Looms" });
    const calls = cloud.calls("veltra_save_record");
    // Both the record id and the request id must repeat. A new record id on the second tap would
    // be another supplier with the same name.
    expect(calls.map((c) => [c.p_id, c.p_request])).toEqual([
      [sheet.newId, calls[0].p_request],
      [sheet.newId, calls[0].p_request],
    ]);
    expect(rows("supplier").filter((r) => (r.record as { name: string }).name === "Nile Looms")).toHaveLength(1);
    expect(b.S.sheet).toBeNull();
  });

  it("offline, a second edit of the same supplier names the revision the first will make; both go through", async () => {
    setOnline(false);
    await opsAction("supplierform", A);
    await submit("f-supplier", A, { name: "Delta 2" });
    await opsAction("supplierform", A);
    await submit("f-supplier", A, { name: "Delta 3" });
    // The first edit names revision 1, which it read, and the second names 2, which exists only
    // once the first has been applied. If both named 1, the second would no longer match when its
    // turn came.
    expect(queuedChanges().map((c) => c.body.p_revision)).toEqual([1, 2]);
    expect(findSupplier(A)?.record.name).toBe("Delta 3");
    setOnline(true);
    // Coming back online starts a flush of its own; wait until the queue has settled.
    await flushChanges();
    await offlineTestHooks!.idle();
    const row = rows("supplier").find((r) => r.id === A)!;
    expect(row.record).toMatchObject({ name: "Delta 3" });
    // Two edits applied in order take the revision from 1 to 3.
    expect(row.revision).toBe(3);
    expect(queuedChanges()).toEqual([]);
  });

  it("needs the purchases right, on the phone and in the cloud", async () => {
    // The first half tests the phone's own check, which answers with a toast and needs no call.
    b.rights = new Set(["sell"]);
    b.S.role = "cashier";
    await opsAction("supplierform", A);
    expect(b.toasts).toEqual([{ text: "This account may not receive goods or pay suppliers.", bad: true }]);
    // The second half turns it round: the cloud now holds a cashier while the phone believes it
    // has an owner, so the form opens and the refusal has to come from the cloud as a 403.
    cloud.table("memberships")[0].role = "cashier";
    b.rights = null;
    b.S.role = "owner"; // the phone still thinks so; the cloud decides again
    await opsAction("supplierform", A);
    await submit("f-supplier", A, { name: "Delta" });
    expect(cloud.requests({ rpc: "veltra_save_record" })[0].status).toBe(403);
    expect(b.S.error).not.toBe("");
  });
});

describe("paying a supplier", () => {
  it("sends the amount and method, and the balance follows", async () => {
    expect(supplierBalance(A)).toBe(1200);
    await opsAction("supplierpay", A);
    // The amount is rounded to two decimals before it is sent: 200.005 goes as 200.01, and 1200
    // less 200.01 leaves 999.99.
    await submit("f-supplierpay", A, { amount: "200.005", method: "wire" });
    const [call] = cloud.calls("veltra_web_supplier_payment");
    expect(Object.keys(call)).toEqual(["p_store", "p_request", "p_supplier", "p_amount", "p_method"]);
    expect(call).toMatchObject({ p_store: OPS_IDS.store, p_supplier: A, p_amount: 200.01, p_method: "wire" });
    expect(call.p_request).toMatch(UUID);
    expect(supplierBalance(A)).toBe(999.99);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toEqual([{ text: "Payment saved", bad: false }]);
  });

  it("is made once when its answer is lost and the member taps again", async () => {
    await opsAction("supplierpay", A);
    cloud.faults.status("/rest/v1/rpc/veltra_web_supplier_payment", 502, undefined, { afterHandler: true });
    await submit("f-supplierpay", A, { amount: "300", method: "cash" });
    // The sheet stays open after the lost answer, which is what lets the second tap reuse its
    // request id.
    expect(b.S.sheet).toMatchObject({ kind: "supplierpay", id: A });
    await submit("f-supplierpay", A, { amount: "300", method: "cash" });
    const calls = cloud.calls("veltra_web_supplier_payment");
    expect(calls).toHaveLength(2);
    expect(calls[1].p_request).toBe(calls[0].p_request);
    // The cloud knew the second call for a repeat, so 300 is recorded once and the balance is 900,
    // not 600.
    expect(cloud.requests({ rpc: "veltra_web_supplier_payment" })[1].resend).toBe(true);
    expect(rows("supplier_payment").filter((r) => (r.record as { amount: number }).amount === 300)).toHaveLength(1);
    expect(supplierBalance(A)).toBe(900);
  });

  it("another amount after an answer that never came is another payment, under its own id", async () => {
    // With real ids, different values below prove that a new request was made, whatever the fake
    // generator would have returned.
    fakes.crypto.randomUUID = () => randomUUID();
    await opsAction("supplierpay", A);
    cloud.faults.status("/rest/v1/rpc/veltra_web_supplier_payment", 502, undefined, { afterHandler: true });
    await submit("f-supplierpay", A, { amount: "300", method: "cash" });
    // The first 300 did reach the cloud. Sending 250 under its id would be taken for a repeat, and
    // the new payment would be lost.
    await submit("f-supplierpay", A, { amount: "250", method: "cash" });
    const calls = cloud.calls("veltra_web_supplier_payment");
    expect(calls.map((c) => c.p_amount)).toEqual([300, 250]);
    expect(calls[1].p_request).not.toBe(calls[0].p_request);
    // Both payments count, which leaves 650.
    expect(supplierBalance(A)).toBe(1200 - 300 - 250);
    expect(b.toasts.at(-1)).toEqual({ text: "Payment saved", bad: false });
  });

  it("refuses an amount with a thousands comma before sending", async () => {
    await opsAction("supplierpay", A);
    // A comma can mean thousands or decimals, so the text is refused with an example instead of
    // being read as 1000 or as 1.
    await submit("f-supplierpay", A, { amount: "1,000", method: "cash" });
    expect(b.S.error).toBe("Write the amount without a thousands comma, e.g. 1250 or 1.25");
    expect(cloud.calls("veltra_web_supplier_payment")).toEqual([]);
  });

  it("a reload that fails after the payment closes the sheet with the success and the reload apart", async () => {
    await opsAction("supplierpay", A);
    // Only reading the records fails; the payment is another procedure and goes through.
    cloud.faults.status("/rest/v1/rpc/veltra_records", 500);
    await submit("f-supplierpay", A, { amount: "100", method: "cash" });
    expect(rows("supplier_payment")).toHaveLength(3);
    // The sheet must close although the reload failed, since leaving it open would suggest that
    // the payment can be tried again.
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toHaveLength(1);
    expect(b.toasts[0]).toMatchObject({ bad: false });
    expect(b.toasts[0].text).toMatch(/^Payment saved · The suppliers were not refreshed: /);
  });
});

describe("receiving and returning goods", () => {
  it("a delivery with a payment raises the stock and what is owed by the unpaid part", async () => {
    await opsAction("recvstart", A);
    addToReceive(product(TEE));
    // The same product a second time raises the quantity of its line, so the draft has one line of
    // 2.
    addToReceive(product(TEE));
    // The draft holds the cost as typed text, and the call below carries it as the number 40.5.
    receiveDraft()!.lines[0].cost = "40.5";
    await submit("f-receive", "", { supplier: A, paid: "50", method: "card" });
    const [call] = cloud.calls("veltra_web_receive");
    expect(Object.keys(call)).toEqual(["p_store", "p_request", "p_purchase"]);
    expect(call.p_purchase).toEqual({ supplier_uuid: A, items: [{ product_uuid: TEE, qty: 2, cost: 40.5 }], paid: 50, method: "card" });
    expect(productRows(cloud, OPS_IDS.store).find((p) => p.id === TEE)?.stock).toBe(12);
    // Two pieces at 40.5 are 81, and 50 of that is paid at once, so the debt grows by 31 to 1231.
    expect(supplierBalance(A)).toBe(1200 + 81 - 50);
    expect(b.S.sheet).toBeNull();
    expect(b.S.recv).toBeNull();
    expect(b.catalogLoads).toContain(true);
    expect(b.toasts).toEqual([{ text: "Stock received", bad: false }]);
  });

  it("without the cost right, a line sends the product's own cost, or none when the phone does not hold one; never 0", async () => {
    // Purchases without the cost right: this member may receive goods but sets no cost, so each
    // line depends on what the product itself holds.
    b.rights = new Set(["purchases"]);
    b.S.role = "manager";
    await opsAction("recvstart", A);
    addToReceive(product(TEE));
    addToReceive(product(OPS_IDS.productCap));
    await submit("f-receive", "", { supplier: A, paid: "", method: "cash" });
    const [call] = cloud.calls("veltra_web_receive");
    expect(call.p_purchase).toMatchObject({ items: [{ product_uuid: TEE, qty: 1, cost: 45 }, { product_uuid: OPS_IDS.productCap, qty: 1 }] });
    // Checked separately because `toMatchObject` ignores extra keys and would pass with a cost of
    // 0. Sending 0 would record the cap as free, where a missing cost says that it is not known.
    expect((call.p_purchase as { items: object[] }).items[1]).not.toHaveProperty("cost");
    // Only the tee's 45 enters the total, and the debt rises by the same amount.
    expect(rows("purchase").map((r) => (r.record as { total: number }).total).at(-1)).toBe(45);
    expect(supplierBalance(A)).toBe(1200 + 45);
  });

  it("a delivery whose answer never came is sent again under its id and received once; changed lines are a new one", async () => {
    fakes.crypto.randomUUID = () => randomUUID();
    await opsAction("recvstart", A);
    addToReceive(product(TEE));
    // Both of the first two sends are carried out or recognised by the cloud and then answered
    // with 500, so neither tells the phone that the goods are in.
    cloud.faults.status("/rest/v1/rpc/veltra_web_receive", 500, undefined, { afterHandler: true, times: 2 });
    await submit("f-receive", "", { supplier: A, paid: "", method: "cash" });
    await submit("f-receive", "", { supplier: A, paid: "", method: "cash" });
    // Raises the line from 1 to 2, which makes the next send a different delivery under a
    // different id.
    addToReceive(product(TEE));
    await submit("f-receive", "", { supplier: A, paid: "", method: "cash" });
    const ids = cloud.calls("veltra_web_receive").map((c) => c.p_request);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    // The first delivery adds 1 once despite two sends and the changed one adds 2, so 10 becomes
    // 13. Counting the repeat as well would give 14.
    expect(productRows(cloud, OPS_IDS.store).find((p) => p.id === TEE)?.stock).toBe(10 + 1 + 2);
    expect(b.S.recv).toBeNull();
  });

  it("the cloud's refusal stays in the error line with the draft", async () => {
    await opsAction("recvstart", A);
    addToReceive(product(TEE));
    // A definite refusal, answered without the handler having run. The draft stays so that the
    // paid amount can be corrected without adding the goods again.
    cloud.faults.status("/rest/v1/rpc/veltra_web_receive", 409, { code: "paid_above_total", message: "paid is more than the total" });
    await submit("f-receive", "", { supplier: A, paid: "10", method: "cash" });
    expect(b.S.error).not.toBe("");
    expect(b.S.sheet).toEqual({ kind: "receive" });
    expect(receiveDraft()!.lines).toHaveLength(1);
  });

  it("a return not paid back sends the method with cash_back false and lowers what is owed", async () => {
    // Opened with no supplier chosen; the form's own `supplier` value names it at the submit.
    await opsAction("supreturn", "");
    addToReceive(product(TEE));
    await submit("f-receive", "", { supplier: A, reason: " torn seams ", method: "wire" });
    const [call] = cloud.calls("veltra_web_supplier_return");
    // The form sends nothing about cash back, and that becomes an explicit false. The cost of 45
    // comes from the product, and the reason loses its outer spaces.
    expect(call.p_return).toEqual({ supplier_uuid: A, items: [{ product_uuid: TEE, qty: 1, cost: 45 }], reason: "torn seams", cash_back: false, method: "wire" });
    expect(productRows(cloud, OPS_IDS.store).find((p) => p.id === TEE)?.stock).toBe(9);
    // One tee at 45 goes back unpaid, so the debt falls from 1200 to 1155.
    expect(supplierBalance(A)).toBe(1155);
    expect(b.toasts).toEqual([{ text: "Return to supplier saved", bad: false }]);
  });

  it("offline, a delivery waits on the phone and no success toast hides that", async () => {
    await opsAction("recvstart", A);
    addToReceive(product(TEE));
    setOnline(false);
    await submit("f-receive", "", { supplier: A, paid: "", method: "cash" });
    expect(queuedChanges().map((c) => c.name)).toEqual(["veltra_web_receive"]);
    expect(b.S.sheet).toBeNull();
    // The list stays empty because "Stock received" would be untrue while the delivery is only
    // waiting. The queue's own notice goes to the toast given to `initOffline`, which does nothing
    // in this setup.
    expect(b.toasts).toEqual([]);
  });
});
