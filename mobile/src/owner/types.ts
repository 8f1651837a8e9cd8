// Records of a standard store as the cloud hands them to the owner screens, the reports, the
// checkout, the store operations and the settings pages. One definition each, so every module
// reads the same field names the tills and the cloud write. Cloud records keep their snake-case
// names; records the cloud assembles for the phone (the live day) use its camel-case ones.
//
// Cloud records are written by several generations of till software, so anything a reader has a
// fallback for is optional here: the type says what may be missing, the reader decides what that
// means.
import { unreadableReply } from "../core/cloud";
import { copyFigures, copyTexts, figure, figureOr0, isRec, listAnswer, listOf, recordAnswer, text, textOr } from "../core/read";
import type { Designs } from "../sell/designs";
import type {
  CardMachine,
  CommissionRates,
  PaymentMethod,
  SaleChannel,
  SavedDiscount,
  TransferAccount,
} from "../sell/settings-lists";

export type { CardMachine, CommissionRates, PaymentMethod, SaleChannel, SavedDiscount, TransferAccount };

/** A moment as the cloud stamps it: ISO 8601 text in UTC with milliseconds. */
export type IsoMoment = string;

/** A business day: the local calendar date "YYYY-MM-DD" (see `reportDay`). */
export type DayText = string;

/** Roles of a store member; an accountant exists only in Corvo stores, where it may only look. */
export type Role = "owner" | "manager" | "cashier" | "accountant";

// ---- stored records -----------------------------------------------------------------------------

/**
 * One stored record of `veltra_records`, by entity. Customers come back with `server_revision`,
 * suppliers and purchases with `revision`; whichever is present goes back as `p_revision`.
 */
export interface RecordRow<R> {
  id: string;
  created_at: IsoMoment;
  revision?: number;
  server_revision?: number;
  record: R;
  /** Set on the phone's own copy of a save still waiting in the change queue. */
  waiting?: boolean;
}

// ---- live day (Home) ----------------------------------------------------------------------------

/** Today as the cloud sums it; the phone never recomputes these figures. */
export interface LiveToday {
  total: number;
  count: number;
  /**
   * Amount per payment key: "cash", "card", "split", "debt", "store-credit", "gift-card",
   * "loyalty", "wire", and the names of transfer providers and the store's own methods, which is
   * why Home's transfer figure is "every key that is not one of the fixed ones".
   */
  methods: Record<string, number>;
  /** Sent only to owners; its absence is what makes Home show returns instead. */
  profit?: number;
  returns: number;
}

/** An open shift on a store PC. */
export interface PcShift {
  name: string;
  role: Role | (string & {});
  openedAt: IsoMoment;
  /** Number of sales in the shift. */
  sales: number;
  total: number;
}

/** A store PC running the till program, as the live record reports it. */
export interface StorePc {
  id: string;
  name: string;
  online: boolean;
  /** Missing for a PC that never reported. */
  lastSeen?: IsoMoment | null;
  shifts: PcShift[];
  /** The till's version; "1.0.0-beta." is shown as "Beta ". */
  appVersion?: string;
}

/** The answer of `veltra_live`: the open store's day as it happens (field `live` of `S`). */
export interface LiveDay {
  today: LiveToday;
  pcs: StorePc[];
  /** Newest first. */
  activity: ActivityItem[];
  /** The caller's role in the store when the cloud sends it; it overrides the one from sign-in. */
  role?: Role | (string & {});
}

/** Who and where, shared by the feed's sale-like entries; missing names read "Someone". */
interface FeedActor {
  who?: string;
  pc?: string;
}

export interface SaleActivity extends FeedActor {
  /** Pieces sold. */
  items: number;
  total: number;
  method: string;
}

export interface TransferActivity extends SaleActivity {
  transfer: { provider: string };
}

export interface ReturnActivity extends FeedActor {
  total: number;
  reason?: string;
}

export interface DiscountActivity {
  who?: string;
  percent: number;
  subtotal: number;
  total: number;
}

export interface CashShortActivity {
  who?: string;
  short: number;
}

