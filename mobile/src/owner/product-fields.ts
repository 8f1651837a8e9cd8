// The product form's fields: the draft every typed value lives in (as text), its copy from the
// form, the numbers read from it and the checks before a save, the record it becomes, and the
// drawing of step 1 with the pieces step 2 shares.
import { cur, money, num, parseAmount, roundMoney, typedAmountError } from "../core/format";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { type FormValues } from "../core/modules";
import { backBar, render } from "../core/render";
import { sheetView } from "../core/nav";
import { S } from "../core/state";
import { can, ic, scanOnce } from "../core/ui";
import { recordOf, type CatalogEntry, type ProductRecord } from "./catalog";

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
export function requestFor(keys: ItemKeys | ModelKeys, field: "save" | "stock" | "groupSave", contents: unknown): string {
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

export const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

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

export const blank = (t: string | undefined): boolean => !t || !t.trim();

/** Throws the message to show when the draft cannot be saved. */
export const nameMissingText = (): string => txt("Write the product name.", "اكتب اسم المنتج.");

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


// ---- drawing ---------------------------------------------------------------------------------

export function stepMarks(both: boolean): Markup {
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

export function card(title: string, body: Markup): Markup {
  return html`<section class="pf-card"><h2 class="pf-ct">${title}</h2>${body}</section>`;
}

export function choice(options: readonly { act: string; label: string; on: boolean }[], cls = ""): Markup {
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
export function errorLine(): Markup {
  return html`<p class="err pf-err" role="alert">${S.error === nameMissingText() ? "" : S.error}</p>`;
}

function nameError(): Markup {
  return S.error === nameMissingText() ? html`<p class="err pf-err" id="${NAME_ERROR_ID}" role="alert">${S.error}</p>` : EMPTY;
}


/** Step 1: names, prices, barcode and stock (an edit has only this step). */
export function fieldsForm(d: ProductFormDraft): Markup {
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

/** A scan into the draft it was started from; a draft closed meanwhile takes nothing. */
export async function scanIntoDraft(put: (d: ProductFormDraft, code: string) => void): Promise<void> {
  const d = currentDraft();
  if (!d) return;
  const code = await scanOnce();
  if (code && currentDraft() === d) put(d, code);
  render();
}
