import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { asked, pulled, store, stubShell } from "../back/back.testkit";
import { forms, inputs, provide, shared, verbs } from "../ui/registry";
import { collectLists, collectScreen, corvoCustomerScreen, customerStatement, statementText } from "./customers";
import "../buying/pay";

const customers = [
  { id: "c1", name: "Baraka Market", phone: "091 555 1234", creditLimit: 1000, prices: { "p1:pc": 9 }, repId: "r1" },
  { id: "c2", name: "Salam Shop", phone: "" },
  { id: "c3", name: "Zaid Grocery", phone: "092 000 1111" },
];

function form(id: string, dataId = ""): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  f.dataset.id = dataId;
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
  provide("kindName", (kind) => ({ sale: "Sale", payment: "Payment", opening: "Opening balance", return: "Return" })[kind ?? ""] ?? kind ?? "");
  S.sheet = null;
  S.xq = "";
  S.screen = "x-collect";
  S.store = { id: "st1", name: "Atlas Distribution" };
});

afterEach(() => {
  Object.assign(shared, saved);
  localStorage.clear();
  resetCorvoData();
  speak("en");
});

describe("the collections tab", () => {
  beforeEach(() => store({ records: { customer: customers }, balances: { c1: 700, c2: 0, c3: 1200 } }));

  it("lists who owes, biggest first, and a search narrows the total to the matches", () => {
    expect(collectLists("")).toMatchObject({ owed: 1900 });
    expect(collectLists("").owing.map((c) => c.id)).toEqual(["c3", "c1"]);
    const found = collectLists("salam");
    expect(found.owing).toEqual([]);
    expect(found.others.map((c) => c.id)).toEqual(["c2"]);
    expect(found.owed).toBe(0);
    expect(collectLists(" 555 ").owing.map((c) => c.id)).toEqual(["c1"]);
  });

  it("draws 2,000 customers in parts: the first 50, Show more for the next, and a search finds any of them", async () => {
    const many = Array.from({ length: 2_000 }, (_, i) => ({ id: "m" + i, name: "Market " + i, phone: "" }));
    store({ records: { customer: many }, balances: Object.fromEntries(many.map((c, i) => [c.id, 5_000 - i])) });
    const rows = () => page(collectScreen()).querySelectorAll(".cv-custrow");
    expect(rows()).toHaveLength(50);
    expect(page(collectScreen()).textContent).toContain("2000 customers owe you");
    expect(page(collectScreen()).querySelector('[data-act="xmore:collect-owing"]')?.textContent).toBe("Show more");
    await verbs.get("xmore")!.run("collect-owing");
    expect(rows()).toHaveLength(100);
    S.xq = "market 1999";
    expect([...rows()].map((r) => r.querySelector("[data-act^='xcust:']")?.getAttribute("data-act"))).toEqual(["xcust:m1999"]);
  });

  it("offers Collect only beside a customer who owes", () => {
    S.xq = "a";
    const acts = [...page(collectScreen()).querySelectorAll('[data-act^="xsheet:xpay:"]')].map((b) => b.getAttribute("data-act"));
    expect(acts).toEqual(["xsheet:xpay:c3", "xsheet:xpay:c1"]);
  });

  it.each([
    [1, "1 customer owes you"],
    [2, "2 customers owe you"],
  ])("counts %d owing customers", (n, said) => {
    store({ records: { customer: customers }, balances: n === 1 ? { c1: 5 } : { c1: 5, c3: 6 } });
    expect(page(collectScreen()).textContent).toContain(said);
  });

  it("keeps the search typed into xq", () => {
    const box = document.createElement("input");
    box.id = "xq";
    box.value = "zaid";
    inputs.get("xq")!.run(new Event("input"), box);
    expect(S.xq).toBe("zaid");
  });
});

describe("a customer's page", () => {
  it("runs the statement: a part-paid sale adds its unpaid part, a part-refunded return takes its unpaid part", () => {
    store({
      records: { customer: customers },
      documents: [
        pulled("opening", { partyId: "c1", total: 100, createdAt: "2026-12-01T08:00:00Z" }),
        pulled("sale", { partyId: "c1", total: 500, paid: 200, createdAt: "2026-12-02T08:00:00Z" }),
        pulled("return", { partyId: "c1", total: 50, paid: 20, createdAt: "2026-12-03T08:00:00Z" }),
        pulled("payment", { partyId: "c1", total: 120, createdAt: "2026-12-04T08:00:00Z" }),
        pulled("payment", { partyId: "c1", total: 999, status: "void", createdAt: "2026-12-05T08:00:00Z" }),
      ],
    });
    expect(customerStatement("c1").map((r) => [r.change, r.balance])).toEqual([
      [-120, 250],
      [-30, 370],
      [300, 400],
      [100, 100],
    ]);
  });

  it("draws the collections tab when the customer is gone, and the limit bar when one is set", () => {
    store({ records: { customer: customers }, balances: { c1: 1200 } });
    S.xcust = "nobody";
    expect(corvoCustomerScreen().toString()).toBe(collectScreen().toString());
    S.xcust = "c1";
    const el = page(corvoCustomerScreen());
    expect(el.querySelector(".cv-bar.cv-over span")?.getAttribute("style")).toBe("width:100.0%");
    expect(el.textContent).toContain("left 0");
    expect(el.querySelector('[data-act="xlink:tel:0915551234"]')).not.toBeNull();
    expect(el.querySelector('[data-act="xwa:c1"]')).not.toBeNull();
  });

  it("offers neither Call nor WhatsApp without a phone", () => {
    store({ records: { customer: customers } });
    S.xcust = "c2";
    const html = corvoCustomerScreen().toString();
    expect(html).not.toContain("xlink:tel:");
    expect(html).not.toContain("xwa:");
  });
});

