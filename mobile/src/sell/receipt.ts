// The receipt screen of the last phone sale and what can be done from it: the receipt as a
// picture, as a chat message to the customer (also by itself after each sale when switched on),
// as an A4 invoice, and a new sale.
import { TEST_BUILD } from "../core/config";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { counted, WORDS, type CountWord } from "../core/plural";
import { insideShell } from "../platform";
import type { Receipt } from "./charge";
import { chatLink } from "./chat";
import { localDay, shareDocumentPdf, type A4Document } from "./docs";
import { connectPictures, receiptPicture, type ReceiptPictureData } from "./pictures";
import { roundCents, sellMethodChoices } from "./cart";
import { hasSellBag, sellBag, sellS } from "./sell-bag";
import { dateTimeText } from "./sell-screen";
import { loadSellSettings, type ReceiptBrand } from "./sell-settings";
import type { SellVerb } from "./sell-slots";
import { shareFile } from "./share";

export const AUTO_WA_KEY = "veltra.autoWa";

const DOT = " · ";

/** The automatic receipt message is on: the flag reads "1"; anything else, or no storage, is off. */
const POINTS_FOR: CountWord = { en: ["point for", "points for"], ar: ["نقطة لـ", "نقاط لـ"] };

export function autoWhatsApp(): boolean {
  try {
    return globalThis.localStorage?.getItem(AUTO_WA_KEY) === "1";
  } catch {
    return false;
  }
}

function setAutoWhatsApp(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(AUTO_WA_KEY, on ? "1" : "0");
  } catch {
    /* the switch stays as it was */
  }
}

/** The label of a payment method id as the checkout offers it, else the id itself. */
export function methodLabel(method: string): string {
  return sellMethodChoices().find(([id]) => id === method)?.[1] ?? method;
}

/** The shown receipt, when there is one. */
export function shownReceipt(): Receipt | null {
  if (!hasSellBag()) return null;
  const r = sellS().receipt;
  return r && typeof r === "object" && Array.isArray((r as Receipt).lines) ? (r as Receipt) : null;
}

const lineAmount = (price: number, qty: number): number => roundCents(price * qty);
const two = (v: number): string => roundCents(v).toFixed(2);

// ---- the message -----------------------------------------------------------------------------

/** The text of the receipt message, lines joined by line feeds. */
export function receiptMessage(r: Receipt, brand: ReceiptBrand): string {
  const bag = sellBag();
  const out: string[] = ["*" + brand.name + "*", txt("Receipt", "إيصال") + " " + r.number + DOT + dateTimeText(r.at), ""];
  if (brand.showItems) {
    for (const l of r.lines) {
      out.push("• " + l.name + (l.variant ? " (" + l.variant + ")" : "") + " × " + String(l.qty) + " = " + two(lineAmount(l.price, l.qty)));
    }
  }
  // The minus stays before the digits inside a right-to-left message.
  if (r.discount > 0) out.push(txt("Discount", "الخصم") + ": \u2066" + two(-r.discount) + "\u2069");
  out.push("*" + txt("Total", "الإجمالي") + ": " + two(r.total) + " " + bag.cur() + "*");
  if (r.points !== 0) out.push(txt("You earned", "ربحت") + " " + counted(r.points, WORDS.point) + " ⭐");
  out.push("");
  out.push(brand.message.trim() ? brand.message : txt("Thank you for shopping with us!", "شكرًا لتسوقكم معنا!"));
  const insta = brand.instagram.trim().replace(/^@+/, "");
  if (insta) out.push(txt("Instagram", "إنستغرام") + ": @" + insta);
  if (brand.whatsapp.trim()) out.push(txt("WhatsApp", "واتساب") + ": " + brand.whatsapp.trim());
  return out.join("\n");
}

async function brandForMessage(): Promise<ReceiptBrand> {
  try {
    return await loadSellSettings();
  } catch {
    const name = sellBag().S.store?.name;
    return { name: typeof name === "string" && name ? name : "VeltraPOS", tagline: "", color: "#111111", logoRef: "", message: "", instagram: "", whatsapp: "", showItems: true };
  }
}

