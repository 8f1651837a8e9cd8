import type { Splash } from "./index";

/** A page has no launch splash of its own: the page itself is what shows. */
export function webSplash(): Splash {
  return { hide: async () => undefined };
}
