// Home: the open store's day as the cloud sums it (the live record), its refresh with the copy
// kept on the phone, the store's messages, the home-screen widget and the day's share picture.
// The cloud computes every figure; the drawing itself is in home-view.ts.
import { isConnectionFailure } from "../core/cloud";
import { setVerb } from "../core/events";
import { clockTime, cur, longDate, num, pname, variantOf } from "../core/format";
import { haptic } from "../core/device";
import type { Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { flags, provideShell } from "../core/modules";
import { checkDataReset, rpc, rpcWithSource } from "../core/offline";
import { render, setScreen } from "../core/render";
import { contextTicket, onReset, S, stillCurrent, type ContextTicket } from "../core/state";
import { secureStore, userCacheKey } from "../core/storage";
import { clearLoadFailure, errorText, failedLoad, failFirstLoad, loadFailure, toast } from "../core/ui";
import { insideShell, widget, type WidgetRecord } from "../platform";
import { pictures, sharing as files } from "../core/lazy";
import type { Pair, ShareCard } from "../sell/pictures";
import { loadCatalog } from "./catalog";
import { reportDay } from "./days";
import { DEMO_DATA } from "./demo-data";
import { readLiveDay, readStoreMessages, type CatalogEntry, type LiveDay, type ReportDetail, type Snapshot } from "./types";
import { amount, dayFigures, homeScreenWith, homeSkeleton, list, LOGO, text, unseen } from "./home-view";

export {
  activityRow,
  activityRowView,
  dayFigures,
  freshLine,
  homeBody,
  homeSkeleton,
  latestSales,
  openShifts,
  SALE_KINDS,
  warnings,
  WARNING_KINDS,
  type ActivityRow,
  type DayFigures,
  type OpenShift,
  type RowClass,
} from "./home-view";

export type LiveState = "fresh" | "updating" | "offline";

export function homeScreen(): Markup {
  return homeScreenWith(() => {
    const failed = loadFailure("home");
    return failed !== null ? failedLoad(failed, "go:home") : homeSkeleton();
  });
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
  // Home's own refresh, not the pages that only read the day.
  if (cachedAt === null && !rethrow) keepCatalog(a);
  if (!quiet || S.screen === "home") render();
}

// ---- the catalogue kept on the phone ------------------------------------------------------------------------------

/** How often Home keeps the store's catalogue on the phone, in the background, while the day is fresh. */
export const CATALOG_KEEP_MS = 5 * 60_000;
let catalogKeptAt = 0;
let keeping = false;

/**
 * The catalogue loaded and kept as the live day is: a phone left on Home and started again
 * without a connection can still sell. Once per period; a failure waits for the next fresh day.
 */
function keepCatalog(a: Asked): void {
  if (keeping || (catalogKeptAt && Date.now() - catalogKeptAt < CATALOG_KEEP_MS)) return;
  keeping = true;
  void loadCatalog(true)
    .then(
      () => {
        if (stillOpen(a)) catalogKeptAt = Date.now();
      },
      () => undefined,
    )
    .finally(() => {
      keeping = false;
    });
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
  catalogKeptAt = 0;
});

/** Plugs Home into the shell: its screen, its verbs and the refresh the navigation and timers call. */
export function initHome(): void {
  setScreen("home", () => homeScreen());
  setVerb("msgseen", (id) => markMessageSeen(id));
  setVerb("shareday", () => shareDay());
  provideShell({ refreshLive: (quiet) => refreshLive(quiet), readLive: () => readLive() });
}
