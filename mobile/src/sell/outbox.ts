// The sales outbox: sales charged without a connection, kept on the phone per store and sent
// later to the same sale procedure under the same request id, so the cloud records each once.
// Every change made after an await is made on the list as stored at that moment, by entry id:
// a sale added or an entry deleted meanwhile survives, or stays deleted.
import { cloudRequest, currentUser, deviceOffline, sendKeptWrite } from "../core/cloud";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { counted, WORDS, type CountWord } from "../core/plural";
import { checkDataReset, OUTBOX_PREFIX, writeJson } from "../core/offline";
import { contextEpoch, onReset, type Sheet } from "../core/state";
import { network } from "../platform";
import { catalogItem, roundCents, unitPrice, newCart, type Payment } from "./cart";
import { keptWrites, resendKeptWrites } from "./kept-writes";
import { isRefusal, saleErrorText, type SaleRequest } from "./sale-request";
import { hasSellBag, sellBag, sellS, storeId } from "./sell-bag";
import { dateTimeText } from "./sell-screen";
import type { SellVerb } from "./sell-slots";

export type OutboxStatus = "waiting" | "review" | "sent";

export interface OutboxSale {
  /** The sale's request id, sent as `p_request`; also the entry's id. */
  id: string;
  /** The store the sale belongs to, sent as `p_store`. */
  store: string;
  sale: SaleRequest;
  /** The sale's `created_at`; compared as text with a store's reset time. */
  at: string;
  /** "P-" and the first 8 characters of `id` in upper case. */
  number: string;
  total: number;
  status: OutboxStatus;
  /** On "review": the refusal's text. */
  error?: string;
  /** Once sent with today's prices: the request id of that resend, kept until it succeeds. */
  request?: string;
  /** The user who made the sale: only that user's session sends it, so the cloud names the right seller. */
  user?: string;
  /** That user's name when it was known, so the outbox can say whose sales wait. */
  who?: string;
}

/** Never more than this many sales wait on one phone for one store: a further one is refused, none dropped. */
export const OUTBOX_MAX = 500;
export const OUTBOX_FLUSH_MS = 30_000;
const UNREADABLE_PREFIX = "veltra.outbox.unreadable.";

export function outboxKey(store: string): string {
  return OUTBOX_PREFIX + store;
}

export function receiptNumber(request: string): string {
  return "P-" + request.slice(0, 8).toUpperCase();
}

// ---- storage -------------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const idOf = (v: unknown): string | null => (isRecord(v) && typeof v.id === "string" && v.id ? v.id : null);

function getText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

interface Stored {
  /** The stored entries as they are, unknown shapes included: they are written back untouched. */
  list: unknown[];
  /** False when a stored text is there but is not a list: it must never be written over unseen. */
  readable: boolean;
  text: string | null;
}

function readStored(store: string): Stored {
  const text = getText(outboxKey(store));
  if (text === null) return { list: [], readable: true, text };
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return { list: v, readable: true, text };
  } catch {
    /* below */
  }
  return { list: [], readable: false, text };
}

function saleOf(v: unknown): OutboxSale | null {
  if (!isRecord(v) || !idOf(v) || !isRecord(v.sale)) return null;
  const status: OutboxStatus = v.status === "review" || v.status === "sent" ? v.status : "waiting";
  const total = typeof v.total === "number" && Number.isFinite(v.total) ? v.total : 0;
  const out: OutboxSale = {
    id: v.id as string,
    store: typeof v.store === "string" ? v.store : "",
    sale: v.sale as unknown as SaleRequest,
    at: typeof v.at === "string" ? v.at : "",
    number: typeof v.number === "string" && v.number ? v.number : receiptNumber(v.id as string),
    total,
    status,
  };
  if (typeof v.error === "string") out.error = v.error;
  if (typeof v.request === "string" && v.request) out.request = v.request;
  if (typeof v.user === "string" && v.user) out.user = v.user;
  if (typeof v.who === "string" && v.who) out.who = v.who;
  return out;
}

let memo: { key: string; text: string | null; list: OutboxSale[] } | null = null;

