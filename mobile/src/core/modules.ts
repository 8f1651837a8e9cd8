// The registry of the feature modules: the typed hooks each module hands the shell so that
// the render loop, the sheet host and the dispatchers can ask it in their fixed orders.
// Until a module registers, its placeholder claims nothing and draws an empty page, so the
// orders and tables work in full before the modules exist.
import { html, type Markup } from "./html";
import type { Sheet } from "./state";

/** How `go` and `transition` animate a screen change. */
export type TransitionKind = "fade" | "push" | "pop" | "none";

/** A form's values: field name → text; the last field of a name wins; a check box only when ticked. */
export type FormValues = Record<string, string>;

/** May wait; true means "mine, done", and nobody after it is asked. */
export type Claim = boolean | Promise<boolean>;

export type ScreenDrawer = (id: string) => Markup;
export type SheetDrawer = (sheet: Sheet) => Markup;
export type ClickHandler = (verb: string, arg: string, el: HTMLElement) => Claim;
export type SubmitHandler = (form: HTMLFormElement, values: FormValues) => Claim;
export type FieldHandler = (event: Event) => Claim;

/** A More page as a module draws it: a title and a body. */
export interface PageView {
  title: Markup;
  body: Markup;
}
export type PageDrawer = (id: string) => PageView | null;
export type PageLoader = (id: string) => Promise<void>;

export interface ReportsHooks {
  /** The report card's detail sheet (kind "report"). */
  sheet: SheetDrawer;
  /** The custom period form "f-rrange". */
  customRange(from: string, to: string): void | Promise<void>;
}

export interface SettingsHooks {
  click: ClickHandler;
  submit: SubmitHandler;
  input: FieldHandler;
  change: FieldHandler;
  /** Asked for every sheet kind that no other owner takes. */
  sheet: SheetDrawer;
  page: PageDrawer;
  loadPage: PageLoader;
}

export interface AdminHooks {
  /** Every "a-" screen. */
  screen: ScreenDrawer;
  click: ClickHandler;
  submit: SubmitHandler;
  input: FieldHandler;
  /** The console's own navigation; the shell's "go" verb lands here while the operator is signed in. */
  go(id: string, kind?: TransitionKind): Promise<void>;
}

export interface OpsHooks {
  click: ClickHandler;
  submit: SubmitHandler;
  input: FieldHandler;
  /** The kinds of OPS_SHEETS. */
  sheet: SheetDrawer;
  page: PageDrawer;
  /** The pages of OPS_PAGES. */
  loadPage: PageLoader;
}

// The documents module is called directly by the others; the shell's orders never ask it.
export type DocsHooks = Record<string, never>;

export interface SellHooks {
  /** The sell screen, or its receipt. */
  screen: ScreenDrawer;
  click: ClickHandler;
  input: FieldHandler;
  /** The kinds of SELL_SHEETS. */
  sheet: SheetDrawer;
  /** A scanned code on the sell screen: the product with that barcode or SKU goes into the cart. */
  addCode(code: string): void | Promise<void>;
}

export interface CorvoHooks {
  /** Every "x-" screen; an id it does not know draws its Home. */
  screen: ScreenDrawer;
  /** Kinds beginning "x" while an "x-" screen is shown. */
  sheet: SheetDrawer;
  click: ClickHandler;
  submit: SubmitHandler;
  input: FieldHandler;
  change: FieldHandler;
  /** One quiet or loud sync of the open store; never fails. */
  sync(quiet: boolean): Promise<void>;
}

export interface ModuleHooks {
  reports: ReportsHooks;
  settings: SettingsHooks;
  admin: AdminHooks;
  ops: OpsHooks;
  docs: DocsHooks;
  sell: SellHooks;
  corvo: CorvoHooks;
}
export type ModuleName = keyof ModuleHooks;

/** The order of the inits at start. */
export const MODULE_ORDER: readonly ModuleName[] = ["reports", "settings", "admin", "ops", "docs", "sell", "corvo"];

export const OPS_PAGES: readonly string[] = ["suppliers", "attendance"];
export const OPS_SHEETS: readonly string[] = ["return", "void", "count", "xfer", "supplier", "supplierform", "supplierpay", "receive"];
export const SELL_SHEETS: readonly string[] = ["sellcustomer", "giftcard", "layaway", "outbox"];
/** Pages only the store owner may open. */
export const OWNER_PAGES: readonly string[] = ["team", "pcs", "transfers", "channels", "paymethods", "designs", "discounts", "audit", "ai", "branding", "fresh"];
/** Pages whose data the settings module loads. */
export const SETTINGS_PAGES: readonly string[] = [...OWNER_PAGES, "customers", "expenses", "reports", "account", "appearance"];

