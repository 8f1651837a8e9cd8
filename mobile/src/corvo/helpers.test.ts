import { afterEach, describe, expect, it } from "vitest";
import {
  typedNumber,
  accountName,
  amountText,
  avatarColor,
  baseUnit,
  chatLink,
  currentChart,
  docsOf,
  findByBarcode,
  firstLetter,
  fixed2,
  moneyShort,
  moneyText,
  partyBalance,
  piecesIn,
  qtyText,
  recordName,
  recordsOf,
  round3,
  searchProducts,
  sellWarehouse,
  sideCell,
  sizeRunText,
  stockOf,
  stockValueIn,
  styleColours,
  styleVariant,
  toNumber,
  unitBreakdown,
  wholeText,
} from "./helpers";
import { holdSnapshot, speak } from "./helpers.testkit";
import { resetCorvoData } from "./store";
import type { CorvoRecord } from "./engine/types";

afterEach(() => {
  resetCorvoData();
  speak("en");
});

const units = (...list: [string, number][]) => list.map(([name, factor]) => ({ id: name.toLowerCase(), name, factor }));
const drinks = { id: "p3", name: "Water", units: units(["Carton", 48], ["Box", 12], ["Piece", 1]) } as CorvoRecord;

describe("numbers as the edition writes them", () => {
  it.each<[unknown, number | undefined, string]>([
    [1234.5, undefined, "1,234.50"],
    [0.1234, undefined, "0.123"],
    [0, undefined, "0.00"],
    [12, 0, "12"],
    [12.3456, 0, "12.346"],
    [1.0005, undefined, "1.001"],
    [-0.0004, undefined, "0.00"],
    [-1234.5678, undefined, "-1,234.568"],
    [undefined, undefined, "0.00"],
    [7, 3, "7.000"],
  ])("amountText(%j, %j) is %j", (value, decimals, want) => expect(amountText(value, decimals)).toBe(want));

  it.each<[unknown, string]>([
    [2.5, "2.5"],
    [1200, "1,200"],
    [-0.0001, "0"],
    [1.2345, "1.235"],
  ])("qtyText(%j) is %j", (value, want) => expect(qtyText(value)).toBe(want));

  it.each<[unknown, string]>([
    [2.675, "2.68"],
    [1.005, "1.01"],
    [undefined, "0.00"],
    [-0.004, "0.00"],
    [1234567.891, "1,234,567.89"],
  ])("fixed2(%j) is %j", (value, want) => expect(fixed2(value)).toBe(want));

  it.each<[unknown, string]>([
    [1234.5, "1,235"],
    [2.4995, "3"],
    [-0.4, "0"],
    ["x", "0"],
  ])("wholeText(%j) is %j", (value, want) => expect(wholeText(value)).toBe(want));

  it.each<[unknown, number]>([
    [null, 0],
    ["", 0],
    [false, 0],
    ["12.5", 12.5],
  ])("toNumber(%j) is %j", (value, want) => expect(toNumber(value)).toBe(want));

  it("reads a text that is no number as NaN, and rounds halves upward to thousandths", () => {
    expect(toNumber("abc")).toBeNaN();
    expect(round3(1.0005)).toBe(1.001);
    expect(round3(-1.0005)).toBe(-1);
  });

  it("writes money as one isolated run with the escaped currency label", () => {
    expect(moneyText(1234.5).toString()).toBe('<bdi class="m">1,234.50 LYD</bdi>');
    expect(moneyShort(12).toString()).toBe('<bdi class="m">12 <small>LYD</small></bdi>');
    speak("ar");
    // The minus stays with its digits in a right-to-left line.
    expect(moneyText(-5).toString()).toBe('<bdi class="m"><bdi dir="ltr">-5.00</bdi> د.ل</bdi>');
  });
});

describe("units of a count", () => {
  it.each<[CorvoRecord, number, string]>([
    [drinks, 100, "2 Carton · 4 Piece"],
    [drinks, 0, "0 Piece"],
    [drinks, -13, "\u22121 Box · 1 Piece"],
    [drinks, 2.5, "2.5 Piece"],
    [{ id: "p4", name: "Tea", units: units(["Box", 12]) }, 5, "0 Box"],
    [{ id: "p5", name: "Bare" }, 3, "0 "],
  ])("%#: %d pieces are %j", (product, pieces, want) => expect(unitBreakdown(product, pieces)).toBe(want));

  it("leaves the product's units in their order", () => {
    unitBreakdown(drinks, 100);
    expect((drinks.units as { name: string }[]).map((u) => u.name)).toEqual(["Carton", "Box", "Piece"]);
    expect(baseUnit(drinks)?.name).toBe("Piece");
  });
});

