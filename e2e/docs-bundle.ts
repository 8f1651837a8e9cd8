// A page of its own for the documents: the test-build entry bundled alone and served from
// loopback, so the browser test and the benchmark do not depend on what the app entry imports.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { serveDir } from "../scripts/lib.mjs";

export const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface DocsPage {
  url: string;
  close(): Promise<void>;
}

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>documents</title></head>
<body><script type="module" src="./docs.js"></script></body></html>
`;

/** Bundles the documents' test entry into `outDir` and serves it. */
export async function serveDocsBundle(outDir: string): Promise<DocsPage> {
  const out = resolve(ROOT, outDir);
  mkdirSync(out, { recursive: true });
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    envDir: ROOT,
    logLevel: "warn",
    define: { __TEST_BUILD__: "true" },
    build: {
      outDir: out,
      emptyOutDir: true,
      target: "es2022",
      minify: false,
      sourcemap: false,
      lib: { entry: join(ROOT, "mobile/src/sell/docs-test-entry.ts"), formats: ["es"], fileName: () => "docs.js" },
    },
  });
  writeFileSync(join(out, "index.html"), PAGE);
  const { server, port } = await serveDir(out, 0);
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