/** A product as the feed names it; the Arabic name may be missing and then the English serves. */
interface FeedProduct {
  name: string;
  nameAr?: string;
  size?: string;
  color?: string;
}

export interface LowStockActivity extends FeedProduct {
  units: number;
}

export interface PriceChangeActivity extends FeedProduct {
  from?: number;
  to?: number;
}

interface FeedEntry<K extends string, D> {
  /** Small numbers or texts, unique within one answer. */
  id: number | string;
  kind: K;
  at: IsoMoment;
  data: D;
}

/**
 * One entry of the live feed. Home shows sale, transfer and return as the latest sales, and
 * discount, cash_short, low_stock and price_change as warnings; shift entries are sent but shown
 * nowhere on Home (the attendance page reads shifts from its own procedure).
 */
export type ActivityItem =
  | FeedEntry<"sale", SaleActivity>
  | FeedEntry<"transfer", TransferActivity>
  | FeedEntry<"return", ReturnActivity>
  | FeedEntry<"discount", DiscountActivity>
  | FeedEntry<"cash_short", CashShortActivity>
  | FeedEntry<"low_stock", LowStockActivity>
  | FeedEntry<"price_change", PriceChangeActivity>
  | FeedEntry<"shift_open" | "shift_close", Record<string, unknown>>;

export type ActivityKind = ActivityItem["kind"];

/** A message from the service to the store (`veltra_store_messages`). */
export interface StoreMessage {
  id: string | number;
  /** "important" and "maintenance" show as warnings, any other kind as information. */
  kind: string;
  textEn: string;
  textAr: string;
  seen?: boolean;
}

/** A copy of the live day or the catalogue kept in secure storage, shown at once at the next start. */
export interface Snapshot<T> {
  /** Epoch milliseconds of the answer it copies. */
  at: number;
  value: T;
}

// ---- sales --------------------------------------------------------------------------------------

/** A split payment as the sale stores it (the checkout's `Payment`). */
export interface SalePayment {
  method: string;
  amount: number;
  /** Only on a gift-card payment: the card's code in upper case. */
  code?: string;
}

/** One line of a stored sale. Money is per unit, so a line's amount is price × qty. */
export interface SaleItem {
  /** The line's own id; returns refer to it, and a line without one cannot be returned. */
  cloud_uuid?: string;
  product_uuid: string;
  qty: number;
  /** List price per unit; profit is counted from it, with the sale's `discount` taken off once. */
  price: number;
  net_price?: number;
  /** Discount per unit. */
  discount?: number;
  /** Cost per unit when sold, so profit survives later cost changes. */
  cost?: number;
  // Kept on the line so a sale still reads after its product leaves the catalogue.
  name_en?: string;
  name_ar?: string;
  color?: string;
  size?: string;
}

export interface SaleRecord {
  /** The number people see ("S-1047"); may be missing on very old sales. */
  number?: string;
  created_at?: IsoMoment;
  total: number;
  /** The whole sale's discount amount. */
  discount?: number;
  /** "cash", "card", "wire", "split", "debt" or another method's key. */
  payment_method?: string;
  payments?: SalePayment[];
  card?: { name?: string } | null;
  transfer?: { provider?: string; bank?: string; number?: string } | null;
  /** The staff member who sold. */
  user_uuid?: string;
  customer_uuid?: string;
  /** "1" once voided; compared as text because older tills stored it so. */
  voided?: string;
  items: SaleItem[];
}

/** A stored sale (entity "sale"). The row's `created_at` is trusted before the record's. */
export type SaleRow = RecordRow<SaleRecord>;

export interface ReturnLine {
  sale_item_uuid: string;
  qty: number;
}

export interface ReturnRecord {
  created_at?: IsoMoment;
  sale_uuid: string;
  items: ReturnLine[];
}

/** A stored return (entity "return"); it counts in the period it was made, not its sale's. */
export type ReturnRow = RecordRow<ReturnRecord>;

/** A staff account as the sales list names sellers (entity "user"). */
export interface StaffUserRecord {
  name?: string;
  username?: string;
}

/** What the Sales tab loads once per visit (field `sales` of `S`). */
export interface SalesData {
  sales: SaleRow[];
  returns: ReturnRow[];
}

