// The frame the app hangs on: flags, the service bags, the first screen and the app-wide timers.
import { currentUser, isConnectionError } from "./cloud";
import { VERSION } from "./config";
import { lang, txt } from "./lang";
import { forgetResetData, S, shared, type AppState, type Store } from "./state";
import { secureStore, userCacheKey, type SavedSession } from "./storage";
import { render, screenWrap, topBar, backBar, setScreen, loadingScreen } from "./render";
import { go, sheetView, transition } from "./nav";
import { openLink, run, runDeepLink, setVerb } from "./events";
import { MODULE_ORDER, OPS_PAGES, SETTINGS_PAGES, lazyModule, setDoorServices, setShellFlags, setUpModules, shell, type DoorOptions, type ModuleName, type Waiting } from "./modules";
import { MODULE_CODE, use, withModule, type ModuleExports } from "./lazy";
import { html, Markup } from "./html";
import { keepPageFiles } from "./load";
import { flushChanges, initOffline, rpc } from "./offline";
import { chev, can, errorText, failedLoad, ic, icFlip, retryToast, scanOnce, shareText, sk, skRows, thumb, toast, undoToast } from "./ui";
import { ago, cur, initials, loc, money, num, pname, variantOf } from "./format";
import { haptic } from "./device";
import { afterSignIn, deviceToken, dropHalfSignedIn, isStale, resumeSavedSession, restoreSession, signinCall, signOut, wireSignIn } from "./signin";
import { bioUnlock, notificationTapOpens, readBiometry } from "./lock";
import { openZuno, wireZuno, zunoScreen } from "./zuno";
import { network, runtime, splash, statusBar } from "../platform";
import { DEMO_DATA, demoReportDetail } from "../owner/demo-data";
import { DEFAULT_PAYMENT_METHODS } from "../sell/settings-lists";
import { completeDesigns } from "../sell/designs";
import { initMore } from "../owner/more";
import { initCatalog } from "../owner/products";
import { clearWidget, initHome, updateWidget as updateHomeWidget } from "../owner/home";
import { initSales } from "../owner/sales";
import { readCatalog, readLiveDay } from "../owner/types";
import { startPush } from "../owner/push";
import type { AdminState } from "../admin";
import type { A4Document } from "../sell/docs";
import { editionDemoStore, isCorvo } from "../corvo/edition";
import { afterFirstPaint, consoleDemo, demoRole, editionDemo, firstEdition, queryWord } from "./first-screen";
import { demoHomeState } from "../owner/demo-home";

export { VERSION } from "./config";
export { WEB_KEEP, WEB_KEEP_MS } from "./storage";
export { relockMinutes } from "./lock";

// ---- flags ---------------------------------------------------------------------------------------

export interface StartFlags {
  native: boolean;
  demo: boolean;
  web: boolean;
}

export function readFlags(search: string, inShell: boolean, webGlobal: unknown): StartFlags {
  return {
    native: inShell,
    demo: !inShell && queryWord(search, "demo"),
    web: !inShell && webGlobal === true,
  };
}

const START = readFlags(location.search, runtime.native, (globalThis as { __WEB__?: unknown }).__WEB__);
export const native = START.native;
export const DEMO = START.demo;
export const WEB = START.web;

export function isZunoStore(store: Store | null | undefined): boolean {
  return store?.edition === "zuno";
}

/** Leaves for the website's own app; the app's page does not stay in the history. */
export function toWebsite(storeId?: string): void {
  location.replace("/app/" + (storeId ? "?store=" + encodeURIComponent(storeId) : ""));
}

// ---- bag entries made here ----------------------------------------------------------------------

export function reloadSales(): Promise<void> {
  return shell().loadSales();
}

interface CustomerRow {
  id?: string;
  record?: { name?: string; phone?: string } | null;
}

/** An exchange paid from store credit: the sell screen opens with the customer and no pieces. */
export function startExchange(customerId: string): void {
  const rows = (S.customers as CustomerRow[] | undefined) ?? [];
  const row = rows.find((c) => c.id === customerId);
  S.cart = {
    items: [],
    customer: row ? { id: customerId, name: row.record?.name ?? "", phone: row.record?.phone ?? "" } : null,
    discount: "",
    pct: false,
    method: "store-credit",
    q: "",
  };
  if (!DEMO) S.custLedger = null;
  S.receipt = null;
  S.screen = "sell";
  render();
}

