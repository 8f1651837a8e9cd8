// The distribution edition's Home in Chromium over a large store (20,000 documents, 5,000 products,
// 2,000 customers): render() of x-home — drawing from the view included — against assigning the
// markup it made with innerHTML alone, and the time of a period change on a view not yet asked
// for that period (its figures, chart and rankings worked out afresh).
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

const OUT = join(ROOT, ".tmp", "corvo-home-bench");
const SRC = join(ROOT, ".tmp", "corvo-home-bench-src");

/** The app, with the edition's store and snapshot fixer reachable from the page. */
async function bundle(): Promise<void> {
  mkdirSync(SRC, { recursive: true });
  const entry = join(SRC, "entry.ts");
  writeFileSync(
    entry,
    `import "${join(ROOT, "mobile/src/core/app.ts")}";
import { corvoData, makeStale } from "${join(ROOT, "mobile/src/corvo/store.ts")}";
import { fixCache } from "${join(ROOT, "mobile/src/corvo/engine/ledger-engine.ts")}";
(window as unknown as { __bench: unknown }).__bench = { corvoData, makeStale, fixCache };
`,
  );
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    envDir: ROOT,
    logLevel: "error",
    define: { __TEST_BUILD__: "true" },
    build: { outDir: OUT, emptyOutDir: true, target: "es2022", sourcemap: false, lib: { entry, formats: ["es"], fileName: () => "app.js" } },
  });
  cpSync(join(ROOT, "public/static"), OUT, { recursive: true });
  for (const css of ["base.css", "app.css"]) cpSync(join(ROOT, "public", css), join(OUT, css));
  writeFileSync(
    join(OUT, "index.html"),
    '<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><link rel="stylesheet" href="./base.css"><link rel="stylesheet" href="./app.css"></head><body><div id="app"></div><script type="module" src="./app.js"></script></body></html>',
  );
}

interface Figures {
  render: number;
  inner: number;
  period: number;
}

interface BenchHook {
  corvoData: { cache: unknown };
  makeStale(): void;
  fixCache(v: unknown): unknown;
}

export async function benchCorvoHome(): Promise<string[]> {
  await bundle();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const { server, port } = await serveDir(OUT, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript("globalThis.__name = (f) => f");
    await page.addInitScript(() => localStorage.setItem("veltra-language", "en"));
    await page.goto(`http://127.0.0.1:${port}/?demo=corvo`);
    await page.waitForSelector(".cv-home");
    const f = await page.evaluate(async (): Promise<Figures> => {
      const w = window as unknown as { __bench: BenchHook; __veltra: { S: Record<string, unknown>; render(): void }; __corvoView(): unknown };
      const { corvoData, makeStale, fixCache } = w.__bench;
      let seed = 20270101;
      const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
      const pick = (n: number) => Math.floor(next() * n);
      const product: Record<string, unknown> = {};
      const stock: Record<string, Record<string, number>> = {};
      for (let p = 0; p < 5000; p++) {
        product["p" + p] = { id: "p" + p, name: "Product " + p, cost: 3 + (p % 40), reorder: 10, units: [{ id: "pc", name: "Piece", factor: 1, price: 5 }, { id: "ctn", name: "Carton", factor: 24, price: 110 }] };
        stock["p" + p] = { w1: pick(2000) - 50 };
      }
      const customer: Record<string, unknown> = {};
      const balances: Record<string, number> = {};
      for (let c = 0; c < 2000; c++) {
        customer["c" + c] = { id: "c" + c, name: "Customer " + c, phone: "09" + (10000000 + c), creditLimit: c % 4 ? 5000 : 0 };
        balances["c" + c] = Math.round(next() * 6_000_000) / 1000 - 500;
      }
      const kinds = ["sale", "sale", "sale", "sale", "sale", "sale", "sale", "return", "payment", "payment", "order", "expense", "purchase"];
      const now = Date.now();
      const documents: Record<string, unknown> = {};
      const costs: Record<string, number> = {};
      for (let d = 0; d < 20_000; d++) {
        const kind = kinds[d % kinds.length];
        const lines = [0, 1, 2].map(() => ({ productId: "p" + pick(5000), unitId: next() < 0.5 ? "pc" : "ctn", qty: 1 + pick(20), price: 5, factor: 1, total: 5 }));
        const total = 20 + pick(2000);
        documents["d" + d] = {
          id: "d" + d,
          kind,
          number: "S-BNCH-" + d,
          partyId: "c" + pick(2000),
          warehouseId: "w1",
          toWarehouseId: null,
          refId: null,
          status: kind === "order" ? "open" : d % 97 === 0 ? "void" : "done",
          doc: { lines, payments: [{ method: "cash", amount: total / 2 }], discount: 0, notes: "", ...(d % 50 === 0 ? { delivery: { address: "Souq", status: "waiting" } } : {}) },
          total,
          paid: total / 2,
          flags: [],
          // Spread over the last 400 days, busier lately.
          createdAt: new Date(now - Math.floor(next() ** 2 * 400 * 86_400_000)).toISOString(),
        };
        if (kind === "sale" || kind === "return") costs["d" + d] = total * 0.7;
      }
      corvoData.cache = fixCache({
        role: "owner",
        can: ["sell", "customers", "products", "inventory", "purchases", "profit"],
        syncedAt: new Date(now).toISOString(),
        records: { warehouse: { w1: { id: "w1", name: "Main" } }, product, customer, supplier: {} },
        documents,
        balances,
        stock,
        costs,
      });
      makeStale();
      const v = w.__veltra;
      const root = document.getElementById("app")!;
      v.S.sheet = null;
      v.S.xhp = "today";
      v.S.screen = "x-home";
      v.render();
      const text = root.innerHTML;
      const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      const times = { render: [] as number[], inner: [] as number[] };
      const REPEAT = 5;
      for (let i = 0; i < 48; i++) {
        for (const kind of i % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
          await frame();
          const t0 = performance.now();
          for (let k = 0; k < REPEAT; k++) {
            if (kind === "render") v.render();
            else root.innerHTML = text;
          }
          if (i >= 8) times[kind].push((performance.now() - t0) / REPEAT);
        }
      }
      // A period change: each view is built and drawn for today first, then each other period is
      // asked of it for the first time.
      const changes: number[] = [];
      for (let round = 0; round < 8; round++) {
        makeStale();
        w.__corvoView();
        v.S.xhp = "today";
        v.render();
        for (const period of ["week", "month", "year"]) {
          await frame();
          const t0 = performance.now();
          v.S.xhp = period;
          v.render();
          changes.push(performance.now() - t0);
        }
      }
      return { render: median(times.render), inner: median(times.inner), period: median(changes) };
    });
    return [
      `corvo home, 20,000 documents: render()/innerHTML = ${(f.render / f.inner).toFixed(2)} (target <= 1.5; render ${f.render.toFixed(2)} ms, innerHTML ${f.inner.toFixed(2)} ms, median of 40 samples of 5)`,
      `corvo home, 20,000 documents: a period change ${f.period.toFixed(1)} ms (median of 24, figures, chart and rankings worked out afresh)`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
