// @vitest-environment node
// The request wrapper against the fake cloud on loopback: sessions, refresh and replies.
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_OWNER, type FakeCloud } from "../../../test/cloud";
import { CloudError, cloudRequest, currentUser, EXPIRY_MARGIN_MS, getSession, isConnectionFailure, passwordSignIn, readTable, refreshSession, refusalText, rpcDirect, setSession, UNREADABLE_CODE } from "./cloud";
import { useLanguage } from "./lang";
import { useFakeCloud } from "./cloud.testkit";

let cloud: FakeCloud;

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  setSession(null);
  cloud.onRpc("echo", (params, ctx) => ({ params, user: ctx.user?.id ?? null }));
});

function signInSeed(user: Record<string, unknown> = {}) {
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession({ ...t, user: { ...t.user, ...user } });
  return t;
}

describe("sessions", () => {
  it("two requests that meet a 401 together cause one refresh, then each is repeated once", async () => {
    signInSeed();
    cloud.expireAccessTokens();
    cloud.clearRequests();
    const [a, b] = await Promise.all([rpcDirect("echo", { n: 1 }), rpcDirect("echo", { n: 2 })]);
    expect(a).toMatchObject({ params: { n: 1 }, user: SEED_OWNER.id });
    expect(b).toMatchObject({ params: { n: 2 }, user: SEED_OWNER.id });
    const paths = cloud.requests().map((r) => r.path);
    expect(paths.filter((p) => p === "/auth/v1/token")).toHaveLength(1);
    expect(paths.filter((p) => p === "/rest/v1/rpc/echo")).toHaveLength(4);
  });

  it("a second 401 on the repeat fails with the sign-in text and no second refresh", async () => {
    signInSeed();
    cloud.faults.status("/rest/v1/rpc/echo", 401, { code: "bad_jwt" }, { times: 2 });
    cloud.clearRequests();
    await expect(rpcDirect("echo")).rejects.toMatchObject({ status: 401, message: "Check your login details, or sign in again." });
    expect(cloud.requests().filter((r) => r.path === "/auth/v1/token")).toHaveLength(1);
  });

  it("a 401 on a request without the bearer is not refreshed", async () => {
    signInSeed();
    cloud.faults.status("/rest/v1/rpc/echo", 401, {});
    cloud.clearRequests();
    await expect(cloudRequest("/rest/v1/rpc/echo", { method: "POST", auth: false })).rejects.toMatchObject({ status: 401 });
    expect(cloud.requests().some((r) => r.path === "/auth/v1/token")).toBe(false);
  });

  it("a refresh whose reply was lost is made again with the same token and gets the current session", async () => {
    const t = signInSeed();
    cloud.faults.drop("/auth/v1/token", { afterHandler: true });
    await expect(refreshSession()).rejects.toMatchObject({ code: "CLOUD_UNREACHABLE" });
    expect(getSession()?.refresh_token).toBe(t.refresh_token);
    await refreshSession();
    expect(getSession()?.refresh_token).not.toBe(t.refresh_token);
    expect(await rpcDirect("echo")).toMatchObject({ user: SEED_OWNER.id });
  });

  it("a refresh of a managed user's session keeps its name, store and temporary-password flag", async () => {
    signInSeed({ username: "sara", managed: true, storeId: "s1", mustChange: true });
    await refreshSession();
    expect(currentUser()).toMatchObject({ id: SEED_OWNER.id, username: "sara", managed: true, storeId: "s1", mustChange: true });
  });

  it("a refresh that comes back after sign-out installs nothing", async () => {
    signInSeed();
    cloud.faults.delay("/auth/v1/token", 80);
    const p = refreshSession().catch((e: unknown) => e);
    setSession(null);
    expect(await p).toMatchObject({ message: "Please sign in again." });
    expect(getSession()).toBeNull();
  });

  it("without a refresh token the refresh asks to sign in again", async () => {
    await expect(refreshSession()).rejects.toMatchObject({ message: "Please sign in again." });
  });

  it.each([
    ["en", "Verify your email before signing in."],
    ["ar", "أكّد بريدك قبل تسجيل الدخول."],
  ] as const)("passwordSignIn refuses an unconfirmed e-mail, as the cloud does, in %s, and installs nothing", async (language, text) => {
    cloud.addUser({ email: "new@x.test", password: "pw", confirmed: false });
    useLanguage({ textLang: language, lang: language });
    try {
      await expect(passwordSignIn("new@x.test", "pw")).rejects.toMatchObject({ status: 400, code: "email_not_confirmed", message: text });
    } finally {
      useLanguage({ textLang: "en", lang: "en" });
    }
    expect(getSession()).toBeNull();
    const user = await passwordSignIn(SEED_OWNER.email, SEED_OWNER.password);
    expect(user.id).toBe(SEED_OWNER.id);
    expect(getSession()?.access_token).toBeTruthy();
  });
});

