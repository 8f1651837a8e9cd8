// Prices, totals, payments and their checks, and putting pieces into the cart.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { runResets } from "../core/state";
import type { CatalogEntry } from "../owner/types";
import {
  addByBarcode,
  addToCart,
  cartCard,
  cartChannel,
  cartPayments,
  changeQty,
  checkPayments,
  currentCart,
  newCart,
  pieceOff,
  pointsNeeded,
  roundCents,
  searchCatalog,
  sellMethodChoices,
  sellTotals,
  unitPrice,
  type Cart,
} from "./cart";
import { giftLookupFor, keepGiftLookup } from "./gift";
import { quoteDocument, shareDocumentPdf } from "./docs";
import { sellAction } from "./index";
import { resetSellSettings, sellConfig, setSellConfig } from "./sell-settings";

vi.mock("./docs", async (original) => ({ ...(await original<typeof import("./docs")>()), shareDocumentPdf: vi.fn(async () => "shared") }));
import { bench, product, type Bench } from "./sell.testkit";

let b: Bench;

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
beforeEach(() => {
  resetSellSettings();
  b = bench();
});

function cartOf(fields: Partial<Cart>): Cart {
  const cart = { ...newCart(), ...fields };
  b.S.cart = cart;
  return cart;
}

describe("the cart's request id", () => {
  it("is drawn when the cart starts, one per cart, and renewed when the last piece leaves it", () => {
    const a = newCart();
    expect(a.request).toMatch(/^[0-9a-f-]{36}$/);
    expect(newCart().request).not.toBe(a.request);
    b.S.catalog = [product(1, { price: 10 })];
    b.S.cart = a;
    addToCart(product(1, { price: 10 }));
    const before = a.request;
    a.sent = "{}";
    changeQty("p1", -1);
    expect(a.items).toEqual([]);
    expect(a.request).not.toBe(before);
    expect(a.sent).toBeUndefined();
  });
});

describe("prices", () => {
  it.each([
    { mode: undefined, record: { price: 100, wholesale: 80 }, want: 100 },
    { mode: "wholesale", record: { price: 100, wholesale: 80 }, want: 80 },
    { mode: "wholesale", record: { price: 100 }, want: 100 },
    { mode: "wholesale", record: { price: 100, wholesale: 0 }, want: 100 },
    { mode: "retail", record: { price: 100, wholesale: 80 }, want: 100 },
    { mode: "retail", record: {}, want: 0 },
  ] as const)("unit price in $mode mode of $record is $want", ({ mode, record, want }) => {
    const cart = cartOf(mode ? { mode } : {});
    expect(unitPrice(product(1, record), cart)).toBe(want);
  });

  it.each([
    ["10", 10],
    ["150", 100],
    ["-5", 0],
    ["2,5", 2.5],
    ["abc", 0],
    ["1e2", 0],
    ["0x10", 0],
    ["Infinity", 0],
  ])("a piece discount typed %j on a piece of 100 takes %d off", (off, want) => {
    const cart = cartOf({});
    expect(pieceOff({ id: "p1", qty: 1, off }, product(1, { price: 100 }), cart)).toBe(want);
  });

  it.each([
    { name: "no discount", discount: "", pct: false, want: { subtotal: 255, discount: 0, total: 255, pieces: 4 } },
    { name: "10 percent", discount: "10", pct: true, want: { subtotal: 255, discount: 25.5, total: 229.5, pieces: 4 } },
    { name: "150 percent takes the whole subtotal", discount: "150", pct: true, want: { subtotal: 255, discount: 255, total: 0, pieces: 4 } },
    { name: "an amount above the subtotal", discount: "500", pct: false, want: { subtotal: 255, discount: 255, total: 0, pieces: 4 } },
    { name: "a negative amount", discount: "-5", pct: false, want: { subtotal: 255, discount: 0, total: 255, pieces: 4 } },
    { name: "an amount with a comma", discount: "5,5", pct: false, want: { subtotal: 255, discount: 5.5, total: 249.5, pieces: 4 } },
  ])("totals with $name", ({ discount, pct, want }) => {
    b.S.catalog = [product(1, { price: 120 }), product(2, { price: 20 })];
    // 120 × 2 + (20 − 5) × 1, and a line whose product left the catalogue: priced 0, pieces counted.
    const cart = cartOf({ items: [{ id: "p1", qty: 2 }, { id: "p2", qty: 1, off: "5" }, { id: "gone", qty: 1 }], discount, pct });
    expect(sellTotals(cart)).toEqual(want);
  });

  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.005, 1.01],
    [-1.005, -1],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
  ])("rounds %d to %d cents, halves upward", (x, want) => {
    expect(roundCents(x)).toBe(want);
  });

  it("never gives -0", () => {
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
  });

  it.each([
    [0.07, 0.01, 7],
    [12.34, 0.01, 1234],
    [10, 0.05, 200],
    [10.01, 0.05, 201],
    [0, 0.01, 0],
    [1, 0.001, 1000],
  ])("%d paid in points worth %d each needs %d points", (amount, value, want) => {
    expect(pointsNeeded(amount, value)).toBe(want);
  });
});

