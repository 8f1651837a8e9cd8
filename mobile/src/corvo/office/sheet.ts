// The spreadsheet reader: a chosen XLSX or CSV file into rows of trimmed cell texts, titles first.
// It knows nothing of the import's columns. The file is outside input, so every step is bounded
// and every failure is a SheetError: "old-xls", "not-xlsx" or "unreadable".
import { xmlReader, type XmlNode } from "../../platform/xml";
import { LAST_COLUMN, limitsWith, SheetError, unreadable, type SheetLimits } from "./sheet-limits";
import { scanWorksheet } from "./sheet-scan";
import { openZip } from "./zip";

/** Rows in file order; no row is blank; rows may differ in length. */
export type SpreadsheetRows = string[][];

/** What the reader needs of a chosen file; a browser File fits. */
export interface SheetFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const OLE2 = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function startsWith(b: Uint8Array, sig: readonly number[]): boolean {
  return b.length >= sig.length && sig.every((v, i) => b[i] === v);
}

/** A ZIP by its local-header or empty-archive signature, so a CSV that begins "PK" stays a CSV. */
function looksZip(b: Uint8Array): boolean {
  return startsWith(b, [0x50, 0x4b, 0x03, 0x04]) || startsWith(b, [0x50, 0x4b, 0x05, 0x06]);
}

export async function readSheetFile(file: SheetFile, over?: Partial<SheetLimits>): Promise<SpreadsheetRows> {
  const limits = limitsWith(over);
  try {
    if (!(file.size <= limits.fileBytes)) throw unreadable(`file of ${file.size} bytes`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length > limits.fileBytes) throw unreadable(`file of ${bytes.length} bytes`);
    if (looksZip(bytes)) return await parseXlsx(bytes, limits);
    // An old binary workbook, or an encrypted new one, whatever its name says.
    if (startsWith(bytes, OLE2)) throw new SheetError("old-xls", "compound document");
    if (/\.xls$/i.test(file.name)) throw new SheetError("old-xls", "named .xls");
    if (bytes.includes(0)) throw unreadable("binary data, not text");
    // The decoder keeps the byte-order mark so that parseCsv removes exactly one.
    return parseCsv(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes), limits);
  } catch (err) {
    if (err instanceof SheetError) throw err;
    throw unreadable(err instanceof Error ? `${err.name}: ${err.message}` : String(err));
  }
}

// ---- CSV ---------------------------------------------------------------------------------------

const QUOTE = 34;
const LF = 10;
const CR = 13;

function countOf(text: string, ch: string): number {
  let n = 0;
  for (let at = text.indexOf(ch); at >= 0; at = text.indexOf(ch, at + 1)) n++;
  return n;
}

function delimiterOf(text: string): number {
  const lf = text.indexOf("\n");
  let line = lf < 0 ? text : text.slice(0, lf);
  if (line.endsWith("\r")) line = line.slice(0, -1);
  const commas = countOf(line, ",");
  if (countOf(line, ";") > commas) return 59;
  if (commas === 0 && line.includes("\t")) return 9;
  return 44;
}

/** A cell builder that counts what the rows hold, gaps included, against the limit. */
class RowSink {
  readonly rows: SpreadsheetRows = [];
  private cells = 0;
  constructor(private readonly limit: number) {}
  /** Keeps a row that has something besides white space. */
  add(row: string[]): void {
    if (!row.some((t) => t !== "")) return;
    this.cells += row.length;
    if (this.cells > this.limit) throw unreadable(`more than ${this.limit} cells`);
    this.rows.push(row);
  }
}

export function parseCsv(input: string, over?: Partial<SheetLimits>): SpreadsheetRows {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const sink = new RowSink(limitsWith(over).cells);
  const delim = delimiterOf(text);
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let from = 0;
  const endField = (to: number): void => {
    // Past column XFD a field is left out, as a workbook cell there would be.
    if (row.length <= LAST_COLUMN) row.push((field + text.slice(from, to)).trim());
    field = "";
  };
  const endRow = (): void => {
    sink.add(row);
    row = [];
  };
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c !== QUOTE) continue;
      field += text.slice(from, i);
      if (text.charCodeAt(i + 1) === QUOTE) {
        field += '"';
        i++;
      } else {
        quoted = false;
      }
      from = i + 1;
    } else if (c === QUOTE) {
      field += text.slice(from, i);
      quoted = true;
      from = i + 1;
    } else if (c === delim) {
      endField(i);
      from = i + 1;
    } else if (c === LF || c === CR) {
      endField(i);
      endRow();
      if (c === CR && text.charCodeAt(i + 1) === LF) i++;
      from = i + 1;
    }
  }
  endField(n);
  endRow();
  return sink.rows;
}

// ---- XLSX --------------------------------------------------------------------------------------

/** SpreadsheetML needs no document type; one can only be a trick (entity expansion, outside files). */
function parsePart(name: string, text: string | null): XmlNode | null {
  if (text === null) return null;
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw unreadable(`${name}: document type`);
  return xmlReader().parse(text);
}

