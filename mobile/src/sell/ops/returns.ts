// Voids and returns of a sale, over the sale detail: the pieces that can still come back, the two
// sheets, the one cloud procedure behind both, and the exchange that follows a store-credit refund.
import { sendAttempt, type Attempt } from "../../core/attempt";
import { typedAmountError } from "../../core/format";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { mod, type FormValues } from "../../core/modules";
import { isQueuedReply, queuedChanges, recordListParams, rpc, type QueuedReply } from "../../core/offline";
import { contextEpoch, type Sheet } from "../../core/state";
import type { ReturnRow, SaleItem, SaleRecord, SaleRow, SalesData } from "../../owner/types";
import { isRefusal } from "../sale-request";
import { catalogEntries, opsBag, opsS, storeId } from "./bag";
import { closeOnly, field, formSheet, methodSelect, numOf, wholePieces, type Choice } from "./form-kit";

export type RefundMethod = "cash" | "card" | "wire" | "debt" | "store-credit";

/** What `p_return` carries for a return of some pieces. */
export interface ReturnRequest {
  sale_uuid: string;
  items: { sale_item_uuid: string; qty: number }[];
  refund_method: RefundMethod;
  reason?: string;
}

/** What `p_return` carries for a void of the whole sale. */
export interface VoidRequest {
  sale_uuid: string;
  void: true;
  reason: string;
  refund_method: Exclude<RefundMethod, "store-credit">;
}

/** The only field of the answer the phone reads. */
export interface ReturnAnswer {
  cash_back?: number;
}

class Refusal extends Error {}

// ---- what can still come back ----------------------------------------------------------------

/** The Sales tab's loaded sales and returns. */
function salesData(): SalesData | null {
  return opsS().sales;
}

export function findSale(id: string): SaleRow | null {
  const rows = salesData()?.sales ?? [];
  return rows.find((r) => r && r.id === id) ?? null;
}

function returnRows(): ReturnRow[] {
  return salesData()?.returns ?? [];
}

function linesOf(sale: SaleRow | null): SaleItem[] {
  const items = sale?.record?.items;
  return Array.isArray(items) ? items : [];
}

/**
 * Returns and voids of this sale still waiting in the phone's change queue: their pieces are on
 * their way back, so they must not be offered a second time. A void takes every line whole.
 */
function queuedFor(saleId: string): { lines: Map<string, number>; voided: boolean } {
  const lines = new Map<string, number>();
  let voided = false;
  const store = storeId();
  for (const c of queuedChanges()) {
    if (c.name !== "veltra_web_return" || c.body.p_store !== store) continue;
    const ret = c.body.p_return as Partial<ReturnRequest & VoidRequest> | null | undefined;
    if (!ret || ret.sale_uuid !== saleId) continue;
    if (ret.void === true) voided = true;
    for (const it of Array.isArray(ret.items) ? ret.items : []) {
      if (it && typeof it.sale_item_uuid === "string") lines.set(it.sale_item_uuid, (lines.get(it.sale_item_uuid) ?? 0) + numOf(it.qty));
    }
  }
  return { lines, voided };
}

/** Sale line id → pieces already returned: the loaded returns of the sale and those still queued. */
export function returnedQty(saleId: string): Record<string, number> {
  const out: Record<string, number> = {};
  const add = (line: unknown, qty: unknown) => {
    if (typeof line !== "string" || !line) return;
    out[line] = (out[line] ?? 0) + numOf(qty);
  };
  for (const r of returnRows()) {
    if (r?.record?.sale_uuid !== saleId) continue;
    for (const it of Array.isArray(r.record.items) ? r.record.items : []) add(it?.sale_item_uuid, it?.qty);
  }
  const queued = queuedFor(saleId);
  for (const [line, qty] of queued.lines) add(line, qty);
  if (queued.voided) {
    for (const it of linesOf(findSale(saleId))) if (it.cloud_uuid) out[it.cloud_uuid] = Math.max(out[it.cloud_uuid] ?? 0, numOf(it.qty));
  }
  return out;
}

