import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../../core/html";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { corvoSubmit } from "../ui/dispatch";
import { forms, provide, shared, verbs } from "../ui/registry";
import { asked, pulled, store, stubShell } from "./back.testkit";
import { corvoExpensesScreen, expensesByItem, monthExpenses, recentCategories } from "./expenses";
import { expiringBatches, warehousesScreen } from "./warehouses";
import { cashToHandIn, mainWarehouseFor, unloadLines, vanSheet, vansScreen } from "./vans";
import "../buying/pay";

const saved = { ...shared };
/** The stock drafts the van actions opened, in order. */
const made: [string, Record<string, unknown>][] = [];

beforeEach(() => {
  stubShell();
  made.length = 0;
  provide("kindName", (kind) => (kind === "expense" ? "Expense" : kind ?? ""));
  S.sheet = null;
  S.screen = "x-more";
});

afterEach(() => {
  Object.assign(shared, saved);
  localStorage.clear();
  resetCorvoData();
  speak("en");
});

function form(id: string): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  return f;
}

function page(markup: { toString(): string }): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup.toString();
  return el;
}

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

describe("expenses", () => {
  it("sums the month by what it was for, largest first, those without one under a dash", () => {
    store({
      documents: [
        pulled("expense", { total: 50 }, { category: "fuel" }),
        pulled("expense", { total: 30 }, { category: " fuel " }),
        pulled("expense", { total: 20 }, {}),
        pulled("expense", { total: 99, status: "void" }, { category: "rent" }),
      ],
    });
    expect(expensesByItem(monthExpenses())).toEqual([
      ["fuel", 80],
      ["—", 20],
    ]);
  });

  it("counts yesterday's expense in the month but not in today", () => {
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    store({ documents: [pulled("expense", { total: 40, createdAt: yesterday.toISOString() }), pulled("expense", { total: 5, createdAt: hoursAgo(0) })] });
    const tiles = page(corvoExpensesScreen()).querySelectorAll(".cv-tile");
    const inMonth = yesterday.getMonth() === now.getMonth();
    expect(tiles[0].textContent).toContain(inMonth ? "45" : "5");
    expect(tiles[1].textContent).toContain("5.00");
    expect(tiles[1].textContent).not.toContain("45");
  });

  it("offers at most 8 earlier categories, newest first", () => {
    store({ documents: Array.from({ length: 10 }, (_, i) => pulled("expense", { total: 1, createdAt: hoursAgo(i) }, { category: "c" + i })) });
    expect(recentCategories()).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7"]);
  });

  it("saves an expense with the sheet's way to pay and says what it saved", () => {
    store({ role: "manager" });
    S.sheet = { kind: "xexp", method: "transfer" };
    forms.get("f-xexp")!.run(form("f-xexp"), { amount: "1,250.5", category: " Rent ", notes: "" });
    expect(corvoData.outbox[0].op.data).toMatchObject({ kind: "expense", amount: 1250.5, method: "transfer", category: "Rent" });
    expect(asked.toasts.at(-1)?.[0]).toMatch(/^Expense E-\S+ · 1,250\.50 /);
    expect(S.sheet).toBeNull();
  });

  it("queues nothing when a seller's form is dispatched", () => {
    store({ role: "cashier", can: ["sell"] });
    expect(corvoSubmit(form("f-xexp"), { amount: "10", category: "x" })).toBe(true);
    expect(corvoData.outbox).toHaveLength(0);
  });
});

describe("warehouses", () => {
  const tracked = (id: string, warn?: number) => ({ id, name: "Milk " + id, track: "batch", expiryWarnDays: warn, units: [{ id: "pc", name: "Piece", factor: 1 }] });

  it.each([
    [-3, undefined, "expired", "sl-bad"],
    [60, undefined, "60 days", "cv-warn"],
    [60, 30, null, null],
    [61, undefined, null, null],
  ])("a batch %d days away, warned %j days ahead: %j", (days, warn, said, colour) => {
    store({ records: { product: [tracked("p1", warn)], warehouse: [{ id: "w1", name: "Main" }] }, batches: { p1: [{ w: "w1", batch: "B7", expiry: dayFromToday(days), qty: 4 }] } });
    const el = page(warehousesScreen());
    if (said === null) {
      expect(expiringBatches()).toEqual([]);
      return;
    }
    expect(expiringBatches().map((b) => b.days)).toEqual([days]);
    expect(el.textContent).toContain(said);
    expect(el.querySelector(`.${colour} bdi`)?.textContent).toBe(dayFromToday(days));
  });

  it("counts whole calendar days across a clock change", () => {
    const tz = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // 29 March 2027 at noon, two days after the spring change of the clocks.
      const today = new Date(2027, 2, 29).getTime();
      store({ records: { product: [tracked("p1")] }, batches: { p1: [{ w: "w1", batch: "", expiry: "2027-03-27", qty: 1 }, { w: "w1", batch: "", expiry: "2027-05-28", qty: 1 }] } });
      expect(expiringBatches(today).map((b) => b.days)).toEqual([-2, 60]);
    } finally {
      process.env.TZ = tz;
    }
  });

  it("shows Transfer once a second warehouse exists: adding a van adds one", () => {
    store({ records: { warehouse: [{ id: "w1", name: "Main" }] } });
    expect(warehousesScreen().toString()).not.toContain("xlbnew:transfer");
    forms.get("f-xvan")!.run(form("f-xvan"), { name: " Van 1 ", plate: "5-1234" });
    const [wh, van] = corvoData.outbox.map((e) => e.op.data);
    expect(wh).toMatchObject({ kind: "warehouse", name: "Van · Van 1", active: true });
    expect(van).toMatchObject({ kind: "van", name: "Van 1", plate: "5-1234", warehouseId: wh.id, repId: null });
    expect(asked.toasts.at(-1)).toEqual(["Van added. Load it with goods next.", false]);
    expect(warehousesScreen().toString()).toContain("xlbnew:transfer");
  });
});

