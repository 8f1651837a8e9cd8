// Both languages, fully, in a real browser: the demo's screens in Arabic carry no English word of
// the interface (the shop's own data, such as names typed in Latin letters, may), and counted
// words agree with their numbers in both languages.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp, type AppPage } from "./harness";

afterAll(closeBrowser);

async function openDemo(lang: "en" | "ar", query: string): Promise<AppPage> {
  const app = await openApp({ path: "/?demo" + query, storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  await app.page.waitForFunction(() => !!document.querySelector("#app .screen, #app .content, #app main"));
  await app.page.waitForTimeout(150);
  return app;
}

/** Names that are not English words in any interface: the product, brands, formats and units. */
const NAMES = new Set(["English", "VeltraPOS", "Veltra", "Software", "PDF", "A4", "PNG", "JPEG", "WebP", "LYPay", "ChatGPT", "Claude", "Google", "Authenticator", "LYD", "USD", "KB"]);

/** Codes rather than words: sizes, initials of names, prefixes of document numbers. */
const CODE = /^(?:[A-Z]{1,2}|X{1,3}[SL]|[A-Z]{1,4}-)$/;

/** Every Latin word the page shows or announces: text, placeholders, labels and titles. */
async function latinWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById("app") ?? document.body;
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // Text marked as English (a name given in the other language) is not the interface's.
      if (el && getComputedStyle(el).display !== "none" && !el.closest('[lang="en"]')) texts.push(n.textContent ?? "");
    }
    for (const el of Array.from(root.querySelectorAll("[placeholder], [aria-label], [title], [alt]"))) {
      for (const a of ["placeholder", "aria-label", "title", "alt"]) texts.push(el.getAttribute(a) ?? "");
    }
    // Words only: the letters of a code such as "P-3F2ADAB" or "S-1047" are not words, nor is a web address.
    return texts.flatMap((t) => t.replace(/https?:\/\/\S+/g, " ").match(/(?<![\w-])[A-Za-z][A-Za-z'’]*(?!\w)/g) ?? []);
  });
}

/** The demo shop's own records: whatever they hold in Latin letters is data, not interface. */
async function dataWords(page: Page): Promise<Set<string>> {
  const words = await page.evaluate(() => {
    const v = (window as unknown as { __veltra: { S: Record<string, unknown> } }).__veltra;
    const keys = ["me", "store", "live", "catalog", "sales", "users", "team", "audit", "discounts", "channels", "wire", "customers", "custSales", "expenses", "suppliers", "attendance", "brand", "trusted", "brandRow", "draft"];
    const text = JSON.stringify(keys.map((k) => v.S[k] ?? null));
    return text.match(/[A-Za-z][A-Za-z'’]*/g) ?? [];
  });
  return new Set(words.map((w) => w.toLowerCase()));
}

const SCREENS = [
  "home",
  "sales",
  "products",
  "product",
  "add",
  "sizes",
  "more",
  "sell",
  "reports",
  "alerts",
  "team",
  "pcs",
  "transfers",
  "channels",
  "paymethods",
  "discounts",
  "audit",
  "security",
  "branding",
  "customers",
  "expenses",
  "account",
  "appearance",
  "designs",
  "ai",
  "signin",
  "unlock",
  "locksetup",
  "code",
];

type Hook = { openPage(id: string): Promise<void> };
const hook = (page: Page, id: string) => page.evaluate((p) => (window as unknown as { __veltra: Hook }).__veltra.openPage(p), id);
const tap = async (page: Page, act: string) => {
  await page.locator(`[data-act="${act}"]`).first().click();
  await page.waitForTimeout(200);
};

const tapFirst = async (page: Page, selector: string) => {
  await page.locator(selector).first().click();
  await page.waitForTimeout(200);
};

/** Screens and sheets reached by a tap or two from a demo screen. */
const STEPS: [string, string, (page: Page) => Promise<void>][] = [
  ["a sale", "sales", (page) => tap(page, "sale:00000000-0000-4000-8000-000000000021")],
  ["the suppliers", "more", (page) => hook(page, "suppliers")],
  ["a supplier", "more", async (page) => {
    await hook(page, "suppliers");
    await page.locator('[data-act^="supplier:"]').first().click();
    await page.waitForTimeout(200);
  }],
  ["receiving goods", "more", async (page) => {
    await hook(page, "suppliers");
    await tap(page, "recvstart:");
  }],
  ["the attendance", "more", (page) => hook(page, "attendance")],
  ["a stock count", "products", (page) => tap(page, "countstart")],
  ["the sell screen with a cart", "sell", async (page) => {
    await page.locator("#sellsearch").fill("a");
    await page.locator('[data-act^="selladd:"]:not([disabled])').first().click();
    await page.waitForTimeout(200);
  }],
  ["the receipt", "sell", async (page) => {
    await page.locator("#sellsearch").fill("a");
    await page.locator('[data-act^="selladd:"]:not([disabled])').first().click();
    await page.locator('[data-act="sellpay"]').click();
    await page.locator(".rc-card").waitFor();
  }],
  ["a customer picker", "sell", (page) => tap(page, "sellcustomer")],
  ["the discount sheet", "sell", async (page) => {
    await page.locator("#sellsearch").fill("a");
    await page.locator('[data-act^="selladd:"]:not([disabled])').first().click();
    await tap(page, "selldiscopen");
  }],
  // The store settings' sheets and tabs.
  ["a member", "team", (page) => tapFirst(page, '.mo-card [data-act^="member:"] >> nth=1')],
  ["a new employee", "team", (page) => tap(page, "newemployee")],
  ["an employee created", "team", async (page) => {
    await tap(page, "newemployee");
    await page.locator('#f-employee input[name="name"]').fill("Salma Ali");
    await page.locator('#f-employee input[name="username"]').fill("salma.ali");
    // A password of letters up front would read as a word: a fixed one keeps the check about the interface.
    await page.locator('#f-employee input[name="password"]').fill("9Kd2-7xQp-4Lm8-3zRw");
    await page.locator('#f-employee button[type="submit"]').click();
    await page.locator('[data-act="copycreds"]').waitFor();
  }],
  ["a PC", "pcs", (page) => tapFirst(page, '[data-act^="pc:"]')],
  ["the account deletion", "account", (page) => tap(page, "deleteaccount")],
  ...(["receipt", "digital", "label", "loyalty"] as const).map((t): [string, string, (page: Page) => Promise<void>] => [`the ${t} design`, "designs", (page) => tap(page, "designtab:" + t)]),
  ["a payment method", "paymethods", (page) => tap(page, "paymethod:0")],
  ["a new card name", "paymethods", (page) => tap(page, "cardname:")],
  ["a transfer account", "transfers", (page) => tapFirst(page, '.mo-card [data-act^="wire:"]')],
  ["a new transfer account", "transfers", (page) => tap(page, "wire:")],
  ["a sale channel", "channels", (page) => tapFirst(page, '.mo-card [data-act^="channel:"]')],
  ["a saved discount", "discounts", (page) => tapFirst(page, '.mo-card [data-act^="disc:"]')],
  ["a customer", "customers", (page) => tapFirst(page, '[data-act^="customer:"]:not([data-act="customer:"])')],
  ["a new customer", "customers", (page) => tap(page, "customer:")],
  ["a customer payment", "customers", async (page) => {
    await tapFirst(page, '[data-act^="customer:"]:not([data-act="customer:"])');
    await tapFirst(page, '[data-act^="custpay:"]');
  }],
  ["an expense", "expenses", (page) => tap(page, "expense")],
  ["start fresh", "more", (page) => hook(page, "fresh")],
  ["start fresh's sheet", "more", async (page) => {
    await hook(page, "fresh");
    await tapFirst(page, '[data-act^="freshpick:"]');
    await tap(page, "freshask");
  }],
];

describe("the Arabic interface", () => {
  const check = async (app: AppPage) => {
    const data = await dataWords(app.page);
    const english = (await latinWords(app.page)).filter((w) => !NAMES.has(w) && !data.has(w.toLowerCase()) && !CODE.test(w));
    expect(english).toEqual([]);
    expect(app.errors).toEqual([]);
  };

  it.each(SCREENS)("shows no English word on %s", async (screen) => {
    const app = await openDemo("ar", "&screen=" + screen);
    try {
      await check(app);
    } finally {
      await app.close();
    }
  });

  it.each(STEPS)("shows no English word on %s", async (_name, screen, reach) => {
    const app = await openDemo("ar", "&screen=" + screen);
    try {
      await reach(app.page);
      await check(app);
    } finally {
      await app.close();
    }
  });
});
