// A4 documents in Chromium: invoices drawn, made into PDFs and read back by PDF.js; the first
// pages are kept as PNG under .tmp/docs/ to be looked at.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { PDFDocument, rgb } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud } from "../test/cloud";
import type { A4Document } from "../mobile/src/sell/docs-layout";
import type { ShareHookFile } from "../mobile/src/sell/share";
import { ROOT, serveDocsBundle, type DocsPage } from "./docs-bundle";
import { browser, closeBrowser } from "./harness";
import { isA4, openPdfReader, type Picture, type PdfReader } from "./pdf-reader";

const OUT = join(ROOT, ".tmp/docs");
const LOGO_HASH = "b".repeat(64);
const GREEN = [0x0f, 0x7a, 0x62];

let site: DocsPage;
let cloud: FakeCloud;
let context: BrowserContext;
let reader: PdfReader;
let logoPng: Buffer;

declare global {
  interface Window {
    __shared?: ShareHookFile;
    __shareHook?: (file: ShareHookFile) => unknown;
  }
}

/** A 300 × 100 green picture with a white disc: a logo three times wider than high. */
async function makeLogo(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 100]);
  page.drawRectangle({ x: 0, y: 0, width: 300, height: 100, color: rgb(GREEN[0] / 255, GREEN[1] / 255, GREEN[2] / 255) });
  page.drawCircle({ x: 50, y: 50, size: 30, color: rgb(1, 1, 1) });
  const { png } = await reader.render(Buffer.from(await doc.save()), 1, 72, { png: true });
  writeFileSync(join(OUT, "logo.png"), png);
  return png;
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  context = await (await browser()).newContext({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
  reader = await openPdfReader(context);
  [site, cloud, logoPng] = await Promise.all([serveDocsBundle(".tmp/docs-e2e"), startFakeCloud(), makeLogo()]);
});

afterAll(async () => {
  await reader?.close();
  await context?.close();
  await closeBrowser();
  await cloud?.close();
  await site?.close();
});

async function openDocs(): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(site.url);
  await page.waitForFunction(() => !!window.__veltraDocs);
  expect(errors).toEqual([]);
  return page;
}

function invoice(lines: number, lang: "ar" | "en"): A4Document {
  const en = lang === "en";
  const items = Array.from({ length: lines }, (_, i) => ({
    name: (en ? "Linen shirt " : "قميص كتان ") + (i + 1),
    detail: en ? "White · M" : "أبيض · M",
    qty: 1 + (i % 3),
    price: 120.5,
  }));
  const subtotal = items.reduce((s, l) => s + l.qty * l.price, 0);
  return {
    kind: "invoice",
    number: "S-0042",
    date: "2024-05-02",
    customer: { name: en ? "Sara Ahmed" : "سارة أحمد", phone: "0912345678" },
    lines: items,
    subtotal,
    discount: 10,
    total: subtotal - 10,
    currency: en ? "LYD" : "د.ل",
    method: en ? "Cash" : "نقدًا",
    notes: en ? "Exchange within 7 days with the receipt.\nThank you for shopping with us." : "الاستبدال خلال 7 أيام مع الإيصال.\nشكرًا لتسوقكم معنا.",
  };
}

/** The PDF kept under .tmp/docs/ to be looked at. */
function savePdf(name: string, base64: string): Buffer {
  const bytes = Buffer.from(base64, "base64");
  writeFileSync(join(OUT, name + ".pdf"), bytes);
  return bytes;
}

/** Page 1 as PNG to look at, and as pixels at 1/4 of the drawing's scale (413 × 585) to test. */
async function renderFirstPage(pdf: Buffer, name: string): Promise<Picture> {
  writeFileSync(join(OUT, name + ".png"), (await reader.render(pdf, 1, 100, { png: true })).png);
  return reader.render(pdf, 1, 50);
}

