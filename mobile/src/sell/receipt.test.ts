// The receipt screen, the receipt message and the receipt's actions; the chat number rule and the
// chime's two notes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { installMemoryStorage } from "../core/offline.testkit";
import { installFakePlatform } from "../platform/fake";
import type { Receipt } from "./charge";
import { chatLink, chatNumber } from "./chat";
import { sellAction } from "./index";
import { autoWhatsApp, receiptInvoice, receiptMessage, receiptScreen, sendReceiptMessage } from "./receipt";
import { resetSellSettings } from "./sell-settings";
import type { ReceiptBrand } from "./sell-settings";
import { actsOf, bench, textOf, type Bench } from "./sell.testkit";
import { playChime, toneTestHooks, unlockAudio } from "./tone";

vi.mock("./docs", async (original) => ({ ...(await original<typeof import("./docs")>()), shareDocumentPdf: vi.fn(async () => "shared") }));
vi.mock("./pictures", async (original) => ({ ...(await original<typeof import("./pictures")>()), receiptPicture: vi.fn(async () => "UE5H") }));
import { shareDocumentPdf } from "./docs";

let b: Bench;

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
beforeEach(() => {
  installMemoryStorage();
  // No cloud here: the brand's read fails at once and its defaults serve.
  installFakePlatform("web").network.set(false);
  resetSellSettings();
  b = bench();
});
afterEach(() => {
  delete (globalThis as { __shareHook?: unknown }).__shareHook;
});

function receipt(fields: Partial<Receipt> = {}): Receipt {
  const r: Receipt = {
    offline: false,
    number: "P-1A2B3C4D",
    at: "2025-05-10T08:15:00.000Z",
    lines: [
      { name: "Hoodie", variant: "Black · L", qty: 2, price: 99.5 },
      { name: "Belt", variant: "", qty: 1, price: 45 },
    ],
    subtotal: 244,
    discount: 4,
    total: 240,
    method: "cash",
    customer: { id: "c1", name: "Amal", phone: "0911 111 111" },
    points: 240,
    fresh: true,
    ...fields,
  };
  b.S.receipt = r;
  return r;
}

const BRAND: ReceiptBrand = { name: "Noor", tagline: "", color: "#111111", logoRef: "", message: "Come again", instagram: "@noor.shop", whatsapp: "+218 91 000", showItems: true };

describe("the receipt message", () => {
  it("lists the brand, number, lines, discount, total, points, message and links, one per line", () => {
    const r = receipt();
    const lines = receiptMessage(r, BRAND).split("\n");
    expect(lines[0]).toBe("*Noor*");
    expect(lines[1]).toMatch(/^Receipt P-1A2B3C4D · \S/);
    expect(lines.slice(2)).toEqual([
      "",
      "• Hoodie (Black · L) × 2 = 199.00",
      "• Belt × 1 = 45.00",
      "Discount: \u2066-4.00\u2069",
      "*Total: 240.00 LYD*",
      "You earned 240 points ⭐",
      "",
      "Come again",
      "Instagram: @noor.shop",
      "WhatsApp: +218 91 000",
    ]);
  });

  it("leaves out the lines, the discount and the points when there are none, and thanks by default", () => {
    const r = receipt({ discount: 0, points: 0 });
    const text = receiptMessage(r, { ...BRAND, showItems: false, message: "", instagram: "", whatsapp: "" });
    expect(text.split("\n").slice(2)).toEqual(["", "*Total: 240.00 LYD*", "", "Thank you for shopping with us!"]);
  });

  it("speaks Arabic in the Arabic interface, the link labels too", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    try {
      const text = receiptMessage(receipt(), BRAND);
      expect(text).toContain("إيصال P-1A2B3C4D");
      expect(text).toContain("الخصم: \u2066-4.00\u2069");
      expect(text).toContain("*الإجمالي: 240.00 د.ل*");
      expect(text).toContain("ربحت 240 نقطة ⭐");
      expect(text).toContain("إنستغرام: @noor.shop");
      expect(text).toContain("واتساب: +218 91 000");
      expect(text).not.toMatch(/Instagram|WhatsApp/);
    } finally {
      useLanguage({ textLang: "en", lang: "en" });
    }
  });
});

