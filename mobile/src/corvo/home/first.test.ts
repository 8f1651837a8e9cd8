// The edition's demo Home the page draws before the edition's code: the edition, once set up,
// draws that same screen again from the books the page built, only adding what lies below the tiles.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { topBar } from "../../core/frame";
import { cur } from "../../core/format";
import { useLanguage } from "../../core/lang";
import { mod, resetModules } from "../../core/modules";
import { initialState, S } from "../../core/state";
import { chev, ic } from "../../core/ui/icons";
import { firstEdition, firstScreenHandoff, leaveHandoff, takeEarlyTap } from "../../core/first-screen";
import { prepareFirstScreen } from "../../core/first-draw";
import { prepareEditionScreen } from "./first";
import { initCorvo, type CorvoBag } from "../index";
import { corvoData, openCorvo, resetCorvoData } from "../store";

beforeEach(() => {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  document.body.innerHTML = '<div id="app"></div>';
  leaveHandoff(null);
  resetModules();
  resetCorvoData();
});
afterEach(() => {
  takeEarlyTap();
  leaveHandoff(null);
  useLanguage({ textLang: "ar", lang: "ar" });
});

const root = () => document.getElementById("app") as HTMLElement;

/** Markup as the page holds it once parsed. */
function parsed(markup: string): string {
  const at = document.createElement("div");
  at.innerHTML = markup;
  return at.innerHTML;
}

/** The edition set up as the shell does it, its drawing services the shell's own. */
function setUpEdition(): void {
  const bag = { S, render: () => undefined, toast: () => undefined, topBar, ic, chev, sheetView: () => "", cur } as unknown as CorvoBag;
  initCorvo(bag);
}

describe("the edition's demo Home before the edition", () => {
  it.each([
    ["en", "?demo=corvo", "Wadi Trading"],
    ["ar", "?demo=corvo", "وادي للتجارة"],
    ["en", "?demo=corvo-clothing", "Wadi Trading"],
  ] as const)("is what the edition then draws from the same books, the lists below added (%s, %s)", (lang, search, name) => {
    useLanguage({ textLang: lang, lang });
    // The standard demo's drawing leaves the edition's demo alone.
    expect(prepareFirstScreen(search)).toBeNull();
    const put = prepareEditionScreen(search);
    expect(put).not.toBeNull();
    put!(root());
    const first = root().innerHTML;
    expect(root().querySelector(".cv-home .cv-hero")).not.toBeNull();
    expect(root().querySelector("main.content")).not.toBeNull();
    expect(root().querySelector('nav.tabs [data-act="xgo:x-collect"]')).not.toBeNull();
    expect(root().textContent).toContain(name);
    expect(S.screen).toBe("x-home");
    const handed = firstEdition();
    expect(parsed(handed?.markup ?? "")).toBe(first);

    // The edition's own demo opens on the books the page built, once.
    resetCorvoData();
    setUpEdition();
    openCorvo("demo-corvo", true);
    expect(corvoData.cache).toBe(handed?.demo.snapshot);
    expect(firstEdition()).toBeNull();
    const full = parsed(String(mod("corvo").screen("x-home")));
    const cut = first.indexOf("</div></main>");
    expect(full.startsWith(first.slice(0, cut))).toBe(true);
    expect(full.endsWith(first.slice(cut))).toBe(true);
    // Below the tiles: the lists the page left to the edition.
    expect(full.length).toBeGreaterThan(first.length);
    expect(full.slice(cut, full.length - (first.length - cut))).toContain("cv-docs");
  });

  it.each(["?demo", "?demo=admin", ""])("is not drawn for another start (%s)", (search) => {
    expect(prepareEditionScreen(search)).toBeNull();
    expect(firstScreenHandoff()).toBeNull();
  });

  it("keeps the last tap for the app", () => {
    prepareEditionScreen("?demo=corvo")!(root());
    root().querySelector<HTMLElement>('nav.tabs [data-act="xgo:x-collect"]')!.click();
    expect(takeEarlyTap()).toBe("xgo:x-collect");
  });

  it("a second opening of the edition's demo builds its books afresh", () => {
    prepareEditionScreen("?demo=corvo")!(root());
    const handed = firstEdition();
    resetCorvoData();
    setUpEdition();
    openCorvo("demo-corvo", true);
    resetCorvoData();
    openCorvo("demo-corvo", true);
    expect(corvoData.cache).not.toBe(handed?.demo.snapshot);
  });

  it.each(["en", "ar"] as const)("is drawn without making a collator or a number or date format, the first of which costs a fresh page about 10 ms (%s)", async (lang) => {
    useLanguage({ textLang: lang, lang });
    // A fresh copy of the edition's modules, as the page's own script has: nothing made before.
    vi.resetModules();
    const made = [vi.spyOn(Intl, "Collator"), vi.spyOn(Intl, "NumberFormat"), vi.spyOn(Intl, "DateTimeFormat")];
    try {
      const { prepareEditionScreen: fresh } = await import("./first");
      fresh("?demo=corvo")!(root());
      expect(root().querySelector(".cv-home .cv-num")?.textContent).toMatch(/\d/);
      expect(made.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    } finally {
      for (const spy of made) spy.mockRestore();
    }
  });
});