const no = (): boolean => false;
const nothing = (): void => undefined;
const emptyPage: ScreenDrawer = () => html`<div class="screen"></div>`;
const emptySheet: SheetDrawer = () => html``;
const noPage: PageDrawer = () => null;
const noLoad: PageLoader = async () => undefined;

function placeholders(): ModuleHooks {
  return {
    reports: { sheet: emptySheet, customRange: nothing },
    settings: { click: no, submit: no, input: no, change: no, sheet: emptySheet, page: noPage, loadPage: noLoad },
    admin: { screen: emptyPage, click: no, submit: no, input: no, go: async () => undefined },
    ops: { click: no, submit: no, input: no, sheet: emptySheet, page: noPage, loadPage: noLoad },
    docs: {},
    sell: { screen: emptyPage, click: no, input: no, sheet: emptySheet, addCode: nothing },
    corvo: { screen: emptyPage, sheet: emptySheet, click: no, submit: no, input: no, change: no, sync: async () => undefined },
  };
}

let hooks: ModuleHooks = placeholders();

/** A module plugs in; hooks it leaves out keep their placeholder. */
export function registerModule<K extends ModuleName>(name: K, given: Partial<ModuleHooks[K]>): void {
  hooks[name] = { ...hooks[name], ...given };
  const door = doors[name];
  if (door && (door.ready || settingUp === name)) (door.own as Partial<ModuleHooks[K]>) = { ...door.own, ...given };
}

/** The hooks of one module as the dispatchers see them now. */
export function mod<K extends ModuleName>(name: K): ModuleHooks[K] {
  return hooks[name];
}

/** Back to placeholders only (tests). */
export function resetModules(): void {
  hooks = placeholders();
  for (const name of MODULE_ORDER) delete doors[name];
  doorServices = noDoorServices();
}

// ---- modules set up on first use -------------------------------------------------------------

/**
 * A feature module whose code is fetched on first use. Until it is set up its hooks are a door.
 * A drawer draws a waiting view (or, once a fetch has failed, the failure with "Try again") and
 * the screen is drawn again once the module is there. A handler claims nothing: the event goes on
 * down the order, so a tap never waits for a module that does not own it; an event nobody set up
 * claims is offered to the modules still on their way as each arrives (`askWhenSetUp`). A module
 * that owns every event of its context (the console, the edition: their screens are all theirs)
 * makes its events wait for it instead. Each module is fetched and set up on its own: one that
 * cannot be fetched holds up nothing else.
 */
export interface ModuleCode {
  /** The module's init with the shell's bag: it plugs the module in (registerModule and the rest). */
  init: () => void;
  /** What the module exports, for the shell's direct calls. */
  exports: unknown;
}
export type ModuleFetch = () => Promise<ModuleCode>;

export interface DoorOptions {
  /** The More pages the module draws: other pages never wait for it. */
  pages?: readonly string[];
  /** Every event asked of it is its own (it is asked only on its own screens). */
  ownsAll?: boolean;
}

interface Door extends DoorOptions {
  fetch: ModuleFetch;
  setup?: Promise<void>;
  ready: boolean;
  exports?: unknown;
  /** The hooks the module registered for itself: what the door hands on to once it is set up. */
  own: Partial<ModuleHooks[ModuleName]>;
  /** Run right after the init, before anyone waiting on the set-up goes on. */
  then: ((exports: unknown) => void)[];
  /** A drawer drew a waiting view: the screen is drawn again once the module is set up. */
  redraw: boolean;
  /** The last fetch failed. */
  broken: boolean;
}

const doors: Partial<Record<ModuleName, Door>> = {};
const uncaught = (err: unknown): void =>
  void setTimeout(() => {
    throw err;
  });
const RETRY_MS = 3_000;
let settingUp: ModuleName | null = null;

/** What a drawer shows while its module is on its way; `failed` once its fetch has failed. */
export interface Waiting {
  module: ModuleName;
  failed: boolean;
}

