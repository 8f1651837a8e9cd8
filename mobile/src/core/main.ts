// Entry of the page. Where the page's first script has drawn the first screen (the demo's Home),
// or asked for the script that draws it (the edition's demo), the app loads once that screen is
// painted, so nothing else is parsed before it; elsewhere at once.
import { afterFirstPaint, FIRST_SCREEN_WAIT_MS, firstScreenHandoff, whenFirstScreenSettled } from "./first-screen";

function loadApp(): void {
  import("./app").catch(() => {
    // Only the web page can miss its code (the phone carries it): the connection coming back retries.
    addEventListener("online", loadApp, { once: true });
  });
}

// The edition's demo Home comes in a script of its own: the app waits for it, so that the two
// never share the CPU before the first frame, and then for that frame as on the demo's Home.
whenFirstScreenSettled(() => {
  const drawn = firstScreenHandoff();
  if (drawn)
    afterFirstPaint(() => {
      drawn.rest();
      loadApp();
    }, 500);
  else loadApp();
}, FIRST_SCREEN_WAIT_MS);
