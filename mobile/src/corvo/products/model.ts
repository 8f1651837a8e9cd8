// The edition's products as the phone edits them: the record's shape, the form's draft, its checks and
// what a save or a removal queues. The screens (./screens) only draw and dispatch into these.
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import { own } from "../engine/keys";
import type { CorvoRecord, CorvoView } from "../engine/types";
import {
  arabicUi,
  corvoCan,
  findByBarcode,
  isClothing,
  newId,
  recordName,
  recordOf,
  recordsOf,
  round3,
  stockOf,
  toNumber,
  maySeeCosts,
  typedNumber,
  typedNumberText,
  unreadableNumberText,
} from "../helpers";
import { corvoData, currentView, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";

// ---- the record --------------------------------------------------------------------------------

export interface ProductUnit {
  id: string;
  name: string;
  factor: number;
  price: number;
  barcodes: string[];
}

export interface QuantityPrice {
  unitId: string;
  minQty: number;
  price: number;
}

export interface CorvoProduct extends CorvoRecord {
  name: string;
  nameAr?: string;
  code?: string;
  category?: string;
  cost?: number;
  reorder?: number;
  track?: string;
  expiryWarnDays?: number;
  warrantyMonths?: number;
  units: ProductUnit[];
  breaks?: QuantityPrice[];
  styleId?: string;
  size?: string;
  color?: string;
}

export type TrackingKind = "none" | "batch" | "serial";

export const TRACKING_KINDS: readonly { id: TrackingKind; en: string; ar: string }[] = [
  { id: "none", en: "Quantity only", ar: "الكمية فقط" },
  { id: "batch", en: "Batches and expiry dates", ar: "دفعات وتواريخ انتهاء" },
  { id: "serial", en: "Serial number for each piece", ar: "رقم تسلسلي لكل قطعة" },
];

/** A stored tracking kind as the phone reads it: anything unknown is "none". */
export function trackingOf(value: unknown): TrackingKind {
  return value === "batch" || value === "serial" ? value : "none";
}

export const BUSINESS_TYPE_NAMES: Readonly<Record<string, { en: string; ar: string }>> = {
  general: { en: "General wholesale", ar: "جملة عامة" },
  food: { en: "Food and groceries", ar: "مواد غذائية وبقالة" },
  clothing: { en: "Clothes and shoes", ar: "ملابس وأحذية" },
  electronics: { en: "Electronics and phones", ar: "إلكترونيات وهواتف" },
  cosmetics: { en: "Cosmetics and cleaning", ar: "مستحضرات تجميل وتنظيف" },
  building: { en: "Building materials", ar: "مواد بناء" },
};

export interface UnitPreset {
  en: string;
  ar: string;
}

const p = (en: string, ar: string): UnitPreset => ({ en, ar });

export const UNIT_PRESETS: Readonly<Record<string, readonly UnitPreset[]>> = {
  general: [p("Box", "علبة"), p("Carton", "كرتونة"), p("Pack", "شدّة"), p("Dozen", "دستة")],
  food: [p("Box", "علبة"), p("Carton", "كرتونة"), p("Pack", "شدّة"), p("Bag", "كيس"), p("Sack", "شوال")],
  clothing: [p("Dozen", "دستة"), p("Pack", "ربطة"), p("Bale", "بالة")],
  electronics: [p("Box", "علبة"), p("Carton", "كرتونة")],
  cosmetics: [p("Dozen", "دستة"), p("Box", "علبة"), p("Carton", "كرتونة")],
  building: [p("Bag", "كيس"), p("Ton", "طن"), p("Roll", "لفة")],
};

/** The presets of the open store's business type (a type without its own row takes the general one). */
export function presetsForStore(): readonly UnitPreset[] {
  return own(UNIT_PRESETS, currentView().businessType) ?? UNIT_PRESETS.general;
}

// ---- the draft ---------------------------------------------------------------------------------

export interface DraftUnit {
  id: string;
  name: string;
  /** Numbers as typed. */
  factor: string;
  price: string;
  barcodes: string[];
  /** The barcode field's text while it is being typed; null once the list speaks for itself. */
  bcText: string | null;
}

export interface DraftBreak {
  unitId: string;
  minQty: string;
  price: string;
}

export interface StyleLink {
  styleId: string;
  size: string;
  color: string;
}

export interface CorvoProductDraft {
  id: string;
  isNew: boolean;
  name: string;
  nameAr: string;
  code: string;
  category: string;
  cost: string;
  reorder: string;
  track: TrackingKind;
  expiryWarnDays: string;
  warrantyMonths: string;
  style: StyleLink | null;
  units: DraftUnit[];
  breaks: DraftBreak[];
  /** The unit the next scan goes to. */
  scanUnit: number | null;
}

declare module "../../core/state" {
  interface AppState {
    xpe?: CorvoProductDraft | null;
    xpq?: string;
    xpf?: string;
  }
}

onReset(() => {
  S.xpe = null;
  S.xpq = "";
  S.xpf = "all";
});

/** The draft keys typed as text, and those kept to digits and one point. */
export const TEXT_KEYS = ["name", "nameAr", "code", "category"] as const;
export const NUMBER_KEYS = ["cost", "reorder", "expiryWarnDays", "warrantyMonths"] as const;
export type DraftTextKey = (typeof TEXT_KEYS)[number];
export type DraftNumberKey = (typeof NUMBER_KEYS)[number];

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A stored number as the form shows it: 0 and nothing as empty. */
function shown(v: unknown): string {
  const n = toNumber(v);
  return Number.isFinite(n) && n !== 0 ? String(n) : "";
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === "object") as T[]) : [];
}