/** Another device reset the open store's data: what this phone holds of the cleared parts is read again. */
function afterReset(store: string, parts: readonly string[] | null): void {
  if (S.store?.id !== store) return;
  forgetResetData(parts);
  if (!parts || parts.includes("products")) void shell().loadCatalog(true).catch(() => undefined);
  render();
}

function afterSend(): void {
  if (!DEMO) void shell().loadCatalog(true).catch(() => undefined);
  render();
}

/** The bag's key set, one shared record: a module's call behaves exactly as the shell's own. */
function bag() {
  return {
    S,
    render,
    run,
    toast,
    undoToast,
    errorText,
    go,
    transition,
    sheetView,
    screenWrap,
    topBar,
    backBar,
    scanOnce,
    loadCatalog: (force = false) => shell().loadCatalog(force),
    reloadSales,
    startExchange,
    signinCall,
    deviceToken,
    currentUser,
    openLink,
    shareText,
    shareDocumentPdf: async (doc: A4Document, fileName: string) => (await use("docs")).shareDocumentPdf(doc, fileName),
    can,
    haptic,
    num,
    money,
    cur,
    ago,
    initials,
    pname,
    variantOf,
    loc,
    ic,
    icFlip,
    chev,
    thumb,
    sk,
    skRows,
    demo: DEMO,
    web: WEB,
    version: VERSION,
  };
}
export type ShellBag = ReturnType<typeof bag>;

// ---- first screen ---------------------------------------------------------------------------------

/** Shows the device's copies of the open store's live day and catalogue before the cloud answers. */
export async function restoreCached(): Promise<void> {
  if (DEMO || !S.store || !S.me) return;
  const [live, catalog] = await Promise.all([
    secureStore.get<{ value?: unknown; at?: number }>(userCacheKey("live")),
    secureStore.get<{ value?: unknown; at?: number }>(userCacheKey("catalog")),
  ]);
  // A copy kept by an older version is read as an answer would be; one that does not read is no copy.
  const kept = live?.value && !S.live ? readable(readLiveDay, live.value) : null;
  if (live && kept) {
    S.live = kept as unknown as Record<string, unknown>;
    S.liveAt = typeof live.at === "number" ? live.at : Date.parse(String(live.at ?? "")) || 0;
    S.liveState = "updating";
  }
  const products = catalog?.value && !S.catalog ? readable(readCatalog, catalog.value) : null;
  if (products) S.catalog = products;
}

function readable<T>(read: (v: unknown) => T, value: unknown): T | null {
  try {
    return read(value);
  } catch {
    return null;
  }
}

type PushStarter = (args: {
  storeId: string;
  rpc: (name: string, params: Record<string, unknown>) => Promise<unknown>;
  lang: string;
  onOpen: () => void;
}) => Promise<void>;
let registerPush: PushStarter = async () => undefined;
let updateWidget: () => void | Promise<void> = () => undefined;

/** The owner screens hand in their services once they are set up. */
export function wireStart(given: { registerPush?: PushStarter; updateWidget?: () => void | Promise<void> }): void {
  if (given.registerPush) registerPush = given.registerPush;
  if (given.updateWidget) updateWidget = given.updateWidget;
}

export async function firstScreen(): Promise<void> {
  if (S.admin) {
    S.screen = "a-home";
    render();
    withModule("admin", (m) => void m.adminLoad("a-home", true).catch(() => undefined));
    return;
  }
  const store = S.store;
  if (isZunoStore(store)) {
    await openZuno();
    return;
  }
  if (isCorvo(store)) {
    openCorvo(store!.id);
    S.screen = "x-home";
    render();
    return;
  }
  S.screen = "home";
  await restoreCached();
  render();
  void shell().refreshLive(false).catch(() => undefined);
  void Promise.resolve()
    .then(() => updateWidget())
    .catch(() => undefined);
  setTimeout(() => void runDeepLink(), 50);
  if (store) {
    void registerPush({
      storeId: store.id,
      rpc: (name, params) => rpc(name, params),
      lang,
      onOpen: () => {
        if (notificationTapOpens()) void go("home");
      },
    }).catch(() => undefined);
  }
}

