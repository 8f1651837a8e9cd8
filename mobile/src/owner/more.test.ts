// The More tab and its page host on the page: rows per role and rights, the store card, the
// Alerts and Security pages as drawn, the Security verbs, and the store switch with its resets
// and routing. The cloud side of the Alerts saves is in more.alerts.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchClick, resetShellHandlers } from "../core/events";
import { html } from "../core/html";
import { useLanguage } from "../core/lang";
import { RELOCK_KEY } from "../core/lock";
import { provideShell, registerModule, resetModules, resetShell, setShellFlags } from "../core/modules";
import { render, resetScreens } from "../core/render";
import { resetSignInWiring, wireSignIn } from "../core/signin";
import { contextEpoch, initialState, onReset, S, type Store } from "../core/state";
import { can, isStoreOwner } from "../core/ui";
import { closeCorvo, openCorvoStore } from "../corvo";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { initMore, moreScreen } from "./more";

const openZuno = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("../core/zuno", async (original) => ({ ...(await original<typeof import("../core/zuno")>()), openZuno }));

const ME = "u-me";
let fakes: FakePlatform;

function member(role: string, permissions: string[] = []) {
  return { user_id: ME, role, active: true, permissions };
}

function store(id: string, extra: Partial<Store> = {}): Store {
  return { id, name: "Shop " + id, memberships: [member("owner")], ...extra };
}

function open(role: string, perms: string[] = [], stores: Store[] = [store("s1")]): void {
  S.me = { id: ME, username: "sara" };
  S.stores = stores;
  S.store = stores[0];
  S.role = role;
  S.myPerms = perms;
}

const root = (): HTMLElement => document.getElementById("app") as HTMLElement;
const show = (screen: string, page?: string): void => {
  S.screen = screen;
  if (page !== undefined) S.page = page;
  render();
};
const acts = (): string[] => Array.from(root().querySelectorAll<HTMLElement>("[data-act]"), (e) => e.getAttribute("data-act") ?? "");
const text = (sel = ".content"): string => (root().querySelector(sel)?.textContent ?? "").replace(/\s+/g, " ").trim();
const rowOf = (verb: string): HTMLElement | null => root().querySelector<HTMLElement>(`[data-act="${verb}"]`);
// The markup's choice: happy-dom's parser marks the wrong option of a long list as selected.
const chosen = (): string | undefined => root().querySelector<HTMLOptionElement>("select[data-pct] option[selected]")?.value;
const toastText = (): string => document.querySelector(".toast")?.textContent?.trim() ?? "";

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  const target = S as unknown as Record<string, unknown>;
  for (const k of Object.keys(target)) delete target[k];
  Object.assign(S, initialState());
  localStorage.clear();
  useLanguage({ textLang: "en", lang: "en" });
  resetModules();
  resetShell();
  resetScreens();
  resetShellHandlers();
  resetSignInWiring();
  fakes = installFakePlatform("android");
  closeCorvo();
  openZuno.mockClear();
  initMore();
});
afterEach(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
  document.querySelectorAll(".toast").forEach((t) => t.remove());
});

const CARD1 = ["page:reports", "page:customers", "page:expenses", "page:suppliers", "page:attendance"];
const OWNER = ["page:team", "page:pcs", "page:transfers", "page:channels", "page:paymethods", "page:designs", "page:discounts", "page:audit", "page:ai", "page:branding", "page:fresh"];
const PHONE = ["page:alerts", "page:security", "page:account", "page:appearance", "lang"];

