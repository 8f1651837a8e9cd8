// The A4 page layout as data: a document in, per page a list of drawing steps out (texts with
// their final x, alignment and font, boxes, dashed boxes, the logo). Pure: text widths come from
// the measuring function it is given, so page breaks, mirroring and placement can be checked
// without a drawing surface; docs.ts only paints the steps.
import { num } from "../core/format";
import { canvasFont } from "./fonts";
import type { A4Design } from "./designs";

// ---- documents -----------------------------------------------------------------------------

export interface A4Line {
  name: string;
  /** Colour and size joined by " · "; may be empty. */
  detail?: string;
  qty: number;
  /** Money of one piece. */
  price: number;
}

export interface A4Column {
  label: string;
  /** A relative share of the table width. */
  width: number;
  /** "end" sets the column's texts against its end side, as numbers are. */
  align?: string;
}

export interface A4Table {
  title: string;
  cols: A4Column[];
  rows: string[][];
}

export interface A4Customer {
  name?: string | null;
  phone?: string | null;
}

export interface A4Document {
  /** "invoice", "quote" or "summary"; another value draws only the page frame. */
  kind: string;
  number?: string;
  date?: string;
  customer?: A4Customer | null;
  lines?: A4Line[];
  subtotal?: number;
  discount?: number;
  total?: number;
  currency?: string;
  /** Invoices: how it was paid. */
  method?: string;
  notes?: string;
  /** Summaries: the period as shown. */
  period?: string;
  /** Summaries: the key figures as [label, value]. */
  kpis?: [string, string][];
  tables?: A4Table[];
}

// ---- the page ------------------------------------------------------------------------------

export const PAGE_W = 1654;
export const PAGE_H = 2339;
export const EDGE_L = 120;
export const EDGE_R = 1534;
export const BAND_W = EDGE_R - EDGE_L;
/** Blocks must end above this line; the footer lives below it. */
export const BODY_END = 2079;
/** A table row must leave this much room below its baseline. */
const ROW_END = 2059;

export type DocLang = "ar" | "en";

export const A4_LABELS = {
  invoice: ["INVOICE", "فاتورة"],
  quote: ["PRICE QUOTE", "عرض سعر"],
  summary: ["SUMMARY REPORT", "تقرير ملخص"],
  number: ["No.", "رقم"],
  date: ["Date", "التاريخ"],
  customer: ["Customer", "العميل"],
  item: ["Item", "الصنف"],
  qty: ["Qty", "الكمية"],
  price: ["Price", "السعر"],
  amount: ["Amount", "المبلغ"],
  subtotal: ["Subtotal", "المجموع"],
  discount: ["Discount", "الخصم"],
  total: ["Total", "الإجمالي"],
  paid: ["Paid by", "طريقة الدفع"],
  validFor: ["Valid for 7 days from the date above.", "صالح لمدة 7 أيام من التاريخ أعلاه."],
  bank: ["Bank / transfer details", "بيانات الحساب / التحويل"],
  stamp: ["Stamp", "الختم"],
  signature: ["Signature", "التوقيع"],
  page: ["Page", "صفحة"],
  of: ["of", "من"],
  taxNo: ["Tax no.", "الرقم الضريبي"],
  period: ["Period", "الفترة"],
  made: ["Made with VeltraPOS", "أُنشئ بواسطة VeltraPOS"],
} as const satisfies Record<string, readonly [string, string]>;

export type A4LabelKey = keyof typeof A4_LABELS;

export function a4Label(key: A4LabelKey, lang: DocLang): string {
  return A4_LABELS[key][lang === "ar" ? 1 : 0];
}

const TITLED_KINDS = ["invoice", "quote", "summary"] as const;

// ---- drawing steps -------------------------------------------------------------------------

export type TextAlign = "left" | "right" | "center";

