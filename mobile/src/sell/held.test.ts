// Carts put aside: per store, newest first, at most 20, and never lost to a full storage.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { runResets } from "../core/state";
import { memoryStorage, type MemoryStorage } from "../core/offline.testkit";
import { newCart } from "./cart";
import { heldKey, holdCart, readHeld, resumeHeld, writeHeld, type HeldCart } from "./held";
import { sellAction } from "./index";
import { bench, STORE_ID, type Bench } from "./sell.testkit";

let b: Bench;
let storage: MemoryStorage;

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal("localStorage", storage);
  b = bench();
  runResets("store");
});
afterEach(() => vi.unstubAllGlobals());

function fill(n: number): void {
  const cart = newCart();
  cart.items = [{ id: "p" + n, qty: n }];
  b.S.cart = cart;
  holdCart();
}

describe("carts put aside", () => {
  it("puts the cart at the head of the open store's list and empties the bag", () => {
    const cart = newCart();
    cart.items = [{ id: "p1", qty: 2, off: "5" }];
    cart.customer = { id: "c1", name: "Amal", phone: "09" };
    cart.discount = "10";
    cart.pct = true;
    cart.mode = "wholesale";
    b.S.cart = cart;
    holdCart();
    expect(b.S.cart).toBeNull();
    expect(b.toasts).toEqual([{ text: "Put aside. Continue it from New sale.", bad: false }]);
    const stored = JSON.parse(storage.getItem("veltra.held." + STORE_ID) ?? "[]") as HeldCart[];
    expect(stored).toEqual([{ items: [{ id: "p1", qty: 2, off: "5" }], customer: cart.customer, discount: "10", pct: true, at: expect.any(Number) }]);
  });

  it("keeps the newest 20: a twenty-first pushes out the oldest", () => {
    for (let n = 1; n <= 21; n++) fill(n);
    const list = readHeld();
    expect(list).toHaveLength(20);
    expect(list[0].items[0].id).toBe("p21");
    expect(list.at(-1)?.items[0].id).toBe("p2");
  });

  it("continues a cart with its lines, customer and discount, and nothing else of the old cart", async () => {
    fill(1);
    fill(2);
    await sellAction("sellresume", "1");
    const cart = b.S.cart;
    expect(cart).toMatchObject({ items: [{ id: "p1", qty: 1 }], method: "cash", q: "", discount: "", pct: false });
    expect(cart?.mode).toBeUndefined();
    expect(readHeld().map((h) => h.items[0].id)).toEqual(["p2"]);
  });

  it("keeps the cart in the bag when the storage is full, and says so", () => {
    storage.quota = 10;
    fill(1);
    expect(b.S.cart?.items).toEqual([{ id: "p1", qty: 1 }]);
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(readHeld()).toEqual([]);
  });

  it("does not continue a cart whose removal from the list could not be stored", () => {
    fill(1);
    storage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    resumeHeld(0);
    expect(b.S.cart ?? null).toBeNull();
    expect(readHeld()).toHaveLength(1);
    expect(b.toasts.at(-1)?.bad).toBe(true);
  });

  it("reads a missing or broken list as empty and drops entries that are not carts", () => {
    expect(readHeld()).toEqual([]);
    storage.setItem(heldKey(), "{not json");
    runResets("store");
    expect(readHeld()).toEqual([]);
    storage.setItem(heldKey(), JSON.stringify([{ items: [] }, "x", { items: [{ id: "p1", qty: 2 }, { id: "", qty: 1 }], at: 5 }]));
    runResets("store");
    expect(readHeld()).toEqual([{ items: [{ id: "p1", qty: 2 }], customer: null, discount: "", pct: false, at: 5 }]);
  });

  it("shows each store its own carts", () => {
    fill(1);
    b.S.store = { id: "other", name: "Other" };
    runResets("store");
    expect(readHeld()).toEqual([]);
    expect(writeHeld([])).toBe(true);
    b.S.store = { id: STORE_ID, name: "Test Store" };
    runResets("store");
    expect(readHeld()).toHaveLength(1);
  });
});
