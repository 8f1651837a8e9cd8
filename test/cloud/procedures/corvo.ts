// The distribution edition's sync as the cloud answers it: `corvo_push` applies each operation once
// by its op id (a resend answers the first result), `corvo_pull` gives what changed since a revision
// with the balances and stock in full. The books follow the view's own rules, a revision per change,
// and every batch is kept with who pushed it. Tests can refuse chosen operations or leave results out.
import { emptyCache, fixCache } from "../../../mobile/src/corvo/engine/ledger-engine";
import { buildView } from "../../../mobile/src/corvo/engine/view";
import type { BatchMap, CorvoDocument, CorvoOp, CorvoRecord, CorvoSnapshot, PushResult, SerialMap } from "../../../mobile/src/corvo/engine/types";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import { seedSignIn, SIGNIN_STORES } from "./signin";
import { portalStates } from "./corvo-portal";

export const CORVO_STORE = SIGNIN_STORES.corvo;
const uid = (tail: string) => "00000000-0000-4000-8000-0000000000" + tail;

/** Atlas Distribution's seeded books: one warehouse, two products, two customers, a supplier. */
export const CORVO_IDS = {
  warehouse: uid("c3"),
  rice: uid("d1"),
  oil: uid("d2"),
  customerA: uid("d3"),
  customerB: uid("d4"),
  supplier: uid("d5"),
} as const;

const OWNER_CAN = ["sell", "customers", "products", "inventory", "purchases", "supplier_costs", "profit"];

export interface CorvoBatch {
  user: string;
  store: string;
  ops: string[];
}

export interface CorvoBooks {
  /** What the cloud holds, in the snapshot's shape (records, documents, balances, stock, costs). */
  books: CorvoSnapshot;
  rev: number;
  /** Revision at which each record (kind + ":" + id) and document last changed. */
  recordRev: Map<string, number>;
  docRev: Map<string, number>;
  /** The first answer to each op id; a resend gets it again. */
  results: Map<string, PushResult>;
  /** How many times each op id was applied (at most once). */
  applied: Map<string, number>;
  batches: CorvoBatch[];
  /** Op ids refused with the given text. */
  refuse: Map<string, string>;
  /** Refuse every operation this test marks (by its data). */
  refuseIf: ((op: CorvoOp) => string | null) | null;
  /** Op ids left out of the reply without being applied (the cloud ran out of time mid-batch). */
  omit: Set<string>;
  /** Answer no results at all, applying nothing, for this many pushes. */
  emptyReplies: number;
  /** Batches and serial numbers in stock, as a test seeds them; pushes do not work them out. */
  batchMap: BatchMap;
  serialMap: SerialMap;
}

function seedBooks(): CorvoBooks {
  const books = fixCache(emptyCache());
  const put = (kind: string, rec: CorvoRecord) => (books.records[kind][rec.id] = { ...rec, rev: 1 });
  put("warehouse", { id: CORVO_IDS.warehouse, name: "Main warehouse", active: true });
  put("product", {
    id: CORVO_IDS.rice,
    name: "Rice 5 kg",
    active: true,
    units: [
      { id: "pc", name: "Bag", factor: 1, price: 20 },
      { id: "ctn", name: "Carton", factor: 4, price: 76 },
    ],
  });
  put("product", { id: CORVO_IDS.oil, name: "Olive oil 1 l", active: true, units: [{ id: "pc", name: "Bottle", factor: 1, price: 35 }] });
  put("customer", { id: CORVO_IDS.customerA, name: "Hadi Market", active: true, creditLimit: 5000 });
  put("customer", { id: CORVO_IDS.customerB, name: "Nour Grocery", active: true });
  put("supplier", { id: CORVO_IDS.supplier, name: "Sahel Foods", active: true });
  books.stock = { [CORVO_IDS.rice]: { [CORVO_IDS.warehouse]: 100 }, [CORVO_IDS.oil]: { [CORVO_IDS.warehouse]: 40 } };
  books.balances = { [CORVO_IDS.customerA]: 250 };
  const recordRev = new Map<string, number>();
  for (const [kind, map] of Object.entries(books.records)) for (const id of Object.keys(map)) recordRev.set(kind + ":" + id, 1);
  return {
    books,
    rev: 1,
    recordRev,
    docRev: new Map(),
    results: new Map(),
    applied: new Map(),
    batches: [],
    refuse: new Map(),
    refuseIf: null,
    omit: new Set(),
    emptyReplies: 0,
    batchMap: {},
    serialMap: {},
  };
}

/** The store's books in the fake, made on first use (and again after a reset). */
export function corvoBooks(cloud: FakeCloud): CorvoBooks {
  const st = cloud.state.corvo as CorvoBooks | undefined;
  if (st) return st;
  const fresh = seedBooks();
  cloud.state.corvo = fresh;
  return fresh;
}

export function corvoMember(params: Record<string, unknown>, ctx: HandlerContext): { store: string; user: string; role: string; can: string[] } {
  seedSignIn(ctx.cloud);
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  if (store !== CORVO_STORE.id) throw new CloudRefusal(400, "22023", "Not a distribution store");
  const row = (ctx.cloud.tables.get("memberships") ?? []).find((m) => m.store_id === store && m.user_id === ctx.user!.id && m.active !== false);
  if (!row) throw new CloudRefusal(403, "42501", "Not a member of this store");
  const role = String(row.role);
  const can = role === "owner" ? OWNER_CAN : Array.isArray(row.permissions) ? (row.permissions as string[]) : [];
  return { store, user: ctx.user.id, role, can };
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? structuredClone(v) : []);

