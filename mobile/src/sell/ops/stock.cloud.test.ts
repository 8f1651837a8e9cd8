// @vitest-environment node
// Transfers and counts against the fake cloud: what is sent, the stock that follows, a refusal kept
// in the sheet, a count refused part way and saved again without resending what went through, a
// reload that fails after a write that did not, and the change queue's room checked offline.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeCloud } from "../../../../test/cloud";
import { productRows, seedProducts } from "../../../../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../../../../test/cloud/procedures/ops";
import { TRANSFERS_TABLE } from "../../../../test/cloud/procedures/stock";
import { setSession } from "../../core/cloud";
import { initOffline, offlineTestHooks, QUEUE_CAP, queueKey, queuedChanges, rpc } from "../../core/offline";
import { installMemoryStorage } from "../../core/offline.testkit";
import { resetPlatform } from "../../platform";
import { installFakePlatform, type FakePlatform } from "../../platform/fake";
import type { CatalogEntry } from "../../owner/types";
import { countDraft, countScan, startCount, submitCount } from "./counts";
import { bench, type Bench } from "./ops.testkit";
import { startTransfer, submitTransfer, transferDraft, transferScan } from "./transfers";
import { useFakeCloud, signInAs } from "../../core/cloud.testkit";

/**
 * Runs the transfer and count flows from scan to save and compares three places afterwards: the
 * cloud's rows, the catalogue the phone shows, and the sheet with its draft. Each test starts a
 * draft, scans barcodes into it and saves through `save`, which waits for the started work to end.
 * The setup before each test resets the shared cloud, storage, queue and bench, and its order
 * matters: the catalogue is loaded after sign-in, and the logs are cleared last.
 */
let cloud: FakeCloud;
let fakes: FakePlatform;
let b: Bench;
let queueToasts: string[];

const BRANCH = "00000000-0000-4000-8000-0000000000b2";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TEE = OPS_IDS.productTee;
const CAP = OPS_IDS.productCap;
const BAG = "00000000-0000-4000-8000-0000000006d3";

/**
 * Changes both places that tell whether there is a connection, the global `navigator.onLine` and
 * the fake platform's network, so the two cannot disagree. It needs `fakes` to be installed
 * already.
 */