export function canProducts(): boolean {
  return corvoCan("products");
}

export function canCosts(): boolean {
  return maySeeCosts();
}

export function productDraft(): CorvoProductDraft | null {
  const d = S.xpe;
  return d && typeof d === "object" && Array.isArray(d.units) ? d : null;
}

/** A number field's text as kept for the one reader (see `typedNumberText`). */
export function numericOnly(value: unknown): string {
  return typedNumberText(value);
}

/** Unique, trimmed, non-empty codes in first-seen order, split at commas (Latin or Arabic) and blanks. */
export function splitBarcodes(value: unknown): string[] {
  const out: string[] = [];
  for (const part of text(value).split(/[,\u060c\s]+/)) {
    const code = part.trim();
    if (code && !out.includes(code)) out.push(code);
  }
  return out;
}

function pieceName(): string {
  return txt("Piece", "قطعة");
}

export function draftFromProduct(product?: CorvoRecord | null): CorvoProductDraft {
  if (!product) {
    const type = currentView().businessType;
    return {
      id: newId(),
      isNew: true,
      name: "",
      nameAr: "",
      code: "",
      category: "",
      cost: "",
      reorder: "",
      track: type === "food" || type === "cosmetics" ? "batch" : "none",
      expiryWarnDays: "",
      warrantyMonths: "",
      style: null,
      units: [{ id: "pc", name: pieceName(), factor: "1", price: "", barcodes: [], bcText: null }],
      breaks: [],
      scanUnit: null,
    };
  }
  const units = listOf<Record<string, unknown>>(product.units)
    .map((u) => ({
      id: text(u.id),
      name: text(u.name),
      factor: String(toNumber(u.factor) || 1),
      price: shown(u.price),
      barcodes: (Array.isArray(u.barcodes) ? (u.barcodes as unknown[]) : []).filter((b): b is string => typeof b === "string"),
      bcText: null,
    }))
    // A stable sort: equal factors keep the record's order.
    .sort((a, b) => Number(a.factor) - Number(b.factor));
  const styleId = text(product.styleId);
  return {
    id: product.id,
    isNew: false,
    name: text(product.name),
    nameAr: text(product.nameAr),
    code: text(product.code),
    category: text(product.category),
    // Members without the right to see costs never hold one on the phone's screen state.
    cost: canCosts() ? shown(product.cost) : "",
    reorder: shown(product.reorder),
    track: trackingOf(product.track),
    expiryWarnDays: shown(product.expiryWarnDays),
    warrantyMonths: shown(product.warrantyMonths),
    style: styleId ? { styleId, size: text(product.size), color: text(product.color) } : null,
    units,
    breaks: listOf<Record<string, unknown>>(product.breaks).map((b) => ({ unitId: text(b.unitId), minQty: shown(b.minQty), price: shown(b.price) })),
    scanUnit: null,
  };
}

