// The Stores list and the store detail as tables, on a fixed clock in a fixed time zone: filters,
// search, order, row colours and subtitles, the facts card, the contact buttons and the reopen arm.
process.env.TZ = "Africa/Tripoli";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetModules } from "../core/modules";
import { S, initialState } from "../core/state";
import { testBag } from "./admin.testkit";
import { adminClick, adminInput, adminView, initAdmin } from ".";
import { render } from "../core/render";
import { contactActions, paymentAmount, planEndsText, localToday, reopenArmed, storeSubtitle, storesShown, storeTileColour, TILE } from "./stores";
import type { AdminStore } from "./state";

const NOW = new Date(2027, 2, 10, 12).getTime();
const day = (d: number) => {
  const x = new Date(2027, 2, 10 + d);
  return x.getFullYear() + "-" + String(x.getMonth() + 1).padStart(2, "0") + "-" + String(x.getDate()).padStart(2, "0");
};
const st = (id: string, more: Partial<AdminStore> & Record<string, unknown> = {}): AdminStore => ({ id, name: id, pcs: 2, pcsOnline: 1, ...more });

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState(), { admin: true });
  document.documentElement.lang = "en";
  document.body.innerHTML = '<div id="app"></div>';
  initAdmin(testBag());
});
afterEach(() => {
  resetModules();
  vi.useRealTimers();
});

const STORES: AdminStore[] = [
  st("b", { name: "beta Shop", owner: "zed@x.test", phone: "+218 91 234-5678", endsOn: day(30) }),
  st("a", { name: "Alpha", ownerName: "Salma Ali", address: "Tripoli, Gargaresh", endsOn: day(10) }),
  st("e1", { name: "Ended long ago", endsOn: day(-40) }),
  st("e2", { name: "Ended lately", endsOn: day(-2) }),
  st("n", { name: "No end", endsOn: "" }),
  st("c", { name: "Closed one", endsOn: day(-90), closedAt: "2027-03-01T10:00:00Z" }),
];
const ids = (list: AdminStore[]) => list.map((s) => s.id);

describe("filter, search and order", () => {
  it.each([
    { name: "open, by name", filter: "all", q: "", want: ["a", "b", "e2", "e1", "n"] },
    { name: "ending soon: ended first, the longest ended first; no end date and closed never", filter: "soon", q: "", want: ["e1", "e2", "a"] },
    { name: "closed", filter: "closed", q: "", want: ["c"] },
    { name: "letter case and inside words", filter: "all", q: "  SHO ", want: ["b"] },
    { name: "the owner's name", filter: "all", q: "salma", want: ["a"] },
    { name: "the owner's account", filter: "all", q: "zed@", want: ["b"] },
    { name: "the address", filter: "all", q: "gargaresh", want: ["a"] },
    { name: "a phone as stored", filter: "all", q: "234-56", want: ["b"] },
    { name: "a phone not as stored", filter: "all", q: "2345678", want: [] },
    { name: "search inside a filter", filter: "soon", q: "ended", want: ["e1", "e2"] },
  ] as const)("$name", ({ filter, q, want }) => {
    expect(ids(storesShown(STORES, filter, q, NOW, false))).toEqual(want);
  });

  it.each([
    { arabic: true, names: ["يوسف", "أحمد", "باسم", "ثامر"], want: ["أحمد", "باسم", "ثامر", "يوسف"] },
    { arabic: false, names: ["émile", "Zara", "adam", "Eve"], want: ["adam", "émile", "Eve", "Zara"] },
  ])("names in the collation of the language (Arabic: $arabic)", ({ arabic, names, want }) => {
    const list = names.map((n) => st(n, { name: n }));
    expect(storesShown(list, "all", "", NOW, arabic).map((s) => s.name)).toEqual(want);
  });
});

