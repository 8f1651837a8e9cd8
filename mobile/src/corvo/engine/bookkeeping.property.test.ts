// The books over random documents of every kind: whatever signs, gaps and tiny amounts a document
// carries, it balances; so does any set of them, and the balance sheet with it.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { balanceSheet, journalOf, ledgerTotals, profitAndLoss, trialBalance } from "./bookkeeping";
import { en, viewOf } from "./bookkeeping.testkit";
import { fixCache } from "./ledger-engine";
import type { CorvoDocument, CorvoOutboxEntry } from "./types";
import { buildView } from "./view";
import { pulledDoc } from "./view.testkit";

const KINDS = ["sale", "return", "purchase", "payment", "supplier_payment", "expense", "opening", "adjust", "journal", "quote", "order", "transfer"];
const METHODS = ["cash", "cheque", "card", "bank", "transfer", "m-own", undefined];
const CODES = ["1000", "1010", "1100", "1200", "2000", "3000", "4000", "5000", "6000", "150", "7000"];

const amount = fc.oneof(
  fc.integer({ min: -500_000, max: 500_000 }).map((n) => n / 1000),
  fc.constantFrom(0, 0.0004, -0.0004, 0.0005, 0.0006, 1e-9),
  fc.double({ min: -1e5, max: 1e5, noNaN: true }),
);
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

const payment = fc.record({ method: fc.constantFrom(...METHODS), amount: maybe(amount) });
const extra = fc.record({ name: fc.constant("x"), amount: maybe(amount), method: fc.constantFrom(...METHODS) });
const stockLine = fc.record({ productId: fc.constantFrom("p1", "p2", "gone"), unitId: fc.constantFrom("pc", "box", "none"), qty: maybe(amount), price: fc.constant(0) });

/** A journal entry drawn balanced: pairs of equal debit and credit lines. */
const journalBody = fc
  .array(fc.record({ from: fc.constantFrom(...CODES), to: fc.constantFrom(...CODES), v: fc.integer({ min: 1, max: 1_000_000 }).map((n) => n / 1000) }), { maxLength: 4 })
  .map((pairs) => ({
    lines: pairs.flatMap((p) => [
      { account: p.from, debit: p.v, credit: 0, memo: "" },
      { account: p.to, debit: 0, credit: p.v, memo: "" },
    ]),
  }));

const day = fc.integer({ min: 1, max: 28 }).map((d) => "2026-11-" + String(d).padStart(2, "0"));

const document = fc
  .record({
    kind: fc.constantFrom(...KINDS),
    status: fc.constantFrom("done", "done", "done", "void", "open"),
    total: maybe(amount),
    paid: maybe(amount),
    payments: maybe(fc.array(payment, { maxLength: 3 })),
    extras: maybe(fc.array(extra, { maxLength: 2 })),
    lines: fc.array(stockLine, { maxLength: 3 }),
    journal: journalBody,
    category: fc.constantFrom("", "opening"),
    partyKind: fc.constantFrom(undefined, "supplier", "customer"),
    partyId: fc.constantFrom("c1", "s1", null),
    day,
    cost: maybe(amount),
  });

type Row = typeof document extends fc.Arbitrary<infer T> ? T : never;

function docsOf(rows: Row[]): { docs: CorvoDocument[]; costs: Record<string, number> } {
  const docs: CorvoDocument[] = [];
  const costs: Record<string, number> = {};
  rows.forEach((r, i) => {
    const d = toDoc(r, "g" + i);
    docs.push(d);
    if (r.cost !== undefined) costs[d.id] = r.cost;
  });
  return { docs, costs };
}

function toDoc(r: Row, id: string): CorvoDocument {
  const d = pulledDoc({ id, kind: r.kind, status: r.status, partyId: r.partyId, createdAt: r.day + "T10:00:00.000Z" });
  const body: Record<string, unknown> = { discount: 0, notes: "", category: r.category };
  if (r.payments !== undefined) body.payments = r.payments;
  if (r.extras !== undefined) body.extras = r.extras;
  if (r.partyKind !== undefined) body.partyKind = r.partyKind;
  body.lines = r.kind === "journal" ? r.journal.lines : r.lines;
  d.doc = body as CorvoDocument["doc"];
  // Missing figures stay missing: the books must read them as 0.
  if (r.total === undefined) delete (d as Partial<CorvoDocument>).total;
  else d.total = r.total;
  if (r.paid === undefined) delete (d as Partial<CorvoDocument>).paid;
  else d.paid = r.paid;
  return d;
}

const records = {
  product: {
    p1: { id: "p1", name: "Oil", cost: 3.25, units: [{ id: "pc", name: "Piece", factor: 1 }, { id: "box", name: "Box", factor: 12 }] },
    p2: { id: "p2", name: "Rice", units: [{ id: "pc", name: "Bag", factor: 1 }] },
  },
  supplier: { s1: { id: "s1", name: "Mill" } },
};
const accounts = (off: boolean) => ({
  a1: { id: "a1", code: "150", name: "Petty cash", type: "asset" },
  a2: { id: "a2", code: "7000", name: "Rent", type: "expense", active: !off },
});

const close = (a: number, b: number, eps = 0.001) => Math.abs(a - b) < eps;

