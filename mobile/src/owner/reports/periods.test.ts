// Period ranges over fixed moments in fixed time zones: local days, month and year ends, the
// minutes after local midnight, a clock change, and the custom range's checks.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import { customRangeFault } from "./load";
import { lastThirtyDays, parseDay, periodRange, reportDay } from "./periods";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

const days = (r: [Date, Date]) => r.map(reportDay);

describe("period ranges", () => {
  it.each([
    // Tripoli is UTC+2: at 00:30 the UTC date is still the day before.
    ["Africa/Tripoli", "2024-03-01T00:30:00+02:00", "today", ["2024-03-01", "2024-03-01"]],
    ["Africa/Tripoli", "2024-03-01T00:30:00+02:00", "month", ["2024-03-01", "2024-03-01"]],
    ["Africa/Tripoli", "2024-03-01T00:30:00+02:00", "14", ["2024-02-17", "2024-03-01"]],
    ["Africa/Tripoli", "2025-03-01T12:00:00+02:00", "year", ["2024-03-02", "2025-03-01"]],
    // The 365 days back from 1 March 2024 hold 29 February.
    ["Africa/Tripoli", "2024-03-01T12:00:00+02:00", "year", ["2023-03-03", "2024-03-01"]],
    ["Africa/Tripoli", "2024-12-31T23:59:59+02:00", "month", ["2024-12-01", "2024-12-31"]],
    ["Africa/Tripoli", "2024-12-31T23:59:59+02:00", "year", ["2024-01-02", "2024-12-31"]],
    ["Africa/Tripoli", "2025-01-05T08:00:00+02:00", "14", ["2024-12-23", "2025-01-05"]],
    // Berlin moves its clocks forward on 31 March 2024: the day is 23 hours long.
    ["Europe/Berlin", "2024-04-01T00:10:00+02:00", "14", ["2024-03-19", "2024-04-01"]],
    ["Europe/Berlin", "2024-10-27T23:30:00+01:00", "today", ["2024-10-27", "2024-10-27"]],
    ["America/Los_Angeles", "2024-03-10T23:30:00-07:00", "14", ["2024-02-26", "2024-03-10"]],
    ["Africa/Tripoli", "2024-03-05T10:00:00+02:00", "nonsense", ["2024-02-21", "2024-03-05"]],
  ])("%s, %s, %s", (tz, at, period, expected) => {
    process.env.TZ = tz;
    expect(days(periodRange(period, undefined, new Date(at)))).toEqual(expected);
  });

  it("reads the custom days as local days, and falls back to 14 days without both", () => {
    process.env.TZ = "Pacific/Kiritimati"; // UTC+14: a bare day read as UTC would land a day off
    const now = new Date("2024-06-10T12:00:00+14:00");
    expect(days(periodRange("custom", { from: "2024-06-01", to: "2024-06-01" }, now))).toEqual(["2024-06-01", "2024-06-01"]);
    expect(days(periodRange("custom", { from: "2024-06-01", to: "" }, now))).toEqual(["2024-05-28", "2024-06-10"]);
  });

  it("the first custom range is the last 30 days, today included", () => {
    process.env.TZ = "Europe/Berlin";
    expect(lastThirtyDays(new Date("2024-04-10T00:20:00+02:00"))).toEqual({ from: "2024-03-12", to: "2024-04-10" });
  });

  it.each(["2024-02-30", "2023-02-29", "2024-13-01", "2024-3-01", " 2024-03-01", "2024-03-01T00:00", ""])("%j is no day", (t) => {
    expect(parseDay(t)).toBeNull();
  });
});

describe("custom range checks", () => {
  const now = new Date(2024, 5, 10, 12);
  const ORDER = "Choose a start date before the end date.";
  const LENGTH = "Choose up to 10 years.";
  it.each([
    ["a start missing", "", "2024-06-01", ORDER],
    ["a start after the end", "2024-06-05", "2024-06-01", ORDER],
    ["a day that does not exist", "2024-02-30", "2024-03-01", ORDER],
    ["a day not in YYYY-MM-DD", "2024-6-1", "2024-06-09", ORDER],
    ["an end after today", "2024-06-01", "2024-06-11", ORDER],
    ["3661 days", "2014-06-01", "2024-06-09", LENGTH],
    ["exactly 3660 days", "2014-06-02", "2024-06-09", null],
    ["one day", "2024-06-10", "2024-06-10", null],
  ])("%s", (_rule, from, to, fault) => {
    useLanguage({ textLang: "en", lang: "en" });
    expect(customRangeFault(from, to, now)).toBe(fault);
  });
});
