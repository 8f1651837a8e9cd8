// What can come back from a sale, the refund choices, the two sheets, the checks of the return
// form, the rights the handlers check again, and the demo, which sends nothing.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import { queueKey } from "../../core/offline";
import type { SaleItem, SaleRow } from "../../owner/types";
import { opsAction, opsSubmit } from "./frame";
import { bench, optionsOf, returned, sale, STORE_ID, textOf, type Bench } from "./ops.testkit";
import {
  canReturn,
  debtRefundText,
  preselectedRefund,
  refundMethodsFor,
  returnedQty,
  returnLines,
  returnSheet,
  voidSheet,
} from "./returns";

let b: Bench;

const line = (id: string | undefined, qty: number, extra: Partial<SaleItem> = {}): SaleItem => ({
  cloud_uuid: id,
  product_uuid: "p-" + (id ?? "x"),
  qty,
  price: 50,
  ...extra,
});

const CASH = sale("s1", { number: "S-1", payment_method: "cash", items: [line("a", 3), line("b", 1)] });

function queue(...returns: { store?: string; p_return: Record<string, unknown> }[]): void {
  const list = returns.map((r, i) => ({
    name: "veltra_web_return",
    body: { p_store: r.store ?? STORE_ID, p_request: "q" + i, p_return: r.p_return },
    at: "2024-06-01T11:00:00.000Z",
    user: "someone",
  }));
  localStorage.setItem(queueKey, JSON.stringify(list));
}