// ---- catalogue ----------------------------------------------------------------------------------

/**
 * A product's fields (record kind "product"). Every field may be missing in what the cloud returns;
 * readers apply the documented defaults (reorder 2, active "1").
 */
export interface ProductRecord {
  name_ar?: string;
  name_en?: string;
  category?: string;
  brand?: string;
  collection_name?: string;
  /** Retail price in the store's currency. */
  price?: number;
  wholesale?: number;
  /** Cost per piece in the local currency; shown only with the right `supplier_costs`. */
  cost?: number;
  /** Cost per piece in US dollars, for owners who buy abroad. */
  cost_usd?: number;
  /** Low when 0 < stock ≤ this. Older tills wrote text; an empty text counts as 0, missing as 2. */
  reorder?: number | string | null;
  sku?: string;
  /** As printed on the label; a scan matches barcode or sku. */
  barcode?: string;
  size?: string;
  color?: string;
  /** "1" on sale, "0" removed from sale; missing counts as "1". */
  active?: string;
  /** The model this piece is a variant of. */
  group_uuid?: string;
}

/** One product of the open store (`veltra_catalog`). */
export interface CatalogEntry {
  id: string;
  /** Sent back as `p_revision` when the product changes, so concurrent edits are refused. */
  revision: number;
  /** Pieces in this store; zero or negative means none. */
  stock: number;
  record: ProductRecord;
}

// ---- alerts -------------------------------------------------------------------------------------

export type AlertKind =
  | "sale"
  | "transfer"
  | "day_summary"
  | "return"
  | "discount"
  | "cash_short"
  | "low_stock"
  | "price_change"
  | "shift_open"
  | "shift_close";

/** The choices offered for a "big" discount. */
export type DiscountPercent = 10 | 15 | 20 | 25 | 30 | 40 | 50;

/**
 * The member's push choices for the open store (`veltra_alert_prefs`). A kind may be absent
 * (never saved); `discount_percent` absent counts as 20.
 */
export type AlertPrefs = Partial<Record<AlertKind, boolean>> & { discount_percent?: DiscountPercent };

// ---- reports ------------------------------------------------------------------------------------

export type ReportPeriod = "today" | "14" | "month" | "year" | "custom";

/** A period's sums as the cloud counts them; a missing number counts as 0 wherever it is read. */
export interface ReportTotals {
  /** Sales before returns; the average sale is counted from it. */
  revenue?: number;
  orders?: number;
  refunds?: number;
  net?: number;
  discounts?: number;
  items?: number;
  /** Missing or null when the caller may not see profit. */
  profit?: number | null;
  /** Sent to owners; the phone does not read it. */
  cost?: number;
}

export interface ReportDayRow {
  date: DayText;
  revenue: number;
  orders: number;
  discounts: number;
  refunds: number;
  /** The day's cost of goods, where the answer carries it (the owner's copy only). */
  cost?: number;
}

export interface ReportChannelRow {
  /** A `SaleChannel` id, also of channels since removed. */
  channel: string;
  orders: number;
  amount: number;
}

export interface ReportPaymentRow {
  /** A payment method key; missing shows "—". */
  method?: string;
  provider?: string;
  bank?: string;
  /** A card machine's name; when present it alone labels the row. */
  card?: string;
  orders: number;
  amount: number;
}

/** In the cloud's order, which is best-selling first. */
export interface ReportProductRow {
  product: string;
  units: number;
  revenue: number;
  /** Cost of the pieces sold; missing for callers without the right to see it. */
  cost?: number;
}

export interface ReportStaffRow {
  user: string;
  name?: string;
  orders: number;
  revenue: number;
  discounts: number;
  /** Number of returns, not an amount. */
  returns: number;
}

export interface ReportHourRow {
  /** 0 Sunday … 6 Saturday. */
  dow: number;
  /** 0 … 23, local to the store. */
  hour: number;
  orders: number;
  revenue: number;
}

