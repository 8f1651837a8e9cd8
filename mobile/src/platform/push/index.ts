// Push notifications: permission, Android channels, registration for a device token, taps.
import type { Runtime } from "../runtime";
import type { Unsubscribe } from "../shared";
import { nativePush } from "./native";
import { webPush } from "./web";

/** "not-configured": this platform has no push service for the app (a plain page). */
export type PushPermission = "granted" | "denied" | "prompt" | "not-configured";

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  /** A sound file of the app's package, e.g. "sale.ogg". */
  sound: string;
  /** Android's importance: 4 high, 3 default. */
  importance: 1 | 2 | 3 | 4 | 5;
  vibration: boolean;
  /** 1 shows the whole notification on the lock screen. */
  visibility: -1 | 0 | 1;
}

export interface PushTap {
  /** The data the notification carried. */
  data: Record<string, unknown>;
  actionId: string;
}

export interface Push {
  readonly configured: boolean;
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Android only; elsewhere it does nothing. */
  createChannel(channel: PushChannel): Promise<void>;
  onRegistration(fn: (token: string) => void): Unsubscribe;
  onRegistrationError(fn: (message: string) => void): Unsubscribe;
  onTap(fn: (tap: PushTap) => void): Unsubscribe;
  /** Asks the push service for a token; it arrives through `onRegistration`. */
  register(): Promise<void>;
  unregister(): Promise<void>;
}

export function choosePush(runtime: Runtime): Push {
  return runtime.native ? nativePush(runtime) : webPush();
}

export { nativePush, webPush };
