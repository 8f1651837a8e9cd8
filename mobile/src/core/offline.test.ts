// @vitest-environment node
// The offline layer against the fake cloud on loopback: cached reads, the change queue and its
// flush, refusals, users, the limits of the storage and the data-reset follow-up.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudRefusal, SEED_OWNER, SEED_STORE, type FakeCloud } from "../../../test/cloud";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { setSession } from "./cloud";
import { cacheInfo, checkDataReset, flushChanges, initOffline, offlineTestHooks, procCacheKey, purgeBeforeReset, QUEUE_CAP, queueKey, queuedChanges, queueRoom, queuedSoFar, recordListParams, refusedChanges, REFUSED_KEY, rpc, rpcWithSource, type QueuedChange, type RecordRow, waitingOfParts } from "./offline";
import { installMemoryStorage, type MemoryStorage } from "./offline.testkit";
import { forgetResetData, runResets, S } from "./state";
import { useFakeCloud, signInAs } from "./cloud.testkit";

const STORE = SEED_STORE.id;
const OTHER = "00000000-0000-4000-8000-0000000000b2";
const hooks = offlineTestHooks!;

let cloud: FakeCloud;
let fakes: FakePlatform;
let storage: MemoryStorage;
let toasts: Array<[string, boolean]>;
let afterSend: ReturnType<typeof vi.fn>;
/** Procedure bodies as their handlers ran them: one entry per effect, resends excluded. */
let effects: Array<{ name: string; body: Record<string, unknown> }>;

const QUEUED_TOAST = "No internet: saved on this phone, sent when the internet is back.";

function setOnline(on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

function signIn(userId: string = SEED_OWNER.id): void {
  signInAs(cloud, userId);
}

function record(name: string, reply: (params: Record<string, unknown>) => unknown = () => ({ ok: true })): void {
  cloud.onRpc(name, (params) => {
    effects.push({ name, body: params });
    return reply(params);
  });
}

function stock(n: number, store = STORE): Record<string, unknown> {
  return { p_store: store, p_request: randomUUID(), p_product: "p" + n, p_quantity: n };
}

async function settle(): Promise<void> {
  await hooks.idle();
}

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  storage = installMemoryStorage();
  fakes = installFakePlatform("web");
  setOnline(true);
  hooks.reset();
  toasts = [];
  effects = [];
  afterSend = vi.fn();
  initOffline({ toast: (text, bad = false) => toasts.push([text, bad]), afterSend });
  signIn();
  for (const name of ["veltra_adjust_stock", "veltra_save_record", "veltra_add_expense", "veltra_void_expense", "veltra_customer_payment"]) record(name);
});
afterEach(async () => {
  await settle();
  hooks.reset();
  setSession(null);
  resetPlatform();
});

