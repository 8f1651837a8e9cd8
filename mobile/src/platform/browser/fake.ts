import { callLog, type CallLog } from "../shared";
import type { Browser } from "./index";

export interface FakeBrowser extends Browser {
  log: CallLog;
  opened: string[];
}

export function fakeBrowser(): FakeBrowser {
  const log = callLog();
  const opened: string[] = [];
  return {
    log,
    opened,
    async open(url) {
      log.record("open", url);
      opened.push(url);
    },
  };
}
