// Display helpers every console screen shares. Every cloud value goes through the escaping
// template; dates written "YYYY-MM-DD" are local calendar days, never UTC midnights.
import { EMPTY, html, type HtmlValue, type Markup } from "../core/html";
import { adminBag, adminState, type AdminState, type AdminStore } from "./state";

export function adminNum(value: unknown, decimals = 0): string {
  return adminBag().num(value, decimals);
}

/** The amount and the currency code as one isolated left-to-right run; the code is never translated. */
export function adminMoney(amount: unknown, currency?: unknown): Markup {
  const code = typeof currency === "string" && currency.trim() ? currency.trim() : "LYD";
  return html`<bdi dir="ltr">${adminNum(amount, 2) + " " + code}</bdi>`;
}

/** The page's own language, which dates and store messages follow. */
export function adminPageArabic(): boolean {
  try {
    return document.documentElement.lang === "ar";
  } catch {
    return false;
  }
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day at the given local time; null for anything else. */
export function localDay(value: unknown, h: number, m = 0, s = 0): Date | null {
  const hit = typeof value === "string" ? CALENDAR_DAY.exec(value) : null;
  if (!hit) return null;
  const d = new Date(Number(hit[1]), Number(hit[2]) - 1, Number(hit[3]), h, m, s);
  return Number.isNaN(d.getTime()) ? null : d;
}

// One formatter per language: making one per date is most of a long list's drawing time.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string): Intl.DateTimeFormat {
  let f = dateFormats.get(locale);
  if (!f) dateFormats.set(locale, (f = new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric" })));
  return f;
}

export function adminDate(value: unknown): string {
  if (value === null || value === undefined || value === "") return "—";
  const text = String(value);
  const d = text.length === 10 ? localDay(text, 12) : new Date(typeof value === "number" ? value : text);
  if (!d || Number.isNaN(d.getTime())) return "—";
  return dateFormat(adminPageArabic() ? "ar-LY-u-nu-latn" : "en-GB").format(d);
}

const DAY_MS = 86_400_000;

/** Calendar days from the local day of `now` to `day`; a clock change inside never shifts it. */
function calendarDaysTo(day: Date, now: number): number {
  const t = new Date(now);
  return Math.round((Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - Date.UTC(t.getFullYear(), t.getMonth(), t.getDate())) / DAY_MS);
}

/** Whole days the plan has left; 1 on its last day, 0 the day after, below 0 once ended; null without an end. */
export function planDaysLeft(store: Pick<AdminStore, "endsOn"> | null | undefined, now: number = Date.now()): number | null {
  const end = localDay(store?.endsOn, 12);
  if (!end || !Number.isFinite(now)) return null;
  return calendarDaysTo(end, now) + 1;
}

export function planEndingSoon(store: AdminStore | null | undefined, now: number = Date.now()): boolean {
  if (!store || store.closedAt) return false;
  const days = planDaysLeft(store, now);
  return days !== null && days <= 14;
}

/** Sums of one field per currency, largest first; equal sums keep the order their currencies came in. */
export function sumByCurrency(stores: readonly AdminStore[], field: string): [string, number][] {
  const sums = new Map<string, number>();
  for (const s of stores) {
    const code = typeof s.currency === "string" && s.currency ? s.currency : "LYD";
    const n = Number(s[field] ?? 0);
    sums.set(code, (sums.get(code) ?? 0) + (Number.isFinite(n) ? n : 0));
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

function isStore(v: unknown): v is AdminStore {
  return !!v && typeof v === "object" && typeof (v as { id?: unknown }).id === "string";
}

// One checked list per summary, so what is made from it once (the name order) is found again.
const checked = new WeakMap<unknown[], { items: unknown[]; stores: AdminStore[] }>();

export function adminStores(): AdminStore[] {
  const given: unknown = adminState().console?.stores;
  if (!Array.isArray(given)) return [];
  const list = given as unknown[];
  const held = checked.get(list);
  // The demo changes its stores in place; the same entries in the same array keep the same list.
  if (held && held.items.length === list.length && list.every((s, i) => s === held.items[i])) return held.stores;
  const stores = list.filter(isStore);
  checked.set(list, { items: [...list], stores });
  return stores;
}

/** One list row; with an action the whole row is a button ending in the chevron. */
export function adminRow(tile: HtmlValue, title: HtmlValue, sub?: HtmlValue, right?: HtmlValue, act?: string): Markup {
  const inner = html`${tile ?? EMPTY}<div class="mo-rt"><div class="mo-t"><b><bdi>${title}</bdi></b></div>${sub ? html`<div class="mo-s">${sub}</div>` : EMPTY}</div>${
    right ? html`<span class="mo-right">${right}</span>` : EMPTY
  }`;
  if (!act) return html`<div class="mo-row">${inner}</div>`;
  return html`<button type="button" class="mo-row" data-act="${act}">${inner}${adminBag().chev()}</button>`;
}

/** An icon on a square of a colour chosen by the code (never by the cloud). */
export function adminIconTile(colour: string, icon: string): Markup {
  return html`<span class="mo-tile" style="background:${colour}" aria-hidden="true">${adminBag().ic(icon, 17, 2.2)}</span>`;
}

export function adminPill(ok: boolean, text: HtmlValue): Markup {
  return html`<span class="${ok ? "pr-badge ok" : "pr-badge bad"}">${text}</span>`;
}

export function adminField(label: HtmlValue, control: HtmlValue): Markup {
  return html`<label class="op-field"><span class="op-label">${label}</span>${control}</label>`;
}

export function adminSkeleton(): Markup {
  const card = html`<div class="card skcard" aria-hidden="true"><div class="skrow"><div class="skt"><div class="sk" style="width:60%;height:14px"></div><div class="sk" style="width:85%;height:11px"></div></div></div></div>`;
  return html`<div class="mo" aria-busy="true">${card}${card}${card}</div>`;
}

export function adminBrandMark(): Markup {
  return html`<span class="ow-brand"><img src="assets/logo-white.png" alt="VeltraPOS" width="72" height="18"></span>`;
}

// ---- armed actions ------------------------------------------------------------------------------

/** How long a first tap on a risky action waits for the confirming one. */
export const ARM_MS = 6_000;
/** A tap this soon after the arming one is the same tap bounced (a double tap), not a decision. */
export const CONFIRM_GAP_MS = 400;

/** What a tap on an armed action does: arm it (anew), ignore a bounced tap, or confirm. */
export type ArmStep = "arm" | "ignore" | "confirm";

/** The one rule for every armed action of the console (restarts, the back-up, a reopen). */
export function armStep(A: Pick<AdminState, "armed" | "armedAt">, key: string, now: number = Date.now()): ArmStep {
  const age = now - A.armedAt;
  // A clock set back leaves an arm of unknown age: it arms anew.
  if (A.armed !== key || age < 0 || age >= ARM_MS) return "arm";
  return age < CONFIRM_GAP_MS ? "ignore" : "confirm";
}

/** What the button reads: armed while the arm is less than 6,000 ms old. */
export function isArmed(A: Pick<AdminState, "armed" | "armedAt">, key: string, now: number = Date.now()): boolean {
  return armStep(A, key, now) !== "arm";
}

/** Arms `key` (one arm in the whole console); the button reads its own label again once the arm ran out. */
export function armAction(A: AdminState, key: string, now: number = Date.now()): void {
  const b = adminBag();
  A.armed = key;
  A.armedAt = now;
  b.render();
  setTimeout(() => {
    if (b.S.A === (A as unknown) && A.armed === key && A.armedAt === now && Date.now() - now >= ARM_MS) b.render();
  }, ARM_MS + 100);
}
