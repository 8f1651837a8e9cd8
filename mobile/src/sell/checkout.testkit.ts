// The bench for charging, the outbox and layaways against the fake cloud: a signed-in owner of the
// checkout's shop, three products in the cloud's catalogue, a memory storage in place of the page's
// (with a quota when a test wants a full one), the platform's fakes for the network, and the
// catalogue loader of the app reading the cloud's catalogue for real.
import { randomUUID } from "node:crypto";
import { SEED_OWNER, type FakeCloud } from "../../../test/cloud";
import { phoneSales } from "../../../test/cloud/procedures/charge";
import { seedProducts } from "../../../test/cloud/procedures/catalog";
import { seedSellData, SELL_IDS } from "../../../test/cloud/procedures/sell";
import type { Row } from "../../../test/cloud/tables";
import { configureCloud, rpcDirect, setSession } from "../core/cloud";
import { offlineTestHooks } from "../core/offline";
import { installMemoryStorage, type MemoryStorage } from "../core/offline.testkit";
import { contextEpoch, runResets } from "../core/state";
import type { CatalogEntry } from "../owner/types";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { newCart, type Cart, type CartItem } from "./cart";
import { chargeTestHooks } from "./charge";
import { outboxTestHooks } from "./outbox";
import { resetSellSettings } from "./sell-settings";
import { bench, type Bench } from "./sell.testkit";

export const STORE = SELL_IDS.store;
export const HOODIE = "00000000-0000-4000-8000-0000000007a1";
export const BELT = "00000000-0000-4000-8000-0000000007a2";
export const CAP = "00000000-0000-4000-8000-0000000007a3";

export interface CloudBench extends Bench {
  fakes: FakePlatform;
  storage: MemoryStorage;
  /** What the phone's network reports; the page's own flag follows. */
  setOnline(on: boolean): void;
}

export function seedShop(cloud: FakeCloud): void {
  seedSellData(cloud);
  seedProducts(cloud, STORE, [
    { id: HOODIE, revision: 3, stock: 5, record: { name_en: "Hoodie", name_ar: "هودي", color: "Black", size: "L", price: 100, active: "1" } },
    { id: BELT, revision: 1, stock: 10, record: { name_en: "Belt", name_ar: "حزام", price: 45, wholesale: 30, active: "1" } },
    { id: CAP, revision: 1, stock: 1, record: { name_en: "Cap", name_ar: "قبعة", price: 20, active: "1" } },
  ]);
}

/** A fresh shop, phone and session; the cloud is reset and seeded. */
export function cloudBench(cloud: FakeCloud, options: { quota?: number; demo?: boolean } = {}): CloudBench {
  cloud.reset();
  seedShop(cloud);
  configureCloud({ url: cloud.url, key: cloud.key });
  const storage = installMemoryStorage(options.quota ?? Infinity);
  const fakes = installFakePlatform("web");
  // Real ids: the fake's counting bytes repeat after 16 of them, and the cloud would take a new
  // attempt for an old one.
  fakes.crypto.randomUUID = () => randomUUID();
  const setOnline = (on: boolean) => {
    Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
    fakes.network.set(on);
  };
  setOnline(true);
  offlineTestHooks?.reset();
  outboxTestHooks?.reset();
  chargeTestHooks?.reset();
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession({ ...t, user: { ...t.user } });
  const b = bench({ store: STORE, demo: options.demo });
  runResets("store");
  resetSellSettings();
  b.bag.loadCatalog = async (force) => {
    b.catalogLoads.push(force);
    if (b.bag.demo) return;
    const epoch = contextEpoch();
    const answer = await rpcDirect<CatalogEntry[]>("veltra_catalog", { p_store: STORE });
    if (epoch === contextEpoch()) b.S.catalog = answer;
  };
  return Object.assign(b, { fakes, storage, setOnline });
}

/** The cloud's catalogue, as the phone would hold it after a load. */
export async function loadShop(b: Bench): Promise<void> {
  await b.bag.loadCatalog(true);
}

export function cartOf(b: Bench, items: CartItem[], fields: Partial<Cart> = {}): Cart {
  const cart: Cart = { ...newCart(), items: items.map((i) => ({ ...i })), ...fields };
  b.S.cart = cart;
  return cart;
}

export function stockIn(b: Bench, id: string): number | undefined {
  const catalog: CatalogEntry[] | null = b.S.catalog;
  return catalog?.find((e) => e.id === id)?.stock;
}

export function cloudStock(cloud: FakeCloud, id: string): number {
  return Number((cloud.tables.get("products") ?? []).find((r) => r.id === id)?.stock);
}

export function setCloudPrice(cloud: FakeCloud, id: string, price: number): void {
  const row = (cloud.tables.get("products") ?? []).find((r) => r.id === id);
  if (!row) throw new Error("no product " + id);
  row.record = { ...(row.record as Row), price };
  row.revision = Number(row.revision) + 1;
}

/** The request ids of the phone sales the cloud recorded, in the order it recorded them. */
export function recorded(cloud: FakeCloud): string[] {
  return phoneSales(cloud, STORE).map((r) => String((r.record as Row).request));
}

export const SALE_PATH = "/rest/v1/rpc/veltra_web_sale";
