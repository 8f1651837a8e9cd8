// The operator's sign-in against the fake cloud: the password grant, the factor, the code and
// the account check, with what the phone's secure storage holds after each step.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ADMIN_CODE, ADMIN_USERS } from "../../../test/cloud/procedures/admin";
import { cloudRequest, getSession, refreshSession, rpcDirect, setSession } from "../core/cloud";
import { PRODUCT_SITE } from "../core/config";
import { errorText } from "../core/ui";
import { cancelSignIn, resumeSavedSession, signOut, submitCode, submitSignIn } from "../core/signin";
import { closeKit, freshKit, openKit, stored, type Kit } from "../core/signin.testkit";
import { S } from "../core/state";
import { secureStore } from "../core/storage";
import { wireConsole } from "./admin.testkit";

let kit: Kit;
beforeAll(async () => {
  await openKit();
});
afterAll(closeKit);
beforeEach(() => {
  kit = freshKit();
  wireConsole(kit.cloud);
  S.screen = "signin";
});

const op = ADMIN_USERS.operator;
const logouts = () => kit.cloud.requests({ method: "POST", path: "/auth/v1/logout" });
const grants = () => kit.cloud.requests({ method: "POST", path: "/auth/v1/token" });
const bearerOf = (r: { headers: Record<string, string> }) => r.headers.authorization;

/** Secure values as the phone holds them, read from the platform stand-in itself. */
async function kept(): Promise<string[]> {
  await stored("session");
  return [...kit.fakes.secureStorage.values.keys()].filter((k) => k === "session" || k === "admin").sort();
}

async function toCode(user: { email: string; password: string } = op): Promise<void> {
  await submitSignIn({ username: user.email, password: user.password });
  expect(S.screen).toBe("code");
}

describe("the password step", () => {
  it.each([
    {
      name: "a name typed with capitals and blanks",
      typed: " Ops@VeltraPOS.test ",
      password: op.password,
      sent: "ops@veltrapos.test",
      screen: "code",
      error: "",
      factor: "f-totp",
    },
    { name: "an unconfirmed e-mail", typed: ADMIN_USERS.unconfirmed.email, password: ADMIN_USERS.unconfirmed.password, sent: ADMIN_USERS.unconfirmed.email, screen: "signin", error: "Verify your email before signing in.", factor: undefined },
    { name: "a wrong password", typed: op.email, password: "nope", sent: op.email, screen: "signin", error: "The request could not be completed", factor: undefined },
    { name: "a name that is no address", typed: "x@", password: "pw", sent: "x@", screen: "signin", error: "The request could not be completed", factor: undefined },
  ])("$name", async ({ typed, password, sent, screen, error, factor }) => {
    await submitSignIn({ username: typed, password });
    expect(grants().map((r) => (r.body as { email: string }).email)).toEqual([sent]);
    expect(S.screen).toBe(screen);
    expect(S.error).toContain(error);
    expect(S.auth.username).toBe(typed.trim());
    expect(S.auth.adminFactor).toBe(factor);
    expect(S.auth).not.toHaveProperty("password");
    expect(await kept()).toEqual([]);
  });

  it("only an unverified authenticator and a phone: the set-up text, a logout with that session's token, nothing installed", async () => {
    await submitSignIn({ username: ADMIN_USERS.unset.email, password: ADMIN_USERS.unset.password });
    const host = new URL(PRODUCT_SITE).host;
    expect(S.error).toBe("Set up Google Authenticator on the website admin page first (" + host + "/admin), then sign in here.");
    expect(S.screen).toBe("signin");
    const [out] = logouts();
    expect(bearerOf(out)).toBe(bearerOf(kit.cloud.requests({ path: "/auth/v1/user" })[0]));
    expect(out.status).toBe(204);
    expect(getSession()).toBeNull();
    expect(await kept()).toEqual([]);
  });

  it("several factors: the first verified authenticator in list order", async () => {
    await toCode();
    expect(S.auth).toEqual({ username: op.email, adminFactor: "f-totp", mfa: {} });
  });
});

