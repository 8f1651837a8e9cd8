// The edition's data layer: one open store at a time, its snapshot and outbox (IndexedDB rows, each
// change writing only what it changed; a new entry also goes synchronously to local storage until
// IndexedDB holds it, so a change is on the phone before its toast), the memoised view every screen
// reads, and the push/pull sync, single flight for the app.
import { isConnectionFailure, rpcDirect } from "../core/cloud";
import { ChangeNotKept, readJson, writeJson } from "../core/offline";
import { txt } from "../core/lang";
import { contextTicket, S, stillCurrent, type ContextTicket } from "../core/state";
import { takeFirstEdition } from "../core/first-screen";
import { corvoDemo, demoVariantOf } from "./engine/demo";
import { corvoData, currentView, makeStale, type StoredSnapshot } from "./data";

export { corvoData, currentView, makeStale, syncStatus, viewSlot, type CorvoData, type CorvoLiveView, type StoredSnapshot, type SyncFields, type SyncStatus } from "./data";
import { isPlainRecord, isSafeKey, own } from "./engine/keys";
import { emptyCache, fixCache, mergePull, nextNumber, PREFIX } from "./engine/ledger-engine";
import { lineFactor, unitOf } from "./engine/view";
import type { CorvoOp, CorvoOutboxEntry, CorvoSnapshot, OpDataByType, OpType, PaySettings, PushResult } from "./engine/types";
import {
  assemble,
  beforePull,
  Dirty,
  everything,
  META_FIELDS,
  openSnapshots,
  OUTBOX_PART,
  pullChanges,
  rowsOf,
  SNAPSHOT_DB,
  type KeptEntry,
  type Row,
  type SnapshotStore,
} from "./snapshots";

export const PUSH_BATCH = 50;
export const SYNC_EVERY_MS = 30_000;
export const FOLLOW_UP_MS = 200;
export const DEVICE_KEY = "veltra.corvo.device";
const KEY_PREFIX = "veltra.corvo.";



export interface CorvoHost {
  render(): void;
  toast(text: string, bad?: boolean): void;
}

let host: CorvoHost = { render: () => undefined, toast: () => undefined };
/** Moved by every open and close: a result of an earlier opening is dropped even when the store is the same again. */
let openGen = 0;
let reading: Promise<void> | null = null;
let followUp: ReturnType<typeof setTimeout> | null = null;
/** Op ids this page saw leave (accepted and pulled, or dismissed): another page's copy never brings them back. */
let gone = new Set<string>();
/** Op ids known to be in IndexedDB (read from it, or written and committed). */
let committed = new Set<string>();
/** Each entry's place in the queue, as kept with it. */
let places = new Map<string, number>();
let nextPlace = 1;
let snapshots: SnapshotStore | null = null;
let snapshotsMade = false;
let memoryDevice: string | null = null;
let writing: Promise<void> | null = null;
let writeAgain = false;
/** What changed of the snapshot and the outbox since the last write began (or failed). */
let dirty = new Dirty();
/** An older phone's snapshot key, removed with the first write of the moved rows. */
let legacyKey: string | null = null;

export function setCorvoHost(given: CorvoHost): void {
  host = given;
}

/** A toast through the shell (an error toast when `bad`). */
export function say(text: string, bad = false): void {
  try {
    host.toast(text, bad);
  } catch (err) {
    console.error(err);
  }
}

function draw(): void {
  try {
    host.render();
  } catch (err) {
    console.error(err);
  }
}

function onXScreen(): boolean {
  return typeof S.screen === "string" && S.screen.startsWith("x-");
}


// ---- storage ---------------------------------------------------------------------------------

export function localKey(name: string, store: string | null = corvoData.store): string {
  return KEY_PREFIX + String(store ?? "") + "." + name;
}

export function readLocal<T>(name: string, fallback: T, store: string | null = corvoData.store): T {
  return readJson<T>(localKey(name, store), fallback);
}

/** False when the value could not be kept (storage full or refused). */
export function writeLocal(name: string, value: unknown, store: string | null = corvoData.store): boolean {
  if (corvoData.demo) return true;
  return writeJson(localKey(name, store), value, { ceiling: false });
}

function snapshotStore(): SnapshotStore | null {
  if (!snapshotsMade) {
    snapshotsMade = true;
    snapshots = openSnapshots();
  }
  return snapshots;
}

function isEntry(v: unknown): v is CorvoOutboxEntry {
  return (
    isPlainRecord(v) &&
    isPlainRecord(v.op) &&
    typeof v.op.id === "string" &&
    typeof v.op.type === "string" &&
    (v.state === "pending" || v.state === "sent" || v.state === "failed")
  );
}

