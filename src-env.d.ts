/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_VELTRA_CLOUD_URL?: string;
  readonly VITE_VELTRA_CLOUD_KEY?: string;
  readonly VITE_VELTRA_ALLOWED_URLS?: string;
  readonly VITE_VELTRA_ZUNO_URL?: string;
  readonly VITE_VELTRA_SITE_URL?: string;
  readonly VITE_VELTRA_FRESH_CONFIRM?: string;
}
/** True only in the test build (vite --mode test); production code paths branch on it so hooks drop out. */
declare const __TEST_BUILD__: boolean;
/** The edition's own files, named by the build for the page's first script (`core/first-edition.ts`). */
declare const __EDITION_FILES__: readonly string[];
/** The page's built style sheets, added by its first script (`core/first-style.ts`). */
declare const __STYLE_SHEETS__: readonly string[];
/** The edition's first-screen script (`corvo/home/first-page.ts`), for the page's very first script (`core/first-ask.ts`) to ask for. */
declare const __EDITION_FIRST__: string;
/** The style the edition's Home's first frame needs, brought by its first-screen script. */
declare const __EDITION_STYLE__: string;
