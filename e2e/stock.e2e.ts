// Stock and suppliers in a real browser, in English and Arabic: against the fake cloud a member
// receives goods from a supplier with a payment and sees the supplier's balance change, counts two
// products by typed barcodes and sees their stock change, and pays a supplier; in the demo a
// count and a delivery change the demo's own lists and nothing leaves the page. Screenshots go to
// .tmp/stock-screens/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { productRows, seedProducts } from "../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../test/cloud/procedures/ops";
import { closeBrowser, type AppPage } from "./harness";
import { act, enterAsOwner, openOps, sheetGone, toast, type Veltra } from "./ops-kit";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "stock-screens");
mkdirSync(SHOTS, { recursive: true });
const BRANCH = "00000000-0000-4000-8000-0000000000b2";

let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await closeBrowser();
  await cloud?.close();
});

type Entry = { id: string; stock: number };

const stateOf = <T>(page: Page, key: string) => page.evaluate((k) => (window as unknown as { __veltra: Veltra }).__veltra.S[k], key) as Promise<T>;
const shownStock = async (page: Page, id: string) => (await stateOf<Entry[]>(page, "catalog")).find((e) => e.id === id)?.stock;
const cloudStock = (id: string) => productRows(cloud, OPS_IDS.store).find((p) => p.id === id)?.stock;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, name + ".png") });
}

async function openSuppliers(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.openPage("suppliers"));
  await page.locator(".op-hero-v").waitFor();
}

/** A fresh fake shop: the operations' suppliers and sales, a second store, three products. */
function seedShop(): void {
  cloud.reset();
  seedOpsData(cloud);
  cloud.table("stores").push({ id: BRANCH, name: "Sanabel Kids", edition: "standard", currency: "LYD" });
  cloud.table("memberships").push({ store_id: BRANCH, user_id: OPS_IDS.owner, role: "owner", active: true, permissions: [] });
  seedProducts(cloud, OPS_IDS.store, [
    { id: OPS_IDS.productTee, stock: 10, record: { name_en: "Cotton tee", name_ar: "تيشيرت قطن", price: 50, cost: 40, barcode: "6290000000011", color: "Black", size: "M", active: "1" } },
    { id: OPS_IDS.productCap, stock: 4, record: { name_en: "Sun cap", name_ar: "قبعة شمس", price: 45, barcode: "6290000000028", active: "1" } },
  ]);
}


const WORDS = {
  en: { received: "Stock received", counted: "Count saved. Every PC gets it at its next sync.", paid: "Payment saved", search: "tee" },
  ar: { received: "تم استلام البضاعة", counted: "تم حفظ الجرد. تصل لكل الأجهزة عند المزامنة.", paid: "تم حفظ الدفعة", search: "تيشيرت" },
};

