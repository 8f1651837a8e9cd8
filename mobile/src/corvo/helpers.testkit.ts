// The helpers' tests open a store straight from a snapshot: no cloud, no device storage.
import { useLanguage, type Lang } from "../core/lang";
import { fixCache } from "./engine/ledger-engine";
import { corvoData, makeStale, resetCorvoData } from "./store";

/** The open store holds this snapshot (fields as the cloud sends them) and no outbox. */
export function holdSnapshot(fields: Record<string, unknown>, sellWh = ""): void {
  resetCorvoData();
  corvoData.store = "st1";
  corvoData.cache = fixCache(fields);
  corvoData.loaded = true;
  corvoData.sellWh = sellWh;
  makeStale();
}

/** The interface language, as the page and the text picker both see it. */
export function speak(language: Lang): void {
  useLanguage({ textLang: language, lang: language });
  document.documentElement.setAttribute("lang", language);
}
