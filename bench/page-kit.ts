// A bench page in Chromium: its entry bundled as one script (test build), served on a routed
// address with the app's style sheets, and measured by one call in the page.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

export interface PageBench<T> {
  /** The page's entry, beside this file ("./products.page.ts"). */
  entry: string;
  /** Style sheets beside the project's `public/` ("base.css", "app.css", "static/corvo.css"). */
  css?: readonly string[];
  /** A phone's screen, or the browser's default when absent. */
  phone?: boolean;
  /** Extra headers of the page (cross-origin isolation for precise timers). */
  headers?: Record<string, string>;
  measure(page: Page): Promise<T>;
}

export async function inChromium<T>(path: string, bench: PageBench<T>): Promise<T> {
  const { build } = await import("esbuild");
  const { chromium } = await import("playwright-core");
  const out = await build({
    entryPoints: [fileURLToPath(new URL(bench.entry, import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    define: { __TEST_BUILD__: "true", "import.meta.env": "{}" },
    logLevel: "silent",
    // Assets the app imports by address (its fonts): the measures draw without them.
    plugins: [
      {
        name: "asset-addresses",
        setup(b) {
          b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: "asset-address" }));
          b.onLoad({ filter: /.*/, namespace: "asset-address" }, () => ({ contents: 'export default "";', loader: "js" }));
        },
      },
    ],
  });
  const script = out.outputFiles[0].text.replace(/<\/script/gi, "<\\/script");
  const css = (bench.css ?? []).map((f) => readFileSync(fileURLToPath(new URL("../public/" + f, import.meta.url)), "utf8")).join("\n");
  const style = css ? `<style>${css}</style>` : "";
  const browser = await chromium.launch({ executablePath: path, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage(bench.phone ? { viewport: { width: 390, height: 844 } } : {});
    await page.route("http://127.0.0.1:9999/**", (route) =>
      route.request().url().endsWith("/bench")
        ? route.fulfill({ status: 200, headers: { "content-type": "text/html", ...bench.headers }, body: `<!doctype html><meta charset="utf-8">${style}<body><script>${script}</script>` })
        : route.fulfill({ status: 404, body: "" }),
    );
    await page.goto("http://127.0.0.1:9999/bench");
    return await bench.measure(page);
  } finally {
    await browser.close();
  }
}
