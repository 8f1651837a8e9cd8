import { describe, expect, it } from "vitest";
import * as ledgerEngine from "./ledger-engine";
import {
  KINDS,
  emptyCache,
  emptyPay,
  fixCache,
  mergePull,
  nextNumber,
  payAccounts,
  payCards,
  payMethodName,
  payMethods,
  payVia,
  viaText,
} from "./ledger-engine";
import type { CorvoSnapshot, PaySettings } from "./types";

function snapWith(fields: Partial<CorvoSnapshot>): CorvoSnapshot {
  return Object.assign(fixCache(null), fields);
}

describe("the engine module", () => {
  it("exports exactly the engine's names", () => {
    expect(Object.keys(ledgerEngine).sort()).toEqual(
      [
        "KINDS", "PREFIX", "BUSINESS_TYPES", "METHODS", "round", "emptyCache", "fixCache", "mergePull", "nextNumber",
        "buildView", "emptyPay", "payMethods", "payMethodName", "payCards", "payAccounts", "payVia", "viaText",
      ].sort(),
    );
  });
});

describe("emptyCache and fixCache", () => {
  it("an empty snapshot has a map per kind and no batches, serials or portal", () => {
    const s = emptyCache();
    expect(Object.keys(s.records)).toEqual([...KINDS]);
    expect(s).toMatchObject({ rev: 0, role: "", can: [], businessType: "general", syncedAt: "", pay: emptyPay() });
    expect("batches" in s || "serials" in s || "portal" in s).toBe(false);
  });

  it("a stored snapshot of an older shape gains the missing kinds and keeps the rest", () => {
    const stored = JSON.parse(
      JSON.stringify({
        rev: 7,
        role: "owner",
        records: { product: { p1: { id: "p1", name: "Oil" } } },
        counters: { sale: 3 },
        batches: { p1: [{ w: "w1", batch: "B1", expiry: "", qty: 4 }] },
        future: "kept",
      }),
    );
    const s = fixCache(stored);
    expect(s.rev).toBe(7);
    expect(s.records.product.p1.name).toBe("Oil");
    expect(Object.keys(s.records).sort()).toEqual([...KINDS].sort());
    expect(s.counters.sale).toBe(3);
    expect(s.batches?.p1[0].qty).toBe(4);
    expect((s as unknown as Record<string, unknown>).future).toBe("kept");
    expect(s.pay).toEqual(emptyPay());
  });

  it.each([null, undefined, "oops", 5, []])("%s gives an empty snapshot", (stored) => {
    expect(fixCache(stored)).toEqual(emptyCache());
  });

  it("stored ids naming a prototype slot are dropped, and the maps carry no prototype", () => {
    const s = fixCache(JSON.parse('{"records":{"__proto__":{"x":{"id":"x"}},"product":{"constructor":{"id":"c"},"p":{"id":"p"}}},"balances":{"__proto__":5,"c1":2}}'));
    expect(Object.keys(s.records.product)).toEqual(["p"]);
    expect(Object.getPrototypeOf(s.records)).toBeNull();
    expect(Object.getPrototypeOf(s.balances)).toBeNull();
    expect(s.balances.c1).toBe(2);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("mergePull", () => {
  const base = () =>
    snapWith({
      rev: 10,
      role: "manager",
      can: ["sell"],
      businessType: "food",
      balances: { c1: 50 },
      stock: { p1: { w1: 3 } },
      costs: { s1: 4 },
      counters: { sale: 9 },
      batches: { p1: [] },
      pay: { rev: 2, methods: [{ id: "pm_0123456789", name_en: "Wallet", name_ar: "محفظة" }], cards: [], accounts: [] },
    });

  it.each<[string, Record<string, unknown>, (s: CorvoSnapshot) => void]>([
    ["no balances or stock empties them", {}, (s) => {
      expect(s.balances).toEqual({});
      expect(s.stock).toEqual({});
    }],
    ["balances and stock are replaced whole", { balances: { c2: 7 }, stock: { p2: { w2: 1 } } }, (s) => {
      expect({ ...s.balances }).toEqual({ c2: 7 });
      expect(Object.keys(s.stock)).toEqual(["p2"]);
      expect(s.stock.p2.w2).toBe(1);
    }],
    ["role \"\" keeps the old role", { role: "" }, (s) => expect(s.role).toBe("manager")],
    ["a new role is taken", { role: "accountant" }, (s) => expect(s.role).toBe("accountant")],
    ["can [] takes every right away", { can: [] }, (s) => expect(s.can).toEqual([])],
    ["no can keeps the rights", {}, (s) => expect(s.can).toEqual(["sell"])],
    ["a lower rev keeps rev, still merges", { rev: 3, records: [{ kind: "product", id: "p9", doc: { name: "Tea" }, active: true, rev: 3 }] }, (s) => {
      expect(s.rev).toBe(10);
      expect(s.records.product.p9.name).toBe("Tea");
    }],
    ["a higher rev given as text is taken", { rev: "12" }, (s) => expect(s.rev).toBe(12)],
    ["old costs survive, new ones are laid over", { costs: { s2: 8, s1: 5 } }, (s) => expect({ ...s.costs }).toEqual({ s1: 5, s2: 8 })],
    ["pay is laid over empty settings", { pay: { cards: [{ id: "k1", name: "POS" }] } }, (s) =>
      expect(s.pay).toEqual({ rev: 0, methods: [], cards: [{ id: "k1", name: "POS" }], accounts: [] })],
    ["no pay keeps pay", {}, (s) => expect(s.pay.rev).toBe(2)],
    ["businessType, batches, serials, portal present", { businessType: "clothing", batches: {}, serials: { p1: [] }, portal: { c1: { active: true } } }, (s) => {
      expect(s.businessType).toBe("clothing");
      expect(s.batches).toEqual({});
      expect(s.serials).toEqual({ p1: [] });
      expect(s.portal?.c1.active).toBe(true);
    }],
    ["businessType, batches, serials, portal absent stay", {}, (s) => {
      expect(s.businessType).toBe("food");
      expect(s.batches).toEqual({ p1: [] });
      expect(s.serials).toBeUndefined();
    }],
    ["counters are never touched", { counters: { sale: 1 } }, (s) => expect(s.counters.sale).toBe(9)],
    ["records of the wrong shape read as missing", { records: "nope", balances: [1, 2], stock: "x" }, (s) => {
      expect(Object.keys(s.records.product)).toEqual([]);
      expect(s.balances).toEqual({});
      expect(s.stock).toEqual({});
    }],
  ])("%s", (_name, reply, check) => {
    const s = base();
    expect(mergePull(s, reply)).toBe(s);
    check(s);
    expect(s.syncedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it("a record row replaces the copy whole, with id, active and rev from the row", () => {
    const s = base();
    s.records.customer.c1 = { id: "c1", name: "Old", phone: "091" };
    mergePull(s, { records: [{ kind: "customer", id: "c1", doc: { name: "New", id: "wrong", active: true, rev: 1 }, active: false, rev: 11 }] });
    expect(s.records.customer.c1).toEqual({ id: "c1", name: "New", active: false, rev: 11 });
  });

  it("a document is stored whole under its id; a row of an unknown kind is kept", () => {
    const s = base();
    const doc = { id: "d1", kind: "sale", number: "S-X-00001", total: 5 };
    mergePull(s, { documents: [doc], records: [{ kind: "gadget", id: "g1", doc: { name: "G" }, active: true, rev: 1 }] });
    expect(s.documents.d1).toEqual(doc);
    expect(s.records.gadget.g1.name).toBe("G");
  });

  it("figures pulled or stored as text count as their numbers; one that writes no number is missing", () => {
    const reply = { balances: { c1: "250", c2: 12.5, c3: "owes", c4: "", c5: null }, stock: { rice: { w1: "100", w2: "x", w3: 4 }, oil: "7" } };
    for (const s of [mergePull(emptyCache(), reply), fixCache(reply)]) {
      expect({ ...s.balances }).toEqual({ c1: 250, c2: 12.5 });
      expect({ ...s.stock.rice }).toEqual({ w1: 100, w3: 4 });
      expect(Object.keys(s.stock)).toEqual(["rice"]);
      expect(Object.getPrototypeOf(s.stock.rice)).toBeNull();
    }
  });

  it("a reply that is not a record throws", () => {
    for (const reply of ["oops", null, 5, [1]]) expect(() => mergePull(base(), reply)).toThrow();
  });

  it("kinds and ids naming a prototype slot are skipped; the other rows merge", () => {
    const s = base();
    const reply = JSON.parse(`{
      "records": [
        {"kind": "__proto__", "id": "x", "doc": {"polluted": true}},
        {"kind": "product", "id": "__proto__", "doc": {"polluted": true}},
        {"kind": "constructor", "id": "prototype", "doc": {"polluted": true}},
        {"kind": "product", "id": "ok", "doc": {"name": "Fine"}, "active": true, "rev": 1}
      ],
      "documents": [{"id": "__proto__", "polluted": true}, {"id": "d2", "kind": "order", "doc": {"delivered": {"__proto__": {"polluted": true}, "p": 3}}}],
      "balances": {"__proto__": {"polluted": true}, "c3": 4},
      "stock": {"constructor": {"w": 1}, "p": {"__proto__": {"polluted": true}, "w": 2}},
      "costs": {"__proto__": {"polluted": true}, "s3": 1}
    }`);
    mergePull(s, reply);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("polluted");
    expect(s.records.product.ok.name).toBe("Fine");
    expect(Object.keys(s.records.product)).toEqual(["ok"]);
    expect(Object.keys(s.documents)).toEqual(["d2"]);
    const delivered = s.documents.d2.doc.delivered!;
    expect(Object.getPrototypeOf(delivered)).toBeNull();
    expect({ ...delivered }).toEqual({ p: 3 });
    expect({ ...s.balances }).toEqual({ c3: 4 });
    expect(Object.keys(s.stock)).toEqual(["p"]);
    expect({ ...s.stock.p }).toEqual({ w: 2 });
    expect(Object.keys(s.costs).sort()).toEqual(["s1", "s3"]);
  });
});

describe("nextNumber", () => {
  it.each<[string | null | undefined, string, number | undefined, string]>([
    ["1a2b3c4d-0000-4000-8000-000000000000", "sale", undefined, "S-1A2B-00001"],
    ["1a2b3c4d-0000-4000-8000-000000000000", "sale", 1, "S-1A2B-00002"],
    ["1a2b3c4d-0000-4000-8000-000000000000", "expense", undefined, "E-1A2B-00001"],
    ["1a2b3c4d-0000-4000-8000-000000000000", "gadget", undefined, "D-1A2B-00001"],
    ["1a2b3c4d-0000-4000-8000-000000000000", "po", 41, "PO-1A2B-00042"],
    ["1a2b3c4d-0000-4000-8000-000000000000", "supplier_payment", 99_999, "SP-1A2B-100000"],
    ["1a2b3c4d-0000-4000-8000-000000000000", "opening", 123_455, "OB-1A2B-123456"],
    [undefined, "sale", undefined, "S-0000-00001"],
    [null, "journal", undefined, "J-0000-00001"],
    ["", "payment", undefined, "C-0000-00001"],
    ["ab-cd-ef", "transfer", undefined, "T-ABCD-00001"],
    ["constructor", "adjust", undefined, "A-CONS-00001"],
  ])("device %s, kind %s after %s gives %s", (device, kind, before, expected) => {
    const s = emptyCache();
    if (before !== undefined) s.counters[kind] = before;
    expect(nextNumber(s, kind, device)).toBe(expected);
    expect(s.counters[kind]).toBe((before ?? 0) + 1);
  });

  it("counts each kind apart and makes the counters when missing", () => {
    const s = emptyCache();
    delete (s as Partial<CorvoSnapshot>).counters;
    expect(nextNumber(s, "sale", "1a2b")).toBe("S-1A2B-00001");
    expect(nextNumber(s, "sale", "1a2b")).toBe("S-1A2B-00002");
    expect(nextNumber(s, "order", "1a2b")).toBe("O-1A2B-00001");
    expect({ ...s.counters }).toEqual({ sale: 2, order: 1 });
  });
});

describe("ways to pay", () => {
  const pay: PaySettings = {
    rev: 3,
    methods: [
      { id: "pm_0123456789", name_en: "Wallet", name_ar: "" },
      { id: "pm_ABCDEF0123", name_en: "Upper", name_ar: "كبير" },
      { id: "pm_12345", name_en: "Short", name_ar: "قصير" },
      { id: "pm_abcdef0123", name_en: "", name_ar: "آجل", active: false },
      { id: "pm_fedcba9876", name_en: "", name_ar: "شيك بنكي" },
      { id: "wire", name_en: "Transfer", name_ar: "تحويل" },
    ],
    cards: [
      { id: "k1", name: "Moamalat" },
      { id: "k2", name: "Old machine", active: false },
    ],
    accounts: [
      { id: "a1", name: "Main account", provider: "Sadad", bank: "Jumhouria", number_label: "IBAN", number: "LY12" },
      { id: "a2", name: "Cash wallet", provider: "", bank: "", number_label: "", number: "" },
      { id: "a3", name: "Off", provider: "", bank: "", number_label: "", number: "1", active: false },
    ],
  };

  it("payMethods offers the built-ins, then the store's active pm_ methods with either name", () => {
    expect(payMethods(pay).map((m) => [m.id, m.en, m.ar, m.own ?? false])).toEqual([
      ["cash", "Cash", "نقدًا", false],
      ["bank", "Bank", "مصرف", false],
      ["card", "Card", "بطاقة", false],
      ["cheque", "Cheque", "صك", false],
      ["transfer", "Transfer", "تحويل", false],
      ["pm_0123456789", "Wallet", "Wallet", true],
      ["pm_fedcba9876", "شيك بنكي", "شيك بنكي", true],
    ]);
    expect(payMethods(null)).toHaveLength(5);
  });

  it.each<[string, string, string]>([
    ["cheque", "Cheque", "صك"],
    ["pm_0123456789", "Wallet", "Wallet"],
    ["pm_ABCDEF0123", "Upper", "كبير"],
    ["pm_12345", "Short", "قصير"],
    ["pm_abcdef0123", "آجل", "آجل"],
    ["pm_nowhere000", "Other", "أخرى"],
    ["constructor", "Other", "أخرى"],
  ])("payMethodName(%s) is %s / %s", (id, en, ar) => {
    expect(payMethodName(pay, id)).toEqual({ en, ar });
  });

  it("payCards and payAccounts give the active entries in list order", () => {
    expect(payCards(pay).map((c) => c.id)).toEqual(["k1"]);
    expect(payAccounts(pay).map((a) => a.id)).toEqual(["a1", "a2"]);
    expect(payCards(undefined)).toEqual([]);
    expect(payAccounts({})).toEqual([]);
  });

  it.each<[string, string, PaySettings["cards"][number] | object | null]>([
    ["card", "k2", { id: "k2", name: "Old machine" }],
    ["transfer", "a1", { id: "a1", name: "Main account", provider: "Sadad", bank: "Jumhouria", numberLabel: "IBAN", number: "LY12" }],
    ["transfer", "a9", null],
    ["card", "", null],
    ["cash", "k1", null],
  ])("payVia(%s, %s)", (method, id, expected) => {
    expect(payVia(pay, method, id)).toEqual(expected);
  });

  it.each<[Parameters<typeof viaText>[0], string]>([
    [null, ""],
    [{ id: "k1", name: "Moamalat" }, "Moamalat"],
    [{ id: "a1", name: "Main", provider: "Sadad", bank: "Jumhouria", numberLabel: "IBAN", number: "LY12" }, "Sadad · Jumhouria · LY12"],
    [{ id: "a2", name: "Wallet", provider: "", bank: "", number: "0912" }, "0912"],
    [{ id: "a3", name: "No number", provider: "Sadad", bank: "X", number: "" }, "No number"],
  ])("viaText(%j) is %s", (via, expected) => {
    expect(viaText(via)).toBe(expected);
  });
});
