// The catalogue as the cloud keeps it: `veltra_catalog`, `veltra_removed_products`,
// `veltra_save_record` for products and models (with revisions, and the refusals of a stale
// revision and of a new product whose barcode belongs to a removed one) and `veltra_adjust_stock`.
// Products live in the table "products" ({id, store_id, revision, stock, record}), models in
// "product_groups", stock movements in "stock_moves". Other record kinds of `veltra_save_record`
// go to the checkout's table of stored records, or to a handler an area adds with `onSaveRecord`.
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { RECORDS_TABLE } from "./sell";

/** The codes the app tells refusals apart by. */
export const REMOVED_BARCODE_CODE = "barcode_removed_product";
export const STALE_REVISION_CODE = "stale_revision";

export interface FakeProduct {
  id: string;
  store_id: string;
  revision: number;
  stock: number;
  record: Record<string, unknown>;
}

export type SaveRecordHandler = (params: Record<string, unknown>, ctx: HandlerContext) => unknown;

const entityHandlers = new WeakMap<FakeCloud, Map<string, SaveRecordHandler>>();

/** Another area's record kind of `veltra_save_record`, so the one procedure serves every area. */
export function onSaveRecord(cloud: FakeCloud, entity: string, handler: SaveRecordHandler): void {
  let map = entityHandlers.get(cloud);
  if (!map) {
    map = new Map();
    entityHandlers.set(cloud, map);
  }
  map.set(entity, handler);
}

/** Puts products into the cloud's catalogue, in the order given (the catalogue's order). */
export function seedProducts(cloud: FakeCloud, store: string, entries: ReadonlyArray<Partial<FakeProduct> & { id: string }>): void {
  const rows = cloud.table("products");
  for (const e of entries) {
    rows.push({ id: e.id, store_id: store, revision: e.revision ?? 1, stock: e.stock ?? 0, record: structuredClone(e.record ?? {}) });
  }
}

export function productRows(cloud: FakeCloud, store?: string): FakeProduct[] {
  return (cloud.tables.get("products") ?? []).filter((r) => store === undefined || r.store_id === store) as unknown as FakeProduct[];
}

function signedIn(ctx: HandlerContext): string {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  return ctx.user.id;
}

/** The caller must be an active member of the store. */
function storeOf(params: Record<string, unknown>, ctx: HandlerContext): string {
  const user = signedIn(ctx);
  const store = typeof params.p_store === "string" ? params.p_store : "";
  if (!store) throw new CloudRefusal(400, "22023", "p_store is required");
  const member = (ctx.cloud.tables.get("memberships") ?? []).some((m) => m.store_id === store && m.user_id === user && m.active !== false);
  if (!member) throw new CloudRefusal(403, "42501", "not a member of this store");
  return store;
}

