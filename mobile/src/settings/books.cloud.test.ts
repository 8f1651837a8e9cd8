// @vitest-environment node
// Customers, expenses and start fresh against the fake cloud: what each save sends and keeps, one
// customer, payment or expense per attempt however often it is sent, the offline queue with its
// waiting copies, the deletion behind its countdown across a store switch, and a fresh start.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { COPY_BODIES_TABLE, WRONG_CONFIRM_CODE } from "../../../test/cloud/procedures/books";
import { RECORDS_TABLE, SELL_IDS, seedSellData } from "../../../test/cloud/procedures/sell";
import { SECOND_STORE, seedTwoStores } from "../../../test/cloud/procedures/settings";
import { setSession } from "../core/cloud";
import { useFakeCloud, signInAs } from "../core/cloud.testkit";
import { FRESH_CONFIRM, FRESH_CONFIRM_TEST } from "../core/config";
import { CACHE_PREFIX, flushChanges, initOffline, offlineTestHooks, queueKey, queuedChanges, RESET_MARK_PREFIX } from "../core/offline";
import { installMemoryStorage } from "../core/offline.testkit";
import { bumpContext, onReset, runResets } from "../core/state";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { customerBalance } from "./customers";
import { loadSettingsPage, settingsClick, settingsSheet, settingsSubmit } from "./frame";
import { OWNER, settingsBench, STORE_A, type SettingsBench } from "./settings.testkit";

let cloud: FakeCloud;
let fakes: FakePlatform;
let b: SettingsBench;
let queueToasts: string[];

const OFFLINE_TEXT = "No internet: saved on this phone, sent when the internet is back.";
const form = (id: string) => ({ id }) as HTMLFormElement;
const records = (entity: string, store = STORE_A) => cloud.table(RECORDS_TABLE).filter((r) => r.entity === entity && r.store_id === store);

function setOnline(on: boolean): void {
  Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
  fakes.network.set(on);
}

/** Submits a form as the dispatcher does and waits for its save to settle. */
async function submit(id: string, values: Record<string, string>): Promise<void> {
  settingsSubmit(form(id), values);
  await vi.waitFor(() => expect(b.S.busy).toBeFalsy());
  await new Promise((r) => setTimeout(r, 0));
  await vi.waitFor(() => expect(b.S.busy).toBeFalsy());
}

// The shell's undo toast, reduced to its timing: commits after 5 s, on a page change, on a reset.
let pending: { done: () => void | Promise<void>; undo?: () => void | Promise<void>; timer: ReturnType<typeof setTimeout> } | null = null;
let committed: Promise<void> = Promise.resolve();
function commitUndo(): void {
  const p = pending;
  if (!p) return;
  pending = null;
  clearTimeout(p.timer);
  committed = Promise.resolve().then(p.done);
}
onReset(() => commitUndo());

