// One supplier's sheet with what the store owes and the last deliveries, the form that adds or
// edits a supplier (`veltra_save_record`), and paying a supplier (`veltra_web_supplier_payment`).
// The ids of a save or payment are drawn when its sheet opens and kept on the open sheet, so a
// second tap after an answer that never came sends the same request and cannot make a second one;
// other contents (another amount, other typed fields) are a new request.
import { newAttempt, sendAttempt, type Attempt } from "../../core/attempt";
import { typedAmountError } from "../../core/format";
import { uuid } from "../../core/device";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, WORDS } from "../../core/plural";
import type { FormValues } from "../../core/modules";
import { isQueuedReply, rpc, type QueuedReply } from "../../core/offline";
import { contextEpoch, type Sheet } from "../../core/state";
import type { PurchaseRecord, RecordRow, SupplierPaymentRecord, SupplierRecord } from "../../owner/types";
import { CHAT_BASE, chatNumber } from "../chat";
import { isRefusal } from "../sale-request";
import { shiftTimeText } from "./attendance";
import { opsBag, opsS, storeId } from "./bag";
import { closeButton, closeOnly, field, formSheet, methodSelect, numOf, REFUND_METHODS, roundCents, type MoneyMethod } from "./form-kit";
import { hasRight, loadOpsPage, rightText } from "./frame";
import { messageOf, Refusal, typedNumber, withSuppliersNote } from "./stock-kit";
import { isShownSupplier, supplierBalance, type SupplierRow } from "./suppliers";

const DELIVERIES_SHOWN = 8;
export const NAME_MAX = 120;
export const PHONE_MAX = 40;
export const ADDRESS_MAX = 300;
export const NOTES_MAX = 900;

/** The supplier form and the payment keep their attempt (and a new supplier its id) here. */
export interface WriteSheet extends Sheet, Attempt {
  kind: "supplierform" | "supplierpay";
  id: string;
  /** The record id a new supplier will have. */
  newId?: string;
}

/** A shown supplier of the loaded list; a removed one counts as missing. */
export function findSupplier(id: string): SupplierRow | null {
  if (!id) return null;
  const row = (opsS().suppliers ?? []).find((r) => r && r.id === id);
  return row && isShownSupplier(row) ? row : null;
}

/**
 * The revision a save is checked against. A row still waiting in the change queue shows the
 * revision its own save was sent at; that save raises it by one when it goes through, so the
 * next edit must name the raised one, or the cloud would refuse it as stale.
 */
export function revisionFor(row: SupplierRow): number {
  return numOf(row.revision) + (row.waiting === true ? 1 : 0);
}

// ---- opening ---------------------------------------------------------------------------------

export function openSupplier(id: string): void {
  opsS().sheet = { kind: "supplier", id };
  opsBag().render();
}

export function openSupplierForm(id: string): void {
  const S = opsS();
  S.error = "";
  const sheet: WriteSheet = { kind: "supplierform", id, ...newAttempt() };
  if (!id) sheet.newId = uuid();
  S.sheet = sheet;
  opsBag().render();
}

export function openSupplierPay(id: string): void {
  const S = opsS();
  S.error = "";
  const sheet: WriteSheet = { kind: "supplierpay", id, ...newAttempt() };
  S.sheet = sheet;
  opsBag().render();
}

/** The open write sheet for this form, or fresh ids when it is not the one open. */
function writeSheet(kind: WriteSheet["kind"], id: string): WriteSheet {
  const open = opsS().sheet as Partial<WriteSheet> | null;
  if (open && open.kind === kind && String(open.id ?? "") === id) {
    if (kind === "supplierform" && !id && typeof open.newId !== "string") open.newId = uuid();
    return open as WriteSheet;
  }
  return { kind, id, ...newAttempt(), ...(kind === "supplierform" && !id ? { newId: uuid() } : {}) };
}

// ---- the supplier sheet ----------------------------------------------------------------------

