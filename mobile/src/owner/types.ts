// Records of a standard store as the cloud hands them to the owner screens, the reports, the
// checkout, the store operations and the settings pages. One definition each, so every module
// reads the same field names the tills and the cloud write. Cloud records keep their snake-case
// names; records the cloud assembles for the phone (the live day) use its camel-case ones.
//
// Cloud records are written by several generations of till software, so anything a reader has a
// fallback for is optional here: the type says what may be missing, the reader decides what that
// means.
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
