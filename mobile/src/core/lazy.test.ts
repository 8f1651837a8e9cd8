// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { MODULE_CODE } from "./lazy";

const SRC = resolve(__dirname, "..");
const LOADER = [join(SRC, "core", "lazy.ts"), join(SRC, "core", "start.ts"), join(SRC, "core", "app.ts")];
// Each module's folder, as the loader names it (the test builds' own hooks aside).
const FOLDERS: Record<keyof typeof MODULE_CODE, string> = {
  reports: "owner/reports",
  settings: "settings",
  admin: "admin",
  ops: "sell/ops",
  docs: "sell/docs.ts",
  sell: "sell",
  corvo: "corvo",
};

function files(at: string): string[] {
  if (!statSync(at).isDirectory()) return [at];
  return readdirSync(at).flatMap((f) => files(join(at, f)));
}

describe("the loader", () => {
  it("no module it loads imports it back (a module reaches the shell through its bag)", () => {
    const found: string[] = [];
    for (const folder of Object.values(FOLDERS)) {
      for (const file of files(join(SRC, folder)).filter((f) => f.endsWith(".ts") && !f.includes(".test") && !f.includes("test-entry"))) {
        for (const m of readFileSync(file, "utf8").matchAll(/(?:from|import\()\s*"(\.[^"]+)"/g)) {
          const target = resolve(join(file, ".."), m[1]) + ".ts";
          if (LOADER.includes(target)) found.push(`${relative(SRC, file)} → ${m[1]}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
