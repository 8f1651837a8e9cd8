// The accounting screen over 20,000 documents in Chromium: the first drawing of each tab, and a
// switch back to a tab already drawn (statements memoised) against innerHTML of the same markup.
import { inChromium } from "./page-kit";
import { findChromium } from "../scripts/lib.mjs";

const TARGET = 1.5;
const NAMES = ["profit", "balance", "trial", "journal"];

export async function benchCorvoAccounting(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["corvo accounting: skipped (no Chromium found)"];
  const f = await inChromium(path, {
    entry: "./corvo-accounting.page.ts",
    css: ["base.css", "app.css", "static/corvo.css"],
    phone: true,
    measure: (page) => page.evaluate(() => window.measureAccounting()),
  });
  const n = f.documents.toLocaleString("en-US");
  const ratio = f.render / f.inner;
  // The verdict is the slowest tab's, so one tab worked out afresh at each switch cannot hide in the median.
  const ratios = f.tabRender.map((r, i) => r / f.tabInner[i]);
  const worst = ratios.indexOf(Math.max(...ratios));
  return [
    ...f.first.map((ms, i) => `corvo accounting, ${n} documents: first drawing of the ${NAMES[i]} tab ${ms.toFixed(1)} ms (median of 6)`),
    `corvo accounting, ${n} documents: switch back to a tab already drawn ${f.render.toFixed(2)} ms (memoised, median of 80 over the four tabs)`,
    `corvo accounting, ${n} documents: switch render()/innerHTML = ${ratio.toFixed(2)} (target <= ${TARGET}; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms; slowest tab ${NAMES[worst]} ${ratios[worst].toFixed(2)}; markup ${f.same ? "same" : "DIFFERENT"}) ${ratios[worst] <= TARGET && f.same ? "ok" : "SLOW"}`,
  ];
}
