// The customers, expenses and start-fresh pages in Chromium, in English and Arabic: against the fake
// cloud the search keeps its focus, a payment goes through, an expense made with the browser
// offline waits on the phone and arrives once, and a fresh start's saved copy downloads as JSON;
// in the demo an expense deleted comes back with Undo. Pictures of each page in both themes.
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { RECORDS_TABLE, seedSellData, SELL_IDS } from "../test/cloud/procedures/sell";
import { seedSettings } from "../test/cloud/procedures/settings";
import { SIGNIN_PASSWORD, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import { closeBrowser, openApp, type AppPage } from "./harness";
import { ROOT } from "../scripts/lib.mjs";

const STORE = SELL_IDS.store;
const shots = join(ROOT, ".tmp", "shots");
mkdirSync(shots, { recursive: true });

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud?.close();
  await closeBrowser();
});

const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`).first();
const records = (entity: string) => cloud.table(RECORDS_TABLE).filter((r) => r.entity === entity && r.store_id === STORE);

function state<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate((k) => (window as unknown as { __veltra: { S: Record<string, unknown> } }).__veltra.S[k] as T, pick);
}

async function waitPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { page?: string } } }).__veltra?.S.page === want, id);
  await page.waitForTimeout(450);
}

async function openFromMore(page: Page, id: string): Promise<void> {
  // From a tab the tab bar leads to More, from a page its back bar.
  await page.locator('nav.tabs [data-act="go:more"], .screen [data-act="go:more"]').first().click();
  await act(page, "page:" + id).click();
  await waitPage(page, id);
}

async function pin(page: Page, digits: string): Promise<void> {
  await page.waitForSelector(".pad");
  for (const d of digits) await page.click(`[data-act="pinkey:${d}"]`);
}

async function signIn(lang: string): Promise<AppPage> {
  const app = await openApp({ cloud: { url: cloud.url, key: cloud.key }, storage: { "veltra-language": lang } });
  const { page } = app;
  await page.waitForSelector("#f-signin");
  await page.fill("#si-user", SIGNIN_USERS.owner.username);
  await page.fill("#si-pass", SIGNIN_PASSWORD);
  await page.click("#f-signin button[type=submit]");
  await page.waitForSelector('[data-act="pinsetup"]');
  await page.click('[data-act="pinsetup"]');
  await pin(page, "2468");
  await pin(page, "2468");
  await page.waitForSelector("nav.tabs");
  return app;
}

const TEXTS = {
  en: { paid: "Payment saved", offline: "No internet: saved on this phone, sent when the internet is back.", waiting: "waiting to be sent", word: "DELETE", undo: "Undo" },
  ar: { paid: "تم حفظ الدفعة", offline: "لا يوجد إنترنت: حُفظ على هذا الهاتف ويُرسل عند عودة الإنترنت.", waiting: "بانتظار الإرسال", word: "حذف", undo: "تراجع" },
} as const;

const knownNoise = (e: string): boolean => /status of 40\d|ERR_INTERNET_DISCONNECTED|Failed to fetch|net::ERR/i.test(e);

describe.each(["en", "ar"] as const)("against the fake cloud (%s)", (lang) => {
  const t = TEXTS[lang];

  it("search keeps its focus, a payment goes through, an offline expense waits and arrives once", async () => {
    cloud.reset();
    seedSellData(cloud);
    seedSettings(cloud, STORE, "A");
    const app = await signIn(lang);
    const { page, context } = app;
    try {
      await openFromMore(page, "customers");
      await page.locator("#custsearch").waitFor();
      await page.click("#custsearch");
      await page.keyboard.type("badr", { delay: 30 });
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("custsearch");
      expect(await page.inputValue("#custsearch")).toBe("badr");
      expect(await page.locator('.mo-row[data-act^="customer:"]').count()).toBe(1);

      await act(page, "customer:" + SELL_IDS.customerB).click();
      await act(page, `custpay:${SELL_IDS.customerB}|debt`).click();
      expect(await page.inputValue('#f-custpay input[name="amount"]')).toBe("600.00");
      await page.click("#f-custpay button[type=submit]");
      await page.locator(".toast", { hasText: t.paid }).waitFor();
      expect(records("customer_ledger").filter((r) => (r.record as { amount?: number }).amount === -600)).toHaveLength(1);
      expect(await page.locator(`[data-act="custpay:${SELL_IDS.customerB}|debt"]`).count()).toBe(0);
      await page.click('[data-act="closesheet"]');

      await openFromMore(page, "expenses");
      await context.setOffline(true);
      await act(page, "expense").click();
      await page.selectOption('#f-expense select[name="category"]', "Transport");
      await page.fill('#f-expense input[name="amount"]', "15.5");
      await page.fill('#f-expense input[name="note"]', "taxi");
      await page.click("#f-expense button[type=submit]");
      await page.locator(".toast", { hasText: t.offline }).waitFor();
      await page.locator(".al-row", { hasText: t.waiting }).waitFor();
      expect(await page.locator(".al-row", { hasText: "taxi" }).count()).toBe(1);
      await page.screenshot({ path: join(shots, `expenses-offline-${lang}.png`) });
      expect(records("expense")).toHaveLength(0);

      await context.setOffline(false);
      await expect.poll(() => records("expense").length, { timeout: 15_000 }).toBe(1);
      await page.waitForTimeout(1000);
      expect(records("expense")[0].record).toMatchObject({ category: "Transport", amount: 15.5, method: "cash", note: "taxi" });
      expect(app.errors.filter((e) => !knownNoise(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("starts fresh with two parts and downloads the saved copy as JSON", async () => {
    cloud.reset();
    seedSellData(cloud);
    seedSettings(cloud, STORE, "A");
    const app = await signIn(lang);
    const { page } = app;
    try {
      await page.evaluate(() => {
        const w = window as unknown as { __files: unknown[]; __shareHook: (f: unknown) => string };
        w.__files = [];
        w.__shareHook = (f) => {
          w.__files.push(f);
          return "downloaded";
        };
      });
      await openFromMore(page, "fresh");
      await act(page, "freshpick:customers").click();
      await act(page, "freshpick:sales").click();
      await act(page, "freshask").click();
      await page.locator("#f-fresh").waitFor();
      await page.fill('#f-fresh input[name="word"]', t.word);
      await page.click("#f-fresh button[type=submit]");
      await expect.poll(() => cloud.calls("veltra_start_fresh").length).toBe(1);
      expect(cloud.calls("veltra_start_fresh")).toEqual([expect.objectContaining({ p_parts: ["customers", "sales"], p_keep_copy: true })]);
      expect(records("customer")).toHaveLength(0);
      // The page is read again with the new copy among the saved ones.
      const made = act(page, "freshdl:copy-" + String(cloud.calls("veltra_start_fresh")[0].p_request));
      await made.waitFor();
      await made.click();
      await page.waitForFunction(() => (window as unknown as { __files: unknown[] }).__files.length === 1);
      const file = (await page.evaluate(() => (window as unknown as { __files: unknown[] }).__files[0])) as { name: string; data: string; type: string };
      expect(file.type).toBe("application/json");
      expect(file.name).toMatch(/^VeltraPOS saved copy \d{4}-\d{2}-\d{2}\.json$/);
      const copy = JSON.parse(file.data) as { customers: { entity: string }[]; sales: unknown[] };
      expect(copy.customers.filter((r) => r.entity === "customer")).toHaveLength(3);
      expect(copy.sales).toEqual([]);
      expect(await state<{ pick: string[] }>(page, "fresh")).toMatchObject({ pick: [] });
      expect(app.errors.filter((e) => !knownNoise(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe.each(["en", "ar"] as const)("in the demo (%s)", (lang) => {
  const t = TEXTS[lang];

  it("an expense deleted comes back with Undo, and nothing leaves for the cloud", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForSelector("nav.tabs");
      await openFromMore(page, "expenses");
      const rows = () => page.locator('[data-act^="expdel:"]').count();
      const before = await rows();
      expect(before).toBeGreaterThan(0);
      await page.locator('[data-act^="expdel:"]').first().click();
      expect(await rows()).toBe(before - 1);
      await page.locator(".toast.undo .undo-btn", { hasText: t.undo }).click();
      await expect.poll(rows).toBe(before);
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["light", "dark"] as const)("pictures of the pages and the fresh sheet (%s)", async (theme) => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang, "veltra-app-theme": theme } });
    const { page } = app;
    try {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForSelector("nav.tabs");
      await openFromMore(page, "customers");
      await page.screenshot({ path: join(shots, `customers-${lang}-${theme}.png`) });
      await page.locator('.mo-row[data-act^="customer:"]').first().click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(shots, `customer-sheet-${lang}-${theme}.png`) });
      await page.click('.sheet [data-act="closesheet"]');
      await openFromMore(page, "expenses");
      await page.screenshot({ path: join(shots, `expenses-${lang}-${theme}.png`) });
      await openFromMore(page, "fresh");
      await act(page, "freshpick:sales").click();
      await act(page, "freshpick:expenses").click();
      await page.screenshot({ path: join(shots, `fresh-${lang}-${theme}.png`), fullPage: true });
      await act(page, "freshask").click();
      await page.locator("#f-fresh").waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(shots, `fresh-sheet-${lang}-${theme}.png`) });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
