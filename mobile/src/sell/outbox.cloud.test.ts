// @vitest-environment node
// The sales outbox against the fake cloud: sending in order under the same request ids, what a
// refusal, a lost connection, a 5xx and a refused session each leave, sales added during a flush,
// one flush however many triggers, delete with undo, and sending again with today's prices.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_OWNER, startFakeCloud, type FakeCloud } from "../../../test/cloud";
import type { Row } from "../../../test/cloud/tables";
import { getSession, setSession } from "../core/cloud";
import { useLanguage } from "../core/lang";
import { bumpContext } from "../core/state";
import { resetPlatform } from "../platform";
import { chargeSale } from "./charge";
import { BELT, CAP, cartOf, cloudBench, HOODIE, loadShop, recorded, SALE_PATH, setCloudPrice, STORE, type CloudBench } from "./checkout.testkit";
import { sellAction } from "./index";
import { appendOutbox, flushOutbox, OUTBOX_FLUSH_MS, outboxSheet, outboxTestHooks, readOutbox, receiptNumber, startOutboxTimers, type OutboxSale } from "./outbox";
import { phoneSales } from "../../../test/cloud/procedures/charge";
import type { SaleItem, SaleRequest } from "./sale-request";

let cloud: FakeCloud;
let b: CloudBench;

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
beforeEach(async () => {
  b = cloudBench(cloud);
  await loadShop(b);
});

const PRICES: Record<string, number> = { [HOODIE]: 100, [BELT]: 45, [CAP]: 20 };

/** A sale kept on the phone, priced as the phone priced it. */
function kept(items: Array<Partial<SaleItem> & { product_uuid: string }>, extra: Partial<SaleRequest> = {}, status: OutboxSale["status"] = "waiting"): OutboxSale {
  const id = randomUUID();
  const lines: SaleItem[] = items.map((i) => ({ qty: 1, revision: i.product_uuid === HOODIE ? 3 : 1, ...i }));
  const total = lines.reduce((s, l) => s + PRICES[l.product_uuid] * l.qty, 0);
  const sale: SaleRequest = { items: lines, discount: 0, payment_method: "cash", channel_id: "in_store", expected_total: total, created_at: new Date().toISOString(), ...extra };
  const entry: OutboxSale = { id, store: STORE, sale, at: sale.created_at, number: receiptNumber(id), total, status };
  appendOutbox(entry);
  return entry;
}

const statuses = () => readOutbox(STORE).map((e) => [e.id, e.status]);

