// Sign-in against the fake cloud: names, codes, routing, store choice, device token, restore, sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MFA_CODE, MFA_SECRET, SIGNIN_STORES, TERMS_VERSION } from "../../../test/cloud/procedures/signin";
import { currentUser, getSession, setSession, type Session } from "./cloud";
import { dispatchClick, onSubmit, run } from "./events";
import { render } from "./render";
import {
  afterSignIn,
  deviceToken,
  fixDoubledName,
  forgetHeldDeviceToken,
  PIN_FAILS_KEY,
  restoreSession,
  resumeSavedSession,
  signOut,
  submitCode,
  submitPassword,
  submitSignIn,
  submitTerms,
} from "./signin";
import { closeKit, freshKit, logins, openKit, screenText, stored, user, type Kit } from "./signin.testkit";
import { setShellFlags } from "./modules";
import { onReset, S } from "./state";
import { secureStore, userCacheKey, type SavedSession } from "./storage";

let kit: Kit;

beforeAll(async () => {
  await openKit();
});
afterAll(closeKit);
beforeEach(() => {
  kit = freshKit();
});

const pw = user("owner").password;

/** The restore's pauses, recorded and cut short; the request wrapper's own time-out is left alone. */
function fastWaits(): number[] {
  const waits: number[] = [];
  const real = globalThis.setTimeout;
  vi.spyOn(globalThis, "setTimeout").mockImplementation(((fn: () => void, ms?: number) => {
    if (ms === 1500 || ms === 3000) {
      waits.push(ms);
      return real(fn, 0);
    }
    return real(fn, ms);
  }) as typeof setTimeout);
  return waits;
}

async function saveSessionOf(key: Parameters<typeof user>[0], extra: Partial<SavedSession["user"]> = {}): Promise<SavedSession> {
  const u = user(key);
  const t = kit.cloud.issueSession(u.id);
  const saved: SavedSession = { refresh_token: t.refresh_token, user: { id: u.id, username: u.username, managed: true, storeId: u.storeId, mustChange: false, ...extra } };
  await secureStore.set("session", saved);
  return saved;
}

describe("fixDoubledName", () => {
  it.each([
    ["samirsamir", "samir"],
    ["abcabc", "abc"],
    ["abab", ""],
    ["abcab", ""],
    ["samirsamiR", ""],
    ["", ""],
  ])("%j → %j", (name, half) => expect(fixDoubledName(name)).toBe(half));
});

describe("the user name", () => {
  it.each([
    { typed: "  owner1  ", sent: ["owner1"], screen: "locksetup", error: "" },
    { typed: "owner1owner1", sent: ["owner1owner1", "owner1"], screen: "locksetup", error: "" },
    { typed: "owner1owner", sent: ["owner1owner"], screen: "signin", error: "Incorrect username or password." },
    { typed: "ownow", sent: ["ownow"], screen: "signin", error: "Incorrect username or password." },
    { typed: "nadianadia", sent: ["nadianadia", "nadia"], screen: "code", error: "" },
  ])("$typed is sent as $sent", async ({ typed, sent, screen, error }) => {
    S.screen = "signin";
    render();
    await submitSignIn({ username: typed, password: pw });
    expect(logins(kit.cloud).map((b) => b.username)).toEqual(sent);
    expect(S.screen).toBe(screen);
    expect(S.error).toBe(error);
    // The typed password stays only while the code step may still need it.
    expect(S.auth.password).toBe(screen === "code" ? pw : undefined);
  });

  it("after a halved name the code step sends the single name, and the password is dropped with the session", async () => {
    await submitSignIn({ username: "nadianadia", password: pw });
    await submitCode({ code: MFA_CODE });
    const last = logins(kit.cloud).at(-1);
    expect(last).toMatchObject({ username: "nadia", code: MFA_CODE, deviceKind: "android", deviceName: "Android phone" });
    expect(S.auth).toEqual({});
    expect(S.me?.id).toBe(user("mfaOwner").id);
  });
});

