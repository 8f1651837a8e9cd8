// The demo tells one story, in a real browser and both languages: Home, the Sales tab, Products and
// Reports show the same figures for the same days, and every counted word agrees with its number.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp, type AppPage } from "./harness";

afterAll(closeBrowser);

type Hook = { S: Record<string, unknown>; openPage(id: string): Promise<void>; go(target: string): Promise<void> };

async function openDemo(lang: "en" | "ar"): Promise<AppPage> {
  const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  await app.page.waitForFunction(() => !!(window as unknown as { __veltra?: Hook }).__veltra && !!document.querySelector(".ow-hero"));
  return app;
}

const flat = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
/** The figure in a text: its digits, grouping commas and decimal point. */
const figureOf = (s: string | null | undefined): number => Number((/-?[\d,]+(?:\.\d+)?/.exec(s ?? "")?.[0] ?? "NaN").replace(/,/g, ""));

async function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

async function tab(page: Page, target: "home" | "sales" | "products"): Promise<void> {
  await page.click(`.tabs [data-act="go:${target}"]`);
  await page.waitForFunction((t) => (window as unknown as { __veltra: Hook }).__veltra.S.screen === t, target);
}

async function salesPeriod(page: Page, period: "today" | "week" | "month"): Promise<{ count: number; total: number; profit: number; rows: number }> {
  await page.click(`[data-act="period:${period}"]`);
  await page.waitForFunction((p) => document.querySelector(`[data-act="period:${p}"]`)?.getAttribute("aria-pressed") === "true", period);
  const figs = await texts(page, ".ow-figs3 .ow-fig b");
  return {
    count: figureOf(await page.textContent(".lt .sub")),
    total: figureOf(figs[0]),
    profit: figureOf(figs[1]),
    rows: await page.locator('.ow-card [data-act^="sale:"]').count(),
  };
}

async function reportsPeriod(page: Page, period: "today" | "month"): Promise<{ net: number; orders: number; profit: number }> {
  await page.click(`[data-act="rperiod:${period}"]`);
  await page.waitForFunction((p) => document.querySelector(`[data-act="rperiod:${p}"]`)?.getAttribute("aria-selected") === "true", period);
  await page.locator(".rp-tile").first().waitFor();
  const tiles = await texts(page, ".rp-tile .rp-tv");
  return { net: figureOf(tiles[0]), orders: figureOf(tiles[1]), profit: figureOf(tiles[3]) };
}

describe.each(["en", "ar"] as const)("the demo's one story (%s)", (lang) => {
  it("shows Home's day on the Sales tab and on Reports, and the same low stock on Products and Reports", async () => {
    const app = await openDemo(lang);
    try {
      const { page } = app;
      const hero = (await texts(page, ".ow-hero .ow-fig b")).map(figureOf);
      const home = { count: hero[0], total: figureOf(await page.textContent(".ow-hero .ow-big")), profit: hero[3] };
      expect(home).toEqual({ count: 18, total: 2340, profit: 980 });

      await tab(page, "sales");
      expect(await salesPeriod(page, "today")).toEqual({ count: 18, total: 2340, profit: 980, rows: 18 });
      const week = await salesPeriod(page, "week");
      const month = await salesPeriod(page, "month");
      // A week holds today and six days of sales; the month everything from its first day.
      expect(week.count).toBeGreaterThan(18);
      expect(month.count).toBeGreaterThanOrEqual(18);

      await tab(page, "products");
      const chips = (await texts(page, '[data-act^="pfilter:"]')).map(figureOf);
      const [low, out] = [chips[1], chips[2]];
      expect([low, out]).toEqual([4, 1]);

      await page.evaluate(() => (window as unknown as { __veltra: Hook }).__veltra.openPage("reports"));
      await page.locator(".rp-tile").first().waitFor();
      const today = await reportsPeriod(page, "today");
      // Net of today's returns (95, one return on the Sales tab).
      expect(today).toEqual({ net: home.total - 95, orders: home.count, profit: home.profit });
      // Paid as Home says: its cash, and its transfers by their two providers.
      const paid = (await texts(page, '[data-act="rdetail:payments"] ~ .rp-body .rp-bv')).map(figureOf);
      expect([paid[0], paid[1] + paid[2]]).toEqual([hero[1], hero[2]]);
      const reportMonth = await reportsPeriod(page, "month");
      expect([reportMonth.orders, reportMonth.profit]).toEqual([month.count, month.profit]);
      const watched = figureOf(await page.locator('[data-act="rdetail:stock"] .rp-ct').innerText());
      expect(watched).toBe(low + out);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** Counted words as the demo shows them, with their numbers, in both languages. */
const PLURALS = {
  en: {
    salesSub: "18 sales",
    shifts: ["11 sales", "7 sales"],
    rows: ["3 items", "2 items", "2 items", "1 item"],
    products: "6 products · 26 pieces",
    watch: "5 products running low or out soon",
    table: "14 rows",
  },
  ar: {
    salesSub: "18 عملية بيع",
    shifts: ["11 عملية بيع", "7 عمليات بيع"],
    rows: ["3 قطع", "2 قطع", "2 قطع", "قطعة واحدة"],
    products: "6 منتجات · 26 قطعة",
    watch: "5 منتجات منخفضة أو ستنفد قريبًا",
    table: "14 صف",
  },
} as const;

describe.each(["en", "ar"] as const)("counted words (%s)", (lang) => {
  it("agree with their numbers on Home, Sales, Products and Reports", async () => {
    const want = PLURALS[lang];
    const app = await openDemo(lang);
    try {
      const { page } = app;
      expect(await texts(page, ".ow-row .ow-end .ow-s")).toEqual(want.shifts);
      await tab(page, "sales");
      expect(flat(await page.textContent(".lt .sub")).startsWith(want.salesSub + " · ")).toBe(true);
      const rowSubs = await texts(page, '.ow-card [data-act^="sale:"] .ow-s');
      expect(rowSubs.slice(0, 4).map((s) => s.split(" · ").at(-1))).toEqual(want.rows);
      await tab(page, "products");
      expect(flat(await page.textContent(".lt .sub"))).toBe(want.products);
      await page.evaluate(() => (window as unknown as { __veltra: Hook }).__veltra.openPage("reports"));
      await page.locator(".rp-tile").first().waitFor();
      expect(flat(await page.locator('[data-act="rdetail:stock"] .rp-ct').innerText()).endsWith(want.watch)).toBe(true);
      await page.click('[data-act="rdetail:daily"]');
      await page.locator(".rp-sheet .rp-small").waitFor();
      expect(flat(await page.textContent(".rp-sheet .rp-small")).endsWith(want.table)).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
