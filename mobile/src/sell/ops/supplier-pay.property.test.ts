// @vitest-environment node
// Paying a supplier, one attempt at a time: any run of payments (the same amount again or
// another), retries, closed and reopened sheets, and faults before the work, after it with the
// answer lost, and as a 5xx after it, leaves the cloud with one payment for each attempt the phone
// called saved (at once or kept on the phone and sent later), none for one it called refused, at
// most one for one whose outcome it could not tell, and no request id shared by two attempts.
import { randomUUID } from "node:crypto";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeCloud } from "../../../../test/cloud";
import { seedProducts } from "../../../../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../../../../test/cloud/procedures/ops";
import { RECORDS_TABLE } from "../../../../test/cloud/procedures/sell";
import { setSession } from "../../core/cloud";
import { useFakeCloud, signInAs } from "../../core/cloud.testkit";
import { flushChanges, initOffline, offlineTestHooks, queuedChanges } from "../../core/offline";
import { installMemoryStorage } from "../../core/offline.testkit";
import { resetPlatform } from "../../platform";
import { installFakePlatform } from "../../platform/fake";
import { loadOpsPage, opsAction, opsSubmit } from "./frame";
import { bench, type Bench } from "./ops.testkit";
import { plugStockAndSuppliers } from "./stock-slots";

/**
 * Plays random runs of payments, repeats and closed sheets against a fresh shop, and compares what
 * the phone told the member with what the cloud recorded. Each submit is given one fault, is
 * assigned to an attempt by the test's own bookkeeping, and is noted with its request id and
 * outcome. After the steps the queue is emptied, so that kept payments count as well. The payments
 * made must then lie between the attempts known to be done and those plus the attempts still in
 * doubt.
 */
type Fault = "none" | "before" | "lost" | "5xx" | "refused";
/**
 * What the member could conclude from the screen, not what the cloud did. `unknown` covers a
 * submit that showed neither success nor a refusal and left nothing waiting on the phone.
 */
type Told = "saved" | "kept" | "refused" | "unknown";
/**
 * `again` submits the last typed values once more, which is a retry or a new equal payment
 * depending on how the previous submit ended.
 */
type Step = { kind: "pay"; amount: number; method: string; fault: Fault } | { kind: "again"; fault: Fault } | { kind: "close" };

const PAY = "/rest/v1/rpc/veltra_web_supplier_payment";
const A = OPS_IDS.supplierA;
const fault = fc.constantFrom<Fault>("none", "before", "lost", "5xx", "refused");
/**
 * Two amounts and two methods give only four different payments, so equal ones in a row come up
 * often. Those are the runs where a retry and a second payment are easiest to confuse.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ amount: fc.constantFrom(5, 10), method: fc.constantFrom("cash", "card"), fault }).map<Step>((p) => ({ kind: "pay", ...p })) },
  { weight: 3, arbitrary: fault.map<Step>((f) => ({ kind: "again", fault: f })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "close" }) },
);

let cloud: FakeCloud;
useFakeCloud((c) => (cloud = c));
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

function setOnline(fakes: ReturnType<typeof installFakePlatform>, on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

async function shop(): Promise<Bench> {
  // The property's runs all happen inside one test, so the hooks do not run between them and each
  // run has to clear the cloud, storage and queue itself.
  cloud.reset();
  seedOpsData(cloud);
  seedProducts(cloud, OPS_IDS.store, [{ id: OPS_IDS.productTee, stock: 10, record: { name_en: "Cotton tee", cost: 45 } }]);
  installMemoryStorage();
  const fakes = installFakePlatform("web");
  // Real ids: the fake's counting bytes repeat after 16 of them.
  fakes.crypto.randomUUID = () => randomUUID();
  setOnline(fakes, true);
  offlineTestHooks!.reset();
  initOffline({ toast: () => undefined, afterSend: () => undefined });
  signInAs(cloud, OPS_IDS.owner);
  const b = bench();
  plugStockAndSuppliers();
  await loadOpsPage("suppliers");
  return b;
}

/**
 * Counts the cloud's rows directly. The seed may hold payments already, so a run compares with the
 * number at its start.
 */
const payments = (): number => (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.entity === "supplier_payment").length;

