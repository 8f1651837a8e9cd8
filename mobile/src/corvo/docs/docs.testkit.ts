// Small books for the document and cheque tests: a warehouse pair, a product with two units, a
// customer, a supplier, and a bag that records what the shell was asked to do.
import { vi } from "vitest";
import { html } from "../../core/html";
import { S } from "../../core/state";
import type { CorvoDocument } from "../engine/types";
import { pulledDoc } from "../engine/view.testkit";
import { holdSnapshot } from "../helpers.testkit";
import { setCorvoBag, type CorvoBag } from "../ui/bag";

export const IDS = { main: "w1", van: "w2", rice: "p1", hadi: "c1", sahel: "s1" } as const;

export const RECORDS = {
  warehouse: { w1: { id: "w1", name: "Main store" }, w2: { id: "w2", name: "Van 2" } },
  product: {
    p1: {
      id: "p1",
      name: "Rice 5 kg",
      nameAr: "أرز 5 كغ",
      units: [
        { id: "pc", name: "Bag", factor: 1, price: 20 },
        { id: "ctn", name: "Carton", factor: 4, price: 76 },
      ],
    },
  },
  customer: { c1: { id: "c1", name: "Hadi Market", phone: "0912345678" } },
  supplier: { s1: { id: "s1", name: "Sahel Foods" } },
};

export interface Shell {
  toasts: { text: string; bad: boolean }[];
  shared: { text: string; title: string }[];
  haptics: string[];
  draws: number;
}

/** The bag every drawing and handler asks; what they asked is kept in the returned record. */
export function stubBag(): Shell {
  const shell: Shell = { toasts: [], shared: [], haptics: [], draws: 0 };
  setCorvoBag({
    S,
    render: () => void shell.draws++,
    toast: (text: string, bad = false) => void shell.toasts.push({ text, bad }),
    ic: (name: string) => html`<i data-ic="${name}"></i>`,
    chev: () => html`<i data-ic="chev"></i>`,
    backBar: (title: unknown) => html`<h1>${String(title)}</h1>`,
    topBar: (title: unknown) => html`<h1>${String(title)}</h1>`,
    sheetView: () => html``,
    haptic: (kind = "light") => void shell.haptics.push(String(kind)),
    cur: () => "LYD",
    shareText: vi.fn(async (text: string, title = "") => void shell.shared.push({ text, title })),
  } as unknown as CorvoBag);
  return shell;
}

/** A document as pulled; `doc` fields merge into an empty body. */
export function doc(fields: Partial<Omit<CorvoDocument, "doc">> & { id: string; kind: string; doc?: Partial<CorvoDocument["doc"]> }): CorvoDocument {
  const { doc: body, ...rest } = fields;
  return pulledDoc({ number: fields.id.toUpperCase(), ...rest, doc: { lines: [], payments: [], discount: 0, notes: "", ...body } });
}

/** The open store holds these documents over the fixed records. */
export function holdDocs(docs: CorvoDocument[], extra: Record<string, unknown> = {}): void {
  holdSnapshot({
    role: "owner",
    can: ["sell", "customers", "purchases"],
    records: RECORDS,
    documents: Object.fromEntries(docs.map((d) => [d.id, d])),
    ...extra,
  });
}

export const line = (qty: number, price: number, more: Record<string, unknown> = {}) => ({
  productId: IDS.rice,
  unitId: "pc",
  qty,
  price,
  name: "Rice 5 kg",
  nameAr: "أرز 5 كغ",
  unit: "Bag",
  factor: 1,
  total: qty * price,
  ...more,
});
