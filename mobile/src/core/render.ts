// The render loop. Every change of S ends in `render`, which rebuilds the whole root from S and
// then puts back what the user was typing, the focus and the caret. The frame is in frame.ts.
import { haptic } from "./device";
import { EMPTY, html, type Markup } from "./html";
import { txt } from "./lang";
import { mod, shell, type ScreenDrawer } from "./modules";
import { go, lastSheetKey, setLastSheetKey, SHEET_TITLE_ID, sheetView } from "./nav";
import { app, insideShell, statusBar } from "../platform";
import { S, shared } from "./state";
import { errorText } from "./ui/errors";
import { toast } from "./ui/toast";
import { backBar, edgeStrip, loadingScreen, screenWrap, topBar, useSheetDrawer } from "./frame";

export { backBar, backLabel, edgeStrip, loadingScreen, screenWrap, tabBar, topBar } from "./frame";

useSheetDrawer(sheetView);

// ---- the screen table ------------------------------------------------------------------------

export const SHELL_SCREENS = [
  "loading",
  "signin",
  "code",
  "password",
  "terms",
  "notowner",
  "zuno",
  "locksetup",
  "unlock",
  "pinsetup",
  "home",
  "sales",
  "sale",
  "products",
  "form",
  "more",
  "page",
  "sell",
] as const;
export type ShellScreen = (typeof SHELL_SCREENS)[number];

/** The edition's four tab screens, which the Corvo edition also exports under its own name. */
export const CORVO_TABS: readonly string[] = ["x-home", "x-collect", "x-products", "x-more"];
/** Screens that carry a tab bar; navigation between two of them fades. */
export const TAB_SCREENS: ReadonlySet<string> = new Set(["home", "sales", "products", "more", ...CORVO_TABS]);

const TAB_TITLES: Record<string, [string, string]> = {
  home: ["Home", "الرئيسية"],
  sales: ["Sales", "المبيعات"],
  products: ["Products", "المنتجات"],
  more: ["More", "المزيد"],
};

const emptyScreen: ScreenDrawer = () => html`<div class="screen"></div>`;
const emptyTab: ScreenDrawer = (id) => screenWrap(id, topBar(txt(...TAB_TITLES[id])), EMPTY);

// Until the owner screens, sign-in and the lock land, their ids draw an empty frame.
function placeholderScreens(): Record<ShellScreen, ScreenDrawer> {
  return {
    loading: () => loadingScreen(),
    signin: emptyScreen,
    code: emptyScreen,
    password: emptyScreen,
    terms: emptyScreen,
    notowner: emptyScreen,
    zuno: emptyScreen,
    locksetup: emptyScreen,
    unlock: emptyScreen,
    pinsetup: emptyScreen,
    home: emptyTab,
    sales: emptyTab,
    products: emptyTab,
    more: emptyTab,
    sale: () => html`<div class="screen">${backBar("", "go:" + (S.saleFrom || "sales"))}${edgeStrip("go:" + (S.saleFrom || "sales"))}</div>${sheetView()}`,
    form: () => html`<div class="screen">${backBar("", "closeform")}</div>${sheetView()}`,
    page: () => html`<div class="screen">${backBar("", "go:more")}${edgeStrip("go:more")}</div>${sheetView()}`,
    sell: (id) => mod("sell").screen(id),
  };
}

let screens = placeholderScreens();

/** A later screen takes its place in the table. */
export function setScreen(id: ShellScreen, drawer: ScreenDrawer): void {
  screens[id] = drawer;
}

export function resetScreens(): void {
  screens = placeholderScreens();
}

/** The drawer of a screen id: "a-" the console's, "x-" the edition's, unknown ids the loading screen. */
export function drawScreen(id: string): Markup {
  if (id.startsWith("a-")) return mod("admin").screen(id);
  if (id.startsWith("x-")) return mod("corvo").screen(id);
  const drawer = Object.prototype.hasOwnProperty.call(screens, id) ? screens[id as ShellScreen] : undefined;
  return drawer ? drawer(id) : loadingScreen();
}

// ---- render ----------------------------------------------------------------------------------

export function rootEl(): HTMLElement | null {
  return document.getElementById("app");
}

