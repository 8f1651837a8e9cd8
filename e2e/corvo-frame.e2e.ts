// The edition's frame in Chromium on the demo: the four tabs and their marking, the scan button's
// typed code opening the product's sheet, and the frame mirrored in Arabic. Screenshots of both
// languages, light and dark, go to /tmp/h36 for a look.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";

const SHOTS = "/tmp/h36";
mkdirSync(SHOTS, { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

type Hook = { __veltra: { S: { screen: string; sheet: { kind: string; id?: string } | null } }; __corvoView?: () => { records: Record<string, Record<string, { units?: { barcodes?: string[] }[]; active?: boolean; id: string }>> } };

/** The demo on Home with the edition's tab bar drawn. */
async function home(lang: "en" | "ar"): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang } });
  await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await app.page.waitForSelector('.screen.corvo nav.tabs [data-act="xgo:x-home"][aria-current="page"]');
  return app;
}

const current = (page: Page) => page.evaluate(() => document.querySelector('nav.tabs [aria-current="page"]')?.getAttribute("data-act") ?? "");
const screen = (page: Page) => page.evaluate(() => (window as unknown as Hook).__veltra.S.screen);

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

describe("the edition's frame", () => {
  it.each(["en", "ar"] as const)("the tabs move and mark their screen, in %s", async (lang) => {
    const app = await home(lang);
    try {
      for (const tab of ["x-collect", "x-products", "x-more", "x-home"]) {
        await app.page.click(`nav.tabs [data-act="xgo:${tab}"]`);
        await app.page.waitForFunction((t) => (window as unknown as Hook).__veltra.S.screen === t, tab);
        await app.page.waitForFunction((t) => document.querySelector('nav.tabs [aria-current="page"]')?.getAttribute("data-act") === "xgo:" + t, tab);
        expect(await current(app.page)).toBe("xgo:" + tab);
        expect(await app.page.locator('nav.tabs [aria-current="page"]').count()).toBe(1);
        if (tab === "x-more") await shoot(app.page, `more-${lang}`);
      }
      await shoot(app.page, `home-${lang}`);
      // Every tap target of the bar is a full one.
      const small = await app.page.evaluate(() =>
        [...document.querySelectorAll("nav.tabs button")].filter((b) => {
          const r = b.getBoundingClientRect();
          return r.width < 44 || r.height < 44;
        }).length,
      );
      expect(small).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["en", "ar"] as const)("a typed barcode from the scan button opens its product's sheet, in %s", async (lang) => {
    const app = await home(lang);
    try {
      const code = await app.page.evaluate(() => {
        const products = Object.values((window as unknown as Hook).__corvoView!().records.product ?? {});
        const p = products.find((x) => x.active !== false && x.units?.some((u) => u.barcodes?.length));
        return { id: p!.id, code: p!.units!.find((u) => u.barcodes?.length)!.barcodes![0] };
      });
      const asked: string[] = [];
      app.page.once("dialog", (d) => {
        asked.push(d.message());
        void d.accept(code.code);
      });
      await app.page.click('nav.tabs [data-act="xscan"]');
      await app.page.waitForSelector('.sheet[role="dialog"]');
      expect(asked).toEqual([lang === "ar" ? "الباركود" : "Barcode"]);
      expect(await app.page.evaluate(() => (window as unknown as Hook).__veltra.S.sheet)).toEqual({ kind: "xprod", id: code.id });
      await shoot(app.page, `scan-${lang}`);
      // An unknown code says so and opens nothing.
      await app.page.click('.sheet [data-act="closesheet"]');
      await app.page.waitForFunction(() => !(window as unknown as Hook).__veltra.S.sheet);
      app.page.once("dialog", (d) => void d.accept("no-such-code"));
      await app.page.click('nav.tabs [data-act="xscan"]');
      await app.page.waitForSelector("body > .toast");
      expect(await app.page.locator("body > .toast").innerText()).toBe(lang === "ar" ? "لا يوجد منتج بهذا الباركود." : "No product with this barcode.");
      expect(await screen(app.page)).toBe("x-home");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["en", "ar"] as const)("a More sub-screen goes back to More, and the add menu offers its two rows, in %s", async (lang) => {
    const app = await home(lang);
    const tapAct = (act: string) =>
      app.page.evaluate((a) => {
        const b = document.createElement("button");
        b.dataset.act = a;
        document.querySelector("#app")!.appendChild(b);
        b.click();
      }, act);
    try {
      await tapAct("xgo:x-suppliers");
      await app.page.waitForSelector('.screen.corvo[data-tab="x-more"] [data-act="xback:x-more"]');
      expect(await current(app.page)).toBe("xgo:x-more");
      await shoot(app.page, `sub-${lang}`);
      await app.page.click('[data-act="xback:x-more"]');
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-more");
      await tapAct("xsheet:xaddwhat");
      await app.page.waitForSelector('.sheet[role="dialog"] [data-act="xpedit"]');
      const rows = await app.page.locator('.sheet [data-act="xmedit"], .sheet [data-act="xpedit"]').count();
      expect(rows).toBe(2);
      await shoot(app.page, `add-${lang}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("is mirrored right to left in Arabic and left to right in English", async () => {
    for (const lang of ["ar", "en"] as const) {
      const app = await home(lang);
      try {
        const xs = await app.page.evaluate(() =>
          ["xgo:x-home", "xscan", "xgo:x-more"].map((a) => document.querySelector(`nav.tabs [data-act="${a}"]`)!.getBoundingClientRect().x),
        );
        const dir = await app.page.evaluate(() => getComputedStyle(document.querySelector(".screen.corvo")!).direction);
        if (lang === "ar") {
          expect(dir).toBe("rtl");
          expect(xs[0]).toBeGreaterThan(xs[1]);
          expect(xs[1]).toBeGreaterThan(xs[2]);
        } else {
          expect(dir).toBe("ltr");
          expect(xs[0]).toBeLessThan(xs[1]);
          expect(xs[1]).toBeLessThan(xs[2]);
        }
        // The Arabic frame holds no English words.
        if (lang === "ar") expect(await app.page.locator("nav.tabs").innerText()).not.toMatch(/[A-Za-z]/);
      } finally {
        await app.close();
      }
    }
  });
});
