import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { corvoBag, setCorvoBag } from "../ui/bag";
import { pulled, store, stubShell } from "../back/back.testkit";
import { verbs } from "../ui/registry";
import { corvoMore } from "./more";
import "../ui/features";

function page(): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = corvoMore().toString();
  return el;
}

/** Each section's heading with the titles of its rows. */
function sections(el: HTMLElement): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const h of el.querySelectorAll("h2.sl-label")) {
    const card = h.nextElementSibling;
    if (!card?.classList.contains("sl-rows")) continue;
    out[h.textContent ?? ""] = [...card.querySelectorAll(".cv-morerow .sl-nm")].map((n) => n.textContent ?? "");
  }
  return out;
}

const products = [
  { id: "p1", name: "Rice", reorder: 10, cost: 2, units: [{ id: "pc", name: "Bag", factor: 1, price: 5 }] },
  { id: "p2", name: "Oil", reorder: 0, cost: 3, units: [{ id: "pc", name: "Bottle", factor: 1, price: 6 }] },
];

beforeEach(() => {
  speak("en");
  stubShell();
  S.xperiod = "today";
  S.stores = [];
});

afterEach(() => {
  localStorage.clear();
  resetCorvoData();
  speak("en");
});

describe("who sees which rows", () => {
  it("shows a seller only what selling needs", () => {
    store({ role: "cashier", can: ["sell"], records: { product: products, warehouse: [{ id: "w1", name: "Main" }] }, stock: { p1: { w1: 4 } } });
    expect(sections(page())).toEqual({
      Selling: ["New sale, order or quote", "Customers and collections", "Deliveries", "How old the debts are", "Approvals", "Customer map and route"],
      Stock: ["Products", "Running low"],
      App: ["Update now", "العربية", "Sign out in this browser"],
    });
  });

  it.each([
    ["a seller", ["sell"], false],
    ["a member who may see costs", ["sell", "supplier_costs"], true],
  ])("shows the stock value at cost on the Products row only to a member who may see costs: %s", (_who, can, shown) => {
    store({ role: "cashier", can, records: { product: products, warehouse: [{ id: "w1", name: "Main" }] }, stock: { p1: { w1: 4 } } });
    expect(page().textContent.includes("stock value")).toBe(shown);
  });

  it("shows a seller the reps and vans once they exist", () => {
    store({ role: "cashier", can: ["sell"], records: { rep: [{ id: "r1", name: "Omar" }], van: [{ id: "v1", name: "Van 1", warehouseId: "wv" }] } });
    const s = sections(page());
    expect(s.Selling).toContain("Sales reps");
    expect(s.Stock).toEqual(["Products", "Vans"]);
  });

  it("gives a manager the whole of money and accounts, and no transfer with one warehouse", () => {
    store({ role: "manager", can: ["sell", "customers", "products", "purchases", "inventory"], records: { warehouse: [{ id: "w1", name: "Main" }] } });
    const s = sections(page());
    expect(s["Money and accounts"]).toEqual(["Cheques", "Expenses", "Accounting", "Ways to pay", "Limits for staff", "Journal entry"]);
    expect(s.Stock).not.toContain("Move stock between warehouses");
    expect(s.Buying).toEqual(["Suppliers and purchases", "Orders to suppliers", "Receive goods"]);
  });

  it.each([
    ["en", 1, ["1 customer · owe you", "1 warehouse · expiry dates"]],
    ["en", 2, ["2 customers · owe you", "2 warehouses · expiry dates"]],
    ["ar", 1, ["1 عميل · عليهم", "1 مخزن · تواريخ"]],
    ["ar", 5, ["5 عملاء · عليهم", "5 مخازن · تواريخ"]],
  ] as const)("counts customers and warehouses with the word that agrees (%s, %i)", (lang, n, lines) => {
    speak(lang);
    const ids = Array.from({ length: n }, (_, i) => String(i + 1));
    store({ role: "owner", records: { customer: ids.map((i) => ({ id: "c" + i, name: "C" + i })), warehouse: ids.map((i) => ({ id: "w" + i, name: "W" + i })) } });
    const text = (page().textContent ?? "").replace(/\s+/g, " ");
    for (const line of lines) expect(text).toContain(line);
  });

  it("counts a waiting cheque without a date as due within 7 days", () => {
    store({
      role: "owner",
      records: { customer: [{ id: "c1", name: "Amal" }] },
      documents: [pulled("payment", { partyId: "c1", total: 100 }, { cheque: { no: "7", bank: "", due: "", status: "waiting" } })],
    });
    expect(page().textContent).toContain("1 waiting · 1 due within 7 days");
  });
});

describe("the app's own rows", () => {
  it("keeps the books from the accountant", () => {
    store({ role: "accountant", can: ["sell", "customers", "purchases", "inventory", "products", "profit"] });
    const titles = Object.values(sections(page())).flat();
    expect(titles).not.toContain("Accounting");
    expect(titles).not.toContain("Journal entry");
    expect(titles).toContain("Customers and collections");
  });

  it.each([
    [true, "Sign out in this browser"],
    [false, "Sign out on this phone"],
  ])("in the web build %s says %j", (web, said) => {
    store({ role: "owner" });
    setCorvoBag({ ...corvoBag()!, web });
    expect(page().querySelector('[data-act="signout"] .sl-nm')?.textContent).toBe(said);
  });

  it("gives the last pull's time under Update now", () => {
    store({ role: "owner" });
    corvoData.cache!.syncedAt = new Date(2027, 0, 1, 9, 5).toISOString();
    expect(page().querySelector('[data-act="xsyncnow"] .sl-sub')?.textContent).toBe("Last update 9:05");
  });
});

describe("the report card", () => {
  it.each([
    ["no sales", [], "—", "0.00"],
    ["a negative net", [pulled("return", { total: 50 })], "—", "0.00"],
    ["a sale of 200 costing 150", [pulled("sale", { id: "s1", total: 200, paid: 200 })], "25%", "200.00"],
  ] as const)("with %s", (_what, documents, margin, average) => {
    store({ role: "owner", documents: [...documents], costs: { s1: 150 } });
    const el = page();
    const rows = [...el.querySelectorAll(".cv-report .sl-row")].map((r) => r.textContent ?? "");
    expect(rows.find((r) => r.startsWith("Margin"))).toBe("Margin" + margin);
    expect(rows.find((r) => r.startsWith("Average invoice"))).toContain(average);
  });

  it("changes its period by xperiod", async () => {
    store({ role: "owner" });
    await verbs.get("xperiod")!.run("month");
    expect(S.xperiod).toBe("month");
    await verbs.get("xperiod")!.run("decade");
    expect(S.xperiod).toBe("today");
  });
});
