// Writes package.json's version into both phone projects, so a store build always carries the
// version the app was released as. Run by `npm run cap -- sync`; also runnable alone.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export const ANDROID_GRADLE = "android/app/build.gradle";
export const IOS_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";

/**
 * The build number of a version: major × 1 000 000 + minor × 1 000 + patch, so every release
 * numbers above the one before (Android and the App Store both require it). Only plain
 * "major.minor.patch" versions with minor and patch below 1000 can be numbered so.
 */
export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!m) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`package.json's version "${version}" has a part above 999`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Android's largest versionCode.
  if (code < 1 || code > 2_100_000_000) throw new Error(`package.json's version "${version}" gives no valid build number`);
  return code;
}

function replaceAll(text, pattern, value, what, atLeast) {
  let n = 0;
  const out = text.replace(pattern, (...groups) => {
    n += 1;
    return `${groups[1]}${value}${groups[2] ?? ""}`;
  });
  if (n < atLeast) throw new Error(`${what} not found`);
  return out;
}

/** build.gradle with its versionCode and versionName set. */
export function androidWithVersion(gradle, version) {
  const code = buildNumber(version);
  let out = replaceAll(gradle, /(\bversionCode\s+)\d+()/g, String(code), "versionCode in build.gradle", 1);
  out = replaceAll(out, /(\bversionName\s+)"[^"\n]*"()/g, `"${version}"`, "versionName in build.gradle", 1);
  return out;
}

/** project.pbxproj with MARKETING_VERSION (CFBundleShortVersionString) and CURRENT_PROJECT_VERSION (CFBundleVersion) set in every configuration. */
export function iosWithVersion(pbxproj, version) {
  const code = buildNumber(version);
  let out = replaceAll(pbxproj, /(\bMARKETING_VERSION = )[^;\n]*(;)/g, version, "MARKETING_VERSION in project.pbxproj", 2);
  out = replaceAll(out, /(\bCURRENT_PROJECT_VERSION = )[^;\n]*(;)/g, String(code), "CURRENT_PROJECT_VERSION in project.pbxproj", 2);
  return out;
}

/** Brings both projects to package.json's version; gives the files it changed. */
export function syncNativeVersion(dir = root) {
  const { version } = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const changed = [];
  for (const [file, rewrite] of [
    [ANDROID_GRADLE, androidWithVersion],
    [IOS_PROJECT, iosWithVersion],
  ]) {
    const path = join(dir, file);
    const before = readFileSync(path, "utf8");
    const after = rewrite(before, version);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return { version, code: buildNumber(version), changed };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { version, code, changed } = syncNativeVersion();
    console.log(`Native version ${version} (build ${code})${changed.length ? `: ${changed.join(", ")} updated` : ""}`);
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    process.exit(1);
  }
}