export interface TextStep {
  op: "text";
  text: string;
  /** The anchor: where a left text begins, a right text ends, a centred text has its middle. */
  x: number;
  /** Baseline. */
  y: number;
  align: TextAlign;
  font: string;
  size: number;
  bold: boolean;
  color: string;
  tag: string;
}

export interface BoxStep {
  op: "box";
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  tag: string;
}

export interface DashStep {
  op: "dash";
  x: number;
  y: number;
  w: number;
  h: number;
  stroke: string;
  lineWidth: number;
  dash: [number, number];
  tag: string;
}

export interface LogoStep {
  op: "logo";
  x: number;
  y: number;
  w: number;
  h: number;
  tag: "logo";
}

export type DrawStep = TextStep | BoxStep | DashStep | LogoStep;

export interface A4PageLayout {
  steps: DrawStep[];
}

export interface A4Layout {
  rtl: boolean;
  width: number;
  height: number;
  pages: A4PageLayout[];
}

/** The width of a text in a canvas font text, in pixels. */
export type Measure = (text: string, font: string) => number;

export interface LayoutOptions {
  design?: Partial<A4Design> | null;
  store?: { name?: string | null; color?: string | null } | null;
  /** "ar" for Arabic; anything else is English. */
  lang?: string;
  /** The logo picture's size, when one is to be drawn. */
  logo?: { width: number; height: number } | null;
  /** How a money value is written; default: the number, missing as 0, with two decimals. */
  money?: (value: number) => string;
  measure: Measure;
}

// ---- colours -------------------------------------------------------------------------------

const HEX = /^#[0-9a-f]{6}$/i;

export function isHexColor(v: unknown): v is string {
  return typeof v === "string" && HEX.test(v);
}

/** The text colour to write on a background: dark on a light colour, white on a dark one. */
export function contrastText(color: string): string {
  const c = isHexColor(color) ? color : "#111111";
  const r = parseInt(c.slice(1, 3), 16);
  const g = parseInt(c.slice(3, 5), 16);
  const b = parseInt(c.slice(5, 7), 16);
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? "#111111" : "#ffffff";
}

/** The document colour: the design's, else the store's, else near-black. Lower case, so alpha can be appended. */
export function documentColor(design: Partial<A4Design> | null | undefined, storeColor: unknown): string {
  if (isHexColor(design?.color)) return design.color.toLowerCase();
  if (isHexColor(storeColor)) return storeColor.toLowerCase();
  return "#111111";
}

export type Template = "classic" | "modern" | "minimal";

export function templateOf(design: Partial<A4Design> | null | undefined): Template {
  const t = design?.template;
  return t === "modern" || t === "minimal" ? t : "classic";
}

// ---- text fitting --------------------------------------------------------------------------

/**
 * A text cut to a largest width: characters leave its end while more than one is left, until it
 * fits with "…" appended. Widths grow with length, so the longest fitting cut is found by halving.
 */
export function fitText(text: string, font: string, maxWidth: number, measure: Measure): string {
  if (!(maxWidth > 0) || measure(text, font) <= maxWidth) return text;
  const chars = Array.from(text);
  let lo = 1;
  let hi = chars.length - 1;
  let best = 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (measure(chars.slice(0, mid).join("") + "…", font) <= maxWidth) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return chars.slice(0, Math.max(1, best)).join("") + "…";
}

/** Split at line breaks, then at single blanks; words join a line while it fits; an over-wide word stands alone. */
export function wrapText(text: string, font: string, width: number, measure: Measure): string[] {
  const out: string[] = [];
  for (const para of text.split(/\r\n|\r|\n/)) {
    let line = "";
    let started = false;
    for (const word of para.split(" ")) {
      const next = started ? line + " " + word : word;
      if (!started || measure(next, font) <= width) {
        line = next;
        started = true;
      } else {
        out.push(line);
        line = word;
      }
    }
    out.push(line);
  }
  return out;
}