describe("the authentication service's two error forms", () => {
  // Without an API-version header the service puts the HTTP status in `code`; the code is then `error_code`.
  it.each(["legacy", "current"] as const)("a wrong password is recognised by its code (%s form)", async (form) => {
    cloud.setAuthErrors(form);
    await expect(passwordSignIn(SEED_OWNER.email, "wrong")).rejects.toMatchObject({
      status: 400,
      code: "invalid_credentials",
      detail: "Invalid login credentials",
    });
    expect(getSession()).toBeNull();
  });

  it.each(["legacy", "current"] as const)("a refused refresh is recognised by its code (%s form)", async (form) => {
    cloud.setAuthErrors(form);
    cloud.setRefreshReuseWindow(0);
    const t = signInSeed();
    await refreshSession();
    await refreshSession();
    const current = getSession();
    // A copy of the phone kept a token spent two refreshes ago: its refresh is refused, and the session revoked.
    setSession({ ...t, user: { ...t.user } });
    await new Promise((r) => setTimeout(r, 5));
    await expect(refreshSession()).rejects.toMatchObject({ status: 400, code: "refresh_token_already_used" });
    setSession(current);
    await expect(refreshSession()).rejects.toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });
});

describe("a refused token", () => {
  const path = "/storage/v1/object/authenticated/store-branding/stores/s/branding/a.png";
  const tokenCalls = () => cloud.requests().filter((r) => r.path === "/auth/v1/token").length;

  beforeEach(() => {
    cloud.bucket("store-branding").set("stores/s/branding/a.png", { type: "image/png", bytes: new Uint8Array([7, 8]) });
  });

  it("the storage service's own expired-token answer (400, the status inside) is refreshed once and repeated", async () => {
    signInSeed();
    cloud.expireAccessTokens();
    cloud.clearRequests();
    const blob = await cloudRequest<Blob>(path, { blob: true });
    expect(blob.size).toBe(2);
    expect(cloud.requests().map((r) => [r.path, r.status])).toEqual([
      [path, 400],
      ["/auth/v1/token", 200],
      [path, 200],
    ]);
  });

  it.each([
    ["statusCode 403", { statusCode: "403", error: "Forbidden", message: "x" }],
    ["the code AccessDenied", { statusCode: "400", code: "AccessDenied", message: "x" }],
    ["the error Unauthorized", { statusCode: "400", error: "Unauthorized", message: "x" }],
    ["the message of an expired claim", { statusCode: "400", message: '"exp" claim timestamp check failed' }],
    ["the message jwt expired", { statusCode: "400", message: "jwt expired" }],
  ])("a storage 400 that says so by %s is refreshed once and repeated", async (_label, body) => {
    signInSeed();
    cloud.faults.status(path, 400, body);
    cloud.clearRequests();
    expect((await cloudRequest<Blob>(path, { blob: true })).size).toBe(2);
    expect(tokenCalls()).toBe(1);
  });

  it("a second refusal on the repeat is a refusal, with no second refresh", async () => {
    signInSeed();
    const expired = { statusCode: "403", code: "AccessDenied", error: "Unauthorized", message: '"exp" claim timestamp check failed' };
    cloud.faults.status(path, 400, expired, { times: 2 });
    cloud.clearRequests();
    await expect(cloudRequest(path, { blob: true })).rejects.toMatchObject({ status: 400, code: "AccessDenied" });
    expect(tokenCalls()).toBe(1);
  });

  it.each([
    ["a missing object", path.replace("a.png", "none.png"), undefined],
    ["a table's 400 that says jwt expired", "/rest/v1/rpc/echo", { code: "x", message: "jwt expired" }],
    ["an authentication 403 of another code", "/auth/v1/user", { code: 403, error_code: "insufficient_aal", msg: "x" }],
  ])("%s is not refreshed", async (_label, where, body) => {
    signInSeed();
    if (body) cloud.faults.status(where, where.startsWith("/auth/") ? 403 : 400, body);
    cloud.clearRequests();
    await expect(cloudRequest(where, { method: where.includes("rpc") ? "POST" : "GET" })).rejects.toMatchObject({ status: where.startsWith("/auth/") ? 403 : 400 });
    expect(tokenCalls()).toBe(0);
  });

  it("the authentication service's 403 bad_jwt for an expired token is refreshed once and repeated", async () => {
    signInSeed();
    cloud.expireAccessTokens();
    cloud.clearRequests();
    expect(await cloudRequest("/auth/v1/user")).toMatchObject({ id: SEED_OWNER.id });
    expect(cloud.requests().map((r) => [r.path, r.status])).toEqual([
      ["/auth/v1/user", 403],
      ["/auth/v1/token", 200],
      ["/auth/v1/user", 200],
    ]);
  });

  it("a storage call is not sent with a token that expires within the margin: the session is refreshed first", async () => {
    const t = cloud.issueSession(SEED_OWNER.id, { ttlSeconds: EXPIRY_MARGIN_MS / 1000 - 5 });
    setSession({ ...t, user: { ...t.user } });
    cloud.clearRequests();
    await cloudRequest(path, { blob: true });
    expect(cloud.requests().map((r) => [r.path, r.status])).toEqual([
      ["/auth/v1/token", 200],
      [path, 200],
    ]);
    // The renewed token is good for long: the next call goes straight out.
    cloud.clearRequests();
    await cloudRequest(path, { blob: true });
    expect(tokenCalls()).toBe(0);
  });

  it("the lifetime counts from arrival: a phone clock that is ahead does not refresh a fresh token", async () => {
    const t = cloud.issueSession(SEED_OWNER.id);
    setSession({ ...t, expires_at: Math.floor(Date.now() / 1000) - 7200, user: { ...t.user } });
    cloud.clearRequests();
    await cloudRequest(path, { blob: true });
    expect(tokenCalls()).toBe(0);
  });

  it("only storage calls refresh ahead; a refused refresh ahead asks to sign in again and sends nothing", async () => {
    const t = cloud.issueSession(SEED_OWNER.id, { ttlSeconds: 10 });
    setSession({ ...t, user: { ...t.user } });
    cloud.clearRequests();
    await rpcDirect("echo");
    expect(tokenCalls()).toBe(0);
    cloud.faults.status("/auth/v1/token", 400, { code: 400, error_code: "refresh_token_not_found", msg: "x" });
    await expect(cloudRequest(path, { blob: true })).rejects.toMatchObject({ code: "SESSION_ENDED", message: "Please sign in again." });
    expect(cloud.requests({ path })).toHaveLength(0);
  });
});