function deliveriesOf(id: string): RecordRow<PurchaseRecord>[] {
  const rows = (opsS().purchases ?? []).filter((p) => p?.record?.supplier_uuid === id);
  const at = (r: RecordRow<PurchaseRecord>) => {
    const t = typeof r.created_at === "string" && r.created_at ? Date.parse(r.created_at) : NaN;
    return Number.isFinite(t) ? t : -Infinity;
  };
  return rows
    .map((r, i) => ({ r, i, t: at(r) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .slice(0, DELIVERIES_SHOWN)
    .map((x) => x.r);
}

function piecesOf(record: PurchaseRecord): number {
  return (Array.isArray(record.items) ? record.items : []).reduce((n, it) => n + numOf(it?.qty), 0);
}

function deliveryRow(row: RecordRow<PurchaseRecord>, costs: boolean): Markup {
  const { money } = opsBag();
  const when = shiftTimeText(row.created_at || row.record.created_at);
  return html`<div class="op-row op-static"><span class="op-main"><span class="op-nm">${row.record.number ?? ""}</span><span class="op-sub">${
    when ? html`${when} · ` : EMPTY
  }${counted(piecesOf(row.record), WORDS.pcs)}</span></span>${costs ? html`<span class="op-end">${money(numOf(row.record.total))}</span>` : EMPTY}</div>`;
}

export function chatAddress(phone: unknown): string {
  const n = chatNumber(phone);
  return n ? CHAT_BASE + "/" + n : "";
}

export function supplierSheet(id: string): Markup {
  const row = findSupplier(id);
  if (!row) return closeOnly();
  const { num, cur, can, ic } = opsBag();
  const r: SupplierRecord = row.record ?? { name: "" };
  const balance = supplierBalance(row.id);
  const buys = can("purchases");
  const costs = can("supplier_costs");
  const deliveries = deliveriesOf(row.id);
  const chat = chatAddress(r.phone);
  const sub = [r.phone ? html`<bdi dir="ltr">${r.phone}</bdi>` : EMPTY, r.address ? html`${r.phone ? " · " : ""}${r.address}` : EMPTY];
  return html`<div class="op-form op-supplier"><h2 class="op-h">${r.name ?? ""}</h2>${r.phone || r.address ? html`<p class="op-small">${sub}</p>` : EMPTY}<div class="op-hero"><div class="op-hero-l">${txt(
    "You owe",
    "المستحق عليك",
  )}</div><div class="${balance > 0 ? "op-hero-v op-neg" : "op-hero-v"}"><bdi dir="ltr">${num(balance, 2)}</bdi> <span class="op-cur">${cur()}</span></div></div>${
    buys
      ? html`<div class="op-actions"><button type="button" class="op-chip op-chip-main" data-act="recvstart:${row.id}">${ic("truck", 18, 2)}<span>${txt(
          "Receive stock",
          "استلام بضاعة",
        )}</span></button>${
          balance > 0 ? html`<button type="button" class="op-chip" data-act="supplierpay:${row.id}">${ic("wallet", 18, 2)}<span>${txt("Pay", "دفع")}</span></button>` : EMPTY
        }</div>`
      : EMPTY
  }<div class="op-label">${txt("Last deliveries", "آخر الاستلامات")}</div><div class="op-card">${
    deliveries.length
      ? deliveries.map((d) => deliveryRow(d, costs))
      : html`<p class="op-empty">${txt("Nothing received yet.", "لم تُستلم بضاعة بعد.")}</p>`
  }</div>${
    chat ? html`<button type="button" class="op-btn op-chat" data-act="open:${chat}">${ic("chat", 18, 2)}<span>${txt("WhatsApp", "واتساب")}</span></button>` : EMPTY
  }${buys ? html`<button type="button" class="op-btn op-soft" data-act="supplierform:${row.id}">${ic("edit", 18, 2)}<span>${txt("Edit", "تعديل")}</span></button>` : EMPTY}${closeButton()}</div>`;
}

// ---- the supplier form -----------------------------------------------------------------------

export function supplierFormSheet(sheet: Sheet): Markup {
  const id = String(sheet.id ?? "");
  const row = findSupplier(id);
  if (id && !row) return closeOnly();
  const r: Partial<SupplierRecord> = row?.record ?? {};
  const text = (v: unknown): string => (typeof v === "string" ? v : "");
  const newId = typeof sheet.newId === "string" ? sheet.newId : "";
  return formSheet({
    id: "f-supplier",
    key: row ? row.id : "new:" + newId,
    heading: row ? txt("Edit supplier", "تعديل المورد") : txt("Add supplier", "إضافة مورد"),
    body: html`${field(
      txt("Name", "الاسم"),
      html`<input type="text" id="op-sup-name" name="name" class="op-input" required maxlength="${NAME_MAX}" autocomplete="off" value="${text(r.name)}" />`,
    )}${field(
      txt("Phone", "الهاتف"),
      html`<input type="tel" id="op-sup-phone" name="phone" class="op-input" maxlength="${PHONE_MAX}" inputmode="tel" dir="ltr" autocomplete="off" value="${text(r.phone)}" />`,
    )}${field(
      txt("Address", "العنوان"),
      html`<input type="text" id="op-sup-address" name="address" class="op-input" maxlength="${ADDRESS_MAX}" autocomplete="off" value="${text(r.address)}" />`,
    )}${field(
      txt("Notes", "ملاحظات"),
      html`<textarea id="op-sup-notes" name="notes" class="op-input op-area" rows="3" maxlength="${NOTES_MAX}">${text(r.notes)}</textarea>`,
    )}`,
    submit: txt("Save", "حفظ"),
  });
}

export interface WriteOutcome {
  /** The failure of the suppliers' reload after the write; "" when it came. */
  note: string;
}

async function reloadSuppliers(epoch: number): Promise<string> {
  if (opsBag().demo || epoch !== contextEpoch()) return "";
  try {
    await loadOpsPage("suppliers");
    return "";
  } catch (err) {
    return messageOf(err);
  }
}

function closeWriteSheet(epoch: number): void {
  if (epoch !== contextEpoch()) return;
  const S = opsS();
  S.sheet = null;
  opsBag().render();
}

function idOf(form: HTMLFormElement | null, kind: WriteSheet["kind"]): string {
  const fromForm = form?.getAttribute?.("data-id");
  if (typeof fromForm === "string" && !fromForm.startsWith("new:")) return fromForm;
  const open = opsS().sheet;
  return open?.kind === kind ? String(open.id ?? "") : "";
}

/** The supplier's record as saved: every field it had, then the four typed ones, trimmed. */
export function supplierRecord(row: SupplierRow | null, values: FormValues): SupplierRecord {
  const name = String(values.name ?? "").trim();
  if (!name) throw new Refusal(txt("Type the name.", "اكتب الاسم."));
  const base: Record<string, unknown> = { ...(row?.record ?? {}) };
  // The phone's own mark of a change still waiting is not part of the record.
  delete base.waiting;
  return {
    ...base,
    name: name.slice(0, NAME_MAX),
    phone: String(values.phone ?? "").trim().slice(0, PHONE_MAX),
    address: String(values.address ?? "").trim().slice(0, ADDRESS_MAX),
    notes: String(values.notes ?? "").trim().slice(0, NOTES_MAX),
  };
}

function saveInDemo(id: string, row: SupplierRow | null, record: SupplierRecord): void {
  const S = opsS();
  const list = S.suppliers ?? [];
  if (row) S.suppliers = list.map((r) => (r.id === id ? { ...r, revision: numOf(r.revision) + 1, record } : r));
  else S.suppliers = [...list, { id, created_at: new Date().toISOString(), revision: 1, record }];
}

export async function saveSupplier(form: HTMLFormElement | null, values: FormValues): Promise<WriteOutcome | QueuedReply> {
  if (!hasRight("purchases")) throw new Refusal(rightText("purchases"));
  const id = idOf(form, "supplierform");
  const row = findSupplier(id);
  if (id && !row) throw new Refusal(txt("This supplier is not here any more.", "هذا المورد غير موجود."));
  const record = supplierRecord(row, values);
  const ids = writeSheet("supplierform", id);
  const recordId = row ? row.id : (ids.newId as string);
  const epoch = contextEpoch();
  let answer: unknown = null;
  if (opsBag().demo) saveInDemo(recordId, row, record);
  else {
    const store = storeId();
    const revision = row ? revisionFor(row) : 0;
    answer = await sendAttempt(ids, { store, recordId, revision, record }, isRefusal, (p_request) =>
      rpc("veltra_save_record", { p_store: store, p_request, p_entity: "supplier", p_id: recordId, p_revision: revision, p_record: record }),
    );
  }
  const note = await reloadSuppliers(epoch);
  closeWriteSheet(epoch);
  return isQueuedReply(answer) ? answer : { note };
}

// ---- paying a supplier -----------------------------------------------------------------------

export function supplierPaySheet(sheet: Sheet): Markup {
  const id = String(sheet.id ?? "");
  const row = findSupplier(id);
  const { money } = opsBag();
  const balance = supplierBalance(id);
  return formSheet({
    id: "f-supplierpay",
    key: id,
    heading: txt("Pay", "دفع") + " " + (row?.record?.name ?? ""),
    intro: html`${txt("You owe", "المستحق عليك")} ${money(balance)}`,
    body: html`${field(
      txt("Amount", "المبلغ"),
      html`<input type="text" id="op-pay-amount" name="amount" class="op-input" required inputmode="decimal" dir="ltr" autocomplete="off" value="${balance > 0 ? String(balance) : ""}" />`,
    )}${field(txt("Paid by", "طريقة الدفع"), methodSelect("method", "cash"))}`,
    submit: txt("Save payment", "حفظ الدفعة"),
  });
}

function payMethod(values: FormValues): MoneyMethod {
  const found = REFUND_METHODS.find(([v]) => v === (values.method ?? "cash"));
  if (!found) throw new Refusal(txt("Choose how the money is paid.", "اختر طريقة الدفع."));
  return found[0];
}

export async function paySupplier(form: HTMLFormElement | null, values: FormValues): Promise<WriteOutcome | QueuedReply> {
  if (!hasRight("purchases")) throw new Refusal(rightText("purchases"));
  const id = idOf(form, "supplierpay");
  const row = findSupplier(id);
  if (!row) throw new Refusal(txt("This supplier is not here any more.", "هذا المورد غير موجود."));
  const ambiguous = typedAmountError(values.amount);
  if (ambiguous) throw new Refusal(ambiguous);
  const amount = roundCents(typedNumber(values.amount));
  if (!(amount > 0)) throw new Refusal(txt("Enter an amount.", "اكتب المبلغ."));
  const balance = supplierBalance(id);
  if (amount > balance) throw new Refusal(txt("The amount is more than you owe.", "المبلغ أكثر من المستحق عليك."));
  const method = payMethod(values);
  const ids = writeSheet("supplierpay", id);
  const epoch = contextEpoch();
  let answer: unknown = null;
  if (opsBag().demo) {
    const S = opsS();
    const pay: RecordRow<SupplierPaymentRecord> = { id: uuid(), created_at: new Date().toISOString(), revision: 1, record: { supplier_uuid: id, amount } };
    S.supplierPays = [...(S.supplierPays ?? []), pay];
  } else {
    // Another amount after an answer that never came is another payment: it gets its own id.
    const store = storeId();
    answer = await sendAttempt(ids, { store, id, amount, method }, isRefusal, (p_request) =>
      rpc("veltra_web_supplier_payment", { p_store: store, p_request, p_supplier: id, p_amount: amount, p_method: method }),
    );
  }
  const note = await reloadSuppliers(epoch);
  closeWriteSheet(epoch);
  return isQueuedReply(answer) ? answer : { note };
}


export function savedText(result: WriteOutcome | QueuedReply): string {
  return isQueuedReply(result) ? "" : withSuppliersNote(txt("Saved", "تم الحفظ"), result.note);
}

export function paidText(result: WriteOutcome | QueuedReply): string {
  return isQueuedReply(result) ? "" : withSuppliersNote(txt("Payment saved", "تم حفظ الدفعة"), result.note);
}

export function submitSupplier(form: HTMLFormElement | null, values: FormValues): Promise<void> {
  return opsBag().run(() => saveSupplier(form, values), { ok: savedText });
}

export function submitSupplierPay(form: HTMLFormElement | null, values: FormValues): Promise<void> {
  return opsBag().run(() => paySupplier(form, values), { ok: paidText });
}
