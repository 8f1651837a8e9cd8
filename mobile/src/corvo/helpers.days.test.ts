// Days on the phone's own calendar, in a zone with daylight saving: a 23- or 25-hour local day
// must still count as one day.
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { dayKey, daysUntil, dayText, isToday, monthStart, shortDay, todayKey, todayStart, yearMonth } from "./helpers";
import { speak } from "./helpers.testkit";

const savedTz = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  vi.useRealTimers();
  speak("en");
});

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const key = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n, i) => String(n).padStart(i ? 2 : 4, "0")).join("-");
const shifted = (d: Date, days: number) => key(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12));

describe("daysUntil across the clock changes", () => {
  it.each([
    ["spring forward", at(2027, 3, 28, 0, 30)],
    ["spring forward, evening", at(2027, 3, 28, 23, 30)],
    ["the day after spring forward", at(2027, 3, 29, 0, 10)],
    ["fall back", at(2027, 10, 31, 23, 59)],
    ["the day after fall back", at(2027, 11, 1, 0, 5)],
  ])("on %s: today 0, yesterday -1, tomorrow 1, a week either side", (_n, now) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    expect([0, -1, 1, 7, -7].map((n) => daysUntil(shifted(now, n)))).toEqual([0, -1, 1, 7, -7]);
    expect(todayKey()).toBe(key(now));
    expect(new Date(todayStart()).getHours()).toBe(0);
    expect(key(new Date(todayStart()))).toBe(key(now));
  });

  it.each([undefined, "", "tomorrow", "2027-3-28"])("gives 0 for %j, which is no day", (day) => {
    expect(daysUntil(day)).toBe(0);
  });
});

describe("the other day helpers", () => {
  it("write the local day and month, and know today", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const now = at(2027, 3, 28, 0, 30);
    vi.setSystemTime(now);
    expect(dayKey(at(2027, 1, 5))).toBe("2027-01-05");
    expect(dayKey()).toBe("2027-03-28");
    expect(yearMonth(at(2027, 12, 31, 23, 59))).toBe("2027-12");
    expect(monthStart().getTime()).toBe(new Date(2027, 2, 1).getTime());
    // 23:10 UTC the day before is 00:10 in Berlin: today.
    expect(isToday("2027-03-27T23:10:00Z")).toBe(true);
    expect(isToday("2027-03-27T22:50:00+00:00")).toBe(false);
    expect(isToday(undefined)).toBe(false);
  });

  it("write a day in English and in Arabic with Latin digits, escaped", () => {
    expect(dayText("2027-03-28").toString()).toBe("28 Mar 2027");
    expect(shortDay("2027-03-28T10:00:00Z").toString()).toBe("28 Mar");
    speak("ar");
    const ar = dayText("2027-03-28").toString();
    expect(ar).toMatch(/28/);
    expect(ar).toMatch(/2027/);
    expect(ar).not.toMatch(/[\u0660-\u0669]/);
    expect(ar).toMatch(/[\u0600-\u06ff]/);
    expect(dayText("no day").toString()).toBe("");
  });
});
