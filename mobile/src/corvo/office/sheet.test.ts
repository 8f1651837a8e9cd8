// The spreadsheet reader: CSV by the delimiter its first line implies, XLSX over small workbooks
// made here (stored and deflated), and what it refuses.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useInflater } from "../../platform/inflate";
import { fakeInflater, type FakeInflater } from "../../platform/inflate/fake";
import { useXmlReader } from "../../platform/xml";
import { fakeXmlReader, type FakeXmlReader } from "../../platform/xml/fake";
import { columnIndex, parseCsv, parseXlsx, readSheetFile, trimLongDecimal, type SpreadsheetRows } from "./sheet";
import { SheetError } from "./sheet-limits";
import { bookParts, fileOf, sheetXml, stringsXml, zipOf } from "./sheet.testkit";

let xml: FakeXmlReader;
let inflate: FakeInflater;
beforeEach(() => {
  xml = fakeXmlReader();
  inflate = fakeInflater();
  useXmlReader(xml);
  useInflater(inflate);
});
afterEach(() => {
  useXmlReader(null);
  useInflater(null);
});

async function failure(run: () => Promise<unknown>): Promise<SheetError> {
  try {
    await run();
  } catch (err) {
    expect(err).toBeInstanceOf(SheetError);
    return err as SheetError;
  }
  throw new Error("expected a failure");
}

