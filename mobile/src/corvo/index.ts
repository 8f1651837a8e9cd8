// The distribution edition as the shell sees it. Its screens come with the edition itself;
// until then a store of the edition opens on an empty Home and nothing is synced.
import { registerModule } from "../core/modules";
import { html } from "../core/html";
import { txt } from "../core/lang";

export { CORVO_TABS } from "../core/render";
export { isCorvo } from "./edition";

export interface CorvoBag {
  [key: string]: unknown;
}

let bag: CorvoBag | null = null;
let openStore: string | null = null;

export function initCorvo(given: CorvoBag): void {
  bag = given;
  registerModule("corvo", {
    screen: () => html`<div class="screen"></div>`,
    sheet: () => html`<button class="btn ghost full" data-act="closesheet">${txt("Close", "إغلاق")}</button>`,
  });
}

export function corvoBag(): CorvoBag | null {
  return bag;
}

export function openCorvo(storeId: string, _demo = false): void {
  openStore = storeId;
}

export function closeCorvo(): void {
  openStore = null;
}

export function openCorvoStore(): string | null {
  return openStore;
}

export async function syncCorvo(_quiet: boolean): Promise<void> {
  /* nothing to sync until the edition's local store exists */
}