describe("the flush", () => {
  it("sends the waiting sales in order under their own ids and removes them", async () => {
    const one = kept([{ product_uuid: BELT }]);
    const two = kept([{ product_uuid: HOODIE, qty: 2 }]);
    await flushOutbox();
    expect(recorded(cloud)).toEqual([one.id, two.id]);
    expect(readOutbox(STORE)).toEqual([]);
    expect(b.toasts.at(-1)).toEqual({ text: "2 sales made offline were sent", bad: false });
    await vi.waitFor(() => expect(b.catalogLoads.at(-1)).toBe(true));
  });

  it("a refused sale goes to review with its text, the next is sent, and the review toast is the one left", async () => {
    const refused = kept([{ product_uuid: CAP, qty: 2 }]);
    const sent = kept([{ product_uuid: BELT }]);
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([{ ...refused, status: "review", error: "Not enough stock for one of the pieces." }]);
    expect(recorded(cloud)).toEqual([sent.id]);
    expect(b.toasts.at(-1)).toEqual({ text: "1 offline sale needs a look", bad: true });
  });

  it("a connection failure on the first of three leaves all three waiting; the next online event sends them in order", async () => {
    const sales = [kept([{ product_uuid: BELT }]), kept([{ product_uuid: HOODIE }]), kept([{ product_uuid: BELT, qty: 2 }])];
    cloud.faults.drop(SALE_PATH);
    await flushOutbox();
    expect(statuses()).toEqual(sales.map((s) => [s.id, "waiting"]));
    expect(b.toasts).toEqual([]);
    startOutboxTimers();
    b.setOnline(false);
    b.setOnline(true);
    await vi.waitFor(() => expect(readOutbox(STORE)).toEqual([]));
    expect(recorded(cloud)).toEqual(sales.map((s) => s.id));
  });

  it.each([
    { name: "a 5xx", fault: (c: FakeCloud) => c.faults.status(SALE_PATH, 503, { code: "XX000" }), tried: 1 },
    // Without a session nothing is sent at all: a sale never reaches the cloud as nobody.
    { name: "no session", fault: () => setSession(null), tried: 0 },
  ])("$name keeps the sale waiting and stops, so the later ones keep their turn", async ({ fault, tried }) => {
    const sales = [kept([{ product_uuid: BELT }]), kept([{ product_uuid: HOODIE }])];
    fault(cloud);
    await flushOutbox();
    expect(statuses()).toEqual(sales.map((s) => [s.id, "waiting"]));
    expect(cloud.calls("veltra_web_sale").map((c) => c.p_request)).toEqual(sales.slice(0, tried).map((s) => s.id));
  });

  it.each([
    { name: "an ended session whose refresh is refused", lose: (c: FakeCloud) => {
      c.expireAccessTokens();
      setSession({ ...getSession()!, refresh_token: "spent" });
    } },
    { name: "refreshes whose replies were lost", lose: (c: FakeCloud) => {
      // Every reply lost, so no later try of this flush can pick the session up.
      c.expireAccessTokens();
      c.faults.drop("/auth/v1/token", { afterHandler: true, times: 10 });
    } },
    { name: "a 403", lose: (c: FakeCloud) => c.faults.status(SALE_PATH, 403, { code: "42501", message: "permission denied" }) },
  ])("$name keeps the sales waiting, at their prices; after the next sign-in they go under their own ids", async ({ lose }) => {
    const sales = [kept([{ product_uuid: BELT }]), kept([{ product_uuid: BELT, qty: 2 }])];
    lose(cloud);
    await flushOutbox();
    expect(statuses()).toEqual(sales.map((s) => [s.id, "waiting"]));
    expect(b.toasts.filter((t) => t.bad)).toEqual([]);
    cloud.faults.clear();
    const t = cloud.issueSession(SEED_OWNER.id);
    setSession({ ...t, user: { ...t.user } });
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([]);
    expect(recorded(cloud)).toEqual(sales.map((s) => s.id));
    expect(cloud.calls("veltra_web_sale").at(-1)).toMatchObject({ p_request: sales[1].id, p_sale: { expected_total: 90 } });
  });

  it("a sign-out during the flush stops it after the sale under way; the rest keep waiting, and nothing is said on the next screen", async () => {
    const sales = [kept([{ product_uuid: BELT }]), kept([{ product_uuid: HOODIE }]), kept([{ product_uuid: BELT, qty: 2 }])];
    cloud.faults.delay(SALE_PATH, 60);
    const flushing = flushOutbox();
    await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_web_sale" })).toHaveLength(1));
    bumpContext();
    setSession(null);
    await flushing;
    expect(recorded(cloud)).toEqual([sales[0].id]);
    expect(statuses()).toEqual(sales.slice(1).map((s) => [s.id, "waiting"]));
    expect(b.toasts).toEqual([]);
  });

  it("a sale charged without a connection while a flush sends is still there afterwards", async () => {
    const first = kept([{ product_uuid: BELT }]);
    cloud.faults.delay(SALE_PATH, 200);
    cloud.faults.drop(SALE_PATH);
    const flushing = flushOutbox();
    await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_web_sale" })).toHaveLength(1));
    cartOf(b, [{ id: HOODIE, qty: 1 }]);
    await chargeSale();
    expect(b.S.receipt).toMatchObject({ offline: true });
    await flushing;
    const left = readOutbox(STORE);
    expect(left).toHaveLength(1);
    expect(left[0].id).not.toBe(first.id);
    expect(recorded(cloud)).toEqual([first.id]);
  });

  it("the online event and the 30 s timer firing together start one flush", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const sale = kept([{ product_uuid: BELT }]);
      cloud.faults.delay(SALE_PATH, 100);
      startOutboxTimers();
      b.setOnline(false);
      b.setOnline(true);
      vi.advanceTimersByTime(OUTBOX_FLUSH_MS);
      await outboxTestHooks?.idle();
      expect(cloud.calls("veltra_web_sale")).toHaveLength(1);
      expect(recorded(cloud)).toEqual([sale.id]);
    } finally {
      outboxTestHooks?.reset();
      vi.useRealTimers();
    }
  });

  it("follows a data reset of the store: sales made before it leave unsent, later ones are sent", async () => {
    const old = kept([{ product_uuid: BELT }], { created_at: "2024-01-01T10:00:00.000Z" });
    const later = kept([{ product_uuid: HOODIE }]);
    const row = cloud.table("store_branding").find((r) => r.store_id === STORE) as Row;
    row.data_reset_at = "2024-06-01T00:00:00.000Z";
    row.data_reset_parts = ["sales"];
    await flushOutbox();
    expect(recorded(cloud)).toEqual([later.id]);
    expect(recorded(cloud)).not.toContain(old.id);
    expect(readOutbox(STORE)).toEqual([]);
  });

  it("in the demo no flush sends anything", async () => {
    b = cloudBench(cloud, { demo: true });
    kept([{ product_uuid: BELT }]);
    await flushOutbox();
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toEqual([]);
    expect(readOutbox(STORE)).toHaveLength(1);
  });
});

