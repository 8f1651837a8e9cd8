// @vitest-environment node
// Gift cards against the fake cloud: one card per sale however often Sell is tapped, look-ups
// trimmed and in capitals, failures that change nothing, and the demo that never calls out.
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_OWNER, type FakeCloud } from "../../../test/cloud";
import { GIFT_TABLE, seedSellData, SELL_IDS } from "../../../test/cloud/procedures/sell";
import { runResets } from "../core/state";
import { cartPayments, checkPayments, newCart, sellTotals } from "./cart";
import { forgetGiftCard, giftCardSheet, giftLookupFor, giftRow, giftSheetInput, lookFromSheet, openGiftLook, openGiftSell, sellGiftCard, type GiftSheet } from "./gift";
import { sellAction } from "./index";
import { bench, textOf, type Bench } from "./sell.testkit";
import { useFakeCloud, signInAs } from "../core/cloud.testkit";
import { installMemoryStorage } from "../core/offline.testkit";
import { flushOutbox } from "./outbox";

let cloud: FakeCloud;
let b: Bench;

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  seedSellData(cloud);
  signInAs(cloud, SEED_OWNER.id);
  b = bench({ store: SELL_IDS.store });
  runResets("store");
});

const ISSUE = "/rest/v1/rpc/veltra_gift_issue";
const issued = () => cloud.table(GIFT_TABLE).filter((c) => c.code !== "GIFT-TEST50");
const openSheet = () => b.S.sheet as GiftSheet;

function typeAmount(amount: string, method = "cash"): void {
  giftSheetInput("giftamount", amount);
  giftSheetInput("giftmethod", method);
}

describe("selling a gift card", () => {
  it("a double tap issues one card and shows its code", async () => {
    openGiftSell();
    typeAmount("25", "card");
    const first = sellGiftCard();
    expect(textOf(giftCardSheet(openSheet()))).toContain("Sell");
    expect(String(giftCardSheet(openSheet()))).toMatch(/data-act="giftsave" disabled/);
    await Promise.all([first, sellGiftCard(), sellAction("giftsave", "")]);
    expect(cloud.calls("veltra_gift_issue")).toHaveLength(1);
    expect(cloud.calls("veltra_gift_issue")[0]).toMatchObject({ p_store: SELL_IDS.store, p_amount: 25, p_method: "card" });
    expect(issued()).toHaveLength(1);
    expect(openSheet()).toEqual({ kind: "giftcard", mode: "done", code: issued()[0].code, amount: 25 });
    expect(textOf(giftCardSheet(openSheet()))).toContain(issued()[0].code as string);
  });

  it("sends the same request again after a reply that was lost, so the retry gives the card already issued", async () => {
    cloud.faults.drop(ISSUE, { afterHandler: true });
    openGiftSell();
    typeAmount("40");
    await sellGiftCard();
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(openSheet()).toMatchObject({ mode: "sell", typed: "40", busy: false });
    await sellGiftCard();
    const calls = cloud.calls("veltra_gift_issue");
    expect(calls).toHaveLength(2);
    expect(calls[1].p_request).toBe(calls[0].p_request);
    expect(issued()).toHaveLength(1);
    expect(openSheet()).toMatchObject({ mode: "done", code: issued()[0].code });
  });

  it("asks with a new request once the amount or the way of paying changed", async () => {
    cloud.faults.status(ISSUE, 500, { code: "XX000" }, { times: 2 });
    openGiftSell();
    typeAmount("40");
    await sellGiftCard();
    typeAmount("45");
    await sellGiftCard();
    typeAmount("45", "wire");
    await sellGiftCard();
    const ids = cloud.calls("veltra_gift_issue").map((c) => c.p_request);
    expect(new Set(ids).size).toBe(3);
    expect(issued()).toHaveLength(1);
  });

  it.each(["", "0", "-5", "abc"])("an amount of %j asks nothing and says to write the amount", async (amount) => {
    openGiftSell();
    typeAmount(amount);
    await sellGiftCard();
    expect(cloud.calls("veltra_gift_issue")).toEqual([]);
    expect(b.toasts).toEqual([{ text: "Write the amount.", bad: true }]);
  });

  it("an amount with a thousands comma is refused as ambiguous and asks nothing", async () => {
    openGiftSell();
    typeAmount("1,000");
    await sellGiftCard();
    expect(cloud.calls("veltra_gift_issue")).toEqual([]);
    expect(b.toasts).toEqual([{ text: "Write the amount without a thousands comma, e.g. 1250 or 1.25", bad: true }]);
  });

  it("asks the cloud for a card of 0.5", async () => {
    openGiftSell();
    typeAmount("0,5");
    await sellGiftCard();
    expect(cloud.calls("veltra_gift_issue")[0].p_amount).toBe(0.5);
  });

  it("a new sheet is a new sale: opening it again clears what was typed and the request", async () => {
    cloud.faults.status(ISSUE, 500, {});
    openGiftSell();
    typeAmount("40");
    await sellGiftCard();
    openGiftSell();
    expect(openSheet()).toEqual({ kind: "giftcard", mode: "sell", typed: "", method: "cash" });
  });
});

