// @vitest-environment node
// Exactly once: whatever is queued, however syncs are cut (before sending, after the cloud applied a
// batch but before its answer, refused operations, missing results, failed pulls) and however often
// the app restarts from storage (snapshot writes failing or not), the view's stock and balances are the store's empty books plus each
// unrefused operation once; after clean syncs the cloud applied each once and only refused entries stay.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { emptyCache } from "./engine/ledger-engine";
import { buildView } from "./engine/view";
import type { CorvoOp, CorvoOutboxEntry } from "./engine/types";
import { openSnapshots } from "./snapshots";
import { closeCorvo, corvoData, currentView, openCorvo, queueOp, resetCorvoData, snapshotRead, snapshotWritten, syncCorvo } from "./store";
import { corvoBooks, CORVO_IDS, CORVO_STORE, freshDevice, useCorvoBench } from "./store.testkit";

const b = useCorvoBench();
const PUSH = "/rest/v1/rpc/corvo_push";
const PULL = "/rest/v1/rpc/corvo_pull";

type Change =
  | { t: "sale"; qty: number; paid: number; who: 0 | 1 }
  | { t: "payment"; amount: number; who: 0 | 1 }
  | { t: "purchase"; qty: number };
type Cut = "clean" | "dropPush" | "lostAnswer" | "refuseOne" | "omitOne" | "pullFails";
type Step = { t: "queue"; change: Change } | { t: "sync"; cut: Cut; pick: number } | { t: "restart" } | { t: "diskFull"; on: boolean };

const customers = [CORVO_IDS.customerA, CORVO_IDS.customerB];

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ t: fc.constant("sale" as const), qty: fc.integer({ min: 1, max: 9 }), paid: fc.integer({ min: 0, max: 40 }), who: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ t: fc.constant("payment" as const), amount: fc.integer({ min: 1, max: 90 }), who: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ t: fc.constant("purchase" as const), qty: fc.integer({ min: 1, max: 9 }) }),
);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: change.map((c) => ({ t: "queue" as const, change: c })) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant("sync" as const),
      cut: fc.constantFrom<Cut>("clean", "dropPush", "lostAnswer", "refuseOne", "omitOne", "pullFails"),
      pick: fc.nat(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: "restart" as const }) },
  { weight: 1, arbitrary: fc.boolean().map((on) => ({ t: "diskFull" as const, on })) },
);

function queue(c: Change): void {
  const line = (qty: number, price: number) => [{ productId: CORVO_IDS.oil, unitId: "pc", qty, price }];
  if (c.t === "sale") {
    queueOp("doc.create", { kind: "sale", partyId: customers[c.who], warehouseId: CORVO_IDS.warehouse, lines: line(c.qty, 10), payments: [{ method: "cash", amount: c.paid }] });
  } else if (c.t === "payment") {
    queueOp("doc.create", { kind: "payment", partyId: customers[c.who], amount: c.amount, method: "cash" });
  } else {
    queueOp("doc.create", { kind: "purchase", partyId: CORVO_IDS.supplier, warehouseId: CORVO_IDS.warehouse, lines: line(c.qty, 7), payments: [] });
  }
}

/** Maps without the zero entries, which one side may hold and the other not. */
function figures(v: { stock: Record<string, Record<string, number>>; balances: Record<string, number> }) {
  const stock: Record<string, number> = {};
  for (const [p, byW] of Object.entries(v.stock)) for (const [w, n] of Object.entries(byW)) if (n) stock[p + "@" + w] = n;
  const balances: Record<string, number> = {};
  for (const [k, n] of Object.entries(v.balances)) if (n) balances[k] = n;
  return { stock, balances };
}

async function settle(): Promise<void> {
  await corvoData.syncing;
  await snapshotWritten();
}

async function restart(): Promise<void> {
  closeCorvo();
  openCorvo(CORVO_STORE.id);
  await snapshotRead();
  await settle();
}

describe("exactly once", () => {
  it("the view always equals the empty books plus each unrefused operation once", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        closeCorvo();
        freshDevice(b);
        // Snapshot writes that fail while the disk is full; the outbox stays writable.
        const disk = openSnapshots()!;
        let full = false;
        resetCorvoData({ ...disk, write: (st, change) => (full ? Promise.reject(new Error("QuotaExceededError")) : disk.write(st, change)) });
        const books = corvoBooks(b.cloud);
        books.books.stock = {};
        books.books.balances = {};
        closeCorvo();
        // Offline at first, so the view starts from the empty snapshot like the cloud's books.
        b.cloud.faults.drop(PULL);
        openCorvo(CORVO_STORE.id);
        await snapshotRead();
        await settle();
        const all: CorvoOp[] = [];
        const refused = new Set<string>();
        const check = () => {
          const expected = buildView(
            emptyCache(),
            all.filter((op) => !refused.has(op.id)).map((op): CorvoOutboxEntry => ({ op, state: "pending", error: "" })),
            CORVO_STORE.id,
          )!;
          expect(figures(currentView())).toEqual(figures(expected));
        };
        for (const s of steps) {
          if (s.t === "queue") {
            queue(s.change);
            all.push(corvoData.outbox.at(-1)!.op);
          } else if (s.t === "diskFull") {
            full = s.on;
          } else if (s.t === "restart") {
            await restart();
          } else {
            const open = corvoData.outbox.filter((e) => e.state === "pending" && !books.results.has(e.op.id));
            const target = open.length ? open[s.pick % open.length].op.id : null;
            if (s.cut === "dropPush") b.cloud.faults.drop(PUSH);
            if (s.cut === "lostAnswer") b.cloud.faults.drop(PUSH, { afterHandler: true });
            if (s.cut === "pullFails") b.cloud.faults.drop(PULL);
            if (s.cut === "refuseOne" && target) {
              books.refuse.set(target, "No");
              refused.add(target);
            }
            if (s.cut === "omitOne" && target) books.omit.add(target);
            await syncCorvo(true);
            await settle();
            books.omit.clear();
            b.cloud.faults.clear();
          }
          check();
        }
        full = false;
        await syncCorvo(true);
        await settle();
        await syncCorvo(true);
        await settle();
        check();
        const unrefused = all.filter((op) => !refused.has(op.id)).map((op) => op.id);
        expect([...books.applied.keys()].sort()).toEqual([...unrefused].sort());
        expect([...books.applied.values()].every((n) => n === 1)).toBe(true);
        expect(corvoData.outbox.every((e) => e.state === "failed")).toBe(true);
        expect(corvoData.outbox.length).toBe(refused.size);
        const numbers = all.map((op) => (op.data as { number?: string }).number);
        expect(new Set(numbers).size).toBe(numbers.length);
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
