// @vitest-environment node
// A test that runs a program no install step brings passes on a developer's machine and fails on a
// fresh one. Every program started by a test, a benchmark or a runner script must come with Node.js
// or from a system package that scripts/system.mjs installs.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { NODE_PROGRAMS, SYSTEM_PACKAGES } from "../scripts/system.mjs";

const root = join(__dirname, "..");
const allowed = new Set<string>([...NODE_PROGRAMS, ...SYSTEM_PACKAGES.flatMap((p) => p.programs)]);

/** child_process's starters, called with the program as a literal first argument. */
const STARTS = /(?<![\w$.])(?:execFileSync|execFile|spawnSync|spawn|execSync|exec|fork)\(\s*(["'`])([^"'`]*)\1/g;
/** `.exec(` on a regular expression is not a program; child_process called through its module is. */
const METHOD_STARTS = /\b(?:child_process|cp|childProcess)\.(?:execFileSync|execFile|spawnSync|spawn|execSync|exec)\(\s*(["'`])([^"'`]*)\1/g;

/** The programs a source text starts, by the first word of each call's first argument. */
function programsStarted(source: string): string[] {
  const out: string[] = [];
  for (const re of [STARTS, METHOD_STARTS]) {
    for (const m of source.matchAll(re)) {
      const word = m[2].trim().split(/\s+/)[0];
      if (word) out.push(word.replace(/^.*\//, ""));
    }
  }
  return out;
}

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const at = join(dir, name);
    if (statSync(at).isDirectory()) files(at, out);
    else if (/\.(?:ts|mts|mjs|js)$/.test(name)) out.push(at);
  }
  return out;
}

describe("programs the tests start", () => {
  // Each example is the call's name and the rest of its text, joined here, so that a search of the
  // tree for tests that start programs does not take this table for one.
  it.each<[string, string, string[]]>([
    ["execFileSync", '("pdfinfo", [file])', ["pdfinfo"]],
    ["spawnSync", "('pdftoppm', ['-png'])", ["pdftoppm"]],
    ["execSync", '("convert a.png b.jpg")', ["convert"]],
    ["spawn", '("/usr/bin/qpdf", [])', ["qpdf"]],
    ["child_process.exec", '("gs -q")', ["gs"]],
    ["spawnSync", '("npx", ["vite", "build"])', ["npx"]],
    ["/-?[\\d,]+/.exec", "(text)", []],
    ["DAY.exec", "(day)", []],
  ])("reads %s%s as starting %j", (call, rest, programs) => {
    expect(programsStarted(call + rest)).toEqual(programs);
  });

  it("are all installed by the project's own steps", () => {
    const found: string[] = [];
    for (const dir of ["e2e", "test", "bench", "scripts", "mobile"]) {
      for (const file of files(join(root, dir))) {
        // The installer itself runs apt-get, this file names programs only as examples; app code starts nothing.
        const isTest = dir === "mobile" ? /\.(?:test|testkit)\.ts$/.test(file) : !file.endsWith("system.mjs") && file !== __filename;
        if (!isTest) continue;
        for (const program of programsStarted(readFileSync(file, "utf8"))) {
          if (!allowed.has(program)) found.push(`${relative(root, file)}: ${program}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
