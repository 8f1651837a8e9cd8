import type { Biometrics } from "./index";

/**
 * A page cannot reach the fingerprint sensor without a registered passkey, which this app
 * does not hold, so outside the shell biometrics are simply not available.
 */
export function webBiometrics(): Biometrics {
  return {
    check: async () => ({ available: false, strong: false }),
    authenticate: async () => ({ ok: false, cancelled: false, message: "Biometrics are not available here." }),
  };
}
