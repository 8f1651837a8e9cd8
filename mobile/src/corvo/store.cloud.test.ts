// @vitest-environment node
// The edition's data layer against the fake cloud: batches, lost connections, partial and refused
// results, changes made during a push, stores switched under a running sync, whole-call refusals,
// the sync-now action, accepted changes whose pull failed, and what the phone refuses to queue.
import { describe, expect, it } from "vitest";
import { S } from "../core/state";
import { trialBalance } from "./engine/bookkeeping";
import { problemsSheet, syncNowAction } from "./index";
import {
  closeCorvo,
  corvoData,
  currentView,
  dismissRefused,
  lastSync,
  openCorvo,
  queueOp,
  queueOps,
  QueueRefused,
  snapshotRead,
  snapshotWritten,
  syncCorvo,
  syncStatus,
} from "./store";
import { corvoBooks, CORVO_IDS, CORVO_STORE, keptOutbox, openAtlas, owedByA, pulls, pushes, riceStock, sale, states, useCorvoBench } from "./store.testkit";

const b = useCorvoBench();
const PUSH = "/rest/v1/rpc/corvo_push";
const PULL = "/rest/v1/rpc/corvo_pull";

function queueMany(n: number): void {
  queueOps(Array.from({ length: n }, (_, i) => ({ type: "record.save" as const, data: { kind: "customer", name: "Customer " + i } })));
}

describe("pushing in batches", () => {
  it.each([
    { rule: "all accepted", faults: () => undefined, sent: [50, 50, 20], handled: 3, left: 0, pulled: 1, online: true },
    {
      rule: "the second push's connection drops",
      faults: () => {
        b.cloud.faults.delay(PUSH, 0);
        b.cloud.faults.drop(PUSH);
      },
      sent: [50, 50],
      handled: 1,
      left: 70,
      pulled: 0,
      online: false,
    },
  ])("120 pending, $rule", async ({ faults, sent, handled, left, pulled, online }) => {
    await openAtlas();
    b.cloud.clearRequests();
    queueMany(120);
    faults();
    await syncCorvo(true);
    await snapshotWritten();
    expect(pushes(b.cloud)).toEqual(sent);
    expect(corvoBooks(b.cloud).batches.length).toBe(handled);
    expect(corvoData.outbox.filter((e) => e.state === "pending").length).toBe(left);
    expect(pulls(b.cloud)).toBe(pulled);
    expect(corvoData.online).toBe(online);
    // Pending or pulled, every customer shows exactly once.
    expect(Object.values(currentView().records.customer).filter((c) => String(c.name).startsWith("Customer ")).length).toBe(120);
  });

  it("an answer without some results leaves those pending; they go again with the same ids", async () => {
    await openAtlas();
    const one = sale(1);
    sale(2);
    const two = corvoData.outbox[1].op.id;
    corvoBooks(b.cloud).omit.add(two);
    await syncCorvo(true);
    await snapshotWritten();
    expect(corvoData.outbox.map((e) => [e.op.id, e.state])).toEqual([[two, "pending"]]);
    corvoBooks(b.cloud).omit.clear();
    await syncCorvo(true);
    await snapshotWritten();
    expect(corvoData.outbox).toEqual([]);
    expect(riceStock(currentView())).toBe(97);
    expect(one.number).toMatch(/^S-[0-9A-F]{4}-00001$/);
  });

  it("a refused operation is never sent again, leaves the view, and OK removes only it", async () => {
    await openAtlas();
    sale(5);
    const refusedOp = corvoData.outbox[0].op.id;
    sale(1);
    corvoBooks(b.cloud).refuse.set(refusedOp, "Not enough stock");
    const other = queueOps([{ type: "doc.create", data: { kind: "payment", partyId: CORVO_IDS.customerA, amount: 10 } }])[0];
    corvoBooks(b.cloud).refuseIf = (op) => (op.data as { id?: string }).id === other.id ? "" : null;
    await syncCorvo(true);
    await snapshotWritten();
    expect(states()).toEqual(["failed", "failed"]);
    expect(corvoData.outbox.map((e) => e.error)).toEqual(["Not enough stock", "Refused"]);
    const v = currentView();
    expect(riceStock(v)).toBe(99);
    expect(Object.values(v.documents).map((d) => d.kind)).toEqual(["sale"]);
    expect(syncStatus()).toEqual({ kind: "refused", count: 2 });
    expect(String(problemsSheet())).toContain("Not enough stock");

    b.cloud.clearRequests();
    await syncCorvo(true);
    expect(pushes(b.cloud)).toEqual([]);

    dismissRefused(refusedOp);
    expect(corvoData.outbox.map((e) => e.error)).toEqual(["Refused"]);
    await snapshotWritten();
    expect(await keptOutbox()).toHaveLength(1);
  });

  it("a pending entry is never removed by OK", async () => {
    await openAtlas();
    b.cloud.faults.drop(PUSH);
    sale(1);
    dismissRefused(corvoData.outbox[0].op.id);
    expect(states()).toEqual(["pending"]);
  });

  it("a change queued during a push stays pending and is not in that push", async () => {
    await openAtlas();
    sale(1);
    b.cloud.faults.delay(PUSH, 150);
    const running = syncCorvo(false);
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => globalThis.setImmediate(r));
    const late = sale(2);
    await running;
    await snapshotWritten();
    expect(pushes(b.cloud)).toEqual([1]);
    expect(corvoData.outbox.map((e) => [e.op.data as { id: string }].map((d) => d.id)[0])).toEqual([late.id]);
    expect(states()).toEqual(["pending"]);
    expect(riceStock(currentView())).toBe(97);
  });
});