// ---- the 10 s tick --------------------------------------------------------------------------------

function visible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

export function liveTick(): void {
  if (!visible()) return;
  if (S.screen === "home" && !S.sheet && S.store) void shell().refreshLive(true).catch(() => undefined);
  const A = S.A as AdminState | null | undefined;
  if (S.admin && (S.screen === "a-home" || S.screen === "a-server") && !S.busy && Date.now() - (A?.loadedAt ?? 0) > 30_000) {
    const screen = S.screen;
    withModule("admin", (m) => void m.adminLoad(screen, true).catch(() => undefined));
  }
}

export function startLiveTimer(): void {
  if (shared.liveTimer) clearInterval(shared.liveTimer);
  shared.liveTimer = setInterval(liveTick, 10_000);
}

// ---- demo -----------------------------------------------------------------------------------------

interface DraftLike {
  [field: string]: unknown;
}

const DEMO_PAGES = new Set([
  "alerts", "team", "pcs", "transfers", "channels", "paymethods", "designs", "discounts", "audit", "ai",
  "security", "branding", "customers", "expenses", "reports", "account", "appearance",
]);
const DEMO_SAME = new Set(["signin", "unlock", "locksetup", "code"]);
const DEMO_STANDARD = new Set(["home", "sales", "products", "more", "sell"]);

function demoDraft(sizes: boolean): DraftLike {
  const draft = (shell().newDraft("6224008891235") ?? {}) as DraftLike;
  Object.assign(draft, {
    barcode: "6224008891235",
    name_ar: "هودي قطن",
    name_en: "Cotton hoodie",
    category: txt("Hoodies", "هوديات"),
    brand: DEMO_DATA.brand.store_name ?? "",
    price: "150",
    cost: "60",
    hasVariants: true,
  });
  if (!sizes) {
    draft.wholesale = "120";
    return draft;
  }
  draft.step = 2;
  const black = txt("Black", "أسود");
  const sand = txt("Sand", "رملي");
  draft.colors = [black, sand];
  draft.variants = {
    [black + "|S"]: { qty: 4, barcode: "2900000001014" },
    [black + "|M"]: { qty: 6, barcode: "2900000001021" },
    [black + "|L"]: { qty: 6, barcode: "" },
    [sand + "|M"]: { qty: 2, barcode: "2900000001069" },
  };
  return draft;
}

