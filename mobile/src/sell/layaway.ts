// Layaways and holds: pieces of the cart set aside for a customer, paid in parts until a due date
// (a layaway, which becomes a sale when completed) or kept until a date (a hold). They live in the
// cloud, which prices them; the phone creates them from the cart, lists the open ones while the
// cart is empty, takes payments, completes, cancels and releases. Nothing here is queued offline.
import { renewAttempt, sendAttempt, type Attempt } from "../core/attempt";
import { rpcDirect } from "../core/cloud";
import { parseAmount, typedAmountError } from "../core/format";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { contextEpoch, onReset, type Sheet } from "../core/state";
import type { RecordRow } from "../owner/types";
import { catalogItem, currentCart, roundCents, sellTotals, unitPrice, type Cart } from "./cart";
import { loadCustomerLedger } from "./customers";
import { dayText } from "./docs";
import { keepWrite, keptWrite, onKeptAnswer, requestOf, settleWrite, type KeptWrite } from "./kept-writes";
import { isRefusal, mayHaveArrived } from "./sale-request";
import { hasSellBag, sellBag, sellS, storeId, type LedgerRow, type SellState } from "./sell-bag";
import type { SellVerb } from "./sell-slots";

export interface LayawayItem {
  product_uuid: string;
  qty: number;
  /** One piece. */
  price: number;
  name_ar?: string;
  name_en?: string;
  color?: string;
  size?: string;
}

export interface Layaway {
  number: string;
  customer_uuid: string;
  /** Year-month-day, as stored. */
  due_date: string;
  total: number;
  /** "open" while it runs. */
  status: string;
  items: LayawayItem[];
}

/** A hold. */
export interface Reservation {
  customer_uuid: string;
  product_uuid: string;
  qty: number;
  expires_at: string;
  /** "reserved" while it runs. */
  status: string;
}

export type LayawayRow = RecordRow<Layaway>;
export type HoldRow = RecordRow<Reservation>;

export type LayMode = "create" | "hold" | "open" | "pay" | "complete";
export type LayMethod = "cash" | "card" | "wire";
const MODES: readonly LayMode[] = ["create", "hold", "open", "pay", "complete"];
const METHODS: readonly LayMethod[] = ["cash", "card", "wire"];

/**
 * One opening of the sheet for one action is one attempt: its request id (`request`, `sent`) is
 * renewed when the amount or the way of paying changes, and goes with the sheet when it closes.
 */
export interface LayawaySheet extends Sheet, Attempt {
  kind: "layaway";
  mode: LayMode;
  /** The layaway's row id in the modes open, pay and complete. */
  id?: string;
  /** The date field, preset when the sheet opens. */
  due?: string;
  /** The amount as typed; absent until typed. */
  amount?: string;
  method?: LayMethod;
  /** A save of this sheet is under way: its buttons are off. */
  busy?: boolean;
  /** A hold: one call per cart line, each its own attempt, by product id. */
  holds?: Record<string, Attempt>;
}

interface LayFields {
  layaways?: LayawayRow[] | null;
  holds?: HoldRow[] | null;
}

const layS = (): SellState & LayFields => sellS();
const DOT = " · ";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const amountOf = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

// ---- dates: local calendar days ------------------------------------------------------------------

/** The local calendar day `days` after the day of `now`, year-month-day. */
export function dayAfter(days: number, now: Date = new Date()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/** 23:59:59 local time on a year-month-day, as ISO 8601 in UTC; null for a text that is no such day. */
export function endOfDay(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d, 23, 59, 59, 0);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return at.toISOString();
}

// ---- reading ---------------------------------------------------------------------------------

function rowsOf<R>(answer: unknown): RecordRow<R>[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((r): r is RecordRow<R> => isRecord(r) && typeof r.id === "string" && isRecord(r.record));
}

/** Both lists of the open store at once; a failed read is an empty list. */
export async function loadLayaways(): Promise<void> {
  const bag = sellBag();
  const S = layS();
  if (bag.demo) {
    if (!Array.isArray(S.layaways)) S.layaways = [];
    if (!Array.isArray(S.holds)) S.holds = [];
    return;
  }
  const epoch = contextEpoch();
  const store = storeId();
  const read = (entity: string) => rpcDirect("veltra_records", { p_store: store, p_entity: entity }).then((a) => a, () => []);
  const [lays, holds] = await Promise.all([read("layaway"), read("reservation")]);
  if (epoch !== contextEpoch() || storeId() !== store) return;
  const now = Date.now();
  S.layaways = rowsOf<Layaway>(lays).filter((r) => r.record.status === "open");
  S.holds = rowsOf<Reservation>(holds).filter((r) => r.record.status === "reserved" && Date.parse(text(r.record.expires_at)) > now);
}

