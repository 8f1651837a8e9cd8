// The edition's demo Home as the page's first script draws it, before the edition's code is in:
// the demo's books are built here and handed over (`core/first-screen.ts`), and the edition opens
// its demo on them, so it draws this same Home again and the rest of it below.
import { cur } from "../../core/format";
import { EMPTY } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { topBar } from "../../core/frame";
import { chev, ic } from "../../core/ui/icons";
import { editionDemoStore, type FirstEdition } from "../../core/first-screen";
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
