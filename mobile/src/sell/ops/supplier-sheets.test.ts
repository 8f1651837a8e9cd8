// The supplier sheet, the supplier form and the payment form over small fixtures: what is owed,
// the last deliveries and their totals by right, the chat link, the buttons by right, the record
// a save sends, the revision a waiting row is checked against, and the checks of a payment.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import type { Capability } from "../../core/ui/rights";
import type { PurchaseRecord, RecordRow } from "../../owner/types";
import { actsOf, bench, textOf, type Bench } from "./ops.testkit";
import { supplierRow } from "./stock.testkit";
import {
  chatAddress,
  openSupplierForm,
  openSupplierPay,
  paySupplier,
  revisionFor,
  supplierFormSheet,
  supplierPaySheet,
  supplierRecord,
  supplierSheet,
  type WriteSheet,
} from "./supplier-sheets";

let b: Bench;

const delivery = (n: number, at: string | undefined, total: number, qtys: number[]): RecordRow<PurchaseRecord> => ({
  id: "d" + n,
  created_at: at as string,
  record: { supplier_uuid: "s1", number: "PO-" + n, total, items: qtys.map((qty) => ({ product_uuid: "p", qty, cost: 1 })) },
});

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = bench();
  b.S.suppliers = [
    supplierRow("s1", { name: "Delta <Textiles>", phone: "021-555 0142", address: "Misrata", extra: "kept" }, 3),
    supplierRow("s2", { name: "Paid Ahead" }),
    supplierRow("s3", { name: "Closed Mill", active: "0" }),
  ];
  b.S.purchases = [
    delivery(1, "2024-05-01T09:00:00Z", 100, [2, 3]),
    delivery(2, undefined, 50, [1]),
    delivery(3, "2024-05-03T09:00:00Z", 300, [10]),
    { id: "x", created_at: "2024-05-02T09:00:00Z", record: { supplier_uuid: "s2", number: "PO-9", total: 10, items: [] } },
  ];
  b.S.supplierPays = [
    { id: "y1", created_at: "2024-05-04T00:00:00Z", record: { supplier_uuid: "s1", amount: 150 } },
    { id: "y2", created_at: "2024-05-04T00:00:00Z", record: { supplier_uuid: "s2", amount: 40 } },
  ];
});
afterEach(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("the supplier sheet", () => {
  it("shows what is owed and the deliveries newest first, a delivery without a time last", () => {
    const text = textOf(supplierSheet("s1"));
    expect(text).toContain("Delta <Textiles> 021-555 0142 · Misrata You owe 300.00 LYD");
    const order = ["PO-3", "PO-1", "PO-2"].map((n) => text.indexOf(n + " "));
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(text).toMatch(/PO-1 .* · 5 pcs 100\.00 LYD/);
    expect(String(supplierSheet("s1"))).not.toContain("<Textiles>");
    expect(actsOf(supplierSheet("s1"))).toEqual(["recvstart:s1", "supplierpay:s1", "open:https://wa.me/218215550142", "supplierform:s1", "closesheet"]);
  });

  it("shows at most 8 deliveries", () => {
    b.S.purchases = Array.from({ length: 11 }, (_, i) => delivery(i, `2024-05-${String(i + 1).padStart(2, "0")}T09:00:00Z`, 1, [1]));
    const text = textOf(supplierSheet("s1"));
    expect(text.match(/PO-\d+/g)).toEqual(["PO-10", "PO-9", "PO-8", "PO-7", "PO-6", "PO-5", "PO-4", "PO-3"]);
  });

  it("a supplier paid ahead has no Pay button; nothing received says so", () => {
    b.S.purchases = [];
    const markup = supplierSheet("s2");
    expect(textOf(markup)).toContain("You owe -40.00 LYD");
    expect(textOf(markup)).toContain("Nothing received yet.");
    expect(actsOf(markup)).toEqual(["recvstart:s2", "supplierform:s2", "closesheet"]);
  });

  it("without the cost right shows no delivery totals; without purchases no buttons to change anything", () => {
    b.rights = new Set<Capability>(["purchases"]);
    expect(textOf(supplierSheet("s1"))).not.toMatch(/PO-1 .* 100\.00/);
    b.rights = new Set<Capability>(["supplier_costs"]);
    expect(actsOf(supplierSheet("s1"))).toEqual(["open:https://wa.me/218215550142", "closesheet"]);
  });

  it("a removed or missing supplier shows only Close", () => {
    expect(actsOf(supplierSheet("s3"))).toEqual(["closesheet"]);
    expect(actsOf(supplierSheet("nobody"))).toEqual(["closesheet"]);
  });

  it.each<[string, string]>([
    ["0912345678", "https://wa.me/218912345678"],
    ["+218 91 234", "https://wa.me/21891234"],
    ["no digits", ""],
  ])("the chat link of %j is %j", (phone, link) => {
    expect(chatAddress(phone)).toBe(link);
  });
});

describe("the supplier form", () => {
  it("edits a found supplier with its fields, adds a new one under the id kept on the sheet", () => {
    const edit = supplierFormSheet({ kind: "supplierform", id: "s1" });
    expect(textOf(edit)).toContain("Edit supplier");
    expect(String(edit)).toContain('value="Delta &lt;Textiles&gt;"');
    openSupplierForm("");
    const sheet = b.S.sheet as WriteSheet;
    expect(sheet.newId).toMatch(/^[0-9a-f-]{36}$/);
    expect(sheet.request).toMatch(/^[0-9a-f-]{36}$/);
    expect(textOf(supplierFormSheet(b.S.sheet!))).toContain("Add supplier");
    expect(String(supplierFormSheet(b.S.sheet!))).toContain(`data-key="new:${sheet.newId}"`);
  });

  it("the record sent keeps every field, takes the typed ones trimmed, and drops the waiting mark", () => {
    const row = supplierRow("s1", { name: "Old", phone: "1", extra: "kept", waiting: true });
    expect(supplierRecord(row, { name: "  New name ", phone: " 092 ", address: "", notes: " n " })).toEqual({
      name: "New name",
      phone: "092",
      address: "",
      notes: "n",
      extra: "kept",
    });
    expect(() => supplierRecord(row, { name: "   " })).toThrow("Type the name.");
  });

  it.each<[string, number | undefined, boolean | undefined, number]>([
    ["read from the cloud", 4, undefined, 4],
    ["without a revision", undefined, undefined, 0],
    ["still waiting to be sent", 4, true, 5],
  ])("a row %s is saved against revision %d", (_name, revision, waiting, want) => {
    const row = { ...supplierRow("s1", { name: "A" }), revision, waiting };
    expect(revisionFor(row)).toBe(want);
  });
});

describe("the payment form", () => {
  it("is prefilled with what is owed, in a text field with the decimal keypad", () => {
    openSupplierPay("s1");
    const markup = supplierPaySheet(b.S.sheet!);
    expect(textOf(markup)).toContain("Pay Delta <Textiles> You owe 300.00 LYD");
    expect(String(markup)).toContain('<input type="text" id="op-pay-amount" name="amount" class="op-input" required inputmode="decimal" dir="ltr" autocomplete="off" value="300"');
    // Paid ahead: nothing prefilled.
    const ahead = String(supplierPaySheet({ kind: "supplierpay", id: "s2", req: "r" }));
    expect(ahead).toContain('id="op-pay-amount" name="amount" class="op-input" required inputmode="decimal" dir="ltr" autocomplete="off" value=""');
  });

  it.each<[string, string]>([
    ["", "Enter an amount."],
    ["0", "Enter an amount."],
    ["abc", "Enter an amount."],
    ["-5", "Enter an amount."],
    ["0.004", "Enter an amount."],
    ["300.01", "The amount is more than you owe."],
  ])("an amount of %j is refused: %s", async (amount, error) => {
    openSupplierPay("s1");
    await expect(paySupplier(null, { amount, method: "cash" })).rejects.toThrow(error);
  });

  it("needs the purchases right, checked by the handler itself", async () => {
    b.rights = new Set<Capability>(["sell"]);
    b.S.role = "cashier";
    openSupplierPay("s1");
    await expect(paySupplier(null, { amount: "10", method: "cash" })).rejects.toThrow("This account may not receive goods or pay suppliers.");
  });
});