/** The name of a loaded customer, else "Customer". */
export function customerName(id: string): string {
  const rows = sellS().customers;
  const row = Array.isArray(rows) ? rows.find((c) => c && c.id === id) : undefined;
  const name = text(row?.record?.name);
  return name || txt("Customer", "عميل");
}

/** What was paid on a layaway: its positive store-credit entries; null while the ledger is not loaded. */
export function layawayPaid(number: string): number | null {
  const rows = sellS().custLedger;
  if (!Array.isArray(rows)) return null;
  let paid = 0;
  for (const row of rows as unknown[]) {
    if (!isRecord(row)) continue;
    const e = isRecord(row.record) ? row.record : row;
    if (e.kind !== "credit" || text(e.reference) !== number || !number) continue;
    const a = amountOf(e.amount);
    if (a > 0) paid += a;
  }
  return roundCents(paid);
}

function leftOf(l: Layaway, paid: number): number {
  return roundCents(amountOf(l.total) - paid);
}

function layawayById(id: string | undefined): LayawayRow | undefined {
  const list = layS().layaways;
  return id && Array.isArray(list) ? list.find((r) => r.id === id) : undefined;
}

// ---- the list under the empty cart -----------------------------------------------------------

function productName(id: string): string {
  const e = catalogItem(id);
  const r = e?.record;
  const name = r ? text(ar ? r.name_ar || r.name_en : r.name_en || r.name_ar) : "";
  return name || txt("Item", "صنف");
}

/** The open layaways and running holds; nothing when there are none. */
export function layawayList(): Markup {
  const bag = sellBag();
  const S = layS();
  const lays = Array.isArray(S.layaways) ? S.layaways : [];
  const holds = Array.isArray(S.holds) ? S.holds : [];
  if (!lays.length && !holds.length) return EMPTY;
  const layRows = lays.map((row) => {
    const l = row.record;
    const paid = layawayPaid(text(l.number));
    return html`<button type="button" class="sl-row" data-act="laysheet:open|${row.id}"><span class="sl-rt"><span class="sl-nm"><bdi dir="ltr">${text(l.number)}</bdi>${DOT}<bdi>${customerName(text(l.customer_uuid))}</bdi></span><span class="sl-sub">${paid === null ? EMPTY : html`${txt("left", "الباقي")} ${bag.money(leftOf(l, paid))}${DOT}`}${txt("due", "الاستحقاق")} <bdi dir="ltr">${text(
      l.due_date,
    )}</bdi></span></span>${bag.icFlip("chev", 16)}</button>`;
  });
  const holdRows = holds.map((row) => {
    const h = row.record;
    return html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${customerName(text(h.customer_uuid))}</bdi></span><span class="sl-sub">${productName(
      text(h.product_uuid),
    )} × ${bag.num(h.qty)}${DOT}${txt("until", "حتى")} <bdi dir="ltr">${text(h.expires_at).slice(0, 10)}</bdi></span></span><button type="button" class="sl-btn sl-small" data-act="layrelease:${
      row.id
    }">${txt("Release", "إلغاء")}</button></div>`;
  });
  return html`<div class="sl-label">${txt("Layaways and holds", "التقسيط والحجوزات")}</div><div class="sl-card sl-rows ly-list">${layRows}${holdRows}</div>`;
}

// ---- the sheet -------------------------------------------------------------------------------

function openSheet(): LayawaySheet | null {
  const s = sellS().sheet;
  return s && s.kind === "layaway" ? (s as LayawaySheet) : null;
}

/** The choice "laymethod". */
export function layawayMethodSelect(chosen: LayMethod = "cash"): Markup {
  const option = (value: LayMethod, en: string, arText: string) => html`<option value="${value}"${chosen === value ? html` selected` : EMPTY}>${txt(en, arText)}</option>`;
  return html`<select id="laymethod" class="sl-field">${option("cash", "Cash", "نقدًا")}${option("card", "Card", "بطاقة")}${option("wire", "Transfer", "تحويل")}</select>`;
}

