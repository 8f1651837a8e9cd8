// The product form (a new product or an edit) and its second step, the sizes-and-colours wizard.
// Everything typed lives in the draft as text; the form is always drawn from the draft, which is
// why every action copies the form into it first. A new product's save keeps its ids on the draft
// until it succeeds, so a retry after a failure sends the same ids and the cloud knows the resend.
import { CloudError, STALE_REVISION_CODE } from "../core/cloud";
import { cur, money, num, parseAmount, roundMoney, typedAmountError } from "../core/format";
import { haptic, uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { counted, WORDS, type CountWord } from "../core/plural";
import { flags, type FormValues } from "../core/modules";
import { isQueuedReply, rpc, type QueuedReply } from "../core/offline";
import { backBar, render } from "../core/render";
import { run, type ScreenVerb } from "../core/events";
import { go, sheetView } from "../core/nav";
import { ActionAbandoned, contextEpoch, S } from "../core/state";
import { can, ic, scanOnce } from "../core/ui";
import { ean13, ean13CheckDigit } from "../core/ean13";
import {
  catalogEntries,
  doneText,
  loadRemoved,
  recordOf,
  reloadAfterWrite,
  requireRight,
  type CatalogEntry,
  type ProductRecord,
  type WriteOutcome,
} from "./catalog";

// ---- the draft -------------------------------------------------------------------------------

export type VariantMode = "size" | "color" | "size_color";
export const VARIANT_MODES: readonly VariantMode[] = ["size", "color", "size_color"];

export interface VariantEntry {
  barcode: string;
  qty: number;
}

/** The ids of one product's save: its id, the record save's request and the opening stock's. */
export interface ItemKeys {
  id: string;
  save: string;
  stock: string;
  /** What was sent under each request id while its outcome is open. */
  sent?: Partial<Record<"save" | "stock", string>>;
}

/** The ids of a model's save: the model, its record save, and each variant's by variant key. */
export interface ModelKeys {
  group: string;
  groupSave: string;
  v: Record<string, ItemKeys>;
  sent?: Partial<Record<"groupSave", string>>;
}

/**
 * The request id under which these contents go. A retry of the very contents sent before keeps it,
 * so the cloud knows the save it already has; changed contents (a fixed name, another price)
 * get a new one, or the cloud would answer with the earlier save and drop the change. The
 * product's own id stays: it is still the one product.
 */
function requestFor(keys: ItemKeys | ModelKeys, field: "save" | "stock" | "groupSave", contents: unknown): string {
  const ids = keys as unknown as Record<typeof field, string> & { sent?: Partial<Record<typeof field, string>> };
  const text = JSON.stringify(contents);
  const sent = (ids.sent ??= {});
  if (sent[field] !== undefined && sent[field] !== text) ids[field] = uuid();
  sent[field] = text;
  return ids[field];
}

/** The typed fields, held as text exactly as typed. */
export const DRAFT_TEXT_FIELDS = [
  "name_ar",
  "name_en",
  "category",
  "brand",
  "collection_name",
  "price",
  "wholesale",
  "cost",
  "cost_usd",
  "barcode",
  "sku",
  "reorder",
  "size",
  "color",
  "stock",
] as const;
export type DraftTextField = (typeof DRAFT_TEXT_FIELDS)[number];
const TEXT_FIELD_SET: ReadonlySet<string> = new Set(DRAFT_TEXT_FIELDS);

export interface ProductFormDraft extends Record<DraftTextField, string> {
  step: 1 | 2;
  /** The product being edited; none for a new product. */
  edit: string | null;
  /** The edited product's revision when the form opened: an edit never reads `S.product`. */
  revision: number;
  hasVariants: boolean;
  mode: VariantMode;
  /** In the order chosen. */
  sizes: string[];
  /** In the order added. */
  colors: string[];
  /** By variant key (colour + "|" + size); entries whose key left the grid stay. */
  variants: Record<string, VariantEntry>;
  /** The ids of a save that has not completed, kept for its retry. */
  keys: ItemKeys | ModelKeys | null;
}

export interface SizePreset {
  en: string;
  ar: string;
  sizes: readonly string[];
}

export const SIZE_PRESETS: Readonly<Record<"clothing" | "pants" | "shoes", SizePreset>> = Object.freeze({
  clothing: { en: "Clothing", ar: "ملابس", sizes: Object.freeze(["XS", "S", "M", "L", "XL", "XXL"]) },
  pants: { en: "Pants 28–40", ar: "بناطيل 28–40", sizes: Object.freeze(["28", "30", "32", "34", "36", "38", "40"]) },
  shoes: { en: "Shoes 35–48", ar: "أحذية 35–48", sizes: Object.freeze(Array.from({ length: 14 }, (_, i) => String(35 + i))) },
});
export type SizePresetKey = keyof typeof SIZE_PRESETS;

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export function newDraft(barcode?: string): ProductFormDraft {
  return {
    step: 1,
    edit: null,
    revision: 0,
    name_ar: "",
    name_en: "",
    category: "",
    brand: "",
    collection_name: "",
    price: "",
    wholesale: "",
    cost: "",
    cost_usd: "",
    barcode: typeof barcode === "string" ? barcode : "",
    sku: "",
    reorder: "2",
    hasVariants: false,
    size: "",
    color: "",
    stock: "",
    mode: "size_color",
    sizes: ["S", "M", "L", "XL"],
    colors: [],
    variants: {},
    keys: null,
  };
}

/** A stored number as the user would type it: plain digits, never an exponent. */
function numText(v: unknown): string {
  if (typeof v === "number") return Number.isFinite(v) ? v.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 }) : "";
  return typeof v === "string" ? v : "";
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The draft that edits a product: its id and revision travel with the draft. */
export function editDraft(entry: CatalogEntry): ProductFormDraft {
  const r = recordOf(entry);
  const d = newDraft(textOf(r.barcode));
  d.edit = entry.id;
  const rev = Number(entry.revision);
  d.revision = Number.isFinite(rev) ? rev : 0;
  d.name_ar = textOf(r.name_ar);
  d.name_en = textOf(r.name_en);
  d.category = textOf(r.category);
  d.brand = textOf(r.brand);
  d.collection_name = textOf(r.collection_name);
  d.sku = textOf(r.sku);
  d.price = numText(r.price);
  d.wholesale = numText(r.wholesale);
  d.cost = numText(r.cost);
  d.cost_usd = numText(r.cost_usd);
  d.reorder = r.reorder === undefined || r.reorder === null ? "2" : numText(r.reorder);
  return d;
}

