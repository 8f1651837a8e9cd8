// @vitest-environment node
// Exactly-once delivery of phone sales, whatever the connection does: any run of sales, lost
// connections, replies lost after the cloud did the work, flushes and restarts ends with every
// sale recorded once by the cloud, the kept ones in the order they were made, none lost, and the
// cloud's stock and the receipts' numbers agreeing with what was sold.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { setSession } from "../core/cloud";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import { chargeSale, chargeTestHooks, type Receipt } from "./charge";
import { BELT, cartOf, cloudBench, cloudStock, loadShop, recorded, SALE_PATH, STORE, type CloudBench } from "./checkout.testkit";
import { flushOutbox, outboxTestHooks, readOutbox, receiptNumber, startOutboxTimers } from "./outbox";

type Step =
  | { kind: "sale" }
  | { kind: "offline" }
  | { kind: "online" }
  | { kind: "drop"; times: number }
  | { kind: "lostReply" }
  | { kind: "flush" }
  | { kind: "restart" };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Step>({ kind: "sale" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "offline" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "online" }) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 3 }).map<Step>((times) => ({ kind: "drop", times })) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "lostReply" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "flush" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "restart" }) },
);

const STOCK = 1000;
let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  outboxTestHooks?.reset();
  setSession(null);
  resetPlatform();
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});

/** A page reload: what was in flight has ended, the module state is gone, the storage stays. */
async function restart(): Promise<void> {
  await outboxTestHooks?.idle();
  outboxTestHooks?.reset();
  chargeTestHooks?.reset();
  startOutboxTimers();
}

describe("phone sales under a flaky connection", () => {
  it("each sale reaches the cloud exactly once, kept ones in the order they were made, none lost", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 16 }), async (steps) => {
        const b: CloudBench = cloudBench(cloud);
        (cloud.tables.get("products") ?? []).find((r) => r.id === BELT)!.stock = STOCK;
        await loadShop(b);
        startOutboxTimers();

        const numbers: string[] = [];
        /** Kept sales whose first try never reached the cloud: only the outbox decides their order. */
        const queued: string[] = [];
        for (const s of steps) {
          if (s.kind === "sale") {
            b.S.receipt = null;
            cartOf(b, [{ id: BELT, qty: 1 }]);
            await chargeSale();
            const r = b.S.receipt as Receipt | null;
            expect(b.S.sellError).toBe("");
            expect(r).not.toBeNull();
            numbers.push(r!.number);
            if (r!.offline) {
              const last = readOutbox(STORE).at(-1)!;
              expect(last.number).toBe(r!.number);
              if (!recorded(cloud).includes(last.id)) queued.push(last.id);
            }
          } else if (s.kind === "offline") b.setOnline(false);
          else if (s.kind === "online") b.setOnline(true);
          else if (s.kind === "drop") cloud.faults.drop(SALE_PATH, { times: s.times });
          else if (s.kind === "lostReply") cloud.faults.drop(SALE_PATH, { afterHandler: true });
          else if (s.kind === "flush") void flushOutbox();
          else await restart();
        }

        // The connection comes back for good.
        await outboxTestHooks?.idle();
        cloud.faults.clear();
        b.setOnline(true);
        for (let i = 0; i < 3 && readOutbox(STORE).length; i++) {
          await outboxTestHooks?.idle();
          await flushOutbox();
        }
        await outboxTestHooks?.idle();

        const ids = recorded(cloud);
        expect(readOutbox(STORE)).toEqual([]);
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids.map(receiptNumber).sort()).toEqual([...numbers].sort());
        expect(ids.filter((id) => queued.includes(id))).toEqual(queued);
        expect(cloudStock(cloud, BELT)).toBe(STOCK - numbers.length);
        outboxTestHooks?.reset();
      }),
      { numRuns: 80 },
    );
  }, 120_000);
});
