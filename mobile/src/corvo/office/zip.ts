// A small reader of ZIP archives, enough for a workbook: the end record, the central directory and
// the data of a named entry. Every offset and length is checked against the file, so damage fails
// loudly instead of giving shortened data (subarray would clamp in silence).
import { InflateCapError, inflater } from "../../platform/inflate";
import { END_SEARCH_BYTES, SheetError, unreadable } from "./sheet-limits";

const END_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;

export interface ZipEntry {
  method: number;
  compressedSize: number;
  localOffset: number;
}

export interface ZipArchive {
  /** Entry names of the central directory in its order, each once. */
  names: string[];
  /** A name met twice keeps its last entry. */
  entries: ReadonlyMap<string, ZipEntry>;
  /** The entry's content as text, or null without such an entry; fails past `cap` bytes of content. */
  read(name: string, cap: number): Promise<string | null>;
}

const utf8 = new TextDecoder("utf-8");

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** The end record's position, nearest the end, or -1. */
function findEnd(b: Uint8Array): number {
  const stop = Math.max(0, b.length - END_SEARCH_BYTES);
  for (let at = b.length - END_SIZE; at >= stop; at--) {
    if (b[at] === 0x50 && b[at + 1] === 0x4b && u32(b, at) === END_SIG) return at;
  }
  return -1;
}

export async function openZip(bytes: Uint8Array): Promise<ZipArchive> {
  const end = findEnd(bytes);
  if (end < 0) throw new SheetError("not-xlsx", "no end record");
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 4 > bytes.length) throw unreadable("central directory passes the end of the file");
    if (u32(bytes, at) !== CENTRAL_SIG) break;
    if (at + CENTRAL_SIZE > bytes.length) throw unreadable("central header passes the end of the file");
    const nameLength = u16(bytes, at + 28);
    const next = at + CENTRAL_SIZE + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (at + CENTRAL_SIZE + nameLength > bytes.length) throw unreadable("entry name passes the end of the file");
    const name = utf8.decode(bytes.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength));
    entries.set(name, {
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      localOffset: u32(bytes, at + 42),
    });
    at = next;
  }

  async function read(name: string, cap: number): Promise<string | null> {
    const entry = entries.get(name);
    if (!entry) return null;
    const local = entry.localOffset;
    if (local + LOCAL_SIZE > bytes.length) throw unreadable(`${name}: local header passes the end of the file`);
    const start = local + LOCAL_SIZE + u16(bytes, local + 26) + u16(bytes, local + 28);
    const stop = start + entry.compressedSize;
    if (stop > bytes.length) throw unreadable(`${name}: data passes the end of the file`);
    const data = bytes.subarray(start, stop);
    let content: Uint8Array;
    if (entry.method === 0) {
      if (data.length > cap) throw unreadable(`${name}: larger than ${cap} bytes`);
      content = data;
    } else if (entry.method === 8) {
      try {
        content = await inflater().inflateRaw(data, cap);
      } catch (err) {
        if (err instanceof InflateCapError) throw unreadable(`${name}: inflates past ${cap} bytes`);
        throw unreadable(`${name}: cannot be inflated (${err instanceof Error ? err.message : String(err)})`);
      }
    } else {
      // Workbooks are stored or deflated; bzip2, LZMA or encrypted entries are not spreadsheets we read.
      throw unreadable(`${name}: compression method ${entry.method}`);
    }
    return utf8.decode(content);
  }

  return { names: [...entries.keys()], entries, read };
}
