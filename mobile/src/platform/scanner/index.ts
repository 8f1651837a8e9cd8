// The camera barcode scanner; outside the shell a typed code stands in for the camera.
import type { Runtime } from "../runtime";
import { nativeScanner } from "./native";
import { webScanner } from "./web";

export type Symbology = "ean13" | "ean8" | "upca" | "upce" | "code128" | "code39" | "qr";

/** What the shop's labels and the app's own codes use. */
export const SCAN_FORMATS: readonly Symbology[] = ["ean13", "ean8", "upca", "upce", "code128", "code39", "qr"];

export type CameraPermission = "granted" | "limited" | "denied" | "prompt";

export interface ScanOptions {
  /** The question of the typed-code prompt outside the shell. */
  question?: string;
}

export interface Scanner {
  /** Asks for the camera when the phone has not decided yet; gives the resulting state. */
  requestCameraPermission(): Promise<CameraPermission>;
  /** Whether the reader is on the phone; a reader fetched on demand may still be missing. */
  moduleAvailable(): Promise<boolean>;
  /** Starts the module's download and waits until it ends (done, failed or cancelled). */
  installModule(): Promise<void>;
  /** One scan: the first code's text, trimmed, or null when none came back. A cancel rejects with "cancel" in its message. */
  scan(formats: readonly Symbology[], options?: ScanOptions): Promise<string | null>;
}

export function chooseScanner(runtime: Runtime): Scanner {
  return runtime.native ? nativeScanner(runtime) : webScanner();
}

export { nativeScanner, webScanner };
