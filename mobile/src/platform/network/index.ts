// The device's network status: only an explicit "offline" from the platform counts as no network.
import type { Runtime } from "../runtime";
import type { Unsubscribe } from "../shared";
import { nativeNetwork } from "./native";
import { webNetwork } from "./web";

export interface Network {
  /** False only when the platform says so; unknown counts as online, so a request is tried. */
  online(): boolean;
  onOnline(fn: () => void): Unsubscribe;
  onOffline(fn: () => void): Unsubscribe;
}

export function chooseNetwork(runtime: Runtime): Network {
  return runtime.native ? nativeNetwork() : webNetwork();
}

export { nativeNetwork, webNetwork };
