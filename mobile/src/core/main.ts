// Entry of the page. Where the page draws the first screen itself (the demo's Home), the app
// loads once that screen is painted, so nothing else is parsed before it; elsewhere at once.
import { afterFirstPaint, drawFirstScreen } from "./first-screen";

function loadApp(): void {
  import("./app").catch(() => {
    // Only the web page can miss its code (the phone carries it): the connection coming back retries.
    addEventListener("online", loadApp, { once: true });
  });
}

const root = document.getElementById("app");
if (root && drawFirstScreen(root)) afterFirstPaint(loadApp, 500);
else loadApp();
