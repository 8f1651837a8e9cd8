// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MARKER, WORKER, laterFiles, writePageCacheWorker } from "./precache";

const TEMPLATE = join(__dirname, WORKER);
let dir = "";

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "precache-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

describe("the page cache worker of a build", () => {
  it("lists every file the build wrote, hashed names included, but neither source maps nor itself", () => {
    const out = build({ "index.html": "<html>", "assets/index-AbCd1234.js": "x", "assets/index-AbCd1234.js.map": "{}", "assets/logo.png": "png", "version.txt": "1" });
    const { files, cache } = writePageCacheWorker(out, TEMPLATE);
    expect(files).toEqual(["assets/index-AbCd1234.js", "assets/logo.png", "index.html", "version.txt"]);
    const worker = readFileSync(join(out, WORKER), "utf8");
    expect(worker).not.toContain(MARKER);
    expect(worker).toContain(`const CACHE = "${cache}";`);
    expect(worker).toContain('const FILES = ["assets/index-AbCd1234.js","assets/logo.png","index.html","version.txt"];');
  });

  it("names its cache after the files' contents: a changed build gets a new cache, the same build the same one", () => {
    const files = { "index.html": "<html>", "assets/index-AbCd1234.js": "one" };
    const first = writePageCacheWorker(build(files), TEMPLATE).cache;
    rmSync(dir, { recursive: true, force: true });
    const again = writePageCacheWorker(build(files), TEMPLATE).cache;
    rmSync(dir, { recursive: true, force: true });
    const changed = writePageCacheWorker(build({ ...files, "assets/index-AbCd1234.js": "two" }), TEMPLATE).cache;
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(first).toMatch(/^veltra-shell-[0-9a-f]{16}$/);
  });

  it("leaves the feature modules' files to be kept once a start uses them: what the page and the app reach without them is fetched at install", () => {
    const chunk = (fileName: string, imports: string[] = [], extra: object = {}) => [fileName, { type: "chunk" as const, fileName, imports, ...extra }];
    const bundle = Object.fromEntries([
      chunk("assets/first-AAAAAAAA.js", [], { isEntry: true, dynamicImports: ["assets/app-BBBBBBBB.js"] }),
      chunk("assets/app-BBBBBBBB.js", ["assets/shell-CCCCCCCC.js"], { moduleIds: ["/x/mobile/src/core/lazy.ts"], dynamicImports: ["assets/corvo-DDDDDDDD.js", "assets/sell-GGGGGGGG.js"] }),
      chunk("assets/shell-CCCCCCCC.js", ["assets/first-AAAAAAAA.js"], { dynamicImports: ["assets/web-HHHHHHHH.js"] }),
      chunk("assets/web-HHHHHHHH.js"),
      chunk("assets/corvo-DDDDDDDD.js", ["assets/shell-CCCCCCCC.js", "assets/engine-EEEEEEEE.js"], { dynamicImports: ["assets/es-IIIIIIII.js"] }),
      chunk("assets/engine-EEEEEEEE.js"),
      chunk("assets/es-IIIIIIII.js"),
      chunk("assets/sell-GGGGGGGG.js", ["assets/shell-CCCCCCCC.js"]),
      ["assets/index-FFFFFFFF.css", { type: "asset" as const, fileName: "assets/index-FFFFFFFF.css" }],
    ]);
    const later = laterFiles(bundle, "core/lazy.ts");
    // The device plugin's part stays with the app; each module, and what only they import, waits.
    expect(later).toEqual(["assets/corvo-DDDDDDDD.js", "assets/engine-EEEEEEEE.js", "assets/es-IIIIIIII.js", "assets/sell-GGGGGGGG.js"]);
    const out = build({ "index.html": "<html>", "assets/corvo-DDDDDDDD.js": "c", "assets/app-BBBBBBBB.js": "a" });
    expect(writePageCacheWorker(out, TEMPLATE, later).later).toEqual(["assets/corvo-DDDDDDDD.js"]);
    expect(readFileSync(join(out, WORKER), "utf8")).toContain('const LATER = ["assets/corvo-DDDDDDDD.js"];');
  });
});
