// The app's share pictures, drawn on a canvas and given as base64 PNG text (no data-address
// prefix): the dark share card (the day, a sale, a report table), the customer's loyalty card and
// the receipt picture of a phone sale.
// Right-to-left pictures set the canvas direction, so the browser orders and shapes Arabic itself;
// alignment is written as left/right, which holds even where a web view ignores the direction.
import { fetchBrandingAsset } from "../core/branding";
import { cur as storeCurrency, loc, num as formatNum } from "../core/format";
import { ar } from "../core/lang";
import { S } from "../core/state";
import { loadDocBranding } from "./docs";
import { loyaltyPointValue } from "./designs";
import { contrastText } from "./docs-layout";
import { canvasFont, ensureFonts, FONT_STACK, pictureFonts } from "./fonts";
import { methodChoices, paymentLabel, type MethodChoice } from "./settings-lists";
import { shareFile, type ShareResult } from "./share";

/** A decoded picture the canvas can draw. */
export type Picture = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

type Side = "left" | "right" | "center";

// ---- drawing surface ---------------------------------------------------------------------------

function surface(width: number, height: number, rtl: boolean): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.dir = rtl ? "rtl" : "ltr";
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No drawing surface");
  ctx.direction = rtl ? "rtl" : "ltr";
  ctx.textBaseline = "alphabetic";
  return ctx;
}

function png(ctx: CanvasRenderingContext2D): string {
  const url = ctx.canvas.toDataURL("image/png");
  const comma = url.indexOf(",");
  return comma < 0 ? url : url.slice(comma + 1);
}

interface TextStyle {
  font: string;
  color: string;
  align: Side;
  /** The canvas compresses a wider text to this width. */
  max?: number;
  alpha?: number;
}

const LRI = "\u2066";
const FSI = "\u2068";
const PDI = "\u2069";

/**
 * Draws one text. On a right-to-left surface each text is isolated with the direction of its
 * first letter: an English store message keeps its full stop at its end, and a time such as
 * "11:53 ص" after a Latin word keeps its "ص" beside it instead of at the far end of the line.
 */
function write(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, st: TextStyle): void {
  const s = ctx.direction === "rtl" && text ? FSI + text + PDI : text;
  ctx.font = st.font;
  ctx.fillStyle = st.color;
  ctx.textAlign = st.align;
  ctx.globalAlpha = st.alpha ?? 1;
  if (st.max !== undefined) ctx.fillText(s, x, y, st.max);
  else ctx.fillText(s, x, y);
  ctx.globalAlpha = 1;
}

/** The largest size of a picture that fits the box without changing its proportions. */
export function fitIn(size: { w: number; h: number }, maxW: number, maxH: number): { w: number; h: number } {
  if (!(size.w > 0 && size.h > 0)) return { w: 0, h: 0 };
  const k = Math.min(maxW / size.w, maxH / size.h);
  return { w: size.w * k, h: size.h * k };
}

function sizeOf(p: Picture): { w: number; h: number } {
  if (typeof HTMLImageElement !== "undefined" && p instanceof HTMLImageElement) return { w: p.naturalWidth, h: p.naturalHeight };
  return { w: p.width, h: p.height };
}

const HEX = /^#[0-9a-f]{6}$/i;

function validColor(c: unknown, fallback: string): string {
  return typeof c === "string" && HEX.test(c) ? c : fallback;
}

/** Characters as the reader sees them, so a cut never leaves half a letter or half an emoji. */
function characters(s: string): string[] {
  if (typeof Intl !== "undefined" && typeof Intl.Segmenter === "function") {
    return Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(s), (g) => g.segment);
  }
  return Array.from(s);
}

/** Drops two characters at a time from the end while the text is too wide and longer than 3, then adds "…". */
export function shortenLabel(label: string, maxWidth: number, measure: (s: string) => number): string {
  let chars = characters(label);
  if (measure(label) <= maxWidth) return label;
  let cut = false;
  while (chars.length > 3 && measure(chars.join("")) > maxWidth) {
    chars = chars.slice(0, -2);
    cut = true;
  }
  return cut ? chars.join("").trimEnd() + "…" : label;
}

const LOAD_WAIT_MS = 5000;

