// The reports' reads as the cloud answers them: `veltra_report_detail` for any range of days, and
// the sale channels and commission rates of the store's branding row. The detail is computed from
// the days asked for, so every range gives its own figures and a test can tell two answers apart.
import { SEED_OWNER, SEED_STORE } from "../seed";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";

const uid = (tail: string) => "00000000-0000-4000-8000-0000000000" + tail;

/** The products the fake detail sells, best seller first; a test's catalogue may name them. */
export const REPORT_PRODUCTS = [uid("d1"), uid("d2"), uid("d3")] as const;

/** Sale channels and commission rates of the seed store's branding row. */
export const REPORT_BRANDING = {
  sale_channels: [
    { id: "in_store", name_en: "In store", name_ar: "داخل المتجر", active: true, receipt: "print" },
    { id: "ch_fakeown01", name_en: "Pop-up stand", name_ar: "كشك المعارض", active: true, receipt: "digital" },
  ],
  commission_rates: { store: 1.5, staff: { [SEED_OWNER.id]: 4 } },
} as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcDay(text: unknown): number | null {
  const m = typeof text === "string" ? DAY.exec(text) : null;
  if (!m) return null;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  const d = new Date(t);
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] ? t : null;
}

const dayText = (t: number) => new Date(t).toISOString().slice(0, 10);
const MS_DAY = 86_400_000;

/** The same revenue for the same calendar day in every answer: 700 to 1,300 in a weekly cycle. */
function dayRevenue(t: number): number {
  return 700 + (Math.floor(t / MS_DAY) % 7) * 100;
}

function totalsOf(first: number, last: number, owner: boolean): Record<string, number> {
  let revenue = 0;
  let orders = 0;
  for (let t = first; t <= last; t += MS_DAY) {
    revenue += dayRevenue(t);
    orders += dayRevenue(t) / 100;
  }
  const refunds = Math.round(revenue * 0.02);
  const net = revenue - refunds;
  const cost = Math.round(revenue * 0.45);
  const out: Record<string, number> = { revenue, orders, refunds, net, discounts: Math.round(revenue * 0.04), items: orders * 2 };
  if (owner) Object.assign(out, { cost, profit: net - cost });
  return out;
}

/** Whether the caller may see profit and costs: the owner of the store. */
function isOwner(ctx: HandlerContext, store: string): boolean {
  const rows = ctx.cloud.tables.get("memberships") ?? [];
  return rows.some((m) => m.store_id === store && m.user_id === ctx.user?.id && m.role === "owner" && m.active !== false);
}

export function fakeReportDetail(from: string, to: string, owner: boolean): Record<string, unknown> {
  const first = utcDay(from);
  const last = utcDay(to);
  if (first === null || last === null || last < first) throw new CloudRefusal(400, "22007", "invalid range");
  const length = Math.round((last - first) / MS_DAY) + 1;
  const totals = totalsOf(first, last, owner);
  const prev = totalsOf(first - length * MS_DAY, first - MS_DAY, owner);
  const daily: Row[] = [];
  for (let t = first; t <= last; t += MS_DAY) {
    const revenue = dayRevenue(t);
    daily.push({ date: dayText(t), revenue, orders: revenue / 100, discounts: revenue * 0.04, refunds: 0 });
  }
  const share = [0.5, 0.3, 0.2];
  const products = REPORT_PRODUCTS.map((product, i) => {
    const row: Row = { product, units: Math.max(1, Math.round(totals.items * share[i] * 0.5)), revenue: Math.round(totals.revenue * share[i] * 0.5) };
    if (owner) row.cost = Math.round(Number(row.revenue) * 0.45);
    return row;
  });
  return {
    owner,
    from,
    to,
    totals,
    prev,
    daily,
    channels: [
      { channel: "in_store", orders: Math.round(totals.orders * 0.75), amount: Math.round(totals.revenue * 0.75) },
      { channel: "ch_fakeown01", orders: Math.round(totals.orders * 0.25), amount: Math.round(totals.revenue * 0.25) },
    ],
    payments: [
      { method: "cash", orders: Math.round(totals.orders * 0.6), amount: Math.round(totals.revenue * 0.6) },
      { method: "card", card: "Front terminal", orders: Math.round(totals.orders * 0.4), amount: Math.round(totals.revenue * 0.4) },
    ],
    products,
    staff: [{ user: SEED_OWNER.id, name: "Owner", orders: totals.orders, revenue: totals.revenue, discounts: totals.discounts, returns: 1 }],
    hours: [{ dow: 4, hour: 18, orders: Math.ceil(totals.orders / 5), revenue: Math.round(totals.revenue / 5) }],
    customers: [{ name: "Walk-in regular", orders: 2, revenue: 240, last: to }],
    customerStats: { new: length, returning: Math.ceil(length / 2), buyers: length * 2 },
  };
}

export function registerReports(cloud: FakeCloud): void {
  cloud.onRpc("veltra_report_detail", (params, ctx) => {
    if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
    const store = String(params.p_store ?? "");
    if (!store) throw new CloudRefusal(400, "22023", "p_store is required");
    return fakeReportDetail(String(params.p_from ?? ""), String(params.p_to ?? ""), isOwner(ctx, store));
  });

  // The seed's branding row predates the sale channels and rates; the reads see them filled in,
  // unless a save has stored the store's own.
  cloud.onTable("store_branding", (req) => {
    const rows = req.rows.map((row) =>
      row.store_id === SEED_STORE.id
        ? {
            ...row,
            sale_channels: row.sale_channels ?? structuredClone(REPORT_BRANDING.sale_channels),
            commission_rates: row.commission_rates ?? structuredClone(REPORT_BRANDING.commission_rates),
          }
        : row,
    );
    return req.run(rows);
  });
}
