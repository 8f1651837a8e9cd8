import { describe, expect, it } from "vitest";
import { fixCache } from "./ledger-engine";
import type { CorvoOutboxEntry, CorvoSnapshot, CorvoView } from "./types";
import { buildView, lineFactor, piecesOf } from "./view";
import { deepFreeze, entry, pend, pulledDoc } from "./view.testkit";

// Two warehouses ("Annex" sorts first), oil by piece, box of 12 and carton of 48, two customers
// (one with a rep), a supplier; 100 pieces of oil in Main, the first customer owing 50.
function fixture(extra: (s: CorvoSnapshot) => void = () => {}): CorvoSnapshot {
  const s = fixCache({
    records: {
      warehouse: { wM: { id: "wM", name: "Main", active: true }, wA: { id: "wA", name: "Annex" } },
      product: {
        oil: {
          id: "oil",
          name: "Oil",
          nameAr: "زيت",
          units: [
            { id: "pc", name: "Piece", factor: 1, price: 12 },
            { id: "box", name: "Box", factor: 12, price: 135 },
            { id: "ctn", name: "Carton", factor: 48, price: 520 },
          ],
        },
        rice: { id: "rice", name: "Rice", units: [{ id: "pc", name: "Bag", factor: "1", price: 42 }] },
      },
      customer: { c1: { id: "c1", name: "Noor", repId: "r1" }, c2: { id: "c2", name: "Salam" } },
      supplier: { s1: { id: "s1", name: "Mill" } },
    },
    stock: { oil: { wM: 100 } },
    balances: { c1: 50 },
    costs: { old: 3 },
  });
  extra(s);
  return s;
}

const sale = (fields: Record<string, unknown>) => pend("doc.create", { kind: "sale", ...fields });

function run(snap: CorvoSnapshot, outbox: CorvoOutboxEntry[]): CorvoView {
  const before = JSON.stringify([snap, outbox]);
  deepFreeze(snap);
  deepFreeze(outbox);
  const view = buildView(snap, outbox, "store-1", { online: true });
  expect(view).not.toBeNull();
  expect(JSON.stringify([snap, outbox])).toBe(before);
  return view!;
}

type Case = [name: string, setup: ((s: CorvoSnapshot) => void) | null, outbox: CorvoOutboxEntry[], check: (v: CorvoView, s: CorvoSnapshot) => void];

const order10 = (s: CorvoSnapshot) => {
  s.documents.o1 = pulledDoc({ id: "o1", kind: "order", status: "open", partyId: "c1", doc: { lines: [{ productId: "oil", unitId: "pc", qty: 10, price: 12, factor: 1 }], payments: [], discount: 0, notes: "" } });
};

