// The native adapters against stand-ins of the shell's plugins: what each adapter asks of its
// plugin, and how it turns the plugin's answers and failures into the app's.
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeBiometrics } from "./biometrics/native";
import { fakeFiles } from "./files/fake";
import { nativeFiles } from "./files/native";
import { nativeHaptics } from "./haptics/native";
import { nativePush, PUSH_CONFIGURED_PLUGIN } from "./push/native";
import { fakeRuntime } from "./runtime/fake";
import { BARCODE_HINT, CAMERA_DENIED, nativeScanner } from "./scanner/native";
import { SCAN_FORMATS } from "./scanner";
import { isCancelError } from "./shared";
import { nativeShare } from "./share/native";
import { nativeSplash } from "./splash/native";
import { nativeStatusBar } from "./status-bar/native";
import { nativeWidget, type VeltraWidgetPlugin } from "./widget/native";

const m = vi.hoisted(() => ({
  bio: { checkBiometry: vi.fn(), authenticate: vi.fn() },
  scanner: { scanBarcode: vi.fn() },
  statusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() },
  splash: { hide: vi.fn() },
  haptics: { impact: vi.fn(), notification: vi.fn() },
  share: { share: vi.fn() },
  fs: { writeFile: vi.fn() },
  push: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), createChannel: vi.fn(), register: vi.fn(), unregister: vi.fn() },
}));

vi.mock("@aparajita/capacitor-biometric-auth", () => ({ BiometricAuth: m.bio }));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: m.statusBar, Style: { Dark: "DARK", Light: "LIGHT" } }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: m.splash }));
vi.mock("@capacitor/haptics", () => ({
  Haptics: m.haptics,
  ImpactStyle: { Light: "LIGHT", Medium: "MEDIUM" },
  NotificationType: { Success: "SUCCESS", Warning: "WARNING", Error: "ERROR" },
}));
vi.mock("@capacitor/share", () => ({ Share: m.share }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: m.fs, Directory: { Cache: "CACHE" }, Encoding: { UTF8: "utf8" } }));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: m.push }));

afterEach(() => vi.resetAllMocks());

const ios = fakeRuntime("ios");
const android = fakeRuntime("android");

describe("biometrics", () => {
  const prompt = {
    reason: "Open your store",
    cancelTitle: "Cancel",
    allowDeviceCredential: true,
    androidTitle: "VeltraPOS",
    androidSubtitle: "Open your store",
  };

  it("asks with the app's texts and no extra confirmation step", async () => {
    m.bio.authenticate.mockResolvedValue(undefined);
    expect(await nativeBiometrics().authenticate(prompt)).toEqual({ ok: true });
    expect(m.bio.authenticate).toHaveBeenCalledWith({ ...prompt, androidConfirmationRequired: false });
  });

  it.each<[string, { message: string; code?: string }, boolean]>([
    ["user cancel", { message: "Cancel", code: "userCancel" }, true],
    ["system cancel", { message: "Interrupted", code: "systemCancel" }, true],
    ["plain cancelled message", { message: "Authentication cancelled" }, true],
    ["failed match", { message: "Authentication failed", code: "authenticationFailed" }, false],
    ["lockout", { message: "Too many attempts", code: "biometryLockout" }, false],
  ])("tells a %s apart", async (_what, failure, cancelled) => {
    m.bio.authenticate.mockRejectedValue(Object.assign(new Error(failure.message), failure));
    const r = await nativeBiometrics().authenticate(prompt);
    expect(r).toMatchObject({ ok: false, cancelled, message: failure.message });
  });

  it("reads availability and calls a failed check not available", async () => {
    m.bio.checkBiometry.mockResolvedValueOnce({ isAvailable: true, strongBiometryIsAvailable: false });
    expect(await nativeBiometrics().check()).toEqual({ available: true, strong: false });
    m.bio.checkBiometry.mockRejectedValueOnce(new Error("bridge"));
    expect(await nativeBiometrics().check()).toEqual({ available: false, strong: false });
  });
});

