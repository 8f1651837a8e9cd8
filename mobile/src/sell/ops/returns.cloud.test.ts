// @vitest-environment node
// Returns and voids against the fake cloud: what is sent, what the member is told, the sales
// reloaded after, a refusal kept in the sheet, a change kept offline, a reload that fails after a
// write that did not, and the exchange after a store-credit refund.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeCloud } from "../../../../test/cloud";
import { OPS_IDS, seedOpsData } from "../../../../test/cloud/procedures/ops";
import { RECORDS_TABLE } from "../../../../test/cloud/procedures/sell";
import { setSession } from "../../core/cloud";
import { registerModule, resetModules } from "../../core/modules";
import { initOffline, offlineTestHooks, queuedChanges } from "../../core/offline";
import { installMemoryStorage } from "../../core/offline.testkit";
import { resetPlatform } from "../../platform";
import { installFakePlatform, type FakePlatform } from "../../platform/fake";
import { opsAction, opsSubmit } from "./frame";
import { bench, readSales, type Bench } from "./ops.testkit";
import { canReturn, findSale, returnedQty } from "./returns";
import { useFakeCloud, signInAs } from "../../core/cloud.testkit";

let cloud: FakeCloud;
let fakes: FakePlatform;
let b: Bench;
let queueToasts: string[];

const RETURN = "/rest/v1/rpc/veltra_web_return";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The form as the dispatcher hands it: its id and the sale's id. */
function form(id: string, saleId: string): HTMLFormElement {
  return { id, getAttribute: (name: string) => (name === "data-id" ? saleId : null) } as unknown as HTMLFormElement;
}

async function submit(id: "f-return" | "f-void", saleId: string, values: Record<string, string>): Promise<void> {
  b.S.sheet = { kind: id === "f-return" ? "return" : "void", id: saleId };
  expect(opsSubmit(form(id, saleId), values)).toBe(true);
  await b.lastRun();
}

