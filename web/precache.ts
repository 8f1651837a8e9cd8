// The build's last step for the offline page cache: the worker is written beside the build with
// the list of every file the build wrote (hashed names included) and a cache name made from their
// contents, so each new build installs a fresh cache and the old one goes whole.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

export const WORKER = "service-worker.js";
export const MARKER = "/*__VELTRA_PRECACHE__*/";

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/** Writes the worker into `outDir` from its template; gives the cache name and the files listed. */
export function writePageCacheWorker(outDir: string, templatePath: string): { cache: string; files: string[] } {
  const files = filesUnder(outDir)
    .map((f) => relative(outDir, f).split(sep).join("/"))
    // Source maps are for debugging on a connection, not for opening the app without one.
    .filter((f) => f !== WORKER && !f.endsWith(".map"))
    .sort();
  const hash = createHash("sha256");
  for (const f of files) hash.update(f + "\0").update(readFileSync(join(outDir, f)));
  const cache = "veltra-shell-" + hash.digest("hex").slice(0, 16);
  const template = readFileSync(templatePath, "utf8");
  if (!template.includes(MARKER)) throw new Error("The page cache worker has lost its file-list marker.");
  const head = `const CACHE = ${JSON.stringify(cache)};\nconst FILES = ${JSON.stringify(files)};`;
  writeFileSync(join(outDir, WORKER), template.replace(MARKER, head));
  return { cache, files };
}

export function precachePlugin(templatePath: string): Plugin {
  let outDir = "";
  return {
    name: "veltra-precache",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writePageCacheWorker(outDir, templatePath);
    },
  };
}
