import { Capacitor } from "@capacitor/core";
import type { PlatformWord, Runtime } from "./index";

export function nativeRuntime(): Runtime {
  const word = Capacitor.getPlatform();
  // A shell reporting something new is treated as Android, the more lenient of the two phones.
  const platform: PlatformWord = word === "ios" ? "ios" : "android";
  return { native: true, platform };
}
