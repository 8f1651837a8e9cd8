// The checkout module as the shell sees it: `initSell` keeps the bag and plugs the sell screen,
// its sheets, its taps and its keystrokes into the shell. Every tap verb of the checkout is in
// the one table below; charging, the receipt, the outbox and layaways add theirs through
// `addSellVerbs` (see sell-slots.ts), so they never change this file.
import { EMPTY, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { registerModule } from "../core/modules";
import { onReset, type Sheet } from "../core/state";
import {
  addByBarcode,
  addToCart,
  catalogItem,
  changeQty,
  currentCart,
  pieceOff,
  roundCents,
  sellMethodChoices,
  sellTotals,
  unitPrice,
  warmSearch,
} from "./cart";
import { quoteDocument, shareDocumentPdf } from "./docs";
import { customerPickerSheet, loadCustomerLedger, openCustomerPicker, pickCustomer, reloadPicker } from "./customers";
import { checkCartGift, giftCardSheet, lookFromSheet, openGiftLook, openGiftSell, sellGiftCard } from "./gift";
import { holdCart, resumeHeld } from "./held";
import { hasSellBag, sellBag, sellS, setSellBag, type SellBag } from "./sell-bag";
import { sellInput, sellScreen } from "./sell-screen";
import { forgetSellSettings, loadSellSettings, sellConfig } from "./sell-settings";
import { extraSheet, extraVerb, markSellReady, sellSlots } from "./sell-slots";
import "./checkout-parts";

export type { SellBag } from "./sell-bag";
export type { Cart, CartItem, CartCustomer, Payment, Totals, PriceMode } from "./cart";
export type { HeldCart } from "./held";
export type { GiftCard } from "./gift";
export type { LedgerBalance } from "./customers";
export type { ReceiptBrand } from "./sell-settings";
export {
  activeChannels,
  addByBarcode,
  addToCart,
  cartCard,
  cartChannel,
  cartPayments,
  catalogItem,
  checkPayments,
  currentCart,
  emptyCart,
  giftCode,
  needsCustomer,
  newCart,
  pieceOff,
  pointsNeeded,
  roundCents,
  sellMethodChoices,
  sellTotals,
  SPLIT_METHODS,
  unitPrice,
  validGiftCode,
  wholesalePrice,
} from "./cart";
export { customerLine, customerPickerSheet, ledgerBalance, loadCustomerLedger } from "./customers";
export { forgetGiftCard, giftCardSheet, giftLookupFor } from "./gift";
export { heldKey, readHeld, writeHeld } from "./held";
export { dateTimeText, methodButtons, paymentExtras, sellInput, sellScreen, splitBox } from "./sell-screen";
export { forgetSellSettings, loadSellSettings, sellConfig } from "./sell-settings";
export { addSellSheet, addSellVerbs, fillSellSlots, type SellSlots, type SellVerb } from "./sell-slots";
export { chargeSale, type Receipt, type ReceiptLine } from "./charge";
export { autoWhatsApp, receiptMessage, receiptScreen } from "./receipt";
export { flushOutbox, outboxBanner, outboxKey, outboxSheet, readOutbox, writeOutbox, type OutboxSale } from "./outbox";
export { customerName, layawayList, layawayMethodSelect, layawaySheet, loadLayaways, saveLayaway } from "./layaway";
export { isNetworkFailure, type SaleRequest } from "./sale-request";
export { playChime, unlockAudio } from "./tone";
export { chatLink, chatNumber } from "./chat";

type Verb = (arg: string, el: HTMLElement | null) => void | Promise<void>;

const render = (): void => sellBag().render();
const ignore = (): undefined => undefined;

/** After a render, the field the tap opened gets the focus. */
function focusSoon(id: string): void {
  setTimeout(() => {
    const el = document.getElementById(id);
    if (el instanceof HTMLElement) el.focus();
  }, 30);
}

function maySell(): boolean {
  const bag = sellBag();
  if (bag.can("sell")) return true;
  bag.toast(txt("This account may not sell.", "لا يملك هذا الحساب صلاحية البيع."), true);
  return false;
}

function mayDiscount(): boolean {
  const bag = sellBag();
  if (bag.can("discounts")) return true;
  bag.toast(txt("This account may not give discounts.", "لا يملك هذا الحساب صلاحية الخصم."), true);
  return false;
}

/** What the sell screen reads in the background each time it opens; each draws when it lands. */
function startLoads(): void {
  const bag = sellBag();
  const S = sellS();
  const drawIfShown = () => {
    if (S.screen === "sell") bag.render();
  };
  if (bag.demo) forgetSellSettings();
  else {
    loadSellSettings().then(drawIfShown, ignore);
    loadCustomerLedger().then(drawIfShown, ignore);
  }
  void bag
    .loadCatalog(false)
    .then(drawIfShown, ignore)
    .catch(ignore)
    .then(() => setTimeout(warmSearch, 0));
  sellSlots().onStart?.();
}

const sellstart: Verb = () => {
  if (!maySell()) return;
  const S = sellS();
  S.receipt = null;
  startLoads();
  S.sellError = "";
  S.screen = "sell";
  S.sheet = null;
  render();
};

let quoting = false;

/** sellquote: the bag as a price quote PDF, priced exactly as the cart is. */
async function shareQuote(): Promise<void> {
  const bag = sellBag();
  if (quoting) return;
  quoting = true;
  try {
    const cart = currentCart();
    const totals = sellTotals(cart);
    const lines = cart.items.flatMap((line) => {
      const e = catalogItem(line.id);
      if (!e) return [];
      return [{ name: bag.pname(e), detail: bag.variantOf(e), qty: line.qty, price: roundCents(unitPrice(e, cart) - pieceOff(line, e, cart)) }];
    });
    const customer = cart.customer ? { name: cart.customer.name, phone: cart.customer.phone } : null;
    const doc = quoteDocument(lines, { discount: totals.discount, customer, currency: bag.cur() });
    await shareDocumentPdf(doc, txt("price-quote", "عرض-سعر") + ".pdf");
  } catch (err) {
    bag.toast(bag.errorText(err), true);
  } finally {
    quoting = false;
  }
}

/** Every verb of the cart and the sell screen. The other checkout parts add theirs beside these. */
const VERBS: Record<string, Verb> = {
  sellstart,
  sellclose: async () => {
    const bag = sellBag();
    if (bag.go) await bag.go("home");
    else {
      sellS().screen = "home";
      render();
    }
  },
  selladd: (id) => {
    const entry = catalogItem(id);
    if (entry && addToCart(entry)) currentCart().q = "";
    render();
  },
  addtosale: () => {
    const S = sellS();
    const entry = S.product;
    if (!entry || !maySell()) return;
    if (addToCart(entry)) {
      S.sheet = null;
      S.receipt = null;
      S.screen = "sell";
      startLoads();
    }
    render();
  },
  sellqty: (arg) => {
    const bar = arg.lastIndexOf("|");
    if (bar > 0) changeQty(arg.slice(0, bar), Number(arg.slice(bar + 1)));
    render();
  },
  sellpromo: (id) => {
    const cart = currentCart();
    const offer = sellConfig().offers.find((o) => o.id === id);
    if (offer && cart.promo !== id) {
      cart.promo = id;
      cart.pct = true;
      cart.discount = String(offer.percent);
    } else {
      cart.promo = null;
      cart.discount = "";
    }
    render();
  },
  sellmode: (arg) => {
    currentCart().mode = arg === "wholesale" ? "wholesale" : "retail";
    render();
  },
  selloff: (id) => {
    if (!mayDiscount()) return;
    const cart = currentCart();
    cart.offFor = cart.offFor === id ? null : id;
    render();
    if (cart.offFor) focusSoon("sellitemoff");
  },
  selldiscopen: () => {
    if (!mayDiscount()) return;
    currentCart().discOpen = true;
    render();
    focusSoon("selldiscount");
  },
  sellpct: (arg) => {
    if (!mayDiscount()) return;
    const cart = currentCart();
    cart.pct = arg === "1";
    cart.promo = null;
    render();
  },
  sellmethod: (id) => {
    if (sellMethodChoices().some(([m]) => m === id)) currentCart().method = id;
    render();
  },
  sellallmethods: () => {
    currentCart().allMethods = true;
    render();
  },
  sellcard: (id) => {
    currentCart().card = id;
    sellS().sellError = "";
    render();
  },
  sellchannel: (id) => {
    currentCart().channel = id;
    render();
  },
  sellclear: () => {
    sellS().cart = null;
    render();
  },
  sellquote: () => shareQuote(),
  sellhold: () => {
    holdCart();
    render();
  },
  sellresume: (arg) => {
    resumeHeld(Number(arg));
    render();
  },
  sellcustomer: () => openCustomerPicker(),
  sellcustretry: () => reloadPicker(),
  sellpick: (id) => {
    pickCustomer(id);
    render();
  },
  sellgiftcheck: () => checkCartGift(currentCart()),
  giftsell: () => openGiftSell(),
  giftlookopen: () => openGiftLook(),
  giftlook: () => lookFromSheet(),
  giftsave: () => sellGiftCard(),
  // Charging and the receipt (sellpay, sellnew, receiptshare, receiptwa, receipta4, sellautowa),
  // the outbox (outboxopen, outboxsend, outboxdrop, outboxretry) and layaways (laysheet, laysave,
  // laycancel, layrelease) arrive through addSellVerbs.
};

/** The checkout's tap handler: true when the verb is the checkout's, after carrying it out. */
export async function sellAction(verb: string, arg: string, el: HTMLElement | null = null): Promise<boolean> {
  const own = Object.prototype.hasOwnProperty.call(VERBS, verb) ? VERBS[verb] : extraVerb(verb);
  if (!own) return false;
  await own(arg, el);
  return true;
}

/** The checkout's sheets by kind. */
export function sellSheet(sheet: Sheet): Markup {
  if (sheet.kind === "sellcustomer") return customerPickerSheet();
  if (sheet.kind === "giftcard") return giftCardSheet(sheet);
  const other = extraSheet(sheet.kind);
  return other ? other(sheet) : EMPTY;
}

/** Store switch and sign-out: the cart and what was typed for it belong to the old store and user. */
function resetCheckout(): void {
  if (!hasSellBag()) return;
  const S = sellS();
  S.cart = null;
  S.receipt = null;
  S.sellError = "";
  S.giftLook = "";
  if (S.sheet && (S.sheet.kind === "sellcustomer" || S.sheet.kind === "giftcard")) S.sheet = null;
}

onReset(resetCheckout);

/** Once at start: keeps the bag for the app's life and plugs the checkout into the shell. */
export function initSell(bag: SellBag): void {
  setSellBag(bag);
  // The demo's lists saved before the checkout was set up take effect with it.
  if (bag.demo) forgetSellSettings();
  registerModule("sell", {
    screen: () => sellScreen(),
    click: (verb, arg, el) => sellAction(verb, arg, el),
    input: (e) => sellInput(e),
    sheet: (sheet) => sellSheet(sheet),
    addCode: (code) => addByBarcode(code),
  });
  markSellReady();
}
