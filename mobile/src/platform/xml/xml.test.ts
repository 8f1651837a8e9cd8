// The XML handle as the reader uses it, over the strict test parser: tag names as written,
// prefixed attributes, text, and no document at all for bad XML.
import { describe, expect, it } from "vitest";
import { fakeXmlReader } from "./fake";

const DOC = `<book xmlns="urn:a" xmlns:r="urn:r" xmlns:x="urn:x"><sheet r:id="rId3" name="A &amp; B"/><x:sheet r:id="no"/><si><t>a</t><r><t>b</t></r></si></book>`;

describe("the XML reader", () => {
  it("finds elements by their names as written, at any depth, in document order", () => {
    const doc = fakeXmlReader().parse(DOC)!;
    expect(doc.all("sheet").map((s) => s.attr("r:id"))).toEqual(["rId3"]);
    expect(doc.first("sheet")?.attr("name")).toBe("A & B");
    expect(doc.first("sheet")?.attr("missing")).toBeNull();
    expect(doc.first("si")?.all("t").map((t) => t.text())).toEqual(["a", "b"]);
    expect(doc.first("si")?.text()).toBe("ab");
    expect(doc.first("nothing")).toBeNull();
  });

  it.each(["<a><b></a>", "<a>&unknown;</a>", "<a/><b/>", "", "<a"])("gives no document for %j", (text) => {
    expect(fakeXmlReader().parse(text)).toBeNull();
  });
});
