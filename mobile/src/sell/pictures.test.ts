import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrencyStore } from "../core/format";
import { useLanguage } from "../core/lang";
import { S } from "../core/state";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import {
  connectPictures,
  paintLoyaltyCard,
  paintReceiptPicture,
  paintShareCard,
  receiptHeight,
  receiptPicture,
  resetPictureServices,
  shareCardHeight,
  shareLoyaltyCard,
  shortenLabel,
  type LoyaltyCard,
  type Picture,
  type ReceiptPictureBrand,
  type ReceiptPictureData,
  type ShareCard,
} from "./pictures";

vi.mock("../core/branding", () => ({ fetchBrandingAsset: vi.fn() }));
vi.mock("./docs", () => ({ loadDocBranding: vi.fn() }));
const { fetchBrandingAsset } = await import("../core/branding");
const { loadDocBranding } = await import("./docs");

function branding(name: string, color: string, value: unknown) {
  vi.mocked(loadDocBranding).mockResolvedValue({ name, color, logo: null, loyalty: { value } } as never);
}

// A drawing context that records what is written where; every character is half its font size wide.
interface Written {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
  align: string;
  alpha: number;
  max?: number;
}

function fakeContext() {
  const texts: Written[] = [];
  const rects: { x: number; y: number; w: number; h: number; color: string }[] = [];
  const images: { x: number; y: number; w: number; h: number }[] = [];
  const arcs: { x: number; y: number; r: number; color: string; alpha: number }[] = [];
  const size = (font: string) => Number(/(\d+)px/.exec(font)?.[1] ?? 10);
  const ctx = {
    font: "10px sans-serif",
    fillStyle: "#000000",
    textAlign: "start",
    textBaseline: "alphabetic",
    direction: "ltr",
    globalAlpha: 1,
    canvas: { toDataURL: () => "data:image/png;base64,UE5H" },
    fillText(text: string, x: number, y: number, max?: number) {
      texts.push({ text, x, y, font: ctx.font, color: String(ctx.fillStyle), align: ctx.textAlign, alpha: ctx.globalAlpha, max });
    },
    measureText(text: string) {
      return { width: Array.from(text).length * size(ctx.font) * 0.5 };
    },
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push({ x, y, w, h, color: String(ctx.fillStyle) });
    },
    drawImage(_img: unknown, x: number, y: number, w: number, h: number) {
      images.push({ x, y, w, h });
    },
    arcAt: null as null | { x: number; y: number; r: number },
    arc(x: number, y: number, r: number) {
      ctx.arcAt = { x, y, r };
    },
    fill() {
      if (ctx.arcAt) arcs.push({ ...ctx.arcAt, color: String(ctx.fillStyle), alpha: ctx.globalAlpha });
      ctx.arcAt = null;
    },
    beginPath() {
      ctx.arcAt = null;
    },
    roundRect() {},
    rect() {},
    clip() {},
    save() {},
    restore() {},
  };
  const find = (text: string) => {
    // A right-to-left surface isolates each text; the text inside is what is looked for.
    const w = texts.find((t) => t.text === text || t.text === "\u2068" + text + "\u2069");
    if (!w) throw new Error("not written: " + text + " in " + JSON.stringify(texts.map((t) => t.text)));
    return w;
  };
  return { ctx, c2d: ctx as unknown as CanvasRenderingContext2D, texts, rects, images, arcs, find };
}

const picture = (w: number, h: number) => ({ width: w, height: h }) as unknown as Picture;

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
});

afterEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  setCurrencyStore(null);
  resetPictureServices();
  resetPlatform();
  S.store = null;
});

describe("row labels", () => {
  const measure = (s: string) => Array.from(s).length * 10;
  it.each([
    ["fits as it is", "x".repeat(66), "x".repeat(66)],
    ["loses two at a time, then ends with …", "x".repeat(71), "x".repeat(65) + "…"],
    ["stops at three characters", "WWW", "WWW"],
  ])("a label that %s", (_name, label, shown) => {
    expect(shortenLabel(label, 660, measure)).toBe(shown);
  });

  it.each([
    ["ABCDE", "ABC…"],
    ["ABCDEF", "AB…"], // four is still longer than three, so two more go
  ])("stops cutting once %s is down to three characters or fewer", (label, shown) => {
    expect(shortenLabel(label, 10, measure)).toBe(shown);
  });

  it("leaves no blank before the …", () => {
    expect(shortenLabel("abcd efgh", 50, measure)).toBe("abcd…");
  });

  it("cuts between whole characters", () => {
    const label = "👍🏽".repeat(40);
    const shown = shortenLabel(label, 200, (s) => s.length * 10);
    expect(shown.endsWith("…")).toBe(true);
    expect(shown.slice(0, -1).length % 4).toBe(0); // whole emoji with their tone, never halves
  });
});

