// The edition's fixed catalogues: record kinds, number prefixes, business types, built-in methods.
import type { DocKind, RecordKind } from "./types";

export const KINDS: readonly RecordKind[] = Object.freeze([
  "product",
  "customer",
  "supplier",
  "price_list",
  "warehouse",
  "style",
  "rep",
  "account",
  "po",
  "target",
  "visit",
  "place",
  "van",
  "policy",
] as const);

export const BUSINESS_TYPES: readonly string[] = Object.freeze([
  "general",
  "food",
  "clothing",
  "electronics",
  "cosmetics",
  "building",
]);

export interface BuiltinMethod {
  readonly id: string;
  readonly en: string;
  readonly ar: string;
}

export const METHODS: readonly BuiltinMethod[] = Object.freeze(
  (
    [
      ["cash", "Cash", "نقدًا"],
      ["bank", "Bank", "مصرف"],
      ["card", "Card", "بطاقة"],
      ["cheque", "Cheque", "صك"],
      ["transfer", "Transfer", "تحويل"],
    ] as const
  ).map(([id, en, ar]) => Object.freeze({ id, en, ar })),
);

/** Number prefix by document kind ("po" numbers supplier orders); any other kind takes "D". */
export const PREFIX: Readonly<Record<DocKind | "po", string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<DocKind | "po", string>, {
    sale: "S",
    po: "PO",
    return: "R",
    purchase: "P",
    quote: "Q",
    order: "O",
    payment: "C",
    supplier_payment: "SP",
    expense: "E",
    transfer: "T",
    adjust: "A",
    journal: "J",
    opening: "OB",
  }),
);

/** Kinds whose document is one amount of money (no lines). */
export const AMOUNT_KINDS: ReadonlySet<string> = new Set(["payment", "supplier_payment", "expense", "opening"]);
