// The Branding and Designs pages in Chromium against the fake cloud, in English and Arabic: a
// swatch and a PNG logo saved (the upload, its reference and the colour reach the cloud), the A4
// preview appearing as an address is typed, and the sample PDF read back by PDF.js.
// Screenshots of both pages, light and dark, go to .tmp/branding/.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { brandingObjects } from "../test/cloud/procedures/branding";
import { seedProducts } from "../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../test/cloud/procedures/ops";
import { seedSellData } from "../test/cloud/procedures/sell";
import { closeBrowser, type AppPage } from "./harness";
import { enterAsOwner, openOps, toast, type Veltra } from "./ops-kit";
import { isA4, openPdfReader } from "./pdf-reader";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "branding");
mkdirSync(SHOTS, { recursive: true });

let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await closeBrowser();
  await cloud?.close();
});

function seedShop(): void {
  cloud.reset();
  seedSellData(cloud);
  seedOpsData(cloud);
  seedProducts(cloud, OPS_IDS.store, [{ id: OPS_IDS.productTee, stock: 10, record: { name_en: "Cotton tee", name_ar: "تيشيرت قطن", price: 50, active: "1" } }]);
}

async function openPage(page: Page, id: string, ready: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __veltra: Veltra }).__veltra.openPage(p), id);
  await page.waitForSelector(ready);
  await page.waitForTimeout(400);
}

/** Light and dark, as the phone asks. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((s) => document.documentElement.getAttribute("data-theme") === s, scheme);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`) });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}-full.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** A 600 × 300 PNG drawn by the browser itself: a coloured band with a disc. */
async function logoPng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 600;
    c.height = 300;
    const ctx = c.getContext("2d")!;
    ctx.fillStyle = "#0f7a62";
    ctx.fillRect(0, 0, 600, 300);
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(150, 150, 90, 0, Math.PI * 2);
    ctx.fill();
    return c.toDataURL("image/png").split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

const SAVED = { en: "Saved. Every PC gets it at its next sync.", ar: "تم الحفظ. تصل لكل الأجهزة عند المزامنة." };