/** Pieces of one line that can still come back. */
export function piecesLeft(item: SaleItem, returned: Record<string, number>): number {
  if (!item.cloud_uuid) return 0;
  return Math.max(0, numOf(item.qty) - (returned[item.cloud_uuid] ?? 0));
}

function anythingLeft(sale: SaleRow): boolean {
  const returned = returnedQty(sale.id);
  return linesOf(sale).some((it) => piecesLeft(it, returned) > 0);
}

/** The member may take returns and a line with its own id still has pieces to give back. */
export function canReturn(sale: SaleRow | null | undefined): boolean {
  if (!sale || !opsBag().can("returns")) return false;
  return anythingLeft(sale);
}

/** Sold on account to a customer. */
export function isDebtSale(record: SaleRecord | null | undefined): boolean {
  if (!record || !record.customer_uuid) return false;
  if (record.payment_method === "debt") return true;
  return Array.isArray(record.payments) && record.payments.some((p) => p?.method === "debt");
}

export function debtRefundText(answer: unknown): string {
  const text = txt("Taken off the debt", "خُصم من الدين");
  const back = numOf((answer as ReturnAnswer | null | undefined)?.cash_back);
  if (!(back > 0)) return text;
  return text + " · " + txt("already paid, give back in cash", "مدفوع مسبقًا، أرجع نقدًا") + " " + opsBag().num(back, 2) + " " + opsBag().cur();
}

// ---- refund choices --------------------------------------------------------------------------

export function preselectedRefund(record: SaleRecord | null | undefined): RefundMethod {
  if (isDebtSale(record)) return "debt";
  const m = record?.payment_method;
  return m === "card" || m === "wire" ? m : "cash";
}

function debtChoice(): Choice {
  return ["debt", txt("Take it off the debt", "خصم من الدين")];
}

function creditChoice(): Choice {
  return ["store-credit", txt("Store credit (for an exchange)", "رصيد المتجر (للاستبدال)")];
}

/** Leading and trailing choices around cash, card and transfer. */
export function refundExtras(record: SaleRecord | null | undefined, form: "void" | "return"): { leading: Choice[]; trailing: Choice[] } {
  const debt = isDebtSale(record);
  return {
    leading: debt ? [debtChoice()] : [],
    trailing: form === "return" && !debt && !!record?.customer_uuid ? [creditChoice()] : [],
  };
}

export function refundMethodsFor(record: SaleRecord | null | undefined, form: "void" | "return"): RefundMethod[] {
  const { leading, trailing } = refundExtras(record, form);
  return [...leading.map((c) => c[0]), "cash", "card", "wire", ...trailing.map((c) => c[0])] as RefundMethod[];
}

function refundSelect(record: SaleRecord, form: "void" | "return"): Markup {
  const { leading, trailing } = refundExtras(record, form);
  return methodSelect("method", preselectedRefund(record), leading, trailing);
}

// ---- the sheets ------------------------------------------------------------------------------

function saleNumber(sale: SaleRow): string {
  return typeof sale.record?.number === "string" ? sale.record.number : "";
}

export function voidSheet(saleId: string): Markup {
  const sale = findSale(saleId);
  if (!sale) return closeOnly();
  return formSheet({
    id: "f-void",
    key: sale.id,
    heading: txt("Void this sale?", "إلغاء هذا البيع؟"),
    intro:
      saleNumber(sale) +
      " · " +
      txt(
        "Every piece not returned yet goes back in stock and the money is refunded. This cannot be undone.",
        "كل القطع غير المرتجعة ترجع للمخزون ويُرجع المبلغ. لا يمكن التراجع عن هذا.",
      ),
    body: html`${field(txt("Refund by", "إرجاع المبلغ عبر"), refundSelect(sale.record, "void"))}${field(
      txt("Why (required)", "السبب (مطلوب)"),
      html`<input type="text" id="op-void-reason" name="reason" class="op-input" required minlength="3" maxlength="300" autocomplete="off" />`,
    )}`,
    submit: txt("Void sale", "إلغاء البيع"),
    danger: true,
  });
}

