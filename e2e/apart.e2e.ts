// What the demos draw around names and counts, in Chromium: a name typed with a right-to-left override
// turns none of the app's words around it, the chosen customer's initial shows on its colour, the
// compact title keeps clear of the back label, the Designs preview draws on opening, and counted
// words agree with their numbers.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";
import { settle } from "./tour";

afterAll(closeBrowser);

type Win = { __veltra: { S: { screen: string; page?: string }; go(s: string): Promise<void> } };
const RLO = "Till \u202eNIAM";

/** Left edges of the first and last letters of `word` inside `sel`: in left-to-right order the first is left of the last. */
function letterEdges(page: Page, sel: string, word: string): Promise<[number, number] | null> {
  return page.evaluate(
    ([sel, word]) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n.textContent ?? "").indexOf(word);
        if (at < 0) continue;
        const box = (i: number) => {
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          return r.getBoundingClientRect().left;
        };
        return [box(at), box(at + word.length - 1)] as [number, number];
      }
      return null;
    },
    [sel, word] as const,
  );
}

async function morePage(page: Page, id: string): Promise<void> {
  await page.locator('[data-act="go:more"]').first().click();
  await page.locator(`[data-act="page:${id}"]`).click();
  await page.waitForFunction((want) => {
    const S = (window as unknown as Win).__veltra.S;
    return S.screen === "page" && S.page === want && !document.querySelector(".screen .st-spin");
  }, id);
  await settle(page);
}

describe("names typed with a right-to-left override", () => {
  it("a PC renamed so leaves Home's shift line reading left to right, and a customer's label chip stays after the name", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": "en", "veltra-app-theme": "light" }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.locator(".ow-hero").waitFor();
      await morePage(page, "pcs");
      await page.locator('[data-act^="pc:"]').first().click();
      const name = page.locator('#f-pc input[name="name"]');
      await name.fill("");
      await name.pressSequentially(RLO);
      await page.locator('#f-pc button[type="submit"]').click();
      await page.waitForFunction(() => !document.querySelector(".sheet"));
      await page.evaluate(() => (window as unknown as Win).__veltra.go("home"));
      await page.locator(".ow-hero").waitFor();
      const line = page.locator(".ow-card .ow-s", { hasText: "NIAM" }).first();
      await line.waitFor();
      expect(await line.locator("bdi").first().textContent()).toBe(RLO);
      const since = await letterEdges(page, ".ow-card .ow-row:has(bdi) .ow-s", "since");
      expect(since).not.toBeNull();
      expect(since![0]).toBeLessThan(since![1]);

      await morePage(page, "customers");
      await page.locator('.mo-row[data-act^="customer:"]', { has: page.locator(".st-label") }).first().click();
      const field = page.locator('#f-customer input[name="name"]');
      await field.fill("");
      await field.pressSequentially("\u202eSalma");
      await page.locator('#f-customer button[type="submit"]').click();
      await page.waitForFunction(() => !document.querySelector(".sheet"));
      const row = page.locator(".mo-row", { has: page.locator(".st-label") }).filter({ hasText: "Salma" }).first();
      const nameBox = await row.locator(".st-b").boundingBox();
      const chipBox = await row.locator(".st-label").first().boundingBox();
      expect(chipBox!.x).toBeGreaterThanOrEqual(nameBox!.x + nameBox!.width - 1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the edition's selling screen", () => {
  it.each(["light", "dark"] as const)("draws the chosen customer's initial on its own colour (%s)", async (theme) => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": "en", "veltra-app-theme": theme }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.waitForFunction(() => (window as unknown as Win).__veltra?.S.screen === "x-home");
      await page.evaluate(() => (window as unknown as Win).__veltra.go("x-sell"));
      await page.click('[data-act="xsheet:xpickcust"]');
      await page.click('.sheet [data-act^="xsetcust:"] >> nth=0');
      const av = page.locator("main .sl-av.cv-av").first();
      await av.waitFor();
      const [bg, ink] = await av.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
      expect(ink).toBe("rgb(255, 255, 255)");
      expect(bg).not.toBe("rgba(0, 0, 0, 0)");
      expect(bg).not.toBe(ink);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the console's store detail", () => {
  it.each(["en", "ar"] as const)("keeps its compact title clear of the back label once scrolled (%s)", async (lang) => {
    const app = await openApp({ path: "/?demo=admin", storage: { "veltra-language": lang }, viewport: { width: 360, height: 740 }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.locator(".ah-big").waitFor();
      await page.locator('nav.tabs [data-act="ago:a-stores"]').click();
      await page.locator('[data-act="astore:d1"]').click();
      await page.locator(".ac-fact").first().waitFor();
      await page.evaluate(() => window.scrollTo(0, 400));
      await page.waitForFunction(() => document.body.classList.contains("scrolled"));
      await settle(page);
      const [back, title, right] = await Promise.all([".nav .navback .bl", ".nav .nt", ".nav .nr"].map((s) => page.locator(s).first().boundingBox()));
      expect(back && title && right).toBeTruthy();
      const apart = (a: NonNullable<typeof back>, b: NonNullable<typeof back>) => a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5;
      expect(apart(back!, title!)).toBe(true);
      expect(apart(right!, title!)).toBe(true);
      // A name longer than its column is cut at its own end, with the ellipsis (the English demo's
      // name is; the Arabic one fits at this width).
      const cut = await page.locator(".nav .nt").evaluate((e) => [e.scrollWidth > e.clientWidth, getComputedStyle(e).textOverflow] as const);
      expect(cut).toEqual([lang === "en", "ellipsis"]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the demo's Designs page", () => {
  it("draws the A4 preview on opening, with no change and no other tab", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": "en" }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.locator(".ow-hero").waitFor();
      await morePage(page, "designs");
      await page.locator('.st-a4 img[src^="blob:"]').waitFor({ timeout: 15_000 });
      expect(await page.locator(".st-a4 .mo-spin").count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("counted words", () => {
  it.each([
    ["en", "1 warehouse · expiry dates", "5 sizes × 1 colour = 5 items"],
    ["ar", "1 مخزن · تواريخ", "5 مقاسات × 1 لون = 5 أصناف"],
  ] as const)("agree with their numbers in the edition (%s)", async (lang, more, model) => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.waitForFunction(() => (window as unknown as Win).__veltra?.S.screen === "x-home");
      await page.evaluate(() => (window as unknown as Win).__veltra.go("x-more"));
      await page.waitForFunction((t) => (document.querySelector("main")?.textContent ?? "").replace(/\s+/g, " ").includes(t), more);
      await page.evaluate(() => (window as unknown as Win).__veltra.go("x-products"));
      await page.evaluate(() => {
        const b = document.createElement("button");
        b.setAttribute("data-act", "xmedit:");
        document.querySelector("#app main")?.appendChild(b);
        b.click();
      });
      await page.waitForFunction((t) => document.querySelector("main .sl-note")?.textContent?.includes(t), model);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["en", /Plan ends in \d+ days?\b/],
    ["ar", /ينتهي الاشتراك بعد (?:(?:[2-9]|10) أيام|(?:1|1[1-9]|[2-9]\d|\d{3,}) يوم)/],
  ] as const)("agree with their numbers in the console (%s)", async (lang, plan) => {
    const app = await openApp({ path: "/?demo=admin", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.locator(".ah-big").waitFor();
      const banners = (await page.locator(".ow-banner").allTextContents()).join(" | ");
      expect(banners).toMatch(plan);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
