// Serves the test build once for every browser test file.
import type { TestProject } from "vitest/node";
import { join } from "node:path";
import { serveDir, ROOT } from "../scripts/lib.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { server, port } = (await serveDir(join(ROOT, "dist-test"), 0));
  project.provide("appUrl", `http://127.0.0.1:${port}`);
  return () => new Promise<void>((ok) => server.close(() => ok()));
}
