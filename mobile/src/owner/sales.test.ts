// The Sales tab and the sale detail from small fixtures: periods and their figures, the list and
// its cap, the detail with its lines, transfer and actions, the invoice and the share picture.
import { showMore } from "../core/ui/capped";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchClick, resetShellHandlers } from "../core/events";
import type { Markup } from "../core/html";
import { useLanguage } from "../core/lang";
import { lazyModule, provideShell, registerModule, resetModules, resetShell, setShellFlags, setUpModule } from "../core/modules";
import { render, resetScreens } from "../core/render";
import { initialState, runResets, S } from "../core/state";
import { setOpsBag, type OpsBag } from "../sell/ops/bag";
import type { CatalogEntry, ReturnRow, SaleItem, SaleRecord, SaleRow, SalesData } from "./types";

vi.mock("../sell/pictures", async (original) => ({
  ...(await original<typeof import("../sell/pictures")>()),
  drawShareCard: vi.fn(async () => "UE5H"),
}));
vi.mock("../sell/docs", async (original) => ({
  ...(await original<typeof import("../sell/docs")>()),
  shareDocumentPdf: vi.fn(async () => "shared"),
}));
vi.mock("../core/offline", async (original) => ({
  ...(await original<typeof import("../core/offline")>()),
  rpc: vi.fn(),
}));

import { rpc } from "../core/offline";
import { shareDocumentPdf } from "../sell/docs";
import { drawShareCard } from "../sell/pictures";
import { initSales, itemsText, loadSales, periodFigures, periodStart, saleProfit, salePayLabel, saleScreen, salesScreen } from "./sales";

const rpcMock = vi.mocked(rpc);
const drawMock = vi.mocked(drawShareCard);
const pdfMock = vi.mocked(shareDocumentPdf);

const NOW = new Date(2024, 4, 15, 12, 0); // Wednesday 15 May 2024, noon

const at = (days: number, h: number, m = 0) => new Date(2024, 4, 15 - days, h, m).toISOString();

function item(n: number, over: Partial<SaleItem> = {}): SaleItem {
  return { cloud_uuid: "line-" + n, product_uuid: "p" + n, qty: 1, price: 50, cost: 20, ...over };
}

function row(id: string, created: string | undefined, record: Partial<SaleRecord> = {}): SaleRow {
  return { id, created_at: created as string, record: { number: "S-" + id, total: 50, payment_method: "cash", items: [item(1)], ...record } };
}

function ret(created: string, saleId: string, lines: [string, number][]): ReturnRow {
  return { id: "r-" + created, created_at: created, record: { sale_uuid: saleId, items: lines.map(([l, qty]) => ({ sale_item_uuid: l, qty })) } };
}

const CATALOG: CatalogEntry[] = [{ id: "p1", revision: 1, stock: 4, record: { name_en: "Oxford shirt", name_ar: "قميص أكسفورد", color: "White", size: "M" } }];

function el(m: Markup): HTMLElement {
  const div = document.createElement("div");
  div.innerHTML = String(m);
  return div;
}
const flat = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
const texts = (root: ParentNode, sel: string) => Array.from(root.querySelectorAll(sel), (e) => flat(e.textContent));
/** A row's bold line, sub-line and amount, one blank apart. */
const rowText = (r: Element) => Array.from(r.querySelectorAll(".ow-t, .ow-s, .ow-amt"), (e) => flat(e.textContent)).join(" ");
const toastText = () => flat(document.querySelector(".toast")?.textContent);
const figures = (root: HTMLElement) => Array.from(root.querySelectorAll(".ow-fig"), (f) => [flat(f.querySelector(".ow-fl")?.textContent), flat(f.querySelector(".ow-fv")?.textContent)]);

function hold(data: SalesData): void {
  S.sales = data;
}

