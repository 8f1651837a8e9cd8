// The stock document being built on x-lb: purchases (also priced in another currency, with import
// costs and a payment made now), orders to suppliers, transfers and counts. The draft lives in the
// app state until it is saved; nothing reaches the outbox before the save.
import { ambiguousAmountText, readAmount } from "../../core/format";
import { txt } from "../../core/lang";
import { pluralWord, type CountWord } from "../../core/plural";
import { S } from "../../core/state";
import { nextNumber } from "../engine/ledger-engine";
import type { CorvoRecord, DocCreateData, DocCreateLine, DocPayment, PurchaseExtra as DocExtra } from "../engine/types";
import {
  baseUnit,
  corvoCan,
  maySeeCosts,
  currencyLabel,
  newId,
  qtyText,
  recordName,
  recordOf,
  recordsOf,
  round3,
  sellWarehouse,
  storeCurrency,
  toNumber,
  typedNumber,
  typedNumberText,
  unitById,
} from "../helpers";
import { corvoData, corvoDeviceId, currentView, queueOp, queueOps, QueueRefused, raiseCounters, type OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { firstBarArgs, shared } from "../ui/registry";

export type StockKind = "purchase" | "po" | "transfer" | "adjust";
export const STOCK_KINDS: readonly StockKind[] = ["purchase", "po", "transfer", "adjust"];

/** An import cost as typed: its amount in the store currency, its way to pay a picker value. */
export interface PurchaseExtra {
  name: string;
  amount: string;
  method: string;
}

export interface DraftLine {
  key: string;
  productId: string;
  unitId: string;
  /** In the line's unit: a number, or the text being typed (digits and one point). Never negative. */
  qty: number | string;
  /** 1 or −1; only count lines use it. */
  sign?: 1 | -1;
  /** One unit's cost in the draft's currency; "" while the member has not typed one. */
  price: number | string;
  /**
   * One unit's stored cost in store money while the price was taken from it: the price is that cost
   * at the draft's rate, so a rate typed or changed later converts it again. Gone once a price is typed.
   */
  storeCost?: number;
  batch?: string;
  expiry?: string;
  serials?: string[];
  /** What was typed in the serial box, so the box shows exactly that; absent after a scan changed the list. */
  serialsText?: string;
}

export interface StockDraft {
  kind: StockKind;
  partyId: string;
  warehouseId: string;
  toWarehouseId: string;
  lines: DraftLine[];
  currency: string;
  rate: string;
  extras: PurchaseExtra[];
  paid: string;
  method: string;
  notes: string;
  search: string;
  poId?: string;
  expected?: string;
}

declare module "../../core/state" {
  interface AppState {
    xlb?: StockDraft | null;
  }
}

const SERIAL_WORD: CountWord = { en: ["serial number", "serial numbers"], ar: ["رقم تسلسلي", "أرقام تسلسلية"] };

export const CURRENCIES: readonly string[] = ["LYD", "USD", "EUR", "TRY", "CNY", "AED", "EGP", "TND", "GBP", "SAR"];
export const NOTES_MAX = 300;
export const BATCH_MAX = 40;
export const EXTRA_NAME_MAX = 60;

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A typed number as a figure; unreadable text counts as not a number. */
export function typedFigure(v: unknown): number {
  return figure(v);
}

function figure(v: unknown): number {
  if (typeof v === "number") return v;
  const r = typedNumber(v, 0);
  return r.ok ? r.value : NaN;
}

// ---- derived values ------------------------------------------------------------------------------

export type Tracking = "none" | "batch" | "serial";

export function trackingOf(product: CorvoRecord | null | undefined): Tracking {
  const t = product?.track;
  return t === "batch" || t === "serial" ? t : "none";
}

export function linePieces(line: DraftLine): number {
  const product = recordOf("product", line.productId);
  const factor = toNumber(unitById(product, line.unitId)?.factor) || 1;
  const qty = figure(line.qty);
  return round3(Math.abs(Number.isFinite(qty) ? qty : 0) * factor);
}

export function isIncomingLine(line: DraftLine, draft: StockDraft): boolean {
  if (draft.kind === "purchase") return true;
  return draft.kind === "adjust" && line.sign !== -1;
}

export interface StockBatch {
  w: string;
  batch: string;
  expiry: string;
  qty: number;
}

export function batchesIn(productId: string, warehouseId?: string): StockBatch[] {
  const list = Object.hasOwn(currentView().batches, productId) ? currentView().batches[productId] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (b) => !!b && typeof b === "object" && (warehouseId === undefined || b.w === warehouseId) && toNumber(b.qty) > 0,
  );
}

