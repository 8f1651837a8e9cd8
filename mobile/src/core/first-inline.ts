// The page's first script, which the build puts inline in the page's head ahead of the style
// sheet: the demo's Home is built while the style sheet is on its way, so the first frame waits
// for the style sheet alone. Anything going wrong here leaves the first screen to the app.
import { drawFirstScreenWhenRootComes } from "./first-draw";
import { askForEditionFiles } from "./first-edition";
import { FIRST_SCREEN_WAIT_MS, firstScreenAskedFor, whenFirstScreenSettled } from "./first-screen";
import { addStyleSheets } from "./first-style";

let drawn = false;
try {
  // The edition's demo Home was asked for by the page's very first script (`first-ask.ts`).
  drawn = drawFirstScreenWhenRootComes() || firstScreenAskedFor();
  // The edition's own files once its Home is drawn: asked for before, their reading would hold
  // the script that draws it.
  whenFirstScreenSettled(() => askForEditionFiles(__EDITION_FILES__), FIRST_SCREEN_WAIT_MS);
} catch {
  /* the app draws the first screen */
}
// The page's whole style sheet: it holds the first frame only where the page draws nothing itself.
addStyleSheets(__STYLE_SHEETS__, !drawn);
