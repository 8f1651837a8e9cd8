// The page's very first script, ahead of everything else in its head: on the edition's demo it
// asks at once for the script that draws the edition's Home, which then comes and is read while
// the rest of the page is, instead of after the page's own first script has run.
import { askForEditionHome } from "./first-edition";
import { seededTestStore } from "./first-screen";
import { shellSigns } from "../platform/runtime/shell";

try {
  askForEditionHome(__EDITION_FIRST__, shellSigns(), seededTestStore());
} catch {
  /* the app draws the first screen */
}