export function serialsIn(productId: string, warehouseId?: string): string[] {
  const list = Object.hasOwn(currentView().serials, productId) ? currentView().serials[productId] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((s) => !!s && typeof s === "object" && (warehouseId === undefined || s.w === warehouseId)).map((s) => text(s.serial));
}

/** Split on runs of white space, commas, semicolons and Arabic commas; each once, first one wins. */
export function splitSerials(typed: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const part of typed.split(/[\s,;\u060c]+/)) {
    const s = part.trim();
    if (s && !seen.has(s)) {
      seen.add(s);
      out.push(s);
    }
  }
  return out;
}

/** The rate as read; an unreadable or ambiguous one counts as 0. */
export function rateOf(draft: StockDraft): number {
  const r = typedNumber(draft.rate, 0);
  return r.ok ? r.value : 0;
}

/** Whether the draft's prices are typed in another currency than the store's (purchases and orders). */
export function inOtherCurrency(draft: StockDraft): boolean {
  return (draft.kind === "purchase" || draft.kind === "po") && !!draft.currency && draft.currency !== storeCurrency();
}

/** A purchase or order in another currency whose rate is known. */
export function isForeignPurchase(draft: StockDraft): boolean {
  return inOtherCurrency(draft) && rateOf(draft) > 0;
}

/** One unit's cost in store money: the stored cost it came from, else the typed price at the rate. */
function storePrice(line: DraftLine, rate: number): number {
  if (line.storeCost !== undefined) return line.storeCost;
  const p = figure(line.price);
  return Number.isFinite(p) ? p * rate : NaN;
}

/**
 * The lines whose price came from the stored cost, priced again in the draft's currency: at the
 * rate when it is known, empty while it is not, so the store-money total never moves with the rate.
 */
export function convertStoredCosts(draft: StockDraft): void {
  const other = inOtherCurrency(draft);
  const rate = rateOf(draft);
  for (const line of draft.lines) {
    if (line.storeCost === undefined) continue;
    line.price = !other ? line.storeCost : rate > 0 ? round3(line.storeCost / rate) : "";
  }
}

export interface DraftSums {
  goodsF: number;
  rate: number;
  goods: number;
  extras: number;
}

export function draftSums(draft: StockDraft): DraftSums {
  const rate = isForeignPurchase(draft) ? rateOf(draft) : 1;
  let goodsF = 0;
  let goods = 0;
  for (const l of draft.lines) {
    const q = figure(l.qty);
    const p = figure(l.price);
    if (!Number.isFinite(q)) continue;
    if (Number.isFinite(p)) goodsF += q * p;
    const sp = storePrice(l, rate);
    if (Number.isFinite(sp)) goods += q * sp;
  }
  goodsF = round3(goodsF);
  let extras = 0;
  for (const e of draft.extras) {
    const a = figure(e.amount);
    if (Number.isFinite(a)) extras += a;
  }
  return { goodsF, rate, goods: round3(goods), extras: round3(extras) };
}

/** The label of the draft's currency: the store's own label, else the code. */
export function draftCurrencyLabel(draft: StockDraft): string {
  return !draft.currency || draft.currency === storeCurrency() ? currencyLabel() : draft.currency;
}

// ---- rights --------------------------------------------------------------------------------------

/** Whether the member may build and save a draft of this kind. */
export function mayBuild(kind: string): boolean {
  if (kind === "purchase" || kind === "po") return corvoCan("purchases");
  if (kind === "adjust") return corvoCan("inventory");
  if (kind === "transfer") return corvoCan("inventory") && recordsOf("warehouse").length > 1;
  return false;
}