describe("share card", () => {
  it.each([
    ["nothing but a title", {}, 1080],
    ["stats and 10 rows", { stats: [["a", "1"]], rows: Array(10).fill(["r", "1"]) }, 1610],
    ["five rows", { rows: Array(5).fill(["r", "1"]) }, 1080],
    ["six rows", { rows: Array(6).fill(["r", "1"]) }, 1144],
    ["stats only", { stats: [["a", "1"]] }, 1080],
  ])("with %s is %i high", (_name, card, height) => {
    expect(shareCardHeight(card as ShareCard)).toBe(height);
  });

  const card: ShareCard = {
    store: "Noor Boutique",
    title: "Today's sales",
    sub: "Mon 6 May",
    big: "1,234.50",
    unit: "LYD",
    stats: [
      ["Orders", "12"],
      ["Items", "30"],
    ],
    rows: [
      ["Cash", "900.00"],
      ["A label far too long to be shown at full width on the card ever", "334.50"],
    ],
    logo: "assets/logo-white.png",
  };

  it("lays out left to right from x 80", () => {
    const f = fakeContext();
    paintShareCard(f.c2d, card, picture(72, 72));
    expect(f.rects[0]).toMatchObject({ x: 0, y: 0, w: 1080, h: 1080, color: "#0f0f10" });
    expect(f.images).toEqual([{ x: 80, y: 80, w: 72, h: 72 }]);
    expect(f.find("Noor Boutique")).toMatchObject({ x: 176, y: 128, align: "left", color: "#a1a1a6" });
    expect(f.find("Today's sales")).toMatchObject({ x: 80, y: 240, align: "left" });
    expect(f.find("Mon 6 May")).toMatchObject({ x: 80, y: 290 });
    // 8 characters at 60 px: the unit starts 20 px after the figure's 480 px.
    expect(f.find("1,234.50")).toMatchObject({ x: 80, y: 410, color: "#ffffff" });
    expect(f.find("LYD")).toMatchObject({ x: 80 + 480 + 20, y: 410, align: "left" });
    expect(f.find("Orders")).toMatchObject({ x: 80, y: 520 });
    expect(f.find("Items")).toMatchObject({ x: 540, y: 520 });
    expect(f.find("30")).toMatchObject({ x: 540, y: 576 });
    expect(f.find("Cash")).toMatchObject({ x: 80, y: 670 + 50, align: "left" });
    expect(f.find("900.00")).toMatchObject({ x: 1000, y: 720, align: "right" });
    expect(f.rects.filter((r) => r.color === "#38383a").map((r) => r.y)).toEqual([670, 744]);
    expect(f.find("VeltraPOS")).toMatchObject({ x: 540, y: 1080 - 56, align: "center", color: "#30d59f" });
  });

  it("shortens a row label to 660 px but never its value", () => {
    const f = fakeContext();
    paintShareCard(f.c2d, card, null);
    const label = f.texts.find((t) => t.y === 794 && t.align === "left");
    expect(label?.text.endsWith("…")).toBe(true);
    // 17 px per character at 34 px: at most 38 characters before the "…".
    expect(Array.from(label?.text ?? "").length - 1).toBeLessThanOrEqual(38);
    expect(f.find("334.50")).toMatchObject({ x: 1000, y: 794 });
  });

  it("mirrors everything right to left", () => {
    const f = fakeContext();
    paintShareCard(f.c2d, { ...card, rtl: true, store: "متجر نور", unit: "د.ل" }, picture(72, 72));
    expect(f.images).toEqual([{ x: 928, y: 80, w: 72, h: 72 }]);
    expect(f.find("متجر نور")).toMatchObject({ x: 904, align: "right" });
    expect(f.find("Today's sales")).toMatchObject({ x: 1000, align: "right" });
    expect(f.find("1,234.50")).toMatchObject({ x: 1000, align: "right" });
    expect(f.find("د.ل")).toMatchObject({ x: 1000 - 480 - 20, align: "right" });
    expect(f.find("Orders")).toMatchObject({ x: 1000 });
    expect(f.find("Items")).toMatchObject({ x: 540 });
    expect(f.find("Cash")).toMatchObject({ x: 1000, align: "right" });
    expect(f.find("900.00")).toMatchObject({ x: 80, align: "left" });
  });

  it("keeps a wide logo's proportions and writes the store after it, on either side", () => {
    for (const rtl of [false, true]) {
      const f = fakeContext();
      paintShareCard(f.c2d, { ...card, rtl }, picture(300, 100));
      // 3:1 inside the 240 × 72 band: 216 × 72.
      expect(f.images).toEqual([{ x: rtl ? 1000 - 216 : 80, y: 80, w: 216, h: 72 }]);
      expect(f.find("Noor Boutique").x).toBe(rtl ? 1000 - 216 - 24 : 80 + 216 + 24);
    }
  });

  it("on a right-to-left surface sets every text apart in its own direction", () => {
    const f = fakeContext();
    f.ctx.direction = "rtl";
    paintShareCard(f.c2d, { title: "مبيعات اليوم", rows: [["Oxford shirt", "2 قطع"]], footer: "VeltraPOS · 11:53 ص" }, null);
    const isolated = (t: string) => "\u2068" + t + "\u2069";
    expect(f.texts.map((t) => t.text).filter(Boolean)).toEqual([isolated("مبيعات اليوم"), isolated("Oxford shirt"), isolated("2 قطع"), isolated("VeltraPOS · 11:53 ص")]);
  });

  it("draws a big figure of 0, and moves the rows up without one", () => {
    const zero = fakeContext();
    paintShareCard(zero.c2d, { title: "T", big: 0, rows: [["a", "1"]] }, null);
    expect(zero.find("0")).toMatchObject({ y: 410 });
    expect(zero.find("a").y).toBe(470 + 30 + 50);
    const none = fakeContext();
    paintShareCard(none.c2d, { title: "T", rows: [["a", "1"]], footer: "VeltraPOS · 6 May" }, null);
    expect(none.find("a").y).toBe(410 + 30 + 50);
    expect(none.find("VeltraPOS · 6 May").y).toBe(1024);
    expect(none.find("T").x).toBe(80);
  });

  it("writes the store name at the start when no logo is given", () => {
    const f = fakeContext();
    paintShareCard(f.c2d, { store: "S", title: "T" }, null);
    expect(f.find("S").x).toBe(80);
    expect(f.images).toEqual([]);
  });
});

