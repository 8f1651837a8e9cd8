// The only door to queued writes: cached answers of read procedures for use without a
// connection, the change queue of write procedures with its flush, optimistic edits of cached
// lists, and the follow-up of a store's data reset. Everything is kept in local storage as JSON.
import { network } from "../platform";
import { CloudError, cloudRequest, currentUser, eq, getSession, isConnectionFailure, isUnreadableReply, readTable, rpcDirect, sendKeptWrite } from "./cloud";
import { txt } from "./lang";
import { counted, type CountWord } from "./plural";
import { onReset } from "./state";

export type Params = Record<string, unknown>;

export const CACHED_PROCS: ReadonlySet<string> = new Set([
  "veltra_records",
  "veltra_catalog",
  "veltra_live",
  "veltra_report_detail",
  "veltra_store_messages",
  "veltra_alert_prefs",
  "veltra_member_permissions",
  "veltra_managed_accounts",
  "veltra_trusted_devices",
  "veltra_audit_log",
  "veltra_attendance",
  "veltra_employee_pin_status",
]);

/** The write procedures that are kept for later when the connection is missing, with their toast labels. */
export const QUEUED_PROCS = Object.freeze({
  veltra_add_expense: ["Expense", "مصروف"],
  veltra_void_expense: ["Expense deleted", "حذف مصروف"],
  veltra_save_record: ["Saved record", "حفظ سجل"],
  veltra_adjust_stock: ["Stock change", "تعديل مخزون"],
  veltra_customer_payment: ["Customer payment", "دفعة عميل"],
  veltra_web_return: ["Return", "إرجاع"],
  veltra_web_receive: ["Goods received", "استلام بضاعة"],
  veltra_web_supplier_payment: ["Supplier payment", "دفعة مورد"],
  veltra_web_supplier_return: ["Return to supplier", "إرجاع لمورد"],
  veltra_store_transfer: ["Transfer between stores", "تحويل بين المتاجر"],
} as const satisfies Record<string, readonly [string, string]>);

export type QueuedProc = keyof typeof QUEUED_PROCS;

export const queueKey = "veltra.changes";
export const REFUSED_KEY = "veltra.changes.refused";
export const UNREADABLE_QUEUE_KEY = "veltra.changes.unreadable";
export const CACHE_PREFIX = "veltra.cache.";
export const RESET_MARK_PREFIX = "veltra.resetSeen.";
export const OUTBOX_PREFIX = "veltra.outbox.";
/** The checkout's money writes whose answer never came, per store (gift cards, layaway payments). */
export const KEPT_PREFIX = "veltra.kept.";
export const QUEUE_CAP = 300;
export const REFUSED_CAP = 50;
/** No stored text of this layer reaches this length: one answer must not fill the storage. */
export const STORE_CEILING = 1_500_000;
export const RESET_CHECK_MS = 60_000;
export const FLUSH_EVERY_MS = 30_000;

/** A write kept while offline, with the user who made it: only that user's session sends it. */
export interface QueuedChange {
  name: string;
  /** The parameters exactly as the caller gave them, `p_request` among them. */
  body: Params;
  /** ISO-8601 in UTC with milliseconds. */
  at: string;
  user: string;
  /** The user's name when it was known, so a full queue can say whose changes wait. */
  who?: string;
}

export interface RefusedChange extends QueuedChange {
  error: string;
}

/** The answer of a write that was queued instead of sent: screens show it as waiting, `run` keeps the queue toast. */
export interface QueuedReply {
  waiting: true;
  queued: true;
  /** The parameters' `p_id`, else their `p_request`. */
  id: string;
}

/**
 * An answer served from the cache carries these two properties, not enumerable, so the value
 * keeps the shape callers expect (a list stays a list; spreading or storing it drops them).
 * `__at` is when the answer was stored, epoch milliseconds. Only objects and lists can carry
 * them; `rpcWithSource` tells it for any value.
 */
export interface CacheMark {
  readonly __cached: true;
  readonly __at: number;
}

/** A stored record of the cloud as `veltra_records` lists it. */
export interface RecordRow<R = Record<string, unknown>> {
  id: string;
  created_at?: string;
  record: R;
  revision?: number;
  server_revision?: number;
  waiting?: boolean;
  [field: string]: unknown;
}

export type NotKeptCode = "QUEUE_FULL" | "STORAGE_FULL" | "TOO_LARGE" | "OTHERS_WAITING";

