// The Reports page over the demo's data, read as the owner and a manager would read it, and the
// page's own rules: skeleton, custom range form, escaping, the figures of one store only.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import { S } from "../../core/state";
import { DEMO_DATA, demoReportDetail } from "../demo-data";
import { buildFigures } from "./figures";
import { tableOf } from "./details";
import { reportsPage } from "./page";
import { reportState, useReportData } from "./state";
import { detail, dom, entry, freshReports, signedIn, text } from "./reports.testkit";

/**
 * Fills the session state, then the report data, and only then draws, because reportsPage reads
 * what is held at the moment it runs. The detail is built for the same role that is set in S.role,
 * so the page and its data agree on who is looking.
 */
function showDemo(role: "owner" | "manager"): HTMLElement {
  S.me = DEMO_DATA.me;
  S.store = DEMO_DATA.store;
  S.role = role;
  S.myPerms = [];
  S.commissionRates = DEMO_DATA.commissionRates;
  S.channels = DEMO_DATA.channels;
  useReportData(demoReportDetail(role), DEMO_DATA.catalog);
  return dom(reportsPage());
}

/** Each tile as "label | value | badge". */
function tiles(page: HTMLElement): string[] {
  // Parts that are absent or empty are dropped before joining, so a stock value tile, which has no
  // badge, reads as two parts and not three.
  return Array.from(page.querySelectorAll(".rp-tile")).map((t) =>
    [".rp-tl", ".rp-tv", ".rp-tb"].map((s) => text(t.querySelector(s))).filter(Boolean).join(" | "),
  );
}

/**
 * The class in the selector matters: the stock value tiles carry the same "rdetail:stock" action
 * as the stock card, and only the card's head has rp-cardhead. Null means the card was left out of
 * the page.
 */
function card(page: HTMLElement, key: string): Element | null {
  return page.querySelector(`.rp-cardhead[data-act="rdetail:${key}"]`)?.closest(".rp-card") ?? null;
}

/** The rows of a card, each as its parts' texts joined by " | ". */
function rows(el: Element | null, row: string, parts: string[]): string[] {
  // A card that was not drawn gives an empty list, so the test fails on the compared rows and not
  // on a null element.
  return Array.from(el?.querySelectorAll(row) ?? []).map((r) =>
    parts
      .map((s) => text(r.querySelector(s)))
      .filter(Boolean)
      .join(" | "),
  );
}

// The expected texts are English, and tests change the language, the period and the store, so each
// one starts from the same language, report state and signed-in owner.
beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  freshReports();
  signedIn("owner");
});
// The language is shared module state, so it is put back to Arabic once these tests are done.
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("the demo as the owner sees it", () => {
  it("shows the headline figures with their changes and the stock values", () => {
    // The average is printed from the figures, not divided out of the two tiles before it: 32,630
    // / 241 would show 135, not 138.
    expect(tiles(showDemo("owner"))).toEqual([
      "Net sales | 32,630 LYD | ▲ 11% vs before",
      "Sales | 241 | ▲ 7% vs before",
      "Average sale | 138 | ▲ 4% vs before",
      "Gross profit | 18,530 | ▲ 12% vs before",
      "Stock value at cost | 1,237 LYD",
      "Stock value in USD | 193 $",
    ]);
  });

  it("lists the stock to watch, soonest out first; the belt is not watched", () => {
    const fig = buildFigures(DEMO_DATA.reportDetail, DEMO_DATA.catalog);
    // Takes the last two characters of an id as a number, to keep the expected list short.
    const n = (id: string) => Number(id.slice(-2));
    // The order is not by pieces left: 6 left comes before 3 left, and the product with 1 left is
    // last.
    expect(fig.watch.map((w) => [n(w.entry.id), w.left])).toEqual([
      [12, 0],
      [10, 2],
      [14, 6],
      [13, 3],
      [11, 1],
    ]);
    // The card stops at four rows, so the fifth watched product, with 1 left, is missing here
    // though the figures hold it.
    const rows = Array.from(card(showDemo("owner"), "stock")?.querySelectorAll(".rp-le") ?? []).map(text);
    expect(rows).toEqual(["Out", "2 left", "6 left", "3 left"]);
  });

  it("shows the sizes card by size and the sizes table by pieces sold", () => {
    const sizes = rows(card(showDemo("owner"), "sizes"), ".rp-bar", [".rp-bl", ".rp-bv"]);
    // "63left 8" has no space because the small "left" text follows the sold count directly inside
    // the same element.
    expect(sizes).toEqual(["M | 63left 8", "L | 6left 3", "32 | 19left 0"]);
    const fig = buildFigures(DEMO_DATA.reportDetail, DEMO_DATA.catalog);
    // The last column agrees with sold / (sold + left): M gives 63 / 71 = 89%, L gives 6 / 9 =
    // 67%. The card puts L before 32, while this table puts 32 first for its 19 sold.
    expect(tableOf("sizes", fig).rows).toEqual([
      ["M", "63", "8", "89%"],
      ["32", "19", "0", "100%"],
      ["L", "6", "3", "67%"],
    ]);
  });

  it("pays staff commission at their own rate, else the store's", () => {
    // Called for the state it sets, the store's commission rates among it; the page it returns is
    // not used.
    showDemo("owner");
    const fig = buildFigures(DEMO_DATA.reportDetail, DEMO_DATA.catalog);
    // The name column is cut off, leaving revenue, rate and commission: 19,800 × 3% = 594 and
    // 13,440 × 2% = 268.80.
    expect(tableOf("commission", fig).rows.map((r) => r.slice(1))).toEqual([
      ["19,800.00", "3%", "594.00"],
      ["13,440.00", "2%", "268.80"],
    ]);
  });

  it("names the busiest hour and puts every piece in the one category", () => {
    const page = showDemo("owner");
    expect(text(card(page, "hours")?.querySelector(".rp-text"))).toBe("Busiest: Thursday around 6 pm. Keep two people on then.");
    // The 88 pieces equal the sizes added up: 63 + 19 + 6.
    expect(rows(card(page, "categories"), ".rp-line", [".rp-l1", ".rp-l2", ".rp-le"])).toEqual(["Shirts | 88 pieces | 13,765"]);
    expect(text(page.querySelector(".rp-foot"))).toBe("");
  });

  it("draws the cards in their order, the channels named from the store's list", () => {
    const page = showDemo("owner");
    const keys = Array.from(page.querySelectorAll(".rp-cardhead")).map((b) => b.getAttribute("data-act"));
    // All the cards appear because the demo has channels, sizes and staff; without them the
    // channels, sizes and commission cards would be left out.
    expect(keys).toEqual(["daily", "payments", "channels", "sizes", "commission", "products", "categories", "staff", "hours", "customers", "stock"].map((k) => "rdetail:" + k));
    expect(Array.from(card(page, "channels")?.querySelectorAll(".rp-bl") ?? []).map(text)).toEqual(
      DEMO_DATA.channels.slice(0, 3).map((c) => c.name_en),
    );
    // One bar for each of the 14 days, below the chart's limit of 31.
    expect(card(page, "daily")?.querySelectorAll(".rp-chart i").length).toBe(14);
  });
});

