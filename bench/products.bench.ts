// The Products tab over 5,000 catalogue entries: a search keystroke (filter plus render) in
// Chromium against innerHTML of the resulting markup alone, and `loadCatalog` taking a 5,000-entry
// answer from the loopback fake cloud, against the bare procedure call of the same answer.
import "./test-build-flag";
import { startFakeCloud, SEED_OWNER, SEED_STORE } from "../test/cloud";
import { seedProducts } from "../test/cloud/procedures/catalog";
import { configureCloud, rpcDirect, setSession } from "../mobile/src/core/cloud";
import { installMemoryStorage } from "../mobile/src/core/offline.testkit";
import { S } from "../mobile/src/core/state";
import { useSecureBackend } from "../mobile/src/core/storage";
import type { SearchFigures } from "./products.page";
import { inChromium } from "./page-kit";
import { findChromium } from "../scripts/lib.mjs";

function measure(path: string): Promise<SearchFigures> {
  return inChromium(path, {
    entry: "./products.page.ts",
    css: ["base.css", "app.css"],
    phone: true,
    headers: { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" },
    measure: (page) => page.evaluate(() => window.measureProductsSearch()),
  });
}

export async function benchProductsSearch(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["products search keystroke: skipped (no Chromium found)"];
  const f = await measure(path);
  return [
    `products search keystroke over 5,000 entries: (filter + render)/innerHTML = ${(f.render / f.inner).toFixed(2)} (target <= 1.5; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, up to ${f.rows} rows, median)`,
  ];
}

export async function benchLoadCatalog(): Promise<string[]> {
  installMemoryStorage();
  useSecureBackend(null);
  const { loadCatalog } = await import("../mobile/src/owner/catalog");
  const cloud = await startFakeCloud();
  try {
    configureCloud({ url: cloud.url, key: cloud.key });
    const t = cloud.issueSession(SEED_OWNER.id);
    setSession({ ...t, user: { ...t.user } });
    Object.assign(S, { me: { id: SEED_OWNER.id }, store: { id: SEED_STORE.id, name: "Shop" } });
    seedProducts(
      cloud,
      SEED_STORE.id,
      Array.from({ length: 5000 }, (_, i) => ({
        id: "00000000-0000-4000-8000-" + String(i).padStart(12, "0"),
        stock: i % 9,
        record: { name_en: "Cotton shirt " + i, name_ar: "قميص قطن " + i, size: "M", color: "Black", barcode: "29" + String(i).padStart(11, "0"), price: 120, active: "1" },
      })),
    );
    const params = { p_store: SEED_STORE.id };
    const bare: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      await rpcDirect("veltra_catalog", params);
      const t1 = performance.now();
      const list = await loadCatalog(true);
      const t2 = performance.now();
      if (list.length !== 5000) throw new Error("the catalogue did not load");
      if (i >= 2) {
        bare.push(t1 - t0);
        loaded.push(t2 - t1);
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const b = median(bare);
    const l = median(loaded);
    return [`loadCatalog of a 5,000-entry answer: ${l.toFixed(1)} ms (the bare call ${b.toFixed(1)} ms; handling ${(l - b).toFixed(1)} ms, median of 10)`];
  } finally {
    await cloud.close();
  }
}
