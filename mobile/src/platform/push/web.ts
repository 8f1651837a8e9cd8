import { PlatformError, type Unsubscribe } from "../shared";
import type { Push } from "./index";

const none: Unsubscribe = () => undefined;

/**
 * The cloud pushes only to the phone app, so a page has nothing to register with: every question
 * answers "not-configured" and nothing is asked of the browser (no notification prompt).
 */
export function webPush(): Push {
  return {
    configured: false,
    checkPermission: async () => "not-configured",
    requestPermission: async () => "not-configured",
    createChannel: async () => undefined,
    onRegistration: () => none,
    onRegistrationError: () => none,
    onTap: () => none,
    async register() {
      throw new PlatformError("not-configured", "Push notifications are not configured here.");
    },
    unregister: async () => undefined,
  };
}
