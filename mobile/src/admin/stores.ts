// The Stores tab and one store's detail: its day, contact, plan and devices, and the operator's
// actions on it (a plan payment, private notes, closing and reopening). Every write goes straight
// to the cloud; what the screen shows after it comes from the reload.
import { demoClose, demoNotes, demoPay, demoReopen } from "./demo-actions";
import { CloudError, isConnectionFailure, isUnreadableReply, rpcDirect } from "../core/cloud";
import { parseAmount } from "../core/format";
import { EMPTY, html, join, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { pluralWord, WORDS, type CountWord } from "../core/plural";
import { CHAT_BASE, chatNumber } from "../sell/chat";
import { adminScreen } from "./frame";
import { adminLoad } from "./load";
import { ARM_MS, armAction, armStep, isArmed, adminDate, adminIconTile, adminMoney, adminNum, adminPageArabic, adminRow, adminSkeleton, adminStores, planDaysLeft, planEndingSoon } from "./shared";
import { adminBag, adminState, stillHeld, type AdminFilter, type AdminState, type AdminStore, type PayCheck } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const SEP = " · ";

/** How long a first tap on "Reopen this store" waits for the second. */
export const REOPEN_ARM_MS = ARM_MS;

// ---- the list ---------------------------------------------------------------------------------

const collators = new Map<string, Intl.Collator>();
function collator(arabic: boolean): Intl.Collator {
  const lang = arabic ? "ar" : "en";
  let c = collators.get(lang);
  if (!c) {
    c = new Intl.Collator(lang);
    collators.set(lang, c);
  }
  return c;
}

const SEARCHED = ["name", "owner", "ownerName", "phone", "address"] as const;

/** The most rows the Stores list draws at once; "Show more" draws the next as many. */
export const STORES_PAGE = 100;

// The name order of a summary, made once per summary and language: a keystroke only filters it.
const byNameCache = new WeakMap<readonly AdminStore[], Map<string, AdminStore[]>>();
function byName(stores: readonly AdminStore[], arabic: boolean): AdminStore[] {
  let perLang = byNameCache.get(stores);
  if (!perLang) byNameCache.set(stores, (perLang = new Map<string, AdminStore[]>()));
  const lang = arabic ? "ar" : "en";
  let sorted = perLang.get(lang);
  if (!sorted || sorted.length !== stores.length) {
    const c = collator(arabic);
    sorted = [...stores].sort((a, b) => c.compare(str(a.name), str(b.name)));
    perLang.set(lang, sorted);
  }
  return sorted;
}

// What the search looks in, lower-cased once per store: a reload brings new store records, and
// nothing changes the searched fields of a held one.
const haystacks = new WeakMap<AdminStore, string>();
function haystack(s: AdminStore): string {
  let h = haystacks.get(s);
  if (h === undefined) {
    // A line break never comes in a search field's text, so no match runs across two fields.
    h = SEARCHED.map((f) => str(s[f]).toLowerCase()).join("\n");
    haystacks.set(s, h);
  }
  return h;
}

/** The stores the filter and the search keep, in the order the list shows them. */
export function storesShown(stores: readonly AdminStore[], filter: AdminFilter, q: string, now: number = Date.now(), arabic = adminPageArabic()): AdminStore[] {
  const needle = q.trim().toLowerCase();
  const base = filter === "soon" ? stores : byName(stores, arabic);
  const kept = base.filter((s) => {
    if (filter === "closed" ? !s.closedAt : filter === "soon" ? !planEndingSoon(s, now) : !!s.closedAt) return false;
    if (!needle) return true;
    return haystack(s).includes(needle);
  });
  if (filter === "soon") {
    const days = new Map(kept.map((s) => [s, planDaysLeft(s, now) ?? 0]));
    return kept.sort((a, b) => days.get(a)! - days.get(b)!);
  }
  return kept;
}

export const TILE = { closed: "#8e8e93", soon: "#ff9f0a", fine: "#5e5ce6" } as const;

export function storeTileColour(s: AdminStore, now: number = Date.now()): string {
  if (s.closedAt) return TILE.closed;
  const days = planDaysLeft(s, now);
  return days !== null && days <= 14 ? TILE.soon : TILE.fine;
}

/** Why the operator closed the store, as typed then; "" when the summary gives none. */
export function closedReason(s: AdminStore): string {
  return str(s.closedReason).trim();
}

export function storeSubtitle(s: AdminStore, now: number = Date.now()): string {
  if (s.closedAt) return txt("Closed", "مغلق") + SEP + adminDate(s.closedAt);
  const days = planDaysLeft(s, now);
  const plan =
    days === null
      ? txt("No end date", "بلا تاريخ انتهاء")
      : (days < 0 ? txt("Ended", "انتهى") : txt("Ends", "ينتهي")) + " " + adminDate(s.endsOn);
  return (s.trial ? txt("Trial", "تجربة") + SEP : "") + plan + SEP + adminNum(s.pcsOnline) + "/" + adminNum(s.pcs) + txt(" PCs", " أجهزة");
}

function storeRow(s: AdminStore, now: number): Markup {
  // The reason keeps its own direction, whatever language it was typed in.
  const why = s.closedAt ? closedReason(s) : "";
  const sub = why ? html`${storeSubtitle(s, now)}${SEP}<bdi>${why}</bdi>` : storeSubtitle(s, now);
  return adminRow(adminIconTile(storeTileColour(s, now), "box"), str(s.name), sub, s.closedAt ? "" : adminMoney(s.todayTotal, s.currency), "astore:" + s.id);
}

const FILTER_LABELS: readonly [AdminFilter, string, string][] = [
  ["all", "Open", "مفتوحة"],
  ["soon", "Ending soon", "تنتهي قريبًا"],
  ["closed", "Closed", "مغلقة"],
];

export function storesView(): Markup {
  const b = adminBag();
  const A = adminState();
  const all = adminStores();
  const bar = b.topBar(txt("Stores", "المتاجر"), A.console ? adminNum(all.length) + " " + pluralWord(all.length, WORDS.store) : "", refreshButton());
  if (!A.console) return adminScreen("a-stores", bar, adminSkeleton());
  const now = Date.now();
  const shown = storesShown(all, A.filter, A.q, now);
  const seg = html`<div class="sl-seg ac-seg" role="group" aria-label="${txt("Show", "عرض")}">${FILTER_LABELS.map(
    ([f, en, ar]) => html`<button type="button" data-act="afilter:${f}" aria-pressed="${A.filter === f ? "true" : "false"}">${txt(en, ar)}</button>`,
  )}</div>`;
  // A long list is drawn a page at a time, so a keystroke never waits for thousands of rows.
  const limit = Math.max(STORES_PAGE, A.storesLimit ?? STORES_PAGE);
  const drawn = shown.length > limit ? shown.slice(0, limit) : shown;
  const more =
    shown.length > drawn.length
      ? html`<p class="op-small ac-count">${txt("Showing ", "عرض ")}<bdi dir="ltr">${adminNum(drawn.length)}</bdi>${txt(" of ", " من ")}<bdi dir="ltr">${adminNum(
          shown.length,
        )}</bdi></p><button type="button" class="op-btn op-ghost ac-more" data-act="astoresmore">${txt("Show more", "عرض المزيد")}</button>`
      : EMPTY;
  const list = shown.length
    ? html`<div class="mo-card">${drawn.map((s) => storeRow(s, now))}</div>${more}`
    : html`<p class="op-empty">${txt("No stores here.", "لا توجد متاجر هنا.")}</p>`;
  const search = html`<input id="asearch" class="op-input" type="search" autocomplete="off" value="${A.q}" placeholder="${txt(
    "Search name, owner, phone",
    "ابحث بالاسم أو المالك أو الهاتف",
  )}" aria-label="${txt("Search stores", "ابحث في المتاجر")}">`;
  return adminScreen("a-stores", bar, html`<div class="mo">${search}${seg}${list}</div>`);
}

// ---- the detail -------------------------------------------------------------------------------

export function refreshButton(): Markup {
  return html`<button type="button" class="navback ac-icon" data-act="arefresh" aria-label="${txt("Refresh", "تحديث")}">${adminBag().ic("refresh", 22)}</button>`;
}

/** The detail belongs to the store shown: no other store's payments or notes ever show. */
export function detailHeld(A: Pick<AdminState, "detail" | "storeId">): boolean {
  const d = A.detail;
  if (!d || typeof d !== "object") return false;
  return d.id === undefined || d.id === null || d.id === "" || d.id === A.storeId;
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The number the phone dials: digits and "+"; digits typed on an Arabic keyboard are digits too. */
export function dialNumber(phone: unknown): string {
  return str(phone)
    .replace(EASTERN_DIGITS, (c) => String(c.charCodeAt(0) & 0x0f))
    .replace(/[^0-9+]/g, "");
}

/** "Call" and "WhatsApp" actions for a stored phone; none without a number to dial. */
export function contactActions(phone: unknown): { call: string; chat: string } | null {
  const dial = dialNumber(phone);
  if (!dial) return null;
  // The chat number follows the app's one chat rule, given the digits as dialled.
  const n = chatNumber(dial);
  return { call: "open:tel:" + dial, chat: n ? "open:" + CHAT_BASE + "/" + n : "" };
}

/** The "Plan ends" value of the facts card. */
export function planEndsText(s: AdminStore, now: number = Date.now()): string {
  if (!s.endsOn) return txt("No end date", "بلا تاريخ");
  const days = planDaysLeft(s, now);
  if (days === null) return adminDate(s.endsOn);
  const left = days < 0 ? txt("ended", "انتهى") : txt(adminNum(days) + " " + pluralWord(days, WORDS.day) + " left", "باقي " + adminNum(days) + " " + pluralWord(days, WORDS.day));
  return adminDate(s.endsOn) + SEP + left;
}

function fact(label: string, value: Markup | string): Markup {
  return html`<div class="mo-row ac-fact"><span class="ac-fl">${label}</span><span class="ac-fv"><bdi>${value || "—"}</bdi></span></div>`;
}

function factsCard(s: AdminStore): Markup {
  const b = adminBag();
  const limit = Number(s.pcLimit);
  const pcs =
    adminNum(s.pcsOnline) + " " + txt("online of", "متصل من") + " " + adminNum(s.pcs) + (limit ? SEP + txt("limit", "الحد") + " " + adminNum(limit) : "");
  const phone = str(s.phone);
  return html`<div class="mo-card">${join([
    fact(txt("Owner", "المالك"), str(s.ownerName) || str(s.owner)),
    fact(txt("Phone", "الهاتف"), phone ? html`<bdi dir="ltr">${phone}</bdi>` : ""),
    fact(txt("Address", "العنوان"), str(s.address)),
    fact(txt("Plan ends", "ينتهي الاشتراك"), planEndsText(s)),
    fact(txt("PCs", "الأجهزة"), pcs),
    fact(txt("Accounts", "الحسابات"), adminNum(s.accounts)),
    fact(txt("Cloud", "السحابة"), s.cloudEnabled ? txt("On", "مفعّلة") : txt("Off", "متوقفة")),
    fact(txt("Last sync", "آخر مزامنة"), s.lastSync ? b.ago(str(s.lastSync)) : ""),
  ])}</div>`;
}

function todayCard(s: AdminStore): Markup {
  const code = str(s.currency).trim() || "LYD";
  const fig = (label: string, value: string) => html`<div class="ac-fig"><span class="ac-fl">${label}</span><b><bdi dir="ltr">${value}</bdi></b></div>`;
  return html`<div class="op-hero"><div class="op-hero-l">${txt("Today", "اليوم")}</div><div class="op-hero-v"><bdi dir="ltr">${adminNum(s.todayTotal, 2)} <span class="op-cur">${code}</span></bdi></div><div class="ac-figs">${fig(
    txt("Sales", "المبيعات"),
    adminNum(s.todayCount),
  )}${fig(txt("Week", "الأسبوع"), adminNum(s.weekTotal))}${fig(txt("Month", "الشهر"), adminNum(s.monthTotal))}${fig(txt("Returns", "المرتجعات"), adminNum(s.todayReturns))}</div></div>`;
}

const PAY_METHODS: readonly [string, [string, string]][] = [
  ["cash", ["Cash", "نقدًا"]],
  ["transfer", ["Bank transfer", "تحويل بنكي"]],
  ["card", ["Card", "بطاقة"]],
  ["free", ["Free", "مجاني"]],
];
const YEAR: CountWord = { en: ["yr", "yrs"], ar: ["سنة", "سنوات"] };

/** A known way of paying in the interface's words; another one as it was stored, set apart. */
export function payMethodLabel(method: unknown): Markup {
  const key = str(method);
  const known = PAY_METHODS.find(([k]) => k === key);
  return known ? html`${txt(...known[1])}` : html`<bdi>${key}</bdi>`;
}

function paymentRow(p: Record<string, unknown>): Markup {
  const years = Number(p.years);
  const sub = html`${adminDate(p.paid_on)}${SEP}${payMethodLabel(p.method)}${years ? SEP + "+" + adminNum(years) + " " + pluralWord(years, YEAR) : ""}${
    str(p.note) ? html`${SEP}<bdi>${str(p.note)}</bdi>` : EMPTY
  }`;
  return adminRow("", adminMoney(p.amount, p.currency), sub, p.new_end ? adminDate(p.new_end) : "");
}

function choice(name: string, options: readonly [string, string][], label: string): Markup {
  return html`<label class="op-field"><span class="op-cap">${label}</span><select class="op-select" name="${name}">${options.map(
    ([value, text], i) => html`<option value="${value}"${i === 0 ? html` selected` : EMPTY}>${text}</option>`,
  )}</select></label>`;
}

function field(label: string, control: Markup): Markup {
  return html`<label class="op-field"><span class="op-cap">${label}</span>${control}</label>`;
}

function payCheckNote(): Markup {
  return html`<div class="mo-banner warn" role="note">${adminBag().ic("alert", 18)}<span>${NOT_KNOWN()}</span></div><button type="button" class="op-btn" data-act="apaycheck"${
    adminBag().S.busy ? html` disabled` : EMPTY
  }>${txt("Check again", "تحقّق مجددًا")}</button>`;
}

function payForm(A: AdminState): Markup {
  // Held back in every store while a payment's outcome is unknown: one such payment at a time.
  const check = A.payCheck ?? null;
  const busy = adminBag().S.busy || check ? html` disabled` : EMPTY;
  return html`<h2 class="mo-label">${txt("Record a payment", "تسجيل دفعة")}</h2><form id="f-apay" class="op-form mo-card ac-form" data-key="${
    "apay:" + (A.storeId ?? "") + ":" + (A.paySeq ?? 0)
  }" novalidate>${choice("years", [
    ["1", txt("1 year", "سنة واحدة")],
    ["2", txt("2 years", "سنتان")],
    ["3", txt("3 years", "3 سنوات")],
  ], txt("Extend by", "التمديد"))}${field(
    txt("Amount", "المبلغ"),
    html`<input class="op-input" name="amount" inputmode="decimal" dir="ltr" required placeholder="0.00" autocomplete="off">`,
  )}${choice(
    "method",
    PAY_METHODS.map(([k, label]) => [k, txt(...label)]),
    txt("Paid by", "طريقة الدفع"),
  )}${field(
    txt("Note (optional)", "ملاحظة (اختياري)"),
    html`<input class="op-input" name="note" maxlength="200" autocomplete="off">`,
  )}${check ? payCheckNote() : EMPTY}<button type="submit" class="op-btn"${busy}>${txt("Save payment and extend", "حفظ الدفعة والتمديد")}</button></form>`;
}

function notesForm(A: AdminState, held: boolean): Markup {
  const notes = held ? str(A.detail?.notes) : "";
  const off = !held || adminBag().S.busy ? html` disabled` : EMPTY;
  // Keyed by whether the detail is held: the stored notes replace the empty field when they arrive.
  return html`<h2 class="mo-label">${txt("Notes", "ملاحظات")}</h2><form id="f-anotes" class="op-form mo-card ac-form" data-key="${
    "anotes:" + (A.storeId ?? "") + ":" + (held ? "held" : "waiting")
  }" novalidate><textarea class="op-input ac-notes" name="notes" dir="auto" rows="3" maxlength="2000" placeholder="${txt(
    "Private notes about this store",
    "ملاحظات خاصة عن هذا المتجر",
  )}" aria-label="${txt("Notes", "ملاحظات")}">${notes}</textarea><button type="submit" class="op-btn"${off}>${txt("Save note", "حفظ الملاحظة")}</button></form>`;
}

function closeForm(A: AdminState, s: AdminStore): Markup {
  const busy = adminBag().S.busy ? html` disabled` : EMPTY;
  return html`<h2 class="mo-label">${txt("Close the store", "إغلاق المتجر")}</h2><form id="f-aclose" class="op-form mo-card ac-form" data-key="${
    "aclose:" + (A.storeId ?? "")
  }" novalidate><p class="op-small ac-line">${txt(
    "Its PCs and accounts stop working. Type the store name to confirm.",
    "تتوقف أجهزته وحساباته. اكتب اسم المتجر للتأكيد.",
  )}</p>${field(txt("Reason", "السبب"), html`<input class="op-input" name="reason" required minlength="5" maxlength="200" autocomplete="off">`)}${field(
    txt("Store name", "اسم المتجر"),
    html`<input class="op-input" name="confirm" required autocomplete="off" placeholder="${str(s.name)}">`,
  )}<button type="submit" class="op-btn op-danger"${busy}>${txt("Close store", "إغلاق المتجر")}</button></form>`;
}

/** One rule for what the reopen row reads and what a tap on it does. */
export function reopenArmed(A: Pick<AdminState, "armed" | "armedAt">, id: string, now: number = Date.now()): boolean {
  return isArmed(A, "reopen" + id, now);
}

function reopenRow(A: AdminState, id: string): Markup {
  const text = reopenArmed(A, id) ? txt("Tap again to reopen", "اضغط مجددًا لإعادة الفتح") : txt("Reopen this store", "إعادة فتح هذا المتجر");
  return html`<h2 class="mo-label">${txt("Reopen", "إعادة الفتح")}</h2><div class="mo-card">${adminRow(adminIconTile(TILE.fine, "lock"), text, "", "", "areopen:" + id)}</div>`;
}

export function storeView(): Markup {
  const b = adminBag();
  const A = adminState();
  const stores = adminStores();
  const s = stores.find((x) => x.id === A.storeId);
  if (!A.console) return adminScreen("a-stores", b.backBar(txt("Store", "المتجر"), "ago:a-stores", refreshButton()), adminSkeleton());
  if (!s) return adminScreen("a-stores", b.backBar(txt("Store", "المتجر"), "ago:a-stores"), html`<div class="mo"><p class="op-empty">${txt("Store not found.", "المتجر غير موجود.")}</p></div>`);
  const held = detailHeld(A);
  const payments = held && Array.isArray(A.detail?.payments) ? (A.detail.payments as unknown[]).filter((p): p is Record<string, unknown> => !!p && typeof p === "object") : [];
  const contact = contactActions(s.phone);
  const contactButtons = contact
    ? html`<div class="op-actions">${html`<button type="button" class="op-chip op-chip-main" data-act="${contact.call}">${b.ic("phone", 18)}${txt("Call", "اتصال")}</button>`}${
        contact.chat ? html`<button type="button" class="op-chip" data-act="${contact.chat}">${b.ic("chat", 18)}${txt("WhatsApp", "واتساب")}</button>` : EMPTY
      }</div>`
    : EMPTY;
  const why = closedReason(s);
  const closed = s.closedAt
    ? html`<div class="mo-banner ac-danger" role="note">${b.ic("lock", 18)}<span><b>${txt("This store is closed", "هذا المتجر مغلق")}</b> ${adminDate(s.closedAt)}${
        why ? html`<span class="ac-why">${txt("Reason", "السبب")}: <bdi>${why}</bdi></span>` : EMPTY
      }</span></div>`
    : EMPTY;
  const payList = payments.length
    ? html`<div class="mo-card">${payments.map(paymentRow)}</div>`
    : html`<p class="op-empty">${held ? txt("No payments yet.", "لا دفعات بعد.") : txt("Loading…", "جارٍ التحميل…")}</p>`;
  const body = html`<div class="mo">${todayCard(s)}${closed}${contactButtons}${factsCard(s)}${s.closedAt ? EMPTY : payForm(A)}<h2 class="mo-label">${txt(
    "Payments",
    "الدفعات",
  )}</h2>${payList}${notesForm(A, held)}${s.closedAt ? reopenRow(A, s.id) : closeForm(A, s)}</div>`;
  return adminScreen("a-stores", b.backBar(str(s.name), "ago:a-stores", refreshButton()), body);
}

// ---- the actions ------------------------------------------------------------------------------

/** Today's local calendar day, "YYYY-MM-DD". */
export function localToday(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return now.getFullYear() + "-" + p(now.getMonth() + 1) + "-" + p(now.getDate());
}

/**
 * The amount paid: one reader of typed numbers, without thousands groups (a "," is the decimal
 * point here, so "1,234.5" has two points); blanks are no amount.
 */
export function paymentAmount(text: unknown): number | null {
  const t = str(text).trim();
  if (!t || (t.match(/[.,\u066b\u066c]/g)?.length ?? 0) > 1) return null;
  const n = parseAmount(t);
  return n === null || n < 0 ? null : n;
}

/** The operator alone; true in the demo, whose actions change its own state and never reach the cloud. */
function operatorOnly(): boolean {
  const b = adminBag();
  if (!b.S.admin) throw new Error(txt("Sign in as the operator first.", "سجّل الدخول كمشغّل أولًا."));
  return b.demo;
}

function shownStore(): AdminStore | undefined {
  const A = adminState();
  return adminStores().find((s) => s.id === A.storeId);
}

/** The store read again after a write; false when that read failed, which the success toast says apart. */
async function reloadStore(): Promise<boolean> {
  return adminLoad("a-store", true).catch(() => false);
}

/** A write that went through is reported as done; a failed reload after it is said beside it. */
export function withReloadNote(text: string, fresh: unknown): string {
  return fresh === false ? text + " · " + txt("The screen was not refreshed.", "لم تُحدَّث الشاشة.") : text;
}

/**
 * The cloud answered and the payment did not go in: a refusal (4xx). No reply, a time-out, a 5xx
 * or an unreadable answer may all follow a recorded payment, and the call carries nothing the
 * cloud could recognise a repeat by.
 */
export function paymentOutcomeUnknown(err: unknown): boolean {
  if (isConnectionFailure(err) || isUnreadableReply(err)) return true;
  const status = err instanceof CloudError ? err.status : undefined;
  return typeof status !== "number" || status < 400 || status >= 500 || status === 408;
}

const RECORDED = () => txt("The payment was recorded.", "سُجّلت الدفعة.");
const NOT_RECORDED = () => txt("The payment was not recorded; you can try again.", "لم تُسجَّل الدفعة؛ يمكنك المحاولة مجددًا.");
const NOT_KNOWN = () =>
  txt(
    "It is not known yet whether the payment was recorded. Check again before another try.",
    "لم يُعرف بعد إن كانت الدفعة قد سُجّلت. تحقّق مجددًا قبل محاولة أخرى.",
  );

const paymentsOf = (detail: unknown): Record<string, unknown>[] => {
  const list = detail && typeof detail === "object" ? (detail as { payments?: unknown }).payments : null;
  return Array.isArray(list) ? list.filter((p): p is Record<string, unknown> => !!p && typeof p === "object") : [];
};
const paymentKey = (p: Record<string, unknown>): string => str(p.id);

/** The store's payments before a new one is sent: the held detail's, else read now. */
async function paymentsBefore(A: AdminState, id: string): Promise<string[]> {
  if (detailHeld(A) && A.detail) return paymentsOf(A.detail).map(paymentKey);
  const detail = await rpcDirect("veltra_admin_store", { p_store: id });
  stillHeld(A);
  return paymentsOf(detail).map(paymentKey);
}

/** A payment the store did not have before, for the amount and years that were sent. */
export function paymentRecorded(check: PayCheck, detail: unknown): boolean {
  const known = new Set(check.known);
  return paymentsOf(detail).some(
    (p) => !known.has(paymentKey(p)) && Number(p.amount) === check.sent.amount && (p.years === undefined || Number(p.years) === check.sent.years),
  );
}

/** A sent payment: true or false whether the reload after it worked; a string after a check found it. */
type PayOutcome = "recorded" | "recorded, not refreshed" | boolean;

/**
 * Reads the store's payments to learn whether the unanswered one went in. Recorded: the form is
 * emptied and the store reloaded. Not recorded: the typing stays for another try. No answer
 * again: the check stays and nothing else may be sent.
 */
async function checkPayment(A: AdminState): Promise<PayOutcome> {
  const check = A.payCheck;
  if (!check) return true;
  let detail: unknown;
  try {
    detail = await rpcDirect("veltra_admin_store", { p_store: check.storeId });
  } catch {
    stillHeld(A);
    throw new Error(NOT_KNOWN());
  }
  stillHeld(A);
  if (A.payCheck !== check) return true;
  A.payCheck = null;
  if (A.storeId === check.storeId && detail && typeof detail === "object" && !Array.isArray(detail)) A.detail = detail as Record<string, unknown>;
  if (!paymentRecorded(check, detail)) throw new Error(NOT_RECORDED());
  A.paySeq = (A.paySeq ?? 0) + 1;
  return (await reloadStore()) ? "recorded" : "recorded, not refreshed";
}

const paidText = (r: PayOutcome): string =>
  typeof r === "string"
    ? withReloadNote(RECORDED(), r === "recorded")
    : withReloadNote(txt("Payment saved · plan extended", "تم حفظ الدفعة · تم تمديد الاشتراك"), r);

async function savePayment(form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = adminBag();
  await b.run(
    async () => {
      const demo = operatorOnly();
      const A = adminState();
      const id = A.storeId;
      if (!id || !shownStore()) throw new Error(txt("Store not found.", "المتجر غير موجود."));
      if (A.payCheck) throw new Error(NOT_KNOWN());
      const amount = paymentAmount(values.amount);
      if (amount === null) throw new Error(txt("Enter the amount paid.", "أدخل المبلغ المدفوع."));
      const years = Number(values.years);
      if (demo) {
        demoPay(A, id, { years: Number.isFinite(years) && years ? years : 1, amount, method: str(values.method) || "cash", note: str(values.note) });
        A.paySeq = (A.paySeq ?? 0) + 1;
        form.reset();
        return true;
      }
      const sent = { years: Number.isFinite(years) && years ? years : 1, endsOn: "", amount, method: str(values.method) || "cash", paidOn: localToday(), note: str(values.note) };
      const known = await paymentsBefore(A, id);
      try {
        await rpcDirect("veltra_admin_add_payment", { p_store: id, p_data: sent });
      } catch (err) {
        stillHeld(A);
        if (!paymentOutcomeUnknown(err)) throw err;
        // It may have gone in: no second payment before the store's payments say whether it did.
        A.payCheck = { storeId: id, known, sent: { years: sent.years, amount, method: sent.method, paidOn: sent.paidOn, note: sent.note } };
        b.render();
        return checkPayment(A);
      }
      stillHeld(A);
      // Empty on screen now, so a second tap cannot record it twice; a new key keeps it empty.
      A.paySeq = (A.paySeq ?? 0) + 1;
      form.reset();
      return reloadStore();
    },
    { ok: paidText },
  );
}

/** "Check again" after a payment whose outcome is still unknown. */
async function recheckPayment(): Promise<void> {
  const b = adminBag();
  const A = adminState();
  if (!A.payCheck) return;
  await b.run(() => checkPayment(A), { ok: paidText });
}

async function saveNotes(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = adminBag();
  await b.run(
    async () => {
      const demo = operatorOnly();
      const A = adminState();
      const id = A.storeId;
      if (!id || !shownStore()) throw new Error(txt("Store not found.", "المتجر غير موجود."));
      // The field was empty only because the stored notes had not arrived: never save that over them.
      if (!detailHeld(A)) throw new Error(txt("The notes are still loading.", "الملاحظات قيد التحميل."));
      if (demo) return demoNotes(A, str(values.notes));
      await rpcDirect("veltra_admin_store_settings", { p_store: id, p_data: { notes: str(values.notes) } });
      stillHeld(A);
      return reloadStore();
    },
    { ok: (fresh) => withReloadNote(txt("Note saved", "تم حفظ الملاحظة"), fresh) },
  );
}

async function closeStore(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = adminBag();
  await b.run(
    async () => {
      const demo = operatorOnly();
      const A = adminState();
      const s = shownStore();
      if (!A.storeId || !s) throw new Error(txt("Store not found.", "المتجر غير موجود."));
      if (str(values.confirm).trim() !== str(s.name).trim()) throw new Error(txt("The name does not match.", "الاسم غير مطابق."));
      const reason = str(values.reason);
      if (reason.trim().length < 5) throw new Error(txt("Write a reason (at least 5 letters).", "اكتب السبب (5 أحرف على الأقل)."));
      if (demo) return demoClose(A, A.storeId, Date.now(), reason);
      await rpcDirect("veltra_admin_close_store", { p_store: A.storeId, p_close: true, p_reason: reason });
      stillHeld(A);
      return reloadStore();
    },
    { ok: (fresh) => withReloadNote(txt("Store closed", "تم إغلاق المتجر"), fresh) },
  );
}

async function reopen(id: string): Promise<void> {
  const b = adminBag();
  const A = adminState();
  if (!id) return;
  const step = armStep(A, "reopen" + id);
  if (step === "arm") armAction(A, "reopen" + id);
  if (step !== "confirm") return;
  A.armed = null;
  await b.run(
    async () => {
      if (operatorOnly()) return demoReopen(A, id);
      await rpcDirect("veltra_admin_close_store", { p_store: id, p_close: false, p_reason: "" });
      stillHeld(A);
      return reloadStore();
    },
    { ok: (fresh) => withReloadNote(txt("Store reopened", "تمت إعادة فتح المتجر"), fresh) },
  );
}

/** "Show more": the next page of the list, the search and filter as they are. */
function showMoreStores(): void {
  const A = adminState();
  A.storesLimit = Math.max(STORES_PAGE, A.storesLimit ?? STORES_PAGE) + STORES_PAGE;
  adminBag().render();
}

export const STORE_VERBS: Record<string, (arg: string) => void | Promise<void>> = {
  areopen: reopen,
  astoresmore: showMoreStores,
  apaycheck: recheckPayment,
};

export const STORE_FORMS: Record<string, (form: HTMLFormElement, values: FormValues) => Promise<void>> = {
  "f-apay": savePayment,
  "f-anotes": saveNotes,
  "f-aclose": closeStore,
};
