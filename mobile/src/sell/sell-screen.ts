// The sell screen ("sell"): search and scan, the bag with its lines, the customer, offers,
// discounts and price mode, the ways to pay with their extras, and the pay dock. Pure drawers of
// S; the keystrokes of its fields come in through `sellInput`.
import { EMPTY, html, type Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { loc } from "../core/format";
import {
  activeChannels,
  cartCard,
  cartChannel,
  cartPayments,
  catalogItem,
  currentCart,
  hasWholesale,
  pieceOff,
  pointsNeeded,
  roundCents,
  searchCatalog,
  sellMethodChoices,
  sellTotals,
  splitShare,
  SPLIT_METHODS,
  stockOf,
  unitPrice,
  type Cart,
  type Totals,
} from "./cart";
import { customerLine, ledgerBalance } from "./customers";
import { giftRow, giftSheetInput } from "./gift";
import { readHeld } from "./held";
import { sellBag, sellS } from "./sell-bag";
import { sellConfig } from "./sell-settings";
import { sellSlots } from "./sell-slots";
import { channelName } from "./settings-lists";

const DOT = " · ";

/** A moment as the checkout shows it: medium date and short time in the interface's locale. */
export function dateTimeText(at: number | string | Date): string {
  const d = at instanceof Date ? at : new Date(at);
  if (Number.isNaN(d.getTime())) return "";
  try {
    return new Intl.DateTimeFormat(loc(), { dateStyle: "medium", timeStyle: "short" }).format(d);
  } catch {
    return d.toISOString();
  }
}

const pressed = (on: boolean): Markup => (on ? html` aria-pressed="true"` : html` aria-pressed="false"`);

// ---- search --------------------------------------------------------------------------------

function searchResults(cart: Cart): Markup {
  const bag = sellBag();
  if (!cart.q.trim()) return EMPTY;
  const found = searchCatalog(cart.q);
  if (!found.length) return html`<div class="sl-note">${txt("Nothing found.", "لا نتائج.")}</div>`;
  return html`<div class="sl-card sl-rows sl-results">${found.map((e) => {
    const stock = stockOf(e);
    const variant = bag.variantOf(e);
    const left = stock > 0 ? bag.num(stock) + " " + txt("left", "متبقي") : txt("Out of stock", "نفد");
    return html`<button type="button" class="sl-row" data-act="selladd:${e.id}"${stock > 0 ? EMPTY : html` disabled`}>${bag.thumb(e)}<span class="sl-rt"><span class="sl-nm">${bag.pname(
      e,
    )}</span><span class="sl-sub">${variant ? html`<bdi>${variant}</bdi>${DOT}` : EMPTY}<span class="${stock > 0 ? "" : "sl-bad"}">${left}</span></span></span><span class="sl-pr">${bag.money(
      unitPrice(e, cart),
    )}</span></button>`;
  })}</div>`;
}

// ---- carts put aside -------------------------------------------------------------------------

function heldList(): Markup {
  const list = readHeld();
  if (!list.length) return EMPTY;
  return html`<div class="sl-label">${txt("Put aside", "مؤجلة")}</div><div class="sl-card sl-rows">${list.map((h, i) => {
    const pieces = h.items.reduce((s, it) => s + it.qty, 0);
    return html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${h.customer?.name || txt("Sale", "بيع")}</bdi>${DOT}${counted(pieces, WORDS.pcs)}</span><span class="sl-sub">${dateTimeText(h.at)}</span></span><button type="button" class="sl-btn sl-small" data-act="sellresume:${i}">${txt("Continue", "متابعة")}</button></div>`;
  })}</div>`;
}

// ---- the bag -------------------------------------------------------------------------------

function lineView(cart: Cart, index: number): Markup {
  const bag = sellBag();
  const line = cart.items[index];
  const entry = catalogItem(line.id);
  if (!entry) return EMPTY;
  const price = unitPrice(entry, cart);
  const off = pieceOff(line, entry, cart);
  const variant = bag.variantOf(entry);
  const mayDiscount = bag.can("discounts");
  const priceText = off > 0 ? html`<s>${bag.money(price)}</s> ${bag.money(roundCents(price - off))}` : bag.money(price);
  const open = mayDiscount && cart.offFor === line.id;
  return html`<div class="sl-line">${bag.thumb(entry)}<div class="sl-rt"><div class="sl-nm">${bag.pname(entry)}</div><div class="sl-sub">${
    variant ? html`<bdi>${variant}</bdi>${DOT}` : EMPTY
  }${priceText}${
    mayDiscount
      ? html` <button type="button" class="sl-link" data-act="selloff:${line.id}">${off > 0 || line.off ? txt("change discount", "تعديل الخصم") : txt("discount", "خصم")}</button>`
      : EMPTY
  }</div>${
    open
      ? html`<label class="sl-off"><span>${txt("Off each piece", "خصم على كل قطعة")}</span><input id="sellitemoff" class="sl-field sl-num" data-id="${line.id}" inputmode="decimal" dir="ltr" autocomplete="off" placeholder="0" value="${
          line.off ?? ""
        }" /></label>`
      : EMPTY
  }</div><div class="sl-qty"><button type="button" data-act="sellqty:${line.id}|-1" aria-label="${txt("One less", "قطعة أقل")}">−</button><span class="sl-q">${bag.num(
    line.qty,
  )}</span><button type="button" data-act="sellqty:${line.id}|1" aria-label="${txt("One more", "قطعة أكثر")}">+</button></div></div>`;
}

function bagCard(cart: Cart, totals: Totals): Markup {
  const bag = sellBag();
  const lines = cart.items.map((_, i) => lineView(cart, i));
  return html`<div class="sl-label">${txt("In the bag", "في الحقيبة")}${DOT}${bag.num(totals.pieces)}</div>${
    cart.items.length
      ? html`<div class="sl-card sl-lines">${lines}</div>`
      : html`<div class="sl-card sl-empty">${txt("Scan or search to add pieces.", "امسح أو ابحث لإضافة القطع.")}</div>`
  }`;
}

function toolRow(cart: Cart): Markup {
  const bag = sellBag();
  if (!cart.items.length) return EMPTY;
  return html`<div class="sl-tools"><button type="button" class="sl-btn sl-small" data-act="sellhold">${bag.ic("clock", 16)}${txt("Put aside", "تأجيل")}</button><button type="button" class="sl-btn sl-small" data-act="sellquote">${bag.ic(
    "file",
    16,
  )}${txt("Price quote", "عرض سعر")}</button>${
    cart.customer
      ? html`<button type="button" class="sl-btn sl-small" data-act="laysheet:create">${txt("Layaway", "تقسيط")}</button><button type="button" class="sl-btn sl-small" data-act="laysheet:hold">${txt(
          "Hold for the customer",
          "حجز للعميل",
        )}</button>`
      : EMPTY
  }<button type="button" class="sl-btn sl-small sl-danger" data-act="sellclear">${bag.ic("trash", 16)}${txt("Empty the bag", "إفراغ الحقيبة")}</button></div>`;
}

// ---- customer, offers, discount, price mode ---------------------------------------------------

function customerRow(cart: Cart): Markup {
  const bag = sellBag();
  const c = cart.customer;
  return html`<button type="button" class="sl-row sl-cust" data-act="sellcustomer"><span class="sl-av" aria-hidden="true">${c ? bag.initials(c.name) : bag.ic("user", 18)}</span><span class="sl-rt">${
    c
      ? html`<span class="sl-nm">${c.name}</span><span class="sl-sub">${customerLine(c.id, c.phone)}</span>`
      : html`<span class="sl-nm">${txt("Customer (optional)", "العميل (اختياري)")}</span><span class="sl-sub">${txt(
          "For the receipt on WhatsApp, points and their history",
          "لإرسال الإيصال على واتساب والنقاط وسجل مشترياته",
        )}</span>`
  }</span>${bag.icFlip("chev", 16)}</button>`;
}

function offersRow(cart: Cart): Markup {
  const offers = sellConfig().offers;
  if (!offers.length || !cart.items.length) return EMPTY;
  return html`<div class="sl-opt"><span class="sl-ol">${txt("Offers", "العروض")}</span><div class="sl-chips">${offers.map(
    (o) => html`<button type="button" class="sl-chip" data-act="sellpromo:${o.id ?? ""}"${pressed(!!o.id && cart.promo === o.id)}>${o.name}</button>`,
  )}</div></div>`;
}

function discountRow(cart: Cart): Markup {
  const bag = sellBag();
  if (!bag.can("discounts")) return EMPTY;
  if (!cart.discOpen && !cart.discount) {
    return html`<div class="sl-opt"><span class="sl-ol">${txt("Discount", "الخصم")}</span><button type="button" class="sl-link" data-act="selldiscopen">${txt("Add", "إضافة")}</button></div>`;
  }
  return html`<div class="sl-opt sl-disc"><span class="sl-ol">${txt("Discount", "الخصم")}<span class="sl-hint">${
    cart.pct ? txt("Percent off the total", "نسبة من الإجمالي") : txt("Amount off the total", "مبلغ يُخصم من الإجمالي")
  }</span></span><div class="sl-seg sl-two"><button type="button" data-act="sellpct:0"${pressed(!cart.pct)}>${bag.cur()}</button><button type="button" data-act="sellpct:1"${pressed(
    cart.pct,
  )}>%</button></div><input id="selldiscount" class="sl-field sl-num" inputmode="decimal" dir="ltr" autocomplete="off" placeholder="0" aria-label="${txt("Discount", "الخصم")}" value="${
    cart.discount
  }" /></div>`;
}

