// Home drawn from small fixture days: the figures, the feed rows and banners, Working now, the
// freshness line, the messages, the widget record and the day's picture. The refresh itself
// against the fake cloud is in home.cloud.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchClick, resetShellHandlers } from "../core/events";
import type { Markup } from "../core/html";
import { useLanguage } from "../core/lang";
import { resetModules, resetShell, setShellFlags, shell } from "../core/modules";
import { render, resetScreens } from "../core/render";
import { initialState, runResets, S } from "../core/state";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { resetPlatform } from "../platform";
import type { ActivityItem, LiveDay, StoreMessage } from "./types";

vi.mock("../sell/pictures", async (original) => ({
  ...(await original<typeof import("../sell/pictures")>()),
  drawShareCard: vi.fn(async () => "UE5H"),
}));
vi.mock("../core/offline", async (original) => ({
  ...(await original<typeof import("../core/offline")>()),
  rpc: vi.fn(),
  rpcWithSource: vi.fn(),
  checkDataReset: vi.fn(async () => false),
}));

import { checkDataReset, rpc, rpcWithSource } from "../core/offline";
import { drawShareCard } from "../sell/pictures";
import {
  activityRow,
  clearWidget,
  dayFigures,
  freshLine,
  homeBody,
  homeScreen,
  initHome,
  loadMessages,
  refreshLive,
  shareDay,
  updateWidget,
  widgetRecord,
} from "./home";

const rpcMock = vi.mocked(rpc);
const sourceMock = vi.mocked(rpcWithSource);
const drawMock = vi.mocked(drawShareCard);

const STORE = { id: "store-1", name: "Sanabel Wear", currency: "LYD" };
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

function day(over: Partial<LiveDay> = {}, today: Partial<LiveDay["today"]> = {}): LiveDay {
  return {
    today: { total: 2440.5, count: 18, methods: { cash: 1610, card: 100, "Sahara Pay": 480, "Jumhouria Pay": 250 }, profit: 980, returns: 95, ...today },
    pcs: [],
    activity: [],
    ...over,
  };
}

function el(m: Markup): HTMLElement {
  const div = document.createElement("div");
  div.innerHTML = String(m);
  return div;
}
const flat = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
const texts = (root: HTMLElement, sel: string) => Array.from(root.querySelectorAll(sel), (e) => flat(e.textContent));
const figures = (root: HTMLElement) => Array.from(root.querySelectorAll(".ow-hero .ow-fig"), (f) => [flat(f.querySelector(".ow-fl")?.textContent), flat(f.querySelector(".ow-fv")?.textContent)]);
const toastText = () => flat(document.querySelector(".toast")?.textContent);

const sale = (id: number, data: Record<string, unknown>, at = minutesAgo(id)): ActivityItem => ({ id, kind: "sale", at, data: { items: 1, total: 10, method: "cash", ...data } });
const feedItem = (id: number, kind: string, data: Record<string, unknown>): ActivityItem => ({ id, kind, at: minutesAgo(id), data }) as ActivityItem;

let fakes: FakePlatform;

