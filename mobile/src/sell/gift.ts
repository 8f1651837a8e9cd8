// Gift cards: selling one (the cloud issues the card and its code), checking a card's balance from
// the sheet or from the payment row, and the last card looked up, which the payment checks use.
import { rpcDirect } from "../core/cloud";
import { typedAmountError } from "../core/format";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { contextEpoch, onReset, type Sheet } from "../core/state";
import { giftCode, roundCents, readAmount, validGiftCode, type Cart } from "./cart";
import { keepWrite, keptWrite, onKeptAnswer, requestOf, settleWrite } from "./kept-writes";
import { mayHaveArrived } from "./sale-request";
import { hasSellBag, sellBag, sellS, storeId } from "./sell-bag";

export interface GiftCard {
  code: string;
  balance: number;
}

export type GiftPaidBy = "cash" | "card" | "wire";
const PAID_BY: readonly GiftPaidBy[] = ["cash", "card", "wire"];

export interface GiftSheet extends Sheet {
  kind: "giftcard";
  mode: "sell" | "look" | "done";
  /** look: the card found. */
  result?: GiftCard;
  /** done: the sold card. */
  code?: string;
  amount?: number;
  /** sell: the amount as typed, and how the buyer pays. */
  typed?: string;
  method?: GiftPaidBy;
  /** sell: the request id kept for this amount and method until the card is issued. */
  request?: string;
  requestFor?: string;
  /** A call of this sheet is under way; its button is off. */
  busy?: boolean;
}

// ---- the last card looked up, per store ------------------------------------------------------

let lookup: { store: string; card: GiftCard } | null = null;

/** The card looked up last in the open store, when its code is this one. */
export function giftLookupFor(code: string): GiftCard | null {
  if (!lookup || lookup.store !== storeId() || !code || lookup.card.code !== code) return null;
  return lookup.card;
}

/** The last card looked up in the open store, whatever its code. */
export function lastGiftLookup(): GiftCard | null {
  return lookup && lookup.store === storeId() ? lookup.card : null;
}

/** A card looked up in the open store becomes the one the payment checks use. */
export function keepGiftLookup(card: GiftCard): void {
  lookup = { store: storeId(), card: { code: card.code.trim().toUpperCase(), balance: card.balance } };
}

/** After a sale paid with a card its balance has changed: the card is looked up again next time. */
export function forgetGiftCard(code?: string): void {
  if (!lookup) return;
  if (code === undefined || lookup.card.code === code.trim().toUpperCase()) lookup = null;
}

onReset(() => {
  lookup = null;
});

// ---- the cloud -----------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function cardOf(answer: unknown, asked: string): GiftCard | null {
  const v: unknown = Array.isArray(answer) ? (answer as unknown[])[0] : answer;
  if (!isRecord(v)) return null;
  const raw = v.balance;
  const balance = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() ? Number(raw) : NaN;
  if (!Number.isFinite(balance)) return null;
  const code = typeof v.code === "string" && v.code.trim() ? v.code.trim().toUpperCase() : asked;
  return { code, balance };
}

class GiftFailure extends Error {}

const noCard = (): GiftFailure => new GiftFailure(txt("No gift card with this code.", "لا توجد بطاقة هدية بهذا الرمز."));

/** One look-up; the demo answers every code with a balance of 100. */
async function fetchCard(code: string): Promise<GiftCard> {
  if (sellBag().demo) return { code, balance: 100 };
  const answer = await rpcDirect("veltra_gift_card", { p_store: storeId(), p_code: code });
  const card = cardOf(answer, code);
  if (!card) throw noCard();
  return card;
}

/**
 * Looks a code up and keeps the card; a failure is an error toast and keeps the last card.
 * Gives the card, or null when it failed or the store or user changed meanwhile.
 */
