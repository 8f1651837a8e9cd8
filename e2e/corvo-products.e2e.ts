// The edition's products tab, product form and price lists in Chromium on the demo stores, in
// English and Arabic: typing narrows the tab without losing the field, a product made on the form
// is found again with its sheet, a price list shows its count, and models stand as one entry each.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import { closeBrowser, openApp } from "./harness";
import { typeKeys } from "./corvo-kit";
import { hiddenUnderBars, smallTargets } from "./tour";

afterAll(async () => {
  await closeBrowser();
});

type Hook = { __veltra: { S: { screen: string; sheet: { kind: string; id?: string } | null }; go(screen: string): Promise<void> } };

async function products(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-products"));
  await page.waitForSelector("#xpq");
}

const rows = (page: Page) => page.locator(".pr-list .pr-row .pr-nm").allInnerTexts();
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

describe.each([
  ["en", "Carton", "Product saved", "3 prices"],
  ["ar", "كرتونة", "تم حفظ المنتج", "3 أسعار"],
])("the demo store in %s", (lang, carton, savedText, pricesText) => {
  it("searches as typed, makes a product with a carton, a quantity price and a barcode, and a price list", async () => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang } });
    try {
      const { page } = app;
      await products(page);
      expect(await rows(page)).toHaveLength(6);

      await page.locator("#xpq").click();
      await page.keyboard.type("ri", { delay: 20 });
      expect(await focused(page)).toBe("xpq");
      expect(await page.locator("#xpq").inputValue()).toBe("ri");
      expect((await rows(page)).length).toBe(1);
      await typeKeys(page.locator("#xpq"), "");
      await page.locator("#xpq").dispatchEvent("input");

      // A new product: its piece, a carton of 12 with a price of 12 and more cartons, a barcode.
      await page.locator('[data-act="xpedit"]').click();
      await page.waitForSelector("#xpe-name");
      await page.locator("#xpe-name").click();
      await page.keyboard.type("Zed juice", { delay: 5 });
      expect(await focused(page)).toBe("xpe-name");
      await page.locator("#xpeu-0-price").click();
      // The comma stays as typed: the one reader takes it for the point when the product is saved.
      await page.keyboard.type("2,5");
      expect(await page.locator("#xpeu-0-price").inputValue()).toBe("2,5");
      await page.locator("#xpeu-0-barcodes").click();
      await page.keyboard.type("6119990001");
      await page.locator(`[data-act="xpeuadd:${carton}"]`).click();
      await typeKeys(page.locator("#xpeu-1-price"), "27");
      await page.locator("#xpeu-1-price").dispatchEvent("input");
      await page.locator('[data-act="xpebadd"]').click();
      await page.locator("#xpeb-0-price").click();
      await page.keyboard.type("25");
      await page.locator('[data-act="xpesave"]').click();
      await page.waitForSelector(".sheet h2");
      expect(await page.locator("body > .toast").innerText()).toContain(savedText);
      expect(await page.locator(".sheet").innerText()).toContain(carton);
      await page.locator('.sheet [data-act="closesheet"]').first().click();

      // Found again by its barcode, alone, with its sheet.
      await page.locator("#xpq").click();
      await page.keyboard.type("6119990001");
      expect(await rows(page)).toEqual(["Zed juice"]);
      await page.locator(".pr-list .pr-row").first().click();
      await page.waitForSelector(".sheet h2");
      expect(await page.locator(".sheet h2").innerText()).toBe("Zed juice");
      expect(await page.locator(".sheet").innerText()).toContain("6119990001");

      // A price list of three prices.
      await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-plists"));
      await page.locator('[data-act="xpledit"]').click();
      await page.waitForSelector("#xpl-name");
      await typeKeys(page.locator("#xpl-name"), "Shops");
      await page.locator("#xpl-name").dispatchEvent("input");
      const fields = page.locator("[data-xplk]");
      for (let i = 0; i < 3; i++) {
        await fields.nth(i).click();
        await page.keyboard.type("1" + i);
      }
      expect(await page.locator(".sl-dock .sl-total").innerText()).toBe("3");
      await page.locator('[data-act="xplsave"]').click();
      await page.waitForSelector('[data-act^="xpledit:"]');
      expect(await page.locator('[data-act^="xpledit:"]').innerText()).toContain(pricesText);
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the clothing demo", () => {
  it.each(["en", "ar"])("lists each of its two models once (%s)", async (lang) => {
    const app = await openApp({ path: "/?demo=corvo-clothing", storage: { "veltra-language": lang } });
    try {
      await products(app.page);
      expect(await app.page.locator('.pr-row[data-act^="xsheet:xmodel:"]').count()).toBe(2);
      expect(await app.page.locator('.pr-row[data-act^="xsheet:xprod:"]').count()).toBe(0);
      await app.page.locator('[data-act="xpf:low"]').click();
      expect(await app.page.locator('[data-act="xpf:low"]').getAttribute("aria-pressed")).toBe("true");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe.each([
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
])("the screens in %s, %s", (lang, theme) => {
  it("have no serious accessibility fault, no control under 44 × 44 and nothing under the bars", async () => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang, "veltra-app-theme": theme }, reducedMotion: "reduce" });
    try {
      const { page } = app;
      await products(page);
      const faults: Record<string, unknown> = {};
      const check = async (name: string) => {
        const axe = await new AxeBuilder({ page }).analyze();
        const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id + " " + v.nodes[0]?.target.join(" "));
        const small = await smallTargets(page);
        const hidden = (await page.locator(".sheet").count()) ? [] : await hiddenUnderBars(page);
        if (bad.length || small.length || hidden.length) faults[name] = { bad, small, hidden };
      };
      await check("x-products");
      await page.locator(".pr-list .pr-row").first().click();
      await page.waitForSelector(".sheet h2");
      await check("xprod");
      await page.locator('.sheet [data-act^="xpedit:"]').click();
      await page.waitForSelector("#xpe-name");
      await page.locator('[data-act="xpebadd"]').click();
      await page.locator('[data-act^="xpeuadd"]').first().click();
      await check("x-pform");
      await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-plists"));
      await page.waitForSelector('[data-act="xpledit"]');
      await check("x-plists");
      await page.locator('[data-act="xpledit"]').click();
      await page.waitForSelector("#xpl-name");
      await check("x-plist");
      expect(faults).toEqual({});
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
