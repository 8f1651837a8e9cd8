// Biometric authentication with the phone's own credential as a fallback.
import type { Runtime } from "../runtime";
import { nativeBiometrics } from "./native";
import { webBiometrics } from "./web";

export interface BiometryCheck {
  available: boolean;
  /** Strong (class 3) biometrics are enrolled; Android distinguishes them from weak ones. */
  strong: boolean;
}

export interface BiometricPrompt {
  reason: string;
  cancelTitle: string;
  allowDeviceCredential: boolean;
  androidTitle?: string;
  androidSubtitle?: string;
  /** Android's extra "confirm" tap after a face match; the app keeps it off. */
  androidConfirmation?: boolean;
}

/** A cancel is told apart from a failure, so the lock can stay silent when the user backs out. */
export type BiometricResult = { ok: true } | { ok: false; cancelled: boolean; message: string; code?: string };

export interface Biometrics {
  /** Never fails: a check that fails means not available. */
  check(): Promise<BiometryCheck>;
  /** Never fails: the outcome is in the result. */
  authenticate(prompt: BiometricPrompt): Promise<BiometricResult>;
}

export function chooseBiometrics(runtime: Runtime): Biometrics {
  return runtime.native ? nativeBiometrics() : webBiometrics();
}

export { nativeBiometrics, webBiometrics };
