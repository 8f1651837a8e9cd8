// Device storage doors: the secure store (phone secure storage, or local storage in the
// web build), the web build's store, and the per-user cache keys. None of them ever fails.
import { onSessionChange, sessionGeneration, type Session } from "./cloud";
import { S, shared } from "./state";

export const WEB_KEEP = "veltra-store-signin";
export const WEB_KEEP_MS = 43_200_000;

export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The web build's store: the lock is never kept, the session only for 12 hours. */
export const webStore: SecureStore = {
  async get<T>(key: string): Promise<T | null> {
    const ls = local();
    if (!ls || key === "lock") return null;
    try {
      if (key === "session") {
        const raw = ls.getItem(WEB_KEEP);
        if (!raw) return null;
        const rec = JSON.parse(raw) as { refresh_token?: unknown; until?: unknown } | null;
        if (rec && typeof rec.refresh_token === "string" && typeof rec.until === "number" && rec.until > Date.now()) {
          return rec as T;
        }
        // An expired or broken kept sign-in is worthless and would only tempt a later read.
        ls.removeItem(WEB_KEEP);
        return null;
      }
      const raw = ls.getItem("veltra-web." + key);
      return raw === null ? null : (JSON.parse(raw) as T);
    } catch {
      return null;
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    const ls = local();
    if (!ls || key === "lock") return;
    try {
      if (key === "session") {
        const rec = { ...(value as Record<string, unknown>), until: Date.now() + WEB_KEEP_MS };
        ls.setItem(WEB_KEEP, JSON.stringify(rec));
      } else {
        ls.setItem("veltra-web." + key, JSON.stringify(value));
      }
    } catch {
      /* the wrapper never fails */
    }
  },
  async remove(key: string): Promise<void> {
    const ls = local();
    if (!ls) return;
    try {
      ls.removeItem(key === "session" ? WEB_KEEP : "veltra-web." + key);
    } catch {
      /* the wrapper never fails */
    }
  },
};

let backend: KeyValueBackend | null = null;
let useWeb = true;

/**
 * Chooses where secure values live: the phone's secure storage (or its web fallback, for the
 * demo), or the web build's store. A plain page is treated as the web build: no lock record.
 */
export function useSecureBackend(next: KeyValueBackend | null): void {
  backend = next;
  useWeb = next === null;
}

export const secureStore: SecureStore = {
  async get<T>(key: string): Promise<T | null> {
    if (useWeb || !backend) return webStore.get<T>(key);
    try {
      const raw = await backend.get(key);
      if (raw === null || raw === undefined) return null;
      if (typeof raw !== "string") return raw;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as unknown as T;
      }
    } catch {
      return null;
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    if (useWeb || !backend) return webStore.set(key, value);
    try {
      await backend.set(key, JSON.stringify(value));
    } catch {
      /* the wrapper never fails */
    }
  },
  async remove(key: string): Promise<void> {
    if (useWeb || !backend) return webStore.remove(key);
    try {
      await backend.remove(key);
    } catch {
      /* the wrapper never fails */
    }
  },
};

/** "cache:" + kind + ":" + store + ":" + user: a snapshot belongs to one store and one user. */
export function userCacheKey(kind: "live" | "catalog", storeId = S.store?.id ?? "", userId = S.me?.id ?? ""): string {
  return "cache:" + kind + ":" + storeId + ":" + userId;
}

export interface SavedSession {
  refresh_token: string;
  user: { id: string; username?: string; managed: true; storeId?: string; mustChange: boolean };
  until?: number;
}

export function savedSessionOf(session: Session): SavedSession | null {
  if (!session.refresh_token) return null;
  const u = session.user ?? { id: "" };
  const user: SavedSession["user"] = { id: u.id, managed: true, mustChange: !!u.mustChange };
  if (u.username !== undefined) user.username = u.username;
  if (u.storeId !== undefined) user.storeId = u.storeId;
  return { refresh_token: session.refresh_token, user };
}

function chain(step: () => Promise<void>): Promise<void> {
  const next = shared.persisting.then(step, step);
  shared.persisting = next.catch(() => undefined);
  return shared.persisting;
}

/**
 * Keeps every installed session on the device, in install order; a superseded write stores
 * nothing, and a session installed as not kept (a half-made sign-in, or its refresh) stores nothing.
 */
export function persistSessions(): void {
  onSessionChange((session, gen, keep) => {
    if (!session || !keep) return;
    const saved = savedSessionOf(session);
    if (!saved) return;
    void chain(async () => {
      if (gen !== sessionGeneration()) return;
      await secureStore.set("session", saved);
    });
  });
}

/** A secure value written after every session write under way: "admin" only ever follows its "session". */
export function keepAfterSessions(key: string, value: unknown): Promise<void> {
  return chain(() => secureStore.set(key, value));
}

/** Sign-out's removal of the stored session: queued behind any write still under way. */
export function forgetSavedSession(): Promise<void> {
  return chain(() => secureStore.remove("session"));
}
