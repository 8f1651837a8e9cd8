// The store's ways to pay as every payment form of the edition offers them: the picker value (a
// method, or a method, a bar and a card machine or transfer account), its reading into a payment,
// a payment as text, and the QR picture of a transfer number.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, type CountWord } from "../../core/plural";
import { qrWriter } from "../../platform/qr";
import { emptyPay, payAccounts, payCards, payMethodName, payMethods, payVia, viaText } from "../engine/ledger-engine";
import type { CardMachine, DocPayment, PaySettings, PayVia, TransferAccount } from "../engine/types";
import { currentView } from "../store";
import { provide } from "../ui/registry";

export type PayListName = "cards" | "accounts" | "methods";
export type ViaEntry = CardMachine | TransferAccount;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The pay lists of the open store (empty ones when the snapshot has none). */
export function paySettings(): PaySettings {
  const pay = currentView().pay;
  if (!pay || typeof pay !== "object") return emptyPay();
  return {
    rev: Number(pay.rev) || 0,
    methods: Array.isArray(pay.methods) ? pay.methods : [],
    cards: Array.isArray(pay.cards) ? pay.cards : [],
    accounts: Array.isArray(pay.accounts) ? pay.accounts : [],
  };
}

/** A method's name in the interface language; "Other" for one the store no longer knows. */
export function methodName(id: string): string {
  const n = payMethodName(paySettings(), id);
  return txt(n.en, n.ar);
}

/** "Transfer · LYPay · Jumhouria · 0925550188": the method, then what the payment went through. */
export function paymentText(p: DocPayment): string {
  const name = methodName(p.method);
  const via = p.via ? viaText(p.via) : "";
  return via ? name + " · " + via : name;
}

/** The active card machines for "card", the active transfer accounts for "transfer", else none. */
export function viaChoices(method: string): ViaEntry[] {
  const pay = paySettings();
  if (method === "card") return payCards(pay);
  if (method === "transfer") return payAccounts(pay);
  return [];
}

/** Choosing a method chooses its first active entry with it. */
export function defaultPayValue(method: string): string {
  const first = str(viaChoices(method)[0]?.id);
  return first ? method + "|" + first : method;
}

function splitValue(value: string): [method: string, entry: string] {
  const at = value.indexOf("|");
  const method = (at < 0 ? value : value.slice(0, at)) || "cash";
  return [method, at < 0 ? "" : value.slice(at + 1)];
}

/**
 * The payment a picker value names. The entry is looked up among all entries, on or off: a
 * payment made through a machine switched off since still names it.
 */
export function payChoice(value: string): { method: string; via?: PayVia } {
  const [method, entry] = splitValue(value || "cash");
  const via = payVia(paySettings(), method, entry);
  return via ? { method, via } : { method };
}

// ---- the QR picture --------------------------------------------------------------------------------

/** Text → picture address, for the life of the app (a failure is kept as no picture). */
export const qrCache = new Map<string, string>();

/** The QR picture of the trimmed text as a data address; "" for an empty text or a writer failure. */
export function qrSvgUrl(text: string): string {
  const t = str(text).trim();
  if (!t) return "";
  const known = qrCache.get(t);
  if (known !== undefined) return known;
  let url = "";
  try {
    const svg = qrWriter().svg(t, { level: "M", scale: 4, padX: 4, padY: 4, background: "FFFFFF" });
    url = typeof svg === "string" && svg ? "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg) : "";
  } catch {
    url = "";
  }
  qrCache.set(t, url);
  return url;
}

// ---- small pieces ------------------------------------------------------------------------------------

export function onOffTag(entry: { active?: unknown }): Markup {
  const on = entry.active !== false;
  return html`<span class="${on ? "cv-tag cv-on" : "cv-tag cv-off"}">${on ? txt("On", "مفعّل") : txt("Off", "متوقف")}</span>`;
}

export function payWaysBack(): Markup {
  return html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xsheet:xpayways">${txt("Back", "رجوع")}</button>`;
}

/** Parts joined by a middle dot, empty ones left out. */
export function dotted(...parts: unknown[]): string {
  return parts
    .map((p) => str(p).trim())
    .filter(Boolean)
    .join(" · ");
}

