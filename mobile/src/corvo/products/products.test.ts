import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, currentView } from "../store";
import { closeButton, corvoSheet } from "../ui/dispatch";
import { scanBranches, shared } from "../ui/registry";
import {
  addUnit,
  draftFromProduct,
  freePresets,
  groupModels,
  numericOnly,
  removeUnit,
  runningLow,
  saveCorvoProduct,
  splitBarcodes,
  type CorvoProductDraft,
} from "./model";
import { holdStore, product, saved, tap, typeInto, useShell, draw } from "./products.testkit";
import { tabEntries } from "./screens";

const shell = useShell();

const oil = () =>
  product(
    "p1",
    "Sunflower oil",
    [
      ["pc", "Piece", 1, 12, ["111"]],
      ["box", "Box", 12, 135, ["112"]],
    ],
    { code: "OIL-1", category: "Oils", cost: 9, reorder: 24, pcNote: "kept by the PC" },
  );
const rice = () => product("p2", "Rice", [["pc", "Bag", 1, 42, ["222"]]], { category: "Grains", reorder: 0 });
const tea = () => product("p3", "Black tea", [["pc", "Piece", 1, 9]], { reorder: 10 });

function store(extra: Partial<Parameters<typeof holdStore>[0]> = {}): void {
  holdStore({ products: [oil(), rice(), tea()], stock: { p1: 100, p2: 0, p3: 10 }, ...extra });
}

/** A new draft with a name, open on the form. */
function newDraft(patch: Partial<CorvoProductDraft> = {}): CorvoProductDraft {
  const d = { ...draftFromProduct(), name: "Pasta", ...patch };
  S.xpe = d;
  S.screen = "x-pform";
  return d;
}

const unit = (id: string, name: string, factor: string, barcodes: string[] = []) => ({ id, name, factor, price: "5", barcodes, bcText: null });

describe("typed numbers and barcodes of the form", () => {
  it.each<[unknown, string]>([
    ["12,5", "12,5"],
    ["1,250", "1,250"],
    ["1.2.3", "1.2.3"],
    ["12a3", "123"],
    ["١٢٫٥", "١٢٫٥"],
    ["-5", "5"],
    [undefined, ""],
  ])("numericOnly(%j) is %j", (typed, kept) => expect(numericOnly(typed)).toBe(kept));

  it("splits barcodes at commas, Arabic commas and blanks, keeping the first of equal codes", () => {
    expect(splitBarcodes(" 111, 222،333  111\n444 ,,")).toEqual(["111", "222", "333", "444"]);
    expect(splitBarcodes(undefined)).toEqual([]);
  });
});

