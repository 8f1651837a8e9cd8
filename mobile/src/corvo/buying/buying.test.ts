import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../../core/html";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { asked, pulled, store, stubShell } from "../back/back.testkit";
import { forms, inputs, provide, shared, verbs } from "../ui/registry";
import { corvoSupplierScreen, corvoSuppliersScreen, matchingSuppliers } from "./suppliers";
import { runningAccount } from "../ui/account";
import { supplierOrderSheet, supplierOrdersScreen, supplierOrderText, suggestedLines } from "./orders";
import "./pay";
import { newStockDraft } from "../stock/draft";

const suppliers = [
  { id: "s1", name: "Nile Foods", phone: "091 555 1234" },
  { id: "s2", name: "Atlas Trading", phone: "092 777 0000", currency: "USD" },
  { id: "s3", name: "Gone Ltd", phone: "", active: false },
];

function form(id: string, dataId?: string): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  if (dataId) f.dataset.id = dataId;
  return f;
}

function page(markup: { toString(): string }): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup.toString();
  return el;
}

const saved = { ...shared };
beforeEach(() => {
  stubShell();
  provide("kindName", (kind) => (kind === "supplier_payment" ? "Payment to supplier" : kind ?? ""));
  S.sheet = null;
  S.xsq = "";
  S.screen = "x-suppliers";
  S.xlb = null;
});

afterEach(() => {
  Object.assign(shared, saved);
  localStorage.clear();
  resetCorvoData();
  speak("en");
});

describe("suppliers", () => {
  it("lists the active suppliers by what the store owes them, with the month's purchases", () => {
    store({ records: { supplier: suppliers }, balances: { s1: 120, s2: 900, s3: 50 }, documents: [pulled("purchase", { total: 300, partyId: "s2" }), pulled("purchase", { total: 50, status: "void" })] });
    const el = page(corvoSuppliersScreen());
    expect([...el.querySelectorAll('[data-act^="xsupp:"]')].map((b) => b.getAttribute("data-act"))).toEqual(["xsupp:s2", "xsupp:s1"]);
    expect(el.querySelector(".cv-tile")?.textContent).toContain("1,020");
    expect(el.querySelectorAll(".cv-tile")[1]?.textContent).toContain("300");
  });

  it.each([
    ["nile", ["s1"]],
    ["777", ["s2"]],
    ["  ATLAS ", ["s2"]],
    ["gone", []],
    ["", ["s2", "s1"]],
  ])("finds %j by name or phone", (q, want) => {
    store({ records: { supplier: suppliers } });
    expect(matchingSuppliers(q).map((s) => s.id).sort()).toEqual([...want].sort());
  });

  it("keeps the search typed into xsq", () => {
    store({ records: { supplier: suppliers } });
    const box = document.createElement("input");
    box.id = "xsq";
    box.value = "nil";
    inputs.get("xsq")!.run(new Event("input"), box);
    expect(S.xsq).toBe("nil");
  });

  it("runs a supplier's account oldest first and hands it back newest first", () => {
    store({
      records: { supplier: suppliers },
      documents: [
        pulled("opening", { partyId: "s1", total: 100, createdAt: "2026-12-01T08:00:00Z" }),
        pulled("purchase", { partyId: "s1", total: 500, paid: 200, createdAt: "2026-12-02T08:00:00Z" }),
        pulled("supplier_payment", { partyId: "s1", total: 150, createdAt: "2026-12-03T08:00:00Z" }),
        pulled("purchase", { partyId: "s1", total: 999, status: "void", createdAt: "2026-12-04T08:00:00Z" }),
      ],
    });
    expect(runningAccount("s1", "supplier").map((r) => [r.change, r.balance])).toEqual([
      [-150, 250],
      [300, 400],
      [100, 100],
    ]);
    S.xsupp = "s1";
    expect(corvoSupplierScreen().toString()).toContain('data-act="xlink:tel:0915551234"');
  });

  it("puts a supplier saved from the stock document screen onto the purchase, with its currency", async () => {
    store({ records: { supplier: suppliers } });
    S.screen = "x-lb";
    S.xlb = newStockDraft("purchase", { rate: "4.8", lines: [{ key: "k", productId: "p1", unitId: "pc", qty: 2, sign: 1, price: 24, storeCost: 24 }] });
    S.sheet = { kind: "xsup" };
    await forms.get("f-xsup")!.run(form("f-xsup"), { name: " Sahara Imports ", phone: "", address: "", notes: "", currency: "EUR" });
    const draft = S.xlb as { partyId: string; currency: string; rate: string; lines: { price: unknown }[] };
    expect(draft.partyId).not.toBe("");
    expect(draft).toMatchObject({ currency: "EUR", rate: "" });
    // The stored cost waits for the euro rate instead of standing as euros.
    expect(draft.lines[0].price).toBe("");
    expect(S.screen).toBe("x-lb");
    expect(S.sheet).toBeNull();
    expect(asked.toasts.at(-1)).toEqual(["Supplier saved", false]);
  });

  it("goes to the saved supplier otherwise, and saves nothing without a name", async () => {
    store({ records: { supplier: suppliers } });
    await forms.get("f-xsup")!.run(form("f-xsup"), { name: "   " });
    expect(corvoData.outbox).toHaveLength(0);
    await forms.get("f-xsup")!.run(form("f-xsup", "s1"), { name: "Nile Foods Co", phone: "091", address: "", notes: "", currency: "" });
    expect(S.screen).toBe("x-supplier");
    expect(S.xsupp).toBe("s1");
    expect(corvoData.outbox[0].op.data).toMatchObject({ kind: "supplier", id: "s1", name: "Nile Foods Co", active: true });
  });
});

