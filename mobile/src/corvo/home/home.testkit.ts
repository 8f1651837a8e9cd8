// Home's and the deliveries' tests hold a small store: one warehouse, a few products and customers,
// documents made here with their times given; a stub shell that records what was drawn and said.
import { html } from "../../core/html";
import { S } from "../../core/state";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import { holdSnapshot } from "../helpers.testkit";
import { corvoData } from "../store";
import { setCorvoBag, type CorvoBag } from "../ui/bag";

export const OIL: CorvoRecord = {
  id: "oil",
  name: "Oil",
  nameAr: "زيت",
  cost: 8,
  units: [
    { id: "pc", name: "Piece", factor: 1, price: 10 },
    { id: "ctn", name: "Carton", factor: 12, price: 110 },
  ],
};
export const RICE: CorvoRecord = { id: "rice", name: "Rice", cost: 30, units: [{ id: "pc", name: "Bag", factor: 1, price: 40 }] };

export const ALNOOR: CorvoRecord = { id: "c1", name: "Al-Noor", phone: "0912345601", creditLimit: 1000 };
export const BARAKA: CorvoRecord = { id: "c2", name: "Baraka", phone: "0922345602", creditLimit: 0 };

let serial = 0;

/** A document as the cloud keeps it; lines in the view's shape (factor and total filled in). */
export function doc(kind: string, at: string | Date, fields: Partial<CorvoDocument> = {}): CorvoDocument {
  serial++;
  return {
    id: fields.id ?? kind + serial,
    kind,
    number: kind.slice(0, 1).toUpperCase() + "-TEST-" + String(serial).padStart(5, "0"),
    partyId: null,
    warehouseId: "w1",
    toWarehouseId: null,
    refId: null,
    status: kind === "order" || kind === "quote" ? "open" : "done",
    doc: { lines: [], payments: [], discount: 0, notes: "" },
    total: 0,
    paid: 0,
    flags: [],
    createdAt: typeof at === "string" ? at : at.toISOString(),
    ...fields,
  };
}

export interface StoreFields {
  role?: string;
  can?: string[];
  documents?: CorvoDocument[];
  customers?: CorvoRecord[];
  products?: CorvoRecord[];
  suppliers?: CorvoRecord[];
  balances?: Record<string, number>;
  stock?: Record<string, Record<string, number>>;
  costs?: Record<string, number>;
}

export const ALL_CAN = ["sell", "customers", "products", "inventory", "purchases", "supplier_costs", "profit"];

/** The open store holds these (as a demo store, so changes stay on the phone). */
export function holdStore(f: StoreFields = {}): void {
  const byId = (list: CorvoRecord[]) => Object.fromEntries(list.map((r) => [r.id, r]));
  holdSnapshot({
    role: f.role ?? "owner",
    can: f.can ?? ALL_CAN,
    syncedAt: "2027-01-01T00:00:00.000Z",
    records: {
      warehouse: { w1: { id: "w1", name: "Main" } },
      product: byId(f.products ?? [OIL, RICE]),
      customer: byId(f.customers ?? [ALNOOR, BARAKA]),
      supplier: byId(f.suppliers ?? []),
    },
    documents: Object.fromEntries((f.documents ?? []).map((d) => [d.id, d])),
    balances: f.balances ?? {},
    stock: f.stock ?? {},
    costs: f.costs ?? {},
  });
  corvoData.demo = true;
}

export interface StubShell {
  toasts: { text: string; bad: boolean }[];
  haptics: string[];
  draws: number;
}

/** A shell that draws bars as plain headings and records toasts, haptics and redraws. */
export function stubShell(): StubShell {
  const shell: StubShell = { toasts: [], haptics: [], draws: 0 };
  setCorvoBag({
    S,
    render: () => void shell.draws++,
    go: async () => undefined,
    toast: (text: string, bad = false) => void shell.toasts.push({ text, bad }),
    ic: (name: string) => html`<i class="ic" data-ic="${name}"></i>`,
    chev: () => html``,
    topBar: (t: unknown, sub?: unknown, right?: unknown, left?: unknown) => html`<header>${left as string}<h1>${String(t)}</h1><p>${sub as string}</p>${right as string}</header>`,
    backBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
    sheetView: () => html``,
    haptic: (kind = "light") => void shell.haptics.push(kind),
    cur: () => "LYD",
  } as unknown as CorvoBag);
  return shell;
}

/** The markup as the page would show it. */
export function drawn(markup: unknown): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = String(markup);
  return el;
}

/** Visible text, a space between elements' texts, runs of white space made single. */
export function textOf(el: Element): string {
  const parts: string[] = [];
  const walk = document.createTreeWalker(el, 4);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) parts.push(n.textContent ?? "");
  return parts.join(" ").replace(/\s+/g, " ").trim();
}
