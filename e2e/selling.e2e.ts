// Selling in the distribution edition, in Chromium: the demo sells cartons and pieces by search and
// by a typed barcode, pays in part and finishes; an order saved and turned into a sale; on the fake
// cloud a sale made offline is sent once the connection is back, and a seller under the credit stop
// sends an over-the-limit sale for approval. Screenshots of the three screens in both languages.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { corvoBooks, CORVO_IDS, CORVO_STORE } from "../test/cloud/procedures/corvo";
import { SIGNIN_USERS } from "../test/cloud/procedures/signin";
import { closeBrowser, openApp } from "./harness";
import { openAtlas, typeKeys } from "./corvo-kit";

const SHOTS = "/tmp/h40";
let cloud: FakeCloud;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

interface Doc {
  id: string;
  kind: string;
  number: string;
  status: string;
  total: number;
  paid: number;
  partyId: string | null;
  doc: { lines: { unitId: string; qty: number }[]; approval?: { status: string } };
}
type Win = {
  __veltra: { S: { screen: string; sheet: { kind: string; id?: string } | null; xcart?: { lines: unknown[] } | null }; go(s: string): Promise<void> };
  __corvoView: () => { documents: Record<string, Doc> };
};

const screen = (page: Page) => page.evaluate(() => (window as unknown as Win).__veltra.S.screen);
const sheet = (page: Page) => page.evaluate(() => (window as unknown as Win).__veltra.S.sheet);
const docs = (page: Page) => page.evaluate(() => Object.values((window as unknown as Win).__corvoView().documents));
const go = (page: Page, id: string) => page.evaluate((id) => (window as unknown as Win).__veltra.go(id), id);

/** A tap through the edition's dispatch for a control another screen or sheet draws. */
async function act(page: Page, action: string): Promise<void> {
  await page.evaluate((action) => {
    const b = document.createElement("button");
    b.dataset.act = action;
    document.querySelector("#app main")!.appendChild(b);
    b.click();
  }, action);
}

async function search(page: Page, text: string): Promise<void> {
  await typeKeys(page.locator("#xsell-search"), text);
  await page.waitForSelector(".cv-result");
}

async function toast(page: Page): Promise<string> {
  await page.waitForSelector("body > .toast");
  return page.locator("body > .toast").last().innerText();
}

