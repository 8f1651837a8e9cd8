import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { resetPlatform, usePlatform } from "../platform";
import { html, type Markup } from "./html";
import { registerModule, resetModules, resetShell, provideShell } from "./modules";
import { resetSheets, sheetView as sheetHost } from "./nav";
import {
  dragEnd,
  dragMove,
  dragStart,
  onRenderFailure,
  pullEnd,
  pullStart,
  render,
  resetScreens,
  resetStatusBarKey,
  scrollWatch,
  setScreen,
  tabBar,
  backBar,
  backLabel,
  screenWrap,
  topBar,
} from "./render";
import { initialState, S, shared } from "./state";

let draw: () => Markup = () => html``;
const root = () => document.getElementById("app") as HTMLElement;
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => root().querySelector(sel) as T;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  document.body.className = "";
  document.documentElement.dir = "ltr";
  Object.assign(S, initialState());
  for (const k of Object.keys(S)) if (!(k in initialState())) delete S[k];
  resetScreens();
  resetModules();
  resetShell();
  resetSheets();
  resetStatusBarKey();
  resetPlatform();
  onRenderFailure(null);
  shared.lastScrollY = 0;
  shared.pull = null;
  S.screen = "home";
  setScreen("home", () => draw());
});
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
});

function type(el: HTMLInputElement | HTMLTextAreaElement, value: string, caret = value.length) {
  el.focus();
  el.value = value;
  el.setSelectionRange(caret, caret);
}

describe("what survives a render", () => {
  // Each case draws `before`, lets the user act, then draws `after` and reads the result.
  it.each([
    {
      rule: "typed text and caret are kept",
      form: (v: string) => html`<form id="f-a"><input id="a:name" name="name" value="${v}" /></form>`,
      act: () => type($("#a\\:name"), "Sandals", 3),
      check: () => {
        expect($("#a\\:name").value).toBe("Sandals");
        expect(document.activeElement?.id).toBe("a:name");
        expect($("#a\\:name").selectionStart).toBe(3);
      },
    },
    {
      rule: "a text area and a select are kept",
      form: () => html`<form id="f-a"><textarea name="note"></textarea><select name="c"><option value="1">1</option><option value="2">2</option></select></form>`,
      act: () => {
        $<HTMLTextAreaElement>("textarea").value = "two\nlines";
        $<HTMLSelectElement>("select").value = "2";
      },
      check: () => {
        expect($<HTMLTextAreaElement>("textarea").value).toBe("two\nlines");
        expect($<HTMLSelectElement>("select").value).toBe("2");
      },
    },
    {
      rule: "check boxes and radios are drawn afresh",
      form: () => html`<form id="f-a"><input type="checkbox" name="on" /><input type="radio" name="r" value="x" /></form>`,
      act: () => {
        $("input[type=checkbox]").checked = true;
        $("input[type=radio]").checked = true;
      },
      check: () => {
        expect($("input[type=checkbox]").checked).toBe(false);
        expect($("input[type=radio]").checked).toBe(false);
      },
    },
    {
      rule: "a form without an id is drawn afresh",
      form: () => html`<form><input name="q" /></form>`,
      act: () => void ($("input").value = "typed"),
      check: () => expect($("input").value).toBe(""),
    },
    {
      rule: "repeated names go n-th into n-th",
      form: () => html`<form id="f-a"><input name="size" /><input name="size" /><input name="size" /></form>`,
      act: () => root().querySelectorAll<HTMLInputElement>("input").forEach((el, i) => (el.value = "S" + i)),
      check: () => expect(Array.from(root().querySelectorAll<HTMLInputElement>("input"), (el) => el.value)).toEqual(["S0", "S1", "S2"]),
    },
    {
      rule: "a form marked data-keep=no takes the state's value",
      form: (v: string) => html`<form id="f-a" data-keep="no"><input name="color" value="${v}" /></form>`,
      act: () => void ($("input").value = "typed"),
      check: () => expect($("input").value).toBe("state"),
    },
    {
      rule: "a field marked data-keep=no takes the state's value, its neighbours are kept",
      form: (v: string) => html`<form id="f-a"><input name="hex" data-keep="no" value="${v}" /><input name="label" /></form>`,
      act: () => {
        $("input[name=hex]").value = "typed";
        $("input[name=label]").value = "kept";
      },
      check: () => {
        expect($("input[name=hex]").value).toBe("state");
        expect($("input[name=label]").value).toBe("kept");
      },
    },
    {
      rule: "a form drawn under a new key takes the state's value",
      form: (v: string) => html`<form id="f-a" data-key="${v}"><input name="amount" value="${v}" /></form>`,
      act: () => void ($("input").value = "typed"),
      check: () => expect($("input").value).toBe("state"),
    },
    {
      rule: "the product form is drawn from its draft",
      form: (v: string) => html`<form id="f-product"><input name="price" value="${v}" /></form>`,
      act: () => void ($("input").value = "typed"),
      check: () => expect($("input").value).toBe("state"),
    },
    {
      rule: "the stock count is drawn from the product's stock",
      form: (v: string) => html`<form id="f-adjust"><input name="qty" value="${v}" /></form>`,
      act: () => void ($("input").value = "typed"),
      check: () => expect($("input").value).toBe("state"),
    },
  ])("$rule", ({ form, act, check }) => {
    let value = "";
    draw = () => html`<div class="screen">${form(value)}</div>`;
    render();
    act();
    value = "state";
    render();
    check();
  });

  it("a select keeps its drawn choice when the typed one is no longer offered", () => {
    let opts = ["a", "b"];
    draw = () => html`<form id="f-a"><select name="s">${opts.map((o) => html`<option value="${o}">${o}</option>`)}</select></form>`;
    render();
    $<HTMLSelectElement>("select").value = "b";
    opts = ["a", "c"];
    render();
    expect($<HTMLSelectElement>("select").value).toBe("a");
  });

  it("focus comes back only to an element with an id", () => {
    draw = () => html`<form id="f-a"><input name="x" /></form><button type="button" id="go">go</button>`;
    render();
    $("input").focus();
    render();
    expect(document.activeElement).toBe(document.body);
    $("#go").focus();
    render();
    expect(document.activeElement?.id).toBe("go");
  });

  it("the body says whether the screen has a tab bar", () => {
    draw = () => tabBar("home");
    render();
    expect(document.body.classList.contains("notabs")).toBe(false);
    draw = () => html`<div class="screen"></div>`;
    render();
    expect(document.body.classList.contains("notabs")).toBe(true);
  });
});