describe("a sign-in answer the phone cannot read", () => {
  it.each([
    ["null", (k: Kit) => void k.cloud.faults.status("/functions/v1/pilot-accounts", 200, null)],
    ["an empty body", (k: Kit) => void k.cloud.faults.empty("/functions/v1/pilot-accounts")],
    ["a session without a user", (k: Kit) => void k.cloud.faults.status("/functions/v1/pilot-accounts", 200, { session: { access_token: "AT" } })],
  ])("%s: the form says so and nobody is signed in", async (_n, spoil) => {
    S.screen = "signin";
    render();
    spoil(kit);
    await submitSignIn({ username: "owner1", password: pw });
    expect(S.screen).toBe("signin");
    expect(S.error).toBe("The cloud sent an answer this phone cannot read. Try again.");
    expect(getSession()).toBeNull();
  });
});

describe("the code field", () => {
  beforeEach(async () => {
    await submitSignIn({ username: "nadia", password: pw });
    expect(S.screen).toBe("code");
    kit.cloud.clearRequests();
  });

  it.each([
    { typed: "135 790", sent: MFA_CODE, screen: "locksetup", error: "" },
    { typed: " 1 3 5 7 9 0 ", sent: MFA_CODE, screen: "locksetup", error: "" },
    { typed: "١٣٥٧٩٠", sent: MFA_CODE, screen: "locksetup", error: "" },
    { typed: "12345", sent: null, screen: "code", error: "Enter the 6 digits." },
    { typed: "1234567", sent: null, screen: "code", error: "Enter the 6 digits." },
    { typed: "12345a", sent: null, screen: "code", error: "Enter the 6 digits." },
    { typed: "000000", sent: "000000", screen: "code", error: "That code is not right. Use the current code from Google Authenticator." },
  ])("$typed: sends $sent, then $screen", async ({ typed, sent, screen, error }) => {
    await submitCode({ code: typed });
    expect(logins(kit.cloud).map((b) => b.code)).toEqual(sent ? [sent] : []);
    expect(S.screen).toBe(screen);
    expect(S.error).toBe(error);
  });

  it("the form itself: the error is drawn on the code screen, without a call", async () => {
    render();
    (document.getElementById("si-code") as HTMLInputElement).value = "12 345";
    const form = document.getElementById("f-code") as HTMLFormElement;
    await onSubmit({ target: form, submitter: null, preventDefault: () => undefined } as unknown as Event);
    expect(document.querySelector("#f-code .err")?.textContent).toBe("Enter the 6 digits.");
    expect(logins(kit.cloud)).toHaveLength(0);
  });

  it("a trusted phone is not asked again", async () => {
    await submitCode({ code: MFA_CODE });
    await signOut();
    await submitSignIn({ username: "nadia", password: pw });
    expect(S.screen).toBe("locksetup");
  });

  it("enrolment shows the key and copies it", async () => {
    S.auth = {};
    await submitSignIn({ username: "tarek", password: pw });
    expect(S.auth).toMatchObject({ mfa: { enroll: true, secret: MFA_SECRET } });
    render();
    expect(screenText()).toContain("Enter a setup key");
    expect(screenText()).toContain(MFA_SECRET);
    const button = document.querySelector<HTMLElement>('[data-act="copysecret"]');
    expect(button).not.toBeNull();
    await dispatchClick("copysecret", "", button as HTMLElement);
    expect(kit.fakes.clipboard.log.of("write")).toEqual([[MFA_SECRET]]);
    expect(document.querySelector("body > .toast")?.textContent).toBe("Copied");
  });
});

