// What the catalogue's tests share: a fake cloud with the seed store, an Android phone's fakes,
// a fresh shell with the Products tab and the form plugged in, a signed-in member, and small
// catalogue entries.
import { randomBytes, randomUUID } from "node:crypto";
import { startFakeCloud, SEED_OWNER, SEED_STORE, type FakeCloud } from "../../../test/cloud";
import { seedProducts, type FakeProduct } from "../../../test/cloud/procedures/catalog";
import { configureCloud, setSession } from "../core/cloud";
import { resetShellHandlers } from "../core/events";
import { useLanguage } from "../core/lang";
import { resetModules, resetShell, setShellFlags } from "../core/modules";
import { resetSheets } from "../core/nav";
import { offlineTestHooks } from "../core/offline";
import { render, resetScreens } from "../core/render";
import { initialState, S, type Store } from "../core/state";
import { useSecureBackend } from "../core/storage";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { initCatalog } from "./products";
import type { CatalogEntry, ProductRecord } from "./types";

export const STORE: Store = { id: SEED_STORE.id, name: "Test <Store>", currency: "LYD", edition: "standard" };

let cloud: FakeCloud | null = null;

export async function openCloud(): Promise<FakeCloud> {
  cloud ??= await startFakeCloud();
  return cloud;
}

export async function closeCloud(): Promise<void> {
  await cloud?.close();
  cloud = null;
  resetPlatform();
  useLanguage({ textLang: "ar", lang: "ar" });
}

export function entry(id: string, stock: number, record: ProductRecord = {}, revision = 1): CatalogEntry {
  return { id, revision, stock, record: { name_en: "Item " + id, active: "1", ...record } };
}

export interface Fresh {
  cloud: FakeCloud;
  fakes: FakePlatform;
}

/** A reset cloud, a fresh phone and shell, the Products tab plugged in, the owner signed in. */
export function fresh(opts: { role?: string; rights?: string[]; demo?: boolean; lang?: "en" | "ar" } = {}): Fresh {
  if (!cloud) throw new Error("openCloud first");
  cloud.reset();
  configureCloud({ url: cloud.url, key: cloud.key });
  localStorage.clear();
  offlineTestHooks?.reset();
  const fakes = installFakePlatform("android");
  // Saves draw dozens of ids; the fake's counting bytes would repeat them after sixteen.
  fakes.crypto.randomUUID = () => randomUUID();
  fakes.crypto.randomBytes = (n) => new Uint8Array(randomBytes(n));
  useSecureBackend(fakes.secureStorage);
  useLanguage({ textLang: opts.lang ?? "en", lang: opts.lang ?? "en" });
  const target = S as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(S, initialState());
  document.body.innerHTML = '<div id="app"></div>';
  resetScreens();
  resetSheets();
  resetShellHandlers();
  resetModules();
  resetShell();
  setShellFlags({ demo: !!opts.demo, web: false });
  initCatalog();
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession({ ...t, user: { ...t.user } });
  S.me = { id: SEED_OWNER.id };
  S.store = { ...STORE };
  S.stores = [S.store];
  S.role = opts.role ?? "owner";
  S.myPerms = opts.rights ?? [];
  return { cloud, fakes };
}

export function seed(c: FakeCloud, entries: ReadonlyArray<Partial<FakeProduct> & { id: string }>): void {
  seedProducts(c, SEED_STORE.id, entries);
}

/** Shows a screen and gives the root. */
export function show(screen: string): HTMLElement {
  S.screen = screen;
  render();
  return document.getElementById("app")!;
}

export function rootText(): string {
  return document.getElementById("app")?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

export function acts(selector = "[data-act]"): string[] {
  return Array.from(document.querySelectorAll(selector)).map((el) => el.getAttribute("data-act") ?? "");
}

/** Lets pending promise callbacks and zero timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((ok) => setTimeout(ok, 0));
}

/** Toasts as the page shows them now. */
export function toastText(): string {
  return Array.from(document.querySelectorAll("body > .toast .tt"))
    .map((el) => el.textContent ?? "")
    .join(" | ");
}
