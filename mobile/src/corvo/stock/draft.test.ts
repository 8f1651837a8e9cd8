import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runResets, S } from "../../core/state";
import type { CorvoOp } from "../engine/types";
import { findByBarcode } from "../helpers";
import { holdSnapshot, speak } from "../helpers.testkit";
import { corvoData, currentView, resetCorvoData, setCorvoHost } from "../store";
import { setCorvoBag, type CorvoBag } from "../ui/bag";
import { corvoChange, corvoClick, corvoInput } from "../ui/dispatch";
import { scanBranches, shared } from "../ui/registry";
import {
  addToStockDraft,
  checkStockDraft,
  draftSums,
  linePieces,
  newStockDraft,
  saveStockDraft,
  splitSerials,
  stockDraftFromPo,
  type DraftLine,
  type StockDraft,
} from "./handlers";

const WH = "w1";
const WH2 = "w2";
const OWNER = ["sell", "customers", "products", "inventory", "purchases", "supplier_costs"];

const rice = { id: "rice", name: "Rice", cost: 10, units: [{ id: "pc", name: "Bag", factor: 1, barcodes: ["111"] }, { id: "ctn", name: "Carton", factor: 4, barcodes: ["444"] }] };
const phone = { id: "phone", name: "Phone", track: "serial", cost: 100, units: [{ id: "pc", name: "Piece", factor: 1 }, { id: "box", name: "Box", factor: 12 }] };
const cheese = { id: "cheese", name: "Cheese", track: "batch", cost: 3, units: [{ id: "pc", name: "Piece", factor: 1 }] };

interface Seen {
  toasts: { text: string; bad: boolean }[];
  went: string[];
  haptics: string[];
}
let seen: Seen;

function open(can: string[] = OWNER, extra: Record<string, unknown> = {}): void {
  holdSnapshot({
    role: "owner",
    can,
    records: {
      warehouse: { [WH]: { id: WH, name: "A main" }, [WH2]: { id: WH2, name: "B shop" } },
      product: { rice, phone, cheese },
      supplier: { s1: { id: "s1", name: "Sahel" }, s2: { id: "s2", name: "Ningbo", currency: "USD" } },
      po: {
        po1: { id: "po1", name: "PO-AAAA-00007", partyId: "s2", currency: "USD", status: "open", createdAt: "2026-12-01T10:00:00.000Z", expected: "2027-01-09", notes: "rush", lines: [{ productId: "rice", unitId: "ctn", qty: 3, cost: 9.5 }] },
      },
    },
    serials: { phone: [{ w: WH, serial: "SN-1" }, { w: WH, serial: "SN|2" }, { w: WH2, serial: "SN-9" }] },
    batches: { cheese: [{ w: WH, batch: "B7", expiry: "2027-03-01", qty: 5 }, { w: WH, batch: "B0", expiry: "", qty: 0 }] },
    ...extra,
  });
  corvoData.demo = true;
}

beforeEach(() => {
  seen = { toasts: [], went: [], haptics: [] };
  S.store = { id: "st1", name: "Atlas", currency: "LYD" };
  S.xlb = null;
  S.sheet = null;
  setCorvoBag({
    S,
    render: () => undefined,
    go: async (screen: string) => void seen.went.push(screen),
    toast: (text: string, bad = false) => void seen.toasts.push({ text, bad }),
    haptic: (kind = "light") => void seen.haptics.push(kind),
    cur: () => "LYD",
    ic: () => "",
    chev: () => "",
    backBar: (title: unknown) => String(title),
    sheetView: () => "",
  } as unknown as CorvoBag);
  setCorvoHost({ render: () => undefined, toast: (text, bad = false) => void seen.toasts.push({ text, bad }) });
  open();
});

afterEach(() => {
  resetCorvoData();
  speak("en");
});

