// @vitest-environment node
// Exactly-once delivery of queued writes, whatever the connection does meanwhile.
import { randomUUID } from "node:crypto";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { configureCloud, setSession } from "./cloud";
import { useLanguage } from "./lang";
import { flushChanges, initOffline, isQueuedReply, offlineTestHooks, queuedChanges, rpc } from "./offline";
import { installMemoryStorage } from "./offline.testkit";

const hooks = offlineTestHooks!;
const PATH = "/rest/v1/rpc/veltra_adjust_stock";

type Step =
  | { kind: "write" }
  | { kind: "offline" }
  | { kind: "online" }
  | { kind: "drop"; times: number }
  | { kind: "lostReply" }
  | { kind: "flush" };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Step>({ kind: "write" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "offline" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "online" }) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 3 }).map<Step>((times) => ({ kind: "drop", times })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "lostReply" }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "flush" }) },
);

let cloud: FakeCloud;
let fakes: FakePlatform;

function setOnline(on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  hooks.reset();
  setSession(null);
  resetPlatform();
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("queued writes under a flaky connection", () => {
  it("each write reaches the cloud exactly once, queued ones in the order they were queued, none lost below the cap", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        cloud.reset();
        configureCloud({ url: cloud.url, key: cloud.key });
        installMemoryStorage();
        fakes = installFakePlatform("web");
        setOnline(true);
        hooks.reset();
        initOffline({ toast: () => undefined, afterSend: () => undefined });
        const t = cloud.issueSession(SEED_OWNER.id);
        setSession({ ...t, user: { ...t.user } });
        const effects: string[] = [];
        cloud.onRpc("veltra_adjust_stock", (p) => {
          effects.push(String(p.p_request));
          return { ok: true };
        });

        const written: string[] = [];
        /** Queued writes whose first try never reached the cloud: the queue alone decides their order. */
        const queued: string[] = [];
        for (const s of steps) {
          if (s.kind === "write") {
            const p_request = randomUUID();
            const reply = await rpc("veltra_adjust_stock", { p_store: SEED_STORE.id, p_request, p_quantity: written.length });
            written.push(p_request);
            // A reply lost after the cloud did the work also queues the write; its effect came at once.
            if (isQueuedReply(reply) && !effects.includes(p_request)) queued.push(p_request);
          } else if (s.kind === "offline") setOnline(false);
          else if (s.kind === "online") setOnline(true);
          else if (s.kind === "drop") cloud.faults.add(PATH, { kind: "drop" }, { times: s.times });
          else if (s.kind === "lostReply") cloud.faults.add(PATH, { kind: "drop" }, { afterHandler: true });
          else void flushChanges();
        }

        // The connection comes back for good.
        await hooks.idle();
        cloud.faults.clear();
        setOnline(true);
        for (let i = 0; i < 3 && queuedChanges().length; i++) {
          await hooks.idle();
          await flushChanges();
        }
        await hooks.idle();

        expect(queuedChanges()).toEqual([]);
        expect([...effects].sort()).toEqual([...written].sort());
        expect(new Set(effects).size).toBe(effects.length);
        expect(effects.filter((r) => queued.includes(r))).toEqual(queued);
        // Every send of one write carried the request id it was made with.
        for (const r of cloud.requests({ rpc: "veltra_adjust_stock" })) {
          expect(written).toContain((r.body as { p_request: string }).p_request);
        }
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