describe("temporary password and terms", () => {
  const temp = user("temp");

  it("a temporary password goes to the password screen, which sends the typed one as the current password", async () => {
    await submitSignIn({ username: temp.username, password: temp.password });
    expect(S.screen).toBe("password");
    expect(S.tempPassword).toBe(temp.password);
    render();
    expect(document.getElementById("pw-temp")).toBeNull();

    await submitPassword({ password: "weakpassword", repeat: "weakpassword" });
    expect(S.error).toBe("Use at least 12 characters with upper and lower case letters and numbers.");
    await submitPassword({ password: "Brand-New-Pass-9", repeat: "Brand-New-Pass-8" });
    expect(S.error).toBe("The passwords do not match.");

    await submitPassword({ password: "Brand-New-Pass-9", repeat: "Brand-New-Pass-9" });
    const change = kit.cloud.requests({ path: "/functions/v1/pilot-accounts" }).at(-1);
    expect(change?.body).toMatchObject({ action: "change_password", password: "Brand-New-Pass-9", currentPassword: temp.password });
    expect(change?.headers.authorization).toMatch(/^Bearer /);
    expect(S.tempPassword).toBe("");
    expect(S.screen).toBe("locksetup");
    expect(S.me?.mustChange).toBe(false);
  });

  it("after a restore that still must change, the field is shown and a wrong one has its own text", async () => {
    await saveSessionOf("temp", { mustChange: true });
    await resumeSavedSession();
    expect(S.screen).toBe("password");
    expect(document.getElementById("pw-temp")).not.toBeNull();
    await submitPassword({ temp: "not-it", password: "Brand-New-Pass-9", repeat: "Brand-New-Pass-9" });
    expect(S.error).toBe("The temporary password is not right.");
    await submitPassword({ temp: temp.password, password: "Brand-New-Pass-9", repeat: "Brand-New-Pass-9" });
    expect(S.screen).toBe("locksetup");
  });

  it("terms not accepted: the terms screen; the tick is required; acceptance routes on", async () => {
    const t = user("terms");
    await submitSignIn({ username: t.username, password: t.password });
    expect(S.screen).toBe("terms");
    expect(S.terms).toMatchObject({ accepted: false, version: TERMS_VERSION });

    await submitTerms({});
    expect(S.error).toBe("Tick the box to agree.");
    expect(kit.cloud.calls("veltra_accept_terms")).toHaveLength(0);

    await submitTerms({ agree: "yes" });
    expect(kit.cloud.calls("veltra_accept_terms")).toEqual([{ p_version: TERMS_VERSION, p_channel: "android" }]);
    expect(S.screen).toBe("locksetup");
    expect(S.store?.id).toBe(SIGNIN_STORES.boutique.id);
  });
});

describe("stores by role and edition", () => {
  it.each([
    { who: "owner", stores: [SIGNIN_STORES.standard.id], store: SIGNIN_STORES.standard.id, role: "owner", perms: [], screen: "locksetup" },
    { who: "manager", stores: [SIGNIN_STORES.standard.id], store: SIGNIN_STORES.standard.id, role: "manager", perms: ["sell", "reports"], screen: "locksetup" },
    { who: "cashier", stores: [], store: null, role: "", perms: [], screen: "notowner" },
    { who: "accountant", stores: [SIGNIN_STORES.corvo.id], store: SIGNIN_STORES.corvo.id, role: "accountant", perms: [], screen: "locksetup" },
    {
      who: "corvoOwner",
      stores: [SIGNIN_STORES.boutique.id, SIGNIN_STORES.corvo.id],
      store: SIGNIN_STORES.corvo.id,
      role: "owner",
      perms: [],
      screen: "locksetup",
    },
    // Her own store's membership is inactive: only the active Zuno membership is offered.
    { who: "zuno", stores: [SIGNIN_STORES.zuno.id], store: SIGNIN_STORES.zuno.id, role: "cashier", perms: [], screen: "locksetup" },
  ] as const)("$who", async ({ who, stores, store, role, perms, screen }) => {
    const u = user(who);
    await submitSignIn({ username: u.username, password: u.password });
    expect(S.stores.map((s) => s.id)).toEqual(stores);
    expect(S.store?.id ?? null).toBe(store);
    expect(S.role ?? "").toBe(role);
    expect(S.myPerms ?? []).toEqual(perms);
    expect(S.screen).toBe(screen);
    if (store) expect(localStorage.getItem("veltra-store")).toBe(store);
  });

  it("a cashier reads why, and can sign out", async () => {
    await submitSignIn({ username: "karim", password: pw });
    render();
    expect(screenText()).toContain("This app is for owners and managers");
    expect(document.querySelector('[data-act="signout"]')).not.toBeNull();
  });

  it("with a lock on the phone the routing ends in the first screen, and the lock is held", async () => {
    await secureStore.set("lock", { mode: "pin", salt: "s", pinHash: "h" });
    await submitSignIn({ username: "owner1", password: pw });
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(1);
    expect(S.lock).toMatchObject({ mode: "pin" });
  });

  it.each([
    { who: "owner", website: true, store: null },
    { who: "corvoOwner", website: false, store: SIGNIN_STORES.corvo.id },
    { who: "accountant", website: false, store: SIGNIN_STORES.corvo.id },
  ] as const)("web build, $who", async ({ who, website, store }) => {
    kit = freshKit({ web: true });
    const u = user(who);
    await submitSignIn({ username: u.username, password: u.password });
    expect(kit.wiring.toWebsite).toHaveBeenCalledTimes(website ? 1 : 0);
    expect(kit.wiring.firstScreen).toHaveBeenCalledTimes(website ? 0 : 1);
    if (store) {
      expect(S.store?.id).toBe(store);
      const boot = await secureStore.get<{ store: { id: string }; role: string }>("boot");
      expect(boot?.store.id).toBe(store);
    }
  });

  it("web build: the store chosen last time wins among the distribution stores", async () => {
    kit = freshKit({ web: true });
    kit.cloud.table("memberships").push({ store_id: "00000000-0000-4000-8000-0000000000b9", user_id: user("corvoOwner").id, role: "owner", active: true, permissions: [] });
    kit.cloud.table("stores").push({ id: "00000000-0000-4000-8000-0000000000b9", name: "Second depot", edition: "corvo", created_at: "2024-06-01T00:00:00Z" });
    localStorage.setItem("veltra-store", "00000000-0000-4000-8000-0000000000b9");
    await submitSignIn({ username: "omar", password: pw });
    expect(S.store?.id).toBe("00000000-0000-4000-8000-0000000000b9");
  });
});

