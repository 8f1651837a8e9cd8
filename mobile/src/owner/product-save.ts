// Saving the product form: one product, or a model and each of its pieces, with the ids kept on
// the draft until the save succeeds, so a retry sends the same ids and the cloud knows the resend.
import { CloudError, STALE_REVISION_CODE } from "../core/cloud";
import { uuid } from "../core/device";
import { txt } from "../core/lang";
import { flags } from "../core/modules";
import { isQueuedReply, rpc, type QueuedReply } from "../core/offline";
import { ActionAbandoned, contextEpoch, S } from "../core/state";
import { catalogEntries, loadRemoved, recordOf, reloadAfterWrite, requireRight, type CatalogEntry, type ProductRecord, type WriteOutcome } from "./catalog";
import { checkDraft, currentDraft, openingPieces, own, recordFromDraft, requestFor, type ItemKeys, type ModelKeys, type ProductFormDraft } from "./product-fields";
import { barcodeOf, qtyOf, variantGrid, variantOfKey, type GridVariant } from "./product-variants";

// ---- saving ----------------------------------------------------------------------------------

/** The cloud's code for a new product whose barcode belongs to a removed one. */
export const REMOVED_BARCODE_CODE = "barcode_removed_product";

/** Told by the cloud's code (or that code at the head of its hidden detail), never by the shown text. */
export function isRemovedBarcodeError(err: unknown): boolean {
  if (!err || typeof err !== "object") return false;
  const { code, detail } = err as { code?: unknown; detail?: unknown };
  if (code === REMOVED_BARCODE_CODE) return true;
  return typeof detail === "string" && new RegExp("(^|[^a-z_])" + REMOVED_BARCODE_CODE + "([^a-z_]|$)").test(detail);
}

function staleText(): string {
  return txt(
    "Someone changed this product meanwhile. Close the form, open the product again and make your change there.",
    "غيّر أحدهم هذا المنتج في الأثناء. أغلق النموذج وافتح المنتج من جديد وأعد التعديل.",
  );
}

function removedBarcodeText(): string {
  return txt("This barcode belongs to a removed product. Put it back on sale instead.", "هذا الباركود لمنتج موقوف. أعده للبيع بدل إضافته.");
}

/** Refusals the general texts would leave unexplained get words that say what to do. */
function explain(err: unknown): unknown {
  if (isRemovedBarcodeError(err)) return new CloudError(removedBarcodeText(), { status: 409, code: REMOVED_BARCODE_CODE });
  const code = (err as { code?: unknown } | null)?.code;
  return code === STALE_REVISION_CODE ? new CloudError(staleText(), { status: 409, code: STALE_REVISION_CODE }) : err;
}

function openingReason(): string {
  return txt("Opening stock (phone)", "مخزون افتتاحي (الهاتف)");
}

function isModelKeys(k: ProductFormDraft["keys"]): k is ModelKeys {
  return !!k && typeof k === "object" && typeof (k as ModelKeys).group === "string" && !!(k as ModelKeys).v;
}
function isItemKeys(k: ProductFormDraft["keys"]): k is ItemKeys {
  return !!k && typeof k === "object" && !isModelKeys(k) && typeof k.id === "string";
}

function freshItemKeys(): ItemKeys {
  return { id: uuid(), save: uuid(), stock: uuid() };
}

/** Sequential calls of one save; any that was queued makes the whole save "kept for later". */
class SaveRun {
  queued: QueuedReply | null = null;
  readonly epoch = contextEpoch();
  readonly store = S.store?.id ?? null;
  async call(name: "veltra_save_record" | "veltra_adjust_stock", params: Record<string, unknown>): Promise<void> {
    this.stillHere();
    const reply = await rpc(name, { p_store: this.store, ...params });
    if (isQueuedReply(reply)) this.queued ??= reply;
    this.stillHere();
  }
  /** Signed out or another store opened meanwhile: the rest of this save is not theirs. */
  stillHere(): void {
    if (this.epoch !== contextEpoch()) throw new SaveAbandoned();
  }
}

/** `run` shows nothing for it: a save cut short by a sign-out or a store switch saved nothing to report. */
class SaveAbandoned extends ActionAbandoned {}

/** After a save that went through: back to the tab, the catalogue reloaded (its failure a note). */
async function finishSave(run: SaveRun): Promise<WriteOutcome> {
  S.draft = null;
  S.sheet = null;
  S.error = "";
  S.screen = "products";
  if (run.queued) {
    await reloadAfterWrite();
    return run.queued;
  }
  return { note: await reloadAfterWrite() };
}

function newEntry(id: string, stock: number, record: ProductRecord): CatalogEntry {
  return { id, revision: 1, stock, record };
}

/** The demo keeps its changes in its own catalogue. */
function demoPut(entries: CatalogEntry[], replace?: string): void {
  const list = catalogEntries();
  if (replace) S.catalog = list.map((e) => (e.id === replace ? entries[0] : e));
  else S.catalog = [...entries, ...list];
}

function demoDone(): WriteOutcome {
  S.draft = null;
  S.sheet = null;
  S.error = "";
  S.screen = "products";
  return { note: "" };
}

