// @vitest-environment node
// The PDF maker's output read back by an independent PDF reader (Mozilla's PDF.js).
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { makePdf } from "./index";

// An 8 × 11 px JPEG (a blue page in miniature).
const JPEG_BASE64 =
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAALAAgDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDFooor6s88/9k=";
const jpeg = () => new Uint8Array(Buffer.from(JPEG_BASE64, "base64"));

async function readPdf(base64: string): Promise<{ pages: number; sizes: number[][]; title: unknown }> {
  const doc = await getDocument({ data: new Uint8Array(Buffer.from(base64, "base64")), verbosity: 0 }).promise;
  try {
    const sizes: number[][] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const [x0, y0, x1, y1] = (await doc.getPage(i)).view;
      sizes.push([Math.round((x1 - x0) * 100) / 100, Math.round((y1 - y0) * 100) / 100]);
    }
    const { info } = await doc.getMetadata();
    return { pages: doc.numPages, sizes, title: (info as { Title?: unknown }).Title };
  } finally {
    await doc.destroy();
  }
}

describe("makePdf", () => {
  it.each([
    { kind: "bytes", pages: () => [jpeg()] },
    { kind: "blobs", pages: () => [new Blob([jpeg()]), new Blob([jpeg()]), new Blob([jpeg()])] },
    { kind: "array buffers", pages: () => [jpeg().buffer, jpeg().buffer] },
  ])("gives base64 of a PDF with one A4 page per picture ($kind)", async ({ pages }) => {
    const given = pages();
    const base64 = await makePdf(given, { title: "Invoice" });
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(base64, "base64").subarray(0, 5).toString()).toBe("%PDF-");
    const read = await readPdf(base64);
    expect(read.pages).toBe(given.length);
    // A4 in points, every page.
    expect(read.sizes).toEqual(given.map(() => [595.28, 841.89]));
    expect(read.title).toBe("Invoice");
  });

  it("refuses no pages and a page that is not a JPEG", async () => {
    await expect(makePdf([])).rejects.toThrow();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expect(makePdf([jpeg(), png])).rejects.toThrow(/Page 2/);
  });
});
