// The page's own drawing of its first screen, the demo's Home, run by the page's first script
// (`first-inline.ts`) ahead of the style sheet. What the app needs of it afterwards goes through
// the handoff (`first-screen.ts`).
import { applyPageLanguage } from "./lang";
import { S } from "./state";
import { demoRole, drawsDemoHome, drawsEditionHome, leaveHandoff, type FirstEdition } from "./first-screen";
import { shellSigns } from "../platform/runtime/shell";
import { applyTheme } from "../settings/theme";
import { demoHome, demoHomeState } from "../owner/demo-home";
import { homeLower, homeScreenWith, homeSkeleton } from "../owner/home-view";
import type { LiveDay } from "../owner/types";
import { editionFirstScreen } from "../corvo/home/first";

function seededTestStore(): boolean {
  if (!__TEST_BUILD__) return false;
  return !!(globalThis as { __corvoTest?: { store?: string } }).__corvoTest?.store;
}

/**
 * Builds the demo's Home (the standard demo's, or the edition's) when this start is one the page
 * draws itself (the page's language and theme set, the state the app's demo start sets too), and
 * gives what puts it into the app's root; null for every other start. The platform layer (and the shell's library in it) loads
 * with the app: the page only needs to know it is not on the phone.
 */
export function prepareFirstScreen(search = location.search): ((root: HTMLElement) => void) | null {
  const native = shellSigns();
  if (drawsEditionHome(search, native, seededTestStore())) {
    applyTheme();
    applyPageLanguage();
    const edition = editionFirstScreen(search);
    return (root) => {
      root.innerHTML = edition.markup;
      handOver(root, edition);
    };
  }
  if (!drawsDemoHome(search, native, seededTestStore())) return null;
  applyTheme();
  applyPageLanguage();
  Object.assign(S, demoHomeState(demoRole(search)), { screen: "home" });
  // The cards under the tab bar are not seen on the first frame: laid out and drawn a frame
  // later (the handoff's `rest`), they no longer hold it back.
  const markup = String(homeScreenWith(homeSkeleton, false));
  return (root) => {
    root.innerHTML = markup;
    handOver(root);
  };
}

/**
 * The page's first script: runs in the page's head, before the parser has made the app's root,
 * so the screen is built at once and put in as soon as the root is there.
 */
export function drawFirstScreenWhenRootComes(search = location.search): boolean {
  const put = prepareFirstScreen(search);
  if (!put) return false;
  const found = document.getElementById("app");
  if (found) {
    put(found);
    return true;
  }
  const watch = new MutationObserver(() => {
    const root = document.getElementById("app");
    if (!root) return;
    watch.disconnect();
    put(root);
  });
  watch.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", () => watch.disconnect(), { once: true });
  return true;
}

/** Leaves the handoff: the standard demo's Home, or the edition's (whose rest the edition draws). */
function handOver(root: HTMLElement, edition?: FirstEdition): void {
  // Taps on the drawn screen before the app's listeners are in: the last one is answered later.
  const early: string[] = [];
  const note = (e: Event) => {
    const target = e.target instanceof Element ? e.target.closest("[data-act]") : null;
    const act = target?.getAttribute("data-act");
    if (act) early.push(act);
  };
  root.addEventListener("click", note, true);
  let body: Element | null = root.querySelector(".ow");
  leaveHandoff({
    ...(edition ? { edition } : { home: demoHome() }),
    rest() {
      const at = body;
      body = null;
      const live = S.live as LiveDay | null;
      // Nothing once the app has drawn the screen itself.
      if (at?.isConnected && live) at.insertAdjacentHTML("beforeend", String(homeLower(live)));
    },
    takeTap() {
      root.removeEventListener("click", note, true);
      const last = early.at(-1) ?? null;
      early.length = 0;
      return last;
    },
  });
}
