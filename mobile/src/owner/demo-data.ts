// The standard edition's demo: a small clothing shop that has been selling all morning. Built
// once when the app loads, so every time is relative to that moment and a demo left open ages
// like a real day would. The start-up copies the keys into `S` as they are; the screens then read
// them exactly as they read cloud answers, which is why every record here has the cloud's form.
import type { SessionUser } from "../core/cloud";
import { roundMoney } from "../core/format";
import { textLang, txt } from "../core/lang";
import type { Store } from "../core/state";
import { reportDay } from "./days";
import { demoHome, demoId, demoNames, isManager, minutesAgo, OWNER_LOGIN, todayAt, type DemoHome } from "./demo-home";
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
  ReturnRow,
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

export { demoId, demoLive, minutesAgo } from "./demo-home";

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
  reorder = 2,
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
      reorder,
      barcode,
      category: txt("Shirts", "قمصان"),
      brand: txt("Sanabel", "سنابل"),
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

// ---- people and places (invented; the owner, the staff and the PCs are in demo-home.ts) ----------

/** The invented names in the interface language, picked when the set is built. */
function names() {
  return {
    ...demoNames(),
    customers: [txt("Mariam Saleh", "مريم صالح"), txt("Yusuf Haddad", "يوسف حداد"), txt("Nadia Farouk", "نادية فاروق")] as const,
    bankA: txt("Harbour Bank", "مصرف الميناء"),
    bankB: txt("Oasis Commercial Bank", "مصرف الواحة التجاري"),
    city: txt("Alwaha", "الواحة"),
    till: (n: number) => txt("Till ", "الصندوق ") + n,
  };
}

// ---- catalogue ----------------------------------------------------------------------------------

function buildCatalog(): CatalogEntry[] {
  const white = txt("White", "أبيض");
  const black = txt("Black", "أسود");
  return [
    demoProduct(10, "Oxford shirt", "قميص أكسفورد", white, "M", 120, 45, 2, "2900000001039"),
    demoProduct(11, "Oxford shirt", "قميص أكسفورد", white, "XL", 120, 45, 1, "2900000001046"),
    demoProduct(12, "Slim jeans", "جينز ضيق", txt("Blue", "أزرق"), "32", 145, 60, 0, "2900000001053"),
    // Down from 450 this morning (Home's feed); the warning levels follow how fast each sells, so
    // the products that Reports' stock to watch lists are the ones the Products tab counts low.
    demoProduct(13, "Wool coat", "معطف صوف", txt("Camel", "جملي"), "L", 420, 210, 3, "2900000001077", 3),
    demoProduct(14, "Cotton hoodie", "هودي قطن", black, "M", 150, 60, 6, "2900000001084", 8),
    // Bought in from another maker, so it carries an ordinary retail code.
    demoProduct(15, "Leather belt", "حزام جلد", "", "", 20, 8, 14, "6291041500213"),
  ];
}

// ---- sales --------------------------------------------------------------------------------------
//
// One story told by every screen: the sale records are the day's figures. Today's eighteen sales
// add up to the live day (its total, sellers, PCs, payment methods and profit), and every earlier
// day of the month holds the sales of its row in the report (revenue, number of sales, returns,
// discounts, cost), so the Sales tab, Home and Reports show the same figures for the same days.

/** The report's 14 days, oldest first; the last is today. Revenue, sales, returns, discounts. */
const DAY_REVENUE: readonly number[] = [1800, 2100, 2650, 1900, 3100, 2530, 2120, 1650, 2210, 2800, 1990, 3350, 2700, 2340];
const DAY_ORDERS: readonly number[] = [13, 15, 19, 14, 23, 18, 15, 12, 16, 20, 14, 25, 19, 18];
const DAY_REFUNDS: readonly number[] = [120, 0, 0, 0, 0, 145, 0, 0, 150, 0, 100, 0, 0, 95];
const DAY_DISCOUNTS: readonly number[] = [90, 95, 100, 85, 85, 95, 90, 130, 85, 100, 85, 80, 75, 285];
const CYCLE = DAY_REVENUE.length;
/** What the live day promises: today's profit is its revenue less this cost of goods and its returns. */
const TODAY_COST = 1265;
const TOTAL_COST = 14100;

