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
}

/** The hooks of one module as the dispatchers see them now. */
export function mod<K extends ModuleName>(name: K): ModuleHooks[K] {
  return hooks[name];
}

/** Back to placeholders only (tests). */
export function resetModules(): void {
  hooks = placeholders();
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
