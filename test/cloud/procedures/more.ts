// The More pages' side of the cloud: the member's alert preferences per store (read, and a save of
// exactly one change answered with the whole record) and the phone's push registrations, one row
// per store, user and device token, so a test can tell which stores a token ends up registered for.
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";

export const ALERT_PREFS_TABLE = "alert_prefs";
export const PUSH_TABLE = "push_tokens";

export const ALERT_PREF_KEYS = [
  "sale",
  "transfer",
  "day_summary",
  "return",
  "discount",
  "cash_short",
  "low_stock",
  "price_change",
  "shift_open",
  "shift_close",
] as const;
export const DISCOUNT_PERCENTS = [10, 15, 20, 25, 30, 40, 50] as const;

/** What a member who never saved anything gets: everything on but the shifts, no percent stored. */
export function defaultAlertPrefs(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of ALERT_PREF_KEYS) out[k] = k !== "shift_open" && k !== "shift_close";
  return out;
}

function member(params: Record<string, unknown>, ctx: HandlerContext): { store: string; user: string } {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const rows = ctx.cloud.tables.get("memberships") ?? [];
  const user = ctx.user.id;
  if (!rows.some((m) => m.store_id === store && m.user_id === user && m.active !== false)) {
    throw new CloudRefusal(403, "42501", "Not a member of this store");
  }
  return { store, user };
}

/** One change: a kind key with true or false, or `discount_percent` with an offered number. */
function oneChange(prefs: unknown): [string, boolean | number] {
  if (!prefs || typeof prefs !== "object" || Array.isArray(prefs)) throw new CloudRefusal(400, "22023", "p_prefs must be an object");
  const entries = Object.entries(prefs as Record<string, unknown>);
  if (entries.length !== 1) throw new CloudRefusal(400, "22023", "p_prefs must hold exactly one change");
  const [key, value] = entries[0];
  if (key === "discount_percent") {
    if (!DISCOUNT_PERCENTS.includes(value as (typeof DISCOUNT_PERCENTS)[number])) throw new CloudRefusal(400, "22023", "discount_percent not offered");
    return [key, value as number];
  }
  if (!(ALERT_PREF_KEYS as readonly string[]).includes(key) || typeof value !== "boolean") throw new CloudRefusal(400, "22023", "unknown alert kind");
  return [key, value];
}

/** The stores a token is registered for now, in the order they were registered. */
export function pushStoresOf(cloud: FakeCloud, token: string): string[] {
  return (cloud.tables.get(PUSH_TABLE) ?? []).filter((r) => r.token === token).map((r) => String(r.store_id));
}

/** Puts a member's stored preferences in place, as if saved earlier. */
export function seedAlertPrefs(cloud: FakeCloud, store: string, user: string, prefs: Record<string, unknown>): void {
  const rows = cloud.table(ALERT_PREFS_TABLE);
  const at = rows.findIndex((r) => r.store_id === store && r.user_id === user);
  const row: Row = { store_id: store, user_id: user, prefs: { ...prefs } };
  if (at >= 0) rows[at] = row;
  else rows.push(row);
}

export function registerMore(cloud: FakeCloud): void {
  cloud.onRpc("veltra_alert_prefs", (params, ctx) => {
    const { store, user } = member(params, ctx);
    const rows = ctx.cloud.table(ALERT_PREFS_TABLE);
    const row = rows.find((r) => r.store_id === store && r.user_id === user);
    const current = { ...((row?.prefs as Record<string, unknown> | undefined) ?? defaultAlertPrefs()) };
    if (params.p_prefs === null || params.p_prefs === undefined) return current;
    const [key, value] = oneChange(params.p_prefs);
    current[key] = value;
    if (row) row.prefs = current;
    else rows.push({ store_id: store, user_id: user, prefs: current });
    return { ...current };
  });

  cloud.onRpc("veltra_push_register", (params, ctx) => {
    const { store, user } = member(params, ctx);
    const token = params.p_token;
    if (typeof token !== "string" || !token) throw new CloudRefusal(400, "22023", "p_token is required");
    if (params.p_platform !== "ios" && params.p_platform !== "android") throw new CloudRefusal(400, "22023", "p_platform must be ios or android");
    if (typeof params.p_remove !== "boolean") throw new CloudRefusal(400, "22023", "p_remove must be true or false");
    const rows = ctx.cloud.table(PUSH_TABLE);
    const at = rows.findIndex((r) => r.store_id === store && r.user_id === user && r.token === token);
    if (params.p_remove) {
      if (at >= 0) rows.splice(at, 1);
      return { ok: true };
    }
    if (params.p_lang !== "ar" && params.p_lang !== "en") throw new CloudRefusal(400, "22023", "p_lang must be ar or en");
    const row: Row = { store_id: store, user_id: user, token, platform: params.p_platform, lang: params.p_lang };
    if (at >= 0) rows[at] = row;
    else rows.push(row);
    return { ok: true };
  });
}
