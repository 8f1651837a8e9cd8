import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../core/state";
import { installFakePlatform } from "../../platform/fake";
import { resetPlatform } from "../../platform";
import type { FakeGeolocation } from "../../platform/geolocation/fake";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { asked, store, stubShell } from "../back/back.testkit";
import { forms, verbs } from "../ui/registry";
import { distanceKm, orderRoute, routeLink, routeScreen, routeStops, type RouteStop } from "./field";
import { corvoCustomerScreen } from "./customers";
import { orderLinkInvite, setOrderingLink } from "./portal";

vi.mock("../../core/cloud", async (load) => ({ ...(await load<typeof import("../../core/cloud")>()), rpcDirect: vi.fn() }));
import { rpcDirect } from "../../core/cloud";

// About 111.2 km per degree of latitude: 1 km north is this many degrees.
const KM = 1 / 111.195;
const here = { lat: 32.9, lng: 13.2 };

function stop(id: string, name: string, dNorthKm: number, dEastKm = 0): RouteStop {
  return { customer: { id, name }, place: { id, lat: here.lat + dNorthKm * KM, lng: here.lng + dEastKm * KM } };
}

let gps: FakeGeolocation;
beforeEach(() => {
  stubShell();
  gps = installFakePlatform("web").geolocation;
  S.sheet = null;
  S.xwhere = null;
  S.xroute = "owe";
  S.xportal = null;
  S.store = { id: "st1", name: "Atlas Distribution" };
});

afterEach(() => {
  resetPlatform();
  localStorage.clear();
  resetCorvoData();
  speak("en");
  vi.mocked(rpcDirect).mockReset();
});

describe("the route", () => {
  it("goes to the nearest first, then nearest to the one before", () => {
    const out = orderRoute([stop("a", "A", 1), stop("b", "B", 2), stop("c", "C", -0.5)], here);
    expect(out.map((s) => s.customer.id)).toEqual(["c", "a", "b"]);
    expect(out.map((s) => Math.round((s.km ?? 0) * 100) / 100)).toEqual([0.5, 1.5, 1]);
  });

  it("keeps name order between stops at the same distance", () => {
    expect(orderRoute([stop("a", "A", 0, 1), stop("b", "B", 0, -1)], here).map((s) => s.customer.id)).toEqual(["a", "b"]);
  });

  it("keeps name order among many shops saved at the same spot, and stays quick", () => {
    const stops = Array.from({ length: 1500 }, (_, i) => stop("m" + String(i).padStart(4, "0"), "M", 3, 3));
    const t0 = performance.now();
    const out = orderRoute([stop("near", "N", 1), ...stops], here).map((s) => s.customer.id);
    expect(performance.now() - t0).toBeLessThan(2000);
    expect(out).toEqual(["near", ...stops.map((s) => s.customer.id)]);
  });

  it("keeps the order of the sort before between stops at the same distance from a later stop", () => {
    // From b, a and c are equally far; c was nearer the phone, so it comes first.
    const stops = [stop("a", "A", -8, 6), stop("b", "B", 0, 1), stop("c", "C", -8, -4)];
    expect(orderRoute(stops, here).map((s) => s.customer.id)).toEqual(["b", "c", "a"]);
  });

  it.each([
    [12, 9, true],
    [1, 0, false],
  ])("links %d stops with %d waypoints", (n, waypoints, any) => {
    const stops = Array.from({ length: n }, (_, i) => stop("s" + i, "S" + i, i + 1));
    const link = routeLink(here, stops);
    expect(link.startsWith("https://www.google.com/maps/dir/?api=1&origin=32.9,13.2&destination=")).toBe(true);
    expect(link.endsWith("&travelmode=driving")).toBe(true);
    const w = /&waypoints=([^&]*)/.exec(link);
    expect(!!w).toBe(any);
    if (w) expect(decodeURIComponent(w[1]).split("|")).toHaveLength(waypoints);
    expect(link).toContain(`&destination=${String(stops[Math.min(n, 10) - 1].place.lat)},`);
  });

  it("orders as repeated stable sorts from each point would", () => {
    const reference = (stops: RouteStop[]) => {
      let left = stops.slice();
      let at = here;
      const out: string[] = [];
      while (left.length) {
        left = left.slice().sort((a, b) => distanceKm(at, { lat: +a.place.lat!, lng: +a.place.lng! }) - distanceKm(at, { lat: +b.place.lat!, lng: +b.place.lng! }));
        const [first, ...rest] = left;
        out.push(first.customer.id);
        at = { lat: +first.place.lat!, lng: +first.place.lng! };
        left = rest;
      }
      return out;
    };
    const offset = fc.integer({ min: -20, max: 20 });
    fc.assert(
      fc.property(fc.array(fc.tuple(offset, offset), { maxLength: 9 }), (points) => {
        const stops = points.map(([n, e], i) => stop("s" + i, "S" + i, n / 2, e / 2));
        expect(orderRoute(stops, here).map((s) => s.customer.id)).toEqual(reference(stops));
      }),
    );
  });

  it("adds those who owe nothing under All and counts those without a place", () => {
    store({
      records: {
        customer: [
          { id: "c1", name: "Amal" },
          { id: "c2", name: "Badr" },
          { id: "c3", name: "Dana" },
        ],
        place: [
          { id: "c1", customerId: "c1", lat: 32.9, lng: 13.2 },
          { id: "c2", customerId: "c2", lat: 32.91, lng: 13.2 },
        ],
      },
      balances: { c1: 100 },
    });
    expect(routeStops(false).map((s) => s.customer.id)).toEqual(["c1"]);
    expect(routeStops(true).map((s) => s.customer.id)).toEqual(["c1", "c2"]);
    expect(routeScreen().toString()).toContain("1 customer has no location yet.");
  });
});