/** The worksheet read from its text where the scan is sure, else by the XML reader. */
function parseWorksheet(name: string, text: string | null): XmlNode | null {
  if (text === null) return null;
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw unreadable(`${name}: document type`);
  return scanWorksheet(text) ?? xmlReader().parse(text);
}

const SHEET_PART = /^xl\/worksheets\/sheet\d+\.xml$/;

export async function parseXlsx(bytes: Uint8Array, over?: Partial<SheetLimits>): Promise<SpreadsheetRows> {
  const limits = limitsWith(over);
  const zip = await openZip(bytes);

  const stringsDoc = parsePart("shared strings", await zip.read("xl/sharedStrings.xml", limits.sharedStringsBytes));
  const strings = stringsDoc ? stringsDoc.all("si").map(joinedTexts) : [];

  // Damaged or missing workbook parts only lose the sheet's name; damaged bytes fail the file.
  let path = "";
  const book = parsePart("workbook", await zip.read("xl/workbook.xml", limits.workbookBytes));
  const id = book?.first("sheet")?.attr("r:id") ?? null;
  if (id !== null) {
    const rels = parsePart("relations", await zip.read("xl/_rels/workbook.xml.rels", limits.workbookBytes));
    const target = rels?.all("Relationship").find((r) => r.attr("Id") === id)?.attr("Target") ?? null;
    if (target) path = target.startsWith("/") ? target.slice(1) : "xl/" + target.replace(/^\.\//, "");
  }
  if (!zip.entries.has(path)) {
    path = zip.names.filter((n) => SHEET_PART.test(n)).sort()[0] ?? "";
    if (!path) throw new SheetError("not-xlsx", "no worksheet");
  }

  const sheet = parseWorksheet(path, await zip.read(path, limits.worksheetBytes));
  const sink = new RowSink(limits.cells);
  for (const rowEl of sheet?.all("row") ?? []) sink.add(cellsOf(rowEl, strings));
  return sink.rows;
}

function joinedTexts(el: XmlNode): string {
  return el
    .all("t")
    .map((t) => t.text())
    .join("");
}

/** One row, complete from column A to its last non-empty cell. */
function cellsOf(rowEl: XmlNode, strings: string[]): string[] {
  const row: string[] = [];
  let highest = -1;
  let last = -1;
  for (const c of rowEl.all("c")) {
    const ref = c.attr("r");
    let col = ref === null ? -1 : columnIndex(ref);
    if (col < 0) col = highest + 1;
    // Past XFD no workbook has a column; "ZZZZZZZZZZ1" would otherwise ask for 10^14 gaps.
    if (col > LAST_COLUMN) continue;
    const text = cellText(c, strings).trim();
    row[col] = text;
    highest = Math.max(highest, col);
    if (text !== "") last = Math.max(last, col);
  }
  row.length = last + 1;
  for (let i = 0; i <= last; i++) row[i] ??= "";
  return row;
}

function cellText(c: XmlNode, strings: string[]): string {
  // A formula's cached value only: nothing from a file is ever evaluated.
  const value = c.first("v")?.text() ?? "";
  switch (c.attr("t")) {
    case "s":
      return /^\d+$/.test(value.trim()) ? (strings[Number(value.trim())] ?? "") : "";
    case "inlineStr":
      return joinedTexts(c);
    case "b":
      return value.trim() === "1" ? "TRUE" : "FALSE";
    default:
      return trimLongDecimal(value.trim());
  }
}

/** Zero-based column of a reference such as AB12; -1 without capital letters. */
export function columnIndex(ref: string): number {
  let n = 0;
  for (let i = 0; i < ref.length; i++) {
    const c = ref.charCodeAt(i);
    // Past XFD the exact column no longer matters; stopping keeps the number finite.
    if (c >= 65 && c <= 90 && n <= LAST_COLUMN + 1) n = n * 26 + (c - 64);
  }
  return n - 1;
}

const LONG_DECIMAL = /^(-?)(\d+)\.(\d{9,})$/;

/**
 * A decimal with 9 or more fraction digits (floating-point noise such as 0.30000000000000004),
 * rounded on its digits to 6 decimals, halves toward plus infinity, and written as short as it goes.
 */
export function trimLongDecimal(value: string): string {
  const m = LONG_DECIMAL.exec(value);
  if (!m) return value;
  const [, sign, whole, fraction] = m as unknown as [string, string, string, string];
  let scaled = BigInt(whole + fraction.slice(0, 6));
  const rest = fraction.slice(6);
  // Halves toward plus infinity, as the edition rounds: a negative half goes to the smaller magnitude.
  const first = rest[0];
  const overHalf = first > "5" || (first === "5" && /[1-9]/.test(rest.slice(1)));
  if (sign ? overHalf : first >= "5") scaled += 1n;
  const digits = scaled.toString().padStart(7, "0");
  const int = digits.slice(0, -6);
  const frac = digits.slice(-6).replace(/0+$/, "");
  const text = frac ? `${int}.${frac}` : int;
  return sign && scaled !== 0n ? "-" + text : text;
}
