// The ledger engine: the store's snapshot on the device, how a pull merges into it, how documents
// are numbered here, and the readers of the store's ways to pay. Pure: no app state, no screen,
// no cloud, no storage. The view over snapshot and outbox is `buildView`.
import { BUSINESS_TYPES, KINDS, METHODS, PREFIX } from "./catalogues";
import { dict, dictOf, isPlainRecord, isSafeKey, own, ownDict } from "./keys";
import { round } from "./round";
import {
  isActiveEntry,
  type CardMachine,
  type CorvoDocument,
  type CorvoPull,
  type CorvoRecord,
  type CorvoSnapshot,
  type DocNumber,
  type IdMap,
  type NamePair,
  type PayMethodOption,
  type PaySettings,
  type PaymentMethod,
  type PayVia,
  type RecordMap,
  type RecordsByKind,
  type TransferAccount,
} from "./types";
import { buildView } from "./view";

export { BUSINESS_TYPES, KINDS, METHODS, PREFIX, buildView, round };

// ---- snapshot --------------------------------------------------------------------------------

export function emptyPay(): PaySettings {
  return { rev: 0, methods: [], cards: [], accounts: [] };
}

function emptyRecords(): RecordsByKind {
  const records = dict<RecordMap>();
  for (const kind of KINDS) records[kind] = dict<CorvoRecord>();
  return records;
}

