// Copying text for the user to paste elsewhere.
import type { Runtime } from "../runtime";
import { nativeClipboard } from "./native";
import { webClipboard } from "./web";

export interface Clipboard {
  write(text: string): Promise<void>;
}

export function chooseClipboard(runtime: Runtime): Clipboard {
  return runtime.native ? nativeClipboard() : webClipboard();
}

export { nativeClipboard, webClipboard };
