import type { Runtime } from "../runtime";
import { lateListener } from "../shared";
import type { Push, PushPermission } from "./index";

const plugin = () => import("@capacitor/push-notifications").then((m) => m.PushNotifications);

function word(state: string): PushPermission {
  if (state === "granted" || state === "denied") return state;
  // "prompt-with-rationale" is still undecided: the phone would ask.
  return "prompt";
}

export function nativePush(runtime: Runtime): Push {
  return {
    configured: true,
    async checkPermission() {
      return word((await (await plugin()).checkPermissions()).receive);
    },
    async requestPermission() {
      return word((await (await plugin()).requestPermissions()).receive);
    },
    async createChannel(c) {
      if (runtime.platform !== "android") return;
      await (await plugin()).createChannel({ ...c });
    },
    onRegistration: (fn) => lateListener(async () => (await plugin()).addListener("registration", (t) => fn(t.value))),
    onRegistrationError: (fn) =>
      lateListener(async () => (await plugin()).addListener("registrationError", (e) => fn(String(e.error)))),
    onTap: (fn) =>
      lateListener(async () =>
        (await plugin()).addListener("pushNotificationActionPerformed", (a) =>
          fn({ actionId: a.actionId, data: (a.notification?.data ?? {}) as Record<string, unknown> }),
        ),
      ),
    async register() {
      await (await plugin()).register();
    },
    async unregister() {
      await (await plugin()).unregister();
    },
  };
}
