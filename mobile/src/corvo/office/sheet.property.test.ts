// On any bytes the reader gives rows or one of its own errors, and never inflates past its caps;
// a grid written as CSV reads back as the same trimmed, non-blank rows.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useInflater } from "../../platform/inflate";
import { fakeInflater, type FakeInflater } from "../../platform/inflate/fake";
import { useXmlReader } from "../../platform/xml";
import { fakeXmlReader } from "../../platform/xml/fake";
import { parseCsv, readSheetFile, type SpreadsheetRows } from "./sheet";
import { SheetError, type SheetLimits } from "./sheet-limits";
import { bookParts, fileOf, sheetXml, stringsXml, zipOf } from "./sheet.testkit";

let inflate: FakeInflater;
beforeEach(() => {
  inflate = fakeInflater();
  useInflater(inflate);
  useXmlReader(fakeXmlReader());
});
afterEach(() => {
  useInflater(null);
  useXmlReader(null);
});

const LIMITS: Partial<SheetLimits> = { worksheetBytes: 6000, sharedStringsBytes: 3000, workbookBytes: 2000, cells: 400 };

function wellFormed(rows: SpreadsheetRows): void {
  let cells = 0;
  for (const row of rows) {
    expect(row.length).toBeGreaterThan(0);
    expect(row.length).toBeLessThanOrEqual(16_384);
    expect(row.some((t) => t !== "")).toBe(true);
    for (const t of row) expect(t).toBe(t.trim());
    cells += row.length;
  }
  expect(cells).toBeLessThanOrEqual(LIMITS.cells!);
}

/** Rows, or a SheetError with one of its three texts: nothing else may come out. */
async function readOrRefuse(bytes: Uint8Array, name: string): Promise<void> {
  try {
    wellFormed(await readSheetFile(fileOf(bytes, name), LIMITS));
  } catch (err) {
    expect(err).toBeInstanceOf(SheetError);
    expect(["old-xls", "not-xlsx", "unreadable"]).toContain((err as Error).message);
  }
  expect(inflate.largest).toBeLessThanOrEqual(LIMITS.worksheetBytes!);
}

const SEED = [
  zipOf(
    {
      ...bookParts("worksheets/sheet1.xml"),
      "xl/sharedStrings.xml": stringsXml(["<t>Name</t>", "<t>Price</t>", "<r><t>Te</t></r><r><t>a</t></r>"]),
      "xl/worksheets/sheet1.xml": sheetXml(
        '<row><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row><row><c r="A2" t="s"><v>2</v></c><c r="B2"><v>12.5</v></c><c r="C2" t="b"><v>1</v></c></row>',
      ),
    },
    6,
  ),
  zipOf({ "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1" t="inlineStr"><is><t>x</t></is></c><c r="D1"><v>0.30000000000000004</v></c></row>') }, 0),
];

const names = fc.constantFrom("a.xlsx", "a.xls", "a.csv", "A.XLS", "noname");

describe("the reader on outside bytes", () => {
  it("any bytes under any name", async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 400 }), names, async (bytes, name) => readOrRefuse(bytes, name)),
      { numRuns: 300 },
    );
  });

  it("bytes that begin like a ZIP or a compound document", async () => {
    const head = fc.constantFrom([0x50, 0x4b, 3, 4], [0x50, 0x4b, 5, 6], [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
    await fc.assert(
      fc.asyncProperty(head, fc.uint8Array({ maxLength: 200 }), names, async (h, rest, name) =>
        readOrRefuse(new Uint8Array([...h, ...rest]), name),
      ),
      { numRuns: 200 },
    );
  });

  it("workbooks with bytes changed, cut or spliced, stored and deflated", async () => {
    const damage = fc.oneof(
      { arbitrary: fc.record({ kind: fc.constant("set" as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }), weight: 4 },
      fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }),
      fc.record({ kind: fc.constant("splice" as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 8 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...SEED), fc.array(damage, { minLength: 1, maxLength: 4 }), async (seed, steps) => {
        let bytes = seed.slice();
        for (const step of steps) {
          const at = step.at % Math.max(1, bytes.length);
          if (step.kind === "set") bytes[at] = step.value;
          else if (step.kind === "cut") bytes = bytes.slice(0, at);
          else bytes = new Uint8Array([...bytes.subarray(0, at), ...step.bytes, ...bytes.subarray(at)]);
        }
        await readOrRefuse(bytes, "a.xlsx");
      }),
      { numRuns: 400 },
    );
  });

  it("the undamaged seeds read as rows", async () => {
    for (const seed of SEED) expect((await readSheetFile(fileOf(seed, "a.xlsx"), LIMITS)).length).toBeGreaterThan(0);
  });
});

describe("CSV written and read back", () => {
  const cell = fc.string({ unit: fc.constantFrom("a", "b", " ", ",", '"', "\n", "\r", "ش", "1", "."), maxLength: 6 });
  const quote = (t: string): string => `"${t.replaceAll('"', '""')}"`;

  it("gives the trimmed cells, without blank rows, whatever the line ends", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 1, maxLength: 5 }), { maxLength: 6 }),
        fc.constantFrom("\n", "\r\n", "\r"),
        fc.boolean(),
        (grid, eol, bom) => {
          const text = (bom ? "\uFEFF" : "") + grid.map((row) => row.map(quote).join(",")).join(eol);
          const expected = grid.map((row) => row.map((t) => t.trim())).filter((row) => row.some((t) => t !== ""));
          expect(parseCsv(text)).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