describe("the code step", () => {
  it.each(["12345", "1234567", "12a456", ""])("%j is refused before any request", async (code) => {
    await toCode();
    kit.cloud.clearRequests();
    await submitCode({ code });
    expect(S.error).toBe("Enter the 6 digits.");
    expect(kit.cloud.requests()).toEqual([]);
  });

  it("a code typed with a blank, then the check: operator mode, and only now are the session and then 'admin' kept", async () => {
    await toCode();
    expect(await kept()).toEqual([]);
    await submitCode({ code: ADMIN_CODE.slice(0, 3) + " " + ADMIN_CODE.slice(3) });
    expect(S.admin).toBe(true);
    expect(S.screen).toBe("locksetup");
    expect((S.A as { console?: { stores?: unknown[] } }).console?.stores).toHaveLength(4);
    expect(await kept()).toEqual(["admin", "session"]);
    const writes = kit.fakes.secureStorage.log.calls.filter((c) => c.name === "set").map((c) => c.args[0]);
    expect(writes.filter((k) => k === "session" || k === "admin")).toEqual(["session", "admin"]);
    expect(await secureStore.get("storename")).toBe("VeltraPOS admin");
  });

  it("a wrong code keeps the code screen; the next try asks a new challenge and no new password grant", async () => {
    await toCode();
    await submitCode({ code: "111111" });
    expect(S.screen).toBe("code");
    expect(S.error).toBe(errorText({ code: "mfa_invalid" }));
    expect(S.auth.adminFactor).toBe("f-totp");
    await submitCode({ code: ADMIN_CODE });
    expect(S.admin).toBe(true);
    const challenges = kit.cloud.requests({ method: "POST", path: /\/challenge$/ });
    expect(challenges).toHaveLength(2);
    expect(grants()).toHaveLength(1);
  });

  it("too many wrong codes: the cloud's 429 in the client's own words", async () => {
    await toCode();
    for (let i = 0; i < 5; i++) await submitCode({ code: "111111" });
    await submitCode({ code: ADMIN_CODE });
    expect(S.error).toBe("Too many attempts. Please wait before trying again.");
    expect(S.admin).toBeFalsy();
  });

  it("a verify answered 401 is sent once and read as a wrong code", async () => {
    await toCode();
    kit.cloud.faults.status(/\/verify$/, 401, { code: 401, error_code: "bad_jwt", msg: "expired" });
    await submitCode({ code: ADMIN_CODE });
    expect(kit.cloud.requests({ method: "POST", path: /\/verify$/ })).toHaveLength(1);
    expect(grants().filter((r) => r.query.grant_type === "refresh_token")).toEqual([]);
    expect(S.error).toBe(errorText({ code: "mfa_invalid" }));
  });

  it("a verified account that is not the operator: the refusal, a logout, no session, nothing kept, admin off", async () => {
    await toCode(ADMIN_USERS.stranger);
    await submitCode({ code: ADMIN_CODE });
    expect(S.error).toBe("This account is not the VeltraPOS admin.");
    expect(S.screen).toBe("code");
    expect(S.admin).toBe(false);
    expect(logouts()).toHaveLength(1);
    expect(logouts()[0].status).toBe(204);
    expect(getSession()).toBeNull();
    expect(await kept()).toEqual([]);
    await cancelSignIn();
    expect(S.screen).toBe("signin");
  });

  it("a connection failure during the check keeps the verified session in memory, not operator mode", async () => {
    await toCode();
    kit.cloud.faults.drop("/rest/v1/rpc/veltra_admin_console");
    await submitCode({ code: ADMIN_CODE });
    expect(S.admin).toBeFalsy();
    expect(S.screen).toBe("code");
    expect(getSession()?.access_token).toBeTruthy();
    expect(await kept()).toEqual([]);
  });

  it("Back after the password: a logout carrying the half-made session's token, nothing kept", async () => {
    await toCode();
    const token = getSession()?.access_token;
    await cancelSignIn();
    expect(logouts().map(bearerOf)).toEqual(["Bearer " + token]);
    expect(getSession()).toBeNull();
    expect(S.screen).toBe("signin");
    expect(await kept()).toEqual([]);
  });

  it("a refresh of the half-made session is not kept either", async () => {
    await toCode();
    await refreshSession();
    expect(getSession()?.access_token).toBeTruthy();
    expect(await kept()).toEqual([]);
  });
});

