// The console's Stores tab in Chromium with 3,000 stores: one search keystroke (the filter, the
// order, the drawing of what is shown and the render loop) against assigning the markup it made
// with innerHTML alone (target <= 1.5, and under 100 ms). Each sample follows a frame, as
// keystrokes come in the app.
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

const OUT = join(ROOT, ".tmp", "admin-stores-bench");
const SRC = join(ROOT, ".tmp", "admin-stores-bench-src");
const src = (p: string) => JSON.stringify(join(ROOT, "mobile/src", p));

/** The console with the shell's own services in its bag, as the start-up hands them over. */
async function bundle(): Promise<void> {
  mkdirSync(SRC, { recursive: true });
  const entry = join(SRC, "entry.ts");
  writeFileSync(
    entry,
    `import { run } from ${src("core/events.ts")};
import { ago, num } from ${src("core/format.ts")};
import { sheetView, transition } from ${src("core/nav.ts")};
import { backBar, render, topBar } from ${src("core/render.ts")};
import { S } from ${src("core/state.ts")};
import { chev, errorText, ic, icFlip, toast } from ${src("core/ui/index.ts")};
import { adminInput, initAdmin } from ${src("admin/index.ts")};
initAdmin({ S, demo: false, render, run, toast, errorText, ic, icFlip, num, ago, topBar, backBar, chev, transition, sheetView });
window.__bench = { S, render, adminInput };
`,
  );
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    envDir: ROOT,
    logLevel: "error",
    define: { __TEST_BUILD__: "true" },
    build: { outDir: OUT, emptyOutDir: true, target: "es2022", sourcemap: false, lib: { entry, formats: ["es"], fileName: () => "admin.js" } },
  });
  cpSync(join(ROOT, "public/static"), OUT, { recursive: true });
  for (const css of ["base.css", "app.css"]) cpSync(join(ROOT, "public", css), join(OUT, css));
  writeFileSync(
    join(OUT, "index.html"),
    '<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><link rel="stylesheet" href="./base.css"><link rel="stylesheet" href="./app.css"></head><body><div id="app"></div><script type="module" src="./admin.js"></script></body></html>',
  );
}

interface Bench {
  S: { admin: boolean; screen: string; A: unknown };
  render(): void;
  adminInput(e: Event): boolean;
}

export async function benchAdminStores(): Promise<string[]> {
  await bundle();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const { server, port } = await serveDir(OUT, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript("globalThis.__name = (f) => f");
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => !!(window as unknown as { __bench?: Bench }).__bench);
    const f = await page.evaluate(async () => {
      const v = (window as unknown as { __bench: Bench }).__bench;
      const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
      const stores = Array.from({ length: 3000 }, (_, i) => ({
        id: "s" + i,
        name: ["Noor", "Sahel", "Nile", "Atlas", "Zahra"][i % 5] + " Store " + ((i * 7919) % 3000),
        owner: "owner" + i + "@shops.test",
        ownerName: i % 3 ? "Owner " + i : "",
        phone: "091" + String(1000000 + i),
        address: "Street " + (i % 50),
        currency: "LYD",
        endsOn: day((i % 400) - 30),
        closedAt: i % 20 === 0 ? new Date().toISOString() : "",
        pcs: 2,
        pcsOnline: i % 3,
        todayTotal: i * 3.5,
      }));
      v.S.admin = true;
      v.S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, console: { stores } };
      v.S.screen = "a-stores";
      v.render();
      const root = document.getElementById("app")!;
      const field = () => document.getElementById("asearch") as HTMLInputElement;
      field().focus();
      const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      // Alternate between a broad and a narrow search, so every keystroke changes the list.
      const typed = ["s", "st", "sto", "stor", "store", "store 1", "store", "o"];
      let lost = 0;
      const times = { key: [] as number[], inner: [] as number[] };
      for (let i = 0; i < 48; i++) {
        const q = typed[i % typed.length];
        await frame();
        const t0 = performance.now();
        field().value = q;
        v.adminInput({ target: field() } as unknown as Event);
        void document.body.offsetHeight;
        const t1 = performance.now();
        if (document.activeElement !== field()) lost++;
        const markup = root.innerHTML;
        await frame();
        const t2 = performance.now();
        root.innerHTML = markup;
        void document.body.offsetHeight;
        const t3 = performance.now();
        // The bare assignment replaced the field: the typing goes on in the new one.
        field().focus();
        if (i >= 8) {
          times.key.push(t1 - t0);
          times.inner.push(t3 - t2);
        }
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      return { key: median(times.key), inner: median(times.inner), lost };
    });
    return [
      `admin stores: a search keystroke over 3,000 stores/innerHTML of what is shown = ${(f.key / f.inner).toFixed(2)} (target <= 1.5; keystroke ${f.key.toFixed(2)} ms, target < 100 ms; innerHTML ${f.inner.toFixed(2)} ms, median of 40${f.lost ? "; the field lost the focus " + f.lost + " times" : ""})`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