export interface DoorServices {
  /** Draws the screen again. */
  render: () => void;
  /** A module's code could not be fetched for an action: the user is told, with a way to try again. */
  failed: (err: unknown, retry?: () => void) => void;
  waitingScreen: (id: string, w: Waiting) => Markup;
  waitingSheet: (sheet: Sheet, w: Waiting) => Markup;
  waitingPage: (id: string, w: Waiting) => PageView | null;
}
const noDoorServices = (): DoorServices => ({
  render: nothing,
  failed: nothing,
  waitingScreen: emptyPage,
  waitingSheet: emptySheet,
  waitingPage: () => ({ title: html``, body: html`` }),
});
let doorServices = noDoorServices();

export function setDoorServices(given: Partial<DoorServices>): void {
  doorServices = { ...doorServices, ...given };
}

type AnyHook = (...args: never[]) => unknown;
const WAITING: Record<string, () => AnyHook> = {
  screen: () => doorServices.waitingScreen,
  sheet: () => doorServices.waitingSheet,
  page: () => doorServices.waitingPage,
};
// Handlers whose answer is a claim: claimed by the module only once it is there.
const CLAIMS = new Set(["click", "submit", "input", "change"]);

function doorHooks<K extends ModuleName>(name: K): ModuleHooks[K] {
  const base = placeholders()[name] as unknown as Record<string, AnyHook>;
  const out: Record<string, AnyHook> = {};
  for (const key of Object.keys(base)) {
    const own = (): ((...args: unknown[]) => unknown) => {
      const given = (doors[name]?.own as Record<string, AnyHook> | undefined)?.[key];
      return (given ?? base[key]) as (...args: unknown[]) => unknown;
    };
    const waiting = WAITING[key];
    const call = async (...args: unknown[]): Promise<unknown> => {
      try {
        await setUpModule(name);
      } catch (err) {
        doorServices.failed(err, () => void call(...args));
        return CLAIMS.has(key) ? true : undefined;
      }
      return own()(...args);
    };
    out[key] = waiting
      ? (...args: unknown[]) => {
          const door = doors[name];
          if (!door || door.ready) return own()(...args);
          // A page the module does not draw needs no waiting: the next in line draws it now.
          if (key === "page" && door.pages && !door.pages.includes(String(args[0]))) return base[key](...(args as never[]));
          door.redraw = true;
          // After a failed fetch only a tap tries again: a redraw must not loop on a dead network.
          if (!door.setup && !door.broken) void setUpModule(name).catch((err: unknown) => doorServices.failed(err));
          return (waiting() as (...a: unknown[]) => unknown)(...args, { module: name, failed: door.broken && !door.setup });
        }
      : CLAIMS.has(key)
        ? (...args: unknown[]) => {
            const door = doors[name];
            if (!door || door.ready) return own()(...args);
            return door.ownsAll ? call(...args) : false;
          }
        : call;
  }
  return out as unknown as ModuleHooks[K];
}

/** Puts a module behind its door; its code is fetched on first use or by setUpModules. */
export function lazyModule(name: ModuleName, fetch: ModuleFetch, options: DoorOptions = {}): void {
  doors[name] = { fetch, ready: false, own: {}, then: [], redraw: false, broken: false, ...options };
  hooks[name] = doorHooks(name) as never;
}

/** Whether the module is ready to be called: set up, or not behind a door at all. */
export function moduleReady(name: ModuleName): boolean {
  return doors[name]?.ready ?? true;
}

/** Whether the module's code has been asked for (and not failed since): it is set up or on its way. */
export function moduleAskedFor(name: ModuleName): boolean {
  const door = doors[name];
  return !door || door.ready || !!door.setup;
}

/** The exports of a module that is set up; nothing before. */
export function moduleExports(name: ModuleName): unknown {
  return doors[name]?.exports;
}

/** Fetches and sets up the module on its own; waits for it. */
export function setUpModule(name: ModuleName): Promise<void> {
  const door = doors[name];
  if (!door) return Promise.resolve();
  if (door.setup) return door.setup;
  if (door.ready) return Promise.resolve();
  const setup = door.fetch().then(({ init, exports }) => {
    settingUp = name;
    try {
      init();
    } catch (err) {
      // A fault of the module, not of the fetch: it stays set up as far as it got (an init run
      // twice would plug it in twice) and the fault shows as any uncaught error does.
      uncaught(err);
    } finally {
      settingUp = null;
    }
    door.exports = exports;
    door.ready = true;
    for (const fn of door.then.splice(0)) {
      try {
        fn(exports);
      } catch (err) {
        uncaught(err);
      }
    }
    if (door.redraw) {
      door.redraw = false;
      doorServices.render();
    }
  });
  door.setup = setup;
  door.broken = false;
  // A failed fetch is tried again at the next use; a screen left waiting for it tries again itself.
  setup.catch(() => {
    if (door.setup !== setup) return;
    door.setup = undefined;
    door.broken = true;
    if (door.redraw) {
      // The waiting view becomes the failure with "Try again".
      doorServices.render();
      setTimeout(() => {
        if (door.redraw && !door.ready && !door.setup) void setUpModule(name).catch(() => undefined);
      }, RETRY_MS);
    }
  });
  return setup;
}

