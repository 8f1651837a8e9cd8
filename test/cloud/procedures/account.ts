// What is connected to a store and the user's own account: renaming and removing store PCs,
// disconnecting an AI client, removing one of the caller's own trusted devices, and the request
// that the service delete the caller's account.
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import { PCS_TABLE } from "./owner";
import { SETTINGS_TABLES } from "./settings";

export const DELETION_TABLE = "account_deletion_requests";

function owner(params: Record<string, unknown>, ctx: HandlerContext): string {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m || m.role !== "owner") throw new CloudRefusal(403, "42501", "Only the store owner may do this");
  return store;
}

function pcOf(cloud: FakeCloud, store: string, id: unknown): Record<string, unknown> {
  const pc = cloud.table(PCS_TABLE).find((r) => r.store_id === store && r.id === id);
  if (!pc) throw new CloudRefusal(404, "not_found", "No such PC");
  return pc;
}

export function registerAccount(cloud: FakeCloud): void {
  cloud.onRpc("veltra_rename_device", (params, ctx) => {
    const store = owner(params, ctx);
    const name = typeof params.p_name === "string" ? params.p_name.trim() : "";
    if (!name || name.length > 80) throw new CloudRefusal(400, "22023", "p_name must be 1 to 80 characters");
    pcOf(ctx.cloud, store, params.p_device).name = name;
    return { ok: true };
  });
  cloud.onRpc("veltra_revoke_device", (params, ctx) => {
    const store = owner(params, ctx);
    const pc = pcOf(ctx.cloud, store, params.p_device);
    ctx.cloud.setTable(PCS_TABLE, ctx.cloud.table(PCS_TABLE).filter((r) => r !== pc));
    return { ok: true };
  });
  cloud.onRpc("veltra_ai_disconnect", (params, ctx) => {
    const store = owner(params, ctx);
    const rows = ctx.cloud.table(SETTINGS_TABLES.ai);
    if (!rows.some((r) => r.store_id === store && r.id === params.p_id)) throw new CloudRefusal(404, "not_found", "No such connection");
    ctx.cloud.setTable(SETTINGS_TABLES.ai, rows.filter((r) => !(r.store_id === store && r.id === params.p_id)));
    return { ok: true };
  });
  // The cloud, not the phone, decides whose devices a user may remove: only the caller's own.
  cloud.onRpc("veltra_remove_trusted_device", (params, ctx) => {
    if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
    const rows = ctx.cloud.table(SETTINGS_TABLES.trusted);
    const device = rows.find((r) => r.id === params.p_device);
    if (!device) throw new CloudRefusal(404, "not_found", "No such device");
    if (device.userId !== ctx.user.id) throw new CloudRefusal(403, "42501", "Not your device");
    ctx.cloud.setTable(SETTINGS_TABLES.trusted, rows.filter((r) => r !== device));
    return { ok: true };
  });
  cloud.onRpc("veltra_request_account_deletion", (params, ctx) => {
    if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
    const reason = params.p_reason;
    if (typeof reason !== "string" || reason.length > 500) throw new CloudRefusal(400, "22023", "p_reason must be text of at most 500 characters");
    if (params.p_lang !== "ar" && params.p_lang !== "en") throw new CloudRefusal(400, "22023", "p_lang must be ar or en");
    ctx.cloud.table(DELETION_TABLE).push({ user_id: ctx.user.id, reason, lang: params.p_lang, at: new Date().toISOString() });
    return { ok: true };
  });
}
