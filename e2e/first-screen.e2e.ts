// The first screen loads only what it draws: the demo's Home is painted from the page's own
// script before any feature module is fetched; the modules follow in the background, and a tap
// that comes before them waits for them instead of being lost.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ShareHookFile } from "../mobile/src/sell/share";
import { appUrl, browser, closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

declare global {
  interface Window {
    __shared?: ShareHookFile;
    __shareHook?: (file: ShareHookFile) => unknown;
  }
}

/** The scripts the page itself names: its entry and what that entry preloads. */
async function pageScripts(): Promise<Set<string>> {
  const page = await (await fetch(appUrl("/"))).text();
  const named = [...page.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => "/" + m[1]);
  return new Set(named);
}

/** The page's module entry alone (the app's own files are named by the page too, to be fetched early). */
async function entryScript(): Promise<Set<string>> {
  const page = await (await fetch(appUrl("/"))).text();
  return new Set([...page.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+\.js)"/g)].map((m) => "/" + m[1]));
}

/** The page's scripts and the app's code its entry loads after the first screen: no feature module. */
async function appScripts(): Promise<Set<string>> {
  const own = await pageScripts();
  for (const path of [...(await entryScript())]) {
    const code = await (await fetch(appUrl(path))).text();
    const dir = path.slice(0, path.lastIndexOf("/") + 1);
    for (const m of code.matchAll(/import\("\.\/([^"]+\.js)"\)/g)) own.add(dir + m[1]);
    for (const list of code.matchAll(/m\.f=\[([^\]]*)\]/g)) for (const m of list[1].matchAll(/"\.\/([^"]+\.js)"/g)) own.add(dir + m[1]);
  }
  return own;
}

interface Loaded {
  paint: number;
  before: string[];
  after: string[];
}

/** The scripts fetched before and after the first contentful paint. */
function scripts(page: Page): Promise<Loaded> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity;
    const js = performance.getEntriesByType("resource").filter((r) => new URL(r.name).pathname.endsWith(".js"));
    const path = (r: PerformanceEntry) => new URL(r.name).pathname;
    return { paint, before: js.filter((r) => r.startTime <= paint).map(path), after: js.filter((r) => r.startTime > paint).map(path) };
  });
}

const firstPaint = (page: Page) => page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);

