// The stock document builder in Chromium: on the demo, a purchase started and filled by search and
// by a typed barcode, a count with a plus and a minus line saved into the demo's own data, with
// screenshots in both languages and themes; on the fake cloud, a purchase from the seeded supplier
// with an import cost and a part payment, a count and a transfer between two warehouses, all pushed
// through corvo_push and moving the cloud's stock and the supplier's balance.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { corvoBooks, CORVO_IDS } from "../test/cloud/procedures/corvo";
import { seedSignIn, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import { appUrl, browser, closeBrowser, openApp } from "./harness";
import { typeKeys } from "./corvo-kit";

const SHOTS = process.env.SHOTS_DIR ?? "/tmp/h44";
let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

interface Line {
  key: string;
  productId: string;
  qty: number | string;
  sign?: number;
}
interface Hook {
  __veltra: { S: { screen: string; xlb: { kind: string; partyId: string; lines: Line[] } | null } };
  __corvoView: () => { stock: Record<string, Record<string, number>>; records: { product: Record<string, { id: string; name: string; units: { id: string; barcodes?: string[] }[] }> }; balances: Record<string, number> };
}

/** Taps a control carrying this action, as the edition's own buttons do, once the screen is drawn. */
async function tap(page: Page, act: string): Promise<void> {
  // The state names the screen before the edition's code has drawn it.
  await page.waitForSelector("#app .content");
  await page.evaluate((act) => {
    const b = document.createElement("button");
    b.type = "button";
    b.dataset.act = act;
    document.querySelector("#app .content")!.appendChild(b);
    b.click();
  }, act);
}

const draft = (page: Page) => page.evaluate(() => (window as unknown as Hook).__veltra.S.xlb);
const lines = async (page: Page) => (await draft(page))?.lines ?? [];

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector);
  await page.keyboard.type(text);
}

/** Screenshots in both themes; the screen's serious accessibility faults (contrast, names, targets) in each. */
async function shoot(page: Page, name: string): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
    const axe = await new AxeBuilder({ page }).analyze();
    const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    if (bad.length) faults[scheme] = bad.map((v) => v.id + ": " + v.nodes.slice(0, 3).map((n) => n.target.join(" ")).join(", "));
  }
  await page.emulateMedia({ colorScheme: "light" });
  return faults;
}

