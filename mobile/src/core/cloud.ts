// The only door to the network: configuration, the one session, the request wrapper
// and its error texts.
import { CLOUD_CONFIG, isAllowedBaseUrl, type CloudConfig } from "./config";
import { txt } from "./lang";
import { network } from "../platform";

export interface SessionUser {
  id: string;
  username?: string;
  managed?: boolean;
  storeId?: string;
  mustChange?: boolean;
  email?: string;
  email_confirmed_at?: string | null;
  [field: string]: unknown;
}

export interface Session {
  access_token?: string;
  refresh_token?: string;
  user: SessionUser;
  [field: string]: unknown;
}

export type ConnectionCode = "NETWORK_OFFLINE" | "CLOUD_TIMEOUT" | "CLOUD_UNREACHABLE" | "ENVIRONMENT_MISMATCH";

/** A failed cloud call. `message` is the client's own text; the cloud's message stays in `detail`, never shown. */
export class CloudError extends Error {
  status?: number;
  code?: string;
  detail?: string;
  constructor(message: string, init: { status?: number; code?: string; detail?: string } = {}) {
    super(message);
    this.name = "CloudError";
    if (init.status !== undefined) this.status = init.status;
    if (init.code !== undefined) this.code = init.code;
    if (init.detail !== undefined) this.detail = init.detail;
  }
}

/** The cloud's code for a save sent with a revision that is no longer current (another device saved since). */
export const STALE_REVISION_CODE = "stale_revision";

const CONNECTION_TEXTS: Record<ConnectionCode, [string, string]> = {
  NETWORK_OFFLINE: ["No internet connection. Check your connection and try again.", "لا يوجد اتصال بالإنترنت. تحقق من الاتصال وحاول مجددًا."],
  CLOUD_TIMEOUT: ["VeltraPOS Cloud took too long to respond. Please try again.", "استغرقت سحابة VeltraPOS وقتًا طويلًا للرد. حاول مجددًا."],
  CLOUD_UNREACHABLE: ["VeltraPOS Cloud could not be reached. Please try again or contact support.", "تعذّر الوصول إلى سحابة VeltraPOS. حاول مجددًا أو تواصل مع الدعم."],
  ENVIRONMENT_MISMATCH: ["This app has an incorrect cloud configuration. Contact VeltraPOS support.", "إعداد الاتصال بالسحابة غير صحيح. تواصل مع دعم VeltraPOS."],
};

const CODE_TEXTS: Record<string, [string, string]> = {
  username_in_use: ["That username is already in use. Choose another.", "اسم المستخدم مستخدم بالفعل. اختر اسمًا آخر."],
  weak_password: ["Use at least 12 characters with uppercase, lowercase and numbers.", "استخدم 12 حرفًا على الأقل تتضمن أحرفًا كبيرة وصغيرة وأرقامًا."],
  invalid_current_password: ["The current password is incorrect.", "كلمة المرور الحالية غير صحيحة."],
  email_not_confirmed: ["Verify your email before signing in.", "أكّد بريدك قبل تسجيل الدخول."],
  "55000": [
    "Update all authorized Windows devices to Beta 8, or revoke retired devices, before using these cloud workflows.",
    "حدّث أجهزة ويندوز المصرح بها إلى Beta 8 أو ألغِ الأجهزة المتوقفة قبل استخدام هذه العمليات السحابية.",
  ],
};

const STATUS_TEXTS: Record<number, [string, string]> = {
  429: ["Too many attempts. Please wait before trying again.", "محاولات كثيرة. انتظر قبل المحاولة مجددًا."],
  401: ["Check your login details, or sign in again.", "تحقق من بيانات الدخول أو سجّل الدخول مجددًا."],
  403: ["This account does not have permission for this action.", "ليس لهذا الحساب صلاحية هذا الإجراء."],
};

const OTHER_TEXT: [string, string] = [
  "The request could not be completed. Check your details and try again. If you were saving changes, reload first.",
  "تعذّر إكمال الطلب. تحقق من البيانات وحاول مجددًا. إذا كنت تحفظ تغييرات، أعد التحميل أولًا.",
];

