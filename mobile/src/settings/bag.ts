// The settings module's holder: the shell services handed in once by `initSettings`, and a typed
// view of the fields of S that the module keeps. Every file of the module reaches the shell here.
import type { RunOptions } from "../core/events";
import type { Moment } from "../core/format";
import type { Markup } from "../core/html";
import type { AppState } from "../core/state";
import type { Capability } from "../core/ui/rights";

export interface SettingsBag {
  S: AppState;
  demo: boolean;
  render(): void;
  run<T>(action: () => T | Promise<T>, options?: RunOptions<T>): Promise<void>;
  toast(text: string, bad?: boolean): void;
  undoToast(text: string, done: () => void | Promise<void>, undo?: () => void | Promise<void>, secs?: number): void;
  errorText(err: unknown): string;
  ic(name: string, size?: number, stroke?: number): Markup;
  num(value: unknown, decimals?: number): string;
  money(value: unknown): Markup;
  ago(at: Moment): string;
  initials(name: unknown): string;
  /** The accounts function; settings calls are made signed in (`withBearer`). */
  signinCall(action: string, fields: Record<string, unknown>, withBearer?: boolean): Promise<unknown>;
  deviceToken(): Promise<string>;
  can(key: Capability): boolean;
}

let holder: SettingsBag | null = null;

export function setSettingsBag(bag: SettingsBag | null): void {
  holder = bag;
}

/** The bag handed to `initSettings`; the module never runs before it. */
export function settingsBag(): SettingsBag {
  if (!holder) throw new Error("The settings were used before initSettings.");
  return holder;
}

export function hasSettingsBag(): boolean {
  return holder !== null;
}

/** What `confirmyes` runs: finishes asynchronously, shows its own toast, sets the next sheet itself. */
export type ConfirmAction = () => Promise<void>;

/** The fields of S this module writes, as the module reads them. */
export interface SettingsState extends AppState {
  confirm?: ConfirmAction | null;
  perms?: Record<string, string[]> | null;
  /** Why the rights could not be read; "" when they were. */
  permsError?: string | null;
  ai?: unknown[] | null;
  audit?: unknown[] | null;
  trusted?: unknown[] | null;
  trustedError?: string | null;
  fresh?: FreshState | null;
  customers?: unknown[] | null;
  custSales?: unknown[] | null;
  custLedger?: unknown[] | null;
  custSearch?: string;
  expenses?: unknown[] | null;
  expMonth?: string;
  wireRev?: number | null;
  paymethods?: unknown[] | null;
  cardnames?: unknown[] | null;
  pmRev?: number | null;
  channels?: unknown[] | null;
  chanRev?: number | null;
  discounts?: unknown[] | null;
  discRev?: number | null;
  brand?: Record<string, unknown> | null;
  brandRow?: Record<string, unknown> | null;
  brandUrls?: Record<string, string> | null;
  designs?: unknown;
  designRev?: number | null;
  designColor?: string | null;
  designTab?: string;
  a4Preview?: string | null;
  /** The last drawing of the preview failed: the card offers another try. */
  a4Failed?: boolean | null;
}

export interface FreshState {
  pick: string[];
  keep: boolean;
  counts: Record<string, number>;
  copies: unknown[];
}

export function st(): SettingsState {
  return settingsBag().S;
}
