// The first screen before the app. Where the page draws it itself (the demo opening on Home), its
// own first script in the page (`first-inline.ts`, drawing through `first-draw.ts`) builds it while
// the style sheet is still on its way and leaves this handoff; the page's entry loads the rest of
// the app (listeners, the cloud, every other screen) once that screen is on the glass, and the
// app draws the same screen again from the same state and answers any tap that came in between.
import type { DemoHome } from "../owner/demo-home";
import type { CorvoDemo } from "../corvo/engine/demo";

/** The edition's demo Home as the page drew it, and the demo's books it drew it from. */
export interface FirstEdition {
  markup: string;
  demo: CorvoDemo;
}

/** What the page's first script leaves for the app once it has drawn the first screen. */
export interface FirstScreenHandoff {
  /** Adds the screen's lower cards, once. */
  rest(): void;
  /** The action of the last tap on the drawn screen, once; null when none. */
  takeTap(): string | null;
  /** The demo's Home as drawn, so the app draws the same moments. */
  home?: DemoHome;
  /** The edition's demo Home as drawn, until the edition takes its books. */
  edition?: FirstEdition;
}

const HANDOFF = Symbol.for("veltra.firstScreen");
type WithHandoff = { [HANDOFF]?: FirstScreenHandoff };

const PENDING = Symbol.for("veltra.firstScreenPending");

/** A script of the page's own on its way that draws the first screen (the edition's demo Home). */
interface PendingFirstScreen {
  settled: boolean;
  /** The app gave up waiting: a late script draws nothing. */
  abandoned: boolean;
  script: HTMLScriptElement;
  waiting: (() => void)[];
}
type WithPending = { [PENDING]?: PendingFirstScreen };

/**
 * The page's first script has asked for `script` to draw the first screen: the app waits until it
 * has run (or failed), so the app's own start never runs ahead of it and it never draws over the app.
 */
export function holdAppFor(script: HTMLScriptElement): void {
  const pending: PendingFirstScreen = { settled: false, abandoned: false, script, waiting: [] };
  script.addEventListener("load", () => settle(pending), { once: true });
  script.addEventListener("error", () => settle(pending), { once: true });
  (globalThis as WithPending)[PENDING] = pending;
}

function settle(pending: PendingFirstScreen): void {
  if (pending.settled) return;
  pending.settled = true;
  for (const then of pending.waiting.splice(0)) then();
}

/** How long the app waits for the page's drawing of the first screen before drawing it itself. */
export const FIRST_SCREEN_WAIT_MS = 4_000;

/**
 * Runs `then` once no script drawing the first screen is on its way: at once when none was asked
 * for, else when it has run or failed, and at the latest after `latestMs`. Past that a late one
 * draws nothing, and it no longer holds the page's first frame.
 */
export function whenFirstScreenSettled(then: () => void, latestMs: number): void {
  const pending = (globalThis as WithPending)[PENDING];
  if (!pending || pending.settled) {
    then();
    return;
  }
  pending.waiting.push(then);
  setTimeout(() => {
    if (pending.settled) return;
    pending.abandoned = true;
    pending.script.remove();
    settle(pending);
  }, latestMs);
}

/** True when the page's first script has asked for a script that draws the first screen. */
export function firstScreenAskedFor(): boolean {
  return !!(globalThis as WithPending)[PENDING];
}

/** False once the app has stopped waiting for the page's drawing of the first screen. */
export function firstScreenWanted(): boolean {
  return !(globalThis as WithPending)[PENDING]?.abandoned;
}

/** Leaves the handoff for the app (none: the app draws the first screen). */
export function leaveHandoff(h: FirstScreenHandoff | null): void {
  if (h) (globalThis as WithHandoff)[HANDOFF] = h;
  else delete (globalThis as WithHandoff)[HANDOFF];
}

/** The handoff of a first screen the page drew; null when the app draws the first screen. */
export function firstScreenHandoff(): FirstScreenHandoff | null {
  return (globalThis as WithHandoff)[HANDOFF] ?? null;
}

