// The demo's detail for any range of days, made from its one built-in detail of 14 days: each day
// takes the row of the built-in day at the same place in a 14-day cycle, the range's totals are
// the sums of its rows (so a day's figures are those its sales on the Sales tab add up to), and
// the breakdowns follow the built-in ones in proportion to the revenue. The built-in range itself
// gives the built-in detail unchanged, so its figures stay exactly what the demo promises.
import { roundMoney } from "../../core/format";
import type { ReportDayRow, ReportDetail, ReportPaymentRow, ReportStaffRow, ReportTotals, SalesData } from "../types";
import { dayShift, daysBetween, parseDay, reportDay } from "./periods";

const n0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const whole = (v: number): number => Math.round(v);

function dayList(from: string, to: string): string[] {
  const first = parseDay(from);
  const count = daysBetween(from, to);
  if (!first || count === null || count < 0) return [];
  const out: string[] = [];
  for (let i = 0; i <= count; i++) out.push(reportDay(dayShift(first, i)));
  return out;
}

/** The built-in day row at the same place of the cycle as `day`. */
function patternRow(base: ReportDetail, day: string): ReportDayRow | null {
  const rows = Array.isArray(base.daily) ? base.daily : [];
  if (!rows.length) return null;
  const k = daysBetween(base.from, day) ?? 0;
  const i = ((k % rows.length) + rows.length) % rows.length;
  return rows[i];
}

function scaledTotals(t: ReportTotals | undefined, r: number, revenue: number): ReportTotals {
  const src = t ?? {};
  const refunds = roundMoney(n0(src.refunds) * r);
  const net = roundMoney(revenue - refunds);
  const out: ReportTotals = {
    revenue: roundMoney(revenue),
    orders: whole(n0(src.orders) * r),
    refunds,
    net,
    discounts: roundMoney(n0(src.discounts) * r),
    items: whole(n0(src.items) * r),
  };
  if (typeof src.cost === "number") out.cost = roundMoney(src.cost * r);
  // Profit only where the built-in detail shows it (never in the manager's copy).
  if (typeof src.profit === "number") out.profit = roundMoney(net - n0(out.cost ?? src.cost ?? 0));
  return out;
}

/** The range's totals as the sums of its day rows; pieces, which the rows lack, in proportion. */
function summedTotals(t: ReportTotals | undefined, daily: readonly ReportDayRow[], r: number): ReportTotals {
  const sum = (f: (d: ReportDayRow) => number) => roundMoney(daily.reduce((s, d) => s + f(d), 0));
  const revenue = sum((d) => d.revenue);
  const refunds = sum((d) => d.refunds);
  const net = roundMoney(revenue - refunds);
  const out: ReportTotals = {
    revenue,
    orders: sum((d) => d.orders),
    refunds,
    net,
    discounts: sum((d) => d.discounts),
    items: whole(n0(t?.items) * r),
  };
  const costed = daily.every((d) => typeof d.cost === "number");
  if (typeof t?.cost === "number") out.cost = costed ? sum((d) => n0(d.cost)) : roundMoney(t.cost * r);
  if (typeof t?.profit === "number") out.profit = roundMoney(net - n0(out.cost));
  return out;
}

function patternRevenue(base: ReportDetail, days: readonly string[]): number {
  let sum = 0;
  for (const d of days) sum += n0(patternRow(base, d)?.revenue);
  return sum;
}

const dayOf = (moment: unknown): string => {
  const t = typeof moment === "string" ? Date.parse(moment) : NaN;
  return Number.isNaN(t) ? "" : reportDay(new Date(t));
};

/**
 * How the range's sales were paid and who sold them, counted from the demo's own sale records
 * (so Reports' today is Home's day, PC by PC and method by method); none when the records do not
 * reach back to the range's first day.
 */
