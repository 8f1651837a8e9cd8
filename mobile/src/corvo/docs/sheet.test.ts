import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, makeStale, resetCorvoData } from "../store";
import { entry } from "../engine/view.testkit";
import { corvoSheet, corvoClick } from "../ui/dispatch";
import { docSections } from "../ui/registry";
import type { CorvoDocument } from "../engine/types";
import { corvoBag } from "../ui/bag";
import { a4FromCorvoDocument, docById, docRow, docSheet, docTitle, docParty, kindName, shareTextOf } from "./sheet";
import "./cheques";
import { doc, holdDocs, IDS, line, stubBag, type Shell } from "./docs.testkit";

const shareDocumentPdf = vi.fn(async (..._args: unknown[]) => "shared");

let shell: Shell;

beforeEach(() => {
  speak("en");
  shell = stubBag();
  // The documents' PDF comes through the shell's bag.
  Object.assign(corvoBag()!, { shareDocumentPdf });
  S.store = { id: "st1", name: "Atlas Distribution" };
  S.sheet = null;
});
afterEach(() => {
  resetCorvoData();
  speak("en");
  shareDocumentPdf.mockClear();
});

const SALE_AT = "2027-01-01T09:05:00.000Z";

describe("kind names", () => {
  it.each<[string | undefined, "en" | "ar", string]>([
    ["sale", "en", "Sale"],
    ["supplier_payment", "ar", "دفعة لمورد"],
    ["adjust", "en", "Stock count"],
    ["journal", "ar", "قيد يومية"],
    ["barter", "ar", "barter"],
    ["constructor", "en", "constructor"],
    [undefined, "en", ""],
    ["", "ar", ""],
  ])("%s in %s is %j", (kind, language, name) => {
    speak(language);
    expect(kindName(kind)).toBe(name);
  });
});

