import { afterEach, describe, expect, it } from "vitest";
import { applyPageLanguage, chooseLanguage, otherLanguage, txt, useLanguage } from "./lang";
import * as lang from "./lang";

afterEach(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("language rules", () => {
  it.each([
    { stored: "en", path: "/", textLang: "en", lang: "en", dir: "ltr" },
    { stored: "ar", path: "/", textLang: "ar", lang: "ar", dir: "rtl" },
    { stored: null, path: "/", textLang: "ar", lang: "ar", dir: "rtl" },
    { stored: "fr", path: "/", textLang: "ar", lang: "ar", dir: "rtl" },
    { stored: null, path: "/admin/x", textLang: "en", lang: "ar", dir: "rtl" },
    { stored: "EN", path: "/admin", textLang: "en", lang: "ar", dir: "rtl" },
    { stored: "ar", path: "/admin", textLang: "ar", lang: "ar", dir: "rtl" },
    { stored: "en", path: "/admin", textLang: "en", lang: "en", dir: "ltr" },
  ])("stored $stored on $path → texts $textLang, page $lang $dir", ({ stored, path, textLang, lang: pageLang, dir }) => {
    const choice = chooseLanguage(stored, path);
    expect(choice).toEqual({ textLang, lang: pageLang });
    useLanguage(choice);
    applyPageLanguage();
    expect(document.documentElement.lang).toBe(pageLang);
    expect(document.documentElement.dir).toBe(dir);
    expect(txt("Hello", "مرحبا")).toBe(textLang === "en" ? "Hello" : "مرحبا");
    expect(lang.ar).toBe(pageLang === "ar");
    expect(otherLanguage()).toBe(pageLang === "ar" ? "en" : "ar");
  });
});
