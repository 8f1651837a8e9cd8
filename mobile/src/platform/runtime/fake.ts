import type { PlatformWord, Runtime } from "./index";

/** A runtime for tests: the web unless told which phone. */
export function fakeRuntime(platform: PlatformWord = "web"): Runtime {
  return { native: platform !== "web", platform };
}
