// Where the rest of the checkout plugs into the cart and the sell screen: charging and the receipt,
// the sales outbox, layaways and holds. Each fills its slots from its own file; until then the
// screen draws nothing in their place and their verbs are not claimed.
import type { Markup } from "../core/html";
import type { Sheet } from "../core/state";

export type SellVerb = (arg: string, el: HTMLElement | null) => void | Promise<void>;

export interface SellSlots {
  /** Drawn in place of the sell screen while `S.receipt` is set. */
  receiptScreen?: () => Markup;
  /** The outbox banner, above the bag. */
  outboxBanner?: () => Markup;
  /** The layaways and holds, under the error line while the cart is empty. */
  layawayList?: () => Markup;
  /** Once, at initSell (the outbox's timers and "online" listener). */
  onInit?: () => void;
  /** At every sellstart, after the screen's own loads began (an outbox flush, the layaways load). */
  onStart?: () => void;
  /** A keystroke in a field of another checkout part's sheet (the layaway sheet); true when claimed. */
  input?: (id: string, value: string) => boolean;
}

const slots: SellSlots = {};
const verbs = new Map<string, SellVerb>();
const sheets = new Map<string, (sheet: Sheet) => Markup>();
let ready = false;

/** A part that fills its slots after initSell still gets its start-up call. */
export function fillSellSlots(given: SellSlots): void {
  Object.assign(slots, given);
  if (ready) given.onInit?.();
}

/** initSell ran: the parts already plugged in start now. */
export function markSellReady(): void {
  if (ready) return;
  ready = true;
  slots.onInit?.();
}

/** Verbs of the other checkout parts (sellpay, sellnew, receipt…, outbox…, lay…). */
export function addSellVerbs(table: Record<string, SellVerb>): void {
  for (const [verb, fn] of Object.entries(table)) verbs.set(verb, fn);
}

/** Sheets of the other checkout parts ("layaway", "outbox"). */
export function addSellSheet(kind: string, draw: (sheet: Sheet) => Markup): void {
  sheets.set(kind, draw);
}

export function sellSlots(): Readonly<SellSlots> {
  return slots;
}

export function extraVerb(verb: string): SellVerb | undefined {
  return verbs.get(verb);
}

export function extraSheet(kind: string): ((sheet: Sheet) => Markup) | undefined {
  return sheets.get(kind);
}