const NOT_KEPT_TEXTS: Record<Exclude<NotKeptCode, "OTHERS_WAITING">, [string, string]> = {
  QUEUE_FULL: [
    `Not saved: ${QUEUE_CAP} changes are already waiting on this phone. Connect to the internet so they can be sent, then try again.`,
    `لم يُحفظ: يوجد ${QUEUE_CAP} تغيير بانتظار الإرسال على هذا الهاتف. اتصل بالإنترنت لإرسالها ثم حاول مجددًا.`,
  ],
  STORAGE_FULL: [
    "Not saved: this phone's storage is full. Connect to the internet and try again.",
    "لم يُحفظ: مساحة التخزين على هذا الهاتف ممتلئة. اتصل بالإنترنت وحاول مجددًا.",
  ],
  TOO_LARGE: [
    "Not saved: this change is too large to keep on this phone. Connect to the internet and try again.",
    "لم يُحفظ: هذا التغيير أكبر من أن يُحفظ على هذا الهاتف. اتصل بالإنترنت وحاول مجددًا.",
  ],
};

/** The refusal when the room is taken by changes of other users, which only their own sign-in sends. */
function othersWaitingText(count: number, names: readonly string[]): [string, string] {
  const en = names.length ? names.join(", ") : "another user";
  const ar = names.length ? names.join("، ") : "مستخدم آخر";
  return [
    `Not saved: this phone has no room left; ${count} changes made offline by ${en} are waiting here and are sent when ${en} signs in on this phone. Connect to the internet and try again.`,
    `لم يُحفظ: لا توجد مساحة متبقية على هذا الهاتف؛ ${count} تغييرًا أجراه ${ar} دون إنترنت بانتظار الإرسال هنا وتُرسل عند دخول ${ar} على هذا الهاتف. اتصل بالإنترنت وحاول مجددًا.`,
  ];
}

/** A write that failed for want of a connection and could not be kept either: nothing was saved. */
export class ChangeNotKept extends Error {
  readonly code: NotKeptCode;
  constructor(code: NotKeptCode, text?: [string, string]) {
    const pair = text ?? (code === "OTHERS_WAITING" ? othersWaitingText(0, []) : NOT_KEPT_TEXTS[code]);
    super(txt(pair[0], pair[1]));
    this.name = "ChangeNotKept";
    this.code = code;
  }
}

export interface OfflineInit {
  toast: (text: string, bad?: boolean) => void;
  /** The shell's follow-up after a flush that sent or refused something. */
  afterSend: () => void;
  /** The demo never calls the cloud and never queues. */
  demo?: boolean;
  /** A reset of a store's data was followed here: the shell forgets what it holds of those parts (null: parts unknown). */
  afterReset?: (store: string, parts: readonly string[] | null) => void;
}

// ---- module state ----

let say: OfflineInit["toast"] | null = null;
let resetFollowUp: OfflineInit["afterReset"] | null = null;
let followUp: OfflineInit["afterSend"] | null = null;
let demo = false;
let installed = false;
let stopOnline: (() => void) | null = null;
let interval: ReturnType<typeof setInterval> | null = null;
let flushing = false;
let lastCheck = 0;
/** Bumped by sign-out and store switch: a flush that started before stops at its next step. */
let generation = 0;
let queuedSoFarCount = 0;
/** The flush under way, for tests that wait until the queue has settled. */
let running: Promise<void> | null = null;

onReset(() => {
  generation++;
  lastCheck = 0;
});

function tell(text: string, bad = false): void {
  try {
    say?.(text, bad);
  } catch {
    /* a toast must not break the queue */
  }
}

// ---- storage ----

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function getText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

type PutResult = "ok" | "too_large" | "full";

const AT_PREFIX = /^\{"at":(\d+)/;

/** Cached answers, oldest first: the first to go when the storage is full. */
function cacheKeysOldestFirst(s: Storage, except: string): string[] {
  const found: Array<[string, number]> = [];
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (!k || !k.startsWith(CACHE_PREFIX) || k === except) continue;
      const m = AT_PREFIX.exec(s.getItem(k) ?? "");
      found.push([k, m ? Number(m[1]) : 0]);
    }
  } catch {
    /* a storage that cannot list its keys has nothing to give up */
  }
  return found.sort((a, b) => a[1] - b[1]).map(([k]) => k);
}

/**
 * Stores a text. A full storage gives up cached answers, oldest first, until the text fits;
 * queued changes are never given up to make room.
 */
function putText(key: string, text: string, ceiling = true): PutResult {
  if (ceiling && text.length >= STORE_CEILING) return "too_large";
  const s = storage();
  if (!s) return "full";
  try {
    s.setItem(key, text);
    return "ok";
  } catch {
    /* full: make room below */
  }
  for (const victim of cacheKeysOldestFirst(s, key)) {
    try {
      s.removeItem(victim);
      s.setItem(key, text);
      return "ok";
    } catch {
      /* still full: the next one */
    }
  }
  return "full";
}

