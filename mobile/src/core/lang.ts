// Interface language. Read once at load; a change of preference reloads the page.

export type Lang = "ar" | "en";
export const LANG_KEY = "veltra-language";

export interface LanguageChoice {
  /** Language of the texts picked by `txt`. */
  textLang: Lang;
  /** Language of the page: attribute, direction, locales, currency letters. */
  lang: Lang;
}

/** The language rules: a valid stored value wins; otherwise Arabic, but English texts under "/admin". */
export function chooseLanguage(stored: string | null | undefined, path: string): LanguageChoice {
  const valid = stored === "ar" || stored === "en";
  const textLang: Lang = valid ? (stored) : path.startsWith("/admin") ? "en" : "ar";
  const lang: Lang = stored === "en" ? "en" : "ar";
  return { textLang, lang };
}

function readStored(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANG_KEY) ?? null;
  } catch {
    return null;
  }
}

function readPath(): string {
  try {
    return globalThis.location?.pathname ?? "/";
  } catch {
    return "/";
  }
}

const initial = chooseLanguage(readStored(), readPath());

/** Live bindings: fixed for the life of the page except through `useLanguage` (start-up and tests). */
export let textLang: Lang = initial.textLang;
export let lang: Lang = initial.lang;
export let ar: boolean = lang === "ar";

export function useLanguage(choice: LanguageChoice): void {
  textLang = choice.textLang;
  lang = choice.lang;
  ar = lang === "ar";
}

/** Picks the English or the Arabic form of a text pair. */
export function txt(en: string, arText: string): string {
  return textLang === "ar" ? arText : en;
}

/** Sets the page's language attribute and direction from `lang`. */
export function applyPageLanguage(doc: Document = document): void {
  doc.documentElement.lang = lang;
  doc.documentElement.dir = ar ? "rtl" : "ltr";
}

/** The value the language switch stores: the other language. */
export function otherLanguage(): Lang {
  return ar ? "en" : "ar";
}