export interface ReportCustomerRow {
  /** The customer's id when the cloud sends it; the page names the row by `name`. */
  id?: string;
  name?: string;
  orders: number;
  revenue: number;
  /** Day or time of the last visit; its first ten characters are the day. */
  last?: string;
}

export interface ReportCustomerStats {
  new: number;
  returning: number;
  buyers: number;
}

/** The answer of `veltra_report_detail` for one range of days. */
export interface ReportDetail {
  /** Decided by the cloud: the caller may see profit and supplier costs. */
  owner: boolean;
  from: DayText;
  to: DayText;
  totals: ReportTotals;
  /** The period just before, of the same length, for the change badges. */
  prev: ReportTotals;
  daily: ReportDayRow[];
  channels: ReportChannelRow[];
  payments: ReportPaymentRow[];
  products: ReportProductRow[];
  staff: ReportStaffRow[];
  hours: ReportHourRow[];
  customers: ReportCustomerRow[];
  customerStats: ReportCustomerStats;
}

// ---- store operations ---------------------------------------------------------------------------

export interface SupplierRecord {
  name: string;
  /** As typed; chat links take its digits. */
  phone?: string;
  address?: string;
  notes?: string;
  /** "0" means removed and hidden everywhere. */
  active?: string;
  /** Fields written by other apps ride along unchanged when the phone saves a supplier. */
  [field: string]: unknown;
}

export interface PurchaseLine {
  product_uuid: string;
  qty: number;
  cost: number;
}

/** One delivery received from a supplier. */
export interface PurchaseRecord {
  supplier_uuid: string;
  /** The delivery's document number ("PO-1042"). */
  number: string;
  total: number;
  items: PurchaseLine[];
  /** Used only when the row carries none. */
  created_at?: IsoMoment;
}

export interface SupplierPaymentRecord {
  supplier_uuid: string;
  amount: number;
}

/** One entry of `veltra_attendance`; kinds other than these two are skipped. */
export interface AttendanceEvent {
  kind: "shift_open" | "shift_close" | (string & {});
  who: string;
  pc: string;
  at: IsoMoment;
  /** On an open: when the shift opened, trusted before `at`. */
  openedAt?: IsoMoment;
  /** On a close: the cash the PC expected in the drawer and the cash counted. */
  expected?: number;
  actual?: number;
}

// ---- customers and expenses ---------------------------------------------------------------------

export interface CustomerRecord {
  name: string;
  phone?: string;
  email?: string;
  address?: string;
  notes?: string;
  /** "YYYY-MM-DD" or empty; only month and day matter for the birthday list. */
  birthday?: string;
  /** Sizes as typed ("M, jeans 32"). */
  size_profile?: string;
  /** Labels separated by commas. */
  tags?: string;
  /** The account name without "@". */
  instagram?: string;
  /** "0" switches the customer off; the phone reads it and never writes it. */
  active?: string;
}

export type CustomerLedgerKind = "debt" | "credit" | "loyalty";

/**
 * One movement of a customer's balances (entity "customer_ledger"). Balances are sums by kind;
 * a payment of debt is a negative debt entry. Layaway payments are credit entries whose
 * `reference` is the layaway's number.
 */
export interface CustomerLedgerEntry {
  customer_uuid: string;
  kind: CustomerLedgerKind;
  amount: number;
  reference?: string;
}

/** An item of a customer's sale as the Customers page lists it: its names only. */
export interface CustomerSaleItem {
  name_en?: string;
  name_ar?: string;
}

/** The part of a stored sale the Customers page reads; any `SaleRecord` carries it. */
export interface CustomerSaleRecord {
  customer_uuid?: string;
  total: number;
  number?: string;
  created_at?: IsoMoment;
  items: CustomerSaleItem[];
}

export type ExpenseCategory = "Rent" | "Food" | "Bills" | "Transport" | "Supplies" | "Other" | "Wages";
export type ExpenseMethod = "cash" | "wire" | "card";

export interface ExpenseRecord {
  /** A category key; keys from other apps show as they are, empty reads "Other". */
  category: ExpenseCategory | (string & {});
  amount: number;
  /** Missing or unknown counts as cash. */
  method?: ExpenseMethod | (string & {});
  note?: string;
  created_at?: IsoMoment;
}

