// A first load that fails, screen by screen, in a real browser against the fake cloud: the reply is
// broken (an HTML page with 500, text that is not JSON, an empty body, null), the screen shows the
// failure and "Try again" in place of its skeleton, and "Try again" with a good answer draws it.
// Screenshots go to .tmp/load-failure/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { seedProducts } from "../test/cloud/procedures/catalog";
import { OPS_IDS, seedOpsData } from "../test/cloud/procedures/ops";
import { seedSellData } from "../test/cloud/procedures/sell";
import { closeBrowser, type AppPage } from "./harness";
import { enterAsOwner, openOps, screenIs, type Veltra } from "./ops-kit";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replace(/[\\/]$/, "");
const SHOTS = join(ROOT, ".tmp", "load-failure");
mkdirSync(SHOTS, { recursive: true });

let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await closeBrowser();
  await cloud?.close();
});

const RPC = "/rest/v1/rpc/";
const UNREADABLE = {
  en: "The cloud sent an answer this phone cannot read. Try again.",
  ar: "أرسلت الخدمة ردًا لا يستطيع الهاتف قراءته. حاول مجددًا.",
};
const REFUSED = {
  en: "The request could not be completed. Check your details and try again. If you were saving changes, reload first.",
  ar: "تعذّر إكمال الطلب. تحقق من البيانات وحاول مجددًا. إذا كنت تحفظ تغييرات، أعد التحميل أولًا.",
};
const TRY_AGAIN = { en: "Try again", ar: "حاول مجددًا" };

type Lang = "en" | "ar";

interface Road {
  screen: string;
  /** Spoils the first load: every request of that procedure until the fault is used up. */
  spoil: (c: FakeCloud) => void;
  /** The failure's text. */
  says: Record<Lang, string>;
  /** Empties what the screen holds, then opens it as a first visit would. */
  open: (page: Page) => Promise<void>;
  retry: string;
  /** Present once the screen is drawn from a good answer. */
  drawn: string;
}

const visit = (page: Page, fn: string, target: string, clear: string[], extra: Record<string, unknown> = {}) =>
  page.evaluate(
    async ([how, where, fields, more]) => {
      const v = (window as unknown as { __veltra: Veltra }).__veltra;
      // A first visit: no sheet left open by the road before.
      v.S.sheet = null;
      for (const f of fields) v.S[f] = null;
      Object.assign(v.S, more);
      await (how === "go" ? v.go(where) : v.openPage(where));
    },
    [fn, target, clear, extra] as const,
  );

const ROADS: Road[] = [
  {
    screen: "Home (HTML 500)",
    spoil: (c) => void c.faults.nonJson(RPC + "veltra_live", { status: 500 }),
    says: REFUSED,
    open: (page) => visit(page, "go", "home", ["live"]),
    retry: "go:home",
    drawn: ".ow-hero",
  },
  {
    screen: "Products (not JSON)",
    spoil: (c) => void c.faults.nonJson(RPC + "veltra_catalog"),
    says: UNREADABLE,
    open: (page) => visit(page, "go", "products", ["catalog"]),
    retry: "go:products",
    drawn: ".pr-list",
  },
  {
    // The sales, returns and staff are read at once: all three are spoiled.
    screen: "Sales (HTML 500)",
    spoil: (c) => void c.faults.nonJson(RPC + "veltra_records", { status: 500, times: 3 }),
    says: REFUSED,
    open: (page) => visit(page, "go", "sales", ["sales"]),
    retry: "go:sales",
    drawn: ".ow-figs3",
  },
  {
    screen: "sale detail (empty body)",
    spoil: (c) => void c.faults.empty(RPC + "veltra_records", { times: 3 }),
    says: UNREADABLE,
    open: (page) => visit(page, "go", "sale", ["sales"], { saleId: OPS_IDS.saleCash, saleFrom: "sales" }),
    retry: "go:sale",
    drawn: ".ow-salehead",
  },
  {
    screen: "Reports (null)",
    spoil: (c) => void c.faults.status(RPC + "veltra_report_detail", 200, null),
    says: UNREADABLE,
    open: (page) => visit(page, "page", "reports", []),
    retry: "page:reports",
    drawn: ".rp-tiles:not([aria-hidden])",
  },
  {
    screen: "removed products (HTML 500)",
    spoil: (c) => void c.faults.nonJson(RPC + "veltra_removed_products", { status: 500 }),
    says: REFUSED,
    open: async (page) => {
      await visit(page, "go", "products", []);
      await page.locator('#app [data-act="removedopen"]').click();
    },
    retry: "removedopen",
    // The shop has none: the empty list, now that it is known to be empty.
    drawn: ".sheet .pr-empty",
  },
  {
    screen: "Alerts (null)",
    spoil: (c) => void c.faults.status(RPC + "veltra_alert_prefs", 200, null),
    says: UNREADABLE,
    open: (page) => visit(page, "page", "alerts", ["prefs"]),
    retry: "page:alerts",
    drawn: ".mo-intro",
  },
];

