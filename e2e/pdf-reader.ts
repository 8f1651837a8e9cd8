// PDFs read back and drawn by Mozilla's PDF.js inside the Chromium the tests already drive, so
// no system PDF tool is needed. The reader's page is served from loopback on its own.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";

const require = createRequire(import.meta.url);
const FILES: Record<string, string> = {
  "/pdf.mjs": require.resolve("pdfjs-dist/build/pdf.min.mjs"),
  "/pdf.worker.mjs": require.resolve("pdfjs-dist/build/pdf.worker.min.mjs"),
};

const PAGE = `<!doctype html><meta charset="utf-8"><title>pdf reader</title><body>
<script type="module">
import * as pdfjs from "./pdf.mjs";
pdfjs.GlobalWorkerOptions.workerSrc = "./pdf.worker.mjs";
const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
const toBase64 = (u8) => {
  let s = "";
  for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return btoa(s);
};
window.pdfReader = {
  async info(b64) {
    const doc = await pdfjs.getDocument({ data: bytes(b64), verbosity: 0 }).promise;
    const sizes = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const [x0, y0, x1, y1] = (await doc.getPage(i)).view;
      sizes.push([x1 - x0, y1 - y0]);
    }
    await doc.destroy();
    return { pages: sizes.length, sizes };
  },
  async render(b64, n, dpi, png) {
    const doc = await pdfjs.getDocument({ data: bytes(b64), verbosity: 0 }).promise;
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: ctx, viewport, background: "#fff" }).promise;
    const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const rgb = new Uint8Array((rgba.length / 4) * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4) {
      rgb[j++] = rgba[i];
      rgb[j++] = rgba[i + 1];
      rgb[j++] = rgba[i + 2];
    }
    await doc.destroy();
    return { w: canvas.width, h: canvas.height, rgb: toBase64(rgb), png: png ? canvas.toDataURL("image/png").split(",")[1] : "" };
  },
};
window.pdfReaderReady = true;
</script>`;

export interface PdfInfo {
  pages: number;
  /** Width and height of each page in points. */
  sizes: Array<[number, number]>;
}

export interface Picture {
  w: number;
  h: number;
  /** Rows of red, green and blue bytes, top to bottom. */
  rgb: Buffer;
  /** The same picture as PNG, when asked for. */
  png: Buffer;
}

export interface PdfReader {
  info(pdf: Buffer): Promise<PdfInfo>;
  /** One page drawn on white at `dpi` dots per inch. */
  render(pdf: Buffer, page: number, dpi: number, opts?: { png?: boolean }): Promise<Picture>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    pdfReaderReady?: boolean;
    pdfReader?: {
      info(b64: string): Promise<PdfInfo>;
      render(b64: string, page: number, dpi: number, png: boolean): Promise<{ w: number; h: number; rgb: string; png: string }>;
    };
  }
}

/** A4 in points, to the hundredth. */
export function isA4(size: [number, number]): boolean {
  return Math.abs(size[0] - 595.28) < 0.01 && Math.abs(size[1] - 841.89) < 0.01;
}

export async function openPdfReader(context: BrowserContext): Promise<PdfReader> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = FILES[path];
    if (file) res.writeHead(200, { "content-type": "text/javascript; charset=utf-8" }).end(readFileSync(file));
    else if (path === "/") res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PAGE);
    else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const page: Page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => window.pdfReaderReady === true);
  return {
    info: (pdf) => page.evaluate((b64) => window.pdfReader!.info(b64), pdf.toString("base64")),
    async render(pdf, n, dpi, opts = {}) {
      const r = await page.evaluate(([b64, n, dpi, png]) => window.pdfReader!.render(b64, n, dpi, png), [pdf.toString("base64"), n, dpi, !!opts.png] as const);
      return { w: r.w, h: r.h, rgb: Buffer.from(r.rgb, "base64"), png: Buffer.from(r.png, "base64") };
    },
    async close() {
      await page.close();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
