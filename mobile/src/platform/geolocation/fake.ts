import { callLog, type CallLog } from "../shared";
import type { Geolocation, Position } from "./index";

export interface FakeGeolocation extends Geolocation {
  log: CallLog;
  /** The next readings: a position, or an error to fail with. */
  answer(next: Position | Error): void;
}

export function fakeGeolocation(): FakeGeolocation {
  const log = callLog();
  let next: Position | Error = new Error("no-gps");
  return {
    log,
    answer: (given) => {
      next = given;
    },
    position: async (options) => {
      log.record("position", options);
      if (next instanceof Error) throw next;
      return next;
    },
  };
}
