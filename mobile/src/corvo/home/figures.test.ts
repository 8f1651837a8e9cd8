// The period arithmetic on the phone's own calendar (a zone with clock changes), the figures of a
// period against the one before, the rankings and the chart's bars.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../helpers.testkit";
import { makeStale, resetCorvoData } from "../store";
import { barHeight, chartBars, chartStarts, owedTotal, periodFigures, periodRanges, periodStarts, stockValue, topLists } from "./figures";
import { ALNOOR, BARAKA, doc, holdStore, OIL, RICE } from "./home.testkit";
import { deltaBadge, salesChart } from "./home";

const savedTz = process.env.TZ;
// Set before the tables below build their dates, since those calls run while the tests are
// collected, ahead of hooks such as beforeEach. In this zone the clocks go forward on 28 March
// 2027 and back on 31 October 2027, the two dates the clock-change cases use.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedTz;
});
// The expected texts further down, such as "Wed · 1,250.5", are the English ones.
beforeEach(() => speak("en"));
afterEach(() => {
  vi.useRealTimers();
  resetCorvoData();
});

/**
 * Months count from 1 here and are shifted for Date, which counts them from 0. The result is local
 * time, so it depends on the zone set above.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Reads the local parts rather than an ISO string: midnight in Berlin is still the previous day in
 * UTC, so an ISO date would be one day off.
 */
const local = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

describe("the ranges compared", () => {
  // On 10 February at 15:00, 9 days and 15 hours have passed, which lands on 10 January 15:00. On
  // 31 March the elapsed time laid from 1 February would run into March, so the end is cut at 1
  // March 00:00. The leap year case is cut the same way, because 2028 is a day longer than 2027.
  it.each([
    ["15:00 today against yesterday to 15:00", at(2027, 1, 13, 15), "today", "2027-01-13 00:00", "2027-01-12 00:00", "2027-01-12 15:00"],
    ["the 10th against the first 9 days and 15 hours of last month", at(2027, 2, 10, 15), "month", "2027-02-01 00:00", "2027-01-01 00:00", "2027-01-10 15:00"],
    ["31 March against February alone", at(2027, 3, 31, 12), "month", "2027-03-01 00:00", "2027-02-01 00:00", "2027-03-01 00:00"],
    ["31 December of a leap year against last year alone", at(2028, 12, 31, 18), "year", "2028-01-01 00:00", "2027-01-01 00:00", "2028-01-01 00:00"],
    ["7 days starting 6 days back", at(2027, 1, 13, 9), "week", "2027-01-07 00:00", "2026-12-31 00:00", "2027-01-06 09:00"],
    ["an unknown period as today", at(2027, 1, 13, 9), "decade", "2027-01-13 00:00", "2027-01-12 00:00", "2027-01-12 09:00"],
  ])("%s", (_name, now, period, from, prev, prevEnd) => {
    const r = periodRanges(period, now);
    expect([local(r.cur[0]), local(r.prev[0]), local(r.prev[1])]).toEqual([from, prev, prevEnd]);
    // The end is exclusive, so one millisecond is added to let a document made at this very moment
    // count.
    expect(r.cur[1]).toBe(now.getTime() + 1);
  });

  // Starts made by taking 86,400,000 ms away would land at 23:00 or 01:00 around a clock change.
  it.each([
    ["spring forward, today", at(2027, 3, 28, 15), "today", "2027-03-28 00:00", "2027-03-27 00:00"],
    ["the day after spring forward, 7 days", at(2027, 3, 29, 10), "week", "2027-03-23 00:00", "2027-03-16 00:00"],
    ["fall back, today", at(2027, 10, 31, 23, 30), "today", "2027-10-31 00:00", "2027-10-30 00:00"],
    ["the day after fall back, 7 days", at(2027, 11, 1, 8), "week", "2027-10-26 00:00", "2027-10-19 00:00"],
  ])("on %s the starts are local midnights", (_name, now, period, from, prev) => {
    const s = periodStarts(period, now);
    expect([local(s.from.getTime()), local(s.prev.getTime())]).toEqual([from, prev]);
    const r = periodRanges(period, now);
    // Lengths are elapsed milliseconds, not clock readings. On 28 March at 15:00 only 14 hours
    // have passed, so the day before is read up to 14:00. On 31 October at 23:30, 24.5 hours have
    // passed, more than the whole of 30 October, so the 24-hour day is the limit.
    expect(r.prev[1] - r.prev[0]).toBe(Math.min(now.getTime() - r.cur[0], r.cur[0] - r.prev[0]));
  });
});

