import type { Unsubscribe } from "../shared";
import type { Network } from "./index";

function on(event: "online" | "offline", fn: () => void): Unsubscribe {
  if (typeof window === "undefined") return () => undefined;
  const listener = () => fn();
  window.addEventListener(event, listener);
  return () => window.removeEventListener(event, listener);
}

export function webNetwork(): Network {
  return {
    online: () => typeof navigator === "undefined" || navigator.onLine !== false,
    onOnline: (fn) => on("online", fn),
    onOffline: (fn) => on("offline", fn),
  };
}
