import { afterEach, describe, expect, it, vi } from "vitest";
import { applyTheme, THEME_KEY } from "./theme";

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("theme", () => {
  it.each([
    ["dark", false, "dark"],
    ["light", true, "light"],
    [null, true, "dark"],
    [null, false, "light"],
    ["purple", true, "dark"],
  ])("stored %s with the phone dark=%s gives %s", (stored, phoneDark, theme) => {
    if (stored) localStorage.setItem(THEME_KEY, stored);
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: phoneDark && q.includes("dark"), addEventListener: () => undefined }));
    applyTheme();
    expect(document.documentElement.getAttribute("data-theme")).toBe(theme);
    expect(document.documentElement.style.colorScheme).toBe(theme);
  });
});