describe("the demo", () => {
  for (const language of ["en", "ar"] as const) {
    it(`${language}: a purchase by search and typed barcode; a count with plus and minus saved locally`, async () => {
      const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": language } });
      const { page } = app;
      try {
        await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
        await tap(page, "xlbnew:purchase");
        await page.waitForSelector("#xlb-search");
        expect(await draft(page)).toMatchObject({ kind: "purchase", lines: [] });

        // By search: a unit chip of the first result.
        await typeInto(page, "#xlb-search", language === "ar" ? "أرز" : "Rice");
        await page.waitForSelector(".cv-lbres [data-act^='xlbadd:']");
        expect(await page.evaluate(() => document.activeElement?.id)).toBe("xlb-search");
        await page.click(".cv-lbres [data-act^='xlbadd:'] >> nth=0");
        // By a typed barcode: the search shows that product alone.
        const { code, milk } = await page.evaluate(() => {
          const v = (window as unknown as Hook).__corvoView();
          const p = Object.values(v.records.product).find((x) => x.name.startsWith("Milk"))!;
          return { code: p.units[1].barcodes![0], milk: p.id };
        });
        await typeInto(page, "#xlb-search", code);
        await page.waitForFunction(() => document.querySelectorAll(".cv-lbres .cv-lbhit").length === 1);
        await page.click(`[data-act='xlbadd:${milk}|ctn']`);
        expect((await lines(page)).map((l) => l.qty)).toEqual([1, 1]);

        // A keystroke in a quantity keeps the focus through the redraw.
        const first = (await lines(page))[0].key;
        await page.click(`#xlbq-${first}`);
        await page.keyboard.press("End");
        await page.keyboard.type("2");
        expect(await page.evaluate(() => document.activeElement?.id)).toBe(`xlbq-${first}`);
        expect((await lines(page))[0].qty).toBe("12");
        await tap(page, "xlbxadd");
        await typeInto(page, "#xlbx-0-name", "Freight");
        await typeInto(page, "#xlbx-0-amount", "40");
        await page.evaluate(() => window.scrollTo(0, 0));
        expect(await shoot(page, `purchase-${language}`)).toEqual({});
        // Priced in dollars: the rate box, then goods in both currencies and the import cost apart.
        await page.selectOption("#xlb-cur", "USD");
        await typeInto(page, "#xlb-rate", "5");
        await typeInto(page, "#xlb-paid", "100");
        expect(await draft(page)).toMatchObject({ currency: "USD", rate: "5", paid: "100" });
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        expect(await shoot(page, `purchase-foot-${language}`)).toEqual({});

        // A count: one line up, one line down; saved into the demo's data.
        await tap(page, "xlbnew:adjust");
        await page.waitForFunction(() => (window as unknown as Hook).__veltra.S.xlb?.kind === "adjust");
        await typeInto(page, "#xlb-search", code);
        await page.click(`[data-act='xlbadd:${milk}|pc']`);
        await typeInto(page, "#xlb-search", language === "ar" ? "أرز" : "Rice");
        await page.click(".cv-lbres [data-act$='|pc'] >> nth=0");
        const [up, down] = await lines(page);
        await typeKeys(page.locator(`#xlbq-${up.key}`), "");
        await page.type(`#xlbq-${up.key}`, "3");
        await page.click(`[data-act='xlbsign:${down.key}']`);
        await page.waitForSelector(".cv-lbminus");
        await page.evaluate(() => window.scrollTo(0, 0));
        expect(await shoot(page, `count-${language}`)).toEqual({});

        const before = await page.evaluate(
          ([a, b]) => {
            const s = (window as unknown as Hook).__corvoView().stock;
            const sum = (id: string) => Object.values(s[id] ?? {}).reduce((x, y) => x + y, 0);
            return [sum(a), sum(b)];
          },
          [up.productId, down.productId],
        );
        await page.click("[data-act='xlbsave']");
        await page.waitForSelector("body > .toast");
        expect(await page.locator("body > .toast").innerText()).toMatch(language === "ar" ? /جرد/ : /Stock count/);
        expect(await draft(page)).toBeNull();
        const after = await page.evaluate(
          ([a, b]) => {
            const s = (window as unknown as Hook).__corvoView().stock;
            const sum = (id: string) => Object.values(s[id] ?? {}).reduce((x, y) => x + y, 0);
            return [sum(a), sum(b)];
          },
          [up.productId, down.productId],
        );
        expect(after).toEqual([before[0] + 3, before[1] - 1]);
        expect(app.outside).toEqual([]);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  }
});

describe("the web build on the fake cloud", () => {
  it("receives goods with an import cost and a part payment, counts, transfers; every change reaches the cloud", async () => {
    cloud.reset();
    seedSignIn(cloud);
    const books = corvoBooks(cloud);
    const W2 = "00000000-0000-4000-8000-0000000000e2";
    books.books.records.warehouse[W2] = { id: W2, name: "Shop floor", active: true, rev: 1 };
    books.recordRev.set("warehouse:" + W2, 1);
    const rice = books.books.records.product[CORVO_IDS.rice];
    rice.units = [
      { id: "pc", name: "Bag", factor: 1, price: 20, barcodes: ["6290000000017"] },
      { id: "ctn", name: "Carton", factor: 4, price: 76, barcodes: ["6290000000024"] },
    ];
    rice.cost = 15;
    const owner = SIGNIN_USERS.corvoOwner;
    const t = cloud.issueSession(owner.id);
    const keptSignIn = { refresh_token: t.refresh_token, user: { id: owner.id, username: owner.username, storeId: owner.storeId, managed: true, mustChange: false }, until: Date.now() + 3_600_000 };
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    try {
      await context.addInitScript(
        ([values]) => {
          (window as unknown as { __WEB__: boolean }).__WEB__ = true;
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        },
        [{ "veltra-language": "en", "veltra-test-cloud": JSON.stringify({ url: cloud.url, key: cloud.key }), "veltra-store-signin": JSON.stringify(keptSignIn) }] as const,
      );
      const page = await context.newPage();
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(appUrl("/"));
      await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
      await page.waitForSelector("text=Up to date");
      const cloudStock = () => JSON.parse(JSON.stringify(corvoBooks(cloud).books.stock)) as Record<string, Record<string, number>>;

      // Receive goods from the supplier: by search and by a typed barcode, an import cost, part paid.
      await tap(page, "xlbnew:purchase:" + CORVO_IDS.supplier);
      await page.waitForSelector("#xlb-search");
      expect(await page.textContent(".cv-lbsup")).toContain("Sahel Foods");
      await typeInto(page, "#xlb-search", "olive");
      await page.click(`[data-act='xlbadd:${CORVO_IDS.oil}|pc']`);
      await typeInto(page, "#xlb-search", "6290000000024");
      await page.click(`[data-act='xlbadd:${CORVO_IDS.rice}|ctn']`);
      const [oil, ctn] = await lines(page);
      await typeKeys(page.locator(`#xlbq-${oil.key}`), "10");
      await typeKeys(page.locator(`#xlbp-${oil.key}`), "30");
      await typeKeys(page.locator(`#xlbq-${ctn.key}`), "5");
      // The carton's cost came from the product's cost per piece × 4.
      expect(await page.inputValue(`#xlbp-${ctn.key}`)).toBe("60");
      await tap(page, "xlbxadd");
      await typeInto(page, "#xlbx-0-name", "Customs");
      await typeInto(page, "#xlbx-0-amount", "25");
      await typeInto(page, "#xlb-paid", "100");
      await page.waitForSelector("text=Added to the cost, not owed to the supplier");
      await page.click("[data-act='xlbsave']");
      await page.waitForFunction(() => (window as unknown as Hook).__veltra.S.xlb === null);
      await expect.poll(() => corvoBooks(cloud).books.balances[CORVO_IDS.supplier] ?? 0, { timeout: 15_000 }).toBe(500);
      const afterBuy = cloudStock();
      expect(afterBuy[CORVO_IDS.rice][CORVO_IDS.warehouse]).toBe(120);
      expect(afterBuy[CORVO_IDS.oil][CORVO_IDS.warehouse]).toBe(50);
      const bought = Object.values(corvoBooks(cloud).books.documents).find((d) => d.kind === "purchase")!;
      expect(bought.doc.extras).toEqual([{ name: "Customs", amount: 25, method: "cash" }]);
      expect(bought.paid).toBe(100);

      // A count with a plus and a minus line.
      await tap(page, "xlbnew:adjust");
      await page.waitForFunction(() => (window as unknown as Hook).__veltra.S.xlb?.kind === "adjust");
      await typeInto(page, "#xlb-search", "6290000000017");
      await page.click(`[data-act='xlbadd:${CORVO_IDS.rice}|pc']`);
      await typeInto(page, "#xlb-search", "olive");
      await page.click(`[data-act='xlbadd:${CORVO_IDS.oil}|pc']`);
      const [plus, minus] = await lines(page);
      await typeKeys(page.locator(`#xlbq-${plus.key}`), "4");
      await typeKeys(page.locator(`#xlbq-${minus.key}`), "2");
      await page.click(`[data-act='xlbsign:${minus.key}']`);
      await page.click("[data-act='xlbsave']");
      await expect.poll(() => cloudStock()[CORVO_IDS.oil][CORVO_IDS.warehouse], { timeout: 15_000 }).toBe(48);
      expect(cloudStock()[CORVO_IDS.rice][CORVO_IDS.warehouse]).toBe(124);

      // A transfer to the second warehouse, its destination chosen for it.
      await tap(page, "xlbnew:transfer");
      await page.waitForSelector("#xlb-to");
      expect(await page.inputValue("#xlb-to")).toBe(W2);
      await typeInto(page, "#xlb-search", "olive");
      await page.click(`[data-act='xlbadd:${CORVO_IDS.oil}|pc']`);
      const [moved] = await lines(page);
      await typeKeys(page.locator(`#xlbq-${moved.key}`), "8");
      await page.click("[data-act='xlbsave']");
      await expect.poll(() => cloudStock()[CORVO_IDS.oil][W2] ?? 0, { timeout: 15_000 }).toBe(8);
      expect(cloudStock()[CORVO_IDS.oil][CORVO_IDS.warehouse]).toBe(40);
      // The phone's view agrees once the pull is in.
      await expect
        .poll(() => page.evaluate((id) => (window as unknown as Hook).__corvoView().stock[id], CORVO_IDS.oil), { timeout: 15_000 })
        .toEqual({ [CORVO_IDS.warehouse]: 40, [W2]: 8 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
