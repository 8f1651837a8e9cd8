import type { Runtime } from "../runtime";
import type { CameraPermission, Scanner, Symbology } from "./index";

const plugin = () => import("@capacitor-mlkit/barcode-scanning");
type Module = Awaited<ReturnType<typeof plugin>>;

/** An install that reports nothing must not hold the scan button forever. */
const INSTALL_WAIT_MS = 120_000;

function formatsOf(m: Module, list: readonly Symbology[]) {
  const F = m.BarcodeFormat;
  const map: Record<Symbology, (typeof F)[keyof typeof F]> = {
    ean13: F.Ean13,
    ean8: F.Ean8,
    upca: F.UpcA,
    upce: F.UpcE,
    code128: F.Code128,
    code39: F.Code39,
    qr: F.QrCode,
  };
  return list.map((s) => map[s]);
}

function permissionWord(state: string): CameraPermission {
  if (state === "granted" || state === "limited" || state === "denied") return state;
  return "prompt";
}

export function nativeScanner(runtime: Runtime): Scanner {
  return {
    async requestCameraPermission() {
      const { BarcodeScanner } = await plugin();
      const now = permissionWord((await BarcodeScanner.checkPermissions()).camera);
      if (now !== "prompt") return now;
      return permissionWord((await BarcodeScanner.requestPermissions()).camera);
    },
    async moduleAvailable() {
      if (runtime.platform !== "android") return true;
      const { BarcodeScanner } = await plugin();
      return !!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available;
    },
    async installModule() {
      if (runtime.platform !== "android") return;
      const m = await plugin();
      const S = m.GoogleBarcodeScannerModuleInstallState;
      const ended = new Set<number>([S.COMPLETED, S.FAILED, S.CANCELED]);
      let finish: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (finish = resolve));
      const timer = setTimeout(finish, INSTALL_WAIT_MS);
      const handle = await m.BarcodeScanner.addListener("googleBarcodeScannerModuleInstallProgress", (e) => {
        if (ended.has(e.state)) finish();
      });
      try {
        await m.BarcodeScanner.installGoogleBarcodeScannerModule();
        await done;
      } finally {
        clearTimeout(timer);
        await handle.remove().catch(() => undefined);
      }
    },
    async scan(formats) {
      const m = await plugin();
      const { barcodes } = await m.BarcodeScanner.scan({ formats: formatsOf(m, formats) });
      const first = barcodes[0];
      const code = (first?.rawValue ?? first?.displayValue ?? "").trim();
      return code || null;
    },
  };
}