describe("cached reads", () => {
  it("offline, the same parameters give the stored answer, marked with the time it was stored", async () => {
    const rows = [{ id: "p1", revision: 1, stock: 4, record: { name_en: "Tee" } }];
    cloud.onRpc("veltra_catalog", () => rows);
    const before = Date.now();
    expect(await rpc("veltra_catalog", { p_store: STORE, p_request: "r1" })).toEqual(rows);
    const after = Date.now();
    setOnline(false);

    const cached = await rpc<unknown[]>("veltra_catalog", { p_store: STORE, p_request: "r2" });
    expect(cached).toEqual(rows);
    expect(Array.isArray(cached)).toBe(true);
    const at = cacheInfo(cached)?.at ?? 0;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(after);
    // The mark does not travel: a copy or a stored text carries none.
    expect(JSON.stringify(cached)).toBe(JSON.stringify(rows));
    expect(cacheInfo([...cached])).toBeNull();
    expect(await rpcWithSource("veltra_catalog", { p_store: STORE })).toMatchObject({ fromCache: true, at });
  });

  it.each<[string, Record<string, unknown>]>([
    ["parameters in another order", { p_entity: "customer", p_store: STORE }],
    ["a store never read", { p_store: OTHER, p_entity: "customer" }],
  ])("offline, %s fail with the connection error", async (_n, params) => {
    cloud.onRpc("veltra_records", () => []);
    await rpc("veltra_records", recordListParams(STORE, "customer"));
    setOnline(false);
    await expect(rpc("veltra_records", params)).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
  });

  it("a null answer is served too, and says so through rpcWithSource", async () => {
    cloud.onRpc("veltra_member_permissions", () => null);
    // The fake answers null as JSON text "null".
    await rpc("veltra_member_permissions", { p_store: STORE });
    setOnline(false);
    expect(await rpcWithSource("veltra_member_permissions", { p_store: STORE })).toEqual({ value: null, fromCache: true, at: expect.any(Number) });
  });

  it("alert preferences: only the read form is served; a save stores its answer for the read", async () => {
    cloud.onRpc("veltra_alert_prefs", (p) => (p.p_prefs ? { sale: true, discount_percent: 20 } : { sale: false, discount_percent: 20 }));
    await rpc("veltra_alert_prefs", { p_store: STORE, p_prefs: null });
    await rpc("veltra_alert_prefs", { p_store: STORE, p_prefs: { sale: true } });
    expect(storage.getItem(procCacheKey("veltra_alert_prefs", { p_store: STORE, p_prefs: { sale: true } }))).toBeNull();
    setOnline(false);
    expect(await rpc("veltra_alert_prefs", { p_store: STORE, p_prefs: null })).toEqual({ sale: true, discount_percent: 20 });
    await expect(rpc("veltra_alert_prefs", { p_store: STORE, p_prefs: { sale: true } })).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
  });

  it("an answer at the size ceiling is not stored; the earlier one stays", async () => {
    let big = false;
    cloud.onRpc("veltra_report_detail", () => (big ? { blob: "x".repeat(1_500_000) } : { small: 1 }));
    const params = { p_store: STORE, p_from: "2024-05-01", p_to: "2024-05-31" };
    await rpc("veltra_report_detail", params);
    big = true;
    await rpc("veltra_report_detail", params);
    setOnline(false);
    expect(await rpc("veltra_report_detail", params)).toEqual({ small: 1 });
  });
});

