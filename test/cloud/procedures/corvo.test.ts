// @vitest-environment node
// The edition's push and pull as the fake answers them: who may call, one application per op id
// with the first answer repeated, chosen refusals, and a pull of what changed since a revision.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../index";
import { corvoBooks, CORVO_IDS, CORVO_STORE } from "./corvo";
import { seedSignIn, SIGNIN_USERS } from "./signin";

let cloud: FakeCloud;

async function call(name: string, body: Record<string, unknown>, user: string | null = SIGNIN_USERS.corvoOwner.id) {
  const headers: Record<string, string> = { apikey: cloud.key, "content-type": "application/json" };
  if (user) headers.authorization = "Bearer " + cloud.issueSession(user).access_token;
  const res = await fetch(cloud.url + "/rest/v1/rpc/" + name, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const saleOp = (id: string, qty: number) => ({
  id,
  type: "doc.create",
  data: { kind: "sale", id: "doc-" + id, number: "S-TEST-0000" + id, partyId: CORVO_IDS.customerA, warehouseId: CORVO_IDS.warehouse, lines: [{ productId: CORVO_IDS.rice, unitId: "ctn", qty, price: 76 }], payments: [] },
});
const push = (ops: unknown[], user?: string | null) => call("corvo_push", { p_store: CORVO_STORE.id, p_device: null, p_ops: ops }, user);
const pull = (since: number, user?: string | null) => call("corvo_pull", { p_store: CORVO_STORE.id, p_since: since }, user);

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  cloud.reset();
  seedSignIn(cloud);
});

describe("who may sync", () => {
  it.each([
    { rule: "no session", user: null, status: 401 },
    { rule: "a member of another store only", user: SIGNIN_USERS.owner.id, status: 403 },
    { rule: "the accountant pushing", user: SIGNIN_USERS.accountant.id, status: 403 },
  ])("$rule → $status", async ({ user, status }) => {
    expect((await push([saleOp("1", 1)], user)).status).toBe(status);
    expect(corvoBooks(cloud).applied.size).toBe(0);
  });

  it("the accountant may pull and learns the role", async () => {
    const r = await pull(0, SIGNIN_USERS.accountant.id);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ role: "accountant", can: [] });
  });
});

describe("push", () => {
  it("applies each op once by its id; a resend gets the first answer; the books follow the view's rules", async () => {
    const first = await push([saleOp("1", 2), saleOp("2", 1)]);
    expect(first.body.results).toEqual(expect.arrayContaining([{ id: "1", ok: true }, { id: "2", ok: true }]));
    const again = await push([saleOp("1", 2)]);
    expect(again.body.results).toEqual([{ id: "1", ok: true }]);
    const st = corvoBooks(cloud);
    expect([...st.applied.values()]).toEqual([1, 1]);
    // Three cartons of four bags out of 100; 228 owed on top of 250.
    expect(st.books.stock[CORVO_IDS.rice][CORVO_IDS.warehouse]).toBe(88);
    expect(st.books.balances[CORVO_IDS.customerA]).toBe(478);
    expect(st.batches.map((b) => [b.user, b.ops])).toEqual([
      [SIGNIN_USERS.corvoOwner.id, ["1", "2"]],
      [SIGNIN_USERS.corvoOwner.id, ["1"]],
    ]);
  });

  it("refuses chosen operations and leaves omitted ones unanswered and unapplied", async () => {
    const st = corvoBooks(cloud);
    st.refuse.set("1", "Not enough stock");
    st.omit.add("2");
    const r = await push([saleOp("1", 1), saleOp("2", 1), saleOp("3", 1)]);
    expect(r.body.results).toEqual(expect.arrayContaining([{ id: "1", ok: false, error: "Not enough stock" }, { id: "3", ok: true }]));
    expect((r.body.results as unknown[]).length).toBe(2);
    expect([...st.applied.keys()]).toEqual(["3"]);
  });
});