describe("vans", () => {
  const records = {
    warehouse: [
      { id: "w1", name: "A Main" },
      { id: "wv", name: "Van · One" },
      { id: "wv2", name: "B Van · Two" },
    ],
    van: [
      { id: "v1", name: "One", warehouseId: "wv" },
      { id: "v2", name: "Two", warehouseId: "wv2" },
    ],
    product: [
      { id: "p1", name: "Rice", cost: 2, units: [{ id: "bx", name: "Box", factor: 12 }, { id: "pc", name: "Piece", factor: 1 }] },
      { id: "p2", name: "Oil", cost: 3, units: [{ id: "pc", name: "Piece", factor: 1 }] },
    ],
  };

  it.each([
    ["a seller", ["sell"], false],
    ["a member who may see costs", ["sell", "supplier_costs"], true],
  ])("shows the vans' stock value at cost only to a member who may see costs: %s", (_who, can, shown) => {
    store({ role: "cashier", can, records, stock: { p1: { wv: 24 } } });
    const screen = vansScreen().toString();
    const sheet = vanSheet({ kind: "xvan", id: "v1" }, html``)!.toString();
    expect(screen.includes("stock value")).toBe(shown);
    expect(sheet.includes("48.00")).toBe(shown);
    expect(sheet).toContain("1 item");
  });

  it("sells from the van, then from the main warehouse again", () => {
    store({ records });
    void verbs.get("xvansell")!.run("v1");
    expect(corvoData.sellWh).toBe("wv");
    void verbs.get("xvansell")!.run("v1");
    expect(corvoData.sellWh).toBe("");
    expect(asked.toasts.map((t) => t[0])).toEqual(["This phone now sells from the van", "This phone sells from the main warehouse"]);
  });

  it("hands in the cash part only: card, transfer and credit stay out", () => {
    const sales = [
      pulled("sale", { total: 100 }, { payments: [{ method: "cash", amount: 40 }, { method: "card", amount: 60 }] }),
      pulled("sale", { total: 50 }, { payments: [{ amount: 20 }, { method: "transfer", amount: 10 }] }),
      pulled("sale", { total: 70 }, { payments: [] }),
    ];
    store({ records, documents: sales });
    expect(cashToHandIn(sales as never)).toBe(60);
  });

  it("loads from, counts in and unloads to the right warehouses", async () => {
    store({ records, stock: { p1: { wv: 30, w1: 5 }, p2: { wv: 0 } } });
    expect(mainWarehouseFor(records.van[0])).toBe("w1");
    for (const verb of ["xvanload", "xvancount", "xvanback"]) {
      await verbs.get(verb)!.run("v1");
      made.push([String(S.xlb?.kind), { ...S.xlb }]);
    }
    expect(made.map(([kind, f]) => [kind, f.warehouseId, f.toWarehouseId])).toEqual([
      ["transfer", "w1", "wv"],
      ["adjust", "wv", ""],
      ["transfer", "wv", "w1"],
    ]);
    expect(made[1][1]?.notes).toBe("End of day count");
    expect(unloadLines(records.van[0])).toMatchObject([{ productId: "p1", unitId: "pc", qty: 30, sign: 1, price: 0 }]);
    expect(S.screen).toBe("x-lb");
  });

  it("loads without a source when every other warehouse belongs to a van", () => {
    store({ records: { ...records, warehouse: records.warehouse.slice(1) } });
    expect(mainWarehouseFor(records.van[0])).toBe("");
  });

  it("says 'stop selling' once this phone sells from the van", () => {
    store({ records }, "wv");
    expect(vanSheet({ kind: "xvan", id: "v1" }, html``)?.toString()).toContain("Stop selling from this van on this phone");
  });
});