export function currentDraft(): ProductFormDraft | null {
  const d = S.draft;
  return d && typeof d === "object" ? (d as ProductFormDraft) : null;
}

/** Copies every typed field of the product form (or of a submit's values) into the draft. */
export function formToDraft(source?: HTMLFormElement | FormValues | null): void {
  const draft = currentDraft();
  if (!draft) return;
  const from = source === undefined ? productFormElement() : source;
  if (!from) return;
  if (isForm(from)) {
    const els = from.elements;
    for (let i = 0; i < els.length; i++) {
      const el = els[i] as HTMLInputElement;
      if (el.name && TEXT_FIELD_SET.has(el.name) && typeof el.value === "string") draft[el.name as DraftTextField] = el.value;
    }
    return;
  }
  const values: FormValues = from;
  for (const name of DRAFT_TEXT_FIELDS) if (own(values, name) && typeof values[name] === "string") draft[name] = values[name];
}

function isForm(v: HTMLFormElement | FormValues): v is HTMLFormElement {
  return typeof HTMLFormElement !== "undefined" && v instanceof HTMLFormElement;
}

function productFormElement(): HTMLFormElement | null {
  if (typeof document === "undefined") return null;
  const el = document.getElementById("f-product");
  return el && isForm(el as HTMLFormElement) ? (el as HTMLFormElement) : null;
}

/**
 * Every keystroke of the product form goes into the draft at once, so a render that starts
 * elsewhere (a flush, a timer) can never take back what was typed.
 */
export function copyTypedField(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  if (el.form?.id !== "f-product" || !TEXT_FIELD_SET.has(el.name)) return;
  const draft = currentDraft();
  if (draft) draft[el.name as DraftTextField] = el.value;
}

/**
 * Leaving the price or cost field updates the profit line in place. A full render at that moment
 * would replace the button the finger is coming down on (the field loses focus on the press), and
 * the tap would be lost; the draft already holds every keystroke, so nothing else needs drawing.
 */
export function profitChange(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || el.form?.id !== "f-product" || (el.name !== "price" && el.name !== "cost")) return;
  const draft = currentDraft();
  const line = document.getElementById(PROFIT_LINE_ID);
  if (!draft || !line) return;
  formToDraft(el.form);
  line.innerHTML = String(profitLine(draft));
  e.stopImmediatePropagation();
}

const PROFIT_LINE_ID = "pf-profitline";

// ---- numbers and checks ----------------------------------------------------------------------

/** Blank gives no value; otherwise digits with one decimal point ("," or "."), nothing else. */
export function parseNum(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !text.trim()) return null;
  return parseAmount(text);
}

const blank = (t: string | undefined): boolean => !t || !t.trim();

/** Throws the message to show when the draft cannot be saved. */
const nameMissingText = (): string => txt("Write the product name.", "اكتب اسم المنتج.");

export function checkDraft(d: ProductFormDraft): void {
  if (blank(d.name_ar) && blank(d.name_en)) throw new Error(nameMissingText());
  for (const f of ["price", "wholesale", "cost", "cost_usd", "reorder"] as const) {
    const ambiguous = typedAmountError(d[f]);
    if (ambiguous) throw new Error(ambiguous);
  }
  if (parseNum(d.price) === null) throw new Error(txt("Write the price.", "اكتب السعر."));
  for (const f of ["wholesale", "cost", "cost_usd", "reorder"] as const) {
    if (!blank(d[f]) && parseNum(d[f]) === null) throw new Error(txt("Use numbers for prices and amounts.", "استخدم أرقامًا للأسعار والكميات."));
  }
  if (!blank(d.stock)) {
    const ambiguous = typedAmountError(d.stock);
    if (ambiguous) throw new Error(ambiguous);
    const n = parseNum(d.stock);
    if (n === null || !Number.isInteger(n)) throw new Error(txt("Opening stock is counted in whole pieces.", "المخزون الافتتاحي يُعدّ بالقطع الكاملة."));
  }
}

/** Opening pieces through the one reader of typed numbers: whole pieces, else none (the check refuses them first). */
export function openingPieces(text: string): number {
  const n = parseNum(text);
  return n !== null && Number.isInteger(n) && n >= 0 ? n : 0;
}

type RecordFields = Record<string, string | number | null | undefined>;

