// @vitest-environment node
// The documents' data: the invoice of a stored sale, the quote, the sample, dates, and the
// branding read against the fake cloud.
process.env.TZ = "Africa/Tripoli"; // UTC+2 all year: a late evening sale is already tomorrow here

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { configureCloud, setSession } from "../core/cloud";
import { num } from "../core/format";
import { useLanguage } from "../core/lang";
import { runResets, S } from "../core/state";
import { forgetDocBranding, initDocs, invoiceFromSale, loadDocBranding, localDay, quoteDocument, SAMPLE_INVOICE, type LogoLoader } from "./docs";

/**
 * The sample invoice takes its language from this shared setting, not from an argument, so it must
 * be set before SAMPLE_INVOICE is called.
 */
function speak(lang: "ar" | "en"): void {
  useLanguage({ textLang: lang, lang });
}

// With the clock fixed at UTC+2, the day changes at 22:00 UTC: 22:15 becomes 00:15 on the 2nd,
// while 21:59:59.999 is still the 1st. A plain date and an unreadable text come back unchanged,
// and null gives an empty text.
describe("localDay", () => {
  it.each([
    ["2024-05-01T23:30:00Z", "2024-05-02"],
    ["2024-05-01 22:15:00.123456+00", "2024-05-02"],
    ["2024-05-01T21:59:59.999Z", "2024-05-01"],
    ["2024-05-01", "2024-05-01"],
    ["soon", "soon"],
    ["", ""],
    [null, ""],
  ])("%j → %j", (moment, want) => {
    expect(localDay(moment)).toBe(want);
  });
});

describe("invoiceFromSale", () => {
  const catalog = [{ id: "p1", record: { name_en: "Hoodie", name_ar: "هودي", color: "Black", size: "L" } }];
  const customers = [{ id: "c1", record: { name: "Sara", phone: "0912345678" } }];
  // The first item carries no name, so its name, colour and size must come from the catalogue. The
  // second points to a product the catalogue lacks and has an empty English name, so it must live
  // on its own fields and fall back to the Arabic name.
  const sale = {
    id: "s1",
    created_at: "2024-05-01T23:30:00Z",
    record: {
      number: "S-0042",
      created_at: "2024-05-01T23:30:00Z",
      total: 275,
      payment_method: "cash",
      customer_uuid: "c1",
      items: [
        { product_uuid: "p1", qty: 2, price: 100, discount: 12.5 },
        { product_uuid: "gone", qty: 1, price: 100.005, name_en: "", name_ar: "قميص", size: "M" },
      ],
    },
  };

  it("takes names, details and prices from the sale, falling back to the catalogue", () => {
    const doc = invoiceFromSale(sale, { catalog, customers, lang: "en", currency: "LYD" });
    expect(doc).toMatchObject({
      kind: "invoice",
      number: "S-0042",
      date: "2024-05-02",
      customer: { name: "Sara", phone: "0912345678" },
      currency: "LYD",
      method: "Cash",
      total: 275,
    });
    // The line discount is taken off each piece, 100 − 12.5 = 87.5, and 100.005 is rounded to
    // 100.01 before anything is summed.
    expect(doc.lines).toEqual([
      { name: "Hoodie", detail: "Black · L", qty: 2, price: 87.5 },
      { name: "قميص", detail: "M", qty: 1, price: 100.01 },
    ]);
    // Built from the rounded lines: 2 × 87.5 + 100.01 = 275.01. The stored total of 275 stands,
    // and the difference of 0.01 is shown as the discount, so the printed figures add up.
    expect(doc.subtotal).toBe(275.01);
    expect(doc.discount).toBe(0.01);
    const arabic = invoiceFromSale(sale, { catalog, customers, lang: "ar" });
    expect(arabic.lines!.map((l) => l.name)).toEqual(["هودي", "قميص"]);
    expect(arabic.method).toBe("نقدًا");
  });

  // A transfer is named by its provider, or by the general word when that is empty. An unknown
  // method id is shown as it is, and no method gives an empty text.
  it.each([
    { record: { payment_method: "wire", transfer: { provider: "Sadad" } }, want: "Sadad" },
    { record: { payment_method: "wire", transfer: { provider: "" } }, want: "Transfer" },
    { record: { payment_method: "pm_91" }, want: "pm_91" },
    { record: {}, want: "" },
  ])("names the method of $record", ({ record, want }) => {
    expect(invoiceFromSale({ record }, { lang: "en" }).method).toBe(want);
  });

  it("reads a bare record, names unnamed lines, and never gives a negative discount", () => {
    // The fields sit directly on the sale here, without a `record` around them. Lines of 100
    // against a total of 500 would make a discount of −400, which must come out as 0.
    const doc = invoiceFromSale({ total: 500, customer_uuid: "nobody", items: [{ qty: 1, price: 100 }] }, { customers, lang: "ar" });
    expect(doc.lines).toEqual([{ name: "صنف", detail: "", qty: 1, price: 100 }]);
    expect(doc.discount).toBe(0);
    expect(doc.customer).toBeNull();
    expect(doc.number).toBe("");
  });
});

