// The store's printable A4 documents (invoice, price quote, summary report): laid out as data
// (docs-layout.ts), painted page by page, each page encoded to JPEG the moment it is painted,
// then made into a PDF and handed to `shareFile`. Also the documents' branding of the open store,
// the invoice of a stored sale, the price quote and the sample invoice of the designs page.
import { fetchBrandingAsset } from "../core/branding";
import { eq, readTable } from "../core/cloud";
import { num, roundMoney } from "../core/format";
import { ar, txt } from "../core/lang";
import { flags } from "../core/modules";
import { contextEpoch, onReset, S, type AppState } from "../core/state";
import { makePdf } from "../platform/pdf";
import { completeDesign, completeDesigns, type A4Design, type LoyaltyDesign } from "./designs";
import { layoutA4, type A4Document, type A4Layout, type A4Line, type DrawStep, type Measure } from "./docs-layout";
import { canvasFont, ensureFonts, FONT_STACK } from "./fonts";
import { paymentLabel } from "./settings-lists";
import { shareFile, type ShareResult } from "./share";

export { FONT_STACK, canvasFont };
export { contrastText, type A4Customer, type A4Document, type A4Line, type A4Table, type A4Column } from "./docs-layout";

// ---- module holder -------------------------------------------------------------------------

/** A branding image by its reference: the picture, or none when the value names no image. */
export type LogoLoader = (storeId: string, reference: unknown) => Promise<Blob | null | undefined>;

export interface DocsBag {
  S: AppState;
  num: (value: unknown, decimals?: number) => string;
  demo: boolean;
  /** Where branding images come from; by default the shell's branding-image reader. */
  fetchBrandingAsset?: LogoLoader;
}

let docsBag: DocsBag | null = null;

export function initDocs(bag: DocsBag): void {
  docsBag = bag;
}

function state(): AppState {
  return docsBag?.S ?? S;
}

function isDemo(): boolean {
  return docsBag ? docsBag.demo === true : flags.demo;
}

function fmt(value: unknown, decimals: number): string {
  return (docsBag?.num ?? num)(value, decimals);
}

// ---- drawing -------------------------------------------------------------------------------

/** A decoded picture that a surface can draw. */
export type DocPicture = ImageBitmap | HTMLImageElement | HTMLCanvasElement;

export interface DrawA4Options {
  /** The A4 design to draw with; default none (classic, store colour, stamp boxes). */
  design?: Partial<A4Design> | null;
  store?: { name?: string | null; color?: string | null } | null;
  /** "ar" for Arabic; anything else is English (the default). */
  lang?: string;
  /** Drawn unless the design's `logo` is false. */
  logo?: DocPicture | null;
  money?: (value: number) => string;
  /** JPEG quality of the page pictures; default 0.85. */
  quality?: number;
  /** Paint only the first n pages (a preview needs one); the footers still count them all. */
  maxPages?: number;
}

/** One painted page, already encoded: the surface it was painted on is gone. */
export interface A4PageImage {
  width: number;
  height: number;
  jpeg: Blob;
}

function pictureSize(p: DocPicture): { width: number; height: number } {
  if (typeof HTMLImageElement !== "undefined" && p instanceof HTMLImageElement) return { width: p.naturalWidth || p.width, height: p.naturalHeight || p.height };
  return { width: p.width, height: p.height };
}

let measureCtx: CanvasRenderingContext2D | null = null;
let measureFont = "";

/** Text widths from one small surface kept for the life of the app. */
const measure: Measure = (text, font) => {
  if (!measureCtx) {
    const c = document.createElement("canvas");
    c.width = 1;
    c.height = 1;
    measureCtx = c.getContext("2d");
    measureFont = "";
    if (!measureCtx) return text.length * 20;
  }
  if (font !== measureFont) {
    measureCtx.font = font;
    measureFont = font;
  }
  return measureCtx.measureText(text).width;
};

