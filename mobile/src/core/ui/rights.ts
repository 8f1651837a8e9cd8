// The rights test of the signed-in member in the open store.
import { S } from "../state";

/** The permission catalogue's keys. */
export type Capability =
  | "sell"
  | "discounts"
  | "returns"
  | "sales"
  | "customers"
  | "documents"
  | "reservations"
  | "promotions"
  | "products"
  | "inventory"
  | "stock_count"
  | "suppliers"
  | "purchases"
  | "supplier_costs"
  | "expenses"
  | "approve_expense"
  | "reports"
  | "profit"
  | "audit"
  | "team"
  | "settings"
  | "hardware_config"
  | "terminal_config"
  | "kiosk_exit";

/**
 * The usual rights of a role: what a member whose stored list is empty may do here, on the till
 * and the website, and what the rights form shows under "Usual". One list for both, so the form
 * never shows a right the phone refuses. Any other role has none.
 */
export const USUAL_RIGHTS: Readonly<Record<string, readonly Capability[]>> = Object.freeze({
  manager: Object.freeze([
    "sell", "discounts", "returns", "sales", "customers", "products", "inventory", "stock_count", "suppliers", "purchases", "expenses", "reports", "team",
  ] as const),
  cashier: Object.freeze(["sell", "returns", "sales", "customers", "expenses"] as const),
});

export function usualRights(role: unknown): readonly Capability[] {
  return typeof role === "string" && Object.prototype.hasOwnProperty.call(USUAL_RIGHTS, role) ? USUAL_RIGHTS[role] : [];
}

/** Only the role "owner" counts: a missing or unknown role is never taken for the owner. */
export function isStoreOwner(): boolean {
  return S.role === "owner";
}

export function can(key: Capability): boolean {
  if (isStoreOwner()) return true;
  const stored = Array.isArray(S.myPerms) ? S.myPerms : [];
  if (stored.length > 0) return stored.includes(key);
  return usualRights(S.role).includes(key);
}