/** A picture from an address; one that cannot be loaded (or takes too long) is none. */
export function loadPicture(address: string): Promise<Picture | null> {
  return new Promise((done) => {
    if (typeof Image === "undefined" || !address) return done(null);
    const img = new Image();
    const timer = setTimeout(() => done(null), LOAD_WAIT_MS);
    const finish = (p: Picture | null) => {
      clearTimeout(timer);
      done(p);
    };
    // A foreign picture without permission fails to load here instead of tainting the canvas later.
    img.crossOrigin = "anonymous";
    img.onload = () => finish(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => finish(null);
    img.src = address;
  });
}

/** A picture from fetched bytes; bytes that are no picture give none. */
export async function decodePicture(blob: Blob | null | undefined): Promise<Picture | null> {
  if (!blob) return null;
  try {
    if (typeof createImageBitmap === "function") return await createImageBitmap(blob);
  } catch {
    return null;
  }
  const address = URL.createObjectURL(blob);
  try {
    return await loadPicture(address);
  } finally {
    URL.revokeObjectURL(address);
  }
}

// ---- share card ----------------------------------------------------------------------------------

export type Pair = readonly [label: string, value: string];

export interface ShareCard {
  /** Lay the card out right to left (the callers pass the interface's direction). */
  rtl?: boolean;
  store?: string;
  title?: string;
  sub?: string;
  /** Drawn whenever given, even 0. */
  big?: string | number | null;
  /** The text after the big figure (the currency). */
  unit?: string;
  stats?: readonly Pair[];
  rows?: readonly Pair[];
  /** "VeltraPOS" when missing. */
  footer?: string;
  /** A picture address (the app's white logo). */
  logo?: string;
}

const CARD_W = 1080;

export function shareCardHeight(card: ShareCard): number {
  const stats = card.stats?.length ? 170 : 0;
  return Math.max(1080, 560 + stats + 74 * (card.rows?.length ?? 0) + 140);
}

function hasBig(card: ShareCard): boolean {
  return card.big !== undefined && card.big !== null;
}

/** Draws a share card on a 1080-wide surface of `shareCardHeight`; the logo is already loaded. */
export function paintShareCard(ctx: CanvasRenderingContext2D, card: ShareCard, logo: Picture | null): void {
  const rtl = card.rtl === true;
  const fonts = pictureFonts(rtl);
  const f = (weight: number, size: number) => canvasFont(weight, size, fonts);
  const height = shareCardHeight(card);
  const startX = rtl ? 1000 : 80;
  const endX = rtl ? 80 : 1000;
  const start: Side = rtl ? "right" : "left";
  const end: Side = rtl ? "left" : "right";
  const beyond = rtl ? -1 : 1;

  ctx.fillStyle = "#0f0f10";
  ctx.fillRect(0, 0, CARD_W, height);

  // The logo fits a band 72 high and at most 240 wide, in its own proportions.
  const mark = logo ? fitIn(sizeOf(logo), 240, 72) : { w: 0, h: 0 };
  if (logo && mark.w > 0) ctx.drawImage(logo, rtl ? 1000 - mark.w : 80, 80 + (72 - mark.h) / 2, mark.w, mark.h);
  const storeX = mark.w > 0 ? startX + beyond * (mark.w + 24) : startX;
  write(ctx, card.store ?? "", storeX, 128, { font: f(500, 30), color: "#a1a1a6", align: start });
  write(ctx, card.title ?? "", startX, 240, { font: f(600, 40), color: "#f5f5f2", align: start });
  if (card.sub) write(ctx, card.sub, startX, 290, { font: f(400, 30), color: "#a1a1a6", align: start });

  let y = 410;
  if (hasBig(card)) {
    const big = String(card.big);
    const bigFont = f(700, 120);
    write(ctx, big, startX, 410, { font: bigFont, color: "#ffffff", align: start });
    ctx.font = bigFont;
    const unitX = startX + beyond * (ctx.measureText(big).width + 20);
    if (card.unit) write(ctx, card.unit, unitX, 410, { font: f(600, 40), color: "#a1a1a6", align: start });
    y = 470;
  }

  const stats = card.stats ?? [];
  if (stats.length) {
    y += 50;
    const col = 920 / stats.length;
    stats.forEach(([label, value], i) => {
      const x = startX + beyond * i * col;
      write(ctx, label, x, y, { font: f(400, 28), color: "#a1a1a6", align: start });
      write(ctx, value, x, y + 56, { font: f(600, 42), color: "#f5f5f2", align: start });
    });
    y += 120;
  }

  const rows = card.rows ?? [];
  if (rows.length) {
    y += 30;
    const labelFont = f(500, 34);
    for (const [label, value] of rows) {
      ctx.fillStyle = "#38383a";
      ctx.fillRect(80, y, 920, 2);
      ctx.font = labelFont;
      const shown = shortenLabel(label, 660, (s) => ctx.measureText(s).width);
      write(ctx, shown, startX, y + 50, { font: labelFont, color: "#f5f5f2", align: start });
      write(ctx, value, endX, y + 50, { font: f(600, 34), color: "#f5f5f2", align: end });
      y += 74;
    }
  }

  write(ctx, card.footer || "VeltraPOS", 540, height - 56, { font: f(500, 26), color: "#30d59f", align: "center" });
}

/** The PNG of a share card. */
export async function drawShareCard(card: ShareCard): Promise<string> {
  const rtl = card.rtl === true;
  await ensureFonts(pictureFonts(rtl), [400, 500, 700]);
  const logo = card.logo ? await loadPicture(card.logo) : null;
  const ctx = surface(CARD_W, shareCardHeight(card), rtl);
  paintShareCard(ctx, card, logo);
  return png(ctx);
}

// ---- loyalty card --------------------------------------------------------------------------------

export interface LoyaltyCard {
  store: string;
  /** "#rrggbb"; anything else is "#111111". */
  color: string;
  logo?: Picture | null;
  name: string;
  /** Whole points. */
  points: number;
  /** The written worth of the points; empty for no worth line. */
  worth: string;
  /** The text after the worth. */
  currency: string;
  /** "ar" for Arabic, anything else English. */
  lang: string;
  /** How a number is written; default its plain text. */
  num?: (n: number) => string;
}

export function paintLoyaltyCard(ctx: CanvasRenderingContext2D, card: LoyaltyCard): void {
  const arabic = card.lang === "ar";
  const color = validColor(card.color, "#111111");
  const ink = contrastText(color);
  const startX = arabic ? 970 : 110;
  const endX = arabic ? 110 : 970;
  const start: Side = arabic ? "right" : "left";
  const end: Side = arabic ? "left" : "right";
  const f = (weight: number, size: number) => canvasFont(weight, size, FONT_STACK);
  const say = (en: string, arText: string) => (arabic ? arText : en);
  const numText = card.num ?? ((n: number) => String(n));
  const MAX = 860;

  ctx.fillStyle = "#f2f2ef";
  ctx.fillRect(0, 0, 1080, 680);

  ctx.beginPath();
  if (typeof ctx.roundRect === "function") ctx.roundRect(40, 40, 1000, 600, 48);
  else ctx.rect(40, 40, 1000, 600);
  ctx.fillStyle = color;
  ctx.fill();

  ctx.save();
  ctx.clip();
  ctx.globalAlpha = 0.12;
  ctx.fillStyle = ink;
  ctx.beginPath();
  ctx.arc(arabic ? 120 : 960, 100, 260, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(arabic ? 980 : 100, 680, 200, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.globalAlpha = 1;

  const logo = card.logo ?? null;
  const size = logo ? sizeOf(logo) : null;
  const drawLogo = !!(logo && size && size.w > 0 && size.h > 0);
  if (drawLogo && logo && size) {
    const { w, h } = fitIn(size, 260, 90);
    ctx.drawImage(logo, arabic ? startX - w : startX, 95 + (90 - h) / 2, w, h);
  } else {
    write(ctx, card.store, startX, 155, { font: f(700, 46), color: ink, align: start, max: MAX });
  }
  write(ctx, say("LOYALTY CARD", "بطاقة الولاء"), endX, 150, { font: f(700, 30), color: ink, align: end, max: MAX, alpha: 0.8 });
  write(ctx, say("Points", "النقاط"), startX, 310, { font: f(400, 34), color: ink, align: start, max: MAX, alpha: 0.8 });
  write(ctx, numText(card.points), startX, 420, { font: f(700, 120), color: ink, align: start, max: MAX });
  if (card.worth) {
    const line = arabic
      ? `تساوي ${card.worth} ${card.currency} في زيارتك القادمة`
      : `Worth ${card.worth} ${card.currency} on your next visit`;
    write(ctx, line, startX, 490, { font: f(400, 32), color: ink, align: start, max: MAX, alpha: 0.85 });
  }
  write(ctx, card.name, startX, 580, { font: f(700, 40), color: ink, align: start, max: MAX });
  if (drawLogo && card.store) write(ctx, card.store, endX, 580, { font: f(400, 30), color: ink, align: end, max: MAX, alpha: 0.8 });
}

/** The PNG of a loyalty card (1080 x 680). */
export async function drawLoyaltyCard(card: LoyaltyCard): Promise<string> {
  await ensureFonts(FONT_STACK, [400, 700]);
  const ctx = surface(1080, 680, card.lang === "ar");
  paintLoyaltyCard(ctx, card);
  return png(ctx);
}

// ---- receipt picture -----------------------------------------------------------------------------

export interface ReceiptPictureLine {
  name: string;
  variant?: string | null;
  qty: number;
  /** One piece after its piece discount. */
  price: number;
}

/** What the picture reads of the checkout's receipt. */
export interface ReceiptPictureData {
  number: string;
  /** The receipt's time, ISO 8601. */
  at: string;
  lines: readonly ReceiptPictureLine[];
  discount?: number | null;
  total: number;
  /** The payment method id. */
  method: string;
}

/** What the picture reads of the checkout's store brand. */
export interface ReceiptPictureBrand {
  name: string;
  tagline?: string | null;
  /** "#rrggbb". */
  color?: string | null;
  /** A branding image reference, or "". */
  logoRef?: string | null;
  message?: string | null;
  instagram?: string | null;
  /** List the lines. */
  showItems?: boolean;
}

export type NumberText = (value: unknown, decimals?: number) => string;

export interface ReceiptPictureOptions {
  logo?: Picture | null;
  num?: NumberText;
  /** The currency text. */
  cur?: string;
  /** The payment text. */
  method?: string;
  /** Turns the receipt's time into text. */
  when?: (at: string) => string;
}

function filled(s: string | null | undefined): s is string {
  return typeof s === "string" && s.trim() !== "";
}

function hasDiscount(r: ReceiptPictureData): boolean {
  const d = Number(r.discount ?? 0);
  return Number.isFinite(d) && d >= 0.005;
}


export function receiptHeight(receipt: ReceiptPictureData, brand: ReceiptPictureBrand): number {
  return (
    800 +
    (brand.showItems ? 70 * receipt.lines.length : 0) +
    (hasDiscount(receipt) ? 70 : 0) +
    (filled(brand.message) ? 120 : 0) +
    (filled(brand.instagram) ? 70 : 0)
  );
}

/** Medium date and short time in the page's locale. */
export function receiptTime(at: string): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return "";
  return new Intl.DateTimeFormat(loc(), { dateStyle: "medium", timeStyle: "short" }).format(d);
}

/** Draws the receipt picture on a 1080-wide surface of `receiptHeight`, in the page's direction. */
export function paintReceiptPicture(
  ctx: CanvasRenderingContext2D,
  receipt: ReceiptPictureData,
  brand: ReceiptPictureBrand,
  options: ReceiptPictureOptions = {},
): void {
  const rtl = ar;
  const fonts = pictureFonts(rtl);
  const f = (weight: number, size: number) => canvasFont(weight, size, fonts);
  const say = (en: string, arText: string) => (rtl ? arText : en);
  const n = options.num ?? formatNum;
  const height = receiptHeight(receipt, brand);
  const startX = rtl ? 990 : 90;
  const endX = rtl ? 90 : 990;
  const start: Side = rtl ? "right" : "left";
  const end: Side = rtl ? "left" : "right";
  const band = validColor(brand.color, "#111111");
  const bandInk = contrastText(band);

  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 1080, height);
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, 1080, 230);

  const logo = options.logo ?? null;
  const size = logo ? sizeOf(logo) : null;
  if (logo && size && size.w > 0 && size.h > 0) {
    const { w, h } = fitIn(size, 520, 130);
    ctx.drawImage(logo, 540 - w / 2, 50 + (130 - h) / 2, w, h);
  } else {
    write(ctx, brand.name ?? "", 540, 135, { font: f(700, 64), color: bandInk, align: "center", max: 900 });
    if (filled(brand.tagline)) write(ctx, brand.tagline, 540, 185, { font: f(400, 32), color: bandInk, align: "center", max: 900 });
  }

  write(ctx, say("Receipt", "إيصال"), 540, 320, { font: f(700, 46), color: "#111111", align: "center" });
  write(ctx, (options.when ?? receiptTime)(receipt.at), 540, 370, { font: f(400, 30), color: "#6b6b6b", align: "center" });
  write(ctx, receipt.number, 540, 410, { font: f(400, 26), color: "#6b6b6b", align: "center" });

  let y = 490;
  const row = (label: string, value: string, bold = false, color = "#111111") => {
    const font = bold ? f(700, 40) : f(400, 34);
    write(ctx, label, startX, y, { font, color, align: start, max: 640 });
    write(ctx, value, endX, y, { font, color, align: end });
    y += 70;
  };
  if (brand.showItems) {
    for (const line of receipt.lines) {
      const name = line.name + (filled(line.variant) ? " · " + line.variant : "") + " × " + String(line.qty);
      row(name, n(Number(line.price) * Number(line.qty), 2));
    }
  }
  // Isolated left to right, so the minus stays in front of the figure in an Arabic row too.
  if (hasDiscount(receipt)) row(say("Discount", "الخصم"), LRI + n(-(receipt.discount ?? 0), 2) + PDI, false, "#6b6b6b");
  ctx.fillStyle = "#e5e5e0";
  ctx.fillRect(90, y - 40, 900, 2);
  y += 20;
  const method = options.method ?? receipt.method;
  const currency = options.cur ?? storeCurrency();
  row(say("Total", "الإجمالي") + (method ? " · " + method : ""), (n(receipt.total, 2) + " " + currency).trim(), true);
  y += 30;

  if (filled(brand.message)) {
    write(ctx, brand.message, 540, y + 30, { font: f(400, 34), color: "#111111", align: "center", max: 900 });
    y += 120;
  }
  if (filled(brand.instagram)) {
    const handle = brand.instagram.trim().replace(/^@+/, "");
    write(ctx, say("Instagram", "إنستغرام") + " " + LRI + "@" + handle + PDI, 540, y, { font: f(400, 30), color: "#6b6b6b", align: "center" });
  }
  write(ctx, "VeltraPOS", 540, height - 40, { font: f(400, 24), color: "#9a9a96", align: "center" });
}

