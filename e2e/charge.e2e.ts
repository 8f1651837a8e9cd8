// The main road in Chromium against the fake cloud, in English and Arabic: the owner signs in,
// sells online and sees the receipt; the browser goes offline, two sales are saved on the phone
// and the outbox banner shows them; the browser comes back online and both arrive once each in
// the cloud's record. On the way, a layaway is made from the cart and listed under the empty bag.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { seedProducts } from "../test/cloud/procedures/catalog";
import { phoneSales } from "../test/cloud/procedures/charge";
import { seedSellData, SELL_IDS } from "../test/cloud/procedures/sell";
import { SIGNIN_PASSWORD, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import type { Row } from "../test/cloud/tables";
import { closeBrowser, openApp, type AppPage } from "./harness";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "charge-screens");
const STORE = SELL_IDS.store;
const HOODIE = "00000000-0000-4000-8000-0000000008a1";
const BELT = "00000000-0000-4000-8000-0000000008a2";

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await cloud?.close();
  await closeBrowser();
});

function seed(): void {
  cloud.reset();
  seedSellData(cloud);
  seedProducts(cloud, STORE, [
    { id: HOODIE, revision: 1, stock: 8, record: { name_en: "Hoodie", name_ar: "هودي", color: "Black", size: "L", price: 100, active: "1" } },
    { id: BELT, revision: 1, stock: 12, record: { name_en: "Leather belt", name_ar: "حزام جلد", price: 45, active: "1" } },
  ]);
}

const WORDS = {
  en: { saved: "Sale saved", offline: "No internet: saved on this phone, sent when the internet is back.", banner: "2 sales made offline, waiting to send", sent: "2 sales made offline were sent" },
  ar: { saved: "تم حفظ البيع", offline: "لا يوجد إنترنت: حُفظ على هذا الهاتف ويُرسل عند عودة الإنترنت.", banner: "2 عمليات بيع دون إنترنت بانتظار الإرسال", sent: "أُرسلت 2 عمليات بيع تمت دون إنترنت" },
};

const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`).first();

function screen(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(650);
  await page.screenshot({ path: join(SHOTS, name + ".png") });
}

async function signIn(app: AppPage): Promise<void> {
  const { page } = app;
  await page.waitForSelector("#f-signin");
  await page.fill("#si-user", SIGNIN_USERS.owner.username);
  await page.fill("#si-pass", SIGNIN_PASSWORD);
  await page.click("#f-signin button[type=submit]");
  await page.waitForSelector('[data-act="pinsetup"]');
  await page.click('[data-act="pinsetup"]');
  await page.waitForSelector(".pad");
  for (const pin of ["2468", "2468"]) for (const d of pin) await page.click(`[data-act="pinkey:${d}"]`);
  await screen(page, "home");
}

/** One piece of a product through the search, then Charge; waits for the receipt. */
async function sell(page: Page, search: string, id: string): Promise<void> {
  await page.locator("#sellsearch").fill(search);
  await act(page, `selladd:${id}`).click();
  await act(page, "sellpay").click();
  await page.locator(".rc-card").waitFor();
}

describe.each(["en", "ar"] as const)("charging in the browser (%s)", (lang) => {
  const w = WORDS[lang];

  it("sells online, keeps two sales offline, and sends each once when the connection is back", async () => {
    seed();
    const app = await openApp({ cloud: { url: cloud.url, key: cloud.key }, storage: { "veltra-test-shell": "1", "veltra-language": lang } });
    const { page, context } = app;
    try {
      await signIn(app);
      await act(page, "sellstart").click();
      await page.locator("#sellsearch").waitFor();

      // Online: the receipt, and the sale in the cloud's record.
      await sell(page, "hood", HOODIE);
      expect(await page.locator(".rc-title").innerText()).toBe(w.saved);
      expect(await page.locator(".rc-off").count()).toBe(0);
      await shot(page, `receipt-${lang}`);
      await expect.poll(() => phoneSales(cloud, STORE).length).toBe(1);
      await act(page, "sellnew").click();

      // Offline: two sales saved on this phone, the banner counts them, nothing reaches the cloud.
      await context.setOffline(true);
      await sell(page, "belt", BELT);
      expect(await page.locator(".rc-off").innerText()).toBe(w.offline);
      const first = (await page.locator(".rc-meta bdi").first().innerText()).trim();
      expect(first).toMatch(/^P-[0-9A-F]{8}$/);
      await shot(page, `receipt-offline-${lang}`);
      await act(page, "sellnew").click();
      await sell(page, "hood", HOODIE);
      await act(page, "sellnew").click();
      await page.locator(".ob-banner").waitFor();
      expect(await page.locator(".ob-banner").innerText()).toBe(w.banner);
      await shot(page, `outbox-banner-${lang}`);
      await act(page, "outboxopen").click();
      await page.locator(".sheet .ob-row").nth(1).waitFor();
      await shot(page, `outbox-sheet-${lang}`);
      await act(page, "closesheet").click();
      expect(phoneSales(cloud, STORE)).toHaveLength(1);

      // Back online: the "online" event sends both, each once, in the order they were made.
      await context.setOffline(false);
      await expect.poll(() => phoneSales(cloud, STORE).length, { timeout: 15_000 }).toBe(3);
      await expect.poll(() => page.locator(".ob-banner").count()).toBe(0);
      await expect.poll(() => page.locator("body > .toast").innerText()).toBe(w.sent);
      const kept = phoneSales(cloud, STORE).slice(1).map((r) => String((r.record as Row).request));
      expect("P-" + kept[0].slice(0, 8).toUpperCase()).toBe(first);
      const sent = cloud.calls("veltra_web_sale").map((c) => String(c.p_request));
      expect(new Set(sent).size).toBe(3);
      expect(sent.filter((r) => kept.includes(r))).toEqual(kept);

      // A layaway from the cart, listed under the empty bag.
      await page.locator("#sellsearch").fill("belt");
      await act(page, `selladd:${BELT}`).click();
      await act(page, "sellcustomer").click();
      await act(page, `sellpick:${SELL_IDS.customerA}`).click();
      await act(page, "laysheet:create").click();
      await page.locator("#layamount").fill("10");
      await shot(page, `layaway-sheet-${lang}`);
      await act(page, "laysave").click();
      await page.locator(".ly-list").waitFor();
      await page.locator("body > .toast").waitFor({ state: "detached" });
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await shot(page, `layaway-list-${lang}`);
      await act(page, "laysheet:open|" + String((cloud.tables.get("records") ?? []).find((r) => r.entity === "layaway")?.id)).click();
      await page.locator(".ly-figs").waitFor();
      await shot(page, `layaway-open-${lang}`);
      expect(app.errors.filter((e) => !/status of 40\d|ERR_INTERNET_DISCONNECTED|Failed to fetch/i.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the demo in the browser", () => {
  it("charges without the cloud and gives the shown receipt's picture through the page hook", async () => {
    const app = await openApp({ path: "/?demo&screen=sell", storage: { "veltra-language": "en" } });
    const { page } = app;
    try {
      await page.locator("#sellsearch").waitFor();
      await page.locator("#sellsearch").fill("a");
      await page.locator('[data-act^="selladd:"]:not([disabled])').first().click();
      await act(page, "sellpay").click();
      await page.locator(".rc-card").waitFor();
      const png = await page.evaluate(() => (window as unknown as { __veltraReceiptPicture: () => Promise<string> }).__veltraReceiptPicture());
      expect(png.slice(0, 8)).toBe("iVBORw0K");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
