import type { Runtime } from "./index";

export function webRuntime(): Runtime {
  return { native: false, platform: "web" };
}
