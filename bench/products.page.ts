// The page side of the Products tab's figures: 5,000 catalogue entries, the search box focused,
// one keystroke at a time drawn by the real render loop, against assigning the same screen's
// markup with innerHTML alone. Both sides are timed until the screen is laid out.
import { render, rootEl } from "../mobile/src/core/render";
import { S } from "../mobile/src/core/state";
import { initCatalog, productsScreen } from "../mobile/src/owner/products";
import type { CatalogEntry } from "../mobile/src/owner/types";
import { frame, median } from "./corvo-page";

export interface SearchFigures {
  render: number;
  inner: number;
  rows: number;
}

declare global {
  interface Window {
    measureProductsSearch: () => Promise<SearchFigures>;
  }
}

const COLORS = ["Black", "White", "Navy", "Sand", "Olive", "Camel"];
const SIZES = ["XS", "S", "M", "L", "XL", "XXL", "32", "34"];

function catalogue(n: number): CatalogEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: "00000000-0000-4000-8000-" + String(i).padStart(12, "0"),
    revision: 1,
    stock: (i * 7) % 13,
    record: {
      name_en: "Cotton shirt " + i,
      name_ar: "قميص قطن " + i,
      category: i % 3 ? "Shirts" : "Tees",
      color: COLORS[i % COLORS.length],
      size: SIZES[i % SIZES.length],
      barcode: "29" + String(1_000_000_000 + i).padStart(11, "0"),
      sku: "SKU-" + i,
      price: 120 + (i % 9) * 5,
      reorder: 2,
      active: "1",
    },
  }));
}


window.measureProductsSearch = async () => {
  document.body.innerHTML = '<div id="app"></div>';
  initCatalog();
  Object.assign(S, { me: { id: "u" }, store: { id: "s", name: "Shop" }, stores: [], role: "owner", myPerms: [], catalog: catalogue(5000), screen: "products", search: "" });
  render();
  const root = rootEl()!;
  // Keystrokes of two searches typed and erased: "shirt 1" narrows, "navy" matches a sixth.
  const steps: string[] = [];
  for (const word of ["shirt 1", "navy", "xl"]) {
    for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));
  }
  const times = { render: [] as number[], inner: [] as number[] };
  let rows = 0;
  for (let round = 0; round < 3; round++) {
    for (const [k, q] of steps.entries()) {
      S.search = q;
      const markup = String(productsScreen());
      for (const kind of k % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
        (document.getElementById("search") as HTMLInputElement).focus();
        await frame();
        const t0 = performance.now();
        if (kind === "render") render();
        else root.innerHTML = markup;
        void document.body.offsetHeight;
        const dt = performance.now() - t0;
        if (round > 0) times[kind].push(dt);
      }
      rows = Math.max(rows, root.querySelectorAll(".pr-row").length);
    }
  }
  return { render: median(times.render), inner: median(times.inner), rows };
};
