// Display formatters: numbers, money, moments, names and products as the screens show them,
// and haptic feedback. Pure and synchronous; none of them throws.
import { html, type Markup } from "./html";
import { ar, txt } from "./lang";

// ---- numbers ---------------------------------------------------------------------------------

const MAX_DECIMALS = 20;
const POW10: number[] = Array.from({ length: MAX_DECIMALS + 1 }, (_, i) => 10 ** i);
const NUMBER_FORMATS: Intl.NumberFormat[] = [];

/** One formatter per count of decimals, made on first use: building one costs far more than using it. */
function numberFormat(decimals: number): Intl.NumberFormat {
  return (NUMBER_FORMATS[decimals] ??= new Intl.NumberFormat("en-US", {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }));
}

function decimalsOf(decimals: unknown): number {
  const d = typeof decimals === "number" && Number.isFinite(decimals) ? Math.trunc(decimals) : 0;
  return d < 0 ? 0 : d > MAX_DECIMALS ? MAX_DECIMALS : d;
}

/** A missing, empty, zero or false value is 0; a text holding a number is that number; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined || value === "" || value === false) return 0;
  if (typeof value === "string" || typeof value === "boolean" || typeof value === "bigint") return Number(value);
  // Lists and records are no figure, even those that convert to one ([] is 0, [7] is 7).
  return NaN;
}

/**
 * |x| × 10^d rounded half away from zero as the decimal the user typed or reads, not as its binary
 * neighbour: 1.005 is stored as 1.00499999…, and 1.005 × 100 as 100.49999…, yet it must round to 101.
 * Only a product that lands within its own binary error of a half needs the exact look
 * (15 significant digits undo the error of one stored value and one product); every other value
 * rounds the same either way, which keeps the common path free of any text conversion.
 * `halvesDown` sends an exact half to the smaller whole (for callers rounding negatives toward +∞).
 */
export function roundScaled(s: number, halvesDown = false): number {
  const whole = Math.floor(s);
  const frac = s - whole;
  if (Math.abs(frac - 0.5) > s * 1e-15) return frac < 0.5 ? whole : whole + 1;
  const exact = Number(s.toPrecision(15));
  return halvesDown ? Math.ceil(exact - 0.5) : Math.floor(exact + 0.5);
}

/** What stands where a figure cannot be read. */
export const NO_FIGURE = "—";

/** From here on a double holds no decimals worth rounding (and scaled integers stop being exact). */
const BIG = 1e15;

/**
 * A number in the en-US form whatever the language: exactly `decimals` decimals, rounded half away
 * from zero, "," between thousands, never "-0". A value that is not a finite number gives "—"
 * (never "NaN", "Infinity" or a raw value).
 */
export function num(value: unknown, decimals: number = 0): string {
  const v = numberOf(value);
  const d = decimalsOf(decimals);
  if (!Number.isFinite(v)) return NO_FIGURE;
  const scaled = (v < 0 ? -v : v) * POW10[d];
  if (!(scaled < BIG)) return numberFormat(d).format(v);
  const n = roundScaled(scaled);
  const text = digitsOf(n, d);
  return v < 0 && n !== 0 ? "-" + text : text;
}

/**
 * The en-US digits of the exact integer n / 10^d, written by hand: the same text Intl gives,
 * about five times faster, which long lists feel. Intl stays for what no integer holds exactly.
 */
function digitsOf(n: number, d: number): string {
  if (d === 0) return grouped(String(n));
  const p = POW10[d];
  const whole = Math.floor(n / p);
  const part = String(n - whole * p);
  return grouped(String(whole)) + "." + (part.length < d ? ZEROS[d - part.length] + part : part);
}

const ZEROS: string[] = Array.from({ length: MAX_DECIMALS + 1 }, (_, i) => "0".repeat(i));

function grouped(digits: string): string {
  const len = digits.length;
  if (len <= 3) return digits;
  const head = len % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < len; i += 3) out += "," + digits.slice(i, i + 3);
  return out;
}

