// The reports' holder and their one state record. The record holds the figures of one user in
// one store: sign-out and a store switch put it back to its start, and nothing drawn or shared
// ever reads it for another store or user than the one it was loaded for.
import type { Markup } from "../../core/html";
import { loc, num, pname, type ProductLike } from "../../core/format";
import { flags } from "../../core/modules";
import { render } from "../../core/render";
import { onReset, S, type AppState } from "../../core/state";
import { chev, errorText, ic, sk, skRows, toast } from "../../core/ui";
import type { CatalogEntry, CommissionRates, ReportDetail, ReportPeriod, SaleChannel } from "../types";

/** The shell's services the reports use, handed once to `initReports`. */
export interface ReportsBag {
  S: AppState;
  render: () => void;
  toast: (text: string, bad?: boolean) => void;
  errorText: (err: unknown) => string;
  ic: (name: string, size?: number, stroke?: number) => Markup;
  num: (value: unknown, decimals?: number) => string;
  pname: (p: ProductLike) => string;
  chev: () => Markup;
  sk: (width: string, height: number, extra?: string) => Markup;
  skRows: (count: number, kind?: string) => Markup;
  loc: () => string;
}

// Until the start-up hands its bag in, the very functions the shell itself uses.
const SHELL_BAG: ReportsBag = { S, render, toast, errorText, ic, num, pname, chev, sk, skRows, loc };

let holder: ReportsBag = SHELL_BAG;

export function setReportsBag(bag: ReportsBag | null): void {
  holder = bag ?? SHELL_BAG;
}

/** The module's services: the bag given at start. */
export function rb(): ReportsBag {
  return holder;
}

export interface LoadedFor {
  store: string;
  user: string;
}

export interface ReportState {
  /** The store and user whose figures these are; none before a load succeeds. */
  loadedFor: LoadedFor | null;
  period: ReportPeriod;
  data: ReportDetail | null;
  catalog: CatalogEntry[] | null;
  /** The custom range, local days YYYY-MM-DD; empty until first set. */
  from: string;
  to: string;
  /** From the store's branding row; absent until read. */
  channels?: SaleChannel[];
  rates?: CommissionRates;
}

function startValues(): ReportState {
  return { loadedFor: null, period: "14", data: null, catalog: null, from: "", to: "" };
}

export const reportState: ReportState = startValues();

/** The demo's own detail and catalogue, which the demo's other periods are made from. */
export interface DemoReportBase {
  detail: ReportDetail;
  catalog: CatalogEntry[] | null;
}
let demoBase: DemoReportBase | null = null;

export function demoReportBase(): DemoReportBase | null {
  return demoBase;
}

/** Back to the start values (the demo's base stays: it is built-in data, not a user's). */
export function resetReports(): void {
  const fresh = startValues();
  for (const key of Object.keys(reportState) as (keyof ReportState)[]) delete reportState[key];
  Object.assign(reportState, fresh);
}

onReset(() => resetReports());

/** The open store and the signed-in user, when both are there. */
export function currentOwner(): LoadedFor | null {
  const s = rb().S;
  const store = s.store?.id;
  const user = s.me?.id;
  return typeof store === "string" && store && typeof user === "string" && user ? { store, user } : null;
}

/**
 * Whether the held figures belong to the open store and user. The demo has one built-in data set,
 * which its other shop shows too after "Switch": there the figures always belong.
 */
export function stateBelongsHere(): boolean {
  if (flags.demo) return true;
  const mine = reportState.loadedFor;
  if (!mine) return false;
  const now = currentOwner();
  return !!now && now.store === mine.store && now.user === mine.user;
}

/** The detail held for the open store and user, or none. Drawers read only this. */
export function heldDetail(): ReportDetail | null {
  return stateBelongsHere() ? reportState.data : null;
}

/** The catalogue that goes with the held detail. */
export function heldCatalog(): CatalogEntry[] {
  return stateBelongsHere() && Array.isArray(reportState.catalog) ? reportState.catalog : [];
}

/**
 * The start-up's hand-over of a detail loaded or built elsewhere (the demo): it becomes the held
 * detail of the open store and user, and in the demo the base of the other periods.
 */
export function useReportData(detail: ReportDetail, catalog: CatalogEntry[] | null): void {
  reportState.data = detail;
  reportState.catalog = catalog;
  reportState.loadedFor = currentOwner();
  if (flags.demo) demoBase = { detail, catalog };
}

/** In the demo, the first detail seen is the base of the other periods, however it was handed in. */
export function noteDemoBase(): void {
  if (!flags.demo || demoBase || !reportState.data) return;
  demoBase = { detail: reportState.data, catalog: reportState.catalog };
}

/** Test builds: a fresh module. */
export function resetReportsForTests(): void {
  resetReports();
  demoBase = null;
  holder = SHELL_BAG;
}
