import { afterEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import { corvoData, resetCorvoData } from "../store";
import { corvoClick, corvoSheet } from "../ui/dispatch";
import { newCart } from "./cart";
import { corvoSell, searchRows } from "./screen";
import { open } from "./selling.testkit";

afterEach(() => resetCorvoData());

describe("the search on x-sell", () => {
  it.each([
    ["an exact barcode lists its product alone", "222", ["soap"]],
    ["a name part", "o", ["phone", "soap"]],
    ["nothing", "zzz", []],
  ])("%s", (_what, q, ids) => {
    open();
    expect(searchRows(q).map((r) => r.product?.id).sort()).toEqual(ids);
  });

  it("shows unit chips priced for the cart's customer, and No product found.", () => {
    open();
    S.xcart = { ...newCart("c1"), search: "soap" };
    const text = corvoSell().toString();
    expect(text).toContain('data-act="xadd:soap:box"');
    expect(text).toMatch(/Box<\/bdi> <bdi class="m">15</);
    S.xcart.search = "zzz";
    expect(corvoSell().toString()).toContain("No product found.");
  });

  it("a walk-in cart offers only Paid in full and no order; a customer's cart offers both", () => {
    open();
    S.xcart = { ...newCart(), lines: [{ key: "k", productId: "soap", unitId: "pc", qty: 1 }] };
    const walkIn = corvoSell().toString();
    expect(walkIn).toMatch(/data-act="xpay:part" aria-pressed="false" disabled/);
    expect(walkIn).not.toContain("xsave:order");
    expect(walkIn).toMatch(/data-act="xsave:quote" disabled/);
    S.xcart.customerId = "c2";
    const known = corvoSell().toString();
    expect(known).toContain('data-act="xsave:order"');
    expect(known).not.toMatch(/xpay:part[^>]*disabled/);
  });

  it("an outside name is escaped", () => {
    open({ records: { product: { x: { id: "x", name: "<img src=x onerror=alert(1)>", active: true, units: [{ id: "pc", name: "Pc", factor: 1, price: 1 }] } } } });
    S.xcart = { ...newCart(), lines: [{ key: "k", productId: "x", unitId: "pc", qty: 1 }] };
    const text = corvoSell().toString();
    expect(text).not.toContain("<img");
    expect(text).toContain("&lt;img");
  });
});

describe("the warehouse picker", () => {
  it("the first warehouse by name is stored as empty, another by its id; the sheet closes", async () => {
    open();
    S.xcart = newCart();
    S.sheet = { kind: "xpickwh" };
    expect(corvoSheet(S.sheet).toString()).toContain("Only on this phone.");
    await corvoClick("xsetwh", "w2");
    expect([corvoData.sellWh, S.sheet]).toEqual(["w2", null]);
    await corvoClick("xsetwh", "w1");
    expect(corvoData.sellWh).toBe("");
    await corvoClick("xsetwh", "nope");
    expect(corvoData.sellWh).toBe("");
  });
});
