// The checkout settings of the open store, read from its branding row: payment methods, card
// machines, sale channels, offers, the loyalty rate and what the receipt shows of the store.
// Kept per store and user; a failed read is never kept, so the next sale tries again.
import { eq, readTable } from "../core/cloud";
import { parseAmount } from "../core/format";
import { txt } from "../core/lang";
import { contextEpoch, onReset } from "../core/state";
import type { StoreBranding } from "../owner/types";
import { completeDesigns, loyaltyPointValue } from "./designs";
import { hasSellBag, sellBag, storeId } from "./sell-bag";
import {
  activeDiscounts,
  DEFAULT_CHANNELS,
  DEFAULT_PAYMENT_METHODS,
  saleChannels,
  storePaymentMethods,
  type CardMachine,
  type PaymentMethod,
  type SaleChannel,
  type SavedDiscount,
} from "./settings-lists";

/** What the receipt picture and the receipt message show of the store. */
export interface ReceiptBrand {
  name: string;
  tagline: string;
  /** "#" and six hex digits. */
  color: string;
  /** An asset reference, or "". */
  logoRef: string;
  message: string;
  instagram: string;
  whatsapp: string;
  showItems: boolean;
}

export interface SellConfig {
  channels: SaleChannel[];
  offers: SavedDiscount[];
  methods: PaymentMethod[];
  cards: CardMachine[];
  /** Loyalty points per currency unit; null until read, which counts as 1. */
  pointsPerUnit: number | null;
  /** What one point is worth in money. */
  pointValue: number;
}

function defaults(): SellConfig {
  return { channels: DEFAULT_CHANNELS(), offers: [], methods: DEFAULT_PAYMENT_METHODS(), cards: [], pointsPerUnit: null, pointValue: 0.01 };
}

let config: SellConfig = defaults();
let cached: { store: string; epoch: number; brand: ReceiptBrand } | null = null;
let reading: { store: string; epoch: number; promise: Promise<ReceiptBrand> } | null = null;

/** The lists the sell screen draws from; the built-in defaults until the store's are read. */
export function sellConfig(): Readonly<SellConfig> {
  return config;
}

/** Puts lists in place without a read (a demo start with its own lists, tests). */
export function setSellConfig(given: Partial<SellConfig>): void {
  config = { ...config, ...given };
}

const SELECT = "store_name,tagline,store_logo,receipt_logo,primary_color,receipt_footer,designs,sale_channels,saved_discounts,payment_methods,card_names";
const HEX = /^#[0-9a-f]{6}$/i;

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const filled = (v: unknown): string => (typeof v === "string" && v.trim() ? v : "");

function activeCards(value: unknown): CardMachine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is CardMachine => !!c && typeof c === "object" && !Array.isArray(c) && typeof (c as CardMachine).id === "string" && (c as CardMachine).active !== false,
  );
}

function pointsPerUnitOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" ? (parseAmount(v) ?? NaN) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The lists and the brand of one branding row (none: the defaults). */
export function configFromRow(row: StoreBranding | null, storeName: string): { config: SellConfig; brand: ReceiptBrand } {
  const designs = completeDesigns(row?.designs);
  const digital = designs.digital;
  const next: SellConfig = {
    channels: saleChannels(row),
    offers: activeDiscounts(row),
    methods: storePaymentMethods(row),
    cards: activeCards(row?.card_names),
    pointsPerUnit: pointsPerUnitOf(designs.loyalty.perLyd),
    pointValue: loyaltyPointValue(designs.loyalty.value),
  };
  const logo = digital.logo ? filled(row?.receipt_logo) || filled(row?.store_logo) : "";
  const brand: ReceiptBrand = {
    name: filled(row?.store_name) || filled(storeName) || "VeltraPOS",
    tagline: text(row?.tagline),
    color: HEX.test(text(digital.color)) ? digital.color : HEX.test(text(row?.primary_color)) ? text(row?.primary_color) : "#111111",
    logoRef: logo,
    message: filled(digital.message) || filled(row?.receipt_footer) || txt("Thank you for shopping with us!", "شكرًا لتسوقكم معنا!"),
    instagram: text(digital.instagram),
    whatsapp: text(digital.whatsapp),
    showItems: digital.items !== false,
  };
  return { config: next, brand };
}