describe("the demo as a manager sees it", () => {
  it("shows items per sale instead of profit, no stock values and the owner-only line", () => {
    const page = showDemo("manager");
    expect(tiles(page)).toEqual([
      "Net sales | 32,630 LYD | ▲ 11% vs before",
      "Sales | 241 | ▲ 7% vs before",
      "Average sale | 138 | ▲ 4% vs before",
      "Items per sale | 1.7 | ▲ 2% vs before",
    ]);
    expect(text(page.querySelector(".rp-foot"))).toBe("Profit and supplier costs are for the owner.");
    // The tables are checked as well as the page, since cost and profit must be absent from what a
    // tile or card opens too.
    const fig = buildFigures(demoReportDetail("manager"), DEMO_DATA.catalog);
    expect(tableOf("products", fig).head).not.toContain("Cost");
    expect(tableOf("summary", fig).rows.map((r) => r[0])).not.toContain("Gross profit");
  });

  it("an owner whose totals carry no profit also sees items per sale", () => {
    // The owner from beforeEach is still signed in, so only the missing profit switches the fourth
    // tile: 6 items / 4 sales = 1.5. With no earlier sales the badge says so and shows no
    // percentage.
    useReportData(detail({ totals: { revenue: 100, orders: 4, items: 6 }, prev: { orders: 0 } }), []);
    expect(tiles(dom(reportsPage()))[3]).toBe("Items per sale | 1.5 | No earlier period to compare");
  });
});

describe("the page", () => {
  it("shows the skeleton for a store the figures were not loaded for", () => {
    useReportData(detail(), []);
    // The figures stay held while the store changes under them; drawing them now would show one
    // store's sales under another's name.
    S.store = { id: "s-2", name: "Other" };
    const page = dom(reportsPage());
    expect(page.querySelector(".rp-tiles[aria-hidden]")).not.toBeNull();
    expect(page.querySelector(".rp-card")).toBeNull();
    expect(page.querySelector('[data-act="rsummary"]')).toBeNull();
  });

  it("offers the custom range form only on the custom tab, bounded by today", () => {
    // No report data is needed here, because the tabs and the form are drawn whether or not
    // figures are held.
    reportState.period = "custom";
    Object.assign(reportState, { from: "2024-01-02", to: "2024-01-09" });
    const page = dom(reportsPage());
    const form = page.querySelector("form#f-rrange");
    expect(form?.querySelector<HTMLInputElement>('[name="from"]')?.value).toBe("2024-01-02");
    // Only the shape of the date is checked, as the value follows the real clock.
    expect(form?.querySelector<HTMLInputElement>('[name="to"]')?.getAttribute("max")).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(page.querySelector(".rp-tab.on")?.getAttribute("data-act")).toBe("rperiod:custom");
    // The state is read again at each draw, so a second call to reportsPage is enough to see the
    // change.
    reportState.period = "14";
    expect(dom(reportsPage()).querySelector("form")).toBeNull();
  });

  it("keeps names from the cloud and the catalogue as text", () => {
    // Put in as markup this would become an img element, so finding no img shows it was escaped
    // wherever the page drew it.
    const evil = '<img src=x onerror="alert(1)">';
    useReportData(
      detail({
        products: [{ product: "p", units: 1, revenue: 5 }],
        staff: [{ user: "u", name: evil, orders: 1, revenue: 5, discounts: 0, returns: 0 }],
      }),
      [entry("p", 1, { name_en: evil, category: evil, size: evil })],
    );
    const page = dom(reportsPage());
    expect(page.querySelector("img")).toBeNull();
    // The name must also arrive whole: escaped, not stripped or shortened.
    expect(text(card(page, "products")?.querySelector(".rp-l1"))).toBe(evil);
  });

  it("is in Arabic for an Arabic interface", () => {
    // Set before drawing, because the texts are picked while the page is drawn.
    useLanguage({ textLang: "ar", lang: "ar" });
    const page = showDemo("owner");
    expect(tiles(page)[0]).toBe("صافي المبيعات | 32,630 د.ل | ▲ 11% عن قبلها");
    expect(text(page.querySelector(".rp-tab.on"))).toBe("14 يومًا");
  });
});
