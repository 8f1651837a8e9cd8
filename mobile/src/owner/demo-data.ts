// The standard edition's demo: a small clothing shop that has been selling all morning. Built
// once when the app loads, so every time is relative to that moment and a demo left open ages
// like a real day would. The start-up copies the keys into `S` as they are; the screens then read
// them exactly as they read cloud answers, which is why every record here has the cloud's form.
import type { SessionUser } from "../core/cloud";
import { roundMoney } from "../core/format";
import type { Store } from "../core/state";
import { reportDay } from "./days";
import type {
  AlertPrefs,
  AttendanceEvent,
  AuditEntry,
  BrandingDraft,
  CatalogEntry,
  CommissionRates,
  CustomerLedgerEntry,
  CustomerRecord,
  CustomerSaleRecord,
  ExpenseRecord,
  IsoMoment,
  LiveDay,
  PurchaseRecord,
  RecordRow,
  ReportDetail,
  ReportTotals,
  SaleChannel,
  SaleItem,
  SaleRecord,
  SaleRow,
  SalesData,
  SavedDiscount,
  SupplierPaymentRecord,
  SupplierRecord,
  TeamMember,
  TransferAccount,
  TrustedDevice,
} from "./types";

export interface DemoData {
  me: SessionUser;
  store: Store;
  live: LiveDay;
  catalog: CatalogEntry[];
  sales: SalesData;
  /** Seller names by user id. */
  users: Record<string, string>;
  prefs: AlertPrefs;
  team: TeamMember[];
  commissionRates: CommissionRates;
  audit: AuditEntry[];
  discounts: SavedDiscount[];
  channels: SaleChannel[];
  wire: TransferAccount[];
  customers: RecordRow<CustomerRecord>[];
  custSales: RecordRow<CustomerSaleRecord>[];
  custLedger: RecordRow<CustomerLedgerEntry>[];
  expenses: RecordRow<ExpenseRecord>[];
  suppliers: RecordRow<SupplierRecord>[];
  purchases: RecordRow<PurchaseRecord>[];
  supplierPays: RecordRow<SupplierPaymentRecord>[];
  attendance: AttendanceEvent[];
  reportDetail: ReportDetail;
  brand: BrandingDraft;
  trusted: TrustedDevice[];
}

// ---- builders -----------------------------------------------------------------------------------

/** The moment n minutes before now, in the form of the cloud's time stamps. */
export function minutesAgo(n: number): IsoMoment {
  return new Date(Date.now() - n * 60_000).toISOString();
}

/**
 * A fixed UUID for demo record n. Fixed, not random, so links between records (a sale's seller,
 * a ledger entry's customer) hold across reloads and read back in tests.
 */
export function demoId(n: number): string {
  return "00000000-0000-4000-8000-" + String(n).padStart(12, "0");
}

/** The owner's invented shop; every demo product carries its brand and one category. */
const SHOP = "Sanabel Wear";
const BRAND = "Sanabel";
const CATEGORY = "Shirts";
/** Local currency per US dollar, for the demo's dollar costs. */
const USD_RATE = 6.4;

/** A catalogue entry the way the cloud lists one, with the prices derived as the tills derive them. */
export function demoProduct(
  n: number,
  nameEn: string,
  nameAr: string,
  color: string,
  size: string,
  price: number,
  cost: number,
  stock: number,
  barcode: string,
): CatalogEntry {
  return {
    id: demoId(n),
    revision: 3,
    stock,
    record: {
      name_en: nameEn,
      name_ar: nameAr,
      color,
      size,
      price,
      wholesale: Math.round(price * 0.8),
      cost,
      cost_usd: roundMoney(cost / USD_RATE),
      reorder: 2,
      barcode,
      category: CATEGORY,
      brand: BRAND,
      active: "1",
    },
  };
}

/** Same local clock time, n calendar days back: stepping by 24 h would drift across DST. */
function daysAgo(n: number): Date {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
}

/** Local noon n days back: the safe anchor for a calendar day. */
function dayNoon(n: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12);
}

const hoursAgo = (h: number): IsoMoment => minutesAgo(h * 60);

// ---- people and places (invented) ---------------------------------------------------------------

const OWNER = "Karim";
/** The owner's first name, a dot and "owner", as the sign-in shows it. */
const OWNER_LOGIN = OWNER.toLowerCase() + ".owner";
const CASHIER = "Huda";
const MANAGER = "Omar";
const CUSTOMERS = ["Mariam Saleh", "Yusuf Haddad", "Nadia Farouk"] as const;
const PROVIDER_A = "Lumo Pay";
const PROVIDER_B = "Sahm Wallet";
const BANK_A = "Harbour Bank";
const BANK_B = "Oasis Commercial Bank";
const CITY = "Alwaha";
const PC_FRONT = "Front counter";
const PC_BACK = "Back office";

