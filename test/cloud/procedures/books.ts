// The store's books as the settings pages write them: customers stored exactly as sent (so a field a
// save leaves out is seen to go missing), customer payments into the ledger, expenses added and
// voided, and start fresh with its saved copies. Everything lives in the checkout's table of stored
// records; a resend with the same `p_request` is answered once by the fake cloud itself.
import { FRESH_CONFIRM_TEST } from "../../../mobile/src/core/config";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { onSaveRecord, STALE_REVISION_CODE } from "./catalog";
import { RECORDS_TABLE } from "./sell";
import { SETTINGS_TABLES } from "./settings";

/** The saved copies' whole contents, apart from the list `veltra_saved_copies` gives. */
export const COPY_BODIES_TABLE = "saved_copy_bodies";
export const FRESH_PART_KEYS = ["products", "sales", "customers", "expenses", "suppliers"] as const;
export const WRONG_CONFIRM_CODE = "fresh_confirm_mismatch";

// Which stored records each part of a fresh start clears.
const ENTITIES_OF_PART: Record<string, readonly string[]> = {
  products: [],
  sales: ["sale"],
  customers: ["customer", "customer_ledger"],
  expenses: ["expense"],
  suppliers: ["supplier", "purchase", "supplier_payment"],
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function member(params: Record<string, unknown>, ctx: HandlerContext): { store: string; role: string } {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  return { store, role: String(m.role ?? "") };
}

function requestOf(params: Record<string, unknown>): string {
  const r = params.p_request;
  if (typeof r !== "string" || !r) throw new CloudRefusal(400, "22023", "p_request is required");
  return r;
}

function money(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 0 || Math.round(v * 100) !== v * 100) {
    throw new CloudRefusal(400, "22023", `${name} must be a positive amount in hundredths`);
  }
  return v;
}

const METHODS = new Set(["cash", "card", "wire"]);

/** The confirmation text this cloud asks; a test may set another in `state.freshConfirm`. */
export function freshConfirm(cloud: FakeCloud): string {
  const v = cloud.state.freshConfirm;
  return typeof v === "string" ? v : FRESH_CONFIRM_TEST;
}

/** A customer replaces what was stored: only the fields sent survive. */
function saveCustomer(params: Record<string, unknown>, ctx: HandlerContext): unknown {
  const { store } = member(params, ctx);
  requestOf(params);
  const id = typeof params.p_id === "string" ? params.p_id : "";
  if (!id) throw new CloudRefusal(400, "22023", "p_id is required");
  const record = isRecord(params.p_record) ? params.p_record : {};
  if (typeof record.name !== "string" || !record.name.trim()) throw new CloudRefusal(400, "22023", "a customer needs a name");
  const revision = params.p_revision;
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) throw new CloudRefusal(400, "22023", "p_revision must be a whole number");
  const rows = ctx.cloud.table(RECORDS_TABLE);
  const row = rows.find((r) => r.id === id && r.entity === "customer");
  if (!row) {
    if (revision !== 0) throw new CloudRefusal(409, STALE_REVISION_CODE, "no such record at that revision");
    rows.push({ id, store_id: store, entity: "customer", server_revision: 1, created_at: new Date().toISOString(), record: structuredClone(record) });
    return { id, revision: 1 };
  }
  if (row.store_id !== store) throw new CloudRefusal(403, "42501", "record of another store");
  const now = Number(row.server_revision ?? 0);
  if (now !== revision) throw new CloudRefusal(409, STALE_REVISION_CODE, "the record changed since it was read");
  row.record = structuredClone(record);
  row.server_revision = now + 1;
  return { id, revision: now + 1 };
}

function storeRows(cloud: FakeCloud, store: string, entities: readonly string[]): Row[] {
  return (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.store_id === store && entities.includes(String(r.entity)));
}

