import type { Widget } from "./index";

/** A page has no home screen to draw on. */
export function webWidget(): Widget {
  return { update: async () => undefined, clear: async () => undefined };
}
