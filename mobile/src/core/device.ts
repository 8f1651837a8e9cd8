// The device's own services the whole app calls: the tap feedback and the secure identifiers.
// Apart from the formats, so that the first screen's drawing does not load the platform layer.
import { platform } from "../platform";

/** A new random version 4 UUID from the platform's secure generator. */
export function uuid(): string {
  return platform().crypto.randomUUID();
}

export type HapticKind = "light" | "medium" | "success" | "warning" | "error";

function isNotification(kind: string): kind is "success" | "warning" | "error" {
  return kind === "success" || kind === "warning" || kind === "error";
}

/**
 * Feedback on the phone; nothing in a browser. Started, not waited for; a failure is ignored.
 * Any kind other than the five gives the light tap.
 */
export function haptic(kind: HapticKind | (string & {}) = "light"): void {
  try {
    const p = platform();
    if (!p.runtime.native) return;
    const h = p.haptics;
    const started = isNotification(kind) ? h.notify(kind) : h.impact(kind === "medium" ? "medium" : "light");
    void Promise.resolve(started).catch(() => undefined);
  } catch {
    /* feedback must never break the tap that asked for it */
  }
}

/** The light tap that most buttons give. */
export function hapticTap(): void {
  haptic();
}