describe("collecting", () => {
  beforeEach(() => store({ records: { customer: customers }, balances: { c1: 700 } }));

  it.each([
    ["1,250.5", 1250.5],
    ["12,5", 12.5],
    ["٣٠٠", 300],
  ])("reads %j as %d and says so", (typed, amount) => {
    S.sheet = { kind: "xpay", id: "c1" };
    forms.get("f-xpay")!.run(form("f-xpay", "c1"), { amount: typed, notes: "" });
    expect(corvoData.outbox.map((e) => e.op.data)).toMatchObject([{ kind: "payment", partyId: "c1", amount, method: "cash" }]);
    expect(asked.toasts.at(-1)?.[0]).toMatch(/^Payment saved C-\S+ · /);
    expect(S.sheet).toBeNull();
  });

  it.each([
    ["1,250", "Write it without the comma (1250) or with a point (1.250)."],
    ["0", "Enter the amount."],
    ["abc", "Enter the amount."],
  ])("refuses %j", (typed, said) => {
    forms.get("f-xpay")!.run(form("f-xpay", "c1"), { amount: typed });
    expect(asked.toasts.at(-1)).toEqual([said, true]);
    expect(corvoData.outbox).toHaveLength(0);
  });

  it("sends the cheque after the payment, keeping the typed amount when Cheque is chosen", () => {
    S.sheet = { kind: "xpay", id: "c1" };
    document.body.innerHTML = '<form id="f-xpay"><input name="amount" value="300"></form>';
    void verbs.get("xpaymethod")!.run("cheque");
    document.body.innerHTML = "";
    expect(S.sheet).toMatchObject({ method: "cheque", amount: "300" });
    forms.get("f-xpay")!.run(form("f-xpay", "c1"), { amount: "300", chqno: "77", chqbank: "", chqdue: "2027-03-01" });
    const [pay, meta] = corvoData.outbox.map((e) => e.op);
    expect(meta).toMatchObject({ type: "doc.meta", data: { id: pay.data.id, key: "cheque", value: { no: "77", bank: "", due: "2027-03-01" } } });
  });
});

describe("the customer form", () => {
  beforeEach(() => store({ records: { customer: customers } }));

  it("keeps the customer's own prices and rep, and leaves the price list without the field", async () => {
    await forms.get("f-xcust")!.run(form("f-xcust", "c1"), { name: " Baraka Market 2 ", phone: "091", address: "", creditLimit: "1.500,5".replace(".", "") });
    expect(corvoData.outbox[0].op.data).toMatchObject({ id: "c1", name: "Baraka Market 2", prices: { "p1:pc": 9 }, repId: "r1", creditLimit: 1500.5, active: true });
    expect(corvoData.outbox[0].op.data).not.toHaveProperty("priceListId");
    expect(S.screen).toBe("x-customer");
    expect(S.xcust).toBe("c1");
  });

  it.each([
    ["1,250", "Write it without the comma (1250) or with a point (1.250)."],
    ["12a", "That number could not be read."],
  ])("stops on a credit limit of %j", async (typed, said) => {
    await forms.get("f-xcust")!.run(form("f-xcust"), { name: "New", creditLimit: typed });
    expect(asked.toasts.at(-1)).toEqual([said, true]);
    expect(corvoData.outbox).toHaveLength(0);
  });

  it("saves nothing and says nothing without a name", async () => {
    await forms.get("f-xcust")!.run(form("f-xcust"), { name: "  " });
    expect(corvoData.outbox).toHaveLength(0);
    expect(asked.toasts).toEqual([]);
  });
});

describe("the statement as text", () => {
  it("lists the newest 15, oldest first, and the balance over all", async () => {
    const docs = Array.from({ length: 20 }, (_, i) =>
      pulled("sale", { partyId: "c1", number: "S-" + (i + 1), total: 10, paid: i === 19 ? 4 : 10, createdAt: new Date(2026, 10, i + 1, 12).toISOString() }),
    );
    store({ records: { customer: customers }, documents: docs, balances: { c1: 96 } });
    provide("agedDebtLines", () => ["31–60 days: 40.00"]);
    const lines = statementText(customers[0]).split("\n");
    expect(lines.slice(0, 3)).toEqual(["Atlas Distribution · Account statement", "Baraka Market", ""]);
    expect(lines[3]).toBe("06/11/2026 Sale S-6: 10.00");
    expect(lines[17]).toBe("20/11/2026 Sale S-20: 10.00 (paid 4.00)");
    expect(lines.slice(18)).toEqual(["", "Balance now: 96.00 LYD", "31–60 days: 40.00"]);
    await verbs.get("xstatement")!.run("c1");
    expect(asked.shared[0]?.[1]).toBe("Baraka Market");
  });
});