/** The PNG of a receipt with the store's brand. */
export async function drawReceiptPicture(
  receipt: ReceiptPictureData,
  brand: ReceiptPictureBrand,
  options: ReceiptPictureOptions = {},
): Promise<string> {
  await ensureFonts(pictureFonts(ar), [400, 700]);
  const ctx = surface(1080, receiptHeight(receipt, brand), ar);
  paintReceiptPicture(ctx, receipt, brand, options);
  return png(ctx);
}

// ---- what the receipt picture takes from the checkout ---------------------------------------------

export interface PictureServices {
  /** The checkout's current payment choices. */
  methodChoices: () => readonly MethodChoice[];
  /** The checkout's way of writing a receipt's time. */
  when: (at: string) => string;
}

const defaults: PictureServices = {
  methodChoices: () => [...methodChoices(null, ar), ["split", paymentLabel("split", ar)]],
  when: receiptTime,
};
let services: PictureServices = { ...defaults };

/**
 * The checkout hands in its payment choices and time text at start (it imports this module, so
 * this module cannot import it back); until then the built-in methods and the page's locale serve.
 */
export function connectPictures(given: Partial<PictureServices>): void {
  services = { ...services, ...given };
}

/** Back to the built-in services (tests). */
export function resetPictureServices(): void {
  services = { ...defaults };
}

