// The one place that knows the system packages the tests and benchmarks need. `npm test`,
// `npm run bench` and CI all go through `ensureSystem`; everything else comes from npm.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { findChromium } from "./lib.mjs";

/**
 * Debian package name, the programs the tests may run from it, and whether it is already here.
 * A test that runs any other program (beyond Node's own `node`, `npm` and `npx`) fails on a fresh
 * machine: `test/programs.test.ts` holds the tests to this list.
 */
export const SYSTEM_PACKAGES = [{ name: "chromium", programs: ["chromium"], present: () => findChromium() !== null }];

/** Programs every machine that runs the project has: Node.js and npm. */
export const NODE_PROGRAMS = ["node", "npm", "npx"];

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function missing() {
  return SYSTEM_PACKAGES.filter((p) => !p.present()).map((p) => p.name);
}

/**
 * Installs the missing packages with apt-get, as root or through password-less sudo; where it
 * cannot, stops the run with one line that names the packages and the command.
 */
export function ensureSystem() {
  const wanted = missing();
  if (wanted.length === 0) return;
  const command = `apt-get update && apt-get install -y ${wanted.join(" ")}`;
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const debian = existsSync("/etc/debian_version") && onPath("apt-get");
  const sudo = !root && onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
  if (!debian || (!root && !sudo)) {
    console.error(`Missing system packages: ${wanted.join(" ")}. Install them (as root) with: ${command}`);
    process.exit(1);
  }
  console.log(`Installing system packages: ${wanted.join(" ")}…`);
  const prefix = root ? [] : ["sudo", "-n", "env", "DEBIAN_FRONTEND=noninteractive"];
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (...args) => {
    const [cmd, ...rest] = [...prefix, "apt-get", ...args];
    return spawnSync(cmd, rest, { stdio: "inherit", env }).status ?? 1;
  };
  if (apt("update", "-qq") !== 0 || apt("install", "-y", "-qq", ...wanted) !== 0 || missing().length > 0) {
    console.error(`Could not install the system packages: ${wanted.join(" ")}. Install them (as root) with: ${command}`);
    process.exit(1);
  }
}
