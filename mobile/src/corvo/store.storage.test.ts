// @vitest-environment node
// The edition's storage: a refused outbox write queues nothing, a failed IndexedDB write keeps the
// change and warns, numbers never repeat after a lost snapshot, two pages of one store lose no entry,
// the snapshot comes back from IndexedDB, and without IndexedDB it stays in memory with the warning.
import { IDBFactory } from "fake-indexeddb";
import { createStore, setMany } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";
import { STORE_CEILING } from "../core/offline";
import { QuotaError } from "../core/offline.testkit";
import {
  closeCorvo,
  corvoData,
  corvoDeviceId,
  DEVICE_KEY,
  currentView,
  localKey,
  onStorageEvent,
  openCorvo,
  queueOps,
  queueOpsKept,
  QueueRefused,
  resetCorvoData,
  snapshotRead,
  snapshotWritten,
  syncCorvo,
  syncStatus,
} from "./store";
import { openSnapshots, type RowWrite } from "./snapshots";
import olderForm from "./store.stored-before.fixture.json";
import { corvoBooks, CORVO_IDS, CORVO_STORE, flakySnapshots, keptOutbox, openAtlas, riceStock, sale, useCorvoBench } from "./store.testkit";

const b = useCorvoBench();
const OUTBOX = "veltra.corvo." + CORVO_STORE.id + ".outbox";
/** The outbox as kept, once every write so far has landed. */
async function stored(): Promise<{ op: { id: string; data: { id?: string; number?: string } } }[]> {
  await snapshotWritten();
  return (await keptOutbox());
}

async function reopen(fresh = false): Promise<void> {
  closeCorvo();
  if (fresh) {
    (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
    resetCorvoData();
  }
  b.cloud.faults.drop("/rest/v1/rpc/corvo_pull", { times: 5 });
  openCorvo(CORVO_STORE.id);
  await snapshotRead();
  await corvoData.syncing;
}

describe("the outbox write", () => {
  it("a storage that refuses the outbox key refuses the change, queues nothing and spends no number", async () => {
    await openAtlas();
    const put = b.storage.setItem.bind(b.storage);
    b.storage.setItem = (k: string, v: string) => {
      if (k === OUTBOX) throw new QuotaError();
      put(k, v);
    };
    expect(() => sale(1)).toThrow(QueueRefused);
    expect(b.toasts.at(-1)).toEqual({ text: "Not saved: this phone's storage is full. Connect to the internet and try again.", bad: true });
    expect(corvoData.outbox).toEqual([]);
    expect(riceStock(currentView())).toBe(100);
    b.storage.setItem = put;
    expect(sale(1).number).toMatch(/-00001$/);
  });
});

describe("the outbox's size", () => {
  it("an outbox past the cached answers' ceiling is still kept", async () => {
    await openAtlas();
    const notes = "x".repeat(STORE_CEILING);
    expect(() => sale(1, { notes })).not.toThrow();
    expect(await stored()).toHaveLength(1);
  });
});

describe("the snapshot write", () => {
  it("a failing IndexedDB write keeps the change and warns until a write succeeds", async () => {
    const disk = flakySnapshots();
    resetCorvoData(disk);
    await openAtlas();
    sale(2);
    await snapshotWritten();
    expect(await stored()).toHaveLength(1);
    expect(riceStock(currentView())).toBe(98);
    expect(syncStatus()).toEqual({ kind: "storage" });
    expect(currentView().storageFull).toBe(true);
    // Accepted and pulled: it leaves the outbox (and local storage) though the disk took nothing; the warning stays.
    await syncCorvo(true);
    await snapshotWritten();
    expect(corvoData.outbox).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(riceStock(currentView())).toBe(98);
    expect(syncStatus()).toEqual({ kind: "storage" });
    disk.fail = false;
    sale(1);
    await snapshotWritten();
    expect(syncStatus()).toEqual({ kind: "sending", count: 1 });
    expect(await stored()).toHaveLength(1);
    expect(riceStock(currentView())).toBe(97);
    // The failed writes' changes went with the first one that landed.
    await reopen();
    expect(riceStock(currentView())).toBe(97);
  });

  it("while the disk refuses every write, an online phone keeps selling: local storage holds only what is not yet accepted", async () => {
    resetCorvoData(flakySnapshots());
    await openAtlas();
    const notes = "n".repeat(3_000);
    // Room for about ten such sales at once in local storage, and sixty made one by one.
    b.storage.quota = b.storage.used() + 10 * 3_500;
    for (let i = 0; i < 60; i++) {
      expect(() => sale(1, { notes })).not.toThrow();
      await syncCorvo(true);
    }
    expect(corvoData.outbox).toEqual([]);
    expect(riceStock(currentView())).toBe(40);
    expect(syncStatus()).toEqual({ kind: "storage" });
  });

  it("the pulled snapshot comes back from IndexedDB at the next open, without the pull", async () => {
    await openAtlas();
    await snapshotWritten();
    await reopen();
    const v = currentView();
    expect(v.records.product[CORVO_IDS.rice]).toMatchObject({ name: "Rice 5 kg" });
    expect(riceStock(v)).toBe(100);
    expect(syncStatus()).toEqual({ kind: "offline", count: 0 });
  });

  it("an accepted sale whose pull was written leaves the outbox and counts once after a reopen", async () => {
    await openAtlas();
    sale(5);
    await syncCorvo(true);
    await snapshotWritten();
    expect(await stored()).toEqual([]);
    await reopen();
    expect(riceStock(currentView())).toBe(95);
  });

  it("without IndexedDB the snapshot stays in memory and the warning shows", async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    resetCorvoData();
    await openAtlas();
    expect(riceStock(currentView())).toBe(100);
    expect(syncStatus()).toEqual({ kind: "storage" });
    expect(() => sale(1)).not.toThrow();
  });
});

