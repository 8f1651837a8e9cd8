// npm run bench: each figure on its own line. Never part of npm test.
import { ensureDeps, run } from "./lib.mjs";
import { ensureSystem } from "./system.mjs";

ensureSystem();
ensureDeps();
// Words after `--` pick the bench files to run by name: `npm run bench -- import`.
process.exit(run("npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)]));
