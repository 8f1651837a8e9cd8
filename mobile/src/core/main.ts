// Entry of the page. Where the page's first script has drawn the first screen (the demo's Home),
// the app loads once that screen is painted, so nothing else is parsed before it; elsewhere at once.
import { afterFirstPaint, firstScreenHandoff } from "./first-screen";

function loadApp(): void {
  import("./app").catch(() => {
    // Only the web page can miss its code (the phone carries it): the connection coming back retries.
    addEventListener("online", loadApp, { once: true });
  });
}

const drawn = firstScreenHandoff();
if (drawn)
  afterFirstPaint(() => {
    drawn.rest();
    loadApp();
  }, 500);
else loadApp();
