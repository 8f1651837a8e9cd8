// Without a connection in Chromium: the page cache worker serves the whole build, so a reload
// offline opens the app; and the owner's phone, restarted offline, opens with the PIN, sells
// through the outbox, and sends each sale once when the connection is back.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../test/cloud";
import { seedProducts } from "../test/cloud/procedures/catalog";
import { phoneSales } from "../test/cloud/procedures/charge";
import { seedSellData, SELL_IDS } from "../test/cloud/procedures/sell";
import { SIGNIN_PASSWORD, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import type { Row } from "../test/cloud/tables";
import { createServer, request, type Server } from "node:http";
import type { Socket } from "node:net";
import { appUrl, browser, closeBrowser, openApp, type AppPage } from "./harness";

const STORE = SELL_IDS.store;
const BELT = "00000000-0000-4000-8000-0000000008a2";

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud?.close();
  await closeBrowser();
});

const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`).first();

function screen(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen === want, id);
}

/** Resolves once the page cache worker controls the page, its whole cache stored (this start's modules too). */
async function cached(page: Page): Promise<void> {
  await page.waitForFunction(() => "__pageCached" in window);
  await page.evaluate(async () => {
    await (window as unknown as { __pageCached: Promise<void> }).__pageCached;
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) => navigator.serviceWorker.addEventListener("controllerchange", () => ok(), { once: true }));
    }
  });
}

async function pin(page: Page, digits: string): Promise<void> {
  await page.waitForSelector(".pad");
  for (const d of digits) await page.click(`[data-act="pinkey:${d}"]`);
}

/** A fresh store with the belt, and its owner signed in on the phone (typed key by key) behind a new PIN, on Home. */
async function ownerOnPhone(code: string): Promise<AppPage> {
  cloud.reset();
  seedSellData(cloud);
  seedProducts(cloud, STORE, [{ id: BELT, revision: 1, stock: 12, record: { name_en: "Leather belt", name_ar: "حزام جلد", price: 45, active: "1" } }]);
  const app = await openApp({ cloud: { url: cloud.url, key: cloud.key }, storage: { "veltra-test-shell": "1", "veltra-language": "en" } });
  const { page } = app;
  try {
    await page.waitForSelector("#f-signin");
    await page.locator("#si-user").pressSequentially(SIGNIN_USERS.owner.username);
    await page.locator("#si-pass").pressSequentially(SIGNIN_PASSWORD);
    await page.click("#f-signin button[type=submit]");
    await page.waitForSelector('[data-act="pinsetup"]');
    await page.click('[data-act="pinsetup"]');
    await pin(page, code);
    await pin(page, code);
    await screen(page, "home");
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}

async function sellBelt(page: Page): Promise<void> {
  await page.locator("#sellsearch").fill("belt");
  await act(page, `selladd:${BELT}`).click();
  await act(page, "sellpay").click();
  await page.locator(".rc-card").waitFor();
  await act(page, "sellnew").click();
}

/** The build behind a door that can stop answering: requests are taken, then left hanging. */
async function hangingDoor(): Promise<{ url: string; hang(on: boolean): void; close(): Promise<void> }> {
  const target = new URL(appUrl("/"));
  let hanging = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (hanging) return;
    const fwd = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    fwd.on("error", () => res.destroy());
    req.pipe(fwd);
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    hang: (on) => {
      hanging = on;
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

describe("offline in the browser", () => {
  it("a connection that hangs rather than drops still opens the app from the page cache within seconds", async () => {
    const door = await hangingDoor();
    const context = await (await browser()).newContext();
    try {
      await context.addInitScript(() => localStorage.setItem("veltra-language", "en"));
      const page = await context.newPage();
      await page.goto(door.url + "/?demo");
      await screen(page, "home");
      await cached(page);
      door.hang(true);
      const started = Date.now();
      await page.reload({ timeout: 15_000 });
      await screen(page, "home");
      // The navigation waits 3 s for the network, then the stored page opens.
      expect(Date.now() - started).toBeLessThan(8_000);
      expect((await page.locator("#app").innerText()).trim()).not.toBe("");
    } finally {
      await context.close();
      await door.close();
    }
  });

  it("the build reloads without a connection and the app opens", async () => {
    const app = await openApp({ path: "/?demo", storage: { "veltra-language": "en" } });
    const { page, context } = app;
    try {
      await screen(page, "home");
      await cached(page);
      const files = await page.evaluate(async () => {
        const names = await caches.keys();
        const c = await caches.open(names.find((n) => n.startsWith("veltra-shell-"))!);
        return (await c.keys()).map((r) => new URL(r.url).pathname);
      });
      expect(files).toContain("/index.html");
      expect(files.some((f) => /^\/assets\/index-[A-Za-z0-9_-]{8}\.js$/.test(f))).toBe(true);
      expect(files.some((f) => f.endsWith(".css"))).toBe(true);
      // The owner's own modules are kept; the edition's and the console's are never fetched.
      expect(files.some((f) => /^\/assets\/sell-[A-Za-z0-9_-]{8}\.js$/.test(f))).toBe(true);
      expect(files.filter((f) => /^\/assets\/(corvo|admin)-[A-Za-z0-9_-]{8}\.js$/.test(f))).toEqual([]);
      await context.setOffline(true);
      await page.reload();
      await screen(page, "home");
      expect((await page.locator("#app").innerText()).trim()).not.toBe("");
      // The style sheets came from the cache too: the page is laid out, not bare markup.
      expect(await page.evaluate(() => Array.from(document.styleSheets).reduce((n, s) => n + s.cssRules.length, 0))).toBeGreaterThan(50);
      await page.goto(page.url().replace(/\?.*$/, "") + "?demo&screen=sell");
      await page.locator("#sellsearch").waitFor();
    } finally {
      await app.close();
    }
  });

  it("left on Home, then restarted offline, the phone still sells: Home kept the catalogue", async () => {
    const app = await ownerOnPhone("1357");
    const { page, context } = app;
    try {
      // Only Home was shown: it keeps the catalogue in the background.
      await expect.poll(() => cloud.requests({ rpc: "veltra_catalog" }).length, { timeout: 10_000 }).toBeGreaterThan(0);
      await cached(page);
      await page.waitForTimeout(300);

      await context.setOffline(true);
      await page.reload();
      await screen(page, "unlock");
      await pin(page, "1357");
      await screen(page, "home");
      await act(page, "sellstart").click();
      await page.locator("#sellsearch").waitFor();
      await sellBelt(page);
      await page.locator(".ob-banner").waitFor();
      expect(await page.locator(".ob-banner").innerText()).toBe("1 sale made offline, waiting to send");
    } finally {
      await app.close();
    }
  });

  it("restarted offline, the owner's phone opens with the PIN, sells 3 times, and each sale arrives once when the connection is back", async () => {
    const app = await ownerOnPhone("2468");
    const { page, context } = app;
    try {
      await act(page, "sellstart").click();
      await page.locator("#sellsearch").waitFor();
      await sellBelt(page);
      await expect.poll(() => phoneSales(cloud, STORE).length).toBe(1);
      await cached(page);

      await context.setOffline(true);
      await page.reload();
      await screen(page, "unlock");
      await pin(page, "2468");
      await screen(page, "home");
      // The kept day, shown as kept, with its time.
      await page.locator(".ow-stale").waitFor();
      expect(await page.locator(".ow-stale").innerText()).toMatch(/^No connection · showing /);
      await act(page, "sellstart").click();
      await page.locator("#sellsearch").waitFor();
      for (let i = 0; i < 3; i++) await sellBelt(page);
      await page.locator(".ob-banner").waitFor();
      expect(await page.locator(".ob-banner").innerText()).toBe("3 sales made offline, waiting to send");
      expect(phoneSales(cloud, STORE)).toHaveLength(1);

      await context.setOffline(false);
      await expect.poll(() => phoneSales(cloud, STORE).length, { timeout: 15_000 }).toBe(4);
      await expect.poll(() => page.locator(".ob-banner").count()).toBe(0);
      const requests = phoneSales(cloud, STORE).map((r) => String((r.record as Row).request));
      expect(new Set(requests).size).toBe(4);
      expect(app.errors.filter((e) => !/status of 40\d|ERR_INTERNET_DISCONNECTED|Failed to fetch/i.test(e))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
