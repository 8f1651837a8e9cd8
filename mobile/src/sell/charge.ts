// Charging the cart: the checks, a fresh look at the prices, the sale sent to the cloud or, when
// there is no connection, kept in the sales outbox with the stock lowered on the phone, and the
// receipt with its chime. The request id is the cart's: a new cart, however like the last, is a new
// sale. A sale whose outcome is unknown (no answer, a 5xx, an answer that cannot be read) is kept in
// the outbox under that id, as an offline one, and the flush sends it again: the cloud answers a
// resend of a known id with its first result, so one payment is never two sales.
import { deviceOffline, rpcDirect } from "../core/cloud";
import { attemptRequest, renewAttempt } from "../core/attempt";
import { pname, variantOf } from "../core/format";
import { txt } from "../core/lang";
import { contextEpoch } from "../core/state";
import type { CatalogEntry } from "../owner/types";
import { cartPayments, catalogItem, checkPayments, giftCode, pieceOff, roundCents, sellTotals, unitPrice, type Cart, type CartCustomer } from "./cart";
import { forgetGiftCard } from "./gift";
import { appendOutbox, flushOutbox, receiptNumber, SaleNotKept, sellerNow } from "./outbox";
import { autoWhatsApp, sendReceiptMessage } from "./receipt";
import { buildSaleRequest, isNetworkFailure, isRefusal, isUnknownOutcome, needsInternet, onlineOnlyText, saleErrorText, type SaleRequest } from "./sale-request";
import { sellBag, sellS, storeId } from "./sell-bag";
import { loadSellSettings, sellConfig } from "./sell-settings";
import type { SellVerb } from "./sell-slots";
import { playChime, unlockAudio } from "./tone";

export interface ReceiptLine {
  name: string;
  variant: string;
  qty: number;
  /** One piece after its piece discount, rounded to cents. */
  price: number;
}

/** The receipt of the last phone sale, in `S.receipt`. */
export interface Receipt {
  /** The sale went to the outbox. */
  offline: boolean;
  /** "P-" and the first 8 characters of the request id in upper case, whichever way the sale went. */
  number: string;
  /** ISO 8601 in UTC. */
  at: string;
  lines: ReceiptLine[];
  subtotal: number;
  discount: number;
  total: number;
  /** The payment method id. */
  method: string;
  customer: CartCustomer | null;
  /** Whole loyalty points shown for the sale. */
  points: number;
  /** Shown for the first time: the entrance animation runs. */
  fresh: boolean;
}

class ChargeStopped extends Error {}

const priceChanged = (): string => txt("A price changed. Check the total and tap Paid again.", "تغيّر سعر. راجع الإجمالي واضغط تم الدفع مجددًا.");

/** A sale sent whose answer was lost, and which the phone could not keep either: nobody knows whether it is recorded. */
const unknownOutcomeText = (storageFull: boolean): string =>
  storageFull
    ? txt(
        "The connection was lost before the cloud answered, so this sale may or may not be recorded, and this phone's storage is full, so it could not be kept here. Tapping Paid again with the same cart is safe: it is never recorded twice.",
        "انقطع الاتصال قبل رد السحابة، فقد يكون هذا البيع سُجّل وقد لا يكون، ومساحة التخزين على هذا الهاتف ممتلئة فلم يُحفظ هنا. الضغط على تم الدفع مجددًا بالسلة نفسها آمن: لا يُسجّل البيع مرتين.",
      )
    : txt(
        "The connection was lost before the cloud answered, so this sale may or may not be recorded, and the sales waiting on this phone leave no room to keep it here. Tapping Paid again with the same cart is safe: it is never recorded twice.",
        "انقطع الاتصال قبل رد السحابة، فقد يكون هذا البيع سُجّل وقد لا يكون، والمبيعات المنتظرة على هذا الهاتف لا تترك مكانًا لحفظه هنا. الضغط على تم الدفع مجددًا بالسلة نفسها آمن: لا يُسجّل البيع مرتين.",
      );

// ---- the request id of the charge ------------------------------------------------------------

