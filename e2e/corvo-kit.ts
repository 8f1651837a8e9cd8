// Opening the seeded distribution store ("Atlas Distribution") in Chromium from a kept session on
// the fake cloud, as the web build does.
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { FakeCloud } from "../test/cloud";
import { seedSignIn, SIGNIN_USERS } from "../test/cloud/procedures/signin";
import { appUrl, browser } from "./harness";

type Win = { __veltra?: { S: { screen: string } } };

export interface OpenAtlas {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** Cuts the cloud off (or lets it through again). */
  offline(on: boolean): Promise<void>;
  close(): Promise<void>;
}

/** `seed` fills the fake cloud after its reset and before the store is opened. */
export async function openAtlas(cloud: FakeCloud, lang: "en" | "ar" = "en", seed?: (cloud: FakeCloud) => void): Promise<OpenAtlas> {
  cloud.reset();
  seedSignIn(cloud);
  seed?.(cloud);
  const owner = SIGNIN_USERS.corvoOwner;
  const t = cloud.issueSession(owner.id);
  const kept = { refresh_token: t.refresh_token, user: { id: owner.id, username: owner.username, storeId: owner.storeId, managed: true, mustChange: false }, until: Date.now() + 3_600_000 };
  const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([values]) => {
      (window as unknown as { __WEB__: boolean }).__WEB__ = true;
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    [{ "veltra-language": lang, "veltra-test-cloud": JSON.stringify({ url: cloud.url, key: cloud.key }), "veltra-store-signin": JSON.stringify(kept) }] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appUrl("/"));
  await page.waitForFunction(() => (window as unknown as Win).__veltra?.S.screen === "x-home");
  await page.waitForFunction(() => "__veltraSell" in window);
  const offline = async (on: boolean) => {
    if (on) await context.route(cloud.url + "/**", (r) => r.abort("internetdisconnected"));
    else await context.unroute(cloud.url + "/**");
  };
  return { page, context, errors, offline, close: () => context.close() };
}

/**
 * Types into a field key by key, as a person does: what it holds is selected and typed over, so each
 * key is its own input event and every redraw between two keys is walked through.
 */
export async function typeKeys(field: Locator, text: string): Promise<void> {
  await field.focus();
  await field.press("ControlOrMeta+a");
  if (text === "") await field.page().keyboard.press("Backspace");
  else await field.page().keyboard.type(text);
}
