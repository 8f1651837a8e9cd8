// How long the distribution edition's view takes to build over a large store, and whether the time
// grows in line with the data.
import { fixCache } from "../mobile/src/corvo/engine/ledger-engine";
import type { CorvoOutboxEntry, CorvoSnapshot } from "../mobile/src/corvo/engine/types";
import { buildView } from "../mobile/src/corvo/engine/view";

const ROUNDS = 12;
const GROWTH_TARGET = 12;
const WAREHOUSES = 5;

interface Size {
  documents: number;
  products: number;
  balances: number;
  operations: number;
}

const LARGE: Size = { documents: 20_000, products: 5_000, balances: 3_000, operations: 2_000 };
// The growth asked of the builder: ten times the documents and the operations, the same stock
// and balances.
const SMALL: Size = { documents: 2_000, products: 5_000, balances: 3_000, operations: 200 };

function store(size: Size): { snapshot: CorvoSnapshot; outbox: CorvoOutboxEntry[] } {
  let seed = 20270101;
  const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const pick = (n: number) => Math.floor(next() * n);
  const warehouse: Record<string, unknown> = {};
  for (let w = 0; w < WAREHOUSES; w++) warehouse["w" + w] = { id: "w" + w, name: "Warehouse " + w };
  const product: Record<string, unknown> = {};
  const stock: Record<string, Record<string, number>> = {};
  for (let p = 0; p < size.products; p++) {
    product["p" + p] = { id: "p" + p, name: "Product " + p, units: [{ id: "pc", name: "Piece", factor: 1, price: 5 }, { id: "ctn", name: "Carton", factor: 24, price: 110 }] };
    stock["p" + p] = {};
    for (let w = 0; w < WAREHOUSES; w++) stock["p" + p]["w" + w] = pick(1000);
  }
  const customer: Record<string, unknown> = {};
  const balances: Record<string, number> = {};
  for (let c = 0; c < size.balances; c++) {
    customer["c" + c] = { id: "c" + c, name: "Customer " + c, repId: c % 3 ? "r1" : undefined };
    balances["c" + c] = Math.round(next() * 1e6) / 1000;
  }
  const line = () => ({ productId: "p" + pick(size.products), unitId: next() < 0.5 ? "pc" : "ctn", qty: 1 + pick(20), price: 5, factor: 1, total: 5 });
  const documents: Record<string, unknown> = {};
  for (let d = 0; d < size.documents; d++) {
    const kind = d % 10 === 0 ? "order" : "sale";
    documents["d" + d] = {
      id: "d" + d,
      kind,
      number: "S-BNCH-" + d,
      partyId: "c" + pick(size.balances),
      warehouseId: "w" + pick(WAREHOUSES),
      toWarehouseId: null,
      refId: null,
      status: kind === "order" ? "open" : "done",
      doc: { lines: [line(), line(), line()], payments: [{ method: "cash", amount: 10 }], discount: 0, notes: "" },
      total: 15,
      paid: 10,
      flags: [],
      createdAt: "2026-12-01T10:00:00.000Z",
    };
  }
  const snapshot = fixCache({ records: { warehouse, product, customer }, documents, stock, balances });

  const outbox: CorvoOutboxEntry[] = [];
  for (let i = 0; i < size.operations; i++) {
    const r = next();
    const party = "c" + pick(size.balances);
    let type: CorvoOutboxEntry["op"]["type"] = "doc.create";
    let data: Record<string, unknown>;
    if (r < 0.5) {
      const ref = next() < 0.2 ? "d" + pick(size.documents / 10) * 10 : undefined;
      data = { kind: "sale", id: "n" + i, partyId: party, refId: ref, lines: [line(), line(), line()], payments: [{ method: "cash", amount: 20 }] };
    } else if (r < 0.65) data = { kind: "payment", id: "n" + i, partyId: party, amount: 50 };
    else if (r < 0.75) data = { kind: "purchase", id: "n" + i, partyId: "s1", warehouseId: "w0", lines: [line(), line()] };
    else if (r < 0.85) data = { kind: "transfer", id: "n" + i, warehouseId: "w1", toWarehouseId: "w2", lines: [line()] };
    else {
      type = "record.save";
      data = { kind: "customer", id: party, name: "Renamed " + i };
    }
    outbox.push({ op: { id: "op" + i, type, data, at: "2027-01-01T00:00:00.000Z" } as CorvoOutboxEntry["op"], state: "pending", error: "" });
  }
  return { snapshot, outbox };
}

/** One build's time in ms. */
function timed(built: ReturnType<typeof store>): number {
  const t0 = performance.now();
  const view = buildView(built.snapshot, built.outbox, "bench");
  const ms = performance.now() - t0;
  if (!view || Object.keys(view.documents).length === 0) throw new Error("the view came out empty");
  return ms;
}

/**
 * The fastest of several builds of each size, taken in turns, so both sizes meet the same
 * disturbance from the collector and from other work on the machine.
 */
function bestMs(sizes: Size[]): number[] {
  const built = sizes.map(store);
  const best = sizes.map(() => Infinity);
  for (let r = 0; r < ROUNDS; r++) {
    built.forEach((b, i) => {
      best[i] = Math.min(best[i], timed(b));
    });
  }
  return best;
}

const n = (v: number) => v.toLocaleString("en-US");
const described = (s: Size) =>
  `${n(s.documents)} documents, ${n(s.products)} products × ${WAREHOUSES} warehouses, ${n(s.balances)} balances, ${n(s.operations)} pending operations`;

export async function benchCorvoView(): Promise<string[]> {
  bestMs([SMALL]); // warm-up: the first builds also compile the builder
  const [small, large] = bestMs([SMALL, LARGE]);
  const growth = large / small;
  return [
    `corvo view: ${large.toFixed(1)} ms per build [${described(LARGE)}]`,
    `corvo view: ${small.toFixed(1)} ms per build [${described(SMALL)}]`,
    `corvo view growth: ${growth.toFixed(2)}x for 10x the documents and operations (target <= ${GROWTH_TARGET}) ${growth <= GROWTH_TARGET ? "ok" : "SLOW"}`,
  ];
}