/** One store's outbox, oldest first; a missing or unreadable list is empty. */
export function readOutbox(store: string = storeId()): OutboxSale[] {
  const key = outboxKey(store);
  const text = getText(key);
  // The banner reads the list on every render: parsed again only when the stored text changed.
  if (memo && memo.key === key && memo.text === text) return memo.list.slice();
  const list = readStored(store).list.map(saleOf).filter((e): e is OutboxSale => e !== null);
  memo = { key, text, list };
  return list.slice();
}

/**
 * Stores one store's list; false when it was not stored. A list above the cap is refused rather
 * than cut, so no sale leaves the phone unsent without the user's word. A full storage first
 * gives up cached answers (the offline layer's rule) before the write counts as failed.
 */
export function writeOutbox(store: string, list: readonly unknown[]): boolean {
  if (list.length > OUTBOX_MAX) return false;
  return writeJson(outboxKey(store), list);
}

/** Read, change, write: the one way the list changes after an await. False when nothing could be stored. */
function changeStored(store: string, change: (list: unknown[]) => unknown[]): boolean {
  const stored = readStored(store);
  if (!stored.readable) return false;
  const next = change(stored.list.slice());
  return writeOutbox(store, next);
}

export type NotKeptReason = "full" | "storage";

/** An offline sale that the phone could not keep: nothing was saved, the cart stays. */
export class SaleNotKept extends Error {
  readonly reason: NotKeptReason;
  constructor(reason: NotKeptReason) {
    super(
      reason === "full"
        ? txt(
            `Not saved: ${OUTBOX_MAX} sales made offline are already waiting on this phone. Connect to the internet so they can be sent, then charge again.`,
            `لم يُحفظ البيع: توجد ${counted(OUTBOX_MAX, WORDS.sale)} دون إنترنت بانتظار الإرسال على هذا الهاتف. اتصل بالإنترنت لإرسالها ثم حاول مجددًا.`,
          )
        : txt(
            "Not saved: this phone's storage is full, so the sale could not be kept until the internet is back. Free some space or connect, then charge again.",
            "لم يُحفظ البيع: مساحة التخزين على هذا الهاتف ممتلئة فلم يُحفظ حتى عودة الإنترنت. أفرغ بعض المساحة أو اتصل بالإنترنت ثم حاول مجددًا.",
          ),
    );
    this.name = "SaleNotKept";
    this.reason = reason;
  }
}

/**
 * Appends a sale at the end of its store's list as stored now; throws `SaleNotKept` when the list
 * is full or the storage refused it. A stored text that cannot be read is set aside first, so it
 * is never written over unseen.
 */
export function appendOutbox(entry: OutboxSale): void {
  const stored = readStored(entry.store);
  if (!stored.readable && stored.text !== null) {
    if (!writeJson(UNREADABLE_PREFIX + entry.store + "." + Date.now(), stored.text)) throw new SaleNotKept("storage");
  }
  if (stored.list.length >= OUTBOX_MAX) throw new SaleNotKept("full");
  if (!writeOutbox(entry.store, [...stored.list, entry])) throw new SaleNotKept("storage");
}

/**
 * Whether the signed-in user may send this sale: it is theirs. A sale kept before sales carried
 * their seller belongs to nobody known and goes with whoever signs in, as it always did.
 */
export function sentBy(e: OutboxSale, me: string | null | undefined): boolean {
  return !!me && (!e.user || e.user === me);
}

/** The seller of a sale as the outbox names them. */
function whoOf(e: OutboxSale): string {
  return e.who || txt("another user", "مستخدم آخر");
}

/** The user a new sale is kept under, and their name. */
export function sellerNow(): { user?: string; who?: string } {
  const me = currentUser() ?? sellS().me;
  const out: { user?: string; who?: string } = {};
  if (me?.id) out.user = me.id;
  const name = [me?.username, me?.name, me?.email].find((n): n is string => typeof n === "string" && n.trim() !== "") ?? "";
  if (name) out.who = name;
  return out;
}

function hasWaiting(store: string): boolean {
  const me = currentUser()?.id;
  return !!store && (readOutbox(store).some((e) => e.status === "waiting" && sentBy(e, me)) || keptWrites(store, me).length > 0);
}

// ---- the flush -----------------------------------------------------------------------------

let outboxFlushing = false;
let running: Promise<void> | null = null;

