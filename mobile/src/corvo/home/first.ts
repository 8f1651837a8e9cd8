// The edition's demo Home as the page draws it, before the app's and the edition's code are in: a
// small script of its own (`first-page.ts`), which the page's first script asks for on the
// edition's demo alone, builds the demo's books, draws the top of Home and hands the books over
// (`core/first-screen.ts`); the edition opens its demo on them, so it draws this same Home again
// and the rest of it below.
import { cur } from "../../core/format";
import { EMPTY } from "../../core/html";
import { applyPageLanguage, txt } from "../../core/lang";
import { S } from "../../core/state";
import { applyTheme } from "../../settings/theme";
import { shellSigns } from "../../platform/runtime/shell";
import { topBar } from "../../core/frame";
import { chev, ic } from "../../core/ui/icons";
import { drawsEditionHome, leaveHandoff, noteEarlyTaps, type FirstEdition } from "../../core/first-screen";
import { editionDemoStore } from "../edition";
import { webCrypto } from "../../platform/crypto/web";
import { corvoData, makeStale } from "../data";
import { corvoDemo, demoVariantOf } from "../engine/demo";
import { setCorvoBag, type CorvoBag } from "../ui/bag";
import { corvoHomeWith } from "./top";

/**
 * The shell's drawing services Home's top uses, the same functions as the app's. Only the page's
 * own copy of the edition's modules gets it (the app's are another copy): anything else Home
 * asked of it would throw, and the app would draw the first screen.
 */
const FIRST_BAG: Pick<CorvoBag, "S" | "ic" | "chev" | "topBar" | "sheetView" | "cur"> = { S, ic, chev, topBar, sheetView: () => EMPTY, cur };

/** Sets the state the app's edition demo sets too and draws the top of its Home. */
export function editionFirstScreen(search: string): FirstEdition {
  const store = editionDemoStore();
  Object.assign(S, { store, stores: [store], role: "owner", screen: "x-home" });
  const ids = webCrypto();
  const demo = corvoDemo(demoVariantOf(search), txt, () => ids.randomUUID());
  Object.assign(corvoData, { store: store.id, demo: true, cache: demo.snapshot, outbox: demo.outbox, loaded: true, error: "", storageFull: false });
  makeStale();
  setCorvoBag(FIRST_BAG as CorvoBag);
  return { markup: String(corvoHomeWith()), demo };
}

/**
 * Builds the edition's demo Home when this start is the edition's demo in a browser (the page's
 * language and theme set, the state the app sets too), and gives what puts it into the app's root
 * and leaves the handoff; null for every other start.
 */
export function prepareEditionScreen(search: string, testStore = false): ((root: HTMLElement) => void) | null {
  if (!drawsEditionHome(search, shellSigns(), testStore)) return null;
  applyTheme();
  applyPageLanguage();
  const edition = editionFirstScreen(search);
  return (root) => {
    root.innerHTML = edition.markup;
    const takeTap = noteEarlyTaps(root);
    // The lists below the tiles are the edition's to draw.
    leaveHandoff({ edition, rest: () => undefined, takeTap });
  };
}
