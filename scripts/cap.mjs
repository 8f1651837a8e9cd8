// The phone shell's command line (npm run cap -- sync). Its version is kept here, in step with
// @capacitor/core: the command needs Node.js 22, so it is not installed with the project (npm would
// warn about the engine on every install) and runs through npx, on a Node.js 22 of its own when the
// machine's is older.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

export const CAPACITOR_CLI = "8.6.3";

const root = fileURLToPath(new URL("..", import.meta.url));

export function cap(args, opts = {}) {
  const major = Number(process.versions.node.split(".")[0]);
  const node = major >= 22 ? [] : ["-p", "node@22"];
  const r = spawnSync("npx", ["-y", ...node, "-p", `@capacitor/cli@${CAPACITOR_CLI}`, "--", "cap", ...args], {
    cwd: root,
    stdio: "inherit",
    ...opts,
  });
  return r.status ?? 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(cap(process.argv.slice(2)));
}