describe.each(["en", "ar"] as const)("stock and suppliers against the fake cloud (%s)", (lang) => {
  const w = WORDS[lang];
  let o: AppPage;

  beforeAll(async () => {
    seedShop();
    o = await openOps(lang, "", cloud);
    await enterAsOwner(o.page, cloud, [{ id: BRANCH, name: "Sanabel Kids", currency: "LYD", edition: "standard" }]);
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it("receives goods from a supplier with a payment, and the supplier's balance follows", async () => {
    const { page } = o;
    await openSuppliers(page);
    const row = act(page, `supplier:${OPS_IDS.supplierA}`);
    await expect.poll(() => row.locator(".op-end").innerText()).toMatch(/1,200\.00/);
    await row.click();
    await page.locator(".op-supplier").waitFor();
    await shot(page, `supplier-${lang}`);
    await act(page, `recvstart:${OPS_IDS.supplierA}`).click();
    await page.locator("#f-receive").waitFor();
    expect(await page.locator("#recvsupplier").inputValue()).toBe(OPS_IDS.supplierA);
    await page.locator("#recvq").pressSequentially(w.search);
    await act(page, `recvadd:${OPS_IDS.productTee}`).click();
    await expect.poll(() => page.locator("#recvq").inputValue()).toBe("");
    // The cost of one comes from the product, for an owner.
    expect(await page.locator(`[id="rc:${OPS_IDS.productTee}"]`).inputValue()).toBe("40");
    await page.locator(`[id="rq:${OPS_IDS.productTee}"]`).fill("3");
    await expect.poll(() => page.locator("#recvtotal").innerText()).toMatch(/^120\.00/);
    await page.locator("#recvpaid").fill("150");
    await page.locator("#f-receive button.op-btn[type=submit]").click();
    await expect.poll(() => page.locator("#f-receive .err").innerText()).not.toBe("");
    await page.locator("#recvpaid").fill("50");
    await shot(page, `receive-sheet-${lang}`);
    await page.locator("#f-receive button.op-btn[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => toast(page)).toBe(w.received);
    expect(cloud.calls("veltra_web_receive").at(-1)!.p_purchase).toEqual({
      supplier_uuid: OPS_IDS.supplierA,
      items: [{ product_uuid: OPS_IDS.productTee, qty: 3, cost: 40 }],
      paid: 50,
      method: "cash",
    });
    expect(cloudStock(OPS_IDS.productTee)).toBe(13);
    // 1,200 owed before, 120 received, 50 paid.
    await expect.poll(() => row.locator(".op-end").innerText()).toMatch(/1,270\.00/);
    await expect.poll(() => shownStock(page, OPS_IDS.productTee)).toBe(13);
    await shot(page, `suppliers-after-${lang}`);
  });

  it("pays the supplier from its sheet", async () => {
    const { page } = o;
    await act(page, `supplier:${OPS_IDS.supplierA}`).click();
    await act(page, `supplierpay:${OPS_IDS.supplierA}`).click();
    await page.locator("#f-supplierpay").waitFor();
    expect(await page.locator("#op-pay-amount").inputValue()).toBe("1270");
    await page.locator("#op-pay-amount").fill("270");
    await page.locator("#f-supplierpay select[name=method]").selectOption("wire");
    await shot(page, `pay-sheet-${lang}`);
    await page.locator("#f-supplierpay button.op-btn[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => toast(page)).toBe(w.paid);
    expect(cloud.calls("veltra_web_supplier_payment").at(-1)).toMatchObject({ p_supplier: OPS_IDS.supplierA, p_amount: 270, p_method: "wire" });
    await expect.poll(() => act(page, `supplier:${OPS_IDS.supplierA}`).locator(".op-end").innerText()).toMatch(/1,000\.00/);
  });

  it("counts two products by typed barcodes, and their stock changes", async () => {
    const { page } = o;
    await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("products"));
    await act(page, "countstart").click();
    await page.locator("#f-count").waitFor();
    // Enter takes a typed code even while there is nothing to save yet.
    for (const code of ["6290000000011", "6290000000028", "6290000000028"]) {
      await page.locator("#countq").fill(code);
      await page.locator("#countq").press("Enter");
      await expect.poll(() => page.locator("#countq").inputValue()).toBe("");
    }
    await expect.poll(() => page.locator(`[id="cn:${OPS_IDS.productCap}"]`).inputValue()).toBe("2");
    const tee = page.locator(`[id="cn:${OPS_IDS.productTee}"]`);
    await tee.fill("");
    await tee.pressSequentially("12");
    await expect.poll(() => tee.inputValue()).toBe("12");
    await expect.poll(() => page.locator("#f-count .op-diff").first().innerText()).toBe("-1");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(`cn:${OPS_IDS.productTee}`);
    await shot(page, `count-sheet-${lang}`);
    await page.locator("#f-count button.op-btn[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => toast(page)).toBe(w.counted);
    expect([cloudStock(OPS_IDS.productTee), cloudStock(OPS_IDS.productCap)]).toEqual([12, 2]);
    await expect.poll(() => shownStock(page, OPS_IDS.productCap)).toBe(2);
    expect(await shownStock(page, OPS_IDS.productTee)).toBe(12);
    await shot(page, `products-after-count-${lang}`);
    expect(o.errors).toEqual([]);
  });
});

describe.each(["en", "ar"] as const)("the demo (%s)", (lang) => {
  let o: AppPage;
  beforeAll(async () => {
    o = await openOps(lang, "?demo&screen=products", null);
    await o.page.waitForFunction(() => (window as unknown as { __veltra: Veltra }).__veltra.S.screen === "products");
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it("a count of two products changes the demo's stock; nothing is sent", async () => {
    const { page } = o;
    const [a, c] = (await stateOf<(Entry & { record: { barcode?: string } })[]>(page, "catalog")).filter((e) => e.record.barcode && e.stock > 1);
    await act(page, "countstart").click();
    for (const code of [a.record.barcode!, c.record.barcode!]) {
      await page.locator("#countq").fill(code);
      await page.locator("#countq").press("Enter");
      await expect.poll(() => page.locator("#countq").inputValue()).toBe("");
    }
    await page.locator(`[id="cn:${a.id}"]`).fill("0");
    await expect.poll(() => page.locator("#f-count button.op-btn[type=submit]").innerText()).toMatch(/2/);
    await shot(page, `demo-count-${lang}`);
    await page.locator("#f-count button.op-btn[type=submit]").click();
    await sheetGone(page);
    expect([await shownStock(page, a.id), await shownStock(page, c.id)]).toEqual([0, 1]);
  });

  it("a delivery with a payment changes the demo supplier's balance", async () => {
    const { page } = o;
    await act(page, "xferstart").click();
    await page.locator("#f-xfer").waitFor();
    const sendable = (await stateOf<(Entry & { record: { barcode?: string } })[]>(page, "catalog")).find((e) => e.record.barcode && e.stock > 0)!;
    await page.locator("#xferq").fill(sendable.record.barcode!);
    await page.locator("#xferq").press("Enter");
    await page.locator(`[id="xn:${sendable.id}"]`).waitFor();
    await page.locator("#xferto").selectOption({ index: 1 });
    await shot(page, `demo-transfer-${lang}`);
    // Pieces are read strictly: "0" stops the send with its reason under the field.
    await page.locator(`[id="xn:${sendable.id}"]`).fill("0");
    await page.locator("#f-xfer button.op-btn[type=submit]").click();
    const reason = page.locator(`[id="xe:${sendable.id}"]`);
    await expect.poll(() => reason.innerText()).toBe(lang === "en" ? "Type whole pieces, at least 1." : "اكتب عددًا صحيحًا من القطع، 1 على الأقل.");
    expect(await page.locator(`[id="xn:${sendable.id}"]`).getAttribute("aria-describedby")).toBe(`xe:${sendable.id}`);
    expect(await page.locator(`[id="xn:${sendable.id}"]`).inputValue()).toBe("0");
    await shot(page, `demo-transfer-pieces-${lang}`);
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, `demo-transfer-pieces-${lang}-dark`);
    await page.emulateMedia({ colorScheme: "light" });
    await act(page, "closesheet").click();
    await openSuppliers(page);
    await act(page, "supreturn:").click();
    await page.locator("#f-receive").waitFor();
    await page.locator("#recvq").pressSequentially(String((sendable as unknown as { record: { name_en: string } }).record.name_en).slice(0, 4));
    await page.locator(`[data-act="recvadd:${sendable.id}"]`).first().click();
    await shot(page, `demo-return-${lang}`);
    await act(page, "closesheet").click();
    const first = page.locator('[data-act^="supplier:"]').first();
    const before = await first.locator(".op-end").innerText();
    const id = (await first.getAttribute("data-act"))!.slice("supplier:".length);
    await act(page, "recvstart:").click();
    await page.locator("#f-receive").waitFor();
    await page.locator("#recvsupplier").selectOption(id);
    const product = (await stateOf<Entry[]>(page, "catalog"))[0];
    await page.locator("#recvq").pressSequentially(String((product as unknown as { record: { name_en: string } }).record.name_en).slice(0, 4));
    await page.locator(`[data-act="recvadd:${product.id}"]`).first().click();
    await page.locator(`[id="rc:${product.id}"]`).fill("100");
    await page.locator("#recvpaid").fill("40");
    await page.locator("#f-receive button.op-btn[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => first.locator(".op-end").innerText()).not.toBe(before);
    const owed = (t: string) => Number((/-?[\d,]+\.\d+/.exec(t)?.[0] ?? "NaN").replace(/,/g, ""));
    expect(owed(await first.locator(".op-end").innerText()) - owed(before)).toBeCloseTo(60, 2);
    expect(o.outside).toEqual([]);
    expect(o.errors).toEqual([]);
  });
});