beforeEach(() => {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  S.me = { id: "user-1" };
  S.store = { id: "store-1", name: "Sanabel Wear", currency: "LYD" };
  S.role = "owner";
  S.screen = "sales";
  document.body.innerHTML = '<div id="app"></div>';
  useLanguage({ textLang: "en", lang: "en" });
  resetModules();
  resetShell();
  resetScreens();
  resetShellHandlers();
  setOpsBag(null);
  runResets("store");
  rpcMock.mockReset();
  drawMock.mockClear();
  pdfMock.mockClear();
  initSales();
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { __shareHook?: unknown }).__shareHook;
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("periods", () => {
  it.each([
    { period: "today", start: new Date(2024, 4, 15) },
    { period: "week", start: new Date(2024, 4, 9) },
    { period: "month", start: new Date(2024, 4, 1) },
  ])("$period opens at local midnight", ({ period, start }) => {
    expect(periodStart(period, NOW)).toEqual(start);
  });

  it.each([
    { name: "yesterday 23:59", created: at(1, 23, 59), today: false, week: true },
    { name: "six days ago 00:01", created: at(6, 0, 1), today: false, week: true },
    { name: "seven days ago 23:59", created: at(7, 23, 59), today: false, week: false },
    { name: "today 00:00", created: at(0, 0, 0), today: true, week: true },
  ])("a sale made $name", ({ created, today, week }) => {
    const data = { sales: [row("a", created)], returns: [] };
    expect(periodFigures(data, "today", NOW).sales.length).toBe(today ? 1 : 0);
    expect(periodFigures(data, "week", NOW).sales.length).toBe(week ? 1 : 0);
  });

  it("reads the record's time when the row has none, and leaves out rows without a time", () => {
    const data = { sales: [row("a", undefined, { created_at: at(0, 9) }), row("b", undefined)], returns: [] };
    expect(periodFigures(data, "today", NOW).sales.map((s) => s.id)).toEqual(["a"]);
  });
});

describe("the period's figures", () => {
  it("counts a sale of 2 × 120 (cost 45) and 1 × 20 (cost 8) less 10 as a profit of 152", () => {
    expect(saleProfit({ discount: 10, items: [item(1, { qty: 2, price: 120, cost: 45 }), item(2, { qty: 1, price: 20, cost: 8 })] })).toBe(152);
    expect(saleProfit({ items: [{ product_uuid: "x" } as SaleItem] })).toBe(0);
  });

  it("leaves voided sales out and counts today's returns even for an older sale", () => {
    const data: SalesData = {
      sales: [row("a", at(0, 9), { total: 100.1 }), row("b", at(0, 10), { total: 40, voided: "1" }), row("c", at(0, 11), { total: 0.2 }), row("d", at(3, 9), { total: 500 })],
      returns: [ret(at(0, 11), "d", [["line-1", 1]]), ret(at(2, 11), "d", [["line-1", 1]])],
    };
    const f = periodFigures(data, "today", NOW);
    expect(f.sales.map((s) => s.id)).toEqual(["a", "c"]);
    expect([f.total, f.returns, f.average]).toEqual([100.3, 1, 50.15]);
    expect(periodFigures(data, "week", NOW).returns).toBe(2);
  });

  it.each([
    { name: "an owner sees the profit", role: "owner", perms: [], sales: [row("a", at(0, 9), { total: 100, items: [item(1, { qty: 2, price: 50, cost: 20 })] })], want: ["Profit", "60"] },
    { name: "a manager without the right sees the average sale", role: "manager", perms: [], sales: [row("a", at(0, 9), { total: 100 }), row("b", at(0, 9), { total: 51 })], want: ["Average sale", "76"] },
    { name: "with no sale the average is a dash", role: "manager", perms: [], sales: [], want: ["Average sale", "—"] },
    { name: "a manager given the profit right sees it", role: "manager", perms: ["profit"], sales: [], want: ["Profit", "0"] },
  ])("$name", ({ role, perms, sales, want }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    S.role = role;
    S.myPerms = perms;
    hold({ sales, returns: [] });
    expect(figures(el(salesScreen()))[1]).toEqual(want);
  });

  it("shows 150 sales in the figures and draws them in parts: 50 rows, then 50 more for each Show more, every one reachable", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const sales: SaleRow[] = [];
    for (let i = 0; i < 150; i++) sales.push(row(String(i), at(0, 9), { total: 2 }));
    hold({ sales, returns: [] });
    let root = el(salesScreen());
    expect(flat(root.querySelector(".lt .sub")?.textContent)).toBe("150 sales · 300.00 LYD");
    expect(figures(root)[0]).toEqual(["Total", "300"]);
    const rows = () => root.querySelectorAll('.ow-card [data-act^="sale:"]');
    expect(rows()).toHaveLength(50);
    expect(rows()[0].getAttribute("data-act")).toBe("sale:0");
    expect(root.querySelector('[data-act="showmore:sales"]')?.textContent).toBe("Show more");
    showMore("sales");
    showMore("sales");
    root = el(salesScreen());
    expect(rows()).toHaveLength(150);
    expect(rows()[149].getAttribute("data-act")).toBe("sale:149");
    expect(root.querySelector('[data-act="showmore:sales"]')).toBeNull();
  });
});

