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

/** What a member of a role may do while the owner has stored no rights for them. Only managers have defaults. */
export const MANAGER_DEFAULT_RIGHTS: Readonly<Record<string, readonly Capability[]>> = Object.freeze({
  manager: Object.freeze(["sell", "products", "inventory", "customers", "purchases", "returns", "reports", "discounts"] as const),
});

/** Only the role "owner" counts: a missing or unknown role is never taken for the owner. */
export function isStoreOwner(): boolean {
  return S.role === "owner";
}

export function can(key: Capability): boolean {
  if (isStoreOwner()) return true;
  const stored = Array.isArray(S.myPerms) ? S.myPerms : [];
  if (stored.length > 0) return stored.includes(key);
  const role = typeof S.role === "string" ? S.role : "";
  const defaults = Object.prototype.hasOwnProperty.call(MANAGER_DEFAULT_RIGHTS, role) ? MANAGER_DEFAULT_RIGHTS[role] : [];
  return defaults.includes(key);
}
