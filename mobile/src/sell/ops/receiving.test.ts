// The receive draft and sheet: lines added by search, pick and scan, costs shown only with their
// right, the total and its checks, typing that rewrites the total in place, the cash-back tick
// kept across a redraw, and the demo, whose own lists take deliveries and returns.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import type { Capability } from "../../core/ui/rights";
import type { CatalogEntry } from "../../owner/types";
import { bench, optionsOf, textOf, type Bench } from "./ops.testkit";
import {
  addToReceive,
  receiveDraft,
  receiveInput,
  receiveItems,
  receiveMatches,
  receiveScan,
  receiveSheet,
  receiveTotal,
  saveDelivery,
  saveSupplierReturn,
  startReceive,
  submitReceive,
  type ReceiveLine,
} from "./receiving";
import { entry, formOf, mount, supplierRow, typeInto } from "./stock.testkit";
import { supplierBalance } from "./suppliers";

let b: Bench;

function shop(demo = false): void {
  b = bench({ demo });
  b.S.suppliers = [supplierRow("s1", { name: "Delta Textiles" }), supplierRow("s2", { name: "Closed Mill", active: "0" })];
  b.S.purchases = [];
  b.S.supplierPays = [];
  b.S.catalog = [
    entry("tee", 4, { name_en: "Cotton tee", barcode: "111", cost: 45.5, color: "Black", size: "M" }),
    entry("cap", 2, { name_en: "Sun cap", barcode: "222", cost: 0 }),
    entry("bag", 0, { name_en: "Tote bag", sku: "BAG-1" }),
  ];
}

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  shop();
  startReceive("s1", false);
});
afterEach(() => {
  document.body.innerHTML = "";
  useLanguage({ textLang: "ar", lang: "ar" });
});

const product = (id: string) => (b.S.catalog as CatalogEntry[]).find((p) => p.id === id) as CatalogEntry;
const lines = () => receiveDraft()!.lines.map((l) => [l.id, l.qty, l.cost]);

describe("adding lines", () => {
  it("a new line takes the product's cost; none or 0 gives an empty cost; a second pick adds a piece", () => {
    receiveDraft()!.q = "tee";
    addToReceive(product("tee"));
    addToReceive(product("cap"));
    addToReceive(product("bag"));
    addToReceive(product("tee"));
    expect(lines()).toEqual([
      ["tee", 2, 45.5],
      ["cap", 1, ""],
      ["bag", 1, ""],
    ]);
    expect(receiveDraft()!.q).toBe("");
  });

  it.each<[string, number]>([
    ["3", 4],
    ["abc", 1],
    ["", 1],
  ])("typed pieces %j and one more scan give %d", (typed, want) => {
    receiveScan("111");
    receiveDraft()!.lines[0].qty = typed;
    receiveScan("111");
    expect(receiveDraft()!.lines[0].qty).toBe(want);
  });

  it("without the cost right no cost is prefilled or shown", () => {
    b.rights = new Set<Capability>(["purchases"]);
    addToReceive(product("tee"));
    expect(lines()).toEqual([["tee", 1, ""]]);
    expect(String(receiveSheet())).toContain('<input type="text" class="op-qty op-cost" id="rc:tee" name="rc:tee" autocomplete="off" value=""');
    expect(textOf(receiveSheet())).not.toContain("45.5");
  });

  it("a scanned code of no product is an error toast and changes no line", () => {
    receiveScan("999");
    expect(lines()).toEqual([]);
    expect(b.toasts).toEqual([{ text: "No product with this barcode.", bad: true }]);
  });

  it("the search matches names, codes, colour and size, and shows the first 8", () => {
    expect(receiveMatches("black").map((p) => p.id)).toEqual(["tee"]);
    expect(receiveMatches(" bag-1 ").map((p) => p.id)).toEqual(["bag"]);
    expect(receiveMatches("")).toEqual([]);
    b.S.catalog = Array.from({ length: 12 }, (_, i) => entry("p" + i, 1, { name_en: "Hoodie " + i }));
    expect(receiveMatches("hoodie").map((p) => p.id)).toEqual(["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"]);
  });
});

describe("the total", () => {
  it.each<[string, ReceiveLine[], number]>([
    ["pieces times cost of one", [{ id: "a", qty: 3, cost: 45.5 }, { id: "b", qty: 2, cost: "10" }], 156.5],
    ["an empty or wrong cost counts 0", [{ id: "a", qty: 2, cost: "" }, { id: "b", qty: 1, cost: "x" }], 0],
    ["pieces that are no number count 0", [{ id: "a", qty: "abc", cost: 9 }], 0],
    ["a fraction of a piece is not sent and counts 0", [{ id: "a", qty: "2.5", cost: 10 }, { id: "b", qty: "١٢", cost: 1 }], 12],
    ["rounded to cents, halves up", [{ id: "a", qty: 3, cost: 0.335 }], 1.01],
  ])("%s", (_name, given, total) => {
    receiveDraft()!.lines = given;
    expect(receiveTotal()).toBe(total);
  });

  it("typing pieces or a cost rewrites the total in place without a redraw", () => {
    addToReceive(product("tee"));
    mount(receiveSheet());
    const before = b.renders();
    expect(receiveInput(typeInto("rq:tee", "3"))).toBe(true);
    expect(receiveInput(typeInto("rc:tee", "12.25"))).toBe(true);
    expect(document.getElementById("recvtotal")!.textContent).toBe("36.75 LYD");
    expect(b.renders()).toBe(before);
    expect(lines()).toEqual([["tee", "3", "12.25"]]);
  });
});

