// Test builds only: the documents' functions on `window.__veltraDocs`, so browser tests and the
// benchmark can draw, make PDFs and share in a real page. A production build keeps nothing of it.
import { TEST_BUILD } from "../core/config";
import { configureCloud, setSession, type Session } from "../core/cloud";
import { useLanguage, type Lang } from "../core/lang";
import { S, runResets, type Store } from "../core/state";
import { makePdf } from "../platform/pdf";
import { completeDesigns } from "./designs";
import * as docs from "./docs";
import { layoutA4 } from "./docs-layout";

export interface DocsTestHook {
  docs: typeof docs;
  makePdf: typeof makePdf;
  layoutA4: typeof layoutA4;
  completeDesigns: typeof completeDesigns;
  /** Interface and page language for what is drawn next. */
  speak(lang: Lang): void;
  /** Opens a store against a cloud, as sign-in would, dropping what the last store left. */
  openStore(store: Store | null, cloud?: { url: string; key: string }, session?: Session | null): void;
  /** Draws a document and gives its PDF as base64, its page count and the time it took. */
  pdfOf(doc: docs.A4Document, options?: docs.DrawA4Options): Promise<{ base64: string; pages: number; ms: number }>;
}

declare global {
  interface Window {
    __veltraDocs?: DocsTestHook;
  }
}

if (TEST_BUILD && typeof window !== "undefined") {
  window.__veltraDocs = {
    docs,
    makePdf,
    layoutA4,
    completeDesigns,
    speak(lang) {
      useLanguage({ textLang: lang, lang });
      document.documentElement.lang = lang;
      document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
    },
    openStore(store, cloud, session) {
      runResets("store");
      if (cloud) configureCloud(cloud);
      if (session !== undefined) setSession(session);
      S.store = store;
    },
    async pdfOf(doc, options) {
      const t0 = performance.now();
      const pages = await docs.drawA4Pages(doc, options);
      const base64 = await makePdf(pages.map((p) => p.jpeg));
      return { base64, pages: pages.length, ms: performance.now() - t0 };
    },
  };
}
