// The products tab, the product sheet, the remove-from-sale sheet and the product form, with the
// taps, fields and scans that reach them through the edition's tables.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, pluralWord, WORDS, type CountWord } from "../../core/plural";
import { S } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import {
  amountText,
  corvoCan,
  currencyLabel,
  isClothing,
  moneyText,
  qtyText,
  recordName,
  recordOf,
  recordsOf,
  searchProducts,
  sellWarehouse,
  stockOf,
  styleName,
  toNumber,
  typedNumber,
  unitBreakdown,
  warehouseName,
} from "../helpers";
import { corvoBag } from "../ui/bag";
import { chevron, corvoFrame, emptyNote, goWith, optionList } from "../ui/frame";
import { onChange, onInput, onScan, onScreen, onSheet, onVerb, provide, shared } from "../ui/registry";
import {
  activeCount,
  activeProducts,
  addBreak,
  addUnit,
  canCosts,
  canProducts,
  draftFromProduct,
  freePresets,
  groupedCount,
  groupModels,
  isModelEntry,
  isRunningLow,
  modelPieces,
  NUMBER_KEYS,
  numericOnly,
  productDraft,
  removeBreak,
  removeFromSale,
  removeUnit,
  runningLow,
  saveCorvoProduct,
  scanIntoDraft,
  splitBarcodes,
  TEXT_KEYS,
  TRACKING_KINDS,
  trackingOf,
  type CatalogueEntry,
  type CorvoProductDraft,
  type DraftNumberKey,
  type DraftTextKey,
  type ModelEntry,
} from "./model";

/** Most entries the tab draws and its search returns. */
export const TAB_LIMIT = 300;

/**
 * Takes the English singular and plural, then the Arabic pair, and files each pair under its
 * language as `CountWord` expects.
 */
const w = (enOne: string, enOther: string, arOne: string, arOther: string): CountWord => ({ en: [enOne, enOther], ar: [arOne, arOther] });
export const PRODUCT_WORDS = {
  item: w("item", "items", "صنف", "أصناف"),
  colour: w("colour", "colours", "لون", "ألوان"),
} as const;

/**
 * Falls back to `EMPTY` when there is no bag, so a screen can still be built as markup before the
 * bag exists.
 */
function icon(name: string, size = 20, stroke?: number): Markup {
  return corvoBag()?.ic(name, size, stroke) ?? EMPTY;
}

/**
 * Record fields and `S` values are untyped here, so anything that is not a string becomes "". A
 * number is dropped too: `text(5)` gives "", not "5".
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * Does nothing without a bag. The handlers below change `S` or the draft first and call this last,
 * because the screens are rebuilt from that state.
 */
function rerender(): void {
  corvoBag()?.render();
}

// ---- the tab -------------------------------------------------------------------------------------

function filterOf(v: unknown): "all" | "low" {
  // Only the exact string "low" selects the low filter. An unset or unknown value means "all", so
  // the tab opens unfiltered.
  return v === "low" ? "low" : "all";
}

/** The entries the tab shows for the search and filter in `S`. */
export function tabEntries(): CatalogueEntry[] {
  // A search of spaces alone counts as no search and lists the active products.
  const q = text(S.xpq).trim();
  // The limit is passed to the search only. Without a search the full list goes on, and the screen
  // cuts it after filtering and grouping.
  const list = q ? searchProducts(q, TAB_LIMIT) : activeProducts();
  // The low filter returns before the grouping, so a single size or colour that is running low
  // keeps its own row instead of being folded into its model.
  if (filterOf(S.xpf) === "low") return list.filter((p) => isRunningLow(p.id));
  return groupModels(list);
}

/**
 * One row stands for a whole model: it shows the sizes, the number of colours and the pieces
 * reported by `modelPieces`, and opens the model's sheet instead of a product's.
 */
