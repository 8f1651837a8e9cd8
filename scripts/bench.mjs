// npm run bench: each figure on its own line. Never part of npm test.
import { ensureDeps, run } from "./lib.mjs";
import { ensureSystem } from "./system.mjs";

ensureSystem();
ensureDeps();
process.exit(run("npx", ["tsx", "bench/run.ts"]));