const closeButton = (): Markup => html`<button type="button" class="sl-btn sl-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
const busyAttr = (s: LayawaySheet): Markup => (s.busy ? html` disabled aria-busy="true"` : EMPTY);

/** What the amount field shows: what was typed, else in mode pay what is left once the ledger says it. */
function shownAmount(s: LayawaySheet, left: number | null): string {
  if (s.amount !== undefined) return s.amount;
  return s.mode === "pay" && left !== null ? left.toFixed(2) : "";
}

function cartSheet(s: LayawaySheet): Markup {
  const bag = sellBag();
  const cart = currentCart();
  const totals = sellTotals(cart);
  const layaway = s.mode === "create";
  const kept = layaway ? keptOf(s) : null;
  return html`<h2 class="sl-sh">${layaway ? txt("Layaway: pay in parts", "تقسيط: الدفع على أجزاء") : txt("Hold for the customer", "حجز للعميل")}</h2>${keptNotice(kept)}<p class="sl-note"><bdi>${cart.customer?.name ?? ""}</bdi>${DOT}<bdi>${counted(totals.pieces, WORDS.piece)}</bdi>${DOT}${bag.money(totals.subtotal)}</p><label class="sl-lab" for="laydue">${
    layaway ? txt("Due date", "تاريخ الاستحقاق") : txt("Hold until", "الحجز حتى")
  }</label><input id="laydue" class="sl-field" type="date" dir="ltr" value="${s.due ?? ""}" />${
    layaway
      ? html`<label class="sl-lab" for="layamount">${txt("Paid now", "المدفوع الآن")}</label><input id="layamount" class="sl-field" type="text" inputmode="decimal" autocomplete="off" dir="ltr" placeholder="0" value="${
          s.amount ?? ""
        }" /><label class="sl-lab" for="laymethod">${txt("Paid by", "طريقة الدفع")}</label>${layawayMethodSelect(s.method)}`
      : EMPTY
  }<button type="button" class="sl-btn sl-pri sl-wide" data-act="laysave"${busyAttr(s)}>${kept ? sendAgain() : txt("Save", "حفظ")}</button>${closeButton()}`;
}

const sendAgain = (): string => txt("Send again", "إرسال مجددًا");

function itemRow(it: LayawayItem): Markup {
  const bag = sellBag();
  // The Arabic name first in both languages: it is the name the store gave the piece.
  const name = text(it.name_ar) || text(it.name_en) || txt("Item", "صنف");
  const detail = [text(it.color), text(it.size)].filter(Boolean).join(DOT);
  return html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm">${name}</span><span class="sl-sub">${detail ? html`<bdi>${detail}</bdi>${DOT}` : EMPTY}× ${bag.num(
    it.qty,
  )}</span></span><span class="sl-pr">${bag.money(roundCents(amountOf(it.price) * amountOf(it.qty)))}</span></div>`;
}

