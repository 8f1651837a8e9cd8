// The Branding page without a cloud: the button text colour, the colour paths through swatches,
// picker and code field, the draft a row gives, and the logo preparation with a fake codec,
// late preparations included.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../core/lang";
import { bumpContext, runResets } from "../core/state";
import type { BrandingDraft } from "../owner/types";
import {
  brandingPage,
  chooseLogo,
  draftFromRow,
  logoUrl,
  prepareLogo,
  textColorOn,
  useLogoCodec,
  type DecodedPicture,
  type LogoCodec,
} from "./branding";
import { settingsChange, settingsClick, settingsInput, settingsSubmit } from "./frame";
import { settingsBench, STORE_B, type SettingsBench } from "./settings.testkit";

let b: SettingsBench;
let root: HTMLElement;

const blank = (): BrandingDraft => ({
  store_name: "Test Store",
  tagline: "",
  primary_color: "#121212",
  receipt_footer: "",
  customer_message: "",
  logo_mode: "auto",
  logos: {},
});
const draft = (): BrandingDraft => b.S.brand as unknown as BrandingDraft;

function draw(): void {
  root.innerHTML = String(brandingPage());
}
const q = <T extends Element = HTMLInputElement>(sel: string): T => {
  const el = root.querySelector<T>(sel);
  if (!el) throw new Error("missing " + sel);
  return el;
};
/** An event whose target is the field, as the dispatcher hands it on. */
function eventOn(el: Element, type: string): Event {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "target", { value: el });
  return e;
}

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = settingsBench();
  b.S.brand = blank() as unknown as Record<string, unknown>;
  b.S.brandRow = { revision: 1 };
  b.S.brandUrls = {};
  root = document.createElement("div");
  document.body.appendChild(root);
  draw();
});
afterEach(() => {
  root.remove();
  useLogoCodec(null);
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("textColorOn", () => {
  it.each([
    ["#121212", "#ffffff"],
    ["#ffffff", "#111111"],
    ["#2f4fd8", "#ffffff"],
    ["nonsense", "#111111"],
  ])("%s gives %s", (color, want) => {
    expect(textColorOn(color)).toBe(want);
  });
});

describe("colour paths", () => {
  it.each([
    ["a swatch tap", async () => void (await settingsClick("swatch", "2f4fd8", root)), "#2f4fd8"],
    [
      "a picker change",
      async () => {
        const picker = q("[data-brandcolor]");
        picker.value = "#0f7a62";
        expect(await settingsChange(eventOn(picker, "change"))).toBe(true);
      },
      "#0f7a62",
    ],
    [
      "a full code with blanks and capitals",
      async () => {
        const hex = q("[data-brandhex]");
        hex.value = "  #A3412E ";
        expect(await settingsInput(eventOn(hex, "input"))).toBe(true);
      },
      "#a3412e",
    ],
    [
      "an incomplete code, left alone",
      async () => {
        const hex = q("[data-brandhex]");
        hex.value = "#2f";
        expect(await settingsInput(eventOn(hex, "input"))).toBe(false);
      },
      "#121212",
    ],
  ])("%s: the draft, the code field, the picker and the preview follow", async (_name, act, want) => {
    await act();
    expect(draft().primary_color).toBe(want);
    draw();
    expect(q("[data-brandhex]").value).toBe(want);
    expect(q("[data-brandcolor]").value).toBe(want);
    expect(q("[data-brandcolor]").hasAttribute("name")).toBe(false);
    expect(q("[data-brandhex]").getAttribute("data-keep")).toBe("no");
    expect(q("[data-brandhex]").hasAttribute("data-brand")).toBe(false);
    expect(q<HTMLElement>(".st-sample").getAttribute("style")).toContain(`background:${want}`);
    // Every colour of these paths is a preset: its swatch alone is marked.
    expect(Array.from(root.querySelectorAll(".st-swatch.on")).map((s) => s.getAttribute("data-act"))).toEqual(["swatch:" + want.slice(1)]);
  });

  it("a submit while the code field holds #2f is refused, and the draft keeps its colour", async () => {
    const form = q<HTMLFormElement>("#f-brand");
    expect(settingsSubmit(form, { store_name: "Shop", tagline: "", primary_color: "#2f", receipt_footer: "", customer_message: "" })).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(b.S.error).toBe("Use a colour code like #2F4FD8.");
    expect(draft().primary_color).toBe("#121212");
    expect(draft().store_name).toBe("Shop");
  });

  it("a submit with no draft loaded is never a success", async () => {
    b.S.brand = null;
    settingsSubmit(q<HTMLFormElement>("#f-brand"), { store_name: "Shop", primary_color: "#121212" });
    await new Promise((r) => setTimeout(r, 0));
    expect(b.toasts.map((t) => t.bad)).toEqual([true]);
    expect(b.S.error).toMatch(/not loaded for this store/);
  });

  it("a field marked data-brand copies into the draft without a redraw; a manager's typing is not taken in", async () => {
    const tagline = q('[name="tagline"]');
    tagline.value = "Best <b>prices</b>";
    const before = b.renders();
    await settingsInput(eventOn(tagline, "input"));
    expect(draft().tagline).toBe("Best <b>prices</b>");
    expect(b.renders()).toBe(before);
    draw();
    expect(q('[name="tagline"]').value).toBe("Best <b>prices</b>");
    expect(root.querySelector("b")).toBeNull();
    b.S.role = "manager";
    tagline.value = "x";
    await settingsInput(eventOn(tagline, "input"));
    expect(draft().tagline).toBe("Best <b>prices</b>");
  });
});

describe("the draft of a row", () => {
  it.each([
    ["an upper-case colour", { primary_color: "#2F4FD8", store_name: "Row" }, { primary_color: "#2f4fd8", store_name: "Row" }],
    ["a colour that is not a code", { primary_color: "#2f4fd", store_name: "Row" }, { primary_color: "#121212" }],
    ["no colour", { store_name: "Row" }, { primary_color: "#121212" }],
    ["no store_name", { primary_color: "#0f7a62" }, { store_name: "Open Store" }],
    ["mode original", { logo_mode: "original" as const }, { logo_mode: "original" }],
    ["a strange mode", { logo_mode: "dark" as never }, { logo_mode: "auto" }],
  ])("%s", (_n, row, want) => {
    expect(draftFromRow(row, "Open Store")).toMatchObject({ ...want, logos: {} });
  });
});

describe("the logo choice on the page", () => {
  it("a pending removal shows the palette and Upload; a stored dark logo stays hidden in mode auto", async () => {
    b.S.brandUrls = { store_logo: "blob:stored", store_logo_dark: "blob:dark" };
    draw();
    expect(root.querySelectorAll("img").length).toBe(1);
    expect(root.querySelector('[data-logo="store_logo_dark"]')).toBeNull();
    await settingsClick("logoremove", "store_logo", root);
    expect(logoUrl("store_logo")).toBe("");
    draw();
    expect(root.querySelectorAll("img").length).toBe(0);
    await settingsClick("logomode", "original", root);
    draw();
    expect(root.querySelector(".st-tile-dark img")?.getAttribute("src")).toBe("blob:dark");
    await settingsClick("logomode", "anything", root);
    expect(draft().logo_mode).toBe("auto");
  });
});

// ---- preparation --------------------------------------------------------------------------------

interface Attempt {
  width: number;
  height: number;
  type: string;
  quality?: number;
}

function fakeCodec(size: { width: number; height: number }, answer: (a: Attempt) => Blob | null, decode?: () => Promise<void>): LogoCodec & { attempts: Attempt[] } {
  const attempts: Attempt[] = [];
  return {
    attempts,
    async decode(): Promise<DecodedPicture> {
      if (decode) await decode();
      return { ...size };
    },
    async encode(_p, width, height, type, quality) {
      const a = { width, height, type, quality };
      attempts.push(a);
      return answer(a);
    },
  };
}
const bytes = (n: number, type: string) => new Blob([new Uint8Array(n)], { type });
const file = (type = "image/png", n = 10) => new Blob([new Uint8Array(n)], { type });

describe("prepareLogo", () => {
  it("a GIF is refused however small; over 15 MB is refused; neither is decoded", async () => {
    const codec = fakeCodec({ width: 10, height: 10 }, () => bytes(5, "image/png"));
    await expect(prepareLogo(file("image/gif", 3), codec)).rejects.toThrow("Choose a PNG, JPEG or WebP image.");
    await expect(prepareLogo(file("image/jpeg", 16 * 1024 * 1024), codec)).rejects.toThrow("That image is too big (over 15 MB).");
    expect(codec.attempts).toEqual([]);
  });

  it("a file that cannot be decoded asks for a picture", async () => {
    const codec = fakeCodec({ width: 10, height: 10 }, () => null, () => Promise.reject(new Error("decode")));
    await expect(prepareLogo(file(), codec)).rejects.toThrow("Choose a PNG, JPEG or WebP image.");
  });

  it.each([
    ["2000 × 1000 is tried at 1024 × 512", { width: 2000, height: 1000 }, { width: 1024, height: 512 }],
    ["300 × 200 is never enlarged", { width: 300, height: 200 }, { width: 300, height: 200 }],
    ["a portrait 1000 × 4000 keeps its shape", { width: 1000, height: 4000 }, { width: 256, height: 1024 }],
  ])("%s, as PNG first", async (_n, size, first) => {
    const codec = fakeCodec(size, (a) => bytes(1000, a.type));
    const out = await prepareLogo(file(), codec);
    expect(codec.attempts).toEqual([{ ...first, type: "image/png", quality: undefined }]);
    expect(out.type).toBe("image/png");
  });

  it("goes down the sizes and to WebP 0.92 until one fits in 880,000 bytes", async () => {
    const codec = fakeCodec({ width: 2048, height: 2048 }, (a) => bytes(a.type === "image/webp" && a.width === 768 ? 880_000 : 880_001, a.type));
    const out = await prepareLogo(file(), codec);
    expect(codec.attempts.map((a) => `${a.width}×${a.height} ${a.type} ${a.quality ?? ""}`.trim())).toEqual([
      "1024×1024 image/png",
      "1024×1024 image/webp 0.92",
      "768×768 image/png",
      "768×768 image/webp 0.92",
    ]);
    expect(out.size).toBe(880_000);
  });

  it.each([
    ["every attempt is too long", (a: Attempt) => bytes(900_000, a.type)],
    ["the platform answers PNG when asked for WebP", (a: Attempt) => (a.type === "image/webp" ? bytes(100, "image/png") : bytes(900_000, "image/png"))],
    ["the platform gives nothing", () => null],
  ])("%s: too detailed after six attempts", async (_n, answer) => {
    const codec = fakeCodec({ width: 3000, height: 3000 }, answer);
    await expect(prepareLogo(file(), codec)).rejects.toThrow("That image is too detailed. Try a simpler logo.");
    expect(codec.attempts.map((a) => a.width)).toEqual([1024, 1024, 768, 768, 512, 512]);
  });
});

describe("late preparations", () => {
  /** A codec whose decodes finish when the test says, one gate per call. */
  function gatedCodec(): { codec: LogoCodec; open: ((value?: void) => void)[] } {
    const open: ((value?: void) => void)[] = [];
    let n = 0;
    const codec: LogoCodec = {
      decode: () => new Promise((ok) => open.push(() => ok({ width: 10, height: 10 }))),
      encode: async (_p, _w, _h, type) => bytes(++n, type),
    };
    return { codec, open };
  }

  it("a slow preparation that finishes after a second file was chosen changes nothing", async () => {
    const { codec, open } = gatedCodec();
    useLogoCodec(codec);
    const first = chooseLogo("store_logo", file());
    const second = chooseLogo("store_logo", file());
    await Promise.resolve();
    open[1]();
    await second;
    const chosen = draft().logos.store_logo as { blob: Blob; url: string };
    open[0]();
    await first;
    expect(draft().logos.store_logo).toBe(chosen);
    expect(logoUrl("store_logo")).toBe(chosen.url);
  });

  it("nor one that finishes after a store switch, nor after a removal", async () => {
    const { codec, open } = gatedCodec();
    useLogoCodec(codec);
    const d = draft();
    const late = chooseLogo("receipt_logo", file());
    await Promise.resolve();
    b.S.store = { id: STORE_B, name: "B", currency: "LYD" };
    bumpContext();
    runResets("store");
    open[0]();
    await late;
    expect(d.logos.receipt_logo).toBeUndefined();
    expect(b.S.brand).toBeNull();

    b.S.brand = blank() as unknown as Record<string, unknown>;
    const removed = chooseLogo("store_logo", file());
    await Promise.resolve();
    await settingsClick("logoremove", "store_logo", root);
    open[1]();
    await removed;
    expect(draft().logos.store_logo).toEqual({ removed: true });
  });

  it("a failed preparation shows a toast and leaves the draft as it was", async () => {
    await chooseLogo("store_logo", file("image/gif"));
    expect(b.toasts).toEqual([{ text: "Choose a PNG, JPEG or WebP image.", bad: true }]);
    expect(draft().logos).toEqual({});
  });
});