function seedShop(): void {
  cloud.reset();
  seedSellData(cloud);
  seedOpsData(cloud);
  seedProducts(cloud, OPS_IDS.store, [
    { id: OPS_IDS.productTee, stock: 10, record: { name_en: "Cotton tee", name_ar: "تيشيرت قطن", price: 50, active: "1" } },
    { id: OPS_IDS.productCap, stock: 4, record: { name_en: "Sun cap", name_ar: "قبعة شمس", price: 45, active: "1" } },
  ]);
}

describe.each(["en", "ar"] as const)("a broken first load ends in its failure with Try again (%s)", (lang) => {
  let o: AppPage;

  beforeAll(async () => {
    seedShop();
    o = await openOps(lang, "", cloud);
    await enterAsOwner(o.page, cloud);
  }, 60_000);
  afterAll(async () => {
    await o?.close();
  });

  it.each(ROADS.map((r) => [r.screen, r] as const))("%s", async (_name, road) => {
    const { page } = o;
    cloud.faults.clear();
    road.spoil(cloud);
    await road.open(page);
    const failure = page.locator("#app .loadfail");
    await failure.waitFor();
    expect(await failure.locator(".loadfail-t").innerText()).toBe(road.says[lang]);
    expect(await failure.locator(`button[data-act="${road.retry}"]`).innerText()).toBe(TRY_AGAIN[lang]);
    // In the skeleton's place: none of it is left.
    expect(await page.locator("#app .sk, #app .skcard").count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, road.retry.replace(":", "-") + "-" + lang + ".png") });
    expect(cloud.faults.pending()).toBe(0);

    await failure.locator("button").click();
    await page.locator("#app " + road.drawn).first().waitFor();
    expect(await page.locator("#app .loadfail").count()).toBe(0);
    const shown = await page.locator("#app").innerText();
    expect(shown).not.toMatch(/NaN|Infinity|undefined|\[object /);
    expect(o.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });
});

describe("a later failure keeps what was shown", () => {
  it("keeps the products on screen and says why in a toast", async () => {
    seedShop();
    const o = await openOps("en", "", cloud);
    try {
      const { page } = o;
      await enterAsOwner(page, cloud);
      await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("products"));
      await screenIs(page, "products");
      await page.locator("#app .pr-list").waitFor();
      cloud.faults.nonJson(RPC + "veltra_catalog");
      await page.evaluate(() => (window as unknown as { __veltra: Veltra }).__veltra.go("products"));
      await expect.poll(() => page.locator("body > .toast").innerText()).toBe(UNREADABLE.en);
      expect(await page.locator("#app .pr-list").count()).toBe(1);
      expect(await page.locator("#app .loadfail").count()).toBe(0);
    } finally {
      await o.close();
    }
  });
});
