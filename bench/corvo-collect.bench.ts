// The customer side at a distributor's size: ordering a route of 2,000 customers with places and
// its growth from 200 (about 100 times, as a nearest-next scan gives), and one search keystroke on
// the collections tab over 2,000 customers and 20,000 documents in Chromium against innerHTML of
// the same markup alone.
import "./test-build-flag";
import { orderRoute, type RouteStop } from "../mobile/src/corvo/customers/field";
import type { CollectFigures } from "./corvo-collect.page";
import { inChromium } from "./page-kit";
import { findChromium } from "../scripts/lib.mjs";

const TARGET = 1.5;
const WIDEN_MS = 50;
const ROUNDS = 5;

function stops(n: number): RouteStop[] {
  let seed = 20270101;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  return Array.from({ length: n }, (_, i) => ({
    customer: { id: "c" + i, name: "Customer " + i },
    place: { id: "c" + i, lat: 32.8 + next() * 0.3, lng: 13.0 + next() * 0.4 },
  }));
}

function fastest(n: number): number {
  const list = stops(n);
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    orderRoute(list, { lat: 32.9, lng: 13.2 });
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export async function benchCorvoRoute(): Promise<string[]> {
  fastest(200);
  const small = fastest(200);
  const large = fastest(2_000);
  return [
    `corvo route: ${large.toFixed(1)} ms to order 2,000 customers with places, nearest next`,
    `corvo route: ${small.toFixed(2)} ms for 200; growth ${(large / small).toFixed(0)}x for 10x the stops (about 100x expected)`,
  ];
}

export async function benchCorvoCollect(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["corvo collections keystroke: skipped (no Chromium found)"];
  const f = await inChromium<CollectFigures>(path, {
    entry: "./corvo-collect.page.ts",
    css: ["base.css", "app.css", "static/corvo.css"],
    phone: true,
    measure: (page) => page.evaluate(() => window.measureCollect()),
  });
  const ratio = f.render / f.inner;
  return [
    `corvo collections keystroke widening to every customer who owes = ${f.widen.toFixed(1)} ms (target <= ${WIDEN_MS} ms; ${f.rows} rows drawn; reference: innerHTML of the whole list, ${f.wholeRows} rows, ${f.wholeKb.toFixed(0)} kB of markup = ${f.wholeInner.toFixed(0)} ms) ${f.widen <= WIDEN_MS ? "ok" : "SLOW"}`,
    `corvo collections search keystroke over 2,000 customers and 20,000 documents: (store + render)/innerHTML = ${ratio.toFixed(2)} (target <= ${TARGET}; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, median, ${f.rows} rows) ${ratio <= TARGET ? "ok" : "SLOW"}`,
  ];
}
