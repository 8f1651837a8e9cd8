// The edition's data layer against the fake cloud: a fresh IndexedDB and local storage per test,
// Atlas Distribution open as its owner, and small makers of queued changes.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, vi } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { corvoBooks, CORVO_IDS, CORVO_STORE } from "../../../test/cloud/procedures/corvo";
import { seedSignIn, SIGNIN_USERS } from "../../../test/cloud/procedures/signin";
import { setSession } from "../core/cloud";
import { signInAs, useFakeCloud } from "../core/cloud.testkit";
import { installMemoryStorage, type MemoryStorage } from "../core/offline.testkit";
import { S } from "../core/state";
import type { CorvoOutboxEntry } from "./engine/types";
import { assemble, openSnapshots, type RowWrite, type SnapshotStore } from "./snapshots";
import { corvoData, openCorvo, queueOp, resetCorvoData, setCorvoHost, snapshotRead } from "./store";

export { CORVO_IDS, CORVO_STORE };

export interface Bench {
  cloud: FakeCloud;
  storage: MemoryStorage;
  toasts: { text: string; bad: boolean }[];
  draws: number;
}

/** Registers the file's hooks; the bench is refilled before each test. */
export function useCorvoBench(): Bench {
  const b = { toasts: [], draws: 0 } as unknown as Bench;
  useFakeCloud((c) => (b.cloud = c));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    freshDevice(b);
  });
  afterEach(() => {
    resetCorvoData();
    setSession(null);
    vi.useRealTimers();
  });
  return b;
}

/** A new phone: empty IndexedDB and local storage, the cloud back to its seed, the owner signed in. */
export function freshDevice(b: Bench): void {
  b.cloud.reset();
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = IDBKeyRange;
  b.storage = installMemoryStorage();
  b.toasts = [];
  b.draws = 0;
  resetCorvoData();
  setCorvoHost({ render: () => void b.draws++, toast: (text, bad = false) => void b.toasts.push({ text, bad }) });
  seedSignIn(b.cloud);
  signInAs(b.cloud, SIGNIN_USERS.corvoOwner.id);
  Object.assign(S, { me: { id: SIGNIN_USERS.corvoOwner.id }, store: { ...CORVO_STORE }, role: "owner", screen: "x-home", sheet: null });
}

/** Opens Atlas Distribution and waits for the stored snapshot and the first sync. */
export async function openAtlas(): Promise<void> {
  openCorvo(CORVO_STORE.id);
  await snapshotRead();
  await corvoData.syncing;
}

/** A cash-less sale of bags of rice to the first customer. */
export function sale(qty = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return queueOp("doc.create", {
    kind: "sale",
    partyId: CORVO_IDS.customerA,
    warehouseId: CORVO_IDS.warehouse,
    lines: [{ productId: CORVO_IDS.rice, unitId: "pc", qty, price: 20 }],
    payments: [],
    ...extra,
  });
}

export const riceStock = (view: { stock: Record<string, Record<string, number>> }) => view.stock[CORVO_IDS.rice]?.[CORVO_IDS.warehouse] ?? 0;
export const owedByA = (view: { balances: Record<string, number> }) => view.balances[CORVO_IDS.customerA] ?? 0;

export const pushes = (cloud: FakeCloud) => cloud.calls("corvo_push").map((c) => (c.p_ops as unknown[]).length);
export const pulls = (cloud: FakeCloud) => cloud.calls("corvo_pull").length;
export const states = () => corvoData.outbox.map((e) => e.state);

/** The phone's IndexedDB, with writes that fail while `fail` is set (the disk is full). */
export function flakySnapshots(): SnapshotStore & { fail: boolean; writes: RowWrite[] } {
  const disk = openSnapshots()!;
  const store = {
    fail: true,
    writes: [] as RowWrite[],
    read: (s: string) => disk.read(s),
    readPart: (s: string, part: string) => disk.readPart(s, part),
    readLegacy: (key: string) => disk.readLegacy(key),
    write: async (s: string, change: RowWrite) => {
      store.writes.push(change);
      if (store.fail) throw new Error("QuotaExceededError");
      await disk.write(s, change);
    },
  };
  return store;
}

/** The outbox as this phone keeps it: the rows in IndexedDB in queue order, then the journal's entries not among them. */
export async function keptOutbox(): Promise<CorvoOutboxEntry[]> {
  const disk = openSnapshots()!;
  const rows = assemble(await disk.readPart(CORVO_STORE.id, "o")).outbox.map((k) => k.e as CorvoOutboxEntry);
  const ids = new Set(rows.map((e) => e.op.id));
  const journal = JSON.parse(localStorage.getItem("veltra.corvo." + CORVO_STORE.id + ".outbox") ?? "null") as { entries?: CorvoOutboxEntry[] } | CorvoOutboxEntry[] | null;
  const more = (Array.isArray(journal) ? journal : (journal?.entries ?? [])).filter((e) => !ids.has(e.op.id));
  return [...rows, ...more];
}

export { corvoBooks };