/**
 * The receipt message to the customer's chat. A tap opens a new browsing context; the automatic
 * one, which no tap carries, goes through the shell's link opener (in the phone shell the in-app
 * browser), where a page's own pop-up would be blocked.
 */
export async function sendReceiptMessage(r: Receipt, auto = false): Promise<void> {
  const bag = sellBag();
  const phone = r.customer?.phone ?? "";
  const brand = await brandForMessage();
  const link = chatLink(phone, receiptMessage(r, brand));
  if (!link) return;
  if (bag.openLink && (auto || insideShell())) {
    bag.openLink(link);
    return;
  }
  if (typeof window !== "undefined") window.open(link, "_blank", "noopener");
}

// ---- picture and invoice ---------------------------------------------------------------------

function pictureData(r: Receipt): ReceiptPictureData {
  return { number: r.number, at: r.at, lines: r.lines, discount: r.discount, total: r.total, method: r.method };
}

/** The shown receipt as a PNG picture with the store's brand, base64. */
export async function receiptPng(r: Receipt): Promise<string> {
  return receiptPicture(pictureData(r), await loadSellSettings());
}

export function receiptInvoice(r: Receipt): A4Document {
  return {
    kind: "invoice",
    number: r.number,
    date: localDay(r.at),
    customer: r.customer ? { name: r.customer.name, phone: r.customer.phone } : null,
    lines: r.lines.map((l) => ({ name: l.name, detail: l.variant, qty: l.qty, price: l.price })),
    subtotal: r.subtotal,
    discount: r.discount,
    total: r.total,
    currency: sellBag().cur(),
    method: methodLabel(r.method),
  };
}

let sharing = false;

/** One share at a time; a failure is an error toast and the receipt stays. */
async function share(work: (r: Receipt) => Promise<unknown>): Promise<void> {
  const r = shownReceipt();
  if (!r || sharing) return;
  sharing = true;
  try {
    await work(r);
  } catch (err) {
    sellBag().toast(sellBag().errorText(err), true);
  } finally {
    sharing = false;
  }
}

// ---- the screen ------------------------------------------------------------------------------

const CHECK = html`<svg class="rc-check" viewBox="0 0 52 52" width="64" height="64" aria-hidden="true" focusable="false"><circle cx="26" cy="26" r="24"/><path d="M15 27l7 7 15-16"/></svg>`;