describe("a4FromCorvoDocument", () => {
  const customerSale = (fields: Partial<CorvoDocument> = {}, body: Partial<CorvoDocument["doc"]> = {}) =>
    doc({ id: "s1", kind: "sale", partyId: IDS.hadi, createdAt: SALE_AT, total: 100, paid: 0, doc: { lines: [line(5, 20)], ...body }, ...fields });

  it.each<[string, CorvoDocument, Partial<ReturnType<typeof a4FromCorvoDocument>>]>([
    ["a discount of 5", customerSale({ total: 95 }), { subtotal: 100, discount: 5, total: 95 }],
    ["no discount for 0.004", customerSale({ total: 99.996 }), { subtotal: 100, discount: 0, total: 99.996 }],
    ["a total over the lines is no discount", customerSale({ total: 120 }), { subtotal: 100, discount: 0 }],
    [
      "1200 at 2.5 as numbers",
      customerSale({ total: 3000 }, { lines: [line(1200, 2.5)] }),
      { subtotal: 3000, lines: [{ name: "Rice 5 kg", detail: "Bag", qty: 1200, price: 2.5 }] },
    ],
    ["paid in full", customerSale({ paid: 100 }, { payments: [{ method: "cash", amount: 100 }] }), { method: "Paid in full · Cash", kind: "invoice" }],
    ["part paid", customerSale({ paid: 40 }, { payments: [{ method: "cash", amount: 40 }] }), { method: "Part paid · Cash" }],
    ["on account alone", customerSale(), { method: "On account" }],
    ["an order prints as a quote", doc({ id: "o1", kind: "order", status: "open", total: 100, doc: { lines: [line(5, 20)] } }), { kind: "quote", method: "", customer: null }],
    [
      "the unit of the product when the line names none",
      doc({ id: "q1", kind: "quote", total: 76, doc: { lines: [line(1, 76, { unit: "", unitId: "ctn" })] } }),
      { lines: [{ name: "Rice 5 kg", detail: "Carton", qty: 1, price: 76 }] },
    ],
  ])("%s", (_name, d, expected) => {
    holdDocs([d], { balances: { [IDS.hadi]: 310 } });
    expect(a4FromCorvoDocument(d)).toMatchObject(expected);
  });

  it("writes the customer, the day, the currency and the notes line with amountText, then the document's notes", () => {
    const d = customerSale({ total: 100, paid: 40, number: "S-1A2B-00007" }, { payments: [{ method: "cash", amount: 40 }], notes: "Deliver Monday" });
    holdDocs([d], { balances: { [IDS.hadi]: 1310.5 } });
    const a4 = a4FromCorvoDocument(d);
    expect(a4).toMatchObject({ number: "S-1A2B-00007", date: "2027-01-01", customer: { name: "Hadi Market", phone: "0912345678" }, currency: "LYD" });
    expect(a4.notes).toBe("Paid 40.00 · on account 60.00 · Hadi Market owes now 1,310.50 LYD\nDeliver Monday");
  });

  it("has no notes line for a walk-in sale, and speaks Arabic in the Arabic interface", () => {
    speak("ar");
    const d = doc({ id: "s2", kind: "sale", total: 20, paid: 20, doc: { lines: [line(1, 20)], payments: [{ method: "cash", amount: 20 }] } });
    holdDocs([d]);
    const a4 = a4FromCorvoDocument(d);
    expect(a4).toMatchObject({ customer: null, notes: "", method: "مدفوعة بالكامل · نقدًا", lines: [{ name: "أرز 5 كغ" }] });
  });

  it("xpdfdoc toasts, shares the A4 document as {number}.pdf, and shows a failure as an error toast", async () => {
    const d = customerSale({ number: "S-1A2B-00009" });
    holdDocs([d]);
    await corvoClick("xpdfdoc", "s1");
    await vi.waitFor(() => expect(shareDocumentPdf).toHaveBeenCalledTimes(1));
    expect(shareDocumentPdf.mock.calls[0][1]).toBe("S-1A2B-00009.pdf");
    expect(shareDocumentPdf.mock.calls[0][0]).toMatchObject({ kind: "invoice", number: "S-1A2B-00009" });
    expect(shell.toasts).toEqual([{ text: "Making the PDF…", bad: false }]);

    shareDocumentPdf.mockRejectedValueOnce(new Error("No room for the file"));
    await corvoClick("xpdfdoc", "s1");
    await vi.waitFor(() => expect(shell.toasts.at(-1)).toEqual({ text: "No room for the file", bad: true }));

    shell.toasts = [];
    await corvoClick("xpdfdoc", "missing");
    expect(shell.toasts).toEqual([]);
  });
});

