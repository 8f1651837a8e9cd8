// npm run bench: each figure on its own line. Never part of npm test.
import { ensureDeps, run } from "./lib.mjs";

ensureDeps();
process.exit(run("npx", ["tsx", "bench/run.ts"]));
