// The sale as the phone sends it to the cloud's sale procedure, built from one reading of the
// cart, and how the checkout reads the ways that procedure can fail: for want of a connection,
// refused by the cloud with a code, or with an outcome nobody knows.
import { CloudError, isConnectionFailure, isUnreadableReply } from "../core/cloud";
import { txt } from "../core/lang";
import { cartCard, cartChannel, cartPayments, catalogItem, pieceOff, roundCents, type Cart, type Payment, type Totals } from "./cart";
import { sellBag } from "./sell-bag";
import { sellConfig } from "./sell-settings";

export interface SaleItem {
  product_uuid: string;
  /** Whole pieces. */
  qty: number;
  /** The catalogue entry's revision; null for a product that is not in the catalogue. */
  revision: number | null;
  /** The discount on each piece, rounded to cents; only when it is not 0. */
  discount?: number;
}

/** `p_sale` of "veltra_web_sale"; optional fields are left out, never sent as null. */
export interface SaleRequest {
  items: SaleItem[];
  discount: number;
  promotion?: string;
  payments?: Payment[];
  payment_method?: string;
  card?: string;
  price_mode?: "wholesale";
  channel_id: string;
  customer_uuid?: string;
  /** The total the phone computed; a resend with today's prices leaves it out. */
  expected_total?: number;
  /** ISO 8601 in UTC with milliseconds. */
  created_at: string;
}

/** The sale of a cart and its totals, priced from the catalogue as it is now. */
export function buildSaleRequest(cart: Cart, totals: Totals, now: Date = new Date()): SaleRequest {
  const items: SaleItem[] = cart.items.map((line) => {
    const entry = catalogItem(line.id);
    const revision = entry ? Number(entry.revision) : NaN;
    const item: SaleItem = { product_uuid: line.id, qty: line.qty, revision: Number.isFinite(revision) ? revision : null };
    const off = roundCents(pieceOff(line, entry, cart));
    if (off !== 0) item.discount = off;
    return item;
  });
  const sale: SaleRequest = { items, discount: totals.discount, channel_id: cartChannel(cart), created_at: now.toISOString() };
  const promo = cart.promo;
  if (promo && cart.pct && sellConfig().offers.some((o) => o.id === promo)) sale.promotion = promo;
  if (cart.method === "split" || cart.method === "gift-card") sale.payments = cartPayments(cart, totals.total);
  else sale.payment_method = cart.method;
  const card = cart.method === "card" ? cartCard(cart) : null;
  if (card) sale.card = card;
  if (cart.mode === "wholesale") sale.price_mode = "wholesale";
  if (cart.customer?.id) sale.customer_uuid = cart.customer.id;
  sale.expected_total = totals.total;
  return sale;
}

/** Ways of paying that the cloud must check at the moment of the sale: never kept for later. */
const ONLINE_ONLY: ReadonlySet<string> = new Set(["store-credit", "loyalty", "gift-card"]);

export function needsInternet(payments: readonly Payment[]): boolean {
  return payments.some((p) => ONLINE_ONLY.has(p.method));
}

export function onlineOnlyText(): string {
  return txt(
    "Store credit, points and gift cards need the internet. Choose another way to pay.",
    "رصيد المتجر والنقاط وبطاقات الهدية تحتاج الإنترنت. اختر طريقة دفع أخرى.",
  );
}

/** The one shared test of "this failed for want of a connection" (the change queue uses it too). */
export const isNetworkFailure: (err: unknown) => boolean = isConnectionFailure;

/** The sale procedure's refusal codes that have a text of their own here. */
export const PRICE_CODES: ReadonlySet<string> = new Set(["price_changed", "stale_revision"]);
export const STOCK_CODES: ReadonlySet<string> = new Set(["insufficient_stock"]);

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/**
 * The cloud answered and said no, with a code: a definite outcome, nothing was recorded. A
 * refusal of the session, too many requests and every 5xx leave the outcome open.
 */
export function isRefusal(err: unknown): boolean {
  if (!(err instanceof CloudError) || isNetworkFailure(err)) return false;
  const status = err.status ?? 0;
  if (status < 400 || status >= 500 || status === 401 || status === 408 || status === 429) return false;
  return codeOf(err) !== "";
}

/**
 * The cloud may have done the work without the phone learning it: a 5xx, or a 2xx whose answer
 * cannot be read. Such a write is kept with its id and sent again; the cloud answers a resend of
 * a known id with its first result, so it is never done twice.
 */
export function isUnknownOutcome(err: unknown): boolean {
  if (isUnreadableReply(err)) return true;
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === "number" && status >= 500;
}

/**
 * A write that failed this way may still have been done: no answer came (the request left the
 * phone), or the answer was a 5xx or unreadable. Nothing left the phone when it knew itself offline.
 */
export function mayHaveArrived(err: unknown): boolean {
  if (isUnknownOutcome(err)) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return code === "CLOUD_TIMEOUT" || code === "CLOUD_UNREACHABLE";
}

/** The checkout's text for a failed sale: its own for a changed price and for missing stock. */
export function saleErrorText(err: unknown): string {
  const code = codeOf(err);
  if (PRICE_CODES.has(code)) {
    return txt("A product was changed on another device. Its price was updated; check and try again.", "تم تعديل منتج على جهاز آخر وتحدّث سعره؛ راجع وحاول مجددًا.");
  }
  if (STOCK_CODES.has(code)) return txt("Not enough stock for one of the pieces.", "المخزون غير كافٍ لإحدى القطع.");
  return sellBag().errorText(err);
}
