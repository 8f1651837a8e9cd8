import { callLog, type CallLog } from "../shared";
import type { SecureStorage } from "./index";

export interface FakeSecureStorage extends SecureStorage {
  log: CallLog;
  values: Map<string, string>;
  /** Makes every later call reject, as a locked keychain would. */
  failing: boolean;
}

export function fakeSecureStorage(initial: Record<string, string> = {}): FakeSecureStorage {
  const log = callLog();
  const values = new Map(Object.entries(initial));
  const fake: FakeSecureStorage = {
    log,
    values,
    failing: false,
    async get(key) {
      log.record("get", key);
      if (fake.failing) throw new Error("secure storage failed");
      return values.get(key) ?? null;
    },
    async set(key, value) {
      log.record("set", key, value);
      if (fake.failing) throw new Error("secure storage failed");
      values.set(key, value);
    },
    async remove(key) {
      log.record("remove", key);
      if (fake.failing) throw new Error("secure storage failed");
      values.delete(key);
    },
  };
  return fake;
}
