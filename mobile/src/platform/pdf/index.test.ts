// @vitest-environment node
// The PDF maker's output read back by a real PDF reader (poppler's pdfinfo).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makePdf } from "./index";

// An 8 × 11 px JPEG (a blue page in miniature).
const JPEG_BASE64 =
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAALAAgDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDFooor6s88/9k=";
const jpeg = () => new Uint8Array(Buffer.from(JPEG_BASE64, "base64"));

const dir = mkdtempSync(join(tmpdir(), "veltra-pdf-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function pdfinfo(base64: string): Record<string, string> {
  const file = join(dir, "out.pdf");
  writeFileSync(file, Buffer.from(base64, "base64"));
  const out = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  return Object.fromEntries(out.split("\n").filter(Boolean).map((l) => [l.slice(0, l.indexOf(":")), l.slice(l.indexOf(":") + 1).trim()]));
}

describe("makePdf", () => {
  it.each([
    { kind: "bytes", pages: () => [jpeg()] },
    { kind: "blobs", pages: () => [new Blob([jpeg()]), new Blob([jpeg()]), new Blob([jpeg()])] },
    { kind: "array buffers", pages: () => [jpeg().buffer as ArrayBuffer, jpeg().buffer as ArrayBuffer] },
  ])("gives base64 of a PDF with one A4 page per picture ($kind)", async ({ pages }) => {
    const given = pages();
    const base64 = await makePdf(given, { title: "Invoice" });
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(base64, "base64").subarray(0, 5).toString()).toBe("%PDF-");
    const info = pdfinfo(base64);
    expect(Number(info.Pages)).toBe(given.length);
    expect(info["Page size"]).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);
    expect(info.Title).toBe("Invoice");
  });

  it("refuses no pages and a page that is not a JPEG", async () => {
    await expect(makePdf([])).rejects.toThrow();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expect(makePdf([jpeg(), png])).rejects.toThrow(/Page 2/);
  });
});
