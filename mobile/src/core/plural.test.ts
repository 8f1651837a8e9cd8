import { afterEach, describe, expect, it } from "vitest";
import { useLanguage } from "./lang";
import { counted, pluralWord, WORDS } from "./plural";

afterEach(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("counted words", () => {
  it.each([
    [0, "0 sales", "0 عملية بيع"],
    [1, "1 sale", "1 عملية بيع"],
    [2, "2 sales", "2 عمليات بيع"],
    [6, "6 sales", "6 عمليات بيع"],
    [10, "10 sales", "10 عمليات بيع"],
    [11, "11 sales", "11 عملية بيع"],
    [18, "18 sales", "18 عملية بيع"],
    [100, "100 sales", "100 عملية بيع"],
    [103, "103 sales", "103 عمليات بيع"],
    [1250, "1,250 sales", "1,250 عملية بيع"],
  ])("%i sales in both languages", (n, en, ar) => {
    expect(counted(n, WORDS.sale, "en")).toBe(en);
    expect(counted(n, WORDS.sale, "ar")).toBe(ar);
  });

  it.each([
    [1, "1 قطعة", "1 منتج"],
    [2, "2 قطع", "2 منتجات"],
    [6, "6 قطع", "6 منتجات"],
    [11, "11 قطعة", "11 منتج"],
  ])("Arabic pieces and products agree with %i", (n, pieces, products) => {
    expect(counted(n, WORDS.piece, "ar")).toBe(pieces);
    expect(counted(n, WORDS.product, "ar")).toBe(products);
  });

  it("follows the language of the texts and reads a negative or broken count sanely", () => {
    useLanguage({ textLang: "en", lang: "en" });
    expect(counted(1, WORDS.row)).toBe("1 row");
    expect(pluralWord(-1, WORDS.piece)).toBe("piece");
    expect(pluralWord(Number.NaN, WORDS.piece)).toBe("pieces");
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(counted(3, WORDS.row)).toBe("3 صفوف");
    expect([counted(1, WORDS.item), counted(2, WORDS.item)]).toEqual(["قطعة واحدة", "2 قطع"]);
  });
});
