// Start-up at the floor: the production build against pages no one here wrote, served the same
// way and opened cold (a fresh browser context each) in interleaved turns:
// - first paint of the demo's Home and of the edition's Home (the first frame with `.cv-home` in
//   it) against a page with no script and no style sheet;
// - the first tap that changes the screen (the Sales tab, tapped at the first paint) against the
//   same tap on a page with one button;
// - the script fetched before the owner app has answered that tap, and whether any of it is the
//   edition's or the operator console's.
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

const OUT = join(ROOT, ".tmp", "startup");
const TURNS = 15;
const TARGET = 1.5;

const BARE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>VeltraPOS</title><link rel="icon" href="data:,"></head><body><div id="app"><main><h1>VeltraPOS</h1><p>الرئيسية</p></main></div></body></html>`;
const ONE_BUTTON = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>VeltraPOS</title><link rel="icon" href="data:,"></head><body><div id="app"><main><h1>VeltraPOS</h1><nav><button type="button" data-act="go:sales">المبيعات</button></nav></main></div><script>document.querySelector("button").addEventListener("click", () => { document.querySelector("main").innerHTML = '<div class="ow-seg">المبيعات</div>'; });</script></body></html>`;

async function buildApp(): Promise<void> {
  await build({ configFile: join(ROOT, "vite.config.ts"), mode: "production", logLevel: "error", build: { outDir: OUT, emptyOutDir: true } });
  writeFileSync(join(OUT, "bare.html"), BARE);
  writeFileSync(join(OUT, "button.html"), ONE_BUTTON);
}

/**
 * Watches the page from before its first script: when `drawn` is first painted (the animation
 * frame after it is in the page), and when a tap on `tap`, made at the first paint, has changed
 * the screen (`changed` is in it). Plain text: the runner's compiled functions do not survive
 * being sent into the page.
 */
const WATCHER = `(({ drawn, tap, changed }) => {
  const w = window;
  new MutationObserver((_m, self) => {
    if (w.__drawn === undefined && document.querySelector(drawn)) {
      w.__drawn = -1;
      requestAnimationFrame(() => (w.__drawn = performance.now()));
    }
    if (w.__tapped !== undefined && w.__answered === undefined && document.querySelector(changed)) {
      w.__answered = performance.now();
      self.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  if (!tap) return;
  new PerformanceObserver((list, self) => {
    if (!list.getEntriesByName("first-contentful-paint").length) return;
    self.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      w.__tapped = performance.now();
      document.querySelector(tap)?.click();
    }, 0));
  }).observe({ type: "paint", buffered: true });
})`;

interface Load {
  paint: number;
  drawn: number;
  answered: number;
  /** Scripts fetched before the tap was answered. */
  scripts: string[];
}

async function coldLoad(browser: Browser, url: string, watch: { drawn: string; tap: string; changed: string }): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    await context.addInitScript({ content: `${WATCHER}(${JSON.stringify(watch)});` });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(
      (tap) => performance.getEntriesByName("first-contentful-paint").length > 0 && ((window as { __drawn?: number }).__drawn ?? -1) > 0 && (!tap || (window as { __answered?: number }).__answered !== undefined),
      watch.tap,
      { timeout: 20_000 },
    ).catch((err: Error) => {
      throw new Error(`${url}: ${err.message}`);
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __drawn: number; __answered?: number };
      const answered = w.__answered ?? 0;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((r) => (!answered || r.startTime <= answered) && new URL(r.name).pathname.endsWith(".js"))
        .map((r) => new URL(r.name).pathname);
      return { paint: performance.getEntriesByName("first-contentful-paint")[0].startTime, drawn: w.__drawn, answered, scripts };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mark = (ratio: number) => (ratio <= TARGET ? "ok" : "SLOW");

export async function benchStartup(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  await buildApp();
  const { server, port } = await serveDir(OUT, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const base = `http://127.0.0.1:${port}`;
    const pages = {
      bare: [base + "/bare.html", { drawn: "main", tap: "", changed: "" }],
      owner: [base + "/?demo", { drawn: ".ow-hero", tap: "", changed: "" }],
      edition: [base + "/?demo=corvo", { drawn: ".cv-home", tap: "", changed: "" }],
      button: [base + "/button.html", { drawn: "main", tap: "button", changed: ".ow-seg" }],
      tap: [base + "/?demo", { drawn: ".ow-hero", tap: 'nav [data-act="go:sales"]', changed: ".ow-seg" }],
    } as const;
    type Name = keyof typeof pages;
    const loads = Object.fromEntries(Object.keys(pages).map((k) => [k, [] as Load[]])) as Record<Name, Load[]>;
    // One warm-up of each, not counted: the browser's own first start is not the page's cost.
    for (const [url, watch] of Object.values(pages)) await coldLoad(browser, url, watch);
    for (let i = 0; i < TURNS; i++) for (const [name, [url, watch]] of Object.entries(pages)) loads[name as Name].push(await coldLoad(browser, url, watch));
    const first = (name: Name) => median(loads[name].map((l) => l.drawn));
    const answer = (name: Name) => median(loads[name].map((l) => l.answered));
    const bare = first("bare");
    const owner = first("owner");
    const edition = first("edition");
    const button = answer("button");
    const tap = answer("tap");
    const fetched = [...new Set(loads.tap.flatMap((l) => l.scripts))].sort();
    const inPage = [...readFileSync(join(OUT, "index.html"), "utf8").matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("");
    const size = (path: string) => gzipSync(readFileSync(join(OUT, path))).length;
    const gz = fetched.reduce((sum, p) => sum + size(p), inPage ? gzipSync(inPage).length : 0);
    const modules = new Set(readdirSync(join(OUT, "assets")).filter((f) => /^(corvo|admin)-[\w-]{8}\.js$/.test(f)).map((f) => "/assets/" + f));
    const foreign = fetched.filter((p) => modules.has(p));
    const ratio = (a: number, b: number) => a / b;
    return [
      `startup: first paint /?demo / a page with no script and no style sheet = ${ratio(owner, bare).toFixed(2)} (target <= ${TARGET}; Home ${owner.toFixed(0)} ms, reference ${bare.toFixed(0)} ms, medians of ${TURNS} interleaved cold loads) ${mark(ratio(owner, bare))}`,
      `startup: first paint /?demo=corvo (the edition's Home) / the same page = ${ratio(edition, bare).toFixed(2)} (target <= ${TARGET}; Home ${edition.toFixed(0)} ms, reference ${bare.toFixed(0)} ms) ${mark(ratio(edition, bare))}`,
      `startup: first tap that changes the screen, /?demo (the Sales tab at the first paint) / the same tap on a page with one button = ${ratio(tap, button).toFixed(2)} (target <= ${TARGET}; ${tap.toFixed(0)} ms vs ${button.toFixed(0)} ms from the start of the load) ${mark(ratio(tap, button))}`,
      `startup: script fetched before the owner app answers that tap = ${(gz / 1000).toFixed(1)} kB gzipped (${inPage ? "the page's first script and " : ""}${fetched.length} files), of them the edition's or the console's: ${foreign.length ? foreign.join(", ") : "none"} (target: none) ${foreign.length ? "SLOW" : "ok"}`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