describe("saving a product", () => {
  it.each<[string, Partial<CorvoProductDraft>, string]>([
    ["a blank name", { name: "  " }, "Give the product a name."],
    ["a blank unit name", { units: [unit("pc", "Piece", "1"), unit("u1", " ", "12")] }, "Give every unit a name."],
    ["a second unit of one piece", { units: [unit("pc", "Piece", "1"), unit("u1", "Box", "1")] }, "A box or carton holds more than one piece."],
    ["a barcode on two units", { units: [unit("pc", "Piece", "1", ["9"]), unit("u1", "Box", "12", ["9"])] }, "The same barcode is on two units."],
    ["a barcode of another active product", { units: [unit("pc", "Piece", "1", ["5", "222"])] }, "Barcode 222 already belongs to Rice."],
    ["an unreadable price", { units: [{ ...unit("pc", "Piece", "1"), price: "." }] }, "That number could not be read."],
    ["a price of 1,250", { units: [{ ...unit("pc", "Piece", "1"), price: "1,250" }] }, "Write it without the comma (1250) or with a point (1.250)."],
  ])("refuses %s, keeping the draft", (_what, patch, message) => {
    store();
    const d = newDraft(patch);
    expect(saveCorvoProduct()).toBeNull();
    expect(shell.toasts).toEqual([{ text: message, bad: true }]);
    expect(S.xpe).toBe(d);
    expect(saved()).toEqual([]);
  });

  it("checks in order: the first failing check speaks", () => {
    store();
    newDraft({ name: "", units: [unit("pc", "", "1", ["222"])] });
    saveCorvoProduct();
    expect(shell.toasts[0].text).toBe("Give the product a name.");
  });

  it("queues numbers as numbers, the tracking kind, and only the quantity prices of units still there", () => {
    store();
    const d = newDraft({
      code: " P-9 ",
      reorder: "12",
      track: "" as CorvoProductDraft["track"],
      cost: "2,5",
      units: [{ ...unit("pc", " Piece ", "1", ["900"]), price: "٢٫٧٥" }, { ...unit("u1", "Carton", "20", ["901"]), price: "52" }],
      breaks: [
        { unitId: "u1", minQty: "10", price: "50" },
        { unitId: "gone", minQty: "10", price: "1" },
        { unitId: "u1", minQty: "0", price: "49" },
        { unitId: "pc", minQty: "", price: "2" },
      ],
    });
    const data = saveCorvoProduct();
    expect(data).not.toBeNull();
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({
      kind: "product",
      id: d.id,
      name: "Pasta",
      code: "P-9",
      cost: 2.5,
      reorder: 12,
      track: "none",
      expiryWarnDays: 0,
      warrantyMonths: 0,
      active: true,
      units: [
        { id: "pc", name: "Piece", factor: 1, price: 2.75, barcodes: ["900"] },
        { id: "u1", name: "Carton", factor: 20, price: 52, barcodes: ["901"] },
      ],
      breaks: [{ unitId: "u1", minQty: 10, price: 50 }],
    });
    expect(shell.toasts).toEqual([{ text: "Product saved", bad: false }]);
    expect(shell.haptics).toEqual(["success"]);
    expect(S.xpe).toBeNull();
  });

  it("lays the form over the stored record: a PC's field comes back unchanged, the view's pending mark is not sent", () => {
    const stored = oil();
    (stored.units as Record<string, unknown>[])[1].pcUnitCost = 100;
    holdStore({ products: [stored, rice(), tea()] });
    S.xpe = { ...draftFromProduct(currentView().records.product.p1), name: "Oil 1L" };
    saveCorvoProduct();
    // The view now holds the product as pending; a second save starts from that copy.
    expect(currentView().records.product.p1.pending).toBe(true);
    S.xpe = { ...draftFromProduct(currentView().records.product.p1), name: "Oil 2L" };
    saveCorvoProduct();
    const [first, second] = saved();
    expect(first).toMatchObject({ name: "Oil 1L", pcNote: "kept by the PC", cost: 9 });
    expect(second).toMatchObject({ name: "Oil 2L", pcNote: "kept by the PC" });
    expect(second.units).toEqual([
      { id: "pc", name: "Piece", factor: 1, price: 12, barcodes: ["111"] },
      { id: "box", name: "Box", factor: 12, price: 135, barcodes: ["112"], pcUnitCost: 100 },
    ]);
    expect("pending" in second).toBe(false);
  });

  it("without the right to see costs shows no cost, takes none typed, and keeps the stored one", () => {
    store({ can: ["products"] });
    S.xpe = draftFromProduct(currentView().records.product.p1);
    S.screen = "x-pform";
    draw();
    expect(document.querySelector("[data-xpe=cost]")).toBeNull();
    expect(S.xpe.cost).toBe("");
    expect(document.body.textContent).not.toContain("Cost");
    saveCorvoProduct();
    expect(saved()[0].cost).toBe(9);
  });

  it("adds ' · sent when online' to the toast while offline", () => {
    store();
    corvoData.online = false;
    newDraft();
    saveCorvoProduct();
    expect(shell.toasts[0].text).toBe("Product saved · sent when online");
  });
});