/**
 * The outbox key of local storage holds what IndexedDB does not hold yet: the entries queued and
 * not yet committed there (usually none), and the counters given out, so every page of the store
 * numbers on from the same place. It is written synchronously: a change is on the phone before its
 * toast. Without IndexedDB it holds the whole outbox; an older phone's key holds its whole outbox
 * as a list, read the same way.
 */
interface Journal {
  entries: CorvoOutboxEntry[];
  counters: Record<string, number>;
}

function readJournal(store: string | null): Journal {
  const v = readLocal<unknown>("outbox", null, store);
  if (Array.isArray(v)) return { entries: v.filter(isEntry), counters: {} };
  if (!isPlainRecord(v)) return { entries: [], counters: {} };
  const counters: Record<string, number> = {};
  if (isPlainRecord(v.counters)) for (const [k, n] of Object.entries(v.counters)) if (typeof n === "number" && Number.isSafeInteger(n)) counters[k] = n;
  return { entries: Array.isArray(v.entries) ? v.entries.filter(isEntry) : [], counters };
}

/** The journal as it should be now: the entries not known to be in IndexedDB, and the counters. */
function writeJournal(): boolean {
  if (corvoData.demo || !corvoData.store) return true;
  // Another page's entries not yet in IndexedDB stay in it: this page takes them in first.
  takeStored();
  const stored = readJournal(corvoData.store);
  const counters: Record<string, number> = { ...stored.counters };
  for (const [k, n] of Object.entries(corvoData.cache?.counters ?? {})) if (typeof n === "number" && n > (counters[k] ?? 0)) counters[k] = n;
  const entries = corvoData.outbox.filter((e) => !committed.has(e.op.id));
  if (!entries.length && !Object.keys(counters).length) {
    try {
      globalThis.localStorage?.removeItem(localKey("outbox"));
      return true;
    } catch {
      return false;
    }
  }
  return writeLocal("outbox", { entries, counters });
}

function raiseFromJournal(j: Journal): void {
  const snap = corvoData.cache;
  if (!snap) return;
  const counters = (snap.counters ??= Object.create(null) as Record<string, number>);
  for (const [k, n] of Object.entries(j.counters)) {
    if (isSafeKey(k) && n > (Number(own(counters, k)) || 0)) {
      counters[k] = n;
      dirty.add("m", "counters");
    }
  }
}

const RANK: Record<CorvoOutboxEntry["state"], number> = { pending: 0, sent: 1, failed: 1 };

/**
 * Lays another copy of the outbox (another page's, or the one kept on disk) into ours: entries we
 * lack join (unless this page saw them leave), and an entry the other copy saw answered takes that
 * answer. Gives the ids that joined or changed.
 */
function adoptStored(mine: CorvoOutboxEntry[], stored: readonly CorvoOutboxEntry[]): { list: CorvoOutboxEntry[]; changed: string[] } {
  const at = new Map(mine.map((e, i) => [e.op.id, i]));
  const list = mine.slice();
  const changed: string[] = [];
  for (const e of stored) {
    if (gone.has(e.op.id)) continue;
    const i = at.get(e.op.id);
    if (i === undefined) {
      at.set(e.op.id, list.length);
      list.push(e);
      changed.push(e.op.id);
    } else if (RANK[e.state] > RANK[list[i].state]) {
      list[i] = e;
      changed.push(e.op.id);
    }
  }
  return { list, changed };
}

function place(id: string, n?: number): void {
  if (n !== undefined && Number.isFinite(n)) {
    places.set(id, n);
    if (n >= nextPlace) nextPlace = Math.floor(n) + 1;
  } else if (!places.has(id)) places.set(id, nextPlace++);
}

/** Takes in what another page queued meanwhile (from the journal). True when ours changed. */
function takeStored(): boolean {
  if (corvoData.demo || !corvoData.store) return false;
  const j = readJournal(corvoData.store);
  raiseFromJournal(j);
  const merged = adoptStored(corvoData.outbox, j.entries);
  if (!merged.changed.length) return false;
  corvoData.outbox = merged.list;
  for (const id of merged.changed) {
    place(id);
    dirty.add(OUTBOX_PART, id);
  }
  makeStale();
  writeRows();
  return true;
}

/**
 * Another page changed the outbox on disk: its new entries and answers join ours, and entries it
 * removed (accepted and pulled, or dismissed) leave ours.
 */