describe("queued writes", () => {
  it("offline writes are kept with their user, shown at once, and sent later in order with the same p_request", async () => {
    cloud.onRpc("veltra_records", () => [{ id: "c1", record: { name: "Old" }, server_revision: 3 }]);
    await rpc("veltra_records", recordListParams(STORE, "customer"));
    setOnline(false);

    const save = { p_store: STORE, p_request: randomUUID(), p_entity: "customer", p_id: "c1", p_revision: 3, p_record: { phone: "091" } };
    const adjust = stock(1);
    const expense = { p_store: STORE, p_request: randomUUID(), p_expense: { amount: 5, note: "Tea" } };
    const before = queuedSoFar();
    expect(await rpc("veltra_save_record", save)).toEqual({ waiting: true, queued: true, id: "c1" });
    expect(await rpc("veltra_adjust_stock", adjust)).toEqual({ waiting: true, queued: true, id: adjust.p_request });
    await rpc("veltra_add_expense", expense);
    expect(queuedSoFar() - before).toBe(3);
    expect(toasts).toEqual([[QUEUED_TOAST, false], [QUEUED_TOAST, false], [QUEUED_TOAST, false]]);
    expect(queuedChanges().map((c) => [c.name, c.user])).toEqual([
      ["veltra_save_record", SEED_OWNER.id],
      ["veltra_adjust_stock", SEED_OWNER.id],
      ["veltra_add_expense", SEED_OWNER.id],
    ]);

    const customers = await rpc<RecordRow[]>("veltra_records", recordListParams(STORE, "customer"));
    expect(customers).toEqual([{ id: "c1", record: { name: "Old", phone: "091", waiting: true }, server_revision: 3, waiting: true }]);
    const expenses = await rpc<RecordRow[]>("veltra_records", recordListParams(STORE, "expense"));
    expect(expenses[0]).toMatchObject({ id: expense.p_request, record: { amount: 5, waiting: true } });

    toasts = [];
    setOnline(true); // the online event starts the flush
    await settle();
    expect(effects.map((e) => e.name)).toEqual(["veltra_save_record", "veltra_adjust_stock", "veltra_add_expense"]);
    expect(effects.map((e) => e.body)).toEqual([save, adjust, expense]);
    expect(queuedChanges()).toEqual([]);
    expect(toasts).toEqual([["3 changes made offline were sent", false]]);
    expect(afterSend).toHaveBeenCalledTimes(1);
  });

  it("the queued change is what was asked, even when the caller's object changes afterwards", async () => {
    setOnline(false);
    const params = stock(1);
    await rpc("veltra_adjust_stock", params);
    params.p_quantity = 99;
    setOnline(true);
    await settle();
    expect(effects.map((e) => e.body.p_quantity)).toEqual([1]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a queueable write without p_request", { p_store: STORE, p_product: "p1", p_quantity: 1 }],
    ["a write with a blank p_request", { p_store: STORE, p_request: " ", p_product: "p1" }],
  ])("%s fails with the connection error", async (_n, params) => {
    setOnline(false);
    await expect(rpc("veltra_adjust_stock", params)).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
    expect(queuedChanges()).toEqual([]);
  });

  it("a procedure in neither list, the sale among them, is never queued", async () => {
    setOnline(false);
    await expect(rpc("veltra_web_sale", { p_store: STORE, p_request: randomUUID() })).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
    expect(queuedChanges()).toEqual([]);
  });

  it("without a session an offline write is not queued", async () => {
    setSession(null);
    setOnline(false);
    await expect(rpc("veltra_adjust_stock", stock(1))).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
    expect(queuedChanges()).toEqual([]);
  });

  it("a flush over five changes whose third meets a lost connection sends two and keeps three", async () => {
    setOnline(false);
    const names = ["veltra_save_record", "veltra_adjust_stock", "veltra_add_expense", "veltra_void_expense", "veltra_customer_payment"];
    for (const name of names) await rpc(name, { p_store: STORE, p_request: randomUUID() });
    cloud.faults.add("/rest/v1/rpc/veltra_add_expense", { kind: "drop" });
    toasts = [];
    setOnline(true);
    await settle();
    expect(effects.map((e) => e.name)).toEqual(names.slice(0, 2));
    expect(queuedChanges().map((c) => c.name)).toEqual(names.slice(2));
    expect(toasts).toEqual([["2 changes made offline were sent", false]]);
  });

  it("a reply lost after the cloud did the work is resent with the same p_request and has one effect", async () => {
    setOnline(false);
    const change = stock(7);
    await rpc("veltra_adjust_stock", change);
    cloud.faults.add("/rest/v1/rpc/veltra_adjust_stock", { kind: "drop" }, { afterHandler: true });
    setOnline(true);
    await settle();
    expect(queuedChanges()).toHaveLength(1);
    await flushChanges();
    const sent = cloud.requests({ rpc: "veltra_adjust_stock" });
    expect(sent.map((r) => (r.body as Record<string, unknown>).p_request)).toEqual([change.p_request, change.p_request]);
    expect(sent[1].resend).toBe(true);
    expect(effects).toHaveLength(1);
    expect(queuedChanges()).toEqual([]);
  });

  it.each([
    ["not JSON", (c: FakeCloud) => void c.faults.nonJson("/rest/v1/rpc/veltra_adjust_stock", { afterHandler: true })],
    ["empty", (c: FakeCloud) => void c.faults.empty("/rest/v1/rpc/veltra_adjust_stock", { afterHandler: true })],
  ])("a queued change whose 2xx reply is %s was taken: sent, not refused", async (_n, spoil) => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(3));
    spoil(cloud);
    toasts = [];
    setOnline(true);
    await settle();
    expect(effects).toHaveLength(1);
    expect(queuedChanges()).toEqual([]);
    expect(refusedChanges()).toEqual([]);
    expect(toasts).toEqual([["1 change made offline was sent", false]]);
  });

  it("a change queued while a flush waits for the cloud is still queued afterwards", async () => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    cloud.faults.delay("/rest/v1/rpc/veltra_adjust_stock", 150);
    setOnline(true); // the flush starts; its send is held
    await new Promise((r) => setTimeout(r, 40));
    expect(hooks.flushing()).toBe(true);
    cloud.faults.add("/rest/v1/rpc/veltra_save_record", { kind: "drop" });
    const late = { p_store: STORE, p_request: randomUUID(), p_entity: "product" };
    expect(await rpc("veltra_save_record", late)).toMatchObject({ queued: true });
    await settle();
    expect(effects.map((e) => e.name)).toEqual(["veltra_adjust_stock"]);
    expect(queuedChanges().map((c) => c.body)).toEqual([late]);
  });
});

