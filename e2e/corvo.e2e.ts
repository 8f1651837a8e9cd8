// The distribution edition's local store in Chromium: the demo keeps nothing and sends nothing; the
// web build opens Atlas Distribution from a kept session, pulls and stores the snapshot in
// IndexedDB, and reloaded without the cloud opens the store from the phone, offline shown.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { CORVO_IDS, CORVO_STORE } from "../test/cloud/procedures/corvo";
import { seedSignIn, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import { appUrl, browser, closeBrowser, openApp } from "./harness";

let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await closeBrowser();
  await cloud.close();
});

type Hook = { __veltra: { S: { screen: string } } };

/** Every local-storage key and every IndexedDB database name of the page. */
async function kept(page: import("playwright-core").Page): Promise<{ keys: string[]; dbs: string[] }> {
  return page.evaluate(async () => ({
    keys: Object.keys(localStorage),
    dbs: (await indexedDB.databases()).map((d) => d.name ?? ""),
  }));
}

describe("the demo", () => {
  it("?demo=corvo sends nothing and keeps nothing of the edition, even after update now", async () => {
    const app = await openApp({ path: "/?demo=corvo", storage: { "veltra-language": "en" } });
    try {
      await app.page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
      // The More tab's row is not drawn yet; its action goes through the same dispatch.
      await app.page.evaluate(() => {
        const b = document.createElement("button");
        b.dataset.act = "xsyncnow";
        b.id = "syncnow";
        document.querySelector("#app")!.appendChild(b);
        b.click();
      });
      await app.page.waitForSelector("body > .toast");
      expect(await app.page.locator("body > .toast").innerText()).toContain("Up to date");
      const { keys, dbs } = await kept(app.page);
      expect(keys.filter((k) => k.startsWith("veltra.corvo."))).toEqual([]);
      expect(dbs).toEqual([]);
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the web build on the fake cloud", () => {
  it("opens the store from a kept session, stores the pull, and reloaded without the cloud opens it from the phone", async () => {
    cloud.reset();
    seedSignIn(cloud);
    const owner = SIGNIN_USERS.corvoOwner;
    const t = cloud.issueSession(owner.id);
    const keptSignIn = { refresh_token: t.refresh_token, user: { id: owner.id, username: owner.username, storeId: owner.storeId, managed: true, mustChange: false }, until: Date.now() + 3_600_000 };
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    try {
      await context.addInitScript(
        ([values]) => {
          (window as unknown as { __WEB__: boolean }).__WEB__ = true;
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        },
        [
          {
            "veltra-language": "en",
            "veltra-test-cloud": JSON.stringify({ url: cloud.url, key: cloud.key }),
            "veltra-store-signin": JSON.stringify(keptSignIn),
          },
        ] as const,
      );
      const page = await context.newPage();
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(appUrl("/"));
      await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home");
      await page.waitForSelector("text=Up to date");
      expect(cloud.calls("corvo_pull")[0]).toMatchObject({ p_store: CORVO_STORE.id, p_since: 0 });
      // The books are kept as rows: each record on its own, the small fields apart.
      const read = (key: string[]) =>
        page.evaluate(
          (key) =>
            new Promise<string>((ok, bad) => {
              const open = indexedDB.open("veltra-corvo");
              open.onerror = () => bad(open.error ?? new Error("open failed"));
              open.onsuccess = () => {
                const get = open.result.transaction("rows").objectStore("rows").get(key);
                get.onsuccess = () => ok(JSON.stringify((get.result as { v?: unknown } | undefined)?.v ?? null));
                get.onerror = () => bad(get.error ?? new Error("read failed"));
              };
            }),
          key,
        );
      await expect.poll(() => read([CORVO_STORE.id, "r:product", CORVO_IDS.rice])).toContain("Rice 5 kg");
      expect(JSON.parse(await read([CORVO_STORE.id, "m", "rev"]))).toBeGreaterThan(0);

      // Without the cloud: the kept session cannot be renewed, the boot record opens the store.
      await context.route(cloud.url + "/**", (r) => r.abort("internetdisconnected"));
      cloud.clearRequests();
      await page.reload();
      await page.waitForFunction(() => (window as unknown as Hook).__veltra?.S.screen === "x-home", undefined, { timeout: 20_000 });
      await page.waitForSelector("text=No internet. Changes are kept on this phone", { timeout: 20_000 });
      expect(await page.textContent("#app")).toContain("Atlas Distribution");
      const held = await page.evaluate(() => {
        const v = (window as unknown as { __corvoView: () => { records: Record<string, Record<string, { name?: string }>> } }).__corvoView();
        return Object.values(v.records.product).map((p) => p.name).sort();
      });
      expect(held).toEqual(["Olive oil 1 l", "Rice 5 kg"]);
      expect(cloud.requests()).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