async function lookUp(typed: string | undefined): Promise<GiftCard | null> {
  const bag = sellBag();
  const code = (typed ?? "").trim().toUpperCase();
  if (!validGiftCode(code)) {
    bag.toast(txt("Type the gift card code.", "اكتب رمز بطاقة الهدية."), true);
    return null;
  }
  const epoch = contextEpoch();
  const store = storeId();
  try {
    const card = await fetchCard(code);
    if (epoch !== contextEpoch() || storeId() !== store) return null;
    keepGiftLookup(card);
    return card;
  } catch (err) {
    if (epoch === contextEpoch()) bag.toast(bag.errorText(err), true);
    return null;
  }
}

/** sellgiftcheck: the payment row's code. */
export async function checkCartGift(cart: Cart): Promise<void> {
  await lookUp(cart.gift);
  sellBag().render();
}

// ---- the sheet -----------------------------------------------------------------------------

const ISSUE = "veltra_gift_issue";

/** The card whose answer never came, when this sheet is the one sending it again. */
function keptFor(sheet: GiftSheet): { amount: number; method: string } | null {
  const w = sellBag().demo ? null : keptWrite(storeId(), "gift");
  return w && sheet.request === requestOf(w) ? w : null;
}

function openSheet(mode: "sell" | "look"): void {
  const S = sellS();
  const sheet: GiftSheet = mode === "sell" ? { kind: "giftcard", mode, typed: "", method: "cash" } : { kind: "giftcard", mode };
  // A card sold before whose answer never came: the sheet is that sale again, under its own id.
  const kept = mode === "sell" && !sellBag().demo ? keptWrite(storeId(), "gift") : null;
  if (kept) {
    sheet.typed = String(kept.amount);
    sheet.method = PAID_BY.includes(kept.method as GiftPaidBy) ? (kept.method as GiftPaidBy) : "cash";
    sheet.request = requestOf(kept);
    sheet.requestFor = kept.sent;
  }
  S.sheet = sheet;
  S.giftLook = "";
  sellBag().render();
}

export function openGiftSell(): void {
  openSheet("sell");
}

export function openGiftLook(): void {
  openSheet("look");
}

function openGiftSheet(): GiftSheet | null {
  const s = sellS().sheet;
  return s && s.kind === "giftcard" ? (s as GiftSheet) : null;
}

/** giftlook: the sheet's code. */
export async function lookFromSheet(): Promise<void> {
  const bag = sellBag();
  const sheet = openGiftSheet();
  if (!sheet || sheet.busy) return;
  sheet.busy = true;
  bag.render();
  const card = await lookUp(sellS().giftLook);
  sheet.busy = false;
  if (card && sellS().sheet === sheet) {
    sheet.mode = "look";
    sheet.result = card;
  }
  bag.render();
}

/** The typed amount and way of paying of a sell sheet, as the cloud would get them. */
export function saleOfSheet(sheet: GiftSheet): { amount: number; method: GiftPaidBy } {
  const method = sheet.method && PAID_BY.includes(sheet.method) ? sheet.method : "cash";
  return { amount: roundCents(readAmount(sheet.typed)), method };
}

/**
 * giftsave. One request id per open sheet and per amount and way of paying, until the card is
 * issued: a second tap, or a retry after a reply that never came, cannot issue a second card.
 */