describe("paying a supplier", () => {
  it("one payment for each saved attempt, none for a refused one, no id shared by two attempts", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 5 }), async (steps) => {
        const b = await shop();
        const start = payments();
        const tries: { attempt: number; request: string; told: Told }[] = [];
        let attempt = 0;
        /** What the open sheet last sent, while its outcome is open. */
        let sent: string | null = null;
        // Starts with valid values, so a run that begins with `again` still has something to
        // submit.
        let typed = { amount: "5", method: "cash" };

        const submit = async (f: Fault): Promise<void> => {
          // A closed sheet is opened anew, and clearing `sent` makes the next submit a new
          // attempt, even with the same amount and after an unknown outcome.
          if (b.S.sheet?.kind !== "supplierpay") {
            await opsAction("supplierpay", A);
            sent = null;
          }
          const what = typed.amount + "|" + typed.method;
          // The same values after an unknown outcome stay in the same attempt; anything else
          // starts the next one. Paying 5 in cash with no clear answer and trying again is attempt
          // 1 twice, and changing to 10 is attempt 2.
          if (sent !== what) attempt++;
          // The call, toast and queue counts are taken before the submit, so that only what this
          // submit adds is read afterwards.
          const before = cloud.calls("veltra_web_supplier_payment").length;
          const toasts = b.toasts.length;
          const queued = queuedChanges().length;
          // A drop before the handler means no payment was made, while `lost` and `5xx` let the
          // handler make it and then hide the answer. `refused` answers 409 without
          // `afterHandler`.
          if (f === "before") cloud.faults.drop(PAY);
          else if (f === "lost") cloud.faults.drop(PAY, { afterHandler: true });
          else if (f === "5xx") cloud.faults.status(PAY, 502, { code: "XX000" }, { afterHandler: true });
          else if (f === "refused") cloud.faults.status(PAY, 409, { code: "P0001", message: "refused" });
          const form = { id: "f-supplierpay", getAttribute: (name: string) => (name === "data-id" ? A : null) } as unknown as HTMLFormElement;
          expect(opsSubmit(form, { amount: typed.amount, method: typed.method })).toBe(true);
          await b.lastRun();
          // An unused fault would otherwise strike a later step, or the flush at the end.
          cloud.faults.clear();
          const call = cloud.calls("veltra_web_supplier_payment")[before];
          if (!call) return;
          const saved = b.toasts.slice(toasts).some((t) => t.text.startsWith("Payment saved") && !t.bad);
          const kept = queuedChanges().length > queued;
          // The order matters: a success toast or a grown queue outranks the fault that was set,
          // because the phone's own word is what is being tested.
          const told: Told = saved ? "saved" : kept ? "kept" : f === "refused" ? "refused" : "unknown";
          if (told === "saved" || told === "kept") expect(b.S.sheet).toBeNull();
          tries.push({ attempt, request: String(call.p_request), told });
          // Only an unknown outcome leaves the attempt open. After saved, kept or refused, the
          // same values are a new payment.
          sent = told === "unknown" ? what : null;
        };

        for (const s of steps) {
          if (s.kind === "pay") {
            typed = { amount: String(s.amount), method: s.method };
            await submit(s.fault);
          } else if (s.kind === "again") await submit(s.fault);
          else b.S.sheet = null;
        }
        // The connection is back: what was kept on the phone goes.
        await flushChanges();
        await offlineTestHooks!.idle();
        // The queue must be empty before counting, since a payment still waiting would be missing
        // from the cloud's total.
        expect(queuedChanges()).toEqual([]);

        const owner = new Map<string, number>();
        for (const t of tries) {
          // The first time an id is seen it takes the current attempt, so the check passes. Later
          // it must belong to that same attempt, or the cloud would drop a real second payment as
          // a repeat.
          expect(owner.get(t.request) ?? t.attempt).toBe(t.attempt);
          owner.set(t.request, t.attempt);
        }
        const attempts = [...new Set(tries.map((t) => t.attempt))].map((a) => tries.filter((t) => t.attempt === a));
        const done = attempts.filter((m) => m.some((t) => t.told === "saved" || t.told === "kept"));
        // An attempt with one unknown and one refused try is still open, because the first may
        // have reached the cloud. Only refusals throughout rule a payment out.
        const open = attempts.filter((m) => !done.includes(m) && !m.every((t) => t.told === "refused"));
        for (const m of done) expect(m.filter((t) => t.told === "saved" || t.told === "kept")).toHaveLength(1);
        const made = payments() - start;
        expect(made).toBeGreaterThanOrEqual(done.length);
        // Suppose 5 is answered with a 5xx, the sheet is closed, and 5 is then saved: one attempt
        // is open and one done, so 1 or 2 payments are right. A retry sent under a new id within
        // one attempt would make 2 where only 1 is allowed.
        expect(made).toBeLessThanOrEqual(done.length + open.length);
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
