// One look across the demos in Chromium, in English and Arabic: every sheet's form has one filled
// primary action whose label fits one line at 360 px and its other actions are outlined buttons,
// never bare text; section labels are in sentence case; the edition's customer screen and journal show their secondary actions outlined;
// a black colour swatch keeps a visible edge in the dark theme; on a 768 px tablet the screens keep
// a centred column. Screenshots of each in both languages and themes.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { appLoaded, appUrl, closeBrowser, openApp } from "./harness";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "look");
mkdirSync(SHOTS, { recursive: true });

afterAll(closeBrowser);

type Lang = "en" | "ar";
type Theme = "light" | "dark";

const storage = (lang: Lang, theme: Theme = "light") => ({ "veltra-language": lang, "veltra-app-theme": theme });

interface Buttons {
  /** Labels of the filled buttons. */
  filled: string[];
  /** Filled buttons whose label runs over more than one line. */
  wrapped: string[];
  /** Text buttons with neither fill nor outline. */
  bare: string[];
}

/**
 * The action buttons inside `scope`, sorted by look. Filled: a background of at least 3:1 against
 * the surface; bare: no border, ring or tint of its own, text alone.
 */
function buttonsIn(page: Page, scope: string): Promise<Buttons> {
  return page.evaluate((sel) => {
    const lum = (c: string): number | null => {
      const m = c.match(/[\d.]+/g);
      if (!m) return null;
      const k = c.startsWith("color(") ? 255 : 1;
      const n = m.map(Number);
      if ((n.length > 3 ? n[3] : 1) < 0.5) return null;
      const f = (v: number) => ((v = (v * k) / 255) <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4));
      return 0.2126 * f(n[0]) + 0.7152 * f(n[1]) + 0.0722 * f(n[2]);
    };
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const root = document.querySelector(sel);
    const out = { filled: [] as string[], wrapped: [] as string[], bare: [] as string[] };
    if (!root) return out;
    const surface = lum(getComputedStyle(root).backgroundColor) ?? lum(getComputedStyle(document.body).backgroundColor) ?? 1;
    for (const b of root.querySelectorAll("button")) {
      const box = b.getBoundingClientRect();
      const text = (b.textContent ?? "").trim();
      if (!box.width || !text) continue;
      // Actions only: rows, segments, switches and chips are not.
      if (!b.matches(".sl-btn, .op-btn") || b.closest('[role="radiogroup"], [role="tablist"]')) continue;
      const cs = getComputedStyle(b);
      const fill = lum(cs.backgroundColor);
      if (fill !== null && ratio(fill, surface) >= 3) {
        out.filled.push(text);
        const tops: number[] = [];
        const walk = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
        while (walk.nextNode()) {
          const r = document.createRange();
          r.selectNodeContents(walk.currentNode);
          for (const q of r.getClientRects()) if (q.width > 1) tops.push(q.top);
        }
        tops.sort((x, y) => x - y);
        if (tops.length && tops[tops.length - 1] - tops[0] > parseFloat(cs.fontSize) * 0.8) out.wrapped.push(text);
        continue;
      }
      const edge = lum(cs.borderTopColor);
      const border = parseFloat(cs.borderTopWidth) >= 1 && edge !== null && ratio(edge, fill ?? surface) > 1.05;
      const ring = cs.boxShadow !== "none";
      const tint = fill !== null && ratio(fill, surface) > 1.05;
      if (!border && !ring && !tint) out.bare.push(text);
    }
    return out;
  }, scope);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.waitForTimeout(150);
}

/** Runs an action tag as a tap on a button carrying it would. */
async function tap(page: Page, act: string): Promise<void> {
  await page.evaluate((a) => {
    const b = document.createElement("button");
    b.setAttribute("data-act", a);
    document.querySelector("main")?.append(b);
    b.click();
  }, act);
}

async function go(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await appLoaded(page);
  await settle(page);
}

/** The settings pages whose first button opens a sheet with a form. */
const SETTINGS_SHEETS = ["channels", "discounts", "paymethods", "transfers", "team", "customers", "expenses"];
/** The edition's sheets with a form: customers, suppliers, warehouses, expenses, reps, vans, accounts, limits. */
const EDITION_SHEETS = ["xnewcust", "xsup", "xwh", "xexp", "xrep", "xvannew", "xaccnew", "xpolicy"];