const queued = (): CorvoOp[] => corvoData.outbox.map((e) => e.op);
const line = (fields: Partial<DraftLine>): DraftLine => ({ key: "k" + Math.random(), productId: "rice", unitId: "pc", qty: 1, sign: 1, price: 1, ...fields });
const draft = (kind: StockDraft["kind"], fields: Partial<StockDraft> = {}): StockDraft => (S.xlb = newStockDraft(kind, { warehouseId: WH, ...fields }));
const product = (id: string) => currentView().records.product[id];

describe("addToStockDraft", () => {
  it.each([
    { rule: "a quantity-only product twice", id: "rice", lines: [2] },
    { rule: "a serial-tracked product twice", id: "phone", lines: [1, 1] },
    { rule: "a batch-tracked product twice", id: "cheese", lines: [1, 1] },
  ])("$rule → lines of $lines", ({ id, lines }) => {
    draft("adjust", { search: "ri" });
    addToStockDraft(product(id), "pc");
    addToStockDraft(product(id), "pc");
    expect(S.xlb!.lines.map((l) => l.qty)).toEqual(lines);
    expect(S.xlb!.search).toBe("");
  });

  it.each<{ rule: string; kind: StockDraft["kind"]; fields?: Partial<StockDraft>; can?: string[]; price: number | string }>([
    { rule: "purchase: cost × factor", kind: "purchase", price: 40 },
    { rule: "foreign purchase: divided by the rate", kind: "purchase", fields: { currency: "USD", rate: "5" }, price: 8 },
    { rule: "foreign purchase before the rate: empty until the rate is known", kind: "purchase", fields: { currency: "USD", rate: "" }, price: "" },
    { rule: "foreign order: divided by the rate", kind: "po", fields: { currency: "USD", rate: "4" }, price: 10 },
    { rule: "order: cost × factor", kind: "po", price: 40 },
    { rule: "transfer", kind: "transfer", price: 0 },
    { rule: "count", kind: "adjust", price: 0 },
    { rule: "purchase without supplier_costs: none", kind: "purchase", can: ["purchases"], price: "" },
    { rule: "order without supplier_costs: none", kind: "po", can: ["purchases"], price: "" },
  ])("prefilled cost, $rule → $price", ({ kind, fields, can, price }) => {
    if (can) open(can);
    draft(kind, fields);
    addToStockDraft(product("rice"), "ctn");
    expect(S.xlb!.lines[0].price).toBe(price);
  });

  it("an unknown unit falls back to the base unit; without a draft nothing happens", () => {
    draft("adjust");
    addToStockDraft(product("rice"), "nope");
    expect(S.xlb!.lines[0].unitId).toBe("pc");
    S.xlb = null;
    expect(() => addToStockDraft(product("rice"), "pc")).not.toThrow();
  });
});