describe("numbers", () => {
  it("a reopen that lost the snapshot repeats no number, refused and accepted entries included", async () => {
    await openAtlas();
    b.cloud.faults.drop("/rest/v1/rpc/corvo_push");
    const first = sale(1);
    await syncCorvo(true);
    const second = sale(1);
    await reopen(true);
    const third = sale(1);
    const n = (d: Record<string, unknown>) => Number(String(d.number).slice(-5));
    expect([n(first), n(second), n(third)]).toEqual([1, 2, 3]);
  });

  it("a pulled document of this device raises the counter past it", async () => {
    await openAtlas();
    const made = sale(1);
    await syncCorvo(true);
    await snapshotWritten();
    await reopen(true);
    b.cloud.faults.clear();
    await syncCorvo(true);
    expect(Number(String(sale(1).number).slice(-5))).toBe(Number(String(made.number).slice(-5)) + 1);
  });
});

/** The same app in a second page: its own modules over the same storage, pointed at the same cloud. */
async function secondPage(): Promise<typeof import("./store")> {
  vi.resetModules();
  const cloudB = await import("../core/cloud");
  cloudB.configureCloud({ url: b.cloud.url, key: b.cloud.key });
  const B = await import("./store");
  B.setCorvoHost({ render: () => undefined, toast: () => undefined });
  return B;
}

describe("two pages of one store", () => {
  it("queueing alternately keeps every entry, each with its own number, and the other page's write refreshes the view", async () => {
    await openAtlas();
    const B = await secondPage();
    B.openCorvo(CORVO_STORE.id);
    await B.snapshotRead();
    await B.corvoData.syncing;
    const made: Record<string, unknown>[] = [];
    const saleOf = (queue: typeof B.queueOp) =>
      queue("doc.create", { kind: "sale", partyId: CORVO_IDS.customerA, warehouseId: CORVO_IDS.warehouse, lines: [{ productId: CORVO_IDS.rice, unitId: "pc", qty: 1, price: 20 }] });
    for (let i = 0; i < 3; i++) {
      made.push(sale(1));
      made.push(saleOf(B.queueOp));
    }
    await B.snapshotWritten();
    expect(new Set((await stored()).map((e) => e.op.data.id))).toEqual(new Set(made.map((d) => d.id)));
    expect(new Set(made.map((d) => d.number)).size).toBe(6);
    onStorageEvent(localKey("outbox"));
    expect(riceStock(currentView())).toBe(94);
    B.closeCorvo();
  });

  it("an entry the other page dismissed is not written back by this one", async () => {
    await openAtlas();
    corvoBooks(b.cloud).refuseIf = () => "No";
    sale(1);
    await syncCorvo(true);
    const refused = corvoData.outbox[0].op.id;
    const B = await secondPage();
    B.openCorvo(CORVO_STORE.id);
    await B.snapshotRead();
    await B.corvoData.syncing;
    B.dismissRefused(refused);
    await B.snapshotWritten();
    B.closeCorvo();
    corvoBooks(b.cloud).refuseIf = null;
    // This page hears of it and lets it go.
    await vi.waitFor(() => expect(corvoData.outbox.map((e) => e.op.id)).not.toContain(refused));
    sale(2);
    expect((await stored()).map((e) => e.op.id)).not.toContain(refused);
    expect(corvoData.outbox.map((e) => e.op.id)).not.toContain(refused);
  });
});