/**
 * A value set apart from the words around it, with its own direction taken from its first strong
 * letter: without it an Arabic label turns "2024-05-02" into "02-05-2024" and puts the minus of
 * "−10.00" on the wrong side, and an Arabic name drags the phone after it out of order.
 */
export function iso(s: string): string {
  return s ? "\u2068" + s + "\u2069" : s;
}

/** Texts meant for one line: line breaks become blanks. */
function oneLine(s: unknown): string {
  return typeof s === "string" ? s.replace(/\s*[\r\n]+\s*/g, " ").trim() : s === null || s === undefined ? "" : String(s);
}

function amount(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

// ---- the layout engine -----------------------------------------------------------------------

type Side = "start" | "end";

interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: string;
  maxWidth?: number;
  tag: string;
}

class Pager {
  readonly pages: A4PageLayout[] = [];
  steps: DrawStep[] = [];
  /** The body position: the baseline the next block starts on. */
  y = 0;
  readonly rtl: boolean;
  readonly lang: DocLang;
  readonly color: string;
  readonly template: Template;
  readonly money: (v: number) => string;

  constructor(
    readonly doc: A4Document,
    readonly opts: LayoutOptions,
  ) {
    this.lang = opts.lang === "ar" ? "ar" : "en";
    this.rtl = this.lang === "ar";
    this.color = documentColor(opts.design, opts.store?.color);
    this.template = templateOf(opts.design);
    this.money = opts.money ?? ((v) => num(v ?? 0, 2));
  }

  label(key: A4LabelKey): string {
    return a4Label(key, this.lang);
  }

  /** x of an offset from the start edge. */
  at(offset: number): number {
    return this.rtl ? EDGE_R - offset : EDGE_L + offset;
  }

  /** Left x of a span of width w that begins `offset` from the start edge. */
  spanLeft(offset: number, w: number): number {
    return this.rtl ? EDGE_R - offset - w : EDGE_L + offset;
  }

  text(s: string, offset: number, y: number, side: Side, style: TextStyle): void {
    this.textAt(s, this.at(offset), y, side === "start" ? (this.rtl ? "right" : "left") : this.rtl ? "left" : "right", style);
  }

  textAt(s: string, x: number, y: number, align: TextAlign, style: TextStyle): void {
    const size = style.size ?? 30;
    const bold = style.bold ?? false;
    const font = canvasFont(bold ? 700 : 400, size);
    const text = style.maxWidth ? fitText(s, font, style.maxWidth, this.opts.measure) : s;
    this.steps.push({ op: "text", text, x, y, align, font, size, bold, color: style.color ?? "#111111", tag: style.tag });
  }

  box(x: number, y: number, w: number, h: number, fill: string, tag: string): void {
    this.steps.push({ op: "box", x, y, w, h, fill, tag });
  }

  newPage(): void {
    this.steps = [];
    this.pages.push({ steps: this.steps });
    this.y = this.header();
  }

  /** Before a block of n px: a new page when it would pass the body's end. */
  room(n: number): void {
    if (this.y + n > BODY_END) this.newPage();
  }