/** Step 1's save: an edit, or a new product of one item with its opening stock. */
export async function saveProduct(): Promise<WriteOutcome | void> {
  const d = currentDraft();
  if (!d) return;
  requireRight("products");
  checkDraft(d);

  if (flags.demo) {
    if (d.edit) {
      const old = catalogEntries().find((e) => e.id === d.edit);
      if (old) demoPut([{ ...old, revision: Number(old.revision) + 1, record: { ...recordOf(old), ...recordFromDraft(d) } }], old.id);
    } else {
      demoPut([newEntry(uuid(), openingPieces(d.stock), recordFromDraft(d, { size: d.size.trim(), color: d.color.trim(), active: "1" }))]);
    }
    return demoDone();
  }

  const run = new SaveRun();
  try {
    if (d.edit) {
      await run.call("veltra_save_record", {
        p_request: uuid(),
        p_entity: "product",
        p_id: d.edit,
        p_revision: d.revision,
        p_record: recordFromDraft(d),
      });
      return await finishSave(run);
    }

    if (!isItemKeys(d.keys)) d.keys = freshItemKeys();
    const keys = d.keys;
    const pieces = openingPieces(d.stock);
    const record = recordFromDraft(d, { size: d.size.trim(), color: d.color.trim(), active: "1" });
    try {
      await run.call("veltra_save_record", {
        p_request: requestFor(keys, "save", record),
        p_entity: "product",
        p_id: keys.id,
        p_revision: 0,
        p_record: record,
      });
    } catch (err) {
      if (!isRemovedBarcodeError(err)) throw err;
      await offerPutBack(d);
      throw new Error(removedBarcodeText());
    }
    if (pieces > 0) {
      await run.call("veltra_adjust_stock", {
        p_request: requestFor(keys, "stock", pieces),
        p_product: keys.id,
        p_expected: 0,
        p_quantity: pieces,
        p_reason: openingReason(),
      });
    }
    return await finishSave(run);
  } catch (err) {
    if (err instanceof SaveAbandoned) throw err;
    throw explain(err);
  }
}

/** The cloud refused the barcode of a removed product: its ids go, and its put-back is offered. */
async function offerPutBack(d: ProductFormDraft): Promise<void> {
  d.keys = null;
  const code = d.barcode.trim();
  let removed: CatalogEntry[] = [];
  try {
    removed = await loadRemoved();
  } catch {
    /* the message alone still says what to do */
  }
  const hit = code ? removed.find((e) => recordOf(e).barcode === code) : undefined;
  if (hit && currentDraft() === d) S.sheet = { kind: "barcodeback", id: hit.id };
}

/** The model record of a draft. */
export function groupRecord(d: ProductFormDraft): Record<string, string> {
  const out: Record<string, string> = {
    name_ar: d.name_ar.trim(),
    name_en: d.name_en.trim(),
    category: d.category.trim(),
    brand: d.brand.trim(),
    variant_mode: d.mode,
    active: "1",
  };
  for (const k of Object.keys(out)) if (out[k] === "") delete out[k];
  return out;
}

function variantRecord(d: ProductFormDraft, v: GridVariant, group: string): ProductRecord {
  return recordFromDraft({ ...d, barcode: barcodeOf(variantOfKey(d, v.key)) }, { size: v.size, color: v.color, group_uuid: group, active: "1" });
}

/** Step 2's save: the model, then each variant in grid order with its opening stock, one call at a time. */
export async function saveModel(): Promise<WriteOutcome | void> {
  const d = currentDraft();
  if (!d) return;
  requireRight("products");
  const grid = variantGrid(d);
  checkDraft(d);
  if (!grid.length) throw new Error(txt("Choose sizes and colours above.", "اختر المقاسات والألوان بالأعلى."));

  if (flags.demo) {
    const group = uuid();
    demoPut(grid.map((v) => newEntry(uuid(), qtyOf(variantOfKey(d, v.key)), variantRecord(d, v, group))));
    return demoDone();
  }

  if (!isModelKeys(d.keys)) d.keys = { group: uuid(), groupSave: uuid(), v: {} };
  const keys = d.keys;
  const run = new SaveRun();
  try {
    const group = groupRecord(d);
    await run.call("veltra_save_record", {
      p_request: requestFor(keys, "groupSave", group),
      p_entity: "product_group",
      p_id: keys.group,
      p_revision: 0,
      p_record: group,
    });
    for (const v of grid) {
      const ids = own(keys.v, v.key) ? keys.v[v.key] : (keys.v[v.key] = freshItemKeys());
      const record = variantRecord(d, v, keys.group);
      await run.call("veltra_save_record", {
        p_request: requestFor(ids, "save", record),
        p_entity: "product",
        p_id: ids.id,
        p_revision: 0,
        p_record: record,
      });
      const qty = qtyOf(variantOfKey(d, v.key));
      if (qty > 0) {
        await run.call("veltra_adjust_stock", {
          p_request: requestFor(ids, "stock", qty),
          p_product: ids.id,
          p_expected: 0,
          p_quantity: qty,
          p_reason: openingReason(),
        });
      }
    }
    return await finishSave(run);
  } catch (err) {
    if (err instanceof SaveAbandoned) throw err;
    throw explain(err);
  }
}