/** Puts the page's drawing into the app's root: at once when the parser has made it, else as soon as it does. */
export function whenRootComes(put: (root: HTMLElement) => void): void {
  const found = document.getElementById("app");
  if (found) {
    put(found);
    return;
  }
  const watch = new MutationObserver(() => {
    const root = document.getElementById("app");
    if (!root) return;
    watch.disconnect();
    put(root);
  });
  watch.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", () => watch.disconnect(), { once: true });
}

/** Notes the taps on the page's drawing before the app's listeners are in; gives the last one's action once and stops noting. */
export function noteEarlyTaps(root: HTMLElement): () => string | null {
  const early: string[] = [];
  const note = (e: Event) => {
    const target = e.target instanceof Element ? e.target.closest("[data-act]") : null;
    const act = target?.getAttribute("data-act");
    if (act) early.push(act);
  };
  root.addEventListener("click", note, true);
  return () => {
    root.removeEventListener("click", note, true);
    const last = early.at(-1) ?? null;
    early.length = 0;
    return last;
  };
}

/** A query word stands alone: followed by the end or by a character that cannot continue a word. */
export function queryWord(search: string, word: string, open = false): boolean {
  const re = new RegExp("[?&]" + word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") + (open ? "" : "(?![A-Za-z0-9_])"));
  return re.test(search);
}

/**
 * The start the page draws itself: the standard demo in a browser, on Home. Every other start
 * (the phone, the web build, another demo or screen, the test build's seeded edition store) is
 * the app's to draw.
 */
export function drawsDemoHome(search: string, native: boolean, testStore: boolean): boolean {
  if (native || testStore || !queryWord(search, "demo")) return false;
  if (editionDemo(search) || consoleDemo(search)) return false;
  const screen = new URLSearchParams(search).get("screen");
  return screen === null || screen === "home";
}

/** The distribution edition's demos ("demo=corvo", "demo=corvo-clothing"). */
export function editionDemo(search: string): boolean {
  return queryWord(search, "demo=corvo", true);
}

/** The test build's seeded edition store: the app draws its first screen. */
export function seededTestStore(): boolean {
  if (!__TEST_BUILD__) return false;
  return !!(globalThis as { __corvoTest?: { store?: string } }).__corvoTest?.store;
}

/** The edition's demo Home is the page's to draw: the edition's demo in a browser (not the test build's seeded store). */
export function drawsEditionHome(search: string, native: boolean, testStore: boolean): boolean {
  return !native && !testStore && editionDemo(search);
}

/** The edition's Home the page drew, while the edition has not taken it. */
export function firstEdition(): FirstEdition | null {
  return firstScreenHandoff()?.edition ?? null;
}

/** The edition's Home the page drew, once: the edition's demo opens on its books. */
export function takeFirstEdition(): FirstEdition | null {
  const h = firstScreenHandoff();
  const e = h?.edition ?? null;
  if (h) h.edition = undefined;
  return e;
}

/** The operator console's demo. */
export function consoleDemo(search: string): boolean {
  return /[?&]demo=admin(&|$)/.test(search);
}

/** The standard demo's role: a manager when asked, else the owner. */
export function demoRole(search: string): "owner" | "manager" {
  return new URLSearchParams(search).get("role") === "manager" ? "manager" : "owner";
}

/** The action of the last tap on the first screen before the app came, once; null when none. */
export function takeEarlyTap(): string | null {
  return firstScreenHandoff()?.takeTap() ?? null;
}

/**
 * Runs `then` once the first screen is painted: at the browser's first contentful paint where it
 * reports one, else after a frame; and at the latest after `latestMs` (a page hidden at start
 * never paints).
 */
export function afterFirstPaint(then: () => void, latestMs: number): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    then();
  };
  const soon = () => setTimeout(start, 0);
  let watching = false;
  try {
    if (typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      const seen = new PerformanceObserver((list) => {
        if (!list.getEntriesByName("first-contentful-paint").length) return;
        seen.disconnect();
        soon();
      });
      seen.observe({ type: "paint", buffered: true });
      watching = true;
    }
  } catch {
    /* no paint timing: the frame below decides */
  }
  if (!watching && typeof requestAnimationFrame === "function") requestAnimationFrame(soon);
  setTimeout(start, latestMs);
}