function layawayView(s: LayawaySheet): Markup {
  const bag = sellBag();
  const row = layawayById(s.id);
  if (!row) return closeButton();
  const l = row.record;
  const paid = layawayPaid(text(l.number));
  const left = paid === null ? null : leftOf(l, paid);
  const items = Array.isArray(l.items) ? l.items : [];
  const figure = (label: string, value: number | null) =>
    html`<div class="ly-fig"><span class="sl-muted">${label}</span><span class="ly-val">${value === null ? html`<span class="sl-muted">${txt("Loading…", "جارٍ التحميل…")}</span>` : bag.money(value)}</span></div>`;
  const kept = keptOf(s);
  let tail: Markup;
  if (s.mode === "pay") {
    tail = html`<label class="sl-lab" for="layamount">${txt("Amount", "المبلغ")}</label><input id="layamount" class="sl-field" type="text" inputmode="decimal" autocomplete="off" dir="ltr" placeholder="0" value="${shownAmount(
      s,
      left,
    )}" /><label class="sl-lab" for="laymethod">${txt("Paid by", "طريقة الدفع")}</label>${layawayMethodSelect(s.method)}<button type="button" class="sl-btn sl-pri sl-wide" data-act="laysave"${busyAttr(
      s,
    )}>${kept ? sendAgain() : txt("Save payment", "حفظ الدفعة")}</button>`;
  } else if (s.mode === "complete") {
    tail = html`<label class="sl-lab" for="laymethod">${txt("The rest is paid now by", "الباقي يُدفع الآن بـ")}</label>${layawayMethodSelect(s.method)}<button type="button" class="sl-btn sl-pri sl-wide" data-act="laysave"${busyAttr(
      s,
    )}>${kept ? sendAgain() : txt("Complete the sale", "إتمام البيع")}</button>`;
  } else {
    tail = html`<div class="ly-acts">${
      kept
        ? html`<button type="button" class="sl-btn sl-pri" data-act="laysheet:${String(kept.params.p_action) === "complete" ? "complete" : "pay"}|${row.id}">${sendAgain()}</button>`
        : left === null || left > 0.004
          ? html`<button type="button" class="sl-btn sl-pri" data-act="laysheet:pay|${row.id}">${txt("Pay", "دفع")}</button>`
          : EMPTY
    }<button type="button" class="sl-btn" data-act="laysheet:complete|${row.id}">${txt("Complete", "إتمام")}</button><button type="button" class="sl-btn sl-danger" data-act="laycancel:${row.id}"${
      busy.has(row.id) ? html` disabled` : EMPTY
    }>${txt("Cancel layaway", "إلغاء التقسيط")}</button></div>`;
  }
  return html`<h2 class="sl-sh"><bdi dir="ltr">${text(l.number)}</bdi></h2><p class="sl-note"><bdi>${customerName(text(l.customer_uuid))}</bdi>${DOT}${txt("due", "الاستحقاق")} <bdi dir="ltr">${text(
    l.due_date,
  )}</bdi></p>${keptNotice(kept)}<div class="sl-card sl-rows">${items.map(itemRow)}</div><div class="ly-figs">${figure(txt("Paid", "المدفوع"), paid)}${figure(txt("Left", "الباقي"), left)}</div>${tail}${closeButton()}`;
}

/** The sheet "layaway". */
export function layawaySheet(sheet: Sheet): Markup {
  const s = sheet as LayawaySheet;
  return s.mode === "create" || s.mode === "hold" ? cartSheet(s) : layawayView(s);
}

/** laysheet:<mode>[|<id>]: opens the sheet; the dates are preset to local calendar days. */
export function openLayawaySheet(arg: string): void {
  const bag = sellBag();
  const bar = arg.indexOf("|");
  const mode = (bar < 0 ? arg : arg.slice(0, bar)) as LayMode;
  const id = bar < 0 ? "" : arg.slice(bar + 1);
  if (!MODES.includes(mode)) return;
  const sheet: LayawaySheet = { kind: "layaway", mode, method: "cash" };
  if (mode === "create") sheet.due = dayAfter(30);
  else if (mode === "hold") sheet.due = dayAfter(3);
  else sheet.id = id;
  // A payment whose answer never came: this sheet is that payment again, under its own id.
  const kept = mode === "create" || mode === "pay" || mode === "complete" ? keptOf(sheet, true) : null;
  if (kept) {
    const data = (kept.params.p_data ?? {}) as Record<string, unknown>;
    if (mode === "create" && typeof data.due_date === "string") sheet.due = data.due_date;
    if (mode !== "complete") sheet.amount = kept.amount.toFixed(2);
    sheet.method = METHODS.includes(kept.method as LayMethod) ? (kept.method as LayMethod) : "cash";
    sheet.request = requestOf(kept);
    sheet.sent = kept.sent;
  }
  sellS().sheet = sheet;
  bag.render();
  if (!sheet.id) return;
  // What was paid is only known from the ledger: drawn once it is there.
  void loadCustomerLedger().then(
    () => bag.render(),
    () => undefined,
  );
}

/** What is left to pay on the sheet's layaway; null while unknown. */
function leftFor(s: LayawaySheet): number | null {
  const row = layawayById(s.id);
  const paid = row ? layawayPaid(text(row.record.number)) : null;
  return row && paid !== null ? leftOf(row.record, paid) : null;
}

/** Keystrokes of the sheet's fields: kept on the sheet, without a render. */
export function layawayInput(id: string, value: string): boolean {
  const s = openSheet();
  if (!s) return false;
  if (id === "laydue") s.due = value;
  else if (id === "layamount") {
    // Another amount is another payment, not a repeat of the one whose answer never came.
    if (value !== shownAmount(s, leftFor(s))) renewAttempt(s);
    s.amount = value;
  } else if (id === "laymethod") {
    const method = METHODS.includes(value as LayMethod) ? (value as LayMethod) : "cash";
    if (method !== (s.method ?? "cash")) renewAttempt(s);
    s.method = method;
  } else return false;
  return true;
}