describe("refusals and the session", () => {
  it("a change the cloud refuses leaves the queue for the refused list with an error toast; the walk goes on", async () => {
    cloud.onRpc("veltra_save_record", () => {
      throw new CloudRefusal(409, "stale_revision", "revision moved");
    });
    setOnline(false);
    const bad = { p_store: STORE, p_request: randomUUID(), p_entity: "customer", p_id: "c9" };
    await rpc("veltra_save_record", bad);
    await rpc("veltra_adjust_stock", stock(2));
    toasts = [];
    setOnline(true);
    await settle();
    expect(queuedChanges()).toEqual([]);
    expect(effects.map((e) => e.name)).toEqual(["veltra_adjust_stock"]);
    const refused = refusedChanges();
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatchObject({ name: "veltra_save_record", body: bad, user: SEED_OWNER.id });
    expect(refused[0].error).toMatch(/^The request could not be completed/);
    expect(toasts).toEqual([
      ["1 change made offline was sent", false],
      ["Saved record: " + refused[0].error, true],
    ]);
  });

  it("only the newest 50 refusals stay on record", async () => {
    const old: QueuedChange[] = Array.from({ length: 50 }, (_, i) => ({ name: "veltra_adjust_stock", body: { p_request: "old" + i }, at: "", user: "u" }));
    storage.setItem(REFUSED_KEY, JSON.stringify(old.map((c) => ({ ...c, error: "x" }))));
    cloud.onRpc("veltra_adjust_stock", () => {
      throw new CloudRefusal(400, "P0001", "no");
    });
    setOnline(false);
    const change = stock(1);
    await rpc("veltra_adjust_stock", change);
    setOnline(true);
    await settle();
    const refused = refusedChanges();
    expect(refused).toHaveLength(50);
    expect(refused[0].body.p_request).toBe("old1");
    expect(refused[49].body.p_request).toBe(change.p_request);
  });

  it.each<[string, (c: FakeCloud) => void]>([
    ["HTTP 403", (c) => c.faults.status("/rest/v1/rpc/veltra_adjust_stock", 403, { code: "42501", message: "denied" })],
    ["HTTP 401 and a refused refresh", (c) => {
      c.faults.status("/rest/v1/rpc/veltra_adjust_stock", 401, { code: "bad_jwt" });
      c.faults.status("/auth/v1/token", 400, { code: "refresh_token_not_found" });
    }],
    ["HTTP 401 twice", (c) => c.faults.status("/rest/v1/rpc/veltra_adjust_stock", 401, { code: "bad_jwt" }, { times: 2 })],
    ["HTTP 503 from a proxy", (c) => c.faults.add("/rest/v1/rpc/veltra_adjust_stock", { kind: "nonJson", status: 503, text: "<html>busy</html>" })],
  ])("%s keeps the change queued, refused nowhere", async (_n, arrange) => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    arrange(cloud);
    toasts = [];
    setOnline(true);
    await settle();
    expect(queuedChanges()).toHaveLength(1);
    expect(refusedChanges()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(afterSend).not.toHaveBeenCalled();
    await flushChanges(); // the session problem is over: it goes
    expect(queuedChanges()).toEqual([]);
    expect(effects).toHaveLength(1);
  });

  it("a 401 with a working refresh sends the change on the renewed session", async () => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    cloud.expireAccessTokens();
    setOnline(true);
    await settle();
    expect(queuedChanges()).toEqual([]);
    expect(effects).toHaveLength(1);
    expect(cloud.requests({ path: "/auth/v1/token" })).toHaveLength(1);
  });

  it("nothing is sent without a session", async () => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    setSession(null);
    setOnline(true);
    await settle();
    await flushChanges();
    expect(cloud.requests({ rpc: "veltra_adjust_stock" })).toEqual([]);
    expect(queuedChanges()).toHaveLength(1);
  });

  it("a change of user sends only the signed-in user's changes and keeps the other's", async () => {
    const other = cloud.addUser({ username: "sara", email: "sara@veltrapos.test", password: "pw", confirmed: true });
    setOnline(false);
    const mine = stock(1);
    await rpc("veltra_adjust_stock", mine);
    runResets("signout");
    signIn(other.id);
    const hers = stock(2);
    await rpc("veltra_adjust_stock", hers);
    setOnline(true);
    await settle();
    expect(effects.map((e) => e.body.p_request)).toEqual([hers.p_request]);
    expect(queuedChanges().map((c) => [c.body.p_request, c.user])).toEqual([[mine.p_request, SEED_OWNER.id]]);
    signIn(SEED_OWNER.id);
    await flushChanges();
    expect(effects.map((e) => e.body.p_request)).toEqual([hers.p_request, mine.p_request]);
  });

  it("a sign-out during a flush stops it after the change under way", async () => {
    setOnline(false);
    const first = stock(1);
    await rpc("veltra_adjust_stock", first);
    await rpc("veltra_adjust_stock", stock(2));
    cloud.faults.delay("/rest/v1/rpc/veltra_adjust_stock", 120);
    setOnline(true);
    await new Promise((r) => setTimeout(r, 40));
    runResets("signout");
    setSession(null);
    await settle();
    expect(effects.map((e) => e.body.p_request)).toEqual([first.p_request]);
    expect(queuedChanges()).toHaveLength(1);
    expect(afterSend).not.toHaveBeenCalled();
  });
});