useFakeCloud((c) => (cloud = c));
beforeEach(async () => {
  seedTwoStores(cloud);
  seedSellData(cloud);
  cloud.table(RECORDS_TABLE).push(
    { store_id: STORE_A, entity: "expense", id: "exp-1", created_at: new Date().toISOString(), record: { category: "Rent", amount: 300, method: "cash" } },
    { store_id: STORE_A, entity: "expense", id: "exp-2", created_at: new Date().toISOString(), record: { category: "Bills", amount: 40, method: "wire" } },
    { store_id: SECOND_STORE.id, entity: "expense", id: "exp-b", created_at: new Date().toISOString(), record: { category: "Food", amount: 9, method: "cash" } },
  );
  installMemoryStorage();
  fakes = installFakePlatform("web");
  setOnline(true);
  offlineTestHooks!.reset();
  queueToasts = [];
  initOffline({ toast: (text) => queueToasts.push(text), afterSend: () => undefined });
  signInAs(cloud, OWNER);
  b = settingsBench();
  b.bag.undoToast = (_text, done, undo) => {
    commitUndo();
    pending = { done, undo, timer: setTimeout(commitUndo, 5000) };
  };
  pending = null;
  await loadSettingsPage("customers");
  await loadSettingsPage("expenses");
  cloud.clearRequests();
});
afterEach(() => {
  vi.useRealTimers();
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

describe("a customer", () => {
  it("is saved with the fields the form does not show, kept as stored, at the read revision", async () => {
    const row = records("customer").find((r) => r.id === SELL_IDS.customerA)!;
    row.record = { ...(row.record as object), active: "1", till_discount: 5 };
    await loadSettingsPage("customers");
    await settingsClick("customer", SELL_IDS.customerA, {} as HTMLElement);
    await submit("f-customer", { name: " Amal S. ", phone: "0911111111", tags: "VIP,,b", instagram: "@amal" });
    const [call] = cloud.calls("veltra_save_record");
    expect(call).toMatchObject({ p_store: STORE_A, p_entity: "customer", p_id: SELL_IDS.customerA, p_revision: 1 });
    expect(records("customer").find((r) => r.id === SELL_IDS.customerA)!.record).toEqual({
      name: "Amal S.",
      phone: "0911111111",
      email: "",
      address: "",
      notes: "",
      birthday: "",
      size_profile: "",
      tags: "VIP, b",
      instagram: "amal",
      active: "1",
      till_discount: 5,
    });
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)).toEqual({ text: "Saved", bad: false });
  });

  it("a new customer whose answer was lost is made once: the resend carries the same id and request", async () => {
    cloud.faults.drop("/rest/v1/rpc/veltra_save_record", { afterHandler: true });
    await settingsClick("customer", "", {} as HTMLElement);
    await submit("f-customer", { name: "Nadia" });
    expect(queueToasts).toEqual([OFFLINE_TEXT]);
    await flushChanges();
    await offlineTestHooks!.idle();
    const calls = cloud.calls("veltra_save_record");
    expect(calls).toHaveLength(2);
    expect([calls[1].p_id, calls[1].p_request]).toEqual([calls[0].p_id, calls[0].p_request]);
    expect(records("customer").filter((r) => (r.record as { name?: string }).name === "Nadia")).toHaveLength(1);
  });

  it("a refused save leaves the sheet open with the failure, and the next try is a new request", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_save_record", 500, { code: "XX000", message: "broken" });
    await settingsClick("customer", "", {} as HTMLElement);
    await submit("f-customer", { name: "Nadia" });
    expect(b.S.sheet).toMatchObject({ kind: "customer" });
    expect(b.S.error).toBeTruthy();
    await submit("f-customer", { name: "Nadia" });
    const calls = cloud.calls("veltra_save_record");
    expect(calls[1].p_request).not.toBe(calls[0].p_request);
    expect(calls[1].p_id).toBe(calls[0].p_id);
    expect(records("customer").filter((r) => (r.record as { name?: string }).name === "Nadia")).toHaveLength(1);
  });
});

describe("the customers' reads", () => {
  it("a member without the reports right reads no sales: every customer shows 0 spent", async () => {
    cloud.table(RECORDS_TABLE).push({ store_id: STORE_A, entity: "sale", id: "sale-1", created_at: "2026-12-01T10:00:00.000Z", record: { customer_uuid: SELL_IDS.customerA, total: 80, items: [] } });
    await loadSettingsPage("customers");
    expect(customerBalance({ id: SELL_IDS.customerA })).toMatchObject({ spent: 80, visits: 1 });
    b.rights = [];
    cloud.clearRequests();
    await loadSettingsPage("customers");
    expect(cloud.calls("veltra_records").map((c) => c.p_entity)).toEqual(["customer", "customer_ledger"]);
    expect(customerBalance({ id: SELL_IDS.customerA })).toMatchObject({ spent: 0, visits: 0 });
  });
});

