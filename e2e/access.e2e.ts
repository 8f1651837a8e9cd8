// Every screen of the demo's tour, in both languages and both themes, in Chromium: the accessibility
// checker finds no serious or critical fault, every control is at least 44 × 44, the bottom bars
// hide nothing at the end of the page, codes stay on one line, the compact top bar is opaque, and the page has one main
// landmark, named sheets and a live region that holds only toasts and errors. The console's screens and
// the edition's screens and sheets pass the same checker; a control's name holds its visible text there too.
import AxeBuilder from "@axe-core/playwright";
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { closeBrowser, openApp } from "./harness";
import type { Page } from "playwright-core";
import { brokenCodes, CLOTHING, CONSOLE, EDITION, EDITION_SHEETS, hiddenUnderBars, openSheet, PAGES, sheetOpeners, smallTargets, TOUR, type Lang, type Place, type Stop, type Theme } from "./tour";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "tour");
mkdirSync(SHOTS, { recursive: true });

afterAll(closeBrowser);

const COMBOS: [Lang, Theme][] = [
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
];

/** The checker's serious and critical faults on the page now; a control's name must hold its visible text. */
async function axeFaults(page: Page): Promise<unknown[]> {
  const axe = await new AxeBuilder({ page }).options({ rules: { "label-content-name-mismatch": { enabled: true }, "scrollable-region-focusable": { enabled: true } } }).analyze();
  const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  return bad.map((v) => ({ rule: v.id, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(" ") + " " + n.failureSummary?.split("\n")[1]?.trim()) }));
}

/** Walks the stops in one language and theme; every stop's faults by its name, and the page's errors. */
async function walk(lang: Lang, theme: Theme, stops: readonly Stop[], file: string): Promise<void> {
  const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang, "veltra-app-theme": theme }, reducedMotion: "reduce" });
  const faults: Record<string, unknown> = {};
  try {
    const { page } = app;
    for (const stop of stops) {
      await stop.reach(page);
      await page.screenshot({ path: join(SHOTS, `${stop.name}-${lang}-${theme}.png`) });
      const found: Record<string, unknown> = {};
      // A screen opens at its top, however far down the tap that opened it was.
      const openedAt = await page.evaluate(() => (document.querySelector(".sheet") ? 0 : window.scrollY));
      if (openedAt > 0 && !stop.scrolled) found.openedAt = openedAt;

      const bad = await axeFaults(page);
      if (bad.length) found.axe = bad;

      const small = await smallTargets(page);
      if (small.length) found.small = small;

      const frame = await page.evaluate(() => {
        const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
        return {
          mains: document.querySelectorAll("main").length,
          unnamed: dialogs.filter((d) => {
            const id = d.getAttribute("aria-labelledby");
            return !id || !(document.getElementById(id)?.textContent ?? "").trim();
          }).length,
          liveRoot: !!document.querySelector("#app[aria-live], #app [aria-live]:not([role])"),
        };
      });
      if (frame.mains !== 1) found.mains = frame.mains;
      if (frame.unnamed) found.unnamedDialogs = frame.unnamed;
      if (frame.liveRoot) found.liveRoot = true;

      const broken = await brokenCodes(page);
      if (broken.length) found.brokenCodes = broken;

      const under = await hiddenUnderBars(page);
      if (under.length) found.underBars = under;
      await page.screenshot({ path: join(SHOTS, `${stop.name}-end-${lang}-${theme}.png`) });

      // Scrolled, the compact top bar must cover what passes under it.
      const bar = await page.evaluate(async () => {
        window.scrollTo(0, 400);
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        const nav = document.querySelector<HTMLElement>(".screen > .nav");
        if (!nav || !document.body.classList.contains("scrolled")) return "";
        return getComputedStyle(nav).backgroundColor;
      });
      if (bar && !/^rgb\(/.test(bar)) found.seeThroughBar = bar;
      if (stop.name === "home") await page.screenshot({ path: join(SHOTS, `home-scrolled-${lang}-${theme}.png`) });
      await page.evaluate(() => window.scrollTo(0, 0));

      if (Object.keys(found).length) faults[stop.name] = found;
    }
    writeFileSync(join(SHOTS, `${file}-${lang}-${theme}.json`), JSON.stringify(faults, null, 1));
    expect(app.errors).toEqual([]);
    expect(faults).toEqual({});
  } finally {
    await app.close();
  }
}

/**
 * Walks the places of the console's or the edition's demo; on each, every sheet a tap opens is looked
 * at too, the first time its kind is met.
 */