// ---- catalogue ----------------------------------------------------------------------------------

function buildCatalog(): CatalogEntry[] {
  return [
    demoProduct(10, "Oxford shirt", "قميص أكسفورد", "White", "M", 120, 45, 2, "2900000001039"),
    demoProduct(11, "Oxford shirt", "قميص أكسفورد", "White", "XL", 120, 45, 1, "2900000001046"),
    demoProduct(12, "Slim jeans", "جينز ضيق", "Blue", "32", 145, 60, 0, "2900000001053"),
    demoProduct(13, "Wool coat", "معطف صوف", "Camel", "L", 450, 210, 3, "2900000001077"),
    demoProduct(14, "Cotton hoodie", "هودي قطن", "Black", "M", 150, 60, 6, "2900000001084"),
    // Bought in from another maker, so it carries an ordinary retail code.
    demoProduct(15, "Leather belt", "حزام جلد", "", "", 20, 8, 14, "6291041500213"),
  ];
}

// ---- sales --------------------------------------------------------------------------------------

/**
 * A sale line at the product's list price. A per-unit discount is kept on the line and summed into
 * the sale's discount, so (price × qty) − discount is the total, as the Sales tab's profit assumes.
 */
function line(catalog: CatalogEntry[], lineNo: number, productNo: number, off = 0): SaleItem {
  const p = catalog.find((e) => e.id === demoId(productNo));
  if (!p) throw new Error("demo product " + productNo);
  const price = p.record.price ?? 0;
  return {
    cloud_uuid: demoId(lineNo),
    product_uuid: p.id,
    qty: 1,
    price,
    net_price: price - off,
    discount: off,
    cost: p.record.cost ?? 0,
    name_en: p.record.name_en,
    name_ar: p.record.name_ar,
    color: p.record.color,
    size: p.record.size,
  };
}

function sale(n: number, minutes: number, record: Omit<SaleRecord, "created_at" | "discount">): SaleRow {
  const at = minutesAgo(minutes);
  const discount = record.items.reduce((sum, it) => sum + (it.discount ?? 0) * it.qty, 0);
  return { id: demoId(n), created_at: at, record: { ...record, created_at: at, discount } };
}

function buildSales(catalog: CatalogEntry[]): SalesData {
  // Line ids are demoId(sale number × 10 + line), clear of every other demo number.
  return {
    sales: [
      sale(20, 2, {
        number: "S-1047",
        total: 185,
        payment_method: "cash",
        user_uuid: demoId(30),
        items: [line(catalog, 201, 12), line(catalog, 202, 15), line(catalog, 203, 15)],
      }),
      sale(21, 14, {
        number: "S-1046",
        total: 250,
        payment_method: "wire",
        transfer: { provider: PROVIDER_B, bank: BANK_B, number: "0925550188" },
        user_uuid: demoId(31),
        customer_uuid: demoId(51),
        items: [line(catalog, 211, 13, 200)],
      }),
      sale(22, 31, {
        number: "S-1045",
        total: 140,
        payment_method: "cash",
        user_uuid: demoId(30),
        items: [line(catalog, 221, 10), line(catalog, 222, 15)],
      }),
      sale(23, 49, {
        number: "S-1044",
        total: 310,
        payment_method: "card",
        card: { name: BANK_A + " POS" },
        user_uuid: demoId(31),
        items: [line(catalog, 231, 13, 140)],
      }),
    ],
    returns: [],
  };
}

// ---- live day -----------------------------------------------------------------------------------