describe("a drawer that throws", () => {
  it("keeps the previous screen, shows the error and reports the throw", () => {
    const seen: unknown[] = [];
    onRenderFailure((err) => seen.push(err));
    draw = () => html`<p id="before">ok</p>`;
    render();
    draw = () => {
      throw new Error("drawer broke");
    };
    render();
    expect($("#before")).not.toBeNull();
    expect(seen).toHaveLength(1);
    expect(document.querySelector("body > .toast.bad")?.textContent).toContain("drawer broke");
  });

  it("shows the loading screen when the very first render fails", async () => {
    vi.resetModules();
    const fresh = await import("./render");
    (await import("./state")).S.screen = "home";
    const seen: unknown[] = [];
    fresh.onRenderFailure((err) => seen.push(err));
    fresh.setScreen("home", () => {
      throw new Error("first");
    });
    root().innerHTML = "<p>static</p>";
    fresh.render();
    expect(root().querySelector(".screen.dark.loading-screen img")?.getAttribute("alt")).toBe("VeltraPOS");
    expect(seen).toHaveLength(1);
  });
});

describe("the screen table", () => {
  it.each([
    { id: "a-stores", drawn: "admin:a-stores" },
    { id: "a-anything", drawn: "admin:a-anything" },
    { id: "x-home", drawn: "corvo:x-home" },
    { id: "x-not-listed", drawn: "corvo:x-not-listed" },
    { id: "sell", drawn: "sell:sell" },
    { id: "home", drawn: "home" },
    { id: "loading", drawn: "loading" },
    { id: "nowhere", drawn: "loading" },
    { id: "constructor", drawn: "loading" },
    { id: "", drawn: "loading" },
  ])("$id draws $drawn", ({ id, drawn }) => {
    const tag = (name: string) => (sid: string) => html`<div class="screen" data-drawn="${name}:${sid}"></div>`;
    registerModule("admin", { screen: tag("admin") });
    registerModule("corvo", { screen: tag("corvo") });
    registerModule("sell", { screen: tag("sell") });
    draw = () => html`<div class="screen" data-drawn="home"></div>`;
    S.screen = id;
    render();
    const el = root().firstElementChild as HTMLElement;
    expect(el.classList.contains("loading-screen") ? "loading" : el.dataset.drawn).toBe(drawn);
  });
});