/** The parsed stored value; the fallback when absent, unreadable or not JSON. */
export function readJson<T>(key: string, fallback: T): T {
  const text = getText(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** How `writeJson` stores: `ceiling` false lifts the per-value ceiling (an outbox that must never be refused for its size). */
export interface WriteOptions {
  ceiling?: boolean;
}

/** Stores the value's JSON text below the ceiling; true when stored. Failures leave the earlier value. */
export function writeJson(key: string, value: unknown, options: WriteOptions = {}): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  if (text === undefined) return false;
  return putText(key, text, options.ceiling !== false) === "ok";
}

// ---- cache ----

function filled(v: unknown): boolean {
  return (typeof v === "string" && v.trim() !== "") || (typeof v === "number" && Number.isFinite(v));
}

function scopeOf(params: Params): string {
  if (filled(params.p_store)) return String(params.p_store);
  if (filled(params.p_from)) return String(params.p_from);
  return "none";
}

/**
 * "veltra.cache." + scope + "." + user + "." + name + "." + the parameters' JSON without
 * `p_request`, in the caller's order. The user is part of the key: one user's answers (their
 * role, their costs) are never served to another who signs in on the same phone.
 */
export function procCacheKey(name: string, params: Params = {}, user: string = currentUser()?.id ?? ""): string {
  const rest: Params = {};
  for (const [k, v] of Object.entries(params)) if (k !== "p_request") rest[k] = v;
  return CACHE_PREFIX + scopeOf(params) + "." + user + "." + name + "." + JSON.stringify(rest);
}

/** The parameters of a record list read; the screens and the optimistic edits both build them here, so their keys meet. */
export function recordListParams(store: string, entity: string): { p_store: string; p_entity: string } {
  return { p_store: store, p_entity: entity };
}

interface CachedRead {
  at: number;
  value: unknown;
}

function readCached(key: string): CachedRead | null {
  const text = getText(key);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<CachedRead> | null;
    if (!v || typeof v !== "object" || typeof v.at !== "number" || !("value" in v)) return null;
    return { at: v.at, value: v.value };
  } catch {
    return null;
  }
}

function putCache(key: string, value: unknown, at: number): void {
  let valueText: string | undefined;
  try {
    valueText = JSON.stringify(value);
  } catch {
    return;
  }
  // The time leads the text, so making room can find the oldest answers without parsing them.
  putText(key, '{"at":' + Math.floor(at) + ',"value":' + (valueText ?? "null") + "}");
}

function mark<T>(value: T, at: number): T {
  if (value !== null && typeof value === "object") {
    Object.defineProperty(value, "__cached", { value: true, enumerable: false, configurable: true });
    Object.defineProperty(value, "__at", { value: at, enumerable: false, configurable: true });
  }
  return value;
}

/** The stored time of an answer served from the cache; null for a fresh answer. */
export function cacheInfo(value: unknown): { at: number } | null {
  if (value === null || typeof value !== "object") return null;
  const m = value as Partial<CacheMark>;
  return m.__cached === true && typeof m.__at === "number" ? { at: m.__at } : null;
}

/** Alert preferences have a save form with the same name; only the read form is served or stored under its key. */
function isReadForm(name: string, params: Params): boolean {
  return name !== "veltra_alert_prefs" || params.p_prefs === null || params.p_prefs === undefined;
}

function remember(name: string, params: Params, reply: unknown): void {
  // An answer that belongs to nobody is not kept: no later user may be served it.
  if (!currentUser()?.id) return;
  if (isReadForm(name, params)) putCache(procCacheKey(name, params), reply, Date.now());
  // The save answers with the whole record after the change: the next offline read should see it.
  else putCache(procCacheKey(name, { ...params, p_prefs: null }), reply, Date.now());
}

// ---- queue ----

function isQueuedProc(name: string): name is QueuedProc {
  return Object.prototype.hasOwnProperty.call(QUEUED_PROCS, name);
}

function isChange(v: unknown): v is QueuedChange {
  if (!v || typeof v !== "object") return false;
  const c = v as Partial<QueuedChange>;
  return (
    typeof c.name === "string" &&
    isQueuedProc(c.name) &&
    !!c.body &&
    typeof c.body === "object" &&
    typeof c.at === "string" &&
    typeof c.user === "string"
  );
}

/**
 * The stored queue as last read or written here. Queuing appends to its text instead of parsing
 * and writing the whole list again; the stored text is compared first, so a change made outside
 * this module is always read afresh.
 */
let mirror: { text: string | null; list: readonly unknown[] } | null = null;
/** An unreadable stored queue that could not be set aside: it must not be written over. */
let unreadableStuck = false;

