// @vitest-environment node
// The phone shell runs one Capacitor core: a second copy would register plugins against a core the
// app does not use, and a plugin built for another major is not supported by the core.
import { describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { CAPACITOR_CLI } from "../scripts/cap.mjs";

const root = join(__dirname, "..");

interface Manifest {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

function read(file: string): Manifest {
  return JSON.parse(readFileSync(file, "utf8")) as Manifest;
}

/** Every installed package folder, nested ones included. */
function packages(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name.startsWith(".")) continue;
    const at = join(dir, name);
    if (name.startsWith("@")) {
      for (const inner of readdirSync(at)) visit(join(at, inner), out);
    } else visit(at, out);
  }
  return out;
}

function visit(at: string, out: string[]): void {
  if (existsSync(join(at, "package.json"))) out.push(at);
  packages(join(at, "node_modules"), out);
}

/** The lowest major a range admits: "^8.0.2", ">=8.0.0", "8.6.3" and "~8.1" all give 8. */
function rangeMajor(range: string): number | null {
  const m = /(\d+)/.exec(range);
  return m ? Number(m[1]) : null;
}

const installed = packages(join(root, "node_modules")).map((dir) => read(join(dir, "package.json")));
const core = installed.filter((p) => p.name === "@capacitor/core");
const coreMajor = core.length ? rangeMajor(core[0].version) : null;

describe("phone shell packages", () => {
  it("installs exactly one @capacitor/core", () => {
    expect(core.map((p) => p.version)).toHaveLength(1);
  });

  it("keeps every plugin, the native platforms and the command line on the core's major", () => {
    const own = read(join(root, "package.json"));
    const shellPackages = Object.keys(own.dependencies ?? {}).filter((n) => /capacitor/.test(n) && n !== "@capacitor/core");
    expect(shellPackages.length).toBeGreaterThan(0);
    const off: string[] = [];
    for (const name of shellPackages) {
      const pkg = installed.find((p) => p.name === name);
      if (!pkg) {
        off.push(`${name}: not installed`);
        continue;
      }
      const wanted = pkg.peerDependencies?.["@capacitor/core"] ?? pkg.dependencies?.["@capacitor/core"];
      if (name === "@capacitor/android" || name === "@capacitor/ios") {
        if (pkg.version !== core[0].version) off.push(`${name} ${pkg.version} beside core ${core[0].version}`);
      } else if (wanted && rangeMajor(wanted) !== coreMajor) off.push(`${name} wants core ${wanted}`);
    }
    if (rangeMajor(CAPACITOR_CLI) !== coreMajor) off.push(`command line ${CAPACITOR_CLI}`);
    expect(off).toEqual([]);
  });

  it.each([
    ["^8.0.2", 8],
    [">=8.0.0", 8],
    ["8.6.3", 8],
    ["~9.1", 9],
    ["*", null],
  ])("reads the major of %s", (range, major) => {
    expect(rangeMajor(range)).toBe(major);
  });
});
