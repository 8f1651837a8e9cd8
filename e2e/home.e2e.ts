// Home, the Sales tab and the sale detail of the demo in a real browser, in English and Arabic: the
// demo's figures, a sale opened from the list, the period switch, and cloud texts that hold markup.
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { TestHook } from "../mobile/src/core/events";
import { closeBrowser, openApp, type AppPage } from "./harness";

declare global {
  interface Window {
    __veltra: TestHook;
  }
}

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const SHOTS = join(ROOT, ".tmp", "shots");
mkdirSync(SHOTS, { recursive: true });

afterAll(closeBrowser);

async function openDemo(lang: "en" | "ar", query = ""): Promise<AppPage> {
  const app = await openApp({ path: "/?demo" + query, storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  await app.page.waitForFunction(() => !!window.__veltra && !!document.querySelector(".ow-hero"));
  return app;
}

const flat = (s: string) => s.replace(/\s+/g, " ").trim();

async function heroFigures(page: Page): Promise<string[]> {
  return page.$$eval(".ow-hero .ow-fig", (els) => els.map((e) => Array.from(e.children, (c) => (c.textContent ?? "").trim()).join(" ")));
}

async function salesFigures(page: Page): Promise<string[]> {
  return page.$$eval(".ow-figs3 .ow-fig", (els) => els.map((e) => Array.from(e.children, (c) => (c.textContent ?? "").trim()).join(" ")));
}

const TEXTS = {
  en: {
    figures: ["Sales 18", "Cash 1,610", "Transfer 730", "Profit 980"],
    manager: "Returns 95",
    big: "2,340.00 LYD",
    labels: ["Working now · 2", "Latest sales"],
    banners: ["Price changed: Wool coat", "30% discount by", "Running low: Oxford shirt"],
    salesTitle: "Sales",
    back: "Sales",
    items: "Items",
    week: "Week",
  },
  ar: {
    figures: ["المبيعات 18", "نقدًا 1,610", "تحويل 730", "الربح 980"],
    manager: "المرتجعات 95",
    big: "2,340.00 د.ل",
    labels: ["يعمل الآن · 2", "آخر المبيعات"],
    banners: ["تغيّر السعر: معطف صوف", "خصم 30% من", "كمية منخفضة: قميص أكسفورد"],
    salesTitle: "المبيعات",
    back: "المبيعات",
    items: "الأصناف",
    week: "الأسبوع",
  },
} as const;

describe("Home of the demo", () => {
  it.each(["en", "ar"] as const)("shows the demo's figures, banners and lists (%s)", async (lang) => {
    const t = TEXTS[lang];
    const app = await openDemo(lang);
    try {
      const { page } = app;
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      expect(await heroFigures(page)).toEqual(t.figures);
      expect(flat(await page.textContent(".ow-hero .ow-big") ?? "")).toBe(t.big);
      expect((await page.$$eval(".ow-label", (els) => els.map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim())))).toEqual(t.labels);
      const banners = await page.$$eval(".ow-banner b", (els) => els.map((e) => (e.textContent ?? "").trim()));
      expect(banners).toHaveLength(3);
      t.banners.forEach((b, i) => expect(banners[i].startsWith(b)).toBe(true));
      expect(await page.locator(".ow-card").nth(1).locator(".ow-row:not(.ow-link)").count()).toBe(3);
      const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
      expect(widths.doc).toBeLessThanOrEqual(widths.view);
      await page.screenshot({ path: join(SHOTS, `home-${lang}.png`), fullPage: true });
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("gives a manager the returns in place of the profit", async () => {
    const app = await openDemo("en", "&role=manager");
    try {
      expect((await heroFigures(app.page))[3]).toBe(TEXTS.en.manager);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("shows cloud texts that hold markup as text", async () => {
    const app = await openDemo("en");
    try {
      const { page } = app;
      const evil = '<img src=x onerror="window.__pwned=1">';
      await page.evaluate((bad) => {
        const v = window.__veltra;
        const live = v.S.live as { activity: unknown[]; pcs: { name: string; shifts: { name: string }[] }[] };
        live.activity.unshift({ id: 99, kind: "sale", at: new Date().toISOString(), data: { who: bad, pc: bad, items: 1, total: 5, method: bad } });
        live.pcs[0].name = bad;
        live.pcs[0].shifts[0].name = bad;
        v.S.msgs = [{ id: "m1", kind: "important", textEn: bad, textAr: bad }];
        v.S.store = { ...(v.S.store as object), name: bad } as typeof v.S.store;
        v.render();
      }, evil);
      expect(await page.locator("#app img[src='x']").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.textContent(".ow-banner .ow-bt span")).toBe(evil);
      expect(await page.textContent(".lt h1")).toBe(evil);
      await page.click('[data-act="msgseen:m1"]');
      expect(await page.locator(".ow-banner.ow-warn .ow-okbtn").count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the Sales tab and the sale detail of the demo", () => {
  it.each(["en", "ar"] as const)("opens a sale from Home's list and from the Sales tab (%s)", async (lang) => {
    const t = TEXTS[lang];
    const app = await openDemo(lang);
    try {
      const { page } = app;
      await page.click('[data-act="go:sales"].ow-link');
      await page.waitForSelector('.ow-card [data-act^="sale:"]');
      expect(await page.textContent(".lt h1")).toBe(t.salesTitle);
      // Today's 18 sales: the day Home shows.
      expect(await page.locator('.ow-card [data-act^="sale:"]').count()).toBe(18);
      await page.screenshot({ path: join(SHOTS, `sales-${lang}.png`), fullPage: true });

      await page.click('[data-act="sale:00000000-0000-4000-8000-000000000021"]');
      await page.waitForSelector(".ow-salehead");
      expect(await page.textContent(".lt h1")).toBe("S-1046");
      expect(flat(await page.textContent(".navback") ?? "")).toBe(t.back);
      expect(await page.textContent(".ow-label")).toBe(t.items);
      expect(await page.locator('.ow-s[dir="ltr"]', { hasText: "0925550188" }).count()).toBe(1);
      expect(await page.locator('[data-act^="salevoid:"]').count()).toBe(1);
      await page.screenshot({ path: join(SHOTS, `sale-${lang}.png`), fullPage: true });

      await page.click(".navback");
      await page.waitForSelector('.ow-card [data-act^="sale:"]');
      await page.click('.tabs [data-act="go:home"]');
      await page.waitForSelector(".ow-hero");
      await page.click('.tabs [data-act="go:sales"]');
      await page.click('[data-act="sale:00000000-0000-4000-8000-000000000020"]');
      await page.waitForSelector(".ow-salehead");
      expect(await page.textContent(".lt h1")).toBe("S-1047");
      expect(await page.evaluate(() => window.__veltra.S.saleFrom)).toBe("sales");
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["en", "ar"] as const)("changes the figures with the period switch (%s)", async (lang) => {
    const app = await openDemo(lang);
    try {
      const { page } = app;
      await page.click('.tabs [data-act="go:sales"]');
      await page.waitForSelector(".ow-figs3");
      const today = await salesFigures(page);
      const todayRows = await page.locator('.ow-card [data-act^="sale:"]').count();
      await page.click('[data-act="period:week"]');
      await page.waitForFunction(() => document.querySelector('[data-act="period:week"]')?.getAttribute("aria-pressed") === "true");
      const week = await salesFigures(page);
      expect(today[0]).toMatch(/ 2,340$/);
      // The week holds the sales of its seven days: 124 of them for the days' 17,040, which the
      // list draws in parts of 50, each "Show more" adding the next, to the last.
      expect(week[0]).toMatch(/ 17,040$/);
      expect(todayRows).toBe(18);
      const rows = () => page.locator('.ow-card [data-act^="sale:"]').count();
      expect(await rows()).toBe(50);
      await page.locator('[data-act="showmore:sales"]').click();
      await expect.poll(rows).toBe(100);
      await page.locator('[data-act="showmore:sales"]').click();
      await expect.poll(rows).toBe(124);
      expect(await page.locator('[data-act="showmore:sales"]').count()).toBe(0);
      expect(flat((await page.textContent('[data-act="period:week"]')) ?? "")).toBe(TEXTS[lang].week);
      await page.screenshot({ path: join(SHOTS, `sales-week-${lang}.png`), fullPage: true });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
