import { describe, expect, it } from "vitest";
import {
  BODY_END,
  contrastText,
  documentColor,
  fitText,
  layoutA4,
  PAGE_W,
  wrapText,
  type A4Document,
  type A4Layout,
  type DrawStep,
  type LayoutOptions,
  type Measure,
  type TextStep,
} from "./docs-layout";

// Every character half its font size wide: plain enough to reason about, real enough to wrap and cut.
const measure: Measure = (text, font) => Array.from(text).length * Number(/(\d+)px/.exec(font)![1]) * 0.5;

const FOOTER_TOP = 2189;

function invoice(lines: number, extra: Partial<A4Document> = {}): A4Document {
  return {
    kind: "invoice",
    number: "S-1",
    date: "2024-05-01",
    customer: { name: "Sara", phone: "0912345678" },
    lines: Array.from({ length: lines }, (_, i) => ({ name: "Line " + (i + 1), detail: "M", qty: 1, price: 10 })),
    subtotal: lines * 10,
    discount: 0,
    total: lines * 10,
    currency: "LYD",
    method: "Cash",
    ...extra,
  };
}

function lay(doc: A4Document, opts: Partial<LayoutOptions> = {}): A4Layout {
  return layoutA4(doc, { measure, lang: "en", ...opts });
}

const ISOLATES = /[\u2066-\u2069]/g;
/** The text steps of a tag, their texts without the direction isolates. */
const texts = (steps: DrawStep[], tag: string): TextStep[] =>
  steps.filter((s): s is TextStep => s.op === "text" && s.tag === tag).map((s) => ({ ...s, text: s.text.replace(ISOLATES, "") }));
const raw = (steps: DrawStep[], tag: string): string[] => steps.filter((s): s is TextStep => s.op === "text" && s.tag === tag).map((s) => s.text);
const tagged = (steps: DrawStep[], tag: string) => steps.filter((s) => s.tag === tag);

describe("page breaks of the lines table", () => {
  // Classic template, no contact line: the body starts at 380, the first page's table rows at 536,
  // later pages' rows at 446; a row needs 60 px above 2059.
  it.each([
    { lines: 1, rows: [1], pages: 1 },
    { lines: 30, rows: [24, 6], pages: 2 },
    // The last 20 rows leave no room for the stamp boxes, which move to a page of their own.
    { lines: 200, rows: [24, 26, 26, 26, 26, 26, 26, 20, 0], pages: 9 },
  ])("$lines lines: rows per page $rows", ({ lines, rows, pages }) => {
    const l = lay(invoice(lines));
    expect(l.pages).toHaveLength(pages);
    const perPage = l.pages.map((p) => texts(p.steps, "cell").length / 4);
    expect(perPage).toEqual(rows);
    const firstRows = l.pages.map((p) => texts(p.steps, "cell")[0]?.y);
    expect(firstRows[0]).toBe(536);
    if (pages > 1 && rows[1]) expect(firstRows[1]).toBe(446);
    // Rows keep their order across pages.
    const names = l.pages.flatMap((p) => texts(p.steps, "cell").filter((_, i) => i % 4 === 0).map((s) => s.text));
    expect(names).toEqual(Array.from({ length: lines }, (_, i) => "Line " + (i + 1) + " · M"));
  });

  it("repeats the page head and the table header on every page that carries rows", () => {
    const l = lay(invoice(60));
    for (const page of l.pages) {
      expect(texts(page.steps, "store").map((s) => s.text)).toEqual(["VeltraPOS"]);
      expect(texts(page.steps, "title").map((s) => s.text)).toEqual(["INVOICE"]);
      expect(texts(page.steps, "number").map((s) => s.text)).toEqual(["No. S-1"]);
      if (texts(page.steps, "cell").length) {
        expect(texts(page.steps, "th").map((s) => s.text)).toEqual(["Item", "Qty", "Price", "Amount"]);
        expect(tagged(page.steps, "thead")).toHaveLength(1);
      }
    }
  });

  it("numbers every page with the final count", () => {
    const l = lay(invoice(60));
    expect(l.pages.map((p) => texts(p.steps, "page")[0].text)).toEqual(l.pages.map((_, i) => `Page ${i + 1} of ${l.pages.length}`));
    expect(l.pages.every((p) => texts(p.steps, "made").length === 1)).toBe(true);
  });
});

