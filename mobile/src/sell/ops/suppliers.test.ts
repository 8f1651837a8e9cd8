// The Suppliers page over small fixtures: balances, the total owed, removed suppliers, a failed
// purchase read, the rights of the action row, and escaping.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import type { PurchaseRecord, RecordRow, SupplierPaymentRecord, SupplierRecord } from "../../owner/types";
import { actsOf, bench, textOf, type Bench } from "./ops.testkit";
import { shownSuppliers, supplierBalance, suppliersBody, suppliersPage, totalOwed } from "./suppliers";

let b: Bench;

const supplier = (id: string, record: SupplierRecord): RecordRow<SupplierRecord> => ({ id, created_at: "2024-01-01T00:00:00Z", revision: 1, record });
const bought = (supplier_uuid: string, total: number): RecordRow<PurchaseRecord> => ({
  id: "p" + supplier_uuid + total,
  created_at: "2024-01-02T00:00:00Z",
  record: { supplier_uuid, number: "PO", total, items: [] },
});
const paid = (supplier_uuid: string, amount: number): RecordRow<SupplierPaymentRecord> => ({
  id: "y" + supplier_uuid + amount,
  created_at: "2024-01-03T00:00:00Z",
  record: { supplier_uuid, amount },
});

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = bench();
  b.S.suppliers = [
    supplier("a", { name: "Delta Textiles", phone: "021 555 0142" }),
    supplier("b", { name: "Sahel Garments" }),
    supplier("c", { name: "Closed Mill", active: "0" }),
    supplier("d", { name: "Paid Ahead", active: "1" }),
  ];
  b.S.purchases = [bought("a", 1000.1), bought("a", 200.2), bought("b", 300), bought("c", 999), bought("d", 100)];
  b.S.supplierPays = [paid("a", 500), paid("d", 150), paid("c", 1)];
});
afterEach(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("what the store owes", () => {
  it.each<[string, number]>([
    ["a", 700.3],
    ["b", 300],
    ["d", -50],
    ["nobody", 0],
  ])("supplier %s: %d", (id, owed) => {
    expect(supplierBalance(id)).toBe(owed);
  });

  it("totals the shown suppliers only, a supplier paid ahead counting 0", () => {
    expect(shownSuppliers().map((s) => s.id)).toEqual(["a", "b", "d"]);
    expect(totalOwed()).toBe(1000.3);
    const text = textOf(suppliersBody());
    expect(text).toContain("You owe suppliers 1,000.30 LYD");
    expect(text).not.toContain("Closed Mill");
  });

  it("with the purchases read failed, every supplier shows with payments only and the total is 0", () => {
    b.S.purchases = [];
    expect(supplierBalance("a")).toBe(-500);
    expect(totalOwed()).toBe(0);
    expect(textOf(suppliersBody())).toContain("Sahel Garments 0.00 LYD");
  });

  it("draws a debt in the danger colour and a negative balance in the text colour", () => {
    const markup = String(suppliersBody());
    expect(markup).toMatch(/data-act="supplier:a"[\s\S]*?<span class="op-end op-neg"><bdi class="m">700.30 LYD<\/bdi>/);
    expect(markup).toMatch(/data-act="supplier:d"[\s\S]*?<span class="op-end"><bdi class="m">-50.00 LYD<\/bdi>/);
    expect(markup).toContain('<bdi dir="ltr">021 555 0142</bdi>');
  });
});

describe("the page", () => {
  it("says Loading… until the suppliers have been loaded once, and No suppliers yet for an empty list", () => {
    delete b.S.suppliers;
    expect(textOf(suppliersPage().body)).toBe("Loading…");
    b.S.suppliers = [supplier("c", { name: "Closed Mill", active: "0" })];
    expect(textOf(suppliersPage().body)).toContain("No suppliers yet.");
    expect(textOf(suppliersPage().title)).toBe("Suppliers");
  });

  it("offers receiving, returning and adding only with the purchases right", () => {
    expect(actsOf(suppliersBody()).slice(0, 3)).toEqual(["recvstart:", "supreturn:", "supplierform:"]);
    b.rights = new Set(["reports"]);
    expect(actsOf(suppliersBody())).toEqual(["supplier:a", "supplier:b", "supplier:d"]);
  });

  it("escapes what the cloud sent", () => {
    b.S.suppliers = [supplier("x\" onclick=\"y", { name: "<script>1</script>", phone: "<b>" })];
    const markup = String(suppliersBody());
    expect(markup).not.toContain("<script>");
    expect(markup).not.toContain("<b>");
    expect(markup).toContain('data-act="supplier:x&quot; onclick=&quot;y"');
  });
});