function loadQueue(): readonly unknown[] {
  const text = getText(queueKey);
  if (mirror && mirror.text === text) return mirror.list;
  if (text === null) {
    mirror = { text: null, list: [] };
    return mirror.list;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    // Kept aside rather than overwritten by the next change: it may still hold someone's work.
    unreadableStuck = putText(UNREADABLE_QUEUE_KEY, text) !== "ok";
    mirror = { text: null, list: [] };
    return mirror.list;
  }
  unreadableStuck = false;
  mirror = { text, list: parsed };
  return parsed;
}

function saveQueue(list: readonly unknown[], text: string): PutResult {
  const r = putText(queueKey, text);
  // The text as the storage hands it back, so the next comparison is usually by identity.
  if (r === "ok") mirror = { text: getText(queueKey) ?? text, list };
  return r;
}

/** The refusal for a queue write that did not fit: other users' waiting changes are named when they hold the room. */
function notKept(code: "STORAGE_FULL" | "TOO_LARGE", list: readonly unknown[], user: string): ChangeNotKept {
  const others = list.filter((e): e is QueuedChange => isChange(e) && e.user !== user);
  if (!others.length) return new ChangeNotKept(code);
  const names: string[] = [];
  for (const c of others) {
    const name = typeof c.who === "string" && c.who.trim() ? c.who.trim() : "";
    if (name && !names.includes(name)) names.push(name);
  }
  return new ChangeNotKept("OTHERS_WAITING", othersWaitingText(others.length, names));
}

function enqueue(change: QueuedChange): void {
  const list = loadQueue();
  if (unreadableStuck) throw new ChangeNotKept("STORAGE_FULL");
  // The cap is the signed-in user's: another user's leftovers, which only their sign-in sends,
  // must not refuse this user's work for ever; nor is anything of theirs given up.
  if (list.filter((e) => isChange(e) && e.user === change.user).length >= QUEUE_CAP) throw new ChangeNotKept("QUEUE_FULL");
  let entry: string;
  let kept: unknown;
  try {
    entry = JSON.stringify(change);
    // The queue in memory holds what was stored, not the caller's object, which may change later.
    kept = JSON.parse(entry);
  } catch {
    throw new ChangeNotKept("TOO_LARGE");
  }
  const old = mirror?.text ?? null;
  const close = old === null || list.length === 0 ? -1 : old.lastIndexOf("]");
  const text = close < 0 ? "[" + entry + "]" : old!.slice(0, close) + "," + entry + "]";
  const r = saveQueue([...list, kept], text);
  if (r === "too_large") throw notKept("TOO_LARGE", list, change.user);
  if (r === "full") throw notKept("STORAGE_FULL", list, change.user);
}

function requestOf(c: QueuedChange): unknown {
  return c.body.p_request;
}

function sameChange(a: unknown, b: QueuedChange): boolean {
  return isChange(a) && a.name === b.name && a.at === b.at && a.user === b.user && requestOf(a) === requestOf(b);
}

function removeFromQueue(c: QueuedChange): void {
  const list = loadQueue();
  const i = list.findIndex((e) => sameChange(e, c));
  if (i < 0) return;
  const rest = [...list.slice(0, i), ...list.slice(i + 1)];
  // Should this write fail, the change is sent again later with the same request id,
  // which the cloud recognises.
  saveQueue(rest, JSON.stringify(rest));
}

function storeOfBody(body: Params): string | null {
  if (filled(body.p_store)) return String(body.p_store);
  if (filled(body.p_from)) return String(body.p_from);
  return null;
}

function changesOf(user: string): QueuedChange[] {
  return loadQueue().filter((e): e is QueuedChange => isChange(e) && e.user === user);
}

/** How many more changes the signed-in user may queue on this phone. */
export function queueRoom(user: string = currentUser()?.id ?? ""): number {
  return Math.max(0, QUEUE_CAP - changesOf(user).length);
}

/** A copy of the queue's changes, oldest first (all users, all stores). */
export function queuedChanges(): QueuedChange[] {
  return loadQueue()
    .filter(isChange)
    .map((c) => ({ ...c, body: { ...c.body } }));
}

/** The refused changes on record, oldest first. */
export function refusedChanges(): RefusedChange[] {
  const list = readJson<unknown>(REFUSED_KEY, []);
  return Array.isArray(list) ? (list as RefusedChange[]) : [];
}

function appendRefused(more: RefusedChange[]): void {
  if (!more.length) return;
  writeJson(REFUSED_KEY, [...refusedChanges(), ...more].slice(-REFUSED_CAP));
}

/** How many writes this page has queued so far: `run` compares it before and after an action. */
export function queuedSoFar(): number {
  return queuedSoFarCount;
}

