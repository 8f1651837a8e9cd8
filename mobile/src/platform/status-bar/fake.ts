import { callLog, type CallLog } from "../shared";
import type { StatusBar, StatusBarStyle } from "./index";

export interface FakeStatusBar extends StatusBar {
  log: CallLog;
  style: StatusBarStyle | null;
  background: string | null;
}

export function fakeStatusBar(opts: { background?: boolean } = {}): FakeStatusBar {
  const log = callLog();
  const fake: FakeStatusBar = {
    log,
    style: null,
    background: null,
    async setStyle(style) {
      log.record("setStyle", style);
      fake.style = style;
    },
  };
  if (opts.background !== false) {
    fake.setBackground = async (color) => {
      log.record("setBackground", color);
      fake.background = color;
    };
  }
  return fake;
}
