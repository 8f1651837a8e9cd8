// Voids, returns and exchanges in a real browser, in English and Arabic: against the fake cloud a
// member returns pieces of a sale and sees the sale's detail change, voids another, and a return
// as store credit opens the checkout for the sale's customer, where the new piece is picked; in
// the demo nothing is sent. The Suppliers and Attendance pages are drawn from the demo's data.
// Screenshots go to .tmp/ops-screens/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { seedProducts } from "../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../test/cloud/procedures/ops";
import { RECORDS_TABLE, seedSellData } from "../test/cloud/procedures/sell";
import { closeBrowser, type AppPage } from "./harness";
import { act, enterAsOwner, openOps, screenIs, sheetGone, toast, type Veltra } from "./ops-kit";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "ops-screens");
mkdirSync(SHOTS, { recursive: true });

let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await closeBrowser();
  await cloud?.close();
});



async function openSale(page: Page, id: string): Promise<void> {
  await page.evaluate(async (saleId) => {
    const v = (window as unknown as { __veltra: Veltra }).__veltra;
    v.S.saleId = saleId;
    v.S.saleFrom = "sales";
    await v.go("sale");
  }, id);
  await screenIs(page, "sale");
}

async function shot(page: Page, name: string, scroll?: string): Promise<void> {
  if (scroll) await page.locator(scroll).first().evaluate((el) => el.scrollIntoView({ block: "end" }));
  await page.screenshot({ path: join(SHOTS, name + ".png") });
}

/** A fresh fake shop: the operations' sales and suppliers, the checkout's customers, two products. */
function seedShop(): void {
  cloud.reset();
  seedSellData(cloud);
  seedOpsData(cloud);
  seedProducts(cloud, OPS_IDS.store, [
    { id: OPS_IDS.productTee, stock: 10, record: { name_en: "Cotton tee", name_ar: "تيشيرت قطن", price: 50, barcode: "6290000000011", color: "Black", size: "M", active: "1" } },
    { id: OPS_IDS.productCap, stock: 4, record: { name_en: "Sun cap", name_ar: "قبعة شمس", price: 45, barcode: "6290000000028", active: "1" } },
  ]);
}


const stockOf = (id: string) => Number((cloud.tables.get("products") ?? []).find((p) => p.id === id)?.stock);

const WORDS = {
  en: { saved: "Return saved", voided: "Sale voided", credit: "Returned as store credit. Pick the new pieces.", wrongSize: "wrong size", why: "customer changed mind" },
  ar: { saved: "تم حفظ المرتجع", voided: "تم إلغاء البيع", credit: "أُرجع كرصيد متجر. اختر القطع الجديدة.", wrongSize: "مقاس غير مناسب", why: "العميل غيّر رأيه" },
};