/** Makes and shares a customer's loyalty card with its points. */
export async function shareLoyaltyCard(customer: { name?: string | null } | null | undefined, points: number): Promise<ShareResult> {
  const b = await loadDocBranding();
  const value = loyaltyPointValue(b.loyalty?.value);
  const whole = Number.isFinite(points) ? Math.floor(points) : 0;
  const name = typeof customer?.name === "string" ? customer.name : "";
  const n = formatNum;
  const png64 = await drawLoyaltyCard({
    store: b.name,
    color: b.color,
    logo: b.logo,
    name,
    points: whole,
    worth: value !== 0 ? n(whole * value, 2) : "",
    // The store's own currency: a card of a store selling in another currency must not say LYD.
    currency: storeCurrency(),
    lang: ar ? "ar" : "en",
    num: (x) => n(x, 0),
  });
  return shareFile("loyalty-" + (name.trim() || "card") + ".png", png64, { title: ar ? "بطاقة الولاء" : "Loyalty card" });
}

/** The checkout's receipt picture: the store's receipt logo (none when it cannot be had), its labels and time. */
export async function receiptPicture(receipt: ReceiptPictureData, brand: ReceiptPictureBrand): Promise<string> {
  let logo: Picture | null = null;
  const storeId = S.store?.id;
  if (filled(brand.logoRef) && storeId) {
    try {
      logo = await decodePicture(await fetchBrandingAsset(storeId, brand.logoRef));
    } catch {
      logo = null;
    }
  }
  const choice = services.methodChoices().find(([id]) => id === receipt.method);
  return drawReceiptPicture(receipt, brand, {
    logo,
    num: formatNum,
    cur: storeCurrency(),
    method: choice ? choice[1] : receipt.method,
    when: services.when,
  });
}