/** The open draft, when the member may work on it. */
export function openDraft(): StockDraft | null {
  const d = S.xlb;
  return d && mayBuild(d.kind) ? d : null;
}

// ---- making drafts -------------------------------------------------------------------------------

export function newStockDraft(kind: StockKind, fields: Partial<StockDraft> = {}): StockDraft {
  return {
    kind,
    partyId: "",
    warehouseId: sellWarehouse(),
    toWarehouseId: "",
    lines: [],
    currency: storeCurrency(),
    rate: "",
    extras: [],
    paid: "",
    method: "cash",
    notes: "",
    search: "",
    ...fields,
  };
}

/** The first active warehouse by name other than this one, or "". */
export function otherWarehouse(warehouseId: string): string {
  return recordsOf("warehouse").find((w) => w.id !== warehouseId)?.id ?? "";
}

/** A supplier's buying currency, or the store currency when it names none. */
export function buyingCurrency(supplier: CorvoRecord | undefined): string {
  const c = text(supplier?.currency).trim();
  return c || storeCurrency();
}

/** A draft as `xlbnew` opens it: with a supplier its currency, a transfer with a destination. */
export function startDraft(kind: StockKind, supplierId = ""): StockDraft {
  const fields: Partial<StockDraft> = {};
  const supplier = supplierId && (kind === "purchase" || kind === "po") ? recordOf("supplier", supplierId) : undefined;
  // An id that names no supplier would raise the balance of nobody: the member chooses instead.
  if (supplier) {
    fields.partyId = supplier.id;
    fields.currency = buyingCurrency(supplier);
  }
  const d = newStockDraft(kind, fields);
  if (kind === "transfer") d.toWarehouseId = otherWarehouse(d.warehouseId);
  return d;
}

/**
 * A purchase receiving an order, or an order being changed, made from the order: in the order's
 * currency and at its rate, so the goods come in at the total the order showed. An order kept
 * without a currency was priced in store money.
 */
export function stockDraftFromPo(po: CorvoRecord, kind: "purchase" | "po"): StockDraft {
  const partyId = text(po.partyId);
  const currency = text(po.currency).trim() || storeCurrency();
  const rate = currency !== storeCurrency() && toNumber(po.rate) > 0 ? String(toNumber(po.rate)) : "";
  const name = text(po.name);
  const lines: DraftLine[] = (Array.isArray(po.lines) ? po.lines : [])
    .filter((l): l is Record<string, unknown> => !!l && typeof l === "object")
    .map((l) => ({
      key: newId(),
      productId: text(l.productId),
      unitId: text(l.unitId),
      qty: toNumber(l.qty) || 0,
      sign: 1,
      price: toNumber(l.cost) || 0,
    }));
  return newStockDraft(kind, {
    partyId,
    currency,
    rate,
    poId: po.id,
    expected: text(po.expected),
    notes: kind === "po" ? text(po.notes) : txt("Order ", "طلبية ") + name,
    lines,
  });
}

// ---- editing -------------------------------------------------------------------------------------

/** The stored cost (store money) a new line starts with; none for a member who may not see the stored costs. */
function startingPrice(product: CorvoRecord, factor: number, draft: StockDraft): number | string {
  if (draft.kind !== "purchase" && draft.kind !== "po") return 0;
  if (!maySeeCosts()) return "";
  return round3((toNumber(product.cost) || 0) * factor);
}

export function addToStockDraft(product: CorvoRecord, unitId: string): void {
  const draft = S.xlb;
  if (!draft || !product) return;
  const unit = unitById(product, unitId) ?? baseUnit(product);
  if (!unit) return;
  const uid = text(unit.id);
  if (trackingOf(product) === "none") {
    const same = draft.lines.find((l) => l.productId === product.id && l.unitId === uid);
    if (same) {
      const q = figure(same.qty);
      same.qty = round3((Number.isFinite(q) ? q : 0) + 1);
      draft.search = "";
      return;
    }
  }
  const factor = toNumber(unit.factor) || 1;
  const start = startingPrice(product, factor, draft);
  const line: DraftLine = { key: newId(), productId: product.id, unitId: uid, qty: 1, sign: 1, price: start };
  if (typeof start === "number" && (draft.kind === "purchase" || draft.kind === "po")) {
    line.storeCost = start;
    draft.lines.push(line);
    convertStoredCosts(draft);
  } else draft.lines.push(line);
  draft.search = "";
}

