// The detail tables and what leaves the phone: the CSV text and its file name, the picture's card,
// the summary document, and the sheet.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../../core/lang";
import { S } from "../../core/state";
import type { ShareHookFile } from "../../sell/share";
import type { ShareCard } from "../../sell/pictures";
import { DEMO_DATA, demoReportDetail } from "../demo-data";
import { detailTable, reportSheet, tableOf } from "./details";
import { buildFigures } from "./figures";
import { csvSafe, exportReportCsv, pictureRows, shareReportImage, summaryOf, tableCsv } from "./outputs";
import { useReportData } from "./state";
import { detail, dom, entry, freshReports, signedIn, text } from "./reports.testkit";

const cards: ShareCard[] = [];
vi.mock("../../sell/pictures", () => ({
  drawShareCard: async (card: ShareCard) => {
    cards.push(card);
    return "iVBORw0KGgo=";
  },
}));

let shared: ShareHookFile[] = [];

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  freshReports();
  signedIn("owner");
  cards.length = 0;
  shared = [];
  (globalThis as { __shareHook?: unknown }).__shareHook = (f: ShareHookFile) => {
    shared.push(f);
    return "downloaded";
  };
});
afterEach(() => {
  delete (globalThis as { __shareHook?: unknown }).__shareHook;
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("detail tables", () => {
  it("writes every day of the range, days without sales as 0", () => {
    const fig = buildFigures(
      detail({ from: "2024-03-04", to: "2024-03-06", daily: [{ date: "2024-03-05", revenue: 1234.5, orders: 3, discounts: 10, refunds: 0 }] }),
      [],
    );
    expect(tableOf("daily", fig).rows).toEqual([
      ["Mon 4 Mar", "0.00", "0", "0.00", "0.00"],
      ["Tue 5 Mar", "1,234.50", "3", "10.00", "0.00"],
      ["Wed 6 Mar", "0.00", "0", "0.00", "0.00"],
    ]);
  });

  it("gives the owner cost columns, with a dash where a cost is missing", () => {
    const catalog = [entry("a", 1, { size: "M", color: "Red", cost: 12, cost_usd: 0 }), entry("b", 0, {})];
    const d = detail({ products: [{ product: "a", units: 2, revenue: 40, cost: 24 }, { product: "b", units: 1, revenue: 9 }] });
    const fig = buildFigures(d, catalog);
    expect(tableOf("products", fig)).toMatchObject({
      head: ["Product", "Colour · size", "Pieces", "Sales", "Cost"],
      rows: [
        ["Item a", "Red · M", "2", "40.00", "24.00"],
        ["Item b", "", "1", "9.00", "—"],
      ],
    });
    expect(tableOf("stock", fig).rows).toEqual([
      // Sold and none left: out today.
      ["Item b", "", "0", "0", "—", "—"],
      ["Item a", "Red · M", "1", "7", "12.00", "—"],
    ]);
    expect(tableOf("products", buildFigures({ ...d, owner: false }, catalog)).head).toHaveLength(4);
  });

  it("ranks hours by sales and names staff and customers that have no name", () => {
    const fig = buildFigures(
      detail({
        hours: [
          { dow: 1, hour: 9, orders: 2, revenue: 20 },
          { dow: 6, hour: 0, orders: 5, revenue: 50 },
          { dow: 0, hour: 12, orders: 1, revenue: 10 },
        ],
        staff: [{ user: "u", orders: 0, revenue: 0, discounts: 0, returns: 0 }],
        customers: [{ orders: 1, revenue: 5 }],
      }),
      [],
    );
    expect(tableOf("hours", fig).rows).toEqual([
      ["Saturday", "12 am", "5", "50.00"],
      ["Monday", "9 am", "2", "20.00"],
      ["Sunday", "12 pm", "1", "10.00"],
    ]);
    expect(tableOf("staff", fig).rows).toEqual([["Staff", "0.00", "0", "—", "0.00", "0"]]);
    expect(tableOf("customers", fig).rows).toEqual([["—", "1", "5.00", ""]]);
    expect(tableOf("nothing", fig)).toEqual({ pick: [[0], 1], title: "", head: [], rows: [] });
  });
});

describe("the CSV", () => {
  it("has a byte-order mark, quoted cells, CR LF between lines and no line end after the last", () => {
    const csv = tableCsv({ pick: [[0], 1], title: "T", head: ["Name", "Sales"], rows: [['Tee "basic"', "1,200.00"], ["Cap", "-5.00"]] });
    expect(csv).toBe('\uFEFF"Name","Sales"\r\n"Tee ""basic""","1,200.00"\r\n"Cap","-5.00"');
  });

  it.each([
    ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["+218 91", "'+218 91"],
    ["@handle", "'@handle"],
    ["\tTab", "'\tTab"],
    ["\rReturn", "'\rReturn"],
    ["-cmd", "'-cmd"],
    ["-12.50", "-12.50"],
    ["-", "'-"],
    ["-1+cmd|' /C calc'!A0", "'-1+cmd|' /C calc'!A0"],
    ["—", "—"],
    ["Tee = shirt", "Tee = shirt"],
  ])("keeps %j as text: %j", (cell, kept) => {
    expect(csvSafe(cell)).toBe(kept);
  });

  it("is named by the table and its days, and holds every row", async () => {
    const products = Array.from({ length: 20 }, (_, i) => ({ product: "p" + i, units: 1, revenue: i }));
    useReportData(detail({ from: "2024-03-05", to: "2024-03-05", products }), []);
    await exportReportCsv("products");
    useReportData(detail({ from: "2024-03-01", to: "2024-03-14" }), []);
    await exportReportCsv("summary");
    expect(shared.map((f) => [f.name, f.type])).toEqual([
      ["VeltraPOS Best sellers 2024-03-05.csv", "text/csv;charset=utf-8"],
      ["VeltraPOS Summary 2024-03-01 2024-03-14.csv", "text/csv;charset=utf-8"],
    ]);
    expect(shared[0].data.split("\r\n")).toHaveLength(21);
  });
});

describe("the picture", () => {
  it("shows the first 14 rows, the label columns joined, the bank left out when empty", async () => {
    const payments = Array.from({ length: 16 }, (_, i) => ({ method: "wire", provider: "Lumo", bank: i % 2 ? "Harbour" : "", orders: 1, amount: i }));
    useReportData(detail({ from: "2024-03-05", to: "2024-03-05", payments }), []);
    await shareReportImage("payments", new Date(2024, 2, 5, 18, 30));
    const [card] = cards;
    expect(card).toMatchObject({ rtl: false, store: "Test <Shop>", title: "How customers pay", sub: "Tue 5 Mar", logo: "assets/logo-white.png" });
    expect(card.rows).toHaveLength(14);
    expect(card.rows?.slice(0, 2)).toEqual([
      ["Transfer · Lumo", "0.00"],
      ["Transfer · Lumo · Harbour", "1.00"],
    ]);
    expect(card.footer).toMatch(/^VeltraPOS · 5 Mar 2024/);
    expect(shared.map((f) => f.name)).toEqual(["VeltraPOS How customers pay.png"]);
  });

  it("of a table without label columns filled keeps the value", () => {
    expect(pictureRows({ pick: [[0, 1], 2], title: "t", head: [], rows: [["", "", "3"]] })).toEqual([["", "3"]]);
  });
});

describe("the summary document", () => {
  it("lists the key figures and at most 15 best sellers by revenue", () => {
    const products = Array.from({ length: 18 }, (_, i) => ({ product: "p" + i, units: 1, revenue: (i * 7) % 18 }));
    const doc = summaryOf(buildFigures(detail({ from: "2024-03-05", to: "2024-03-05", totals: { net: 10, orders: 2, revenue: 12, profit: 4 }, products }), []));
    expect(doc).toMatchObject({ kind: "summary", period: "5 Mar 2024" });
    expect(doc.kpis?.map((k) => k[0])).toEqual(["Net sales", "Number of sales", "Average sale", "Pieces sold", "Discounts given", "Returns", "Gross profit"]);
    expect(doc.kpis?.[2]).toEqual(["Average sale", "6.00"]);
    const best = doc.tables?.[0];
    expect(best?.rows).toHaveLength(15);
    expect(best?.rows.slice(0, 2).map((r) => r[2])).toEqual(["17.00", "16.00"]);
    // Only tables with rows: no staff, channels or payments here.
    expect(doc.tables).toHaveLength(1);
  });

  it("for a manager has no gross profit, and names the range of days", () => {
    S.role = "manager";
    const doc = summaryOf(buildFigures(demoReportDetail("manager"), DEMO_DATA.catalog));
    expect(doc.kpis?.map((k) => k[0])).not.toContain("Gross profit");
    expect(doc.period).toMatch(/ – /);
    expect(doc.tables?.map((t) => t.title)).toEqual(["Best sellers", "Staff", "Sale channels", "How customers paid"]);
  });
});

describe("the detail sheet", () => {
  it("shows the table with its range and count, and the two outputs", () => {
    useReportData(detail({ from: "2024-03-05", to: "2024-03-05" }), []);
    const sheet = dom(reportSheet("categories"));
    expect(text(sheet.querySelector("h2"))).toBe("Sales by category");
    expect(text(sheet.querySelector(".rp-small"))).toBe("Tue 5 Mar · 0 rows");
    expect(sheet.querySelector("td")?.getAttribute("colspan")).toBe("3");
    expect(text(sheet.querySelector("td"))).toBe("Nothing in this period.");
    expect(Array.from(sheet.querySelectorAll("button")).map((b) => b.getAttribute("data-act"))).toEqual(["rexcel:categories", "rimage:categories"]);
  });

  it("lets the keyboard reach the table that scrolls, named by its title", () => {
    useReportData(detail({ from: "2024-03-05", to: "2024-03-05" }), []);
    const wrap = dom(reportSheet("daily")).querySelector(".rp-tablewrap");
    expect([wrap?.getAttribute("tabindex"), wrap?.getAttribute("role"), wrap?.getAttribute("aria-label")]).toEqual(["0", "region", "Sales per day"]);
  });

  it("is empty while no detail is held", () => {
    expect(String(reportSheet("summary"))).toBe("");
    expect(detailTable("summary").rows).toEqual([]);
  });
});
