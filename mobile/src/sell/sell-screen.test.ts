// What the sell screen draws from the cart, and how its fields write back into it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { memoryStorage } from "../core/offline.testkit";
import { runResets } from "../core/state";
import { newCart, type Cart } from "./cart";
import { keepGiftLookup } from "./gift";
import { writeHeld } from "./held";
import { methodButtons, paymentExtras, sellInput, sellScreen, splitBox } from "./sell-screen";
import { resetSellSettings, setSellConfig } from "./sell-settings";
import { actsOf, bench, product, textOf, type Bench } from "./sell.testkit";

let b: Bench;

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  vi.unstubAllGlobals();
});
beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
  resetSellSettings();
  b = bench({ catalog: [product(1, { price: 100, wholesale: 80, color: "White", size: "M" }, 3), product(2, { price: 20 }, 0)] });
  runResets("store");
});

function cartOf(fields: Partial<Cart>): Cart {
  const cart = { ...newCart(), ...fields };
  b.S.cart = cart;
  return cart;
}

const T100 = { subtotal: 100, discount: 0, total: 100, pieces: 1 };
const customer = { id: "cB", name: "Badr", phone: "0922" };

describe("ways to pay", () => {
  it("shows three of eight choices and the count of the others, or all when the cart's method is hidden", () => {
    expect(textOf(methodButtons(cartOf({})))).toBe("Cash Card Transfer More ways to pay · 5");
    expect(actsOf(methodButtons(cartOf({ method: "debt" })))).toHaveLength(8);
    expect(actsOf(methodButtons(cartOf({ allMethods: true })))).toHaveLength(8);
    setSellConfig({ methods: [{ id: "cash", name_en: "Cash", name_ar: "" }, { id: "card", name_en: "Card", name_ar: "" }] });
    expect(textOf(methodButtons(cartOf({})))).toBe("Cash Card Split");
  });

  it.each([
    { split: { cash: "60", card: "40" }, want: "Adds up to the total." },
    { split: { cash: "60", card: "39.99" }, want: "Left to pay 0.01 LYD" },
    { split: { cash: "70", card: "40" }, want: "More than the total by 10.00 LYD" },
  ])("tells what is left of the total for $split", ({ split, want }) => {
    expect(textOf(splitBox(cartOf({ method: "split", split }), T100))).toContain(want);
  });

  it("offers the customer's shares only with a customer, with the credit and the points", () => {
    const fields = (m: string) => Array.from(String(m).matchAll(/id="sellsplit-([a-z-]+)"/g), (x) => x[1]);
    expect(fields(String(splitBox(cartOf({ method: "split" }), T100)))).toEqual(["cash", "card", "wire", "gift-card"]);
    b.S.custLedger = [
      { customer_uuid: "cB", kind: "credit", amount: 50 },
      { customer_uuid: "cB", kind: "loyalty", amount: 1240 },
    ];
    const withCustomer = splitBox(cartOf({ method: "split", customer }), T100);
    expect(fields(String(withCustomer))).toEqual(["cash", "card", "wire", "store-credit", "loyalty", "debt", "gift-card"]);
    expect(textOf(withCustomer)).toContain("Store credit 50.00 LYD");
    expect(textOf(withCustomer)).toContain("Points 1,240 points");
  });

  it("shows the gift row for a gift card or a split with a gift share above 0, with the balance of that code only", () => {
    keepGiftLookup({ code: "GIFT-AB12", balance: 75 });
    expect(textOf(paymentExtras(cartOf({ method: "gift-card", gift: "gift-ab12 " }), T100))).toContain("On the card: 75.00 LYD");
    expect(String(paymentExtras(cartOf({ method: "split", split: { cash: "30", "gift-card": "0" } }), T100))).not.toContain("sellgift");
    expect(String(paymentExtras(cartOf({ method: "split", split: { "gift-card": "0,5" } }), T100))).toContain('id="sellgift"');
  });

  it("asks for the customer first, then shows what the customer has and what the sale needs", () => {
    expect(textOf(paymentExtras(cartOf({ method: "loyalty" }), T100))).toBe("Choose the customer first.");
    b.S.custLedger = [{ customer_uuid: "cB", kind: "loyalty", amount: 1240 }];
    setSellConfig({ pointValue: 0.01 });
    expect(textOf(paymentExtras(cartOf({ method: "loyalty", customer }), { ...T100, total: 12.34 }))).toBe("1,240 points = 12.40 LYD · this sale needs 1,234");
    expect(textOf(paymentExtras(cartOf({ method: "debt", customer }), T100))).toBe("");
  });
});

