// What the payment forms share: reading the typed amount, the way to pay kept on the sheet while
// the amount typed so far survives a change of method, and the cheque that follows a payment.
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { ambiguousAmountText, readAmount } from "../../core/format";
import { amountText, currencyLabel, round3 } from "../helpers";
import { chequeMeta } from "../docs/cheques";
import { corvoData, queueOps, QueueRefused, type OpRequest } from "../store";

export { chequeMeta };
import type { PayVia } from "../engine/types";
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


/** What a payment form queues: its kind, the party when there is one, and fields of its own. */
export interface PaymentSave {
  kind: "payment" | "supplier_payment" | "expense";
  partyId?: string;
  extra?: Record<string, unknown>;
  /** The toast's first words; the kind's name when not given. */
  said?: string;
}

function queueAll(requests: OpRequest[]): Record<string, unknown>[] | null {
  try {
    return queueOps(requests);
  } catch (e) {
    if (e instanceof QueueRefused) return null;
    throw e;
  }
}

/**
 * Reads the amount, queues the payment with the sheet's way to pay (and its cheque when paid by
 * cheque), closes the sheet and says what was saved; offline it says the change stays on the phone.
 */
export function savePayment(save: PaymentSave, fields: Record<string, string>): boolean {
  const bag = corvoBag();
  const read = paymentAmount(fields.amount);
  if (!read.ok) {
    bag?.toast(read.error, true);
    return false;
  }
  const pay = methodAndVia(sheetMethod());
  const id = crypto.randomUUID();
  const data = { kind: save.kind, id, ...(save.partyId ? { partyId: save.partyId } : {}), amount: read.amount, ...pay, ...save.extra, notes: String(fields.notes ?? "").slice(0, 300) };
  const requests: OpRequest[] = [{ type: "doc.create", data }];
  if (pay.method === "cheque" && save.kind !== "expense") requests.push(chequeMeta(id, fields));
  const queued = queueAll(requests);
  if (!queued) return false;
  S.sheet = null;
  bag?.haptic("success");
  const offline = corvoData.demo || corvoData.online ? "" : " · " + txt("saved on this phone", "محفوظ على هذا الهاتف");
  bag?.toast((save.said ?? shared.kindName(save.kind)) + " " + String(queued[0].number ?? "") + " · " + amountText(read.amount) + " " + currencyLabel() + offline);
  bag?.render();
  return true;
}
