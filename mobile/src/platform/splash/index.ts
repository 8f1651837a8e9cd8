// The launch splash screen; hiding it never fails.
import type { Runtime } from "../runtime";
import { nativeSplash } from "./native";
import { webSplash } from "./web";

export interface Splash {
  hide(): Promise<void>;
}

export function chooseSplash(runtime: Runtime): Splash {
  return runtime.native ? nativeSplash() : webSplash();
}

export { nativeSplash, webSplash };
