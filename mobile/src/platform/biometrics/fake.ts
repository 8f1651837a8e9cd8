import { callLog, type CallLog } from "../shared";
import type { BiometricResult, Biometrics, BiometryCheck } from "./index";

export interface FakeBiometrics extends Biometrics {
  log: CallLog;
  availability: BiometryCheck;
  /** Answers of the next prompts, first one first; when empty, success. */
  answers: BiometricResult[];
}

export function fakeBiometrics(opts: { available?: boolean; strong?: boolean } = {}): FakeBiometrics {
  const log = callLog();
  const available = opts.available ?? true;
  const fake: FakeBiometrics = {
    log,
    availability: { available, strong: opts.strong ?? available },
    answers: [],
    async check() {
      log.record("check");
      return { ...fake.availability };
    },
    async authenticate(prompt) {
      log.record("authenticate", { ...prompt });
      return fake.answers.shift() ?? { ok: true };
    },
  };
  return fake;
}

export const BIO_CANCELLED: BiometricResult = { ok: false, cancelled: true, message: "User cancelled.", code: "userCancel" };
export const BIO_FAILED: BiometricResult = {
  ok: false,
  cancelled: false,
  message: "Authentication failed.",
  code: "authenticationFailed",
};