describe("marks", () => {
  it.each<[unknown, string]>([
    ["  ", "?"],
    [undefined, "?"],
    ["  noor", "n"],
    ["\u{1F600}x", "\u{1F600}"],
  ])("firstLetter(%j) is %j", (name, want) => expect(firstLetter(name)).toBe(want));

  it("gives a fixed name a fixed colour", () => {
    // 7, 7 × 31 + 78 = 295, 9256, 287047, 8898571; 8898571 mod 7 = 3.
    expect(avatarColor("Noor")).toBe("#6b3f8a");
    expect(avatarColor("")).toBe("#2f5bd8");
  });

  it.each(["Sunflower oil distribution", "مؤسسة الوادي للتجارة", "\u{1F600} shop"])("hashes %j modulo 2^32 by code point", (name) => {
    let h = 7n;
    for (const ch of name) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    const colours = ["#2f5bd8", "#0f7a62", "#8a5a12", "#6b3f8a", "#e5372f", "#30b0c7", "#5e5ce6"];
    expect(avatarColor(name)).toBe(colours[Number(h % 7n)]);
  });
});

const PRODUCTS = {
  p1: { id: "p1", name: "Sunflower oil 1L", category: "Food", units: [{ id: "pc", name: "Bottle", factor: 1, barcodes: ["6001"] }] },
  p2: { id: "p2", name: "Frying pan", category: "Oil cans", cost: 2, units: [{ id: "pc", name: "Piece", factor: 1, barcodes: ["990012"] }] },
  p3: { id: "p3", name: "Rice 6001", code: "R1", units: [{ id: "pc", name: "Bag", factor: 1 }] },
  p4: { id: "p4", name: "Old oil", active: false, units: [{ id: "pc", name: "Piece", factor: 1, barcodes: ["777"] }] },
  p5: { id: "p5", name: "Shirt", nameAr: "قميص", styleId: "st", size: "M", color: "Red", units: [] },
};

function store(sellWh = "", warehouses: Record<string, unknown> = { w1: { id: "w1", name: "Main" }, w2: { id: "w2", name: "Annex" } }): void {
  holdSnapshot(
    {
      records: { product: PRODUCTS, warehouse: warehouses },
      stock: { p1: { w1: 10, w2: -3 }, p2: { w1: 4.5 }, p4: { w1: 100 } },
      balances: { c1: 25 },
      documents: {
        a: { id: "a", kind: "sale", number: "A", status: "done", doc: {}, total: 1, paid: 0, createdAt: "2026-12-01T10:00:00+00:00" },
        b: { id: "b", kind: "sale", number: "B", status: "done", doc: {}, total: 1, paid: 0, createdAt: "2026-12-01T09:30:00Z" },
        c: { id: "c", kind: "payment", number: "C", status: "done", doc: {}, total: 1, paid: 0, createdAt: "2026-12-01T11:00:00+02:00" },
        d: { id: "d", kind: "expense", number: "D", status: "done", doc: {}, total: 1, paid: 0, createdAt: "2026-11-30 23:00:00+00" },
      },
    },
    sellWh,
  );
}

describe("reading the view", () => {
  it("orders documents by the moment they were made, whatever the zone's spelling", () => {
    store();
    // c is 09:00Z, b 09:30Z, a 10:00Z: as texts "+02:00" and "Z" would put c first.
    expect(docsOf().map((d) => d.number)).toEqual(["A", "B", "C", "D"]);
    expect(docsOf("payment", "expense").map((d) => d.number)).toEqual(["C", "D"]);
  });

  it("leaves removed records out unless all are asked, by name", () => {
    store();
    expect(recordsOf("product").map((p) => p.id)).toEqual(["p2", "p3", "p5", "p1"]);
    expect(recordsOf("product", true).map((p) => p.id)).toEqual(["p2", "p4", "p3", "p5", "p1"]);
    expect(recordsOf("van")).toEqual([]);
  });

  it("reads stock, values and balances", () => {
    store();
    expect([stockOf("p1", "w1"), stockOf("p1"), stockOf("p3"), stockOf("p1", "w9")]).toEqual([10, 7, 0, 0]);
    // Shortfalls and removed products count as nothing on hand.
    expect([piecesIn("w1"), piecesIn("w2"), stockValueIn("w1")]).toEqual([14.5, 0, 9]);
    expect([partyBalance("c1"), partyBalance("c2"), partyBalance("__proto__")]).toEqual([25, 0, 0]);
  });

  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ["the stored warehouse", "w1", undefined, "w1"],
    ["the stored one removed on another phone", "w1", { w1: { id: "w1", name: "Main", active: false }, w2: { id: "w2", name: "Annex" } }, "w1"],
    ["the first active by name when no record is left", "w9", undefined, "w2"],
    ["none at all", "", {}, ""],
  ])("sellWarehouse: %s", (_n, stored, warehouses, want) => {
    store(stored, warehouses);
    expect(sellWarehouse()).toBe(want);
  });

  it("names records in the interface language", () => {
    store();
    expect(recordName(PRODUCTS.p5)).toBe("Shirt");
    speak("ar");
    expect(recordName(PRODUCTS.p5)).toBe("قميص");
    expect(recordName(PRODUCTS.p1)).toBe("Sunflower oil 1L");
    expect(recordName(null)).toBe("");
  });
});