const SENT: CountWord = { en: ["sale made offline was sent", "sales made offline were sent"], ar: ["عملية بيع تمت دون إنترنت", "عمليات بيع تمت دون إنترنت"] };
const TO_REVIEW: CountWord = { en: ["offline sale needs a look", "offline sales need a look"], ar: ["عملية بيع دون إنترنت تحتاج مراجعة", "عمليات بيع دون إنترنت تحتاج مراجعة"] };
const WAITING: CountWord = {
  en: ["sale made offline, waiting to send", "sales made offline, waiting to send"],
  ar: ["عملية بيع دون إنترنت بانتظار الإرسال", "عمليات بيع دون إنترنت بانتظار الإرسال"],
};
const NEEDS_LOOK: CountWord = {
  en: ["needs a look (a price or the stock changed)", "need a look (a price or the stock changed)"],
  ar: ["تحتاج مراجعة (تغيّر سعر أو مخزون)", "تحتاج مراجعة (تغيّر سعر أو مخزون)"],
};
const sentText = (n: number): string => txt("", "أُرسلت ") + counted(n, SENT);
const reviewText = (n: number): string => counted(n, TO_REVIEW);

/**
 * Sends the open store's waiting sales, oldest first, each under its own request id. A
 * connection failure, a 5xx or a refused session ends the sending with that sale and the later
 * ones still waiting, so the order holds; a refusal with a cloud code puts that sale in review
 * and the sending goes on. At most one flush runs; it returns at once when it may not run.
 */
export function flushOutbox(): Promise<void> {
  if (outboxFlushing || !hasSellBag()) return Promise.resolve();
  const bag = sellBag();
  if (bag.demo || deviceOffline()) return Promise.resolve();
  outboxFlushing = true;
  const run = flushStore(storeId()).finally(() => {
    outboxFlushing = false;
    if (running === run) running = null;
  });
  running = run;
  return run;
}

type SendOutcome = { kind: "sent" } | { kind: "wait" } | { kind: "refused"; err: unknown };

const statusOf = (err: unknown): number | undefined => {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === "number" ? s : undefined;
};

/**
 * One waiting sale sent under its own request id. The session's refresh is made here rather than
 * inside the request, so that a refused refresh, a 401 or a 403 reads as "not sent yet": the sale
 * keeps its turn and its prices for the next sign-in. Only a refusal with a cloud code is the
 * sale's own.
 */
async function sendSale(body: Record<string, unknown>, user: string): Promise<SendOutcome> {
  const post = () => cloudRequest<unknown>("/rest/v1/rpc/veltra_web_sale", { method: "POST", body, retry: false });
  const out = await sendKeptWrite(post, user);
  if (out.kind === "sent") return { kind: "sent" };
  if (out.kind === "session") return { kind: "wait" };
  const failure = out.err;
  const status = statusOf(failure);
  if (status === 401 || status === 403 || !isRefusal(failure)) return { kind: "wait" };
  return { kind: "refused", err: failure };
}

async function flushStore(store: string): Promise<void> {
  const me = currentUser()?.id;
  if (!store || !me) return;
  const epoch = contextEpoch();
  await checkDataReset(store, { force: true });
  // Another user's sales wait for that user's own sign-in: the session that sends a sale is its seller.
  const waiting = readOutbox(store).filter((e) => e.status === "waiting" && sentBy(e, me));
  const still = () => epoch === contextEpoch() && currentUser()?.id === me;
  // Then the sheets' payments whose answer never came, each under its own id.
  if (!waiting.length) return resendKeptWrites(store, still);
  const sent = new Set<string>();
  const review = new Map<string, string>();
  try {
    for (const e of waiting) {
      // Signed out, another user or another store meanwhile: the rest waits for its own user's session.
      if (epoch !== contextEpoch() || currentUser()?.id !== me) break;
      const out = await sendSale({ p_store: e.store || store, p_request: e.request ?? e.id, p_sale: e.sale }, me);
      if (out.kind === "wait") break;
      if (out.kind === "sent") sent.add(e.id);
      else review.set(e.id, saleErrorText(out.err));
    }
  } finally {
    writeOutcome(store, sent, review);
  }
  await resendKeptWrites(store, still);
  if (epoch !== contextEpoch()) return;
  const bag = sellBag();
  if (review.size) bag.toast(reviewText(review.size), true);
  else if (sent.size) bag.toast(sentText(sent.size));
  if (sent.size || review.size) {
    bag.render();
    bag.loadCatalog(true).then(
      () => bag.render(),
      () => undefined,
    );
  }
}

