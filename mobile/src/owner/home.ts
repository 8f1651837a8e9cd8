// Home: the open store's day as the cloud sums it (the live record), its refresh with the copy
// kept on the phone, the store's messages, the home-screen widget and the day's share picture.
// The cloud computes every figure; this file only lays them out.
import { isConnectionFailure } from "../core/cloud";
import { setVerb } from "../core/events";
import { ago, clockTime, cur, haptic, initials, loc, longDate, money, num, pname, variantOf } from "../core/format";
import { EMPTY, html, join, type Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { flags, provideShell } from "../core/modules";
import { checkDataReset, rpc, rpcWithSource } from "../core/offline";
import { render, screenWrap, setScreen, topBar } from "../core/render";
import { contextTicket, onReset, S, stillCurrent, type ContextTicket } from "../core/state";
import { secureStore, userCacheKey } from "../core/storage";
import { can, clearLoadFailure, errorText, failedLoad, failFirstLoad, ic, loadFailure, nameColor, sk, skRows, toast } from "../core/ui";
import { insideShell, widget, type WidgetRecord } from "../platform";
import { pictures, sharing as files } from "../core/lazy";
import type { Pair, ShareCard } from "../sell/pictures";
import { reportDay } from "./days";
import { DEMO_DATA } from "./demo-data";
import { readLiveDay, readStoreMessages, type ActivityItem, type CatalogEntry, type LiveDay, type LiveToday, type PcShift, type ReportDetail, type Snapshot, type StoreMessage, type StorePc } from "./types";

export type LiveState = "fresh" | "updating" | "offline";

const LOGO = "assets/logo-white.png";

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
function amount(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function list<T>(v: unknown): T[] {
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

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function who(d: FeedData): string {
  return text(d.who).trim() || txt("Someone", "موظف");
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

/** The non-empty parts joined by a middle dot; plain texts among them are escaped. */
function dotted(parts: readonly (Markup | string)[]): Markup {
  return join(
    parts.filter((p) => String(p) !== ""),
    " · ",
  );
}

function productName(d: FeedData): string {
  const en = text(d.name);
  return txt(en, text(d.nameAr) || en);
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
    title: html`${txt(who(d) + " sold " + pieces(d.items), who(d) + " باع " + pieces(d.items))}`,
    sub: dotted([methodLabel(d.method), text(d.pc)]),
    amount: amount(d.total),
  }),
  transfer: (d) => {
    const t = d.transfer && typeof d.transfer === "object" ? (d.transfer as FeedData) : {};
    return {
      cls: "info",
      icon: "arrow",
      title: html`${txt(who(d) + " received a transfer", who(d) + " استلم تحويلاً")}`,
      sub: dotted([text(t.provider), text(d.pc)]),
      amount: amount(d.total),
    };
  },
  return: (d) => ({
    cls: "bad",
    icon: "back",
    title: html`${txt("Return by " + who(d), "مرتجع من " + who(d))}`,
    sub: dotted([text(d.reason) || text(d.pc)]),
    amount: -amount(d.total),
  }),
  discount: (d) => ({
    cls: "warn",
    icon: "alert",
    title: html`${txt(num(d.percent) + "% discount by " + who(d), "خصم " + num(d.percent) + "% من " + who(d))}`,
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
  }"></i></span><span class="ow-main"><b class="ow-t">${name}</b><span class="ow-s">${s.pc} · ${txt("since", "منذ")} ${clockOf(s.openedAt)}</span></span><span class="ow-end"><span class="ow-amt">${num(s.total, 2)}</span><span class="ow-s">${counted(amount(s.sales), WORDS.sale)}</span></span></div>`;
}

function offlinePcs(live: LiveDay): Markup {
  const lines = pcsOf(live)
    .filter((pc) => pc.online !== true)
    .map((pc) => {
      const seen = pc.lastSeen ? ago(pc.lastSeen) : "";
      return html`<p class="ow-pcoff">${text(pc.name)}: ${txt("offline", "غير متصل")}${seen ? html` · ${seen}` : EMPTY}</p>`;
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

function unseen(): StoreMessage[] {
  return list<StoreMessage>(S.msgs).filter((m) => m && typeof m === "object");
}

/** What Home shows under the top bar once a live record is held. */
export function homeBody(live: LiveDay): Markup {
  return html`<div class="ow">${hero(live)}${
    can("sell") ? html`<button type="button" class="ow-new" data-act="sellstart">${icon("plus", 20, 2.4)}${txt("New sale", "بيع جديد")}</button>` : EMPTY
  }${freshLine()}${join(unseen().map(messageBanner))}${join(warnings(live).map(warningBanner))}${workingNow(live)}${latest(live)}${shareCard()}</div>`;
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

export function homeScreen(): Markup {
  const live = S.live as LiveDay | null;
  const name = text(S.store?.name) || "VeltraPOS";
  const bar = topBar(name, todayText(new Date()), html`<span class="ow-pill"><i aria-hidden="true"></i>${txt("Live", "مباشر")}</span>`, brandMark());
  const failed = live ? null : loadFailure("home");
  return screenWrap("home", bar, live ? homeBody(live) : failed !== null ? failedLoad(failed, "go:home") : homeSkeleton());
}

// ---- refresh ----------------------------------------------------------------------------------------------------

// Answers are numbered as they are asked: an answer older than the one already taken is stale.
let asked = 0;
let taken = 0;
/** The state the last answer (or want of connection) left; a refresh that fails otherwise goes back to it. */
let settled: LiveState | undefined;

interface Asked extends ContextTicket {
  n: number;
}

function ask(): Asked {
  return { n: ++asked, ...contextTicket() };
}

const stillOpen = stillCurrent;

function writeSnapshot(a: Asked, snapshot: Snapshot<LiveDay>): void {
  void secureStore.set(userCacheKey("live", a.store, a.user), snapshot).catch(() => undefined);
}

/** Reloads the live record; quiet refreshes (the timer, the return from the lock) never toast. */
export function refreshLive(quiet = false): Promise<void> {
  return liveRead(quiet, false);
}

/**
 * The same read for the pages that show the store's PCs and who works on them: quiet, and failing
 * when the read fails (an answer for another store or an older one is dropped as here).
 */
export function readLive(): Promise<void> {
  return liveRead(true, true);
}

async function liveRead(quiet: boolean, rethrow: boolean): Promise<void> {
  const fail = (err: unknown): void => {
    if (rethrow) throw err;
  };
  if (flags.demo) {
    // The demo's day is built in: a pull to refresh ends at once, up to date.
    if (S.live) {
      S.liveState = "fresh";
      S.liveAt = Date.now();
    }
    render();
    return;
  }
  if (!S.store?.id) return;
  if (!quiet) void loadMessages();
  void checkDataReset(S.store.id).catch(() => undefined);
  if (S.live && S.liveState !== "fresh") S.liveState = "updating";
  const a = ask();
  // A tap shows the skeleton again while it loads; a timer's retry leaves the failure in view.
  if (!S.live && !quiet) clearLoadFailure("home");
  let answer: { value: unknown; fromCache: boolean; at: number | null };
  try {
    answer = await rpcWithSource("veltra_live", { p_store: a.store });
    answer.value = readLiveDay(answer.value);
  } catch (err) {
    if (!stillOpen(a) || a.n < taken) return;
    if (!S.live) {
      // Nothing to keep on screen: the failure takes the skeleton's place, quiet or not.
      failFirstLoad("home", err);
      if (S.screen === "home") render();
      if (!quiet) toast(errorText(err), true);
      return fail(err);
    }
    if (S.live && isConnectionFailure(err)) {
      S.liveState = settled = "offline";
      if (S.screen === "home") render();
      return fail(err);
    }
    // Not a want of connection: the record on screen keeps what the last answer said of it.
    if (S.live && settled && S.liveState !== settled) {
      S.liveState = settled;
      if (S.screen === "home") render();
    }
    if (!quiet) toast(errorText(err), true);
    return fail(err);
  }
  if (!stillOpen(a) || a.n < taken) return;
  taken = a.n;
  const value = answer.value as LiveDay;
  const cachedAt = answer.fromCache ? (answer.at ?? 0) : null;
  // A held answer older than the record on screen would only turn the day back.
  if (cachedAt !== null && S.live && typeof S.liveAt === "number" && cachedAt < S.liveAt) {
    S.liveState = settled = "offline";
    if (S.screen === "home") render();
    return;
  }
  const at = cachedAt ?? Date.now();
  S.live = value as unknown as Record<string, unknown>;
  S.liveAt = at;
  clearLoadFailure("home");
  // An answer the phone kept is no connection, shown with the time it was kept.
  S.liveState = settled = cachedAt === null ? "fresh" : "offline";
  if (typeof value.role === "string" && value.role) S.role = value.role;
  writeSnapshot(a, { at, value });
  void updateWidget();
  if (!quiet || S.screen === "home") render();
}

// ---- store messages ---------------------------------------------------------------------------------------------

// Ids marked seen on this phone since the store opened: a read that was already under way, or an
// answer served from the cache, must not bring their banners back.
let seenHere = new Set<string>();

export async function loadMessages(): Promise<void> {
  if (flags.demo || !S.store?.id) return;
  const a = ask();
  try {
    const answer = readStoreMessages(await rpc<unknown>("veltra_store_messages", { p_store: a.store, p_channel: "phone" }));
    if (!stillOpen(a)) return;
    S.msgs = answer.filter((m) => m.seen !== true && !seenHere.has(String(m.id)));
    if (S.screen === "home") render();
  } catch {
    /* the banners stay as they were */
  }
}

export function markMessageSeen(id: string): void {
  const held = unseen();
  const message = held.find((m) => String(m.id) === id);
  seenHere.add(id);
  S.msgs = held.filter((m) => String(m.id) !== id);
  render();
  if (flags.demo || !S.store?.id) return;
  void rpc("veltra_store_messages", { p_store: S.store.id, p_seen: message ? message.id : id, p_channel: "phone" }).catch(() => undefined);
}

// ---- the home-screen widget ---------------------------------------------------------------------------------------

/** What the widget shows: the time is that of the shown record, not of the call. */
export function widgetRecord(live: LiveDay, storeName: string, at: number): WidgetRecord {
  const f = dayFigures(live);
  return {
    store: storeName,
    label: txt("Today's sales", "مبيعات اليوم"),
    total: num(f.total, 0),
    currency: cur(),
    line: counted(f.count, WORDS.sale) + " · " + clockTime(at),
  };
}

export async function updateWidget(): Promise<void> {
  const live = S.live as LiveDay | null;
  if (!insideShell() || !live || !S.store) return;
  try {
    await widget.update(widgetRecord(live, text(S.store.name), typeof S.liveAt === "number" ? S.liveAt : Date.now()));
  } catch {
    /* a widget that cannot update leaves Home as it is */
  }
}

export async function clearWidget(): Promise<void> {
  if (!insideShell()) return;
  try {
    await widget.clear();
  } catch {
    /* nothing to show without a session anyway */
  }
}

// ---- the day's picture ----------------------------------------------------------------------------------------------

function productLabel(entry: CatalogEntry | undefined): string {
  if (!entry) return txt("Product", "منتج");
  const variant = variantOf(entry);
  return variant ? pname(entry) + " · " + variant : pname(entry);
}

function unitsText(units: unknown): string {
  return counted(amount(units), WORDS.pcs);
}

/** The demo's best sellers of the day, counted from its own sales as the cloud counts them. */
function demoBestSellers(day: string): Pair[] {
  const units = new Map<string, number>();
  for (const sale of DEMO_DATA.sales.sales) {
    if (reportDay(new Date(sale.created_at ?? "")) !== day || String(sale.record.voided ?? "") === "1") continue;
    for (const it of sale.record.items) units.set(it.product_uuid, (units.get(it.product_uuid) ?? 0) + it.qty);
  }
  return [...units]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([id, n]) => [productLabel(DEMO_DATA.catalog.find((e) => e.id === id)), unitsText(n)] as const);
}

/** The day's best sellers as picture rows; a failed read gives none. */
async function bestSellers(day: string, storeId: string): Promise<Pair[]> {
  if (flags.demo) return demoBestSellers(day);
  try {
    const detail = await rpc<Partial<ReportDetail> | null>("veltra_report_detail", { p_store: storeId, p_from: day, p_to: day });
    const catalog = list<CatalogEntry>(S.catalog);
    return list<{ product?: unknown; units?: unknown }>(detail?.products)
      .slice(0, 5)
      .map((row) => [productLabel(catalog.find((e) => e && e.id === row.product)), unitsText(row.units)] as const);
  } catch {
    return [];
  }
}

export function dayCard(live: LiveDay, rows: readonly Pair[], now: Date): ShareCard {
  const f = dayFigures(live);
  const stats: Pair[] = [
    [txt("Sales", "المبيعات"), num(f.count)],
    [txt("Cash", "نقدًا"), num(f.cash)],
    [txt("Transfer", "تحويل"), num(f.transfer)],
  ];
  if (f.profit !== null) stats.push([txt("Profit", "الربح"), num(f.profit)]);
  return {
    rtl: ar,
    store: text(S.store?.name),
    title: txt("Today's sales", "مبيعات اليوم"),
    sub: longDate(now),
    big: num(f.total, 2),
    unit: cur(),
    stats,
    rows,
    footer: "VeltraPOS · " + clockTime(now),
    logo: LOGO,
  };
}

let sharing = false;

export async function shareDay(): Promise<void> {
  haptic("light");
  const live = S.live as LiveDay | null;
  if (!live || sharing) return;
  sharing = true;
  try {
    const now = new Date();
    const day = reportDay(now);
    const a = ask();
    const rows = await bestSellers(day, a.store);
    // Another store by now: its owner did not ask for this picture.
    if (!flags.demo && !stillOpen(a)) return;
    const [{ drawShareCard }, { shareFile }] = await Promise.all([pictures(), files()]);
    const png = await drawShareCard(dayCard(live, rows, now));
    await shareFile("VeltraPOS " + day + ".png", png, { title: txt("Today's sales", "مبيعات اليوم") });
  } catch (err) {
    toast(errorText(err), true);
  } finally {
    sharing = false;
  }
}

// ---- wiring -------------------------------------------------------------------------------------------------------------

onReset(() => {
  S.live = null;
  S.liveAt = undefined;
  S.liveState = undefined;
  S.msgs = [];
  settled = undefined;
  seenHere = new Set();
  // Whatever is still under way belongs to the old store or user.
  taken = asked;
  sharing = false;
});

/** Plugs Home into the shell: its screen, its verbs and the refresh the navigation and timers call. */
export function initHome(): void {
  setScreen("home", () => homeScreen());
  setVerb("msgseen", (id) => markMessageSeen(id));
  setVerb("shareday", () => shareDay());
  provideShell({ refreshLive: (quiet) => refreshLive(quiet), readLive: () => readLive() });
}