describe("loyalty card", () => {
  const base: LoyaltyCard = {
    store: "Noor",
    color: "#1e6bff",
    name: "Fatima",
    points: 1250,
    worth: "12.50",
    currency: "EUR",
    lang: "en",
    num: (n) => n.toLocaleString("en-US"),
  };

  it("writes every text in the contrast colour within 860 px, English from x 110", () => {
    const f = fakeContext();
    paintLoyaltyCard(f.c2d, base);
    expect(f.find("Noor")).toMatchObject({ x: 110, y: 155, align: "left", color: "#ffffff", max: 860 });
    expect(f.find("LOYALTY CARD")).toMatchObject({ x: 970, y: 150, align: "right", alpha: 0.8 });
    expect(f.find("Points")).toMatchObject({ x: 110, y: 310, alpha: 0.8 });
    expect(f.find("1,250")).toMatchObject({ x: 110, y: 420 });
    expect(f.find("Worth 12.50 EUR on your next visit")).toMatchObject({ y: 490, alpha: 0.85 });
    expect(f.find("Fatima")).toMatchObject({ x: 110, y: 580 });
    expect(f.texts.every((t) => t.max === 860)).toBe(true);
    expect(f.arcs).toEqual([
      { x: 960, y: 100, r: 260, color: "#ffffff", alpha: 0.12 },
      { x: 100, y: 680, r: 200, color: "#ffffff", alpha: 0.12 },
    ]);
  });

  it("mirrors for Arabic, with the logo at the start and the store name at the end", () => {
    const f = fakeContext();
    paintLoyaltyCard(f.c2d, { ...base, lang: "ar", color: "#ff9f0a", logo: picture(400, 100), worth: "", currency: "د.ل" });
    // A 4:1 logo keeps its proportions inside the 260 × 90 box.
    expect(f.images).toEqual([{ x: 970 - 260, y: 95 + (90 - 65) / 2, w: 260, h: 65 }]);
    expect(f.find("بطاقة الولاء")).toMatchObject({ x: 110, align: "left", color: "#111111" });
    expect(f.find("النقاط")).toMatchObject({ x: 970, align: "right" });
    expect(f.find("Noor")).toMatchObject({ x: 110, y: 580, align: "left", alpha: 0.8 });
    expect(f.texts.some((t) => t.text.startsWith("تساوي"))).toBe(false);
    expect(f.arcs.map((a) => [a.x, a.y])).toEqual([
      [120, 100],
      [980, 680],
    ]);
  });

  it("falls back to #111111 for a colour that is none", () => {
    const f = fakeContext();
    paintLoyaltyCard(f.c2d, { ...base, color: "blue" });
    expect(f.rects[0].color).toBe("#f2f2ef");
    expect(f.find("Fatima").color).toBe("#ffffff");
  });
});

