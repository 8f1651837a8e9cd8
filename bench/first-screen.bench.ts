// The first screen: the production build's demo Home against an empty page served the same way
// (the built page with the style written in it, a line of text in place of the app's scripts), each
// opened cold (a fresh browser context: no cache, no service worker) twenty times, interleaved.
// Figures: the median first contentful paint of each and their ratio, and the gzipped size of
// the JavaScript the page ran before that paint (its first script, in the page, and the files
// it fetched). A third page, Home's markup as the app
// drew it with no script at all, shows what of the time is the screen itself, not its code.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

const OUT = join(ROOT, ".tmp", "first-screen");
const LOADS = 20;

async function buildApp(): Promise<void> {
  await build({ configFile: join(ROOT, "vite.config.ts"), mode: "production", logLevel: "error", build: { outDir: OUT, emptyOutDir: true } });
  const page = readFileSync(join(OUT, "index.html"), "utf8");
  // The same head (security policy, style sheets) without a script: what the browser alone costs.
  const empty = page
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "")
    .replace(/<div id="app"[^>]*><\/div>/, '<div id="app"><main class="screen"><h1>VeltraPOS</h1><p>الرئيسية</p></main></div>');
  writeFileSync(join(OUT, "empty.html"), empty);
}

interface Load {
  paint: number;
  /** Paths of the scripts fetched before the first paint. */
  scripts: string[];
  home: boolean;
  /** The root's markup once drawn. */
  markup: string;
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0].startTime;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((r) => r.startTime <= paint && new URL(r.name).pathname.endsWith(".js"))
        .map((r) => new URL(r.name).pathname);
      return { paint, scripts, home: !!document.querySelector(".ow-hero"), markup: document.getElementById("app")?.innerHTML ?? "" };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function benchFirstScreen(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  await buildApp();
  const { server, port } = await serveDir(OUT, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const base = `http://127.0.0.1:${port}`;
    // One warm-up of each, not counted: the browser's own first start is not the page's cost.
    await coldLoad(browser, base + "/empty.html");
    const drawn = await coldLoad(browser, base + "/?demo");
    const page = readFileSync(join(OUT, "empty.html"), "utf8");
    writeFileSync(join(OUT, "markup.html"), page.replace(/<div id="app">[\s\S]*?<\/main><\/div>/, () => `<div id="app">${drawn.markup}</div>`));
    const app: Load[] = [];
    const empty: Load[] = [];
    const markup: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      empty.push(await coldLoad(browser, base + "/empty.html"));
      app.push(await coldLoad(browser, base + "/?demo"));
      markup.push(await coldLoad(browser, base + "/markup.html"));
    }
    if (!app.every((l) => l.home)) throw new Error("the demo did not show Home");
    const scripts = [...new Set(app.flatMap((l) => l.scripts))].sort();
    const inPage = [...readFileSync(join(OUT, "index.html"), "utf8").matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("");
    const gzipped = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(OUT, path))).length, inPage ? gzipSync(inPage).length : 0);
    const a = median(app.map((l) => l.paint));
    const e = median(empty.map((l) => l.paint));
    const m = median(markup.map((l) => l.paint));
    return [
      `first screen: JavaScript before the first paint = ${(gzipped / 1000).toFixed(1)} kB gzipped (${inPage ? "the page's first script and " : ""}${scripts.length} file${scripts.length === 1 ? "" : "s"})`,
      `first screen: demo Home first paint / empty page = ${(a / e).toFixed(2)} (target <= 1.5; Home ${a.toFixed(0)} ms, empty page ${e.toFixed(0)} ms, medians of ${LOADS} cold loads)`,
      `first screen: Home's markup without any script / empty page = ${(m / e).toFixed(2)} (${m.toFixed(0)} ms: the screen's own style, layout and paint)`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