function returnLine(item: SaleItem, returned: Record<string, number>): Markup {
  const bag = opsBag();
  const line = item.cloud_uuid as string;
  const product = catalogEntries().find((p) => p && p.id === item.product_uuid) ?? null;
  const left = piecesLeft(item, returned);
  const price = item.net_price ?? item.price ?? 0;
  const name = product ? bag.pname(product) : item.name_en || item.name_ar || txt("Item", "صنف");
  const variant = product ? bag.variantOf(product) : "";
  return html`<div class="op-row op-static op-retline">${product ? bag.thumb(product) : html`<div class="thumb op-nothumb" aria-hidden="true"></div>`}<span class="op-main"><span class="op-nm">${name}</span><span class="op-sub">${variant ? html`<bdi>${variant}</bdi> · ` : EMPTY}${bag.money(price)} · ${txt("can return", "يمكن إرجاع")} ${bag.num(left)}</span></span><input type="text" class="op-qty" id="${"op-q-" + line}" name="${"q:" + line}" autocomplete="off" value="0" inputmode="numeric" dir="ltr" aria-label="${txt(
    "Pieces to return",
    "القطع المرتجعة",
  )}"${left <= 0 ? html` disabled` : EMPTY} /></div>`;
}

export function returnSheet(saleId: string): Markup {
  const sale = findSale(saleId);
  if (!sale) return closeOnly();
  const returned = returnedQty(sale.id);
  const lines = linesOf(sale).filter((it) => !!it.cloud_uuid);
  return formSheet({
    id: "f-return",
    key: sale.id,
    heading: txt("Return pieces", "إرجاع قطع"),
    intro: saleNumber(sale) + " · " + txt("Type how many of each piece come back.", "اكتب كم قطعة ترجع من كل صنف."),
    body: html`<div class="op-card op-lines">${
      lines.length ? lines.map((it) => returnLine(it, returned)) : html`<p class="op-empty">${txt("Nothing to return.", "لا شيء للإرجاع.")}</p>`
    }</div>${field(txt("Give the money back by", "إرجاع المبلغ عبر"), refundSelect(sale.record, "return"))}${field(
      txt("Reason (optional)", "السبب (اختياري)"),
      html`<input type="text" id="op-ret-reason" name="reason" class="op-input" maxlength="300" autocomplete="off" placeholder="${txt("e.g. wrong size", "مثال: مقاس غير مناسب")}" />`,
    )}<p class="op-small">${txt(
      "The pieces go back in stock and the refund is recorded on every PC.",
      "ترجع القطع للمخزون ويُسجَّل المبلغ المرتجع على كل الأجهزة.",
    )}</p>`,
    submit: txt("Return", "إرجاع"),
  });
}

// ---- verbs -----------------------------------------------------------------------------------

export function openVoid(saleId: string): void {
  const S = opsS();
  S.sheet = { kind: "void", id: saleId };
  S.error = "";
  opsBag().render();
}

export async function openReturn(saleId: string): Promise<void> {
  const S = opsS();
  const bag = opsBag();
  S.error = "";
  S.sheet = { kind: "return", id: saleId };
  await bag.loadCatalog(false).catch(() => undefined);
  bag.render();
}

// ---- sending ---------------------------------------------------------------------------------

/** What a finished return or void hands to the success toast. */
export interface ReturnOutcome {
  method: RefundMethod;
  answer: unknown;
  /** The text of a failed reload after the write, shown apart from the success. */
  reloadError: string;
}

function saleOf(form: HTMLFormElement | null, values: FormValues): SaleRow {
  const id = form?.getAttribute("data-id") || String(opsS().sheet?.id ?? values.sale ?? "");
  const sale = findSale(id);
  if (!sale) throw new Refusal(txt("This sale is not here any more.", "هذه الفاتورة غير موجودة."));
  return sale;
}

