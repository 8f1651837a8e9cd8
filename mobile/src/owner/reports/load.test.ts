// @vitest-environment node
// Loading a period against the fake cloud: the three reads, the answers that come too late for
// what is on screen, failures, the custom range and the demo, which never calls the cloud.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CloudRefusal, SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud } from "../../../../test/cloud";
import { fakeReportDetail, REPORT_BRANDING, REPORT_PRODUCTS } from "../../../../test/cloud/procedures/reports";
import { resetPlatform } from "../../platform";
import { installFakePlatform } from "../../platform/fake";
import { configureCloud, setSession } from "../../core/cloud";
import { useLanguage } from "../../core/lang";
import { setShellFlags } from "../../core/modules";
import { installMemoryStorage } from "../../core/offline.testkit";
import { bumpContext, runResets, S } from "../../core/state";
import { DEMO_DATA } from "../demo-data";
import { detailTable } from "./details";
import { loadReport, setCustomRange, setReportPeriod } from "./load";
import { reportDay } from "./periods";
import { heldDetail, reportState, useReportData } from "./state";
import { entry, freshReports, recordingBag, type RecordingBag } from "./reports.testkit";

const STORE = SEED_STORE.id;
const DETAIL = "/rest/v1/rpc/veltra_report_detail";
let cloud: FakeCloud;
let bag: RecordingBag;

const today = () => reportDay(new Date());
const daysAgo = (n: number) => {
  const d = new Date();
  return reportDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12));
};

function signIn(user: string = SEED_OWNER.id): void {
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession({ ...t, user: { ...t.user } });
  S.me = { id: user };
  S.store = { id: STORE, name: SEED_STORE.name };
  S.role = "owner";
  S.myPerms = [];
  S.catalog = null;
  delete S.channels;
  delete S.commissionRates;
}

/** The shell's resets, with the bare page that the toast module's own reset looks into. */
function resets(scope: "store" | "signout"): void {
  const had = "document" in globalThis;
  if (!had) Object.defineProperty(globalThis, "document", { value: { querySelectorAll: () => [] }, configurable: true });
  try {
    runResets(scope);
  } finally {
    if (!had) delete (globalThis as { document?: unknown }).document;
  }
}

/** Holds every detail answer until `open` is called; `fail` makes the held answer a refusal. */
function holdDetail(fail = false): { open: () => void } {
  let open!: () => void;
  const gate = new Promise<void>((ok) => (open = ok));
  cloud.onRpc("veltra_report_detail", async (params) => {
    await gate;
    if (fail) throw new CloudRefusal(500, "XX000", "boom");
    return fakeReportDetail(String(params.p_from), String(params.p_to), true);
  });
  return { open };
}

/** Until the held request has reached the cloud. */
async function requested(n = 1): Promise<void> {
  for (let i = 0; i < 200 && cloud.calls("veltra_report_detail").length < n; i++) await new Promise((ok) => setTimeout(ok, 5));
}

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});
beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  cloud.reset();
  configureCloud({ url: cloud.url, key: cloud.key });
  installMemoryStorage();
  installFakePlatform("web");
  Object.defineProperty(globalThis, "navigator", { value: { onLine: true }, configurable: true, writable: true });
  bag = recordingBag();
  freshReports(bag);
  signIn();
  cloud.onRpc("veltra_catalog", () => REPORT_PRODUCTS.map((id, i) => entry(id, 3 + i, { category: "Tops" })));
});
afterEach(() => {
  setSession(null);
  resetPlatform();
});

