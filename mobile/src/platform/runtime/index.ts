// Where the app runs: inside the phone shell (iOS or Android) or in a plain browser page.
import { Capacitor } from "@capacitor/core";
import { nativeRuntime } from "./native";
import { webRuntime } from "./web";

export type PlatformWord = "ios" | "android" | "web";

export interface Runtime {
  /** Inside the phone shell. */
  readonly native: boolean;
  readonly platform: PlatformWord;
}

/** The shell answers natively; anything else, a desktop browser among them, is the web. */
export function chooseRuntime(): Runtime {
  let inside = false;
  try {
    inside = Capacitor.isNativePlatform();
  } catch {
    inside = false;
  }
  return inside ? nativeRuntime() : webRuntime();
}

export { nativeRuntime, webRuntime };
