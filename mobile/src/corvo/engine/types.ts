// The distribution edition's shared shapes: the snapshot kept on the device, its records and
// documents, the operations of the outbox and the view the screens read. Every later part of the
// edition imports them from here.
import type { CardMachine, PaymentMethod, TransferAccount } from "../../sell/settings-lists";

export type { CardMachine, PaymentMethod, TransferAccount };

export type RecordKind =
  | "product"
  | "customer"
  | "supplier"
  | "price_list"
  | "warehouse"
  | "style"
  | "rep"
  | "account"
  | "po"
  | "target"
  | "visit"
  | "place"
  | "van"
  | "policy";

export type DocKind =
  | "sale"
  | "return"
  | "purchase"
  | "quote"
  | "order"
  | "payment"
  | "supplier_payment"
  | "expense"
  | "transfer"
  | "adjust"
  | "journal"
  | "opening";

export type DocStatus = "open" | "done" | "converted" | "void";

/** Kind prefix, "-", four device characters, "-", a counter of at least 5 digits: S-1A2B-00001. */
export type DocNumber = string;

/**
 * A map keyed by ids that came from the cloud or another device: always without a prototype (or a
 * `Map`), so an id such as "__proto__" can never reach `Object.prototype`.
 */
export type IdMap<T> = Record<string, T>;

/** Common fields of every record; the kinds' own fields ride along. */
export interface CorvoRecord {
  id: string;
  /** false when removed; absent or true means active. */
  active?: boolean;
  /** The cloud's revision; absent on a record made on the phone until its first pull. */
  rev?: number;
  name?: string;
  /** In the view only, on a record an unsent operation changed. */
  kind?: string;
  pending?: boolean;
  [field: string]: unknown;
}

export type RecordMap = IdMap<CorvoRecord>;
/** For each record kind (and any kind a newer cloud sends) a map from record id to record. */
export type RecordsByKind = IdMap<RecordMap>;
export type DocumentMap = IdMap<CorvoDocument>;
/** Party id to what a customer owes the store, or what the store owes a supplier. */
export type BalanceMap = IdMap<number>;
/** Product id to warehouse id to pieces (may be negative). */
export type StockMap = IdMap<IdMap<number>>;
/** Document id to the cost of goods of a sale or return as the cloud computes it. */
export type CostMap = IdMap<number>;
/** Document kind (or "po") to the last counter used on this device. */
export type NumberCounters = IdMap<number>;

export interface BatchEntry {
  w: string;
  batch: string;
  expiry: string;
  qty: number;
}
export interface SerialEntry {
  w: string;
  serial: string;
}
export interface PortalState {
  active: boolean;
}
export type BatchMap = IdMap<BatchEntry[]>;
export type SerialMap = IdMap<SerialEntry[]>;
export type PortalMap = IdMap<PortalState>;

export interface PaySettings {
  rev: number;
  methods: PaymentMethod[];
  cards: CardMachine[];
  accounts: TransferAccount[];
}

export interface PayMethodOption {
  id: string;
  en: string;
  ar: string;
  own?: true;
}

export interface NamePair {
  en: string;
  ar: string;
}

/** Details of a card machine or a transfer account saved with a payment. */
export interface PayVia {
  id: string;
  name: string;
  provider?: string;
  bank?: string;
  numberLabel?: string;
  number?: string;
}

export interface DocPayment {
  method: string;
  amount: number;
  via?: PayVia;
}

export interface DocLine {
  productId: string;
  unitId: string;
  qty: number;
  price: number;
  discount?: number;
  serials?: string[];
  batch?: string;
  expiry?: string;
  /** In the view: the product's names, the unit's name and pieces per unit, the line total. */
  name?: string;
  nameAr?: string;
  unit?: string;
  factor?: number;
  total?: number;
  [field: string]: unknown;
}

export interface JournalLine {
  account: string;
  debit: number;
  credit: number;
  memo: string;
  [field: string]: unknown;
}

export interface DeliveryInfo {
  address?: string;
  driver?: string;
  vehicle?: string;
  status: "waiting" | "out" | "delivered" | (string & {});
  [field: string]: unknown;
}

export interface ChequeInfo {
  no?: string;
  bank?: string;
  due?: string;
  status: "waiting" | "cleared" | "bounced" | (string & {});
  by?: string;
  [field: string]: unknown;
}

export interface ApprovalInfo {
  status: "waiting" | "approved" | "rejected" | (string & {});
  reason?: string;
  by?: string;
  [field: string]: unknown;
}

export interface PurchaseExtra {
  name: string;
  amount: number;
  method: string;
}

