import { describe, expect, it } from "vitest";
import { balanceSheet, chart, docDay, journalOf, ledgerTotals, moneyAccountOf, natural, profitAndLoss, trialBalance } from "./bookkeeping";
import { doc, en, viewOf, type Fixture } from "./bookkeeping.testkit";
import type { CorvoDocument, JournalLine } from "./types";

/** "D 1000 200" / "C 4000 500", sorted, so a table reads like the books. */
function shown(lines: JournalLine[]): string[] {
  return lines.map((l) => (l.debit ? "D " + l.account + " " + l.debit : "C " + l.account + " " + l.credit)).sort();
}

const pay = (method: string, amount: number) => ({ method, amount });
const product = { p1: { id: "p1", name: "Oil", cost: 3, units: [{ id: "pc", name: "Piece", factor: 1 }, { id: "box", name: "Box", factor: 12 }] } };

interface Case {
  name: string;
  d: CorvoDocument;
  fixture?: Fixture;
  costs?: boolean;
  want: string[];
}

const sale = doc("sale", { total: 500, paid: 200, body: { payments: [pay("cash", 200)] } });
const ret40 = doc("return", { total: 100, paid: 100, body: { payments: [pay("cash", 100)] } });
const retMinus40 = doc("return", { total: 100, paid: 100, body: { payments: [pay("cash", 100)] } });
const count = doc("adjust", { body: { lines: [{ productId: "p1", unitId: "pc", qty: 5, price: 0 }] } });
const countOpening = doc("adjust", { body: { category: "opening", lines: [{ productId: "p1", unitId: "box", qty: -1, price: 0 }] } });
const supplierById = doc("opening", { total: 80, partyId: "s1" });

