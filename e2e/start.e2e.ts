import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

describe("the demo in the browser", () => {
  it("opens Home in Arabic, right to left, without a console error", async () => {
    const app = await openApp({ path: "/?demo" });
    try {
      await app.page.waitForSelector("nav.tabs");
      expect(await app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["ar", "rtl"]);
      expect(await app.page.evaluate(() => (window as unknown as { __veltra: { S: { screen: string } } }).__veltra.S.screen)).toBe("home");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    { path: "/?demo", profit: true },
    { path: "/?demo&role=manager", profit: false },
  ])("$path shows the day's profit: $profit", async ({ path, profit }) => {
    const app = await openApp({ path, storage: { "veltra-language": "en" } });
    try {
      await app.page.waitForSelector("nav.tabs");
      const hero = await app.page.textContent("#app");
      expect(hero).toContain("Today's sales");
      expect(/Profit/.test(hero ?? "")).toBe(profit);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("keeps the language chosen with the language button across a reload", async () => {
    const app = await openApp({ path: "/?demo&screen=signin" });
    try {
      await app.page.waitForSelector('[data-act="lang"]');
      await Promise.all([app.page.waitForEvent("load"), app.page.click('[data-act="lang"]')]);
      await app.page.waitForSelector('[data-act="lang"]');
      expect(await app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
      await app.page.reload();
      await app.page.waitForSelector('[data-act="lang"]');
      expect(await app.page.evaluate(() => document.documentElement.dir)).toBe("ltr");
      expect(await app.page.textContent('[data-act="lang"]')).toContain("العربية");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
