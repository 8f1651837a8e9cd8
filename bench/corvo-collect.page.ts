// The page side of the collections figure: x-collect over 2,000 customers and 20,000 documents,
// one keystroke in its search box (the search stored through the edition's input dispatch, then
// the real render loop) against assigning the same screen's markup with innerHTML alone. Both
// sides are timed until the screen is laid out.
import { render, rootEl } from "../mobile/src/core/render";
import { S } from "../mobile/src/core/state";
import { corvoInput } from "../mobile/src/corvo/ui/dispatch";
import { showMore } from "../mobile/src/core/ui/capped";
import { frame, median, startCorvoPage, holdCorvoStore } from "./corvo-page";

export interface CollectFigures {
  render: number;
  inner: number;
  rows: number;
  /** The keystroke that widens the list to every customer who owes (the search erased). */
  widen: number;
  /** innerHTML of that whole list's markup, every row drawn: what the screen cost before it drew a part. */
  wholeInner: number;
  wholeRows: number;
  wholeKb: number;
}

declare global {
  interface Window {
    measureCollect: () => Promise<CollectFigures>;
  }
}


window.measureCollect = async () => {
  startCorvoPage();
  const customer: Record<string, unknown> = {};
  const balances: Record<string, number> = {};
  for (let i = 0; i < 2_000; i++) {
    const id = "c" + i;
    customer[id] = { id, name: (i % 3 ? "Market " : "Shop ") + i, phone: "09" + String(10_000_000 + i), creditLimit: i % 4 ? 5000 : 0 };
    balances[id] = i % 5 ? 100 + (i % 97) * 13 : 0;
  }
  const documents: Record<string, unknown> = {};
  const kinds = ["sale", "sale", "payment", "return", "opening"];
  for (let d = 0; d < 20_000; d++) {
    const kind = kinds[d % kinds.length];
    documents["d" + d] = {
      id: "d" + d,
      kind,
      number: "N" + d,
      partyId: "c" + (d % 2_000),
      warehouseId: "w1",
      toWarehouseId: null,
      refId: null,
      status: "done",
      doc: { lines: [], payments: [], discount: 0, notes: "" },
      total: 50 + (d % 300),
      paid: kind === "sale" ? 20 : 0,
      flags: [],
      createdAt: new Date(Date.now() - (d % 400) * 3_600_000).toISOString(),
    };
  }
  holdCorvoStore({ role: "owner", can: ["customers", "sell"], records: { customer }, documents, balances });
  S.screen = "x-collect";
  S.xq = "";
  render();
  const root = rootEl()!;
  const times = { render: [] as number[], inner: [] as number[] };
  for (let round = 0; round < 25; round++) {
    // A letter typed, then erased: the list alternates between the matches of "ma" and of "m".
    const value = round % 2 ? "m" : "ma";
    for (const kind of round % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
      const el = document.getElementById("xq") as HTMLInputElement;
      el.focus();
      el.value = value;
      await frame();
      if (kind === "render") {
        const t0 = performance.now();
        corvoInput({ target: el } as unknown as Event);
        void document.body.offsetHeight;
        const dt = performance.now() - t0;
        if (round > 2) times.render.push(dt);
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
  const rows = root.querySelectorAll(".cv-custrow").length;
  // Widening: "m" typed, then erased, so every customer who owes matches again.
  const type = async (value: string): Promise<number> => {
    const el = document.getElementById("xq") as HTMLInputElement;
    el.focus();
    el.value = value;
    await frame();
    const t0 = performance.now();
    corvoInput({ target: el } as unknown as Event);
    void document.body.offsetHeight;
    return performance.now() - t0;
  };
  const widen: number[] = [];
  for (let round = 0; round < 15; round++) {
    await type("m");
    widen.push(await type(""));
  }
  // Every row drawn (as many "Show more" as it takes): the markup the whole list would be.
  for (let i = 0; i < 60; i++) showMore("collect-owing");
  render();
  await frame();
  const whole = root.innerHTML;
  const wholeRows = root.querySelectorAll(".cv-custrow").length;
  const wholeTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    await frame();
    const t0 = performance.now();
    root.innerHTML = whole;
    void document.body.offsetHeight;
    wholeTimes.push(performance.now() - t0);
  }
  return {
    render: median(times.render),
    inner: median(times.inner),
    rows,
    widen: median(widen),
    wholeInner: median(wholeTimes),
    wholeRows,
    wholeKb: whole.length / 1000,
  };
};
