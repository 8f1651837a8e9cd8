import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { resetPlatform } from "../../platform";
import { installFakePlatform } from "../../platform/fake";
import { useLanguage } from "../lang";
import { scanOnce } from "./scan";
import { shareText } from "./share";
import { commitUndo } from "./toast";

const toastTexts = () => Array.from(document.querySelectorAll("body > .toast")).map((t) => [t.querySelector(".tt")?.textContent, t.classList.contains("bad")]);

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
afterEach(() => {
  commitUndo();
  document.body.innerHTML = "";
  delete (globalThis as { __shareHook?: unknown }).__shareHook;
  resetPlatform();
});

describe("scanOnce", () => {
  it("outside the shell asks with the typed-code prompt and trims the answer", async () => {
    const p = installFakePlatform("web");
    p.scanner.answers.push("  6224008891235 ");
    expect(await scanOnce()).toBe("6224008891235");
    expect(p.scanner.log.of("scan")[0][1]).toEqual({ question: "Barcode" });
    expect(p.scanner.log.of("requestCameraPermission")).toHaveLength(0);
  });

  it("on iOS a refused camera gives nothing with the settings hint", async () => {
    const p = installFakePlatform("ios");
    p.scanner.permission = "denied";
    expect(await scanOnce()).toBeNull();
    expect(p.scanner.log.of("scan")).toHaveLength(0);
    expect(toastTexts()).toEqual([["Allow the camera for VeltraPOS in Settings to scan.", true]]);
  });

  it("the first scan on Android without the module: a plain toast, the install, nothing", async () => {
    const p = installFakePlatform("android");
    p.scanner.present = false;
    p.scanner.answers.push("123");
    expect(await scanOnce()).toBeNull();
    expect(p.scanner.log.of("installModule")).toHaveLength(1);
    expect(p.scanner.log.of("scan")).toHaveLength(0);
    expect(toastTexts()).toEqual([["Getting the scanner ready… try again in a moment.", false]]);
    expect(await scanOnce()).toBe("123");
  });

  it("a code on the phone gives a light tap", async () => {
    const p = installFakePlatform("ios");
    p.scanner.answers.push("ABC");
    expect(await scanOnce()).toBe("ABC");
    expect(p.scanner.log.of("scan")[0][0]).toEqual(["ean13", "ean8", "upca", "upce", "code128", "code39", "qr"]);
    expect(p.haptics.log.of("impact")).toEqual([["light"]]);
  });

  it.each<[string, Error, Array<[string, boolean]>]>([
    ["a cancel is silent", new Error("scan Canceled by user"), []],
    ["another failure shows the camera text", new Error("camera busy"), [["The camera could not scan. Try again.", true]]],
  ])("%s", async (_n, failure, shown) => {
    const p = installFakePlatform("android");
    p.scanner.answers.push(failure);
    expect(await scanOnce()).toBeNull();
    expect(toastTexts()).toEqual(shown);
  });
});

describe("shareText", () => {
  it("the page hook takes it and nothing else happens", async () => {
    const p = installFakePlatform("ios");
    const hook = vi.fn(() => "hooked");
    (globalThis as { __shareHook?: unknown }).__shareHook = hook;
    expect(await shareText("Hello", "Day")).toBe("hooked");
    expect(hook).toHaveBeenCalledWith({ title: "Day", text: "Hello", type: "text/plain" });
    expect(p.share.texts).toHaveLength(0);
  });

  it("ignores the page hook outside test builds", async () => {
    vi.resetModules();
    vi.doMock("../config", async (original) => ({ ...(await original<typeof import("../config")>()), TEST_BUILD: false }));
    try {
      const fresh = await import("./share");
      const fakeModule = await import("../../platform/fake");
      const p = fakeModule.installFakePlatform("ios");
      const hook = vi.fn(() => "hooked");
      (globalThis as { __shareHook?: unknown }).__shareHook = hook;
      await fresh.shareText("Hello", "Day");
      expect(hook).not.toHaveBeenCalled();
      expect(p.share.texts).toHaveLength(1);
    } finally {
      vi.doUnmock("../config");
      vi.resetModules();
    }
  });

  it("in the shell opens the share sheet and says nothing, even when it fails", async () => {
    const p = installFakePlatform("android");
    await shareText("Hello", "Day");
    expect(p.share.texts).toEqual([{ title: "Day", text: "Hello", dialogTitle: "Day" }]);
    p.share.outcome = new Error("sheet failed");
    await expect(shareText("Again", "Day")).resolves.toBeUndefined();
    expect(toastTexts()).toEqual([]);
  });

  it("on the web copies the text, then says so", async () => {
    const p = installFakePlatform("web");
    await shareText("Hello", "Day");
    expect(p.clipboard.text).toBe("Hello");
    expect(toastTexts()).toEqual([["Copied. Paste it in WhatsApp.", false]]);
  });

  it("a failed copy says it failed, never Copied", async () => {
    const p = installFakePlatform("web");
    p.clipboard.write = async () => {
      throw new Error("denied");
    };
    await shareText("Hello", "Day");
    expect(toastTexts()).toEqual([["The text could not be copied. Try again.", true]]);
  });
});