export function isQueuedReply(v: unknown): v is QueuedReply {
  return !!v && typeof v === "object" && (v as Partial<QueuedReply>).queued === true && (v as Partial<QueuedReply>).waiting === true;
}

function labelOf(name: string): string {
  const pair: readonly [string, string] = isQueuedProc(name) ? QUEUED_PROCS[name] : ["Change", "تغيير"];
  return txt(pair[0], pair[1]);
}

// ---- optimistic list edits ----

function asRecord(v: unknown): Params {
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Params) : {};
}

function editList(store: string, entity: string, createMissing: boolean, edit: (rows: RecordRow[]) => RecordRow[]): void {
  const key = procCacheKey("veltra_records", recordListParams(store, entity));
  const hit = readCached(key);
  if (!hit && !createMissing) return;
  if (hit && !Array.isArray(hit.value)) return;
  const rows = (hit?.value as RecordRow[] | undefined) ?? [];
  putCache(key, edit(rows), hit?.at ?? Date.now());
}

/** Shows a queued change at once in the cached record lists that it changes. */
export function applyOptimistic(name: string, params: Params): void {
  try {
    if (!filled(params.p_store)) return;
    const store = String(params.p_store);
    if (name === "veltra_add_expense") {
      const expense = asRecord(params.p_expense);
      const createdAt = typeof expense.created_at === "string" && expense.created_at ? expense.created_at : new Date().toISOString();
      const row: RecordRow = {
        id: String(params.p_request),
        created_at: createdAt,
        record: { ...expense, created_at: createdAt, waiting: true },
      };
      editList(store, "expense", true, (rows) => [row, ...rows]);
    } else if (name === "veltra_void_expense") {
      const gone = String(params.p_expense ?? "");
      editList(store, "expense", false, (rows) => rows.filter((r) => String(r?.id) !== gone));
    } else if (name === "veltra_save_record" && (params.p_entity === "customer" || params.p_entity === "supplier")) {
      const id = String(params.p_id ?? params.p_request);
      // Customers are read back with `server_revision`, suppliers with `revision`.
      const revisionField = params.p_entity === "customer" ? "server_revision" : "revision";
      editList(store, params.p_entity, false, (rows) => {
        const i = rows.findIndex((r) => String(r?.id) === id);
        const old = i >= 0 ? rows[i] : null;
        const row: RecordRow = {
          ...(old ?? {}),
          id,
          record: { ...asRecord(old?.record), ...asRecord(params.p_record), waiting: true },
          waiting: true,
          [revisionField]: params.p_revision,
        };
        if (i < 0) return [row, ...rows];
        const next = [...rows];
        next[i] = row;
        return next;
      });
    }
  } catch {
    /* the change is queued; only its early display is lost */
  }
}

// ---- procedure calls ----

function demoRefusal(): CloudError {
  return new CloudError(txt("Not available in the demo.", "غير متاح في العرض التجريبي."), { code: "DEMO" });
}

interface Outcome {
  value: unknown;
  /** When the answer came from the cache: its stored time. */
  at: number | null;
}

async function call(name: string, params: Params): Promise<Outcome> {
  if (demo) throw demoRefusal();
  try {
    const reply = await rpcDirect<unknown>(name, params);
    if (CACHED_PROCS.has(name)) remember(name, params, reply);
    return { value: reply, at: null };
  } catch (err) {
    if (!isConnectionFailure(err)) throw err;
    if (CACHED_PROCS.has(name)) {
      const hit = isReadForm(name, params) && currentUser()?.id ? readCached(procCacheKey(name, params)) : null;
      if (!hit) throw err;
      return { value: mark(hit.value, hit.at), at: hit.at };
    }
    const me = currentUser();
    const user = me?.id;
    if (isQueuedProc(name) && filled(params.p_request) && user) {
      const change: QueuedChange = { name, body: params, at: new Date().toISOString(), user };
      if (typeof me?.username === "string" && me.username) change.who = me.username;
      else if (typeof me?.email === "string" && me.email) change.who = me.email;
      enqueue(change);
      queuedSoFarCount++;
      applyOptimistic(name, params);
      tell(txt("No internet: saved on this phone, sent when the internet is back.", "لا يوجد إنترنت: حُفظ على هذا الهاتف ويُرسل عند عودة الإنترنت."));
      const id = filled(params.p_id) ? String(params.p_id) : String(params.p_request);
      const queued: QueuedReply = { waiting: true, queued: true, id };
      return { value: queued, at: null };
    }
    throw err;
  }
}

/**
 * A procedure call through the offline layer: the reply; or, without a connection, the cached
 * reply of a read (marked, see `CacheMark`); or, for a queueable write with `p_request`, a
 * `QueuedReply`. Fails with the direct call's error otherwise, or with `ChangeNotKept`.
 */
