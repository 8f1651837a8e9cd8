import { describe, expect, it } from "vitest";
import { S } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import { currentView } from "../store";
import { draftOfList, editorProducts, savePriceList } from "./price-lists";
import { draw, holdStore, product, saved, tap, typeInto, useShell } from "./products.testkit";

const shell = useShell();

const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    product("p" + String(i).padStart(3, "0"), "Item " + String(i).padStart(3, "0"), [
      ["pc", "Piece", 1, 2, ["bc" + i]],
      ["ctn", "Carton", 12, 20],
    ]),
  );

const shops: CorvoRecord = { id: "L1", active: true, name: "Shops", items: { "p000:pc": 1.5, "p000:ctn": 18, "p001:pc": 1.8 } };
const customers: CorvoRecord[] = [
  { id: "c1", active: true, name: "A", priceListId: "L1" },
  { id: "c2", active: true, name: "B", priceListId: "L1" },
  { id: "c3", active: false, name: "C", priceListId: "L1" },
  { id: "c4", active: true, name: "D" },
];

function store(count = 3, can?: string[]): void {
  holdStore({ products: many(count), records: { price_list: [shops], customer: customers }, can });
}

describe("the price lists screen", () => {
  it("shows each list's prices and its active customers", () => {
    store();
    S.screen = "x-plists";
    draw();
    const row = document.querySelector('[data-act="xpledit:L1"]')!;
    expect(row.textContent).toContain("Shops");
    expect(row.textContent).toContain("3 prices · 2 customers");
    expect(document.querySelector('[data-act="xpledit"]')).not.toBeNull();
  });

  it("for a member without the products right the rows only show and the editor does not open", async () => {
    store(3, ["sell"]);
    S.screen = "x-plists";
    draw();
    expect(document.querySelector("[data-act^=xpledit]")).toBeNull();
    expect(document.body.textContent).toContain("Shops");
    await tap("xpledit:L1");
    expect(S.screen).toBe("x-plists");
    expect(S.xpl).toBeNull();
  });
});

describe("editing and saving a price list", () => {
  it("opens a fresh draft with every price as text", async () => {
    store();
    await tap("xpledit:L1");
    expect(S.screen).toBe("x-plist");
    expect({ ...S.xpl!, items: { ...S.xpl!.items } }).toEqual({ id: "L1", isNew: false, name: "Shops", items: { "p000:pc": "1.5", "p000:ctn": "18", "p001:pc": "1.8" }, q: "" });
    expect(draftOfList("nope")).toBeNull();
    expect(document.querySelector(".sl-dock")!.textContent).toContain("3");
  });

  it("a blank name is refused and the draft kept", () => {
    store();
    S.xpl = { ...draftOfList("")!, name: "  ", items: { "p000:pc": "3" } };
    expect(savePriceList()).toBeNull();
    expect(shell.toasts).toEqual([{ text: "Give the list a name.", bad: true }]);
    expect(S.xpl).not.toBeNull();
    expect(saved()).toEqual([]);
  });

  it.each<[string, string, number | undefined]>([
    ["an empty field keeps the normal price", "", undefined],
    ["a typed 0 is a price of 0", "0", 0],
    ["a typed comma is the decimal point", "12,5", 12.5],
    ["Arabic-Indic digits are read", "١٢", 12],
    ["Arabic-Indic digits with the Arabic point", "١٢٫٥", 12.5],
  ])("%s", async (_what, typed, want) => {
    store();
    await tap("xpledit");
    typeInto("#xpl-name", " Shops 2 ");
    typeInto('[data-xplk="p001:ctn"]', typed);
    await tap("xplsave");
    expect(saved()).toHaveLength(1);
    const data = saved()[0];
    expect(data).toMatchObject({ kind: "price_list", name: "Shops 2", active: true });
    expect((data.items as Record<string, number>)["p001:ctn"]).toBe(want);
    expect(S.screen).toBe("x-plists");
    expect(S.xpl).toBeNull();
    expect(shell.toasts).toEqual([{ text: "Price list saved", bad: false }]);
  });

  it("refuses a typed 1,250 as ambiguous, as typed, instead of reading 1.25", async () => {
    store();
    await tap("xpledit");
    typeInto("#xpl-name", "Shops 3");
    typeInto('[data-xplk="p001:ctn"]', "1,250");
    await tap("xplsave");
    expect(saved()).toEqual([]);
    expect(shell.toasts).toEqual([{ text: "Write it without the comma (1250) or with a point (1.250).", bad: true }]);
    expect(S.xpl!.items["p001:ctn"]).toBe("1,250");
  });

  it("refuses a price that does not read as a number instead of dropping it", () => {
    store();
    S.xpl = { ...draftOfList("L1")!, items: { "p000:pc": "." } };
    expect(savePriceList()).toBeNull();
    expect(shell.toasts).toEqual([{ text: "That number could not be read.", bad: true }]);
  });

  it("shows the first 200 products, saves prices typed for products not shown, and keeps entries of removed products", async () => {
    store(230);
    await tap("xpledit:L1");
    expect(document.querySelectorAll(".cv-plp")).toHaveLength(200);
    expect(document.querySelector('[data-xplk="p229:pc"]')).toBeNull();
    S.xpl!.items["p229:pc"] = "1";
    S.xpl!.items["gone:pc"] = "4";
    typeInto('[data-xplk="p000:pc"]', "");
    savePriceList();
    expect(saved()[0].items).toEqual({ "p000:ctn": 18, "p001:pc": 1.8, "p229:pc": 1, "gone:pc": 4 });
    // The view's copy replaces its whole map.
    expect(currentView().records.price_list.L1.items).toEqual(saved()[0].items);
  });

  it("an exact barcode in the editor's search shows that product alone", async () => {
    store(30);
    await tap("xpledit:L1");
    typeInto("#xpl-q", "bc12");
    expect(editorProducts(S.xpl!.q).map((p) => p.id)).toEqual(["p012"]);
    expect(document.querySelectorAll(".cv-plp")).toHaveLength(1);
    expect((document.querySelector("#xpl-q") as HTMLInputElement).value).toBe("bc12");
  });
});