describe("payments and their checks", () => {
  const customerB = { id: "cB", name: "Badr", phone: "0922" };

  beforeEach(() => {
    b.S.custLedger = [
      { id: "l1", created_at: "", record: { customer_uuid: "cB", kind: "credit", amount: 50 } },
      { id: "l2", created_at: "", record: { customer_uuid: "cB", kind: "loyalty", amount: 1240 } },
      { id: "l3", created_at: "", record: { customer_uuid: "cB", kind: "debt", amount: 600 } },
    ];
  });

  it("pays a single method with the whole total and a split with its shares above 0, in split order", () => {
    expect(cartPayments(cartOf({ method: "cash" }), 99.999)).toEqual([{ method: "cash", amount: 100 }]);
    const split = cartOf({ method: "split", gift: "  gift-ab12 ", split: { "gift-card": "10", card: "40", cash: "60,0004", wire: "0", debt: "" } });
    expect(cartPayments(split, 110)).toEqual([
      { method: "cash", amount: 60 },
      { method: "card", amount: 40 },
      { method: "gift-card", amount: 10, code: "GIFT-AB12" },
    ]);
  });

  const two = [
    { id: "cm_1", name: "A" },
    { id: "cm_2", name: "B" },
  ];
  const LONG = "A".repeat(40);

  it.each([
    { name: "card with two machines and none chosen", cart: { method: "card" }, cards: two, want: "Pick which card the customer paid on." },
    { name: "card with one machine", cart: { method: "card" }, cards: [two[0]], want: null },
    { name: "card with a chosen machine", cart: { method: "card", card: "cm_2" }, cards: two, want: null },
    { name: "card with a machine no longer offered", cart: { method: "card", card: "cm_9" }, cards: two, want: "Pick which card the customer paid on." },
    { name: "store credit without a customer", cart: { method: "store-credit" }, want: "Choose the customer for this way of paying." },
    // The customer is asked for before the sum: it is what the owner must fix first.
    { name: "a split share on account without a customer, not adding up", cart: { method: "split", split: { debt: "10" } }, want: "Choose the customer for this way of paying." },
    { name: "a split with every amount 0", cart: { method: "split", split: { cash: "0" } }, want: "Write how much is paid each way." },
    { name: "60 and 39.99", cart: { method: "split", split: { cash: "60", card: "39.99" } }, want: "The amounts must add up to the total." },
    { name: "60 and 40", cart: { method: "split", split: { cash: "60", card: "40" } }, want: null },
    { name: "thirds", cart: { method: "split", split: { cash: "33.33", card: "33.33", wire: "33.34" } }, want: null },
    { name: "a sum off the total and a bad gift code", cart: { method: "split", gift: "ab", split: { cash: "50", "gift-card": "40" } }, want: "The amounts must add up to the total." },
    { name: "a gift code of 3", cart: { method: "gift-card", gift: "ABC" }, want: "Type the gift card code." },
    { name: "a gift code with _", cart: { method: "gift-card", gift: "GIFT_1" }, want: "Type the gift card code." },
    { name: "a gift code of 40", cart: { method: "gift-card", gift: LONG }, want: null },
    { name: "a gift code of 41", cart: { method: "gift-card", gift: LONG + "B" }, want: "Type the gift card code." },
    { name: "a gift code with a letter outside A to Z", cart: { method: "gift-card", gift: "GIFTé1" }, want: "Type the gift card code." },
    { name: "a split of 30 cash and 0 on the gift card needs no code", cart: { method: "split", split: { cash: "100", "gift-card": "0" } }, want: null },
    { name: "a discount typed 1,250", cart: { discount: "1,250" }, want: "Write the amount without a thousands comma, e.g. 1250 or 1.25" },
    { name: "a piece discount typed 1,250", cart: { items: [{ id: "p1", qty: 1, off: "1,250" }] }, want: "Write the amount without a thousands comma, e.g. 1250 or 1.25" },
    { name: "a split share typed 1,000", cart: { method: "split", split: { cash: "1,000" } }, want: "Write the amount without a thousands comma, e.g. 1250 or 1.25" },
    { name: "a thousands comma left in a split not chosen", cart: { method: "cash", split: { cash: "1,000" } }, want: null },
  ])("$name: $want", ({ cart, cards, want }) => {
    setSellConfig({ cards: cards ?? [] });
    const c = cartOf(cart as Partial<Cart>);
    expect(checkPayments(c, { subtotal: 100, discount: 0, total: 100, pieces: 1 }, cartPayments(c, 100))).toBe(want);
  });

  it.each([
    { name: "a gift balance of 50 covers 50.00", method: "gift-card", total: 50, want: null },
    { name: "a gift balance of 50 does not cover 50.01", method: "gift-card", total: 50.01, want: "Not enough on the gift card." },
    { name: "a look-up of another code makes no balance test", method: "gift-card", total: 500, code: "GIFT-OTHER", want: null },
    { name: "store credit of 50 covers 50", method: "store-credit", total: 50, want: null },
    { name: "store credit of 50 does not cover 50.01", method: "store-credit", total: 50.01, want: "Not enough store credit." },
    { name: "1,240 points at 0.01 cover 12.40", method: "loyalty", total: 12.4, want: null },
    { name: "1,240 points at 0.01 do not cover 12.41", method: "loyalty", total: 12.41, want: "Not enough points." },
    { name: "on account has no balance check", method: "debt", total: 5000, want: null },
  ])("$name", ({ method, total, code, want }) => {
    keepGiftLookup({ code: code ?? "GIFT-AB12", balance: 50 });
    const c = cartOf({ method, customer: customerB, gift: " gift-ab12" });
    expect(checkPayments(c, { subtotal: total, discount: 0, total, pieces: 1 }, cartPayments(c, total))).toBe(want);
  });

  it("a gift card looked up in another store makes no balance test here", () => {
    keepGiftLookup({ code: "GIFT-AB12", balance: 1 });
    b.S.store = { id: "other-store", name: "Other" };
    const c = cartOf({ method: "gift-card", gift: "GIFT-AB12" });
    expect(checkPayments(c, { subtotal: 50, discount: 0, total: 50, pieces: 1 }, cartPayments(c, 50))).toBeNull();
  });

  it("takes the only card machine, and the first active channel when the chosen one is off", () => {
    setSellConfig({
      cards: [{ id: "cm_1", name: "A" }],
      channels: [
        { id: "in_store", name_en: "In store", name_ar: "", active: false },
        { id: "social", name_en: "Social", name_ar: "" },
      ],
    });
    const cart = cartOf({ channel: "in_store" });
    expect(cartCard(cart)).toBe("cm_1");
    expect(cartChannel(cart)).toBe("social");
  });

  it("offers the store's active methods in their order, then Split", () => {
    setSellConfig({
      methods: [
        { id: "pm_1", name_en: "Sadad", name_ar: "سداد" },
        { id: "cash", name_en: "Cash", name_ar: "نقدًا" },
        { id: "card", name_en: "Card", name_ar: "بطاقة", active: false },
        { id: "wire", name_en: "", name_ar: "تحويل" },
      ],
    });
    expect(sellMethodChoices()).toEqual([
      ["pm_1", "Sadad"],
      ["cash", "Cash"],
      ["wire", "تحويل"],
      ["split", "Split"],
    ]);
  });
});

