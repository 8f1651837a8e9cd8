import { callLog, type CallLog } from "../shared";
import type { Widget, WidgetRecord } from "./index";

export interface FakeWidget extends Widget {
  log: CallLog;
  /** What the widget shows now; null after a clear. */
  shown: WidgetRecord | null;
}

export function fakeWidget(): FakeWidget {
  const log = callLog();
  const fake: FakeWidget = {
    log,
    shown: null,
    async update(record) {
      log.record("update", { ...record });
      fake.shown = { ...record };
    },
    async clear() {
      log.record("clear");
      fake.shown = null;
    },
  };
  return fake;
}