describe("nothing runs into the footer", () => {
  const longText = Array.from({ length: 90 }, (_, i) => `Note line ${i + 1} with a few words to wrap`).join("\n");
  it.each([
    { name: "long notes", doc: invoice(20, { notes: longText }), design: {} },
    { name: "long bank details", doc: invoice(20), design: { bank: longText } },
    { name: "notes and bank details after a full page", doc: invoice(24, { notes: longText }), design: { bank: longText, stamp: true } },
  ])("$name", ({ doc, design }) => {
    const l = lay(doc, { design });
    expect(l.pages.length).toBeGreaterThan(2);
    for (const page of l.pages) {
      for (const s of page.steps) {
        if (["footer-rule", "footer", "page", "made"].includes(s.tag)) continue;
        if (s.op === "text") {
          // The labels under the stamp boxes sit below their boxes but above the footer.
          expect(s.y, s.tag + " " + s.text).toBeLessThanOrEqual(s.tag.endsWith("-label") ? BODY_END + 20 : BODY_END);
        } else expect(s.y + s.h, s.tag).toBeLessThan(FOOTER_TOP);
      }
    }
    const all = l.pages.flatMap((p) => [...texts(p.steps, "notes"), ...texts(p.steps, "bank")].map((s) => s.text));
    expect(all.filter((t) => t.startsWith("Note line 90 "))).toHaveLength(doc.notes && design.bank ? 2 : 1);
  });

  it("a wrapped line that starts a new page begins under that page's head", () => {
    const l = lay(invoice(20, { notes: longText }), { design: { stamp: false } });
    const second = texts(l.pages[1].steps, "notes");
    expect(second[0].y).toBe(380 + 10);
  });
});

describe("the totals block", () => {
  it.each([
    { lang: "en", box: 894, label: { x: 918, align: "left" }, value: { x: 1510, align: "right" } },
    { lang: "ar", box: 120, label: { x: 736, align: "right" }, value: { x: 144, align: "left" } },
  ])("sits against the end edge ($lang)", ({ lang, box, label, value }) => {
    const page = lay(invoice(3, { subtotal: 40, discount: 10, total: 30 }), { lang }).pages[0];
    const [b] = tagged(page.steps, "total-box");
    expect(b).toMatchObject({ x: box, w: 640, h: 70 });
    const labels = texts(page.steps, "total-label");
    const values = texts(page.steps, "total-value");
    expect(labels.map((s) => [s.x, s.align])).toEqual(Array(3).fill([label.x, label.align]));
    expect(values.map((s) => [s.x, s.align])).toEqual(Array(3).fill([value.x, value.align]));
    // The strong row's box starts 44 px above its baseline.
    expect(b.y).toBe(values[2].y - 44);
  });

  it("shows Subtotal and Discount only with a discount, with the minus sign every screen writes", () => {
    const plain = texts(lay(invoice(2)).pages[0].steps, "total-value").map((s) => s.text);
    expect(plain).toEqual(["20.00 LYD"]);
    const withDiscount = lay(invoice(2, { subtotal: 20, discount: 2.5, total: 17.5 })).pages[0].steps;
    expect(texts(withDiscount, "total-label").map((s) => s.text)).toEqual(["Subtotal", "Discount", "Total"]);
    expect(texts(withDiscount, "total-value").map((s) => s.text)).toEqual(["20.00", "-2.50", "17.50 LYD"]);
  });

  it("follows the table directly and moves to a new page when it has no room", () => {
    const page = lay(invoice(3)).pages[0];
    const lastRow = texts(page.steps, "cell").at(-1)!;
    expect(texts(page.steps, "total-value")[0].y).toBe(lastRow.y + 62 + 20);
    // 24 rows end at 1972 + 82 = 2054: a total row (100 px) has no room left there.
    const full = lay(invoice(24));
    expect(texts(full.pages[0].steps, "total-value")).toHaveLength(0);
    expect(texts(full.pages[1].steps, "total-value")[0].y).toBe(380);
  });
});

