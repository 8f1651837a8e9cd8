// Test builds only: the Reports page's drawer and state on `window.__veltraReports`, so browser
// tests can frame the page while no page host draws it yet. Other builds publish nothing.
import { TEST_BUILD } from "../../core/config";
import { reportsPageView } from "./page";
import { reportState } from "./state";

export const reportsTestApi = { reportsPageView, reportState };
export type ReportsTestApi = typeof reportsTestApi;

if (TEST_BUILD) (globalThis as { __veltraReports?: ReportsTestApi }).__veltraReports = reportsTestApi;
