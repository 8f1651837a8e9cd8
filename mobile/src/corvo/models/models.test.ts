import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ean13CheckDigit } from "../../core/ean13";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import { asked, store, stubShell } from "../back/back.testkit";
import { inputs, provide, shared, verbs } from "../ui/registry";
import { draftFromStyle, saveCorvoStyle, splitColors, splitSizes, styleFormScreen, type StyleFormDraft } from "./models";
import { addRun, gridDone, gridSheet } from "./grid";
import { html } from "../../core/html";

const saved = { ...shared };
beforeEach(() => {
  stubShell();
  S.sheet = null;
  S.xme = null;
  S.screen = "x-products";
});

afterEach(() => {
  Object.assign(shared, saved);
  localStorage.clear();
  resetCorvoData();
  speak("en");
});

function draft(fields: Partial<StyleFormDraft>): StyleFormDraft {
  return { ...draftFromStyle(null), name: "Polo", ...fields };
}

const saves = () => corvoData.outbox.map((e) => e.op.data as Record<string, unknown>);
const products = () => saves().filter((d) => d.kind === "product");

describe("splitting sizes and colours", () => {
  it.each([
    [splitSizes, "S, M L", ["S", "M L"]],
    [splitSizes, "S M  L\nXL", ["S", "M", "L", "XL"]],
    [splitSizes, "S، M،M", ["S", "M"]],
    [splitColors, "Black, Navy blue", ["Black", "Navy blue"]],
    [splitColors, "أسود، أبيض، أسود", ["أسود", "أبيض"]],
    [splitColors, " , ,", []],
  ] as const)("%o %j", (split, text, want) => {
    expect(split(text)).toEqual(want);
  });
});

