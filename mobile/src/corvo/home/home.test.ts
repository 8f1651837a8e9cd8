// Home over a small store: the hero, the quick actions and tiles each member may use, the warning
// banners and the lists, and the period buttons through the dispatch.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../../core/html";
import { S } from "../../core/state";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { corvoClick } from "../ui/dispatch";
import { provide, shared, type Shared } from "../ui/registry";
import { ALL_CAN, ALNOOR, BARAKA, doc, drawn, holdStore, stubShell, textOf } from "./home.testkit";
import { corvoHome, piecesText } from "./home";

const NOW = new Date(2027, 2, 31, 15, 0);
const saved: Partial<Shared> = {};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  speak("en");
  stubShell();
  saved.docRow = shared.docRow;
  saved.runningLow = shared.runningLow;
  Object.assign(S, { screen: "x-home", sheet: null, store: { id: "st1", name: "Atlas <Distribution>" }, xhp: undefined });
});
afterEach(() => {
  provide("docRow", saved.docRow!);
  provide("runningLow", saved.runningLow!);
  vi.useRealTimers();
  resetCorvoData();
});

const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
const line = (productId: string, qty: number, price: number) => ({ productId, unitId: "pc", qty, price, factor: 1 });
const body = (lines: ReturnType<typeof line>[]) => ({ lines, payments: [], discount: 0, notes: "" });

function home(): HTMLElement {
  return drawn(corvoHome());
}

const heroStats = (el: HTMLElement) => [...el.querySelectorAll(".cv-stat")].map(textOf);
const tileTitles = (el: HTMLElement) => [...el.querySelectorAll(".cv-tile .cv-tl")].map(textOf);
const quick = (el: HTMLElement) => [...el.querySelectorAll(".cv-qa")].map((b) => b.getAttribute("data-act"));
const banners = (el: HTMLElement) => [...el.querySelectorAll(".cv-banner")].map(textOf);
const section = (el: HTMLElement, title: string) => {
  const h = [...el.querySelectorAll("h2.cv-label")].find((x) => textOf(x) === title);
  return h ? [...(h.nextElementSibling?.querySelectorAll(".cv-rrow .cv-rt") ?? [])].map(textOf) : null;
};

describe("the hero", () => {
  const docs = () => [
    doc("sale", ago(60), { id: "s1", partyId: "c1", total: 400, paid: 100, doc: body([line("rice", 10, 40)]) }),
    doc("sale", ago(30), { id: "s2", total: 100, paid: 100, doc: body([line("oil", 10, 10)]) }),
    doc("return", ago(10), { id: "r1", partyId: "c1", total: 80, doc: body([line("rice", -2, 40)]) }),
    doc("sale", ago(20), { id: "void", partyId: "c2", total: 5000, paid: 0, status: "void", doc: body([line("oil", 500, 10)]) }),
    doc("sale", new Date(2027, 2, 30, 10), { total: 300, paid: 300 }),
  ];

  it("with the right to see profit: net with its change, invoices, paid, credit and profit with its margin", () => {
    holdStore({ documents: docs(), costs: { s1: 300, s2: 60, r1: 60 } });
    const el = home();
    expect(textOf(el.querySelector(".cv-hl")!)).toBe("Today's sales");
    expect(textOf(el.querySelector(".cv-big")!)).toBe("420.00 LYD ▲ 40%");
    // (400 − 300) + (100 − 60) − (80 − 60) = 120, 29 % of 420.
    expect(heroStats(el)).toEqual(["Invoices 2", "Paid 200", "Credit 300", "Profit 120 · 29%"]);
    expect(el.querySelector("h1")?.textContent).toBe("Atlas <Distribution>");
    expect(el.innerHTML).not.toContain("<Distribution>");
  });

  it("without it: the number of returns instead, and no margin when net is not over 0", () => {
    holdStore({ documents: docs(), can: ["sell"] });
    expect(heroStats(home())).toEqual(["Invoices 2", "Paid 200", "Credit 300", "Returns 1"]);
    holdStore({ documents: [doc("return", ago(5), { total: 50 })], costs: {} });
    expect(heroStats(home()).at(-1)).toBe("Profit -50");
  });

  it("ranks what sold net of returns, leaves the void sale out of every figure and still lists it", () => {
    const rows: CorvoDocument[] = [];
    provide("docRow", (d) => {
      rows.push(d);
      return html`<p class="row">${d.id}</p>`;
    });
    holdStore({
      documents: [...docs(), doc("return", ago(5), { partyId: "c2", total: 120, doc: body([line("oil", -12, 10)]) })],
      customers: [ALNOOR, BARAKA],
    });
    const el = home();
    // Oil: 100 sold, 120 returned: out of the best sellers. Rice: 400 − 80.
    expect(section(el, "Best sellers")).toEqual(["Rice"]);
    expect(textOf(el.querySelector(".cv-rank .cv-rs")!)).toBe("8 pcs");
    expect(section(el, "Top customers")).toEqual(["Al-Noor"]);
    expect([...el.querySelectorAll(".cv-docs .row")].map(textOf)).toContain("void");
    expect(rows.map((d) => d.id)).toContain("void");
    expect(el.querySelectorAll(".cv-bars i")[6].getAttribute("title")).toBe("Wed · 300");
  });

  it("says so when there are no invoices yet, and leaves the empty rankings out", () => {
    holdStore();
    const el = home();
    expect(textOf(el)).toContain("No invoices yet.");
    expect(section(el, "Best sellers")).toBeNull();
    expect(section(el, "Top customers")).toBeNull();
  });

  it("counts pieces with the plural words of both languages", () => {
    expect([piecesText(1), piecesText(2.5), piecesText(12)]).toEqual(["1 pc", "2.5 pcs", "12 pcs"]);
    speak("ar");
    expect([piecesText(3), piecesText(12)]).toEqual(["3 قطع", "12 قطعة"]);
  });
});