function fromSales(base: ReportDetail, data: SalesData, from: string, to: string): { payments: ReportPaymentRow[]; staff: ReportStaffRow[] } | null {
  const rows = Array.isArray(data.sales) ? data.sales : [];
  const days = rows.map((r) => dayOf(r.created_at)).filter(Boolean);
  if (!days.length || days.reduce((a, b) => (a < b ? a : b)) > from) return null;
  const inRange = (moment: unknown) => {
    const d = dayOf(moment);
    return d >= from && d <= to;
  };
  const payments = new Map<string, ReportPaymentRow>();
  const staff = new Map<string, ReportStaffRow>();
  const sellerOf = new Map<string, string>();
  for (const row of rows) {
    const r = row.record;
    if (!r) continue;
    sellerOf.set(row.id, r.user_uuid ?? "");
    if (!inRange(row.created_at) || String(r.voided ?? "") === "1") continue;
    const method = r.payment_method ?? "";
    const key = [method, r.transfer?.provider ?? "", r.transfer?.bank ?? ""].join("|");
    const pay = payments.get(key) ?? { method, ...(r.transfer?.provider ? { provider: r.transfer.provider } : {}), ...(r.transfer?.bank ? { bank: r.transfer.bank } : {}), orders: 0, amount: 0 };
    pay.orders += 1;
    pay.amount = roundMoney(pay.amount + n0(r.total));
    payments.set(key, pay);
    const user = r.user_uuid ?? "";
    const name = (base.staff ?? []).find((x) => x.user === user)?.name;
    const who = staff.get(user) ?? { user, ...(name ? { name } : {}), orders: 0, revenue: 0, discounts: 0, returns: 0 };
    who.orders += 1;
    who.revenue = roundMoney(who.revenue + n0(r.total));
    who.discounts = roundMoney(who.discounts + n0(r.discount));
    staff.set(user, who);
  }
  for (const ret of Array.isArray(data.returns) ? data.returns : []) {
    if (!inRange(ret.created_at)) continue;
    const who = staff.get(sellerOf.get(ret.record?.sale_uuid ?? "") ?? "");
    if (who) who.returns += 1;
  }
  const byAmount = <T extends { amount?: number; revenue?: number }>(a: T, b: T) => n0(b.amount ?? b.revenue) - n0(a.amount ?? a.revenue);
  return { payments: [...payments.values()].sort(byAmount), staff: [...staff.values()].sort(byAmount) };
}

/** The demo detail of the days `from` … `to`; with the demo's sale records, its payments and staff are theirs. */
export function demoDetailFor(base: ReportDetail, from: string, to: string, sales?: SalesData | null): ReportDetail {
  if (from === base.from && to === base.to) return base;
  const days = dayList(from, to);
  const baseRevenue = n0(base.totals?.revenue) || patternRevenue(base, dayList(base.from, base.to)) || 1;
  const daily: ReportDayRow[] = days.map((date) => {
    const p = patternRow(base, date);
    const row: ReportDayRow = { date, revenue: n0(p?.revenue), orders: n0(p?.orders), discounts: n0(p?.discounts), refunds: n0(p?.refunds) };
    if (typeof p?.cost === "number") row.cost = p.cost;
    return row;
  });
  const revenue = daily.reduce((s, d) => s + d.revenue, 0);
  const r = revenue / baseRevenue;

  const first = parseDay(from);
  const before = first ? dayList(reportDay(dayShift(first, -days.length)), reportDay(dayShift(first, -1))) : [];
  const prevRevenue = patternRevenue(base, before) * (n0(base.prev?.revenue) / baseRevenue);
  const rPrev = n0(base.prev?.revenue) ? prevRevenue / n0(base.prev?.revenue) : 0;

  const count = (v: unknown) => whole(n0(v) * r);
  const amount = (v: unknown) => roundMoney(n0(v) * r);
  const customerStats = base.customerStats ?? { new: 0, returning: 0, buyers: 0 };
  const counted = sales ? fromSales(base, sales, from, to) : null;
  return {
    ...base,
    from,
    to,
    totals: summedTotals(base.totals, daily, r),
    prev: scaledTotals(base.prev, rPrev, prevRevenue),
    daily,
    channels: (base.channels ?? []).map((c) => ({ ...c, orders: count(c.orders), amount: amount(c.amount) })).filter((c) => c.orders > 0),
    payments: counted?.payments ?? (base.payments ?? []).map((p) => ({ ...p, orders: count(p.orders), amount: amount(p.amount) })).filter((p) => p.orders > 0),
    products: (base.products ?? [])
      .map((p) => {
        const row = { ...p, units: count(p.units), revenue: amount(p.revenue) };
        if (typeof p.cost === "number") row.cost = amount(p.cost);
        return row;
      })
      .filter((p) => p.units > 0),
    staff:
      counted?.staff ??
      (base.staff ?? [])
        .map((s) => ({ ...s, orders: count(s.orders), revenue: amount(s.revenue), discounts: amount(s.discounts), returns: count(s.returns) }))
        .filter((s) => s.orders > 0),
    hours: (base.hours ?? []).map((h) => ({ ...h, orders: count(h.orders), revenue: amount(h.revenue) })).filter((h) => h.orders > 0),
    customers: (base.customers ?? []).map((c) => ({ ...c, orders: count(c.orders), revenue: amount(c.revenue) })).filter((c) => c.orders > 0),
    customerStats: { new: count(customerStats.new), returning: count(customerStats.returning), buyers: count(customerStats.buyers) },
  };
}
