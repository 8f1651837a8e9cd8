import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, installFakePlatform } from "./fake";
import { fakeHaptics } from "./haptics/fake";
import { choosePlatform, haptics, insideShell, platform, resetPlatform, runtime, statusBar, usePlatform } from "./index";
import { chooseRuntime } from "./runtime";
import { fakeRuntime } from "./runtime/fake";

afterEach(() => resetPlatform());

describe("the choice of handles", () => {
  it("picks the web outside the phone shell", () => {
    expect(chooseRuntime()).toEqual({ native: false, platform: "web" });
    const p = platform();
    expect(insideShell()).toBe(false);
    expect(p.files.available).toBe(false);
    expect(p.push.configured).toBe(false);
    expect(p.statusBar.setBackground).toBeUndefined();
    expect(p.app.setBackButtonHandling).toBeUndefined();
  });

  it.each<["ios" | "android", boolean]>([
    ["ios", false],
    ["android", true],
  ])("picks the native adapters inside the %s shell", (word, androidOnly) => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue(word);
    const p = choosePlatform();
    expect(p.runtime).toEqual({ native: true, platform: word });
    expect(p.files.available).toBe(true);
    // Android has push only in a build with its Firebase configuration, which this one lacks.
    expect(p.push.configured).toBe(word === "ios");
    // Colouring the bar and the back-button switch exist only where the phone offers them.
    expect(typeof p.statusBar.setBackground === "function").toBe(androidOnly);
    expect(typeof p.app.setBackButtonHandling === "function").toBe(androidOnly);
  });

  it("builds the handles without calling any service", () => {
    const open = vi.spyOn(window, "open");
    choosePlatform(fakeRuntime("android"));
    choosePlatform(fakeRuntime("web"));
    expect(open).not.toHaveBeenCalled();
  });
});

describe("installing fakes", () => {
  it("replaces only the handles given and forgets them on reset", () => {
    const chosen = platform();
    const fake = fakeHaptics();
    usePlatform({ haptics: fake });
    expect(platform().haptics).toBe(fake);
    expect(platform().share).toBe(chosen.share);
    resetPlatform();
    expect(platform().haptics).not.toBe(fake);
  });

  it("reaches the handle in use through the stable exports", async () => {
    const first = installFakePlatform("ios");
    await haptics.impact("medium");
    expect(runtime.native).toBe(true);
    const second = installFakePlatform("android");
    await haptics.notify("error");
    await statusBar.setBackground?.("#000000");
    expect(first.haptics.log.calls).toEqual([{ name: "impact", args: ["medium"] }]);
    expect(second.haptics.log.calls).toEqual([{ name: "notify", args: ["error"] }]);
    expect(second.statusBar.background).toBe("#000000");
  });

  it("answers as a page would with web fakes", async () => {
    const p = fakePlatform("web");
    expect(p.runtime.native).toBe(false);
    expect(await p.push.checkPermission()).toBe("not-configured");
    expect(await p.biometrics.check()).toEqual({ available: false, strong: false });
    await expect(p.files.writeCache("a.png", "AA==")).rejects.toMatchObject({ code: "not-available" });
  });
});

describe("the fakes record what they are asked", () => {
  it("push delivers the token after register and fires taps", async () => {
    const { push } = fakePlatform("android");
    const tokens: string[] = [];
    const taps: unknown[] = [];
    push.onRegistration((t) => tokens.push(t));
    const stop = push.onTap((t) => taps.push(t.data));
    expect(await push.checkPermission()).toBe("prompt");
    expect(await push.requestPermission()).toBe("granted");
    await push.register();
    await Promise.resolve();
    expect(tokens).toEqual(["fake-token"]);
    push.tap({ data: { kind: "sale" } });
    stop();
    push.tap();
    expect(taps).toEqual([{ kind: "sale" }]);
    expect(push.log.calls.map((c) => c.name)).toEqual([
      "onRegistration",
      "onTap",
      "checkPermission",
      "requestPermission",
      "register",
    ]);
  });

  it("scanner, biometrics, widget and app answer from their scripts", async () => {
    const p = fakePlatform("ios");
    p.scanner.answers.push(" 6291041500213 ".trim(), new Error("scan canceled."));
    expect(await p.scanner.scan(["ean13"])).toBe("6291041500213");
    await expect(p.scanner.scan(["qr"])).rejects.toThrow(/cancel/);
    expect(await p.scanner.scan(["qr"])).toBeNull();
    expect(p.scanner.log.of("scan").map((a) => a[0])).toEqual([["ean13"], ["qr"], ["qr"]]);

    p.biometrics.answers.push({ ok: false, cancelled: true, message: "User cancelled." });
    const prompt = { reason: "Open your store", cancelTitle: "Cancel", allowDeviceCredential: true };
    expect(await p.biometrics.authenticate(prompt)).toMatchObject({ ok: false, cancelled: true });
    expect(await p.biometrics.authenticate(prompt)).toEqual({ ok: true });

    const record = { store: "Nour", label: "Today's sales", total: "1,250", currency: "LYD", line: "12 sales · 2:07 pm" };
    await p.widget.update(record);
    expect(p.widget.shown).toEqual(record);
    await p.widget.clear();
    expect(p.widget.shown).toBeNull();

    const urls: string[] = [];
    p.app.onUrlOpen((u) => urls.push(u));
    p.app.openUrl("veltrapos://scan");
    p.app.launch = "veltrapos://sales";
    expect(await p.app.launchUrl()).toBe("veltrapos://sales");
    expect(urls).toEqual(["veltrapos://scan"]);
  });

  it("network changes fire only on a real change", () => {
    const { network } = fakePlatform();
    const seen: string[] = [];
    network.onOnline(() => seen.push("online"));
    network.onOffline(() => seen.push("offline"));
    network.set(true);
    network.set(false);
    expect(network.online()).toBe(false);
    network.set(true);
    expect(seen).toEqual(["offline", "online"]);
  });
});
