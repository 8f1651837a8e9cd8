// The open store's catalogue: the list in S and its copy on the phone, the tests the Products tab
// and the sheets share (on sale, low, out), the removed products, a scan that opens a product,
// and the count of one product's stock. Writes go through the offline layer, so a change made
// without a connection is queued and the screens go on as if it was accepted.
import { CloudError, refusalText } from "../core/cloud";
import type { FormValues } from "../core/modules";
import { flags } from "../core/modules";
import { parseAmount, pname, typedAmountError } from "../core/format";
import { haptic, uuid } from "../core/device";
import { txt } from "../core/lang";
import { isQueuedReply, rpc, type QueuedReply } from "../core/offline";
import { render } from "../core/render";
import { contextEpoch, S } from "../core/state";
import { secureStore, userCacheKey } from "../core/storage";
import { can, errorText, scanOnce, type Capability } from "../core/ui";
import { readCatalog, type CatalogEntry, type ProductRecord, type Snapshot } from "./types";

export type { CatalogEntry, ProductRecord } from "./types";

export type ProductFilter = "all" | "low" | "out";
export const PRODUCT_FILTERS: readonly ProductFilter[] = ["all", "low", "out"];

// ---- reading the catalogue -------------------------------------------------------------------

/** The catalogue as loaded, or an empty list before the first load. */
export function catalogEntries(): CatalogEntry[] {
  return Array.isArray(S.catalog) ? (S.catalog as CatalogEntry[]) : [];
}

/** An empty list counts as loaded; only "nothing yet" does not. */
export function catalogLoaded(): boolean {
  return Array.isArray(S.catalog);
}

export function entryById(id: string): CatalogEntry | undefined {
  return catalogEntries().find((e) => e && e.id === id);
}

export function recordOf(e: CatalogEntry | null | undefined): ProductRecord {
  const r = e?.record;
  return r && typeof r === "object" ? r : {};
}

/** Pieces in this store; a missing or broken figure counts as none. */
export function stockOf(e: CatalogEntry | null | undefined): number {
  const n = Number(e?.stock);
  return Number.isFinite(n) ? n : 0;
}

/** The warning level: 2 when missing; older tills wrote text, where an empty text means 0. */
export function reorderLevel(r: ProductRecord): number {
  const v = r.reorder;
  if (v === undefined || v === null) return 2;
  if (typeof v === "number") return Number.isFinite(v) ? v : 2;
  const t = String(v).trim();
  if (!t) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 2;
}

export function hiddenIds(): Set<string> {
  if (!(S.hidden instanceof Set)) S.hidden = new Set<string>();
  return S.hidden;
}

export function isActive(e: CatalogEntry): boolean {
  return recordOf(e).active !== "0";
}

/** On sale: not removed, and not waiting out a removal's undo time. */
export function isOnSale(e: CatalogEntry): boolean {
  return isActive(e) && !(S.hidden instanceof Set && S.hidden.has(e.id));
}

export function isLow(e: CatalogEntry): boolean {
  const s = stockOf(e);
  return s > 0 && s <= reorderLevel(recordOf(e));
}

export function isOut(e: CatalogEntry): boolean {
  return stockOf(e) <= 0;
}

/** The first entry, in catalogue order and whatever its `active`, whose barcode or sku is the code. */
export function findByCode(code: string): CatalogEntry | undefined {
  return catalogEntries().find((e) => {
    const r = recordOf(e);
    return r.barcode === code || r.sku === code;
  });
}

// ---- rights and outcomes ---------------------------------------------------------------------

/** Handlers check rights again: a button drawn earlier, or a crafted tap, must not be enough. */
export function requireRight(key: Capability): void {
  if (!can(key)) throw new CloudError(refusalText(403, undefined), { status: 403, code: "NO_RIGHT" });
}

/** What a write's action hands `run`: the queued reply (whose toast is the queue's), or a note. */
export type WriteOutcome = QueuedReply | { note: string };

/** The success toast of a write, with the reload's failure said apart so nobody repeats the write. */
export function doneText(text: string): (outcome: WriteOutcome | void) => string {
  return (outcome) => {
    const note = outcome && !isQueuedReply(outcome) ? outcome.note : "";
    return note ? text + " " + note : text;
  };
}

/** A forced reload after a write that went through; its failure becomes a note, never a failure. */
export async function reloadAfterWrite(): Promise<string> {
  try {
    await loadCatalog(true);
    return "";
  } catch (err) {
    return txt("The product list could not be refreshed: ", "تعذّر تحديث قائمة المنتجات: ") + errorText(err);
  }
}

/** Replaces one entry by id with a changed copy, so lists drawn from the old array stay as they were. */
export function patchEntry(id: string, change: (e: CatalogEntry) => CatalogEntry): CatalogEntry | undefined {
  const list = catalogEntries();
  const i = list.findIndex((e) => e && e.id === id);
  if (i < 0) return undefined;
  const next = [...list];
  next[i] = change(list[i]);
  S.catalog = next;
  return next[i];
}

