// The edition's data layer over a large store: merging a first pull, writing the snapshot to
// IndexedDB as rows (an in-memory one here), a later sync's write of only what it changed, opening
// against a raw read of the same rows, building the view, the snapshot's size against a web view's
// local storage, and queueing many operations at once, with its growth from a tenth as many.
import "./test-build-flag";
import "fake-indexeddb/auto";
import { configureCloud } from "../mobile/src/core/cloud";
import { installMemoryStorage } from "../mobile/src/core/offline.testkit";
import { emptyCache, mergePull } from "../mobile/src/corvo/engine/ledger-engine";
import { buildView } from "../mobile/src/corvo/engine/view";
import type { CorvoPull } from "../mobile/src/corvo/engine/types";
import { beforePull, Dirty, everything, openSnapshots, pullChanges, rowsOf } from "../mobile/src/corvo/snapshots";
import { closeCorvo, corvoData, localKey, openCorvo, queueOps, resetCorvoData, snapshotRead, type OpRequest } from "../mobile/src/corvo/store";

const ROUNDS = 5;
const WAREHOUSES = 5;
const DOCUMENTS = 20_000;
const PRODUCTS = 5_000;
const BALANCES = 3_000;
const LOCAL_STORAGE_BYTES = 5 * 1024 * 1024;
const GROWTH_TARGET = 12;
const CHANGED = 50;
const SYNC_WRITE_TARGET_MS = 20;
const OPEN_TARGET = 1.5;
const STORE = "bench-store";

function firstPull(): CorvoPull {
  let seed = 20270102;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const pick = (n: number) => Math.floor(next() * n);
  const records: NonNullable<CorvoPull["records"]> = [];
  const stock: Record<string, Record<string, number>> = {};
  for (let w = 0; w < WAREHOUSES; w++) records.push({ kind: "warehouse", id: "w" + w, doc: { name: "Warehouse " + w }, active: true, rev: 1 });
  for (let p = 0; p < PRODUCTS; p++) {
    records.push({
      kind: "product",
      id: "p" + p,
      doc: { name: "Product " + p, units: [{ id: "pc", name: "Piece", factor: 1, price: 5 }, { id: "ctn", name: "Carton", factor: 24, price: 110 }] },
      active: true,
      rev: 1,
    });
    stock["p" + p] = {};
    for (let w = 0; w < WAREHOUSES; w++) stock["p" + p]["w" + w] = pick(1000);
  }
  const balances: Record<string, number> = {};
  for (let c = 0; c < BALANCES; c++) {
    records.push({ kind: "customer", id: "c" + c, doc: { name: "Customer " + c, phone: "0912345" + String(c).padStart(3, "0") }, active: true, rev: 1 });
    balances["c" + c] = Math.round(next() * 1e6) / 1000;
  }
  const line = () => ({ productId: "p" + pick(PRODUCTS), unitId: "pc", qty: 1 + pick(20), price: 5, name: "Product", nameAr: "", unit: "Piece", factor: 1, total: 5 });
  const documents: NonNullable<CorvoPull["documents"]> = [];
  for (let d = 0; d < DOCUMENTS; d++) {
    documents.push({
      id: "d" + d,
      kind: "sale",
      number: "S-BNCH-" + String(d).padStart(5, "0"),
      partyId: "c" + pick(BALANCES),
      warehouseId: "w" + pick(WAREHOUSES),
      toWarehouseId: null,
      refId: null,
      status: "done",
      doc: { lines: [line(), line(), line()], payments: [{ method: "cash", amount: 10 }], discount: 0, notes: "", category: "" },
      total: 15,
      paid: 10,
      flags: [],
      createdAt: "2026-12-01T10:00:00.000Z",
    });
  }
  return { records, documents, stock, balances, costs: {}, rev: 99, role: "owner", can: ["sell"], businessType: "general" };
}

