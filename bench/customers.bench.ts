// The Customers page over a large store: a search keystroke in Chromium against innerHTML of the
// resulting markup alone, and the balance index built once per load, from 5,000 to 50,000 sale rows.
import "./test-build-flag";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CustomerSearchFigures } from "./customers.page";
import { findChromium } from "../scripts/lib.mjs";

const SALE_COUNTS = [5000, 10_000, 20_000, 50_000];

async function inChromium(path: string): Promise<{ search: CustomerSearchFigures; index: number[] }> {
  const { build } = await import("esbuild");
  const { chromium } = await import("playwright-core");
  const out = await build({
    entryPoints: [fileURLToPath(new URL("./customers.page.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    define: { __TEST_BUILD__: "true", "import.meta.env": "{}" },
    loader: { ".woff2": "dataurl", ".woff": "dataurl", ".ttf": "dataurl" },
    logLevel: "silent",
  });
  const script = out.outputFiles[0].text.replace(/<\/script/gi, "<\\/script");
  const css = readFileSync(fileURLToPath(new URL("../public/base.css", import.meta.url)), "utf8") + readFileSync(fileURLToPath(new URL("../public/app.css", import.meta.url)), "utf8");
  const browser = await chromium.launch({ executablePath: path, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route("http://127.0.0.1:9999/**", (route) =>
      route.fulfill({ status: 200, headers: { "content-type": "text/html" }, body: `<!doctype html><meta charset="utf-8"><style>${css}</style><body><script>${script}</script>` }),
    );
    await page.goto("http://127.0.0.1:9999/bench");
    const search = await page.evaluate(() => window.measureCustomerSearch());
    // Once before measuring, so the first figure is not the engine's warming up.
    await page.evaluate(() => window.measureBalanceIndex(50_000));
    const index: number[] = [];
    for (const n of SALE_COUNTS) index.push(await page.evaluate((sales) => window.measureBalanceIndex(sales), n));
    return { search, index };
  } finally {
    await browser.close();
  }
}

export async function benchCustomers(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["customers page: skipped (no Chromium found)"];
  const { search: f, index } = await inChromium(path);
  return [
    `customers search keystroke over 5,000 customers, 50,000 sales, 20,000 ledger rows: (filter + balances + render)/innerHTML = ${(f.keystroke / f.inner).toFixed(2)} (target <= 1.5; ${f.keystroke.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, up to ${f.rows} rows, median)`,
    ...SALE_COUNTS.map(
      (n, i) =>
        `customers balance index per load, 5,000 customers, ${n.toLocaleString("en-US")} sales, 20,000 ledger rows: ${index[i].toFixed(2)} ms (${((index[i] / (n + 20_000)) * 1000).toFixed(3)} µs per row, median)`,
    ),
  ];
}
