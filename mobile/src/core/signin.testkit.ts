// What the sign-in and lock tests share: a fake cloud with the sign-in world, the platform fakes
// of an Android phone, the shell's tables with the real screens, and the start-up wiring as spies.
import { vi } from "vitest";
import { startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { seedSignIn, SIGNIN_USERS, type SignInUserKey } from "../../../test/cloud/procedures/signin";
import { configureCloud, setSession } from "./cloud";
import { resetShellHandlers } from "./events";
import { useLanguage } from "./lang";
import { installLock } from "./lock-screens";
import { setShellFlags } from "./modules";
import { resetScreens } from "./render";
import { forgetHeldDeviceToken, resetSignInWiring, wireSignIn, type SignInWiring } from "./signin";
import { installSignIn } from "./signin-screens";
import { initialState, S, shared } from "./state";
import { persistSessions, secureStore, useSecureBackend } from "./storage";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { resetPlatform } from "../platform";

export interface Kit {
  cloud: FakeCloud;
  fakes: FakePlatform;
  wiring: { [K in keyof SignInWiring]: ReturnType<typeof vi.fn> };
}

let cloud: FakeCloud | null = null;

export async function openKit(): Promise<FakeCloud> {
  cloud ??= await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
  return cloud;
}

export async function closeKit(): Promise<void> {
  await cloud?.close();
  cloud = null;
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
  resetSignInWiring();
}

export function freshState(): void {
  const target = S as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(S, initialState());
}

/** Before each test: a reset cloud, a fresh phone, an empty state and the real screens. */
export function freshKit(opts: { web?: boolean; bio?: boolean } = {}): Kit {
  if (!cloud) throw new Error("openKit first");
  cloud.reset();
  seedSignIn(cloud);
  configureCloud({ url: cloud.url, key: cloud.key });
  localStorage.clear();
  const fakes = installFakePlatform("android");
  fakes.biometrics.availability = { available: opts.bio ?? true, strong: opts.bio ?? true };
  useSecureBackend(opts.web ? null : fakes.secureStorage);
  shared.persisting = Promise.resolve();
  persistSessions();
  setSession(null);
  freshState();
  setShellFlags({ web: !!opts.web, demo: false });
  forgetHeldDeviceToken();
  document.body.innerHTML = '<div id="app"></div>';
  resetScreens();
  resetShellHandlers();
  installSignIn();
  installLock();
  const wiring = {
    firstScreen: vi.fn(() => {
      S.screen = "home";
    }),
    toWebsite: vi.fn(),
    openZuno: vi.fn(() => {
      S.screen = "zuno";
    }),
    openCorvo: vi.fn(),
    closeCorvo: vi.fn(),
    adminSignIn: vi.fn(async () => "factor-1"),
    adminVerifyCode: vi.fn(async () => undefined),
    adminCheck: vi.fn(async () => undefined),
    unregisterPush: vi.fn(async () => undefined),
    clearWidget: vi.fn(),
  };
  wireSignIn(wiring);
  return { cloud, fakes, wiring };
}

/** Logins the accounts function received, oldest first. */
export function logins(c: FakeCloud): Record<string, unknown>[] {
  return c
    .requests({ method: "POST", path: "/functions/v1/pilot-accounts" })
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.action === "login");
}

export function user(key: SignInUserKey): (typeof SIGNIN_USERS)[SignInUserKey] {
  return SIGNIN_USERS[key];
}

/** Waits until the chain of session writes has settled, then reads a secure value. */
export async function stored<T = unknown>(key: string): Promise<T | null> {
  await shared.persisting;
  return secureStore.get<T>(key);
}

export function screenText(): string {
  return document.getElementById("app")?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}
