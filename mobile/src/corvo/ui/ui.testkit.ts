// A stand-in for the shell's services and a small open store, for the edition's frame and dispatch tests.
import { html, type Markup } from "../../core/html";
import type { TransitionKind } from "../../core/modules";
import { S } from "../../core/state";
import { holdSnapshot, speak } from "../helpers.testkit";
import { setCorvoBag, type CorvoBag } from "./bag";

export interface BagLog {
  renders: number;
  toasts: { text: string; bad: boolean }[];
  goes: { to: string; kind?: TransitionKind }[];
  haptics: string[];
  links: string[];
  /** What the next `scanOnce` gives. */
  scan: string | null;
}

export const log: BagLog = { renders: 0, toasts: [], goes: [], haptics: [], links: [], scan: null };

/** The shell's services as markers the tests can read: bars name their kind and back action. */
export function useStubBag(): BagLog {
  Object.assign(log, { renders: 0, toasts: [], goes: [], haptics: [], links: [], scan: null });
  const bag = {
    S,
    render: () => void log.renders++,
    go: async (to: string, kind?: TransitionKind) => {
      log.goes.push({ to, kind });
      S.screen = to;
      S.sheet = null;
      S.error = "";
    },
    toast: (text: string, bad = false) => void log.toasts.push({ text, bad }),
    ic: (name: string, _size?: number, stroke?: number) => html`<i data-ic="${name}" data-stroke="${stroke ?? ""}"></i>`,
    chev: () => html`<i data-ic="chev"></i>`,
    topBar: (title: unknown, _sub?: unknown, right?: unknown) => html`<header data-bar="top"><h1>${String(title)}</h1>${(right as Markup) ?? ""}</header>`,
    backBar: (title: unknown, back: string, right?: unknown) =>
      html`<header data-bar="back" data-back="${back}"><h1>${String(title)}</h1>${(right as Markup) ?? ""}</header>`,
    sheetView: () => html``,
    haptic: (kind = "light") => void log.haptics.push(kind),
    scanOnce: async () => log.scan,
    cur: () => "LYD",
    version: "test",
    web: false,
    openLink: (address: string) => void log.links.push(address),
    shareText: async () => undefined,
  } as unknown as CorvoBag;
  setCorvoBag(bag);
  return log;
}

export const PRODUCTS = {
  p1: { id: "p1", name: "Sunflower oil 1L", units: [{ id: "pc", name: "Bottle", factor: 1, barcodes: ["6001"] }, { id: "bx", name: "Box", factor: 12, barcodes: ["6012"] }] },
  p2: { id: "p2", name: "Frying pan", units: [{ id: "pc", name: "Piece", factor: 1, barcodes: ["9900"] }] },
};

/** An open store for a member of this role with these capabilities, holding two products, a customer and a model. */
export function openStore(
  role = "owner",
  can: string[] = ["sell", "products", "customers", "purchases", "inventory"],
  records: Record<string, unknown> = {},
  fields: Record<string, unknown> = {},
): void {
  holdSnapshot({
    ...fields,
    role,
    can,
    records: {
      product: PRODUCTS,
      customer: { c1: { id: "c1", name: "Hadi" } },
      supplier: { s1: { id: "s1", name: "Nour" } },
      style: { st1: { id: "st1", name: "Shirt", sizes: ["S", "M"], runs: [{ id: "r1", name: "Pack", counts: { S: 1, M: 2 } }] }, st2: { id: "st2", name: "Cap", sizes: ["One"] } },
      ...records,
    },
  });
  speak("en");
  Object.assign(S, { screen: "x-home", sheet: null, error: "", store: { id: "st1", name: "Atlas" } });
}
