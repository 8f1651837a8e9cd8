// Browser tests drive Debian's Chromium through playwright-core; no browser is downloaded.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH.");
}

let shared: Promise<Browser> | null = null;

export function browser(): Promise<Browser> {
  shared ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (shared) await (await shared).close();
  shared = null;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Requests that left the app's origin (data: and blob: stay on the page), from the first load on. */
  outside: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  path?: string;
  /** Values put into local storage before the app's script runs. */
  storage?: Record<string, string>;
  /** Point the test build at a fake cloud. */
  cloud?: { url: string; key: string };
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  reducedMotion?: "reduce" | "no-preference";
}

export function appUrl(path = "/"): string {
  return inject("appUrl") + path;
}

export async function openApp(opts: OpenOptions = {}): Promise<AppPage> {
  const b = await browser();
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    reducedMotion: opts.reducedMotion ?? "no-preference",
  });
  const storage: Record<string, string> = { ...(opts.storage ?? {}) };
  if (opts.cloud) storage["veltra-test-cloud"] = JSON.stringify(opts.cloud);
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  const outside: string[] = [];
  const origin = new URL(appUrl("/")).origin + "/";
  page.on("request", (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:")) outside.push(url);
  });
  await page.goto(appUrl(opts.path ?? "/"));
  await appLoaded(page);
  return { context, page, errors, outside, close: () => context.close() };
}

/**
 * The app's code is in (its test hook is set). The demo's Home is on the glass before that, drawn
 * by the page's own script; a test that drives the app waits for the app itself.
 */
export async function appLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => "__veltra" in window);
}