describe("a load", () => {
  it("reads the period's detail, the catalogue and the store's channels and rates together", async () => {
    reportState.period = "today";
    expect(await loadReport()).toBe(true);
    expect(cloud.calls("veltra_report_detail")).toEqual([{ p_store: STORE, p_from: today(), p_to: today() }]);
    expect(cloud.calls("veltra_catalog")).toEqual([{ p_store: STORE }]);
    expect(reportState).toMatchObject({ loadedFor: { store: STORE, user: SEED_OWNER.id }, data: { from: today(), to: today() } });
    expect(S.catalog).toBe(reportState.catalog);
    expect(reportState.channels).toEqual(REPORT_BRANDING.sale_channels);
    // The owner's own rate of 4% from the branding row, not the store's 1.5%.
    const [row] = detailTable("commission").rows;
    expect(row[2]).toBe("4%");
  });

  it("joins the catalogue the shell already holds instead of reading it", async () => {
    S.catalog = [entry(REPORT_PRODUCTS[0], 1, { name_en: "Held tee" })];
    await loadReport();
    expect(cloud.calls("veltra_catalog")).toEqual([]);
    expect(detailTable("products").rows[0][0]).toBe("Held tee");
  });

  it("keeps the channels it had when the branding read fails, and still loads", async () => {
    reportState.channels = [{ id: "x", name_en: "Kept", name_ar: "باق" }];
    cloud.faults.add("/rest/v1/store_branding", { kind: "status", status: 500, body: { code: "XX000" } });
    expect(await loadReport()).toBe(true);
    expect(reportState.channels).toEqual([{ id: "x", name_en: "Kept", name_ar: "باق" }]);
    expect(reportState.data).not.toBeNull();
  });

  it("fails with the detail's failure and leaves what it held", async () => {
    await loadReport();
    const held = reportState.data;
    cloud.faults.add(DETAIL, { kind: "status", status: 500, body: { code: "XX000" } });
    await expect(loadReport()).rejects.toMatchObject({ status: 500 });
    expect(reportState.data).toBe(held);
  });
});

describe("an answer that comes too late", () => {
  it.each<[string, () => void]>([
    ["another user is signed in", () => (S.me = { id: "00000000-0000-4000-8000-0000000000a9" })],
    ["the store is switched", () => {
      bumpContext();
      resets("store");
      S.store = { id: "00000000-0000-4000-8000-0000000000b9", name: "Second" };
    }],
    ["the same user signed out and in again", () => {
      bumpContext();
      resets("signout");
    }],
    ["another period is chosen", () => (reportState.period = "month")],
  ])("is dropped whole when %s", async (_rule, change) => {
    const held = holdDetail();
    const load = loadReport();
    await requested();
    change();
    held.open();
    expect(await load).toBe(false);
    expect(reportState.data).toBeNull();
    // Not even the branding answer, which had arrived in time, lands.
    expect(reportState.channels).toBeUndefined();
  });

  it("is dropped when the custom days changed meanwhile", async () => {
    Object.assign(reportState, { period: "custom", from: daysAgo(5), to: daysAgo(1) });
    const held = holdDetail();
    const load = loadReport();
    await requested();
    reportState.to = today();
    held.open();
    expect(await load).toBe(false);
  });

  it("fails quietly: a period left behind shows no toast", async () => {
    const held = holdDetail(true);
    const first = setReportPeriod("year");
    await requested();
    cloud.onRpc("veltra_report_detail", (p) => fakeReportDetail(String(p.p_from), String(p.p_to), true));
    await setReportPeriod("today");
    held.open();
    await first;
    expect(bag.toasts).toEqual([]);
    expect(reportState).toMatchObject({ period: "today", data: { from: today(), to: today() } });
  });
});

