// The import: titles to fields, the strict numbers and their row errors, what a run queues against
// the view (updates laid over what exists, openings only for what is new, stock in documents of 400),
// refusals that import nothing, the read's toasts and a read overtaken by a kind change, and the screen.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import { holdSnapshot, speak } from "../helpers.testkit";
import { corvoData, currentView, resetCorvoData } from "../store";
import type { CorvoRecord } from "../engine/types";
import { setCorvoBag, type CorvoBag } from "../ui/bag";
import { corvoClick, corvoScreen } from "../ui/dispatch";
import { recordsOf, stockOf, partyBalance } from "../helpers";
import "./import-screen";
import { canImport, findExisting, importIndex, mapImportRows, normTitle, readImportFile, runImport, type ImportKind, type ImportRow } from "./import";
import { fileOf } from "./sheet.testkit";
import { installMemoryStorage, type MemoryStorage } from "../../core/offline.testkit";

const ALL = ["products", "customers", "purchases", "supplier_costs"];
let toasts: { text: string; bad: boolean }[] = [];
let renders = 0;
let storage: MemoryStorage;

beforeEach(() => {
  toasts = [];
  renders = 0;
  storage = installMemoryStorage();
  setCorvoBag({
    S,
    render: () => void renders++,
    toast: (text: string, bad = false) => void toasts.push({ text, bad }),
    haptic: () => undefined,
    backBar: (title: unknown) => `<header>${String(title)}</header>`,
    sheetView: () => "",
    ic: () => "",
    chev: () => "",
    cur: () => "LYD",
  } as unknown as CorvoBag);
  speak("en");
});

afterEach(() => {
  resetCorvoData();
  S.ximp = null;
  speak("en");
});

function open(records: Record<string, Record<string, unknown>> = {}, role = "owner", can = ALL): void {
  holdSnapshot({ role, can, records: { warehouse: { w1: { id: "w1", name: "Main" } }, ...records } }, "w1");
}

/** Reads the sheet for a kind and holds it as the read file. */
function hold(kind: ImportKind, sheet: string[][]): ImportRow[] {
  const { map, rows, costsLeftOut } = mapImportRows(kind, sheet);
  S.ximp = { kind, file: "items.xlsx", map, rows, costsLeftOut };
  return rows;
}

const queued = () => corvoData.outbox.map((e) => ({ type: e.op.type, data: e.op.data as Record<string, unknown> }));
const docs = (kind: string) => queued().filter((op) => op.type === "doc.create" && op.data.kind === kind).map((op) => op.data);

describe("titles", () => {
  it.each<[string, string, string]>([
    ["Name", "name", "name"],
    ["NAME", "name", "name"],
    ["name:", "name", "name"],
    ["  Name  *", "name", "name"],
    ["Pack-Price", "packPrice", "pack price"],
    ["sale_price", "price", "sale price"],
    ["اسم المنتج", "name", "اسم المنتج"],
    ["Per Carton", "packFactor", "per carton"],
  ])("%j maps to %s", (title, key, norm) => {
    expect(normTitle(title)).toBe(norm);
    expect(mapImportRows("product", [["x", title], ["a", "b"]]).map[key]).toBe(1);
  });

  it("takes the leftmost of two columns of one field and leaves unknown titles out", () => {
    const { map, rows } = mapImportRows("product", [["Colour", "price", "السعر", "Name"], ["red", "5", "9", "Tea"]]);
    expect(map).toEqual({ price: 1, name: 3 });
    expect(rows[0]).toMatchObject({ line: 2, name: "Tea", price: 5, code: "", errors: [] });
  });

  it("leaves the cost out for a member who may not see costs, and says so", () => {
    open({}, "manager", ["products"]);
    const { map, costsLeftOut } = mapImportRows("product", [["name", "cost"], ["Tea", "3"]]);
    expect(map.cost).toBeUndefined();
    expect(costsLeftOut).toBe(true);
  });
});