describe("adding and changing pieces", () => {
  it("adds a product with stock 2 twice and refuses the third", () => {
    const p = product(1, { price: 10 }, 2);
    b.S.catalog = [p];
    expect([addToCart(p), addToCart(p), addToCart(p)]).toEqual([true, true, false]);
    expect(currentCart().items).toEqual([{ id: "p1", qty: 2 }]);
    expect(b.toasts).toEqual([{ text: "No more in stock.", bad: true }]);
  });

  it("lowers a line of 3 whose stock fell to 1, refuses raising it, and removes it at 0", () => {
    b.S.catalog = [product(1, { price: 10 }, 1)];
    cartOf({ items: [{ id: "p1", qty: 3 }], offFor: "p1" });
    changeQty("p1", -1);
    expect(currentCart().items[0].qty).toBe(2);
    changeQty("p1", 1);
    expect(currentCart().items[0].qty).toBe(2);
    expect(b.toasts.map((t) => t.text)).toEqual(["No more in stock."]);
    changeQty("p1", -1);
    changeQty("p1", -1);
    expect(currentCart().items).toEqual([]);
    expect(currentCart().offFor).toBeNull();
  });

  it("searches names in both languages, codes, colour and size; the first 12 on sale in catalogue order", () => {
    const list: CatalogEntry[] = Array.from({ length: 16 }, (_, i) => product(i, { name_en: "Oxford shirt " + i, color: "White", size: "M", barcode: "29000" + i, sku: "SKU" + i }));
    list[2].record.active = "0";
    list[15].record = { name_en: "Belt", name_ar: "حزام جلد", color: "Brown", active: "1" };
    b.S.catalog = list;
    expect(searchCatalog("  OXFORD ").map((e) => e.id)).toEqual(["p0", "p1", "p3", "p4", "p5", "p6", "p7", "p8", "p9", "p10", "p11", "p12"]);
    expect(searchCatalog("جلد").map((e) => e.id)).toEqual(["p15"]);
    expect(searchCatalog("sku13").map((e) => e.id)).toEqual(["p13"]);
    expect(searchCatalog("brown").map((e) => e.id)).toEqual(["p15"]);
    expect(searchCatalog("white m").length).toBe(12);
    expect(searchCatalog("no such thing")).toEqual([]);
    expect(searchCatalog("   ")).toEqual([]);
  });

  it("finds only texts holding the whole query, not its pieces apart", () => {
    b.S.catalog = [product(1, { name_en: "Ana nan" }), product(2, { name_en: "Banana hat" })];
    expect(searchCatalog("nana").map((e) => e.id)).toEqual(["p2"]);
  });

  it("searches the new catalogue once it is replaced or grows", () => {
    b.S.catalog = [product(1, { name_en: "Coat" })];
    expect(searchCatalog("coat").length).toBe(1);
    b.S.catalog = [product(2, { name_en: "Hoodie" })];
    expect(searchCatalog("coat")).toEqual([]);
    b.S.catalog.push(product(3, { name_en: "Rain coat" }));
    expect(searchCatalog("coat").map((e) => e.id)).toEqual(["p3"]);
  });

  it("adds by barcode or SKU after a forced reload, removed products included", async () => {
    b.S.catalog = [product(1, { barcode: "111", sku: "S-1", active: "0", name_en: "Old coat" }), product(2, { barcode: "S-1" })];
    await addByBarcode("S-1");
    expect(b.catalogLoads).toEqual([true]);
    expect(currentCart().items).toEqual([{ id: "p1", qty: 1 }]);
    expect(b.toasts.at(-1)).toEqual({ text: "Old coat · added", bad: false });
    await addByBarcode("999");
    expect(b.toasts.at(-1)).toEqual({ text: "No product with this barcode.", bad: true });
  });

  it("keeps the cart of the store a scan was for: a switch during the reload drops the code", async () => {
    b.S.catalog = [product(1, { barcode: "111" })];
    const { bumpContext } = await import("../core/state");
    b.bag.loadCatalog = async () => {
      bumpContext();
    };
    await addByBarcode("111");
    expect(b.S.cart ?? null).toBeNull();
  });
});

