// Products, customers and suppliers from a spreadsheet: columns recognised by their titles in either
// language, every row checked once when the file is read, and the good rows queued in one write with
// the opening balances and opening stock of what is new. The file is outside input: its numbers go
// through the one strict reader, its texts are only ever escaped, never evaluated.
import { readAmount } from "../../core/format";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { ChangeNotKept } from "../../core/offline";
import type { OpRequest } from "../store";
import { corvoData, queueOpsKept, QueueRefused } from "../store";
import type { CorvoRecord } from "../engine/types";
import {
  baseUnit,
  corvoCan,
  maySeeCosts,
  newId,
  ownerOrManager,
  recordsOf,
  round3,
  sellWarehouse,
  storeCurrency,
  todayKey,
  toNumber,
} from "../helpers";
import { corvoBag } from "../ui/bag";
import { readSheetFile, type SheetFile, type SpreadsheetRows } from "./sheet";
import { SheetError } from "./sheet-limits";
import { CURRENCIES } from "../stock/draft";

export type ImportKind = "product" | "customer" | "supplier";

export interface ImportKindInfo {
  kind: ImportKind;
  en: string;
  ar: string;
  cap: string;
}

export const IMPORT_KINDS: readonly ImportKindInfo[] = [
  { kind: "product", en: "Products", ar: "المنتجات", cap: "products" },
  { kind: "customer", en: "Customers", ar: "العملاء", cap: "customers" },
  { kind: "supplier", en: "Suppliers", ar: "الموردون", cap: "purchases" },
];

export interface ImportField {
  key: string;
  en: readonly string[];
  ar: readonly string[];
}

const f = (key: string, en: string[], ar: string[]): ImportField => ({ key, en, ar });

export const IMPORT_TITLES: Readonly<Record<ImportKind, readonly ImportField[]>> = {
  product: [
    f("name", ["name", "product", "item"], ["الاسم", "المنتج", "الصنف", "اسم المنتج"]),
    f("nameAr", ["arabic name", "name ar"], ["الاسم بالعربية", "الاسم العربي"]),
    f("code", ["code", "sku"], ["الرمز", "الكود", "رمز"]),
    f("category", ["category", "group"], ["الفئة", "المجموعة", "القسم"]),
    f("barcode", ["barcode", "ean"], ["الباركود", "باركود"]),
    f("unit", ["unit", "piece unit"], ["الوحدة", "وحدة"]),
    f("price", ["price", "piece price", "sale price"], ["السعر", "سعر البيع", "سعر القطعة"]),
    f("cost", ["cost", "purchase price"], ["التكلفة", "سعر الشراء"]),
    f("packName", ["pack", "carton", "pack name"], ["العبوة", "الكرتونة", "اسم العبوة"]),
    f("packFactor", ["pieces in pack", "pack size", "per carton"], ["عدد القطع", "القطع في العبوة"]),
    f("packPrice", ["pack price", "carton price"], ["سعر العبوة", "سعر الكرتونة"]),
    f("packBarcode", ["pack barcode", "carton barcode"], ["باركود العبوة", "باركود الكرتونة"]),
    f("reorder", ["reorder", "min stock"], ["حد الطلب", "الحد الأدنى"]),
    f("stock", ["stock", "quantity", "qty", "opening stock"], ["المخزون", "الكمية", "الرصيد"]),
  ],
  customer: [
    f("name", ["name", "customer"], ["الاسم", "العميل", "اسم العميل"]),
    f("phone", ["phone", "mobile"], ["الهاتف", "الجوال", "رقم الهاتف"]),
    f("address", ["address", "city"], ["العنوان", "المدينة"]),
    f("creditLimit", ["credit limit", "limit"], ["حد الائتمان", "الحد"]),
    f("balance", ["balance", "owes", "opening balance"], ["الرصيد", "عليه", "رصيد افتتاحي"]),
  ],
  supplier: [
    f("name", ["name", "supplier"], ["الاسم", "المورد", "اسم المورد"]),
    f("phone", ["phone", "mobile"], ["الهاتف", "الجوال"]),
    f("address", ["address", "city"], ["العنوان", "المدينة"]),
    f("currency", ["currency"], ["العملة"]),
    f("balance", ["balance", "we owe", "opening balance"], ["الرصيد", "له", "رصيد افتتاحي"]),
  ],
};