const ACCOUNT_TEXTS: Record<string, [string, string]> = {
  AUTH_CLOUD_UNAVAILABLE: ["VeltraPOS Cloud could not be reached. Try again.", "تعذّر الاتصال بسحابة VeltraPOS. حاول مجددًا."],
  AUTH_USER_DISABLED: ["Your account is disabled.", "حسابك موقوف."],
  AUTH_STORE_DISABLED: ["This Store is disabled.", "هذا المتجر موقوف."],
  AUTH_MEMBERSHIP_MISSING: ["Your account is not connected to a Store.", "حسابك غير مرتبط بمتجر."],
  AUTH_PIN_NOT_CONFIGURED: ["Quick PIN is not configured for this account.", "لم يُعدّ رمز دخول سريع لهذا الحساب."],
};

const SIGN_IN_AGAIN: [string, string] = ["Please sign in again.", "يرجى تسجيل الدخول مجددًا."];

const pick = (pair: [string, string]): string => txt(pair[0], pair[1]);

/** The text of a refused reply: code first, then status, then the account codes replace it. */
export function refusalText(status: number, code: string | undefined): string {
  let pair = (code && CODE_TEXTS[code]) || STATUS_TEXTS[status] || OTHER_TEXT;
  if (code && ACCOUNT_TEXTS[code]) pair = ACCOUNT_TEXTS[code];
  return pick(pair);
}

export function connectionError(code: ConnectionCode): CloudError {
  return new CloudError(pick(CONNECTION_TEXTS[code]), { code });
}

const CONNECTION_CODES = new Set<string>(["NETWORK_OFFLINE", "CLOUD_TIMEOUT", "CLOUD_UNREACHABLE"]);

/** Codes only: the error was made by this client for a missing connection. */
export function isConnectionError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && CONNECTION_CODES.has(code);
}

/** The device says explicitly that it has no network. */
export function deviceOffline(): boolean {
  try {
    return !network.online();
  } catch {
    return false;
  }
}

const FAILURE_WORDS = /failed to fetch|fetch failed|networkerror|network request failed|load failed|network|offline|no internet|abort|timed?[ -]?out/i;

/** The error's message, or, when it has none, the error itself as text ("" when even that fails). */
function failureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message === "string" && message) return message;
  if (err === null || err === undefined) return "";
  try {
    return String(err);
  } catch {
    return "";
  }
}

/**
 * The one test of "this failed for want of a connection", used wherever a change is kept for
 * later instead of failing (change queue, checkout, sales outbox). A reply of the cloud is never
 * one, whatever its words.
 */
export function isConnectionFailure(err: unknown): boolean {
  if (deviceOffline()) return true;
  if (isConnectionError(err)) return true;
  if (err instanceof CloudError && err.status) return false;
  return FAILURE_WORDS.test(failureText(err));
}

// ---- session ----

let config: CloudConfig = CLOUD_CONFIG;
let currentSession: Session | null = null;
let generation = 0;
/** `keep` false: the session lives in memory only and must not be written to the device. */
type SessionListener = (session: Session | null, generation: number, keep: boolean) => void;
let listener: SessionListener | null = null;
let currentKept = true;
let refreshing: Promise<void> | null = null;
/** When the installed session's access token expires, on this phone's clock (ms); null when the session does not say. */
let accessExpiry: number | null = null;

/**
 * The expiry as the token reply gives it. Its lifetime counted from arrival is preferred to its
 * end time, so a phone clock that is off does not make every call refresh first (or none).
 */
function expiryOf(session: Session | null): number | null {
  if (!session) return null;
  const lifetime = session.expires_in;
  if (typeof lifetime === "number" && Number.isFinite(lifetime)) return Date.now() + lifetime * 1000;
  const end = session.expires_at;
  return typeof end === "number" && Number.isFinite(end) ? end * 1000 : null;
}

/** Replaces the configuration (tests and the test build's fake cloud). */
export function configureCloud(next: CloudConfig): void {
  config = { url: next.url.replace(/\/+$/, ""), key: next.key };
}

export function cloudConfig(): CloudConfig {
  return config;
}

export interface InstallOptions {
  /** False for a half-made sign-in: held in memory, never kept on the device (refreshes included). */
  keep?: boolean;
}

function tell(): void {
  if (!listener) return;
  try {
    listener(currentSession, generation, currentKept);
  } catch {
    /* keeping the session in memory matters more than storing it */
  }
}