function setOnline(on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

useFakeCloud((c) => (cloud = c));
beforeEach(async () => {
  seedOpsData(cloud);
  installMemoryStorage();
  fakes = installFakePlatform("web");
  setOnline(true);
  offlineTestHooks!.reset();
  queueToasts = [];
  initOffline({ toast: (text) => queueToasts.push(text), afterSend: () => undefined });
  signInAs(cloud, OPS_IDS.owner);
  b = bench();
  await readSales();
  cloud.clearRequests();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
  resetModules();
});

describe("a return", () => {
  it("sends the pieces, the method and the trimmed reason, then shows the sale with them returned", async () => {
    const sale = findSale(OPS_IDS.saleCash)!;
    expect(returnedQty(sale.id)).toEqual({ [OPS_IDS.lineTee]: 1 });
    await opsAction("salereturn", sale.id);
    expect(b.catalogLoads).toEqual([false]);
    await submit("f-return", sale.id, { ["q:" + OPS_IDS.lineTee]: "2", ["q:" + OPS_IDS.lineCap]: "0", method: "card", reason: "  wrong size " });

    const calls = cloud.calls("veltra_web_return");
    expect(calls).toHaveLength(1);
    expect(Object.keys(calls[0])).toEqual(["p_store", "p_request", "p_return"]);
    expect(calls[0].p_store).toBe(OPS_IDS.store);
    expect(calls[0].p_request).toMatch(UUID);
    expect(calls[0].p_return).toEqual({
      sale_uuid: sale.id,
      items: [{ sale_item_uuid: OPS_IDS.lineTee, qty: 2 }],
      refund_method: "card",
      reason: "wrong size",
    });
    expect(Object.keys(calls[0].p_return as object)).toEqual(["sale_uuid", "items", "refund_method", "reason"]);
    expect(b.S.sheet).toBeNull();
    expect(b.S.error).toBe("");
    expect(b.toasts).toEqual([{ text: "Return saved", bad: false }]);
    // The sales came again with the new return; the tees are all back, the cap is not.
    expect(returnedQty(sale.id)).toEqual({ [OPS_IDS.lineTee]: 3 });
    expect(canReturn(findSale(sale.id))).toBe(true);
    expect(b.catalogLoads).toEqual([false, true]);
  });

  it("a reason of blanks only is not sent, and each submit draws a new request id", async () => {
    await submit("f-return", OPS_IDS.saleCash, { ["q:" + OPS_IDS.lineCap]: "1", method: "cash", reason: "   " });
    await submit("f-return", OPS_IDS.saleCash, { ["q:" + OPS_IDS.lineTee]: "1", method: "cash", reason: "" });
    const calls = cloud.calls("veltra_web_return");
    expect(calls.map((c) => Object.keys(c.p_return as object))).toEqual([
      ["sale_uuid", "items", "refund_method"],
      ["sale_uuid", "items", "refund_method"],
    ]);
    expect(calls[0].p_request).not.toBe(calls[1].p_request);
    expect(canReturn(findSale(OPS_IDS.saleCash))).toBe(true);
  });

  it("sent again from the same sheet after an answer that never came: one return, under one id", async () => {
    fakes.crypto.randomUUID = () => randomUUID();
    const returns = () => cloud.table(RECORDS_TABLE).filter((r) => r.entity === "return" && (r.record as { sale_uuid: string }).sale_uuid === OPS_IDS.saleCash).length;
    const before = returns();
    b.S.sheet = { kind: "return", id: OPS_IDS.saleCash };
    cloud.faults.status(RETURN, 502, undefined, { afterHandler: true });
    const values = { ["q:" + OPS_IDS.lineCap]: "1", method: "cash" };
    expect(opsSubmit(form("f-return", OPS_IDS.saleCash), values)).toBe(true);
    await b.lastRun();
    expect(b.S.error).not.toBe("");
    expect(opsSubmit(form("f-return", OPS_IDS.saleCash), values)).toBe(true);
    await b.lastRun();
    const ids = cloud.calls("veltra_web_return").map((c) => c.p_request);
    expect(ids).toEqual([ids[0], ids[0]]);
    expect(returns()).toBe(before + 1);
    expect(b.S.sheet).toBeNull();
  });

  it("a refusal of the cloud stays in the sheet's error line with what was typed", async () => {
    // Another phone took the last tees back meanwhile.
    cloud.table(RECORDS_TABLE).push({
      store_id: OPS_IDS.store, entity: "return", id: "other", created_at: new Date().toISOString(),
      record: { sale_uuid: OPS_IDS.saleCash, items: [{ sale_item_uuid: OPS_IDS.lineTee, qty: 2 }] },
    });
    await submit("f-return", OPS_IDS.saleCash, { ["q:" + OPS_IDS.lineTee]: "2", method: "cash" });
    expect(b.S.sheet).toEqual({ kind: "return", id: OPS_IDS.saleCash });
    expect(b.S.error).not.toBe("");
    expect(b.toasts).toEqual([]);
  });

  it("a debt refund tells the cash to give back", async () => {
    cloud.table(RECORDS_TABLE).push({
      store_id: OPS_IDS.store, entity: "customer_ledger", id: "d1", created_at: new Date().toISOString(),
      record: { customer_uuid: OPS_IDS.customer, kind: "debt", amount: 75 },
    });
    await submit("f-return", OPS_IDS.saleDebt, { ["q:" + OPS_IDS.lineDebt]: "2", method: "debt" });
    expect((cloud.calls("veltra_web_return")[0].p_return as { refund_method: string }).refund_method).toBe("debt");
    expect(b.toasts).toEqual([{ text: "Taken off the debt · already paid, give back in cash 25.00 LYD", bad: false }]);
  });

  it("store credit hands the customer to the checkout, which starts as a sell start does", async () => {
    cloud.table(RECORDS_TABLE).push({
      store_id: OPS_IDS.store, entity: "customer", id: OPS_IDS.customer, created_at: new Date().toISOString(), server_revision: 1,
      record: { name: "Badr Omar", phone: "0922222222" },
    });
    const clicks: string[] = [];
    let heldAtStart: unknown = null;
    registerModule("sell", { click: (verb) => (clicks.push(verb), true) });
    b.bag.startExchange = (id) => {
      heldAtStart = b.S.customers;
      b.exchanges.push(id);
      b.S.screen = "sell";
    };
    await submit("f-return", OPS_IDS.saleCustomer, { ["q:" + OPS_IDS.lineCustomer]: "1", method: "store-credit" });
    await Promise.resolve();
    expect(b.exchanges).toEqual([OPS_IDS.customer]);
    // The customers were read first, so the exchange's cart can name its customer.
    expect((heldAtStart as { id: string }[]).map((c) => c.id)).toContain(OPS_IDS.customer);
    expect(clicks).toEqual(["sellstart"]);
    expect(b.toasts).toEqual([{ text: "Returned as store credit. Pick the new pieces.", bad: false }]);
  });

  it("a reload that fails after the return is noted apart; the return is reported done", async () => {
    b.reload = async () => {
      throw new Error("The sales could not be loaded.");
    };
    await submit("f-return", OPS_IDS.saleCash, { ["q:" + OPS_IDS.lineCap]: "1", method: "cash" });
    expect(cloud.calls("veltra_web_return")).toHaveLength(1);
    expect(b.S.sheet).toBeNull();
    expect(b.S.error).toBe("");
    expect(b.toasts).toEqual([{ text: "Return saved · The sales list was not refreshed: The sales could not be loaded.", bad: false }]);
  });

  it("offline, the return waits on the phone, its pieces count as returned, and the queue's words stay", async () => {
    setOnline(false);
    await submit("f-return", OPS_IDS.saleCash, { ["q:" + OPS_IDS.lineTee]: "2", ["q:" + OPS_IDS.lineCap]: "1", method: "cash" });
    expect(cloud.requests({ path: RETURN })).toHaveLength(0);
    expect(queuedChanges().map((c) => c.name)).toEqual(["veltra_web_return"]);
    expect(b.S.sheet).toBeNull();
    expect(queueToasts).toEqual(["No internet: saved on this phone, sent when the internet is back."]);
    expect(b.toasts).toEqual([]);
    // The cached sales still show the old returns, but the queued pieces cannot go back twice.
    expect(returnedQty(OPS_IDS.saleCash)).toEqual({ [OPS_IDS.lineTee]: 3, [OPS_IDS.lineCap]: 1 });
    expect(canReturn(findSale(OPS_IDS.saleCash))).toBe(false);
    await submit("f-return", OPS_IDS.saleCash, { ["q:" + OPS_IDS.lineCap]: "1", method: "cash" });
    expect(b.S.error).toBe("More pieces than can come back.");
    expect(queuedChanges()).toHaveLength(1);
  });
});

describe("a void", () => {
  it("sends the whole sale with its reason, then nothing is left to return or void", async () => {
    await opsAction("salevoid", OPS_IDS.saleCash);
    expect(b.S.sheet).toEqual({ kind: "void", id: OPS_IDS.saleCash });
    await submit("f-void", OPS_IDS.saleCash, { method: "wire", reason: " customer changed mind " });
    const calls = cloud.calls("veltra_web_return");
    expect(calls).toHaveLength(1);
    expect(calls[0].p_return).toEqual({ sale_uuid: OPS_IDS.saleCash, void: true, reason: "customer changed mind", refund_method: "wire" });
    expect(Object.keys(calls[0].p_return as object)).toEqual(["sale_uuid", "void", "reason", "refund_method"]);
    expect(b.toasts).toEqual([{ text: "Sale voided", bad: false }]);
    expect(b.S.sheet).toBeNull();
    expect(canReturn(findSale(OPS_IDS.saleCash))).toBe(false);
    expect(findSale(OPS_IDS.saleCash)?.record.voided).toBe("1");
  });

  it("a reason too short sends nothing; a manager's void is refused by the cloud as well", async () => {
    await submit("f-void", OPS_IDS.saleCash, { method: "cash", reason: "  no " });
    expect(b.S.error).toBe("Write why the sale is voided.");
    expect(cloud.calls("veltra_web_return")).toHaveLength(0);

    cloud.table("memberships")[0].role = "manager";
    b.S.role = "owner"; // the phone still thinks so; the cloud decides again
    await submit("f-void", OPS_IDS.saleCash, { method: "cash", reason: "wrong sale" });
    expect(b.S.error).not.toBe("");
    expect(b.S.sheet).toEqual({ kind: "void", id: OPS_IDS.saleCash });
  });

  it("a debt sale's void offers the debt and tells what it took", async () => {
    await submit("f-void", OPS_IDS.saleDebt, { method: "debt", reason: "entered twice" });
    expect(b.toasts).toEqual([{ text: "Taken off the debt · already paid, give back in cash 400.00 LYD", bad: false }]);
  });
});