  /** Draws the page head and gives the body's first position. */
  header(): number {
    const { opts, doc } = this;
    const modern = this.template === "modern";
    const minimal = this.template === "minimal";
    const contrast = contrastText(this.color);
    if (modern) this.box(0, 0, PAGE_W, 300, this.color, "band");

    let nameOffset = 0;
    const logo = opts.logo && opts.design?.logo !== false && opts.logo.width > 0 && opts.logo.height > 0 ? opts.logo : null;
    if (logo) {
      const top = modern ? 70 : 110;
      const h = modern ? 160 : 150;
      const aspect = logo.width / logo.height;
      const w = Math.min(h * aspect, h * 2.2);
      const dh = w / aspect;
      this.steps.push({ op: "logo", x: this.spanLeft(0, w), y: top + (h - dh) / 2, w, h: dh, tag: "logo" });
      // A wide logo pushes the name along rather than running under it.
      nameOffset = Math.max(modern ? 190 : 180, Math.ceil(w) + 30);
    }
    const name = oneLine(opts.store?.name) || "VeltraPOS";
    const nameRoom = (modern ? 900 : 820) - Math.max(0, nameOffset - (modern ? 190 : 180));
    this.text(name, nameOffset, modern ? 150 : 180, "start", {
      size: modern ? 54 : 52,
      bold: true,
      color: modern ? contrast : "#111111",
      maxWidth: nameRoom,
      tag: "store",
    });

    const kind = String(doc.kind ?? "");
    const title = (TITLED_KINDS as readonly string[]).includes(kind) ? this.label(kind as A4LabelKey) : kind;
    this.text(title, BAND_W, modern ? 150 : 175, "end", {
      size: modern ? 46 : 44,
      bold: true,
      color: modern ? contrast : minimal ? "#111111" : this.color,
      tag: "title",
    });
    const number = oneLine(doc.number);
    if (number) {
      this.text(this.label("number") + " " + iso(number), BAND_W, modern ? 205 : 225, "end", {
        size: 28,
        color: modern ? contrast : "#555555",
        tag: "number",
      });
    }
    let next = 360;
    if (!modern) {
      this.box(EDGE_L, 310, BAND_W, minimal ? 2 : 6, minimal ? "#dddddd" : this.color, "rule");
      next = 350;
    }

    const d = opts.design ?? {};
    const contact = [
      iso(oneLine(d.address)),
      oneLine(d.phone) ? "☎ " + iso(oneLine(d.phone)) : "",
      iso(oneLine(d.email)),
      oneLine(d.taxNo) ? this.label("taxNo") + ": " + iso(oneLine(d.taxNo)) : "",
    ].filter(Boolean);
    if (contact.length) {
      this.text(contact.join("   ·   "), 0, next + 30, "start", { size: 26, color: "#555555", maxWidth: BAND_W, tag: "contact" });
      next += 70;
    }
    return next + 30;
  }

  /** A table: header strip and labels, then rows; a row that would not fit starts a new page and the header again. */
  table(cols: readonly A4Column[], rows: readonly (readonly string[])[]): void {
    const share = cols.reduce((s, c) => s + (c.width > 0 ? c.width : 0), 0) || 1;
    const spans: { offset: number; width: number; end: boolean }[] = [];
    let offset = 0;
    for (const c of cols) {
      const width = (BAND_W * (c.width > 0 ? c.width : 0)) / share;
      spans.push({ offset, width, end: c.align === "end" });
      offset += width;
    }
    const cellAt = (i: number) => (spans[i].end ? spans[i].offset + spans[i].width - 16 : spans[i].offset + 16);
    const cellSide = (i: number): Side => (spans[i].end ? "end" : "start");
    const head = () => {
      this.box(EDGE_L, this.y - 44, BAND_W, 64, this.template === "minimal" ? "#f4f4f4" : this.color + "18", "thead");
      cols.forEach((c, i) =>
        this.text(c.label, cellAt(i), this.y, cellSide(i), { size: 26, bold: true, color: "#333333", maxWidth: spans[i].width - 32, tag: "th" }),
      );
      this.y += 66;
    };
    head();
    for (const row of rows) {
      if (this.y + 60 > ROW_END) {
        this.newPage();
        head();
      }
      cols.forEach((_, i) =>
        this.text(String(row[i] ?? ""), cellAt(i), this.y, cellSide(i), { size: 28, maxWidth: spans[i].width - 32, tag: "cell" }),
      );
      this.box(EDGE_L, this.y + 22, BAND_W, 2, "#eeeeee", "row-rule");
      this.y += 62;
    }
    this.y += 20;
  }