describe("saving a model", () => {
  beforeEach(() => store({ records: { product: [{ id: "x1", name: "Belt", units: [{ id: "pc", name: "Piece", factor: 1, barcodes: ["2000000000008"] }] }] } }));

  it.each([
    [{ name: "  " }, "Give the model a name."],
    [{ sizesText: " " }, "Add at least one size."],
    [{ sizesText: Array.from({ length: 20 }, (_, i) => "S" + i).join(" "), colorsText: Array.from({ length: 21 }, (_, i) => "C" + i).join(",") }, "Too many sizes × colours (400 at most)."],
    [{ price: "1,250" }, "Write it without the comma (1250) or with a point (1.250)."],
    [{ cost: "1.2.3" }, "That number could not be read."],
  ])("refuses %j", (fields, said) => {
    S.xme = draft(fields);
    expect(saveCorvoStyle()).toBeNull();
    expect(asked.toasts.at(-1)).toEqual([said, true]);
    expect(corvoData.outbox).toHaveLength(0);
    expect(S.xme).not.toBeNull();
  });

  it("reads the typed numbers through the one reader: a comma point and Arabic-Indic digits", () => {
    S.xme = draft({ sizesText: "S M", colorsText: "", price: "12,5", cost: "٧٫٢٥", packName: "Dozen", packFactor: "١٢" });
    saveCorvoStyle();
    expect(products()[0].units).toMatchObject([{ factor: 1, price: 12.5 }, { factor: 12, price: 150 }]);
    expect(products()[0].cost).toBe(7.25);
  });

  it("keeps Arabic-Indic digits and the Arabic point typed into a number field", () => {
    S.xme = draft({});
    const el = document.createElement("input");
    el.dataset.xme = "price";
    el.value = "١٢٫٥";
    inputs.get("data-xme")!.run(new Event("input"), el);
    expect(S.xme.price).toBe("١٢٫٥");
  });

  it("queues the model first, then one product per size and colour with fresh store barcodes", () => {
    S.xme = draft({ sizesText: Array.from({ length: 20 }, (_, i) => "S" + i).join(" "), colorsText: Array.from({ length: 20 }, (_, i) => "C" + i).join(","), price: "10" });
    const id = saveCorvoStyle();
    expect(saves()).toHaveLength(401);
    expect(saves()[0]).toMatchObject({ kind: "style", id });
    expect(asked.toasts.at(-1)).toEqual(["Model saved · 400 sizes and colours", false]);
    const codes = products().map((p) => (p.units as { barcodes: string[] }[])[0].barcodes[0]);
    expect(new Set(codes).size).toBe(400);
    for (const c of codes) {
      expect(c).toMatch(/^2\d{12}$/);
      expect(Number(c[12])).toBe(ean13CheckDigit(c.slice(0, 12)));
    }
    expect(codes).not.toContain("2000000000008");
    expect(S.xme).toBeNull();
  });

  it.each([
    ["1.4", "", 0, null],
    ["6", "", 6, 60],
    ["12", "100", 12, 100],
    ["12", "0", 12, 120],
  ])("pack of %s pieces priced %j", (factor, packPrice, wantFactor, wantPrice) => {
    S.xme = draft({ sizesText: "M", price: "10", packName: "Dozen", packFactor: factor, packPrice });
    saveCorvoStyle();
    const units = products()[0].units as { factor: number; price: number }[];
    if (wantPrice === null) expect(units).toHaveLength(1);
    else expect(units[1]).toMatchObject({ factor: wantFactor, price: wantPrice });
  });

  it("drops a colour's variants to inactive with their barcodes, and brings the same ids back", () => {
    S.xme = draft({ id: "st1", sizesText: "S M", colorsText: "Black, White" });
    saveCorvoStyle();
    const first = products();
    store({ records: { style: [{ id: "st1", name: "Polo", sizes: ["S", "M"], colors: ["Black", "White"] }], product: first.map((p) => ({ ...p })) } });
    S.xme = { ...draftFromStyle({ id: "st1", name: "Polo", sizes: ["S", "M"], colors: ["Black", "White"] }), colorsText: "Black" };
    saveCorvoStyle();
    const white = products().filter((p) => p.color === "White");
    expect(white).toHaveLength(2);
    expect(white.every((p) => p.active === false)).toBe(true);
    expect(white.map((p) => (p.units as { barcodes: string[] }[])[0].barcodes.length)).toEqual([1, 1]);
    const whiteIds = first.filter((p) => p.color === "White").map((p) => p.id).sort();
    expect(white.map((p) => p.id).sort()).toEqual(whiteIds);
  });

  it("keeps what the store's PCs keep on an edited variant", () => {
    store({
      records: {
        style: [{ id: "st1", name: "Polo", sizes: ["M"], colors: [] }],
        product: [{ id: "v1", name: "Polo M", styleId: "st1", size: "M", color: "", warrantyMonths: 6, expiryWarnDays: 9, track: "serial", units: [{ id: "p", name: "Piece", factor: 1, price: 5, barcodes: ["123"] }, { id: "box", name: "Box", factor: 3 }] }],
      },
    });
    S.xme = { ...draftFromStyle({ id: "st1", name: "Polo", sizes: ["M"], colors: [] }), price: "7" };
    saveCorvoStyle();
    expect(products()[0]).toMatchObject({
      id: "v1",
      warrantyMonths: 6,
      expiryWarnDays: 9,
      track: "serial",
      units: [
        { id: "p", price: 7, barcodes: ["123"] },
        { id: "box", name: "Box", factor: 3, price: 21 },
      ],
    });
  });

  it("queues nothing when the phone cannot keep it", () => {
    vi.stubGlobal("localStorage", {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    try {
      S.xme = draft({ sizesText: "S M" });
      expect(saveCorvoStyle()).toBeNull();
      expect(corvoData.outbox).toHaveLength(0);
      expect(S.xme).not.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the model grid", () => {
  const style = {
    id: "st1",
    name: "Polo",
    sizes: ["S", "M", "L", "XL"],
    colors: ["Black", "White", "Navy"],
    runs: [{ id: "r1", name: "Series", counts: { S: 2, M: 4, L: 4, XL: 2, XXL: 9 } }],
  };
  const variants = style.colors.flatMap((c) =>
    style.sizes.map((s) => ({ id: `v-${c}-${s}`, name: `Polo ${s} ${c}`, styleId: "st1", size: s, color: c, units: [{ id: "pc", name: "Piece", factor: 1, price: 10 }], active: !(c === "Navy" && s === "XL") })),
  );
  beforeEach(() => store({ records: { style: [style], product: variants } }));

  it("adds a run twice to every colour, skipping sizes and variants the model lacks", () => {
    S.sheet = { kind: "xgrid", id: "st1", cells: {}, run: "r1", runQty: 2 };
    addRun("*");
    const cells = S.sheet.cells as Record<string, number>;
    expect([0, 1, 2].map((c) => [0, 1, 2, 3].map((s) => cells[`${c}:${s}`] ?? 0))).toEqual([
      [4, 8, 8, 4],
      [4, 8, 8, 4],
      [4, 8, 8, 0],
    ]);
  });

  it.each([
    ["2.6", 3],
    ["-4", 0],
    ["٢", 2],
    ["", 0],
  ])("reads a typed cell %j as %d", (typed, want) => {
    S.sheet = { kind: "xgrid", id: "st1", cells: {}, run: "r1", runQty: 1 };
    const el = document.createElement("input");
    el.dataset.xcell = "1:2";
    el.value = typed;
    inputs.get("data-xcell")!.run(new Event("input"), el);
    expect((S.sheet.cells as Record<string, number>)["1:2"]).toBe(want);
  });

  it("isolates each run's name and sizes in its choice, without brackets a right-to-left line would misplace", () => {
    S.sheet = { kind: "xgrid", id: "st1", cells: {}, run: "r1", runQty: 1 };
    const el = document.createElement("div");
    el.innerHTML = gridSheet(S.sheet, html``)!.toString();
    expect(el.querySelector("#xrun option")!.textContent).toBe("\u2068Series\u2069: \u2066S 2 · M 4 · L 4 · XL 2\u2069");
  });

  it("shows a dash for a missing variant and prices the button on each cell", () => {
    S.sheet = { kind: "xgrid", id: "st1", cells: { "0:0": 2, "1:1": 1 }, run: "r1", runQty: 1 };
    const el = document.createElement("div");
    el.innerHTML = gridSheet(S.sheet, html``)!.toString();
    expect(el.querySelectorAll("td.cv-none")).toHaveLength(1);
    expect(el.querySelector('[data-xcell="2:3"]')).toBeNull();
    const button = el.querySelector<HTMLButtonElement>('[data-act="xgriddone"]')!;
    expect(button.textContent).toBe("Add 3 pieces · 30 LYD");
    expect(button.disabled).toBe(false);
    S.sheet = { ...S.sheet, cells: {} };
    el.innerHTML = gridSheet(S.sheet, html``)!.toString();
    expect(el.querySelector<HTMLButtonElement>('[data-act="xgriddone"]')!.disabled).toBe(true);
  });

  it.each([
    ["x-products", true],
    ["x-sell", false],
  ])("finishing on %s makes a fresh cart keeping the customer: %s", async (screen, fresh) => {
    const started: (string | null)[] = [];
    const added: [string, string, number][] = [];
    provide("cartCustomer", () => "c9");
    provide("startCart", (c) => started.push(c));
    provide("addCartUnit", (p, u, q) => added.push([p, u, q]));
    S.screen = screen;
    S.sheet = { kind: "xgrid", id: "st1", cells: { "1:0": 2, "0:0": 1, "0:3": 0 }, run: "r1", runQty: 1 };
    await gridDone();
    expect(started).toEqual(fresh ? ["c9"] : []);
    expect(added).toEqual([
      ["v-White-S", "pc", 2],
      ["v-Black-S", "pc", 1],
    ]);
    expect(S.sheet).toBeNull();
    expect(S.screen).toBe("x-sell");
  });

  it.each([
    ["1,250", "Write it without the comma (1250) or with a point (1.250)."],
    ["abc", "That number could not be read."],
  ])("a cell typed %j keeps its text with the reason and adds nothing until it is mended", async (typed, why) => {
    const added: [string, string, number][] = [];
    provide("cartCustomer", () => null);
    provide("startCart", () => undefined);
    provide("addCartUnit", (p, u, q) => added.push([p, u, q]));
    S.screen = "x-sell";
    S.sheet = { kind: "xgrid", id: "st1", cells: { "0:0": 1 }, run: "r1", runQty: 1 };
    const type = (text: string) => {
      const el = document.createElement("input");
      el.dataset.xcell = "1:2";
      el.value = text;
      inputs.get("data-xcell")!.run(new Event("input"), el);
    };
    const drawn = () => {
      const el = document.createElement("div");
      el.innerHTML = gridSheet(S.sheet!, html``)!.toString();
      return el;
    };
    type(typed);
    let el = drawn();
    const cell = el.querySelector<HTMLInputElement>('[data-xcell="1:2"]')!;
    expect([cell.value, cell.getAttribute("aria-invalid"), cell.getAttribute("aria-describedby")]).toEqual([typed, "true", "xgrid-err"]);
    expect(el.querySelector('#xgrid-err[role="alert"]')?.textContent).toBe(why);
    expect(el.querySelector<HTMLButtonElement>('[data-act="xgriddone"]')!.disabled).toBe(true);
    await gridDone();
    expect(added).toEqual([]);
    expect(S.sheet).not.toBeNull();

    type("1250");
    el = drawn();
    expect(el.querySelector("#xgrid-err")).toBeNull();
    expect(el.querySelector('[data-xcell="1:2"]')!.hasAttribute("aria-invalid")).toBe(false);
    await gridDone();
    expect(added).toEqual([
      ["v-Black-S", "pc", 1],
      ["v-White-L", "pc", 1250],
    ]);
  });

  it("asks the right to sell before anything", async () => {
    store({ role: "cashier", can: [], records: { style: [style], product: variants } });
    S.sheet = { kind: "xgrid", id: "st1", cells: {}, run: "r1", runQty: 1 };
    const { corvoClick } = await import("../ui/dispatch");
    await corvoClick("xrunadd", "*");
    expect(S.sheet.cells).toEqual({});
    void verbs;
  });
});

describe("the form's count line", () => {
  it.each([
    ["en", "S M L XL XXL", "", "5 sizes × 1 colour = 5 items."],
    ["en", "M", "Black, White", "1 size × 2 colours = 2 items."],
    ["ar", "S M L", "أسود، أبيض", "3 مقاسات × 2 ألوان = 6 أصناف."],
    ["ar", "M", "", "1 مقاس × 1 لون = 1 صنف."],
  ] as const)("counts each word through the plural helper (%s: %s / %s)", (lang, sizesText, colorsText, line) => {
    speak(lang);
    store({ role: "owner" });
    S.xme = draft({ sizesText, colorsText });
    const el = document.createElement("div");
    el.innerHTML = String(styleFormScreen());
    expect(el.querySelector(".sl-note")?.textContent).toContain(line);
  });
});
