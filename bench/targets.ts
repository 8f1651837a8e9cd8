// Reads each printed figure against the target written beside it, so a miss stands out however
// the figure's line is worded: "… = 1.32 (target <= 1.3; …)", "2.07x … (target <= 2)".

export interface Verdict {
  /** How many targets the line names. */
  targets: number;
  /** How many of them the figure missed. */
  missed: number;
}

const TARGET = /\(target\s*(<=|<|>=|>)\s*(-?\d+(?:\.\d+)?)/g;
/** A figure as printed: digits with an optional fraction; thousands commas are not figures here. */
const NUMBER = /-?\d+(?:\.\d+)?/g;
/** Words some benches print themselves when a figure fails. */
const OWN_MARK = /\b(?:SLOW|DIFFERENT|LOST)\b/;

function meets(value: number, op: string, goal: number): boolean {
  if (op === "<=") return value <= goal;
  if (op === "<") return value < goal;
  if (op === ">=") return value >= goal;
  return value > goal;
}

export function judge(line: string): Verdict {
  let targets = 0;
  let missed = 0;
  let from = 0;
  for (const m of line.matchAll(TARGET)) {
    targets += 1;
    const before = line.slice(from, m.index).match(NUMBER);
    const value = before ? Number(before[before.length - 1]) : NaN;
    if (!Number.isFinite(value) || !meets(value, m[1], Number(m[2]))) missed += 1;
    from = m.index + m[0].length;
  }
  if (missed === 0 && OWN_MARK.test(line)) missed = Math.max(1, targets);
  return { targets, missed };
}

/** The line as printed, flagged when it missed. */
export function marked(line: string, verdict: Verdict): string {
  return verdict.missed > 0 ? `${line}  ✗ MISSED` : line;
}
