// Small fixtures for the reports' tests: a detail, a catalogue entry, a signed-in member and a
// bag that records what the module asked the shell to show.
import { loc, num, pname } from "../../core/format";
import { html } from "../../core/html";
import { resetModules, setShellFlags } from "../../core/modules";
import { S } from "../../core/state";
import { chev, errorText, ic, sk, skRows } from "../../core/ui";
import type { CatalogEntry, ProductRecord, ReportDetail } from "../types";
import { resetReportsForTests, setReportsBag, type ReportsBag } from "./state";

export function detail(over: Partial<ReportDetail> = {}): ReportDetail {
  return {
    owner: true,
    from: "2024-03-01",
    to: "2024-03-14",
    totals: {},
    prev: {},
    daily: [],
    channels: [],
    payments: [],
    products: [],
    staff: [],
    hours: [],
    customers: [],
    customerStats: { new: 0, returning: 0, buyers: 0 },
    ...over,
  };
}

export function entry(id: string, stock: number, record: ProductRecord = {}): CatalogEntry {
  return { id, revision: 1, stock, record: { name_en: "Item " + id, active: "1", ...record } };
}

export interface RecordingBag extends ReportsBag {
  toasts: [string, boolean][];
  renders: number;
}

/** The shell's real drawing helpers, with render and toast recorded instead of shown. */
export function recordingBag(): RecordingBag {
  const bag: RecordingBag = {
    S,
    toasts: [],
    renders: 0,
    render: () => {
      bag.renders++;
    },
    toast: (text, bad = false) => {
      bag.toasts.push([text, bad]);
    },
    errorText,
    ic,
    num,
    pname,
    chev,
    sk,
    skRows,
    loc,
  };
  return bag;
}

/** A member of a store, as sign-in leaves `S`. */
export function signedIn(role: string, user = "u-owner", store = "s-1"): void {
  S.me = { id: user };
  S.store = { id: store, name: "Test <Shop>", currency: "LYD" };
  S.role = role;
  S.myPerms = [];
  S.catalog = null;
  S.sheet = null;
  delete S.channels;
  delete S.commissionRates;
}

/** A fresh module over a fresh shell state. */
export function freshReports(bag: ReportsBag | null = null): void {
  resetReportsForTests();
  resetModules();
  setShellFlags({ demo: false, web: false });
  if (bag) setReportsBag(bag);
}

/** Markup as a document fragment, to read texts as the user would. */
export function dom(markup: unknown): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = String(markup ?? html``);
  return el;
}

/** The visible text of an element, blanks folded. */
export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? "").replace(/\s+/g, " ").trim();
}