describe("product search", () => {
  it.each<[string, string[]]>([
    ["6001", ["p1"]],
    [" 6001 ", ["p1"]],
    ["oil", ["p2", "p1"]],
    ["OIL", ["p2", "p1"]],
    ["r1", ["p3"]],
    ["777", []],
    ["", []],
    ["   ", []],
  ])("%j finds %j", (query, ids) => {
    store();
    expect(searchProducts(query).map((p) => p.id)).toEqual(ids);
  });

  it("stops at the limit, in name order", () => {
    store();
    expect(searchProducts("i", 2).map((p) => p.id)).toEqual(["p2", "p3"]);
  });

  it("finds a barcode by exact text only, among active products", () => {
    store();
    expect(findByBarcode("990012")?.product.id).toBe("p2");
    expect(findByBarcode("99001")).toBeUndefined();
    expect(findByBarcode("777")).toBeUndefined();
  });
});

describe("models", () => {
  const style = { id: "st", name: "Shirt", sizes: ["S", "M", "L"], colors: ["Red"] } as CorvoRecord;

  it("finds a variant by size and colour, and writes a size run in the model's order", () => {
    store();
    expect(styleVariant(style, "M", "Red")?.id).toBe("p5");
    expect(styleVariant(style, "M", undefined)).toBeUndefined();
    expect(styleColours(style)).toEqual(["Red"]);
    expect(styleColours({ id: "x" })).toEqual([""]);
    expect(sizeRunText(style, { id: "r", name: "Run", counts: { L: 1, S: 2, M: 0 } })).toBe("S 2 · L 1");
  });
});

describe("accounts and links", () => {
  it("names accounts, also one switched off, and writes the side of a ledger row", () => {
    holdSnapshot({ records: { account: { a1: { id: "a1", code: "7000", name: "Rent", type: "expense", active: false } } } });
    expect(accountName("1000")).toBe("Cash");
    expect(accountName("7000")).toBe("Rent");
    expect(accountName("9999")).toBe("9999");
    expect(currentChart().some((a) => a.code === "7000")).toBe(false);
    expect(sideCell(12, 0)).toBe("12.000 debit");
    expect(sideCell(0.0004, 3.5)).toBe("3.500 credit");
    speak("ar");
    expect(sideCell(0, 1)).toBe("1.000 دائن");
    expect(accountName("1000")).toBe("الخزينة");
  });

  it("builds a chat link from a national number", () => {
    expect(chatLink("091 234 5678", "Hi & bye")).toBe("https://wa.me/218912345678?text=Hi%20%26%20bye");
  });
});

describe("typedNumber", () => {
  it.each([
    ["", 0, { ok: true, value: 0 }],
    ["  ", null, { ok: false }],
    ["12,5", 0, { ok: true, value: 12.5 }],
    ["١٢٫٥", 0, { ok: true, value: 12.5 }],
    ["2,500.75", 0, { ok: true, value: 2500.75 }],
    ["1,250", 0, { ok: false }],
    ["1e3", 0, { ok: false }],
    ["0x10", 0, { ok: false }],
    ["Infinity", 0, { ok: false }],
  ] as const)("%j (empty %j)", (text, empty, want) => {
    expect(typedNumber(text, empty)).toMatchObject(want);
  });

  it("names the comma refusal apart from an unreadable text", () => {
    const comma = typedNumber("1,250");
    const junk = typedNumber("1.2.3");
    expect(!comma.ok && !junk.ok && comma.error !== junk.error).toBe(true);
  });
});
