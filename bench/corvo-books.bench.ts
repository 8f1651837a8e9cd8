// The books over a large store: the three statements together on a view seen for the first time,
// again on the same view (memoised), their growth from 2,000 to 20,000 documents, and the product
// search over 5,000 products.
import "./test-build-flag";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { balanceSheet, profitAndLoss, trialBalance } from "../mobile/src/corvo/engine/bookkeeping";
import { fixCache } from "../mobile/src/corvo/engine/ledger-engine";
import type { CorvoView } from "../mobile/src/corvo/engine/types";
import { buildView } from "../mobile/src/corvo/engine/view";
import { searchProducts } from "../mobile/src/corvo/helpers";
import { corvoData, makeStale, resetCorvoData } from "../mobile/src/corvo/store";
import { PRODUCTS, snapshotOf } from "./corvo-books.fixture";

const ROUNDS = 8;
// A collection left over from building the fixtures is not the books' time: collect before each timing.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
const GROWTH_TARGET = 12;
const txt = (en: string) => en;
function viewOf(documents: number): CorvoView {
  const view = buildView(fixCache(snapshotOf(documents)), [], "bench");
  if (!view) throw new Error("no view");
  return view;
}

function statements(view: CorvoView): void {
  profitAndLoss(view, txt, "2026-01-01", "2026-12-31", true);
  const bs = balanceSheet(view, txt, "2026-12-31", true);
  trialBalance(view, txt, "2026-12-31", true);
  if (!bs.balanced) throw new Error("the balance sheet does not balance");
}

/** The fastest first call (on a fresh view object each round) and the fastest memoised second call. */
function timed(base: CorvoView): { first: number; again: number } {
  let first = Infinity;
  let again = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const view = { ...base };
    collect();
    let t0 = performance.now();
    statements(view);
    first = Math.min(first, performance.now() - t0);
    t0 = performance.now();
    statements(view);
    again = Math.min(again, performance.now() - t0);
  }
  return { first, again };
}

export async function benchCorvoBooks(): Promise<string[]> {
  const small = viewOf(2_000);
  const large = viewOf(20_000);
  timed(small); // warm-up: the first calls also compile the books
  timed(large);
  const s = timed(small);
  const l = timed(large);
  const growth = l.first / s.first;
  return [
    `corvo books: ${l.first.toFixed(1)} ms for profit and loss, balance sheet and trial balance [20,000 documents]`,
    `corvo books: ${l.again.toFixed(3)} ms for the same again on the same view (memoised)`,
    `corvo books: ${s.first.toFixed(1)} ms [2,000 documents]`,
    `corvo books growth: ${growth.toFixed(2)}x for 10x the documents (target <= ${GROWTH_TARGET}) ${growth <= GROWTH_TARGET ? "ok" : "SLOW"}`,
  ];
}

export async function benchCorvoSearch(): Promise<string[]> {
  resetCorvoData();
  corvoData.store = "bench";
  corvoData.cache = fixCache(snapshotOf(0));
  corvoData.loaded = true;
  makeStale();
  const queries = ["oil", "product 4999", "6200001234", "food", "zzz"];
  let t0 = performance.now();
  searchProducts("warm");
  const firstMs = performance.now() - t0;
  const runs = 200;
  t0 = performance.now();
  for (let i = 0; i < runs; i++) for (const q of queries) searchProducts(q);
  const perQuery = (performance.now() - t0) / (runs * queries.length);
  resetCorvoData();
  return [
    `corvo search: ${firstMs.toFixed(1)} ms for the first query (sorts and indexes ${PRODUCTS.toLocaleString("en-US")} products)`,
    `corvo search: ${perQuery.toFixed(3)} ms per query after it [${PRODUCTS.toLocaleString("en-US")} products]`,
  ];
}
