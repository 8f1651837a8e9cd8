// Layaways and holds on the phone alone: the preset days as local calendar days in any time zone,
// the end of a hold day, what was paid and what is left, and what the sheet and the list show.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { dayAfter, endOfDay, layawayInput, layawayList, layawayPaid, layawaySheet, openLayawaySheet, type LayawayRow, type LayawaySheet } from "./layaway";
import { sellScreen } from "./sell-screen";
import { actsOf, bench, product, textOf, type Bench } from "./sell.testkit";
import "./checkout-parts";

let b: Bench;
const zone = process.env.TZ;

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
beforeEach(() => {
  b = bench();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

function layaway(fields: Partial<LayawayRow["record"]> = {}, id = "lay1"): LayawayRow {
  const row: LayawayRow = {
    id,
    created_at: "2025-05-01T09:00:00.000Z",
    record: {
      number: "LAY-1001",
      customer_uuid: "c1",
      due_date: "2025-06-09",
      total: 120,
      status: "open",
      items: [{ product_uuid: "p1", qty: 2, price: 60, name_ar: "هودي", name_en: "Hoodie", color: "Black", size: "" }],
      ...fields,
    },
  };
  (b.S as unknown as { layaways: LayawayRow[] }).layaways = [row];
  return row;
}

const credit = (amount: number, reference = "LAY-1001") => ({ customer_uuid: "c1", kind: "credit" as const, amount, reference });

describe("the days", () => {
  it.each(["Africa/Tripoli", "Pacific/Kiritimati", "Pacific/Pago_Pago", "America/Sao_Paulo"])("at 00:30 on 10 May in %s: due 9 June, held until 13 May", (tz) => {
    process.env.TZ = tz;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 4, 10, 0, 30));
    expect(dayAfter(30)).toBe("2025-06-09");
    expect(dayAfter(3)).toBe("2025-05-13");
    b.S.cart = { items: [{ id: "p1", qty: 1 }], customer: { id: "c1", name: "A", phone: "" }, discount: "", pct: false, method: "cash", q: "" };
    openLayawaySheet("hold");
    expect((b.S.sheet as LayawaySheet).due).toBe("2025-05-13");
    expect(endOfDay("2025-05-13")).toBe(new Date(2025, 4, 13, 23, 59, 59).toISOString());
  });

  it.each(["", "13/05/2025", "2025-13-01", "2025-02-29"])("%j is no day to hold until", (day) => {
    expect(endOfDay(day)).toBeNull();
  });
});

describe("what was paid", () => {
  it("counts the positive store-credit entries of the layaway's number, and nothing while the ledger is not loaded", () => {
    expect(layawayPaid("LAY-1001")).toBeNull();
    b.S.custLedger = [credit(50), credit(30), credit(-10), credit(99, "LAY-9"), { customer_uuid: "c1", kind: "debt", amount: 5, reference: "LAY-1001" }];
    expect(layawayPaid("LAY-1001")).toBe(80);
    const row = layaway();
    b.S.sheet = { kind: "layaway", mode: "open", id: row.id };
    expect(textOf(layawaySheet(b.S.sheet))).toMatch(/Paid 80\.00 LYD Left 40\.00 LYD/);
  });

  it("with 119.997 paid of 120 there is no Pay button", () => {
    const row = layaway();
    b.S.custLedger = [credit(119.997)];
    const markup = layawaySheet({ kind: "layaway", mode: "open", id: row.id });
    expect(actsOf(markup)).toEqual([`laysheet:complete|${row.id}`, `laycancel:${row.id}`, "closesheet"]);
  });

  it("before the ledger is loaded, shows no paid figure and does not preset the payment", () => {
    const row = layaway();
    const open = layawaySheet({ kind: "layaway", mode: "open", id: row.id });
    expect(textOf(open)).toMatch(/Paid Loading… Left Loading…/);
    expect(actsOf(open)).toContain(`laysheet:pay|${row.id}`);
    const pay = { kind: "layaway", mode: "pay", id: row.id } as LayawaySheet;
    expect(String(layawaySheet(pay))).toMatch(/id="layamount"[^>]*value=""/);
    b.S.custLedger = [credit(50)];
    expect(String(layawaySheet(pay))).toMatch(/id="layamount"[^>]*value="70.00"/);
    layawayInput("layamount", "x");
    b.S.sheet = pay;
    layawayInput("layamount", "12");
    expect(String(layawaySheet(pay))).toMatch(/value="12"/);
  });
});

describe("the sheet and the list", () => {
  it.each(["en", "ar"] as const)("shows an item's Arabic name first in %s, with colour and size", (lang) => {
    useLanguage({ textLang: lang, lang });
    try {
      const row = layaway();
      const text = textOf(layawaySheet({ kind: "layaway", mode: "open", id: row.id }));
      expect(text).toContain("هودي");
      expect(text).not.toContain("Hoodie");
      expect(text).toContain("Black");
    } finally {
      useLanguage({ textLang: "en", lang: "en" });
    }
  });

  it("a layaway that is not there leaves only the Close button", () => {
    expect(actsOf(layawaySheet({ kind: "layaway", mode: "open", id: "gone" }))).toEqual(["closesheet"]);
  });

  it("the create sheet shows the customer, the pieces and the subtotal before the cart discount", () => {
    b.S.catalog = [product(1, { price: 50 })];
    b.S.cart = { items: [{ id: "p1", qty: 3 }], customer: { id: "c1", name: "Amal", phone: "" }, discount: "10", pct: false, method: "cash", q: "" };
    openLayawaySheet("create");
    const markup = layawaySheet(b.S.sheet!);
    expect(textOf(markup)).toMatch(/^Layaway: pay in parts Amal · 3 pieces · 150\.00 LYD Due date Paid now Paid by/);
    expect(String(markup)).toContain('id="laydue" class="sl-field" type="date"');
  });

  it("the list hides while the cart holds pieces and shows while it is empty", () => {
    layaway();
    b.S.screen = "sell";
    b.S.catalog = [product(1, { price: 50 })];
    b.S.cart = { items: [{ id: "p1", qty: 1 }], customer: null, discount: "", pct: false, method: "cash", q: "" };
    expect(textOf(sellScreen())).not.toContain("Layaways and holds");
    b.S.cart = null;
    expect(textOf(sellScreen())).toContain("Layaways and holds");
    expect(actsOf(layawayList())).toEqual(["laysheet:open|lay1"]);
  });
});