export const IMPORT_NUMBER_FIELDS = ["price", "cost", "packFactor", "packPrice", "reorder", "stock", "creditLimit", "balance"] as const;

/** The currencies a supplier may be bought from in. */

/** Field key to the zero-based column that holds it; a field without a column has no entry. */
export type ImportColumnMap = Partial<Record<string, number>>;

/** One data row: its line in the file, its errors, and one entry per field of the kind. */
export interface ImportRow {
  line: number;
  errors: string[];
  [field: string]: string | number | string[];
}

export interface ImportState {
  kind: ImportKind;
  file?: string;
  map?: ImportColumnMap;
  rows?: ImportRow[];
  /** The file had a cost column that this member may not import. */
  costsLeftOut?: boolean;
}

declare module "../../core/state" {
  interface AppState {
    ximp?: ImportState | null;
  }
}

export type TextPicker = (en: string, ar: string) => string;

// ---- reading titles and numbers --------------------------------------------------------------------

/** Lower case, runs of _ - : * and of white space as one blank, trimmed; "" for nothing. */
export function normTitle(text: unknown): string {
  if (text === null || text === undefined) return "";
  return String(text)
    .toLowerCase()
    .replace(/[_\-:*]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * A figure of the file through the edition's strict reader: null for an empty text, "ambiguous"
 * for "1,250" (thousands or decimals?), NaN for anything else that is no number ("12 kg", "0x10",
 * "1e3", "Infinity"). Arabic-Indic digits, "٫", "٬" and blanks between groups are read as written.
 */
export function parseLocalNumber(text: unknown): number | null | "ambiguous" {
  const t = typeof text === "string" ? text.trim() : typeof text === "number" ? String(text) : "";
  if (t === "") return null;
  const n = readAmount(t);
  if (n === "ambiguous") return n;
  return n === null ? NaN : n;
}

// ---- who may import what -----------------------------------------------------------------------

export function importKinds(): ImportKind[] {
  return IMPORT_KINDS.filter((k) => corvoCan(k.cap)).map((k) => k.kind);
}

/** The More tab's row shows when the member may use at least one kind. */
export function canImport(kind?: string): boolean {
  const kinds = importKinds();
  return kind === undefined ? kinds.length > 0 : kinds.includes(kind as ImportKind);
}

export function isImportKind(kind: unknown): kind is ImportKind {
  return IMPORT_KINDS.some((k) => k.kind === kind);
}

// ---- mapping the file --------------------------------------------------------------------------

export function cellText(row: ImportRow, key: string): string {
  const v = row[key];
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** The number a checked field holds, or undefined when it is empty. */
export function cellNumber(row: ImportRow, key: string): number | undefined {
  const v = row[key];
  return typeof v === "number" ? v : undefined;
}

export interface MappedRows {
  map: ImportColumnMap;
  rows: ImportRow[];
  costsLeftOut: boolean;
}

/**
 * The column map and the checked rows. A `cost` column is taken only from a member who may see
 * costs; the row errors are written with `pick`, so they keep the language of the moment of reading.
 */
export function mapImportRows(kind: ImportKind, sheet: SpreadsheetRows, pick: TextPicker = txt, withCosts = maySeeCosts()): MappedRows {
  const fields = IMPORT_TITLES[kind];
  const map: ImportColumnMap = {};
  const titles = sheet[0] ?? [];
  for (let col = 0; col < titles.length; col++) {
    const title = normTitle(titles[col]);
    if (!title) continue;
    for (const field of fields) {
      if (map[field.key] !== undefined) continue;
      if (field.en.includes(title) || field.ar.some((t) => normTitle(t) === title)) map[field.key] = col;
    }
  }
  let costsLeftOut = false;
  if (map.cost !== undefined && !withCosts) {
    delete map.cost;
    costsLeftOut = true;
  }
  const numberKeys = IMPORT_NUMBER_FIELDS.filter((key) => fields.some((fl) => fl.key === key));
  const home = storeCurrency().toUpperCase();
  const rows: ImportRow[] = [];
  for (let i = 1; i < sheet.length; i++) {
    const cells = sheet[i];
    const row: ImportRow = { line: i + 1, errors: [] };
    for (const field of fields) {
      const col = map[field.key];
      row[field.key] = col === undefined ? "" : (cells[col] ?? "").trim();
    }
    if (!cellText(row, "name")) row.errors.push(pick("No name", "لا يوجد اسم"));
    for (const key of numberKeys) {
      const n = parseLocalNumber(row[key]);
      if (n === null) continue;
      if (n === "ambiguous") {
        row.errors.push(
          pick(`${key}: write it without the comma (1250) or with a point (1.250)`, `${key}: اكتبه بدون فاصلة (1250) أو بنقطة (1.250)`),
        );
      } else if (!Number.isFinite(n) || (n < 0 && key !== "balance")) {
        row.errors.push(pick(`${key} is not a number`, `${key} ليس رقمًا`));
      } else {
        row[key] = n;
      }
    }
    if (kind === "product" && cellText(row, "packName")) {
      const factor = cellNumber(row, "packFactor");
      if (factor === undefined || !(factor > 1)) row.errors.push(pick("Pack needs how many pieces", "العبوة تحتاج عدد القطع"));
    }
    if (kind === "supplier" && cellText(row, "currency")) {
      const code = cellText(row, "currency").toUpperCase();
      if (code !== home && !CURRENCIES.includes(code)) row.errors.push(pick("Unknown currency", "عملة غير معروفة"));
      else row.currency = code;
    }
    rows.push(row);
  }
  return { map, rows, costsLeftOut };
}

// ---- matching what exists ----------------------------------------------------------------------

export interface ImportIndex {
  byCode: Map<string, CorvoRecord>;
  byBarcode: Map<string, CorvoRecord>;
  byName: { customer: Map<string, CorvoRecord>; supplier: Map<string, CorvoRecord> };
}

interface UnitShape {
  id: string;
  name: string;
  factor: number;
  price: number;
  barcodes: string[];
  [field: string]: unknown;
}

function unitsOf(product: CorvoRecord | undefined): UnitShape[] {
  const units = product?.units;
  if (!Array.isArray(units)) return [];
  return units.filter((u): u is UnitShape => !!u && typeof u === "object" && !Array.isArray(u));
}

function barcodesOf(unit: UnitShape | undefined): string[] {
  const list = unit?.barcodes;
  return Array.isArray(list) ? list.filter((b) => b !== null && b !== undefined && b !== "").map(String) : [];
}

function indexProduct(index: ImportIndex, product: CorvoRecord): void {
  const code = typeof product.code === "string" ? product.code : "";
  if (code) index.byCode.set(code, product);
  for (const u of unitsOf(product)) for (const b of barcodesOf(u)) index.byBarcode.set(b, product);
}

/** Look-ups over the active records, taken in name order so the later name wins a shared key. */
export function importIndex(): ImportIndex {
  const index: ImportIndex = { byCode: new Map(), byBarcode: new Map(), byName: { customer: new Map(), supplier: new Map() } };
  for (const p of recordsOf("product")) indexProduct(index, p);
  for (const kind of ["customer", "supplier"] as const) for (const r of recordsOf(kind)) index.byName[kind].set(normTitle(r.name), r);
  return index;
}

export function findExisting(index: ImportIndex, kind: ImportKind, row: ImportRow): CorvoRecord | null {
  if (kind === "product") {
    const code = cellText(row, "code");
    if (code && index.byCode.has(code)) return index.byCode.get(code) ?? null;
    const barcode = cellText(row, "barcode");
    if (barcode && index.byBarcode.has(barcode)) return index.byBarcode.get(barcode) ?? null;
    const pack = cellText(row, "packBarcode");
    return (pack && index.byBarcode.get(pack)) || null;
  }
  return index.byName[kind].get(normTitle(cellText(row, "name"))) ?? null;
}

// ---- the run -----------------------------------------------------------------------------------

function withBarcode(list: string[], code: string): string[] {
  return code && !list.includes(code) ? [...list, code] : list;
}

/** A row with no cells: every field falls back to the existing record. */
const NO_CELLS: ImportRow = { line: 0, errors: [] };

function textOr(row: ImportRow, key: string, existing: CorvoRecord | null): string {
  const own = cellText(row, key);
  if (own) return own;
  const old = existing?.[key];
  return typeof old === "string" ? old : "";
}

function numberOr(row: ImportRow, key: string, existing: CorvoRecord | null): number {
  const own = cellNumber(row, key);
  if (own !== undefined) return own;
  const old = toNumber(existing?.[key]);
  return Number.isFinite(old) ? old : 0;
}

/** The record as the view holds it, as a plain copy to lay the row over. */
function base(existing: CorvoRecord | null): Record<string, unknown> {
  if (!existing) return {};
  const copy = JSON.parse(JSON.stringify(existing)) as Record<string, unknown>;
  delete copy.pending;
  return copy;
}

function productUnits(row: ImportRow, existing: CorvoRecord | null, pick: TextPicker): UnitShape[] {
  const old = unitsOf(existing ?? undefined);
  const piece = existing ? (baseUnit(existing) as UnitShape | undefined) : undefined;
  const price = cellNumber(row, "price") ?? (piece ? toNumber(piece.price) || 0 : 0);
  const units: UnitShape[] = [
    {
      ...(piece ?? {}),
      id: piece?.id ? String(piece.id) : "pc",
      name: cellText(row, "unit") || (piece?.name ? String(piece.name) : "") || pick("Piece", "قطعة"),
      factor: 1,
      price,
      barcodes: withBarcode(barcodesOf(piece), cellText(row, "barcode")),
    },
  ];
  const multi = old.filter((u) => u !== piece && toNumber(u.factor) !== 1);
  const packName = cellText(row, "packName");
  const factor = cellNumber(row, "packFactor");
  if (packName && factor !== undefined && factor > 1) {
    // The row's pack updates the unit of that name, else the first multi-piece one; the others stay.
    const named = normTitle(packName);
    const pack = multi.find((u) => normTitle(u.name) === named) ?? multi[0];
    const samePack = !!pack && toNumber(pack.factor) === factor;
    const packPrice = cellNumber(row, "packPrice") ?? (samePack ? toNumber(pack.price) || 0 : round3(price * factor));
    units.push({
      ...(pack ?? {}),
      id: pack?.id ? String(pack.id) : "pack",
      name: packName,
      factor,
      price: packPrice,
      barcodes: withBarcode(barcodesOf(pack), cellText(row, "packBarcode")),
    });
    for (const u of multi) if (u !== pack) units.push(u);
  } else {
    units.push(...multi);
  }
  return units;
}

export interface ImportPlan {
  ops: OpRequest[];
  created: number;
  updated: number;
  stockLines: number;
}

/** Every operation the rows of `state` make against the view, in file order; nothing is queued. */
export function planImport(state: ImportState, pick: TextPicker = txt): ImportPlan {
  const kind = state.kind;
  const index = importIndex();
  const saves: OpRequest[] = [];
  const openings: OpRequest[] = [];
  const lines: { productId: string; unitId: string; qty: number; price: number }[] = [];
  const withCosts = maySeeCosts();
  const balances = ownerOrManager();
  const home = storeCurrency().toUpperCase();
  let created = 0;
  let updated = 0;
  for (const row of state.rows ?? []) {
    if (row.errors.length) continue;
    const existing = findExisting(index, kind, row);
    if (existing) updated++;
    else created++;
    const id = existing ? String(existing.id) : newId();
    if (kind === "product") {
      const units = productUnits(row, existing, pick);
      const data: Record<string, unknown> = {
        ...base(existing),
        kind: "product",
        id,
        name: cellText(row, "name"),
        nameAr: textOr(row, "nameAr", existing),
        code: textOr(row, "code", existing),
        category: textOr(row, "category", existing),
        cost: numberOr(withCosts ? row : NO_CELLS, "cost", existing),
        reorder: numberOr(row, "reorder", existing),
        units,
        breaks: Array.isArray(existing?.breaks) ? existing.breaks : [],
        track: typeof existing?.track === "string" && existing.track ? existing.track : "none",
        active: true,
      };
      saves.push({ type: "record.save", data: data });
      indexProduct(index, data as CorvoRecord);
      const stock = cellNumber(row, "stock");
      if (!existing && stock !== undefined && stock > 0) lines.push({ productId: id, unitId: units[0].id, qty: stock, price: 0 });
    } else {
      const data: Record<string, unknown> = {
        ...base(existing),
        kind,
        id,
        name: cellText(row, "name"),
        phone: textOr(row, "phone", existing),
        address: textOr(row, "address", existing),
        active: true,
      };
      if (kind === "customer") data.creditLimit = numberOr(row, "creditLimit", existing);
      else {
        const code = cellText(row, "currency");
        data.currency = code ? (code === home ? "" : code) : textOr(row, "currency", existing);
      }
      saves.push({ type: "record.save", data: data });
      index.byName[kind].set(normTitle(data.name), data as CorvoRecord);
      const balance = cellNumber(row, "balance");
      if (!existing && balances && balance !== undefined && balance !== 0) {
        openings.push({ type: "doc.create", data: { kind: "opening", partyId: id, amount: balance, date: todayKey() } });
      }
    }
  }
  const stockDocs: OpRequest[] = [];
  const warehouseId = sellWarehouse();
  for (let at = 0; at < lines.length; at += ADJUST_LINES) {
    stockDocs.push({
      type: "doc.create",
      data: {
        kind: "adjust",
        warehouseId,
        lines: lines.slice(at, at + ADJUST_LINES),
        category: "opening",
        notes: pick("Opening stock (Excel import)", "مخزون افتتاحي (استيراد إكسل)"),
      },
    });
  }
  return { ops: [...saves, ...openings, ...stockDocs], created, updated, stockLines: lines.length };
}

/** Lines in one opening stock document. */
export const ADJUST_LINES = 400;

function notKeptText(): string {
  return txt(
    "Not imported: this phone cannot keep this many changes. Connect to the internet, or import the file in parts.",
    "لم يُستورد: لا يتسع الهاتف لهذا العدد من التغييرات. اتصل بالإنترنت أو استورد الملف على أجزاء.",
  );
}

/** Queues every row without errors in one write; a refusal imports nothing. */
export async function runImport(): Promise<void> {
  const state = S.ximp;
  if (!state?.rows || !canImport(state.kind)) return;
  const bag = corvoBag();
  const plan = planImport(state);
  if (!plan.ops.length) return;
  try {
    // An import can be thousands of changes: they go straight to IndexedDB, not through local storage.
    await queueOpsKept(plan.ops);
  } catch (err) {
    if (!(err instanceof QueueRefused)) throw err;
    // The data layer has said why; a full outbox is said in the import's own words.
    if (err.message === new ChangeNotKept("STORAGE_FULL").message) bag?.toast(notKeptText(), true);
    return;
  }
  bag?.haptic("success");
  let said = txt(`Imported: ${plan.created} new, ${plan.updated} updated`, `تم الاستيراد: ${plan.created} جديد، ${plan.updated} محدّث`);
  if (plan.stockLines) said += " · " + txt("opening stock saved", "تم حفظ المخزون الافتتاحي");
  if (!corvoData.demo && !corvoData.online) said += " · " + txt("sent when online", "يُرسل عند الاتصال");
  bag?.toast(said);
  S.ximp = { kind: state.kind };
}

// ---- reading the chosen file ---------------------------------------------------------------------

/** Reads the file into the import state current when the read began; a later state drops it. */
export async function readImportFile(file: SheetFile | null | undefined): Promise<void> {
  const state = S.ximp;
  if (!file || !state) return;
  const bag = corvoBag();
  let sheet: SpreadsheetRows;
  try {
    sheet = await readSheetFile(file);
  } catch (err) {
    if (S.ximp !== state) return;
    const old = err instanceof SheetError && err.text === "old-xls";
    bag?.toast(
      old
        ? txt("This is an old Excel file (.xls). Save it again as .xlsx and choose it.", "هذا ملف إكسل قديم (.xls). احفظه بصيغة \u200e.xlsx ثم اختره.")
        : txt("This file could not be read. Choose an Excel (.xlsx) or CSV file.", "تعذّرت قراءة الملف. اختر ملف إكسل (.xlsx) أو CSV."),
      true,
    );
    bag?.render();
    return;
  }
  if (S.ximp !== state) return;
  if (sheet.length < 2) {
    bag?.toast(txt("The file has no rows under the titles.", "الملف لا يحتوي صفوفًا تحت العناوين."), true);
    return;
  }
  const mapped = mapImportRows(state.kind, sheet);
  S.ximp = { kind: state.kind, file: file.name, map: mapped.map, rows: mapped.rows, costsLeftOut: mapped.costsLeftOut };
  bag?.render();
}