function modelRow(model: ModelEntry): Markup {
  const sizes = (Array.isArray(model.sizes) ? (model.sizes as unknown[]) : []).map(text).join(" ");
  // Blank colour names are not counted, and a count of 0 becomes 1. For example ["Red", "",
  // "Blue"] counts as 2 colours, while an empty or absent list reads as 1 colour.
  const colours = (Array.isArray(model.colors) ? (model.colors as unknown[]) : []).filter((c) => text(c) !== "").length || 1;
  const pieces = modelPieces(model.id);
  return html`<button type="button" class="pr-row" data-act="xsheet:xmodel:${model.id}"><span class="pr-rt"><span class="pr-nm">${styleName(
    model,
  )}</span><span class="pr-sub"><bdi>${sizes}</bdi> · ${counted(colours, PRODUCT_WORDS.colour)}</span></span><span class="pr-end"><span class="cv-stock">${qtyText(
    pieces,
  )} ${pluralWord(pieces, WORDS.piece)}</span></span>${chevron()}</button>`;
}

/**
 * Puts the separator before each unit except the first, so two units give "name price · name
 * price". A null entry does not throw, because its fields are read with `?.`.
 */
function unitsLine(product: CorvoRecord): Markup {
  const units = Array.isArray(product.units) ? (product.units as Record<string, unknown>[]) : [];
  return html`${units.map((u, i) => html`${i ? " · " : ""}${text(u?.name)} <bdi>${amountText(u?.price, 0)}</bdi>`)}`;
}

/**
 * The stock is asked for without a warehouse here, whereas the product sheet asks once per
 * warehouse. The `cv-low` class follows the same `isRunningLow` test that the low filter uses.
 */
function productRow(product: CorvoRecord): Markup {
  const low = isRunningLow(product.id);
  return html`<button type="button" class="pr-row" data-act="xsheet:xprod:${product.id}"><span class="pr-rt"><span class="pr-nm">${recordName(
    product,
  )}</span><span class="pr-sub">${unitsLine(product)}</span></span><span class="pr-end"><span class="${low ? "cv-stock cv-low" : "cv-stock"}">${unitBreakdown(
    product,
    stockOf(product.id),
  )}</span></span>${chevron()}</button>`;
}

/**
 * Models and products share one list after grouping, so the row drawer is picked entry by entry.
 */
function entryRow(e: CatalogueEntry): Markup {
  return isModelEntry(e) ? modelRow(e) : productRow(e);
}

/**
 * Gives nothing without the right to change products; the screen then prints a note saying who may
 * add them.
 */
function addButton(): Markup {
  if (!canProducts()) return EMPTY;
  // A clothing business is first asked what to add. Otherwise the tap goes straight to `xpedit`
  // without an id, which opens a blank form.
  const act = isClothing() ? "xsheet:xaddwhat" : "xpedit";
  return html`<button type="button" class="cv-add" data-act="${act}" aria-label="${txt("Add product", "إضافة منتج")}">${icon("plus", 22, 2.2)}</button>`;
}

/** A filter chip, pressed when it is the filter; a chip that leads elsewhere (`on` null) has no pressed state. */
function chip(label: string, count: number, act: string, on: boolean | null, cls = ""): Markup {
  // The extra class shows only while the chip is not pressed: with "warn", a pressed chip is
  // "pr-chip on" and an unpressed one is "pr-chip warn".
  const c = "pr-chip" + (on ? " on" : cls ? " " + cls : "");
  const pressed = on === null ? EMPTY : html` aria-pressed="${on ? "true" : "false"}"`;
  return html`<button type="button" class="${c}" data-act="${act}"${pressed}>${label} · ${count}</button>`;
}

/**
 * Rebuilds the tab from `S` on each draw. The item count under the title counts active products,
 * while the "All" chip uses the grouped count, so the two can differ when products belong to
 * models.
 */
