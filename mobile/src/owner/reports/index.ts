// The reports module: a period's figures, the Reports page, its detail tables and their outputs.
// Set up once at start with the shell's services; the shell's dispatchers reach it through the
// hooks and verbs it registers here.
import { hapticTap } from "../../core/device";
import { setVerb, type VerbHandler } from "../../core/events";
import { registerModule } from "../../core/modules";
import type { ReportPeriod } from "../types";
import { isDetailKey, reportSheet } from "./details";
import { setCustomRange, setReportPeriod } from "./load";
import { exportReportCsv, shareReportImage, summaryDocument, summaryFileName } from "./outputs";
import { periodRange as rangeOf, isReportPeriod } from "./periods";
import { rb, reportState, setReportsBag, type ReportsBag } from "./state";
import { shareDocumentPdf } from "../../sell/docs";

export type { ReportsBag, ReportState, LoadedFor } from "./state";
export type { ReportFigures, ProductFigure, CategoryFigure, StockWatchEntry, SizeFigure } from "./figures";
export type { ReportTable, DetailKey } from "./details";
export { reportState, resetReports, useReportData } from "./state";
export { REPORT_PERIODS, reportDay } from "./periods";
export { loadReport, setReportPeriod, setCustomRange } from "./load";
export {
  buildFigures,
  currentFigures,
  changePct,
  changeBadge,
  paymentRowLabel,
  reportChannelLabel,
  shortDayText,
  hourText,
  weekdayName,
  rangeText,
} from "./figures";
export { reportsPage } from "./page";
export { detailTable, reportSheet, DETAIL_KEYS } from "./details";
export { exportReportCsv, shareReportImage, summaryDocument } from "./outputs";

/** [first, last] local dates of a period, the custom one from the state's range. */
export function periodRange(period: ReportPeriod | string, now: Date = new Date()): [Date, Date] {
  return rangeOf(period, reportState, now);
}

// One output at a time: a second tap while a file is being made would make it twice.
let sharing = false;

async function output(make: () => Promise<unknown>): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    await make();
  } catch (err) {
    const b = rb();
    b.toast(b.errorText(err), true);
  } finally {
    sharing = false;
  }
}

export type ReportVerb = "rperiod" | "rdetail" | "rexcel" | "rimage" | "rsummary";

const VERBS: Record<ReportVerb, VerbHandler> = {
  rperiod: async (arg) => {
    hapticTap();
    if (isReportPeriod(arg)) await setReportPeriod(arg);
  },
  rdetail: (arg) => {
    hapticTap();
    if (!isDetailKey(arg)) return;
    const b = rb();
    b.S.sheet = { kind: "report", key: arg, id: arg };
    b.render();
  },
  rexcel: (arg) => {
    hapticTap();
    return output(() => exportReportCsv(arg));
  },
  rimage: (arg) => {
    hapticTap();
    return output(() => shareReportImage(arg));
  },
  rsummary: () => {
    hapticTap();
    return output(() => shareDocumentPdf(summaryDocument(), summaryFileName()));
  },
};

/** Keeps the bag and plugs the module into the shell: its sheet, its form, its verbs. */
export function initReports(bag: ReportsBag): void {
  setReportsBag(bag);
  registerModule("reports", {
    sheet: (sheet) => reportSheet(String(sheet.key ?? sheet.id ?? "")),
    customRange: (from, to) => setCustomRange(from, to),
  });
  for (const verb of Object.keys(VERBS) as ReportVerb[]) setVerb(verb, VERBS[verb]);
}
