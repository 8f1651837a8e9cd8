// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudRefusal, DEFAULT_ANON_KEY, SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud, type TokenReply } from "./index";

let cloud: FakeCloud;

beforeEach(async () => {
  cloud = await startFakeCloud();
});

afterEach(async () => {
  await cloud.close();
});

interface CallInit {
  method?: string;
  body?: unknown;
  bearer?: string;
  apikey?: string | null;
  headers?: Record<string, string>;
}

/** A request in the app's own form: key, optional bearer, JSON body. */
function call(path: string, init: CallInit = {}): Promise<Response> {
  const headers: Record<string, string> = { ...(init.headers ?? {}) };
  if (init.apikey !== null) headers.apikey = init.apikey ?? cloud.key;
  if (init.bearer) headers.Authorization = "Bearer " + init.bearer;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(cloud.url + path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

async function callJson(path: string, init: CallInit = {}): Promise<{ status: number; body: unknown }> {
  const res = await call(path, init);
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

async function signIn(email: string = SEED_OWNER.email, password: string = SEED_OWNER.password): Promise<TokenReply> {
  const { status, body } = await callJson("/auth/v1/token?grant_type=password", { body: { email, password } });
  expect(status).toBe(200);
  return body as TokenReply;
}

describe("the anonymous key", () => {
  it("has the production key's shape", () => {
    expect(DEFAULT_ANON_KEY).toHaveLength(169);
    expect(DEFAULT_ANON_KEY.split(".").map((s) => s.length)).toEqual([36, 88, 43]);
    expect(DEFAULT_ANON_KEY).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(cloud.key).toBe(DEFAULT_ANON_KEY);
  });

  it.each([
    ["missing", null, 401],
    ["wrong", DEFAULT_ANON_KEY.slice(0, -1) + "x", 401],
    ["empty", "", 401],
    ["right", DEFAULT_ANON_KEY, 200],
  ] as const)("%s key → %i, and the request is recorded either way", async (_label, apikey, status) => {
    const res = await callJson("/rest/v1/rpc/fake_echo", { body: { a: 1 }, apikey });
    expect(res.status).toBe(status);
    if (status === 401) expect(res.body).toMatchObject({ code: "invalid_apikey" });
    expect(cloud.requests({ rpc: "fake_echo" })).toHaveLength(1);
  });

  it("a configured key replaces the default", async () => {
    const other = await startFakeCloud({ key: "k-123" });
    try {
      const ok = await fetch(other.url + "/rest/v1/rpc/fake_echo", { method: "POST", headers: { apikey: "k-123" } });
      const refused = await fetch(other.url + "/rest/v1/rpc/fake_echo", { method: "POST", headers: { apikey: DEFAULT_ANON_KEY } });
      expect([ok.status, refused.status]).toEqual([200, 401]);
    } finally {
      await other.close();
    }
  });
});

describe("authentication", () => {
  it("password grant gives a bearer session for the seeded owner, e-mail compared without case", async () => {
    const s = await signIn(SEED_OWNER.email.toUpperCase());
    expect(s).toMatchObject({ token_type: "bearer", user: { id: SEED_OWNER.id, email: SEED_OWNER.email } });
    expect(s.expires_in).toBeGreaterThan(0);
    expect(typeof s.user.email_confirmed_at).toBe("string");
    expect(s.user.user_metadata.username).toBe("owner1");
    expect(s.access_token.split(".")).toHaveLength(3);
    expect(s.refresh_token).not.toBe(s.access_token);
  });

  it.each([
    ["wrong password", SEED_OWNER.email, "nope", "legacy"],
    ["unknown e-mail", "nobody@veltrapos.test", SEED_OWNER.password, "legacy"],
    ["wrong password", SEED_OWNER.email, "nope", "current"],
  ] as const)("%s → 400 invalid_credentials, in the %s form", async (_label, email, password, form) => {
    cloud.setAuthErrors(form);
    const res = await callJson("/auth/v1/token?grant_type=password", { body: { email, password } });
    const msg = "Invalid login credentials";
    // Without an API-version header the service puts the status in `code` and the code in `error_code`.
    const body = form === "legacy" ? { code: 400, error_code: "invalid_credentials", msg } : { code: "invalid_credentials", message: msg };
    expect(res).toEqual({ status: 400, body });
  });

  it("an unconfirmed e-mail address is refused with 400 email_not_confirmed, only with the right password", async () => {
    cloud.addUser({ email: "new@veltrapos.test", password: "pw", confirmed: false, appMeta: { role: "x" } });
    const grant = (password: string) => callJson("/auth/v1/token?grant_type=password", { body: { email: "new@veltrapos.test", password } });
    expect(await grant("pw")).toEqual({ status: 400, body: { code: 400, error_code: "email_not_confirmed", msg: "Email not confirmed" } });
    expect(await grant("wrong")).toMatchObject({ status: 400, body: { error_code: "invalid_credentials" } });
  });

  it("access tokens carry the real claims; a verified factor raises aal in the new token only", async () => {
    cloud.addUser({ email: "two@veltrapos.test", password: "pw", factors: [{ id: "f1", factor_type: "totp", status: "verified", code: "123456" }] });
    const claims = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as Record<string, unknown>;
    const s = await signIn("two@veltrapos.test", "pw");
    const first = claims(s.access_token);
    expect(first).toMatchObject({ iss: cloud.url + "/auth/v1", aud: "authenticated", sub: s.user.id, role: "authenticated", aal: "aal1", email: "two@veltrapos.test" });
    expect(first.exp).toBe(s.expires_at);
    expect(first.iat).toBe(s.expires_at - s.expires_in);
    expect(first.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);

    const ch = (await callJson("/auth/v1/factors/f1/challenge", { body: {}, bearer: s.access_token })).body as { id: string };
    const verified = (await callJson("/auth/v1/factors/f1/verify", { body: { challenge_id: ch.id, code: "123456" }, bearer: s.access_token })).body as TokenReply;
    expect(claims(verified.access_token)).toMatchObject({ aal: "aal2", session_id: first.session_id, amr: [{ method: "totp" }, { method: "password" }] });
    expect(claims((await refresh(verified.refresh_token)).body.access_token)).toMatchObject({ aal: "aal2" });
    // What a procedure sees is the token's own level: the token from before the factor stays aal1.
    cloud.onRpc("t_level", (_p, ctx) => ctx.aal);
    expect((await callJson("/rest/v1/rpc/t_level", { body: {}, bearer: s.access_token })).body).toBe("aal1");
    expect((await callJson("/rest/v1/rpc/t_level", { body: {}, bearer: verified.access_token })).body).toBe("aal2");
  });

  it("a wrong code leaves the challenge open; the right one spends it", async () => {
    cloud.addUser({ email: "two@veltrapos.test", password: "pw", factors: [{ id: "f1", factor_type: "totp", status: "verified", code: "123456" }] });
    const s = await signIn("two@veltrapos.test", "pw");
    const ch = (await callJson("/auth/v1/factors/f1/challenge", { body: {}, bearer: s.access_token })).body as { id: string; expires_at: number };
    expect(ch.expires_at).toBeGreaterThan(Date.now() / 1000);
    const verify = (code: string) => callJson("/auth/v1/factors/f1/verify", { body: { challenge_id: ch.id, code }, bearer: s.access_token });
    expect(await verify("000000")).toEqual({ status: 422, body: { code: 422, error_code: "mfa_verification_failed", msg: "Invalid TOTP code entered" } });
    expect((await verify("123456")).status).toBe(200);
    expect(await verify("123456")).toMatchObject({ status: 422, body: { error_code: "mfa_factor_not_found" } });
  });

  const refresh = async (token: string) => {
    const r = await callJson("/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: token } });
    return r as { status: number; body: TokenReply };
  };

  it("refresh tokens rotate; a spent one reused within the window answers the current session", async () => {
    const first = await signIn();
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    const next = second.body;
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect(next.access_token).not.toBe(first.access_token);
    expect(next.user.id).toBe(SEED_OWNER.id);

    // The reply to the first refresh was lost: the old token again gives the session's current one.
    const again = await refresh(first.refresh_token);
    expect(again.status).toBe(200);
    const same = again.body;
    expect(same.refresh_token).toBe(next.refresh_token);
    expect(same.access_token).not.toBe(next.access_token);
    expect((await callJson("/auth/v1/user", { bearer: same.access_token })).body).toMatchObject({ id: SEED_OWNER.id });
    expect((await refresh(next.refresh_token)).status).toBe(200);
  });

  it("the parent of the active token answers the active session however late", async () => {
    cloud.setRefreshReuseWindow(0);
    const first = await signIn();
    const next = (await refresh(first.refresh_token)).body;
    await new Promise((r) => setTimeout(r, 5));
    const late = await refresh(first.refresh_token);
    expect(late.status).toBe(200);
    expect(late.body.refresh_token).toBe(next.refresh_token);
    expect((await callJson("/auth/v1/user", { bearer: late.body.access_token })).body).toMatchObject({ id: SEED_OWNER.id });
  });

  it("an older spent token is swapped again within the window", async () => {
    const first = await signIn();
    const second = (await refresh(first.refresh_token)).body;
    const third = (await refresh(second.refresh_token)).body;
    const again = await refresh(first.refresh_token);
    expect(again.status).toBe(200);
    expect([first.refresh_token, second.refresh_token, third.refresh_token]).not.toContain(again.body.refresh_token);
    expect((await refresh(again.body.refresh_token)).status).toBe(200);
  });

  it("an older spent token reused after the window revokes the whole session", async () => {
    cloud.setRefreshReuseWindow(0);
    const first = await signIn();
    const other = await signIn();
    const second = (await refresh(first.refresh_token)).body;
    const third = (await refresh(second.refresh_token)).body;
    await new Promise((r) => setTimeout(r, 5));
    expect(await refresh(first.refresh_token)).toEqual({
      status: 400,
      body: { code: 400, error_code: "refresh_token_already_used", msg: "Invalid Refresh Token: Already Used" },
    });
    // Every later refresh of that session is refused; another session of the same user goes on.
    expect(await refresh(third.refresh_token)).toMatchObject({ status: 400, body: { error_code: "refresh_token_not_found" } });
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  it("an unknown refresh token is refused", async () => {
    expect(await refresh("nope")).toEqual({
      status: 400,
      body: { code: 400, error_code: "refresh_token_not_found", msg: "Invalid Refresh Token: Refresh Token Not Found" },
    });
  });

  it("an expired access token is refused by each service in its own form until the session is refreshed", async () => {
    const s = await signIn();
    expect((await callJson("/auth/v1/user", { bearer: s.access_token })).body).toMatchObject({ id: SEED_OWNER.id });

    cloud.expireAccessTokens();
    expect(await callJson("/auth/v1/user", { bearer: s.access_token })).toEqual({
      status: 403,
      body: { code: 403, error_code: "bad_jwt", msg: "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired" },
    });
    expect(await callJson("/rest/v1/stores?select=id", { bearer: s.access_token })).toEqual({
      status: 401,
      body: { code: "PGRST303", message: "JWT expired", details: null, hint: null },
    });
    const echo = await callJson("/rest/v1/rpc/fake_echo", { body: {}, bearer: s.access_token });
    expect(echo.status).toBe(401);

    const renewed = (await callJson("/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: s.refresh_token } }))
      .body as TokenReply;
    const again = await callJson("/rest/v1/rpc/fake_echo", { body: {}, bearer: renewed.access_token });
    expect(again).toEqual({ status: 200, body: { params: {}, user: SEED_OWNER.id } });
  });

  it.each([
    ["unknown token", () => "not-a-token"],
    ["zero lifetime", () => cloud.issueSession(SEED_OWNER.id, { ttlSeconds: 0 }).access_token],
  ])("%s → 403 bad_jwt", async (_label, token) => {
    expect(await callJson("/auth/v1/user", { bearer: token() })).toMatchObject({ status: 403, body: { code: 403, error_code: "bad_jwt" } });
  });

  it("issueSession works without HTTP; no bearer runs a procedure as anonymous", async () => {
    const s = cloud.issueSession(SEED_OWNER.id);
    expect((await callJson("/rest/v1/rpc/fake_echo", { body: {}, bearer: s.access_token })).body).toMatchObject({ user: SEED_OWNER.id });
    expect((await callJson("/rest/v1/rpc/fake_echo", { body: {} })).body).toMatchObject({ user: null });
    expect(await callJson("/auth/v1/user")).toMatchObject({ status: 401 });
  });

  it("local logout answers 204 and revokes that session's refresh token only", async () => {
    const a = await signIn();
    const b = await signIn();
    const out = await call("/auth/v1/logout?scope=local", { method: "POST", bearer: a.access_token });
    expect(out.status).toBe(204);
    const refresh = (t: string) => callJson("/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: t } });
    expect((await refresh(a.refresh_token)).status).toBe(400);
    expect((await refresh(b.refresh_token)).status).toBe(200);
  });
});

describe("procedures", () => {
  it("routes by name; unknown → 404 PGRST202; refusals and crashes answer with their status", async () => {
    cloud.onRpc("t_refuse", () => {
      throw new CloudRefusal(403, "AUTH_USER_DISABLED", "disabled");
    });
    cloud.onRpc("t_crash", () => {
      throw new Error("boom");
    });
    cloud.onRpc("t_void", async () => undefined);
    const cases: [string, number, unknown][] = [
      ["fake_echo", 200, { params: { p_x: "y" }, user: null }],
      ["no_such_proc", 404, { code: "PGRST202" }],
      ["t_refuse", 403, { code: "AUTH_USER_DISABLED", message: "disabled" }],
      ["t_crash", 500, { code: "XX000" }],
    ];
    for (const [name, status, body] of cases) {
      const res = await callJson("/rest/v1/rpc/" + name, { body: { p_x: "y" } });
      expect(res.status, name).toBe(status);
      expect(res.body, name).toMatchObject(body as object);
    }
    expect(cloud.requests({ rpc: "t_crash" })[0].error).toContain("boom");
    const empty = await call("/rest/v1/rpc/t_void", { body: {} });
    expect([empty.status, await empty.text()]).toEqual([204, ""]);
    expect((await call("/rest/v1/rpc/fake_echo")).status).toBe(405);
  });

  it("a removed handler is gone; a replaced one answers instead", async () => {
    const off = cloud.onRpc("fake_echo", () => "mine");
    expect((await callJson("/rest/v1/rpc/fake_echo", { body: {} })).body).toBe("mine");
    off();
    expect((await callJson("/rest/v1/rpc/fake_echo", { body: {} })).status).toBe(404);
  });

  it("a resend with the same p_request gets the first reply without running again", async () => {
    const s = cloud.issueSession(SEED_OWNER.id);
    const tally = (request: string, amount: number) =>
      callJson("/rest/v1/rpc/fake_tally", { bearer: s.access_token, body: { p_request: request, p_amount: amount } });

    const first = await tally("r-1", 5);
    const resend = await tally("r-1", 999);
    const other = await tally("r-2", 1);
    expect(first).toEqual({ status: 200, body: { total: 5 } });
    expect(resend).toEqual(first);
    expect(other.body).toEqual({ total: 6 });
    expect(cloud.state.tally).toBe(6);
    expect(cloud.requests({ rpc: "fake_tally" }).map((r) => r.resend ?? false)).toEqual([false, true, false]);
    expect(cloud.calls("fake_tally").map((b) => b.p_amount)).toEqual([5, 999, 1]);
  });

  it("a refusal is not remembered, and concurrent calls with one p_request run once", async () => {
    let runs = 0;
    cloud.onRpc("t_flaky", async () => {
      runs++;
      if (runs === 1) throw new CloudRefusal(409, "busy");
      await new Promise((r) => setTimeout(r, 50));
      return { runs };
    });
    const send = () => callJson("/rest/v1/rpc/t_flaky", { body: { p_request: "same" } });
    expect((await send()).status).toBe(409);
    const replies = await Promise.all([send(), send(), send()]);
    expect(replies.map((r) => r.body)).toEqual([{ runs: 2 }, { runs: 2 }, { runs: 2 }]);
    expect(runs).toBe(2);
  });
});

describe("table reads", () => {
  beforeEach(() => {
    cloud.setTable("items", [
      { id: 1, name: "a&b c", qty: 9, tag: null, kind: "x" },
      { id: 2, name: "plain", qty: 10, tag: "t", kind: "y" },
      { id: 3, name: "Ünï", qty: 2, tag: "t", kind: "x" },
      { id: 4, name: "last", qty: 10, tag: null, kind: "z" },
    ]);
  });

  const ids = async (query: string): Promise<unknown> => {
    const res = await callJson("/rest/v1/items?" + query);
    expect(res.status, query).toBe(200);
    return (res.body as { id: number }[]).map((r) => r.id);
  };

  it.each([
    ["", [1, 2, 3, 4]],
    ["kind=eq.x", [1, 3]],
    ["name=eq." + encodeURIComponent("a&b c"), [1]],
    ["name=eq." + encodeURIComponent("Ünï"), [3]],
    ["kind=in.(x,z)", [1, 3, 4]],
    ['kind=in.("y")', [2]],
    ["tag=is.null", [1, 4]],
    ["tag=not.is.null", [2, 3]],
    ["tag=neq.t", []],
    ["qty=gt.9", [2, 4]],
    ["qty=lte.9&kind=eq.x", [1, 3]],
    ["name=ilike.*A*", [1, 2, 4]],
    ["name=like.*a*", [1, 2, 4]],
    ["name=like.*A*", []],
    ["order=qty.desc,id.asc", [2, 4, 1, 3]],
    ["order=tag.asc,id.desc", [3, 2, 4, 1]],
    ["order=tag.desc,id.asc", [1, 4, 2, 3]],
    ["order=tag.desc.nullslast,id.asc", [2, 3, 1, 4]],
    ["order=id.desc&limit=2", [4, 3]],
    ["order=id.asc&limit=2&offset=1", [2, 3]],
  ])("%s → %j", async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it("select keeps only the named columns, a column the row leaves empty as null, and aliases", async () => {
    cloud.setTable("items", cloud.tables.get("items")!, ["id", "name", "qty", "tag", "kind", "extra"]);
    const res = await callJson("/rest/v1/items?select=id,qty,extra,label:name&id=eq.2");
    expect(res.body).toEqual([{ id: 2, qty: 10, extra: null, label: "plain" }]);
  });

  it.each([
    ["a filter", "/rest/v1/store_branding?store_id=eq.x&colour=eq.red", "store_branding.colour"],
    ["an order", "/rest/v1/store_branding?order=updated_at.desc", "store_branding.updated_at"],
    ["a column list", "/rest/v1/store_branding?select=store_name,reset_at", "store_branding.reset_at"],
    ["an embedded column list", "/rest/v1/stores?select=*,memberships(user_id,rank)", "memberships.rank"],
    ["a made-up table's column", "/rest/v1/items?select=id,extra", "items.extra"],
  ])("a column the table lacks in %s → 400 42703 with its name", async (_label, path, column) => {
    expect(await callJson(path)).toEqual({
      status: 400,
      body: { code: "42703", message: `column ${column} does not exist`, details: null, hint: null },
    });
  });

  it("a row holding a column its table does not declare is refused when stored", () => {
    expect(() => cloud.setTable("store_branding", [{ store_id: SEED_STORE.id, reset_at: "2024-01-01" }])).toThrow(/no column reset_at/);
  });

  it.each([
    ["one row", `store_id=eq.${SEED_STORE.id}&select=store_name`, 200, { store_name: SEED_STORE.name }],
    ["no row", "store_id=eq.none&select=store_name", 406, { code: "PGRST116", message: "Cannot coerce the result to a single JSON object", details: "The result contains 0 rows", hint: null }],
  ])("a single-row read of %s → %i", async (_label, query, status, body) => {
    const res = await callJson("/rest/v1/store_branding?" + query, { headers: { Accept: "application/vnd.pgrst.object+json" } });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });

  it("a single-row read of two rows → 406", async () => {
    const res = await callJson("/rest/v1/items?kind=eq.x", { headers: { Accept: "application/vnd.pgrst.object+json" } });
    expect(res).toMatchObject({ status: 406, body: { code: "PGRST116", details: "The result contains 2 rows" } });
  });

  it("embeds related rows by their *_id columns, as the store list reads them", async () => {
    const res = await callJson(
      "/rest/v1/stores?select=*,memberships(user_id,role,active,permissions),branches(id,name)&order=created_at.asc",
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      expect.objectContaining({
        id: SEED_STORE.id,
        memberships: [{ user_id: SEED_OWNER.id, role: "owner", active: true, permissions: [] }],
        branches: [{ id: SEED_STORE.branchId, name: "Main" }],
      }),
    ]);
    const up = await callJson("/rest/v1/memberships?select=role,stores(name)");
    expect(up.body).toEqual([{ role: "owner", stores: { name: SEED_STORE.name } }]);
  });

  it("rows leave a copy: changing a reply never changes the table", async () => {
    const res = await callJson("/rest/v1/stores?select=*");
    (res.body as Record<string, unknown>[])[0].name = "changed";
    expect(cloud.tables.get("stores")?.[0].name).toBe(SEED_STORE.name);
  });

  it.each([
    ["/rest/v1/nothing_here?", 404, "PGRST205"],
    ["/rest/v1/items?qty=about.3", 400, "PGRST100"],
    ["/rest/v1/items?or=(id.eq.1,id.eq.2)", 400, "PGRST100"],
    ["/rest/v1/items?select=*,nothing(*)", 400, "PGRST200"],
    ["/rest/v1/items?limit=-1", 400, "PGRST100"],
  ])("%s → %i %s", async (path, status, code) => {
    expect(await callJson(path)).toMatchObject({ status, body: { code } });
  });

  it("a table handler may build rows and reuse the standard filters", async () => {
    cloud.onTable("joined", (req, ctx) =>
      req.run(
        cloud.tables.get("items")!.map((r) => ({ ...r, by: ctx.user?.id ?? "anon" })),
      ),
    );
    const res = await callJson("/rest/v1/joined?kind=eq.x&select=id,by&order=id.desc");
    expect(res.body).toEqual([
      { id: 3, by: "anon" },
      { id: 1, by: "anon" },
    ]);
  });
});

describe("routes for storage and functions", () => {
  it("prefix and RegExp routes see the caller, the raw bytes and the match", async () => {
    cloud.onRoute("POST", "/functions/v1/pilot-accounts", (req, ctx) => ({
      json: { action: (req.body as { action: string }).action, user: ctx.user?.id ?? null },
    }));
    cloud.onRoute("*", /^\/storage\/v1\/object\/([^/]+)\/(.+)$/, (req, ctx) => ({
      status: 201,
      json: { bucket: ctx.match?.[1], key: ctx.match?.[2], size: req.raw.length, type: req.headers["content-type"] },
    }));
    const s = cloud.issueSession(SEED_OWNER.id);
    const fn = await callJson("/functions/v1/pilot-accounts", { body: { action: "login" }, bearer: s.access_token });
    expect(fn).toEqual({ status: 200, body: { action: "login", user: SEED_OWNER.id } });

    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    const up = await fetch(cloud.url + "/storage/v1/object/store-branding/stores/s/branding/h.png", {
      method: "POST",
      headers: { apikey: cloud.key, "Content-Type": "image/png" },
      body: bytes,
    });
    expect(up.status).toBe(201);
    expect(await up.json()).toEqual({ bucket: "store-branding", key: "stores/s/branding/h.png", size: 6, type: "image/png" });
    const rec = cloud.requests({ path: "/storage/v1/object" })[0];
    expect([...rec.raw]).toEqual([...bytes]);
  });

  it("storage answers an expired token with 400 and the status inside, not 401", async () => {
    cloud.onRoute("GET", "/storage/v1/object/authenticated", () => ({ text: "x" }));
    const s = cloud.issueSession(SEED_OWNER.id);
    const path = "/storage/v1/object/authenticated/store-branding/a.png";
    expect((await call(path, { bearer: s.access_token })).status).toBe(200);
    cloud.expireAccessTokens();
    expect(await callJson(path, { bearer: s.access_token })).toEqual({
      status: 400,
      body: { statusCode: "403", code: "AccessDenied", error: "Unauthorized", message: '"exp" claim timestamp check failed' },
    });
  });

  it("without a session an upload is refused and an object is hidden, in the storage service's form", async () => {
    cloud.bucket("store-branding").set("a.png", { type: "image/png", bytes: new Uint8Array([1]) });
    const up = await call("/storage/v1/object/store-branding/b.png", { method: "POST", headers: { "content-type": "image/png" } });
    expect([up.status, await up.json()]).toEqual([400, { statusCode: "403", code: "AccessDenied", error: "Unauthorized", message: "new row violates row-level security policy" }]);
    expect(await callJson("/storage/v1/object/authenticated/store-branding/a.png")).toMatchObject({ status: 400, body: { statusCode: "404", code: "NoSuchKey" } });
    const s = cloud.issueSession(SEED_OWNER.id);
    expect((await call("/storage/v1/object/authenticated/store-branding/a.png", { bearer: s.access_token })).status).toBe(200);
  });

  it("a route still needs the key, and an unrouted path is 404", async () => {
    cloud.onRoute("GET", "/storage/v1/object", () => ({ text: "x" }));
    expect((await call("/storage/v1/object/a", { apikey: null })).status).toBe(401);
    expect((await call("/storage/v1/other")).status).toBe(404);
  });
});

describe("faults", () => {
  const rpc = "/rest/v1/rpc/fake_echo";

  it("drop: the socket closes without a reply, so fetch fails", async () => {
    cloud.faults.drop(rpc);
    await expect(call(rpc, { body: {} })).rejects.toThrow(TypeError);
    expect((await call(rpc, { body: {} })).status).toBe(200);
    expect(cloud.requests({ rpc: "fake_echo" }).map((r) => r.status)).toEqual([undefined, 200]);
  });

  it("a lost reply: the handler ran, and the resend gets its outcome", async () => {
    const s = cloud.issueSession(SEED_OWNER.id);
    cloud.faults.drop("/rest/v1/rpc/fake_tally", { afterHandler: true });
    const body = { p_request: "lost-1", p_amount: 7 };
    await expect(call("/rest/v1/rpc/fake_tally", { body, bearer: s.access_token })).rejects.toThrow(TypeError);
    expect(cloud.state.tally).toBe(7);
    const again = await callJson("/rest/v1/rpc/fake_tally", { body, bearer: s.access_token });
    expect(again.body).toEqual({ total: 7 });
    expect(cloud.state.tally).toBe(7);
  });

  it("status 401 once, then the normal answer", async () => {
    cloud.faults.status(rpc, 401);
    const replies = [await call(rpc, { body: {} }), await call(rpc, { body: {} })];
    expect(replies.map((r) => r.status)).toEqual([401, 200]);
    expect(cloud.faults.pending()).toBe(0);
  });

  it.each([
    ["status 500 with a body", (c: FakeCloud) => c.faults.status(rpc, 500, { code: "XX" }), 500, '{"code":"XX"}', "application/json"],
    ["nonJson", (c: FakeCloud) => c.faults.nonJson(rpc), 200, "<!doctype html>", "text/html"],
    ["nonJson with status", (c: FakeCloud) => c.faults.nonJson(rpc, { status: 502 }), 502, "<!doctype html>", "text/html"],
    ["empty", (c: FakeCloud) => c.faults.empty(rpc), 200, "", "application/json"],
  ])("%s", async (_label, queue, status, bodyStart, type) => {
    queue(cloud);
    const res = await call(rpc, { body: {} });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain(type);
    const text = await res.text();
    expect(bodyStart ? text.startsWith(bodyStart) : text === "").toBe(true);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("delay holds the reply", async () => {
    cloud.faults.delay(rpc, 250);
    const t0 = Date.now();
    const res = await call(rpc, { body: {} });
    expect(res.status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
  });

  it("slow body: status and headers at once, the body later", async () => {
    cloud.faults.slowBody(rpc, 400);
    const t0 = Date.now();
    const res = await call(rpc, { body: { p: 1 } });
    const headersAt = Date.now() - t0;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ params: { p: 1 }, user: null });
    const bodyAt = Date.now() - t0;
    expect(headersAt).toBeLessThan(300);
    expect(bodyAt).toBeGreaterThanOrEqual(390);
  });

  it("faults are taken in order, by path, method and count", async () => {
    cloud.faults.status(rpc, 500, undefined, { times: 2 });
    cloud.faults.status("/rest/v1/", 503, undefined, { method: "GET" });
    cloud.faults.status(rpc, 418);
    const statuses: number[] = [];
    statuses.push((await call("/rest/v1/rpc/fake_tally", { body: {} })).status); // no fault: anonymous refusal
    for (let i = 0; i < 4; i++) statuses.push((await call(rpc, { body: {} })).status);
    statuses.push((await call("/rest/v1/stores?")).status);
    expect(statuses).toEqual([401, 500, 500, 418, 200, 503]);
  });

  it("a query-qualified match singles out one grant of the token endpoint", async () => {
    const s = await signIn();
    cloud.faults.status("/auth/v1/token?grant_type=refresh_token", 500);
    await signIn();
    const r = await callJson("/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: s.refresh_token } });
    expect(r.status).toBe(500);
  });

  it("close ends pending delays and stops the server", async () => {
    cloud.faults.delay(rpc, 60_000);
    const pending = call(rpc, { body: {} }).then(
      () => "answered",
      () => "failed",
    );
    await new Promise((r) => setTimeout(r, 50));
    const t0 = Date.now();
    await cloud.close();
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(await pending).toBe("failed");
    await expect(call(rpc, { body: {} })).rejects.toThrow();
  });
});

describe("CORS", () => {
  it("answers a preflight with 204, the origin and the asked headers, and does not record it", async () => {
    const res = await fetch(cloud.url + "/rest/v1/rpc/fake_echo", {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5555",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "apikey,authorization,content-type,x-client-info",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5555");
    expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
    expect(res.headers.get("access-control-allow-headers")).toBe("apikey,authorization,content-type,x-client-info");
    expect(cloud.requests()).toHaveLength(0);
  });

  it("puts the allowed origin on every reply, refusals included", async () => {
    const headers = { Origin: "http://127.0.0.1:5555" };
    const replies = [await call("/rest/v1/rpc/fake_echo", { body: {}, headers }), await call("/x", { apikey: null, headers })];
    expect(replies.map((r) => [r.status, r.headers.get("access-control-allow-origin")])).toEqual([
      [200, "http://127.0.0.1:5555"],
      [401, "http://127.0.0.1:5555"],
    ]);
  });
});

describe("recording", () => {
  it("keeps method, path, query, lower-case headers, parsed body and time", async () => {
    const t0 = Date.now();
    await call("/rest/v1/rpc/fake_echo?x=1", { body: { p_store: "s 1" }, headers: { "X-Client-Info": "veltra/1" } });
    await fetch(cloud.url + "/rest/v1/rpc/fake_echo", { method: "POST", headers: { apikey: cloud.key, "Content-Type": "text/plain" }, body: "hello" });
    await call("/rest/v1/stores?name=eq.a%26b&name=eq.c");
    const [json, text, read] = cloud.requests();
    expect(json).toMatchObject({
      method: "POST",
      path: "/rest/v1/rpc/fake_echo",
      query: { x: "1" },
      body: { p_store: "s 1" },
      headers: { apikey: cloud.key, "x-client-info": "veltra/1", "content-type": "application/json" },
      status: 200,
    });
    expect(json.at).toBeGreaterThanOrEqual(t0);
    expect(text.body).toBe("hello");
    expect(read).toMatchObject({ method: "GET", body: undefined, query: { name: "eq.c" }, search: "name=eq.a%26b&name=eq.c" });
    expect(cloud.requests({ method: "GET" })).toEqual([read]);
    expect(cloud.requests((r) => r.status === 200)).toHaveLength(2);
    expect(cloud.calls("fake_echo")).toEqual([{ p_store: "s 1" }, {}]);
    cloud.clearRequests();
    expect(cloud.requests()).toEqual([]);
  });
});

describe("reset", () => {
  it("goes back to the seed and keeps the registered handlers", async () => {
    cloud.setTable("stores", []);
    cloud.addUser({ email: "temp@veltrapos.test", password: "x" });
    cloud.state.tally = 99;
    cloud.faults.drop("/");
    const s = cloud.issueSession(SEED_OWNER.id);
    cloud.reset();
    expect(cloud.tables.get("stores")).toHaveLength(1);
    expect(cloud.findUser("temp@veltrapos.test")).toBeUndefined();
    expect(cloud.findUser("owner1")?.id).toBe(SEED_OWNER.id);
    expect(cloud.state).toEqual({});
    expect(cloud.faults.pending()).toBe(0);
    expect((await callJson("/auth/v1/user", { bearer: s.access_token })).status).toBe(403);
    expect((await call("/rest/v1/rpc/fake_echo", { body: {} })).status).toBe(200);
  });

  it("an unseeded cloud has no users or tables", async () => {
    const bare = await startFakeCloud({ seed: false, procedures: false });
    try {
      expect(bare.tables.size).toBe(0);
      expect(bare.findUser("owner1")).toBeUndefined();
      const r = await fetch(bare.url + "/rest/v1/rpc/fake_echo", { method: "POST", headers: { apikey: bare.key } });
      expect(r.status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