describe("numbers and row errors", () => {
  it.each<[ImportKind, string, string, number | string | null]>([
    ["product", "price", "١٢٫٥", 12.5],
    ["product", "price", "12,50", 12.5],
    ["product", "price", "1,250.5", 1250.5],
    ["product", "price", "1 250", 1250],
    ["product", "price", "1,250", "price: write it without the comma (1250) or with a point (1.250)"],
    ["product", "price", "12 kg", "price is not a number"],
    ["product", "price", "-5", "price is not a number"],
    ["product", "stock", "0x10", "stock is not a number"],
    ["product", "stock", "1e3", "stock is not a number"],
    ["product", "cost", "Infinity", "cost is not a number"],
    ["product", "price", "", null],
    ["customer", "balance", "-30", -30],
    ["customer", "creditLimit", "-30", "creditLimit is not a number"],
    ["supplier", "balance", "٣٠٠", 300],
  ])("%s %s %j", (kind, field, cell, want) => {
    open();
    const title = field === "creditLimit" ? "credit limit" : field;
    const [row] = mapImportRows(kind, [["name", title], ["A", cell]]).rows;
    if (typeof want === "number") expect(row).toMatchObject({ [field]: want, errors: [] });
    else if (want === null) expect(row).toMatchObject({ [field]: "", errors: [] });
    else expect(row.errors).toEqual([want]);
  });

  it.each<[string[], string[], string[]]>([
    [["name", "pack", "pieces in pack"], ["Tea", "Box", "1"], ["Pack needs how many pieces"]],
    [["name", "pack", "pieces in pack"], ["Tea", "Box", ""], ["Pack needs how many pieces"]],
    [["name", "pack", "pieces in pack"], ["Tea", "Box", "12"], []],
    [["name", "price"], ["", "x"], ["No name", "price is not a number"]],
  ])("%j / %j gives %j", (titles, cells, errors) => {
    open();
    expect(mapImportRows("product", [titles, cells]).rows[0].errors).toEqual(errors);
  });

  it("writes the errors in the language of the reading, and keeps them after a switch", () => {
    open();
    speak("ar");
    const rows = hold("product", [["الاسم", "السعر"], ["", "1,250"]]);
    expect(rows[0].errors).toEqual(["لا يوجد اسم", "price: اكتبه بدون فاصلة (1250) أو بنقطة (1.250)"]);
    speak("en");
    expect(corvoScreen("x-import").toString()).toContain("لا يوجد اسم");
  });

  it.each<[string, string, string | null]>([
    ["usd", "USD", null],
    ["LYD", "LYD", null],
    ["دينار", "", "Unknown currency"],
    ["XYZ", "", "Unknown currency"],
  ])("a supplier's currency %j", (cell, code, error) => {
    open();
    const [row] = mapImportRows("supplier", [["name", "currency"], ["Acme", cell]]).rows;
    if (error) expect(row.errors).toEqual([error]);
    else expect(row.currency).toBe(code);
  });
});

const BOXED = {
  p1: {
    id: "p1",
    name: "Tea",
    code: "T1",
    cost: 4,
    warrantyMonths: 24,
    expiryWarnDays: 30,
    track: "serial",
    units: [
      { id: "pc", name: "Piece", factor: 1, price: 1, barcodes: ["111"] },
      { id: "box", name: "Box", factor: 12, price: 11, barcodes: ["222"] },
      { id: "ctn", name: "Carton", factor: 48, price: 40, barcodes: ["333"] },
    ],
    breaks: [{ unitId: "ctn", minQty: 2, price: 38 }],
  },
  p9: { id: "p9", name: "Old", code: "OLD", active: false, units: [{ id: "pc", name: "Piece", factor: 1, price: 1, barcodes: ["999"] }] },
};

describe("matching what exists", () => {
  it.each<[string, string, string, string, string | null]>([
    ["T1", "", "", "by code", "p1"],
    ["", "222", "", "by a unit's barcode", "p1"],
    ["", "", "333", "by the pack barcode", "p1"],
    ["ZZ", "", "", "an unknown code", null],
    ["OLD", "999", "", "a removed product never", null],
  ])("code %j barcode %j pack barcode %j: %s", (code, barcode, pack, _what, want) => {
    open({ product: BOXED });
    const [row] = mapImportRows("product", [["name", "code", "barcode", "pack barcode"], ["X", code, barcode, pack]]).rows;
    expect(findExisting(importIndex(), "product", row)?.id ?? null).toBe(want);
  });
});