describe("the Sales screen", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  it("shows a placeholder until the sales are loaded", () => {
    const root = el(salesScreen());
    expect(flat(root.querySelector(".lt h1")?.textContent)).toBe("Sales");
    expect(root.querySelector(".lt .sub .sk")).not.toBeNull();
    expect(root.querySelectorAll(".skrow")).toHaveLength(6);
    expect(root.querySelector(".skrow .sk")?.getAttribute("style")).not.toContain("border-radius:11px");
    expect(texts(root, ".ow-segb")).toEqual(["Today", "Week", "Month"]);
  });

  it("lists each sale with its seller, time, payment and pieces; the period switch changes the figures", async () => {
    S.users = { u1: "Salma", u2: "" };
    hold({
      sales: [
        row("a", at(0, 9, 5), { total: 185, user_uuid: "u1", items: [item(1, { qty: 2 }), item(2)] }),
        row("b", at(2, 14, 30), { number: "", total: 250, user_uuid: "u2", payment_method: "wire", transfer: { provider: "Sahara Pay" }, items: [item(1)] }),
      ],
      returns: [],
    });
    render();
    const list = () => Array.from(document.querySelectorAll("#app .ow-card .ow-row"), rowText);
    expect(list()).toEqual(["S-a · Salma 9:05 am · Cash · 3 items 185.00"]);
    expect(document.querySelector('#app [data-act="period:today"]')?.getAttribute("aria-pressed")).toBe("true");
    await dispatchClick("period", "week", document.body);
    expect(S.period).toBe("week");
    expect(list()).toEqual(["S-a · Salma 15 May 9:05 am · Cash · 3 items 185.00", "Staff 13 May 2:30 pm · Sahara Pay · 1 item 250.00"]);
    expect(flat(document.querySelector("#app .lt .sub")?.textContent)).toBe("2 sales · 435.00 LYD");
    await dispatchClick("period", "year", document.body);
    expect(S.period).toBe("week");
    await dispatchClick("period", "month", document.body);
    expect(document.querySelector('#app [data-act="period:month"]')?.classList.contains("on")).toBe(true);
    expect(rpcMock).not.toHaveBeenCalled();
  });

  it("says so when the period has no sale, in Arabic too", () => {
    hold({ sales: [row("a", at(3, 9))], returns: [] });
    expect(texts(el(salesScreen()), ".ow-empty")).toEqual(["No sales in this period."]);
    useLanguage({ textLang: "ar", lang: "ar" });
    const root = el(salesScreen());
    expect(texts(root, ".ow-empty")).toEqual(["لا مبيعات في هذه الفترة."]);
    expect(texts(root, ".ow-segb")).toEqual(["اليوم", "الأسبوع", "الشهر"]);
  });
});