describe("results of an earlier opening", () => {
  it("A → B → A: the first sync's answers are dropped; the entry is resent and applied once", async () => {
    await openAtlas();
    sale(3);
    b.cloud.faults.delay(PUSH, 150);
    const running = syncCorvo(true);
    closeCorvo();
    openCorvo("another-store");
    closeCorvo();
    openCorvo(CORVO_STORE.id);
    await running;
    await snapshotRead();
    expect(states()).toEqual(["pending"]);
    expect(pulls(b.cloud)).toBe(1);
    await syncCorvo(true);
    await snapshotWritten();
    expect(corvoData.outbox).toEqual([]);
    expect([...corvoBooks(b.cloud).applied.values()]).toEqual([1]);
    expect(riceStock(currentView())).toBe(97);
  });
});

describe("failures", () => {
  it("a push refused as a whole stops the batches, the pull still runs, and its text stays until a push goes through", async () => {
    await openAtlas();
    queueMany(60);
    b.cloud.faults.status(PUSH, 500, { message: "Server busy" });
    await syncCorvo(true);
    expect(pushes(b.cloud)).toEqual([50]);
    expect(pulls(b.cloud)).toBe(2);
    expect(states().every((s) => s === "pending")).toBe(true);
    expect(syncStatus()).toMatchObject({ kind: "error" });
    expect(corvoData.error).not.toBe("");
    expect(corvoData.online).toBe(true);
    await syncCorvo(true);
    expect(corvoData.error).toBe("");
  });

  it("accepted, then the pull fails: the sale stays listed, stock counted once, nothing pending", async () => {
    await openAtlas();
    const made = sale(4);
    b.cloud.faults.drop(PULL);
    await syncCorvo(true);
    await snapshotWritten();
    expect(states()).toEqual(["sent"]);
    const v = currentView();
    expect(v.documents[made.id as string]).toMatchObject({ kind: "sale", number: made.number });
    expect([riceStock(v), owedByA(v), v.pending]).toEqual([96, 330, 0]);
    b.cloud.clearRequests();
    await syncCorvo(true);
    await snapshotWritten();
    expect(pushes(b.cloud)).toEqual([]);
    expect(corvoData.outbox).toEqual([]);
    expect([riceStock(currentView()), owedByA(currentView())]).toEqual([96, 330]);
  });

  it.each([
    { rule: "offline", setup: () => void b.cloud.faults.drop(PULL), demo: false, toast: { text: "No internet", bad: true } },
    { rule: "the demo", setup: () => undefined, demo: true, toast: { text: "Up to date", bad: false } },
    {
      rule: "after a refusal",
      setup: () => {
        sale(1);
        b.cloud.faults.status(PUSH, 500, { message: "Ledger locked" });
      },
      demo: false,
      toast: { text: "Could not sync: ", bad: true },
    },
    { rule: "a clean sync", setup: () => undefined, demo: false, toast: { text: "Up to date", bad: false } },
    {
      rule: "results left out: what the status line says",
      setup: () => {
        sale(1);
        sale(1);
        corvoBooks(b.cloud).emptyReplies = 1;
      },
      demo: false,
      toast: { text: "Sending 2 changes…", bad: false },
    },
    {
      rule: "a refused change",
      setup: () => {
        sale(1);
        corvoBooks(b.cloud).refuseIf = () => "No";
      },
      demo: false,
      toast: { text: "1 changes were refused", bad: true },
    },
  ])("update now, $rule", async ({ setup, demo, toast }) => {
    if (demo) openCorvo("demo-corvo", true);
    else await openAtlas();
    b.cloud.clearRequests();
    setup();
    await syncNowAction();
    const last = b.toasts.at(-1)!;
    expect(last.bad).toBe(toast.bad);
    expect(last.text.startsWith(toast.text)).toBe(true);
    if (demo) expect(b.cloud.requests()).toEqual([]);
  });

  it("update now meeting a running sync waits for it, then runs its own", async () => {
    await openAtlas();
    b.cloud.clearRequests();
    b.cloud.faults.delay(PULL, 100);
    const first = syncCorvo(true);
    await syncNowAction();
    await first;
    expect(pulls(b.cloud)).toBe(2);
    expect(lastSync()).toEqual({ offline: false, error: "" });
  });
});

