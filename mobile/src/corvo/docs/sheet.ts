// Every document of the edition in one sheet, as a shared text and as an A4 PDF, and the one row
// builder every document list uses. The sections other features add (delivery, cheque, approval)
// are asked for by name and drawn in this sheet's order.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import type { A4Document, A4Line } from "../../sell/docs";
import { docDay } from "../engine/bookkeeping";
import { isPlainRecord, own } from "../engine/keys";
import type { CorvoDocument, CorvoRecord, DocLine, DocPayment, JournalLine } from "../engine/types";
import {
  accountName,
  amountText,
  appState,
  arabicUi,
  avatarColor,
  corvoCan,
  currencyLabel,
  dayText,
  firstLetter,
  localDay,
  moneyText,
  partyBalance,
  qtyText,
  recordName,
  recordOf,
  round3,
  sideCell,
  unitById,
  warehouseName,
} from "../helpers";
import { currentView } from "../store";
import { corvoBag } from "../ui/bag";
import { docSections, onSheet, onVerb, provide, shared } from "../ui/registry";
import { counted } from "../../core/plural";
import { LINE_WORD } from "../ui/frame";
import { momentTime } from "../../owner/days";

// ---- kinds ---------------------------------------------------------------------------------------

export const DOC_KIND_NAMES: Readonly<Record<string, readonly [en: string, ar: string]>> = Object.freeze({
  sale: ["Sale", "فاتورة بيع"],
  return: ["Return", "مرتجع"],
  purchase: ["Purchase", "فاتورة شراء"],
  quote: ["Quote", "عرض سعر"],
  order: ["Order", "طلب"],
  payment: ["Payment received", "دفعة مستلمة"],
  supplier_payment: ["Payment to supplier", "دفعة لمورد"],
  expense: ["Expense", "مصروف"],
  transfer: ["Transfer", "تحويل"],
  adjust: ["Stock count", "جرد"],
  journal: ["Journal entry", "قيد يومية"],
  opening: ["Opening balance", "رصيد افتتاحي"],
});

/** A kind's name in the interface language; an unknown kind as it is; none as "" so callers can fall back. */
export function kindName(kind: string | null | undefined): string {
  if (typeof kind !== "string" || kind === "") return "";
  const pair = Object.hasOwn(DOC_KIND_NAMES, kind) ? DOC_KIND_NAMES[kind] : undefined;
  return pair ? txt(pair[0], pair[1]) : kind;
}

// ---- reading a document ------------------------------------------------------------------------

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function numberOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The document of the current view under that id. */
export function docById(id: unknown): CorvoDocument | undefined {
  const d = own(currentView().documents, id);
  return isPlainRecord(d) ? (d) : undefined;
}

function bodyOf(d: CorvoDocument): Record<string, unknown> {
  return isPlainRecord(d.doc) ? (d.doc) : {};
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isPlainRecord) as T[]) : [];
}

export function linesOf(d: CorvoDocument): DocLine[] {
  return listOf<DocLine>(bodyOf(d).lines);
}

export function paymentsOf(d: CorvoDocument): DocPayment[] {
  return listOf<DocPayment>(bodyOf(d).payments);
}

/** Purchases, payments to suppliers and a supplier's opening balance belong to a supplier. */
function supplierSide(d: CorvoDocument): boolean {
  if (d.kind === "purchase" || d.kind === "supplier_payment") return true;
  return d.kind === "opening" && (bodyOf(d).partyKind === "supplier" || recordOf("supplier", d.partyId) !== undefined);
}

/** The supplier or customer the document names, when it is in the view. */
export function docParty(d: CorvoDocument): CorvoRecord | undefined {
  if (!d.partyId) return undefined;
  return recordOf(supplierSide(d) ? "supplier" : "customer", d.partyId);
}

/** A line's name: its Arabic name in the Arabic interface, else its name, else (when asked) the product's. */
function lineName(line: DocLine, withProduct: boolean): string {
  const ar = text(line.nameAr);
  const name = arabicUi() && ar !== "" ? ar : text(line.name);
  return name || (withProduct ? recordName(recordOf("product", line.productId)) : "");
}

const isVoid = (d: CorvoDocument) => d.status === "void";

function paymentTexts(d: CorvoDocument): string[] {
  return paymentsOf(d).map((p) => shared.paymentText(p));
}