describe("the More tab", () => {
  it.each([
    { who: "owner", role: "owner", perms: [], rows: [...CARD1, ...OWNER, ...PHONE] },
    { who: "manager on the default rights", role: "manager", perms: [], rows: [...CARD1, ...PHONE] },
    { who: "manager who may only sell", role: "manager", perms: ["sell"], rows: ["page:reports", "page:customers", ...PHONE] },
    { who: "manager with expenses only", role: "manager", perms: ["expenses"], rows: ["page:reports", "page:customers", "page:expenses", ...PHONE] },
    { who: "manager with purchases only", role: "manager", perms: ["purchases"], rows: ["page:reports", "page:customers", "page:suppliers", ...PHONE] },
    { who: "member without a role", role: "", perms: [], rows: ["page:reports", "page:customers", ...PHONE] },
  ])("shows the rows of the $who in order", ({ role, perms, rows }) => {
    open(role, perms);
    show("more");
    const rowVerbs = Array.from(root().querySelectorAll<HTMLElement>(".mo-row"), (e) => e.getAttribute("data-act"));
    expect(rowVerbs).toEqual([...rows, "signout"]);
    const labels = Array.from(root().querySelectorAll(".mo-label"), (e) => e.textContent);
    expect(labels).toEqual(role === "owner" ? ["Store", "This phone"] : ["This phone"]);
  });

  it.each([
    { role: "owner", reports: "Sales, profit, sizes, staff, stock", account: "Password, devices", card: "sara · Owner" },
    { role: "manager", reports: "Sales, sizes, staff, stock", account: "Password", card: "sara · Manager" },
  ])("words the rows for the $role", ({ role, reports, account, card }) => {
    open(role);
    show("more");
    expect(rowOf("page:reports")?.querySelector(".mo-s")?.textContent).toBe(reports);
    expect(rowOf("page:account")?.querySelector(".mo-s")?.textContent).toBe(account);
    expect(text(".mo-who")).toBe(card);
    expect(text(".mo-name")).toBe("Shop s1");
  });

  it("offers Switch only with more than one store", () => {
    open("owner");
    show("more");
    expect(rowOf("switchstore")).toBeNull();
    open("owner", [], [store("s1"), store("s2")]);
    render();
    expect(rowOf("switchstore")?.textContent).toBe("Switch");
  });

  it("shows the relock time, 2 minutes when none was chosen, the language and the version line", () => {
    open("owner");
    show("more");
    expect(rowOf("page:security")?.querySelector(".mo-right")?.textContent).toBe("2 min");
    expect(rowOf("lang")?.querySelector(".mo-right")?.textContent).toBe("English");
    expect(text(".mo-foot")).toBe("VeltraPOS 1.0.15 · Veltra Software");
    localStorage.setItem(RELOCK_KEY, "15");
    render();
    expect(rowOf("page:security")?.querySelector(".mo-right")?.textContent).toBe("15 min");
  });

  it("reads in Arabic with the Arabic minutes and the current language", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    open("manager");
    show("more");
    expect(text(".lt h1")).toBe("المزيد");
    expect(rowOf("page:security")?.querySelector(".mo-right")?.textContent).toBe("2 د");
    expect(rowOf("lang")?.querySelector(".mo-right")?.textContent).toBe("العربية");
    expect(text(".mo-who")).toBe("sara · مدير");
  });

  it("escapes the store's and the user's names", () => {
    open("owner", [], [store("s1", { name: '<img src=x onerror="alert(1)">' })]);
    S.me = { id: ME, username: "<b>x</b>" };
    const markup = String(moreScreen());
    expect(markup).not.toContain("<img");
    expect(markup).toContain("&lt;img src=x");
    expect(markup).toContain("&lt;b&gt;x&lt;/b&gt;");
  });
});

describe("the page host", () => {
  it("asks the store operations first, then the settings, then draws its own pages", () => {
    open("owner");
    registerModule("ops", { page: (id) => (id === "suppliers" || id === "alerts" ? { title: html`Ops ${id}`, body: html`<p class="from-ops"></p>` } : null) });
    registerModule("settings", { page: (id) => (id === "team" || id === "suppliers" ? { title: html`Settings ${id}`, body: html`<p class="from-settings"></p>` } : null) });
    show("page", "suppliers");
    expect(text(".lt h1")).toBe("Ops suppliers");
    show("page", "team");
    expect(text(".lt h1")).toBe("Settings team");
    expect(root().querySelector(".from-settings")).not.toBeNull();
    // The modules come first even for a page the host could draw.
    show("page", "alerts");
    expect(text(".lt h1")).toBe("Ops alerts");
    show("page", "security");
    expect(text(".lt h1")).toBe("Security");
  });

  it("draws an unknown page as an empty frame with four skeleton rows that leads back to More", () => {
    open("owner");
    show("page", "nothing-here");
    expect(text(".lt h1")).toBe("");
    expect(root().querySelectorAll(".skrow")).toHaveLength(4);
    expect(root().querySelector(".navback")?.getAttribute("data-act")).toBe("go:more");
    expect(root().querySelector(".navback")?.textContent).toContain("More");
    expect(root().querySelector(".edge")?.getAttribute("data-edge")).toBe("go:more");
  });

  it("puts the sheet host over a module's page", () => {
    open("owner");
    registerModule("settings", { page: () => ({ title: html`T`, body: html`` }), sheet: () => html`<p class="a-sheet">sheet</p>` });
    S.sheet = { kind: "member" };
    show("page", "team");
    expect(root().querySelector(".sheet .a-sheet")).not.toBeNull();
  });
});