async function takeFromDisk(): Promise<void> {
  const target = snapshotStore();
  if (!target || corvoData.demo || !corvoData.store || !corvoData.loaded) return;
  const gen = openGen;
  let rows: Row[];
  try {
    rows = await target.readPart(corvoData.store, OUTBOX_PART);
  } catch {
    return;
  }
  if (gen !== openGen) return;
  const kept = assemble(rows).outbox.filter((k) => isEntry(k.e)) as KeptEntry<CorvoOutboxEntry>[];
  const onDisk = new Set(kept.map((k) => k.e.op.id));
  const inJournal = new Set(readJournal(corvoData.store).entries.map((e) => e.op.id));
  const removed = corvoData.outbox.filter((e) => committed.has(e.op.id) && !onDisk.has(e.op.id) && !inJournal.has(e.op.id) && !dirty.has(OUTBOX_PART, e.op.id));
  let changed = false;
  if (removed.length) {
    const out = new Set(removed);
    corvoData.outbox = corvoData.outbox.filter((e) => !out.has(e));
    for (const e of removed) {
      gone.add(e.op.id);
      committed.delete(e.op.id);
    }
    changed = true;
  }
  const merged = adoptStored(corvoData.outbox, kept.map((k) => k.e));
  if (merged.changed.length) {
    corvoData.outbox = merged.list;
    const at = new Map(kept.map((k) => [k.e.op.id, k.n]));
    for (const id of merged.changed) {
      place(id, at.get(id));
      committed.add(id);
    }
    changed = true;
  }
  if (!changed) return;
  makeStale();
  if (onXScreen()) draw();
  // The other page's pull holds what left; this page pulls it too before long.
  if (removed.some((e) => e.state !== "failed")) scheduleFollowUp();
}

let channel: BroadcastChannel | null = null;

/** The pages of this app hear from each other when one changes a store's outbox on disk. */
function listen(): void {
  if (channel || typeof BroadcastChannel === "undefined") return;
  try {
    channel = new BroadcastChannel(SNAPSHOT_DB);
    channel.onmessage = (e: MessageEvent) => {
      if (isPlainRecord(e.data) && e.data.store === corvoData.store && !corvoData.demo) void takeFromDisk();
    };
    (channel as { unref?: () => void }).unref?.();
  } catch {
    channel = null;
  }
}

function tell(store: string): void {
  try {
    channel?.postMessage({ store });
  } catch {
    /* a page alone */
  }
}

/** The outbox and what changed of the snapshot, kept: in IndexedDB, or without it in the journal. */
function persist(): boolean {
  if (corvoData.demo || !corvoData.store) return true;
  if (!snapshotStore()) return writeJournal();
  writeRows();
  return true;
}

/** For a caller that changed the snapshot's small fields itself (the ordering links): they are kept too. */
export function saveLocal(): boolean {
  if (corvoData.demo || !corvoData.store) return true;
  for (const f of META_FIELDS) dirty.add("m", f);
  return persist();
}

/**
 * Writes what changed since the last write, in one transaction, one write in flight at a time.
 * A failed write keeps its changes for the next one; the status line warns until one succeeds.
 */
function writeRows(): void {
  if (corvoData.demo || !corvoData.store || !corvoData.cache || !corvoData.loaded) return;
  if (writing) {
    writeAgain = true;
    return;
  }
  if (dirty.empty) return;
  const target = snapshotStore();
  if (!target) {
    // No IndexedDB: the snapshot lives in memory only and the journal holds the outbox.
    dirty = new Dirty();
    writeJournal();
    setStorageFull(true);
    return;
  }
  const gen = openGen;
  const store = corvoData.store;
  const batch = dirty;
  dirty = new Dirty();
  const outboxIds = batch.parts.get(OUTBOX_PART) ?? new Set<string>();
  const entries = new Map<string, KeptEntry>();
  for (const e of corvoData.outbox) if (outboxIds.has(e.op.id)) entries.set(e.op.id, { e, n: places.get(e.op.id) ?? 0 });
  const change = rowsOf(corvoData.cache, entries, batch);
  const legacy = legacyKey;
  legacyKey = null;
  if (legacy) change.dropLegacy = legacy;
  const finish = (ok: boolean): void => {
    writing = null;
    if (gen === openGen) {
      if (ok) {
        for (const id of outboxIds) {
          if (entries.has(id)) committed.add(id);
          else committed.delete(id);
        }
        setStorageFull(false);
        if (outboxIds.size) {
          writeJournal();
          tell(store);
        }
      } else {
        batch.merge(dirty);
        dirty = batch;
        legacyKey ??= legacy;
        setStorageFull(true);
      }
    }
    // The newest state of whichever store is open now; a write asked for meanwhile is never lost.
    if (writeAgain) {
      writeAgain = false;
      writeRows();
    }
  };
  writing = target.write(store, change).then(
    () => finish(true),
    () => finish(false),
  );
}

function setStorageFull(full: boolean): void {
  if (corvoData.storageFull === full) return;
  corvoData.storageFull = full;
  makeStale();
  if (onXScreen()) draw();
}

