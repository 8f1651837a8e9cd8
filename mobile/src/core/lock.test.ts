// The app lock against the fake cloud and the phone fakes: set-up, wrong PINs across restarts,
// biometrics, the unlock's routing and the relock rule.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SIGNIN_STORES } from "../../../test/cloud/procedures/signin";
import { BIO_CANCELLED, BIO_FAILED } from "../platform/fake";
import { registerModule, provideShell } from "./modules";
import {
  afterUnlock,
  bioUnlock,
  noteAppActive,
  notificationTapOpens,
  NOTIFICATION_TAP_IGNORED,
  pinDigit,
  relockMinutes,
  startBioSetup,
  startPinSetup,
} from "./lock";
import { PIN_FAILS_KEY, submitSignIn } from "./signin";
import { closeKit, freshKit, freshState, openKit, screenText, stored, user, type Kit } from "./signin.testkit";
import { getSession, setSession } from "./cloud";
import { queuedChanges, rpc } from "./offline";
import { S, type LockRecord } from "./state";
import { secureStore, type SavedSession } from "./storage";

let kit: Kit;
beforeAll(async () => {
  await openKit();
});
afterAll(closeKit);
beforeEach(() => {
  kit = freshKit();
});

const setTimeoutReal = globalThis.setTimeout;
const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

async function type(digits: string): Promise<void> {
  for (const d of digits) await pinDigit(d);
}

async function lockWith(pin: string, mode: LockRecord["mode"] = "pin"): Promise<LockRecord> {
  const salt = "7f1c2e0a-1111-4222-8333-444455556666";
  const record: LockRecord = { mode, salt, pinHash: sha256(salt + pin) };
  await secureStore.set("lock", record);
  return record;
}

/** What the start does with a saved session and a lock: the unlock screen, nobody signed in yet. */
async function coldStart(): Promise<void> {
  freshState();
  S.lock = await secureStore.get<LockRecord>("lock");
  S.screen = "unlock";
}

async function saveSession(): Promise<void> {
  const o = user("owner");
  const t = kit.cloud.issueSession(o.id);
  const saved: SavedSession = { refresh_token: t.refresh_token, user: { id: o.id, username: o.username, storeId: o.storeId, managed: true, mustChange: false } };
  await secureStore.set("session", saved);
}

describe("PIN set-up", () => {
  beforeEach(async () => {
    await submitSignIn({ username: "owner1", password: user("owner").password });
    expect(S.screen).toBe("locksetup");
  });

  it("two different entries show the mismatch and ask for the first entry again", async () => {
    startPinSetup();
    expect(screenText()).toContain("Choose a 4-digit PIN");
    await type("1234");
    expect(S.pinFirst).toBe("1234");
    expect(screenText()).toContain("Enter it again");
    await type("4321");
    expect(S.error).toBe("The PINs did not match. Try again.");
    expect(S.pinFirst).toBe("");
    expect(screenText()).toContain("Choose a 4-digit PIN");
    expect(await secureStore.get("lock")).toBeNull();
  });

  it("two equal entries store the SHA-256 of the salt and the digits, never the digits", async () => {
    startPinSetup();
    await type("2580");
    await type("2580");
    const lock = await secureStore.get<LockRecord>("lock");
    expect(lock?.mode).toBe("pin");
    expect(lock?.salt).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(lock?.pinHash).toBe(sha256(lock?.salt + "2580"));
    expect(JSON.stringify([...kit.fakes.secureStorage.values])).not.toContain("2580");
    expect(S.lock).toEqual(lock);
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(1);
    expect(document.querySelector("body > .toast")?.textContent).toBe("Your store is protected");
  });

  it.each([
    { how: "fingerprint, then a backup PIN", answers: [], start: "usebio", mode: "bio" },
    { how: "fingerprint cancelled", answers: [BIO_CANCELLED], start: "usebio", mode: null },
    { how: "a PIN over an existing fingerprint lock", answers: [], start: "pinsetup", mode: "pin" },
  ] as const)("$how → $mode", async ({ answers, start, mode }) => {
    kit.fakes.biometrics.answers.push(...answers);
    if (start === "pinsetup") S.lock = await lockWith("0000", "bio");
    if (start === "usebio") await startBioSetup();
    else startPinSetup();
    if (!mode) {
      expect(S.screen).toBe("locksetup");
      expect(S.wantBio).toBe(false);
      return;
    }
    expect(S.screen).toBe("pinsetup");
    await type("1357");
    await type("1357");
    expect((await secureStore.get<LockRecord>("lock"))?.mode).toBe(mode);
  });
});