describe("what each member may use", () => {
  it.each([
    ["an owner with every right", "owner", ALL_CAN, ["xsell", "xgo:x-collect", "xlbnew:purchase", "xsheet:xexp", "xsheet:xnewcust", "xsheet:xaddwhat", "xlbnew:adjust", "xgo:x-deliveries"]],
    ["a seller", "member", ["sell"], ["xsell", "xgo:x-collect", "xgo:x-deliveries"]],
    ["a manager without rights", "manager", [], ["xsheet:xexp"]],
    ["a stock keeper", "member", ["inventory", "products"], ["xsheet:xaddwhat", "xlbnew:adjust"]],
    ["a member with none of them", "member", ["reports", "profit", "returns"], []],
    ["an unknown role", "boss", [], []],
  ])("quick actions of %s", (_n, role, can, acts) => {
    holdStore({ role, can });
    const el = home();
    expect(quick(el)).toEqual(acts);
    if (!acts.length) expect(el.querySelector(".cv-quick")).toBeNull();
  });

  it.each([
    ["an owner with every right", "owner", ALL_CAN, ["Collected today", "Customers owe you", "You owe suppliers", "Expenses", "Stock value (cost)", "Open orders"]],
    ["a seller", "member", ["sell"], ["Collected today", "Customers owe you", "Open orders"]],
    ["a buyer who sees costs", "member", ["purchases", "supplier_costs"], ["Collected today", "Customers owe you", "You owe suppliers", "Stock value (cost)", "Open orders"]],
    ["a buyer who sees profit but not costs", "member", ["purchases", "profit"], ["Collected today", "Customers owe you", "You owe suppliers", "Open orders"]],
    ["a manager", "manager", [], ["Collected today", "Customers owe you", "Expenses", "Open orders"]],
  ])("tiles of %s", (_n, role, can, titles) => {
    holdStore({ role, can });
    expect(tileTitles(home())).toEqual(titles);
  });

  it("shows the period's money in the tiles, open orders as a button only when there are some", () => {
    holdStore({
      documents: [doc("payment", ago(30), { total: 250 }), doc("payment", new Date(2027, 2, 30, 9), { total: 200 }), doc("expense", ago(5), { total: 40 })],
      suppliers: [{ id: "s1", name: "Supplier" }],
      balances: { c1: 6724, c2: -50, s1: 900.4 },
      stock: { rice: { w1: 10 } },
    });
    let el = home();
    const tiles = [...el.querySelectorAll(".cv-tile")].map(textOf);
    expect(tiles).toEqual(["Collected today 250 LYD ▲ 25%", "Customers owe you 6,724 LYD", "You owe suppliers 900.4 LYD", "Expenses 40 LYD", "Stock value (cost) 300 LYD", "Open orders 0"]);
    expect(el.querySelector(".cv-tiles div.cv-tile")?.textContent).toContain("Open orders");
    holdStore({ documents: [doc("order", ago(3), {})] });
    el = home();
    expect(el.querySelector('.cv-tiles button[data-act="xgo:x-more"]')).not.toBeNull();
  });
});

