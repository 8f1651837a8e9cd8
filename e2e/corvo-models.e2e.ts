// Clothing models in the wholesaler demo: the model sheet, selling through the colour × size grid
// with size runs, and a new model with store barcodes, in both languages.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp, type AppPage } from "./harness";
import { typeKeys } from "./corvo-kit";

type Rec = Record<string, unknown> & { id: string };
interface Hook {
  __veltra: { S: Record<string, unknown>; go(target: string): Promise<void> };
  __corvoView(): { records: Record<string, Record<string, Rec>> };
}

const SHOTS = process.env.VELTRA_SHOTS ?? "";

async function clothingDemo(lang: "en" | "ar", dark: boolean): Promise<AppPage> {
  const app = await openApp({ path: "/?demo=corvo-clothing", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  if (dark) await app.page.emulateMedia({ colorScheme: "dark" });
  await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await app.page.waitForFunction(() => "__veltraSell" in window);
  await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-products"));
  await app.page.waitForSelector('.pr-list [data-act^="xsheet:xmodel:"]');
  return app;
}

async function shot(app: AppPage, name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function toast(app: AppPage): Promise<string> {
  await app.page.waitForSelector("body > .toast");
  const text = await app.page.locator("body > .toast").last().innerText();
  await app.page.evaluate(() => document.querySelectorAll("body > .toast").forEach((t) => t.remove()));
  return text;
}

function ean13Valid(code: string): boolean {
  const d = [...code].map(Number);
  const sum = d.slice(0, 12).reduce((s, n, i) => s + n * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === d[12];
}

afterAll(() => closeBrowser());

const CASES = [
  { lang: "en", dark: false, model: "Polo shirt", name: "Linen shirt", colours: "Sand, Olive", saved: "Model saved · 6 sizes and colours" },
  { lang: "ar", dark: true, model: "قميص بولو", name: "قميص كتان", colours: "رملي، زيتوني", saved: "تم حفظ الموديل · 6 أصناف" },
] as const;

describe("clothing models in the wholesaler demo", () => {
  it.each(CASES)("sells the polo through its grid and makes a model with store barcodes ($lang)", async (c) => {
    const app = await clothingDemo(c.lang, c.dark);
    const tag = c.lang + (c.dark ? "-dark" : "");
    try {
      const polo = await app.page.evaluate(
        () => Object.values((window as unknown as Hook).__corvoView().records.style ?? {}).find((s) => s.code === "PL1")?.id ?? "",
      );
      expect(polo).not.toBe("");
      await app.page.click(`[data-act="xsheet:xmodel:${polo}"]`);
      await app.page.waitForSelector(`[data-act="xsheet:xgrid:${polo}"]`);
      expect(await app.page.locator("h2.sl-sh").first().innerText()).toBe(c.model);
      await shot(app, `model-sheet-${tag}`);

      await app.page.click(`[data-act="xsheet:xgrid:${polo}"]`);
      await app.page.waitForSelector("[data-xcell]");
      await app.page.click('[data-act="xrunqty:1"]');
      await app.page.click('[data-act="xrunadd:*"]');
      // The series is 2 S, 4 M, 4 L, 2 XL; twice over on each of the three colours.
      const cells = async () =>
        app.page.$$eval("[data-xcell]", (els): Record<string, string> => Object.fromEntries(els.map((e): [string, string] => [(e as HTMLInputElement).dataset.xcell ?? "", (e as HTMLInputElement).value])));
      const afterRun = await cells();
      for (const row of ["0", "1", "2"]) expect([0, 1, 2, 3].map((s) => afterRun[`${row}:${s}`])).toEqual(["4", "8", "8", "4"]);
      // "1,250" is a thousand or one and a quarter: refused with its reason, kept as typed.
      await typeKeys(app.page.locator('[data-xcell="1:0"]'), "1,250");
      await app.page.waitForSelector('#xgrid-err[role="alert"]');
      expect(await app.page.locator("#xgrid-err").innerText()).toBe(c.lang === "en" ? "Write it without the comma (1250) or with a point (1.250)." : "اكتبه بدون فاصلة (1250) أو بنقطة (1.250).");
      expect(await app.page.locator('[data-xcell="1:0"]').inputValue()).toBe("1,250");
      expect(await app.page.locator('[data-xcell="1:0"]').getAttribute("aria-invalid")).toBe("true");
      expect(await app.page.locator('[data-act="xgriddone"]').isDisabled()).toBe(true);
      await shot(app, `model-grid-refused-${tag}`);
      await typeKeys(app.page.locator('[data-xcell="1:0"]'), "7");
      await app.page.waitForFunction(() => !document.getElementById("xgrid-err"));
      await app.page.waitForFunction(() => {
        const sheet = (window as unknown as Hook).__veltra.S.sheet as { cells?: Record<string, number> } | null;
        return sheet?.cells?.["1:0"] === 7;
      });
      const done = app.page.locator('[data-act="xgriddone"]');
      expect(await done.isDisabled()).toBe(false);
      expect(await done.innerText()).toContain("75");
      await shot(app, `model-grid-${tag}`);

      await done.click();
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-sell");
      const cart = await app.page.evaluate(() => {
        const w = window as unknown as Hook;
        const lines = ((w.__veltra.S.xcart as { lines: { productId: string; unitId: string; qty: number }[] } | null)?.lines ?? []);
        const products = w.__corvoView().records.product;
        return lines.map((l) => ({ size: products[l.productId]?.size, color: products[l.productId]?.color, unit: l.unitId, qty: l.qty }));
      });
      expect(cart).toHaveLength(12);
      expect(cart.every((l) => l.unit === "pc")).toBe(true);
      expect(cart.reduce((s, l) => s + l.qty, 0)).toBe(75);
      expect(cart.filter((l) => l.size === "S").map((l) => l.qty).sort()).toEqual([4, 4, 7]);
      await app.page.waitForSelector(".cv-line");
      expect(await app.page.locator(".cv-line").count()).toBe(12);
      expect(await app.page.locator("main").innerText()).toContain(c.lang === "en" ? "Polo shirt XL" : "قميص بولو XL");

      await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-products"));
      await app.page.waitForSelector('[data-act="xsheet:xaddwhat"]');
      // The new-model form starts from the products tab's add choice (the verb without a model).
      await app.page.click('[data-act="xsheet:xaddwhat"]');
      await app.page.click('[data-act="xmedit"]');
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-mform");
      await typeKeys(app.page.locator('[data-xme="name"]'), c.name);
      await typeKeys(app.page.locator('[data-xme="sizesText"]'), "S M L");
      await typeKeys(app.page.locator('[data-xme="colorsText"]'), c.colours);
      await typeKeys(app.page.locator('[data-xme="price"]'), "25");
      await app.page.waitForFunction(() => ((window as unknown as Hook).__veltra.S.xme as { price?: string } | null)?.price === "25");
      // A new model makes its store barcodes unless the switch is turned off.
      await app.page.waitForSelector('[data-act="xmeautobc"][aria-checked="true"]');
      expect(await app.page.locator(".cv-dockrow b").innerText()).toBe("6");
      await shot(app, `model-form-${tag}`);
      await app.page.click('[data-act="xmesave"]');
      expect(await toast(app)).toBe(c.saved);
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-products");

      const saved = await app.page.evaluate((name) => {
        const view = (window as unknown as Hook).__corvoView();
        const style = Object.values(view.records.style ?? {}).find((s) => s.name === name);
        const variants = Object.values(view.records.product).filter((p) => p.styleId === style?.id && p.active !== false);
        const allCodes = Object.values(view.records.product).flatMap((p) => ((p.units as { barcodes?: string[] }[]) ?? []).flatMap((u) => u.barcodes ?? []));
        return {
          id: style?.id ?? "",
          variants: variants.map((v) => ({ size: v.size, color: v.color, codes: ((v.units as { barcodes?: string[] }[]) ?? [])[0]?.barcodes ?? [] })),
          allCodes,
        };
      }, c.name);
      expect(saved.id).not.toBe("");
      expect(saved.variants).toHaveLength(6);
      expect(new Set(saved.variants.map((v) => v.size))).toEqual(new Set(["S", "M", "L"]));
      expect(new Set(saved.variants.map((v) => v.color)).size).toBe(2);
      const codes = saved.variants.flatMap((v) => v.codes);
      expect(codes).toHaveLength(6);
      for (const code of codes) {
        expect(code).toMatch(/^2\d{12}$/);
        expect(ean13Valid(code)).toBe(true);
      }
      expect(new Set(saved.allCodes).size).toBe(saved.allCodes.length);
      const row = app.page.locator(`.pr-list [data-act="xsheet:xmodel:${saved.id}"]`);
      await row.waitFor();
      expect(await row.innerText()).toContain(c.name);

      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
