// The render loop and the frame's gestures in a real browser, driven through the test build's hook.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { TestHook } from "../mobile/src/core/events";
import { closeBrowser, openApp, type AppPage, type OpenOptions } from "./harness";

afterAll(closeBrowser);

declare global {
  interface Window {
    __veltra: TestHook;
    __navSeen: string[];
  }
}

// The demo: the frame's gestures and transitions are tried without any cloud to call.
async function open(opts: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp({ path: "/?demo", ...opts });
  await app.page.waitForFunction(() => !!window.__veltra);
  return app;
}

/** A signed-in standard store on a screen; the frame's own placeholders draw the rest. */
async function show(page: Page, screen: string): Promise<void> {
  await page.evaluate((id) => {
    const v = window.__veltra;
    v.S.me = { id: "u1" };
    v.S.store = { id: "s1", name: "Shop" };
    v.S.screen = id;
    v.render();
  }, screen);
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error("no box for " + selector);
  return b;
}

describe("typing across renders", () => {
  // In a right-to-left field the arrow that steps back through Latin text is the right one.
  it.each([
    { lang: "en", back: "ArrowLeft" },
    { lang: "ar", back: "ArrowRight" },
  ])("keeps the focus and the caret while each keystroke redraws ($lang)", async ({ lang, back }) => {
    const app = await open({ storage: { "veltra-language": lang } });
    try {
      const { page } = app;
      await page.evaluate(() => {
        const v = window.__veltra;
        let draws = 0;
        // The search field redraws on every keystroke through the shell's input handler.
        v.setScreen("products", () => v.html`<div class="screen"><form id="f-find"><input id="search" name="q" value="${v.S.search}" /><input id="note" name="note" /></form><p id="draws">${++draws}</p></div>`);
      });
      await show(page, "products");
      await page.fill("#note", "kept");
      await page.click("#search");
      await page.keyboard.type("shirt");
      await page.keyboard.press(back);
      await page.keyboard.press(back);
      await page.keyboard.type("X");
      const state = await page.evaluate(() => {
        const el = document.getElementById("search") as HTMLInputElement;
        return {
          value: el.value,
          focused: document.activeElement === el,
          caret: el.selectionStart,
          search: window.__veltra.S.search,
          note: (document.getElementById("note") as HTMLInputElement).value,
          draws: Number(document.getElementById("draws")?.textContent),
        };
      });
      expect(state).toEqual({ value: "shiXrt", focused: true, caret: 4, search: "shiXrt", note: "kept", draws: 7 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("dragging a sheet down", () => {
  it.each([
    { rule: "springs back under the threshold", dy: 100, hold: 400, closes: false },
    { rule: "closes past the threshold", dy: 150, hold: 400, closes: true },
    { rule: "closes on a fast flick past 30 px", dy: 60, hold: 0, closes: true },
  ])("$rule ($dy px)", async ({ dy, hold, closes }) => {
    const app = await open({ storage: { "veltra-language": "en" } });
    try {
      const { page } = app;
      // The stand-in sheet goes in once the real modules are set up, or their set-up would replace it.
      await page.waitForFunction(() => !!window.__veltraDocs);
      await page.evaluate(() => {
        const v = window.__veltra;
        v.registerModule("settings", { sheet: () => v.html`<h2>Member</h2><p class="txt">Rights and PIN</p><div style="height:160px"></div>` });
        v.S.sheet = { kind: "member", id: "u2" };
      });
      await show(page, "more");
      await page.waitForTimeout(600); // the entrance
      const b = await box(page, ".sheet .txt");
      const top0 = (await box(page, ".sheet")).y;
      await page.mouse.move(b.x + 20, b.y + 5);
      await page.mouse.down();
      await page.mouse.move(b.x + 20, b.y + 5 + dy, { steps: hold ? 8 : 2 });
      const during = (await box(page, ".sheet")).y - top0;
      if (hold) await page.waitForTimeout(hold);
      await page.mouse.up();
      await page.waitForTimeout(600);
      expect(Math.round(during)).toBe(dy);
      const after = await page.evaluate(() => ({ sheet: window.__veltra.S.sheet, drawn: !!document.querySelector(".sheet") }));
      if (closes) expect(after).toEqual({ sheet: null, drawn: false });
      else {
        expect(after.drawn).toBe(true);
        expect(Math.round((await box(page, ".sheet")).y - top0)).toBe(0);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the edge swipe back", () => {
  // In right-to-left pages the strip sits on the right and only a leftward swipe counts.
  it.each([
    { lang: "en", from: 6, dx: 180, moved: 180, goes: true },
    { lang: "en", from: 6, dx: 90, moved: 90, goes: false },
    { lang: "ar", from: 384, dx: -180, moved: -180, goes: true },
    { lang: "ar", from: 384, dx: -90, moved: -90, goes: false },
    { lang: "ar", from: 380, dx: 8, moved: 0, goes: false },
  ])("$lang: $dx px from x=$from", async ({ lang, from, dx, moved, goes }) => {
    const app = await open({ storage: { "veltra-language": lang } });
    try {
      const { page } = app;
      await page.evaluate(() => (window.__veltra.S.page = "security"));
      await show(page, "page");
      const strip = await box(page, ".edge");
      expect(from >= strip.x && from <= strip.x + strip.width).toBe(true);
      await page.mouse.move(from, 400);
      await page.mouse.down();
      await page.mouse.move(from + dx, 400, { steps: 6 });
      const shift = await page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector("#app .screen")!).transform).m41);
      await page.mouse.up();
      await page.waitForTimeout(500);
      expect(Math.round(shift)).toBe(moved);
      expect(await page.evaluate(() => window.__veltra.S.screen)).toBe(goes ? "more" : "page");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("view transitions", () => {
  it.each([
    { motion: "no-preference" as const, seen: ["fade", "push", "pop"] },
    { motion: "reduce" as const, seen: [] },
  ])("with $motion motion the page is marked $seen", async ({ motion, seen }) => {
    const app = await open({ reducedMotion: motion, storage: { "veltra-language": "en" } });
    try {
      const { page } = app;
      await show(page, "home");
      const result = await page.evaluate(async () => {
        const v = window.__veltra;
        window.__navSeen = [];
        new MutationObserver(() => {
          const kind = document.documentElement.getAttribute("data-nav");
          if (kind) window.__navSeen.push(kind);
        }).observe(document.documentElement, { attributes: true, attributeFilter: ["data-nav"] });
        const screens: string[] = [];
        for (const target of ["sales", "sale", "sales"]) {
          await v.go(target);
          screens.push(v.S.screen);
          await new Promise((ok) => setTimeout(ok, 450));
        }
        return { screens, left: document.documentElement.getAttribute("data-nav") };
      });
      expect(result).toEqual({ screens: ["sales", "sale", "sales"], left: null });
      expect(await page.evaluate(() => window.__navSeen)).toEqual(seen);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