export function lineOf(draft: StockDraft, key: string): DraftLine | undefined {
  return draft.lines.find((l) => l.key === key);
}

function clearTracking(line: DraftLine): void {
  delete line.serials;
  delete line.serialsText;
  delete line.batch;
  delete line.expiry;
}

export function flipSign(draft: StockDraft, key: string): void {
  const line = lineOf(draft, key);
  if (!line) return;
  line.sign = line.sign === -1 ? 1 : -1;
  clearTracking(line);
}

/** Picks the serial onto the line, or unpicks it when the line has it. */
export function toggleSerial(draft: StockDraft, key: string, serial: string): void {
  const line = lineOf(draft, key);
  if (!line || !serial) return;
  const list = line.serials ?? [];
  line.serials = list.includes(serial) ? list.filter((s) => s !== serial) : [...list, serial];
  delete line.serialsText;
}

/** A typed number field's text as kept for the one reader. */
export function numberField(value: string): string {
  return typedNumberText(value);
}

/** A new source: the destination moves off it, and what was picked from the old source goes. */
export function setSource(draft: StockDraft, warehouseId: string): void {
  draft.warehouseId = warehouseId;
  if (draft.kind === "transfer" && draft.toWarehouseId === warehouseId) draft.toWarehouseId = otherWarehouse(warehouseId);
  for (const line of draft.lines) {
    if (isIncomingLine(line, draft)) continue;
    delete line.serials;
    delete line.serialsText;
    delete line.batch;
    delete line.expiry;
  }
}

export function setCurrency(draft: StockDraft, currency: string): void {
  if (draft.currency !== currency) draft.rate = "";
  draft.currency = currency;
  convertStoredCosts(draft);
}

/** The supplier from the picker: its buying currency, when it has one, comes with it. */
export function setSupplier(draft: StockDraft, supplierId: string): void {
  draft.partyId = supplierId;
  const c = text(recordOf("supplier", supplierId)?.currency).trim();
  if (c && c !== draft.currency) {
    draft.currency = c;
    draft.rate = "";
    convertStoredCosts(draft);
  }
}

/** The rate as typed; the lines priced from stored costs follow it. */
export function setRate(draft: StockDraft, rate: string): void {
  draft.rate = rate;
  convertStoredCosts(draft);
}

/** A price typed on a line: the line no longer follows the stored cost. */
export function setLinePrice(line: DraftLine, typed: string): void {
  line.price = numberField(typed);
  delete line.storeCost;
}

/**
 * A scanned code that is no barcode, as a serial number: the first serial-tracked line still short
 * of serials that brings goods in or whose product holds it in the draft's warehouse. False when
 * no line takes it.
 */
export function takeSerial(draft: StockDraft, code: string): boolean {
  for (const line of draft.lines) {
    const product = recordOf("product", line.productId);
    if (trackingOf(product) !== "serial") continue;
    const list = line.serials ?? [];
    if (list.length >= linePieces(line)) continue;
    if (!isIncomingLine(line, draft) && !serialsIn(line.productId, draft.warehouseId).includes(code)) continue;
    if (!list.includes(code)) line.serials = [...list, code];
    delete line.serialsText;
    return true;
  }
  return false;
}

// ---- checking and saving -------------------------------------------------------------------------