describe.each(["en", "ar"] as const)("voids, returns and exchanges against the fake cloud (%s)", (lang) => {
  const w = WORDS[lang];
  let o: AppPage;

  beforeAll(async () => {
    seedShop();
    o = await openOps(lang, "", cloud);
    await enterAsOwner(o.page, cloud);
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it("returns the last pieces of a sale; the detail then offers neither return nor void", async () => {
    const { page } = o;
    await openSale(page, OPS_IDS.saleCash);
    await act(page, `salereturn:${OPS_IDS.saleCash}`).waitFor();
    expect(await act(page, `salevoid:${OPS_IDS.saleCash}`).count()).toBe(1);
    await shot(page, `sale-before-${lang}`);

    await act(page, `salereturn:${OPS_IDS.saleCash}`).click();
    await page.locator("#f-return").waitFor();
    // One tee came back before: two are left of three.
    const teeLine = page.locator(".op-retline", { has: page.locator(`#op-q-${OPS_IDS.lineTee}`) });
    expect(await teeLine.locator(".op-sub").innerText()).toMatch(/(can return|يمكن إرجاع) 2$/);
    await page.locator(`#op-q-${OPS_IDS.lineTee}`).fill("2");
    await page.locator(`#op-q-${OPS_IDS.lineCap}`).fill("1");
    await page.locator("#f-return select[name=method]").selectOption("card");
    await page.locator("#op-ret-reason").fill(w.wrongSize);
    await shot(page, `return-sheet-${lang}`);
    await page.locator("#f-return button[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => toast(page)).toBe(w.saved);

    const call = cloud.calls("veltra_web_return").at(-1)!;
    expect(call.p_return).toEqual({
      sale_uuid: OPS_IDS.saleCash,
      items: [
        { sale_item_uuid: OPS_IDS.lineTee, qty: 2 },
        { sale_item_uuid: OPS_IDS.lineCap, qty: 1 },
      ],
      refund_method: "card",
      reason: w.wrongSize,
    });
    expect([stockOf(OPS_IDS.productTee), stockOf(OPS_IDS.productCap)]).toEqual([12, 5]);
    // The detail was drawn again from the reloaded sales: nothing is left to take back.
    await expect.poll(() => act(page, `salereturn:${OPS_IDS.saleCash}`).count()).toBe(0);
    expect(await act(page, `salevoid:${OPS_IDS.saleCash}`).count()).toBe(0);
    await shot(page, `sale-after-${lang}`);
  });

  it("voids a debt sale with a reason", async () => {
    const { page } = o;
    await openSale(page, OPS_IDS.saleDebt);
    await act(page, `salevoid:${OPS_IDS.saleDebt}`).click();
    await page.locator("#f-void").waitFor();
    expect(await page.locator("#f-void select[name=method]").inputValue()).toBe("debt");
    await page.locator("#op-void-reason").fill("ab");
    await page.locator("#f-void button[type=submit]").click();
    await expect.poll(() => page.locator("#f-void .err").innerText()).not.toBe("");
    await shot(page, `void-sheet-${lang}`);
    await page.locator("#op-void-reason").fill(w.why);
    await page.locator("#f-void button[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => toast(page)).toContain(lang === "en" ? "Taken off the debt" : "خُصم من الدين");
    expect(cloud.calls("veltra_web_return").at(-1)!.p_return).toEqual({ sale_uuid: OPS_IDS.saleDebt, void: true, reason: w.why, refund_method: "debt" });
    await expect.poll(() => act(page, `salevoid:${OPS_IDS.saleDebt}`).count()).toBe(0);
  });

  it("a store-credit return opens the checkout for the customer, where the new piece is picked", async () => {
    const { page } = o;
    await openSale(page, OPS_IDS.saleCustomer);
    await act(page, `salereturn:${OPS_IDS.saleCustomer}`).click();
    await page.locator("#f-return").waitFor();
    const methods = await page.locator("#f-return select[name=method] option").evaluateAll((els) => els.map((e) => (e as HTMLOptionElement).value));
    expect(methods).toEqual(["cash", "card", "wire", "store-credit"]);
    await page.locator(`#op-q-${OPS_IDS.lineCustomer}`).fill("1");
    await page.locator("#f-return select[name=method]").selectOption("store-credit");
    await page.locator("#f-return button[type=submit]").click();
    await screenIs(page, "sell");
    await expect.poll(() => toast(page)).toBe(w.credit);
    const cart = await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.S.cart as { customer?: { id: string; name: string }; method: string; items: unknown[] });
    expect(cart).toMatchObject({ customer: { id: OPS_IDS.customer, name: "Badr Omar" }, method: "store-credit", items: [] });
    const ledger = (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => r.entity === "customer_ledger" && (r.record as { kind?: string }).kind === "credit");
    expect(ledger.map((r) => (r.record as { amount: number }).amount)).toContain(45);

    // The checkout started as a sell start does: its settings and catalogue are there to pick from.
    await page.locator("#sellsearch").waitFor();
    await page.locator("#sellsearch").pressSequentially(lang === "en" ? "tee" : "تيشيرت");
    await act(page, `selladd:${OPS_IDS.productTee}`).click();
    await expect.poll(() => page.evaluate(() => ((window as unknown as { __veltra: Veltra }).__veltra.S.cart as { items: unknown[] }).items.length)).toBe(1);
    const after = await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.S.cart as { customer?: { id: string }; method: string });
    expect(after).toMatchObject({ customer: { id: OPS_IDS.customer }, method: "store-credit" });
    await shot(page, `exchange-sell-${lang}`);
    expect(o.errors).toEqual([]);
  });
});

describe.each(["en", "ar"] as const)("the demo (%s)", (lang) => {
  let o: AppPage;
  beforeAll(async () => {
    o = await openOps(lang, "?demo&screen=sales", null);
    await screenIs(o.page, "sales");
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it("a return closes the sheet and says it is saved, sends nothing and changes no sale", async () => {
    const { page } = o;
    const sale = await page.evaluate(() => ((window as unknown as { __veltra: Veltra }).__veltra.S.sales as { sales: { id: string; record: { number: string } }[] }).sales[0]);
    expect(sale.record.number).toBe("S-1047");
    const returnsOf = () => page.evaluate(() => ((window as unknown as { __veltra: Veltra }).__veltra.S.sales as { returns: unknown[] }).returns.length);
    const before = await returnsOf();
    await openSale(page, sale.id);
    await act(page, `salereturn:${sale.id}`).click();
    await page.locator("#f-return").waitFor();
    await page.locator("#f-return .op-qty").first().fill("1");
    await page.locator("#f-return button[type=submit]").click();
    await sheetGone(page);
    await expect.poll(() => toast(page)).toBe(WORDS[lang].saved);
    expect(await returnsOf()).toBe(before);
    expect(await act(page, `salereturn:${sale.id}`).count()).toBe(1);
  });

  it("draws the Suppliers and Attendance pages from the demo's data", async () => {
    const { page } = o;
    await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.openPage("suppliers"));
    await page.locator(".op-hero").waitFor();
    expect(await page.locator(".op-hero-v").innerText()).toMatch(/^2,?\d{3}\.00/);
    expect(await page.locator('[data-act^="supplier:"]').count()).toBe(2);
    await shot(page, `suppliers-${lang}`);
    await act(page, "recvstart:").click();
    await page.locator("#f-receive").waitFor();
    await shot(page, `receive-${lang}`);
    await act(page, "closesheet").click();
    await sheetGone(page);

    await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.openPage("attendance"));
    await page.locator(".op-label").first().waitFor();
    expect(await page.locator(".op-label").allInnerTexts()).toHaveLength(3);
    await shot(page, `attendance-${lang}`);
    expect(o.errors).toEqual([]);
  });
});
