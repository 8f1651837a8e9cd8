// The design completer: a store's stored `designs` (missing, partial or written by an older PC)
// in, a complete record out. Every reader (documents, pictures, checkout, settings) passes what it
// has through here, so the defaults are chosen once, in this file.
import { parseAmount } from "../core/format";

export type A4Template = "classic" | "modern" | "minimal";

export interface A4Design {
  template: A4Template;
  /** "#rrggbb", or "" to follow the store colour. */
  color: string;
  address: string;
  phone: string;
  email: string;
  taxNo: string;
  bank: string;
  footer: string;
  logo: boolean;
  stamp: boolean;
}

export interface ReceiptDesign {
  style: "classic" | "bold" | "compact";
  header: string;
  logo: boolean;
  phone: boolean;
  address: boolean;
  cashier: boolean;
  count: boolean;
  barcode: boolean;
}

export interface DigitalDesign {
  /** "#rrggbb", or "" to follow the store colour. */
  color: string;
  message: string;
  instagram: string;
  whatsapp: string;
  logo: boolean;
  items: boolean;
}

export interface LabelDesign {
  name: boolean;
  variant: boolean;
  price: boolean;
  barcode: boolean;
  code: boolean;
  store: boolean;
  priceSize: "normal" | "big";
  align: "center" | "start";
}

export interface LoyaltyDesign {
  /** Points earned for each 1 of the store's currency spent. */
  perLyd: number;
  /** What one point is worth in the store's currency. */
  value: number;
}

/**
 * What one loyalty point pays, read once for every reader (checkout, loyalty card, the Designs
 * page's example): a worth above zero as stored, else one cent, as the checkout always paid.
 */
export function loyaltyPointValue(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? (parseAmount(v) ?? NaN) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0.01;
}

export interface Designs {
  a4: A4Design;
  receipt: ReceiptDesign;
  digital: DigitalDesign;
  label: LabelDesign;
  loyalty: LoyaltyDesign;
}

export type DesignPart = keyof Designs;
export const DESIGN_PARTS: readonly DesignPart[] = ["a4", "receipt", "digital", "label", "loyalty"];

/** A field's kind, its default and, for texts, the longest value the settings accept. */
type FieldRule =
  | { kind: "text"; def: string; max: number }
  | { kind: "color"; def: string }
  | { kind: "bool"; def: boolean }
  | { kind: "pick"; def: string; options: readonly string[] }
  | { kind: "amount"; def: number };

type PartRules<T> = { [K in keyof T]: FieldRule };

const text = (max: number, def = ""): FieldRule => ({ kind: "text", def, max });
const color: FieldRule = { kind: "color", def: "" };
const on: FieldRule = { kind: "bool", def: true };
const off: FieldRule = { kind: "bool", def: false };
const pick = (options: readonly string[]): FieldRule => ({ kind: "pick", def: options[0], options });

// The colours default to "" so that a store that never opened the designs page gets its own
// store colour everywhere; the loyalty defaults are the checkout's own fall-backs (1 point per
// unit, a point worth 0.01), so completing a record never changes what a sale earns.
const RULES: { [P in DesignPart]: PartRules<Designs[P]> } = {
  a4: {
    template: pick(["classic", "modern", "minimal"]),
    color,
    address: text(160),
    phone: text(40),
    email: text(80),
    taxNo: text(40),
    bank: text(300),
    footer: text(300),
    logo: on,
    stamp: on,
  },
  receipt: {
    style: pick(["classic", "bold", "compact"]),
    header: text(120),
    logo: on,
    phone: on,
    address: on,
    cashier: on,
    count: on,
    barcode: on,
  },
  digital: {
    color,
    message: text(200),
    instagram: text(60),
    whatsapp: text(30),
    logo: on,
    items: on,
  },
  label: {
    name: on,
    variant: on,
    price: on,
    barcode: on,
    code: on,
    store: off,
    priceSize: pick(["normal", "big"]),
    align: pick(["center", "start"]),
  },
  loyalty: {
    perLyd: { kind: "amount", def: 1 },
    value: { kind: "amount", def: 0.01 },
  },
};

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A stored value made to fit its field; anything unusable gives the default. */
function fit(rule: FieldRule, v: unknown): unknown {
  switch (rule.kind) {
    case "text":
      if (typeof v === "string") return v.length > rule.max ? v.slice(0, rule.max) : v;
      // Some PCs store a phone or tax number as a number.
      if (typeof v === "number" && Number.isFinite(v)) return String(v);
      return rule.def;
    case "color":
      // An unusable colour becomes "follow the store colour" rather than a wrong one.
      return typeof v === "string" && HEX_COLOR.test(v.trim()) ? v.trim() : rule.def;
    case "bool":
      return typeof v === "boolean" ? v : rule.def;
    case "pick":
      return typeof v === "string" && rule.options.includes(v) ? v : rule.def;
    case "amount": {
      // Older tills store "1,5"; a negative or unreadable value is no setting at all.
      const n = typeof v === "number" ? v : typeof v === "string" && v.trim() ? Number(v.trim().replace(",", ".")) : NaN;
      return Number.isFinite(n) && n >= 0 ? n : rule.def;
    }
  }
}

function completePart<P extends DesignPart>(part: P, stored: unknown): Designs[P] {
  const rules = RULES[part] as Record<string, FieldRule>;
  // Fields this app does not know (a newer PC's) are kept, so a save here does not erase them.
  const out: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  for (const [field, rule] of Object.entries(rules)) out[field] = fit(rule, out[field]);
  return out as unknown as Designs[P];
}

/**
 * The complete `Designs` of a stored value: all five parts, every field with a value of its
 * type. Usable stored values are kept; a new record is made every time, never shared.
 */
export function completeDesigns(stored?: unknown): Designs {
  const src = isRecord(stored) ? stored : {};
  const out: Record<string, unknown> = { ...src };
  for (const part of DESIGN_PARTS) out[part] = completePart(part, src[part]);
  return out as unknown as Designs;
}

/** One completed part, for readers that hold only that part. */
export function completeDesign<P extends DesignPart>(part: P, stored?: unknown): Designs[P] {
  return completePart(part, stored);
}

/** Every part at its default. */
export function defaultDesigns(): Designs {
  return completeDesigns({});
}
