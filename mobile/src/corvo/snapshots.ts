// Where the edition's books live on the phone: IndexedDB, as rows, so a change writes only what it
// changed (a large store's snapshot is many megabytes). One object store holds every open store's
// rows under [store, part, key]: the snapshot's parts (documents, each kind's records, balances,
// stock, costs, the small fields) and the outbox. A write is one transaction: all of it or none.
// The older form (the whole snapshot as JSON text, one value per store) is read once to move it.

export const SNAPSHOT_DB = "veltra-corvo";
/** The older form's table, kept only to read a phone's snapshot from before the rows. */
export const LEGACY_TABLE = "snapshots";
export const ROWS_TABLE = "rows";
const DB_VERSION = 2;
const BLOCKED_MS = 5_000;

/** One kept value: its part of the store ("d" documents, "r:<kind>" records, "b", "s", "c", "m", "o") and key. */
export interface Row {
  p: string;
  k: string;
  v: unknown;
}

export interface RowWrite {
  put: Row[];
  del: [part: string, key: string][];
  /** The older form's key to remove in the same transaction (the move is done). */
  dropLegacy?: string;
}

export interface SnapshotStore {
  /** Every row kept for the store, in key order. */
  read(store: string): Promise<Row[]>;
  /** The rows of one part of the store (the outbox, when another page changed it). */
  readPart(store: string, part: string): Promise<Row[]>;
  /** The older form's text under its key, if any. */
  readLegacy(key: string): Promise<string | undefined>;
  write(store: string, change: RowWrite): Promise<void>;
}

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((ok, bad) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => bad(req.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, bad) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => bad(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => bad(tx.error ?? new Error("IndexedDB write aborted"));
  });
}

/** The key range of one store's rows: [store] up to [store, []] (a list sorts after every text). */
export function storeRange(store: string): IDBKeyRange {
  return IDBKeyRange.bound([store], [store, []]);
}

/** The IndexedDB rows, or null where the page has none (the books then stay in memory). */
export function openSnapshots(): SnapshotStore | null {
  let factory: IDBFactory;
  try {
    if (typeof indexedDB === "undefined" || !indexedDB) return null;
    factory = indexedDB;
  } catch {
    return null;
  }
  let opening: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> =>
    (opening ??= new Promise<IDBDatabase>((ok, bad) => {
      const req = factory.open(SNAPSHOT_DB, DB_VERSION);
      req.onupgradeneeded = () => {
        const made = req.result;
        if (!made.objectStoreNames.contains(LEGACY_TABLE)) made.createObjectStore(LEGACY_TABLE);
        if (!made.objectStoreNames.contains(ROWS_TABLE)) made.createObjectStore(ROWS_TABLE);
      };
      req.onsuccess = () => {
        const open = req.result;
        // Another page upgrading the database: let it, and open again on the next use.
        open.onversionchange = () => {
          open.close();
          opening = null;
        };
        ok(open);
      };
      req.onerror = () => bad(req.error ?? new Error("IndexedDB did not open"));
      // A page of an older version still holds the database: wait a while for it to close.
      req.onblocked = () => setTimeout(() => bad(new Error("IndexedDB is held by another page")), BLOCKED_MS);
    }).catch((err: unknown) => {
      opening = null;
      throw err;
    }));

  return {
    async read(store) {
      const tx = (await db()).transaction(ROWS_TABLE, "readonly");
      return (await done(tx.objectStore(ROWS_TABLE).getAll(storeRange(store)))) as Row[];
    },
    async readPart(store, part) {
      const tx = (await db()).transaction(ROWS_TABLE, "readonly");
      return (await done(tx.objectStore(ROWS_TABLE).getAll(IDBKeyRange.bound([store, part], [store, part, []])))) as Row[];
    },
    async readLegacy(key) {
      const tx = (await db()).transaction(LEGACY_TABLE, "readonly");
      const text = await done(tx.objectStore(LEGACY_TABLE).get(key));
      return typeof text === "string" ? text : undefined;
    },
    async write(store, change) {
      const open = await db();
      const tables = change.dropLegacy ? [ROWS_TABLE, LEGACY_TABLE] : [ROWS_TABLE];
      const tx = open.transaction(tables, "readwrite");
      const ended = finished(tx);
      try {
        const rows = tx.objectStore(ROWS_TABLE);
        for (const [p, k] of change.del) rows.delete([store, p, k]);
        for (const row of change.put) rows.put(row, [store, row.p, row.k]);
        if (change.dropLegacy) tx.objectStore(LEGACY_TABLE).delete(change.dropLegacy);
      } catch (err) {
        // A value that cannot be cloned, or a transaction already gone: nothing of it is kept.
        try {
          tx.abort();
        } catch {
          /* already ended */
        }
        await ended.catch(() => undefined);
        throw err;
      }
      await ended;
    },
  };
}