  totals(rows: readonly { label: string; value: string; strong: boolean }[]): void {
    this.room(rows.length * 60 + 40);
    const minimal = this.template === "minimal";
    const start = BAND_W - 640;
    for (const r of rows) {
      const ink = r.strong ? (minimal ? "#ffffff" : contrastText(this.color)) : "#111111";
      if (r.strong) this.box(this.spanLeft(start, 640), this.y - 44, 640, 70, minimal ? "#111111" : this.color, "total-box");
      const size = r.strong ? 32 : 28;
      this.text(r.label, start + 24, this.y, "start", { size, bold: r.strong, color: ink, maxWidth: 300, tag: "total-label" });
      this.text(iso(r.value), BAND_W - 24, this.y, "end", { size, bold: true, color: ink, maxWidth: 300, tag: "total-value" });
      this.y += r.strong ? 80 : 56;
    }
    this.y += 20;
  }

  /**
   * Wrapped text from a baseline. Every line is checked for room: one whose baseline would pass
   * the body's end goes to a new page, so long notes never run into the footer.
   * Gives the position after the last line.
   */
  wrapped(text: string, from: number, tag: string, size = 26, color = "#333333"): number {
    const font = canvasFont(400, size);
    let y = from;
    for (const line of wrapText(text, font, BAND_W, this.opts.measure)) {
      if (y > BODY_END) {
        this.newPage();
        y = this.y + 10;
      }
      this.text(line, 0, y, "start", { size, color, maxWidth: BAND_W, tag });
      y += 1.45 * size;
    }
    return y;
  }

  /** A single body line that needs `advance` px. */
  line(s: string, advance: number, style: TextStyle): void {
    this.room(advance);
    this.text(s, 0, this.y, "start", { maxWidth: BAND_W, ...style });
    this.y += advance;
  }

  tradeBody(): void {
    const { doc } = this;
    const m = this.money;
    this.text(this.label("date") + ": " + iso(oneLine(doc.date)), 0, this.y, "start", { size: 28, maxWidth: 500, tag: "date" });
    const name = oneLine(doc.customer?.name);
    if (name) {
      const phone = oneLine(doc.customer?.phone);
      this.text(this.label("customer") + ": " + iso(name) + (phone ? "  ·  " + iso(phone) : ""), BAND_W, this.y, "end", {
        size: 28,
        maxWidth: 900,
        tag: "customer",
      });
    }
    this.y += 90;

    const lines = doc.lines ?? [];
    this.table(
      [
        { label: this.label("item"), width: 5 },
        { label: this.label("qty"), width: 1.2, align: "end" },
        { label: this.label("price"), width: 1.8, align: "end" },
        { label: this.label("amount"), width: 2, align: "end" },
      ],
      lines.map((l) => {
        const detail = oneLine(l.detail);
        const qty = amount(l.qty);
        const price = amount(l.price);
        // The name and its detail each keep their own direction inside the cell.
        return [iso(oneLine(l.name)) + (detail ? " · " + iso(detail) : ""), iso(String(qty)), iso(m(price)), iso(m(price * qty))];
      }),
    );

    const discount = amount(doc.discount);
    const rows: { label: string; value: string; strong: boolean }[] = [];
    if (discount !== 0) {
      rows.push({ label: this.label("subtotal"), value: m(amount(doc.subtotal)), strong: false });
      rows.push({ label: this.label("discount"), value: m(-discount), strong: false });
    }
    rows.push({ label: this.label("total"), value: (m(amount(doc.total)) + " " + oneLine(doc.currency)).trim(), strong: true });
    this.totals(rows);

    const method = oneLine(doc.method);
    if (doc.kind === "invoice" && method) this.line(this.label("paid") + ": " + iso(method), 60, { size: 28, color: "#333333", tag: "method" });
    if (doc.kind === "quote") this.line(this.label("validFor"), 60, { size: 26, color: "#555555", tag: "valid" });

    const notes = typeof doc.notes === "string" ? doc.notes.trim() : "";
    if (notes) this.y = this.wrapped(notes, this.y + 10, "notes") + 10;

    const bank = typeof this.opts.design?.bank === "string" ? this.opts.design.bank.trim() : "";
    if (bank) {
      this.room(160);
      this.text(this.label("bank"), 0, this.y + 20, "start", { size: 26, bold: true, maxWidth: BAND_W, tag: "bank-title" });
      this.y = this.wrapped(bank, this.y + 70, "bank") + 10;
    }

    if (this.opts.design?.stamp !== false) {
      this.room(260);
      this.y += 60;
      const top = this.y;
      const boxes: [A4LabelKey, number][] = [
        ["stamp", 0],
        ["signature", BAND_W - 520],
      ];
      for (const [key, offset] of boxes) {
        const x = this.spanLeft(offset, 520);
        this.steps.push({ op: "dash", x, y: top, w: 520, h: 180, stroke: "#cccccc", lineWidth: 3, dash: [12, 10], tag: key + "-box" });
        this.textAt(this.label(key), x + 260, top + 220, "center", { size: 24, color: "#777777", tag: key + "-label" });
      }
      this.y += 260;
    }
  }

