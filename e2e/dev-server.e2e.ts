// `npm run dev`: Vite's development server serves the page and every demo from the sources; each
// draws its screen in Chromium without an error in the console.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser, closeBrowser } from "./harness";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
let server: ViteDevServer;
let base = "";

beforeAll(async () => {
  server = await createServer({ configFile: join(ROOT, "vite.config.ts"), logLevel: "error", server: { port: 0, host: "127.0.0.1", strictPort: false } });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no address");
  base = `http://127.0.0.1:${address.port}`;
}, 60_000);

afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("the development server", () => {
  it.each([
    ["/?demo", ".ow-hero", 'nav [data-act="go:sales"]', "main .ow-seg"],
    ["/?demo=admin", ".ah-big", 'nav [data-act="ago:a-stores"]', "#asearch"],
    ["/?demo=corvo", ".cv-home", 'nav [data-act="xgo:x-collect"]', "#xq"],
    ["/?demo=corvo-clothing", ".cv-home", 'nav [data-act="xgo:x-collect"]', "#xq"],
  ])("%s draws its screen and answers a tab without a console error", async (path, drawn, tab, next) => {
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
    try {
      await page.goto(base + path, { waitUntil: "networkidle" });
      await page.locator(drawn).first().waitFor({ timeout: 30_000 });
      // The app itself answers (the owner's Home is drawn by the page's first script before it).
      await page.locator(tab).first().click();
      await page.locator(next).waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