function buildLive(): LiveDay {
  const now = minutesAgo(0);
  return {
    today: {
      total: 2340,
      count: 18,
      profit: 980,
      returns: 95,
      methods: { cash: 1610, [PROVIDER_A]: 480, [PROVIDER_B]: 250 },
    },
    pcs: [
      {
        id: demoId(3),
        name: PC_FRONT,
        online: true,
        lastSeen: now,
        shifts: [{ name: CASHIER, role: "cashier", openedAt: minutesAgo(345), sales: 11, total: 1420 }],
        appVersion: "1.0.0-beta.41",
      },
      {
        id: demoId(4),
        name: PC_BACK,
        online: true,
        lastSeen: now,
        shifts: [{ name: MANAGER, role: "manager", openedAt: minutesAgo(272), sales: 7, total: 920 }],
        appVersion: "1.0.0-beta.41",
      },
    ],
    // In this order, as the set is told; the feed is not re-sorted by time.
    activity: [
      { id: 1, kind: "sale", at: minutesAgo(2), data: { who: CASHIER, pc: PC_FRONT, items: 3, total: 185, method: "cash" } },
      {
        id: 2,
        kind: "transfer",
        at: minutesAgo(14),
        data: { who: MANAGER, pc: PC_BACK, items: 1, total: 250, method: "wire", transfer: { provider: PROVIDER_B } },
      },
      { id: 3, kind: "sale", at: minutesAgo(31), data: { who: CASHIER, pc: PC_FRONT, items: 2, total: 140, method: "cash" } },
      {
        id: 4,
        kind: "price_change",
        at: minutesAgo(20),
        data: { name: "Wool coat", nameAr: "معطف صوف", size: "L", color: "Camel", from: 450, to: 420 },
      },
      { id: 5, kind: "discount", at: minutesAgo(33), data: { who: MANAGER, percent: 30, subtotal: 450, total: 315 } },
      {
        id: 6,
        kind: "low_stock",
        at: minutesAgo(50),
        data: { name: "Oxford shirt", nameAr: "قميص أكسفورد", size: "XL", color: "White", units: 1 },
      },
    ],
  };
}

// ---- settings lists -----------------------------------------------------------------------------

function buildChannels(): SaleChannel[] {
  return [
    { id: "in_store", name_en: "In store", name_ar: "داخل المتجر", active: true, receipt: "print" },
    // A default id under a name of the shop's own.
    { id: "social", name_en: "Instagram & WhatsApp", name_ar: "إنستغرام وواتساب", active: true, receipt: "digital" },
    { id: "ch_m4n8b2v6x0", name_en: "Pop-up market", name_ar: "السوق الموسمي", active: true, receipt: "digital" },
    { id: "online_store", name_en: "Online store", name_ar: "المتجر الإلكتروني", active: false, receipt: "digital" },
  ];
}

// ---- customers ----------------------------------------------------------------------------------

/** Tomorrow's month and day in 1994, so the birthday list has someone to wish. */
function birthdayTomorrow(): string {
  return "1994" + reportDay(dayNoon(-1)).slice(4);
}

function buildCustomers(): RecordRow<CustomerRecord>[] {
  return [
    {
      id: demoId(50),
      created_at: daysAgo(200).toISOString(),
      server_revision: 2,
      record: {
        name: CUSTOMERS[0],
        phone: "0915550101",
        email: "",
        tags: "VIP",
        size_profile: "M, jeans 30",
        instagram: "mariam.styles",
        birthday: birthdayTomorrow(),
      },
    },
    {
      id: demoId(51),
      created_at: daysAgo(120).toISOString(),
      server_revision: 1,
      record: { name: CUSTOMERS[1], phone: "0925550102", email: "", tags: "Wholesale", address: CITY },
    },
    {
      id: demoId(52),
      created_at: daysAgo(45).toISOString(),
      server_revision: 1,
      record: { name: CUSTOMERS[2], phone: "0945550103", email: "" },
    },
  ];
}

function custSale(n: number, days: number, customer: number, number: string, total: number, en: string, ar: string) {
  const at = daysAgo(days).toISOString();
  const row: RecordRow<CustomerSaleRecord> = {
    id: demoId(n),
    created_at: at,
    record: { customer_uuid: demoId(customer), total, number, created_at: at, items: [{ name_en: en, name_ar: ar }] },
  };
  return row;
}

function ledger(n: number, kind: CustomerLedgerEntry["kind"], amount: number, reference = ""): RecordRow<CustomerLedgerEntry> {
  return { id: demoId(n), created_at: minutesAgo(0), record: { customer_uuid: demoId(51), kind, amount, reference } };
}

// ---- store operations ---------------------------------------------------------------------------

function buildAttendance(): AttendanceEvent[] {
  const open = (who: string, pc: string, minutes: number): AttendanceEvent => ({
    kind: "shift_open",
    who,
    pc,
    at: minutesAgo(minutes),
    openedAt: minutesAgo(minutes),
  });
  const close = (who: string, pc: string, minutes: number, expected: number, actual: number): AttendanceEvent => ({
    kind: "shift_close",
    who,
    pc,
    at: minutesAgo(minutes),
    expected,
    actual,
  });
  return [
    open(CASHIER, "Till 1", 1560),
    close(CASHIER, "Till 1", 1080, 1650, 1650),
    open(MANAGER, "Till 2", 1500),
    close(MANAGER, "Till 2", 1140, 900, 880),
    open(CASHIER, "Till 1", 185),
  ];
}

