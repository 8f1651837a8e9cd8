// The Sales tab and the sale detail: the store's sale records loaded once per visit, filtered by
// period on the phone, the period's figures computed here from those records, and one sale with
// its lines, its invoice, its share picture and the ways into a return or a void.
import { capped, moreButton } from "../core/ui/capped";
import { setVerb, type ScreenVerb } from "../core/events";
import { clockTime, cur, loc, longDate, num, pname, roundMoney, shortDate, variantOf } from "../core/format";
import { haptic } from "../core/device";
import { EMPTY, html, join, type Markup } from "../core/html";
import { ar, lang, txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { flags, provideShell, shell } from "../core/modules";
import { go, sheetView } from "../core/nav";
import { recordListParams, rpc } from "../core/offline";
import { backBar, edgeStrip, render, screenWrap, setScreen, TAB_SCREENS, topBar } from "../core/render";
import { contextTicket, onReset, S, stillCurrent, type ContextTicket } from "../core/state";
import { can, chev, errorText, failedLoad, ic, icFlip, isStoreOwner, loadFailure, sk, skRows, thumb, toast } from "../core/ui";
import { loaded, pictures, sharing, use } from "../core/lazy";
import type { CustomerRowLike } from "../sell/docs";
import type { Pair, ShareCard } from "../sell/pictures";
import {
  readRecordRows,
  readReturnRecord,
  readSaleRecord,
  readStaffUser,
  type CatalogEntry,
  type RecordRow,
  type ReturnRow,
  type SaleItem,
  type SaleRecord,
  type SaleRow,
  type SalesData,
  type StaffUserRecord,
} from "./types";

export type SalesPeriod = "today" | "week" | "month";
export const SALES_PERIODS: readonly SalesPeriod[] = ["today", "week", "month"];

export function isSalesPeriod(v: unknown): v is SalesPeriod {
  return v === "today" || v === "week" || v === "month";
}


const LOGO = "assets/logo-white.png";

// ---- reading records ---------------------------------------------------------------------------------

function amount(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function recordOf(row: SaleRow): Partial<SaleRecord> {
  return row.record && typeof row.record === "object" ? row.record : {};
}

function itemsOf(row: SaleRow): SaleItem[] {
  return list<SaleItem>(recordOf(row).items).filter((it) => it && typeof it === "object");
}

type Timed = { created_at?: unknown; record?: { created_at?: unknown } | null };

interface RowTimes {
  at: string;
  ms: number;
  /** Shown texts by locale and form. */
  texts: Map<string, string>;
}

// A row's time is read at every render, for the figures and for the list: parsed and formatted
// once per row and kept while the row's time text is the same.
const TIMES = new WeakMap<object, RowTimes>();

function timesOf(row: Timed): RowTimes {
  const at = text(row.created_at) || text(row.record?.created_at);
  let t = TIMES.get(row);
  if (!t || t.at !== at) {
    t = { at, ms: at ? Date.parse(at) : NaN, texts: new Map() };
    TIMES.set(row, t);
  }
  return t;
}

/** The row's own time, trusted before the record's; NaN when neither reads as a moment. */
export function rowTime(row: Timed): number {
  return timesOf(row).ms;
}

/** The list's time text: the clock for today, else the day and the clock. */
function listTime(row: SaleRow, period: SalesPeriod): string {
  const t = timesOf(row);
  const key = loc() + (period === "today" ? "|clock" : "|day");
  let shown = t.texts.get(key);
  if (shown === undefined) {
    shown = Number.isNaN(t.ms) ? "" : period === "today" ? clockTime(t.ms) : shortDate(t.ms) + " " + clockTime(t.ms);
    t.texts.set(key, shown);
  }
  return shown;
}

function rowMoment(row: SaleRow): string {
  return text(row.created_at) || text(recordOf(row).created_at);
}

function salesData(): SalesData | null {
  const d = S.sales as SalesData | null;
  return d && typeof d === "object" ? d : null;
}

function saleRows(): SaleRow[] {
  return list<SaleRow>(salesData()?.sales).filter((r) => r && typeof r === "object");
}

export function findSale(id: string | undefined): SaleRow | null {
  if (!id) return null;
  return saleRows().find((r) => r.id === id) ?? null;
}

function catalog(): CatalogEntry[] {
  return list<CatalogEntry>(S.catalog);
}

function productOf(item: SaleItem): CatalogEntry | undefined {
  return catalog().find((e) => e && e.id === item.product_uuid);
}

// ---- periods and figures --------------------------------------------------------------------------------

/** Local midnight that opens the period: today, six days before today, or the first of the month. */
export function periodStart(period: SalesPeriod | string, now: Date = new Date()): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  if (period === "month") return new Date(y, m, 1);
  if (period === "week") return new Date(y, m, now.getDate() - 6);
  return new Date(y, m, now.getDate());
}

export interface PeriodFigures {
  /** The period's sales that are not voided, in the cloud's order. */
  sales: SaleRow[];
  total: number;
  profit: number;
  /** Null without a sale ("—"). */
  average: number | null;
  /** The number of returns made in the period, whatever the age of their sales. */
  returns: number;
}

/** (price − cost) × qty over the lines, less the sale's discount; missing numbers count as 0. */
export function saleProfit(record: Partial<SaleRecord>): number {
  let p = 0;
  for (const it of list<SaleItem>(record.items)) if (it) p += (amount(it.price) - amount(it.cost)) * amount(it.qty);
  return p - amount(record.discount);
}

export function periodFigures(data: SalesData | null, period: SalesPeriod | string, now: Date = new Date()): PeriodFigures {
  const start = periodStart(period, now).getTime();
  const inPeriod = (row: { created_at?: unknown; record?: { created_at?: unknown } | null }) => rowTime(row) >= start;
  const sales = list<SaleRow>(data?.sales).filter((r) => r && typeof r === "object" && inPeriod(r) && String(recordOf(r).voided ?? "") !== "1");
  let total = 0;
  let profit = 0;
  for (const r of sales) {
    total += amount(recordOf(r).total);
    profit += saleProfit(recordOf(r));
  }
  total = roundMoney(total);
  const returns = list<ReturnRow>(data?.returns).filter((r) => r && typeof r === "object" && inPeriod(r)).length;
  return { sales, total, profit: roundMoney(profit), average: sales.length ? roundMoney(total / sales.length) : null, returns };
}

// ---- labels ------------------------------------------------------------------------------------------------

const PAY_LABELS: Record<string, [string, string]> = {
  cash: ["Cash", "نقدًا"],
  card: ["Card", "بطاقة"],
  wire: ["Transfer", "تحويل"],
  split: ["Split", "مقسّم"],
  debt: ["Customer debt", "دين على العميل"],
};

/** The card's name, else the transfer's provider, else the method's name; drawn escaped. */
export function salePayLabel(record: Partial<SaleRecord>): string {
  const card = text(record.card?.name).trim();
  if (card) return card;
  const provider = text(record.transfer?.provider).trim();
  if (provider) return provider;
  const method = text(record.payment_method);
  const pair = Object.prototype.hasOwnProperty.call(PAY_LABELS, method) ? PAY_LABELS[method] : null;
  return pair ? txt(pair[0], pair[1]) : method;
}

export function itemsText(count: number): string {
  return counted(count, WORDS.item);
}

function sellerName(record: Partial<SaleRecord>): string {
  const id = text(record.user_uuid);
  const users = S.users && typeof S.users === "object" ? S.users : {};
  const name = id && Object.prototype.hasOwnProperty.call(users, id) ? text(users[id]) : "";
  return name || txt("Staff", "موظف");
}

function saleNumber(row: SaleRow): string {
  return text(recordOf(row).number);
}

// ---- the Sales screen ------------------------------------------------------------------------------------------

const PERIOD_LABELS: Record<SalesPeriod, [string, string]> = {
  today: ["Today", "اليوم"],
  week: ["Week", "الأسبوع"],
  month: ["Month", "الشهر"],
};

function currentPeriod(): SalesPeriod {
  return isSalesPeriod(S.period) ? S.period : "today";
}

function periodSwitch(): Markup {
  const on = currentPeriod();
  const seg = (p: SalesPeriod) =>
    html`<button type="button" class="${p === on ? "ow-segb on" : "ow-segb"}" data-act="period:${p}" aria-pressed="${p === on ? "true" : "false"}">${txt(
      PERIOD_LABELS[p][0],
      PERIOD_LABELS[p][1],
    )}</button>`;
  return html`<div class="ow-seg" role="group" aria-label="${txt("Period", "الفترة")}">${SALES_PERIODS.map(seg)}</div>`;
}

function figure(labelText: string, value: string): Markup {
  return html`<div class="ow-fig"><span class="ow-fl">${labelText}</span><b class="ow-fv">${value}</b></div>`;
}

const CHEV = chev();

function saleRowView(row: SaleRow, period: SalesPeriod): Markup {
  const rec = recordOf(row);
  const when = listTime(row, period);
  const pieces = itemsOf(row).reduce((s, it) => s + amount(it.qty), 0);
  const head = join(
    [saleNumber(row), sellerName(rec)].filter(Boolean).map((part) => html`<bdi>${part}</bdi>`),
    " · ",
  );
  // Each part in its own direction: a Latin provider name must not take the count after it along.
  const sub = join(
    [when, salePayLabel(rec), itemsText(pieces)].filter(Boolean).map((part) => html`<bdi>${part}</bdi>`),
    " · ",
  );
  return html`<button type="button" class="ow-row ow-link" data-act="sale:${row.id}"><span class="ow-main"><b class="ow-t">${head}</b><span class="ow-s">${sub}</span></span><span class="ow-amt">${num(rec.total, 2)}</span>${CHEV}</button>`;
}

export function salesScreen(): Markup {
  const title = txt("Sales", "المبيعات");
  const data = salesData();
  const failed = data ? null : loadFailure("sales");
  if (failed !== null) return screenWrap("sales", topBar(title), html`<div class="ow">${periodSwitch()}${failedLoad(failed, "go:sales")}</div>`);
  if (!data) {
    return screenWrap("sales", topBar(title, sk("60%", 14)), html`<div class="ow">${periodSwitch()}${skRows(6, "none")}</div>`);
  }
  const period = currentPeriod();
  const f = periodFigures(data, period);
  const sub = html`${counted(f.sales.length, WORDS.sale)} · <bdi>${num(f.total, 2)} ${cur()}</bdi>`;
  const second = can("profit")
    ? figure(txt("Profit", "الربح"), num(f.profit))
    : figure(txt("Average sale", "متوسط الفاتورة"), f.average === null ? "—" : num(f.average));
  // The figures count every sale of the period; the list draws them in parts.
  const { rows, rest } = capped("sales", f.sales, period);
  const body = rows.length
    ? join(rows.map((r) => saleRowView(r, period)))
    : html`<p class="ow-empty">${txt("No sales in this period.", "لا مبيعات في هذه الفترة.")}</p>`;
  return screenWrap(
    "sales",
    topBar(title, sub),
    html`<div class="ow">${periodSwitch()}<div class="ow-figs ow-figs3">${figure(txt("Total", "الإجمالي"), num(f.total))}${second}${figure(
      txt("Returns", "مرتجعات"),
      num(f.returns),
    )}</div><div class="ow-card">${body}</div>${moreButton("sales", rest)}</div>`,
  );
}

// ---- the sale screen -----------------------------------------------------------------------------------------------

function backTarget(): string {
  return "go:" + (S.saleFrom || "sales");
}

function detailFrame(title: string, body: Markup): Markup {
  const back = backTarget();
  return html`<div class="screen">${backBar(title, back)}<main class="content"><div class="ow">${body}</div></main>${edgeStrip(back)}</div>${sheetView()}`;
}

function itemRow(item: SaleItem): Markup {
  const product = productOf(item);
  const name = product ? pname(product) : txt("Item", "صنف");
  const variant = product ? variantOf(product) : "";
  const qty = amount(item.qty);
  return html`<div class="ow-row">${product ? thumb(product) : html`<div class="thumb ow-nothumb" aria-hidden="true"></div>`}<span class="ow-main"><b class="ow-t">${name}</b><span class="ow-s">${
    variant ? html`<bdi>${variant}</bdi> ` : ""
  }× ${num(qty)}</span></span><span class="ow-amt">${num(roundMoney(amount(item.price) * qty), 2)}</span></div>`;
}

/**
 * Whether the sale may take a return. The store operations decide (their rule also counts the
 * returns still waiting on this phone); while they are not set up, the lines and the loaded
 * returns decide, and the tap itself says the sheet is not there yet.
 */
export function saleCanReturn(row: SaleRow): boolean {
  try {
    const ops = loaded("ops");
    if (!ops) throw new Error("not set up");
    return ops.canReturn(row);
  } catch {
    if (!can("returns")) return false;
    const back = new Map<string, number>();
    for (const r of list<ReturnRow>(salesData()?.returns)) {
      if (r?.record?.sale_uuid !== row.id) continue;
      for (const it of list<{ sale_item_uuid?: string; qty?: number }>(r.record.items)) {
        if (it?.sale_item_uuid) back.set(it.sale_item_uuid, (back.get(it.sale_item_uuid) ?? 0) + amount(it.qty));
      }
    }
    return itemsOf(row).some((it) => !!it.cloud_uuid && amount(it.qty) - (back.get(it.cloud_uuid) ?? 0) > 0);
  }
}

function actionCard(act: string, icon: string, label: string): Markup {
  return html`<div class="ow-card"><button type="button" class="ow-row ow-link" data-act="${act}"><span class="ow-mark ow-info" aria-hidden="true">${ic(
    icon,
    18,
    2,
  )}</span><span class="ow-main"><b class="ow-t">${label}</b></span>${chev()}</button></div>`;
}

export function saleScreen(): Markup {
  if (!salesData()) {
    // The sale is found in the list: until the list is read there is only its skeleton or its failure.
    const failed = loadFailure("sale");
    return detailFrame(txt("Sale", "فاتورة"), failed !== null ? failedLoad(failed, "go:sale") : html`<div aria-busy="true">${skRows(4, "none")}</div>`);
  }
  const row = findSale(S.saleId);
  if (!row) return detailFrame(txt("Sale", "فاتورة"), html`<p class="ow-empty">${txt("This sale is not here any more.", "هذه الفاتورة غير موجودة.")}</p>`);
  const rec = recordOf(row);
  const at = rowMoment(row);
  const discount = amount(rec.discount);
  const transfer = rec.transfer && typeof rec.transfer === "object" ? rec.transfer : null;
  const provider = text(transfer?.provider);
  const bank = text(transfer?.bank);
  const returnable = saleCanReturn(row);
  const head = html`<section class="ow-salehead"><span class="ow-pill ow-pill-soft">${clockTime(at)} · <bdi>${sellerName(rec)}</bdi></span><p class="ow-big"><bdi>${num(
    rec.total,
    2,
  )}</bdi></p><p class="ow-s">${cur()} · <bdi>${salePayLabel(rec)}</bdi></p><p class="ow-small">${longDate(at)}</p></section>`;
  const items = html`<h2 class="ow-label">${txt("Items", "الأصناف")}</h2><div class="ow-card">${join(itemsOf(row).map(itemRow))}${
    discount !== 0
      ? html`<div class="ow-row"><span class="ow-main"><b class="ow-t">${txt("Discount", "الخصم")}</b></span><span class="ow-amt ow-neg"><bdi dir="ltr">${num(-discount, 2)}</bdi></span></div>`
      : EMPTY
  }</div>`;
  const transferCard = transfer
    ? html`<h2 class="ow-label">${txt("Transfer", "تحويل")}</h2><div class="ow-card"><div class="ow-row"><span class="ow-main"><b class="ow-t">${provider}${
        bank ? " · " + bank : ""
      }</b><span class="ow-s" dir="ltr">${text(transfer.number)}</span></span></div></div>`
    : EMPTY;
  const actions = returnable
    ? html`<button type="button" class="ow-btn" data-act="salereturn:${row.id}">${icFlip("back", 18)}${txt("Return pieces", "إرجاع قطع")}</button>${
        isStoreOwner() ? html`<button type="button" class="ow-btn ow-danger" data-act="salevoid:${row.id}">${txt("Void sale", "إلغاء البيع")}</button>` : EMPTY
      }`
    : EMPTY;
  return detailFrame(
    saleNumber(row) || txt("Sale", "فاتورة"),
    html`${head}${items}${transferCard}${actionCard("saleinvoice:" + row.id, "file", txt("Invoice (PDF)", "فاتورة (PDF)"))}${actionCard(
      "sharesale",
      "share",
      txt("Share this sale", "مشاركة الفاتورة"),
    )}${actions}`,
  );
}

// ---- loading ----------------------------------------------------------------------------------------------------------

let asked = 0;
let taken = 0;

interface Asked extends ContextTicket {
  n: number;
}

function ask(): Asked {
  return { n: ++asked, ...contextTicket() };
}

const stillOpen = stillCurrent;

function staffNames(rows: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of list<RecordRow<StaffUserRecord>>(rows)) {
    if (!r || typeof r !== "object" || !r.id) continue;
    out[r.id] = text(r.record?.name) || text(r.record?.username) || "";
  }
  return out;
}

