// The worksheet scan against the XML reader: wherever the scan is sure it sees exactly what the
// reader sees, and a text the reader refuses is never one the scan is sure of.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fakeXmlReader } from "../../platform/xml/fake";
import { scanWorksheet } from "./sheet-scan";
import { cellsSeen, worksheetText } from "./sheet-scan.testkit";
import { sheetXml } from "./sheet.testkit";

const dom = fakeXmlReader();

describe("the worksheet scan", () => {
  it("agrees with the XML reader wherever it is sure", () => {
    fc.assert(
      fc.property(worksheetText, (text) => {
        const fast = scanWorksheet(text);
        if (fast === undefined) return;
        expect(cellsSeen(fast)).toEqual(cellsSeen(dom.parse(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, string, unknown]>([
    ["values, types and inline texts", '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="inlineStr"><is><t>a&amp;b</t><r><t>c</t></r></is></c></row>', [[["A1", "s", "0", []], ["B1", "inlineStr", null, ["a&b", "c"]]]]],
    ["a formula's cached value and line ends", '<row><c r="A1"><f>1/3</f><v>0.5\r\n</v></c></row>', [[["A1", null, "0.5\n", []]]]],
    ["prefixed elements unseen", '<x:row xmlns:x="urn:x"><x:c r="A1"><x:v>p</x:v></x:c></x:row>', []],
  ])("sure of %s", (_what, rows, want) => {
    const text = sheetXml(rows);
    expect(cellsSeen(scanWorksheet(text))).toEqual(want);
    expect(cellsSeen(dom.parse(text))).toEqual(want);
  });

  it.each<[string, string]>([
    ["a cut worksheet", sheetXml('<row><c r="A1"><v>a</v></c></row><row><c>')],
    ["a bare ampersand", sheetXml('<row><c r="A1"><v>a & b</v></c></row>')],
    ["an undeclared prefix", sheetXml('<row q:x="1"><c r="A1"><v>a</v></c></row>')],
    ["a processing instruction", sheetXml("<?pi?><row/>")],
    ["a nested row", sheetXml("<row><row/></row>")],
    ["a second root", sheetXml("") + "<more/>"],
    ["one local name under two prefixes", sheetXml('<row xmlns:a="urn:a" xmlns:b="urn:a" a:z="1" b:z="2"/>')],
  ])("leaves %s to the XML reader", (_what, text) => {
    expect(scanWorksheet(text)).toBeUndefined();
  });
});
