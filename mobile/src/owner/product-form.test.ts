// The product form and the sizes-and-colours wizard: reading typed numbers, checking a draft,
// the record it sends, the variant grid, barcodes, and the saves against the fake cloud with
// their ids kept for a retry, the removed product's barcode, edits and the demo.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_STORE } from "../../../test/cloud";
import { productRows } from "../../../test/cloud/procedures/catalog";
import { dispatchClick, onSubmit } from "../core/events";
import { render } from "../core/render";
import { bumpContext, runResets, S } from "../core/state";
import { loadCatalog } from "./catalog";
import {
  checkDraft,
  currentDraft,
  ean13,
  ean13CheckDigit,
  isRemovedBarcodeError,
  newDraft,
  openingPieces,
  parseNum,
  recordFromDraft,
  SIZE_PRESETS,
  variantGrid,
  type ProductFormDraft,
} from "./product-form";
import { acts, closeCloud, entry, fresh, openCloud, rootText, seed, show, toastText, type Fresh } from "./products.testkit";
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

function draft(over: Partial<ProductFormDraft> = {}): ProductFormDraft {
  return { ...newDraft(), name_en: "Hoodie", price: "150", ...over };
}

async function submitForm(): Promise<void> {
  const form = document.getElementById("f-product") as HTMLFormElement;
  await onSubmit({ target: form, preventDefault() {} } as unknown as Event);
}

/** Opens the form on a draft and shows it. */
function openDraft(d: ProductFormDraft): void {
  S.catalog ??= [];
  S.draft = d;
  show("form");
}

