import { callLog, type CallLog } from "../shared";
import type { Clipboard } from "./index";

export interface FakeClipboard extends Clipboard {
  log: CallLog;
  text: string | null;
}

export function fakeClipboard(): FakeClipboard {
  const log = callLog();
  const fake: FakeClipboard = {
    log,
    text: null,
    async write(text) {
      log.record("write", text);
      fake.text = text;
    },
  };
  return fake;
}
