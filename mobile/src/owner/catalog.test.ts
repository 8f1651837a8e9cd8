// The catalogue against the fake cloud: loading with and without the force flag, the copy on the
// phone, answers for another store, the scan that opens a product, and the one-product count.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_OWNER, SEED_STORE } from "../../../test/cloud";
import { productRows } from "../../../test/cloud/procedures/catalog";
import { dispatchClick, onSubmit } from "../core/events";
import { bumpContext, S } from "../core/state";
import { secureStore } from "../core/storage";
import { findByCode, isLow, isOnSale, isOut, loadCatalog, reorderLevel, scanToProduct } from "./catalog";
import { closeCloud, entry, fresh, openCloud, rootText, seed, settle, show, toastText, type Fresh } from "./products.testkit";
import type { CatalogEntry } from "./types";

let kit: Fresh;
beforeAll(async () => {
  await openCloud();
});
afterAll(() => closeCloud());
beforeEach(() => {
  kit = fresh();
});

const SNAPSHOT_KEY = "cache:catalog:" + SEED_STORE.id + ":" + SEED_OWNER.id;

describe("loadCatalog", () => {
  it("loads once, then only when forced, and keeps a dated copy for this store and user", async () => {
    seed(kit.cloud, [{ id: "p1", stock: 3, record: { name_en: "Shirt", barcode: "111" } }]);
    const before = Date.now();
    const list = await loadCatalog();
    expect(list.map((e) => e.id)).toEqual(["p1"]);
    expect(S.catalog).toBe(list);
    await settle();
    const snap = await secureStore.get<{ at: number; value: CatalogEntry[] }>(SNAPSHOT_KEY);
    expect(snap?.value.map((e) => e.id)).toEqual(["p1"]);
    expect(snap!.at).toBeGreaterThanOrEqual(before);

    seed(kit.cloud, [{ id: "p2", stock: 1 }]);
    await loadCatalog();
    expect(kit.cloud.calls("veltra_catalog")).toHaveLength(1);
    await loadCatalog(true);
    expect(kit.cloud.calls("veltra_catalog")).toEqual([{ p_store: SEED_STORE.id }, { p_store: SEED_STORE.id }]);
    expect((S.catalog as CatalogEntry[]).map((e) => e.id)).toEqual(["p1", "p2"]);
  });

  it("an empty list counts as loaded", async () => {
    S.catalog = [];
    await loadCatalog();
    expect(kit.cloud.calls("veltra_catalog")).toHaveLength(0);
  });

  it("a failed load keeps what was held and throws", async () => {
    S.catalog = [entry("old", 1)];
    kit.cloud.faults.add("/rest/v1/rpc/veltra_catalog", { kind: "status", status: 500, body: { code: "XX000", message: "boom" } });
    await expect(loadCatalog(true)).rejects.toThrow();
    expect((S.catalog as CatalogEntry[]).map((e) => e.id)).toEqual(["old"]);
  });

  it("drops an answer that arrives after a store switch", async () => {
    seed(kit.cloud, [{ id: "p1", stock: 3 }]);
    kit.cloud.faults.delay("/rest/v1/rpc/veltra_catalog", 60);
    const loading = loadCatalog(true);
    await settle(1);
    bumpContext();
    S.store = { id: "other", name: "Other" };
    S.catalog = null;
    await loading;
    expect(S.catalog).toBeNull();
    expect(await secureStore.get(SNAPSHOT_KEY)).toBeNull();
  });

  it("the demo never calls the cloud", async () => {
    kit = fresh({ demo: true });
    S.catalog = [entry("d", 1)];
    await loadCatalog(true);
    expect(kit.cloud.calls("veltra_catalog")).toHaveLength(0);
  });
});

describe("the derived tests", () => {
  it.each([
    // stock, reorder, low, out
    [1, undefined, true, false],
    [2, undefined, true, false],
    [3, undefined, false, false],
    [1, 0, false, false],
    [0, 5, false, true],
    [-2, undefined, false, true],
    [4, "", false, false],
    [4, "5", true, false],
  ] as const)("stock %s with reorder %s: low %s, out %s", (stock, reorder, low, out) => {
    const e = entry("x", stock, reorder === undefined ? {} : { reorder });
    expect([isLow(e), isOut(e)]).toEqual([low, out]);
  });

  it("reads an old till's text level: empty is 0, missing is 2", () => {
    expect([reorderLevel({}), reorderLevel({ reorder: "" }), reorderLevel({ reorder: "7" }), reorderLevel({ reorder: null })]).toEqual([2, 0, 7, 2]);
  });

  it("removed and hidden products are not on sale", () => {
    const removed = entry("r", 1, { active: "0" });
    const hidden = entry("h", 1);
    S.hidden = new Set(["h"]);
    expect([isOnSale(removed), isOnSale(hidden), isOnSale(entry("k", 1, { active: undefined }))]).toEqual([false, false, true]);
  });

  it("a code matches a barcode or a sku exactly, the first in catalogue order, removed ones too", () => {
    S.catalog = [entry("a", 1, { sku: "777", active: "0" }), entry("b", 1, { barcode: "777" }), entry("c", 1, { barcode: "7777" })];
    expect(findByCode("777")?.id).toBe("a");
    expect(findByCode("77")).toBeUndefined();
  });
});

