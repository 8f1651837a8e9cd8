import { callLog, type CallLog } from "../shared";
import type { Haptics } from "./index";

export interface FakeHaptics extends Haptics {
  log: CallLog;
  /** Makes every later call reject, to prove callers ignore the failure. */
  failing: boolean;
}

export function fakeHaptics(): FakeHaptics {
  const log = callLog();
  const fake: FakeHaptics = {
    log,
    failing: false,
    async impact(strength) {
      log.record("impact", strength);
      if (fake.failing) throw new Error("haptics failed");
    },
    async notify(kind) {
      log.record("notify", kind);
      if (fake.failing) throw new Error("haptics failed");
    },
  };
  return fake;
}
