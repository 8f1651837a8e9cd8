// The Reports page of the demo in a real browser, in English and Arabic: the tiles and cards, a
// detail sheet, the CSV download of "Excel", and a period change that never leaves the page.
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { TestHook } from "../mobile/src/core/events";
import { closeBrowser, openApp, type AppPage } from "./harness";

declare global {
  interface Window {
    __veltra: TestHook;
  }
}

const SHOTS = join(fileURLToPath(new URL("..", import.meta.url)), ".tmp", "shots");
mkdirSync(SHOTS, { recursive: true });

afterAll(closeBrowser);

/** The demo on its Reports page. */
async function openReports(lang: "en" | "ar", query = ""): Promise<AppPage> {
  const app = await openApp({ path: "/?demo&screen=reports" + query, storage: { "veltra-language": lang } });
  await app.page.waitForFunction(() => !!window.__veltra);
  await app.page.locator(".rp-tile").first().waitFor();
  return app;
}

async function tileTexts(page: Page): Promise<string[]> {
  return page.$$eval(".rp-tile", (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

/** Requests that left the page's own origin: the demo must make none. */
function outside(app: AppPage): string[] {
  const seen: string[] = [];
  const origin = new URL(app.page.url()).origin;
  app.page.on("request", (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith("data:") && !r.url().startsWith("blob:")) seen.push(r.url());
  });
  return seen;
}

describe("the demo's Reports page", () => {
  it.each([
    { lang: "en" as const, net: "Net sales 32,630 LYD ▲ 11% vs before", title: "Reports", stock: "Stock to watch" },
    { lang: "ar" as const, net: "صافي المبيعات 32,630 د.ل ▲ 11% عن قبلها", title: "التقارير", stock: "مخزون يحتاج انتباهك" },
  ])("shows the tiles and the cards ($lang)", async ({ lang, net, title, stock }) => {
    const app = await openReports(lang);
    try {
      const { page } = app;
      const tiles = await tileTexts(page);
      expect(tiles).toHaveLength(6);
      expect(tiles[0]).toBe(net);
      expect(await page.locator(".rp-cardhead").count()).toBe(11);
      expect(await page.locator(".lt h1").textContent()).toBe(title);
      await expect(page.locator(".rp-cardhead .rp-title").last().textContent()).resolves.toBe(stock);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      // Two tiles a row, inside the screen: nothing spills sideways.
      const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
      expect(widths.doc).toBeLessThanOrEqual(widths.view);
      await page.screenshot({ path: join(SHOTS, `reports-${lang}.png`), fullPage: true });
      await page.screenshot({ path: join(SHOTS, `reports-top-${lang}.png`) });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["en", "ar"] as const)("opens a card's detail sheet and downloads its CSV (%s)", async (lang) => {
    const app = await openReports(lang);
    try {
      const { page } = app;
      await page.click('.rp-cardhead[data-act="rdetail:sizes"]');
      const sheet = page.locator(".sheet .rp-sheet");
      await sheet.waitFor();
      expect(await sheet.locator("tbody tr").count()).toBe(3);
      expect(await sheet.locator("tbody tr").first().locator("td").allTextContents()).toEqual(["M", "63", "8", "89%"]);
      await page.waitForTimeout(600); // the sheet's entrance
      await page.screenshot({ path: join(SHOTS, `reports-sheet-${lang}.png`) });
      const [download] = await Promise.all([page.waitForEvent("download"), page.click('.sheet [data-act="rexcel:sizes"]')]);
      const name = download.suggestedFilename();
      expect(name).toMatch(lang === "en" ? /^VeltraPOS Sizes \d{4}-\d{2}-\d{2} \d{4}-\d{2}-\d{2}\.csv$/ : /^VeltraPOS المقاسات .*\.csv$/);
      const csv = readFileSync((await download.path()), "utf8");
      expect(csv.startsWith("\uFEFF")).toBe(true);
      expect(csv.split("\r\n")).toHaveLength(4);
      if (lang === "en") expect(csv.split("\r\n")[1]).toBe('"M","63","8","89%"');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("changes the period without a cloud call, and a manager sees no profit", async () => {
    const app = await openReports("en", "&role=manager");
    try {
      const { page } = app;
      const calls = outside(app);
      expect((await tileTexts(page))[3]).toBe("Items per sale 1.7 ▲ 2% vs before");
      expect(await page.locator(".rp-foot").textContent()).toBe("Profit and supplier costs are for the owner.");
      await page.click('[data-act="rperiod:today"]');
      await page.waitForFunction(() => document.querySelector(".rp-tab.on")?.getAttribute("data-act") === "rperiod:today" && !!document.querySelector(".rp-tile .rp-tv"));
      // Today is the demo's last day: 2,120 of sales, shown as one day without a bar chart.
      expect(await page.locator(".rp-card .rp-chart").count()).toBe(0);
      expect(await page.locator(".rp-tile .rp-tv").first().innerText()).toBe("2,245 LYD"); // Home's 2,340 less today's returns of 95
      await page.click('[data-act="rperiod:custom"]');
      await page.locator("form#f-rrange").waitFor();
      await page.screenshot({ path: join(SHOTS, "reports-custom-manager-en.png"), fullPage: true });
      expect(calls).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
