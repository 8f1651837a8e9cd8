// Import from a spreadsheet: reading a 50,000-row workbook in Chromium against SheetJS on the same
// bytes; mapping and running 10,000 rows against 5,000 products, with the growth from 1,000 rows;
// and the outbox a 5,000-product run leaves, against a web view's 5 MB local storage.
import "./test-build-flag";
import { installMemoryStorage, type MemoryStorage } from "../mobile/src/core/offline.testkit";
import { S } from "../mobile/src/core/state";
import { holdSnapshot } from "../mobile/src/corvo/helpers.testkit";
import { mapImportRows, runImport } from "../mobile/src/corvo/office/import";
import { corvoData, resetCorvoData } from "../mobile/src/corvo/store";
import type { ReadFigures } from "./import.page";
import { inChromium } from "./page-kit";
import { findChromium } from "../scripts/lib.mjs";

const READ_ROWS = 50_000;
const READ_TARGET = 2;
const PRODUCTS = 5_000;
const ROWS = 10_000;
const ROUNDS = 3;
const GROWTH_TARGET = 15;
const LOCAL_STORAGE_BYTES = 5 * 1024 * 1024;

function measure(path: string): Promise<ReadFigures> {
  return inChromium(path, { entry: "./import.page.ts", measure: (page) => page.evaluate(([n, r]) => window.measureSheetRead(n, r), [READ_ROWS, ROUNDS] as const) });
}

export async function benchSheetRead(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["import: sheet read skipped (no Chromium found)"];
  const f = await measure(path);
  const ratio = f.ours / f.theirs;
  const same = f.rows === f.theirRows ? "" : ` (rows differ: ${f.rows} vs ${f.theirRows})`;
  return [
    `import: readSheetFile of ${READ_ROWS.toLocaleString("en-US")} rows × 12 columns (${(f.bytes / 1024 / 1024).toFixed(1)} MB xlsx) / SheetJS 0.18.5 read + sheet_to_json = ${ratio.toFixed(2)} (target <= ${READ_TARGET}; ${f.ours.toFixed(0)} ms vs ${f.theirs.toFixed(0)} ms, best of ${ROUNDS}) ${ratio <= READ_TARGET ? "ok" : "SLOW"}${same}`,
  ];
}

let storage: MemoryStorage | null = null;

function openStore(): void {
  storage?.clear();
  const product: Record<string, unknown> = {};
  for (let i = 0; i < PRODUCTS; i++) {
    product["p" + i] = {
      id: "p" + i,
      name: "Product " + i,
      code: "SKU-" + i,
      units: [
        { id: "pc", name: "Piece", factor: 1, price: 5, barcodes: [String(6_290_000_000_000 + i)] },
        { id: "ctn", name: "Carton", factor: 24, price: 110, barcodes: [] },
      ],
    };
  }
  holdSnapshot(
    { role: "owner", can: ["products", "supplier_costs"], records: { product, warehouse: { w1: { id: "w1", name: "Main" } } } },
    "w1",
  );
}

/** Half the rows update existing products by code, half are new with opening stock. */
function sheet(count: number): string[][] {
  const rows = [["code", "name", "price", "cost", "pack", "pieces in pack", "stock"]];
  for (let i = 0; i < count; i++) {
    const code = i % 2 === 0 ? "SKU-" + ((i / 2) % PRODUCTS) : "NEW-" + i;
    rows.push([code, "Item " + i, "2.5", "1.75", "Carton", "24", String(1 + (i % 50))]);
  }
  return rows;
}

function best(fn: () => void): number {
  let t = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    fn();
    t = Math.min(t, performance.now() - t0);
  }
  return t;
}

/** Times of mapping and running `count` rows, each run on a fresh outbox. */
async function timed(count: number): Promise<{ map: number; run: number }> {
  const data = sheet(count);
  const map = best(() => void mapImportRows("product", data, (en) => en, true));
  let run = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    openStore();
    const { map: columns, rows } = mapImportRows("product", data, (en) => en, true);
    S.ximp = { kind: "product", file: "bench.xlsx", map: columns, rows };
    const t0 = performance.now();
    await runImport();
    run = Math.min(run, performance.now() - t0);
    resetCorvoData();
  }
  return { map, run };
}

export async function benchImportRun(): Promise<string[]> {
  storage = installMemoryStorage();
  const small = await timed(ROWS / 10);
  const large = await timed(ROWS);

  openStore();
  const fresh = Array.from({ length: PRODUCTS }, (_, i) => ["NEW-" + i, "New product " + i, "2.5", "1.75", "Carton", "24", "10"]);
  const { map, rows } = mapImportRows("product", [["code", "name", "price", "cost", "pack", "pieces in pack", "stock"], ...fresh], (en) => en, true);
  S.ximp = { kind: "product", file: "bench.xlsx", map, rows };
  await runImport();
  const kept = corvoData.outbox.length;
  const bytes = Buffer.byteLength(JSON.stringify(corvoData.outbox), "utf8");
  const chars = storage.used();
  resetCorvoData();
  S.ximp = null;

  const growth = (a: number, b: number) => b / a;
  const g = (n: number) => `${n.toFixed(2)}x for 10x the rows (target <= ${GROWTH_TARGET}) ${n <= GROWTH_TARGET ? "ok" : "SLOW"}`;
  const mb = (b: number) => (b / 1024 / 1024).toFixed(2) + " MB";
  return [
    `import: mapImportRows of ${ROWS.toLocaleString("en-US")} rows in ${large.map.toFixed(1)} ms, ${(ROWS / 10).toLocaleString("en-US")} in ${small.map.toFixed(1)} ms`,
    `import: mapImportRows growth ${g(growth(small.map, large.map))}`,
    `import: runImport of ${ROWS.toLocaleString("en-US")} rows against ${PRODUCTS.toLocaleString("en-US")} products in ${large.run.toFixed(1)} ms, ${(ROWS / 10).toLocaleString("en-US")} in ${small.run.toFixed(1)} ms`,
    `import: runImport growth ${g(growth(small.run, large.run))}`,
    `import: outbox after a ${PRODUCTS.toLocaleString("en-US")}-product run: ${kept.toLocaleString("en-US")} operations, ${mb(bytes)} of JSON, ${(chars / 1e6).toFixed(2)} M characters stored (${mb(chars * 2)} as UTF-16) against ${mb(LOCAL_STORAGE_BYTES)}: ${chars * 2 <= LOCAL_STORAGE_BYTES ? "fits" : chars <= LOCAL_STORAGE_BYTES ? "fits where the quota counts characters, not where it counts UTF-16 bytes" : "does not fit"}`,
  ];
}
