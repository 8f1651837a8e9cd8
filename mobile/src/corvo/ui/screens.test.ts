// The screen table: tabs, bars and back targets, the stand-ins, what is drawn instead, and who sees
// each More row.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html, type Markup } from "../../core/html";
import { S } from "../../core/state";
import { corvoFrame, corvoTabBar, optionList, statTile } from "./frame";
import { screens } from "./registry";
import { corvoScreen, MORE_ACCESS, SCREENS, stockDraftBack } from "./screens";
import { openStore, useStubBag } from "./ui.testkit";

/**
 * Parses the markup into a detached element, so the tests query real nodes and attributes and the
 * page's own document stays untouched.
 */
const dom = (m: Markup): HTMLElement => {
  const div = document.createElement("div");
  div.innerHTML = String(m);
  return div;
};

/**
 * Ids registered by `stand`, kept so that the cleanup can take them out of the shared `screens`
 * map again.
 */
const added: string[] = [];
function stand(id: string): void {
  added.push(id);
  screens.set(id, () => html`<p data-drawn="${id}"></p>`);
}

beforeEach(() => {
  useStubBag();
  openStore();
});
afterEach(() => {
  for (const id of added.splice(0)) screens.delete(id);
  // The redirect rules only ask whether a draft is truthy, so even an empty `{}` left here would
  // keep a later test from being redirected.
  Object.assign(S, { xcust: "", xsupp: "", xlb: null, xpe: null, xme: null, xpl: null, xje: null });
});

// Each screen with the state its drawer needs: tab, bar kind and back action.
const TABLE: [string, string, "top" | "back" | "more", string][] = [
  ["x-home", "x-home", "top", ""],
  ["x-collect", "x-collect", "top", ""],
  ["x-customer", "x-collect", "back", "xgo:x-collect"],
  ["x-sell", "x-home", "back", "xgo:x-home"],
  ["x-products", "x-products", "top", ""],
  ["x-more", "x-more", "top", ""],
  ["x-suppliers", "x-more", "more", "xback:x-more"],
  ["x-supplier", "x-more", "more", "xback:x-suppliers"],
  ["x-lb", "x-more", "back", "xback:x-stock"],
  ["x-deliveries", "x-more", "more", "xback:x-more"],
  ["x-expenses", "x-more", "more", "xback:x-more"],
  ["x-stock", "x-more", "more", "xback:x-more"],
  ["x-reps", "x-more", "more", "xback:x-more"],
  ["x-pform", "x-products", "back", "xback:x-products"],
  ["x-mform", "x-products", "back", "xback:x-products"],
  ["x-import", "x-more", "back", "xback:x-more"],
  ["x-accounts", "x-more", "back", "xback:x-more"],
  ["x-plists", "x-products", "back", "xback:x-products"],
  ["x-plist", "x-products", "back", "xback:x-plists"],
  ["x-je", "x-more", "back", "xback:x-accounts"],
  ["x-cheques", "x-more", "more", "xback:x-more"],
  ["x-ageing", "x-more", "more", "xback:x-more"],
  ["x-pos", "x-more", "more", "xback:x-more"],
  ["x-approvals", "x-more", "more", "xback:x-more"],
  ["x-route", "x-more", "more", "xback:x-more"],
  ["x-vans", "x-more", "more", "xback:x-more"],
];

/**
 * Gives each screen what keeps it from being redirected: c1 and s1 must be records of the default
 * store, and `{}` is enough for a form draft. The kind "adjust" also decides the back target of
 * x-lb, x-stock as in the table.
 */
const withDrafts = () => Object.assign(S, { xcust: "c1", xsupp: "s1", xlb: { kind: "adjust" }, xpe: {}, xme: {}, xpl: {}, xje: {} });

