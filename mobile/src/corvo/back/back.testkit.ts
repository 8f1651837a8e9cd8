// The back office's tests: a store opened from a small snapshot, and a shell that records what it was asked.
import { html } from "../../core/html";
import { S } from "../../core/state";
import { holdSnapshot } from "../helpers.testkit";
import { setCorvoBag, type CorvoBag } from "../ui/bag";

export interface Asked {
  toasts: [string, boolean][];
  shared: [string, string | undefined][];
  links: string[];
}

export const asked: Asked = { toasts: [], shared: [], links: [] };

export function stubShell(): void {
  asked.toasts.length = 0;
  asked.shared.length = 0;
  asked.links.length = 0;
  setCorvoBag({
    S,
    render: () => undefined,
    go: async (screen: string) => {
      S.screen = screen;
      S.sheet = null;
    },
    toast: (text: string, bad = false) => asked.toasts.push([text, bad]),
    ic: () => html``,
    chev: () => html``,
    topBar: (title: unknown) => html`<h1>${String(title)}</h1>`,
    backBar: (title: unknown, back: string) => html`<h1>${String(title)}</h1><button data-act="${back}">Back</button>`,
    sheetView: () => html``,
    haptic: () => undefined,
    cur: () => "LYD",
    web: true,
    openLink: (a: string) => asked.links.push(a),
    shareText: async (text: string, title?: string) => asked.shared.push([text, title]),
  } as unknown as CorvoBag);
}

type Recs = Record<string, Record<string, unknown>[]>;

/** Opens a store holding these records (by kind), documents, stock and batches. */
export function store(f: { role?: string; can?: string[]; records?: Recs; documents?: Record<string, unknown>[]; stock?: Record<string, Record<string, number>>; batches?: Record<string, unknown>; balances?: Record<string, number> } = {}, sellWh = ""): void {
  const records: Record<string, Record<string, unknown>> = {};
  for (const [kind, list] of Object.entries(f.records ?? {})) {
    records[kind] = {};
    for (const r of list) records[kind][String(r.id)] = { active: true, ...r };
  }
  const documents: Record<string, unknown> = {};
  for (const d of f.documents ?? []) documents[String(d.id)] = d;
  holdSnapshot(
    {
      role: f.role ?? "owner",
      can: f.can ?? ["sell", "customers", "products", "purchases", "inventory", "profit", "supplier_costs"],
      records,
      documents,
      stock: f.stock ?? {},
      batches: f.batches ?? {},
      balances: f.balances ?? {},
    },
    sellWh,
  );
}

let seq = 0;
/** A document as the cloud keeps it. */
export function pulled(kind: string, fields: Record<string, unknown> = {}, body: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: "doc" + seq,
    kind,
    number: kind.slice(0, 2).toUpperCase() + "-" + seq,
    partyId: null,
    warehouseId: "",
    toWarehouseId: null,
    refId: null,
    status: "done",
    doc: { lines: [], payments: [], discount: 0, notes: "", ...body },
    total: 0,
    paid: 0,
    flags: [],
    createdAt: new Date().toISOString(),
    ...fields,
  };
}