describe("a period change", () => {
  it("clears the figures, loads, and shows a failure as an error toast", async () => {
    await loadReport();
    cloud.faults.add(DETAIL, { kind: "status", status: 500, body: { code: "XX000" } });
    await setReportPeriod("month");
    expect(reportState).toMatchObject({ period: "month", data: null });
    expect(bag.toasts).toHaveLength(1);
    expect(bag.toasts[0][1]).toBe(true);
    expect(bag.renders).toBe(2);
  });

  it("the first switch to custom fills the last 30 days; later ones keep the range", async () => {
    await setReportPeriod("custom");
    expect(reportState).toMatchObject({ from: daysAgo(29), to: today() });
    expect(cloud.calls("veltra_report_detail").at(-1)).toMatchObject({ p_from: daysAgo(29), p_to: today() });
    await setCustomRange(daysAgo(3), daysAgo(3));
    await setReportPeriod("14");
    await setReportPeriod("custom");
    expect(cloud.calls("veltra_report_detail").at(-1)).toMatchObject({ p_from: daysAgo(3), p_to: daysAgo(3) });
  });

  it("a refused custom range changes nothing and asks nothing", async () => {
    await setCustomRange(daysAgo(1), daysAgo(2));
    expect(bag.toasts).toEqual([["Choose a start date before the end date.", true]]);
    expect(reportState).toMatchObject({ period: "14", from: "", to: "" });
    expect(cloud.calls("veltra_report_detail")).toEqual([]);
  });

  it("sign-out puts the reports back to their start", async () => {
    await setReportPeriod("year");
    resets("signout");
    expect(reportState).toEqual({ loadedFor: null, period: "14", data: null, catalog: null, from: "", to: "" });
  });
});

describe("in the demo", () => {
  beforeEach(() => {
    setShellFlags({ demo: true });
    S.me = DEMO_DATA.me;
    S.store = DEMO_DATA.store;
    S.catalog = DEMO_DATA.catalog;
    useReportData(DEMO_DATA.reportDetail, DEMO_DATA.catalog);
  });

  it("counts today's payments and sellers from the demo's sales, as Home shows them", async () => {
    S.sales = DEMO_DATA.sales;
    await setReportPeriod("today");
    const pay = (reportState.data?.payments ?? []).map((p) => [p.method, p.provider ?? "", p.orders, p.amount]);
    expect(pay).toEqual([
      ["cash", "", 16, DEMO_DATA.live.today.methods.cash],
      ["wire", "Lumo Pay", 1, DEMO_DATA.live.today.methods["Lumo Pay"]],
      ["wire", "Sahm Wallet", 1, DEMO_DATA.live.today.methods["Sahm Wallet"]],
    ]);
    const shifts = DEMO_DATA.live.pcs.map((pc) => pc.shifts[0]);
    expect((reportState.data?.staff ?? []).map((x) => [x.name, x.orders, x.revenue])).toEqual(shifts.map((x) => [x.name, x.sales, x.total]));
    // Today's one return is of the cashier's sale of yesterday.
    expect((reportState.data?.staff ?? []).map((x) => x.returns)).toEqual([1, 0]);
    await setReportPeriod("year");
    // A year reaches before the demo's first sale: its breakdowns follow the 14 days' instead.
    expect(reportState.data?.payments.map((p) => p.method)).toEqual(["cash", "wire", "card"]);
  });

  it("shows every period from the demo's own data and never calls the cloud", async () => {
    await setReportPeriod("today");
    // Today is Home's day: its sales, their number, the returns and the profit.
    expect(reportState.data).toMatchObject({
      from: today(),
      to: today(),
      daily: [{ date: today(), revenue: 2340, orders: 18, refunds: 95 }],
      totals: { revenue: 2340, orders: 18, refunds: 95, net: 2245, profit: 980 },
    });
    await setReportPeriod("year");
    expect(reportState.data?.daily).toHaveLength(365);
    await setReportPeriod("14");
    expect(reportState.data).toBe(DEMO_DATA.reportDetail);
    expect(cloud.requests()).toEqual([]);
    expect(bag.toasts).toEqual([]);
  });

  it("after Switch the other shop shows the demo's figures, not a skeleton", async () => {
    S.store = { ...DEMO_DATA.store, id: "00000000-0000-4000-8000-0000000000aa", name: "Sanabel Kids" };
    expect(heldDetail()).toBe(DEMO_DATA.reportDetail);
    await setReportPeriod("today");
    expect(heldDetail()).toMatchObject({ from: today(), to: today() });
  });
});