describe("the phone's position for the route", () => {
  it("says so when the position cannot be had, and keeps none", async () => {
    store({ records: { customer: [{ id: "c1", name: "Amal" }] } });
    gps.answer(new Error("denied"));
    await verbs.get("xwhere")!.run("");
    expect(asked.toasts.at(-1)?.[1]).toBe(true);
    expect(S.xwhere ?? null).toBeNull();
    gps.answer({ lat: 32.5, lng: 13.5 });
    await verbs.get("xwhere")!.run("");
    expect(S.xwhere).toEqual({ lat: 32.5, lng: 13.5 });
  });
});

describe("places and visits", () => {
  const records = { customer: [{ id: "c1", name: "Amal Market", address: "Souq street", repId: "r1" }] };

  it("saves the shop's position twice as one place, and says when there is none", async () => {
    store({ records });
    gps.answer({ lat: 32.123456, lng: 13.987654 });
    await verbs.get("xplace")!.run("c1");
    gps.answer({ lat: 32.2, lng: 13.1 });
    await verbs.get("xplace")!.run("c1");
    expect(corvoData.outbox.map((e) => e.op.data)).toMatchObject([
      { kind: "place", id: "c1", lat: 32.12346, lng: 13.98765, address: "Souq street" },
      { kind: "place", id: "c1", lat: 32.2, lng: 13.1 },
    ]);
    gps.answer(new Error("denied"));
    await verbs.get("xplace")!.run("c1");
    expect(asked.toasts.at(-1)).toEqual(["Could not get the location. Turn on location (GPS) and allow it for VeltraPOS.", true]);
    expect(corvoData.outbox).toHaveLength(2);
  });

  it("logs a visit without a position when the location is off, saying nothing of it", async () => {
    store({ records });
    S.sheet = { kind: "xvisit", id: "c1" };
    const form = document.createElement("form");
    form.dataset.id = "c1";
    await forms.get("f-xvisit")!.run(form, { note: "  Took an order " });
    const visit = corvoData.outbox[0].op.data;
    expect(visit).toMatchObject({ kind: "visit", customerId: "c1", repId: "r1", note: "Took an order" });
    expect(visit).not.toHaveProperty("lat");
    expect(asked.toasts).toEqual([["Visit saved", false]]);
    expect(S.sheet).toBeNull();
  });

  it("drops a position that comes back after the store was switched", async () => {
    store({ records });
    let give: (p: { lat: number; lng: number }) => void = () => undefined;
    gps.position = () => new Promise((resolve) => (give = resolve));
    const saving = verbs.get("xplace")!.run("c1") as Promise<void>;
    S.store = { id: "other" } as unknown as typeof S.store;
    give({ lat: 1, lng: 2 });
    await saving;
    expect(corvoData.outbox).toHaveLength(0);
  });
});

