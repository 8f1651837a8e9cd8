// The app: the load-time steps, in their order. The page's entry (main.ts) loads it, after the
// first screen when the page drew that itself.
import { blockPinchZoom, registerPageCache } from "./load";
import { applyPageLanguage, lang, ar } from "./lang";
import { persistSessions, useSecureBackend, WEB_KEEP, WEB_KEEP_MS } from "./storage";
import { attachListeners, dispatchClick, exposeForTests, splitAction, watchPhone } from "./events";
import { enhancePasswords } from "./password";
import { txt } from "./lang";
import { S, shared } from "./state";
import { setCurrencyStore } from "./format";
import { installSignIn } from "./signin-screens";
import { relockMinutes, watchRelock } from "./lock";
import { installLock } from "./lock-screens";
import { DEMO, WEB, native, VERSION, initModules, setUpModulesAfterFirstPaint, startApp, startTimers, toWebsite } from "./start";
import { applyTheme, followPhoneTheme } from "../settings/theme";
import { takeEarlyTap } from "./first-screen";
import { withoutTransition } from "./nav";
import { secureStorage, widget as VeltraWidget } from "../platform";
import "../../../web/assets/password-eye/password-eye.css";
import "../sell/ops/ops-test-entry";

// 1. The cloud module's steps: handles, configuration and text language are set up on import.
// (The offline page cache registers once the first screen and its modules are in: step 10.)
blockPinchZoom();
// 2. Feature modules' own load steps.
followPhoneTheme();
// 3. The shell: language, theme, direction.
document.documentElement.lang = lang;
applyTheme();
applyPageLanguage();
setCurrencyStore(() => S.store?.currency);
// The phone (and the demo's stand-in) keep secure values in secure storage; the web build and
// plain pages keep them in local storage without the lock record.
useSecureBackend(native || DEMO ? secureStorage : null);

export const root = document.getElementById("app") as HTMLElement;
// 5. Every installed session is kept on the device.
persistSessions();
// 6-7. Listeners.
attachListeners(root);
watchPhone();
watchRelock();
// 8. The shell's own screens, then the modules in their order.
installSignIn();
installLock();
initModules();
// 9.
enhancePasswords(txt);
// 10. The first screen (drawn again when the page drew it already); the demos complete within
// this step. A tap on the page's own drawing of it is answered now. The feature modules follow.
void startApp();
// The feature modules follow the first tap's answer: it never shares the network or the CPU with them.
const modulesSetUp = answerEarlyTap(root).then(() => setUpModulesAfterFirstPaint());
// The page cache's worker starts by fetching the whole app: never while the first screen is drawn.
// (Not under the development server, whose files change under it.)
if (!import.meta.env.DEV) {
  const cached = modulesSetUp.then(() => registerPageCache());
  // Browser tests wait for the page cache to hold this start's files.
  if (__TEST_BUILD__) (globalThis as { __pageCached?: Promise<void> }).__pageCached = cached;
}
// The test build's hooks on the documents come with them.
if (__TEST_BUILD__) void modulesSetUp.then(() => Promise.all([import("../sell/test-entry"), import("../sell/docs-test-entry")])).catch(() => undefined);
// 11-13. The offline layer and the timers.
startTimers();
exposeForTests();

export { DEMO, WEB, native, VERSION, WEB_KEEP, WEB_KEEP_MS, S, shared, lang, ar, relockMinutes, toWebsite, VeltraWidget };

/** The last tap on the page's own first screen, on the same control of the app's drawing of it; settles once answered. */
async function answerEarlyTap(at: HTMLElement): Promise<void> {
  const act = takeEarlyTap();
  if (act === null) return;
  const control = at.querySelector<HTMLElement>(`[data-act="${CSS.escape(act)}"]`);
  if (!control) return;
  const [verb, arg] = splitAction(act);
  // The tap has waited for the app: its screen comes at once, without the animation's frame.
  await withoutTransition(() => dispatchClick(verb, arg, control)).catch(() => undefined);
}
