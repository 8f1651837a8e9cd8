// The store settings as the shell sees them. Their pages come with the settings module itself;
// until then the pages it owns draw nothing and the More host draws its own frame.
import { registerModule } from "../core/modules";

export { applyTheme, followPhoneTheme } from "./theme";

export interface SettingsBag {
  [key: string]: unknown;
}

let bag: SettingsBag | null = null;

export function initSettings(given: SettingsBag): void {
  bag = given;
  registerModule("settings", {});
}

export function settingsBag(): SettingsBag | null {
  return bag;
}
