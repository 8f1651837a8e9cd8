import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import { partyBalance, recordOf } from "../helpers";
import { corvoData, currentView, makeStale, resetCorvoData } from "../store";
import { corvoChange, corvoClick, corvoInput } from "../ui/dispatch";
import { scanBranches } from "../ui/registry";
import type { CorvoDocument } from "../engine/types";
import { approvalReason, corvoCartTotals, newCart, orderCart, priceFor, type CorvoCart } from "./cart";
import { corvoSell, creditBanner } from "./screen";
import { open, store } from "./selling.testkit";
import { speak } from "../helpers.testkit";

afterEach(() => resetCorvoData());

const click = (verb: string, arg = "") => corvoClick(verb, arg);
const ops = () => corvoData.outbox.map((e) => e.op);
const cart = () => S.xcart as CorvoCart;
const product = (id: string) => recordOf("product", id)!;

function withCart(patch: Partial<CorvoCart>): CorvoCart {
  S.xcart = { ...newCart(), ...patch };
  return S.xcart;
}

function typeInto(id: string, value: string, attr?: [string, string]): void {
  const el = document.createElement(id === "xrep" || attr?.[0] === "data-xunit" ? "select" : "input");
  if (attr) el.setAttribute(attr[0], attr[1]);
  else el.id = id;
  if (el instanceof HTMLSelectElement) {
    const o = document.createElement("option");
    o.value = value;
    el.append(o);
  }
  (el as HTMLInputElement).value = value;
  document.body.append(el);
  const event = new Event(el instanceof HTMLSelectElement ? "change" : "input", { bubbles: true });
  Object.defineProperty(event, "target", { value: el });
  if (el instanceof HTMLSelectElement) corvoChange(event);
  else corvoInput(event);
  el.remove();
}

describe("priceFor", () => {
  it.each([
    ["the customer's own price wins over the list and the breaks", "c1", "box", 10, 15],
    ["a present key with an empty value is 0", "c1", "pc", 1, 0],
    ["the price list's price", "c2", "pc", 12, 1.8],
    ["a break of 10 applies at 10", "", "pc", 10, 1.5],
    ["and above", "c3", "pc", 12, 1.5],
    ["not at 9", "", "pc", 9, 2],
    ["breaks count in the line's own unit", "", "box", 10, 18],
    ["a unit the product lacks", "", "kg", 1, 0],
  ])("%s", (_what, customer, unit, qty, price) => {
    open();
    expect(priceFor(product("soap"), unit, qty, customer)).toBe(price);
  });
});

describe("the totals and Paid now", () => {
  it.each([
    ["150", 100, 0, ""],
    ["-5", 0, 100, ""],
    ["١٢٫٥", 12.5, 87.5, ""],
    ["12,5", 12.5, 87.5, ""],
    ["1,250.5", 100, 0, ""],
    ["12.3456", 12.346, 87.654, ""],
    ["1,250", 0, 100, "comma"],
    ["1.2.3", 0, 100, "read"],
  ])("part with %j on a total of 100", async (typed, paid, due, error) => {
    const kit = open();
    withCart({ customerId: "c3", pay: "part", paid: typed, lines: [{ key: "k", productId: "phone", unitId: "pc", qty: 1, serials: ["SN1"] }] });
    const t = corvoCartTotals();
    expect([t.total, t.paid, t.due]).toEqual([100, paid, due]);
    if (error) expect(t.paidError).toMatch(new RegExp(error));
    else expect(t.paidError).toBe("");
    await click("xfinish");
    if (error) {
      expect(ops()).toEqual([]);
      expect(kit.toasts.at(-1)).toEqual({ text: t.paidError, bad: true });
    } else expect(ops()).toHaveLength(1);
  });

  it("full pays the total, credit nothing; choosing walk-in after On credit goes back to Paid in full", async () => {
    open();
    withCart({ customerId: "c3", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 2 }] });
    expect(corvoCartTotals()).toMatchObject({ total: 36, paid: 36, due: 0 });
    await click("xpay", "credit");
    expect(corvoCartTotals()).toMatchObject({ paid: 0, due: 36 });
    S.sheet = { kind: "xpickcust" };
    await click("xsetcust", "");
    expect([cart().customerId, cart().pay, S.sheet]).toEqual(["", "full", null]);
    await click("xpay", "credit");
    expect(cart().pay).toBe("full");
  });
});