const CASES: Case[] = [
  { name: "sale with cash and a cost", d: sale, fixture: { costs: { [sale.id]: 320 } }, want: ["C 1200 320", "C 4000 500", "D 1000 200", "D 1100 300", "D 5000 320"] },
  { name: "pending sale, no cost yet", d: doc("sale", { total: 500, paid: 200, body: { payments: [pay("cash", 200)] } }), want: ["C 4000 500", "D 1000 200", "D 1100 300"] },
  { name: "fully paid sale: no receivable", d: doc("sale", { total: 100, paid: 100, body: { payments: [pay("card", 100)] } }), want: ["C 4000 100", "D 1010 100"] },
  { name: "overpaid sale credits the receivable", d: doc("sale", { total: 100, paid: 120, body: { payments: [pay("cash", 120)] } }), want: ["C 1100 20", "C 4000 100", "D 1000 120"] },
  { name: "sale with a negative payment", d: doc("sale", { total: 100, paid: 70, body: { payments: [pay("cash", 100), pay("cheque", -30)] } }), want: ["C 1020 30", "C 4000 100", "D 1000 100", "D 1100 30"] },
  { name: "sale with a tiny payment", d: doc("sale", { total: 10, paid: 0.0004, body: { payments: [pay("cash", 0.0004)] } }), want: ["C 4000 10", "D 1100 10"] },
  { name: "payment by cheque", d: doc("payment", { total: 100, body: { payments: [pay("cheque", 100)] } }), want: ["C 1100 100", "D 1020 100"] },
  { name: "payment by a cleared cheque: the money is in the bank", d: doc("payment", { total: 100, body: { payments: [pay("cheque", 100)], cheque: { status: "cleared" } } }), want: ["C 1100 100", "D 1010 100"] },
  { name: "supplier payment by a cleared cheque: paid from the bank", d: doc("supplier_payment", { total: 60, body: { payments: [pay("cheque", 60)], cheque: { status: "cleared" } } }), want: ["C 1010 60", "D 2000 60"] },
  { name: "a bounced cheque's payment (void) posts nothing", d: doc("payment", { total: 100, status: "void", body: { payments: [pay("cheque", 100)], cheque: { status: "bounced" } } }), want: [] },
  { name: "payment by card", d: doc("payment", { total: 100, body: { payments: [pay("card", 100)] } }), want: ["C 1100 100", "D 1010 100"] },
  { name: "payment by an own method", d: doc("payment", { total: 100, body: { payments: [pay("m-own", 100)] } }), want: ["C 1100 100", "D 1010 100"] },
  {
    name: "purchase with transfer and an import cost in cash",
    d: doc("purchase", { total: 1000, paid: 300, body: { payments: [pay("transfer", 300)], extras: [{ name: "Freight", amount: 50, method: "cash" }] } }),
    want: ["C 1000 50", "C 1010 300", "C 2000 700", "D 1200 1050"],
  },
  {
    name: "purchase with import costs of 0 and -10",
    d: doc("purchase", { total: 100, paid: 0, body: { extras: [{ name: "a", amount: 0, method: "cash" }, { name: "b", amount: -10, method: "cash" }] } }),
    want: ["C 2000 100", "D 1000 10", "D 1200 90"],
  },
  { name: "overpaid purchase debits the payable", d: doc("purchase", { total: 100, paid: 130, body: { payments: [pay("cash", 130)] } }), want: ["C 1000 130", "D 1200 100", "D 2000 30"] },
  { name: "return with cost 40", d: ret40, fixture: { costs: { [ret40.id]: 40 } }, want: ["C 1000 100", "C 5000 40", "D 1200 40", "D 4100 100"] },
  { name: "return with cost -40", d: retMinus40, fixture: { costs: { [retMinus40.id]: -40 } }, want: ["C 1000 100", "C 5000 40", "D 1200 40", "D 4100 100"] },
  { name: "return on credit", d: doc("return", { total: 60, paid: 0 }), want: ["C 1100 60", "D 4100 60"] },
  { name: "supplier payment in cash", d: doc("supplier_payment", { total: 75, body: { payments: [pay("cash", 75)] } }), want: ["C 1000 75", "D 2000 75"] },
  { name: "expense by bank", d: doc("expense", { total: 30, body: { payments: [pay("bank", 30)] } }), want: ["C 1010 30", "D 6000 30"] },
  { name: "void sale", d: doc("sale", { status: "void", total: 500, paid: 500, body: { payments: [pay("cash", 500)] } }), want: [] },
  { name: "void journal entry", d: doc("journal", { status: "void", body: { lines: [{ account: "1000", debit: 5, credit: 0, memo: "" }] } }), want: [] },
  { name: "quote", d: doc("quote", { status: "open", total: 90 }), want: [] },
  { name: "order", d: doc("order", { status: "open", total: 90 }), want: [] },
  { name: "transfer", d: doc("transfer", { body: { lines: [{ productId: "p1", unitId: "pc", qty: 5, price: 0 }] } }), fixture: { records: { product } }, costs: true, want: [] },
  { name: "count, costs included", d: count, fixture: { records: { product } }, costs: true, want: ["C 5100 15", "D 1200 15"] },
  { name: "count, costs not included", d: count, fixture: { records: { product } }, costs: false, want: [] },
  { name: "opening count of one box less", d: countOpening, fixture: { records: { product } }, costs: true, want: ["C 1200 36", "D 3100 36"] },
  { name: "opening +200 for a customer", d: doc("opening", { total: 200, partyId: "c1" }), want: ["C 3100 200", "D 1100 200"] },
  { name: "opening -200 for a customer", d: doc("opening", { total: -200, partyId: "c1" }), want: ["C 1100 200", "D 3100 200"] },
  { name: "opening +80 for a supplier by partyKind", d: doc("opening", { total: 80, partyId: "x", body: { partyKind: "supplier" } }), want: ["C 2000 80", "D 3100 80"] },
  { name: "opening -80 for a supplier by partyKind", d: doc("opening", { total: -80, partyId: "x", body: { partyKind: "supplier" } }), want: ["C 3100 80", "D 2000 80"] },
  { name: "opening for a supplier by its record", d: supplierById, fixture: { records: { supplier: { s1: { id: "s1", name: "Mill" } } } }, want: ["C 2000 80", "D 3100 80"] },
  { name: "opening of 0", d: doc("opening", { total: 0, partyId: "c1" }), want: [] },
  {
    name: "journal entry keeps its own lines",
    d: doc("journal", { body: { lines: [{ account: "6000", debit: 12.3456, credit: 0, memo: "Rent" }, { account: "1000", debit: 0, credit: 12.3456, memo: "" }] } }),
    want: ["C 1000 12.3456", "D 6000 12.3456"],
  },
  {
    name: "journal entry with codes written as numbers",
    d: doc("journal", { body: { lines: [{ account: 6000, debit: 5, credit: 0, memo: "" }, { account: 1000, debit: 0, credit: 5, memo: "" }] } }),
    want: ["C 1000 5", "D 6000 5"],
  },
  { name: "a kind the books do not know", d: doc("visit_note", { total: 10 }), want: [] },
];

