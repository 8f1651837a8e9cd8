// Clothing models: a model with sizes and colours whose sellable items are ordinary products, one
// per size and colour. Saving a model queues the model and every variant in one go.
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, WORDS } from "../../core/plural";
import { ean13 } from "../../core/ean13";
import { onReset, S, type Sheet } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import {
  arabicUi,
  baseUnit,
  corvoCan,
  currencyLabel,
  newId,
  qtyText,
  recordOf,
  recordsOf,
  round3,
  sizeRunText,
  stockOf,
  styleColours,
  styleName,
  styleVariant,
  toNumber,
  type SizeRun,
} from "../helpers";
import { queueOps, QueueRefused, type OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { corvoFrame, fieldLabel, goWith, plainLabel } from "../ui/frame";
import { onInput, onScreen, onSheet, onVerb, screens } from "../ui/registry";
import { canProducts, numericOnly } from "../products/model";

export interface StyleFormDraft {
  id: string;
  isNew: boolean;
  name: string;
  nameAr: string;
  code: string;
  category: string;
  brand: string;
  season: string;
  sizesText: string;
  colorsText: string;
  price: string;
  cost: string;
  reorder: string;
  packName: string;
  packFactor: string;
  packPrice: string;
  runs: SizeRun[];
  autobc: boolean;
}

declare module "../../core/state" {
  interface AppState {
    xme?: StyleFormDraft | null;
  }
}

onReset(() => {
  S.xme = null;
});

export const MODEL_SIZE_PRESETS: readonly (readonly [string, string, string])[] = [
  ["S M L XL XXL", "Clothes", "ملابس"],
  ["XS S M L XL XXL 3XL", "Clothes, wide", "ملابس، واسع"],
  ["36 37 38 39 40 41 42 43 44 45 46", "Shoes", "أحذية"],
  ["28 30 32 34 36 38 40", "Trousers", "بناطيل"],
  ["2 4 6 8 10 12 14", "Kids", "أطفال"],
  ["Free", "One size", "مقاس واحد"],
];

const DEFAULT_SIZES = "S M L XL XXL";
const MAX_ITEMS = 400;

function uniqueTrimmed(parts: string[]): string[] {
  const out: string[] = [];
  for (const p of parts) {
    const t = p.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Sizes: at commas and line breaks when the text holds a comma, else at any white space. */
export function splitSizes(text: unknown): string[] {
  const t = typeof text === "string" ? text : "";
  return uniqueTrimmed(/[,،]/.test(t) ? t.split(/[,،\r\n]+/) : t.split(/\s+/));
}

/** Colours: at commas and line breaks only, so a colour may hold blanks. */
export function splitColors(text: unknown): string[] {
  const t = typeof text === "string" ? text : "";
  return uniqueTrimmed(t.split(/[,،\r\n]+/));
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function shown(n: unknown): string {
  const v = toNumber(n);
  return Number.isFinite(v) && v !== 0 ? String(v) : "";
}

function unitsOf(p: CorvoRecord | undefined): { id?: unknown; name?: unknown; factor?: unknown; price?: unknown; barcodes?: unknown }[] {
  return p && Array.isArray(p.units) ? (p.units as { id?: unknown }[]) : [];
}

function packOf(p: CorvoRecord | undefined) {
  return unitsOf(p).find((u) => toNumber(u.factor) > 1);
}

/** The model's variants: every product linked to it, removed ones too. */
export function variantsOf(styleId: string): CorvoRecord[] {
  return recordsOf("product", true).filter((p) => p.styleId === styleId);
}

export function draftFromStyle(style?: CorvoRecord | null): StyleFormDraft {
  if (!style) {
    return {
      id: newId(),
      isNew: true,
      name: "",
      nameAr: "",
      code: "",
      category: "",
      brand: "",
      season: "",
      sizesText: DEFAULT_SIZES,
      colorsText: "",
      price: "",
      cost: "",
      reorder: "",
      packName: "",
      packFactor: "",
      packPrice: "",
      runs: [],
      autobc: true,
    };
  }
  const all = variantsOf(style.id);
  const sample = all.find((p) => p.active !== false) ?? all[0];
  const piece = baseUnit(sample);
  const pack = packOf(sample);
  const sizes = Array.isArray(style.sizes) ? (style.sizes as unknown[]).map(String) : [];
  const colors = Array.isArray(style.colors) ? (style.colors as unknown[]).map(String) : [];
  return {
    id: style.id,
    isNew: false,
    name: str(style.name),
    nameAr: str(style.nameAr),
    code: str(style.code),
    category: str(style.category),
    brand: str(style.brand),
    season: str(style.season),
    sizesText: sizes.length ? sizes.join(" ") : DEFAULT_SIZES,
    colorsText: colors.join(arabicUi() ? "، " : ", "),
    price: shown(piece?.price),
    cost: shown(sample?.cost),
    reorder: shown(sample?.reorder),
    packName: pack ? str(pack.name) : "",
    packFactor: pack ? shown(pack.factor) : "",
    packPrice: pack ? shown(pack.price) : "",
    runs: Array.isArray(style.runs) ? (JSON.parse(JSON.stringify(style.runs)) as SizeRun[]) : [],
    autobc: false,
  };
}

function itemCount(d: StyleFormDraft): { sizes: number; colours: number; items: number } {
  const sizes = splitSizes(d.sizesText).length;
  const colours = Math.max(1, splitColors(d.colorsText).length);
  return { sizes, colours, items: sizes * colours };
}

// ---- the form ----------------------------------------------------------------------------------

export function styleFormScreen(): Markup {
  const d = S.xme;
  if (!d) return productsTab();
  const { sizes, colours, items } = itemCount(d);
  const input = (key: keyof StyleFormDraft, attrs: Markup | string = "") =>
    html`<input class="sl-field" data-xme="${key}" autocomplete="off" value="${String(d[key] ?? "")}"${typeof attrs === "string" ? html`${attrs}` : attrs} />`;
  const chips = html`<div class="sl-chips cv-chips" role="group" aria-label="${txt("Sizes", "المقاسات")}">${MODEL_SIZE_PRESETS.map(
    ([text, en, ar], i) => html`<button type="button" class="sl-chip" data-act="xmepreset:${i}" aria-pressed="${d.sizesText === text ? "true" : "false"}">${txt(en, ar)}</button>`,
  )}</div>`;
  const b = corvoBag();
  const bar = b ? b.backBar(d.isNew ? txt("New model", "موديل جديد") : txt("Edit model", "تعديل الموديل"), "xback:x-products") : html`<h1>${txt("New model", "موديل جديد")}</h1>`;
  const content = html`<div class="cv-page cv-form" data-key="${d.id}">${fieldLabel(txt("Model name", "اسم الموديل"), input("name", html` required maxlength="200"`))}${fieldLabel(
    txt("Arabic name", "الاسم بالعربية"),
    input("nameAr", html` maxlength="200" dir="rtl"`),
  )}<div class="cv-two">${plainLabel(txt("Code", "الرمز"), input("code", html` maxlength="64" dir="ltr"`))}${plainLabel(txt("Category", "الفئة"), input("category", html` maxlength="80"`))}</div>${fieldLabel(
    txt("Brand", "العلامة"),
    input("brand", html` maxlength="80"`),
  )}${fieldLabel(txt("Sizes", "المقاسات"), input("sizesText", html` maxlength="400" dir="ltr"`))}${chips}${fieldLabel(
    txt("Colours (comma between them)", "الألوان (فاصلة بينها)"),
    input("colorsText", html` maxlength="600" placeholder="${txt("Black, White, Navy", "أسود، أبيض، كحلي")}"`),
  )}${fieldLabel(html`${txt("Price of one piece", "سعر القطعة")} · ${currencyLabel()}`, input("price", html` inputmode="decimal" dir="ltr"`))}${
    corvoCan("supplier_costs") ? fieldLabel(txt("Cost of one piece", "تكلفة القطعة"), input("cost", html` inputmode="decimal" dir="ltr"`)) : EMPTY
  }${fieldLabel(txt("Warn at (pieces of each size)", "نبّه عند (قطع من كل مقاس)"), input("reorder", html` inputmode="decimal" dir="ltr"`))}<h2 class="sl-label">${txt(
    "Pack (optional)",
    "العبوة (اختياري)",
  )}</h2><div class="cv-three">${plainLabel(txt("Name", "الاسم"), input("packName", html` maxlength="40" placeholder="${txt("Dozen", "دستة")}"`))}${plainLabel(
    txt("Pieces in it", "عدد القطع"),
    input("packFactor", html` inputmode="decimal" dir="ltr" placeholder="12"`),
  )}${plainLabel(txt("Price", "السعر"), input("packPrice", html` inputmode="decimal" dir="ltr"`))}</div>${
    d.isNew
      ? html`<button type="button" class="sl-row cv-switch" role="switch" aria-checked="${d.autobc ? "true" : "false"}" data-act="xmeautobc"><span class="sl-rt"><span class="sl-nm">${txt(
          "Make a barcode for each size and colour",
          "أنشئ باركود لكل مقاس ولون",
        )}</span><span class="sl-sub">${txt("Store barcodes you can print on labels from the PC", "باركودات المتجر تطبعها على الملصقات من الكمبيوتر")}</span></span><span class="cv-knob" aria-hidden="true"></span></button>`
      : EMPTY
  }<p class="sl-note">${counted(sizes, WORDS.size)} × ${counted(colours, WORDS.colour)} = ${counted(items, WORDS.kind)}. ${txt(
    "Size runs (series) are kept; change them on the PC.",
    "السيريات تبقى كما هي؛ عدّلها من الكمبيوتر.",
  )}</p></div>`;
  const dock = html`<div class="cv-dockrow"><span class="cv-dl">${txt("Items", "الأصناف")}<b><bdi dir="ltr">${items}</bdi></b></span><button type="button" class="sl-btn" data-act="xmesave">${txt(
    "Save model",
    "حفظ الموديل",
  )}</button></div>`;
  return corvoFrame("x-products", bar, content, dock);
}

function productsTab(): Markup {
  const draw = screens.get("x-products");
  return draw ? draw() : corvoFrame("x-products", html`<h1>${txt("Products", "المنتجات")}</h1>`, EMPTY);
}

// ---- saving ------------------------------------------------------------------------------------

interface Unit {
  id: string;
  name: string;
  factor: number;
  price: number;
  barcodes: string[];
}

function takenBarcodes(): Set<string> {
  const taken = new Set<string>();
  for (const p of recordsOf("product", true)) for (const u of unitsOf(p)) for (const c of Array.isArray(u.barcodes) ? u.barcodes : []) taken.add(String(c));
  return taken;
}

/** "2", eleven random digits, the check digit; never one already taken. */
export function storeBarcode(taken: Set<string>): string {
  for (;;) {
    const code = ean13("2");
    if (!taken.has(code)) {
      taken.add(code);
      return code;
    }
  }
}

function keptRuns(runs: readonly SizeRun[], sizes: readonly string[]): SizeRun[] {
  const out: SizeRun[] = [];
  for (const r of runs) {
    const counts: Record<string, number> = {};
    for (const [size, n] of Object.entries(r.counts ?? {})) if (sizes.includes(size) && Number(n) > 0) counts[size] = Number(n);
    if (Object.keys(counts).length) out.push({ ...r, counts });
  }
  return out;
}

export function saveCorvoStyle(): string | null {
  const d = S.xme;
  if (!d) return null;
  const bag = corvoBag();
  const sizes = splitSizes(d.sizesText);
  const colours = splitColors(d.colorsText);
  const fail = (en: string, ar: string) => {
    bag?.toast(txt(en, ar), true);
    return null;
  };
  if (!d.name.trim()) return fail("Give the model a name.", "أدخل اسم الموديل.");
  if (!sizes.length) return fail("Add at least one size.", "أضف مقاسًا واحدًا على الأقل.");
  if (sizes.length * Math.max(1, colours.length) > MAX_ITEMS) return fail("Too many sizes × colours (400 at most).", "عدد المقاسات × الألوان كبير (400 كحد أقصى).");

  const existing = variantsOf(d.id);
  const byKey = new Map<string, CorvoRecord>();
  for (const p of existing) {
    const key = str(p.size) + "\u0000" + str(p.color);
    if (!byKey.has(key)) byKey.set(key, p);
  }
  const taken = takenBarcodes();
  const ops: OpRequest[] = [
    {
      type: "record.save",
      data: {
        kind: "style",
        id: d.id,
        name: d.name.trim().slice(0, 200),
        nameAr: d.nameAr.trim().slice(0, 200),
        code: d.code.trim(),
        category: d.category.trim(),
        brand: d.brand.trim(),
        season: d.season ?? "",
        sizes,
        colors: colours,
        runs: keptRuns(d.runs, sizes),
        active: true,
      },
    },
  ];
  const price = round3(toNumber(d.price) || 0);
  const cost = round3(toNumber(d.cost) || 0);
  const reorder = round3(toNumber(d.reorder) || 0);
  const packFactor = Math.round(toNumber(d.packFactor) || 0);
  const packName = d.packName.trim();
  const typedPackPrice = toNumber(d.packPrice) || 0;
  const saved = new Set<string>();
  const name = d.name.trim();
  const nameAr = d.nameAr.trim();
  const code = d.code.trim();
  for (const colour of colours.length ? colours : [""]) {
    for (const size of sizes) {
      const old = byKey.get(size + "\u0000" + colour);
      const oldPiece = baseUnit(old) as Unit | undefined;
      const oldPack = packOf(old) as Unit | undefined;
      const pieceCodes = Array.isArray(oldPiece?.barcodes) && oldPiece.barcodes.length ? oldPiece.barcodes.map(String) : d.autobc ? [storeBarcode(taken)] : [];
      const units: Unit[] = [{ id: oldPiece ? String(oldPiece.id) : "pc", name: oldPiece ? String(oldPiece.name) : txt("Piece", "قطعة"), factor: 1, price, barcodes: pieceCodes }];
      if (packName && packFactor > 1) {
        units.push({
          id: oldPack ? String(oldPack.id) : "pack",
          name: packName,
          factor: packFactor,
          price: typedPackPrice > 0 ? round3(typedPackPrice) : round3(price * packFactor),
          barcodes: Array.isArray(oldPack?.barcodes) ? oldPack.barcodes.map(String) : [],
        });
      }
      const join = (parts: string[], sep: string) => parts.filter((p) => p !== "").join(sep);
      const { pending: _pending, ...kept } = (old ?? {}) as CorvoRecord & { pending?: unknown };
      const id = old ? old.id : newId();
      saved.add(id);
      ops.push({
        type: "record.save",
        data: {
          // What the store's PCs keep on a variant (warranty, expiry warning…) goes back as it was.
          ...kept,
          kind: "product",
          id,
          name: join([name, size, colour], " "),
          nameAr: nameAr ? join([nameAr, size, colour], " ") : "",
          code: code ? join([code, size, colour], "-") : "",
          category: d.category.trim(),
          cost,
          reorder,
          track: old && typeof old.track === "string" ? old.track : "none",
          units,
          breaks: old && Array.isArray(old.breaks) ? old.breaks : [],
          styleId: d.id,
          size,
          color: colour,
          active: true,
        },
      });
    }
  }
  for (const p of existing) {
    if (saved.has(p.id) || p.active === false) continue;
    const { pending: _pending, ...kept } = p as CorvoRecord & { pending?: unknown };
    ops.push({ type: "record.save", data: { ...kept, kind: "product", active: false } });
  }
  try {
    queueOps(ops);
  } catch (e) {
    if (e instanceof QueueRefused) return null;
    throw e;
  }
  bag?.haptic("success");
  bag?.toast(txt(`Model saved · ${saved.size} sizes and colours`, `تم حفظ الموديل · ${saved.size} مقاس ولون`));
  S.xme = null;
  return d.id;
}

// ---- the model sheet ---------------------------------------------------------------------------

export function modelSheet(sheet: Sheet, close: Markup): Markup | null {
  const style = recordOf("style", sheet.id);
  if (!style) return null;
  const sizes = Array.isArray(style.sizes) ? (style.sizes as unknown[]).map(String) : [];
  const colours = styleColours(style);
  const sub = [str(style.code), str(style.category), str(style.brand)].filter((s) => s);
  const runs = Array.isArray(style.runs) ? (style.runs as SizeRun[]) : [];
  const cell = (size: string, colour: string) => {
    const v = styleVariant(style, size, colour);
    if (!v) return html`<td class="cv-bad">—</td>`;
    const n = stockOf(v.id);
    return html`<td class="${n > 0 ? "" : "cv-bad"}"><bdi dir="ltr">${qtyText(n)}</bdi></td>`;
  };
  return html`<h2 class="sl-sh"><bdi>${styleName(style)}</bdi></h2>${sub.length ? html`<p class="sl-note"><bdi>${sub.join(" · ")}</bdi></p>` : EMPTY}<div class="cv-gridwrap"><table class="cv-grid"><thead><tr><th></th>${sizes.map(
    (s) => html`<th scope="col"><bdi dir="ltr">${s}</bdi></th>`,
  )}</tr></thead><tbody>${colours.map(
    (c) => html`<tr><th scope="row"><bdi>${c || "—"}</bdi></th>${sizes.map((s) => cell(s, c))}</tr>`,
  )}</tbody></table></div>${
    runs.length
      ? html`<h2 class="sl-label">${txt("Size runs", "السيريات")}</h2><div class="sl-chips">${runs.map(
          (r) => html`<span class="sl-chip cv-static"><bdi>${str(r.name)}</bdi>: <bdi dir="ltr">${sizeRunText(style, r)}</bdi></span>`,
        )}</div>`
      : EMPTY
  }<div class="cv-actions">${
    corvoCan("sell") ? html`<button type="button" class="sl-btn sl-wide" data-act="xsheet:xgrid:${style.id}">${txt("Sell this model", "بيع هذا الموديل")}</button>` : EMPTY
  }${canProducts() ? html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xmedit:${style.id}">${txt("Edit model", "تعديل الموديل")}</button>` : EMPTY}</div>${close}`;
}

// ---- wiring ------------------------------------------------------------------------------------

const NUMERIC: readonly string[] = ["price", "cost", "reorder", "packFactor", "packPrice"];
const TEXT: readonly string[] = ["name", "nameAr", "code", "category", "brand", "sizesText", "colorsText", "packName"];

onScreen("x-mform", styleFormScreen);
onSheet("xmodel", modelSheet);
onVerb("xmedit", (arg) => goWith("x-mform", { sheet: null, xme: draftFromStyle(arg ? recordOf("style", arg) : null) }), { right: { cap: "products" } });
onVerb(
  "xmepreset",
  (arg) => {
    const preset = MODEL_SIZE_PRESETS[Number(arg)];
    if (!S.xme || !preset || !/^\d+$/.test(arg)) return;
    S.xme.sizesText = preset[0];
    corvoBag()?.render();
  },
  { right: { cap: "products" } },
);
onVerb(
  "xmeautobc",
  () => {
    if (!S.xme) return;
    S.xme.autobc = !S.xme.autobc;
    corvoBag()?.render();
  },
  { right: { cap: "products" } },
);
onVerb(
  "xmesave",
  async () => {
    const id = saveCorvoStyle();
    if (!id) return;
    await goWith("x-products");
    S.sheet = { kind: "xmodel", id };
    corvoBag()?.render();
  },
  { right: { cap: "products" } },
);
onInput("data-xme", {
  test: (el) => !!S.xme && el.dataset.xme !== undefined,
  run: (_e, el) => {
    const d = S.xme;
    const key = el.dataset.xme ?? "";
    const input = el as HTMLInputElement;
    if (!d) return;
    if (NUMERIC.includes(key)) {
      const kept = numericOnly(input.value);
      if (kept !== input.value) input.value = kept;
      (d as unknown as Record<string, string>)[key] = kept;
    } else if (TEXT.includes(key)) {
      (d as unknown as Record<string, string>)[key] = input.value;
    } else return;
    corvoBag()?.render();
  },
});