describe("unlocking", () => {
  it("five wrong PINs in a row sign out, also across a restart of the app", async () => {
    await saveSession();
    await lockWith("2468");
    await coldStart();
    await type("1111");
    await type("1112");
    await type("1113");
    expect(S.error).toBe("Wrong PIN");
    expect(await stored(PIN_FAILS_KEY)).toBe(3);

    await coldStart();
    expect(S.fails).toBeUndefined();
    await type("1114");
    expect(S.error).toBe("Wrong PIN");
    expect(S.screen).toBe("unlock");
    await type("1115");
    expect(S.screen).toBe("signin");
    expect(S.error).toBe("Too many wrong PINs. Sign in again.");
    for (const k of ["session", "lock", PIN_FAILS_KEY]) expect(await stored(k)).toBeNull();
  });

  it("a right PIN sets the count back to 0 and a cold start restores and routes to the first screen", async () => {
    await saveSession();
    await lockWith("2468");
    await coldStart();
    await type("9999");
    await type("9998");
    await type("2468");
    expect(await stored(PIN_FAILS_KEY)).toBeNull();
    expect(S.fails).toBe(0);
    expect(S.me?.id).toBe(user("owner").id);
    expect(S.store?.id).toBe(SIGNIN_STORES.standard.id);
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(1);
  });

  it("a count left at five by an app closed during the sign-out signs out at the next PIN, even a right one", async () => {
    await saveSession();
    await lockWith("2468");
    await secureStore.set(PIN_FAILS_KEY, 5);
    await coldStart();
    await type("2468");
    expect(S.screen).toBe("signin");
    expect(await stored("session")).toBeNull();
  });

  it("a fifth digit typed while the fourth is checked is ignored", async () => {
    await saveSession();
    await lockWith("2468");
    await coldStart();
    await type("246");
    const checking = pinDigit("8");
    await pinDigit("1");
    await checking;
    expect(S.fails ?? 0).toBe(0);
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    { fault: "drop", screen: "unlock", error: /could not be reached/, kept: true },
    { fault: 400, screen: "signin", error: /^Please sign in again\.$/, kept: false },
  ] as const)("cold start, refresh meets $fault: $screen", async ({ fault, screen, error, kept }) => {
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((fn: () => void, ms?: number) =>
      // The restore's pauses are cut short; everything else keeps its time.
      setTimeoutReal(fn, ms === 1500 || ms === 3000 ? 0 : ms)) as typeof setTimeout);
    await saveSession();
    await lockWith("2468");
    await coldStart();
    if (fault === "drop") kit.cloud.faults.drop("/auth/v1/token", { times: 3 });
    else kit.cloud.faults.status("/auth/v1/token", 400, { code: "refresh_token_not_found" });
    await type("2468");
    expect(S.screen).toBe(screen);
    expect(S.error).toMatch(error);
    expect((await stored("session")) !== null).toBe(kept);
    expect(S.me).toBeNull();
  });

  it.each([
    { answer: BIO_CANCELLED, error: "", screen: "unlock" },
    { answer: BIO_FAILED, error: "Could not confirm it’s you. Try again.", screen: "unlock" },
    { answer: { ok: true } as const, error: "", screen: "home" },
  ])("biometric prompt: $answer.message", async ({ answer, error, screen }) => {
    await submitSignIn({ username: "owner1", password: user("owner").password });
    S.lock = await lockWith("2468", "bio");
    S.screen = "unlock";
    S.error = "old";
    kit.fakes.biometrics.answers.push(answer);
    await bioUnlock();
    expect(kit.fakes.biometrics.log.of("authenticate")[0][0]).toMatchObject({ reason: "Open your store", allowDeviceCredential: true, androidConfirmation: false });
    expect(S.error).toBe(error);
    expect(S.screen).toBe(screen);
    if (screen === "unlock") expect(screenText()).toContain("Use PIN instead");
  });

  it.each([
    { edition: "standard", admin: false, screen: "home" },
    { edition: "corvo", admin: false, screen: "x-home" },
    { edition: "zuno", admin: false, screen: "zuno" },
    { edition: "standard", admin: true, screen: "home" },
  ])("unlocking a running app: $edition, operator $admin → $screen", async ({ edition, admin, screen }) => {
    const refreshLive = vi.fn(async () => undefined);
    const sync = vi.fn(async () => undefined);
    provideShell({ refreshLive });
    registerModule("corvo", { sync });
    S.me = { id: "u1" };
    S.admin = admin;
    S.store = { id: "s1", name: "Shop", edition };
    S.screen = "unlock";
    await afterUnlock();
    expect(S.screen).toBe(screen);
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(admin ? 1 : 0);
    expect(kit.wiring.openZuno).toHaveBeenCalledTimes(edition === "zuno" ? 1 : 0);
    expect(kit.wiring.openCorvo.mock.calls).toEqual(edition === "corvo" ? [["s1"]] : []);
    expect(sync.mock.calls).toEqual(edition === "corvo" ? [[true]] : []);
    expect(refreshLive.mock.calls).toEqual(edition === "standard" && !admin ? [[true]] : []);
  });
});


