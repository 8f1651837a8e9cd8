// The store's sale-settings lists as the branding row keeps them (payment methods, card machines,
// transfer accounts, sale channels, saved discounts, commission rates): their entry types, the
// built-in defaults and the pure readers every PC, phone and report agrees on.
// No state, no cloud: a missing row answers as a row without the list.
import { parseAmount, roundMoney } from "../core/format";

// ---- entry types -------------------------------------------------------------------------------
// An entry the settings add has no `id` until the cloud saves the list and gives it one.
// `active`: missing counts as on; only false switches an entry off (it stays in the list).

export interface PaymentMethod {
  /** A built-in id, or "pm_…" given by the cloud to a method the store added. */
  id?: string;
  name_en: string;
  name_ar: string;
  active?: boolean;
}

export interface CardMachine {
  id?: string;
  name: string;
  active?: boolean;
}

export interface TransferAccount {
  id?: string;
  /** The kind of transfer. */
  provider: string;
  bank: string;
  /** What the number is called: "LY IBAN", "IBAN" or free text. */
  number_label: string;
  number: string;
  /** The name shown to customers. */
  name: string;
  active?: boolean;
}

/** "print": the store PCs print the receipt; "digital": they make the receipt picture. Anything else prints. */
export type ReceiptMode = "print" | "digital";

export interface SaleChannel {
  id?: string;
  name_en: string;
  name_ar: string;
  active?: boolean;
  receipt?: ReceiptMode | (string & {});
}

export interface SavedDiscount {
  id?: string;
  name: string;
  /** Above 0, at most 100, taken off the whole sale. */
  percent: number;
  active?: boolean;
}

export interface CommissionRates {
  /** The store-wide percent; missing counts as 0. */
  store?: number | string | null;
  /** A user's own percent, by user id. */
  staff?: Record<string, unknown> | null;
}

/** The part of the branding row these readers look at; a fuller row fits as it is. */
export interface SaleListsRow {
  payment_methods?: unknown;
  card_names?: unknown;
  wire_accounts?: unknown;
  sale_channels?: unknown;
  saved_discounts?: unknown;
  commission_rates?: unknown;
}

export interface LabelPair {
  en: string;
  ar: string;
}

export type LabelTable = Record<string, LabelPair>;

// ---- built-in tables ---------------------------------------------------------------------------
// Each is built afresh on every call: a caller that edits what it was given (the settings do)
// can never change another caller's copy.

/** Label of every payment id a stored sale can carry. */
export function PAYMENT_LABELS(): LabelTable {
  return table([
    ["cash", "Cash", "نقدًا"],
    ["card", "Card", "بطاقة"],
    ["wire", "Transfer", "تحويل"],
    ["debt", "On account", "على الحساب"],
    ["split", "Split payment", "دفع مقسّم"],
    ["store-credit", "Store credit", "رصيد المتجر"],
    ["loyalty", "Loyalty points", "نقاط الولاء"],
    ["gift-card", "Gift card", "بطاقة هدية"],
  ]);
}

const BUILTIN_METHODS: readonly (readonly [string, string, string])[] = [
  ["cash", "Cash", "نقدًا"],
  ["card", "Card", "بطاقة"],
  ["wire", "Transfer", "تحويل"],
  ["debt", "On account", "على الحساب"],
  ["store-credit", "Store credit", "رصيد المتجر"],
  ["loyalty", "Points", "النقاط"],
  ["gift-card", "Gift card", "بطاقة هدية"],
];

/** The seven built-in methods, in order, all on. Split is no method of its own. */
export function DEFAULT_PAYMENT_METHODS(): PaymentMethod[] {
  return BUILTIN_METHODS.map(([id, name_en, name_ar]) => ({ id, name_en, name_ar, active: true }));
}

/** The channels of a store that has saved none, in order, all on. */
export function DEFAULT_CHANNELS(): SaleChannel[] {
  return [
    { id: "in_store", name_en: "In store", name_ar: "داخل المتجر", active: true, receipt: "print" },
    { id: "social", name_en: "Social media", name_ar: "السوشيال ميديا", active: true, receipt: "digital" },
    { id: "online_store", name_en: "Online store", name_ar: "المتجر الإلكتروني", active: true, receipt: "digital" },
  ];
}

/** Channel ids that older sales carry and that no list defines any more. */
export function OLD_CHANNEL_LABELS(): LabelTable {
  return table([
    ["online", "Online", "أونلاين"],
    ["website", "Website", "الموقع"],
    ["instagram", "Instagram", "إنستغرام"],
    ["facebook", "Facebook", "فيسبوك"],
    ["whatsapp", "WhatsApp", "واتساب"],
    ["tiktok", "TikTok", "تيك توك"],
    ["shopify", "Shopify", "Shopify"],
    ["manual", "Manual order", "طلب يدوي"],
    ["other", "Other", "أخرى"],
  ]);
}

/** No prototype, so an id such as "constructor" or "__proto__" finds nothing. */
function table(rows: readonly (readonly [string, string, string])[]): LabelTable {
  const t: LabelTable = Object.create(null) as LabelTable;
  for (const [id, en, ar] of rows) t[id] = { en, ar };
  return t;
}

function lookup(t: LabelTable, id: unknown): LabelPair | undefined {
  return typeof id === "string" && Object.hasOwn(t, id) ? t[id] : undefined;
}

/** The label of a stored sale's payment id in the asked language; an unknown id names itself. */
export function paymentLabel(id: string, arabic: boolean): string {
  const l = lookup(PAYMENT_LABELS(), id);
  return l ? (arabic ? l.ar : l.en) : id;
}

// ---- readers -----------------------------------------------------------------------------------

