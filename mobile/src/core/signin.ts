// Sign-in of managed store accounts and the session's life on this device: the login with its
// second factor, the temporary password and the terms, the store choice by membership, the
// restore at start, and the sign-out that leaves nothing of the user behind.
import {
  CloudError,
  cloudRequest,
  currentUser,
  getSession,
  isConnectionError,
  keepCurrentSession,
  readSession,
  readTable,
  sessionGeneration,
  setSession,
  type Session,
  type SessionUser,
  unreadableReply,
} from "./cloud";
import { run } from "./events";
import { txt } from "./lang";
import { flags, type FormValues } from "./modules";
import { rpc } from "./offline";
import { render } from "./render";
import { ActionAbandoned, bumpContext, contextEpoch, initialState, runResets, S, shared, type LockRecord, type Membership, type Store } from "./state";
import { forgetSavedSession, keepAfterSessions, secureStore, userCacheKey, type SavedSession } from "./storage";
import { ADMIN_REFUSED, isAdminLogin } from "../admin/login";
import { errorText } from "./ui/errors";
import { toast } from "./ui/toast";
import { openZuno } from "./zuno";
import { clipboard, crypto, runtime } from "../platform";

export type { Membership, Store } from "./state";

// ---- types -------------------------------------------------------------------------------------

export type Role = "owner" | "manager" | "cashier" | "accountant";

/** The second-factor part of a login reply. */
export type MfaPart = {
  mfaRequired?: boolean;
  /** The account has no authenticator yet: the key below is set up now. */
  enroll?: boolean;
  secret?: string;
};

/** `auth` of S while someone signs in; an empty record otherwise. */
export type SignInState = {
  username?: string;
  /** Held only until a session is obtained. */
  password?: string;
  mfa?: MfaPart;
  /** The operator's authenticator factor, on the operator's path only. */
  adminFactor?: string;
};

/** The accounts function's answer to "login" and "change_password". */
export type LoginReply = {
  session?: Session;
  mfaRequired?: boolean;
  enroll?: boolean;
  secret?: string;
  mfa?: MfaPart;
  [field: string]: unknown;
};

export type TermsStatus = {
  accepted: boolean;
  version?: string | number;
  [field: string]: unknown;
};

/** What the web build needs to open a distribution store without a connection, and the phone to open its store after an offline unlock. */
export type WebBootRecord = {
  me: { id: string; username?: string; storeId?: string };
  store: Store;
  stores: Store[];
  role: string;
  myPerms: string[];
};

// ---- the services this module reaches through start-up ---------------------------------------

export interface SignInWiring {
  /** Routes a signed-in user to the first screen and renders. */
  firstScreen(): void | Promise<void>;
  /** Leaves for the website's own app (web build). */
  toWebsite(storeId?: string): void;
  openZuno(): void | Promise<void>;
  openCorvo(storeId: string): void;
  closeCorvo(): void;
  /** The operator's password step; gives the authenticator factor id. */
  adminSignIn(username: string, password: string): Promise<string>;
  adminVerifyCode(factorId: string, code: string): Promise<void>;
  adminCheck(): Promise<void>;
  unregisterPush(args: { storeId: string | null; rpc: (name: string, params: Record<string, unknown>) => Promise<unknown> }): Promise<void>;
  clearWidget(): void | Promise<void>;
}

const notReady = (what: string) => async (): Promise<never> => {
  throw new Error(what + " is not available.");
};

const DEFAULT_WIRING: SignInWiring = {
  firstScreen: () => {
    S.screen = "home";
    render();
  },
  toWebsite: (storeId) => {
    location.replace(location.origin + "/app/" + (storeId ? "?store=" + encodeURIComponent(storeId) : ""));
  },
  openZuno: () => openZuno(),
  openCorvo: () => undefined,
  closeCorvo: () => undefined,
  adminSignIn: notReady("The operator sign-in"),
  adminVerifyCode: notReady("The operator sign-in"),
  adminCheck: notReady("The operator console"),
  unregisterPush: async () => undefined,
  clearWidget: () => undefined,
};

let wiring: SignInWiring = { ...DEFAULT_WIRING };

/** Start-up hands in the services of the other modules; what it leaves out keeps its default. */
export function wireSignIn(given: Partial<SignInWiring>): void {
  wiring = { ...wiring, ...given };
}