describe("journalOf", () => {
  it.each(CASES.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const view = viewOf({ ...c.fixture, documents: [c.d] });
    expect(shown(journalOf(c.d, view, c.costs ?? true))).toEqual([...c.want].sort());
  });

  it("keeps a journal entry's memo and gives generated lines an empty one", () => {
    const j = doc("journal", { body: { lines: [{ account: "6000", debit: 5, credit: 0, memo: "Rent" }] } });
    expect(journalOf(j, viewOf(), true)[0].memo).toBe("Rent");
    const s = doc("sale", { total: 5 });
    expect(journalOf(s, viewOf(), true).every((l) => l.memo === "")).toBe(true);
  });

  it("revalues a count when the product's cost changes", () => {
    const dearer = { p1: { ...product.p1, cost: 4 } };
    expect(shown(journalOf(count, viewOf({ records: { product: dearer }, documents: [count] }), true))).toEqual(["C 5100 20", "D 1200 20"]);
  });
});

describe("moneyAccountOf and natural", () => {
  it.each([
    ["cash", "1000"],
    ["cheque", "1020"],
    ["bank", "1010"],
    ["transfer", "1010"],
    ["m-own", "1010"],
    [undefined, "1010"],
  ])("%s posts to %s", (method, account) => expect(moneyAccountOf(method)).toBe(account));

  it.each([
    ["asset", 10, 4, 6],
    ["expense", 10, 4, 6],
    ["income", 10, 4, -6],
    ["liability", 4, 10, 6],
    ["equity", 0, 3, 3],
  ])("%s with debit %d and credit %d is %d", (type, debit, credit, v) => expect(natural(type, { debit, credit })).toBe(v));

  it("counts missing totals as 0", () => expect(natural("asset", undefined)).toBe(0));
});

describe("docDay", () => {
  it.each<[string, CorvoDocument, string]>([
    ["a journal entry by its date", doc("journal", { createdAt: "2026-12-02T09:00:00.000Z", body: { date: "2026-11-30" } }), "2026-11-30"],
    ["an opening by its date", doc("opening", { createdAt: "2026-12-02T09:00:00.000Z", body: { date: "2026-11-30" } }), "2026-11-30"],
    ["a pending opening on the day it was made", doc("opening", { createdAt: "2026-12-02T09:00:00.000Z" }), "2026-12-02"],
    ["a sale by its local day, whatever its date field", doc("sale", { createdAt: "2026-12-02T09:00:00.000Z", body: { date: "2026-11-30" } }), "2026-12-02"],
  ])("%s", (_n, d, day) => expect(docDay(d)).toBe(day));
});

describe("the chart", () => {
  const records = {
    account: {
      a1: { id: "a1", code: "150", name: "Petty cash", type: "asset" },
      a2: { id: "a2", code: "1000", name: "My cash", type: "asset" },
      a3: { id: "a3", code: "7000", name: "Old", type: "expense", active: false },
    },
  };

  it("holds the built-ins and the own accounts by code as text, never a second 1000", () => {
    const c = chart(viewOf({ records }), en);
    expect(c.map((a) => a.code)).toEqual(["1000", "1010", "1020", "1100", "1200", "150", "2000", "3000", "3100", "4000", "4100", "5000", "5100", "6000"]);
    expect(c.find((a) => a.code === "1000")).toMatchObject({ name: "Cash", builtin: true });
    expect(c.find((a) => a.code === "150")).toMatchObject({ name: "Petty cash", id: "a1", type: "asset" });
  });

  it("names the built-ins in the language picked", () => {
    expect(chart(viewOf(), (_e, a) => a)[0].name).toBe("الخزينة");
  });

  it("leaves an account switched off to the books, not to the pickers", () => {
    const v = viewOf({ records });
    expect(chart(v, en).some((a) => a.code === "7000")).toBe(false);
    expect(chart(v, en, true).find((a) => a.code === "7000")).toMatchObject({ name: "Old", type: "expense" });
  });
});