describe("the frame", () => {
  it("marks the active tab and draws the scan button in the middle", () => {
    document.body.innerHTML = String(tabBar("sales"));
    const kids = Array.from(document.querySelector(".tabs")!.children) as HTMLElement[];
    expect(kids.map((k) => k.getAttribute("data-act") ?? k.className)).toEqual(["go:home", "go:sales", "scan", "go:products", "go:more"]);
    expect(kids[1].classList.contains("on")).toBe(true);
    expect(kids[1].getAttribute("aria-current")).toBe("page");
    expect(document.querySelectorAll("[aria-current]")).toHaveLength(1);
    expect(kids[2].querySelector("button")?.getAttribute("data-act")).toBe("scan");
  });

  it("labels a back button by where it leads and escapes outside text", () => {
    expect(["go:more", "closeform", "ago:a-stores", "go:sale", "step1"].map(backLabel)).toEqual(["المزيد", "المنتجات", "المتاجر", "رجوع", "رجوع"]);
    document.body.innerHTML = String(backBar("<b>x</b>", "go:more"));
    expect(document.querySelector("h1")?.textContent).toBe("<b>x</b>");
    expect(document.querySelector(".navback")?.getAttribute("data-act")).toBe("go:more");
  });

  it.each([
    ["go:more", "رجوع إلى المزيد", "المزيد"],
    ["ago:a-stores", "رجوع إلى المتاجر", "المتاجر"],
    ["step1", null, "رجوع"],
  ])("names the back button to %s so that its name holds what it shows", (act, name, shown) => {
    document.body.innerHTML = String(backBar("", act));
    const button = document.querySelector(".navback")!;
    expect(button.getAttribute("aria-label")).toBe(name);
    expect(button.textContent).toBe(shown);
    expect((name ?? shown).includes(shown)).toBe(true);
  });
});

describe("landmarks and names", () => {
  it("puts a tab screen's content in the one main landmark, bars and tabs outside it", () => {
    draw = () => screenWrap("home", topBar("Home"), html`<p class="body">x</p>`);
    render();
    expect(root().querySelectorAll("main")).toHaveLength(1);
    expect($("main .body")).not.toBeNull();
    expect($("main .tabs")).toBeNull();
    expect($("main .nav")).toBeNull();
  });

  it.each([
    { what: "its first heading", sheet: html`<p>lead</p><h2 class="t">Pay in parts</h2><h3>More</h3>`, name: "Pay in parts" },
    { what: "a heading's own id", sheet: html`<h2 id="own">Gift card</h2>`, name: "Gift card" },
  ])("names an open sheet by $what", ({ sheet, name }) => {
    S.sheet = { kind: "confirm" };
    registerModule("settings", { sheet: () => sheet });
    draw = () => html`<div class="screen"></div>${sheetHost()}`;
    render();
    const dialog = $('[role="dialog"]');
    const id = dialog.getAttribute("aria-labelledby") ?? "";
    expect(document.getElementById(id)?.textContent).toBe(name);
  });

  it("names a sheet without a heading by its words, never by a missing id", () => {
    S.sheet = { kind: "confirm" };
    registerModule("settings", { sheet: () => html`<button class="x">Close</button>` });
    draw = () => html`<div class="screen"></div>${sheetHost()}`;
    render();
    const dialog = $('[role="dialog"]');
    expect(dialog.getAttribute("aria-labelledby")).toBeNull();
    expect(dialog.getAttribute("aria-label")).toBe("Close");
  });

  it("marks the body docked while the pay dock stands in for the tab bar", () => {
    draw = () => html`<div class="screen"><main class="content"></main><div class="sl-dock"></div></div>`;
    render();
    expect(document.body.classList.contains("docked")).toBe(true);
    expect(document.body.classList.contains("notabs")).toBe(true);
    draw = () => screenWrap("home", topBar("Home"), html``);
    render();
    expect(document.body.classList.contains("docked")).toBe(false);
  });
});

describe("scroll hysteresis", () => {
  it.each([
    { last: 0, y: 35, scrolled: true, away: false, lastAfter: 35 },
    { last: 0, y: 34, scrolled: false, away: false, lastAfter: 34 },
    { last: 100, y: 95, scrolled: true, away: null, lastAfter: 100 },
    { last: 100, y: 120, scrolled: true, away: true, lastAfter: 120 },
    { last: 120, y: 110, scrolled: true, away: false, lastAfter: 110 },
    { last: 60, y: 75, scrolled: true, away: false, lastAfter: 75 },
    { last: 20, y: -30, scrolled: false, away: false, lastAfter: 0 },
  ])("from $last to $y", ({ last, y, scrolled, away, lastAfter }) => {
    shared.lastScrollY = last;
    document.body.classList.add("tabs-away");
    scrollWatch(y);
    expect(document.body.classList.contains("scrolled")).toBe(scrolled);
    // null: less than 8 px moved, the class is left as it was.
    expect(document.body.classList.contains("tabs-away")).toBe(away ?? true);
    expect(shared.lastScrollY).toBe(lastAfter);
  });
});