  summaryBody(): void {
    const { doc } = this;
    this.text(this.label("period") + ": " + iso(oneLine(doc.period)), 0, this.y, "start", { size: 30, bold: true, maxWidth: BAND_W, tag: "period" });
    this.y += 80;

    const kpis = doc.kpis ?? [];
    const tile = 1354 / 3;
    const fill = this.template === "minimal" ? "#f6f6f6" : this.color + "14";
    for (let i = 0; i < kpis.length; i += 3) {
      this.room(190);
      kpis.slice(i, i + 3).forEach(([label, value], j) => {
        const offset = j * (tile + 30);
        this.box(this.spanLeft(offset, tile), this.y, tile, 160, fill, "tile");
        this.text(oneLine(label), offset + 26, this.y + 52, "start", { size: 26, color: "#555555", maxWidth: tile - 52, tag: "tile-label" });
        this.text(iso(oneLine(value)), offset + 26, this.y + 118, "start", { size: 42, bold: true, maxWidth: tile - 52, tag: "tile-value" });
      });
      this.y += 190;
    }
    if (kpis.length) this.y += 20;

    for (const t of doc.tables ?? []) {
      this.room(200);
      this.text(oneLine(t.title), 0, this.y, "start", { size: 32, bold: true, maxWidth: BAND_W, tag: "table-title" });
      this.y += 70;
      this.table(
        t.cols ?? [],
        (t.rows ?? []).map((r) => r.map((c) => iso(oneLine(c)))),
      );
    }
  }

  footer(): void {
    const count = this.pages.length;
    const note = typeof this.opts.design?.footer === "string" ? this.opts.design.footer.split(/[\r\n]+/).map((s) => s.trim()).filter(Boolean).join(" · ") : "";
    this.pages.forEach((page, i) => {
      this.steps = page.steps;
      this.box(EDGE_L, 2189, BAND_W, 2, "#e5e5e5", "footer-rule");
      if (note) this.text(note, 0, 2234, "start", { size: 24, color: "#555555", maxWidth: 1114, tag: "footer" });
      const pageText = [this.label("page"), String(i + 1), this.label("of"), String(count)].join(" ");
      this.text(pageText, BAND_W, 2234, "end", { size: 22, color: "#888888", tag: "page" });
      this.textAt(this.label("made"), PAGE_W / 2, 2279, "center", { size: 20, color: "#aaaaaa", tag: "made" });
    });
  }
}

/** The whole document laid out, page by page, footers included. */
export function layoutA4(doc: A4Document, opts: LayoutOptions): A4Layout {
  const p = new Pager(doc, opts);
  p.newPage();
  if (doc.kind === "invoice" || doc.kind === "quote") p.tradeBody();
  else if (doc.kind === "summary") p.summaryBody();
  p.footer();
  return { rtl: p.rtl, width: PAGE_W, height: PAGE_H, pages: p.pages };
}