beforeEach(() => {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  S.me = { id: "user-1" };
  S.store = { ...STORE };
  S.role = "owner";
  S.screen = "home";
  document.body.innerHTML = '<div id="app"></div>';
  useLanguage({ textLang: "en", lang: "en" });
  resetModules();
  resetShell();
  resetScreens();
  resetShellHandlers();
  runResets("store");
  fakes = installFakePlatform("android");
  rpcMock.mockReset();
  sourceMock.mockReset();
  drawMock.mockClear();
  vi.mocked(checkDataReset).mockClear();
  initHome();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  delete (globalThis as { __shareHook?: unknown }).__shareHook;
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("Home's figures", () => {
  it.each([
    {
      name: "an owner's day: transfers are every key but the fixed ones, and profit is the fourth",
      live: day(),
      role: "owner",
      want: [["Sales", "18"], ["Cash", "1,610"], ["Transfer", "730"], ["Profit", "980"]],
      big: "2,440.50 LYD",
    },
    {
      name: "a manager's day carries no profit: the fourth figure is the returns",
      live: day({}, { profit: undefined, methods: { cash: 50.4, wire: 20, split: 30, debt: 40, "store-credit": 5, "gift-card": 6, loyalty: 7 } }),
      role: "manager",
      want: [["Sales", "18"], ["Cash", "50"], ["Transfer", "20"], ["Returns", "95"]],
      big: "2,440.50 LYD",
    },
    {
      name: "missing numbers count as 0",
      live: { today: {}, pcs: [], activity: [] } as unknown as LiveDay,
      role: "owner",
      want: [["Sales", "0"], ["Cash", "0"], ["Transfer", "0"], ["Returns", "0"]],
      big: "0.00 LYD",
    },
  ])("$name", ({ live, role, want, big }) => {
    S.role = role;
    const root = el(homeBody(live));
    expect(figures(root)).toEqual(want);
    expect(flat(root.querySelector(".ow-big")?.textContent)).toBe(big);
    expect(texts(root, ".ow-hl")).toEqual(["Today's sales"]);
  });

  it("offers New sale only to a member who may sell", () => {
    S.role = "owner";
    expect(el(homeBody(day())).querySelector('[data-act="sellstart"]')).not.toBeNull();
    S.role = "cashier";
    S.myPerms = ["reports"];
    expect(el(homeBody(day())).querySelector('[data-act="sellstart"]')).toBeNull();
  });

  it("shows the skeleton without a live record, the store's name and the Live pill above it", () => {
    const root = el(homeScreen());
    expect(flat(root.querySelector(".lt h1")?.textContent)).toBe("Sanabel Wear");
    expect(flat(root.querySelector(".ow-pill")?.textContent)).toBe("Live");
    expect(root.querySelectorAll(".ow-skhero .sk")).toHaveLength(3);
    expect(texts(root, ".ow-label")).toEqual(["Working now", "Latest sales"]);
    expect(root.querySelectorAll(".skrow")).toHaveLength(4);
    expect(root.querySelector(".tabs .tab.on")?.getAttribute("data-act")).toBe("go:home");
    S.store = null;
    expect(flat(el(homeScreen()).querySelector(".lt h1")?.textContent)).toBe("VeltraPOS");
  });
});

describe("the feed rows", () => {
  it.each([
    { item: sale(1, { who: "Salma", pc: "Front till", items: 3, total: 185, method: "cash" }), row: ["ok", "tag", "Salma sold 3 items", "Cash · Front till", 185] },
    { item: sale(2, { items: 1, method: "debt" }), row: ["ok", "tag", "Someone sold 1 item", "Customer debt", 10] },
    { item: sale(3, { items: 2, method: "Sadad", pc: "" }), row: ["ok", "tag", "Someone sold 2 items", "Sadad", 10] },
    {
      item: feedItem(4, "transfer", { who: "Omar", pc: "Back", items: 1, total: 250, method: "wire", transfer: { provider: "Sahara Pay" } }),
      row: ["info", "arrow", "Omar received a transfer", "Sahara Pay · Back", 250],
    },
    { item: feedItem(5, "return", { who: "Salma", pc: "Front", total: 40, reason: "Wrong size" }), row: ["bad", "back", "Return by Salma", "Wrong size", -40] },
    { item: feedItem(6, "return", { pc: "Front", total: 40 }), row: ["bad", "back", "Return by Someone", "Front", -40] },
    { item: feedItem(7, "discount", { who: "Omar", percent: 30, subtotal: 450, total: 315 }), row: ["warn", "alert", "30% discount by Omar", "450.00 LYD → 315.00 LYD", null] },
    { item: feedItem(8, "cash_short", { who: "Salma", short: 15 }), row: ["bad", "alert", "Cash short: 15.00 LYD", "Salma", null] },
    { item: feedItem(9, "low_stock", { name: "Oxford shirt", nameAr: "قميص", size: "XL", color: "White", units: 1 }), row: ["warn", "box", "Running low: Oxford shirt", "XL · White · 1 left", null] },
    { item: feedItem(10, "price_change", { name: "Coat", size: "L", color: "Camel", from: 450, to: 420 }), row: ["warn", "tag", "Price changed: Coat", "L · Camel · 450.00 LYD → 420.00 LYD", null] },
    { item: feedItem(11, "price_change", { name: "Coat", size: "L", color: "Camel" }), row: ["warn", "tag", "Price changed: Coat", "L · Camel", null] },
  ])("$row.2", ({ item, row }) => {
    const r = activityRow(item)!;
    expect([r.cls, r.icon, flat(el(r.title).textContent), flat(el(r.sub).textContent), r.amount]).toEqual(row);
  });

  it("reads the Arabic names and texts in Arabic", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    const t = (item: ActivityItem) => flat(el(activityRow(item)!.title).textContent);
    expect(t(feedItem(1, "low_stock", { name: "Oxford shirt", nameAr: "قميص أكسفورد", units: 2 }))).toBe("كمية منخفضة: قميص أكسفورد");
    expect(t(feedItem(2, "price_change", { name: "Coat" }))).toBe("تغيّر السعر: Coat");
    expect(t(sale(3, { items: 1 }))).toBe("موظف باع قطعة واحدة");
  });

  it("draws shift entries and unknown kinds nowhere", () => {
    expect(activityRow(feedItem(1, "shift_open", { who: "Salma" }))).toBeNull();
    expect(activityRow(feedItem(2, "mystery", {}))).toBeNull();
  });

  it("lists five sales, one banner per warning up to three, and no shift entries", () => {
    const activity: ActivityItem[] = [];
    for (let i = 1; i <= 10; i++) activity.push(sale(i, { who: "Seller " + i }));
    activity.splice(3, 0, feedItem(50, "shift_open", { who: "Salma" }));
    activity.splice(6, 0, feedItem(51, "low_stock", { name: "Scarf", units: 1 }));
    const root = el(homeBody(day({ activity })));
    expect(texts(root, ".ow-card .ow-row .ow-t").slice(0, 5)).toEqual(["Seller 1 sold 1 item", "Seller 2 sold 1 item", "Seller 3 sold 1 item", "Seller 4 sold 1 item", "Seller 5 sold 1 item"]);
    expect(texts(root, ".ow-banner b")).toEqual(["Running low: Scarf"]);
    expect(flat(root.textContent)).not.toContain("Salma");

    const many = [
      feedItem(1, "cash_short", { short: 5 }),
      feedItem(2, "discount", { percent: 20, subtotal: 100, total: 80 }),
      feedItem(3, "low_stock", { name: "A", units: 1 }),
      feedItem(4, "price_change", { name: "B" }),
    ];
    const capped = el(homeBody(day({ activity: many })));
    expect(Array.from(capped.querySelectorAll(".ow-banner"), (b) => b.className)).toEqual(["ow-banner ow-bad", "ow-banner ow-warn", "ow-banner ow-warn"]);
    expect(texts(capped, ".ow-card .ow-empty")).toEqual(["Nobody is on shift right now.", "No sales yet today."]);
  });

  it("shows a return of 40 as -40.00 in the danger colour, and ends the list with See all sales", () => {
    const root = el(homeBody(day({ activity: [feedItem(1, "return", { who: "Salma", total: 40 })] })));
    const amount = root.querySelector(".ow-amt");
    expect(flat(amount?.textContent)).toBe("-40.00");
    expect(amount?.classList.contains("ow-neg")).toBe(true);
    expect(root.querySelector('[data-act="go:sales"]')?.textContent).toContain("See all sales");
    expect(root.querySelector('[data-act="shareday"]')?.textContent).toContain("Share the day as an image");
  });

  it("shows every cloud text as text, never as markup", () => {
    const evil = '<img src=x onerror="alert(1)">';
    S.msgs = [{ id: "m<1>", kind: "news", textEn: evil, textAr: "" }];
    const live = day({
      pcs: [{ id: "p", name: evil, online: false, lastSeen: minutesAgo(5), shifts: [{ name: evil, role: "cashier", openedAt: minutesAgo(60), sales: 1, total: 5 }] }],
      activity: [
        sale(1, { who: evil, pc: evil, method: evil }),
        feedItem(2, "transfer", { who: evil, transfer: { provider: evil }, total: 1 }),
        feedItem(3, "return", { who: evil, reason: evil, total: 1 }),
        feedItem(4, "low_stock", { name: evil, size: evil, color: evil, units: 1 }),
      ],
    });
    const root = el(homeBody(live));
    expect(root.querySelector("img")).toBeNull();
    expect(root.textContent).toContain(evil);
    expect(root.querySelector(".ow-okbtn")?.getAttribute("data-act")).toBe("msgseen:m<1>");
  });
});

describe("Working now", () => {
  it("lists every open shift with its PC, and the PCs that are offline", () => {
    const live = day({
      pcs: [
        { id: "a", name: "Front till", online: true, lastSeen: minutesAgo(0), shifts: [{ name: "Salma Ali", role: "cashier", openedAt: minutesAgo(90), sales: 11, total: 1420 }] },
        { id: "b", name: "Back office", online: true, lastSeen: minutesAgo(0), shifts: [{ name: "Omar", role: "manager", openedAt: minutesAgo(30), sales: 1, total: 20.5 }] },
        { id: "c", name: "Stock room", online: false, lastSeen: minutesAgo(120), shifts: [] },
        { id: "d", name: "New PC", online: false, lastSeen: null, shifts: [] },
      ],
    });
    const root = el(homeBody(live));
    expect(texts(root, ".ow-label")[0]).toBe("Working now · 2");
    const rows = Array.from(root.querySelectorAll(".ow-card")[0].querySelectorAll(".ow-row"));
    expect(rows.map((r) => flat(r.querySelector(".ow-av")?.textContent))).toEqual(["SA", "O"]);
    expect(flat(rows[0].querySelector(".ow-s")?.textContent)).toMatch(/^Front till · since \d{1,2}:\d{2}/);
    expect(texts(rows[0] as HTMLElement, ".ow-end > span")).toEqual(["1,420.00", "11 sales"]);
    expect(texts(root, ".ow-pcoff")).toEqual(["Stock room: offline · 2 h ago", "New PC: offline"]);
  });

  it("keeps a name typed with a right-to-left override to itself, in the shift, the offline line and the feed", () => {
    const rlo = "Till \u202eNIAM";
    const live = day({
      pcs: [
        { id: "a", name: rlo, online: true, lastSeen: minutesAgo(0), shifts: [{ name: "\u202eSalma", role: "cashier", openedAt: minutesAgo(9), sales: 1, total: 5 }] },
        { id: "b", name: rlo, online: false, lastSeen: null, shifts: [] },
      ],
      activity: [feedItem(1, "sale", { who: "\u202eOmar", pc: rlo, items: 1, total: 5, method: "cash" })],
    });
    const root = el(homeBody(live));
    const isolated = (sel: string) => Array.from(root.querySelectorAll(sel + " bdi")).map((b) => b.textContent);
    expect(isolated(".ow-card .ow-s")).toContain(rlo);
    expect(isolated(".ow-t")).toEqual(expect.arrayContaining(["\u202eSalma", "\u202eOmar"]));
    expect(isolated(".ow-pcoff")).toEqual([rlo]);
    // Nothing of the app's own words shares an element with the override.
    for (const b of Array.from(root.querySelectorAll("*"))) {
      const own = Array.from(b.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent ?? "").join("");
      if (own.includes("\u202e")) expect(b.tagName).toBe("BDI");
    }
  });

  it("says so when nobody is on shift", () => {
    const root = el(homeBody(day()));
    expect(texts(root, ".ow-label")[0]).toBe("Working now · 0");
    expect(flat(root.querySelector(".ow-card .ow-empty")?.textContent)).toBe("Nobody is on shift right now.");
  });
});

describe("the freshness line", () => {
  it.each([
    { state: "updating" as const, en: "Showing 5 min ago · updating…", ar: "يعرض بيانات منذ 5 د · جارٍ التحديث…", mark: ".ow-spin" },
    { state: "offline" as const, en: "No connection · showing 5 min ago", ar: "لا اتصال · يعرض بيانات منذ 5 د", mark: "svg" },
    { state: "fresh" as const, en: "Updated just now", ar: "تم التحديث الآن", mark: "svg" },
  ])("$state", ({ state, en, ar, mark }) => {
    S.liveState = state;
    S.liveAt = Date.now() - 5 * 60_000;
    expect(flat(el(freshLine()).textContent)).toBe(en);
    expect(el(freshLine()).querySelector(mark)).not.toBeNull();
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(flat(el(freshLine()).textContent)).toBe(ar);
  });
});

describe("store messages", () => {
  const messages: StoreMessage[] = [
    { id: 1, kind: "maintenance", textEn: "Tonight at 2", textAr: "الليلة الساعة 2" },
    { id: 2, kind: "news", textEn: "", textAr: "عربي فقط" },
    { id: 3, kind: "important", textEn: "Seen already", textAr: "", seen: true },
  ];

  it("keeps the unseen ones, as warnings for important and maintenance, in the interface's language", async () => {
    rpcMock.mockResolvedValueOnce(messages);
    await loadMessages();
    expect(rpcMock).toHaveBeenCalledWith("veltra_store_messages", { p_store: "store-1", p_channel: "phone" });
    const root = el(homeBody(day()));
    expect(Array.from(root.querySelectorAll(".ow-banner"), (b) => [b.className, flat(b.querySelector(".ow-bt span")?.textContent)])).toEqual([
      ["ow-banner ow-warn", "Tonight at 2"],
      ["ow-banner ow-info", "عربي فقط"],
    ]);
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(texts(el(homeBody(day())), ".ow-bt span")).toEqual(["الليلة الساعة 2", "عربي فقط"]);
  });

  it("takes a message away at once on OK, tells the cloud, and a late read does not bring it back", async () => {
    S.live = day() as unknown as Record<string, unknown>;
    S.msgs = messages.slice(0, 2);
    rpcMock.mockRejectedValueOnce(new Error("Failed to fetch"));
    await dispatchClick("msgseen", "1", document.body);
    expect((S.msgs as StoreMessage[]).map((m) => m.id)).toEqual([2]);
    expect(document.querySelectorAll("#app .ow-banner")).toHaveLength(1);
    expect(rpcMock).toHaveBeenCalledWith("veltra_store_messages", { p_store: "store-1", p_seen: 1, p_channel: "phone" });
    rpcMock.mockResolvedValueOnce(messages);
    await loadMessages();
    expect((S.msgs as StoreMessage[]).map((m) => m.id)).toEqual([2]);
  });

  it("leaves the banners as they were when the read fails, and reads nothing in the demo", async () => {
    S.msgs = messages.slice(0, 1);
    rpcMock.mockRejectedValueOnce(new Error("boom"));
    await loadMessages();
    expect(S.msgs).toEqual(messages.slice(0, 1));
    setShellFlags({ demo: true });
    await loadMessages();
    await dispatchClick("msgseen", "1", document.body);
    expect(S.msgs).toEqual([]);
    expect(rpcMock).toHaveBeenCalledTimes(1);
  });
});

describe("the refresh's states", () => {
  const answer = (value: unknown, at: number | null = null) => ({ value, fromCache: at !== null, at });

  it("takes a fresh answer: record, time, state, role, widget and the screen", async () => {
    S.role = "manager";
    sourceMock.mockResolvedValueOnce(answer({ ...day(), role: "owner" }));
    rpcMock.mockResolvedValue([]);
    await shell().refreshLive(false);
    expect(sourceMock).toHaveBeenCalledWith("veltra_live", { p_store: "store-1" });
    expect(checkDataReset).toHaveBeenCalledWith("store-1");
    expect(S.liveState).toBe("fresh");
    expect(Date.now() - (S.liveAt ?? 0)).toBeLessThan(1000);
    expect(S.role).toBe("owner");
    expect(fakes.widget.shown?.total).toBe("2,441");
    expect(document.querySelector("#app .ow-fresh")?.textContent).toContain("Updated just now");
  });

  it("shows an answer kept on the phone as no connection, with the time it was kept", async () => {
    const kept = Date.now() - 40 * 60_000;
    sourceMock.mockResolvedValueOnce(answer(day(), kept));
    await refreshLive(true);
    expect(S.liveState).toBe("offline");
    expect(S.liveAt).toBe(kept);
    expect(fakes.widget.shown?.line).toMatch(/^18 sales · /);
    expect(fakes.widget.shown?.line).toBe(widgetRecord(day(), "Sanabel Wear", kept).line);
    expect(flat(document.querySelector("#app .ow-fresh")?.textContent)).toBe("No connection · showing 40 min ago");
  });

  it.each([
    { name: "no connection with a record shown: offline, no toast", shown: true, err: Object.assign(new Error("offline"), { code: "NETWORK_OFFLINE" }), quiet: false, state: "offline", toast: "" },
    { name: "a refusal with a record shown: a toast, the state it had", shown: true, err: new Error("Not allowed."), quiet: false, state: "fresh", toast: "Not allowed." },
    { name: "no record and no connection: a toast", shown: false, err: Object.assign(new Error("No internet connection."), { code: "NETWORK_OFFLINE" }), quiet: false, state: undefined, toast: "No internet connection." },
    { name: "quiet failures are silent", shown: false, err: new Error("Not allowed."), quiet: true, state: undefined, toast: "" },
  ])("$name", async ({ shown, err, quiet, state, toast }) => {
    if (shown) {
      sourceMock.mockResolvedValueOnce(answer(day()));
      await refreshLive(true);
      document.querySelector(".toast")?.remove();
    }
    sourceMock.mockRejectedValueOnce(err);
    await refreshLive(quiet);
    expect(S.liveState).toBe(state);
    expect(S.live === null).toBe(!shown);
    expect(toastText()).toBe(toast);
  });

  it.each([
    { name: "a refusal", err: new Error("Not allowed."), quiet: false },
    { name: "a quiet one", err: new Error("Not allowed."), quiet: true },
    { name: "an answer that does not read", err: null, quiet: true },
  ])("with nothing held, $name ends in the failure with Try again, and the next answer draws the day", async ({ err, quiet }) => {
    S.screen = "home";
    if (err) sourceMock.mockRejectedValueOnce(err);
    else sourceMock.mockResolvedValueOnce(answer([]));
    await refreshLive(quiet);
    const failure = document.querySelector("#app .loadfail");
    expect(failure?.querySelector(".loadfail-t")?.textContent).toBe(err ? "Not allowed." : "The cloud sent an answer this phone cannot read. Try again.");
    expect(failure?.querySelector('button[data-act="go:home"]')?.textContent).toBe("Try again");
    expect(document.querySelector("#app .ow-skhero")).toBeNull();
    sourceMock.mockResolvedValueOnce(answer(day()));
    await refreshLive(false);
    expect(document.querySelector("#app .loadfail")).toBeNull();
    expect(document.querySelector("#app .ow-hero")).not.toBeNull();
  });

  it("marks a record that is not fresh as updating while the read runs", async () => {
    S.live = day() as unknown as Record<string, unknown>;
    S.liveState = "offline";
    let seen = "";
    sourceMock.mockImplementationOnce(async () => {
      seen = String(S.liveState);
      return answer(day());
    });
    await refreshLive(true);
    expect(seen).toBe("updating");
    expect(S.liveState).toBe("fresh");
  });

  it("drops an answer older than the one already taken", async () => {
    type Answer = Awaited<ReturnType<typeof rpcWithSource>>;
    let first!: (v: Answer) => void;
    sourceMock.mockImplementationOnce(() => new Promise((ok) => (first = ok)));
    sourceMock.mockResolvedValueOnce(answer(day({}, { total: 2 })));
    const a = refreshLive(true);
    await refreshLive(true);
    first(answer(day({}, { total: 1 })));
    await a;
    expect(dayFigures(S.live as unknown as LiveDay).total).toBe(2);
  });

  it("drops an answer that arrives after the store was switched: no record, widget or role", async () => {
    let late!: (v: Awaited<ReturnType<typeof rpcWithSource>>) => void;
    sourceMock.mockImplementationOnce(() => new Promise((ok) => (late = ok)));
    const pending = refreshLive(false);
    S.store = { id: "store-2", name: "Other" };
    runResets("store");
    late(answer({ ...day(), role: "owner" }));
    S.role = "manager";
    await pending;
    expect(S.live).toBeNull();
    expect(S.role).toBe("manager");
    expect(fakes.widget.log.calls).toEqual([]);
  });

  it("only renders again in the demo", async () => {
    setShellFlags({ demo: true });
    await refreshLive(false);
    expect(sourceMock).not.toHaveBeenCalled();
    expect(document.querySelector("#app .ow")).not.toBeNull();
  });

  it("a pull to refresh in the demo ends, up to date", async () => {
    setShellFlags({ demo: true });
    S.live = day() as unknown as Record<string, unknown>;
    S.liveAt = Date.now() - 3_600_000;
    S.screen = "home";
    S.liveState = "updating";
    await refreshLive(false);
    expect(S.liveState).toBe("fresh");
    expect(flat(document.querySelector("#app .ow-fresh")?.textContent)).toBe("Updated just now");
    expect(sourceMock).not.toHaveBeenCalled();
  });
});

describe("the widget", () => {
  it("sends the record of the shown day, in the interface's language", async () => {
    S.live = day() as unknown as Record<string, unknown>;
    S.liveAt = new Date(2024, 4, 2, 14, 5).getTime();
    await updateWidget();
    expect(fakes.widget.shown).toEqual({ store: "Sanabel Wear", label: "Today's sales", total: "2,441", currency: "LYD", line: "18 sales · 2:05 pm" });
    useLanguage({ textLang: "ar", lang: "ar" });
    const rec = widgetRecord(day(), "", S.liveAt);
    expect([rec.label, rec.currency, rec.line.split(" · ")[0]]).toEqual(["مبيعات اليوم", "د.ل", "18 عملية بيع"]);
    await clearWidget();
    expect(fakes.widget.shown).toBeNull();
  });

  it("does nothing outside the phone shell, without a record or without a store", async () => {
    await updateWidget();
    S.live = day() as unknown as Record<string, unknown>;
    S.store = null;
    await updateWidget();
    installFakePlatform("web");
    S.store = { ...STORE };
    await updateWidget();
    await clearWidget();
    expect(fakes.widget.log.calls).toEqual([]);
  });
});

describe("the day's picture", () => {
  let files: { name: string; data: string; type: string }[];
  beforeEach(() => {
    files = [];
    (globalThis as { __shareHook?: unknown }).__shareHook = (f: { name: string; data: string; type: string }) => {
      files.push(f);
      return "shared";
    };
  });

  it("carries the figures, the best sellers from the day's report and the local date at 01:00", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 2, 1, 0));
    S.live = day() as unknown as Record<string, unknown>;
    S.catalog = [{ id: "p1", revision: 1, stock: 3, record: { name_en: "Oxford shirt", color: "White", size: "M" } }];
    rpcMock.mockResolvedValueOnce({ products: [{ product: "p1", units: 4 }, { product: "gone", units: 1 }] });
    await dispatchClick("shareday", "", document.body);
    expect(rpcMock).toHaveBeenCalledWith("veltra_report_detail", { p_store: "store-1", p_from: "2024-05-02", p_to: "2024-05-02" });
    const card = drawMock.mock.calls[0][0];
    expect(card).toMatchObject({ rtl: false, store: "Sanabel Wear", title: "Today's sales", big: "2,440.50", unit: "LYD", footer: "VeltraPOS · 1:00 am", logo: "assets/logo-white.png" });
    expect(card.stats).toEqual([["Sales", "18"], ["Cash", "1,610"], ["Transfer", "730"], ["Profit", "980"]]);
    expect(card.rows).toEqual([["Oxford shirt · White · M", "4 pcs"], ["Product", "1 pc"]]);
    expect(files).toEqual([{ name: "VeltraPOS 2024-05-02.png", data: "UE5H", type: "image/png" }]);
  });

  it("has three figures and no rows for a manager whose report read failed", async () => {
    S.live = day({}, { profit: undefined }) as unknown as Record<string, unknown>;
    rpcMock.mockRejectedValueOnce(new Error("offline"));
    await shareDay();
    const card = drawMock.mock.calls[0][0];
    expect(card.stats?.map((s) => s[0])).toEqual(["Sales", "Cash", "Transfer"]);
    expect(card.rows).toEqual([]);
    expect(files).toHaveLength(1);
  });

  it("counts the demo's best sellers from its own sales of the day, right to left in Arabic", async () => {
    setShellFlags({ demo: true });
    useLanguage({ textLang: "ar", lang: "ar" });
    S.live = day() as unknown as Record<string, unknown>;
    await shareDay();
    const card = drawMock.mock.calls[0][0];
    expect(card.rtl).toBe(true);
    expect(card.rows).toEqual([
      ["حزام جلد", "13 قطعة"],
      ["قميص أكسفورد · أبيض · M", "6 قطع"],
      ["هودي قطن · أسود · M", "4 قطع"],
      ["معطف صوف · جملي · L", "2 قطع"],
      ["جينز ضيق · أزرق · 32", "1 قطعة"],
    ]);
    expect(rpcMock).not.toHaveBeenCalled();
  });

  it("does nothing without a record, and a failed drawing is an error toast", async () => {
    await shareDay();
    expect(drawMock).not.toHaveBeenCalled();
    S.live = day() as unknown as Record<string, unknown>;
    rpcMock.mockResolvedValueOnce({ products: [] });
    drawMock.mockRejectedValueOnce(new Error("The picture could not be made."));
    await shareDay();
    expect(toastText()).toBe("The picture could not be made.");
    expect(files).toEqual([]);
  });
});

describe("the screen in the shell", () => {
  it("draws Home through the shell's table", () => {
    S.live = day() as unknown as Record<string, unknown>;
    S.liveState = "fresh";
    render();
    expect(document.querySelector("#app .ow-hero")).not.toBeNull();
  });
});
