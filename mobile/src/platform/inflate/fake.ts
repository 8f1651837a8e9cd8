import { callLog, type CallLog } from "../shared";
import { fflateInflater, type Inflater } from "./index";

export interface FakeInflater extends Inflater {
  log: CallLog;
  /** When set, every call fails with it. */
  failWith: Error | null;
  /** The largest output handed back so far. */
  largest: number;
}

/** The real streaming inflate, recording each call (input size, cap) and the largest output. */
export function fakeInflater(): FakeInflater {
  const log = callLog();
  const real = fflateInflater();
  const fake: FakeInflater = {
    log,
    failWith: null,
    largest: 0,
    async inflateRaw(data, cap) {
      log.record("inflateRaw", data.length, cap);
      if (fake.failWith) throw fake.failWith;
      const out = await real.inflateRaw(data, cap);
      fake.largest = Math.max(fake.largest, out.length);
      return out;
    },
  };
  return fake;
}
