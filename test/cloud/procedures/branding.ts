// The store's branding row and its pictures: the identity and designs saves (one revision for the
// whole row, refused when stale) and the registration of a logo kept in the file storage's
// "store-branding" bucket (which the storage service serves).
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Bucket } from "../storage";
import type { Row } from "../tables";

export type { StoredObject } from "../storage";

const ENDINGS: Readonly<Record<string, string>> = { "image/png": "png", "image/jpeg": "jpg", "image/webp": "webp" };
const BRANDING_TEXTS = ["store_name", "tagline", "primary_color", "receipt_footer", "customer_message", "logo_mode"] as const;
const LOGOS = ["store_logo", "receipt_logo", "customer_display_logo", "store_logo_dark"] as const;

/** The branding bucket's objects by path, kept until the cloud is reset. */
export function brandingObjects(cloud: FakeCloud): Bucket {
  return cloud.bucket("store-branding");
}

function ownerStore(store: unknown, ctx: HandlerContext): string {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  if (m.role !== "owner") throw new CloudRefusal(403, "42501", "Only the store owner may do this");
  return store;
}

/** The store's row at the revision the caller read; the revision moves with every save. */
function rowAt(params: Record<string, unknown>, ctx: HandlerContext): Row {
  const store = ownerStore(params.p_store, ctx);
  const rev = params.p_revision;
  if (typeof rev !== "number" || !Number.isInteger(rev) || rev < 0) throw new CloudRefusal(400, "22023", "p_revision must be a whole number");
  const row = ctx.cloud.table("store_branding").find((r) => r.store_id === store);
  if (!row) throw new CloudRefusal(404, "not_found", "No branding row for this store");
  if ((Number(row.revision) || 0) !== rev) throw new CloudRefusal(409, "stale_revision", "The branding was changed elsewhere");
  return row;
}

const record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

export function registerBranding(cloud: FakeCloud): void {
  cloud.onRpc("veltra_save_branding", (params, ctx) => {
    const settings = params.settings;
    if (!record(settings)) throw new CloudRefusal(400, "22023", "settings must be an object");
    for (const k of [...BRANDING_TEXTS, ...LOGOS]) {
      if (typeof settings[k] !== "string") throw new CloudRefusal(400, "22023", `settings.${k} must be text`);
    }
    if (!/^#[0-9a-f]{6}$/.test(String(settings.primary_color))) throw new CloudRefusal(400, "22023", "primary_color must be #rrggbb");
    const row = rowAt(params, ctx);
    for (const k of [...BRANDING_TEXTS, ...LOGOS]) row[k] = settings[k];
    row.revision = (Number(row.revision) || 0) + 1;
    return { revision: row.revision };
  });

  cloud.onRpc("veltra_save_designs", (params, ctx) => {
    const d = params.p_designs;
    if (!record(d) || !["a4", "receipt", "digital", "label", "loyalty"].every((p) => record(d[p]))) {
      throw new CloudRefusal(400, "22023", "p_designs must hold all five parts");
    }
    const row = rowAt(params, ctx);
    row.designs = structuredClone(d);
    row.revision = (Number(row.revision) || 0) + 1;
    return { revision: row.revision };
  });

  cloud.onRpc("veltra_register_asset", (params, ctx) => {
    const store = ownerStore(params.p_store, ctx);
    const hash = String(params.p_hash ?? "");
    const ending = ENDINGS[String(params.p_type ?? "")];
    if (!/^[0-9a-f]{64}$/.test(hash) || !ending) throw new CloudRefusal(400, "22023", "p_hash and p_type must name a picture");
    const path = `stores/${store}/branding/${hash}.${ending}`;
    const assets = ctx.cloud.table("branding_assets");
    if (!assets.some((r) => r.store_id === store && r.hash === hash)) assets.push({ store_id: store, hash, storage_path: path });
    return { reference: "asset:sha256:" + hash };
  });
}
