// Saving a clothing model in a store of 5,000 products: the time of one 20 × 20 save with its
// queueing, and its growth from 2 × 10 to 20 × 20 variants (20x the variants; linear is about 20).
import "./test-build-flag";
import { fixCache } from "../mobile/src/corvo/engine/ledger-engine";
import { draftFromStyle, saveCorvoStyle } from "../mobile/src/corvo/models/models";
import { corvoData, makeStale, resetCorvoData } from "../mobile/src/corvo/store";
import { S } from "../mobile/src/core/state";

const PRODUCTS = 5_000;
const ROUNDS = 6;
const GROWTH_TARGET = 30;

function openStore(): void {
  resetCorvoData();
  const product: Record<string, unknown> = {};
  for (let p = 0; p < PRODUCTS; p++) {
    product["p" + p] = { id: "p" + p, name: "Product " + p, active: true, units: [{ id: "pc", name: "Piece", factor: 1, price: 5, barcodes: ["62" + String(p).padStart(11, "0")] }] };
  }
  // The demo keeps the queue in memory only: what is timed is the save and its queueing, not a disk.
  corvoData.demo = true;
  corvoData.store = "bench";
  corvoData.cache = fixCache({ role: "owner", can: ["products"], records: { product } });
  corvoData.loaded = true;
  makeStale();
}

function saveOnce(sizes: number, colours: number): number {
  openStore();
  S.xme = {
    ...draftFromStyle(null),
    name: "Polo",
    sizesText: Array.from({ length: sizes }, (_, i) => "S" + i).join(" "),
    colorsText: Array.from({ length: colours }, (_, i) => "Colour " + i).join(", "),
    price: "10",
  };
  const t0 = performance.now();
  if (!saveCorvoStyle()) throw new Error("the model was not saved");
  return performance.now() - t0;
}

function fastest(sizes: number, colours: number): number {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) best = Math.min(best, saveOnce(sizes, colours));
  return best;
}

export async function benchCorvoModels(): Promise<string[]> {
  fastest(2, 10); // warm-up
  const small = fastest(2, 10);
  const large = fastest(20, 20);
  resetCorvoData();
  const growth = large / small;
  return [
    `corvo model save: ${large.toFixed(1)} ms for a 20 × 20 model with its 401 queued saves [${PRODUCTS.toLocaleString("en-US")} products]`,
    `corvo model save: ${small.toFixed(1)} ms for 2 × 10`,
    `corvo model save growth: ${growth.toFixed(2)}x for 20x the variants (target <= ${GROWTH_TARGET}) ${growth <= GROWTH_TARGET ? "ok" : "SLOW"}`,
  ];
}
