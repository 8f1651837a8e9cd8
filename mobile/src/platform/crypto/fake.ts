import { callLog, type CallLog } from "../shared";
import { uuidFromBytes, webCrypto } from "./web";
import type { CryptoHandle } from "./index";

export interface FakeCrypto extends CryptoHandle {
  log: CallLog;
}

/**
 * Real digests (tests compare hashes) but predictable randomness: every byte counts up from
 * `seed`, so ids and salts are the same on every run.
 */
export function fakeCrypto(seed = 1): FakeCrypto {
  const log = callLog();
  const real = webCrypto();
  let next = seed;
  const bytes = (count: number): Uint8Array => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = next++ & 0xff;
    return out;
  };
  return {
    log,
    sha256Hex(text) {
      log.record("sha256Hex", text);
      return real.sha256Hex(text);
    },
    randomBytes(count) {
      log.record("randomBytes", count);
      return bytes(count);
    },
    randomUUID() {
      log.record("randomUUID");
      return uuidFromBytes(bytes(16));
    },
  };
}