/** Waiting for a credit approval: such an order is not turned into a sale yet. */
function approvalWaits(d: CorvoDocument): boolean {
  const a = bodyOf(d).approval;
  return isPlainRecord(a) && a.status === "waiting";
}

// ---- titles and rows -----------------------------------------------------------------------------

/** A document row's title: the party, else what the kind says of itself. */
export function docTitle(d: CorvoDocument, party: CorvoRecord | null | undefined): string {
  const name = text(party?.name);
  if (party && name) return name;
  const body = bodyOf(d);
  if (d.kind === "expense") return text(body.category) || text(body.notes) || txt("Expense", "مصروف");
  if (d.kind === "transfer") return warehouseName(d.warehouseId) + " → " + warehouseName(d.toWarehouseId);
  if (d.kind === "adjust") return warehouseName(d.warehouseId) || txt("Stock count", "جرد");
  return txt("Walk-in", "زبون عابر");
}

const DELIVERY_LABELS: Record<string, readonly [string, string]> = {
  waiting: ["Waiting", "بانتظار التوصيل"],
  out: ["Out for delivery", "في الطريق"],
  delivered: ["Delivered", "تم التسليم"],
};

function deliveryLabel(status: unknown): string {
  const pair = typeof status === "string" && Object.hasOwn(DELIVERY_LABELS, status) ? DELIVERY_LABELS[status] : DELIVERY_LABELS.waiting;
  return txt(pair[0], pair[1]);
}

function locale(): string {
  return arabicUi() ? "ar-LY-u-nu-latn" : "en-GB";
}

const FORMATS = new Map<string, Intl.DateTimeFormat>();

function format(key: "time" | "moment"): Intl.DateTimeFormat {
  const loc = locale();
  let f = FORMATS.get(loc + key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      loc,
      key === "time"
        ? { hour: "numeric", minute: "2-digit" }
        : { day: "numeric", month: "short", year: "numeric", hour: "numeric", minute: "2-digit" },
    );
    FORMATS.set(loc + key, f);
  }
  return f;
}

function when(moment: unknown, key: "time" | "moment"): string {
  const t = momentTime(moment);
  return Number.isNaN(t) ? "" : format(key).format(new Date(t));
}

function icon(name: string, size = 20): Markup {
  return corvoBag()?.ic(name, size) ?? EMPTY;
}

const cancelled = () => txt("cancelled", "ملغاة");

/** One tappable row of a document list, opening its document sheet. */
export function docRow(d: CorvoDocument): Markup {
  const party = docParty(d);
  const partyName = text(party?.name);
  const avatar = partyName
    ? html`<span class="sl-av cv-av" style="--av:${avatarColor(partyName)}" aria-hidden="true">${firstLetter(partyName)}</span>`
    : html`<span class="sl-av" aria-hidden="true">${icon("user", 20)}</span>`;
  const body = bodyOf(d);
  const sub: Markup[] = [html`${kindName(d.kind)} <bdi dir="ltr">${d.number}</bdi>`];
  if (isPlainRecord(body.delivery) && !isVoid(d)) sub.push(html`${deliveryLabel(body.delivery.status)}`);
  if (isVoid(d)) sub.push(html`<span class="sl-bad">${cancelled()}</span>`);
  else if (d.pending === true) sub.push(html`<span class="cv-wait">${txt("waiting to send", "بانتظار الإرسال")}</span>`);
  const goodsless = d.kind === "transfer" || d.kind === "adjust";
  const figure = goodsless ? counted(linesOf(d).length, LINE_WORD) : amountText(d.total);
  const due = d.kind === "sale" ? round3(numberOf(d.total) - numberOf(d.paid)) : 0;
  const below = due > 0 ? txt("on account ", "على الحساب ") + amountText(due, 0) : when(d.createdAt, "time");
  return html`<button type="button" class="sl-row cv-docrow" data-act="xsheet:xdoc:${d.id}">${avatar}<span class="sl-rt"><span class="sl-nm"><bdi>${docTitle(d, party)}</bdi></span><span class="sl-sub">${sub.map((s, i) => html`${i ? " · " : ""}${s}`)}</span></span><span class="cv-end"><span class="sl-pr"><bdi>${figure}</bdi></span><span class="sl-sub"><bdi>${below}</bdi></span></span></button>`;
}

