// Typing key by key into the settings in the demo, in English and Arabic: the Designs A4 fields keep
// every key, the focus and the caret through the preview's redraws, and the expense, payment and
// store-credit amounts read "12,5" and "١٢٫٥" as 12.5 and refuse "1,250" as the one reader does.
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";
import { ROOT } from "../scripts/lib.mjs";

afterAll(closeBrowser);

const shots = join(ROOT, ".tmp", "shots");
mkdirSync(shots, { recursive: true });

type Win = { __veltra: { S: Record<string, unknown> } };
const state = <T>(page: Page, key: string): Promise<T> => page.evaluate((k) => (window as unknown as Win).__veltra.S[k] as T, key);
const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`).first();

async function openFromMore(page: Page, id: string): Promise<void> {
  await page.locator('nav.tabs [data-act="go:more"], .screen [data-act="go:more"]').first().click();
  await act(page, "page:" + id).click();
  await page.waitForFunction((want) => (window as unknown as Win).__veltra.S.page === want, id);
  await page.waitForTimeout(450);
}

/** Longer than the preview's 350 ms quiet time and its drawing. */
const PAUSE_MS = 900;
const AMBIGUOUS = {
  en: "Write the amount without a thousands comma, e.g. 1250 or 1.25",
  ar: "اكتب المبلغ بلا فاصلة آلاف، مثل 1250 أو 1.25",
} as const;

async function focusState(page: Page): Promise<{ id: string; caret: number | null }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return { id: el?.id ?? "", caret: typeof el?.selectionStart === "number" ? el.selectionStart : null };
  });
}

/** Empties a field by keys, as a person would, and types the text one key at a time. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.press("Backspace");
  await field.pressSequentially(text, { delay: 25 });
}

const A4_FIELDS = ["address", "phone", "email", "taxNo", "bank", "footer"] as const;

describe.each(["en", "ar"] as const)("typing in the settings, demo (%s)", (lang) => {
  it("each Designs A4 field keeps every key, the focus and the caret through the preview's redraws", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForSelector("nav.tabs");
      await openFromMore(page, "designs");
      await page.locator(".st-a4 img").waitFor();
      for (const name of A4_FIELDS) {
        const id = "dz-a4-" + name;
        const before = await state<string>(page, "a4Preview");
        await typeInto(page, "#" + id, "Ab");
        await page.waitForTimeout(PAUSE_MS);
        // The preview was drawn again while the field held the focus.
        await page.waitForFunction((was) => (window as unknown as Win).__veltra.S.a4Preview !== was, before);
        expect(await focusState(page)).toEqual({ id, caret: 2 });
        await page.keyboard.type(" 12", { delay: 25 });
        await page.waitForTimeout(PAUSE_MS);
        expect(await page.inputValue("#" + id)).toBe("Ab 12");
        expect(await focusState(page)).toEqual({ id, caret: 5 });
        const a4 = await page.evaluate(() => ((window as unknown as Win).__veltra.S.designs as { a4: Record<string, unknown> }).a4);
        expect(a4[name]).toBe("Ab 12");
      }
      await page.screenshot({ path: join(shots, `designs-a4-typed-${lang}.png`) });
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the expense, payment and store-credit amounts read commas and Arabic digits, and refuse 1,250", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForSelector("nav.tabs");
      await openFromMore(page, "expenses");
      const expenseAmounts = async (): Promise<number[]> =>
        (await state<{ record: { amount: number } }[]>(page, "expenses")).map((r) => r.record.amount);
      const startCount = (await expenseAmounts()).length;
      const cases: [string, number | null][] = [
        ["12,5", 12.5],
        ["1,250", null],
        ["١٢٫٥", 12.5],
      ];
      for (const [typed, saved] of cases) {
        if ((await page.locator("#f-expense").count()) === 0) await act(page, "expense").click();
        await typeInto(page, "#expense-amount", typed);
        expect(await page.inputValue("#expense-amount")).toBe(typed);
        expect(await focusState(page)).toEqual({ id: "expense-amount", caret: typed.length });
        if (typed === "1,250") await page.screenshot({ path: join(shots, `expense-sheet-typed-${lang}.png`) });
        await page.click("#f-expense button[type=submit]");
        if (saved === null) {
          await page.locator("#f-expense .op-err", { hasText: AMBIGUOUS[lang] }).waitFor();
          expect((await expenseAmounts()).length).toBe(startCount + 1);
        } else {
          await page.locator("#f-expense").waitFor({ state: "detached" });
          expect((await expenseAmounts())[0]).toBe(saved);
        }
      }
      expect((await expenseAmounts()).length).toBe(startCount + 2);

      await openFromMore(page, "customers");
      const ledger = await state<{ record: { customer_uuid: string; kind: string; amount: number } }[]>(page, "custLedger");
      const who = ledger.find((r) => r.record.kind === "debt")!.record.customer_uuid;
      const sums = async (): Promise<{ debt: number; credit: number }> => {
        const rows = (await state<{ record: { customer_uuid: string; kind: string; amount: number } }[]>(page, "custLedger")).filter((r) => r.record.customer_uuid === who);
        const sum = (kind: string) => rows.filter((r) => r.record.kind === kind).reduce((a, r) => a + r.record.amount, 0);
        return { debt: sum("debt"), credit: sum("credit") };
      };
      const start = await sums();
      await act(page, "customer:" + who).click();
      const pays: [string, "debt" | "credit", string, number | null][] = [
        ["debt", "debt", "12,5", 12.5],
        ["debt", "debt", "1,250", null],
        ["credit", "credit", "١٢٫٥", 12.5],
        ["credit", "credit", "1,250", null],
      ];
      let paid = 0;
      let credited = 0;
      for (const [what, kind, typed, amount] of pays) {
        if ((await page.locator("#f-custpay").count()) === 0) await act(page, `custpay:${who}|${what}`).click();
        await typeInto(page, "#custpay-amount", typed);
        expect(await page.inputValue("#custpay-amount")).toBe(typed);
        expect(await focusState(page)).toEqual({ id: "custpay-amount", caret: typed.length });
        await page.click("#f-custpay button[type=submit]");
        if (amount === null) {
          await page.locator("#f-custpay .op-err", { hasText: AMBIGUOUS[lang] }).waitFor();
          await page.click('#f-custpay [data-act="closesheet"]');
          await act(page, "customer:" + who).click();
        } else {
          await page.locator("#f-custpay").waitFor({ state: "detached" });
          if (kind === "debt") paid += amount;
          else credited += amount;
        }
        const now = await sums();
        expect(now.debt).toBeCloseTo(start.debt - paid, 6);
        expect(now.credit).toBeCloseTo(start.credit + credited, 6);
      }
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
