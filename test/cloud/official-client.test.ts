// @vitest-environment node
// The fake cloud driven by the official JavaScript client of the services it stands in for: what
// that client reads of each answer (status, code, message, count, session) must be what it reads
// of the real services, or the app's tests pass against answers the real cloud never gives.
import { createClient, isAuthApiError, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_OWNER, startFakeCloud, type FakeCloud } from "./index";

let cloud: FakeCloud;
let sb: SupabaseClient;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await cloud.close();
});

/** The app has no live channels: the client's realtime part gets a socket that is never to be opened. */
class NoSocket {
  constructor() {
    throw new Error("realtime is not part of the fake cloud");
  }
}

beforeEach(() => {
  cloud.reset();
  sb = createClient(cloud.url, cloud.key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]> },
  });
});

const TWO_STEP = { email: "two@veltrapos.test", password: "two-pass", code: "123456", factor: "f-two" };

function addTwoStepUser(): void {
  cloud.addUser({ email: TWO_STEP.email, password: TWO_STEP.password, factors: [{ id: TWO_STEP.factor, factor_type: "totp", status: "verified", code: TWO_STEP.code }] });
}

async function signIn(email: string = SEED_OWNER.email, password: string = SEED_OWNER.password) {
  const { data, error } = await sb.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return data.session!;
}

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as Record<string, unknown>;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("authentication", () => {
  it("a sign-in with an unconfirmed e-mail is refused with 400 email_not_confirmed", async () => {
    cloud.addUser({ email: "late@veltrapos.test", password: "late-pass", confirmed: false });
    const { data, error } = await sb.auth.signInWithPassword({ email: "late@veltrapos.test", password: "late-pass" });
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: "email_not_confirmed", message: "Email not confirmed" });
    expect(data.session).toBeNull();
  });

  it("GET /user with an expired token is refused with 403 bad_jwt", async () => {
    const session = await signIn();
    expect((await sb.auth.getUser(session.access_token)).data.user?.id).toBe(SEED_OWNER.id);
    cloud.expireAccessTokens();
    const { error } = await sb.auth.getUser(session.access_token);
    expect(error).toMatchObject({ status: 403, code: "bad_jwt" });
  });

  it("access tokens carry aud, iat, iss, aal and amr; the client reads the assurance level from them", async () => {
    addTwoStepUser();
    const session = await signIn(TWO_STEP.email, TWO_STEP.password);
    const claims = claimsOf(session.access_token);
    expect(claims).toMatchObject({ aud: "authenticated", iss: cloud.url + "/auth/v1", sub: session.user.id, role: "authenticated", aal: "aal1", exp: session.expires_at });
    expect(claims.iat).toBeLessThanOrEqual(Date.now() / 1000);
    expect(claims.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);
    const { data } = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(data).toMatchObject({ currentLevel: "aal1", nextLevel: "aal2" });
  });

  it("a wrong TOTP code does not spend the challenge; the right one then verifies it and raises the level", async () => {
    addTwoStepUser();
    await signIn(TWO_STEP.email, TWO_STEP.password);
    const challenge = await sb.auth.mfa.challenge({ factorId: TWO_STEP.factor });
    expect(challenge.error).toBeNull();
    const challengeId = challenge.data!.id;

    const wrong = await sb.auth.mfa.verify({ factorId: TWO_STEP.factor, challengeId, code: "000000" });
    expect(wrong.error).toMatchObject({ status: 422, code: "mfa_verification_failed" });
    const right = await sb.auth.mfa.verify({ factorId: TWO_STEP.factor, challengeId, code: TWO_STEP.code });
    expect(right.error).toBeNull();

    const { data } = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(data?.currentLevel).toBe("aal2");
    expect(data?.currentAuthenticationMethods.map((m) => (typeof m === "string" ? m : m.method))).toEqual(["totp", "password"]);
    // Spent once verified.
    const again = await sb.auth.mfa.verify({ factorId: TWO_STEP.factor, challengeId, code: TWO_STEP.code });
    expect(again.error).toMatchObject({ status: 422 });
  });

  it("the parent of the active refresh token, after the reuse window, answers 200 with the active session", async () => {
    cloud.setRefreshReuseWindow(0);
    const first = await signIn();
    const second = (await sb.auth.refreshSession({ refresh_token: first.refresh_token })).data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    await pause(5);
    const late = await sb.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(late.error).toBeNull();
    expect(late.data.session?.refresh_token).toBe(second.refresh_token);
    expect(late.data.session?.user.id).toBe(SEED_OWNER.id);
  });

  it("a token spent further back, after the reuse window, is refused as already used and ends the session", async () => {
    cloud.setRefreshReuseWindow(0);
    const first = await signIn();
    const second = (await sb.auth.refreshSession({ refresh_token: first.refresh_token })).data.session!;
    const third = (await sb.auth.refreshSession({ refresh_token: second.refresh_token })).data.session!;
    await pause(5);
    const stolen = await sb.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(stolen.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });
    const after = await sb.auth.refreshSession({ refresh_token: third.refresh_token });
    expect(after.error).toMatchObject({ status: 400 });
  });
});