// ---- the sheet -----------------------------------------------------------------------------------

function heading(d: CorvoDocument): Markup {
  return html`<h2 class="sl-sh">${kindName(d.kind)} <bdi dir="ltr">${d.number}</bdi></h2>`;
}

function journalSheet(d: CorvoDocument, close: Markup): Markup {
  const notes = text(bodyOf(d).notes);
  const rows = listOf<JournalLine>(bodyOf(d).lines).map((l) => {
    const memo = text(l.memo);
    return html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${accountName(l.account)}</bdi></span><span class="sl-sub"><bdi dir="ltr">${text(
      l.account,
    )}</bdi>${memo ? html` · <bdi>${memo}</bdi>` : EMPTY}</span></span><span class="sl-pr"><bdi>${sideCell(l.debit, l.credit)}</bdi></span></div>`;
  });
  return html`${heading(d)}<p class="sl-muted cv-docsub">${dayText(docDay(d))}${notes ? html` · ${notes}` : EMPTY}${
    isVoid(d) ? html` · <span class="sl-bad">${cancelled()}</span>` : EMPTY
  }</p>${rows.length ? html`<div class="sl-card sl-rows cv-doclines">${rows}</div>` : EMPTY}${close}`;
}

function lineRows(d: CorvoDocument): Markup {
  const lines = linesOf(d);
  if (!lines.length) return EMPTY;
  return html`<div class="sl-card sl-rows cv-doclines">${lines.map(
    (l) =>
      html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${lineName(l, true)}</bdi></span><span class="sl-sub"><bdi>${qtyText(l.qty)}${
        text(l.unit) ? " " + text(l.unit) : ""
      } × ${amountText(l.price)}</bdi></span></span><span class="sl-pr"><bdi>${amountText(l.total)}</bdi></span></div>`,
  )}</div>`;
}

function totals(d: CorvoDocument): Markup {
  const total = html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm">${txt("Total", "الإجمالي")}</span></span><span class="sl-pr">${moneyText(d.total)}</span></div>`;
  if (d.kind !== "sale") return html`<div class="sl-card sl-rows cv-doctotals">${total}</div>`;
  const ways = paymentTexts(d);
  const paid = html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm">${txt("Paid", "المدفوع")}</span>${
    ways.length ? html`<span class="sl-sub">${ways.join(" · ")}</span>` : EMPTY
  }</span><span class="sl-pr">${moneyText(d.paid)}</span></div>`;
  return html`<div class="sl-card sl-rows cv-doctotals">${total}${paid}</div>`;
}

const SECTION_ORDER = ["delivery", "cheque", "approval"] as const;

/** The document sheet (`xdoc`); null for a document the view does not hold, so the host shows Close alone. */
export function docSheet(id: unknown, close: Markup): Markup | null {
  const d = docById(id);
  if (!d) return null;
  if (d.kind === "journal") return journalSheet(d, close);
  const party = docParty(d);
  const made = when(d.createdAt, "moment");
  const sections = SECTION_ORDER.map((name) => docSections.get(name)?.(d) ?? EMPTY);
  const toSale = d.kind === "order" && d.status === "open" && corvoCan("sell") && !approvalWaits(d);
  const printable = (d.kind === "sale" || d.kind === "quote" || d.kind === "order") && linesOf(d).length > 0;
  return html`${heading(d)}<p class="sl-muted cv-docsub"><bdi>${docTitle(d, party)}</bdi>${made ? html` · <bdi>${made}</bdi>` : EMPTY}${
    isVoid(d) ? html` · <span class="sl-bad">${cancelled()}</span>` : EMPTY
  }</p>${lineRows(d)}${totals(d)}${sections}${
    toSale ? html`<button type="button" class="sl-btn sl-pri sl-wide" data-act="xorder2sale:${d.id}">${txt("Turn into a sale", "تحويل إلى فاتورة بيع")}</button>` : EMPTY
  }<button type="button" class="sl-btn sl-wide" data-act="xsharedoc:${d.id}">${icon("share", 18)}${txt("Share", "مشاركة")}</button>${
    printable ? html`<button type="button" class="sl-btn sl-wide" data-act="xpdfdoc:${d.id}">${icon("file", 18)}${txt("A4 PDF", "ملف PDF بحجم A4")}</button>` : EMPTY
  }${close}`;
}

// ---- sharing as text -----------------------------------------------------------------------------

/** The document as the text a customer or supplier is sent. */
export function shareTextOf(d: CorvoDocument): string {
  const party = docParty(d);
  const label = currencyLabel();
  const out: string[] = [text(appState().store?.name), kindName(d.kind) + " " + text(d.number), text(party?.name)];
  for (const l of linesOf(d)) {
    const unit = text(l.unit);
    out.push(lineName(l, false) + ": " + qtyText(l.qty) + (unit ? " " + unit : "") + " × " + amountText(l.price) + " = " + amountText(l.total));
  }
  out.push(txt("Total", "الإجمالي") + ": " + amountText(d.total) + " " + label);
  if (d.kind === "sale") {
    const ways = paymentTexts(d);
    out.push(txt("Paid", "المدفوع") + ": " + amountText(d.paid) + (ways.length ? " (" + ways.join(", ") + ")" : ""));
  }
  if (party) out.push(txt("Balance now", "الرصيد الحالي") + ": " + amountText(partyBalance(party.id)) + " " + label);
  return out.filter((line) => line !== "").join("\n");
}

export async function shareDoc(id: string): Promise<void> {
  const d = docById(id);
  const b = corvoBag();
  if (!d || !b) return;
  await b.shareText(shareTextOf(d), text(d.number));
}

// ---- the A4 PDF ----------------------------------------------------------------------------------

/** A sale, quote or order as the printable A4 document; every text in the interface language of now. */
export function a4FromCorvoDocument(d: CorvoDocument): A4Document {
  const customer = d.partyId ? recordOf("customer", d.partyId) : undefined;
  const lines: A4Line[] = linesOf(d).map((l) => {
    const product = recordOf("product", l.productId);
    return {
      name: lineName(l, true),
      detail: text(l.unit) || text(unitById(product, l.unitId)?.name),
      qty: numberOf(l.qty),
      price: numberOf(l.price),
    };
  });
  let sum = 0;
  for (const l of lines) sum += l.qty * l.price;
  const total = numberOf(d.total);
  const difference = sum - total;
  const sale = d.kind === "sale";
  const paid = numberOf(d.paid);
  let method = "";
  if (sale) {
    const state =
      paid >= total ? txt("Paid in full", "مدفوعة بالكامل") : paid > 0 ? txt("Part paid", "مدفوعة جزئيًا") : txt("On account", "على الحساب");
    method = [state, ...paymentTexts(d)].join(" · ");
  }
  const notes: string[] = [];
  if (sale && customer) {
    const name = text(customer.name);
    const due = amountText(round3(total - paid));
    const balance = amountText(partyBalance(customer.id));
    const label = currencyLabel();
    notes.push(
      txt(
        `Paid ${amountText(paid)} · on account ${due} · ${name} owes now ${balance} ${label}`,
        `المدفوع ${amountText(paid)} · على الحساب ${due} · رصيد ${name} الآن ${balance} ${label}`,
      ),
    );
  }
  const written = text(bodyOf(d).notes);
  if (written) notes.push(written);
  return {
    kind: sale ? "invoice" : "quote",
    number: text(d.number),
    date: localDay(d.createdAt),
    customer: customer ? { name: text(customer.name), phone: text(customer.phone) } : null,
    lines,
    subtotal: round3(sum),
    discount: difference > 0.005 ? round3(difference) : 0,
    total,
    currency: currencyLabel(),
    method,
    notes: notes.join("\n"),
  };
}

export async function pdfDoc(id: string): Promise<void> {
  const d = docById(id);
  const b = corvoBag();
  if (!d) return;
  b?.toast(txt("Making the PDF…", "جارٍ إعداد الملف…"));
  try {
    if (!b) return;
    await b.shareDocumentPdf(a4FromCorvoDocument(d), text(d.number) + ".pdf");
  } catch (err) {
    b?.toast(err instanceof Error ? err.message : String(err), true);
  }
}

onSheet("xdoc", (sheet, close) => docSheet(sheet.id, close));
onVerb("xsharedoc", (arg) => shareDoc(arg));
// No once: a second tap makes a second PDF, as the share sheet may have been dismissed meanwhile.
onVerb("xpdfdoc", (arg) => void pdfDoc(arg));
provide("docRow", docRow);
provide("kindName", kindName);