// ---- team, security, activity log ---------------------------------------------------------------

/** One managed account of the store merged with its quick-PIN status. */
export interface TeamMember {
  id: string;
  /** Full name; the user name stands in when empty. */
  name: string;
  username: string;
  role: Role | (string & {});
  /** False while the account is disabled. */
  enabled: boolean;
  lastActive?: IsoMoment | null;
  pinConfigured?: boolean;
  /** Sent back when the PIN changes, so two phones cannot overwrite each other. */
  pinRevision?: number;
}

/** One entry of the activity log (`veltra_audit_log`). */
export interface AuditEntry {
  /** "web_sale", "sale.voided", … ; "ai." actions were done by a connected AI client. */
  action: string;
  who?: string;
  pc?: string;
  at: IsoMoment;
  /** Free-form; `change` or `reason` is shown when present. */
  detail?: { change?: string; reason?: string; [field: string]: unknown } | null;
}

/** A device on which the user passed the authenticator check (`veltra_trusted_devices`). */
export interface TrustedDevice {
  id: string;
  userId: string;
  name: string;
  /** "windows", "android"; anything else is a web browser. */
  kind: string;
  /** The device reading the list. */
  current: boolean;
  lastUsedAt: IsoMoment;
}

/** An AI client connected to the store (`veltra_ai_connections`). */
export interface AiConnection {
  id: string;
  client: string;
  who: string;
  /** Scope keys; unknown ones show as their key. */
  scopes: string[];
  created: IsoMoment;
}

// ---- branding -----------------------------------------------------------------------------------

/** "asset:sha256:" + 64 lower-case hex digits, or "" for no logo; anything else counts as none. */
export type AssetRef = string;

export type LogoKind = "store_logo" | "receipt_logo" | "customer_display_logo" | "store_logo_dark";

/**
 * The store's branding row (table `store_branding`), one per store. Each use reads only its own
 * columns, so every field may be missing in a given answer.
 */
export interface StoreBranding {
  store_id?: string;
  /** One revision for the whole row; every list or identity save sends the one it read. */
  revision?: number;
  store_name?: string;
  tagline?: string;
  /** "#rrggbb"; may be missing. */
  primary_color?: string;
  receipt_footer?: string;
  customer_message?: string;
  logo_mode?: "auto" | "original";
  store_logo?: AssetRef;
  receipt_logo?: AssetRef;
  customer_display_logo?: AssetRef;
  store_logo_dark?: AssetRef;
  /** Possibly partial or from an older PC: readers complete it first. */
  designs?: Partial<Designs> | null;
  payment_methods?: PaymentMethod[] | null;
  card_names?: CardMachine[] | null;
  wire_accounts?: TransferAccount[] | null;
  sale_channels?: SaleChannel[] | null;
  saved_discounts?: SavedDiscount[] | null;
  /** Read by the reports only; no page of the phone edits it. */
  commission_rates?: CommissionRates | null;
  /** Set by start fresh; the data-reset check compares it. */
  data_reset_at?: IsoMoment | null;
}

/** A logo change waiting for the save: removed, or a prepared picture with its local address. */
export type LogoChange = { removed: true } | { blob: Blob; url: string };

/** The Branding page's edit record (field `brand` of `S`); a logo kind without a change keeps the row's. */
export interface BrandingDraft {
  store_name: string;
  tagline: string;
  primary_color: string;
  receipt_footer: string;
  customer_message: string;
  logo_mode: "auto" | "original";
  logos: Partial<Record<LogoKind, LogoChange>>;
}

// ---- reading answers ----------------------------------------------------------------------------
//
// One reader per answer kind: the shape its screens need, or the whole answer refused as
// unreadable. Lists that are missing read as empty, entries that are not records are left out,
// figures are finite numbers (a wrong optional one is left out, a wrong required one counts as 0)
// and names are texts.

const FEED_FIGURES = ["items", "total", "percent", "subtotal", "short", "units", "from", "to"] as const;
const FEED_TEXTS = ["who", "pc", "method", "reason", "name", "nameAr", "size", "color"] as const;

