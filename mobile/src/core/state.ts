// The one state record of the interface, the shell's own holder, and the reset registry
// through which every module clears its user- and store-scoped state.
import type { SessionUser } from "./cloud";

export interface Membership {
  user_id: string;
  role: string;
  active: boolean;
  permissions?: string[] | null;
}

export interface Store {
  id: string;
  name: string;
  edition?: string | null;
  currency?: string | null;
  branches?: unknown[];
  memberships?: Membership[];
  [field: string]: unknown;
}

export interface Sheet {
  kind: string;
  [field: string]: unknown;
}

export interface LockRecord {
  mode: "pin" | "bio";
  salt?: string;
  pinHash?: string;
}

export interface BiometryState {
  available: boolean;
}

/** Module fields are open-ended: each module declares and reads its own. */
export interface AppState {
  screen: string;
  error: string;
  auth: Record<string, unknown>;
  me: SessionUser | null;
  store: Store | null;
  stores: Store[];
  live: Record<string, unknown> | null;
  catalog: unknown[] | null;
  sales: { sales: unknown[]; returns: unknown[] } | null;
  users: Record<string, string>;
  period: string;
  productFilter: string;
  search: string;
  product: unknown;
  draft: unknown;
  pin: string;
  pinFirst: string;
  prefs: unknown;
  team: unknown[] | null;
  wire: unknown[] | null;
  sheet: Sheet | null;
  busy: boolean;
  // Added by the shell while it runs.
  admin?: boolean;
  A?: Record<string, unknown> | null;
  lock?: LockRecord | null;
  bio?: BiometryState;
  lockStore?: string;
  usePin?: boolean;
  wantBio?: boolean;
  fails?: number;
  tempPassword?: string;
  terms?: Record<string, unknown>;
  role?: string;
  myPerms?: string[];
  page?: string;
  saleId?: string;
  saleFrom?: string;
  hidden?: Set<string>;
  removed?: unknown[] | null;
  msgs?: unknown[];
  liveAt?: number;
  liveState?: "fresh" | "updating" | "offline";
  [field: string]: unknown;
}

export function initialState(): AppState {
  return {
    screen: "loading",
    error: "",
    auth: {},
    me: null,
    store: null,
    stores: [],
    live: null,
    catalog: null,
    sales: null,
    users: {},
    period: "today",
    productFilter: "all",
    search: "",
    product: null,
    draft: null,
    pin: "",
    pinFirst: "",
    prefs: null,
    team: null,
    wire: null,
    sheet: null,
    busy: false,
  };
}

export const S: AppState = initialState();

export interface Shared {
  liveTimer: ReturnType<typeof setInterval> | null;
  /** Tail of the chain of session writes. */
  persisting: Promise<void>;
  lastScrollY: number;
  pull: { y: number; at: number } | null;
}

export const shared: Shared = {
  liveTimer: null,
  persisting: Promise.resolve(),
  lastScrollY: 0,
  pull: null,
};

export type ResetScope = "signout" | "store";
type ResetFn = (scope: ResetScope) => void;
const resets: ResetFn[] = [];

/** A module hands in the function that clears its own user- and store-scoped state. */
// What each part of a store's data is held as in S, so a reset of the part forgets every copy.
const FIELDS_OF_PART: Readonly<Record<string, readonly string[]>> = {
  products: ["catalog"],
  sales: ["sales", "custSales"],
  customers: ["customers", "custLedger", "custSales"],
  expenses: ["expenses"],
  suppliers: ["suppliers", "purchases", "supplierPays"],
};

/**
 * After a reset of the open store's data: the reset parts' copies held in S are forgotten, so
 * every screen (the checkout's customer picker too) reads them again; parts not told forget all.
 */
export function forgetResetData(parts: readonly string[] | null): void {
  const fields = new Set<string>();
  for (const [part, list] of Object.entries(FIELDS_OF_PART)) if (!parts || parts.includes(part)) for (const f of list) fields.add(f);
  const held = S as unknown as Record<string, unknown>;
  for (const f of fields) if (f in held) held[f] = null;
}

export function onReset(fn: ResetFn): void {
  resets.push(fn);
}

/** Runs every registered reset; one failing module must not keep the others' state alive. */
export function runResets(scope: ResetScope): void {
  for (const fn of resets) {
    try {
      fn(scope);
    } catch (err) {
      console.error(err);
    }
  }
}

/** Counts sign-outs and store switches, so an answer that arrives for an older context is dropped. */
let epoch = 0;
export function contextEpoch(): number {
  return epoch;
}
export function bumpContext(): void {
  epoch++;
}

/**
 * Thrown by an action that stopped because the user signed out or another store opened while it
 * ran: `run` shows nothing for it, neither success nor failure.
 */
export class ActionAbandoned extends Error {
  constructor() {
    super("");
    this.name = "ActionAbandoned";
  }
}

/** Where an answer was asked for: the context, the open store and the signed-in user. */
export interface ContextTicket {
  epoch: number;
  store: string;
  user: string;
}

export function contextTicket(): ContextTicket {
  return { epoch: epoch, store: String(S.store?.id ?? ""), user: String(S.me?.id ?? "") };
}

/** The store and the user an answer was asked for are still the open ones. */
export function stillCurrent(t: ContextTicket): boolean {
  const now = contextTicket();
  return t.epoch === now.epoch && t.store === now.store && t.user === now.user;
}