describe("checking a gift card", () => {
  it("looks up the sheet's code trimmed and in capitals, and keeps the card for the payment", async () => {
    openGiftLook();
    b.S.giftLook = "  gift-test50 ";
    await lookFromSheet();
    expect(cloud.calls("veltra_gift_card")).toEqual([{ p_store: SELL_IDS.store, p_code: "GIFT-TEST50" }]);
    expect(openSheet()).toMatchObject({ mode: "look", result: { code: "GIFT-TEST50", balance: 50 } });
    const cart = newCart();
    cart.method = "gift-card";
    cart.gift = "gift-test50";
    expect(textOf(giftRow(cart))).toContain("On the card: 50.00 LYD");
    cart.gift = "GIFT-OTHER";
    expect(textOf(giftRow(cart))).not.toContain("On the card");
  });

  it("pays a split share from the payment row's look-up, and stops beyond the balance", async () => {
    b.S.catalog = [{ id: "p1", revision: 1, stock: 5, record: { price: 80 } }];
    const cart = newCart();
    cart.items = [{ id: "p1", qty: 1 }];
    cart.method = "split";
    cart.gift = " Gift-Test50";
    cart.split = { cash: "30", "gift-card": "50" };
    b.S.cart = cart;
    await sellAction("sellgiftcheck", "");
    const totals = sellTotals(cart);
    expect(checkPayments(cart, totals, cartPayments(cart, totals.total))).toBeNull();
    cart.split = { cash: "29.99", "gift-card": "50.01" };
    expect(checkPayments(cart, totals, cartPayments(cart, totals.total))).toBe("Not enough on the gift card.");
    forgetGiftCard("gift-test50");
    expect(checkPayments(cart, totals, cartPayments(cart, totals.total))).toBeNull();
  });

  it("an unknown code is an error toast and keeps the card looked up before", async () => {
    const cart = newCart();
    cart.gift = "GIFT-TEST50";
    b.S.cart = cart;
    await sellAction("sellgiftcheck", "");
    cart.gift = "GIFT-NOPE";
    await sellAction("sellgiftcheck", "");
    expect(b.toasts).toEqual([{ text: expect.any(String), bad: true }]);
    expect(giftLookupFor("GIFT-TEST50")).toEqual({ code: "GIFT-TEST50", balance: 50 });
  });

  it("keeps the card per store: another store's payment makes no balance test with it", async () => {
    const cart = newCart();
    cart.gift = "GIFT-TEST50";
    b.S.cart = cart;
    await sellAction("sellgiftcheck", "");
    b.S.store = { id: "elsewhere", name: "Elsewhere" };
    expect(giftLookupFor("GIFT-TEST50")).toBeNull();
  });
});

describe("gift cards in the demo", () => {
  it("sells a GIFT- code of 16 capital hex digits and answers every check with 100, without any call", async () => {
    b.bag.demo = true;
    cloud.clearRequests();
    openGiftSell();
    typeAmount("30");
    await sellGiftCard();
    expect(openSheet().code).toMatch(/^GIFT-[0-9A-F]{16}$/);
    openGiftLook();
    b.S.giftLook = "anything-1";
    await lookFromSheet();
    expect(openSheet().result).toEqual({ code: "ANYTHING-1", balance: 100 });
    expect(cloud.requests()).toEqual([]);
  });
});

describe("a card whose answer never came", () => {
  beforeEach(() => {
    installMemoryStorage();
  });
  /** The app starts again: the sheet and every module's memory go, the phone's storage stays. */
  const restart = () => {
    b.S.sheet = null;
    runResets("store");
  };

  it.each([
    { name: "a lost reply", fault: () => cloud.faults.drop(ISSUE, { afterHandler: true }) },
    { name: "a 5xx", fault: () => cloud.faults.status(ISSUE, 502, { code: "XX000" }, { afterHandler: true }) },
  ])("$name: kept on the phone; after a restart the sheet says so and sends it again under its id, one card", async ({ fault }) => {
    fault();
    openGiftSell();
    typeAmount("١٢٫٥", "card");
    await sellGiftCard();
    expect(b.toasts.at(-1)).toMatchObject({ bad: true, text: expect.stringContaining("never issued twice") });
    restart();
    openGiftSell();
    expect(openSheet()).toMatchObject({ mode: "sell", typed: "12.5", method: "card" });
    const shown = textOf(giftCardSheet(openSheet()));
    expect(shown).toContain("was sent, but the cloud's answer never came");
    expect(shown).toContain("Send again");
    await sellGiftCard();
    const calls = cloud.calls("veltra_gift_issue");
    expect(calls.map((c) => c.p_request)).toEqual([calls[0].p_request, calls[0].p_request]);
    expect(issued()).toHaveLength(1);
    expect(openSheet()).toMatchObject({ mode: "done", code: issued()[0].code, amount: 12.5 });
    // Settled: the next sheet is a new sale.
    openGiftSell();
    expect(textOf(giftCardSheet(openSheet()))).not.toContain("Send again");
  });

  it("a storage that will not keep it says so; Sell again with the same amount is the same card", async () => {
    installMemoryStorage(0);
    cloud.faults.drop(ISSUE, { afterHandler: true });
    openGiftSell();
    typeAmount("40");
    await sellGiftCard();
    expect(b.toasts.at(-1)).toMatchObject({ bad: true, text: expect.stringContaining("could not keep it") });
    await sellGiftCard();
    const calls = cloud.calls("veltra_gift_issue");
    expect(calls[1].p_request).toBe(calls[0].p_request);
    expect(issued()).toHaveLength(1);
  });

  it("the outbox flush sends it again and tells the card's code", async () => {
    cloud.faults.drop(ISSUE, { afterHandler: true });
    openGiftSell();
    typeAmount("40");
    await sellGiftCard();
    restart();
    await flushOutbox();
    expect(issued()).toHaveLength(1);
    expect(b.toasts.at(-1)).toEqual({ text: "Gift card sold: " + String(issued()[0].code), bad: false });
    openGiftSell();
    expect(openSheet()).toEqual({ kind: "giftcard", mode: "sell", typed: "", method: "cash" });
  });
});
