// The checkout's module holder: the shell services handed in once by `initSell`, and a typed view
// of the fields of S that the checkout owns. Every file of the checkout reaches the shell here.
import type { HapticKind, ProductLike } from "../core/format";
import type { Markup } from "../core/html";
import type { screenWrap, topBar } from "../core/render";
import type { AppState, Sheet } from "../core/state";
import type { Capability } from "../core/ui/rights";
import type { ThumbEntry } from "../core/ui/thumbs";
import type { CatalogEntry, CustomerLedgerEntry, CustomerRecord, RecordRow } from "../owner/types";
import type { Cart } from "./cart";

export interface SellBag {
  S: AppState;
  render(): void;
  toast(text: string, bad?: boolean): void;
  undoToast(text: string, done: () => unknown, undo?: () => unknown, secs?: number): void;
  errorText(err: unknown): string;
  screenWrap: typeof screenWrap;
  topBar: typeof topBar;
  ic(name: string, size?: number, stroke?: number): Markup;
  icFlip(name: string, size?: number): Markup;
  thumb(entry: ThumbEntry, big?: boolean): Markup;
  num(value: unknown, decimals?: number): string;
  money(value: unknown): Markup;
  cur(): string;
  initials(name: unknown): string;
  pname(p: ProductLike): string;
  variantOf(p: ProductLike): string;
  /** The Products tab's loader; forced reloads even when a catalogue is held. */
  loadCatalog(force: boolean): Promise<void>;
  can(key: Capability): boolean;
  haptic(kind?: HapticKind): void;
  demo: boolean;
  /** The shell's navigation, for leaving the sell screen; without it the screen id is set directly. */
  go?(target: string): Promise<void>;
  /** The shell's link opener (in the phone shell the in-app browser); the automatic receipt message opens through it. */
  openLink?(address: string): void;
}

let holder: SellBag | null = null;

export function setSellBag(bag: SellBag | null): void {
  holder = bag;
}

/** The bag handed to `initSell`; the checkout never runs before it. */
export function sellBag(): SellBag {
  if (!holder) throw new Error("The checkout was used before initSell.");
  return holder;
}

export function hasSellBag(): boolean {
  return holder !== null;
}

/** A ledger row as `veltra_records` gives it (under `record`), or already flat. */
export type LedgerRow = RecordRow<CustomerLedgerEntry> | CustomerLedgerEntry;
export type CustomerRow = RecordRow<CustomerRecord>;

/** Where the customer list of the picker stands while `customers` is still empty. */
export type LoadState = "loading" | "failed";

/** The checkout's fields of S. Customers and the ledger are shared with the settings pages. */
export interface SellFields {
  cart?: Cart | null;
  catalog: CatalogEntry[] | null;
  product: CatalogEntry | null;
  customers?: CustomerRow[] | null;
  custLedger?: LedgerRow[] | null;
  sellError?: string;
  selling?: boolean;
  sellCustQ?: string;
  /** Customers being read, or their last read failed; absent when loaded or never asked for. */
  sellCustLoad?: LoadState;
  /** The text of the customers' failed read, for the picker. */
  sellCustError?: string;
  sellLedgerLoad?: LoadState;
  receipt?: unknown;
  giftLook?: string;
  sheet: Sheet | null;
}

export type SellState = AppState & SellFields;

export function sellS(): SellState {
  return sellBag().S as unknown as SellState;
}

/** The open store's id, "" when none. */
export function storeId(): string {
  const id = sellBag().S.store?.id;
  return typeof id === "string" ? id : "";
}