/** The loaded catalogue serves the lines' names and pictures; a failed load leaves "Item". */
async function catalogueIfNone(): Promise<void> {
  if (Array.isArray(S.catalog)) return;
  await shell()
    .loadCatalog(false)
    .catch(() => undefined);
}

/** Sales, returns and staff names of the open store; only a failed sales read fails the load. */
export async function loadSales(): Promise<void> {
  if (flags.demo || !S.store?.id) return;
  const a = ask();
  const [sales, returns, users] = await Promise.all([
    rpc<unknown>("veltra_records", recordListParams(a.store, "sale")).then(
      (v) => ({ ok: true as const, v: readRecordRows(v, readSaleRecord) }),
      (err: unknown) => ({ ok: false as const, err }),
    ),
    rpc<unknown>("veltra_records", recordListParams(a.store, "return"))
      .then((v) => readRecordRows(v, readReturnRecord))
      .catch((): ReturnRow[] => []),
    rpc<unknown>("veltra_records", recordListParams(a.store, "user"))
      .then((v) => readRecordRows(v, readStaffUser))
      .catch((): RecordRow<StaffUserRecord>[] => []),
  ]);
  // Another store or user by now, or a later load already drawn: this answer is nobody's.
  if (!stillOpen(a) || a.n < taken) return;
  if (!sales.ok) throw sales.err;
  taken = a.n;
  S.sales = { sales: sales.v, returns };
  S.users = staffNames(users);
  render();
  await catalogueIfNone();
}

