// @vitest-environment node
// Both phone projects carry package.json's version; `npm run cap -- sync` writes it.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CAPACITOR_CLI, capCommand } from "../scripts/cap.mjs";
import {
  ANDROID_GRADLE,
  androidWithVersion,
  buildNumber,
  IOS_PROJECT,
  iosWithVersion,
} from "../scripts/native-version.mjs";

const number = buildNumber;
const android = androidWithVersion;
const ios = iosWithVersion;

const root = join(__dirname, "..");
const text = (file: string): string => readFileSync(join(root, file), "utf8");

describe("the build number", () => {
  it.each<[string, number]>([
    ["1.0.15", 1_000_015],
    ["1.1.0", 1_001_000],
    ["2.0.0", 2_000_000],
    ["0.0.1", 1],
    ["1.999.999", 1_999_999],
  ])("of %s is %d", (version, code) => {
    expect(number(version)).toBe(code);
  });

  it("grows with every release", () => {
    const order = ["0.9.999", "1.0.0", "1.0.9", "1.0.10", "1.9.0", "1.10.0", "10.0.0"];
    const codes = order.map(number);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(["1.0", "1.0.15-beta.1", "v1.0.0", "1.1000.0", "1.0.1000", "0.0.0", "2101.0.0"])("refuses %s", (version) => {
    expect(() => number(version)).toThrow(/version/);
  });
});

describe("writing the version", () => {
  it("sets Android's versionCode and versionName", () => {
    const gradle = 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n}';
    expect(android(gradle, "1.2.3")).toBe('defaultConfig {\n  versionCode 1002003\n  versionName "1.2.3"\n}');
  });

  it("sets iOS's versions in every configuration", () => {
    const one = "CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n";
    expect(ios(one + one, "1.2.3")).toBe("CURRENT_PROJECT_VERSION = 1002003;\nMARKETING_VERSION = 1.2.3;\n".repeat(2));
  });

  it("fails loudly when a project has no place for it", () => {
    expect(() => android('versionName "1.0"', "1.2.3")).toThrow(/versionCode/);
    expect(() => ios("MARKETING_VERSION = 1.0;", "1.2.3")).toThrow(/MARKETING_VERSION/);
  });

  it("the committed projects are at package.json's version", () => {
    const { version } = JSON.parse(text("package.json")) as { version: string };
    const gradle = text(ANDROID_GRADLE);
    const pbxproj = text(IOS_PROJECT);
    expect(android(gradle, version)).toBe(gradle);
    expect(ios(pbxproj, version)).toBe(pbxproj);
  });
});

describe("the shell's command line", () => {
  const cli = `@capacitor/cli@${CAPACITOR_CLI}`;
  it.each<[number, string[]]>([
    [22, ["npx", "-y", "-p", cli, "--", "cap", "sync"]],
    // On an older Node.js the inner npx runs on Node.js 22 as well, so npm sees the engine the CLI needs.
    [20, ["npx", "-y", "-p", "node@22", "--", "npx", "-y", "-p", cli, "--", "cap", "sync"]],
  ])("on Node.js %d", (major, line) => {
    const [command, args] = (capCommand as (a: string[], n: number) => [string, string[]])(["sync"], major);
    expect([command, ...args]).toEqual(line);
  });
});
