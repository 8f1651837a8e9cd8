// The store settings' reads: the team with quick-PIN states and rights, connected AI clients, the
// activity log, what a fresh start would clear and the saved copies, and the trusted devices. Each
// store keeps its own rows, so a second store of the same owner shows at once when data cross.
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { SEED_OWNER, SEED_STORE } from "../seed";

export const SETTINGS_TABLES = {
  accounts: "managed_accounts",
  pins: "employee_pins",
  perms: "member_permissions",
  ai: "ai_connections",
  audit: "audit_log",
  fresh: "fresh_counts",
  copies: "saved_copies",
  trusted: "trusted_devices",
} as const;

export const SECOND_STORE = {
  id: "00000000-0000-4000-8000-0000000000b2",
  name: "Second Store",
} as const;

function member(params: Record<string, unknown>, ctx: HandlerContext): { store: string; user: string; role: string } {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  return { store, user: ctx.user.id, role: String(m.role ?? "") };
}

function owner(params: Record<string, unknown>, ctx: HandlerContext): { store: string; user: string } {
  const m = member(params, ctx);
  if (m.role !== "owner") throw new CloudRefusal(403, "42501", "Only the store owner may do this");
  return m;
}

/** The store's rows of a table, without the store column. */
function rowsOf(cloud: FakeCloud, table: string, store: string): Row[] {
  return (cloud.tables.get(table) ?? []).filter((r) => r.store_id === store).map(({ store_id: _s, ...rest }) => rest);
}

export function registerSettings(cloud: FakeCloud): void {
  registerTeamWrites(cloud);
  cloud.onRpc("veltra_managed_accounts", (params, ctx) => rowsOf(ctx.cloud, SETTINGS_TABLES.accounts, owner(params, ctx).store));
  cloud.onRpc("veltra_employee_pin_status", (params, ctx) => {
    const rows = rowsOf(ctx.cloud, SETTINGS_TABLES.pins, owner(params, ctx).store);
    const q = ctx.cloud.state.pinQuirks as PinQuirks | undefined;
    if (!q || (q.readBackMissing === undefined && q.readBackRevision === undefined)) return rows;
    if (q.readBackMissing) return [];
    return rows.map((r) => ({ ...r, revision: q.readBackRevision }));
  });
  cloud.onRpc("veltra_member_permissions", (params, ctx) => rowsOf(ctx.cloud, SETTINGS_TABLES.perms, owner(params, ctx).store));
  cloud.onRpc("veltra_ai_connections", (params, ctx) => rowsOf(ctx.cloud, SETTINGS_TABLES.ai, owner(params, ctx).store));
  cloud.onRpc("veltra_audit_log", (params, ctx) => {
    const { store } = owner(params, ctx);
    const limit = Number(params.p_limit);
    if (!Number.isInteger(limit) || limit < 1) throw new CloudRefusal(400, "22023", "p_limit must be a positive whole number");
    return rowsOf(ctx.cloud, SETTINGS_TABLES.audit, store)
      .sort((a, b) => String(b.at).localeCompare(String(a.at)))
      .slice(0, limit);
  });
  cloud.onRpc("veltra_fresh_counts", (params, ctx) => {
    const { store } = owner(params, ctx);
    return rowsOf(ctx.cloud, SETTINGS_TABLES.fresh, store)[0]?.counts ?? {};
  });
  cloud.onRpc("veltra_saved_copies", (params, ctx) => rowsOf(ctx.cloud, SETTINGS_TABLES.copies, owner(params, ctx).store));
  cloud.onRpc("veltra_trusted_devices", (params, ctx) => {
    const { store, user } = member(params, ctx);
    return rowsOf(ctx.cloud, SETTINGS_TABLES.trusted, store).filter((r) => r.userId === user);
  });
}