describe("the run", () => {
  it("1,000 new products with stock: adjust documents of 400, 400 and 200 lines in the selling warehouse", async () => {
    open({ warehouse: { w1: { id: "w1", name: "Main" }, w2: { id: "w2", name: "Annex" } } });
    const sheet = [["code", "name", "price", "stock"], ...Array.from({ length: 1000 }, (_, i) => ["C" + i, "Item " + i, "2.5", "3"])];
    hold("product", sheet);
    await expect(corvoClick("ximprun", "")).resolves.toBe(true);
    const adjust = docs("adjust");
    expect(adjust.map((d) => (d.lines as unknown[]).length)).toEqual([400, 400, 200]);
    expect(adjust.every((d) => d.warehouseId === "w1" && d.category === "opening" && d.notes === "Opening stock (Excel import)")).toBe(true);
    expect(toasts.at(-1)).toEqual({ text: "Imported: 1000 new, 0 updated · opening stock saved", bad: false });
    expect(recordsOf("product")).toHaveLength(1000);
    const first = recordsOf("product").find((p) => p.code === "C0") as CorvoRecord;
    expect(stockOf(first.id, "w1")).toBe(3);
    expect(S.ximp).toEqual({ kind: "product" });
  });

  it("one code twice: the first creates, the second updates the same product", async () => {
    open();
    hold("product", [["code", "name", "price"], ["A1", "Tea", "2"], ["A1", "Tea green", "3"]]);
    await runImport();
    expect(toasts.at(-1)?.text).toBe("Imported: 1 new, 1 updated");
    const saves = queued().filter((op) => op.type === "record.save");
    expect(saves[0].data.id).toBe(saves[1].data.id);
    expect(recordsOf("product").map((p) => [p.name, (p.units as { price: number }[])[0].price])).toEqual([["Tea green", 3]]);
  });

  it("an update with the box as pack keeps the carton, its breaks, warranty and what the row does not fill", async () => {
    open({ product: BOXED });
    hold("product", [["code", "name", "pack", "pieces in pack", "barcode"], ["T1", "Tea", "Box", "12", "444"]]);
    await runImport();
    const saved = queued()[0].data;
    expect(saved).toMatchObject({ id: "p1", cost: 4, warrantyMonths: 24, expiryWarnDays: 30, track: "serial", active: true });
    expect(saved.units).toEqual([
      { id: "pc", name: "Piece", factor: 1, price: 1, barcodes: ["111", "444"] },
      { id: "box", name: "Box", factor: 12, price: 11, barcodes: ["222"] },
      { id: "ctn", name: "Carton", factor: 48, price: 40, barcodes: ["333"] },
    ]);
    expect(saved.breaks).toEqual(BOXED.p1.breaks);
    expect(docs("adjust")).toEqual([]);
  });

  it("a pack with a new factor and no pack price is priced from the piece", async () => {
    open({ product: BOXED });
    hold("product", [["code", "name", "price", "pack", "pieces in pack"], ["T1", "Tea", "1.1", "Box", "10"]]);
    await runImport();
    const units = (queued()[0].data as unknown as { units: { id: string; price: number }[] }).units;
    expect(units[1]).toMatchObject({ id: "box", factor: 10, price: 11 });
  });

  it.each<[string, number]>([
    ["owner", 2],
    ["manager", 2],
    ["staff", 0],
  ])("customers with balances imported by the %s: %d openings", async (role, openings) => {
    open({ customer: { c1: { id: "c1", name: "Salem  Store" } } }, role, ["customers"]);
    hold("customer", [["name", "phone", "balance"], ["Nour", "0912", "-20"], ["salem store", "", "50"], ["Hadi", "", "30"]]);
    await runImport();
    const opening = docs("opening");
    expect(opening).toHaveLength(openings);
    if (openings) {
      expect(opening.map((d) => d.amount)).toEqual([-20, 30]);
      const nour = recordsOf("customer").find((c) => c.name === "Nour") as CorvoRecord;
      expect(partyBalance(nour.id)).toBe(-20);
    }
    expect(toasts.at(-1)?.text).toBe("Imported: 2 new, 1 updated");
  });

  it("a supplier in the store's own currency is bought from in it (\"\"), another keeps its code", async () => {
    open();
    hold("supplier", [["supplier", "currency"], ["Acme", "usd"], ["Local", "lyd"]]);
    await runImport();
    expect(queued().map((op) => [op.data.name, op.data.currency])).toEqual([
      ["Acme", "USD"],
      ["Local", ""],
    ]);
  });

  it("an outbox the phone cannot keep: nothing is imported and the toast says so", async () => {
    open();
    hold("product", [["name", "stock"], ["Tea", "5"]]);
    storage.quota = storage.used() + 200;
    await runImport();
    expect(corvoData.outbox).toEqual([]);
    expect(recordsOf("product")).toEqual([]);
    expect(toasts.at(-1)).toEqual({
      text: "Not imported: this phone cannot keep this many changes. Connect to the internet, or import the file in parts.",
      bad: true,
    });
    expect(S.ximp?.rows).toHaveLength(1);
  });

  it("the accountant imports nothing", async () => {
    open({}, "accountant", ALL);
    hold("product", [["name"], ["Tea"]]);
    await runImport();
    expect(corvoData.outbox).toEqual([]);
    expect(toasts.some((t) => t.text.startsWith("Imported"))).toBe(false);
  });

  it("offline, the toast says the import is sent when online", async () => {
    open();
    corvoData.online = false;
    hold("customer", [["name"], ["Nour"]]);
    await runImport();
    expect(toasts.at(-1)?.text).toBe("Imported: 1 new, 0 updated · sent when online");
    expect(currentView().pending).toBe(1);
  });

  it("a member without the kind's right runs nothing, even through the verb", async () => {
    open({}, "manager", ["customers"]);
    hold("product", [["name"], ["Tea"]]);
    expect(canImport("product")).toBe(false);
    await corvoClick("ximprun", "");
    expect(corvoData.outbox).toEqual([]);
  });
});