describe("the screen table", () => {
  it("holds the 26 screens, the docked ones being the sale, the stock document and the four forms", () => {
    // Both lists are sorted, so only membership counts. A screen added to `SCREENS` needs a row in
    // `TABLE` too, or this fails.
    expect(Object.keys(SCREENS).sort()).toEqual(TABLE.map((r) => r[0]).sort());
    expect(Object.keys(SCREENS).filter((id) => SCREENS[id].dock).sort()).toEqual(["x-je", "x-lb", "x-mform", "x-pform", "x-plist", "x-sell"]);
  });

  it.each(TABLE)("%s reaches its drawer; without one it stands under %s with a %s bar back by %s", (id, tab, bar, back) => {
    withDrafts();
    const standIn = dom(corvoScreen(id));
    expect(standIn.querySelector(".screen.corvo")?.getAttribute("data-tab")).toBe(tab);
    expect(standIn.querySelector('nav.tabs [aria-current="page"]')?.getAttribute("data-act")).toBe("xgo:" + tab);
    const header = standIn.querySelector("header")!;
    // A "more" bar is drawn by `moreSubScreen` and shows up in the page as a back bar; the
    // difference exists only in the table.
    expect(header.getAttribute("data-bar")).toBe(bar === "more" ? "back" : bar);
    expect(header.getAttribute("data-back") ?? "").toBe(back);
    expect(SCREENS[id].back()).toBe(back);
    stand(id);
    expect(dom(corvoScreen(id)).querySelector("[data-drawn]")?.getAttribute("data-drawn")).toBe(id);
  });

  it("draws Home for an id outside the table and leaves the id as it was", () => {
    // `corvoScreen` works from its argument; `S.screen` is set only to prove at the end that
    // drawing doesn't write to it.
    S.screen = "x-nope";
    const page = dom(corvoScreen("x-nope"));
    expect(page.querySelector('[aria-current="page"]')?.getAttribute("data-act")).toBe("xgo:x-home");
    expect(page.querySelector("h1")?.textContent).toBe("Atlas");
    expect(S.screen).toBe("x-nope");
  });

  // Columns: screen asked for, its state in words, the step that brings that state about, and the
  // screen expected in its place. The cashier with a journal draft lands on x-more because x-je
  // checks the role before the draft. A manager without one goes to x-accounts, whose own rule
  // then lets him stay.
  it.each<[string, string, () => void, string]>([
    ["x-customer", "its customer is gone", () => (S.xcust = "c9"), "x-collect"],
    ["x-customer", "its customer is there", () => (S.xcust = "c1"), "x-customer"],
    ["x-supplier", "its supplier is gone", () => (S.xsupp = ""), "x-suppliers"],
    ["x-lb", "no stock draft", () => undefined, "x-more"],
    ["x-pform", "no product draft", () => undefined, "x-products"],
    ["x-mform", "no model draft", () => undefined, "x-products"],
    ["x-plist", "no price list draft", () => undefined, "x-plists"],
    ["x-je", "no journal draft", () => undefined, "x-accounts"],
    ["x-je", "a draft, for a cashier", () => (openStore("cashier"), Object.assign(S, { xje: {} })), "x-more"],
    ["x-accounts", "a cashier", () => openStore("cashier"), "x-more"],
    ["x-accounts", "the accountant", () => openStore("accountant"), "x-more"],
    ["x-accounts", "an unknown role", () => openStore("boss"), "x-more"],
    ["x-accounts", "a manager", () => openStore("manager"), "x-accounts"],
  ])("%s with %s draws %s", (id, _state, set, drawn) => {
    for (const s of ["x-collect", "x-customer", "x-suppliers", "x-more", "x-products", "x-plists", "x-accounts", "x-je"]) stand(s);
    // Runs after the default store is open, so the rows about roles open it again for another
    // member.
    set();
    S.screen = id;
    expect(dom(corvoScreen(id)).querySelector("[data-drawn]")?.getAttribute("data-drawn")).toBe(drawn);
    expect(S.screen).toBe(id);
  });

  // The order of the checks matters in the second row: its supplier is the one on view, yet `poId`
  // is tested before the kind, so it returns to the orders. Without `poId` the same purchase goes
  // back to x-supplier, and with s2 against s1 on view to the supplier list.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ["an order", { kind: "po" }, "", "xback:x-pos"],
    ["a purchase received from an order", { kind: "purchase", poId: "po1", partyId: "s1" }, "s1", "xback:x-pos"],
    ["a purchase from the supplier on view", { kind: "purchase", partyId: "s1" }, "s1", "xback:x-supplier"],
    ["a purchase from another supplier", { kind: "purchase", partyId: "s2" }, "s1", "xback:x-suppliers"],
    ["a transfer", { kind: "transfer" }, "", "xback:x-stock"],
    ["a count", { kind: "adjust" }, "", "xback:x-stock"],
  ])("the stock document goes back by its kind: %s", (_n, draft, supp, back) => {
    Object.assign(S, { xlb: draft, xsupp: supp });
    expect(stockDraftBack()).toBe(back);
  });
});

