// The edition's products tab over 5,000 products: a search keystroke (filter plus render) in
// Chromium against innerHTML of the resulting markup alone; and the price list editor showing 200
// products of 3 units: a keystroke in a price field, the same ratio.
import "./test-build-flag";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { EditFigures } from "./corvo-products.page";
// @ts-expect-error plain ES module of the runner scripts
import { findChromium } from "../scripts/lib.mjs";

async function inChromium(path: string): Promise<{ tab: EditFigures; list: EditFigures }> {
  const { build } = await import("esbuild");
  const { chromium } = await import("playwright-core");
  const out = await build({
    entryPoints: [fileURLToPath(new URL("./corvo-products.page.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    define: { __TEST_BUILD__: "true", "import.meta.env": "{}" },
    logLevel: "silent",
  });
  const script = out.outputFiles[0].text.replace(/<\/script/gi, "<\\/script");
  const css = ["../public/base.css", "../public/app.css", "../public/static/corvo.css"]
    .map((f) => readFileSync(fileURLToPath(new URL(f, import.meta.url)), "utf8"))
    .join("\n");
  const browser = await chromium.launch({ executablePath: path, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route("http://127.0.0.1:9999/**", (route) =>
      route.fulfill({
        status: 200,
        headers: { "content-type": "text/html" },
        body: `<!doctype html><meta charset="utf-8"><style>${css}</style><body><script>${script}</script>`,
      }),
    );
    await page.goto("http://127.0.0.1:9999/bench");
    return await page.evaluate(() => window.measureCorvoProducts());
  } finally {
    await browser.close();
  }
}

function line(what: string, f: EditFigures, unit: string): string {
  return `${what}: (filter + render)/innerHTML = ${(f.render / f.inner).toFixed(2)} (target <= 1.5; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, up to ${f.rows} ${unit}, median)`;
}

export async function benchCorvoProducts(): Promise<string[]> {
  const path = (findChromium as () => string | null)();
  if (!path) return ["corvo products keystrokes: skipped (no Chromium found)"];
  const f = await inChromium(path);
  return [
    line("corvo products tab search keystroke over 5,000 products", f.tab, "rows"),
    line("corvo price list editor keystroke, 200 products of 3 units", f.list, "price fields"),
  ];
}
