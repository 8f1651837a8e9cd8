// One road through sign-in and the lock in Chromium against the fake cloud: an owner with a
// second factor signs in, sets a PIN, the page reloads (a cold start), the PIN opens the store,
// and the sign-out leaves nothing of the user in storage. The test build plays the phone shell,
// so secure values live in the page's storage and the lock is kept as on a phone.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { MFA_CODE, SIGNIN_STORES, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import { closeBrowser, openApp } from "./harness";

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud?.close();
  await closeBrowser();
});

const SECURE = "veltra-secure.";

function screen(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.click(`[data-act="pinkey:${d}"]`);
}

describe("sign-in and the lock in the browser", () => {
  it.each(["ar", "en"])("second factor, PIN, reload, unlock, sign-out (%s)", async (lang) => {
    cloud.reset();
    const owner = SIGNIN_USERS.mfaOwner;
    const app = await openApp({ cloud: { url: cloud.url, key: cloud.key }, storage: { "veltra-test-shell": "1", "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForSelector("#f-signin");
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      await page.fill("#si-user", "  " + owner.username + " ");
      await page.fill("#si-pass", owner.password);
      await page.click("#f-signin button[type=submit]");

      await page.waitForSelector("#f-code");
      await page.fill("#si-code", MFA_CODE.slice(0, 3) + " " + MFA_CODE.slice(3));
      await page.click("#f-code button[type=submit]");

      await page.waitForSelector('[data-act="pinsetup"]');
      await page.click('[data-act="pinsetup"]');
      await page.waitForSelector(".pad");
      await typePin(page, "2468");
      await typePin(page, "2468");
      await screen(page, "home");

      const lock = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SECURE + "lock")) ?? "null") as { mode: string; pinHash: string } | null;
      expect(lock?.mode).toBe("pin");
      expect(lock?.pinHash).toMatch(/^[0-9a-f]{64}$/);
      const saved = await page.evaluate((k) => localStorage.getItem(k), SECURE + "session");
      expect(saved).toContain("refresh_token");
      expect(saved).not.toContain("access_token");
      const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(everything).not.toContain(owner.password);
      expect(everything).not.toContain('"2468"');

      // A cold start: the lock comes first, the PIN pad because the lock has no fingerprint.
      await page.reload();
      await screen(page, "unlock");
      await page.waitForSelector(".pad");
      await typePin(page, "2468");
      await screen(page, "home");
      expect(cloud.requests({ path: "/auth/v1/token" }).length).toBeGreaterThanOrEqual(1);

      // A snapshot of the open store, as Home leaves one, must go with the sign-out too.
      await page.evaluate(
        ([k]) => localStorage.setItem(k, JSON.stringify({ at: Date.now(), value: {} })),
        [SECURE + "cache:live:" + SIGNIN_STORES.boutique.id + ":" + owner.id],
      );
      await page.evaluate(() => {
        const b = document.createElement("button");
        b.setAttribute("data-act", "signout");
        document.getElementById("app")?.appendChild(b);
        b.click();
      });
      await screen(page, "signin");
      await page.waitForSelector("#f-signin");
      const left = await page.evaluate(() => Object.keys(localStorage));
      expect(left.filter((k) => k === SECURE + "session" || k === SECURE + "lock" || k.startsWith(SECURE + "cache:"))).toEqual([]);
      expect(left).not.toContain("veltra-store-signin");
      expect(cloud.requests({ path: "/auth/v1/logout" })).toHaveLength(1);
      expect(app.errors.filter((e) => !/status of 40\d/.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