/** Accepted entries whose effects a merged pull holds leave the outbox, in the same write as the pull. */
function dropCovered(ids: readonly string[]): void {
  if (!ids.length) return;
  const drop = new Set(ids);
  const before = corvoData.outbox.length;
  corvoData.outbox = corvoData.outbox.filter((e) => !(drop.has(e.op.id) && e.state === "sent"));
  if (corvoData.outbox.length === before) return;
  for (const id of ids) {
    gone.add(id);
    dirty.add(OUTBOX_PART, id);
  }
  // One only the journal held leaves it now, so a disk that refuses writes never fills local storage.
  if (ids.some((id) => !committed.has(id))) writeJournal();
  makeStale();
}

// ---- device and numbers ----------------------------------------------------------------------

function uuid(): string {
  return crypto.randomUUID();
}

/** The device id: stored once and shared by every store and user; in the demo read but never stored. */
export function corvoDeviceId(): string {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(DEVICE_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored) return stored;
  if (corvoData.demo) return (memoryDevice ??= uuid());
  const made = uuid();
  try {
    globalThis.localStorage.setItem(DEVICE_KEY, made);
    if (globalThis.localStorage.getItem(DEVICE_KEY) === made) return made;
  } catch {
    /* a storage that refuses: a new id each call, stored nowhere */
  }
  return made;
}

function devicePart(): string {
  return corvoDeviceId().replace(/-/g, "").slice(0, 4).toUpperCase();
}

