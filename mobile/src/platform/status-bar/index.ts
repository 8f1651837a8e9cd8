// The phone's status bar. Every call swallows its failure: chrome must never break a render.
import type { Runtime } from "../runtime";
import { nativeStatusBar } from "./native";
import { webStatusBar } from "./web";

/** "dark": light text for a dark page; "light": dark text for a light page. */
export type StatusBarStyle = "dark" | "light";

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
  /** A CSS colour; missing where the platform cannot colour the bar. */
  setBackground?: (color: string) => Promise<void>;
}

export function chooseStatusBar(runtime: Runtime): StatusBar {
  return runtime.native ? nativeStatusBar(runtime) : webStatusBar();
}

export { nativeStatusBar, webStatusBar };
