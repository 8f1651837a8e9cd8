// The report figures over a big year: time per build from 2,000 to 20,000 product rows with 365
// days and a 5,000-product catalogue, and how the time grows (it should grow with the rows).
import "./test-build-flag";
import { S } from "../mobile/src/core/state";
import { buildFigures } from "../mobile/src/owner/reports/figures";
import type { CatalogEntry, ReportDetail } from "../mobile/src/owner/types";

const CATALOG = 5_000;
const ROUNDS = 9;
const SIZES = ["XS", "S", "M", "L", "XL", "28", "30", "32", "34"];

function catalogue(n: number): CatalogEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: "p" + i,
    revision: 1,
    stock: (i * 7) % 23,
    record: { name_en: "Product " + i, name_ar: "منتج " + i, size: SIZES[i % SIZES.length], color: "C" + (i % 5), category: "Cat " + (i % 40), cost: 10 + (i % 50), cost_usd: 2, active: i % 31 ? "1" : "0" },
  }));
}

function detailOf(rows: number): ReportDetail {
  const first = new Date(2024, 0, 1, 12);
  const day = (k: number) => {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + k, 12);
    return d.getFullYear() + "-" + String(d.getMonth() + 1).padStart(2, "0") + "-" + String(d.getDate()).padStart(2, "0");
  };
  return {
    owner: true,
    from: day(0),
    to: day(364),
    totals: { revenue: 1e6, orders: 9000, net: 9.9e5, items: 20000, profit: 4e5 },
    prev: { revenue: 9e5, orders: 8500, net: 8.9e5, items: 19000, profit: 3.5e5 },
    daily: Array.from({ length: 365 }, (_, k) => ({ date: day(k), revenue: 2000 + (k % 9) * 100, orders: 25, discounts: 40, refunds: 0 })),
    channels: [],
    payments: [],
    // More rows than products: the cloud may split a product by price; ids repeat beyond the catalogue.
    products: Array.from({ length: rows }, (_, i) => ({ product: "p" + (i % (CATALOG + 500)), units: 1 + (i % 9), revenue: 100 + i, cost: 40 })),
    staff: [],
    hours: Array.from({ length: 7 * 24 }, (_, i) => ({ dow: i % 7, hour: Math.floor(i / 7), orders: (i * 13) % 41, revenue: i })),
    customers: [],
    customerStats: { new: 1, returning: 1, buyers: 1 },
  };
}

function bestMs(run: () => number): number {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    sink += run();
    best = Math.min(best, performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return best;
}

export async function benchReportFigures(): Promise<string[]> {
  S.role = "owner";
  const catalog = catalogue(CATALOG);
  const lines: string[] = [];
  const times: [number, number][] = [];
  for (const rows of [2_000, 5_000, 10_000, 20_000]) {
    const detail = detailOf(rows);
    const ms = bestMs(() => {
      const fig = buildFigures(detail, catalog);
      return fig.products.length + fig.watch.length + fig.days.length;
    });
    times.push([rows, ms]);
    lines.push(`reports buildFigures: ${rows} rows, 365 days, ${CATALOG} products: ${ms.toFixed(2)} ms per build`);
  }
  const [r0, t0] = times[0];
  const [r1, t1] = times[times.length - 1];
  lines.push(`reports buildFigures: ${r1 / r0}× the rows took ${(t1 / t0).toFixed(1)}× the time (linear is ${r1 / r0}× or less, the fixed 365 days and catalogue included)`);
  return lines;
}