export function corvoProductsScreen(): Markup {
  const b = corvoBag();
  const filter = filterOf(S.xpf);
  const active = activeCount();
  const where = warehouseName(sellWarehouse());
  const sub = html`${counted(active, PRODUCT_WORDS.item)}${where ? html` · ${where}` : EMPTY}`;
  const title = txt("Products", "المنتجات");
  // Without a bag there is no top bar to draw, so the title alone stands in as a heading.
  const bar = b ? b.topBar(title, sub, addButton()) : html`<h1>${title}</h1>`;
  const lists = recordsOf("price_list").length;
  // The chip counts are taken without the search text, so they do not shrink while someone types.
  // The price lists chip appears for people who may change products, or for anyone once at least
  // one list exists.
  const chips = html`<div class="pr-chips" role="group" aria-label="${txt("Show", "عرض")}">${chip(txt("All", "الكل"), groupedCount(), "xpf:all", filter === "all")}${chip(
    txt("Running low", "قارب على النفاد"),
    runningLow().length,
    "xpf:low",
    filter === "low",
    "warn",
  )}${canProducts() || lists > 0 ? chip(txt("Price lists", "قوائم الأسعار"), lists, "xgo:x-plists", null) : EMPTY}</div>`;
  // This cut limits the unsearched list. It comes after grouping, so a model takes one of the 300
  // places however many products it holds.
  const entries = tabEntries().slice(0, TAB_LIMIT);
  const list = entries.length ? html`<div class="pr-list">${entries.map(entryRow)}</div>` : emptyNote("No products.", "لا منتجات.");
  const note = canProducts()
    ? EMPTY
    : html`<p class="sl-note">${txt(
        "Only the owner, a manager or staff allowed to change products can add them.",
        "إضافة المنتجات للمالك أو المدير أو من لديه صلاحية المنتجات.",
      )}</p>`;
  // The box is filled from `S.xpq`, which its input handler writes before redrawing, so the typed
  // text survives the redraw. The id "xpq" is what that handler matches on.
  const search = html`<div class="pr-search">${icon("search", 18)}<input id="xpq" type="search" value="${text(S.xpq)}" placeholder="${txt(
    "Name, code or barcode",
    "الاسم أو الرمز أو الباركود",
  )}" aria-label="${txt("Search products", "بحث المنتجات")}" autocomplete="off" enterkeyhint="search" /></div>`;
  return corvoFrame("x-products", bar, html`${search}${chips}${list}${note}`);
}

// ---- the product sheet and the remove-from-sale sheet --------------------------------------------

function unitList(product: CorvoRecord): Record<string, unknown>[] {
  // Drops null and non-object entries, so the caller can read fields of a unit without checking it
  // first.
  return Array.isArray(product.units) ? (product.units as unknown[]).filter((u): u is Record<string, unknown> => !!u && typeof u === "object") : [];
}

/**
 * Returns null when the id names no product, for example when the record is gone by the time the
 * sheet is drawn.
 */