describe("labels", () => {
  it.each([
    { rec: { payment_method: "card", card: { name: "Bank A POS" } }, en: "Bank A POS" },
    { rec: { payment_method: "wire", transfer: { provider: "Sahara Pay" } }, en: "Sahara Pay" },
    { rec: { payment_method: "wire" }, en: "Transfer" },
    { rec: { payment_method: "cash" }, en: "Cash" },
    { rec: { payment_method: "card" }, en: "Card" },
    { rec: { payment_method: "split" }, en: "Split" },
    { rec: { payment_method: "debt" }, en: "Customer debt" },
    { rec: { payment_method: "pm_sadad" }, en: "pm_sadad" },
  ])("pays by $en", ({ rec, en }) => {
    expect(salePayLabel(rec)).toBe(en);
  });

  it("counts pieces", () => {
    expect([itemsText(1), itemsText(0), itemsText(1200)]).toEqual(["1 item", "0 items", "1,200 items"]);
    useLanguage({ textLang: "ar", lang: "ar" });
    expect([itemsText(1), itemsText(3), salePayLabel({ payment_method: "debt" })]).toEqual(["قطعة واحدة", "3 قطع", "دين على العميل"]);
  });
});

describe("the sale screen", () => {
  function open(sale: SaleRow, returns: ReturnRow[] = []): HTMLElement {
    hold({ sales: [sale], returns });
    S.saleId = sale.id;
    S.screen = "sale";
    return el(saleScreen());
  }

  it("shows the head, the lines (a product that left the catalogue as Item), the discount and the transfer", () => {
    S.catalog = CATALOG;
    S.users = { u1: "Omar" };
    const root = open(
      row("a", at(0, 14, 5), {
        number: "S-1046",
        total: 230,
        discount: 20,
        user_uuid: "u1",
        payment_method: "wire",
        transfer: { provider: "Sahara Pay", bank: "Gulf Bank", number: "0925550188" },
        items: [item(1, { qty: 2, price: 100 }), item(9, { price: 50, name_en: "Kept name", color: "Red" })],
      }),
    );
    expect(flat(root.querySelector(".lt h1")?.textContent)).toBe("S-1046");
    expect(root.querySelector(".navback")?.getAttribute("data-act")).toBe("go:sales");
    expect(texts(root, ".ow-salehead > *")).toEqual([expect.stringMatching(/ · Omar$/), "230.00", "LYD · Sahara Pay", expect.stringContaining("May")]);
    const lines = Array.from(root.querySelectorAll(".ow-card")[0].querySelectorAll(".ow-row"));
    expect(lines.map(rowText)).toEqual(["Oxford shirt White · M × 2 200.00", "Item × 1 50.00", "Discount -20.00"]);
    expect(lines[0].querySelector(".thumb")?.classList.contains("ow-nothumb")).toBe(false);
    expect(lines[1].querySelector(".thumb.ow-nothumb")).not.toBeNull();
    expect(lines[2].querySelector(".ow-neg")).not.toBeNull();
    expect(texts(root, ".ow-label")).toEqual(["Items", "Transfer"]);
    const transfer = root.querySelectorAll(".ow-card")[1];
    expect(flat(transfer.querySelector(".ow-t")?.textContent)).toBe("Sahara Pay · Gulf Bank");
    expect(transfer.querySelector('[dir="ltr"]')?.textContent).toBe("0925550188");
    expect(root.querySelector('[data-act="saleinvoice:a"]')?.textContent).toContain("Invoice (PDF)");
    expect(root.querySelector('[data-act="sharesale"]')?.textContent).toContain("Share this sale");
  });

  it("says the sale is not here any more when a reload lost it, with the way back", () => {
    hold({ sales: [], returns: [] });
    S.saleId = "gone";
    S.saleFrom = "home";
    const root = el(saleScreen());
    expect(flat(root.querySelector(".lt h1")?.textContent)).toBe("Sale");
    expect(texts(root, ".ow-empty")).toEqual(["This sale is not here any more."]);
    expect(root.querySelector(".navback")?.getAttribute("data-act")).toBe("go:home");
    expect(root.querySelector(".edge")?.getAttribute("data-edge")).toBe("go:home");
  });

  it.each([
    { name: "the owner may return and void", role: "owner", perms: [], sale: row("a", at(0, 9)), returns: [], acts: ["salereturn:a", "salevoid:a"] },
    { name: "a manager may return, not void", role: "manager", perms: [], sale: row("a", at(0, 9)), returns: [], acts: ["salereturn:a"] },
    { name: "a member without the right gets neither", role: "cashier", perms: ["sell"], sale: row("a", at(0, 9)), returns: [], acts: [] },
    { name: "all pieces returned: neither", role: "owner", perms: [], sale: row("a", at(0, 9), { items: [item(1, { qty: 2 })] }), returns: [ret(at(0, 10), "a", [["line-1", 2]])], acts: [] },
    { name: "lines without a cloud line id: neither", role: "owner", perms: [], sale: row("a", at(0, 9), { items: [item(1, { cloud_uuid: undefined })] }), returns: [], acts: [] },
  ])("$name", ({ role, perms, sale, returns, acts }) => {
    S.role = role;
    S.myPerms = perms;
    const root = open(sale, returns);
    expect(Array.from(root.querySelectorAll(".ow-btn"), (b) => b.getAttribute("data-act"))).toEqual(acts);
  });

  it("asks the store operations whether a return is possible once they are set up", async () => {
    lazyModule("ops", async () => ({ init: () => undefined, exports: await import("../sell/ops") }));
    await setUpModule("ops");
    const can = vi.fn(() => true);
    setOpsBag({ S, can, render: () => undefined } as unknown as OpsBag);
    const root = open(row("a", at(0, 9)), [ret(at(0, 10), "a", [["line-1", 1]])]);
    expect(can).toHaveBeenCalledWith("returns");
    expect(root.querySelectorAll(".ow-btn")).toHaveLength(0);
  });

  it("hands Return and Void to the store operations, and says they are not there yet while they are not", async () => {
    S.role = "owner";
    open(row("a", at(0, 9)));
    await dispatchClick("salereturn", "a", document.body);
    expect(toastText()).toBe("Returning pieces is not available yet.");
    await dispatchClick("salevoid", "a", document.body);
    expect(toastText()).toBe("Voiding a sale is not available yet.");
    document.querySelector(".toast")?.remove();
    const claimed: string[] = [];
    registerModule("ops", { click: (verb, arg) => (verb.startsWith("sale") ? (claimed.push(verb + ":" + arg), true) : false) });
    await dispatchClick("salereturn", "a", document.body);
    await dispatchClick("salevoid", "a", document.body);
    expect(claimed).toEqual(["salereturn:a", "salevoid:a"]);
    expect(toastText()).toBe("");
  });

  it("escapes the cloud's texts: number, seller, card, provider, bank", () => {
    const evil = "<img src=x onerror=alert(1)>";
    S.users = { u1: evil };
    const root = open(row("a", at(0, 9), { number: evil, user_uuid: "u1", card: { name: evil }, transfer: { provider: evil, bank: evil, number: evil } }));
    expect(root.querySelector("img")).toBeNull();
    expect(flat(root.querySelector(".lt h1")?.textContent)).toBe(evil);
    hold({ sales: [row("a", at(0, 9), { number: evil, user_uuid: "u1", card: { name: evil } })], returns: [] });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const list = el(salesScreen());
    expect(list.querySelector("img")).toBeNull();
    expect(list.textContent).toContain(evil);
  });
});