describe("the device token", () => {
  const good = "A".repeat(40);
  it.each([
    { secure: "x".repeat(31), old: null, kept: null },
    { secure: "abc+" + "x".repeat(40), old: null, kept: null },
    { secure: good, old: null, kept: good },
    { secure: null, old: "B_-".repeat(12), kept: "B_-".repeat(12) },
    { secure: null, old: "short", kept: null },
  ])("secure $secure, older $old", async ({ secure, old, kept }) => {
    if (secure !== null) await secureStore.set("device", secure);
    if (old !== null) localStorage.setItem("veltra-device-token", old);
    forgetHeldDeviceToken();
    const token = await deviceToken();
    if (kept) expect(token).toBe(kept);
    else {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(token).not.toBe(secure);
    }
    expect(await secureStore.get("device")).toBe(token);
    expect(await deviceToken()).toBe(token);
  });

  it("the login carries it", async () => {
    await submitSignIn({ username: "owner1", password: pw });
    expect(logins(kit.cloud)[0].deviceToken).toBe(await deviceToken());
  });
});

describe("restoring the saved session", () => {
  it("three tries without a connection, 1.5 s and 3 s apart, then the failure; the saved session is kept", async () => {
    const waits = fastWaits();
    const saved = await saveSessionOf("owner");
    kit.cloud.faults.drop("/auth/v1/token", { times: 3 });
    await resumeSavedSession();
    expect(kit.cloud.requests({ path: "/auth/v1/token" })).toHaveLength(3);
    expect(waits).toEqual([1500, 3000]);
    expect(S.screen).toBe("signin");
    expect(S.error).toMatch(/could not be reached/);
    expect(await stored("session")).toEqual(saved);
    expect(S.me).toBeNull();
  });

  it("a third try that gets through restores, with the saved user's fields over the reply's", async () => {
    fastWaits();
    await saveSessionOf("manager");
    kit.cloud.faults.drop("/auth/v1/token", { times: 2 });
    expect(await restoreSession()).toBe(true);
    expect(currentUser()).toMatchObject({ id: user("manager").id, username: "samir", storeId: user("manager").storeId, managed: true, mustChange: false });
    const after = await stored<SavedSession>("session");
    expect(after?.refresh_token).toBe(getSession()?.refresh_token);
  });

  it.each([
    { fault: 400, removed: true },
    { fault: 401, removed: true },
    { fault: 500, removed: false },
  ])("a refusal with HTTP $fault: one try; saved session removed: $removed", async ({ fault, removed }) => {
    const saved = await saveSessionOf("owner");
    kit.cloud.faults.status("/auth/v1/token", fault, { code: "refused" });
    await resumeSavedSession();
    expect(kit.cloud.requests({ path: "/auth/v1/token" })).toHaveLength(1);
    expect(S.screen).toBe("signin");
    expect(await stored("session")).toEqual(removed ? null : saved);
    if (removed) expect(S.error).toBe("Please sign in again.");
  });

  it.each([
    ["whose swap is the active token, within the reuse window, restores the current session", 10, 1, true],
    ["whose swap is the active token, after the reuse window, still restores the current session", 0, 1, true],
    ["spent two refreshes ago, after the reuse window, is a refusal", 0, 2, false],
  ] as const)("a spent refresh token %s", async (_label, window, refreshes, restores) => {
    kit.cloud.setRefreshReuseWindow(window);
    const saved = await saveSessionOf("owner");
    for (let i = 0; i < refreshes; i++) await restoreSession();
    const current = getSession()?.refresh_token;
    setSession(null);
    await new Promise((r) => setTimeout(r, 5));
    await secureStore.set("session", saved);
    if (restores) {
      await expect(restoreSession()).resolves.toBe(true);
      expect(getSession()?.refresh_token).toBe(current);
    } else {
      await expect(restoreSession()).rejects.toMatchObject({ status: 400, code: "refresh_token_already_used" });
    }
  });

  it("nothing saved: false and no request", async () => {
    expect(await restoreSession()).toBe(false);
    expect(kit.cloud.requests()).toHaveLength(0);
  });
});

