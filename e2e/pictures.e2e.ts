// The share pictures drawn by Chromium itself (English and Arabic), decoded back and probed, and
// shareFile's download in a page outside the phone shell. The pictures module is built on its own
// (a small library build of the test entry) and served on the app's origin under the app's own
// security policy, so the test needs nothing from the app's start-up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { appUrl, browser, closeBrowser } from "./harness";
import type { SellTestApi } from "../mobile/src/sell/test-entry";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const LIB_DIR = join(ROOT, ".tmp", "pictures-lib");
const OUT_DIR = join(ROOT, ".tmp", "pictures");
const BASE = "/__sell-pictures/";

declare global {
  interface Window {
    __veltraSell?: SellTestApi;
  }
}

function pagePolicy(): string {
  const index = join(ROOT, "dist-test", "index.html");
  const found = existsSync(index) ? /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(readFileSync(index, "utf8")) : null;
  return found ? found[0] : `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; img-src 'self' data: blob:; font-src 'self' data:" />`;
}

beforeAll(async () => {
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: "warn",
    define: { __TEST_BUILD__: "true" },
    build: {
      outDir: LIB_DIR,
      emptyOutDir: true,
      minify: false,
      target: "es2022",
      lib: { entry: join(ROOT, "mobile/src/sell/test-entry.ts"), formats: ["es"], fileName: () => "sell.js" },
    },
  });
  mkdirSync(OUT_DIR, { recursive: true });
});

afterAll(closeBrowser);

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function open(lang: "en" | "ar"): Promise<Opened> {
  const context = await (await browser()).newContext({ viewport: { width: 600, height: 400 }, deviceScaleFactor: 1, acceptDownloads: true });
  const html = `<!doctype html><html lang="${lang}" dir="${lang === "ar" ? "rtl" : "ltr"}"><head><meta charset="utf-8" />${pagePolicy()}
    <script type="module" src="${BASE}sell.js"></script></head><body></body></html>`;
  await context.route(
    (url) => url.pathname.startsWith(BASE),
    async (route) => {
      const path = new URL(route.request().url()).pathname.slice(BASE.length);
      if (path === "index.html") return route.fulfill({ contentType: "text/html; charset=utf-8", body: html });
      const file = normalize(join(LIB_DIR, path));
      if (!file.startsWith(LIB_DIR + sep) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ contentType: "text/javascript; charset=utf-8", body: readFileSync(file) });
    },
  );
  // The interface language is read once at load, from the stored preference.
  await context.addInitScript((l: string) => localStorage.setItem("veltra-language", l), lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appUrl(BASE + "index.html"));
  await page.waitForFunction(() => !!window.__veltraSell);
  return { context, page, errors };
}

type Rgb = [number, number, number];

interface Probe {
  width: number;
  height: number;
  points: Rgb[];
  /** Per box: how many pixels differ clearly from the box's first pixel, the ground. */
  ink: number[];
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Decodes the PNG in the page and reads the probed pixels and the ink in each box. */
async function probe(page: Page, png: string, points: [number, number][], boxes: Box[]): Promise<Probe> {
  return page.evaluate(
    async ({ png, points, boxes }) => {
      const img = new Image();
      img.src = "data:image/png;base64," + png;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d", { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const at = (x: number, y: number): [number, number, number] => {
        const d = ctx.getImageData(x, y, 1, 1).data;
        return [d[0], d[1], d[2]];
      };
      const ink = boxes.map((b) => {
        const d = ctx.getImageData(b.x, b.y, b.w, b.h).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) {
          if (Math.abs(d[i] - d[0]) + Math.abs(d[i + 1] - d[1]) + Math.abs(d[i + 2] - d[2]) > 120) n++;
        }
        return n;
      });
      return { width: c.width, height: c.height, points: points.map(([x, y]) => at(x, y)), ink };
    },
    { png, points, boxes },
  );
}

function save(name: string, png: string): void {
  writeFileSync(join(OUT_DIR, name), Buffer.from(png, "base64"));
}

function near(actual: Rgb, hex: string, tolerance = 6): void {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  actual.forEach((v, i) => expect(Math.abs(v - want[i]), `channel ${i} of ${actual.join(",")} vs ${hex}`).toBeLessThanOrEqual(tolerance));
}

const LEFT = (y: number, h = 40): Box => ({ x: 80, y, w: 300, h });
const RIGHT = (y: number, h = 40): Box => ({ x: 700, y, w: 300, h });