/** The record a save sends: trimmed texts, strict numbers, the extra fields laid over them. */
export function recordFromDraft(d: ProductFormDraft, extra: RecordFields = {}): ProductRecord {
  const out: RecordFields = {
    name_ar: d.name_ar.trim(),
    name_en: d.name_en.trim(),
    category: d.category.trim(),
    brand: d.brand.trim(),
    collection_name: d.collection_name.trim(),
    sku: d.sku.trim(),
    barcode: d.barcode.trim(),
    price: parseNum(d.price),
    wholesale: parseNum(d.wholesale),
    cost: parseNum(d.cost),
    cost_usd: parseNum(d.cost_usd),
    reorder: parseNum(d.reorder),
    ...extra,
  };
  if (!can("supplier_costs")) {
    delete out.cost;
    delete out.cost_usd;
  }
  // An edit keeps empty texts, so clearing a field clears it in the cloud; a blank number is left out.
  for (const k of Object.keys(out)) {
    const v = out[k];
    if (v === null || v === undefined || (!d.edit && v === "")) delete out[k];
  }
  return out;
}

// ---- the variant grid ------------------------------------------------------------------------

export interface GridVariant {
  key: string;
  color: string;
  size: string;
}

export function variantKey(color: string, size: string): string {
  return color + "|" + size;
}

/** Every colour with every size, colour by colour, in the order they were chosen. */
export function variantGrid(d: ProductFormDraft): GridVariant[] {
  const sizes = d.mode === "color" ? [""] : d.sizes;
  const colors = d.mode === "size" || d.colors.length === 0 ? [""] : d.colors;
  const out: GridVariant[] = [];
  for (const color of colors) for (const size of sizes) out.push({ key: variantKey(color, size), color, size });
  return out;
}

function variantOfKey(d: ProductFormDraft, key: string): VariantEntry | undefined {
  return own(d.variants, key) ? d.variants[key] : undefined;
}

function ensureVariant(d: ProductFormDraft, key: string): VariantEntry {
  const found = variantOfKey(d, key);
  if (found) return found;
  const made: VariantEntry = { barcode: "", qty: 0 };
  d.variants[key] = made;
  return made;
}

