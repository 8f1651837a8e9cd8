// Plan days across the clock changes of a zone that has them: counted in calendar days.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { planDaysLeft } from "./shared";

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe("planDaysLeft around a clock change", () => {
  it.each([
    { name: "the evening before the spring change, ends the day after", endsOn: "2027-03-28", now: at(2027, 3, 27, 23, 30), days: 2 },
    { name: "just after midnight before the autumn change, ends on the change day", endsOn: "2027-10-31", now: at(2027, 10, 30, 0, 10), days: 2 },
    { name: "the autumn change day itself", endsOn: "2027-10-31", now: at(2027, 10, 31, 23, 30), days: 1 },
    { name: "the day after, once the clock went back", endsOn: "2027-10-31", now: at(2027, 11, 1, 0, 30), days: 0 },
    { name: "a week across the spring change", endsOn: "2027-04-02", now: at(2027, 3, 26, 8), days: 8 },
  ])("$name → $days", ({ endsOn, now, days }) => {
    expect(planDaysLeft({ endsOn }, now)).toBe(days);
  });
});
