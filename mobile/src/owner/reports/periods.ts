// The report periods and their ranges of local calendar days. A business day is the day on the
// store's own calendar, so every step here is calendar arithmetic on local dates taken at noon:
// noon never falls into a daylight-saving gap, so a step of one day is always exactly one date.
import { txt } from "../../core/lang";
import { reportDay } from "../days";
import type { ReportPeriod } from "../types";

export { reportDay };

const PERIOD_LABELS: readonly (readonly [ReportPeriod, string, string])[] = [
  ["today", "Today", "اليوم"],
  ["14", "14 days", "14 يومًا"],
  ["month", "Month", "الشهر"],
  ["year", "Year", "السنة"],
  ["custom", "Custom", "مخصص"],
];

/** The period tabs in their order, labelled in the language of the moment of the call. */
export function REPORT_PERIODS(): [ReportPeriod, string][] {
  return PERIOD_LABELS.map(([key, en, ar]) => [key, txt(en, ar)]);
}

export function isReportPeriod(v: unknown): v is ReportPeriod {
  return typeof v === "string" && PERIOD_LABELS.some(([key]) => key === v);
}

/** Noon of the local day `days` after the day of `date` (negative: before). */
export function dayShift(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon of a real calendar day written YYYY-MM-DD; null for anything else ("2024-02-30", "2024-2-3"). */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const y = +m[1];
  const mo = +m[2];
  const d = +m[3];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const date = new Date(y, mo - 1, d, 12);
  // Years below 100 are taken as 19xx by the two-digit rule; set the year again to keep it.
  if (y < 100) date.setFullYear(y);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Whole days from one real day to another, counted on midnight UTC so no clock change can blur it. */
export function daysBetween(from: string, to: string): number | null {
  const a = DAY_TEXT.exec(from);
  const b = DAY_TEXT.exec(to);
  if (!a || !b) return null;
  const utc = (m: RegExpExecArray) => Date.UTC(+m[1], +m[2] - 1, +m[3]);
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

export interface CustomRange {
  from: string;
  to: string;
}

/**
 * [first, last] of a period as local dates (noon). "year" is the last 365 days, today included,
 * not the calendar year. "custom" needs both days; without them, and for any other key, the
 * range of "14".
 */
export function periodRange(period: string, range: CustomRange = { from: "", to: "" }, now: Date = new Date()): [Date, Date] {
  const today = dayShift(now, 0);
  switch (period) {
    case "today":
      return [today, today];
    case "month":
      return [new Date(today.getFullYear(), today.getMonth(), 1, 12), today];
    case "year":
      return [dayShift(today, -364), today];
    case "custom": {
      const first = parseDay(range.from);
      const last = parseDay(range.to);
      if (first && last) return [first, last];
      break;
    }
  }
  return [dayShift(today, -13), today];
}

/** The custom range that the first switch to "custom" fills: the last 30 days, today included. */
export function lastThirtyDays(now: Date = new Date()): CustomRange {
  return { from: reportDay(dayShift(now, -29)), to: reportDay(now) };
}
