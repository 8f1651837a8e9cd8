// The figures of a period over small fixtures: each derived list with its order rules, the change
// badges and the labels.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import { S } from "../../core/state";
import {
  buildFigures,
  changeBadge,
  changePct,
  daysOf,
  hourText,
  paymentRowLabel,
  reportChannelLabel,
  shortDayText,
  sizeList,
  sizesBySizeOrder,
  sizesBySold,
  weekdayName,
} from "./figures";
import { reportState } from "./state";
import { detail, dom, entry, freshReports, signedIn, text } from "./reports.testkit";

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  freshReports();
  signedIn("owner");
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("product rows and categories", () => {
  it("joins the catalogue, names a product no longer there, and sums categories by revenue", () => {
    const catalog = [
      entry("a", 1, { name_en: "Tee", color: "White", size: "M", category: "Tops" }),
      entry("b", 1, { name_en: "Cap", category: "Hats" }),
      entry("c", 1, { name_en: "Sock", size: "L" }),
    ];
    const fig = buildFigures(
      detail({
        products: [
          { product: "b", units: 2, revenue: 50 },
          { product: "a", units: 3, revenue: 90 },
          { product: "gone", units: 1, revenue: 40 },
          { product: "c", units: 1, revenue: 10 },
        ],
      }),
      catalog,
    );
    expect(fig.products.map((p) => [p.name, p.variant, p.category])).toEqual([
      ["Cap", "", "Hats"],
      ["Tee", "White · M", "Tops"],
      ["Removed product", "", "Other"],
      ["Sock", "L", "Other"],
    ]);
    // Other: 40 + 10 ties with Hats' 50 and was seen later, so it stays after it.
    expect(fig.cats).toEqual([
      { name: "Tops", units: 3, revenue: 90 },
      { name: "Hats", units: 2, revenue: 50 },
      { name: "Other", units: 2, revenue: 50 },
    ]);
  });
});

describe("days", () => {
  it.each([
    ["one day", "2024-03-05", "2024-03-05", ["2024-03-05"]],
    ["across a month end and a leap day", "2024-02-28", "2024-03-01", ["2024-02-28", "2024-02-29", "2024-03-01"]],
    ["a year end", "2024-12-31", "2025-01-01", ["2024-12-31", "2025-01-01"]],
    ["an end before the start", "2024-03-05", "2024-03-04", []],
    ["no real day", "2024-02-30", "2024-03-01", []],
  ])("%s", (_rule, from, to, days) => {
    expect(daysOf(from, to)).toEqual(days);
  });
});

describe("stock to watch and stock values", () => {
  const catalog = [
    entry("fast", 3, { cost: 10, cost_usd: 2 }), // 14 sold in 14 days: lasts 3 days
    entry("idle5", 5, { reorder: 2, cost: 1 }), // nothing sold, above its level: not watched
    entry("idle2", 2, { cost: 1 }), // nothing sold, at the default level of 2: watched, no days
    entry("out", -4, { cost: 100 }), // sold, none left: first
    entry("off", 0, { active: "0", cost: 1000 }), // removed from sale: neither watched nor counted
    entry("textlevel", 1, { reorder: "" }), // an empty level is 0
  ];
  const d = detail({
    products: [
      { product: "fast", units: 14, revenue: 140 },
      { product: "out", units: 2, revenue: 20 },
    ],
  });

  it("lists what runs out within 14 days or sits at its level, soonest first", () => {
    const fig = buildFigures(d, catalog);
    expect(fig.watch.map((w) => [w.entry.id, w.left, w.daysLeft])).toEqual([
      ["out", 0, 0],
      ["fast", 3, 3],
      ["idle2", 2, null],
    ]);
  });

  it("values the stock of products on sale at cost and in dollars, for the owner only", () => {
    expect(buildFigures(d, catalog)).toMatchObject({ stockCost: 30 + 5 + 2 + 0, stockUsd: 6 });
    expect(buildFigures({ ...d, owner: false }, catalog)).toMatchObject({ owner: false, costs: false, stockCost: null, stockUsd: null });
  });

  it("shows no profit or costs to a member whose rights leave them out, whatever the cloud says", () => {
    signedIn("cashier");
    S.myPerms = ["reports"];
    expect(buildFigures(d, catalog)).toMatchObject({ owner: false, costs: false, stockCost: null });
    signedIn("manager");
    S.myPerms = ["reports", "profit"];
    expect(buildFigures(d, catalog)).toMatchObject({ owner: true, costs: false, stockCost: null });
  });
});

