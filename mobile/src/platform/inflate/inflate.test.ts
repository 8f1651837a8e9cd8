// The streaming inflate: whole streams come back whole, cut or damaged ones fail, and the output
// stops at its cap however small the input.
import { deflateSync, strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { fflateInflater, InflateCapError } from "./index";

const TEXT = strToU8("<row><c><v>12.5</v></c></row>".repeat(4000));
const DEFLATED = deflateSync(TEXT, { level: 6 });

describe("the raw-deflate decompressor", () => {
  it.each([1, 7, 16 * 1024])("gives the stream back whole, fed %d bytes at a time", async (chunk) => {
    expect(await fflateInflater(chunk).inflateRaw(DEFLATED, TEXT.length)).toEqual(TEXT);
  });

  it.each<[string, Uint8Array]>([
    ["cut short by one byte", DEFLATED.subarray(0, DEFLATED.length - 1)],
    ["cut at half", DEFLATED.subarray(0, DEFLATED.length >> 1)],
    ["empty", new Uint8Array(0)],
    ["a reserved block type", new Uint8Array([0x07, 0, 0, 0])],
  ])("fails on a stream %s", async (_label, data) => {
    await expect(fflateInflater(64).inflateRaw(data, 1 << 20)).rejects.toThrow();
  });

  it("stops past its cap: a 2 MB run of zeros from 2 KB of input", async () => {
    const bomb = deflateSync(new Uint8Array(2 << 20), { level: 9 });
    expect(bomb.length).toBeLessThan(4096);
    const err = await fflateInflater().inflateRaw(bomb, 100_000).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InflateCapError);
    expect(await fflateInflater().inflateRaw(bomb, 2 << 20)).toHaveLength(2 << 20);
  });
});