export function rpc<T = unknown>(name: QueuedProc, params?: Params): Promise<T | QueuedReply>;
export function rpc<T = unknown>(name: string, params?: Params): Promise<T>;
export async function rpc(name: string, params: Params = {}): Promise<unknown> {
  return (await call(name, params)).value;
}

/** `rpc`, telling whether the answer came from the cache and when it was stored (for any value, null included). */
export async function rpcWithSource<T = unknown>(name: string, params: Params = {}): Promise<{ value: T; fromCache: boolean; at: number | null }> {
  const out = await call(name, params);
  return { value: out.value as T, fromCache: out.at !== null, at: out.at };
}

/** The one test of "no connection" for this layer, shared with the checkout and the sales outbox. */
export const isOfflineError: (err: unknown) => boolean = isConnectionFailure;

// ---- flush ----

type SendOutcome = { kind: "sent" } | { kind: "keep" } | { kind: "refused"; error: string };

function statusOf(err: unknown): number | undefined {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === "number" ? s : undefined;
}

function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  if (typeof m === "string" && m) return m;
  try {
    return String(err);
  } catch {
    return "";
  }
}

// Answers about the session or a passing overload, not about the change: it waits for the next flush.
const KEEP_STATUSES = new Set([401, 403, 408, 425, 429, 502, 503, 504]);

async function sendChange(c: QueuedChange): Promise<SendOutcome> {
  // A 2xx whose body does not read was still taken: the flush needs no value from it.
  const post = () =>
    cloudRequest<unknown>("/rest/v1/rpc/" + c.name, { method: "POST", body: c.body, retry: false }).catch((err: unknown) => {
      if (!isUnreadableReply(err)) throw err;
    });
  // The refresh is made there, not inside the request, so that its failure keeps the change.
  const out = await sendKeptWrite(post, c.user);
  if (out.kind === "sent") return { kind: "sent" };
  if (out.kind === "session") return { kind: "keep" };
  const failure = out.err;
  const status = statusOf(failure);
  if (isConnectionFailure(failure) || (status !== undefined && KEEP_STATUSES.has(status))) return { kind: "keep" };
  return { kind: "refused", error: messageOf(failure) };
}

const KEPT_CHANGES: CountWord = { en: ["change kept", "changes kept"], ar: ["تغيير محفوظ", "تغييرات محفوظة"] };
const SENT_CHANGES: CountWord = { en: ["change made offline was sent", "changes made offline were sent"], ar: ["تغيير تم دون إنترنت", "تغييرات تمت دون إنترنت"] };

function sentText(n: number): string {
  return txt("", "أُرسلت ") + counted(n, SENT_CHANGES);
}

/** Sends the signed-in user's queued changes in order; other users' changes stay. Never fails. */
export function flushChanges(): Promise<void> {
  if (demo || flushing) return Promise.resolve();
  const run = flushOnce();
  if (flushing) {
    running = run;
    void run.then(() => {
      if (running === run) running = null;
    });
  }
  return run;
}

async function flushOnce(): Promise<void> {
  try {
    if (!network.online()) return;
  } catch {
    /* unknown counts as online */
  }
  const me = currentUser()?.id;
  if (!getSession() || !me) return;
  flushing = true;
  const gen = generation;
  const stale = () => gen !== generation || currentUser()?.id !== me;
  const sent: QueuedChange[] = [];
  const refused: RefusedChange[] = [];
  let stopped = false;
  try {
    const stores: string[] = [];
    for (const c of changesOf(me)) {
      const s = storeOfBody(c.body);
      if (s && !stores.includes(s)) stores.push(s);
    }
    for (const s of stores) {
      await checkDataReset(s, { force: true });
      if (stale()) {
        stopped = true;
        break;
      }
    }
    if (!stopped) {
      for (const c of changesOf(me)) {
        if (stale()) {
          stopped = true;
          break;
        }
        // A purge may have removed it while an earlier change was away.
        if (!loadQueue().some((e) => sameChange(e, c))) continue;
        const out = await sendChange(c);
        if (out.kind === "keep") break;
        removeFromQueue(c);
        if (out.kind === "sent") sent.push(c);
        else refused.push({ ...c, error: out.error });
      }
    }
  } catch {
    /* never fails: what was not handled stays queued */
  } finally {
    flushing = false;
  }
  appendRefused(refused);
  if (sent.length) tell(sentText(sent.length));
  for (const r of refused) tell(labelOf(r.name) + ": " + r.error, true);
  if ((sent.length || refused.length) && !stopped && !stale()) {
    try {
      followUp?.();
    } catch {
      /* the follow-up's own failure is not the queue's */
    }
  }
}

