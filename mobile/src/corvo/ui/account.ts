// A party's running account, one piece for the customer's and the supplier's page: the documents that
// move what is owed, oldest first with each one's change and the balance after it, and the rows that
// draw them (newest first, each opening its document).
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import { amountText, docsOf, notVoid, round3, shortDay, wholeText } from "../helpers";
import { cappedRows, moreRows } from "./capped";
import { emptyNote } from "./frame";
import { shared } from "./registry";

/** The search text of a customer or a supplier: name and phone, lower case. */
export function partyText(party: CorvoRecord): string {
  return (String(party.name ?? "") + " " + String(party.phone ?? "")).toLowerCase();
}

/** A phone as a tel: link takes it: its digits and "+". */
export function telDigits(phone: unknown): string {
  return String(phone ?? "").replace(/[^0-9+]/g, "");
}

/** Whose account: what a customer owes the store, or what the store owes a supplier. */
export type AccountSide = "customer" | "supplier";

export interface RunningRow {
  doc: CorvoDocument;
  change: number;
  balance: number;
}

/** The document kinds that move each side's balance. */
export const ACCOUNT_KINDS: Readonly<Record<AccountSide, readonly string[]>> = {
  customer: ["opening", "sale", "return", "payment"],
  supplier: ["opening", "purchase", "supplier_payment"],
};

/** What a document does to the balance of its party: what is left on account, or the amount paid off. */
export function accountChange(side: AccountSide, d: CorvoDocument): number {
  switch (d.kind) {
    case "opening":
      return d.total;
    case "sale":
    case "purchase":
      return round3(d.total - d.paid);
    case "return":
      return side === "customer" ? -round3(d.total - d.paid) : -d.total;
    default:
      return -d.total;
  }
}

/**
 * The party's documents of its side's kinds, not void, oldest first, each with its change and the
 * balance after it (3 decimals at each step); handed back newest first.
 */
export function runningAccount(partyId: string, side: AccountSide): RunningRow[] {
  const docs = docsOf(...ACCOUNT_KINDS[side])
    .filter((d) => d.partyId === partyId && notVoid(d))
    .reverse();
  const rows: RunningRow[] = [];
  let balance = 0;
  for (const doc of docs) {
    const change = accountChange(side, doc);
    balance = round3(balance + change);
    rows.push({ doc, change, balance });
  }
  return rows.reverse();
}

/**
 * The rows of a running account, drawn in parts under `key` ("Show more" for older lines); `empty`
 * says what an account without documents shows.
 */
export function runningRows(
  all: readonly RunningRow[],
  key: string,
  empty: readonly [en: string, ar: string] = ["Nothing yet.", "لا شيء بعد."],
): Markup {
  if (!all.length) return emptyNote(empty[0], empty[1]);
  const { rows, rest } = cappedRows(key, all);
  return html`<div class="sl-card sl-rows">${rows.map(
    (r) =>
      html`<button type="button" class="sl-row" data-act="xsheet:xdoc:${r.doc.id}"><span class="sl-rt"><span class="sl-nm">${shared.kindName(
        r.doc.kind,
      )} <bdi dir="ltr">${r.doc.number}</bdi></span><span class="sl-sub">${shortDay(r.doc.createdAt)} · ${txt("total", "الإجمالي")} <bdi dir="ltr">${wholeText(
        r.doc.total,
      )}</bdi></span></span><span class="cv-end"><span class="${r.change > 0 ? "cv-chg" : "cv-chg cv-good"}" dir="ltr">${r.change > 0 ? "+" : EMPTY}${amountText(
        r.change,
      )}</span><span class="sl-sub">${txt("balance", "الرصيد")} <bdi dir="ltr">${wholeText(r.balance)}</bdi></span></span></button>`,
  )}</div>${moreRows(key, rest)}`;
}

/** A party's account under its heading, as both pages show it. */
export function accountSection(partyId: string, side: AccountSide, heading: readonly [en: string, ar: string], empty?: readonly [en: string, ar: string]): Markup {
  return html`<h2 class="sl-label">${txt(heading[0], heading[1])}</h2>${runningRows(runningAccount(partyId, side), `account:${side}:${partyId}`, empty)}`;
}
