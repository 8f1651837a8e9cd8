// The store-wide list pages in Chromium, in English and Arabic: in the demo an own payment method
// is added and shown "On", switching every method off is refused, a transfer account's QR picture
// follows each keystroke of its number and reads back as that number, and a 12.5 % discount is
// offered at the demo checkout; against the fake cloud an own method and a transfer account are
// saved and read back with the cloud's ids. Screenshots of the four pages, light and dark.
import type { Page } from "playwright-core";
import jsQR from "jsqr";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { seedOpsData } from "../test/cloud/procedures/ops";
import { closeBrowser, openApp, type AppPage } from "./harness";
import { enterAsOwner, type Veltra } from "./ops-kit";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "lists-screens");
mkdirSync(SHOTS, { recursive: true });

const HOODIE = "00000000-0000-4000-8000-000000000014";

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud?.close();
  await closeBrowser();
});

type Lang = "en" | "ar";

async function open(lang: Lang, query: string, opts: { cloud?: boolean; dark?: boolean } = {}): Promise<AppPage> {
  const app = await openApp({
    path: "/" + query,
    storage: { "veltra-language": lang, "veltra-app-theme": opts.dark ? "dark" : "light" },
    cloud: opts.cloud ? { url: cloud.url, key: cloud.key } : undefined,
    deviceScaleFactor: 2,
    reducedMotion: "reduce",
  });
  await app.page.waitForFunction(() => !!(window as unknown as { __veltra?: Veltra }).__veltra);
  return app;
}