function modeRow(cart: Cart): Markup {
  if (!hasWholesale()) return EMPTY;
  const wholesale = cart.mode === "wholesale";
  return html`<div class="sl-opt"><span class="sl-ol">${txt("Price", "السعر")}</span><div class="sl-seg sl-two"><button type="button" data-act="sellmode:retail"${pressed(!wholesale)}>${txt(
    "Retail",
    "قطاعي",
  )}</button><button type="button" data-act="sellmode:wholesale"${pressed(wholesale)}>${txt("Wholesale", "جملة")}</button></div></div>`;
}

// ---- payment -------------------------------------------------------------------------------

const SHOWN_METHODS = 3;

/** The method buttons: the first three and "More ways to pay", unless all are asked for or needed. */
export function methodButtons(cart: Cart): Markup {
  const choices = sellMethodChoices();
  const at = choices.findIndex(([id]) => id === cart.method);
  const all = choices.length <= SHOWN_METHODS || !!cart.allMethods || at >= SHOWN_METHODS;
  const shown = all ? choices : choices.slice(0, SHOWN_METHODS);
  return html`<div class="sl-methods">${shown.map(
    ([id, label]) => html`<button type="button" class="sl-method" data-act="sellmethod:${id}"${pressed(id === cart.method)}>${label}</button>`,
  )}${
    all
      ? EMPTY
      : html`<button type="button" class="sl-method sl-more" data-act="sellallmethods">${txt("More ways to pay", "طرق دفع أخرى")}${DOT}${choices.length - SHOWN_METHODS}</button>`
  }</div>`;
}