/** The counter a number of this device holds for its kind, or 0 when it is another device's or no number. */
function counterOf(number: unknown, kind: string, device: string): number {
  if (typeof number !== "string") return 0;
  const prefix = (Object.hasOwn(PREFIX, kind) ? PREFIX[kind as keyof typeof PREFIX] : undefined) ?? "D";
  const m = /^([A-Z]+)-(.{4})-(\d+)$/.exec(number);
  if (!m || m[1] !== prefix || m[2] !== device) return 0;
  const n = Number(m[3]);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Counters never give a number out twice: each kind's rises to the highest of this device's
 * numbers among the snapshot's documents and supplier orders and every outbox entry.
 */
export function raiseCounters(snap: CorvoSnapshot, outbox: readonly CorvoOutboxEntry[], withSnapshot = true): void {
  const device = devicePart();
  const counters = (snap.counters ??= Object.create(null) as Record<string, number>);
  const see = (kind: unknown, number: unknown): void => {
    if (typeof kind !== "string" || !kind) return;
    const n = counterOf(number, kind, device);
    if (n > (Number(counters[kind]) || 0)) counters[kind] = n;
  };
  if (withSnapshot) {
    for (const d of Object.values(snap.documents ?? {})) if (isPlainRecord(d)) see(d.kind, d.number);
    for (const po of Object.values(snap.records?.po ?? {})) if (isPlainRecord(po)) see("po", po.name);
  }
  for (const e of outbox) {
    const data = e.op.data as Record<string, unknown>;
    if (!isPlainRecord(data)) continue;
    if (e.op.type === "doc.create") see(data.kind, data.number);
    else if (e.op.type === "record.save" && data.kind === "po") see("po", data.name);
  }
}

// ---- the view ----------------------------------------------------------------------------------


// ---- open and close ----------------------------------------------------------------------------

function stopTimers(): void {
  if (corvoData.timer) clearInterval(corvoData.timer);
  corvoData.timer = null;
  if (followUp) clearTimeout(followUp);
  followUp = null;
}

function visible(): boolean {
  try {
    return typeof document === "undefined" || document.visibilityState !== "hidden";
  } catch {
    return true;
  }
}

function demoVariant(): "general" | "clothing" {
  try {
    return demoVariantOf(location.search);
  } catch {
    return "general";
  }
}

/** Forgets what this page knew of the last store's rows. */
function forgetRows(): void {
  gone = new Set();
  committed = new Set();
  places = new Map();
  nextPlace = 1;
  dirty = new Dirty();
  legacyKey = null;
}

export function openCorvo(storeId: string, demo = false): void {
  if (corvoData.store === storeId && corvoData.demo === demo) return;
  stopTimers();
  // What the last store changed is written before it goes; its answer no longer matters here.
  writeRows();
  openGen++;
  forgetRows();
  corvoData.store = storeId;
  corvoData.demo = demo;
  corvoData.error = "";
  if (demo) {
    // The demo the page's first script drew its Home from, once: the edition draws the same Home.
    const made = takeFirstEdition()?.demo ?? corvoDemo(demoVariant(), txt, uuid);
    corvoData.cache = made.snapshot;
    corvoData.outbox = made.outbox;
    corvoData.sellWh = "";
    corvoData.loaded = true;
    corvoData.storageFull = false;
    reading = null;
    makeStale();
    return;
  }
  listen();
  corvoData.cache = null;
  corvoData.loaded = false;
  // The journal's entries until the rows are read: what was queued and not yet in IndexedDB.
  corvoData.outbox = readJournal(storeId).entries;
  const wh = readLocal<unknown>("sellwh", "", storeId);
  corvoData.sellWh = typeof wh === "string" ? wh : "";
  corvoData.storageFull = false;
  makeStale();
  reading = readSnapshot(openGen, storeId);
  corvoData.timer = setInterval(() => {
    if (visible()) void syncCorvo(true);
  }, SYNC_EVERY_MS);
  void syncCorvo(true);
}

interface ReadBack {
  stored: unknown;
  kept: KeptEntry<CorvoOutboxEntry>[];
  /** The older form's key, when the snapshot came from it. */
  legacy: string | null;
  ok: boolean;
}

async function readBack(target: SnapshotStore | null, store: string): Promise<ReadBack> {
  const out: ReadBack = { stored: null, kept: [], legacy: null, ok: !!target };
  if (!target) return out;
  try {
    const { snapshot, outbox } = assemble(await target.read(store));
    out.stored = snapshot;
    out.kept = outbox.filter((k) => isEntry(k.e)) as KeptEntry<CorvoOutboxEntry>[];
    if (snapshot) return out;
  } catch {
    out.ok = false;
    return out;
  }
  // Nothing in rows yet: a phone from before them keeps the whole snapshot as one JSON text.
  const key = localKey("data", store);
  try {
    const text = await target.readLegacy(key);
    if (typeof text === "string") {
      out.legacy = key;
      out.stored = JSON.parse(text) as unknown;
    }
  } catch {
    out.stored = null;
  }
  return out;
}

async function readSnapshot(gen: number, store: string): Promise<void> {
  const target = snapshotStore();
  const back = await readBack(target, store);
  // A read that ends after the store changed belongs to nobody.
  if (gen !== openGen) return;
  const snap: StoredSnapshot = fixCache(isPlainRecord(back.stored) ? back.stored : null);
  // The rows on disk in their order, then what the journal (or another page meanwhile) adds.
  for (const k of back.kept) {
    place(k.e.op.id, k.n);
    committed.add(k.e.op.id);
  }
  const merged = adoptStored(
    back.kept.map((k) => k.e),
    corvoData.outbox,
  );
  let outbox = merged.list;
  for (const e of outbox) {
    place(e.op.id);
    if (!committed.has(e.op.id)) dirty.add(OUTBOX_PART, e.op.id);
  }
  for (const id of merged.changed) dirty.add(OUTBOX_PART, id);
  if (Array.isArray(snap.merged)) {
    // The older form: an accepted entry whose effects that snapshot holds is done, even if the page closed before removing it.
    const held = new Set(snap.merged);
    const done = outbox.filter((e) => e.state === "sent" && held.has(e.op.id));
    outbox = outbox.filter((e) => !done.includes(e));
    for (const e of done) {
      gone.add(e.op.id);
      dirty.add(OUTBOX_PART, e.op.id);
    }
  }
  delete snap.merged;
  corvoData.outbox = outbox;
  corvoData.cache = snap;
  raiseFromJournal(readJournal(store));
  raiseCounters(snap, corvoData.outbox);
  if (back.legacy) {
    // Moved once, whole, in the same write that removes the older copy.
    everything(snap, dirty);
    legacyKey = back.legacy;
  }
  corvoData.loaded = true;
  corvoData.storageFull = !target || !back.ok;
  makeStale();
  writeRows();
  if (!target) writeJournal();
  if (onXScreen()) draw();
}

export function closeCorvo(): void {
  stopTimers();
  writeRows();
  openGen++;
  forgetRows();
  reading = null;
  corvoData.store = null;
  corvoData.cache = null;
  corvoData.outbox = [];
  corvoData.loaded = false;
  makeStale();
}

export function openCorvoStore(): string | null {
  return corvoData.store;
}

/** The stored snapshot has been read (tests and the first screen wait for it). */
export function snapshotRead(): Promise<void> {
  return reading ?? Promise.resolve();
}

/** Another page wrote this store's outbox: take in what it added or answered. */
export function onStorageEvent(key: string | null): void {
  if (!corvoData.store || corvoData.demo || key !== localKey("outbox")) return;
  takeStored();
  makeStale();
  if (onXScreen()) draw();
}

// ---- queueing ----------------------------------------------------------------------------------

/** The action was refused and the member told why; whatever came after the queueing must not run. */
export class QueueRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "QueueRefused";
  }
}

