import { describe, expect, it } from "vitest";
import { corvoDemo, type LanguagePicker } from "./demo";
import { KINDS } from "./catalogues";
import type { CorvoRecord, CorvoSnapshot } from "./types";

const english: LanguagePicker = (en) => en;
const arabic: LanguagePicker = (_en, ar) => ar;
const newId = () => crypto.randomUUID();

const byName = (s: CorvoSnapshot, kind: string) =>
  Object.values(s.records[kind]).sort((a, b) => String(a.name).localeCompare(String(b.name)));
const customersInOrder = (s: CorvoSnapshot) =>
  Object.values(s.records.customer).sort((a, b) => Number(b.creditLimit) - Number(a.creditLimit));
const productNamed = (s: CorvoSnapshot, name: string) => Object.values(s.records.product).find((p) => p.name === name) as CorvoRecord;
const stockOf = (s: CorvoSnapshot, p: CorvoRecord) => Object.values(s.stock[p.id] ?? {}).reduce((a, b) => a + b, 0);
const balanceOf = (s: CorvoSnapshot, c: CorvoRecord) => s.balances[c.id] ?? 0;

describe("corvoDemo", () => {
  const now = Date.UTC(2027, 0, 1, 12, 0, 0);

  it.each<[string, (s: CorvoSnapshot) => unknown, unknown]>([
    ["oil pieces", (s) => stockOf(s, productNamed(s, "Sunflower oil 1L")), 1824],
    ["pasta pieces", (s) => stockOf(s, productNamed(s, "Pasta 500g")), 2100],
    ["rice pieces (2,400 less 40 and 20)", (s) => stockOf(s, productNamed(s, "Rice 5kg")), 2340],
    ["first customer owes 6,040 less 3,000", (s) => balanceOf(s, customersInOrder(s)[0]), 3040],
    ["second customer owes 5,510 less 2,500", (s) => balanceOf(s, customersInOrder(s)[1]), 3010],
    ["third customer owes 654 less the 400 collected", (s) => balanceOf(s, customersInOrder(s)[2]), 254],
    ["fifth customer owes nothing", (s) => balanceOf(s, customersInOrder(s)[4]), 0],
    ["owe you sums to 6,724", (s) => Object.values(s.balances).filter((b) => b > 0).reduce((a, b) => a + b, 0), 6724],
    ["credit limits", (s) => customersInOrder(s).map((c) => c.creditLimit), [8000, 6000, 5000, 4000, 3000]],
    ["the order is still open", (s) => Object.values(s.documents).filter((d) => d.kind === "order").map((d) => [d.number, d.status]), [["O-DEMO-00001", "open"]]],
    ["numbers", (s) => Object.values(s.documents).map((d) => d.number).sort(), ["A-DEMO-00001", "C-DEMO-00001", "O-DEMO-00001", "S-DEMO-00001", "S-DEMO-00002", "S-DEMO-00003", "S-DEMO-00004", "S-DEMO-00005"]],
    ["nothing pending", (s) => Object.values(s.documents).some((d) => d.pending !== false), false],
    ["counters untouched", (s) => Object.keys(s.counters).length, 0],
    ["cost of goods of sale 1: 288×9 + 40×33 + 36×31", (s) => s.costs[Object.values(s.documents).find((d) => d.number === "S-DEMO-00001")!.id], 5028],
    ["only sales carry costs", (s) => Object.keys(s.costs).length, 5],
    ["the walk-in sale has no customer", (s) => Object.values(s.documents).find((d) => d.number === "S-DEMO-00005")!.partyId, null],
    ["the first product's barcodes", (s) => (productNamed(s, "Sunflower oil 1L").units as { barcodes: string[] }[]).map((u) => u.barcodes[0]), ["6111100000000", "6111110000000", "6111120000000"]],
    ["snapshot fields", (s) => [s.businessType, s.role, s.syncedAt, s.can.includes("supplier_costs"), "batches" in s], ["general", "owner", new Date(now).toISOString(), true, false]],
    ["every kind has its map", (s) => KINDS.every((k) => s.records[k] !== undefined), true],
  ])("general: %s", (_name, read, expected) => {
    const { snapshot, outbox } = corvoDemo("general", english, newId, now);
    expect(outbox).toEqual([]);
    expect(read(snapshot)).toEqual(expected);
  });

  it("opening stock is dated a day back, the sales minutes back", () => {
    const { snapshot } = corvoDemo("general", english, newId, now);
    const at = (n: string) => Object.values(snapshot.documents).find((d) => d.number === n)!.createdAt;
    expect(at("A-DEMO-00001")).toBe(new Date(now - 86_400_000).toISOString());
    expect(at("S-DEMO-00002")).toBe(new Date(now - 200 * 60_000).toISOString());
    expect(at("C-DEMO-00001")).toBe(new Date(now - 90 * 60_000).toISOString());
  });

  it.each(["general", "clothing"] as const)("%s: opened at 01:00 the day's documents are still today's, in their order", (variant) => {
    const early = new Date(2027, 0, 2, 1, 0, 0).getTime();
    const docs = Object.values(corvoDemo(variant, english, newId, early).snapshot.documents).filter((d) => d.kind !== "adjust");
    const day = (iso: string) => new Date(iso).toDateString();
    expect(docs.map((d) => day(d.createdAt)).filter((d) => d !== new Date(early).toDateString())).toEqual([]);
    const sales = docs.filter((d) => d.kind === "sale").sort((a, b) => a.number.localeCompare(b.number));
    const times = sales.map((d) => Date.parse(d.createdAt));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
  });

  it("the clothing variant: two models, 22 variants, the third customer at −400", () => {
    const { snapshot: s } = corvoDemo("clothing", english, newId, now);
    expect(s.businessType).toBe("clothing");
    const styles = byName(s, "style");
    expect(styles.map((m) => [m.name, m.code, m.sizes, m.colors])).toEqual([
      ["Polo shirt", "PL1", ["S", "M", "L", "XL"], ["Black", "White", "Navy"]],
      ["Slim jeans", "JN2", ["30", "32", "34", "36", "38"], ["Blue", "Black"]],
    ]);
    expect(Object.keys(s.records.product)).toHaveLength(22);
    const polo = Object.values(s.records.product).filter((p) => p.styleId === styles[0].id);
    expect(polo).toHaveLength(12);
    expect(productNamed(s, "Polo shirt S Black")).toMatchObject({ size: "S", color: "Black", cost: 18 });
    // Sale 1 took 2 dozen of the first polo: 40 − 24.
    expect(stockOf(s, productNamed(s, "Polo shirt S Black"))).toBe(16);
    expect(stockOf(s, productNamed(s, "Slim jeans 32 Blue"))).toBe(34);
    const customers = customersInOrder(s);
    expect(balanceOf(s, customers[0])).toBe(1310 - 500);
    expect(balanceOf(s, customers[1])).toBe(930 - 800);
    expect(balanceOf(s, customers[2])).toBe(-400);
    expect(Object.values(s.documents).filter((d) => d.kind === "sale")).toHaveLength(3);
  });

  it("names follow the interface language at building", () => {
    const { snapshot: s } = corvoDemo("clothing", arabic, newId, now);
    expect(Object.values(s.records.warehouse)[0].name).toBe("المخزن الرئيسي");
    expect(customersInOrder(s)[0].name).toBe("سوق النور");
    const piece = (Object.values(s.records.product)[0].units as { name: string }[])[0];
    expect(piece.name).toBe("قطعة");
    expect(Object.values(s.records.product)[0]).toMatchObject({ name: "Polo shirt S أسود", nameAr: "قميص بولو S أسود" });
  });

  it("every build makes new ids", () => {
    const ids = (s: CorvoSnapshot) => [...Object.values(s.records).flatMap((m) => Object.keys(m)), ...Object.keys(s.documents)];
    const a = ids(corvoDemo("general", english, newId, now).snapshot);
    const b = ids(corvoDemo("general", english, newId, now).snapshot);
    expect(a.length).toBeGreaterThan(10);
    expect(a.filter((id) => b.includes(id))).toEqual([]);
  });
});