function cardRow(cart: Cart): Markup {
  const cards = sellConfig().cards;
  if (cart.method !== "card" || cards.length <= 1) return EMPTY;
  const chosen = cartCard(cart);
  return html`<div class="sl-opt"><span class="sl-ol">${txt("Which card", "أي بطاقة")}</span><div class="sl-chips">${cards.map(
    (c) => html`<button type="button" class="sl-chip" data-act="sellcard:${c.id ?? ""}"${pressed(c.id === chosen)}>${c.name}</button>`,
  )}</div></div>`;
}

function channelRow(cart: Cart): Markup {
  const active = activeChannels();
  if (active.length <= 1) return EMPTY;
  const chosen = cartChannel(cart);
  const all = sellConfig().channels;
  return html`<div class="sl-opt"><span class="sl-ol">${txt("Channel", "القناة")}</span><div class="sl-chips">${active.map(
    (c) => html`<button type="button" class="sl-chip" data-act="sellchannel:${c.id ?? ""}"${pressed(c.id === chosen)}>${channelName(c.id ?? "", all, ar)}</button>`,
  )}</div></div>`;
}

const SPLIT_LABELS: Record<string, [string, string]> = {
  cash: ["Cash", "نقدًا"],
  card: ["Card", "بطاقة"],
  wire: ["Transfer", "تحويل"],
  "store-credit": ["Store credit", "رصيد المتجر"],
  loyalty: ["Points", "النقاط"],
  debt: ["On account", "على الحساب"],
  "gift-card": ["Gift card", "بطاقة هدية"],
};

