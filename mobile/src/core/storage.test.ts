import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSession, onSessionChange, type Session } from "./cloud";
import { forgetSavedSession, persistSessions, secureStore, useSecureBackend, userCacheKey, webStore, WEB_KEEP, WEB_KEEP_MS, type KeyValueBackend } from "./storage";
import { S, shared } from "./state";

function memoryBackend(delay = 0): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const wait = () => new Promise((r) => setTimeout(r, delay));
  return {
    data,
    async get(k) {
      await wait();
      return data.get(k) ?? null;
    },
    async set(k, v) {
      await wait();
      data.set(k, v);
    },
    async remove(k) {
      await wait();
      data.delete(k);
    },
  };
}

const session = (n: number, user: Partial<Session["user"]> = {}): Session => ({
  access_token: "a" + n,
  refresh_token: "r" + n,
  user: { id: "u1", username: "sara", storeId: "s1", ...user },
});

beforeEach(() => {
  localStorage.clear();
  useSecureBackend(null);
  shared.persisting = Promise.resolve();
});
afterEach(() => {
  onSessionChange(null);
  setSession(null);
  vi.useRealTimers();
});

describe("webStore", () => {
  it("never keeps the lock record", async () => {
    await webStore.set("lock", { mode: "pin" });
    expect(await webStore.get("lock")).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it("keeps the session for 12 hours and removes it once expired", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    await webStore.set("session", { refresh_token: "r", user: { id: "u" } });
    expect(JSON.parse(localStorage.getItem(WEB_KEEP)!).until).toBe(1_000_000 + WEB_KEEP_MS);
    vi.setSystemTime(1_000_000 + WEB_KEEP_MS - 1);
    expect(await webStore.get("session")).toMatchObject({ refresh_token: "r" });
    vi.setSystemTime(1_000_000 + WEB_KEEP_MS);
    expect(await webStore.get("session")).toBeNull();
    expect(localStorage.getItem(WEB_KEEP)).toBeNull();
  });

  it("keeps other keys as JSON under its prefix and survives broken values", async () => {
    await webStore.set("boot", { a: 1 });
    expect(localStorage.getItem("veltra-web.boot")).toBe('{"a":1}');
    localStorage.setItem("veltra-web.device", "{broken");
    expect(await webStore.get("device")).toBeNull();
  });
});

describe("secureStore on a secure backend", () => {
  it("stores JSON text, parses it back, and never fails", async () => {
    const b = memoryBackend();
    useSecureBackend(b);
    await secureStore.set("lock", { mode: "pin", salt: "x" });
    expect(b.data.get("lock")).toBe('{"mode":"pin","salt":"x"}');
    expect(await secureStore.get("lock")).toEqual({ mode: "pin", salt: "x" });
    expect(await secureStore.get("missing")).toBeNull();
    const broken: KeyValueBackend = {
      get: () => Promise.reject(new Error("x")),
      set: () => Promise.reject(new Error("x")),
      remove: () => Promise.reject(new Error("x")),
    };
    useSecureBackend(broken);
    await expect(secureStore.get("a")).resolves.toBeNull();
    await expect(secureStore.set("a", 1)).resolves.toBeUndefined();
    await expect(secureStore.remove("a")).resolves.toBeUndefined();
  });
});

describe("the session chain", () => {
  it("stores the last of rapid installs, without the access token", async () => {
    const b = memoryBackend(5);
    useSecureBackend(b);
    persistSessions();
    setSession(session(1));
    setSession(session(2, { managed: true, mustChange: true }));
    setSession(session(3));
    await shared.persisting;
    const saved = JSON.parse(b.data.get("session")!);
    expect(saved).toEqual({ refresh_token: "r3", user: { id: "u1", username: "sara", storeId: "s1", managed: true, mustChange: false } });
    expect(b.data.get("session")).not.toContain("a3");
  });

  it("leaves nothing stored when sign-out comes while a write is pending", async () => {
    const b = memoryBackend(10);
    useSecureBackend(b);
    persistSessions();
    setSession(session(1));
    setSession(null);
    void forgetSavedSession();
    await shared.persisting;
    expect(b.data.has("session")).toBe(false);
  });

  it("ignores a session without a refresh token", async () => {
    const b = memoryBackend();
    useSecureBackend(b);
    persistSessions();
    setSession({ access_token: "a", user: { id: "u" } });
    await shared.persisting;
    expect(b.data.size).toBe(0);
  });
});

it("userCacheKey names the kind, the store and the user", () => {
  S.store = { id: "s9", name: "x" };
  S.me = { id: "u7" };
  expect(userCacheKey("live")).toBe("cache:live:s9:u7");
  expect(userCacheKey("catalog")).toBe("cache:catalog:s9:u7");
  S.store = null;
  S.me = null;
});
