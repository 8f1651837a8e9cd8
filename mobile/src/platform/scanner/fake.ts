import { callLog, type CallLog } from "../shared";
import type { CameraPermission, Scanner } from "./index";

export interface FakeScanner extends Scanner {
  log: CallLog;
  permission: CameraPermission;
  present: boolean;
  /** Answers of the next scans, first one first: a code, null for nothing, or an error to reject with. */
  answers: Array<string | null | Error>;
}

export function fakeScanner(opts: { permission?: CameraPermission; present?: boolean } = {}): FakeScanner {
  const log = callLog();
  const fake: FakeScanner = {
    log,
    permission: opts.permission ?? "granted",
    present: opts.present ?? true,
    answers: [],
    async requestCameraPermission() {
      log.record("requestCameraPermission");
      return fake.permission;
    },
    async moduleAvailable() {
      log.record("moduleAvailable");
      return fake.present;
    },
    async installModule() {
      log.record("installModule");
      fake.present = true;
    },
    async scan(formats, options) {
      log.record("scan", [...formats], options);
      const next = fake.answers.length ? fake.answers.shift() : null;
      if (next instanceof Error) throw next;
      return next ?? null;
    },
  };
  return fake;
}