function form(id: string, saleId: string): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  f.setAttribute("data-id", saleId);
  return f;
}

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  localStorage.clear();
  b = bench();
  b.S.sales = { sales: [CASH], returns: [] };
});
afterEach(() => {
  localStorage.clear();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("what can still come back", () => {
  type Case = [name: string, sale: SaleRow, setup: () => void, expected: boolean, left: Record<string, number>];
  const cases: Case[] = [
    ["nothing returned yet", CASH, () => undefined, true, { a: 0, b: 0 }],
    ["lines without their own id", sale("s1", { items: [line(undefined, 2)] }), () => undefined, false, {}],
    ["every piece already returned", CASH, () => (b.S.sales!.returns = [returned("s1", [["a", 2]]), returned("s1", [["a", 1], ["b", 1]])]), false, { a: 3, b: 1 }],
    ["some pieces returned", CASH, () => (b.S.sales!.returns = [returned("s1", [["a", 2]])]), true, { a: 2 }],
    ["a return of another sale", CASH, () => (b.S.sales!.returns = [returned("s9", [["a", 3], ["b", 1]])]), true, {}],
    ["the rest waiting in the offline queue", CASH, () => {
      b.S.sales!.returns = [returned("s1", [["a", 1]])];
      queue({ p_return: { sale_uuid: "s1", items: [{ sale_item_uuid: "a", qty: 2 }, { sale_item_uuid: "b", qty: 1 }], refund_method: "cash" } });
    }, false, { a: 3, b: 1 }],
    ["a void waiting in the offline queue", CASH, () => queue({ p_return: { sale_uuid: "s1", void: true, reason: "wrong", refund_method: "cash" } }), false, { a: 3, b: 1 }],
    ["a queued return of another store", CASH, () => queue({ store: "other", p_return: { sale_uuid: "s1", items: [{ sale_item_uuid: "a", qty: 3 }, { sale_item_uuid: "b", qty: 1 }] } }), true, {}],
    ["a member without the returns right", CASH, () => (b.rights = new Set(["sell"])), false, {}],
  ];
  it.each(cases)("%s", (_name, row, setup, expected, left) => {
    b.S.sales = { sales: [row], returns: [] };
    setup();
    expect(canReturn(row)).toBe(expected);
    for (const [id, n] of Object.entries(left)) expect(returnedQty(row.id)[id] ?? 0).toBe(n);
  });

  it("draws a fully returned line with 0 left and a disabled field that sends nothing", () => {
    b.S.sales!.returns = [returned("s1", [["b", 1]])];
    const markup = String(returnSheet("s1"));
    expect(textOf(markup)).toContain("Item 50.00 LYD · can return 0");
    expect(markup).toMatch(/name="q:b"[^>]* disabled/);
    expect(markup).not.toMatch(/name="q:a"[^>]* disabled/);
    expect(markup).toMatch(/type="text"[^>]*name="q:a"[^>]*inputmode="numeric"/);
  });
});

describe("refund choices", () => {
  const base = { items: [line("a", 1)] };
  it.each<[string, Partial<SaleRow["record"]>, string[], string, string[]]>([
    ["a debt sale", { customer_uuid: "c1", payment_method: "debt" }, ["debt", "cash", "card", "wire"], "debt", ["debt", "cash", "card", "wire"]],
    ["split with a debt part", { customer_uuid: "c1", payment_method: "split", payments: [{ method: "cash", amount: 5 }, { method: "debt", amount: 5 }] }, ["debt", "cash", "card", "wire"], "debt", ["debt", "cash", "card", "wire"]],
    ["a customer's card sale", { customer_uuid: "c1", payment_method: "card" }, ["cash", "card", "wire", "store-credit"], "card", ["cash", "card", "wire"]],
    ["a walk-in transfer sale", { payment_method: "wire" }, ["cash", "card", "wire"], "wire", ["cash", "card", "wire"]],
    ["debt without a customer is no debt sale", { payment_method: "debt" }, ["cash", "card", "wire"], "cash", ["cash", "card", "wire"]],
  ])("%s", (_name, record, forReturn, preselected, forVoid) => {
    const row = sale("s2", { ...base, ...record });
    b.S.sales = { sales: [row], returns: [] };
    expect(refundMethodsFor(row.record, "return")).toEqual(forReturn);
    expect(refundMethodsFor(row.record, "void")).toEqual(forVoid);
    expect(preselectedRefund(row.record)).toBe(preselected);
    const drawnReturn = optionsOf(returnSheet("s2"), "method");
    expect(drawnReturn.map(([v]) => v)).toEqual(forReturn);
    expect(drawnReturn.filter(([, on]) => on).map(([v]) => v)).toEqual([preselected]);
    expect(optionsOf(voidSheet("s2"), "method").map(([v]) => v)).toEqual(forVoid);
  });

  it.each<[unknown, string]>([
    [{ cash_back: 25 }, "Taken off the debt · already paid, give back in cash 25.00 LYD"],
    [{ cash_back: 0 }, "Taken off the debt"],
    [null, "Taken off the debt"],
  ])("the debt refund text of %j", (answer, text) => {
    expect(debtRefundText(answer)).toBe(text);
  });
});

describe("the pieces typed", () => {
  it.each<[string, Record<string, string>, string | { sale_item_uuid: string; qty: number }[]]>([
    ["two of one line", { "q:a": "2", "q:b": "0" }, [{ sale_item_uuid: "a", qty: 2 }]],
    ["both lines, Arabic digits", { "q:a": "٣", "q:b": "1" }, [{ sale_item_uuid: "a", qty: 3 }, { sale_item_uuid: "b", qty: 1 }]],
    ["half a piece is refused, not taken for none", { "q:a": "0.5" }, "Type whole pieces only."],
    ["a sign is refused", { "q:a": "-1" }, "Type whole pieces only."],
    ["a thousands comma is refused as ambiguous", { "q:a": "1,250" }, "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    ["more than is left", { "q:b": "2" }, "More pieces than can come back."],
    ["nothing typed", { "q:a": "", "q:b": "0" }, "Type how many pieces come back."],
    ["a line of another sale is ignored", { "q:zz": "4" }, "Type how many pieces come back."],
  ])("%s", (_name, values, expected) => {
    if (typeof expected === "string") expect(() => returnLines(values, CASH)).toThrow(expected);
    else expect(returnLines(values, CASH)).toEqual(expected);
  });
});

describe("rights are checked again by the handlers", () => {
  it("a manager cannot open or send a void, whatever drew the button", async () => {
    b = bench({ role: "manager" });
    b.S.sales = { sales: [CASH], returns: [] };
    expect(await opsAction("salevoid", "s1")).toBe(true);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toEqual([{ text: "Only the store owner can do this.", bad: true }]);
    b.S.sheet = { kind: "void", id: "s1" };
    expect(opsSubmit(form("f-void", "s1"), { method: "cash", reason: "wrong item" })).toBe(true);
    await b.lastRun();
    expect(b.S.error).toBe("Only the store owner can do this.");
    expect(b.exchanges).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ["salereturn", "returns", "s1", "This account may not take returns."],
    ["recvstart", "purchases", "", "This account may not receive goods or pay suppliers."],
    ["supplierpay", "purchases", "x", "This account may not receive goods or pay suppliers."],
    ["countstart", "inventory", "", "This account may not change the stock."],
  ])("%s without the %s right is refused", async (verb, right, arg, text) => {
    b = bench({ role: "manager" });
    b.rights = new Set(["sell"]);
    expect(await opsAction(verb, arg)).toBe(true);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toEqual([{ text, bad: true }]);
    b.rights = new Set([right as "returns"]);
    await opsAction(verb, arg);
    expect(b.S.sheet?.kind).toBeTruthy();
  });

  it("a return sent without the right never reaches the cloud", async () => {
    b.rights = new Set(["sell"]);
    b.S.sheet = { kind: "return", id: "s1" };
    opsSubmit(form("f-return", "s1"), { "q:a": "1", method: "cash" });
    await b.lastRun();
    expect(b.S.error).toBe("This account may not take returns.");
    expect(b.S.sheet).toEqual({ kind: "return", id: "s1" });
  });
});

describe("in the demo", () => {
  it("a return sends nothing and changes no sale, closes the sheet and says it is saved", async () => {
    b = bench({ demo: true });
    b.S.sales = { sales: [CASH], returns: [] };
    b.reload = async () => undefined;
    await opsAction("salereturn", "s1");
    expect(b.S.sheet).toEqual({ kind: "return", id: "s1" });
    opsSubmit(form("f-return", "s1"), { "q:a": "2", method: "cash", reason: "  " });
    await b.lastRun();
    expect(b.S.error).toBe("");
    expect(b.S.sheet).toBeNull();
    expect(b.toasts).toEqual([{ text: "Return saved", bad: false }]);
    expect(b.S.sales).toEqual({ sales: [CASH], returns: [] });
    expect(b.catalogLoads).toEqual([false, true]);
  });

  it("a store-credit return still opens the exchange for the sale's customer", async () => {
    b = bench({ demo: true });
    const credit = sale("s3", { customer_uuid: "c7", payment_method: "cash", items: [line("a", 1)] });
    b.S.sales = { sales: [credit], returns: [] };
    b.reload = async () => undefined;
    b.S.sheet = { kind: "return", id: "s3" };
    opsSubmit(form("f-return", "s3"), { "q:a": "1", method: "store-credit" });
    await b.lastRun();
    expect(b.exchanges).toEqual(["c7"]);
    expect(b.S.screen).toBe("sell");
    expect(b.toasts).toEqual([{ text: "Returned as store credit. Pick the new pieces.", bad: false }]);
  });

  it("a void needs three characters after trimming", async () => {
    b = bench({ demo: true });
    b.S.sales = { sales: [CASH], returns: [] };
    await opsAction("salevoid", "s1");
    opsSubmit(form("f-void", "s1"), { method: "cash", reason: "  ab   " });
    await b.lastRun();
    expect(b.S.error).toBe("Write why the sale is voided.");
    expect(b.S.sheet).toEqual({ kind: "void", id: "s1" });
  });
});

describe("the sheets", () => {
  it("show only Close when the sale is gone", () => {
    expect(textOf(voidSheet("nope"))).toBe("Close");
    expect(textOf(returnSheet("nope"))).toBe("Close");
  });

  it("draw every text from the sale escaped", () => {
    b.S.sales = { sales: [sale("s4", { number: "<b>S-4</b>", items: [line("a", 1, { name_en: "<img src=x>" })] })], returns: [] };
    const markup = String(returnSheet("s4"));
    expect(markup).not.toContain("<b>S-4");
    expect(markup).not.toContain("<img src=x>");
    expect(textOf(markup)).toContain("<b>S-4</b> · Type how many of each piece come back.");
    expect(textOf(voidSheet("s4"))).toContain("Void this sale?");
  });
});