describe.each(["en", "ar"] as const)("branding and designs (%s)", (lang) => {
  let o: AppPage;

  beforeAll(async () => {
    seedShop();
    o = await openOps(lang, "", cloud);
    await o.page.evaluate(() => localStorage.setItem("veltra-app-theme", "system"));
    await enterAsOwner(o.page, cloud);
  });

  afterAll(async () => {
    await o?.close();
  });

  it("a swatch and a PNG logo are saved: the colour, the upload and its reference reach the cloud", async () => {
    const page = o.page;
    await openPage(page, "branding", "#f-brand");
    expect(await page.getAttribute("html", "dir")).toBe(lang === "ar" ? "rtl" : "ltr");
    await shoot(page, `branding-${lang}`);

    await page.click('[data-act="swatch:0f7a62"]');
    expect(await page.inputValue("#brand-hex")).toBe("#0f7a62");
    await page.setInputFiles('input[data-logo="store_logo"]', { name: "logo.png", mimeType: "image/png", buffer: await logoPng(page) });
    await page.waitForSelector('.st-tile img[src^="blob:"]');
    cloud.clearRequests();
    await page.click('#f-brand button[type="submit"]');
    await page.waitForFunction(() => !(window as unknown as { __veltra: Veltra }).__veltra.S.busy);
    expect(await toast(page)).toContain(SAVED[lang]);

    const [sent] = cloud.calls("veltra_save_branding");
    const settings = sent.settings as Record<string, string>;
    expect(settings.primary_color).toBe("#0f7a62");
    expect(settings.store_logo).toMatch(/^asset:sha256:[0-9a-f]{64}$/);
    const upload = cloud.requests({ method: "POST", path: /^\/storage\/v1\/object\/store-branding\// });
    expect(upload).toHaveLength(1);
    expect(upload[0].headers["content-type"]).toBe("image/png");
    expect(upload[0].path).toContain(settings.store_logo.slice("asset:sha256:".length));
    expect(brandingObjects(cloud).size).toBe(1);
    // The reload shows the stored logo and the saved colour.
    await page.waitForSelector('.st-tile img[src^="blob:"]');
    expect(await page.inputValue("#brand-hex")).toBe("#0f7a62");
    await shoot(page, `branding-${lang}-saved`);
    expect(o.errors).toEqual([]);
  });

  it("Designs: typing an address draws the preview; the sample PDF opens in a PDF reader", async () => {
    const page = o.page;
    await openPage(page, "designs", "#f-designs");
    await page.waitForSelector('.st-a4 img[src^="blob:"]', { timeout: 15_000 });
    const first = await page.getAttribute(".st-a4 img", "src");
    await page.fill('#f-designs [name="address"]', lang === "ar" ? "طرابلس، شارع قرقارش" : "Tripoli, Gargaresh Street");
    await page.waitForFunction((was) => document.querySelector(".st-a4 img")?.getAttribute("src") !== was, first, { timeout: 15_000 });
    await shoot(page, `designs-${lang}`);

    const [download] = await Promise.all([page.waitForEvent("download", { timeout: 20_000 }), page.click('[data-act="a4sample"]')]);
    expect(download.suggestedFilename()).toBe("sample-invoice.pdf");
    const file = join(SHOTS, `sample-${lang}.pdf`);
    await download.saveAs(file);
    const reader = await openPdfReader(page.context());
    const info = await reader.info(readFileSync(file)).finally(() => reader.close());
    expect(info.pages).toBe(1);
    expect(isA4(info.sizes[0])).toBe(true);

    await page.click('[data-act="designtab:loyalty"]');
    await page.waitForSelector('#f-designs[data-tab="loyalty"]');
    await shoot(page, `designs-${lang}-loyalty`);
    writeFileSync(join(SHOTS, `pdf-${lang}.json`), JSON.stringify(info));
    expect(o.errors).toEqual([]);
  });
});

describe("the demo", () => {
  it("saves the branding and the designs on the phone alone", async () => {
    const o = await openOps("en", "?demo", null);
    try {
      const page = o.page;
      await page.waitForSelector("nav.tabs");
      await openPage(page, "branding", "#f-brand");
      await page.click('[data-act="swatch:6b3f8a"]');
      await page.fill('#f-brand [name="store_name"]', "Demo Renamed");
      await page.click('#f-brand button[type="submit"]');
      await page.waitForFunction(() => !(window as unknown as { __veltra: Veltra }).__veltra.S.busy);
      expect(await toast(page)).toContain(SAVED.en);
      const S = await page.evaluate(() => {
        const s = (window as unknown as { __veltra: Veltra }).__veltra.S as Record<string, unknown>;
        return { row: s.brandRow as Record<string, unknown>, store: (s.store as { name: string }).name, stores: (s.stores as { name: string }[]).map((x) => x.name) };
      });
      expect(S.row).toMatchObject({ store_name: "Demo Renamed", primary_color: "#6b3f8a" });
      expect(S.store).toBe("Demo Renamed");
      expect(S.stores[0]).toBe("Demo Renamed");

      await openPage(page, "designs", "#f-designs");
      await page.fill('#f-designs [name="address"]', "Misrata");
      await page.waitForSelector('.st-a4 img[src^="blob:"]', { timeout: 15_000 });
      await page.click('#f-designs button[type="submit"]');
      await page.waitForFunction(() => !(window as unknown as { __veltra: Veltra }).__veltra.S.busy);
      expect(await page.evaluate(() => ((window as unknown as { __veltra: Veltra }).__veltra.S.designs as { a4: { address: string } }).a4.address)).toBe("Misrata");
      expect(o.outside).toEqual([]);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