describe("the cart's verbs", () => {
  it("the same unit twice makes one line of 2, another unit a second line; − on 1 removes the line", async () => {
    open();
    withCart({ search: "so" });
    await click("xadd", "soap:pc");
    expect(cart().search).toBe("");
    await click("xadd", "soap:pc");
    await click("xadd", "soap:box");
    expect(cart().lines.map((l) => [l.unitId, l.qty])).toEqual([
      ["pc", 2],
      ["box", 1],
    ]);
    const box = cart().lines[1].key;
    await click("xqty", box + "|-1");
    expect(cart().lines).toHaveLength(1);
  });

  it("a unit change keeps the quantity and the serials", () => {
    open();
    withCart({ lines: [{ key: "k", productId: "phone", unitId: "pc", qty: 2, serials: ["SN1", "SN2"] }] });
    typeInto("", "box", ["data-xunit", "k"]);
    expect(cart().lines[0]).toMatchObject({ unitId: "box", qty: 2, serials: ["SN1", "SN2"] });
    typeInto("", "kg", ["data-xunit", "k"]);
    expect(cart().lines[0].unitId).toBe("box");
  });

  it("a serial-tracked line of 2 boxes of 10 needs 20 serials to finish; an order or quote saves without", async () => {
    const kit = open();
    withCart({ customerId: "c3", lines: [{ key: "k", productId: "phone", unitId: "box", qty: 2 }] });
    await click("xsn", "k|SN1");
    await click("xsn", "k|SN1");
    expect(cart().lines[0].serials).toEqual([]);
    await click("xsn", "k|SN1");
    await click("xfinish");
    expect(kit.toasts.at(-1)).toEqual({ text: "Phone: pick its serial numbers.", bad: true });
    expect(ops()).toEqual([]);
    await click("xsave", "order");
    expect(ops().map((o) => o.data)).toMatchObject([{ kind: "order", lines: [{ productId: "phone", unitId: "box", qty: 2, serials: ["SN1"] }] }]);
  });

  it("twenty picked serials let the sale through", async () => {
    open({
      serials: { phone: Array.from({ length: 20 }, (_, i) => ({ w: "w1", serial: "S" + i })) },
    });
    withCart({ lines: [{ key: "k", productId: "phone", unitId: "box", qty: 2, serials: Array.from({ length: 20 }, (_, i) => "S" + i) }] });
    await click("xfinish");
    expect(ops()).toHaveLength(1);
  });

  it("a scanned serial lands once, on the piece line even with a box line in the cart", async () => {
    open();
    withCart({ lines: [{ key: "box", productId: "phone", unitId: "box", qty: 1 }] });
    const scan = scanBranches.get("x-sell")!;
    expect(await scan("SN1", undefined)).toBe(true);
    expect(await scan("SN1", undefined)).toBe(true);
    expect(await scan("SN2", undefined)).toBe(true);
    expect(cart().lines.map((l) => [l.unitId, l.qty, l.serials])).toEqual([
      ["box", 1, undefined],
      ["pc", 2, ["SN1", "SN2"]],
    ]);
  });

  it("a serial of another warehouse, or an unknown code, is no product; without a cart the general rule applies", async () => {
    const kit = open();
    withCart({});
    const scan = scanBranches.get("x-sell")!;
    expect(await scan("SN9", undefined)).toBe(true);
    expect(kit.toasts.at(-1)).toEqual({ text: "No product with this barcode.", bad: true });
    expect(cart().lines).toEqual([]);
    S.xcart = null;
    expect(await scan("SN1", undefined)).toBe(false);
  });
});

