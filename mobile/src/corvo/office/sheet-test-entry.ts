// A page of its own for the spreadsheet reader in the browser: the page's DOMParser and the
// streaming inflate, no fakes. Bundled only by the browser test.
import { readSheetFile, type SpreadsheetRows } from "./sheet";
import type { SheetLimits } from "./sheet-limits";

export interface SheetTestHook {
  /** Reads bytes as a chosen File; rows, or the thrown text. */
  read(bytes: number[], name: string, limits?: Partial<SheetLimits>): Promise<SpreadsheetRows | string>;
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
};

if (__TEST_BUILD__) (window as unknown as { __sheetTest: SheetTestHook }).__sheetTest = hook;
