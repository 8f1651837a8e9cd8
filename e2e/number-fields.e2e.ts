// The owner app's number fields of selling and stock, in a real browser, in English and Arabic:
// gift card amount, both layaway amounts, the one-product count, receive stock (pieces, cost, paid
// now), the supplier payment, transfer pieces and return pieces. Each is typed into key by key with
// "12,5", "1,250" and "١٢٫٥": every key stays, the focus and the caret stay through a pause longer
// than any redraw, and the one reader decides what it means ("1,250" is refused with its message).
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, type AppPage } from "./harness";
import { openOps, screenIs, type Veltra } from "./ops-kit";

afterAll(async () => {
  await closeBrowser();
});

const TYPED = ["12,5", "1,250", "١٢٫٥"] as const;
const AMBIGUOUS = { en: "Write the amount without a thousands comma, e.g. 1250 or 1.25", ar: "اكتب المبلغ بلا فاصلة آلاف، مثل 1250 أو 1.25" };

type Row = { id: string; record: Record<string, unknown> };
const v = (page: Page) => page.evaluate(() => Object.keys((window as unknown as { __veltra: Veltra }).__veltra.S));
const state = <T>(page: Page, key: string) => page.evaluate((k) => (window as unknown as { __veltra: Veltra }).__veltra.S[k], key) as Promise<T>;

/** A tap on an action, as a button of the screen carrying it would make. */
async function tap(page: Page, verb: string): Promise<void> {
  await page.evaluate((act) => {
    const b = document.createElement("button");
    b.type = "button";
    b.dataset.act = act;
    document.getElementById("app")!.appendChild(b);
    b.click();
  }, verb);
}

/** What the page says: the toasts and every error line. */
const said = (page: Page) => page.evaluate(() => document.body.innerText);

/** The field's value, whether it has the focus and where the caret is. */
const probe = (page: Page, id: string) =>
  page.evaluate((fieldId) => {
    const el = document.getElementById(fieldId) as HTMLInputElement | null;
    const active = document.activeElement as HTMLInputElement | null;
    return { value: el?.value ?? null, focused: active?.id === fieldId, caret: active?.id === fieldId ? active.selectionStart : null };
  }, id);

/** Types a text into the field key by key from empty; after each key and after a pause the field holds all of it, focused, caret at the end. */
async function typeKeys(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator(`[id="${id}"]`);
  await field.click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");
  let typed = "";
  for (const key of text) {
    await page.keyboard.type(key);
    typed += key;
    expect(await probe(page, id)).toEqual({ value: typed, focused: true, caret: typed.length });
  }
  await page.waitForTimeout(700);
  expect(await probe(page, id)).toEqual({ value: text, focused: true, caret: text.length });
  // The field is a text field with a keypad: the one reader decides, not the browser.
  expect(await field.getAttribute("type")).toBe("text");
  expect(["decimal", "numeric"]).toContain(await field.getAttribute("inputmode"));
}

interface Field {
  name: string;
  /** Opens the sheet; gives the field's id. */
  open(page: Page): Promise<string>;
  submit(page: Page): Promise<void>;
  /** The sheet is drawn again from the product after a refused save (the one-product count). */
  fresh?: boolean;
  /** What "١٢٫٥" is when saved: money taken (the field leaves with its sheet), or pieces refused with this text. */
  half: "taken" | { en: string; ar: string };
}

const WHOLE = { en: "Type whole pieces, at least 1.", ar: "اكتب عددًا صحيحًا من القطع، 1 على الأقل." };

const clickSubmit = (form: string) => (page: Page) => page.locator(`#${form} button.op-btn[type=submit], #${form} button.pr-primary[type=submit]`).click();

async function firstProduct(page: Page): Promise<Row> {
  const list = await state<Row[]>(page, "catalog");
  return list.find((e) => Number((e as unknown as { stock: number }).stock) > 2 && e.record.barcode) ?? list[0];
}

async function toSuppliers(page: Page): Promise<string> {
  await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.openPage("suppliers"));
  await page.locator('[data-act^="supplier:"]').first().waitFor();
  return (await page.locator('[data-act^="supplier:"]').first().getAttribute("data-act"))!.slice("supplier:".length);
}

async function cartWithCustomer(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("home"));
  await tap(page, "sellstart");
  const product = await firstProduct(page);
  await tap(page, "selladd:" + product.id);
  const customers = await state<Row[]>(page, "customers");
  await tap(page, "sellpick:" + customers[0].id);
}

async function openReceive(page: Page, field: "rq" | "rc" | "paid"): Promise<string> {
  const supplier = await toSuppliers(page);
  await tap(page, "recvstart:" + supplier);
  await page.locator("#f-receive").waitFor();
  const product = await firstProduct(page);
  await tap(page, "recvadd:" + product.id);
  await page.locator(`[id="rq:${product.id}"]`).waitFor();
  if (field === "paid") {
    await page.locator(`[id="rc:${product.id}"]`).click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("100");
  }
  return field === "paid" ? "recvpaid" : `${field}:${product.id}`;
}

