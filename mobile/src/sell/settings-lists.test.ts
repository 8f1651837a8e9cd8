import { describe, expect, it } from "vitest";
import {
  activeDiscounts,
  channelName,
  DEFAULT_CHANNELS,
  DEFAULT_PAYMENT_METHODS,
  isBuiltinMethod,
  methodChoices,
  OLD_CHANNEL_LABELS,
  PAYMENT_LABELS,
  paymentLabel,
  saleChannels,
  savedDiscounts,
  staffCommission,
  storePaymentMethods,
  type SaleChannel,
} from "./settings-lists";

const BUILTIN_IDS = ["cash", "card", "wire", "debt", "store-credit", "loyalty", "gift-card"];

describe("default tables", () => {
  it("are made afresh, so one caller's edit never reaches another", () => {
    const methods = DEFAULT_PAYMENT_METHODS();
    methods[0].name_en = "Changed";
    methods.push({ id: "pm_x", name_en: "X", name_ar: "" });
    const channels = DEFAULT_CHANNELS();
    channels[0].active = false;
    PAYMENT_LABELS().cash.en = "Changed";
    OLD_CHANNEL_LABELS().tiktok.en = "Changed";

    expect(DEFAULT_PAYMENT_METHODS()).toHaveLength(7);
    expect(DEFAULT_PAYMENT_METHODS()[0].name_en).toBe("Cash");
    expect(DEFAULT_CHANNELS()[0].active).toBe(true);
    expect(PAYMENT_LABELS().cash.en).toBe("Cash");
    expect(OLD_CHANNEL_LABELS().tiktok.en).toBe("TikTok");
    // What a reader got back from a row without a list is its own copy too.
    saleChannels(null)[1].name_en = "Changed";
    expect(saleChannels(null)[1].name_en).toBe("Social media");
  });

  it("hold the built-ins in their order, all on", () => {
    expect(DEFAULT_PAYMENT_METHODS().map((m) => m.id)).toEqual(BUILTIN_IDS);
    expect(DEFAULT_PAYMENT_METHODS().every((m) => m.active === true)).toBe(true);
    expect(DEFAULT_PAYMENT_METHODS().find((m) => m.id === "loyalty")).toMatchObject({ name_en: "Points", name_ar: "النقاط" });
    expect(DEFAULT_CHANNELS().map((c) => [c.id, c.receipt])).toEqual([
      ["in_store", "print"],
      ["social", "digital"],
      ["online_store", "digital"],
    ]);
  });

  it.each([
    ["loyalty", false, "Loyalty points"],
    ["split", true, "دفع مقسّم"],
    ["gift-card", false, "Gift card"],
    ["pm_custom", false, "pm_custom"],
    ["constructor", false, "constructor"],
  ])("paymentLabel(%s, arabic %s) is %s", (id, arabic, label) => {
    expect(paymentLabel(id, arabic)).toBe(label);
  });

  it.each([
    ["cash", true],
    ["gift-card", true],
    ["split", false],
    ["pm_1", false],
    ["toString", false],
  ])("isBuiltinMethod(%s) is %s", (id, builtin) => {
    expect(isBuiltinMethod(id)).toBe(builtin);
  });
});

