// npm test: install what is missing (system packages, then npm's), type-check, lint, run the unit and browser tests, print the totals.
import { ensureDeps, findChromium, run, ROOT } from "./lib.mjs";
import { ensureSystem } from "./system.mjs";
import { mkdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { join } from "node:path";

ensureSystem();
ensureDeps();
const tmp = join(ROOT, ".tmp");
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;

function counts(file) {
  if (!existsSync(file)) return null;
  try {
    const r = JSON.parse(readFileSync(file, "utf8"));
    return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.success === false && !r.numFailedTests ? 1 : 0) };
  } catch {
    return null;
  }
}

function vitest(label, extra, out) {
  rmSync(out, { force: true });
  const status = run("npx", ["vitest", "run", ...extra, "--reporter=default", "--reporter=json", "--outputFile.json=" + out]);
  const c = counts(out);
  if (!c) {
    console.error(`${label}: the test runner gave no result.`);
    failed += 1;
    return;
  }
  passed += c.passed;
  failed += c.failed;
  if (status !== 0 && c.failed === 0) failed += 1;
}

console.log("Type-checking…");
if (run("npx", ["tsc", "--noEmit", "-p", "."]) !== 0) {
  console.error("Type-check failed.");
  failed += 1;
}

console.log("Lint…");
if (run("npx", ["eslint", "."]) !== 0) {
  console.error("Lint found faults.");
  failed += 1;
}

console.log("Unit tests…");
vitest("unit", [], join(tmp, "unit.json"));

const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found for the browser tests. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.");
  failed += 1;
} else {
  console.log("Browser tests (" + chromium + ")…");
  if (run("npx", ["vite", "build", "--mode", "test", "--logLevel", "warn"]) !== 0) {
    console.error("The test build failed.");
    failed += 1;
  } else {
    vitest("browser", ["--config", "e2e/vitest.config.ts"], join(tmp, "e2e.json"));
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