describe("paying a supplier", () => {
  beforeEach(() => store({ records: { supplier: suppliers }, balances: { s1: 3000 } }));

  it.each([
    ["2,500.75", 2500.75],
    ["12,5", 12.5],
    ["١٢٠", 120],
  ])("reads %j as %d", (typed, amount) => {
    S.sheet = { kind: "xsuppay", id: "s1" };
    void forms.get("f-xsuppay")!.run(form("f-xsuppay", "s1"), { amount: typed, notes: "" });
    expect(corvoData.outbox.map((e) => e.op.data)).toMatchObject([{ kind: "supplier_payment", partyId: "s1", amount, method: "cash" }]);
    expect(S.sheet).toBeNull();
  });

  it("says what it saved", () => {
    void forms.get("f-xsuppay")!.run(form("f-xsuppay", "s1"), { amount: "2,500.75" });
    expect(asked.toasts.at(-1)?.[0]).toMatch(/^Payment to supplier SP-\S+ · 2,500\.75 /);
  });

  it.each([
    ["2,500", "Write it without the comma (1250) or with a point (1.250)."],
    ["0", "Enter the amount."],
    ["", "Enter the amount."],
    ["-5", "Enter the amount."],
    ["1e3", "Enter the amount."],
  ])("refuses %j", (typed, said) => {
    S.sheet = { kind: "xsuppay", id: "s1" };
    void forms.get("f-xsuppay")!.run(form("f-xsuppay", "s1"), { amount: typed });
    expect(asked.toasts.at(-1)).toEqual([said, true]);
    expect(corvoData.outbox).toHaveLength(0);
    expect(S.sheet).not.toBeNull();
  });

  it("follows a cheque payment with its cheque", () => {
    S.sheet = { kind: "xsuppay", id: "s1", method: "cheque" };
    void forms.get("f-xsuppay")!.run(form("f-xsuppay", "s1"), { amount: "400", chqno: "A-17", chqbank: "Jumhouria", chqdue: "2027-02-01" });
    const [pay, meta] = corvoData.outbox.map((e) => e.op);
    expect(pay).toMatchObject({ type: "doc.create", data: { method: "cheque", amount: 400 } });
    expect(meta).toMatchObject({ type: "doc.meta", data: { id: pay.data.id, key: "cheque", value: { no: "A-17", bank: "Jumhouria", due: "2027-02-01" } } });
  });

  it("keeps the amount typed so far when the way to pay changes", () => {
    S.sheet = { kind: "xsuppay", id: "s1" };
    document.body.innerHTML = '<form id="f-xsuppay"><input name="amount" value="75.5"></form>';
    void verbs.get("xpaymethod")!.run("card|m1");
    expect(S.sheet).toMatchObject({ method: "card|m1", amount: "75.5" });
    document.body.innerHTML = "";
  });

  it("queues nothing for a member without purchases", async () => {
    store({ role: "cashier", can: ["sell"], records: { supplier: suppliers } });
    const { corvoSubmit } = await import("../ui/dispatch");
    expect(corvoSubmit(form("f-xsuppay", "s1"), { amount: "10" })).toBe(true);
    expect(corvoData.outbox).toHaveLength(0);
  });
});

