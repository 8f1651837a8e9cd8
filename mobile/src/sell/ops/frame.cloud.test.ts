// @vitest-environment node
// The page loaders against the fake cloud: the three supplier reads together, which failures
// degrade and which fail the load, answers for another store dropped, attendance's 31 days,
// the demo's silence, and the reset at a store switch.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeCloud } from "../../../../test/cloud";
import { OPS_IDS, seedOpsData } from "../../../../test/cloud/procedures/ops";
import { RECORDS_TABLE } from "../../../../test/cloud/procedures/sell";
import { setSession } from "../../core/cloud";
import { offlineTestHooks } from "../../core/offline";
import { installMemoryStorage } from "../../core/offline.testkit";
import { bumpContext, runResets } from "../../core/state";
import { resetPlatform } from "../../platform";
import { installFakePlatform } from "../../platform/fake";
import { loadOpsPage } from "./frame";
import "./index";
import { bench, textOf, type Bench } from "./ops.testkit";
import { attendanceBody } from "./attendance";
import { supplierBalance, suppliersBody } from "./suppliers";
import { useFakeCloud, signInAs } from "../../core/cloud.testkit";

let cloud: FakeCloud;
let b: Bench;

const RECORDS = "/rest/v1/rpc/veltra_records";

/** The records read of one entity fails; the others are answered from the stored records. */
function refuseEntity(entity: string): () => void {
  return cloud.onRoute("POST", RECORDS, (req) => {
    const body = req.body as { p_store?: string; p_entity?: string };
    if (body.p_entity === entity) return { status: 500, json: { code: "XX000", message: "broken" } };
    const rows = (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.store_id === body.p_store && r.entity === body.p_entity);
    return { json: rows.map((r) => ({ id: r.id, created_at: r.created_at, revision: r.revision, record: r.record })) };
  });
}

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  seedOpsData(cloud);
  installMemoryStorage();
  installFakePlatform("web");
  offlineTestHooks!.reset();
  signInAs(cloud, OPS_IDS.owner);
  b = bench();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

describe("the suppliers page's load", () => {
  it("reads suppliers, purchases and payments at once, then the catalogue", async () => {
    await loadOpsPage("suppliers");
    const reads = cloud.requests({ path: RECORDS });
    expect(reads.map((r) => (r.body as { p_entity: string }).p_entity)).toEqual(["supplier", "purchase", "supplier_payment"]);
    // All three were sent before the first answer came back.
    expect(Math.max(...reads.map((r) => r.at)) - Math.min(...reads.map((r) => r.at))).toBeLessThan(50);
    expect(b.S.suppliers?.map((s) => s.record.name)).toEqual(["Delta Textiles", "Sahel Garments", "Closed Mill"]);
    expect(supplierBalance(OPS_IDS.supplierA)).toBe(1200);
    // Sahel is owed 400 less 500 paid: ahead, counting 0; the removed mill's delivery counts nowhere.
    expect(textOf(suppliersBody())).toContain("You owe suppliers 1,200.00 LYD");
    expect(b.catalogLoads).toEqual([false]);
  });

  it("a failed purchase or payment read counts as empty; a failed supplier read changes nothing", async () => {
    let off = refuseEntity("purchase");
    await loadOpsPage("suppliers");
    off();
    expect(b.S.suppliers).toHaveLength(3);
    expect(b.S.purchases).toEqual([]);
    expect(supplierBalance(OPS_IDS.supplierA)).toBe(-1500);

    off = refuseEntity("supplier_payment");
    await loadOpsPage("suppliers");
    off();
    expect(b.S.supplierPays).toEqual([]);
    expect(supplierBalance(OPS_IDS.supplierA)).toBe(2700);

    const before = { suppliers: b.S.suppliers, purchases: b.S.purchases, pays: b.S.supplierPays };
    off = refuseEntity("supplier");
    await expect(loadOpsPage("suppliers")).rejects.toBeTruthy();
    off();
    expect({ suppliers: b.S.suppliers, purchases: b.S.purchases, pays: b.S.supplierPays }).toEqual(before);
  });

  it("drops an answer that arrives after the store was switched", async () => {
    const loading = loadOpsPage("suppliers");
    bumpContext();
    b.S.store = { id: "00000000-0000-4000-8000-0000000000b9", name: "Other" };
    runResets("store");
    await loading;
    expect(b.S.suppliers).toBeUndefined();
    expect(textOf(suppliersBody())).toBe("Loading…");
  });
});

describe("the attendance page's load", () => {
  it("asks for 31 days and keeps the cloud's order", async () => {
    await loadOpsPage("attendance");
    expect(cloud.calls("veltra_attendance")).toEqual([{ p_store: OPS_IDS.store, p_days: 31 }]);
    expect(b.S.attendance?.map((e) => e.who)).toEqual(["Salma", "Salma", "Omar"]);
    const text = textOf(attendanceBody());
    expect(text).toContain("Working now O Omar Till 2");
    expect(text).toContain("cash short 50.00 LYD");
  });

  it("offline, the last answer kept on the phone serves; other pages load nothing", async () => {
    await loadOpsPage("attendance");
    delete b.S.attendance;
    cloud.faults.drop("/rest/v1/rpc/veltra_attendance", { times: 1 });
    await loadOpsPage("attendance");
    expect(b.S.attendance).toHaveLength(3);
    cloud.clearRequests();
    await loadOpsPage("team");
    expect(cloud.requests()).toHaveLength(0);
  });

  it("the demo never calls the cloud", async () => {
    b = bench({ demo: true });
    await loadOpsPage("suppliers");
    await loadOpsPage("attendance");
    expect(cloud.requests()).toHaveLength(0);
  });
});

describe("store switch and sign-out", () => {
  it.each(["store", "signout"] as const)("%s drops the lists, the drafts and an open sheet of the module", async (scope) => {
    await loadOpsPage("suppliers");
    await loadOpsPage("attendance");
    Object.assign(b.S, { xfer: { lines: {} }, count: { lines: {} }, recv: { lines: [] }, sheet: { kind: "receive" }, error: "old" });
    runResets(scope);
    for (const k of ["suppliers", "purchases", "supplierPays", "attendance", "xfer", "count", "recv"]) expect(k in b.S).toBe(false);
    expect(b.S.sheet).toBeNull();
    expect(b.S.error).toBe("");
  });

  it("leaves another module's sheet alone; the demo shows the new context as empty", () => {
    b = bench({ demo: true });
    b.S.suppliers = [{ id: "a", created_at: "", record: { name: "A" } }];
    b.S.sheet = { kind: "sellcustomer" };
    runResets("store");
    expect(b.S.sheet).toEqual({ kind: "sellcustomer" });
    expect(b.S.suppliers).toEqual([]);
    expect(textOf(suppliersBody())).toContain("No suppliers yet.");
  });
});
