// The store operations' module holder: the shell services handed in once by `initOps`, and a typed
// view of the fields of S that the module owns. Every file of the module reaches the shell here.
import type { HapticKind, ProductLike } from "../../core/format";
import type { Markup } from "../../core/html";
import type { RunOptions } from "../../core/events";
import type { AppState, Sheet } from "../../core/state";
import type { Capability } from "../../core/ui/rights";
import type { ThumbEntry } from "../../core/ui/thumbs";
import type {
  AttendanceEvent,
  CatalogEntry,
  PurchaseRecord,
  RecordRow,
  SalesData,
  SupplierPaymentRecord,
  SupplierRecord,
} from "../../owner/types";

export interface OpsBag {
  S: AppState;
  render: () => void;
  run: <T>(action: () => T | Promise<T>, options?: RunOptions<T>) => Promise<void>;
  toast: (text: string, bad?: boolean) => void;
  ic: (name: string, size?: number, stroke?: number) => Markup;
  num: (value: unknown, decimals?: number) => string;
  money: (value: unknown) => Markup;
  initials: (name: unknown) => string;
  thumb: (entry: ThumbEntry, big?: boolean) => Markup;
  pname: (p: ProductLike) => string;
  variantOf: (p: ProductLike) => string;
  /** The Products tab's loader; forced reloads even when a catalogue is held. */
  loadCatalog: (force?: boolean) => Promise<void>;
  can: (key: Capability) => boolean;
  cur: () => string;
  haptic: (kind?: HapticKind) => void;
  scanOnce: () => Promise<string | null>;
  /** The Sales tab's loader (sales, returns, staff names); nothing in the demo. */
  reloadSales: () => Promise<void>;
  /** The sell screen with an empty cart for this customer, paid from store credit. */
  startExchange: (customerId: string) => void;
  demo: boolean;
}

let holder: OpsBag | null = null;

export function setOpsBag(bag: OpsBag | null): void {
  holder = bag;
}

/** The bag handed to `initOps`; the module never runs before it. */
export function opsBag(): OpsBag {
  if (!holder) throw new Error("The store operations were used before initOps.");
  return holder;
}

export function hasOpsBag(): boolean {
  return holder !== null;
}

/** Drafts of the stock and supplier sheets; their shapes belong to those sheets. */
export type OpsDraft = Record<string, unknown>;

/** The module's fields of S. A list never loaded is absent; an empty list is a loaded one. */
export interface OpsFields {
  suppliers?: RecordRow<SupplierRecord>[];
  purchases?: RecordRow<PurchaseRecord>[];
  supplierPays?: RecordRow<SupplierPaymentRecord>[];
  attendance?: AttendanceEvent[];
  xfer?: OpsDraft | null;
  count?: OpsDraft | null;
  recv?: OpsDraft | null;
  // Read here, owned by others.
  catalog: CatalogEntry[] | null;
  sales: SalesData | null;
  sheet: Sheet | null;
  error: string;
}

export type OpsState = AppState & OpsFields;

export function opsS(): OpsState {
  return opsBag().S as unknown as OpsState;
}

/** The open store's id, "" when none. */
export function storeId(): string {
  const id = opsBag().S.store?.id;
  return typeof id === "string" ? id : "";
}

/** The loaded catalogue; empty while none is held. */
export function catalogEntries(): CatalogEntry[] {
  const list = opsBag().S.catalog as CatalogEntry[] | null;
  return Array.isArray(list) ? list : [];
}

/** Owner means the role "owner" and nothing else. */
export function isOwner(): boolean {
  return opsBag().S.role === "owner";
}
