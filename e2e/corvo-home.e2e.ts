// The distribution demo's Home in Chromium, in English and Arabic: its figures and chart, the period
// buttons, and a sale with a delivery followed from Home's banner to the deliveries screen and on
// until delivered.
import AxeBuilder from "@axe-core/playwright";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp } from "./harness";
import { typeKeys } from "./corvo-kit";
import { hiddenUnderBars, smallTargets } from "./tour";

afterAll(async () => {
  await closeBrowser();
});

interface HomeHook {
  __veltra: { S: { screen: string; store: { name?: string } | null } };
  __corvoView: () => { records: { customer: Record<string, { id: string }>; product: Record<string, { id: string }>; warehouse: Record<string, { id: string }> } };
  __corvoHomeTest: { queueOp: (type: string, data: Record<string, unknown>) => Record<string, unknown>; section: (id: string) => string };
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

async function openHome(language: "en" | "ar") {
  const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": language } });
  // The demo's sales are hours old: at noon they all fall on today, whatever the hour of the run.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await app.page.clock.setFixedTime(noon);
  await app.page.reload();
  await app.page.waitForSelector(".cv-home .cv-hero");
  await app.page.waitForFunction(() => !!(window as unknown as HomeHook).__corvoHomeTest);
  return app;
}

/** A sale three days back (inside 7 days, outside today) and a sale with a delivery made now. */
async function queueSales(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as HomeHook;
    const v = w.__corvoView();
    const [product] = Object.values(v.records.product);
    const [customer] = Object.values(v.records.customer);
    const [warehouse] = Object.values(v.records.warehouse);
    const line = { productId: product.id, unitId: "pc", qty: 10, price: 12 };
    w.__corvoHomeTest.queueOp("doc.create", {
      kind: "sale",
      createdAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      partyId: customer.id,
      warehouseId: warehouse.id,
      lines: [{ ...line, qty: 1000 }],
      payments: [{ method: "cash", amount: 12_000 }],
    });
    const made = w.__corvoHomeTest.queueOp("doc.create", {
      kind: "sale",
      partyId: customer.id,
      warehouseId: warehouse.id,
      lines: [line],
      payments: [],
      delivery: { address: "Souq al-Juma", driver: "", vehicle: "", status: "waiting" },
    });
    return String(made.id);
  });
}

/** The document sheet's delivery part: the real sheet when it draws one, else the section itself. */
async function deliveryPart(page: Page, id: string): Promise<void> {
  await page.click(`[data-act="xsheet:xdoc:${id}"]`);
  await page.waitForSelector(".sheet");
  if ((await page.locator('[data-act^="xdv:"]').count()) > 0) return;
  await page.click('.sheet [data-act="closesheet"]');
  await page.waitForSelector(".sheet", { state: "detached" });
  await page.evaluate((docId) => {
    const w = window as unknown as HomeHook;
    const holder = document.createElement("div");
    holder.id = "xdv-test";
    holder.innerHTML = w.__corvoHomeTest.section(docId);
    document.querySelector("#app main")!.appendChild(holder);
  }, id);
}

/** Closes the document sheet when one is open. */
async function closeSheet(page: Page): Promise<void> {
  if ((await page.locator(".sheet").count()) === 0) return;
  await page.click('.sheet [data-act="closesheet"]');
  await page.waitForSelector(".sheet", { state: "detached" });
}