function chosenMethod(values: FormValues, sale: SaleRow, form: "void" | "return"): RefundMethod {
  const method = (values.method ?? "") as RefundMethod;
  if (refundMethodsFor(sale.record, form).includes(method)) return method;
  throw new Refusal(txt("Choose how the money goes back.", "اختر طريقة إرجاع المبلغ."));
}

/** The lines to send, in the form's order, checked against what can still come back. */
export function returnLines(values: FormValues, sale: SaleRow): ReturnRequest["items"] {
  const returned = returnedQty(sale.id);
  const byLine = new Map(linesOf(sale).filter((it) => it.cloud_uuid).map((it) => [it.cloud_uuid as string, it]));
  const out: ReturnRequest["items"] = [];
  for (const [name, text] of Object.entries(values)) {
    if (!name.startsWith("q:")) continue;
    const line = name.slice(2);
    const item = byLine.get(line);
    if (!item) continue;
    const ambiguous = typedAmountError(text);
    if (ambiguous) throw new Refusal(ambiguous);
    const qty = wholePieces(text);
    if (qty === null) throw new Refusal(txt("Type whole pieces only.", "اكتب عدد قطع صحيحًا فقط."));
    if (qty <= 0) continue;
    if (qty > piecesLeft(item, returned)) throw new Refusal(txt("More pieces than can come back.", "عدد قطع أكبر مما يمكن إرجاعه."));
    out.push({ sale_item_uuid: line, qty });
  }
  if (!out.length) throw new Refusal(txt("Type how many pieces come back.", "اكتب عدد القطع المرتجعة."));
  return out;
}

/**
 * After the write: the sheet closes, the sales and the catalogue come again. The write is done
 * whatever the reload gives, so a reload failure is only noted, never thrown.
 */
async function afterWrite(epoch: number): Promise<string> {
  const bag = opsBag();
  opsS().sheet = null;
  bag.render();
  let reloadError = "";
  if (epoch === contextEpoch()) {
    try {
      await bag.reloadSales();
    } catch (err) {
      reloadError = errorOf(err);
    }
    void bag.loadCatalog(true).catch(() => undefined);
  }
  return reloadError;
}

function errorOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : txt("Something went wrong. Please try again.", "حدث خطأ. حاول مجددًا.");
}

/**
 * The open return or void sheet is one attempt: a retry of the same pieces and refund after an
 * answer that never came reuses its id; other contents, or a sheet opened again, get a new one.
 */
const attempts = new WeakMap<Sheet, Attempt>();

async function send(request: ReturnRequest | VoidRequest): Promise<unknown> {
  if (opsBag().demo) return null;
  const store = storeId();
  const open = opsS().sheet;
  let attempt: Attempt = {};
  if (open && (open.kind === "return" || open.kind === "void")) {
    attempt = attempts.get(open) ?? attempt;
    attempts.set(open, attempt);
  }
  return sendAttempt(attempt, { store, request }, isRefusal, (p_request) => rpc("veltra_web_return", { p_store: store, p_request, p_return: request }));
}

/**
 * The exchange's cart names its customer from the loaded customers, so they are read first when
 * the sale's customer is not among them; without them the store credit would have nobody to go to.
 */
async function holdCustomer(customerId: string, epoch: number): Promise<void> {
  const S = opsS();
  const held = S.customers;
  if (!customerId || opsBag().demo) return;
  if (Array.isArray(held) && held.some((c) => (c as { id?: unknown } | null)?.id === customerId)) return;
  try {
    const rows = await rpc<unknown>("veltra_records", recordListParams(storeId(), "customer"));
    if (Array.isArray(rows) && epoch === contextEpoch()) S.customers = rows;
  } catch {
    /* the exchange opens without the customer, as it would with none loaded */
  }
}

