import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { reportDay } from "./days";
import type * as DemoModule from "./demo-data";

// The set is built when its module loads, so each test loads it afresh at a chosen moment.
async function loadAt(moment: Date, lang: "en" | "ar" = "en"): Promise<typeof DemoModule> {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(moment);
  vi.resetModules();
  (await import("../core/lang")).useLanguage({ textLang: lang, lang });
  return import("./demo-data");
}

// A zone east of UTC with daylight saving: a UTC-based day or a 24-hour step shows up here. Set
// before any moment below is made, so each names a Berlin wall-clock time.
const savedTz = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  vi.useRealTimers();
});

const ORDINARY = new Date(2025, 4, 14, 10, 30);
/** The local calendar day, written out independently of the code under test. */
const localDay = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n, i) => String(n).padStart(i ? 2 : 4, "0")).join("-");
const minutesBefore = (now: Date, n: number) => new Date(now.getTime() - n * 60_000).toISOString();

function ean13Valid(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

describe("demo data", () => {
  it("builds ids from demo numbers and links records through them", async () => {
    const { DEMO_DATA: d, demoId } = await loadAt(ORDINARY);
    expect(demoId(7)).toBe("00000000-0000-4000-8000-000000000007");
    expect(demoId(231)).toBe("00000000-0000-4000-8000-000000000231");
    const ids = (nums: number[]) => nums.map(demoId);
    const table: [string, unknown[], number[]][] = [
      ["me", [d.me.id], [1]],
      ["store", [d.store.id], [2]],
      ["pcs", d.live.pcs.map((p) => p.id), [3, 4]],
      ["catalog", d.catalog.map((p) => p.id), [10, 11, 12, 13, 14, 15]],
      ["the newest sales", d.sales.sales.slice(0, 4).map((s) => s.id), [20, 21, 22, 23]],
      ["sellers", d.sales.sales.slice(0, 4).map((s) => s.record.user_uuid), [30, 31, 30, 31]],
      ["users", Object.keys(d.users), [30, 31]],
      ["team", d.team.map((m) => m.id), [1, 40, 41]],
      ["customers", d.customers.map((c) => c.id), [50, 51, 52]],
      ["custSales", d.custSales.map((c) => c.id), [60, 61, 62]],
      ["custSales' customers", d.custSales.map((c) => c.record.customer_uuid), [50, 50, 51]],
      ["custLedger", d.custLedger.map((c) => c.id), [63, 64, 65]],
      ["ledger's customer", d.custLedger.map((c) => c.record.customer_uuid), [51, 51, 51]],
      ["expenses", d.expenses.map((e) => e.id), [70, 71, 72]],
      ["suppliers", d.suppliers.map((s) => s.id), [80, 81]],
      ["purchases", d.purchases.map((p) => p.id), [82, 83]],
      ["supplierPays", d.supplierPays.map((p) => p.id), [84]],
      ["paid supplier", d.supplierPays.map((p) => p.record.supplier_uuid), [80]],
      ["report staff", d.reportDetail.staff.map((s) => s.user), [30, 31]],
      ["report products", d.reportDetail.products.map((p) => p.product), [10, 14, 12, 13]],
      ["commission staff", Object.keys(d.commissionRates.staff ?? {}), [30]],
      ["transfer sale's customer", [d.sales.sales[1].record.customer_uuid], [51]],
    ];
    for (const [label, actual, nums] of table) expect(actual, label).toEqual(ids(nums));
    const catalogIds = new Set(d.catalog.map((p) => p.id));
    const lineProducts = [...d.sales.sales, ...d.purchases].flatMap((r) => r.record.items.map((i) => i.product_uuid));
    expect(lineProducts.every((id) => catalogIds.has(id))).toBe(true);
    expect(d.purchases.every((p) => d.suppliers.some((s) => s.id === p.record.supplier_uuid))).toBe(true);
  });

  it("derives the catalogue's prices, codes and stock value", async () => {
    const { DEMO_DATA: d } = await loadAt(ORDINARY);
    const rows: [string, string, number, number, number, number][] = [
      // colour, size, price, cost, stock, warning level
      ["White", "M", 120, 45, 2, 2],
      ["White", "XL", 120, 45, 1, 2],
      ["Blue", "32", 145, 60, 0, 2],
      ["Camel", "L", 420, 210, 3, 3],
      ["Black", "M", 150, 60, 6, 8],
      ["", "", 20, 8, 14, 2],
    ];
    d.catalog.forEach((p, i) => {
      const [color, size, price, cost, stock, reorder] = rows[i];
      expect({ color: p.record.color, size: p.record.size, price: p.record.price, cost: p.record.cost, stock: p.stock }).toEqual({
        color,
        size,
        price,
        cost,
        stock,
      });
      expect(p.record.wholesale).toBe(Math.round(price * 0.8));
      expect(p.record.cost_usd).toBe(Math.round((cost / 6.4) * 100) / 100);
      expect(p.record).toMatchObject({ reorder, category: "Shirts", active: "1", brand: d.catalog[0].record.brand });
      expect(p.revision).toBe(3);
      expect(p.record.name_en && p.record.name_ar).toBeTruthy();
      expect(p.record.barcode).toMatch(/^\d{13}$/);
      expect(ean13Valid(p.record.barcode ?? ""), p.record.barcode).toBe(true);
    });
    expect(d.catalog.filter((p) => p.record.barcode?.startsWith("29000000010"))).toHaveLength(5);
    expect(new Set(d.catalog.map((p) => p.record.barcode)).size).toBe(6);
    const atCost = d.catalog.reduce((s, p) => s + p.stock * (p.record.cost ?? 0), 0);
    const inUsd = d.catalog.reduce((s, p) => s + p.stock * (p.record.cost_usd ?? 0), 0);
    expect(atCost).toBe(1237);
    expect(Math.round(inUsd)).toBe(193);
  });

  it("keeps the live day's figures consistent with its PCs and methods", async () => {
    const now = ORDINARY;
    const { DEMO_DATA: d } = await loadAt(now);
    const { today, pcs, activity } = d.live;
    const shifts = pcs.flatMap((p) => p.shifts);
    expect(today).toMatchObject({ total: 2340, count: 18, profit: 980, returns: 95 });
    expect(shifts.reduce((s, x) => s + x.total, 0)).toBe(today.total);
    expect(shifts.reduce((s, x) => s + x.sales, 0)).toBe(today.count);
    expect(Object.values(today.methods).reduce((s, x) => s + x, 0)).toBe(today.total);
    expect(today.methods.cash).toBe(1610);
    expect(shifts.map((s) => [s.role, s.openedAt, s.sales, s.total])).toEqual([
      ["cashier", minutesBefore(now, 345), 11, 1420],
      ["manager", minutesBefore(now, 272), 7, 920],
    ]);
    expect(pcs.every((p) => p.online && p.lastSeen === now.toISOString())).toBe(true);
    expect(activity.map((a) => [a.kind, a.at])).toEqual(
      (
        [
          ["sale", 2],
          ["transfer", 14],
          ["price_change", 20],
          ["sale", 31],
          ["discount", 49],
          ["low_stock", 50],
        ] as const
      ).map(([k, m]) => [k, minutesBefore(now, m)]),
    );
    const transfer = activity[1];
    if (transfer.kind !== "transfer") throw new Error("second entry is not a transfer");
    // The provider must be one Home counts as a transfer key.
    expect(today.methods[transfer.data.transfer.provider]).toBe(250);
  });

  it("makes today's sales add up to the live day, and Home's feed name them as they are", async () => {
    const now = ORDINARY;
    const { DEMO_DATA: d } = await loadAt(now);
    const today = d.sales.sales.filter((s) => reportDay(new Date(s.created_at ?? "")) === localDay(now));
    const sum = <T>(rows: T[], f: (x: T) => number) => rows.reduce((s, x) => s + f(x), 0);
    const cost = (s: (typeof today)[number]) => sum(s.record.items, (it) => (it.cost ?? 0) * it.qty);
    expect([today.length, sum(today, (s) => s.record.total), Math.round(sum(today, (s) => s.record.total - cost(s)))]).toEqual([18, 2340, 980]);
    const bySeller = (user: number) => today.filter((s) => s.record.user_uuid === "00000000-0000-4000-8000-0000000000" + user);
    expect([30, 31].map((u) => [bySeller(u).length, sum(bySeller(u), (s) => s.record.total)])).toEqual([
      [11, 1420],
      [7, 920],
    ]);
    const paid = (f: (s: (typeof today)[number]) => boolean) => sum(today.filter(f), (s) => s.record.total);
    expect(paid((s) => s.record.payment_method === "cash")).toBe(d.live.today.methods.cash);
    for (const provider of ["Lumo Pay", "Sahm Wallet"]) expect(paid((s) => s.record.transfer?.provider === provider)).toBe(d.live.today.methods[provider]);

    // The four newest, as Home's feed tells them.
    const table: [number, number, string, number][] = [
      // minutes ago, total, method, pieces
      [2, 185, "cash", 3],
      [14, 250, "wire", 2],
      [31, 140, "cash", 2],
      [49, 315, "cash", 1],
    ];
    const numbers = d.sales.sales.map((s) => s.record.number ?? "");
    expect(numbers.every((n) => /^S-\d{4}$/.test(n))).toBe(true);
    expect([...numbers].sort().reverse()).toEqual(numbers);
    expect(numbers.slice(0, 4)).toEqual(["S-1047", "S-1046", "S-1045", "S-1044"]);
    const feedSales = d.live.activity.filter((a) => a.kind === "sale" || a.kind === "transfer");
    d.sales.sales.slice(0, 4).forEach((s, i) => {
      const [minutes, total, method, pieces] = table[i];
      expect([s.created_at, s.record.created_at, s.record.total, s.record.payment_method, sum(s.record.items, (it) => it.qty)]).toEqual([
        minutesBefore(now, minutes),
        minutesBefore(now, minutes),
        total,
        method,
        pieces,
      ]);
      if (i < 3) expect(feedSales[i].data).toMatchObject({ total, items: pieces });
    });
    const discount = d.live.activity.find((a) => a.kind === "discount");
    const coatSale = d.sales.sales[3].record;
    expect(discount?.at).toBe(coatSale.created_at);
    expect(discount?.data).toMatchObject({ subtotal: coatSale.total + (coatSale.discount ?? 0), total: coatSale.total, percent: 30 });
    const change = d.live.activity.find((a) => a.kind === "price_change");
    const coat = d.catalog.find((p) => p.record.name_en === "Wool coat");
    expect(change?.data).toMatchObject({ from: coatSale.items[0].price, to: coat?.record.price });
    const low = d.live.activity.find((a) => a.kind === "low_stock");
    expect(d.catalog.find((p) => p.record.size === "XL")?.stock).toBe(low?.kind === "low_stock" ? low.data.units : -1);

    for (const s of d.sales.sales) {
      const gross = sum(s.record.items, (it) => it.price * it.qty);
      expect(gross - (s.record.discount ?? 0), s.record.number).toBe(s.record.total);
      expect(sum(s.record.items, (it) => (it.discount ?? 0) * it.qty), s.record.number).toBe(s.record.discount);
    }
    expect(d.sales.sales[1].record.transfer).toMatchObject({ provider: expect.any(String), bank: expect.any(String), number: expect.any(String) });
    // Today's one return is yesterday's sale, for Home's 95.
    const returnedToday = d.sales.returns.filter((r) => reportDay(new Date(r.created_at ?? "")) === localDay(now));
    expect(returnedToday).toHaveLength(1);
    const back = d.sales.sales.find((s) => s.id === returnedToday[0].record.sale_uuid);
    expect(back?.record.total).toBe(d.live.today.returns);
  });

  it.each([
    ["the first of a month", new Date(2025, 4, 1, 10, 30)],
    ["the end of a long month", new Date(2025, 4, 31, 20, 0)],
    ["early in the morning", new Date(2025, 4, 14, 2, 15)],
  ])("gives every day of the report and of the month the sales of its row (%s)", async (_label, now) => {
    const { DEMO_DATA: d } = await loadAt(now);
    const byDay = new Map<string, { count: number; total: number; goods: number; discounts: number }>();
    for (const s of d.sales.sales) {
      const day = reportDay(new Date(s.created_at ?? ""));
      const e = byDay.get(day) ?? { count: 0, total: 0, goods: 0, discounts: 0 };
      e.count++;
      e.total += s.record.total;
      e.discounts += s.record.discount ?? 0;
      for (const it of s.record.items) e.goods += (it.cost ?? 0) * it.qty;
      byDay.set(day, e);
    }
    const refunds = new Map<string, number>();
    for (const r of d.sales.returns) {
      const day = reportDay(new Date(r.created_at ?? ""));
      const sale = d.sales.sales.find((s) => s.id === r.record.sale_uuid);
      refunds.set(day, (refunds.get(day) ?? 0) + (sale?.record.total ?? 0));
    }
    for (const row of d.reportDetail.daily) {
      const e = byDay.get(row.date);
      expect([e?.count, e?.total, e?.discounts, refunds.get(row.date) ?? 0], row.date).toEqual([row.orders, row.revenue, row.discounts, row.refunds]);
      expect(Math.round((e?.goods ?? 0) * 100) / 100, row.date).toBe((row.cost ?? 0) + row.refunds);
    }
    // The month's earlier days repeat the pattern and have their sales too.
    for (let day = 1; day <= now.getDate(); day++) expect(byDay.has(localDay(new Date(now.getFullYear(), now.getMonth(), day, 12)))).toBe(true);
    expect([...byDay.keys()].every((k) => k <= localDay(now))).toBe(true);
    const first = d.sales.sales[0].created_at ?? "";
    expect(first <= now.toISOString() && reportDay(new Date(first)) === localDay(now)).toBe(true);
  });

  it("sets every other time relative to the load", async () => {
    const now = ORDINARY;
    const { DEMO_DATA: d, minutesAgo } = await loadAt(now);
    expect(minutesAgo(90)).toBe(minutesBefore(now, 90));
    expect(minutesAgo(0)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const table: [string, unknown[], number[]][] = [
      ["team lastActive", d.team.map((m) => m.lastActive), [1, 2, 14]],
      ["audit", d.audit.map((a) => a.at), [60, 120]],
      ["trusted", d.trusted.map((t) => t.lastUsedAt), [0, 600]],
      ["attendance", d.attendance.map((a) => a.at), [1560, 1080, 1500, 1140, 185]],
      ["purchases", d.purchases.map((p) => p.created_at), [30 * 60, 80 * 60]],
      ["expenses", d.expenses.map((e) => e.created_at), [0, 0, 0]],
    ];
    for (const [label, actual, minutes] of table) expect(actual, label).toEqual(minutes.map((m) => minutesBefore(now, m)));
    expect(d.attendance.map((a) => [a.kind, a.expected, a.actual])).toEqual([
      ["shift_open", undefined, undefined],
      ["shift_close", 1650, 1650],
      ["shift_open", undefined, undefined],
      ["shift_close", 900, 880],
      ["shift_open", undefined, undefined],
    ]);
    expect(d.purchases.map((p) => [p.record.number, p.record.total])).toEqual([
      ["PO-1042", 2700],
      ["PO-1038", 1200],
    ]);
    for (const p of d.purchases) expect(p.record.items.reduce((s, it) => s + it.qty * it.cost, 0)).toBe(p.record.total);
  });

  it.each([
    ["an ordinary day", new Date(2025, 4, 14, 10, 30), "1994-05-15"],
    ["the last of a month, late", new Date(2025, 3, 30, 23, 50), "1994-05-01"],
    ["new year's eve", new Date(2025, 11, 31, 23, 50), "1994-01-01"],
    ["just after midnight", new Date(2025, 5, 1, 0, 10), "1994-06-02"],
  ])("gives the VIP customer a birthday tomorrow on %s", async (_label, moment, birthday) => {
    const { DEMO_DATA: d } = await loadAt(moment);
    expect(d.customers[0].record.birthday).toBe(birthday);
    expect(d.customers.map((c) => c.server_revision)).toEqual([2, 1, 1]);
  });

  it.each([
    ["midday", new Date(2025, 4, 14, 12, 0)],
    ["just after midnight, after the clocks went forward", new Date(2025, 2, 31, 0, 30)],
    ["just after midnight, after the clocks went back", new Date(2025, 9, 27, 0, 20)],
  ])("spans the report over 14 local days ending today (%s)", async (_label, moment) => {
    // The zone must really be in force, or this case proves nothing.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
    const { DEMO_DATA: d } = await loadAt(moment);
    const r = d.reportDetail;
    const expected = Array.from({ length: 14 }, (_, i) =>
      localDay(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - 13 + i, 12)),
    );
    expect(r.daily.map((row) => row.date)).toEqual(expected);
    expect([r.from, r.to]).toEqual([expected[0], expected[13]]);
    expect(r.to).toBe(localDay(moment));
    expect(r.customers[0].last).toBe(expected[12]);
  });

  it.each([
    ["00:30 local, still yesterday in UTC", new Date(2025, 2, 31, 0, 30)],
    ["23:50 local", new Date(2025, 11, 31, 23, 50)],
  ])("writes a business day as the local date (%s)", (_label, moment) => {
    expect(reportDay(moment)).toBe(localDay(moment));
    expect(reportDay(moment)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("keeps the report's rows consistent with its totals", async () => {
    const { DEMO_DATA: d } = await loadAt(ORDINARY);
    const r = d.reportDetail;
    const sum = <T>(rows: T[], f: (x: T) => number) => rows.reduce((s, x) => s + f(x), 0);
    expect(sum(r.daily, (x) => x.revenue)).toBe(r.totals.revenue);
    expect(sum(r.daily, (x) => x.orders)).toBe(r.totals.orders);
    expect(sum(r.daily, (x) => x.refunds)).toBe(r.totals.refunds);
    expect(sum(r.daily, (x) => x.discounts)).toBe(r.totals.discounts);
    expect(sum(r.daily, (x) => x.cost ?? 0)).toBe(r.totals.cost);
    // Today's row is Home's day.
    expect(r.daily[13]).toMatchObject({ revenue: 2340, orders: 18, refunds: 95 });
    expect(r.daily[13].revenue - r.daily[13].refunds - (r.daily[13].cost ?? 0)).toBe(980);
    // Channels, payments and staff each split the same period's sales.
    const splits: { orders: number; amount: number }[][] = [r.channels, r.payments];
    for (const rows of splits) {
      expect(sum(rows, (x) => x.orders)).toBe(r.totals.orders);
      expect(sum(rows, (x) => x.amount)).toBe(r.totals.revenue);
    }
    expect(sum(r.staff, (x) => x.orders)).toBe(r.totals.orders);
    expect(sum(r.staff, (x) => x.revenue)).toBe(r.totals.revenue);
    expect(sum(r.products, (x) => x.units)).toBe(88);
    const channelIds = new Set(d.channels.map((c) => c.id));
    expect(r.channels.every((c) => channelIds.has(c.channel))).toBe(true);
    for (const t of [r.totals, r.prev]) {
      expect((t.revenue ?? 0) - (t.refunds ?? 0)).toBe(t.net);
      expect((t.net ?? 0) - (t.cost ?? 0)).toBe(t.profit);
    }
  });

  it("drops profit and cost from the manager's copies only", async () => {
    const { DEMO_DATA: d, demoReportDetail, demoLive } = await loadAt(ORDINARY);
    const before = structuredClone(d);
    const report = demoReportDetail("manager");
    expect(report.owner).toBe(false);
    for (const totals of [report.totals, report.prev]) {
      expect(totals).not.toHaveProperty("profit");
      expect(totals).not.toHaveProperty("cost");
    }
    expect(report.totals).toMatchObject({ revenue: 33240, orders: 241, net: 32630, items: 402 });
    expect(report.daily).toEqual(d.reportDetail.daily.map(({ cost: _cost, ...day }) => day));
    expect(report.daily.some((day) => "cost" in day)).toBe(false);
    const live = demoLive("manager");
    expect(live.today).not.toHaveProperty("profit");
    expect(live.today).toMatchObject({ total: 2340, returns: 95 });
    // The owner's view is the set itself, untouched by the copies.
    expect(demoReportDetail("owner")).toBe(d.reportDetail);
    expect(demoLive(undefined)).toBe(d.live);
    expect(d).toEqual(before);
    expect(d.reportDetail.totals).toMatchObject({ cost: 14100, profit: 18530 });
  });
});

describe("demo data in Arabic", () => {
  /** Latin letters are allowed only in codes: sizes, barcodes, sale numbers, logins, handles. */
  const LATIN = /[A-Za-z]/;

  it("names the store, people, places, tills, colours and texts in Arabic, the figures unchanged", async () => {
    const { DEMO_DATA: d } = await loadAt(ORDINARY, "ar");
    const texts: [string, unknown][] = [
      ["store", d.store.name],
      ["brand", d.brand.store_name],
      ...(["tagline", "receipt_footer", "customer_message"] as const).map((k): [string, unknown] => [k, d.brand[k]]),
      ...d.team.map((m): [string, unknown] => ["team", m.name]),
      ...Object.values(d.users).map((n): [string, unknown] => ["seller", n]),
      ...d.live.pcs.flatMap((p): [string, unknown][] => [["pc", p.name], ...p.shifts.map((s): [string, unknown] => ["shift", s.name])]),
      ...Object.keys(d.live.today.methods).map((m): [string, unknown] => ["method", m === "cash" ? "" : m]),
      ...d.live.activity.flatMap((a): [string, unknown][] => Object.entries(a.data).filter(([k]) => ["who", "pc", "color", "nameAr"].includes(k)).map(([k, v]) => ["feed " + k, v])),
      ...d.catalog.flatMap((p): [string, unknown][] => [["colour", p.record.color], ["category", p.record.category], ["brand", p.record.brand], ["name", p.record.name_ar]]),
      ...d.customers.flatMap((c): [string, unknown][] => [["customer", c.record.name], ["tags", c.record.tags], ["address", c.record.address]]),
      ...d.suppliers.flatMap((s): [string, unknown][] => [["supplier", s.record.name], ["address", s.record.address]]),
      ...d.attendance.map((e): [string, unknown] => ["till", e.pc]),
      ...d.expenses.map((e): [string, unknown] => ["note", e.record.note]),
      ...d.discounts.map((x): [string, unknown] => ["discount", x.name]),
      ...d.wire.flatMap((w): [string, unknown][] => [["bank", w.bank], ["provider", w.provider], ["label", w.number_label === "LY IBAN" ? "" : w.number_label], ["holder", w.name]]),
      ...d.trusted.map((t): [string, unknown] => ["device", t.name]),
      ...d.audit.map((a): [string, unknown] => ["audit", (a.detail as { reason?: string }).reason]),
      ...d.reportDetail.staff.map((s): [string, unknown] => ["report staff", s.name]),
      ...d.reportDetail.customers.map((c): [string, unknown] => ["report customer", c.name]),
      ...d.sales.sales.slice(0, 40).flatMap((s): [string, unknown][] => [["sale bank", s.record.transfer?.bank], ["card", s.record.card?.name], ...s.record.items.map((it): [string, unknown] => ["sold colour", it.color])]),
    ];
    for (const [label, value] of texts) expect(LATIN.test(String(value ?? "")), label + ": " + String(value)).toBe(false);
    expect(d.store.name).toBe("سنابل للأزياء");
    expect(d.catalog.map((p) => p.record.color)).toEqual(["أبيض", "أبيض", "أزرق", "جملي", "أسود", ""]);
    expect(d.attendance[0].pc).toBe("الصندوق 1");
    // The codes stay codes, and the figures are the English set's.
    expect(d.me.username).toBe("karim.owner");
    expect(d.catalog.map((p) => p.record.size)).toEqual(["M", "XL", "32", "L", "M", ""]);
    expect(d.live.today).toMatchObject({ total: 2340, count: 18, profit: 980, returns: 95 });
    expect(d.reportDetail.totals).toMatchObject({ revenue: 33240, cost: 14100, profit: 18530 });
    const transfer = d.live.activity[1];
    if (transfer.kind !== "transfer") throw new Error("second entry is not a transfer");
    expect(d.live.today.methods[transfer.data.transfer.provider]).toBe(250);
  });

  it("is built again in the language of the moment it is read, never a mix", async () => {
    const { DEMO_DATA: d } = await loadAt(ORDINARY, "ar");
    expect([d.store.name, d.customers[0].record.name]).toEqual(["سنابل للأزياء", "مريم صالح"]);
    (await import("../core/lang")).useLanguage({ textLang: "en", lang: "en" });
    expect([d.store.name, d.customers[0].record.name, d.attendance[0].pc]).toEqual(["Sanabel Wear", "Mariam Saleh", "Till 1"]);
    expect(d.reportDetail.staff.map((s) => s.name)).toEqual(["Huda", "Omar"]);
  });
});