/** Installs a session (or none) and tells the one listener; a failing listener is swallowed. */
export function setSession(session: Session | null, options: InstallOptions = {}): void {
  currentSession = session;
  accessExpiry = expiryOf(session);
  currentKept = options.keep ?? true;
  generation++;
  tell();
}

/** The session held in memory only is now to be kept, from this install on (not a new install). */
export function keepCurrentSession(): void {
  if (!currentSession || currentKept) return;
  currentKept = true;
  tell();
}

/** Whether the installed session is one the device keeps. */
export function sessionKept(): boolean {
  return currentKept;
}

export function onSessionChange(fn: SessionListener | null): void {
  listener = fn;
}

export function getSession(): Session | null {
  return currentSession;
}

/** Counts installs, so late work can tell that the session it started with has been replaced. */
export function sessionGeneration(): number {
  return generation;
}

export function currentUser(): SessionUser | null {
  return currentSession?.user ?? null;
}

// ---- requests ----

export interface RequestOptions {
  method?: string;
  body?: unknown;
  auth?: boolean;
  raw?: boolean;
  headers?: Record<string, string>;
  blob?: boolean;
  /**
   * Allow the one refresh-and-repeat on a refused token (the repeat itself is sent without it),
   * and, for the storage paths, the refresh ahead of the token's expiry.
   */
  retry?: boolean;
}

export const REQUEST_TIMEOUT_MS = 30_000;

type Json = Record<string, unknown> | unknown[] | string | number | boolean | null;

/**
 * The code of a refused reply. The authentication service sends {code, message}, or without an
 * API-version header {code: <HTTP status>, error_code, msg}: there a number is the status.
 */
function replyCode(rec: Record<string, unknown>): string | undefined {
  const code = typeof rec.code === "number" ? rec.error_code : rec.code;
  return code === undefined || code === null ? undefined : String(code);
}

/** How long before its expiry a token is renewed ahead of a storage call. */
export const EXPIRY_MARGIN_MS = 60_000;

const STORAGE_REFUSED_CODES = new Set(["AccessDenied", "InvalidJWT"]);
const STORAGE_REFUSED_WORDS = /jwt expired|"exp" claim timestamp check failed/i;

async function replyRecord(res: Response): Promise<Record<string, unknown>> {
  try {
    const v = JSON.parse(await res.clone().text()) as unknown;
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The reply says the bearer token was not taken, so one refresh may mend it: HTTP 401 from any
 * service; the authentication service's 403 "bad_jwt" (its answer to an expired token); or a
 * refusal of the storage service, which sends 400 with the status inside and says it by
 * `statusCode` 403, the code "AccessDenied", the error "Unauthorized" or its expired-token words.
 */
async function tokenRefused(res: Response, path: string): Promise<boolean> {
  if (res.status === 401) return true;
  if (res.status === 403 && path.startsWith("/auth/")) return replyCode(await replyRecord(res)) === "bad_jwt";
  if (!path.startsWith("/storage/") || (res.status !== 400 && res.status !== 403)) return false;
  const rec = await replyRecord(res);
  const words = [rec.message, rec.msg, rec.error].filter((w): w is string => typeof w === "string").join(" ");
  return (
    String(rec.statusCode) === "403" ||
    (typeof rec.code === "string" && STORAGE_REFUSED_CODES.has(rec.code)) ||
    rec.error === "Unauthorized" ||
    STORAGE_REFUSED_WORDS.test(words)
  );
}

/** Refreshes for a request: a refused refresh ends the session; a lost connection stays one. */
async function refreshFor(): Promise<void> {
  try {
    await refreshSession();
  } catch (err) {
    if (isConnectionFailure(err)) throw err;
    throw signInAgain();
  }
}

const UNREADABLE_TEXT: [string, string] = [
  "The cloud sent an answer this phone cannot read. Try again.",
  "أرسلت الخدمة ردًا لا يستطيع الهاتف قراءته. حاول مجددًا.",
];

/** The code of an answer that came back but could not be read: not a refusal, not a lost connection. */
export const UNREADABLE_CODE = "UNREADABLE_REPLY";

/** A reply that arrived in a form this phone cannot use; `why` stays in `detail`, never shown. */
export function unreadableReply(why?: string): CloudError {
  return new CloudError(pick(UNREADABLE_TEXT), { code: UNREADABLE_CODE, ...(why ? { detail: why } : {}) });
}

export function isUnreadableReply(err: unknown): boolean {
  return err instanceof CloudError && err.code === UNREADABLE_CODE;
}

// "No content" and "created without a body" carry no value by design; any other empty 2xx lost its answer.
const BODYLESS_STATUSES = new Set([201, 204, 205]);

type Body = { ok: true; value: Json } | { ok: false; why: string };

async function readBody(res: Response): Promise<Body> {
  let text = "";
  try {
    text = await res.text();
  } catch {
    return { ok: false, why: "body not received" };
  }
  if (!text.trim()) return BODYLESS_STATUSES.has(res.status) ? { ok: true, value: null } : { ok: false, why: "empty body" };
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false, why: "not JSON" };
  }
}

