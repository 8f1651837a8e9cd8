// The owner screens' side of the cloud: `veltra_live` (the open store's day, summed here from the
// stored sales and returns with the store PCs and their alerts) and `veltra_store_messages` (the
// service's messages for a channel, with the caller's seen marks). Sale, return and staff lists
// are stored records: the checkout's one `veltra_records` handler serves them, and the report
// detail of the day picture is the reports' `veltra_report_detail`. `seedOwnerDay` fills a
// realistic day of a small shop.
import { randomUUID } from "node:crypto";
import { SEED_OWNER, SEED_STORE } from "../seed";
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";
import type { Row } from "../tables";
import { RECORDS_TABLE } from "./sell";

/** The store PCs: {store_id, id, name, online, lastSeen, appVersion, shifts}. */
export const PCS_TABLE = "store_pcs";
/** Feed entries the tills raise beside their sales: {store_id, id, kind, at, data}. */
export const ALERTS_TABLE = "live_alerts";
/** {id, store_id (null: every store), kind, textEn, textAr, channel ("phone", "web" or "all")}. */
export const MESSAGES_TABLE = "store_messages";
/** {message_id, user_id}. */
export const SEEN_TABLE = "store_messages_seen";

const uid = (tail: string) => "00000000-0000-4000-8000-" + tail.padStart(12, "0");

export const OWNER_IDS = {
  store: SEED_STORE.id,
  owner: SEED_OWNER.id,
  manager: uid("7a1"),
  cashier: uid("7a2"),
  pcFront: uid("7b1"),
  pcBack: uid("7b2"),
  pcStock: uid("7b3"),
  productShirt: uid("7c1"),
  productJeans: uid("7c2"),
  productScarf: uid("7c3"),
  /** Today's first sale, a cash sale of three pieces. */
  saleFirst: uid("7d1"),
  saleTransfer: uid("7d2"),
  saleCard: uid("7d3"),
  saleVoided: uid("7d4"),
  saleYesterday: uid("7d5"),
  saleLastWeek: uid("7d6"),
  saleOld: uid("7d7"),
  lineYesterday: uid("7e5"),
} as const;

export const OWNER_MANAGER = { id: OWNER_IDS.manager, username: "manager1", password: "password" } as const;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const cents = (x: number): number => Math.round(x * 100) / 100;

function membership(params: Record<string, unknown>, ctx: HandlerContext): { store: string; role: string } {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  const store = params.p_store;
  if (typeof store !== "string" || !store) throw new CloudRefusal(400, "22023", "p_store is required");
  const m = (ctx.cloud.tables.get("memberships") ?? []).find((r) => r.store_id === store && r.user_id === ctx.user?.id && r.active !== false);
  if (!m) throw new CloudRefusal(403, "42501", "Not a member of this store");
  return { store, role: String(m.role ?? "") };
}

function records(cloud: FakeCloud, store: string, entity: string): Row[] {
  return (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.store_id === store && r.entity === entity);
}

interface Line {
  cloud_uuid?: string;
  qty?: number;
  price?: number;
  net_price?: number;
  cost?: number;
}

interface SaleRec {
  total?: number;
  discount?: number;
  payment_method?: string;
  transfer?: { provider?: string } | null;
  user_uuid?: string;
  pc?: string;
  voided?: string;
  items?: Line[];
}

function timeOf(row: Row): number {
  const rec = row.record as { created_at?: string } | undefined;
  return Date.parse(String(row.created_at ?? rec?.created_at ?? ""));
}