export function signInWiring(): SignInWiring {
  return wiring;
}

/** Tests: back to the defaults. */
export function resetSignInWiring(): void {
  wiring = { ...DEFAULT_WIRING };
}

// ---- constants ---------------------------------------------------------------------------------

export const ACCOUNTS_PATH = "/functions/v1/pilot-accounts";
export const STORES_QUERY = "select=*,memberships(user_id,role,active,permissions),branches(id,name)&order=created_at.asc";
export const LAST_STORE_KEY = "veltra-store";
export const OLD_DEVICE_TOKEN_KEY = "veltra-device-token";
/** Wrong PINs in a row, kept with the lock so that closing the app does not forget them. */
export const PIN_FAILS_KEY = "pinfails";
export const RESTORE_WAITS_MS: readonly number[] = [1500, 3000];
/** A sign-out waits at most this long for each farewell to the cloud. */
export const SIGNOUT_STEP_MS = 3000;

/** The screens of signing in, on which nothing of a store is shown. */
export const SIGN_IN_SCREENS: readonly string[] = ["signin", "code", "password", "terms", "notowner"];

const demoText = (): string => txt("Not available in the demo.", "غير متاح في العرض التجريبي.");
const SIGN_IN_AGAIN = (): string => txt("Please sign in again.", "يرجى تسجيل الدخول مجددًا.");

// ---- small helpers -----------------------------------------------------------------------------

export function auth(): SignInState {
  return S.auth;
}

const isCorvo = (s: Store | null | undefined): boolean => !!s && s.edition === "corvo";
const isZuno = (s: Store | null | undefined): boolean => !!s && s.edition === "zuno";

