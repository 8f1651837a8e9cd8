// @vitest-environment node
import { describe, expect, it } from "vitest";
import { judge, marked } from "../bench/targets";

describe("a bench figure against its target", () => {
  it.each([
    ["home live: render()/innerHTML = 1.32 (target <= 1.3; render 2.10 ms, innerHTML 1.59 ms, median of 40)", 1, 1],
    ["home live: render()/innerHTML = 1.29 (target <= 1.3; render 2.10 ms, innerHTML 1.63 ms)", 1, 0],
    ["offline queue: 2.07x bare setItem of the same text (target <= 2); 1.50x bare getItem+setItem", 1, 1],
    ["docs: peak JS heap, 200-line / 3-line invoice: 1.50x (target <= 3)", 1, 0],
    ["import: readSheetFile of 20,000 rows × 12 columns (4.1 MB xlsx) / SheetJS 0.18.5 = 1.20 (target <= 1.5; 100 ms) ok", 1, 0],
    ["corvo books growth: 9.00x for 10x the documents (target <= 12) SLOW", 1, 1],
    ["stores keystroke 80.00 ms (target < 100), ratio 1.60 (target <= 1.5)", 2, 1],
    ["a line with no target", 0, 0],
  ])("%s", (line, targets, missed) => {
    const v = judge(line);
    expect(v).toEqual({ targets, missed });
    expect(marked(line, v).endsWith("MISSED")).toBe(missed > 0);
  });
});
