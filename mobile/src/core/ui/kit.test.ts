// Icons, thumbnails and skeletons: the markup the screens rely on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useLanguage } from "../lang";
import { chev, ic, icFlip, ICON_NAMES } from "./icons";
import { COLOR_NAMES, FALLBACK_COLORS, nameColor, thumb } from "./thumbs";
import { sk, skRows } from "./skeleton";

function parse(markup: { toString(): string }): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup.toString();
  return host.firstElementChild as HTMLElement;
}

describe("icons", () => {
  it("each named icon draws something", () => {
    for (const name of ICON_NAMES) expect(parse(ic(name)).children.length, name).toBeGreaterThan(0);
  });

  it("draws at the asked size and stroke, outline only, hidden from assistive technology", () => {
    const svg = parse(ic("home", 30, 2.5));
    expect(svg.getAttribute("width")).toBe("30");
    expect(svg.getAttribute("height")).toBe("30");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("fill")).toBe("none");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("stroke-width")).toBe("2.5");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(parse(ic("home")).getAttribute("width")).toBe("22");
  });

  it("an unknown name keeps its size and draws nothing", () => {
    const svg = parse(ic("nope", 18));
    expect(svg.getAttribute("width")).toBe("18");
    expect(svg.children).toHaveLength(0);
    expect(parse(ic("toString")).children).toHaveLength(0);
  });

  it("only chev and icFlip are wrapped for mirroring", () => {
    expect(parse(chev()).className).toBe("chev");
    expect(parse(chev()).firstElementChild?.getAttribute("width")).toBe("16");
    expect(parse(chev()).firstElementChild?.getAttribute("stroke-width")).toBe("2.4");
    expect(parse(icFlip("chevback")).className).toBe("flip");
    expect(parse(ic("chev")).tagName.toLowerCase()).toBe("svg");
  });
});

describe("thumb and nameColor", () => {
  beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
  afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    ["navy and another word: the swatch of the first word, no letter", { color: "Navy Blue", name_en: "Shirt" }, "#1f2a4d", "", []],
    ["an Arabic colour word", { color: " أحمر ", name_en: "Scarf" }, "#d1302a", "", []],
    ["white is a light swatch", { color: "WHITE", name_en: "Tee" }, "#f4f4f1", "", ["lightsw"]],
    ["an unknown colour: the category's colour and the first initial", { color: "teal", category: "Hoodies", name_en: "cotton hoodie" }, nameColor("Hoodies"), "C", []],
    ["no category: the name's colour", { name_en: "Zip jacket" }, nameColor("Zip jacket"), "Z", []],
  ])("%s", (_name, record, colour, letter, classes) => {
    const el = parse(thumb({ record }));
    expect(el.getAttribute("style")).toBe("--sw:" + colour);
    expect(el.textContent).toBe(letter);
    for (const c of classes) expect(el.classList.contains(c)).toBe(true);
    if (!classes.includes("lightsw")) expect(el.classList.contains("lightsw")).toBe(false);
    expect(el.getAttribute("aria-hidden")).toBe("true");
  });

  it("big adds its class; a name is escaped", () => {
    const el = parse(thumb({ record: { name_en: "<img>" } }, true));
    expect(el.className).toBe("thumb big");
    expect(el.textContent).toBe("<");
    expect(el.querySelector("img")).toBeNull();
  });

  it("nameColor follows its hash and is stable", () => {
    expect(nameColor("")).toBe("#6b3f8a");
    // h = 7*31 + 97 = 314 → 314 % 8 = 2
    expect(nameColor("a")).toBe(FALLBACK_COLORS[2]);
    expect(nameColor("Hoodies")).toBe(nameColor("Hoodies"));
    // A character outside the first plane counts once, by its first unit.
    const h = (7 * 31 + "😀".charCodeAt(0)) >>> 0;
    expect(nameColor("😀")).toBe(FALLBACK_COLORS[h % 8]);
  });

  it("every colour word, in any case and before another word, paints the thumbnail its swatch", () => {
    expect(COLOR_NAMES.gray).toBe(COLOR_NAMES.grey);
    for (const [word, swatch] of Object.entries(COLOR_NAMES)) {
      expect(String(thumb({ name_en: "Shirt", color: word.toUpperCase() + " melange" })), word).toContain(swatch);
    }
  });
});

describe("skeletons", () => {
  it("sk sets width, height and extra style", () => {
    const el = parse(sk("45%", 12, "margin:0"));
    expect(el.className).toBe("sk");
    expect(el.getAttribute("style")).toBe("width:45%;height:12px;margin:0");
  });

  it.each<[string, string | undefined, string | null]>([
    ["thumb by default", undefined, "width:44px;height:44px;border-radius:11px;flex:none"],
    ["avatar", "avatar", "width:38px;height:38px;border-radius:50%;flex:none"],
    ["any other kind has no lead", "plain", null],
  ])("skRows: %s", (_n, kind, lead) => {
    const card = parse(kind === undefined ? skRows(3) : skRows(3, kind));
    const rows = card.querySelectorAll(".skrow");
    expect(rows).toHaveLength(3);
    const first = rows[0].firstElementChild as HTMLElement;
    if (lead) expect(first.getAttribute("style")).toBe(lead);
    else expect(first.className).toBe("skt");
    const bars = rows[0].querySelectorAll(".skt > .sk");
    expect(Array.from(bars).map((b) => b.getAttribute("style"))).toEqual(["width:45%;height:12px;", "width:30%;height:10px;"]);
    expect((rows[0].lastElementChild as HTMLElement).getAttribute("style")).toBe("width:56px;height:14px;");
  });
});
