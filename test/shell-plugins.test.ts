// @vitest-environment node
// `cap sync` writes each phone project's list of plugins. A plugin of package.json that is left out
// of a list is simply missing from that phone's build (the app's call then fails only on the phone),
// and a list that names a plugin no longer installed breaks the build.
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(__dirname, "..");
const text = (file: string): string => readFileSync(join(root, file), "utf8");

interface Manifest {
  dependencies?: Record<string, string>;
  capacitor?: { ios?: { src?: string }; android?: { src?: string } };
}

/** The packages of package.json that are Capacitor plugins, as `cap sync` tells them. */
export function shellPlugins(dir = root): string[] {
  const own = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Manifest;
  return Object.keys(own.dependencies ?? {}).filter((name) => {
    const file = join(dir, "node_modules", name, "package.json");
    // Not installed: whether it is a plugin cannot be told, and the lists cannot be trusted either.
    if (!existsSync(file)) throw new Error(`${name} of package.json is not installed (npm ci)`);
    const pkg = JSON.parse(readFileSync(file, "utf8")) as Manifest;
    return !!(pkg.capacitor?.ios || pkg.capacitor?.android);
  });
}

const fromNodeModules = (path: string): string | null => /node_modules\/((?:@[^/]+\/)?[^/'"]+)/.exec(path)?.[1] ?? null;

/** Packages Android builds: included in the settings and compiled into the app. */
export function androidPlugins(settings: string, build: string): string[] {
  const out: string[] = [];
  for (const m of settings.matchAll(/project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)) {
    const pkg = fromNodeModules(m[2]);
    if (!pkg || pkg === "@capacitor/android") continue;
    const included = settings.includes(`include '${m[1]}'`);
    const compiled = build.includes(`implementation project('${m[1]}')`);
    if (included && compiled) out.push(pkg);
  }
  return out;
}

/** Packages iOS builds: a package of CapApp-SPM whose product the app's target depends on. */
export function iosPlugins(packageSwift: string): string[] {
  const out: string[] = [];
  for (const m of packageSwift.matchAll(/\.package\(name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\)/g)) {
    const pkg = fromNodeModules(m[2]);
    if (pkg && packageSwift.includes(`.product(name: "${m[1]}", package: "${m[1]}")`)) out.push(pkg);
  }
  return out;
}

const plugins = shellPlugins();
const lists: Array<[string, string[]]> = [
  ["Android", androidPlugins(text("android/capacitor.settings.gradle"), text("android/app/capacitor.build.gradle"))],
  ["iOS", iosPlugins(text("ios/App/CapApp-SPM/Package.swift"))],
];

describe("the phone projects' plugin lists", () => {
  it("finds the shell's plugins in package.json", () => {
    expect(plugins).toContain("@capacitor/push-notifications");
    expect(plugins).not.toContain("@capacitor/core");
  });

  it.each(lists)("%s builds every plugin of package.json, and no other", (_phone, built) => {
    expect([...built].sort()).toEqual([...plugins].sort());
  });

  it("reads a plugin left out of a list as missing", () => {
    const settings = "include ':a'\nproject(':a').projectDir = new File('../node_modules/@x/a/android')\ninclude ':b'\nproject(':b').projectDir = new File('../node_modules/b/android')";
    expect(androidPlugins(settings, "implementation project(':a')")).toEqual(["@x/a"]);
    const swift = '.package(name: "A", path: "../../../node_modules/@x/a"),\n.package(name: "B", path: "../../../node_modules/b")\n.product(name: "B", package: "B")';
    expect(iosPlugins(swift)).toEqual(["b"]);
  });
});
