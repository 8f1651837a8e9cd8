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
 * A feature module whose code is fetched on first use. Until it is set up its hooks are a door:
 * a handler waits for the set-up and then asks the module's own hook, so the dispatch orders hold
 * and nothing is lost; a drawer draws a waiting view and the screen is drawn again once the module
 * is there. The inits keep their fixed order: setting up one module first sets up every lazy
 * module before it in MODULE_ORDER (their code is fetched side by side).
 */
export interface ModuleCode {
  /** The module's init with the shell's bag: it plugs the module in (registerModule and the rest). */
  init: () => void;
  /** What the module exports, for the shell's direct calls. */
  exports: unknown;
}
export type ModuleFetch = () => Promise<ModuleCode>;

interface Door {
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
  /** The More pages the module draws, when it says. */
  pages?: readonly string[];
}

const doors: Partial<Record<ModuleName, Door>> = {};
const uncaught = (err: unknown): void =>
  void setTimeout(() => {
    throw err;
  });
const RETRY_MS = 3_000;
let settingUp: ModuleName | null = null;

export interface DoorServices {
  /** Draws the screen again. */
  render(): void;
  /** A module's code could not be fetched: the user is told (a later use tries again). */
  failed(err: unknown): void;
  /** What a drawer shows while its module is on its way. */
  waitingScreen: ScreenDrawer;
  waitingSheet: SheetDrawer;
  waitingPage: PageDrawer;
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
// Handlers whose answer is a claim: a module that cannot be fetched claims the event (after
// saying so) rather than letting the shell take what may have been the module's.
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
    out[key] = waiting
      ? (...args: unknown[]) => {
          const door = doors[name];
          if (!door || door.ready) return own()(...args);
          // A page the module does not draw needs no waiting: the next in line draws it now.
          if (key === "page" && door.pages && !door.pages.includes(String(args[0]))) return base[key](...(args as never[]));
          door.redraw = true;
          // After a failed fetch only a tap tries again: a redraw must not loop on a dead network.
          if (!door.setup && !door.broken) void setUpModule(name).catch((err: unknown) => doorServices.failed(err));
          return (waiting() as (...a: unknown[]) => unknown)(...args);
        }
      : async (...args: unknown[]) => {
          try {
            await setUpModule(name);
          } catch (err) {
            doorServices.failed(err);
            return CLAIMS.has(key) ? true : undefined;
          }
          return own()(...args);
        };
  }
  return out as unknown as ModuleHooks[K];
}

/** Puts a module behind its door; its code is fetched on first use or by setUpModules. */
export function lazyModule(name: ModuleName, fetch: ModuleFetch, pages?: readonly string[]): void {
  doors[name] = { fetch, ready: false, own: {}, then: [], redraw: false, broken: false, pages };
  hooks[name] = doorHooks(name) as never;
}

/** Whether the module is ready to be called: set up, or not behind a door at all. */
export function moduleReady(name: ModuleName): boolean {
  return doors[name]?.ready ?? true;
}

/** The exports of a module that is set up; nothing before. */
export function moduleExports(name: ModuleName): unknown {
  return doors[name]?.exports;
}

/** Fetches and sets up the module (and every lazy module before it, in order); waits for it. */
export function setUpModule(name: ModuleName): Promise<void> {
  const door = doors[name];
  if (!door) return Promise.resolve();
  if (door.setup) return door.setup;
  const code = door.fetch();
  const at = MODULE_ORDER.indexOf(name);
  const before = MODULE_ORDER.slice(0, at).filter((n) => doors[n]);
  const earlier = before.length ? setUpModule(before[before.length - 1]) : Promise.resolve();
  const setup = Promise.all([code, earlier]).then(([{ init, exports }]) => {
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
      setTimeout(() => {
        if (door.redraw && !door.ready && !door.setup) void setUpModule(name).catch(() => undefined);
      }, RETRY_MS);
    }
  });
  return setup;
}

/** Runs fn with the module's exports right after its set-up (at once when it is set up); does not fetch. */
export function whenModuleReady(name: ModuleName, fn: (exports: unknown) => void): void {
  const door = doors[name];
  if (!door || door.ready) fn(door?.exports);
  else door.then.push(fn);
}

/** Every lazy module, in order; the start asks for this once the first screen is shown. */
export function setUpModules(): Promise<void> {
  const lazy = MODULE_ORDER.filter((n) => doors[n]);
  return lazy.length ? setUpModule(lazy[lazy.length - 1]) : Promise.resolve();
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