describe("delete with undo", () => {
  it("removes a sale in review at once; Undo puts it back at the end; a waiting sale cannot be deleted", async () => {
    let undo: (() => unknown) | undefined;
    b.bag.undoToast = (text, _done, u) => {
      b.toasts.push({ text, bad: false });
      undo = u;
    };
    const review = kept([{ product_uuid: BELT }], {}, "review");
    const waiting = kept([{ product_uuid: HOODIE }]);
    await sellAction("outboxdrop", waiting.id);
    expect(readOutbox(STORE).map((e) => e.id)).toEqual([review.id, waiting.id]);
    await sellAction("outboxdrop", review.id);
    expect(readOutbox(STORE).map((e) => e.id)).toEqual([waiting.id]);
    expect(b.toasts.at(-1)?.text).toBe("Sale deleted. It was not sent online.");
    undo?.();
    expect(readOutbox(STORE).map((e) => e.id)).toEqual([waiting.id, review.id]);
    undo?.();
    expect(readOutbox(STORE)).toHaveLength(2);
  });
});

describe("send with today's prices", () => {
  it("a split sale keeps its shares, the change of total on the first, under a new request id; the entry leaves", async () => {
    const entry = kept([{ product_uuid: HOODIE }], { payments: [{ method: "cash", amount: 60 }, { method: "card", amount: 40 }], promotion: "sd_1" }, "review");
    delete (entry.sale as Partial<SaleRequest>).payment_method;
    setCloudPrice(cloud, HOODIE, 110);
    await sellAction("outboxretry", entry.id);
    const [call] = cloud.calls("veltra_web_sale");
    expect(call.p_request).not.toBe(entry.id);
    expect(call.p_sale).toMatchObject({ payments: [{ method: "cash", amount: 70 }, { method: "card", amount: 40 }], items: [{ product_uuid: HOODIE, revision: 4 }] });
    expect(call.p_sale).not.toHaveProperty("expected_total");
    expect(call.p_sale).not.toHaveProperty("promotion");
    expect(readOutbox(STORE)).toEqual([]);
    expect(b.toasts.at(-1)).toEqual({ text: "Sent", bad: false });
    expect(recorded(cloud)).toEqual([call.p_request]);
  });

  it("refuses when the first share would fall below zero, and sends nothing", async () => {
    const entry = kept([{ product_uuid: HOODIE }], { payments: [{ method: "cash", amount: 20 }, { method: "card", amount: 80 }] }, "review");
    setCloudPrice(cloud, HOODIE, 50);
    await sellAction("outboxretry", entry.id);
    expect(cloud.calls("veltra_web_sale")).toEqual([]);
    const [after] = readOutbox(STORE);
    expect(after.status).toBe("review");
    expect(after.error).toMatch(/first way of paying/);
    expect(b.toasts.at(-1)?.bad).toBe(true);
  });

  it("keeps one request id until it succeeds: a 5xx or a lost reply puts it back to waiting, and the flush sends it under that id", async () => {
    const entry = kept([{ product_uuid: BELT }], {}, "review");
    cloud.faults.status(SALE_PATH, 500, { code: "XX000" });
    await sellAction("outboxretry", entry.id);
    expect(readOutbox(STORE)[0].status).toBe("waiting");
    cloud.faults.drop(SALE_PATH, { afterHandler: true });
    await flushOutbox();
    const [mid] = readOutbox(STORE);
    expect(mid.status).toBe("waiting");
    const ids = cloud.calls("veltra_web_sale").map((c) => c.p_request);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(mid.request).toBe(ids[0]);
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([]);
    expect(recorded(cloud)).toEqual([ids[0]]);
  });

  it("a coded refusal ends the attempt: the next send with today's prices goes under a new id", async () => {
    const entry = kept([{ product_uuid: CAP, qty: 2 }], {}, "review");
    await sellAction("outboxretry", entry.id);
    await sellAction("outboxretry", entry.id);
    const ids = cloud.calls("veltra_web_sale").map((c) => c.p_request);
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
    expect(readOutbox(STORE)[0]).toMatchObject({ status: "review" });
  });

  it("an ended session with a refused refresh keeps it waiting, not in review", async () => {
    const entry = kept([{ product_uuid: BELT }], {}, "review");
    // The sale meets an ended session, and the refresh is refused.
    cloud.faults.status(SALE_PATH, 401, { code: "PGRST301", message: "JWT expired" });
    cloud.faults.status("/auth/v1/token", 400, { code: 400, error_code: "refresh_token_not_found", msg: "Invalid Refresh Token" });
    await sellAction("outboxretry", entry.id);
    expect(readOutbox(STORE)[0]).toMatchObject({ status: "waiting" });
    expect(recorded(cloud)).toEqual([]);
  });

  it("a refusal keeps the sale in review with the new text; a sale deleted meanwhile is not put back", async () => {
    const entry = kept([{ product_uuid: CAP, qty: 2 }], {}, "review");
    await sellAction("outboxretry", entry.id);
    expect(readOutbox(STORE)[0]).toMatchObject({ status: "review", error: "Not enough stock for one of the pieces." });
    cloud.faults.delay(SALE_PATH, 150);
    const run = sellAction("outboxretry", entry.id);
    await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_web_sale" })).toHaveLength(2));
    b.bag.undoToast = () => undefined;
    // Mid-send the button is off, so the delete waits for the answer; a direct removal stands in for it.
    b.storage.setItem("veltra.outbox." + STORE, "[]");
    await run;
    expect(readOutbox(STORE)).toEqual([]);
  });
});

