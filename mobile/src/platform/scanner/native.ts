import { registerPlugin } from "@capacitor/core";
import { txt } from "../../core/lang";
import type { Runtime } from "../runtime";
import type { CameraPermission, Scanner, Symbology } from "./index";

/**
 * The shell's scanner plugin (@capacitor/barcode-scanner), registered by its native name. Its own
 * JavaScript is left out: it only adds a web scanner, and the library behind it, that the app never
 * uses. Every option is sent, as the iOS side refuses a call that lacks one.
 */
export interface BarcodeScannerPlugin {
  scanBarcode(options: {
    hint: number;
    scanInstructions: string;
    scanButton: boolean;
    scanText: string;
    cameraDirection: number;
    scanOrientation: number;
    cancelButtonAccessibilityLabel?: string;
    torchButtonOnAccessibilityLabel?: string;
    torchButtonOffAccessibilityLabel?: string;
    android?: { scanningLibrary?: "mlkit" | "zxing" };
  }): Promise<{ ScanResult: string; format: number }>;
}

/** The plugin's numbers for the formats (one format, or all of them). */
export const BARCODE_HINT: Record<Symbology | "all", number> = {
  qr: 0,
  code39: 3,
  code128: 5,
  ean13: 9,
  ean8: 10,
  upca: 14,
  upce: 15,
  all: 17,
};
/** The plugin's code for a scan refused the camera. */
export const CAMERA_DENIED = "OS-PLUG-BARC-0007";
const BACK_CAMERA = 1;
const ADAPTIVE_ORIENTATION = 3;

let registered: BarcodeScannerPlugin | null = null;

/** Registered once, on first use, because registering twice warns in the shell. */
export function barcodeScannerPlugin(): BarcodeScannerPlugin {
  registered ??= registerPlugin<BarcodeScannerPlugin>("CapacitorBarcodeScanner");
  return registered;
}

/** The plugin reads one format or all: several formats are read as all and the others dropped. */
function hintFor(list: readonly Symbology[]): number {
  const only = list.length === 1 ? list[0] : undefined;
  return only ? BARCODE_HINT[only] : BARCODE_HINT.all;
}

function wanted(list: readonly Symbology[], format: number): boolean {
  // A format the plugin did not name (none, or the "all" word) cannot be checked: the code stands.
  if (!Number.isInteger(format) || format < 0 || format >= BARCODE_HINT.all) return true;
  const known = (Object.keys(BARCODE_HINT) as Array<Symbology | "all">).find((s) => BARCODE_HINT[s] === format);
  if (!known || known === "all") return false;
  // The iPhone's reader does not tell UPC-A from EAN-13: they are one family here.
  const family = (s: Symbology): Symbology => (s === "upca" ? "ean13" : s);
  return list.some((s) => family(s) === family(known));
}

/**
 * A UPC-A label read as EAN-13 carries a leading 0 (the iPhone always reads it so). The code is
 * given in its 12 digits, as the Android reader and a desk scanner give it, so a product saved on
 * one device is found on the other.
 */
function upcA(code: string, format: number): string {
  const family = format === BARCODE_HINT.ean13 || format === BARCODE_HINT.upca;
  return family && /^0\d{12}$/.test(code) ? code.slice(1) : code;
}

export function nativeScanner(runtime: Runtime, plugin: () => BarcodeScannerPlugin = barcodeScannerPlugin): Scanner {
  // The plugin has no question of its own for the camera: it asks when a scan starts and rejects
  // when refused. iOS never asks again after a refusal, and restarts the app when the camera is
  // allowed in Settings, so the refusal is remembered for the run and the next tap points there.
  let refused = false;
  return {
    requestCameraPermission: () => Promise.resolve<CameraPermission>(refused ? "denied" : "granted"),
    // The reader is part of the app on both phones: there is nothing to download.
    moduleAvailable: () => Promise.resolve(true),
    installModule: () => Promise.resolve(),
    async scan(formats) {
      const answer = plugin().scanBarcode({
        hint: hintFor(formats),
        scanInstructions: txt("Point the camera at the barcode", "وجّه الكاميرا نحو الباركود"),
        scanButton: false,
        scanText: " ",
        cameraDirection: BACK_CAMERA,
        scanOrientation: ADAPTIVE_ORIENTATION,
        cancelButtonAccessibilityLabel: txt("Cancel", "إلغاء"),
        torchButtonOnAccessibilityLabel: txt("Turn the light off", "أطفئ الضوء"),
        torchButtonOffAccessibilityLabel: txt("Turn the light on", "شغّل الضوء"),
        android: { scanningLibrary: "mlkit" },
      });
      const { ScanResult, format } = await answer.catch((err: unknown) => {
        if (runtime.platform === "ios" && (err as { code?: unknown } | null)?.code === CAMERA_DENIED) refused = true;
        throw err;
      });
      const code = (typeof ScanResult === "string" ? ScanResult : "").trim();
      if (!code || !wanted(formats, format)) return null;
      return upcA(code, format);
    },
  };
}