/** Money to hundredths, halves away from zero, as `num` shows it; never -0. */
export function roundMoney(x: number): number {
  const scaled = (x < 0 ? -x : x) * 100;
  if (!(scaled < BIG)) return x;
  const n = roundScaled(scaled);
  if (n === 0) return 0;
  return (x < 0 ? -n : n) / 100;
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const PLAIN = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
/** Thousands that cannot be taken for anything else: two groups or more, or a point after them. */
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;
/** One comma and exactly three digits after it, no point: 1250 or 1.25 in a three-decimal currency. */
const AMBIGUOUS = /^\d+,\d{3}$/;

/** Arabic-Indic and Persian digits as 0–9 (their low four bits are the digit). */
export function latinDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (c) => String(c.charCodeAt(0) & 0x0f));
}

function typedForm(text: string): string {
  return latinDigits(text.trim())
    .replace("\u066b", ".")
    .replace(/\u066c/g, ",");
}

/**
 * The one reader of typed money and quantities: digits with at most one decimal point, "," taken
 * as the decimal point (Arabic keyboards: their digits and "٫" too); thousands ("," or "٬") only
 * in a grouped form that means nothing else ("1,250.5", "1,250,000"). "1,250" is refused as ambiguous (see
 * `typedAmountError`); signs, exponents, hex and blanks inside give null as well, so a slip of
 * the thumb never becomes a different amount.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  const t = typedForm(text);
  if (AMBIGUOUS.test(t)) return null;
  // "٬" only ever groups thousands: where it stands as a lone separator it is no decimal point.
  const grouping = text.includes("\u066c");
  let n: number;
  if (PLAIN.test(t) && !grouping) n = Number(t.replace(",", "."));
  else if (GROUPED.test(t)) n = Number(t.replace(/,/g, ""));
  else return null;
  return Number.isFinite(n) ? n : null;
}

/** The refusal of a typed "1,250" (thousands or decimals?); null for any other text. */
export function typedAmountError(text: string | null | undefined): string | null {
  if (typeof text !== "string" || !AMBIGUOUS.test(typedForm(text))) return null;
  return txt("Write the amount without a thousands comma, e.g. 1250 or 1.25", "اكتب المبلغ بلا فاصلة آلاف، مثل 1250 أو 1.25");
}

/** What `readAmount` makes of a text: a number, "ambiguous" ("1,250") or null (unreadable). */
export type AmountReading = number | "ambiguous" | null;

/**
 * Amounts typed in the edition's forms or read from a file, through the one reader above: a file's
 * figures may also carry a minus and the Arabic thousands sign "٬" or blanks between groups, which
 * are dropped first. "1,250" is "ambiguous" and the caller asks again; anything else unreadable is
 * null. Never "-0".
 */
export function readAmount(text: unknown): AmountReading {
  if (typeof text === "number") return Number.isFinite(text) ? text + 0 : null;
  if (typeof text !== "string") return null;
  let t = text.replace(/[\u066c\s]/g, "");
  const negative = t.startsWith("-");
  if (negative) t = t.slice(1);
  if (typedAmountError(t)) return "ambiguous";
  const n = parseAmount(t);
  if (n === null) return null;
  return negative && n !== 0 ? -n : n;
}

/** The refusal of an "ambiguous" reading, in the interface language. */
export function ambiguousAmountText(): string {
  return txt("Write it without the comma (1250) or with a point (1.250).", "اكتبه بدون فاصلة (1250) أو بنقطة (1.250).");
}

/**
 * A number field's text as typed: digits and the first point only, a typed "," or "٫" becoming
 * that point while there is none yet, so the field never holds a number the reader refuses.
 */