// ---- invoice and picture ------------------------------------------------------------------------------------------------

// The customers read for an invoice, with the store and user they belong to.
let customersFor = "";

function contextKey(): string {
  return String(S.store?.id ?? "") + "|" + String(S.me?.id ?? "");
}

async function customersForInvoice(): Promise<CustomerRowLike[]> {
  const held = S.customers;
  const mine = customersFor !== "";
  if (Array.isArray(held) && (!mine || customersFor === contextKey())) return held as CustomerRowLike[];
  if (flags.demo) return Array.isArray(held) ? (held as CustomerRowLike[]) : [];
  const a = ask();
  let rows: CustomerRowLike[] = [];
  try {
    rows = list<CustomerRowLike>(await rpc<unknown>("veltra_records", recordListParams(a.store, "customer")));
  } catch {
    rows = [];
  }
  if (!stillOpen(a)) throw new StaleContext();
  S.customers = rows;
  customersFor = contextKey();
  return rows;
}

/** The store or user changed while the invoice was being made: it is dropped without a word. */
class StaleContext extends Error {}

let making = false;

/** One file at a time: a second tap while one is being made would make it twice. */
async function output(make: () => Promise<unknown>): Promise<void> {
  if (making) return;
  making = true;
  try {
    await make();
  } catch (err) {
    if (!(err instanceof StaleContext)) toast(errorText(err), true);
  } finally {
    making = false;
  }
}

