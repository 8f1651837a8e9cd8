// The sheet host: the asking order, Close alone when nothing is drawn, the add menu, and opening a
// sheet on the screen a handler goes to.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html, type Markup } from "../../core/html";
import { S } from "../../core/state";
import { corvoClick } from "./dispatch";
import { onSheet, onVerb, sheets, verbs } from "./registry";
import { corvoSheet, corvoSheetExtra, goWithSheet } from "./sheets";
import { log, openStore, useStubBag } from "./ui.testkit";

const dom = (m: Markup): HTMLElement => {
  const div = document.createElement("div");
  div.innerHTML = String(m);
  return div;
};
const acts = (m: Markup) => [...dom(m).querySelectorAll("[data-act]")].map((b) => b.getAttribute("data-act"));

const kept = { sheets: new Map(sheets), verbs: new Map(verbs) };
beforeEach(() => {
  useStubBag();
  openStore();
});
afterEach(() => {
  sheets.clear();
  for (const [k, v] of kept.sheets) sheets.set(k, v);
  verbs.clear();
  for (const [k, v] of kept.verbs) verbs.set(k, v);
  S.sheet = null;
});

describe("the sheet host", () => {
  it.each<[string, () => void, string, string[]]>([
    ["a kind nobody draws", () => undefined, "xnobody", ["closesheet"]],
    ["a listed kind whose feature is not loaded", () => undefined, "xpay", ["closesheet"]],
    ["a document that is missing", () => onSheet("xdoc", (s) => (s.id === "d1" ? html`<h2>Sale</h2>` : null)), "xdoc", ["closesheet"]],
    ["a drawer that ends with Close", () => onSheet("xrep", (_s, close) => html`<h2>Rep</h2><button data-act="xrepsave"></button>${close}`), "xrep", ["xrepsave", "closesheet"]],
    ["an extra kind, drawn in the first turn", () => onSheet("xpolicy", (_s, close) => html`<h2>Limits</h2>${close}`), "xpolicy", ["closesheet"]],
  ])("%s", (_n, register, kind, want) => {
    register();
    expect(acts(corvoSheet({ kind, id: "gone" }))).toEqual(want);
  });

  it("asks the extra kinds first and the own kinds only in their turn", () => {
    onSheet("xpickwh", () => html`<h2>Warehouses</h2>`);
    onSheet("xwh", () => html`<h2>New warehouse</h2>`);
    const close = html``;
    expect(String(corvoSheetExtra({ kind: "xpickwh" }, close))).toContain("Warehouses");
    expect(corvoSheetExtra({ kind: "xwh" }, close)).toBeNull();
    expect(String(corvoSheet({ kind: "xwh" }))).toContain("New warehouse");
  });
});

describe("the add menu", () => {
  it("offers a model and a single product, then Close", () => {
    const menu = dom(corvoSheet({ kind: "xaddwhat" }));
    expect(menu.querySelector("h2")?.textContent).toBe("Add");
    expect(acts(corvoSheet({ kind: "xaddwhat" }))).toEqual(["xmedit", "xpedit", "closesheet"]);
    expect([...menu.querySelectorAll(".sl-nm")].map((n) => n.textContent)).toEqual(["Model with sizes and colours", "Single product"]);
  });

  it.each<[string, string[], boolean]>([
    ["a member with products opens the form", ["products"], true],
    ["a member without it leaves the menu open", ["sell"], false],
  ])("%s", async (_n, can, opens) => {
    openStore("cashier", can);
    onVerb(
      "xpedit",
      () => {
        S.sheet = null;
        S.xpe = {} as typeof S.xpe;
      },
      { right: { cap: "products" } },
    );
    S.sheet = { kind: "xaddwhat" };
    expect(await corvoClick("xpedit", "")).toBe(true);
    expect(S.sheet === null).toBe(opens);
  });
});

describe("a sheet on the screen gone to", () => {
  it("is opened once the navigation has settled", async () => {
    S.sheet = { kind: "xpay" };
    await goWithSheet("x-home", { kind: "xdoc", id: "d1" }, { xcart: null });
    expect([S.screen, S.sheet, log.goes.map((g) => g.to)]).toEqual(["x-home", { kind: "xdoc", id: "d1" }, ["x-home"]]);
    expect(log.renders).toBe(1);
  });

  it("is not opened when the member has moved on meanwhile", async () => {
    const bag = (await import("./bag")).corvoBag()!;
    bag.go = async () => {
      S.screen = "x-more";
      S.sheet = null;
    };
    await goWithSheet("x-home", { kind: "xdoc", id: "d1" });
    expect([S.screen, S.sheet]).toEqual(["x-more", null]);
  });
});
