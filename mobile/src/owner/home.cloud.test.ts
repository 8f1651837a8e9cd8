// @vitest-environment node
// Home and the Sales tab against the fake cloud's day of a small shop: the live record as the
// cloud sums it for an owner and a manager, the messages and their seen marks, the copy kept on
// the phone, answers that arrive late or for another store, and the sales with their figures.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Window } from "happy-dom";
import { SEED_OWNER, startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { MESSAGES_TABLE, OWNER_IDS, OWNER_MANAGER, ownerSaleRow, seedOwnerDay, SEEN_TABLE } from "../../../test/cloud/procedures/owner";
import { RECORDS_TABLE } from "../../../test/cloud/procedures/sell";
import { configureCloud, setSession } from "../core/cloud";
import { useLanguage } from "../core/lang";
import { resetModules, resetShell } from "../core/modules";
import { procCacheKey } from "../core/offline";
import { resetScreens } from "../core/render";
import { bumpContext, initialState, runResets, S } from "../core/state";
import { secureStore, userCacheKey } from "../core/storage";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import type { LiveDay, SalesData, StoreMessage } from "./types";

vi.mock("../sell/pictures", async (original) => ({
  ...(await original<typeof import("../sell/pictures")>()),
  drawShareCard: vi.fn(async () => "UE5H"),
}));

import { drawShareCard } from "../sell/pictures";
import { seedProducts } from "../../../test/cloud/procedures/catalog";
import { activityRow, CATALOG_KEEP_MS, dayFigures, homeBody, initHome, latestSales, loadMessages, markMessageSeen, refreshLive, shareDay, warnings } from "./home";
import { initSales, loadSales, periodFigures, salesScreen } from "./sales";

// The screens draw into a page of their own; the requests stay Node's.
const page = new Window({ url: "http://127.0.0.1/" });
Object.assign(globalThis, { document: page.document, localStorage: page.localStorage });

let cloud: FakeCloud;
let fakes: FakePlatform;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});

function signIn(userId: string): void {
  const t = cloud.issueSession(userId);
  setSession({ ...t, user: { ...t.user } });
  S.me = { id: userId };
}

beforeEach(() => {
  cloud.reset();
  seedOwnerDay(cloud);
  configureCloud({ url: cloud.url, key: cloud.key });
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  signIn(SEED_OWNER.id);
  S.store = { id: OWNER_IDS.store, name: "Test Store", currency: "LYD" };
  S.screen = "home";
  page.document.body.innerHTML = '<div id="app"></div>';
  page.localStorage.clear();
  useLanguage({ textLang: "en", lang: "en" });
  resetModules();
  resetShell();
  resetScreens();
  runResets("store");
  fakes = installFakePlatform("ios");
  initHome();
  initSales();
});

function el(markup: unknown): HTMLElement {
  const div = page.document.createElement("div");
  div.innerHTML = String(markup);
  return div as unknown as HTMLElement;
}
const flat = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
const texts = (root: HTMLElement, sel: string) => Array.from(root.querySelectorAll(sel), (e) => flat(e.textContent));
const live = () => S.live as unknown as LiveDay;
const titles = (items: ReturnType<typeof latestSales>) => items.map((i) => flat(el(activityRow(i)?.title).textContent));
const figures = (root: HTMLElement) => Array.from(root.querySelectorAll(".ow-hero .ow-fig"), (f) => Array.from(f.children, (c) => flat(c.textContent)).join(" "));
const toastText = () => flat(page.document.querySelector(".toast")?.textContent);