describe("right-to-left mirroring", () => {
  it("mirrors every x position of the page", () => {
    const doc = invoice(40, { notes: "A note", discount: 5, subtotal: 400, total: 395 });
    const opts = { design: { template: "modern" as const, bank: "Bank X\nIBAN 123", address: "Tripoli" }, logo: { width: 300, height: 100 } };
    const en = lay(doc, { ...opts, lang: "en" });
    const ar = lay(doc, { ...opts, lang: "ar" });
    expect(ar.rtl).toBe(true);
    expect(ar.pages.length).toBe(en.pages.length);
    const flip = { left: "right", right: "left", center: "center" } as const;
    en.pages.forEach((page, p) => {
      const other = ar.pages[p].steps;
      expect(other.map((s) => s.tag)).toEqual(page.steps.map((s) => s.tag));
      page.steps.forEach((s, i) => {
        const m = other[i];
        expect(m.y).toBe(s.y);
        if (s.op === "text" && m.op === "text") {
          expect(m.x).toBeCloseTo(PAGE_W - s.x, 6);
          expect(m.align).toBe(flip[s.align]);
        } else if (s.op !== "text" && m.op !== "text") {
          expect(m.x).toBeCloseTo(PAGE_W - s.x - s.w, 6);
        }
      });
    });
    // The logo and the store name start on the right, the title on the left.
    const head = ar.pages[0].steps;
    const logo = tagged(head, "logo")[0];
    expect(logo.op === "logo" && logo.x + logo.w).toBe(1534);
    expect(texts(head, "title")[0]).toMatchObject({ x: 120, align: "left", text: "فاتورة" });
    expect(texts(head, "th")[0]).toMatchObject({ text: "الصنف", align: "right", x: 1534 - 16 });
  });
});

describe("values in their own direction", () => {
  it("sets dates, numbers, money, names and phones apart from the labels around them", () => {
    const doc = invoice(1, { customer: { name: "سارة", phone: "0912345678" }, discount: 2.5, subtotal: 10, total: 7.5, currency: "د.ل" });
    const steps = lay(doc, { lang: "ar", design: { taxNo: "300-221" } }).pages[0].steps;
    const I = (s: string) => "\u2068" + s + "\u2069";
    expect(raw(steps, "date")).toEqual(["التاريخ: " + I("2024-05-01")]);
    expect(raw(steps, "customer")).toEqual(["العميل: " + I("سارة") + "  ·  " + I("0912345678")]);
    expect(raw(steps, "contact")).toEqual(["الرقم الضريبي: " + I("300-221")]);
    expect(raw(steps, "total-value")).toEqual([I("10.00"), I("-2.50"), I("7.50 د.ل")]);
    // The item cell isolates name and detail each, so the cell itself follows the page's direction.
    expect(raw(steps, "cell")).toEqual([I("Line 1") + " · " + I("M"), I("1"), I("10.00"), I("10.00")]);
  });
});

describe("colour, template, logo and boxes", () => {
  it.each([
    { design: "#2F4FD8", store: "#0f7a62", want: "#2f4fd8" },
    { design: "red", store: "#0F7A62", want: "#0f7a62" },
    { design: "#12345", store: "", want: "#111111" },
    { design: "", store: "teal", want: "#111111" },
  ])("design $design, store $store → $want", ({ design, store, want }) => {
    expect(documentColor({ color: design }, store)).toBe(want);
    const page = lay(invoice(1), { design: { color: design }, store: { color: store } }).pages[0];
    expect(tagged(page.steps, "rule")[0]).toMatchObject({ fill: want, h: 6 });
  });

  it.each([
    { template: "modern", band: 1, rule: 0, storeY: 150 },
    { template: "minimal", band: 0, rule: 1, storeY: 180 },
    { template: "fancy", band: 0, rule: 1, storeY: 180 },
  ])("template $template", ({ template, band, rule, storeY }) => {
    const page = lay(invoice(1), { design: { template: template as "modern" } }).pages[0];
    expect(tagged(page.steps, "band")).toHaveLength(band);
    expect(tagged(page.steps, "rule")).toHaveLength(rule);
    expect(texts(page.steps, "store")[0].y).toBe(storeY);
  });

  it("draws a logo three times wider than high 2.2 box heights wide, and pushes the name past it", () => {
    const page = lay(invoice(1), { logo: { width: 900, height: 300 } }).pages[0];
    const logo = tagged(page.steps, "logo")[0];
    expect(logo).toMatchObject({ x: 120, w: 330, h: 110 });
    expect(texts(page.steps, "store")[0].x).toBe(120 + 360);
    const square = lay(invoice(1), { logo: { width: 100, height: 100 } }).pages[0];
    expect(texts(square.steps, "store")[0].x).toBe(120 + 180);
  });

  it("a design with logo false draws no logo and the name on the start edge; stamp false draws no boxes", () => {
    const page = lay(invoice(1), { logo: { width: 100, height: 100 }, design: { logo: false, stamp: false } }).pages[0];
    expect(tagged(page.steps, "logo")).toHaveLength(0);
    expect(texts(page.steps, "store")[0].x).toBe(120);
    expect(page.steps.filter((s) => s.op === "dash")).toHaveLength(0);
    const boxed = lay(invoice(1)).pages[0];
    expect(boxed.steps.filter((s) => s.op === "dash").map((s) => [s.x, s.w])).toEqual([
      [120, 520],
      [1014, 520],
    ]);
  });

  it("writes the contact line and moves the body down 70", () => {
    const page = lay(invoice(1), { design: { address: "Tripoli", phone: "091", email: "a@b.ly", taxNo: "77" } }).pages[0];
    expect(texts(page.steps, "contact")[0]).toMatchObject({ text: "Tripoli   ·   ☎ 091   ·   a@b.ly   ·   Tax no.: 77", y: 380 });
    expect(texts(page.steps, "date")[0].y).toBe(450);
  });
});

