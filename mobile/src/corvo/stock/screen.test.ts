import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html, type HtmlValue } from "../../core/html";
import { S } from "../../core/state";
import { holdSnapshot, speak } from "../helpers.testkit";
import { resetCorvoData } from "../store";
import { setCorvoBag, type CorvoBag } from "../ui/bag";
import { newStockDraft, stockDraftScreen, type DraftLine, type StockDraft } from "./handlers";

const units = [{ id: "pc", name: "Piece", factor: 1 }, { id: "box", name: "Box", factor: 12 }];

beforeEach(() => {
  S.store = { id: "st1", name: "Atlas", currency: "LYD" };
  S.xsupp = "";
  setCorvoBag({
    S,
    cur: () => "LYD",
    ic: () => "",
    chev: () => "",
    backBar: (title: HtmlValue, back: string, right: HtmlValue) => html`<header data-back="${back}">${title}${right}</header>`,
    sheetView: () => "",
  } as unknown as CorvoBag);
  holdSnapshot({
    role: "owner",
    can: ["purchases", "inventory", "supplier_costs"],
    records: {
      warehouse: { w1: { id: "w1", name: "Main" }, w2: { id: "w2", name: "Shop" } },
      product: {
        evil: { id: "evil", name: '<img src=x onerror="alert(1)">', units },
        phone: { id: "phone", name: "Phone", track: "serial", units },
        cheese: { id: "cheese", name: "Cheese", track: "batch", units },
      },
      supplier: { s1: { id: "s1", name: "Sahel & Sons" } },
    },
    serials: { phone: [{ w: "w1", serial: "SN-1" }, { w: "w2", serial: "SN-2" }] },
    batches: { cheese: [{ w: "w1", batch: "B7", expiry: "2027-03-01", qty: 5 }, { w: "w1", batch: "EMPTY", expiry: "", qty: 0 }] },
  });
});

afterEach(() => {
  resetCorvoData();
  S.xlb = null;
  speak("en");
});

const line = (fields: Partial<DraftLine>): DraftLine => ({ key: "k1", productId: "evil", unitId: "pc", qty: 1, sign: 1, price: 0, ...fields });
function drawn(kind: StockDraft["kind"], fields: Partial<StockDraft> = {}): HTMLElement {
  S.xlb = newStockDraft(kind, { warehouseId: "w1", ...fields });
  const root = document.createElement("div");
  root.innerHTML = String(stockDraftScreen());
  return root;
}

describe("x-lb", () => {
  it("escapes names, shows the supplier row, the rate box for a foreign currency and the save button", () => {
    const root = drawn("purchase", { partyId: "s1", currency: "USD", lines: [line({})] });
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(".cv-lbline .sl-nm")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(root.querySelector('[data-act="xsheet:xpicksup"]')!.textContent).toContain("Sahel & Sons");
    expect(root.querySelector("#xlb-rate")).not.toBeNull();
    expect(root.textContent).toContain("1 USD = ? LYD");
    expect(root.querySelector("#xlbp-k1")).not.toBeNull();
    expect(root.querySelector('[data-act="xlbsave"]')!.hasAttribute("disabled")).toBe(false);
    expect(root.querySelector("header")!.getAttribute("data-back")).toBe("xback:x-suppliers");
  });

  it("an empty count: the hint, the warehouse choice, a disabled save and no cost fields", () => {
    const root = drawn("adjust");
    expect(root.textContent).toContain("Scan or search to add items.");
    expect(root.querySelector("#xlb-wh")).not.toBeNull();
    expect(root.querySelector('[data-act="xlbsave"]')!.hasAttribute("disabled")).toBe(true);
    expect(root.querySelector("header")!.getAttribute("data-back")).toBe("xback:x-stock");
  });

  it("outgoing tracked lines pick from the warehouse's stock; incoming ones type", () => {
    const out = drawn("adjust", {
      lines: [line({ productId: "phone", sign: -1, serials: ["SN-1"] }), line({ key: "k2", productId: "cheese", sign: -1 })],
    });
    expect(out.querySelector(".cv-lbminus")!.textContent).toContain("Remove");
    const chips = [...out.querySelectorAll('[data-act^="xlbsn:"]')].map((c) => [c.getAttribute("data-act"), c.getAttribute("aria-pressed")]);
    expect(chips).toEqual([["xlbsn:k1|SN-1", "true"]]);
    expect([...out.querySelectorAll("#xlbb-k2 option")].map((o) => (o as HTMLOptionElement).value)).toEqual(["", "B7"]);
    const inn = drawn("purchase", { lines: [line({ productId: "phone", unitId: "box", serials: ["A", "B"] }), line({ key: "k2", productId: "cheese" })] });
    expect((inn.querySelector("#xlbs-k1") as HTMLTextAreaElement).value).toBe("A\nB");
    expect(inn.querySelector(".cv-lbcount")!.textContent).toContain("2 / 12");
    expect(inn.querySelector(".cv-lbcount")!.className).toContain("cv-warn");
    expect(inn.querySelector("#xlbt-k2")).not.toBeNull();
  });

  it("a search that finds nothing says so; a transfer offers every warehouse but the source", () => {
    const root = drawn("transfer", { search: "zzz", toWarehouseId: "w2" });
    expect(root.textContent).toContain("No product found.");
    expect([...root.querySelectorAll("#xlb-to option")].map((o) => (o as HTMLOptionElement).value)).toEqual(["", "w2"]);
  });

  it("in Arabic the labels are Arabic", () => {
    speak("ar");
    const root = drawn("adjust", { lines: [line({})] });
    expect(root.textContent).toContain("حفظ الجرد");
    expect(root.textContent).not.toMatch(/Save|Quantity|Unit|Items/);
  });
});