describe("the sheet", () => {
  it("offers the shown suppliers only, with the draft's preselected, and waits for a line", () => {
    const markup = receiveSheet();
    expect(optionsOf(markup, "supplier")).toEqual([
      ["", false],
      ["s1", true],
    ]);
    expect(String(markup)).toMatch(/disabled>Save delivery</);
    expect(textOf(markup)).toContain("Scan or search to add what arrived.");
  });

  it("keeps the cash-back tick in the draft, so a redraw does not untick it", () => {
    startReceive("s1", true);
    addToReceive(product("tee"));
    mount(receiveSheet());
    const box = document.getElementById("recvcashback") as HTMLInputElement;
    box.checked = true;
    const e = new Event("input");
    Object.defineProperty(e, "target", { value: box });
    expect(receiveInput(e)).toBe(true);
    mount(receiveSheet());
    expect((document.getElementById("recvcashback") as HTMLInputElement).checked).toBe(true);
    expect(textOf(receiveSheet())).toContain("Return to supplier");
  });
});

describe("saving", () => {
  it.each<[string, () => void, Record<string, string>, string]>([
    ["no supplier", () => addToReceive(product("tee")), { supplier: "" }, "Choose the supplier."],
    ["a removed supplier", () => addToReceive(product("tee")), { supplier: "s2" }, "Choose the supplier."],
    ["no line", () => undefined, { supplier: "s1" }, "Each line needs at least one piece."],
    ["a line of 0 pieces", () => (addToReceive(product("tee")), (receiveDraft()!.lines[0].qty = "0")), { supplier: "s1" }, "Each line needs at least one piece."],
    ...["2.5", "12,5", "١٢٫٥", "-2"].map((typed): [string, () => void, Record<string, string>, string] => [
      `pieces of ${typed}`,
      () => (addToReceive(product("tee")), (receiveDraft()!.lines[0].qty = typed)),
      { supplier: "s1" },
      "Type whole pieces, at least 1.",
    ]),
    ["pieces of 1,250", () => (addToReceive(product("tee")), (receiveDraft()!.lines[0].qty = "1,250")), { supplier: "s1" }, "without a thousands comma"],
    ["paid above the total", () => addToReceive(product("tee")), { supplier: "s1", paid: "45.51", method: "cash" }, "Paid is more than the total."],
  ])("%s is refused", async (_name, setup, values, error) => {
    setup();
    await expect(saveDelivery(values)).rejects.toThrow(error);
    expect(b.S.sheet).toEqual({ kind: "receive" });
  });

  it("sends the cost of one as 0 when none was typed", () => {
    addToReceive(product("cap"));
    expect(receiveItems(receiveDraft()!)).toEqual([{ product_uuid: "cap", qty: 1, cost: 0 }]);
  });

  it("a return needs its reason", async () => {
    startReceive("s1", true);
    addToReceive(product("tee"));
    await expect(saveSupplierReturn({ supplier: "s1", reason: " x ", method: "cash" })).rejects.toThrow("Write the reason.");
  });

  it("Enter in the search takes an exact code at once and never saves", async () => {
    mount(receiveSheet());
    (document.getElementById("recvq") as HTMLInputElement).focus();
    receiveDraft()!.q = "111";
    await submitReceive(formOf("f-receive"), { enter: "1", supplier: "s1" });
    expect(lines()).toEqual([["tee", 1, 45.5]]);
    receiveDraft()!.q = "cotton";
    await submitReceive(formOf("f-receive"), { enter: "1", supplier: "s1" });
    expect(lines()).toEqual([["tee", 1, 45.5]]);
    expect(b.S.sheet).toEqual({ kind: "receive" });
    expect(b.toasts).toEqual([]);
  });
});

describe("the demo", () => {
  beforeEach(() => shop(true));

  it("a delivery with a payment raises the stock and what is owed by the unpaid part", async () => {
    startReceive("s1", false);
    addToReceive(product("tee"));
    addToReceive(product("tee"));
    await submitReceive(formOf("f-receive"), { supplier: "s1", paid: "41", method: "card" });
    expect(b.toasts).toEqual([{ text: "Stock received", bad: false }]);
    expect(b.S.sheet).toBeNull();
    expect(b.S.recv).toBeNull();
    expect(product("tee").stock).toBe(6);
    expect(b.S.purchases?.[0].record).toMatchObject({ supplier_uuid: "s1", total: 91, items: [{ product_uuid: "tee", qty: 2, cost: 45.5 }] });
    expect(supplierBalance("s1")).toBe(50);
  });

  it("a return takes the pieces off the shelf; unpaid back, it lowers what is owed", async () => {
    startReceive("", true);
    addToReceive(product("tee"));
    await submitReceive(formOf("f-receive"), { supplier: "s1", reason: "damaged", method: "cash" });
    expect(b.toasts).toEqual([{ text: "Return to supplier saved", bad: false }]);
    expect(product("tee").stock).toBe(3);
    expect(supplierBalance("s1")).toBe(-45.5);

    startReceive("s1", true);
    addToReceive(product("tee"));
    await submitReceive(formOf("f-receive"), { supplier: "s1", reason: "damaged", cashback: "1", method: "cash" });
    expect(product("tee").stock).toBe(2);
    expect(supplierBalance("s1")).toBe(-45.5);
  });
});