describe("the document sheet by kind", () => {
  const close = () => '<button data-act="closesheet">Close</button>';
  const sheetOf = (d: CorvoDocument, extra: Record<string, unknown> = {}) => {
    holdDocs([d], extra);
    return String(corvoSheet({ kind: "xdoc", id: d.id }));
  };

  interface Case {
    name: string;
    d: CorvoDocument;
    has: string[];
    not: string[];
    extra?: Record<string, unknown>;
  }
  const cases: Case[] = [
    {
      name: "a journal entry: postings with their sides, no Share, no A4 PDF",
      d: doc({
        id: "j1",
        kind: "journal",
        number: "J-1A2B-00001",
        total: 50,
        doc: { date: "2026-12-31", notes: "Till fix", lines: [{ account: "1010", debit: 50, credit: 0, memo: "<till>" }, { account: "9999", debit: 0, credit: 50, memo: "" }] },
      }),
      has: ["Journal entry <bdi dir=\"ltr\">J-1A2B-00001</bdi>", "31 Dec 2026 · Till fix", "50.000 debit", "50.000 credit", "&lt;till&gt;", "9999"],
      not: ["xsharedoc", "xpdfdoc", "cancelled"],
    },
    {
      name: "a void sale: cancelled, still Share and A4 PDF, with the Paid row and its payments",
      d: doc({ id: "s1", kind: "sale", status: "void", partyId: IDS.hadi, total: 40, paid: 10, doc: { lines: [line(2, 20)], payments: [{ method: "cash", amount: 10 }] } }),
      has: ["Hadi Market", " · <span class=\"sl-bad\">cancelled</span>", "xsharedoc:s1", "xpdfdoc:s1", "Paid", "Cash", "2 Bag × 20.00", "40.00"],
      not: ["xorder2sale"],
    },
    {
      name: "an order whose approval waits: no Turn into a sale",
      d: doc({ id: "o1", kind: "order", status: "open", total: 40, doc: { lines: [line(2, 20)], approval: { status: "waiting" } } }),
      has: ["Walk-in", "xsharedoc:o1", "xpdfdoc:o1"],
      not: ["xorder2sale", ">Paid<"],
    },
    {
      name: "an approved open order: Turn into a sale",
      d: doc({ id: "o2", kind: "order", status: "open", total: 40, doc: { lines: [line(2, 20)], approval: { status: "approved" } } }),
      has: ["xorder2sale:o2", "Turn into a sale"],
      not: [],
    },
    {
      name: "an open order for a member who may not sell: no Turn into a sale",
      d: doc({ id: "o3", kind: "order", status: "open", total: 40, doc: { lines: [line(2, 20)] } }),
      extra: { can: ["customers"] },
      has: ["xpdfdoc:o3"],
      not: ["xorder2sale"],
    },
    {
      name: "a quote without lines: Share but no A4 PDF",
      d: doc({ id: "q1", kind: "quote", status: "open", total: 0 }),
      has: ["Quote", "xsharedoc:q1"],
      not: ["xpdfdoc", "cv-doclines"],
    },
    {
      name: "a supplier's opening balance is titled with the supplier",
      d: doc({ id: "ob1", kind: "opening", partyId: IDS.sahel, total: 900, doc: { partyKind: "supplier" } }),
      has: ["Opening balance", "Sahel Foods", "xsharedoc:ob1"],
      not: ["xpdfdoc", "Walk-in", ">Paid<"],
    },
    {
      name: "a purchase: lines, no Paid row, Share only",
      d: doc({ id: "pu1", kind: "purchase", partyId: IDS.sahel, total: 60, paid: 60, doc: { lines: [line(3, 20)] } }),
      has: ["Sahel Foods", "3 Bag × 20.00", "xsharedoc:pu1"],
      not: ["xpdfdoc", ">Paid<"],
    },
  ];

  it.each(cases)("$name", ({ d, has, not, extra }) => {
    const out = sheetOf(d, extra);
    for (const h of has) expect(out).toContain(h);
    for (const n of not) expect(out).not.toContain(n);
    expect(out).toMatch(/data-act="closesheet"/);
  });

  it("a missing document shows Close alone", () => {
    holdDocs([]);
    expect(docSheet("nope", { toString: close } as never)).toBeNull();
    expect(String(corvoSheet({ kind: "xdoc", id: "nope" }))).toBe('<button type="button" class="sl-btn sl-ghost sl-wide" data-act="closesheet">Close</button>');
  });

  it("draws the sections in their order, then the buttons; the cheque section on a cheque payment", () => {
    docSections.set("delivery", () => ({ toString: () => "<i>DELIVERY</i>" }) as never);
    docSections.set("approval", () => ({ toString: () => "<i>APPROVAL</i>" }) as never);
    try {
      const pay = doc({ id: "py1", kind: "payment", partyId: IDS.hadi, total: 500, doc: { cheque: { no: "778", bank: "Sahara <Bank>", due: "", status: "waiting" } } });
      const out = sheetOf(pay);
      const at = (s: string) => out.indexOf(s);
      expect(at("DELIVERY")).toBeGreaterThan(0);
      expect(at("DELIVERY")).toBeLessThan(at("Sahara &lt;Bank&gt;"));
      expect(at("Sahara &lt;Bank&gt;")).toBeLessThan(at("APPROVAL"));
      expect(at("APPROVAL")).toBeLessThan(at("xsharedoc"));
      expect(out).not.toContain("cv-doclines");
    } finally {
      docSections.delete("delivery");
      docSections.delete("approval");
    }
  });

  it("escapes every outside text: names, notes and line names", () => {
    const d = doc({ id: "e1", kind: "expense", total: 5, doc: { category: "<img src=x onerror=alert(1)>" } });
    const s = doc({ id: "s9", kind: "sale", total: 5, doc: { lines: [line(1, 5, { name: '"><script>x</script>' })] } });
    holdDocs([d, s], { records: { customer: {}, product: {}, warehouse: {} } });
    const out = String(corvoSheet({ kind: "xdoc", id: "e1" })) + String(corvoSheet({ kind: "xdoc", id: "s9" })) + String(docRow(d));
    expect(out).not.toContain("<img");
    expect(out).not.toContain("<script");
    expect(out).toContain("&lt;img src=x");
  });
});

