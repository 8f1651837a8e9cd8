// One barcode scan: the camera on the phone, a typed code elsewhere. Never fails.
import { isCancelError, platform, SCAN_FORMATS } from "../../platform";
import { haptic } from "../device";
import { txt } from "../lang";
import { toast } from "./toast";

/** The code as text, or null when none came back, the user cancelled or the scan could not run. */
export async function scanOnce(): Promise<string | null> {
  try {
    const p = platform();
    if (!p.runtime.native) {
      const code = await p.scanner.scan(SCAN_FORMATS, { question: txt("Barcode", "الباركود") });
      return code?.trim() || null;
    }
    if (p.runtime.platform === "ios") {
      const perm = await p.scanner.requestCameraPermission();
      if (perm !== "granted" && perm !== "limited") {
        toast(txt("Allow the camera for VeltraPOS in Settings to scan.", "اسمح لـ VeltraPOS باستخدام الكاميرا من الإعدادات للمسح."), true);
        return null;
      }
    } else if (!(await p.scanner.moduleAvailable())) {
      // The first scan on an Android phone fetches the scanner; the user scans again once it is in.
      toast(txt("Getting the scanner ready… try again in a moment.", "جارٍ تجهيز الماسح… حاول بعد لحظة."));
      await p.scanner.installModule().catch(() => undefined);
      return null;
    }
    const code = (await p.scanner.scan(SCAN_FORMATS))?.trim() || null;
    if (code) haptic("light");
    return code;
  } catch (err) {
    if (isCancelError(err)) return null;
    toast(txt("The camera could not scan. Try again.", "تعذّر المسح بالكاميرا. حاول مجددًا."), true);
    return null;
  }
}