/** Forms whose id is one of these are drawn from their sources (the draft, the product's stock). */
const FROM_SOURCE = new Set(["f-product", "f-adjust"]);
const NOT_KEPT = new Set(["checkbox", "radio", "file", "hidden", "button", "submit", "reset", "image"]);

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * A field whose value a render may put back: named text-like inputs, single selects and text areas.
 * Hidden inputs are left out on purpose: only the state can change them, so the state must win.
 */
function keepable(el: Element): el is Field {
  const tag = el.tagName;
  if (tag === "INPUT") {
    if (NOT_KEPT.has((el as HTMLInputElement).type)) return false;
  } else if (tag === "SELECT") {
    if ((el as HTMLSelectElement).multiple) return false;
  } else if (tag !== "TEXTAREA") return false;
  return !!(el as Field).name && el.getAttribute("data-keep") !== "no";
}

interface NotedForm {
  id: string;
  key: string | null;
  values: Map<string, string[]>;
}

function noteForms(root: HTMLElement): NotedForm[] {
  const out: NotedForm[] = [];
  const forms = root.getElementsByTagName("form");
  for (let i = 0; i < forms.length; i++) {
    const form = forms[i];
    const id = form.id;
    if (!id || FROM_SOURCE.has(id) || form.getAttribute("data-keep") === "no") continue;
    const values = new Map<string, string[]>();
    const els = form.elements;
    for (let j = 0; j < els.length; j++) {
      const el = els[j];
      if (!keepable(el)) continue;
      const list = values.get(el.name);
      if (list) list.push(el.value);
      else values.set(el.name, [el.value]);
    }
    if (values.size) out.push({ id, key: form.getAttribute("data-key"), values });
  }
  return out;
}

function restoreForms(root: HTMLElement, noted: NotedForm[]): void {
  for (const n of noted) {
    const form = document.getElementById(n.id);
    if (!form || form.tagName !== "FORM" || !root.contains(form)) continue;
    // A form drawn under another key shows other data: what was typed belongs to the old one.
    if (form.getAttribute("data-keep") === "no" || form.getAttribute("data-key") !== n.key) continue;
    const seen = new Map<string, number>();
    const els = (form as HTMLFormElement).elements;
    for (let j = 0; j < els.length; j++) {
      const el = els[j];
      if (!keepable(el)) continue;
      const list = n.values.get(el.name);
      if (!list) continue;
      const k = seen.get(el.name) ?? 0;
      seen.set(el.name, k + 1);
      if (k >= list.length) continue;
      const v = list[k];
      if (el.value === v) continue;
      // A choice that the new list no longer offers would blank the select.
      if (el.tagName === "SELECT" && !Array.from((el as HTMLSelectElement).options).some((o) => o.value === v)) continue;
      el.value = v;
    }
  }
}

function restoreFocus(root: HTMLElement, id: string, caret: number | null): void {
  if (!id) return;
  const el = document.getElementById(id);
  if (!el || !root.contains(el)) return;
  el.focus({ preventScroll: true });
  if (caret === null || !("setSelectionRange" in el)) return;
  try {
    (el as HTMLInputElement).setSelectionRange(caret, caret);
  } catch {
    /* fields such as e-mail and number refuse a selection */
  }
}

export type RenderFailureReporter = (err: unknown) => void;

// The frame keeps the app alive; the default still throws where the page's error log sees it.
const rethrowLater: RenderFailureReporter = (err) => {
  setTimeout(() => {
    throw err;
  }, 0);
};
let reportFailure: RenderFailureReporter = rethrowLater;

/** Who hears about a drawer that threw (tests); none restores the default asynchronous rethrow. */
export function onRenderFailure(fn: RenderFailureReporter | null): void {
  reportFailure = fn ?? rethrowLater;
}

let drawnOnce = false;