describe("finishing and saving", () => {
  it("refuses in order: no customer for what is due, the serials, the approval", async () => {
    const kit = open({
      role: "seller",
      records: storeRecords({ policy: { p: { id: "p", name: "Limits", active: true, creditHard: true } } }),
    });
    withCart({ pay: "credit", lines: [{ key: "k", productId: "phone", unitId: "pc", qty: 3 }] });
    await click("xfinish");
    expect(kit.toasts.at(-1)?.text).toBe("Choose the customer for a sale on credit.");
    cart().customerId = "c3";
    await click("xfinish");
    expect(kit.toasts.at(-1)?.text).toBe("Phone: pick its serial numbers.");
    cart().lines[0].serials = ["SN1", "SN2", "S3"];
    await click("xfinish");
    expect(kit.toasts.at(-1)?.text).toBe("This sale needs approval first.");
    expect(ops()).toEqual([]);
  });

  it("a sale: one doc.create with the table's fields, the toast, Home with its sheet; a second tap saves nothing", async () => {
    const kit = open();
    withCart({ customerId: "c2", pay: "part", paid: "20", method: "cash", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 7.5 }] });
    const first = click("xfinish");
    const second = click("xfinish");
    await Promise.all([first, second]);
    expect(ops()).toHaveLength(1);
    const data = ops()[0].data as Record<string, unknown>;
    expect(ops()[0].type).toBe("doc.create");
    expect(data).toMatchObject({
      kind: "sale",
      partyId: "c2",
      warehouseId: "w1",
      refId: null,
      lines: [{ productId: "soap", unitId: "box", qty: 7.5, price: 16 }],
      payments: [{ method: "cash", amount: 20 }],
      repId: "r1",
    });
    expect(data).not.toHaveProperty("delivery");
    expect(String(data.number)).toMatch(/^S-/);
    expect(kit.toasts[0]).toEqual({ text: `Sale ${String(data.number)} · 120.00 LYD`, bad: false });
    expect(S.screen).toBe("x-home");
    expect(S.sheet).toEqual({ kind: "xdoc", id: data.id });
    expect(cart()).toEqual(newCart());
  });

  it("after an offline sync the toast says it is sent when online; a sale with nothing paid carries no payments", async () => {
    const kit = open();
    corvoData.online = false;
    withCart({ customerId: "c2", pay: "credit", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 1 }] });
    await click("xfinish");
    expect(kit.toasts[0].text).toMatch(/ · 16\.00 LYD · sent when online$/);
    expect((ops()[0].data as Record<string, unknown>).payments).toEqual([]);
  });

  it("an order or a quote goes Home without a sheet; a quote from an order's cart has no refId and leaves the order open", async () => {
    open({ documents: { o1: order({}) } });
    S.xcart = orderCart(recordOfDoc("o1"));
    cart().delivery = { on: true, address: "Souq", driver: "Ali", vehicle: "" };
    await click("xsave", "quote");
    expect(S.screen).toBe("x-home");
    expect(S.sheet).toBeNull();
    const quote = ops()[0].data as Record<string, unknown>;
    expect(quote).toMatchObject({ kind: "quote", refId: null, payments: [] });
    expect(quote).not.toHaveProperty("repId");
    expect(quote).not.toHaveProperty("delivery");
    expect(recordOfDoc("o1").status).toBe("open");
    S.xcart = orderCart(recordOfDoc("o1"));
    await click("xsave", "order");
    expect(ops()[1].data).toMatchObject({ kind: "order", refId: "o1", repId: "r1", delivery: { address: "Souq st", status: "waiting" } });
  });

  it("the delivery takes the customer's address until typed; the rep select and No rep", async () => {
    open();
    withCart({ customerId: "c1", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 1 }] });
    await click("xdeliver");
    expect(cart().delivery).toEqual({ on: true, address: "Souq St", driver: "", vehicle: "" });
    typeInto("", "Van 7", ["data-xdv", "vehicle"]);
    typeInto("xrep", "");
    await click("xsave", "order");
    expect(ops()[0].data).toMatchObject({ repId: null, delivery: { address: "Souq St", driver: "", vehicle: "Van 7", status: "waiting" } });
  });

  it("an order's toast names its kind with the document's own word, in Arabic too", async () => {
    const kit = open();
    speak("ar");
    try {
      withCart({ customerId: "c1", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 1 }] });
      await click("xsave", "order");
      expect(kit.toasts.at(-1)?.text).toMatch(/^طلب /);
    } finally {
      speak("en");
    }
  });

  it("a member without the right to sell is taken and nothing happens", async () => {
    open({ role: "seller", can: [] });
    withCart({ lines: [{ key: "k", productId: "soap", unitId: "pc", qty: 1 }] });
    expect(await click("xfinish")).toBe(true);
    expect(ops()).toEqual([]);
  });
});

describe("an order into a sale", () => {
  it.each([
    ["10 pieces with 4 delivered leave a line of 6", [{ productId: "soap", unitId: "pc", qty: 10 }], { soap: 4 }, [["pc", 6]]],
    ["a fully delivered order leaves no lines", [{ productId: "soap", unitId: "pc", qty: 10 }], { soap: 10 }, []],
    ["boxes without a factor count the product's unit", [{ productId: "soap", unitId: "box", qty: 2 }], { soap: 5 }, [["box", 1.5]]],
  ])("%s", async (_what, lines, delivered, want) => {
    open({ documents: { o1: order({ lines, delivered }) } });
    S.sheet = { kind: "xdoc", id: "o1" };
    await click("xorder2sale", "o1");
    expect(S.screen).toBe("x-sell");
    expect(cart().lines.map((l) => [l.unitId, l.qty])).toEqual(want);
    expect(cart()).toMatchObject({ refId: "o1", customerId: "c2", repId: "r1", delivery: { on: true, address: "Souq st", status: "waiting" } });
  });
});

