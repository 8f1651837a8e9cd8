// The count draft and sheet: scans and typed codes, typed counts redrawn with their difference,
// the button's number of changes, the order of the lines, the inventory right and the demo.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HapticKind } from "../../core/format";
import { useLanguage } from "../../core/lang";
import { countDraft, countInput, countScan, countSheet, removeCountLine, saveCount, startCount, submitCount } from "./counts";
import { bench, textOf, type Bench } from "./ops.testkit";
import { entry, fieldEvent, formOf, mount } from "./stock.testkit";

let b: Bench;
let haptics: (HapticKind | undefined)[];

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = bench();
  haptics = [];
  b.bag.haptic = (kind) => void haptics.push(kind);
  b.S.catalog = [
    entry("tee", 3, { name_en: "Tee", barcode: "111", color: "Black", size: "M" }),
    entry("cap", 1, { name_en: "Cap", barcode: "222" }),
    entry("bag", 0, { name_en: "Bag", sku: "B-9" }),
  ];
  startCount();
});
afterEach(() => {
  document.body.innerHTML = "";
  useLanguage({ textLang: "ar", lang: "ar" });
});

const lines = () => countDraft()!.lines.map((l) => [l.id, l.qty]);

describe("counting scans", () => {
  it("every scan adds one, an unknown code warns, and the barcode text is emptied", () => {
    countScan("111");
    countScan("B-9");
    countDraft()!.q = "111";
    countScan("111");
    expect(lines()).toEqual([
      ["tee", 2],
      ["bag", 1],
    ]);
    expect(countDraft()!.last).toEqual({ ok: true, text: "Tee · Black · M · counted 2" });
    expect(countDraft()!.q).toBe("");
    countScan("999");
    expect(countDraft()!.last).toEqual({ ok: false, text: "No product with the barcode 999" });
    expect(haptics).toEqual(["success", "success", "success", "warning"]);
  });

  it("a line removed and counted again goes last, starting at one", () => {
    countScan("111");
    countScan("111");
    countScan("222");
    removeCountLine("tee");
    countScan("111");
    expect(lines()).toEqual([
      ["cap", 1],
      ["tee", 1],
    ]);
  });
});

describe("the count sheet", () => {
  it.each<[string, number, string, string]>([
    ["below the stock", 0, "expected 3 · -3", "op-diff op-neg"],
    ["above the stock", 5, "expected 3 · +2", "op-diff op-pos"],
    ["at the stock", 3, "expected 3 · 0", 'op-diff"'],
  ])("a count %s shows its difference", (_name, qty, text, cls) => {
    countScan("111");
    countDraft()!.lines[0].qty = qty;
    const markup = countSheet();
    expect(textOf(markup)).toContain("Tee Black · M · " + text);
    expect(String(markup)).toContain('class="' + cls);
  });

  it("the button counts the shown lines that change, and waits for one", () => {
    expect(textOf(countSheet())).toContain("Nothing counted yet.");
    expect(String(countSheet())).toMatch(/disabled>Save the count · 0 changes</);
    countScan("111"); // 1 of 3: a change
    countScan("222"); // 1 of 1: none
    countDraft()!.lines.push({ id: "gone", qty: 4 });
    expect(String(countSheet())).toMatch(/class="op-btn">Save the count · 1 change</);
    countScan("111");
    countScan("111");
    expect(String(countSheet())).toMatch(/disabled>Save the count · 0 changes</);
  });

  it("a typed count is a whole number of 0 or more, and the sheet is drawn again at once", () => {
    countScan("111");
    for (const [typed, want] of [
      ["7", 7],
      ["", 0],
      ["4.9", 4],
      ["abc", 0],
    ] as const) {
      const before = b.renders();
      expect(countInput(fieldEvent("input", "cn:tee", typed))).toBe(true);
      expect(lines()).toEqual([["tee", want]]);
      expect(b.renders()).toBe(before + 1);
    }
    // What was typed is drawn again as typed: an emptied field stays empty, not "0".
    countInput(fieldEvent("input", "cn:tee", ""));
    expect(String(countSheet())).toContain('id="cn:tee" name="cn:tee" value=""');
    countScan("111");
    expect(String(countSheet())).toContain('id="cn:tee" name="cn:tee" value="1"');
    expect(countInput(fieldEvent("input", "countq", "12"))).toBe(true);
    expect(countDraft()!.q).toBe("12");
  });
});

describe("saving", () => {
  it("Enter in the barcode field counts the typed code at once, without saving", async () => {
    mount(countSheet());
    (document.getElementById("countq") as HTMLInputElement).focus();
    countDraft()!.q = "222 ";
    await submitCount(formOf("f-count"), { enter: "1" });
    expect(lines()).toEqual([["cap", 1]]);
    expect(b.S.sheet).toEqual({ kind: "count" });
    expect(b.toasts).toEqual([]);
  });

  it.each([["4.9"], ["abc"], ["-2"], ["1,250"]])("a count typed as %s stops the save and sends nothing", async (typed) => {
    b = bench({ demo: true });
    b.S.catalog = [entry("tee", 3, { barcode: "111" })];
    startCount();
    countScan("111");
    countInput(fieldEvent("input", "cn:tee", typed));
    await expect(saveCount()).rejects.toThrow(typed === "1,250" ? "without a thousands comma" : "Counts are whole pieces");
    expect(b.S.catalog?.map((e) => (e as { stock: number }).stock)).toEqual([3]);
  });

  it("needs the inventory right, checked by the handler itself", async () => {
    countScan("111");
    b.S.role = "cashier";
    b.S.myPerms = ["sell"];
    b.rights = new Set(["sell"]);
    await expect(saveCount()).rejects.toThrow("This account may not change the stock.");
  });

  it("in the demo sets the stock of each changed product only, and closes with the toast", async () => {
    b = bench({ demo: true });
    b.S.catalog = [entry("tee", 3, { barcode: "111" }), entry("cap", 1, { barcode: "222" }), entry("bag", 5, { barcode: "333" })];
    startCount();
    countScan("111");
    countScan("222");
    countInput(fieldEvent("input", "cn:tee", "0"));
    await submitCount(formOf("f-count"), {});
    expect(b.S.catalog?.map((e) => (e as { stock: number }).stock)).toEqual([0, 1, 5]);
    expect(b.S.sheet).toBeNull();
    expect(b.S.count).toBeNull();
    expect(b.catalogLoads).toEqual([]);
    expect(b.toasts).toEqual([{ text: "Count saved. Every PC gets it at its next sync.", bad: false }]);
  });
});