/** Draws S into the root. A drawer that throws leaves the previous screen in place. */
export function render(): void {
  const root = rootEl();
  if (!root) return;
  const active = document.activeElement;
  let focusId = "";
  let caret: number | null = null;
  if (active && active !== document.body && root.contains(active)) {
    focusId = active.id;
    if (focusId) {
      try {
        const s = (active as HTMLInputElement).selectionStart;
        caret = typeof s === "number" ? s : null;
      } catch {
        caret = null;
      }
    }
  }
  const noted = noteForms(root);
  const sheetKey = lastSheetKey();

  let markup: string;
  try {
    markup = String(drawScreen(S.screen));
  } catch (err) {
    setLastSheetKey(sheetKey);
    if (!drawnOnce) {
      root.innerHTML = String(loadingScreen());
      drawnOnce = true;
      finish(root);
    }
    try {
      toast(errorText(err), true);
    } catch {
      /* the failure itself is reported below */
    }
    reportFailure(err);
    return;
  }

  root.innerHTML = markup;
  drawnOnce = true;
  if (noted.length) restoreForms(root, noted);
  restoreFocus(root, focusId, caret);
  finish(root);
}

function finish(root: HTMLElement): void {
  document.body.classList.toggle("notabs", !root.getElementsByClassName("tabs").length);
  document.body.classList.toggle("docked", !!root.getElementsByClassName("sl-dock").length);
  nameSheet(root);
  scrollWatch(knownY);
  syncStatusBar();
}

/** The sheet's drawers each start with their own heading; that heading names the dialog. */
function nameSheet(root: HTMLElement): void {
  const sheet = root.querySelector('.sheet[role="dialog"]');
  if (!sheet) return;
  const heading = sheet.querySelector("h1, h2, h3");
  if (heading) {
    if (heading.id) sheet.setAttribute("aria-labelledby", heading.id);
    else heading.id = SHEET_TITLE_ID;
    return;
  }
  // A sheet without a heading (a record that is gone, only Close left): named by its first words.
  sheet.removeAttribute("aria-labelledby");
  sheet.setAttribute("aria-label", (sheet.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 80));
}

// ---- scroll, status bar ----------------------------------------------------------------------

// The position as last seen by the scroll event. A render must not read it from the window: with
// the new screen not laid out yet, the read would force a layout the next frame does anyway. A
// render that changes the page's height makes the browser clamp the scroll, which fires the event.
let knownY = 0;

/** The compact title past 34 px; the tab bar hides moving down past 80 px, with an 8 px dead band. */
export function scrollWatch(at?: number): void {
  const y = Math.max(0, at ?? window.scrollY);
  knownY = y;
  const body = document.body.classList;
  body.toggle("scrolled", y > 34);
  if (Math.abs(y - shared.lastScrollY) >= 8) {
    body.toggle("tabs-away", y > shared.lastScrollY && y > 80);
    shared.lastScrollY = y;
  }
}

/** After a navigation scrolled the window to the top: the tab bar shows again. */
export function scrolledToTop(): void {
  knownY = 0;
  shared.lastScrollY = 0;
  document.body.classList.remove("tabs-away", "scrolled");
}

let statusKey: string | null = null;

export function resetStatusBarKey(): void {
  statusKey = null;
}

/** Follows the screen's darkness on the phone; platform calls only when colour or Home changes. */
export function syncStatusBar(): void {
  if (!insideShell()) return;
  const root = rootEl();
  const darkScreen = !!root?.querySelector(".screen.dark");
  const dark = darkScreen || document.documentElement.getAttribute("data-theme") === "dark";
  const colour = darkScreen ? "#121212" : dark ? "#000000" : "#f2f2f7";
  const home = S.screen === "home" && !S.sheet;
  const key = colour + (home ? ":home" : "");
  if (key === statusKey) return;
  statusKey = key;
  const ignore = () => undefined;
  try {
    statusBar.setStyle(dark ? "dark" : "light").catch(ignore);
    statusBar.setBackground?.(colour).catch(ignore);
    // On Home without a sheet the platform's own back behaviour leaves the app.
    app.setBackButtonHandling?.(!home).catch(ignore);
  } catch {
    /* chrome never breaks a render */
  }
}

// ---- pull to refresh -------------------------------------------------------------------------

export function pullStart(e: TouchEvent): void {
  const t = e.touches[0];
  shared.pull = t && S.screen === "home" && window.scrollY <= 0 && !S.sheet ? { y: t.clientY, at: Date.now() } : null;
}

export function pullEnd(e: TouchEvent): void {
  const from = shared.pull;
  shared.pull = null;
  const t = e.changedTouches[0];
  if (!from || !t || t.clientY - from.y <= 90) return;
  haptic("medium");
  S.liveState = "updating";
  render();
  shell()
    .refreshLive(false)
    .catch((err: unknown) => toast(errorText(err), true));
}

