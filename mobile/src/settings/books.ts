// The store's books among the settings pages: customers, expenses and start fresh, as one set of slots.
import { CUSTOMER_SLOTS } from "./customers";
import { EXPENSE_SLOTS } from "./expenses";
import type { SettingsSlots } from "./frame";
import { FRESH_SLOTS } from "./fresh";

const parts = [CUSTOMER_SLOTS, EXPENSE_SLOTS, FRESH_SLOTS];

/** One table of the parts' rows of one kind, merged in the parts' order. */
function merged<K extends keyof SettingsSlots>(key: K): SettingsSlots[K] {
  return Object.assign({}, ...parts.map((p) => p[key])) as SettingsSlots[K];
}

export const BOOKS_SLOTS: SettingsSlots = {
  pages: merged("pages"),
  sheets: merged("sheets"),
  verbs: merged("verbs"),
  forms: merged("forms"),
  fields: merged("fields"),
};