export function saleInvoice(id: string): Promise<void> {
  haptic("light");
  if (!findSale(id)) return Promise.resolve();
  return output(async () => {
    const a = ask();
    await catalogueIfNone();
    const customers = await customersForInvoice();
    if (!stillOpen(a)) return;
    const row = findSale(id);
    if (!row) return;
    const { invoiceFromSale, shareDocumentPdf } = await use("docs");
    const doc = invoiceFromSale(row, { catalog: catalog(), customers, lang: lang === "ar" ? "ar" : "en", currency: cur() });
    await shareDocumentPdf(doc, (saleNumber(row) || "invoice") + ".pdf");
  });
}

export function saleCard(row: SaleRow): ShareCard {
  const rec = recordOf(row);
  const at = rowMoment(row);
  const rows: Pair[] = itemsOf(row)
    .slice(0, 12)
    .map((it) => {
      const product = productOf(it);
      const variant = product ? variantOf(product) : "";
      const name = (product ? pname(product) : txt("Item", "صنف")) + (variant ? " · " + variant : "");
      const qty = amount(it.qty);
      return [name + " × " + num(qty), num(roundMoney(amount(it.price) * qty), 2)] as const;
    });
  return {
    rtl: ar,
    store: text(S.store?.name),
    title: txt("Sale", "فاتورة") + " " + saleNumber(row),
    sub: [longDate(at), clockTime(at)].filter(Boolean).join(" · "),
    big: num(rec.total, 2),
    unit: cur(),
    rows,
    footer: "VeltraPOS",
    logo: LOGO,
  };
}