describe("a payment", () => {
  it("takes a payment of the debt into the ledger and returns to the customer with the new figure", async () => {
    await settingsClick("custpay", SELL_IDS.customerB + "|debt", {} as HTMLElement);
    await submit("f-custpay", { amount: "600.00", method: "card" });
    expect(cloud.calls("veltra_customer_payment")).toEqual([
      expect.objectContaining({ p_store: STORE_A, p_customer: SELL_IDS.customerB, p_kind: "debt", p_amount: 600, p_method: "card" }),
    ]);
    expect(b.S.sheet).toEqual({ kind: "customer", id: SELL_IDS.customerB });
    expect(customerBalance({ id: SELL_IDS.customerB }).debt).toBe(0);
    expect(b.toasts.at(-1)?.text).toBe("Payment saved");
  });

  it("a lost answer is resent as the same payment; a refusal or another amount is a new request", async () => {
    const credits = () => records("customer_ledger").filter((r) => (r.record as { kind?: string }).kind === "credit");
    cloud.faults.drop("/rest/v1/rpc/veltra_customer_payment", { afterHandler: true });
    await settingsClick("custpay", SELL_IDS.customerB + "|credit", {} as HTMLElement);
    await submit("f-custpay", { amount: "20", method: "cash" });
    await flushChanges();
    await offlineTestHooks!.idle();
    let calls = cloud.calls("veltra_customer_payment");
    expect(calls[1].p_request).toBe(calls[0].p_request);
    expect(credits()).toHaveLength(2);

    cloud.faults.status("/rest/v1/rpc/veltra_customer_payment", 500, { code: "XX000", message: "broken" });
    await settingsClick("custpay", SELL_IDS.customerB + "|credit", {} as HTMLElement);
    await submit("f-custpay", { amount: "20", method: "cash" });
    await submit("f-custpay", { amount: "20", method: "cash" });
    await settingsClick("custpay", SELL_IDS.customerB + "|credit", {} as HTMLElement);
    await submit("f-custpay", { amount: "20", method: "cash" });
    calls = cloud.calls("veltra_customer_payment").slice(2);
    expect(new Set(calls.map((c) => c.p_request)).size).toBe(3);
    expect(credits()).toHaveLength(4);
  });
});

describe("an expense", () => {
  it("is added with its amount to the cent and its note trimmed; a lost answer's resend adds it once", async () => {
    cloud.faults.drop("/rest/v1/rpc/veltra_add_expense", { afterHandler: true });
    await settingsClick("expense", "", {} as HTMLElement);
    await submit("f-expense", { category: "Supplies", amount: "7.005", method: "card", note: "  bags " });
    await flushChanges();
    await offlineTestHooks!.idle();
    const calls = cloud.calls("veltra_add_expense");
    expect(calls).toHaveLength(2);
    expect(calls[1].p_request).toBe(calls[0].p_request);
    expect(calls[0].p_expense).toEqual({ category: "Supplies", amount: 7.01, method: "card", note: "bags" });
    expect(records("expense").filter((r) => (r.record as { note?: string }).note === "bags")).toHaveLength(1);
  });

  it("after a refusal, the next try is a new request; the sheet closes on success with its toast", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_add_expense", 500, { code: "XX000", message: "broken" });
    await settingsClick("expense", "", {} as HTMLElement);
    await submit("f-expense", { category: "Rent", amount: "100", method: "cash", note: "" });
    expect(b.S.sheet).toMatchObject({ kind: "expense" });
    await submit("f-expense", { category: "Rent", amount: "100", method: "cash", note: "" });
    const calls = cloud.calls("veltra_add_expense");
    expect(calls[1].p_request).not.toBe(calls[0].p_request);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)).toEqual({ text: "Expense saved", bad: false });
    expect((b.S.expenses as unknown[]).length).toBe(3);
  });
});

describe("offline", () => {
  it("a customer, a payment and an expense are kept with the offline words, shown waiting and sent once", async () => {
    setOnline(false);
    await settingsClick("customer", "", {} as HTMLElement);
    await submit("f-customer", { name: "Offline Olga" });
    await settingsClick("custpay", SELL_IDS.customerB + "|debt", {} as HTMLElement);
    await submit("f-custpay", { amount: "100", method: "cash" });
    await settingsClick("expense", "", {} as HTMLElement);
    await submit("f-expense", { category: "Transport", amount: "15", method: "cash", note: "taxi" });

    expect(queueToasts).toEqual([OFFLINE_TEXT, OFFLINE_TEXT, OFFLINE_TEXT]);
    // No success toast hides the queue's words.
    expect(b.toasts).toEqual([]);
    expect(queuedChanges().map((c) => c.name)).toEqual(["veltra_save_record", "veltra_customer_payment", "veltra_add_expense"]);
    const olga = (b.S.customers as { waiting?: boolean; record: { name: string } }[]).find((c) => c.record.name === "Offline Olga");
    expect(olga?.waiting).toBe(true);
    const top = (b.S.expenses as { record: { note?: string; waiting?: boolean } }[])[0];
    expect(top.record).toMatchObject({ note: "taxi", waiting: true });
    // A payment made offline changes no figure until it is sent.
    expect(customerBalance({ id: SELL_IDS.customerB }).debt).toBe(600);

    setOnline(true);
    await flushChanges();
    await offlineTestHooks!.idle();
    await flushChanges();
    await offlineTestHooks!.idle();
    expect(queuedChanges()).toEqual([]);
    expect(records("customer").filter((r) => (r.record as { name?: string }).name === "Offline Olga")).toHaveLength(1);
    expect(records("customer_ledger").filter((r) => (r.record as { amount?: number }).amount === -100)).toHaveLength(1);
    expect(records("expense").filter((r) => (r.record as { note?: string }).note === "taxi")).toHaveLength(1);
  });
});

