// Typing in the edition's busiest forms, key by key as a person types: the journal entry, the model
// form, and the colour × size grid opened from Products and from a new sale. Every keystroke redraws
// these screens; each field must keep its value, its focus and its caret through every one of them.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp, type AppPage } from "./harness";
import { typeKeys } from "./corvo-kit";

interface Hook {
  __veltra: { S: Record<string, unknown>; go(target: string): Promise<void> };
  __corvoView(): { records: Record<string, Record<string, Record<string, unknown> & { id: string }>> };
}

const SHOTS = process.env.VELTRA_SHOTS ?? "";
const KEPT_OUT = new Set(["date", "checkbox", "radio", "hidden", "file", "button", "submit"]);

afterAll(() => closeBrowser());

async function demo(which: "corvo" | "corvo-clothing", lang: "en" | "ar"): Promise<AppPage> {
  const app = await openApp({ path: `/?demo=${which}`, storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await app.page.waitForFunction(() => "__veltraSell" in window);
  return app;
}

async function shot(app: AppPage, name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The ids of every field in the scope; a field without an id fails here, before any typing. */
async function fieldIds(page: Page, scope: string): Promise<{ typed: string[]; all: string[] }> {
  const fields = await page.$$eval(`${scope} input, ${scope} textarea, ${scope} select`, (els) =>
    els.map((e) => ({ id: e.id, tag: e.tagName, type: (e as HTMLInputElement).type ?? "" })),
  );
  expect(fields.length).toBeGreaterThan(0);
  expect(fields.filter((f) => !f.id)).toEqual([]);
  expect(new Set(fields.map((f) => f.id)).size).toBe(fields.length);
  return { all: fields.map((f) => f.id), typed: fields.filter((f) => f.tag !== "SELECT" && !KEPT_OUT.has(f.type)).map((f) => f.id) };
}

/** Types into each field key by key; after the last key the same field has the focus, the text and the caret at its end. */
async function typeIntoEach(page: Page, ids: string[], text: (id: string, numeric: boolean) => string): Promise<void> {
  for (const id of ids) {
    const field = page.locator(`[id="${id}"]`);
    const numeric = (await field.getAttribute("inputmode")) !== null;
    const typed = text(id, numeric);
    await typeKeys(field, typed);
    const seen = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return { id: el?.id ?? "", value: el?.value ?? "", caret: el?.selectionStart ?? -1 };
    });
    expect(seen, id).toEqual({ id, value: typed, caret: typed.length });
  }
}

const words = { en: "Hoodie", ar: "هودي" } as const;

describe.each(["en", "ar"] as const)("typing key by key through redraws (%s)", (lang) => {
  it("the journal entry: the description and every line's debit, credit and note", async () => {
    const app = await demo("corvo", lang);
    try {
      await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-accounts"));
      await app.page.click('[data-act="xjenew"]');
      await app.page.waitForSelector("#xjel-debit-0");
      await app.page.click('[data-act="xjeadd"]');
      await app.page.waitForSelector("#xjel-debit-2");
      const { typed } = await fieldIds(app.page, "main");
      expect(typed).toEqual(expect.arrayContaining(["xje-notes", "xjel-debit-0", "xjel-credit-0", "xjel-memo-0", "xjel-debit-2", "xjel-memo-2"]));
      // Debits on the first lines and the credit on the last, so a typed side never empties one typed before.
      const amounts: Record<string, string> = { "xjel-debit-0": "250", "xjel-debit-1": "١٢٫٥", "xjel-debit-2": "", "xjel-credit-0": "", "xjel-credit-1": "", "xjel-credit-2": "262,5" };
      const order = [...typed.filter((id) => !id.includes("credit")), ...typed.filter((id) => id.includes("credit"))];
      await typeIntoEach(app.page, order, (id, numeric) => (numeric ? (amounts[id] ?? "250") : words[lang]));
      const draft = await app.page.evaluate(() => (window as unknown as Hook).__veltra.S.xje as { notes: string; lines: { debit: string; credit: string; memo: string }[] });
      expect(draft.notes).toBe(words[lang]);
      expect(draft.lines.map((l) => [l.debit, l.credit, l.memo])).toEqual([
        ["250", "", words[lang]],
        ["١٢٫٥", "", words[lang]],
        ["", "262,5", words[lang]],
      ]);
      expect(await app.page.locator("#xje-status").innerText()).toBe(lang === "en" ? "Balanced ✓" : "متوازن ✓");
      await shot(app, `typing-je-${lang}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the model form: every field", async () => {
    const app = await demo("corvo-clothing", lang);
    try {
      await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-products"));
      await app.page.click('[data-act="xsheet:xaddwhat"]');
      await app.page.click('[data-act="xmedit"]');
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-mform");
      const { typed } = await fieldIds(app.page, "main");
      expect(typed).toEqual(expect.arrayContaining(["xme-name", "xme-nameAr", "xme-code", "xme-sizesText", "xme-colorsText", "xme-price", "xme-cost", "xme-packFactor", "xme-packPrice"]));
      await typeIntoEach(app.page, typed, (_id, numeric) => (numeric ? "12,5" : words[lang]));
      const d = await app.page.evaluate(() => (window as unknown as Hook).__veltra.S.xme as Record<string, unknown>);
      expect([d.name, d.price, d.packFactor]).toEqual([words[lang], "12,5", "12,5"]);
      await shot(app, `typing-model-${lang}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(["products", "sale"] as const)("the size grid opened from %s: every cell", async (from) => {
    const app = await demo("corvo-clothing", lang);
    try {
      const polo = await app.page.evaluate(
        () => Object.values((window as unknown as Hook).__corvoView().records.style ?? {}).find((s) => s.code === "PL1")?.id ?? "",
      );
      if (from === "products") {
        await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-products"));
        await app.page.click(`[data-act="xsheet:xmodel:${polo}"]`);
        await app.page.click(`[data-act="xsheet:xgrid:${polo}"]`);
      } else {
        await app.page.click('[data-act="xsell"]');
        await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-sell");
        await typeKeys(app.page.locator("#xsell-search"), lang === "en" ? "Polo" : "بولو");
        await app.page.click(`[data-act="xsheet:xgrid:${polo}"]`);
      }
      await app.page.waitForSelector(".sheet [data-xcell]");
      const { typed } = await fieldIds(app.page, ".sheet");
      expect(typed.length).toBeGreaterThan(6);
      await typeIntoEach(app.page, typed, (id) => String(10 + (id.length % 5)));
      const cells = await app.page.evaluate(() => ((window as unknown as Hook).__veltra.S.sheet as { cells?: Record<string, number> }).cells ?? {});
      expect(Object.keys(cells)).toHaveLength(typed.length);
      await shot(app, `typing-grid-${from}-${lang}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