describe("REST", () => {
  beforeEach(() => {
    cloud.setTable("items", [1, 2, 3].map((id) => ({ id, kind: id === 2 ? "y" : "x" })), ["id", "kind"]);
  });

  it("count=exact answers Content-Range with the total; HEAD is served without rows", async () => {
    const head = await sb.from("items").select("*", { count: "exact", head: true });
    expect(head).toMatchObject({ error: null, data: null, count: 3, status: 200 });
    const page = await sb.from("items").select("id", { count: "exact" }).order("id").range(0, 1);
    expect(page).toMatchObject({ error: null, data: [{ id: 1 }, { id: 2 }], count: 3, status: 206 });
    const filtered = await sb.from("items").select("id", { count: "exact" }).eq("kind", "x");
    expect(filtered).toMatchObject({ count: 2, status: 200 });
    expect((await sb.from("items").select("id")).count).toBeNull();
  });

  it("an unknown function answers 404 PGRST202 with the parameters, details and a hint", async () => {
    const { error, status } = await sb.rpc("fake_ecoh", { p_b: 1, p_a: 2 });
    expect(status).toBe(404);
    expect(error).toMatchObject({
      code: "PGRST202",
      message: "Could not find the function public.fake_ecoh(p_a, p_b) in the schema cache",
      details: "Searched for the function public.fake_ecoh with parameters p_a, p_b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
      hint: "Perhaps you meant to call the function public.fake_echo",
    });
    expect((await sb.rpc("nothing_like_any_procedure")).error).toMatchObject({ code: "PGRST202", hint: null });
  });

  it("an unknown table answers 404 PGRST205 with a hint when a table is near", async () => {
    const near = await sb.from("itemz").select();
    expect(near.status).toBe(404);
    expect(near.error).toMatchObject({ code: "PGRST205", message: "Could not find the table 'public.itemz' in the schema cache", details: null, hint: "Perhaps you meant the table 'public.items'" });
    expect((await sb.from("zzzzzzzzzzzz").select()).error).toMatchObject({ code: "PGRST205", hint: null });
  });

  it("a single-row read of no row answers PGRST116 in its current words; maybeSingle reads it as none", async () => {
    const none = await sb.from("items").select("id").eq("id", 9).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: "PGRST116", message: "Cannot coerce the result to a single JSON object", details: "The result contains 0 rows" });
    expect(await sb.from("items").select("id").eq("id", 9).maybeSingle()).toMatchObject({ data: null, error: null });
    expect((await sb.from("items").select("id").eq("id", 2).single()).data).toEqual({ id: 2 });
  });
});