export async function cloudRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = "GET", body, auth = true, raw = false, blob = false, retry = true } = options;
  if (!isAllowedBaseUrl(config.url)) throw connectionError("ENVIRONMENT_MISMATCH");
  if (deviceOffline()) throw connectionError("NETWORK_OFFLINE");

  // A storage call (a logo's upload or download) is not sent with a token about to expire: an
  // upload sent again after the refusal costs its whole body once more.
  if (auth && retry && path.startsWith("/storage/") && currentSession?.refresh_token && accessExpiry !== null && Date.now() >= accessExpiry - EXPIRY_MARGIN_MS) {
    await refreshFor();
  }

  const session = currentSession;
  if (auth && session && !session.access_token) {
    // A session opened without a connection holds no token yet: it is renewed before anything is
    // sent under it, never sent bare, so no write reaches the cloud as nobody.
    if (!retry || !session.refresh_token) throw signInAgain();
    try {
      await refreshSession();
    } catch (err) {
      if (isConnectionFailure(err)) throw err;
      throw signInAgain();
    }
    return cloudRequest<T>(path, { ...options, retry: false });
  }
  const headers: Record<string, string> = { apikey: config.key };
  if (auth && session?.access_token) headers.Authorization = "Bearer " + session.access_token;
  if (!raw) headers["Content-Type"] = "application/json";
  Object.assign(headers, options.headers ?? {});

  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = raw ? (body as BodyInit) : JSON.stringify(body);

  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIMEOUT_MS);
  init.signal = abort.signal;

  let res: Response;
  try {
    res = await fetch(config.url + path, init);
  } catch {
    throw connectionError(deviceOffline() ? "NETWORK_OFFLINE" : timedOut ? "CLOUD_TIMEOUT" : "CLOUD_UNREACHABLE");
  } finally {
    clearTimeout(timer);
  }

  if (auth && retry && session?.refresh_token && (await tokenRefused(res, path))) {
    // A refused refresh means the session has ended, whatever the auth service called it.
    await refreshFor();
    return cloudRequest<T>(path, { ...options, retry: false });
  }

  if (res.ok && blob) return (await res.blob()) as T;

  const reply = await readBody(res);
  if (res.ok && !reply.ok) throw unreadableReply(reply.why);
  const data = reply.ok ? reply.value : null;
  if (!res.ok) {
    const rec = data && typeof data === "object" && !Array.isArray(data) ? (data) : {};
    const code = replyCode(rec);
    const detail = typeof rec.message === "string" ? rec.message : typeof rec.msg === "string" ? rec.msg : undefined;
    throw new CloudError(refusalText(res.status, code), { status: res.status, code, detail });
  }
  return data as T;
}

export function rpcDirect<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
  return cloudRequest<T>("/rest/v1/rpc/" + name, { method: "POST", body: params });
}

/** Table filters built from outside values go through here, so a value can never add a filter. */
export function eq(column: string, value: unknown): string {
  return column + "=eq." + encodeURIComponent(String(value ?? ""));
}