/** A field of S that takes its value on its first read, unless something is written to it first. */
function fillOnRead<K extends keyof AppState>(key: K, value: () => AppState[K]): void {
  const settle = (v: AppState[K]) => Object.defineProperty(S, key, { value: v, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(S, key, {
    enumerable: true,
    configurable: true,
    get: () => {
      const v = value();
      settle(v);
      return v;
    },
    set: (v: AppState[K]) => void settle(v),
  });
}

/** The standard demo: every screen filled from the built-in shop, and no cloud call. */
export function startDemo(search: string): void {
  const q = new URLSearchParams(search);
  const role = demoRole(search);
  const d = DEMO_DATA;
  Object.assign(S, {
    ...demoHomeState(role),
    catalog: d.catalog,
    users: d.users,
    prefs: d.prefs,
    team: d.team,
    wire: d.wire,
    channels: d.channels,
    discounts: d.discounts,
    audit: d.audit,
    commissionRates: d.commissionRates,
    customers: d.customers,
    expenses: d.expenses,
    suppliers: d.suppliers,
    purchases: d.purchases,
    supplierPays: d.supplierPays,
    attendance: d.attendance,
    brand: d.brand,
    trusted: d.trusted,
  });
  const second = { ...d.store, id: "00000000-0000-4000-8000-0000000000aa", name: txt("Sanabel Kids", "سنابل للأطفال") };
  Object.assign(S, {
    stores: [d.store, second],
    designs: completeDesigns({}),
    designRev: 1,
    designTab: "a4",
    paymethods: [...DEFAULT_PAYMENT_METHODS(), { id: "pm_0123456789", name_en: "Sadad", name_ar: "سداد", active: true }],
    fresh: { pick: [], keep: true, counts: { products: 76, sales: 106, customers: 4, expenses: 2, suppliers: 1 }, copies: [] },
    ai: [{ id: "ai1", client: txt("ChatGPT", "تشات جي بي تي"), who: d.team[1]?.name ?? "", scopes: ["read", "products", "stock"], created: new Date().toISOString() }],
    wireRev: 3,
    brandRow: { revision: 1 },
    brandUrls: {},
    lock: { mode: "bio" },
    bio: { available: true },
  });
  // The month of sales is built when a screen first reads it, and the reports take their figures
  // when they are set up: Home draws neither, and its first paint does not wait for them.
  fillOnRead("sales", () => d.sales);
  fillOnRead("custSales", () => d.custSales);
  fillOnRead("custLedger", () => d.custLedger);
  const wanted = q.get("screen") ?? "home";
  // Fetched now for a start on the Reports page, whose figures they are; drawn again once there.
  withModule(
    "reports",
    (m) => {
      m.useReportData(demoReportDetail(role), d.catalog);
      if (S.screen === "page" && S.page === "reports") render();
    },
    wanted === "reports",
  );
  S.screen = "loading";
  if (DEMO_SAME.has(wanted) || DEMO_STANDARD.has(wanted)) S.screen = wanted;
  else if (DEMO_PAGES.has(wanted)) {
    S.screen = "page";
    S.page = wanted;
  } else if (wanted === "add" || wanted === "sizes") {
    S.draft = demoDraft(wanted === "sizes");
    S.screen = "form";
  } else if (wanted === "product") {
    S.screen = "products";
    S.product = d.catalog[0] ?? null;
    S.sheet = { kind: "product" };
  }
  render();
  // The sell screen reads its channels and offers when it opens; a demo that starts on it opens it.
  if (S.screen === "sell") withModule("sell", (m) => void m.sellAction("sellstart", ""));
}

// ---- start --------------------------------------------------------------------------------------

function savedSessionValid(saved: SavedSession | null): saved is SavedSession {
  return !!saved && typeof saved.refresh_token === "string" && !!saved.refresh_token;
}

async function startWeb(): Promise<void> {
  document.documentElement.classList.add("web");
  const saved = await secureStore.get<SavedSession>("session");
  if (!savedSessionValid(saved)) {
    toWebsite();
    return;
  }
  S.screen = "loading";
  render();
  try {
    if (!(await restoreSession())) {
      toWebsite();
      return;
    }
    await afterSignIn(currentUser());
  } catch (err) {
    if (isStale(err)) return;
    const boot = await secureStore.get<{ me?: unknown; store?: Store; stores?: Store[]; role?: string; myPerms?: string[] }>("boot");
    if (isConnectionError(err) && boot?.store && isCorvo(boot.store)) {
      Object.assign(S, { me: boot.me ?? null, store: boot.store, stores: boot.stores ?? [boot.store], role: boot.role, myPerms: boot.myPerms ?? [], lock: null });
      openCorvo(boot.store.id);
      S.screen = "x-home";
      const off = network.onOnline(() => {
        void restoreSession()
          .then((ok) => {
            if (!ok) return;
            S.me = currentUser();
            off();
            withModule("corvo", (m) => void m.syncCorvo(true));
          })
          .catch(() => undefined);
      });
      render();
      return;
    }
    const status = (err as { status?: number }).status;
    if (status === 400 || status === 401) await secureStore.remove("session");
    toWebsite();
  }
}

async function startPhone(): Promise<void> {
  S.bio = await readBiometry();
  S.lock = await secureStore.get("lock");
  S.admin = (await secureStore.get("admin")) === true;
  const saved = await secureStore.get<SavedSession>("session");
  startLiveTimer();
  if (savedSessionValid(saved) && S.lock) {
    const name = await secureStore.get<string>("storename");
    S.lockStore = typeof name === "string" ? name : "";
    S.screen = "unlock";
    render();
    if (S.lock.mode === "bio") void bioUnlock();
    return;
  }
  if (savedSessionValid(saved)) {
    await resumeSavedSession();
    return;
  }
  S.screen = "signin";
  render();
}

/** Picks the first screen; never fails. */
export async function startApp(): Promise<void> {
  try {
    const search = location.search;
    const hook = __TEST_BUILD__ ? (globalThis as { __corvoTest?: { store?: string; name?: string } }).__corvoTest : undefined;
    if (!native && hook && hook.store) {
      const store: Store = { id: hook.store, name: hook.name ?? "", edition: "corvo", currency: "LYD" };
      Object.assign(S, { me: { id: "test" }, store, stores: [store], role: "owner", lock: { mode: "bio" }, screen: "x-home" });
      openCorvo(store.id);
      render();
      return;
    }
    if (DEMO && editionDemo(search)) {
      const store = editionDemoStore();
      Object.assign(S, { me: DEMO_DATA.me, store, stores: [store], role: "owner", lock: { mode: "bio" }, screen: "x-home" });
      openCorvo(store.id, true);
      render();
      return;
    }
    if (DEMO && consoleDemo(search)) {
      Object.assign(S, { admin: true, me: { id: "demo-operator", email: "operator@veltrapos.example" }, screen: "a-home" });
      withModule("admin", (m) => {
        const A = m.adminDemo();
        A.storeId = "d1";
        Object.assign(S, { A });
      });
      render();
      return;
    }
    if (DEMO) {
      startDemo(search);
      return;
    }
    render();
    if (native) {
      void statusBar.setBackground?.("#121212")?.catch?.(() => undefined);
      void splash.hide().catch(() => undefined);
    }
    if (WEB) {
      await startWeb();
      return;
    }
    if (queryWord(search, "zuno=out")) {
      history.replaceState(history.state, "", location.pathname);
      const saved = await secureStore.get<SavedSession>("session");
      if (savedSessionValid(saved)) {
        await restoreSession().catch(() => false);
        await signOut().catch(() => undefined);
      }
    }
    await startPhone();
  } catch (err) {
    if (isStale(err)) return;
    // A start that met something unforeseen lands on the sign-in screen rather than a blank page.
    await dropHalfSignedIn(err).catch(() => undefined);
    S.screen = "signin";
    render();
  }
}

// ---- the feature modules ---------------------------------------------------------------------

/** Opens a store of the edition: at once when the edition is set up, else right after its set-up. */
function openCorvo(storeId: string, demo = false): void {
  withModule("corvo", (m) => m.openCorvo(storeId, demo));
}

const notLoaded = (): string =>
  txt("This part of the app could not be loaded. Check the connection and try again.", "تعذّر تحميل هذا الجزء من التطبيق. تحقّق من الاتصال وحاول مرة أخرى.");

/** A module's view that could not be fetched: the failure and "Try again", in place of its waiting view. */
function moduleFailed(w: Waiting): Markup {
  return failedLoad(notLoaded(), "retrymodule:" + w.module);
}

/** A screen of a module on its way: the loading screen, or its failure with a way back to Home. */
function waitingScreen(id: string, w: Waiting): Markup {
  // The edition's Home the page drew stays as drawn until the edition draws it again.
  const drawn = id === "x-home" && !w.failed ? firstEdition() : null;
  if (drawn) return new Markup(drawn.markup);
  if (!w.failed) return loadingScreen();
  const home = !id.startsWith("x-") && !id.startsWith("a-");
  return html`<div class="screen">${home ? backBar("", "go:home") : topBar("")}<main class="content">${moduleFailed(w)}</main></div>`;
}

/**
 * The modules behind their doors (modules.ts). Each is set up with the one bag once its code
 * has come: on first use, or ahead of it once the first screen is on the glass (`prefetchModules`).
 */
function putModulesBehindDoors(b: ShellBag): void {
  const inits: { [K in ModuleName]: (m: ModuleExports[K]) => void } = {
    reports: (m) => m.initReports(b),
    settings: (m) => m.initSettings(b),
    admin: (m) => m.initAdmin(b),
    ops: (m) => m.initOps(b),
    docs: (m) => m.initDocs({ S, num, demo: DEMO }),
    sell: (m) => m.initSell(b),
    corvo: (m) => m.initCorvo(b),
  };
  const options: Partial<Record<ModuleName, DoorOptions>> = {
    ops: { pages: OPS_PAGES },
    settings: { pages: SETTINGS_PAGES },
    // Asked only on their own screens, where every event is theirs.
    admin: { ownsAll: true },
    corvo: { ownsAll: true },
  };
  const door = <K extends ModuleName>(name: K): void =>
    lazyModule(
      name,
      async () => {
        const m = (await MODULE_CODE[name]().catch(() => {
          throw new Error(notLoaded());
        })) as ModuleExports[K];
        return { init: () => inits[name](m), exports: m };
      },
      options[name],
    );
  for (const name of MODULE_ORDER) door(name);
  setDoorServices({
    render,
    failed: (err, retry) => (retry ? retryToast(errorText(err), retry) : toast(errorText(err), true)),
    waitingScreen,
    waitingSheet: (_sheet, w) => (w.failed ? moduleFailed(w) : skRows(3)),
    waitingPage: (_id, w) => ({ title: html``, body: html`<div class="mo">${w.failed ? moduleFailed(w) : skRows(4)}</div>` }),
  });
}

/** The modules a start can use: the console's, the edition's, or the owner app's; none before sign-in. */
export function modulesFor(state: Pick<AppState, "admin" | "store">): readonly ModuleName[] {
  if (state.admin) return ["admin"];
  if (!state.store) return [];
  if (isCorvo(state.store)) return ["corvo"];
  if (isZunoStore(state.store)) return [];
  return ["reports", "settings", "ops", "docs", "sell"];
}

/**
 * The modules of the open start are fetched and set up ahead of their first use once it has drawn
 * its first screen, so a later tap finds them there and a lost connection later loses nothing;
 * never a module this start cannot use. Where they cannot be fetched, the connection coming back
 * tries again (a use meanwhile fetches its own).
 */
export function prefetchModules(): Promise<void> {
  const names = modulesFor(S);
  return setUpModules(names)
    .then(() => {
      // The page cache keeps what this start uses (the first start's cache is made after its modules came).
      if (names.length && !import.meta.env.DEV) void keepPageFiles();
    })
    .catch(() => {
    const off = network.onOnline(() => void prefetchModules().then(off, () => undefined));
  });
}

/**
 * Half a second on, once the page is idle (at the latest a second later): a first tap that comes
 * as the first screen shows never shares the CPU with the modules' code.
 */
function whenIdle(then: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => then(), { timeout: 1_000 });
    else then();
  }, PREFETCH_AFTER_MS);
}
const PREFETCH_AFTER_MS = 500;