function failedDrawing(): Error {
  return new Error(txt("The document could not be drawn. Try again.", "تعذّر رسم المستند. حاول مجددًا."));
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((ok, fail) => {
    if (typeof canvas.toBlob === "function") {
      canvas.toBlob((b) => (b && b.size > 0 ? ok(b) : fail(failedDrawing())), "image/jpeg", quality);
      return;
    }
    fetch(canvas.toDataURL("image/jpeg", quality))
      .then((r) => r.blob())
      .then(ok, () => fail(failedDrawing()));
  });
}

function paintStep(ctx: CanvasRenderingContext2D, step: DrawStep, logo: DocPicture | null): void {
  switch (step.op) {
    case "box":
      ctx.fillStyle = step.fill;
      ctx.fillRect(step.x, step.y, step.w, step.h);
      return;
    case "dash":
      ctx.save();
      ctx.setLineDash(step.dash);
      ctx.lineWidth = step.lineWidth;
      ctx.strokeStyle = step.stroke;
      ctx.strokeRect(step.x, step.y, step.w, step.h);
      ctx.restore();
      return;
    case "logo":
      if (logo) ctx.drawImage(logo, step.x, step.y, step.w, step.h);
      return;
    case "text":
      ctx.font = step.font;
      ctx.fillStyle = step.color;
      ctx.textAlign = step.align;
      ctx.fillText(step.text, step.x, step.y);
      return;
  }
}

/**
 * Paints the laid-out pages on one surface, one after another: each page is encoded as soon as
 * it is painted and the surface is cleared for the next, so a long invoice never holds more
 * than one page surface. The surface is released at the end, also after a failure.
 */
async function paintPages(layout: A4Layout, logo: DocPicture | null, quality: number, maxPages: number): Promise<A4PageImage[]> {
  const canvas = document.createElement("canvas");
  canvas.width = layout.width;
  canvas.height = layout.height;
  try {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw failedDrawing();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    const out: A4PageImage[] = [];
    for (const page of layout.pages.slice(0, maxPages)) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.direction = layout.rtl ? "rtl" : "ltr";
      ctx.textBaseline = "alphabetic";
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, layout.width, layout.height);
      for (const step of page.steps) paintStep(ctx, step, logo);
      out.push({ width: layout.width, height: layout.height, jpeg: await toJpeg(canvas, quality) });
    }
    return out;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function loadFonts(): Promise<void> {
  try {
    await ensureFonts(FONT_STACK, [400, 700]);
  } catch {
    /* a font that does not come is replaced by the next family */
  }
}

/**
 * Draws an A4 document and gives its pages in page order, each as a JPEG picture of
 * 1654 × 2339 px. Waits for the document fonts first; a font that fails to load is not a failure.
 */
export async function drawA4Pages(doc: A4Document, options: DrawA4Options = {}): Promise<A4PageImage[]> {
  await loadFonts();
  const logo = options.logo && options.design?.logo !== false ? options.logo : null;
  const size = logo ? pictureSize(logo) : null;
  const layout = layoutA4(doc, {
    design: options.design ?? null,
    store: options.store ?? null,
    lang: options.lang,
    logo: size && size.width > 0 && size.height > 0 ? size : null,
    money: options.money,
    measure,
  });
  const maxPages = options.maxPages && options.maxPages > 0 ? Math.floor(options.maxPages) : layout.pages.length;
  return paintPages(layout, logo, options.quality ?? 0.85, maxPages);
}

// ---- the documents' branding ---------------------------------------------------------------

export interface DocBranding {
  /** The store id it belongs to. */
  store: string;
  design: A4Design;
  loyalty: LoyaltyDesign;
  name: string;
  color: string;
  logo: DocPicture | null;
}

interface BrandingRow {
  store_name?: unknown;
  primary_color?: unknown;
  store_logo?: unknown;
  receipt_logo?: unknown;
  designs?: unknown;
}