/** The colour at a point given in drawing pixels (1654 × 2339). */
function pixel(img: Picture, x: number, y: number): number[] {
  const px = Math.floor((x * img.w) / 1654);
  const py = Math.floor((y * img.h) / 2339);
  const i = (py * img.w + px) * 3;
  return [img.rgb[i], img.rgb[i + 1], img.rgb[i + 2]];
}

function near(c: number[], want: number[], tol = 40): boolean {
  return c.every((v, i) => Math.abs(v - want[i]) <= tol);
}

/** How many of the sampled points of a box carry the colour. */
function share(img: Picture, x0: number, y0: number, x1: number, y1: number, want: number[]): number {
  let hit = 0;
  let all = 0;
  for (let y = y0; y < y1; y += 4) {
    for (let x = x0; x < x1; x += 4) {
      all++;
      if (near(pixel(img, x, y), want, 60)) hit++;
    }
  }
  return hit / all;
}

describe("an invoice made into a PDF in Chromium", () => {
  // 3 lines fit one page; 200 lines with a contact line need nine (23 rows, then 24 a page).
  it.each([
    { lang: "en" as const, lines: 3, pages: 1 },
    { lang: "ar" as const, lines: 3, pages: 1 },
    { lang: "en" as const, lines: 200, pages: 9 },
    { lang: "ar" as const, lines: 200, pages: 9 },
  ])("$lang, $lines lines: $pages page(s), A4, read by PDF.js", async ({ lang, lines, pages }) => {
    const page = await openDocs();
    try {
      const doc = invoice(lines, lang);
      const made = await page.evaluate(
        async ({ doc, lang }) => {
          const h = window.__veltraDocs!;
          h.speak(lang);
          const design = h.completeDesigns({
            a4: {
              template: "classic",
              color: "#2f4fd8",
              address: lang === "en" ? "Tripoli, Gargaresh Street" : "طرابلس، شارع قرقارش",
              phone: "0912345678",
              taxNo: "300-221",
              bank: lang === "en" ? "Jumhouria Bank\nIBAN LY83 0020 0000 1234 5678 901" : "مصرف الجمهورية\nIBAN LY83 0020 0000 1234 5678 901",
              footer: lang === "en" ? "Exchange within 7 days with the receipt" : "الاستبدال خلال 7 أيام مع الإيصال",
            },
          }).a4;
          const r = await h.pdfOf(doc, { design, lang, store: { name: lang === "en" ? "Elegance Store" : "متجر الأناقة", color: "#0f7a62" } });
          return { ...r, arabicFont: document.fonts.check('700 40px "Noto Sans Arabic"', "فاتورة") };
        },
        { doc, lang },
      );
      expect(made.pages).toBe(pages);
      expect(made.arabicFont).toBe(true);
      const file = savePdf(`invoice-${lang}-${lines}`, made.base64);
      const info = await reader.info(file);
      expect(info.pages).toBe(pages);
      expect(info.sizes.every(isA4)).toBe(true);
      const img = await renderFirstPage(file, `invoice-${lang}-${lines}-p1`);
      // The 6 px rule under the head is in the design colour across the page.
      expect(near(pixel(img, 827, 313), [0x2f, 0x4f, 0xd8], 70)).toBe(true);
      // The title is drawn in the design colour at the end edge: right in English, left in Arabic.
      const right = share(img, 1100, 130, 1534, 180, [0x2f, 0x4f, 0xd8]);
      const left = share(img, 120, 130, 554, 180, [0x2f, 0x4f, 0xd8]);
      if (lang === "en") expect(right).toBeGreaterThan(left + 0.03);
      else expect(left).toBeGreaterThan(right + 0.03);
    } finally {
      await page.close();
    }
  });
});

