// The edition's document sheet and cheques in Chromium: a demo sale opened from a row's tap while
// Home is still its stand-in, shared as text and as an A4 PDF read back and drawn by PDF.js;
// the seeded store's pull with a waiting received cheque and a given one on the cheques screen,
// where bouncing one moves it under "Cleared and bounced". Screenshots go to /tmp/h38/.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { corvoBooks, CORVO_IDS } from "../test/cloud/procedures/corvo";
import type { CorvoDocument } from "../mobile/src/corvo/engine/types";
import { closeBrowser, openApp } from "./harness";
import { openAtlas } from "./corvo-kit";
import { isA4, openPdfReader } from "./pdf-reader";

const SHOTS = process.env.CORVO_SHOTS ?? "/tmp/h38";
mkdirSync(SHOTS, { recursive: true });

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

type Shared = { name?: string; data?: string; type: string; text?: string; title?: string };
type Win = {
  __veltra: { S: { screen: string; sheet: unknown }; go(screen: string): Promise<void>; render(): void };
  __corvoView(): { documents: Record<string, CorvoDocument> };
  __shareHook?: (f: Shared) => unknown;
  __got?: Shared[];
};

/** A tap on a made element carrying the action, as a row of a list would be tapped. */
async function tap(page: Page, act: string): Promise<void> {
  await page.evaluate((act) => {
    const b = document.createElement("button");
    b.dataset.act = act;
    document.querySelector("#app")!.appendChild(b);
    b.click();
  }, act);
}