describe("the cart's verbs", () => {
  beforeEach(() => {
    setSellConfig({ offers: [{ id: "sd_1", name: "Eid", percent: 20 }] });
    b.S.catalog = [product(1, { price: 100 }, 9)];
  });

  it("an offer sets its percent, tapping it again or typing a discount drops it", async () => {
    const cart = cartOf({ items: [{ id: "p1", qty: 1 }] });
    await sellAction("sellpromo", "sd_1");
    expect([cart.promo, cart.pct, cart.discount, sellTotals(cart).total]).toEqual(["sd_1", true, "20", 80]);
    await sellAction("sellpromo", "sd_1");
    expect([cart.promo, cart.discount]).toEqual([null, ""]);
    await sellAction("sellpromo", "sd_gone");
    expect(cart.promo).toBeNull();
  });

  it("a tapped result is added and the search cleared; a refused one keeps the search", async () => {
    const cart = cartOf({ q: "prod" });
    await sellAction("selladd", "p1");
    expect([cart.items, cart.q]).toEqual([[{ id: "p1", qty: 1 }], ""]);
    b.S.catalog = [product(1, { price: 100 }, 1)];
    cart.q = "prod";
    await sellAction("selladd", "p1");
    expect(cart.q).toBe("prod");
  });

  it("refuses discount verbs without the right, whatever the screen drew", async () => {
    b.rights = new Set(["sell"]);
    const cart = cartOf({ items: [{ id: "p1", qty: 1 }] });
    await sellAction("selloff", "p1");
    await sellAction("selldiscopen", "");
    await sellAction("sellpct", "1");
    expect([cart.offFor ?? null, cart.discOpen ?? false, cart.pct]).toEqual([null, false, false]);
    expect(b.toasts.every((t) => t.bad && t.text === "This account may not give discounts.")).toBe(true);
  });

  it("refuses to open the sell screen without the right to sell", async () => {
    b.bag.demo = true;
    b.rights = new Set(["discounts"]);
    await sellAction("sellstart", "");
    expect(b.S.screen).toBe("loading");
    b.rights = null;
    await sellAction("sellstart", "");
    expect(b.S.screen).toBe("sell");
  });

  it("sets only a method the store offers", async () => {
    const cart = cartOf({});
    await sellAction("sellmethod", "split");
    expect(cart.method).toBe("split");
    await sellAction("sellmethod", "bitcoin");
    expect(cart.method).toBe("split");
  });

  it("leaves the verbs of other modules unclaimed", async () => {
    expect(await sellAction("returnsheet", "x")).toBe(false);
  });
});

