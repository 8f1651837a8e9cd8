// The outbox on the phone alone: its storage rules, the banner and the sheet, and the sale made
// again at today's prices.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../core/lang";
import { installMemoryStorage, type MemoryStorage } from "../core/offline.testkit";
import { appendOutbox, OUTBOX_MAX, outboxBanner, outboxKey, outboxSheet, readOutbox, receiptNumber, SaleNotKept, todaysSale, writeOutbox, type OutboxSale } from "./outbox";
import type { SaleRequest } from "./sale-request";
import { actsOf, bench, product, STORE_ID, textOf, type Bench } from "./sell.testkit";
import { extraSheet, extraVerb } from "./sell-slots";
import "./checkout-parts";

let b: Bench;
let storage: MemoryStorage;

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
beforeEach(() => {
  storage = installMemoryStorage();
  b = bench();
});

const SALE: SaleRequest = { items: [{ product_uuid: "p1", qty: 2, revision: 1 }], discount: 0, payment_method: "cash", channel_id: "in_store", expected_total: 100, created_at: "2025-05-10T08:00:00.000Z" };

function entry(n: number, status: OutboxSale["status"] = "waiting", extra: Partial<OutboxSale> = {}): OutboxSale {
  const id = `0000000${n}-aaaa-4bbb-8ccc-000000000000`;
  return { id, store: STORE_ID, sale: SALE, at: SALE.created_at, number: receiptNumber(id), total: 100 + n, status, ...extra };
}

describe("storage", () => {
  it("a missing key or text that is not a list reads as empty", () => {
    expect(readOutbox(STORE_ID)).toEqual([]);
    storage.setItem(outboxKey(STORE_ID), "{not json");
    expect(readOutbox(STORE_ID)).toEqual([]);
  });

  it("an unreadable stored text is set aside before a sale is written in its place", () => {
    storage.setItem(outboxKey(STORE_ID), "{not json");
    appendOutbox(entry(1));
    expect(readOutbox(STORE_ID).map((e) => e.id)).toEqual([entry(1).id]);
    const aside = Object.keys(Object.fromEntries(Array.from({ length: storage.length }, (_, i) => [storage.key(i), 1]))).filter((k) => k.startsWith("veltra.outbox.unreadable."));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(storage.getItem(aside[0])!)).toBe("{not json");
  });

  it(`keeps entries it does not know untouched, and refuses a list above ${OUTBOX_MAX} rather than cutting it`, () => {
    storage.setItem(outboxKey(STORE_ID), JSON.stringify([{ odd: true }]));
    appendOutbox(entry(1));
    expect(JSON.parse(storage.getItem(outboxKey(STORE_ID))!)[0]).toEqual({ odd: true });
    expect(writeOutbox(STORE_ID, Array.from({ length: OUTBOX_MAX + 1 }, (_, i) => entry(i)))).toBe(false);
    expect(() => {
      writeOutbox(STORE_ID, Array.from({ length: OUTBOX_MAX }, (_, i) => entry(i)));
      appendOutbox(entry(9));
    }).toThrow(SaleNotKept);
  });
});

describe("the banner", () => {
  it.each([
    { name: "nothing", list: [], text: "", cls: null },
    { name: "only waiting sales", list: [entry(1), entry(2)], text: "2 sales made offline, waiting to send", cls: "ob-info" },
    { name: "only sales in review", list: [entry(1, "review")], text: "1 needs a look (a price or the stock changed)", cls: "ob-warn" },
    { name: "both", list: [entry(1), entry(2), entry(3, "review")], text: "2 sales made offline, waiting to send · 1 needs a look (a price or the stock changed)", cls: "ob-warn" },
  ])("$name", ({ list, text, cls }) => {
    writeOutbox(STORE_ID, list);
    const markup = String(outboxBanner());
    expect(textOf(markup)).toBe(text);
    if (cls) {
      expect(markup).toContain(cls);
      expect(actsOf(markup)).toEqual(["outboxopen"]);
    } else expect(markup).toBe("");
  });

  it("shows the open store's outbox only", () => {
    writeOutbox("other-store", [entry(1)]);
    expect(String(outboxBanner())).toBe("");
  });
});