describe("the ordering link", () => {
  const records = { customer: [{ id: "c1", name: "Amal Market", phone: "0912345678" }, { id: "c2", name: "Badr", phone: "" }] };

  it("makes a demo link on the phone and shows it once, with the warning", async () => {
    store({ records });
    corvoData.demo = true;
    await setOrderingLink("c1", true);
    expect(S.xportal?.code).toMatch(/^demo-[0-9a-f]{8}$/);
    S.xcust = "c1";
    const page = corvoCustomerScreen().toString();
    expect(page).toContain("/order/#" + S.xportal?.code);
    expect(page).toContain("Send it now: the link is shown only this once.");
    expect(rpcDirect).not.toHaveBeenCalled();
    expect(orderLinkInvite(records.customer[0])).toMatch(/^Hello Amal Market, you can now order from .* here: .*\/order\/#demo-/);
  });

  it("offers only Share for a customer without a phone", async () => {
    store({ records });
    corvoData.demo = true;
    await setOrderingLink("c2", true);
    S.xcust = "c2";
    const page = corvoCustomerScreen().toString();
    expect(page).not.toContain("xportalwa:");
    expect(page).toContain("xportalshare:c2");
  });

  it.each([
    [Object.assign(new TypeError("Failed to fetch")), "This needs the internet."],
    [new Error("Not allowed here"), "Not allowed here"],
  ])("changes nothing when the cloud call fails: %s", async (failure, said) => {
    store({ records });
    vi.mocked(rpcDirect).mockRejectedValueOnce(failure);
    await setOrderingLink("c1", true);
    expect(asked.toasts.at(-1)).toEqual([said, true]);
    expect(S.xportal ?? null).toBeNull();
  });

  it("keeps the shown link across pages, replaces it with another customer's, and calls once on a double tap", async () => {
    store({ records });
    vi.mocked(rpcDirect)
      .mockResolvedValueOnce({ active: true, code: "one" })
      .mockResolvedValueOnce({ active: true, code: "two" });
    const { corvoClick } = await import("../ui/dispatch");
    await Promise.all([corvoClick("xportal", "c1|on"), corvoClick("xportal", "c1|on")]);
    expect(vi.mocked(rpcDirect)).toHaveBeenCalledTimes(1);
    S.xcust = "c1";
    expect(corvoCustomerScreen().toString()).toContain("/order/#one");
    await corvoClick("xportal", "c2|on");
    S.xcust = "c1";
    expect(corvoCustomerScreen().toString()).not.toContain("/order/#");
    S.xcust = "c2";
    expect(corvoCustomerScreen().toString()).toContain("/order/#two");
  });

  it("writes nothing when the store was switched during the call", async () => {
    store({ records });
    let answer: (v: unknown) => void = () => undefined;
    vi.mocked(rpcDirect).mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    const call = setOrderingLink("c1", true);
    S.store = { id: "other" } as unknown as typeof S.store;
    answer({ active: true, code: "late" });
    await call;
    expect(S.xportal ?? null).toBeNull();
    expect(corvoData.cache?.portal?.c1).toBeUndefined();
    expect(asked.toasts).toEqual([]);
  });

  it.each([
    ["en", "00218 91 234 5678", /^https:\/\/wa\.me\/218912345678\?text=Hello%20Amal/],
    ["ar", "0912345678", /^https:\/\/wa\.me\/218912345678\?text=%D9%85%D8%B1%D8%AD%D8%A8%D9%8B%D8%A7/],
  ] as const)("sends the invitation in %s to %j", async (lang, phone, link) => {
    speak(lang);
    store({ records: { customer: [{ id: "c1", name: "Amal", phone }] } });
    corvoData.demo = true;
    await setOrderingLink("c1", true);
    const opened: string[] = [];
    const open = vi.spyOn(window, "open").mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    await verbs.get("xportalwa")!.run("c1");
    open.mockRestore();
    expect(opened[0] ?? asked.links[0]).toMatch(link);
  });

  it("turns the link off and forgets the code", async () => {
    store({ records });
    vi.mocked(rpcDirect).mockResolvedValueOnce({ active: true, code: "abc123" }).mockResolvedValueOnce({ active: false });
    await setOrderingLink("c1", true);
    expect(S.xportal).toEqual({ customerId: "c1", code: "abc123" });
    await setOrderingLink("c1", false);
    expect(S.xportal).toBeNull();
    expect(asked.toasts.map((t) => t[0])).toEqual(["Ordering link is on", "Ordering link is off"]);
    expect(corvoData.cache?.portal?.c1).toEqual({ active: false });
  });
});