/** The first problem, in the interface language; "" when the draft can be saved. */
export function checkStockDraft(draft: StockDraft): string {
  if ((draft.kind === "purchase" || draft.kind === "po") && !draft.partyId) return txt("Choose the supplier.", "اختر المورد.");
  // An order may wait for the rate, unless a cost taken from the product still waits for it too.
  const needsRate = draft.kind === "purchase" || (draft.kind === "po" && draft.lines.some((l) => l.storeCost !== undefined));
  if (needsRate && inOtherCurrency(draft) && !(rateOf(draft) > 0)) {
    return readAmount(draft.rate) === "ambiguous" ? ambiguousAmountText() : txt("Enter the exchange rate.", "أدخل سعر الصرف.");
  }
  if (draft.kind === "transfer" && (!draft.toWarehouseId || draft.toWarehouseId === draft.warehouseId)) {
    return txt("Choose where the goods go.", "اختر المخزن المحوّل إليه.");
  }
  for (const line of draft.lines) {
    // "1,250" is named as the reader's refusal, not taken for a zero quantity.
    if (readAmount(line.qty) === "ambiguous") return recordName(recordOf("product", line.productId)) + ": " + ambiguousAmountText();
    if (!(figure(line.qty) > 0)) return txt("Quantities must be more than zero.", "يجب أن تكون الكميات أكبر من صفر.");
  }
  for (const line of draft.lines) {
    if (!Number.isFinite(figure(line.price))) {
      const name = recordName(recordOf("product", line.productId));
      if (readAmount(line.price) === "ambiguous") return name + ": " + ambiguousAmountText();
      return txt(`${name}: the cost could not be read.`, `${name}: تعذّرت قراءة التكلفة.`);
    }
  }
  if (draft.kind !== "po") {
    for (const line of draft.lines) {
      const product = recordOf("product", line.productId);
      if (trackingOf(product) !== "serial") continue;
      const pieces = linePieces(line);
      if ((line.serials ?? []).length !== pieces) {
        const name = recordName(product);
        const n = qtyText(pieces);
        return txt(
          pieces === 1 ? `${name}: 1 serial number is needed.` : `${name}: ${n} serial numbers are needed.`,
          `${name}: يلزم ${n} ${pluralWord(pieces, SERIAL_WORD)}.`,
        );
      }
    }
  }
  if (draft.kind === "purchase") {
    const paid = typedNumber(draft.paid, 0);
    if (!paid.ok) return paid.error;
    for (const e of draft.extras) {
      const a = typedNumber(e.amount, 0);
      if (!a.ok) return a.error;
    }
  }
  return "";
}

function docLine(line: DraftLine, draft: StockDraft, rate: number): DocCreateLine {
  const qty = round3(figure(line.qty));
  const sp = storePrice(line, rate);
  const price = draft.kind === "purchase" ? round3(Number.isFinite(sp) ? sp : 0) : 0;
  const out: DocCreateLine = {
    productId: line.productId,
    unitId: line.unitId,
    qty: draft.kind === "adjust" && line.sign === -1 ? -qty : qty,
    price,
  };
  if (line.batch) out.batch = line.batch;
  if (line.expiry) out.expiry = line.expiry;
  if (line.serials && line.serials.length) out.serials = [...line.serials];
  return out;
}

const OWN_NAMES: Record<string, [string, string]> = {
  purchase: ["Purchase", "فاتورة شراء"],
  transfer: ["Transfer", "تحويل"],
  adjust: ["Stock count", "جرد"],
};

function kindName(kind: string): string {
  const given = shared.kindName(kind);
  // Until the document sheet names the kinds, this file's own three names stand in.
  if (given === kind && Object.hasOwn(OWN_NAMES, kind)) return txt(...OWN_NAMES[kind]);
  return given;
}

function offlineNote(): string {
  return !corvoData.demo && !currentView().online ? " · " + txt("sent when online", "يُرسل عند الاتصال") : "";
}

function say(message: string, bad = false): void {
  corvoBag()?.toast(message, bad);
}