describe("shareDocumentPdf with the store's branding from the cloud", () => {
  function brand(a4: Record<string, unknown>): void {
    cloud.reset();
    const [row] = cloud.tables.get("store_branding")!;
    Object.assign(row, {
      store_name: "Elegance Store",
      primary_color: "#1f6feb",
      receipt_logo: "asset:sha256:" + LOGO_HASH,
      designs: { a4 },
    });
    cloud.setTable("branding_assets", [{ store_id: SEED_STORE.id, hash: LOGO_HASH, storage_path: `stores/${SEED_STORE.id}/branding/${LOGO_HASH}.png` }]);
    cloud.onRoute("GET", "/storage/v1/object/authenticated/store-branding/", () => ({
      status: 200,
      headers: { "content-type": "image/png" },
      bytes: new Uint8Array(logoPng),
    }));
  }

  async function share(page: Page, lang: "ar" | "en", doc: A4Document): Promise<{ result: string; file: ShareHookFile }> {
    const t = cloud.issueSession(SEED_OWNER.id);
    return page.evaluate(
      async ({ lang, doc, cloudAt, session, store }) => {
        const h = window.__veltraDocs!;
        h.speak(lang);
        h.openStore(store, cloudAt, session);
        window.__shareHook = (file) => void (window.__shared = file);
        const result = await h.docs.shareDocumentPdf(doc, "S-0042.pdf");
        return { result, file: window.__shared! };
      },
      { lang, doc, cloudAt: { url: cloud.url, key: cloud.key }, session: { ...t, user: { ...t.user } }, store: { id: SEED_STORE.id, name: SEED_STORE.name } },
    );
  }

  it.each([
    { lang: "en" as const, logoX: 120 + 100 },
    { lang: "ar" as const, logoX: 1534 - 100 },
  ])("draws the design, the colour band and the logo at the start edge ($lang)", async ({ lang, logoX }) => {
    brand({ template: "modern", color: "#a3412e", email: "shop@example.ly", bank: "Sahara Bank 0123", footer: "Thank you", logo: true });
    const page = await openDocs();
    try {
      const { result, file } = await share(page, lang, invoice(8, lang));
      expect(result).toBe("shared");
      expect(file).toMatchObject({ name: "S-0042.pdf", type: "application/pdf" });
      const saved = savePdf(`shared-${lang}`, file.data);
      expect((await reader.info(saved)).pages).toBe(1);
      const img = await renderFirstPage(saved, `shared-${lang}-p1`);
      // The logo (green) on the start side of the band (the design's brick red).
      expect(near(pixel(img, logoX, 150), GREEN)).toBe(true);
      expect(near(pixel(img, 1654 - logoX, 270), [0xa3, 0x41, 0x2e])).toBe(true);
      expect(cloud.requests().filter((r) => r.path.startsWith("/storage/v1/object/authenticated/"))).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it("leaves the logo out when the design says logo false", async () => {
    brand({ template: "modern", color: "#a3412e", logo: false });
    const page = await openDocs();
    try {
      const { file } = await share(page, "en", invoice(2, "en"));
      const img = await renderFirstPage(savePdf("shared-nologo", file.data), "shared-nologo-p1");
      // Where the logo would be, below the store name's baseline: the band alone.
      expect(near(pixel(img, 220, 200), [0xa3, 0x41, 0x2e])).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("gives the designs page a JPEG preview of the sample invoice's first page", async () => {
    brand({});
    const page = await openDocs();
    try {
      const size = await page.evaluate(
        async ({ cloudAt, store }) => {
          const h = window.__veltraDocs!;
          h.speak("ar");
          h.openStore(store, cloudAt, null);
          const address = await h.docs.sampleInvoicePreview({ template: "minimal" });
          const img = new Image();
          img.src = address;
          await img.decode();
          return { prefix: address.slice(0, 23), w: img.naturalWidth, h: img.naturalHeight };
        },
        { cloudAt: { url: cloud.url, key: cloud.key }, store: { id: SEED_STORE.id, name: SEED_STORE.name } },
      );
      expect(size).toEqual({ prefix: "data:image/jpeg;base64,", w: 1654, h: 2339 });
    } finally {
      await page.close();
    }
  });
});
