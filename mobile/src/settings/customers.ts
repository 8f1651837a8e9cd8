// The Customers page: this week's birthdays, who owes the store, everyone ranked by what they
// spent, the customer sheet with its figures, payments and store credit, the loyalty card and
// chat messages. Balances come from one index per load, never from a scan per drawn row.
import { isQueuedReply, rpc, type QueuedReply, type RecordRow } from "../core/offline";
import { openAddress } from "../core/events";
import { cur, datedDay, roundMoney } from "../core/format";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { lang, txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import type { FormValues } from "../core/modules";
import { onReset, type Sheet } from "../core/state";
import type { CustomerLedgerEntry, CustomerRecord, CustomerSaleRecord } from "../owner/types";
import { CHAT_BASE, chatNumber } from "../sell/chat";
import { shareLoyaltyCard } from "../sell/pictures";
import { settingsBag, st } from "./bag";
import { amountTag, errorLine, fieldId, fieldRow, inputTag, reloadAfterSave, requireLoaded, typedMoney, withReloadNote, type SettingsSlots } from "./frame";

export type CustomerRow = RecordRow<Partial<CustomerRecord>>;
export type CustomerSaleRow = RecordRow<Partial<CustomerSaleRecord>>;
export type CustomerLedgerRow = RecordRow<Partial<CustomerLedgerEntry>>;

export interface CustomerBalance {
  sales: CustomerSaleRow[];
  spent: number;
  visits: number;
  debt: number;
  credit: number;
  points: number;
}

/** The list shows at most this many customers; the search narrows it. */
export const LIST_LIMIT = 300;
/** "Who owes you" lists this many; its sum covers all of them. */
export const DEBTORS_SHOWN = 20;
// Below these a balance is a rounding remainder, not a debt to ask for.
const OWES_ABOVE = 0.005;
const PAYABLE_ABOVE = 0.004;
const CREDIT_ABOVE = 0.004;

// ---- pieces shared by both pages -------------------------------------------------------------------

export const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Comma-separated labels, trimmed, empty ones dropped. */
export function splitList(text: unknown): string[] {
  return String(text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

const DAY_MS = 86_400_000;

/** Days from today to the next birthday of a "YYYY-MM-DD" date; null for anything else. */
export function daysToBirthday(date: unknown, now: Date = new Date()): number | null {
  if (typeof date !== "string" || !DATE_PATTERN.test(date)) return null;
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The Date rolls a 29 February over to 1 March in a year without one.
  let next = new Date(today.getFullYear(), month - 1, day);
  if (next < today) next = new Date(today.getFullYear() + 1, month - 1, day);
  return Math.round((next.getTime() - today.getTime()) / DAY_MS);
}

/** The click-to-chat address for a phone, with a prepared message when given; "" without digits. */
export function whatsappLink(phone: unknown, text = ""): string {
  const number = chatNumber(phone);
  if (!number) return "";
  return CHAT_BASE + "/" + number + (text ? "?text=" + encodeURIComponent(text) : "");
}

// ---- rows and balances -------------------------------------------------------------------------------

const rowsOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isRow = (v: unknown): v is { id: unknown; record?: unknown } => !!v && typeof v === "object";

export function customerRows(): CustomerRow[] {
  return rowsOf<CustomerRow>(st().customers).filter(isRow);
}

function recordOf<R>(row: { record?: unknown } | null | undefined): Partial<R> {
  const r = row?.record;
  return r && typeof r === "object" && !Array.isArray(r) ? (r) : {};
}

function amount(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

// Sums of many rows pick up binary noise (600 - 599.995); thresholds compare the cleaned sum.
const clean = (x: number): number => Math.round(x * 1e9) / 1e9;

interface Sums {
  sales: CustomerSaleRow[];
  spent: number;
  debt: number;
  credit: number;
  points: number;
}

interface BalanceIndex {
  sales: unknown;
  salesLength: number;
  ledger: unknown;
  ledgerLength: number;
  byCustomer: Map<string, Sums>;
}

let index: BalanceIndex | null = null;

function sumsFor(map: Map<string, Sums>, id: string): Sums {
  let s = map.get(id);
  if (!s) map.set(id, (s = { sales: [], spent: 0, debt: 0, credit: 0, points: 0 }));
  return s;
}

/** One pass over the loaded sales and ledger; built again only when another list was loaded. */
export function balanceIndex(): Map<string, Sums> {
  const S = st();
  const sales = rowsOf<CustomerSaleRow>(S.custSales);
  const ledger = rowsOf<CustomerLedgerRow>(S.custLedger);
  if (index && index.sales === S.custSales && index.salesLength === sales.length && index.ledger === S.custLedger && index.ledgerLength === ledger.length) {
    return index.byCustomer;
  }
  const map = new Map<string, Sums>();
  for (const row of sales) {
    const rec = recordOf<CustomerSaleRecord>(row);
    if (typeof rec.customer_uuid !== "string" || !rec.customer_uuid) continue;
    const s = sumsFor(map, rec.customer_uuid);
    s.sales.push(row);
    s.spent += amount(rec.total);
  }
  for (const row of ledger) {
    const rec = recordOf<CustomerLedgerEntry>(row);
    if (typeof rec.customer_uuid !== "string" || !rec.customer_uuid) continue;
    const kind = rec.kind;
    if (kind !== "debt" && kind !== "credit" && kind !== "loyalty") continue;
    const s = sumsFor(map, rec.customer_uuid);
    if (kind === "loyalty") s.points += amount(rec.amount);
    else s[kind] += amount(rec.amount);
  }
  for (const s of map.values()) {
    s.spent = clean(s.spent);
    s.debt = clean(s.debt);
    s.credit = clean(s.credit);
    s.points = clean(s.points);
  }
  index = { sales: S.custSales, salesLength: sales.length, ledger: S.custLedger, ledgerLength: ledger.length, byCustomer: map };
  return map;
}

const NO_SUMS: Sums = { sales: [], spent: 0, debt: 0, credit: 0, points: 0 };

export function customerBalance(row: { id?: unknown } | null | undefined): CustomerBalance {
  const s = (row && balanceIndex().get(String(row.id ?? ""))) || NO_SUMS;
  return { sales: s.sales, spent: s.spent, visits: s.sales.length, debt: s.debt, credit: s.credit, points: s.points };
}

// The customers in the list's order (by spent, equal sums in loaded order) with their search text,
// made once per load of customers or balances: a keystroke only filters.
interface Ranked {
  row: CustomerRow;
  haystack: string;
  spent: number;
}
let ranking: { customers: unknown; length: number; balances: Map<string, Sums>; ranked: Ranked[] } | null = null;

function ranked(): Ranked[] {
  const S = st();
  const rows = customerRows();
  const balances = balanceIndex();
  if (ranking && ranking.customers === S.customers && ranking.length === rows.length && ranking.balances === balances) return ranking.ranked;
  const out: Ranked[] = [];
  for (const row of rows) {
    const r = recordOf<CustomerRecord>(row);
    if (String(r.active ?? "") === "0") continue;
    const haystack = [r.name, r.phone, r.email, r.tags, r.instagram].map((v) => (typeof v === "string" ? v.toLowerCase() : "")).join("\n");
    out.push({ row, haystack, spent: balances.get(String(row.id))?.spent ?? 0 });
  }
  // Array sort is stable: equal sums keep the loaded order.
  out.sort((a, b) => b.spent - a.spent);
  ranking = { customers: S.customers, length: rows.length, balances, ranked: out };
  return out;
}

/** The active customers that match the search, by spent, at most 300. */
export function listedCustomers(search: string = st().custSearch ?? ""): CustomerRow[] {
  const q = search.trim().toLowerCase();
  const out: CustomerRow[] = [];
  for (const c of ranked()) {
    if (q && !c.haystack.includes(q)) continue;
    out.push(c.row);
    if (out.length === LIST_LIMIT) break;
  }
  return out;
}

/** Every loaded customer (inactive ones too) with a birthday in 0 to 7 days, nearest first. */
export function birthdaysThisWeek(now: Date = new Date()): { row: CustomerRow; days: number }[] {
  const out: { row: CustomerRow; days: number }[] = [];
  for (const row of customerRows()) {
    const days = daysToBirthday(recordOf<CustomerRecord>(row).birthday, now);
    if (days !== null && days >= 0 && days <= 7) out.push({ row, days });
  }
  return out.sort((a, b) => a.days - b.days);
}

/** Every loaded customer (inactive ones too) who owes more than half a cent, largest first, and the sum. */
export function debtors(): { rows: { row: CustomerRow; debt: number }[]; total: number } {
  const balances = balanceIndex();
  const rows: { row: CustomerRow; debt: number }[] = [];
  let total = 0;
  for (const row of customerRows()) {
    const debt = balances.get(String(row.id))?.debt ?? 0;
    if (debt > OWES_ABOVE) {
      rows.push({ row, debt });
      total += debt;
    }
  }
  rows.sort((a, b) => b.debt - a.debt);
  return { rows, total: clean(total) };
}

function findCustomer(id: unknown): CustomerRow | null {
  if (typeof id !== "string" || !id) return null;
  return customerRows().find((c) => String(c.id) === id) ?? null;
}

const nameOf = (row: CustomerRow | null): string => {
  const n = recordOf<CustomerRecord>(row).name;
  return typeof n === "string" ? n : "";
};

// ---- messages ----------------------------------------------------------------------------------------

function storeName(): string {
  const n = st().store?.name;
  return typeof n === "string" ? n : "";
}

export function reminderText(name: string, debt: number): string {
  const figure = settingsBag().num(debt, 2);
  const store = storeName();
  return txt(
    `Hello ${name}, a friendly reminder from ${store}: your balance is ${figure} ${cur()}. Thank you!`,
    `مرحبًا ${name}، تذكير لطيف من ${store}: المبلغ المتبقي عليك ${figure} ${cur()}. شكرًا لك!`,
  );
}

export function wishText(name: string): string {
  const store = storeName();
  return txt(`Happy birthday ${name}! A small gift from ${store || "us"} is waiting for you.`, `عيد ميلاد سعيد ${name}! هدية صغيرة من ${store || "متجرنا"} بانتظارك.`);
}

function remind(id: string): void {
  const row = findCustomer(id);
  if (!row) return;
  const link = whatsappLink(recordOf<CustomerRecord>(row).phone, reminderText(nameOf(row), customerBalance(row).debt));
  if (link) openAddress(link);
}

function wish(id: string): void {
  const row = findCustomer(id);
  if (!row) return;
  const link = whatsappLink(recordOf<CustomerRecord>(row).phone, wishText(nameOf(row)));
  if (link) openAddress(link);
}

async function loyaltyCard(id: string): Promise<void> {
  const row = findCustomer(id);
  if (!row) return;
  const b = settingsBag();
  try {
    await shareLoyaltyCard(recordOf<CustomerRecord>(row), customerBalance(row).points);
  } catch (err) {
    b.toast(b.errorText(err), true);
  }
}

// ---- the page ----------------------------------------------------------------------------------------

function face(name: string): Markup {
  return html`<span class="st-face" aria-hidden="true">${settingsBag().initials(name)}</span>`;
}

function whenText(days: number): string {
  if (days === 0) return txt("Today", "اليوم");
  if (days === 1) return txt("Tomorrow", "غدًا");
  return txt("In ", "بعد ") + counted(days, WORDS.day);
}

function visitsText(n: number): string {
  return counted(n, WORDS.visit);
}

function smallButton(act: string, label: string): Markup {
  return html`<button type="button" class="op-btn st-outline st-small" data-act="${act}">${label}</button>`;
}

function birthdayCard(): Markup {
  const list = birthdaysThisWeek();
  if (!list.length) return EMPTY;
  const rows = list.map(({ row, days }) => {
    const name = nameOf(row);
    const chat = whatsappLink(recordOf<CustomerRecord>(row).phone) !== "";
    return html`<div class="al-row">${face(name)}<span class="mo-rt"><span class="mo-t st-b"><bdi>${name}</bdi></span><span class="mo-s">${whenText(days)}</span></span>${
      chat ? smallButton("custwish:" + String(row.id), txt("Wish", "تهنئة")) : EMPTY
    }</div>`;
  });
  return html`<p class="mo-label">${txt("Birthdays this week", "أعياد الميلاد هذا الأسبوع")}</p><div class="mo-card">${rows}</div>`;
}

function debtorCard(): Markup {
  const { rows, total } = debtors();
  if (!rows.length) return EMPTY;
  const b = settingsBag();
  const shown = rows.slice(0, DEBTORS_SHOWN).map(({ row, debt }) => {
    const name = nameOf(row);
    const chat = whatsappLink(recordOf<CustomerRecord>(row).phone) !== "";
    return html`<div class="al-row">${face(name)}<span class="mo-rt"><span class="mo-t st-b"><bdi>${name}</bdi></span><span class="mo-s">${txt("owes", "عليه")} ${b.money(debt)}</span></span>${
      chat ? smallButton("custremind:" + String(row.id), txt("Remind", "تذكير")) : EMPTY
    }</div>`;
  });
  return html`<p class="mo-label">${txt("Who owes you", "من عليه دين")} · ${b.money(total)}</p><div class="mo-card">${shown}</div>`;
}

function listRow(row: CustomerRow): Markup {
  const b = settingsBag();
  const r = recordOf<CustomerRecord>(row);
  const name = nameOf(row);
  const bal = customerBalance(row);
  const tags = splitList(r.tags).map((t) => html` <span class="mo-tag st-label"><bdi>${t}</bdi></span>`);
  const phone = typeof r.phone === "string" ? r.phone : "";
  const waiting = row.waiting === true || (r as { waiting?: unknown }).waiting === true;
  return html`<button type="button" class="mo-row" data-act="customer:${String(row.id)}">${face(name)}<span class="mo-rt"><span class="mo-t"><span class="st-b"><bdi>${name}</bdi></span>${tags}</span><span class="mo-s"><bdi dir="ltr">${phone}</bdi>${
    bal.visits ? " · " + visitsText(bal.visits) : ""
  }${waiting ? html` · <span class="st-wait">${txt("waiting to be sent", "بانتظار الإرسال")}</span>` : EMPTY}</span></span><span class="st-end"><span class="mo-right">${b.money(bal.spent)}</span>${
    bal.debt > OWES_ABOVE ? html`<span class="mo-tag st-warn">${txt("owes", "عليه")} <bdi>${b.num(bal.debt, 2)}</bdi></span>` : EMPTY
  }</span></button>`;
}

export function customersPage(): Markup {
  const b = settingsBag();
  const rows = listedCustomers();
  return html`<div class="mo"><button type="button" class="op-btn st-add" data-act="customer:">${b.ic("plus", 18)}<span>${txt("Add customer", "إضافة زبون")}</span></button><label class="pr-search st-search">${b.ic(
    "search",
    18,
  )}<input id="custsearch" class="st-searchin" type="search" value="${st().custSearch ?? ""}" placeholder="${txt(
    "Search name, phone or label",
    "ابحث بالاسم أو الهاتف أو التصنيف",
  )}" aria-label="${txt("Search customers", "البحث في الزبائن")}" autocomplete="off" /></label>${birthdayCard()}${debtorCard()}${
    rows.length ? html`<div class="mo-card">${rows.map(listRow)}</div>` : html`<p class="op-empty">${txt("No customers yet.", "لا عملاء بعد.")}</p>`
  }</div>`;
}

function search(e: Event): boolean {
  const t = e.target as HTMLInputElement | null;
  st().custSearch = String(t?.value ?? "");
  settingsBag().render();
  return true;
}

// ---- the customer sheet --------------------------------------------------------------------------------

function itemName(item: unknown): string {
  if (!item || typeof item !== "object") return "";
  const { name_en: en, name_ar: ar } = item as { name_en?: unknown; name_ar?: unknown };
  const pick = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
  const mine = lang === "ar" ? pick(ar) : pick(en);
  return mine || pick(en) || pick(ar);
}

function saleLine(row: CustomerSaleRow): Markup {
  const b = settingsBag();
  const r = recordOf<CustomerSaleRecord>(row);
  const names = rowsOf<unknown>(r.items).map(itemName).filter(Boolean).slice(0, 3);
  const title = names.length ? names.join("، ") : String(r.number ?? "");
  const at = (typeof r.created_at === "string" && r.created_at) || row.created_at || "";
  const date = datedDay(at);
  return html`<div class="al-row"><span class="mo-rt"><span class="mo-t st-b">${title}</span><span class="mo-s"><bdi>${date}</bdi></span></span><span class="mo-right">${b.money(r.total)}</span></div>`;
}

function figure(label: string, value: Markup | string): Markup {
  return html`<div class="st-fig"><span class="mo-s">${label}</span><span class="st-b">${value}</span></div>`;
}

function customerHead(row: CustomerRow): Markup {
  const b = settingsBag();
  const bal = customerBalance(row);
  const id = String(row.id);
  const phone = recordOf<CustomerRecord>(row).phone;
  const chat = whatsappLink(phone);
  return html`<div class="st-figs">${figure(txt("Spent", "المشتريات"), b.money(bal.spent))}${figure(txt("Visits", "الزيارات"), b.num(bal.visits))}${figure(
    txt("Owes", "عليه"),
    b.money(bal.debt),
  )}${figure(txt("Points", "النقاط"), b.num(Math.floor(bal.points)))}</div>${
    bal.credit > CREDIT_ABOVE ? html`<p class="op-small">${txt("Store credit", "رصيد المتجر")}: ${b.money(bal.credit)}</p>` : EMPTY
  }<div class="st-pair">${
    bal.debt > PAYABLE_ABOVE ? html`<button type="button" class="op-btn" data-act="custpay:${id}|debt">${txt("Take a payment", "استلام دفعة")}</button>` : EMPTY
  }<button type="button" class="op-btn st-outline" data-act="custpay:${id}|credit">${txt("Add store credit", "إضافة رصيد")}</button></div><div class="mo-card"><button type="button" class="mo-row" data-act="custcard:${id}">${b.ic(
    "share",
    18,
  )}<span class="mo-rt"><span class="mo-t">${txt("Loyalty card picture", "صورة بطاقة الولاء")}</span></span></button>${
    bal.debt > OWES_ABOVE && chat
      ? html`<button type="button" class="mo-row" data-act="custremind:${id}">${b.ic("chat", 18)}<span class="mo-rt"><span class="mo-t">${txt(
          "Remind on WhatsApp",
          "تذكير عبر واتساب",
        )}</span></span></button>`
      : EMPTY
  }${
    chat
      ? html`<a class="mo-row" href="${chat}" target="_blank" rel="noopener noreferrer" data-act="open:${chat}">${b.ic("chat", 18)}<span class="mo-rt"><span class="mo-t">${txt(
          "Message on WhatsApp",
          "مراسلة عبر واتساب",
        )}</span></span></a>`
      : EMPTY
  }</div>${bal.sales.length ? html`<div class="mo-card">${bal.sales.slice(0, 6).map(saleLine)}</div>` : EMPTY}`;
}

function textArea(name: string, value: string, max: number): Markup {
  return html`<textarea class="op-input st-notes" id="${fieldId(name)}" name="${name}" maxlength="${max}" rows="3">${value}</textarea>`;
}

function customerSheet(s: Sheet): Markup {
  const row = findCustomer(s.id);
  const r = recordOf<CustomerRecord>(row);
  const v = (k: keyof CustomerRecord): string => {
    const x = r[k];
    return typeof x === "string" ? x : "";
  };
  const busy = st().busy ? html` disabled` : EMPTY;
  const title = row ? nameOf(row) || txt("Customer", "زبون") : txt("Add customer", "إضافة زبون");
  const birthday = DATE_PATTERN.test(v("birthday")) ? v("birthday") : "";
  return html`<div class="st-member"><h2 class="op-h" id="sheet-title">${title}</h2>${row ? customerHead(row) : EMPTY}<form id="f-customer" class="op-form" data-key="${
    "customer:" + String(s.id ?? "") + ":" + String(s.newId ?? "")
  }">${fieldRow(txt("Name", "الاسم"), inputTag("name", v("name"), { required: true, maxlength: 120, autocomplete: "off" }))}${fieldRow(
    txt("Phone", "الهاتف"),
    inputTag("phone", v("phone"), { type: "tel", inputmode: "tel", maxlength: 40, dir: "ltr", autocomplete: "off" }),
  )}${fieldRow(txt("Birthday", "تاريخ الميلاد"), inputTag("birthday", birthday, { type: "date" }))}${fieldRow(
    txt("Sizes", "المقاسات"),
    inputTag("size_profile", v("size_profile"), { maxlength: 120, placeholder: txt("e.g. M, pants 32", "مثال: M، بنطلون 32") }),
  )}${fieldRow(txt("Labels", "التصنيفات"), inputTag("tags", v("tags"), { maxlength: 200, placeholder: txt("e.g. VIP, wholesale", "مثال: مميز، جملة") }))}${fieldRow(
    txt("Instagram", "إنستغرام"),
    inputTag("instagram", v("instagram"), { maxlength: 60, dir: "ltr", placeholder: "@", autocapitalize: "off", autocomplete: "off" }),
  )}${fieldRow(txt("Email", "البريد الإلكتروني"), inputTag("email", v("email"), { type: "email", maxlength: 120, dir: "ltr", autocomplete: "off" }))}${fieldRow(
    txt("Address", "العنوان"),
    inputTag("address", v("address"), { maxlength: 300 }),
  )}${fieldRow(txt("Notes", "ملاحظات"), textArea("notes", v("notes"), 900))}${errorLine()}<button type="submit" class="op-btn"${busy}>${txt(
    "Save",
    "حفظ",
  )}</button></form><button type="button" class="op-btn op-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button></div>`;
}

// ---- the payment sheet ---------------------------------------------------------------------------------

export const PAY_METHODS: readonly [string, [string, string]][] = [
  ["cash", ["Cash", "نقدًا"]],
  ["card", ["Card", "بطاقة"]],
  ["wire", ["Transfer", "تحويل"]],
];

/** The payment's pre-filled amount and its maximum: the debt to the cent, at least 0.01. */
export function payPrefill(debt: number): number {
  return Math.max(0.01, roundMoney(debt));
}

const fixed2 = (n: number): string => {
  const r = roundMoney(n);
  const [whole, part = ""] = String(r).split(".");
  return whole + "." + (part + "00").slice(0, 2);
};

function payWhat(s: Sheet): "debt" | "credit" {
  return s.what === "debt" ? "debt" : "credit";
}

function paySheet(s: Sheet): Markup {
  const close = html`<button type="button" class="op-btn op-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
  const row = findCustomer(s.id);
  if (!row) return close;
  const b = settingsBag();
  const bal = customerBalance(row);
  const debt = payWhat(s) === "debt";
  const busy = st().busy ? html` disabled` : EMPTY;
  const value = debt ? fixed2(payPrefill(bal.debt)) : "";
  return html`<form id="f-custpay" class="op-form" data-key="${"custpay:" + String(row.id) + ":" + payWhat(s)}"><h2 class="op-h" id="sheet-title">${
    debt ? txt("Take a payment", "استلام دفعة") : txt("Add store credit", "إضافة رصيد")
  }</h2><p class="op-small">${nameOf(row)} · ${debt ? html`${txt("owes", "عليه")} ${b.money(bal.debt)}` : html`${txt("credit now", "الرصيد الآن")} ${b.money(bal.credit)}`}</p>${fieldRow(
    txt("Amount", "المبلغ"),
    amountTag("custpay-amount", "amount", value),
  )}${fieldRow(
    txt("Paid by", "طريقة الدفع"),
    html`<select name="method" class="op-select">${PAY_METHODS.map(([k, l]) => html`<option value="${k}">${txt(...l)}</option>`)}</select>`,
  )}${errorLine()}<button type="submit" class="op-btn"${busy}>${txt("Save for every PC", "حفظ لكل الأجهزة")}</button>${close}</form>`;
}

// ---- saves ---------------------------------------------------------------------------------------------

function hasStatus(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === "number" && status > 0;
}

function storeId(): string {
  return String(st().store?.id ?? "");
}

function openSheet(sheet: Sheet): void {
  const S = st();
  S.error = "";
  S.sheet = sheet;
  settingsBag().render();
}

const trimmed = (v: unknown): string => String(v ?? "").trim();

/** The form's fields as they are stored. */
export function customerFields(values: FormValues): Partial<CustomerRecord> {
  const birthday = String(values.birthday ?? "");
  return {
    name: trimmed(values.name),
    phone: trimmed(values.phone),
    email: trimmed(values.email),
    address: trimmed(values.address),
    notes: trimmed(values.notes),
    birthday: DATE_PATTERN.test(birthday) ? birthday : "",
    size_profile: trimmed(values.size_profile),
    tags: splitList(values.tags).slice(0, 8).join(", "),
    instagram: trimmed(values.instagram).replace(/^@/, ""),
  };
}

/** The stored record without what only this phone marks on it. */
function storedRecord(row: CustomerRow | null): Record<string, unknown> {
  const { waiting: _w, ...rest } = recordOf<Record<string, unknown>>(row) as Record<string, unknown>;
  return rest;
}

type SaveResult = string | QueuedReply;

const savedToast = (pair: [string, string]) => (r: SaveResult): string => (typeof r === "string" ? withReloadNote(txt(...pair), r) : "");

function saveCustomer(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = settingsBag();
  return b.run<SaveResult>(
    async () => {
      const S = st();
      const sheet = S.sheet;
      if (!sheet || sheet.kind !== "customer") return "";
      const fields = customerFields(values);
      if (!fields.name) throw new Error(txt("Write the name.", "اكتب الاسم."));
      requireLoaded("customers");
      const row = findCustomer(sheet.id);
      const record = { ...storedRecord(row), ...fields };
      if (b.demo) {
        const id = row ? String(row.id) : String(sheet.newId ?? uuid());
        const next: CustomerRow = { ...(row ?? { id, created_at: new Date().toISOString() }), id, record: record };
        const list = customerRows();
        S.customers = row ? list.map((c) => (c === row ? next : c)) : [next, ...list];
        S.sheet = null;
        return "";
      }
      if (!row && typeof sheet.newId !== "string") sheet.newId = uuid();
      const id = row ? String(row.id) : String(sheet.newId);
      // One request per attempt: a repeat of the same record after a lost answer reuses it.
      const attempt = JSON.stringify([id, record]);
      if (typeof sheet.requestId !== "string" || sheet.attempt !== attempt) {
        sheet.requestId = uuid();
        sheet.attempt = attempt;
      }
      const revision = Number(row?.server_revision ?? 0);
      let reply: unknown;
      try {
        reply = await rpc("veltra_save_record", {
          p_store: storeId(),
          p_request: sheet.requestId,
          p_entity: "customer",
          p_id: id,
          p_revision: Number.isFinite(revision) ? revision : 0,
          p_record: record,
        });
      } catch (err) {
        if (hasStatus(err) && S.sheet === sheet) delete sheet.requestId;
        throw err;
      }
      const note = await reloadAfterSave("customers");
      if (S.sheet === sheet) S.sheet = null;
      return isQueuedReply(reply) ? reply : note;
    },
    { ok: savedToast(["Saved", "تم الحفظ"]) },
  );
}

function savePayment(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = settingsBag();
  // The toast names what was saved: read before the save changes the sheet.
  const open = st().sheet;
  const toastFor: [string, string] = open?.kind === "custpay" && payWhat(open) === "debt" ? ["Payment saved", "تم حفظ الدفعة"] : ["Credit added", "تمت إضافة الرصيد"];
  return b.run<SaveResult>(
    async () => {
      const S = st();
      const sheet = S.sheet;
      if (!sheet || sheet.kind !== "custpay") return "";
      const row = findCustomer(sheet.id);
      if (!row) return "";
      const what = payWhat(sheet);
      const amount = typedMoney(values.amount, ["Write the amount.", "اكتب المبلغ."]);
      if (what === "debt" && amount > payPrefill(customerBalance(row).debt)) {
        throw new Error(txt("The amount is more than what is owed.", "المبلغ أكبر من المتبقي عليه."));
      }
      const method = String(values.method ?? "");
      if (!PAY_METHODS.some(([k]) => k === method)) throw new Error(txt("Choose how it was paid.", "اختر طريقة الدفع."));
      requireLoaded("customers");
      const id = String(row.id);
      let reply: unknown = null;
      let note = "";
      if (b.demo) {
        const entry: CustomerLedgerRow = { id: uuid(), record: { customer_uuid: id, kind: what, amount: what === "debt" ? -amount : amount } };
        S.custLedger = [...rowsOf<CustomerLedgerRow>(S.custLedger), entry];
      } else {
        const attempt = [amount, method].join("|");
        if (typeof sheet.requestId !== "string" || sheet.attempt !== attempt) {
          sheet.requestId = uuid();
          sheet.attempt = attempt;
        }
        try {
          reply = await rpc("veltra_customer_payment", {
            p_store: storeId(),
            p_request: sheet.requestId,
            p_customer: id,
            p_kind: what,
            p_amount: amount,
            p_method: method,
          });
        } catch (err) {
          if (hasStatus(err) && S.sheet === sheet) delete sheet.requestId;
          throw err;
        }
        note = await reloadAfterSave("customers");
      }
      if (S.sheet === sheet) S.sheet = { kind: "customer", id };
      return isQueuedReply(reply) ? reply : note;
    },
    { ok: savedToast(toastFor) },
  );
}

export const CUSTOMER_SLOTS: SettingsSlots = {
  pages: { customers: () => customersPage() },
  sheets: { customer: customerSheet, custpay: paySheet },
  verbs: {
    customer: (id) => openSheet({ kind: "customer", id, ...(id ? {} : { newId: uuid() }) }),
    custpay: (arg) => {
      const bar = arg.indexOf("|");
      const id = bar < 0 ? arg : arg.slice(0, bar);
      const what = bar < 0 ? "" : arg.slice(bar + 1);
      if (what !== "debt" && what !== "credit") return;
      openSheet({ kind: "custpay", id, what });
    },
    custcard: (id) => loyaltyCard(id),
    custremind: (id) => remind(id),
    custwish: (id) => wish(id),
  },
  forms: {
    "f-customer": saveCustomer,
    "f-custpay": savePayment,
  },
  fields: { custsearch: (e) => search(e) },
};

/** The indexes are rebuilt from the next lists; nothing of one store's rows outlives a switch. */
export function forgetCustomerIndexes(): void {
  index = null;
  ranking = null;
}

onReset(() => forgetCustomerIndexes());
