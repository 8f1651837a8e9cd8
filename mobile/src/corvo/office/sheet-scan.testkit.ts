// Worksheet texts for comparing the scan with the XML reader: rows of cells with references, types,
// values, inline texts, references to characters, CDATA, comments and line ends, then damaged.
import fc from "fast-check";
import type { XmlNode } from "../../platform/xml";
import { NS } from "./sheet.testkit";

/** What the reader takes from a worksheet node: per row, per cell, r, t, the first value, the texts. */
export function cellsSeen(doc: XmlNode | null | undefined): unknown {
  if (!doc) return null;
  return doc.all("row").map((r) => r.all("c").map((c) => [c.attr("r"), c.attr("t"), c.first("v")?.text() ?? null, c.all("t").map((t) => t.text())]));
}

const texty = fc.constantFrom("a", "1", " ", "\r\n", "\r", "\t", "&amp;", "&lt;", "&#x41;", "&#65;", "ش", "&bogus;", "&", "]]>", "\u0001", "<![CDATA[x<y]]>", "<!-- n -->", "<!-- a--b -->");
const text = fc.array(texty, { maxLength: 4 }).map((p) => p.join(""));
const ref = fc.constantFrom('r="A1"', 'r="B2"', "", 'r="ZZ9"', "r='C3'", 'r="A1" r="B1"', 'r="a&amp;b"', 'r="x\ty"');
const type = fc.constantFrom("", ' t="s"', ' t="inlineStr"', ' t="b"', " t='str'", ' x:y="1"', ' xmlns:q="urn:q" q:z="2"');
const inner = fc.oneof(
  text.map((t) => `<v>${t}</v>`),
  text.map((t) => `<is><t>${t}</t><r><t xml:space="preserve">${t}</t></r></is>`),
  fc.constant("<v/>"),
  fc.constant("<f>1+1</f><v>2</v><v>3</v>"),
  fc.constant("<v><t>a</t>b</v>"),
  fc.constant("<x:v>9</x:v>"),
  fc.constant(""),
);
const cell = fc.tuple(ref, type, inner).map(([r, t, i]) => (i ? `<c ${r}${t}>${i}</c>` : `<c ${r}${t}/>`));
const row = fc.oneof(
  { arbitrary: fc.array(cell, { maxLength: 4 }).map((cs) => `<row r="1">${cs.join("")}</row>`), weight: 6 },
  fc.constant('<row><c r="A1"><v>1</v></c><row/></row>'),
  fc.constant('<x:row><c r="A1"><v>p</v></c></x:row>'),
  fc.constant("<?pi x?>"),
  fc.constant("<row spans='1:2'\n/>"),
);
const head = fc.constantFrom(
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n',
  "",
  "<?xml version='1.0'?>",
  "\uFEFF",
  " ",
  '<?xml version="1.1"?>',
);

/** A worksheet, well formed or not, and sometimes cut or with bytes put in. */
export const worksheetText = fc
  .tuple(head, fc.array(row, { maxLength: 4 }), fc.option(fc.tuple(fc.nat(), fc.constantFrom("", "<", ">", "&", '"', "</c>", "<c>")), { freq: 3 }))
  .map(([h, rows, damage]) => {
    let t = `${h}<worksheet xmlns="${NS}" xmlns:x="urn:x"><sheetData>${rows.join("")}</sheetData></worksheet>`;
    if (damage) {
      const at = damage[0] % (t.length + 1);
      t = t.slice(0, at) + damage[1] + (damage[1] === "" ? "" : t.slice(at));
    }
    return t;
  });
