// What the store operations' browser tests share: opening the app, entering the fake cloud's
// store as its owner, and the few page probes they all use.
import type { Page } from "playwright-core";
import type { OpsTestHook } from "../mobile/src/sell/ops/ops-test-entry";
import type { FakeCloud } from "../test/cloud";
import { OPS_IDS } from "../test/cloud/procedures/ops";
import type { Store } from "../mobile/src/core/state";
import { openApp, type AppPage } from "./harness";

export type Veltra = { S: Record<string, unknown> & { screen: string; sheet: unknown }; go(target: string): Promise<void>; openPage(id: string): Promise<void> };

export const act = (page: Page, action: string) => page.locator(`[data-act="${action}"]`);
export const toast = (page: Page) => page.locator("body > .toast").innerText();
export const screenIs = (page: Page, id: string) => page.waitForFunction((want) => (window as unknown as { __veltra: Veltra }).__veltra.S.screen === want, id);
export const sheetGone = (page: Page) => page.waitForFunction(() => !(window as unknown as { __veltra: Veltra }).__veltra.S.sheet && !document.querySelector(".sheet"));

/** The app in one language, on the fake cloud or (without it) the demo, with sharp screenshots. */
export async function openOps(lang: "en" | "ar", query: string, cloud: FakeCloud | null): Promise<AppPage> {
  const app = await openApp({
    path: "/" + query,
    storage: { "veltra-language": lang },
    cloud: cloud ? { url: cloud.url, key: cloud.key } : undefined,
    deviceScaleFactor: 2,
    reducedMotion: "reduce",
  });
  await app.page.waitForFunction(() => !!(window as unknown as { __opsTest?: OpsTestHook }).__opsTest);
  return app;
}

export const OPS_STORE: Store = { id: OPS_IDS.store, name: "Test Store", currency: "LYD", edition: "standard" };

/** The owner enters the fake cloud's store; `others` are offered beside it. */
export async function enterAsOwner(page: Page, cloud: FakeCloud, others: Store[] = []): Promise<void> {
  // The first screen is drawn before the store is opened over it, so the start-up cannot undo it.
  await screenIs(page, "signin");
  const t = cloud.issueSession(OPS_IDS.owner);
  await page.evaluate(
    async ([session, store, rest]) => {
      await (window as unknown as { __opsTest: OpsTestHook }).__opsTest.enter(session, store, "owner");
      if (rest.length) (window as unknown as { __veltra: Veltra }).__veltra.S.stores = [store, ...rest];
    },
    [{ ...t, user: { ...t.user } }, OPS_STORE, others] as const,
  );
}
