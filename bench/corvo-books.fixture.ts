// The large store the books benches draw from: seeded, so every run measures the same documents.
export const PRODUCTS = 5_000;
const KINDS = ["sale", "sale", "sale", "return", "purchase", "payment", "supplier_payment", "expense", "adjust", "journal", "opening", "quote"];

/**
 * A store of `documents` documents of mixed kinds over a year and 5,000 products. The days fall
 * in 2026, or over the 358 days ending on `lastDay` (a local calendar day) when it is given.
 */
export function snapshotOf(documents: number, lastDay?: Date): Record<string, unknown> {
  let seed = 20270103;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const pick = (n: number) => Math.floor(next() * n);
  const product: Record<string, unknown> = {};
  for (let p = 0; p < PRODUCTS; p++) {
    product["p" + p] = {
      id: "p" + p,
      name: "Product " + p + (p % 7 === 0 ? " oil" : ""),
      category: p % 5 === 0 ? "Oils" : "Food",
      cost: 3,
      units: [{ id: "pc", name: "Piece", factor: 1, barcodes: ["62" + String(p).padStart(8, "0")] }, { id: "ctn", name: "Carton", factor: 24 }],
    };
  }
  const account: Record<string, unknown> = {};
  for (let a = 0; a < 20; a++) account["a" + a] = { id: "a" + a, code: String(7000 + a), name: "Own " + a, type: a % 2 ? "expense" : "asset", active: a % 5 !== 0 };
  const docs: Record<string, unknown> = {};
  const costs: Record<string, number> = {};
  for (let d = 0; d < documents; d++) {
    const kind = KINDS[d % KINDS.length];
    const total = 10 + pick(500);
    const paid = pick(3) === 0 ? 0 : total - pick(10);
    const month = String(1 + pick(12)).padStart(2, "0");
    const date = String(1 + pick(28)).padStart(2, "0");
    const day = lastDay ? dayBefore(lastDay, (Number(month) - 1) * 30 + Number(date) - 1) : "2026-" + month + "-" + date;
    const body: Record<string, unknown> = {
      lines:
        kind === "journal"
          ? [{ account: String(7000 + pick(20)), debit: total, credit: 0, memo: "" }, { account: "1000", debit: 0, credit: total, memo: "" }]
          : [{ productId: "p" + pick(PRODUCTS), unitId: "pc", qty: 1 + pick(5), price: 5, factor: 1 }],
      payments: [{ method: pick(2) ? "cash" : "card", amount: paid }],
      discount: 0,
      notes: "",
    };
    if (kind === "journal" || kind === "opening") body.date = day;
    if (kind === "purchase") body.extras = [{ name: "Freight", amount: 5, method: "cash" }];
    docs["d" + d] = { id: "d" + d, kind, number: "N" + d, partyId: "c" + pick(100), warehouseId: "w0", toWarehouseId: null, refId: null, status: "done", doc: body, total, paid, flags: [], createdAt: day + "T10:00:00.000Z" };
    if (kind === "sale" || kind === "return") costs["d" + d] = total * 0.6;
  }
  return { records: { product, account }, documents: docs, costs };
}

/** The local calendar day `back` days (0–357) before `last`. */
function dayBefore(last: Date, back: number): string {
  const d = new Date(last.getFullYear(), last.getMonth(), last.getDate() - back);
  return d.getFullYear() + "-" + String(d.getMonth() + 1).padStart(2, "0") + "-" + String(d.getDate()).padStart(2, "0");
}
