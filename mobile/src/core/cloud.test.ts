// Request wrapper rules that need exact control of time and of the device's network status.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CloudError,
  cloudRequest,
  configureCloud,
  connectionError,
  isConnectionError,
  isConnectionFailure,
  readTable,
  refusalText,
  rpcDirect,
  setSession,
  eq,
} from "./cloud";
import { useLanguage } from "./lang";

const URL_OK = "http://127.0.0.1:5999";

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl);
  vi.stubGlobal("fetch", fn);
  return fn;
}

function setOnline(on: boolean) {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => on });
}

beforeEach(() => {
  configureCloud({ url: URL_OK, key: "anon" });
  setSession(null);
  setOnline(true);
  useLanguage({ textLang: "en", lang: "en" });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("before anything is sent", () => {
  it("fails at once with NETWORK_OFFLINE when the device says it is offline", async () => {
    const f = stubFetch(async () => new Response("{}"));
    setOnline(false);
    await expect(cloudRequest("/x")).rejects.toMatchObject({
      code: "NETWORK_OFFLINE",
      message: "No internet connection. Check your connection and try again.",
    });
    expect(f).not.toHaveBeenCalled();
  });

  it("sends nothing to a base URL outside the allow-list", async () => {
    const f = stubFetch(async () => new Response("{}"));
    configureCloud({ url: "https://evil.example", key: "anon" });
    await expect(cloudRequest("/x")).rejects.toMatchObject({ code: "ENVIRONMENT_MISMATCH" });
    expect(f).not.toHaveBeenCalled();
    expect(isConnectionError(connectionError("ENVIRONMENT_MISMATCH"))).toBe(false);
  });
});

describe("time-out", () => {
  it("aborts after 30 s with CLOUD_TIMEOUT; a slow body after an early status is still read", async () => {
    vi.useFakeTimers();
    stubFetch(
      (_u, init) =>
        new Promise((_ok, fail) => {
          init.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError")));
        }),
    );
    const p = cloudRequest("/slow");
    const check = expect(p).rejects.toMatchObject({ code: "CLOUD_TIMEOUT" });
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await check;

    let release!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        release = () => {
          c.enqueue(new TextEncoder().encode('{"ok":1}'));
          c.close();
        };
      },
    });
    stubFetch(async () => new Response(body, { status: 200 }));
    const q = cloudRequest("/slowbody");
    await vi.advanceTimersByTimeAsync(45_000);
    release();
    await expect(q).resolves.toEqual({ ok: 1 });
  });

  it.each([
    ["device went offline meanwhile", false, "NETWORK_OFFLINE"],
    ["still online", true, "CLOUD_UNREACHABLE"],
  ])("a failed send when %s gives %s", async (_n, online, code) => {
    stubFetch(async () => {
      setOnline(online);
      throw new TypeError("Failed to fetch");
    });
    await expect(cloudRequest("/x")).rejects.toMatchObject({ code });
  });
});

describe("what is sent", () => {
  it("sends the key, the bearer only with auth, JSON unless raw, and extra headers last", async () => {
    const f = stubFetch(async () => new Response("{}"));
    setSession({ access_token: "AT", refresh_token: "RT", user: { id: "u" } });
    expect(await rpcDirect("veltra_live", { p_store: "s" })).toEqual({});
    let [url, init] = f.mock.calls[0];
    expect(url).toBe(URL_OK + "/rest/v1/rpc/veltra_live");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ apikey: "anon", Authorization: "Bearer AT", "Content-Type": "application/json" });
    expect(init.body).toBe('{"p_store":"s"}');

    await cloudRequest("/up", { method: "POST", auth: false, raw: true, body: "BIN", headers: { "Content-Type": "image/png" } });
    [url, init] = f.mock.calls[1];
    expect(init.headers).toEqual({ apikey: "anon", "Content-Type": "image/png" });
    expect(init.body).toBe("BIN");

    await readTable("stores");
    expect(f.mock.calls[2][0]).toBe(URL_OK + "/rest/v1/stores?");
    expect(f.mock.calls[2][1].body).toBeUndefined();
  });

  it("URL-encodes outside values in table filters", () => {
    expect(eq("store_id", "a&b=c,d")).toBe("store_id=eq.a%26b%3Dc%2Cd");
  });
});

describe("refused requests", () => {
  it.each([
    [400, { code: "username_in_use" }, "That username is already in use. Choose another."],
    [400, { code: "weak_password", message: "server words" }, "Use at least 12 characters with uppercase, lowercase and numbers."],
    [400, { code: "invalid_current_password" }, "The current password is incorrect."],
    [409, { code: "55000" }, "Update all authorized Windows devices to Beta 8, or revoke retired devices, before using these cloud workflows."],
    [429, {}, "Too many attempts. Please wait before trying again."],
    [403, { code: "42501" }, "This account does not have permission for this action."],
    [403, { code: "AUTH_USER_DISABLED" }, "Your account is disabled."],
    [400, { code: "AUTH_STORE_DISABLED" }, "This Store is disabled."],
    [500, { code: "XX000", message: "secret internals" }, "The request could not be completed. Check your details and try again. If you were saving changes, reload first."],
  ])("HTTP %i %j → %s", async (status, body, text) => {
    stubFetch(async () => new Response(JSON.stringify(body), { status }));
    const err = (await cloudRequest("/x").catch((e: unknown) => e)) as CloudError;
    expect(err).toBeInstanceOf(CloudError);
    expect(err.message).toBe(text);
    expect(err.status).toBe(status);
    expect(err.code).toBe((body as { code?: string }).code);
    if ((body as { message?: string }).message) expect(err.detail).toBe((body as { message: string }).message);
  });

  it("a non-JSON refusal still gets the client's own text", async () => {
    stubFetch(async () => new Response("<html>oops</html>", { status: 502 }));
    await expect(cloudRequest("/x")).rejects.toMatchObject({ status: 502, code: undefined });
  });

  it("texts follow the language at the moment of failure", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(refusalText(403, undefined)).toBe("ليس لهذا الحساب صلاحية هذا الإجراء.");
  });
});

describe("connection failure predicate", () => {
  it.each([
    [connectionError("CLOUD_TIMEOUT"), true],
    [new TypeError("Failed to fetch"), true],
    [new Error("The operation was aborted"), true],
    [new Error("NetworkError when attempting to fetch resource"), true],
    [new CloudError("x", { status: 500 }), false],
    [new Error("Out of stock"), false],
    [null, false],
    [new Error("The request timed out"), true],
    [new Error("Request TIMEOUT"), true],
    [new Error("time out waiting for the server"), true],
    [new Error("ETIMEDOUT"), true],
    [new Error("TimedOut"), true],
    ["Failed to fetch", true],
    ["Network request failed", true],
    ["timeout", true],
    ["Out of time", false],
    [Object.assign(new Error(""), { name: "AbortError" }), true],
    [new DOMException("", "TimeoutError"), true],
    [new Error(""), false],
    [new CloudError("The request timed out", { status: 504 }), false],
  ])("%o → %s", (err, expected) => {
    expect(isConnectionFailure(err)).toBe(expected);
  });

  it("is true for anything while the device reports no network", () => {
    setOnline(false);
    expect(isConnectionFailure(new Error("anything"))).toBe(true);
  });
});
