// The edition's screens, sheets and handlers plug into these tables. The frame and the dispatch
// (./frame, ./dispatch) own the order of asking; each feature file registers what it draws and
// serves, so the features stay apart and the dispatch stays one table.
import type { Markup } from "../../core/html";
import { EMPTY } from "../../core/html";
import type { Sheet } from "../../core/state";
import type { CorvoDocument, CorvoRecord, DocPayment } from "../engine/types";
import type { BarcodeHit } from "../helpers";
import { payMethodName, viaText } from "../engine/ledger-engine";
import { txt } from "../../core/lang";
import { currentView } from "../data";

/** Who may do what a control is shown for; checked again by the dispatch before a handler runs. */
export type Right = "any" | "owner" | "ownerOrManager" | { cap: string } | (() => boolean);

export interface HandlerOptions {
  /** The member's right to run it; without it the event is taken and nothing happens. */
  right?: Right;
  /**
   * The handler waits (camera, position, cloud, PDF): a repeat of the same verb and argument, or the
   * same form for the same record, is ignored while the first runs.
   */
  once?: boolean;
}

export interface VerbOptions extends HandlerOptions {
  /** Asked in `corvoClickExtra`'s turn, before the edition's own verbs. */
  extra?: boolean;
}

/** A tap's handler, given the argument after the verb's first colon (empty when none). */
export type VerbHandler = (arg: string) => unknown;
export interface VerbEntry extends VerbOptions {
  run: VerbHandler;
}

/** A form's handler, given the form and its named fields. */
export type FormHandler = (form: HTMLFormElement, fields: Record<string, string>) => unknown;
export interface FormEntry extends HandlerOptions {
  run: FormHandler;
}

/** An input or change branch: `test` says whether the target is its own; `run` stores and draws. */
export interface FieldEntry {
  test(el: HTMLElement): boolean;
  run(event: Event, el: HTMLElement): void;
}

/** A whole screen's markup, drawn from `S` and the current view. */
export type ScreenDrawer = () => Markup;

/** A sheet's content; null when the kind's state is missing and the host should fall back. */
export type SheetContent = (sheet: Sheet, close: Markup) => Markup | null;
export interface SheetEntry {
  draw: SheetContent;
  /** Drawn in `corvoSheetExtra`'s turn. */
  extra?: boolean;
}

/**
 * What a scan does on a screen with its own rule (x-lb, x-pform, x-sell while their draft exists).
 * Gives false when the screen's state is missing, so the general rule applies.
 */
export type ScanBranch = (code: string, hit: BarcodeHit | undefined) => boolean | Promise<boolean>;

export const screens = new Map<string, ScreenDrawer>();
export const sheets = new Map<string, SheetEntry>();
export const verbs = new Map<string, VerbEntry>();
export const forms = new Map<string, FormEntry>();
/** Keyed by the row names of the dispatch's input and change orders (`INPUT_ORDER`, `CHANGE_ORDER`). */
export const inputs = new Map<string, FieldEntry>();
export const changes = new Map<string, FieldEntry>();
export const scanBranches = new Map<string, ScanBranch>();

export function onScreen(id: string, draw: ScreenDrawer): void {
  screens.set(id, draw);
}

export function onSheet(kind: string, draw: SheetContent, extra = false): void {
  sheets.set(kind, { draw, extra });
}

export function onVerb(name: string, run: VerbHandler, options: VerbOptions = {}): void {
  verbs.set(name, { run, ...options });
}

export function onForm(id: string, run: FormHandler, options: HandlerOptions = {}): void {
  forms.set(id, { run, ...options });
}

export function onInput(row: string, entry: FieldEntry): void {
  inputs.set(row, entry);
}

export function onChange(row: string, entry: FieldEntry): void {
  changes.set(row, entry);
}

export function onScan(screen: string, branch: ScanBranch): void {
  scanBranches.set(screen, branch);
}

// ---- splitting an action's argument ------------------------------------------------------------

/** At every colon, the first two parts ("x-products:low", "xdoc:ID", "2:card|abc"). */
export function colonArgs(arg: string): [string, string] {
  const parts = arg.split(":");
  return [parts[0] ?? "", parts[1] ?? ""];
}