describe("quoteDocument", () => {
  // Number and date come from one local moment; month index 2 is March, hence 20250303 and 0905.
  // The sums are rounded too: 3 × 0.1 + 10 must read 10.3 despite binary fractions, and less 0.15
  // leaves 10.15.
  it("is numbered and dated by the local clock", () => {
    const doc = quoteDocument(
      [
        { name: "A", detail: "", qty: 3, price: 0.1 },
        { name: "B", detail: "M", qty: 1, price: 10 },
      ],
      { discount: 0.15, customer: { name: "Ali", phone: "" }, currency: "LYD" },
      new Date(2025, 2, 3, 9, 5),
    );
    expect(doc).toMatchObject({ kind: "quote", number: "Q-20250303-0905", date: "2025-03-03", subtotal: 10.3, discount: 0.15, total: 10.15, currency: "LYD" });
    expect(doc.method).toBeUndefined();
    expect(quoteDocument([], { discount: NaN }).discount).toBe(0);
  });
});

describe("SAMPLE_INVOICE", () => {
  afterAll(() => speak("ar"));
  it.each([
    { lang: "en" as const, first: "Black jeans", currency: "LYD", method: "Cash" },
    { lang: "ar" as const, first: "سروال جينز أسود", currency: "د.ل", method: "نقدًا" },
  ])("is made afresh in the interface language ($lang), dated today", ({ lang, first, currency, method }) => {
    speak(lang);
    // Ten minutes before the local new year, so a date taken from another time zone further east
    // would already show 2025.
    const doc = SAMPLE_INVOICE(new Date(2024, 11, 31, 23, 50));
    expect(doc).toMatchObject({ number: "S-1058", date: "2024-12-31", subtotal: 410, discount: 10, total: 400, currency, method });
    expect(doc.lines![0]).toEqual({ name: first, detail: "32", qty: 2, price: 145 });
    expect(doc.customer!.phone).toMatch(/^\d{10}$/);
    // Each call gives a new object, so a caller that changes its sample cannot alter the next one.
    expect(SAMPLE_INVOICE()).not.toBe(SAMPLE_INVOICE());
  });
});