describe("receipt picture", () => {
  const receipt: ReceiptPictureData = {
    number: "P-1A2B3C4D",
    at: "2024-05-06T10:30:00.000Z",
    lines: [
      { name: "Linen shirt", variant: "White · M", qty: 2, price: 1.15 },
      { name: "Belt", variant: "", qty: 1, price: 45 },
    ],
    discount: 5,
    total: 42.3,
    method: "cash",
  };
  const brand: ReceiptPictureBrand = {
    name: "Noor Boutique",
    tagline: "Since 1999",
    color: "#ff9f0a",
    logoRef: "",
    message: "Thank you!",
    instagram: "@noor.ly",
    showItems: true,
  };

  it.each([
    ["nothing extra, items hidden", { ...receipt, discount: 0 }, { name: "N", showItems: false }, 800],
    ["items shown", { ...receipt, discount: 0 }, { name: "N", showItems: true }, 940],
    ["everything", receipt, brand, 800 + 140 + 70 + 120 + 70],
    ["blank message and handle", { ...receipt, discount: 0 }, { name: "N", message: "  ", instagram: "" }, 800],
  ])("with %s is %i high", (_name, r, b, height) => {
    expect(receiptHeight(r, b)).toBe(height);
  });

  const options = { num: (v: unknown, d = 0) => Number(v).toFixed(d), cur: "LYD", method: "Cash", when: () => "6 May 2024, 10:30" };

  it("writes the store on a light band in near-black, the rows from y 490, the total with method and currency", () => {
    const f = fakeContext();
    paintReceiptPicture(f.c2d, receipt, brand, options);
    expect(f.rects[1]).toMatchObject({ x: 0, y: 0, w: 1080, h: 230, color: "#ff9f0a" });
    expect(f.find("Noor Boutique")).toMatchObject({ x: 540, y: 135, color: "#111111", align: "center", max: 900 });
    expect(f.find("Since 1999")).toMatchObject({ y: 185, color: "#111111" });
    expect(f.find("Receipt")).toMatchObject({ x: 540, y: 320 });
    expect(f.find("6 May 2024, 10:30")).toMatchObject({ y: 370, color: "#6b6b6b" });
    expect(f.find("P-1A2B3C4D")).toMatchObject({ y: 410 });
    expect(f.find("Linen shirt · White · M × 2")).toMatchObject({ x: 90, y: 490, align: "left", max: 640 });
    expect(f.find("2.30")).toMatchObject({ x: 990, y: 490, align: "right" });
    expect(f.find("Belt × 1")).toMatchObject({ y: 560 });
    expect(f.find("Discount")).toMatchObject({ y: 630, color: "#6b6b6b" });
    expect(f.find("\u2066-5.00\u2069")).toMatchObject({ y: 630, color: "#6b6b6b" });
    expect(f.rects.find((r) => r.color === "#e5e5e0")).toMatchObject({ x: 90, y: 660, w: 900, h: 2 });
    expect(f.find("Total · Cash")).toMatchObject({ y: 720, font: expect.stringMatching(/^700 40px/) });
    expect(f.find("42.30 LYD")).toMatchObject({ x: 990, y: 720 });
    expect(f.find("Thank you!")).toMatchObject({ x: 540, y: 820 + 30 });
    expect(f.find("Instagram \u2066@noor.ly\u2069")).toMatchObject({ y: 940 });
  });

  it("keeps an English message whole in an Arabic picture, and names the handle in Arabic", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    const f = fakeContext();
    f.ctx.direction = "rtl";
    paintReceiptPicture(f.c2d, receipt, { ...brand, message: "Exchanges within 7 days with this receipt." }, options);
    expect(f.texts.map((t) => t.text)).toContain("\u2068Exchanges within 7 days with this receipt.\u2069");
    expect(f.find("إنستغرام \u2066@noor.ly\u2069")).toMatchObject({ y: 940 });
    expect(f.find("VeltraPOS")).toMatchObject({ y: 1200 - 40, color: "#9a9a96" });
  });

  it("writes white on a dark band, and leaves out the name and tagline when a logo is drawn", () => {
    const dark = fakeContext();
    paintReceiptPicture(dark.c2d, receipt, { ...brand, color: "#1c1c1e" }, options);
    expect(dark.find("Noor Boutique").color).toBe("#ffffff");
    const logo = fakeContext();
    paintReceiptPicture(logo.c2d, receipt, brand, { ...options, logo: picture(1000, 100) });
    // A 10:1 logo fills the 520 width and keeps its proportions: 52 high, centred in the band's 130.
    expect(logo.images).toEqual([{ x: 540 - 260, y: 50 + (130 - 52) / 2, w: 520, h: 52 }]);
    expect(logo.texts.some((t) => t.text === "Noor Boutique" || t.text === "Since 1999")).toBe(false);
  });

  it("mirrors the rows in the Arabic interface", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    const f = fakeContext();
    paintReceiptPicture(f.c2d, receipt, brand, { ...options, method: "نقدًا", cur: "د.ل" });
    expect(f.find("إيصال")).toMatchObject({ x: 540 });
    expect(f.find("Linen shirt · White · M × 2")).toMatchObject({ x: 990, align: "right" });
    expect(f.find("2.30")).toMatchObject({ x: 90, align: "left" });
    expect(f.find("الخصم")).toMatchObject({ x: 990 });
    expect(f.find("الإجمالي · نقدًا")).toMatchObject({ x: 990, align: "right" });
    expect(f.find("42.30 د.ل")).toMatchObject({ x: 90 });
  });
});