describe("rows", () => {
  it.each([
    { name: "closed", store: st("x", { closedAt: "2027-03-01T10:00:00Z", endsOn: day(3) }), tile: TILE.closed, sub: "Closed · 1 Mar 2027" },
    { name: "ends in 14 days", store: st("x", { endsOn: day(13) }), tile: TILE.soon, sub: "Ends 23 Mar 2027 · 1/2 PCs" },
    { name: "ended, trial", store: st("x", { endsOn: day(-3), trial: true }), tile: TILE.soon, sub: "Trial · Ended 7 Mar 2027 · 1/2 PCs" },
    { name: "far off", store: st("x", { endsOn: day(15) }), tile: TILE.fine, sub: "Ends 25 Mar 2027 · 1/2 PCs" },
    { name: "no end date", store: st("x", { endsOn: "" }), tile: TILE.fine, sub: "No end date · 1/2 PCs" },
  ])("$name", ({ store, tile, sub }) => {
    expect(storeTileColour(store, NOW)).toBe(tile);
    expect(storeSubtitle(store, NOW)).toBe(sub);
  });

  it("the list: a count of all stores, today's money of open ones, none for closed ones, the empty text", () => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    S.screen = "a-stores";
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, console: { stores: STORES.map((s) => ({ ...s, todayTotal: 12.5, currency: s.id === "a" ? "EGP" : undefined })) } };
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-stores"));
    expect(host.textContent).toContain("6 stores");
    const rows = [...host.querySelectorAll<HTMLElement>("main .mo-row")];
    expect(rows.map((r) => r.getAttribute("data-act"))).toEqual(["astore:a", "astore:b", "astore:e2", "astore:e1", "astore:n"]);
    expect(rows[0].querySelector(".mo-right")?.textContent).toBe("12.50 EGP");
    expect(rows[1].querySelector(".mo-right")?.textContent).toBe("12.50 LYD");
    (S.A as { filter: string }).filter = "closed";
    host.innerHTML = String(adminView("a-stores"));
    expect(host.querySelector("main .mo-row .mo-right")).toBeNull();
    expect(host.querySelector('[aria-pressed="true"]')?.getAttribute("data-act")).toBe("afilter:closed");
    (S.A as { q: string }).q = "nothing like it";
    host.innerHTML = String(adminView("a-stores"));
    expect(host.querySelector("main")?.textContent).toContain("No stores here.");
  });

  it("250 matches: the first 100 drawn with Show more, the next 100 on a tap, one page again on a new search", async () => {
    S.screen = "a-stores";
    const many = Array.from({ length: 250 }, (_, i) => st("m" + i, { name: "Shop " + String(i).padStart(3, "0"), endsOn: day(100) }));
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, console: { stores: many } };
    const root = document.getElementById("app")!;
    const rows = () => [...root.querySelectorAll("main .mo-row")].map((r) => r.getAttribute("data-act"));
    render();
    expect(rows()).toHaveLength(100);
    expect(rows()[99]).toBe("astore:m99");
    expect(root.querySelector(".ac-count")?.textContent).toBe("Showing 100 of 250");
    await adminClick("astoresmore", "");
    expect(rows()).toHaveLength(200);
    await adminClick("astoresmore", "");
    expect(rows()).toHaveLength(250);
    expect(root.querySelector('[data-act="astoresmore"]')).toBeNull();
    const field = root.querySelector<HTMLInputElement>("#asearch")!;
    field.value = "shop";
    adminInput({ target: field } as unknown as Event);
    expect(rows()).toHaveLength(100);
    expect(root.querySelector('[data-act="astoresmore"]')).not.toBeNull();
  });

  it("the closing reason as typed, escaped, in the Closed list and on the store's detail", () => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    const closed = st("c", { name: "Closed one", closedAt: "2027-03-01T10:00:00Z", closedReason: " <b>Moved</b> away " });
    S.A = { q: "", filter: "closed", armed: null, armedAt: 0, job: null, storeId: "c", detail: null, console: { stores: [closed] } };
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-stores"));
    expect(host.querySelector("main .mo-row .mo-s")?.textContent).toBe("Closed · 1 Mar 2027 · <b>Moved</b> away");
    host.innerHTML = String(adminView("a-store"));
    expect(host.querySelector(".ac-danger")?.textContent).toContain("Reason: <b>Moved</b> away");
    expect(host.querySelector("main b b")).toBeNull();
  });
});