export function shareSale(): Promise<void> {
  haptic("light");
  const row = findSale(S.saleId);
  if (!row) return Promise.resolve();
  return output(async () => {
    const [{ drawShareCard }, { shareFile }] = await Promise.all([pictures(), sharing()]);
    const png = await drawShareCard(saleCard(row));
    await shareFile("VeltraPOS " + (saleNumber(row) || "sale") + ".png", png, { title: txt("Sale", "فاتورة") });
  });
}

// ---- verbs --------------------------------------------------------------------------------------------------------------

export async function openSale(id: string): Promise<void> {
  haptic("light");
  S.saleId = id;
  S.saleFrom = TAB_SCREENS.has(S.screen) && !S.screen.startsWith("x-") ? S.screen : "sales";
  await go("sale", "push");
}

function setPeriod(id: string): void {
  if (!isSalesPeriod(id)) return;
  S.period = id;
  render();
}

/** The store operations claim these before the shell is asked; reaching here means they are not set up. */
const NOT_YET: Record<"salereturn" | "salevoid", [string, string]> = {
  salereturn: ["Returning pieces is not available yet.", "إرجاع القطع غير متاح بعد."],
  salevoid: ["Voiding a sale is not available yet.", "إلغاء البيع غير متاح بعد."],
};

onReset(() => {
  S.sales = null;
  S.users = {};
  S.saleId = undefined;
  S.saleFrom = undefined;
  S.period = "today";
  // The checkout clears its customers too, but only once it is set up; the invoice must never
  // name another store's customer in the meantime.
  S.customers = null;
  customersFor = "";
  taken = asked;
  making = false;
});

/** Plugs the Sales tab and the sale detail into the shell. */
export function initSales(): void {
  setScreen("sales", () => salesScreen());
  setScreen("sale", () => saleScreen());
  setVerb("period", (id) => setPeriod(id));
  setVerb("sale", (id) => openSale(id));
  setVerb("saleinvoice", (id) => saleInvoice(id));
  setVerb("sharesale", () => shareSale());
  for (const verb of ["salereturn", "salevoid"] as const) {
    // Not in the shell's verb list: the operations own them, this is only the stand-in.
    setVerb(verb as unknown as ScreenVerb, () => toast(txt(NOT_YET[verb][0], NOT_YET[verb][1]), true));
  }
  provideShell({ loadSales: () => loadSales() });
}