const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`).first();
/** An expression over the app's state, evaluated in the page. */
const state = <T>(page: Page, pick: string): Promise<T> => page.evaluate<T>(`((S) => (${pick}))(window.__veltra.S)`);

async function openPage(page: Page, id: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __veltra: Veltra }).__veltra.openPage(p), id);
  await page.waitForFunction((p) => (window as unknown as { __veltra: Veltra }).__veltra.S.page === p && !document.querySelector(".st-spin"), id);
  await page.waitForTimeout(350);
}

async function sheetShown(page: Page): Promise<void> {
  await page.locator(".sheet #sheet-title").waitFor();
}

async function sheetClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as { __veltra: Veltra }).__veltra.S.sheet);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, name + ".png") });
}

/** The QR picture of the sheet drawn on a canvas and read back. */
async function readQr(page: Page): Promise<string | null> {
  const src = await page.getAttribute("#wire-qr", "src");
  if (!src) return null;
  const img = await page.evaluate(async (address) => {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = picture.naturalWidth * 2;
    canvas.height = picture.naturalHeight * 2;
    const ctx = canvas.getContext("2d")!;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { w: canvas.width, h: canvas.height, data: Array.from(data.data) };
  }, src);
  return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data ?? null;
}

const WORDS = {
  en: { on: "On", keep: "Keep at least one payment method switched on.", off13: "13% off the whole sale", saved: "Saved. Every PC and phone gets it at its next sync." },
  ar: { on: "مفعّل", keep: "أبقِ طريقة دفع واحدة مفعّلة على الأقل.", off13: "13% خصم على البيع كله", saved: "تم الحفظ. تصل لكل الأجهزة والهواتف عند المزامنة." },
};

describe.each(["en", "ar"] as const)("the list pages in the demo (%s)", (lang) => {
  const w = WORDS[lang];

  it("an own method is added and On; switching every method off is refused", async () => {
    const app = await open(lang, "?demo");
    const { page } = app;
    try {
      await openPage(page, "paymethods");
      const before = await page.locator(".mo-card").first().locator(".mo-row").count();
      await act(page, "paymethod:").click();
      await sheetShown(page);
      await page.fill('#f-paymethod input[name="name_en"]', "Wallet");
      await page.fill('#f-paymethod input[name="name_ar"]', "محفظة");
      await page.click('#f-paymethod button[type="submit"]');
      await sheetClosed(page);
      const rows = page.locator(".mo-card").first().locator(".mo-row");
      expect(await rows.count()).toBe(before + 1);
      expect(await rows.last().locator(".mo-t").innerText()).toBe(lang === "ar" ? "محفظة" : "Wallet");
      expect(await rows.last().locator(".mo-tag").innerText()).toBe(w.on);

      const count = await rows.count();
      for (let i = 0; i < count; i++) {
        // The last save's toast may lie over the lower rows; the tap goes to the row itself.
        await act(page, `paymethod:${i}`).dispatchEvent("click");
        await sheetShown(page);
        const sw = page.locator('#f-paymethod input[name="active"]');
        if (await sw.isChecked()) await sw.uncheck();
        // Enter in a name field sends the form, whatever toast lies over the sheet's buttons.
        await page.press('#f-paymethod input[name="name_en"]', "Enter");
        if (i < count - 1) await sheetClosed(page);
      }
      await page.locator(".sheet .op-err", { hasText: w.keep }).waitFor();
      await shot(page, `paymethods-refused-${lang}`);
      expect(await state<boolean>(page, "S.paymethods.at(-1).active")).toBe(true);
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("a transfer account's QR picture follows each keystroke of the number", async () => {
    const app = await open(lang, "?demo");
    const { page } = app;
    try {
      await openPage(page, "transfers");
      await act(page, "wire:").click();
      await sheetShown(page);
      expect(await page.locator("#wire-qr").isHidden()).toBe(true);
      await page.fill('#f-wire input[name="provider"]', "OnePay");
      const seen = new Set<string>();
      const field = page.locator("#f-wire [data-wirenum]");
      for (const digit of "0925550199") {
        await field.press(digit);
        const src = (await page.getAttribute("#wire-qr", "src")) ?? "";
        expect(src.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
        expect(seen.has(src)).toBe(false);
        seen.add(src);
      }
      expect(await readQr(page)).toBe("0925550199");
      await page.selectOption('#f-wire select[name="label_kind"]', "");
      await page.locator("#wire-labeltext").waitFor();
      await page.fill('#f-wire input[name="label_text"]', "Wallet number");
      await shot(page, `wire-sheet-${lang}`);
      await page.click('#f-wire button[type="submit"]');
      await sheetClosed(page);
      const last = page.locator(".mo-card .mo-row").last();
      expect(await last.innerText()).toContain("0925550199");
      expect(await last.innerText()).toContain("Wallet number");
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("a 12.5 % discount is listed as 13 % and offered at the demo checkout", async () => {
    const app = await open(lang, "?demo");
    const { page } = app;
    try {
      await openPage(page, "discounts");
      await act(page, "disc:").click();
      await sheetShown(page);
      await page.fill('#f-disc input[name="name"]', "Eid");
      await page.fill('#f-disc input[name="percent"]', "12,5");
      await page.click('#f-disc button[type="submit"]');
      await sheetClosed(page);
      expect(await page.locator(".mo-card .mo-row").last().locator(".mo-s").innerText()).toBe(w.off13);
      expect(await state<number>(page, "S.discounts.at(-1).percent")).toBe(12.5);
      await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("sell"));
      await page.locator("#sellsearch").waitFor();
      await page.locator("#sellsearch").pressSequentially("hood");
      await act(page, `selladd:${HOODIE}`).click();
      const offer = act(page, "sellpromo:sd_demo2");
      await offer.waitFor();
      expect(await offer.innerText()).toBe("Eid");
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([false, true])("screenshots of the four pages (dark %s)", async (dark) => {
    const app = await open(lang, "?demo", { dark });
    const { page } = app;
    try {
      for (const id of ["paymethods", "transfers", "channels", "discounts"]) {
        await openPage(page, id);
        await shot(page, `${id}-${lang}-${dark ? "dark" : "light"}`);
      }
      await act(page, `disc:0`).click();
      await sheetShown(page);
      await shot(page, `disc-sheet-${lang}-${dark ? "dark" : "light"}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe.each(["en", "ar"] as const)("the list pages on the fake cloud (%s)", (lang) => {
  it("an own method and a transfer account are saved and read back with the cloud's ids", async () => {
    cloud.reset();
    seedOpsData(cloud);
    const app = await open(lang, "", { cloud: true });
    const { page } = app;
    try {
      await enterAsOwner(page, cloud);
      await openPage(page, "paymethods");
      await act(page, "paymethod:").click();
      await sheetShown(page);
      await page.fill('#f-paymethod input[name="name_en"]', "Sadad");
      await page.fill('#f-paymethod input[name="name_ar"]', "سداد");
      await page.click('#f-paymethod button[type="submit"]');
      await sheetClosed(page);
      expect(await page.locator("body > .toast").innerText()).toContain(WORDS[lang].saved);
      const own = page.locator(".mo-card").first().locator(".mo-row").last();
      expect(await own.locator(".mo-tag").innerText()).toBe(WORDS[lang].on);
      expect(await state<string>(page, "S.paymethods.at(-1).id")).toMatch(/^pm_[0-9a-f]{10}$/);
      expect(await state<number>(page, "S.pmRev")).toBe(2);
      await shot(page, `paymethods-cloud-${lang}`);

      await openPage(page, "transfers");
      await act(page, "wire:").click();
      await sheetShown(page);
      await page.fill('#f-wire input[name="provider"]', "LYPay");
      await page.locator("#f-wire [data-wirenum]").pressSequentially("LY83002011400000044172309");
      expect(await readQr(page)).toBe("LY83002011400000044172309");
      await page.click('#f-wire button[type="submit"]');
      await sheetClosed(page);
      const saved = cloud.requests({ rpc: "veltra_save_wire_accounts" }).map((r) => r.body as Record<string, unknown>);
      expect(saved).toHaveLength(1);
      expect(saved[0]).toEqual({ p_store: expect.any(String) as unknown, p_revision: 2, accounts: [{ provider: "LYPay", bank: "", number_label: "LY IBAN", number: "LY83002011400000044172309", name: "Test Store", active: true }] });
      expect(await state<string>(page, "typeof S.wire[0].id")).toBe("string");
      await shot(page, `transfers-cloud-${lang}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