describe("xsharedoc", () => {
  it.each<[string, CorvoDocument, string[], Record<string, unknown>?]>([
    [
      "a walk-in sale has no party line and no balance",
      doc({ id: "s1", kind: "sale", number: "S-1A2B-00001", total: 40, paid: 40, doc: { lines: [line(2, 20)], payments: [{ method: "cash", amount: 40 }] } }),
      ["Atlas Distribution", "Sale S-1A2B-00001", "Rice 5 kg: 2 Bag × 20.00 = 40.00", "Total: 40.00 LYD", "Paid: 40.00 (Cash)"],
    ],
    [
      "a purchase names the supplier and its balance now",
      doc({ id: "pu1", kind: "purchase", number: "P-1A2B-00003", partyId: IDS.sahel, total: 60, paid: 0, doc: { lines: [line(3, 20)] } }),
      ["Atlas Distribution", "Purchase P-1A2B-00003", "Sahel Foods", "Rice 5 kg: 3 Bag × 20.00 = 60.00", "Total: 60.00 LYD", "Balance now: 1,200.00 LYD"],
      { balances: { [IDS.sahel]: 1200 } },
    ],
    [
      "a sale with two payments lists them in parentheses",
      doc({
        id: "s2",
        kind: "sale",
        number: "S-1A2B-00002",
        partyId: IDS.hadi,
        total: 40,
        paid: 30,
        doc: { lines: [line(2, 20)], payments: [{ method: "cash", amount: 10 }, { method: "card", amount: 20, via: { id: "m1", name: "Front till" } }] },
      }),
      ["Atlas Distribution", "Sale S-1A2B-00002", "Hadi Market", "Rice 5 kg: 2 Bag × 20.00 = 40.00", "Total: 40.00 LYD", "Paid: 30.00 (Cash, Card · Front till)", "Balance now: 0.00 LYD"],
    ],
  ])("%s", async (_name, d, lines, extra) => {
    holdDocs([d], extra);
    expect(shareTextOf(d).split("\n")).toEqual(lines);
    await corvoClick("xsharedoc", d.id);
    expect(shell.shared).toEqual([{ text: lines.join("\n"), title: d.number }]);
  });

  it("uses the Arabic line name without falling back to the product, and does nothing for a missing document", async () => {
    speak("ar");
    const d = doc({
      id: "s3",
      kind: "sale",
      number: "S-1",
      total: 10,
      paid: 0,
      doc: { lines: [line(1, 5, { name: "", nameAr: "" }), line(1, 5, { nameAr: "أرز", unit: "" })] },
    });
    holdDocs([d]);
    expect(shareTextOf(d).split("\n").slice(2, 4)).toEqual([": 1 Bag × 5.00 = 5.00", "أرز: 1 × 5.00 = 5.00"]);
    await corvoClick("xsharedoc", "gone");
    expect(shell.shared).toEqual([]);
  });
});