// ---- saving --------------------------------------------------------------------------------

/**
 * One call under its attempt's id. Success and a refusal with a code settle the attempt, so the
 * next save is a new one; any other failure leaves the outcome open and the id for a retry.
 */
async function layawayCall(action: string, data: Record<string, unknown>, attempt: Attempt, kept?: KeptTopic): Promise<unknown> {
  const store = storeId();
  const last: { params?: Record<string, unknown> } = {};
  try {
    const answer = await sendAttempt(attempt, { store, action, data }, isRefusal, (p_request) =>
      rpcDirect(LAYAWAY, (last.params = { p_store: store, p_request, p_action: action, p_data: data })),
    );
    if (kept && last.params) settleWrite(store, String(last.params.p_request));
    return answer;
  } catch (err) {
    const params = last.params;
    if (kept && params) {
      // Money that may have been taken: kept with its id, so a restart or a second tap cannot pay twice.
      if (mayHaveArrived(err)) {
        const stored = keepWrite(store, { proc: LAYAWAY, params, sent: attempt.sent ?? "", ...kept });
        throw new LayawayStop(stored ? unansweredText() : notKeptText());
      } else if (isRefusal(err)) settleWrite(store, String(params.p_request));
    }
    throw err;
  }
}

const LAYAWAY = "veltra_layaway";

/** How a money write of the sheet is found again: by action and layaway (or customer), and what it was. */
interface KeptTopic {
  topic: string;
  amount: number;
  method: string;
}

const topicOf = (action: string, of: string): string => "layaway:" + action + ":" + of;

const unansweredText = (): string =>
  txt(
    "The cloud did not answer, so this may be saved already. It is kept on this phone and sent again under the same request: it is never recorded twice.",
    "لم ترد السحابة، فقد يكون هذا حُفظ بالفعل. حُفظ على هذا الهاتف ويُرسل مجددًا بالطلب نفسه: لا يُسجّل مرتين.",
  );

/** Perhaps saved, and the phone's storage would not keep it: only this open sheet holds its id. */
const notKeptText = (): string =>
  txt(
    "The cloud did not answer, so this may be saved already, and this phone's storage could not keep it. Save again without changing anything: it is never recorded twice.",
    "لم ترد السحابة، فقد يكون هذا حُفظ بالفعل، ولم تتسع ذاكرة الهاتف لحفظه. احفظ مجددًا دون تغيير شيء: لا يُسجّل مرتين.",
  );

/** The sheet's money write whose answer never came, when the sheet is the one sending it again. */
function keptOf(s: LayawaySheet, any = false): KeptWrite | null {
  if (sellBag().demo) return null;
  const of = s.mode === "create" ? (currentCart().customer?.id ?? "") : (s.id ?? "");
  const action = s.mode === "open" ? "pay" : s.mode;
  const w = keptWrite(storeId(), topicOf(action, of)) ?? (s.mode === "open" ? keptWrite(storeId(), topicOf("complete", of)) : null);
  return w && (any || s.mode === "open" || s.request === requestOf(w)) ? w : null;
}

function keptNotice(w: KeptWrite | null): Markup {
  if (!w) return EMPTY;
  const bag = sellBag();
  const what = w.amount > 0 ? html`${txt("A payment of", "دفعة بمبلغ")} ${bag.money(w.amount)}` : html`${txt("The last save", "آخر حفظ")}`;
  return html`<p class="sl-note sl-warn" role="status">${what} ${txt(
    "was sent, but the cloud's answer never came. Send it again: under the same request it is recorded once, never twice.",
    "أُرسل ولم يصل رد السحابة. أرسله مجددًا: بالطلب نفسه يُسجّل مرة واحدة لا مرتين.",
  )}</p>`;
}

// A kept write answered by a flush: said, and the lists drawn again.
onKeptAnswer(LAYAWAY, (store, w, outcome) => {
  if (!hasSellBag() || storeId() !== store) return;
  const bag = sellBag();
  if (outcome.kind === "refused") bag.toast(bag.errorText(outcome.err), true);
  else {
    const action = String(w.params.p_action) as LayMode;
    const pair = DONE_TEXTS[action] ?? DONE_TEXTS.pay;
    bag.toast(txt(pair[0], pair[1]));
  }
  sellS().custLedger = null;
  void Promise.all([loadLayaways(), loadCustomerLedger()]).then(
    () => bag.render(),
    () => bag.render(),
  );
});