export function productSheet(id: unknown, close: Markup): Markup | null {
  const product = recordOf("product", id);
  if (!product) return null;
  const about = [text(product.code), text(product.category)].filter((t) => t.trim() !== "");
  // One line per warehouse record, with the stock of that warehouse alone. With no warehouse
  // records the whole card is left out further down.
  const stock = recordsOf("warehouse").map(
    (wh) =>
      html`<div class="sl-row sl-static"><span class="sl-rt"><span>${text(wh.name)}</span></span><span class="sl-pr">${unitBreakdown(
        product,
        stockOf(product.id, wh.id),
      )}</span></div>`,
  );
  // A unit with factor 1 is a single piece, so no count is printed beside its name; a unit with
  // factor 24 gets its 24 shown. A unit without barcodes shows a dash.
  const units = unitList(product).map((u) => {
    const factor = toNumber(u.factor);
    const codes = (Array.isArray(u.barcodes) ? (u.barcodes as unknown[]) : []).map(text).filter((c) => c !== "");
    return html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm">${text(u.name)}${
      factor !== 1 ? html` · ${counted(factor, WORDS.pcs)}` : EMPTY
    }</span><span class="sl-sub"><bdi dir="ltr">${codes.length ? codes.join(", ") : "—"}</bdi></span></span><span class="sl-pr">${moneyText(u.price)}</span></div>`;
  });
  // Selling and editing hang on separate rights, so a person may see either button, both or
  // neither.
  const sell = corvoCan("sell")
    ? html`<button type="button" class="sl-btn sl-pri sl-wide" data-act="xsellprod:${product.id}">${txt("Sell this", "بيع هذا")}</button>`
    : EMPTY;
  const edit = canProducts()
    ? html`<button type="button" class="sl-btn sl-wide" data-act="xpedit:${product.id}">${txt("Edit product", "تعديل المنتج")}</button>`
    : EMPTY;
  return html`<h2 class="sl-sh cv-ph">${recordName(product)}</h2>${
    about.length ? html`<p class="sl-muted cv-about">${about.join(" · ")}</p>` : EMPTY
  }${stock.length ? html`<div class="sl-card sl-rows">${stock}</div>` : EMPTY}<h3 class="sl-label cv-h3">${txt(
    "Units and prices",
    "الوحدات والأسعار",
  )}</h3><div class="sl-card sl-rows">${units}</div>${sell}${edit}${close}`;
}

/**
 * This sheet only asks. Nothing changes until the danger button sends `xperemove` with the
 * product's id; Cancel just closes the sheet.
 */
export function removeSheet(id: unknown): Markup | null {
  const product = recordOf("product", id);
  if (!product) return null;
  const name = recordName(product);
  return html`<h2 class="sl-sh">${txt("Remove from sale?", "إيقاف البيع؟")}</h2><p class="sl-note">${txt(
    `${name} will not be sold any more. Its history stays, and saving it again from the PC brings it back.`,
    `لن يُباع ${name} بعد الآن. يبقى سجله، ويمكن إعادته لاحقًا.`,
  )}</p><button type="button" class="sl-btn sl-wide sl-danger" data-act="xperemove:${product.id}">${txt(
    "Remove from sale",
    "إيقاف البيع",
  )}</button><button type="button" class="sl-btn sl-ghost sl-wide" data-act="closesheet">${txt("Cancel", "إلغاء")}</button>`;
}

// ---- the product form ----------------------------------------------------------------------------

function field(label: Markup | string, control: Markup, cls = "cv-field"): Markup {
  // The label wraps the control, so the two belong together without a `for` attribute. Controls
  // that need a button beside them, such as the barcodes box, must not use this.
  return html`<label class="${cls}"><span class="cv-fl">${label}</span>${control}</label>`;
}

/**
 * `data-xpe` carries the draft key that the input handler writes to, so the key here must be one
 * of `TEXT_KEYS` for typing to take effect.
 */
function textInput(key: DraftTextKey, value: string, max: number, extra: Markup = EMPTY): Markup {
  return html`<input id="xpe-${key}" class="sl-field" data-xpe="${key}" value="${value}" maxlength="${max}" autocomplete="off"${extra} />`;
}

/**
 * An ordinary text input with a decimal keypad, so the handlers receive the raw string and clean
 * it with `numericOnly`. `attr` is ready markup that names the draft field.
 */
function numberInput(id: string, attr: Markup, value: string, placeholder = ""): Markup {
  return html`<input id="${id}" class="sl-field" ${attr} value="${value}" inputmode="decimal" autocomplete="off" dir="ltr"${
    placeholder ? html` placeholder="${placeholder}"` : EMPTY
  } />`;
}

/**
 * The draft holds its numbers as typed strings, so a half-typed number such as "12." can be shown
 * back without being parsed.
 */
function draftNumber(key: DraftNumberKey, d: CorvoProductDraft, placeholder = ""): Markup {
  return numberInput("xpe-" + key, html`data-xpe="${key}"`, d[key], placeholder);
}

/**
 * Unit 0 is the single piece: it has no pieces field and no delete button. The field handler
 * likewise ignores a factor for index 0. Ids and data attributes carry the index, so they shift
 * when an earlier unit is removed.
 */
function unitBlock(d: CorvoProductDraft, i: number): Markup {
  const u = d.units[i];
  const first = i === 0;
  const factor = typedNumber(u.factor);
  // The heading follows the typing. While the factor cannot be read it counts as 0 pieces, and a
  // blank name falls back to the word "Unit".
  const head = first
    ? html`<span class="cv-uh">${txt("One piece", "قطعة واحدة")}</span>`
    : html`<span class="cv-uh">${u.name.trim() || txt("Unit", "وحدة")} · ${counted(factor.ok ? factor.value : 0, WORDS.piece)}</span><button type="button" class="sl-btn sl-ghost sl-danger cv-del" data-act="xpeudel:${i}" aria-label="${txt(
        "Remove this unit",
        "حذف هذه الوحدة",
      )}">${icon("trash", 18)}</button>`;
  const name = field(
    txt("Unit", "الوحدة"),
    html`<input id="xpeu-${i}-name" class="sl-field" data-xpeu="${i}:name" value="${u.name}" maxlength="40" autocomplete="off" />`,
    "cv-plain",
  );
  const pieces = first ? EMPTY : field(txt("Pieces in it", "عدد القطع فيها"), numberInput(`xpeu-${i}-factor`, html`data-xpeu="${i}:factor"`, u.factor), "cv-plain");
  const price = field(html`${txt("Price", "السعر")} · ${currencyLabel()}`, numberInput(`xpeu-${i}-price`, html`data-xpeu="${i}:price"`, u.price), "cv-plain");
  // The text as typed wins over the parsed list. Joining the list again on each redraw would
  // rewrite the box under the typist, for example right after a comma and before the next code.
  const codes = u.bcText ?? u.barcodes.join(", ");
  // The scan button stays outside the label, so the field's name is the label's word alone.
  const barcodes = html`<div class="cv-field"><label class="cv-fl" for="xpeu-${i}-barcodes">${txt("Barcodes", "الباركود")}</label><span class="cv-bc"><input id="xpeu-${i}-barcodes" class="sl-field" data-xpeu="${i}:barcodes" value="${codes}" dir="ltr" autocomplete="off" placeholder="${txt(
    "Scan or type",
    "امسح أو اكتب",
  )}" /><button type="button" class="sl-btn cv-scan" data-act="xpescan:${i}" aria-label="${txt("Scan a barcode", "مسح باركود")}">${icon("scan", 20)}</button></span></div>`;
  return html`<div class="sl-card cv-unit"><div class="cv-uhead">${head}</div><div class="cv-grid">${name}${pieces}${price}</div>${barcodes}</div>`;
}