/** The report's day row for n days back; older days repeat the 14-day pattern. */
function cycleIndex(daysBack: number): number {
  return (((CYCLE - 1 - daysBack) % CYCLE) + CYCLE) % CYCLE;
}

interface LinePlan {
  product: number;
  qty?: number;
  /** Discount per unit. */
  off?: number;
  /** The price when sold, where it differs from today's list price. */
  price?: number;
}

interface SalePlan {
  /** Local moment of the sale. */
  at: Date;
  seller: number;
  method: "cash" | "card" | "wire" | "split";
  lines: LinePlan[];
  customer?: number;
  /** A fixed demo number (Home's feed and the customers name these sales). */
  id?: number;
  provider?: "a" | "b";
  /** Returned later the same day, or today for yesterday's. */
  returned?: boolean;
}

/** Small deterministic generator: the same day gives the same sales on every load. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Products in the proportions the report's best sellers show; the XL shirt sold nothing. */
const PICKS = [10, 10, 10, 10, 10, 10, 14, 14, 14, 14, 12, 12, 12, 15, 15] as const;

// The demo's days look products up thousands of times while the first screen waits: by number, once.
const PRODUCT_INDEX = new WeakMap<CatalogEntry[], Map<number, CatalogEntry | undefined>>();

function productOf(catalog: CatalogEntry[], productNo: number): CatalogEntry | undefined {
  let index = PRODUCT_INDEX.get(catalog);
  if (!index) PRODUCT_INDEX.set(catalog, (index = new Map<number, CatalogEntry | undefined>()));
  if (!index.has(productNo)) {
    const id = demoId(productNo);
    index.set(productNo, catalog.find((e) => e.id === id));
  }
  return index.get(productNo);
}

function priceOf(catalog: CatalogEntry[], productNo: number): number {
  return productOf(catalog, productNo)?.record.price ?? 0;
}


/** Today, sale by sale: the live day's PCs, sellers and methods add up from these. */
function todayPlans(): SalePlan[] {
  const cashier = 30;
  const manager = 31;
  const at = todayAt;
  return [
    { id: 20, at: at(2), seller: cashier, method: "cash", lines: [{ product: 12 }, { product: 15 }, { product: 15 }] },
    { id: 21, at: at(14), seller: manager, method: "wire", provider: "b", customer: 51, lines: [{ product: 10 }, { product: 14, off: 20 }] },
    { id: 22, at: at(31), seller: cashier, method: "cash", lines: [{ product: 10 }, { product: 15 }] },
    // Before the coat's price change, at 30% off: the discount in Home's feed.
    { id: 23, at: at(49), seller: manager, method: "cash", customer: 50, lines: [{ product: 13, price: 450, off: 135 }] },
    { at: at(66), seller: cashier, method: "cash", lines: [{ product: 15 }] },
    { at: at(84), seller: manager, method: "cash", lines: [{ product: 15, qty: 3 }] },
    { at: at(103), seller: cashier, method: "cash", lines: [{ product: 15 }, { product: 15 }] },
    { at: at(121), seller: cashier, method: "cash", lines: [{ product: 15 }] },
    { at: at(140), seller: manager, method: "cash", lines: [{ product: 15 }] },
    { at: at(158), seller: cashier, method: "cash", lines: [{ product: 10 }] },
    { at: at(177), seller: cashier, method: "cash", lines: [{ product: 10, off: 10 }] },
    { at: at(196), seller: manager, method: "cash", lines: [{ product: 15 }] },
    { at: at(215), seller: cashier, method: "cash", lines: [{ product: 14 }] },
    { at: at(234), seller: manager, method: "cash", lines: [{ product: 10 }] },
    { at: at(252), seller: cashier, method: "cash", lines: [{ product: 14, off: 15 }] },
    { at: at(266), seller: manager, method: "cash", lines: [{ product: 14, off: 15 }] },
    { at: at(288), seller: cashier, method: "cash", lines: [{ product: 15 }] },
    // "Friends and family": 20% off the coat.
    { at: at(318), seller: cashier, method: "wire", provider: "a", lines: [{ product: 13, price: 450, off: 90 }, { product: 10 }] },
  ];
}