export interface DocBody {
  lines: (DocLine | JournalLine)[];
  payments: DocPayment[];
  discount: number;
  notes: string;
  category?: string;
  repId?: string;
  delivery?: DeliveryInfo;
  currency?: string;
  rate?: number;
  foreignTotal?: number;
  extras?: PurchaseExtra[];
  cheque?: ChequeInfo;
  approval?: ApprovalInfo;
  /** On an order: product id to pieces delivered so far by sales. */
  delivered?: IdMap<number>;
  /** On an order: ids of the sales that delivered part of it, in order. */
  deliveries?: string[];
  date?: string;
  partyKind?: string;
  [field: string]: unknown;
}

export interface CorvoDocument {
  id: string;
  kind: DocKind | (string & {});
  number: DocNumber;
  partyId: string | null;
  warehouseId: string;
  toWarehouseId: string | null;
  refId: string | null;
  status: DocStatus | (string & {});
  doc: DocBody;
  total: number;
  paid: number;
  flags: unknown[];
  createdAt: string;
  /** In the view only. */
  pending?: boolean;
  [field: string]: unknown;
}

export interface CorvoSnapshot {
  rev: number;
  role: string;
  can: string[];
  businessType: string;
  records: RecordsByKind;
  documents: DocumentMap;
  balances: BalanceMap;
  stock: StockMap;
  costs: CostMap;
  counters: NumberCounters;
  pay: PaySettings;
  syncedAt: string;
  batches?: BatchMap;
  serials?: SerialMap;
  portal?: PortalMap;
}

// ---- operations ------------------------------------------------------------------------------

export type OpType = "record.save" | "doc.create" | "doc.meta" | "doc.delivery" | "doc.void";

export interface RecordSaveData {
  kind: RecordKind | (string & {});
  id: string;
  active?: boolean;
  [field: string]: unknown;
}

export interface DocCreateLine {
  productId?: string;
  unitId?: string;
  qty?: number;
  price?: number;
  discount?: number;
  serials?: string[];
  batch?: string;
  expiry?: string;
  account?: string;
  debit?: number;
  credit?: number;
  memo?: string;
  [field: string]: unknown;
}

export interface DocCreateData {
  kind: DocKind | (string & {});
  id?: string;
  number?: DocNumber;
  createdAt?: string;
  partyId?: string | null;
  warehouseId?: string | null;
  toWarehouseId?: string | null;
  refId?: string | null;
  lines?: DocCreateLine[];
  payments?: DocPayment[];
  amount?: number;
  method?: string;
  via?: PayVia;
  discount?: number;
  notes?: string;
  category?: string;
  repId?: string | null;
  delivery?: Partial<DeliveryInfo>;
  currency?: string;
  rate?: number;
  foreignTotal?: number;
  extras?: PurchaseExtra[];
  date?: string;
  [field: string]: unknown;
}

export interface DocMetaData {
  id: string;
  key: "cheque" | "approval";
  value: Record<string, unknown>;
}

export interface DocDeliveryData {
  id: string;
  status: "waiting" | "out" | "delivered" | (string & {});
  driver?: string;
  vehicle?: string;
}

export interface DocVoidData {
  id: string;
}

export interface OpDataByType {
  "record.save": RecordSaveData;
  "doc.create": DocCreateData;
  "doc.meta": DocMetaData;
  "doc.delivery": DocDeliveryData;
  "doc.void": DocVoidData;
}

export type CorvoOp = {
  [T in OpType]: { id: string; type: T; data: OpDataByType[T]; at: string };
}[OpType];

/**
 * "pending" until the cloud answers; "sent" once accepted and waiting for the pull that brings it;
 * "failed" when refused (kept until dismissed, never applied).
 */
export type OutboxState = "pending" | "sent" | "failed";

export interface CorvoOutboxEntry {
  op: CorvoOp;
  state: OutboxState;
  error: string;
}

export interface PushResult {
  id: string;
  ok: boolean;
  error?: string;
}

export interface PullRow {
  kind: string;
  id: string;
  doc?: Record<string, unknown>;
  active?: boolean;
  rev?: number;
}

/** A pull reply; every field optional. */
export interface CorvoPull {
  records?: PullRow[];
  documents?: CorvoDocument[];
  balances?: BalanceMap;
  stock?: StockMap;
  costs?: CostMap;
  rev?: number | string;
  role?: string;
  can?: string[];
  businessType?: string;
  batches?: BatchMap;
  serials?: SerialMap;
  portal?: PortalMap;
  pay?: Partial<PaySettings>;
}

export interface CorvoView {
  storeId: string;
  businessType: string;
  role: string;
  can: string[];
  records: RecordsByKind;
  documents: DocumentMap;
  stock: StockMap;
  balances: BalanceMap;
  costs: CostMap;
  batches: BatchMap;
  serials: SerialMap;
  portal: PortalMap;
  pay: PaySettings;
  [extra: string]: unknown;
}

/** The one rule of the pay lists: only `active` false switches an entry off. */
export function isActiveEntry(entry: { active?: unknown } | null | undefined): boolean {
  return !!entry && entry.active !== false;
}