class LayawayStop extends Error {}

/** A typed amount: empty is 0; a sign or anything that is not a number is refused. */
function typedAmount(typed: string): number {
  const t = typed.trim();
  if (!t) return 0;
  if (/^[-−]/.test(t)) throw new LayawayStop(txt("The amount cannot be below zero.", "لا يمكن أن يكون المبلغ أقل من صفر."));
  const n = parseAmount(t);
  if (n === null) throw new LayawayStop(typedAmountError(t) ?? txt("Write the amount as a number.", "اكتب المبلغ رقمًا."));
  return roundCents(n);
}

const DONE_TEXTS: Record<LayMode, [string, string]> = {
  create: ["Layaway saved", "تم حفظ التقسيط"],
  hold: ["Held for the customer", "تم الحجز للعميل"],
  open: ["Layaway completed: the sale is saved", "اكتمل التقسيط وحُفظ البيع"],
  pay: ["Payment saved", "تم حفظ الدفعة"],
  complete: ["Layaway completed: the sale is saved", "اكتمل التقسيط وحُفظ البيع"],
};

function mayWrite(): boolean {
  const bag = sellBag();
  if (bag.can("sell")) return true;
  bag.toast(txt("This account may not sell.", "لا يملك هذا الحساب صلاحية البيع."), true);
  return false;
}

/** The demo's layaway: priced from the cart, numbered after the ones there are. */
function demoLayaway(cart: Cart, due: string): LayawayRow {
  const S = layS();
  const list = Array.isArray(S.layaways) ? S.layaways : [];
  const items: LayawayItem[] = cart.items.map((line) => {
    const e = catalogItem(line.id);
    return { product_uuid: line.id, qty: line.qty, price: unitPrice(e, cart), name_ar: productName(line.id) };
  });
  return {
    id: uuid(),
    created_at: new Date().toISOString(),
    record: { number: "LAY-DEMO" + (list.length + 1), customer_uuid: cart.customer?.id ?? "", due_date: due, total: sellTotals(cart).subtotal, status: "open", items },
  };
}

/** The demo keeps what was paid where the app reads it: a store-credit entry of the customer, named by the layaway's number. */
function demoPayment(row: LayawayRow, amount: number): void {
  if (!(amount > 0)) return;
  const S = sellS();
  const rows = Array.isArray(S.custLedger) ? S.custLedger : [];
  const entry: LedgerRow = {
    id: uuid(),
    created_at: new Date().toISOString(),
    record: { customer_uuid: text(row.record.customer_uuid), kind: "credit", amount, reference: text(row.record.number) },
  };
  S.custLedger = [...rows, entry];
}

/** Holds each line in cart order; a line leaves the cart as its hold succeeds, so a retry holds it once. */
async function holdLines(s: LayawaySheet, cart: Cart, customer: string, expires: string): Promise<void> {
  const attempts = (s.holds ??= {});
  for (const line of [...cart.items]) {
    const attempt = (attempts[line.id] ??= {});
    await layawayCall("hold", { customer_uuid: customer, product_uuid: line.id, qty: line.qty, expires_at: expires }, attempt);
    cart.items = cart.items.filter((l) => l !== line);
  }
}

