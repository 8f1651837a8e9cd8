// Business days as they travel between the phone and the cloud.

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * A date's local calendar day as "YYYY-MM-DD". Local, never UTC: just after midnight in Tripoli
 * the UTC date is still yesterday, and a report or file name must carry the owner's own day.
 */
export function reportDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