/**
 * The sale as it identifies the charge of a cart: everything but the moment it was built and the
 * catalogue's revisions, which a reload may change while the cart stays as it was.
 */
function cartKey(sale: SaleRequest): string {
  const { created_at: _at, items, ...rest } = sale;
  return JSON.stringify({ ...rest, items: items.map(({ revision: _revision, ...item }) => item) });
}

// ---- building the receipt --------------------------------------------------------------------

function receiptLines(cart: Cart): ReceiptLine[] {
  return cart.items.map((line) => {
    const entry = catalogItem(line.id);
    return {
      name: entry ? pname(entry) : txt("Item", "صنف"),
      variant: entry ? variantOf(entry) : "",
      qty: line.qty,
      price: roundCents(unitPrice(entry, cart) - pieceOff(line, entry, cart)),
    };
  });
}

function pointsFor(total: number, customer: CartCustomer | null): number {
  if (!customer) return 0;
  const rate = sellConfig().pointsPerUnit ?? 1;
  const points = Math.floor(roundCents(total * rate) + 1e-9);
  return points > 0 ? points : 0;
}

/** The catalogue in memory with the sold pieces taken off; the stored copies stay as they are. */
function lowerStock(lines: Cart["items"]): void {
  const S = sellS();
  const list = S.catalog;
  if (!Array.isArray(list)) return;
  const sold = new Map<string, number>();
  for (const l of lines) sold.set(l.id, (sold.get(l.id) ?? 0) + l.qty);
  S.catalog = list.map((e: CatalogEntry) => {
    const qty = e && sold.get(e.id);
    if (!qty) return e;
    const stock = typeof e.stock === "number" && Number.isFinite(e.stock) ? e.stock : Number(e.stock) || 0;
    return { ...e, stock: stock - qty };
  });
}

// ---- charging --------------------------------------------------------------------------------

