// The stock builder x-lb with 100 lines: one keystroke in a line's quantity field (draft update and
// render with the focus kept) in Chromium, against innerHTML of the same markup alone.
import type { DraftFigures } from "./stock-draft.page";
import { inChromium } from "./page-kit";
import { findChromium } from "../scripts/lib.mjs";

const TARGET = 1.5;

function measure(path: string): Promise<DraftFigures> {
  return inChromium(path, { entry: "./stock-draft.page.ts", css: ["base.css", "app.css", "static/corvo.css"], phone: true, measure: (page) => page.evaluate(() => window.measureStockDraft()) });
}

export async function benchStockDraftKeystroke(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["stock draft keystroke: skipped (no Chromium found)"];
  const f = await measure(path);
  const ratio = f.render / f.inner;
  return [
    `stock draft keystroke over ${f.lines} lines: (update + render)/innerHTML = ${ratio.toFixed(2)} (target <= ${TARGET}; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, median; focus ${f.focusKept ? "kept" : "LOST"}) ${ratio <= TARGET && f.focusKept ? "ok" : "SLOW"}`,
  ];
}