describe("scanner", () => {
  const scanner = (runtime = ios) => nativeScanner(runtime, () => m.scanner);
  const answer = (ScanResult: string, format: number) => m.scanner.scanBarcode.mockResolvedValue({ ScanResult, format });

  it("numbers the formats as the plugin does", async () => {
    const { CapacitorBarcodeScannerTypeHint: H } = await import("@capacitor/barcode-scanner");
    expect(BARCODE_HINT).toEqual({
      qr: H.QR_CODE,
      code39: H.CODE_39,
      code128: H.CODE_128,
      ean13: H.EAN_13,
      ean8: H.EAN_8,
      upca: H.UPC_A,
      upce: H.UPC_E,
      all: H.ALL,
    });
  });

  it("reads the shop's formats with every option the plugin needs and gives the code trimmed", async () => {
    answer(" 6291041500213\n", BARCODE_HINT.ean13);
    expect(await scanner().scan(SCAN_FORMATS)).toBe("6291041500213");
    expect(m.scanner.scanBarcode).toHaveBeenCalledWith(
      expect.objectContaining({
        hint: BARCODE_HINT.all,
        scanButton: false,
        cameraDirection: 1,
        scanOrientation: 3,
        android: { scanningLibrary: "mlkit" },
      }),
    );
    const sent = (m.scanner.scanBarcode.mock.calls[0] as [Record<string, unknown>])[0];
    for (const key of ["scanInstructions", "scanText"]) expect(typeof sent[key]).toBe("string");
  });

  it("asks for the one format when only one is wanted", async () => {
    answer("VELTRA-1", BARCODE_HINT.qr);
    expect(await scanner(android).scan(["qr"])).toBe("VELTRA-1");
    expect(m.scanner.scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: BARCODE_HINT.qr }));
  });

  it.each<[string, string, number, string | null]>([
    ["nothing read", "  ", BARCODE_HINT.ean13, null],
    ["a format the shop does not use", "PDF417TEXT", 11, null],
    ["a UPC-A label read as EAN-13", "0012345678905", BARCODE_HINT.ean13, "012345678905"],
    ["a UPC-A label read as UPC-A", "0012345678905", BARCODE_HINT.upca, "012345678905"],
    ["an EAN-13 of another country", "6291041500213", BARCODE_HINT.ean13, "6291041500213"],
    ["a Code 128 of 13 digits with a leading 0", "0123456789012", BARCODE_HINT.code128, "0123456789012"],
  ])("gives the right code for %s", async (_what, read, format, code) => {
    answer(read, format);
    expect(await scanner().scan(SCAN_FORMATS)).toBe(code);
  });

  it("passes a cancel on as the plugin words it", async () => {
    m.scanner.scanBarcode.mockRejectedValue(Object.assign(new Error("Couldn't scan because the process was cancelled."), { code: "OS-PLUG-BARC-0006" }));
    const err: unknown = await scanner().scan(SCAN_FORMATS).catch((e: unknown) => e);
    expect(isCancelError(err)).toBe(true);
  });

  it("remembers an iPhone's refusal of the camera for the run", async () => {
    const refusal = Object.assign(new Error("Couldn't scan because camera access wasn't provided."), { code: CAMERA_DENIED });
    for (const [runtime, after] of [
      [ios, "denied"],
      [android, "granted"],
    ] as const) {
      const s = scanner(runtime);
      m.scanner.scanBarcode.mockRejectedValueOnce(refusal);
      await expect(s.scan(SCAN_FORMATS)).rejects.toBe(refusal);
      expect(await s.requestCameraPermission()).toBe(after);
    }
  });

  it("leaves the camera question and the reader to the plugin", async () => {
    expect(await scanner().requestCameraPermission()).toBe("granted");
    expect(await scanner(android).moduleAvailable()).toBe(true);
    await scanner(android).installModule();
    expect(m.scanner.scanBarcode).not.toHaveBeenCalled();
  });
});

describe("chrome and feedback swallow their failures", () => {
  it("status bar maps the styles, colours only on Android, and never rejects", async () => {
    await nativeStatusBar(android).setStyle("dark");
    await nativeStatusBar(android).setStyle("light");
    expect(m.statusBar.setStyle.mock.calls).toEqual([[{ style: "DARK" }], [{ style: "LIGHT" }]]);
    expect(nativeStatusBar(ios).setBackground).toBeUndefined();
    m.statusBar.setStyle.mockRejectedValue(new Error("not implemented"));
    m.statusBar.setBackgroundColor.mockRejectedValue(new Error("not implemented"));
    await expect(nativeStatusBar(android).setStyle("dark")).resolves.toBeUndefined();
    await expect(nativeStatusBar(android).setBackground?.("#0f0f10")).resolves.toBeUndefined();
  });

  it("splash and haptics never reject", async () => {
    m.splash.hide.mockRejectedValue(new Error("gone"));
    m.haptics.impact.mockRejectedValue(new Error("no motor"));
    m.haptics.notification.mockRejectedValue(new Error("no motor"));
    await expect(nativeSplash().hide()).resolves.toBeUndefined();
    await expect(nativeHaptics().impact("medium")).resolves.toBeUndefined();
    await expect(nativeHaptics().notify("warning")).resolves.toBeUndefined();
    expect(m.haptics.impact).toHaveBeenCalledWith({ style: "MEDIUM" });
    expect(m.haptics.notification).toHaveBeenCalledWith({ type: "WARNING" });
  });

  it("widget passes the record on and never rejects", async () => {
    const plugin: VeltraWidgetPlugin = { update: vi.fn(async () => undefined), clear: vi.fn(async () => Promise.reject(new Error("no widget"))) };
    const widget = nativeWidget(() => plugin);
    const record = { store: "Nour", label: "Today's sales", total: "1,250", currency: "LYD", line: "12 sales · 2:07 pm" };
    await widget.update(record);
    expect(plugin.update).toHaveBeenCalledWith(record);
    await expect(widget.clear()).resolves.toBeUndefined();
    const throwing = nativeWidget(() => {
      throw new Error("plugin not registered");
    });
    await expect(throwing.update(record)).resolves.toBeUndefined();
  });
});