export interface OpRequest<T extends OpType = OpType> {
  type: T;
  data: Partial<OpDataByType[T]> & Record<string, unknown>;
}

function refuse(message: string): never {
  say(message, true);
  throw new QueueRefused(message);
}

function copyData(data: unknown): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(isPlainRecord(data) ? data : {})) as Record<string, unknown>;
  delete copy.pending;
  return copy;
}

/**
 * Each goods line carries its product's names and its unit's name and pieces, so the view can
 * build it even where the snapshot is not there (a restart before the stored one is read back).
 */
function carryLineUnits(data: Record<string, unknown>): void {
  if (!Array.isArray(data.lines)) return;
  const products = currentView().records.product;
  for (const line of data.lines as unknown[]) {
    if (!isPlainRecord(line) || typeof line.productId !== "string") continue;
    const product = own(products, line.productId);
    if (!product) continue;
    const unit = unitOf(product, line.unitId);
    if (line.name === undefined) line.name = typeof product.name === "string" ? product.name : "";
    if (line.nameAr === undefined) line.nameAr = typeof product.nameAr === "string" ? product.nameAr : "";
    if (unit) {
      if (line.unit === undefined) line.unit = typeof unit.name === "string" ? unit.name : "";
      if (line.factor === undefined) line.factor = lineFactor(line, product);
    }
  }
}

function scheduleFollowUp(): void {
  if (followUp || corvoData.demo) return;
  followUp = setTimeout(() => {
    followUp = null;
    void syncCorvo(true);
  }, FOLLOW_UP_MS);
}

interface Prepared {
  entries: CorvoOutboxEntry[];
  given: Record<string, unknown>[];
  countersBefore: Record<string, number>;
}

/** The checks every queueing makes, then the entries with ids, numbers and times filled in. */
function prepare(requests: readonly OpRequest[]): Prepared {
  if (!corvoData.store) refuse(txt("No store is open.", "لا يوجد متجر مفتوح."));
  // The view's role is the snapshot's; reading it there spares a view build per tap.
  const role = (corvoData.loaded && typeof corvoData.cache?.role === "string" ? corvoData.cache.role : "") || S.role || "";
  if (role === "accountant") refuse(txt("Your account can only look (accountant).", "حسابك للاطلاع فقط (محاسب)."));
  if (!corvoData.loaded || !corvoData.cache) refuse(txt("Still opening this store. Try again in a moment.", "جارٍ فتح المتجر. حاول بعد لحظة."));
  const snap = corvoData.cache;
  if (!corvoData.demo) {
    // Another page of this store may have queued meanwhile: its entries and their numbers count too.
    takeStored();
    raiseCounters(snap, corvoData.outbox, false);
  }
  const countersBefore = { ...(snap.counters ?? {}) };
  const now = new Date().toISOString();
  const entries: CorvoOutboxEntry[] = [];
  const given: Record<string, unknown>[] = [];
  for (const req of requests) {
    const data = copyData(req.data);
    if (typeof data.id !== "string" || !data.id) data.id = uuid();
    if (req.type === "doc.create") {
      carryLineUnits(data);
      if (typeof data.number !== "string" || !data.number) data.number = nextNumber(snap, String(data.kind ?? ""), corvoDeviceId());
      if (typeof data.createdAt !== "string" || !data.createdAt) data.createdAt = now;
    }
    const op = { id: uuid(), type: req.type, data, at: now } as CorvoOp;
    entries.push({ op, state: "pending", error: "" });
    given.push(data);
  }
  return { entries, given, countersBefore };
}

function giveBack(p: Prepared): void {
  const ids = new Set(p.entries.map((e) => e.op.id));
  corvoData.outbox = corvoData.outbox.filter((e) => !ids.has(e.op.id));
  for (const id of ids) places.delete(id);
  if (corvoData.cache) corvoData.cache.counters = Object.assign(Object.create(null) as Record<string, number>, p.countersBefore);
  makeStale();
}

/**
 * Queues a list of operations with one check, one outbox write, one stale view and one follow-up
 * sync; a failed write queues none. Gives back each data as queued (ids and numbers filled in).
 */
export function queueOps(requests: readonly OpRequest[]): Record<string, unknown>[] {
  const p = prepare(requests);
  corvoData.outbox = [...corvoData.outbox, ...p.entries];
  for (const e of p.entries) place(e.op.id);
  if (!corvoData.demo && !writeJournal()) {
    giveBack(p);
    refuse(new ChangeNotKept("STORAGE_FULL").message);
  }
  if (!corvoData.demo) {
    for (const e of p.entries) dirty.add(OUTBOX_PART, e.op.id);
    dirty.add("m", "counters");
    writeRows();
  }
  makeStale();
  scheduleFollowUp();
  return p.given;
}