function setOnline(on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

/**
 * Reads the cloud's own row, while `shown` below reads the phone's copy. Keeping them apart lets a
 * test prove that one moved and the other did not.
 */
const stockIn = (store: string, id: string) => productRows(cloud, store).find((p) => p.id === id)?.stock;
const shown = (id: string) => (b.S.catalog as CatalogEntry[]).find((p) => p.id === id)?.stock;

/** Fills the change queue with the signed-in user's own waiting changes (the cap counts only theirs), leaving this much room. */
function leaveRoom(room: number): void {
  // With a room of 1 this makes `QUEUE_CAP - 1` entries, so exactly one more change fits. Each
  // gets its own request id from the index.
  const list = Array.from({ length: QUEUE_CAP - room }, (_, i) => ({
    name: "veltra_add_expense",
    body: { p_store: OPS_IDS.store, p_request: "q" + i, p_expense: {} },
    at: "2024-06-01T11:00:00.000Z",
    user: OPS_IDS.owner,
  }));
  // Written straight to storage, past the queue's own functions, so the memory storage of the
  // setup must be in place first.
  localStorage.setItem(queueKey, JSON.stringify(list));
}

/**
 * The form is a bare object with only an id and a `getAttribute` that finds nothing, because these
 * tests run under node without a DOM. Waiting for `b.lastRun()` as well keeps the expectations
 * from running before the save has settled.
 */
async function save(form: "f-xfer" | "f-count", values: Record<string, string>): Promise<void> {
  const f = { id: form, getAttribute: () => null } as unknown as HTMLFormElement;
  await (form === "f-xfer" ? submitTransfer(f, values) : submitCount(f, values));
  await b.lastRun();
}

useFakeCloud((c) => (cloud = c));
beforeEach(async () => {
  seedOpsData(cloud);
  cloud.table("stores").push({ id: BRANCH, name: "Sanabel Kids", edition: "standard", currency: "LYD" });
  // The owner is made a member of the second store too, so the transfer has a destination this
  // user belongs to.
  cloud.table("memberships").push({ store_id: BRANCH, user_id: OPS_IDS.owner, role: "owner", active: true, permissions: [] });
  // The starting numbers behind the sums below: tee 5, cap 2, bag 4. The barcodes 111, 222 and 333
  // are what the tests scan.
  seedProducts(cloud, OPS_IDS.store, [
    { id: TEE, stock: 5, record: { name_en: "Cotton tee", barcode: "111", color: "Black", size: "M" } },
    { id: CAP, stock: 2, record: { name_en: "Sun cap", barcode: "222" } },
    { id: BAG, stock: 4, record: { name_en: "Tote bag", barcode: "333" } },
  ]);
  installMemoryStorage();
  fakes = installFakePlatform("web");
  setOnline(true);
  offlineTestHooks!.reset();
  queueToasts = [];
  initOffline({ toast: (text) => queueToasts.push(text), afterSend: () => undefined });
  signInAs(cloud, OPS_IDS.owner);
  b = bench();
  b.S.stores = [
    { id: OPS_IDS.store, name: "Test Store" },
    { id: BRANCH, name: "Sanabel Kids" },
  ];
  // The catalogue as the Products tab loads it, so a reload shows what the cloud now holds.
  b.bag.loadCatalog = async (force = false) => {
    // Notes the force flag of each load, so a test can tell that a save asked for a forced reload
    // and how many times.
    b.catalogLoads.push(force);
    b.S.catalog = await rpc<CatalogEntry[]>("veltra_catalog", { p_store: OPS_IDS.store });
  };
  await b.bag.loadCatalog(false);
  // The load just made belongs to the setup. Without emptying this list, and the cloud's requests
  // after it, the checks for exactly `[true]` and for the first call would see it.
  b.catalogLoads.length = 0;
  cloud.clearRequests();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

describe("a transfer", () => {
  it("sends the lines and the note to the chosen store; both stores' stock follows", async () => {
    startTransfer();
    // Scanning 111 twice raises one line to 2 instead of adding a second line, which is why two
    // items are sent for three scans.
    for (const code of ["111", "111", "222"]) transferScan(code);
    await save("f-xfer", { to: BRANCH, note: " for the window " });
    const calls = cloud.calls("veltra_store_transfer");
    expect(calls).toHaveLength(1);
    // The exact key list also fails on an extra argument, which `toMatchObject` below would let
    // pass. The note is expected with its outer spaces, so it is sent as typed.
    expect(Object.keys(calls[0])).toEqual(["p_from", "p_to", "p_request", "p_items", "p_note"]);
    expect(calls[0]).toMatchObject({
      p_from: OPS_IDS.store,
      p_to: BRANCH,
      p_items: [
        { product_uuid: TEE, qty: 2 },
        { product_uuid: CAP, qty: 1 },
      ],
      p_note: " for the window ",
    });
    expect(calls[0].p_request).toMatch(UUID);
    // The tee goes from 5 to 3 here and from nothing to 2 in the branch, which also receives the 1
    // cap.
    expect([stockIn(OPS_IDS.store, TEE), stockIn(BRANCH, TEE), stockIn(BRANCH, CAP)]).toEqual([3, 2, 1]);
    expect(b.S.sheet).toBeNull();
    expect(b.S.xfer).toBeNull();
    expect(b.catalogLoads).toEqual([true]);
    // The phone shows 3 only because the reload fetched the cloud's new stock.
    expect(shown(TEE)).toBe(3);
    expect(b.toasts).toEqual([{ text: "Sent. The pieces are in the other store now.", bad: false }]);
  });

  it("a refusal stays in the error line with the draft", async () => {
    startTransfer();
    transferScan("222");
    // The second scan is accepted because the phone still shows 2 caps. Only the cloud, lowered to
    // 1 below, can refuse the transfer.
    transferScan("222");
    // Sold on another device meanwhile: the cloud holds fewer than the phone shows.
    (cloud.tables.get("products") ?? []).find((r) => r.id === CAP && r.store_id === OPS_IDS.store)!.stock = 1;
    await save("f-xfer", { to: BRANCH, note: "" });
    expect(cloud.requests({ rpc: "veltra_store_transfer" })[0].status).toBe(409);
    expect(b.S.error).not.toBe("");
    expect(b.S.sheet).toEqual({ kind: "xfer" });
    // The line still asks for 2 after the refusal, so the member can correct it without scanning
    // again.
    expect(transferDraft()!.lines).toEqual([{ id: CAP, qty: 2 }]);
    expect(stockIn(OPS_IDS.store, CAP)).toBe(1);
    expect(b.toasts).toEqual([]);
  });

  it("a catalogue reload that fails after the send is told apart from the send, which is done", async () => {
    startTransfer();
    transferScan("333");
    // Set after the setup's own load, so the fault meets the reload that follows the send and
    // leaves the send itself alone.
    cloud.faults.status("/rest/v1/rpc/veltra_catalog", 500);
    await save("f-xfer", { to: BRANCH, note: "" });
    expect(stockIn(BRANCH, BAG)).toBe(1);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toHaveLength(1);
    // One toast carries both results, the send first, and it is not marked bad. Showing the failed
    // reload as an error would invite a second transfer of pieces that have already moved.
    expect(b.toasts[0].text).toMatch(/^Sent\. The pieces are in the other store now\. · The product list was not refreshed: /);
    expect(b.toasts[0].bad).toBe(false);
  });
});

describe("an answer that never came", () => {
  it("a transfer sent again from the same draft goes under its id and moves the pieces once; other pieces are a new transfer", async () => {
    // Real random ids make the comparisons below mean something: equal ids then show a reused
    // request, not a repeated value from the fake generator.
    fakes.crypto.randomUUID = () => randomUUID();
    startTransfer();
    transferScan("333");
    // `afterHandler` lets the cloud move the pieces and then spoils the answer. Two such faults
    // cover the first two saves, and the third gets its real answer.
    cloud.faults.status("/rest/v1/rpc/veltra_store_transfer", 502, undefined, { afterHandler: true, times: 2 });
    await save("f-xfer", { to: BRANCH, note: "" });
    await save("f-xfer", { to: BRANCH, note: "" });
    // The form's `xn:` field changes the bag's quantity from 1 to 2, so this is no longer the
    // transfer that was sent and it must not reuse that id.
    await save("f-xfer", { to: BRANCH, note: "", ["xn:" + BAG]: "2" });
    const ids = cloud.calls("veltra_store_transfer").map((c) => c.p_request);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    // Three calls leave two transfers, of 1 and 2 pieces: the repeat of the first was recognised
    // by its id.
    expect(cloud.table(TRANSFERS_TABLE).map((t) => (t.items as { qty: number }[])[0].qty)).toEqual([1, 2]);
    expect(transferDraft()).toBeNull();
  });

  it("a count sent again goes under each line's id and changes the stock once", async () => {
    fakes.crypto.randomUUID = () => randomUUID();
    startCount();
    countScan("222");
    // The cloud applies the count and then answers 500, so the phone cannot tell whether the stock
    // changed and has to keep the line's request id.
    cloud.faults.status("/rest/v1/rpc/veltra_adjust_stock", 500, undefined, { afterHandler: true });
    await save("f-count", {});
    expect(b.S.error).not.toBe("");
    await save("f-count", {});
    const ids = cloud.calls("veltra_adjust_stock").map((c) => c.p_request);
    // Comparing with the first id twice checks both things at once: there were exactly two calls,
    // and they carried the same id.
    expect(ids).toEqual([ids[0], ids[0]]);
    expect(stockIn(OPS_IDS.store, CAP)).toBe(1);
    expect(b.S.count).toBeNull();
  });
});

describe("a count", () => {
  it("sends one change per product that differs, in order, against the stock shown", async () => {
    startCount();
    // Gives cap 1, tee 2 and bag 4. The bag matches its stock of 4, so it needs no change, and the
    // other two are sent in the order they were first scanned.
    for (const code of ["222", "111", "111", "333", "333", "333", "333"]) countScan(code);
    await save("f-count", {});
    const calls = cloud.calls("veltra_adjust_stock");
    expect(calls.map((c) => [c.p_product, c.p_expected, c.p_quantity])).toEqual([
      [CAP, 2, 1],
      [TEE, 5, 2],
    ]);
    expect(Object.keys(calls[0])).toEqual(["p_store", "p_request", "p_product", "p_expected", "p_quantity", "p_reason"]);
    expect(calls[0]).toMatchObject({ p_store: OPS_IDS.store, p_reason: "Stock count (phone)" });
    // Each product is a change of its own with its own id. A shared id would let the cloud take
    // the second for a repeat of the first.
    expect(new Set(calls.map((c) => c.p_request)).size).toBe(2);
    expect([stockIn(OPS_IDS.store, CAP), stockIn(OPS_IDS.store, TEE), stockIn(OPS_IDS.store, BAG)]).toEqual([1, 2, 4]);
    expect(b.S.sheet).toBeNull();
    expect(b.S.count).toBeNull();
    expect(b.catalogLoads).toEqual([true]);
    expect(b.toasts).toEqual([{ text: "Count saved. Every PC gets it at its next sync.", bad: false }]);
  });

  it("refused part way, keeps every line; a second Save sends only what still differs, with new ids", async () => {
    startCount();
    // Gives tee 1, cap 3 and bag 1, all different from the stock shown, with the missing cap in
    // the middle so that the run stops after one success.
    for (const code of ["111", "222", "222", "222", "333"]) countScan(code);
    // Another phone removed the cap from the cloud meanwhile.
    cloud.setTable("products", productRows(cloud).filter((p) => p.id !== CAP) as never);
    await save("f-count", {});
    // The product's name opens the message, since a count holds many lines and the member has to
    // know which one was refused.
    expect(b.S.error).toMatch(/^Sun cap: /);
    expect(b.S.sheet).toEqual({ kind: "count" });
    expect(countDraft()!.lines.map((l) => l.id)).toEqual([TEE, CAP, BAG]);
    // The tee went through: it shows its counted stock at once, so it no longer counts as a change.
    expect(shown(TEE)).toBe(1);
    expect(stockIn(OPS_IDS.store, TEE)).toBe(1);

    // The cap is back with its stock of 2, so the same draft can now go through.
    seedProducts(cloud, OPS_IDS.store, [{ id: CAP, stock: 2, record: { name_en: "Sun cap", barcode: "222" } }]);
    // Remembers the calls of the first save, so that the slice below holds only those of the
    // second.
    const first = cloud.calls("veltra_adjust_stock");
    await save("f-count", {});
    const second = cloud.calls("veltra_adjust_stock").slice(first.length);
    // The tee is left out because its shown stock, now 1, equals its count. The bag appears here
    // because the first run stopped before it could change anything.
    expect(second.map((c) => [c.p_product, c.p_expected, c.p_quantity])).toEqual([
      [CAP, 2, 3],
      [BAG, 4, 1],
    ]);
    // A refusal is a definite answer, so the cap goes under a new id this time. That differs from
    // a lost answer, where the id has to stay the same.
    expect(second.every((c) => !first.some((f) => f.p_request === c.p_request))).toBe(true);
    // Counted once each: a stale resend of the tee would have moved it again.
    expect([stockIn(OPS_IDS.store, TEE), stockIn(OPS_IDS.store, CAP), stockIn(OPS_IDS.store, BAG)]).toEqual([1, 3, 1]);
    expect(b.S.sheet).toBeNull();
  });

  it("offline, each change is kept on the phone and the queue's own words stay", async () => {
    startCount();
    countScan("111");
    countScan("222");
    // The connection goes only after the scans, so the draft is built from a catalogue that was
    // loaded online.
    setOnline(false);
    await save("f-count", {});
    expect(queuedChanges().map((c) => [c.name, c.body.p_product, c.body.p_expected, c.body.p_quantity])).toEqual([
      ["veltra_adjust_stock", TEE, 5, 1],
      ["veltra_adjust_stock", CAP, 2, 1],
    ]);
    expect(b.S.sheet).toBeNull();
    // The bench's list stays empty: a "Count saved" here would claim that the cloud has it. The
    // queue speaks through the toast given to `initOffline`, which is gathered separately.
    expect(b.toasts).toEqual([]);
    expect(queueToasts[0]).toBe("No internet: saved on this phone, sent when the internet is back.");
  });

  it("offline, a count the queue cannot hold whole is refused before anything is kept", async () => {
    // Room for one change against a count that needs two, so keeping as much as fits would split
    // the count.
    leaveRoom(1);
    startCount();
    countScan("111");
    countScan("222");
    setOnline(false);
    await save("f-count", {});
    expect(b.S.error).toBe(
      "Not saved: this count needs room for 2 changes on this phone and there is room for only 1. Connect to the internet so the waiting changes can be sent, then save again.",
    );
    // The length is unchanged, which shows that the check comes before the first change is kept.
    // The stock shown stays at 5 and 2 for the same reason.
    expect(queuedChanges()).toHaveLength(QUEUE_CAP - 1);
    expect(b.S.sheet).toEqual({ kind: "count" });
    expect([shown(TEE), shown(CAP)]).toEqual([5, 2]);
  });

  it("a connection lost while counting stops before the queue overflows; what was kept shows its count", async () => {
    leaveRoom(1);
    startCount();
    for (const code of ["111", "222", "333", "333"]) countScan(code);
    // The phone still reports itself online here, so the loss shows only when the calls drop. The
    // earlier test's refusal of the whole count does not apply, and the room has to be watched
    // change by change.
    cloud.faults.drop("/rest/v1/rpc/veltra_adjust_stock", { times: 3 });
    await save("f-count", {});
    // The one free place went to the tee, the first line. The cap and the bag are the 2 products
    // that the message says do not fit.
    expect(queuedChanges()).toHaveLength(QUEUE_CAP);
    expect(queuedChanges().at(-1)?.body.p_product).toBe(TEE);
    expect(b.S.error).toMatch(/^The connection was lost while saving: the counts of 1 product are kept on this phone, but those of the other 2 products do not fit/);
    // The kept tee already shows its count of 1, so it no longer differs, while the sheet stays
    // open for the other two lines.
    expect(shown(TEE)).toBe(1);
    expect(b.S.sheet).toEqual({ kind: "count" });
  });
});