/**
 * Once the first screen is on the glass (and the first tap on it answered), the modules of this
 * start follow. Where the browser reports its first contentful paint, that is the moment;
 * elsewhere (and for a page that never paints, hidden at start) a frame or a second.
 */
export function setUpModulesAfterFirstPaint(): Promise<void> {
  return new Promise<void>((done) => {
    afterFirstPaint(() => whenIdle(() => void prefetchModules().then(done)), 1_000);
  });
}

// ---- load ---------------------------------------------------------------------------------------

/** The inits, in their fixed order, each with the shell's one bag. */
export function initModules(): void {
  const b = bag();
  setShellFlags({ demo: DEMO, web: WEB });
  putModulesBehindDoors(b);
  wireSignIn({
    firstScreen: async () => {
      await firstScreen();
      void prefetchModules();
    },
    toWebsite,
    openZuno,
    openCorvo: (id) => openCorvo(id),
    closeCorvo: () => withModule("corvo", (m) => m.closeCorvo(), false),
    adminSignIn: async (username, password) => (await use("admin")).adminSignIn(username, password),
    adminVerifyCode: async (factorId, code) => (await use("admin")).adminVerifyCode(factorId, code),
    adminCheck: async () => (await use("admin")).adminCheck(),
    clearWidget,
  });
  wireZuno({ deviceToken, render });
  initHome();
  initSales();
  initCatalog();
  initMore();
  wireStart({ registerPush: startPush, updateWidget: updateHomeWidget });
  setScreen("zuno", () => zunoScreen());
  setVerb("zuno", () => openZuno());
}

/** The timers of the whole app that start at load. */
export function startTimers(): void {
  initOffline({ toast, afterSend, demo: DEMO, afterReset });
  setTimeout(() => {
    if (S.me) void flushChanges();
  }, 5_000);
  setInterval(() => {
    const name = S.store?.name;
    if (name) void secureStore.set("storename", name);
  }, 30_000);
}

