// The console's shared functions as tables, on a fixed clock in a fixed time zone.
process.env.TZ = "Africa/Tripoli";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S, initialState } from "../core/state";
import { dispatchClick } from "../core/events";
import { problemsBadge } from "./frame";
import { adminDate, adminMoney, planDaysLeft, planEndingSoon, sumByCurrency } from "./shared";
import { testBag } from "./admin.testkit";
import { initAdmin, adminView } from ".";
import { resetModules } from "../core/modules";
import { useLanguage } from "../core/lang";

const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  document.documentElement.lang = "en";
  document.body.innerHTML = '<div id="app"></div>';
  initAdmin(testBag());
});
afterEach(() => {
  resetModules();
  vi.useRealTimers();
});

describe("planDaysLeft", () => {
  it.each([
    { name: "ends today, noon", endsOn: "2027-03-10", now: at(2027, 3, 10), days: 1 },
    { name: "ends today, a second before midnight", endsOn: "2027-03-10", now: at(2027, 3, 10, 23, 59, 58), days: 1 },
    { name: "ended yesterday, just after midnight", endsOn: "2027-03-10", now: at(2027, 3, 11, 0, 0, 1), days: 0 },
    { name: "ended yesterday, evening", endsOn: "2027-03-10", now: at(2027, 3, 11, 22), days: 0 },
    { name: "ended two days ago", endsOn: "2027-03-10", now: at(2027, 3, 12), days: -1 },
    { name: "ends tomorrow", endsOn: "2027-03-11", now: at(2027, 3, 10, 0, 0, 1), days: 2 },
    { name: "no end", endsOn: "", now: at(2027, 3, 10), days: null },
    { name: "not a date", endsOn: "10/03/2027", now: at(2027, 3, 10), days: null },
  ])("$name → $days", ({ endsOn, now, days }) => {
    const left = planDaysLeft({ endsOn }, now);
    expect(left).toBe(days);
    if (left === 0) expect(Object.is(left, -0)).toBe(false);
  });
});

describe("planEndingSoon", () => {
  const now = at(2027, 3, 10);
  it.each([
    { endsOn: "2027-03-23", closedAt: "", soon: true },
    { endsOn: "2027-03-24", closedAt: "", soon: false },
    { endsOn: "2027-03-01", closedAt: "", soon: true },
    { endsOn: "2027-03-12", closedAt: "2027-03-01T10:00:00Z", soon: false },
    { endsOn: "", closedAt: "", soon: false },
  ])("ends $endsOn, closed $closedAt → $soon", ({ endsOn, closedAt, soon }) => {
    expect(planEndingSoon({ id: "s", endsOn, closedAt }, now)).toBe(soon);
  });
});

describe("sumByCurrency", () => {
  it.each([
    { name: "largest first", stores: [{ currency: "EGP", v: 5 }, { currency: "LYD", v: 9 }], out: [["LYD", 9], ["EGP", 5]] },
    { name: "ties keep first-met order", stores: [{ currency: "USD", v: 5 }, { currency: "EGP", v: 5 }], out: [["USD", 5], ["EGP", 5]] },
    { name: "no currency counts as LYD", stores: [{ v: 2 }, { currency: "LYD", v: "3" }, { currency: "", v: 1 }], out: [["LYD", 6]] },
    { name: "missing and bad values count 0", stores: [{ currency: "EGP" }, { currency: "EGP", v: "x" }], out: [["EGP", 0]] },
  ])("$name", ({ stores, out }) => {
    expect(sumByCurrency(stores.map((s, i) => ({ id: String(i), ...s })), "v")).toEqual(out);
  });
});

describe("adminDate", () => {
  it.each([
    { value: "2027-03-10", lang: "en", text: "10 Mar 2027" },
    { value: "2027-01-01", lang: "en", text: "1 Jan 2027" },
    { value: "", lang: "en", text: "—" },
    { value: null, lang: "en", text: "—" },
    { value: "nonsense!", lang: "en", text: "—" },
    { value: "2027-03-09T23:30:00Z", lang: "en", text: "10 Mar 2027" },
  ])("$value ($lang) → $text", ({ value, lang, text }) => {
    document.documentElement.lang = lang;
    expect(adminDate(value)).toBe(text);
  });

  it("a calendar date is that local day at noon, in Latin digits in Arabic", () => {
    document.documentElement.lang = "ar";
    const text = adminDate("2027-03-10");
    expect(text).toBe(new Date(2027, 2, 10, 12).toLocaleDateString("ar-LY-u-nu-latn", { day: "numeric", month: "short", year: "numeric" }));
    expect(text).toMatch(/10/);
    expect(text).not.toMatch(/[\u0660-\u0669]/);
  });
});

describe("the frame", () => {
  it.each([
    { errors: undefined, badge: "" },
    { errors: [], badge: "" },
    { errors: Array.from({ length: 99 }, () => ({})), badge: "99" },
    { errors: Array.from({ length: 100 }, () => ({})), badge: "99+" },
  ])("badge for $errors.length problems: $badge", ({ errors, badge }) => {
    expect(problemsBadge({ errors })).toBe(badge);
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, errors };
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-problems"));
    expect(host.querySelector(".abadge")?.textContent ?? "").toBe(badge);
    expect(host.querySelector('[aria-current="page"]')?.getAttribute("data-act")).toBe("ago:a-problems");
    expect(host.querySelectorAll("nav.tabs button")).toHaveLength(5);
  });

  it("the store's name from the cloud is escaped in the detail's title; its payments wait for the detail", () => {
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, storeId: "s1", console: { stores: [{ id: "s1", name: '<img src=x onerror="boom">' }] } };
    const host = document.createElement("div");
    host.innerHTML = String(adminView("a-store"));
    expect(host.querySelector("img[onerror]")).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror="boom">');
    expect(host.querySelector("main")?.textContent).toContain("Loading…");
    expect(host.querySelector('[data-act="ago:a-stores"]')?.textContent).toContain("Stores");
  });

  it("money keeps the code as given, in one left-to-right run", () => {
    expect(String(adminMoney(1250.5, "EGP"))).toBe('<bdi dir="ltr">1,250.50 EGP</bdi>');
    expect(String(adminMoney(3, "<b>"))).toBe('<bdi dir="ltr">3.00 &lt;b&gt;</bdi>');
    expect(String(adminMoney(3, undefined))).toBe('<bdi dir="ltr">3.00 LYD</bdi>');
  });

  it.each([
    ["more", "a-more"],
    ["home", "a-home"],
    ["sales", "a-home"],
    ["", "a-home"],
  ])("the shell's go:%s while signed in as the operator opens %s", async (arg, screen) => {
    S.admin = true;
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null };
    S.screen = "page";
    vi.stubGlobal("fetch", vi.fn(async () => new Response("{}", { status: 500 })));
    await dispatchClick("go", arg, document.body);
    expect(S.screen).toBe(screen);
  });
});