describe("busiest hour and averages", () => {
  it("takes the first of the hours with the most sales", () => {
    const fig = buildFigures(
      detail({
        hours: [
          { dow: 1, hour: 9, orders: 3, revenue: 1 },
          { dow: 2, hour: 10, orders: 7, revenue: 1 },
          { dow: 3, hour: 11, orders: 7, revenue: 1 },
        ],
      }),
      [],
    );
    expect(fig.best).toMatchObject({ dow: 2, hour: 10 });
    expect(buildFigures(detail(), []).best).toBeNull();
  });

  it("averages revenue before returns, 0 without sales", () => {
    const fig = buildFigures(detail({ totals: { revenue: 300, net: 250, orders: 4 }, prev: { revenue: 90, orders: 0 } }), []);
    expect([fig.avg, fig.pavg]).toEqual([75, 0]);
  });
});

describe("sizes", () => {
  const catalog = [
    entry("s", 1, { size: "S" }),
    entry("m", 2, { size: "M" }),
    entry("32", 0, { size: "32" }),
    entry("xl", 4, { size: "XL" }),
    entry("28", 3, { size: "28" }),
    entry("m-off", 5, { size: "M", active: "0" }),
    entry("l", 9, { size: "L" }),
  ];
  const d = detail({
    products: [
      { product: "s", units: 1, revenue: 1 },
      { product: "m", units: 5, revenue: 1 },
      { product: "32", units: 9, revenue: 1 },
      { product: "xl", units: 2, revenue: 1 },
      { product: "28", units: 5, revenue: 1 },
    ],
  });

  it("orders the card by size and the table by pieces sold; a size that sold nothing is left out", () => {
    const sizes = sizeList(buildFigures(d, catalog), catalog);
    expect(sizesBySizeOrder(sizes).map((s) => s.size)).toEqual(["S", "M", "XL", "28", "32"]);
    // M and 28 tie on 5: whole-number sizes stand first in the list, so 28 comes before M.
    expect(sizesBySold(sizes).map((s) => [s.size, s.sold, s.stock])).toEqual([
      ["32", 9, 0],
      ["28", 5, 3],
      ["M", 5, 7],
      ["XL", 2, 4],
      ["S", 1, 1],
    ]);
  });
});

describe("change against the period before", () => {
  it.each([
    ["down by half", 10, 20, "▼ 50% vs before", "down"],
    ["doubled", 20, 10, "▲ 100% vs before", "up"],
    ["no change is up", 7, 7, "▲ 0% vs before", "up"],
    ["a tiny fall that writes as 0 is still down", 999.99, 1000, "▼ 0% vs before", "down"],
    ["from a loss to a smaller loss", -5, -10, "▲ 50% vs before", "up"],
    ["nothing before", 5, 0, "No earlier period to compare", "none"],
    ["missing before", 5, undefined, "No earlier period to compare", "none"],
  ])("%s", (_rule, now, before, shown, kind) => {
    const badge = dom(changeBadge(now, before)).firstElementChild;
    expect(text(badge)).toBe(shown);
    expect(badge?.classList.contains(kind)).toBe(true);
  });

  it("gives the percent, none when there is nothing before", () => {
    expect(changePct(32630, 29450)).toBeCloseTo(10.798, 2);
    expect(changePct(1, null)).toBeNull();
  });
});

describe("labels", () => {
  it.each([
    ["a transfer with its provider", { method: "wire", provider: "Lumo Pay" }, "Transfer · Lumo Pay"],
    ["a card machine's name alone", { method: "card", card: "Front terminal", provider: "x" }, "Front terminal"],
    ["an unknown method by its key", { method: "voucher" }, "voucher"],
    ["no method", {}, "—"],
    ["customer debt", { method: "debt" }, "Customer debt"],
  ])("payment row: %s", (_rule, row, label) => {
    expect(paymentRowLabel({ orders: 1, amount: 1, ...row })).toBe(label);
  });

  it("names channels from the store's read list, else the shell's, else the defaults", () => {
    const row = { channel: "ch_own", orders: 1, amount: 1 };
    expect(reportChannelLabel({ ...row, channel: "social" })).toBe("Social media");
    S.channels = [{ id: "ch_own", name_en: "Bazaar", name_ar: "بازار" }];
    expect(reportChannelLabel(row)).toBe("Bazaar");
    reportState.channels = [{ id: "ch_own", name_en: "Stall", name_ar: "كشك" }];
    expect(reportChannelLabel(row)).toBe("Stall");
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(reportChannelLabel(row)).toBe("كشك");
  });

  it("writes days, hours and weekdays in the interface's locale", () => {
    expect([shortDayText("2020-11-03"), hourText(18), weekdayName(4), weekdayName(0)]).toEqual(["Tue 3 Nov", "6 pm", "Thursday", "Sunday"]);
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(weekdayName(4)).toBe("الخميس");
    expect(shortDayText("2020-11-03")).toMatch(/3/);
  });
});