describe("the live day from the cloud", () => {
  it("shows the owner's day as the cloud sums it, with the widget, the copy on the phone and the role", async () => {
    S.role = "manager";
    await refreshLive(false);
    expect(S.liveState).toBe("fresh");
    expect(S.role).toBe("owner");
    expect(dayFigures(live())).toEqual({ total: 1090, count: 5, cash: 530, transfer: 250, profit: 660, returns: 120 });
    const root = el(homeBody(live()));
    expect(figures(root)).toEqual(["Sales 5", "Cash 530", "Transfer 250", "Profit 660"]);
    expect(titles(latestSales(live()))).toEqual([
      "Omar Nuri sold 3 items",
      "Omar Nuri received a transfer",
      "Return by salma",
      "salma sold 1 item",
      "salma sold 1 item",
    ]);
    expect(warnings(live()).map((w) => w.kind)).toEqual(["low_stock", "discount", "cash_short"]);
    expect(texts(root, ".ow-label")[0]).toBe("Working now · 2");
    expect(texts(root, ".ow-pcoff")).toEqual(["Stock room: offline · 3 h ago"]);
    expect(fakes.widget.shown).toMatchObject({ store: "Test Store", label: "Today's sales", total: "1,090", currency: "LYD" });
    expect(fakes.widget.shown?.line).toMatch(/^5 sales · \d{1,2}:\d{2} [ap]m$/);
    await vi.waitFor(async () => {
      const snap = await secureStore.get<{ at: number; value: LiveDay }>(userCacheKey("live", OWNER_IDS.store, SEED_OWNER.id));
      expect(snap?.at).toBe(S.liveAt);
      expect(snap?.value.today.total).toBe(1090);
    });
    expect(page.document.querySelector("#app .ow-hero")).not.toBeNull();
  });

  it("gives a manager no profit: the fourth figure is the returns", async () => {
    signIn(OWNER_MANAGER.id);
    await refreshLive(false);
    expect(S.role).toBe("manager");
    expect(figures(el(homeBody(live())))[3]).toBe("Returns 120");
  });

  it("a manager who signs in on the owner's phone without a connection is never served the owner's day or role", async () => {
    await refreshLive(true);
    expect(S.role).toBe("owner");
    runResets("signout");
    signIn(OWNER_MANAGER.id);
    S.role = "manager";
    S.live = null;
    cloud.faults.drop("/rest/v1/rpc/veltra_live");
    await refreshLive(true);
    expect(S.role).toBe("manager");
    expect(S.live).toBeNull();
  });

  it("shows an answer the phone kept as no connection with its time, and tells a missing one apart", async () => {
    await refreshLive(true);
    const stored = JSON.parse(page.localStorage.getItem(procCacheKey("veltra_live", { p_store: OWNER_IDS.store })) ?? "null") as { at: number };
    expect(stored.at).toBeGreaterThan(0);
    // As after a start: an older copy from secure storage on screen, then no connection.
    S.live = { ...live(), today: { ...live().today, total: 1 } };
    S.liveAt = stored.at - 3_600_000;
    S.liveState = "updating";
    cloud.faults.drop("/rest/v1/rpc/veltra_live");
    await refreshLive(false);
    expect([S.liveState, S.liveAt, live().today.total]).toEqual(["offline", stored.at, 1090]);
    expect(toastText()).toBe("");
    expect(flat(page.document.querySelector("#app .ow-fresh")?.textContent)).toMatch(/^No connection · showing /);
    await vi.waitFor(async () => expect((await secureStore.get<{ at: number }>(userCacheKey("live")))?.at).toBe(stored.at));

    // A kept answer older than the day on screen does not turn it back.
    S.live = { ...live(), today: { ...live().today, total: 2 } };
    S.liveAt = stored.at + 60_000;
    cloud.faults.drop("/rest/v1/rpc/veltra_live");
    await refreshLive(false);
    expect([S.liveState, S.liveAt, live().today.total]).toEqual(["offline", stored.at + 60_000, 2]);

    page.localStorage.clear();
    cloud.faults.drop("/rest/v1/rpc/veltra_live");
    S.liveState = "fresh";
    await refreshLive(false);
    expect([S.liveState, live().today.total]).toEqual(["offline", 2]);
    expect(toastText()).toBe("");

    S.live = null;
    cloud.faults.drop("/rest/v1/rpc/veltra_live");
    await refreshLive(false);
    expect(toastText()).not.toBe("");
  });

  it("keeps the catalogue on the phone in the background, once per period, so a restart without a connection can sell", async () => {
    seedProducts(cloud, OWNER_IDS.store, [{ id: "00000000-0000-4000-8000-0000000007b1", stock: 4, record: { name_en: "Scarf", price: 30, active: "1" } }]);
    await refreshLive(true);
    const kept = () => secureStore.get<{ value: Array<{ id: string }> }>(userCacheKey("catalog", OWNER_IDS.store, SEED_OWNER.id));
    await vi.waitFor(async () => expect((await kept())?.value.map((e) => e.id)).toEqual(["00000000-0000-4000-8000-0000000007b1"]));
    // The cached answer the offline layer serves when the phone starts again without a connection.
    expect(page.localStorage.getItem(procCacheKey("veltra_catalog", { p_store: OWNER_IDS.store }))).toContain("Scarf");
    await refreshLive(true);
    expect(cloud.requests({ rpc: "veltra_catalog" })).toHaveLength(1);
    const now = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(now + CATALOG_KEEP_MS + 1);
    try {
      await refreshLive(true);
      await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_catalog" })).toHaveLength(2));
    } finally {
      clock.mockRestore();
    }
  });

  it("drops an answer that arrives after the store was switched", async () => {
    cloud.faults.delay("/rest/v1/rpc/veltra_live", 250);
    const pending = refreshLive(false);
    await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_live" })).toHaveLength(1));
    bumpContext();
    S.store = { id: "00000000-0000-4000-8000-0000000000ff", name: "Other" };
    S.role = "manager";
    runResets("store");
    await pending;
    expect(S.live).toBeNull();
    expect(S.role).toBe("manager");
    expect(fakes.widget.log.calls).toEqual([]);
    expect(await secureStore.get(userCacheKey("live", OWNER_IDS.store, SEED_OWNER.id))).toBeNull();
  });

  it("keeps the newer day when an older answer arrives after it", async () => {
    cloud.faults.delay("/rest/v1/rpc/veltra_live", 250, { afterHandler: true });
    const slow = refreshLive(true);
    await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_live" })).toHaveLength(1));
    await new Promise((ok) => setTimeout(ok, 30));
    cloud.table(RECORDS_TABLE).push(ownerSaleRow(1, new Date(Date.now() - 1000).toISOString(), { store_id: OWNER_IDS.store, total: 10 }));
    await refreshLive(true);
    expect(live().today.count).toBe(6);
    await slow;
    expect(live().today.count).toBe(6);
  });
});