describe("units of the form", () => {
  afterEach(() => vi.useRealTimers());

  it("adds units of 12, 24 and 48 pieces to a piece-only draft, with ids of 'u' and the time in base 36", () => {
    store();
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ["Date"] });
    const d = newDraft();
    addUnit(d, "Box");
    addUnit(d, "Carton");
    addUnit(d, "");
    expect(d.units.map((u) => u.factor)).toEqual(["1", "12", "24", "48"]);
    expect(d.units[1].id).toBe("u" + (1_700_000_000_000).toString(36));
    expect(new Set(d.units.map((u) => u.id)).size).toBe(4);
  });

  it.each<[string, string]>([
    ["علبة", "Box"],
    ["Box", "علبة"],
  ])("hides the preset Box once a unit is named %s", (name) => {
    store();
    const d = newDraft();
    expect(freePresets(d).map((p) => p.en)).toContain("Box");
    d.units[0].name = name;
    expect(freePresets(d).map((p) => p.en)).toEqual(["Carton", "Pack", "Dozen"]);
  });

  it("takes the presets of the store's business type, the general ones for a type without its own", () => {
    store({ businessType: "building" });
    expect(freePresets(newDraft()).map((p) => p.en)).toEqual(["Bag", "Ton", "Roll"]);
    store({ businessType: "shoes" });
    expect(freePresets(newDraft()).map((p) => p.en)).toEqual(["Box", "Carton", "Pack", "Dozen"]);
  });

  it("removing a unit removes its quantity prices; the piece stays", () => {
    store();
    const d = newDraft({
      units: [unit("pc", "Piece", "1"), unit("u1", "Box", "12"), unit("u2", "Carton", "48")],
      breaks: [
        { unitId: "u1", minQty: "5", price: "1" },
        { unitId: "u2", minQty: "5", price: "1" },
      ],
    });
    removeUnit(d, 1);
    removeUnit(d, 0);
    expect(d.units.map((u) => u.id)).toEqual(["pc", "u2"]);
    expect(d.breaks.map((b) => b.unitId)).toEqual(["u2"]);
  });

  it("shows the units of a stored product by factor, equal factors in their order, each with its own barcode list", () => {
    store();
    const stored = product("p9", "Water", [
      ["ctn", "Carton", 48, 1],
      ["pc", "Piece", 1, 1, ["7"]],
      ["a", "Pack A", 6, 1],
      ["b", "Pack B", 6, 1],
    ]);
    const d = draftFromProduct(stored);
    expect(d.units.map((u) => u.id)).toEqual(["pc", "a", "b", "ctn"]);
    d.units[0].barcodes.push("8");
    expect((stored.units as { barcodes: string[] }[])[1].barcodes).toEqual(["7"]);
  });

  it("a new draft sells by the piece in the interface language and tracks batches in a food store", () => {
    store({ businessType: "food" });
    speak("ar");
    const d = draftFromProduct();
    expect(d.units).toEqual([{ id: "pc", name: "قطعة", factor: "1", price: "", barcodes: [], bcText: null }]);
    expect(d.track).toBe("batch");
  });
});