describe("a purchase in another currency", () => {
  it("a stored cost follows the rate: typed, changed, the store currency again; the store-money total stays", () => {
    const d = draft("purchase", { partyId: "s2", currency: "USD" });
    addToStockDraft(product("rice"), "ctn");
    expect(d.lines[0].price).toBe("");
    expect(draftSums(d).goods).toBe(40);
    const rate = document.createElement("input");
    rate.dataset.xlbset = "rate";
    for (const [typed, price] of [["5", 8], ["4", 10]] as const) {
      rate.value = typed;
      corvoInput({ target: rate } as unknown as Event);
      expect(d.lines[0].price).toBe(price);
      expect(draftSums(d)).toMatchObject({ goodsF: price, goods: 40 });
    }
    const doc = saveStockDraft()!;
    expect((doc.lines as { price: number }[])[0].price).toBe(40);
    expect(currentView().balances.s2).toBe(40);
  });

  it("a price typed on the line no longer follows the rate; the store currency again shows the stored cost", () => {
    const d = draft("purchase", { partyId: "s2", currency: "USD", rate: "5" });
    addToStockDraft(product("rice"), "ctn");
    addToStockDraft(product("rice"), "pc");
    const price = document.createElement("input");
    price.dataset.xlb = "price";
    price.dataset.key = d.lines[0].key;
    price.value = "9";
    corvoInput({ target: price } as unknown as Event);
    const rate = document.createElement("input");
    rate.dataset.xlbset = "rate";
    rate.value = "2";
    corvoInput({ target: rate } as unknown as Event);
    expect(d.lines.map((l) => l.price)).toEqual(["9", 5]);
    expect(draftSums(d)).toMatchObject({ goodsF: 14, goods: 28 });
    const sel = document.createElement("select");
    sel.dataset.xlbset = "currency";
    sel.innerHTML = '<option value="LYD">LYD</option>';
    sel.value = "LYD";
    corvoChange({ target: sel } as unknown as Event);
    expect(d.lines.map((l) => l.price)).toEqual(["9", 10]);
  });

  it("USD at rate 5, 10 × 2.5: goods 25 USD, owed 125, document prices in store money", () => {
    const d = draft("purchase", { partyId: "s2", currency: "USD", rate: "5", lines: [line({ qty: 10, price: 2.5 })] });
    expect(draftSums(d)).toEqual({ goodsF: 25, rate: 5, goods: 125, extras: 0 });
    const doc = saveStockDraft()!;
    expect(doc).toMatchObject({ kind: "purchase", currency: "USD", rate: 5, foreignTotal: 25, payments: [] });
    expect((doc.lines as { price: number }[])[0].price).toBe(12.5);
    expect(currentView().balances.s2).toBe(125);
    expect(currentView().stock.rice[WH]).toBe(10);
    expect(S.xlb).toBeNull();
  });

  it("the store currency chosen again empties the rate and saves without one", () => {
    const d = draft("purchase", { partyId: "s2", currency: "USD", rate: "5", lines: [line({ qty: 10, price: 2.5 })] });
    const sel = document.createElement("select");
    sel.dataset.xlbset = "currency";
    sel.innerHTML = '<option value="LYD">LYD</option><option value="USD">USD</option>';
    sel.value = "LYD";
    document.body.append(sel);
    corvoChange({ target: sel } as unknown as Event);
    expect([d.currency, d.rate]).toEqual(["LYD", ""]);
    const doc = saveStockDraft()!;
    expect(doc).not.toHaveProperty("currency");
    expect(doc).not.toHaveProperty("rate");
    expect((doc.lines as { price: number }[])[0].price).toBe(2.5);
    sel.remove();
  });
});