describe("the screen", () => {
  it("an empty bag offers the gift cards and the carts put aside, and cannot be charged", () => {
    writeHeld([{ items: [{ id: "p1", qty: 2 }], customer: null, discount: "", pct: false, at: Date.UTC(2024, 5, 1, 9, 30) }]);
    cartOf({});
    const screen = sellScreen();
    const text = textOf(screen);
    expect(text).toContain("Scan or search to add pieces.");
    expect(text).toContain("Put aside Sale · 2 pcs");
    expect(actsOf(screen)).toEqual(expect.arrayContaining(["giftsell", "giftlookopen", "sellresume:0", "sellclose", "scan"]));
    expect(String(screen)).toMatch(/data-act="sellpay" disabled/);
  });

  it("draws the lines, the discount in the dock and the search results with their stock", () => {
    cartOf({ items: [{ id: "p1", qty: 2, off: "10" }], discount: "20", q: "product" });
    const text = textOf(sellScreen());
    expect(text).toContain("In the bag · 2");
    expect(text).toContain("White · M · 100.00 LYD 90.00 LYD change discount");
    expect(text).toContain("Total · discount 20.00 160.00 LYD Charge");
    expect(text).toContain("3 left");
    expect(text).toContain("Out of stock");
    expect(String(sellScreen())).toMatch(/data-act="selladd:p2" disabled/);
  });

  it("shows no discount tools without the right to give discounts, but still the offers", () => {
    b.rights = new Set(["sell"]);
    setSellConfig({ offers: [{ id: "sd_1", name: "Eid", percent: 20 }] });
    cartOf({ items: [{ id: "p1", qty: 1 }] });
    const acts = actsOf(sellScreen());
    expect(acts).toContain("sellpromo:sd_1");
    expect(acts.filter((a) => a.startsWith("selloff") || a === "selldiscopen")).toEqual([]);
  });

  it("offers the price mode only when a product has a wholesale price, and a channel only among several", () => {
    cartOf({});
    expect(actsOf(sellScreen())).toContain("sellmode:wholesale");
    expect(actsOf(sellScreen()).filter((a) => a.startsWith("sellchannel"))).toHaveLength(3);
    b.S.catalog = [product(2, { price: 20 })];
    setSellConfig({ channels: [{ id: "in_store", name_en: "In store", name_ar: "" }] });
    expect(actsOf(sellScreen()).filter((a) => a.startsWith("sellmode") || a.startsWith("sellchannel"))).toEqual([]);
  });

  it("escapes every name from the cloud or the user", () => {
    b.S.catalog = [product(1, { name_en: '<img src=x onerror="alert(1)">', price: 5 })];
    b.S.store = { id: "s", name: "<b>Shop</b>" };
    cartOf({ items: [{ id: "p1", qty: 1 }], customer: { id: "c", name: "<script>x</script>", phone: '"09' }, q: "<img" });
    const markup = String(sellScreen());
    expect(markup).not.toMatch(/<img|<script|<b>/);
    expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("speaks Arabic in the Arabic interface", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    try {
      cartOf({ items: [{ id: "p1", qty: 1 }] });
      const text = textOf(sellScreen());
      expect(text).toContain("بيع جديد");
      expect(text).toContain("تحصيل");
      expect(text).toContain("100.00 د.ل");
    } finally {
      useLanguage({ textLang: "en", lang: "en" });
    }
  });
});

describe("typing", () => {
  function input(id: string, value: string, attrs: Record<string, string> = {}): boolean | Promise<boolean> {
    const el = document.createElement("input");
    el.id = id;
    el.value = value;
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    const e = new Event("input");
    Object.defineProperty(e, "target", { value: el });
    return sellInput(e);
  }

  it("writes each field into the cart, drawing again where the screen follows it", () => {
    const cart = cartOf({ items: [{ id: "p1", qty: 1 }], promo: "sd_1", discount: "20", pct: true });
    const before = b.renders();
    expect(input("sellsearch", "shirt")).toBe(true);
    expect(input("sellgift", "gift-1")).toBe(true);
    expect(input("sellsplit-cash", "12,5")).toBe(true);
    expect(input("sellitemoff", "3", { "data-id": "p1" })).toBe(true);
    expect(input("selldiscount", "15")).toBe(true);
    expect(input("sellcustq", "ba")).toBe(true);
    expect(input("sellgiftcode", "x")).toBe(true);
    expect(cart).toMatchObject({ q: "shirt", gift: "gift-1", split: { cash: "12,5" }, discount: "15", promo: null });
    expect(cart.items[0].off).toBe("3");
    expect([b.S.sellCustQ, b.S.giftLook]).toEqual(["ba", "x"]);
    // The two code fields are read when checked, not drawn on each keystroke.
    expect(b.renders() - before).toBe(5);
  });

  it("claims no field of another module, nor a split share that does not exist", () => {
    cartOf({});
    expect(input("search", "x")).toBe(false);
    expect(input("sellsplit-bitcoin", "5")).toBe(false);
  });

  it("ignores typed discounts without the right to give them", () => {
    b.rights = new Set(["sell"]);
    const cart = cartOf({ items: [{ id: "p1", qty: 1 }] });
    void input("selldiscount", "50");
    void input("sellitemoff", "50", { "data-id": "p1" });
    expect([cart.discount, cart.items[0].off]).toEqual(["", undefined]);
  });
});