function readLocal(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    /* the last choice is a convenience */
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** Waits for a step that may fail or hang, but never longer than `ms`; its outcome is ignored. */
async function atMost(step: () => Promise<unknown>, ms = SIGNOUT_STEP_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((ok) => {
    timer = setTimeout(ok, ms);
  });
  try {
    await Promise.race([
      (async () => {
        try {
          await step();
        } catch {
          /* a farewell that fails changes nothing here */
        }
      })(),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** An answer that came back for a user or session that is no longer the current one. */
export class StaleAnswer extends Error {
  constructor() {
    super("superseded");
    this.name = "StaleAnswer";
  }
}

export function isStale(err: unknown): boolean {
  return err instanceof StaleAnswer;
}

/** The cloud refused the saved sign-in itself, or the account check refused the operator (not a missing connection). */
export function isRefusal(err: unknown): boolean {
  const { status, code } = (err ?? {}) as { status?: unknown; code?: unknown };
  return status === 400 || status === 401 || code === ADMIN_REFUSED;
}

/**
 * Operator mode ends with its sign-in: the flag, the console's state, the kept "admin" and the
 * operator's kept session, which without "admin" would come back at the next start as a store user's.
 */
async function forgetOperator(): Promise<void> {
  S.admin = false;
  S.A = null;
  await forgetSavedSession();
  await secureStore.remove("admin");
}

/** A refused saved sign-in: neither the session nor operator mode comes back at the next start. */
export async function forgetRefusedSignIn(): Promise<void> {
  await forgetSavedSession();
  await forgetOperator();
}

// ---- accounts function -------------------------------------------------------------------------

/** One call of the accounts function; a session in the reply is installed before it is handed back. */
export async function signinCall<T extends LoginReply = LoginReply>(
  action: string,
  fields: Record<string, unknown>,
  withBearer = false,
): Promise<T> {
  if (flags.demo) throw new CloudError(demoText(), { code: "DEMO" });
  const reply = readAccountsReply(await cloudRequest<unknown>(ACCOUNTS_PATH, { method: "POST", body: { ...fields, action }, auth: withBearer }));
  if (reply.session) setSession(reply.session);
  return reply as T;
}

function isRec(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function readMfa(v: Record<string, unknown>): MfaPart {
  const out: MfaPart = {};
  if (typeof v.mfaRequired === "boolean") out.mfaRequired = v.mfaRequired;
  if (typeof v.enroll === "boolean") out.enroll = v.enroll;
  if (typeof v.secret === "string") out.secret = v.secret;
  return out;
}

/**
 * The accounts function's answer: a record; a session in it must be a whole one, and the second
 * factor's fields are switches and a text. Anything else is refused as unreadable.
 */
export function readAccountsReply(v: unknown): LoginReply {
  if (!isRec(v)) throw unreadableReply("accounts: not a record");
  const { session, mfa, mfaRequired: _r, enroll: _e, secret: _s, ...rest } = v;
  const out: LoginReply = { ...rest, ...readMfa(v) };
  if (session !== undefined && session !== null) out.session = readSession(session);
  if (isRec(mfa)) out.mfa = readMfa(mfa);
  return out;
}

function readMembership(v: unknown): Membership | null {
  if (!isRec(v) || typeof v.user_id !== "string" || typeof v.role !== "string") return null;
  const m: Membership = { user_id: v.user_id, role: v.role, active: v.active === true };
  if (Array.isArray(v.permissions)) m.permissions = v.permissions.filter((p): p is string => typeof p === "string");
  return m;
}

function readStore(v: unknown): Store | null {
  if (!isRec(v) || typeof v.id !== "string" || !v.id) return null;
  const name = typeof v.name === "string" ? v.name : typeof v.name === "number" ? String(v.name) : "";
  const store: Store = { ...v, id: v.id, name };
  for (const k of ["edition", "currency"] as const) if (v[k] !== undefined && v[k] !== null && typeof v[k] !== "string") delete store[k];
  store.memberships = Array.isArray(v.memberships) ? v.memberships.map(readMembership).filter((m): m is Membership => m !== null) : [];
  if (v.branches !== undefined && !Array.isArray(v.branches)) delete store.branches;
  return store;
}

/** The store list of the sign-in: a list; a store without an id, or a membership without a user and a role, is left out. */
export function readStores(v: unknown): Store[] {
  if (!Array.isArray(v)) throw unreadableReply("stores: not a list");
  return v.map(readStore).filter((s): s is Store => s !== null);
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{32,200}$/;
let heldToken: Promise<string> | null = null;

function base64url(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

async function findDeviceToken(): Promise<string> {
  const stored = await secureStore.get<unknown>("device");
  let token = typeof stored === "string" && TOKEN_FORM.test(stored) ? stored : "";
  if (!token) {
    const old = readLocal(OLD_DEVICE_TOKEN_KEY);
    token = TOKEN_FORM.test(old) ? old : base64url(crypto.randomBytes(32));
  }
  await secureStore.set("device", token);
  return token;
}

/** This phone's token for the account's trusted devices; the same for the life of the app. */
export function deviceToken(): Promise<string> {
  heldToken ??= findDeviceToken().catch((err: unknown) => {
    heldToken = null;
    throw err;
  });
  return heldToken;
}

/** Tests: forget the token held in memory. */
export function forgetHeldDeviceToken(): void {
  heldToken = null;
}

/** "samirsamir" → "samir": a name typed twice by the keyboard's suggestions. */
export function fixDoubledName(name: string): string {
  if (name.length < 6 || name.length % 2 !== 0) return "";
  const half = name.slice(0, name.length / 2);
  return half === name.slice(name.length / 2) ? half : "";
}

function deviceName(): string {
  return runtime.platform === "ios" ? "iPhone" : txt("Android phone", "هاتف أندرويد");
}

function refusedLogin(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const said = code !== undefined && code !== null && code !== "" ? String(code) : typeof message === "string" ? message : "";
  return said.includes("invalid_login");
}

function secondFactor(reply: LoginReply): MfaPart | null {
  if (reply.session) return null;
  if (reply.mfa && typeof reply.mfa === "object" && reply.mfa.mfaRequired === true) return reply.mfa;
  if (reply.mfaRequired === true) return { mfaRequired: true, enroll: reply.enroll === true, secret: reply.secret };
  return null;
}

async function freshPinCount(): Promise<void> {
  S.fails = 0;
  await secureStore.remove(PIN_FAILS_KEY);
}

/** The login of a managed account, inside `run`. */
export async function signIn(code?: string): Promise<void> {
  const a = auth();
  const username = a.username ?? "";
  const password = a.password ?? "";
  const token = await deviceToken();
  const body = (name: string): Record<string, unknown> => {
    const b: Record<string, unknown> = { username: name, password, deviceToken: token, deviceName: deviceName(), deviceKind: "android" };
    if (code) b.code = code;
    return b;
  };
  let reply: LoginReply;
  try {
    reply = await signinCall("login", body(username));
  } catch (err) {
    const half = fixDoubledName(username);
    if (!half || !refusedLogin(err)) throw err;
    reply = await signinCall("login", body(half));
    a.username = half;
  }
  const mfa = secondFactor(reply);
  if (mfa) {
    a.mfa = mfa;
    S.screen = "code";
    S.error = code ? errorText({ code: "mfa_invalid" }) : "";
    return;
  }
  const user = reply.session?.user;
  if (!user) throw new CloudError(txt("The sign-in did not complete. Please try again.", "لم يكتمل تسجيل الدخول. حاول مجددًا."));
  S.tempPassword = user.mustChange ? password : "";
  S.auth = {};
  await freshPinCount();
  await afterSignIn(user);
}

// ---- stores and memberships --------------------------------------------------------------------

/** The user's active membership in the store. */
export function membershipOf(store: Store | null | undefined, userId: string): Membership | null {
  const list = Array.isArray(store?.memberships) ? store.memberships : [];
  return list.find((m) => !!m && m.user_id === userId && m.active === true) ?? null;
}

export function roleIn(store: Store | null | undefined, userId: string): string | null {
  return membershipOf(store, userId)?.role ?? null;
}

/** The stores this app serves for the user, in the order given. */
export function offeredStores(stores: readonly Store[], userId: string): Store[] {
  return stores.filter((s) => {
    const role = roleIn(s, userId);
    if (!role) return false;
    if (role === "owner" || role === "manager") return true;
    if (role === "accountant" && isCorvo(s)) return true;
    return isZuno(s);
  });
}

/** Opens the store for the user: role and rights from the membership (also the store switch). */
export function takeStore(store: Store, userId: string = S.me?.id ?? ""): void {
  const m = membershipOf(store, userId);
  S.store = store;
  S.role = m?.role ?? "";
  S.myPerms = Array.isArray(m?.permissions) ? m.permissions.filter((p): p is string => typeof p === "string") : [];
}

function heldLock(value: unknown): LockRecord | null {
  const v = value as Partial<LockRecord> | null;
  return v && typeof v === "object" && (v.mode === "pin" || v.mode === "bio") ? (v as LockRecord) : null;
}

/** The routing after any login, password change, terms acceptance, operator code or restore. */
export async function afterSignIn(user: SessionUser | null): Promise<void> {
  if (!user?.id) throw new CloudError(SIGN_IN_AGAIN(), { status: 401, code: "SESSION_ENDED" });
  const epoch = contextEpoch();
  // A sign-out, or another user, while an answer was away: that answer belongs to nobody now.
  const stale = (): boolean => epoch !== contextEpoch() || currentUser()?.id !== user.id;
  S.me = user;

  if (S.admin) {
    if (!(S.A as { console?: unknown } | null | undefined)?.console) await wiring.adminCheck();
    if (stale()) return;
    S.lockStore = txt("VeltraPOS admin", "مدير VeltraPOS");
    void secureStore.set("storename", S.lockStore);
    if (!flags.web) {
      const lock = heldLock(await secureStore.get("lock"));
      if (stale()) return;
      if (!lock) {
        S.screen = "locksetup";
        return;
      }
      S.lock = lock;
    }
    await wiring.firstScreen();
    return;
  }

  if (user.mustChange) {
    S.screen = "password";
    return;
  }

  const terms = await rpc<TermsStatus | null>("veltra_terms_status", {});
  if (stale()) return;
  if (!terms || terms.accepted !== true) {
    S.terms = { ...(terms ?? {}), accepted: false };
    S.screen = "terms";
    return;
  }

  const rows = readStores(await readTable<unknown>("stores", STORES_QUERY));
  if (stale()) return;
  const offered = offeredStores(rows, user.id);
  S.stores = offered;
  let store = offered.find((s) => s.id === user.storeId) ?? offered[0] ?? null;

  if (flags.web) {
    const own = offered.find((s) => isZuno(s) && s.id === user.storeId);
    if (own) {
      takeStore(own, user.id);
      await wiring.openZuno();
      return;
    }
    const last = readLocal(LAST_STORE_KEY);
    const corvo = offered.filter(isCorvo);
    store = corvo.find((s) => s.id === last) ?? corvo.find((s) => s.id === user.storeId) ?? corvo[0] ?? null;
    if (!store) {
      wiring.toWebsite();
      return;
    }
  }

  if (!store) {
    S.store = null;
    S.role = "";
    S.myPerms = [];
    S.screen = "notowner";
    return;
  }
  takeStore(store, user.id);
  writeLocal(LAST_STORE_KEY, store.id);

  const boot: WebBootRecord = {
    me: { id: user.id, ...(user.username !== undefined ? { username: user.username } : {}), ...(user.storeId !== undefined ? { storeId: user.storeId } : {}) },
    store,
    stores: offered,
    role: S.role ?? "",
    myPerms: S.myPerms ?? [],
  };
  // Kept so that the next start can open this store without a connection once the lock is passed.
  await secureStore.set("boot", boot);
  if (stale()) return;
  if (!flags.web) {
    const lock = heldLock(await secureStore.get("lock"));
    if (stale()) return;
    if (!lock) {
      S.screen = "locksetup";
      return;
    }
    S.lock = lock;
  }
  await wiring.firstScreen();
}

// ---- restore -----------------------------------------------------------------------------------

/** Renews the saved session; false when none is saved. Connection failures are tried three times. */
export async function restoreSession(): Promise<boolean> {
  if (flags.demo) return false;
  // A session write still under way would leave an already spent refresh token in storage.
  await shared.persisting;
  const saved = await secureStore.get<SavedSession>("session");
  if (!saved || typeof saved.refresh_token !== "string" || !saved.refresh_token) return false;
  const generation = sessionGeneration();
  const epoch = contextEpoch();
  let reply: Session | undefined;
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await cloudRequest<unknown>("/auth/v1/token?grant_type=refresh_token", {
        method: "POST",
        body: { refresh_token: saved.refresh_token },
        auth: false,
      });
      reply = readSession(answer, { id: "" });
      break;
    } catch (err) {
      if (!isConnectionError(err) || attempt >= RESTORE_WAITS_MS.length) throw err;
      await sleep(RESTORE_WAITS_MS[attempt]);
      if (generation !== sessionGeneration() || epoch !== contextEpoch()) throw new StaleAnswer();
    }
  }
  if (generation !== sessionGeneration() || epoch !== contextEpoch()) throw new StaleAnswer();
  const was = (saved.user ?? {}) as Partial<SavedSession["user"]>;
  const user: SessionUser = { ...(reply?.user ?? { id: "" }), managed: true };
  if (typeof was.id === "string") user.id = was.id;
  if (was.username !== undefined) user.username = was.username;
  if (was.storeId !== undefined) user.storeId = was.storeId;
  user.mustChange = !!was.mustChange;
  setSession({ ...(reply ?? {}), user });
  return true;
}

/**
 * After a right PIN or fingerprint with no connection: the saved session and the store it last
 * opened, as this phone kept them, so the day, the catalogue and the outbox serve at once. The
 * session has no access token until the connection is back and the refresh succeeds. False when
 * nothing usable is kept (another user's record, an operator, a Zuno store, which lives online).
 */
export async function openKeptSession(): Promise<boolean> {
  if (flags.demo || S.admin) return false;
  const epoch = contextEpoch();
  const generation = sessionGeneration();
  const [saved, boot] = await Promise.all([secureStore.get<SavedSession>("session"), secureStore.get<WebBootRecord>("boot")]);
  if (epoch !== contextEpoch() || generation !== sessionGeneration()) return false;
  if (!saved || typeof saved.refresh_token !== "string" || !saved.refresh_token) return false;
  const was = (saved.user ?? {}) as Partial<SavedSession["user"]>;
  if (typeof was.id !== "string" || !was.id || was.mustChange) return false;
  if (!boot || !boot.store || typeof boot.store.id !== "string" || boot.me?.id !== was.id || isZuno(boot.store)) return false;
  const user: SessionUser = { id: was.id, managed: true, mustChange: false };
  if (was.username !== undefined) user.username = was.username;
  if (was.storeId !== undefined) user.storeId = was.storeId;
  setSession({ refresh_token: saved.refresh_token, user });
  S.me = user;
  S.stores = Array.isArray(boot.stores) && boot.stores.length ? boot.stores : [boot.store];
  S.store = boot.store;
  S.role = typeof boot.role === "string" ? boot.role : "";
  S.myPerms = Array.isArray(boot.myPerms) ? boot.myPerms.filter((p): p is string => typeof p === "string") : [];
  await wiring.firstScreen();
  return true;
}

/**
 * The start with a saved session but no lock: restore and route. Only a refusal by the cloud
 * forgets the saved session; without a connection it is kept and the sign-in screen says why.
 */
export async function resumeSavedSession(): Promise<void> {
  S.screen = "loading";
  render();
  try {
    if (!(await restoreSession())) {
      S.screen = "signin";
      render();
      return;
    }
    await afterSignIn(currentUser());
    if (S.screen === "home") return;
  } catch (err) {
    if (isStale(err)) return;
    await dropHalfSignedIn(err);
    S.screen = "signin";
  }
  render();
}

/** After a failed restore or routing: nobody is signed in; the saved session goes only when refused. */
export async function dropHalfSignedIn(err: unknown): Promise<void> {
  const refused = isRefusal(err);
  // The operator's refusal says why in its own words; any other refusal asks for a new sign-in.
  S.error = refused && (err as { code?: unknown } | null)?.code !== ADMIN_REFUSED ? SIGN_IN_AGAIN() : errorText(err);
  if (getSession()) setSession(null);
  S.me = null;
  S.store = null;
  S.stores = [];
  if (refused) await forgetRefusedSignIn();
}

// ---- forms and actions -------------------------------------------------------------------------

/**
 * The demo signs nobody in: every form answers here, before anything is sent, and nothing typed
 * is kept. True when the form was answered so.
 */
function answeredInDemo(): boolean {
  if (!flags.demo) return false;
  S.auth = {};
  S.error = demoText();
  render();
  return true;
}

export async function submitSignIn(values: FormValues): Promise<void> {
  if (S.busy || answeredInDemo()) return;
  const username = (values.username ?? "").trim();
  const password = values.password ?? "";
  // A new sign-in is nobody's operator session until its own code step says so.
  if (S.admin) await forgetOperator();
  if (isAdminLogin(username)) {
    // The operator's password goes to the cloud once and is never held in the form's state.
    S.auth = { username } satisfies SignInState;
    await run(async () => {
      const factor = await wiring.adminSignIn(username, password);
      S.auth = { username, adminFactor: factor, mfa: {} } satisfies SignInState;
      S.screen = "code";
    });
    delete auth().password;
    return;
  }
  S.auth = { username, password } satisfies SignInState;
  await run(() => signIn());
  // Kept only for the code step that may follow; a refused sign-in forgets it.
  if (S.screen !== "code") delete auth().password;
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The code as typed, without blanks; digits of an Arabic keyboard count as digits. */
export function cleanCode(raw: string): string {
  return raw
    .replace(/\s+/g, "")
    .replace(EASTERN_DIGITS, (d) => {
      const c = d.charCodeAt(0);
      return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
    });
}

export async function submitCode(values: FormValues): Promise<void> {
  if (S.busy || answeredInDemo()) return;
  const code = cleanCode(values.code ?? "");
  if (!/^[0-9]{6}$/.test(code)) {
    S.error = txt("Enter the 6 digits.", "أدخل الأرقام الستة.");
    render();
    return;
  }
  const factor = auth().adminFactor;
  if (factor) {
    await run(async () => {
      await wiring.adminVerifyCode(factor, code);
      // Given up meanwhile (Back): the verified session was not installed.
      if (!getSession() || auth().adminFactor !== factor) throw new ActionAbandoned();
      S.admin = true;
      // Checked and in operator mode: only now is the session kept, and "admin" after it.
      keepCurrentSession();
      await keepAfterSessions("admin", true);
      S.auth = {};
      await freshPinCount();
      await afterSignIn(currentUser());
    });
    return;
  }
  await run(() => signIn(code));
}

export async function submitPassword(values: FormValues): Promise<void> {
  if (answeredInDemo()) return;
  await run(async () => {
    const next = values.password ?? "";
    if (next !== (values.repeat ?? "")) throw new Error(txt("The passwords do not match.", "كلمتا المرور غير متطابقتين."));
    const current = S.tempPassword || values.temp || "";
    let reply: LoginReply;
    try {
      reply = await signinCall("change_password", { password: next, currentPassword: current, deviceToken: await deviceToken() }, true);
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (code !== "invalid_current_password") throw err;
      // The password typed at sign-in was not it after all: ask for it on the form.
      S.tempPassword = "";
      throw new CloudError(errorText(err, { path: "temp-password" }), { status: (err as CloudError).status, code });
    }
    S.tempPassword = "";
    await afterSignIn(reply.session?.user ?? currentUser());
  });
}

export async function submitTerms(values: FormValues): Promise<void> {
  if (answeredInDemo()) return;
  await run(async () => {
    if (!values.agree) throw new Error(txt("Tick the box to agree.", "ضع علامة في المربع للموافقة."));
    const terms = (S.terms ?? {}) as TermsStatus;
    await rpc("veltra_accept_terms", { p_version: terms.version ?? null, p_channel: "android" });
    await afterSignIn(currentUser());
  });
}

async function localLogout(): Promise<void> {
  if (!getSession()?.access_token) return;
  // No refresh on a 401 here: renewing a session in order to end it would mint a new one.
  await atMost(() => cloudRequest("/auth/v1/logout?scope=local", { method: "POST", retry: false }));
}

/** "Back" on the code screen. */
export async function cancelSignIn(): Promise<void> {
  if (S.busy) return;
  if (auth().adminFactor) {
    await localLogout();
    setSession(null);
    // The half-made operator session was kept like any other; it must not come back at the next start.
    await forgetSavedSession();
  }
  S.auth = {};
  S.screen = "signin";
  S.error = "";
  render();
}

export async function copySecret(): Promise<void> {
  const secret = auth().mfa?.secret;
  if (!secret) return;
  try {
    await clipboard.write(secret);
    toast(txt("Copied", "تم النسخ"));
  } catch (err) {
    toast(errorText(err), true);
  }
}

// ---- sign-out ----------------------------------------------------------------------------------

let signingOut: Promise<void> | null = null;

export function signingOutNow(): boolean {
  return signingOut !== null;
}

/** Device-level values survive; everything of the user goes, and the operator's lock name with it. */
function recreateState(error: string, operator = false): void {
  const bio = S.bio;
  const lockStore = operator ? undefined : S.lockStore;
  const target = S as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(S, initialState());
  if (bio) S.bio = bio;
  if (lockStore !== undefined) S.lockStore = lockStore;
  S.error = error;
}

async function doSignOut(error: string): Promise<void> {
  const storeId = S.store?.id ?? null;
  const userId = S.me?.id ?? currentUser()?.id ?? "";
  const operator = S.admin === true;
  const storeIds = new Set<string>(S.stores.map((s) => s.id).filter((id): id is string => typeof id === "string" && !!id));
  if (storeId) storeIds.add(storeId);
  // From here on, any answer still on its way for this user is dropped.
  bumpContext();
  S.screen = "loading";
  S.sheet = null;
  render();

  await atMost(() => wiring.unregisterPush({ storeId, rpc }));
  await localLogout();
  setSession(null);
  try {
    wiring.closeCorvo();
  } catch {
    /* closing never keeps a user signed in */
  }

  const snapshots: string[] = [];
  if (userId) for (const id of storeIds) snapshots.push(userCacheKey("live", id, userId), userCacheKey("catalog", id, userId));

  if (flags.web) {
    await Promise.all([forgetSavedSession(), secureStore.remove("boot"), ...snapshots.map((k) => secureStore.remove(k))]);
    recreateState("", operator);
    runResets("signout");
    try {
      wiring.toWebsite();
    } catch {
      /* the page stays, signed out */
    }
    return;
  }

  await Promise.all([
    forgetSavedSession(),
    secureStore.remove("boot"),
    secureStore.remove("lock"),
    secureStore.remove("admin"),
    secureStore.remove(PIN_FAILS_KEY),
    // "VeltraPOS admin" is no store's name: the next owner's lock must not read it.
    ...(operator ? [secureStore.remove("storename")] : []),
    ...snapshots.map((k) => secureStore.remove(k)),
  ]);
  try {
    await wiring.clearWidget();
  } catch {
    /* the widget shows nothing of value without a session */
  }
  recreateState(error, operator);
  runResets("signout");
  S.screen = "signin";
  render();
}

/** Ends the session on this device; never fails. A second call while one runs joins it. */
export function signOut(options: { error?: string } = {}): Promise<void> {
  signingOut ??= doSignOut(options.error ?? "").finally(() => {
    signingOut = null;
  });
  return signingOut;
}