describe("the warning banners", () => {
  const limit = (id: string, name: string, creditLimit: number): CorvoRecord => ({ id, name, creditLimit });

  it("warns at 90 % of a credit limit and above 100 %, in name order, and not below 90 % or without a limit", () => {
    holdStore({
      customers: [limit("a", "Zahra", 1000), limit("b", "Amal", 1000), limit("c", "Hadi", 1000), limit("d", "Nour", 0), limit("e", "Omar", 3000), { ...limit("f", "Gone", 100), active: false }],
      balances: { a: 900, b: 1000.5, c: 899.99, d: 5000, e: 2700, f: 500 },
    });
    expect(banners(home())).toEqual([
      "Amal is over the credit limit 1,000.5 / 1,000 LYD",
      "Omar is close to the credit limit 2,700 / 3,000 LYD",
      "Zahra is close to the credit limit 900 / 1,000 LYD",
    ]);
    expect(home().querySelector(".cv-banner")?.getAttribute("data-act")).toBe("xcust:b");
  });

  it("names the first three products running low and opens the products filtered", () => {
    holdStore();
    provide("runningLow", () => ["Oil", "Rice", "Sugar", "Tea"].map((name, i) => ({ id: "p" + i, name })));
    const el = home();
    expect(banners(el)).toEqual(["4 running low Oil · Rice · Sugar"]);
    expect(el.querySelector(".cv-banner")?.getAttribute("data-act")).toBe("xgo:x-products:low");
  });

  it("counts the deliveries waiting, for members who sell", () => {
    const withDelivery = (status: string, extra: Partial<CorvoDocument> = {}) =>
      doc("sale", ago(5), { ...extra, doc: { ...body([]), delivery: { address: "Souq", status } } });
    const documents = [withDelivery("waiting"), withDelivery("waiting"), withDelivery("out"), withDelivery("waiting", { status: "void" })];
    holdStore({ documents });
    expect(banners(home())).toEqual(["2 to deliver Tap to see them"]);
    holdStore({ documents, can: ["customers"] });
    expect(banners(home())).toEqual([]);
  });
});

describe("the period buttons", () => {
  it("switch the hero, the figures and the chart; a strange period reads as today", async () => {
    holdStore({ documents: [doc("sale", ago(60), { total: 100 }), doc("sale", new Date(2027, 2, 2), { total: 900 }), doc("sale", new Date(2027, 0, 5), { total: 1000 })] });
    const big = () => textOf(home().querySelector(".cv-big .cv-num")!);
    expect(big()).toBe("100.00");
    expect(await corvoClick("xhp", "month")).toBe(true);
    expect([S.xhp, big(), home().querySelectorAll(".cv-bars i").length]).toEqual(["month", "1,000.00", 31]);
    await corvoClick("xhp", "year");
    expect([big(), home().querySelectorAll(".cv-bars i").length, textOf(home().querySelector(".cv-hl")!)]).toEqual(["2,000.00", 3, "Sales this year"]);
    expect(home().querySelector('.cv-pb[aria-pressed="true"]')?.getAttribute("data-act")).toBe("xhp:year");
    await corvoClick("xhp", "<script>");
    expect(S.xhp).toBe("today");
  });

  it("shows Live or Offline after the last sync", () => {
    holdStore();
    expect(textOf(home().querySelector(".cv-pill")!)).toBe("Live");
    corvoData.online = false;
    expect(textOf(home().querySelector(".cv-pill")!)).toBe("Offline");
  });
});
