// The Products tab and the product form in the demo, in Chromium: a search that narrows the list
// while the owner types, a new product with sizes and colours through both steps, and the demo's
// sizes-and-colours step as the demo opens it.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";

afterAll(async () => {
  await closeBrowser();
});

type Lang = "ar" | "en";

function open(path: string, lang: Lang) {
  return openApp({ path, storage: { "veltra-language": lang } });
}

function rowNames(page: Page): Promise<string[]> {
  return page.$$eval(".pr-row .pr-nm", (els) => els.map((e) => e.textContent ?? ""));
}

function screenIs(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

describe("the Products tab in the demo", () => {
  it.each(["ar", "en"] as const)("a search narrows the list at each keystroke and keeps the focus (%s)", async (lang) => {
    const app = await open("/?demo&screen=products", lang);
    const { page } = app;
    try {
      await page.waitForSelector(".pr-row");
      const all = (await rowNames(page)).length;
      expect(all).toBeGreaterThan(3);
      await page.click("#search");
      await page.keyboard.type("x");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("search");
      await page.keyboard.type("l");
      expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value, (document.activeElement as HTMLInputElement).selectionStart])).toEqual([
        "search",
        "xl",
        2,
      ]);
      const narrowed = await page.$$eval(".pr-row .pr-sub", (els) => els.map((e) => e.textContent ?? ""));
      expect(narrowed.length).toBeGreaterThan(0);
      expect(narrowed.length).toBeLessThan(all);
      expect(narrowed.every((t) => /XL/.test(t))).toBe(true);
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      expect((await rowNames(page)).length).toBe(all);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("search");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["ar", "en"] as const)("a new product with sizes and colours goes through both steps and shows in the list (%s)", async (lang) => {
    const app = await open("/?demo&screen=products", lang);
    const { page } = app;
    try {
      await page.waitForSelector(".pr-row");
      await page.click('[data-act="newproduct"]');
      await page.waitForSelector("#f-product");
      await page.fill("#pf-name_ar", "تيشيرت كتان");
      await page.fill("#pf-name_en", "Linen tee");
      await page.fill("#pf-category", "Tees");
      await page.fill("#pf-price", "75,5");
      await page.click('[data-act="variants:1"]');
      // The choice redraws the form from its draft: nothing typed is lost.
      expect(await page.inputValue("#pf-name_en")).toBe("Linen tee");
      await page.click("#f-product button[type=submit]");
      await page.waitForSelector("#f-variants");

      await page.click('[data-act="vmode:size_color"]');
      await page.fill("#pf-addcolor", "Olive");
      await page.click('[data-act="addcolor"]');
      await page.fill("#pf-addcolor", "Sand");
      await page.click('[data-act="addcolor"]');
      await page.click('[data-act="vsize:XL"]');
      await page.click('[data-act="vsize:L"]');
      expect(await page.$$eval(".pf-line .pf-ln", (els) => els.map((e) => e.textContent))).toEqual(["Olive · S", "Olive · M", "Sand · S", "Sand · M"]);
      await page.click('[data-act="vqty:Olive|S:1"]');
      await page.click('[data-act="vqty:Olive|S:1"]');
      await page.click('[data-act="vqty:Sand|M:1"]');
      await page.click('[data-act="genmissing"]');
      expect(await page.textContent(".pf-count")).toBe("4 / 4");
      const codes = await page.$$eval(".pf-lc", (els) => els.map((e) => e.textContent ?? ""));
      expect(new Set(codes).size).toBe(4);
      for (const c of codes) expect(c).toMatch(/^29\d{11}$/);

      // Back to step 1 and forward again keeps the sizes, colours and pieces.
      await page.click('[data-act="step1"]');
      expect(await page.inputValue("#pf-price")).toBe("75,5");
      await page.click("#f-product button[type=submit]");
      await page.waitForSelector("#f-variants");
      expect(await page.textContent('[data-act="savevariants"]')).toContain("3");

      await page.click('[data-act="savevariants"]');
      await screenIs(page, "products");
      await page.waitForSelector(".pr-row");
      await page.fill("#search", lang === "ar" ? "كتان" : "linen");
      expect(await page.$$eval(".pr-row .pr-sub", (els) => els.map((e) => (e.textContent ?? "").split(" · ").slice(0, 2).join(" · ")))).toEqual([
        "Olive · S",
        "Olive · M",
        "Sand · S",
        "Sand · M",
      ]);
      expect(await page.$$eval(".pr-row .pr-price", (els) => els.map((e) => e.textContent))).toEqual(["75.50", "75.50", "75.50", "75.50"]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["ar", "en"] as const)("?demo&screen=sizes opens the second step with the demo's draft (%s)", async (lang) => {
    const app = await open("/?demo&screen=sizes", lang);
    const { page } = app;
    try {
      await page.waitForSelector("#f-variants");
      expect(await page.textContent(".pf-count")).toBe("3 / 8");
      // The demo's colours are named in the interface language.
      const [black, sand] = lang === "ar" ? ["أسود", "رملي"] : ["Black", "Sand"];
      expect(await page.$$eval(".pf-chip.on bdi", (els) => els.map((e) => e.textContent))).toEqual(["S", "M", "L", "XL", black, sand]);
      expect(await page.$$eval(".pf-line .pf-ln", (els) => els.map((e) => e.textContent))).toEqual([
        black + " · S",
        black + " · M",
        black + " · L",
        black + " · XL",
        sand + " · S",
        sand + " · M",
        sand + " · L",
        sand + " · XL",
      ]);
      expect(await page.$$eval(".pf-stepper b", (els) => els.map((e) => e.textContent))).toEqual(["4", "6", "6", "0", "0", "2", "0", "0"]);
      expect(await page.textContent('[data-act="savevariants"]')).toBe(lang === "ar" ? "حفظ المنتج · 18 قطعة" : "Save product · 18 pieces");
      expect(await page.textContent(".pf-gen")).toBe(lang === "ar" ? "توليد 5 باركودات ناقصة" : "Generate the 5 missing barcodes");
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      await page.click('[data-act="step1"]');
      expect(await page.inputValue("#pf-barcode")).toBe("6224008891235");
      expect(await page.inputValue("#pf-name_en")).toBe("Cotton hoodie");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