/** A unit id made on the form: "u" and the time in base 36, never one the draft already has. */
function freshUnitId(d: CorvoProductDraft): string {
  let t = Date.now();
  let id = "u" + t.toString(36);
  while (d.units.some((u) => u.id === id)) id = "u" + (++t).toString(36);
  return id;
}

export function addUnit(d: CorvoProductDraft, name: string): void {
  let largest = 0;
  for (const u of d.units) largest = Math.max(largest, Number(u.factor) || 0);
  const factor = largest > 1 ? largest * 2 : 12;
  d.units.push({ id: freshUnitId(d), name, factor: String(factor), price: "", barcodes: [], bcText: null });
}

export function removeUnit(d: CorvoProductDraft, index: number): void {
  // The piece stays: every product sells by the piece.
  if (!Number.isInteger(index) || index < 1 || index >= d.units.length) return;
  const [gone] = d.units.splice(index, 1);
  d.breaks = d.breaks.filter((b) => b.unitId !== gone.id);
  if (d.scanUnit !== null && d.scanUnit >= d.units.length) d.scanUnit = null;
}

export function addBreak(d: CorvoProductDraft): void {
  const last = d.units[d.units.length - 1];
  d.breaks.push({ unitId: last ? last.id : "", minQty: "10", price: "" });
}

export function removeBreak(d: CorvoProductDraft, index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < d.breaks.length) d.breaks.splice(index, 1);
}

/** The presets whose English and Arabic names no unit of the draft carries. */
export function freePresets(d: CorvoProductDraft): UnitPreset[] {
  const used = new Set(d.units.map((u) => u.name.trim()));
  return presetsForStore().filter((pr) => !used.has(pr.en) && !used.has(pr.ar));
}

// ---- saving ------------------------------------------------------------------------------------

function say(message: string, bad = false): void {
  corvoBag()?.toast(message, bad);
}

/** " · sent when online" while the last sync found no connection. */
export function offlineTail(): string {
  return corvoData.online ? "" : " · " + txt("sent when online", "يُرسل عند الاتصال");
}

export function takenText(code: string, owner: CorvoRecord): string {
  const name = recordName(owner);
  return txt(`Barcode ${code} already belongs to ${name}.`, `الباركود ${code} مستخدم للمنتج ${name}.`);
}

export function twoUnitsText(): string {
  return txt("The same barcode is on two units.", "نفس الباركود على وحدتين.");
}

/** The first of the draft's barcodes that another active product carries, with that product. */
function takenBarcode(d: CorvoProductDraft): { code: string; owner: CorvoRecord } | null {
  for (const u of d.units) {
    for (const code of u.barcodes) {
      const hit = findByBarcode(code);
      if (hit && hit.product.id !== d.id) return { code, owner: hit.product };
    }
  }
  return null;
}

/** The first refusal of the draft's checks, in their order; null when it may be saved. */
export function draftProblem(d: CorvoProductDraft): string | null {
  if (!d.name.trim()) return txt("Give the product a name.", "أدخل اسم المنتج.");
  if (d.units.some((u) => !u.name.trim())) return txt("Give every unit a name.", "أدخل اسم كل وحدة.");
  for (let i = 1; i < d.units.length; i++) {
    const f = typedNumber(d.units[i].factor, null);
    if (!f.ok || !(f.value > 1)) return txt("A box or carton holds more than one piece.", "العلبة أو الكرتونة تحتوي أكثر من قطعة.");
  }
  const seen = new Set<string>();
  for (const u of d.units) {
    for (const code of u.barcodes) {
      if (seen.has(code)) return twoUnitsText();
      seen.add(code);
    }
  }
  const taken = takenBarcode(d);
  if (taken) return takenText(taken.code, taken.owner);
  return null;
}

