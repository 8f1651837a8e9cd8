// The savers of the store-wide lists of the branding row: payment methods, card machines, transfer
// accounts, sale channels and saved discounts. The row has one revision for all its columns: a
// save with any other revision than the row's is refused, and every save moves it. New entries get
// ids ("pm_" and 10 hexadecimal digits for an own payment method, opaque ones for the others).
import { randomBytes } from "node:crypto";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { STALE_REVISION_CODE } from "./catalog";

interface ListSaver {
  /** The plain parameter that carries the list. */
  param: string;
  /** The branding row's column that keeps it. */
  column: string;
  /** A new entry's id. */
  newId(): string;
}

const hex = (bytes: number): string => randomBytes(bytes).toString("hex");

export const LIST_SAVERS: Readonly<Record<string, ListSaver>> = {
  veltra_save_payment_methods: { param: "methods", column: "payment_methods", newId: () => "pm_" + hex(5) },
  veltra_save_card_names: { param: "cards", column: "card_names", newId: () => "cm-" + hex(6) },
  veltra_save_wire_accounts: { param: "accounts", column: "wire_accounts", newId: () => "wa-" + hex(6) },
  veltra_save_sale_channels: { param: "channels", column: "sale_channels", newId: () => "ch-" + hex(6) },
  veltra_save_discounts: { param: "discounts", column: "saved_discounts", newId: () => "sd-" + hex(6) },
};

function ownerStore(params: Record<string, unknown>, ctx: HandlerContext): string {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  if (m.role !== "owner") throw new CloudRefusal(403, "42501", "Only the store owner may do this");
  return store;
}

/** The store's branding row, made (at revision 0) when the store has none yet. */
function brandingRow(cloud: FakeCloud, store: string): Row {
  const rows = cloud.table("store_branding");
  let row = rows.find((r) => r.store_id === store);
  if (!row) {
    row = { store_id: store, revision: 0 };
    rows.push(row);
  }
  return row;
}

function saveList(saver: ListSaver, params: Record<string, unknown>, ctx: HandlerContext): Row {
  const store = ownerStore(params, ctx);
  const list = params[saver.param];
  if (!Array.isArray(list) || !list.every((e) => e && typeof e === "object" && !Array.isArray(e))) {
    throw new CloudRefusal(400, "22023", `${saver.param} must be a list of entries`);
  }
  const revision = params.p_revision;
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 0) throw new CloudRefusal(400, "22023", "p_revision must be a whole number");
  const row = brandingRow(ctx.cloud, store);
  const now = Number(row.revision ?? 0);
  if (revision !== now) throw new CloudRefusal(409, STALE_REVISION_CODE, "the settings changed since they were read");
  const used = new Set(list.map((e) => (e as Row).id).filter((id) => typeof id === "string" && id));
  const saved = (list as Row[]).map((e) => {
    if (typeof e.id === "string" && e.id) return structuredClone(e);
    let id = saver.newId();
    while (used.has(id)) id = saver.newId();
    used.add(id);
    return { id, ...structuredClone(e) };
  });
  row[saver.column] = saved;
  row.revision = now + 1;
  return { [saver.column]: structuredClone(saved), revision: now + 1 };
}

export function registerSettingsLists(cloud: FakeCloud): void {
  for (const [name, saver] of Object.entries(LIST_SAVERS)) cloud.onRpc(name, (params, ctx) => saveList(saver, params, ctx));
}