/** The store's own midnight is the fake's local one: tests run the phone and the cloud side by side. */
function startOfToday(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function staffName(cloud: FakeCloud, store: string, id: unknown): string | undefined {
  const row = records(cloud, store, "user").find((r) => r.id === id);
  const rec = row?.record as { name?: string; username?: string } | undefined;
  return rec?.name || rec?.username || undefined;
}

/** The key a sale adds its total under: a transfer counts under its provider. */
function methodKey(rec: SaleRec): string {
  const provider = rec.transfer?.provider;
  if (rec.payment_method === "wire" && provider) return provider;
  return rec.payment_method || "cash";
}

function liveDay(cloud: FakeCloud, store: string, owner: boolean, now: number): Row {
  const from = startOfToday(now);
  const today = (r: Row) => timeOf(r) >= from && timeOf(r) <= now;
  const sales = records(cloud, store, "sale").filter((r) => today(r) && (r.record as SaleRec).voided !== "1");
  const lines = new Map<string, Line>();
  for (const r of records(cloud, store, "sale")) for (const it of (r.record as SaleRec).items ?? []) if (it.cloud_uuid) lines.set(it.cloud_uuid, it);

  let total = 0;
  let profit = 0;
  const methods: Record<string, number> = {};
  const feed: Row[] = [];
  for (const r of sales) {
    const rec = r.record as SaleRec;
    const t = num(rec.total);
    total += t;
    const key = methodKey(rec);
    methods[key] = cents((methods[key] ?? 0) + t);
    for (const it of rec.items ?? []) profit += (num(it.price) - num(it.cost)) * num(it.qty);
    profit -= num(rec.discount);
    const data: Row = {
      who: staffName(cloud, store, rec.user_uuid),
      pc: rec.pc,
      items: (rec.items ?? []).reduce((s, it) => s + num(it.qty), 0),
      total: t,
      method: rec.payment_method ?? "cash",
    };
    const transfer = rec.payment_method === "wire" && rec.transfer?.provider;
    if (transfer) data.transfer = { provider: rec.transfer?.provider };
    feed.push({ id: "s:" + String(r.id), kind: transfer ? "transfer" : "sale", at: new Date(timeOf(r)).toISOString(), data });
  }

  let returns = 0;
  for (const r of records(cloud, store, "return").filter(today)) {
    const rec = r.record as { items?: { sale_item_uuid?: string; qty?: number }[]; reason?: string; user_uuid?: string; pc?: string };
    let back = 0;
    for (const it of rec.items ?? []) {
      const line = it.sale_item_uuid ? lines.get(it.sale_item_uuid) : undefined;
      back += num(it.qty) * num(line?.net_price ?? line?.price);
    }
    returns += back;
    feed.push({ id: "r:" + String(r.id), kind: "return", at: new Date(timeOf(r)).toISOString(), data: { who: staffName(cloud, store, rec.user_uuid), pc: rec.pc, total: cents(back), reason: rec.reason } });
  }

  for (const a of (cloud.tables.get(ALERTS_TABLE) ?? []).filter((a) => a.store_id === store && Date.parse(String(a.at)) >= from)) {
    feed.push({ id: a.id, kind: a.kind, at: a.at, data: a.data });
  }
  feed.sort((x, y) => Date.parse(String(y.at)) - Date.parse(String(x.at)));

  const todayRow: Row = { total: cents(total), count: sales.length, methods, returns: cents(returns) };
  if (owner) todayRow.profit = cents(profit);
  const pcs = (cloud.tables.get(PCS_TABLE) ?? [])
    .filter((p) => p.store_id === store)
    .map((p) => ({ id: p.id, name: p.name, online: p.online === true, lastSeen: p.lastSeen ?? null, shifts: p.shifts ?? [], appVersion: p.appVersion }));
  return { today: todayRow, pcs, activity: feed.slice(0, 50) };
}

export function registerOwner(cloud: FakeCloud): void {
  /** Today of the store, as the cloud sums it for this caller: profit only for the owner. */
  cloud.onRpc("veltra_live", (params, ctx) => {
    const m = membership(params, ctx);
    return { ...liveDay(ctx.cloud, m.store, m.role === "owner", Date.now()), role: m.role };
  });

  /** The messages of a channel for the store; `p_seen` marks one seen for the caller first. */
  cloud.onRpc("veltra_store_messages", (params, ctx) => {
    const m = membership(params, ctx);
    const user = ctx.user!.id;
    const seen = ctx.cloud.table(SEEN_TABLE);
    if (params.p_seen !== undefined && params.p_seen !== null) {
      const id = String(params.p_seen);
      if (!seen.some((s) => s.message_id === id && s.user_id === user)) seen.push({ message_id: id, user_id: user });
    }
    const channel = String(params.p_channel ?? "phone");
    return (ctx.cloud.tables.get(MESSAGES_TABLE) ?? [])
      .filter((x) => (x.store_id === null || x.store_id === undefined || x.store_id === m.store) && (x.channel === channel || x.channel === "all"))
      .map((x) => ({
        id: x.id,
        kind: x.kind,
        textEn: x.textEn ?? "",
        textAr: x.textAr ?? "",
        seen: seen.some((s) => s.message_id === String(x.id) && s.user_id === user),
      }));
  });
}

// ---- a day of a small shop ---------------------------------------------------------------------------

/**
 * A Thursday-like day of a clothing shop, relative to `now` and always inside today: six sales
 * (cash, a transfer, a card, one voided), one return of yesterday's sale, two PCs on shift and one
 * offline, four alerts and three messages (one for the web only). Older sales sit yesterday, five
 * days ago and forty days ago. Staff names are stored records of entity "user"; a manager can sign
 * in as `OWNER_MANAGER`. Adds to the records already there.
 */
export function seedOwnerDay(cloud: FakeCloud, now: number = Date.now()): void {
  const midnight = startOfToday(now);
  // Fractions of the day so far: every "today" moment stays today whatever the clock says.
  const todayAt = (share: number) => new Date(midnight + Math.floor((now - midnight) * share)).toISOString();
  const daysAgo = (days: number, hour = 15) => new Date(midnight - days * 86_400_000 + hour * 3_600_000).toISOString();
  const rec = (entity: string, id: string, created: string, record: Row): Row => ({ store_id: OWNER_IDS.store, entity, id, created_at: created, revision: 1, record: { created_at: created, ...record } });
  const line = (n: string, product: string, qty: number, price: number, cost: number, names: [string, string]): Row => ({
    cloud_uuid: uid(n),
    product_uuid: product,
    qty,
    price,
    net_price: price,
    discount: 0,
    cost,
    name_en: names[0],
    name_ar: names[1],
  });
  const SHIRT: [string, string] = ["Oxford shirt", "قميص أكسفورد"];
  const JEANS: [string, string] = ["Slim jeans", "جينز ضيق"];
  const SCARF: [string, string] = ["Silk scarf", "وشاح حرير"];

  cloud.table(RECORDS_TABLE).push(
    rec("user", OWNER_IDS.owner, "2024-01-01T08:00:00.000Z", { name: "Nadia Owner", username: SEED_OWNER.username }),
    rec("user", OWNER_IDS.manager, "2024-01-02T08:00:00.000Z", { name: "Omar Nuri", username: OWNER_MANAGER.username }),
    rec("user", OWNER_IDS.cashier, "2024-01-03T08:00:00.000Z", { name: "", username: "salma" }),
    // Newest first, as the cloud lists sales.
    rec("sale", OWNER_IDS.saleVoided, todayAt(0.95), {
      number: "S-3006",
      total: 90,
      payment_method: "cash",
      user_uuid: OWNER_IDS.cashier,
      pc: "Front till",
      voided: "1",
      items: [line("7f61", OWNER_IDS.productScarf, 1, 90, 30, SCARF)],
    }),
    rec("sale", OWNER_IDS.saleCard, todayAt(0.8), {
      number: "S-3005",
      total: 310,
      discount: 10,
      payment_method: "card",
      card: { name: "Bank A POS" },
      user_uuid: OWNER_IDS.manager,
      pc: "Back office",
      items: [line("7f51", OWNER_IDS.productJeans, 2, 120, 45, JEANS), line("7f52", OWNER_IDS.productScarf, 1, 80, 30, SCARF)],
    }),
    rec("sale", OWNER_IDS.saleTransfer, todayAt(0.6), {
      number: "S-3004",
      total: 250,
      payment_method: "wire",
      transfer: { provider: "Sahara Pay", bank: "Gulf Bank", number: "0925550188" },
      user_uuid: OWNER_IDS.manager,
      pc: "Back office",
      items: [line("7f41", OWNER_IDS.productShirt, 2, 125, 50, SHIRT)],
    }),
    rec("sale", uid("7d8"), todayAt(0.4), {
      number: "S-3003",
      total: 140,
      payment_method: "cash",
      user_uuid: OWNER_IDS.cashier,
      pc: "Front till",
      items: [line("7f31", OWNER_IDS.productShirt, 1, 140, 55, SHIRT)],
    }),
    rec("sale", uid("7d9"), todayAt(0.3), {
      number: "S-3002",
      total: 120,
      payment_method: "cash",
      user_uuid: OWNER_IDS.cashier,
      pc: "Front till",
      items: [line("7f21", OWNER_IDS.productJeans, 1, 120, 45, JEANS)],
    }),
    rec("sale", OWNER_IDS.saleFirst, todayAt(0.1), {
      number: "S-3001",
      total: 270,
      payment_method: "cash",
      user_uuid: OWNER_IDS.cashier,
      pc: "Front till",
      items: [line("7f11", OWNER_IDS.productShirt, 1, 125, 50, SHIRT), line("7f12", OWNER_IDS.productScarf, 2, 72.5, 30, SCARF)],
    }),
    rec("sale", OWNER_IDS.saleYesterday, daysAgo(1, 23.9), {
      number: "S-2990",
      total: 240,
      payment_method: "cash",
      user_uuid: OWNER_IDS.cashier,
      pc: "Front till",
      items: [{ ...line("7e5", OWNER_IDS.productJeans, 2, 120, 45, JEANS), cloud_uuid: OWNER_IDS.lineYesterday }],
    }),
    rec("sale", OWNER_IDS.saleLastWeek, daysAgo(5), {
      number: "S-2950",
      total: 500,
      payment_method: "debt",
      user_uuid: OWNER_IDS.owner,
      pc: "Back office",
      items: [line("7e61", OWNER_IDS.productShirt, 4, 125, 50, SHIRT)],
    }),
    rec("sale", OWNER_IDS.saleOld, daysAgo(40), {
      number: "S-2700",
      total: 80,
      payment_method: "cash",
      pc: "Front till",
      items: [line("7e71", OWNER_IDS.productScarf, 1, 80, 30, SCARF)],
    }),
    rec("return", uid("7g1"), todayAt(0.5), {
      sale_uuid: OWNER_IDS.saleYesterday,
      items: [{ sale_item_uuid: OWNER_IDS.lineYesterday, qty: 1 }],
      reason: "Wrong size",
      user_uuid: OWNER_IDS.cashier,
      pc: "Front till",
    }),
  );

  cloud.setTable(PCS_TABLE, [
    {
      store_id: OWNER_IDS.store,
      id: OWNER_IDS.pcFront,
      name: "Front till",
      online: true,
      lastSeen: new Date(now).toISOString(),
      appVersion: "1.0.0-beta.41",
      shifts: [{ name: "Salma", role: "cashier", openedAt: todayAt(0.05), sales: 3, total: 530 }],
    },
    {
      store_id: OWNER_IDS.store,
      id: OWNER_IDS.pcBack,
      name: "Back office",
      online: true,
      lastSeen: new Date(now).toISOString(),
      appVersion: "1.0.0-beta.41",
      shifts: [{ name: "Omar Nuri", role: "manager", openedAt: todayAt(0.5), sales: 2, total: 560 }],
    },
    { store_id: OWNER_IDS.store, id: OWNER_IDS.pcStock, name: "Stock room", online: false, lastSeen: new Date(now - 3 * 3_600_000).toISOString(), appVersion: "1.0.0-beta.39", shifts: [] },
  ]);

  cloud.setTable(ALERTS_TABLE, [
    { store_id: OWNER_IDS.store, id: "a1", kind: "low_stock", at: todayAt(0.85), data: { name: "Silk scarf", nameAr: "وشاح حرير", size: "One size", color: "Red", units: 1 } },
    { store_id: OWNER_IDS.store, id: "a2", kind: "discount", at: todayAt(0.8), data: { who: "Omar Nuri", percent: 25, subtotal: 320, total: 240 } },
    { store_id: OWNER_IDS.store, id: "a3", kind: "cash_short", at: todayAt(0.45), data: { who: "Salma", short: 15 } },
    { store_id: OWNER_IDS.store, id: "a4", kind: "price_change", at: todayAt(0.2), data: { name: "Slim jeans", nameAr: "جينز ضيق", size: "32", color: "Blue", from: 130, to: 120 } },
    { store_id: OWNER_IDS.store, id: "a5", kind: "shift_open", at: todayAt(0.05), data: { who: "Salma", pc: "Front till" } },
  ]);

  cloud.setTable(MESSAGES_TABLE, [
    { id: "m1", store_id: null, kind: "maintenance", channel: "all", textEn: "Maintenance tonight from 02:00 to 03:00.", textAr: "صيانة الليلة من 02:00 إلى 03:00." },
    { id: "m2", store_id: OWNER_IDS.store, kind: "news", channel: "phone", textEn: "Reports now have a picture to share.", textAr: "" },
    { id: "m3", store_id: OWNER_IDS.store, kind: "important", channel: "web", textEn: "Only on the website.", textAr: "على الموقع فقط." },
  ]);
  cloud.setTable(SEEN_TABLE, []);

  if (!cloud.findUser(OWNER_MANAGER.id)) cloud.addUser({ id: OWNER_MANAGER.id, username: OWNER_MANAGER.username, password: OWNER_MANAGER.password, confirmed: true });
  const memberships = cloud.table("memberships");
  if (!memberships.some((r) => r.store_id === OWNER_IDS.store && r.user_id === OWNER_MANAGER.id)) {
    memberships.push({ store_id: OWNER_IDS.store, user_id: OWNER_MANAGER.id, role: "manager", active: true, permissions: [] });
  }
}

/** A sale of today for tests that need more rows: `n` numbers it. */
export function ownerSaleRow(n: number, at: string, record: Row = {}): Row {
  return {
    store_id: OWNER_IDS.store,
    entity: "sale",
    id: randomUUID(),
    created_at: at,
    revision: 1,
    record: { number: "S-" + (5000 + n), created_at: at, total: 10, payment_method: "cash", items: [{ cloud_uuid: randomUUID(), product_uuid: OWNER_IDS.productScarf, qty: 1, price: 10, cost: 4 }], ...record },
  };
}