describe.each(["en", "ar"] as const)("one button hierarchy (%s)", (lang) => {
  it("every sheet's form has one filled action on one line at 360 px, the others outlined", async () => {
    const app = await openApp({ path: "/?demo", storage: storage(lang), viewport: { width: 360, height: 740 }, reducedMotion: "reduce" });
    const faults: Record<string, unknown> = {};
    const check = (name: string, b: Buttons) => {
      if (b.filled.length !== 1 || b.wrapped.length || b.bare.length) faults[name] = b;
    };
    try {
      const { page } = app;
      for (const id of SETTINGS_SHEETS) {
        await go(page, "/?demo&screen=" + id);
        await page.locator("main .op-btn").first().click();
        await page.locator(".sheet form").waitFor();
        await settle(page);
        check(id, await buttonsIn(page, ".sheet"));
        if (id === "channels") await page.screenshot({ path: join(SHOTS, `sheet-${id}-${lang}.png`) });
      }
      // Pages that save as a whole: their save fits one line too.
      for (const id of ["designs", "branding"]) {
        await go(page, "/?demo&screen=" + id);
        const b = await buttonsIn(page, "main");
        if (b.wrapped.length || !b.filled.length) faults[id] = b;
      }
      await go(page, "/?demo=corvo");
      await page.locator(".screen.corvo main").waitFor();
      for (const kind of EDITION_SHEETS) {
        await tap(page, `xsheet:${kind}:`);
        await page.locator(".sheet form").waitFor();
        await settle(page);
        check(kind, await buttonsIn(page, ".sheet"));
        if (kind === "xnewcust") await page.screenshot({ path: join(SHOTS, `sheet-${kind}-${lang}.png`) });
        await page.evaluate(() => {
          const v = (window as unknown as { __veltra: { S: { sheet: unknown }; render(): void } }).__veltra;
          v.S.sheet = null;
          v.render();
        });
      }
      expect(faults).toEqual({});
    } finally {
      await app.close();
    }
  });

  it.each(["light", "dark"] as const)("the edition's customer screen and journal show their secondary actions outlined (%s)", async (theme) => {
    const app = await openApp({ path: "/?demo=corvo", storage: storage(lang, theme), reducedMotion: "reduce" });
    try {
      const { page } = app;
      await appLoaded(page);
      await page.locator(".screen.corvo main").waitFor();
      await tap(page, "xgo:x-collect");
      await page.locator('.cv-custrow [data-act^="xcust:"]').first().click();
      await page.locator(".cv-actions").first().waitFor();
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `customer-${lang}-${theme}.png`), fullPage: true });
      const actions = await buttonsIn(page, "main .cv-page");
      expect(actions.bare).toEqual([]);
      const labels = await page.locator("main .cv-actions button").allTextContents();
      expect(labels.length).toBeGreaterThanOrEqual(5);
      await tap(page, "xjenew");
      await page.locator('[data-act="xjeadd"]').waitFor();
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `journal-${lang}-${theme}.png`), fullPage: true });
      expect((await buttonsIn(page, "main")).bare).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("section labels", () => {
  it("are in sentence case on every screen that has them, as shown", async () => {
    const app = await openApp({ path: "/?demo", storage: storage("en"), reducedMotion: "reduce" });
    const shouting: Record<string, string[]> = {};
    try {
      const { page } = app;
      for (const screen of ["customers", "alerts", "pcs", "sell", "add", "more", "reports"]) {
        await go(page, "/?demo&screen=" + screen);
        await page.locator("main").waitFor();
        // innerText is the text as drawn, after any change of case by the style sheet.
        const labels = await page.$$eval(".mo-label, .op-label, .sl-label, .pf-ct, .ow-label, .rp-label", (els) =>
          els.map((e) => (e as HTMLElement).innerText.trim()).filter((t) => /[A-Z]{2,}/.test(t) && t === t.toUpperCase() && /[A-Z]{3,} [A-Z]{2,}|^[A-Z]{4,}/.test(t)),
        );
        if (labels.length) shouting[screen] = labels;
      }
      expect(shouting).toEqual({});
    } finally {
      await app.close();
    }
  });
});

