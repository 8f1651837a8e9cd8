// The PDF maker: page pictures (JPEG) in page order, one A4 page each, out as base64 text.
// The same code serves the phone shell and the browser; pdf-lib is loaded on first use only,
// so the app's start does not pay for it.

/** A page picture's JPEG data. */
export type PdfPageImage = Blob | Uint8Array | ArrayBuffer;

export interface PdfOptions {
  /** The document's title in its information record. */
  title?: string;
}

/** A4 in PDF points (1/72 inch). Every page picture is stretched over the whole page. */
export const A4_POINTS = { width: 595.28, height: 841.89 } as const;

export interface PdfMaker {
  make(pages: readonly PdfPageImage[], options?: PdfOptions): Promise<string>;
}

async function bytesOf(page: PdfPageImage): Promise<Uint8Array> {
  if (page instanceof Uint8Array) return page;
  if (page instanceof ArrayBuffer) return new Uint8Array(page);
  return new Uint8Array(await page.arrayBuffer());
}

/** JPEG data begins with the start-of-image marker; anything else would give a PDF no reader opens. */
function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export class PdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PdfError";
  }
}

function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(String(reader.result ?? ""));
    reader.onerror = () => fail(reader.error ?? new PdfError("The PDF could not be read back."));
    reader.readAsDataURL(blob);
  });
}

/**
 * Base64 of the finished file, encoded by the platform where it can: an encoder written in
 * script builds the text piece by piece and, for a long invoice, holds many times the file's size.
 */
async function base64Of(bytes: Uint8Array): Promise<string> {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === "function") return native.call(bytes);
  if (typeof FileReader !== "undefined") {
    const address = await dataAddressOf(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
    return address.slice(address.indexOf(",") + 1);
  }
  const parts: string[] = [];
  const CHUNK = 3 * 8192; // a multiple of 3, so no padding appears mid-text
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK))));
  return parts.join("");
}

async function make(pages: readonly PdfPageImage[], options: PdfOptions = {}): Promise<string> {
  if (pages.length === 0) throw new PdfError("A PDF needs at least one page.");
  const { PDFDocument } = await import("pdf-lib");
  const doc = await PDFDocument.create();
  doc.setProducer("VeltraPOS");
  doc.setCreator("VeltraPOS");
  if (options.title) doc.setTitle(options.title);
  // One page at a time: the bytes of a page are read only when its turn comes.
  for (let i = 0; i < pages.length; i++) {
    const bytes = await bytesOf(pages[i]);
    if (!isJpeg(bytes)) throw new PdfError(`Page ${i + 1} is not a JPEG picture.`);
    const image = await doc.embedJpg(bytes);
    const page = doc.addPage([A4_POINTS.width, A4_POINTS.height]);
    page.drawImage(image, { x: 0, y: 0, width: A4_POINTS.width, height: A4_POINTS.height });
  }
  return base64Of(await doc.save());
}

export const pdfMaker: PdfMaker = { make };

/** The PDF of these page pictures as base64 text (no data-address prefix). */
export function makePdf(pages: readonly PdfPageImage[], options?: PdfOptions): Promise<string> {
  return pdfMaker.make(pages, options);
}