describe("what cannot be stored is refused, never dropped", () => {
  it("the queue's cap: the next change fails with a clear error and every queued one stays", async () => {
    setOnline(false);
    for (let i = 0; i < QUEUE_CAP; i++) await rpc("veltra_adjust_stock", stock(i));
    const first = queuedChanges()[0];
    toasts = [];
    await expect(rpc("veltra_adjust_stock", stock(999))).rejects.toMatchObject({
      code: "QUEUE_FULL",
      message: expect.stringMatching(/^Not saved: 300 changes are already waiting/),
    });
    expect(queuedChanges()).toHaveLength(QUEUE_CAP);
    expect(queuedChanges()[0]).toEqual(first);
    expect(toasts).toEqual([]);
  });

  it("a full storage first gives up cached answers, oldest first, then refuses", async () => {
    cloud.onRpc("veltra_live", (p) => ({ pad: "y".repeat(Number(p.p_size)) }));
    await rpc("veltra_live", { p_store: STORE, p_size: 3000 });
    await new Promise((r) => setTimeout(r, 5));
    await rpc("veltra_live", { p_store: OTHER, p_size: 3000 });
    const oldKey = procCacheKey("veltra_live", { p_store: STORE, p_size: 3000 });
    const newKey = procCacheKey("veltra_live", { p_store: OTHER, p_size: 3000 });
    storage.quota = storage.used() + 200;
    setOnline(false);

    const kept = { ...stock(1), p_note: "z".repeat(1000) };
    expect(await rpc("veltra_adjust_stock", kept)).toMatchObject({ queued: true });
    expect(storage.getItem(oldKey)).toBeNull();
    expect(storage.getItem(newKey)).not.toBeNull();

    const queueBefore = storage.getItem(queueKey);
    await expect(rpc("veltra_adjust_stock", { ...stock(2), p_note: "z".repeat(6000) })).rejects.toMatchObject({
      code: "STORAGE_FULL",
      message: "Not saved: this phone's storage is full. Connect to the internet and try again.",
    });
    expect(storage.getItem(newKey)).toBeNull();
    expect(storage.getItem(queueKey)).toBe(queueBefore);
    expect(queuedChanges().map((c) => c.body)).toEqual([kept]);
  });

  it("a change whose queue would reach the size ceiling is refused", async () => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    await expect(rpc("veltra_adjust_stock", { ...stock(2), p_note: "z".repeat(1_500_000) })).rejects.toMatchObject({ code: "TOO_LARGE" });
    expect(queuedChanges()).toHaveLength(1);
  });

  it("an unreadable stored queue is set aside, not overwritten", async () => {
    storage.setItem(queueKey, "[{broken");
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    expect(storage.getItem("veltra.changes.unreadable")).toBe("[{broken");
    expect(queuedChanges()).toHaveLength(1);
  });
});