let docBrandingCache: DocBranding | null = null;
let loading: { store: string; epoch: number; promise: Promise<DocBranding> } | null = null;

/** Drops the kept branding, so the next document reads the row again. */
export function forgetDocBranding(): void {
  docBrandingCache = null;
  loading = null;
}

onReset(forgetDocBranding);

async function logoLoader(): Promise<LogoLoader> {
  return docsBag?.fetchBrandingAsset ?? fetchBrandingAsset;
}

async function decodePicture(blob: Blob): Promise<DocPicture> {
  if (typeof createImageBitmap === "function") return createImageBitmap(blob);
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The branding as read; `whole` is false when a read or the logo fetch failed, so it is not kept. */
async function readBranding(storeId: string, storeName: string): Promise<{ branding: DocBranding; whole: boolean }> {
  let row: BrandingRow | null = null;
  let logo: DocPicture | null = null;
  let whole = true;
  if (isDemo()) {
    const brand = (state().brand ?? {}) as BrandingRow;
    row = { store_name: brand.store_name, primary_color: brand.primary_color, designs: {} };
  } else {
    try {
      const rows = await readTable<BrandingRow>("store_branding", eq("store_id", storeId) + "&select=store_name,primary_color,store_logo,receipt_logo,designs");
      row = Array.isArray(rows) && rows[0] && typeof rows[0] === "object" ? rows[0] : null;
    } catch {
      whole = false;
    }
    // The receipt logo when the row names one, else the store logo; a failed fetch is no logo.
    for (const ref of [row?.receipt_logo, row?.store_logo]) {
      if (!text(ref)) continue;
      try {
        const blob = await (await logoLoader())(storeId, ref);
        if (!blob) continue;
        logo = await decodePicture(blob);
      } catch {
        whole = false;
      }
      break;
    }
  }
  const designs = completeDesigns(row?.designs);
  return {
    branding: {
      store: storeId,
      design: designs.a4,
      loyalty: designs.loyalty,
      name: text(row?.store_name).trim() || storeName,
      color: text(row?.primary_color),
      logo,
    },
    whole,
  };
}

/**
 * The open store's document branding. Kept for the store once read; a read (or logo fetch) that
 * failed is given but not kept, so the next document tries again.
 */
export function loadDocBranding(): Promise<DocBranding> {
  const store = state().store;
  const id = store?.id ?? "";
  if (docBrandingCache && docBrandingCache.store === id) return Promise.resolve(docBrandingCache);
  const epoch = contextEpoch();
  if (loading && loading.store === id && loading.epoch === epoch) return loading.promise;
  const name = typeof store?.name === "string" ? store.name : "";
  const entry: { store: string; epoch: number; promise: Promise<DocBranding> } = { store: id, epoch, promise: Promise.resolve(null as never) };
  entry.promise = (async () => {
    if (!id) {
      const designs = completeDesigns();
      return { store: "", design: designs.a4, loyalty: designs.loyalty, name, color: "", logo: null };
    }
    const { branding, whole } = await readBranding(id, name);
    // An answer for a store that is no longer open, or one forgotten meanwhile, is given but never kept.
    if (whole && loading === entry && contextEpoch() === epoch && state().store?.id === id) docBrandingCache = branding;
    return branding;
  })();
  loading = entry;
  const done = () => void (loading === entry && (loading = null));
  void entry.promise.then(done, done);
  return entry.promise;
}

function brandedOptions(b: DocBranding, design: A4Design): DrawA4Options {
  return {
    design,
    store: { name: b.name, color: b.color },
    lang: ar ? "ar" : "en",
    logo: design.logo !== false ? b.logo : null,
    money: (v) => fmt(v, 2),
  };
}

function pdfTitle(kind: string): string {
  if (kind === "quote") return txt("Price quote", "عرض سعر");
  if (kind === "summary") return txt("Report", "تقرير");
  return txt("Invoice", "فاتورة");
}

async function sharePages(pages: A4PageImage[], fileName: string, title: string): Promise<ShareResult> {
  const base64 = await makePdf(
    pages.map((p) => p.jpeg),
    { title },
  );
  return shareFile(fileName, base64, { mime: "application/pdf", title });
}

/** Draws the document with the open store's branding, makes the PDF and shares it. */
export async function shareDocumentPdf(doc: A4Document, fileName: string): Promise<ShareResult> {
  const b = await loadDocBranding();
  const pages = await drawA4Pages(doc, brandedOptions(b, b.design));
  return sharePages(pages, fileName, pdfTitle(doc.kind));
}

// ---- dates ---------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A date as the local calendar day, year-month-day. */
export function dayText(d: Date): string {
  return d.getFullYear() + "-" + pad2(d.getMonth() + 1) + "-" + pad2(d.getDate());
}

// The local calendar day of a moment lives with the other business days, so the pure books read it too.
export { localDay } from "../owner/days";
import { localDay } from "../owner/days";

// ---- documents of the app ------------------------------------------------------------------

interface ProductTexts {
  name_en?: unknown;
  name_ar?: unknown;
  color?: unknown;
  size?: unknown;
}

export interface SaleItemLike extends ProductTexts {
  product_uuid?: unknown;
  qty?: unknown;
  price?: unknown;
  discount?: unknown;
}

export interface SaleRecordLike {
  number?: unknown;
  created_at?: unknown;
  total?: unknown;
  payment_method?: unknown;
  transfer?: { provider?: unknown } | null;
  customer_uuid?: unknown;
  items?: SaleItemLike[] | null;
}

/** A stored sale row, or its bare record. */
export interface SaleLike extends SaleRecordLike {
  record?: SaleRecordLike | null;
}

export interface CatalogEntryLike extends ProductTexts {
  id?: unknown;
  record?: ProductTexts | null;
}

export interface CustomerRowLike {
  id?: unknown;
  record?: { name?: unknown; phone?: unknown } | null;
}

export interface InvoiceOptions {
  catalog?: readonly CatalogEntryLike[] | null;
  customers?: readonly CustomerRowLike[] | null;
  lang?: string;
  currency?: string;
}

function numberOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const s = typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
    if (s) return s;
  }
  return "";
}

