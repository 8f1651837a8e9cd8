// The native adapters against stand-ins of the shell's plugins: what each adapter asks of its
// plugin, and how it turns the plugin's answers and failures into the app's.
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeBiometrics } from "./biometrics/native";
import { fakeFiles } from "./files/fake";
import { nativeFiles } from "./files/native";
import { nativeHaptics } from "./haptics/native";
import { nativePush } from "./push/native";
import { fakeRuntime } from "./runtime/fake";
import { nativeScanner } from "./scanner/native";
import { SCAN_FORMATS } from "./scanner";
import { nativeShare } from "./share/native";
import { nativeSplash } from "./splash/native";
import { nativeStatusBar } from "./status-bar/native";
import { nativeWidget, type VeltraWidgetPlugin } from "./widget/native";

const m = vi.hoisted(() => ({
  bio: { checkBiometry: vi.fn(), authenticate: vi.fn() },
  scanner: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
    addListener: vi.fn(),
    scan: vi.fn(),
  },
  statusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() },
  splash: { hide: vi.fn() },
  haptics: { impact: vi.fn(), notification: vi.fn() },
  share: { share: vi.fn() },
  fs: { writeFile: vi.fn() },
  push: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), createChannel: vi.fn() },
}));

vi.mock("@aparajita/capacitor-biometric-auth", () => ({ BiometricAuth: m.bio }));
vi.mock("@capacitor-mlkit/barcode-scanning", () => ({
  BarcodeScanner: m.scanner,
  BarcodeFormat: {
    Ean13: "EAN_13",
    Ean8: "EAN_8",
    UpcA: "UPC_A",
    UpcE: "UPC_E",
    Code128: "CODE_128",
    Code39: "CODE_39",
    QrCode: "QR_CODE",
  },
  GoogleBarcodeScannerModuleInstallState: { UNKNOWN: 0, PENDING: 1, DOWNLOADING: 2, CANCELED: 3, COMPLETED: 4, FAILED: 5, INSTALLING: 6 },
}));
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
  it("scans the shop's formats and gives the first code trimmed", async () => {
    m.scanner.scan.mockResolvedValue({ barcodes: [{ rawValue: " 6291041500213\n", displayValue: "x" }, { rawValue: "2" }] });
    expect(await nativeScanner(ios).scan(SCAN_FORMATS)).toBe("6291041500213");
    expect(m.scanner.scan).toHaveBeenCalledWith({
      formats: ["EAN_13", "EAN_8", "UPC_A", "UPC_E", "CODE_128", "CODE_39", "QR_CODE"],
    });
  });

  it.each([[{ barcodes: [] }], [{ barcodes: [{ rawValue: "  " }] }]])("gives null for %j", async (answer) => {
    m.scanner.scan.mockResolvedValue(answer);
    expect(await nativeScanner(android).scan(["qr"])).toBeNull();
  });

  it("asks for the camera only when the phone has not decided", async () => {
    m.scanner.checkPermissions.mockResolvedValueOnce({ camera: "limited" });
    expect(await nativeScanner(ios).requestCameraPermission()).toBe("limited");
    expect(m.scanner.requestPermissions).not.toHaveBeenCalled();
    m.scanner.checkPermissions.mockResolvedValueOnce({ camera: "prompt-with-rationale" });
    m.scanner.requestPermissions.mockResolvedValueOnce({ camera: "denied" });
    expect(await nativeScanner(ios).requestCameraPermission()).toBe("denied");
  });

  it("counts the module present on iOS and asks Android", async () => {
    expect(await nativeScanner(ios).moduleAvailable()).toBe(true);
    expect(m.scanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    m.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    expect(await nativeScanner(android).moduleAvailable()).toBe(false);
  });

  it("waits for the Android module's install to end", async () => {
    let progress: (e: { state: number }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    m.scanner.addListener.mockImplementation(async (_name: string, fn: typeof progress) => {
      progress = fn;
      return { remove };
    });
    m.scanner.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
    let done = false;
    const install = nativeScanner(android)
      .installModule()
      .then(() => (done = true));
    await vi.waitFor(() => expect(m.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled());
    progress({ state: 2 });
    await Promise.resolve();
    expect(done).toBe(false);
    progress({ state: 4 });
    await install;
    expect(remove).toHaveBeenCalled();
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
