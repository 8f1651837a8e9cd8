// A page of its own for timing the selling screen in the browser: a store held in memory, the
// screen drawn into #app by its own render, and the field events through the edition's dispatch.
// Bundled only by the benchmark.
import { html } from "../../core/html";
import { S } from "../../core/state";
import { fixCache } from "../engine/ledger-engine";
import { corvoData, makeStale, resetCorvoData } from "../store";
import { setCorvoBag } from "../ui/bag";
import { corvoInput } from "../ui/dispatch";
import { newCart, type CartLine } from "./cart";
import { corvoSell } from "./screen";
import "./index";

export interface SellBenchHook {
  /** Holds a store of that many products, and a cart of that many lines for a customer. */
  setUp(products: number, lines: number): void;
  input(event: Event): boolean;
}

function render(): void {
  document.getElementById("app")!.innerHTML = corvoSell().toString();
}

const hook: SellBenchHook = {
  setUp(products, lines) {
    resetCorvoData();
    const product: Record<string, unknown> = {};
    const stock: Record<string, Record<string, number>> = {};
    for (let i = 0; i < products; i++) {
      product["p" + i] = {
        id: "p" + i,
        name: ["Rice", "Sugar", "Tea", "Oil", "Pasta", "Milk", "Flour", "Salt"][i % 8] + " " + i,
        code: "C" + String(i).padStart(5, "0"),
        active: true,
        units: [
          { id: "pc", name: "Piece", factor: 1, price: 2 + (i % 50), barcodes: [String(6200000000000 + i)] },
          { id: "ctn", name: "Carton", factor: 24, price: 40 + (i % 50) },
        ],
        breaks: [{ unitId: "pc", minQty: 10, price: 1.5 }],
      };
      stock["p" + i] = { w1: i % 400 };
    }
    corvoData.store = "bench";
    corvoData.cache = fixCache({
      role: "owner",
      can: ["sell"],
      records: {
        product,
        warehouse: { w1: { id: "w1", name: "Main", active: true } },
        customer: { c1: { id: "c1", name: "Hadi", active: true, creditLimit: 5000, priceListId: "pl" } },
        price_list: { pl: { id: "pl", name: "Shops", active: true, items: { "p1:pc": 1.9 } } },
      },
      stock,
      balances: { c1: 300 },
    });
    corvoData.loaded = true;
    corvoData.demo = true;
    makeStale();
    const cartLines: CartLine[] = Array.from({ length: lines }, (_, i) => ({ key: "k" + i, productId: "p" + i * 7, unitId: i % 2 ? "ctn" : "pc", qty: 1 + (i % 12) }));
    S.xcart = { ...newCart("c1"), pay: "part", paid: "100", lines: cartLines };
    S.screen = "x-sell";
    S.sheet = null;
    render();
  },
  input: (event) => corvoInput(event),
};

setCorvoBag({
  S,
  render,
  go: async () => undefined,
  toast: () => undefined,
  ic: () => html``,
  chev: () => html``,
  topBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
  backBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
  sheetView: () => html``,
  haptic: () => undefined,
  scanOnce: async () => null,
  cur: () => "LYD",
  version: "bench",
  web: false,
  openLink: () => undefined,
  shareText: async () => undefined,
  shareDocumentPdf: async () => undefined,
});

if (__TEST_BUILD__) {
  (window as unknown as { __corvoSellBench: SellBenchHook }).__corvoSellBench = hook;
  (window as unknown as { __corvoSellReady: boolean }).__corvoSellReady = true;
}