/** Parts joined by a middle dot, each in its own direction (a Latin kind beside an Arabic bank name). */
export function dottedRuns(...parts: unknown[]): Markup {
  const kept = parts.map((p) => str(p).trim()).filter(Boolean);
  return html`${kept.map((p, i) => html`${i ? " · " : ""}<bdi>${p}</bdi>`)}`;
}

/** A transfer account's chip: its kind and bank, or its name when both are empty. */
function accountLabel(a: TransferAccount): Markup {
  return dotted(a.provider, a.bank) ? dottedRuns(a.provider, a.bank) : html`<bdi>${a.name}</bdi>`;
}

// ---- the picker --------------------------------------------------------------------------------------

/** The QR card of the chosen transfer account: what the customer scans, and what it reads. */
function accountCard(a: TransferAccount): Markup {
  const src = qrSvgUrl(str(a.number));
  const line = dotted(a.number_label, a.number);
  return html`<div class="cv-pwqr">${
    src ? html`<img class="cv-qrpic" src="${src}" width="132" height="132" alt="${txt("QR code of the transfer number", "رمز QR لرقم التحويل")}" />` : EMPTY
  }<div class="cv-pwqt">${str(a.provider) ? html`<span class="cv-tag">${a.provider}</span>` : EMPTY}<b>${a.name}</b>${
    str(a.bank) ? html`<span class="sl-muted">${a.bank}</span>` : EMPTY
  }${line ? html`<bdi dir="ltr" class="cv-num">${line}</bdi>` : EMPTY}</div></div>`;
}

/** The way-to-pay picker: methods as a segmented row (wrapping past five), then the chosen one's entries. */
export function payWayPicker(value: string, verb: string): Markup {
  const [method, entry] = splitValue(value || "cash");
  const methods = payMethods(paySettings());
  const buttons = methods.map((m) => {
    const on = m.id === method;
    return html`<button type="button" data-act="${verb}:${defaultPayValue(m.id)}" aria-pressed="${on ? "true" : "false"}">${txt(m.en, m.ar)}</button>`;
  });
  const choices = viaChoices(method);
  const chips = choices.length
    ? html`<div class="sl-chips cv-pwchips" role="group" aria-label="${
        method === "card" ? txt("Card machine", "جهاز البطاقة") : txt("Transfer account", "حساب التحويل")
      }">${choices.map((c) => {
        const id = str(c.id);
        const label = method === "card" ? html`<bdi>${c.name}</bdi>` : accountLabel(c as TransferAccount);
        return html`<button type="button" class="sl-chip" data-act="${verb}:${method}|${id}" aria-pressed="${id && id === entry ? "true" : "false"}">${label}</button>`;
      })}</div>`
    : EMPTY;
  const account = method === "transfer" && entry ? payAccounts(paySettings()).find((a) => str(a.id) === entry) : undefined;
  return html`<div class="cv-pw"><div class="${methods.length > 5 ? "cv-pwm cv-wrap" : "cv-pwm"}" role="group" aria-label="${txt(
    "Way to pay",
    "طريقة الدفع",
  )}">${buttons}</div>${chips}${account ? accountCard(account) : EMPTY}</div>`;
}

// ---- the More tab's line -----------------------------------------------------------------------------

const CARD_MACHINES: CountWord = { en: ["card machine", "card machines"], ar: ["جهاز بطاقة", "أجهزة بطاقة"] };
const TRANSFER_ACCOUNTS: CountWord = { en: ["transfer account", "transfer accounts"], ar: ["حساب تحويل", "حسابات تحويل"] };

export function payWaysSummary(): string {
  const pay = paySettings();
  const cards = payCards(pay).length;
  const accounts = payAccounts(pay).length;
  const own = payMethods(pay).filter((m) => m.own).length;
  if (cards + accounts + own === 0) return txt("Card machines, transfer accounts with QR", "أجهزة البطاقة وحسابات التحويل مع QR");
  return [counted(cards, CARD_MACHINES), counted(accounts, TRANSFER_ACCOUNTS), own + " " + txt("other", "أخرى")].join(" · ");
}

provide("payWayPicker", payWayPicker);
provide("payChoice", payChoice);
provide("paymentText", paymentText);