/** "Try again" on a module's failure: fetches it again; its waiting screen is drawn again either way. */
export function retryModule(name: ModuleName): Promise<void> {
  const door = doors[name];
  if (door && !door.ready) door.redraw = true;
  const setup = setUpModule(name);
  doorServices.render();
  return setup;
}

/** Runs fn with the module's exports right after its set-up (at once when it is set up); does not fetch. */
export function whenModuleReady(name: ModuleName, fn: (exports: unknown) => void): void {
  const door = doors[name];
  if (!door || door.ready) fn(door?.exports);
  else door.then.push(fn);
}

/** The given modules, each on its own; fails when one of them could not be fetched. */
export async function setUpModules(names: readonly ModuleName[] = MODULE_ORDER): Promise<void> {
  const settled = await Promise.allSettled(names.map((n) => setUpModule(n)));
  const lost = settled.find((s): s is PromiseRejectedResult => s.status === "rejected");
  if (lost) throw lost.reason;
}

/**
 * An event that no module set up claimed and the shell does not know can only be one of a module
 * still on its way. Each of those is asked as soon as it is set up, in the order they come (no
 * two modules own the same event), so the event waits for its owner alone. When none claims it
 * and one of them could not be fetched, that is said, with "Try again". True when claimed.
 */
export async function askWhenSetUp(names: readonly ModuleName[], ask: (name: ModuleName) => Claim, retry: () => void): Promise<boolean> {
  const coming = names.filter((n) => !moduleReady(n));
  let lost: unknown = null;
  const arrivals = new Map(
    coming.map((n) => [
      n,
      setUpModule(n).then(
        () => n,
        (err: unknown) => {
          lost = err;
          return n;
        },
      ),
    ]),
  );
  while (arrivals.size) {
    const n = await Promise.race(arrivals.values());
    arrivals.delete(n);
    if (moduleReady(n) && (await ask(n))) return true;
  }
  if (lost === null) return false;
  doorServices.failed(lost, retry);
  return true;
}

// ---- the shell's services that later screens provide ----------------------------------------

/**
 * The owner screens, the catalogue and the scanner are part of the shell but come with their
 * own screens; navigation, the gestures and the deep links reach them through these entries.
 */
export interface ShellServices {
  /** The live day; the loud form also loads the store's messages and checks for a data reset. */
  refreshLive(quiet: boolean): Promise<void>;
  /** The same read, quiet, failing when it fails: for the pages that show the store's PCs. */
  readLive(): Promise<void>;
  loadSales(): Promise<void>;
  loadCatalog(force: boolean): Promise<void>;
  /** Scan, reload the catalogue, open the product sheet of the match or the not-found sheet. */
  scanToProduct(): Promise<void>;
  /** A new product draft, with a barcode when given. */
  newDraft(barcode?: string): unknown;
  /** A change of an Alerts page switch (`data-pref`) or its big-discount choice (`data-pct`). */
  alertChange(el: HTMLElement): void | Promise<void>;
}

function shellPlaceholders(): ShellServices {
  return {
    refreshLive: async () => undefined,
    readLive: async () => undefined,
    loadSales: async () => undefined,
    loadCatalog: async () => undefined,
    scanToProduct: async () => undefined,
    newDraft: () => ({}),
    alertChange: nothing,
  };
}

let services: ShellServices = shellPlaceholders();

export function provideShell(given: Partial<ShellServices>): void {
  services = { ...services, ...given };
}

export function shell(): ShellServices {
  return services;
}

/** How the app was started; set once at start (inside the phone shell is the platform's to say). */
export interface ShellFlags {
  demo: boolean;
  web: boolean;
}
export const flags: ShellFlags = { demo: false, web: false };

export function setShellFlags(given: Partial<ShellFlags>): void {
  Object.assign(flags, given);
}

export function resetShell(): void {
  services = shellPlaceholders();
  Object.assign(flags, { demo: false, web: false });
}