describe("reading the file", () => {
  it.each<[string, string | Uint8Array, string]>([
    ["old.xls", "Name\nTea\n", "This is an old Excel file (.xls). Save it again as .xlsx and choose it."],
    ["bad.xlsx", new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 0, 0]), "This file could not be read. Choose an Excel (.xlsx) or CSV file."],
    ["titles.csv", "Name,Price\n", "The file has no rows under the titles."],
  ])("%s gives its error toast and keeps the state", async (name, content, text) => {
    open();
    S.ximp = { kind: "product" };
    const before = S.ximp;
    await readImportFile(fileOf(content, name));
    expect(toasts).toEqual([{ text, bad: true }]);
    expect(S.ximp).toBe(before);
  });

  it("a CSV with Arabic titles fills the state and draws", async () => {
    open();
    S.ximp = { kind: "customer" };
    await readImportFile(fileOf("الاسم;الرصيد\nنور;12,50\n", "عملاء.csv"));
    expect(S.ximp).toMatchObject({ kind: "customer", file: "عملاء.csv", map: { name: 0, balance: 1 } });
    expect(S.ximp?.rows?.[0]).toMatchObject({ name: "نور", balance: 12.5 });
    expect(renders).toBe(1);
  });

  it("a kind chosen while the file is read drops its rows", async () => {
    open();
    S.ximp = { kind: "product" };
    let release: (b: ArrayBuffer) => void = () => undefined;
    const file = { name: "a.csv", size: 12, arrayBuffer: () => new Promise<ArrayBuffer>((ok) => (release = ok)) };
    const reading = readImportFile(file);
    await corvoClick("ximpkind", "customer");
    release(new TextEncoder().encode("name\nTea\n").buffer);
    await reading;
    expect(S.ximp).toEqual({ kind: "customer" });
  });
});

describe("the screen", () => {
  it("without rows: the kinds allowed, the titles, the file field and the tab bar", () => {
    open({}, "manager", ["customers", "purchases"]);
    const out = corvoScreen("x-import").toString();
    expect(S.ximp).toEqual({ kind: "customer" });
    expect(out).not.toContain("ximpkind:product");
    expect(out).toContain('data-act="ximpkind:customer" aria-pressed="true"');
    expect(out).toContain("credit limit");
    expect(out).toContain('id="ximp-file"');
    expect(out).toContain('class="tabs"');
    expect(out).not.toContain("ximprun");
  });

  it("with rows: tiles, columns, the row error, escaped file texts and the dock", () => {
    open({ product: BOXED });
    hold("product", [["name", "code", "price"], ["<b>Tea</b>", "T1", "2"], ["Rice", "R1", "1,250"], ["Oil", "", "3"]]);
    S.ximp!.file = "<img src=x>.xlsx";
    const out = corvoScreen("x-import").toString();
    expect(out).toContain("&lt;img src=x&gt;.xlsx");
    expect(out).toContain("&lt;b&gt;Tea&lt;/b&gt;");
    expect(out).not.toContain("<b>Tea");
    expect(out).toMatch(/Ready<\/span><span class="cv-tv">2</);
    expect(out).toMatch(/Update existing<\/span><span class="cv-tv">1</);
    expect(out).toMatch(/Skipped<\/span><span class="cv-tv">1</);
    expect(out).toContain("price: write it without the comma (1250) or with a point (1.250)");
    expect(out).toContain("line <bdi>3</bdi>");
    expect(out).toContain("Columns understood");
    expect(out).toMatch(/data-act="ximprun">Import 2</);
    expect(out).not.toContain('class="tabs"');
  });

  it("without a name column the import stays disabled and all titles show", () => {
    open();
    hold("product", [["code"], ["A1"]]);
    const out = corvoScreen("x-import").toString();
    expect(out).toContain("No &quot;Name&quot; column was found");
    expect(out).toMatch(/data-act="ximprun" disabled>Import 0</);
  });

  it("lists the first 80 rows and says so", () => {
    open();
    hold("customer", [["name"], ...Array.from({ length: 81 }, (_, i) => ["C" + i])]);
    const out = corvoScreen("x-import").toString();
    expect(out.match(/cv-imp-row"/g)).toHaveLength(80);
    expect(out).toContain("Showing the first 80 rows.");
  });

  it("with no kind allowed it draws a note, and a kind not allowed is replaced", () => {
    open({}, "staff", []);
    expect(corvoScreen("x-import").toString()).toContain("cv-empty");
    open({}, "staff", ["purchases"]);
    S.ximp = { kind: "product" };
    corvoScreen("x-import");
    expect(S.ximp).toEqual({ kind: "supplier" });
  });
});