/** One store's settings rows; `tag` goes into every name, so a test sees whose rows it got. */
export function seedSettings(cloud: FakeCloud, store: string, tag: string): void {
  const put = (table: string, rows: Row[]): void => {
    cloud.table(table).push(...rows.map((r) => ({ store_id: store, ...r })));
  };
  const cashier = `00000000-0000-4000-8000-0000000${tag === "A" ? "000d1" : "000d2"}`;
  put(SETTINGS_TABLES.accounts, [
    { id: cashier, name: `Cashier ${tag}`, username: `cashier${tag.toLowerCase()}`, role: "cashier", enabled: true, lastActive: "2026-12-31T09:00:00.000Z" },
  ]);
  put(SETTINGS_TABLES.pins, [{ subject: cashier, configured: true, revision: 2 }]);
  put(SETTINGS_TABLES.perms, [{ userId: cashier, permissions: ["sell"] }]);
  put(SETTINGS_TABLES.ai, [{ id: `ai-${tag}`, client: `Assistant ${tag}`, who: SEED_OWNER.username, scopes: ["read"], created: "2026-12-01T10:00:00.000Z" }]);
  put(SETTINGS_TABLES.audit, [{ action: "price_change", who: `Cashier ${tag}`, pc: `PC ${tag}`, at: "2026-12-31T10:00:00.000Z", detail: { change: `Price ${tag}` } }]);
  put(SETTINGS_TABLES.fresh, [{ counts: { products: tag === "A" ? 12 : 3, sales: 40, customers: 5, expenses: 2, suppliers: 1 } }]);
  put(SETTINGS_TABLES.copies, [{ id: `copy-${tag}`, created_at: "2026-11-30T08:00:00.000Z", parts: ["sales"] }]);
  put(SETTINGS_TABLES.trusted, [{ id: `dev-${tag}`, userId: SEED_OWNER.id, name: `Phone ${tag}`, kind: "android", current: false, lastUsedAt: "2026-12-30T08:00:00.000Z" }]);
}

/** A second standard store of the seed owner with its own branding lists and settings rows. */
export function seedSecondStore(cloud: FakeCloud): void {
  cloud.table("stores").push({ id: SECOND_STORE.id, name: SECOND_STORE.name, edition: "standard", currency: "LYD", created_at: "2024-02-01T08:00:00.000Z" });
  cloud.table("memberships").push({ store_id: SECOND_STORE.id, user_id: SEED_OWNER.id, role: "owner", active: true, permissions: [] });
  cloud.table("store_branding").push({
    store_id: SECOND_STORE.id,
    store_name: SECOND_STORE.name,
    tagline: "",
    primary_color: "#aa3355",
    store_logo: "",
    receipt_logo: "",
    receipt_footer: "",
    revision: 7,
    payment_methods: [{ id: "pm_0000000002", name_en: "Store B pay", name_ar: "دفع ب", active: true }],
    wire_accounts: [{ id: "w2", label: "Bank B", number: "222" }],
    sale_channels: [{ id: "ch_b", name_en: "Channel B", name_ar: "قناة ب", active: true }],
    saved_discounts: [{ id: "sd_b", name: "B ten", kind: "percent", value: 10, active: true }],
  });
  seedSettings(cloud, SECOND_STORE.id, "B");
}

/** Both stores' settings rows: the seed store as "A", the second store as "B". */
export function seedTwoStores(cloud: FakeCloud): void {
  seedSettings(cloud, SEED_STORE.id, "A");
  seedSecondStore(cloud);
}

// ---- writes of the Team page ---------------------------------------------------------------------

const STRONG = (p: string): boolean => p.length >= 12 && /[a-z]/.test(p) && /[A-Z]/.test(p) && /\d/.test(p);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** What a test can make the PIN write answer, or its read-back carry. */
export interface PinQuirks {
  answerRevision?: number;
  answerConfigured?: boolean;
  readBackRevision?: number;
  readBackMissing?: boolean;
}

export function pinQuirks(cloud: FakeCloud, quirks: PinQuirks | null): void {
  cloud.state.pinQuirks = quirks;
}

function ownerOf(store: unknown, ctx: HandlerContext): string {
  return owner({ p_store: store }, ctx).store;
}

