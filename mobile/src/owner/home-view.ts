// Home as drawn: the day's figures, the feed, who works now, from the live record and `S` alone.
// Pure markup over a few small modules: the demo's first screen is drawn from here before the
// rest of the app has loaded.
import { ago, clockTime, cur, initials, loc, longDate, money, num } from "../core/format";
import { bdi, EMPTY, html, join, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { screenWrap, topBar } from "../core/frame";
import { S } from "../core/state";
import { ic } from "../core/ui/icons";
import { can } from "../core/ui/rights";
import { sk, skRows } from "../core/ui/skeleton";
import { nameColor } from "../core/ui/thumbs";
import { reportDay } from "./days";
import type { ActivityItem, LiveDay, LiveToday, PcShift, StoreMessage, StorePc } from "./types";

export const LOGO = "assets/logo-white.png";

// Home is drawn again every 10 s and after every tap: its few icons are made once.
const ICONS = new Map<string, Markup>();
function icon(name: string, size: number, stroke: number): Markup {
  const key = name + "/" + size + "/" + stroke;
  let m = ICONS.get(key);
  if (!m) ICONS.set(key, (m = ic(name, size, stroke)));
  return m;
}

// Clock times of moments the screen shows at every render (shifts), by locale and moment.
const CLOCKS = new Map<string, string>();
function clockOf(moment: unknown): string {
  const key = loc() + "|" + text(moment);
  let shown = CLOCKS.get(key);
  if (shown === undefined) {
    if (CLOCKS.size > 200) CLOCKS.clear();
    shown = clockTime(text(moment) || null);
    CLOCKS.set(key, shown);
  }
  return shown;
}

// ---- reading the live record ----------------------------------------------------------------------

/** A number of the cloud's record; anything else counts as 0. */
export function amount(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function todayOf(live: LiveDay | null | undefined): Partial<LiveToday> {
  const t = live?.today;
  return t && typeof t === "object" ? t : {};
}

/** Keys of `methods` that are not transfers: everything else is a provider or a store method. */
const NOT_TRANSFER: ReadonlySet<string> = new Set(["cash", "card", "split", "debt", "store-credit", "gift-card", "loyalty"]);

function methodsOf(today: Partial<LiveToday>): Record<string, unknown> {
  const m = today.methods;
  return m && typeof m === "object" ? m : {};
}

function hasProfit(today: Partial<LiveToday>): boolean {
  return today.profit !== undefined && today.profit !== null;
}

/** Home's figures as numbers: the same ones feed the screen, the picture and the widget. */
export interface DayFigures {
  total: number;
  count: number;
  cash: number;
  transfer: number;
  /** Null when the record carries no profit (a manager's). */
  profit: number | null;
  returns: number;
}

export function dayFigures(live: LiveDay | null | undefined): DayFigures {
  const today = todayOf(live);
  const methods = methodsOf(today);
  let transfer = 0;
  for (const [key, value] of Object.entries(methods)) if (!NOT_TRANSFER.has(key)) transfer += amount(value);
  return {
    total: amount(today.total),
    count: amount(today.count),
    cash: amount(methods.cash),
    transfer,
    profit: hasProfit(today) ? amount(today.profit) : null,
    returns: amount(today.returns),
  };
}

// ---- the feed ---------------------------------------------------------------------------------------

export type RowClass = "ok" | "info" | "bad" | "warn";

/** One feed entry as a row: the title and the sub-line are markup, every cloud text in them escaped. */
export interface ActivityRow {
  cls: RowClass;
  icon: string;
  title: Markup;
  sub: Markup;
  /** Signed; null draws no amount. */
  amount: number | null;
}

export const SALE_KINDS: ReadonlySet<string> = new Set(["sale", "transfer", "return"]);
export const WARNING_KINDS: ReadonlySet<string> = new Set(["discount", "cash_short", "low_stock", "price_change"]);

type FeedData = Record<string, unknown>;

export function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function who(d: FeedData): Markup {
  return bdi(text(d.who).trim() || txt("Someone", "موظف"));
}

function pieces(n: unknown): string {
  return counted(amount(n), WORDS.item);
}

const METHOD_LABELS: Record<string, [string, string]> = {
  cash: ["Cash", "نقدًا"],
  card: ["Card", "بطاقة"],
  wire: ["Transfer", "تحويل"],
  split: ["Split", "مقسّم"],
  debt: ["Customer debt", "دين عميل"],
};

function methodLabel(method: unknown): string {
  const key = text(method);
  const pair = Object.prototype.hasOwnProperty.call(METHOD_LABELS, key) ? METHOD_LABELS[key] : null;
  return pair ? txt(pair[0], pair[1]) : key;
}

/** The non-empty parts joined by a middle dot, each in its own direction; plain texts among them are escaped. */
function dotted(parts: readonly (Markup | string)[]): Markup {
  return join(
    parts.filter((p) => String(p) !== "").map(bdi),
    " · ",
  );
}

function productName(d: FeedData): Markup {
  const en = text(d.name);
  return bdi(txt(en, text(d.nameAr) || en));
}

/** From one amount to another; the arrow points the way the line reads. */
function arrow(from: Markup | string, to: Markup | string): Markup {
  return html`${from} ${txt("→", "←")} ${to}`;
}

type RowMaker = (d: FeedData) => ActivityRow;

const ROWS: Record<string, RowMaker> = {
  sale: (d) => ({
    cls: "ok",
    icon: "tag",
    title: html`${who(d)} ${txt("sold", "باع")} ${pieces(d.items)}`,
    sub: dotted([methodLabel(d.method), text(d.pc)]),
    amount: amount(d.total),
  }),
  transfer: (d) => {
    const t = d.transfer && typeof d.transfer === "object" ? (d.transfer as FeedData) : {};
    return {
      cls: "info",
      icon: "arrow",
      title: html`${who(d)} ${txt("received a transfer", "استلم تحويلاً")}`,
      sub: dotted([text(t.provider), text(d.pc)]),
      amount: amount(d.total),
    };
  },
  return: (d) => ({
    cls: "bad",
    icon: "back",
    title: html`${txt("Return by ", "مرتجع من ")}${who(d)}`,
    sub: dotted([text(d.reason) || text(d.pc)]),
    amount: -amount(d.total),
  }),
  discount: (d) => ({
    cls: "warn",
    icon: "alert",
    title: html`${txt(num(d.percent) + "% discount by ", "خصم " + num(d.percent) + "% من ")}${who(d)}`,
    sub: arrow(money(d.subtotal), money(d.total)),
    amount: null,
  }),
  cash_short: (d) => ({
    cls: "bad",
    icon: "alert",
    title: html`${txt("Cash short: ", "نقص في النقد: ")}${money(d.short)}`,
    sub: dotted([who(d)]),
    amount: null,
  }),
  low_stock: (d) => ({
    cls: "warn",
    icon: "box",
    title: html`${txt("Running low: ", "كمية منخفضة: ")}${productName(d)}`,
    sub: dotted([text(d.size), text(d.color), txt(num(d.units) + " left", "المتبقي " + num(d.units))]),
    amount: null,
  }),
  price_change: (d) => {
    const has = (v: unknown) => v !== undefined && v !== null && v !== "";
    const change = has(d.from) || has(d.to) ? arrow(has(d.from) ? money(d.from) : "", has(d.to) ? money(d.to) : "") : "";
    return {
      cls: "warn",
      icon: "tag",
      title: html`${txt("Price changed: ", "تغيّر السعر: ")}${productName(d)}`,
      sub: dotted([text(d.size), text(d.color), change]),
      amount: null,
    };
  },
};

function dataOf(item: ActivityItem): FeedData {
  const d = (item as { data?: unknown }).data;
  return d && typeof d === "object" ? (d as FeedData) : {};
}

/** The row model of a feed entry; null for the kinds Home never shows (shifts, unknown ones). */
export function activityRow(item: ActivityItem): ActivityRow | null {
  const kind = text((item as { kind?: unknown }).kind);
  const make = Object.prototype.hasOwnProperty.call(ROWS, kind) ? ROWS[kind] : null;
  return make ? make(dataOf(item)) : null;
}

export function activityRowView(item: ActivityItem): Markup {
  const row = activityRow(item);
  if (!row) return EMPTY;
  const when = ago(item.at);
  const sub = String(row.sub) ? html`${row.sub} · ${when}` : html`${when}`;
  const end =
    row.amount === null ? EMPTY : html`<span class="${row.amount < 0 ? "ow-amt ow-neg" : "ow-amt"}"><bdi dir="ltr">${num(row.amount, 2)}</bdi></span>`;
  return html`<div class="ow-row"><span class="ow-mark ow-${row.cls}" aria-hidden="true">${icon(row.icon, 18, 2)}</span><span class="ow-main"><b class="ow-t">${row.title}</b><span class="ow-s">${sub}</span></span>${end}</div>`;
}

/** The first `max` entries of these kinds, in feed order; the feed can be long, so it stops there. */
function firstOf(live: LiveDay, kinds: ReadonlySet<string>, max: number): ActivityItem[] {
  const out: ActivityItem[] = [];
  for (const a of list<ActivityItem>(live.activity)) {
    if (out.length >= max) break;
    if (a && typeof a === "object" && kinds.has(a.kind)) out.push(a);
  }
  return out;
}

/** The first five sale, transfer and return entries, in feed order. */
export function latestSales(live: LiveDay): ActivityItem[] {
  return firstOf(live, SALE_KINDS, 5);
}

/** The first three warning entries, in feed order. */
export function warnings(live: LiveDay): ActivityItem[] {
  return firstOf(live, WARNING_KINDS, 3);
}

// ---- Working now ----------------------------------------------------------------------------------------

export interface OpenShift extends PcShift {
  pc: string;
  online: boolean;
}

function pcsOf(live: LiveDay): StorePc[] {
  return list<StorePc>(live.pcs).filter((p) => p && typeof p === "object");
}

/** Every open shift of every PC, each with its PC's name. */
export function openShifts(live: LiveDay): OpenShift[] {
  const out: OpenShift[] = [];
  for (const pc of pcsOf(live)) {
    for (const s of list<PcShift>(pc.shifts)) if (s && typeof s === "object") out.push({ ...s, pc: text(pc.name), online: pc.online === true });
  }
  return out;
}

function shiftRow(s: OpenShift): Markup {
  const name = text(s.name);
  return html`<div class="ow-row"><span class="ow-av" style="--av:${nameColor(name)}" aria-hidden="true">${initials(name)}<i class="${
    s.online ? "ow-on" : "ow-on ow-off"
  }"></i></span><span class="ow-main"><b class="ow-t"><bdi>${name}</bdi></b><span class="ow-s"><bdi>${s.pc}</bdi> · ${txt("since", "منذ")} ${clockOf(s.openedAt)}</span></span><span class="ow-end"><span class="ow-amt">${num(s.total, 2)}</span><span class="ow-s">${counted(amount(s.sales), WORDS.sale)}</span></span></div>`;
}

function offlinePcs(live: LiveDay): Markup {
  const lines = pcsOf(live)
    .filter((pc) => pc.online !== true)
    .map((pc) => {
      const seen = pc.lastSeen ? ago(pc.lastSeen) : "";
      return html`<p class="ow-pcoff"><bdi>${text(pc.name)}</bdi>: ${txt("offline", "غير متصل")}${seen ? html` · ${seen}` : EMPTY}</p>`;
    });
  return join(lines);
}

// ---- the freshness line -----------------------------------------------------------------------------------

export function freshLine(): Markup {
  const when = ago(S.liveAt);
  if (S.liveState === "updating") {
    return html`<p class="ow-fresh"><span class="ow-spin" aria-hidden="true"></span>${txt(
      "Showing " + when + " · updating…",
      "يعرض بيانات " + when + " · جارٍ التحديث…",
    )}</p>`;
  }
  if (S.liveState === "offline") {
    return html`<p class="ow-fresh ow-stale">${icon("clock", 15, 2.2)}${txt(
      "No connection · showing " + when,
      "لا اتصال · يعرض بيانات " + when,
    )}</p>`;
  }
  return html`<p class="ow-fresh">${icon("check", 15, 2.4)}${txt("Updated just now", "تم التحديث الآن")}</p>`;
}

// ---- the Home screen ----------------------------------------------------------------------------------------

function figure(label: string, value: string): Markup {
  return html`<div class="ow-fig"><span class="ow-fl">${label}</span><b class="ow-fv">${value}</b></div>`;
}

function hero(live: LiveDay): Markup {
  const f = dayFigures(live);
  const fourth = f.profit !== null ? figure(txt("Profit", "الربح"), num(f.profit)) : figure(txt("Returns", "المرتجعات"), num(f.returns));
  return html`<section class="ow-hero"><p class="ow-hl">${txt("Today's sales", "مبيعات اليوم")}</p><p class="ow-big"><bdi>${num(
    f.total,
    2,
  )}</bdi> <span class="ow-cur">${cur()}</span></p><div class="ow-figs">${figure(txt("Sales", "المبيعات"), num(f.count))}${figure(
    txt("Cash", "نقدًا"),
    num(f.cash),
  )}${figure(txt("Transfer", "تحويل"), num(f.transfer))}${fourth}</div></section>`;
}

function messageText(m: StoreMessage): string {
  const en = text(m.textEn);
  const arText = text(m.textAr);
  return txt(en || arText, arText || en);
}

function messageBanner(m: StoreMessage): Markup {
  const warn = m.kind === "important" || m.kind === "maintenance";
  return html`<div class="${warn ? "ow-banner ow-warn" : "ow-banner ow-info"}">${icon("bell", 20, 2)}<div class="ow-bt"><b>VeltraPOS</b><span>${messageText(
    m,
  )}</span></div><button type="button" class="ow-okbtn" data-act="msgseen:${String(m.id)}">${txt("OK", "حسنًا")}</button></div>`;
}

function warningBanner(item: ActivityItem): Markup {
  const row = activityRow(item);
  if (!row) return EMPTY;
  return html`<div class="${row.cls === "bad" ? "ow-banner ow-bad" : "ow-banner ow-warn"}">${icon("alert", 20, 2)}<div class="ow-bt"><b>${row.title}</b><span>${row.sub}</span></div></div>`;
}

function label(textValue: string, extra: Markup | string = ""): Markup {
  return html`<h2 class="ow-label">${textValue}${extra}</h2>`;
}

function workingNow(live: LiveDay): Markup {
  const shifts = openShifts(live);
  const body = shifts.length ? join(shifts.map(shiftRow)) : html`<p class="ow-empty">${txt("Nobody is on shift right now.", "لا أحد في الوردية الآن.")}</p>`;
  return html`${label(txt("Working now", "يعمل الآن"), " · " + num(shifts.length))}<div class="ow-card">${body}</div>${offlinePcs(live)}`;
}

function latest(live: LiveDay): Markup {
  const rows = latestSales(live);
  const body = rows.length ? join(rows.map(activityRowView)) : html`<p class="ow-empty">${txt("No sales yet today.", "لا مبيعات اليوم بعد.")}</p>`;
  return html`${label(txt("Latest sales", "آخر المبيعات"))}<div class="ow-card">${body}<button type="button" class="ow-row ow-link" data-act="go:sales"><span class="ow-main"><b class="ow-t">${txt(
    "See all sales",
    "كل المبيعات",
  )}</b></span><span class="chev">${icon("chev", 16, 2.4)}</span></button></div>`;
}

function shareCard(): Markup {
  return html`<div class="ow-card"><button type="button" class="ow-row ow-link" data-act="shareday"><span class="ow-mark ow-info" aria-hidden="true">${icon(
    "share",
    18,
    2,
  )}</span><span class="ow-main"><b class="ow-t">${txt("Share the day as an image", "مشاركة اليوم كصورة")}</b><span class="ow-s">${txt(
    "WhatsApp, Telegram, your accountant",
    "واتساب، تيليجرام، محاسبك",
  )}</span></span><span class="chev">${icon("chev", 16, 2.4)}</span></button></div>`;
}

export function unseen(): StoreMessage[] {
  return list<StoreMessage>(S.msgs).filter((m) => m && typeof m === "object");
}

/**
 * What Home shows under the top bar once a live record is held. Without `lower`, the cards that
 * come below a phone's first screen (the latest sales, sharing the day) are left for `homeLower`.
 */
export function homeBody(live: LiveDay, lower = true): Markup {
  return html`<div class="ow">${hero(live)}${
    can("sell") ? html`<button type="button" class="ow-new" data-act="sellstart">${icon("plus", 20, 2.4)}${txt("New sale", "بيع جديد")}</button>` : EMPTY
  }${freshLine()}${join(unseen().map(messageBanner))}${join(warnings(live).map(warningBanner))}${workingNow(live)}${lower ? homeLower(live) : EMPTY}</div>`;
}

/** Home's cards below the first screen, last in its body. */
export function homeLower(live: LiveDay): Markup {
  return html`${latest(live)}${shareCard()}`;
}

export function homeSkeleton(): Markup {
  return html`<div class="ow" aria-busy="true"><section class="ow-hero ow-skhero" aria-hidden="true">${sk("35%", 12)}${sk("70%", 40)}${sk(
    "90%",
    28,
  )}</section>${label(txt("Working now", "يعمل الآن"))}${skRows(1, "avatar")}${label(txt("Latest sales", "آخر المبيعات"))}${skRows(3)}</div>`;
}

// The bar's date is the same all day; formatting it is the dearest part of drawing Home.
let dateShown = { key: "", text: "" };
function todayText(now: Date): string {
  const key = loc() + "|" + reportDay(now);
  if (dateShown.key !== key) dateShown = { key, text: longDate(now) };
  return dateShown.text;
}

function brandMark(): Markup {
  return html`<span class="ow-brand"><img src="${LOGO}" alt="VeltraPOS" width="72" height="18" /></span>`;
}

/** Home with the live record (its lower cards left out without `lower`), or what `fallback` draws while none is held. */
export function homeScreenWith(fallback: () => Markup, lower = true): Markup {
  const live = S.live as LiveDay | null;
  const name = text(S.store?.name) || "VeltraPOS";
  const bar = topBar(name, todayText(new Date()), html`<span class="ow-pill"><i aria-hidden="true"></i>${txt("Live", "مباشر")}</span>`, brandMark());
  return screenWrap("home", bar, live ? homeBody(live, lower) : fallback());
}
