import { quietly } from "../shared";
import type { Haptics } from "./index";

const plugin = () => import("@capacitor/haptics");

export function nativeHaptics(): Haptics {
  return {
    impact: (strength) =>
      quietly(async () => {
        const { Haptics, ImpactStyle } = await plugin();
        await Haptics.impact({ style: strength === "medium" ? ImpactStyle.Medium : ImpactStyle.Light });
      }),
    notify: (kind) =>
      quietly(async () => {
        const { Haptics, NotificationType } = await plugin();
        const type =
          kind === "error" ? NotificationType.Error : kind === "warning" ? NotificationType.Warning : NotificationType.Success;
        await Haptics.notification({ type });
      }),
  };
}