/**
 * One quantity price: a unit, the quantity it starts from and its price. The row is addressed by
 * its index `k` in `d.breaks`.
 */
function breakRow(d: CorvoProductDraft, k: number): Markup {
  const b = d.breaks[k];
  // The option's value is the unit's id, so renaming a unit does not detach its quantity prices. A
  // unit without a name is listed as a dash.
  const pairs = d.units.map((u) => [u.id, u.name.trim() || "—"] as const);
  return html`<div class="sl-card cv-break"><div class="cv-grid">${field(
    txt("Unit", "الوحدة"),
    html`<select id="xpeb-${k}-unitId" class="sl-field" data-xpeb="${k}:unitId">${optionList(pairs, b.unitId)}</select>`,
    "cv-plain",
  )}${field(txt("From quantity", "من كمية"), numberInput(`xpeb-${k}-minQty`, html`data-xpeb="${k}:minQty"`, b.minQty), "cv-plain")}${field(
    txt("Price", "السعر"),
    numberInput(`xpeb-${k}-price`, html`data-xpeb="${k}:price"`, b.price),
    "cv-plain",
  )}<button type="button" class="sl-btn sl-ghost sl-danger cv-del" data-act="xpebdel:${k}" aria-label="${txt(
    "Remove this quantity price",
    "حذف سعر الكمية هذا",
  )}">${icon("trash", 18)}</button></div></div>`;
}

/**
 * Shown only when the draft belongs to a model whose record can be found. Either the size or the
 * colour may be blank; with both blank the separator goes too.
 */
function styleLine(d: CorvoProductDraft): Markup {
  if (!d.style) return EMPTY;
  const model = recordOf("style", d.style.styleId);
  if (!model) return EMPTY;
  const parts = [d.style.size, d.style.color].filter((t) => t !== "").join(" · ");
  return html`<p class="sl-note">${txt("Size and colour of the model ", "مقاس ولون الموديل ")}<b>${styleName(model)}</b>${parts ? html` · <bdi>${parts}</bdi>` : EMPTY}</p>`;
}

/**
 * Draws the whole form from the draft on each call. Which fields appear depends on the draft's
 * tracking kind, on whether it is new and on the right to see costs.
 */