type Loose = Record<string, unknown>;

/** The objects of a stored list; anything else in it (nulls, texts) is dropped, a non-list gives none. */
function entriesOf<T>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((e): e is T => e !== null && typeof e === "object" && !Array.isArray(e));
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

function idOf(e: { id?: unknown }): string {
  return text(e.id);
}

/** The name in the asked language, else the English one, else the Arabic one. */
function nameOf(e: { name_en?: unknown; name_ar?: unknown }, arabic: boolean): string {
  const en = text(e.name_en).trim();
  const ar = text(e.name_ar).trim();
  return (arabic ? ar : en) || en || ar;
}

/** The row's channels when it has at least one, else the defaults. */
export function saleChannels(row: SaleListsRow | null | undefined): SaleChannel[] {
  const list = entriesOf<SaleChannel>(row?.sale_channels);
  return list && list.length > 0 ? list : DEFAULT_CHANNELS();
}

/** A channel id's name; a switched-off or removed channel still names the old sales that carry it. */
export function channelName(id: string, channels: readonly SaleChannel[] | null | undefined, arabic: boolean): string {
  const own = entriesOf<SaleChannel>(channels) ?? [];
  const found = own.find((c) => idOf(c) === id) ?? DEFAULT_CHANNELS().find((c) => c.id === id);
  if (found) return nameOf(found, arabic) || id;
  const old = lookup(OLD_CHANNEL_LABELS(), id);
  if (old) return arabic ? old.ar : old.en;
  return arabic ? "قناة محذوفة" : "Removed channel";
}

/** The row's saved discounts; an empty stored list stays empty. */
export function savedDiscounts(row: SaleListsRow | null | undefined): SavedDiscount[] {
  return entriesOf<SavedDiscount>(row?.saved_discounts) ?? [];
}

/** The discounts the checkout offers as one-tap offers, in their stored order. */
export function activeDiscounts(row: SaleListsRow | null | undefined): SavedDiscount[] {
  return savedDiscounts(row).filter((d) => d.active !== false);
}

/** A stored percent or amount: a finite number, or a text holding exactly one; anything else is null. */
function numberOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string") {
    const t = v.trim();
    // A minus is no typing slip here: stored figures may be below zero (a returned sale's revenue).
    const negative = t.startsWith("-");
    const n = parseAmount(negative ? t.slice(1) : t);
    return n === null ? null : negative ? -n : n;
  }
  return null;
}

export interface StaffRow {
  user: string;
  revenue?: number | string | null;
}

export type StaffCommissionRow<T extends StaffRow> = T & {
  /** The percent applied. */
  rate: number;
  /** The user's own percent was applied, not the store's. */
  own: boolean;
  /** Revenue × rate / 100 in money, to the hundredth. */
  commission: number;
};

/**
 * Commission per staff row, in the same order. A user's own entry wins whenever it exists, so an
 * own 0 is a rate of 0, not "no entry"; an own entry that holds no number falls back to the store
 * rate (and is then not counted as own).
 */
export function staffCommission<T extends StaffRow>(
  staffRows: readonly T[] | null | undefined,
  rates: CommissionRates | null | undefined,
): StaffCommissionRow<T>[] {
  const storeRate = numberOf(rates?.store) ?? 0;
  const staffRaw: unknown = rates?.staff;
  const staff = staffRaw && typeof staffRaw === "object" && !Array.isArray(staffRaw) ? (staffRaw as Loose) : null;
  return (staffRows ?? []).map((row) => {
    const ownRate = staff && typeof row.user === "string" && Object.hasOwn(staff, row.user) ? numberOf(staff[row.user]) : null;
    const rate = ownRate ?? storeRate;
    const revenue = numberOf(row.revenue) ?? 0;
    return { ...row, rate, own: ownRate !== null, commission: roundMoney((revenue * rate) / 100) };
  });
}

const BUILTIN_IDS: ReadonlySet<string> = new Set(BUILTIN_METHODS.map(([id]) => id));

/** The seven built-in ids: the settings offer no removal of these. */
export function isBuiltinMethod(id: string): boolean {
  return BUILTIN_IDS.has(id);
}

/**
 * The store's full method list: its stored entries (only id, names and active kept, in their order),
 * then every built-in it lacks, switched off. A store that saved only its own methods sees the
 * built-ins off, not lost.
 */
export function storePaymentMethods(row: SaleListsRow | null | undefined): PaymentMethod[] {
  const stored = entriesOf<Loose>(row?.payment_methods);
  if (!stored || stored.length === 0) return DEFAULT_PAYMENT_METHODS();
  const out: PaymentMethod[] = stored.map((e) => {
    const id = text(e.id);
    const m: PaymentMethod = { name_en: text(e.name_en), name_ar: text(e.name_ar), active: e.active !== false };
    return id ? { id, ...m } : m;
  });
  const have = new Set(out.map((m) => m.id));
  for (const m of DEFAULT_PAYMENT_METHODS()) {
    if (!have.has(m.id)) out.push({ ...m, active: false });
  }
  return out;
}

export type MethodChoice = [id: string, label: string];

/**
 * The checkout's choices: the active methods (the built-ins when there is no list) as id and label.
 * An entry without an id cannot be charged and is left out.
 */
export function methodChoices(methods: readonly PaymentMethod[] | null | undefined, arabic: boolean): MethodChoice[] {
  const list = methods ? (entriesOf<PaymentMethod>(methods) ?? []) : DEFAULT_PAYMENT_METHODS();
  const out: MethodChoice[] = [];
  for (const m of list) {
    const id = idOf(m);
    if (m.active === false || !id) continue;
    out.push([id, nameOf(m, arabic) || id]);
  }
  return out;
}
