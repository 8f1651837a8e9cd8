// How the display formatters compare with the platform's bare number formatter on list-sized work.
import { money, num } from "../mobile/src/core/format";

const COUNT = 100_000;
const ROUNDS = 7;
const TARGET = 1.5;

/** Amounts as lists show them: mostly two decimals, some whole, some negative, a few large. */
function sampleValues(count: number): number[] {
  let seed = 20240501;
  const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const r = next();
    const size = r < 0.6 ? 1_000 : r < 0.9 ? 100_000 : 10_000_000;
    let v = Math.round(next() * size * 100) / 100;
    if (next() < 0.1) v = Math.round(v);
    if (next() < 0.15) v = -v;
    out[i] = v;
  }
  return out;
}

/** The fastest of several rounds: the least disturbed by the collector and other work. */
function bestMs(run: () => number): { ms: number; sink: number } {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    sink += run();
    const ms = performance.now() - t0;
    if (ms < best) best = ms;
  }
  return { ms: best, sink };
}

export async function benchFormat(): Promise<string[]> {
  const values = sampleValues(COUNT);
  const bare = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  // Each loop keeps a length sum, so no engine can drop the work as unused.
  const base = bestMs(() => {
    let n = 0;
    for (let i = 0; i < values.length; i++) n += bare.format(values[i]).length;
    return n;
  });
  const numRun = bestMs(() => {
    let n = 0;
    for (let i = 0; i < values.length; i++) n += num(values[i], 2).length;
    return n;
  });
  const moneyRun = bestMs(() => {
    let n = 0;
    for (let i = 0; i < values.length; i++) n += money(values[i]).toString().length;
    return n;
  });

  const line = (name: string, ms: number) => {
    const ratio = ms / base.ms;
    const verdict = ratio <= TARGET ? "ok" : "SLOW";
    return `format ${name}: ${ratio.toFixed(2)}x bare Intl (target <= ${TARGET}) ${verdict} [${ms.toFixed(1)} ms / ${COUNT.toLocaleString("en-US")} values]`;
  };
  return [
    `format bare Intl: ${base.ms.toFixed(1)} ms / ${COUNT.toLocaleString("en-US")} values`,
    line("num", numRun.ms),
    line("money", moneyRun.ms),
  ];
}