async function walkPlaces(lang: Lang, theme: Theme, which: "corvo" | "admin", places: readonly Place[], file: string): Promise<void> {
  const app = await openApp({ path: "/?demo=" + which, storage: { "veltra-language": lang, "veltra-app-theme": theme }, reducedMotion: "reduce" });
  const faults: Record<string, unknown> = {};
  const sheets = new Set<string>();
  try {
    const { page } = app;
    const look = async (name: string) => {
      const bad = await axeFaults(page);
      if (bad.length) faults[name] = bad;
    };
    for (const place of places) {
      await place.reach(page);
      await page.screenshot({ path: join(SHOTS, `${file}-${place.name}-${lang}-${theme}.png`) });
      await look(place.name);
      for (const act of await sheetOpeners(page)) {
        const kind = act.split(":")[1];
        if (sheets.has(kind)) continue;
        sheets.add(kind);
        if (!(await openSheet(page, act))) continue;
        await page.screenshot({ path: join(SHOTS, `${file}-sheet-${kind}-${lang}-${theme}.png`) });
        await look(place.name + " · " + act);
        // The sheets a sheet opens in its place, each from that sheet opened again.
        let fresh = true;
        for (const inner of await sheetOpeners(page, ".sheet")) {
          const innerKind = inner.split(":")[1];
          if (sheets.has(innerKind)) continue;
          sheets.add(innerKind);
          if (!fresh) {
            await place.reach(page);
            if (!(await openSheet(page, act))) continue;
          }
          fresh = false;
          if (!(await openSheet(page, inner, ".sheet"))) continue;
          await page.screenshot({ path: join(SHOTS, `${file}-sheet-${innerKind}-${lang}-${theme}.png`) });
          await look(place.name + " · " + act + " · " + inner);
        }
        await place.reach(page);
      }
    }
    writeFileSync(join(SHOTS, `${file}-${lang}-${theme}.json`), JSON.stringify({ faults, sheets: [...sheets] }, null, 1));
    expect(app.errors).toEqual([]);
    expect(faults).toEqual({});
    if (which === "corvo") expect(EDITION_SHEETS.filter((kind) => !sheets.has(kind))).toEqual([]);
  } finally {
    await app.close();
  }
}

describe.each(COMBOS)("the demo's tour (%s, %s)", (lang, theme) => {
  it("passes the checker, the tap sizes and the bars on every screen", { timeout: 240_000 }, () => walk(lang, theme, TOUR, "faults"));
  it("passes them on every page of the More tab and its sheets", { timeout: 300_000 }, () => walk(lang, theme, PAGES, "faults-pages"));
  it("passes the checker on every screen of the console", { timeout: 120_000 }, () => walkPlaces(lang, theme, "admin", CONSOLE, "console"));
  it("passes the checker on every screen and sheet of the edition", { timeout: 300_000 }, () => walkPlaces(lang, theme, "corvo", [...EDITION, ...CLOTHING], "edition"));
});

describe.each(["ar", "en"] as const)("the screens' own faults (%s)", (lang) => {
  it("tells a missing product name at the name fields, in view", async () => {
    const app = await openApp({ path: "/?demo&screen=add", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
    try {
      const { page } = app;
      await page.locator("#f-product").waitFor();
      await page.fill("#pf-name_ar", "");
      await page.fill("#pf-name_en", "");
      await page.locator('#f-product button[type="submit"]').click();
      const error = page.locator("#pf-name-err");
      await error.waitFor();
      expect(await error.innerText()).toBe(lang === "ar" ? "اكتب اسم المنتج." : "Write the product name.");
      // In the names' card, right under the names, and scrolled into view; the foot line stays empty.
      expect(await page.locator(".pf-card").first().locator("#pf-name-err").count()).toBe(1);
      expect(await page.locator("#f-product > .pf-err").innerText()).toBe("");
      expect(await page.getAttribute("#pf-name_ar", "aria-invalid")).toBe("true");
      expect(await page.getAttribute("#pf-name_en", "aria-describedby")).toBe("pf-name-err");
      const box = await error.boundingBox();
      expect(box && box.y > 0 && box.y + box.height < 844).toBe(true);
      await page.screenshot({ path: join(SHOTS, `form-name-error-${lang}.png`) });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("fits the sell search's hint in its field and names every sheet by its title", async () => {
    const app = await openApp({ path: "/?demo&screen=sell", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
    try {
      const { page } = app;
      await page.locator("#sellsearch").waitFor();
      const fit = await page.evaluate(() => {
        const input = document.getElementById("sellsearch") as HTMLInputElement;
        const cs = getComputedStyle(input, "::placeholder");
        const ctx = document.createElement("canvas").getContext("2d")!;
        const own = getComputedStyle(input);
        ctx.font = `${cs.fontWeight} ${cs.fontSize} ${own.fontFamily}`;
        // The search field keeps room for its clear button beside the text.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) - 20;
        return { text: ctx.measureText(input.placeholder).width, room };
      });
      expect(fit.text).toBeLessThanOrEqual(fit.room);

      await page.locator('[data-act="sellcustomer"]').first().click();
      const dialog = page.locator('.sheet[role="dialog"]');
      await dialog.waitFor();
      const name = await dialog.evaluate((d) => document.getElementById(d.getAttribute("aria-labelledby") ?? "")?.textContent ?? "");
      expect(name).toBe(await dialog.locator("h2").first().innerText());
      expect(name).not.toBe("");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
