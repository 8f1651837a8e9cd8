// A page has no back button, no app scheme and nothing to minimise; only visibility is real.
import type { Unsubscribe } from "../shared";
import type { AppLifecycle } from "./index";

const none: Unsubscribe = () => undefined;

export function webApp(): AppLifecycle {
  return {
    onBackButton: () => none,
    onUrlOpen: () => none,
    onActiveChange(fn) {
      if (typeof document === "undefined") return none;
      const listener = () => fn(document.visibilityState === "visible");
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
    launchUrl: async () => null,
    minimize: async () => undefined,
  };
}