describe("scanning into the form", () => {
  const scan = (code: string) => scanBranches.get("x-pform")!(code, undefined);

  it.each<[string, string, { bad: boolean; text: string } | null, string[][]]>([
    ["a code of another product", "222", { bad: true, text: "Barcode 222 already belongs to Rice." }, [["1"], []]],
    ["a code on another unit", "1", { bad: true, text: "The same barcode is on two units." }, [["1"], []]],
    ["a free code", "77", null, [["1"], ["77"]]],
  ])("%s", async (_what, code, toast, barcodes) => {
    store();
    const d = newDraft({ units: [unit("pc", "Piece", "1", ["1"]), { ...unit("u1", "Box", "12"), bcText: "7" }], scanUnit: 1 });
    expect(await scan(code)).toBe(true);
    expect(shell.toasts).toEqual(toast ? [toast] : []);
    expect(d.units.map((u) => u.barcodes)).toEqual(barcodes);
    expect(d.scanUnit).toBeNull();
    if (!toast) expect(d.units[1].bcText).toBeNull();
  });

  it("the same code again changes nothing but still taps; without a draft the general rule applies", async () => {
    store();
    const d = newDraft({ units: [unit("pc", "Piece", "1", ["1"])] });
    await scan("1");
    expect(d.units[0].barcodes).toEqual(["1"]);
    expect(shell.haptics).toEqual(["light"]);
    S.xpe = null;
    expect(await scan("1")).toBe(false);
  });

  it("xpescan stores the unit and hands the scanned code to the router; an index out of range scans to the first unit", async () => {
    store();
    newDraft({ units: [unit("pc", "Piece", "1"), unit("u1", "Box", "12")] });
    const router = vi.spyOn(shared, "corvoScan").mockImplementation(async (code) => {
      await scanBranches.get("x-pform")!(String(code), undefined);
    });
    shell.scans.push("55", "66");
    await tap("xpescan:1");
    await vi.waitFor(() => expect(S.xpe!.units[1].barcodes).toEqual(["55"]));
    await tap("xpescan:9");
    await vi.waitFor(() => expect(S.xpe!.units[0].barcodes).toEqual(["66"]));
    router.mockRestore();
  });
});