describe("opening a sale", () => {
  it.each([
    { from: "home", back: "home" },
    { from: "sales", back: "sales" },
    { from: "page", back: "sales" },
  ])("from $from goes back to $back", async ({ from, back }) => {
    hold({ sales: [row("a", at(0, 9))], returns: [] });
    S.screen = from;
    await dispatchClick("sale", "a", document.body);
    expect([S.screen, S.saleId, S.saleFrom]).toEqual(["sale", "a", back]);
    expect(document.querySelector("#app .navback")?.getAttribute("data-act")).toBe("go:" + back);
  });
});

describe("loading", () => {
  it("reads sales, returns and staff side by side, names sellers and loads the catalogue when none is held", async () => {
    const loads: boolean[] = [];
    provideShell({ loadCatalog: async (force) => void loads.push(force) });
    rpcMock.mockImplementation(async (_name, params) => {
      const entity = (params as { p_entity: string }).p_entity;
      if (entity === "sale") return [row("a", at(0, 9))];
      if (entity === "return") return [ret(at(0, 10), "a", [["line-1", 1]])];
      return [
        { id: "u1", record: { name: "Salma", username: "salma" } },
        { id: "u2", record: { name: "", username: "omar" } },
        { id: "u3", record: {} },
      ];
    });
    await loadSales();
    expect(rpcMock.mock.calls.map((c) => c[1])).toEqual([
      { p_store: "store-1", p_entity: "sale" },
      { p_store: "store-1", p_entity: "return" },
      { p_store: "store-1", p_entity: "user" },
    ]);
    expect((S.sales as unknown as SalesData).returns).toHaveLength(1);
    expect(S.users).toEqual({ u1: "Salma", u2: "omar", u3: "" });
    expect(loads).toEqual([false]);
  });

  it("fails on a failed sales read and keeps what was shown; failed returns and staff reads count as empty", async () => {
    hold({ sales: [row("old", at(0, 9))], returns: [] });
    rpcMock.mockImplementation(async (_n, params) => {
      if ((params as { p_entity: string }).p_entity === "sale") throw new Error("The cloud refused.");
      return [];
    });
    await expect(loadSales()).rejects.toThrow("The cloud refused.");
    expect((S.sales as unknown as SalesData).sales[0].id).toBe("old");
    rpcMock.mockImplementation(async (_n, params) => {
      if ((params as { p_entity: string }).p_entity === "sale") return [row("new", at(0, 9))];
      throw new Error("nope");
    });
    S.catalog = [];
    await loadSales();
    expect(S.sales).toEqual({ sales: [row("new", at(0, 9))], returns: [] });
    expect(S.users).toEqual({});
  });

  it("drops an answer for a store that is no longer open, and loads nothing in the demo", async () => {
    let late!: (v: unknown) => void;
    rpcMock.mockImplementation((_n, params) => ((params as { p_entity: string }).p_entity === "sale" ? new Promise((ok) => (late = ok)) : Promise.resolve([])));
    const pending = loadSales();
    S.store = { id: "store-2", name: "Other" };
    runResets("store");
    late([row("a", at(0, 9))]);
    await pending;
    expect(S.sales).toBeNull();
    rpcMock.mockClear();
    setShellFlags({ demo: true });
    await loadSales();
    expect(rpcMock).not.toHaveBeenCalled();
  });
});