describe("two users on one phone", () => {
  function otherUser() {
    return cloud.addUser({ username: "sara", email: "sara@veltrapos.test", password: "pw", confirmed: true });
  }

  it("an answer read by one user is never served offline to another; the first gets theirs back after signing in again", async () => {
    const sara = otherUser();
    cloud.onRpc("veltra_live", () => ({ role: "owner", profit: 120 }));
    cloud.onRpc("veltra_report_detail", () => ({ profit: 120, cost: 80 }));
    const report = { p_store: STORE, p_from: "2024-06-01", p_to: "2024-06-01" };
    await rpc("veltra_live", { p_store: STORE });
    await rpc("veltra_report_detail", report);
    runResets("signout");
    setSession(null);

    signIn(sara.id);
    setOnline(false);
    await expect(rpc("veltra_live", { p_store: STORE })).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
    await expect(rpc("veltra_report_detail", report)).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });
    runResets("signout");
    setSession(null);
    await expect(rpc("veltra_live", { p_store: STORE })).rejects.toMatchObject({ code: "NETWORK_OFFLINE" });

    signIn(SEED_OWNER.id);
    expect(await rpc("veltra_live", { p_store: STORE })).toEqual({ role: "owner", profit: 120 });
    expect(await rpc("veltra_report_detail", report)).toEqual({ profit: 120, cost: 80 });
  });

  it("another user's leftovers never fill this user's room, and nothing of theirs is dropped", async () => {
    const leftovers = Array.from({ length: QUEUE_CAP }, (_, i) => ({
      name: "veltra_adjust_stock",
      body: stock(i),
      at: "2024-06-01T11:00:00.000Z",
      user: "someone-else",
      who: "sara",
    }));
    storage.setItem(queueKey, JSON.stringify(leftovers));
    setOnline(false);
    expect(queueRoom()).toBe(QUEUE_CAP);
    const mine = stock(1);
    expect(await rpc("veltra_adjust_stock", mine)).toMatchObject({ queued: true });
    expect(queueRoom()).toBe(QUEUE_CAP - 1);
    expect(queuedChanges().filter((c) => c.user === "someone-else")).toHaveLength(QUEUE_CAP);
    setOnline(true);
    await settle();
    expect(effects.map((e) => e.body.p_request)).toEqual([mine.p_request]);
    expect(queuedChanges()).toHaveLength(QUEUE_CAP);
  });

  it("when another user's waiting changes take the storage, the refusal says whose they are", async () => {
    const theirs = { name: "veltra_adjust_stock", body: stock(7), at: "2024-06-01T11:00:00.000Z", user: "someone-else", who: "sara" };
    storage.setItem(queueKey, JSON.stringify([theirs]));
    storage.quota = storage.used() + 100;
    setOnline(false);
    await expect(rpc("veltra_adjust_stock", { ...stock(2), p_note: "z".repeat(500) })).rejects.toMatchObject({
      code: "OTHERS_WAITING",
      message: expect.stringMatching(/^Not saved: this phone has no room left; 1 changes made offline by sara are waiting here and are sent when sara signs in/),
    });
    expect(queuedChanges()).toEqual([theirs]);
  });

  it("an offline change keeps the name of whoever made it", async () => {
    setOnline(false);
    await rpc("veltra_adjust_stock", stock(1));
    expect(queuedChanges()[0]).toMatchObject({ user: SEED_OWNER.id, who: SEED_OWNER.email });
  });
});