const FIELDS: Field[] = [
  {
    name: "gift card amount",
    async open(page) {
      await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("home"));
      await tap(page, "sellstart");
      await tap(page, "giftsell");
      await page.locator("#giftamount").waitFor();
      return "giftamount";
    },
    submit: (page) => tap(page, "giftsave"),
    half: "taken",
  },
  {
    name: "layaway paid now",
    async open(page) {
      await cartWithCustomer(page);
      await tap(page, "laysheet:create");
      await page.locator("#layamount").waitFor();
      return "layamount";
    },
    submit: (page) => tap(page, "laysave"),
    half: "taken",
  },
  {
    name: "layaway instalment",
    async open(page) {
      let lays = await state<Row[] | null>(page, "layaways");
      if (!lays?.length) {
        await cartWithCustomer(page);
        await tap(page, "laysheet:create");
        await tap(page, "laysave");
        lays = await state<Row[]>(page, "layaways");
      }
      await tap(page, "laysheet:pay|" + lays[0].id);
      await page.locator("#layamount").waitFor();
      return "layamount";
    },
    submit: (page) => tap(page, "laysave"),
    half: "taken",
  },
  {
    name: "product count",
    async open(page) {
      await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("products"));
      await tap(page, "product:" + (await firstProduct(page)).id);
      await tap(page, "adjust");
      await page.locator("#pr-qty").waitFor();
      await page.locator("#pr-reason").fill("monthly count");
      return "pr-qty";
    },
    async submit(page) {
      // The sheet comes back fresh after a refusal: the reason is written again.
      if (!(await page.locator("#pr-reason").inputValue())) await page.locator("#pr-reason").pressSequentially("monthly count");
      await clickSubmit("f-adjust")(page);
    },
    fresh: true,
    half: { en: "Enter the pieces counted.", ar: "أدخل عدد القطع." },
  },
  { name: "receive pieces", open: (page) => openReceive(page, "rq"), submit: clickSubmit("f-receive"), half: WHOLE },
  { name: "receive cost", open: (page) => openReceive(page, "rc"), submit: clickSubmit("f-receive"), half: "taken" },
  { name: "receive paid now", open: (page) => openReceive(page, "paid"), submit: clickSubmit("f-receive"), half: "taken" },
  {
    name: "supplier payment",
    async open(page) {
      await tap(page, "supplierpay:" + (await toSuppliers(page)));
      await page.locator("#op-pay-amount").waitFor();
      return "op-pay-amount";
    },
    submit: clickSubmit("f-supplierpay"),
    half: "taken",
  },
  {
    name: "transfer pieces",
    async open(page) {
      await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("products"));
      await tap(page, "xferstart");
      await page.locator("#f-xfer").waitFor();
      const product = await firstProduct(page);
      await page.locator("#xferq").pressSequentially(String(product.record.barcode));
      await page.locator("#xferq").press("Enter");
      await page.locator(`[id="xn:${product.id}"]`).waitFor();
      await page.locator("#xferto").selectOption({ index: 1 });
      return "xn:" + product.id;
    },
    submit: clickSubmit("f-xfer"),
    half: WHOLE,
  },
  {
    name: "return pieces",
    async open(page) {
      const sale = await page.evaluate(() => ((window as unknown as { __veltra: Veltra }).__veltra.S.sales as { sales: { id: string }[] }).sales[0].id);
      await page.evaluate(async (saleId) => {
        const hook = (window as unknown as { __veltra: Veltra }).__veltra;
        hook.S.saleId = saleId;
        hook.S.saleFrom = "sales";
        await hook.go("sale");
      }, sale);
      await tap(page, "salereturn:" + sale);
      await page.locator("#f-return .op-qty").first().waitFor();
      return (await page.locator("#f-return .op-qty").first().getAttribute("id"))!;
    },
    submit: clickSubmit("f-return"),
    half: { en: "Type whole pieces only.", ar: "اكتب عدد قطع صحيحًا فقط." },
  },
];

describe.each(["en", "ar"] as const)("number fields typed key by key (%s)", (lang) => {
  let o: AppPage;
  beforeAll(async () => {
    o = await openOps(lang, "?demo&screen=sales", null);
    await screenIs(o.page, "sales");
    expect(await v(o.page)).toContain("catalog");
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it.each(FIELDS)("$name keeps every key, the focus and the caret; 1,250 is refused with its message", async (f) => {
    const { page } = o;
    await page.evaluate(() => ((window as unknown as { __veltra: Veltra }).__veltra.S.sheet = null));
    const id = await f.open(page);
    for (const text of TYPED) await typeKeys(page, id, text);
    await typeKeys(page, id, "1,250");
    await f.submit(page);
    await expect.poll(() => said(page)).toContain(AMBIGUOUS[lang]);
    // Still there as typed, for the member to mend.
    if (!f.fresh) expect((await probe(page, id)).value).toBe("1,250");
    // "١٢٫٥" as the one reader reads it: 12.5 of money is taken, 12.5 pieces are not whole pieces.
    await typeKeys(page, id, "١٢٫٥");
    await f.submit(page);
    if (f.half === "taken") await expect.poll(() => page.locator(`[id="${id}"]`).count()).toBe(0);
    else {
      await expect.poll(() => said(page)).toContain(f.half[lang]);
      expect(await page.locator(`[id="${id}"]`).count()).toBe(1);
    }
    expect(o.errors).toEqual([]);
  });
});