describe("orders to suppliers", () => {
  const product = (id: string, name: string, reorder: number, cost = 2) => ({ id, name, reorder, cost, units: [{ id: "pc", name: "Piece", factor: 1 }, { id: "bx", name: "Box", factor: 12 }] });

  it.each([
    [10, 4, 16],
    [1, 1, 1],
    [10, 0, 20],
  ])("suggests for warn level %d and stock %d: %d", (reorder, stock, qty) => {
    store({ records: { product: [product("p1", "Rice", reorder)] }, stock: { p1: { w1: stock } } });
    provide("runningLow", () => [{ id: "p1", name: "Rice", reorder, cost: 2.0004, units: [{ id: "pc", name: "Piece", factor: 1 }] }]);
    expect(suggestedLines()).toEqual([{ productId: "p1", unitId: "pc", qty, sign: 1, price: 2, storeCost: 2 }]);
  });

  it("leaves the costs empty for a member with purchases but without supplier_costs", () => {
    store({ can: ["purchases"], records: { product: [product("p1", "Rice", 10)] }, stock: { p1: { w1: 4 } } });
    provide("runningLow", () => [{ id: "p1", name: "Rice", reorder: 10, cost: 2, units: [{ id: "pc", name: "Piece", factor: 1 }] }]);
    expect(suggestedLines()).toEqual([{ productId: "p1", unitId: "pc", qty: 16, sign: 1, price: "" }]);
  });

  it("counts an order's lines as lines and shows its total in its own currency", () => {
    store({
      records: {
        supplier: suppliers,
        product: [product("p1", "Rice", 0)],
        po: [{ id: "po1", name: "PO-1", partyId: "s2", currency: "USD", rate: 5, status: "open", lines: Array.from({ length: 6 }, () => ({ productId: "p1", unitId: "pc", qty: 2, cost: 28 })) }],
      },
    });
    speak("ar");
    expect(page(supplierOrdersScreen()).textContent).toContain("6 أصناف");
    expect(page(supplierOrdersScreen()).querySelector(".sl-pr")!.textContent).toBe("336 USD");
    const sheet = page(supplierOrderSheet({ kind: "xpo", id: "po1" }, html``)!);
    expect(sheet.querySelector(".cv-bold .sl-pr")!.textContent).toBe("336.00 USD");
  });

  it("writes an order of three lines without a date or notes, nothing after the lines", () => {
    store({ records: { supplier: suppliers, product: [product("p1", "Rice", 0), product("p2", "Oil", 0), product("p3", "Tea", 0)] } });
    S.store = { id: "st1", name: "Atlas Distribution" };
    const po = { id: "po1", kind: "po", name: "PO-ab12-00007", partyId: "s1", lines: [{ productId: "p1", unitId: "bx", qty: 3, cost: 10 }, { productId: "p2", unitId: "pc", qty: 1.5, cost: 4 }, { productId: "p3", unitId: "pc", qty: 2, cost: 1 }] };
    expect(supplierOrderText(po)).toBe("Atlas Distribution · Order PO-ab12-00007\nNile Foods\n\nRice: 3 Box\nOil: 1.5 Piece\nTea: 2 Piece");
  });

  it.each([
    ["open", true],
    ["received", false],
    ["cancelled", false],
  ])("shows yesterday's date of an %s order in the bad colour: %s", (status, bad) => {
    const yesterday = new Date(Date.now() - 86_400_000);
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, "0")}-${String(yesterday.getDate()).padStart(2, "0")}`;
    store({ records: { supplier: suppliers, po: [{ id: "po1", name: "PO-1", partyId: "s1", expected: day, status, lines: [] }] } });
    const row = page(supplierOrdersScreen()).querySelector(`bdi.sl-bad`);
    expect(!!row).toBe(bad);
  });

  it("receives and changes an open order on the stock document screen, and cancels it", async () => {
    store({ records: { supplier: suppliers, po: [{ id: "po1", name: "PO-1", partyId: "s1", status: "open", lines: [] }] } });
    S.sheet = { kind: "xpo", id: "po1" };
    await verbs.get("xporecv")!.run("po1");
    expect(S.screen).toBe("x-lb");
    expect(S.sheet).toBeNull();
    expect(S.xlb).toMatchObject({ kind: "purchase", poId: "po1", partyId: "s1" });
    await verbs.get("xpoedit")!.run("po1");
    expect(S.xlb).toMatchObject({ kind: "po", poId: "po1" });
    S.sheet = { kind: "xpo", id: "po1" };
    await verbs.get("xpocancel")!.run("po1");
    expect(corvoData.outbox.at(-1)?.op.data).toMatchObject({ id: "po1", kind: "po", status: "cancelled", name: "PO-1" });
    expect(asked.toasts.at(-1)).toEqual(["Order cancelled", false]);
    expect(S.sheet).toBeNull();
  });

  it("offers only sharing on a received order", () => {
    store({ records: { supplier: suppliers, po: [{ id: "po1", name: "PO-1", partyId: "s1", status: "received", lines: [] }] } });
    const acts = [...page(supplierOrderSheet({ kind: "xpo", id: "po1" }, html``)!).querySelectorAll("[data-act]")].map((b) => b.getAttribute("data-act"));
    expect(acts).toEqual(["xpowa:po1", "xposhare:po1"]);
  });
});