describe("an expense kept offline and deleted before it was sent", () => {
  it("is added and voided in that order once the connection is back", async () => {
    setOnline(false);
    await settingsClick("expense", "", {} as HTMLElement);
    await submit("f-expense", { category: "Rent", amount: "5", method: "cash", note: "slip" });
    const waiting = (b.S.expenses as { id: string }[])[0].id;
    await settingsClick("expdel", waiting, {} as HTMLElement);
    commitUndo();
    await committed;
    expect(queuedChanges().map((c) => c.name)).toEqual(["veltra_add_expense", "veltra_void_expense"]);
    setOnline(true);
    await flushChanges();
    await offlineTestHooks!.idle();
    expect(queuedChanges()).toEqual([]);
    expect(records("expense").map((r) => r.id)).toEqual(["exp-1", "exp-2"]);
  });
});

describe("deleting an expense", () => {
  const ids = () => (b.S.expenses as { id: string }[]).map((e) => e.id);

  it("Undo within the countdown sends nothing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await settingsClick("expdel", "exp-1", {} as HTMLElement);
    expect(ids()).toEqual(["exp-2"]);
    await pending!.undo!();
    pending = null;
    vi.advanceTimersByTime(6000);
    vi.useRealTimers();
    expect(ids()).toEqual(["exp-1", "exp-2"]);
    expect(cloud.calls("veltra_void_expense")).toEqual([]);
  });

  it("the countdown's end, or leaving the page, commits it with a fresh request each", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await settingsClick("expdel", "exp-1", {} as HTMLElement);
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    await committed;
    await settingsClick("expdel", "exp-2", {} as HTMLElement);
    // The page is left: the shell commits the pending undo.
    commitUndo();
    await committed;
    const calls = cloud.calls("veltra_void_expense");
    expect(calls.map((c) => [c.p_store, c.p_expense])).toEqual([
      [STORE_A, "exp-1"],
      [STORE_A, "exp-2"],
    ]);
    expect(calls[0].p_request).not.toBe(calls[1].p_request);
    expect(records("expense")).toEqual([]);
  });

  it("a reload during the countdown does not bring it back once the void went through", async () => {
    await settingsClick("expdel", "exp-1", {} as HTMLElement);
    await loadSettingsPage("expenses");
    expect(ids()).toEqual(["exp-1", "exp-2"]);
    commitUndo();
    await committed;
    expect(ids()).toEqual(["exp-2"]);
  });

  it("a failed void brings back only that expense, in its place", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_void_expense", 500, { code: "XX000", message: "broken" });
    await settingsClick("expdel", "exp-1", {} as HTMLElement);
    // Meanwhile another was added on the page's next load.
    (b.S.expenses as unknown[]).push({ id: "exp-3", created_at: new Date().toISOString(), record: { category: "Rent", amount: 1 } });
    commitUndo();
    await committed;
    expect(ids()).toEqual(["exp-1", "exp-2", "exp-3"]);
    expect(b.toasts.at(-1)?.bad).toBe(true);
  });

  it("a store switch during the countdown voids it in its own store and leaves the new store's list alone", async () => {
    await settingsClick("expdel", "exp-1", {} as HTMLElement);
    b.S.store = { id: SECOND_STORE.id, name: SECOND_STORE.name, currency: "LYD" };
    bumpContext();
    runResets("store");
    await loadSettingsPage("expenses");
    await committed;
    expect(cloud.calls("veltra_void_expense")).toEqual([expect.objectContaining({ p_store: STORE_A, p_expense: "exp-1" })]);
    expect(records("expense").map((r) => r.id)).toEqual(["exp-2"]);
    expect(ids()).toEqual(["exp-b"]);
  });

  it("a failed void after a store switch puts nothing into the new store's list", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_void_expense", 500, { code: "XX000", message: "broken" });
    await settingsClick("expdel", "exp-1", {} as HTMLElement);
    b.S.store = { id: SECOND_STORE.id, name: SECOND_STORE.name, currency: "LYD" };
    bumpContext();
    runResets("store");
    await loadSettingsPage("expenses");
    await committed;
    await new Promise((r) => setTimeout(r, 10));
    expect(ids()).toEqual(["exp-b"]);
  });
});