describe("around the cart", () => {
  it("shares a price quote priced as the cart is: pieces after their discount, the cart discount, the customer", async () => {
    b.S.catalog = [product(1, { name_en: "Coat", color: "Camel", size: "L", price: 450, wholesale: 400 }), product(2, { name_en: "Belt", price: 20 })];
    cartOf({ items: [{ id: "p1", qty: 2, off: "50" }, { id: "p2", qty: 1 }, { id: "gone", qty: 1 }], mode: "wholesale", discount: "10", pct: true, customer: { id: "c", name: "Amal", phone: "09" } });
    await sellAction("sellquote", "");
    const share = vi.mocked(shareDocumentPdf);
    expect(share).toHaveBeenCalledTimes(1);
    const [doc, name] = share.mock.calls[0];
    expect(name).toBe("price-quote.pdf");
    expect(doc.lines).toEqual([
      { name: "Coat", detail: "Camel · L", qty: 2, price: 350 },
      { name: "Belt", detail: "", qty: 1, price: 20 },
    ]);
    expect([doc.subtotal, doc.discount, doc.total, doc.customer]).toEqual([720, 72, 648, { name: "Amal", phone: "09" }]);
    expect(doc.kind).toBe(quoteDocument([]).kind);
  });

  it("adds the open product sheet's product and opens the sell screen without the receipt", async () => {
    b.bag.demo = true;
    const p = product(1, { price: 10 }, 1);
    b.S.catalog = [p];
    b.S.product = p;
    b.S.sheet = { kind: "product" };
    b.S.receipt = { number: "P-1" };
    await sellAction("addtosale", "");
    expect([b.S.screen, b.S.sheet, b.S.receipt, currentCart().items]).toEqual(["sell", null, null, [{ id: "p1", qty: 1 }]]);
    b.S.screen = "products";
    b.S.sheet = { kind: "product" };
    await sellAction("addtosale", "");
    expect([b.S.screen, b.S.sheet]).toEqual(["products", { kind: "product" }]);
  });

  it("forgets the cart, the customers, the ledger, the gift card and the settings of the old store and user", () => {
    cartOf({ items: [{ id: "p1", qty: 1 }] });
    b.S.customers = [];
    b.S.custLedger = [];
    b.S.sheet = { kind: "sellcustomer" };
    keepGiftLookup({ code: "GIFT-AB12", balance: 5 });
    setSellConfig({ cards: [{ id: "cm_1", name: "A" }] });
    runResets("signout");
    expect([b.S.cart, b.S.customers, b.S.custLedger, b.S.sheet]).toEqual([null, null, null, null]);
    expect(giftLookupFor("GIFT-AB12")).toBeNull();
    expect(sellConfig().cards).toEqual([]);
  });
});
