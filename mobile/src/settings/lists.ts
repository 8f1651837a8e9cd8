// The store-wide lists of the branding row as one set of slots: payment methods, card machines and
// transfer accounts; sale channels and saved discounts.
import type { SettingsSlots } from "./frame";
import { PAY_SLOTS } from "./pay-lists";
import { SALE_LIST_SLOTS } from "./sale-lists";

export const LIST_SLOTS: SettingsSlots = {
  pages: { ...PAY_SLOTS.pages, ...SALE_LIST_SLOTS.pages },
  sheets: { ...PAY_SLOTS.sheets, ...SALE_LIST_SLOTS.sheets },
  verbs: { ...PAY_SLOTS.verbs, ...SALE_LIST_SLOTS.verbs },
  forms: { ...PAY_SLOTS.forms, ...SALE_LIST_SLOTS.forms },
  fields: { ...PAY_SLOTS.fields, ...SALE_LIST_SLOTS.fields },
};
