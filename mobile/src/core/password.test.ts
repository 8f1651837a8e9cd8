import { afterEach, describe, expect, it } from "vitest";
import { txt, useLanguage } from "./lang";
import { enhancePasswords, passwordTestHooks } from "./password";

afterEach(() => {
  passwordTestHooks?.reset();
  document.body.innerHTML = "";
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("enhancePasswords", () => {
  it("equips fields of screens drawn later, in the interface language, once", async () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    enhancePasswords(txt);
    enhancePasswords(txt);
    const root = document.createElement("div");
    root.id = "app";
    document.body.appendChild(root);
    root.innerHTML = '<form id="f-signin"><input name="password" type="password"></form>';
    await new Promise((r) => setTimeout(r, 0));
    const buttons = root.querySelectorAll("button.pw-eye");
    expect(buttons).toHaveLength(1);
    expect(buttons[0].getAttribute("aria-label")).toBe("إظهار كلمة المرور");
  });

  it("without a text function the English texts are used", async () => {
    enhancePasswords();
    document.body.innerHTML = '<input type="password">';
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector("button.pw-eye")?.getAttribute("aria-label")).toBe("Show password");
  });
});
