// Light, dark or the phone's own choice.
export const THEME_KEY = "veltra-app-theme";
export type ThemeChoice = "light" | "dark" | "system";

export function themeChoice(): ThemeChoice {
  try {
    const v = globalThis.localStorage?.getItem(THEME_KEY);
    return v === "light" || v === "dark" ? v : "system";
  } catch {
    return "system";
  }
}

function phonePrefersDark(): boolean {
  try {
    return globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
  } catch {
    return false;
  }
}

export function applyTheme(doc: Document = document): void {
  const choice = themeChoice();
  const dark = choice === "dark" || (choice === "system" && phonePrefersDark());
  doc.documentElement.setAttribute("data-theme", dark ? "dark" : "light");
  doc.documentElement.style.colorScheme = dark ? "dark" : "light";
}

/** Follows the phone's light or dark preference while the app runs. */
export function followPhoneTheme(): void {
  try {
    globalThis.matchMedia?.("(prefers-color-scheme: dark)").addEventListener("change", () => applyTheme());
  } catch {
    /* older engines: the theme is read again at the next start */
  }
}