describe("the period's figures", () => {
  const now = at(2027, 3, 31, 15);
  const oilLine = (qty: number, unitId = "pc", price = 10) => ({ productId: "oil", unitId, qty, price, factor: unitId === "ctn" ? 12 : 1 });

  beforeEach(() => {
    // Only Date is frozen; timeouts and other timers keep running for real.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
  });

  // The dates probe the edges: s2 falls exactly on the inclusive start of March, feb one minute
  // before it, jan before the earlier range opens, and future after now.
  it("counts the range's documents, against the same stretch of February, and leaves void ones out", () => {
    holdStore({
      documents: [
        doc("sale", at(2027, 3, 31, 9), { id: "s1", total: 500, paid: 200, partyId: "c1", doc: { lines: [oilLine(50)], payments: [], discount: 0, notes: "" } }),
        doc("sale", at(2027, 3, 1, 0), { id: "s2", total: 100, paid: 150 }),
        doc("sale", at(2027, 3, 20), { id: "void", total: 999, paid: 0, status: "void" }),
        doc("return", at(2027, 3, 30), { id: "r1", total: 50, paid: 50 }),
        doc("payment", at(2027, 3, 5), { total: 70 }),
        doc("expense", at(2027, 3, 6), { total: 30 }),
        doc("purchase", at(2027, 3, 7), { total: 400 }),
        doc("order", at(2027, 3, 8), {}),
        doc("sale", at(2027, 2, 28, 23, 59), { id: "feb", total: 300, paid: 300 }),
        doc("sale", at(2027, 1, 31, 23), { id: "jan", total: 1000, paid: 0 }),
        doc("sale", at(2027, 4, 1, 0), { id: "future", total: 5, paid: 0 }),
      ],
      costs: { s1: 320, s2: 60, r1: -30, feb: 100 },
    });
    const { cur, prev } = periodFigures("month", now);
    // Sorted, so the test does not depend on the order in which documents are read.
    expect(cur.sales.map((d) => d.id).sort()).toEqual(["s1", "s2"]);
    // Net is 500 + 100 − 50. Credit is floored at 0 per sale: s1 leaves 300 and the overpaid s2
    // leaves 0, not −50, so one customer's excess never hides another's debt. Cash adds what the
    // two sales were paid, 200 + 150; the return's paid amount does not touch it.
    expect({ net: cur.net, cash: cur.cash, credit: cur.credit, collected: cur.collected, expenses: cur.expenses, bought: cur.bought, orders: cur.orders }).toEqual({
      net: 550,
      cash: 350,
      credit: 300,
      collected: 70,
      expenses: 30,
      bought: 400,
      orders: 1,
    });
    // (500 − 320) + (100 − 60) − (50 − 30): the return's cost by its size, whatever its sign.
    expect(cur.profit).toBe(200);
    expect(prev.sales.map((d) => d.id)).toEqual(["feb"]);
    expect(prev.net).toBe(300);
  });

  it.each([
    ["a positive return cost", 30],
    ["a negative return cost", -30],
  ])("takes %s off the profit the same way", (_n, c) => {
    holdStore({ documents: [doc("sale", at(2027, 3, 31, 9), { id: "s", total: 100, paid: 100 }), doc("return", at(2027, 3, 31, 10), { id: "r", total: 40 })], costs: { s: 60, r: c } });
    // The sale earns 100 − 60 = 40 and the return gives back 40 − 30 = 10. Subtracting a cost of
    // −30 as it stands would take off 70 instead.
    expect(periodFigures("today", now).cur.profit).toBe(40 - 10);
  });

  it("counts a sale not yet costed with its whole total as profit", () => {
    // No costs are given, so the lookup falls back to 0 and the profit is 80 − 0.
    holdStore({ documents: [doc("sale", at(2027, 3, 31, 9), { id: "s", total: 80, paid: 0 })] });
    expect(periodFigures("today", now).cur.profit).toBe(80);
  });

  it("is worked out once per view: the same answer until the view changes", () => {
    holdStore({ documents: [doc("sale", at(2027, 3, 31, 9), { total: 80 })] });
    const first = periodFigures("today", now);
    // Identity, not equality: the kept object itself comes back while the view, the minute and the
    // key stay the same. Callers share it, so changing it would alter later reads.
    expect(periodFigures("today", now)).toBe(first);
    makeStale();
    // The cache hangs on the view object, so a new view recomputes even though now has not moved;
    // the next line shows that the content is unchanged.
    expect(periodFigures("today", now)).not.toBe(first);
    expect(periodFigures("today", now)).toEqual(first);
  });
});

