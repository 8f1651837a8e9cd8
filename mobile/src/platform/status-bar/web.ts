import type { StatusBar } from "./index";

/** A browser owns its own chrome; the page's theme colour is the page's business. */
export function webStatusBar(): StatusBar {
  return { setStyle: async () => undefined };
}