function purchase(n: number, hours: number, supplier: number, number: string, items: PurchaseRecord["items"]) {
  const at = hoursAgo(hours);
  const total = items.reduce((sum, it) => sum + it.qty * it.cost, 0);
  const row: RecordRow<PurchaseRecord> = {
    id: demoId(n),
    created_at: at,
    revision: 1,
    record: { supplier_uuid: demoId(supplier), number, total, items, created_at: at },
  };
  return row;
}

// ---- reports ------------------------------------------------------------------------------------

const DAILY_REVENUE = [1800, 2100, 2650, 1900, 3100, 2530, 2340, 1650, 2210, 2800, 1990, 3350, 2700, 2120];
/** Days (1-based, oldest first) that had returns. */
const REFUND_DAYS = new Set([1, 6, 11]);

function buildReportDetail(ownChannel: string): ReportDetail {
  const last = DAILY_REVENUE.length - 1;
  return {
    owner: true,
    from: reportDay(dayNoon(last)),
    to: reportDay(dayNoon(0)),
    totals: { revenue: 33240, orders: 241, refunds: 610, net: 32630, discounts: 1480, items: 402, cost: 14100, profit: 18530 },
    prev: { revenue: 29870, orders: 226, refunds: 420, net: 29450, discounts: 1210, items: 371, cost: 12900, profit: 16550 },
    daily: DAILY_REVENUE.map((revenue, i) => ({
      date: reportDay(dayNoon(last - i)),
      revenue,
      orders: Math.round(revenue / 140),
      discounts: 90,
      refunds: REFUND_DAYS.has(i + 1) ? 120 : 0,
    })),
    channels: [
      { channel: "in_store", orders: 180, amount: 24300 },
      { channel: "social", orders: 44, amount: 6100 },
      { channel: ownChannel, orders: 17, amount: 2840 },
    ],
    payments: [
      { method: "cash", orders: 150, amount: 21100 },
      { method: "wire", provider: PROVIDER_A, bank: BANK_A, orders: 61, amount: 8400 },
      { method: "card", orders: 30, amount: 3740 },
    ],
    products: [
      { product: demoId(10), units: 38, revenue: 4560, cost: 1710 },
      { product: demoId(14), units: 25, revenue: 3750, cost: 1500 },
      { product: demoId(12), units: 19, revenue: 2755, cost: 1140 },
      { product: demoId(13), units: 6, revenue: 2700, cost: 1260 },
    ],
    staff: [
      { user: demoId(30), name: CASHIER, orders: 140, revenue: 19800, discounts: 820, returns: 2 },
      { user: demoId(31), name: MANAGER, orders: 101, revenue: 13440, discounts: 660, returns: 1 },
    ],
    hours: [
      { dow: 4, hour: 18, orders: 21, revenue: 2900 },
      { dow: 5, hour: 19, orders: 18, revenue: 2500 },
      { dow: 6, hour: 12, orders: 9, revenue: 1200 },
    ],
    customers: [{ id: demoId(40), name: CUSTOMERS[2], orders: 4, revenue: 1260, last: reportDay(dayNoon(1)) }],
    customerStats: { new: 12, returning: 31, buyers: 58 },
  };
}

// ---- the set ------------------------------------------------------------------------------------

