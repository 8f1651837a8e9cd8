// The spreadsheet reader in Chromium with the page's own XML parser and the streaming inflate:
// a workbook read whole, a damaged worksheet giving no rows (the parser's parsererror), prefixed
// names unseen, a document type refused, a small zip bomb stopped at its cap, and a CSV.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SheetTestHook } from "../mobile/src/corvo/office/sheet-test-entry";
import { bookParts, sheetXml, stringsXml, zipOf } from "../mobile/src/corvo/office/sheet.testkit";
import { browser, closeBrowser } from "./harness";
import fc from "fast-check";
import { worksheetText } from "../mobile/src/corvo/office/sheet-scan.testkit";
import { ROOT as RUN_ROOT, serveDir } from "../scripts/lib.mjs";

const OUT = resolve(RUN_ROOT, ".tmp/sheet-e2e");
let server: Server;
let page: Page;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  await build({
    configFile: false,
    root: RUN_ROOT,
    publicDir: false,
    logLevel: "warn",
    define: { __TEST_BUILD__: "true" },
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: "es2022",
      minify: false,
      lib: { entry: join(RUN_ROOT, "mobile/src/corvo/office/sheet-test-entry.ts"), formats: ["es"], fileName: () => "sheet.js" },
    },
  });
  writeFileSync(join(OUT, "index.html"), `<!doctype html><html><head><meta charset="utf-8"><title>sheet</title></head><body><script type="module" src="./sheet.js"></script></body></html>`);
  const served = await serveDir(OUT, 0);
  server = served.server;
  page = await (await browser()).newPage();
  await page.goto(`http://127.0.0.1:${served.port}/`);
  await page.waitForFunction(() => "__sheetTest" in window);
});

afterAll(async () => {
  await page?.close();
  await closeBrowser();
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
});

function read(bytes: Uint8Array, name: string, limits?: Record<string, number>): Promise<string[][] | string> {
  return page.evaluate(
    ([b, n, l]) => (window as unknown as { __sheetTest: SheetTestHook }).__sheetTest.read(b, n, l),
    [Array.from(bytes), name, limits] as const,
  );
}

const WORKBOOK = {
  ...bookParts("worksheets/sheet1.xml"),
  "xl/sharedStrings.xml": stringsXml(["<t>Name</t>", "<r><t>Pri</t></r><r><t>ce</t></r>", "<t>شاي &amp; سكر</t>"]),
  "xl/worksheets/sheet1.xml": sheetXml(
    '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>' +
      '<row r="2"><c r="A2" t="s"><v>2</v></c><c r="B2"><f>1/3</f><v>0.33333333333333331</v></c><c r="D2" t="b"><v>1</v></c></row>',
  ),
};

describe("the spreadsheet reader in Chromium", () => {
  it.each([0, 6] as const)("reads a workbook, level %d", async (level) => {
    expect(await read(zipOf(WORKBOOK, level), "items.xlsx")).toEqual([
      ["Name", "Price"],
      ["شاي & سكر", "0.333333", "", "TRUE"],
    ]);
  });

  it.each<[string, Record<string, string>, string[][] | string, Record<string, number>?]>([
    ["a damaged worksheet gives no rows", { "xl/worksheets/sheet1.xml": sheetXml('<row><c r="A1"><v>a</v></c></row><row><c>') }, []],
    [
      "prefixed elements are not found",
      { "xl/worksheets/sheet1.xml": '<x:worksheet xmlns:x="urn:x"><x:sheetData><x:row><x:c r="A1"><x:v>p</x:v></x:c></x:row></x:sheetData></x:worksheet>' },
      [],
    ],
    [
      "a document type is refused",
      { "xl/worksheets/sheet1.xml": '<!DOCTYPE w [<!ENTITY a "aa">]>' + sheetXml("<row><c><v>&a;</v></c></row>") },
      "unreadable",
    ],
    ["a small zip bomb stops at its cap", { "xl/worksheets/sheet1.xml": sheetXml("<row/>".repeat(200_000)) }, "unreadable", { worksheetBytes: 100_000 }],
  ])("%s", async (_label, parts, want, limits) => {
    expect(await read(zipOf(parts), "a.xlsx", limits)).toEqual(want);
  });

  it("reads a semicolon CSV with Arabic titles and refuses a text named .xls", async () => {
    const csv = new TextEncoder().encode("\uFEFFالاسم;السعر\r\nشاي;12,5\r\n");
    expect(await read(csv, "list.csv")).toEqual([["الاسم", "السعر"], ["شاي", "12,5"]]);
    expect(await read(csv, "list.xls")).toBe("old-xls");
  });
});

describe("the worksheet scan against the page's own parser", () => {
  it("is never sure of a text the page reads otherwise", async () => {
    const texts = fc.sample(worksheetText, { numRuns: 3000, seed: 20270101 });
    const got = await page.evaluate((t) => (window as unknown as { __sheetTest: SheetTestHook }).__sheetTest.scanDiffers(t), texts);
    expect(got.differ).toEqual([]);
    expect(got.sure).toBeGreaterThan(100);
  });
});
