// The Products tab and its sheets: search and chips, the row cap, who sees which action on the
// product sheet, removal with its undo, the removed list and putting back, the store
// operations' two starts, and what a store switch leaves behind.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_STORE } from "../../../test/cloud";
import { productRows } from "../../../test/cloud/procedures/catalog";
import { dispatchClick, onInput } from "../core/events";
import { registerModule } from "../core/modules";
import { runResets, S } from "../core/state";
import { UNDO_SECS } from "../core/ui";
import { loadCatalog } from "./catalog";
import { MAX_ROWS, productsView } from "./products";
import { acts, closeCloud, entry, fresh, openCloud, rootText, seed, settle, show, toastText, type Fresh } from "./products.testkit";
import type { CatalogEntry } from "./types";

let kit: Fresh;
beforeAll(async () => {
  await openCloud();
});
afterAll(() => closeCloud());
beforeEach(() => {
  kit = fresh();
});

const click = (verb: string, arg = "") => dispatchClick(verb, arg, document.body);

function rowNames(): string[] {
  return Array.from(document.querySelectorAll(".pr-row .pr-nm")).map((el) => el.textContent ?? "");
}

function chipTexts(): string[] {
  return Array.from(document.querySelectorAll(".pr-chip")).map((el) => (el.textContent ?? "") + (el.classList.contains("on") ? " [on]" : ""));
}

const SHOP: CatalogEntry[] = [
  entry("1", 5, { name_en: "Cotton shirt", name_ar: "قميص قطن", size: "XL", color: "White", barcode: "2900000001014", category: "Shirts" }),
  entry("2", 1, { name_en: "Jeans", size: "32", color: "Blue", sku: "JN-32", category: "Pants" }),
  entry("3", 0, { name_en: "Coat", size: "XXL", color: "Camel", category: "Coats" }),
  entry("4", -3, { name_en: "Belt", category: "Accessories" }),
  entry("5", 2, { name_en: "Old hat", active: "0" }),
  entry("6", 9, { name_en: "Hoodie", size: "M", color: "Black", barcode: "6224008891235", category: "Hoodies", reorder: 10 }),
];

