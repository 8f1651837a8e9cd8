// The customer side of the distribution demo and of the seeded store: collecting (also by cheque),
// the statement, the ordering link, a shop's place and visits, and the driving route.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { CORVO_IDS } from "../test/cloud/procedures/corvo";
import { corvoPortal } from "../test/cloud/procedures/corvo-portal";
import { openAtlas, typeKeys } from "./corvo-kit";
import { closeBrowser, openApp, type AppPage } from "./harness";

type Hook = { __veltra: { S: Record<string, unknown>; go(target: string): Promise<void> } };
const SHOTS = process.env.VELTRA_SHOTS ?? "";

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

async function demo(lang: "en" | "ar", dark = false): Promise<AppPage> {
  const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": lang }, reducedMotion: "reduce" });
  if (dark) await app.page.emulateMedia({ colorScheme: "dark" });
  await app.context.grantPermissions(["geolocation"]);
  await app.context.setGeolocation({ latitude: 32.8872, longitude: 13.1913 });
  await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
  await app.page.waitForFunction(() => "__veltraSell" in window);
  await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-collect"));
  await app.page.waitForSelector("#xq");
  return app;
}

async function toast(page: AppPage["page"]): Promise<string> {
  await page.waitForSelector("body > .toast");
  const text = await page.locator("body > .toast").last().innerText();
  await page.evaluate(() => document.querySelectorAll("body > .toast").forEach((t) => t.remove()));
  return text;
}

async function shot(app: AppPage, name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("customers in the distribution demo", () => {
  it("collects by cheque, keeps the typed amount, and shows the payment in the statement", async () => {
    const app = await demo("en");
    try {
      await shot(app, "collect-en");
      await app.page.click('.cv-custrow [data-act^="xcust:"]');
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra.S.screen === "x-customer");
      await shot(app, "customer-en");
      await app.page.click('[data-act^="xsheet:xpay:"]');
      await typeKeys(app.page.locator('#f-xpay [name="amount"]'), "1,250");
      await app.page.click('#f-xpay [type="submit"]');
      expect(await toast(app.page)).toBe("Write it without the comma (1250) or with a point (1.250).");
      await typeKeys(app.page.locator('#f-xpay [name="amount"]'), "250.5");
      await app.page.click('#f-xpay [data-act="xpaymethod:cheque"]');
      await app.page.waitForSelector('#f-xpay [name="chqno"]');
      expect(await app.page.inputValue('#f-xpay [name="amount"]')).toBe("250.5");
      await typeKeys(app.page.locator('#f-xpay [name="chqno"]'), "CH-77");
      await shot(app, "pay-cheque-en");
      await app.page.click('#f-xpay [type="submit"]');
      expect(await toast(app.page)).toMatch(/^Payment saved C-\S+ · 250\.50 /);
      await app.page.waitForSelector('.cv-page [data-act^="xsheet:xdoc:"]');
      expect(await app.page.locator(".cv-page").innerText()).toContain("-250.50");
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("makes a demo ordering link, saves the shop's place, logs a visit and routes from here, in Arabic", async () => {
    const app = await demo("ar", true);
    try {
      await app.page.click('.cv-custrow [data-act^="xcust:"]');
      await app.page.waitForSelector('[data-act$="|on"]');
      await app.page.click('[data-act$="|on"]');
      expect(await toast(app.page)).toBe("تم تفعيل رابط الطلبات");
      expect(await app.page.locator(".cv-url").innerText()).toMatch(/\/order\/#demo-[0-9a-f]{8}$/);
      await app.page.click('[data-act^="xplace:"]');
      expect(await toast(app.page)).toBe("تم حفظ الموقع");
      await app.page.click('[data-act^="xsheet:xvisit:"]');
      await typeKeys(app.page.locator('#f-xvisit [name="note"]'), "أخذت طلبية");
      await app.page.click('#f-xvisit [type="submit"]');
      expect(await toast(app.page)).toBe("تم حفظ الزيارة");
      await shot(app, "customer-ar-dark");
      await app.page.evaluate(() => (window as unknown as Hook).__veltra.go("x-route"));
      await app.page.click('[data-act="xwhere"]');
      await app.page.waitForSelector('[data-act^="xlinkout:https://www.google.com/maps/dir/"]');
      expect(await app.page.locator(".cv-page").innerText()).toContain("أخذت طلبية");
      await shot(app, "route-ar-dark");
      expect(app.errors).toEqual([]);
      expect(app.outside).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the ordering link on the fake cloud", () => {
  it("asks the cloud, shows the new link once, and says so when the connection is gone", async () => {
    const atlas = await openAtlas(cloud);
    try {
      const { page } = atlas;
      await page.evaluate((id) => {
        const v = (window as unknown as Hook).__veltra;
        v.S.xcust = id;
        return v.go("x-customer");
      }, CORVO_IDS.customerA);
      await page.click('[data-act$="|on"]');
      expect(await toast(page)).toBe("Ordering link is on");
      expect(cloud.calls("corvo_portal_link")[0]).toMatchObject({ p_customer: CORVO_IDS.customerA, p_enable: true });
      const code = corvoPortal(cloud).links[CORVO_IDS.customerA].code;
      expect(await page.locator(".cv-url").innerText()).toMatch(new RegExp("/order/#" + code + "$"));
      await atlas.offline(true);
      await page.click('[data-act$="|off"]');
      expect(await toast(page)).toBe("This needs the internet.");
      expect(await page.locator(".cv-url").count()).toBe(1);
      expect(atlas.errors).toEqual([]);
    } finally {
      await atlas.close();
    }
  });
});
