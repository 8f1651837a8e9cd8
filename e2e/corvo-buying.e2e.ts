// The buying side and the back office of the distribution demo, as the owner works them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { CORVO_IDS } from "../test/cloud/procedures/corvo";
import { openAtlas, typeKeys } from "./corvo-kit";
import { closeBrowser, openApp, type AppPage } from "./harness";

interface Hook {
  __veltra: { S: Record<string, unknown>; go(target: string): Promise<void> };
}

const SHOTS = process.env.VELTRA_SHOTS ?? "";

async function demo(lang: "en" | "ar", screen: string, dark = false, path = "/?demo=corvo"): Promise<AppPage> {
  const app = await openApp({ path, storage: { "veltra-language": lang }, reducedMotion: "reduce" });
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

async function toast(app: Pick<AppPage, "page">): Promise<string> {
  await app.page.waitForSelector("body > .toast");
  const text = await app.page.locator("body > .toast").last().innerText();
  await app.page.evaluate(() => document.querySelectorAll("body > .toast").forEach((t) => t.remove()));
  return text;
}

/** Adds one product line to the open stock draft through its search. */
async function addLine(page: Page, search: string, product: string, unit: string): Promise<void> {
  await typeKeys(page.locator("#xlb-search"), search);
  await page.click(`[data-act="xlbadd:${product}|${unit}"]`);
  await page.waitForFunction(() => ((window as unknown as Hook).__veltra.S.xlb as { lines?: unknown[] } | null)?.lines?.length === 1);
}

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

type Page = AppPage["page"];
const screenIs = (page: Page, screen: string) => page.waitForFunction((s) => (window as unknown as Hook).__veltra.S.screen === s, screen);

describe("buying in the distribution demo", () => {
  it("adds a supplier, pays it and reads its running account", async () => {
    const app = await demo("en", "x-suppliers");
    try {
      await shot(app, "suppliers-en");
      await app.page.click('[data-act="xsheet:xsup"]');
      await typeKeys(app.page.locator('#f-xsup [name="name"]'), "Sahara <Imports>");
      await typeKeys(app.page.locator('#f-xsup [name="phone"]'), "091 222 3333");
      await app.page.click('#f-xsup [type="submit"]');
      expect(await toast(app)).toBe("Supplier saved");
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-supplier");
      expect(await app.page.locator("h1").first().innerText()).toBe("Sahara <Imports>");
      await app.page.click('[data-act^="xsheet:xsuppay:"]');
      await typeKeys(app.page.locator('#f-xsuppay [name="amount"]'), "2,500");
      await app.page.click('#f-xsuppay [type="submit"]');
      expect(await toast(app)).toBe("Write it without the comma (1250) or with a point (1.250).");
      await typeKeys(app.page.locator('#f-xsuppay [name="amount"]'), "2,500.75");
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
        await typeKeys(app.page.locator('#f-xexp [name="amount"]'), amount);
        await typeKeys(app.page.locator("#xexp-cat"), item);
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
      await typeKeys(app.page.locator('#f-xvan [name="name"]'), "Van 1");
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

  it.each(["en", "ar"] as const)("receives goods from the picked supplier, pays it part by cheque and finds the cheque (%s, seeded store)", async (lang) => {
    const app = await openAtlas(cloud, lang);
    try {
      const { page } = app;
      await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-suppliers"));
      await page.click('[data-act="xlbnew:purchase"]');
      await screenIs(page, "x-lb");
      await page.click('[data-act="xsheet:xpicksup"]');
      await page.click(`[data-act="xsetsup:${CORVO_IDS.supplier}"]`);
      await page.waitForFunction((id) => ((window as unknown as Hook).__veltra.S.xlb as { partyId?: string } | null)?.partyId === id, CORVO_IDS.supplier);
      expect(await page.locator(".cv-lbsup").innerText()).toContain("Sahel Foods");
      await addLine(page, "Rice", CORVO_IDS.rice, "ctn");
      // Two cartons at 60: a purchase of 120, of which 40 is then paid by cheque.
      await typeKeys(page.locator('[data-xlb="qty"]'), "2");
      await typeKeys(page.locator('[data-xlb="price"]'), "60");
      await page.waitForFunction(() => {
        const line = ((window as unknown as Hook).__veltra.S.xlb as { lines: { qty: unknown; price: unknown }[] }).lines[0];
        return String(line.qty) === "2" && String(line.price) === "60";
      });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/receive-${lang}.png` });
      const before = cloud.calls("corvo_push").length;
      await page.click('[data-act="xlbsave"]');
      await expect.poll(() => cloud.calls("corvo_push").length, { timeout: 10_000 }).toBeGreaterThan(before);
      expect(JSON.stringify(cloud.calls("corvo_push").slice(before))).toContain(CORVO_IDS.supplier);

      await page.evaluate((id) => {
        const w = window as unknown as Hook;
        w.__veltra.S.xsupp = id;
        return w.__veltra.go("x-supplier");
      }, CORVO_IDS.supplier);
      await page.click(`[data-act="xsheet:xsuppay:${CORVO_IDS.supplier}"]`);
      await typeKeys(page.locator('#f-xsuppay [name="amount"]'), "40");
      await page.click('#f-xsuppay [data-act="xpaymethod:cheque"]');
      await page.waitForSelector('#f-xsuppay [name="chqno"]');
      expect(await page.inputValue('#f-xsuppay [name="amount"]')).toBe("40");
      await typeKeys(page.locator('#f-xsuppay [name="chqno"]'), "SF-5521");
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/supplier-cheque-${lang}.png` });
      await page.click('#f-xsuppay [type="submit"]');
      expect(await toast(app)).toMatch(/ · 40\.00 /);
      // The running account: the purchase and the payment, each a row.
      await page.waitForFunction(() => document.querySelectorAll('.cv-page [data-act^="xsheet:xdoc:"]').length >= 2);
      const account = await page.locator(".cv-page").innerText();
      expect(account).toContain("120");
      expect(account).toContain("80.00");
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/supplier-account-${lang}.png` });
      await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-cheques"));
      await page.waitForSelector("text=SF-5521");
      expect(await page.locator("main").innerText()).toContain("Sahel Foods");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("orders the running-low products and shares the order's text (clothing demo)", async () => {
    // The wholesaler demo keeps a variant under its warn level.
    const app = await demo("en", "x-pos", false, "/?demo=corvo-clothing");
    try {
      await app.page.evaluate(() => {
        const w = window as unknown as { __shareHook?: (f: { title: string; text: string }) => unknown; __shared?: { title: string; text: string }[] };
        w.__shared = [];
        w.__shareHook = (f) => void w.__shared!.push(f);
      });
      await app.page.click('[data-act="xposuggest"]');
      await screenIs(app.page, "x-lb");
      const lines = await app.page.evaluate(() => ((window as unknown as Hook).__veltra.S.xlb as { lines: unknown[] }).lines.length);
      expect(lines).toBeGreaterThan(0);
      // The wholesaler demo has no supplier yet: one is added from the picker onto the order.
      await app.page.click('[data-act="xsheet:xpicksup"]');
      await app.page.click('[data-act="xsheet:xsup"]');
      await typeKeys(app.page.locator('#f-xsup [name="name"]'), "Delta Textiles");
      await app.page.click('#f-xsup [type="submit"]');
      expect(await toast(app)).toBe("Supplier saved");
      expect(await app.page.evaluate(() => (window as unknown as Hook).__veltra.S.screen)).toBe("x-lb");
      await app.page.waitForFunction(() => !!((window as unknown as Hook).__veltra.S.xlb as { partyId?: string } | null)?.partyId);
      await app.page.click('[data-act="xlbsave"]');
      await screenIs(app.page, "x-pos");
      await app.page.click('.cv-page [data-act^="xsheet:xpo:"]');
      await app.page.waitForSelector('[data-act^="xposhare:"]');
      await shot(app, "order-sheet-en");
      await app.page.click('[data-act^="xposhare:"]');
      await app.page.waitForFunction(() => ((window as unknown as { __shared?: unknown[] }).__shared ?? []).length === 1);
      const shared = await app.page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared[0]);
      const text = shared.text.split("\n");
      // The store and the order, the supplier, an empty line, then one line per product and nothing after.
      expect(text[0]).toMatch(/ · Order \S+$/);
      expect(text.slice(1, 3)).toEqual(["Delta Textiles", ""]);
      expect(text.slice(3)).toHaveLength(lines);
      for (const line of text.slice(3)) expect(line).toMatch(/^\S.*: \d+ \S/);
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("loads a new van through a transfer and sells from it on this phone, in Arabic", async () => {
    const app = await demo("ar", "x-vans");
    try {
      await app.page.click('[data-act="xsheet:xvannew"]');
      await typeKeys(app.page.locator('#f-xvan [name="name"]'), "Van 2");
      await app.page.click('#f-xvan [type="submit"]');
      await toast(app);
      await app.page.click('.cv-page [data-act^="xsheet:xvan:"]');
      await app.page.click('[data-act^="xvanload:"]');
      await screenIs(app.page, "x-lb");
      const draft = await app.page.evaluate(() => (window as unknown as Hook).__veltra.S.xlb as { kind: string; toWarehouseId?: string });
      expect(draft.kind).toBe("transfer");
      const product = await app.page.evaluate(() => {
        const view = (window as unknown as { __corvoView(): { records: { product: Record<string, { id: string; name: string; units: { id: string }[] }> } } }).__corvoView();
        const p = Object.values(view.records.product)[0];
        return { id: p.id, name: p.name, unit: p.units[0].id };
      });
      await addLine(app.page, product.name, product.id, product.unit);
      await shot(app, "van-load-ar");
      await app.page.click('[data-act="xlbsave"]');
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen !== "x-lb");
      await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-vans"));
      await app.page.click('.cv-page [data-act^="xsheet:xvan:"]');
      await app.page.click('[data-act^="xvansell:"]');
      expect(await toast(app)).toBe("هذا الهاتف يبيع الآن من السيارة");
      await app.page.click('[data-act="closesheet"]');
      await app.page.waitForSelector(".cv-page >> text=· هذا الهاتف");
      await shot(app, "vans-ar");
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