/** One field per share; the customer's shares only with a customer; what is left under them. */
export function splitBox(cart: Cart, totals: Totals): Markup {
  const bag = sellBag();
  const customer = cart.customer;
  const balance = customer ? ledgerBalance(customer.id) : null;
  const rows = SPLIT_METHODS.filter((m) => !!customer || (m !== "debt" && m !== "store-credit" && m !== "loyalty")).map((m) => {
    const [en, arText] = SPLIT_LABELS[m];
    const extra =
      m === "store-credit" && balance
        ? html`<span class="sl-hint">${bag.money(balance.credit)}</span>`
        : m === "loyalty" && balance
          ? html`<span class="sl-hint">${counted(balance.points, WORDS.point)}</span>`
          : EMPTY;
    return html`<label class="sl-split"><span class="sl-ol">${txt(en, arText)}${extra}</span><input id="sellsplit-${m}" class="sl-field sl-num" inputmode="decimal" dir="ltr" autocomplete="off" placeholder="0" value="${
      cart.split?.[m] ?? ""
    }" /></label>`;
  });
  const paid = roundCents(cartPayments(cart, totals.total).reduce((s, p) => s + p.amount, 0));
  const left = roundCents(roundCents(totals.total) - paid);
  const status =
    Math.abs(left) < 0.005
      ? html`<div class="sl-left sl-ok">${txt("Adds up to the total.", "المبالغ تساوي الإجمالي.")}</div>`
      : left > 0
        ? html`<div class="sl-left">${txt("Left to pay", "المتبقي")} ${bag.money(left)}</div>`
        : html`<div class="sl-left sl-bad">${txt("More than the total by", "أكثر من الإجمالي بـ")} ${bag.money(-left)}</div>`;
  return html`<div class="sl-splitbox">${rows}${status}</div>`;
}

const chooseCustomer = (): Markup => html`<div class="sl-note">${txt("Choose the customer first.", "اختر العميل أولًا.")}</div>`;

/** What the chosen way of paying needs under its button. */
export function paymentExtras(cart: Cart, totals: Totals): Markup {
  const bag = sellBag();
  const m = cart.method;
  if (m === "gift-card") return giftRow(cart);
  if (m === "split") return html`${splitBox(cart, totals)}${splitShare(cart, "gift-card") > 0 ? giftRow(cart) : EMPTY}`;
  if (m === "store-credit" || m === "loyalty" || m === "debt") {
    if (!cart.customer) return chooseCustomer();
    const b = ledgerBalance(cart.customer.id);
    if (m === "store-credit") return html`<div class="sl-note">${txt("Store credit", "رصيد المتجر")}: ${bag.money(b.credit)}</div>`;
    if (m === "loyalty") {
      const value = sellConfig().pointValue;
      return html`<div class="sl-note">${counted(b.points, WORDS.point)} = ${bag.money(roundCents(b.points * value))}${DOT}${txt("this sale needs", "هذا البيع يحتاج")} ${bag.num(
        pointsNeeded(totals.total, value),
      )}</div>`;
    }
  }
  return EMPTY;
}

// ---- the screen ----------------------------------------------------------------------------

function payDock(cart: Cart, totals: Totals): Markup {
  const bag = sellBag();
  const S = sellS();
  const selling = !!S.selling;
  return html`<div class="sl-dock"><div class="sl-dt"><span class="sl-dl">${txt("Total", "الإجمالي")}${
    totals.discount > 0 ? html`${DOT}${txt("discount", "خصم")} <bdi dir="ltr">${bag.num(totals.discount, 2)}</bdi>` : EMPTY
  }</span><bdi class="sl-total">${bag.num(totals.total, 2)} ${bag.cur()}</bdi></div><button type="button" class="sl-pay" data-act="sellpay"${
    !cart.items.length || selling ? html` disabled` : EMPTY
  }>${selling ? txt("Saving…", "جارٍ الحفظ…") : txt("Charge", "تحصيل")}</button></div>`;
}