/** The exchange opens the checkout as a sell start does: with its settings, customers and catalogue loading. */
async function startExchangeFor(customerId: string, epoch: number): Promise<void> {
  const bag = opsBag();
  await holdCustomer(customerId, epoch);
  if (epoch !== contextEpoch()) return;
  bag.startExchange(customerId);
  if (opsS().screen !== "sell") return;
  // No button was tapped: the checkout's verb reads nothing of the element it is handed.
  const el = (typeof document === "undefined" ? null : document.createElement("button")) as unknown as HTMLElement;
  void Promise.resolve()
    .then(() => mod("sell").click("sellstart", "", el))
    .catch(() => undefined);
}

export async function voidAction(form: HTMLFormElement | null, values: FormValues): Promise<ReturnOutcome | QueuedReply> {
  const sale = saleOf(form, values);
  const reason = (values.reason ?? "").trim();
  if (reason.length < 3) throw new Refusal(txt("Write why the sale is voided.", "اكتب سبب إلغاء البيع."));
  if (!anythingLeft(sale)) throw new Refusal(txt("Nothing is left to void in this sale.", "لم يبقَ شيء لإلغائه في هذه الفاتورة."));
  const method = chosenMethod(values, sale, "void") as VoidRequest["refund_method"];
  const epoch = contextEpoch();
  const answer = await send({ sale_uuid: sale.id, void: true, reason: reason.slice(0, 300), refund_method: method });
  const reloadError = await afterWrite(epoch);
  if (isQueuedReply(answer)) return answer;
  return { method, answer, reloadError };
}

export async function returnAction(form: HTMLFormElement | null, values: FormValues): Promise<ReturnOutcome | QueuedReply> {
  const sale = saleOf(form, values);
  const items = returnLines(values, sale);
  const method = chosenMethod(values, sale, "return");
  const reason = (values.reason ?? "").trim().slice(0, 300);
  const request: ReturnRequest = { sale_uuid: sale.id, items, refund_method: method };
  if (reason) request.reason = reason;
  const epoch = contextEpoch();
  const answer = await send(request);
  const reloadError = await afterWrite(epoch);
  if (method === "store-credit" && epoch === contextEpoch()) {
    const customer = findSale(sale.id)?.record?.customer_uuid ?? sale.record.customer_uuid ?? "";
    await startExchangeFor(customer, epoch);
  }
  if (isQueuedReply(answer)) return answer;
  return { method, answer, reloadError };
}

function withReload(text: string, outcome: ReturnOutcome): string {
  if (!outcome.reloadError) return text;
  return text + " · " + txt("The sales list was not refreshed: ", "لم تُحدَّث قائمة المبيعات: ") + outcome.reloadError;
}

export function voidDoneText(outcome: ReturnOutcome): string {
  return withReload(outcome.method === "debt" ? debtRefundText(outcome.answer) : txt("Sale voided", "تم إلغاء البيع"), outcome);
}

export function returnDoneText(outcome: ReturnOutcome): string {
  let text: string;
  if (outcome.method === "debt") text = debtRefundText(outcome.answer);
  else if (outcome.method === "store-credit") text = txt("Returned as store credit. Pick the new pieces.", "أُرجع كرصيد متجر. اختر القطع الجديدة.");
  else text = txt("Return saved", "تم حفظ المرتجع");
  return withReload(text, outcome);
}

function doneText(kind: "void" | "return", result: ReturnOutcome | QueuedReply): string {
  // A change only kept on the phone keeps the offline layer's own words on screen.
  if (isQueuedReply(result)) return "";
  return kind === "void" ? voidDoneText(result) : returnDoneText(result);
}

/** The void form: through `run`, which the dispatcher does not wait for. */
export function submitVoid(form: HTMLFormElement | null, values: FormValues): Promise<void> {
  return opsBag().run(() => voidAction(form, values), { ok: (r) => doneText("void", r) });
}

export function submitReturn(form: HTMLFormElement | null, values: FormValues): Promise<void> {
  return opsBag().run(() => returnAction(form, values), { ok: (r) => doneText("return", r) });
}