export function corvoProductFormScreen(): Markup {
  const d = productDraft();
  // The form has nothing to show without an open draft, so the product tab is drawn in its place.
  if (!d) return corvoProductsScreen();
  const b = corvoBag();
  const title = d.isNew ? txt("New product", "منتج جديد") : txt("Edit product", "تعديل المنتج");
  const bar = b ? b.backBar(title, "xback:x-products") : html`<h1>${title}</h1>`;
  // The cost field is left out without the right to see costs. The input handler checks the same
  // right, so hiding the field is not the sole guard.
  const head = html`${styleLine(d)}${field(txt("Name", "الاسم"), textInput("name", d.name, 200, html` required aria-required="true"`))}${field(
    txt("Arabic name", "الاسم بالعربية"),
    textInput("nameAr", d.nameAr, 200, html` dir="rtl"`),
  )}<div class="cv-grid">${field(txt("Code", "الرمز"), textInput("code", d.code, 64, html` dir="ltr"`), "cv-plain")}${field(
    txt("Category", "الفئة"),
    textInput("category", d.category, 80),
    "cv-plain",
  )}</div><div class="cv-grid">${canCosts() ? field(txt("Cost of one piece", "تكلفة القطعة"), draftNumber("cost", d), "cv-plain") : EMPTY}${field(
    txt("Warn at (pieces)", "التنبيه عند (قطع)"),
    draftNumber("reorder", d),
    "cv-plain",
  )}</div>`;
  // The preset's name in the current language travels as the verb's argument, and `addUnit`
  // receives it as the unit's name. The "Other unit" chip below sends no name.
  const presets = freePresets(d).map((pr) => {
    const name = txt(pr.en, pr.ar);
    return html`<button type="button" class="sl-chip" data-act="xpeuadd:${name}">+ ${name}</button>`;
  });
  const units = html`<h2 class="sl-label cv-h3">${txt("Units and prices", "الوحدات والأسعار")}</h2>${d.units.map((_, i) => unitBlock(d, i))}<div class="sl-chips cv-presets">${presets}<button type="button" class="sl-chip" data-act="xpeuadd">+ ${txt(
    "Other unit",
    "وحدة أخرى",
  )}</button></div>`;
  const breaks = html`<h2 class="sl-label cv-h3">${txt("Quantity prices", "أسعار الكميات")}</h2>${
    d.breaks.length
      ? d.breaks.map((_, k) => breakRow(d, k))
      : html`<p class="sl-note">${txt("A lower price from a quantity, for example 10 cartons or more.", "سعر أقل ابتداءً من كمية، مثلًا 10 كراتين فأكثر.")}</p>`
  }<button type="button" class="sl-btn sl-wide cv-addbreak" data-act="xpebadd">${txt("Add quantity price", "إضافة سعر كمية")}</button>`;
  // The draft's value goes through `trackingOf` first, so the select and the two conditional
  // fields below work from the same kind.
  const track = trackingOf(d.track);
  // Batch tracking adds the expiry warning and serial tracking adds the warranty. For any other
  // kind neither field is drawn.
  const tracking = html`<h2 class="sl-label cv-h3">${txt("Tracking", "التتبع")}</h2>${field(
    txt("Track this product by", "تتبّع هذا المنتج بـ"),
    html`<select id="xpe-track" class="sl-field" data-xpe="track">${optionList(
      TRACKING_KINDS.map((k) => [k.id, txt(k.en, k.ar)] as const),
      track,
    )}</select>`,
  )}${track === "batch" ? field(txt("Warn days before expiry", "أيام التنبيه قبل الانتهاء"), draftNumber("expiryWarnDays", d, "60")) : EMPTY}${
    track === "serial" ? field(txt("Warranty (months)", "الضمان (أشهر)"), draftNumber("warrantyMonths", d)) : EMPTY
  }`;
  // Offered only for a product that was opened for editing and still has a record; an unsaved
  // product has nothing to take off sale.
  const remove =
    !d.isNew && recordOf("product", d.id)
      ? html`<button type="button" class="sl-btn sl-wide sl-danger" data-act="xsheet:xpedel:${d.id}">${txt("Remove from sale", "إيقاف البيع")}</button>`
      : EMPTY;
  // The dock repeats the price of the first unit, the single piece. An empty or unreadable price
  // shows a dash instead of 0.
  const first = typedNumber(d.units[0]?.price ?? "");
  const dock = html`<div class="sl-dt"><span class="sl-dl">${txt("Price", "السعر")}</span><span class="sl-total"><bdi class="m">${
    first.ok ? amountText(first.value, 0) : "—"
  } <small>${currencyLabel()}</small></bdi></span></div><button type="button" class="sl-pay" data-act="xpesave">${txt("Save product", "حفظ المنتج")}</button>`;
  return corvoFrame("x-products", bar, html`<div class="cv-form">${head}${units}${breaks}${tracking}${remove}</div>`, dock);
}

// ---- the tables ------------------------------------------------------------------------------------