// ---- the snapshot as rows ------------------------------------------------------------------------

/** The snapshot's small fields, one row each. `syncedAt` rides with any other write, never alone. */
export const META_FIELDS = ["rev", "role", "can", "businessType", "pay", "counters", "batches", "serials", "portal"] as const;
const SYNCED = "syncedAt";
export const OUTBOX_PART = "o";
const RECORD_PART = "r:";

/** An outbox entry as kept: the entry and its place in the queue. */
export interface KeptEntry<E = unknown> {
  e: E;
  n: number;
}

/** What changed since the last write began: part to keys. */
export class Dirty {
  readonly parts = new Map<string, Set<string>>();

  add(part: string, key: string): void {
    let keys = this.parts.get(part);
    if (!keys) this.parts.set(part, (keys = new Set()));
    keys.add(key);
  }

  addAll(part: string, keys: Iterable<string>): void {
    for (const k of keys) this.add(part, k);
  }

  has(part: string, key: string): boolean {
    return this.parts.get(part)?.has(key) ?? false;
  }

  merge(other: Dirty): void {
    for (const [p, keys] of other.parts) this.addAll(p, keys);
  }

  get empty(): boolean {
    return this.parts.size === 0;
  }
}

type Snap = Record<string, unknown> & {
  records?: Record<string, Record<string, unknown>>;
  documents?: Record<string, unknown>;
  balances?: Record<string, unknown>;
  stock?: Record<string, unknown>;
  costs?: Record<string, unknown>;
};

function mapOf(snap: Snap, part: string): Record<string, unknown> | undefined {
  if (part === "d") return snap.documents;
  if (part === "b") return snap.balances;
  if (part === "s") return snap.stock;
  if (part === "c") return snap.costs;
  if (part.startsWith(RECORD_PART)) return snap.records?.[part.slice(RECORD_PART.length)];
  return undefined;
}