// ---- the two drags ---------------------------------------------------------------------------

interface EdgeDrag {
  kind: "edge";
  x: number;
  back: string;
  screen: HTMLElement | null;
  width: number;
  dist: number;
}
interface SheetDrag {
  kind: "sheet";
  y: number;
  t0: number;
  sheet: HTMLElement;
  veil: HTMLElement | null;
  dist: number;
}
let drag: EdgeDrag | SheetDrag | null = null;

/** A drag that started here would steal a field's, a link's or a table's own gesture. */
const NO_SHEET_DRAG = "input, select, textarea, a, .tablewrap, button:not(.grab)";

const rtl = (): boolean => document.documentElement.dir === "rtl";

export function dragStart(e: PointerEvent): void {
  drag = null;
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const strip = target.closest<HTMLElement>(".edge");
  if (strip) {
    const screen = rootEl()?.querySelector<HTMLElement>(".screen") ?? null;
    drag = { kind: "edge", x: e.clientX, back: strip.getAttribute("data-edge") ?? "", screen, width: window.innerWidth, dist: 0 };
    if (screen) screen.style.transition = "none";
    try {
      strip.setPointerCapture(e.pointerId);
    } catch {
      /* a synthetic pointer cannot be captured */
    }
    return;
  }
  const sheet = target.closest<HTMLElement>(".sheet");
  if (!sheet || sheet.scrollTop > 0 || target.closest(NO_SHEET_DRAG)) return;
  const veil = sheet.parentElement?.querySelector<HTMLElement>(".veil") ?? null;
  drag = { kind: "sheet", y: e.clientY, t0: performance.now(), sheet, veil, dist: 0 };
  sheet.style.transition = "none";
}

export function dragMove(e: PointerEvent): void {
  if (!drag) return;
  if (drag.kind === "edge") {
    const sign = rtl() ? -1 : 1;
    drag.dist = Math.max(0, (e.clientX - drag.x) * sign);
    if (drag.screen) drag.screen.style.transform = `translateX(${drag.dist * sign}px)`;
    return;
  }
  const d = e.clientY - drag.y;
  drag.dist = d;
  drag.sheet.style.transform = `translateY(${d >= 0 ? d : d / 4}px)`;
  if (drag.veil) drag.veil.style.opacity = String(Math.max(0, 1 - d / 500));
}

export function dragEnd(): void {
  const d = drag;
  drag = null;
  if (!d) return;
  if (d.kind === "edge") {
    const screen = d.screen;
    const sign = rtl() ? -1 : 1;
    if (d.dist > d.width * 0.3 && d.back.startsWith("go:")) {
      if (screen) {
        screen.style.transition = "transform 0.2s var(--ease)";
        screen.style.transform = `translateX(${d.width * sign}px)`;
      }
      haptic("light");
      const target = d.back.slice(3);
      setTimeout(() => void go(target, "none"), 180);
    } else if (screen) {
      screen.style.transition = "transform 0.35s var(--spring)";
      screen.style.transform = "";
    }
    return;
  }
  const elapsed = Math.max(1, performance.now() - d.t0);
  const fast = d.dist / elapsed > 0.6;
  if (d.dist > 110 || (fast && d.dist > 30)) {
    d.sheet.style.transition = "transform 0.25s var(--ease)";
    d.sheet.style.transform = "translateY(105%)";
    if (d.veil) {
      d.veil.style.transition = "opacity 0.25s";
      d.veil.style.opacity = "0";
    }
    setTimeout(() => {
      S.sheet = null;
      S.error = "";
      render();
    }, 220);
  } else {
    d.sheet.style.transition = "transform 0.4s var(--spring)";
    d.sheet.style.transform = "";
    if (d.veil) d.veil.style.opacity = "";
  }
}

/**
 * The root's touch-move (not passive): once a sheet is being pulled down, the page must not start
 * scrolling underneath, or the browser would cancel the pointer and the drag with it.
 */
export function dragTouchMove(e: TouchEvent): void {
  if (!drag) return;
  if (drag.kind === "edge" || drag.dist > 0) {
    if (e.cancelable) e.preventDefault();
  }
}

/** Whether a drag is under way (tests). */
export function dragging(): "edge" | "sheet" | null {
  return drag?.kind ?? null;
}