onScreen("x-products", corvoProductsScreen);
onScreen("x-pform", corvoProductFormScreen);
onSheet("xprod", (sheet, close) => productSheet(sheet.id, close));
// This sheet brings its own Cancel button, so the shared close button is not used.
onSheet("xpedel", (sheet) => removeSheet(sheet.id));
// Registers the running-low list under a shared name, so it can be used without importing this
// module.
provide("runningLow", runningLow);

/**
 * Handed over as a function so that the right is looked up when asked for, not fixed once while
 * the module loads.
 */
const products = () => canProducts();

// The argument passes through `filterOf`, so `S.xpf` ends up as "all" or "low" whatever the tap
// carried.
onVerb("xpf", (arg) => {
  S.xpf = filterOf(arg);
  rerender();
});

onVerb(
  "xpedit",
  (arg) => {
    // No argument means a new product, and `draftFromProduct` gets undefined. An id that finds no
    // record stops here; going on would open a blank form as if a new product had been asked for.
    let product: CorvoRecord | undefined;
    if (arg) {
      product = recordOf("product", arg);
      if (!product) return;
    }
    // The edit button sits on the product sheet, so that sheet has to close before the form is
    // shown.
    S.sheet = null;
    return goWith("x-pform", { xpe: draftFromProduct(product) });
  },
  { right: products },
);

/** A draft verb: runs on the open draft and draws; nothing without one. */
function onDraft(verb: string, run: (d: CorvoProductDraft, arg: string) => void): void {
  // The draft is read when the verb runs, not when it is registered, so each tap works on the
  // draft open at that moment.
  onVerb(
    verb,
    (arg) => {
      const d = productDraft();
      if (!d) return;
      run(d, arg);
      rerender();
    },
    { right: products },
  );
}

onDraft("xpeuadd", (d, name) => addUnit(d, name));
// The argument is the index as text: "xpeudel:2" calls `removeUnit` with 2. It is the position at
// the time the button was drawn, which is why the redraw after each draft verb matters.
onDraft("xpeudel", (d, arg) => removeUnit(d, Number(arg)));
onDraft("xpebadd", (d) => addBreak(d));
onDraft("xpebdel", (d, arg) => removeBreak(d, Number(arg)));

onVerb(
  "xpescan",
  async (arg) => {
    const d = productDraft();
    if (!d) return;
    const at = Number(arg);
    // Remembers which unit's scan button was tapped, and does so before the wait, since the code
    // arrives later without that information. With two units, "1" gives 1, while "2" is out of
    // range and gives null.
    d.scanUnit = Number.isInteger(at) && at >= 0 && at < d.units.length ? at : null;
    const b = corvoBag();
    if (!b) return;
    b.haptic();
    const code = await b.scanOnce();
    // The code goes through the shared scan entry instead of straight into the draft. The form's
    // own scan handler, registered below, is the one that calls `scanIntoDraft`.
    await shared.corvoScan(code);
  },
  { right: products, once: true },
);

onVerb(
  "xpesave",
  async () => {
    // When nothing was saved the form stays open with its draft, so what was typed is not lost.
    const saved = saveCorvoProduct();
    if (!saved) return;
    await goWith("x-products");
    // Set after the move to the tab has finished, so the saved product's sheet opens over the
    // list. Setting `S.sheet` draws nothing by itself, hence the redraw.
    S.sheet = { kind: "xprod", id: String(saved.id) };
    rerender();
  },
  { right: products },
);

onVerb(
  "xperemove",
  async (arg) => {
    const done = removeFromSale(arg);
    // The sheet closes whether or not the removal worked. On failure the form and its draft stay
    // as they were.
    S.sheet = null;
    if (!done) {
      rerender();
      return;
    }
    // The draft of a removed product is dropped before leaving, so the form does not keep offering
    // it for saving.
    S.xpe = null;
    await goWith("x-products");
  },
  { right: products },
);

onScan("x-pform", (code) => scanIntoDraft(code));

// ---- fields ----------------------------------------------------------------------------------------

function isTextField(el: HTMLElement): el is HTMLInputElement {
  // Selects share the `data-xpe` and `data-xpeb` attributes with the inputs. This test keeps them
  // out of the input handlers and leaves them to the change handlers at the end.
  return el.tagName === "INPUT";
}

function isSelect(el: HTMLElement): el is HTMLSelectElement {
  return el.tagName === "SELECT";
}