describe("the chat number", () => {
  it.each([
    ["0911 111 111", "218911111111"],
    ["00218911111111", "218911111111"],
    ["+218 91-111-1111", "218911111111"],
    ["218911111111", "218911111111"],
    ["", ""],
  ])("%j gives %j", (phone, want) => {
    expect(chatNumber(phone)).toBe(want);
  });

  it("makes the click-to-chat link with the text encoded", () => {
    expect(chatLink("091", "a b&c")).toBe("https://wa.me/21891?text=a%20b%26c");
    expect(chatLink("", "x")).toBe("");
  });
});

describe("the receipt screen", () => {
  it("shows the sale, the offline line, the points and every action", () => {
    receipt({ offline: true });
    const markup = receiptScreen();
    const text = textOf(markup);
    expect(text).toContain("Receipt Test Store");
    expect(text).toContain("Sale saved");
    expect(text).toContain("No internet: saved on this phone, sent when the internet is back.");
    expect(text).toMatch(/Hoodie Black · L × 2 199\.00 LYD/);
    expect(text).toMatch(/Discount -4\.00 LYD/);
    expect(text).toMatch(/Total · Cash 240\.00 LYD/);
    expect(text).toContain("+240 points for Amal");
    expect(text).toContain("Send to Amal on WhatsApp");
    expect(text).toMatch(/Send receipts on WhatsApp by themselves After each sale, when the customer has a phone number Off/);
    expect(actsOf(markup)).toEqual(expect.arrayContaining(["receiptshare", "receiptwa", "receipta4", "sellnew", "sellautowa"]));
    expect(String(markup)).toContain("rc-in");
  });

  it("without a customer phone there is no chat button; a sent sale has no offline line; no points, no points row", () => {
    receipt({ customer: { id: "c1", name: "Amal", phone: "" }, points: 0, discount: 0, fresh: false });
    const markup = receiptScreen();
    expect(actsOf(markup)).not.toContain("receiptwa");
    expect(textOf(markup)).not.toContain("No internet");
    expect(textOf(markup)).not.toContain("points for");
    expect(textOf(markup)).not.toContain("Discount");
    expect(String(markup)).not.toContain("rc-in");
  });

  it("escapes the customer's and the product's names", () => {
    receipt({ customer: { id: "c1", name: "<b>x</b>", phone: "1" }, lines: [{ name: "<img src=x>", variant: "", qty: 1, price: 1 }] });
    const markup = String(receiptScreen());
    expect(markup).not.toContain("<b>x</b>");
    expect(markup).not.toContain("<img src=x>");
  });
});

