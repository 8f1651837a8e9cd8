// The transfer draft and sheet: scans held to the stock, typed codes, typed pieces, the receiving
// stores, the checks before sending, the typed-code Enter, the owner's right and the demo.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../../core/lang";
import { bench, optionsOf, STORE_ID, textOf, type Bench } from "./ops.testkit";
import { entry, fieldEvent, formOf, mount } from "./stock.testkit";
import { sendTransfer, startTransfer, submitTransfer, transferDraft, transferInput, transferItems, transferScan, transferSheet } from "./transfers";

let b: Bench;
const OTHER = { id: "store-2", name: "Sanabel Kids" };

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = bench();
  b.S.stores = [{ id: STORE_ID, name: "Test Store" }, OTHER];
  b.S.catalog = [
    entry("tee", 2, { name_en: "Tee", barcode: "111", sku: "T-1", color: "Black", size: "M" }),
    entry("cap", 0, { name_en: "Cap", barcode: "222" }),
    entry("bag", 9, { name_en: "Bag", barcode: "333" }),
  ];
  startTransfer();
});
afterEach(() => {
  document.body.innerHTML = "";
  useLanguage({ textLang: "ar", lang: "ar" });
});

const lines = () => transferDraft()!.lines.map((l) => [l.id, l.qty]);
const last = () => transferDraft()!.last;

describe("scanning into a transfer", () => {
  it.each<[string, string[], [string, number][], { ok: boolean; text: string }]>([
    ["two of two in stock", ["111", "111"], [["tee", 2]], { ok: true, text: "Tee · Black · M · 2" }],
    ["a third is past the stock", ["111", "111", "111"], [["tee", 2]], { ok: false, text: "No more in stock." }],
    ["nothing in stock is never taken", ["222"], [], { ok: false, text: "No more in stock." }],
    ["the SKU counts as the code", ["T-1"], [["tee", 1]], { ok: true, text: "Tee · Black · M · 1" }],
    ["blanks around the code are trimmed", ["  333 "], [["bag", 1]], { ok: true, text: "Bag · 1" }],
    ["part of a barcode finds nothing", ["33"], [], { ok: false, text: "No product with the barcode 33" }],
  ])("%s", (_name, codes, want, note) => {
    transferDraft()!.q = "typed";
    for (const c of codes) transferScan(c);
    expect(lines()).toEqual(want);
    expect(last()).toEqual(note);
    expect(transferDraft()!.q).toBe("");
  });
});