function ms(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function msAsync(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

function ops(count: number): OpRequest[] {
  return Array.from({ length: count }, (_, i) => ({
    type: "doc.create" as const,
    data: { kind: "sale", partyId: "c" + (i % BALANCES), warehouseId: "w0", lines: [{ productId: "p" + (i % PRODUCTS), unitId: "pc", qty: 2, price: 5 }], payments: [] },
  }));
}

export async function benchCorvoStore(): Promise<string[]> {
  const reply = firstPull();
  let merge = Infinity;
  let snap = emptyCache();
  for (let r = 0; r < ROUNDS; r++) {
    const fresh = emptyCache();
    merge = Math.min(merge, ms(() => void mergePull(fresh, reply)));
    snap = fresh;
  }

  const disk = openSnapshots();
  if (!disk) throw new Error("no IndexedDB");
  const text = JSON.stringify(snap);
  const bytes = Buffer.byteLength(text, "utf8");
  // The first write of a store: every row, once.
  const all = new Dirty();
  everything(snap, all);
  const first = await msAsync(() => disk.write(STORE, rowsOf(snap, new Map(), all)));

  // A later sync: 50 documents changed (and the balances and stock they moved), written alone.
  let syncWrite = Infinity;
  let written = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const later = { ...reply, records: [], rev: 100 + r, documents: reply.documents!.slice(r * CHANGED, (r + 1) * CHANGED).map((d) => ({ ...d, status: "void" })) };
    later.balances = { ...reply.balances, c1: r };
    later.stock = { ...reply.stock, p1: { w0: r } };
    const before = beforePull(snap);
    mergePull(snap, later);
    syncWrite = Math.min(
      syncWrite,
      await msAsync(async () => {
        const dirty = new Dirty();
        pullChanges(before, snap, later, dirty);
        const change = rowsOf(snap, new Map(), dirty);
        written = change.put.length + change.del.length;
        await disk.write(STORE, change);
      }),
    );
  }
  // And one that changed nothing writes nothing.
  const idle = new Dirty();
  const same = beforePull(snap);
  mergePull(snap, { ...reply, records: [], documents: [], rev: 100 + ROUNDS - 1, balances: snap.balances, stock: snap.stock });
  pullChanges(same, snap, { documents: [] }, idle);
  const idleRows = rowsOf(snap, new Map(), idle).put.length;

  let view = Infinity;
  for (let r = 0; r < ROUNDS; r++) view = Math.min(view, ms(() => void buildView(snap, [], STORE)));

  // Queueing on the opened store; the cloud is unreachable, so its syncs end at once.
  installMemoryStorage();
  configureCloud({ url: "http://127.0.0.1:9", key: "bench" });
  // Opening the store from its rows, against a raw read of the same rows.
  let raw = Infinity;
  let open = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    raw = Math.min(raw, await msAsync(async () => void (await disk.read(STORE))));
    resetCorvoData(disk);
    open = Math.min(
      open,
      await msAsync(async () => {
        openCorvo(STORE);
        await snapshotRead();
      }),
    );
    await corvoData.syncing;
    if (Object.keys(corvoData.cache?.documents ?? {}).length !== DOCUMENTS) throw new Error("the store did not open whole");
  }
  const queue = (count: number): number => {
    corvoData.outbox = [];
    localStorage.removeItem(localKey("outbox"));
    const list = ops(count);
    return ms(() => void queueOps(list));
  };
  queue(200);
  const best = [Infinity, Infinity];
  for (let r = 0; r < ROUNDS; r++) {
    best[0] = Math.min(best[0], queue(200));
    best[1] = Math.min(best[1], queue(2_000));
  }
  closeCorvo();
  resetCorvoData();
  const growth = best[1] / best[0];
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + " MB";
  const size = `${DOCUMENTS.toLocaleString("en-US")} documents, ${PRODUCTS.toLocaleString("en-US")} products × ${WAREHOUSES} warehouses, ${BALANCES.toLocaleString("en-US")} balances`;
  return [
    `corvo store: first pull merged in ${merge.toFixed(1)} ms [${size}]`,
    `corvo store: first write of every row in ${first.toFixed(1)} ms (an in-memory IndexedDB)`,
    `corvo store sync write: ${CHANGED} of ${DOCUMENTS.toLocaleString("en-US")} documents changed, ${written} rows in ${syncWrite.toFixed(1)} ms (target <= ${SYNC_WRITE_TARGET_MS} ms) ${syncWrite <= SYNC_WRITE_TARGET_MS ? "ok" : "SLOW"}`,
    `corvo store idle sync: ${idleRows} rows written (target 0) ${idleRows === 0 ? "ok" : "SLOW"}`,
    `corvo store open: ${open.toFixed(1)} ms against a raw read of ${raw.toFixed(1)} ms, ${(open / raw).toFixed(2)}x (target <= ${OPEN_TARGET}x) ${open <= raw * OPEN_TARGET ? "ok" : "SLOW"}`,
    `corvo store: view built in ${view.toFixed(1)} ms over the pulled snapshot`,
    `corvo store: snapshot JSON ${mb(bytes)} against a ${mb(LOCAL_STORAGE_BYTES)} local storage: ${bytes > LOCAL_STORAGE_BYTES ? "does not fit, kept in IndexedDB" : "fits"}`,
    `corvo store: 2,000 operations queued at once in ${best[1].toFixed(1)} ms, 200 in ${best[0].toFixed(1)} ms`,
    `corvo store queue growth: ${growth.toFixed(2)}x for 10x the operations (target <= ${GROWTH_TARGET}) ${growth <= GROWTH_TARGET ? "ok" : "SLOW"}`,
  ];
}