function buildDemoData(): DemoData {
  const catalog = buildCatalog();
  const channels = buildChannels();
  const ownChannel = channels[2].id ?? "";
  return {
    me: { id: demoId(1), username: OWNER_LOGIN, managed: true },
    store: { id: demoId(2), name: SHOP, currency: "LYD" },
    live: buildLive(),
    catalog,
    sales: buildSales(catalog),
    users: { [demoId(30)]: CASHIER, [demoId(31)]: MANAGER },
    prefs: {
      sale: true,
      transfer: true,
      discount: true,
      return: true,
      cash_short: true,
      low_stock: true,
      day_summary: true,
      shift_open: false,
      shift_close: false,
      discount_percent: 20,
    },
    team: [
      { id: demoId(1), name: OWNER, username: OWNER_LOGIN, role: "owner", enabled: true, lastActive: minutesAgo(1) },
      { id: demoId(40), name: CASHIER, username: "huda.cashier", role: "cashier", enabled: true, lastActive: minutesAgo(2) },
      { id: demoId(41), name: MANAGER, username: "omar.manager", role: "manager", enabled: true, lastActive: minutesAgo(14) },
    ],
    commissionRates: { store: 2, staff: { [demoId(30)]: 3 } },
    audit: [
      { action: "sale.voided", who: OWNER, at: hoursAgo(1), detail: { reason: "Rung up twice by mistake" } },
      { action: "web_sale", who: CASHIER, at: hoursAgo(2), detail: {} },
    ],
    discounts: [
      { id: "sd_k7p2m9x4q1", name: "Friends and family", percent: 20, active: true },
      { id: "sd_r3t8w1z6c5", name: "Weekend offer", percent: 10, active: true },
    ],
    channels,
    wire: [
      {
        id: "wa_100000000001",
        provider: PROVIDER_A,
        bank: BANK_A,
        number_label: "LY IBAN",
        number: "LY83002011400000044172309",
        name: SHOP,
        active: true,
      },
      {
        id: "wa_100000000002",
        provider: PROVIDER_B,
        bank: BANK_B,
        number_label: "Wallet number",
        number: "0925550188",
        name: SHOP,
        active: true,
      },
    ],
    customers: buildCustomers(),
    custSales: [
      custSale(60, 0, 50, "S-1041", 310, "Wool coat", "معطف صوف"),
      custSale(61, 6, 50, "S-0987", 950, "Cotton hoodie", "هودي قطن"),
      custSale(62, 2, 51, "S-1018", 2400, "Slim jeans", "جينز ضيق"),
    ],
    custLedger: [ledger(63, "debt", 600, "S-1018"), ledger(64, "loyalty", 1240), ledger(65, "credit", 50)],
    expenses: [
      { category: "Rent", amount: 1500, method: "wire", note: "Shop rent, this month" },
      { category: "Bills", amount: 220, method: "cash", note: "Electricity" },
      { category: "Food", amount: 85, method: "cash", note: "Staff lunch" },
    ].map((record, i): RecordRow<ExpenseRecord> => {
      const at = minutesAgo(0);
      return { id: demoId(70 + i), created_at: at, record: { ...record, created_at: at } };
    }),
    suppliers: [
      {
        id: demoId(80),
        created_at: daysAgo(300).toISOString(),
        revision: 1,
        record: { name: "Delta Textiles", phone: "0215550142", address: "Industrial zone, " + CITY },
      },
      { id: demoId(81), created_at: daysAgo(150).toISOString(), revision: 1, record: { name: "Sahel Garments", phone: "0915550167" } },
    ],
    purchases: [
      purchase(82, 30, 80, "PO-1042", [
        { product_uuid: demoId(13), qty: 6, cost: 210 },
        { product_uuid: demoId(10), qty: 32, cost: 45 },
      ]),
      purchase(83, 80, 81, "PO-1038", [{ product_uuid: demoId(12), qty: 20, cost: 60 }]),
    ],
    supplierPays: [
      { id: demoId(84), created_at: hoursAgo(24), revision: 1, record: { supplier_uuid: demoId(80), amount: 1500 } },
    ],
    attendance: buildAttendance(),
    reportDetail: buildReportDetail(ownChannel),
    brand: {
      store_name: SHOP,
      tagline: "Everyday clothing for the whole family",
      primary_color: "#0f7a62",
      receipt_footer: "Exchanges within 7 days with this receipt.",
      customer_message: "Thank you for shopping with us!",
      logo_mode: "auto",
      logos: {},
    },
    trusted: [
      { id: "t1", userId: demoId(1), name: "Android phone", kind: "android", current: true, lastUsedAt: minutesAgo(0) },
      { id: "t2", userId: demoId(1), name: "Chrome on Windows", kind: "web", current: false, lastUsedAt: minutesAgo(600) },
    ],
  };
}

export const DEMO_DATA: DemoData = buildDemoData();

// ---- what a manager sees ------------------------------------------------------------------------

const isManager = (role: string | null | undefined): boolean => role === "manager";

function withoutCosts(t: ReportTotals): ReportTotals {
  const { profit: _profit, cost: _cost, ...rest } = t;
  return rest;
}

/**
 * The report detail the demo shows for a role. A manager gets a copy without profit and cost, as
 * the cloud would answer a manager, so the page takes its manager branch from data, not from a
 * flag. The period before loses them too: a manager never holds the owner's margins.
 */
export function demoReportDetail(role: string | null | undefined): ReportDetail {
  const detail = DEMO_DATA.reportDetail;
  if (!isManager(role)) return detail;
  const copy = structuredClone(detail);
  return { ...copy, owner: false, totals: withoutCosts(copy.totals), prev: withoutCosts(copy.prev) };
}

/** Today as the demo shows it for a role: a manager's live day carries no profit. */
export function demoLive(role: string | null | undefined): LiveDay {
  const live = DEMO_DATA.live;
  if (!isManager(role)) return live;
  const copy = structuredClone(live);
  const { profit: _profit, ...today } = copy.today;
  return { ...copy, today };
}
