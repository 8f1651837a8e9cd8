// The checkout's side of the cloud: gift cards (issue and look-up) and the stored records the
// checkout reads (customers and their ledger) from a table "records", one row per record:
// {store_id, entity, id, created_at, revision?, server_revision?, record}. The branding lists are
// read straight from the table "store_branding". `seedSellData` fills a small shop for tests.
import { randomBytes } from "node:crypto";
import { SEED_OWNER, SEED_STORE } from "../seed";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";

export const GIFT_TABLE = "gift_cards";
export const RECORDS_TABLE = "records";

/** The signed-in caller must belong to the store; every checkout procedure asks this first. */
function member(params: Record<string, unknown>, ctx: HandlerContext): string {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const memberships = ctx.cloud.tables.get("memberships") ?? [];
  const ok = memberships.some((m) => m.store_id === store && m.user_id === ctx.user?.id && m.active !== false);
  if (!ok) throw new CloudRefusal(403, "42501", "Not a member of this store");
  return store;
}

export function registerSell(cloud: FakeCloud): void {
  /**
   * A new card for the paid amount. A resend with the same `p_request` is answered with the
   * first card by the fake cloud itself, so a test can count the rows to see a double issue.
   */
  cloud.onRpc("veltra_gift_issue", (params, ctx) => {
    const store = member(params, ctx);
    const amount = params.p_amount;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) throw new CloudRefusal(400, "22023", "p_amount must be above 0");
    if (params.p_method !== "cash" && params.p_method !== "card" && params.p_method !== "wire") throw new CloudRefusal(400, "22023", "p_method must be cash, card or wire");
    if (typeof params.p_request !== "string" || !params.p_request) throw new CloudRefusal(400, "22023", "p_request is required");
    const code = "GIFT-" + randomBytes(6).toString("hex").toUpperCase();
    ctx.cloud.table(GIFT_TABLE).push({ code, store_id: store, balance: amount, method: params.p_method, request: params.p_request });
    return { code, balance: amount };
  });

  /** The card of a code in this store; an unknown code is refused, as the cloud does. */
  cloud.onRpc("veltra_gift_card", (params, ctx) => {
    const store = member(params, ctx);
    const code = typeof params.p_code === "string" ? params.p_code : "";
    const card = (ctx.cloud.tables.get(GIFT_TABLE) ?? []).find((c) => c.store_id === store && c.code === code);
    if (!card) throw new CloudRefusal(404, "P0002", "gift card not found");
    return { code: card.code, balance: card.balance };
  });

  /** The stored records of one entity in one store, oldest first. */
  cloud.onRpc("veltra_records", (params, ctx) => {
    const store = member(params, ctx);
    const entity = params.p_entity;
    if (typeof entity !== "string" || !entity) throw new CloudRefusal(400, "22023", "p_entity is required");
    return (ctx.cloud.tables.get(RECORDS_TABLE) ?? [])
      .filter((r) => r.store_id === store && r.entity === entity)
      .map((r) => {
        const out: Row = { id: r.id, created_at: r.created_at, record: r.record };
        if (r.revision !== undefined) out.revision = r.revision;
        if (r.server_revision !== undefined) out.server_revision = r.server_revision;
        return out;
      });
  });
}

export const SELL_IDS = {
  store: SEED_STORE.id,
  owner: SEED_OWNER.id,
  customerA: "00000000-0000-4000-8000-0000000005a1",
  customerB: "00000000-0000-4000-8000-0000000005a2",
  customerOff: "00000000-0000-4000-8000-0000000005a3",
} as const;

/**
 * A small shop for the checkout's tests: two customers and one switched off, the second with a
 * debt, store credit and points, a branding row with two card machines, an offer and the
 * channels, and one gift card "GIFT-TEST50" with a balance of 50.
 */
export function seedSellData(cloud: FakeCloud): void {
  const at = "2024-06-01T09:00:00.000Z";
  const rec = (entity: string, id: string, record: Row, extra: Row = {}): Row => ({ store_id: SELL_IDS.store, entity, id, created_at: at, record, ...extra });
  cloud.setTable(RECORDS_TABLE, [
    rec("customer", SELL_IDS.customerA, { name: "Amal Saleh", phone: "0911111111" }, { server_revision: 1 }),
    rec("customer", SELL_IDS.customerB, { name: "Badr Omar", phone: "0922222222" }, { server_revision: 2 }),
    rec("customer", SELL_IDS.customerOff, { name: "Old Friend", phone: "0933333333", active: "0" }, { server_revision: 1 }),
    rec("customer_ledger", "l1", { customer_uuid: SELL_IDS.customerB, kind: "debt", amount: 600, reference: "S-1018" }),
    rec("customer_ledger", "l2", { customer_uuid: SELL_IDS.customerB, kind: "credit", amount: 50 }),
    rec("customer_ledger", "l3", { customer_uuid: SELL_IDS.customerB, kind: "loyalty", amount: 1240 }),
  ]);
  const branding = cloud.table("store_branding");
  const row = branding.find((r) => r.store_id === SELL_IDS.store);
  const lists: Row = {
    card_names: [
      { id: "cm_1", name: "Bank A", active: true },
      { id: "cm_2", name: "Bank B" },
      { id: "cm_3", name: "Old machine", active: false },
    ],
    saved_discounts: [{ id: "sd_1", name: "Eid", percent: 20, active: true }],
    sale_channels: [
      { id: "in_store", name_en: "In store", name_ar: "داخل المتجر", active: true },
      { id: "social", name_en: "Social media", name_ar: "السوشيال ميديا", active: true },
    ],
    designs: { loyalty: { perLyd: 2, value: 0.05 }, digital: { message: "Come again" } },
  };
  if (row) Object.assign(row, lists);
  else branding.push({ store_id: SELL_IDS.store, store_name: SEED_STORE.name, revision: 1, ...lists });
  cloud.setTable(GIFT_TABLE, [{ code: "GIFT-TEST50", store_id: SELL_IDS.store, balance: 50 }]);
}