describe("the cloud's side of the steps", () => {
  it("a console call made with the password-only session is refused", async () => {
    await toCode();
    await expect(rpcDirect("veltra_admin_console")).rejects.toMatchObject({ status: 403 });
  });

  it("a wrong code leaves the challenge to answer; the right code spends it", async () => {
    await toCode();
    const path = "/auth/v1/factors/f-totp";
    const { id } = await cloudRequest<{ id: string }>(path + "/challenge", { method: "POST", body: {} });
    const verify = (code: string) => cloudRequest(path + "/verify", { method: "POST", body: { challenge_id: id, code }, retry: false });
    await expect(verify("999999")).rejects.toMatchObject({ status: 422 });
    await expect(verify(ADMIN_CODE)).resolves.toMatchObject({ access_token: expect.any(String) });
    await expect(verify(ADMIN_CODE)).rejects.toMatchObject({ status: 422 });
  });

  it("a verification that answers after sign-out installs nothing and keeps nothing", async () => {
    await toCode();
    kit.cloud.faults.delay(/\/verify$/, 150);
    const code = submitCode({ code: ADMIN_CODE });
    await new Promise((r) => setTimeout(r, 30));
    await Promise.all([signOut(), code]);
    expect(getSession()).toBeNull();
    expect(S.admin).toBeFalsy();
    expect(S.screen).toBe("signin");
    expect(await kept()).toEqual([]);
  });
});

describe("a later start", () => {
  async function signedInOperator(): Promise<void> {
    await toCode();
    await submitCode({ code: ADMIN_CODE });
    expect(await kept()).toEqual(["admin", "session"]);
    setSession(null);
    S.A = null;
    S.me = null;
  }

  it("the kept operator comes back through the check into the console", async () => {
    await signedInOperator();
    await secureStore.set("lock", { mode: "bio" });
    await resumeSavedSession();
    expect(S.screen).toBe("a-home");
    expect(kit.cloud.calls("veltra_admin_console").length).toBeGreaterThanOrEqual(2);
  });

  it("a refused check removes the kept session and 'admin'; a store owner then signs in as a store owner", async () => {
    await signedInOperator();
    kit.cloud.findUser(op.id)!.appMeta.veltra_admin = false;
    await resumeSavedSession();
    expect(S.screen).toBe("signin");
    expect(S.admin).toBe(false);
    expect(await kept()).toEqual([]);
    await submitSignIn({ username: "owner1", password: "password" });
    expect(S.admin).toBe(false);
    expect(S.screen).toBe("locksetup");
    expect(S.store?.name).toBeTruthy();
  });

  it("an offline start, then a mistyped operator password: the operator's session goes with 'admin', the next start restores nobody", async () => {
    await signedInOperator();
    // As the start left it: "admin" read, the restore failed for want of a connection.
    S.admin = true;
    S.screen = "signin";
    await submitSignIn({ username: op.email, password: "wrong-pass" });
    expect(S.error).not.toBe("");
    expect(await kept()).toEqual([]);
    S.admin = (await secureStore.get("admin")) === true;
    await resumeSavedSession();
    expect(S.screen).toBe("signin");
    expect(S.me ?? null).toBeNull();
  });

  it("sign-out of the operator leaves no session, lock or 'admin'", async () => {
    await toCode();
    await submitCode({ code: ADMIN_CODE });
    await secureStore.set("lock", { mode: "bio" });
    await signOut();
    expect(S.admin).toBeFalsy();
    expect(S.A ?? null).toBeNull();
    await stored("session");
    expect([...kit.fakes.secureStorage.values.keys()].filter((k) => ["session", "lock", "admin"].includes(k))).toEqual([]);
  });

  it("after the operator's sign-out the lock name is gone: the next owner's lock reads the store's own name", async () => {
    await toCode();
    await submitCode({ code: ADMIN_CODE });
    expect(S.lockStore).toBe("VeltraPOS admin");
    await signOut();
    expect(S.lockStore ?? "").toBe("");
    expect(await stored("storename")).toBeNull();
    await submitSignIn({ username: "owner1", password: "password" });
    expect(S.screen).toBe("locksetup");
    expect(S.lockStore || S.store?.name).toBe(S.store?.name);
  });
});
