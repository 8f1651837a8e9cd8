import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, refusalText } from "../cloud";
import { useLanguage } from "../lang";
import { errorText } from "./errors";

const GENERAL = "Something went wrong. Please try again.";

describe("errorText", () => {
  beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
  afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

  it.each<[string, unknown, string]>([
    ["invalid_login", { code: "invalid_login", message: "x" }, "Incorrect username or password."],
    ["mfa_invalid", { code: "mfa_invalid" }, "That code is not right. Use the current code from Google Authenticator."],
    ["cooldown whatever its message", new CloudError("Too many requests", { code: "cooldown", status: 429 }), "Too many attempts. Please wait a few minutes."],
    ["weak_password over the client's wording", new CloudError(refusalText(400, "weak_password"), { code: "weak_password" }), "Use at least 12 characters with upper and lower case letters and numbers."],
    ["an unknown code keeps its message", new CloudError("VeltraPOS Cloud took too long to respond. Please try again.", { code: "CLOUD_TIMEOUT" }), "VeltraPOS Cloud took too long to respond. Please try again."],
    ["a plain error's message", new Error("Tick the box to agree."), "Tick the box to agree."],
    ["a blank message", new Error("   "), GENERAL],
    ["an empty record", {}, GENERAL],
    ["null", null, GENERAL],
    ["a bare text", "boom", GENERAL],
    ["a numeric code outside the table", { code: 55000, message: "Update first." }, "Update first."],
  ])("%s", (_name, err, expected) => {
    expect(errorText(err)).toBe(expected);
  });

  it("invalid_current_password: the temporary-password text only on that path", () => {
    const err = new CloudError(refusalText(400, "invalid_current_password"), { code: "invalid_current_password", status: 400 });
    expect(errorText(err, { path: "temp-password" })).toBe("The temporary password is not right.");
    expect(errorText(err)).toBe("The current password is incorrect.");
    expect(errorText({ code: "invalid_current_password" })).toBe("The current password is incorrect.");
  });

  it("never fails on a value whose fields throw", () => {
    const hostile = new Proxy({}, { get: () => { throw new Error("no"); } });
    expect(errorText(hostile)).toBe(GENERAL);
  });

  it("speaks Arabic in the Arabic interface", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    try {
      expect(errorText({ code: "cooldown" })).toBe("محاولات كثيرة. انتظر بضع دقائق.");
      expect(errorText(undefined)).toBe("حدث خطأ. حاول مجددًا.");
    } finally {
      useLanguage({ textLang: "en", lang: "en" });
    }
  });
});