/** A fresh phone-sized page with its errors collected, and a gate a test holds requests at until it opens it. */
async function gatedPage(lang?: "en" | "ar") {
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  if (lang) await context.addInitScript((l) => localStorage.setItem("veltra-language", l), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
  return { context, page, errors, held, release };
}

describe("the first screen", () => {
  it.each(["en", "ar"] as const)("paints the demo's Home before any feature module is fetched; they follow unasked (%s)", async (lang) => {
    const own = await pageScripts();
    expect(own.size).toBeGreaterThan(0);
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang } });
    try {
      const { page } = app;
      await firstPaint(page);
      await page.locator(".ow-hero").waitFor();
      // The documents' test hook comes with the modules: no tap asked for them.
      await page.waitForFunction(() => !!window.__veltraDocs);
      const seen = await scripts(page);
      expect(seen.before.filter((p) => !own.has(p))).toEqual([]);
      expect(seen.after.filter((p) => !own.has(p)).length).toBeGreaterThan(3);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the first frame is Home: the browser paints no empty page before the page's drawing", async () => {
    const app = await openApp({ path: "/?demo" });
    try {
      await firstPaint(app.page);
      const paints = await app.page.evaluate(() => performance.getEntriesByType("paint").map((p) => [p.name, p.startTime] as const));
      const at = Object.fromEntries(paints);
      expect(at["first-paint"]).toBe(at["first-contentful-paint"]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("every other start holds its first frame until the whole style sheet is in", async () => {
    const { context, page, errors, held, release } = await gatedPage();
    try {
      await page.route("**/*.css", async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(appUrl("/?demo=admin"), { waitUntil: "commit" });
      await page.waitForTimeout(600);
      expect(await page.evaluate(() => performance.getEntriesByType("paint").length)).toBe(0);
      release();
      await firstPaint(page);
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });

  it("paints Home with its own style, written in the page, while the whole style sheet is still on its way", async () => {
    const { context, page, errors, held, release } = await gatedPage();
    try {
      await page.route("**/*.css", async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(appUrl("/?demo"), { waitUntil: "commit" });
      await firstPaint(page);
      await page.locator("#app .ow-hero").waitFor();
      // Laid out by the page's own style: the hero is its dark card, the tab bar at the bottom.
      const look = await page.evaluate(() => ({
        // The whole sheet is asked for and not in yet.
        whole: [...document.styleSheets].some((sheet) => !!sheet.href && /\/assets\/index-[\w-]{8}\.css$/.test(sheet.href)),
        hero: getComputedStyle(document.querySelector(".ow-hero")!).backgroundColor,
        tabs: Math.round(document.querySelector("nav.tabs")!.getBoundingClientRect().bottom),
      }));
      expect(look.whole).toBe(false);
      expect(look.hero).not.toBe("rgba(0, 0, 0, 0)");
      expect(look.tabs).toBe(844);
      release();
      // Home's lower cards follow the first frame.
      await page.locator('.ow [data-act="shareday"]').waitFor();
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });

  it.each(["en", "ar"] as const)("paints the edition's demo Home, style included, before the app's and the edition's code; a tap made meanwhile is answered once they come (%s)", async (lang) => {
    const own = await entryScript();
    let heldBack = 0;
    const { context, page, errors, held, release } = await gatedPage(lang);
    try {
      // The page's own drawing (its entry, and the edition's first-screen script it asks for) comes;
      // the app's and the edition's code are held back.
      await page.route("**/*.js", async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (own.has(path) || /\/first-corvo-[\w-]+\.js$/.test(path)) return route.continue();
        heldBack++;
        await held;
        await route.continue();
      });
      await page.goto(appUrl("/?demo=corvo"));
      await page.locator(".cv-home .cv-hero").waitFor();
      await firstPaint(page);
      expect(await page.locator(".cv-home .cv-num").innerText()).toMatch(/\d/);
      // Home's own style came with the page: the tab bar is laid out as a bar at the bottom.
      const bar = await page.locator("nav.tabs").boundingBox();
      expect(bar && bar.y + bar.height).toBeGreaterThan(700);
      await page.locator('nav.tabs [data-act="xgo:x-collect"]').click();
      await page.waitForTimeout(300);
      expect(heldBack).toBeGreaterThan(0);
      expect(await page.evaluate(() => "__veltra" in window)).toBe(false);
      release();
      await page.waitForFunction(() => window.__veltra?.S.screen === "x-collect");
      await page.locator('nav.tabs [data-act="xgo:x-home"]').click();
      // The edition's Home again, now with the lists below the tiles.
      await page.locator(".cv-home .cv-docs").first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });

  it("the edition's first-screen script held back past the app's wait: the app draws Home itself and the late script draws nothing over it", async () => {
    const { context, page, errors, held, release } = await gatedPage("en");
    try {
      let asked = 0;
      await page.route(/\/first-corvo-[\w-]+\.js$/, async (route) => {
        asked++;
        await held;
        await route.continue();
      });
      await page.goto(appUrl("/?demo=corvo"), { waitUntil: "commit" });
      // The app starts once it has waited long enough, and draws the edition's Home.
      await page.waitForFunction(() => window.__veltra?.S.screen === "x-home", null, { timeout: 15_000 });
      await page.locator(".cv-home .cv-hero").waitFor();
      expect(asked).toBe(1);
      await page.locator('nav.tabs [data-act="xgo:x-collect"]').click();
      await page.waitForFunction(() => window.__veltra?.S.screen === "x-collect");
      const collect = await page.locator("#app").innerHTML();
      release();
      await page.waitForTimeout(500);
      // The screen the app drew stays: the late drawing of Home is not put over it.
      expect(await page.locator(".cv-home").count()).toBe(0);
      expect(await page.locator("#app").innerHTML()).toBe(collect);
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });

  it("a tap that comes before the checkout's code waits for it, then the sell screen, the reports and a PDF work", async () => {
    // The app's own code is held back with the modules': Home is the page's drawing alone.
    const own = await entryScript();
    let heldBack = 0;
    const { context, page, errors, held, release } = await gatedPage("en");
    try {
      // The feature modules' code is held back until the test lets it through.
      await page.route("**/*.js", async (route) => {
        if (own.has(new URL(route.request().url()).pathname)) return route.continue();
        heldBack++;
        await held;
        await route.continue();
      });
      await page.goto(appUrl("/?demo"));
      await page.locator(".ow-hero").waitFor();
      // Home's lower cards come after the first frame without the app's code.
      await page.locator('.ow [data-act="shareday"]').waitFor();
      await page.locator('[data-act="sellstart"]').click();
      await page.waitForTimeout(300);
      expect(heldBack).toBeGreaterThan(0);
      // Home is the page's own drawing: the app's code itself is still held back.
      expect(await page.evaluate(() => "__veltra" in window)).toBe(false);
      expect(await page.locator("#sellsearch").count()).toBe(0);
      release();
      await page.locator("#sellsearch").waitFor();
      expect(await page.evaluate(() => window.__veltra.S.screen)).toBe("sell");
      await page.locator("#sellsearch").pressSequentially("hood");
      await page.locator('[data-act^="selladd:"]').first().click();
      await page.locator(".sl-line").first().waitFor();

      // The Reports page, drawn by its module, with its figures.
      await page.evaluate(() => window.__veltra.openPage("reports"));
      await page.locator('[data-act="rperiod:today"]').click();
      await page.waitForFunction(() => document.querySelector(".rp-tab.on")?.getAttribute("data-act") === "rperiod:today" && !!document.querySelector(".rp-tile .rp-tv"));
      expect(await page.locator(".rp-tile .rp-tv").first().innerText()).toBe("2,245 LYD");

      // A sale's invoice as a PDF, from the documents module, handed to the share hook.
      await page.evaluate(() => {
        window.__shareHook = (file) => void (window.__shared = file);
      });
      await page.evaluate(() => window.__veltra.go("sales"));
      await page.locator('[data-act^="sale:"]').first().click();
      await page.locator('[data-act^="saleinvoice"]').click();
      await page.waitForFunction(() => !!window.__shared);
      const file = await page.evaluate(() => ({ name: window.__shared!.name, type: window.__shared!.type, head: atob(String(window.__shared!.data).slice(0, 12)).slice(0, 5) }));
      expect(file).toMatchObject({ type: "application/pdf", head: "%PDF-" });
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });

  it.each([
    ["en", "This part of the app could not be loaded. Check the connection and try again."],
    ["ar", "تعذّر تحميل هذا الجزء من التطبيق. تحقّق من الاتصال وحاول مرة أخرى."],
  ] as const)("a module whose code cannot be fetched says so at the tap; the next tap fetches it again (%s)", async (lang, text) => {
    const own = await appScripts();
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    await context.addInitScript((l) => localStorage.setItem("veltra-language", l), lang);
    const page = await context.newPage();
    try {
      let offline = true;
      await page.route("**/*.js", (route) => (own.has(new URL(route.request().url()).pathname) || !offline ? route.continue() : route.abort()));
      await page.goto(appUrl("/?demo"));
      await page.locator(".ow-hero").waitFor();
      // Home's lower cards come after the first frame without the app's code.
      await page.locator('.ow [data-act="shareday"]').waitFor();
      await page.locator('[data-act="sellstart"]').click();
      await page.locator(".toast", { hasText: text }).waitFor();
      expect(await page.evaluate(() => window.__veltra.S.screen)).toBe("home");
      offline = false;
      await page.locator('[data-act="sellstart"]').click();
      await page.locator("#sellsearch").waitFor();
    } finally {
      await context.close();
    }
  });
});