describe("share card", () => {
  it.each([
    {
      lang: "en" as const,
      card: {
        rtl: false,
        store: "Noor Boutique",
        title: "Today's sales",
        sub: "Monday 6 May",
        big: "1,234.50",
        unit: "LYD",
        stats: [
          ["Orders", "12"],
          ["Items", "30"],
          ["Returns", "1"],
        ] as [string, string][],
        rows: [
          ["Cash", "900.00"],
          ["Card", "334.50"],
          ["A very long product name that cannot possibly fit in the space for a row label", "12.00"],
        ] as [string, string][],
      },
    },
    {
      lang: "ar" as const,
      card: {
        rtl: true,
        store: "متجر نور",
        title: "مبيعات اليوم",
        sub: "الاثنين 6 مايو",
        big: "1,234.50",
        unit: "د.ل",
        stats: [
          ["الطلبات", "12"],
          ["القطع", "30"],
          ["المرتجعات", "1"],
        ] as [string, string][],
        rows: [
          ["نقدًا", "900.00"],
          ["بطاقة", "334.50"],
          ["قميص كتان أبيض بأكمام طويلة · أبيض · M × 2 مع اسم طويل جدًا لا يتسع في السطر", "12.00"],
        ] as [string, string][],
      },
    },
  ])("is drawn $lang at 1080 wide, dark, with its texts on the start side", async ({ lang, card }) => {
    const { context, page, errors } = await open(lang);
    try {
      const png = await page.evaluate((c) => window.__veltraSell!.drawShareCard(c), card);
      save(`share-card-${lang}.png`, png);
      expect(png.startsWith("iVBORw0KGgo")).toBe(true); // PNG signature, no data-address prefix
      const height = 560 + 170 + 3 * 74 + 140;
      const p = await probe(
        page,
        png,
        [
          [5, 5],
          [540, height - 5],
        ],
        [LEFT(205), RIGHT(205), { x: 380, y: height - 85, w: 320, h: 40 }],
      );
      expect(p.width).toBe(1080);
      expect(p.height).toBe(height);
      near(p.points[0], "#0f0f10");
      near(p.points[1], "#0f0f10");
      const [left, right, footer] = p.ink;
      // The title sits on the start side only.
      if (lang === "en") {
        expect(left).toBeGreaterThan(200);
        expect(right).toBe(0);
      } else {
        expect(right).toBeGreaterThan(200);
        expect(left).toBe(0);
      }
      expect(footer).toBeGreaterThan(100); // "VeltraPOS" in green
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("is 1080 × 1080 with no stats and no rows", async () => {
    const { context, page } = await open("en");
    try {
      const png = await page.evaluate(() => window.__veltraSell!.drawShareCard({ title: "Sale P-1", big: 0, unit: "LYD" }));
      const p = await probe(page, png, [], []);
      expect([p.width, p.height]).toEqual([1080, 1080]);
    } finally {
      await context.close();
    }
  });
});

describe("loyalty card", () => {
  it.each([
    { lang: "en" as const, name: "Fatima Ali", store: "Noor Boutique", color: "#1e6bff", ink: "#ffffff", worth: "12.50", currency: "LYD" },
    { lang: "ar" as const, name: "فاطمة علي", store: "متجر نور", color: "#ff9f0a", ink: "#111111", worth: "12.50", currency: "د.ل" },
  ])("is drawn $lang at 1080 × 680 in the card colour with mirrored texts", async (fx) => {
    const { context, page, errors } = await open(fx.lang);
    try {
      const png = await page.evaluate(
        (c) =>
          window.__veltraSell!.drawLoyaltyCard({
            store: c.store,
            color: c.color,
            logo: null,
            name: c.name,
            points: 1250,
            worth: c.worth,
            currency: c.currency,
            lang: c.lang,
            num: (n: number) => n.toLocaleString("en-US"),
          }),
        fx,
      );
      save(`loyalty-card-${fx.lang}.png`, png);
      // The big points figure: on the start side only.
      const points: Box = fx.lang === "en" ? { x: 110, y: 330, w: 300, h: 80 } : { x: 670, y: 330, w: 300, h: 80 };
      const other: Box = fx.lang === "en" ? { x: 670, y: 330, w: 300, h: 80 } : { x: 110, y: 330, w: 300, h: 80 };
      const p = await probe(
        page,
        png,
        [
          [10, 10],
          [44, 44], // outside the rounded corner
          [540, 625],
        ],
        [points, other],
      );
      expect([p.width, p.height]).toEqual([1080, 680]);
      near(p.points[0], "#f2f2ef");
      near(p.points[1], "#f2f2ef");
      near(p.points[2], fx.color);
      expect(p.ink[0]).toBeGreaterThan(500);
      expect(p.ink[1]).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("receipt picture", () => {
  const receipt = {
    number: "P-1A2B3C4D",
    at: "2024-05-06T10:30:00.000Z",
    lines: [
      { name: "Linen shirt", variant: "White · M", qty: 2, price: 120 },
      { name: "Black jeans", variant: "32", qty: 1, price: 145 },
    ],
    discount: 10,
    total: 375,
    method: "cash",
  };

  it.each([
    {
      lang: "en" as const,
      brand: { name: "Noor Boutique", tagline: "Since 1999", color: "#ff9f0a", message: "Thank you for shopping with us!", instagram: "@noor.ly", showItems: true },
      receipt,
      method: "Cash",
      cur: "LYD",
      bandInk: "#111111",
    },
    {
      lang: "ar" as const,
      brand: { name: "متجر نور", tagline: "منذ 1999", color: "#1c1c1e", message: "شكرًا لتسوقكم معنا!", instagram: "noor.ly", showItems: true },
      receipt: {
        ...receipt,
        lines: [
          { name: "قميص كتان", variant: "أبيض · M", qty: 2, price: 120 },
          { name: "سروال جينز أسود", variant: "32", qty: 1, price: 145 },
        ],
      },
      method: "نقدًا",
      cur: "د.ل",
      bandInk: "#ffffff",
    },
  ])("is drawn $lang with the band, the rows in the page's direction and its full height", async (fx) => {
    const { context, page, errors } = await open(fx.lang);
    try {
      const png = await page.evaluate(
        (f) =>
          window.__veltraSell!.drawReceiptPicture(f.receipt, f.brand, {
            cur: f.cur,
            method: f.method,
            when: () => (f.lang === "ar" ? "6 مايو 2024، 10:30 ص" : "6 May 2024, 10:30"),
          }),
        fx,
      );
      save(`receipt-${fx.lang}.png`, png);
      const height = 800 + 2 * 70 + 70 + 120 + 70;
      // The first line's label: on the start side; its amount on the end side.
      const startBox: Box = fx.lang === "en" ? { x: 90, y: 460, w: 300, h: 40 } : { x: 690, y: 460, w: 300, h: 40 };
      const endBox: Box = fx.lang === "en" ? { x: 860, y: 460, w: 130, h: 40 } : { x: 90, y: 460, w: 130, h: 40 };
      // Between the second line's label and its amount: nothing.
      const emptyBox: Box = { x: 470, y: 530, w: 120, h: 40 };
      const p = await probe(
        page,
        png,
        [
          [5, 5],
          [5, 300],
          [540, height - 5],
        ],
        [startBox, endBox, emptyBox, { x: 240, y: 80, w: 600, h: 70 }],
      );
      expect([p.width, p.height]).toEqual([1080, height]);
      near(p.points[0], fx.brand.color);
      near(p.points[1], "#ffffff");
      near(p.points[2], "#ffffff");
      expect(p.ink[0]).toBeGreaterThan(150);
      expect(p.ink[1]).toBeGreaterThan(100);
      expect(p.ink[2]).toBe(0);
      expect(p.ink[3]).toBeGreaterThan(500); // the store name on the band
      const bandInk = await probeInk(page, png, { x: 240, y: 80, w: 600, h: 70 });
      near(bandInk, fx.bandInk, 40);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("is 1080 × 800 without items, discount, message or handle", async () => {
    const { context, page } = await open("en");
    try {
      const png = await page.evaluate(
        (r) => window.__veltraSell!.drawReceiptPicture({ ...r, discount: 0 }, { name: "Noor", color: "#ffffff", showItems: false }, { cur: "LYD" }),
        receipt,
      );
      const p = await probe(page, png, [], []);
      expect([p.width, p.height]).toEqual([1080, 800]);
    } finally {
      await context.close();
    }
  });
});

describe("logos", () => {
  it("draws the share card's logo from its address and the receipt's decoded logo in place of the store name", async () => {
    const { context, page, errors } = await open("en");
    try {
      const [card, receiptPng] = await page.evaluate(async () => {
        const red = document.createElement("canvas");
        red.width = 300;
        red.height = 100;
        const c = red.getContext("2d")!;
        c.fillStyle = "#ff0000";
        c.fillRect(0, 0, 300, 100);
        const api = window.__veltraSell!;
        const card = await api.drawShareCard({ store: "Noor", title: "Sale P-1", logo: red.toDataURL("image/png") });
        const receipt = await api.drawReceiptPicture(
          { number: "P-1", at: "2024-05-06T10:30:00Z", lines: [], discount: 0, total: 10, method: "cash" },
          { name: "Noor Boutique", tagline: "Since 1999", color: "#ffffff" },
          { logo: red, cur: "LYD" },
        );
        return [card, receipt];
      });
      save("share-card-logo.png", card);
      save("receipt-logo.png", receiptPng);
      // Both logos keep their 3:1: the card's is 216 × 72 at (80, 80) with the store name 24 after it;
      // the receipt's is 130 high, 390 wide, centred.
      const c = await probe(page, card, [[116, 116], [290, 116], [300, 116]], [{ x: 320, y: 100, w: 200, h: 35 }]);
      near(c.points[0], "#ff0000");
      near(c.points[1], "#ff0000");
      near(c.points[2], "#0f0f10");
      expect(c.ink[0]).toBeGreaterThan(50); // the store name after the logo
      const r = await probe(page, receiptPng, [[540, 115], [350, 115], [340, 115]], [{ x: 90, y: 190, w: 900, h: 30 }]);
      near(r.points[0], "#ff0000");
      near(r.points[1], "#ff0000");
      near(r.points[2], "#ffffff");
      expect(r.ink[0]).toBe(0); // no tagline under the logo
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The darkest or lightest pixel that is furthest from the box's ground: the colour of its text. */
async function probeInk(page: Page, png: string, b: Box): Promise<Rgb> {
  return page.evaluate(
    async ({ png, b }) => {
      const img = new Image();
      img.src = "data:image/png;base64," + png;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(b.x, b.y, b.w, b.h).data;
      let best: [number, number, number] = [d[0], d[1], d[2]];
      let far = -1;
      for (let i = 0; i < d.length; i += 4) {
        const dist = Math.abs(d[i] - d[0]) + Math.abs(d[i + 1] - d[1]) + Math.abs(d[i + 2] - d[2]);
        if (dist > far) {
          far = dist;
          best = [d[i], d[i + 1], d[i + 2]];
        }
      }
      return best;
    },
    { png, b },
  );
}

describe("the Arabic display font", () => {
  it("is loaded by the page before a picture is drawn", async () => {
    const { context, page } = await open("ar");
    try {
      const state = await page.evaluate(async () => {
        await window.__veltraSell!.ensureFonts();
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Noto Sans Arabic");
        return { weights: faces.map((f) => [f.weight, f.status]), check: document.fonts.check('700 40px "Noto Sans Arabic"', "فيلترا") };
      });
      expect(state.weights).toEqual([
        ["400", "loaded"],
        ["500", "loaded"],
        ["700", "loaded"],
      ]);
      expect(state.check).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe("shareFile outside the phone shell", () => {
  it("downloads a PNG from a data address of type image/png under the cleaned name", async () => {
    const { context, page } = await open("en");
    try {
      const [download, result] = await Promise.all([
        page.waitForEvent("download"),
        page.evaluate(() => window.__veltraSell!.shareFile("VeltraPOS Sale: P/1.png", "iVBORw0KGgo=", { title: "Sale" })),
      ]);
      expect(result).toBe("downloaded");
      expect(download.suggestedFilename()).toBe("VeltraPOS Sale- P-1.png");
      expect(download.url()).toBe("data:image/png;base64,iVBORw0KGgo=");
    } finally {
      await context.close();
    }
  });

  it.each([
    { name: "VeltraPOS المبيعات 2024-05-01.csv", mime: undefined, type: "text/csv;charset=utf-8", text: '\uFEFF"a","b"\r\n"1","2"' },
    { name: "saved-copy.json", mime: "application/json", type: "application/json", text: '{"store":"نور"}' },
  ])("downloads text as an in-memory file typed $type", async ({ name, mime, type, text }) => {
    const { context, page } = await open("ar");
    try {
      await page.evaluate(() => {
        const made: string[] = [];
        const original = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (obj: Blob | MediaSource) => {
          if (obj instanceof Blob) made.push(obj.type);
          return original(obj);
        };
        (window as unknown as { __made: string[] }).__made = made;
      });
      const [download, result] = await Promise.all([
        page.waitForEvent("download"),
        page.evaluate(({ name, mime, text }) => window.__veltraSell!.shareFile(name, text, { text: true, mime }), { name, mime, text }),
      ]);
      expect(result).toBe("downloaded");
      expect(download.suggestedFilename()).toBe(name);
      expect(download.url().startsWith("blob:")).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { __made: string[] }).__made)).toEqual([type]);
      const path = await download.path();
      expect(readFileSync(path, "utf8")).toBe(text);
    } finally {
      await context.close();
    }
  });
});
