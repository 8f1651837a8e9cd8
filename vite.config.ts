import { defineConfig, loadEnv, type Plugin } from "vite";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));

function origin(url: string | undefined): string {
  if (!url) return "";
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** The page's security policy: connections only to the page itself, the cloud and Zuno. */
function csp(env: Record<string, string>, test: boolean): string {
  const connect = ["'self'", origin(env.VITE_VELTRA_CLOUD_URL), origin(env.VITE_VELTRA_ZUNO_URL)];
  if (test) connect.push("http://127.0.0.1:*");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src " + connect.filter(Boolean).join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

function cspPlugin(env: Record<string, string>, test: boolean): Plugin {
  return {
    name: "veltra-csp",
    transformIndexHtml(source) {
      return source.replace("%VELTRA_CSP%", csp(env, test));
    },
  };
}

const WORKER = "service-worker.js";
const MARKER = "/*__VELTRA_PRECACHE__*/";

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
 * Writes the offline page cache worker beside the build, with the list of every file the build
 * wrote (hashed names included) and a cache name made from their contents, so each new build
 * installs a fresh cache and the old one goes whole.
 */
function precachePlugin(): Plugin {
  let outDir = "";
  return {
    name: "veltra-precache",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .map((f) => relative(outDir, f).split(sep).join("/"))
        .filter((f) => f !== WORKER && !f.endsWith(".map"))
        .sort();
      const hash = createHash("sha256");
      for (const f of files) hash.update(f + "\0").update(readFileSync(join(outDir, f)));
      const template = readFileSync(join(here, "web", WORKER), "utf8");
      if (!template.includes(MARKER)) throw new Error("The page cache worker has lost its file-list marker.");
      const head = `const CACHE = ${JSON.stringify("veltra-shell-" + hash.digest("hex").slice(0, 16))};\nconst FILES = ${JSON.stringify(files)};`;
      writeFileSync(join(outDir, WORKER), template.replace(MARKER, head));
    },
  };
}

export default defineConfig(({ mode }) => {
  const test = mode === "test";
  const env = loadEnv(mode, here, "VITE_");
  return {
    root: "public",
    publicDir: "static",
    envDir: here,
    base: "./",
    define: { __TEST_BUILD__: JSON.stringify(test) },
    plugins: [cspPlugin(env, test), precachePlugin()],
    build: {
      outDir: test ? "../dist-test" : "../dist",
      emptyOutDir: true,
      target: "es2022",
      sourcemap: test,
    },
    server: { fs: { allow: [here] } },
  };
});
