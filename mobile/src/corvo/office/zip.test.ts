// The ZIP reader by itself: names in the directory's order, a name met twice keeping its last
// entry, and every offset or method it cannot honour failing as unreadable.
import { strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { useInflater } from "../../platform/inflate";
import { SheetError } from "./sheet-limits";
import { openZip } from "./zip";

afterEach(() => useInflater(null));

const enc = new TextEncoder();

/** Where the central directory starts, from the end record at the file's end (no comment). */
function centralAt(zip: Uint8Array): number {
  return new DataView(zip.buffer).getUint32(zip.length - 22 + 16, true);
}

function indexOfBytes(hay: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

async function unreadable(run: () => Promise<unknown>): Promise<void> {
  const err = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(SheetError);
  expect((err as Error).message).toBe("unreadable");
}

describe("openZip", () => {
  it("lists names in order, reads stored and deflated entries, and nothing for a missing name", async () => {
    const zip = await openZip(zipSync({ "b.txt": [strToU8("bee"), { level: 0 }], "a.txt": [strToU8("ä".repeat(50)), { level: 9 }] }));
    expect(zip.names).toEqual(["b.txt", "a.txt"]);
    expect(zip.entries.get("b.txt")?.method).toBe(0);
    expect(zip.entries.get("a.txt")?.method).toBe(8);
    expect(await zip.read("b.txt", 100)).toBe("bee");
    expect(await zip.read("a.txt", 100)).toBe("ä".repeat(50));
    expect(await zip.read("c.txt", 100)).toBeNull();
  });

  it("a name met twice keeps its last entry", async () => {
    const bytes = zipSync({ "one.txt": [strToU8("first"), { level: 0 }], "two.txt": [strToU8("second"), { level: 0 }] });
    const at = indexOfBytes(bytes, enc.encode("two.txt"), centralAt(bytes));
    bytes.set(enc.encode("one.txt"), at);
    const zip = await openZip(bytes);
    expect(zip.names).toEqual(["one.txt"]);
    expect(await zip.read("one.txt", 100)).toBe("second");
  });

  it.each<[string, (b: Uint8Array, v: DataView, central: number) => void]>([
    ["a method other than stored or deflated", (_b, v, c) => v.setUint16(c + 10, 12, true)],
    ["a local header past the end of the file", (b, v, c) => v.setUint32(c + 42, b.length - 10, true)],
    ["entry data past the end of the file", (_b, v, c) => v.setUint32(c + 20, 1 << 30, true)],
    ["a local name length reaching past the file", (_b, v) => v.setUint16(26, 0xffff, true)],
  ])("%s fails as unreadable", async (_label, spoil) => {
    const bytes = zipSync({ "x.txt": [strToU8("text"), { level: 0 }] });
    spoil(bytes, new DataView(bytes.buffer), centralAt(bytes));
    const zip = await openZip(bytes);
    await unreadable(() => zip.read("x.txt", 100));
  });

  it("a central directory placed past the end of the file fails as unreadable", async () => {
    const bytes = zipSync({ "x.txt": [strToU8("text"), { level: 0 }] });
    new DataView(bytes.buffer).setUint32(bytes.length - 22 + 16, bytes.length + 5, true);
    await unreadable(() => openZip(bytes));
  });

  it("a deflated entry that cannot be inflated fails as unreadable", async () => {
    const bytes = zipSync({ "x.txt": [strToU8("text ".repeat(40)), { level: 9 }] });
    const zip = await openZip(bytes);
    const entry = zip.entries.get("x.txt")!;
    bytes[entry.localOffset + 30 + 5] = 0xff;
    bytes[entry.localOffset + 30] = 0x07; // a reserved block type
    await unreadable(() => zip.read("x.txt", 10_000));
  });
});
