// The page side of the edition's product figures: 5,000 products of 3 units in the open store, the
// products tab's search field focused, one keystroke at a time drawn by the real render loop, and
// the price list editor (200 products shown) with a price field focused; each against assigning
// the same screen's markup with innerHTML alone. Both sides are timed until the screen is laid out.
import { render, rootEl } from "../mobile/src/core/render";
import { S } from "../mobile/src/core/state";
import { fixCache } from "../mobile/src/corvo/engine/ledger-engine";
import { corvoData, makeStale, resetCorvoData } from "../mobile/src/corvo/store";
import { corvoScreen } from "../mobile/src/corvo/ui/dispatch";
import { frame, median, startCorvoPage } from "./corvo-page";

export interface EditFigures {
  render: number;
  inner: number;
  rows: number;
}

declare global {
  interface Window {
    measureCorvoProducts: () => Promise<{ tab: EditFigures; list: EditFigures }>;
  }
}

const N = 5000;

function store(): void {
  const product: Record<string, unknown> = {};
  const stock: Record<string, Record<string, number>> = {};
  for (let i = 0; i < N; i++) {
    const id = "p" + String(i).padStart(5, "0");
    product[id] = {
      id,
      active: true,
      name: "Sunflower oil " + i,
      nameAr: "زيت " + i,
      code: "OIL-" + i,
      category: i % 3 ? "Oils" : "Grains",
      reorder: 24,
      units: [
        { id: "pc", name: "Piece", factor: 1, price: 12, barcodes: ["61" + String(i).padStart(11, "0")] },
        { id: "box", name: "Box", factor: 12, price: 135, barcodes: [] },
        { id: "ctn", name: "Carton", factor: 48, price: 520, barcodes: [] },
      ],
    };
    stock[id] = { w1: (i * 37) % 200 };
  }
  resetCorvoData();
  corvoData.store = "bench";
  corvoData.cache = fixCache({ role: "owner", can: ["products", "supplier_costs", "sell"], businessType: "general", records: { product, warehouse: { w1: { id: "w1", name: "Main" } } }, stock });
  corvoData.loaded = true;
  corvoData.demo = true;
  makeStale();
}


/** Times each step's render against innerHTML of the same markup, alternating which goes first. */
async function measure(steps: (() => void)[], focusId: () => string, rowsSelector: string): Promise<EditFigures> {
  const root = rootEl()!;
  const times = { render: [] as number[], inner: [] as number[] };
  let rows = 0;
  for (let round = 0; round < 3; round++) {
    for (const [k, step] of steps.entries()) {
      step();
      const markup = String(corvoScreen(S.screen));
      for (const kind of k % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
        (document.getElementById(focusId()) as HTMLInputElement | null)?.focus();
        await frame();
        const t0 = performance.now();
        if (kind === "render") render();
        else root.innerHTML = markup;
        void document.body.offsetHeight;
        const dt = performance.now() - t0;
        if (round > 0) times[kind].push(dt);
      }
      rows = Math.max(rows, root.querySelectorAll(rowsSelector).length);
    }
  }
  return { render: median(times.render), inner: median(times.inner), rows };
}

window.measureCorvoProducts = async () => {
  Object.assign(S, { me: { id: "u" }, store: { id: "bench", name: "Bench", edition: "corvo" }, stores: [], role: "owner", screen: "x-products", sheet: null });
  startCorvoPage(false);
  store();
  render();

  // The tab: "oil 1" narrows step by step, "grains" matches a third; typed and erased.
  const typed: string[] = [];
  for (const word of ["oil 1", "grains"]) {
    for (let i = 1; i <= word.length; i++) typed.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) typed.push(word.slice(0, i));
  }
  const tab = await measure(
    typed.map((q) => () => void (S.xpq = q)),
    () => "xpq",
    ".pr-row",
  );

  // The editor: a price typed digit by digit into one field after another.
  S.screen = "x-plist";
  S.xpl = { id: "L1", isNew: true, name: "Shops", items: Object.create(null) as Record<string, string>, q: "" };
  render();
  const keys = ["p00003:pc", "p00050:box", "p00120:ctn"];
  let focus = keys[0];
  const edits: (() => void)[] = [];
  for (const key of keys) {
    for (const text of ["1", "12", "12.", "12.5"]) {
      edits.push(() => {
        focus = key;
        S.xpl!.items[key] = text;
      });
    }
  }
  const list = await measure(edits, () => "xplk-" + focus, "[data-xplk]");
  return { tab, list };
};
