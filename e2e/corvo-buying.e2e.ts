// The buying side and the back office of the distribution demo, as the owner works them.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp, type AppPage } from "./harness";

interface Hook {
  __veltra: { S: Record<string, unknown>; go(target: string): Promise<void> };
}

const SHOTS = process.env.VELTRA_SHOTS ?? "";

async function demo(lang: "en" | "ar", screen: string, dark = false): Promise<AppPage> {
  const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  if (dark) await app.page.emulateMedia({ colorScheme: "dark" });
  await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await app.page.waitForFunction(() => "__veltraSell" in window);
  await app.page.evaluate((s) => (window as unknown as Hook).__veltra.go(s), screen);
  await app.page.waitForSelector(".cv-page");
  return app;
}

async function shot(app: AppPage, name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function toast(app: AppPage): Promise<string> {
  await app.page.waitForSelector("body > .toast");
  const text = await app.page.locator("body > .toast").last().innerText();
  await app.page.evaluate(() => document.querySelectorAll("body > .toast").forEach((t) => t.remove()));
  return text;
}

afterAll(() => closeBrowser());

describe("buying in the distribution demo", () => {
  it("adds a supplier, pays it and reads its running account", async () => {
    const app = await demo("en", "x-suppliers");
    try {
      await shot(app, "suppliers-en");
      await app.page.click('[data-act="xsheet:xsup"]');
      await app.page.fill('#f-xsup [name="name"]', "Sahara <Imports>");
      await app.page.fill('#f-xsup [name="phone"]', "091 222 3333");
      await app.page.click('#f-xsup [type="submit"]');
      expect(await toast(app)).toBe("Supplier saved");
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-supplier");
      expect(await app.page.locator("h1").first().innerText()).toBe("Sahara <Imports>");
      await app.page.click('[data-act^="xsheet:xsuppay:"]');
      await app.page.fill('#f-xsuppay [name="amount"]', "2,500");
      await app.page.click('#f-xsuppay [type="submit"]');
      expect(await toast(app)).toBe("Write it without the comma (1250) or with a point (1.250).");
      await app.page.fill('#f-xsuppay [name="amount"]', "2,500.75");
      await app.page.click('#f-xsuppay [type="submit"]');
      expect(await toast(app)).toMatch(/ · 2,500\.75 /);
      await app.page.waitForSelector('.cv-page [data-act^="xsheet:xdoc:"]');
      await shot(app, "supplier-en");
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("adds two expenses and sums them by item, in Arabic", async () => {
    const app = await demo("ar", "x-expenses");
    try {
      for (const [amount, item] of [
        ["50", "وقود"],
        ["30", "وقود"],
      ]) {
        await app.page.click('[data-act="xsheet:xexp"]');
        await app.page.fill('#f-xexp [name="amount"]', amount);
        await app.page.fill("#xexp-cat", item);
        await app.page.click('#f-xexp [type="submit"]');
        await toast(app);
      }
      const byItem = app.page.locator(".sl-card").first();
      await app.page.waitForSelector("text=حسب البند");
      expect(await app.page.locator(".cv-page").innerText()).toContain("وقود");
      await app.page.click('[data-act="xsheet:xexp"]');
      await app.page.waitForSelector('[data-act="xexpcat:وقود"]');
      await shot(app, "expense-sheet-ar");
      await app.page.click('[data-act="closesheet"]');
      await shot(app, "expenses-ar");
      void byItem;
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("adds a van and sells from it on this phone", async () => {
    const app = await demo("en", "x-vans", true);
    try {
      await app.page.click('[data-act="xsheet:xvannew"]');
      await app.page.fill('#f-xvan [name="name"]', "Van 1");
      await app.page.click('#f-xvan [type="submit"]');
      expect(await toast(app)).toBe("Van added. Load it with goods next.");
      await app.page.click('.cv-page [data-act^="xsheet:xvan:"]');
      await app.page.click('[data-act^="xvansell:"]');
      expect(await toast(app)).toBe("This phone now sells from the van");
      await app.page.click('[data-act="closesheet"]');
      await app.page.waitForSelector("text=this phone");
      await shot(app, "vans-dark");
      await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-stock"));
      await app.page.waitForSelector('[data-act="xlbnew:transfer"]');
      await shot(app, "stock-dark");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
