// Each feature module's code withheld in turn (a first visit that loses the connection, a host
// that no longer serves an old build's file): every tab of the owner app still opens and answers,
// and only the withheld module's own action fails, saying so with "Try again", which fetches it
// once it can be had.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { appLoaded, appUrl, browser, closeBrowser } from "./harness";

afterAll(closeBrowser);

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const ASSETS = join(ROOT, "dist-test", "assets");
const NOT_LOADED = "This part of the app could not be loaded. Check the connection and try again.";

/** The module's own file in the build (the part the loader fetches for it). */
function moduleFile(name: string): string {
  const found = readdirSync(ASSETS).filter((f) => new RegExp(`^${name}-[\\w-]{8}\\.js$`).test(f));
  if (found.length !== 1) throw new Error(`${name}: ${found.join(", ") || "no file"}`);
  return "/assets/" + found[0];
}

type V = { __veltra: { S: { screen: string; page?: string }; openPage(id: string): Promise<void> } };

const TABS: readonly [string, string][] = [
  ["sales", ".ow-figs3"],
  ["products", ".pr-list"],
  ["more", ".mo-card"],
  ["home", ".ow-hero"],
];

/** Each tab, by its button in the tab bar: the screen it names is drawn. */
async function everyTabWorks(page: Page): Promise<void> {
  for (const [tab, drawn] of TABS) {
    await page.locator(`nav.tabs [data-act="go:${tab}"]`).click();
    await page.locator(`main ${drawn}`).first().waitFor({ timeout: 5_000 });
    expect(await page.evaluate(() => (window as unknown as V).__veltra.S.screen)).toBe(tab);
  }
}

type Loc = ReturnType<Page["locator"]>;

interface Road {
  module: string;
  /** The module's own action, from Home; it fails and says so. */
  act(page: Page): Promise<void>;
  /** What is tapped to try again once the failure shows. */
  retry(page: Page): Promise<Loc>;
  /** Once the module is there. */
  works(page: Page): Promise<unknown>;
}

const toastRetry = async (page: Page): Promise<Loc> => {
  const toast = page.locator(".toast", { hasText: NOT_LOADED });
  await toast.waitFor();
  return toast.getByRole("button", { name: "Try again" });
};
const viewRetry = async (page: Page): Promise<Loc> => {
  const failed = page.locator(".loadfail", { hasText: NOT_LOADED });
  await failed.waitFor();
  return failed.getByRole("button", { name: "Try again" });
};
const open = (id: string) => (p: Page) => p.evaluate((page) => (window as unknown as V).__veltra.openPage(page), id);
const invoice = async (p: Page) => {
  await p.locator('nav.tabs [data-act="go:sales"]').click();
  await p.locator('[data-act^="sale:"]').first().click();
  await p.locator('[data-act^="saleinvoice"]').click();
};

const ROADS: Road[] = [
  { module: "sell", act: (p) => p.locator('[data-act="sellstart"]').first().click(), retry: toastRetry, works: (p) => p.locator("#sellsearch").waitFor() },
  { module: "settings", act: open("team"), retry: viewRetry, works: (p) => p.locator("main .mo-card").first().waitFor() },
  { module: "ops", act: open("suppliers"), retry: viewRetry, works: (p) => p.locator("main .loadfail").waitFor({ state: "detached" }) },
  {
    // The demo's figures and the tiles' details come with the reports.
    module: "reports",
    act: open("reports"),
    retry: viewRetry,
    works: (p) => p.locator('main [data-act^="rdetail:"]').first().waitFor(),
  },
  {
    // The documents' PDF is asked for by the sale's own action: its error says to try again, and a tap does.
    module: "docs",
    act: invoice,
    retry: async (p) => {
      await p.locator(".toast", { hasText: NOT_LOADED }).waitFor();
      return p.locator('[data-act^="saleinvoice"]');
    },
    works: (p) => p.waitForFunction(() => !!(window as unknown as { __shared?: unknown }).__shared),
  },
];

/** Back to the tabs from a page or sheet. */
async function backToTabs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = (window as unknown as { __veltra: { S: { sheet: unknown }; go(id: string): Promise<void> } }).__veltra;
    v.S.sheet = null;
    return v.go("home");
  });
}

describe("a module whose code cannot be fetched", () => {
  it.each(ROADS.map((r) => [r.module, r] as const))("%s withheld: every tab works, its own action fails alone with Try again", async (_name, road) => {
    const file = moduleFile(road.module);
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    await context.addInitScript(() => {
      localStorage.setItem("veltra-language", "en");
      (window as unknown as { __shareHook: (f: unknown) => void }).__shareHook = (f) => void ((window as unknown as { __shared: unknown }).__shared = f);
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => void (m.type() === "error" && !m.text().startsWith("Failed to load resource") && errors.push(m.text())));
    let withheld = true;
    const asked: string[] = [];
    await page.route("**/assets/*.js", (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path !== file || !withheld) return route.continue();
      asked.push(path);
      return route.abort();
    });
    try {
      await page.goto(appUrl("/?demo"));
      await appLoaded(page);
      await everyTabWorks(page);
      await road.act(page);
      await road.retry(page);
      // The rest of the app goes on meanwhile.
      await backToTabs(page);
      await everyTabWorks(page);
      expect(asked.length).toBeGreaterThan(0);
      await road.act(page);
      const retry = await road.retry(page);
      withheld = false;
      await retry.click();
      await road.works(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("each start fetches only its own modules", () => {
  const ALL = ["reports", "settings", "admin", "ops", "docs", "sell", "corvo"];
  it.each([
    ["/?demo", ["reports", "settings", "ops", "docs", "sell"]],
    ["/?demo=corvo", ["corvo"]],
    ["/?demo=admin", ["admin"]],
  ] as const)("%s", async (path, own) => {
    // The test build's own hooks bring the documents to every start; the production build's
    // start fetches them only where they are its own (the bench lists what it fetches).
    const files = new Map(ALL.filter((m) => m !== "docs" || own.includes("docs" as never)).map((m) => [moduleFile(m), m]));
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on("request", (r) => {
      const m = files.get(new URL(r.url()).pathname);
      if (m) fetched.add(m);
    });
    try {
      await page.goto(appUrl(path));
      await appLoaded(page);
      // Its own modules come ahead of their first use; the others never.
      await page.waitForFunction(() => document.readyState === "complete");
      await expect.poll(() => [...fetched].sort(), { timeout: 10_000 }).toEqual([...own].sort());
      await page.waitForTimeout(500);
      expect([...fetched].sort()).toEqual([...own].sort());
    } finally {
      await context.close();
    }
  });
});

describe("a module whose code comes late", () => {
  it("holds up no tap but its own: the tabs answer at once, the checkout's tap waits for the checkout alone", async () => {
    const file = moduleFile("sell");
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    await context.addInitScript(() => localStorage.setItem("veltra-language", "en"));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route("**/assets/*.js", async (route) => {
      if (new URL(route.request().url()).pathname === file) await held;
      await route.continue();
    });
    try {
      await page.goto(appUrl("/?demo"));
      await appLoaded(page);
      const started = Date.now();
      await everyTabWorks(page);
      // Four tabs, each drawn well before the checkout's code could have come.
      expect(Date.now() - started).toBeLessThan(3_000);
      await page.locator('[data-act="sellstart"]').first().click();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as V).__veltra.S.screen)).toBe("home");
      release();
      await page.locator("#sellsearch").waitFor();
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });
});
