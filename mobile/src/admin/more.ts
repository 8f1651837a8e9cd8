// The More tab: who is signed in, the public website's contact messages (anybody's text: escaped,
// line breaks kept by styling only), the messages showing in stores, this phone and sign-out.
import { demoContact, demoStopMessage } from "./demo-actions";
import { rpcDirect } from "../core/cloud";
import { PRODUCT_SITE } from "../core/config";
import { EMPTY, html, join, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { adminScreen } from "./frame";
import { entryOpen } from "./problems";
import { adminBrandMark, adminIconTile, adminNum, adminPageArabic, adminRow, adminStores } from "./shared";
import { dialNumber, refreshButton } from "./stores";
import { adminBag, adminState, type AdminState } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const SEP = " · ";
const asList = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object") : []);

/** How many website messages the list shows; the count beside it counts them all. */
export const INBOX_SHOWN = 20;

export function siteHost(): string {
  try {
    return new URL(PRODUCT_SITE).host;
  } catch {
    return PRODUCT_SITE.replace(/^[a-z]+:\/\//i, "");
  }
}

/** The store message's text in the page's language, the other one when that is empty. */
export function storeMessageText(m: Record<string, unknown>, arabic = adminPageArabic()): string {
  const en = str(m.textEn);
  const ar = str(m.textAr);
  return arabic ? ar || en : en || ar;
}

/** "All stores", or the name of the store it is meant for (empty when the summary lacks it). */
export function storeMessageTarget(m: Record<string, unknown>): string {
  const id = str(m.storeId);
  if (!id) return txt("All stores", "كل المتاجر");
  return str(adminStores().find((s) => s.id === id)?.name);
}

function contactEntry(A: AdminState, c: Record<string, unknown>): Markup {
  const b = adminBag();
  const id = str(c.id);
  const open = entryOpen(A, "c", id);
  const fresh = !c.handledAt;
  // Names typed on the website keep their own direction inside either language.
  const title = html`${fresh ? "● " : ""}<bdi>${str(c.name)}</bdi>${str(c.store) ? html`${SEP}<bdi>${str(c.store)}</bdi>` : EMPTY}`;
  const under = join(
    [str(c.city) ? html`<bdi>${str(c.city)}</bdi>` : "", c.createdAt ? b.ago(str(c.createdAt)) : ""].filter((p) => String(p) !== ""),
    SEP,
  );
  const head = html`<button type="button" class="ac-entry-h" data-act="aentry:c:${id}" aria-expanded="${open ? "true" : "false"}"><b>${title}</b>${
    String(under) ? html`<span class="mo-s">${under}</span>` : EMPTY
  }</button>`;
  if (!open) return html`<div class="ac-entry">${head}</div>`;
  const phone = str(c.phone);
  const dial = dialNumber(phone);
  // The phone is always shown as typed; a number with digits to dial is a button that calls it.
  const call = !phone
    ? EMPTY
    : dial
      ? html`<button type="button" class="op-chip ac-small" data-act="open:tel:${dial}">${b.ic("phone", 16)}<bdi dir="ltr">${phone}</bdi></button>`
      : html`<span class="op-chip ac-small ac-phone">${b.ic("phone", 16)}<bdi dir="ltr">${phone}</bdi></span>`;
  const mark = fresh
    ? html`<button type="button" class="op-chip ac-small" data-act="acontact:handled:${id}">${txt("Mark done", "تعليم كمنتهية")}</button>`
    : html`<button type="button" class="op-chip ac-small" data-act="acontact:open:${id}">${txt("Mark as new", "تعليم كجديدة")}</button>`;
  return html`<div class="ac-entry">${head}<div class="ac-entry-b"><p class="ac-pre" dir="auto">${str(c.message)}</p><div class="op-actions">${call}${mark}</div></div></div>`;
}

function messageRow(m: Record<string, unknown>): Markup {
  const sub = storeMessageTarget(m) + SEP + txt("seen by", "شاهدها") + " " + adminNum(m.seen);
  const stop = html`<button type="button" class="op-chip ac-small" data-act="astopmsg:${str(m.id)}">${txt("Stop", "إيقاف")}</button>`;
  return html`<div class="mo-row"><div class="mo-rt"><div class="mo-t"><b dir="auto">${storeMessageText(m)}</b></div><div class="mo-s">${sub}</div></div>${stop}</div>`;
}

export function moreView(): Markup {
  const b = adminBag();
  const A = adminState();
  const inbox = A.inbox ?? [];
  const active = (A.messages ?? []).filter((m) => m.active === true);
  const email = str((b.S.me as { email?: unknown } | null | undefined)?.email);
  const fresh = inbox.filter((c) => !c.handledAt).length;
  const arabic = adminPageArabic();
  const card = html`<div class="mo-card"><div class="mo-row"><span class="ac-mark">${adminBrandMark()}</span><div class="mo-rt"><div class="mo-t"><b>${txt(
    "VeltraPOS admin",
    "إدارة VeltraPOS",
  )}</b></div><div class="mo-s"><bdi dir="ltr">${email}</bdi></div></div></div></div>`;
  const contacts = inbox.length
    ? html`<div class="mo-card">${inbox.slice(0, INBOX_SHOWN).map((c) => contactEntry(A, c))}</div>`
    : html`<p class="op-empty">${txt("No messages.", "لا رسائل.")}</p>`;
  const messages = active.length
    ? html`<div class="mo-card">${active.map(messageRow)}</div>`
    : html`<p class="op-empty">${txt("None right now. Send messages from the website admin page.", "لا شيء الآن. أرسل الرسائل من صفحة الإدارة على الموقع.")}</p>`;
  const host = siteHost();
  const phone = html`<div class="mo-card">${adminRow(adminIconTile("#30b158", "finger"), txt("Security", "الأمان"), txt("Fingerprint, face, PIN", "البصمة والوجه والرمز"), "", "page:security")}${
    adminRow(adminIconTile("#0a7aff", "web"), txt("Full admin page", "صفحة الإدارة الكاملة"), html`<bdi dir="ltr">${host + "/admin"}</bdi>`, "", "open:" + PRODUCT_SITE + "/admin/")
  }${adminRow(adminIconTile("#5e5ce6", "lang"), txt("Language", "اللغة"), arabic ? "English" : "العربية", "", "lang")}</div>`;
  const out = html`<div class="mo-card"><button type="button" class="mo-row danger" data-act="signout">${adminIconTile("#d70015", "out")}<div class="mo-rt"><div class="mo-t">${txt(
    "Sign out",
    "تسجيل الخروج",
  )}</div></div></button></div>`;
  const body = html`<div class="mo">${card}<h2 class="mo-label">${txt("Messages from the website", "رسائل من الموقع")}${SEP}${adminNum(fresh)}</h2>${contacts}<h2 class="mo-label">${txt(
    "Messages showing in stores",
    "رسائل تظهر في المتاجر",
  )}${SEP}${adminNum(active.length)}</h2>${messages}<h2 class="mo-label">${txt("This phone", "هذا الهاتف")}</h2>${phone}${out}</div>`;
  return adminScreen("a-more", b.topBar(txt("More", "المزيد"), txt("Inbox, messages and this phone", "الرسائل وهذا الهاتف"), refreshButton()), body);
}

// ---- actions ----------------------------------------------------------------------------------

/** The operator alone; true in the demo, whose actions change its own state and never reach the cloud. */
function operatorOnly(): boolean {
  const b = adminBag();
  if (!b.S.admin) throw new Error(txt("Sign in as the operator first.", "سجّل الدخول كمشغّل أولًا."));
  return b.demo;
}

async function contact(arg: string): Promise<void> {
  // Split at the first colon only: the id may hold colons of its own.
  const at = arg.indexOf(":");
  if (at < 0) return;
  const action = arg.slice(0, at);
  const id = arg.slice(at + 1);
  if ((action !== "handled" && action !== "open") || !id) return;
  const b = adminBag();
  const A = adminState();
  await b.run(
    async () => {
      if (operatorOnly()) return demoContact(A, id, action === "handled");
      A.inbox = asList(await rpcDirect("veltra_admin_contacts", { p_action: action, p_id: id }));
    },
    { ok: action === "handled" ? txt("Marked as done", "تم التعليم كمنتهية") : txt("Marked as new", "تم التعليم كجديدة") },
  );
}

async function stopMessage(id: string): Promise<void> {
  if (!id) return;
  const b = adminBag();
  const A = adminState();
  await b.run(
    async () => {
      if (operatorOnly()) return demoStopMessage(A, id);
      A.messages = asList(await rpcDirect("veltra_admin_messages", { p_action: "stop", p_data: { id } }));
    },
    { ok: txt("Message stopped", "تم إيقاف الرسالة") },
  );
}

export const MORE_VERBS: Record<string, (arg: string) => void | Promise<void>> = {
  acontact: contact,
  astopmsg: stopMessage,
};