const cases: Case[] = [
  ["only failed entries give the snapshot's figures", null, [entry("doc.create", { kind: "sale", id: "x", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 5, price: 1 }], partyId: "c1" }, "failed")], (v, s) => {
    expect({ ...v.stock.oil }).toEqual({ wM: 100 });
    expect({ ...v.balances }).toEqual({ c1: 50 });
    expect(Object.keys(v.documents)).toEqual(Object.keys(s.documents));
  }],
  ["a sale of 2 boxes of 12 lowers the warehouse by 24 pieces", null, [sale({ id: "d1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "box", qty: 2, price: 135 }] })], (v) => {
    expect(v.stock.oil.wM).toBe(76);
    const line = v.documents.d1.doc.lines[0];
    expect(line).toMatchObject({ name: "Oil", nameAr: "زيت", unit: "Box", factor: 12, total: 270 });
    expect(v.documents.d1).toMatchObject({ status: "done", total: 270, paid: 0, pending: true, partyId: null, refId: null, toWarehouseId: null });
  }],
  ["a count line of −3 pieces lowers the stock by 3, a line of an unknown unit counts 1", null, [pend("doc.create", { kind: "adjust", id: "a1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: -3, price: 9 }, { productId: "rice", unitId: "sack", qty: 2, price: 0 }] })], (v) => {
    expect(v.stock.oil.wM).toBe(97);
    expect(v.stock.rice.wM).toBe(2);
    expect(v.documents.a1.total).toBe(0);
    expect(v.documents.a1.doc.lines[1]).toMatchObject({ unit: "", factor: 1, total: 0 });
  }],
  ["a transfer of 5 pieces moves them and totals 0", null, [pend("doc.create", { kind: "transfer", id: "t1", warehouseId: "wM", toWarehouseId: "wA", lines: [{ productId: "oil", unitId: "pc", qty: 5, price: 3 }] })], (v) => {
    expect({ ...v.stock.oil }).toEqual({ wM: 95, wA: 5 });
    expect(v.documents.t1.total).toBe(0);
  }],
  ["a sale without warehouse takes the first active by name", null, [sale({ id: "d1", lines: [{ productId: "oil", unitId: "pc", qty: 1, price: 12 }] })], (v) => {
    expect(v.documents.d1.warehouseId).toBe("wA");
    expect(v.stock.oil.wA).toBe(-1);
  }],
  ["… counting a warehouse a pending save just added", null, [pend("record.save", { kind: "warehouse", id: "wD", name: "Aaa depot" }), sale({ id: "d1", lines: [{ productId: "oil", unitId: "pc", qty: 1, price: 12 }] })], (v) => {
    expect(v.documents.d1.warehouseId).toBe("wD");
    expect(v.records.warehouse.wD).toMatchObject({ kind: "warehouse", name: "Aaa depot", pending: true });
  }],
  ["… and passing over one a pending save removed", null, [pend("record.save", { kind: "warehouse", id: "wA", name: "Annex", active: false }), sale({ id: "d1", lines: [] })], (v) => {
    expect(v.documents.d1.warehouseId).toBe("wM");
    expect(v.records.warehouse.wA).toMatchObject({ active: false, pending: true });
  }],
  ["with no active warehouse the moves are filed under \"\" and still counted", (s) => {
    s.records.warehouse = {};
  }, [sale({ id: "d1", lines: [{ productId: "oil", unitId: "box", qty: 1, price: 135 }] })], (v) => {
    expect(v.documents.d1.warehouseId).toBe("");
    expect(Object.values(v.stock.oil).reduce((a, b) => a + b, 0)).toBe(88);
  }],
  ["an order of 10 delivered 4 stays open, then 6 converts it", order10, [
    sale({ id: "sA", refId: "o1", partyId: "c1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 4, price: 12 }] }),
  ], (v) => {
    expect(v.documents.o1).toMatchObject({ status: "open", pending: true });
    expect({ ...v.documents.o1.doc.delivered }).toEqual({ oil: 4 });
    expect(v.documents.o1.doc.deliveries).toEqual(["sA"]);
  }],
  ["… the second sale of 6 converts it", order10, [
    sale({ id: "sA", refId: "o1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 4, price: 12 }] }),
    sale({ id: "sB", refId: "o1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 6, price: 12 }] }),
  ], (v) => {
    expect(v.documents.o1.status).toBe("converted");
    expect({ ...v.documents.o1.doc.delivered }).toEqual({ oil: 10 });
    expect(v.documents.o1.doc.deliveries).toEqual(["sA", "sB"]);
  }],
  ["an order without lines is converted by its first sale", (s) => {
    s.documents.o2 = pulledDoc({ id: "o2", kind: "order", status: "open" });
  }, [sale({ id: "sA", refId: "o2", lines: [{ productId: "oil", unitId: "pc", qty: 1, price: 12 }] })], (v) => {
    expect(v.documents.o2.status).toBe("converted");
  }],
  ["an order line without factor takes its unit's (a carton is 48, not 1)", (s) => {
    s.documents.o3 = pulledDoc({ id: "o3", kind: "order", status: "open", doc: { lines: [{ productId: "oil", unitId: "ctn", qty: 1, price: 520 }], payments: [], discount: 0, notes: "" } });
  }, [sale({ id: "sA", refId: "o3", lines: [{ productId: "oil", unitId: "box", qty: 2, price: 135 }] })], (v) => {
    expect(v.documents.o3.status).toBe("open");
    expect({ ...v.documents.o3.doc.delivered }).toEqual({ oil: 24 });
  }],
  ["a sale on a converted or void order leaves it alone", (s) => {
    s.documents.oc = pulledDoc({ id: "oc", kind: "order", status: "converted" });
    s.documents.ov = pulledDoc({ id: "ov", kind: "order", status: "void" });
  }, [sale({ id: "sA", refId: "oc", lines: [] }), sale({ id: "sB", refId: "ov", lines: [] }), sale({ id: "sC", refId: "nowhere", lines: [] })], (v, s) => {
    expect(v.documents.oc).toBe(s.documents.oc);
    expect(v.documents.ov).toBe(s.documents.ov);
  }],
  ["an open quote followed by a sale becomes converted", (s) => {
    s.documents.q1 = pulledDoc({ id: "q1", kind: "quote", status: "open" });
  }, [sale({ id: "sA", refId: "q1", lines: [] })], (v) => {
    expect(v.documents.q1).toMatchObject({ status: "converted", pending: true });
  }],
  ["money: sale 500 paid 200 (+300), payment 100 (−100), purchase 1,000 unpaid, expense none", null, [
    sale({ id: "d1", partyId: "c2", warehouseId: "wM", lines: [{ productId: "rice", unitId: "pc", qty: 10, price: 50 }], payments: [{ method: "cash", amount: 200 }] }),
    pend("doc.create", { kind: "payment", id: "d2", partyId: "c1", amount: 100, method: "bank" }),
    pend("doc.create", { kind: "purchase", id: "d3", partyId: "s1", warehouseId: "wM", lines: [{ productId: "rice", unitId: "pc", qty: 20, price: 50 }] }),
    pend("doc.create", { kind: "expense", id: "d4", partyId: "c1", amount: 70, category: "fuel" }),
  ], (v) => {
    expect({ ...v.balances }).toEqual({ c1: -50, c2: 300, s1: 1000 });
    expect(v.documents.d2.doc.payments).toEqual([{ method: "bank", amount: 100 }]);
    expect(v.documents.d4.doc.payments).toEqual([{ method: "cash", amount: 70 }]);
    expect(v.documents.d4.doc.category).toBe("fuel");
    expect(v.stock.rice.wM).toBe(10);
  }],
  ["return, supplier payment and opening balances move balances by their rule", null, [
    pend("doc.create", { kind: "return", id: "r1", partyId: "c1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 2, price: 10 }], payments: [{ method: "cash", amount: 5 }] }),
    pend("doc.create", { kind: "supplier_payment", id: "r2", partyId: "s1", amount: 40 }),
    pend("doc.create", { kind: "opening", id: "r3", partyId: "c2", amount: 25, lines: [{ productId: "oil", unitId: "pc", qty: 9, price: 1 }] }),
  ], (v) => {
    expect({ ...v.balances }).toEqual({ c1: 35, s1: -40, c2: 25 });
    expect(v.stock.oil.wM).toBe(102);
    expect(v.documents.r3.doc.payments).toEqual([]);
  }],
  ["payment amounts, discounts and line totals pass through the rounding", null, [
    sale({ id: "d1", partyId: "c2", lines: [{ productId: "rice", unitId: "pc", qty: 1.5, price: 2.333 }], payments: [{ method: "cash", amount: 1.0005 }], discount: 0.0005 }),
  ], (v) => {
    expect(v.documents.d1.doc.lines[0].total).toBe(3.5);
    expect(v.documents.d1.doc.payments[0].amount).toBe(1.001);
    expect(v.documents.d1.total).toBe(3.5);
    expect(v.balances.c2).toBe(2.499);
  }],
  ["a bounced cheque voids its payment and puts the amount back on the account at once; its `by` survives", (s) => {
    s.documents.p1 = pulledDoc({ id: "p1", kind: "payment", partyId: "c1", total: 100, doc: { lines: [], payments: [], discount: 0, notes: "", cheque: { no: "77", status: "waiting", by: "cloud" } } });
  }, [pend("doc.meta", { id: "p1", key: "cheque", value: { status: "bounced" } })], (v) => {
    expect(v.documents.p1).toMatchObject({ status: "void", pending: true });
    expect(v.documents.p1.doc.cheque).toEqual({ no: "77", status: "bounced", by: "cloud" });
    expect(v.balances.c1).toBe(150);
  }],
  ["a supplier's bounced cheque is owed to the supplier again; a cleared one changes no balance", (s) => {
    const chq = (id: string) => pulledDoc({ id, kind: "supplier_payment", partyId: "s1", total: 40, paid: 40, doc: { lines: [], payments: [{ method: "cheque", amount: 40 }], discount: 0, notes: "", cheque: { status: "waiting" } } });
    s.documents.sp1 = chq("sp1");
    s.documents.sp2 = chq("sp2");
    s.balances.s1 = 0;
  }, [
    pend("doc.meta", { id: "sp1", key: "cheque", value: { status: "bounced" } }),
    pend("doc.meta", { id: "sp2", key: "cheque", value: { status: "cleared" } }),
  ], (v) => {
    expect(v.balances.s1).toBe(40);
    expect(v.documents.sp2).toMatchObject({ status: "done", doc: { cheque: { status: "cleared" } } });
  }],
  ["a payment made and bounced before any pull leaves the balance as it was; a second bounce counts once", null, [
    pend("doc.create", { kind: "payment", id: "p2", partyId: "c1", amount: 30, method: "cheque" }),
    pend("doc.meta", { id: "p2", key: "cheque", value: { status: "bounced" } }),
    pend("doc.meta", { id: "p2", key: "cheque", value: { status: "bounced" } }),
  ], (v) => {
    expect(v.documents.p2.status).toBe("void");
    expect(v.balances.c1).toBe(50);
  }],
  ["a bounce the pulled figures already hold (its answer lost) is not taken back twice", (s) => {
    s.documents.p1 = pulledDoc({ id: "p1", kind: "payment", partyId: "c1", total: 100, status: "void", doc: { lines: [], payments: [], discount: 0, notes: "", cheque: { status: "bounced" } } });
  }, [
    pend("doc.create", { kind: "payment", id: "p1", partyId: "c1", amount: 100, method: "cheque" }),
    pend("doc.meta", { id: "p1", key: "cheque", value: { status: "bounced" } }),
  ], (v) => {
    expect(v.documents.p1.status).toBe("void");
    expect(v.balances.c1).toBe(50);
  }],
  ["a voided sale takes back its stock and what it left owing", null, [
    sale({ id: "v1", partyId: "c1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "box", qty: 2, price: 10 }], payments: [{ method: "cash", amount: 5 }] }),
    pend("doc.void", { id: "v1" }),
  ], (v) => {
    expect(v.stock.oil.wM).toBe(100);
    expect(v.balances.c1).toBe(50);
  }],
  ["without the product, a line keeps the names and pieces it was queued with", null, [
    sale({ id: "n1", warehouseId: "wM", lines: [{ productId: "gone", unitId: "ctn", qty: 2, price: 1, factor: 4, name: "Flour", nameAr: "دقيق", unit: "Carton" }] }),
    sale({ id: "n2", warehouseId: "wM", lines: [{ productId: "oil", unitId: "box", qty: 1, price: 1, factor: 99, name: "Old" }] }),
  ], (v) => {
    expect(v.documents.n1.doc.lines[0]).toMatchObject({ name: "Flour", nameAr: "دقيق", unit: "Carton", factor: 4 });
    expect(v.stock.gone.wM).toBe(-8);
    expect(v.documents.n2.doc.lines[0]).toMatchObject({ name: "Oil", unit: "Box", factor: 12 });
  }],
  ["a new cheque without status is waiting", (s) => {
    s.documents.p1 = pulledDoc({ id: "p1", kind: "payment" });
  }, [pend("doc.meta", { id: "p1", key: "cheque", value: { no: "9", bank: "B", due: "2027-02-01" } })], (v) => {
    expect(v.documents.p1.doc.cheque).toEqual({ no: "9", bank: "B", due: "2027-02-01", status: "waiting" });
    expect(v.documents.p1.status).toBe("done");
  }],
  ["a rejected then approved order stays void", order10, [
    pend("doc.meta", { id: "o1", key: "approval", value: { status: "waiting", reason: "over limit" } }),
    pend("doc.meta", { id: "o1", key: "approval", value: { status: "rejected" } }),
    pend("doc.meta", { id: "o1", key: "approval", value: { status: "approved" } }),
  ], (v) => {
    expect(v.documents.o1.status).toBe("void");
    expect(v.documents.o1.doc.approval).toEqual({ status: "approved", reason: "over limit" });
  }],
  ["doc.meta, doc.delivery and doc.void for unknown ids, and unknown types, change nothing", null, [
    pend("doc.meta", { id: "nope", key: "cheque", value: { status: "bounced" } }),
    pend("doc.delivery", { id: "nope", status: "out" }),
    pend("doc.void", { id: "nope" }),
    pend("doc.explode", { id: "x" }),
  ], (v, s) => {
    expect(v.documents).toEqual(s.documents);
    expect(Object.keys(v.documents)).toEqual([]);
  }],
  ["a delivery step lays its fields over the delivery, not the status; a void cancels", order10, [
    pend("doc.delivery", { id: "o1", status: "out", driver: "Ali" }),
    pend("doc.delivery", { id: "o1", status: "delivered" }),
    pend("doc.void", { id: "o1" }),
  ], (v) => {
    expect(v.documents.o1.doc.delivery).toEqual({ status: "delivered", driver: "Ali" });
    expect(v.documents.o1.status).toBe("void");
  }],
  ["a sale carries the customer's rep when sent without one; a given delivery status wins", null, [
    sale({ id: "d1", partyId: "c1", repId: null, lines: [], delivery: { address: "Souq", status: "out" } }),
    sale({ id: "d2", partyId: "c1", repId: "r9", lines: [], delivery: { address: "Souq" } }),
    sale({ id: "d3", partyId: "c2", lines: [] }),
  ], (v) => {
    expect(v.documents.d1.doc.repId).toBe("r1");
    expect(v.documents.d1.doc.delivery).toEqual({ status: "out", address: "Souq" });
    expect(v.documents.d2.doc.repId).toBe("r9");
    expect(v.documents.d2.doc.delivery?.status).toBe("waiting");
    expect("repId" in v.documents.d3.doc).toBe(false);
    expect("delivery" in v.documents.d3.doc).toBe(false);
  }],
  ["a purchase in LYD keeps no currency; one in USD keeps currency, rate and foreign total", null, [
    pend("doc.create", { kind: "purchase", id: "d1", partyId: "s1", lines: [], currency: "LYD", rate: 1, foreignTotal: 10 }),
    pend("doc.create", { kind: "purchase", id: "d2", partyId: "s1", lines: [], currency: "USD", rate: 4.85, foreignTotal: 100, extras: [{ name: "Freight", amount: 20, method: "cash" }] }),
    pend("doc.create", { kind: "purchase", id: "d3", partyId: "s1", lines: [], extras: [] }),
  ], (v) => {
    expect("currency" in v.documents.d1.doc).toBe(false);
    expect(v.documents.d2.doc).toMatchObject({ currency: "USD", rate: 4.85, foreignTotal: 100, extras: [{ name: "Freight", amount: 20, method: "cash" }] });
    expect("extras" in v.documents.d3.doc).toBe(false);
  }],
  ["a pending sale the snapshot already holds replaces it but counts nothing twice", (s) => {
    s.documents.d1 = pulledDoc({ id: "d1", kind: "sale", partyId: "c1", warehouseId: "wM", total: 120, rev: 4 });
  }, [sale({ id: "d1", number: "S-1A2B-00001", partyId: "c1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 10, price: 12 }] })], (v) => {
    expect(v.documents.d1).toMatchObject({ number: "S-1A2B-00001", pending: true, total: 120 });
    expect("rev" in v.documents.d1).toBe(false);
    expect(v.stock.oil.wM).toBe(100);
    expect(v.balances.c1).toBe(50);
  }],
  ["a \"sent\" sale applies without marking pending, and not twice once pulled", (s) => {
    s.documents.d1 = pulledDoc({ id: "d1", kind: "sale" });
  }, [
    entry("doc.create", { kind: "sale", id: "d1", partyId: "c1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 10, price: 12 }] }, "sent"),
    entry("doc.create", { kind: "sale", id: "d2", partyId: "c1", warehouseId: "wM", lines: [{ productId: "oil", unitId: "pc", qty: 1, price: 12 }] }, "sent"),
    entry("record.save", { kind: "customer", id: "c2", name: "Salam 2" }, "sent"),
  ], (v) => {
    expect(v.documents.d1.pending).toBe(false);
    expect(v.documents.d2.pending).toBe(false);
    expect(v.stock.oil.wM).toBe(99);
    expect(v.balances.c1).toBe(62);
    expect(v.records.customer.c2).toEqual({ id: "c2", name: "Salam 2", kind: "customer" });
  }],
  ["a journal entry rounds its lines, totals its debits and moves nothing", null, [
    pend("doc.create", { kind: "journal", id: "j1", number: "J-1A2B-00001", partyId: "c1", warehouseId: "wM", lines: [{ account: "1100", debit: 10.0005, credit: 0 }, { account: "4100", debit: 0, credit: 10.0005, memo: "fix" }], date: "2027-01-01" }),
  ], (v) => {
    expect(v.documents.j1).toMatchObject({ kind: "journal", status: "done", total: 10.001, paid: 0, partyId: null, warehouseId: "", refId: null, pending: true });
    expect(v.documents.j1.doc).toMatchObject({ notes: "", date: "2027-01-01" });
    expect(v.documents.j1.doc.lines).toEqual([{ account: "1100", debit: 10.001, credit: 0, memo: "" }, { account: "4100", debit: 0, credit: 10.001, memo: "fix" }]);
    expect({ ...v.balances }).toEqual({ c1: 50 });
  }],
  ["record saves lay fields over the current copy; a removal stays, marked inactive", null, [
    pend("record.save", { kind: "product", id: "oil", reorder: 24 }),
    pend("record.save", { kind: "customer", id: "c2", active: false }),
    pend("record.save", { kind: "rep", id: "r1", name: "Omar" }),
  ], (v, s) => {
    expect(v.records.product.oil).toMatchObject({ name: "Oil", reorder: 24, kind: "product", pending: true });
    expect(v.records.product.oil.units).toBe(s.records.product.oil.units);
    expect(v.records.customer.c2).toMatchObject({ name: "Salam", active: false, pending: true });
    expect(v.records.rep.r1.name).toBe("Omar");
    expect(v.records.product.rice).toBe(s.records.product.rice);
  }],
  ["keys naming a prototype slot are skipped everywhere", null, [
    pend("record.save", JSON.parse('{"kind":"__proto__","id":"x","polluted":true}')),
    pend("record.save", { kind: "product", id: "__proto__", polluted: true }),
    pend("record.save", { kind: "constructor", id: "prototype", polluted: true }),
    pend("doc.create", { kind: "sale", id: "__proto__", polluted: true }),
    sale({ id: "d1", partyId: "constructor", warehouseId: "__proto__", lines: [{ productId: "__proto__", unitId: "pc", qty: 1, price: 1 }], payments: [] }),
    pend("doc.delivery", { id: "constructor", status: "out" }),
  ], (v) => {
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v.records.product).sort()).toEqual(["oil", "rice"]);
    expect(Object.keys(v.documents)).toEqual(["d1"]);
    expect(Object.keys(v.stock)).toEqual(["oil"]);
    expect({ ...v.balances }).toEqual({ c1: 50 });
  }],
];

describe("buildView", () => {
  it.each(cases)("%s", (_name, setup, outbox, check) => {
    const snap = fixture(setup ?? undefined);
    check(run(snap, outbox), snap);
  });

  it("gives the snapshot's own pieces where nothing applies, the extras, and null without a snapshot", () => {
    const snap = fixture((s) => {
      s.role = "manager";
      s.can = ["sell"];
      s.documents.k = pulledDoc({ id: "k", kind: "sale" });
    });
    const v = run(snap, []);
    expect(v).toMatchObject({ storeId: "store-1", online: true, role: "manager", can: ["sell"], businessType: "general" });
    expect(v.costs).toBe(snap.costs);
    expect(v.documents.k).toBe(snap.documents.k);
    expect(v.records.product.oil).toBe(snap.records.product.oil);
    expect(v.stock).not.toBe(snap.stock);
    expect(v.stock.oil).not.toBe(snap.stock.oil);
    expect(v.pay).toBe(snap.pay);
    expect(v.batches).toEqual({});
    expect(buildView(null, [], "s")).toBeNull();
    expect(buildView(undefined, null, "s")).toBeNull();
  });

  it("extra fields never replace the view's own", () => {
    const v = buildView(fixture(), [], "store-1", { records: "oops", pending: 2 })!;
    expect(v.pending).toBe(2);
    expect(v.records.product.oil.name).toBe("Oil");
  });
});

describe("pieces of a line", () => {
  const product = { id: "oil", units: [{ id: "pc", factor: 1 }, { id: "ctn", factor: 48 }] };
  it.each<[Record<string, unknown>, typeof product | undefined, number]>([
    [{ unitId: "ctn", qty: 2, factor: 12 }, product, 24],
    [{ unitId: "ctn", qty: 2 }, product, 96],
    [{ unitId: "ctn", qty: 2, factor: 0 }, product, 96],
    [{ unitId: "box", qty: 2 }, product, 2],
    [{ unitId: "ctn", qty: -1.5 }, product, -72],
    [{ unitId: "ctn", qty: 2 }, undefined, 2],
  ])("%j gives %s", (line, p, pieces) => {
    expect(piecesOf(line, p)).toBe(pieces);
    expect(lineFactor(line, p)).toBe(Math.abs(pieces / Number(line.qty)));
  });
});
