// @vitest-environment node
// What the phone projects must hold that no build here can check: backups without the session,
// the permission texts in both languages, the push token's way from iOS to the plugin, and the
// Android build's word on whether it has push.
import { DOMParser, type Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PUSH_CONFIGURED_PLUGIN } from "../mobile/src/platform/push/native";

const root = join(__dirname, "..");
const text = (file: string): string => readFileSync(join(root, file), "utf8");
const xml = (file: string) => new DOMParser().parseFromString(text(file), "text/xml");
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

describe("Android backups", () => {
  const app = xml("android/app/src/main/AndroidManifest.xml").getElementsByTagName("application")[0];

  it("are off", () => {
    expect(app.getAttributeNS(ANDROID_NS, "allowBackup")).toBe("false");
  });

  // Android 12's phone-to-phone transfer ignores allowBackup: only the rules keep data back there.
  it.each(["cloud-backup", "device-transfer"])("leave every place of the app's data out of %s", (section) => {
    const ref = app.getAttributeNS(ANDROID_NS, "dataExtractionRules");
    expect(ref).toBe("@xml/data_extraction_rules");
    const file = "android/app/src/main/res/xml/data_extraction_rules.xml";
    expect(existsSync(join(root, file))).toBe(true);
    const part = xml(file).getElementsByTagName(section)[0];
    expect(part).toBeDefined();
    expect(part.getElementsByTagName("include")).toHaveLength(0);
    const excluded = Array.from(part.getElementsByTagName("exclude") as unknown as Iterable<Element>)
      .filter((e) => e.getAttribute("path") === ".")
      .map((e) => e.getAttribute("domain"));
    const domains = ["root", "file", "database", "sharedpref", "external"];
    expect(new Set(excluded)).toEqual(new Set([...domains, ...domains.slice(0, 4).map((d) => `device_${d}`)]));
  });
});

/** The key-value pairs of an InfoPlist.strings file. */
function strings(file: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text(file).matchAll(/"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/g)) out.set(m[1], m[2]);
  return out;
}

describe("iOS permission texts", () => {
  const plist = xml("ios/App/App/Info.plist");
  const keys = Array.from(plist.getElementsByTagName("key") as unknown as Iterable<Element>);
  const usage = new Map<string, string>();
  for (const key of keys) {
    const name = key.textContent ?? "";
    let next = key.nextSibling;
    while (next && next.nodeType !== 1) next = next.nextSibling;
    if (/^NS\w+UsageDescription$/.test(name)) usage.set(name, next?.textContent ?? "");
  }
  const en = strings("ios/App/App/en.lproj/InfoPlist.strings");
  const ar = strings("ios/App/App/ar.lproj/InfoPlist.strings");

  it("cover the camera, Face ID and the location", () => {
    expect([...usage.keys()].sort()).toEqual(["NSCameraUsageDescription", "NSFaceIDUsageDescription", "NSLocationWhenInUseUsageDescription"]);
  });

  it.each([...usage.keys()])("%s is in English and in Arabic", (key) => {
    expect(en.get(key)).toBe(usage.get(key));
    expect(ar.get(key)).toMatch(/[\u0600-\u06FF]/);
    // The app's name is the only Latin in the Arabic text.
    expect(ar.get(key)!.replace(/VeltraPOS/g, "")).not.toMatch(/[A-Za-z]/);
  });
});

describe("push in the phone projects", () => {
  it("iOS hands the push plugin the token and the failure", () => {
    const delegate = text("ios/App/App/AppDelegate.swift").replace(/\s+/g, " ");
    expect(delegate).toContain(
      "didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) { NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken) }",
    );
    expect(delegate).toContain(
      "didFailToRegisterForRemoteNotificationsWithError error: Error) { NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error) }",
    );
  });

  it("Android registers the page's marker only in a build with google-services.json", () => {
    const gradle = text("android/app/build.gradle");
    expect(gradle).toMatch(/def pushConfigured = servicesJson\.isFile\(\)/);
    expect(gradle).toContain('buildConfigField("boolean", "PUSH_CONFIGURED", pushConfigured ? "true" : "false")');
    expect(gradle).toMatch(/if \(pushConfigured\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    const activity = text("android/app/src/main/java/com/veltrapos/mobile/MainActivity.java").replace(/\s+/g, " ");
    expect(activity).toMatch(/if \(BuildConfig\.PUSH_CONFIGURED\) \{ registerPlugin\(PushConfiguredPlugin\.class\); \} super\.onCreate/);
    const plugin = text("android/app/src/main/java/com/veltrapos/mobile/PushConfiguredPlugin.java");
    expect(plugin).toContain(`@CapacitorPlugin(name = "${PUSH_CONFIGURED_PLUGIN}")`);
  });
});