export function typedDecimal(text: unknown): string {
  const t = latinDigits(typeof text === "string" ? text : "");
  let out = "";
  let point = false;
  for (const c of t) {
    if (c >= "0" && c <= "9") out += c;
    else if ((c === "." || c === "," || c === "\u066b") && !point) {
      point = true;
      out += ".";
    }
  }
  return out;
}

// ---- currency and money --------------------------------------------------------------------

export const DEFAULT_CURRENCY = "LYD";

type CurrencyGetter = () => string | null | undefined;
let storeCurrency: CurrencyGetter = () => null;

/** Where `cur` reads the open store's currency code; null goes back to "no store open". */
export function setCurrencyStore(getter: CurrencyGetter | null): void {
  storeCurrency = getter ?? (() => null);
}

/** The open store's currency code, "LYD" without one; the Arabic interface writes LYD as "د.ل". */
export function cur(): string {
  let code: unknown;
  try {
    code = storeCurrency();
  } catch {
    code = null;
  }
  const c = typeof code === "string" && code.trim() ? code : DEFAULT_CURRENCY;
  return ar && c === DEFAULT_CURRENCY ? "د.ل" : c;
}

/**
 * Figure and code in one isolate, so right-to-left text never swaps them. The two go through the
 * template as one text: the code is escaped all the same, with one escape pass instead of two.
 */
export function money(value: unknown): Markup {
  const figure = num(value, 2);
  // No currency beside a figure that is not there.
  if (figure === NO_FIGURE) return html`<bdi class="m">${NO_FIGURE}</bdi>`;
  // In a right-to-left run the minus sign would travel to the far end of the digits.
  if (ar && figure.startsWith("-")) return html`<bdi class="m"><bdi dir="ltr">${figure}</bdi> ${cur()}</bdi>`;
  return html`<bdi class="m">${figure + " " + cur()}</bdi>`;
}

// ---- moments ---------------------------------------------------------------------------------

export type Moment = string | number | Date | null | undefined;

/** Locale of dates and times: Arabic names with Latin digits, or British English. */
export function loc(): string {
  return ar ? "ar-LY-u-nu-latn" : "en-GB";
}

// The three forms below are written by hand from fixed tables, the same text the platform's
// Intl gives for these two locales: building the first Intl date formatter costs more than the
// whole first screen's drawing, and the form of these dates never varies.
const AR_DAYS = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
const EN_DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const AR_MONTHS = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
const EN_MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const EN_SHORT_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec"];

type MomentForm = "clock" | "long" | "short" | "dated";

