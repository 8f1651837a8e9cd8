// The store settings as the shell sees them: `initSettings` keeps the bag and plugs the module's
// pages, sheets, taps, forms and field events into the shell's tables, asked last of the modules.
import { registerModule } from "../core/modules";
import { onReset } from "../core/state";
import { chooseTheme, appearancePage } from "./appearance";
import { TEAM_SLOTS } from "./team";
import { DEVICE_SLOTS } from "./devices";
import { ACCOUNT_SLOTS } from "./account";
import { lookSlots } from "./designs";
import { LIST_SLOTS } from "./lists";
import { BOOKS_SLOTS } from "./books";
import { hasSettingsBag, setSettingsBag, settingsBag as holderBag, type SettingsBag } from "./bag";
import {
  fillSettingsSlots,
  loadSettingsPage,
  resetSettings,
  settingsChange,
  settingsClick,
  settingsInput,
  settingsPage,
  settingsSheet,
  settingsSubmit,
} from "./frame";

export { applyTheme, followPhoneTheme, themeChoice } from "./theme";
export { allCapabilities, permissionCatalog, permissionsForm, USUAL_RIGHTS, type MemberPermissions, type PermissionGroup } from "./perms";
export { AI_SCOPE_LABELS, AUDIT_ACTION_LABELS } from "./devices";
export { accountAction, makeTempPassword, MEMBER_OPERATIONS, reloadTeam, setEmployeePin, type PinStatus } from "./team";
export type { SettingsBag, SettingsState, FreshState, ConfirmAction } from "./bag";
export {
  fieldRow,
  fillSettingsSlots,
  inputTag,
  loadSettingsPage,
  openConfirm,
  pageArabic,
  reloadAfterSave,
  requireLoaded,
  roleLabel,
  settingsChange,
  settingsClick,
  settingsInput,
  settingsPage,
  settingsSheet,
  settingsSubmit,
  spinner,
  withReloadNote,
  SETTINGS_FORMS,
  SETTINGS_PAGE_IDS,
  SETTINGS_SHEETS,
  SETTINGS_VERBS,
  type ConfirmSheet,
  type SettingsSlots,
} from "./frame";

onReset(() => {
  if (hasSettingsBag()) resetSettings();
});

/** Once at start: keeps the bag for the app's life and plugs the module into the shell. */
export function initSettings(bag: SettingsBag): void {
  setSettingsBag(bag);
  fillSettingsSlots({ verbs: { theme: (arg) => chooseTheme(arg) }, pages: { appearance: () => appearancePage() } });
  fillSettingsSlots(TEAM_SLOTS);
  fillSettingsSlots(DEVICE_SLOTS);
  fillSettingsSlots(ACCOUNT_SLOTS);
  fillSettingsSlots(lookSlots());
  fillSettingsSlots(LIST_SLOTS);
  fillSettingsSlots(BOOKS_SLOTS);
  registerModule("settings", {
    click: (verb, arg, el) => settingsClick(verb, arg, el),
    submit: (form, values) => settingsSubmit(form, values),
    input: (e) => settingsInput(e),
    change: (e) => settingsChange(e),
    sheet: (sheet) => settingsSheet(sheet),
    page: (id) => settingsPage(id),
    loadPage: (id) => loadSettingsPage(id),
  });
}

/** The bag handed to `initSettings`, or null before it. */
export function settingsBag(): SettingsBag | null {
  return hasSettingsBag() ? holderBag() : null;
}