describe("a restart without a connection", () => {
  /** Signed in once with the lock set, then the app closed: the session, the lock and the store's record stay on the phone. */
  async function closedAfterSignIn(): Promise<void> {
    await submitSignIn({ username: "owner1", password: user("owner").password });
    await lockWith("2468");
    await stored("session");
    setSession(null);
    await coldStart();
  }

  it("a right PIN opens the kept store at once, nothing is asked of the cloud, and an offline write is kept for this user", async () => {
    await closedAfterSignIn();
    kit.fakes.network.set(false);
    kit.cloud.clearRequests();
    await type("2468");
    expect(S.screen).toBe("home");
    expect(S.me?.id).toBe(user("owner").id);
    expect(S.store?.id).toBe(SIGNIN_STORES.standard.id);
    expect(S.role).toBe("owner");
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(1);
    expect(kit.cloud.requests()).toEqual([]);
    expect(getSession()?.access_token).toBeUndefined();
    expect(await rpc("veltra_adjust_stock", { p_store: SIGNIN_STORES.standard.id, p_request: "r-1", p_product: "p1", p_quantity: 1 })).toMatchObject({ queued: true });
    expect(queuedChanges().map((c) => c.user)).toEqual([user("owner").id]);
  });

  it("the connection back renews the session; the renewed one is kept for the next start", async () => {
    await closedAfterSignIn();
    kit.fakes.network.set(false);
    await type("2468");
    const spent = getSession()?.refresh_token;
    kit.fakes.network.set(true);
    await vi.waitFor(() => expect(getSession()?.access_token).toBeTruthy());
    expect(S.screen).toBe("home");
    await vi.waitFor(async () => expect((await stored<SavedSession>("session"))?.refresh_token).not.toBe(spent));
  });

  it("a refused refresh when the connection is back signs out and asks to sign in again", async () => {
    await closedAfterSignIn();
    kit.fakes.network.set(false);
    await type("2468");
    kit.cloud.faults.status("/auth/v1/token", 400, { code: "refresh_token_not_found" });
    kit.fakes.network.set(true);
    await vi.waitFor(() => expect(S.screen).toBe("signin"));
    expect(S.error).toBe("Please sign in again.");
    expect(getSession()).toBeNull();
    expect(await stored("session")).toBeNull();
  });

  it("a kept record of another user opens nothing: the unlock waits for the connection", async () => {
    await closedAfterSignIn();
    const boot = await secureStore.get<{ me: { id: string } }>("boot");
    await secureStore.set("boot", { ...boot, me: { id: "someone-else" } });
    kit.fakes.network.set(false);
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((fn: () => void, ms?: number) =>
      setTimeoutReal(fn, ms === 1500 || ms === 3000 ? 0 : ms)) as typeof setTimeout);
    await type("2468");
    expect(S.screen).toBe("unlock");
    expect(S.me).toBeNull();
    expect(S.error).toMatch(/No internet connection/);
  });
});

