// The operator's road in Chromium against the fake cloud: e-mail and password, the
// authenticator code, a PIN, the console with its tabs (each loading its own data), a cold
// start back into it through the PIN, and a sign-out that leaves nothing of the operator behind.
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { ADMIN_CODE, ADMIN_USERS, seedAdmin } from "../test/cloud/procedures/admin";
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
const SHOTS = process.env.VELTRA_SHOTS ?? "";

function screen(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

/** Still: no view transition running and no toast on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute("data-nav") && !document.querySelector(".toast"), null, { timeout: 8000 });
  await page.waitForTimeout(400);
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.click(`[data-act="pinkey:${d}"]`);
}

const TAB_LOADS: [string, string][] = [
  ["a-stores", "veltra_admin_console"],
  ["a-server", "veltra_admin_monitor"],
  ["a-problems", "veltra_admin_errors"],
  ["a-more", "veltra_admin_contacts"],
  ["a-home", "veltra_admin_console"],
];

describe("the operator console in the browser", () => {
  it.each(["ar", "en"])("password, code, PIN, tabs, reload, unlock, sign-out (%s)", async (lang) => {
    cloud.reset();
    seedAdmin(cloud);
    const op = ADMIN_USERS.operator;
    const app = await openApp({ cloud: { url: cloud.url, key: cloud.key }, storage: { "veltra-test-shell": "1", "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForSelector("#f-signin");
      await page.locator("#si-user").pressSequentially(" " + op.email.toUpperCase() + " ");
      await page.locator("#si-pass").pressSequentially(op.password);
      await page.click("#f-signin button[type=submit]");
      await page.waitForSelector("#f-code");
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith(".session") || k.endsWith(".admin")))).toEqual([]);
      await page.locator("#si-code").pressSequentially(ADMIN_CODE.slice(0, 3) + " " + ADMIN_CODE.slice(3));
      await page.click("#f-code button[type=submit]");

      await page.waitForSelector('[data-act="pinsetup"]');
      await page.click('[data-act="pinsetup"]');
      await page.waitForSelector(".pad");
      await typePin(page, "1357");
      await typePin(page, "1357");
      await screen(page, "a-home");
      await page.waitForSelector('nav.tabs [aria-current="page"][data-act="ago:a-home"]');
      expect(await page.evaluate((k) => localStorage.getItem(k), SECURE + "admin")).toBe("true");
      const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(everything).toContain("refresh_token");
      expect(everything).not.toContain(op.password);
      expect(await page.textContent('nav.tabs [data-act="ago:a-problems"] .abadge')).toBe("2");

      for (const [tab, procedure] of TAB_LOADS) {
        const before = cloud.calls(procedure).length;
        await page.click(`nav.tabs [data-act="ago:${tab}"]`);
        await screen(page, tab);
        await page.waitForSelector(`nav.tabs [aria-current="page"][data-act="ago:${tab}"]`);
        await expect.poll(() => cloud.calls(procedure).length).toBeGreaterThan(before);
      }

      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        for (const scheme of ["light", "dark"] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.waitForFunction((s) => document.documentElement.getAttribute("data-theme") === s, scheme);
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/admin-home-${lang}-${scheme}.png` });
          await page.click('nav.tabs [data-act="ago:a-stores"]');
          await screen(page, "a-stores");
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/admin-stores-${lang}-${scheme}.png` });
          await page.click('nav.tabs [data-act="ago:a-home"]');
          await screen(page, "a-home");
        }
        await page.emulateMedia({ colorScheme: "light" });
      }

      // A cold start: the lock first, then the account check, then the console.
      const checks = cloud.calls("veltra_admin_console").length;
      await page.reload();
      await screen(page, "unlock");
      await page.waitForSelector(".pad");
      await typePin(page, "1357");
      await screen(page, "a-home");
      expect(cloud.calls("veltra_admin_console").length).toBeGreaterThan(checks);

      await page.evaluate(() => {
        const b = document.createElement("button");
        b.setAttribute("data-act", "signout");
        document.getElementById("app")?.appendChild(b);
        b.click();
      });
      await screen(page, "signin");
      await page.waitForSelector("#f-signin");
      const left = await page.evaluate(() => Object.keys(localStorage));
      expect(left.filter((k) => [SECURE + "session", SECURE + "lock", SECURE + "admin"].includes(k))).toEqual([]);
      expect(cloud.requests({ path: "/auth/v1/logout" }).length).toBeGreaterThanOrEqual(1);
      expect(app.errors.filter((e) => !/status of 40\d/.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
