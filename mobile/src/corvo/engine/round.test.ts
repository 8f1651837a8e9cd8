import Decimal from "decimal.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { round } from "./round";

describe("round", () => {
  it.each<[unknown, number]>([
    [1.0005, 1.001],
    [2.0035, 2.004],
    [1.5 * 2.333, 3.5],
    [1.005, 1.005],
    [0.0015, 0.002],
    [8.0445, 8.045],
    [-1.0005, -1],
    [-2.0035, -2.003],
    [-1.0006, -1.001],
    [-0.0005, 0],
    [-0.0004, 0],
    [0.0004, 0],
    [1e9 + 0.0005, 1e9 + 0.001],
    ["2.0035", 2.004],
    ["", 0],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
    [{}, 0],
    [12, 12],
  ])("round(%s) is %s", (value, expected) => {
    expect(Object.is(round(value), expected)).toBe(true);
  });

  // The exact decimal result, halves toward plus infinity: what the test holds the engine to.
  const exact = (d: Decimal): number => {
    const n = d.toDecimalPlaces(3, Decimal.ROUND_HALF_CEIL).toNumber();
    return n === 0 ? 0 : n;
  };
  const MAX = 100_000_000_000; // 10^8 in thousandths
  const thousandths = fc.integer({ min: -MAX, max: MAX });
  const amount = (k: number) => ({ k, v: k / 1000, d: new Decimal(k).div(1000) });

  it("a sum of two amounts of at most 3 decimals up to 10^8 is the exact sum", () => {
    fc.assert(
      fc.property(thousandths, thousandths, (ka, kb) => {
        const a = amount(ka);
        const b = amount(kb);
        expect(round(a.v + b.v)).toBe(exact(a.d.plus(b.d)));
      }),
      { numRuns: 2000 },
    );
  });

  // A double carries a product of two 3-decimal amounts exactly enough only while it stays below
  // about 10^9 (six decimals, fifteen digits); past that no rounding of the double can be right.
  const factorsPair = fc.oneof(
    thousandths.chain((ka) => {
      const limit = Math.min(MAX, Math.floor(1e15 / Math.max(1, Math.abs(ka))));
      return fc.tuple(fc.constant(ka), fc.integer({ min: -limit, max: limit }));
    }),
    // Pairs whose product ends in an exact half at the fourth decimal.
    fc.tuple(fc.integer({ min: -2_000_000, max: 2_000_000 }), fc.integer({ min: -2_000, max: 2_000 })).map(([i, j]) => [
      5 * (2 * i + 1),
      100 * (2 * j + 1),
    ] as [number, number]),
  );

  it("a product of two amounts of at most 3 decimals is the exact product rounded half toward +∞", () => {
    fc.assert(
      fc.property(factorsPair, ([ka, kb]) => {
        const a = amount(ka);
        const b = amount(kb);
        expect(round(a.v * b.v)).toBe(exact(a.d.times(b.d)));
      }),
      { numRuns: 3000 },
    );
  });
});
