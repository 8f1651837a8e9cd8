// Where the edition's snapshots live: IndexedDB, which holds what local storage cannot (a store's
// snapshot only grows). Each value is the snapshot's JSON text under its local-storage key name.
import { createStore, get, set, type UseStore } from "idb-keyval";

export interface SnapshotStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
}

export const SNAPSHOT_DB = "veltra-corvo";
export const SNAPSHOT_TABLE = "snapshots";

/** The IndexedDB store, or null where the page has none (the snapshot then stays in memory). */
export function openSnapshots(): SnapshotStore | null {
  let db: UseStore;
  try {
    if (typeof indexedDB === "undefined" || !indexedDB) return null;
    db = createStore(SNAPSHOT_DB, SNAPSHOT_TABLE);
  } catch {
    return null;
  }
  return {
    get: (key) => get<string>(key, db),
    set: (key, text) => set(key, text, db),
  };
}
