// @vitest-environment node
// Charging the cart against the fake cloud: each check and its text, the stop on a changed price,
// the refusals without a connection, a sale sent at once, a sale kept in the outbox with its "P-"
// number and the stock lowered on the phone, refusals by code, unknown outcomes charged again
// under the same request id, and an outbox that cannot take the sale.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { phoneSales } from "../../../test/cloud/procedures/charge";
import { SELL_IDS } from "../../../test/cloud/procedures/sell";
import type { Row } from "../../../test/cloud/tables";
import { setSession } from "../core/cloud";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import { keepGiftLookup } from "./gift";
import { chargeSale, type Receipt } from "./charge";
import { chargeTestHooks } from "./charge";
import { BELT, CAP, cartOf, cloudBench, cloudStock, HOODIE, loadShop, recorded, SALE_PATH, setCloudPrice, STORE, stockIn, type CloudBench } from "./checkout.testkit";
import { roundCents, sellTotals } from "./cart";
import { runResets } from "../core/state";
import { sellAction } from "./index";
import { flushOutbox, OUTBOX_MAX, outboxBanner, outboxKey, readOutbox, outboxTestHooks } from "./outbox";
import { setSellConfig } from "./sell-settings";

let cloud: FakeCloud;
let b: CloudBench;

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  setSession(null);
  resetPlatform();
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});
beforeEach(async () => {
  b = cloudBench(cloud);
  await loadShop(b);
});

const receipt = () => b.S.receipt as Receipt | null;
const customerB = { id: SELL_IDS.customerB, name: "Badr Omar", phone: "0922 222 222" };
const ONLINE_ONLY = "Store credit, points and gift cards need the internet. Choose another way to pay.";

describe("the checks before anything is sent", () => {
  it.each([
    { name: "split shares that do not add up", fields: { method: "split", split: { cash: "60", card: "39.99" } }, text: "The amounts must add up to the total." },
    { name: "a split with nothing typed", fields: { method: "split" }, text: "Write how much is paid each way." },
    { name: "points without a customer", fields: { method: "loyalty" }, text: "Choose the customer for this way of paying." },
    { name: "a gift card without a code", fields: { method: "gift-card", gift: "ab" }, text: "Type the gift card code." },
    { name: "a card payment with two machines and none chosen", fields: { method: "card" }, cards: true, text: "Pick which card the customer paid on." },
  ])("$name: the error line says so and nothing is sent", async ({ fields, text, cards }) => {
    if (cards) setSellConfig({ cards: [{ id: "cm_1", name: "Bank A" }, { id: "cm_2", name: "Bank B" }] });
    const cart = cartOf(b, [{ id: HOODIE, qty: 1 }], fields);
    await chargeSale();
    expect(b.S.sellError).toBe(text);
    expect(b.S.cart).toBe(cart);
    expect(receipt()).toBeNull();
    expect(cloud.calls("veltra_web_sale")).toEqual([]);
  });

  it.each(["store-credit", "loyalty", "gift-card"])("without a network a payment by %s is refused before sending and kept nowhere", async (method) => {
    b.setOnline(false);
    cartOf(b, [{ id: HOODIE, qty: 1 }], { method, customer: customerB, gift: "GIFT-TEST50" });
    b.S.custLedger = [{ customer_uuid: customerB.id, kind: "credit", amount: 500 }, { customer_uuid: customerB.id, kind: "loyalty", amount: 99999 }];
    await chargeSale();
    expect(b.S.sellError).toBe(ONLINE_ONLY);
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toEqual([]);
    expect(readOutbox(STORE)).toEqual([]);
    expect(b.S.selling).toBeFalsy();
  });

  it("a gift card sale whose sending fails for want of a connection is refused and never kept", async () => {
    cloud.faults.drop(SALE_PATH);
    cartOf(b, [{ id: BELT, qty: 1 }], { method: "gift-card", gift: "gift-test50" });
    await chargeSale();
    expect(b.S.sellError).toBe(ONLINE_ONLY);
    expect(readOutbox(STORE)).toEqual([]);
    expect(stockIn(b, BELT)).toBe(10);
  });
});

