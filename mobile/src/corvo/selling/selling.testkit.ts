// A small store for the selling tests: a warehouse, a product in pieces and boxes of ten with a
// quantity price, a serial-tracked phone, customers with their own prices, a price list and a limit.
import { S } from "../../core/state";
import { holdSnapshot, speak } from "../helpers.testkit";
import { corvoData, makeStale } from "../store";
import { setCorvoBag } from "../ui/bag";
import { html } from "../../core/html";
import "./index";

export const WH = "w1";
export const WH2 = "w2";

export function store(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    role: "owner",
    can: ["sell", "customers", "products"],
    records: {
      warehouse: { [WH]: { id: WH, name: "A main", active: true }, [WH2]: { id: WH2, name: "B van", active: true } },
      product: {
        soap: {
          id: "soap",
          name: "Soap",
          active: true,
          units: [
            { id: "pc", name: "Piece", factor: 1, price: 2, barcodes: ["111"] },
            { id: "box", name: "Box", factor: 10, price: 18, barcodes: ["222"] },
          ],
          breaks: [{ unitId: "pc", minQty: 10, price: 1.5 }],
        },
        phone: {
          id: "phone",
          name: "Phone",
          active: true,
          track: "serial",
          units: [
            { id: "box", name: "Box", factor: 10, price: 900 },
            { id: "pc", name: "Piece", factor: 1, price: 100 },
          ],
        },
      },
      customer: {
        c1: { id: "c1", name: "Hadi", active: true, creditLimit: 500, prices: { "soap:box": 15, "soap:pc": "" }, priceListId: "pl1", address: "Souq St" },
        c2: { id: "c2", name: "Nour", active: true, priceListId: "pl1", repId: "r1" },
        c3: { id: "c3", name: "Zed", active: true, creditLimit: 5000 },
      },
      price_list: { pl1: { id: "pl1", name: "Shops", active: true, items: { "soap:pc": 1.8, "soap:box": 16 } } },
      rep: { r1: { id: "r1", name: "Rami", active: true } },
    },
    balances: { c1: 450, c3: 4800 },
    serials: {
      phone: [
        { w: WH, serial: "SN1" },
        { w: WH, serial: "SN2" },
        { w: WH2, serial: "SN9" },
      ],
    },
    documents: {},
    ...fields,
  };
}

export interface Kit {
  toasts: { text: string; bad: boolean }[];
  went: string[];
}

/** Opens the store in memory (a demo: nothing stored, nothing sent) with a bag that records what it says. */
export function open(fields: Record<string, unknown> = {}, lang: "en" | "ar" = "en"): Kit {
  speak(lang);
  holdSnapshot(store(fields));
  corvoData.demo = true;
  makeStale();
  const kit: Kit = { toasts: [], went: [] };
  setCorvoBag({
    S,
    render: () => undefined,
    go: async (target: string) => {
      kit.went.push(target);
      S.screen = target;
      S.sheet = null;
    },
    toast: (text: string, bad = false) => void kit.toasts.push({ text, bad }),
    ic: () => html``,
    chev: () => html``,
    topBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
    backBar: (t: unknown, _b: string, right?: unknown) => html`<h1>${String(t)}</h1>${(right as ReturnType<typeof html>) ?? ""}`,
    sheetView: () => html``,
    haptic: () => undefined,
    scanOnce: async () => null,
    cur: () => "LYD",
    version: "t",
    web: false,
    openLink: () => undefined,
    shareText: async () => undefined,
    shareDocumentPdf: async () => undefined,
  });
  Object.assign(S, { screen: "x-sell", sheet: null, busy: false, xcart: null });
  return kit;
}
