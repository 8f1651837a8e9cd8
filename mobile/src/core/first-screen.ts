// The first screen before the app: where the page can draw it from its own small script (the
// demo opening on Home), it does, and the rest of the app (listeners, the cloud, every other
// screen) loads once that screen is on the glass. The app then draws the same screen again from
// the same state and answers any tap that came in the meantime.
import { applyPageLanguage, lang } from "./lang";
import { S } from "./state";
import { shellSigns } from "../platform/runtime/shell";
import { applyTheme } from "../settings/theme";
import { demoHome, demoLive } from "../owner/demo-home";
import { homeScreenWith, homeSkeleton } from "../owner/home-view";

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

/** The operator console's demo. */
export function consoleDemo(search: string): boolean {
  return /[?&]demo=admin(&|$)/.test(search);
}

/** The standard demo's role: a manager when asked, else the owner. */
export function demoRole(search: string): "owner" | "manager" {
  return new URLSearchParams(search).get("role") === "manager" ? "manager" : "owner";
}

/** What the standard demo's Home reads of `S`, for a role: the app's demo start sets the same. */
export function demoHomeState(role: "owner" | "manager") {
  const home = demoHome();
  return { me: home.me, store: home.store, live: demoLive(role), role, myPerms: [], liveAt: Date.now(), liveState: "fresh" as const };
}

function seededTestStore(): boolean {
  if (!__TEST_BUILD__) return false;
  return !!(globalThis as { __corvoTest?: { store?: string } }).__corvoTest?.store;
}

// Taps on the drawn screen before the app's listeners are in: the last one is answered later.
const early: string[] = [];
let noting: HTMLElement | null = null;

function noteTap(e: Event): void {
  const target = e.target instanceof Element ? e.target.closest("[data-act]") : null;
  const act = target?.getAttribute("data-act");
  if (act) early.push(act);
}

/** Draws the demo's Home into `root` when this start is one the page draws itself. */
export function drawFirstScreen(root: HTMLElement, search = location.search): boolean {
  // The platform layer (and the shell's library in it) loads with the app: the page only needs
  // to know it is not on the phone.
  if (!drawsDemoHome(search, shellSigns(), seededTestStore())) return false;
  document.documentElement.lang = lang;
  applyTheme();
  applyPageLanguage();
  Object.assign(S, demoHomeState(demoRole(search)), { screen: "home" });
  root.innerHTML = String(homeScreenWith(homeSkeleton));
  root.addEventListener("click", noteTap, true);
  noting = root;
  return true;
}

/** The action of the last tap on the first screen before the app came, once; null when none. */
export function takeEarlyTap(): string | null {
  noting?.removeEventListener("click", noteTap, true);
  noting = null;
  const last = early.at(-1) ?? null;
  early.length = 0;
  return last;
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