/** The invoice of a stored sale. */
export function invoiceFromSale(sale: SaleLike, options: InvoiceOptions = {}): A4Document {
  const rec: SaleRecordLike = sale.record && typeof sale.record === "object" ? sale.record : sale;
  const arabic = options.lang === "ar";
  const byId = new Map<unknown, ProductTexts>();
  for (const e of options.catalog ?? []) if (e && e.id !== undefined) byId.set(e.id, e.record ?? e);
  const lines: A4Line[] = (Array.isArray(rec.items) ? rec.items : []).map((item) => {
    const entry = byId.get(item.product_uuid) ?? {};
    const name = arabic
      ? firstText(item.name_ar, entry.name_ar, item.name_en, entry.name_en) || "صنف"
      : firstText(item.name_en, entry.name_en, item.name_ar, entry.name_ar) || "Item";
    const detail = [firstText(item.color, entry.color), firstText(item.size, entry.size)].filter(Boolean).join(" · ");
    return { name, detail, qty: numberOf(item.qty), price: roundMoney(numberOf(item.price) - numberOf(item.discount)) };
  });
  const subtotal = roundMoney(lines.reduce((s, l) => s + l.qty * l.price, 0));
  const total = numberOf(rec.total);
  const discount = Math.max(0, roundMoney(subtotal - total));
  const customerId = rec.customer_uuid ?? sale.customer_uuid;
  const row = customerId ? (options.customers ?? []).find((c) => c && c.id === customerId) : undefined;
  const provider = firstText(rec.transfer?.provider);
  const methodId = firstText(rec.payment_method);
  return {
    kind: "invoice",
    number: firstText(rec.number),
    date: localDay(rec.created_at ?? sale.created_at),
    customer: row ? { name: firstText(row.record?.name), phone: firstText(row.record?.phone) } : null,
    lines,
    subtotal,
    discount,
    total,
    currency: options.currency ?? "",
    method: provider || (methodId ? paymentLabel(methodId, arabic) : ""),
  };
}