describe("orders and approvals", () => {
  const order = (id: string) => ({
    id,
    type: "doc.create",
    data: { kind: "order", id: "ord-" + id, number: "O-TEST-0000" + id, partyId: CORVO_IDS.customerA, warehouseId: CORVO_IDS.warehouse, lines: [{ productId: CORVO_IDS.rice, unitId: "ctn", qty: 2, price: 76 }], payments: [] },
  });
  const meta = (id: string, doc: string, value: Record<string, unknown>) => ({ id, type: "doc.meta", data: { id: doc, key: "approval", value } });

  it("an order waits for approval; a decision names who took it; a sale of the order delivers part of it", async () => {
    await push([order("1"), meta("2", "ord-1", { status: "waiting", reason: "Over the credit limit" })]);
    const st = corvoBooks(cloud);
    expect(st.books.documents["ord-1"]).toMatchObject({ status: "open", doc: { approval: { status: "waiting", reason: "Over the credit limit" } } });
    await push([meta("3", "ord-1", { status: "approved" })]);
    expect(st.books.documents["ord-1"].doc.approval).toEqual({ status: "approved", reason: "Over the credit limit", by: SIGNIN_USERS.corvoOwner.username });
    const sale = { ...saleOp("4", 1), data: { ...saleOp("4", 1).data, refId: "ord-1" } };
    await push([sale]);
    expect(st.books.documents["ord-1"]).toMatchObject({ status: "open", doc: { delivered: { [CORVO_IDS.rice]: 4 } } });
  });

  it("a rejected order is void", async () => {
    await push([order("1"), meta("2", "ord-1", { status: "waiting" }), meta("3", "ord-1", { status: "rejected" })]);
    expect(corvoBooks(cloud).books.documents["ord-1"]).toMatchObject({ status: "void", doc: { approval: { status: "rejected", by: SIGNIN_USERS.corvoOwner.username } } });
  });
});

describe("pull", () => {
  it("gives the records and documents changed since a revision, balances and stock in full", async () => {
    const all = await pull(0);
    expect((all.body.records as { id: string }[]).map((r) => r.id)).toContain(CORVO_IDS.rice);
    const rev = Number(all.body.rev);
    await push([saleOp("1", 1)]);
    const since = await pull(rev);
    expect(since.body.records).toEqual([]);
    expect((since.body.documents as { id: string }[]).map((d) => d.id)).toEqual(["doc-1"]);
    expect(since.body).toMatchObject({ role: "owner", businessType: "general", stock: { [CORVO_IDS.rice]: { [CORVO_IDS.warehouse]: 96 } } });
    expect(Number(since.body.rev)).toBe(rev + 1);
  });
});

describe("stock documents", () => {
  const W2 = "00000000-0000-4000-8000-0000000000e2";
  const doc = (id: string, data: Record<string, unknown>) => ({ id, type: "doc.create", data: { id: "doc-" + id, number: "X-TEST-0000" + id, ...data } });

  it("the pull carries the batches and serial numbers a test seeds", async () => {
    const st = corvoBooks(cloud);
    st.batchMap = { [CORVO_IDS.rice]: [{ w: CORVO_IDS.warehouse, batch: "B1", expiry: "2027-05-01", qty: 8 }] };
    st.serialMap = { [CORVO_IDS.oil]: [{ w: CORVO_IDS.warehouse, serial: "SN-1" }] };
    expect((await pull(0)).body).toMatchObject({ batches: st.batchMap, serials: st.serialMap });
  });

  it("a foreign purchase with import costs, a transfer and a count move stock and balances by the view's rules", async () => {
    const st = corvoBooks(cloud);
    st.books.records.warehouse[W2] = { id: W2, name: "Shop", active: true, rev: 1 };
    const r = await push([
      doc("1", {
        kind: "purchase",
        partyId: CORVO_IDS.supplier,
        warehouseId: CORVO_IDS.warehouse,
        lines: [{ productId: CORVO_IDS.rice, unitId: "ctn", qty: 10, price: 12.5 }],
        currency: "USD",
        rate: 5,
        foreignTotal: 25,
        extras: [{ name: "Customs", amount: 20, method: "cash" }],
        payments: [{ method: "cash", amount: 25 }],
      }),
      doc("2", { kind: "transfer", warehouseId: CORVO_IDS.warehouse, toWarehouseId: W2, lines: [{ productId: CORVO_IDS.oil, unitId: "pc", qty: 15, price: 0 }] }),
      doc("3", { kind: "adjust", warehouseId: CORVO_IDS.warehouse, lines: [{ productId: CORVO_IDS.oil, unitId: "pc", qty: -5, price: 0 }, { productId: CORVO_IDS.rice, unitId: "pc", qty: 2, price: 0 }] }),
    ]);
    expect((r.body.results as { ok: boolean }[]).every((x) => x.ok)).toBe(true);
    expect(st.books.stock[CORVO_IDS.rice][CORVO_IDS.warehouse]).toBe(142);
    expect(st.books.stock[CORVO_IDS.oil]).toEqual({ [CORVO_IDS.warehouse]: 20, [W2]: 15 });
    expect(st.books.balances[CORVO_IDS.supplier]).toBe(100);
    expect(st.books.documents["doc-1"].doc).toMatchObject({ currency: "USD", rate: 5, foreignTotal: 25, extras: [{ name: "Customs", amount: 20, method: "cash" }] });
  });
});
