// The page's first script, which the build puts inline in the page's head ahead of the style
// sheet: the demo's Home is built while the style sheet is on its way, so the first frame waits
// for the style sheet alone. Anything going wrong here leaves the first screen to the app.
import { drawFirstScreenWhenRootComes, seededTestStore } from "./first-draw";
import { askForEditionFiles, askForEditionHome } from "./first-edition";
import { shellSigns } from "../platform/runtime/shell";
import { addStyleSheets } from "./first-style";

let drawn = false;
try {
  drawn = drawFirstScreenWhenRootComes() || askForEditionHome(__EDITION_FIRST__, shellSigns(), seededTestStore());
  askForEditionFiles(__EDITION_FILES__);
} catch {
  /* the app draws the first screen */
}
// The page's whole style sheet: it holds the first frame only where the page draws nothing itself.
addStyleSheets(__STYLE_SHEETS__, !drawn);
