// Haptic feedback. Both versions swallow their failures: feedback must never break an action.
import type { Runtime } from "../runtime";
import { nativeHaptics } from "./native";
import { webHaptics } from "./web";

export type ImpactStrength = "light" | "medium";
export type NotificationFeedback = "success" | "warning" | "error";

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  notify(kind: NotificationFeedback): Promise<void>;
}

export function chooseHaptics(runtime: Runtime): Haptics {
  return runtime.native ? nativeHaptics() : webHaptics();
}

export { nativeHaptics, webHaptics };