function readFeedData(v: unknown): Record<string, unknown> {
  const d = isRec(v) ? v : {};
  const out: Record<string, unknown> = {};
  copyTexts(out, d, FEED_TEXTS);
  copyFigures(out, d, FEED_FIGURES);
  if (isRec(d.transfer)) out.transfer = { provider: textOr(d.transfer.provider) };
  return out;
}

function readFeedEntry(v: unknown): ActivityItem | null {
  if (!isRec(v)) return null;
  const kind = text(v.kind);
  if (!kind) return null;
  const id = typeof v.id === "number" && Number.isFinite(v.id) ? v.id : textOr(v.id);
  return { id, kind, at: textOr(v.at), data: readFeedData(v.data) } as ActivityItem;
}

function readShift(v: unknown): PcShift | null {
  if (!isRec(v)) return null;
  return { name: textOr(v.name), role: textOr(v.role), openedAt: textOr(v.openedAt), sales: figureOr0(v.sales), total: figureOr0(v.total) };
}

function readPc(v: unknown): StorePc | null {
  if (!isRec(v)) return null;
  const pc: StorePc = { id: textOr(v.id), name: textOr(v.name), online: v.online === true, shifts: listOf(v.shifts, readShift) };
  const seen = text(v.lastSeen);
  if (seen) pc.lastSeen = seen;
  const version = text(v.appVersion);
  if (version) pc.appVersion = version;
  return pc;
}

/** `veltra_live`: a record whose `today` is a record; without one there is no day to show. */
export function readLiveDay(v: unknown): LiveDay {
  const r = recordAnswer(v, "live day");
  if (!isRec(r.today)) throw unreadableReply("live day: no today");
  const t = r.today;
  const methods: Record<string, number> = {};
  if (isRec(t.methods)) {
    for (const [key, value] of Object.entries(t.methods)) {
      const n = figure(value);
      if (n !== undefined) methods[key] = n;
    }
  }
  const today: LiveToday = { total: figureOr0(t.total), count: figureOr0(t.count), methods, returns: figureOr0(t.returns) };
  const profit = figure(t.profit);
  if (profit !== undefined) today.profit = profit;
  const day: LiveDay = { today, pcs: listOf(r.pcs, readPc), activity: listOf(r.activity, readFeedEntry) };
  const role = text(r.role);
  if (role) day.role = role;
  return day;
}

function readMessage(v: unknown): StoreMessage | null {
  if (!isRec(v)) return null;
  const id = typeof v.id === "number" && Number.isFinite(v.id) ? v.id : text(v.id);
  const textEn = textOr(v.textEn);
  const textAr = textOr(v.textAr);
  if (id === undefined || id === "" || (!textEn && !textAr)) return null;
  return { id, kind: textOr(v.kind), textEn, textAr, seen: v.seen === true };
}

/** `veltra_store_messages`: a list; a message without an id or any text is left out. */
export function readStoreMessages(v: unknown): StoreMessage[] {
  return listOf(listAnswer(v, "messages"), readMessage);
}

const PRODUCT_TEXTS = ["name_ar", "name_en", "category", "brand", "collection_name", "sku", "barcode", "size", "color", "active", "group_uuid"] as const;
const PRODUCT_FIGURES = ["price", "wholesale", "cost", "cost_usd"] as const;

export function readProductRecord(v: unknown): ProductRecord {
  const r = isRec(v) ? v : {};
  const out: ProductRecord = {};
  copyTexts(out, r, PRODUCT_TEXTS);
  copyFigures(out, r, PRODUCT_FIGURES);
  // Older tills wrote the level as text, and an empty text means 0: texts stay texts.
  if (typeof r.reorder === "string") out.reorder = r.reorder;
  else if (r.reorder === null) out.reorder = null;
  else {
    const n = figure(r.reorder);
    if (n !== undefined) out.reorder = n;
  }
  return out;
}

function readCatalogEntry(v: unknown): CatalogEntry | null {
  if (!isRec(v)) return null;
  const id = text(v.id);
  if (!id) return null;
  return { id, revision: figureOr0(v.revision), stock: figureOr0(v.stock), record: readProductRecord(v.record) };
}

