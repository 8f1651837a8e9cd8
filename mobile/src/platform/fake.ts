// Every handle as a recording double, for tests: `installFakePlatform("ios")` and assert on the logs.
import { fakeApp, type FakeApp } from "./app/fake";
import { fakeBiometrics, type FakeBiometrics } from "./biometrics/fake";
import { fakeBrowser, type FakeBrowser } from "./browser/fake";
import { fakeClipboard, type FakeClipboard } from "./clipboard/fake";
import { fakeCrypto, type FakeCrypto } from "./crypto/fake";
import { fakeFiles, type FakeFiles } from "./files/fake";
import { fakeGeolocation, type FakeGeolocation } from "./geolocation/fake";
import { fakeHaptics, type FakeHaptics } from "./haptics/fake";
import { usePlatform, type Platform } from "./index";
import { fakeNetwork, type FakeNetwork } from "./network/fake";
import { fakePush, type FakePush } from "./push/fake";
import { fakeRuntime } from "./runtime/fake";
import type { PlatformWord, Runtime } from "./runtime";
import { fakeScanner, type FakeScanner } from "./scanner/fake";
import { fakeSecureStorage, type FakeSecureStorage } from "./secure-storage/fake";
import { fakeShare, type FakeShare } from "./share/fake";
import { fakeSplash, type FakeSplash } from "./splash/fake";
import { fakeStatusBar, type FakeStatusBar } from "./status-bar/fake";
import { fakeWidget, type FakeWidget } from "./widget/fake";

export interface FakePlatform extends Platform {
  runtime: Runtime;
  app: FakeApp;
  browser: FakeBrowser;
  haptics: FakeHaptics;
  splash: FakeSplash;
  statusBar: FakeStatusBar;
  biometrics: FakeBiometrics;
  secureStorage: FakeSecureStorage;
  scanner: FakeScanner;
  widget: FakeWidget;
  share: FakeShare;
  files: FakeFiles;
  push: FakePush;
  clipboard: FakeClipboard;
  crypto: FakeCrypto;
  network: FakeNetwork;
  geolocation: FakeGeolocation;
}

/** Fakes for one platform word; "web" fakes answer as a page would (no files, push not configured). */
export function fakePlatform(word: PlatformWord = "web"): FakePlatform {
  const web = word === "web";
  return {
    runtime: fakeRuntime(word),
    app: fakeApp({ backSwitch: word === "android" }),
    browser: fakeBrowser(),
    haptics: fakeHaptics(),
    splash: fakeSplash(),
    statusBar: fakeStatusBar({ background: word === "android" }),
    biometrics: fakeBiometrics({ available: !web }),
    secureStorage: fakeSecureStorage(),
    scanner: fakeScanner(),
    widget: fakeWidget(),
    share: fakeShare(),
    files: fakeFiles({ available: !web }),
    push: fakePush(web ? { permission: "not-configured", answer: "not-configured" } : {}),
    clipboard: fakeClipboard(),
    crypto: fakeCrypto(),
    network: fakeNetwork(),
    geolocation: fakeGeolocation(),
  };
}

/** Installs a whole fake platform and hands it back; `resetPlatform()` undoes it. */
export function installFakePlatform(word: PlatformWord = "web"): FakePlatform {
  const fakes = fakePlatform(word);
  usePlatform(fakes);
  return fakes;
}

export { fakeApp, fakeBiometrics, fakeBrowser, fakeClipboard, fakeCrypto, fakeFiles, fakeHaptics, fakeNetwork };
export { fakePush, fakeRuntime, fakeScanner, fakeSecureStorage, fakeShare, fakeSplash, fakeStatusBar, fakeWidget };
export type { FakeApp, FakeBiometrics, FakeBrowser, FakeClipboard, FakeCrypto, FakeFiles, FakeHaptics, FakeNetwork };
export type { FakePush, FakeScanner, FakeSecureStorage, FakeShare, FakeSplash, FakeStatusBar, FakeWidget };
export { BIO_CANCELLED, BIO_FAILED } from "./biometrics/fake";
