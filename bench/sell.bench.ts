// The sell screen's keystrokes in Chromium: the product search over 10,000 products and the
// customer picker over 5,000 customers with 20,000 ledger rows. Each keystroke (the field's input,
// the index look-up and the render of the whole screen) is timed against assigning the markup it
// ends in with innerHTML alone, one keystroke per frame as a user types.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { chromium } from "playwright-core";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

interface Figures {
  keystroke: number;
  inner: number;
  index: number;
}

const OUT = join(ROOT, ".tmp", "sell-bench");

export async function benchSellKeystrokes(): Promise<string[]> {
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: "error",
    define: { __TEST_BUILD__: "true" },
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: "es2022",
      cssCodeSplit: false,
      lib: { entry: join(ROOT, "mobile/src/sell/sell-test-entry.ts"), formats: ["es"], fileName: () => "sell.js" },
    },
  });
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, "index.html"), `<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./sell.js"></script></body></html>`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const { server, port } = await serveDir(OUT, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript("globalThis.__name = (f) => f; localStorage.setItem('veltra-language', 'en')");
    await page.goto(`http://127.0.0.1:${port}/index.html?demo&screen=sell`);
    await page.waitForFunction(() => !!(globalThis as { __veltraSellReady?: boolean }).__veltraSellReady);
    const measure = (picker: boolean) =>
      page.evaluate(async (pickerRun): Promise<Figures> => {
        type Bench = {
          S: Record<string, unknown> & { cart: { q: string } | null; sheet: unknown };
          render(): void;
          sellInput(e: Event): boolean;
          searchCatalog(q: string): unknown[];
          customerPickerSheet(): unknown;
          pickerMatches(q: string): unknown[];
        };
        const v = (globalThis as unknown as { __veltraSellBench: Bench }).__veltraSellBench;
        const root = document.getElementById("app")!;
        const colours = ["White", "Black", "Blue", "Camel", "Navy", "Olive", "Grey", "Red"];
        const words = ["Oxford shirt", "Slim jeans", "Wool coat", "Cotton hoodie", "Leather belt", "Linen trousers", "Denim jacket", "Knit sweater"];
        v.S.catalog = Array.from({ length: 10_000 }, (_, i) => ({
          id: "p" + i,
          revision: 1,
          stock: i % 9,
          record: {
            name_en: words[i % 8] + " " + Math.floor(i / 8),
            name_ar: "منتج " + i,
            color: colours[i % 8],
            size: ["S", "M", "L", "XL"][i % 4],
            barcode: String(2900000000000 + i),
            sku: "SKU-" + String(i).padStart(5, "0"),
            price: 50 + (i % 300),
            active: "1",
          },
        }));
        v.S.customers = Array.from({ length: 5_000 }, (_, i) => ({ id: "c" + i, created_at: "", record: { name: "Customer " + words[i % 8].split(" ")[0] + " " + i, phone: "09" + String(10_000_000 + i) } }));
        v.S.custLedger = Array.from({ length: 20_000 }, (_, i) => ({ id: "l" + i, created_at: "", record: { customer_uuid: "c" + (i % 5_000), kind: ["debt", "credit", "loyalty"][i % 3], amount: (i % 97) + 0.5 } }));
        v.S.cart = null;
        v.S.sheet = null;
        v.render();
        // The first look-up builds the index of the new list (and the picker its balances); timed on its own.
        let t0 = performance.now();
        if (pickerRun) String(v.customerPickerSheet());
        else v.searchCatalog("x");
        const index = performance.now() - t0;
        v.S.sheet = pickerRun ? { kind: "sellcustomer" } : null;
        v.render();
        const field = () => document.getElementById(pickerRun ? "sellcustq" : "sellsearch") as HTMLInputElement;
        const typed = pickerRun ? ["c", "cu", "cus", "cust", "custo", "oxford", "oxford 1", "0910000", "09100049", "nobody"] : ["c", "co", "cot", "cott", "cotton", "cotton h", "sku-0", "sku-09", "sku-0987", "navy xl", "zzz"];
        const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        const times = { keystroke: [] as number[], inner: [] as number[] };
        for (let round = 0; round < 6; round++) {
          for (const q of typed) {
            field().value = q;
            await frame();
            t0 = performance.now();
            const e = new Event("input", { bubbles: true });
            Object.defineProperty(e, "target", { value: field() });
            v.sellInput(e);
            const keystroke = performance.now() - t0;
            const text = root.innerHTML;
            await frame();
            t0 = performance.now();
            root.innerHTML = text;
            const inner = performance.now() - t0;
            if (round > 0) {
              times.keystroke.push(keystroke);
              times.inner.push(inner);
            }
          }
        }
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        return { keystroke: median(times.keystroke), inner: median(times.inner), index };
      }, picker);
    const line = (label: string, f: Figures) =>
      `sell ${label}: keystroke/innerHTML = ${(f.keystroke / f.inner).toFixed(2)} (target <= 1.5; keystroke ${f.keystroke.toFixed(2)} ms, innerHTML ${f.inner.toFixed(2)} ms, median; index built once in ${f.index.toFixed(1)} ms)`;
    return [line("search over 10,000 products", await measure(false)), line("customer picker over 5,000 customers and 20,000 ledger rows", await measure(true))];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