describe("scanToProduct", () => {
  it("opens the sheet of the scanned product from a fresh catalogue", async () => {
    seed(kit.cloud, [{ id: "p1", stock: 3, record: { name_en: "Shirt", barcode: "6224" } }]);
    S.catalog = [];
    show("home");
    kit.fakes.scanner.answers.push("6224");
    await scanToProduct();
    expect((S.product as CatalogEntry).id).toBe("p1");
    expect(S.sheet).toEqual({ kind: "product", fromScan: true });
    expect(rootText()).toContain("Found by scan");
    expect(kit.fakes.haptics.log.of("notify")).toContainEqual(["success"]);
  });

  it("a code that is in no product opens the not-found sheet, even when the reload fails", async () => {
    S.catalog = [entry("a", 1, { barcode: "1" })];
    kit.cloud.faults.add("/rest/v1/rpc/veltra_catalog", { kind: "status", status: 500, body: {} });
    show("products");
    kit.fakes.scanner.answers.push("<b>99</b>");
    await scanToProduct();
    expect(S.sheet).toEqual({ kind: "notfound", code: "<b>99</b>" });
    expect(document.querySelector(".sheet b")?.textContent).toBe("<b>99</b>");
    expect(kit.fakes.haptics.log.of("notify")).toContainEqual(["warning"]);
  });

  it("no code, no change", async () => {
    await scanToProduct();
    expect(S.sheet).toBeNull();
    expect(kit.cloud.calls("veltra_catalog")).toHaveLength(0);
  });
});

describe("counting one product", () => {
  async function openCount(stock: number): Promise<void> {
    seed(kit.cloud, [{ id: "p1", stock, revision: 4, record: { name_en: "Shirt", size: "M" } }]);
    await loadCatalog(true);
    show("products");
    await dispatchClick("product", "p1", document.body);
    await dispatchClick("adjust", "", document.body);
  }

  async function submit(quantity: string, reason: string): Promise<void> {
    const form = document.getElementById("f-adjust") as HTMLFormElement;
    (form.elements.namedItem("quantity") as HTMLInputElement).value = quantity;
    (form.elements.namedItem("reason") as HTMLInputElement).value = reason;
    await onSubmit({ target: form, preventDefault() {} } as unknown as Event);
  }

  it("the sheet starts from the stock, with the field rules the page checks first", async () => {
    await openCount(5);
    const qty = document.querySelector<HTMLInputElement>("#pr-qty")!;
    const reason = document.querySelector<HTMLInputElement>("#pr-reason")!;
    // A text field with the number keypad: the one reader decides, so "١٢" and "12,5" reach it as typed.
    expect([qty.value, qty.type, qty.inputMode, qty.required]).toEqual(["5", "text", "numeric", true]);
    expect([reason.minLength, reason.maxLength, reason.required]).toEqual([3, 200, true]);
    expect(rootText()).toContain("Shirt · M · now 5");
  });

  it.each([
    ["", "monthly count", "Enter the pieces counted."],
    ["-1", "monthly count", "Enter the pieces counted."],
    ["1e3", "monthly count", "Enter the pieces counted."],
    ["7.6", "monthly count", "Enter the pieces counted."],
    ["12,5", "monthly count", "Enter the pieces counted."],
    ["1,250", "monthly count", "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    ["4", "   ", "Write a short reason."],
    ["4", " ab ", "Write a short reason."],
  ])("count %j with reason %j is refused: %s", async (quantity, reason, message) => {
    await openCount(5);
    await submit(quantity, reason);
    expect(kit.cloud.calls("veltra_adjust_stock")).toHaveLength(0);
    expect(document.querySelector(".sheet .err")?.textContent).toBe(message);
    expect(S.sheet?.kind).toBe("adjust");
  });

  it("sends the count against the stock the sheet showed, then shows the reloaded product", async () => {
    await openCount(5);
    await submit("٨", "  new delivery ");
    const [call] = kit.cloud.calls("veltra_adjust_stock");
    expect(call).toMatchObject({ p_store: SEED_STORE.id, p_product: "p1", p_expected: 5, p_quantity: 8, p_reason: "new delivery" });
    expect(call.p_request).toMatch(/^[0-9a-f-]{36}$/);
    expect(productRows(kit.cloud)[0].stock).toBe(8);
    expect(S.sheet).toEqual({ kind: "product" });
    expect((S.product as CatalogEntry).stock).toBe(8);
    expect(toastText()).toBe("Stock saved");
  });

  it("a saved count whose reload fails is still reported as saved, with the reload apart", async () => {
    await openCount(5);
    kit.cloud.faults.add("/rest/v1/rpc/veltra_catalog", { kind: "status", status: 500, body: {} });
    await submit("2", "monthly count");
    expect(S.sheet).toEqual({ kind: "product" });
    expect((S.product as CatalogEntry).stock).toBe(2);
    expect(toastText()).toMatch(/^Stock saved The product list could not be refreshed: /);
  });

  it("is refused without the inventory right, whatever the form says", async () => {
    await openCount(5);
    S.role = "cashier";
    await submit("2", "monthly count");
    expect(kit.cloud.calls("veltra_adjust_stock")).toHaveLength(0);
  });

  it("changes the demo's catalogue on the phone", async () => {
    kit = fresh({ demo: true });
    S.catalog = [entry("d1", 3, { name_en: "Belt" })];
    show("products");
    await dispatchClick("product", "d1", document.body);
    await dispatchClick("adjust", "", document.body);
    await submit("9", "monthly count");
    expect((S.catalog as CatalogEntry[])[0].stock).toBe(9);
    expect((S.product as CatalogEntry).stock).toBe(9);
    expect(kit.cloud.requests()).toHaveLength(0);
  });
});
