// Cheques: a payment from a customer or to a supplier made by cheque carries its number, bank and
// date, and waits until the owner or a manager marks it cleared or bounced (bounced voids the
// payment, so the amount is owed again).
import { cappedRows, moreRows } from "../ui/capped";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, WORDS } from "../../core/plural";
import { S } from "../../core/state";
import { isPlainRecord } from "../engine/keys";
import type { ChequeInfo, CorvoDocument, CorvoRecord } from "../engine/types";
import { dayText, daysUntil, docsOf, moneyText, ownerOrManager, recordOf, todayKey, wholeText } from "../helpers";
import { lastSync, queueOp, QueueRefused, type OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { chevron, emptyNote, fieldLabel, moreSubScreen, statTile } from "../ui/frame";
import { barArgs, docSections, onScreen, onSheet, onVerb, provide } from "../ui/registry";
import { docById, kindName } from "./sheet";

export type ChequeStatus = "waiting" | "cleared" | "bounced";

export const CHEQUE_STATES: Readonly<Record<ChequeStatus, readonly [en: string, ar: string]>> = Object.freeze({
  waiting: ["Waiting", "بانتظار الصرف"],
  cleared: ["Cleared", "تم الصرف"],
  bounced: ["Bounced", "مرتجع"],
});

export const CHEQUE_NO_MAX = 40;
export const CHEQUE_BANK_MAX = 80;

export interface ChequeEntry {
  doc: CorvoDocument;
  cheque: ChequeInfo;
  status: ChequeStatus;
  /** From a customer (true) or to a supplier (false). */
  received: boolean;
  /** Calendar days to the date on the cheque, negative when past; 0 without a date. */
  days: number;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function hasDay(c: ChequeInfo): boolean {
  return DAY.test(text(c.due).trim());
}

export function chequeOf(d: CorvoDocument | null | undefined): ChequeInfo | null {
  const c = d && isPlainRecord(d.doc) ? d.doc.cheque : undefined;
  return isPlainRecord(c) ? (c) : null;
}

/** A cheque's state; without one (or with one the phone does not know) it still waits. */
export function chequeStatus(c: ChequeInfo): ChequeStatus {
  const s = c.status;
  return s === "cleared" ? "cleared" : s === "bounced" ? "bounced" : "waiting";
}

export function stateLabel(status: ChequeStatus): string {
  const [en, ar] = CHEQUE_STATES[status];
  return txt(en, ar);
}

/** Every cheque on a payment either way, newest payment first, void payments included. */
export function allCheques(): ChequeEntry[] {
  const out: ChequeEntry[] = [];
  for (const d of docsOf("payment", "supplier_payment")) {
    const cheque = chequeOf(d);
    if (!cheque) continue;
    out.push({ doc: d, cheque, status: chequeStatus(cheque), received: d.kind === "payment", days: hasDay(cheque) ? daysUntil(cheque.due) : 0 });
  }
  return out;
}

/** The waiting cheques, soonest first (a cheque without a date counts as due today). */
export function waitingCheques(): ChequeEntry[] {
  return allCheques()
    .filter((e) => e.status === "waiting")
    .sort((a, b) => a.days - b.days);
}

/** What the More tab shows: how many cheques wait, and how many of them are due within 7 days or late. */
export function chequeCounts(): { waiting: number; due: number } {
  const waiting = waitingCheques();
  return { waiting: waiting.length, due: waiting.filter((e) => e.days <= 7).length };
}

/** A decision may be taken: the cheque waits, its payment stands, and the member is the owner or a manager. */
function decidable(d: CorvoDocument, c: ChequeInfo): boolean {
  return chequeStatus(c) === "waiting" && d.status !== "void" && ownerOrManager();
}

function partyOf(d: CorvoDocument): CorvoRecord | undefined {
  return d.partyId ? recordOf(d.kind === "supplier_payment" ? "supplier" : "customer", d.partyId) : undefined;
}

function dateOf(c: ChequeInfo): Markup {
  const due = text(c.due).trim();
  return dayText(due).toString() ? dayText(due) : html`<bdi dir="ltr">${due}</bdi>`;
}

function icon(name: string, size = 20): Markup {
  return corvoBag()?.ic(name, size) ?? EMPTY;
}

// ---- the form fields and the operation that follows a payment ------------------------------------

/** The cheque fields of a payment form, the date box on today's local calendar day. */
export function chequeInputs(): Markup {
  return html`${fieldLabel(
    txt("Cheque no.", "رقم الصك"),
    html`<input id="xchq-no" class="sl-field" name="chqno" maxlength="${CHEQUE_NO_MAX}" dir="ltr" autocomplete="off" />`,
  )}${fieldLabel(txt("Bank", "المصرف"), html`<input id="xchq-bank" class="sl-field" name="chqbank" maxlength="${CHEQUE_BANK_MAX}" autocomplete="off" />`)}${fieldLabel(
    txt("Date on the cheque", "تاريخ الصك"),
    html`<input id="xchq-due" class="sl-field" type="date" name="chqdue" value="${todayKey()}" />`,
  )}`;
}

/** The `doc.meta` that gives a new cheque payment its cheque, from the form's fields ("" for an empty one). */
export function chequeMeta(paymentId: string, fields: Record<string, string | undefined>): OpRequest<"doc.meta"> {
  const due = text(fields.chqdue).trim();
  return {
    type: "doc.meta",
    data: {
      id: paymentId,
      key: "cheque",
      value: {
        no: text(fields.chqno).trim().slice(0, CHEQUE_NO_MAX),
        bank: text(fields.chqbank).trim().slice(0, CHEQUE_BANK_MAX),
        due: DAY.test(due) ? due : "",
      },
    },
  };
}

// ---- rows, the screen, the section and the sheet -----------------------------------------------

function standing(e: ChequeEntry): Markup {
  if (e.status === "cleared") return html`<span class="sl-ok">${stateLabel("cleared")}</span>`;
  if (e.status === "bounced") return html`<span class="sl-bad">${stateLabel("bounced")}</span>`;
  if (!hasDay(e.cheque)) return html`<span>${txt("No date", "بلا تاريخ")}</span>`;
  const n = Math.abs(e.days);
  if (e.days < 0) return html`<span class="sl-bad">${txt(`${counted(n, WORDS.day)} ago`, `منذ ${counted(n, WORDS.day)}`)}</span>`;
  if (e.days === 0) return html`<span class="cv-warn">${txt("Today", "اليوم")}</span>`;
  return html`<span>${txt(`in ${counted(n, WORDS.day)}`, `بعد ${counted(n, WORDS.day)}`)}</span>`;
}

export function chequeRow(e: ChequeEntry): Markup {
  const c = e.cheque;
  const bank = text(c.bank);
  const no = text(c.no);
  return html`<button type="button" class="sl-row cv-chqrow" data-act="xsheet:xchq:${e.doc.id}"><span class="sl-av ${
    e.received ? "cv-in" : "cv-out"
  }" aria-hidden="true">${icon(e.received ? "download" : "send", 20)}</span><span class="sl-rt"><span class="sl-nm"><bdi>${text(partyOf(e.doc)?.name) || "—"}</bdi></span><span class="sl-sub">${txt(
    "Cheque",
    "صك",
  )} <bdi dir="ltr">${no || "—"}</bdi>${bank ? html` · <bdi>${bank}</bdi>` : EMPTY}${hasDay(c) ? html` · <bdi class="cv-nw">${dateOf(c)}</bdi>` : EMPTY}</span></span><span class="cv-end"><span class="sl-pr"><bdi>${wholeText(
    e.doc.total,
  )}</bdi></span><span class="sl-sub">${standing(e)}</span></span>${chevron()}</button>`;
}

function group(key: string, title: string, list: ChequeEntry[]): Markup {
  const part = cappedRows(key, list);
  return html`<h3 class="sl-label cv-chqhead">${title} · ${list.length}</h3>${
    list.length ? html`<div class="sl-card sl-rows">${part.rows.map(chequeRow)}</div>${moreRows(key, part.rest)}` : emptyNote("None waiting.", "لا يوجد.")
  }`;
}

export function chequesScreen(): Markup {
  const waiting = waitingCheques();
  const received = waiting.filter((e) => e.received);
  const given = waiting.filter((e) => !e.received);
  const sum = (list: ChequeEntry[]) => list.reduce((s, e) => s + (Number(e.doc.total) || 0), 0);
  const due = waiting.filter((e) => e.days <= 7).length;
  const decided = allCheques()
    .filter((e) => e.status !== "waiting")
    .slice(0, 40);
  const content = html`<div class="cv-tiles">${statTile("Cheques to cash", "صكوك للتحصيل", moneyText(sum(received)))}${statTile(
    "Cheques you gave",
    "صكوك أعطيتها",
    moneyText(sum(given)),
  )}${statTile("Due in 7 days or late", "مستحقة خلال 7 أيام أو متأخرة", html`<bdi>${due}</bdi>`)}</div><p class="sl-note">${txt(
    "When you collect or pay, choose Cheque and write its number, bank and date. The owner or a manager marks it cleared or bounced; a bounced cheque goes back on the account.",
    "عند التحصيل أو الدفع اختر «صك» واكتب رقمه والمصرف والتاريخ. المالك أو المدير يحدد إن صُرف الصك أو ارتد؛ والصك المرتجع يعود مبلغه على الحساب.",
  )}</p>${group("cheques-in", txt("Received from customers, waiting", "مستلمة من الزبائن، بانتظار الصرف"), received)}${group(
    "cheques-out",
    txt("Given to suppliers, waiting", "مُعطاة للموردين، بانتظار الصرف"),
    given,
  )}${
    decided.length
      ? html`<h3 class="sl-label cv-chqhead">${txt("Cleared and bounced", "المصروفة والمرتجعة")}</h3><div class="sl-card sl-rows">${decided.map(chequeRow)}</div>`
      : EMPTY
  }`;
  return moreSubScreen(txt("Cheques", "الصكوك"), "xgo:x-more", html`<div class="cv-cheques">${content}</div>`);
}

/** The document sheet's cheque section; nothing for a document without a cheque. */
export function chequeSection(d: CorvoDocument): Markup {
  const c = chequeOf(d);
  if (!c) return EMPTY;
  const status = chequeStatus(c);
  const no = text(c.no);
  const bank = text(c.bank);
  const by = text(c.by);
  const cls = status === "bounced" ? "sl-bad" : status === "cleared" ? "sl-ok" : "";
  return html`<h3 class="sl-lab cv-chqlab">${txt("Cheque", "صك")} · <span class="${cls}">${stateLabel(status)}</span></h3><div class="sl-card cv-chqcard"><div class="sl-nm"><bdi dir="ltr">${
    no || "—"
  }</bdi>${bank ? html` · <bdi>${bank}</bdi>` : EMPTY}</div>${
    hasDay(c) || (status !== "waiting" && by)
      ? html`<div class="sl-sub">${hasDay(c) ? html`${txt("Date ", "التاريخ ")}${dateOf(c)}` : EMPTY}${
          status !== "waiting" && by ? html`${hasDay(c) ? " · " : ""}<bdi>${by}</bdi>` : EMPTY
        }</div>`
      : EMPTY
  }</div>${
    decidable(d, c)
      ? html`<button type="button" class="sl-btn sl-wide" data-act="xsheet:xchq:${d.id}">${txt("Cleared or bounced?", "صُرف أم ارتد؟")}</button>`
      : EMPTY
  }`;
}

/** The cheque sheet (`xchq`); null when the document carries no cheque. */
export function chequeSheet(id: unknown, close: Markup): Markup | null {
  const d = docById(id);
  const c = chequeOf(d);
  if (!d || !c) return null;
  const status = chequeStatus(c);
  const received = d.kind !== "supplier_payment";
  const party = text(partyOf(d)?.name);
  const cls = status === "bounced" ? "sl-bad" : status === "cleared" ? "sl-ok" : "";
  const row = (label: string, value: Markup | string) =>
    html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-sub">${label}</span></span><span class="sl-pr">${value}</span></div>`;
  let action: Markup = EMPTY;
  if (status === "waiting" && decidable(d, c)) {
    action = html`<button type="button" class="sl-btn sl-pri sl-wide" data-act="xchqset:${d.id}|cleared">${
      received ? txt("Cleared: the money is in the bank", "صُرف: المال في المصرف") : txt("Cleared: paid from the bank", "صُرف: دُفع من المصرف")
    }</button><button type="button" class="sl-btn sl-danger sl-wide" data-act="xchqset:${d.id}|bounced">${txt(
      "Bounced: put the amount back on the account",
      "ارتد: أعد المبلغ على الحساب",
    )}</button>`;
  } else if (status === "waiting" && !ownerOrManager()) {
    action = html`<p class="sl-note">${txt("The owner or a manager marks it cleared or bounced.", "المالك أو المدير يحدد إن صُرف الصك أو ارتد.")}</p>`;
  }
  return html`<h2 class="sl-sh">${txt("Cheque", "صك")} <bdi dir="ltr">${text(c.no) || "—"}</bdi></h2><p class="sl-muted">${
    party ? html`<bdi>${party}</bdi> · ` : EMPTY
  }<span class="${cls}">${stateLabel(status)}</span></p><div class="sl-card sl-rows">${row(txt("Amount", "المبلغ"), moneyText(d.total))}${row(
    txt("Bank", "المصرف"),
    html`<bdi>${text(c.bank) || "—"}</bdi>`,
  )}${row(txt("Date", "التاريخ"), hasDay(c) ? dateOf(c) : "—")}<button type="button" class="sl-row" data-act="xsheet:xdoc:${d.id}"><span class="sl-rt"><span class="sl-nm">${kindName(
    d.kind,
  )} <bdi dir="ltr">${d.number}</bdi></span></span>${chevron()}</button></div>${action}${close}`;
}

function savedText(en: string, ar: string): string {
  return txt(en, ar) + (lastSync().offline ? " · " + txt("sent when online", "يُرسل عند الاتصال") : "");
}

/** Marks a waiting cheque cleared or bounced; anything else (a seller, a decided cheque, a void payment) changes nothing. */
export function setChequeStatus(arg: string): void {
  const [id, status] = barArgs(arg);
  if (status !== "cleared" && status !== "bounced") return;
  const d = docById(id);
  const c = chequeOf(d);
  if (!d || !c || !decidable(d, c)) return;
  try {
    queueOp("doc.meta", { id: d.id, key: "cheque", value: { status } });
  } catch (err) {
    if (err instanceof QueueRefused) return;
    throw err;
  }
  const b = corvoBag();
  b?.haptic("success");
  b?.toast(
    status === "bounced"
      ? savedText("Bounced: the amount is back on the account", "ارتد: عاد المبلغ على الحساب")
      : savedText("Cheque cleared", "تم صرف الصك"),
  );
  S.sheet = null;
  b?.render();
}

onScreen("x-cheques", chequesScreen);
onSheet("xchq", (sheet, close) => chequeSheet(sheet.id, close), true);
onVerb("xchqset", (arg) => setChequeStatus(arg), { extra: true, right: "ownerOrManager" });
docSections.set("cheque", chequeSection);
provide("chequeInputs", chequeInputs);