describe("checkStockDraft, in its order, and the draft kept", () => {
  const serialLine = (serials: number) =>
    line({ productId: "phone", unitId: "box", qty: 1, serials: Array.from({ length: serials }, (_, i) => "S" + i) });
  it.each<{ rule: string; kind: StockDraft["kind"]; fields: Partial<StockDraft>; want: string }>([
    { rule: "no supplier", kind: "purchase", fields: { currency: "USD", lines: [line({ qty: 0 })] }, want: "Choose the supplier." },
    { rule: "order without supplier", kind: "po", fields: { lines: [line({})] }, want: "Choose the supplier." },
    { rule: "foreign without rate", kind: "purchase", fields: { partyId: "s1", currency: "USD", lines: [line({ qty: 0 })] }, want: "Enter the exchange rate." },
    { rule: "foreign with rate abc", kind: "purchase", fields: { partyId: "s1", currency: "USD", rate: "abc", lines: [line({})] }, want: "Enter the exchange rate." },
    { rule: "transfer without destination", kind: "transfer", fields: { toWarehouseId: "", lines: [line({ qty: 0 })] }, want: "Choose where the goods go." },
    { rule: "transfer to its source", kind: "transfer", fields: { toWarehouseId: WH, lines: [line({})] }, want: "Choose where the goods go." },
    { rule: "a quantity of 0", kind: "adjust", fields: { lines: [line({}), line({ qty: "0" })] }, want: "Quantities must be more than zero." },
    { rule: "a quantity of a lone point", kind: "adjust", fields: { lines: [line({ qty: "." })] }, want: "Quantities must be more than zero." },
    { rule: "a cost that is no number", kind: "purchase", fields: { partyId: "s1", lines: [line({ price: "." })] }, want: "Rice: the cost could not be read." },
    { rule: "a quantity of 1,250", kind: "purchase", fields: { partyId: "s1", lines: [line({ qty: "1,250" })] }, want: "Rice: Write it without the comma (1250) or with a point (1.250)." },
    { rule: "a cost of 1,250", kind: "purchase", fields: { partyId: "s1", lines: [line({ price: "1,250" })] }, want: "Rice: Write it without the comma (1250) or with a point (1.250)." },
    { rule: "a rate of 1,250", kind: "purchase", fields: { partyId: "s2", currency: "USD", rate: "1,250", lines: [line({})] }, want: "Write it without the comma (1250) or with a point (1.250)." },
    { rule: "1 box of 12 with 11 serials", kind: "purchase", fields: { partyId: "s1", lines: [serialLine(11)] }, want: "Phone: 12 serial numbers are needed." },
    { rule: "1 piece without its serial", kind: "adjust", fields: { lines: [line({ productId: "phone" })] }, want: "Phone: 1 serial number is needed." },
  ])("$rule → $want", ({ kind, fields, want }) => {
    const d = draft(kind, fields);
    const before = JSON.stringify(d);
    expect(checkStockDraft(d)).toBe(want);
    expect(saveStockDraft()).toBeNull();
    expect(seen.toasts).toEqual([{ text: want, bad: true }]);
    expect(S.xlb).toBe(d);
    expect(JSON.stringify(S.xlb)).toBe(before);
    expect(queued()).toEqual([]);
  });

  it("an order needs no serial numbers; 12 serials typed with mixed separators and a duplicate pass", () => {
    expect(checkStockDraft(draft("po", { partyId: "s1", lines: [serialLine(0)] }))).toBe("");
    const l = serialLine(0);
    l.serials = splitSerials("A1 A2,A3;A4،A5\nA6  A7,,A8;A9 A10 A11 A12 A1");
    expect(checkStockDraft(draft("purchase", { partyId: "s1", lines: [l] }))).toBe("");
  });
});

describe("paid now and import costs", () => {
  const purchase = (fields: Partial<StockDraft>) => draft("purchase", { partyId: "s1", lines: [line({ qty: 2000, price: 1 })], ...fields });

  it.each<{ paid: string; payments: { method: string; amount: number }[] }>([
    { paid: "5000", payments: [{ method: "cash", amount: 2000 }] },
    { paid: "1000", payments: [{ method: "cash", amount: 1000 }] },
    { paid: "1,000.5", payments: [{ method: "cash", amount: 1000.5 }] },
    { paid: "12,5", payments: [{ method: "cash", amount: 12.5 }] },
    { paid: "0", payments: [] },
    { paid: "", payments: [] },
    { paid: "-5", payments: [] },
  ])("paid $paid → $payments", ({ paid, payments }) => {
    purchase({ paid });
    expect(saveStockDraft()!.payments).toEqual(payments);
    expect(currentView().balances.s1 ?? 0).toBe(2000 - (payments[0]?.amount ?? 0));
  });

  it.each([
    { paid: "1,000", error: "Write it without the comma (1250) or with a point (1.250)." },
    { paid: "abc", error: "That number could not be read." },
  ])("paid $paid is refused, nothing queued", ({ paid, error }) => {
    purchase({ paid });
    expect(saveStockDraft()).toBeNull();
    expect(seen.toasts).toEqual([{ text: error, bad: true }]);
    expect(queued()).toEqual([]);
    expect(S.xlb).not.toBeNull();
  });

  it("an unreadable import cost stops the save; costs of 0 are left out, a card machine is not kept", () => {
    purchase({ extras: [{ name: "Customs", amount: "1,000", method: "cash" }] });
    expect(saveStockDraft()).toBeNull();
    expect(queued()).toEqual([]);
    S.xlb!.extras = [
      { name: "Freight", amount: "0", method: "cash" },
      { name: "Customs", amount: "20", method: "card|m1" },
    ];
    const doc = saveStockDraft()!;
    expect(doc.extras).toEqual([{ name: "Customs", amount: 20, method: "card" }]);
    // Import costs are not owed to the supplier.
    expect(currentView().balances.s1).toBe(2000);
  });

  it("all import costs 0 → no extras; the payment's way to pay comes from the picker value", () => {
    const before = shared.payChoice;
    shared.payChoice = (value) => ({ method: value.split("|")[0], via: { id: "m1", name: "Front till" } });
    try {
      purchase({ paid: "10", method: "card|m1", extras: [{ name: "x", amount: "0", method: "cash" }] });
      const doc = saveStockDraft()!;
      expect(doc).not.toHaveProperty("extras");
      expect(doc.payments).toEqual([{ method: "card", via: { id: "m1", name: "Front till" }, amount: 10 }]);
    } finally {
      shared.payChoice = before;
    }
  });
});