function entryOf(r: Row): Record<string, unknown> {
  return { id: r.id, revision: r.revision, stock: r.stock, record: structuredClone(r.record) };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function requestOf(params: Record<string, unknown>): string {
  const r = params.p_request;
  if (typeof r !== "string" || !r) throw new CloudRefusal(400, "22023", "p_request is required");
  return r;
}

function revisionOf(params: Record<string, unknown>): number {
  const r = params.p_revision;
  if (typeof r !== "number" || !Number.isInteger(r) || r < 0) throw new CloudRefusal(400, "22023", "p_revision must be a whole number");
  return r;
}

/** New rows need revision 0; changes the revision they were read at. */
function upsert(rows: Row[], store: string, id: string, revision: number, record: Record<string, unknown>, fresh: () => Row): Row {
  const row = rows.find((r) => r.id === id);
  if (!row) {
    if (revision !== 0) throw new CloudRefusal(409, STALE_REVISION_CODE, "no such record at that revision");
    const made = fresh();
    rows.push(made);
    return made;
  }
  if (row.store_id !== store) throw new CloudRefusal(403, "42501", "record of another store");
  if (row.revision !== revision) throw new CloudRefusal(409, STALE_REVISION_CODE, "the record changed since it was read");
  row.record = { ...(row.record as Record<string, unknown>), ...record };
  row.revision = Number(row.revision) + 1;
  return row;
}

function saveProduct(params: Record<string, unknown>, store: string, ctx: HandlerContext): unknown {
  const id = typeof params.p_id === "string" ? params.p_id : "";
  if (!id) throw new CloudRefusal(400, "22023", "p_id is required");
  const record = isRecord(params.p_record) ? params.p_record : {};
  const revision = revisionOf(params);
  const rows = ctx.cloud.table("products");
  const exists = rows.some((r) => r.id === id);
  const barcode = typeof record.barcode === "string" ? record.barcode : "";
  if (!exists && barcode) {
    const same = rows.filter((r) => r.store_id === store && (r.record as Record<string, unknown>).barcode === barcode);
    if (same.some((r) => (r.record as Record<string, unknown>).active === "0")) {
      throw new CloudRefusal(409, REMOVED_BARCODE_CODE, REMOVED_BARCODE_CODE + ": this barcode belongs to a removed product");
    }
    if (same.length) throw new CloudRefusal(409, "barcode_in_use", "another product has this barcode");
  }
  const row = upsert(rows, store, id, revision, record, () => ({ id, store_id: store, revision: 1, stock: 0, record: { ...record } }));
  return { id: row.id, revision: row.revision };
}

function saveGroup(params: Record<string, unknown>, store: string, ctx: HandlerContext): unknown {
  const id = typeof params.p_id === "string" ? params.p_id : "";
  if (!id) throw new CloudRefusal(400, "22023", "p_id is required");
  const record = isRecord(params.p_record) ? params.p_record : {};
  const row = upsert(ctx.cloud.table("product_groups"), store, id, revisionOf(params), record, () => ({ id, store_id: store, revision: 1, record: { ...record } }));
  return { id: row.id, revision: row.revision };
}

/** Any other record kind, in the checkout's table of stored records; customers count `server_revision`. */
function saveOther(entity: string, params: Record<string, unknown>, store: string, ctx: HandlerContext): unknown {
  const id = typeof params.p_id === "string" && params.p_id ? params.p_id : requestOf(params);
  const record = isRecord(params.p_record) ? params.p_record : {};
  const revision = revisionOf(params);
  const field = entity === "customer" ? "server_revision" : "revision";
  const rows = ctx.cloud.table(RECORDS_TABLE);
  const row = rows.find((r) => r.id === id && r.entity === entity);
  if (!row) {
    if (revision !== 0) throw new CloudRefusal(409, STALE_REVISION_CODE, "no such record at that revision");
    rows.push({ id, store_id: store, entity, [field]: 1, created_at: new Date().toISOString(), record: { ...record } });
    return { id, revision: 1 };
  }
  if (row.store_id !== store) throw new CloudRefusal(403, "42501", "record of another store");
  const now = Number(row[field] ?? 0);
  if (now !== revision) throw new CloudRefusal(409, STALE_REVISION_CODE, "the record changed since it was read");
  row.record = { ...(row.record as Record<string, unknown>), ...record };
  row[field] = now + 1;
  return { id, revision: now + 1 };
}

export function registerCatalog(cloud: FakeCloud): void {
  cloud.onRpc("veltra_catalog", (params, ctx) => {
    const store = storeOf(params, ctx);
    return (ctx.cloud.tables.get("products") ?? []).filter((r) => r.store_id === store).map(entryOf);
  });

  cloud.onRpc("veltra_removed_products", (params, ctx) => {
    const store = storeOf(params, ctx);
    return (ctx.cloud.tables.get("products") ?? [])
      .filter((r) => r.store_id === store && (r.record as Record<string, unknown>).active === "0")
      .map(entryOf);
  });

  cloud.onRpc("veltra_save_record", (params, ctx) => {
    const store = storeOf(params, ctx);
    requestOf(params);
    const entity = typeof params.p_entity === "string" ? params.p_entity : "";
    if (entity === "product") return saveProduct(params, store, ctx);
    if (entity === "product_group") return saveGroup(params, store, ctx);
    const other = entityHandlers.get(ctx.cloud)?.get(entity);
    if (other) return other(params, ctx);
    if (!entity) throw new CloudRefusal(400, "22023", "p_entity is required");
    return saveOther(entity, params, store, ctx);
  });

  /** Counted against what the phone saw: sales made meanwhile are not lost. */
  cloud.onRpc("veltra_adjust_stock", (params, ctx) => {
    const store = storeOf(params, ctx);
    requestOf(params);
    const product = (ctx.cloud.tables.get("products") ?? []).find((r) => r.id === params.p_product && r.store_id === store);
    if (!product) throw new CloudRefusal(404, "P0002", "no such product");
    const { p_expected: expected, p_quantity: quantity } = params;
    if (typeof expected !== "number" || typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 0) {
      throw new CloudRefusal(400, "22023", "p_expected and p_quantity must be numbers, p_quantity whole and not below 0");
    }
    const reason = typeof params.p_reason === "string" ? params.p_reason.trim() : "";
    if (!reason) throw new CloudRefusal(400, "22023", "p_reason is required");
    const before = Number(product.stock);
    product.stock = before + (quantity - expected);
    ctx.cloud.table("stock_moves").push({ product: product.id, store_id: store, before, expected, quantity, after: product.stock, reason, user: ctx.user?.id ?? null });
    return { stock: product.stock };
  });
}