describe("the frame", () => {
  it("marks the active tab, keeps the centre scan button, and gives way to a dock", () => {
    const bar = dom(corvoTabBar("x-products"));
    const items = [...bar.querySelectorAll("nav.tabs button")];
    expect(bar.querySelector("nav")?.getAttribute("aria-label")).toBe("Main");
    expect(items.map((b) => b.getAttribute("data-act"))).toEqual(["xgo:x-home", "xgo:x-collect", "xscan", "xgo:x-products", "xgo:x-more"]);
    // Filtering the whole bar proves that exactly one tab is marked, not merely that the right one
    // is.
    expect(items.filter((b) => b.getAttribute("aria-current") === "page").map((b) => b.getAttribute("data-act"))).toEqual(["xgo:x-products"]);
    // Index 3 is the products tab, the active one here; index 2 is the scan button in the centre.
    expect(items[3].querySelector("[data-ic]")?.getAttribute("data-stroke")).toBe("2.1");
    expect(items[2].getAttribute("aria-label")).toBe("Scan a barcode");
    // The last argument is the dock. A filled one takes the place of the tab bar, while an empty
    // string counts as no dock.
    const docked = dom(corvoFrame("x-more", "", "", html`<b>Total</b>`));
    expect(docked.querySelector("nav.tabs")).toBeNull();
    expect(docked.querySelector(".sl-dock")?.textContent).toBe("Total");
    // The import screen passes its dock only once a file is read: until then, the tab bar.
    expect(dom(corvoFrame("x-more", "", "", "")).querySelector("nav.tabs")).not.toBeNull();
    expect(dom(corvoScreen("x-import")).querySelector("nav.tabs")).not.toBeNull();
  });

  // The third argument of `optionList` labels the empty option. An empty string still asks for
  // that option, so leaving the argument out is the way to have none. A chosen value that matches
  // nothing, as in the second list, leaves every option unselected.
  it("lists options with an empty one only when asked, and taps a tile only with an action", () => {
    const opts = (m: Markup) => [...dom(html`<select>${m}</select>`).querySelectorAll("option")].map((o) => [o.value, o.textContent, o.hasAttribute("selected")]);
    expect(opts(optionList([["a", "A"], ["b", "B<"]], "b", ""))).toEqual([["", "", false], ["a", "A", false], ["b", "B<", true]]);
    expect(opts(optionList([["a", "A"]], ""))).toEqual([["a", "A", false]]);
    expect(dom(statTile("Sales", "المبيعات", "3")).querySelector("button")).toBeNull();
    expect(dom(statTile("Sales", "المبيعات", "3", "xgo:x-more")).querySelector("button")?.getAttribute("data-act")).toBe("xgo:x-more");
  });
});

describe("who sees the More rows", () => {
  // Keeps the order in which `MORE_ACCESS` declares its keys, and the lists below are compared in
  // that order, so moving a row there changes the result.
  const seen = () => Object.keys(MORE_ACCESS).filter((k) => MORE_ACCESS[k]());
  // Columns: case name, role, capabilities, records, expected rows. Role and capabilities count
  // separately: the accountant's "products" opens x-stock and x-import, but x-expenses, x-accounts
  // and x-je ask for an owner or manager. Records matter too: a cashier gets x-reps and x-vans
  // once a rep and a van exist, and x-lb:transfer needs more than one warehouse, so 1 hides it and
  // 2 show it.
  it.each<[string, string, string[], Record<string, unknown>, string[]]>([
    ["a seller", "cashier", ["sell"], {}, ["x-collect", "x-ageing", "x-approvals", "x-route", "x-products", "x-sell", "x-deliveries"]],
    [
      "a seller once a rep and a van exist",
      "cashier",
      ["sell"],
      { rep: { r1: { id: "r1", name: "Ali" } }, van: { v1: { id: "v1", name: "Van 1" } } },
      ["x-collect", "x-ageing", "x-approvals", "x-route", "x-products", "x-sell", "x-deliveries", "x-reps", "x-vans"],
    ],
    ["the accountant with every capability but no books", "accountant", ["products"], {}, ["x-collect", "x-ageing", "x-approvals", "x-route", "x-products", "x-plists", "x-stock", "x-import"]],
    ["a manager, one warehouse", "manager", ["inventory"], { warehouse: { w1: { id: "w1", name: "Main" } } }, [
      "x-collect", "x-ageing", "x-approvals", "x-route", "x-products", "x-stock", "x-lb:adjust", "x-vans", "x-expenses", "x-accounts", "x-je",
    ]],
    ["the same with two warehouses", "manager", ["inventory"], { warehouse: { w1: { id: "w1", name: "Main" }, w2: { id: "w2", name: "Annex" } } }, [
      "x-collect", "x-ageing", "x-approvals", "x-route", "x-products", "x-stock", "x-lb:adjust", "x-lb:transfer", "x-vans", "x-expenses", "x-accounts", "x-je",
    ]],
  ])("%s", (_n, role, can, records, want) => {
    openStore(role, can, records);
    expect(seen()).toEqual(want);
  });
});
