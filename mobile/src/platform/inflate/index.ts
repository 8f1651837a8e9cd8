// The raw-deflate decompressor for files the user chooses (spreadsheets). Outside bytes: the
// output is capped as it streams, so a small zip bomb stops long before it fills the web view.
import { fflateInflater } from "./web";

export interface Inflater {
  /**
   * Inflates a deflate stream without zlib or gzip wrapper (RFC 1951). Fails when the stream is
   * damaged or cut short, and as soon as the output would pass `cap` bytes.
   */
  inflateRaw(data: Uint8Array, cap: number): Promise<Uint8Array>;
}

/** Thrown when the output passes the cap; callers treat it like damaged data. */
export class InflateCapError extends Error {
  constructor(readonly cap: number) {
    super(`inflated data passes ${cap} bytes`);
    this.name = "InflateCapError";
  }
}

let current: Inflater | null = null;

export function inflater(): Inflater {
  current ??= fflateInflater();
  return current;
}

/** Replaces the decompressor (tests); null goes back to the default. */
export function useInflater(next: Inflater | null): void {
  current = next;
}

export { fflateInflater };