describe("the detail", () => {
  it.each([
    { phone: "+218 91 234-5678", call: "open:tel:+218912345678", chat: "open:https://wa.me/218912345678" },
    { phone: "091 234 5678", call: "open:tel:0912345678", chat: "open:https://wa.me/218912345678" },
    { phone: "00218 91 234 5678", call: "open:tel:00218912345678", chat: "open:https://wa.me/218912345678" },
    { phone: "12+34", call: "open:tel:12+34", chat: "open:https://wa.me/1234" },
    { phone: "٠٩١ ٢٣٤ ٥٦٧٨", call: "open:tel:0912345678", chat: "open:https://wa.me/218912345678" },
    { phone: "+۲۱۸ ۹۱ ۲۳۴ ۵۶۷۸", call: "open:tel:+218912345678", chat: "open:https://wa.me/218912345678" },
  ])("$phone: call and chat", ({ phone, call, chat }) => {
    expect(contactActions(phone)).toEqual({ call, chat });
  });

  it.each(["", "  ", "n/a", null])("%j: no contact buttons", (phone) => {
    expect(contactActions(phone)).toBeNull();
  });

  it.each([
    { endsOn: day(0), want: "10 Mar 2027 · 1 day left" },
    { endsOn: day(8), want: "18 Mar 2027 · 9 days left" },
    { endsOn: day(-1), want: "9 Mar 2027 · 0 days left" },
    { endsOn: day(-2), want: "8 Mar 2027 · ended" },
    { endsOn: "", want: "No end date" },
  ])("plan ends $endsOn: $want", ({ endsOn, want }) => {
    expect(planEndsText(st("x", { endsOn }), NOW)).toBe(want);
  });

  it("the facts card shows a dash for each missing value, the phone in its own direction", () => {
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, storeId: "x", detail: null, console: { stores: [{ id: "x", name: "X", phone: "+218 91", pcs: 2, pcsOnline: 1, pcLimit: 0 }] } };
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-store"));
    const facts = Object.fromEntries([...host.querySelectorAll(".ac-fact")].map((f) => [f.querySelector(".ac-fl")?.textContent, f.querySelector(".ac-fv")?.textContent]));
    expect(facts).toEqual({ Owner: "—", Phone: "+218 91", Address: "—", "Plan ends": "No end date", PCs: "1 online of 2", Accounts: "0", Cloud: "Off", "Last sync": "—" });
    expect(host.querySelector('.ac-fact bdi[dir="ltr"]')?.textContent).toBe("+218 91");
  });

  it("in Arabic: known ways of paying and the chat chip in Arabic, another way as stored, days counted", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    document.documentElement.lang = "ar";
    expect(planEndsText(st("x", { endsOn: day(4) }), NOW)).toBe("14 مارس 2027 · باقي 5 أيام");
    expect(planEndsText(st("x", { endsOn: day(20) }), NOW)).toBe("30 مارس 2027 · باقي 21 يوم");
    const A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, storeId: "x", console: { stores: [{ id: "x", name: "X", phone: "0912345678" }] } } as Record<string, unknown>;
    A.detail = {
      id: "x",
      notes: "",
      payments: [
        { id: "p1", amount: 10, paid_on: "2026-07-31", method: "cash", years: 1 },
        { id: "p2", amount: 20, paid_on: "2026-08-01", method: "Sadad\u202e", years: 2, note: "\u202egift" },
      ],
    };
    S.A = A;
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-store"));
    const subs = [...host.querySelectorAll(".mo-row .mo-s")].map((e) => e.innerHTML).filter((t) => t.includes("2026"));
    expect(subs[0]).toBe("31 يوليو 2026 · نقدًا · +1 سنة");
    expect(subs[1]).toBe("1 أغسطس 2026 · <bdi>Sadad\u202e</bdi> · +2 سنوات · <bdi>\u202egift</bdi>");
    expect(host.querySelector('[data-act^="open:https://wa.me/"]')?.textContent).toBe("واتساب");
  });

  it("Store not found once the summary is held; the payments wait for this store's own detail", () => {
    const A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, storeId: "zz", console: { stores: [{ id: "a", name: "A" }, { id: "b", name: "B" }] } } as Record<string, unknown>;
    S.A = A;
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-store"));
    expect(host.querySelector("main")?.textContent).toContain("Store not found.");
    A.storeId = "b";
    A.detail = { id: "a", notes: "A's secret", payments: [{ id: "p", amount: 99, paid_on: "2027-01-01" }] };
    host.innerHTML = String(adminView("a-store"));
    expect(host.querySelector("main")?.textContent).toContain("Loading…");
    expect(host.querySelector("main")?.textContent).not.toContain("99");
    expect(host.querySelector("textarea")?.value).toBe("");
    A.detail = { id: "b", notes: "", payments: [] };
    host.innerHTML = String(adminView("a-store"));
    expect(host.querySelector("main")?.textContent).toContain("No payments yet.");
  });
});

describe("typed amounts and today's date", () => {
  it.each([
    ["12,5", 12.5],
    ["0", 0],
    [" 40.25 ", 40.25],
    ["1,234.5", null],
    ["1,250", null],
    ["1,250,000", null],
    ["-1", null],
    ["Infinity", null],
    ["1e3", null],
    ["0x10", null],
    ["", null],
    ["   ", null],
  ])("%j → %j", (typed, want) => {
    expect(paymentAmount(typed)).toBe(want);
  });

  it("the paid-on day is the local calendar day just after local midnight", () => {
    expect(localToday(new Date(2027, 2, 10, 0, 5))).toBe("2027-03-10");
  });
});

describe("the reopen arm", () => {
  it.each([
    { armed: "reopenx", age: 5_999, id: "x", want: true },
    { armed: "reopenx", age: 50, id: "x", want: true },
    { armed: "reopenx", age: 6_000, id: "x", want: false },
    { armed: "reopeny", age: 10, id: "x", want: false },
    { armed: null, age: 10, id: "x", want: false },
  ])("$armed, $age ms, for $id: $want", ({ armed, age, id, want }) => {
    expect(reopenArmed({ armed, armedAt: NOW - age }, id, NOW)).toBe(want);
  });
});