describe("what the phone refuses to queue", () => {
  it.each([
    {
      rule: "the accountant before the first pull",
      open: async () => {
        S.role = "accountant";
        b.cloud.faults.drop(PULL);
        await openAtlas();
      },
      text: "Your account can only look (accountant).",
    },
    { rule: "a change before the snapshot is read", open: async () => openCorvo(CORVO_STORE.id), text: "Still opening this store. Try again in a moment." },
  ])("$rule", async ({ open, text }) => {
    await open();
    expect(() => sale(1)).toThrow(QueueRefused);
    expect(b.toasts.at(-1)).toEqual({ text, bad: true });
    expect(corvoData.outbox).toEqual([]);
    expect(JSON.parse(b.storage.getItem("veltra.corvo." + CORVO_STORE.id + ".outbox") ?? "[]")).toEqual([]);
  });

  it("the accountant the cloud reports is refused even when the shell's role says otherwise", async () => {
    await openAtlas();
    corvoData.cache!.role = "accountant";
    currentView();
    openCorvo(CORVO_STORE.id);
    expect(() => sale(1)).toThrow(QueueRefused);
  });
});

describe("a bounced cheque", () => {
  const receivables = (): number => {
    const tb = trialBalance(currentView(), (e) => e, "9999-12-31", false);
    return tb.find((r) => r.code === "1100")?.bal ?? 0;
  };

  it("is back on the account at once, in the balance and the books alike, and stays so after the pull", async () => {
    await openAtlas();
    const pay = queueOp("doc.create", { kind: "payment", partyId: CORVO_IDS.customerA, amount: 100, method: "cheque" });
    queueOp("doc.meta", { id: pay.id as string, key: "cheque", value: { no: "7", bank: "B", due: "2027-01-09" } });
    await syncCorvo(true);
    expect(owedByA(currentView())).toBe(150);
    const before = receivables();

    queueOp("doc.meta", { id: pay.id as string, key: "cheque", value: { status: "bounced" } });
    expect(owedByA(currentView())).toBe(250);
    expect(receivables() - before).toBe(100);

    await syncCorvo(true);
    await snapshotWritten();
    expect(corvoData.outbox).toEqual([]);
    expect(corvoBooks(b.cloud).books.balances[CORVO_IDS.customerA]).toBe(250);
    expect(owedByA(currentView())).toBe(250);
    expect(receivables() - before).toBe(100);
  });
});
