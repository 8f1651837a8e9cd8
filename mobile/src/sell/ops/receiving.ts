// Receiving a delivery from a supplier, and returning goods to one: the draft of lines with their
// pieces and cost of one piece, its search and scans, the one sheet for both modes, and the calls
// `veltra_web_receive` and `veltra_web_supplier_return`.
import { sendAttempt, type Attempt } from "../../core/attempt";
import { typedAmountError } from "../../core/format";
import { uuid } from "../../core/device";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import type { FormValues } from "../../core/modules";
import { isQueuedReply, rpc, type QueuedReply } from "../../core/offline";
import { contextEpoch } from "../../core/state";
import type { CatalogEntry, PurchaseRecord, RecordRow, SupplierPaymentRecord } from "../../owner/types";
import { catalogEntries, opsBag, opsS, storeId } from "./bag";
import { closeOnly, field, formSheet, methodSelect, roundCents, wholePieces, type MoneyMethod, REFUND_METHODS } from "./form-kit";
import { isRefusal } from "../sale-request";
import { hasRight, loadOpsPage, rightText } from "./frame";
import { byEnter, removeLine, scanIntoSheet, draftKey, enterButton, focusIn, messageOf, productByCode, productById, refocus, Refusal, typedNumber, withSuppliersNote } from "./stock-kit";
import { shownSuppliers } from "./suppliers";

export interface ReceiveLine {
  id: string;
  /** Pieces: a number, or the text typed into its field. */
  qty: number | string;
  /** Cost of one piece: a number, "" when none is known, or the text typed. */
  cost: number | string;
  /**
   * Without the right to see costs: the product's own cost of one, never shown, sent when no cost
   * is typed (absent when the phone does not hold it: the line then sends none).
   */
  own?: number;
}

/** The draft is one attempt at its delivery or return: its request id lives and goes with it. */
export type ReceiveDraft = Attempt & {
  key: string;
  /** The chosen supplier's id; "" until chosen. */
  supplier: string;
  lines: ReceiveLine[];
  /** The search text. */
  q: string;
  /** "Paid now" as typed. */
  paid: string;
  /** Preselects the method; the select itself does not change it. */
  method: MoneyMethod;
  /** Returning goods to the supplier. */
  back?: true;
  /** "The supplier pays me back now", kept so a redraw does not untick it. */
  cashback?: boolean;
};

export interface ReceiveItem {
  product_uuid: string;
  qty: number;
  /** Absent: the cloud keeps the product's own cost. */
  cost?: number;
}

export const RECV_SEARCH_FIELD = "recvq";
export const RECV_TOTAL_ID = "recvtotal";
const MATCHES_SHOWN = 8;

export function receiveDraft(): ReceiveDraft | null {
  const d = opsS().recv as ReceiveDraft | null | undefined;
  return d && Array.isArray(d.lines) ? d : null;
}

/** Costs are shown, prefilled and totalled for what they are only with this right. */
export function seesCosts(): boolean {
  return opsBag().can("supplier_costs");
}

// ---- the draft -------------------------------------------------------------------------------

export function startReceive(supplier: string, back: boolean): void {
  const S = opsS();
  S.error = "";
  const draft: ReceiveDraft = { key: draftKey(), supplier, lines: [], q: "", paid: "", method: "cash" };
  if (back) draft.back = true;
  S.recv = draft;
  S.sheet = { kind: "receive" };
  opsBag().render();
}

/** One more piece of the product; a new line takes the product's cost when the member may see it. */
export function addToReceive(product: CatalogEntry): void {
  const d = receiveDraft();
  if (!d) return;
  const line = d.lines.find((l) => l.id === product.id);
  if (line) line.qty = typedNumber(line.qty) + 1;
  else {
    const cost = product.record?.cost;
    const held = typeof cost === "number" && Number.isFinite(cost) && cost >= 0;
    if (seesCosts()) d.lines.push({ id: product.id, qty: 1, cost: held && cost !== 0 ? cost : "" });
    else d.lines.push(held ? { id: product.id, qty: 1, cost: "", own: cost } : { id: product.id, qty: 1, cost: "" });
  }
  d.q = "";
  opsBag().haptic("success");
}

/** Pieces of a line as typed: whole pieces only, read strictly; null for "2.5", "12,5" or no number. */
function linePieces(qty: number | string): number | null {
  if (typeof qty === "number") return Number.isInteger(qty) ? qty : null;
  return qty.trim() === "" ? 0 : wholePieces(qty);
}