describe("data reset follow-up", () => {
  function setReset(at: string | null, parts: string[] | null = ["products", "sales"]): void {
    cloud.table("store_branding")[0].data_reset_at = at;
    cloud.table("store_branding")[0].data_reset_parts = parts;
  }
  function change(store: string, at: string, extra: Record<string, unknown> = {}): QueuedChange {
    return { name: "veltra_adjust_stock", body: { p_store: store, p_request: randomUUID(), ...extra }, at, user: SEED_OWNER.id };
  }

  it("a newer reset purges the store's older caches, changes and outbox sales of the cleared parts, keeps the rest, and stores the mark", async () => {
    // The reset below is 10:00:00.000Z: a change at that very moment stays.
    const oldMine = change(STORE, "2024-05-01T09:59:59.999Z");
    const newMine = change(STORE, "2024-05-01T10:00:00.000Z");
    const oldTheirs = change(OTHER, "2024-04-01T00:00:00.000Z");
    const oldFrom = { ...change(OTHER, "2024-04-01T00:00:00.000Z"), body: { p_from: STORE, p_request: randomUUID() } };
    // Of a part that stays: sent as usual.
    const oldExpense = { ...change(STORE, "2024-05-01T09:00:00.000Z"), name: "veltra_add_expense" };
    storage.setItem(queueKey, JSON.stringify([oldMine, oldTheirs, newMine, oldFrom, oldExpense]));
    storage.setItem("veltra.cache." + STORE + ".veltra_catalog.{}", '{"at":1,"value":[]}');
    storage.setItem("veltra.cache." + OTHER + ".veltra_catalog.{}", '{"at":1,"value":[]}');
    storage.setItem(
      "veltra.outbox." + STORE,
      JSON.stringify([
        { id: "s-old", store: STORE, at: "2024-05-01T09:00:00.000Z", status: "waiting" },
        { id: "s-new", store: STORE, at: "2024-05-01T11:00:00.000Z", status: "waiting" },
      ]),
    );
    // The same moment written another way: compared as times, not as texts.
    setReset("2024-05-01T12:00:00+02:00");

    expect(await checkDataReset(STORE)).toBe(true);
    expect(storage.getItem("veltra.cache." + STORE + ".veltra_catalog.{}")).toBeNull();
    expect(storage.getItem("veltra.cache." + OTHER + ".veltra_catalog.{}")).not.toBeNull();
    expect(queuedChanges()).toEqual([oldTheirs, newMine, oldExpense]);
    expect((JSON.parse(storage.getItem("veltra.outbox." + STORE)!) as Array<{ id: string }>).map((s) => s.id)).toEqual(["s-new"]);
    expect(storage.getItem("veltra.resetSeen." + STORE)).toBe("2024-05-01T12:00:00+02:00");
    // What went is on record and was announced, not dropped unseen.
    expect(refusedChanges().map((r) => r.body.p_request)).toEqual([oldMine.body.p_request, oldFrom.body.p_request, "s-old"]);
    expect(toasts.at(-1)?.[0]).toBe("3 changes kept on this phone were removed: the store's data was reset.");
  });

  it("the same reset written differently is not followed twice; the check waits 60 s unless forced", async () => {
    setReset("2024-05-01T12:00:00+02:00");
    storage.setItem("veltra.resetSeen." + STORE, "2024-05-01T10:00:00.000Z");
    storage.setItem(queueKey, JSON.stringify([change(STORE, "2024-01-01T00:00:00.000Z")]));
    cloud.clearRequests();
    expect(await checkDataReset(STORE)).toBe(false);
    expect(await checkDataReset(STORE)).toBe(false);
    expect(cloud.requests({ path: "/rest/v1/store_branding" })).toHaveLength(1);
    expect(await checkDataReset(STORE, { force: true })).toBe(false);
    expect(cloud.requests({ path: "/rest/v1/store_branding" })).toHaveLength(2);
    expect(queuedChanges()).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ["no reset time", () => setReset(null)],
    ["no store branding row", () => cloud.setTable("store_branding", [])],
    ["the table cannot be read", () => cloud.faults.status("/rest/v1/store_branding", 500, { code: "XX000" })],
  ])("%s gives false and purges nothing", async (_n, arrange) => {
    storage.setItem(queueKey, JSON.stringify([change(STORE, "2024-01-01T00:00:00.000Z")]));
    arrange();
    expect(await checkDataReset(STORE, { force: true })).toBe(false);
    expect(queuedChanges()).toHaveLength(1);
  });

  it("a flush follows a reset before sending: changes from before it are not sent", async () => {
    setOnline(false);
    const before = stock(1);
    await rpc("veltra_adjust_stock", before);
    await new Promise((r) => setTimeout(r, 5));
    setReset(new Date().toISOString());
    await new Promise((r) => setTimeout(r, 5));
    const after = stock(2);
    await rpc("veltra_adjust_stock", after);
    setOnline(true);
    await settle();
    expect(effects.map((e) => e.body.p_request)).toEqual([after.p_request]);
  });

  it("purgeBeforeReset without a time cuts at now; an unreadable time removes only cached answers", () => {
    storage.setItem(queueKey, JSON.stringify([change(STORE, new Date(Date.now() - 1000).toISOString())]));
    storage.setItem("veltra.cache." + STORE + ".veltra_live.{}", '{"at":1,"value":{}}');
    purgeBeforeReset(STORE, "not a time", ["products"]);
    expect(storage.getItem("veltra.cache." + STORE + ".veltra_live.{}")).toBeNull();
    expect(queuedChanges()).toHaveLength(1);
    purgeBeforeReset(STORE, undefined, ["products"]);
    expect(queuedChanges()).toEqual([]);
  });

  it("another phone that follows a reset tells the shell which parts to forget; the shell forgets only those", async () => {
    const afterReset = vi.fn();
    hooks.reset();
    initOffline({ toast: () => undefined, afterSend, afterReset });
    setReset("2024-05-01T10:00:00.000Z", ["customers"]);
    expect(await checkDataReset(STORE, { force: true })).toBe(true);
    expect(afterReset).toHaveBeenCalledWith(STORE, ["customers"]);
    S.customers = [{ id: "c1" }];
    S.custLedger = [{ id: "l1" }];
    S.expenses = [{ id: "e1" }];
    forgetResetData(["customers"]);
    expect([S.customers, S.custLedger, S.expenses]).toEqual([null, null, [{ id: "e1" }]]);
    forgetResetData(null);
    expect(S.expenses).toBeNull();
  });

  it("only waiting items of the cleared parts go: a sale and a customer saved offline stay when only expenses are cleared", () => {
    const at = "2024-05-01T09:00:00.000Z";
    const expense = { ...change(STORE, at), name: "veltra_add_expense" };
    const customer = { ...change(STORE, at, { p_entity: "customer" }), name: "veltra_save_record" };
    const payment = { ...change(STORE, at), name: "veltra_customer_payment" };
    storage.setItem(queueKey, JSON.stringify([expense, customer, payment]));
    storage.setItem("veltra.outbox." + STORE, JSON.stringify([{ id: "s1", store: STORE, at, status: "waiting", sale: { total: 95 } }]));
    expect(waitingOfParts(STORE, ["expenses"])).toBe(1);
    expect(waitingOfParts(STORE, ["customers", "sales"])).toBe(3);
    purgeBeforeReset(STORE, "2024-05-01T10:00:00.000Z", ["expenses"]);
    expect(queuedChanges()).toEqual([customer, payment]);
    expect((JSON.parse(storage.getItem("veltra.outbox." + STORE)!) as unknown[]).length).toBe(1);
    expect(refusedChanges().map((r) => r.body.p_request)).toEqual([expense.body.p_request]);
  });

  it.each<[string, () => void]>([
    ["a reset mark without its parts", () => setReset("2024-05-01T10:00:00.000Z", null)],
    [
      "a cloud without the parts column",
      () => {
        setReset("2024-05-01T10:00:00.000Z", null);
        cloud.faults.status("/rest/v1/store_branding?store_id=eq." + STORE + "&select=data_reset_at,data_reset_parts", 400, { code: "42703" });
      },
    ],
  ])("%s: the caches go, nothing waiting is dropped unasked, and the mark is kept", async (_n, arrange) => {
    const waiting = change(STORE, "2024-05-01T09:00:00.000Z");
    storage.setItem(queueKey, JSON.stringify([waiting]));
    storage.setItem("veltra.cache." + STORE + ".veltra_catalog.{}", '{"at":1,"value":[]}');
    arrange();
    expect(await checkDataReset(STORE, { force: true })).toBe(true);
    expect(storage.getItem("veltra.cache." + STORE + ".veltra_catalog.{}")).toBeNull();
    expect(queuedChanges()).toEqual([waiting]);
    expect(storage.getItem("veltra.resetSeen." + STORE)).toBe("2024-05-01T10:00:00.000Z");
  });
});

