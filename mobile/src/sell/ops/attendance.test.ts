// Attendance over a fixed day of shift events: pairing, who works now, hours per member, the shift
// lines with their ends and cash shortfalls, and the time texts in both languages.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import type { AttendanceEvent } from "../../owner/types";
import { attendanceBody, clockText, durationText, hoursByMember, pairShifts, shiftTimeText, type Shift } from "./attendance";
import { bench, textOf, type Bench } from "./ops.testkit";

let b: Bench;

/** Local times on 3 June 2024 (a Monday); a negative hour is the evening before. */
const at = (h: number, m = 0) => new Date(2024, 5, 3, h, m).toISOString();
const NOW = new Date(2024, 5, 3, 18, 0).getTime();

const open = (who: string, pc: string, t: string, openedAt?: string): AttendanceEvent => ({ kind: "shift_open", who, pc, at: t, ...(openedAt ? { openedAt } : {}) });
const close = (who: string, pc: string, t: string, expected?: number, actual?: number): AttendanceEvent => ({
  kind: "shift_close",
  who,
  pc,
  at: t,
  ...(expected !== undefined ? { expected } : {}),
  ...(actual !== undefined ? { actual } : {}),
});

const DAY: AttendanceEvent[] = [
  open("Ali", "Till 1", at(-2)),
  close("Ali", "Till 1", at(2)),
  close("Huda", "Till 3", at(7), 900, 899.49),
  // `openedAt` is trusted before the time the event was sent.
  open("Salma", "Till 1", at(8, 5), at(8)),
  open("Omar", "Till 2", at(9)),
  { kind: "price_change", who: "Omar", pc: "Till 2", at: at(9, 5) },
  open("Omar", "Till 2", at(9, 10)),
  close("Salma", "Till 1", at(16, 30), 1650, 1649.5),
  close("Omar", "Till 2", at(17)),
];

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = bench();
});
afterEach(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("pairing", () => {
  it("pairs each close with the running open of the same member and PC, newest first", () => {
    const shifts = pairShifts(DAY);
    const brief = (s: Shift) => [s.who, s.start ?? null, s.end ?? null];
    expect(shifts.map(brief)).toEqual([
      ["Omar", at(9, 10), at(17)],
      // The first open of Omar's never closes: it runs for ever.
      ["Omar", at(9), null],
      ["Salma", at(8), at(16, 30)],
      ["Huda", null, at(7)],
      ["Ali", at(-2), at(2)],
    ]);
    expect(shifts[3]).toMatchObject({ expected: 900, actual: 899.49 });
  });

  it("sorts equal totals in the order the names first occur among the finished shifts", () => {
    const shifts = pairShifts([open("B", "1", at(8)), close("B", "1", at(9)), open("A", "1", at(10)), close("A", "1", at(11)), open("C", "1", at(12)), close("C", "1", at(14))]);
    expect(hoursByMember(shifts)).toEqual([
      { who: "C", ms: 2 * 3_600_000 },
      { who: "A", ms: 3_600_000 },
      { who: "B", ms: 3_600_000 },
    ]);
  });
});

describe("the page", () => {
  it("shows who works now, the hours per member and every shift", () => {
    b.S.attendance = DAY;
    const text = textOf(attendanceBody(NOW));
    const [intro, rest] = text.split(" Working now ");
    expect(intro).toBe("Signing in on a store PC starts the shift; closing the shift ends it. Last 31 days.");
    const [working, afterWorking] = rest.split(" Hours this month ");
    expect(working).toBe(`O Omar Till 2 · since ${shiftTimeText(at(9))} 9 h 0 min`);
    const [hours, shifts] = afterWorking.split(" Shifts ");
    expect(hours).toBe("S Salma 8 h 30 min O Omar 7 h 50 min A Ali 4 h 0 min");
    expect(shifts).toBe(
      [
        `O Omar ${shiftTimeText(at(9, 10))} → 17:00 · Till 2 7 h 50 min`,
        `O Omar ${shiftTimeText(at(9))} → now · Till 2 9 h 0 min`,
        // A shortfall of exactly 0.5 is not shown.
        `S Salma ${shiftTimeText(at(8))} → 16:30 · Till 1 8 h 30 min`,
        `H Huda — → ${shiftTimeText(at(7))} · Till 3 · cash short 0.51 LYD`,
        // Ending on a later day, the end carries its date.
        `A Ali ${shiftTimeText(at(-2))} → ${shiftTimeText(at(2))} · Till 1 4 h 0 min`,
      ].join(" "),
    );
    expect(String(attendanceBody(NOW))).toContain('<span class="op-neg">cash short <bdi class="m">0.51 LYD</bdi></span>');
  });

  it.each<[string, AttendanceEvent[] | undefined, string]>([
    ["never loaded", undefined, "Loading…"],
    ["nothing in 31 days", [], "Nobody is on shift. Shifts No shifts yet."],
    ["a close alone adds no hours", [close("Huda", "Till 3", at(7))], "Nobody is on shift. Shifts H Huda — →"],
  ])("%s", (_name, events, expected) => {
    if (events === undefined) delete b.S.attendance;
    else b.S.attendance = events;
    const text = textOf(attendanceBody(NOW));
    expect(text).toContain(expected);
    expect(text).not.toContain("Hours this month");
  });

  it("a running shift's time grows with the clock", () => {
    b.S.attendance = [open("Omar", "Till 2", at(9)), open("Omar", "Till 2", at(10))];
    expect(textOf(attendanceBody(NOW))).toContain("since " + shiftTimeText(at(9)) + " 9 h 0 min");
    expect(textOf(attendanceBody(NOW + 30 * 60_000))).toContain("since " + shiftTimeText(at(9)) + " 9 h 30 min");
  });
});

describe("time texts", () => {
  it.each<[number, string, string]>([
    [29_000, "0 min", "0 د"],
    [59 * 60_000 + 40_000, "1 h 0 min", "1 س 0 د"],
    [30 * 60_000, "30 min", "30 د"],
    [25 * 3_600_000 + 5 * 60_000, "25 h 5 min", "25 س 5 د"],
    [-5 * 60_000, "0 min", "0 د"],
  ])("%d ms", (ms, en, arText) => {
    expect(durationText(ms)).toBe(en);
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(durationText(ms)).toBe(arText);
  });

  it("writes shift times with the weekday and a 24-hour clock, with Latin digits in Arabic too", () => {
    expect(shiftTimeText(at(16, 5))).toMatch(/Mon.*3.*Jun.*16:05/);
    expect(clockText(at(7, 5))).toBe("07:05");
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(shiftTimeText(at(16, 5))).toMatch(/16:05/);
    expect(shiftTimeText(at(16, 5))).not.toMatch(/[\u0660-\u0669]/);
    expect(shiftTimeText("")).toBe("");
  });
});
