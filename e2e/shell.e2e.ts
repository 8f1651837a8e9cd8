// The native projects take the web build as it is: a sync needs no platform SDK, only copies and
// configures, and each platform's web folder then holds the built page.
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../scripts/lib.mjs";
import { cap } from "../scripts/cap.mjs";

describe("phone shell", () => {
  it("syncs the build into the Android and iOS projects", () => {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
    expect(build.status).toBe(0);
    expect(cap(["sync"], { stdio: "pipe" })).toBe(0);
    const page = readFileSync(join(ROOT, "dist", "index.html"), "utf8");
    for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(readFileSync(join(ROOT, web, "index.html"), "utf8")).toBe(page);
    }
  }, 240_000);
});