export function registerBooks(cloud: FakeCloud): void {
  onSaveRecord(cloud, "customer", saveCustomer);

  /** A payment of debt enters the ledger as a negative debt; store credit as a positive credit. */
  cloud.onRpc("veltra_customer_payment", (params, ctx) => {
    const { store } = member(params, ctx);
    const request = requestOf(params);
    const customer = typeof params.p_customer === "string" ? params.p_customer : "";
    if (!storeRows(ctx.cloud, store, ["customer"]).some((r) => r.id === customer)) throw new CloudRefusal(404, "P0002", "no such customer");
    const kind = params.p_kind;
    if (kind !== "debt" && kind !== "credit") throw new CloudRefusal(400, "22023", "p_kind must be debt or credit");
    const amount = money(params.p_amount, "p_amount");
    if (typeof params.p_method !== "string" || !METHODS.has(params.p_method)) throw new CloudRefusal(400, "22023", "p_method must be cash, card or wire");
    const row: Row = {
      id: "ledger-" + request,
      store_id: store,
      entity: "customer_ledger",
      created_at: new Date().toISOString(),
      record: { customer_uuid: customer, kind, amount: kind === "debt" ? -amount : amount, method: params.p_method },
    };
    ctx.cloud.table(RECORDS_TABLE).push(row);
    return { id: row.id };
  });

  cloud.onRpc("veltra_add_expense", (params, ctx) => {
    const { store } = member(params, ctx);
    const request = requestOf(params);
    const e = isRecord(params.p_expense) ? params.p_expense : {};
    const amount = money(e.amount, "amount");
    if (typeof e.category !== "string" || !e.category) throw new CloudRefusal(400, "22023", "category is required");
    if (typeof e.method !== "string" || !METHODS.has(e.method)) throw new CloudRefusal(400, "22023", "method must be cash, card or wire");
    const at = new Date().toISOString();
    // The phone shows an expense kept offline under its request, so the cloud names it so too.
    const id = request;
    ctx.cloud.table(RECORDS_TABLE).push({
      id,
      store_id: store,
      entity: "expense",
      created_at: at,
      record: { category: e.category, amount, method: e.method, note: typeof e.note === "string" ? e.note : "", created_at: at },
    });
    return { id };
  });

  cloud.onRpc("veltra_void_expense", (params, ctx) => {
    const { store } = member(params, ctx);
    requestOf(params);
    const id = params.p_expense;
    const rows = ctx.cloud.table(RECORDS_TABLE);
    const i = rows.findIndex((r) => r.id === id && r.entity === "expense" && r.store_id === store);
    if (i < 0) throw new CloudRefusal(404, "P0002", "no such expense in this store");
    rows.splice(i, 1);
    return { id };
  });

  cloud.onRpc("veltra_start_fresh", (params, ctx) => {
    const { store, role } = member(params, ctx);
    if (role !== "owner") throw new CloudRefusal(403, "42501", "Only the store owner may do this");
    const request = requestOf(params);
    if (params.p_confirm !== freshConfirm(ctx.cloud)) throw new CloudRefusal(400, WRONG_CONFIRM_CODE, "the confirmation text is not the expected one");
    const parts = params.p_parts;
    if (!Array.isArray(parts) || !parts.length || parts.some((p) => typeof p !== "string" || !(FRESH_PART_KEYS as readonly string[]).includes(p))) {
      throw new CloudRefusal(400, "22023", "p_parts must list known parts");
    }
    if (typeof params.p_keep_copy !== "boolean") throw new CloudRefusal(400, "22023", "p_keep_copy must be true or false");
    const resetAt = new Date().toISOString();
    const cleared: Record<string, unknown> = {};
    for (const part of parts as string[]) {
      const entities = ENTITIES_OF_PART[part];
      cleared[part] = structuredClone(storeRows(ctx.cloud, store, entities));
      const records = ctx.cloud.table(RECORDS_TABLE);
      ctx.cloud.setTable(RECORDS_TABLE, records.filter((r) => !(r.store_id === store && entities.includes(String(r.entity)))));
      if (part === "products") {
        cleared.products = (ctx.cloud.tables.get("products") ?? []).filter((r) => r.store_id === store);
        ctx.cloud.setTable("products", (ctx.cloud.tables.get("products") ?? []).filter((r) => r.store_id !== store));
      }
    }
    if (params.p_keep_copy) {
      const id = "copy-" + request;
      ctx.cloud.table(SETTINGS_TABLES.copies).push({ store_id: store, id, created_at: resetAt, parts: [...(parts as string[])] });
      ctx.cloud.table(COPY_BODIES_TABLE).push({ store_id: store, id, body: { saved_at: resetAt, ...cleared } });
    }
    for (const row of ctx.cloud.table(SETTINGS_TABLES.fresh)) {
      if (row.store_id !== store) continue;
      const counts = { ...(isRecord(row.counts) ? row.counts : {}) };
      for (const part of parts as string[]) counts[part] = 0;
      row.counts = counts;
    }
    const branding = ctx.cloud.table("store_branding").find((r) => r.store_id === store);
    if (branding) {
      branding.data_reset_at = resetAt;
      branding.data_reset_parts = [...(parts as string[])];
    }
    return { reset_at: resetAt };
  });

  cloud.onRpc("veltra_saved_copy", (params, ctx) => {
    const { store, role } = member(params, ctx);
    if (role !== "owner") throw new CloudRefusal(403, "42501", "Only the store owner may do this");
    const copy = (ctx.cloud.tables.get(COPY_BODIES_TABLE) ?? []).find((r) => r.store_id === store && r.id === params.p_id);
    if (!copy) throw new CloudRefusal(404, "P0002", "no such saved copy");
    return copy.body;
  });
}
