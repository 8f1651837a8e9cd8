// Home and Server drawn from small held states, on a fixed clock in a fixed time zone.
process.env.TZ = "Africa/Tripoli";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetModules } from "../core/modules";
import { S, initialState } from "../core/state";
import { testBag } from "./admin.testkit";
import { initAdmin, adminView } from ".";
import { loadLine, meter, serviceRunning, sparkPoints, speedPill } from "./server";
import type { AdminState, AdminStore } from "./state";

const NOW = new Date(2027, 2, 10, 12, 0, 0).getTime();
const day = (offset: number) => {
  const d = new Date(NOW);
  d.setDate(d.getDate() + offset);
  return d.getFullYear() + "-" + String(d.getMonth() + 1).padStart(2, "0") + "-" + String(d.getDate()).padStart(2, "0");
};

const shop = (id: string, more: Partial<AdminStore> = {}): AdminStore => ({ id, name: "Shop " + id, currency: "LYD", endsOn: day(200), todayTotal: 0, monthTotal: 0, pcs: 1, pcsOnline: 1, todayCount: 0, ...more });

function draw(screen: string, A: Partial<AdminState>): HTMLElement {
  S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, ...A };
  const host = document.createElement("div");
  host.innerHTML = String(adminView(screen));
  return host;
}
const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  useLanguage({ textLang: "en", lang: "en" });
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState(), { admin: true });
  document.documentElement.lang = "en";
  initAdmin(testBag());
});
afterEach(() => {
  resetModules();
  vi.useRealTimers();
});

const healthy = { now: { cpu: 14, memPct: 46, diskPct: 23, ms: { api: 38, site: 92 }, services: { nginx: "active" }, containersDown: [] } };

describe("Home's figures", () => {
  it("two currencies: the larger big, the other on the small line; the month largest first; closed stores nowhere", () => {
    const root = draw("a-home", {
      console: {
        stores: [
          shop("a", { todayTotal: 900, monthTotal: 5000, currency: "LYD", pcs: 2, pcsOnline: 1 }),
          shop("b", { todayTotal: 1200, monthTotal: 3000, currency: "USD" }),
          shop("c", { todayTotal: 5000, monthTotal: 99999, currency: "EUR", closedAt: "2027-03-01T00:00:00Z", endsOn: day(3), pcs: 9 }),
        ],
      },
      monitor: healthy,
      errors: [],
      inbox: [],
    });
    expect(texts(root, ".ah-big")).toEqual(["1,200.00 USD"]);
    expect(texts(root, ".ah-other")).toEqual(["900.00 LYD"]);
    expect(texts(root, ".ah-fig")).toEqual(["2Stores", "2/3PCs online", "0Ending soon", "0Problems"]);
    const month = [...root.querySelectorAll(".mo-label")].find((l) => l.textContent === "This month")!.nextElementSibling as HTMLElement;
    expect(texts(month, ".mo-t")).toEqual(["5,000.00 LYD", "3,000.00 USD"]);
    expect(texts(root, ".ow-banner b")).toEqual(["All good"]);
  });

  it("no open store: 0 LYD, no sales, no stores", () => {
    const root = draw("a-home", { console: { stores: [] }, monitor: {} });
    expect(texts(root, ".ah-big")).toEqual(["0.00 LYD"]);
    expect(texts(root, ".ah-other")).toEqual([]);
    expect(root.textContent).toContain("No sales yet.");
    expect(root.textContent).toContain("No stores yet.");
    expect(root.textContent).toContain("No server numbers yet.");
  });

  it.each([
    {
      name: "every banner, in order",
      stores: [shop("late", { endsOn: day(-3) }), shop("soon", { endsOn: day(0) }), shop("nine", { endsOn: day(8) }), shop("ten", { endsOn: day(10) }), shop("far")],
      now: { services: { nginx: "failed" }, containersDown: ["stack-auth-1"] },
      errors: [{ message: "x".repeat(100) }, { message: "second" }],
      inbox: [{ name: "Rana", handledAt: "" }, { name: "Old", handledAt: "2027-03-01" }],
      titles: [
        "Not running: Website and secure connection",
        "Not running: Sign-in service",
        "2 open problems",
        "Shop late",
        "Shop soon",
        "Shop nine",
        "1 new message from the website",
      ],
      subs: ["Open Server to restart it.", "Open Server to restart it.", "x".repeat(90), "Plan ended · 7 Mar 2027", "Plan ends in 1 day · 10 Mar 2027", "Plan ends in 9 days · 18 Mar 2027", "Rana"],
      acts: ["ago:a-server", "ago:a-server", "ago:a-problems", "astore:late", "astore:soon", "astore:nine", "ago:a-more"],
      tones: ["ow-bad", "ow-bad", "ow-warn", "ow-bad", "ow-warn", "ow-warn", "ow-info"],
    },
    {
      name: "one problem, a plan ended yesterday (0 days), a closed store's plan never",
      stores: [shop("zero", { endsOn: day(-1) }), shop("shut", { endsOn: day(-5), closedAt: "2027-03-01" })],
      now: { services: { nginx: "active" }, containersDown: ["stack-auth-1"] },
      errors: [{ message: "short" }],
      inbox: [],
      titles: ["Not running: Sign-in service", "1 open problem", "Shop zero"],
      subs: ["Open Server to restart it.", "short", "Plan ends in 0 days · 9 Mar 2027"],
      acts: ["ago:a-server", "ago:a-problems", "astore:zero"],
      tones: ["ow-bad", "ow-warn", "ow-warn"],
    },
  ])("$name", ({ stores, now, errors, inbox, titles, subs, acts, tones }) => {
    const root = draw("a-home", { console: { stores }, monitor: { now }, errors, inbox });
    expect(texts(root, ".ow-banner b")).toEqual(titles);
    expect(texts(root, ".ow-banner .ow-bt span")).toEqual(subs);
    expect([...root.querySelectorAll(".ow-banner button")].map((b) => b.getAttribute("data-act"))).toEqual(acts);
    expect([...root.querySelectorAll(".ow-banner")].map((b) => b.classList[1])).toEqual(tones);
  });

  it("a monitor without a measurement gives no service banner", () => {
    const root = draw("a-home", { console: { stores: [shop("a")] }, monitor: { series: [] }, errors: [], inbox: [] });
    expect(texts(root, ".ow-banner b")).toEqual(["All good"]);
  });

  it("the top 5 by today's sales, ties in the summary's order, missing as 0; server now with missing numbers", () => {
    const stores = [
      shop("a", { todayTotal: 10 }),
      shop("b", { todayTotal: 30, todayCount: 1 }),
      shop("c", { todayTotal: 10 }),
      shop("d", { todayTotal: undefined }),
      shop("e", { todayTotal: 30 }),
      shop("f", { todayTotal: 5 }),
      shop("g", { todayTotal: 99, closedAt: "2027-01-01" }),
    ];
    const root = draw("a-home", { console: { stores }, monitor: { now: { cpu: 91.6, ms: { api: 40 } } }, errors: [], inbox: [], loadedAt: NOW - 5 * 60_000 });
    const top = [...root.querySelectorAll('[data-act^="astore:"].mo-row')].map((r) => r.getAttribute("data-act"));
    expect(top).toEqual(["astore:b", "astore:e", "astore:a", "astore:c", "astore:f"]);
    expect(texts(root, '[data-act="astore:b"] .mo-s')).toEqual(["1 sale · 1/1 PCs online"]);
    expect(texts(root, '[data-act="ago:a-server"].mo-row .mo-t')).toEqual(["CPU 92% · Memory 0% · Disk 0%"]);
    expect(texts(root, '[data-act="ago:a-server"].mo-row .mo-s')).toEqual(["Apps answer in 40 ms · website —"]);
    expect(texts(root, ".mo-foot")).toEqual(["Updated 5 min ago"]);
  });

  it("escapes a store's name and a problem's message", () => {
    const root = draw("a-home", { console: { stores: [shop("a", { name: "<img src=x onerror=alert(1)>", endsOn: day(2) })] }, errors: [{ message: "<b>bad</b>" }], inbox: [] });
    expect(root.querySelector("img[src=x]")).toBeNull();
    expect(root.textContent).toContain("<b>bad</b>");
  });
});

