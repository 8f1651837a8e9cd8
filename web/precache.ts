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

/**
 * Writes the worker into `outDir` from its template; gives the cache name and the files listed.
 * `later` are the files only a feature module needs: stored once a start has used them, never
 * fetched at install (the owner's phone has no use for the edition's code, nor the edition for
 * the console's).
 */
export function writePageCacheWorker(outDir: string, templatePath: string, later: readonly string[] = []): { cache: string; files: string[]; later: string[] } {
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
  const kept = files.filter((f) => later.includes(f));
  const head = `const CACHE = ${JSON.stringify(cache)};\nconst FILES = ${JSON.stringify(files)};\nconst LATER = ${JSON.stringify(kept)};`;
  writeFileSync(join(outDir, WORKER), template.replace(MARKER, head));
  return { cache, files, later: kept };
}

interface ChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  moduleIds?: readonly string[];
}

/**
 * The scripts only the feature modules need: what the modules the loader (`loader`, a source
 * path's end) fetches on first use import, near or late, less what the page's entry and the app
 * reach without them (the device plugins' own parts among it).
 */
export function laterFiles(bundle: Record<string, ChunkLike>, loader: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const withLoader = chunks.filter((c) => c.moduleIds?.some((id) => id.endsWith(loader)));
  const modules = new Set(withLoader.flatMap((c) => c.dynamicImports ?? []));
  const reach = (from: readonly string[], stop: Set<string>): Set<string> => {
    const seen = new Set<string>();
    const walk = (name: string) => {
      if (seen.has(name) || stop.has(name)) return;
      seen.add(name);
      const c = byName.get(name);
      for (const next of [...(c?.imports ?? []), ...(c?.dynamicImports ?? [])]) walk(next);
    };
    for (const f of from) walk(f);
    return seen;
  };
  const core = reach(
    chunks.filter((c) => c.isEntry).map((c) => c.fileName),
    modules,
  );
  const theirs = reach([...modules], new Set());
  return [...theirs].filter((f) => !core.has(f)).sort();
}

export function precachePlugin(templatePath: string): Plugin {
  let outDir = "";
  let later: string[] = [];
  return {
    name: "veltra-precache",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      later = laterFiles(bundle, join("core", "lazy.ts"));
    },
    closeBundle() {
      writePageCacheWorker(outDir, templatePath, later);
    },
  };
}