/** laysave: the sheet's action in its mode. */
export async function saveLayaway(): Promise<void> {
  const bag = sellBag();
  const S = layS();
  const s = openSheet();
  if (!s || s.busy || !mayWrite()) return;
  const method: LayMethod = s.method && METHODS.includes(s.method) ? s.method : "cash";
  const cart = S.cart ?? null;
  let work: () => Promise<void>;
  try {
    if (s.mode === "create" || s.mode === "hold") {
      if (!cart || !cart.customer || !cart.items.length) {
        bag.toast(txt("Choose the customer and the pieces.", "اختر العميل والقطع."), true);
        return;
      }
      const customer = cart.customer.id;
      const due = s.due ?? "";
      if (s.mode === "hold") {
        if (!due.trim()) throw new LayawayStop(txt("Choose the day the pieces are held until.", "اختر اليوم الذي تُحجز القطع حتى نهايته."));
        const expires = endOfDay(due);
        if (!expires) throw new LayawayStop(txt("The hold date is not a valid date.", "تاريخ الحجز غير صالح."));
        work = async () => {
          if (!bag.demo) await holdLines(s, cart, customer, expires);
          if (S.cart === cart) S.cart = null;
        };
      } else {
        const deposit = typedAmount(s.amount ?? "");
        work = async () => {
          if (bag.demo) {
            const row = demoLayaway(cart, due);
            S.layaways = [...(Array.isArray(S.layaways) ? S.layaways : []), row];
            demoPayment(row, deposit);
          } else {
            const items = cart.items.map((l) => ({ product_uuid: l.id, qty: l.qty }));
            await layawayCall("create", { customer_uuid: customer, due_date: due, items, deposit, method }, s, { topic: topicOf("create", customer), amount: deposit, method });
          }
          if (S.cart === cart) S.cart = null;
        };
      }
    } else {
      const id = s.id ?? "";
      if (!layawayById(id)) return;
      if (s.mode === "pay") {
        const amount = typedAmount(shownAmount(s, leftFor(s)));
        work = async () => {
          if (bag.demo) {
            const row = layawayById(id);
            if (row) demoPayment(row, amount);
          } else await layawayCall("pay", { id, amount, method }, s, { topic: topicOf("pay", id), amount, method });
        };
      } else {
        work = async () => {
          if (bag.demo) S.layaways = (S.layaways ?? []).filter((r) => r.id !== id);
          else await layawayCall("complete", { id, method }, s, { topic: topicOf("complete", id), amount: 0, method });
        };
      }
    }
  } catch (err) {
    bag.toast(err instanceof Error ? err.message : String(err), true);
    return;
  }
  const epoch = contextEpoch();
  s.busy = true;
  bag.render();
  try {
    await work();
  } catch (err) {
    s.busy = false;
    if (epoch === contextEpoch()) {
      bag.toast(err instanceof LayawayStop ? err.message : bag.errorText(err), true);
      bag.render();
    }
    return;
  }
  s.busy = false;
  if (epoch !== contextEpoch()) return;
  if (S.sheet === s) S.sheet = null;
  if (!bag.demo) {
    S.custLedger = null;
    await Promise.all([loadLayaways(), loadCustomerLedger()]);
    bag.loadCatalog(true).catch(() => undefined);
  }
  const [en, arText] = DONE_TEXTS[s.mode];
  bag.toast(txt(en, arText));
  bag.render();
}

/** Row ids with a cancel or a release under way. */
const busy = new Set<string>();

/** A cancel or release of one row is one attempt until its outcome is known, by store, action and row. */
const ends = new Map<string, Attempt>();

async function endOne(action: "cancel" | "release", id: string): Promise<void> {
  const bag = sellBag();
  const S = layS();
  if (!id || busy.has(id) || !mayWrite()) return;
  busy.add(id);
  bag.render();
  const epoch = contextEpoch();
  try {
    if (bag.demo) {
      if (action === "cancel") S.layaways = (S.layaways ?? []).filter((r) => r.id !== id);
    } else {
      const key = storeId() + "|" + action + "|" + id;
      const attempt = ends.get(key) ?? {};
      ends.set(key, attempt);
      try {
        await layawayCall(action, { id }, attempt);
      } finally {
        // Kept only while the outcome is open.
        if (attempt.sent === undefined) ends.delete(key);
      }
      if (epoch !== contextEpoch()) return;
      await loadLayaways();
    }
    if (epoch !== contextEpoch()) return;
    bag.toast(
      action === "cancel"
        ? txt("Layaway cancelled. What was paid stays as store credit.", "أُلغي التقسيط. يبقى المدفوع رصيدًا للعميل.")
        : txt("Hold released", "أُلغي الحجز"),
    );
  } catch (err) {
    if (epoch === contextEpoch()) bag.toast(bag.errorText(err), true);
  } finally {
    busy.delete(id);
    bag.render();
  }
}

export const LAYAWAY_VERBS: Record<string, SellVerb> = {
  laysheet: (arg) => openLayawaySheet(arg),
  laysave: () => saveLayaway(),
  laycancel: (id) => endOne("cancel", id),
  layrelease: (id) => endOne("release", id),
};

/** Store switch and sign-out: one store's layaways, holds and kept request ids go with it. */
onReset(() => {
  ends.clear();
  busy.clear();
  if (!hasSellBag()) return;
  const S = layS();
  S.layaways = null;
  S.holds = null;
  if (S.sheet?.kind === "layaway") S.sheet = null;
});