/** Pieces times cost of one over the lines, to cents; pieces count as they are sent, a fraction not at all. */
export function receiveTotal(d: ReceiveDraft | null = receiveDraft()): number {
  if (!d) return 0;
  let total = 0;
  for (const l of d.lines) total += Math.max(0, linePieces(l.qty) ?? 0) * typedNumber(l.cost);
  return roundCents(total);
}

export function receiveScan(code: string): void {
  const bag = opsBag();
  const product = productByCode(code);
  if (!product) {
    bag.toast(txt("No product with this barcode.", "لا يوجد منتج بهذا الباركود."), true);
    return;
  }
  addToReceive(product);
  bag.render();
}

export function removeReceiveLine(id: string): void {
  removeLine(receiveDraft(), id);
}

export function addById(id: string): void {
  const product = productById(id);
  if (product) addToReceive(product);
  opsBag().render();
}

export function scanIntoReceive(): Promise<void> {
  return scanIntoSheet("receive", () => !!receiveDraft(), receiveScan);
}

function totalText(): string {
  const { num, cur } = opsBag();
  return num(receiveTotal(), 2) + " " + cur();
}

/** The receive sheet's fields. Pieces and costs rewrite the total in place, so typing stays smooth. */
export function receiveInput(e: Event): boolean {
  const d = receiveDraft();
  const el = e.target as HTMLInputElement | HTMLSelectElement | null;
  if (!d || !el || typeof el.id !== "string") return false;
  if (el.id === RECV_SEARCH_FIELD) {
    d.q = el.value;
    opsBag().render();
    return true;
  }
  if (el.id === "recvsupplier") {
    d.supplier = el.value;
    return true;
  }
  if (el.id === "recvpaid") {
    d.paid = el.value;
    return true;
  }
  if (el.id === "recvcashback") {
    d.cashback = (el as HTMLInputElement).checked;
    return true;
  }
  const rq = el.id.startsWith("rq:");
  if (rq || el.id.startsWith("rc:")) {
    const line = d.lines.find((l) => l.id === el.id.slice(3));
    if (line) {
      if (rq) line.qty = el.value;
      else line.cost = el.value;
      const out = el.ownerDocument?.getElementById(RECV_TOTAL_ID);
      if (out) out.textContent = totalText();
    }
    return true;
  }
  return false;
}

// ---- the sheet -------------------------------------------------------------------------------

/** Products whose names, codes, colour or size hold the search text; the first 8. */
export function receiveMatches(q: string): CatalogEntry[] {
  const needle = q.trim().toLowerCase();
  if (!needle) return [];
  const out: CatalogEntry[] = [];
  for (const p of catalogEntries()) {
    const r = p?.record ?? {};
    const hay = [r.name_en, r.name_ar, r.barcode, r.sku, r.color, r.size].map((v) => (typeof v === "string" ? v : "")).join(" ").toLowerCase();
    if (hay.includes(needle)) out.push(p);
    if (out.length >= MATCHES_SHOWN) break;
  }
  return out;
}

function matchView(p: CatalogEntry): Markup {
  const { thumb, pname, variantOf, num } = opsBag();
  const variant = variantOf(p);
  return html`<button type="button" class="op-row" data-act="recvadd:${p.id}">${thumb(p)}<span class="op-main"><span class="op-nm">${pname(p)}</span><span class="op-sub">${
    variant ? html`<bdi>${variant}</bdi> · ` : EMPTY
  }${num(p.stock)} ${txt("in stock", "بالمخزون")}</span></span></button>`;
}

const asText = (v: number | string): string => (typeof v === "number" ? String(v) : v);

function lineView(line: ReceiveLine): Markup {
  const { pname, variantOf } = opsBag();
  const p = productById(line.id);
  const variant = p ? variantOf(p) : "";
  return html`<div class="op-row op-static op-rline"><span class="op-main"><span class="op-nm">${p ? pname(p) : ""}</span>${
    variant ? html`<span class="op-sub"><bdi>${variant}</bdi></span>` : EMPTY
  }</span><span class="op-rfields"><label class="op-pcs"><span class="op-cap">${txt("Pieces", "القطع")}</span><input type="text" class="op-qty" id="${"rq:" + line.id}" name="${"rq:" + line.id}" autocomplete="off" value="${asText(line.qty)}" inputmode="numeric" dir="ltr" data-keep="no" /></label><label class="op-pcs"><span class="op-cap">${txt(
    "Cost of one",
    "تكلفة القطعة",
  )}</span><input type="text" class="op-qty op-cost" id="${"rc:" + line.id}" name="${"rc:" + line.id}" autocomplete="off" value="${asText(line.cost)}" inputmode="decimal" dir="ltr" data-keep="no" aria-label="${txt(
    "Cost of one piece",
    "تكلفة القطعة",
  )}" /></label></span><button type="button" class="op-del" data-act="recvdel:${line.id}" aria-label="${txt("Remove", "إزالة")}">✕</button></div>`;
}