describe("loadDocBranding", () => {
  let cloud: FakeCloud;
  const loader = vi.fn<LogoLoader>();
  const otherStore = { id: "00000000-0000-4000-8000-0000000000cc", name: "Second shop" };

  // Whether branding was cached shows in the number of these requests, which the tests below
  // count.
  const brandingReads = () => cloud.requests().filter((r) => r.path === "/rest/v1/store_branding");

  beforeAll(async () => {
    cloud = await startFakeCloud();
  });
  afterAll(async () => {
    await cloud.close();
    S.store = null;
  });
  beforeEach(() => {
    cloud.reset();
    configureCloud({ url: cloud.url, key: cloud.key });
    const t = cloud.issueSession(SEED_OWNER.id);
    setSession({ ...t, user: { ...t.user } });
    loader.mockReset();
    initDocs({ S, num, demo: false, fetchBrandingAsset: loader });
    // Branding is kept between calls, so without this a test could be answered from the previous
    // one's copy and its request count would be off.
    forgetDocBranding();
    S.store = { id: SEED_STORE.id, name: "Shop from the list" };
    const [row] = cloud.tables.get("store_branding")!;
    Object.assign(row, { designs: { a4: { template: "modern", color: "#0F7A62" } } });
  });

  it("reads the row once per store with its own columns and completes the design", async () => {
    const b = await loadDocBranding();
    expect(b).toMatchObject({ store: SEED_STORE.id, name: SEED_STORE.name, color: "#1f6feb", logo: null });
    expect(b.design).toMatchObject({ template: "modern", color: "#0F7A62", stamp: true, bank: "" });
    expect(b.loyalty).toEqual({ perLyd: 1, value: 0.01 });
    // The very same object, not an equal one, shows that the second call was served from the kept
    // copy.
    expect(await loadDocBranding()).toBe(b);
    const reads = brandingReads();
    expect(reads).toHaveLength(1);
    expect(reads[0].query).toMatchObject({ store_id: "eq." + SEED_STORE.id, select: "store_name,primary_color,store_logo,receipt_logo,designs" });
  });

  // A failed read still gives a usable result, with the listed store name, no colour and the
  // classic template. Only the successful second read is kept, so three loads make two requests.
  it("does not keep a failed read: the next document reads again", async () => {
    cloud.faults.status("/rest/v1/store_branding", 500, { message: "down" });
    const failed = await loadDocBranding();
    expect(failed).toMatchObject({ name: "Shop from the list", color: "", logo: null });
    expect(failed.design.template).toBe("classic");
    const next = await loadDocBranding();
    expect(next.design.template).toBe("modern");
    expect(await loadDocBranding()).toBe(next);
    expect(brandingReads()).toHaveLength(2);
  });

  it("fetches the receipt logo, else the store logo, and does not keep a failed fetch", async () => {
    const [row] = cloud.tables.get("store_branding")!;
    Object.assign(row, { receipt_logo: "", store_logo: "asset:sha256:" + "a".repeat(64) });
    vi.stubGlobal("createImageBitmap", async () => ({ width: 300, height: 100 }));
    loader.mockRejectedValueOnce(new Error("offline"));
    loader.mockResolvedValue(new Blob([new Uint8Array([1])], { type: "image/png" }));
    // A failed logo fetch leaves the logo null, and that result must not be kept, or the logo
    // would stay away until the store changed.
    expect((await loadDocBranding()).logo).toBeNull();
    const second = await loadDocBranding();
    expect(second.logo).toEqual({ width: 300, height: 100 });
    expect(await loadDocBranding()).toBe(second);
    expect(loader.mock.calls).toEqual([
      [SEED_STORE.id, row.store_logo],
      [SEED_STORE.id, row.store_logo],
    ]);
    vi.unstubAllGlobals();
  });

  // Only the latest store's branding is kept, so returning to the first one reads again. The five
  // reads are the first load, the other store, the return, the one after sign-out and the one
  // after forgetting.
  it("reads again after a store switch, a reset or being forgotten", async () => {
    const first = await loadDocBranding();
    S.store = otherStore;
    const other = await loadDocBranding();
    expect(other).toMatchObject({ store: otherStore.id, name: "Second shop", color: "" });
    S.store = { id: SEED_STORE.id, name: "x" };
    const again = await loadDocBranding();
    expect(again).not.toBe(first);
    runResets("signout");
    await loadDocBranding();
    forgetDocBranding();
    await loadDocBranding();
    expect(brandingReads()).toHaveLength(5);
  });

  it("keeps nothing when the store changes while the row is on its way", async () => {
    cloud.faults.delay("/rest/v1/store_branding", 150);
    const pending = loadDocBranding();
    // The switch happens while the delayed answer is pending. The caller still gets the store it
    // asked for, but that result is not kept, so coming back costs a second read.
    S.store = otherStore;
    expect((await pending).store).toBe(SEED_STORE.id);
    S.store = { id: SEED_STORE.id, name: "x" };
    await loadDocBranding();
    expect(brandingReads()).toHaveLength(2);
  });

  it("in the demo takes the demo brand and reads nothing", async () => {
    initDocs({ S, num, demo: true, fetchBrandingAsset: loader });
    S.brand = { store_name: "Demo Boutique", primary_color: "#a3412e" };
    const b = await loadDocBranding();
    expect(b).toMatchObject({ name: "Demo Boutique", color: "#a3412e", logo: null });
    expect(b.design.template).toBe("classic");
    expect(brandingReads()).toHaveLength(0);
    expect(loader).not.toHaveBeenCalled();
    // S is shared by the tests, so the demo brand is removed again.
    delete S.brand;
  });
});