describe("the sheet", () => {
  it("lists each sale with its state; only sales in review have their two buttons", () => {
    writeOutbox(STORE_ID, [entry(1), entry(2, "review", { error: "Not enough stock for one of the pieces." }), entry(3, "review")]);
    const markup = outboxSheet();
    const text = textOf(markup);
    expect(text).toMatch(/^Sales made offline P-00000001 · 101\.00 LYD .* · waiting to send P-00000002 · 102\.00 LYD .* · Not enough stock for one of the pieces\./);
    expect(text).toContain("needs a look");
    expect(actsOf(markup)).toEqual([
      `outboxretry:${entry(2).id}`,
      `outboxdrop:${entry(2).id}`,
      `outboxretry:${entry(3).id}`,
      `outboxdrop:${entry(3).id}`,
      "outboxsend",
      "closesheet",
    ]);
  });

  it("says nothing waits when the outbox is empty", () => {
    expect(textOf(outboxSheet())).toBe("Sales made offline Nothing waiting. Send now Close");
  });
});

describe("today's prices", () => {
  beforeEach(() => {
    b.S.catalog = [{ ...product(1, { price: 60, wholesale: 40 }), revision: 7 }];
  });

  it("takes today's revisions and prices, drops the expected total and the offer, and keeps the rest", () => {
    const { sale, total } = todaysSale({ ...SALE, promotion: "sd_1", customer_uuid: "c1", card: "cm_1", discount: 5, items: [{ product_uuid: "p1", qty: 2, revision: 1, discount: 2 }] }, new Date("2025-06-01T00:00:00.000Z"));
    expect(total).toBe(111);
    expect(sale).toEqual({
      items: [{ product_uuid: "p1", qty: 2, revision: 7, discount: 2 }],
      discount: 5,
      payment_method: "cash",
      channel_id: "in_store",
      customer_uuid: "c1",
      card: "cm_1",
      created_at: "2025-06-01T00:00:00.000Z",
    });
  });

  it("prices wholesale sales at the wholesale price, and a product gone from the catalogue at 0 with no revision", () => {
    expect(todaysSale({ ...SALE, price_mode: "wholesale" }).total).toBe(80);
    const gone = todaysSale({ ...SALE, items: [{ product_uuid: "nope", qty: 1, revision: 3 }] });
    expect(gone.sale.items[0].revision).toBeNull();
    expect(gone.total).toBe(0);
  });

  it("moves the change of total onto the first share and refuses when it would fall below zero", () => {
    const split = { ...SALE, payment_method: undefined, payments: [{ method: "cash", amount: 70 }, { method: "card", amount: 30 }] };
    delete split.payment_method;
    expect(todaysSale(split).sale.payments).toEqual([{ method: "cash", amount: 90 }, { method: "card", amount: 30 }]);
    expect(() => todaysSale({ ...split, payments: [{ method: "cash", amount: 10 }, { method: "card", amount: 150 }] })).toThrow(/first way of paying/);
  });
});

describe("the checkout's tables", () => {
  it("claim every verb of charging, the receipt, the outbox and layaways, and both sheets", () => {
    const verbs = ["sellpay", "sellnew", "receiptshare", "receiptwa", "receipta4", "sellautowa", "outboxopen", "outboxsend", "outboxdrop", "outboxretry", "laysheet", "laysave", "laycancel", "layrelease"];
    expect(verbs.filter((v) => !extraVerb(v))).toEqual([]);
    expect([extraSheet("outbox"), extraSheet("layaway")].every(Boolean)).toBe(true);
  });

  it("a member without the right to sell cannot delete or resend a sale", async () => {
    writeOutbox(STORE_ID, [entry(1, "review")]);
    b.rights = new Set();
    await extraVerb("outboxdrop")?.(entry(1).id, null);
    await extraVerb("outboxretry")?.(entry(1).id, null);
    expect(readOutbox(STORE_ID)).toHaveLength(1);
    expect(b.toasts.map((t) => t.text)).toEqual(["This account may not sell.", "This account may not sell."]);
  });
});