describe("a changed price", () => {
  it("stops the charge before sending, and the next charge goes at the new price", async () => {
    const cart = cartOf(b, [{ id: HOODIE, qty: 2 }]);
    setCloudPrice(cloud, HOODIE, 110);
    await chargeSale();
    expect(b.S.sellError).toBe("A price changed. Check the total and tap Paid again.");
    expect(b.S.cart).toBe(cart);
    expect(cloud.calls("veltra_web_sale")).toEqual([]);
    await chargeSale();
    expect(b.S.sellError).toBe("");
    expect(receipt()?.total).toBe(220);
    expect(cloud.calls("veltra_web_sale")[0].p_sale).toMatchObject({ expected_total: 220, items: [{ product_uuid: HOODIE, qty: 2, revision: 4 }] });
  });
});

describe("a sale sent at once", () => {
  it("records the sale, shows its receipt and empties the cart", async () => {
    setSellConfig({ pointsPerUnit: 1 });
    cartOf(b, [{ id: HOODIE, qty: 1, off: "0.01" }], { customer: customerB });
    await chargeSale();
    const call = cloud.calls("veltra_web_sale")[0];
    expect(call).toMatchObject({ p_store: STORE, p_sale: { payment_method: "cash", channel_id: "in_store", customer_uuid: customerB.id, expected_total: 99.99, discount: 0 } });
    expect(call.p_sale).not.toHaveProperty("payments");
    expect(call.p_sale).not.toHaveProperty("card");
    expect((call.p_sale as { items: unknown[] }).items).toEqual([{ product_uuid: HOODIE, qty: 1, revision: 3, discount: 0.01 }]);
    expect(String((call.p_sale as { created_at: string }).created_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const r = receipt();
    expect(r).toMatchObject({ offline: false, number: "P-" + String(call.p_request).slice(0, 8).toUpperCase(), total: 99.99, method: "cash", points: 99, fresh: true });
    expect(r?.lines).toEqual([{ name: "Hoodie", variant: "Black · L", qty: 1, price: 99.99 }]);
    expect(b.S.cart).toBeNull();
    expect(b.S.custLedger).toBeNull();
    expect(phoneSales(cloud, STORE)).toHaveLength(1);
    expect(cloudStock(cloud, HOODIE)).toBe(4);
    // The phone does not lower its own copy: the forced reload after the sale brings the cloud's.
    await vi.waitFor(() => expect(stockIn(b, HOODIE)).toBe(4));
  });

  it.each([
    { name: "a split of cash and card is sent as payments", fields: { method: "split", split: { cash: "60", card: "40" } }, want: { payments: [{ method: "cash", amount: 60 }, { method: "card", amount: 40 }] } },
    { name: "a gift card is sent as payments with the code", fields: { method: "gift-card", gift: " gift-test50 " }, want: { payments: [{ method: "gift-card", amount: 45, code: "GIFT-TEST50" }] } },
    { name: "a card payment names its machine", fields: { method: "card", card: "cm_2" }, cards: true, want: { payment_method: "card", card: "cm_2" } },
    { name: "wholesale is named", fields: { mode: "wholesale" as const }, want: { payment_method: "cash", price_mode: "wholesale", expected_total: 30 } },
  ])("$name", async ({ fields, want, cards }) => {
    if (cards) setSellConfig({ cards: [{ id: "cm_1", name: "Bank A" }, { id: "cm_2", name: "Bank B" }] });
    const item = fields.method === "split" ? { id: HOODIE, qty: 1 } : { id: BELT, qty: 1 };
    cartOf(b, [item], fields);
    await chargeSale();
    expect(b.S.sellError).toBe("");
    expect(cloud.calls("veltra_web_sale")[0].p_sale).toMatchObject(want);
    expect(phoneSales(cloud, STORE)).toHaveLength(1);
  });

  it("a percent offer is sent as the promotion", async () => {
    setSellConfig({ offers: [{ id: "sd_1", name: "Eid", percent: 20, active: true }] });
    cartOf(b, []);
    await sellAction("selladd", HOODIE);
    await sellAction("sellpromo", "sd_1");
    await sellAction("sellpay", "");
    expect(cloud.calls("veltra_web_sale")[0].p_sale).toMatchObject({ promotion: "sd_1", discount: 20, expected_total: 80 });
  });

  it("a double tap charges once", async () => {
    cartOf(b, [{ id: BELT, qty: 2 }]);
    await Promise.all([chargeSale(), chargeSale(), sellAction("sellpay", "")]);
    expect(cloud.calls("veltra_web_sale")).toHaveLength(1);
    expect(phoneSales(cloud, STORE)).toHaveLength(1);
  });
});

describe("refusals by the cloud", () => {
  it.each([
    { name: "missing stock", setup: (c: FakeCloud) => ((c.tables.get("products") ?? []).find((r) => r.id === CAP)!.stock = 0), text: "Not enough stock for one of the pieces." },
    {
      name: "a product changed on another device",
      setup: (c: FakeCloud) => c.faults.status(SALE_PATH, 409, { code: "stale_revision", message: "x" }),
      text: "A product was changed on another device. Its price was updated; check and try again.",
    },
  ])("$name: its own text, the cart stays, nothing is kept", async ({ setup, text }) => {
    const cart = cartOf(b, [{ id: CAP, qty: 1 }]);
    setup(cloud);
    await chargeSale();
    expect(b.S.sellError).toBe(text);
    expect(b.S.cart).toBe(cart);
    expect(receipt()).toBeNull();
    expect(readOutbox(STORE)).toEqual([]);
    expect(phoneSales(cloud, STORE)).toEqual([]);
  });
});

describe("without a connection", () => {
  it("a cash sale goes to the outbox with its P- number, and only the shown stock is lowered", async () => {
    b.setOnline(false);
    cartOf(b, [{ id: HOODIE, qty: 2 }, { id: BELT, qty: 1 }]);
    await chargeSale();
    const [entry] = readOutbox(STORE);
    expect(entry).toMatchObject({ store: STORE, status: "waiting", total: 245, number: "P-" + entry.id.slice(0, 8).toUpperCase() });
    expect(entry.at).toBe(entry.sale.created_at);
    expect(receipt()).toMatchObject({ offline: true, number: entry.number, total: 245 });
    expect([stockIn(b, HOODIE), stockIn(b, BELT)]).toEqual([3, 9]);
    expect(cloud.requests({ rpc: "veltra_web_sale" })).toEqual([]);
    expect(b.catalogLoads).toEqual([true]);
  });

  it("a cloud that cannot be reached while the device reports a network keeps the sale like an offline one", async () => {
    cloud.faults.drop(SALE_PATH);
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    expect(receipt()?.offline).toBe(true);
    expect(readOutbox(STORE)).toHaveLength(1);
    expect(phoneSales(cloud, STORE)).toEqual([]);
  });

  it("a reply lost after the cloud recorded the sale: kept, then sent again under the same id and recorded once", async () => {
    cloud.faults.drop(SALE_PATH, { afterHandler: true });
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    const [entry] = readOutbox(STORE);
    expect(recorded(cloud)).toEqual([entry.id]);
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([]);
    expect(recorded(cloud)).toEqual([entry.id]);
    expect(cloud.requests({ rpc: "veltra_web_sale" }).map((r) => (r.body as Row).p_request)).toEqual([entry.id, entry.id]);
  });
});

describe("a lost session loses no sale", () => {
  it.each([
    ["an ended session whose refresh is refused", () => cloud.faults.status("/auth/v1/token", 400, { code: 400, error_code: "refresh_token_not_found", msg: "Invalid Refresh Token" }, { times: 10 })],
    ["a 403", () => cloud.faults.status(SALE_PATH, 403, { code: "42501", message: "permission denied" })],
  ] as [string, () => void][])("%s keeps the sale on the phone under its id, sent once after the next sign-in", async (_name, lose) => {
    cloud.expireAccessTokens();
    lose();
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    expect(b.S.sellError ?? "").toBe("");
    expect(receipt()?.offline).toBe(true);

    const [entry] = readOutbox(STORE);
    expect(entry).toMatchObject({ status: "waiting" });
    expect(phoneSales(cloud, STORE)).toEqual([]);
    cloud.faults.clear();
    const t = cloud.issueSession(String(b.S.me?.id));
    setSession({ ...t, user: { ...t.user } });
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([]);
    expect(recorded(cloud)).toEqual([entry.id]);
  });
});

describe("an outcome nobody knows", () => {
  it.each([
    { name: "a 5xx after the cloud recorded the sale", fault: (c: FakeCloud) => c.faults.status(SALE_PATH, 502, { code: "XX000", message: "bad gateway" }, { afterHandler: true }) },
    { name: "a 2xx that cannot be read", fault: (c: FakeCloud) => c.faults.nonJson(SALE_PATH, { afterHandler: true, status: 200 }) },
    { name: "a 5xx on a gift card payment", fault: (c: FakeCloud) => c.faults.status(SALE_PATH, 500, { code: "XX000" }, { afterHandler: true }), gift: true },
  ])("$name: kept in the outbox under its id with the offline receipt, and the resend is recorded once", async ({ fault, gift }) => {
    fault(cloud);
    cartOf(b, [{ id: BELT, qty: 1 }], gift ? { method: "gift-card", gift: "GIFT-TEST50" } : {});
    await chargeSale();
    const [first] = cloud.calls("veltra_web_sale").map((c) => String(c.p_request));
    expect(b.S.sellError).toBe("");
    expect(b.S.cart).toBeNull();
    expect(receipt()).toMatchObject({ offline: true, number: "P-" + first.slice(0, 8).toUpperCase() });
    expect(readOutbox(STORE)).toMatchObject([{ id: first, status: "waiting" }]);
    expect(String(outboxBanner())).toContain("1 sale made offline, waiting to send");
    // A restart loses nothing: the kept sale is all the flush needs.
    outboxTestHooks?.reset();
    await flushOutbox();
    expect(readOutbox(STORE)).toEqual([]);
    expect(cloud.calls("veltra_web_sale").map((c) => c.p_request)).toEqual([first, first]);
    expect(recorded(cloud)).toEqual([first]);
  });

  it("a refusal with a code settles the outcome: the same cart charged again goes under a new id", async () => {
    cloud.faults.status(SALE_PATH, 409, { code: "insufficient_stock" });
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    await chargeSale();
    const ids = cloud.calls("veltra_web_sale").map((c) => c.p_request);
    expect(new Set(ids).size).toBe(2);
  });
});

describe("the request id belongs to the cart", () => {
  const ids = () => cloud.calls("veltra_web_sale").map((c) => String(c.p_request));
  // A gift card payment whose answer was lost stays on the cart (it is never kept for later): the
  // one outcome left open in memory.
  const GIFT = { method: "gift-card", gift: "GIFT-TEST50" };

  it("a gift card payment whose answer was lost keeps the cart; Charge again reuses its id and the cloud records it once", async () => {
    cloud.faults.drop(SALE_PATH, { afterHandler: true });
    const cart = cartOf(b, [{ id: BELT, qty: 1 }], GIFT);
    await chargeSale();
    expect(b.S.cart).toBe(cart);
    expect(b.S.sellError).toBe(ONLINE_ONLY);
    await chargeSale();
    expect(ids()).toHaveLength(2);
    expect(ids()[1]).toBe(ids()[0]);
    expect(recorded(cloud)).toEqual([ids()[0]]);
    expect(chargeTestHooks?.unsettled()).toBeNull();
  });

  it("a changed cart after an unknown outcome goes under a new id", async () => {
    cloud.faults.drop(SALE_PATH);
    cartOf(b, [{ id: BELT, qty: 1 }], GIFT);
    await chargeSale();
    await sellAction("sellqty", BELT + "|1");
    await chargeSale();
    expect(new Set(ids()).size).toBe(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["emptied", () => sellAction("sellclear", "")],
    ["emptied line by line", () => sellAction("sellqty", BELT + "|-1")],
    [
      "put aside and taken back",
      async () => {
        await sellAction("sellhold", "");
        await sellAction("sellresume", "0");
        await sellAction("sellqty", BELT + "|-1");
      },
    ],
  ])("an answer lost after the sale was recorded, then the bag %s: the next customer's same bag is a new sale", async (_name, between) => {
    // Enough on the card for both customers.
    for (const card of cloud.table("gift_cards")) card.balance = 500;
    cloud.faults.drop(SALE_PATH, { afterHandler: true });
    cartOf(b, [{ id: BELT, qty: 1 }], GIFT);
    await chargeSale();
    expect(receipt()).toBeNull();
    await between();
    await sellAction("selladd", BELT);
    await chargeSale();
    expect(b.S.sellError).toBe("");
    expect(new Set(ids()).size).toBe(2);
    expect(recorded(cloud)).toEqual(ids());
    expect(receipt()?.number).toBe("P-" + ids()[1].slice(0, 8).toUpperCase());
  });

  it("a 5xx kept in the outbox ends the cart: the next customer's same bag is a new sale", async () => {
    cloud.faults.status(SALE_PATH, 502, { code: "XX000" }, { afterHandler: true });
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    await sellAction("sellnew", "");
    await sellAction("selladd", BELT);
    await chargeSale();
    expect(new Set(ids()).size).toBe(2);
    expect(recorded(cloud)).toEqual(ids());
  });

  it("a store switch drops the cart and its id", async () => {
    cloud.faults.drop(SALE_PATH, { afterHandler: true });
    const cart = cartOf(b, [{ id: BELT, qty: 1 }], GIFT);
    await chargeSale();
    const first = cart.request;
    runResets("store");
    expect(b.S.cart).toBeNull();
    await sellAction("selladd", BELT);
    expect(b.S.cart?.request).not.toBe(first);
  });
});

describe("piece discounts with more than two decimals", () => {
  it.each<[string, number, number, number]>([
    ["0.335", 1, 44.66, 0.34],
    ["0.005", 3, 134.97, 0.01],
    ["1.125", 2, 87.74, 1.13],
  ])("%s off each of %i pieces of 45: the total, the receipt and the request agree, and the cloud takes it", async (off, qty, total, sent) => {
    const cart = cartOf(b, [{ id: BELT, qty, off }]);
    expect(sellTotals(cart).total).toBe(total);
    await chargeSale();
    expect(b.S.sellError).toBe("");
    const call = cloud.calls("veltra_web_sale")[0];
    expect(call.p_sale).toMatchObject({ expected_total: total, items: [{ product_uuid: BELT, qty, discount: sent }] });
    expect(receipt()).toMatchObject({ total, lines: [{ qty, price: roundCents(45 - sent) }] });
    expect(phoneSales(cloud, STORE)).toHaveLength(1);
  });
});

describe("an outbox that cannot take the sale", () => {
  it(`holding ${OUTBOX_MAX} sales, refuses a new offline sale with a clear error and keeps the cart`, async () => {
    const full = Array.from({ length: OUTBOX_MAX }, (_, i) => ({ id: "old-" + i, store: STORE, sale: { items: [] }, at: "2024-01-01T00:00:00.000Z", number: "P-OLD", total: 1, status: "waiting" }));
    b.storage.setItem(outboxKey(STORE), JSON.stringify(full));
    b.setOnline(false);
    const cart = cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    expect(b.S.sellError).toMatch(/^Not saved: 500 sales made offline are already waiting/);
    expect(b.S.cart).toBe(cart);
    expect(receipt()).toBeNull();
    expect(readOutbox(STORE)).toHaveLength(OUTBOX_MAX);
    expect(readOutbox(STORE)[0].id).toBe("old-0");
    expect(stockIn(b, BELT)).toBe(10);
  });

  it("a storage that refuses the write gives up cached answers first, then refuses the sale; never a success receipt", async () => {
    b.storage.setItem("veltra.cache.x.veltra_catalog.{}", "{\"at\":1,\"value\":\"" + "x".repeat(400) + "\"}");
    b.storage.quota = b.storage.used() + 200;
    b.setOnline(false);
    cartOf(b, [{ id: BELT, qty: 1 }]);
    await chargeSale();
    // The cached answer made room: the sale was kept.
    expect(readOutbox(STORE)).toHaveLength(1);
    expect(b.storage.getItem("veltra.cache.x.veltra_catalog.{}")).toBeNull();
    b.S.receipt = null;
    b.storage.quota = b.storage.used() + 10;
    const cart = cartOf(b, [{ id: HOODIE, qty: 1 }]);
    await chargeSale();
    expect(b.S.sellError).toMatch(/^Not saved: this phone's storage is full/);
    expect(b.S.cart).toBe(cart);
    expect(receipt()).toBeNull();
    expect(readOutbox(STORE)).toHaveLength(1);
    expect(stockIn(b, HOODIE)).toBe(5);
  });
});

describe("a lost answer that the phone cannot keep either", () => {
  it("storage full: the outcome is unknown, Paid again with the same cart is safe and records the sale once", async () => {
    b.storage.quota = b.storage.used() + 10;
    cloud.faults.drop(SALE_PATH, { afterHandler: true });
    const cart = cartOf(b, [{ id: BELT, qty: 2 }]);
    await chargeSale();
    expect(b.S.sellError).toBe(
      "The connection was lost before the cloud answered, so this sale may or may not be recorded, and this phone's storage is full, so it could not be kept here. Tapping Paid again with the same cart is safe: it is never recorded twice.",
    );
    expect(b.S.cart).toBe(cart);
    expect(receipt()).toBeNull();
    await chargeSale();
    expect(receipt()).not.toBeNull();
    const ids = cloud.calls("veltra_web_sale").map((c) => c.p_request);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    expect(recorded(cloud)).toEqual([ids[0]]);
  });
});

describe("after the sale", () => {
  it("with the automatic message on, opens the chat 300 ms later for the phone's digits with 218", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const opened: string[] = [];
      b.bag.openLink = (a) => opened.push(a);
      b.storage.setItem("veltra.autoWa", "1");
      cartOf(b, [{ id: BELT, qty: 1 }], { customer: customerB });
      await chargeSale();
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(opened[0]).toMatch(/^https:\/\/wa\.me\/218922222222\?text=/);
      expect(decodeURIComponent(opened[0].split("?text=")[1])).toContain("Belt × 1 = 45.00");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { name: "the message is off", flag: "0", phone: "0922222222" },
    { name: "the customer has no phone", flag: "1", phone: " " },
  ])("opens nothing when $name", async ({ flag, phone }) => {
    const opened: string[] = [];
    b.bag.openLink = (a) => opened.push(a);
    b.storage.setItem("veltra.autoWa", flag);
    cartOf(b, [{ id: BELT, qty: 1 }], { customer: { ...customerB, phone } });
    await chargeSale();
    await new Promise((r) => setTimeout(r, 350));
    expect(opened).toEqual([]);
  });

  it("a sale paid with a looked-up gift card forgets its balance", async () => {
    keepGiftLookup({ code: "GIFT-TEST50", balance: 50 });
    cartOf(b, [{ id: BELT, qty: 1 }], { method: "gift-card", gift: "GIFT-TEST50" });
    await chargeSale();
    const { giftLookupFor } = await import("./gift");
    expect(giftLookupFor("GIFT-TEST50")).toBeNull();
  });

  it("a store switch during the send drops the answer: no receipt on the other store, the sale is still kept", async () => {
    cloud.faults.delay(SALE_PATH, 150);
    cartOf(b, [{ id: BELT, qty: 1 }]);
    const run = chargeSale();
    await new Promise((r) => setTimeout(r, 30));
    const { bumpContext, runResets } = await import("../core/state");
    bumpContext();
    runResets("store");
    await run;
    expect(receipt()).toBeNull();
    expect(b.S.selling).toBe(false);
    expect(phoneSales(cloud, STORE)).toHaveLength(1);
  });
});

describe("the demo", () => {
  it("charges without calling the cloud; offline the sale goes to the demo's own outbox with its banner and is never sent", async () => {
    b = cloudBench(cloud, { demo: true });
    b.S.catalog = [{ id: BELT, revision: 1, stock: 3, record: { name_en: "Belt", price: 45 } }];
    cloud.clearRequests();
    for (const online of [true, false]) {
      b.setOnline(online);
      b.S.receipt = null;
      cartOf(b, [{ id: BELT, qty: 1 }]);
      await chargeSale();
      expect(receipt()).toMatchObject({ offline: !online, total: 45 });
    }
    const kept = readOutbox(STORE);
    expect(kept).toMatchObject([{ status: "waiting", total: 45, number: receipt()!.number }]);
    expect(String(outboxBanner())).toContain("1 sale made offline, waiting to send");
    b.setOnline(true);
    await flushOutbox();
    expect(cloud.requests()).toEqual([]);
    expect(readOutbox(STORE)).toEqual(kept);
    expect(stockIn(b, BELT)).toBe(1);
    await outboxTestHooks?.idle();
  });
});