/** `veltra_catalog` and `veltra_removed_products`: a list; an entry without an id is left out. */
export function readCatalog(v: unknown): CatalogEntry[] {
  return listOf(listAnswer(v, "catalogue"), readCatalogEntry);
}

/** One stored record of `veltra_records`, its record through `read`; a row without an id is left out. */
function readRecordRow<R>(v: unknown, read: (record: Record<string, unknown>) => R): RecordRow<R> | null {
  if (!isRec(v)) return null;
  const id = text(v.id);
  if (!id) return null;
  const row: RecordRow<R> = { id, created_at: textOr(v.created_at), record: read(isRec(v.record) ? v.record : {}) };
  copyFigures(row, v, ["revision", "server_revision"] as const);
  if (v.waiting === true) row.waiting = true;
  return row;
}

/** `veltra_records` of one entity: a list of stored records. */
export function readRecordRows<R>(v: unknown, read: (record: Record<string, unknown>) => R): RecordRow<R>[] {
  return listOf(listAnswer(v, "records"), (entry) => readRecordRow(entry, read));
}

const ITEM_TEXTS = ["cloud_uuid", "name_en", "name_ar", "color", "size"] as const;
const ITEM_FIGURES = ["net_price", "discount", "cost"] as const;

function readSaleItem(v: unknown): SaleItem | null {
  if (!isRec(v)) return null;
  const item: SaleItem = { product_uuid: textOr(v.product_uuid), qty: figureOr0(v.qty), price: figureOr0(v.price) };
  copyTexts(item, v, ITEM_TEXTS);
  copyFigures(item, v, ITEM_FIGURES);
  return item;
}

function readPayment(v: unknown): SalePayment | null {
  if (!isRec(v)) return null;
  const p: SalePayment = { method: textOr(v.method), amount: figureOr0(v.amount) };
  const code = text(v.code);
  if (code) p.code = code;
  return p;
}

/** A sale's record: the fields the Sales tab, the sale screen, the returns and the invoice read. */
export function readSaleRecord(r: Record<string, unknown>): SaleRecord {
  const sale: SaleRecord = { total: figureOr0(r.total), items: listOf(r.items, readSaleItem) };
  copyTexts(sale, r, ["number", "created_at", "payment_method", "user_uuid", "customer_uuid", "voided"] as const);
  copyFigures(sale, r, ["discount"] as const);
  if (Array.isArray(r.payments)) sale.payments = listOf(r.payments, readPayment);
  if (isRec(r.card)) sale.card = text(r.card.name) ? { name: textOr(r.card.name) } : {};
  if (isRec(r.transfer)) {
    const t: NonNullable<SaleRecord["transfer"]> = {};
    copyTexts(t, r.transfer, ["provider", "bank", "number"] as const);
    sale.transfer = t;
  }
  return sale;
}

/** A sale as one stored row: the sale screen and the returns read one of these. */
export function readSaleRow(v: unknown): SaleRow {
  const row = readRecordRow(v, readSaleRecord);
  if (!row) throw unreadableReply("sale: no id");
  return row;
}

export function readReturnRecord(r: Record<string, unknown>): ReturnRecord {
  return {
    ...(text(r.created_at) ? { created_at: textOr(r.created_at) } : {}),
    sale_uuid: textOr(r.sale_uuid),
    items: listOf(r.items, (it) => (isRec(it) && text(it.sale_item_uuid) ? { sale_item_uuid: textOr(it.sale_item_uuid), qty: figureOr0(it.qty) } : null)),
  };
}

export function readStaffUser(r: Record<string, unknown>): StaffUserRecord {
  const out: StaffUserRecord = {};
  copyTexts(out, r, ["name", "username"] as const);
  return out;
}

const CUSTOMER_TEXTS = ["phone", "email", "address", "notes", "birthday", "size_profile", "tags", "instagram", "active"] as const;