/** The sales a past day must hold whatever else it sold: the customers' and the returned ones. */
function fixedPlans(daysBack: number): SalePlan[] {
  const day = dayNoon(daysBack);
  const hour = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, 20);
  const out: SalePlan[] = [];
  // A wholesale order, part of it on the customer's account.
  if (daysBack === 2) out.push({ at: hour(11), seller: 31, method: "split", customer: 51, lines: [{ product: 12, qty: 10, price: 116 }] });
  if (daysBack === 6) out.push({ at: hour(17), seller: 30, method: "cash", customer: 50, lines: [{ product: 14, qty: 5, off: 20 }, { product: 14, qty: 2 }] });
  // Bought yesterday at a discount and brought back today.
  if (daysBack === 1) out.push({ at: hour(18), seller: 30, method: "cash", returned: true, lines: [{ product: 10, off: 25 }] });
  const refund = daysBack >= 1 ? DAY_REFUNDS[cycleIndex(daysBack)] : 0;
  const returned: Record<number, LinePlan> = { 120: { product: 10 }, 145: { product: 12 }, 150: { product: 14 }, 100: { product: 15, qty: 5 } };
  if (refund && returned[refund]) out.push({ at: hour(10), seller: 30, method: "cash", returned: true, lines: [returned[refund]] });
  return out;
}

const listOf = (catalog: CatalogEntry[], s: SalePlan) => s.lines.reduce((sum, l) => sum + (l.price ?? priceOf(catalog, l.product)) * (l.qty ?? 1), 0);
const offOf = (s: SalePlan) => s.lines.reduce((sum, l) => sum + (l.off ?? 0) * (l.qty ?? 1), 0);

/**
 * A past day's sales: its fixed sales, then sales made from the best sellers until the day's list
 * prices come to exactly its revenue plus its discounts, and the discounts spread over a few of
 * them. Prices end in 0 or 5, so the last gap is closed with one pair of jeans or one hoodie.
 */
function dayPlans(catalog: CatalogEntry[], daysBack: number): SalePlan[] {
  const i = cycleIndex(daysBack);
  const next = random(7919 * (daysBack + 1));
  const fixed = fixedPlans(daysBack);
  const count = DAY_ORDERS[i] - fixed.length;
  const target = DAY_REVENUE[i] + DAY_DISCOUNTS[i] - fixed.reduce((s, f) => s + listOf(catalog, f), 0);
  const day = dayNoon(daysBack);
  const open = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10).getTime();
  const made: SalePlan[] = [];
  let list = 0;
  for (let k = 0; k < count; k++) {
    const at = new Date(open + ((k + 0.2 + next() * 0.6) / count) * 11 * 3_600_000);
    const r = next();
    const method = r < 0.62 ? "cash" : r < 0.87 ? "wire" : "card";
    let product: number = PICKS[Math.floor(next() * PICKS.length)];
    if (list + priceOf(catalog, product) > target - 320 - 20 * (count - k - 1)) product = 15;
    list += priceOf(catalog, product);
    made.push({ at, seller: next() < 0.58 ? 30 : 31, method, provider: method === "wire" ? "a" : undefined, lines: [{ product }] });
  }
  let gap = target - list;
  let k = 0;
  const add = (product: number) => {
    made[k++ % made.length].lines.push({ product });
    gap -= priceOf(catalog, product);
  };
  if (gap % 20 === 5 || gap % 20 === 15) add(12);
  if (gap % 20 === 10) add(14);
  while (gap >= 140) add(next() < 0.5 ? 10 : 15);
  while (gap > 0) add(15);
  // The discounts: 10% off the biggest sales until the day's discounts are given.
  let discount = DAY_DISCOUNTS[i] - fixed.reduce((s, f) => s + offOf(f), 0);
  const biggest = [...made].sort((a, b) => listOf(catalog, b) - listOf(catalog, a));
  for (let pass = 0; pass < 3 && discount > 0; pass++) {
    for (const s of biggest) {
      if (discount <= 0) break;
      const first = s.lines[0];
      const off = Math.min(discount, Math.round(priceOf(catalog, first.product) * 0.1));
      first.off = (first.off ?? 0) + off;
      discount -= off;
    }
  }
  if (discount > 0) throw new Error("demo day " + daysBack + " cannot hold its discounts");
  return [...fixed, ...made];
}