function savePo(draft: StockDraft): Record<string, unknown> | null {
  const old = draft.poId ? recordOf("po", draft.poId) : undefined;
  const snap = corvoData.cache;
  let name = text(old?.name);
  let undoNumber: (() => void) | null = null;
  if (!name && snap) {
    if (!corvoData.demo) raiseCounters(snap, corvoData.outbox, false);
    const before = snap.counters?.po;
    name = nextNumber(snap, "po", corvoDeviceId());
    undoNumber = () => {
      if (before === undefined) delete snap.counters.po;
      else snap.counters.po = before;
    };
  }
  const data: Record<string, unknown> = {
    kind: "po",
    name,
    partyId: draft.partyId,
    expected: draft.expected ?? "",
    notes: draft.notes,
    status: "open",
    createdAt: text(old?.createdAt) || new Date().toISOString(),
    lines: draft.lines.map((l) => ({ productId: l.productId, unitId: l.unitId, qty: round3(figure(l.qty)), cost: round3(figure(l.price) || 0) })),
    active: true,
  };
  // The order keeps the currency its costs are in, and the rate when one was typed.
  if (inOtherCurrency(draft)) {
    data.currency = draft.currency;
    if (rateOf(draft) > 0) data.rate = rateOf(draft);
  }
  if (old) data.id = old.id;
  let saved: Record<string, unknown>;
  try {
    saved = queueOp("record.save", data);
  } catch (err) {
    undoNumber?.();
    throw err;
  }
  corvoBag()?.haptic("success");
  say(txt("Order saved ", "تم حفظ الطلبية ") + name + offlineNote());
  S.xlb = null;
  return { ...saved, kind: "po" };
}

function purchaseData(draft: StockDraft): DocCreateData {
  const sums = draftSums(draft);
  const foreign = isForeignPurchase(draft);
  const typedPaid = typedNumber(draft.paid, 0);
  const paid = round3(Math.min(Math.max(typedPaid.ok ? typedPaid.value : 0, 0), sums.goods));
  const data: DocCreateData = {
    kind: "purchase",
    partyId: draft.partyId,
    warehouseId: draft.warehouseId,
    lines: draft.lines.map((l) => docLine(l, draft, sums.rate)),
    payments: [],
    notes: draft.notes,
  };
  if (foreign) {
    data.currency = draft.currency;
    data.rate = sums.rate;
    data.foreignTotal = sums.goodsF;
  }
  if (sums.extras > 0) {
    const extras: DocExtra[] = [];
    for (const e of draft.extras) {
      const a = typedNumber(e.amount, 0);
      const amount = a.ok ? round3(a.value) : 0;
      if (amount > 0) extras.push({ name: e.name, amount, method: firstBarArgs(e.method)[0] || "cash" });
    }
    if (extras.length) data.extras = extras;
  }
  if (paid > 0) {
    const choice = shared.payChoice(draft.method || "cash");
    const payment: DocPayment = { method: choice.method, amount: paid };
    if (choice.via) payment.via = choice.via;
    data.payments = [payment];
  }
  return data;
}

/**
 * Checks and queues the open draft. Gives the queued document data, the order record with kind
 * "po", or null when it refused (the draft then stays as it was).
 */
export function saveStockDraft(): Record<string, unknown> | null {
  const draft = S.xlb;
  if (!draft || draft.lines.length === 0 || !mayBuild(draft.kind)) return null;
  const problem = checkStockDraft(draft);
  if (problem) {
    say(problem, true);
    return null;
  }
  try {
    if (draft.kind === "po") return savePo(draft);
    let data: DocCreateData;
    const extra: OpRequest[] = [];
    if (draft.kind === "purchase") {
      data = purchaseData(draft);
      const po = draft.poId ? recordOf("po", draft.poId) : undefined;
      if (po) {
        // The order and the purchase that received it are kept together or not at all.
        data.id = newId();
        const { pending: _p, ...fields } = po;
        extra.push({ type: "record.save", data: { ...fields, kind: "po", status: "received", receivedDocId: data.id } });
      }
    } else if (draft.kind === "transfer") {
      data = {
        kind: "transfer",
        warehouseId: draft.warehouseId,
        toWarehouseId: draft.toWarehouseId,
        lines: draft.lines.map((l) => docLine(l, draft, 1)),
        notes: draft.notes,
      };
    } else {
      data = { kind: "adjust", warehouseId: draft.warehouseId, lines: draft.lines.map((l) => docLine(l, draft, 1)), notes: draft.notes };
    }
    const [queued] = queueOps([{ type: "doc.create", data }, ...extra]);
    S.xlb = null;
    corvoBag()?.haptic("success");
    say(kindName(draft.kind) + " " + text(queued.number) + offlineNote());
    return queued;
  } catch (err) {
    if (err instanceof QueueRefused) return null;
    throw err;
  }
}