/**
 * `queueOps` for a list too large for local storage (an import): it waits for IndexedDB to keep
 * the entries, and only then are they queued; a failed write queues none. Without IndexedDB it is
 * `queueOps`. Rejects with `QueueRefused`, the member told why.
 */
export async function queueOpsKept(requests: readonly OpRequest[]): Promise<Record<string, unknown>[]> {
  const target = snapshotStore();
  if (corvoData.demo || !target || !corvoData.store) return queueOps(requests);
  const p = prepare(requests);
  const gen = openGen;
  const store = corvoData.store;
  // The counters go to the journal at once (small), so every page numbers on past these entries.
  const held = corvoData.outbox;
  if (!writeJournal()) {
    giveBack(p);
    refuse(new ChangeNotKept("STORAGE_FULL").message);
  }
  const rows: Row[] = p.entries.map((e) => {
    place(e.op.id);
    return { p: OUTBOX_PART, k: e.op.id, v: { e, n: places.get(e.op.id) ?? 0 } };
  });
  let kept = true;
  try {
    await target.write(store, { put: rows, del: [] });
  } catch {
    kept = false;
  }
  // The store closed meanwhile: what was kept goes with that store's next opening; nothing is said here.
  if (gen !== openGen) throw new QueueRefused("");
  if (!kept) {
    // Numbers given out meanwhile by another queueing stay given.
    if (corvoData.outbox === held) giveBack(p);
    else for (const e of p.entries) places.delete(e.op.id);
    refuse(new ChangeNotKept("STORAGE_FULL").message);
  }
  corvoData.outbox = [...corvoData.outbox, ...p.entries];
  for (const e of p.entries) committed.add(e.op.id);
  dirty.add("m", "counters");
  writeRows();
  tell(store);
  makeStale();
  scheduleFollowUp();
  return p.given;
}

export function queueOp<T extends OpType>(type: T, data: OpRequest<T>["data"]): Record<string, unknown> {
  return queueOps([{ type, data }])[0];
}

/** Removes a refused entry (never a pending one) for good. */
export function dismissRefused(opId: string): void {
  const entry = corvoData.outbox.find((e) => e.op.id === opId);
  if (!entry || entry.state !== "failed") return;
  gone.add(opId);
  corvoData.outbox = corvoData.outbox.filter((e) => e !== entry);
  if (!corvoData.demo && corvoData.store) {
    // Its number lives on in the counters.
    dirty.add(OUTBOX_PART, opId);
    if (!committed.has(opId)) writeJournal();
    persist();
  }
  makeStale();
  draw();
}

/** The phone's selling warehouse for the open store ("" for the first active one). */
export function setSellWarehouse(id: string): void {
  corvoData.sellWh = id;
  writeLocal("sellwh", id);
  makeStale();
}

/**
 * The pay lists as the cloud saved them (or, in the demo, as changed here): they replace the
 * snapshot's and the snapshot is kept on the phone; a failed write shows on the status line.
 */
export function keepPaySettings(pay: PaySettings): void {
  if (!corvoData.cache) return;
  corvoData.cache.pay = pay;
  makeStale();
  if (corvoData.demo) return;
  dirty.add("m", "pay");
  writeRows();
}

// ---- sync --------------------------------------------------------------------------------------

/** The one test of "no connection" (shared with the rest of the app). */
export const isNetworkError = isConnectionFailure;

export interface SyncOutcome {
  /** Ended for want of a connection. */
  offline: boolean;
  /** A failure other than a connection one, its text. */
  error: string;
}

let lastOutcome: SyncOutcome = { offline: false, error: "" };

/** How the last sync ended (the sync-now action reads it). */
export function lastSync(): SyncOutcome {
  return lastOutcome;
}

function message(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : String(err);
}

interface Turn {
  gen: number;
  store: string;
  ticket: ContextTicket;
}

function current(t: Turn): boolean {
  return t.gen === openGen && corvoData.store === t.store && stillCurrent(t.ticket);
}

function resultsOf(reply: unknown): Map<string, PushResult> {
  const out = new Map<string, PushResult>();
  const list = isPlainRecord(reply) && Array.isArray(reply.results) ? reply.results : [];
  for (const r of list) if (isPlainRecord(r) && typeof r.id === "string") out.set(r.id, r as unknown as PushResult);
  return out;
}

/** Starts a sync of the open store, or joins the one running; never fails. */
export function syncCorvo(quiet: boolean): Promise<void> {
  if (!corvoData.store || corvoData.demo) return Promise.resolve();
  if (corvoData.syncing) return corvoData.syncing;
  const turn: Turn = { gen: openGen, store: corvoData.store, ticket: contextTicket() };
  const run = runSync(turn, quiet)
    .catch((err) => console.error(err))
    .finally(() => {
      if (corvoData.syncing === run) corvoData.syncing = null;
    });
  corvoData.syncing = run;
  return run;
}

