// The books of the distribution demo, as the owner works them: statements, a hand-made entry, a new account.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp, type AppPage } from "./harness";
import { typeKeys } from "./corvo-kit";

interface Hook {
  __veltra: { S: Record<string, unknown>; go(target: string): Promise<void> };
}

const SHOTS = process.env.VELTRA_SHOTS ?? "";

async function books(lang: "en" | "ar", dark = false): Promise<AppPage> {
  const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  if (dark) await app.page.emulateMedia({ colorScheme: "dark" });
  await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await app.page.waitForFunction(() => "__veltraSell" in window);
  await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-accounts"));
  await app.page.waitForSelector(".cv-books");
  return app;
}

async function tap(app: AppPage, act: string): Promise<void> {
  await app.page.click(`[data-act="${act}"]`);
}

async function shot(app: AppPage, name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

afterAll(() => closeBrowser());

describe("the books of the distribution demo", () => {
  it("balances an entry by hand, saves it and finds it in the journal", async () => {
    const app = await books("en");
    try {
      expect(await app.page.locator("h1").first().innerText()).toBe("Accounting");
      await shot(app, "books-pl-en");
      await tap(app, "xjenew");
      await app.page.waitForSelector('[data-xjel="debit"]');
      const debit = app.page.locator('[data-xjel="debit"]').first();
      const credit = app.page.locator('[data-xjel="credit"]').nth(1);
      await typeKeys(debit, "500");
      await typeKeys(credit, "499.99");
      expect(await app.page.locator("#xje-status").innerText()).toBe("Difference 0.010");
      expect(await app.page.locator('[data-act="xjesave"]').isDisabled()).toBe(true);
      await typeKeys(credit, "500");
      expect(await app.page.locator("#xje-status").innerText()).toBe("Balanced ✓");
      await shot(app, "books-je-en");
      await tap(app, "xjesave");
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-accounts");
      await app.page.waitForSelector("body > .toast");
      expect(await app.page.locator("body > .toast").innerText()).toMatch(/^Entry saved J/);
      const sheet = await app.page.evaluate(() => (window as unknown as Hook).__veltra.S.sheet as { kind: string } | null);
      expect(sheet?.kind).toBe("xdoc");
      await app.page.click('.sheet [data-act="closesheet"]');
      await app.page.waitForFunction(() => !document.querySelector(".sheet"));
      await tap(app, "xacct:tb");
      await app.page.waitForSelector('.cv-books [data-act="xsheet:xacc:1000"]');
      await shot(app, "books-tb-en");
      await tap(app, "xsheet:xacc:1000");
      await app.page.waitForSelector(".sheet h2");
      expect(await app.page.locator(".sheet h2").innerText()).toContain("1000");
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("adds an own account in Arabic and refuses a number in use", async () => {
    const app = await books("ar");
    try {
      expect(await app.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await shot(app, "books-pl-ar");
      await tap(app, "xsheet:xaccnew");
      await typeKeys(app.page.locator('#f-xacc [name="code"]'), "1000");
      await typeKeys(app.page.locator('#f-xacc [name="name"]'), "سيارة");
      await app.page.click('#f-xacc [type="submit"]');
      await app.page.waitForSelector("body > .toast");
      expect(await app.page.locator("body > .toast").innerText()).toBe("هذا الرقم مستخدم.");
      await shot(app, "books-new-ar");
      await typeKeys(app.page.locator('#f-xacc [name="code"]'), "1600");
      await app.page.click('#f-xacc [type="submit"]');
      await app.page.waitForFunction(() => !document.querySelector("#f-xacc"));
      await tap(app, "xjenew");
      await app.page.waitForSelector('[data-xjel="account"]');
      expect(await app.page.locator('[data-xjel="account"] option[value="1600"]').count()).toBe(2);
      await shot(app, "books-je-ar");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("looks right in the dark", async () => {
    const app = await books("en", true);
    try {
      await tap(app, "xacct:bs");
      await app.page.waitForSelector(".cv-books .sl-note");
      await shot(app, "books-bs-dark");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