/** "2:price" → [2, "price"] when the index names an element of the list. */
function indexed(value: string | undefined, length: number): [number, string] | null {
  // Splits at the first colon; a value without one gives null.
  const at = (value ?? "").indexOf(":");
  if (at < 0) return null;
  const i = Number(value!.slice(0, at));
  // The index is checked against the current length, because a field may have been drawn before an
  // element was removed. With two units, "2:price" gives null since the last index is 1, and
  // "x:price" gives null because it is not a number.
  return Number.isInteger(i) && i >= 0 && i < length ? [i, value!.slice(at + 1)] : null;
}

onInput("xpq", {
  test: (el) => el.id === "xpq",
  run: (_e, el) => {
    S.xpq = (el as HTMLInputElement).value;
    rerender();
  },
});

onInput("data-xpe", {
  // Requiring an open draft here is what lets `run` use `productDraft()!`.
  test: (el) => el.hasAttribute("data-xpe") && isTextField(el) && !!productDraft(),
  run: (_e, el) => {
    const d = productDraft()!;
    const key = el.getAttribute("data-xpe") ?? "";
    const value = (el as HTMLInputElement).value;
    // The attribute's key is looked up in the two key lists before anything is written, so fields
    // outside them, such as the id or the units, cannot be set this way.
    if ((TEXT_KEYS as readonly string[]).includes(key)) d[key as DraftTextKey] = value;
    else if ((NUMBER_KEYS as readonly string[]).includes(key)) {
      // The cost is neither shown nor taken without the right to see costs.
      if (key === "cost" && !canCosts()) return;
      // Stays a string after cleaning; turning it into a number is left to `typedNumber` where a
      // value is needed.
      d[key as DraftNumberKey] = numericOnly(value);
    }
    rerender();
  },
});

onInput("data-xpeu", {
  test: (el) => el.hasAttribute("data-xpeu") && isTextField(el) && !!productDraft(),
  run: (_e, el) => {
    const d = productDraft()!;
    // A field whose unit no longer exists is ignored, without a redraw.
    const spot = indexed(el.getAttribute("data-xpeu") ?? "", d.units.length);
    if (!spot) return;
    const [i, key] = spot;
    const u = d.units[i];
    const value = (el as HTMLInputElement).value;
    if (key === "name") u.name = value;
    else if (key === "factor" && i > 0) u.factor = numericOnly(value);
    else if (key === "price") u.price = numericOnly(value);
    else if (key === "barcodes") {
      // Both forms are kept in step: the raw text for showing the box again, and the split list as
      // the unit's actual barcodes.
      u.bcText = value;
      u.barcodes = splitBarcodes(value);
    } else return;
    rerender();
  },
});

onInput("data-xpeb", {
  test: (el) => el.hasAttribute("data-xpeb") && isTextField(el) && !!productDraft(),
  run: (_e, el) => {
    const d = productDraft()!;
    const spot = indexed(el.getAttribute("data-xpeb") ?? "", d.breaks.length);
    if (!spot) return;
    const [k, key] = spot;
    // The unit of a quantity price is chosen in a select, so its key is not accepted here.
    if (key !== "minQty" && key !== "price") return;
    d.breaks[k][key] = numericOnly((el as HTMLInputElement).value);
    rerender();
  },
});

onChange("data-xpe", {
  test: (el) => el.getAttribute("data-xpe") === "track" && isSelect(el) && !!productDraft(),
  run: (_e, el) => {
    // The redraw that follows is needed because the kind decides whether the expiry or the
    // warranty field is on the form.
    productDraft()!.track = trackingOf((el as HTMLSelectElement).value);
    rerender();
  },
});

onChange("data-xpeb", {
  test: (el) => el.hasAttribute("data-xpeb") && isSelect(el) && !!productDraft(),
  run: (_e, el) => {
    const d = productDraft()!;
    const spot = indexed(el.getAttribute("data-xpeb") ?? "", d.breaks.length);
    if (!spot || spot[1] !== "unitId") return;
    const id = (el as HTMLSelectElement).value;
    // An id that matches none of the draft's units is not stored. The redraw still runs, so the
    // select goes back to the unit the draft holds.
    if (d.units.some((u) => u.id === id)) d.breaks[spot[0]].unitId = id;
    rerender();
  },
});