describe("parseCsv", () => {
  it.each<[string, string, SpreadsheetRows]>([
    ["three titles by semicolons", "name;price;code\na;1,5;x", [["name", "price", "code"], ["a", "1,5", "x"]]],
    ["two titles by a comma", "name,price\na,2", [["name", "price"], ["a", "2"]]],
    ["tabs", "name\tprice\na b\t2", [["name", "price"], ["a b", "2"]]],
    ["tabs and a comma on the first line: commas", "a\tb,c\n1\t2,3", [["a\tb", "c"], ["1\t2", "3"]]],
    ["as many semicolons as commas: commas", "a;b,c\n1;2,3", [["a;b", "c"], ["1;2", "3"]]],
    ["semicolons inside quotes count for the choice too", '"a;b;c",d\n1,2', [["a;b;c,d"], ["1,2"]]],
    ["a quoted delimiter, line break and doubled quotes", 'a,b\n"x,y","l1\nl2","a""b"', [["a", "b"], ["x,y", "l1\nl2", 'a"b']]],
    ["a quote opens anywhere in a field", 'a,b\nab"c,d"e,f', [["a", "b"], ["abc,de", "f"]]],
    ["blank lines and lines of delimiters are dropped", "a,b\n\n , ,\n,,\n1,2\n", [["a", "b"], ["1", "2"]]],
    ["a byte-order mark is not part of the first title", "\uFEFFname,price\n", [["name", "price"]]],
    ["LF, CR and CRLF each end a row", "a,b\r\n1,2\r3,4\n5,6", [["a", "b"], ["1", "2"], ["3", "4"], ["5", "6"]]],
    ["cells are trimmed; rows may differ in length", "  a , b \n1", [["a", "b"], ["1"]]],
    ["Arabic titles", "الاسم,السعر\nشاي,12.5", [["الاسم", "السعر"], ["شاي", "12.5"]]],
    ["a text with no line break at all", "only", [["only"]]],
    ["texts that look like formulas stay texts", "a,b\n=SUM(A1),+1\n-2,@x", [["a", "b"], ["=SUM(A1)", "+1"], ["-2", "@x"]]],
    ["an empty text", "", []],
  ])("%s", (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it("a field past column XFD is left out, and the cells of the whole file are bounded", () => {
    const wide = "a" + ",b".repeat(20_000);
    const [row] = parseCsv(wide);
    expect(row).toHaveLength(16_384);
    expect(() => parseCsv("a,b\nc,d\ne,f", { cells: 5 })).toThrow(SheetError);
    expect(parseCsv("a,b\n,\nc,d", { cells: 4 })).toEqual([["a", "b"], ["c", "d"]]);
  });
});

describe("columnIndex and trimLongDecimal", () => {
  it.each([
    ["A1", 0],
    ["Z9", 25],
    ["AA3", 26],
    ["AB12", 27],
    ["XFD1", 16_383],
    ["$C$4", 2],
    ["12", -1],
    ["", -1],
  ])("%s is column %d", (ref, col) => {
    expect(columnIndex(ref)).toBe(col);
  });

  it("a reference far past XFD stays a finite number past it", () => {
    const col = columnIndex("Z".repeat(10_000) + "1");
    expect(Number.isFinite(col)).toBe(true);
    expect(col).toBeGreaterThan(16_383);
  });

  it.each([
    ["0.30000000000000004", "0.3"],
    ["12.3456789012", "12.345679"],
    ["12.3456785000", "12.345679"],
    ["-12.3456785000", "-12.345678"],
    ["-12.3456785001", "-12.345679"],
    ["-12.3456789000", "-12.345679"],
    ["-12.3456784999", "-12.345678"],
    ["0.9999999999", "1"],
    ["-0.0000000001", "0"],
    ["007.1000000001", "7.1"],
    ["2.5", "2.5"],
    ["12.34567891", "12.34567891"],
    ["1.5E-10", "1.5E-10"],
    ["45292", "45292"],
    ["abc.1234567890", "abc.1234567890"],
  ])("%s gives %s", (value, text) => {
    expect(trimLongDecimal(value)).toBe(text);
  });
});

const ROW_CELLS = sheetXml(
  '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="inlineStr"><is><t>in</t><t>line</t></is></c></row>' +
    '<row r="2"><c r="A2" t="b"><v>1</v></c><c r="B2" t="b"><v>0</v></c><c r="C2"><v>0.30000000000000004</v></c></row>' +
    '<row r="3"><c r="B3"><v>7</v></c><c r="D3" t="s"><v>2</v></c></row>' +
    '<row r="4"><c r="A4"><f>SUM(A1:A3)</f><v>12.5</v></c><c r="B4"><v>45292</v></c><c r="C4" t="s"><v>99</v></c></row>' +
    '<row r="5"><c r="A5" s="1"/><c r="B5" t="s"><v>3</v></c></row>' +
    '<row r="6"><c><v>x</v></c><c><v>y</v></c><c r="E6"><v>e</v></c><c><v>f</v></c><c r="Z6" s="2"/></row>',
);
const STRINGS = stringsXml(["<t>Name</t>", '<r><rPr><b/></rPr><t>Pri</t></r><r><t xml:space="preserve">ce </t></r>', "<t> D </t>", "<t>  </t>"]);

describe("parseXlsx", () => {
  it.each([0, 6] as const)("cells of every kind, level %d", async (level) => {
    const bytes = zipOf({ ...bookParts("worksheets/sheet1.xml"), "xl/sharedStrings.xml": STRINGS, "xl/worksheets/sheet1.xml": ROW_CELLS }, level);
    expect(await parseXlsx(bytes)).toEqual([
      ["Name", "Price", "inline"],
      ["TRUE", "FALSE", "0.3"],
      ["", "7", "", "D"],
      ["12.5", "45292"],
      ["x", "y", "", "", "e", "f"],
    ]);
    expect(inflate.log.of("inflateRaw").length).toBe(level === 0 ? 0 : 4);
  });

  it.each<[string, Record<string, string>, string]>([
    ["no workbook part: sheet1", { "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>one</v></c></row>') }, "one"],
    [
      "a relation that is damaged XML: sheet1",
      {
        "xl/workbook.xml": bookParts("worksheets/sheet2.xml")["xl/workbook.xml"],
        "xl/_rels/workbook.xml.rels": "<Relationships><Relationship",
        "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>one</v></c></row>'),
        "xl/worksheets/sheet2.xml": sheetXml('<row><c r="A1"><v>two</v></c></row>'),
      },
      "one",
    ],
    [
      "sheet2 and sheet10 without a workbook: sheet10 comes first in text order",
      {
        "xl/worksheets/sheet2.xml": sheetXml('<row><c r="A1"><v>two</v></c></row>'),
        "xl/worksheets/sheet10.xml": sheetXml('<row><c r="A1"><v>ten</v></c></row>'),
      },
      "ten",
    ],
    [
      "the workbook's first sheet wins over sheet1",
      {
        ...bookParts("worksheets/sheet2.xml"),
        "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>one</v></c></row>'),
        "xl/worksheets/sheet2.xml": sheetXml('<row><c r="A1"><v>two</v></c></row>'),
      },
      "two",
    ],
    [
      "an absolute target loses its slash",
      { ...bookParts("/xl/worksheets/items.xml"), "xl/worksheets/items.xml": sheetXml('<row><c r="A1"><v>items</v></c></row>') },
      "items",
    ],
    [
      "a target climbing out of the archive is no entry: sheet1",
      { ...bookParts("../../../etc/passwd"), "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>one</v></c></row>') },
      "one",
    ],
    [
      "a formula's cached value, never its formula",
      { "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1" t="str"><f>CONCAT("=",B1)</f><v>=B1</v></c></row>') },
      "=B1",
    ],
    [
      "prefixed elements are not found by their plain names",
      {
        "xl/worksheets/sheet1.xml": `<x:worksheet xmlns:x="urn:x"><x:sheetData><x:row><x:c r="A1"><x:v>p</x:v></x:c></x:row></x:sheetData></x:worksheet><!-- -->`,
        "xl/worksheets/sheet3.xml": sheetXml(""),
      },
      "",
    ],
  ])("%s", async (_label, parts, first) => {
    const rows = await parseXlsx(zipOf(parts));
    expect(rows[0]?.[0] ?? "").toBe(first);
  });

  it("a cell past column XFD is left out at once; the row keeps its other cells", async () => {
    const bytes = zipOf({
      "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>a</v></c><c r="ZZZZZZZZZZ1"><v>far</v></c><c r="XFD1"><v>last</v></c></row>'),
    });
    const started = performance.now();
    const [row] = await parseXlsx(bytes);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(row).toHaveLength(16_384);
    expect([row[0], row[16_383]]).toEqual(["a", "last"]);
  });

  it("a damaged worksheet gives no rows", async () => {
    const bytes = zipOf({ "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>a</v></c></row><row><c>') });
    expect(await parseXlsx(bytes)).toEqual([]);
  });
});

const OLE = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
const GOOD = zipOf({ "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>ok</v></c></row>') });

/** The bytes of GOOD's one stored entry cut short: the sizes say more than the file holds. */
function cutStored(): Uint8Array {
  const whole = zipOf({ "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>ok</v></c></row>') }, 0);
  const view = new DataView(whole.buffer);
  const central = view.getUint32(whole.length - 22 + 16, true);
  view.setUint32(central + 20, view.getUint32(central + 20, true) + 4096, true);
  return whole;
}

describe("readSheetFile", () => {
  it("reads a ZIP by its bytes whatever its name, and a CSV by its text", async () => {
    expect(await readSheetFile(fileOf(GOOD, "items.xls"))).toEqual([["ok"]]);
    expect(await readSheetFile(fileOf("PK,code\n1,2", "list.csv"))).toEqual([["PK", "code"], ["1", "2"]]);
    expect(await readSheetFile(fileOf(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x2c, 0x62]), "x.csv"))).toEqual([["a\uFFFD", "b"]]);
  });

  it.each<[string, () => Uint8Array | string, string, string, Record<string, number>?]>([
    ["a text named old.xls", () => "a,b", "old.XLS", "old-xls"],
    ["a compound document named .xlsx", () => OLE, "new.xlsx", "old-xls"],
    ["ten bytes starting PK 03 04", () => new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 0, 0]), "a.xlsx", "not-xlsx"],
    ["a ZIP without a worksheet", () => zipOf({ "docProps/app.xml": "<a/>" }), "a.xlsx", "not-xlsx"],
    ["the end record only before the last 65,557 bytes", () => new Uint8Array([...GOOD, ...new Uint8Array(70_000)]), "a.xlsx", "not-xlsx"],
    ["a stored entry cut short", cutStored, "a.xlsx", "unreadable"],
    ["a part with a document type", () => zipOf({ "xl/worksheets/sheet1.xml": `<!DOCTYPE x [<!ENTITY a "aaaa">]>` + sheetXml("<row><c><v>&a;</v></c></row>") }), "a.xlsx", "unreadable"],
    ["a deflate stream passing its cap", () => zipOf({ "xl/worksheets/sheet1.xml": sheetXml("<row/>".repeat(5000)) }), "a.xlsx", "unreadable", { worksheetBytes: 4096 }],
    ["a stored part passing its cap", () => zipOf({ "xl/worksheets/sheet1.xml": sheetXml("<row/>".repeat(5000)) }, 0), "a.xlsx", "unreadable", { worksheetBytes: 4096 }],
    ["a file over the size limit", () => "a,b\n1,2", "a.csv", "unreadable", { fileBytes: 4 }],
    ["text with NUL bytes (UTF-16)", () => new Uint8Array([0xff, 0xfe, 0x61, 0, 0x2c, 0, 0x62, 0]), "u.csv", "unreadable"],
    ["more cells than the reader holds", () => zipOf({ "xl/worksheets/sheet1.xml": sheetXml('<row><c r="J1"><v>1</v></c></row>') }), "a.xlsx", "unreadable", { cells: 9 }],
  ])("%s", async (_label, content, name, text, limits) => {
    const err = await failure(() => readSheetFile(fileOf(content(), name), limits));
    expect(err.message).toBe(text);
  });

  it("a file whose size is over the limit is refused before its bytes are read", async () => {
    let read = false;
    const file = { name: "big.xlsx", size: 33 * 1024 * 1024, arrayBuffer: async () => ((read = true), new ArrayBuffer(0)) };
    expect((await failure(() => readSheetFile(file))).message).toBe("unreadable");
    expect(read).toBe(false);
  });

  it("a failing decompressor or file read is an unreadable file, not a stray error", async () => {
    inflate.failWith = new RangeError("boom");
    expect((await failure(() => readSheetFile(fileOf(GOOD, "a.xlsx")))).message).toBe("unreadable");
    const broken = { name: "a.csv", size: 3, arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")) };
    expect((await failure(() => readSheetFile(broken))).message).toBe("unreadable");
  });
});
