// The page side of the spreadsheet reader's figure: a 50,000-row sheet of 12 columns with shared
// strings, made here, read by `readSheetFile` and by SheetJS (`read`, then `sheet_to_json` with
// `header: 1`) on the same bytes; each side's best of a few rounds.
import { strToU8, zipSync } from "fflate";
import * as XLSX from "xlsx";
import { readSheetFile } from "../mobile/src/corvo/office/sheet";

export interface ReadFigures {
  ours: number;
  theirs: number;
  rows: number;
  theirRows: number;
  bytes: number;
}

declare global {
  interface Window {
    measureSheetRead: (rows: number, rounds: number) => Promise<ReadFigures>;
  }
}

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const TITLES = ["code", "name", "category", "barcode", "unit", "price", "cost", "pack", "pieces in pack", "pack price", "reorder", "stock"];
const COLS = "ABCDEFGHIJKL";

function workbook(count: number): Uint8Array {
  const strings: string[] = [];
  const index = new Map<string, number>();
  const s = (t: string) => {
    let i = index.get(t);
    if (i === undefined) index.set(t, (i = strings.push(t) - 1));
    return i;
  };
  const rows: string[] = [];
  const cell = (r: number, c: number, v: string | number) =>
    typeof v === "number" ? `<c r="${COLS[c]}${r}"><v>${v}</v></c>` : `<c r="${COLS[c]}${r}" t="s"><v>${s(v)}</v></c>`;
  rows.push(`<row r="1">${TITLES.map((t, c) => cell(1, c, t)).join("")}</row>`);
  for (let i = 0; i < count; i++) {
    const r = i + 2;
    const values: (string | number)[] = [
      "SKU-" + i, "Product number " + i, "Group " + (i % 40), 6_290_000_000_000 + i, "Piece", 2.5 + (i % 100) / 4,
      1.75 + (i % 50) / 8, "Carton", 12 + (i % 3) * 12, 28 + (i % 100), i % 20, (i * 7) % 500,
    ];
    rows.push(`<row r="${r}">${values.map((v, c) => cell(r, c, v)).join("")}</row>`);
  }
  const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const parts: Record<string, string> = {
    "[Content_Types].xml": `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`,
    "_rels/.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    "xl/workbook.xml": `<workbook xmlns="${NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Items" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    "xl/_rels/workbook.xml.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    "xl/sharedStrings.xml": `<sst xmlns="${NS}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((t) => `<si><t>${esc(t)}</t></si>`).join("")}</sst>`,
    "xl/worksheets/sheet1.xml": `<worksheet xmlns="${NS}"><sheetData>${rows.join("")}</sheetData></worksheet>`,
  };
  const files: Record<string, [Uint8Array, { level: 6 }]> = {};
  for (const [name, text] of Object.entries(parts)) files[name] = [strToU8(text), { level: 6 }];
  return zipSync(files);
}

window.measureSheetRead = async (count, rounds) => {
  const bytes = workbook(count);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], "items.xlsx");
  let ours = Infinity;
  let theirs = Infinity;
  let rows = 0;
  let theirRows = 0;
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    rows = (await readSheetFile(file)).length;
    ours = Math.min(ours, performance.now() - t0);
    t0 = performance.now();
    const buffer = await file.arrayBuffer();
    const book = XLSX.read(new Uint8Array(buffer), { type: "array" });
    theirRows = XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1 }).length;
    theirs = Math.min(theirs, performance.now() - t0);
  }
  return { ours, theirs, rows, theirRows, bytes: bytes.length };
};