describe("the statements", () => {
  const paid = doc("sale", { total: 500, paid: 500, createdAt: "2026-12-10T10:00:00.000Z", body: { payments: [pay("cash", 500)] } });

  it("a single paid sale: assets 500 in cash, earnings 500, balanced", () => {
    const v = viewOf({ documents: [paid] });
    const bs = balanceSheet(v, en, "2026-12-31", true);
    expect(bs.assets.map((a) => [a.code, a.v])).toEqual([["1000", 500]]);
    expect(bs).toMatchObject({ earnings: 500, sa: 500, sl: 0, se: 500, balanced: true });
    expect(profitAndLoss(v, en, "2026-12-01", "2026-12-31", true)).toMatchObject({ inc: 500, exp: 0, net: 500 });
    expect(balanceSheet(v, en, "2026-12-09", true)).toMatchObject({ sa: 0, earnings: 0, balanced: true });
  });

  it("shows returns as a negative income", () => {
    const r = doc("return", { total: 80, paid: 80, createdAt: "2026-12-11T10:00:00.000Z", body: { payments: [pay("cash", 80)] } });
    const pnl = profitAndLoss(viewOf({ documents: [paid, r] }), en, "", "2026-12-31", true);
    expect(pnl.income.map((a) => [a.code, a.v])).toEqual([
      ["4000", 500],
      ["4100", -80],
    ]);
    expect(pnl.net).toBe(420);
  });

  it("counts an entry dated a month's last day but made two days later in that month", () => {
    const j = doc("journal", {
      createdAt: "2026-12-02T09:00:00.000Z",
      body: { date: "2026-11-30", lines: [{ account: "6000", debit: 40, credit: 0, memo: "" }, { account: "1000", debit: 0, credit: 40, memo: "" }] },
    });
    const v = viewOf({ documents: [j] });
    expect(profitAndLoss(v, en, "2026-11-01", "2026-11-30", true).exp).toBe(40);
    expect(profitAndLoss(v, en, "2026-12-01", "2026-12-31", true).exp).toBe(0);
  });

  it("keeps lines of an account switched off under its name, and lists a code without a record last", () => {
    const j = doc("journal", {
      body: {
        lines: [
          { account: "7000", debit: 25, credit: 0, memo: "" },
          { account: "9999", debit: 5, credit: 0, memo: "" },
          { account: "1000", debit: 0, credit: 30, memo: "" },
        ],
      },
    });
    const v = viewOf({ documents: [j], records: { account: { a3: { id: "a3", code: "7000", name: "Old", type: "expense", active: false } } } });
    const tb = trialBalance(v, en, "2026-12-31", true);
    expect(tb.map((r) => [r.code, r.name, r.d, r.c, r.bal])).toEqual([
      ["1000", "Cash", 0, 30, -30],
      ["7000", "Old", 25, 0, 25],
      ["9999", "9999", 5, 0, 5],
    ]);
    expect(profitAndLoss(v, en, "", "2026-12-31", true).expense.map((a) => a.name)).toEqual(["Old"]);
  });

  it("is memoised per view, range and costs flag", () => {
    const v = viewOf({ documents: [paid] });
    expect(ledgerTotals(v, "", "2026-12-31", true)).toBe(ledgerTotals(v, "", "2026-12-31", true));
    expect(ledgerTotals(v, "", "2026-12-31", false)).not.toBe(ledgerTotals(v, "", "2026-12-31", true));
    expect(balanceSheet(v, en, "2026-12-31", true)).toBe(balanceSheet(v, en, "2026-12-31", true));
    expect(trialBalance(v, en, "2026-12-30", true)).not.toBe(trialBalance(v, en, "2026-12-31", true));
    const w = viewOf({ documents: [paid] });
    expect(profitAndLoss(w, en, "", "2026-12-31", true)).not.toBe(profitAndLoss(v, en, "", "2026-12-31", true));
  });
});
