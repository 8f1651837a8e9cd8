// The view's figures over random snapshots and outboxes: balances and stock equal the snapshot's
// plus the applied entries' effects, worked out here in exact decimals; failed entries change
// nothing; and where the outbox is cut by a sync (the first part pulled back into the snapshot)
// never changes what the view shows.
import Decimal from "decimal.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fixCache } from "./ledger-engine";
import type { CorvoOutboxEntry, CorvoSnapshot, CorvoView, OutboxState } from "./types";
import { buildView } from "./view";
import { deepFreeze } from "./view.testkit";

const FACTORS: Record<string, Record<string, number>> = { p1: { pc: 1, box: 6 }, p2: { pc: 1, ctn: 10 } };
const WAREHOUSES = ["w1", "w2"];

function baseSnapshot(stock: [string, string, number][], balances: [string, number][]): CorvoSnapshot {
  const s = fixCache({
    records: {
      warehouse: { w1: { id: "w1", name: "Alpha" }, w2: { id: "w2", name: "Beta" } },
      product: {
        p1: { id: "p1", name: "Oil", units: [{ id: "pc", name: "Piece", factor: 1 }, { id: "box", name: "Box", factor: 6 }] },
        p2: { id: "p2", name: "Rice", units: [{ id: "pc", name: "Bag", factor: 1 }, { id: "ctn", name: "Carton", factor: 10 }] },
      },
      customer: { c1: { id: "c1", name: "Noor" }, c2: { id: "c2", name: "Salam" } },
      supplier: { s1: { id: "s1", name: "Mill" } },
    },
  });
  for (const [p, w, q] of stock) (s.stock[p] ??= Object.create(null))[w] = q;
  for (const [party, b] of balances) s.balances[party] = b;
  return s;
}

const thousandths = (max: number, min = 0) => fc.integer({ min: min * 1000, max: max * 1000 }).map((k) => k / 1000);
const product = fc.constantFrom("p1", "p2");
const line = product.chain((productId) =>
  fc.record({
    productId: fc.constant(productId),
    unitId: fc.constantFrom(...Object.keys(FACTORS[productId])),
    qty: fc.oneof(fc.integer({ min: 1, max: 40 }), thousandths(40, 0.001)),
    price: thousandths(1000),
  }),
);
const lines = fc.array(line, { minLength: 1, maxLength: 4 });
const payments = fc.array(fc.record({ method: fc.constantFrom("cash", "bank"), amount: thousandths(5000) }), { maxLength: 2 });
const warehouse = fc.option(fc.constantFrom(...WAREHOUSES), { nil: undefined });

type Op = { type: "doc.create" | "record.save"; data: Record<string, unknown> };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("sale"), partyId: fc.constantFrom("c1", "c2", null), warehouseId: warehouse, lines, payments, discount: thousandths(20) }).map((data) => ({ type: "doc.create" as const, data })),
  fc.record({ kind: fc.constant("purchase"), partyId: fc.constant("s1"), warehouseId: warehouse, lines, payments }).map((data) => ({ type: "doc.create" as const, data })),
  fc.record({ kind: fc.constant("payment"), partyId: fc.constantFrom("c1", "c2"), amount: thousandths(3000, 0.001), method: fc.constantFrom("cash", "cheque") }).map((data) => ({ type: "doc.create" as const, data })),
  fc.boolean().chain((forward) =>
    lines.map((ls) => ({ type: "doc.create" as const, data: { kind: "transfer", warehouseId: forward ? "w1" : "w2", toWarehouseId: forward ? "w2" : "w1", lines: ls } })),
  ),
  fc.record({ kind: fc.constant("adjust"), warehouseId: warehouse, lines: fc.array(line.chain((l) => fc.boolean().map((neg) => ({ ...l, qty: neg ? -l.qty : l.qty, price: 0 }))), { minLength: 1, maxLength: 3 }) }).map((data) => ({ type: "doc.create" as const, data })),
  fc.oneof(
    fc.record({ kind: fc.constant("customer"), id: fc.constantFrom("c1", "c2", "c3"), phone: fc.constantFrom("091", "092"), creditLimit: thousandths(9000) }),
    fc.record({ kind: fc.constant("product"), id: fc.constantFrom("p1", "p2"), reorder: fc.integer({ min: 0, max: 50 }) }),
  ).map((data) => ({ type: "record.save" as const, data })),
);

const stateArb = fc.constantFrom<OutboxState>("pending", "pending", "sent", "failed");

const outboxArb = fc.array(fc.tuple(opArb, stateArb), { maxLength: 25 }).map((items) =>
  items.map(([op, state], i): CorvoOutboxEntry => {
    const data = op.type === "doc.create" ? { ...op.data, id: "d" + i, number: "S-TEST-" + i } : op.data;
    return { op: { id: "op" + i, type: op.type, data, at: "2027-01-01T00:00:00.000Z" } as CorvoOutboxEntry["op"], state, error: state === "failed" ? "Refused" : "" };
  }),
);

const snapshotArb = fc
  .tuple(
    fc.array(fc.tuple(product, fc.constantFrom(...WAREHOUSES), thousandths(5000, -5000)), { maxLength: 4 }),
    fc.array(fc.tuple(fc.constantFrom("c1", "c2", "s1"), thousandths(10000, -1000)), { maxLength: 3 }),
  )
  .map(([stock, balances]) => baseSnapshot(stock, balances));

const D = (v: unknown) => new Decimal(typeof v === "number" ? v : 0);
const r3 = (d: Decimal) => d.toDecimalPlaces(3, Decimal.ROUND_HALF_CEIL);