async function shoot(page: Page, name: string): Promise<void> {
  // Past the screen transition.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("selling in the demo", () => {
  it("sells cartons and pieces by search and by typed barcode, pays part, finishes; an order becomes a sale", async () => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": "en", "veltra-app-theme": "light" } });
    const { page } = app;
    try {
      await page.waitForFunction(() => (window as unknown as Win).__veltra?.S.screen === "x-home");
      await go(page, "x-sell");
      await page.waitForSelector("#xsell-search");
      expect(await page.locator("main").innerText()).toContain("Scan or search to add items.");

      await page.click('[data-act="xsheet:xpickcust"]');
      await typeKeys(page.locator("#xcq"), "noor");
      await page.click('.sheet [data-act^="xsetcust:"]:has-text("Al-Noor Market")');
      expect(await page.locator("main").innerText()).toContain("Al-Noor Market");

      await search(page, "Rice");
      await page.click('.cv-result [data-act$=":ctn"]');
      await search(page, "6111100000000");
      expect(await page.locator(".cv-result").count()).toBe(1);
      await page.click('.cv-result [data-act$=":pc"]');
      const lines = await page.locator(".cv-line").count();
      expect(lines).toBe(2);

      await page.click('[data-act="xpay:part"]');
      await typeKeys(page.locator("#xpaid"), "100");
      await page.waitForFunction(() => document.querySelector(".sl-dl")?.textContent?.includes("on account"));
      await shoot(page, "x-sell-en-light");
      const before = new Set((await docs(page)).map((d) => d.id));
      await page.click('[data-act="xfinish"]');
      expect(await toast(page)).toMatch(/^Sale S-[0-9A-F]{4}-\d{5} · 172\.00 LYD$/);
      await page.waitForFunction(() => (window as unknown as Win).__veltra.S.sheet?.kind === "xdoc");
      expect(await screen(page)).toBe("x-home");
      const all = await docs(page);
      const made = all.filter((d) => !before.has(d.id));
      expect(made).toHaveLength(1);
      const sale = made[0];
      expect(sale).toMatchObject({ kind: "sale", total: 172, paid: 100, status: "done" });
      expect((await sheet(page))?.id).toBe(sale.id);

      // An order, then the sale of what it still has to deliver.
      await act(page, "xsell");
      await page.waitForSelector("#xsell-search");
      await page.click('[data-act="xsheet:xpickcust"]');
      await page.click('.sheet [data-act^="xsetcust:"]:has-text("Al-Salam Store")');
      await search(page, "Sugar");
      await page.click('.cv-result [data-act$=":sack"]');
      await page.click('[data-act="xsave:order"]');
      expect(await toast(page)).toMatch(/^Order O-/);
      await page.waitForFunction(() => (window as unknown as Win).__veltra.S.screen === "x-home");
      expect(await sheet(page)).toBeNull();
      const order = (await docs(page)).find((d) => d.kind === "order" && !d.number.includes("DEMO"))!;
      expect(order.status).toBe("open");
      await act(page, "xorder2sale:" + order.id);
      await page.waitForSelector(".cv-line");
      expect(await page.locator("main").innerText()).toContain("Al-Salam Store");
      await page.click('[data-act="xfinish"]');
      expect(await toast(page)).toMatch(/^Sale S-.* · 42\.00 LYD$/);
      const after = (await docs(page)).find((d) => d.id === order.id)!;
      expect(after.status).toBe("converted");

      await go(page, "x-ageing");
      await page.waitForSelector(".cv-tiles");
      await shoot(page, "x-ageing-en-light");
      await go(page, "x-approvals");
      await page.waitForSelector("text=The limits");
      await shoot(page, "x-approvals-en-light");
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["ar", "dark"],
    ["ar", "light"],
    ["en", "dark"],
  ])("draws the three screens in %s, %s", async (lang, theme) => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang, "veltra-app-theme": theme } });
    const { page } = app;
    try {
      await page.waitForFunction(() => (window as unknown as Win).__veltra?.S.screen === "x-home");
      await go(page, "x-sell");
      await page.click('[data-act="xsheet:xpickcust"]');
      await page.click('.sheet [data-act^="xsetcust:"] >> nth=1');
      await typeKeys(page.locator("#xsell-search"), lang === "ar" ? "أرز" : "Rice");
      await page.waitForSelector(".cv-result");
      await page.click('.cv-result [data-act$=":ctn"]');
      await typeKeys(page.locator("#xsell-search"), lang === "ar" ? "زيت" : "oil");
      await page.waitForSelector(".cv-result");
      await page.click('.cv-result [data-act$=":pc"]');
      await page.click('[data-act="xpay:part"]');
      await typeKeys(page.locator("#xpaid"), "50");
      await page.click('[data-act="xdeliver"]');
      const text = await page.locator("#app").innerText();
      if (lang === "ar") expect(text).not.toMatch(/\b(Paid|Total|Finish|Items|Walk-in|owes|limit)\b/);
      await shoot(page, `x-sell-${lang}-${theme}`);
      await page.click('[data-act="xsheet:xpickcust"]');
      await shoot(page, `xpickcust-${lang}-${theme}`);
      await go(page, "x-ageing");
      await page.waitForSelector(".cv-tiles");
      await shoot(page, `x-ageing-${lang}-${theme}`);
      await go(page, "x-approvals");
      await page.waitForSelector(".cv-tiles, .sl-label");
      await shoot(page, `x-approvals-${lang}-${theme}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("selling on the fake cloud", () => {
  async function openStore(role: "owner" | "seller"): Promise<{ page: Page; close: () => Promise<void>; errors: string[]; offline: (on: boolean) => Promise<void> }> {
    const { page, errors, offline, close } = await openAtlas(cloud);
    const owner = SIGNIN_USERS.corvoOwner;
    await page.waitForSelector("text=Up to date");
    if (role === "seller") {
      // The next pull makes the member a seller and brings the staff limits with the credit stop.
      const row = (cloud.tables.get("memberships") ?? []).find((m) => m.store_id === CORVO_STORE.id && m.user_id === owner.id)!;
      Object.assign(row, { role: "seller", permissions: ["sell"] });
      const books = corvoBooks(cloud);
      books.rev += 1;
      books.books.records.policy = { pol: { id: "pol", name: "Limits", active: true, creditHard: true, maxDiscountPct: 100, rev: books.rev } };
      books.recordRev.set("policy:pol", books.rev);
      await go(page, "x-home");
      await page.waitForFunction(() => (window as unknown as { __corvoView: () => { role: string } }).__corvoView().role === "seller");
    }
    return { page, errors, offline, close };
  }

  it("a sale queued offline says it is sent when online, and is sent once the connection is back", async () => {
    const { page, errors, offline, close } = await openStore("owner");
    try {
      await offline(true);
      await go(page, "x-home");
      await page.waitForSelector("text=No internet. Changes are kept on this phone");
      await go(page, "x-sell");
      await search(page, "Rice");
      await page.click('.cv-result [data-act$=":ctn"]');
      await page.click('[data-act="xfinish"]');
      expect(await toast(page)).toMatch(/^Sale S-.* · 76\.00 LYD · sent when online$/);
      expect(cloud.calls("corvo_push")).toEqual([]);
      await offline(false);
      await go(page, "x-home");
      await expect.poll(() => [...corvoBooks(cloud).applied.keys()].length, { timeout: 10_000 }).toBe(1);
      const sent = Object.values(corvoBooks(cloud).books.documents);
      expect(sent).toMatchObject([{ kind: "sale", total: 76, paid: 76, warehouseId: CORVO_IDS.warehouse }]);
      expect(corvoBooks(cloud).books.stock[CORVO_IDS.rice][CORVO_IDS.warehouse]).toBe(96);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a seller under the credit stop sends a sale over the limit for approval", async () => {
    const { page, errors, close } = await openStore("seller");
    try {
      await go(page, "x-sell");
      await page.click('[data-act="xsheet:xpickcust"]');
      await page.click('.sheet [data-act^="xsetcust:"]:has-text("Hadi Market")');
      await search(page, "Rice");
      await page.click('.cv-result [data-act$=":ctn"]');
      // Seventy cartons without seventy taps: the quantity as the + button would leave it.
      await page.evaluate(() => {
        (window as unknown as { __veltra: { S: { xcart: { lines: { qty: number }[] } } } }).__veltra.S.xcart.lines[0].qty = 70;
      });
      await page.click('[data-act="xpay:credit"]');
      await page.waitForSelector('[data-act="xaskapprove"]');
      expect(await page.locator(".cv-banner").innerText()).toContain("5,570 / 5,000");
      await shoot(page, "x-sell-approval-en-light");
      await page.click('[data-act="xaskapprove"]');
      expect(await toast(page)).toContain("Sent for approval. You will see it under Approvals.");
      await page.waitForFunction(() => (window as unknown as Win).__veltra.S.screen === "x-approvals");
      expect(await page.locator("main").innerText()).toContain("Waiting for approval");
      await expect.poll(() => Object.values(corvoBooks(cloud).books.documents).map((d) => [d.kind, d.status, d.doc.approval?.status]), { timeout: 10_000 }).toEqual([["order", "open", "waiting"]]);
      await shoot(page, "x-approvals-seller-en-light");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