export function sellScreen(): Markup {
  const bag = sellBag();
  const S = sellS();
  const slots = sellSlots();
  if (S.receipt && slots.receiptScreen) return slots.receiptScreen();
  const cart = currentCart();
  const totals = sellTotals(cart);
  const empty = !cart.items.length;
  const back = html`<button type="button" class="navback" data-act="sellclose" aria-label="${txt("Back to Home", "رجوع إلى الرئيسية")}">${bag.icFlip(
    "chevback",
    24,
  )}<span class="bl">${txt("Home", "الرئيسية")}</span></button>`;
  const bar = bag.topBar(txt("New sale", "بيع جديد"), S.store?.name ?? "", "", back);
  const content = html`<div class="sl-screen"><div class="sl-search"><input id="sellsearch" class="sl-field" type="search" autocomplete="off" enterkeyhint="search" placeholder="${txt(
    "Name, colour, size or barcode",
    "منتج أو لون أو مقاس أو باركود",
  )}" aria-label="${txt("Search products", "بحث المنتجات")}" value="${cart.q}" /><button type="button" class="sl-btn sl-scan" data-act="scan">${bag.ic("scan", 18)}<span>${txt(
    "Scan",
    "مسح",
  )}</span></button></div>${searchResults(cart)}${
    empty
      ? html`<div class="sl-tools"><button type="button" class="sl-btn sl-small" data-act="giftsell">${txt("Sell a gift card", "بيع بطاقة هدية")}</button><button type="button" class="sl-btn sl-small" data-act="giftlookopen">${txt(
          "Check a gift card",
          "فحص بطاقة هدية",
        )}</button></div>${heldList()}`
      : EMPTY
  }${slots.outboxBanner ? slots.outboxBanner() : EMPTY}${bagCard(cart, totals)}${toolRow(cart)}<div class="sl-card sl-opts">${customerRow(cart)}${offersRow(cart)}${discountRow(
    cart,
  )}${modeRow(cart)}</div><div class="sl-label">${txt("Payment", "الدفع")}</div><div class="sl-card sl-pay-card">${methodButtons(cart)}${cardRow(cart)}${paymentExtras(
    cart,
    totals,
  )}${channelRow(cart)}</div><div class="sl-err" role="alert">${S.sellError ?? ""}</div>${empty && slots.layawayList ? slots.layawayList() : EMPTY}</div>`;
  return bag.screenWrap("home", bar, content, payDock(cart, totals));
}

// ---- keystrokes ----------------------------------------------------------------------------

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The sell screen's and its sheets' fields; true when the field was the checkout's. */
export function sellInput(e: Event): boolean {
  const t = e.target;
  if (!(t instanceof Element) || !(t.tagName === "INPUT" || t.tagName === "SELECT" || t.tagName === "TEXTAREA")) return false;
  const el = t as Field;
  const id = el.id;
  const bag = sellBag();
  const S = sellS();
  const value = el.value;
  if (id === "sellsearch") {
    currentCart().q = value;
    bag.render();
    return true;
  }
  if (id === "sellgift") {
    currentCart().gift = value;
    return true;
  }
  if (id === "sellitemoff") {
    const cart = currentCart();
    const line = cart.items.find((l) => l.id === el.getAttribute("data-id"));
    if (line && bag.can("discounts")) line.off = value;
    bag.render();
    return true;
  }
  if (id.startsWith("sellsplit-")) {
    const method = id.slice("sellsplit-".length);
    if (!SPLIT_METHODS.includes(method)) return false;
    const cart = currentCart();
    cart.split = { ...(cart.split ?? {}), [method]: value };
    bag.render();
    return true;
  }
  if (id === "selldiscount") {
    const cart = currentCart();
    if (bag.can("discounts")) {
      cart.discount = value;
      cart.promo = null;
    }
    bag.render();
    return true;
  }
  if (id === "sellcustq") {
    S.sellCustQ = value;
    bag.render();
    return true;
  }
  if (id === "sellgiftcode") {
    S.giftLook = value;
    return true;
  }
  return giftSheetInput(id, value) || (sellSlots().input?.(id, value) ?? false);
}