describe("sharing the pictures", () => {
  let ctx: ReturnType<typeof fakeContext>;
  beforeEach(() => {
    vi.mocked(fetchBrandingAsset).mockReset();
    ctx = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => ctx.c2d);
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(() => "data:image/png;base64,UE5H");
  });

  it("shares a loyalty card in the store's own currency, with whole points and their worth", async () => {
    const fakes = installFakePlatform("web");
    setCurrencyStore(() => "EUR");
    branding("Noor", "#1e6bff", "0,5");
    await expect(shareLoyaltyCard({ name: "Fatima / Ali" }, 12.9)).resolves.toBe("downloaded");
    expect(fakes.share.downloads).toEqual([{ name: "loyalty-Fatima - Ali.png", data: "UE5H", encoding: "base64", mime: "image/png" }]);
    expect(ctx.find("12")).toMatchObject({ y: 420 });
    expect(ctx.find("Worth 6.00 EUR on your next visit")).toBeTruthy();
  });

  it("a point stored as worth nothing is worth what the checkout pays for it, one cent; a card for no customer", async () => {
    const fakes = installFakePlatform("web");
    branding("Noor", "", 0);
    await shareLoyaltyCard(null, 40);
    expect(fakes.share.downloads[0].name).toBe("loyalty-card.png");
    expect(ctx.texts.some((t) => t.text.startsWith("Worth 0.40"))).toBe(true);
  });

  it("writes the Arabic card with the store's currency letters", async () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    installFakePlatform("web");
    branding("نور", "#111111", 0.01);
    await shareLoyaltyCard({ name: "فاطمة" }, 1250);
    expect(ctx.find("تساوي 12.50 د.ل في زيارتك القادمة")).toMatchObject({ x: 970, align: "right" });
  });

  it("labels the receipt's method from the checkout's choices and draws without a logo it cannot fetch", async () => {
    S.store = { id: "st1", name: "Noor" };
    vi.mocked(fetchBrandingAsset).mockRejectedValueOnce(new Error("Branding asset not found"));
    connectPictures({ methodChoices: () => [["pm_a", "Sadad"]], when: () => "then" });
    const r: ReceiptPictureData = { number: "P-1", at: "2024-05-06T10:30:00Z", lines: [], discount: 0, total: 10, method: "pm_a" };
    await expect(receiptPicture(r, { name: "Noor", color: "#ffffff", logoRef: "asset:sha256:" + "a".repeat(64) })).resolves.toBe("UE5H");
    expect(fetchBrandingAsset).toHaveBeenCalledWith("st1", "asset:sha256:" + "a".repeat(64));
    expect(ctx.find("Total · Sadad")).toBeTruthy();
    expect(ctx.find("then")).toBeTruthy();
    expect(ctx.find("Noor")).toBeTruthy();
    expect(ctx.images).toEqual([]);
  });

  it("names an unknown method by its id", async () => {
    const r: ReceiptPictureData = { number: "P-2", at: "2024-05-06T10:30:00Z", lines: [], total: 10, method: "pm_gone" };
    await receiptPicture(r, { name: "Noor" });
    expect(ctx.find("Total · pm_gone")).toBeTruthy();
    expect(fetchBrandingAsset).not.toHaveBeenCalled();
  });
});
