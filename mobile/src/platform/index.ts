// The registry of device services. Each handle is chosen once, on first use: the phone shell's
// native adapter inside the shell, the browser's version outside it. Tests install fakes.
import { chooseApp, type AppLifecycle } from "./app";
import { chooseBiometrics, type Biometrics } from "./biometrics";
import { chooseBrowser, type Browser } from "./browser";
import { chooseClipboard, type Clipboard } from "./clipboard";
import { chooseCrypto, type CryptoHandle } from "./crypto";
import { chooseFiles, type Files } from "./files";
import { chooseGeolocation, type Geolocation } from "./geolocation";
import { chooseHaptics, type Haptics } from "./haptics";
import { chooseNetwork, type Network } from "./network";
import { choosePush, type Push } from "./push";
import { chooseRuntime, type Runtime } from "./runtime";
import { chooseScanner, type Scanner } from "./scanner";
import { chooseSecureStorage, type SecureStorage } from "./secure-storage";
import { chooseShare, type Share } from "./share";
import { chooseSplash, type Splash } from "./splash";
import { chooseStatusBar, type StatusBar } from "./status-bar";
import { chooseWidget, type Widget } from "./widget";

export interface Platform {
  runtime: Runtime;
  app: AppLifecycle;
  browser: Browser;
  haptics: Haptics;
  splash: Splash;
  statusBar: StatusBar;
  biometrics: Biometrics;
  secureStorage: SecureStorage;
  scanner: Scanner;
  widget: Widget;
  share: Share;
  files: Files;
  push: Push;
  clipboard: Clipboard;
  crypto: CryptoHandle;
  network: Network;
  geolocation: Geolocation;
}

/** Builds every handle for one runtime. No service is called: adapters load their plugins on first use. */
export function choosePlatform(runtime: Runtime = chooseRuntime()): Platform {
  const files = chooseFiles(runtime);
  const clipboard = chooseClipboard(runtime);
  return {
    runtime,
    app: chooseApp(runtime),
    browser: chooseBrowser(runtime),
    haptics: chooseHaptics(runtime),
    splash: chooseSplash(runtime),
    statusBar: chooseStatusBar(runtime),
    biometrics: chooseBiometrics(runtime),
    secureStorage: chooseSecureStorage(runtime),
    scanner: chooseScanner(runtime),
    widget: chooseWidget(runtime),
    share: chooseShare(runtime, { files, clipboard }),
    files,
    push: choosePush(runtime),
    clipboard,
    crypto: chooseCrypto(runtime),
    network: chooseNetwork(runtime),
    geolocation: chooseGeolocation(runtime),
  };
}

let current: Platform | null = null;

/** The handles in use now. */
export function platform(): Platform {
  current ??= choosePlatform();
  return current;
}

/** Replaces some handles (tests: fakes); the others stay as they are. Gives the handles now in use. */
export function usePlatform(partial: Partial<Platform>): Platform {
  current = { ...platform(), ...partial };
  return current;
}

/** Forgets every replacement; the next use chooses afresh. */
export function resetPlatform(): void {
  current = null;
}

/** Inside the phone shell. */
export function insideShell(): boolean {
  return platform().runtime.native;
}

/**
 * A stable stand-in for one handle that always reaches the handle in use at call time, so a module
 * may import `haptics` once and still meet the fake a test installs later.
 */
function forward<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, prop) {
      const handle = platform()[key] as object;
      const value: unknown = Reflect.get(handle, prop);
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(handle) : value;
    },
    has(_target, prop) {
      return prop in (platform()[key] as object);
    },
  });
}

export const runtime = forward("runtime");
export const app = forward("app");
export const browser = forward("browser");
export const haptics = forward("haptics");
export const geolocation = forward("geolocation");
export const splash = forward("splash");
export const statusBar = forward("statusBar");
export const biometrics = forward("biometrics");
export const secureStorage = forward("secureStorage");
export const scanner = forward("scanner");
export const widget = forward("widget");
export const share = forward("share");
export const files = forward("files");
export const push = forward("push");
export const clipboard = forward("clipboard");
export const crypto = forward("crypto");
export const network = forward("network");

export type { AppLifecycle, BackButtonEvent } from "./app";
export type { BiometricPrompt, BiometricResult, Biometrics, BiometryCheck } from "./biometrics";
export type { Browser } from "./browser";
export type { Clipboard } from "./clipboard";
export type { CryptoHandle } from "./crypto";
export type { FileEncoding, Files } from "./files";
export type { Haptics, ImpactStrength, NotificationFeedback } from "./haptics";
export type { Network } from "./network";
export type { Push, PushChannel, PushPermission, PushTap } from "./push";
export type { PlatformWord, Runtime } from "./runtime";
export { SCAN_FORMATS, type CameraPermission, type ScanOptions, type Scanner, type Symbology } from "./scanner";
export type { SecureStorage } from "./secure-storage";
export type { FileData, Share, ShareFileRequest, ShareOutcome, ShareTextRequest } from "./share";
export type { Splash } from "./splash";
export type { StatusBar, StatusBarStyle } from "./status-bar";
export type { Widget, WidgetRecord } from "./widget";
export { isCancelError, PlatformError, type PlatformErrorCode, type Unsubscribe } from "./shared";