/** The demo's row: its branding fields and the lists the settings pages keep in the state. */
function demoRow(): StoreBranding {
  const S = sellBag().S;
  const brand = (S.brand && typeof S.brand === "object" ? S.brand : {}) as Partial<StoreBranding>;
  const list = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? (v as T[]) : undefined);
  return {
    store_name: brand.store_name,
    tagline: brand.tagline,
    primary_color: brand.primary_color,
    receipt_footer: brand.receipt_footer,
    designs: (S.designs && typeof S.designs === "object" ? S.designs : undefined),
    sale_channels: list<SaleChannel>(S.channels),
    saved_discounts: list<SavedDiscount>(S.discounts),
    // The demo sells with the built-in methods and no card machines, whatever its pages show.
  };
}

async function readRow(id: string): Promise<StoreBranding | null> {
  const rows = await readTable<StoreBranding>("store_branding", eq("store_id", id) + "&select=" + SELECT);
  const row = Array.isArray(rows) ? rows[0] : null;
  return row && typeof row === "object" ? row : null;
}

/**
 * The open store's receipt brand; fills the checkout's lists on the way. Kept once read for this
 * store and user. A failed read gives the defaults without keeping them; an answer that arrives
 * after a store switch or sign-out changes nothing.
 */
export function loadSellSettings(): Promise<ReceiptBrand> {
  const bag = sellBag();
  const id = storeId();
  const epoch = contextEpoch();
  if (cached && cached.store === id && cached.epoch === epoch) return Promise.resolve(cached.brand);
  if (reading && reading.store === id && reading.epoch === epoch) return reading.promise;
  const name = typeof bag.S.store?.name === "string" ? bag.S.store.name : "";
  const entry = { store: id, epoch, promise: Promise.resolve(null as unknown as ReceiptBrand) };
  entry.promise = (async () => {
    if (bag.demo) {
      // The demo never reads the cloud: its settings pages keep their lists in the state.
      const made = configFromRow(demoRow(), name);
      config = made.config;
      cached = { store: id, epoch, brand: made.brand };
      return made.brand;
    }
    let row: StoreBranding | null = null;
    let ok = true;
    try {
      row = id ? await readRow(id) : null;
    } catch {
      ok = false;
    }
    const made = configFromRow(row, name);
    const current = reading === entry && contextEpoch() === epoch && storeId() === id;
    if (!current) return made.brand;
    if (ok) {
      config = made.config;
      cached = { store: id, epoch, brand: made.brand };
    }
    return made.brand;
  })();
  reading = entry;
  const done = () => {
    if (reading === entry) reading = null;
  };
  void entry.promise.then(done, done);
  return entry.promise;
}

/**
 * Drops the kept settings, so the next sale reads them again (the settings pages call this after
 * saving a list). In the demo the saved channels and offers take effect at once.
 */
export function forgetSellSettings(): void {
  cached = null;
  reading = null;
  if (!hasSellBag()) return;
  const bag = sellBag();
  if (!bag.demo) return;
  const S = bag.S;
  if (Array.isArray(S.channels)) config = { ...config, channels: saleChannels({ sale_channels: S.channels }) };
  if (Array.isArray(S.discounts)) config = { ...config, offers: activeDiscounts({ saved_discounts: S.discounts }) };
}

/** Back to the built-in lists: nothing of one store's or user's settings outlives them. */
export function resetSellSettings(): void {
  config = defaults();
  cached = null;
  reading = null;
}

onReset(resetSellSettings);
