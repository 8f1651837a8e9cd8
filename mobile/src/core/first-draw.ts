// The page's own drawing of its first screen, the demo's Home, run by the page's first script
// (`first-inline.ts`) ahead of the style sheet. What the app needs of it afterwards goes through
// the handoff (`first-screen.ts`).
import { applyPageLanguage } from "./lang";
import { S } from "./state";
import { demoRole, drawsDemoHome, leaveHandoff, noteEarlyTaps, seededTestStore, whenRootComes } from "./first-screen";
import { shellSigns } from "../platform/runtime/shell";
import { applyTheme } from "../settings/theme";
import { demoHome, demoHomeState } from "../owner/demo-home";
import { homeLower, homeScreenWith, homeSkeleton } from "../owner/home-view";
import type { LiveDay } from "../owner/types";

/**
 * Builds the demo's Home when this start is one the page draws itself (the page's language and
 * theme set, the state the app's demo start sets too), and gives what puts it into the app's
 * root; null for every other start. The platform layer (and the shell's library in it) loads
 * with the app: the page only needs to know it is not on the phone.
 */
export function prepareFirstScreen(search = location.search): ((root: HTMLElement) => void) | null {
  if (!drawsDemoHome(search, shellSigns(), seededTestStore())) return null;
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
  whenRootComes(put);
  return true;
}

function handOver(root: HTMLElement): void {
  const takeTap = noteEarlyTaps(root);
  let body: Element | null = root.querySelector(".ow");
  leaveHandoff({
    home: demoHome(),
    rest() {
      const at = body;
      body = null;
      const live = S.live as LiveDay | null;
      // Nothing once the app has drawn the screen itself.
      if (at?.isConnected && live) at.insertAdjacentHTML("beforeend", String(homeLower(live)));
    },
    takeTap,
  });
}