/** Light and dark screenshots; in each, axe finds nothing serious in the open sheet or the screen's content. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`) });
    const inside = (await page.locator('[role="dialog"]').count()) ? '[role="dialog"]' : "main";
    const axe = await new AxeBuilder({ page }).include(inside).analyze();
    const bad = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => v.id + ": " + v.nodes.map((n) => n.target.join(" ")).join(", ")), `${name} ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: "light" });
}

async function catchShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__got = [];
    w.__shareHook = (f) => void w.__got!.push(f);
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as Win).__got ?? []);

describe.each(["en", "ar"] as const)("a demo sale's document sheet (%s)", (lang) => {
  it("opens from a row's tap, shares its text and its A4 PDF", async () => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang } });
    const { page } = app;
    try {
      await page.waitForFunction(() => (window as unknown as Win).__veltra?.S.screen === "x-home" && typeof (window as unknown as Win).__corvoView === "function");
      const sale = await page.evaluate(() => {
        const docs = Object.values((window as unknown as Win).__corvoView().documents);
        return docs.find((d) => d.kind === "sale" && d.partyId && d.paid < d.total) ?? docs.find((d) => d.kind === "sale")!;
      });
      await tap(page, "xsheet:xdoc:" + sale.id);
      const pdfButton = `[data-act="xpdfdoc:${sale.id}"]`;
      await page.waitForSelector(pdfButton);
      const sheet = await page.locator('[role="dialog"]').innerText();
      expect(sheet).toContain(sale.number);
      expect(sheet).toContain(lang === "ar" ? "فاتورة بيع" : "Sale");
      expect(sheet).toContain(lang === "ar" ? "المدفوع" : "Paid");
      await shoot(page, `xdoc-${lang}`);

      await catchShares(page);
      await page.click(`[data-act="xsharedoc:${sale.id}"]`);
      await expect.poll(async () => (await shares(page)).length).toBe(1);
      const [text] = await shares(page);
      expect(text.title).toBe(sale.number);
      expect(text.text).toContain((lang === "ar" ? "فاتورة بيع " : "Sale ") + sale.number);
      expect(text.text).toContain(lang === "ar" ? "الرصيد الحالي: " : "Balance now: ");

      await page.click(pdfButton);
      await page.waitForSelector("body > .toast");
      expect(await page.locator("body > .toast").innerText()).toContain(lang === "ar" ? "جارٍ إعداد الملف…" : "Making the PDF…");
      await expect.poll(async () => (await shares(page)).length, { timeout: 30_000 }).toBe(2);
      const file = (await shares(page))[1];
      expect(file).toMatchObject({ name: sale.number + ".pdf", type: "application/pdf" });
      const pdf = join(SHOTS, `xdoc-${lang}.pdf`);
      writeFileSync(pdf, Buffer.from(file.data!, "base64"));
      const reader = await openPdfReader(page.context());
      try {
        const bytes = Buffer.from(file.data!, "base64");
        const info = await reader.info(bytes);
        expect(info.pages).toBe(1);
        expect(isA4(info.sizes[0])).toBe(true);
        const picture = await reader.render(bytes, 1, 60, { png: true });
        writeFileSync(join(SHOTS, `xdoc-${lang}-pdf.png`), picture.png);
        // Something is drawn on the page: not every pixel is the white it was drawn on.
        expect(picture.rgb.some((b) => b < 200)).toBe(true);
      } finally {
        await reader.close();
      }
      // The sheet stays open after the PDF.
      expect(await page.locator(pdfButton).count()).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

const dayFrom = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

function chequePayment(id: string, kind: "payment" | "supplier_payment", partyId: string, total: number, cheque: Record<string, string>): CorvoDocument {
  return {
    id,
    kind,
    number: (kind === "payment" ? "C" : "SP") + "-CLD1-0000" + id.slice(-1),
    partyId,
    warehouseId: CORVO_IDS.warehouse,
    toWarehouseId: null,
    refId: null,
    status: "done",
    doc: { lines: [], payments: [{ method: "cheque", amount: total }], discount: 0, notes: "", cheque: { status: "waiting", ...cheque } },
    total,
    paid: 0,
    flags: [],
    createdAt: new Date().toISOString(),
  };
}

describe.each(["en", "ar"] as const)("cheques on the seeded store (%s)", (lang) => {
  it("shows the pulled waiting cheques both ways; bouncing one moves it under Cleared and bounced", async () => {
    const inId = "00000000-0000-4000-8000-0000000000e1";
    const outId = "00000000-0000-4000-8000-0000000000e2";
    const atlas = await openAtlas(cloud, lang, (c) => {
      const st = corvoBooks(c);
      st.rev += 1;
      st.books.documents[inId] = chequePayment(inId, "payment", CORVO_IDS.customerA, 750, { no: "100234", bank: "Wahda Bank", due: dayFrom(3) });
      st.books.documents[outId] = chequePayment(outId, "supplier_payment", CORVO_IDS.supplier, 1200, { no: "5521", bank: "Sahara Bank", due: dayFrom(-2) });
      st.docRev.set(inId, st.rev);
      st.docRev.set(outId, st.rev);
    });
    const { page, context, errors } = atlas;
    try {
      await page.waitForFunction((id) => {
        const w = window as unknown as Win;
        return typeof w.__corvoView === "function" && !!w.__corvoView().documents[id];
      }, inId);
      await page.evaluate(() => (window as unknown as Win).__veltra.go("x-cheques"));
      const received = lang === "ar" ? "مستلمة من الزبائن، بانتظار الصرف · 1" : "Received from customers, waiting · 1";
      const given = lang === "ar" ? "مُعطاة للموردين، بانتظار الصرف · 1" : "Given to suppliers, waiting · 1";
      await page.waitForSelector(`text=${received}`);
      const main = await page.locator("main").innerText();
      expect(main).toContain(given);
      expect(main).toContain("100234");
      expect(main).toContain("5521");
      expect(main).toContain(lang === "ar" ? "منذ 2 أيام" : "2 days ago");
      expect(main).toContain(lang === "ar" ? "بعد 3 أيام" : "in 3 days");
      expect(main).not.toContain(lang === "ar" ? "المصروفة والمرتجعة" : "Cleared and bounced");
      await shoot(page, `x-cheques-${lang}`);

      await page.click(`[data-act="xsheet:xchq:${inId}"]`);
      const bounce = `[data-act="xchqset:${inId}|bounced"]`;
      await page.waitForSelector(bounce);
      await shoot(page, `xchq-${lang}`);
      // The payment's document sheet carries the cheque section, which leads back to the decision.
      await page.click(`[role="dialog"] [data-act="xsheet:xdoc:${inId}"]`);
      const decide = `[role="dialog"] [data-act="xsheet:xchq:${inId}"]`;
      await page.waitForSelector(decide);
      const docSheet = await page.locator('[role="dialog"]').innerText();
      expect(docSheet).toContain(lang === "ar" ? "دفعة مستلمة" : "Payment received");
      expect(docSheet).toContain("Wahda Bank");
      expect(await page.locator('[role="dialog"] [data-act^="xpdfdoc"]').count()).toBe(0);
      await shoot(page, `xdoc-cheque-${lang}`);
      await page.click(decide);
      await page.waitForSelector(bounce);
      await page.click(bounce);
      await page.waitForSelector(`text=${lang === "ar" ? "المصروفة والمرتجعة" : "Cleared and bounced"}`);
      expect(await page.locator("main").innerText()).toContain(lang === "ar" ? "لا يوجد." : "None waiting.");
      expect(await page.locator("body > .toast").innerText()).toContain(lang === "ar" ? "ارتد: عاد المبلغ على الحساب" : "Bounced: the amount is back on the account");
      const status = await page.evaluate((id) => (window as unknown as Win).__corvoView().documents[id].status, inId);
      expect(status).toBe("void");
      await expect
        .poll(() => cloud.calls("corvo_push").flatMap((c) => (c.p_ops as { type: string; data: unknown }[]).map((o) => [o.type, o.data])))
        .toContainEqual(["doc.meta", { id: inId, key: "cheque", value: { status: "bounced" } }]);
      await page.waitForTimeout(300);
      await shoot(page, `x-cheques-${lang}-bounced`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