/** The figures worked out apart from the builder, in exact decimals. */
function expectedFigures(snap: CorvoSnapshot, outbox: CorvoOutboxEntry[]) {
  const stock = new Map<string, Decimal>();
  for (const [p, byW] of Object.entries(snap.stock)) for (const [w, q] of Object.entries(byW)) stock.set(p + "|" + w, D(q));
  const balances = new Map<string, Decimal>(Object.entries(snap.balances).map(([k, v]) => [k, D(v)]));
  const move = (p: string, w: string, pieces: Decimal) => stock.set(p + "|" + w, (stock.get(p + "|" + w) ?? new Decimal(0)).plus(pieces));
  const owe = (party: unknown, change: Decimal) => {
    if (typeof party !== "string" || change.isZero()) return;
    balances.set(party, (balances.get(party) ?? new Decimal(0)).plus(change));
  };
  for (const { op, state } of outbox) {
    if (state === "failed" || op.type !== "doc.create") continue;
    const d = op.data as Record<string, unknown> & { lines?: { productId: string; unitId: string; qty: number; price: number }[] };
    const ls = d.lines ?? [];
    const w = (d.warehouseId as string | undefined) ?? "w1";
    const pieces = (l: (typeof ls)[number]) => D(l.qty).times(FACTORS[l.productId][l.unitId]);
    const goods = ls.reduce((sum, l) => sum.plus(r3(D(l.qty).times(D(l.price)))), new Decimal(0));
    const paid = ((d.payments as { amount: number }[] | undefined) ?? []).reduce((s, p) => s.plus(D(p.amount)), new Decimal(0));
    switch (d.kind) {
      case "sale":
        for (const l of ls) move(l.productId, w, pieces(l).neg());
        owe(d.partyId, goods.minus(D(d.discount)).minus(paid));
        break;
      case "purchase":
        for (const l of ls) move(l.productId, w, pieces(l));
        owe(d.partyId, goods.minus(paid));
        break;
      case "adjust":
        for (const l of ls) move(l.productId, w, pieces(l));
        break;
      case "transfer":
        for (const l of ls) {
          move(l.productId, w, pieces(l).neg());
          move(l.productId, d.toWarehouseId as string, pieces(l));
        }
        break;
      case "payment":
        owe(d.partyId, D(d.amount).neg());
        break;
    }
  }
  return {
    stock: Object.fromEntries([...stock].map(([k, v]) => [k, v.toNumber() || 0])),
    balances: Object.fromEntries([...balances].map(([k, v]) => [k, v.toNumber() || 0])),
  };
}

function flatStock(view: CorvoView): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [p, byW] of Object.entries(view.stock)) for (const [w, q] of Object.entries(byW)) out[p + "|" + w] = q;
  return out;
}

function build(snap: CorvoSnapshot, outbox: CorvoOutboxEntry[]): CorvoView {
  deepFreeze(snap);
  deepFreeze(outbox);
  return buildView(snap, outbox, "s")!;
}

/** The snapshot as the pull after a push of the first part would bring it. */
function folded(snap: CorvoSnapshot, view: CorvoView): CorvoSnapshot {
  const strip = <T extends { pending?: boolean }>(map: Record<string, T>) =>
    Object.fromEntries(Object.entries(map).map(([id, v]) => {
      const { pending: _p, ...rest } = v;
      return [id, rest];
    }));
  return fixCache({
    ...JSON.parse(JSON.stringify(snap)),
    records: Object.fromEntries(Object.entries(view.records).map(([k, m]) => [k, strip(m)])),
    documents: strip(view.documents),
    stock: JSON.parse(JSON.stringify(view.stock)),
    balances: { ...view.balances },
  });
}

/** What the member sees, apart from which entries are still marked pending. */
function shown(view: CorvoView) {
  const plain = JSON.parse(JSON.stringify({ records: view.records, documents: view.documents, stock: view.stock, balances: view.balances }));
  for (const group of [plain.documents, ...Object.values(plain.records)] as Record<string, { pending?: boolean }>[]) {
    for (const item of Object.values(group)) delete item.pending;
  }
  return plain;
}

describe("the view over random outboxes", () => {
  it("balances and stock are the snapshot's plus the applied entries' effects; failed entries change nothing", () => {
    fc.assert(
      fc.property(snapshotArb, outboxArb, (snap, outbox) => {
        const expected = expectedFigures(snap, outbox);
        const view = build(snap, outbox);
        expect(flatStock(view)).toEqual(expected.stock);
        expect({ ...view.balances }).toEqual(expected.balances);
        const withoutFailed = build(snap, outbox.filter((e) => e.state !== "failed"));
        expect(JSON.stringify(withoutFailed)).toBe(JSON.stringify(view));
      }),
      { numRuns: 300 },
    );
  });

  it("is independent of batch boundaries, also while pulled entries are still pending or sent", () => {
    fc.assert(
      fc.property(snapshotArb, outboxArb, fc.nat(), fc.constantFrom<OutboxState | "gone">("gone", "pending", "sent"), (snap, outbox, cut, left) => {
        const at = outbox.length ? cut % (outbox.length + 1) : 0;
        const whole = shown(build(snap, outbox));
        const first = outbox.slice(0, at);
        const pulled = folded(snap, buildView(snap, first, "s")!);
        // Refused entries stay as they were; accepted ones leave, or linger as pending or sent.
        const kept = first.flatMap((e) => (e.state === "failed" ? [e] : left === "gone" ? [] : [{ ...e, state: left }]));
        const after = build(pulled, [...kept, ...outbox.slice(at)]);
        expect(shown(after)).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });
});
