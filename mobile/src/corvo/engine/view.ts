// The view: the snapshot with every unsent operation applied, in outbox order, to copies. What the
// phone believes until the next pull. The inputs are never changed: whatever an operation touches
// is copied first, and what none touches is the snapshot's own object.
import { AMOUNT_KINDS, KINDS } from "./catalogues";
import { dict, dictOf, isPlainRecord, isSafeKey, nestedDictOf, own, ownDict } from "./keys";
import { round } from "./round";
import type {
  CorvoDocument,
  CorvoOutboxEntry,
  CorvoRecord,
  CorvoSnapshot,
  CorvoView,
  DocBody,
  DocLine,
  DocPayment,
  DocumentMap,
  IdMap,
  JournalLine,
  PaySettings,
  RecordMap,
  RecordsByKind,
  StockMap,
} from "./types";

function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A non-empty text, else null. */
function idOrNull(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

// ---- units and pieces ------------------------------------------------------------------------

export interface UnitLike {
  id?: unknown;
  name?: unknown;
  factor?: unknown;
  price?: unknown;
  [field: string]: unknown;
}

/** The product's unit with that id, or undefined. */
export function unitOf(product: CorvoRecord | null | undefined, unitId: unknown): UnitLike | undefined {
  const units = product?.units;
  if (!Array.isArray(units)) return undefined;
  return (units as unknown[]).find((u): u is UnitLike => isPlainRecord(u) && u.id === unitId);
}

function positive(v: unknown): number {
  const n = num(v);
  return n > 0 ? n : 0;
}

/**
 * Pieces per unit of a line: its own `factor`; a line without one (older cloud copies) takes the
 * factor of the product's unit, and 1 only when neither is known.
 */
export function lineFactor(line: { factor?: unknown; unitId?: unknown } | null | undefined, product?: CorvoRecord | null): number {
  return positive(line?.factor) || positive(unitOf(product, line?.unitId)?.factor) || 1;
}

/** A line's quantity in pieces (signed, as the line gives it). */
export function piecesOf(line: { qty?: unknown; factor?: unknown; unitId?: unknown } | null | undefined, product?: CorvoRecord | null): number {
  return round(num(line?.qty) * lineFactor(line, product));
}

// ---- the builder -----------------------------------------------------------------------------

// Made on first use: the first collator a page makes loads the collation data (about 10 ms), and
// most views never compare two names.
let collator: Intl.Collator | null = null;
const compareNames = (a: string, b: string): number => (collator ??= new Intl.Collator()).compare(a, b);

interface Work {
  snapshotDocs: DocumentMap;
  records: RecordsByKind;
  documents: DocumentMap;
  stock: StockMap;
  balances: IdMap<number>;
}

function moveStock(w: Work, productId: unknown, warehouseId: string, pieces: number): void {
  if (!isSafeKey(productId) || !isSafeKey(warehouseId) || pieces === 0) return;
  const byWarehouse = own(w.stock, productId) ?? (w.stock[productId] = dict<number>());
  byWarehouse[warehouseId] = round(num(own(byWarehouse, warehouseId)) + pieces);
}

function changeBalance(w: Work, partyId: string | null, change: number): void {
  if (!partyId || !isSafeKey(partyId) || change === 0) return;
  w.balances[partyId] = round(num(own(w.balances, partyId)) + change);
}

/** The first active warehouse by name as the view holds it now (pending saves included). */
function defaultWarehouse(w: Work): string {
  let best: CorvoRecord | null = null;
  let bestId = "";
  for (const [id, rec] of Object.entries(w.records.warehouse ?? {})) {
    if (!isPlainRecord(rec) || rec.active === false) continue;
    if (!best || compareNames(text(rec.name), text(best.name)) < 0) [best, bestId] = [rec, id];
  }
  // No active warehouse at all: the moves are filed under "" and still count in a product's total.
  return bestId;
}

function saveRecord(w: Work, data: Record<string, unknown>, mark: boolean): void {
  const { kind, id } = data;
  if (!isSafeKey(kind) || !isSafeKey(id) || id === "") return;
  const map = own(w.records, kind) ?? (w.records[kind] = dict<CorvoRecord>());
  const next: CorvoRecord = { ...(own(map, id) ?? {}), ...data, id };
  if (mark) next.pending = true;
  map[id] = next;
}

/** A copy of a document of the view with a new body, status or pending mark. */
function touched(d: CorvoDocument, body: DocBody, mark: boolean, status?: string): CorvoDocument {
  const next: CorvoDocument = { ...d, doc: body };
  if (status !== undefined) next.status = status;
  if (mark) next.pending = true;
  return next;
}

function bodyOf(d: CorvoDocument): DocBody {
  return (isPlainRecord(d.doc) ? d.doc : {}) as DocBody;
}

/** The view's document under that id, with the id it is filed under. */
function viewDoc(w: Work, id: unknown): [string, CorvoDocument] | undefined {
  const d = own(w.documents, id);
  return isPlainRecord(d) ? [id as string, d] : undefined;
}

function setDelivery(w: Work, data: Record<string, unknown>, mark: boolean): void {
  const found = viewDoc(w, data.id);
  if (!found) return;
  const [key, d] = found;
  const body = bodyOf(d);
  const { id: _id, ...fields } = data;
  const delivery = { ...(isPlainRecord(body.delivery) ? body.delivery : {}), ...fields } as DocBody["delivery"];
  w.documents[key] = touched(d, { ...body, delivery }, mark);
}

function setMeta(w: Work, data: Record<string, unknown>, mark: boolean): void {
  const key = data.key;
  if (key !== "cheque" && key !== "approval") return;
  const found = viewDoc(w, data.id);
  if (!found) return;
  const [id, d] = found;
  const body = bodyOf(d);
  const value: Record<string, unknown> = {
    ...(isPlainRecord(body[key]) ? body[key] : {}),
    ...(isPlainRecord(data.value) ? data.value : {}),
  };
  if (key === "cheque" && !value.status) value.status = "waiting";
  const voids = (key === "cheque" && value.status === "bounced") || (key === "approval" && value.status === "rejected");
  w.documents[id] = touched(d, { ...body, [key]: value }, mark, voids ? "void" : d.status);
  if (voids) undoEffects(w, id, d);
}

function voidDoc(w: Work, data: Record<string, unknown>, mark: boolean): void {
  const found = viewDoc(w, data.id);
  if (!found) return;
  w.documents[found[0]] = touched(found[1], bodyOf(found[1]), mark, "void");
  undoEffects(w, found[0], found[1]);
}

/**
 * A document that turns void counts nowhere, as in the books: its balance change and stock moves
 * are taken back at once. One the snapshot already holds as void is in the pulled figures.
 */
function undoEffects(w: Work, id: string, before: CorvoDocument): void {
  if (before.status === "void") return;
  const pulled = own(w.snapshotDocs, id);
  if (isPlainRecord(pulled) && pulled.status === "void") return;
  const kind = text(before.kind);
  const sign = Object.hasOwn(BALANCE_SIGN, kind) ? BALANCE_SIGN[kind] : undefined;
  if (sign) changeBalance(w, idOrNull(before.partyId), -sign(num(before.total), num(before.paid)));
  const lines = bodyOf(before).lines;
  for (const l of (Array.isArray(lines) ? lines : []) as DocLine[]) {
    if (!isPlainRecord(l)) continue;
    const pieces = piecesOf(l, own(w.records.product, l.productId));
    for (const [warehouse, moved] of stockMoves(kind, before.warehouseId, before.toWarehouseId)) moveStock(w, l.productId, warehouse, -moved * pieces);
  }
}

/** Where a document's lines move stock, each warehouse with the sign of its move. */
function stockMoves(kind: string, from: unknown, to: unknown): [string, 1 | -1][] {
  const source = typeof from === "string" ? from : "";
  if (kind === "sale") return [[source, -1]];
  if (kind === "return" || kind === "purchase" || kind === "adjust") return [[source, 1]];
  if (kind === "transfer") return typeof to === "string" && to ? [[source, -1], [to, 1]] : [[source, -1]];
  return [];
}

function createJournal(w: Work, id: string, data: Record<string, unknown>, mark: boolean): void {
  const lines: JournalLine[] = (Array.isArray(data.lines) ? data.lines : []).filter(isPlainRecord).map((l) => ({
    ...l,
    account: l.account as string,
    debit: round(l.debit),
    credit: round(l.credit),
    memo: text(l.memo),
  }));
  let debits = 0;
  for (const l of lines) debits += l.debit;
  w.documents[id] = {
    id,
    kind: "journal",
    number: text(data.number),
    partyId: null,
    warehouseId: "",
    toWarehouseId: null,
    refId: null,
    status: "done",
    doc: { lines, payments: [], discount: 0, notes: text(data.notes), date: text(data.date) },
    total: round(debits),
    paid: 0,
    flags: [],
    createdAt: text(data.createdAt),
    pending: mark,
  };
}

const BALANCE_SIGN: Record<string, (total: number, paid: number) => number> = {
  opening: (t) => t,
  sale: (t, p) => t - p,
  return: (t, p) => -(t - p),
  payment: (t) => -t,
  purchase: (t, p) => t - p,
  supplier_payment: (t) => -t,
};

function createDoc(w: Work, data: Record<string, unknown>, mark: boolean): void {
  const id = data.id;
  if (!isSafeKey(id) || id === "") return;
  const kind = text(data.kind);
  if (kind === "journal") return createJournal(w, id, data, mark);
  // The cloud already applied it (its answer was lost): the pulled figures hold its effects.
  const held = Object.hasOwn(w.snapshotDocs, id);
  const products = w.records.product;
  const goodsless = kind === "transfer" || kind === "adjust";

  const lines: DocLine[] = (Array.isArray(data.lines) ? data.lines : []).filter(isPlainRecord).map((given) => {
    const product = own(products, given.productId);
    const unit = unitOf(product, given.unitId);
    // Without the product (no snapshot yet), what the line was queued with stands.
    return {
      ...given,
      name: product ? text(product.name) : text(given.name),
      nameAr: product ? text(product.nameAr) : text(given.nameAr),
      unit: unit ? text(unit.name) : text(given.unit),
      factor: positive(unit?.factor) || positive(given.factor) || 1,
      total: goodsless ? 0 : round(num(given.qty) * num(given.price) - num(given.discount)),
    } as DocLine;
  });

  let total: number;
  if (AMOUNT_KINDS.has(kind)) total = round(data.amount);
  else {
    let sum = 0;
    for (const l of lines) sum += l.total ?? 0;
    total = round(sum - num(data.discount));
  }

  let payments: DocPayment[];
  if (kind === "payment" || kind === "supplier_payment" || kind === "expense") {
    const p: DocPayment = { method: text(data.method) || "cash", amount: total };
    if (isPlainRecord(data.via)) p.via = { ...data.via } as unknown as DocPayment["via"];
    payments = [p];
  } else if (kind === "opening") payments = [];
  else {
    payments = (Array.isArray(data.payments) ? data.payments : [])
      .filter(isPlainRecord)
      .map((p) => ({ ...p, amount: round(p.amount) }) as DocPayment);
  }
  let paidSum = 0;
  for (const p of payments) paidSum += p.amount;
  const paid = round(paidSum);

  const warehouseId = idOrNull(data.warehouseId) ?? defaultWarehouse(w);
  const partyId = idOrNull(data.partyId);

  const body: DocBody = {
    lines,
    payments,
    discount: round(data.discount),
    notes: text(data.notes),
    category: text(data.category),
  };
  const repId = idOrNull(data.repId) ?? idOrNull(own(w.records.customer, partyId)?.repId);
  if (repId) body.repId = repId;
  if (isPlainRecord(data.delivery)) body.delivery = { status: "waiting", ...data.delivery };
  // The builder cannot know the store's currency; "LYD" is the one code it knows as not foreign.
  if (typeof data.currency === "string" && data.currency !== "" && data.currency !== "LYD") {
    body.currency = data.currency;
    body.rate = data.rate as number;
    body.foreignTotal = round(data.foreignTotal);
  }
  if (Array.isArray(data.extras) && data.extras.length > 0) {
    body.extras = data.extras.filter(isPlainRecord).map((e) => ({ ...e, amount: round(e.amount) })) as DocBody["extras"];
  }

  const refId = idOrNull(data.refId);
  const created: CorvoDocument = {
    id,
    kind,
    number: text(data.number),
    partyId,
    warehouseId,
    toWarehouseId: idOrNull(data.toWarehouseId),
    refId,
    status: kind === "quote" || kind === "order" ? "open" : "done",
    doc: body,
    total,
    paid,
    flags: [],
    createdAt: text(data.createdAt),
    pending: mark,
  };
  w.documents[id] = created;
  if (held) return;

  const found = refId && refId !== id ? viewDoc(w, refId) : undefined;
  const ref = found?.[1];
  if (found && ref && ref.status === "open") {
    const refKey = found[0];
    const refBody = bodyOf(ref);
    if (ref.kind === "order" && kind === "sale") {
      const ordered = new Map<string, number>();
      for (const l of (Array.isArray(refBody.lines) ? refBody.lines : []) as DocLine[]) {
        if (!isPlainRecord(l) || !isSafeKey(l.productId)) continue;
        const pid = l.productId;
        ordered.set(pid, round((ordered.get(pid) ?? 0) + piecesOf(l, own(products, pid))));
      }
      const delivered = dictOf<number>(refBody.delivered);
      for (const l of lines) {
        if (!isSafeKey(l.productId)) continue;
        delivered[l.productId] = round(num(own(delivered, l.productId)) + piecesOf(l));
      }
      let complete = true;
      for (const [pid, pieces] of ordered) if (num(own(delivered, pid)) < pieces) complete = false;
      const deliveries = [...(Array.isArray(refBody.deliveries) ? refBody.deliveries : []), id];
      w.documents[refKey] = touched(ref, { ...refBody, delivered, deliveries }, mark, complete ? "converted" : "open");
    } else {
      w.documents[refKey] = touched(ref, refBody, mark, "converted");
    }
  }

  const moves = stockMoves(kind, warehouseId, created.toWarehouseId);
  for (const l of lines) {
    const pieces = round(num(l.qty) * (l.factor ?? 1));
    for (const [warehouse, sign] of moves) moveStock(w, l.productId, warehouse, sign * pieces);
  }

  const sign = Object.hasOwn(BALANCE_SIGN, kind) ? BALANCE_SIGN[kind] : undefined;
  if (sign) changeBalance(w, partyId, sign(total, paid));
}

type Apply = (w: Work, data: Record<string, unknown>, mark: boolean) => void;

const APPLY: Record<string, Apply> = {
  "record.save": saveRecord,
  "doc.create": createDoc,
  "doc.meta": setMeta,
  "doc.delivery": setDelivery,
  "doc.void": voidDoc,
};

/**
 * The snapshot with the outbox applied: pending entries (and "sent" ones, accepted but not yet
 * pulled, which mark nothing pending); failed entries are skipped. Null without a snapshot.
 */
export function buildView(
  snapshot: CorvoSnapshot | null | undefined,
  outbox: readonly CorvoOutboxEntry[] | null | undefined,
  storeId: string,
  extra?: Record<string, unknown> | null,
): CorvoView | null {
  if (!isPlainRecord(snapshot)) return null;
  const snapRecords = isPlainRecord(snapshot.records) ? snapshot.records : {};
  const records = dict<RecordMap>();
  for (const kind of KINDS) records[kind] = dictOf<CorvoRecord>(own(snapRecords, kind));

  const w: Work = {
    snapshotDocs: isPlainRecord(snapshot.documents) ? snapshot.documents : dict(),
    records,
    documents: dictOf<CorvoDocument>(snapshot.documents),
    stock: nestedDictOf<number>(snapshot.stock),
    balances: dictOf<number>(snapshot.balances),
  };

  for (const entry of Array.isArray(outbox) ? outbox : []) {
    if (!isPlainRecord(entry) || (entry.state !== "pending" && entry.state !== "sent")) continue;
    const op = entry.op;
    if (!isPlainRecord(op) || !isPlainRecord(op.data) || typeof op.type !== "string") continue;
    const apply = Object.hasOwn(APPLY, op.type) ? APPLY[op.type] : undefined;
    if (apply) apply(w, op.data, entry.state === "pending");
  }

  const pay: PaySettings = isPlainRecord(snapshot.pay)
    ? snapshot.pay
    : { rev: 0, methods: [], cards: [], accounts: [] };
  return {
    ...(isPlainRecord(extra) ? extra : {}),
    storeId,
    businessType: typeof snapshot.businessType === "string" && snapshot.businessType ? snapshot.businessType : "general",
    role: typeof snapshot.role === "string" ? snapshot.role : "",
    can: Array.isArray(snapshot.can) ? snapshot.can : [],
    records: w.records,
    documents: w.documents,
    stock: w.stock,
    balances: w.balances,
    costs: ownDict<number>(snapshot.costs),
    batches: ownDict(snapshot.batches),
    serials: ownDict(snapshot.serials),
    portal: ownDict(snapshot.portal),
    pay,
  };
}