describe("counts and transfers", () => {
  it("− Remove sends a negative quantity; switching back empties batch, expiry and serials", async () => {
    const d = draft("adjust", { lines: [line({ key: "a", qty: 3 }), line({ key: "b", productId: "cheese", batch: "B7", expiry: "2027-03-01" })] });
    await corvoClick("xlbsign", "b");
    await corvoClick("xlbsign", "b");
    expect(d.lines[1]).not.toHaveProperty("batch");
    expect(d.lines[1]).not.toHaveProperty("expiry");
    expect(d.lines[1].sign).toBe(1);
    await corvoClick("xlbsign", "a");
    const doc = saveStockDraft()!;
    expect((doc.lines as { qty: number }[]).map((l) => l.qty)).toEqual([-3, 1]);
    expect(currentView().stock.rice[WH]).toBe(-3);
  });

  it("a transfer's source set to its destination moves the destination and empties what was picked", () => {
    const d = draft("transfer", {
      toWarehouseId: WH2,
      lines: [line({ productId: "phone", serials: ["SN-1"] }), line({ productId: "cheese", batch: "B7", expiry: "2027-03-01" })],
    });
    const sel = document.createElement("select");
    sel.dataset.xlbset = "warehouseId";
    sel.innerHTML = `<option value="${WH}"></option><option value="${WH2}"></option>`;
    sel.value = WH2;
    corvoChange({ target: sel } as unknown as Event);
    expect([d.warehouseId, d.toWarehouseId]).toEqual([WH2, WH]);
    expect(d.lines.map((l) => [l.serials, l.batch, l.expiry])).toEqual([
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it.each([
    ["a b  c", ["a", "b", "c"]],
    ["a,b;c،d", ["a", "b", "c", "d"]],
    ["a\nb\r\n a ,, b", ["a", "b"]],
    ["  ", []],
  ])("splitSerials(%j) → %j", (typed, want) => expect(splitSerials(typed)).toEqual(want));
});

describe("scanning on x-lb", () => {
  const scan = (code: string) => scanBranches.get("x-lb")!(code, findByBarcode(code));

  it("a barcode adds its unit", async () => {
    draft("purchase");
    expect(await scan("444")).toBe(true);
    expect(S.xlb!.lines.map((l) => [l.productId, l.unitId])).toEqual([["rice", "ctn"]]);
    expect(seen.haptics).toEqual(["light"]);
  });

  it("a serial goes to the first line short of serials that brings goods in or holds it, once", async () => {
    const d = draft("adjust", {
      lines: [
        line({ key: "full", productId: "phone", qty: 1, serials: ["X"] }),
        line({ key: "out", productId: "phone", qty: 2, sign: -1 }),
        line({ key: "in", productId: "phone", qty: 2, serialsText: "typed" }),
      ],
    });
    await scan("SN-1");
    await scan("NEW-7");
    await scan("NEW-7");
    expect(d.lines.map((l) => l.serials)).toEqual([["X"], ["SN-1"], ["NEW-7"]]);
    expect(d.lines[2]).not.toHaveProperty("serialsText");
  });

  it("a serial not in the count's warehouse on a − Remove line is refused and the draft unchanged; an incoming line takes it", async () => {
    const d = draft("adjust", { lines: [line({ key: "out", productId: "phone", qty: 1, sign: -1 })] });
    const before = JSON.stringify(d);
    await scan("SN-9");
    expect(seen.toasts).toEqual([{ text: "No product with this barcode.", bad: true }]);
    expect(JSON.stringify(d)).toBe(before);
    d.lines[0].sign = 1;
    await scan("SN-9");
    expect(d.lines[0].serials).toEqual(["SN-9"]);
  });

  it("without a draft the general rule applies", async () => {
    expect(await scan("444")).toBe(false);
  });
});

describe("drafts from a supplier order", () => {
  it("a purchase in the supplier's buying currency, rate empty, with the order's lines and costs", () => {
    const d = stockDraftFromPo(currentView().records.po.po1, "purchase");
    expect(d).toMatchObject({ kind: "purchase", partyId: "s2", currency: "USD", rate: "", poId: "po1", notes: "Order PO-AAAA-00007", expected: "2027-01-09" });
    expect(d.lines.map((l) => [l.productId, l.unitId, l.qty, l.sign, l.price])).toEqual([["rice", "ctn", 3, 1, 9.5]]);
    S.xlb = d;
    expect(saveStockDraft()).toBeNull();
    expect(seen.toasts[0].text).toBe("Enter the exchange rate.");
  });

  it("a changed order keeps its number and creation time and is open again", () => {
    const d = stockDraftFromPo({ ...currentView().records.po.po1, status: "cancelled" }, "po");
    expect([d.currency, d.notes]).toEqual(["USD", "rush"]);
    S.xlb = d;
    const saved = saveStockDraft()!;
    expect(saved).toMatchObject({ kind: "po", id: "po1", name: "PO-AAAA-00007", createdAt: "2026-12-01T10:00:00.000Z", status: "open", currency: "USD", lines: [{ productId: "rice", unitId: "ctn", qty: 3, cost: 9.5 }] });
    expect(seen.toasts.at(-1)!.text).toBe("Order saved PO-AAAA-00007");
  });

  it("an order keeps its currency and rate and is received in them, at the total it showed", () => {
    draft("po", { partyId: "s2", currency: "USD", rate: "5", lines: [line({ qty: 10, price: 33.6 })] });
    const saved = saveStockDraft()!;
    expect(saved).toMatchObject({ currency: "USD", rate: 5, lines: [{ qty: 10, cost: 33.6 }] });
    const d = stockDraftFromPo(currentView().records.po[String(saved.id)], "purchase");
    expect([d.currency, d.rate]).toEqual(["USD", "5"]);
    expect(draftSums(d)).toMatchObject({ goodsF: 336, goods: 1680 });
  });

  it("an order kept without a currency was priced in store money and is received in it", () => {
    const { currency: _c, ...old } = currentView().records.po.po1;
    const d = stockDraftFromPo(old, "purchase");
    expect([d.currency, d.rate]).toEqual(["LYD", ""]);
    expect(draftSums(d)).toMatchObject({ goodsF: 28.5, goods: 28.5 });
  });

  it.each<{ rule: string; lines: Partial<DraftLine>[]; want: string }>([
    { rule: "a stored cost waiting for the rate: refused", lines: [{ price: "", storeCost: 40 }], want: "Enter the exchange rate." },
    { rule: "costs typed in the order's currency: saved without a rate", lines: [{ price: 8 }], want: "" },
  ])("an order in another currency without a rate, $rule", ({ lines, want }) => {
    const d = draft("po", { partyId: "s2", currency: "USD", lines: lines.map((l) => line(l)) });
    expect(checkStockDraft(d)).toBe(want);
  });

  it("a new order takes a PO number of this device", () => {
    draft("po", { partyId: "s1", lines: [line({ price: 2 })] });
    const saved = saveStockDraft()!;
    expect(saved.name).toMatch(/^PO-[0-9A-F]{4}-00001$/);
  });

  it("receiving queues the purchase and the order received with the new document's id", () => {
    S.xlb = { ...stockDraftFromPo(currentView().records.po.po1, "purchase"), rate: "5" };
    const doc = saveStockDraft()!;
    const ops = queued();
    expect(ops.map((o) => [o.type, (o.data as { kind?: string }).kind])).toEqual([
      ["doc.create", "purchase"],
      ["record.save", "po"],
    ]);
    expect(ops[1].data).toMatchObject({ id: "po1", status: "received", receivedDocId: doc.id, name: "PO-AAAA-00007" });
    expect(currentView().records.po.po1.status).toBe("received");
  });

  it("receiving refused by the data layer queues neither and keeps the draft", () => {
    S.xlb = { ...stockDraftFromPo(currentView().records.po.po1, "purchase"), rate: "5" };
    corvoData.cache!.role = "accountant";
    expect(saveStockDraft()).toBeNull();
    expect(queued()).toEqual([]);
    expect(S.xlb).not.toBeNull();
    expect(seen.toasts.at(-1)).toEqual({ text: "Your account can only look (accountant).", bad: true });
  });
});

describe("the dispatched verbs and fields", () => {
  it.each<{ rule: string; can: string[]; arg: string; opens: boolean }>([
    { rule: "a purchase without purchases", can: ["inventory"], arg: "purchase", opens: false },
    { rule: "a count without inventory", can: ["purchases"], arg: "adjust", opens: false },
    { rule: "a transfer with inventory", can: ["inventory"], arg: "transfer", opens: true },
    { rule: "an unknown kind", can: OWNER, arg: "sale", opens: false },
    { rule: "a purchase from a supplier", can: ["purchases"], arg: "purchase:s2", opens: true },
    { rule: "a purchase from a supplier that is not there", can: ["purchases"], arg: "purchase:gone", opens: true },
  ])("xlbnew: $rule", async ({ can, arg, opens }) => {
    open(can);
    await corvoClick("xlbnew", arg);
    expect(!!S.xlb).toBe(opens);
    if (S.xlb) expect(S.xlb.partyId).toBe(arg.endsWith(":s2") ? "s2" : "");
    expect(seen.went).toEqual(opens ? ["x-lb"] : []);
  });

  it("a new purchase from a supplier takes its buying currency; a new transfer the first other warehouse", async () => {
    await corvoClick("xlbnew", "purchase:s2");
    expect(S.xlb).toMatchObject({ partyId: "s2", currency: "USD", warehouseId: WH });
    await corvoClick("xlbnew", "transfer");
    expect(S.xlb).toMatchObject({ warehouseId: WH, toWarehouseId: WH2 });
  });

  it("a transfer with one warehouse is not opened", async () => {
    open(OWNER, {});
    delete corvoData.cache!.records.warehouse[WH2];
    await corvoClick("xlbnew", "transfer");
    expect(S.xlb).toBeNull();
  });

  it("xlbsn picks and unpicks a serial holding a bar; xlbsave of a count goes to the warehouses", async () => {
    const d = draft("adjust", { lines: [line({ key: "k1", productId: "phone", sign: -1 })] });
    await corvoClick("xlbsn", "k1|SN|2");
    expect(d.lines[0].serials).toEqual(["SN|2"]);
    await corvoClick("xlbsn", "k1|SN|2");
    expect(d.lines[0].serials).toEqual([]);
    await corvoClick("xlbsn", "k1|SN-1");
    await corvoClick("xlbsave", "");
    expect(S.xlb).toBeNull();
    expect(seen.went).toEqual(["x-stock"]);
    expect(seen.toasts.at(-1)!.text).toMatch(/^Stock count [A-Z]+-[0-9A-F]{4}-00001$/);
    // A second tap saves nothing.
    await corvoClick("xlbsave", "");
    expect(queued().length).toBe(1);
  });

  it("xlbclear keeps a purchase's supplier and currency only; import costs are added, set and removed", async () => {
    const d = draft("purchase", { partyId: "s2", currency: "USD", rate: "5", paid: "3", lines: [line({})] });
    await corvoClick("xlbxadd", "");
    await corvoClick("xlbxm", "0:card|m1");
    expect(d.extras).toEqual([{ name: "", amount: "", method: "card|m1" }]);
    await corvoClick("xlbxdel", "0");
    expect(d.extras).toEqual([]);
    await corvoClick("xlbclear", "");
    expect(S.xlb).toMatchObject({ kind: "purchase", partyId: "s2", currency: "USD", rate: "", paid: "", lines: [] });
  });

  it("xsetsup sets the supplier, takes its buying currency with the rate emptied, and closes the sheet", async () => {
    const d = draft("purchase", { rate: "4" });
    S.sheet = { kind: "xpicksup" };
    await corvoClick("xsetsup", "s2");
    expect([d.partyId, d.currency, d.rate, S.sheet]).toEqual(["s2", "USD", "", null]);
  });

  it.each(["signout", "store"] as const)("a %s drops the open draft", (scope) => {
    draft("purchase", { lines: [line({})] });
    runResets(scope);
    expect(S.xlb).toBeNull();
  });

  it("verbs on a draft the member may not build are taken and do nothing", async () => {
    const d = draft("purchase", { lines: [line({ key: "k1" })] });
    open(["inventory"]);
    S.xlb = d;
    expect(await corvoClick("xlbdel", "k1")).toBe(true);
    expect(d.lines.length).toBe(1);
  });

  it.each<{ rule: string; attrs: Record<string, string>; typed: string; read: (d: StockDraft) => unknown; want: unknown }>([
    { rule: "a quantity keeps digits, points and commas for the reader", attrs: { "data-xlb": "qty", "data-key": "k1" }, typed: "12,5x", read: (d) => [d.lines[0].qty, linePieces(d.lines[0])], want: ["12,5", 12.5] },
    { rule: "a cost in Arabic-Indic digits with the Arabic point", attrs: { "data-xlb": "price", "data-key": "k1" }, typed: "١٢٫٥", read: (d) => [d.lines[0].price, draftSums(d).goodsF], want: ["١٢٫٥", 12.5] },
    { rule: "serial text", attrs: { "data-xlbs": "k1" }, typed: "A B,A", read: (d) => [d.lines[0].serialsText, d.lines[0].serials], want: ["A B,A", ["A", "B"]] },
    { rule: "an import cost's amount as typed", attrs: { "data-xlbx": "0|amount" }, typed: "1,000", read: (d) => d.extras[0].amount, want: "1,000" },
    { rule: "the note, at most 300", attrs: { "data-xlbset": "notes" }, typed: "n".repeat(310), read: (d) => d.notes.length, want: 300 },
    { rule: "the search", attrs: { id: "xlb-search" }, typed: "ri", read: (d) => d.search, want: "ri" },
  ])("input: $rule", ({ attrs, typed, read, want }) => {
    const d = draft("purchase", { lines: [line({ key: "k1" })], extras: [{ name: "", amount: "", method: "cash" }] });
    const el = document.createElement("input");
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.value = typed;
    expect(corvoInput({ target: el } as unknown as Event)).toBe(true);
    expect(read(d)).toEqual(want);
  });
});