describe("saleChannels and channelName", () => {
  const own: SaleChannel[] = [
    { id: "ch_1", name_en: "Market stall", name_ar: "بسطة", active: false },
    { id: "ch_2", name_en: "", name_ar: "توصيل" },
    { id: "ch_3", name_en: "Pop-up", name_ar: "  " },
  ];

  const DEFAULT_IDS = ["in_store", "social", "online_store"];
  it.each([
    ["no row", null, DEFAULT_IDS],
    ["no list", {}, DEFAULT_IDS],
    ["an empty list", { sale_channels: [] }, DEFAULT_IDS],
    ["a list of junk only", { sale_channels: [null, "x"] }, DEFAULT_IDS],
    ["a list", { sale_channels: own }, ["ch_1", "ch_2", "ch_3"]],
    ["a list of one switched-off channel", { sale_channels: [own[0]] }, ["ch_1"]],
  ])("%s gives the channels %j", (_name, row, ids) => {
    expect(saleChannels(row).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ["ch_1", false, "Market stall"], // switched off, still names its old sales
    ["ch_1", true, "بسطة"],
    ["ch_2", false, "توصيل"], // no English name: the Arabic one
    ["ch_3", true, "Pop-up"], // blank Arabic name: the English one
    ["social", false, "Social media"], // a default the store's list lacks
    ["social", true, "السوشيال ميديا"],
    ["tiktok", false, "TikTok"],
    ["tiktok", true, "تيك توك"],
    ["manual", false, "Manual order"],
    ["gone", false, "Removed channel"],
    ["gone", true, "قناة محذوفة"],
    ["__proto__", false, "Removed channel"],
  ])("channelName(%s, arabic %s) is %s", (id, arabic, name) => {
    expect(channelName(id, own, arabic)).toBe(name);
  });

  it("looks in the defaults when there is no list", () => {
    expect(channelName("in_store", null, false)).toBe("In store");
    expect(channelName("online_store", undefined, true)).toBe("المتجر الإلكتروني");
  });

  it("prefers the store's own entry over a default of the same id", () => {
    expect(channelName("social", [{ id: "social", name_en: "Instagram DMs", name_ar: "" }], false)).toBe("Instagram DMs");
  });
});

describe("savedDiscounts and activeDiscounts", () => {
  const list = [
    { id: "d1", name: "Staff", percent: 10 },
    { id: "d2", name: "Old", percent: 5, active: false },
    { id: "d3", name: "Eid", percent: 15, active: true },
  ];

  it.each([
    ["no row", null, [], []],
    ["no list", { saved_discounts: null }, [], []],
    ["an empty list", { saved_discounts: [] }, [], []],
    ["a list", { saved_discounts: list }, ["d1", "d2", "d3"], ["d1", "d3"]],
  ])("%s", (_name, row, saved, active) => {
    expect(savedDiscounts(row).map((d) => d.id)).toEqual(saved);
    expect(activeDiscounts(row).map((d) => d.id)).toEqual(active);
  });
});

describe("staffCommission", () => {
  it("uses an own entry whenever it exists, 0 included", () => {
    const rows = [
      { user: "u1", revenue: 1000 },
      { user: "u2", revenue: 1000 },
      { user: "u3", revenue: 123.45 },
    ];
    const out = staffCommission(rows, { store: 5, staff: { u1: 0, u3: 3 } });
    expect(out.map(({ user, rate, own, commission }) => ({ user, rate, own, commission }))).toEqual([
      { user: "u1", rate: 0, own: true, commission: 0 },
      { user: "u2", rate: 5, own: false, commission: 50 },
      { user: "u3", rate: 3, own: true, commission: 3.7 },
    ]);
  });

  it.each([
    ["a text holding a number", "2.5", 2.5, true],
    ["a text with a decimal comma", "2,5", 2.5, true],
    ["a text that is no number", "abc", 5, false],
    ["a grouped text", "1,000.5", 1000.5, true],
    ["an ambiguous thousands comma", "1,000", 5, false],
    ["null", null, 5, false],
    ["NaN", Number.NaN, 5, false],
    ["a list", [3], 5, false],
  ])("an own entry of %s gives rate %s", (_name, stored, rate, own) => {
    const [row] = staffCommission([{ user: "u", revenue: 200 }], { store: 5, staff: { u: stored } });
    expect(row.rate).toBe(rate);
    expect(row.own).toBe(own);
    expect(row.commission).toBe((200 * rate) / 100);
  });

  it.each([
    ["no rates", null, 0],
    ["no store rate", { staff: {} }, 0],
    ["a store rate as text", { store: "4" }, 4],
    ["a store rate that is no number", { store: "four" }, 0],
  ])("%s gives the store rate %s", (_name, rates, rate) => {
    const [row] = staffCommission([{ user: "u", revenue: 100 }], rates);
    expect(row).toMatchObject({ rate, own: false, commission: rate });
  });

  it("keeps the rows' order and fields, counts a missing revenue as 0 and rounds half up to the cent", () => {
    const rows = [
      { user: "b", name: "Bee", revenue: undefined },
      { user: "a", name: "Ay", revenue: 10.05 }, // 10.05 × 5 = 50.25 → 50 → 0.5
      { user: "c", name: "Cee", revenue: 0.1 }, // 0.1 × 5 = 0.5 → 1 → 0.01
      { user: "d", name: "Dee", revenue: 1.005 }, // 1.005 × 100 = 100.5 → 101 → 1.01
    ];
    const out = staffCommission(rows, { store: 5, staff: { d: 100 } });
    expect(out.map((r) => [r.user, r.name, r.commission])).toEqual([
      ["b", "Bee", 0],
      ["a", "Ay", 0.5],
      ["c", "Cee", 0.01],
      ["d", "Dee", 1.01],
    ]);
    expect(rows[1]).not.toHaveProperty("rate");
  });

  it("gives no rows for no rows", () => {
    expect(staffCommission(null, { store: 5 })).toEqual([]);
  });

  it("never takes an inherited property for a user's own entry", () => {
    const [row] = staffCommission([{ user: "constructor", revenue: 100 }], { store: 2, staff: {} });
    expect(row).toMatchObject({ rate: 2, own: false });
  });
});

describe("storePaymentMethods", () => {
  const off = (ids: string[]) => ids.map((id) => ({ id, active: false }));

  it.each([
    ["no row", null],
    ["no list", { payment_methods: "cash" }],
    ["an empty list", { payment_methods: [] }],
  ])("%s gives the seven built-ins, all on", (_name, row) => {
    const out = storePaymentMethods(row);
    expect(out).toEqual(DEFAULT_PAYMENT_METHODS());
  });

  it("puts a store's own methods first, then every built-in switched off", () => {
    const out = storePaymentMethods({
      payment_methods: [
        { id: "pm_a", name_en: "Sadad", name_ar: "سداد" },
        { id: "pm_b", name_en: "Mobicash", name_ar: "", active: false },
      ],
    });
    expect(out.map((m) => ({ id: m.id, active: m.active }))).toEqual([
      { id: "pm_a", active: true },
      { id: "pm_b", active: false },
      ...off(BUILTIN_IDS),
    ]);
    expect(out[2]).toEqual({ id: "cash", name_en: "Cash", name_ar: "نقدًا", active: false });
  });

  it("keeps the stored order, fills in only the missing built-ins and drops extra fields", () => {
    const out = storePaymentMethods({
      payment_methods: [
        { id: "card", name_en: "Visa", name_ar: "فيزا", active: "no", fee: 2, sort: 1 },
        { id: "pm_a", name_en: "Sadad", name_ar: "سداد", active: null },
        { id: "cash", name_en: "Cash", name_ar: "نقدًا", active: false },
      ],
    });
    expect(out.map((m) => m.id)).toEqual(["card", "pm_a", "cash", "wire", "debt", "store-credit", "loyalty", "gift-card"]);
    expect(out[0]).toEqual({ id: "card", name_en: "Visa", name_ar: "فيزا", active: true });
    expect(out[1].active).toBe(true);
    expect(out[2].active).toBe(false);
  });
});

describe("methodChoices", () => {
  it.each([
    ["no list, English", null, false, BUILTIN_IDS.map((id) => id)],
    ["all off", [{ id: "cash", name_en: "Cash", name_ar: "", active: false }], false, []],
  ])("%s", (_name, list, arabic, ids) => {
    expect(methodChoices(list, arabic).map(([id]) => id)).toEqual(ids);
  });

  it("labels in the asked language, else English, else Arabic, in list order, active only", () => {
    const list = [
      { id: "pm_b", name_en: "", name_ar: "سداد" },
      { id: "cash", name_en: "Cash", name_ar: "نقدًا" },
      { id: "card", name_en: "Card", name_ar: "بطاقة", active: false },
      { id: "pm_c", name_en: "Mobicash", name_ar: "" },
      { name_en: "Unsaved", name_ar: "" },
    ];
    expect(methodChoices(list, true)).toEqual([
      ["pm_b", "سداد"],
      ["cash", "نقدًا"],
      ["pm_c", "Mobicash"],
    ]);
    expect(methodChoices(list, false)).toEqual([
      ["pm_b", "سداد"],
      ["cash", "Cash"],
      ["pm_c", "Mobicash"],
    ]);
  });

  it("gives the seven built-in pairs without a list", () => {
    expect(methodChoices(undefined, false)).toEqual([
      ["cash", "Cash"],
      ["card", "Card"],
      ["wire", "Transfer"],
      ["debt", "On account"],
      ["store-credit", "Store credit"],
      ["loyalty", "Points"],
      ["gift-card", "Gift card"],
    ]);
  });
});