// ---- data reset ----

function timeOf(text: unknown): number {
  return typeof text === "string" && text ? Date.parse(text) : NaN;
}

/** The parts of a store's data a fresh start can clear. */
export const RESET_PARTS = ["products", "sales", "customers", "expenses", "suppliers"] as const;
export type ResetPart = (typeof RESET_PARTS)[number];

const PART_OF_PROC: Readonly<Record<Exclude<QueuedProc, "veltra_save_record">, ResetPart>> = {
  veltra_add_expense: "expenses",
  veltra_void_expense: "expenses",
  veltra_adjust_stock: "products",
  veltra_store_transfer: "products",
  veltra_customer_payment: "customers",
  veltra_web_return: "sales",
  veltra_web_receive: "suppliers",
  veltra_web_supplier_payment: "suppliers",
  veltra_web_supplier_return: "suppliers",
};

const PART_OF_RECORD: Readonly<Record<string, ResetPart>> = {
  product: "products",
  product_group: "products",
  customer: "customers",
  supplier: "suppliers",
};

/** The part of the store's data a queued change belongs to; null for one no fresh start clears. */
export function partOfChange(c: Pick<QueuedChange, "name" | "body">): ResetPart | null {
  if (c.name === "veltra_save_record") {
    const entity = c.body.p_entity;
    return typeof entity === "string" && Object.prototype.hasOwnProperty.call(PART_OF_RECORD, entity) ? PART_OF_RECORD[entity] : null;
  }
  return Object.prototype.hasOwnProperty.call(PART_OF_PROC, c.name) ? PART_OF_PROC[c.name as keyof typeof PART_OF_PROC] : null;
}

/** The known part keys of a stored list; null when the list is missing or unreadable (parts unknown). */
export function resetPartsOf(v: unknown): ResetPart[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((p): p is ResetPart => typeof p === "string" && (RESET_PARTS as readonly string[]).includes(p));
}

/** How many of this phone's waiting items (queued changes, outbox sales) a reset of these parts drops. */
export function waitingOfParts(store: string | null | undefined, parts: readonly string[]): number {
  if (!store) return 0;
  let n = 0;
  for (const e of loadQueue()) {
    if (isChange(e) && storeOfBody(e.body) === store && parts.includes(partOfChange(e) ?? "")) n++;
  }
  if (parts.includes("sales")) {
    const outbox = readJson<unknown>(OUTBOX_PREFIX + store, null);
    if (Array.isArray(outbox)) n += outbox.length;
  }
  return n;
}

/** The reset mark of the store's branding row: its time and, when the cloud tells them, its parts. */
async function readResetMark(store: string): Promise<{ at: unknown; parts: unknown }> {
  const query = eq("store_id", store) + "&select=";
  let rows: { data_reset_at?: unknown; data_reset_parts?: unknown }[] | null;
  try {
    rows = await readTable<{ data_reset_at?: unknown; data_reset_parts?: unknown }>("store_branding", query + "data_reset_at,data_reset_parts");
  } catch (err) {
    // A cloud without the parts column still tells the time; the parts are then unknown.
    if (!(err instanceof CloudError) || err.status !== 400) throw err;
    rows = await readTable<{ data_reset_at?: unknown }>("store_branding", query + "data_reset_at");
  }
  const row = Array.isArray(rows) ? rows[0] : undefined;
  return { at: row?.data_reset_at, parts: row?.data_reset_parts };
}

/** True when it found a reset of the store newer than the one this phone followed, and purged. Never fails. */
export async function checkDataReset(store: string | null | undefined, options: { force?: boolean } = {}): Promise<boolean> {
  try {
    if (demo || !store) return false;
    if (!network.online()) return false;
    const now = Date.now();
    if (!options.force && now - lastCheck < RESET_CHECK_MS) return false;
    lastCheck = now;
    const mark = await readResetMark(store);
    const resetAt = mark.at;
    const resetMs = timeOf(resetAt);
    if (!Number.isFinite(resetMs)) return false;
    const seenMs = timeOf(getText(RESET_MARK_PREFIX + store));
    if (Number.isFinite(seenMs) && resetMs <= seenMs) return false;
    const parts = resetPartsOf(mark.parts);
    purgeBeforeReset(store, resetAt as string, parts);
    putText(RESET_MARK_PREFIX + store, resetAt as string);
    try {
      resetFollowUp?.(store, parts);
    } catch {
      /* the shell's own failure is not the check's */
    }
    return true;
  } catch {
    return false;
  }
}

function resetText(): string {
  return txt("Not sent: the store's data was reset after this was made.", "لم يُرسل: أُعيد تعيين بيانات المتجر بعد إجرائه.");
}

