// The edition's products tab over 5,000 products: a search keystroke (filter plus render) in
// Chromium against innerHTML of the resulting markup alone; and the price list editor showing 200
// products of 3 units: a keystroke in a price field, the same ratio.
import "./test-build-flag";
import type { EditFigures } from "./corvo-products.page";
import { inChromium } from "./page-kit";
import { findChromium } from "../scripts/lib.mjs";

function measure(path: string): Promise<{ tab: EditFigures; list: EditFigures }> {
  return inChromium(path, { entry: "./corvo-products.page.ts", css: ["base.css", "app.css", "static/corvo.css"], phone: true, measure: (page) => page.evaluate(() => window.measureCorvoProducts()) });
}

function line(what: string, f: EditFigures, unit: string): string {
  return `${what}: (filter + render)/innerHTML = ${(f.render / f.inner).toFixed(2)} (target <= 1.5; ${f.render.toFixed(2)} ms vs ${f.inner.toFixed(2)} ms, up to ${f.rows} ${unit}, median)`;
}

export async function benchCorvoProducts(): Promise<string[]> {
  const path = findChromium();
  if (!path) return ["corvo products keystrokes: skipped (no Chromium found)"];
  const f = await measure(path);
  return [
    line("corvo products tab search keystroke over 5,000 products", f.tab, "rows"),
    line("corvo price list editor keystroke, 200 products of 3 units", f.list, "price fields"),
  ];
}