/** A customer's record: its known fields as texts; fields other apps wrote ride along as they came. */
export function readCustomerRecord(r: Record<string, unknown>): CustomerRecord {
  const out: Record<string, unknown> = { ...r };
  for (const k of CUSTOMER_TEXTS) delete out[k];
  out.name = textOr(r.name);
  copyTexts(out, r, CUSTOMER_TEXTS);
  return out as unknown as CustomerRecord;
}

const TOTAL_FIGURES = ["revenue", "orders", "refunds", "net", "discounts", "items", "cost"] as const;

function readTotals(v: unknown): ReportTotals {
  const r = isRec(v) ? v : {};
  const out: ReportTotals = {};
  copyFigures(out, r, TOTAL_FIGURES);
  const profit = figure(r.profit);
  if (profit !== undefined) out.profit = profit;
  else if (r.profit === null) out.profit = null;
  return out;
}

/** A report row: its figures (each 0 when wrong), its texts (left out when not texts). */
function reportRow<T>(figures: readonly string[], texts: readonly string[]): (v: unknown) => T | null {
  return (v) => {
    if (!isRec(v)) return null;
    const out: Record<string, unknown> = {};
    for (const k of figures) out[k] = figureOr0(v[k]);
    copyTexts(out, v, texts);
    return out as T;
  };
}

const dayRow = reportRow<ReportDayRow>(["revenue", "orders", "discounts", "refunds"], ["date"]);
const channelRow = reportRow<ReportChannelRow>(["orders", "amount"], ["channel"]);
const paymentRow = reportRow<ReportPaymentRow>(["orders", "amount"], ["method", "provider", "bank", "card"]);
const staffRow = reportRow<ReportStaffRow>(["orders", "revenue", "discounts", "returns"], ["user", "name"]);
const hourRow = reportRow<ReportHourRow>(["dow", "hour", "orders", "revenue"], []);
const customerRow = reportRow<ReportCustomerRow>(["orders", "revenue"], ["id", "name", "last"]);

function readProductRow(v: unknown): ReportProductRow | null {
  if (!isRec(v)) return null;
  const row: ReportProductRow = { product: textOr(v.product), units: figureOr0(v.units), revenue: figureOr0(v.revenue) };
  copyFigures(row, v, ["cost"] as const);
  return row;
}

/** `veltra_report_detail`: a record; each of its lists is read as a list, each total as a figure. */
export function readReportDetail(v: unknown): ReportDetail {
  const r = recordAnswer(v, "report detail");
  const stats = isRec(r.customerStats) ? r.customerStats : {};
  return {
    owner: r.owner === true,
    from: textOr(r.from),
    to: textOr(r.to),
    totals: readTotals(r.totals),
    prev: readTotals(r.prev),
    daily: listOf(r.daily, dayRow).filter((d) => !!d.date),
    channels: listOf(r.channels, channelRow).map((c) => ({ ...c, channel: c.channel ?? "" })),
    payments: listOf(r.payments, paymentRow),
    products: listOf(r.products, readProductRow),
    staff: listOf(r.staff, staffRow).map((s) => ({ ...s, user: s.user ?? "" })),
    hours: listOf(r.hours, hourRow),
    customers: listOf(r.customers, customerRow),
    customerStats: { new: figureOr0(stats.new), returning: figureOr0(stats.returning), buyers: figureOr0(stats.buyers) },
  };
}

const ALERT_KINDS: readonly AlertKind[] = [
  "sale",
  "transfer",
  "day_summary",
  "return",
  "discount",
  "cash_short",
  "low_stock",
  "price_change",
  "shift_open",
  "shift_close",
];
const DISCOUNT_PERCENTS: readonly number[] = [10, 15, 20, 25, 30, 40, 50];

/** `veltra_alert_prefs`: a record; a switch that is not true or false, or a percent not offered, is left out. */
export function readAlertPrefs(v: unknown): AlertPrefs {
  const r = recordAnswer(v, "alert preferences");
  const out: AlertPrefs = {};
  for (const k of ALERT_KINDS) if (typeof r[k] === "boolean") out[k] = r[k];
  const pct = figure(r.discount_percent);
  if (pct !== undefined && DISCOUNT_PERCENTS.includes(pct)) out.discount_percent = pct as DiscountPercent;
  return out;
}
