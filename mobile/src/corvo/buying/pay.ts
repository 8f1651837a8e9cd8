// What the payment forms share: reading the typed amount, the way to pay kept on the sheet while
// the amount typed so far survives a change of method, and the cheque that follows a payment.
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { ambiguousAmountText, readAmount } from "../../core/format";
import { round3 } from "../helpers";
import type { PayVia } from "../engine/types";
import type { OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { onVerb, shared } from "../ui/registry";

export type AmountReading = { ok: true; amount: number } | { ok: false; error: string };

/**
 * A payment's typed amount through the strict reader, to 3 decimals. "1,250" gets the reader's
 * comma text; anything unreadable, empty, 0 or below is "Enter the amount.".
 */
export function paymentAmount(text: unknown): AmountReading {
  const n = readAmount(typeof text === "string" ? text.trim() : "");
  if (n === "ambiguous") return { ok: false, error: ambiguousAmountText() };
  const amount = n === null ? 0 : round3(n);
  return amount > 0 ? { ok: true, amount } : { ok: false, error: enterAmount() };
}

function enterAmount(): string {
  return txt("Enter the amount.", "أدخل المبلغ.");
}

/** The sheet's way to pay, "cash" when none was chosen. */
export function sheetMethod(): string {
  const m = S.sheet?.method;
  return typeof m === "string" && m ? m : "cash";
}

/** The amount kept on the sheet across redraws. */
export function sheetAmount(): string {
  const a = S.sheet?.amount;
  return typeof a === "string" ? a : "";
}

// The payment forms whose typed amount a change of the way to pay keeps.
const PAY_FORMS = ["f-xpay", "f-xsuppay", "f-xexp"];

function typedAmountNow(): string | undefined {
  if (typeof document === "undefined") return undefined;
  for (const id of PAY_FORMS) {
    const field = document.querySelector<HTMLInputElement>(`#${id} [name="amount"]`);
    if (field) return field.value;
  }
  return undefined;
}

/** The picker's choice on a payment sheet, with the amount typed so far. */
export function choosePayMethod(value: string): void {
  if (!S.sheet) return;
  const amount = typedAmountNow();
  S.sheet = { ...S.sheet, method: value || "cash", ...(amount === undefined ? {} : { amount }) };
  corvoBag()?.render();
}

onVerb("xpaymethod", (arg) => choosePayMethod(arg));

/** The method and, when chosen, the card machine or transfer account of a picker value. */
export function methodAndVia(value: string): { method: string; via?: PayVia } {
  const choice = shared.payChoice(value);
  return choice.via ? { method: choice.method, via: choice.via } : { method: choice.method };
}

/** The cheque's number, bank and date as the payment form's fields give them. */
export function chequeMeta(paymentId: string, fields: Record<string, string>): OpRequest<"doc.meta"> {
  const field = (name: string, max: number) => String(fields[name] ?? "").trim().slice(0, max);
  return { type: "doc.meta", data: { id: paymentId, key: "cheque", value: { no: field("chqno", 40), bank: field("chqbank", 80), due: field("chqdue", 10) } } };
}