describe("a reset and the payments whose answer never came", () => {
  it("removes the ones from before the reset, told as refused; later ones stay", () => {
    const kept = (at: string, request: string) => ({ proc: "veltra_gift_issue", params: { p_store: STORE, p_request: request }, sent: "40|cash", topic: "gift", amount: 40, method: "cash", user: SEED_OWNER.id, at });
    storage.setItem("veltra.kept." + STORE, JSON.stringify([kept("2024-01-01T00:00:00.000Z", "old"), kept("2024-09-01T00:00:00.000Z", "new")]));
    purgeBeforeReset(STORE, "2024-06-01T00:00:00.000Z");
    expect((JSON.parse(storage.getItem("veltra.kept." + STORE) ?? "[]") as { params: { p_request: string } }[]).map((w) => w.params.p_request)).toEqual(["new"]);
    expect(refusedChanges().map((r) => [r.name, r.body.p_request])).toEqual([["veltra_gift_issue", "old"]]);
  });
});

describe("the demo", () => {
  it("never calls the cloud and never queues", async () => {
    hooks.reset();
    initOffline({ toast: () => undefined, afterSend: () => undefined, demo: true });
    storage.setItem(queueKey, JSON.stringify([{ name: "veltra_adjust_stock", body: { p_store: STORE, p_request: "r" }, at: new Date().toISOString(), user: SEED_OWNER.id }]));
    cloud.clearRequests();
    await expect(rpc("veltra_catalog", { p_store: STORE })).rejects.toMatchObject({ code: "DEMO" });
    setOnline(false);
    await expect(rpc("veltra_adjust_stock", stock(1))).rejects.toMatchObject({ code: "DEMO" });
    setOnline(true);
    await flushChanges();
    expect(await checkDataReset(STORE, { force: true })).toBe(false);
    expect(cloud.requests()).toEqual([]);
    expect(queuedChanges()).toHaveLength(1);
  });
});