describe("docTitle and docRow", () => {
  it.each<[string, CorvoDocument, string]>([
    ["an expense by its category", doc({ id: "e1", kind: "expense", doc: { category: "Fuel", notes: "Van" } }), "Fuel"],
    ["an expense by its notes", doc({ id: "e2", kind: "expense", doc: { notes: "Van wash" } }), "Van wash"],
    ["an expense without either", doc({ id: "e3", kind: "expense" }), "Expense"],
    ["a transfer between warehouses", doc({ id: "t1", kind: "transfer", warehouseId: IDS.main, toWarehouseId: IDS.van }), "Main store → Van 2"],
    ["a count by its warehouse", doc({ id: "a1", kind: "adjust", warehouseId: IDS.van }), "Van 2"],
    ["a count without a known warehouse", doc({ id: "a2", kind: "adjust", warehouseId: "gone" }), "Stock count"],
    ["a sale to a customer", doc({ id: "s1", kind: "sale", partyId: IDS.hadi }), "Hadi Market"],
    ["a payment to a supplier", doc({ id: "sp1", kind: "supplier_payment", partyId: IDS.sahel }), "Sahel Foods"],
    ["an opening whose party is a supplier record", doc({ id: "ob1", kind: "opening", partyId: IDS.sahel }), "Sahel Foods"],
    ["a sale whose customer is gone", doc({ id: "s2", kind: "sale", partyId: "gone" }), "Walk-in"],
  ])("%s", (_name, d, title) => {
    holdDocs([d]);
    expect(docTitle(d, docParty(d))).toBe(title);
    expect(String(docRow(d))).toContain(`<span class="sl-nm"><bdi>${title.replace(">", "&gt;")}</bdi></span>`);
  });

  it.each<[string, CorvoDocument, string[], string[]]>([
    [
      "a delivery's state label",
      doc({ id: "s1", kind: "sale", partyId: IDS.hadi, total: 10, paid: 10, doc: { delivery: { status: "out" } } }),
      ["Sale <bdi dir=\"ltr\">S1</bdi> · Out for delivery", "10.00"],
      ["cancelled", "on account"],
    ],
    ["an odd delivery state reads as waiting", doc({ id: "s2", kind: "sale", total: 10, paid: 10, doc: { delivery: { status: "lost" } } }), ["· Waiting"], []],
    [
      "a void document: cancelled and no delivery state",
      doc({ id: "s3", kind: "sale", status: "void", total: 10, paid: 0, doc: { delivery: { status: "out" } } }),
      ["cancelled"],
      ["Out for delivery", "waiting to send"],
    ],
    ["on account under a part-paid sale", doc({ id: "s4", kind: "sale", total: 100, paid: 37.5 }), ["100.00", "on account 62.5"], []],
    ["a transfer counts its lines", doc({ id: "t1", kind: "transfer", warehouseId: IDS.main, toWarehouseId: IDS.van, doc: { lines: [line(1, 0), line(2, 0)] } }), ["2 items"], ["0.00"]],
    ["a count's lines in Arabic are kinds of goods, not pieces", doc({ id: "t2", kind: "adjust", warehouseId: IDS.main, doc: { lines: Array.from({ length: 6 }, (_, i) => line(i + 1, 0)) } }), ["6 أصناف"], ["قطع"]],
  ])("%s", (name, d, has, not) => {
    if (name.includes("Arabic")) speak("ar");
    holdDocs([d]);
    const row = String(docRow(d));
    expect(row).toContain(`data-act="xsheet:xdoc:${d.id}"`);
    for (const h of has) expect(row).toContain(h);
    for (const n of not) expect(row).not.toContain(n);
  });

  it("says waiting to send while an outbox entry still to be pushed made the document, not once it was accepted", () => {
    holdDocs([]);
    const made = { kind: "sale", id: "n1", number: "S-NEW-00001", createdAt: SALE_AT, lines: [], payments: [] };
    for (const [state, shown] of [["pending", true], ["sent", false], ["failed", false]] as const) {
      corvoData.outbox = [entry("doc.create", made, state)];
      makeStale();
      const d = docById("n1");
      if (state === "failed") expect(d).toBeUndefined();
      else expect(String(docRow(d!)).includes("waiting to send")).toBe(shown);
    }
    // A change still to be pushed counts as well: here a cheque decision on a pulled payment.
    holdDocs([doc({ id: "py1", kind: "payment", total: 5, doc: { cheque: { status: "waiting" } } })]);
    expect(String(docRow(docById("py1")!))).not.toContain("waiting to send");
    corvoData.outbox = [entry("doc.meta", { id: "py1", key: "cheque", value: { status: "cleared" } }, "pending")];
    makeStale();
    expect(String(docRow(docById("py1")!))).toContain("waiting to send");
  });
});