export function receiveSheet(): Markup {
  const d = receiveDraft();
  if (!d) return closeOnly();
  const { ic, money } = opsBag();
  const back = d.back === true;
  const total = receiveTotal(d);
  const suppliers = shownSuppliers();
  const options = [
    html`<option value="">${txt("Choose…", "اختر…")}</option>`,
    ...suppliers.map((s) => html`<option value="${s.id}"${s.id === d.supplier ? html` selected` : EMPTY}>${s.record?.name ?? ""}</option>`),
  ];
  const matches = receiveMatches(d.q);
  const modeFields = back
    ? html`${field(
        txt("Reason", "السبب"),
        html`<input type="text" id="recvreason" name="reason" class="op-input" required minlength="2" maxlength="200" autocomplete="off" placeholder="${txt(
          "e.g. damaged, wrong size",
          "مثال: تالف، مقاس خاطئ",
        )}" />`,
      )}<label class="op-check"><input type="checkbox" id="recvcashback" name="cashback" value="1"${d.cashback ? html` checked` : EMPTY} /><span>${txt(
        "The supplier pays me back now",
        "المورد يرد المبلغ الآن",
      )}</span></label>${field(txt("Paid back by", "طريقة الرد"), methodSelect("method", d.method))}<p class="op-small">${txt(
        "The pieces leave the stock on every PC; what the supplier does not pay back lowers what you owe them.",
        "تخرج القطع من المخزون على كل الأجهزة؛ وما لا يرده المورد يُنقص ما عليك له.",
      )}</p>`
    : html`${field(
        txt("Paid now (optional)", "المدفوع الآن (اختياري)"),
        html`<input type="text" id="recvpaid" name="paid" class="op-input" autocomplete="off" inputmode="decimal" dir="ltr" value="${d.paid}" placeholder="0" data-keep="no" />`,
      )}${field(txt("Paid by", "طريقة الدفع"), methodSelect("method", d.method))}<p class="op-small">${txt(
        "Stock and cost go up on every PC. What you do not pay now stays owed to the supplier.",
        "يزيد المخزون والتكلفة على كل الأجهزة. ما لا تدفعه الآن يبقى دينًا للمورد.",
      )}</p>`;
  return formSheet({
    id: "f-receive",
    key: d.key,
    heading: back ? txt("Return to supplier", "إرجاع للمورد") : txt("Receive stock", "استلام بضاعة"),
    body: html`${enterButton()}${field(
      txt("Supplier", "المورد"),
      html`<select name="supplier" id="recvsupplier" class="op-select" required data-keep="no">${options}</select>`,
    )}<div class="op-scanrow"><input type="search" id="${RECV_SEARCH_FIELD}" name="${RECV_SEARCH_FIELD}" class="op-input" value="${d.q}" autocomplete="off" enterkeyhint="search" data-keep="no" placeholder="${txt(
      "Search product or barcode",
      "ابحث عن منتج أو باركود",
    )}" aria-label="${txt("Search product or barcode", "ابحث عن منتج أو باركود")}" /><button type="button" class="op-chip op-scan" data-act="recvscan">${ic("scan", 18, 2)}<span>${txt(
      "Scan",
      "مسح",
    )}</span></button></div>${matches.length ? html`<div class="op-card op-matches">${matches.map(matchView)}</div>` : EMPTY}<div class="op-card op-lines">${
      d.lines.length
        ? d.lines.map(lineView)
        : html`<p class="op-empty">${txt(
            "Scan or search to add what arrived. Then the pieces and the cost of one piece.",
            "امسح أو ابحث لإضافة ما وصل، ثم عدد القطع وتكلفة القطعة.",
          )}</p>`
    }</div><div class="op-total"><span>${txt("Total", "الإجمالي")}</span><b id="${RECV_TOTAL_ID}">${money(total)}</b></div>${modeFields}`,
    submit: back ? txt("Save return", "حفظ المرتجع") : txt("Save delivery", "حفظ الاستلام"),
    disabled: d.lines.length === 0,
  });
}

// ---- saving ----------------------------------------------------------------------------------

/**
 * The cost of one that a line sends. A typed cost as typed; with nothing typed, 0 for a member who
 * sees costs, else the product's own cost unchanged, or none at all when the phone does not hold
 * it (the cloud then keeps the product's own): a hidden cost never turns into 0.
 */
function lineCost(l: ReceiveLine): number | undefined {
  const typed = typeof l.cost === "number" || l.cost.trim() !== "";
  if (typed || seesCosts()) {
    const ambiguous = typedAmountError(typeof l.cost === "string" ? l.cost : null);
    if (ambiguous) throw new Refusal(ambiguous);
    return roundCents(typedNumber(l.cost));
  }
  return l.own;
}

/** The lines as the cloud takes them: whole pieces above 0, the cost of one to cents. */
export function receiveItems(d: ReceiveDraft): ReceiveItem[] {
  for (const l of d.lines) {
    const ambiguous = typeof l.qty === "string" ? typedAmountError(l.qty) : null;
    if (ambiguous) throw new Refusal(ambiguous);
    if (linePieces(l.qty) === null) throw new Refusal(txt("Type whole pieces, at least 1.", "اكتب عددًا صحيحًا من القطع، 1 على الأقل."));
  }
  const items = d.lines.map((l) => {
    const item: ReceiveItem = { product_uuid: l.id, qty: linePieces(l.qty) ?? 0 };
    const cost = lineCost(l);
    if (cost !== undefined) item.cost = cost;
    return item;
  });
  if (!items.length || items.some((it) => !(it.qty > 0))) {
    throw new Refusal(txt("Each line needs at least one piece.", "كل سطر يحتاج قطعة واحدة على الأقل."));
  }
  if (items.some((it) => it.cost !== undefined && it.cost < 0)) throw new Refusal(txt("A cost cannot be below 0.", "لا يمكن أن تكون التكلفة أقل من 0."));
  return items;
}

function chosenSupplier(values: FormValues, d: ReceiveDraft): string {
  const id = values.supplier ?? d.supplier;
  if (!id || !shownSuppliers().some((s) => s.id === id)) throw new Refusal(txt("Choose the supplier.", "اختر المورد."));
  return id;
}

function chosenMethod(values: FormValues, d: ReceiveDraft): MoneyMethod {
  const m = values.method ?? d.method;
  const found = REFUND_METHODS.find(([v]) => v === m);
  if (!found) throw new Refusal(txt("Choose how the money is paid.", "اختر طريقة الدفع."));
  return found[0];
}

export interface ReceiveOutcome {
  /** The failure of the suppliers' reload after the write; "" when it came. */
  note: string;
}

/** After a write: the sheet closes, the suppliers come again (waited for), the catalogue behind. */
async function afterWrite(epoch: number): Promise<string> {
  const bag = opsBag();
  const S = opsS();
  S.recv = null;
  S.sheet = null;
  bag.render();
  if (bag.demo || epoch !== contextEpoch()) return "";
  let note = "";
  try {
    await loadOpsPage("suppliers");
  } catch (err) {
    note = messageOf(err);
  }
  if (epoch === contextEpoch()) void bag.loadCatalog(true).catch(() => undefined);
  return note;
}

function demoNumber(): string {
  return "PO-" + uuid().slice(0, 4).toUpperCase();
}

/** The demo's own lists take the delivery: stock up, the purchase and what was paid listed. */
function receiveInDemo(supplier: string, items: ReceiveItem[], total: number, paid: number): void {
  const S = opsS();
  const now = new Date().toISOString();
  for (const it of items) {
    const p = productById(it.product_uuid);
    if (p) p.stock = Number(p.stock) + it.qty;
  }
  const lines = items.map((it) => ({ ...it, cost: it.cost ?? 0 }));
  const purchase: RecordRow<PurchaseRecord> = { id: uuid(), created_at: now, revision: 1, record: { supplier_uuid: supplier, number: demoNumber(), total, items: lines } };
  S.purchases = [...(S.purchases ?? []), purchase];
  if (paid > 0) {
    const pay: RecordRow<SupplierPaymentRecord> = { id: uuid(), created_at: now, revision: 1, record: { supplier_uuid: supplier, amount: paid } };
    S.supplierPays = [...(S.supplierPays ?? []), pay];
  }
}

/** The demo's return: the pieces leave the shelf; what is not paid back lowers what is owed. */
function returnInDemo(supplier: string, items: ReceiveItem[], total: number, cashBack: boolean): void {
  const S = opsS();
  for (const it of items) {
    const p = productById(it.product_uuid);
    if (p) p.stock = Number(p.stock) - it.qty;
  }
  if (!cashBack && total > 0) {
    const credit: RecordRow<SupplierPaymentRecord> = { id: uuid(), created_at: new Date().toISOString(), revision: 1, record: { supplier_uuid: supplier, amount: total } };
    S.supplierPays = [...(S.supplierPays ?? []), credit];
  }
}

export async function saveDelivery(values: FormValues): Promise<ReceiveOutcome | QueuedReply> {
  if (!hasRight("purchases")) throw new Refusal(rightText("purchases"));
  const d = receiveDraft();
  if (!d) throw new Refusal(txt("Each line needs at least one piece.", "كل سطر يحتاج قطعة واحدة على الأقل."));
  const supplier = chosenSupplier(values, d);
  const items = receiveItems(d);
  const total = receiveTotal(d);
  const paidText = values.paid ?? d.paid;
  const ambiguous = typedAmountError(paidText);
  if (ambiguous) throw new Refusal(ambiguous);
  const paid = roundCents(typedNumber(paidText));
  if (paid < 0) throw new Refusal(txt("Paid cannot be below 0.", "لا يمكن أن يكون المدفوع أقل من 0."));
  if (paid > total) throw new Refusal(txt("Paid is more than the total.", "المدفوع أكثر من الإجمالي."));
  const method = chosenMethod(values, d);
  const epoch = contextEpoch();
  let answer: unknown = null;
  if (opsBag().demo) receiveInDemo(supplier, items, total, paid);
  else {
    const store = storeId();
    const purchase = { supplier_uuid: supplier, items, paid, method };
    answer = await sendAttempt(d, { store, purchase }, isRefusal, (p_request) => rpc("veltra_web_receive", { p_store: store, p_request, p_purchase: purchase }));
  }
  if (epoch !== contextEpoch()) return { note: "" };
  const note = await afterWrite(epoch);
  return isQueuedReply(answer) ? answer : { note };
}

export async function saveSupplierReturn(values: FormValues): Promise<ReceiveOutcome | QueuedReply> {
  if (!hasRight("purchases")) throw new Refusal(rightText("purchases"));
  const d = receiveDraft();
  if (!d) throw new Refusal(txt("Each line needs at least one piece.", "كل سطر يحتاج قطعة واحدة على الأقل."));
  const supplier = chosenSupplier(values, d);
  const items = receiveItems(d);
  const reason = String(values.reason ?? "").trim();
  if (reason.length < 2) throw new Refusal(txt("Write the reason.", "اكتب السبب."));
  const cashBack = values.cashback !== undefined;
  const method = chosenMethod(values, d);
  const epoch = contextEpoch();
  let answer: unknown = null;
  if (opsBag().demo) returnInDemo(supplier, items, receiveTotal(d), cashBack);
  else {
    const store = storeId();
    const back = { supplier_uuid: supplier, items, reason: reason.slice(0, 200), cash_back: cashBack, method };
    answer = await sendAttempt(d, { store, back }, isRefusal, (p_request) => rpc("veltra_web_supplier_return", { p_store: store, p_request, p_return: back }));
  }
  if (epoch !== contextEpoch()) return { note: "" };
  const note = await afterWrite(epoch);
  return isQueuedReply(answer) ? answer : { note };
}


export function deliveryDoneText(result: ReceiveOutcome | QueuedReply): string {
  if (isQueuedReply(result)) return "";
  return withSuppliersNote(txt("Stock received", "تم استلام البضاعة"), result.note);
}

export function supplierReturnDoneText(result: ReceiveOutcome | QueuedReply): string {
  if (isQueuedReply(result)) return "";
  return withSuppliersNote(txt("Return to supplier saved", "تم حفظ المرتجع للمورد"), result.note);
}

/**
 * Enter in the search takes an exact barcode or SKU at once and never saves (a scanner typing
 * into the search must not save a half-filled delivery); otherwise the draft's mode decides.
 */
export function submitReceive(_form: HTMLFormElement | null, values: FormValues): void | Promise<void> {
  const d = receiveDraft();
  if (d && focusIn(RECV_SEARCH_FIELD)) {
    const code = d.q.trim();
    if (code && productByCode(code)) {
      receiveScan(code);
      refocus(RECV_SEARCH_FIELD);
    }
    return;
  }
  if (byEnter(values) && (!d || d.lines.length === 0)) return;
  const bag = opsBag();
  if (d?.back) return bag.run(() => saveSupplierReturn(values), { ok: supplierReturnDoneText });
  return bag.run(() => saveDelivery(values), { ok: deliveryDoneText });
}