/** Waits for a running sync, then runs one of its own (the member asked for now). */
export async function syncNow(): Promise<SyncOutcome> {
  if (corvoData.syncing) await corvoData.syncing;
  if (!corvoData.store || corvoData.demo) return { offline: false, error: "" };
  await syncCorvo(false);
  return lastOutcome;
}

async function runSync(turn: Turn, quiet: boolean): Promise<void> {
  if (reading) await reading;
  if (!current(turn)) return;
  if (!quiet) draw();
  const outcome: SyncOutcome = { offline: false, error: "" };
  let pushed = false;
  let refusal = "";
  try {
    const pending = corvoData.outbox.filter((e) => e.state === "pending").map((e) => e.op.id);
    for (let i = 0; i < pending.length; i += PUSH_BATCH) {
      const ids = pending.slice(i, i + PUSH_BATCH);
      const ops = ids
        .map((id) => corvoData.outbox.find((e) => e.op.id === id))
        .filter((e): e is CorvoOutboxEntry => !!e && e.state === "pending")
        .map((e) => ({ id: e.op.id, type: e.op.type, data: e.op.data }));
      if (!ops.length) continue;
      let reply: unknown;
      try {
        reply = await rpcDirect("corvo_push", { p_store: turn.store, p_device: null, p_ops: ops });
      } catch (err) {
        if (!current(turn)) return;
        if (isNetworkError(err)) throw err;
        // Refused as a whole: no more batches, but the pull still brings the books up to date.
        refusal = message(err);
        break;
      }
      if (!current(turn)) return;
      pushed = true;
      const results = resultsOf(reply);
      for (const e of corvoData.outbox) {
        const r = e.state === "pending" ? results.get(e.op.id) : undefined;
        if (!r) continue;
        dirty.add(OUTBOX_PART, e.op.id);
        if (r.ok === true) {
          e.state = "sent";
          e.error = "";
        } else {
          e.state = "failed";
          e.error = typeof r.error === "string" && r.error ? r.error : txt("Refused", "مرفوض");
        }
      }
      persist();
    }
    const covered = corvoData.outbox.filter((e) => e.state === "sent").map((e) => e.op.id);
    const since = Number(corvoData.cache?.rev) || 0;
    const reply = await rpcDirect("corvo_pull", { p_store: turn.store, p_since: since });
    if (!current(turn)) return;
    const snap: StoredSnapshot = corvoData.cache ?? emptyCache();
    const before = beforePull(snap);
    mergePull(snap, reply);
    raiseCounters(snap, corvoData.outbox);
    pullChanges(before, snap, reply, dirty);
    corvoData.cache = snap;
    // What this pull covers leaves now, in the same write as the pull's rows: should that write
    // fail, both stay as they were on disk, and the next open pulls again.
    dropCovered(covered);
    corvoData.online = true;
    if (refusal) corvoData.error = refusal;
    else if (pushed || !corvoData.outbox.some((e) => e.state === "pending")) corvoData.error = "";
    outcome.error = refusal;
  } catch (err) {
    if (!current(turn)) return;
    if (isNetworkError(err)) {
      corvoData.online = false;
      outcome.offline = true;
    } else {
      corvoData.error = message(err);
      outcome.error = corvoData.error;
    }
    if (refusal && !outcome.error) corvoData.error = refusal;
  }
  if (!current(turn)) return;
  lastOutcome = outcome;
  persist();
  makeStale();
  if (onXScreen()) draw();
}

// ---- status ------------------------------------------------------------------------------------


// ---- tests ---------------------------------------------------------------------------------------

/** Back to a closed store with nothing in memory; a snapshot store to use instead of IndexedDB. */
export function resetCorvoData(store?: SnapshotStore | null): void {
  dirty = new Dirty();
  closeCorvo();
  channel?.close();
  channel = null;
  if (followUp) clearTimeout(followUp);
  followUp = null;
  corvoData.online = true;
  corvoData.error = "";
  corvoData.syncing = null;
  corvoData.demo = false;
  corvoData.sellWh = "";
  corvoData.storageFull = false;
  memoryDevice = null;
  writing = null;
  writeAgain = false;
  lastOutcome = { offline: false, error: "" };
  if (store !== undefined) {
    snapshots = store;
    snapshotsMade = true;
  } else {
    snapshots = null;
    snapshotsMade = false;
  }
}

/** Resolves when every change so far is written (or its write failed). */
export async function snapshotWritten(): Promise<void> {
  writeRows();
  while (writing) await writing;
}
