// The text shown for a failure. Cloud and connection errors already carry a message in the
// user's language; a few codes get wording of their own here.
import { refusalText } from "../cloud";
import { txt } from "../lang";

/** Where the failure is shown, for the one code whose wording depends on it. */
export interface ErrorTextOptions {
  /** "temp-password": the new-password step of a sign-in with a temporary password. */
  path?: "temp-password";
}

const CODE_TEXTS: Record<string, [string, string]> = {
  invalid_login: ["Incorrect username or password.", "اسم المستخدم أو كلمة المرور غير صحيحة."],
  mfa_invalid: [
    "That code is not right. Use the current code from Google Authenticator.",
    "الرمز غير صحيح. استخدم الرمز الحالي من Google Authenticator.",
  ],
  cooldown: ["Too many attempts. Please wait a few minutes.", "محاولات كثيرة. انتظر بضع دقائق."],
  weak_password: [
    "Use at least 12 characters with upper and lower case letters and numbers.",
    "استخدم 12 حرفًا على الأقل بأحرف كبيرة وصغيرة وأرقام.",
  ],
};

const TEMP_PASSWORD: [string, string] = ["The temporary password is not right.", "كلمة المرور المؤقتة غير صحيحة."];
const GENERAL: [string, string] = ["Something went wrong. Please try again.", "حدث خطأ. حاول مجددًا."];

function field(err: unknown, name: "code" | "message"): unknown {
  if (err === null || (typeof err !== "object" && typeof err !== "function")) return undefined;
  try {
    return (err as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** Never fails: a value without a known code or a message gives the general text. */
export function errorText(err: unknown, options: ErrorTextOptions = {}): string {
  const rawCode = field(err, "code");
  const code = typeof rawCode === "string" || typeof rawCode === "number" ? String(rawCode) : "";
  if (code === "invalid_current_password") {
    // Only the temporary-password step asks for a password the user did not choose.
    if (options.path === "temp-password") return txt(TEMP_PASSWORD[0], TEMP_PASSWORD[1]);
    const m = field(err, "message");
    return typeof m === "string" && m.trim() ? m : refusalText(0, code);
  }
  const known = Object.prototype.hasOwnProperty.call(CODE_TEXTS, code) ? CODE_TEXTS[code] : null;
  if (known) return txt(known[0], known[1]);
  const message = field(err, "message");
  if (typeof message === "string" && message.trim()) return message;
  return txt(GENERAL[0], GENERAL[1]);
}