describe("the tab's list", () => {
  it.each([
    // filter, search, rows
    ["all", "", ["Cotton shirt", "Jeans", "Coat", "Belt", "Hoodie"]],
    ["low", "", ["Jeans", "Hoodie"]],
    ["out", "", ["Coat", "Belt"]],
    ["all", "xl", ["Cotton shirt", "Coat"]],
    ["all", "  WHITE ", ["Cotton shirt"]],
    ["all", "jn-3", ["Jeans"]],
    ["all", "891235", ["Hoodie"]],
    ["all", "قطن", ["Cotton shirt"]],
    ["all", "coats", ["Coat"]],
    ["all", "   ", ["Cotton shirt", "Jeans", "Coat", "Belt", "Hoodie"]],
    ["out", "coat", ["Coat"]],
    ["low", "coat", []],
    ["all", "old hat", []],
  ])("filter %s, search %j", (filter, search, names) => {
    S.catalog = SHOP;
    S.productFilter = filter;
    S.search = search;
    show("products");
    expect(rowNames()).toEqual(names);
  });

  it("counts what is on sale whatever the filter, negative stock adding no pieces", () => {
    S.catalog = SHOP;
    S.productFilter = "low";
    S.search = "jeans";
    show("products");
    expect(document.querySelector(".lt .sub")?.textContent).toBe("5 products · 15 pieces");
    expect(chipTexts()).toEqual(["All · 5", "Low · 2 [on]", "Out · 2"]);
    expect(document.querySelector(".pr-chip.warn")).toBeNull();
    expect(document.querySelector('.pr-chip.bad[data-act="pfilter:out"]')).not.toBeNull();
  });

  it("a row shows variant and barcode, the price and a stock badge", () => {
    S.catalog = SHOP;
    show("products");
    const rows = Array.from(document.querySelectorAll(".pr-row")).map((r) => r.textContent);
    expect(rows[0]).toBe("Cotton shirtWhite · XL · 29000000010140.005 left");
    expect(document.querySelectorAll(".pr-row .pr-badge.warn")).toHaveLength(2);
    expect(document.querySelectorAll(".pr-row .pr-badge.bad")).toHaveLength(2);
  });

  it("draws at most 200 rows while the counts see every product", () => {
    S.catalog = Array.from({ length: 250 }, (_, i) => entry("p" + i, 1, { name_en: "Tee " + i }));
    S.search = "tee";
    show("products");
    expect(document.querySelectorAll(".pr-row")).toHaveLength(MAX_ROWS);
    expect(chipTexts()[0]).toBe("All · 250 [on]");
    expect(document.querySelector(".lt .sub")?.textContent).toBe("250 products · 250 pieces");
  });

  it("says why the list is empty", () => {
    S.catalog = [];
    show("products");
    expect(document.querySelector(".pr-empty")?.textContent).toBe("No products yet.");
    S.catalog = SHOP;
    S.search = "zzz";
    show("products");
    expect(document.querySelector(".pr-empty")?.textContent).toBe("Nothing matches your search.");
  });

  it("before the first load: a skeleton and a disabled search box, the add button already there", () => {
    show("products");
    expect(document.querySelector<HTMLInputElement>("#search")!.disabled).toBe(true);
    expect(document.querySelectorAll(".skrow")).toHaveLength(7);
    expect(acts()).toContain("newproduct");
  });

  it("typing in the search box narrows the list and keeps the focus and caret", async () => {
    S.catalog = SHOP;
    show("products");
    const box = document.querySelector<HTMLInputElement>("#search")!;
    box.focus();
    box.value = "je";
    box.setSelectionRange(2, 2);
    await onInput({ target: box } as unknown as Event);
    const after = document.querySelector<HTMLInputElement>("#search")!;
    expect(after).not.toBe(box);
    expect(document.activeElement).toBe(after);
    expect(after.selectionStart).toBe(2);
    expect(rowNames()).toEqual(["Jeans"]);
  });

  it("escapes outside text in rows", () => {
    S.catalog = [entry("x", 1, { name_en: '<img src=x onerror="alert(1)">', color: "<b>", size: "\"'" })];
    show("products");
    expect(document.querySelector(".pr-row img, .pr-row b")).toBeNull();
    expect(document.querySelector(".pr-nm")?.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it("filters 5,000 products in one pass", () => {
    const list = Array.from({ length: 5000 }, (_, i) => entry("p" + i, i % 4, { name_en: "Item " + i, size: i % 2 ? "M" : "L" }));
    const view = productsView(list, "low", "item 49");
    expect(view.onSale).toBe(5000);
    expect(view.rows.every((e) => e.stock > 0 && e.stock <= 2 && /Item 49/.test(String(e.record.name_en)))).toBe(true);
  });
});

describe("the tab's buttons by right", () => {
  it.each([
    // role, rights, stores, buttons
    ["owner", [], 2, ["newproduct", "countstart", "xferstart", "removedopen"]],
    ["owner", [], 1, ["newproduct", "countstart", "removedopen"]],
    ["manager", [], 2, ["newproduct", "countstart", "removedopen"]],
    ["cashier", ["sell"], 2, []],
    ["cashier", ["inventory"], 2, ["countstart"]],
    ["stranger", [], 2, []],
  ] as const)("%s with %j and %s stores", (role, rights, stores, buttons) => {
    kit = fresh({ role, rights: [...rights] });
    S.stores = Array.from({ length: stores }, (_, i) => ({ id: "s" + i, name: "S" + i }));
    S.catalog = [];
    show("products");
    expect(acts().filter((a) => ["newproduct", "countstart", "xferstart", "removedopen"].includes(a))).toEqual(buttons);
  });
});

describe("the product sheet", () => {
  const SHEET_ACTS = ["addtosale", "editproduct", "adjust", "removeproduct"];

  it.each([
    ["owner", [], 3, ["addtosale", "editproduct", "adjust", "removeproduct"]],
    ["owner", [], 0, ["editproduct", "adjust", "removeproduct"]],
    ["cashier", ["sell"], 3, ["addtosale"]],
    ["cashier", ["sell", "inventory"], 3, ["addtosale", "adjust"]],
    ["cashier", ["products"], 3, ["editproduct", "removeproduct"]],
    ["nobody", [], 3, []],
  ] as const)("%s with %j and %s in stock", async (role, rights, stock, expected) => {
    kit = fresh({ role, rights: [...rights] });
    S.catalog = [entry("p", stock, { barcode: "123", sku: "S-1", cost: 4, cost_usd: 0 })];
    show("products");
    await click("product", "p");
    expect(acts(".sheet [data-act]").filter((a) => SHEET_ACTS.includes(a))).toEqual(expected);
  });

  it("shows costs only with the supplier costs right", async () => {
    S.catalog = [entry("p", 3, { price: 12, cost: 4.5, cost_usd: 0, barcode: "123", sku: "S-1" })];
    show("products");
    await click("product", "p");
    expect(Array.from(document.querySelectorAll(".pr-fig")).map((f) => f.textContent)).toEqual(["Price12.00", "Cost4.50", "Cost $—", "In stock3"]);
    expect(document.querySelector(".pr-code")?.textContent).toBe("123Barcode · SKU S-1");
    kit = fresh({ role: "manager" });
    S.catalog = [entry("p", 3, { price: 12, cost: 4.5 })];
    show("products");
    await click("product", "p");
    expect(Array.from(document.querySelectorAll(".pr-fig .pr-fl")).map((f) => f.textContent)).toEqual(["Price", "In stock"]);
  });

  it("the handlers check the rights again", async () => {
    kit = fresh({ role: "cashier", rights: ["sell"] });
    S.catalog = [entry("p", 3)];
    show("products");
    await click("product", "p");
    for (const verb of ["editproduct", "adjust", "removeproduct", "newproduct", "removedopen"]) await click(verb);
    expect(S.screen).toBe("products");
    expect(S.sheet).toEqual({ kind: "product" });
    expect(toastText()).toBe("This account does not have permission for this action.");
  });

  it("a removed product found by a scan offers putting it back, not a sale", async () => {
    seed(kit.cloud, [{ id: "r1", stock: 4, revision: 6, record: { name_en: "Old hat", barcode: "555", active: "0" } }]);
    show("home");
    kit.fakes.scanner.answers.push("555");
    await click("scan");
    expect(acts(".sheet [data-act]")).toEqual(["restoreproduct:r1", "editproduct", "adjust"]);
    expect(rootText()).toContain("Removed from sale");
    await click("restoreproduct", "r1");
    expect(kit.cloud.calls("veltra_save_record")).toMatchObject([{ p_entity: "product", p_id: "r1", p_revision: 6, p_record: { active: "1" } }]);
    expect(productRows(kit.cloud)[0].record.active).toBe("1");
    expect(S.sheet).toBeNull();
    expect(toastText()).toBe("Back on sale: Old hat");
  });
});

describe("removing from sale", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function removeShirt(): Promise<void> {
    seed(kit.cloud, [{ id: "p1", stock: 2, revision: 7, record: { name_en: "Shirt", active: "1" } }, { id: "p2", stock: 1, record: { name_en: "Coat" } }]);
    vi.useRealTimers();
    await loadCatalog(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    show("products");
    await click("product", "p1");
    await click("removeproduct");
    expect(rootText()).toContain("Remove from sale?");
    await click("removeproductgo");
  }

  it("hides the product at once; Undo brings it back and sends nothing", async () => {
    await removeShirt();
    expect(S.sheet).toBeNull();
    expect(rowNames()).toEqual(["Coat"]);
    expect(toastText()).toBe("Removed from sale: Shirt");
    document.querySelector<HTMLButtonElement>("body > .toast .undo-btn")!.click();
    vi.useRealTimers();
    await settle();
    expect(rowNames()).toEqual(["Shirt", "Coat"]);
    expect(kit.cloud.calls("veltra_save_record")).toHaveLength(0);
  });

  it("when the undo time runs out it sends active 0 with the revision, then reloads", async () => {
    await removeShirt();
    vi.advanceTimersByTime(UNDO_SECS * 1000);
    vi.useRealTimers();
    await settle(20);
    const [call] = kit.cloud.calls("veltra_save_record");
    expect(call).toMatchObject({ p_store: SEED_STORE.id, p_entity: "product", p_id: "p1", p_revision: 7, p_record: { active: "0" } });
    expect(Object.keys(call.p_record as object)).toEqual(["active"]);
    expect(rowNames()).toEqual(["Coat"]);
    expect(S.hidden?.size).toBe(0);
  });

  it("a refused removal shows the product again with an error toast", async () => {
    await removeShirt();
    kit.cloud.faults.add("/rest/v1/rpc/veltra_save_record", { kind: "status", status: 409, body: { code: "stale_revision", message: "changed" } });
    vi.advanceTimersByTime(UNDO_SECS * 1000);
    vi.useRealTimers();
    await settle(20);
    expect(rowNames()).toEqual(["Shirt", "Coat"]);
    expect(document.querySelector("body > .toast.bad")).not.toBeNull();
  });
});

describe("the removed products", () => {
  it("lists them after a spinner and puts one back", async () => {
    seed(kit.cloud, [
      { id: "r1", stock: 1, revision: 2, record: { name_en: "Scarf", barcode: "42", active: "0" } },
      { id: "p1", stock: 1, record: { name_en: "Coat" } },
    ]);
    await loadCatalog(true);
    show("products");
    kit.cloud.faults.delay("/rest/v1/rpc/veltra_removed_products", 30);
    const opening = click("removedopen");
    await settle(1);
    expect(document.querySelector(".sheet .pr-spin")).not.toBeNull();
    await opening;
    expect(Array.from(document.querySelectorAll(".pr-rrow .pr-nm")).map((e) => e.textContent)).toEqual(["Scarf"]);
    await click("restoreproduct", "r1");
    expect(kit.cloud.calls("veltra_save_record")).toMatchObject([{ p_id: "r1", p_revision: 2, p_record: { active: "1" } }]);
    expect(S.removed).toEqual([]);
    expect(rowNames()).toEqual(["Scarf", "Coat"]);
  });

  it("a failed load says so with Try again, never as an empty list; the next try lists them", async () => {
    seed(kit.cloud, [{ id: "r1", stock: 1, revision: 2, record: { name_en: "Scarf", barcode: "42", active: "0" } }]);
    kit.cloud.faults.add("/rest/v1/rpc/veltra_removed_products", { kind: "status", status: 500, body: {} });
    S.catalog = [];
    show("products");
    await click("removedopen");
    expect(S.removed).toBeNull();
    expect(rootText()).not.toContain("No removed products.");
    expect(document.querySelector(".sheet .pr-spin")).toBeNull();
    const retry = document.querySelector<HTMLElement>('.sheet .loadfail [data-act="removedopen"]');
    expect(retry?.textContent).toBe("Try again");
    await click("removedopen");
    expect(document.querySelector(".sheet .loadfail")).toBeNull();
    expect(Array.from(document.querySelectorAll(".pr-rrow .pr-nm")).map((e) => e.textContent)).toEqual(["Scarf"]);
  });

  it("a failed put-back keeps the sheet open", async () => {
    S.catalog = [];
    S.removed = [entry("r1", 1, { name_en: "Scarf", active: "0" })];
    S.sheet = { kind: "removedlist" };
    show("products");
    kit.cloud.faults.add("/rest/v1/rpc/veltra_save_record", { kind: "status", status: 403, body: {} });
    await click("restoreproduct", "r1");
    expect(S.sheet).toEqual({ kind: "removedlist" });
    expect(S.removed).toHaveLength(1);
  });

  it("the barcode-back sheet falls back to the removed list when its product is gone", () => {
    S.catalog = [];
    S.removed = [entry("r1", 1, { name_en: "Scarf", active: "0" })];
    S.sheet = { kind: "barcodeback", id: "r1" };
    show("products");
    expect(rootText()).toContain("This barcode is a removed product");
    expect(acts(".sheet [data-act]")).toContain("restoreproduct:r1");
    S.sheet = { kind: "barcodeback", id: "gone" };
    show("products");
    expect(document.querySelector(".sheet .pr-title")?.textContent).toBe("Removed products");
  });

  it("in the demo a removal and a put-back change the demo's catalogue and send nothing", async () => {
    kit = fresh({ demo: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      S.catalog = [entry("d1", 2, { name_en: "Belt" })];
      show("products");
      await click("product", "d1");
      await click("removeproductgo");
      vi.advanceTimersByTime(UNDO_SECS * 1000);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(rowNames()).toEqual([]);
    await click("removedopen");
    expect(Array.from(document.querySelectorAll(".pr-rrow .pr-nm")).map((e) => e.textContent)).toEqual(["Belt"]);
    await click("restoreproduct", "d1");
    expect(rowNames()).toEqual(["Belt"]);
    expect(kit.cloud.requests()).toHaveLength(0);
  });
});

describe("the store operations' starts", () => {
  it("say they are not available while the store operations do not take them", async () => {
    S.catalog = [];
    show("products");
    await click("countstart");
    expect(toastText()).toBe("Counting stock is not available on this phone yet.");
    await click("xferstart");
    expect(toastText()).toBe("Sending to another store is not available on this phone yet.");
  });

  it("reach the store operations once they take them", async () => {
    const seen: string[] = [];
    registerModule("ops", {
      click: (verb) => {
        seen.push(verb);
        return verb === "countstart";
      },
    });
    await click("countstart");
    expect(seen).toEqual(["countstart"]);
    expect(toastText()).toBe("");
  });
});

describe("a store switch", () => {
  it("clears the catalogue, the product, the removed list and the draft, but not the filter or search", () => {
    S.catalog = SHOP;
    S.product = SHOP[0];
    S.removed = [];
    S.draft = {};
    S.sheet = { kind: "product" };
    S.productFilter = "low";
    S.search = "x";
    runResets("store");
    expect([S.catalog, S.product, S.removed, S.draft, S.sheet]).toEqual([null, null, null, null, null]);
    expect([S.productFilter, S.search]).toEqual(["low", "x"]);
  });
});