/** The accounts function's `account_action`: edit, reset, reset_mfa, unlock, disable, enable. */
export function accountAction(cloud: FakeCloud, body: Record<string, unknown>, ctx: HandlerContext): { json: unknown } {
  const store = ownerOf(body.storeId, ctx);
  const row = cloud.table(SETTINGS_TABLES.accounts).find((r) => r.store_id === store && r.id === body.userId);
  if (!row) throw new CloudRefusal(404, "not_found", "No such member");
  if (row.role === "owner") throw new CloudRefusal(403, "42501", "Owner accounts are managed by the service");
  switch (body.operation) {
    case "edit":
      row.name = text(body.name);
      if (body.role === "cashier" || body.role === "manager") row.role = body.role;
      break;
    case "reset": {
      const password = text(body.password);
      if (!STRONG(password)) throw new CloudRefusal(400, "weak_password", "Weak password");
      const user = cloud.findUser(String(row.username));
      if (user) user.password = password;
      break;
    }
    case "disable":
    case "enable":
      row.enabled = body.operation === "enable";
      break;
    case "reset_mfa":
    case "unlock":
      break;
    default:
      throw new CloudRefusal(400, "unknown_operation", "Unknown operation");
  }
  return { json: { ok: true } };
}

/** The accounts function's `create_account`; a resend of a known request id gets its first answer. */
export function createAccount(cloud: FakeCloud, body: Record<string, unknown>, ctx: HandlerContext): { json: unknown } {
  const store = ownerOf(body.storeId, ctx);
  const done = (cloud.state.createdAccounts ??= {}) as Record<string, unknown>;
  const requestId = text(body.requestId);
  if (!requestId) throw new CloudRefusal(400, "22023", "requestId is required");
  if (done[requestId]) return { json: done[requestId] };
  const username = text(body.username);
  if (!/^[A-Za-z0-9._-]{3,40}$/.test(username)) throw new CloudRefusal(400, "invalid_username", "Invalid username");
  if (cloud.findUser(username)) throw new CloudRefusal(409, "username_in_use", "Username in use");
  const password = text(body.password);
  if (!STRONG(password)) throw new CloudRefusal(400, "weak_password", "Weak password");
  const role = body.role === "manager" ? "manager" : "cashier";
  const user = cloud.addUser({ username, password, confirmed: true });
  cloud.table("memberships").push({ store_id: store, user_id: user.id, role, active: true, permissions: [] });
  cloud.table(SETTINGS_TABLES.accounts).push({ store_id: store, id: user.id, name: text(body.name), username, role, enabled: true, lastActive: null });
  const answer = { userId: user.id };
  done[requestId] = answer;
  return { json: answer };
}

/** Accounts created so far, for a test that counts them. */
export function accountsOf(cloud: FakeCloud, store: string): Row[] {
  return rowsOf(cloud, SETTINGS_TABLES.accounts, store);
}

export function registerTeamWrites(cloud: FakeCloud): void {
  cloud.onRpc("veltra_set_member_permissions", (params, ctx) => {
    const { store } = owner(params, ctx);
    const user = params.p_user;
    const given: unknown = params.p_permissions;
    if (typeof user !== "string" || !Array.isArray(given) || given.some((k) => typeof k !== "string")) {
      throw new CloudRefusal(400, "22023", "p_user and p_permissions are required");
    }
    const list = given as string[];
    const rows = ctx.cloud.table(SETTINGS_TABLES.perms);
    const row = rows.find((r) => r.store_id === store && r.userId === user);
    if (row) row.permissions = [...list];
    else rows.push({ store_id: store, userId: user, permissions: [...list] });
    return { ok: true };
  });
  cloud.onRpc("veltra_set_employee_pin", (params, ctx) => {
    const { store } = owner(params, ctx);
    const subject = params.p_subject;
    if (typeof subject !== "string" || !subject) throw new CloudRefusal(400, "22023", "p_subject is required");
    const pin = params.p_pin;
    if (pin !== null && (typeof pin !== "string" || !/^[0-9]{4,8}$/.test(pin))) throw new CloudRefusal(400, "22023", "PIN must be 4 to 8 digits");
    const rows = ctx.cloud.table(SETTINGS_TABLES.pins);
    let row = rows.find((r) => r.store_id === store && r.subject === subject);
    const current = Number(row?.revision ?? 0);
    if (Number(params.p_revision) !== current) throw new CloudRefusal(409, "stale_revision", "The PIN was changed elsewhere");
    if (!row) {
      row = { store_id: store, subject, configured: false, revision: 0 };
      rows.push(row);
    }
    row.configured = pin !== null;
    row.revision = current + 1;
    const q = ctx.cloud.state.pinQuirks as PinQuirks | undefined;
    return { revision: q?.answerRevision ?? row.revision, configured: q?.answerConfigured ?? row.configured };
  });
}