/** The number of past days the Sales tab's periods reach: a week, the month, the report's range. */
function pastDays(): number {
  return Math.max(CYCLE - 1, new Date().getDate() - 1);
}

interface BuiltSales {
  sales: SalesData;
  /** The report's cost of goods per day of the 14-day pattern. */
  dayCost: number[];
}

function buildSales(catalog: CatalogEntry[]): BuiltSales {
  const { providerA: PROVIDER_A, providerB: PROVIDER_B, bankA: BANK_A, bankB: BANK_B } = names();
  const days: SalePlan[][] = [todayPlans()];
  for (let d = 1; d <= pastDays(); d++) days.push(dayPlans(catalog, d));

  // Each day's lines carry its share of the day's cost of goods (the report's cost plus the
  // returns'), in proportion to the catalogue's costs, so the Sales tab's profit is the report's.
  const naturalCost = (plans: SalePlan[]) =>
    plans.reduce((s, x) => s + x.lines.reduce((t, l) => t + (productOf(catalog, l.product)?.record.cost ?? 0) * (l.qty ?? 1), 0), 0);
  const natural = days.map(naturalCost);
  const pastTarget = TOTAL_COST - TODAY_COST + DAY_REFUNDS.slice(0, CYCLE - 1).reduce((s, v) => s + v, 0);
  const pastNatural = natural.slice(1, CYCLE).reduce((s, v) => s + v, 0);
  const goods: number[] = new Array<number>(CYCLE).fill(0);
  goods[CYCLE - 1] = TODAY_COST + DAY_REFUNDS[CYCLE - 1];
  let given = 0;
  for (let d = CYCLE - 1; d >= 1; d--) {
    const i = cycleIndex(d);
    goods[i] = d === 1 ? pastTarget - given : Math.round((natural[d] * pastTarget) / pastNatural);
    given += goods[i];
  }
  const dayCost = goods.map((g, i) => g - DAY_REFUNDS[i]);

  const rows: SaleRow[] = [];
  const returns: ReturnRow[] = [];
  const lineRows: { row: SaleRow; plan: SalePlan }[] = [];
  const timeOf = new Map<SaleRow, number>();
  let generated = 0;
  days.forEach((plans, d) => {
    const factor = goods[cycleIndex(d)] / natural[d];
    let costLeft = Math.round(goods[cycleIndex(d)] * 100);
    plans.forEach((plan, si) => {
      const id = plan.id ?? 1000 + generated++;
      const items: SaleItem[] = plan.lines.map((l, j) => {
        const p = productOf(catalog, l.product);
        if (!p) throw new Error("demo product " + l.product);
        const qty = l.qty ?? 1;
        const price = l.price ?? p.record.price ?? 0;
        const off = l.off ?? 0;
        const last = si === plans.length - 1 && j === plan.lines.length - 1;
        const cents = last ? costLeft / qty : Math.round((p.record.cost ?? 0) * factor * 100);
        costLeft -= cents * qty;
        return {
          cloud_uuid: demoId(id < 1000 ? id * 10 + j + 1 : 100_000 + (id - 1000) * 10 + j),
          product_uuid: p.id,
          qty,
          price,
          net_price: price - off,
          discount: off,
          cost: cents / 100,
          name_en: p.record.name_en,
          name_ar: p.record.name_ar,
          color: p.record.color,
          size: p.record.size,
        };
      });
      const at = plan.at.toISOString();
      const discount = items.reduce((s, it) => s + (it.discount ?? 0) * it.qty, 0);
      const total = items.reduce((s, it) => s + it.price * it.qty, 0) - discount;
      const record: SaleRecord = { created_at: at, total, discount, payment_method: plan.method, user_uuid: demoId(plan.seller), items };
      if (plan.customer) record.customer_uuid = demoId(plan.customer);
      if (plan.provider === "a") record.transfer = { provider: PROVIDER_A, bank: BANK_A, number: "LY83002011400000044172309" };
      if (plan.provider === "b") record.transfer = { provider: PROVIDER_B, bank: BANK_B, number: "0925550188" };
      if (plan.method === "card") record.card = { name: txt(BANK_A + " POS", "نقطة بيع " + BANK_A) };
      const row: SaleRow = { id: demoId(id), created_at: at, record };
      rows.push(row);
      timeOf.set(row, plan.at.getTime());
      lineRows.push({ row, plan });
    });
  });
  rows.sort((a, b) => (timeOf.get(b) ?? 0) - (timeOf.get(a) ?? 0));
  rows.forEach((row, k) => (row.record.number = "S-" + String(1047 - k).padStart(4, "0")));

  // The returns: the same day's, or today's for yesterday's sale.
  let returnNo = 900;
  for (const { row, plan } of lineRows) {
    if (!plan.returned) continue;
    const bought = new Date(row.created_at ?? "");
    const yesterday = reportDay(bought) === reportDay(dayNoon(1));
    const at = yesterday ? todayAt(128) : new Date(bought.getTime() + 5 * 3_600_000);
    returns.push({
      id: demoId(returnNo++),
      created_at: at.toISOString(),
      record: { created_at: at.toISOString(), sale_uuid: row.id, items: row.record.items.map((it) => ({ sale_item_uuid: it.cloud_uuid ?? "", qty: it.qty })) },
    });
  }
  returns.sort((a, b) => Date.parse(b.created_at ?? "") - Date.parse(a.created_at ?? ""));
  return { sales: { sales: rows, returns }, dayCost };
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
  const { customers: CUSTOMERS, city: CITY } = names();
  return [
    {
      id: demoId(50),
      created_at: daysAgo(200).toISOString(),
      server_revision: 2,
      record: {
        name: CUSTOMERS[0],
        phone: "0915550101",
        email: "",
        tags: txt("VIP", "مميز"),
        size_profile: txt("M, jeans 30", "M، جينز 30"),
        instagram: "mariam.styles",
        birthday: birthdayTomorrow(),
      },
    },
    {
      id: demoId(51),
      created_at: daysAgo(120).toISOString(),
      server_revision: 1,
      record: { name: CUSTOMERS[1], phone: "0925550102", email: "", tags: txt("Wholesale", "جملة"), address: CITY },
    },
    {
      id: demoId(52),
      created_at: daysAgo(45).toISOString(),
      server_revision: 1,
      record: { name: CUSTOMERS[2], phone: "0945550103", email: "" },
    },
  ];
}

