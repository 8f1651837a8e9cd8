// The console's state in `A` of S, its service bag and its table of screens.
import type { RunOptions } from "../core/events";
import type { Markup } from "../core/html";
import type { TransitionKind } from "../core/modules";
import { ActionAbandoned, type AppState } from "../core/state";

/** The shell services the console uses; start-up hands one bag to every module. */
export interface AdminBag {
  S: AppState;
  demo: boolean;
  render(): void;
  run<T>(action: () => T | Promise<T>, options?: RunOptions<T>): Promise<void>;
  toast(text: string, bad?: boolean): void;
  errorText(err: unknown): string;
  ic(name: string, size?: number, stroke?: number): Markup;
  icFlip(name: string, size?: number): Markup;
  num(value: unknown, decimals?: number): string;
  ago(moment: string | number | Date | null | undefined): string;
  topBar(title: Markup | string, sub?: Markup | string, right?: Markup | string, left?: Markup | string): Markup;
  backBar(title: Markup | string, back: string, right?: Markup | string, sub?: Markup | string): Markup;
  chev(): Markup;
  transition<T>(update: () => T, kind?: TransitionKind): T | Promise<Awaited<T>>;
  sheetView(): Markup;
}

export type AdminFilter = "all" | "soon" | "closed";

/** One store of the console summary; the screens read these fields. */
export interface AdminStore {
  id: string;
  name?: string;
  currency?: string | null;
  endsOn?: string | null;
  closedAt?: string | null;
  [field: string]: unknown;
}

export interface AdminState {
  q: string;
  filter: AdminFilter;
  armed: string | null;
  armedAt: number;
  job: Record<string, unknown> | null;
  /** A job call is on its way: every job button waits for its answer. */
  jobCalling?: boolean;
  /** The summary; only its `stores` is read. */
  console?: { stores?: unknown; [field: string]: unknown };
  monitor?: Record<string, unknown>;
  errors?: Record<string, unknown>[];
  inbox?: Record<string, unknown>[];
  messages?: Record<string, unknown>[];
  detail?: Record<string, unknown> | null;
  storeId?: string;
  loadedAt?: number;
  /** Stores and problems: the opened reports' fingerprints, the opened contacts' ids, the payment form's round. */
  openReports?: string[];
  openContacts?: string[];
  paySeq?: number;
  /** How many rows of the Stores list are drawn; a new search or filter starts again from one page. */
  storesLimit?: number;
  /** A plan payment whose reply never came: no other may be sent until a read says whether it was recorded. */
  payCheck?: PayCheck | null;
}

/** What was sent of a payment whose outcome is unknown, and the payments the store had before it. */
export interface PayCheck {
  storeId: string;
  known: string[];
  sent: { years: number; amount: number; method: string; paidOn: string; note: string };
}

export type AdminScreen = "a-home" | "a-stores" | "a-store" | "a-server" | "a-problems" | "a-more";

/** The five tab screens, in tab order. */
export const ADMIN_TABS: readonly AdminScreen[] = ["a-home", "a-stores", "a-server", "a-problems", "a-more"];

/** Each console screen and the tab it marks. */
export const ADMIN_SCREENS: Readonly<Record<AdminScreen, AdminScreen>> = {
  "a-home": "a-home",
  "a-stores": "a-stores",
  "a-store": "a-stores",
  "a-server": "a-server",
  "a-problems": "a-problems",
  "a-more": "a-more",
};

export function isAdminScreen(id: string): id is AdminScreen {
  return Object.prototype.hasOwnProperty.call(ADMIN_SCREENS, id);
}

let bag: AdminBag | null = null;

/** Kept for the life of the app. */
export function keepAdminBag(given: AdminBag): void {
  bag = given;
}

export function adminBag(): AdminBag {
  if (!bag) throw new Error("The operator console is not set up.");
  return bag;
}

/** Tests: forget the bag. */
export function dropAdminBag(): void {
  bag = null;
}

export function freshAdminState(): AdminState {
  return { q: "", filter: "all", armed: null, armedAt: 0, job: null };
}

/** The console's state, made with its starting values when none is held. */
export function adminState(): AdminState {
  const S = adminBag().S;
  if (!S.A) S.A = freshAdminState() as unknown as Record<string, unknown>;
  return S.A as unknown as AdminState;
}

/** The state held now, without making one (late answers compare against it). */
export function heldAdminState(): AdminState | null {
  return (adminBag().S.A as unknown as AdminState | null | undefined) ?? null;
}

/** After each wait of an action: a sign-out (or another operator) since then ends it, sending nothing more. */
export function stillHeld(A: AdminState): void {
  const b = adminBag();
  if (!b.S.admin || heldAdminState() !== A) throw new ActionAbandoned();
}