export async function sellGiftCard(): Promise<void> {
  const bag = sellBag();
  const S = sellS();
  const sheet = openGiftSheet();
  if (!sheet || sheet.mode !== "sell" || sheet.busy) return;
  const ambiguous = typedAmountError(sheet.typed);
  if (ambiguous) {
    bag.toast(ambiguous, true);
    return;
  }
  const { amount, method } = saleOfSheet(sheet);
  if (!(amount > 0)) {
    bag.toast(txt("Write the amount.", "اكتب المبلغ."), true);
    return;
  }
  const what = amount + "|" + method;
  if (!sheet.request || sheet.requestFor !== what) {
    sheet.request = uuid();
    sheet.requestFor = what;
  }
  let code: string;
  if (bag.demo) {
    code = "GIFT-" + uuid().replace(/-/g, "").slice(0, 16).toUpperCase();
  } else {
    const epoch = contextEpoch();
    const store = storeId();
    sheet.busy = true;
    bag.render();
    const params = { p_store: store, p_request: sheet.request, p_amount: amount, p_method: method };
    try {
      const answer = await rpcDirect(ISSUE, params);
      const issued = issuedCode(answer);
      if (!issued) throw new GiftFailure(txt("The gift card was not issued. Try again.", "لم تُصدر بطاقة الهدية. حاول مجددًا."));
      code = issued;
    } catch (err) {
      sheet.busy = false;
      // Perhaps issued: kept with its id, so neither a restart nor a second tap makes a second card.
      const kept = mayHaveArrived(err) && keepWrite(store, { proc: ISSUE, params, sent: what, topic: "gift", amount, method });
      if (!kept && !mayHaveArrived(err)) settleWrite(store, sheet.request);
      if (epoch === contextEpoch()) {
        bag.toast(kept ? unansweredText() : mayHaveArrived(err) ? notKeptText() : bag.errorText(err), true);
        bag.render();
      }
      return;
    }
    settleWrite(store, sheet.request);
    sheet.busy = false;
    if (epoch !== contextEpoch()) return;
  }
  const done: GiftSheet = { kind: "giftcard", mode: "done", code, amount };
  // The card is sold: its code must reach the owner even when the sheet was closed meanwhile.
  if (S.sheet === sheet || S.sheet === null) S.sheet = done;
  else bag.toast(txt("Gift card sold", "تم بيع بطاقة الهدية") + ": " + code);
  bag.haptic("success");
  bag.render();
}

function issuedCode(answer: unknown): string {
  return isRecord(answer) && typeof answer.code === "string" ? answer.code.trim() : "";
}

const unansweredText = (): string =>
  txt(
    "The cloud did not answer, so this card may be issued already. It is kept on this phone and sent again under the same request: it is never issued twice.",
    "لم ترد السحابة، فقد تكون البطاقة صدرت بالفعل. حُفظت على هذا الهاتف وتُرسل مجددًا بالطلب نفسه: لا تصدر مرتين.",
  );

/** Perhaps issued, and the phone's storage would not keep it: only this open sheet holds its id. */
const notKeptText = (): string =>
  txt(
    "The cloud did not answer, so this card may be issued already, and this phone's storage could not keep it. Tap Sell again with the same amount: it is never issued twice.",
    "لم ترد السحابة، فقد تكون البطاقة صدرت بالفعل، ولم تتسع ذاكرة الهاتف لحفظها. اضغط بيع مجددًا بالمبلغ نفسه: لا تصدر مرتين.",
  );

// A kept card answered by a flush: its code must reach the owner, on the sheet when it is the one shown.
onKeptAnswer(ISSUE, (store, w, outcome) => {
  if (!hasSellBag() || storeId() !== store) return;
  const bag = sellBag();
  if (outcome.kind === "refused") {
    bag.toast(bag.errorText(outcome.err), true);
    return;
  }
  const code = issuedCode(outcome.answer);
  if (!code) return;
  const sheet = openGiftSheet();
  if (sheet && sheet.mode === "sell" && sheet.request === requestOf(w)) sellS().sheet = { kind: "giftcard", mode: "done", code, amount: w.amount };
  else bag.toast(txt("Gift card sold", "تم بيع بطاقة الهدية") + ": " + code);
  bag.render();
});

/** Input on the sell sheet's fields: kept on the sheet, without a render. */
export function giftSheetInput(id: string, value: string): boolean {
  const sheet = openGiftSheet();
  if (!sheet) return false;
  if (id === "giftamount") sheet.typed = value;
  else if (id === "giftmethod") sheet.method = PAID_BY.includes(value as GiftPaidBy) ? (value as GiftPaidBy) : "cash";
  else return false;
  return true;
}