/** Drawn by the sell screen while `S.receipt` is set. */
export function receiptScreen(): Markup {
  const bag = sellBag();
  const S = sellS();
  const r = shownReceipt();
  if (!r) return EMPTY;
  const fresh = r.fresh ? " rc-in" : "";
  const rows = r.lines.map(
    (l) =>
      html`<div class="rc-row"><span class="rc-what"><span class="rc-nm">${l.name}</span>${l.variant ? html` <small class="rc-var"><bdi>${l.variant}</bdi></small>` : EMPTY} <span class="rc-x">× ${bag.num(
        l.qty,
      )}</span></span><span class="rc-amt">${bag.money(lineAmount(l.price, l.qty))}</span></div>`,
  );
  const customer = r.customer;
  const phone = customer?.phone.trim() ?? "";
  const on = autoWhatsApp();
  const card = html`<div class="sl-card rc-card"><div class="${"rc-head" + fresh}">${CHECK}<div class="rc-title">${txt("Sale saved", "تم حفظ البيع")}</div><div class="rc-total">${bag.money(
    r.total,
  )}</div></div>${
    r.offline ? html`<div class="rc-off" role="status">${txt("No internet: saved on this phone, sent when the internet is back.", "لا يوجد إنترنت: حُفظ على هذا الهاتف ويُرسل عند عودة الإنترنت.")}</div>` : EMPTY
  }<div class="rc-meta"><bdi dir="ltr">${r.number}</bdi>${DOT}${dateTimeText(r.at)}</div><div class="rc-rows">${rows}${
    r.discount > 0 ? html`<div class="rc-row rc-disc"><span>${txt("Discount", "الخصم")}</span><span class="rc-amt">${bag.money(-r.discount)}</span></div>` : EMPTY
  }<div class="rc-row rc-sum"><span>${txt("Total", "الإجمالي")}${DOT}${methodLabel(r.method)}</span><span class="rc-amt">${bag.money(r.total)}</span></div>${
    r.points !== 0 && customer
      ? html`<div class="rc-points">+${counted(r.points, POINTS_FOR)} <bdi>${customer.name}</bdi></div>`
      : EMPTY
  }</div></div>`;
  const actions = html`<div class="rc-acts"><button type="button" class="sl-btn sl-pri" data-act="receiptshare">${bag.ic("share", 18)}${txt("Share receipt", "مشاركة الإيصال")}</button>${
    customer && phone
      ? html`<button type="button" class="sl-btn" data-act="receiptwa">${bag.ic("chat", 18)}${txt("Send to", "إرسال إلى")} <bdi>${customer.name}</bdi> ${txt("on WhatsApp", "على واتساب")}</button>`
      : EMPTY
  }<button type="button" class="sl-btn" data-act="receipta4">${bag.ic("file", 18)}${txt("A4 invoice (PDF)", "فاتورة A4 (PDF)")}</button><button type="button" class="sl-btn" data-act="sellnew">${bag.ic(
    "plus",
    18,
  )}${txt("New sale", "بيع جديد")}</button></div><button type="button" class="sl-card rc-switch" data-act="sellautowa" role="switch" aria-checked="${on ? "true" : "false"}"><span class="sl-rt"><span class="rc-sw-t">${txt(
    "Send receipts on WhatsApp by themselves",
    "إرسال الإيصال على واتساب تلقائيًا",
  )}</span><span class="sl-sub">${txt("After each sale, when the customer has a phone number", "بعد كل بيع، عندما يكون للعميل رقم هاتف")}</span></span><span class="${
    on ? "rc-state rc-on" : "rc-state"
  }">${on ? txt("On", "مفعّل") : txt("Off", "متوقف")}</span></button>`;
  const bar = bag.topBar(txt("Receipt", "الإيصال"), S.store?.name ?? "");
  return bag.screenWrap("home", bar, html`<div class="sl-screen rc-screen">${card}${actions}</div>`);
}

// ---- verbs -------------------------------------------------------------------------------------

export const RECEIPT_VERBS: Record<string, SellVerb> = {
  receiptshare: () =>
    share(async (r) => {
      await shareFile(r.number + ".png", await receiptPng(r), { title: txt("Receipt", "إيصال") });
    }),
  receiptwa: async () => {
    const r = shownReceipt();
    if (!r || !r.customer?.phone.trim()) return;
    try {
      await sendReceiptMessage(r, false);
    } catch (err) {
      sellBag().toast(sellBag().errorText(err), true);
    }
  },
  receipta4: () => share((r) => shareDocumentPdf(receiptInvoice(r), r.number + ".pdf")),
  sellautowa: () => {
    setAutoWhatsApp(!autoWhatsApp());
    sellBag().render();
  },
  sellnew: () => {
    const S = sellS();
    S.receipt = null;
    S.cart = null;
    sellBag().render();
  },
};

/** At initSell: the receipt picture takes the checkout's method labels and time text; the demo's page hook. */
export function initReceipt(): void {
  connectPictures({ methodChoices: () => sellMethodChoices(), when: (at) => dateTimeText(at) });
  if (TEST_BUILD && hasSellBag() && sellBag().demo) {
    (globalThis as { __veltraReceiptPicture?: () => Promise<string> }).__veltraReceiptPicture = async () => {
      const r = shownReceipt();
      return r ? receiptPng(r) : "";
    };
  }
}
