import { Capacitor } from "@capacitor/core";
import type { Runtime } from "../runtime";
import { lateListener, PlatformError } from "../shared";
import type { Push, PushPermission } from "./index";

/** The marker the Android build registers when it carries its Firebase configuration. */
export const PUSH_CONFIGURED_PLUGIN = "PushConfigured";

/**
 * Whether this build can register for push. Android needs the Firebase configuration built in:
 * without it the plugin's register throws natively and the app ends, so nothing is asked at all.
 * iOS registers through APNs with the project's entitlement; a failure there is only an event.
 */
export function pushConfigured(runtime: Runtime): boolean {
  if (runtime.platform === "ios") return true;
  if (runtime.platform !== "android") return false;
  try {
    return Capacitor.isPluginAvailable(PUSH_CONFIGURED_PLUGIN);
  } catch {
    return false;
  }
}

const notConfigured = () => new PlatformError("not-configured", "Push notifications are not configured in this build.");

const plugin = () => import("@capacitor/push-notifications").then((m) => m.PushNotifications);

function word(state: string): PushPermission {
  if (state === "granted" || state === "denied") return state;
  // "prompt-with-rationale" is still undecided: the phone would ask.
  return "prompt";
}

export function nativePush(runtime: Runtime): Push {
  return {
    get configured() {
      return pushConfigured(runtime);
    },
    async checkPermission() {
      if (!pushConfigured(runtime)) return "not-configured";
      return word((await (await plugin()).checkPermissions()).receive);
    },
    async requestPermission() {
      if (!pushConfigured(runtime)) return "not-configured";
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
      if (!pushConfigured(runtime)) throw notConfigured();
      await (await plugin()).register();
    },
    async unregister() {
      // Android's unregister needs the Firebase configuration as much as its register.
      if (!pushConfigured(runtime)) return;
      await (await plugin()).unregister();
    },
  };
}