function ownValue(map: Record<string, unknown> | undefined, key: string): unknown {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Every key of a whole snapshot, for its first write in this form. */
export function everything(given: object, dirty: Dirty): void {
  const snap = given as Snap;
  for (const f of META_FIELDS) dirty.add("m", f);
  for (const [part, map] of [["d", snap.documents], ["b", snap.balances], ["s", snap.stock], ["c", snap.costs]] as const) if (map) dirty.addAll(part, Object.keys(map));
  for (const [kind, map] of Object.entries(snap.records ?? {})) dirty.addAll(RECORD_PART + kind, Object.keys(map ?? {}));
}

/** The rows to put and delete for what is dirty, read from the snapshot and outbox as they are now. */
export function rowsOf(given: object | null, outbox: ReadonlyMap<string, KeptEntry>, dirty: Dirty): RowWrite {
  const snap = given as Snap | null;
  const change: RowWrite = { put: [], del: [] };
  for (const [part, keys] of dirty.parts) {
    for (const k of keys) {
      let v: unknown;
      if (part === OUTBOX_PART) v = outbox.get(k);
      else if (!snap) continue;
      else if (part === "m") v = ownValue(snap, k);
      else v = ownValue(mapOf(snap, part), k);
      if (v === undefined) change.del.push([part, k]);
      else change.put.push({ p: part, k, v });
    }
  }
  const synced = snap?.[SYNCED];
  if (snap && (change.put.length || change.del.length) && typeof synced === "string") change.put.push({ p: "m", k: SYNCED, v: synced });
  return change;
}

/** The snapshot (null when no row of it is kept) and the outbox entries, in queue order, laid back together from rows. */
export function assemble(rows: readonly Row[]): { snapshot: Snap | null; outbox: KeptEntry[] } {
  const snap: Snap = { records: {}, documents: {}, balances: {}, stock: {}, costs: {} };
  const outbox: KeptEntry[] = [];
  let any = false;
  for (const row of rows) {
    if (!row || typeof row !== "object" || typeof row.p !== "string" || typeof row.k !== "string") continue;
    const { p, k, v } = row;
    if (p === OUTBOX_PART) {
      if (v && typeof v === "object" && "e" in v) outbox.push(v as KeptEntry);
      continue;
    }
    any = true;
    if (p === "m") {
      snap[k] = v;
      continue;
    }
    let map = mapOf(snap, p);
    if (!map && p.startsWith(RECORD_PART)) map = snap.records![p.slice(RECORD_PART.length)] = {};
    if (map) map[k] = v;
  }
  outbox.sort((a, b) => (Number(a.n) || 0) - (Number(b.n) || 0));
  return { snapshot: any ? snap : null, outbox };
}

/** The small fields as text, to tell which of them a pull changed. */
export function metaText(given: object): Record<string, string> {
  const snap = given as Snap;
  const out: Record<string, string> = {};
  for (const f of META_FIELDS) out[f] = JSON.stringify(snap[f]) ?? "";
  return out;
}

function sameFigures(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== "object" || typeof b !== "object") return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if ((a as Record<string, unknown>)[k] !== (b as Record<string, unknown>)[k] || !Object.hasOwn(b, k)) return false;
  return true;
}

/** Marks the keys of a map that differ between two copies (changed, added or gone). */
function diffMap(part: string, before: Record<string, unknown>, after: Record<string, unknown>, dirty: Dirty): void {
  for (const k of Object.keys(after)) if (!Object.hasOwn(before, k) || !sameFigures(before[k], after[k])) dirty.add(part, k);
  for (const k of Object.keys(before)) if (!Object.hasOwn(after, k)) dirty.add(part, k);
}

export interface BeforePull {
  balances: Record<string, unknown>;
  stock: Record<string, unknown>;
  meta: Record<string, string>;
}

export function beforePull(given: object): BeforePull {
  const snap = given as Snap;
  return { balances: snap.balances ?? {}, stock: snap.stock ?? {}, meta: metaText(snap) };
}

/**
 * What a merged pull changed: every record and document row it carried, the costs it named, and
 * the balances, stock and small fields that now differ. Nothing for a pull that changed nothing.
 */
export function pullChanges(before: BeforePull, given: object, reply: unknown, dirty: Dirty): void {
  const snap = given as Snap;
  const r = (reply && typeof reply === "object" ? reply : {}) as Record<string, unknown>;
  if (Array.isArray(r.records)) {
    for (const row of r.records as unknown[]) {
      if (row && typeof row === "object" && typeof (row as { kind?: unknown }).kind === "string" && typeof (row as { id?: unknown }).id === "string") {
        dirty.add(RECORD_PART + (row as { kind: string }).kind, (row as { id: string }).id);
      }
    }
  }
  if (Array.isArray(r.documents)) {
    for (const d of r.documents as unknown[]) if (d && typeof d === "object" && typeof (d as { id?: unknown }).id === "string") dirty.add("d", (d as { id: string }).id);
  }
  if (r.costs && typeof r.costs === "object") dirty.addAll("c", Object.keys(r.costs));
  diffMap("b", before.balances, snap.balances ?? {}, dirty);
  diffMap("s", before.stock, snap.stock ?? {}, dirty);
  const now = metaText(snap);
  for (const f of META_FIELDS) if (now[f] !== before.meta[f]) dirty.add("m", f);
}