class Unreadable extends Error {}

/** A typed number of the draft; an unreadable one stops the save. */
function figure(value: string): number {
  const n = typedNumber(value);
  if (!n.ok || !Number.isFinite(n.value)) throw new Unreadable(n.ok ? "" : n.error);
  return n.value;
}

/** The record's fields the form edits, as numbers and trimmed texts. */
function formFields(d: CorvoProductDraft): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    kind: "product",
    id: d.id,
    name: d.name.trim(),
    nameAr: d.nameAr.trim(),
    code: d.code.trim(),
    category: d.category.trim(),
    reorder: figure(d.reorder),
    track: d.track || "none",
    expiryWarnDays: figure(d.expiryWarnDays),
    warrantyMonths: figure(d.warrantyMonths),
  };
  // Without the right to see costs the stored cost stays as it is; a new product starts at none.
  if (canCosts()) fields.cost = figure(d.cost);
  else if (d.isNew) fields.cost = 0;
  if (d.style) Object.assign(fields, { styleId: d.style.styleId, size: d.style.size, color: d.style.color });
  // A unit's fields the form does not edit go back as the stored unit of that id holds them.
  const stored = new Map(listOf<Record<string, unknown>>(recordOf("product", d.id)?.units).map((u) => [u.id, u]));
  const units: ProductUnit[] = d.units.map((u, i) => ({
    ...(stored.get(u.id) ?? {}),
    id: u.id,
    name: u.name.trim(),
    factor: i === 0 ? 1 : figure(u.factor),
    price: figure(u.price),
    barcodes: [...u.barcodes],
  }));
  const ids = new Set(units.map((u) => u.id));
  const breaks: QuantityPrice[] = [];
  for (const b of d.breaks) {
    if (!ids.has(b.unitId) || b.minQty.trim() === "") continue;
    const minQty = figure(b.minQty);
    // A quantity price without its price would sell for nothing: left out, the unit's price applies.
    if (!(minQty > 0) || b.price.trim() === "") continue;
    breaks.push({ unitId: b.unitId, minQty, price: figure(b.price) });
  }
  fields.units = units;
  fields.breaks = breaks;
  fields.active = true;
  return fields;
}

/**
 * Checks the draft and queues its `record.save`, laid over the record's current copy so the fields
 * this form does not edit (those the store's PCs keep) go back unchanged. Null after an error toast.
 */
export function saveCorvoProduct(): Record<string, unknown> | null {
  const d = productDraft();
  if (!d) return null;
  if (!canProducts()) return null;
  const problem = draftProblem(d);
  if (problem) {
    say(problem, true);
    return null;
  }
  let fields: Record<string, unknown>;
  try {
    fields = formFields(d);
  } catch (err) {
    if (!(err instanceof Unreadable)) throw err;
    say(err.message || unreadableNumberText(), true);
    return null;
  }
  const current = recordOf("product", d.id);
  let queued: Record<string, unknown>;
  try {
    queued = queueOp("record.save", { ...(current ?? {}), ...fields });
  } catch (err) {
    if (err instanceof QueueRefused) return null;
    throw err;
  }
  corvoBag()?.haptic("success");
  say(txt("Product saved", "تم حفظ المنتج") + offlineTail());
  S.xpe = null;
  return queued;
}

/** Queues the product as inactive with every unit's barcodes emptied; false when it was not queued. */
export function removeFromSale(id: string): boolean {
  const product = recordOf("product", id);
  if (!product) return false;
  const units = listOf<Record<string, unknown>>(product.units).map((u) => ({ ...u, barcodes: [] }));
  try {
    queueOp("record.save", { ...product, kind: "product", id: product.id, units, active: false });
  } catch (err) {
    if (err instanceof QueueRefused) return false;
    throw err;
  }
  say(txt("Removed from sale", "تم إيقاف البيع"));
  return true;
}

// ---- scanning into the form ----------------------------------------------------------------------