describe("rankings and money owed", () => {
  it("takes returns off products and customers, counts pieces by the line's factor, and drops what falls to 0 or below", () => {
    holdStore();
    // The factor is left off entirely when not given, so the piece count has to fall back to the
    // product's own unit.
    const line = (productId: string, unitId: string, qty: number, price: number, factor?: number) => ({ productId, unitId, qty, price, ...(factor ? { factor } : {}) });
    const sales = [
      doc("sale", "2027-03-31T08:00:00Z", { partyId: "c1", total: 260, doc: { lines: [line("oil", "ctn", 2, 110, 12), line("rice", "pc", 1, 40)], payments: [], discount: 0, notes: "" } }),
      // An older copy without the line's factor: the product's carton counts 12.
      doc("sale", "2027-03-31T09:00:00Z", { partyId: "c2", total: 110, doc: { lines: [line("oil", "ctn", 1, 110)], payments: [], discount: 0, notes: "" } }),
    ];
    // The quantity is already negative, yet its size is used and the sign comes from the
    // document's kind. Rice ends at 40 − 80 = −40 and drops out; honouring the minus would have
    // added 80 to it.
    const rets = [doc("return", "2027-03-31T10:00:00Z", { partyId: "c2", total: 80, doc: { lines: [line("rice", "pc", -2, 40)], payments: [], discount: 0, notes: "" } })];
    const { products, customers } = topLists(sales, rets);
    // Oil sold 2 + 1 cartons at 110, which is 330, and 24 + 12 = 36 pieces.
    expect(products.map((p) => [p.p.id, p.amount, p.pieces])).toEqual([["oil", 330, 36]]);
    expect(customers.map((c) => [c.c.id, c.amount])).toEqual([
      ["c1", 260],
      ["c2", 30],
    ]);
  });

  it("sums what active customers and suppliers owe above 0, and stock at cost over what is on hand", () => {
    holdStore({
      customers: [ALNOOR, BARAKA, { id: "gone", name: "Gone", active: false }],
      suppliers: [{ id: "s1", name: "Supplier" }],
      balances: { c1: 1200.5, c2: -300, gone: 999, s1: 450 },
      products: [OIL, RICE, { id: "old", name: "Old", cost: 5, active: false }],
      stock: { oil: { w1: 10, w2: -4 }, rice: { w1: -3 }, old: { w1: 100 } },
    });
    // The floor at 0 applies to each party and each product, after a product's places are summed:
    // oil is 10 − 4 = 6 on hand, not 10, while rice at −3 adds nothing. Inactive records are
    // skipped whatever they hold.
    expect([owedTotal("customer"), owedTotal("supplier"), stockValue()]).toEqual([1200.5, 450, 6 * 8]);
  });
});

