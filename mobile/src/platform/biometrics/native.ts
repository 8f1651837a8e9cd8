import { errorMessage, isCancelError } from "../shared";
import type { Biometrics } from "./index";

const plugin = () => import("@aparajita/capacitor-biometric-auth").then((m) => m.BiometricAuth);

export function nativeBiometrics(): Biometrics {
  return {
    async check() {
      try {
        const r = await (await plugin()).checkBiometry();
        return { available: !!r.isAvailable, strong: !!r.strongBiometryIsAvailable };
      } catch {
        return { available: false, strong: false };
      }
    },
    async authenticate(p) {
      try {
        await (
          await plugin()
        ).authenticate({
          reason: p.reason,
          cancelTitle: p.cancelTitle,
          allowDeviceCredential: p.allowDeviceCredential,
          androidTitle: p.androidTitle,
          androidSubtitle: p.androidSubtitle,
          androidConfirmationRequired: p.androidConfirmation ?? false,
        });
        return { ok: true };
      } catch (err) {
        const code = (err as { code?: unknown } | null)?.code;
        // userCancel, systemCancel and appCancel all carry the word, as does a plain "cancelled" message.
        return {
          ok: false,
          cancelled: isCancelError(err),
          message: errorMessage(err),
          ...(typeof code === "string" && code ? { code } : {}),
        };
      }
    },
  };
}