describe("customer line, quote and other kinds", () => {
  it.each([
    { customer: { name: "Sara", phone: "091" }, want: ["Customer: Sara  ·  091"] },
    { customer: { name: "Sara", phone: "" }, want: ["Customer: Sara"] },
    { customer: null, want: [] },
    { customer: { name: " ", phone: "091" }, want: [] },
  ])("customer $customer", ({ customer, want }) => {
    expect(texts(lay(invoice(1, { customer })).pages[0].steps, "customer").map((s) => s.text)).toEqual(want);
  });

  it("a quote says how long it is valid and names no payment", () => {
    const steps = lay(invoice(1, { kind: "quote" })).pages[0].steps;
    expect(texts(steps, "title")[0].text).toBe("PRICE QUOTE");
    expect(texts(steps, "valid").map((s) => s.text)).toEqual(["Valid for 7 days from the date above."]);
    expect(texts(steps, "method")).toHaveLength(0);
  });

  it("another kind draws only the frame, titled with its own text", () => {
    const l = lay(invoice(5, { kind: "delivery note" }));
    expect(l.pages).toHaveLength(1);
    const tags = new Set(l.pages[0].steps.map((s) => s.tag));
    expect([...tags].sort()).toEqual(["footer-rule", "made", "number", "page", "rule", "store", "title"].sort());
    expect(texts(l.pages[0].steps, "title")[0].text).toBe("delivery note");
  });
});

describe("summaries", () => {
  it("puts four key figures in a row of three and a row of one, then the tables", () => {
    const l = lay({
      kind: "summary",
      period: "May 2024",
      kpis: [
        ["Sales", "1,200.00"],
        ["Returns", "0"],
        ["Profit", "300.00"],
        ["Average", "40.00"],
      ],
      tables: [{ title: "By day", cols: [{ label: "Day", width: 2 }, { label: "Total", width: 1, align: "end" }], rows: [["1 May", "40.00"]] }],
    });
    const steps = l.pages[0].steps;
    const tiles = tagged(steps, "tile");
    const tile = 1354 / 3;
    expect(tiles.map((t) => [t.x, t.y])).toEqual([
      [120, 460],
      [120 + tile + 30, 460],
      [120 + 2 * (tile + 30), 460],
      [120, 650],
    ]);
    expect(texts(steps, "table-title")[0].y).toBe(650 + 190 + 20);
    expect(texts(steps, "cell").map((s) => [s.text, s.align])).toEqual([
      ["1 May", "left"],
      ["40.00", "right"],
    ]);
    expect(texts(steps, "cell")[1].x).toBeCloseTo(1534 - 16, 6);
  });
});

describe("text fitting", () => {
  it("cuts a text that passes its width, keeping at least one character", () => {
    const font = "400 20px x"; // 10 px a character
    expect(fitText("abcdef", font, 60, measure)).toBe("abcdef");
    expect(fitText("abcdefgh", font, 60, measure)).toBe("abcde…");
    expect(fitText("abcdefgh", font, 5, measure)).toBe("a…");
  });

  it("wraps at blanks and line breaks; an over-wide word stands alone", () => {
    const font = "400 20px x";
    expect(wrapText("aa bb cc\ndd", font, 50, measure)).toEqual(["aa bb", "cc", "dd"]);
    expect(wrapText("a verylongword b", font, 50, measure)).toEqual(["a", "verylongword", "b"]);
  });
});

describe("contrastText", () => {
  it.each([
    ["#ffffff", "#111111"],
    ["#000000", "#ffffff"],
    ["#2f4fd8", "#ffffff"],
    ["#FFD700", "#111111"],
    ["#a0a0a0", "#ffffff"], // exactly 160 is not above it
    ["#a1a1a1", "#111111"],
    ["not a colour", "#ffffff"],
  ])("%s → %s", (color, want) => {
    expect(contrastText(color)).toBe(want);
  });
});
