// The selling cart: its prices, totals, lines, serial numbers, rep and delivery, the credit stop,
// and the save that turns it into a sale, an order or a quote through the outbox.
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import { own, isPlainRecord } from "../engine/keys";
import { lineFactor } from "../engine/view";
import type { ApprovalInfo, CorvoDocument, CorvoRecord, DeliveryInfo, DocCreateData, DocCreateLine, DocLine, DocPayment } from "../engine/types";
import {
  amountText,
  baseUnit,
  currencyLabel,
  newId,
  ownerOrManager,
  partyBalance,
  recordOf,
  round3,
  sellWarehouse,
  toNumber,
  typedNumber,
  unitById,
} from "../helpers";
import { corvoData, currentView, queueOps, QueueRefused, type OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { provide, shared } from "../ui/registry";
import { staffPolicy } from "../reps/reps";

export type PayWay = "full" | "part" | "credit";

export interface CartDelivery {
  on: true;
  address?: string;
  driver?: string;
  vehicle?: string;
  status?: string;
}

export interface CartLine {
  key: string;
  productId: string;
  unitId: string;
  qty: number;
  serials?: string[];
}

export interface CorvoCart {
  lines: CartLine[];
  customerId: string;
  pay: PayWay;
  paid: string;
  method: string;
  search: string;
  refId: string;
  /** Absent: the customer's rep; "": no rep. */
  repId?: string;
  delivery?: CartDelivery | null;
}

export interface TotalsLine extends CartLine {
  p: CorvoRecord | null;
  price: number;
  total: number;
}

export interface CartTotals {
  lines: TotalsLine[];
  total: number;
  paid: number;
  due: number;
  /** The reader's refusal of the "Paid now" text; that text then counts as 0. */
  paidError: string;
}

declare module "../../core/state" {
  interface AppState {
    xcart?: CorvoCart | null;
  }
}

onReset(() => {
  S.xcart = null;
});

export function newCart(customerId = ""): CorvoCart {
  return { lines: [], customerId, pay: "full", paid: "", method: "cash", search: "", refId: "" };
}

/** The cart, made empty for a walk-in when there is none yet. */
export function cart(): CorvoCart {
  if (!S.xcart) S.xcart = newCart();
  return S.xcart;
}

function priceValue(v: unknown): number {
  if (v === "" || v === null || v === undefined) return 0;
  const n = toNumber(v);
  return Number.isFinite(n) ? n : 0;
}

/** The unit price for that customer and quantity (in the line's own unit). */
export function priceFor(product: CorvoRecord | null | undefined, unitId: string, qty: number, customerId: string): number {
  const unit = unitById(product, unitId);
  if (!product || !unit) return 0;
  const key = product.id + ":" + unitId;
  const customer = customerId ? recordOf("customer", customerId) : undefined;
  if (customer && isPlainRecord(customer.prices) && Object.hasOwn(customer.prices, key)) return priceValue(customer.prices[key]);
  const listId = customer?.priceListId;
  if (typeof listId === "string" && listId) {
    const items = recordOf("price_list", listId)?.items;
    if (isPlainRecord(items) && Object.hasOwn(items, key)) return priceValue(items[key]);
  }
  const breaks = Array.isArray(product.breaks) ? product.breaks.filter(isPlainRecord) : [];
  let best: { minQty: number; price: unknown } | null = null;
  for (const b of breaks) {
    if (b.unitId !== unitId) continue;
    const min = toNumber(b.minQty);
    if (!Number.isFinite(min) || min > qty) continue;
    if (!best || min > best.minQty) best = { minQty: min, price: b.price };
  }
  if (best) return priceValue(best.price);
  return priceValue(unit.price);
}

/** "Paid now" as the strict reader takes it, kept to 3 decimals; unreadable counts as 0. */
export function typedPaid(text: string): { value: number; error: string } {
  const read = typedNumber(text, 0);
  return read.ok ? { value: round3(read.value), error: "" } : { value: 0, error: read.error };
}

export function corvoCartTotals(c: CorvoCart | null | undefined = S.xcart): CartTotals {
  const lines: TotalsLine[] = [];
  let sum = 0;
  for (const l of c?.lines ?? []) {
    const p = recordOf("product", l.productId) ?? null;
    const price = p ? priceFor(p, l.unitId, l.qty, c!.customerId) : 0;
    const total = round3(l.qty * price);
    sum += total;
    lines.push({ ...l, p, price, total });
  }
  const total = round3(sum);
  let paid = total;
  let paidError = "";
  if (c?.pay === "credit") paid = 0;
  else if (c?.pay === "part") {
    const read = typedPaid(c.paid);
    paidError = read.error;
    paid = Math.min(total, Math.max(0, read.value));
  }
  return { lines, total, paid, due: round3(total - paid), paidError };
}

/** `qty` of a product's unit (its base unit when not found) into the cart; the search is cleared. */
export function addCartUnit(product: CorvoRecord, unitId: string, qty = 1): CartLine | undefined {
  const c = cart();
  const unit = unitById(product, unitId) ?? baseUnit(product);
  if (!unit || typeof unit.id !== "string") return undefined;
  const uid = unit.id;
  let line = c.lines.find((l) => l.productId === product.id && l.unitId === uid);
  if (line) line.qty = round3(line.qty + qty);
  else {
    line = { key: newId(), productId: product.id, unitId: uid, qty: round3(qty) };
    c.lines.push(line);
  }
  c.search = "";
  return line;
}

export function lineOf(key: string): CartLine | undefined {
  return S.xcart?.lines.find((l) => l.key === key);
}

export function cartCustomer(c: CorvoCart | null | undefined = S.xcart): CorvoRecord | undefined {
  return c?.customerId ? recordOf("customer", c.customerId) : undefined;
}

/** The rep and, when switched on, the delivery of a new document. */
export function repAndDelivery(c: CorvoCart = cart()): { repId: string | null; delivery?: DeliveryInfo } {
  const customer = cartCustomer(c);
  let repId: string | null;
  if (c.repId === "") repId = null;
  else if (c.repId) repId = c.repId;
  else repId = typeof customer?.repId === "string" && customer.repId ? customer.repId : null;
  const out: { repId: string | null; delivery?: DeliveryInfo } = { repId };
  if (c.delivery?.on) {
    const address = c.delivery.address ?? (typeof customer?.address === "string" ? customer.address : "");
    out.delivery = { address, driver: c.delivery.driver ?? "", vehicle: c.delivery.vehicle ?? "", status: "waiting" };
  }
  return out;
}

// ---- serial numbers --------------------------------------------------------------------------

/** Serial numbers of the product in stock in this phone's selling warehouse. */
export function sellSerials(productId: string): string[] {
  const list = own(currentView().serials, productId);
  if (!Array.isArray(list)) return [];
  const wh = sellWarehouse();
  const out: string[] = [];
  for (const e of list) if (isPlainRecord(e) && e.w === wh && typeof e.serial === "string" && !out.includes(e.serial)) out.push(e.serial);
  return out;
}

/** The active product whose serial number in the selling warehouse is exactly this text. */
export function serialProduct(code: string): { p: CorvoRecord } | null {
  if (!code) return null;
  const wh = sellWarehouse();
  for (const [pid, list] of Object.entries(currentView().serials)) {
    if (!Array.isArray(list)) continue;
    if (!list.some((e) => isPlainRecord(e) && e.w === wh && e.serial === code)) continue;
    const p = recordOf("product", pid);
    if (p && p.active !== false) return { p };
  }
  return null;
}

export function wantedPieces(line: { qty: number; unitId: string }, p: CorvoRecord | null): number {
  return round3(line.qty * (toNumber(unitById(p, line.unitId)?.factor) || 1));
}

export function serialCheck(totals: CartTotals = corvoCartTotals()): string {
  for (const l of totals.lines) {
    if (l.p?.track !== "serial") continue;
    if ((l.serials?.length ?? 0) !== wantedPieces(l, l.p)) {
      const name = String(l.p.name ?? "");
      return txt(`${name}: pick its serial numbers.`, `${name}: اختر أرقامه التسلسلية.`);
    }
  }
  return "";
}

// ---- the credit stop ---------------------------------------------------------------------------

/** The store's staff limits. */
export const localStaffPolicy = staffPolicy;

export function creditLimitOf(customer: CorvoRecord | null | undefined): number {
  const n = toNumber(customer?.creditLimit);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The customer's balance once this much more is left on account. */
export function balanceAfter(customer: CorvoRecord, due: number): number {
  return round3(partyBalance(customer.id) + due);
}

export function overLimit(customer: CorvoRecord | null | undefined, due: number): boolean {
  if (!customer || !(due > 0)) return false;
  const limit = creditLimitOf(customer);
  return limit !== 0 && balanceAfter(customer, due) > limit;
}

function docById(id: string): CorvoDocument | undefined {
  const d = own(currentView().documents, id);
  return isPlainRecord(d) ? (d) : undefined;
}

export function approvalOf(d: CorvoDocument | null | undefined): ApprovalInfo | undefined {
  const a = d?.doc?.approval;
  return isPlainRecord(a) ? (a) : undefined;
}

/**
 * What an approval lets go on account: the credit asked when it was sent, else (an approval kept
 * without one) the order's total. 0 for an order that is not approved.
 */
export function approvedCredit(order: CorvoDocument | null | undefined): number {
  const a = approvalOf(order);
  if (a?.status !== "approved") return 0;
  const asked = toNumber(a.amount);
  if (Number.isFinite(asked) && asked > 0) return round3(asked);
  const total = toNumber(order?.total);
  return Number.isFinite(total) && total > 0 ? round3(total) : 0;
}

/**
 * Why this sale needs the owner's or a manager's approval, or "" when it does not. An approved
 * order covers the credit approved, no more: a sale from it that leaves more on account asks again.
 */
export function approvalReason(customer: CorvoRecord | null | undefined, due: number, c: CorvoCart | null | undefined = S.xcart): string {
  if (ownerOrManager()) return "";
  if (localStaffPolicy()?.creditHard !== true) return "";
  if (!customer || !(due > 0)) return "";
  if (c?.refId && round3(due) <= approvedCredit(docById(c.refId))) return "";
  return overLimit(customer, due) ? txt("Over the credit limit", "تجاوز حد الائتمان") : "";
}

// ---- saving ------------------------------------------------------------------------------------

export type CartKind = "sale" | "order" | "quote";

const KIND_NAMES: Record<CartKind, [string, string]> = {
  sale: ["Sale", "فاتورة بيع"],
  order: ["Order", "طلب"],
  quote: ["Quote", "عرض سعر"],
};

export function sentWhenOnline(text: string): string {
  return corvoData.online ? text : text + " · " + txt("sent when online", "يُرسل عند الاتصال");
}

/** The document data of the cart, as queued for that kind. */
export function cartData(kind: CartKind, totals: CartTotals, c: CorvoCart = cart()): DocCreateData {
  const lines = totals.lines.map((l) => {
    const out: DocCreateLine = {
      productId: l.productId,
      unitId: l.unitId,
      qty: l.qty,
      price: l.price,
    };
    if (l.serials?.length) out.serials = [...l.serials];
    return out;
  });
  const payments: DocPayment[] = [];
  if (kind === "sale" && totals.paid > 0) {
    const choice = shared.payChoice(c.method);
    const p: DocPayment = { method: choice.method, amount: totals.paid };
    if (choice.via) p.via = choice.via;
    payments.push(p);
  }
  const data: DocCreateData = {
    kind,
    partyId: c.customerId || null,
    warehouseId: sellWarehouse(),
    // A quote invoices nothing: with the order's id the view would close that order as converted.
    refId: kind === "quote" ? null : c.refId || null,
    lines,
    payments,
  };
  if (kind !== "quote") {
    const rd = repAndDelivery(c);
    data.repId = rd.repId;
    if (rd.delivery) data.delivery = rd.delivery;
  }
  return data;
}

export interface SaveOptions {
  /** Further operations queued with the document, all or none (given the document's id). */
  with?: (id: string) => OpRequest[];
  /** The toast in place of the kind, number and total. */
  toast?: string;
}

/**
 * Queues the cart as a document and replaces it by a fresh walk-in cart in the same turn, so a
 * second tap finds nothing to save. Nothing for an empty cart or a refused queueing.
 */
export function saveCart(kind: CartKind, options: SaveOptions = {}): Record<string, unknown> | null {
  const c = S.xcart;
  if (!c) return null;
  const totals = corvoCartTotals(c);
  if (!totals.lines.length) return null;
  const data = cartData(kind, totals, c);
  data.id = newId();
  let given: Record<string, unknown>[];
  try {
    given = queueOps([{ type: "doc.create", data }, ...(options.with?.(data.id) ?? [])]);
  } catch (err) {
    if (err instanceof QueueRefused) return null;
    throw err;
  }
  S.xcart = newCart();
  const saved = given[0];
  const b = corvoBag();
  b?.haptic("success");
  const [en, ar] = KIND_NAMES[kind];
  const text = options.toast ?? txt(en, ar) + " " + String(saved.number ?? "") + " · " + amountText(totals.total) + " " + currencyLabel();
  b?.toast(sentWhenOnline(text));
  return saved;
}

// ---- an order into a cart -----------------------------------------------------------------------

/** A cart of what the order has still to deliver, at the prices of today. */
export function orderCart(order: CorvoDocument): CorvoCart {
  const left = new Map<string, number>();
  const delivered = isPlainRecord(order.doc?.delivered) ? order.doc.delivered : {};
  for (const [pid, n] of Object.entries(delivered)) left.set(pid, toNumber(n) || 0);
  const lines: CartLine[] = [];
  for (const raw of Array.isArray(order.doc?.lines) ? order.doc.lines : []) {
    if (!isPlainRecord(raw) || typeof raw.productId !== "string") continue;
    const l = raw as DocLine;
    const factor = lineFactor(l, recordOf("product", l.productId));
    const pieces = round3(toNumber(l.qty) * factor);
    const done = Math.max(0, Math.min(pieces, left.get(l.productId) ?? 0));
    left.set(l.productId, round3((left.get(l.productId) ?? 0) - done));
    const rest = round3((pieces - done) / factor);
    if (rest > 0) lines.push({ key: newId(), productId: l.productId, unitId: String(l.unitId ?? ""), qty: rest });
  }
  const c = newCart(order.partyId ?? "");
  c.refId = order.id;
  c.lines = lines;
  if (typeof order.doc?.repId === "string" && order.doc.repId) c.repId = order.doc.repId;
  const d = order.doc?.delivery;
  c.delivery = isPlainRecord(d) ? { ...d, on: true, status: "waiting" } : null;
  return c;
}

export function openOrder(id: string): CorvoDocument | undefined {
  const d = docById(id);
  return d && d.kind === "order" && d.status === "open" ? d : undefined;
}

provide("priceFor", (product, unitId, qty, customerId) => priceFor(product, unitId, qty, customerId ?? ""));
provide("cartCustomer", () => S.xcart?.customerId || null);
provide("startCart", (customerId) => {
  S.xcart = newCart(customerId ?? "");
});
