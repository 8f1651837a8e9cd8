// A customer's private ordering link, made and switched off by the cloud. The new link's code is a
// credential of the customer's portal: it lives only in the app state, shown once, never stored or logged.
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { rpcDirect } from "../../core/cloud";
import { PRODUCT_SITE } from "../../core/config";
import { contextTicket, onReset, S, stillCurrent } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import { chatLink, openOutside, ownerOrManager, recordOf } from "../helpers";
import { corvoData, currentView, isNetworkError, makeStale, saveLocal } from "../store";
import { corvoBag } from "../ui/bag";
import { barArgs, onVerb } from "../ui/registry";
import { customerSections } from "./customers";

export interface PortalLink {
  customerId: string;
  code: string;
}

declare module "../../core/state" {
  interface AppState {
    xportal?: PortalLink | null;
  }
}

onReset(() => {
  S.xportal = null;
});

export const ORDER_LINK_BASE = PRODUCT_SITE + "/order/#";

interface PortalAnswer {
  active?: unknown;
  code?: unknown;
}

function linkOf(code: string): string {
  return ORDER_LINK_BASE + code;
}

function portalOn(customerId: string): boolean {
  const entry = Object.prototype.hasOwnProperty.call(currentView().portal ?? {}, customerId) ? currentView().portal[customerId] : undefined;
  return entry?.active === true;
}

function shownCode(customerId: string): string {
  const p = S.xportal;
  return p && p.customerId === customerId && p.code ? p.code : "";
}

export function orderingLinkSection(c: CorvoRecord): Markup {
  if (!ownerOrManager()) return EMPTY;
  const on = portalOn(c.id);
  const code = shownCode(c.id);
  const phone = String(c.phone ?? "").replace(/\D/g, "");
  const button = (act: string, en: string, ar: string, cls = "sl-btn sl-ghost") => html`<button type="button" class="${cls}" data-act="${act}">${txt(en, ar)}</button>`;
  return html`<h2 class="sl-label">${txt("Ordering link", "رابط الطلبات")}</h2><div class="sl-card cv-portal"><div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm">${
    on ? txt("On", "مفعّل") : txt("Off", "متوقف")
  }</span><span class="sl-sub">${
    on
      ? txt("The customer sees their own prices and sends orders.", "يرى العميل أسعاره الخاصة ويرسل الطلبات.")
      : txt("Let this customer order from their phone, with their own prices.", "دع هذا العميل يطلب من هاتفه بأسعاره الخاصة.")
  }</span></span></div>${
    code
      ? html`<div class="cv-link"><bdi dir="ltr" class="cv-url">${linkOf(code)}</bdi><p class="cv-warn">${txt(
          "Send it now: the link is shown only this once.",
          "أرسله الآن: يظهر الرابط هذه المرة فقط.",
        )}</p><div class="cv-actions cv-row2">${phone ? button(`xportalwa:${c.id}`, "WhatsApp", "واتساب") : EMPTY}${button(`xportalshare:${c.id}`, "Share", "مشاركة")}</div></div>`
      : EMPTY
  }<div class="cv-actions cv-row2 cv-pad">${
    on
      ? html`${button(`xportal:${c.id}|on`, "Make a new link", "إنشاء رابط جديد")}${button(`xportal:${c.id}|off`, "Turn off", "إيقاف", "sl-btn sl-ghost cv-warnbtn")}`
      : button(`xportal:${c.id}|on`, "Turn on the ordering link", "تفعيل رابط الطلبات", "sl-btn")
  }</div></div>`;
}

/** Turns a customer's link on (or renews it) or off, through the cloud; in the demo on the phone. */
export async function setOrderingLink(customerId: string, enable: boolean): Promise<void> {
  const bag = corvoBag();
  const store = corvoData.store;
  const ticket = contextTicket();
  let answer: PortalAnswer;
  try {
    answer = corvoData.demo
      ? { active: enable, ...(enable ? { code: "demo-" + crypto.randomUUID().slice(0, 8) } : {}) }
      : await rpcDirect<PortalAnswer>("corvo_portal_link", { p_store: store, p_customer: customerId, p_enable: enable });
  } catch (e) {
    if (corvoData.store !== store || !stillCurrent(ticket)) return;
    bag?.toast(isNetworkError(e) ? txt("This needs the internet.", "يحتاج هذا إلى الإنترنت.") : e instanceof Error ? e.message : String(e), true);
    bag?.render();
    return;
  }
  // An answer for a store or member no longer open changes nothing.
  if (corvoData.store !== store || !stillCurrent(ticket) || !corvoData.cache) return;
  const snap = corvoData.cache;
  const portal = (snap.portal ??= Object.create(null) as NonNullable<typeof snap.portal>);
  portal[customerId] = { ...(Object.prototype.hasOwnProperty.call(portal, customerId) ? portal[customerId] : {}), active: answer.active === true };
  if (!corvoData.demo) saveLocal();
  makeStale();
  S.xportal = enable && typeof answer.code === "string" && answer.code ? { customerId, code: answer.code } : null;
  bag?.toast(enable ? txt("Ordering link is on", "تم تفعيل رابط الطلبات") : txt("Ordering link is off", "تم إيقاف رابط الطلبات"));
  bag?.render();
}

export function orderLinkInvite(c: CorvoRecord): string {
  const name = String(c.name ?? "");
  const store = String(S.store?.name ?? "");
  const link = linkOf(shownCode(c.id));
  return txt(`Hello ${name}, you can now order from ${store} here: ${link}`, `مرحبًا ${name}، يمكنك الآن الطلب من ${store} من هنا: ${link}`);
}

function withLink(arg: string): CorvoRecord | undefined {
  const c = recordOf("customer", arg);
  return c && shownCode(c.id) ? c : undefined;
}

customerSections.push(orderingLinkSection);

onVerb(
  "xportal",
  (arg) => {
    const [id, state] = barArgs(arg);
    if (!recordOf("customer", id)) return;
    return setOrderingLink(id, state === "on");
  },
  { right: "ownerOrManager", once: true },
);
onVerb(
  "xportalwa",
  (arg) => {
    const c = withLink(arg);
    const link = c ? chatLink(c.phone, orderLinkInvite(c)) : "";
    // A new window keeps the page, and the link held only in memory, where it is.
    if (link) openOutside(link);
  },
  { right: "ownerOrManager" },
);
onVerb(
  "xportalshare",
  async (arg) => {
    const c = withLink(arg);
    if (c) await corvoBag()?.shareText(orderLinkInvite(c), txt("Ordering link", "رابط الطلبات"));
  },
  { right: "ownerOrManager", once: true },
);