/** The outcome, by id, into the list as stored now: sent ones leave, refused ones wait for review. */
function writeOutcome(store: string, sent: ReadonlySet<string>, review: ReadonlyMap<string, string>): void {
  if (!sent.size && !review.size) return;
  // A write that fails leaves sent sales stored; they go again under the same id and the cloud knows them.
  changeStored(store, (list) =>
    list
      .filter((e) => !sent.has(idOf(e) ?? ""))
      .map((e) => {
        const id = idOf(e);
        const error = id ? review.get(id) : undefined;
        return error === undefined ? e : { ...(e as Record<string, unknown>), status: "review", error };
      }),
  );
}

// ---- send with today's prices ----------------------------------------------------------------

const retrying = new Set<string>();

class RetryRefused extends Error {}

/**
 * The sale at today's prices: each item's current revision, no expected total, no offer, a new
 * time. A split payment keeps its shares; the change of total goes to the first share, which may
 * not fall below zero. Gives the sale and its total as the phone now prices it.
 */
export function todaysSale(sale: SaleRequest, now: Date = new Date()): { sale: SaleRequest; total: number } {
  const cart = newCart();
  if (sale.price_mode === "wholesale") cart.mode = "wholesale";
  let sum = 0;
  const items = sale.items.map((item) => {
    const entry = catalogItem(item.product_uuid);
    const revision = entry ? Number(entry.revision) : NaN;
    const off = typeof item.discount === "number" && Number.isFinite(item.discount) ? item.discount : 0;
    sum += Math.max(0, unitPrice(entry, cart) - off) * item.qty;
    return { ...item, revision: Number.isFinite(revision) ? revision : null };
  });
  const subtotal = roundCents(sum);
  const discount = typeof sale.discount === "number" && Number.isFinite(sale.discount) ? sale.discount : 0;
  const total = roundCents(subtotal - Math.min(subtotal, Math.max(0, discount)));
  const next: SaleRequest = { ...sale, items, created_at: now.toISOString() };
  delete next.expected_total;
  delete next.promotion;
  if (Array.isArray(sale.payments)) {
    const shares: Payment[] = sale.payments.map((p) => ({ ...p }));
    if (shares.length) {
      const paid = roundCents(shares.reduce((s, p) => s + p.amount, 0));
      const first = roundCents(shares[0].amount + (total - paid));
      if (first < 0) {
        throw new RetryRefused(
          txt(
            "Today's total is lower than this sale's first way of paying can absorb. Delete it and charge it again.",
            "إجمالي اليوم أقل مما تتحمله أول طريقة دفع لهذا البيع. احذفه وأعد تحصيله.",
          ),
        );
      }
      shares[0].amount = first;
      next.payments = shares;
    } else {
      delete next.payments;
      next.payment_method = "cash";
    }
  }
  return { sale: next, total };
}

function replaceEntry(store: string, entry: OutboxSale): void {
  changeStored(store, (list) => list.map((e) => (idOf(e) === entry.id ? entry : e)));
}