function formOf(d: Date, kind: MomentForm): string {
  if (kind === "clock") {
    const h = d.getHours();
    const m = d.getMinutes();
    const time = (h % 12 || 12) + ":" + (m < 10 ? "0" + m : m);
    return time + " " + (ar ? (h < 12 ? "ص" : "م") : h < 12 ? "am" : "pm");
  }
  const day = d.getDate();
  const month = d.getMonth();
  if (kind === "short") return day + " " + (ar ? AR_MONTHS : EN_SHORT_MONTHS)[month];
  if (kind === "dated") return day + " " + (ar ? AR_MONTHS : EN_SHORT_MONTHS)[month] + " " + d.getFullYear();
  const weekday = d.getDay();
  return ar ? AR_DAYS[weekday] + "، " + day + " " + AR_MONTHS[month] : EN_DAYS[weekday] + " " + day + " " + EN_MONTHS[month];
}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
// The database's own form ("2024-05-01 10:00:00.123456+00"), which stricter engines refuse.
const SQL_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function dateOf(m: unknown): Date | null {
  if (m === null || m === undefined || m === "") return null;
  let d: Date | null = null;
  if (m instanceof Date) d = m;
  else if (typeof m === "number") d = new Date(m);
  else if (typeof m === "string") {
    const day = DAY_ONLY.exec(m);
    // A bare day is a local calendar day, not midnight in Greenwich.
    if (day) d = new Date(+day[1], +day[2] - 1, +day[3]);
    else {
      d = new Date(m);
      const sql = Number.isNaN(d.getTime()) ? SQL_TIME.exec(m.trim()) : null;
      if (sql) {
        const frac = sql[3] ? "." + sql[3].slice(0, 3) : "";
        let zone = sql[4] ?? "";
        if (/^[+-]\d{2}$/.test(zone)) zone += ":00";
        else if (/^[+-]\d{4}$/.test(zone)) zone = zone.slice(0, 3) + ":" + zone.slice(3);
        d = new Date(sql[1] + "T" + sql[2] + frac + zone);
      }
    }
  }
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

function formatMoment(m: Moment, kind: MomentForm): string {
  const d = dateOf(m);
  return d ? formOf(d, kind) : "";
}

/** Local time, 12-hour clock, minutes as two digits; "" for a missing moment. */
export function clockTime(m: Moment): string {
  return formatMoment(m, "clock");
}

/** Weekday, day and month (no year); "" for a missing moment. */
export function longDate(m: Moment): string {
  return formatMoment(m, "long");
}

/** Day and short month (no year); "" for a missing moment. */
export function shortDate(m: Moment): string {
  return formatMoment(m, "short");
}

/** Day, short month and year ("27 Dec 2026", "27 ديسمبر 2026"); "" for a missing moment. */
export function datedDay(m: Moment): string {
  return formatMoment(m, "dated");
}

/** How long ago, in rounded minutes, then rounded hours, then the short date; the future is "now". */
export function ago(m: Moment): string {
  const d = dateOf(m);
  if (!d) return "";
  const minutes = Math.max(0, Math.floor((Date.now() - d.getTime()) / 60_000 + 0.5));
  if (minutes < 1) return ar ? "الآن" : "just now";
  if (minutes < 60) return ar ? "منذ " + minutes + " د" : minutes + " min ago";
  const hours = Math.floor(minutes / 60 + 0.5);
  if (hours < 24) return ar ? "منذ " + hours + " س" : hours + " h ago";
  return shortDate(d);
}

// ---- names and products ----------------------------------------------------------

const NAME_CUTS = /[\s._-]+/;

/** First letters of the first two parts of a name, upper case; "?" for no name. */
export function initials(name: unknown): string {
  // Direction marks are not letters: an initial is the first letter itself.
  const text = (name === null || name === undefined ? "" : String(name)).replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "") || "?";
  let out = "";
  let taken = 0;
  for (const part of text.split(NAME_CUTS)) {
    if (!part) continue;
    // By code point, so a name that starts with an emoji or a rare letter keeps it whole.
    out += String.fromCodePoint(part.codePointAt(0) ?? 0);
    if (++taken === 2) break;
  }
  return out.toUpperCase();
}

export interface ProductFields {
  name_en?: string | null;
  name_ar?: string | null;
  color?: string | null;
  size?: string | null;
}

/** A catalogue entry (fields under `record`) or a bare product record. */
export type ProductLike = (ProductFields & { record?: ProductFields | null }) | null | undefined;

function fieldsOf(p: ProductLike): ProductFields {
  if (!p) return {};
  return p.record && typeof p.record === "object" ? p.record : p;
}

function filled(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

/** The product's name in the interface language, the other language's when it has none. */
export function pname(p: ProductLike): string {
  const r = fieldsOf(p);
  const first = ar ? r.name_ar : r.name_en;
  const second = ar ? r.name_en : r.name_ar;
  if (filled(first)) return first;
  if (filled(second)) return second;
  return ar ? "منتج" : "Product";
}

/** Colour and size, the empty ones left out, joined by a middle dot. */
export function variantOf(p: ProductLike): string {
  const r = fieldsOf(p);
  const color = filled(r.color) ? r.color : "";
  const size = filled(r.size) ? r.size : "";
  return color && size ? color + " · " + size : color || size;
}

// The tap feedback and the identifiers are the device's (device.ts).
export type { HapticKind } from "./device";
