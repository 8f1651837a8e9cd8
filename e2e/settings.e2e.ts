// The settings pages a store opens from More in the demo: Appearance with the phone's own colour
// scheme emulated by the browser, the Reports page framed under its title, and the owner pages
// closed to a manager. Nothing leaves for the cloud.
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { closeBrowser, openApp, type AppPage } from "./harness";
import { ROOT } from "../scripts/lib.mjs";

afterAll(closeBrowser);

const shots = join(ROOT, ".tmp", "shots");
mkdirSync(shots, { recursive: true });

const theme = (app: AppPage): Promise<string | null> => app.page.evaluate(() => document.documentElement.getAttribute("data-theme"));

async function openFromMore(app: AppPage, page: string): Promise<void> {
  await app.page.click('nav.tabs [data-act="go:more"]');
  await app.page.click(`[data-act="page:${page}"]`);
  await app.page.waitForFunction((id) => (window as unknown as { __veltra: { S: { page?: string } } }).__veltra.S.page === id, page);
  // The page slides in; pictures are taken once it has settled.
  await app.page.waitForTimeout(450);
}

describe.each([
  { lang: "en", dark: "Dark", phone: "Match my phone", reports: "Reports" },
  { lang: "ar", dark: "داكن", phone: "مثل هاتفي", reports: "التقارير" },
])("settings pages in the demo ($lang)", ({ lang, dark, phone, reports }) => {
  it("Appearance: Dark holds through the phone's changes, Match my phone follows them", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang } });
    try {
      await app.page.emulateMedia({ colorScheme: "light" });
      await app.page.waitForSelector("nav.tabs");
      await openFromMore(app, "appearance");
      await app.page.screenshot({ path: join(shots, `appearance-${lang}-light.png`) });
      await app.page.click(`[data-act="theme:dark"]`);
      expect(await theme(app)).toBe("dark");
      expect(await app.page.getAttribute('[data-act="theme:dark"]', "aria-checked")).toBe("true");
      expect(await app.page.textContent('[data-act="theme:dark"]')).toContain(dark);
      await app.page.emulateMedia({ colorScheme: "dark" });
      await app.page.emulateMedia({ colorScheme: "light" });
      expect(await theme(app)).toBe("dark");
      await app.page.screenshot({ path: join(shots, `appearance-${lang}-dark.png`) });

      await app.page.click(`[data-act="theme:system"]`);
      expect(await app.page.textContent('[data-act="theme:system"]')).toContain(phone);
      expect(await theme(app)).toBe("light");
      await app.page.emulateMedia({ colorScheme: "dark" });
      await app.page.waitForFunction(() => document.documentElement.getAttribute("data-theme") === "dark");
      await app.page.emulateMedia({ colorScheme: "light" });
      await app.page.waitForFunction(() => document.documentElement.getAttribute("data-theme") === "light");
      expect(await app.page.evaluate(() => localStorage.getItem("veltra-app-theme"))).toBe("system");
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("Reports opens from More with the demo's report under its title", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang } });
    try {
      await app.page.waitForSelector("nav.tabs");
      await openFromMore(app, "reports");
      await app.page.waitForSelector(".rp .rp-tabs");
      expect(await app.page.textContent("#app")).toContain(reports);
      expect(await app.page.locator(".rp .skcard, .rp .sk").count()).toBe(0);
      await app.page.screenshot({ path: join(shots, `reports-page-${lang}.png`) });
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("owner pages", () => {
  it("a manager who opens Team lands on More", async () => {
    const app = await openApp({ path: "/?demo&role=manager", storage: { "veltra-language": "en" } });
    try {
      await app.page.waitForSelector("nav.tabs");
      await app.page.evaluate(() => (window as unknown as { __veltra: { openPage(id: string): Promise<void> } }).__veltra.openPage("team"));
      await app.page.waitForFunction(() => (window as unknown as { __veltra: { S: { screen: string } } }).__veltra.S.screen === "more");
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