describe("the credit banner and the credit stop", () => {
  it.each([
    ["limit 500, balance 450, due 100", "c1", 100, "550 / 500"],
    ["within the limit", "c1", 50, null],
    ["limit 0 never", "c2", 100000, null],
  ])("%s", (_what, customer, due, shown) => {
    open();
    const c = withCart({ customerId: customer, pay: "credit", lines: [{ key: "k", productId: "phone", unitId: "pc", qty: due / 100 }] });
    const text = creditBanner(c, corvoCartTotals(c)).toString();
    if (shown) expect(text).toContain(shown);
    else expect(text).toBe("");
  });

  const policy = { p: { id: "p", name: "Limits", active: true, creditHard: true } };
  it.each([
    ["a staff sale leaving 150 finishes", "seller", "c3", 150, true, "", ""],
    ["leaving 250 asks", "seller", "c3", 250, true, "", "Over the credit limit"],
    ["a manager never", "manager", "c3", 250, true, "", ""],
    ["paid in full never", "seller", "c3", 0, true, "", ""],
    ["limit 0 never", "seller", "c2", 9000, true, "", ""],
    ["without the credit stop never", "seller", "c3", 250, false, "", ""],
    ["invoicing an approved order within the credit approved never", "seller", "c3", 250, true, "approved", ""],
    ["invoicing an approved order for more credit than approved asks", "seller", "c3", 251, true, "approved", "Over the credit limit"],
    ["invoicing a waiting order asks", "seller", "c3", 250, true, "waiting", "Over the credit limit"],
  ])("%s", (_what, role, customer, due, hard, orderApproval, reason) => {
    open({
      role,
      records: storeRecords({ policy: hard ? policy : {} }),
      documents: orderApproval ? { o1: order({ partyId: customer, approval: { status: orderApproval, amount: 250 } }) } : {},
    });
    const c = withCart({ customerId: customer, refId: orderApproval ? "o1" : "" });
    expect(approvalReason(recordOf("customer", customer), due, c)).toBe(reason);
  });

  it.each([
    ["up to its total", 100, ""],
    ["raised past its total", 3100, "Over the credit limit"],
  ])("an approval kept without an amount covers the order's total: %s", (_what, due, reason) => {
    open({ role: "seller", records: storeRecords({ policy }), documents: { o1: order({ partyId: "c3", approval: { status: "approved" } }) } });
    const c = withCart({ customerId: "c3", refId: "o1" });
    expect(approvalReason(recordOf("customer", "c3"), due, c)).toBe(reason);
  });

  it("the dock offers Send for approval in place of Finish sale", () => {
    open({ role: "seller", records: storeRecords({ policy }) });
    withCart({ customerId: "c3", pay: "credit", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 20 }] });
    const text = corvoSell().toString();
    expect(text).toContain('data-act="xaskapprove"');
    expect(text).not.toContain('data-act="xfinish"');
    expect(text).toContain("The owner or a manager has to approve this sale.");
  });

  it("property: a staff sale under the credit stop leaves the balance within the limit, whatever Paid now holds", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.constantFrom("", "0", "100", "1,250", "1.2.3", "-40", "١٢٠", "12,5", "NaN", "1e3", "0x10", "9".repeat(30))),
        fc.integer({ min: 1, max: 30 }),
        async (typed, boxes) => {
          open({ role: "seller", records: storeRecords({ policy }) });
          withCart({ customerId: "c3", pay: "part", paid: typed, lines: [{ key: "k", productId: "soap", unitId: "box", qty: boxes }] });
          await click("xfinish");
          makeStale();
          const after = partyBalanceNow("c3");
          expect(after).toBeLessThanOrEqual(5000);
          resetCorvoData();
        },
      ),
      { numRuns: 120 },
    );
  });
});

// ---- small makers --------------------------------------------------------------------------------


function storeRecords(extra: Record<string, unknown>): Record<string, unknown> {
  return { ...(store().records as Record<string, unknown>), ...extra };
}

function partyBalanceNow(id: string): number {
  return partyBalance(id);
}

function recordOfDoc(id: string): CorvoDocument {
  return currentView().documents[id];
}

function order(o: { lines?: unknown[]; delivered?: Record<string, number>; partyId?: string; approval?: Record<string, unknown> }): CorvoDocument {
  return {
    id: "o1",
    kind: "order",
    number: "O-TEST-00001",
    partyId: o.partyId ?? "c2",
    warehouseId: "w1",
    toWarehouseId: null,
    refId: null,
    status: "open",
    doc: {
      lines: (o.lines ?? [{ productId: "soap", unitId: "pc", qty: 10 }]) as CorvoDocument["doc"]["lines"],
      payments: [],
      discount: 0,
      notes: "",
      repId: "r1",
      delivery: { address: "Souq st", driver: "", vehicle: "", status: "out" },
      ...(o.delivered ? { delivered: o.delivered } : {}),
      ...(o.approval ? { approval: o.approval as { status: string } } : {}),
    },
    total: 100,
    paid: 0,
    flags: [],
    createdAt: "2026-12-30T10:00:00.000Z",
  };
}