describe("replies", () => {
  it.each([
    ["empty body", (c: FakeCloud) => c.faults.empty("/rest/v1/rpc/echo")],
    ["non-JSON body", (c: FakeCloud) => c.faults.nonJson("/rest/v1/rpc/echo")],
    ["body of blanks", (c: FakeCloud) => c.faults.nonJson("/rest/v1/rpc/echo", { text: "  \n" })],
  ])("a success with an %s is refused as unreadable, never read as an empty record", async (_n, fault) => {
    fault(cloud);
    const err = await rpcDirect("echo").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ code: UNREADABLE_CODE, message: "The cloud sent an answer this phone cannot read. Try again." });
    expect(isConnectionFailure(err)).toBe(false);
  });

  it("an HTML error page is an error of its status", async () => {
    cloud.faults.nonJson("/rest/v1/rpc/echo", { status: 500 });
    await expect(rpcDirect("echo")).rejects.toMatchObject({ status: 500, message: refusalText(500, undefined) });
  });

  it("no content is no value: null, not an error", async () => {
    cloud.faults.empty("/rest/v1/rpc/echo", { status: 204 });
    expect(await rpcDirect("echo")).toBeNull();
  });

  it("a dropped connection gives CLOUD_UNREACHABLE", async () => {
    cloud.faults.drop("/rest/v1/rpc/echo");
    await expect(rpcDirect("echo")).rejects.toMatchObject({ code: "CLOUD_UNREACHABLE" });
  });

  it("reads a table with its filter and the apikey header", async () => {
    signInSeed();
    cloud.clearRequests();
    const rows = await readTable<{ id: string }>("stores", "select=id,name");
    expect(rows.map((r) => r.id)).toContain("00000000-0000-4000-8000-0000000000b1");
    const req = cloud.requests().at(-1)!;
    expect(req.headers.apikey).toBe(cloud.key);
    expect(req.headers.authorization).toMatch(/^Bearer /);
  });

  it("gives a binary body when asked", async () => {
    cloud.onRoute("GET", "/storage/v1/object/authenticated/", () => ({ status: 200, headers: { "content-type": "image/png" }, bytes: new Uint8Array([1, 2, 3]) }));
    const blob = await cloudRequest<Blob>("/storage/v1/object/authenticated/x.png", { blob: true });
    expect(blob.size).toBe(3);
    expect(blob.type).toBe("image/png");
  });
});