describe("the transfer sheet", () => {
  it("offers only the other stores, and Send waits for a line", () => {
    const empty = transferSheet();
    expect(optionsOf(empty, "to")).toEqual([
      ["", false],
      [OTHER.id, false],
    ]);
    expect(textOf(empty)).toContain("Scan the pieces to send.");
    expect(String(empty)).toMatch(/<button type="submit" class="op-btn" disabled>Send<\/button>/);

    transferScan("111");
    transferDraft()!.to = OTHER.id;
    transferDraft()!.lines.push({ id: "gone", qty: 3 });
    const one = transferSheet();
    expect(optionsOf(one, "to")).toEqual([
      ["", false],
      [OTHER.id, true],
    ]);
    expect(textOf(one)).toContain("Tee Black · M · 2 in stock Pieces");
    // A product no longer in the catalogue is neither shown nor counted.
    expect(String(one).match(/id="xn:/g)).toHaveLength(1);
    expect(String(one)).toMatch(/<button type="submit" class="op-btn">Send<\/button>/);
  });

  it("escapes the names of stores and products", () => {
    b.S.stores = [...b.S.stores, { id: "s3", name: '<img src=x onerror="x">' }];
    b.S.catalog = [entry("evil", 5, { name_en: "<b>bold</b>", barcode: "9" })];
    transferScan("9");
    const markup = String(transferSheet());
    expect(markup).not.toContain("<img");
    expect(markup).not.toContain("<b>bold");
    expect(markup).toContain("&lt;b&gt;bold&lt;/b&gt;");
  });
});

describe("typing into the sheet", () => {
  it("keeps the typed pieces as typed, without a redraw; only a whole count of 1 or more becomes the line's", () => {
    transferScan("111");
    const before = b.renders();
    expect(transferInput(fieldEvent("input", "xn:tee", "2"))).toBe(true);
    expect(transferInput(fieldEvent("input", "xn:tee", "0"))).toBe(true);
    expect(transferDraft()!.lines).toEqual([{ id: "tee", qty: 2, typed: "0" }]);
    expect(String(transferSheet())).toContain('<input type="text" class="op-qty" id="xn:tee" name="xn:tee" value="0" inputmode="numeric" autocomplete="off"');
    expect(b.renders()).toBe(before);
  });

  it.each<[string, string, number | string]>([
    ["whole pieces within the stock", "2", 2],
    ["one piece, blanks around", " 1 ", 1],
    ["nothing typed", "", "Type whole pieces, at least 1."],
    ["none", "0", "Type whole pieces, at least 1."],
    ["a part of a piece", "2.5", "Type whole pieces, at least 1."],
    ["a part with a comma", "12,5", "Type whole pieces, at least 1."],
    ["Arabic digits", "٢", 2],
    ["a thousands comma", "1,250", "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    ["below zero", "-1", "Type whole pieces, at least 1."],
    ["no number", "abc", "Type whole pieces, at least 1."],
    ["more than the stock", "3", "Only 2 in stock."],
  ])("pieces typed as %s (%j): %j", (_name, typed, want) => {
    transferScan("111");
    transferInput(fieldEvent("input", "xn:tee", typed));
    const d = transferDraft()!;
    if (typeof want === "number") {
      expect(transferItems(d)).toEqual([{ product_uuid: "tee", qty: want }]);
      expect(d.lines[0].error).toBeUndefined();
      return;
    }
    expect(() => transferItems(d)).toThrow("Check the pieces: the reason is under the field.");
    expect(d.lines[0].error).toBe(want);
    const markup = String(transferSheet());
    expect(markup).toContain('aria-invalid="true" aria-describedby="xe:tee"');
    expect(markup).toContain(`<p class="op-err op-ferr" id="xe:tee">${want}</p>`);
  });

  it("reads the pieces as the form submits them, and nothing is sent while one is wrong", async () => {
    transferScan("111");
    transferScan("333");
    await expect(sendTransfer({ to: OTHER.id, note: "", "xn:tee": "1", "xn:bag": "0" })).rejects.toThrow("Check the pieces");
    expect(transferDraft()!.lines.map((l) => [l.id, l.error ?? ""])).toEqual([
      ["tee", ""],
      ["bag", "Type whole pieces, at least 1."],
    ]);
    expect(b.S.sheet).toEqual({ kind: "xfer" });
  });

  it("keeps the barcode text and the chosen store; other fields are not its own", () => {
    expect(transferInput(fieldEvent("input", "xferq", "12"))).toBe(true);
    expect(transferInput(fieldEvent("select", "xferto", OTHER.id, "to"))).toBe(true);
    expect(transferDraft()).toMatchObject({ q: "12", to: OTHER.id });
    expect(transferInput(fieldEvent("input", "xfernote", "x"))).toBe(false);
  });
});

describe("sending", () => {
  it.each<[string, () => void, Record<string, string>, string]>([
    ["no store chosen", () => transferScan("111"), { to: "" }, "Choose the store."],
    ["the open store itself", () => transferScan("111"), { to: STORE_ID }, "Choose the store."],
    ["no line", () => undefined, { to: OTHER.id }, "Each line needs at least one piece."],
  ])("%s is refused before anything is sent", async (_name, setup, values, error) => {
    setup();
    await expect(sendTransfer(values)).rejects.toThrow(error);
    expect(b.S.sheet).toEqual({ kind: "xfer" });
    expect(transferDraft()).not.toBeNull();
  });

  it("Enter in the barcode field takes the typed code and keeps the sheet; it never sends", async () => {
    mount(transferSheet());
    (document.getElementById("xferq") as HTMLInputElement).focus();
    transferDraft()!.q = " 111 ";
    await submitTransfer(formOf("f-xfer"), { enter: "1", xferq: " 111 ", to: OTHER.id });
    expect(lines()).toEqual([["tee", 1]]);
    expect(b.S.busy).toBe(false);
    expect(b.S.sheet).toEqual({ kind: "xfer" });
    // An empty barcode field does nothing either, even with lines to send.
    await submitTransfer(formOf("f-xfer"), { enter: "1", xferq: "", to: OTHER.id });
    expect(b.S.sheet).toEqual({ kind: "xfer" });
  });

  it("is the owner's: a manager's send is refused by the handler itself", async () => {
    transferScan("111");
    b.S.role = "manager";
    await expect(sendTransfer({ to: OTHER.id })).rejects.toThrow("Only the store owner can do this.");
  });

  it("in the demo the pieces leave the shelf, the sheet closes and the toast says where they are", async () => {
    b = bench({ demo: true });
    b.S.stores = [{ id: STORE_ID, name: "Test Store" }, OTHER];
    b.S.catalog = [entry("tee", 6, { barcode: "111" })];
    startTransfer();
    transferScan("111");
    transferInput(fieldEvent("input", "xn:tee", "4"));
    await submitTransfer(formOf("f-xfer"), { to: OTHER.id, note: "" });
    expect(b.S.sheet).toBeNull();
    expect(b.S.xfer).toBeNull();
    expect(b.S.catalog?.[0]).toMatchObject({ stock: 2 });
    expect(b.catalogLoads).toEqual([]);
    expect(b.toasts).toEqual([{ text: "Sent. The pieces are in the other store now.", bad: false }]);
  });
});