export interface QuoteOptions {
  discount?: number;
  customer?: { name?: string | null; phone?: string | null } | null;
  currency?: string;
}

/** A price quote of these lines, numbered and dated by the local clock read once. */
export function quoteDocument(lines: readonly A4Line[], options: QuoteOptions = {}, now: Date = new Date()): A4Document {
  const number = "Q-" + now.getFullYear() + pad2(now.getMonth() + 1) + pad2(now.getDate()) + "-" + pad2(now.getHours()) + pad2(now.getMinutes());
  const subtotal = roundMoney(lines.reduce((s, l) => s + numberOf(l.qty) * numberOf(l.price), 0));
  const d = options.discount;
  const discount = typeof d === "number" && Number.isFinite(d) ? d : 0;
  return {
    kind: "quote",
    number,
    date: dayText(now),
    customer: options.customer ?? null,
    lines: lines.map((l) => ({ ...l })),
    subtotal,
    discount,
    total: roundMoney(subtotal - discount),
    currency: options.currency ?? "",
  };
}

/** The designs page's sample invoice, made afresh in the interface language and dated today. */
export function SAMPLE_INVOICE(now: Date = new Date()): A4Document {
  return {
    kind: "invoice",
    number: "S-1058",
    date: dayText(now),
    customer: { name: txt("Sara Ahmed", "سارة أحمد"), phone: "0912345678" },
    lines: [
      { name: txt("Black jeans", "سروال جينز أسود"), detail: "32", qty: 2, price: 145 },
      { name: txt("Linen shirt", "قميص كتان"), detail: txt("White · M", "أبيض · M"), qty: 1, price: 120 },
    ],
    subtotal: 410,
    discount: 10,
    total: 400,
    currency: txt("LYD", "د.ل"),
    method: txt("Cash", "نقدًا"),
  };
}

async function sampleOptions(design: Partial<A4Design> | null | undefined): Promise<DrawA4Options> {
  const b = await loadDocBranding();
  return brandedOptions(b, completeDesign("a4", design));
}

/** The sample invoice drawn with the given design (not the stored one) and the store's name, colour and logo. */
export async function drawSampleInvoice(design?: Partial<A4Design> | null): Promise<A4PageImage[]> {
  return drawA4Pages(SAMPLE_INVOICE(), await sampleOptions(design));
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => fail(reader.error ?? failedDrawing());
    reader.readAsDataURL(blob);
  });
}

/** The sample invoice's first page as a JPEG data address (quality 0.82), or "" without a page. */
export async function sampleInvoicePreview(design?: Partial<A4Design> | null): Promise<string> {
  const pages = await drawA4Pages(SAMPLE_INVOICE(), { ...(await sampleOptions(design)), quality: 0.82, maxPages: 1 });
  return pages[0] ? dataAddress(pages[0].jpeg) : "";
}

/** The same first page as the JPEG itself, or null without a page: a caller that keeps it holds no long text. */
export async function sampleInvoicePreviewJpeg(design?: Partial<A4Design> | null): Promise<Blob | null> {
  const pages = await drawA4Pages(SAMPLE_INVOICE(), { ...(await sampleOptions(design)), quality: 0.82, maxPages: 1 });
  return pages[0]?.jpeg ?? null;
}

/** Shares the sample invoice as "sample-invoice.pdf". */
export async function shareSampleInvoice(design?: Partial<A4Design> | null): Promise<ShareResult> {
  const pages = await drawSampleInvoice(design);
  return sharePages(pages, "sample-invoice.pdf", txt("Invoice", "فاتورة"));
}
