import { callLog, type CallLog } from "../shared";
import type { Splash } from "./index";

export interface FakeSplash extends Splash {
  log: CallLog;
}

export function fakeSplash(): FakeSplash {
  const log = callLog();
  return { log, hide: async () => log.record("hide") };
}