describe("balanced books", () => {
  it("every document's debits equal its credits", () => {
    fc.assert(
      fc.property(document, fc.boolean(), (r, costs) => {
        const { docs, costs: c } = docsOf([r]);
        const view = viewOf({ documents: docs, records, costs: c });
        let debit = 0;
        let credit = 0;
        for (const l of journalOf(docs[0], view, costs)) {
          expect(Number.isFinite(l.debit) && Number.isFinite(l.credit)).toBe(true);
          if (docs[0].kind !== "journal") expect(l.debit === 0 || l.credit === 0).toBe(true);
          debit += l.debit;
          credit += l.credit;
        }
        expect(close(debit, credit)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it("any set's trial balance sums to 0, its balance sheet balances, and an account switched off changes no total", () => {
    fc.assert(
      fc.property(fc.array(document, { maxLength: 25 }), fc.boolean(), (rows, costs) => {
        const { docs, costs: c } = docsOf(rows);
        const on = viewOf({ documents: docs, costs: c, records: { ...records, account: accounts(false) } });
        const off = viewOf({ documents: docs, costs: c, records: { ...records, account: accounts(true) } });
        for (const view of [on, off]) {
          let sum = 0;
          for (const row of trialBalance(view, en, "2026-12-31", costs)) sum += row.d - row.c;
          expect(Math.abs(sum)).toBeLessThan(0.001);
          expect(balanceSheet(view, en, "2026-12-31", costs).balanced).toBe(true);
        }
        expect(ledgerTotals(off, "", "2026-12-31", costs)).toEqual(ledgerTotals(on, "", "2026-12-31", costs));
        const [a, b] = [on, off].map((v) => profitAndLoss(v, en, "", "2026-12-31", costs));
        expect(b.net).toBe(a.net);
        const [x, y] = [on, off].map((v) => balanceSheet(v, en, "2026-12-31", costs));
        expect([y.sa, y.sl, y.se]).toEqual([x.sa, x.sl, x.se]);
      }),
      { numRuns: 200 },
    );
  });
});

describe("the running accounts and the books agree", () => {
  const money = fc.integer({ min: 1, max: 900_000 }).map((n) => n / 1000);
  const party = { sale: ["c1", "c2"], payment: ["c1", "c2"], purchase: ["s1"], supplier_payment: ["s1"] } as const;
  const step = fc.oneof(
    fc.record({
      make: fc.constantFrom<"sale" | "purchase">("sale", "purchase"),
      who: fc.nat(1),
      qty: fc.integer({ min: 1, max: 9 }),
      price: money,
      paid: fc.option(money, { nil: undefined }),
    }),
    fc.record({ make: fc.constantFrom<"payment" | "supplier_payment">("payment", "supplier_payment"), who: fc.nat(1), amount: money, method: fc.constantFrom("cash", "cheque") }),
    fc.record({ decide: fc.constantFrom("bounced", "cleared"), pick: fc.nat(30) }),
  );
  const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-6);

  it("before any pull: owed by customers is the receivables, owed to suppliers the payables, waiting cheques what is to collect", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        const snap = fixCache({ records: { customer: { c1: { id: "c1", name: "A" }, c2: { id: "c2", name: "B" } }, supplier: { s1: { id: "s1", name: "S" } }, product: { p1: { id: "p1", name: "P", units: [{ id: "pc", name: "Piece", factor: 1 }] } } } });
        const outbox: CorvoOutboxEntry[] = [];
        const pays: string[] = [];
        steps.forEach((s, i) => {
          let op: { type: string; data: Record<string, unknown> };
          if ("decide" in s) {
            if (!pays.length) return;
            op = { type: "doc.meta", data: { id: pays[s.pick % pays.length], key: "cheque", value: { status: s.decide } } };
          } else if ("qty" in s) {
            const payments = s.paid === undefined ? [] : [{ method: "cash", amount: s.paid }];
            op = { type: "doc.create", data: { kind: s.make, id: "d" + i, partyId: party[s.make][s.who % party[s.make].length], warehouseId: "w", lines: [{ productId: "p1", unitId: "pc", qty: s.qty, price: s.price }], payments } };
          } else {
            op = { type: "doc.create", data: { kind: s.make, id: "d" + i, partyId: party[s.make][s.who % party[s.make].length], amount: s.amount, method: s.method } };
            if (s.method === "cheque") pays.push("d" + i);
          }
          outbox.push({ op: { id: "op" + i, at: "2027-01-01T00:00:00.000Z", ...op } as CorvoOutboxEntry["op"], state: "pending", error: "" });
        });
        const view = buildView(snap, outbox, "st1")!;
        const tb = trialBalance(view, en, "9999-12-31", false);
        const bal = (code: string) => tb.find((r) => r.code === code)?.bal ?? 0;
        near((view.balances.c1 ?? 0) + (view.balances.c2 ?? 0), bal("1100"));
        near(view.balances.s1 ?? 0, -bal("2000"));
        let waiting = 0;
        for (const d of Object.values(view.documents)) {
          const cheque = d.doc.cheque;
          if (d.status === "void" || d.doc.payments[0]?.method !== "cheque" || (cheque && cheque.status !== "waiting")) continue;
          waiting += d.kind === "payment" ? d.total : -d.total;
        }
        near(waiting, bal("1020"));
      }),
      { numRuns: 200 },
    );
  });
});
