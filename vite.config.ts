import { defineConfig, loadEnv, type Plugin } from "vite";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { precachePlugin } from "./web/precache";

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

/**
 * The page is drawn by its entry (the demo's Home) or by the app: the browser holds its first frame
 * until the entry has run instead of painting the empty page first, which cost a frame before
 * the first screen. The entry only draws and starts loading the rest, so nothing waits long.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: "veltra-render-blocking-entry",
    transformIndexHtml: {
      order: "post",
      handler(source) {
        return source.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"');
      },
    },
  };
}

/**
 * The app's modules (what the page's entry loads, after the first screen where the page draws
 * that itself) in layers, each a chunk fetched beside the app's own, so the browser compiles them
 * side by side and a first screen the app draws waits for the largest instead of the whole.
 * A layer is what its seeds import, all the way down, less the layers before it and less what the
 * entry itself imports (the first screen's few modules, in the entry's chunk): it imports only
 * from those, so no cycle forms between chunks. The seeds are chosen so that the modules with
 * effects at load (their resets) still load in their order.
 */
const LAYERS: readonly { name: string; seeds: readonly string[] }[] = [
  { name: "shell", seeds: ["core/events.ts", "owner/catalog.ts"] },
  { name: "frame", seeds: ["core/signin-screens.ts", "core/lock-screens.ts", "owner/products.ts"] },
];
const ENTRY = "core/main.ts";
const APP = "core/app.ts";

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

function layerChunks(): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => string | undefined {
  let layerOf: Map<string, string> | null = null;
  return (id, { getModuleInfo }) => {
    if (!layerOf) {
      const below = (seeds: readonly string[]) => {
        const found = new Set<string>();
        const walk = (at: string) => {
          if (found.has(at)) return;
          found.add(at);
          for (const next of getModuleInfo(at)?.importedIds ?? []) walk(next);
        };
        for (const seed of seeds) walk(join(here, "mobile", "src", seed));
        return found;
      };
      // Only what the app loads anyway: a module fetched on first use never joins a layer, and
      // the first screen's modules stay with the entry.
      const first = below([ENTRY]);
      const eager = below([APP]);
      const found = new Map<string, string>();
      // The entry with them, named, or the first layer importing them would take them in.
      for (const at of first) found.set(at, "first");
      for (const layer of LAYERS) for (const at of below(layer.seeds)) if (eager.has(at) && !first.has(at) && !found.has(at)) found.set(at, layer.name);
      layerOf = found;
    }
    // The page's preload helper for older browsers goes with the entry too, so the page loads one file.
    return id.includes("modulepreload-polyfill") ? "first" : layerOf.get(id);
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
    plugins: [cspPlugin(env, test), renderBlockingEntry(), precachePlugin(join(here, "web", "service-worker.js"))],
    build: {
      // At the project root whatever the root and however the build is started (a command-line
      // --outDir would be taken relative to the page's folder).
      outDir: here + (test ? "dist-test" : "dist"),
      emptyOutDir: true,
      target: "es2022",
      sourcemap: test,
      rollupOptions: { output: { manualChunks: layerChunks() } },
    },
    server: { fs: { allow: [here] } },
  };
});
