// The store's books among the settings pages: customers, expenses and start fresh, as one set of slots.
import { CUSTOMER_SLOTS } from "./customers";
import { EXPENSE_SLOTS } from "./expenses";
import type { SettingsSlots } from "./frame";
import { FRESH_SLOTS } from "./fresh";

const parts = [CUSTOMER_SLOTS, EXPENSE_SLOTS, FRESH_SLOTS];

export const BOOKS_SLOTS: SettingsSlots = {
  pages: Object.assign({}, ...parts.map((p) => p.pages)),
  sheets: Object.assign({}, ...parts.map((p) => p.sheets)),
  verbs: Object.assign({}, ...parts.map((p) => p.verbs)),
  forms: Object.assign({}, ...parts.map((p) => p.forms)),
  fields: Object.assign({}, ...parts.map((p) => p.fields)),
};
