// Runs every bench module (or those whose file name contains the word given: `npm run bench -- import`):
// each exports async functions named bench* that give printable lines. A figure that misses the
// target printed beside it is flagged, and the last line counts the misses.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";
import { judge, marked } from "./targets";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2).filter((a) => a !== "--");
const chosen = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();
if (chosen.length === 0) {
  console.log(`No benchmark file matches ${only.join(", ")}.`);
  process.exit(1);
}
let figures = 0;
let misses = 0;
for (const file of chosen) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(mod)) {
    if (!name.startsWith("bench") || typeof fn !== "function") continue;
    try {
      const lines = (await (fn as () => Promise<string[]>)()) ?? [];
      for (const line of lines) {
        const verdict = judge(line);
        figures += verdict.targets;
        misses += verdict.missed;
        console.log(marked(line, verdict));
      }
    } catch (err) {
      misses += 1;
      console.log(`${file} ${name}: failed: ${(err as Error).message}  ✗ MISSED`);
    }
  }
}
console.log(`${misses} of ${figures} figures missed their target.`);
process.exit(0);