/** sellpay: charges the cart; reports through the error line and the receipt. */
export async function chargeSale(): Promise<void> {
  const bag = sellBag();
  const S = sellS();
  const start = S.cart;
  if (!start || !start.items.length || S.selling) return;
  if (!bag.can("sell")) {
    bag.toast(txt("This account may not sell.", "لا يملك هذا الحساب صلاحية البيع."), true);
    return;
  }
  unlockAudio();
  const totals = sellTotals(start);
  const payments = cartPayments(start, totals.total);
  const failed = checkPayments(start, totals, payments);
  if (failed) {
    S.sellError = failed;
    bag.render();
    return;
  }
  if (!bag.demo && deviceOffline() && needsInternet(payments)) {
    S.sellError = onlineOnlyText();
    bag.render();
    return;
  }
  S.selling = true;
  S.sellError = "";
  const receiptBefore = S.receipt;
  bag.render();
  const epoch = contextEpoch();
  const store = storeId();
  // The seller is whoever charged: a sale kept on the phone is sent only under their session.
  const seller = sellerNow();
  try {
    if (!deviceOffline()) {
      try {
        await bag.loadCatalog(true);
      } catch {
        /* the prices in memory serve */
      }
    }
    // Signed out or another store meanwhile: this cart is gone, nothing was sent.
    if (epoch !== contextEpoch() || S.cart !== start || !start.items.length) return;
    // One reading of the cart serves the request, the outbox and the receipt alike.
    const cart: Cart = { ...start, items: start.items.map((l) => ({ ...l })), customer: start.customer ? { ...start.customer } : null };
    const now = sellTotals(cart);
    if (now.total !== totals.total) throw new ChargeStopped(priceChanged());
    const sale = buildSaleRequest(cart, now);
    // The cart's own id: the same one only when this very cart is charged again unchanged.
    const request = attemptRequest(start, cartKey(sale));
    const salePayments = cartPayments(cart, now.total);
    let offline = false;
    if (bag.demo) {
      // The demo's own outbox keeps an offline sale with its banner, as the app does; it is never sent.
      if (deviceOffline()) {
        appendOutbox({ id: request, store, sale, at: sale.created_at, number: receiptNumber(request), total: now.total, status: "waiting", ...seller });
        offline = true;
      }
    } else {
      try {
        if (deviceOffline()) throw new ChargeStopped("offline");
        await rpcDirect("veltra_web_sale", { p_store: store, p_request: request, p_sale: sale });
      } catch (err) {
        // An ended or refused session is "not sent yet", like no connection: the sale waits on the
        // phone under its id and goes after the next sign-in, so a lost session loses no sale.
        const status = (err as { status?: unknown } | null)?.status;
        const sessionLost = status === 401 || status === 403;
        const noConnection = err instanceof ChargeStopped || isNetworkFailure(err) || sessionLost;
        // The cloud may hold this sale already, whatever was paid: it is kept and sent again
        // under its id rather than shown as a failure that invites a second sale.
        const unknown = !noConnection && isUnknownOutcome(err);
        // Refused with a code: a definite answer, the next try goes under a new id. Any other
        // failure leaves the outcome open: the cart keeps its id for a retry unchanged.
        if (!sessionLost && isRefusal(err)) renewAttempt(start);
        if (!noConnection && !unknown) throw err;
        if (!unknown && needsInternet(salePayments)) throw new ChargeStopped(onlineOnlyText());
        try {
          appendOutbox({ id: request, store, sale, at: sale.created_at, number: receiptNumber(request), total: now.total, status: "waiting", ...seller });
        } catch (kept) {
          // Sent, but its answer lost: the cloud may hold the sale though the phone could not keep it.
          if (kept instanceof SaleNotKept && !(err instanceof ChargeStopped)) throw new ChargeStopped(unknownOutcomeText(kept.reason === "storage"));
          throw kept;
        }
        offline = true;
      }
    }
    // The sale is done (sent or kept): what follows is this store's screen, only while it is shown.
    if (epoch !== contextEpoch()) return;
    if (offline || bag.demo) lowerStock(cart.items);
    const receipt: Receipt = {
      offline,
      number: receiptNumber(request),
      at: new Date().toISOString(),
      lines: receiptLines(cart),
      subtotal: now.subtotal,
      discount: now.discount,
      total: now.total,
      method: cart.method,
      customer: cart.customer,
      points: pointsFor(now.total, cart.customer),
      fresh: true,
    };
    S.receipt = receipt;
    // Charged: the cart and its id are gone, even when another cart is shown by now.
    renewAttempt(start);
    if (S.cart === start) S.cart = null;
    if (!bag.demo) S.custLedger = null;
    if (salePayments.some((p) => p.method === "gift-card")) forgetGiftCard(giftCode(cart));
    bag.haptic("success");
    playChime();
    setTimeout(() => {
      receipt.fresh = false;
    }, 1500);
    if (autoWhatsApp() && receipt.customer?.phone.trim()) {
      setTimeout(() => {
        if (sellS().receipt === receipt) void sendReceiptMessage(receipt, true);
      }, 300);
    }
    if (!offline) {
      bag.loadCatalog(true).catch(() => undefined);
      loadSellSettings().catch(() => undefined);
      void flushOutbox();
    }
  } catch (err) {
    if (epoch === contextEpoch()) {
      S.sellError = err instanceof ChargeStopped ? err.message : saleErrorText(err);
      bag.haptic("warning");
    }
  } finally {
    const shown = !!S.receipt && S.receipt !== receiptBefore;
    S.selling = false;
    bag.render();
    // The receipt is a new screen: it opens at its top, not where the Charge button left the page.
    if (shown) {
      try {
        window.scrollTo(0, 0);
      } catch {
        /* a page without scrolling */
      }
    }
  }
}

export const CHARGE_VERBS: Record<string, SellVerb> = {
  sellpay: () => chargeSale(),
};

/** Test builds only: the request id of the shown cart's charge whose outcome is open. */
export const chargeTestHooks = __TEST_BUILD__
  ? {
      reset(): void {
        /* the id lives on the cart: nothing outside it to forget */
      },
      unsettled: (): string | null => {
        const cart = sellS().cart;
        return cart && cart.sent !== undefined ? (cart.request ?? null) : null;
      },
    }
  : null;
