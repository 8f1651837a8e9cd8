// Every field the edition draws carries its own id: the redraw after each keystroke gives back focus
// and caret by id alone, so a field without one loses them on the next key.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import "./features";
import { newJournalDraft } from "../books/accounting";
import { draftFromStyle } from "../models/models";
import { draftFromProduct } from "../products/model";
import { draftOfList } from "../products/price-lists";
import { newCart } from "../selling/cart";
import { startDraft } from "../stock/draft";
import { corvoSheet } from "./sheets";
import { corvoScreen, SCREENS } from "./screens";
import { sheets } from "./registry";
import { openStore, PRODUCTS, useStubBag } from "./ui.testkit";

const RECORDS = {
  supplier: { s1: { id: "s1", name: "Nour", phone: "091", currency: "USD" } },
  price_list: { pl1: { id: "pl1", name: "Shops", items: {} } },
  rep: { r1: { id: "r1", name: "Omar" } },
  warehouse: { w1: { id: "w1", name: "Main" }, w2: { id: "w2", name: "Shop" } },
  van: { v1: { id: "v1", name: "Van", warehouseId: "w2", repId: "r1" } },
  po: { po1: { id: "po1", name: "PO-1", partyId: "s1", status: "open", lines: [{ productId: "p1", unitId: "pc", qty: 2, cost: 3 }] } },
  product: {
    ...PRODUCTS,
    v1: { id: "v1", name: "Shirt S", styleId: "st1", size: "S", color: "", units: [{ id: "pc", name: "Piece", factor: 1 }] },
    v2: { id: "v2", name: "Shirt M", styleId: "st1", size: "M", color: "", units: [{ id: "pc", name: "Piece", factor: 1 }] },
  },
};

interface Field {
  where: string;
  tag: string;
  id: string;
}

function fieldsOf(where: string, markup: unknown): Field[] {
  const div = document.createElement("div");
  div.innerHTML = String(markup);
  return [...div.querySelectorAll("input, select, textarea")].map((el) => ({ where, tag: el.outerHTML.slice(0, 80), id: el.id }));
}

function withDrafts(): void {
  const lb = startDraft("purchase", "s1");
  lb.lines.push({ key: "k1", productId: "p1", unitId: "pc", qty: 1, sign: 1, price: "" });
  lb.extras.push({ name: "", amount: "", method: "cash" });
  const cart = { ...newCart("c1"), lines: [{ key: "c1", productId: "p1", unitId: "pc", qty: 1 }] };
  Object.assign(S, {
    xcust: "c1",
    xsupp: "s1",
    xlb: lb,
    xpe: draftFromProduct(null),
    xme: draftFromStyle(null),
    xpl: draftOfList("pl1"),
    xje: newJournalDraft(false),
    xcart: cart,
  });
}

beforeEach(() => {
  useStubBag();
  openStore("owner", ["sell", "customers", "products", "purchases", "inventory", "supplier_costs", "profit"], RECORDS);
  withDrafts();
});
afterEach(() => {
  Object.assign(S, { sheet: null, xcust: "", xsupp: "", xlb: null, xpe: null, xme: null, xpl: null, xje: null, xcart: null });
});

describe("every field has an id", () => {
  it("on every screen of the edition, each one unique on its screen", () => {
    const missing: Field[] = [];
    let seen = 0;
    for (const id of Object.keys(SCREENS)) {
      S.screen = id;
      const fields = fieldsOf(id, corvoScreen(id));
      seen += fields.length;
      missing.push(...fields.filter((f) => !f.id));
      const ids = fields.map((f) => f.id).filter((x) => x);
      expect(new Set(ids).size, id).toBe(ids.length);
    }
    expect(seen).toBeGreaterThan(40);
    expect(missing).toEqual([]);
  });

  it("on every sheet of the edition, each one unique on its sheet", () => {
    const missing: Field[] = [];
    let seen = 0;
    const ids = ["", "c1", "s1", "st1", "p1", "pl1", "r1", "v1", "po1", "w1"];
    for (const kind of sheets.keys()) {
      for (const id of ids) {
        const sheet = { kind, id, method: kind === "xpay" || kind === "xsuppay" ? "cheque" : undefined };
        S.sheet = sheet;
        let markup: unknown;
        try {
          markup = corvoSheet(sheet);
        } catch {
          continue;
        }
        const fields = fieldsOf(kind + ":" + id, markup);
        seen += fields.length;
        missing.push(...fields.filter((f) => !f.id));
        const named = fields.map((f) => f.id).filter((x) => x);
        expect(new Set(named).size, kind + ":" + id).toBe(named.length);
      }
    }
    expect(seen).toBeGreaterThan(40);
    expect(missing).toEqual([]);
  });
});