export function emptyCache(): CorvoSnapshot {
  return {
    rev: 0,
    role: "",
    can: [],
    businessType: "general",
    records: emptyRecords(),
    documents: dict<CorvoDocument>(),
    balances: dict<number>(),
    stock: dict(),
    costs: dict<number>(),
    counters: dict<number>(),
    pay: emptyPay(),
    syncedAt: "",
  };
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function payOf(value: unknown): PaySettings {
  const pay = { ...emptyPay(), ...(isPlainRecord(value) ? value : {}) };
  const rev = Number(pay.rev);
  pay.rev = Number.isFinite(rev) ? rev : 0;
  pay.methods = listOf(pay.methods);
  pay.cards = listOf(pay.cards);
  pay.accounts = listOf(pay.accounts);
  return pay;
}

/** A document as kept: its order's `delivered` map (product ids from the cloud) without a prototype. */
function keptDocument(d: CorvoDocument): CorvoDocument {
  const body = d.doc;
  if (!isPlainRecord(body) || !isPlainRecord(body.delivered) || Object.getPrototypeOf(body.delivered) === null) return d;
  return { ...d, doc: { ...body, delivered: dictOf<number>(body.delivered) } };
}

function documentsOf(value: unknown): IdMap<CorvoDocument> {
  const out = dictOf<CorvoDocument>(value);
  for (const id of Object.keys(out)) if (isPlainRecord(out[id])) out[id] = keptDocument(out[id]);
  return out;
}

/** A figure as the cloud may write it (a number, or a number as text); undefined for anything else. */
function figure(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "string" || v.trim() === "") return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A map of figures (balances, one product's stock) with every figure a number: one pulled as text
 * counts as the number it writes, and one that writes no number is left out, so every reader agrees.
 */
function figuresOf(value: unknown): IdMap<number> {
  const out = dict<number>();
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) {
    if (!isSafeKey(key)) continue;
    const n = figure(value[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

/** Stock (product → warehouse → pieces) with every figure a number, as `figuresOf`. */
function stockOf(value: unknown): IdMap<IdMap<number>> {
  const out = dict<IdMap<number>>();
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) {
    if (isSafeKey(key) && isPlainRecord(value[key])) out[key] = figuresOf(value[key]);
  }
  return out;
}

/**
 * A snapshot read from storage, repaired: the empty snapshot's fields with the stored ones laid
 * over them, every kind's record map present, and every id-keyed map rebuilt without a prototype
 * (a stored "__proto__" or "constructor" id is dropped on the way).
 */
export function fixCache(stored: unknown): CorvoSnapshot {
  const base = emptyCache();
  if (!isPlainRecord(stored)) return base;
  const snap = { ...base } as CorvoSnapshot & Record<string, unknown>;
  for (const key of Object.keys(stored)) if (isSafeKey(key)) snap[key] = stored[key];

  const records = dict<RecordMap>();
  if (isPlainRecord(snap.records)) {
    for (const kind of Object.keys(snap.records)) if (isSafeKey(kind)) records[kind] = dictOf(snap.records[kind]);
  }
  for (const kind of KINDS) if (!Object.hasOwn(records, kind)) records[kind] = dict<CorvoRecord>();
  snap.records = records;

  snap.documents = documentsOf(snap.documents);
  snap.balances = figuresOf(snap.balances);
  snap.stock = stockOf(snap.stock);
  snap.costs = dictOf(snap.costs);
  snap.counters = dictOf(snap.counters);
  snap.pay = payOf(snap.pay);
  const rev = Number(snap.rev);
  snap.rev = Number.isFinite(rev) ? rev : 0;
  if (!Array.isArray(snap.can)) snap.can = [];
  if (typeof snap.role !== "string") snap.role = "";
  if (typeof snap.businessType !== "string" || !snap.businessType) snap.businessType = "general";
  if (typeof snap.syncedAt !== "string") snap.syncedAt = "";
  for (const key of ["batches", "serials", "portal"] as const) {
    if (snap[key] !== undefined) snap[key] = dictOf(snap[key]);
  }
  return snap;
}

/**
 * Merges one pull reply into the snapshot in place and gives it back. Balances and stock come
 * whole (a reply without them empties them); costs only grow; counters are never touched.
 */
export function mergePull(snap: CorvoSnapshot, reply: unknown): CorvoSnapshot {
  if (!isPlainRecord(reply)) throw new Error("The pull reply is not a record.");
  const r = reply as Record<string, unknown> & CorvoPull;

  const records = ownDict<RecordMap>(snap.records);
  snap.records = records;
  for (const row of listOf<unknown>(r.records)) {
    if (!isPlainRecord(row) || !isSafeKey(row.kind) || !isSafeKey(row.id)) continue;
    const kind = row.kind;
    let map = own(records, kind);
    if (!map || Object.getPrototypeOf(map) !== null) records[kind] = map = dictOf<CorvoRecord>(map);
    const record: CorvoRecord = { ...(isPlainRecord(row.doc) ? row.doc : {}), id: row.id };
    if ("active" in row) record.active = row.active as boolean;
    if ("rev" in row) record.rev = row.rev as number;
    map[row.id] = record;
  }

  const documents = ownDict<CorvoDocument>(snap.documents);
  snap.documents = documents;
  for (const d of listOf<unknown>(r.documents)) {
    if (isPlainRecord(d) && isSafeKey(d.id)) documents[d.id] = keptDocument(d as CorvoDocument);
  }

  snap.balances = figuresOf(r.balances);
  snap.stock = stockOf(r.stock);

  const costs = ownDict<number>(snap.costs);
  if (isPlainRecord(r.costs)) for (const [id, v] of Object.entries(dictOf<number>(r.costs))) costs[id] = v;
  snap.costs = costs;

  const rev = Number(r.rev ?? 0);
  snap.rev = Math.max(Number.isFinite(rev) ? rev : 0, snap.rev || 0);

  if (typeof r.role === "string" && r.role !== "") snap.role = r.role;
  if (Array.isArray(r.can)) snap.can = r.can.filter((c): c is string => typeof c === "string");

  if (typeof r.businessType === "string" && r.businessType !== "") snap.businessType = r.businessType;
  if (isPlainRecord(r.batches)) snap.batches = dictOf(r.batches);
  if (isPlainRecord(r.serials)) snap.serials = dictOf(r.serials);
  if (isPlainRecord(r.portal)) snap.portal = dictOf(r.portal);

  if (isPlainRecord(r.pay)) snap.pay = payOf(r.pay);

  snap.syncedAt = new Date().toISOString();
  return snap;
}

// ---- numbering -------------------------------------------------------------------------------

/** Raises the kind's counter in the snapshot and gives the new number, e.g. S-1A2B-00001. */
export function nextNumber(snap: CorvoSnapshot, kind: string, deviceId: string | null | undefined): DocNumber {
  const device = (deviceId === null || deviceId === undefined || deviceId === "" ? "0000" : String(deviceId))
    .replace(/-/g, "")
    .slice(0, 4)
    .toUpperCase();
  const counters = ownDict<number>(snap.counters);
  snap.counters = counters;
  const old = Number(own(counters, kind) ?? 0);
  const n = (Number.isFinite(old) && old > 0 ? Math.floor(old) : 0) + 1;
  counters[kind] = n;
  const prefix = own(PREFIX as Record<string, string>, kind) ?? "D";
  return prefix + "-" + device + "-" + String(n).padStart(5, "0");
}

// ---- ways to pay -----------------------------------------------------------------------------

type PayInput = Partial<PaySettings> | null | undefined;

const OWN_METHOD = /^pm_[0-9a-f]{10}$/;

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function methodsOf(pay: PayInput): PaymentMethod[] {
  return listOf<PaymentMethod>(pay?.methods).filter(isPlainRecord);
}

function builtin(id: unknown): NamePair | undefined {
  const m = METHODS.find((b) => b.id === id);
  return m ? { en: m.en, ar: m.ar } : undefined;
}

/** The five built-in methods, then the store's own active "pm_" methods, in list order. */
export function payMethods(pay: PayInput): PayMethodOption[] {
  const out: PayMethodOption[] = METHODS.map((m) => ({ id: m.id, en: m.en, ar: m.ar }));
  for (const m of methodsOf(pay)) {
    if (!isActiveEntry(m) || typeof m.id !== "string" || !OWN_METHOD.test(m.id)) continue;
    const en = text(m.name_en) || text(m.name_ar);
    const ar = text(m.name_ar) || text(m.name_en);
    out.push({ id: m.id, en, ar, own: true });
  }
  return out;
}

/** A method's name pair: built-in, else the store's entry (even switched off), else "Other". */
export function payMethodName(pay: PayInput, id: string | null | undefined): NamePair {
  const b = builtin(id);
  if (b) return b;
  const m = methodsOf(pay).find((e) => e.id === id);
  if (m) return { en: text(m.name_en) || text(m.name_ar), ar: text(m.name_ar) || text(m.name_en) };
  return { en: "Other", ar: "أخرى" };
}

export function payCards(pay: PayInput): CardMachine[] {
  return listOf<CardMachine>(pay?.cards).filter((c) => isPlainRecord(c) && isActiveEntry(c));
}

export function payAccounts(pay: PayInput): TransferAccount[] {
  return listOf<TransferAccount>(pay?.accounts).filter((a) => isPlainRecord(a) && isActiveEntry(a));
}

/** The card machine or transfer account saved with a payment, or null. */
export function payVia(pay: PayInput, method: string | null | undefined, entryId: string | null | undefined): PayVia | null {
  if (!entryId) return null;
  if (method === "card") {
    const c = listOf<CardMachine>(pay?.cards).find((e) => isPlainRecord(e) && e.id === entryId);
    return c ? { id: entryId, name: text(c.name) } : null;
  }
  if (method === "transfer") {
    const a = listOf<TransferAccount>(pay?.accounts).find((e) => isPlainRecord(e) && e.id === entryId);
    if (!a) return null;
    return {
      id: entryId,
      name: text(a.name),
      provider: text(a.provider),
      bank: text(a.bank),
      numberLabel: text(a.number_label),
      number: text(a.number),
    };
  }
  return null;
}

/** Provider · bank · number when there is a number, else the name. */
export function viaText(via: PayVia | null | undefined): string {
  if (!via) return "";
  if (text(via.number)) return [text(via.provider), text(via.bank), text(via.number)].filter(Boolean).join(" · ");
  return text(via.name);
}
