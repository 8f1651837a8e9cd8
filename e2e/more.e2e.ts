// The demo's More tab in a real browser: the rows of the owner and of a manager, the language
// switch that redraws the app in English left to right, the Alerts page's save line, the
// Security page's relock choice and the store switch. Screenshots in both languages.
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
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

async function openDemo(query: string, lang?: "en" | "ar"): Promise<AppPage> {
  const app = await openApp({ path: "/?demo" + query, storage: lang ? { "veltra-language": lang } : {} });
  await app.page.waitForSelector(".mo");
  return app;
}

const rowVerbs = (page: Page): Promise<(string | null)[]> => page.$$eval(".mo-row", (els) => els.map((e) => e.getAttribute("data-act")));
const labels = (page: Page): Promise<string[]> => page.$$eval(".mo-label", (els) => els.map((e) => (e.textContent ?? "").trim()));

async function noSideways(page: Page): Promise<void> {
  const w = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(w.doc).toBeLessThanOrEqual(w.view);
}

const CARD1 = ["page:reports", "page:customers", "page:expenses", "page:suppliers", "page:attendance"];
const OWNER = ["page:team", "page:pcs", "page:transfers", "page:channels", "page:paymethods", "page:designs", "page:discounts", "page:audit", "page:ai", "page:branding", "page:fresh"];
const PHONE = ["page:alerts", "page:security", "page:account", "page:appearance", "lang"];

describe("the demo's More tab", () => {
  it.each([
    { who: "owner", query: "", rows: [...CARD1, ...OWNER, ...PHONE, "signout"], labels: ["المتجر", "هذا الهاتف"], card: "مالك" },
    { who: "manager", query: "&role=manager", rows: [...CARD1, ...PHONE, "signout"], labels: ["هذا الهاتف"], card: "مدير" },
  ])("shows the rows of the $who, in Arabic, right to left", async ({ who, query, rows, labels: expected, card }) => {
    const app = await openDemo("&screen=more" + query);
    try {
      const { page } = app;
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["ar", "rtl"]);
      expect(await rowVerbs(page)).toEqual(rows);
      expect(await labels(page)).toEqual(expected);
      expect(await page.textContent(".mo-who")).toContain(card);
      expect(await page.locator('[data-act="switchstore"]').count()).toBe(1);
      await noSideways(page);
      await page.screenshot({ path: join(SHOTS, `more-${who}-ar.png`), fullPage: true });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("switches the language from More and comes back in English, left to right", async () => {
    const app = await openDemo("&screen=more");
    try {
      const { page } = app;
      await Promise.all([page.waitForEvent("load"), page.click('[data-act="lang"]')]);
      await page.waitForSelector(".mo");
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "ltr"]);
      expect(await page.textContent(".lt h1")).toBe("More");
      expect(await page.textContent('[data-act="lang"] .mo-right')).toBe("English");
      expect(await page.textContent('[data-act="page:security"] .mo-right')).toBe("2 min");
      await noSideways(page);
      await page.screenshot({ path: join(SHOTS, "more-owner-en.png"), fullPage: true });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("switches to the other shop and lands on Home", async () => {
    const app = await openDemo("&screen=more", "en");
    try {
      const { page } = app;
      await page.click('[data-act="switchstore"]');
      await page.waitForFunction(() => window.__veltra.S.screen === "home");
      expect(await page.textContent(".toast")).toBe("Sanabel Kids");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the demo's Alerts and Security pages", () => {
  it.each(["en", "ar"] as const)("saves a flipped switch and reports it on the status line (%s)", async (lang) => {
    const app = await openDemo("&screen=alerts", lang);
    try {
      const { page } = app;
      expect(await page.locator("input[data-pref]").count()).toBe(10);
      expect(await page.inputValue("select[data-pct]")).toBe("20");
      await page.screenshot({ path: join(SHOTS, `alerts-${lang}.png`), fullPage: true });
      await page.click('label:has(input[data-pref="shift_open"])');
      await page.waitForSelector(".al-status.ok");
      expect(await page.textContent(".al-status")).toBe(lang === "en" ? "Saved" : "تم الحفظ");
      expect(await page.evaluate(() => (window.__veltra.S.prefs as Record<string, unknown>).shift_open)).toBe(true);
      expect(await page.isChecked('input[data-pref="shift_open"]')).toBe(true);
      await noSideways(page);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["en", "ar"] as const)("marks the chosen relock time (%s)", async (lang) => {
    const app = await openDemo("&screen=security", lang);
    try {
      const { page } = app;
      expect(await page.getAttribute('[data-act="relock:2"]', "aria-checked")).toBe("true");
      await page.click('[data-act="relock:5"]');
      // A tap waits for the feature modules still being set up ahead of this page's handler.
      await page.waitForSelector('[data-act="relock:5"][aria-checked="true"]');
      expect(await page.getAttribute('[data-act="relock:2"]', "aria-checked")).toBe("false");
      expect(await page.evaluate(() => localStorage.getItem("veltra-relock"))).toBe("5");
      await noSideways(page);
      await page.screenshot({ path: join(SHOTS, `security-${lang}.png`), fullPage: true });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
