// The page side of the accounting screen's figures over 20,000 documents: the first drawing of
// each tab on a view whose statements are not worked out yet, and a switch back to a tab already
// drawn (the statements memoised on the view) through the real render loop, against assigning
// the same tab's markup with innerHTML alone. Every side is timed until the screen is laid out.
import { render, rootEl } from "../mobile/src/core/render";
import { S } from "../mobile/src/core/state";
import type { AccountingTab } from "../mobile/src/corvo/books/accounting";
import { currentView, makeStale } from "../mobile/src/corvo/store";
import { snapshotOf } from "./corvo-books.fixture";
import { frame, median, startCorvoPage, holdCorvoStore } from "./corvo-page";

export const TABS: readonly AccountingTab[] = ["pl", "bs", "tb", "journal"];

export interface AccountingFigures {
  documents: number;
  /** Median first drawing of each tab, in TABS' order (ms). */
  first: number[];
  /** Median switch to a tab already drawn, render() and innerHTML (ms), over all four tabs. */
  render: number;
  inner: number;
  /** The same for each tab, in TABS' order. */
  tabRender: number[];
  tabInner: number[];
  /** The markup render() made for each tab matched the one drawn first. */
  same: boolean;
}

declare global {
  interface Window {
    measureAccounting: () => Promise<AccountingFigures>;
  }
}


function draw(t: AccountingTab): number {
  const t0 = performance.now();
  S.xacct = t;
  render();
  void document.body.offsetHeight;
  return performance.now() - t0;
}

window.measureAccounting = async () => {
  startCorvoPage();
  const snapshot = snapshotOf(20_000, new Date());
  holdCorvoStore({ ...snapshot, role: "owner", can: ["profit", "supplier_costs"] });
  S.screen = "x-accounts";
  // Seven days: the profit and the journal tabs show a week of a busy store.
  S.xaccp = "week";
  const root = rootEl()!;

  // First drawings: each tab on a fresh view (built before the timer, as a sync would leave it).
  const first: number[][] = TABS.map(() => []);
  for (let round = 0; round < 7; round++) {
    for (let i = 0; i < TABS.length; i++) {
      makeStale();
      currentView();
      await frame();
      const dt = draw(TABS[i]);
      if (round > 0) first[i].push(dt);
    }
  }

  // Switches: every tab drawn once on one view, then each switch to the next tab in turn.
  makeStale();
  currentView();
  const markup = new Map<AccountingTab, string>();
  for (const t of TABS) {
    draw(t);
    markup.set(t, root.innerHTML);
  }
  let same = true;
  const times = { render: [] as number[], inner: [] as number[] };
  const perTab = TABS.map(() => ({ render: [] as number[], inner: [] as number[] }));
  for (let round = 0; round < 24; round++) {
    for (let i = 0; i < TABS.length; i++) {
      const to = TABS[i];
      const from = TABS[(i + TABS.length - 1) % TABS.length];
      for (const kind of (round + i) % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
        S.xacct = from;
        render();
        await frame();
        if (kind === "render") {
          const dt = draw(to);
          if (round > 3) {
            times.render.push(dt);
            perTab[i].render.push(dt);
          }
          if (root.innerHTML !== markup.get(to)) same = false;
        } else {
          const text = markup.get(to)!;
          const t0 = performance.now();
          root.innerHTML = text;
          void document.body.offsetHeight;
          const dt = performance.now() - t0;
          if (round > 3) {
            times.inner.push(dt);
            perTab[i].inner.push(dt);
          }
        }
      }
    }
  }
  return { documents: Object.keys(currentView().documents).length, first: first.map(median), render: median(times.render), inner: median(times.inner), tabRender: perTab.map((t) => median(t.render)), tabInner: perTab.map((t) => median(t.inner)), same };
};
