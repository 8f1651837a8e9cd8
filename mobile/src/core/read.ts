// The pieces every answer reader is made of. A reader checks the shape its screen needs and either
// gives a well-formed value or refuses the whole answer as unreadable; it never lets a value of
// the wrong kind through to a drawer (an object where a name belongs, a text where a figure does).
import { unreadableReply } from "./cloud";

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The answer itself must be a record; anything else refuses it. */
export function recordAnswer(v: unknown, what: string): Rec {
  if (!isRec(v)) throw unreadableReply(what + ": not a record");
  return v;
}

/** The answer itself must be a list; anything else refuses it. */
export function listAnswer(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw unreadableReply(what + ": not a list");
  return v;
}

/** A field that should hold a list: a list as read, each entry through `item` (null leaves it out); anything else is empty. */
export function listOf<T>(v: unknown, item: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) {
    const read = item(entry);
    if (read !== null) out.push(read);
  }
  return out;
}

/** A finite number, or a text that holds exactly one (older tills wrote figures as text); else undefined. */
export function figure(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "string" || !v.trim()) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A figure a record cannot do without: a wrong one counts as 0. */
export function figureOr0(v: unknown): number {
  return figure(v) ?? 0;
}

/** A text; a number is written out, anything else (objects, lists, booleans) is undefined. */
export function text(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
}

export function textOr(v: unknown, fallback = ""): string {
  return text(v) ?? fallback;
}

/** Copies into `out` the fields of `from` named in `keys` that read as texts; the others are left out. */
export function copyTexts<K extends string>(out: Partial<Record<K, unknown>>, from: Rec, keys: readonly K[]): void {
  for (const k of keys) {
    const t = text(from[k]);
    if (t !== undefined) out[k] = t;
  }
}

/** Copies into `out` the fields of `from` named in `keys` that read as figures; the others are left out. */
export function copyFigures<K extends string>(out: Partial<Record<K, unknown>>, from: Rec, keys: readonly K[]): void {
  for (const k of keys) {
    const n = figure(from[k]);
    if (n !== undefined) out[k] = n;
  }
}