/** A scanned code into the draft's chosen unit; false without a draft (the general rule applies). */
export function scanIntoDraft(code: string): boolean {
  const d = productDraft();
  if (!d) return false;
  const at = d.scanUnit !== null && d.scanUnit >= 0 && d.scanUnit < d.units.length ? d.scanUnit : 0;
  d.scanUnit = null;
  const unit = d.units[at];
  const hit = findByBarcode(code);
  if (hit && hit.product.id !== d.id) {
    say(takenText(code, hit.product), true);
    return true;
  }
  if (d.units.some((u, i) => i !== at && u.barcodes.includes(code))) {
    say(twoUnitsText(), true);
    return true;
  }
  if (unit && !unit.barcodes.includes(code)) unit.barcodes.push(code);
  if (unit) unit.bcText = null;
  const b = corvoBag();
  b?.haptic();
  b?.render();
  return true;
}

// ---- the tab's lists -----------------------------------------------------------------------------

/** A model standing for its variants in a list of products. */
export interface ModelEntry extends CorvoRecord {
  isModel: true;
}

export type CatalogueEntry = CorvoRecord | ModelEntry;

export function isModelEntry(e: CatalogueEntry): e is ModelEntry {
  return (e as ModelEntry).isModel === true;
}

/** In a clothing store each model's variants give way to one model entry, at its first variant's place. */
export function groupModels(list: readonly CorvoRecord[]): CatalogueEntry[] {
  if (!isClothing()) return list.slice();
  const out: CatalogueEntry[] = [];
  const placed = new Set<string>();
  for (const product of list) {
    const styleId = text(product.styleId);
    const style = styleId ? recordOf("style", styleId) : undefined;
    if (!style) {
      out.push(product);
      continue;
    }
    if (placed.has(styleId)) continue;
    placed.add(styleId);
    out.push({ ...style, isModel: true });
  }
  return out;
}

function isLow(product: CorvoRecord): boolean {
  const reorder = toNumber(product.reorder);
  return Number.isFinite(reorder) && reorder > 0 && stockOf(product.id) <= reorder;
}

interface TabMemo {
  /** The active products by name. */
  active: CorvoRecord[];
  low: CorvoRecord[];
  lowIds: Set<string>;
  grouped: number;
  /** Pieces in stock over each model's active variants. */
  modelPieces: Map<string, number>;
}
const tabMemos = new WeakMap<CorvoView, Map<string, TabMemo>>();

/** The running-low list and the grouped count, once per view and language: not per keystroke. */
function tabMemo(): TabMemo {
  const view = currentView();
  const lang = arabicUi() ? "ar" : "en";
  let byLang = tabMemos.get(view);
  if (!byLang) tabMemos.set(view, (byLang = new Map<string, TabMemo>()));
  let memo = byLang.get(lang);
  if (!memo) {
    const active = recordsOf("product");
    const low = active.filter(isLow);
    const modelPieces = new Map<string, number>();
    for (const r of active) {
      const styleId = text(r.styleId);
      if (styleId) modelPieces.set(styleId, (modelPieces.get(styleId) ?? 0) + stockOf(r.id));
    }
    memo = { active, low, lowIds: new Set(low.map((r) => r.id)), grouped: groupModels(active).length, modelPieces };
    byLang.set(lang, memo);
  }
  return memo;
}

/** The active products with a warn level over 0 whose stock in all warehouses is at or below it. */
export function runningLow(): CorvoRecord[] {
  return tabMemo().low.slice();
}

export function isRunningLow(id: string): boolean {
  return tabMemo().lowIds.has(id);
}

/** The count of the chip "All": each model once. */
export function groupedCount(): number {
  return tabMemo().grouped;
}

/** The pieces in stock summed over a model's active variants. */
export function modelPieces(styleId: string): number {
  return round3(tabMemo().modelPieces.get(styleId) ?? 0);
}

/** The active products by name, read once per view and language; a copy for the caller. */
export function activeProducts(): CorvoRecord[] {
  return tabMemo().active.slice();
}

export function activeCount(): number {
  return tabMemo().active.length;
}