/** At every bar, the first two parts ("key|+1"). */
export function barArgs(arg: string): [string, string] {
  const parts = arg.split("|");
  return [parts[0] ?? "", parts[1] ?? ""];
}

/** At the first bar only, so the second part keeps later bars (a serial number may hold one). */
export function firstBarArgs(arg: string): [string, string] {
  const at = arg.indexOf("|");
  return at < 0 ? [arg, ""] : [arg.slice(0, at), arg.slice(at + 1)];
}

// ---- pieces one feature draws and others show --------------------------------------------------

/** The document sheet's sections, drawn in the sheet's own order; each gives nothing when it does not apply. */
export type DocSection = (doc: CorvoDocument) => Markup;
export const docSections = new Map<"delivery" | "cheque" | "approval", DocSection>();

/**
 * Functions one feature owns and others call. Each owner sets its entry when its file loads; the
 * defaults keep a screen drawable while the owner is absent (in a unit test that loads one feature).
 */
export interface Shared {
  /** One tappable row of a document list, opening its document sheet. */
  docRow(doc: CorvoDocument): Markup;
  /** A document kind's name in the interface language; an unknown kind as it is, none as "". */
  kindName(kind: string | undefined): string;
  /** A payment as text: its method's name, then " · " and its card machine or transfer account. */
  paymentText(payment: DocPayment): string;
  /** The way-to-pay picker for a picker value and the action verb its buttons carry. */
  payWayPicker(value: string, verb: string): Markup;
  /** The method and, when found among all entries, the card machine or transfer account of a picker value. */
  payChoice(value: string): { method: string; via?: DocPayment["via"] };
  /** The cheque fields of a payment form. */
  chequeInputs(): Markup;
  /** The active products with a warn level whose stock in all warehouses is at or below it. */
  runningLow(): CorvoRecord[];
  /** `qty` of a product's unit into the cart (a new line only when the cart has none of that unit). */
  addCartUnit(productId: string, unitId: string, qty: number): void;
  /** The price of `qty` of a product's unit for a customer (none: walk-in), by the selling rules. */
  priceFor(product: CorvoRecord, unitId: string, qty: number, customerId: string | null): number;
  /** The open cart's customer, or null (no cart, or walk-in). */
  cartCustomer(): string | null;
  /** Replaces the cart with a fresh one for the customer. */
  startCart(customerId: string | null): void;
  /** One unit of a product onto the open stock draft. */
  addToStockDraft(product: CorvoRecord, unitId: string): void;
  /** The scan router: what a scanned or typed code does on the screen on view (nothing for none). */
  corvoScan(code: string | null | undefined): Promise<void>;
  /** Orders waiting for a credit approval, newest first. */
  waitingApprovals(): CorvoDocument[];
  /** A customer's debt by age as chips. */
  ageChips(customerId: string): Markup;
  /** A customer's debt by age as the statement's lines: each bucket after the first with an amount, "label: amount". */
  agedDebtLines(customerId: string): string[];
}

export const shared: Shared = {
  docRow: () => EMPTY,
  kindName: (kind) => kind ?? "",
  paymentText: (p) => {
    const name = payMethodName(currentView().pay, p.method);
    const via = viaText(p.via);
    return txt(name.en, name.ar) + (via ? " · " + via : "");
  },
  payWayPicker: () => EMPTY,
  payChoice: (value) => ({ method: value.split("|")[0] || "cash" }),
  chequeInputs: () => EMPTY,
  runningLow: () => [],
  addCartUnit: () => undefined,
  priceFor: (product, unitId) => {
    const units = Array.isArray(product.units) ? (product.units as { id?: unknown; price?: unknown }[]) : [];
    return Number(units.find((u) => u.id === unitId)?.price) || 0;
  },
  cartCustomer: () => null,
  startCart: () => undefined,
  addToStockDraft: () => undefined,
  corvoScan: async () => undefined,
  waitingApprovals: () => [],
  ageChips: () => EMPTY,
  agedDebtLines: () => [],
};

export function provide<K extends keyof Shared>(name: K, fn: Shared[K]): void {
  shared[name] = fn;
}