describe("sign-out", () => {
  it("leaves no session, lock, operator flag, wrong-PIN count or snapshot of any of the user's stores", async () => {
    const o = user("corvoOwner");
    await submitSignIn({ username: o.username, password: o.password });
    const refresh = getSession()?.refresh_token;
    const reset = vi.fn();
    onReset(reset);
    const keys = [SIGNIN_STORES.boutique.id, SIGNIN_STORES.corvo.id].flatMap((id) => [userCacheKey("live", id, o.id), userCacheKey("catalog", id, o.id)]);
    const otherUser = userCacheKey("live", SIGNIN_STORES.boutique.id, "someone-else");
    for (const k of [...keys, otherUser]) await secureStore.set(k, { at: 1, value: {} });
    await secureStore.set("lock", { mode: "pin", salt: "s", pinHash: "h" });
    await secureStore.set("admin", true);
    await secureStore.set(PIN_FAILS_KEY, 2);
    await secureStore.set("storename", "Atlas Distribution");
    S.bio = { available: true };
    S.lockStore = "Atlas Distribution";
    S.sheet = { kind: "product" };
    S.tempPassword = "x";
    S.xOpen = "module field";

    await signOut();

    for (const k of ["session", "lock", "admin", PIN_FAILS_KEY, ...keys]) expect(await stored(k)).toBeNull();
    expect(await stored("device")).toBe(await deviceToken());
    expect(await stored("storename")).toBe("Atlas Distribution");
    expect(await stored(otherUser)).not.toBeNull();
    expect(getSession()).toBeNull();
    expect(S).toMatchObject({ screen: "signin", error: "", me: null, store: null, stores: [], bio: { available: true }, lockStore: "Atlas Distribution", sheet: null });
    expect(S.tempPassword).toBeUndefined();
    expect(S.xOpen).toBeUndefined();
    expect(S.lock).toBeUndefined();
    expect(reset).toHaveBeenCalledWith("signout");
    expect(kit.wiring.unregisterPush).toHaveBeenCalledWith(expect.objectContaining({ storeId: SIGNIN_STORES.corvo.id }));
    expect(kit.wiring.closeCorvo).toHaveBeenCalled();
    expect(kit.wiring.clearWidget).toHaveBeenCalled();
    const logout = kit.cloud.requests({ path: "/auth/v1/logout" });
    expect(logout).toHaveLength(1);
    expect(logout[0].headers.authorization).toMatch(/^Bearer /);
    // The cloud ended the session: its refresh token no longer works.
    await secureStore.set("session", { refresh_token: refresh, user: { id: o.id, managed: true, mustChange: false } });
    await expect(restoreSession()).rejects.toMatchObject({ status: 400 });
  });

  it("web build: the kept session and the boot record go, and the page leaves for the website", async () => {
    kit = freshKit({ web: true });
    await submitSignIn({ username: "omar", password: pw });
    expect(await secureStore.get("boot")).not.toBeNull();
    await signOut();
    expect(localStorage.getItem("veltra-store-signin")).toBeNull();
    expect(await secureStore.get("boot")).toBeNull();
    expect(kit.wiring.toWebsite).toHaveBeenCalledTimes(1);
  });

  it("an answer that arrives after the sign-out is dropped", async () => {
    await saveSessionOf("owner");
    kit.cloud.faults.delay("/rest/v1/rpc/veltra_terms_status", 150);
    const routing = resumeSavedSession();
    await vi.waitFor(() => expect(kit.cloud.requests({ rpc: "veltra_terms_status" })).toHaveLength(1));
    await signOut();
    await routing;
    expect(S.screen).toBe("signin");
    expect(S.me).toBeNull();
    expect(kit.cloud.requests({ path: "/rest/v1/stores" })).toHaveLength(0);
    expect(await stored("session")).toBeNull();
  });

  it("Sign out tapped while an action runs waits until the action has settled and its outcome is shown", async () => {
    await submitSignIn({ username: "owner1", password: pw });
    let finish: (v: string) => void = () => undefined;
    const saving = run(() => new Promise<string>((ok) => (finish = ok)), { ok: "Saved" });
    const leaving = dispatchClick("signout", "", document.body);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(getSession()).not.toBeNull();
    expect(document.body.textContent).toContain("Signing out once the action under way has finished…");
    finish("done");
    await saving;
    expect(document.body.textContent).toContain("Saved");
    await leaving;
    expect(getSession()).toBeNull();
    expect(S.screen).toBe("signin");
  });

  it("a cloud that does not answer holds the sign-out up only briefly", async () => {
    await submitSignIn({ username: "owner1", password: pw });
    kit.wiring.unregisterPush.mockImplementation(() => new Promise(() => undefined));
    const started = Date.now();
    await signOut();
    expect(Date.now() - started).toBeLessThan(4500);
    expect(await stored("session")).toBeNull();
  });
});