function custSale(n: number, at: IsoMoment, customer: number, number: string, total: number, en: string, ar: string) {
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
  const { cashier: CASHIER, manager: MANAGER, till } = names();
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
    open(CASHIER, till(1), 1560),
    close(CASHIER, till(1), 1080, 1650, 1650),
    open(MANAGER, till(2), 1500),
    close(MANAGER, till(2), 1140, 900, 880),
    open(CASHIER, till(1), 185),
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

function buildReportDetail(ownChannel: string, dayCost: readonly number[]): ReportDetail {
  const { cashier: CASHIER, manager: MANAGER, providerA: PROVIDER_A, bankA: BANK_A, customers: CUSTOMERS } = names();
  const last = CYCLE - 1;
  return {
    owner: true,
    from: reportDay(dayNoon(last)),
    to: reportDay(dayNoon(0)),
    totals: { revenue: 33240, orders: 241, refunds: 610, net: 32630, discounts: 1480, items: 402, cost: 14100, profit: 18530 },
    prev: { revenue: 29870, orders: 226, refunds: 420, net: 29450, discounts: 1210, items: 371, cost: 12900, profit: 16550 },
    daily: DAY_REVENUE.map((revenue, i) => ({
      date: reportDay(dayNoon(last - i)),
      revenue,
      orders: DAY_ORDERS[i],
      discounts: DAY_DISCOUNTS[i],
      refunds: DAY_REFUNDS[i],
      cost: dayCost[i],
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

/** The fields that come from the month of sales, the one costly part to build. */
type SoldFields = "sales" | "custSales" | "custLedger" | "reportDetail";
type Sold = Pick<DemoData, SoldFields>;
type Kept = Omit<DemoData, SoldFields | keyof DemoHome>;

function buildSold(kept: Kept): Sold {
  const { catalog, channels } = kept;
  const ownChannel = channels[2].id ?? "";
  const { sales, dayCost } = buildSales(catalog);
  const sold = (customer: number, daysBack: number) => {
    const row = sales.sales.find((r) => r.record.customer_uuid === demoId(customer) && reportDay(new Date(r.created_at ?? "")) === reportDay(dayNoon(daysBack)));
    if (!row) throw new Error("demo sale of customer " + customer);
    return row.record;
  };
  const custSaleOf = (n: number, customer: number, daysBack: number) => {
    const r = sold(customer, daysBack);
    const first = r.items[0];
    return custSale(n, r.created_at ?? "", customer, r.number ?? "", r.total, first.name_en ?? "", first.name_ar ?? "");
  };
  return {
    sales,
    // The customers' sales are the Sales tab's own: today's coat, a week's hoodies, a wholesale order.
    custSales: [custSaleOf(60, 50, 0), custSaleOf(61, 50, 6), custSaleOf(62, 51, 2)],
    custLedger: [ledger(63, "debt", 600, sold(51, 2).number ?? ""), ledger(64, "loyalty", 1240), ledger(65, "credit", 50)],
    reportDetail: buildReportDetail(ownChannel, dayCost),
  };
}


function buildKept(): Kept {
  const { shop: SHOP, owner: OWNER, cashier: CASHIER, manager: MANAGER, providerA: PROVIDER_A, providerB: PROVIDER_B, bankA: BANK_A, bankB: BANK_B, city: CITY } = names();
  return {
    catalog: buildCatalog(),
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
      { action: "sale.voided", who: OWNER, at: hoursAgo(1), detail: { reason: txt("Rung up twice by mistake", "سُجّلت مرتين بالخطأ") } },
      { action: "web_sale", who: CASHIER, at: hoursAgo(2), detail: {} },
    ],
    discounts: [
      { id: "sd_k7p2m9x4q1", name: txt("Friends and family", "الأهل والأصدقاء"), percent: 20, active: true },
      { id: "sd_r3t8w1z6c5", name: txt("Weekend offer", "عرض نهاية الأسبوع"), percent: 10, active: true },
    ],
    channels: buildChannels(),
    wire: [
      {
        id: "wa_100000000001",
        provider: PROVIDER_A,
        bank: BANK_A,
        // One of the fixed kinds of number, a code in either language.
        number_label: "LY IBAN",
        number: "LY83002011400000044172309",
        name: SHOP,
        active: true,
      },
      {
        id: "wa_100000000002",
        provider: PROVIDER_B,
        bank: BANK_B,
        number_label: txt("Wallet number", "رقم المحفظة"),
        number: "0925550188",
        name: SHOP,
        active: true,
      },
    ],
    customers: buildCustomers(),
    expenses: [
      { category: "Rent", amount: 1500, method: "wire", note: txt("Shop rent, this month", "إيجار المحل لهذا الشهر") },
      { category: "Bills", amount: 220, method: "cash", note: txt("Electricity", "الكهرباء") },
      { category: "Food", amount: 85, method: "cash", note: txt("Staff lunch", "غداء الموظفين") },
    ].map((record, i): RecordRow<ExpenseRecord> => {
      const at = minutesAgo(0);
      return { id: demoId(70 + i), created_at: at, record: { ...record, created_at: at } };
    }),
    suppliers: [
      {
        id: demoId(80),
        created_at: daysAgo(300).toISOString(),
        revision: 1,
        record: { name: txt("Delta Textiles", "دلتا للأقمشة"), phone: "0215550142", address: txt("Industrial zone, ", "المنطقة الصناعية، ") + CITY },
      },
      { id: demoId(81), created_at: daysAgo(150).toISOString(), revision: 1, record: { name: txt("Sahel Garments", "الساحل للملابس"), phone: "0915550167" } },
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
    brand: {
      store_name: SHOP,
      tagline: txt("Everyday clothing for the whole family", "ملابس كل يوم للعائلة كلها"),
      primary_color: "#0f7a62",
      receipt_footer: txt("Exchanges within 7 days with this receipt.", "الاستبدال خلال 7 أيام بهذا الإيصال."),
      customer_message: txt("Thank you for shopping with us!", "شكرًا لتسوقكم معنا!"),
      logo_mode: "auto",
      logos: {},
    },
    trusted: [
      { id: "t1", userId: demoId(1), name: txt("Android phone", "هاتف أندرويد"), kind: "android", current: true, lastUsedAt: minutesAgo(0) },
      { id: "t2", userId: demoId(1), name: txt("Chrome on Windows", "كروم على ويندوز"), kind: "web", current: false, lastUsedAt: minutesAgo(600) },
    ],
  };
}

const DEMO_FIELDS: Record<keyof DemoData, true> = {
  me: true, store: true, live: true, catalog: true, sales: true, users: true, prefs: true, team: true,
  commissionRates: true, audit: true, discounts: true, channels: true, wire: true, customers: true,
  custSales: true, custLedger: true, expenses: true, suppliers: true, purchases: true, supplierPays: true,
  attendance: true, reportDetail: true, brand: true, trusted: true,
};

const SOLD_FIELDS: readonly (keyof DemoData)[] = ["sales", "custSales", "custLedger", "reportDetail"];
const FIRST_FIELDS: readonly (keyof DemoData)[] = ["me", "store", "live"];

// Once per language: the names are the interface language's (a language change reloads the page).
let kept: { data: Kept; lang: string } | null = null;
let sold: { data: Sold; lang: string } | null = null;
const keptData = (): Kept => (kept?.lang === textLang ? kept : (kept = { data: buildKept(), lang: textLang })).data;
const soldData = (): Sold => (sold?.lang === textLang ? sold : (sold = { data: buildSold(keptData()), lang: textLang })).data;

/**
 * The demo's data, built on first read: a start that is no demo never pays for building it, what
 * Home draws is built alone, and the month of sales waits until a screen reads it.
 */
export const DEMO_DATA = {} as DemoData;
for (const key of Object.keys(DEMO_FIELDS) as (keyof DemoData)[]) {
  const from = SOLD_FIELDS.includes(key) ? soldData : FIRST_FIELDS.includes(key) ? demoHome : keptData;
  Object.defineProperty(DEMO_DATA, key, { enumerable: true, get: () => (from() as DemoData)[key] });
}

// ---- what a manager sees ------------------------------------------------------------------------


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
  const daily = copy.daily.map(({ cost: _cost, ...day }) => day);
  return { ...copy, owner: false, totals: withoutCosts(copy.totals), prev: withoutCosts(copy.prev), daily };
}

