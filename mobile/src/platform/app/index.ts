// The app's lifecycle in the phone shell: back button, opened addresses, launch address, active state.
import type { Runtime } from "../runtime";
import type { Unsubscribe } from "../shared";
import { nativeApp } from "./native";
import { webApp } from "./web";

export interface BackButtonEvent {
  /** The web view has history of its own to go back through. */
  canGoBack: boolean;
}

export interface AppLifecycle {
  onBackButton(fn: (event: BackButtonEvent) => void): Unsubscribe;
  /** An address of the app's own scheme opened while it runs. */
  onUrlOpen(fn: (url: string) => void): Unsubscribe;
  onActiveChange(fn: (active: boolean) => void): Unsubscribe;
  /** The address that launched the app, or null. */
  launchUrl(): Promise<string | null>;
  minimize(): Promise<void>;
  /** Switches the app's own back-button handling; missing where the platform has no such switch. */
  setBackButtonHandling?: (enabled: boolean) => Promise<void>;
}

export function chooseApp(runtime: Runtime): AppLifecycle {
  return runtime.native ? nativeApp(runtime) : webApp();
}

export { nativeApp, webApp };