describe("the Alerts page as drawn", () => {
  it("shows four skeleton rows without thumbnails until the choices are loaded", () => {
    open("owner");
    show("page", "alerts");
    expect(text(".lt h1")).toBe("Alerts");
    expect(root().querySelectorAll(".skrow")).toHaveLength(4);
    expect(root().querySelector('.skrow .sk[style*="44px"]')).toBeNull();
    expect(root().querySelector("[data-pref]")).toBeNull();
  });

  it("draws a switch per kind in the groups' order, on where the record says so, and 20 % without a percent", () => {
    open("owner");
    S.prefs = { sale: true, transfer: false, shift_open: true };
    show("page", "alerts");
    const switches = Array.from(root().querySelectorAll<HTMLInputElement>("input[data-pref]"));
    expect(switches.map((s) => s.getAttribute("data-pref"))).toEqual([
      "sale",
      "transfer",
      "day_summary",
      "return",
      "discount",
      "cash_short",
      "low_stock",
      "price_change",
      "shift_open",
      "shift_close",
    ]);
    expect(switches.filter((s) => s.checked).map((s) => s.getAttribute("data-pref"))).toEqual(["sale", "shift_open"]);
    expect(switches[0].getAttribute("aria-label")).toBe("Every sale");
    expect(switches[0].getAttribute("role")).toBe("switch");
    expect(Array.from(root().querySelectorAll(".mo-label"), (e) => e.textContent)).toEqual(["Sales", "Keep an eye on", "Stock and shifts"]);
    const select = root().querySelector<HTMLSelectElement>("select[data-pct]")!;
    expect(select.closest(".mo-card")?.querySelector('[data-pref="cash_short"]')).not.toBeNull();
    expect(Array.from(select.options, (o) => o.textContent)).toEqual(["10%", "15%", "20%", "25%", "30%", "40%", "50%"]);
    expect(chosen()).toBe("20");
    const status = root().querySelector("#al-status")!;
    expect([status.getAttribute("role"), status.getAttribute("aria-live"), status.textContent]).toEqual(["status", "polite", ""]);
  });

  it("selects the stored percent", () => {
    open("owner");
    S.prefs = { discount_percent: 40 };
    show("page", "alerts");
    expect(chosen()).toBe("40");
  });
});

describe("the Security page", () => {
  it.each([
    { bio: true, mode: "pin" as const, verb: "usebio", sub: "Tap to turn on", pin: "PIN only", onBio: false, banner: false },
    { bio: true, mode: "bio" as const, verb: "usebio", sub: "On · with your PIN as a backup", pin: "Change backup PIN", onBio: true, banner: false },
    { bio: false, mode: "pin" as const, verb: "biohelp", sub: "Not set up on this phone yet", pin: "PIN only", onBio: false, banner: true },
  ])("biometrics $bio with a $mode lock", ({ bio, mode, verb, sub, pin, onBio, banner }) => {
    open("owner");
    S.bio = { available: bio };
    S.lock = { mode };
    show("page", "security");
    const bioRow = rowOf(verb)!;
    expect(bioRow.querySelector(".mo-s")?.textContent).toBe(sub);
    expect(!!bioRow.querySelector(".mo-tag")).toBe(onBio);
    const pinRow = rowOf("pinsetup")!;
    expect(pinRow.querySelector(".mo-t")?.textContent).toBe(pin);
    expect(!!pinRow.querySelector(".mo-tag")).toBe(!onBio);
    expect(!!rowOf("recheckbio")).toBe(banner);
    expect(acts().filter((a) => a.startsWith("relock:"))).toEqual(["relock:1", "relock:2", "relock:5", "relock:15"]);
    expect(rowOf("signout")?.textContent).toBe("Sign out of this phone");
  });

  it("stores the relock choice as text, marks it, and ignores a time it does not offer", async () => {
    open("owner");
    show("page", "security");
    expect(root().querySelector('[aria-checked="true"]')?.getAttribute("data-act")).toBe("relock:2");
    await dispatchClick("relock", "5", rowOf("relock:5")!);
    expect(localStorage.getItem(RELOCK_KEY)).toBe("5");
    expect(root().querySelector('[aria-checked="true"]')?.getAttribute("data-act")).toBe("relock:5");
    expect(fakes.haptics.log.calls.map((c) => c.name)).toContain("impact");
    await dispatchClick("relock", "3", rowOf("relock:1")!);
    expect(localStorage.getItem(RELOCK_KEY)).toBe("5");
  });

  it("checks the phone's biometrics again and says what it found", async () => {
    open("owner");
    S.bio = { available: false };
    fakes.biometrics.availability = { available: false, strong: false };
    show("page", "security");
    await dispatchClick("recheckbio", "", rowOf("recheckbio")!);
    expect(toastText()).toBe("Still none on this phone.");
    expect(document.querySelector(".toast")?.classList.contains("bad")).toBe(true);
    fakes.biometrics.availability = { available: true, strong: true };
    await dispatchClick("recheckbio", "", rowOf("recheckbio")!);
    expect(S.bio).toEqual({ available: true });
    expect(toastText()).toBe("Found it. Tap Fingerprint or face.");
    expect(rowOf("usebio")).not.toBeNull();
    expect(rowOf("recheckbio")).toBeNull();
  });

  it("explains where to add a fingerprint", async () => {
    open("owner");
    S.bio = { available: false };
    show("page", "security");
    await dispatchClick("biohelp", "", rowOf("biohelp")!);
    expect(toastText()).toBe("Add a fingerprint or face in your phone’s Settings first.");
  });
});