/** outboxretry: one sale in review, sent again at today's prices under one request id until it succeeds. */
export async function retryWithTodaysPrices(id: string): Promise<void> {
  const bag = sellBag();
  const store = storeId();
  const entry = readOutbox(store).find((e) => e.id === id);
  if (!entry || entry.status !== "review" || retrying.has(id)) return;
  const me = currentUser()?.id;
  if (!sentBy(entry, me)) {
        const who = "\u2068" + whoOf(entry) + "\u2069";
    bag.toast(txt(`This sale was made by ${who}: it can be sent only after they sign in on this phone.`, `أجرى هذا البيع ${who}: لا يُرسل إلا بعد دخوله على هذا الهاتف.`), true);
    return;
  }
  retrying.add(id);
  bag.render();
  const epoch = contextEpoch();
  try {
    let next: OutboxSale;
    try {
      await bag.loadCatalog(true);
      // The prices of another store's catalogue would be wrong for this sale.
      if (epoch !== contextEpoch() || storeId() !== store) return;
      const today = todaysSale(entry.sale);
      next = { ...entry, sale: today.sale, total: today.total, request: entry.request ?? uuid() };
      delete next.error;
    } catch (err) {
      const text = err instanceof RetryRefused ? err.message : saleErrorText(err);
      replaceEntry(store, { ...entry, error: text });
      bag.toast(text, true);
      return;
    }
    // Kept before it is sent: a restart meanwhile sends it again under the same id.
    replaceEntry(store, next);
    const out = await sendSale({ p_store: next.store || store, p_request: next.request, p_sale: next.sale }, me ?? "");
    if (out.kind === "wait") {
      // Not sent yet (no connection, the session ended or was refused): the flush sends it, as it
      // stands, under this same id once it can.
      replaceEntry(store, { ...next, status: "waiting" });
      bag.toast(txt("Not sent yet: it goes with the waiting sales once the phone can send them.", "لم يُرسل بعد: يُرسل مع المبيعات المنتظرة حين يستطيع الهاتف إرسالها."), true);
      return;
    }
    if (out.kind === "refused") {
      // A definite answer ends this attempt: the next try is a new one, under a new id.
      const refused: OutboxSale = { ...next, status: "review", error: saleErrorText(out.err) };
      delete refused.request;
      replaceEntry(store, refused);
      bag.toast(saleErrorText(out.err), true);
      return;
    }
    changeStored(store, (list) => list.filter((e) => idOf(e) !== id));
    bag.toast(txt("Sent", "تم الإرسال"));
  } finally {
    retrying.delete(id);
    bag.render();
  }
}

/** outboxdrop: a sale in review leaves the list at once; Undo puts it back at the end of its own store's list. */
export function dropEntry(id: string): void {
  const bag = sellBag();
  const store = storeId();
  const raw = readStored(store).list.find((e) => idOf(e) === id);
  const entry = saleOf(raw);
  // A waiting sale is on its way to the cloud: only one that the cloud refused may be deleted.
  if (!raw || !entry || entry.status !== "review" || retrying.has(id)) return;
  if (!changeStored(store, (list) => list.filter((e) => idOf(e) !== id))) {
    bag.toast(txt("The phone's storage could not be changed. Try again.", "تعذّر تعديل ذاكرة الهاتف. حاول مجددًا."), true);
    return;
  }
  bag.render();
  bag.undoToast(
    txt("Sale deleted. It was not sent online.", "تم حذف البيع. لم يُرسل عبر الإنترنت."),
    () => undefined,
    () => {
      const ok = changeStored(store, (list) => (list.some((e) => idOf(e) === id) ? list : [...list, raw]));
      if (!ok) bag.toast(txt("The sale could not be put back: the phone's storage is full.", "تعذّر إرجاع البيع: مساحة التخزين على الهاتف ممتلئة."), true);
      bag.render();
    },
  );
}

// ---- drawing -------------------------------------------------------------------------------

/** The banner above the bag: what waits and what needs a look, in the warning style when anything does. */
export function outboxBanner(): Markup {
  const bag = sellBag();
  const list = readOutbox();
  const waiting = list.filter((e) => e.status === "waiting").length;
  const review = list.filter((e) => e.status === "review").length;
  if (!waiting && !review) return EMPTY;
  const parts: string[] = [];
  if (waiting) parts.push(counted(waiting, WAITING));
  if (review) parts.push(counted(review, NEEDS_LOOK));
  return html`<button type="button" class="${review ? "ob-banner ob-warn" : "ob-banner ob-info"}" data-act="outboxopen">${bag.ic("alert", 18)}<span>${parts.join(" · ")}</span></button>`;
}