describe("store messages from the cloud", () => {
  it("shows the phone's unseen messages and remembers OK on the cloud", async () => {
    await loadMessages();
    expect((S.msgs as StoreMessage[]).map((m) => [m.id, m.kind])).toEqual([
      ["m1", "maintenance"],
      ["m2", "news"],
    ]);
    markMessageSeen("m1");
    expect((S.msgs as StoreMessage[]).map((m) => m.id)).toEqual(["m2"]);
    await vi.waitFor(() => expect(cloud.tables.get(SEEN_TABLE)).toEqual([{ message_id: "m1", user_id: SEED_OWNER.id }]));
    expect(cloud.calls("veltra_store_messages").at(-1)).toEqual({ p_store: OWNER_IDS.store, p_seen: "m1", p_channel: "phone" });
    S.msgs = [];
    await loadMessages();
    expect((S.msgs as StoreMessage[]).map((m) => m.id)).toEqual(["m2"]);
  });

  it("shows a message text as text", async () => {
    cloud.setTable(MESSAGES_TABLE, [{ id: "x", store_id: null, kind: "news", channel: "phone", textEn: "<b onclick=alert(1)>Hi</b>", textAr: "" }]);
    await loadMessages();
    const root = el(homeBody({ today: {}, pcs: [], activity: [] } as unknown as LiveDay));
    expect(root.querySelector(".ow-banner b[onclick]")).toBeNull();
    expect(texts(root, ".ow-bt span")).toEqual(["<b onclick=alert(1)>Hi</b>"]);
  });
});

describe("the sales from the cloud", () => {
  it("loads the stored sales, returns and staff, and sums today and the week on the phone", async () => {
    await loadSales();
    const data = S.sales as unknown as SalesData;
    expect(data.sales).toHaveLength(9);
    expect(data.returns).toHaveLength(1);
    expect(S.users).toMatchObject({ [OWNER_IDS.cashier]: "salma", [OWNER_IDS.manager]: "Omar Nuri" });
    const today = periodFigures(data, "today");
    expect([today.sales.length, today.total, today.profit, today.returns]).toEqual([5, 1090, 660, 1]);
    const week = periodFigures(data, "week");
    expect([week.sales.length, week.total]).toEqual([7, 1830]);
    const root = el(salesScreen());
    expect(texts(root, ".ow-card .ow-t")).toEqual(["S-3005 · Omar Nuri", "S-3004 · Omar Nuri", "S-3003 · salma", "S-3002 · salma", "S-3001 · salma"]);
    expect(cloud.calls("veltra_records").map((c) => c.p_entity)).toEqual(["sale", "return", "user"]);
  });
});

describe("the day's picture from the cloud", () => {
  it("asks the day's report for the best sellers and names the products it does not know", async () => {
    await refreshLive(true);
    const files: string[] = [];
    (globalThis as { __shareHook?: unknown }).__shareHook = (f: { name: string }) => void files.push(f.name);
    try {
      await shareDay();
    } finally {
      delete (globalThis as { __shareHook?: unknown }).__shareHook;
    }
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    expect(cloud.calls("veltra_report_detail")).toEqual([{ p_store: OWNER_IDS.store, p_from: day, p_to: day }]);
    const card = vi.mocked(drawShareCard).mock.calls.at(-1)![0];
    expect(card.rows?.map((r) => r[0])).toEqual(["Product", "Product", "Product"]);
    expect(files).toEqual(["VeltraPOS " + day + ".png"]);
  });
});
