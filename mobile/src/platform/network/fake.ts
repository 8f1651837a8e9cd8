import { callLog, emitter, type CallLog } from "../shared";
import type { Network } from "./index";

export interface FakeNetwork extends Network {
  log: CallLog;
  /** Changes the state and fires the matching event. */
  set(online: boolean): void;
}

export function fakeNetwork(initial = true): FakeNetwork {
  const log = callLog();
  const ups = emitter<void>();
  const downs = emitter<void>();
  let state = initial;
  return {
    log,
    online: () => state,
    onOnline: (fn) => (log.record("onOnline"), ups.add(fn)),
    onOffline: (fn) => (log.record("onOffline"), downs.add(fn)),
    set(online) {
      if (online === state) return;
      state = online;
      (online ? ups : downs).emit();
    },
  };
}
