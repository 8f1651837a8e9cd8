// Business days as they travel between the phone and the cloud.

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * A date's local calendar day as "YYYY-MM-DD". Local, never UTC: just after midnight in Tripoli
 * the UTC date is still yesterday, and a report or file name must carry the owner's own day.
 */
export function reportDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;
// The database's own form ("2024-05-01 22:30:00.123456+00"), which stricter engines refuse.
const SQL_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)(\.\d+)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A moment as a time value: Date, milliseconds, ISO text or the database's form; NaN when none. */
export function momentTime(moment: unknown): number {
  if (moment instanceof Date) return moment.getTime();
  if (typeof moment === "number") return Number.isFinite(moment) ? moment : NaN;
  if (typeof moment !== "string" || !moment.trim()) return NaN;
  const s = moment.trim();
  if (BARE_DAY.test(s)) return new Date(+s.slice(0, 4), +s.slice(5, 7) - 1, +s.slice(8, 10)).getTime();
  const t = new Date(s).getTime();
  if (!Number.isNaN(t)) return t;
  const m = SQL_TIME.exec(s);
  if (!m) return NaN;
  let zone = m[4] ?? "";
  if (/^[+-]\d{2}$/.test(zone)) zone += ":00";
  else if (/^[+-]\d{4}$/.test(zone)) zone = zone.slice(0, 3) + ":" + zone.slice(3);
  return new Date(m[1] + "T" + m[2] + (m[3] ? m[3].slice(0, 4) : "") + zone).getTime();
}

/**
 * The local calendar day of a moment, as the store sees it: a sale at 00:30 in Tripoli is dated
 * that day, not the day before in Greenwich. A bare day stays as it is; a text that is no moment
 * keeps its first ten characters.
 */
export function localDay(moment: unknown): string {
  if (moment instanceof Date) return Number.isNaN(moment.getTime()) ? "" : reportDay(moment);
  if (typeof moment === "number") return Number.isFinite(moment) ? reportDay(new Date(moment)) : "";
  if (typeof moment !== "string" || !moment.trim()) return "";
  const s = moment.trim();
  if (BARE_DAY.test(s)) return s;
  const t = momentTime(s);
  return Number.isNaN(t) ? s.slice(0, 10) : reportDay(new Date(t));
}