describe("the receipt's actions", () => {
  it("sellautowa switches the automatic message, and any other stored value counts as off", async () => {
    receipt();
    expect(autoWhatsApp()).toBe(false);
    await sellAction("sellautowa", "");
    expect(localStorage.getItem("veltra.autoWa")).toBe("1");
    expect(textOf(receiptScreen())).toMatch(/by themselves .* On$/);
    await sellAction("sellautowa", "");
    expect(localStorage.getItem("veltra.autoWa")).toBe("0");
    localStorage.setItem("veltra.autoWa", "true");
    expect(autoWhatsApp()).toBe(false);
  });

  it("receiptwa opens the chat in a new browsing context; the automatic one goes through the shell's link opener", async () => {
    const r = receipt();
    const opened: string[] = [];
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    b.bag.openLink = (a) => opened.push(a);
    await sellAction("receiptwa", "");
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/218911111111\?text=/), "_blank", "noopener");
    expect(opened).toEqual([]);
    await sendReceiptMessage(r, true);
    expect(opened).toHaveLength(1);
    expect(decodeURIComponent(opened[0].split("?text=")[1])).toContain("*Total: 240.00 LYD*");
  });

  it("receiptshare hands the picture over under the receipt number", async () => {
    receipt();
    const files: { name: string; type: string }[] = [];
    (globalThis as { __shareHook?: unknown }).__shareHook = (f: { name: string; type: string }) => files.push(f);
    await sellAction("receiptshare", "");
    expect(files).toEqual([expect.objectContaining({ name: "P-1A2B3C4D.png", type: "image/png" })]);
  });

  it("the invoice is dated by the store's local day: a sale at 00:30 in Tripoli is that day's", () => {
    const zone = process.env.TZ;
    process.env.TZ = "Africa/Tripoli";
    try {
      const r = receipt();
      expect(receiptInvoice({ ...r, at: "2025-05-09T22:30:00.000Z" }).date).toBe("2025-05-10");
      expect(receiptInvoice({ ...r, at: "2025-05-10T21:59:00.000Z" }).date).toBe("2025-05-10");
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("receipta4 shares the invoice of the receipt; a failure is an error toast and the receipt stays", async () => {
    const r = receipt();
    await sellAction("receipta4", "");
    expect(shareDocumentPdf).toHaveBeenCalledWith(
      {
        kind: "invoice",
        number: "P-1A2B3C4D",
        date: "2025-05-10",
        customer: { name: "Amal", phone: "0911 111 111" },
        lines: [
          { name: "Hoodie", detail: "Black · L", qty: 2, price: 99.5 },
          { name: "Belt", detail: "", qty: 1, price: 45 },
        ],
        subtotal: 244,
        discount: 4,
        total: 240,
        currency: "LYD",
        method: "Cash",
      },
      "P-1A2B3C4D.pdf",
    );
    expect(receiptInvoice(r).method).toBe("Cash");
    vi.mocked(shareDocumentPdf).mockRejectedValueOnce(new Error("No room"));
    await sellAction("receipta4", "");
    expect(b.toasts.at(-1)).toEqual({ text: "No room", bad: true });
    expect(b.S.receipt).toBe(r);
  });

  it("sellnew drops the receipt and the cart", async () => {
    receipt();
    b.S.cart = { items: [{ id: "p1", qty: 1 }], customer: null, discount: "", pct: false, method: "cash", q: "" };
    await sellAction("sellnew", "");
    expect(b.S.receipt).toBeNull();
    expect(b.S.cart).toBeNull();
  });
});

describe("the demo's page hook", () => {
  it("gives the shown receipt's picture, and nothing without a receipt", async () => {
    b = bench({ demo: true });
    const { initReceipt } = await import("./receipt");
    initReceipt();
    const hook = (globalThis as { __veltraReceiptPicture?: () => Promise<string> }).__veltraReceiptPicture;
    expect(await hook?.()).toBe("");
    receipt();
    expect(await hook?.()).toBe("UE5H");
    delete (globalThis as { __veltraReceiptPicture?: unknown }).__veltraReceiptPicture;
  });
});

describe("the chime", () => {
  it("plays two sine notes from the context's time plus 0.02 s, and a missing context stays silent", () => {
    toneTestHooks?.reset();
    playChime();
    const calls: string[] = [];
    class FakeContext {
      state = "suspended";
      currentTime = 1;
      destination = {};
      resume = vi.fn(async () => undefined);
      createOscillator() {
        const osc = { type: "", frequency: { setValueAtTime: (f: number, t: number) => calls.push(`f ${f} @${t}`) }, connect: () => undefined, start: (t: number) => calls.push(`start @${t}`), stop: (t: number) => calls.push(`stop @${t.toFixed(2)}`) };
        return osc;
      }
      createGain() {
        return {
          gain: {
            setValueAtTime: (v: number, t: number) => calls.push(`gain ${v} @${t}`),
            exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`ramp ${v} @${t.toFixed(3)}`),
          },
          connect: () => undefined,
        };
      }
    }
    vi.stubGlobal("AudioContext", FakeContext);
    try {
      unlockAudio();
      unlockAudio();
      const ctx = toneTestHooks?.context() as unknown as FakeContext;
      expect(ctx.resume).toHaveBeenCalledTimes(2);
      playChime();
      expect(calls).toEqual([
        "f 1567.98 @1.02",
        "gain 0.0001 @1.02",
        "ramp 0.22 @1.032",
        "ramp 0.0001 @1.570",
        "start @1.02",
        "stop @1.62",
        "f 2093 @1.11",
        "gain 0.0001 @1.11",
        "ramp 0.2 @1.122",
        "ramp 0.0001 @1.660",
        "start @1.11",
        "stop @1.71",
      ]);
    } finally {
      vi.unstubAllGlobals();
      toneTestHooks?.reset();
    }
  });
});
