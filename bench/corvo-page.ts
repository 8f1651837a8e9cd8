// What every bench page of the distribution edition does first: the page's frame and median, the
// edition set up with the shell's own drawing pieces and quiet services, and a store held in
// memory (as the demo keeps it, so nothing is written).
import { EMPTY } from "../mobile/src/core/html";
import { backBar, render, topBar } from "../mobile/src/core/render";
import { S } from "../mobile/src/core/state";
import { chev, ic } from "../mobile/src/core/ui/icons";
import { fixCache } from "../mobile/src/corvo/engine/ledger-engine";
import { initCorvo } from "../mobile/src/corvo/index";
import { corvoData, makeStale } from "../mobile/src/corvo/store";

/** The next frame, laid out, then a task: where a keystroke's own work has ended. */
export const frame = (): Promise<void> => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** An empty app root and the edition set up on it. */
export function startCorvoPage(web = true): void {
  document.body.innerHTML = '<div id="app"></div>';
  initCorvo({
    S,
    render,
    go: async () => undefined,
    toast: () => undefined,
    ic,
    chev,
    topBar,
    backBar,
    sheetView: () => EMPTY,
    haptic: () => undefined,
    scanOnce: async () => null,
    cur: () => "LYD",
    version: "bench",
    web,
    openLink: () => undefined,
    shareText: async () => undefined,
    shareDocumentPdf: async () => undefined,
  });
}

/** The open store holds this snapshot, in memory only. */
export function holdCorvoStore(fields: Record<string, unknown>): void {
  corvoData.store = "bench";
  corvoData.cache = fixCache(fields);
  corvoData.loaded = true;
  corvoData.demo = true;
  makeStale();
  S.store = { id: "bench", name: "Bench", currency: "LYD" };
}