/** The sheet "outbox". */
export function outboxSheet(_sheet?: Sheet): Markup {
  const bag = sellBag();
  const list = readOutbox();
  const me = currentUser()?.id ?? sellS().me?.id;
  const rows = list.map((e) => {
    const mine = sentBy(e, me);
    const state =
      e.status === "waiting"
        ? mine
          ? html`${txt("waiting to send", "بانتظار الإرسال")}`
          : html`${txt("made by", "أجراه")} <bdi>${whoOf(e)}</bdi>${txt(", sent when they sign in", "، يُرسل عند دخوله")}`
        : html`${e.error || txt("needs a look", "تحتاج مراجعة")}`;
    const busy = retrying.has(e.id);
    return html`<div class="${e.status === "review" ? "ob-row ob-review" : "ob-row"}"><div class="ob-main"><div class="sl-nm"><bdi dir="ltr">${e.number}</bdi> · ${bag.money(e.total)}</div><div class="sl-sub">${dateTimeText(
      e.at,
    )} · <span class="${e.status === "review" ? "ob-state sl-bad" : "ob-state"}">${state}</span></div></div>${
      e.status === "review" && !mine
        ? html`<div class="ob-acts"><span class="sl-sub">${txt("made by", "أجراه")} <bdi>${whoOf(e)}</bdi></span><button type="button" class="sl-btn sl-small sl-danger" data-act="outboxdrop:${e.id}"${busy ? html` disabled` : EMPTY}>${txt("Delete", "حذف")}</button></div>`
        : e.status === "review"
        ? html`<div class="ob-acts"><button type="button" class="sl-btn sl-small" data-act="outboxretry:${e.id}"${busy ? html` disabled aria-busy="true"` : EMPTY}>${txt(
            "Send with today's prices",
            "إرسال بأسعار اليوم",
          )}</button><button type="button" class="sl-btn sl-small sl-danger" data-act="outboxdrop:${e.id}"${busy ? html` disabled` : EMPTY}>${txt("Delete", "حذف")}</button></div>`
        : EMPTY
    }</div>`;
  });
  return html`<h2 class="sl-sh">${txt("Sales made offline", "مبيعات دون إنترنت")}</h2>${
    list.length ? html`<div class="sl-card sl-rows ob-list">${rows}</div>` : html`<p class="sl-note">${txt("Nothing waiting.", "لا شيء بالانتظار.")}</p>`
  }<button type="button" class="sl-btn sl-pri" data-act="outboxsend"${outboxFlushing ? html` disabled aria-busy="true"` : EMPTY}>${txt("Send now", "إرسال الآن")}</button><button type="button" class="sl-btn sl-ghost" data-act="closesheet">${txt(
    "Close",
    "إغلاق",
  )}</button>`;
}

// ---- verbs and timers ------------------------------------------------------------------------

function maySell(): boolean {
  const bag = sellBag();
  if (bag.can("sell")) return true;
  bag.toast(txt("This account may not sell.", "لا يملك هذا الحساب صلاحية البيع."), true);
  return false;
}

export const OUTBOX_VERBS: Record<string, SellVerb> = {
  outboxopen: () => {
    sellS().sheet = { kind: "outbox" };
    sellBag().render();
  },
  outboxsend: async () => {
    // A flush under way already is this tap's flush: wait for it rather than return at once.
    const run = running ?? flushOutbox();
    sellBag().render();
    await run;
    sellBag().render();
  },
  outboxdrop: (id) => {
    if (maySell()) dropEntry(id);
  },
  outboxretry: async (id) => {
    if (maySell()) await retryWithTodaysPrices(id);
  },
};

let stopOnline: (() => void) | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** For the app's life: a flush on the "online" event, and every 30 s while a sale waits and the page is seen. */
export function startOutboxTimers(): void {
  if (timer !== null || !hasSellBag() || sellBag().demo) return;
  try {
    stopOnline = network.onOnline(() => void flushOutbox());
  } catch {
    stopOnline = null;
  }
  timer = setInterval(() => {
    if (pageVisible() && hasSellBag() && sellBag().S.me && hasWaiting(storeId())) void flushOutbox();
  }, OUTBOX_FLUSH_MS);
}

onReset(() => {
  memo = null;
  if (!hasSellBag()) return;
  const S = sellS();
  if (S.sheet?.kind === "outbox") S.sheet = null;
});

/** Test builds only: back to a fresh page (timers stopped, no flush running), and a wait for the flush. */
export const outboxTestHooks = __TEST_BUILD__
  ? {
      reset(): void {
        stopOnline?.();
        stopOnline = null;
        if (timer !== null) clearInterval(timer);
        timer = null;
        outboxFlushing = false;
        running = null;
        memo = null;
        retrying.clear();
      },
      flushing: (): boolean => outboxFlushing,
      async idle(): Promise<void> {
        while (running) await running;
      },
    }
  : null;
