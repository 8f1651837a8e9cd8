import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform/fake";
import { resetPlatform, usePlatform, type Haptics } from "../platform";
import { ago, clockTime, cur, initials, loc, longDate, money, num, parseAmount, pname, typedAmountError, roundMoney, setCurrencyStore, shortDate, variantOf, ambiguousAmountText, readAmount, typedDecimal } from "./format";
import { haptic, hapticTap, uuid } from "./device";
import { Markup } from "./html";
import { useLanguage, type Lang } from "./lang";

function speak(language: Lang): void {
  useLanguage({ textLang: language, lang: language });
}

const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/;

beforeEach(() => speak("en"));
afterEach(() => {
  speak("ar");
  setCurrencyStore(null);
  resetPlatform();
  vi.useRealTimers();
});

describe("num", () => {
  it.each<[unknown, number | undefined, string]>([
    [undefined, undefined, "0"],
    [null, 2, "0.00"],
    ["", 2, "0.00"],
    [false, 2, "0.00"],
    [0, 2, "0.00"],
    [7, 3, "7.000"],
    [999, 0, "999"],
    [1000.5, 2, "1,000.50"],
    [1234567.891, 2, "1,234,567.89"],
    [-1234.5, 2, "-1,234.50"],
    [1.005, 2, "1.01"],
    [2.675, 2, "2.68"],
    [-1.005, 2, "-1.01"],
    [0.125, 2, "0.13"],
    [999.995, 2, "1,000.00"],
    [0.1 + 0.2, 2, "0.30"],
    [0.5, 0, "1"],
    [-0.5, 0, "-1"],
    [-0.001, 2, "0.00"],
    [-0.4, 0, "0"],
    [-0, 0, "0"],
    ["12.5", 1, "12.5"],
    [" 12.5 ", 0, "13"],
    ["abc", 2, "—"],
    [NaN, 0, "—"],
    [Infinity, 2, "—"],
    [-Infinity, 0, "—"],
    ["Infinity", 0, "—"],
    [{}, 2, "—"],
    [[7], 0, "—"],
    [[], 0, "—"],
    [Symbol("x"), 2, "—"],
    [undefined, 2, "0.00"],
  ])("num(%o, %o) is %s", (value, decimals, text) => {
    expect(decimals === undefined ? num(value) : num(value, decimals)).toBe(text);
  });

  it("writes Latin digits and en-US grouping in the Arabic interface too", () => {
    speak("ar");
    expect(num(1234567.5, 2)).toBe("1,234,567.50");
  });

  it("matches the platform's en-US text for every value it can hold exactly", () => {
    const intl = [0, 1, 2, 3].map((d) => new Intl.NumberFormat("en-US", { minimumFractionDigits: d, maximumFractionDigits: d }));
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), fc.integer({ min: 0, max: 3 }), (m, d) => {
        const x = m / 10 ** d;
        expect(num(x, d)).toBe(intl[d].format(x === 0 ? 0 : x));
      }),
    );
  });

  it("rounds the decimal as written, halves away from zero, whatever its binary neighbour", () => {
    // Written values q.ttt with the digits beyond `d` drawn near a half, where binary error bites.
    const near = (unit: bigint) =>
      fc.oneof(
        fc.constant(unit / 2n),
        fc.constant(unit / 2n - 1n),
        fc.constant(unit / 2n + 1n),
        fc.bigInt({ min: 0n, max: unit - 1n }),
      );
    const written = fc
      .record({ q: fc.bigInt({ min: 0n, max: 10n ** 11n }), d: fc.integer({ min: 0, max: 3 }), j: fc.integer({ min: 1, max: 3 }) })
      .chain(({ q, d, j }) => near(10n ** BigInt(j)).map((tail) => ({ q, d, j, tail })));
    fc.assert(
      fc.property(written, ({ q, d, j, tail }) => {
        const unit = 10n ** BigInt(j);
        const m = q * unit + tail;
        const k = d + j;
        const digits = m.toString().padStart(k + 1, "0");
        const x = Number(digits.slice(0, -k) + "." + digits.slice(-k));
        const r = 2n * tail >= unit ? q + 1n : q;
        const expected = num(Number(r) / 10 ** d, d);
        expect(num(x, d)).toBe(expected);
        expect(num(-x, d)).toBe(r === 0n ? expected : "-" + expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("roundMoney", () => {
  it.each<[number, number]>([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [0.125, 0.13],
    [10, 10],
    [19.994, 19.99],
  ])("roundMoney(%d) is %d", (x, r) => {
    expect(roundMoney(x)).toBe(r);
  });

  it("never gives -0 and keeps NaN", () => {
    expect(Object.is(roundMoney(-0.004), 0)).toBe(true);
    expect(Object.is(roundMoney(-0), 0)).toBe(true);
    expect(roundMoney(NaN)).toBeNaN();
  });
});

describe("parseAmount", () => {
  it.each<[string, number]>([
    ["12", 12],
    ["12.5", 12.5],
    ["12,5", 12.5],
    ["0.10", 0.1],
    [" 7 ", 7],
    ["007", 7],
    ["١٢٫٥", 12.5],
  ])("reads %j as %d", (text, n) => {
    expect(parseAmount(text)).toBe(n);
  });

  it.each(["", " ", "1e3", "0x10", "Infinity", "NaN", "1.2.3", "1,2,3", "--1", "-1", "+1", "1 000", ".", "12abc"])(
    "refuses %j",
    (text) => {
      expect(parseAmount(text)).toBeNull();
    },
  );

  it("refuses what is not text", () => {
    expect(parseAmount(null)).toBeNull();
    expect(parseAmount(undefined)).toBeNull();
  });

  const AMBIGUOUS = "Write the amount without a thousands comma, e.g. 1250 or 1.25";
  it.each<[string, number | null, string | null]>([
    ["1,250", null, AMBIGUOUS],
    ["12,500", null, AMBIGUOUS],
    ["١٬٢٥٠", null, AMBIGUOUS],
    ["١٬٢٥٠٫٥", 1250.5, null],
    ["١٬٢٥٠٬٠٠٠", 1250000, null],
    ["١٢٬٥", null, null],
    ["٬٢٥٠", null, null],
    ["١٢٫٥", 12.5, null],
    ["۱۲٫۵", 12.5, null],
    ["12,5", 12.5, null],
    ["0,5", 0.5, null],
    ["1,25", 1.25, null],
    [",250", 0.25, null],
    ["1,250.5", 1250.5, null],
    ["1,250,000", 1250000, null],
    ["1,250.", 1250, null],
    ["12,50,000", null, null],
    ["1.250,5", null, null],
    ["1.005", 1.005, null],
    [" 12 ", 12, null],
    ["", null, null],
    ["1e3", null, null],
    ["0x10", null, null],
    ["Infinity", null, null],
  ])("the one reader of typed numbers: %j gives %s", (text, n, error) => {
    expect(parseAmount(text)).toBe(n);
    expect(typedAmountError(text)).toBe(error);
  });

  it("refuses the thousands comma in Arabic too", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(typedAmountError("1,250")).toBe("اكتب المبلغ بلا فاصلة آلاف، مثل 1250 أو 1.25");
  });
});

describe("cur and money", () => {
  it.each<[Lang, string | null | undefined, string]>([
    ["ar", undefined, "د.ل"],
    ["ar", "", "د.ل"],
    ["ar", "LYD", "د.ل"],
    ["en", null, "LYD"],
    ["en", "  ", "LYD"],
    ["ar", "USD", "USD"],
    ["en", "USD", "USD"],
  ])("in %s with the store's currency %j gives %s", (language, code, shown) => {
    speak(language);
    setCurrencyStore(() => code);
    expect(cur()).toBe(shown);
  });

  it("gives LYD when no store is open", () => {
    expect(cur()).toBe("LYD");
  });

  it("holds figure and code together in one isolate", () => {
    const m = money(185);
    expect(m).toBeInstanceOf(Markup);
    expect(String(m)).toBe('<bdi class="m">185.00 LYD</bdi>');
    expect(String(money(-1234.5))).toBe('<bdi class="m">-1,234.50 LYD</bdi>');
    speak("ar");
    // The figure keeps its own direction, so the minus stays in front of the digits.
    expect(String(money(-5))).toBe('<bdi class="m"><bdi dir="ltr">-5.00</bdi> د.ل</bdi>');
    expect(String(money(5))).toBe('<bdi class="m">5.00 د.ل</bdi>');
    speak("en");
  });

  it.each([NaN, Infinity, "12abc", { amount: 5 }])("draws a dash alone for %o, without a currency", (value) => {
    expect(String(money(value))).toBe('<bdi class="m">—</bdi>');
  });

  it("escapes a currency code that looks like markup", () => {
    setCurrencyStore(() => "<b>");
    expect(String(money(1))).toBe('<bdi class="m">1.00 &lt;b&gt;</bdi>');
  });
});

describe("dates and times", () => {
  const friday = new Date(2024, 0, 5, 14, 7);

  it("picks the locale by interface language", () => {
    expect(loc()).toBe("en-GB");
    speak("ar");
    expect(loc()).toBe("ar-LY-u-nu-latn");
  });

  it("writes English dates in the British way", () => {
    expect(clockTime(friday)).toMatch(/^2:07\s?pm$/i);
    // Past midnight and noon the 12-hour clock says 12, never 0.
    expect(clockTime(new Date(2024, 0, 5, 0, 30))).toMatch(/^12:30\s?am$/i);
    expect(clockTime(new Date(2024, 0, 5, 12, 5))).toMatch(/^12:05\s?pm$/i);
    expect(longDate(friday)).toMatch(/^Friday,? 5 January$/);
    expect(shortDate(friday)).toBe("5 Jan");
  });

  it("writes Arabic names with Latin digits", () => {
    speak("ar");
    const texts = [clockTime(friday), longDate(friday), shortDate(friday)];
    for (const t of texts) expect(t).not.toMatch(ARABIC_INDIC);
    expect(texts[0]).toMatch(/2:07/);
    expect(texts[1]).toContain("الجمعة");
    expect(texts[1]).toMatch(/\b5\b/);
    expect(texts[2]).toMatch(/\b5\b/);
  });

  it.each(["en", "ar"] as const)("writes every day and minute as the platform's formatter does (%s)", (language) => {
    speak(language);
    const intl = {
      clock: new Intl.DateTimeFormat(loc(), { hour: "numeric", minute: "2-digit", hourCycle: "h12" }),
      long: new Intl.DateTimeFormat(loc(), { weekday: "long", day: "numeric", month: "long" }),
      short: new Intl.DateTimeFormat(loc(), { day: "numeric", month: "short" }),
    };
    // Every day of a leap year, at an hour and minute that walk round the clock.
    for (let day = 0; day < 366; day++) {
      const d = new Date(2024, 0, 1 + day, day % 24, (day * 7) % 60);
      expect([clockTime(d), longDate(d), shortDate(d)]).toEqual([intl.clock.format(d), intl.long.format(d), intl.short.format(d)]);
    }
  });

  it("takes milliseconds, cloud texts and a bare day as the same local moment", () => {
    const at = new Date(2024, 4, 1, 9, 30);
    expect(shortDate(at.getTime())).toBe("1 May");
    expect(clockTime(at.toISOString())).toBe(clockTime(at));
    expect(shortDate("2024-05-01")).toBe("1 May");
    expect(clockTime("2024-05-01 10:00:00.123456+00")).toBe(clockTime("2024-05-01T10:00:00.123Z"));
  });

  it.each([null, undefined, "", "not a date", NaN])("gives nothing for the moment %j", (m) => {
    expect(clockTime(m)).toBe("");
    expect(longDate(m)).toBe("");
    expect(shortDate(m)).toBe("");
    expect(ago(m)).toBe("");
  });
});

describe("ago", () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  it.each<[string, number, string, string]>([
    ["29 s", 29 * s, "just now", "الآن"],
    ["30 s", 30 * s, "1 min ago", "منذ 1 د"],
    ["59 min 29 s", 59 * min + 29 * s, "59 min ago", "منذ 59 د"],
    ["59 min 30 s", 59 * min + 30 * s, "1 h ago", "منذ 1 س"],
    ["89 min", 89 * min, "1 h ago", "منذ 1 س"],
    ["90 min", 90 * min, "2 h ago", "منذ 2 س"],
    ["23 h 29 min", 23 * h + 29 * min, "23 h ago", "منذ 23 س"],
    ["a minute ahead", -min, "just now", "الآن"],
  ])("%s ago reads %j / %j", (_label, back, en, arText) => {
    const at = now.getTime() - back;
    expect(ago(at)).toBe(en);
    speak("ar");
    expect(ago(new Date(at).toISOString())).toBe(arText);
  });

  it("switches to the short date at 23 h 30 min", () => {
    const at = now.getTime() - (23 * h + 30 * min);
    expect(ago(at)).toBe(shortDate(at));
    expect(ago(at)).toBe("14 Jun");
  });
});

describe("names and products", () => {
  it.each<[unknown, string]>([
    ["sara ali", "SA"],
    ["sara.ali", "SA"],
    ["omar", "O"],
    ["  mona   b  ", "MB"],
    ["a_b-c", "AB"],
    ["Ali Omar Salem", "AO"],
    ["نور الهدى", "نا"],
    ["😀 smile", "😀S"],
    ["...", ""],
    ["", "?"],
    [null, "?"],
    [undefined, "?"],
  ])("initials(%j) is %j", (name, out) => {
    expect(initials(name)).toBe(out);
  });

  const both = { record: { name_en: "Shirt", name_ar: "قميص" } };
  const arOnly = { record: { name_en: "", name_ar: "قميص" } };
  const enOnly = { record: { name_en: "Shirt", name_ar: null } };
  const none = { record: { name_en: " ", name_ar: "" } };

  it.each<[Lang, object, string]>([
    ["en", both, "Shirt"],
    ["ar", both, "قميص"],
    ["en", arOnly, "قميص"],
    ["ar", enOnly, "Shirt"],
    ["en", none, "Product"],
    ["ar", none, "منتج"],
  ])("pname in %s of %j", (language, product, name) => {
    speak(language);
    expect(pname(product)).toBe(name);
  });

  it("reads a bare product record and a missing product", () => {
    expect(pname({ name_en: "Cap" })).toBe("Cap");
    expect(pname(null)).toBe("Product");
  });

  it.each<[object | null, string]>([
    [{ record: { color: "Navy", size: "M" } }, "Navy · M"],
    [{ record: { color: "", size: "XL" } }, "XL"],
    [{ record: { color: "Red", size: null } }, "Red"],
    [{ record: {} }, ""],
    [null, ""],
  ])("variantOf(%j) is %j", (product, text) => {
    expect(variantOf(product)).toBe(text);
  });
});

describe("uuid", () => {
  it("gives fresh lower-case version 4 ids", () => {
    const a = uuid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuid()).not.toBe(a);
  });
});

describe("haptic", () => {
  it("does nothing outside the phone shell", () => {
    const fakes = installFakePlatform("web");
    haptic("success");
    hapticTap();
    expect(fakes.haptics.log.calls).toEqual([]);
  });

  it.each<[string | undefined, string, string]>([
    [undefined, "impact", "light"],
    ["light", "impact", "light"],
    ["medium", "impact", "medium"],
    ["success", "notify", "success"],
    ["warning", "notify", "warning"],
    ["error", "notify", "error"],
    ["sparkle", "impact", "light"],
  ])("kind %j gives %s %s on the phone", (kind, call, arg) => {
    const fakes = installFakePlatform("ios");
    if (kind === undefined) haptic();
    else haptic(kind);
    expect(fakes.haptics.log.calls).toEqual([{ name: call, args: [arg] }]);
  });

  it("ignores a platform that fails, at once or later", async () => {
    const fakes = installFakePlatform("android");
    fakes.haptics.failing = true;
    expect(() => haptic("error")).not.toThrow();
    const throwing: Haptics = {
      impact: () => {
        throw new Error("no motor");
      },
      notify: () => {
        throw new Error("no motor");
      },
    };
    usePlatform({ haptics: throwing });
    expect(() => hapticTap()).not.toThrow();
    await Promise.resolve();
  });
});

describe("readAmount, the edition's amounts through the one reader", () => {
  it.each<[string, number | "ambiguous" | null]>([
    ["12,5", 12.5],
    ["12,50", 12.5],
    ["1,250.5", 1250.5],
    ["1,250,000", 1250000],
    ["1,250", "ambiguous"],
    ["\u0661\u0662\u066b\u0665", 12.5],
    ["\u0661\u066c\u0662\u0665\u0660", 1250],
    [" 1 250.5 ", 1250.5],
    ["-200", -200],
    ["-0", 0],
    [".5", 0.5],
    ["1.250", 1.25],
    ["1.2.3", null],
    ["0x10", null],
    ["1e3", null],
    ["Infinity", null],
    ["", null],
    ["-", null],
    // The one reader's rules: a trailing point or comma is a whole number, a comma is the point.
    ["12,", 12],
    ["1,2345", 1.2345],
    ["12,5.1", null],
  ])("%j reads as %j", (text, want) => {
    const got = readAmount(text);
    expect(got).toBe(want);
    if (typeof got === "number") expect(Object.is(got, -0)).toBe(false);
  });

  it("names the way out of an ambiguous comma", () => {
    expect(ambiguousAmountText()).toContain("1.250");
  });
});

describe("typedDecimal, the as-typed number filter", () => {
  it.each([
    ["12,5", "12.5"],
    ["1.2.3", "1.23"],
    ["12\u066b5", "12.5"],
    ["1,2,3", "1.23"],
    ["ab-1 2", "12"],
    ["\u0661\u0662", "12"],
  ])("%j keeps %j", (typed, kept) => {
    expect(typedDecimal(typed)).toBe(kept);
    expect(readAmount(kept)).not.toBeNull();
  });
});
