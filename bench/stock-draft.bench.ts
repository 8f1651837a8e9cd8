// The stock builder x-lb with 100 lines: one keystroke in a line's quantity field (draft update and
// render with the focus kept) in Chromium, against innerHTML of the same markup alone.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { DraftFigures } from "./stock-draft.page";
// @ts-expect-error plain ES module of the runner scripts
import { findChromium } from "../scripts/lib.mjs";

const TARGET = 1.5;

async function inChromium(path: string): Promise<DraftFigures> {
  const { build } = await import("esbuild");
  const { chromium } = await import("playwright-core");
  const out = await build({
    entryPoints: [fileURLToPath(new URL("./stock-draft.page.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    define: { __TEST_BUILD__: "true", "import.meta.env": "{}" },
    logLevel: "silent",
  });
  const script = out.outputFiles[0].text.replace(/<\/script/gi, "<\\/script");
  const css = ["../public/base.css", "../public/app.css", "../public/static/corvo.css"]
    .map((p) => readFileSync(fileURLToPath(new URL(p, import.meta.url)), "utf8"))
    .join("\n");
  const browser = await chromium.launch({ executablePath: path, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route("http://127.0.0.1:9999/**", (route) =>
      route.request().url().endsWith("/bench")
        ? route.fulfill({ status: 200, headers: { "content-type": "text/html" }, body: `<!doctype html><meta charset="utf-8"><style>${css}</style><body><script>${script}</script>` })
        : route.fulfill({ status: 404, body: "" }),
    );
    await page.goto("http://127.0.0.1:9999/bench");
    return await page.evaluate(() => window.measureStockDraft());
  } finally {
    await browser.close();
  }
}

export async function benchStockDraftKeystroke(): Promise<string[]> {
  const path = (findChromium as () => string | null)();
  if (!path) return ["stock draft keystroke: skipped (no Chromium found)"];
  const f = await inChromium(path);
  const ratio = f.render / f.inner;
  return [
    `stock draft keystroke over ${f.lines} lines: (update + render)/innerHTML = ${ratio.toFixed(2)} (target <= ${TARGET}; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, median; focus ${f.focusKept ? "kept" : "LOST"}) ${ratio <= TARGET && f.focusKept ? "ok" : "SLOW"}`,
  ];
}