describe("status bar", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform("android");
    usePlatform(p);
  });

  it("calls the platform only when colour or the Home flag changes", () => {
    draw = () => html`<div class="screen"></div>`;
    render();
    render();
    expect(p.statusBar.log.of("setStyle")).toEqual([["light"]]);
    expect(p.statusBar.log.of("setBackground")).toEqual([["#f2f2f7"]]);
    expect(p.app.log.of("setBackButtonHandling")).toEqual([[false]]);
    S.sheet = { kind: "product" };
    render();
    expect(p.app.log.of("setBackButtonHandling")).toEqual([[false], [true]]);
    S.sheet = null;
    draw = () => html`<div class="screen dark"></div>`;
    render();
    expect(p.statusBar.log.of("setStyle").at(-1)).toEqual(["dark"]);
    expect(p.statusBar.log.of("setBackground").at(-1)).toEqual(["#121212"]);
  });

  it("is left alone outside the phone shell", () => {
    const web = fakePlatform("web");
    usePlatform(web);
    draw = () => html`<div class="screen"></div>`;
    render();
    expect(web.statusBar.log.calls).toEqual([]);
  });
});

describe("pull to refresh", () => {
  const touch = (y: number) => ({ clientY: y }) as Touch;
  const start = (y: number) => pullStart({ touches: [touch(y)] } as unknown as TouchEvent);
  const end = (y: number) => pullEnd({ changedTouches: [touch(y)] } as unknown as TouchEvent);

  it.each([
    { rule: "exactly 90 px does nothing", setup: () => undefined, to: 190, refresh: false },
    { rule: "91 px refreshes", setup: () => undefined, to: 191, refresh: true },
    { rule: "not with a sheet open", setup: () => void (S.sheet = { kind: "product" }), to: 300, refresh: false },
    { rule: "not on another screen", setup: () => void (S.screen = "sales"), to: 300, refresh: false },
    {
      rule: "not while scrolled",
      setup: () => Object.defineProperty(window, "scrollY", { value: 5, configurable: true }),
      to: 300,
      refresh: false,
    },
  ])("$rule", ({ setup, to, refresh }) => {
    const refreshLive = vi.fn(async () => undefined);
    provideShell({ refreshLive });
    draw = () => html`<div class="screen"></div>`;
    setup();
    start(100);
    end(to);
    expect(refreshLive.mock.calls).toEqual(refresh ? [[false]] : []);
    expect(S.liveState).toBe(refresh ? "updating" : undefined);
    expect(shared.pull).toBeNull();
  });
});

describe("the drags", () => {
  const pointer = (x: number, y: number, target?: Element) => ({ clientX: x, clientY: y, pointerId: 1, target }) as unknown as PointerEvent;
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
  });

  it.each([
    { dir: "ltr", dx: 120, goes: false },
    { dir: "ltr", dx: 121, goes: true },
    { dir: "ltr", dx: -200, goes: false },
    { dir: "rtl", dx: -121, goes: true },
    { dir: "rtl", dx: 200, goes: false },
  ])("edge swipe $dx px in $dir", async ({ dir, dx, goes }) => {
    document.documentElement.dir = dir;
    draw = () => html`<div class="screen"><div class="edge" data-edge="go:more"></div></div>`;
    S.screen = "page";
    setScreen("page", () => draw());
    render();
    const x0 = dir === "rtl" ? 390 : 10;
    dragStart(pointer(x0, 300, $(".edge")));
    dragMove(pointer(x0 + dx, 300));
    dragEnd();
    vi.advanceTimersByTime(200);
    await vi.runAllTimersAsync();
    expect(S.screen).toBe(goes ? "more" : "page");
  });

  it.each([
    { dy: 110, ms: 1000, closes: false },
    { dy: 111, ms: 1000, closes: true },
    { dy: 40, ms: 50, closes: true },
    { dy: 25, ms: 10, closes: false },
    { dy: -80, ms: 100, closes: false },
  ])("sheet drag of $dy px in $ms ms", ({ dy, ms, closes }) => {
    S.sheet = { kind: "confirm" };
    registerModule("settings", { sheet: () => html`<p class="txt">hello</p><button class="x">x</button>` });
    draw = () => html`<div class="screen"></div>${sheetHost()}`;
    render();
    const sheet = $(".sheet");
    dragStart(pointer(200, 500, $(".txt")));
    dragMove(pointer(200, 500 + dy));
    expect(sheet.style.transform).toBe(`translateY(${dy >= 0 ? dy : dy / 4}px)`);
    now += ms;
    dragEnd();
    vi.advanceTimersByTime(220);
    expect(S.sheet === null).toBe(closes);
  });

  it("a press on a button or a field inside the sheet starts no drag", () => {
    S.sheet = { kind: "confirm" };
    registerModule("settings", { sheet: () => html`<button class="x">x</button><input class="f" />` });
    draw = () => html`<div class="screen"></div>${sheetHost()}`;
    render();
    for (const sel of [".x", ".f"]) {
      dragStart(pointer(200, 500, $(sel)));
      dragMove(pointer(200, 800));
      dragEnd();
      vi.advanceTimersByTime(300);
      expect(S.sheet).not.toBeNull();
    }
  });
});