/** The most a pixel of the element differs from `rgb` (contrast ratio): its edge against its own fill. */
async function edgeContrast(page: Page, selector: string, rgb: [number, number, number]): Promise<number> {
  const png = (await page.locator(selector).first().screenshot()).toString("base64");
  return page.evaluate(
    async ([data, fill]) => {
      const img = new Image();
      img.src = "data:image/png;base64," + data;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      const lum = (r: number, gr: number, b: number) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4));
        return 0.2126 * f(r) + 0.7152 * f(gr) + 0.0722 * f(b);
      };
      const base = lum(fill[0], fill[1], fill[2]);
      let best = 1;
      for (let i = 0; i < px.length; i += 4) {
        const l = lum(px[i], px[i + 1], px[i + 2]);
        best = Math.max(best, (Math.max(l, base) + 0.05) / (Math.min(l, base) + 0.05));
      }
      return best;
    },
    [png, rgb] as const,
  );
}

describe.each(["en", "ar"] as const)("colour fields (%s)", (lang) => {
  it.each(["light", "dark"] as const)("are swatches with the colour's code; a black one keeps its edge (%s)", async (theme) => {
    const app = await openApp({ path: "/?demo&screen=designs", storage: storage(lang, theme), reducedMotion: "reduce" });
    try {
      const { page } = app;
      await appLoaded(page);
      const picker = page.locator('#f-designs input[type="color"]');
      await picker.waitFor();
      const field = await picker.evaluate((el) => ({
        width: el.getBoundingClientRect().width,
        code: el.parentElement?.querySelector(".st-code")?.textContent ?? "",
        value: (el as HTMLInputElement).value,
      }));
      expect(field.width).toBeLessThan(80);
      expect(field.code).toBe(field.value);
      expect(field.value).toBe("#121212");
      // Picking a colour writes its code beside the swatch at once.
      await picker.evaluate((el) => {
        const input = el as HTMLInputElement;
        input.value = "#1d4ed8";
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
      expect(await page.locator("#f-designs .st-code").first().textContent()).toBe("#1d4ed8");
      await picker.evaluate((el) => {
        const input = el as HTMLInputElement;
        input.value = "#121212";
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `designs-${lang}-${theme}.png`) });
      expect(await edgeContrast(page, '#f-designs input[type="color"]', [0x12, 0x12, 0x12])).toBeGreaterThanOrEqual(3);

      await go(page, "/?demo&screen=branding");
      await page.locator(".st-swatch").first().click();
      await settle(page);
      const chosen = await page.locator("[data-brandcolor]").inputValue();
      expect(await page.locator("#brand-hex").inputValue()).toBe(chosen);
      const rgb = [1, 3, 5].map((i) => parseInt(chosen.slice(i, i + 2), 16)) as [number, number, number];
      await page.screenshot({ path: join(SHOTS, `branding-${lang}-${theme}.png`) });
      expect(await edgeContrast(page, "[data-brandcolor]", rgb)).toBeGreaterThanOrEqual(3);
    } finally {
      await app.close();
    }
  });
});

describe.each(["en", "ar"] as const)("on a tablet (%s)", (lang) => {
  it.each([
    ["home", "/?demo", ".ow-hero"],
    ["settings", "/?demo&screen=channels", "main .mo-card"],
    ["edition", "/?demo=corvo", "main"],
    ["console", "/?demo=admin", "main"],
  ])("%s keeps a centred column at 768 px and the full width at 390 px", async (name, path, ready) => {
    const app = await openApp({ path, storage: storage(lang, lang === "ar" ? "dark" : "light"), viewport: { width: 768, height: 1024 }, reducedMotion: "reduce" });
    try {
      const { page } = app;
      await appLoaded(page);
      await page.locator(ready).first().waitFor();
      await settle(page);
      await page.screenshot({ path: join(SHOTS, `tablet-${name}-${lang}.png`) });
      const measure = () =>
        page.evaluate(() => {
          const main = document.querySelector("main.content")!.getBoundingClientRect();
          const title = document.querySelector(".lt h1")?.getBoundingClientRect() ?? null;
          const rtl = document.documentElement.dir === "rtl";
          return {
            width: main.width,
            left: main.left,
            right: innerWidth - main.right,
            // The large title starts where the column's content starts.
            titleGap: title ? (rtl ? main.right - title.right : title.left - main.left) : 16,
          };
        });
      const wide = await measure();
      expect(wide.width).toBeLessThanOrEqual(720);
      expect(wide.width).toBeGreaterThanOrEqual(600);
      expect(Math.abs(wide.left - wide.right)).toBeLessThanOrEqual(2);
      expect(Math.abs(wide.titleGap - 16)).toBeLessThanOrEqual(2);
      await page.setViewportSize({ width: 390, height: 844 });
      await settle(page);
      expect((await measure()).width).toBe(390);
    } finally {
      await app.close();
    }
  });
});