describe("the products tab", () => {
  const names = () => tabEntries().map((e) => e.name);

  it.each<[string, string[]]>([
    ["rice", ["Rice"]],
    ["oil-1", ["Sunflower oil"]],
    ["grains", ["Rice"]],
    ["112", ["Sunflower oil"]],
    ["22", []],
  ])("a search for %j lists %j", (q, want) => {
    store();
    S.xpq = q;
    expect(names()).toEqual(want);
  });

  it("running low takes stock at the warn level, never a warn level of 0, and the chip counts them", () => {
    store();
    expect(runningLow().map((p) => p.id)).toEqual(["p3"]);
    S.xpf = "low";
    expect(names()).toEqual(["Black tea"]);
    draw();
    expect(document.querySelector('[data-act="xpf:low"]')!.textContent).toBe("Running low · 1");
    expect(document.querySelector('[data-act="xpf:low"]')!.getAttribute("aria-pressed")).toBe("true");
  });

  it("in a clothing store puts one model entry at its first variant's place, counted once", () => {
    const style = { id: "s1", active: true, name: "Polo", sizes: ["S", "M"], colors: ["Black", "White"] };
    holdStore({
      businessType: "clothing",
      products: [
        product("v1", "Polo M Black", [["pc", "Piece", 1, 30, ["31"]]], { styleId: "s1", size: "M", color: "Black" }),
        product("v2", "Polo S Black", [["pc", "Piece", 1, 30]], { styleId: "s1", size: "S", color: "Black" }),
        product("a", "Apron", [["pc", "Piece", 1, 5]]),
        product("z", "Zip", [["pc", "Piece", 1, 1]], { styleId: "missing" }),
      ],
      stock: { v1: 4, v2: 6 },
      records: { style: [style] },
    });
    const entries = tabEntries();
    expect(entries.map((e) => e.name)).toEqual(["Apron", "Polo", "Zip"]);
    expect(groupModels([]).length).toBe(0);
    S.xpq = "31";
    expect(tabEntries().map((e) => e.name)).toEqual(["Polo"]);
    S.xpq = "";
    draw();
    expect(document.querySelector('[data-act="xpf:all"]')!.textContent).toBe("All · 3");
    const row = document.querySelector('[data-act="xsheet:xmodel:s1"]')!;
    expect(row.textContent).toContain("S M · 2 colours");
    expect(row.textContent).toContain("10 pieces");
    expect(document.querySelector('[data-act="xsheet:xaddwhat"]')).not.toBeNull();
  });

  it("a sheet for an id that is no product holds only Close; the removal asks with its own Cancel", () => {
    store();
    expect(String(corvoSheet({ kind: "xprod", id: "nope" }))).toBe(String(closeButton()));
    expect(String(corvoSheet({ kind: "xpedel", id: "nope" }))).toBe(String(closeButton()));
    document.body.innerHTML = String(corvoSheet({ kind: "xpedel", id: "p1" }));
    expect(document.querySelector("h2")!.textContent).toBe("Remove from sale?");
    expect([...document.querySelectorAll("button")].map((b) => b.getAttribute("data-act"))).toEqual(["xperemove:p1", "closesheet"]);
    expect(document.body.textContent).toContain("Sunflower oil will not be sold any more.");
  });

  it("draws names and units escaped", () => {
    holdStore({ products: [product("p1", '<img src=x onerror="alert(1)">', [["pc", "<b>Piece</b>", 1, 2]])] });
    draw();
    expect(document.querySelector("img, b")).toBeNull();
    expect(document.querySelector(".pr-row")!.textContent).toContain("<b>Piece</b>");
  });

  it("searching keeps what was typed and draws the narrowed list", () => {
    store();
    draw();
    typeInto("#xpq", "tea");
    expect(S.xpq).toBe("tea");
    expect([...document.querySelectorAll(".pr-row .pr-nm")].map((e) => e.textContent)).toEqual(["Black tea"]);
    expect((document.querySelector("#xpq") as HTMLInputElement).value).toBe("tea");
  });

  it("removing from sale queues the product inactive with every barcode emptied", async () => {
    store();
    S.xpe = draftFromProduct(currentView().records.product.p1);
    S.sheet = { kind: "xpedel", id: "p1" };
    await tap("xperemove:p1");
    const [data] = saved();
    expect(data).toMatchObject({ kind: "product", id: "p1", active: false, pcNote: "kept by the PC" });
    expect((data.units as { barcodes: string[] }[]).map((u) => u.barcodes)).toEqual([[], []]);
    expect(shell.toasts).toEqual([{ text: "Removed from sale", bad: false }]);
    expect(S.xpe).toBeNull();
    expect(S.screen).toBe("x-products");
    expect(currentView().records.product.p1.active).toBe(false);
  });

  it("a member without the products right sees the note, no add button, and the product verbs do nothing", async () => {
    store({ can: ["sell"] });
    draw();
    expect(document.body.textContent).toContain("Only the owner, a manager or staff allowed to change products can add them.");
    expect(document.querySelector('[data-act="xpedit"]')).toBeNull();
    S.xpe = { ...draftFromProduct(), name: "Sneaky" };
    await tap("xpesave");
    await tap("xperemove:p1");
    await tap("xpedit:p1");
    expect(saved()).toEqual([]);
    expect(S.xpe.name).toBe("Sneaky");
    expect(S.screen).toBe("x-products");
  });

  it("saving from the form goes to the tab and opens the product's sheet there", async () => {
    store();
    await tap("xpedit");
    expect(S.screen).toBe("x-pform");
    typeInto("#xpe-name", "Pasta");
    typeInto("#xpeu-0-price", "2,75");
    typeInto("#xpeu-0-barcodes", "900, 901 900");
    await tap("xpeuadd:Carton");
    typeInto("#xpeu-1-price", "52");
    await tap("xpebadd");
    typeInto("#xpeb-0-price", "50");
    const id = S.xpe!.id;
    await tap("xpesave");
    expect(S.screen).toBe("x-products");
    expect(S.sheet).toEqual({ kind: "xprod", id });
    expect(saved()[0]).toMatchObject({
      name: "Pasta",
      units: [{ price: 2.75, barcodes: ["900", "901"] }, { name: "Carton", factor: 12, price: 52 }],
      breaks: [{ minQty: 10, price: 50 }],
    });
    expect(document.querySelector(".sheet h2")!.textContent).toBe("Pasta");
    expect(document.querySelector(".sheet")!.textContent).toContain("Carton · 12 pcs");
  });
});