describe("start fresh", () => {
  async function openFresh(parts: string[], keep = true): Promise<void> {
    await loadSettingsPage("fresh");
    for (const p of parts) await settingsClick("freshpick", p, {} as HTMLElement);
    if (!keep) await settingsClick("freshkeep", "", {} as HTMLElement);
    await settingsClick("freshask", "", {} as HTMLElement);
  }

  it("shares its test text with the fake cloud", () => {
    expect(FRESH_CONFIRM).toBe(FRESH_CONFIRM_TEST);
    expect(FRESH_CONFIRM).toHaveLength(11);
  });

  it("sends the parts in pick order with the copy choice and the confirmation text, then purges and reloads", async () => {
    localStorage.setItem(CACHE_PREFIX + STORE_A + ".x", JSON.stringify({ at: 1, value: [] }));
    localStorage.setItem(queueKey, JSON.stringify([{ name: "veltra_add_expense", body: { p_store: STORE_A, p_request: "old", p_expense: {} }, at: "2020-01-01T00:00:00.000Z", user: OWNER }]));
    b.S.catalog = [];
    b.S.live = {};
    await openFresh(["expenses", "customers"]);
    await submit("f-fresh", { word: " delete " });
    const [call] = cloud.calls("veltra_start_fresh");
    expect(call).toMatchObject({ p_store: STORE_A, p_parts: ["expenses", "customers"], p_keep_copy: true, p_confirm: FRESH_CONFIRM_TEST });
    const resetAt = cloud.table("store_branding").find((r) => r.store_id === STORE_A)!.data_reset_at;
    expect(localStorage.getItem(RESET_MARK_PREFIX + STORE_A)).toBe(resetAt);
    expect(localStorage.getItem(CACHE_PREFIX + STORE_A + ".x")).toBeNull();
    expect(queuedChanges()).toEqual([]);
    expect([b.S.catalog, b.S.live, b.S.sheet]).toEqual([null, null, null]);
    expect(b.S.fresh!.pick).toEqual([]);
    expect(b.S.fresh!.counts).toMatchObject({ expenses: 0, customers: 0, products: 12 });
    expect(b.S.fresh!.copies).toHaveLength(2);
    expect(records("expense")).toEqual([]);
    expect(b.toasts.at(-1)?.text).toBe("Done. Every PC and phone follows at its next sync.");
  });

  it("clearing only expenses drops only the waiting expense, after the cloud confirmed; a waiting sale and customer stay and the sheet counts what goes", async () => {
    const at = "2020-01-01T00:00:00.000Z";
    const expense = { name: "veltra_add_expense", body: { p_store: STORE_A, p_request: "exp", p_expense: {} }, at, user: OWNER };
    const customer = { name: "veltra_save_record", body: { p_store: STORE_A, p_request: "cust", p_entity: "customer", p_id: "c9", p_record: { name: "Saved offline" } }, at, user: OWNER };
    localStorage.setItem(queueKey, JSON.stringify([expense, customer]));
    const sale = { id: "sale-95", store: STORE_A, at, status: "waiting", sale: { total: 95 } };
    localStorage.setItem("veltra.outbox." + STORE_A, JSON.stringify([sale]));
    b.S.customers = [{ id: "c1", record: { name: "Cleared later" } }];
    await openFresh(["expenses"]);
    expect(String(settingsSheet(b.S.sheet!))).toContain("1 item of these parts waiting on this phone to be sent will be dropped. Everything else stays and is sent.");
    // A refused start drops nothing.
    cloud.faults.status("/rest/v1/rpc/veltra_start_fresh", 500, { code: "XX000" });
    await submit("f-fresh", { word: "DELETE" });
    expect(queuedChanges()).toHaveLength(2);
    await submit("f-fresh", { word: "DELETE" });
    expect(localStorage.getItem(RESET_MARK_PREFIX + STORE_A)).toBeTruthy();
    expect(queuedChanges()).toEqual([customer]);
    expect(JSON.parse(localStorage.getItem("veltra.outbox." + STORE_A)!)).toEqual([sale]);
    // What is kept of the parts that stay is not forgotten.
    expect(b.S.customers).toHaveLength(1);
  });

  it("clearing customers forgets every copy of them held on the phone, the checkout's picker too", async () => {
    b.S.customers = [{ id: "c1", record: { name: "Gone" } }];
    b.S.custLedger = [{ id: "l1", record: { customer_uuid: "c1", kind: "debt", amount: 600 } }];
    await openFresh(["customers"]);
    await submit("f-fresh", { word: "DELETE" });
    expect(cloud.calls("veltra_start_fresh")).toHaveLength(1);
    expect([b.S.customers ?? null, b.S.custLedger ?? null]).toEqual([null, null]);
  });

  it("without a copy it says so to the cloud and no copy is kept", async () => {
    await openFresh(["sales"], false);
    await submit("f-fresh", { word: "DELETE" });
    expect(cloud.calls("veltra_start_fresh")[0]).toMatchObject({ p_keep_copy: false });
    expect(cloud.table(COPY_BODIES_TABLE)).toEqual([]);
  });

  it("a refused start purges nothing and keeps the choice; the next try is a new request", async () => {
    localStorage.setItem(CACHE_PREFIX + STORE_A + ".x", JSON.stringify({ at: 1, value: [] }));
    cloud.state.freshConfirm = "SOMETHING-ELSE";
    await openFresh(["sales"]);
    await submit("f-fresh", { word: "delete" });
    expect(cloud.requests({ method: "POST" }).find((r) => r.path.endsWith("veltra_start_fresh"))?.status).toBe(400);
    expect(b.S.error).not.toBe("");
    expect(b.S.fresh!.pick).toEqual(["sales"]);
    expect(b.S.sheet).toMatchObject({ kind: "fresh" });
    expect(localStorage.getItem(CACHE_PREFIX + STORE_A + ".x")).not.toBeNull();
    expect(localStorage.getItem(RESET_MARK_PREFIX + STORE_A)).toBeNull();
    delete cloud.state.freshConfirm;
    await submit("f-fresh", { word: "delete" });
    const calls = cloud.calls("veltra_start_fresh");
    expect(calls[1].p_request).not.toBe(calls[0].p_request);
    expect(WRONG_CONFIRM_CODE).toBeTruthy();
  });

  it("a repeat after a lost answer is the same start: one reset, one saved copy", async () => {
    cloud.faults.drop("/rest/v1/rpc/veltra_start_fresh", { afterHandler: true });
    await openFresh(["expenses"]);
    await submit("f-fresh", { word: "delete" });
    expect(b.S.sheet).toMatchObject({ kind: "fresh" });
    expect(b.S.fresh!.pick).toEqual(["expenses"]);
    await submit("f-fresh", { word: "delete" });
    const calls = cloud.calls("veltra_start_fresh");
    expect(calls).toHaveLength(2);
    expect(calls[1].p_request).toBe(calls[0].p_request);
    expect(cloud.table(COPY_BODIES_TABLE)).toHaveLength(1);
    expect(b.S.sheet).toBeNull();
  });

  it("downloads a saved copy as indented JSON under its date", async () => {
    await openFresh(["expenses", "customers"]);
    await submit("f-fresh", { word: "delete" });
    const files: { name: string; data: string; type: string }[] = [];
    (globalThis as { __shareHook?: unknown }).__shareHook = (f: { name: string; data: string; type: string }) => {
      files.push(f);
    };
    try {
      const copy = cloud.table("saved_copies").find((c) => c.store_id === STORE_A && c.id !== "copy-A")!;
      await settingsClick("freshdl", String(copy.id), {} as HTMLElement);
      await vi.waitFor(() => expect(files).toHaveLength(1));
      expect(files[0].name).toBe("VeltraPOS saved copy " + String(copy.created_at).slice(0, 10) + ".json");
      expect(files[0].type).toBe("application/json");
      const body = JSON.parse(files[0].data) as { saved_at: string; expenses: { id: string }[]; customers: { entity: string }[] };
      expect(body.saved_at).toBe(copy.created_at);
      expect(body.expenses.map((e) => e.id)).toEqual(["exp-1", "exp-2"]);
      expect(body.customers.map((c) => c.entity).sort()).toEqual(["customer", "customer", "customer", "customer_ledger", "customer_ledger", "customer_ledger"]);
      expect(files[0].data.startsWith('{\n "saved_at"')).toBe(true);
    } finally {
      delete (globalThis as { __shareHook?: unknown }).__shareHook;
    }
  });
});
