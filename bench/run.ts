// Runs every bench module: each exports async functions named bench* that give printable lines.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort()) {
  if (only && !file.includes(only)) continue;
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(mod)) {
    if (!name.startsWith("bench") || typeof fn !== "function") continue;
    try {
      const lines = (await (fn as () => Promise<string[]>)()) ?? [];
      for (const line of lines) console.log(line);
    } catch (err) {
      console.log(`${file} ${name}: failed: ${(err as Error).message}`);
    }
  }
}
process.exit(0);
