// The open store's data as every screen reads it: what the data layer (./store) keeps of it and the
// memoised view drawn from it. Kept apart from the data layer's storage and sync, so the page's
// first script draws the edition's demo Home from it without them.
import { emptyCache } from "./engine/ledger-engine";
import { buildView } from "./engine/view";
import type { CorvoOutboxEntry, CorvoSnapshot, CorvoView } from "./engine/types";

/** The snapshot; one of the older form carries the op ids of accepted entries whose effects it holds. */
export type StoredSnapshot = CorvoSnapshot & { merged?: string[] };

export interface CorvoData {
  store: string | null;
  /** Null while closed and until the stored snapshot has been read. */
  cache: StoredSnapshot | null;
  outbox: CorvoOutboxEntry[];
  online: boolean;
  syncing: Promise<void> | null;
  error: string;
  timer: ReturnType<typeof setInterval> | null;
  demo: boolean;
  sellWh: string;
  /** The stored snapshot has been read (always true in the demo). */
  loaded: boolean;
  /** The last snapshot write failed, or there is no IndexedDB: the status line warns. */
  storageFull: boolean;
}

export const corvoData: CorvoData = {
  store: null,
  cache: null,
  outbox: [],
  online: true,
  syncing: null,
  error: "",
  timer: null,
  demo: false,
  sellWh: "",
  loaded: false,
  storageFull: false,
};


/** The memoised view; emptied to make it stale. */
export let viewSlot: CorvoView | null = null;

export function makeStale(): void {
  viewSlot = null;
}


export interface SyncFields {
  online: boolean;
  pending: number;
  failed: CorvoOutboxEntry[];
  /** The stored snapshot is still being read. */
  loading: boolean;
  storageFull: boolean;
  error: string;
}

export type CorvoLiveView = CorvoView & SyncFields;

export function currentView(): CorvoLiveView {
  if (!viewSlot) {
    const extra: SyncFields = {
      online: corvoData.online,
      pending: corvoData.outbox.filter((e) => e.state === "pending").length,
      failed: corvoData.outbox.filter((e) => e.state === "failed"),
      loading: !!corvoData.store && !corvoData.loaded,
      storageFull: corvoData.storageFull,
      error: corvoData.error,
    };
    viewSlot = buildView(corvoData.cache ?? emptyCache(), corvoData.outbox, corvoData.store ?? "", { ...extra });
  }
  return viewSlot as CorvoLiveView;
}

export type SyncStatus =
  | { kind: "none" }
  | { kind: "refused"; count: number }
  | { kind: "storage" }
  | { kind: "error"; text: string }
  | { kind: "sending"; count: number }
  | { kind: "upToDate" }
  | { kind: "loading" }
  | { kind: "offline"; count: number };

/** What the sync status line says now; the first case that applies wins. */
export function syncStatus(): SyncStatus {
  if (!corvoData.store || corvoData.demo) return { kind: "none" };
  const v = currentView();
  const refused = corvoData.outbox.filter((e) => e.state === "failed").length;
  if (refused) return { kind: "refused", count: refused };
  if (corvoData.storageFull) return { kind: "storage" };
  if (!corvoData.online) return { kind: "offline", count: v.pending };
  if (corvoData.error) return { kind: "error", text: corvoData.error };
  if (v.pending > 0) return { kind: "sending", count: v.pending };
  if (corvoData.loaded && corvoData.cache?.syncedAt) return { kind: "upToDate" };
  return { kind: "loading" };
}