describe("Server's figures", () => {
  it.each([
    { value: 84, alarm: 85, text: "84%", hot: false, width: "84%" },
    { value: 85, alarm: 85, text: "85%", hot: true, width: "85%" },
    { value: 90, alarm: 90, text: "90%", hot: true, width: "90%" },
    { value: 130, alarm: 85, text: "130%", hot: true, width: "100%" },
    { value: undefined, alarm: 85, text: "—", hot: false, width: "0%" },
    { value: "n/a", alarm: 85, text: "—", hot: false, width: "0%" },
  ])("meter $value against $alarm", ({ value, alarm, text, hot, width }) => {
    const host = document.createElement("div");
    host.innerHTML = String(meter("CPU", "المعالج", value, alarm));
    expect(host.querySelector("b")!.textContent).toBe(text);
    expect(host.querySelector(".ah-meter")!.classList.contains("hot")).toBe(hot);
    expect((host.querySelector(".ah-bar span") as HTMLElement).style.width).toBe(width);
  });

  it.each([
    { value: 0, limit: 800, text: "0 ms", ok: true },
    { value: 799, limit: 800, text: "799 ms", ok: true },
    { value: 800, limit: 800, text: "800 ms", ok: false },
    { value: 1500, limit: 1500, text: "1,500 ms", ok: false },
    { value: undefined, limit: 800, text: "No answer", ok: false },
    { value: null, limit: 200, text: "No answer", ok: false },
  ])("pill $value ms against $limit", ({ value, limit, text, ok }) => {
    const host = document.createElement("div");
    host.innerHTML = String(speedPill(value, limit));
    expect(host.textContent).toBe(text);
    expect(host.firstElementChild!.classList.contains(ok ? "ok" : "bad")).toBe(true);
  });

  it.each([
    { series: [0, 2, 1], points: "0.0,56.0 150.0,6.0 300.0,31.0" },
    { series: [5], points: "" },
    { series: [null, 4, "x", undefined], points: "" },
    { series: [0, 0, 0], points: "0.0,56.0 150.0,56.0 300.0,56.0" },
    { series: [0.5, Infinity, NaN, 0.5], points: "0.0,31.0 300.0,31.0" },
    { series: [1, null, 3], points: "0.0,39.3 300.0,6.0" },
  ])("sparkline of $series", ({ series, points }) => {
    expect(sparkPoints(series.map((v) => ({ api: v })), "api")).toBe(points);
  });

  it.each([
    { name: "in services and active", now: { services: { auth: "active" }, containersDown: ["stack-auth-1"] }, key: "auth", running: true },
    { name: "in services, not active", now: { services: { nginx: "inactive" }, containersDown: [] }, key: "nginx", running: false },
    { name: "missing, a container named for it is stopped", now: { services: {}, containersDown: ["stack-auth-1"] }, key: "auth", running: false },
    { name: "missing, another container stopped", now: { containersDown: ["stack-rest-1"] }, key: "auth", running: true },
    { name: "no measurement", now: null, key: "auth", running: true },
  ])("serviceRunning: $name", ({ now, key, running }) => {
    expect(serviceRunning(key, now)).toBe(running);
  });

  it("the load line with missing values", () => {
    const host = document.createElement("div");
    host.innerHTML = String(loadLine({ load: 0.4234, cores: 4 }));
    expect(host.textContent).toBe("Load 0.42 · 4 cores · free disk 0 GB · blocked attackers 0");
  });

  it("a monitor without a measurement: dashes, every part running, restarts enabled", () => {
    const root = draw("a-server", { monitor: { series: [] } });
    expect(texts(root, ".ah-meter b")).toEqual(["—", "—", "—"]);
    expect(texts(root, ".mo-row .mo-s").filter((t) => t === "Running")).toHaveLength(8);
    expect(root.querySelectorAll("svg.ah-spark")).toHaveLength(0);
    expect(root.querySelectorAll('[data-act^="ajob:restart"][disabled], [data-act="ajob:reload_web"][disabled]')).toHaveLength(0);
  });

  it("the whole screen: charts oldest first, a stopped part, the job card with its output escaped and cut", () => {
    const output = "<script>x</script>" + "a".repeat(3000);
    const root = draw("a-server", {
      monitor: { now: { cpu: 85, memPct: 89, diskPct: 10, ms: { api: 0, site: 1500, db: 199 }, services: { rest: "exited" } }, series: [{ api: 1, cpu: 0 }, { api: 0, cpu: 2 }] },
      job: { id: "j1", action: "restart_api", status: "running", output },
    });
    expect([...root.querySelectorAll(".ah-meter")].map((m) => m.classList.contains("hot"))).toEqual([true, false, false]);
    expect(texts(root, ".pr-badge").slice(0, 4)).toEqual(["0 ms", "1,500 ms", "199 ms", "No answer"]);
    expect([...root.querySelectorAll("polyline")].map((p) => p.getAttribute("points"))).toEqual(["0.0,56.0 300.0,6.0", "0.0,6.0 300.0,56.0"]);
    expect(texts(root, ".mo-row .mo-s").filter((t) => t === "Stopped")).toHaveLength(1);
    const restarts = [...root.querySelectorAll('.ah-small[data-act^="ajob:"]')];
    expect(restarts.map((b) => b.getAttribute("data-act"))).toEqual([
      "ajob:reload_web",
      "ajob:restart_push",
      "ajob:restart_connector",
      "ajob:restart_auth",
      "ajob:restart_api",
      "ajob:restart_functions",
      "ajob:restart_storage",
      "ajob:restart_realtime",
    ]);
    expect(restarts.every((b) => b.hasAttribute("disabled"))).toBe(true);
    expect(root.querySelector('[data-act="ajob:backup_now"]')!.hasAttribute("disabled")).toBe(false);
    expect(texts(root, ".ah-jobhead")).toEqual(["Restart data APIWorking…"]);
    const pre = root.querySelector("pre.ah-out")!;
    expect(root.querySelector("script")).toBeNull();
    expect(pre.textContent).toBe(output.slice(-3000));
    expect(pre.getAttribute("dir")).toBe("ltr");
  });

  it.each([
    { status: "queued", text: "Waiting for the server…" },
    { status: "done", text: "Done" },
    { status: "failed", text: "Failed" },
    { status: "paused", text: "paused" },
  ])("the job card reads $status", ({ status, text }) => {
    const root = draw("a-server", { monitor: {}, job: { id: "j", action: "odd_job", status, output: "" } });
    expect(texts(root, ".ah-jobhead b")).toEqual(["odd_job"]);
    expect(texts(root, ".ah-jobst")).toEqual([text]);
    expect(root.querySelector("pre")).toBeNull();
  });
});
