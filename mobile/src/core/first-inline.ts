// The page's first script, which the build puts inline in the page's head ahead of the style
// sheet: the demo's Home is built while the style sheet is on its way, so the first frame waits
// for the style sheet alone. Anything going wrong here leaves the first screen to the app.
import { drawFirstScreenWhenRootComes } from "./first-draw";
import { askForEditionFiles } from "./first-edition";

try {
  drawFirstScreenWhenRootComes();
  askForEditionFiles(__EDITION_FILES__);
} catch {
  /* the app draws the first screen */
}
