// The owner's PCs and My account against the fake cloud, in both languages: a PC renamed and
// another removed through the question, the password changed with its fields empty after the
// redraw, and a deletion request sent and the form found again on reopening.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { PCS_TABLE } from "../test/cloud/procedures/owner";
import { seedTwoStores } from "../test/cloud/procedures/settings";
import { SEED_OWNER, SEED_STORE } from "../test/cloud/seed";
import type { OpsTestHook } from "../mobile/src/sell/ops/ops-test-entry";
import { closeBrowser } from "./harness";
import { act, openOps, screenIs, sheetGone, toast, type Veltra } from "./ops-kit";
import { ROOT } from "../scripts/lib.mjs";

let cloud: FakeCloud;
const shots = join(ROOT, ".tmp", "shots");
mkdirSync(shots, { recursive: true });

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
  await closeBrowser();
});
beforeEach(() => {
  cloud.reset();
  seedTwoStores(cloud);
  cloud.table(PCS_TABLE).push(
    { store_id: SEED_STORE.id, id: "pc1", name: "Front till", online: true, lastSeen: null, appVersion: "1.0.0-beta.8", shifts: [{ name: "Cashier A" }] },
    { store_id: SEED_STORE.id, id: "pc2", name: "Back office", online: false, lastSeen: new Date().toISOString(), appVersion: "2.0.0", shifts: [] },
  );
});

describe.each([
  { lang: "en" as const, renamed: "Renamed", removed: "PC removed", changed: "Password changed", sent: "Request sent" },
  { lang: "ar" as const, renamed: "تمت إعادة التسمية", removed: "تمت إزالة الجهاز", changed: "تم تغيير كلمة المرور", sent: "تم إرسال الطلب" },
])("PCs and My account ($lang)", ({ lang, renamed, removed, changed, sent }) => {
  it("renames a PC, removes another, changes the password and asks for deletion", async () => {
    const app = await openOps(lang, "", cloud);
    const { page } = app;
    try {
      await screenIs(page, "signin");
      const t = cloud.issueSession(SEED_OWNER.id);
      await page.evaluate(
        async ([session, store]) => (window as unknown as { __opsTest: OpsTestHook }).__opsTest.enter(session, store, "owner"),
        [{ ...t, user: { ...t.user } }, { id: SEED_STORE.id, name: SEED_STORE.name, currency: "LYD", edition: "standard" }] as const,
      );
      const open = (id: string) => page.evaluate((p) => (window as unknown as { __veltra: Veltra }).__veltra.openPage(p), id);

      await open("pcs");
      await act(page, "pc:pc1").waitFor();
      await page.screenshot({ path: join(shots, `pcs-${lang}.png`) });
      await act(page, "pc:pc1").click();
      await page.fill('#f-pc input[name="name"]', "Main till");
      await page.click('#f-pc button[type="submit"]');
      await sheetGone(page);
      expect(await toast(page)).toBe(renamed);
      expect(await page.locator('[data-act="pc:pc1"]').innerText()).toContain("Main till");

      await act(page, "pc:pc2").click();
      await act(page, "revokepc").click();
      await act(page, "confirmyes").click();
      await sheetGone(page);
      expect(await toast(page)).toBe(removed);
      expect(await page.locator('[data-act="pc:pc2"]').count()).toBe(0);

      await open("ai");
      await page.waitForSelector('[data-act="aidrop:ai-A"]');
      await page.screenshot({ path: join(shots, `ai-${lang}.png`) });
      await open("audit");
      await page.waitForSelector(".mo-card .al-row");
      await page.screenshot({ path: join(shots, `audit-${lang}.png`) });

      await open("account");
      await page.waitForSelector("#f-mypass");
      await page.screenshot({ path: join(shots, `account-${lang}.png`), fullPage: true });
      await page.fill('#f-mypass input[name="current"]', SEED_OWNER.password);
      await page.fill('#f-mypass input[name="password"]', "NewPassword123");
      await page.fill('#f-mypass input[name="confirm"]', "NewPassword123");
      await page.click('#f-mypass button[type="submit"]');
      await page.waitForFunction((t) => document.querySelector("body > .toast")?.textContent === t, changed);
      const values = await page.$$eval("#f-mypass input", (inputs) => inputs.map((i) => (i as HTMLInputElement).value));
      expect(values).toEqual(["", "", ""]);

      await act(page, "deleteaccount").click();
      await page.fill('#f-delete textarea[name="reason"]', "Closing the shop");
      await page.click('#f-delete button[type="submit"]');
      await page.waitForSelector(`.sheet h2:text("${sent}")`);
      await page.screenshot({ path: join(shots, `delete-sent-${lang}.png`) });
      await page.click('.sheet [data-act="closesheet"]');
      await sheetGone(page);
      await act(page, "deleteaccount").click();
      await page.waitForSelector("#f-delete");
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
