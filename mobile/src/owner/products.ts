// The Products tab and the sheets that hang off it: a product's sheet, removing it from sale with
// an undo, the removed products and putting one back, a new product's barcode that belongs to a
// removed one, a scanned code that is not in the store, and counting one product's stock.
// `initCatalog` plugs these screens, sheets, verbs and forms, and the product form, into the shell.
import { refusalText } from "../core/cloud";
import { run, setForm, setVerb, type ScreenVerb, type VerbHandler } from "../core/events";
import { num, pname, variantOf } from "../core/format";
import { haptic, uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { counted, WORDS } from "../core/plural";
import { flags, mod, moduleReady, provideShell, registerModule, type ClickHandler } from "../core/modules";
import { setSheet } from "../core/nav";
import { isQueuedReply, rpc } from "../core/offline";
import { render, screenWrap, setScreen, topBar } from "../core/render";
import { contextEpoch, onReset, S, type Sheet } from "../core/state";
import { can, clearLoadFailure, failedLoad, failFirstLoad, ic, isStoreOwner, loadFailure, sk, skRows, thumb, toast, undoToast } from "../core/ui";
import {
  catalogEntries,
  catalogLoaded,
  doneText,
  entryById,
  hiddenIds,
  isActive,
  isLow,
  isOnSale,
  isOut,
  loadCatalog,
  loadRemoved,
  patchEntry,
  PRODUCT_FILTERS,
  recordOf,
  reorderLevel,
  reloadAfterWrite,
  saveCount,
  scanToProduct,
  stockOf,
  STOCK_REASON_MAX,
  STOCK_REASON_MIN,
  type CatalogEntry,
  type ProductFilter,
  type WriteOutcome,
} from "./catalog";
import {
  closeForm,
  copyTypedField,
  editDraft,
  FORM_VERBS,
  newDraft,
  openForm,
  productForm,
  profitChange,
  saveVariants,
  submitProductForm,
} from "./product-form";

// ---- the list --------------------------------------------------------------------------------

/** The list draws at most this many rows; the counts above it are not limited. */
export const MAX_ROWS = 200;

/**
 * The counts and pieces cover the whole catalogue on sale, whatever the filter and the search;
 * only the rows are narrowed. Typing a search therefore never changes the numbers on the chips or
 * in the top bar.
 */
export interface ProductsView {
  /** Products on sale, in catalogue order. */
  onSale: number;
  /** Their pieces, negative stock counted as none. */
  pieces: number;
  /**
   * "all" equals onSale. "low" and "out" never overlap: a product with no stock left is counted as
   * out and not as low as well.
   */
  counts: Record<ProductFilter, number>;
  /** The rows to draw: on sale, through the filter and the search, the first MAX_ROWS. */
  rows: CatalogEntry[];
}

// The search text of an entry, made once per entry object: a load replaces the entries, so a
// changed product gets its text made again, and typing a search costs one scan of the catalogue.
const haystacks = new WeakMap<CatalogEntry, string>();
/**
 * Both names are searched whatever the interface language, so an Arabic name is found while the
 * app is in English.
 */
const SEARCHED = ["name_en", "name_ar", "barcode", "sku", "size", "color", "category"] as const;

/**
 * The text is lower-cased here and the query in productsView, so both sides must keep doing it.
 * The newline after each field stops a match from running across two fields: name "Shirt" and
 * barcode "12" give "shirt\n12\n", which does not contain "t12".
 */
function haystack(e: CatalogEntry): string {
  let h = haystacks.get(e);
  if (h === undefined) {
    const r = recordOf(e) as Record<string, unknown>;
    h = "";
    for (const f of SEARCHED) {
      // Numbers are taken as well as strings, so a size stored as 42 is found by typing 42. Other
      // types are skipped, which keeps words like "null" out of the searched text.
      const v = r[f];
      if (typeof v === "string" || typeof v === "number") h += String(v).toLowerCase() + "\n";
    }
    // The key is the entry object itself, so an entry changed in place would keep its old search
    // text. Code that changes a product has to build a new entry, as markRemoved does.
    haystacks.set(e, h);
  }
  return h;
}

/**
 * Takes unknown because the value comes from loosely typed state or from a tapped button's
 * argument. Anything outside PRODUCT_FILTERS falls back to "all" rather than giving an empty list.
 */
export function filterOf(value: unknown): ProductFilter {
  return (PRODUCT_FILTERS as readonly unknown[]).includes(value) ? (value as ProductFilter) : "all";
}

/** What the tab shows, in one pass over the catalogue. */
export function productsView(list: readonly CatalogEntry[], filter: ProductFilter, search: string): ProductsView {
  // A newline cannot be typed into the search box, so it safely ends each field of the text.
  const q = search.trim().toLowerCase().replace(/\n/g, " ");
  const counts: Record<ProductFilter, number> = { all: 0, low: 0, out: 0 };
  const rows: CatalogEntry[] = [];
  let pieces = 0;
  for (const e of list) {
    // A product that isOnSale turns down is left out of every figure, not just out of the rows.
    if (!e || !isOnSale(e)) continue;
    const stock = stockOf(e);
    const out = stock <= 0;
    // Out is decided first, so a product with stock 0 and a reorder level of 5 is out, not low.
    const low = !out && isLow(e);
    counts.all++;
    if (low) counts.low++;
    if (out) counts.out++;
    // Negative stock must not cancel out pieces that are really there: stocks of 5, -2 and 0 make
    // 5 pieces, not 3.
    if (stock > 0) pieces += stock;
    // This goes on instead of stopping the loop, and it stands after the counting. With 500
    // products on sale the counts still say 500 while 200 rows are drawn, and the remaining
    // products cost no search.
    if (rows.length >= MAX_ROWS) continue;
    if ((filter === "low" && !low) || (filter === "out" && !out)) continue;
    // The text search comes last because it is the dearest test. With an empty query no search
    // text is built at all.
    if (q && !haystack(e).includes(q)) continue;
    rows.push(e);
  }
  return { onSale: counts.all, pieces, counts, rows };
}

/**
 * Variant and barcode share the line when both exist; with neither, an empty element is left. The
 * isolating tags and the fixed left-to-right direction keep a barcode readable inside Arabic text.
 */
function subLine(e: CatalogEntry): Markup {
  const r = recordOf(e);
  const variant = variantOf(e);
  const code = typeof r.barcode === "string" ? r.barcode : "";
  if (variant && code) return html`<bdi>${variant}</bdi> · <bdi dir="ltr">${code}</bdi>`;
  return code ? html`<bdi dir="ltr">${code}</bdi>` : html`<bdi>${variant}</bdi>`;
}

/**
 * Out is tested before low, the same order as in productsView, so that a row's badge agrees with
 * the chip it is counted under.
 */
function stockBadge(e: CatalogEntry): Markup {
  if (isOut(e)) return html`<span class="pr-badge bad">${txt("Out", "نفد")}</span>`;
  const left = txt(num(stockOf(e)) + " left", num(stockOf(e)) + " متبقي");
  return html`<span class="${isLow(e) ? "pr-badge warn" : "pr-badge"}">${left}</span>`;
}

/**
 * The whole row is one button. Its argument is the product's id, which the "product" verb looks up
 * again when it is tapped.
 */
function productRow(e: CatalogEntry): Markup {
  const r = recordOf(e);
  return html`<button type="button" class="pr-row" data-act="product:${e.id}">${thumb(e)}<span class="pr-rt"><span class="pr-nm">${pname(e)}</span><span class="pr-sub">${subLine(
    e,
  )}</span></span><span class="pr-end"><span class="pr-price">${num(r.price, 2)}</span>${stockBadge(e)}</span></button>`;
}

/**
 * The value is written back from S.search, so a redraw of the screen keeps what was typed. The box
 * is disabled while the catalogue is still loading and there is nothing to search.
 */
function searchBox(disabled: boolean): Markup {
  return html`<div class="pr-search">${ic("search", 18)}<input id="search" type="search" value="${S.search}" placeholder="${txt(
    "Search name, barcode or size",
    "ابحث بالاسم أو الباركود أو المقاس",
  )}" aria-label="${txt("Search products", "بحث المنتجات")}" autocomplete="off" enterkeyhint="search"${disabled ? html` disabled` : EMPTY} /></div>`;
}

/**
 * Hiding the button is a convenience; the "newproduct" verb checks the same right again.
 */
function addButton(): Markup {
  return can("products")
    ? html`<button type="button" data-act="newproduct" aria-label="${txt("Add product", "إضافة منتج")}">${ic("plus", 22, 2.2)}</button>`
    : EMPTY;
}

/**
 * Each pair is English, then Arabic, the argument order that txt expects when the pair is spread
 * into it.
 */
const CHIP_TEXT: Record<ProductFilter, [string, string]> = { all: ["All", "الكل"], low: ["Low", "منخفض"], out: ["Out", "نفد"] };

/**
 * The chosen chip gives up its warning colour for the "on" look. The numbers come from the view's
 * counts, so they stay the same while a search narrows the list.
 */
function chips(view: ProductsView, filter: ProductFilter): Markup {
  return html`<div class="pr-chips" role="group">${PRODUCT_FILTERS.map((f) => {
    const on = f === filter;
    const cls = "pr-chip" + (on ? " on" : f === "low" ? " warn" : f === "out" ? " bad" : "");
    return html`<button type="button" class="${cls}" data-act="pfilter:${f}" aria-pressed="${on ? "true" : "false"}">${txt(...CHIP_TEXT[f])} · ${num(view.counts[f])}</button>`;
  })}</div>`;
}

/** The tab "products". */
export function productsScreen(): Markup {
  const title = txt("Products", "المنتجات");
  // Before the first catalogue is there, a recorded failure is shown with another try, and
  // otherwise placeholder rows. Once a catalogue is loaded this branch is no longer reached, so a
  // later failure does not take the list away here.
  if (!catalogLoaded()) {
    const failed = loadFailure("products");
    if (failed !== null) return screenWrap("products", topBar(title, "", addButton()), failedLoad(failed, "go:products"));
    return screenWrap("products", topBar(title, sk("45%", 14), addButton()), html`${searchBox(true)}${skRows(7)}`);
  }
  const filter = filterOf(S.productFilter);
  const search = typeof S.search === "string" ? S.search : "";
  const view = productsView(catalogEntries(), filter, search);
  const sub = counted(view.onSale, WORDS.product) + " · " + counted(view.pieces, WORDS.piece);
  const tools: Markup[] = [];
  if (can("inventory")) tools.push(html`<button type="button" class="pr-tool" data-act="countstart">${ic("check", 18)}<span>${txt("Count stock", "جرد المخزون")}</span></button>`);
  // Sending stock needs somewhere to send it, so the button asks for more than one store as well
  // as for the owner.
  if (isStoreOwner() && S.stores.length > 1) {
    tools.push(html`<button type="button" class="pr-tool" data-act="xferstart">${ic("send", 18)}<span>${txt("Send to another store", "إرسال لمتجر آخر")}</span></button>`);
  }
  const list = view.rows.length
    ? html`<div class="pr-list">${view.rows.map(productRow)}</div>`
    : html`<p class="pr-empty">${search.trim() ? txt("Nothing matches your search.", "لا نتائج مطابقة.") : txt("No products yet.", "لا منتجات بعد.")}</p>`;
  const removed = can("products")
    ? html`<button type="button" class="pr-removed" data-act="removedopen">${ic("trash", 18)}<span>${txt("Removed products", "المنتجات الموقوفة")}</span></button>`
    : EMPTY;
  return screenWrap(
    "products",
    topBar(title, sub, addButton()),
    html`${searchBox(false)}${tools.length ? html`<div class="pr-tools">${tools}</div>` : EMPTY}${chips(view, filter)}${list}${removed}`,
  );
}

// ---- the sheets ------------------------------------------------------------------------------

function current(): CatalogEntry | null {
  // S.product is loosely typed state. Only an object with a string id counts as a product; the
  // sheets draw nothing on null, and the verbs that need an open product stop there.
  const p = S.product;
  return p && typeof p === "object" && typeof (p as CatalogEntry).id === "string" ? (p as CatalogEntry) : null;
}

function removedList(): CatalogEntry[] | null {
  // Null means the list has not been loaded, while an empty array means it was loaded and holds
  // nothing. removedListSheet shows a spinner for the first and a message for the second.
  return Array.isArray(S.removed) ? (S.removed as CatalogEntry[]) : null;
}

const dash = "—";

function figure(label: string, value: Markup | string, cls = ""): Markup {
  return html`<div class="${"pr-fig" + (cls ? " " + cls : "")}"><span class="pr-fl">${label}</span><span class="pr-fv">${value}</span></div>`;
}

/**
 * Tells a missing cost from a cost of zero. The empty string is caught first because Number("") is
 * 0 and would pass as a real cost. A value of 0 is shown as a figure when zeroIsNone is false and
 * as a dash when it is true.
 */
function costFigure(v: unknown, zeroIsNone: boolean): string {
  if (v === undefined || v === null || v === "") return dash;
  const n = Number(v);
  if (!Number.isFinite(n) || (zeroIsNone && n === 0)) return dash;
  return num(n, 2);
}

const dragHint = (): Markup => html`<p class="pr-hint">${txt("Drag this panel down to close", "اسحب هذه اللوحة للأسفل للإغلاق")}</p>`;

/**
 * Draws whatever S.product holds, so a verb must set the product before it opens this sheet. The
 * member's rights and whether the product is still on sale decide which buttons appear.
 */
export function productSheet(sheet: Sheet): Markup {
  const p = current();
  if (!p) return EMPTY;
  const r = recordOf(p);
  const active = isActive(p);
  const stock = stockOf(p);
  // Blank and non-string parts are dropped before joining, so a product without a brand gets no
  // dangling separator.
  const line = [variantOf(p), r.category, r.brand].filter((t): t is string => typeof t === "string" && !!t.trim()).join(" · ");
  // With a reorder level of 5, a stock of 0 or less is "bad", 1 to 5 is "warn" and 6 gets no
  // class. Testing for nothing left first keeps an empty product from showing as merely low.
  const stockCls = stock <= 0 ? "bad" : stock <= reorderLevel(r) ? "warn" : "";
  const pills: Markup[] = [];
  if (sheet.fromScan) pills.push(html`<span class="pr-pill">${ic("scan", 14, 2.2)}${txt("Found by scan", "وُجد بالمسح")}</span>`);
  if (!active) pills.push(html`<span class="pr-pill bad">${txt("Removed from sale", "موقوف عن البيع")}</span>`);

  const figures: Markup[] = [figure(txt("Price", "السعر"), num(r.price, 2))];
  // Cost figures are added only for members with this right; for others they are not in the markup
  // at all.
  if (can("supplier_costs")) {
    figures.push(figure(txt("Cost", "التكلفة"), costFigure(r.cost, false)), figure(txt("Cost $", "التكلفة $"), costFigure(r.cost_usd, true)));
  }
  figures.push(figure(txt("In stock", "المتوفر"), num(stock), stockCls));

  const code = typeof r.barcode === "string" && r.barcode ? r.barcode : "";
  const sku = typeof r.sku === "string" && r.sku ? r.sku : "";
  const barcode = code
    ? html`<div class="pr-code"><b dir="ltr">${code}</b><span>${txt("Barcode", "الباركود")}${sku ? html` · ${txt("SKU", "رمز الصنف")} <bdi dir="ltr">${sku}</bdi>` : EMPTY}</span></div>`
    : EMPTY;

  const actions: Markup[] = [];
  // Needs stock as well as the right to sell, so a product that has run out offers no "Add to
  // sale" here.
  if (active && can("sell") && stock > 0) {
    actions.push(html`<button type="button" class="pr-btn pr-primary pr-full" data-act="addtosale">${ic("plus", 20, 2.2)}${txt("Add to sale", "إضافة للبيع")}</button>`);
  }
  // Disabled while S.busy is set, because every run of restore makes a request id of its own and a
  // second tap would be a second request.
  if (!active && can("products")) {
    actions.push(html`<button type="button" class="pr-btn pr-primary pr-full" data-act="restoreproduct:${p.id}"${S.busy ? html` disabled` : EMPTY}>${txt(
      "Put back on sale",
      "إعادة للبيع",
    )}</button>`);
  }
  const pair: Markup[] = [];
  if (can("products")) pair.push(html`<button type="button" class="pr-btn" data-act="editproduct">${ic("edit", 18)}${txt("Edit", "تعديل")}</button>`);
  if (can("inventory")) pair.push(html`<button type="button" class="pr-btn" data-act="adjust">${ic("check", 18)}${txt("Count stock", "جرد المخزون")}</button>`);
  // A member may hold one of the two rights, both or neither. The extra class serves a single
  // button, and with no button the row is left out.
  if (pair.length) actions.push(html`<div class="${pair.length === 2 ? "pr-pair" : "pr-pair one"}">${pair}</div>`);
  if (active && can("products")) {
    actions.push(html`<button type="button" class="pr-btn pr-danger pr-full" data-act="removeproduct">${txt("Remove from sale", "إيقاف بيع المنتج")}</button>`);
  }

  return html`<div class="pr-sheet">${pills.length ? html`<div class="pr-pills">${pills}</div>` : EMPTY}<div class="pr-head">${thumb(p, true)}<div class="pr-ht"><h2 class="pr-title">${pname(
    p,
  )}</h2>${line ? html`<p class="pr-line">${line}</p>` : EMPTY}</div></div><div class="pr-figs">${figures}</div>${barcode}<div class="pr-actions">${actions}</div>${dragHint()}</div>`;
}

/** One removed product: its picture, name, variant and barcode, and optionally its "Put back". */
export function removedRow(e: CatalogEntry, withButton = true): Markup {
  // The button is left out where the row only identifies the product: in the confirmation before a
  // removal, and in the barcode sheet, which has a larger button of its own.
  return html`<div class="pr-rrow">${thumb(e)}<span class="pr-rt"><span class="pr-nm">${pname(e)}</span><span class="pr-sub">${subLine(e)}</span></span>${
    withButton
      ? html`<button type="button" class="pr-btn pr-small" data-act="restoreproduct:${e.id}"${S.busy ? html` disabled` : EMPTY}>${txt("Put back", "إعادة للبيع")}</button>`
      : EMPTY
  }</div>`;
}

/**
 * Nothing has been written when this sheet shows. The removal starts with "removeproductgo", and
 * "removekeep" leads back to the product's sheet.
 */
export function removeConfirmSheet(): Markup {
  const p = current();
  if (!p) return EMPTY;
  return html`<div class="pr-sheet"><h2 class="pr-title">${txt("Remove from sale?", "إيقاف بيع المنتج؟")}</h2>${removedRow(p, false)}<p class="pr-text">${txt(
    "It stops showing on every PC and phone. Nothing is deleted: it stays under Products → Removed products, where you can put it back on sale with the same barcode.",
    "يتوقف ظهوره في كل الأجهزة والهواتف. لا يُحذف شيء: يبقى في المنتجات ← المنتجات الموقوفة، ويمكنك إعادته للبيع بنفس الباركود.",
  )}</p><div class="pr-actions"><button type="button" class="pr-btn pr-danger pr-full" data-act="removeproductgo">${txt(
    "Remove from sale",
    "إيقاف بيع المنتج",
  )}</button><button type="button" class="pr-btn pr-full" data-act="removekeep">${txt("Keep selling it", "استمر في بيعه")}</button></div></div>`;
}

function closeButton(): Markup {
  return html`<button type="button" class="pr-btn pr-full" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

export function removedListSheet(): Markup {
  const list = removedList();
  // A list that is there wins over a recorded failure, so the failure is looked up only when there
  // is no list.
  const failed = list ? null : loadFailure("removedlist");
  const body = failed
    ? failedLoad(failed, "removedopen")
    : !list
      ? html`<div class="pr-spin" role="status" aria-label="${txt("Loading…", "جارٍ التحميل…")}"></div>`
      : list.length
        ? html`<div class="pr-rlist">${list.map((e) => removedRow(e))}</div>`
        : html`<p class="pr-empty">${txt("No removed products.", "لا منتجات موقوفة.")}</p>`;
  return html`<div class="pr-sheet"><h2 class="pr-title">${txt("Removed products", "المنتجات الموقوفة")}</h2>${body}<p class="pr-text">${txt(
    "Put back on sale: it shows again on every PC and phone, with the same barcode and price.",
    "إعادة للبيع: يظهر من جديد في كل الأجهزة والهواتف بنفس الباركود والسعر.",
  )}</p><div class="pr-actions">${closeButton()}</div></div>`;
}

export function barcodeBackSheet(sheet: Sheet): Markup {
  const id = typeof sheet.id === "string" ? sheet.id : "";
  // The sheet carries just an id, and the product itself is looked up in the removed list. If that
  // list is not loaded, or no longer holds the product, the removed products sheet is drawn in its
  // place.
  const e = removedList()?.find((x) => x.id === id);
  if (!e) return removedListSheet();
  return html`<div class="pr-sheet"><h2 class="pr-title">${txt("This barcode is a removed product", "هذا الباركود لمنتج موقوف")}</h2>${removedRow(e, false)}<p class="pr-text">${txt(
    "It was removed from sale, not deleted. Put it back instead of adding it again.",
    "أُوقف بيعه ولم يُحذف. أعده للبيع بدل إضافته من جديد.",
  )}</p><div class="pr-actions">${
    can("products")
      ? html`<button type="button" class="pr-btn pr-primary pr-full" data-act="restoreproduct:${e.id}"${S.busy ? html` disabled` : EMPTY}>${txt(
          "Put it back on sale",
          "أعده للبيع",
        )}</button>`
      : EMPTY
  }${closeButton()}</div></div>`;
}

export function notFoundSheet(sheet: Sheet): Markup {
  // The "newfromscan" verb reads the same code from the open sheet, so the sheet must still be in
  // S.sheet when its button is tapped.
  const code = typeof sheet.code === "string" ? sheet.code : "";
  return html`<div class="pr-sheet pr-center"><div class="pr-bigicon">${ic("scan", 30, 2)}</div><h2 class="pr-title">${txt("Not in your store yet", "غير موجود في متجرك بعد")}</h2><p class="pr-text">${txt(
    "No product has this barcode:",
    "لا يوجد منتج بهذا الباركود:",
  )} <b dir="ltr">${code}</b></p><div class="pr-actions">${
    can("products") ? html`<button type="button" class="pr-btn pr-primary pr-full" data-act="newfromscan">${txt("Add as a new product", "إضافة كمنتج جديد")}</button>` : EMPTY
  }<button type="button" class="pr-btn pr-full" data-act="scan">${txt("Scan again", "امسح مجددًا")}</button></div></div>`;
}

/** The one-product count; always drawn from the product, so a refused save starts afresh. */
export function adjustSheet(): Markup {
  const p = current();
  if (!p) return EMPTY;
  const stock = stockOf(p);
  const parts = [pname(p), variantOf(p)].filter(Boolean).join(" · ");
  // The field starts at the present stock as a whole number, never below zero: a stock of -3
  // starts it at 0 and 2.6 at 3. The "now" figure beside it still shows the stock as recorded. The
  // reason's length limits come from the catalogue module.
  return html`<form id="f-adjust" class="pr-sheet pr-adjust"><h2 class="pr-title">${txt("Count stock", "جرد المخزون")}</h2><p class="pr-line">${parts} · ${txt("now", "الآن")} <b>${num(
    stock,
  )}</b></p><label class="pr-field"><span>${txt("Pieces counted", "القطع بعد الجرد")}</span><input id="pr-qty" name="quantity" type="text" inputmode="numeric" autocomplete="off" required value="${Math.max(
    0,
    Math.round(stock),
  )}" dir="ltr" /></label><label class="pr-field"><span>${txt("Reason", "السبب")}</span><input id="pr-reason" name="reason" type="text" required minlength="${STOCK_REASON_MIN}" maxlength="${STOCK_REASON_MAX}" placeholder="${txt(
    "e.g. new delivery, monthly count",
    "مثال: بضاعة جديدة، جرد شهري",
  )}" autocomplete="off" /></label><p class="err pr-err" role="alert">${S.error}</p><div class="pr-pair"><button type="button" class="pr-btn" data-act="productback">${txt(
    "Cancel",
    "إلغاء",
  )}</button><button type="submit" class="pr-btn pr-primary"${S.busy ? html` disabled` : EMPTY}>${txt("Save", "حفظ")}</button></div></form>`;
}

// ---- the verbs -------------------------------------------------------------------------------

/** A tap that needs a right the member lacks says so, rather than doing nothing. */
function allowed(key: Parameters<typeof can>[0]): boolean {
  // Callers stop when this is false; the toast has been shown by then. The wording is the one for
  // a 403 reply.
  if (can(key)) return true;
  toast(refusalText(403, undefined), true);
  return false;
}

/**
 * Despite its name it works both ways: "0" takes a product off sale and "1" puts it back. It
 * returns a new entry with a new record and leaves the old ones untouched, which the search text
 * kept per entry relies on.
 */
const markRemoved = (active: "0" | "1") => (e: CatalogEntry): CatalogEntry => ({ ...e, record: { ...recordOf(e), active } });

/** Hides the product at once; the cloud hears of it only when the undo time has passed. */
function removeWithUndo(): void {
  const p = current();
  if (!p || !allowed("products")) return;
  const id = p.id;
  // Request id, revision, store and epoch are all fixed at the tap. The write runs later, when
  // another product or even another store may be open, and it must still concern this product in
  // this store.
  const request = uuid();
  const revision = Number(p.revision) || 0;
  const store = S.store?.id ?? null;
  const epoch = contextEpoch();
  // Hiding by id leaves the product's record unchanged during the undo time, so an undo has
  // nothing to repair.
  hiddenIds().add(id);
  S.sheet = null;
  haptic("medium");
  render();
  // Runs after an undo and also after the write, whatever its outcome. After a failed write the
  // record is still unpatched, so the product comes back to the list instead of staying hidden.
  const bringBack = () => {
    hiddenIds().delete(id);
    render();
  };
  undoToast(
    txt("Removed from sale: ", "أُوقف بيع: ") + pname(p),
    async () => {
      try {
        // The demo changes only the copy in memory and calls no cloud. The finally block still
        // lifts the hiding.
        if (flags.demo) {
          patchEntry(id, markRemoved("0"));
          return;
        }
        const reply = await rpc("veltra_save_record", {
          p_store: store,
          p_request: request,
          p_entity: "product",
          p_id: id,
          p_revision: revision,
          p_record: { active: "0" },
        });
        // If the store or user changed while the call was out, the catalogue in memory belongs to
        // someone else and must not be patched.
        if (epoch !== contextEpoch() || isQueuedReply(reply)) return;
        // The entry is marked before the finally block lifts the hiding; otherwise the product
        // could flash up as still on sale until the reload is done.
        patchEntry(id, markRemoved("0"));
        const note = await reloadAfterWrite();
        if (note) toast(note, true);
      } finally {
        bringBack();
      }
    },
    bringBack,
  );
}

async function openRemoved(): Promise<void> {
  if (!allowed("products")) return;
  // The old list and any old failure are cleared before the sheet is drawn, so it opens with the
  // spinner and not with stale rows or an earlier error.
  S.removed = null;
  S.sheet = { kind: "removedlist" };
  clearLoadFailure("removedlist");
  render();
  const epoch = contextEpoch();
  try {
    await loadRemoved();
  } catch (err) {
    // A failure that arrives after a change of store or user says nothing about the one now open,
    // so it is dropped.
    if (epoch !== contextEpoch()) return;
    // Not an empty list: the read failed, and the sheet says so with another try.
    failFirstLoad("removedlist", err);
  }
  render();
}

/** Puts a removed product back on sale: from the removed list, the barcode-back sheet or a scan. */
function restore(id: string): Promise<void> | void {
  if (!allowed("products")) return;
  // The removed list is tried first. A scan can reach a removed product without that list being
  // loaded, so the catalogue is the second source, and there a product still on sale does not
  // match.
  const entry = removedList()?.find((e) => e.id === id) ?? catalogEntries().find((e) => e.id === id && !isActive(e));
  if (!entry) return;
  // Besides closing the sheet this drops the draft and leaves the form: the put-back may have
  // started from a new product whose barcode turned out to belong to this one, and that draft is
  // then pointless.
  const afterPutBack = () => {
    const list = removedList();
    if (list) S.removed = list.filter((e) => e.id !== id);
    S.sheet = null;
    S.draft = null;
    if (S.screen === "form") S.screen = "products";
  };
  return run(
    async (): Promise<WriteOutcome | void> => {
      if (flags.demo) {
        patchEntry(id, markRemoved("1"));
        afterPutBack();
        return { note: "" };
      }
      const epoch = contextEpoch();
      // Unlike a removal there is no undo time, so the request id and the store are taken at the
      // moment of sending. A missing revision goes out as 0.
      const reply = await rpc("veltra_save_record", {
        p_store: S.store?.id ?? null,
        p_request: uuid(),
        p_entity: "product",
        p_id: id,
        p_revision: Number(entry.revision) || 0,
        p_record: { active: "1" },
      });
      // This must come before afterPutBack, which would otherwise close a sheet and drop a draft
      // belonging to the store opened meanwhile.
      if (epoch !== contextEpoch()) return;
      afterPutBack();
      // A queued put-back closes the sheet too, but the entry is not patched and nothing is
      // reloaded, since the cloud has not answered yet.
      if (isQueuedReply(reply)) return reply;
      patchEntry(id, markRemoved("1"));
      return { note: await reloadAfterWrite() };
    },
    { ok: doneText(txt("Back on sale: ", "عاد للبيع: ") + pname(entry)) },
  );
}

/**
 * The form's verbs are spread in last, so a verb named in both places would go to the form's
 * handler.
 */
const TAB_VERBS: Partial<Record<ScreenVerb, VerbHandler>> = {
  pfilter: (arg) => {
    S.productFilter = filterOf(arg);
    render();
  },
  // An id that no longer resolves makes the tap do nothing. The sheet is opened without fromScan,
  // so the "Found by scan" mark does not appear for a product tapped in the list.
  product: (arg) => {
    const e = entryById(arg);
    if (!e) return;
    S.product = e;
    S.sheet = { kind: "product" };
    render();
  },
  // The count sheet prints S.error, so a message left from an earlier refusal is cleared before it
  // opens.
  adjust: () => {
    if (!current() || !allowed("inventory")) return;
    S.error = "";
    S.sheet = { kind: "adjust" };
    render();
  },
  productback: () => {
    S.error = "";
    S.sheet = { kind: "product" };
    render();
  },
  removeproduct: () => {
    if (!current() || !allowed("products")) return;
    S.sheet = { kind: "removeconfirm" };
    render();
  },
  removekeep: () => {
    S.sheet = { kind: "product" };
    render();
  },
  removeproductgo: () => removeWithUndo(),
  removedopen: () => openRemoved(),
  restoreproduct: (arg) => restore(arg),
  newproduct: () => {
    if (!allowed("products")) return;
    openForm(newDraft());
  },
  newfromscan: () => {
    if (!allowed("products")) return;
    // The code is read before openForm is called, while the scan's sheet is still the open one.
    // Without a code the draft starts with an empty barcode.
    const code = typeof S.sheet?.code === "string" ? S.sheet.code : "";
    openForm(newDraft(code));
  },
  editproduct: () => {
    const p = current();
    if (!p || !allowed("products")) return;
    openForm(editDraft(p));
  },
  closeform: () => closeForm(),
  savevariants: () => saveVariants(),
  ...FORM_VERBS,
};

// ---- the store operations' two starts ---------------------------------------------------------

const OPS_STARTS: Readonly<Record<string, [string, string]>> = {
  countstart: ["Counting stock is not available on this phone yet.", "جرد المخزون غير متاح على هذا الهاتف بعد."],
  xferstart: ["Sending to another store is not available on this phone yet.", "الإرسال لمتجر آخر غير متاح على هذا الهاتف بعد."],
};

/**
 * The tab's "Count stock" and "Send to another store" open the store operations' sheets. Until
 * that module takes them, a tap says so; its own hooks, registered later, replace these.
 */
function frameOpsStarts(): void {
  // The handler in place is taken out before the new one is registered, and it gets each verb
  // first. Looking it up inside the new handler instead could find that handler itself and never
  // end.
  const before: ClickHandler = mod("ops").click;
  registerModule("ops", {
    // Returning true means the tap was taken. The own-property test keeps inherited names such as
    // "toString" from passing as an entry of OPS_STARTS.
    click: async (verb, arg, el) => {
      if (await before(verb, arg, el)) return true;
      // A module on its way takes them itself once it is there.
      if (!Object.prototype.hasOwnProperty.call(OPS_STARTS, verb) || !moduleReady("ops")) return false;
      toast(txt(...OPS_STARTS[verb]));
      return true;
    },
  });
}

// ---- wiring ----------------------------------------------------------------------------------

const MY_SHEETS = new Set(["product", "adjust", "notfound", "removeconfirm", "removedlist", "barcodeback"]);

// The catalogue, its sheets and any draft belong to the open store and user.
onReset(() => {
  S.catalog = null;
  S.product = null;
  S.removed = null;
  S.draft = null;
  delete S.hidden;
  // Only sheets named in MY_SHEETS are closed; one that another module has open is left alone. A
  // new sheet drawn from this state belongs in that set too.
  if (S.sheet && MY_SHEETS.has(S.sheet.kind)) S.sheet = null;
});

/**
 * True once the document listeners are added. Screens and verbs may be registered again by another
 * initCatalog, but the listeners must not be stacked.
 */
let typing = false;

/** Once at start: the tab, the form, their sheets, verbs and forms, and the shell's catalogue services. */
export function initCatalog(): void {
  setScreen("products", () => productsScreen());
  setScreen("form", () => productForm());
  setSheet("product", productSheet);
  setSheet("adjust", adjustSheet);
  setSheet("notfound", notFoundSheet);
  setSheet("removeconfirm", removeConfirmSheet);
  setSheet("removedlist", removedListSheet);
  setSheet("barcodeback", barcodeBackSheet);
  for (const verb of Object.keys(TAB_VERBS) as ScreenVerb[]) setVerb(verb, TAB_VERBS[verb] as VerbHandler);
  setForm("f-product", (_form, values) => submitProductForm(values));
  // A submitted count goes through run, which is also given the text to show on success.
  setForm("f-adjust", (_form, values) => run(() => saveCount(values), { ok: doneText(txt("Stock saved", "تم حفظ المخزون")) }));
  // Hands these functions to the shell, through which other modules can use the catalogue without
  // importing this one.
  provideShell({
    loadCatalog: async (force) => {
      await loadCatalog(force);
    },
    scanToProduct,
    newDraft: (barcode?: string) => newDraft(barcode),
  });
  frameOpsStarts();
  // The typeof test lets this run where there is no page, such as a plain test environment.
  if (!typing && typeof document !== "undefined") {
    // Capture, so the draft holds the keystroke before anything else reacts to it.
    document.addEventListener("input", copyTypedField, true);
    document.addEventListener("change", profitChange, true);
    typing = true;
  }
}
