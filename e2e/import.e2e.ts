// Import from Excel in Chromium: in the demo an XLSX of products made here and a CSV of customers
// with Arabic titles, previewed with a row error and imported into the demo's data (English and
// Arabic, light and dark, with screenshots); on the fake cloud the imported records are queued and
// pushed.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { CORVO_STORE } from "../test/cloud/procedures/corvo";
import { bookParts, sheetXml, stringsXml, zipOf } from "../mobile/src/corvo/office/sheet.testkit";
import { closeBrowser, openApp } from "./harness";
import { openAtlas } from "./corvo-kit";

const SHOTS = process.env.IMPORT_SHOTS ?? join(tmpdir(), "corvo-import-shots");
let cloud: FakeCloud;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

type Hook = {
  __veltra: { S: { screen: string }; go(screen: string): Promise<void> };
  __corvoView: () => { records: Record<string, Record<string, { name?: string; code?: string }>>; stock: Record<string, Record<string, number>>; balances: Record<string, number> };
};

/** Products: a code, a name, a price, a stock; the third row's price is an ambiguous "1,250". */
function productsXlsx(): Buffer {
  const strings = ["code", "name", "sale price", "stock", "IMP-1", "Imported tea", "IMP-2", "Imported rice", "IMP-3", "Imported salt", "1,250"];
  const s = (i: number) => `<c t="s"><v>${i}</v></c>`;
  const n = (v: string) => `<c><v>${v}</v></c>`;
  const rows =
    `<row r="1">${s(0)}${s(1)}${s(2)}${s(3)}</row>` +
    `<row r="2">${s(4)}${s(5)}${n("2.5")}${n("40")}</row>` +
    `<row r="3">${s(6)}${s(7)}${n("7")}${n("12")}</row>` +
    `<row r="4">${s(8)}${s(9)}${s(10)}${n("5")}</row>`;
  return Buffer.from(
    zipOf({ ...bookParts("worksheets/sheet1.xml"), "xl/sharedStrings.xml": stringsXml(strings.map((t) => `<t>${t}</t>`)), "xl/worksheets/sheet1.xml": sheetXml(rows) }),
  );
}

const CUSTOMERS_CSV = "الاسم;الهاتف;الرصيد\nمتجر الواحة;0912345678;150\nبقالة النور;0923456789;-20,5\n;0930000000;5\n";

async function toImport(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-import"));
  await page.waitForSelector("#ximp-file", { state: "attached" });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function view(page: Page) {
  return page.evaluate(() => (window as unknown as Hook).__corvoView());
}

describe("import from Excel in the demo", () => {
  it.each([
    ["en", "light"],
    ["ar", "dark"],
  ] as const)("%s, %s: an XLSX of products and a CSV of customers, previewed and imported", async (lang, scheme) => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang } });
    const { page } = app;
    try {
      await page.emulateMedia({ colorScheme: scheme });
      await toImport(page);
      await shoot(page, `start-${lang}-${scheme}`);

      await page.setInputFiles("#ximp-file", { name: "products.xlsx", mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", buffer: productsXlsx() });
      await page.waitForSelector(".cv-imp-tiles");
      const tiles = await page.locator(".cv-imp-tiles .cv-tv").allInnerTexts();
      expect(tiles).toEqual(["2", "0", "1"]);
      const rows = await page.locator(".cv-imp-row").allInnerTexts();
      expect(rows[2]).toContain(lang === "en" ? "price: write it without the comma (1250) or with a point (1.250)" : "price: اكتبه بدون فاصلة (1250) أو بنقطة (1.250)");
      expect(await page.locator('[data-act="ximprun"]').innerText()).toBe(lang === "en" ? "Import 2" : "استيراد 2");
      await shoot(page, `products-${lang}-${scheme}`);

      await page.click('[data-act="ximprun"]');
      await page.waitForSelector("body > .toast");
      expect(await page.locator("body > .toast").innerText()).toContain(lang === "en" ? "Imported: 2 new, 0 updated · opening stock saved" : "تم الاستيراد: 2 جديد، 0 محدّث");
      const after = await view(page);
      const tea = Object.entries(after.records.product).find(([, p]) => p.code === "IMP-1");
      expect(tea?.[1].name).toBe("Imported tea");
      expect(Object.values(after.stock[tea![0]] ?? {})).toContain(40);
      expect(Object.values(after.records.product).some((p) => p.code === "IMP-3")).toBe(false);
      await page.waitForSelector("#ximp-file", { state: "attached" });
      await page.waitForSelector("body > .toast", { state: "detached", timeout: 10_000 }).catch(() => undefined);

      await page.click('[data-act="ximpkind:customer"]');
      await page.setInputFiles("#ximp-file", { name: "عملاء.csv", mimeType: "text/csv", buffer: Buffer.from(CUSTOMERS_CSV) });
      await page.waitForSelector(".cv-imp-tiles");
      expect(await page.locator(".cv-imp-tiles .cv-tv").allInnerTexts()).toEqual(["2", "0", "1"]);
      await shoot(page, `customers-${lang}-${scheme}`);
      await page.click('[data-act="ximprun"]');
      await expect.poll(async () => Object.values((await view(page)).records.customer).map((c) => c.name)).toContain("بقالة النور");
      const v = await view(page);
      const nour = Object.entries(v.records.customer).find(([, c]) => c.name === "بقالة النور")!;
      expect(v.balances[nour[0]]).toBe(-20.5);
      await shoot(page, `done-${lang}-${scheme}`);
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("import from Excel on the fake cloud", () => {
  it("queues the records and pushes them with the next sync", async () => {
    const { page, context, errors } = await openAtlas(cloud);
    try {
      await toImport(page);
      await page.waitForSelector('[data-act="ximpkind:customer"]');
      await page.click('[data-act="ximpkind:customer"]');
      await page.setInputFiles("#ximp-file", { name: "customers.csv", mimeType: "text/csv", buffer: Buffer.from("Name,Phone,Balance\nCloud Shop,0911111111,75\n") });
      await page.waitForSelector(".cv-imp-tiles");
      await page.click('[data-act="ximprun"]');
      await expect
        .poll(() => cloud.calls("corvo_push").flatMap((c) => (c.p_ops as { type: string; data: { name?: string; kind?: string } }[]) ?? []).map((o) => o.data.name ?? o.data.kind), {
          timeout: 15_000,
        })
        .toEqual(expect.arrayContaining(["Cloud Shop", "opening"]));
      expect(cloud.calls("corvo_push")[0]).toMatchObject({ p_store: CORVO_STORE.id });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