describe("queueing", () => {
  it("copies the data deeply, without the view's pending mark, and fills id, number and time", async () => {
    await openAtlas();
    const lines = [{ productId: CORVO_IDS.rice, unitId: "pc", qty: 2, price: 20 }];
    const given = { kind: "sale", partyId: CORVO_IDS.customerA, warehouseId: CORVO_IDS.warehouse, lines, pending: true };
    const made = queueOps([{ type: "doc.create", data: given }])[0];
    lines[0].qty = 50;
    const data = corvoData.outbox[0].op.data as Record<string, unknown>;
    expect(data).toBe(made);
    expect(data).not.toHaveProperty("pending");
    expect((data.lines as { qty: number }[])[0].qty).toBe(2);
    expect(data).toMatchObject({ id: expect.any(String), number: expect.stringMatching(/^S-[0-9A-F]{4}-00001$/), createdAt: expect.any(String) });
    expect(riceStock(currentView())).toBe(98);
  });

  it("a list is one write and one follow-up sync; a failed write queues none of it", async () => {
    await openAtlas();
    b.cloud.clearRequests();
    queueOps([
      { type: "record.save", data: { kind: "customer", name: "One" } },
      { type: "record.save", data: { kind: "customer", name: "Two" } },
    ]);
    expect(await stored()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    await corvoData.syncing;
    expect(b.cloud.calls("corvo_push").map((c) => (c.p_ops as unknown[]).length)).toEqual([2]);
    b.cloud.faults.drop("/rest/v1/rpc/corvo_push");
    queueOps([{ type: "record.save", data: { kind: "customer", name: "Four" } }]);
    b.storage.quota = b.storage.used();
    expect(() => queueOps([{ type: "record.save", data: { kind: "customer", name: "Three" } }, { type: "record.save", data: { kind: "customer", name: "Five" } }])).toThrow(QueueRefused);
    expect(corvoData.outbox.map((e) => (e.op.data as Record<string, unknown>).name)).toEqual(["Four"]);
    expect((await stored()).map((e) => (e.op.data as Record<string, unknown>).name)).toEqual(["Four"]);
  });

  it("the demo keeps its changes in memory: nothing under the edition's keys, nothing sent", async () => {
    openCorvo("demo-corvo", true);
    const before = b.cloud.requests().length;
    sale(1);
    await vi.advanceTimersByTimeAsync(31_000);
    const keys = Array.from({ length: b.storage.length }, (_, i) => b.storage.key(i) ?? "");
    expect(keys.filter((k) => k.startsWith("veltra.corvo."))).toEqual([]);
    expect(b.cloud.requests().length).toBe(before);
    expect(corvoData.outbox.map((e) => e.state)).toEqual(["pending"]);
  });
});

describe("the device id", () => {
  it.each([
    { rule: "stored once and shared", demo: false, stored: null, refuse: false, same: true, kept: true },
    { rule: "the demo reads a stored one", demo: true, stored: "abcd-1234", refuse: false, same: true, kept: true },
    { rule: "the demo stores none", demo: true, stored: null, refuse: false, same: true, kept: false },
    { rule: "a storage that refuses gives a new one each time", demo: false, stored: null, refuse: true, same: false, kept: false },
  ])("$rule", async ({ demo, stored: given, refuse, same, kept }) => {
    if (given) b.storage.setItem(DEVICE_KEY, given);
    if (refuse) b.storage.quota = 0;
    if (demo) openCorvo("demo-corvo", true);
    const one = corvoDeviceId();
    const two = corvoDeviceId();
    expect(one === two).toBe(same);
    if (given) expect(one).toBe(given);
    expect(b.storage.getItem(DEVICE_KEY) !== null).toBe(kept);
  });
});

describe("a phone that kept its books in the older form", () => {
  /** Puts back exactly what the older data layer left: its snapshot text in IndexedDB, its outbox list and device id in local storage. */
  async function olderPhone(): Promise<void> {
    const { indexedDB: kept, localStorage: local } = olderForm as unknown as {
      indexedDB: { "veltra-corvo": { snapshots: [string, string][] } };
      localStorage: Record<string, string>;
    };
    const older = createStore("veltra-corvo", "snapshots");
    await setMany(kept["veltra-corvo"].snapshots, older);
    // The older page is gone: its connection closes.
    await older("readonly", (table) => table.transaction.db.close());
    for (const [k, v] of Object.entries(local)) b.storage.setItem(k, v);
  }

  const moved = async () => {
    const v = currentView();
    return {
      rice: riceStock(v),
      owed: v.balances[CORVO_IDS.customerA],
      oil: v.stock[CORVO_IDS.oil]?.[CORVO_IDS.warehouse],
      states: corvoData.outbox.map((e) => e.state),
      documents: Object.keys(v.documents).length,
    };
  };

  it("is moved once at open with nothing lost, and reads back from the new form", async () => {
    await olderPhone();
    b.cloud.faults.drop("/rest/v1/rpc/corvo_push", { times: 5 });
    await reopen();
    const first = await moved();
    // The pulled sale of 2 and the sale of oil, then an accepted sale of 1 and a pending one of 4.
    expect(first).toEqual({ rice: 93, owed: 390, oil: 37, states: ["sent", "pending"], documents: 4 });
    await snapshotWritten();
    expect(await openSnapshots()!.readLegacy(localKey("data"))).toBeUndefined();
    expect(Array.isArray(JSON.parse(b.storage.getItem(OUTBOX) ?? "null"))).toBe(false);
    expect((await stored()).map((e) => e.op.data.number)).toEqual([expect.stringMatching(/-00003$/), expect.stringMatching(/-00004$/)]);

    await reopen();
    expect(await moved()).toEqual(first);
    expect(sale(1).number).toMatch(/-00005$/);
  });
});

describe("what a write holds", () => {
  const keys = (w: RowWrite) => [...w.put.map((r) => r.p + " " + (r.p === "o" ? "entry" : r.k)), ...w.del.map(([p, k]) => "-" + p + " " + (p === "o" ? "entry" : k))].sort();

  it("a sync that changed nothing writes nothing; a sale's pull writes its document, figures and removal in one", async () => {
    const disk = flakySnapshots();
    disk.fail = false;
    resetCorvoData(disk);
    await openAtlas();
    await snapshotWritten();
    const after = disk.writes.length;
    await syncCorvo(true);
    await snapshotWritten();
    expect(disk.writes.length).toBe(after);

    const made = sale(3);
    await snapshotWritten();
    expect(keys(disk.writes.at(-1)!)).toEqual(["m counters", "m syncedAt", "o entry"]);
    await syncCorvo(true);
    await snapshotWritten();
    const last = disk.writes.at(-1)!;
    expect(keys(last)).toEqual(["-o entry", "b " + CORVO_IDS.customerA, "d " + String(made.id), "m rev", "m syncedAt", "s " + CORVO_IDS.rice]);
    expect(last.put.find((r) => r.p === "s")!.v).toEqual({ [CORVO_IDS.warehouse]: 97 });
  });

  it("after a restart with nothing pulled yet, a pending sale of cartons counts its pieces and names", async () => {
    // A disk that took nothing: the pulled snapshot lived in memory only, the sale in local storage.
    resetCorvoData(flakySnapshots());
    await openAtlas();
    b.cloud.faults.drop("/rest/v1/rpc/corvo_push", { times: 5 });
    queueOps([{ type: "doc.create", data: { kind: "sale", partyId: CORVO_IDS.customerA, warehouseId: CORVO_IDS.warehouse, lines: [{ productId: CORVO_IDS.rice, unitId: "ctn", qty: 2, price: 76 }] } }]);
    await snapshotWritten();
    await reopen();
    const v = currentView();
    expect(riceStock(v)).toBe(-8);
    const doc = Object.values(v.documents).find((d) => d.kind === "sale")!;
    expect(doc.doc.lines[0]).toMatchObject({ name: "Rice 5 kg", unit: "Carton", factor: 4 });
  });
});

describe("an import of thousands of products", () => {
  it("is kept in IndexedDB when local storage has room for none of it, and is all there after a restart", async () => {
    await openAtlas();
    b.cloud.faults.drop("/rest/v1/rpc/corvo_push", { times: 5 });
    const products = Array.from({ length: 5_000 }, (_, i) => ({
      type: "record.save" as const,
      data: { kind: "product", name: "Product " + i, units: [{ id: "pc", name: "Piece", factor: 1, price: 5 }, { id: "ctn", name: "Carton", factor: 24, price: 110 }] },
    }));
    b.storage.quota = b.storage.used() + 2_000;
    expect(() => queueOps(products)).toThrow(QueueRefused);
    await queueOpsKept(products);
    expect(corvoData.outbox).toHaveLength(5_000);
    await snapshotWritten();
    await reopen();
    expect(corvoData.outbox).toHaveLength(5_000);
    expect(Object.values(currentView().records.product).filter((p) => String(p.name).startsWith("Product "))).toHaveLength(5_000);
  }, 30_000);
});
