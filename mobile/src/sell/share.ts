// Every file the app hands to the user goes through `shareFile`: the cache folder and the share
// sheet on the phone, a download in the web build and the demo. Also the CSV text of exported tables.
import { TEST_BUILD } from "../core/config";
import { isCancelError, platform } from "../platform";

export type ShareResult = "shared" | "downloaded" | "cancelled";

export interface ShareFileOptions {
  /** `data` is plain text rather than base64. */
  text?: boolean;
  /** The share sheet's title (and its dialog title). */
  title?: string;
  /** Default "image/png" for base64 data, "text/csv;charset=utf-8" for text. */
  mime?: string;
}

/** What a test page's hook receives instead of the share sheet or the download. */
export interface ShareHookFile {
  name: string;
  data: string;
  type: string;
}

const NAME_LIMIT = 80;
// Letters and numbers of any script by their Unicode class, ".", "_", blank and "-" stay.
const NOT_KEPT = /[^\p{L}\p{N}._ -]+/gu;

function graphemes(s: string): string[] {
  if (typeof Intl !== "undefined" && typeof Intl.Segmenter === "function") {
    return Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(s), (g) => g.segment);
  }
  return Array.from(s); // code points: at least no surrogate pair is split
}

/**
 * The name a file is handed over under: every run of other characters (slashes, colons, emoji,
 * combining marks) becomes one "-", then at most 80 UTF-16 units, cut between characters. Bounded
 * in units, the name stays within every file system's 255 bytes whatever script it is in.
 */
export function cleanFileName(name: string): string {
  const cleaned = String(name ?? "").replace(NOT_KEPT, "-");
  let out = cleaned;
  if (cleaned.length > NAME_LIMIT) {
    out = "";
    for (const g of graphemes(cleaned)) {
      if (out.length + g.length > NAME_LIMIT) break;
      out += g;
    }
  }
  // A name of dots alone would point at a folder, and no name at nothing.
  return /^\.*$/.test(out) ? "file" : out;
}

type ShareHook = (file: ShareHookFile) => unknown;

/** Test builds only: a page that defines the hook receives the files instead of the user. */
function pageHook(): ShareHook | null {
  if (!TEST_BUILD) return null;
  const hook = (globalThis as { __shareHook?: unknown }).__shareHook;
  return typeof hook === "function" ? (hook as ShareHook) : null;
}

function asResult(answer: unknown): ShareResult {
  return answer === "downloaded" || answer === "cancelled" ? answer : "shared";
}

/**
 * Hands a file to the user. Phone: written to the cache folder (a failed write is thrown), then
 * the share sheet; a sheet the user closes gives "cancelled", any other failure is thrown.
 */
export async function shareFile(name: string, data: string, options: ShareFileOptions = {}): Promise<ShareResult> {
  const text = options.text === true;
  const fileName = cleanFileName(name);
  const type = options.mime || (text ? "text/csv;charset=utf-8" : "image/png");
  const hook = pageHook();
  if (hook) return asResult(await hook({ name: fileName, data, type }));

  const p = platform();
  const encoding = text ? "utf8" : "base64";
  if (!p.runtime.native) {
    await p.share.download({ name: fileName, data, encoding, mime: type });
    return "downloaded";
  }
  const uri = await p.files.writeCache(fileName, data, encoding);
  const title = options.title ?? "";
  try {
    const outcome = await p.share.file({ uri, title, dialogTitle: title });
    return outcome === "cancelled" ? "cancelled" : "shared";
  } catch (err) {
    if (isCancelError(err)) return "cancelled";
    throw err;
  }
}

export type CsvCell = string | number | boolean | bigint | null | undefined;

const BOM = "\uFEFF";

// A spreadsheet takes a cell that starts so for a formula ("-1+cmd|..." among them); a leading
// apostrophe keeps it text. A plain number, grouped or negative, stays as it is.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?%?$/;

/** A cell's text as a spreadsheet may safely open it. */
export function csvSafe(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? "'" + text : text;
}

function csvCell(v: CsvCell): string {
  const s = csvSafe(v === null || v === undefined ? "" : String(v));
  return '"' + s.replace(/"/g, '""') + '"';
}

/** Byte-order mark (spreadsheets then read UTF-8), every cell quoted and guarded, CR LF between lines, none after the last. */
export function csvText(head: readonly CsvCell[], rows: readonly (readonly CsvCell[])[]): string {
  const line = (cells: readonly CsvCell[]): string => {
    const out: string[] = [];
    // By index, so holes in a sparse row are written as empty cells too.
    for (let i = 0; i < cells.length; i++) out.push(csvCell(cells[i]));
    return out.join(",");
  };
  return BOM + [head, ...rows].map(line).join("\r\n");
}
