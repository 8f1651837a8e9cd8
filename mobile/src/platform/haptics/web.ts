import { quietly } from "../shared";
import type { Haptics, ImpactStrength, NotificationFeedback } from "./index";

// Vibration patterns in ms, close in feel to the phone's own taps; browsers without vibration ignore them.
const IMPACT: Record<ImpactStrength, number> = { light: 10, medium: 20 };
const NOTIFY: Record<NotificationFeedback, number[]> = {
  success: [10, 60, 10],
  warning: [20, 80, 20],
  error: [30, 60, 30, 60, 30],
};

function vibrate(pattern: number | number[]): Promise<void> {
  return quietly(() => {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(pattern);
  });
}

export function webHaptics(): Haptics {
  return {
    impact: (strength) => vibrate(IMPACT[strength] ?? IMPACT.light),
    notify: (kind) => vibrate(NOTIFY[kind] ?? NOTIFY.success),
  };
}
