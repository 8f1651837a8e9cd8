// The edition's one rounding: 3 decimals, the value taken as the decimal it is written as, halves
// toward plus infinity. Every stored sum, product, amount and quantity passes through it.
import { roundScaled } from "../../core/format";

/** Beyond this a double holds no thousandths worth rounding. */
const BIG = 1e15;

function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined || value === "" || value === false) return 0;
  if (typeof value === "string" || typeof value === "boolean") return Number(value);
  return NaN;
}

/**
 * 1.0005 → 1.001, −1.0005 → −1, 1.5 × 2.333 → 3.5; scaling by 1,000 and `Math.round` would see
 * 1.0005 as its binary neighbour 1.000499… and round it down. Not a finite number → 0; never −0.
 */
export function round(value: unknown): number {
  const v = numberOf(value);
  if (!Number.isFinite(v)) return 0;
  const negative = v < 0;
  const scaled = (negative ? -v : v) * 1000;
  if (!(scaled < BIG)) return v;
  // A negative half goes toward +∞, that is toward the smaller magnitude.
  const n = roundScaled(scaled, negative);
  if (n === 0) return 0;
  return (negative ? -n : n) / 1000;
}
