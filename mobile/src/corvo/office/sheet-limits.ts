// What the spreadsheet reader throws and how far it lets a file take it. A chosen file is outside
// input: every size below stops a hostile file early and none of them changes an ordinary one.

/** The texts the import compares: an old binary workbook, a ZIP that is no workbook, anything else. */
export type SheetErrorText = "old-xls" | "not-xlsx" | "unreadable";

export class SheetError extends Error {
  constructor(
    readonly text: SheetErrorText,
    /** What went wrong, for a developer; never shown. */
    readonly detail = "",
  ) {
    super(text);
    this.name = "SheetError";
  }
}

export function unreadable(detail: string): SheetError {
  return new SheetError("unreadable", detail);
}

const MB = 1024 * 1024;

export interface SheetLimits {
  /** A larger file is refused before it is read. */
  fileBytes: number;
  /** Inflated or stored size of the worksheet part. */
  worksheetBytes: number;
  /** Inflated or stored size of the shared strings part. */
  sharedStringsBytes: number;
  /** Inflated or stored size of the workbook part and of its relations. */
  workbookBytes: number;
  /** Cells in the whole result, gaps included: the rows a web view can hold without strain. */
  cells: number;
}

export const SHEET_LIMITS: Readonly<SheetLimits> = Object.freeze({
  fileBytes: 32 * MB,
  worksheetBytes: 64 * MB,
  sharedStringsBytes: 32 * MB,
  workbookBytes: 2 * MB,
  cells: 5_000_000,
});

/** The end record (22 bytes) plus the longest archive comment (65,535 bytes). */
export const END_SEARCH_BYTES = 65_557;

/** Column XFD, the last one a workbook can have. */
export const LAST_COLUMN = 16_383;

export function limitsWith(over?: Partial<SheetLimits>): SheetLimits {
  return { ...SHEET_LIMITS, ...over };
}