describe("storage", () => {
  const bucket = () => sb.storage.from("store-branding");
  const png = (fill: number, n = 4) => new Uint8Array(n).fill(fill);

  /** The storage's own error body, which the client folds into `statusCode` and `message`. */
  async function rawError(path: string, init: RequestInit = {}): Promise<unknown> {
    const token = (await sb.auth.getSession()).data.session!.access_token;
    const res = await fetch(cloud.url + "/storage/v1" + path, { ...init, headers: { apikey: cloud.key, Authorization: "Bearer " + token, ...(init.headers ?? {}) } });
    return { status: res.status, body: (await res.json()) as unknown };
  }

  beforeEach(async () => {
    await signIn();
  });

  it("an upload answers Id and Key; the object is served at /object/<bucket>/<path> as at /object/authenticated/", async () => {
    const { data, error } = await bucket().upload("stores/s/logo.png", png(1), { contentType: "image/png" });
    expect(error).toBeNull();
    expect(data).toEqual({ path: "stores/s/logo.png", id: expect.stringMatching(/^[0-9a-f-]{36}$/), fullPath: "store-branding/stores/s/logo.png" });
    const got = await bucket().download("stores/s/logo.png");
    expect(got.data?.type).toBe("image/png");
    expect(new Uint8Array(await got.data!.arrayBuffer())).toEqual(png(1));

    const token = (await sb.auth.getSession()).data.session!.access_token;
    const res = await fetch(cloud.url + "/storage/v1/object/authenticated/store-branding/stores/s/logo.png", { headers: { apikey: cloud.key, Authorization: "Bearer " + token } });
    expect([res.status, res.headers.get("content-type"), new Uint8Array(await res.arrayBuffer())]).toEqual([200, "image/png", png(1)]);
  });

  it("a second upload is refused as existing (code ResourceAlreadyExists); with upsert it replaces, keeping the id", async () => {
    const first = await bucket().upload("a.png", png(1), { contentType: "image/png" });
    const again = await bucket().upload("a.png", png(2), { contentType: "image/png" });
    expect(again.error).toMatchObject({ status: 400, statusCode: "409", message: "The resource already exists" });
    expect(await rawError("/object/store-branding/a.png", { method: "POST", headers: { "content-type": "image/png" }, body: png(3) })).toEqual({
      status: 400,
      body: { statusCode: "409", code: "ResourceAlreadyExists", error: "Duplicate", message: "The resource already exists" },
    });
    const replaced = await bucket().upload("a.png", png(4), { contentType: "image/webp", upsert: true });
    expect(replaced.error).toBeNull();
    expect(replaced.data?.id).toBe(first.data?.id);
    const got = (await bucket().download("a.png")).data!;
    expect([got.type, new Uint8Array(await got.arrayBuffer())]).toEqual(["image/webp", png(4)]);
  });

  it("a Blob goes up as a form, as the client sends it, and comes back as it was", async () => {
    const { error } = await bucket().upload("b.jpg", new Blob([png(9, 6)], { type: "image/jpeg" }));
    expect(error).toBeNull();
    const got = (await bucket().download("b.jpg")).data!;
    expect([got.type, new Uint8Array(await got.arrayBuffer())]).toEqual(["image/jpeg", png(9, 6)]);
  });

  it("a missing object is refused with code NoSuchKey", async () => {
    const { error } = await bucket().download("none.png");
    expect(error).toMatchObject({ status: 400, statusCode: "404", message: "Object not found" });
    expect(await rawError("/object/store-branding/none.png")).toEqual({
      status: 400,
      body: { statusCode: "404", code: "NoSuchKey", error: "not_found", message: "Object not found" },
    });
    expect((await sb.storage.from("no-bucket").download("x.png")).error).toMatchObject({ statusCode: "404", message: "Bucket not found" });
  });

  it("an expired token is refused with 400, statusCode 403 and the claim's words; a refresh mends it", async () => {
    await bucket().upload("c.png", png(5), { contentType: "image/png" });
    cloud.expireAccessTokens();
    const { error } = await bucket().download("c.png");
    expect(error).toMatchObject({ status: 400, statusCode: "403", message: '"exp" claim timestamp check failed' });
    expect(await rawError("/object/store-branding/c.png")).toEqual({
      status: 400,
      body: { statusCode: "403", code: "AccessDenied", error: "Unauthorized", message: '"exp" claim timestamp check failed' },
    });
    expect((await sb.auth.refreshSession()).error).toBeNull();
    expect((await bucket().download("c.png")).error).toBeNull();
  });
});