describe("each sale goes under its seller", () => {
  /** A manager of the shop, signed in on this phone in place of the owner. */
  function signInManager(): string {
    const user = cloud.addUser({ username: "mona", email: "mona@veltrapos.test", password: "pw", confirmed: true });
    cloud.table("memberships").push({ store_id: STORE, user_id: user.id, role: "manager", active: true, permissions: ["sell"] });
    const t = cloud.issueSession(user.id);
    setSession({ ...t, user: { ...t.user } });
    b.S.me = { ...t.user };
    return user.id;
  }
  const sellers = () => phoneSales(cloud, STORE).map((r) => (r.record as Row).user_uuid);

  it("an owner's offline sale waits through a manager's session and is sent, as the owner's, at the owner's next sign-in", async () => {
    b.setOnline(false);
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    const [entry] = readOutbox(STORE);
    expect(entry).toMatchObject({ user: SEED_OWNER.id, status: "waiting" });

    signInManager();
    b.setOnline(true);
    await flushOutbox();
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toEqual([]);
    expect(statuses()).toEqual([[entry.id, "waiting"]]);
    // The manager's own sale goes at once; the owner's keeps waiting, and the outbox says whose it is.
    cartOf(b, [{ id: HOODIE, qty: 1 }]);
    await chargeSale();
    await outboxTestHooks?.idle();
    expect(statuses()).toEqual([[entry.id, "waiting"]]);
    expect(String(outboxSheet())).toContain("made by <bdi>owner1@veltrapos.test</bdi>, sent when they sign in");

    const t = cloud.issueSession(SEED_OWNER.id);
    setSession({ ...t, user: { ...t.user } });
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([]);
    expect(recorded(cloud).at(-1)).toBe(entry.id);
    expect(sellers()).toEqual([cloud.findUser("mona")?.id, SEED_OWNER.id]);
  });

  it("another user cannot send it with today's prices", async () => {
    const entry = { ...kept([{ product_uuid: BELT }], {}, "review") };
    b.storage.setItem("veltra.outbox." + STORE, JSON.stringify([{ ...entry, user: SEED_OWNER.id, who: "owner1" }]));
    signInManager();
    await sellAction("outboxretry", entry.id);
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toEqual([]);
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(String(outboxSheet())).not.toContain("outboxretry:");
  });
});

describe("a session opened without a connection", () => {
  // The PIN unlock keeps the refresh token and the user, but no access token until it is renewed.
  const openedOffline = () => {
    const s = getSession()!;
    setSession({ refresh_token: s.refresh_token, user: s.user });
  };
  const bare = () => cloud.requests().filter((r) => r.path.startsWith("/rest/") && !r.headers.authorization);

  it("the first flush renews the session before sending: no sale goes without its token", async () => {
    const sale = kept([{ product_uuid: BELT }]);
    openedOffline();
    await flushOutbox();
    expect(bare()).toEqual([]);
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toHaveLength(1);
    expect(recorded(cloud)).toEqual([sale.id]);
    expect(getSession()?.access_token).toBeTruthy();
  });

  it("a charge renews it first too", async () => {
    openedOffline();
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    expect(b.S.receipt).toMatchObject({ offline: false });
    expect(bare()).toEqual([]);
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toHaveLength(1);
  });

  it("a refused renewal sends nothing and keeps the sale waiting", async () => {
    const sale = kept([{ product_uuid: BELT }]);
    openedOffline();
    cloud.faults.status("/auth/v1/token", 400, { code: 400, error_code: "refresh_token_not_found", msg: "Invalid Refresh Token" }, { times: 5 });
    await flushOutbox();
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toEqual([]);
    expect(statuses()).toEqual([[sale.id, "waiting"]]);
  });
});
