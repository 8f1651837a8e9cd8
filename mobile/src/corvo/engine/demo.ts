// The demo distributor, built in memory as if pulled from the cloud: one warehouse, products with
// pack units (or two clothing models with their sizes and colours), five customers on credit,
// opening stock, sales, a collection and an open order, worked out through the view builder.
import { fixCache } from "./ledger-engine";
import { dict, own } from "./keys";
import { buildView, lineFactor } from "./view";
import type { CorvoDocument, CorvoOutboxEntry, CorvoRecord, CorvoSnapshot, DocCreateData, DocLine } from "./types";

/** Picks the English or the Arabic text, as the interface language does (the shell's `txt`). */
export type LanguagePicker = (en: string, ar: string) => string;

export type DemoVariant = "general" | "clothing";

/** The demo a page's address asks for ("demo=corvo-clothing": the clothing one). */
export function demoVariantOf(search: string): DemoVariant {
  return /[?&]demo=corvo-clothing(?![A-Za-z0-9_-])/.test(search) ? "clothing" : "general";
}

export interface CorvoDemo {
  snapshot: CorvoSnapshot;
  outbox: CorvoOutboxEntry[];
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const CAN = ["sell", "customers", "products", "inventory", "purchases", "returns", "reports", "discounts", "supplier_costs", "profit"];

interface UnitSpec {
  id: string;
  en: string;
  ar: string;
  factor: number;
  price: number;
}

interface ProductSeed {
  name: string;
  nameAr: string;
  cost: number;
  units: UnitSpec[];
  extra?: Record<string, unknown>;
}

const PIECE = { en: "Piece", ar: "قطعة" };
const CARTON = { en: "Carton", ar: "كرتونة" };

function unit(id: string, names: { en: string; ar: string }, factor: number, price: number): UnitSpec {
  return { id, ...names, factor, price };
}

const GENERAL: ProductSeed[] = [
  {
    name: "Sunflower oil 1L",
    nameAr: "زيت دوار الشمس 1 لتر",
    cost: 9,
    units: [unit("pc", PIECE, 1, 12), unit("box", { en: "Box", ar: "علبة" }, 12, 135), unit("ctn", CARTON, 48, 520)],
  },
  { name: "Rice 5kg", nameAr: "أرز 5 كغ", cost: 33, units: [unit("pc", { en: "Bag", ar: "كيس" }, 1, 42), unit("ctn", CARTON, 4, 160)] },
  { name: "Milk powder 900g", nameAr: "حليب مجفف 900 غ", cost: 31, units: [unit("pc", PIECE, 1, 38), unit("ctn", CARTON, 12, 440)] },
  { name: "Pasta 500g", nameAr: "مكرونة 500 غ", cost: 2.1, units: [unit("pc", PIECE, 1, 2.75), unit("ctn", CARTON, 20, 52)] },
  { name: "Sugar 1kg", nameAr: "سكر 1 كغ", cost: 3.6, units: [unit("pc", PIECE, 1, 4.5), unit("sack", { en: "Sack", ar: "شوال" }, 10, 42)] },
  { name: "Black tea 250g", nameAr: "شاي أسود 250 غ", cost: 7, units: [unit("pc", PIECE, 1, 9), unit("ctn", CARTON, 24, 205)] },
];

const CUSTOMERS: { en: string; ar: string; phone: string; creditLimit: number }[] = [
  { en: "Al-Noor Market", ar: "سوق النور", phone: "0912345601", creditLimit: 8000 },
  { en: "Al-Baraka Grocery", ar: "بقالة البركة", phone: "0922345602", creditLimit: 6000 },
  { en: "Al-Salam Store", ar: "محل السلام", phone: "0913345603", creditLimit: 5000 },
  { en: "Al-Amal Mini Market", ar: "ميني ماركت الأمل", phone: "0923345604", creditLimit: 4000 },
  { en: "Al-Rahma Shop", ar: "محل الرحمة", phone: "0914345605", creditLimit: 3000 },
];

type SaleLine = readonly [product: number, unitId: string, qty: number];
interface SaleSpec {
  customer: number | null;
  lines: SaleLine[];
  paid: number;
  minutesAgo: number;
}

const GENERAL_SALES: SaleSpec[] = [
  { customer: 0, lines: [[0, "ctn", 6], [1, "ctn", 10], [2, "ctn", 3]], paid: 3000, minutesAgo: 300 },
  { customer: 1, lines: [[2, "ctn", 5], [5, "ctn", 6], [0, "ctn", 4]], paid: 2500, minutesAgo: 200 },
  { customer: 2, lines: [[4, "sack", 15], [3, "ctn", 12]], paid: 600, minutesAgo: 120 },
  { customer: 3, lines: [[0, "box", 8], [1, "pc", 20]], paid: 1500, minutesAgo: 60 },
  { customer: null, lines: [[3, "ctn", 3]], paid: 156, minutesAgo: 20 },
];

const CLOTHING_SALES: SaleSpec[] = [
  { customer: 0, lines: [[0, "dz", 2], [5, "pc", 10], [13, "pc", 6]], paid: 500, minutesAgo: 240 },
  { customer: 1, lines: [[2, "pc", 12], [7, "pc", 8], [15, "pc", 6]], paid: 800, minutesAgo: 100 },
  { customer: null, lines: [[3, "pc", 4]], paid: 120, minutesAgo: 15 },
];

/** The earliest of the demo day's moments, in minutes before now. */
const EARLIEST_MINUTES = Math.max(...GENERAL_SALES.map((s) => s.minutesAgo), ...CLOTHING_SALES.map((s) => s.minutesAgo));

interface ModelSpec {
  name: string;
  nameAr: string;
  code: string;
  category: { en: string; ar: string } | null;
  brand: string;
  sizes: string[];
  colors: { en: string; ar: string }[];
  counts: Record<string, number>;
  cost: number;
  units: UnitSpec[];
}

const MODELS: ModelSpec[] = [
  {
    name: "Polo shirt",
    nameAr: "قميص بولو",
    code: "PL1",
    category: { en: "Shirts", ar: "قمصان" },
    brand: "Nasim",
    sizes: ["S", "M", "L", "XL"],
    colors: [
      { en: "Black", ar: "أسود" },
      { en: "White", ar: "أبيض" },
      { en: "Navy", ar: "كحلي" },
    ],
    counts: { S: 2, M: 4, L: 4, XL: 2 },
    cost: 18,
    units: [unit("pc", PIECE, 1, 30), unit("dz", { en: "Dozen", ar: "دستة" }, 12, 340)],
  },
  {
    name: "Slim jeans",
    nameAr: "جينز سليم",
    code: "JN2",
    category: null,
    brand: "",
    sizes: ["30", "32", "34", "36", "38"],
    colors: [
      { en: "Blue", ar: "أزرق" },
      { en: "Black", ar: "أسود" },
    ],
    counts: { "30": 1, "32": 2, "34": 2, "36": 2, "38": 1 },
    cost: 35,
    units: [unit("pc", PIECE, 1, 55)],
  },
];

/** The models as style records and their variants as product items, colour by colour, size by size. */
function clothing(pick: LanguagePicker): { styles: CorvoRecord[]; products: ProductSeed[] } {
  const styles: CorvoRecord[] = [];
  const products: ProductSeed[] = [];
  for (const m of MODELS) {
    const styleId = uuid();
    const colors = m.colors.map((c) => pick(c.en, c.ar));
    styles.push({
      id: styleId,
      active: true,
      name: m.name,
      nameAr: m.nameAr,
      code: m.code,
      category: m.category ? pick(m.category.en, m.category.ar) : "",
      brand: m.brand,
      sizes: [...m.sizes],
      colors,
      runs: [{ id: "r1", name: pick("Series", "سيري"), counts: { ...m.counts } }],
    });
    for (const color of colors) {
      for (const size of m.sizes) {
        products.push({
          name: [m.name, size, color].join(" "),
          nameAr: [m.nameAr, size, color].join(" "),
          cost: m.cost,
          units: m.units,
          extra: { styleId, size, color },
        });
      }
    }
  }
  return { styles, products };
}

function productRecord(item: ProductSeed, ordinal: number, pick: LanguagePicker): CorvoRecord {
  return {
    id: uuid(),
    active: true,
    name: item.name,
    nameAr: item.nameAr,
    cost: item.cost,
    reorder: 24,
    breaks: [],
    units: item.units.map((u, position) => ({
      id: u.id,
      name: pick(u.en, u.ar),
      factor: u.factor,
      price: u.price,
      barcodes: ["6111" + ordinal + position + "0000000"],
    })),
    ...(item.extra ?? {}),
  };
}

function entry(type: "doc.create", data: DocCreateData, at: string): CorvoOutboxEntry {
  return { op: { id: uuid(), type, data: { ...data, id: uuid() }, at }, state: "pending", error: "" };
}

/**
 * The demo store's snapshot and its (empty) outbox. Names are picked in the interface language now;
 * the documents carry fixed "DEMO" numbers, so the device's own counters stay untouched.
 */
/** The demo's ids, from the id maker the demo is built with: the app's, or the page's first script's own. */
let uuid: () => string = () => "";

export function corvoDemo(variant: DemoVariant, pick: LanguagePicker, newId: () => string, now: number = Date.now()): CorvoDemo {
  uuid = newId;
  const isClothing = variant === "clothing";
  const at = new Date(now).toISOString();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The demo's day happens today: opened early in the morning, its moments are squeezed into the
  // hours gone since midnight (local), in the same order, rather than falling on yesterday.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const squeeze = Math.min(1, (now - midnight.getTime()) / ((EARLIEST_MINUTES + 1) * MINUTE_MS));
  const today = (minutes: number) => ago(minutes * MINUTE_MS * squeeze);

  const warehouse: CorvoRecord = { id: uuid(), active: true, name: pick("Main warehouse", "المخزن الرئيسي") };
  const models = isClothing ? clothing(pick) : null;
  const items = models ? models.products : GENERAL;
  const products = items.map((item, i) => productRecord(item, i + 1, pick));
  const customers: CorvoRecord[] = CUSTOMERS.map((c) => ({
    id: uuid(),
    active: true,
    name: pick(c.en, c.ar),
    phone: c.phone,
    creditLimit: c.creditLimit,
  }));

  const records: Record<string, Record<string, CorvoRecord>> = {
    warehouse: { [warehouse.id]: warehouse },
    product: Object.fromEntries(products.map((p) => [p.id, p])),
    customer: Object.fromEntries(customers.map((c) => [c.id, c])),
  };
  if (models) records.style = Object.fromEntries(models.styles.map((s) => [s.id, s]));

  const snapshot = fixCache({
    businessType: isClothing ? "clothing" : "general",
    role: "owner",
    can: [...CAN],
    syncedAt: at,
    records,
  });

  const priceOf = (p: CorvoRecord, unitId: string): number =>
    (p.units as { id: string; price: number }[]).find((u) => u.id === unitId)?.price ?? 0;

  const ops: CorvoOutboxEntry[] = [];
  ops.push(
    entry(
      "doc.create",
      {
        kind: "adjust",
        number: "A-DEMO-00001",
        createdAt: ago(DAY_MS),
        warehouseId: warehouse.id,
        category: "opening",
        lines: products.map((p) => ({ productId: p.id, unitId: "pc", qty: isClothing ? 40 : 2400, price: 0 })),
      },
      at,
    ),
  );
  const sales = isClothing ? CLOTHING_SALES : GENERAL_SALES;
  sales.forEach((s, i) => {
    ops.push(
      entry(
        "doc.create",
        {
          kind: "sale",
          number: "S-DEMO-0000" + (i + 1),
          createdAt: today(s.minutesAgo),
          partyId: s.customer === null ? null : customers[s.customer].id,
          warehouseId: warehouse.id,
          lines: s.lines.map(([pi, unitId, qty]) => ({ productId: products[pi].id, unitId, qty, price: priceOf(products[pi], unitId) })),
          payments: [{ method: "cash", amount: s.paid }],
        },
        at,
      ),
    );
  });
  ops.push(
    entry(
      "doc.create",
      { kind: "payment", number: "C-DEMO-00001", createdAt: today(90), partyId: customers[2].id, amount: 400, method: "cash" },
      at,
    ),
  );
  ops.push(
    entry(
      "doc.create",
      {
        kind: "order",
        number: "O-DEMO-00001",
        createdAt: today(50),
        partyId: customers[1].id,
        warehouseId: warehouse.id,
        lines: [{ productId: products[1].id, unitId: "pc", qty: 15, price: priceOf(products[1], "pc") }],
      },
      at,
    ),
  );

  const view = buildView(snapshot, ops, "demo");
  if (!view) return { snapshot, outbox: [] };
  const documents = dict<CorvoDocument>();
  for (const d of Object.values(view.documents)) documents[d.id] = { ...d, pending: false };
  snapshot.documents = documents;
  snapshot.stock = view.stock;
  snapshot.balances = view.balances;

  for (const d of Object.values(documents)) {
    if (d.kind !== "sale") continue;
    let cost = 0;
    for (const line of d.doc.lines as DocLine[]) {
      const product = own(view.records.product, line.productId);
      cost += line.qty * lineFactor(line, product) * Number(product?.cost ?? 0);
    }
    snapshot.costs[d.id] = cost;
  }
  return { snapshot, outbox: [] };
}
