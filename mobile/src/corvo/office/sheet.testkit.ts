// Small workbooks and files made in the tests.
import { strToU8, zipSync, type Zippable } from "fflate";
import type { SheetFile } from "./sheet";

export const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export function sheetXml(rows: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${NS}"><sheetData>${rows}</sheetData></worksheet>`;
}

export function stringsXml(items: string[]): string {
  return `<sst xmlns="${NS}" count="${items.length}">${items.map((s) => `<si>${s}</si>`).join("")}</sst>`;
}

/** A workbook whose first sheet points through the relations at `target`. */
export function bookParts(target: string): Record<string, string> {
  return {
    "xl/workbook.xml": `<workbook xmlns="${NS}" xmlns:r="${REL_NS}"><sheets><sheet name="Items" sheetId="1" r:id="rId7"/><sheet name="B" sheetId="2" r:id="rId8"/></sheets></workbook>`,
    "xl/_rels/workbook.xml.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId8" Target="worksheets/sheet9.xml"/><Relationship Id="rId7" Target="${target}"/></Relationships>`,
  };
}

/** A ZIP of text parts, stored (level 0) or deflated. */
export function zipOf(parts: Record<string, string>, level: 0 | 6 = 6): Uint8Array {
  const files: Zippable = {};
  for (const [name, text] of Object.entries(parts)) files[name] = [strToU8(text), { level }];
  return zipSync(files);
}

export function fileOf(content: Uint8Array | string, name: string): SheetFile {
  const bytes = typeof content === "string" ? strToU8(content) : content;
  return {
    name,
    size: bytes.length,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}
