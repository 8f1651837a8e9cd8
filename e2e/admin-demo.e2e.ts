// The console's demo in Chromium, in Arabic and English: every tab drawn from the made-up data,
// a restart that needs two deliberate taps (a double tap is one) and ends with a local card, and not one request for the cloud.
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";

afterAll(async () => {
  await closeBrowser();
});

const SHOTS = process.env.VELTRA_SHOTS ?? "";

function screen(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute("data-nav") && !document.querySelector(".toast"), null, { timeout: 8000 });
  await page.waitForTimeout(300);
}

const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim()));

describe("the console demo", () => {
  it.each(["ar", "en"])("Home, Server and the other tabs on demo data, a restart's two taps, no cloud (%s)", async (lang) => {
    const app = await openApp({ path: "/?demo=admin", storage: { "veltra-language": lang } });
    const { page } = app;
    try {
      await screen(page, "a-home");
      await page.waitForSelector(".ah-big");
      expect(await texts(page, ".ah-big")).toEqual(["6,035.50 LYD"]);
      expect(await texts(page, ".ah-fig b")).toEqual(["3", "4/5", "1", "1"]);
      expect(await page.$$eval(".ow-banner button", (els) => els.map((e) => e.getAttribute("data-act")))).toEqual(["ago:a-problems", "astore:d2", "ago:a-more"]);
      expect(await page.textContent('nav.tabs [data-act="ago:a-problems"] .abadge')).toBe("1");
      if (lang === "ar") expect(await page.$eval(".ow-banner b", (e) => e.textContent)).toBe("1 مشكلة مفتوحة");

      const shoot = async (name: string) => {
        if (!SHOTS) return;
        mkdirSync(SHOTS, { recursive: true });
        for (const scheme of ["light", "dark"] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.waitForFunction((s) => document.documentElement.getAttribute("data-theme") === s, scheme);
          await page.evaluate(() => window.scrollTo(0, 0));
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/demo-${name}-${lang}-${scheme}.png` });
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          await page.waitForTimeout(200);
          await page.screenshot({ path: `${SHOTS}/demo-${name}-${lang}-${scheme}-end.png` });
        }
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.emulateMedia({ colorScheme: "light" });
      };
      await shoot("home");

      await page.click('nav.tabs [data-act="ago:a-server"]');
      await screen(page, "a-server");
      await page.waitForSelector(".ah-meter");
      expect(await texts(page, ".ah-meter b")).toEqual(["14%", "46%", "23%"]);
      expect(await page.$$eval("svg.ah-spark polyline", (els) => els.length)).toBe(2);
      await shoot("server");

      const restart = '[data-act="ajob:restart_api"]';
      // A double tap arms and no more; only a deliberate second tap runs the job.
      await page.dblclick(restart);
      expect(await page.textContent(restart)).toBe(lang === "ar" ? "اضغط مرة أخرى" : "Tap again");
      expect(await page.$(".ah-job")).toBeNull();
      await page.waitForTimeout(450);
      expect(await page.$(".ah-job")).toBeNull();
      await page.click(restart);
      await page.waitForSelector(".ah-job .ah-jobst.ok");
      expect(await page.textContent(".ah-job .ah-jobst")).toBe(lang === "ar" ? "تم" : "Done");
      expect(await page.textContent(restart)).toBe(lang === "ar" ? "إعادة تشغيل" : "Restart");
      await shoot("server-job");

      // Scrolling down put the tab bar away; scrolling up brings it back.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForSelector("body:not(.tabs-away)");
      for (const tab of ["a-stores", "a-problems", "a-more"]) {
        await page.click(`nav.tabs [data-act="ago:${tab}"]`);
        await screen(page, tab);
        await shoot(tab.slice(2));
      }
      await page.click('nav.tabs [data-act="ago:a-home"]');
      await screen(page, "a-home");
      await page.click('.ow-banner [data-act="astore:d2"]');
      await screen(page, "a-store");
      await shoot("store");

      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