function setField(name: string, value: string): void {
  const el = document.querySelector<HTMLInputElement>(`#f-product [name="${name}"]`)!;
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("parseNum", () => {
  it.each([
    ["", null],
    ["   ", null],
    ["0", 0],
    ["12", 12],
    [" 12.50 ", 12.5],
    ["12,5", 12.5],
    [".5", 0.5],
    ["1,234.50", 1234.5],
    ["1,250", null],
    ["1.2.3", null],
    ["-3", null],
    ["+3", null],
    ["1e3", null],
    ["0x10", null],
    ["12 50", null],
    ["abc", null],
    ["١٢٫٥", 12.5],
  ])("%j gives %j", (text, value) => {
    expect(parseNum(text)).toBe(value);
  });
});

describe("checkDraft", () => {
  it.each([
    [{ name_en: "", name_ar: "  " }, "Write the product name."],
    [{ name_en: "", name_ar: "هودي" }, null],
    [{ price: "" }, "Write the price."],
    [{ price: "0" }, null],
    [{ price: "12,5" }, null],
    [{ price: "1,234.50" }, null],
    [{ price: "1,250" }, "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    [{ cost: "12,500" }, "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    [{ wholesale: "ten" }, "Use numbers for prices and amounts."],
    [{ cost: "-1" }, "Use numbers for prices and amounts."],
    [{ cost_usd: "1..2" }, "Use numbers for prices and amounts."],
    [{ reorder: "two" }, "Use numbers for prices and amounts."],
    [{ wholesale: " ", cost: "", reorder: "" }, null],
    [{ stock: "lots" }, "Opening stock is counted in whole pieces."],
    [{ stock: "2.5" }, "Opening stock is counted in whole pieces."],
    [{ stock: "1,250" }, "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    [{ stock: " 12 " }, null],
  ] as const)("%j: %s", (over, message) => {
    const check = () => checkDraft(draft(over));
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});

describe("the record a save sends", () => {
  it("takes trimmed texts and strict numbers, and leaves empty fields out of a new product", () => {
    const d = draft({ name_en: " Hoodie ", category: " ", price: "150,5", wholesale: "", cost: "60", cost_usd: "9.4", reorder: "3" });
    expect(recordFromDraft(d, { size: "M", color: "", active: "1" })).toEqual({
      name_en: "Hoodie",
      price: 150.5,
      cost: 60,
      cost_usd: 9.4,
      reorder: 3,
      size: "M",
      active: "1",
    });
  });

  it("never carries costs for a member without the supplier costs right", () => {
    kit = fresh({ role: "manager" });
    expect(recordFromDraft(draft({ cost: "60", cost_usd: "9" }))).toEqual({ name_en: "Hoodie", price: 150, reorder: 2 });
  });

  it("an edit sends an emptied text as empty and leaves an emptied number out", () => {
    const d = draft({ edit: "p1", category: "", wholesale: "" });
    const rec = recordFromDraft(d) as Record<string, unknown>;
    expect(rec.category).toBe("");
    expect("wholesale" in rec).toBe(false);
  });

  it.each([
    ["5", 5],
    ["2.6", 0],
    ["2,0", 2],
    ["1,250", 0],
    ["-3", 0],
    ["abc", 0],
    ["", 0],
  ])("opening pieces %j give %s", (text, pieces) => {
    expect(openingPieces(text)).toBe(pieces);
  });
});

describe("the variant grid", () => {
  const keys = (over: Partial<ProductFormDraft>) => variantGrid(draft(over)).map((v) => v.key);

  it.each([
    [{ mode: "size_color", sizes: ["S", "M"], colors: ["Black", "White"] }, ["Black|S", "Black|M", "White|S", "White|M"]],
    [{ mode: "size_color", sizes: ["S", "M"], colors: [] }, ["|S", "|M"]],
    [{ mode: "size", sizes: ["S"], colors: ["Black"] }, ["|S"]],
    [{ mode: "color", sizes: ["S"], colors: ["Black", "Sand"] }, ["Black|", "Sand|"]],
    [{ mode: "color", sizes: ["S"], colors: [] }, ["|"]],
    [{ mode: "size_color", sizes: [], colors: ["Black"] }, []],
  ] as const)("%j", (over, expected) => {
    expect(keys(over as unknown as Partial<ProductFormDraft>)).toEqual(expected);
  });

  it("a size toggled on after the defaults goes last; presets replace the sizes", async () => {
    openDraft(draft({ step: 2 }));
    await click("vsize", "XS");
    expect(currentDraft()!.sizes).toEqual(["S", "M", "L", "XL", "XS"]);
    await click("vsize", "M");
    expect(currentDraft()!.sizes).toEqual(["S", "L", "XL", "XS"]);
    await click("vset", "shoes");
    expect(currentDraft()!.sizes).toEqual([...SIZE_PRESETS.shoes.sizes]);
    expect(SIZE_PRESETS.shoes.sizes).toHaveLength(14);
    await click("vset", "__proto__");
    expect(currentDraft()!.sizes).toHaveLength(14);
  });

  it("typed sizes and colours are added once, escaped in markup and actions, and come back intact", async () => {
    openDraft(draft({ step: 2, sizes: [] }));
    const nasty = `"><img src=x>:1`;
    document.querySelector<HTMLInputElement>("#pf-addsize")!.value = "  " + nasty + " ";
    await click("addsize");
    document.querySelector<HTMLInputElement>("#pf-addcolor")!.value = "Black";
    await click("addcolor");
    document.querySelector<HTMLInputElement>("#pf-addcolor")!.value = "Black";
    await click("addcolor");
    expect(currentDraft()!.sizes).toEqual([nasty]);
    expect(currentDraft()!.colors).toEqual(["Black"]);
    expect(document.querySelector<HTMLInputElement>("#pf-addsize")!.value).toBe("");
    expect(document.querySelector(".pf-card img")).toBeNull();
    const plus = document.querySelector(`[aria-label="More"]`)!.getAttribute("data-act")!;
    expect(plus).toBe("vqty:Black|" + nasty + ":1");
    const [verb, ...rest] = plus.split(":");
    await click(verb, rest.join(":"));
    await click(verb, rest.join(":"));
    await click("vqty", "Black|" + nasty + ":-1");
    expect(currentDraft()!.variants["Black|" + nasty]).toEqual({ barcode: "", qty: 1 });
  });

  it("generates only the missing barcodes, each new, valid and beginning 29", async () => {
    S.catalog = [entry("c", 1, { barcode: "2900000000000" })];
    openDraft(draft({ step: 2, mode: "size", sizes: ["S", "M", "L", "XL"], variants: { "|M": { barcode: "123", qty: 0 } } }));
    expect(rootText()).toContain("Generate the 3 missing barcodes");
    await click("genmissing");
    const codes = ["|S", "|L", "|XL"].map((k) => currentDraft()!.variants[k].barcode);
    expect(new Set(codes).size).toBe(3);
    for (const c of codes) {
      expect(c).toMatch(/^29\d{11}$/);
      expect(Number(c[12])).toBe(ean13CheckDigit(c.slice(0, 12)));
      expect(c).not.toBe("2900000000000");
    }
    expect(currentDraft()!.variants["|M"].barcode).toBe("123");
    expect(document.querySelector('[data-act="genmissing"]')).toBeNull();
  });
});

describe("the removed product's barcode", () => {
  it.each([
    [{ code: "barcode_removed_product" }, true],
    [{ code: "P0001", detail: "barcode_removed_product: this barcode belongs to a removed product" }, true],
    [{ code: "P0001", detail: "not_barcode_removed_product_x" }, false],
    [{ code: "23505", message: "This barcode belongs to a removed product", detail: "removed product" }, false],
    [null, false],
  ])("%j: %s", (err, yes) => {
    expect(isRemovedBarcodeError(err)).toBe(yes);
  });
});

describe("EAN-13", () => {
  it.each([
    ["400638133393", 1],
    ["590123412345", 7],
    ["290000000101", 5],
    ["000000000000", 0],
  ])("the check digit of %s is %s", (twelve, digit) => {
    expect(ean13CheckDigit(twelve)).toBe(digit);
    expect(ean13(twelve)).toBe(twelve + digit);
  });

  it("fills a prefix with digits to twelve before the check digit", () => {
    const code = ean13("29");
    expect(code).toMatch(/^29\d{11}$/);
  });
});

describe("step 1", () => {
  it("a new product draws both step marks' first, an edit no stock card and its own button", () => {
    openDraft(draft());
    expect(rootText()).toContain("Step 1 of 2");
    expect(document.querySelector("#pf-stock")).not.toBeNull();
    expect(document.querySelector("#f-product button[type=submit]")!.textContent).toBe("Save product");
    S.draft = draft({ hasVariants: true });
    render();
    expect(document.querySelector("#pf-stock")).toBeNull();
    expect(document.querySelector("#f-product button[type=submit]")!.textContent).toBe("Next: sizes and colours");
    S.draft = draft({ edit: "p1" });
    render();
    expect(rootText()).not.toContain("Step 1 of 2");
    expect(document.querySelector("#pf-stock, [data-act^='variants:']")).toBeNull();
    expect(document.querySelector("#f-product button[type=submit]")!.textContent).toBe("Save changes");
  });

  it("every keystroke lands in the draft, so a render from elsewhere keeps it", () => {
    openDraft(draft());
    setField("name_ar", "هودي");
    setField("brand", "Wadi");
    setField("stock", "4");
    render();
    expect(document.querySelector<HTMLInputElement>("#pf-name_ar")!.value).toBe("هودي");
    expect(currentDraft()).toMatchObject({ name_ar: "هودي", brand: "Wadi", stock: "4" });
  });

  it("shows the profit per piece with the supplier costs right", () => {
    openDraft(draft({ price: "150", cost: "60" }));
    expect(document.querySelector(".pf-profit.good")?.textContent).toBe("Profit per piece: 90.00 LYD (60%)");
    S.draft = draft({ price: "50", cost: "60" });
    render();
    expect(document.querySelector(".pf-profit.bad")?.textContent).toBe("Profit per piece: -10.00 LYD (-20%)");
    kit = fresh({ role: "manager" });
    openDraft(draft({ price: "150", cost: "60" }));
    expect(document.querySelector(".pf-profit, #pf-cost")).toBeNull();
  });

  it("leaving the price updates the profit line in place, so the button being tapped stays", async () => {
    openDraft(draft({ price: "150", cost: "60" }));
    const shellSaw = vi.fn();
    document.getElementById("app")!.addEventListener("change", shellSaw);
    const yes = document.querySelector('[data-act="variants:1"]');
    const price = document.querySelector<HTMLInputElement>("#pf-price")!;
    price.value = "200";
    price.dispatchEvent(new Event("input", { bubbles: true }));
    price.dispatchEvent(new Event("change", { bubbles: true }));
    expect(document.querySelector('[data-act="variants:1"]')).toBe(yes);
    expect(document.querySelector(".pf-profit")?.textContent).toBe("Profit per piece: 140.00 LYD (70%)");
    expect(currentDraft()!.price).toBe("200");
    expect(shellSaw).not.toHaveBeenCalled();
  });

  it("with sizes and colours the submit checks and moves to step 2 without calling the cloud", async () => {
    openDraft(draft({ hasVariants: true, price: "" }));
    await submitForm();
    expect(document.querySelector(".err")?.textContent).toBe("Write the price.");
    setField("price", "99");
    await submitForm();
    expect(currentDraft()!.step).toBe(2);
    expect(rootText()).toContain("Step 2 of 2");
    expect(kit.cloud.requests()).toHaveLength(0);
    await click("step1");
    expect(document.querySelector<HTMLInputElement>("#pf-price")!.value).toBe("99");
  });
});

describe("saving one item", () => {
  it("saves the record, then its opening stock, and returns to the tab with the product", async () => {
    openDraft(draft({ barcode: " 6224 ", size: " M ", color: "Black", stock: " 3 " }));
    await submitForm();
    const [save] = kit.cloud.calls("veltra_save_record");
    const [stock] = kit.cloud.calls("veltra_adjust_stock");
    expect(save).toMatchObject({
      p_store: SEED_STORE.id,
      p_entity: "product",
      p_revision: 0,
      p_record: { name_en: "Hoodie", price: 150, reorder: 2, barcode: "6224", size: "M", color: "Black", active: "1" },
    });
    expect(stock).toMatchObject({ p_product: save.p_id, p_expected: 0, p_quantity: 3, p_reason: "Opening stock (phone)" });
    expect(S.screen).toBe("products");
    expect(S.draft).toBeNull();
    expect((S.catalog as CatalogEntry[]).map((e) => e.id)).toEqual([save.p_id]);
    expect(toastText()).toBe("Saved. Every PC gets it at its next sync.");
  });

  it("a retry after a lost answer sends the same ids, and the stock is counted once", async () => {
    openDraft(draft({ stock: "4" }));
    kit.cloud.faults.add("/rest/v1/rpc/veltra_adjust_stock", { kind: "status", status: 503, body: {} }, { afterHandler: true });
    await submitForm();
    expect(S.screen).toBe("form");
    expect(document.querySelector(".err")?.textContent).not.toBe("");
    await submitForm();
    const saves = kit.cloud.calls("veltra_save_record");
    const stocks = kit.cloud.calls("veltra_adjust_stock");
    expect(saves).toHaveLength(2);
    expect(saves[1]).toEqual(saves[0]);
    expect(stocks[1]).toEqual(stocks[0]);
    expect(productRows(kit.cloud)[0].stock).toBe(4);
    expect(S.screen).toBe("products");
  });

  it("a name fixed after a lost answer goes under a new request for the same product, so the change is not dropped", async () => {
    openDraft(draft({ stock: "" }));
    kit.cloud.faults.add("/rest/v1/rpc/veltra_save_record", { kind: "status", status: 503, body: {} }, { afterHandler: true });
    await submitForm();
    expect(S.screen).toBe("form");
    document.querySelector<HTMLInputElement>('#f-product [name="name_en"]')!.value = "Hoodie Pro";
    await submitForm();
    const saves = kit.cloud.calls("veltra_save_record");
    expect(saves[1].p_id).toBe(saves[0].p_id);
    expect(saves[1].p_request).not.toBe(saves[0].p_request);
    expect(saves[1].p_record).toMatchObject({ name_en: "Hoodie Pro" });
  });

  it("a barcode of a removed product opens its put-back over the form, and fresh ids follow", async () => {
    seed(kit.cloud, [{ id: "old", stock: 2, revision: 3, record: { name_en: "Old hoodie", barcode: "777", active: "0" } }]);
    openDraft(draft({ barcode: "777", stock: "1" }));
    await submitForm();
    expect(document.querySelector("#f-product .err")?.textContent).toBe("This barcode belongs to a removed product. Put it back on sale instead.");
    expect(S.sheet).toEqual({ kind: "barcodeback", id: "old" });
    expect(currentDraft()!.keys).toBeNull();
    expect(acts(".sheet [data-act]")).toContain("restoreproduct:old");
    expect(kit.cloud.calls("veltra_adjust_stock")).toHaveLength(0);
    await click("restoreproduct", "old");
    expect(kit.cloud.calls("veltra_save_record")[1]).toMatchObject({ p_id: "old", p_revision: 3, p_record: { active: "1" } });
    expect([S.screen, S.draft, S.sheet]).toEqual(["products", null, null]);
    expect(toastText()).toBe("Back on sale: Old hoodie");
  });

  it("tells the removed barcode by the cloud's code, not by the words of its message", async () => {
    kit.cloud.faults.add("/rest/v1/rpc/veltra_save_record", { kind: "status", status: 409, body: { code: "23505", message: "duplicate: removed product barcode" } });
    openDraft(draft({ barcode: "777" }));
    await submitForm();
    expect(S.sheet).toBeNull();
    expect(currentDraft()!.keys).not.toBeNull();
    expect(kit.cloud.calls("veltra_removed_products")).toHaveLength(0);
  });

  it("an edit saves the draft's product at the draft's revision, whatever product is open now", async () => {
    seed(kit.cloud, [
      { id: "p1", stock: 2, revision: 5, record: { name_en: "Shirt", category: "Shirts", price: 10, wholesale: 8 } },
      { id: "p2", stock: 1, revision: 9, record: { name_en: "Coat" } },
    ]);
    await loadCatalog(true);
    show("products");
    await click("product", "p1");
    await click("editproduct");
    expect(currentDraft()).toMatchObject({ edit: "p1", revision: 5, price: "10", wholesale: "8", reorder: "2", category: "Shirts" });
    S.product = (S.catalog as CatalogEntry[])[1];
    setField("category", "");
    setField("wholesale", "");
    setField("price", "12,5");
    await submitForm();
    const [call] = kit.cloud.calls("veltra_save_record");
    expect(call).toMatchObject({ p_id: "p1", p_revision: 5, p_record: { category: "", price: 12.5 } });
    expect("wholesale" in (call.p_record as object)).toBe(false);
    expect(productRows(kit.cloud)[0].record).toMatchObject({ category: "", price: 12.5, wholesale: 8 });
    expect(S.screen).toBe("products");
  });

  it("an edit from a stale revision is refused with words that say what to do", async () => {
    seed(kit.cloud, [{ id: "p1", stock: 2, revision: 6, record: { name_en: "Shirt", price: 10 } }]);
    openDraft({ ...draft(), edit: "p1", revision: 5 });
    await submitForm();
    expect(document.querySelector(".err")?.textContent).toMatch(/^Someone changed this product meanwhile/);
    expect(S.screen).toBe("form");
  });

  it("needs the products right", async () => {
    kit = fresh({ role: "cashier", rights: ["sell", "inventory"] });
    openDraft(draft());
    await submitForm();
    expect(kit.cloud.calls("veltra_save_record")).toHaveLength(0);
    expect(document.querySelector(".err")?.textContent).toBe("This account does not have permission for this action.");
  });
});

describe("saving a model", () => {
  function modelDraft(): ProductFormDraft {
    const d = draft({ hasVariants: true, step: 2, sizes: ["S", "M", "L", "XL"], colors: ["Black", "Sand", "Navy"], category: "Hoodies" });
    d.variants = { "Black|S": { barcode: "2900000001014", qty: 4 }, "Sand|M": { barcode: "", qty: 2 }, "Gone|S": { barcode: "1", qty: 9 } };
    return d;
  }

  it("3 colours × 4 sizes: the model, then each variant in grid order with its stock", async () => {
    openDraft(modelDraft());
    expect(document.querySelector('[data-act="savevariants"]')!.textContent).toBe("Save product · 6 pieces");
    await click("savevariants");
    const calls = kit.cloud.requests({ method: "POST", path: /\/rest\/v1\/rpc\/veltra_(save_record|adjust_stock)$/ }).map((r) => r.body as Record<string, unknown>);
    const [group, ...rest] = calls;
    expect(group).toMatchObject({ p_entity: "product_group", p_revision: 0, p_record: { name_en: "Hoodie", category: "Hoodies", variant_mode: "size_color", active: "1" } });
    const order = rest.map((c) => (c.p_entity === "product" ? "save " + (c.p_record as { color: string }).color + "|" + (c.p_record as { size: string }).size : "stock " + String(c.p_quantity)));
    expect(order).toEqual([
      "save Black|S",
      "stock 4",
      "save Black|M",
      "save Black|L",
      "save Black|XL",
      "save Sand|S",
      "save Sand|M",
      "stock 2",
      "save Sand|L",
      "save Sand|XL",
      "save Navy|S",
      "save Navy|M",
      "save Navy|L",
      "save Navy|XL",
    ]);
    const first = rest[0];
    expect(first).toMatchObject({ p_revision: 0, p_record: { group_uuid: group.p_id, barcode: "2900000001014", price: 150, active: "1" } });
    expect("barcode" in (rest[2].p_record as object)).toBe(false);
    expect(rest[1]).toMatchObject({ p_product: first.p_id, p_expected: 0, p_quantity: 4 });
    expect(new Set(rest.filter((c) => c.p_entity === "product").map((c) => c.p_id)).size).toBe(12);
    expect(productRows(kit.cloud)).toHaveLength(12);
    expect(S.screen).toBe("products");
    expect(toastText()).toBe("Product saved. Every PC gets it at its next sync.");
  });

  it("a failure after two of four variants, then a retry: the same calls again with the first ids, the changed one under a new request", async () => {
    seed(kit.cloud, [{ id: "taken", stock: 0, record: { name_en: "Other", barcode: "DUP" } }]);
    const d = draft({ hasVariants: true, step: 2, mode: "size", sizes: ["S", "M", "L", "XL"] });
    d.variants = { "|S": { barcode: "", qty: 1 }, "|L": { barcode: "DUP", qty: 0 } };
    openDraft(d);
    await click("savevariants");
    expect(S.screen).toBe("form");
    const first = kit.cloud.calls("veltra_save_record");
    expect(first).toHaveLength(4);
    currentDraft()!.variants["|L"].barcode = "NEW";
    await click("savevariants");
    const all = kit.cloud.calls("veltra_save_record");
    const again = all.slice(4);
    expect(again.slice(0, 3)).toEqual(first.slice(0, 3));
    // Its product id stays (it is still that variant); its contents changed, so its request is new.
    expect(again[3]).toMatchObject({ p_id: first[3].p_id, p_record: { barcode: "NEW" } });
    expect(again[3].p_request).not.toBe(first[3].p_request);
    expect(again).toHaveLength(5);
    expect(kit.cloud.requests({ rpc: "veltra_save_record" }).filter((r) => r.resend)).toHaveLength(3);
    expect(productRows(kit.cloud).filter((r) => r.record.group_uuid)).toHaveLength(4);
    expect(S.screen).toBe("products");
  });

  it("a variant with a removed product's barcode says so, and keeps the model's ids for the retry", async () => {
    seed(kit.cloud, [{ id: "old", stock: 0, record: { name_en: "Old", barcode: "777", active: "0" } }]);
    const d = draft({ hasVariants: true, step: 2, mode: "size", sizes: ["S", "M"] });
    d.variants = { "|M": { barcode: "777", qty: 0 } };
    openDraft(d);
    await click("savevariants");
    expect(document.querySelector(".err")?.textContent).toBe("This barcode belongs to a removed product. Put it back on sale instead.");
    expect(S.sheet).toBeNull();
    expect(currentDraft()!.keys).toMatchObject({ v: { "|S": {}, "|M": {} } });
  });

  it("a failed one-item save, then sizes and colours: the model makes its own ids", async () => {
    openDraft(draft({ stock: "1" }));
    kit.cloud.faults.add("/rest/v1/rpc/veltra_save_record", { kind: "status", status: 500, body: {} });
    await submitForm();
    const item = kit.cloud.calls("veltra_save_record")[0];
    const d = currentDraft()!;
    d.hasVariants = true;
    d.step = 2;
    d.mode = "size";
    d.sizes = ["S"];
    render();
    await click("savevariants");
    const [group, variant] = kit.cloud.calls("veltra_save_record").slice(1);
    expect([group.p_id, variant.p_id, variant.p_request]).not.toContain(item.p_id);
    expect(variant.p_request).not.toBe(item.p_request);
  });

  it("draws the demo's sizes-and-colours draft as the demo table says", () => {
    const d = newDraft("6224008891235");
    Object.assign(d, { name_en: "Cotton hoodie", price: "150", cost: "60", hasVariants: true, step: 2, colors: ["Black", "Sand"] });
    d.variants = {
      "Black|S": { qty: 4, barcode: "2900000001014" },
      "Black|M": { qty: 6, barcode: "2900000001021" },
      "Black|L": { qty: 6, barcode: "" },
      "Sand|M": { qty: 2, barcode: "2900000001069" },
    };
    openDraft(d);
    expect(document.querySelector(".pf-count")?.textContent).toBe("3 / 8");
    expect(document.querySelectorAll(".pf-line")).toHaveLength(8);
    expect(document.querySelectorAll(".pf-lc.missing")).toHaveLength(5);
    expect(rootText()).toContain("Generate the 5 missing barcodes");
    expect(document.querySelector('[data-act="savevariants"]')!.textContent).toBe("Save product · 18 pieces");
    expect(Array.from(document.querySelectorAll(".pf-opt.on")).map((b) => b.getAttribute("data-act"))).toEqual(["vmode:size_color"]);
  });

  it("the demo keeps a new product and a model in its own catalogue", async () => {
    kit = fresh({ demo: true });
    S.catalog = [entry("d1", 3, { name_en: "Belt" })];
    openDraft(draft({ name_en: "Scarf", stock: "2" }));
    await submitForm();
    openDraft(draft({ name_en: "Tee", hasVariants: true, step: 2, mode: "size", sizes: ["S", "M"] }));
    await click("savevariants");
    const names = (S.catalog as CatalogEntry[]).map((e) => [e.record.name_en, e.record.size ?? "", e.stock]);
    expect(names).toEqual([
      ["Tee", "S", 0],
      ["Tee", "M", 0],
      ["Scarf", "", 2],
      ["Belt", "", 3],
    ]);
    expect(kit.cloud.requests()).toHaveLength(0);
    expect(S.screen).toBe("products");
  });
});

describe("a save cut short", () => {
  it.each([
    ["a product", () => submitForm(), () => openDraft(draft())],
    ["a model", () => click("savevariants"), () => openDraft(draft({ hasVariants: true, step: 2, mode: "size", sizes: ["S", "M"] }))],
  ])("%s: a store switch while it is away shows neither success nor an error", async (_what, save, open) => {
    open();
    kit.cloud.faults.delay("/rest/v1/rpc/veltra_save_record", 120);
    const saving = save();
    await new Promise((ok) => setTimeout(ok, 40));
    bumpContext();
    runResets("store");
    await saving;
    expect(toastText()).toBe("");
    expect(S.error).toBe("");
    expect(S.busy).toBe(false);
  });
});
