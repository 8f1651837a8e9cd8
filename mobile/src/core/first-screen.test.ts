// The page's own first screen: which starts it draws, that it draws exactly what the app draws
// next from the same state, into a root the parser makes later, the tap kept for the app, and the
// moment the app is loaded.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "./lang";
import { render, resetScreens } from "./render";
import { initialState, S } from "./state";
import { initHome } from "../owner/home";
import { afterFirstPaint, drawsDemoHome, firstScreenHandoff, leaveHandoff, takeEarlyTap } from "./first-screen";
import { drawFirstScreenWhenRootComes, prepareFirstScreen } from "./first-draw";

beforeEach(() => {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  document.body.innerHTML = '<div id="app"></div>';
  leaveHandoff(null);
  useLanguage({ textLang: "en", lang: "en" });
  resetScreens();
});
afterEach(() => {
  takeEarlyTap();
  vi.useRealTimers();
  useLanguage({ textLang: "ar", lang: "ar" });
});

const root = () => document.getElementById("app") as HTMLElement;

/** Draws the first screen into the root as the page's first script does; false for a start the app draws. */
function drawFirstScreen(at: HTMLElement, search: string): boolean {
  const put = prepareFirstScreen(search);
  put?.(at);
  return !!put;
}

const drawFirstScreenRest = () => firstScreenHandoff()?.rest();

describe("which start the page draws itself", () => {
  it.each([
    ["?demo", false, false, true],
    ["?demo&role=manager", false, false, true],
    ["?lang=en&demo", false, false, true],
    ["?demo&screen=home", false, false, true],
    ["?demo&screen=sell", false, false, false],
    ["?demo&screen=product", false, false, false],
    ["?demo=corvo", false, false, false],
    ["?demo=corvo-clothing", false, false, false],
    ["?demo=admin", false, false, false],
    ["?demonstration", false, false, false],
    ["", false, false, false],
    ["?demo", true, false, false],
    ["?demo", false, true, false],
  ])("%s (phone %s, seeded test store %s): %s", (search, native, testStore, drawn) => {
    expect(drawsDemoHome(search, native, testStore)).toBe(drawn);
  });
});

describe("the demo's Home before the app", () => {
  it.each(["en", "ar"] as const)("is what the app then draws from the same state, so nothing moves (%s)", (lang) => {
    useLanguage({ textLang: lang, lang });
    expect(drawFirstScreen(root(), "?demo")).toBe(true);
    drawFirstScreenRest();
    const first = root().innerHTML;
    expect(root().querySelector(".ow-hero")).not.toBeNull();
    expect(root().querySelector("main.content")).not.toBeNull();
    expect(document.documentElement.dir).toBe(lang === "ar" ? "rtl" : "ltr");
    // The demo's shop and people are named in the page's language from the first frame on.
    const names = lang === "ar" ? ["سنابل للأزياء", "هدى", "الكاونتر الأمامي"] : ["Sanabel Wear", "Huda", "Front counter"];
    for (const name of names) expect(root().textContent).toContain(name);
    initHome();
    render();
    expect(root().innerHTML).toBe(first);
  });

  it("first draws the phone's first screen of it, the lower cards coming after, once", () => {
    drawFirstScreen(root(), "?demo");
    const top = root().innerHTML;
    expect(root().querySelector(".ow-hero")).not.toBeNull();
    expect(root().querySelector('[data-act="sellstart"]')).not.toBeNull();
    expect(root().querySelector('.ow [data-act="go:sales"]')).toBeNull();
    expect(root().querySelector('[data-act="shareday"]')).toBeNull();
    drawFirstScreenRest();
    drawFirstScreenRest();
    expect(root().querySelectorAll('.ow [data-act="go:sales"]')).toHaveLength(1);
    expect(root().querySelectorAll('[data-act="shareday"]')).toHaveLength(1);
    // What was drawn first stays as it was: the cards only come after it.
    expect(root().innerHTML.startsWith(top.slice(0, top.lastIndexOf("</div></main>")))).toBe(true);
  });

  it("adds nothing once the app has drawn the screen", () => {
    drawFirstScreen(root(), "?demo");
    initHome();
    render();
    const drawn = root().innerHTML;
    drawFirstScreenRest();
    expect(root().innerHTML).toBe(drawn);
  });

  it("draws a manager's day without the profit, as the app does", () => {
    expect(drawFirstScreen(root(), "?demo&role=manager")).toBe(true);
    expect(S.role).toBe("manager");
    const labels = Array.from(root().querySelectorAll(".ow-fl"), (e) => e.textContent);
    expect(labels).toContain("Returns");
    expect(labels).not.toContain("Profit");
  });

  it("draws nothing for a start the app draws, and leaves no handoff", () => {
    expect(drawFirstScreen(root(), "?demo=corvo")).toBe(false);
    expect(root().innerHTML).toBe("");
    expect(S.screen).toBe("loading");
    expect(firstScreenHandoff()).toBeNull();
  });

  it("is built before the page has its root and put in once the parser makes it", async () => {
    document.body.innerHTML = "";
    drawFirstScreenWhenRootComes("?demo");
    expect(firstScreenHandoff()).toBeNull();
    const made = document.createElement("div");
    made.id = "app";
    document.body.append(made);
    await Promise.resolve();
    expect(made.querySelector(".ow-hero")).not.toBeNull();
    expect(firstScreenHandoff()).not.toBeNull();
  });

  it("hands the app the moments it drew, so the app's demo draws the same", async () => {
    drawFirstScreen(root(), "?demo");
    // The app's modules are not the page's first script's: a fresh copy reads the handoff.
    vi.resetModules();
    const { demoHome } = await import("../owner/demo-home");
    expect(demoHome()).toBe(firstScreenHandoff()?.home);
  });

  it("keeps the last tap for the app, once, and stops listening once taken", () => {
    drawFirstScreen(root(), "?demo");
    drawFirstScreenRest();
    root().querySelector<HTMLElement>('[data-act="go:sales"]')!.click();
    root().querySelector<HTMLElement>('[data-act="sellstart"] svg, [data-act="sellstart"]')!.click();
    root().querySelector<HTMLElement>(".ow-hero")!.click();
    expect(takeEarlyTap()).toBe("sellstart");
    expect(takeEarlyTap()).toBeNull();
    root().querySelector<HTMLElement>('[data-act="go:sales"]')!.click();
    expect(takeEarlyTap()).toBeNull();
  });
});

describe("the moment the app is loaded", () => {
  it("is once, and at the latest after the given time when no paint is reported", () => {
    vi.useFakeTimers();
    const then = vi.fn();
    afterFirstPaint(then, 500);
    vi.advanceTimersByTime(500);
    expect(then).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