const qtyOf = (v: VariantEntry | undefined): number => {
  const n = Number(v?.qty);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const barcodeOf = (v: VariantEntry | undefined): string => (typeof v?.barcode === "string" ? v.barcode : "");

// ---- barcodes --------------------------------------------------------------------------------

/** A random decimal digit from the platform's secure generator, without modulo bias. */
export { ean13, ean13CheckDigit };

export const BARCODE_TRIES = 50;

/** A code beginning "29" that no catalogue entry (removed ones too) and none of `avoid` holds. */
export function newBarcode(avoid: readonly string[] = []): string {
  const taken = new Set<string>(avoid);
  for (const e of catalogEntries()) {
    const b = recordOf(e).barcode;
    if (typeof b === "string" && b) taken.add(b);
  }
  for (let i = 0; i < BARCODE_TRIES; i++) {
    const code = ean13("29");
    if (!taken.has(code)) return code;
  }
  return ean13("29");
}

// ---- saving ----------------------------------------------------------------------------------

/** The cloud's code for a new product whose barcode belongs to a removed one. */
export const REMOVED_BARCODE_CODE = "barcode_removed_product";

/** Told by the cloud's code (or that code at the head of its hidden detail), never by the shown text. */
export function isRemovedBarcodeError(err: unknown): boolean {
  if (!err || typeof err !== "object") return false;
  const { code, detail } = err as { code?: unknown; detail?: unknown };
  if (code === REMOVED_BARCODE_CODE) return true;
  return typeof detail === "string" && new RegExp("(^|[^a-z_])" + REMOVED_BARCODE_CODE + "([^a-z_]|$)").test(detail);
}

function staleText(): string {
  return txt(
    "Someone changed this product meanwhile. Close the form, open the product again and make your change there.",
    "غيّر أحدهم هذا المنتج في الأثناء. أغلق النموذج وافتح المنتج من جديد وأعد التعديل.",
  );
}

function removedBarcodeText(): string {
  return txt("This barcode belongs to a removed product. Put it back on sale instead.", "هذا الباركود لمنتج موقوف. أعده للبيع بدل إضافته.");
}

/** Refusals the general texts would leave unexplained get words that say what to do. */
function explain(err: unknown): unknown {
  if (isRemovedBarcodeError(err)) return new CloudError(removedBarcodeText(), { status: 409, code: REMOVED_BARCODE_CODE });
  const code = (err as { code?: unknown } | null)?.code;
  return code === STALE_REVISION_CODE ? new CloudError(staleText(), { status: 409, code: STALE_REVISION_CODE }) : err;
}

function openingReason(): string {
  return txt("Opening stock (phone)", "مخزون افتتاحي (الهاتف)");
}

function isModelKeys(k: ProductFormDraft["keys"]): k is ModelKeys {
  return !!k && typeof k === "object" && typeof (k as ModelKeys).group === "string" && !!(k as ModelKeys).v;
}
function isItemKeys(k: ProductFormDraft["keys"]): k is ItemKeys {
  return !!k && typeof k === "object" && !isModelKeys(k) && typeof (k).id === "string";
}

function freshItemKeys(): ItemKeys {
  return { id: uuid(), save: uuid(), stock: uuid() };
}

/** Sequential calls of one save; any that was queued makes the whole save "kept for later". */
class SaveRun {
  queued: QueuedReply | null = null;
  readonly epoch = contextEpoch();
  readonly store = S.store?.id ?? null;
  async call(name: "veltra_save_record" | "veltra_adjust_stock", params: Record<string, unknown>): Promise<void> {
    this.stillHere();
    const reply = await rpc(name, { p_store: this.store, ...params });
    if (isQueuedReply(reply)) this.queued ??= reply;
    this.stillHere();
  }
  /** Signed out or another store opened meanwhile: the rest of this save is not theirs. */
  stillHere(): void {
    if (this.epoch !== contextEpoch()) throw new SaveAbandoned();
  }
}

/** `run` shows nothing for it: a save cut short by a sign-out or a store switch saved nothing to report. */
class SaveAbandoned extends ActionAbandoned {}

/** After a save that went through: back to the tab, the catalogue reloaded (its failure a note). */
async function finishSave(run: SaveRun): Promise<WriteOutcome> {
  S.draft = null;
  S.sheet = null;
  S.error = "";
  S.screen = "products";
  if (run.queued) {
    await reloadAfterWrite();
    return run.queued;
  }
  return { note: await reloadAfterWrite() };
}

function newEntry(id: string, stock: number, record: ProductRecord): CatalogEntry {
  return { id, revision: 1, stock, record };
}

/** The demo keeps its changes in its own catalogue. */
function demoPut(entries: CatalogEntry[], replace?: string): void {
  const list = catalogEntries();
  if (replace) S.catalog = list.map((e) => (e.id === replace ? entries[0] : e));
  else S.catalog = [...entries, ...list];
}

function demoDone(): WriteOutcome {
  S.draft = null;
  S.sheet = null;
  S.error = "";
  S.screen = "products";
  return { note: "" };
}

/** Step 1's save: an edit, or a new product of one item with its opening stock. */
export async function saveProduct(): Promise<WriteOutcome | void> {
  const d = currentDraft();
  if (!d) return;
  requireRight("products");
  checkDraft(d);

  if (flags.demo) {
    if (d.edit) {
      const old = catalogEntries().find((e) => e.id === d.edit);
      if (old) demoPut([{ ...old, revision: Number(old.revision) + 1, record: { ...recordOf(old), ...recordFromDraft(d) } }], old.id);
    } else {
      demoPut([newEntry(uuid(), openingPieces(d.stock), recordFromDraft(d, { size: d.size.trim(), color: d.color.trim(), active: "1" }))]);
    }
    return demoDone();
  }

  const run = new SaveRun();
  try {
    if (d.edit) {
      await run.call("veltra_save_record", {
        p_request: uuid(),
        p_entity: "product",
        p_id: d.edit,
        p_revision: d.revision,
        p_record: recordFromDraft(d),
      });
      return await finishSave(run);
    }

    if (!isItemKeys(d.keys)) d.keys = freshItemKeys();
    const keys = d.keys;
    const pieces = openingPieces(d.stock);
    const record = recordFromDraft(d, { size: d.size.trim(), color: d.color.trim(), active: "1" });
    try {
      await run.call("veltra_save_record", {
        p_request: requestFor(keys, "save", record),
        p_entity: "product",
        p_id: keys.id,
        p_revision: 0,
        p_record: record,
      });
    } catch (err) {
      if (!isRemovedBarcodeError(err)) throw err;
      await offerPutBack(d);
      throw new Error(removedBarcodeText());
    }
    if (pieces > 0) {
      await run.call("veltra_adjust_stock", {
        p_request: requestFor(keys, "stock", pieces),
        p_product: keys.id,
        p_expected: 0,
        p_quantity: pieces,
        p_reason: openingReason(),
      });
    }
    return await finishSave(run);
  } catch (err) {
    if (err instanceof SaveAbandoned) throw err;
    throw explain(err);
  }
}

/** The cloud refused the barcode of a removed product: its ids go, and its put-back is offered. */
async function offerPutBack(d: ProductFormDraft): Promise<void> {
  d.keys = null;
  const code = d.barcode.trim();
  let removed: CatalogEntry[] = [];
  try {
    removed = await loadRemoved();
  } catch {
    /* the message alone still says what to do */
  }
  const hit = code ? removed.find((e) => recordOf(e).barcode === code) : undefined;
  if (hit && currentDraft() === d) S.sheet = { kind: "barcodeback", id: hit.id };
}

/** The model record of a draft. */
export function groupRecord(d: ProductFormDraft): Record<string, string> {
  const out: Record<string, string> = {
    name_ar: d.name_ar.trim(),
    name_en: d.name_en.trim(),
    category: d.category.trim(),
    brand: d.brand.trim(),
    variant_mode: d.mode,
    active: "1",
  };
  for (const k of Object.keys(out)) if (out[k] === "") delete out[k];
  return out;
}

function variantRecord(d: ProductFormDraft, v: GridVariant, group: string): ProductRecord {
  return recordFromDraft({ ...d, barcode: barcodeOf(variantOfKey(d, v.key)) }, { size: v.size, color: v.color, group_uuid: group, active: "1" });
}

/** Step 2's save: the model, then each variant in grid order with its opening stock, one call at a time. */
export async function saveModel(): Promise<WriteOutcome | void> {
  const d = currentDraft();
  if (!d) return;
  requireRight("products");
  const grid = variantGrid(d);
  checkDraft(d);
  if (!grid.length) throw new Error(txt("Choose sizes and colours above.", "اختر المقاسات والألوان بالأعلى."));

  if (flags.demo) {
    const group = uuid();
    demoPut(grid.map((v) => newEntry(uuid(), qtyOf(variantOfKey(d, v.key)), variantRecord(d, v, group))));
    return demoDone();
  }

  if (!isModelKeys(d.keys)) d.keys = { group: uuid(), groupSave: uuid(), v: {} };
  const keys = d.keys;
  const run = new SaveRun();
  try {
    const group = groupRecord(d);
    await run.call("veltra_save_record", {
      p_request: requestFor(keys, "groupSave", group),
      p_entity: "product_group",
      p_id: keys.group,
      p_revision: 0,
      p_record: group,
    });
    for (const v of grid) {
      const ids = own(keys.v, v.key) ? keys.v[v.key] : (keys.v[v.key] = freshItemKeys());
      const record = variantRecord(d, v, keys.group);
      await run.call("veltra_save_record", {
        p_request: requestFor(ids, "save", record),
        p_entity: "product",
        p_id: ids.id,
        p_revision: 0,
        p_record: record,
      });
      const qty = qtyOf(variantOfKey(d, v.key));
      if (qty > 0) {
        await run.call("veltra_adjust_stock", {
          p_request: requestFor(ids, "stock", qty),
          p_product: ids.id,
          p_expected: 0,
          p_quantity: qty,
          p_reason: openingReason(),
        });
      }
    }
    return await finishSave(run);
  } catch (err) {
    if (err instanceof SaveAbandoned) throw err;
    throw explain(err);
  }
}

// ---- the form's verbs ------------------------------------------------------------------------

export function savedText(): string {
  return txt("Saved. Every PC gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة عند المزامنة.");
}
export function modelSavedText(): string {
  return txt("Product saved. Every PC gets it at its next sync.", "تم حفظ المنتج. تصل لكل الأجهزة عند المزامنة.");
}

/** Opens the form on a draft. */
export function openForm(draft: ProductFormDraft): void {
  S.draft = draft;
  S.error = "";
  S.sheet = null;
  S.screen = "form";
  try {
    window.scrollTo(0, 0);
  } catch {
    /* a page without scrolling */
  }
  render();
}

export async function closeForm(): Promise<void> {
  S.draft = null;
  S.error = "";
  await go("products");
}

/** A scan into the draft it was started from; a draft closed meanwhile takes nothing. */
export async function scanIntoDraft(put: (d: ProductFormDraft, code: string) => void): Promise<void> {
  const d = currentDraft();
  if (!d) return;
  const code = await scanOnce();
  if (code && currentDraft() === d) put(d, code);
  render();
}

function fieldText(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Appends the trimmed text of a field to a list when new; the field comes back empty. */
function addTyped(id: string, list: string[], max: number): void {
  const el = fieldText(id);
  if (!el) return;
  const t = el.value.trim().slice(0, max);
  if (t && !list.includes(t)) list.push(t);
  el.value = "";
}

export const FORM_VERBS = {
  scanfield: () => {
    formToDraft();
    return scanIntoDraft((d, code) => {
      d.barcode = code;
    });
  },
  genbarcode: () => {
    formToDraft();
    const d = currentDraft();
    if (!d) return;
    d.barcode = newBarcode([]);
    render();
  },
  variants: (arg: string) => {
    formToDraft();
    const d = currentDraft();
    if (!d) return;
    d.hasVariants = arg === "1";
    render();
  },
  step1: () => {
    const d = currentDraft();
    if (!d) return;
    d.step = 1;
    S.error = "";
    render();
  },
  vmode: (arg: string) => {
    const d = currentDraft();
    if (!d || !(VARIANT_MODES as readonly string[]).includes(arg)) return;
    d.mode = arg as VariantMode;
    render();
  },
  vset: (arg: string) => {
    const d = currentDraft();
    if (!d || !own(SIZE_PRESETS, arg)) return;
    d.sizes = [...SIZE_PRESETS[arg as SizePresetKey].sizes];
    render();
  },
  vsize: (arg: string) => {
    const d = currentDraft();
    if (!d) return;
    const i = d.sizes.indexOf(arg);
    if (i >= 0) d.sizes.splice(i, 1);
    else if (arg) d.sizes.push(arg);
    render();
  },
  addsize: () => {
    const d = currentDraft();
    if (!d) return;
    addTyped("pf-addsize", d.sizes, 20);
    render();
  },
  vcolor: (arg: string) => {
    const d = currentDraft();
    if (!d) return;
    d.colors = d.colors.filter((c) => c !== arg);
    render();
  },
  addcolor: () => {
    const d = currentDraft();
    if (!d) return;
    addTyped("pf-addcolor", d.colors, 40);
    render();
  },
  vqty: (arg: string) => {
    const d = currentDraft();
    const cut = arg.lastIndexOf(":");
    if (!d || cut < 0) return;
    const step = Number(arg.slice(cut + 1));
    if (step !== 1 && step !== -1) return;
    const v = ensureVariant(d, arg.slice(0, cut));
    v.qty = Math.max(0, qtyOf(v) + step);
    haptic("light");
    render();
  },
  vscan: (arg: string) =>
    scanIntoDraft((d, code) => {
      ensureVariant(d, arg).barcode = code;
    }),
  genmissing: () => {
    const d = currentDraft();
    if (!d) return;
    const grid = variantGrid(d);
    const made: string[] = grid.map((v) => barcodeOf(variantOfKey(d, v.key))).filter(Boolean);
    for (const v of grid) {
      if (barcodeOf(variantOfKey(d, v.key))) continue;
      const code = newBarcode(made);
      made.push(code);
      ensureVariant(d, v.key).barcode = code;
    }
    render();
  },
} satisfies Partial<Record<ScreenVerb, (arg: string) => void | Promise<void>>>;

/** The "f-product" submit: step 2 for a new model, else the save. */
export async function submitProductForm(values: FormValues): Promise<void> {
  formToDraft(values);
  const d = currentDraft();
  if (!d) return;
  if (blank(d.name_ar) && blank(d.name_en)) {
    // Told at the field, which comes into view: the button pressed is at the form's foot.
    S.error = nameMissingText();
    render();
    document.getElementById("pf-name_ar")?.focus();
    return;
  }
  if (!d.edit && d.hasVariants) {
    try {
      checkDraft(d);
      d.step = 2;
      S.error = "";
      try {
        window.scrollTo(0, 0);
      } catch {
        /* a page without scrolling */
      }
    } catch (err) {
      S.error = err instanceof Error ? err.message : String(err);
    }
    render();
    return;
  }
  await run(() => saveProduct(), { ok: doneText(savedText()) });
}

/** The wizard's save button. */
export function saveVariants(): Promise<void> {
  return run(() => saveModel(), { ok: doneText(modelSavedText()) });
}

// ---- drawing ---------------------------------------------------------------------------------

function stepMarks(both: boolean): Markup {
  return html`<span class="pf-steps" aria-hidden="true"><i class="on"></i><i${both ? html` class="on"` : EMPTY}></i></span>`;
}

interface FieldOptions {
  label: string;
  name: DraftTextField | "";
  value: string;
  id?: string;
  dir?: "ltr" | "rtl";
  max?: number;
  mode?: "decimal" | "numeric" | "text";
  placeholder?: string;
}

function field(o: FieldOptions): Markup {
  const id = o.id ?? "pf-" + o.name;
  const flagged = (o.name === "name_ar" || o.name === "name_en") && S.error === nameMissingText();
  return html`<label class="pf-field"><span class="pf-label">${o.label}</span><input id="${id}" type="text"${o.name ? html` name="${o.name}"` : EMPTY} value="${o.value}"${
    flagged ? html` aria-invalid="true" aria-describedby="${NAME_ERROR_ID}"` : EMPTY
  }${
    o.dir ? html` dir="${o.dir}"` : EMPTY
  }${o.max ? html` maxlength="${o.max}"` : EMPTY}${o.mode && o.mode !== "text" ? html` inputmode="${o.mode}"` : EMPTY}${
    o.placeholder ? html` placeholder="${o.placeholder}"` : EMPTY
  } autocomplete="off" /></label>`;
}

function card(title: string, body: Markup): Markup {
  return html`<section class="pf-card"><h2 class="pf-ct">${title}</h2>${body}</section>`;
}

function choice(options: readonly { act: string; label: string; on: boolean }[], cls = ""): Markup {
  return html`<div class="${"pf-seg" + (cls ? " " + cls : "")}" role="group">${options.map(
    (o) => html`<button type="button" class="${o.on ? "pf-opt on" : "pf-opt"}" data-act="${o.act}" aria-pressed="${o.on ? "true" : "false"}">${o.label}</button>`,
  )}</div>`;
}

function profitLine(d: ProductFormDraft): Markup {
  if (!can("supplier_costs")) return EMPTY;
  const price = parseNum(d.price);
  const cost = parseNum(d.cost);
  if (price === null || !(price > 0) || blank(d.cost) || cost === null) return EMPTY;
  const profit = roundMoney(price - cost);
  const pct = ((price - cost) / price) * 100;
  return html`<p class="${profit >= 0 ? "pf-profit good" : "pf-profit bad"}">${txt("Profit per piece", "الربح للقطعة")}: ${money(profit)} <bdi>(${num(pct)}%)</bdi></p>`;
}

const NAME_ERROR_ID = "pf-name-err";

/** The missing name is told at the name fields; every other error at the foot of the form. */
function errorLine(): Markup {
  return html`<p class="err pf-err" role="alert">${S.error === nameMissingText() ? "" : S.error}</p>`;
}

function nameError(): Markup {
  return S.error === nameMissingText() ? html`<p class="err pf-err" id="${NAME_ERROR_ID}" role="alert">${S.error}</p>` : EMPTY;
}

/** The screen "form": step 1, or step 2 of a new model. */
export function productForm(): Markup {
  const d = currentDraft();
  if (!d) return html`<div class="screen pf">${backBar("", "closeform")}</div>${sheetView()}`;
  if (d.step === 2 && !d.edit) return variantsForm(d);
  const editing = !!d.edit;
  const title = editing ? txt("Edit product", "تعديل المنتج") : txt("New product", "منتج جديد");
  const sub = editing ? EMPTY : html`<span class="pf-stepline">${txt("Step 1 of 2", "الخطوة 1 من 2")}${stepMarks(false)}</span>`;
  const costs = can("supplier_costs");
  const submit = editing
    ? txt("Save changes", "حفظ التعديلات")
    : d.hasVariants
      ? txt("Next: sizes and colours", "التالي: المقاسات والألوان")
      : txt("Save product", "حفظ المنتج");

  const names = card(
    txt("Name and type", "الاسم والنوع"),
    html`${field({ label: txt("Arabic name", "الاسم بالعربية"), name: "name_ar", value: d.name_ar, dir: "rtl", max: 200 })}${field({
      label: txt("English name", "الاسم بالإنجليزية"),
      name: "name_en",
      value: d.name_en,
      dir: "ltr",
      max: 200,
    })}${nameError()}<div class="pf-two">${field({ label: txt("Category", "الفئة"), name: "category", value: d.category, max: 80 })}${field({
      label: txt("Brand", "العلامة"),
      name: "brand",
      value: d.brand,
      max: 80,
    })}</div>${field({ label: txt("Collection (optional)", "المجموعة (اختياري)"), name: "collection_name", value: d.collection_name, max: 80 })}`,
  );

  const prices = card(
    txt("Prices", "الأسعار"),
    html`<div class="pf-two">${field({ label: txt("Price", "السعر") + " (" + cur() + ")", name: "price", value: d.price, mode: "decimal", dir: "ltr" })}${field({
      label: txt("Wholesale", "الجملة"),
      name: "wholesale",
      value: d.wholesale,
      mode: "decimal",
      dir: "ltr",
    })}</div>${
      costs
        ? html`<div class="pf-two">${field({ label: txt("Cost", "التكلفة") + " (" + cur() + ")", name: "cost", value: d.cost, mode: "decimal", dir: "ltr" })}${field({
            label: txt("Cost in USD ($)", "التكلفة بالدولار ($)"),
            name: "cost_usd",
            value: d.cost_usd,
            mode: "decimal",
            dir: "ltr",
            placeholder: txt("optional", "اختياري"),
          })}</div>`
        : EMPTY
    }${field({ label: txt("Warn me below", "نبّهني تحت"), name: "reorder", value: d.reorder, mode: "numeric", dir: "ltr" })}<div id="${PROFIT_LINE_ID}">${profitLine(d)}</div>`,
  );

  const barcode = card(
    txt("Barcode", "الباركود"),
    html`<div class="pf-codeline">${field({ label: txt("Barcode", "الباركود"), name: "barcode", value: d.barcode, dir: "ltr", max: 64 })}<button type="button" class="pf-iconbtn" data-act="scanfield" aria-label="${txt(
      "Scan with the camera",
      "المسح بالكاميرا",
    )}">${ic("scan", 22)}</button><button type="button" class="pf-btn pf-small" data-act="genbarcode">${txt("Generate", "توليد")}</button></div><p class="pf-help">${txt(
      "Scan the barcode on the item, or Generate one and print its label at the store PC.",
      "امسح باركود القطعة، أو ولّد واحدًا واطبع ملصقه من جهاز المتجر.",
    )}</p>${field({ label: txt("SKU / item code (optional)", "رمز الصنف (اختياري)"), name: "sku", value: d.sku, dir: "ltr", max: 64 })}`,
  );

  const stock = editing
    ? EMPTY
    : card(
        txt("Stock", "المخزون"),
        html`<p class="pf-q">${txt("Does it come in sizes or colours?", "هل له مقاسات أو ألوان؟")}</p>${choice(
          [
            { act: "variants:0", label: txt("No, one item", "لا، صنف واحد"), on: !d.hasVariants },
            { act: "variants:1", label: txt("Yes", "نعم"), on: d.hasVariants },
          ],
          "pf-twoway",
        )}${
          d.hasVariants
            ? EMPTY
            : html`<div class="pf-two">${field({ label: txt("Size (optional)", "المقاس (اختياري)"), name: "size", value: d.size, max: 40 })}${field({
                label: txt("Colour (optional)", "اللون (اختياري)"),
                name: "color",
                value: d.color,
                max: 60,
              })}</div>${field({ label: txt("Pieces in stock now", "القطع المتوفرة الآن"), name: "stock", value: d.stock, mode: "numeric", dir: "ltr" })}`
        }`,
      );

  return html`<div class="screen pf">${backBar(title, "closeform", "", sub)}<main class="content"><form id="f-product" class="pf-form" novalidate>${names}${prices}${barcode}${stock}${errorLine()}<button type="submit" class="pf-btn pf-primary pf-full"${
    S.busy ? html` disabled` : EMPTY
  }>${submit}</button><p class="pf-foot">${txt("Saved changes reach every store PC at its next sync.", "تصل التغييرات لكل أجهزة المتجر عند المزامنة التالية.")}</p></form></main></div>${sheetView()}`;
}

const MISSING_BARCODES: CountWord = { en: ["missing barcode", "missing barcodes"], ar: ["باركود ناقص", "باركودات ناقصة"] };

function gridLabel(v: GridVariant): string {
  const parts = [v.color, v.size].filter(Boolean);
  return parts.length ? parts.join(" · ") : txt("One item", "صنف واحد");
}

/** Step 2: what differs between pieces, the sizes, the colours, and every piece's barcode and count. */
export function variantsForm(d: ProductFormDraft): Markup {
  const sub = html`<span class="pf-stepline">${txt("Step 2 of 2", "الخطوة 2 من 2")}${stepMarks(true)}</span>`;
  const modes = card(
    txt("What changes between pieces?", "ما الذي يختلف بين القطع؟"),
    choice(
      [
        { act: "vmode:size", label: txt("Size only", "مقاس فقط"), on: d.mode === "size" },
        { act: "vmode:color", label: txt("Colour only", "لون فقط"), on: d.mode === "color" },
        { act: "vmode:size_color", label: txt("Size + colour", "مقاس + لون"), on: d.mode === "size_color" },
      ],
      "pf-three",
    ),
  );

  let sizes: Markup = EMPTY;
  if (d.mode !== "color") {
    const shown: string[] = [...SIZE_PRESETS.clothing.sizes];
    for (const s of d.sizes) if (!shown.includes(s)) shown.push(s);
    sizes = card(
      txt("Sizes", "المقاسات"),
      html`<div class="pf-presets">${(Object.keys(SIZE_PRESETS) as SizePresetKey[]).map(
        (k) => html`<button type="button" class="pf-btn pf-small" data-act="vset:${k}">${ar ? SIZE_PRESETS[k].ar : SIZE_PRESETS[k].en}</button>`,
      )}</div><div class="pf-chips">${shown.map((s) => {
        const on = d.sizes.includes(s);
        return html`<button type="button" class="${on ? "pf-chip on" : "pf-chip"}" data-act="vsize:${s}" aria-pressed="${on ? "true" : "false"}"><bdi>${s}</bdi></button>`;
      })}</div><div class="pf-addline"><input id="pf-addsize" name="newsize" type="text" maxlength="20" placeholder="${txt(
        "Another size",
        "مقاس آخر",
      )}" aria-label="${txt("Another size", "مقاس آخر")}" autocomplete="off" /><button type="button" class="pf-iconbtn" data-act="addsize" aria-label="${txt(
        "Another size",
        "مقاس آخر",
      )}">${ic("plus", 20, 2.2)}</button></div>`,
    );
  }

  let colors: Markup = EMPTY;
  if (d.mode !== "size") {
    colors = card(
      txt("Colours", "الألوان"),
      html`${
        d.colors.length
          ? html`<div class="pf-chips">${d.colors.map(
              (c) => html`<button type="button" class="pf-chip on" data-act="vcolor:${c}"><bdi>${c}</bdi>${ic("x", 14, 2.4)}</button>`,
            )}</div>`
          : html`<p class="pf-help">${txt("Add the colours this item comes in.", "أضف الألوان المتوفرة لهذا الصنف.")}</p>`
      }<div class="pf-addline"><input id="pf-addcolor" name="newcolor" type="text" maxlength="40" placeholder="${txt("e.g. Black", "مثال: أسود")}" aria-label="${txt(
        "Colours",
        "الألوان",
      )}" autocomplete="off" /><button type="button" class="pf-iconbtn" data-act="addcolor" aria-label="${txt("Colours", "الألوان")}">${ic("plus", 20, 2.2)}</button></div>`,
    );
  }

  const grid = variantGrid(d);
  const coded = grid.filter((v) => barcodeOf(variantOfKey(d, v.key))).length;
  const missing = grid.length - coded;
  const pieces = grid.reduce((n, v) => n + qtyOf(variantOfKey(d, v.key)), 0);
  const lines = grid.length
    ? html`<div class="pf-lines">${grid.map((v) => {
        const entry = variantOfKey(d, v.key);
        const code = barcodeOf(entry);
        return html`<div class="pf-line"><div class="pf-lt"><span class="pf-ln"><bdi>${gridLabel(v)}</bdi></span>${
          code ? html`<span class="pf-lc" dir="ltr">${code}</span>` : html`<span class="pf-lc missing">${txt("No barcode yet", "بلا باركود")}</span>`
        }</div><button type="button" class="pf-iconbtn" data-act="vscan:${v.key}" aria-label="${txt("Scan barcode", "مسح الباركود")}">${ic(
          "scan",
          20,
        )}</button><div class="pf-stepper"><button type="button" data-act="vqty:${v.key}:-1" aria-label="${txt("Fewer", "أقل")}">−</button><b>${num(
          qtyOf(entry),
        )}</b><button type="button" data-act="vqty:${v.key}:1" aria-label="${txt("More", "أكثر")}">+</button></div></div>`;
      })}</div>`
    : html`<p class="pf-help">${txt("Choose sizes and colours above.", "اختر المقاسات والألوان بالأعلى.")}</p>`;
  const head = html`<div class="pf-gridhead"><h2 class="pf-ct">${txt("Pieces and barcodes", "القطع والباركود")}</h2><span class="pf-count" dir="ltr">${num(coded)} / ${num(
    grid.length,
  )}</span></div>${
    missing > 0
      ? html`<button type="button" class="pf-btn pf-small pf-gen" data-act="genmissing">${txt("Generate the ", "توليد ") + counted(missing, MISSING_BARCODES)}</button>`
      : EMPTY
  }`;
  const piecesCard = html`<section class="pf-card">${head}${lines}<p class="pf-help">${txt(
    "Each piece gets its own barcode. Labels print from the store PC.",
    "لكل قطعة باركود خاص. تُطبع الملصقات من جهاز المتجر.",
  )}</p></section>`;

  const label = S.busy ? txt("Saving…", "جارٍ الحفظ…") : txt("Save product", "حفظ المنتج") + " · " + counted(pieces, WORDS.piece);
  return html`<div class="screen pf">${backBar(txt("Sizes and colours", "المقاسات والألوان"), "step1", "", sub)}<main class="content"><form id="f-variants" class="pf-form" data-key="variants">${modes}${sizes}${colors}${piecesCard}${errorLine()}<button type="button" class="pf-btn pf-primary pf-full" data-act="savevariants"${
    S.busy || !grid.length ? html` disabled` : EMPTY
  }>${label}</button></form></main></div>${sheetView()}`;
}
