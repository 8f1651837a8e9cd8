// The offline layer's synchronous storage work over bare local storage: queuing one change with
// 299 queued, and a cached read of a 1 MB answer. In node the storage is an in-memory one that
// copies texts in and out as a browser's does; where Chromium is installed the same figures are
// also taken over its real local storage.
import "./test-build-flag";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { installMemoryStorage } from "../mobile/src/core/offline.testkit";
import { figureLines, measureOffline, type OfflineFigures } from "./offline.measure";

function chromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

async function inChromium(path: string): Promise<OfflineFigures> {
  const { build } = await import("esbuild");
  const { chromium: launcher } = await import("playwright-core");
  const out = await build({
    entryPoints: [fileURLToPath(new URL("./offline.page.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    define: { __TEST_BUILD__: "true", "import.meta.env": "{}" },
    logLevel: "silent",
  });
  const script = out.outputFiles[0].text.replace(/<\/script/gi, "<\\/script");
  const browser = await launcher.launch({ executablePath: path, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage();
    // Cross-origin isolation gives the page's clock its fine resolution.
    await page.route("http://127.0.0.1:9999/**", (route) =>
      route.fulfill({
        status: 200,
        headers: { "content-type": "text/html", "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" },
        body: `<!doctype html><meta charset="utf-8"><body><script>${script}</script>`,
      }),
    );
    await page.goto("http://127.0.0.1:9999/bench");
    return await page.evaluate(() => window.measureOffline());
  } finally {
    await browser.close();
  }
}

export async function benchOffline(): Promise<string[]> {
  const lines = figureLines("node, copying in-memory storage", await measureOffline(installMemoryStorage()));
  const path = chromium();
  if (!path) return [...lines, "offline figures in Chromium: skipped (no Chromium found)"];
  try {
    return [...lines, ...figureLines("Chromium localStorage", await inChromium(path))];
  } catch (err) {
    return [...lines, `offline figures in Chromium: failed: ${(err as Error).message}`];
  }
}
