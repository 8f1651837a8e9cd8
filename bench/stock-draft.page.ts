// The page side of the stock builder's figure: x-lb with 100 lines, one keystroke in a line's
// quantity field (the draft updated through the edition's input dispatch, then the real render
// loop, the focus kept) against assigning the same screen's markup with innerHTML alone. Both
// sides are timed until the screen is laid out.
import { render, rootEl } from "../mobile/src/core/render";
import { S } from "../mobile/src/core/state";
import { corvoInput } from "../mobile/src/corvo/ui/dispatch";
import { newStockDraft } from "../mobile/src/corvo/stock/handlers";
import { frame, median, startCorvoPage, holdCorvoStore } from "./corvo-page";

export interface DraftFigures {
  render: number;
  inner: number;
  lines: number;
  focusKept: boolean;
}

declare global {
  interface Window {
    measureStockDraft: () => Promise<DraftFigures>;
  }
}


window.measureStockDraft = async () => {
  startCorvoPage();
  const product: Record<string, unknown> = {};
  const stock: Record<string, Record<string, number>> = {};
  for (let i = 0; i < 100; i++) {
    const id = "p" + i;
    product[id] = { id, name: "Product " + i, nameAr: "منتج " + i, cost: 4, units: [{ id: "pc", name: "Piece", factor: 1 }, { id: "ctn", name: "Carton", factor: 24 }] };
    stock[id] = { w1: 100 + i };
  }
  holdCorvoStore({ role: "owner", can: ["purchases", "inventory", "supplier_costs"], records: { warehouse: { w1: { id: "w1", name: "Main" } }, product, supplier: { s1: { id: "s1", name: "Sahel" } } }, stock });
  const lines = Object.keys(product).map((id, i) => ({ key: "k" + i, productId: id, unitId: i % 2 ? "ctn" : "pc", qty: "1", sign: 1 as const, price: 4 }));
  S.xlb = newStockDraft("purchase", { partyId: "s1", warehouseId: "w1", lines });
  S.screen = "x-lb";
  render();
  const root = rootEl()!;
  const key = "k50";
  const times = { render: [] as number[], inner: [] as number[] };
  let focusKept = true;
  for (let round = 0; round < 25; round++) {
    // A digit typed, then erased: the value alternates between "12" and "1".
    const value = round % 2 ? "1" : "12";
    for (const kind of round % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
      const el = document.getElementById("xlbq-" + key) as HTMLInputElement;
      el.focus();
      el.value = value;
      el.setSelectionRange(value.length, value.length);
      await frame();
      if (kind === "render") {
        const t0 = performance.now();
        corvoInput({ target: el } as unknown as Event);
        void document.body.offsetHeight;
        const dt = performance.now() - t0;
        if (round > 2) times.render.push(dt);
        if (document.activeElement?.id !== "xlbq-" + key) focusKept = false;
      } else {
        const markup = root.innerHTML;
        const t0 = performance.now();
        root.innerHTML = markup;
        void document.body.offsetHeight;
        const dt = performance.now() - t0;
        if (round > 2) times.inner.push(dt);
      }
    }
  }
  return { render: median(times.render), inner: median(times.inner), lines: root.querySelectorAll(".cv-lbline").length, focusKept };
};
