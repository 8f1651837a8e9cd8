// A page of its own for the spreadsheet reader in the browser: the page's DOMParser and the
// streaming inflate, no fakes. Bundled only by the browser test.
import { readSheetFile, type SpreadsheetRows } from "./sheet";
import type { SheetLimits } from "./sheet-limits";
import { domXmlReader } from "../../platform/xml/web";
import { scanWorksheet } from "./sheet-scan";
import { cellsSeen } from "./sheet-scan.testkit";

export interface SheetTestHook {
  /** Reads bytes as a chosen File; rows, or the thrown text. */
  read(bytes: number[], name: string, limits?: Partial<SheetLimits>): Promise<SpreadsheetRows | string>;
  /** The worksheet texts the scan is sure of but reads otherwise than the page's parser, and how many it was sure of. */
  scanDiffers(texts: string[]): { sure: number; differ: string[] };
}

const hook: SheetTestHook = {
  async read(bytes, name, limits) {
    const file = new File([new Uint8Array(bytes)], name);
    try {
      return await readSheetFile(file, limits);
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  },
  scanDiffers(texts) {
    const dom = domXmlReader();
    let sure = 0;
    const differ: string[] = [];
    for (const text of texts) {
      const fast = scanWorksheet(text);
      if (fast === undefined) continue;
      sure++;
      if (JSON.stringify(cellsSeen(fast)) !== JSON.stringify(cellsSeen(dom.parse(text)))) differ.push(text);
    }
    return { sure, differ };
  },
};

if (__TEST_BUILD__) (window as unknown as { __sheetTest: SheetTestHook }).__sheetTest = hook;
