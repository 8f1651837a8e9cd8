// The operator at work in Chromium against the fake cloud: searching the stores without losing
// the keyboard, a plan payment (one whose reply is lost too), a note that outlives a reload,
// closing with a reason and reopening a store (a double tap is one tap),
// marking a problem fixed and a website message done, in Arabic and in English.
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { ADMIN_CODE, ADMIN_STORE_IDS, ADMIN_USERS, seedAdmin } from "../test/cloud/procedures/admin";
import { closeBrowser, openApp } from "./harness";

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud?.close();
  await closeBrowser();
});

const SHOTS = process.env.VELTRA_SHOTS ?? "";

function screen(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute("data-nav") && !document.querySelector(".toast"), null, { timeout: 8000 });
  await page.waitForTimeout(300);
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.click(`[data-act="pinkey:${d}"]`);
}

async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((s) => document.documentElement.getAttribute("data-theme") === s, scheme);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, fullPage });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

const text = (page: Page) => page.evaluate(() => document.querySelector("main")?.textContent ?? "");

describe("the operator's stores, problems and messages in the browser", () => {
  it.each(["ar", "en"])("search, payment, note, close and reopen, a fix and a done message (%s)", async (lang) => {
    cloud.reset();
    seedAdmin(cloud);
    const op = ADMIN_USERS.operator;
    const app = await openApp({ cloud: { url: cloud.url, key: cloud.key }, storage: { "veltra-test-shell": "1", "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForSelector("#f-signin");
      await page.locator("#si-user").pressSequentially(op.email);
      await page.locator("#si-pass").pressSequentially(op.password);
      await page.click("#f-signin button[type=submit]");
      await page.waitForSelector("#f-code");
      await page.locator("#si-code").pressSequentially(ADMIN_CODE);
      await page.click("#f-code button[type=submit]");
      await page.waitForSelector('[data-act="pinsetup"]');
      await page.click('[data-act="pinsetup"]');
      await page.waitForSelector(".pad");
      await typePin(page, "1357");
      await typePin(page, "1357");
      await screen(page, "a-home");

      // Stores: every keystroke redraws, the field keeps the keyboard.
      await page.click('nav.tabs [data-act="ago:a-stores"]');
      await screen(page, "a-stores");
      await page.waitForSelector("#asearch");
      await shoot(page, `stores-${lang}`);
      await page.click("#asearch");
      await page.keyboard.type("NOOR", { delay: 20 });
      expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value])).toEqual(["asearch", "NOOR"]);
      await page.waitForFunction(() => document.querySelectorAll('main [data-act^="astore:"]').length === 1);

      // A payment: the new end date shows, the form is empty again.
      await page.click(`[data-act="astore:${ADMIN_STORE_IDS.tripoli}"]`);
      await screen(page, "a-store");
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>("textarea[name=notes]")?.value === "Pays in cash every spring.");
      await shoot(page, `store-${lang}`, true);
      await page.locator("#f-apay [name=amount]").pressSequentially("12,5");
      await page.click("#f-apay button[type=submit]");
      await expect.poll(() => cloud.calls("veltra_admin_add_payment").length).toBe(1);
      // The reload after the save brings the new payment.
      await page.waitForFunction(() => ((window as unknown as { __veltra: { S: { A: { detail?: { payments?: unknown[] } } } } }).__veltra.S.A.detail?.payments?.length ?? 0) === 2);
      const detail = await page.evaluate(async (id) => {
        const v = (window as unknown as { __veltra: { S: { A: { console: { stores: { id: string; endsOn: string }[] }; detail: { payments: { new_end: string }[] } } } } }).__veltra;
        return { endsOn: v.S.A.console.stores.find((s) => s.id === id)!.endsOn, newEnd: v.S.A.detail.payments[0]?.new_end };
      }, ADMIN_STORE_IDS.tripoli);
      await page.waitForFunction(() => (document.querySelector("#f-apay [name=amount]") as HTMLInputElement).value === "");
      expect(detail.newEnd).toBe(detail.endsOn);
      expect(cloud.calls("veltra_admin_add_payment")[0]).toMatchObject({ p_data: { amount: 12.5, years: 1, method: "cash" } });

      // A payment the cloud records but whose reply is lost: read back, said recorded, never sent twice.
      cloud.faults.status("/rest/v1/rpc/veltra_admin_add_payment", 502, { message: "bad gateway" }, { afterHandler: true });
      await page.locator("#f-apay [name=amount]").pressSequentially("30");
      await page.click("#f-apay button[type=submit]");
      await page.waitForFunction((t) => document.querySelector(".toast")?.textContent === t, lang === "ar" ? "سُجّلت الدفعة." : "The payment was recorded.");
      await page.waitForFunction(() => (document.querySelector("#f-apay [name=amount]") as HTMLInputElement).value === "");
      expect(cloud.calls("veltra_admin_add_payment")).toHaveLength(2);
      expect(await page.evaluate(() => (window as unknown as { __veltra: { S: { A: { detail: { payments: unknown[] } } } } }).__veltra.S.A.detail.payments.length)).toBe(3);
      await settled(page);

      // A note, then a cold start: the note is still there.
      const notes = page.locator("#f-anotes [name=notes]");
      await notes.click();
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.press("Delete");
      await notes.pressSequentially("Call before 10");
      await page.click("#f-anotes button[type=submit]");
      await expect.poll(() => cloud.calls("veltra_admin_store_settings").length).toBe(1);
      await page.reload();
      await screen(page, "unlock");
      await page.waitForSelector(".pad");
      await typePin(page, "1357");
      await screen(page, "a-home");
      await page.click('nav.tabs [data-act="ago:a-stores"]');
      await screen(page, "a-stores");
      await page.click(`[data-act="astore:${ADMIN_STORE_IDS.tripoli}"]`);
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>("textarea[name=notes]")?.value === "Call before 10");

      // Closing by the typed name, reopening with two taps.
      await page.locator("#f-aclose [name=reason]").pressSequentially("Stopped paying");
      await page.locator("#f-aclose [name=confirm]").pressSequentially(" Noor Boutique ");
      await page.click("#f-aclose button[type=submit]");
      const reopen = `[data-act="areopen:${ADMIN_STORE_IDS.tripoli}"]`;
      await page.waitForSelector(reopen);
      expect(await page.$("#f-apay")).toBeNull();
      // The reason typed at closing is shown with the closed store.
      expect(await text(page)).toContain("Stopped paying");
      // A double tap arms the reopen and no more; a deliberate second tap reopens.
      await page.dblclick(reopen);
      await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? "").includes(document.documentElement.lang === "ar" ? "اضغط مجددًا" : "Tap again"), reopen);
      await page.waitForTimeout(450);
      expect(cloud.calls("veltra_admin_close_store")).toHaveLength(1);
      await page.click(reopen);
      await page.waitForSelector("#f-aclose");
      expect(cloud.calls("veltra_admin_close_store")[1]).toEqual({ p_store: ADMIN_STORE_IDS.tripoli, p_close: false, p_reason: "" });

      // Problems: open an entry, mark it fixed, the badge follows.
      await page.click('nav.tabs [data-act="ago:a-problems"]');
      await screen(page, "a-problems");
      await page.waitForSelector('[data-act="aentry:r:e-2"]');
      expect(await page.textContent("nav.tabs .abadge")).toBe("2");
      await page.click('[data-act="aentry:r:e-2"]');
      await page.waitForSelector('[data-act="afix:e-2"]');
      expect(await page.$("main img")).toBeNull();
      expect(await text(page)).toContain("<img src=x onerror=alert(1)>");
      await shoot(page, `problems-${lang}`);
      await page.click('[data-act="afix:e-2"]');
      await page.waitForFunction(() => document.querySelector("nav.tabs .abadge")?.textContent === "1");
      expect(cloud.calls("veltra_admin_error_resolve")).toEqual([{ p_fingerprint: "e-2" }]);

      // More: a website message marked done.
      await page.click('nav.tabs [data-act="ago:a-more"]');
      await screen(page, "a-more");
      await page.waitForSelector('[data-act="aentry:c:c1"]');
      await page.click('[data-act="aentry:c:c1"]');
      await page.waitForSelector('[data-act="acontact:handled:c1"]');
      await shoot(page, `more-${lang}`);
      await page.click('[data-act="acontact:handled:c1"]');
      await page.waitForSelector('[data-act="acontact:open:c1"]');
      expect(cloud.calls("veltra_admin_contacts").at(-1)).toEqual({ p_action: "handled", p_id: "c1" });
      if (lang === "ar") expect(await text(page)).not.toMatch(/Mark|Stores|Payments|Notes/);
      // The 502 is the lost reply this test makes.
      expect(app.errors.filter((e) => !/status of (40\d|502)/.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