describe("the demo's Home", () => {
  it("shows the demo's figures and chart in English, and the period buttons change both", async () => {
    const app = await openHome("en");
    const { page } = app;
    try {
      expect(await text(page, ".cv-hl")).toBe("Today's sales");
      expect(await text(page, ".cv-big .cv-num")).toBe("14,880.00");
      const owed = page.locator(".cv-tile", { hasText: "Customers owe you" });
      expect((await owed.innerText()).replace(/\s+/g, " ")).toContain("6,724 LYD");
      expect(await page.locator(".cv-bars i").count()).toBe(7);
      expect(await page.locator(".cv-bars i.now").getAttribute("title")).toMatch(/ · 14,880$/);

      await queueSales(page);
      await page.click('[data-act="xhp:week"]');
      await page.waitForSelector('.cv-pb.on[data-act="xhp:week"]');
      expect(await text(page, ".cv-hl")).toBe("Sales, last 7 days");
      expect(await text(page, ".cv-big .cv-num")).toBe("27,000.00");
      const heights = await page.locator(".cv-bars i").evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.height));
      expect(heights.filter((h) => h !== "3%").length).toBe(2);

      await page.click('[data-act="xhp:month"]');
      await page.waitForSelector('.cv-pb.on[data-act="xhp:month"]');
      expect(await text(page, ".cv-hl")).toBe("Sales this month");
      const day = new Date().getDate();
      expect(await page.locator(".cv-bars i").count()).toBe(day);
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("in Arabic: the figures with the Arabic currency, and a delivery followed from Home to delivered", async () => {
    const app = await openHome("ar");
    const { page } = app;
    try {
      expect(await page.getAttribute("html", "dir")).toBe("rtl");
      const owed = page.locator(".cv-tile", { hasText: "ديون الزبائن" });
      expect((await owed.innerText()).replace(/\s+/g, " ")).toContain("6,724 د.ل");
      expect(await page.locator(".cv-bars i").count()).toBe(7);

      const id = await queueSales(page);
      await page.click('[data-act="xhp:today"]');
      const banner = page.locator('.cv-banner[data-act="xgo:x-deliveries"]');
      await banner.waitFor();
      expect((await banner.innerText()).replace(/\s+/g, " ")).toContain("1 للتوصيل");
      await banner.click();
      await page.waitForFunction(() => (window as unknown as HomeHook).__veltra.S.screen === "x-deliveries");
      expect((await page.locator(".cv-chip.on").innerText()).replace(/\s+/g, " ")).toBe("للتوصيل · 1");
      expect(await page.locator(".cv-drow").innerText()).toContain("Souq al-Juma");

      await deliveryPart(page, id);
      await typeKeys(page.locator("#xdv-driver"), "Salem");
      await typeKeys(page.locator("#xdv-vehicle"), "5-12345");
      await page.click(`[data-act="xdv:${id}|out"]`);
      await page.waitForSelector("body > .toast");
      expect(await page.locator("body > .toast").innerText()).toContain("في الطريق");
      await closeSheet(page);
      await page.click('[data-act="xdtab:out"]');
      expect(await page.locator(".cv-drow").innerText()).toContain("Salem");

      await deliveryPart(page, id);
      await page.click(`[data-act="xdv:${id}|delivered"]`);
      await closeSheet(page);
      await page.click('[data-act="xdtab:delivered"]');
      expect((await page.locator(".cv-chip.on").innerText()).replace(/\s+/g, " ")).toBe("تم التسليم · 1");
      const status = await page.evaluate((docId) => {
        const v = (window as unknown as { __corvoView: () => { documents: Record<string, { doc: { delivery?: Record<string, string> } }> } }).__corvoView();
        return v.documents[docId].doc.delivery;
      }, id);
      expect(status).toMatchObject({ status: "delivered", driver: "Salem", vehicle: "5-12345", address: "Souq al-Juma" });
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("Home and the deliveries, looked at", () => {
  it.each([
    ["ar", "light"],
    ["ar", "dark"],
    ["en", "light"],
    ["en", "dark"],
  ] as const)("in %s, %s: no serious accessibility fault, no small target, nothing under the bars", async (language, theme) => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": language, "veltra-app-theme": theme }, reducedMotion: "reduce" });
    const { page } = app;
    try {
      await page.waitForSelector(".cv-home .cv-hero");
      await page.waitForFunction(() => !!(window as unknown as HomeHook).__corvoHomeTest);
      await queueSales(page);
      await page.click('[data-act="xhp:week"]');
      await page.waitForSelector(".cv-banner");
      const faults: Record<string, unknown> = {};
      for (const screen of ["x-home", "x-deliveries"]) {
        if (screen !== "x-home") {
          await page.evaluate((id) => (window as unknown as { __veltra: { go(id: string): Promise<void> } }).__veltra.go(id), screen);
          await page.waitForSelector(".cv-chips");
        }
        const axe = await new AxeBuilder({ page }).analyze();
        const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
        const found: Record<string, unknown> = {};
        if (bad.length) found.axe = bad.map((v) => ({ rule: v.id, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(" ")) }));
        const small = await smallTargets(page);
        if (small.length) found.small = small;
        const under = await hiddenUnderBars(page);
        if (under.length) found.under = under;
        if ((await page.locator("main").count()) !== 1) found.mains = await page.locator("main").count();
        if (Object.keys(found).length) faults[screen] = found;
      }
      expect(faults).toEqual({});
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
