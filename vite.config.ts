import { defineConfig, loadEnv, type Plugin } from "vite";
import { build as bundle, type Plugin as BundlePlugin } from "esbuild";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readFileSync } from "node:fs";
import { firstStyle, namesIn } from "./web/first-style";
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

/** The page's security policy: connections only to the page itself, the cloud and Zuno; scripts only the page's own files and its first script, by its hash. */
function csp(env: Record<string, string>, test: boolean, scriptHashes: readonly string[]): string {
  const connect = ["'self'", origin(env.VITE_VELTRA_CLOUD_URL), origin(env.VITE_VELTRA_ZUNO_URL)];
  if (test) connect.push("http://127.0.0.1:*");
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src " + connect.filter(Boolean).join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The page's first script never sets up the app's listeners or the device layer: where the
 * drawing code it shares with the app only passes through them (the edition's helpers hand on
 * the app's id maker and link opener), they stay out of it instead of coming with their effects.
 */
function appOnlyPlugin(): BundlePlugin {
  const appOnly = /[\\/]mobile[\\/]src[\\/](?:core[\\/](?:events|device)\.ts|platform[\\/]index\.ts)$/;
  return {
    name: "veltra-app-only",
    setup(b) {
      b.onResolve({ filter: /(?:events|device|platform)$/ }, async (args) => {
        if (args.pluginData === "appOnly") return undefined;
        const found = await b.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, importer: args.importer, pluginData: "appOnly" });
        return appOnly.test(found.path) ? { ...found, sideEffects: false } : found;
      });
    },
  };
}

/** The page's first script (`core/first-inline.ts`), one classic script with the page's build flags. */
async function firstScript(
  mode: string,
  dev: boolean,
  env: Record<string, string>,
  test: boolean,
  editionFiles: readonly string[],
  sheets: readonly string[],
): Promise<string> {
  return classicScript(join(here, "mobile", "src", "core", "first-inline.ts"), mode, dev, env, test, {
    __EDITION_FILES__: JSON.stringify(editionFiles),
    __STYLE_SHEETS__: JSON.stringify(sheets),
  });
}

/** The page's very first script (`core/first-ask.ts`): asks for the edition's first-screen script on its demo. */
async function askScript(mode: string, dev: boolean, env: Record<string, string>, test: boolean, editionFirst: string): Promise<string> {
  return classicScript(join(here, "mobile", "src", "core", "first-ask.ts"), mode, dev, env, test, { __EDITION_FIRST__: JSON.stringify(editionFirst) });
}

/** One classic script of the page's own, with the page's build flags and the given values. */
async function classicScript(entry: string, mode: string, dev: boolean, env: Record<string, string>, test: boolean, values: Record<string, string>): Promise<string> {
  const out = await bundle({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    minify: true,
    target: "es2022",
    write: false,
    legalComments: "none",
    define: {
      __TEST_BUILD__: JSON.stringify(test),
      ...values,
      "import.meta.env": JSON.stringify({ ...env, MODE: mode, DEV: dev, PROD: !dev, SSR: false, BASE_URL: "./" }),
    },
    logLevel: "warning",
    plugins: [appOnlyPlugin()],
  });
  return out.outputFiles[0].text.trim().replace(/<\/(script)/gi, "<\\/$1");
}

/** The words of the first screen's drawing code: the class names and ids Home's first frame can carry. */
function firstScreenNames(files: readonly string[] = OWNER_HOME_FILES): Set<string> {
  return namesIn([...files.map((f) => readFileSync(join(here, "mobile", "src", f), "utf8")), '<div id="app">']);
}

const OWNER_HOME_FILES = ["core/frame.ts", "core/first-draw.ts", "core/ui/icons.ts", "owner/home-view.ts", "owner/demo-home.ts"];
const EDITION_HOME_FILES = ["core/frame.ts", "core/ui/icons.ts", "corvo/ui/frame.ts", "corvo/ui/status.ts", "corvo/home/top.ts"];

/**
 * The edition's first-screen script (`corvo/home/first-page.ts`) with the style its Home's first
 * frame needs: the rules of the page's sheets and the edition's that can apply to the names of
 * either Home's drawing code, in the sheets' order, so that coming after the page's own first
 * style it keeps the cascade the whole sheets give.
 */
async function editionFirstPage(mode: string, dev: boolean, env: Record<string, string>, test: boolean): Promise<string> {
  const sheets = ["base.css", "app.css", join("static", "corvo.css")].map((f) => readFileSync(join(here, "public", f), "utf8"));
  const names = new Set([...firstScreenNames(OWNER_HOME_FILES), ...firstScreenNames(EDITION_HOME_FILES)]);
  return classicScript(join(here, "mobile", "src", "corvo", "home", "first-page.ts"), mode, dev, env, test, {
    __EDITION_STYLE__: JSON.stringify(firstStyle(sheets.join("\n"), names)),
  });
}

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin["transformIndexHtml"]>, { handler: unknown }>["handler"]>[1]["bundle"]>;

/** The chunks a source file's chunk imports, all the way down. */
function chunkClosure(bundle: Bundle, source: string): Set<string> {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const walk = (name: string) => {
    if (out.has(name)) return;
    out.add(name);
    for (const next of byName.get(name)?.imports ?? []) walk(next);
  };
  for (const c of chunks) if (c.moduleIds.some((id) => id.endsWith(source))) walk(c.fileName);
  return out;
}

