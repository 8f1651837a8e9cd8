// The products' tests: a small store held in memory as the demo holds it (nothing stored, nothing
// sent), a stub shell that draws the edition's screen into the page, and what it was asked to say.
import { afterEach, beforeEach } from "vitest";
import { EMPTY, html, type HtmlValue } from "../../core/html";
import { S } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import { holdSnapshot, speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { setCorvoBag } from "../ui/bag";
import { corvoChange, corvoClick, corvoInput, corvoScreen, corvoSheet } from "../ui/dispatch";
import "./index";

export interface Shell {
  toasts: { text: string; bad: boolean }[];
  haptics: string[];
  scans: (string | null)[];
}

/** Draws into the page what the shell would: the screen, then the open sheet. */
export function draw(): void {
  const sheet = S.sheet ? `<div class="sheet">${String(corvoSheet(S.sheet))}</div>` : "";
  document.body.innerHTML = String(corvoScreen(S.screen)) + sheet;
}

export function useShell(): Shell {
  const shell: Shell = { toasts: [], haptics: [], scans: [] };
  beforeEach(() => {
    shell.toasts = [];
    shell.haptics = [];
    shell.scans = [];
    speak("en");
    setCorvoBag({
      S,
      render: draw,
      go: async (target: string) => {
        S.screen = target;
        S.sheet = null;
        draw();
      },
      toast: (text: string, bad = false) => void shell.toasts.push({ text, bad }),
      ic: () => EMPTY,
      chev: () => EMPTY,
      topBar: (title: HtmlValue, sub?: HtmlValue, right?: HtmlValue) => html`<h1>${title}</h1><div class="sub">${sub}</div>${right}`,
      backBar: (title: HtmlValue, back: string) => html`<button type="button" data-act="${back}">Back</button><h1>${title}</h1>`,
      sheetView: () => EMPTY,
      haptic: (kind = "light") => void shell.haptics.push(kind),
      scanOnce: async () => shell.scans.shift() ?? null,
      cur: () => "LYD",
      version: "test",
      web: false,
      openLink: () => undefined,
      shareText: async () => undefined,
      shareDocumentPdf: async () => undefined,
    });
    Object.assign(S, { screen: "x-products", sheet: null, xpe: null, xpl: null, xpq: "", xpf: "all" });
  });
  afterEach(() => {
    resetCorvoData();
    speak("en");
    document.body.innerHTML = "";
  });
  return shell;
}

type UnitSeed = [id: string, name: string, factor: number, price: number, barcodes?: string[]];

export function product(id: string, name: string, units: UnitSeed[], extra: Record<string, unknown> = {}): CorvoRecord {
  return {
    id,
    active: true,
    name,
    units: units.map(([uid, uname, factor, price, barcodes = []]) => ({ id: uid, name: uname, factor, price, barcodes })),
    ...extra,
  };
}

/** The store's snapshot fields, held open as the demo holds its own (queueing changes only memory). */
export function holdStore(fields: {
  products: CorvoRecord[];
  stock?: Record<string, number>;
  can?: string[];
  businessType?: string;
  records?: Record<string, CorvoRecord[]>;
}): void {
  const byId = (list: CorvoRecord[]) => Object.fromEntries(list.map((r) => [r.id, r]));
  const records: Record<string, Record<string, CorvoRecord>> = {
    warehouse: byId([{ id: "w1", active: true, name: "Main" }]),
    product: byId(fields.products),
  };
  for (const [kind, list] of Object.entries(fields.records ?? {})) records[kind] = byId(list);
  const stock = Object.fromEntries(Object.entries(fields.stock ?? {}).map(([id, n]) => [id, { w1: n }]));
  holdSnapshot({
    role: "owner",
    can: fields.can ?? ["products", "supplier_costs", "sell"],
    businessType: fields.businessType ?? "general",
    records,
    stock,
  });
  corvoData.demo = true;
}

/** The data of every `record.save` queued so far, in order. */
export function saved(): Record<string, unknown>[] {
  return corvoData.outbox.filter((e) => e.op.type === "record.save").map((e) => e.op.data as Record<string, unknown>);
}

export async function tap(act: string): Promise<void> {
  const at = act.indexOf(":");
  await corvoClick(at < 0 ? act : act.slice(0, at), at < 0 ? "" : act.slice(at + 1));
}

/** Types into the drawn field as a member would: the value, then the input event through the dispatch. */
export function typeInto(selector: string, value: string, kind: "input" | "change" = "input"): void {
  const el = document.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  if (!el) throw new Error("no field " + selector);
  el.value = value;
  el.addEventListener(kind, (e) => void (kind === "input" ? corvoInput(e) : corvoChange(e)), { once: true });
  el.dispatchEvent(new Event(kind, { bubbles: true }));
}