describe("the change badge", () => {
  // The percentage is the change over the previous value, rounded: 3 on 200 is 1.5%, shown as 2%.
  // A drop of 0.25% rounds to 0 and reads as up. With a previous value of 0 or below there is no
  // base to compare with, and the badge is empty.
  it.each([
    [150, 200, "▼ 25%", "down"],
    [203, 200, "▲ 2%", "up"],
    [200, 200, "▲ 0%", "up"],
    [199.5, 200, "▲ 0%", "up"],
    [50, 0, "", ""],
    [50, -10, "", ""],
  ])("%d against %d gives %j", (value, previous, text, kind) => {
    const el = document.createElement("div");
    el.innerHTML = String(deltaBadge(value, previous));
    expect(el.textContent).toBe(text);
    if (kind) expect(el.firstElementChild?.classList.contains(kind)).toBe(true);
  });
});

describe("the sales chart", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));

  // Today draws the same seven days as week. The month rows at 12 and 13 bars pin where the labels
  // stop being shown.
  it.each([
    ["today", at(2027, 3, 31, 15), 7, true],
    ["week", at(2027, 3, 31, 15), 7, true],
    ["month", at(2027, 3, 1, 9), 1, true],
    ["month", at(2027, 3, 12, 9), 12, true],
    ["month", at(2027, 3, 13, 9), 13, false],
    ["year", at(2027, 6, 15, 9), 6, true],
    ["year", at(2027, 12, 31, 9), 12, true],
  ])("%s on %s: %d bars, labels shown %s", (period, now, bars, labelled) => {
    vi.setSystemTime(now);
    holdStore();
    const el = document.createElement("div");
    el.innerHTML = String(salesChart(period, now));
    const cols = [...el.querySelectorAll(".cv-bars i")];
    expect(cols).toHaveLength(bars);
    expect(cols.at(-1)?.classList.contains("now")).toBe(true);
    expect(el.querySelectorAll(".cv-chartx span").length).toBe(labelled ? bars : 0);
  });

  it("puts each sale and return in its local day across a clock change, returns taken off, void ones left out", () => {
    const now = at(2027, 3, 29, 12);
    vi.setSystemTime(now);
    holdStore({
      documents: [
        doc("sale", at(2027, 3, 28, 0, 10), { total: 100 }),
        doc("sale", at(2027, 3, 28, 23, 50), { total: 50 }),
        doc("return", at(2027, 3, 28, 12), { total: 30 }),
        doc("sale", at(2027, 3, 29, 0, 0), { total: 40 }),
        doc("sale", at(2027, 3, 27, 23, 59), { total: 7 }),
        doc("sale", at(2027, 3, 29, 9), { total: 1000, status: "void" }),
        doc("sale", at(2027, 3, 22, 23, 59), { total: 500 }),
      ],
    });
    const bars = chartBars("week", now);
    expect(bars.map((b) => b.start.getDate())).toEqual([23, 24, 25, 26, 27, 28, 29]);
    // 28 March holds 100 + 50 − 30 = 120, though that day has only 23 hours. The sale at exactly
    // 00:00 on the 29th belongs to the new day, and the one at 23:59 on the 22nd falls just before
    // the first bar and is dropped.
    expect(bars.map((b) => b.value)).toEqual([0, 0, 0, 0, 7, 120, 40]);
    expect(chartStarts("week", now).starts.every((s) => s.getHours() === 0)).toBe(true);
  });

  it.each([
    [0, 100, 3],
    [-50, 100, 3],
    [1, 100, 3],
    [50, 100, 50],
    [100, 100, 100],
    [0.5, 0, 50],
  ])("a bar of %d with the tallest %d is %d%% high", (value, tallest, pct) => {
    // Negative values count as 0 and the result is at least 3, so an empty bar stays visible. The
    // tallest is taken as at least 1, which avoids dividing by 0 and gives 50% for 0.5 against 0.
    expect(barHeight(value, tallest)).toBe(pct);
  });

  it("titles each bar with its label and value", () => {
    const now = at(2027, 3, 31, 15);
    vi.setSystemTime(now);
    holdStore({ documents: [doc("sale", at(2027, 3, 31, 9), { total: 1250.5 })] });
    const el = document.createElement("div");
    el.innerHTML = String(salesChart("today", now));
    // Index 6 is the last of the seven bars, the one for today.
    expect(el.querySelectorAll(".cv-bars i")[6].getAttribute("title")).toBe("Wed · 1,250.5");
  });
});