// ---- loading ---------------------------------------------------------------------------------

/**
 * The catalogue list. Without `force` a loaded catalogue is given as it is; the demo never calls.
 * A failed load leaves the catalogue as it was and throws; an answer that comes back for another
 * store or user is dropped.
 */
export async function loadCatalog(force = false): Promise<CatalogEntry[]> {
  if (flags.demo || (!force && catalogLoaded())) return catalogEntries();
  const epoch = contextEpoch();
  const store = S.store?.id ?? "";
  const user = S.me?.id ?? "";
  const answer = await rpc<unknown>("veltra_catalog", { p_store: store || null });
  if (epoch !== contextEpoch() || (S.store?.id ?? "") !== store) return catalogEntries();
  const list = readCatalog(answer);
  S.catalog = list;
  const snapshot: Snapshot<CatalogEntry[]> = { at: Date.now(), value: list };
  void secureStore.set(userCacheKey("catalog", store, user), snapshot).catch(() => undefined);
  return list;
}

/** The removed products; in the demo the demo catalogue's own removed entries. */
export async function loadRemoved(): Promise<CatalogEntry[]> {
  if (flags.demo) {
    const list = catalogEntries().filter((e) => !isActive(e));
    S.removed = list;
    return list;
  }
  const epoch = contextEpoch();
  const answer = await rpc<unknown>("veltra_removed_products", { p_store: S.store?.id ?? null });
  const list = readCatalog(answer);
  if (epoch === contextEpoch()) S.removed = list;
  return list;
}

// ---- scanning --------------------------------------------------------------------------------

/** One scan; the freshest catalogue it can get; the product's sheet, or the not-found sheet. */
export async function scanToProduct(): Promise<void> {
  const epoch = contextEpoch();
  const code = await scanOnce();
  if (!code || epoch !== contextEpoch()) return;
  try {
    await loadCatalog(true);
  } catch {
    /* the catalogue already held serves */
  }
  if (epoch !== contextEpoch()) return;
  const hit = findByCode(code);
  if (hit) {
    S.product = hit;
    S.sheet = { kind: "product", fromScan: true };
    haptic("success");
  } else {
    S.sheet = { kind: "notfound", code };
    haptic("warning");
  }
  render();
}

// ---- counting one product --------------------------------------------------------------------

export const STOCK_REASON_MIN = 3;
export const STOCK_REASON_MAX = 200;

/** The count as the handler reads it: typed strictly, rounded to a whole number, never below 0. */
/** Pieces counted, read strictly: whole pieces, none below 0; "12,5" or "2.5" is no count. */
export function countedPieces(text: string | undefined): number | null {
  const n = parseAmount(text ?? "");
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The "f-adjust" submit: sets the product's stock to what was counted; throws the text to show. */
export async function saveCount(values: FormValues): Promise<WriteOutcome | void> {
  requireRight("inventory");
  const product = S.product as CatalogEntry | null;
  if (!product) return;
  const ambiguous = typedAmountError(values.quantity);
  if (ambiguous) throw new Error(ambiguous);
  const count = countedPieces(values.quantity);
  if (count === null) throw new Error(txt("Enter the pieces counted.", "أدخل عدد القطع."));
  const reason = (values.reason ?? "").trim();
  if (reason.length < STOCK_REASON_MIN) throw new Error(txt("Write a short reason.", "اكتب سببًا قصيرًا."));
  const expected = stockOf(product);
  const setStock = (e: CatalogEntry): CatalogEntry => ({ ...e, stock: count });

  if (flags.demo) {
    S.product = patchEntry(product.id, setStock) ?? setStock(product);
    S.sheet = { kind: "product" };
    return { note: "" };
  }

  const epoch = contextEpoch();
  const reply = await rpc("veltra_adjust_stock", {
    p_store: S.store?.id ?? null,
    p_request: uuid(),
    p_product: product.id,
    p_expected: expected,
    p_quantity: count,
    p_reason: reason.slice(0, STOCK_REASON_MAX),
  });
  if (epoch !== contextEpoch()) return reply as WriteOutcome;
  if (isQueuedReply(reply)) {
    S.sheet = { kind: "product" };
    return reply;
  }
  // What the cloud now holds, even when the reload below cannot say so.
  patchEntry(product.id, setStock);
  const note = await reloadAfterWrite();
  if (epoch !== contextEpoch()) return { note };
  S.product = entryById(product.id) ?? setStock(product);
  S.sheet = { kind: "product" };
  return { note };
}

/** The name as toasts and sheets write it. */
export function productName(e: CatalogEntry | null | undefined): string {
  return pname(e ?? null);
}
