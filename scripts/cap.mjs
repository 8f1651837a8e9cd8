// The phone shell's command line (npm run cap -- sync). Its version is kept here, in step with
// @capacitor/core: the command needs Node.js 22, so it is not installed with the project (npm would
// warn about the engine on every install) and runs through npx, on a Node.js 22 of its own when the
// machine's is older. A sync first writes package.json's version into both phone projects.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { syncNativeVersion } from "./native-version.mjs";

export const CAPACITOR_CLI = "8.6.3";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The command line to run: the inner npx runs on Node.js 22 too, so npm checks the CLI's engine against it. */
export function capCommand(args, nodeMajor = Number(process.versions.node.split(".")[0])) {
  const cli = ["-y", "-p", `@capacitor/cli@${CAPACITOR_CLI}`, "--", "cap", ...args];
  return nodeMajor >= 22 ? ["npx", cli] : ["npx", ["-y", "-p", "node@22", "--", "npx", ...cli]];
}

export function cap(args, opts = {}) {
  if (args[0] === "sync") {
    try {
      const { version, changed } = syncNativeVersion(root);
      if (changed.length) console.log(`Native version set to ${version} in ${changed.join(", ")}`);
    } catch (err) {
      console.error(String(err instanceof Error ? err.message : err));
      return 1;
    }
  }
  const [command, list] = capCommand(args);
  const r = spawnSync(command, list, { cwd: root, stdio: "inherit", ...opts });
  return r.status ?? 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(cap(process.argv.slice(2)));
}
