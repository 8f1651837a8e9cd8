// The Attendance page: shifts paired from the store PCs' open and close events of the last 31 days,
// who is on shift now, the hours per member and every shift with its cash shortfall.
import { loc } from "../../core/format";
import { ar, txt } from "../../core/lang";
import { EMPTY, html, type Markup } from "../../core/html";
import type { PageView } from "../../core/modules";
import type { AttendanceEvent, IsoMoment } from "../../owner/types";
import { opsBag, opsS } from "./bag";
import { roundCents } from "./form-kit";

export const ATTENDANCE_DAYS = 31;

export interface Shift {
  who: string;
  pc: string;
  /** None for a close whose open is not among the events. */
  start?: IsoMoment;
  /** None while the shift runs. */
  end?: IsoMoment;
  expected?: number;
  actual?: number;
}

function timeOf(m: unknown): number {
  if (typeof m !== "string" && typeof m !== "number") return NaN;
  return new Date(m).getTime();
}

const present = (v: unknown): v is string => typeof v === "string" && v !== "";
const money = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/**
 * Pairs each close with the running open of the same member on the same PC. The events of each
 * member and PC must come oldest first; the result is newest first.
 */
export function pairShifts(events: readonly AttendanceEvent[]): Shift[] {
  const running = new Map<string, Shift>();
  const out: Shift[] = [];
  for (const e of events) {
    if (!e || (e.kind !== "shift_open" && e.kind !== "shift_close")) continue;
    const who = e.who ?? "";
    const pc = e.pc ?? "";
    const key = who + "|" + pc;
    if (e.kind === "shift_open") {
      const shift: Shift = { who, pc };
      const start = present(e.openedAt) ? e.openedAt : e.at;
      if (present(start)) shift.start = start;
      out.push(shift);
      // An earlier open of the same key stays in the list, running for ever: no close will find it.
      running.set(key, shift);
      continue;
    }
    const open = running.get(key);
    const target: Shift = open ?? { who, pc };
    if (present(e.at)) target.end = e.at;
    const expected = money(e.expected);
    const actual = money(e.actual);
    if (expected !== undefined) target.expected = expected;
    if (actual !== undefined) target.actual = actual;
    if (open) running.delete(key);
    else out.push(target);
  }
  const when = (s: Shift): number => {
    const t = timeOf(s.start ?? s.end);
    return Number.isNaN(t) ? -Infinity : t;
  };
  // Array sort is stable: shifts of the same moment keep the order of their events.
  return out.map((s, i) => ({ s, i, t: when(s) })).sort((a, b) => b.t - a.t || a.i - b.i).map((x) => x.s);
}

const FORMATS = new Map<string, Intl.DateTimeFormat>();
function format(kind: "shift" | "clock"): Intl.DateTimeFormat {
  const key = loc() + "|" + kind;
  let f = FORMATS.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      loc(),
      kind === "shift"
        ? { weekday: "short", day: "numeric", month: "short", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
        : { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
    );
    FORMATS.set(key, f);
  }
  return f;
}

/** Short weekday, day, short month, and the time on a 24-hour clock; "" for no time. */
export function shiftTimeText(m: unknown): string {
  const t = timeOf(m);
  return Number.isNaN(t) ? "" : format("shift").format(t);
}

/** Hour and minute, two digits each. */
export function clockText(m: unknown): string {
  const t = timeOf(m);
  return Number.isNaN(t) ? "" : format("clock").format(t);
}

/** Rounded to whole minutes, never below 0: "1 h 5 min", "40 min" (Arabic "1 س 5 د", "40 د"). */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hWord = ar ? "س" : "h";
  const mWord = ar ? "د" : "min";
  return h >= 1 ? `${h} ${hWord} ${m} ${mWord}` : `${m} ${mWord}`;
}