describe("the invoice and the share picture", () => {
  let files: { name: string; type: string }[];
  beforeEach(() => {
    files = [];
    (globalThis as { __shareHook?: unknown }).__shareHook = (f: { name: string; type: string }) => {
      files.push({ name: f.name, type: f.type });
      return "shared";
    };
    S.catalog = CATALOG;
  });

  it("makes the invoice with the catalogue, the store's customers and the language, named by the sale's number", async () => {
    hold({ sales: [row("a", at(0, 9), { number: "S-1047", customer_uuid: "c1", items: [item(1, { qty: 2, price: 100 })], total: 200 })], returns: [] });
    rpcMock.mockResolvedValueOnce([{ id: "c1", record: { name: "Amal Saleh", phone: "0911111111" } }]);
    await dispatchClick("saleinvoice", "a", document.body);
    expect(rpcMock).toHaveBeenCalledWith("veltra_records", { p_store: "store-1", p_entity: "customer" });
    const [doc, name] = pdfMock.mock.calls[0];
    expect(name).toBe("S-1047.pdf");
    expect(doc).toMatchObject({ kind: "invoice", number: "S-1047", customer: { name: "Amal Saleh", phone: "0911111111" }, currency: "LYD", total: 200 });
    expect(doc.lines?.[0]).toMatchObject({ name: "Oxford shirt", qty: 2, price: 100 });
  });

  it("reads the customers again for another store and never reuses them", async () => {
    hold({ sales: [row("a", at(0, 9), { number: "" })], returns: [] });
    rpcMock.mockResolvedValue([]);
    await dispatchClick("saleinvoice", "a", document.body);
    await dispatchClick("saleinvoice", "a", document.body);
    expect(rpcMock).toHaveBeenCalledTimes(1);
    expect(pdfMock.mock.calls[0][1]).toBe("invoice.pdf");
    S.store = { id: "store-2", name: "Other" };
    runResets("store");
    hold({ sales: [row("a", at(0, 9))], returns: [] });
    await dispatchClick("saleinvoice", "a", document.body);
    expect(rpcMock).toHaveBeenCalledTimes(2);
    expect(rpcMock.mock.calls[1][1]).toEqual({ p_store: "store-2", p_entity: "customer" });
  });

  it("makes an invoice without customers when their read fails; a failed PDF is an error toast", async () => {
    hold({ sales: [row("a", at(0, 9))], returns: [] });
    rpcMock.mockRejectedValueOnce(new Error("offline"));
    pdfMock.mockRejectedValueOnce(new Error("The PDF could not be made."));
    await dispatchClick("saleinvoice", "a", document.body);
    expect(pdfMock.mock.calls[0][0].customer).toBeNull();
    expect(toastText()).toBe("The PDF could not be made.");
    pdfMock.mockClear();
    await dispatchClick("saleinvoice", "missing", document.body);
    expect(pdfMock).not.toHaveBeenCalled();
  });

  it("shares the sale as a picture of its first 12 lines", async () => {
    const items = [item(1, { qty: 2, price: 60 })];
    for (let i = 2; i <= 14; i++) items.push(item(i, { price: i }));
    hold({ sales: [row("a", "2024-05-15T09:05:00.000Z", { number: "S-7", total: 250.5, items })], returns: [] });
    S.saleId = "a";
    await dispatchClick("sharesale", "", document.body);
    const card = drawMock.mock.calls[0][0];
    expect(card).toMatchObject({ rtl: false, store: "Sanabel Wear", title: "Sale S-7", big: "250.50", unit: "LYD", footer: "VeltraPOS", logo: "assets/logo-white.png" });
    expect(card.sub).toMatch(/^Wednesday 15 May · \d{1,2}:05 [ap]m$/);
    expect(card.rows).toHaveLength(12);
    expect(card.rows?.[0]).toEqual(["Oxford shirt · White · M × 2", "120.00"]);
    expect(card.rows?.[1]).toEqual(["Item × 1", "2.00"]);
    expect(files).toEqual([{ name: "VeltraPOS S-7.png", type: "image/png" }]);
  });

  it("names a picture without a number 'sale', in Arabic right to left; a failure is an error toast", async () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    hold({ sales: [row("a", at(0, 9), { number: "" })], returns: [] });
    S.saleId = "a";
    await dispatchClick("sharesale", "", document.body);
    expect(drawMock.mock.calls[0][0].rtl).toBe(true);
    expect(drawMock.mock.calls[0][0].title).toBe("فاتورة ");
    expect(files[0].name).toBe("VeltraPOS sale.png");
    drawMock.mockRejectedValueOnce(new Error("لم تُصنع الصورة."));
    await dispatchClick("sharesale", "", document.body);
    expect(toastText()).toBe("لم تُصنع الصورة.");
  });
});
