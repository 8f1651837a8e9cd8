// The distribution edition's selling screen in Chromium: with a cart of 100 lines over 5,000
// products, one search keystroke (the input branch, the cart's totals, the results and the render
// of the whole screen) timed against assigning the markup it ends in with innerHTML alone.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { chromium } from "playwright-core";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

const OUT = join(ROOT, ".tmp", "corvo-sell-bench");

export async function benchCorvoSellKeystroke(): Promise<string[]> {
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
      lib: { entry: join(ROOT, "mobile/src/corvo/selling/sell-test-entry.ts"), formats: ["es"], fileName: () => "sell.js" },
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
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => !!(globalThis as { __corvoSellReady?: boolean }).__corvoSellReady);
    const f = await page.evaluate(async () => {
      type Hook = { setUp(products: number, lines: number): void; input(e: Event): boolean };
      const v = (globalThis as unknown as { __corvoSellBench: Hook }).__corvoSellBench;
      const root = document.getElementById("app")!;
      v.setUp(5_000, 100);
      const field = () => document.getElementById("xsell-search") as HTMLInputElement;
      const typed = ["r", "ri", "ric", "rice", "rice 1", "c0", "c001", "6200000000042", "sugar 9", "zzz", ""];
      const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const times = { keystroke: [] as number[], inner: [] as number[] };
      for (let round = 0; round < 6; round++) {
        for (const q of typed) {
          field().value = q;
          await frame();
          let t0 = performance.now();
          const e = new Event("input", { bubbles: true });
          Object.defineProperty(e, "target", { value: field() });
          v.input(e);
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
      return { keystroke: median(times.keystroke), inner: median(times.inner) };
    });
    return [
      `corvo sell search with a cart of 100 lines over 5,000 products: keystroke/innerHTML = ${(f.keystroke / f.inner).toFixed(2)} (target <= 1.5; keystroke ${f.keystroke.toFixed(2)} ms, innerHTML ${f.inner.toFixed(2)} ms, median)`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
