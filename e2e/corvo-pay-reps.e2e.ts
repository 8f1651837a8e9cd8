// The edition's ways to pay and sales reps in Chromium, on the demo: the ways-to-pay sheet (opened
// by a tap on an element carrying its action, while the More tab is not drawn yet), a transfer
// account whose QR picture follows the typed number and reads back as that number, a card machine
// shown "On", and a rep with this month's target and its bar; in English and Arabic, light and dark.
import AxeBuilder from "@axe-core/playwright";
import jsQR from "jsqr";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";
import { typeKeys } from "./corvo-kit";
import { smallTargets } from "./tour";

const SHOTS = "/tmp/h37";
mkdirSync(SHOTS, { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

type Hook = { __veltra: { S: { screen: string; sheet: { kind: string } | null }; go(screen: string): Promise<void> } };

/** A tap on an element carrying the action, as the More tab's row will carry it. */
async function tapAction(page: Page, act: string): Promise<void> {
  await page.evaluate((a) => {
    const b = document.createElement("button");
    b.dataset.act = a;
    b.type = "button";
    document.querySelector("#app")!.appendChild(b);
    b.click();
    b.remove();
  }, act);
}

/** The QR picture on the page, drawn to a canvas and read back. */
async function readQr(page: Page, selector: string): Promise<string | null> {
  const pixels = await page.evaluate(async (sel) => {
    const src = document.querySelector<HTMLImageElement>(sel)!.src;
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth * 2;
    canvas.height = img.naturalHeight * 2;
    const g = canvas.getContext("2d")!;
    g.imageSmoothingEnabled = false;
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const data = g.getImageData(0, 0, canvas.width, canvas.height);
    return { w: data.width, h: data.height, d: Array.from(data.data) };
  }, selector);
  return jsQR(Uint8ClampedArray.from(pixels.d), pixels.w, pixels.h)?.data ?? null;
}

const TEXTS = {
  en: {
    sheet: "Ways to pay",
    addAccount: "Add transfer account",
    addCard: "Add card machine",
    save: "Save",
    on: "On",
    addRep: "Add rep",
    saveRep: "Save rep",
    repSaved: "Rep saved",
    target: "Target 8,000 · 0%",
  },
  ar: {
    sheet: "طرق الدفع",
    addAccount: "إضافة حساب تحويل",
    addCard: "إضافة جهاز بطاقة",
    save: "حفظ",
    on: "مفعّل",
    addRep: "إضافة مندوب",
    saveRep: "حفظ المندوب",
    repSaved: "تم حفظ المندوب",
    target: "الهدف 8,000 · 0%",
  },
} as const;

describe.each(["en", "ar"] as const)("ways to pay and reps on the demo (%s)", (lang) => {
  const t = TEXTS[lang];

  it("adds a transfer account whose QR follows the number, a card machine that is on, and a rep with a target", async () => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang } });
    const { page } = app;
    const faults: Record<string, unknown> = {};
    /** Screenshots in both themes, and what the checker and the tap-size rule find in each. */
    const shot = async (name: string) => {
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(150);
        await page.screenshot({ path: `${SHOTS}/${name}-${lang}-${scheme}.png` });
        const axe = await new AxeBuilder({ page }).analyze();
        const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id + " " + v.nodes.map((n) => n.target.join(" ")).join(", "));
        const small = await smallTargets(page);
        if (bad.length || small.length) faults[`${name}-${scheme}`] = { bad, small };
      }
      await page.emulateMedia({ colorScheme: "light" });
    };
    try {
      await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
      expect(await page.getAttribute("html", "dir")).toBe(lang === "ar" ? "rtl" : "ltr");

      await tapAction(page, "xsheet:xpayways");
      const sheet = page.locator('.sheet[role="dialog"]');
      await expect.poll(() => sheet.locator("h2").first().innerText()).toBe(t.sheet);
      await shot("payways-empty");

      // A transfer account: the picture follows the number as it is typed, without a redraw.
      await sheet.getByRole("button", { name: t.addAccount }).click();
      await page.waitForSelector("#f-xpwacc");
      expect(await page.isHidden("#xpw-qr")).toBe(true);
      await typeKeys(page.locator('#f-xpwacc [name="provider"]'), "LYPay");
      await typeKeys(page.locator('#f-xpwacc [name="bank"]'), lang === "ar" ? "مصرف الجمهورية" : "Jumhouria Bank");
      await typeKeys(page.locator('#f-xpwacc [name="number_label"]'), "LY IBAN");
      await page.locator("#xpw-number").pressSequentially("0925550188");
      await expect.poll(() => page.isVisible("#xpw-qr")).toBe(true);
      expect(await readQr(page, "#xpw-qr")).toBe("0925550188");
      await page.locator("#xpw-number").pressSequentially("7");
      await expect.poll(() => readQr(page, "#xpw-qr")).toBe("09255501887");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("xpw-number");
      expect(await page.inputValue('#f-xpwacc [name="name"]')).not.toBe("");
      await shot("payways-account-form");
      await page.locator("#f-xpwacc").getByRole("button", { name: t.save, exact: true }).click();
      await expect.poll(() => sheet.locator("h2").first().innerText()).toBe(t.sheet);
      await expect.poll(() => sheet.locator(".cv-pwrow").count()).toBe(1);
      expect(await sheet.locator(".cv-pwrow").innerText()).toContain("0925550188");
      expect(await readQr(page, ".cv-pwrow img")).toBe("09255501887");

      // A card machine, shown on.
      await sheet.getByRole("button", { name: t.addCard }).click();
      await page.waitForSelector("#f-xpwcard");
      await typeKeys(page.locator('#f-xpwcard [name="name"]'), lang === "ar" ? "بطاقة 1" : "Card 1");
      await page.locator("#f-xpwcard").getByRole("button", { name: t.save, exact: true }).click();
      await expect.poll(() => sheet.locator(".cv-pwrow").count()).toBe(2);
      const cardRow = sheet.locator(".cv-pwrow").nth(1);
      expect(await cardRow.innerText()).toContain(lang === "ar" ? "بطاقة 1" : "Card 1");
      expect(await cardRow.locator(".cv-tag").innerText()).toBe(t.on);
      await shot("payways-lists");

      // A rep with this month's target: the bar is drawn.
      await page.evaluate(() => (window as unknown as Hook).__veltra.go("x-reps"));
      await page.waitForSelector(".cv-reprow, .cv-empty");
      await page.getByRole("button", { name: t.addRep }).click();
      await page.waitForSelector("#f-xrep");
      await typeKeys(page.locator('#f-xrep [name="name"]'), lang === "ar" ? "سالم" : "Salem");
      await typeKeys(page.locator('#f-xrep [name="area"]'), lang === "ar" ? "السوق" : "Souq");
      await typeKeys(page.locator('#f-xrep [name="commission"]'), "5");
      await typeKeys(page.locator('#f-xrep [name="target"]'), "8000");
      await shot("rep-sheet");
      await page.getByRole("button", { name: t.saveRep }).click();
      await page.waitForSelector("body > .toast");
      expect(await page.locator("body > .toast").innerText()).toContain(t.repSaved);
      const row = page.locator(".cv-reprow");
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.locator(".cv-bar").count()).toBe(1);
      expect(await row.innerText()).toContain(t.target);
      await page.waitForTimeout(2_800);
      await shot("reps");

      expect(faults).toEqual({});
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