/** The edition's own files (its code beyond the app's, and its style sheet), for its first script to ask for at once. */
function editionFiles(bundle: Bundle | undefined): string[] {
  if (!bundle) return [];
  const app = chunkClosure(bundle, join("core", "app.ts"));
  const own = [...chunkClosure(bundle, join("corvo", "index.ts"))].filter((f) => !app.has(f));
  return own.length ? [...own.map((f) => "./" + f), "./corvo.css"] : [];
}

/**
 * The page's head: its security policy, and its first script inline ahead of the style sheets.
 * The first script builds the first screen where the page draws it itself (the demo's Home)
 * while the style sheets are on their way, instead of after them as the page's module entry
 * would; the style sheets are asked for first (a preload each) because a script in the page
 * holds the parser, and a script after a style sheet would wait for it.
 */
function pageHeadPlugin(mode: string, dev: boolean, env: Record<string, string>, test: boolean): Plugin {
  // The edition's first-screen script, a file of the build's own (none under the development server).
  let editionFirst = "";
  return {
    name: "veltra-page-head",
    async buildStart() {
      if (dev) return;
      const code = await editionFirstPage(mode, dev, env, test);
      editionFirst = `assets/first-corvo-${createHash("sha256").update(code).digest("hex").slice(0, 8)}.js`;
      this.emitFile({ type: "asset", fileName: editionFirst, source: code });
    },
    transformIndexHtml: {
      order: "post",
      async handler(source, ctx) {
        // The built page: the first screen's own style is written into it and the whole sheet is
        // added by the first script (holding the first frame only where the page draws nothing itself).
        const links = [...source.matchAll(/<link rel="stylesheet"([^>]*?)\s*\/?>/g)];
        const built = ctx.bundle ? links.map((m) => /href="\.?\/?([^"]+)"/.exec(m[1])?.[1] ?? "") : [];
        const assets = built.map((f) => ctx.bundle?.[f]);
        const inlined = built.length > 0 && assets.every((a) => a?.type === "asset");
        const sheetHrefs = inlined ? built.map((f) => "./" + f) : [];
        const code = await firstScript(mode, dev, env, test, editionFiles(ctx.bundle), sheetHrefs);
        // Where the build has the edition's first-screen script (not under the development server),
        // the page's very first script asks for it, ahead of everything else in the head.
        const ask = editionFirst ? await askScript(mode, dev, env, test, "./" + editionFirst) : "";
        // The app's own files are asked for as the page is read, after the first screen in it:
        // they arrive while Home is painted instead of after it, and a first tap waits less.
        const app = Object.values(ctx.bundle ?? {}).find((c) => c.type === "chunk" && c.moduleIds.some((id) => id.endsWith(join("core", "app.ts"))));
        const appFiles = app && app.type === "chunk" ? [app.fileName, ...app.imports] : [];
        const entry = ctx.chunk?.fileName;
        const appPreloads = appFiles
          .filter((f) => f !== entry)
          .map((f) => `<link rel="modulepreload" crossorigin href="./${f}" />`)
          .join("\n    ");
        const hashOf = (c: string) => `'sha256-${createHash("sha256").update(c).digest("base64")}'`;
        const hashes = ask ? [hashOf(ask), hashOf(code)] : [hashOf(code)];
        const sheets = links;
        const preloads = sheets.map((m) => `<link rel="preload" as="style"${m[1]} />`).join("\n    ");
        const style = inlined ? `<style>${firstStyle(assets.map((a) => (a?.type === "asset" ? String(a.source) : "")).join(""), firstScreenNames())}</style>\n    ` : "";
        const script = `${preloads}${preloads ? "\n    " : ""}${style}<script>${code}</script>\n    `;
        let page = source.replace("%VELTRA_CSP%", csp(env, test, hashes));
        if (ask) page = page.replace("<title>", () => `<script>${ask}</script>\n    <title>`);
        const at = sheets.length ? page.indexOf(sheets[0][0]) : page.indexOf("</head>");
        if (inlined) {
          const rest = page.slice(at);
          page = page.slice(0, at) + sheets.reduce((r, m) => r.replace(m[0], ""), rest);
        }
        const withScript = page.slice(0, at) + script + page.slice(at);
        return appPreloads ? withScript.replace("</body>", `  ${appPreloads}\n  </body>`) : withScript;
      },
    },
  };
}

/**
 * The app's modules (what the page's entry loads, after the first screen where the page's first
 * script draws that) in layers, each a chunk fetched beside the app's own, so the browser compiles them
 * side by side and a first screen the app draws waits for the largest instead of the whole.
 * A layer is what its seeds import, all the way down, less the layers before it and less what the
 * entry itself imports (the handoff from the first script, in the entry's chunk): it imports only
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
      // the entry's own modules stay with it.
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

/**
 * The development server serves the page from its folder (`public/`); the page's entry sits
 * beside it in the sources, which the server reaches through its file-system door.
 */
function devEntryPlugin(): Plugin {
  return {
    name: "veltra-dev-entry",
    apply: "serve",
    transformIndexHtml: {
      order: "pre",
      handler: (source) => source.replace(/src="\.\.\/mobile\//g, `src="/@fs/${here.replace(/\\/g, "/").replace(/\/?$/, "/")}mobile/`),
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const test = mode === "test";
  const env = loadEnv(mode, here, "VITE_");
  return {
    root: "public",
    publicDir: "static",
    envDir: here,
    base: "./",
    define: { __TEST_BUILD__: JSON.stringify(test) },
    plugins: [devEntryPlugin(), pageHeadPlugin(mode, command === "serve", env, test), precachePlugin(join(here, "web", "service-worker.js"))],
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
