// Home and the Sales list in Chromium over a big day (500 sales, 200 feed entries, 6 PCs):
// render() — the drawing of the screen from S included — against assigning the markup it made
// with innerHTML alone. Each sample is a few calls in a row after a frame, as renders come in the app.
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { TestHook } from "../mobile/src/core/events";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

declare global {
  interface Window {
    __veltra: TestHook;
  }
}

const OUT = join(ROOT, ".tmp", "home-bench");
const SRC = join(ROOT, ".tmp", "home-bench-src");

/** The app with the owner screens plugged in, as the start-up will plug them. */
async function bundle(): Promise<void> {
  mkdirSync(SRC, { recursive: true });
  const entry = join(SRC, "entry.ts");
  writeFileSync(
    entry,
    `import "${join(ROOT, "mobile/src/core/app.ts")}";
import { initHome } from "${join(ROOT, "mobile/src/owner/home.ts")}";
import { initSales } from "${join(ROOT, "mobile/src/owner/sales.ts")}";
initHome();
initSales();
`,
  );
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    envDir: ROOT,
    logLevel: "error",
    define: { __TEST_BUILD__: "true" },
    build: { outDir: OUT, emptyOutDir: true, target: "es2022", sourcemap: false, lib: { entry, formats: ["es"], fileName: () => "home.js" } },
  });
  cpSync(join(ROOT, "public/static"), OUT, { recursive: true });
  for (const css of ["base.css", "app.css"]) cpSync(join(ROOT, "public", css), join(OUT, css));
  writeFileSync(
    join(OUT, "index.html"),
    '<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><link rel="stylesheet" href="./base.css"><link rel="stylesheet" href="./app.css"></head><body><div id="app"></div><script type="module" src="./home.js"></script></body></html>',
  );
}

interface Figures {
  render: number;
  inner: number;
}

export async function benchHome(): Promise<string[]> {
  await bundle();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const { server, port } = await serveDir(OUT, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The bench runner's compiler names functions through a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f");
    await page.addInitScript(() => localStorage.setItem("veltra-language", "en"));
    await page.goto(`http://127.0.0.1:${port}/?demo`);
    await page.waitForFunction(() => !!window.__veltra);
    const measure = (screen: "home" | "sales") =>
      page.evaluate(async (which): Promise<Figures> => {
        const v = window.__veltra;
        const root = document.getElementById("app")!;
        const now = Date.now();
        const kinds = ["sale", "sale", "transfer", "return", "discount", "cash_short", "low_stock", "price_change", "shift_open"];
        const activity = Array.from({ length: 200 }, (_, i) => {
          const kind = kinds[i % kinds.length];
          const at = new Date(now - i * 90_000).toISOString();
          const data: Record<string, unknown> = { who: "Seller " + (i % 7), pc: "Till " + (i % 6), items: 1 + (i % 4), total: 25 + i, method: i % 3 ? "cash" : "card" };
          if (kind === "transfer") data.transfer = { provider: "Sahara Pay" };
          if (kind === "discount") Object.assign(data, { percent: 20, subtotal: 100, total: 80 });
          if (kind === "cash_short") data.short = 15;
          if (kind === "low_stock" || kind === "price_change") Object.assign(data, { name: "Oxford shirt " + i, nameAr: "قميص " + i, size: "M", color: "White", units: 1, from: 120, to: 110 });
          return { id: i, kind, at, data };
        });
        const pcs = Array.from({ length: 6 }, (_, i) => ({
          id: "pc" + i,
          name: "Till " + i,
          online: i < 5,
          lastSeen: new Date(now - i * 600_000).toISOString(),
          shifts: i < 5 ? [{ name: "Seller " + i, role: "cashier", openedAt: new Date(now - 4 * 3_600_000).toISOString(), sales: 80 + i, total: 9000 + i }] : [],
        }));
        v.S.live = { today: { total: 48250.5, count: 500, methods: { cash: 30000, card: 9000, "Sahara Pay": 6000, wire: 3250.5 }, profit: 17000, returns: 300 }, pcs, activity };
        v.S.msgs = [{ id: 1, kind: "maintenance", textEn: "Maintenance tonight.", textAr: "صيانة الليلة." }];
        const midnight = new Date();
        midnight.setHours(0, 0, 0, 0);
        const span = Math.max(60_000, now - midnight.getTime());
        const sales = Array.from({ length: 500 }, (_, i) => {
          const at = new Date(now - Math.floor((span * i) / 500)).toISOString();
          return {
            id: "s" + i,
            created_at: at,
            record: {
              number: "S-" + (10000 - i),
              created_at: at,
              total: 40 + (i % 90),
              discount: i % 5,
              payment_method: ["cash", "card", "wire", "split"][i % 4],
              card: i % 4 === 1 ? { name: "Bank A POS" } : null,
              transfer: i % 4 === 2 ? { provider: "Sahara Pay" } : null,
              user_uuid: "u" + (i % 7),
              voided: i % 50 === 0 ? "1" : "0",
              items: [
                { cloud_uuid: "l" + i + "a", product_uuid: "p" + (i % 40), qty: 1 + (i % 3), price: 30, cost: 12 },
                { cloud_uuid: "l" + i + "b", product_uuid: "p" + (i % 23), qty: 1, price: 10 + (i % 9), cost: 4 },
              ],
            },
          };
        });
        v.S.sales = { sales, returns: [] };
        v.S.users = Object.fromEntries(Array.from({ length: 7 }, (_, i) => ["u" + i, "Seller " + i]));
        v.S.period = "today";
        v.S.sheet = null;
        v.S.screen = which;
        v.render();
        // The markup of the same screen, as render() would hand it to the root.
        const text = root.innerHTML;
        const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        const times = { render: [] as number[], inner: [] as number[] };
        // The page's clock ticks in tenths of a millisecond: each sample is five calls in a row.
        const REPEAT = 5;
        for (let i = 0; i < 48; i++) {
          for (const kind of i % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
            await frame();
            const t0 = performance.now();
            for (let k = 0; k < REPEAT; k++) {
              if (kind === "render") v.render();
              else root.innerHTML = text;
            }
            const dt = (performance.now() - t0) / REPEAT;
            if (i >= 8) times[kind].push(dt);
          }
        }
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        return { render: median(times.render), inner: median(times.inner) };
      }, screen);
    const line = (label: string, f: Figures) =>
      `home ${label}: render()/innerHTML = ${(f.render / f.inner).toFixed(2)} (target <= 1.3; render ${f.render.toFixed(2)} ms, innerHTML ${f.inner.toFixed(2)} ms, median of 40 samples of 5)`;
    return [
      line("Home, 200 feed entries and 6 PCs", await measure("home")),
      line("Sales list, 500 sales (120 rows drawn)", await measure("sales")),
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
