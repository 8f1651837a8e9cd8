// The sell screen in the demo, in a real browser, in English and Arabic: adding by search and by a
// typed barcode, changing counts, a discount, a split payment, putting the cart aside and taking it
// back, and the customer and gift card sheets. Screenshots go to .tmp/sell-screens/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { closeBrowser, openApp, type AppPage } from "./harness";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
export const SHOTS = join(ROOT, ".tmp", "sell-screens");
mkdirSync(SHOTS, { recursive: true });

const HOODIE = "00000000-0000-4000-8000-000000000014";
const BELT = "00000000-0000-4000-8000-000000000015";

afterAll(closeBrowser);

async function open(lang: "en" | "ar"): Promise<AppPage> {
  const app = await openApp({ path: "/?demo&screen=sell", storage: { "veltra-language": lang }, deviceScaleFactor: 2, reducedMotion: "reduce" });
  await app.page.locator("#sellsearch").waitFor();
  return app;
}

const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`);
const dock = (page: Page) => page.locator(".sl-dock").innerText();
const lines = (page: Page) => page.locator(".sl-line").count();
const qtyOf = (page: Page, id: string) => page.locator(".sl-line", { has: page.locator(`[data-act="sellqty:${id}|1"]`) }).locator(".sl-q").innerText();

/** What the phone shows: the viewport, scrolled to the part in question. */
async function shot(page: Page, name: string, scrollTo?: string): Promise<void> {
  if (scrollTo) await page.locator(scrollTo).first().evaluate((el) => el.scrollIntoView({ block: "center" }));
  else await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(SHOTS, name + ".png") });
}

const WORDS = {
  en: { added: "Leather belt · added", asideToast: "Put aside. Continue it from New sale.", aside: "Put aside", adds: "Adds up to the total.", discount: "discount 10.00", more: "More ways to pay · 5", customer: "Customer" },
  ar: { added: "حزام جلد · أُضيف", asideToast: "تم التأجيل. أكمله من بيع جديد.", aside: "مؤجلة", adds: "المبالغ تساوي الإجمالي.", discount: "خصم 10.00", more: "طرق دفع أخرى · 5", customer: "العميل" },
};

describe.each(["en", "ar"] as const)("the sell screen in the demo (%s)", (lang) => {
  const w = WORDS[lang];
  let o: AppPage;

  beforeAll(async () => {
    o = await open(lang);
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it("adds by search and by a typed barcode, and changes the counts", async () => {
    const { page } = o;
    await shot(page, `sell-empty-${lang}`);
    await page.locator("#sellsearch").pressSequentially("hood");
    await act(page, `selladd:${HOODIE}`).waitFor();
    await shot(page, `sell-search-${lang}`);
    await act(page, `selladd:${HOODIE}`).click();
    expect(await page.locator("#sellsearch").inputValue()).toBe("");
    expect(await lines(page)).toBe(1);

    page.once("dialog", (d) => void d.accept("6291041500213"));
    await act(page, "scan").click();
    await expect.poll(() => page.locator("body > .toast").innerText()).toBe(w.added);
    expect(await lines(page)).toBe(2);

    await act(page, `sellqty:${BELT}|1`).click();
    await act(page, `sellqty:${HOODIE}|1`).click();
    await act(page, `sellqty:${HOODIE}|-1`).click();
    expect([await qtyOf(page, BELT), await qtyOf(page, HOODIE)]).toEqual(["2", "1"]);
    expect(await dock(page)).toContain("190.00");
  });

  it("takes a discount off the total and splits the payment", async () => {
    const { page } = o;
    await act(page, "selldiscopen").click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("selldiscount");
    await page.keyboard.type("10");
    expect(await dock(page)).toContain(w.discount);
    expect(await dock(page)).toContain("180.00");

    expect(await act(page, "sellallmethods").innerText()).toBe(w.more);
    await act(page, "sellallmethods").click();
    await act(page, "sellmethod:split").click();
    await page.locator("#sellsplit-cash").pressSequentially("100");
    await page.locator("#sellsplit-card").pressSequentially("80");
    expect(await page.locator(".sl-left").innerText()).toBe(w.adds);
    // Typing through renders keeps the field and its caret.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("sellsplit-card");
    await shot(page, `sell-split-${lang}`, ".sl-splitbox");
  });

  it("puts the cart aside and brings it back with its lines and discount", async () => {
    const { page } = o;
    await act(page, "sellhold").click();
    await expect.poll(() => page.locator("body > .toast").innerText()).toBe(w.asideToast);
    expect(await lines(page)).toBe(0);
    expect(await page.locator(".sl-label").first().innerText()).toBe(w.aside);
    await shot(page, `sell-aside-${lang}`);
    await act(page, "sellresume:0").click();
    expect(await lines(page)).toBe(2);
    expect(await page.locator("#selldiscount").inputValue()).toBe("10");
    expect(await act(page, "sellmethod:cash").getAttribute("aria-pressed")).toBe("true");
    expect(await dock(page)).toContain("180.00");
  });

  it("picks a customer from the picker, and opens the gift card sheet", async () => {
    const { page } = o;
    await act(page, "sellcustomer").click();
    await page.locator(".sheet .sl-sh").waitFor();
    expect(await page.locator(".sheet .sl-sh").innerText()).toBe(w.customer);
    const rows = page.locator('.sheet [data-act^="sellpick:"]');
    expect(await rows.count()).toBeGreaterThan(1);
    await shot(page, `sell-customer-${lang}`);
    const name = (await rows.first().locator(".sl-nm").innerText()).trim();
    await rows.first().click();
    await expect.poll(() => page.locator(".sheet").count()).toBe(0);
    expect(await page.locator(".sl-cust .sl-nm").innerText()).toBe(name);

    await act(page, "sellclear").click();
    await act(page, "giftsell").click();
    await page.locator("#giftamount").fill("50");
    await shot(page, `sell-gift-${lang}`);
    await act(page, "giftsave").click();
    await expect.poll(() => page.locator(".sheet .sl-code").innerText()).toMatch(/^GIFT-[0-9A-F]{16}$/);
    await shot(page, `sell-gift-done-${lang}`);
    expect(o.errors).toEqual([]);
  });
});