describe("share and files", () => {
  it("writes base64 as bytes and text as UTF-8 into the cache folder", async () => {
    m.fs.writeFile.mockResolvedValue({ uri: "file:///cache/a" });
    expect(await nativeFiles().writeCache("a.png", "iVBORw0=")).toBe("file:///cache/a");
    await nativeFiles().writeCache("a.csv", "x,y", "utf8");
    expect(m.fs.writeFile.mock.calls).toEqual([
      [{ path: "a.png", data: "iVBORw0=", directory: "CACHE" }],
      [{ path: "a.csv", data: "x,y", directory: "CACHE", encoding: "utf8" }],
    ]);
  });

  it("writes data first, then offers the written file in the sheet", async () => {
    const files = fakeFiles();
    m.share.share.mockResolvedValue({});
    const outcome = await nativeShare(files).file({
      name: "sale.png",
      data: "iVBORw0=",
      encoding: "base64",
      mime: "image/png",
      title: "Sale",
    });
    expect(outcome).toBe("shared");
    expect(files.written.get("sale.png")).toEqual({ data: "iVBORw0=", encoding: "base64" });
    expect(m.share.share).toHaveBeenCalledWith({ title: "Sale", dialogTitle: "Sale", files: ["file:///cache/sale.png"] });
  });

  it.each<[string, Error, "cancelled" | "throws"]>([
    ["a closed sheet", new Error("Share canceled"), "cancelled"],
    ["a broken sheet", new Error("No activity found"), "throws"],
  ])("turns %s into %s", async (_what, failure, outcome) => {
    m.share.share.mockRejectedValue(failure);
    const shared = nativeShare(fakeFiles()).text({ title: "Sale", text: "hello" });
    if (outcome === "throws") await expect(shared).rejects.toBe(failure);
    else await expect(shared).resolves.toBe("cancelled");
  });

  it("lets a failed write reach the caller without opening the sheet", async () => {
    const files = fakeFiles();
    files.failWith = new Error("disk full");
    await expect(nativeShare(files).file({ name: "a.pdf", data: "JVBERg==", encoding: "base64", mime: "application/pdf" })).rejects.toThrow(
      "disk full",
    );
    expect(m.share.share).not.toHaveBeenCalled();
  });
});

describe("push", () => {
  /** The Android build's marker: present only when the build carries google-services.json. */
  const marker = (present: boolean) =>
    vi.spyOn(Capacitor, "isPluginAvailable").mockImplementation((name) => present && name === PUSH_CONFIGURED_PLUGIN);

  beforeEach(() => void marker(true));

  it.each<["ios" | "android" | "web", boolean, boolean]>([
    ["android", true, true],
    ["android", false, false],
    ["ios", false, true],
    ["web", true, false],
  ])("on %s with the marker %s is configured: %s", (word, present, configured) => {
    marker(present);
    expect(nativePush(fakeRuntime(word)).configured).toBe(configured);
  });

  it("never touches the plugin on an Android build without its configuration", async () => {
    marker(false);
    const push = nativePush(android);
    expect(await push.checkPermission()).toBe("not-configured");
    expect(await push.requestPermission()).toBe("not-configured");
    await expect(push.register()).rejects.toMatchObject({ code: "not-configured" });
    await push.unregister();
    for (const fn of [m.push.checkPermissions, m.push.requestPermissions, m.push.register, m.push.unregister]) {
      expect(fn).not.toHaveBeenCalled();
    }
  });

  it("registers through the plugin once the build has it", async () => {
    m.push.register.mockResolvedValue(undefined);
    await nativePush(android).register();
    expect(m.push.register).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("reads the permission %s as %s", async (state, word) => {
    m.push.checkPermissions.mockResolvedValue({ receive: state });
    expect(await nativePush(android).checkPermission()).toBe(word);
  });

  it("creates channels on Android only", async () => {
    const channel = {
      id: "sales",
      name: "Sales",
      description: "Every sale",
      sound: "sale.ogg",
      importance: 4,
      vibration: true,
      visibility: 1,
    } as const;
    await nativePush(ios).createChannel(channel);
    expect(m.push.createChannel).not.toHaveBeenCalled();
    await nativePush(android).createChannel(channel);
    expect(m.push.createChannel).toHaveBeenCalledWith(channel);
  });
});