export function sameLocalDay(a: unknown, b: unknown): boolean {
  const x = new Date(timeOf(a));
  const y = new Date(timeOf(b));
  if (Number.isNaN(x.getTime()) || Number.isNaN(y.getTime())) return false;
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Hours per member over the finished shifts: largest first, ties in the order the names first occur. */
export function hoursByMember(shifts: readonly Shift[]): { who: string; ms: number }[] {
  const totals = new Map<string, number>();
  for (const s of shifts) {
    if (!s.start || !s.end) continue;
    const ms = Math.max(0, timeOf(s.end) - timeOf(s.start));
    totals.set(s.who, (totals.get(s.who) ?? 0) + (Number.isFinite(ms) ? ms : 0));
  }
  return [...totals].map(([who, ms]) => ({ who, ms })).sort((a, b) => b.ms - a.ms);
}

/** The cash a closed shift was short by, when more than 0.5; else 0. */
export function cashShort(s: Shift): number {
  if (s.expected === undefined || s.actual === undefined) return 0;
  const short = roundCents(s.expected - s.actual);
  return short > 0.5 ? short : 0;
}

function avatar(name: string): Markup {
  return html`<span class="op-av" aria-hidden="true">${opsBag().initials(name)}</span>`;
}

function shiftLine(s: Shift, now: number): Markup {
  const { money } = opsBag();
  const start = s.start ? shiftTimeText(s.start) : "—";
  const end = s.end ? (s.start && sameLocalDay(s.start, s.end) ? clockText(s.end) : shiftTimeText(s.end)) : txt("now", "الآن");
  const short = cashShort(s);
  const duration = s.start ? durationText((s.end ? timeOf(s.end) : now) - timeOf(s.start)) : "";
  return html`<div class="op-row op-static">${avatar(s.who)}<span class="op-main"><span class="op-nm">${s.who}</span><span class="op-sub"><bdi>${start}</bdi> → <bdi>${end}</bdi> · <bdi>${s.pc}</bdi>${
    short ? html` · <span class="op-neg">${txt("cash short", "نقص نقد")} ${money(short)}</span>` : EMPTY
  }</span></span>${duration ? html`<span class="op-end op-dur">${duration}</span>` : EMPTY}</div>`;
}

export function attendanceBody(now: number = Date.now()): Markup {
  const S = opsS();
  if (!S.attendance) return html`<p class="op-empty">${txt("Loading…", "جارٍ التحميل…")}</p>`;
  const shifts = pairShifts(S.attendance);
  const working = shifts.filter((s) => s.start && !s.end);
  const hours = hoursByMember(shifts);
  const workingRows = working.map(
    (s) =>
      html`<div class="op-row op-static">${avatar(s.who)}<span class="op-main"><span class="op-nm">${s.who}</span><span class="op-sub"><bdi>${s.pc}</bdi> · ${txt(
        "since",
        "منذ",
      )} <bdi>${shiftTimeText(s.start)}</bdi></span></span><span class="op-end op-dur">${durationText(now - timeOf(s.start))}</span></div>`,
  );
  const hourRows = hours.map(
    (h) => html`<div class="op-row op-static">${avatar(h.who)}<span class="op-main"><span class="op-nm">${h.who}</span></span><span class="op-end op-dur">${durationText(h.ms)}</span></div>`,
  );
  return html`<div class="op-page"><p class="op-note">${txt(
    "Signing in on a store PC starts the shift; closing the shift ends it. Last 31 days.",
    "الدخول على جهاز المتجر يبدأ الوردية، وإغلاق الوردية ينهيها. آخر 31 يومًا.",
  )}</p><h3 class="op-label">${txt("Working now", "يعمل الآن")}</h3><div class="op-card">${
    workingRows.length ? workingRows : html`<p class="op-empty">${txt("Nobody is on shift.", "لا أحد في وردية الآن.")}</p>`
  }</div>${
    hourRows.length ? html`<h3 class="op-label">${txt("Hours this month", "ساعات هذا الشهر")}</h3><div class="op-card">${hourRows}</div>` : EMPTY
  }<h3 class="op-label">${txt("Shifts", "الورديات")}</h3><div class="op-card">${
    shifts.length ? shifts.map((s) => shiftLine(s, now)) : html`<p class="op-empty">${txt("No shifts yet.", "لا ورديات بعد.")}</p>`
  }</div></div>`;
}

export function attendancePage(): PageView {
  return { title: html`${txt("Attendance", "الحضور")}`, body: attendanceBody() };
}
