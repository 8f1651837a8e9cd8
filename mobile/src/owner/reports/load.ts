// Loading a period: the detail, the catalogue and the store's channels and commission rates, read
// at once. Loads can overlap (another tab chosen while one runs, a store switch, a sign-out): an
// answer lands only when it still matches what is being asked now, and a stale one is dropped
// whole, its failure included.
import { eq, readTable } from "../../core/cloud";
import { txt } from "../../core/lang";
import { flags } from "../../core/modules";
import { rpc } from "../../core/offline";
import { contextEpoch } from "../../core/state";
import { saleChannels, type SaleListsRow } from "../../sell/settings-lists";
import { clearLoadFailure, failFirstLoad } from "../../core/ui";
import { readCatalog, readReportDetail, type CatalogEntry, type CommissionRates, type ReportPeriod, type SaleChannel, type SalesData } from "../types";
import { demoDetailFor } from "./demo";
import { daysBetween, isReportPeriod, lastThirtyDays, parseDay, periodRange, reportDay } from "./periods";
import { currentOwner, demoReportBase, noteDemoBase, rb, reportState, resetReports, stateBelongsHere, type LoadedFor } from "./state";

/** What one load asked for; its answer is kept only while all of it still holds. */
interface Asked {
  who: LoadedFor;
  epoch: number;
  period: ReportPeriod;
  from: string;
  to: string;
}

function stillAsked(a: Asked): boolean {
  const now = currentOwner();
  if (!now || now.store !== a.who.store || now.user !== a.who.user) return false;
  if (contextEpoch() !== a.epoch || reportState.period !== a.period) return false;
  return a.period !== "custom" || (reportState.from === a.from && reportState.to === a.to);
}

interface BrandingLists {
  channels: SaleChannel[];
  rates: CommissionRates;
}

async function readBranding(store: string): Promise<BrandingLists | null> {
  try {
    const rows = await readTable<SaleListsRow>("store_branding", eq("store_id", store) + "&select=sale_channels,commission_rates");
    const row = Array.isArray(rows) && rows.length ? rows[0] : null;
    const rates = row?.commission_rates;
    return {
      channels: saleChannels(row),
      rates: rates && typeof rates === "object" && !Array.isArray(rates) ? (rates) : { store: 0, staff: {} },
    };
  } catch {
    // Names then come from the Sale channels page's list or the defaults, rates from the demo or none.
    return null;
  }
}

/** The catalogue a load joins with the detail: the one the shell holds, else the cached read. */
function catalogRead(store: string): Promise<CatalogEntry[]> {
  const held = rb().S.catalog;
  if (Array.isArray(held)) return Promise.resolve(held as CatalogEntry[]);
  return rpc<unknown>("veltra_catalog", { p_store: store }).then(readCatalog);
}

function demoLoad(from: string, to: string): boolean {
  noteDemoBase();
  const base = demoReportBase();
  if (!base) return false;
  const held = rb().S.catalog;
  const sales = rb().S.sales;
  reportState.data = demoDetailFor(base.detail, from, to, sales && typeof sales === "object" ? (sales as SalesData) : null);
  reportState.catalog = Array.isArray(held) ? (held as CatalogEntry[]) : base.catalog;
  reportState.loadedFor = currentOwner();
  return true;
}

/** Figures of another store or user never stay: back to the start before anything is asked. */
function forgetOtherOwners(): void {
  if (reportState.loadedFor && !stateBelongsHere()) resetReports();
}

/**
 * Loads the chosen period into the state. True when the answer landed; false when there was
 * nothing to load or the answer was no longer wanted. Throws the current load's failure of the
 * detail or catalogue read; the state's detail and catalogue then stay as they were.
 */
export async function loadReport(): Promise<boolean> {
  forgetOtherOwners();
  const [first, last] = periodRange(reportState.period, reportState);
  const pFrom = reportDay(first);
  const pTo = reportDay(last);
  if (flags.demo) return demoLoad(pFrom, pTo);
  const who = currentOwner();
  if (!who) return false;
  const asked: Asked = { who, epoch: contextEpoch(), period: reportState.period, from: reportState.from, to: reportState.to };
  const [detail, catalog, branding] = await Promise.allSettled([
    rpc<unknown>("veltra_report_detail", { p_store: who.store, p_from: pFrom, p_to: pTo }).then(readReportDetail),
    catalogRead(who.store),
    readBranding(who.store),
  ]);
  if (!stillAsked(asked)) return false;
  if (branding.status === "fulfilled" && branding.value) {
    reportState.channels = branding.value.channels;
    reportState.rates = branding.value.rates;
  }
  if (detail.status === "rejected") throw detail.reason;
  if (catalog.status === "rejected") throw catalog.reason;
  reportState.data = detail.value;
  reportState.catalog = catalog.value;
  rb().S.catalog = reportState.catalog;
  reportState.loadedFor = who;
  return true;
}

/** Switches the period and loads it; the page shows its skeleton meanwhile. Never throws. */
export async function setReportPeriod(period: ReportPeriod): Promise<void> {
  if (!isReportPeriod(period)) return;
  const b = rb();
  if (flags.demo) noteDemoBase();
  forgetOtherOwners();
  if (period === "custom" && !reportState.from) Object.assign(reportState, lastThirtyDays());
  reportState.period = period;
  reportState.data = null;
  clearLoadFailure("reports");
  b.render();
  try {
    await loadReport();
  } catch (err) {
    // A load that is stale by now fails quietly: `loadReport` drops those before throwing.
    failFirstLoad("reports", err);
    b.toast(b.errorText(err), true);
  }
  b.render();
}

const RANGE_ORDER: [string, string] = ["Choose a start date before the end date.", "اختر تاريخ بداية قبل تاريخ النهاية."];
const RANGE_LENGTH: [string, string] = ["Choose up to 10 years.", "اختر فترة حتى 10 سنوات."];
/** The longest custom range, in days between its first and last day. */
export const MAX_RANGE_DAYS = 3660;

/** Checks a custom range typed in the date fields; the text of its first fault, or none. */
export function customRangeFault(from: string, to: string, now: Date = new Date()): string | null {
  const today = reportDay(now);
  if (!from || !to || !parseDay(from) || !parseDay(to) || from > to || to > today) return txt(...RANGE_ORDER);
  const span = daysBetween(from, to);
  if (span === null || span > MAX_RANGE_DAYS) return txt(...RANGE_LENGTH);
  return null;
}

/** The custom range form: refuses a faulty range with a toast, else shows the range. */
export async function setCustomRange(from: string, to: string): Promise<void> {
  const f = String(from ?? "").trim();
  const t = String(to ?? "").trim();
  const fault = customRangeFault(f, t);
  const b = rb();
  if (fault) {
    b.toast(fault, true);
    return;
  }
  reportState.from = f;
  reportState.to = t;
  await setReportPeriod("custom");
}