export function readTable<T = Record<string, unknown>>(table: string, query = ""): Promise<T[]> {
  return cloudRequest<T[]>("/rest/v1/" + table + "?" + query);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * A session as the token endpoint or the accounts function hands it over: an access token, a
 * refresh token when sent, and a user with an id (`fallbackUser` when the reply names none).
 * Anything else is refused as unreadable, so no half session is ever installed.
 */
export function readSession(v: unknown, fallbackUser?: SessionUser): Session {
  if (!isRecord(v)) throw unreadableReply("session: not a record");
  if (typeof v.access_token !== "string" || !v.access_token) throw unreadableReply("session: no access token");
  if (v.refresh_token !== undefined && typeof v.refresh_token !== "string") throw unreadableReply("session: refresh token not a text");
  let user: SessionUser | undefined = fallbackUser;
  if (v.user !== undefined && v.user !== null) {
    if (!isRecord(v.user) || typeof v.user.id !== "string" || !v.user.id) throw unreadableReply("session: user without an id");
    user = v.user as SessionUser;
  }
  if (!user) throw unreadableReply("session: no user");
  return { ...v, user };
}

function signInAgain(): CloudError {
  return new CloudError(pick(SIGN_IN_AGAIN), { status: 401, code: "SESSION_ENDED" });
}

/** Renews the session with its refresh token; concurrent callers share one refresh. */
export function refreshSession(): Promise<void> {
  if (refreshing) return refreshing;
  const run = (async () => {
    const old = currentSession;
    if (!old?.refresh_token) throw signInAgain();
    const startedAt = generation;
    const kept = currentKept;
    const reply = readSession(
      await cloudRequest<unknown>("/auth/v1/token?grant_type=refresh_token", {
        method: "POST",
        body: { refresh_token: old.refresh_token },
        auth: false,
      }),
      old.user,
    );
    // Signed out, or another session installed, while the refresh was away: keep that outcome.
    if (generation !== startedAt) throw signInAgain();
    const user: SessionUser = { ...reply.user };
    if (old.user?.managed) {
      user.managed = true;
      for (const k of ["username", "mustChange", "storeId"] as const) {
        if (old.user[k] !== undefined) (user as Record<string, unknown>)[k] = old.user[k];
      }
    }
    setSession({ ...reply, user }, { keep: kept });
  })();
  refreshing = run;
  const clear = () => {
    if (refreshing === run) refreshing = null;
  };
  run.then(clear, clear);
  return run;
}

/** A sign-in step whose answer came after the attempt was given up (Back, sign-out): nothing was installed. */
export const SUPERSEDED_CODE = "SUPERSEDED";

/**
 * The password grant of the operator's sign-in. Its session is half-made (the second factor is
 * still to come), so it is held in memory only; `wanted` false when the answer arrives means the
 * attempt was given up meanwhile, and nothing is installed.
 */
export async function passwordSignIn(email: string, password: string, wanted: () => boolean = () => true): Promise<SessionUser> {
  const reply = readSession(
    await cloudRequest<unknown>("/auth/v1/token?grant_type=password", {
      method: "POST",
      body: { email, password },
      auth: false,
    }),
  );
  if (!reply.user?.email_confirmed_at) {
    throw new CloudError(txt("Verify your email before signing in.", "أكّد بريدك قبل تسجيل الدخول."), { code: "email_not_confirmed" });
  }
  if (!wanted()) throw new CloudError("", { code: SUPERSEDED_CODE });
  setSession(reply, { keep: false });
  return reply.user;
}

/** The end of a queued write's send: taken, not sent yet (the session), or failed with this error. */
export type QueuedSendResult = { kind: "sent" } | { kind: "session" } | { kind: "failed"; err: unknown };

/**
 * Sends a write kept on the phone, sent without the wrapper's own refresh: on a 401 the session
 * is refreshed here and the write sent once more, so that a refused refresh, or another user
 * signed in meanwhile, reads as "not sent yet" rather than as the write's own refusal.
 */
export async function sendKeptWrite(post: () => Promise<unknown>, user: string | null | undefined): Promise<QueuedSendResult> {
  try {
    await post();
    return { kind: "sent" };
  } catch (err) {
    const status = (err as { status?: unknown } | null)?.status;
    if (status !== 401 || !getSession()?.refresh_token) return { kind: "failed", err };
  }
  try {
    await refreshSession();
  } catch {
    return { kind: "session" };
  }
  if (!user || currentUser()?.id !== user) return { kind: "session" };
  try {
    await post();
    return { kind: "sent" };
  } catch (err) {
    return { kind: "failed", err };
  }
}