/**
 * Throws away what predates a store's data reset: its cached answers, and of its queued changes
 * and outbox sales made before the reset time (now when none is given) those of the cleared
 * `parts`. Parts not told (an older cloud) drop nothing waiting: the cloud then answers each item
 * itself. What is removed is recorded on the refused list and announced, never dropped unseen.
 */
export function purgeBeforeReset(store: string | null | undefined, resetTime?: string | null, parts?: readonly string[] | null): void {
  if (!store) return;
  const s = storage();
  if (s) {
    const prefix = CACHE_PREFIX + store + ".";
    const keys: string[] = [];
    try {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k && k.startsWith(prefix)) keys.push(k);
      }
    } catch {
      /* ignored */
    }
    for (const k of keys) {
      try {
        s.removeItem(k);
      } catch {
        /* ignored */
      }
    }
  }
  const cut = resetTime ? Date.parse(resetTime) : Date.now();
  // An unreadable time cannot say what is older: nothing queued is removed on its word.
  if (!Number.isFinite(cut)) return;
  const older = (at: unknown) => {
    const t = timeOf(at);
    return Number.isFinite(t) && t < cut;
  };

  const cleared = parts ?? [];
  const removed: RefusedChange[] = [];
  const list = loadQueue();
  const keep = list.filter((e) => {
    if (isChange(e) && storeOfBody(e.body) === store && older(e.at) && cleared.includes(partOfChange(e) ?? "")) {
      removed.push({ ...e, error: resetText() });
      return false;
    }
    return true;
  });
  if (removed.length) saveQueue(keep, JSON.stringify(keep));

  const outboxKey = OUTBOX_PREFIX + store;
  const outbox = cleared.includes("sales") ? readJson<unknown>(outboxKey, null) : null;
  if (Array.isArray(outbox)) {
    const stay = outbox.filter((e) => {
      const sale = asRecord(e);
      if (!older(sale.at)) return true;
      removed.push({
        name: "veltra_web_sale",
        body: { p_store: store, p_request: sale.id, p_sale: sale.sale },
        at: String(sale.at),
        user: "",
        error: resetText(),
      });
      return false;
    });
    if (stay.length !== outbox.length) writeJson(outboxKey, stay);
  }

  const keptKey = KEPT_PREFIX + store;
  const kept = readJson<unknown>(keptKey, null);
  if (Array.isArray(kept)) {
    const stay = kept.filter((e) => {
      const w = asRecord(e);
      if (!older(w.at)) return true;
      removed.push({ name: String(w.proc ?? ""), body: asRecord(w.params), at: String(w.at), user: typeof w.user === "string" ? w.user : "", error: resetText() });
      return false;
    });
    if (stay.length !== kept.length) writeJson(keptKey, stay);
  }

  if (removed.length) {
    appendRefused(removed);
    const n = removed.length;
    tell(
      n === 1
        ? txt("1 change kept on this phone was removed: the store's data was reset.", "أُزيل تغيير محفوظ على هذا الهاتف: أُعيد تعيين بيانات المتجر.")
        : txt(`${n} changes kept on this phone were removed: the store's data was reset.`, `أُزيلت ${counted(n, KEPT_CHANGES)} على هذا الهاتف: أُعيد تعيين بيانات المتجر.`),
    );
  }
}

// ---- start ----

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Keeps the toast and the follow-up; sends the queue when the device is back online and every 30 s. */
export function initOffline(options: OfflineInit): void {
  say = options.toast;
  followUp = options.afterSend;
  resetFollowUp = options.afterReset ?? null;
  demo = !!options.demo;
  if (installed || demo) return;
  installed = true;
  try {
    stopOnline = network.onOnline(() => void flushChanges());
  } catch {
    stopOnline = null;
  }
  interval = setInterval(() => {
    const me = currentUser()?.id;
    if (pageVisible() && me && changesOf(me).length) void flushChanges();
  }, FLUSH_EVERY_MS);
}

/** Test builds only: back to the state of a fresh page. */
export const offlineTestHooks = __TEST_BUILD__
  ? {
      reset(): void {
        stopOnline?.();
        stopOnline = null;
        if (interval !== null) clearInterval(interval);
        interval = null;
        installed = false;
        say = null;
        followUp = null;
        resetFollowUp = null;
        demo = false;
        flushing = false;
        lastCheck = 0;
        mirror = null;
        unreadableStuck = false;
        queuedSoFarCount = 0;
        generation++;
      },
      flushing: (): boolean => flushing,
      /** Resolves once no flush is under way. */
      async idle(): Promise<void> {
        while (running) await running;
      },
    }
  : null;