describe("switching the store", () => {
  const refreshLive = vi.fn(async () => undefined);
  beforeEach(() => {
    refreshLive.mockClear();
    provideShell({ refreshLive });
  });

  it("walks through three stores in order and wraps to the first", async () => {
    open("owner", [], [store("s1"), store("s2"), store("s3")]);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await dispatchClick("switchstore", "", root());
      seen.push(S.store?.id ?? "");
    }
    expect(seen).toEqual(["s2", "s3", "s1", "s2"]);
    expect(toastText()).toBe("Shop s2");
  });

  it("does nothing with a single store", async () => {
    open("owner");
    S.screen = "more";
    const epoch = contextEpoch();
    await dispatchClick("switchstore", "", root());
    expect([S.store?.id, S.screen, contextEpoch()]).toEqual(["s1", "more", epoch]);
  });

  it.each([
    { what: "an owner's store", to: store("s2"), role: "owner", perms: [] as string[], owner: true, reports: true },
    { what: "a manager's store with its own rights", to: store("s2", { memberships: [member("manager", ["sell"])] }), role: "manager", perms: ["sell"], owner: false, reports: false },
    { what: "a store without a membership", to: store("s2", { memberships: [] }), role: "", perms: [], owner: false, reports: false },
    { what: "a store whose membership ended", to: store("s2", { memberships: [{ ...member("owner"), active: false }] }), role: "", perms: [], owner: false, reports: false },
  ])("takes the rights of the membership in $what, never the old role", async ({ to, role, perms, owner, reports }) => {
    open("owner", [], [store("s1"), to]);
    await dispatchClick("switchstore", "", root());
    expect([S.role, S.myPerms, isStoreOwner(), can("reports")]).toEqual([role, perms, owner, reports]);
  });

  it("forgets everything of the old store, drafts included, and reloads Home", async () => {
    open("owner", [], [store("s1"), store("s2")]);
    Object.assign(S, {
      screen: "more",
      live: { today: {} },
      catalog: [{}],
      sales: { sales: [], returns: [] },
      prefs: { sale: true },
      team: [{}],
      wire: [{}],
      users: { a: "b" },
      draft: { name_en: "Half typed" },
      product: { id: "p1" },
      sheet: { kind: "product" },
      search: "hood",
      removed: [{}],
    });
    const scopes: string[] = [];
    onReset((scope) => scopes.push(scope));
    const epoch = contextEpoch();
    await dispatchClick("switchstore", "", root());
    expect(scopes).toEqual(["store"]);
    expect(contextEpoch()).toBeGreaterThan(epoch);
    expect([S.live, S.catalog, S.sales, S.prefs, S.team, S.wire, S.draft, S.product, S.sheet, S.removed]).toEqual(Array(10).fill(null));
    expect([S.users, S.search]).toEqual([{}, ""]);
    expect(S.screen).toBe("home");
    expect(refreshLive).toHaveBeenCalledWith(false);
  });

  it("opens a Corvo store on its Home and hands a Zuno store over", async () => {
    open("owner", [], [store("s1"), store("c1", { edition: "corvo" }), store("z1", { edition: "zuno" }), store("s4")]);
    await dispatchClick("switchstore", "", root());
    expect([S.screen, openCorvoStore()]).toEqual(["x-home", "c1"]);
    await dispatchClick("switchstore", "", root());
    expect(openZuno).toHaveBeenCalledTimes(1);
    expect(openCorvoStore()).toBeNull();
    await dispatchClick("switchstore", "", root());
    expect([S.store?.id, S.screen]).toEqual(["s4", "home"]);
  });

  it("in the web build hands a standard store to the website's app and stays put", async () => {
    const toWebsite = vi.fn();
    wireSignIn({ toWebsite });
    setShellFlags({ web: true });
    open("owner", [], [store("c1", { edition: "corvo" }), store("s2")]);
    S.screen = "x-more";
    await dispatchClick("switchstore", "", root());
    expect(toWebsite).toHaveBeenCalledWith("s2");
    expect(S.screen).toBe("x-more");
    expect(refreshLive).not.toHaveBeenCalled();
  });

  it("in the demo shows the other shop's name over the same data and keeps the demo's role", async () => {
    setShellFlags({ demo: true });
    open("manager", [], [store("s1", { memberships: undefined }), store("s2", { memberships: undefined })]);
    S.live = { today: { total: 5 } };
    await dispatchClick("switchstore", "", root());
    expect([S.store?.id, S.role, S.live, S.screen]).toEqual(["s2", "manager", { today: { total: 5 } }, "home"]);
  });
});