/** The store-wide pay lists as the branding row keeps them, with the row's one revision (0 without a row). */
function payLists(cloud: FakeCloud, store: string): { rev: number; methods: unknown[]; cards: unknown[]; accounts: unknown[] } {
  const row = (cloud.tables.get("store_branding") ?? []).find((r) => r.store_id === store);
  return {
    rev: Number(row?.revision ?? 0),
    methods: listOf(row?.payment_methods),
    cards: listOf(row?.card_names),
    accounts: listOf(row?.wire_accounts),
  };
}

function isOp(v: unknown): v is CorvoOp {
  if (!v || typeof v !== "object") return false;
  const o = v as Record<string, unknown>;
  return typeof o.id === "string" && typeof o.type === "string" && !!o.data && typeof o.data === "object";
}

function stripPending<T extends { pending?: unknown }>(v: T): T {
  if (!("pending" in v)) return v;
  const { pending: _p, ...rest } = v;
  return rest as T;
}

/** Applies one operation to the books by the view's rules; every record and document it touched gets a new revision. */
function apply(st: CorvoBooks, op: CorvoOp): void {
  const view = buildView(st.books, [{ op, state: "pending", error: "" }], CORVO_STORE.id);
  if (!view) return;
  st.rev += 1;
  const b = st.books;
  for (const [kind, map] of Object.entries(view.records)) {
    const before = b.records[kind] ?? {};
    for (const [id, rec] of Object.entries(map)) {
      if (before[id] === rec) continue;
      const { kind: _k, ...fields } = stripPending(rec) as CorvoRecord & { kind?: string };
      before[id] = { ...fields, rev: st.rev };
      st.recordRev.set(kind + ":" + id, st.rev);
    }
    b.records[kind] = before;
  }
  for (const [id, d] of Object.entries(view.documents)) {
    if (b.documents[id] === d) continue;
    b.documents[id] = stripPending<CorvoDocument>(d);
    st.docRev.set(id, st.rev);
  }
  b.stock = structuredClone(view.stock);
  b.balances = { ...view.balances };
}

/** A credit approval decided: the cloud, not the phone, names who decided it. */
function decidedBy(op: CorvoOp, name: string): CorvoOp {
  if (op.type !== "doc.meta" || op.data.key !== "approval") return op;
  const value = op.data.value ?? {};
  if (value.status !== "approved" && value.status !== "rejected") return op;
  return { ...op, data: { ...op.data, value: { ...value, by: name } } };
}

export function registerCorvo(cloud: FakeCloud): void {
  cloud.onRpc("corvo_push", (params, ctx) => {
    const who = corvoMember(params, ctx);
    const st = corvoBooks(ctx.cloud);
    const ops = Array.isArray(params.p_ops) ? params.p_ops.filter(isOp) : [];
    if (who.role === "accountant") throw new CloudRefusal(403, "42501", "This account can only look");
    st.batches.push({ user: who.user, store: who.store, ops: ops.map((o) => o.id) });
    if (st.emptyReplies > 0) {
      st.emptyReplies -= 1;
      return { results: [] };
    }
    const results: PushResult[] = [];
    for (const op of ops) {
      const first = st.results.get(op.id);
      if (first) {
        results.push(first);
        continue;
      }
      if (st.omit.has(op.id)) continue;
      const why = st.refuse.get(op.id) ?? st.refuseIf?.(op) ?? null;
      const result: PushResult = why !== null ? { id: op.id, ok: false, ...(why ? { error: why } : {}) } : { id: op.id, ok: true };
      if (result.ok) {
        apply(st, decidedBy(op, ctx.user?.username ?? who.user));
        st.applied.set(op.id, (st.applied.get(op.id) ?? 0) + 1);
      }
      st.results.set(op.id, result);
      results.push(result);
    }
    // Results come in any order: the phone matches them by id.
    return { results: results.reverse() };
  });

  cloud.onRpc("corvo_pull", (params, ctx) => {
    const who = corvoMember(params, ctx);
    const st = corvoBooks(ctx.cloud);
    const since = Number(params.p_since) || 0;
    const records: Array<{ kind: string; id: string; doc: Record<string, unknown>; active: boolean; rev: number }> = [];
    for (const [kind, map] of Object.entries(st.books.records)) {
      for (const [id, rec] of Object.entries(map)) {
        const rev = st.recordRev.get(kind + ":" + id) ?? 0;
        if (rev <= since) continue;
        const { id: _i, active, rev: _r, ...doc } = rec;
        records.push({ kind, id, doc, active: active !== false, rev });
      }
    }
    const documents = Object.values(st.books.documents).filter((d) => (st.docRev.get(d.id) ?? 0) > since);
    return {
      records,
      documents,
      balances: st.books.balances,
      stock: st.books.stock,
      costs: st.books.costs,
      rev: st.rev,
      role: who.role,
      can: who.can,
      businessType: "general",
      batches: st.batchMap,
      serials: st.serialMap,
      pay: payLists(ctx.cloud, who.store),
      portal: portalStates(ctx.cloud),
    };
  });
}