describe("the operator's path", () => {
  it("a name with @ goes to the console's sign-in, then the code, then the lock set-up", async () => {
    await submitSignIn({ username: " Boss@Veltra.test ", password: "secret" });
    expect(kit.wiring.adminSignIn).toHaveBeenCalledWith("Boss@Veltra.test", "secret");
    expect(S.screen).toBe("code");
    expect(S.auth).toEqual({ username: "Boss@Veltra.test", adminFactor: "factor-1", mfa: {} });
    const t = kit.cloud.issueSession(user("owner").id);
    kit.wiring.adminVerifyCode.mockImplementation(async () => setSession(t as unknown as Session));
    await submitCode({ code: "111 222" });
    expect(kit.wiring.adminVerifyCode).toHaveBeenCalledWith("factor-1", "111222");
    expect(S.admin).toBe(true);
    expect(await secureStore.get("admin")).toBe(true);
    expect(kit.wiring.adminCheck).toHaveBeenCalled();
    expect(await secureStore.get("storename")).toBe("VeltraPOS admin");
    expect(S.screen).toBe("locksetup");
  });

  it("afterSignIn without a user fails with the sign-in-again text", async () => {
    await expect(afterSignIn(null)).rejects.toMatchObject({ message: "Please sign in again." });
  });
});

describe("the demo", () => {
  it.each([
    ["sign-in", () => submitSignIn({ username: "owner1", password: pw })],
    ["operator sign-in", () => submitSignIn({ username: "ops@veltrapos.test", password: pw })],
    ["code", () => submitCode({ code: "123456" })],
    ["new password", () => submitPassword({ password: "NewPassword123", repeat: "NewPassword123" })],
    ["terms", () => submitTerms({ agree: "1" })],
  ])("the %s form answers on the phone, sends nothing and keeps nothing", async (_form, submit) => {
    setShellFlags({ demo: true });
    S.screen = "signin";
    await submit();
    expect(S.error).toBe("Not available in the demo.");
    expect(kit.cloud.requests()).toEqual([]);
    expect(getSession()).toBeNull();
    expect(await stored("session")).toBeNull();
    expect(S.auth).toEqual({});
    expect(kit.wiring.adminSignIn).not.toHaveBeenCalled();
  });
});