describe("relock", () => {
  const minute = 60_000;
  beforeEach(() => {
    S.me = { id: "u1" };
    S.store = { id: "s1", name: "Shop" };
    S.lock = { mode: "pin", salt: "s", pinHash: "h" };
    S.screen = "home";
    S.sheet = { kind: "product" };
  });

  it.each([
    { stored: null, away: 2 * minute, locked: false },
    { stored: null, away: 2 * minute + 1, locked: true },
    { stored: "3", away: 2 * minute + 1, locked: true },
    { stored: "1", away: minute, locked: false },
    { stored: "1", away: minute + 1, locked: true },
    { stored: "15", away: 14 * minute, locked: false },
    { stored: "15", away: 15 * minute, locked: false },
    { stored: "15", away: 16 * minute, locked: true },
  ])("relock time $stored, away $away ms → locked $locked", ({ stored: minutes, away, locked }) => {
    if (minutes !== null) localStorage.setItem("veltra-relock", minutes);
    noteAppActive(false, 1_000_000);
    noteAppActive(true, 1_000_000 + away);
    expect(S.screen).toBe(locked ? "unlock" : "home");
    expect(S.sheet === null).toBe(locked);
  });

  it.each(["signin", "code", "password", "terms", "notowner", "locksetup", "pinsetup"])("never on %s", (screen) => {
    S.screen = screen;
    noteAppActive(false, 0 + 1);
    noteAppActive(true, 10 * 60 * minute);
    expect(S.screen).toBe(screen);
  });

  it("a biometric lock asks at once; the noted time is forgotten, so a second return does nothing", () => {
    S.lock = { mode: "bio", salt: "s", pinHash: "h" };
    noteAppActive(false, 1);
    noteAppActive(true, 1 + 3 * minute);
    expect(S.screen).toBe("unlock");
    expect(kit.fakes.biometrics.log.of("authenticate")).toHaveLength(1);
    S.screen = "home";
    noteAppActive(true, 1 + 60 * minute);
    expect(S.screen).toBe("home");
  });

  it("nobody signed in or no lock: never", () => {
    S.lock = null;
    noteAppActive(false, 1);
    noteAppActive(true, 1 + 60 * minute);
    expect(S.screen).toBe("home");
  });

  it.each([
    [null, 2],
    ["1", 1],
    ["5", 5],
    ["15", 15],
    ["3", 2],
    ["", 2],
    ["abc", 2],
  ])("relockMinutes with %j is %d", (value, minutes) => {
    if (value !== null) localStorage.setItem("veltra-relock", value);
    expect(relockMinutes()).toBe(minutes);
  });
});

describe("notification taps", () => {
  it("lead past no sign-in or lock screen", () => {
    S.me = { id: "u1" };
    for (const screen of NOTIFICATION_TAP_IGNORED) {
      S.screen = screen;
      expect(notificationTapOpens()).toBe(false);
    }
    expect([...NOTIFICATION_TAP_IGNORED].sort()).toEqual(
      ["loading", "signin", "code", "password", "terms", "notowner", "zuno", "locksetup", "pinsetup", "unlock"].sort(),
    );
    S.screen = "sales";
    expect(notificationTapOpens()).toBe(true);
    S.me = null;
    expect(notificationTapOpens()).toBe(false);
  });
});
