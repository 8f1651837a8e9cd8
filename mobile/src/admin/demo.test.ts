// The console's demo on a fixed clock in a fixed time zone: what Home shows of the made-up data,
// which plans end, and that nothing the operator does in the demo reaches the cloud.
process.env.TZ = "Africa/Tripoli";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetModules } from "../core/modules";
import { S, initialState } from "../core/state";
import { testBag } from "./admin.testkit";
import { adminClick, adminDemo, adminLoad, adminView, initAdmin, planDaysLeft, planEndingSoon } from ".";
import { demoClose, demoContact, demoFix, demoNotes, demoPay, demoReopen, demoStopMessage } from "./demo-actions";
import type { AdminState, AdminStore } from "./state";

const fetchSpy = vi.fn(() => Promise.reject(new Error("no cloud in the demo")));

function start(now: number): AdminState {
  vi.useFakeTimers({ now, toFake: ["Date", "setTimeout", "clearTimeout"] });
  const A = adminDemo();
  A.storeId = "d1";
  Object.assign(S, { admin: true, A, me: { email: "operator@veltrapos.example" }, screen: "a-home" });
  return A;
}

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  document.documentElement.lang = "en";
  document.body.innerHTML = '<div id="app"></div>';
  fetchSpy.mockClear();
  vi.stubGlobal("fetch", fetchSpy);
  initAdmin(testBag(true));
});
afterEach(() => {
  resetModules();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
const drawn = (screen: string) => {
  const host = document.createElement("div");
  host.innerHTML = String(adminView(screen));
  return host;
};

describe("the demo's Home", () => {
  it.each([
    { name: "midday", now: new Date(2027, 2, 10, 12, 0).getTime() },
    // Near midnight a plan end taken in UTC would read a day off.
    { name: "just after local midnight", now: new Date(2027, 2, 10, 0, 30).getTime() },
  ])("three open stores, 4/5 PCs, one plan ending, one problem, the day's sum, the banners in order ($name)", ({ now }) => {
    start(now);
    const root = drawn("a-home");
    expect(texts(root, ".ah-fig")).toEqual(["3Stores", "4/5PCs online", "1Ending soon", "1Problems"]);
    expect(texts(root, ".ah-big")).toEqual(["6,035.50 LYD"]);
    expect(texts(root, ".ow-banner b")).toEqual(["1 open problem", "Sahel Shoes", "1 new message from the website"]);
    expect(texts(root, ".ow-banner .ow-bt span")[1]).toMatch(/^Plan ends in 10 days · /);
    expect([...root.querySelectorAll(".ow-banner button")].map((b) => b.getAttribute("data-act"))).toEqual(["ago:a-problems", "astore:d2", "ago:a-more"]);
    expect(planDaysLeft((S.A as unknown as AdminState).console!.stores![1 as never], now)).toBe(10);
  });

  it("the plans: only d2 ends soon, only d4 is closed; the monitor has 48 points, newest first", () => {
    const now = new Date(2027, 2, 10, 23, 50).getTime();
    const A = start(now);
    const stores = A.console!.stores as AdminStore[];
    expect(stores.filter((s) => planEndingSoon(s, now)).map((s) => s.id)).toEqual(["d2"]);
    expect(stores.filter((s) => s.closedAt).map((s) => s.id)).toEqual(["d4"]);
    expect(stores.map((s) => planDaysLeft(s, now))).toEqual([211, 10, 121, -19]);
    const series = A.monitor!.series as { at: string; cpu: number; api: number }[];
    expect(series).toHaveLength(48);
    expect(series[1]).toMatchObject({ cpu: 15, api: 41 });
    expect(Date.parse(series[0].at)).toBeGreaterThan(Date.parse(series[47].at));
    const payment = (A.detail!.payments as Record<string, unknown>[])[0];
    expect(payment).toMatchObject({ id: "p1", paid_on: "2026-10-06", new_end: stores[0].endsOn });
  });

  it("Updated grows older, as nothing reloads", async () => {
    start(new Date(2027, 2, 10, 12, 0).getTime());
    expect(await adminLoad("a-home")).toBe(true);
    vi.setSystemTime(new Date(2027, 2, 10, 12, 7));
    await adminClick("arefresh", "");
    expect(texts(drawn("a-home"), ".mo-foot")).toEqual(["Updated 7 min ago"]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("the demo's actions", () => {
  it("opening d3 keeps the demo detail: d1's notes and payment", async () => {
    const A = start(new Date(2027, 2, 10, 12, 0).getTime());
    const detail = A.detail;
    await adminClick("astore", "d3");
    expect(S.screen).toBe("a-store");
    expect(A.storeId).toBe("d3");
    expect(A.detail).toBe(detail);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each(["restart_api", "backup_now", "health_now"])("%s runs nothing: a local card that ends done", async (job) => {
    const A = start(new Date(2027, 2, 10, 12, 0).getTime());
    S.screen = "a-server";
    await adminClick("ajob", job);
    if (job !== "health_now") {
      expect(A.job).toBeNull();
      expect(A.armed).toBe(job);
      await vi.advanceTimersByTimeAsync(400);
      await adminClick("ajob", job);
    }
    expect(A.job).toMatchObject({ action: job, status: "done" });
    expect(String(A.job!.output)).toContain("demo");
    const root = drawn("a-server");
    expect(texts(root, ".ah-jobst")).toEqual(["Done"]);
    expect(root.querySelector('[data-act="ajob:restart_api"]')!.hasAttribute("disabled")).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("the demo card speaks Arabic in the Arabic interface", async () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    const A = start(new Date(2027, 2, 10, 12, 0).getTime());
    await adminClick("ajob", "health_now");
    expect(String(A.job!.output)).not.toMatch(/[A-Za-z]/);
  });
});

describe("the demo in Arabic", () => {
  it("names its stores, owners, cities, messages and notes in Arabic, the figures unchanged", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    document.documentElement.lang = "ar";
    const A = start(new Date(2027, 2, 10, 12, 0).getTime());
    const stores = A.console!.stores as AdminStore[];
    const words: unknown[] = [
      ...stores.flatMap((s) => [s.name, s.ownerName, s.owner, s.address, s.closedReason]),
      ...(A.errors ?? []).flatMap((e) => [e.message, e.store]),
      ...(A.inbox ?? []).flatMap((m) => [m.name, m.store, m.city, String(m.message).replace("VeltraPOS", "")]),
      ...(A.messages ?? []).map((m) => m.textAr),
      A.detail?.notes,
    ];
    for (const t of words) expect(String(t ?? ""), String(t)).not.toMatch(/[A-Za-z]/);
    expect(stores.map((s) => s.todayTotal)).toEqual([3220, 1875.5, 940, 0]);
    // The problem names the store as the Stores list does.
    expect(A.errors?.[0].store).toBe(stores[1].name);
    const root = drawn("a-home");
    expect(texts(root, ".ow-banner b")[1]).toBe("أحذية الساحل");
  });
});

describe("the demo's own changes", () => {
  const NOW = new Date(2027, 2, 10, 12, 0).getTime();

  it("a problem fixed, a message marked and unmarked, the store message stopped", () => {
    const A = start(NOW);
    demoFix(A, "demo1");
    expect(A.errors).toEqual([]);
    demoContact(A, "m1", true, NOW);
    expect(A.inbox![0].handledAt).toBe(new Date(NOW).toISOString());
    demoContact(A, "m1", false, NOW);
    expect(A.inbox![0].handledAt).toBeNull();
    demoStopMessage(A, "x1");
    expect(A.messages![0].active).toBe(false);
  });

  it("closing and reopening a store moves it between the lists", () => {
    const A = start(NOW);
    const stores = () => A.console!.stores as AdminStore[];
    demoClose(A, "d2", NOW, "Owner asked to stop");
    expect(stores().filter((s) => s.closedAt).map((s) => s.id)).toEqual(["d2", "d4"]);
    expect(stores().find((s) => s.id === "d2")!.closedReason).toBe("Owner asked to stop");
    expect(texts(drawn("a-home"), ".ah-fig b")).toEqual(["2", "3/4", "0", "1"]);
    demoReopen(A, "d4");
    expect(stores().filter((s) => s.closedAt).map((s) => s.id)).toEqual(["d2"]);
    expect(stores().find((s) => s.id === "d4")!.closedReason).toBe("");
  });

  it.each([
    { name: "a plan still running grows from its end", store: "d2", endsOn: "2027-03-19", years: 1, newEnd: "2028-03-19" },
    { name: "an ended plan grows from today", store: "d4", endsOn: "2027-02-18", years: 2, newEnd: "2029-03-10" },
    { name: "29 February plus a year", store: "d1", endsOn: "2028-02-29", years: 1, newEnd: "2029-02-28" },
    { name: "years outside 1 to 3 count as 1", store: "d3", endsOn: "2027-04-01", years: 7, newEnd: "2028-04-01" },
  ])("a payment: $name", ({ store, endsOn, years, newEnd }) => {
    const A = start(NOW);
    const s = (A.console!.stores as AdminStore[]).find((x) => x.id === store)!;
    s.endsOn = endsOn;
    demoPay(A, store, { years, amount: 1200, method: "cash", note: "" }, NOW);
    expect(s.endsOn).toBe(newEnd);
    const [first, second] = A.detail!.payments as Record<string, unknown>[];
    expect(first).toMatchObject({ paid_on: "2027-03-10", new_end: newEnd, amount: 1200, currency: "LYD", method: "cash" });
    expect(second).toMatchObject({ id: "p1" });
  });

  it("a note replaces the demo detail's notes and keeps its payments", () => {
    const A = start(NOW);
    demoNotes(A, "Call after five.");
    expect(A.detail).toMatchObject({ notes: "Call after five.", payments: [{ id: "p1" }] });
  });
});