const closeButton = (): Markup => html`<button type="button" class="sl-btn sl-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;

/** The sheet "giftcard". */
export function giftCardSheet(sheet: Sheet): Markup {
  const bag = sellBag();
  const g = sheet as GiftSheet;
  if (g.mode === "done") {
    return html`<h2 class="sl-sh">${txt("Gift card sold", "تم بيع بطاقة الهدية")}</h2><div class="sl-card sl-gift"><div class="sl-muted">${txt(
      "Code",
      "الرمز",
    )}</div><div class="sl-code" dir="ltr">${g.code ?? ""}</div><div class="sl-big">${bag.money(g.amount ?? 0)}</div></div><p class="sl-note">${txt(
      "Give this code to the customer. It works on every PC, the phone and the website.",
      "أعطِ هذا الرمز للعميل. يعمل على كل الأجهزة والهاتف والموقع.",
    )}</p>${closeButton()}`;
  }
  if (g.mode === "look") {
    const S = sellS();
    return html`<h2 class="sl-sh">${txt("Check a gift card", "فحص بطاقة هدية")}</h2><div class="sl-inline"><input id="sellgiftcode" class="sl-field" dir="ltr" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="GIFT-…" aria-label="${txt(
      "Gift card code",
      "رمز بطاقة الهدية",
    )}" value="${S.giftLook ?? ""}" /><button type="button" class="sl-btn sl-pri" data-act="giftlook"${g.busy ? html` disabled` : EMPTY}>${txt("Check", "تحقق")}</button></div>${
      g.result
        ? html`<div class="sl-card sl-gift"><div class="sl-muted" dir="ltr">${g.result.code}</div><div class="sl-big">${bag.money(g.result.balance)}</div></div>`
        : EMPTY
    }${closeButton()}`;
  }
  const method = g.method ?? "cash";
  const option = (value: GiftPaidBy, en: string, arText: string) =>
    html`<option value="${value}"${method === value ? html` selected` : EMPTY}>${txt(en, arText)}</option>`;
  const kept = keptFor(g);
  const notice = kept
    ? html`<p class="sl-note sl-warn" role="status">${txt("A gift card of", "بطاقة هدية بمبلغ")} ${bag.money(kept.amount)} ${txt(
        "was sent, but the cloud's answer never came. Send it again: under the same request it is issued once, never twice.",
        "أُرسلت ولم يصل رد السحابة. أرسلها مجددًا: بالطلب نفسه تصدر مرة واحدة لا مرتين.",
      )}</p>`
    : EMPTY;
  return html`<h2 class="sl-sh">${txt("Sell a gift card", "بيع بطاقة هدية")}</h2>${notice}<label class="sl-lab" for="giftamount">${txt("Amount", "المبلغ")}</label><input id="giftamount" class="sl-field" type="text" inputmode="decimal" autocomplete="off" dir="ltr" value="${
    g.typed ?? ""
  }" /><label class="sl-lab" for="giftmethod">${txt("Paid by", "طريقة الدفع")}</label><select id="giftmethod" class="sl-field">${option("cash", "Cash", "نقدًا")}${option(
    "card",
    "Card",
    "بطاقة",
  )}${option("wire", "Transfer", "تحويل")}</select><button type="button" class="sl-btn sl-pri sl-wide" data-act="giftsave"${g.busy ? html` disabled aria-busy="true"` : EMPTY}>${kept ? txt("Send again", "إرسال مجددًا") : txt("Sell", "بيع")}</button>${closeButton()}`;
}

/** The payment row's gift card code, its check and the balance when that code was looked up. */
export function giftRow(cart: Cart): Markup {
  const bag = sellBag();
  const card = giftLookupFor(giftCode(cart));
  return html`<div class="sl-giftrow"><div class="sl-lab">${txt("Gift card", "بطاقة هدية")}</div><div class="sl-inline"><input id="sellgift" class="sl-field" dir="ltr" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="GIFT-…" aria-label="${txt(
    "Gift card code",
    "رمز بطاقة الهدية",
  )}" value="${cart.gift ?? ""}" /><button type="button" class="sl-btn" data-act="sellgiftcheck">${txt("Check", "تحقق")}</button></div>${
    card ? html`<div class="sl-ok">${txt("On the card", "على البطاقة")}: ${bag.money(card.balance)}</div>` : EMPTY
  }</div>`;
}
