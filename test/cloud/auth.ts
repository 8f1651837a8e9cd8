// Users and tokens of the fake cloud. Access tokens are looked up, never verified by signature,
// but carry the real service's claims, which callers (the official client among them) decode.
import { randomBytes, randomUUID } from "node:crypto";

/** A second factor as the authentication service lists it; `code` is the one it accepts (no clock here). */
export interface FakeFactor {
  id: string;
  /** "totp" or "phone", or a kind the fake does not know. */
  factor_type: string;
  status: "verified" | "unverified";
  code?: string;
}

/** "aal1": signed in with the password only; "aal2": a second factor verified in this session. */
export type AssuranceLevel = "aal1" | "aal2";

/** Wrong codes in a row for one factor before the service answers 429. */
export const MAX_FACTOR_FAILS = 5;

export type FactorOutcome =
  | { ok: true; reply: TokenReply }
  | { ok: false; status: number; code: string; message: string };

export interface FakeUser {
  id: string;
  factors: FakeFactor[];
  email?: string;
  username?: string;
  password: string;
  /** An unconfirmed e-mail address is refused at the password grant, as the real service refuses it. */
  confirmed: boolean;
  confirmedAt: string | null;
  appMeta: Record<string, unknown>;
  userMeta: Record<string, unknown>;
  createdAt: string;
}

export interface UserInit {
  id?: string;
  factors?: FakeFactor[];
  email?: string;
  username?: string;
  password: string;
  confirmed?: boolean;
  appMeta?: Record<string, unknown>;
  userMeta?: Record<string, unknown>;
}

/** The user as the authentication endpoints send it. */
export interface UserRecord {
  id: string;
  aud: "authenticated";
  role: "authenticated";
  email?: string;
  email_confirmed_at?: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  created_at: string;
  factors?: { id: string; factor_type: string; status: string; friendly_name: string }[];
}

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  user: UserRecord;
}

export interface SessionOptions {
  /** Lifetime of the access token in seconds (default: the cloud's setting). */
  ttlSeconds?: number;
}

interface AccessEntry {
  userId: string;
  sessionId: string;
  expiresAt: number;
  /** The level the token's own `aal` claim states: a token minted before a verified factor stays "aal1". */
  aal: AssuranceLevel;
}

interface Challenge {
  factorId: string;
  userId: string;
  sessionId: string;
  expiresAt: number;
}

interface RefreshEntry {
  userId: string;
  sessionId: string;
  /** The token this one was swapped for; null for the first of a session. */
  parent: string | null;
  /** When it was spent (epoch ms); null while it is still active. */
  spentAt: number | null;
  /** Issue order, to tell a session's newest active token. */
  serial: number;
}

/** One way the session was authenticated, as the `amr` claim lists it (newest first). */
export interface AuthMethod {
  method: "password" | "totp";
  timestamp: number;
}

interface SessionEntry {
  aal: AssuranceLevel;
  amr: AuthMethod[];
}

export type AccessCheck =
  | { ok: true; user: FakeUser; sessionId: string; aal: AssuranceLevel }
  | { ok: false; reason: "unknown" | "expired" };

export type PasswordGrant = TokenReply | "invalid" | "unconfirmed";

/** How long a factor's challenge may be answered, as the real service's default. */
export const CHALLENGE_TTL_SECONDS = 300;

export const DEFAULT_ACCESS_TTL_SECONDS = 3600;
/** The real service's default: a spent refresh token answers the current session this long. */
export const DEFAULT_REFRESH_REUSE_SECONDS = 10;

function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

const JWT_HEAD = b64({ alg: "HS256", typ: "JWT" });

export class AuthStore {
  private users = new Map<string, FakeUser>();
  private access = new Map<string, AccessEntry>();
  private refresh = new Map<string, RefreshEntry>();
  private sessions = new Map<string, SessionEntry>();
  private challenges = new Map<string, Challenge>();
  private factorFails = new Map<string, number>();
  private serial = 0;
  accessTtlSeconds: number;
  refreshReuseSeconds: number;
  /** The `iss` claim: the service's own address ("<cloud url>/auth/v1"), set once the cloud listens. */
  issuer = "http://127.0.0.1/auth/v1";

  constructor(accessTtlSeconds = DEFAULT_ACCESS_TTL_SECONDS, refreshReuseSeconds = DEFAULT_REFRESH_REUSE_SECONDS) {
    this.accessTtlSeconds = accessTtlSeconds;
    this.refreshReuseSeconds = refreshReuseSeconds;
  }

  addUser(init: UserInit): FakeUser {
    const id = init.id ?? randomUUID();
    const email = init.email?.trim().toLowerCase();
    if (this.users.has(id)) throw new Error(`user ${id} exists`);
    if (email && this.findByEmail(email)) throw new Error(`e-mail ${email} is taken`);
    const confirmed = init.confirmed ?? true;
    const user: FakeUser = {
      id,
      factors: (init.factors ?? []).map((f) => ({ ...f })),
      password: init.password,
      confirmed,
      confirmedAt: confirmed ? new Date().toISOString() : null,
      appMeta: { ...(init.appMeta ?? {}) },
      userMeta: { ...(init.userMeta ?? {}) },
      createdAt: new Date().toISOString(),
    };
    if (email) user.email = email;
    if (init.username !== undefined) user.username = init.username;
    this.users.set(id, user);
    return user;
  }

  user(id: string): FakeUser | undefined {
    return this.users.get(id);
  }

  allUsers(): FakeUser[] {
    return [...this.users.values()];
  }

  findByEmail(email: string): FakeUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === wanted) return u;
    return undefined;
  }

  findByUsername(username: string): FakeUser | undefined {
    const wanted = username.trim().toLowerCase();
    for (const u of this.users.values()) if (u.username?.toLowerCase() === wanted) return u;
    return undefined;
  }

  record(user: FakeUser): UserRecord {
    const meta: Record<string, unknown> = { ...user.userMeta };
    if (user.username !== undefined && meta.username === undefined) meta.username = user.username;
    const rec: UserRecord = {
      id: user.id,
      aud: "authenticated",
      role: "authenticated",
      user_metadata: meta,
      app_metadata: { ...user.appMeta },
      created_at: user.createdAt,
    };
    if (user.email) rec.email = user.email;
    if (user.confirmed && user.confirmedAt) rec.email_confirmed_at = user.confirmedAt;
    if (user.factors.length) rec.factors = user.factors.map((f) => ({ id: f.id, factor_type: f.factor_type, status: f.status, friendly_name: f.factor_type }));
    return rec;
  }

  /** A new session: a fresh access token and refresh token for the user. */
  issueSession(userId: string, opts: SessionOptions = {}): TokenReply {
    const user = this.users.get(userId);
    if (!user) throw new Error(`no user ${userId}`);
    const sessionId = randomUUID();
    this.sessions.set(sessionId, { aal: "aal1", amr: [{ method: "password", timestamp: Math.floor(Date.now() / 1000) }] });
    return this.mint(user, sessionId, opts.ttlSeconds);
  }

  /** Password grant: the e-mail address is compared without regard to case; an unconfirmed one is refused. */
  passwordGrant(email: string, password: string): PasswordGrant {
    const user = this.findByEmail(email);
    if (!user || user.password !== password) return "invalid";
    if (!user.confirmed) return "unconfirmed";
    return this.issueSession(user.id);
  }

  /**
   * Refresh tokens rotate: the one presented is spent and swapped for a new one. A spent token
   * whose swap is the session's active token (its reply was lost) answers that active token with
   * a new access token, however late. Any other spent token is swapped again within the reuse
   * window; after it, it is taken as stolen and the whole session is revoked.
   */
  refreshGrant(token: string): TokenReply | "reused" | null {
    const entry = this.refresh.get(token);
    const user = entry && this.users.get(entry.userId);
    if (!entry || !user) return null;
    if (entry.spentAt === null) {
      entry.spentAt = Date.now();
      return this.mint(user, entry.sessionId, undefined, { parent: token });
    }
    const active = this.activeRefresh(entry.sessionId);
    if (active && active[1].parent === token) return this.mint(user, entry.sessionId, undefined, { keep: active[0] });
    if (Date.now() - entry.spentAt <= this.refreshReuseSeconds * 1000) {
      return this.mint(user, entry.sessionId, undefined, { parent: token });
    }
    this.endSession(entry.sessionId);
    return "reused";
  }

  /** The session's newest refresh token that is not spent. */
  private activeRefresh(sessionId: string): [string, RefreshEntry] | null {
    let best: [string, RefreshEntry] | null = null;
    for (const pair of this.refresh) {
      const e = pair[1];
      if (e.sessionId === sessionId && e.spentAt === null && (!best || e.serial > best[1].serial)) best = pair;
    }
    return best;
  }

  checkAccess(token: string): AccessCheck {
    const entry = this.access.get(token);
    const user = entry && this.users.get(entry.userId);
    if (!entry || !user) return { ok: false, reason: "unknown" };
    if (Date.now() >= entry.expiresAt) return { ok: false, reason: "expired" };
    return { ok: true, user, sessionId: entry.sessionId, aal: entry.aal };
  }

  private tooMany(factorId: string): FactorOutcome | null {
    if ((this.factorFails.get(factorId) ?? 0) < MAX_FACTOR_FAILS) return null;
    return { ok: false, status: 429, code: "over_request_rate_limit", message: "Too many MFA attempts" };
  }

  /** A challenge of one of the caller's own verified-or-not factors, good until a right code or its expiry. */
  challenge(user: FakeUser, sessionId: string, factorId: string): { ok: true; id: string; expiresAt: number } | Extract<FactorOutcome, { ok: false }> {
    const factor = user.factors.find((f) => f.id === factorId);
    if (!factor) return { ok: false, status: 404, code: "mfa_factor_not_found", message: "Factor not found" };
    const busy = this.tooMany(factorId);
    if (busy && !busy.ok) return busy;
    const id = randomUUID();
    const expiresAt = Math.floor(Date.now() / 1000) + CHALLENGE_TTL_SECONDS;
    this.challenges.set(id, { factorId, userId: user.id, sessionId, expiresAt });
    return { ok: true, id, expiresAt };
  }

  /**
   * The code for a challenge: the session becomes "aal2" and gets new tokens, and the challenge is
   * spent. A wrong code leaves the challenge to answer again (the failures count towards 429).
   */
  verify(user: FakeUser, sessionId: string, factorId: string, challengeId: unknown, code: unknown): FactorOutcome {
    const factor = user.factors.find((f) => f.id === factorId);
    if (!factor) return { ok: false, status: 404, code: "mfa_factor_not_found", message: "Factor not found" };
    const busy = this.tooMany(factorId);
    if (busy) return busy;
    const ch = typeof challengeId === "string" ? this.challenges.get(challengeId) : undefined;
    if (!ch || ch.factorId !== factorId || ch.userId !== user.id || ch.sessionId !== sessionId) {
      return { ok: false, status: 422, code: "mfa_factor_not_found", message: "MFA factor with the provided challenge ID not found" };
    }
    if (Math.floor(Date.now() / 1000) >= ch.expiresAt) {
      this.challenges.delete(challengeId as string);
      return { ok: false, status: 422, code: "mfa_challenge_expired", message: "MFA challenge has expired, verify against another challenge or create a new factor." };
    }
    if (typeof code !== "string" || !factor.code || code !== factor.code) {
      this.factorFails.set(factorId, (this.factorFails.get(factorId) ?? 0) + 1);
      return { ok: false, status: 422, code: "mfa_verification_failed", message: "Invalid TOTP code entered" };
    }
    this.challenges.delete(challengeId as string);
    this.factorFails.delete(factorId);
    factor.status = "verified";
    const session = this.sessions.get(sessionId) ?? { aal: "aal1", amr: [] };
    session.aal = "aal2";
    session.amr = [{ method: "totp", timestamp: Math.floor(Date.now() / 1000) }, ...session.amr.filter((m) => m.method !== "totp")];
    this.sessions.set(sessionId, session);
    return { ok: true, reply: this.mint(user, sessionId) };
  }

  /** Local sign-out: the session's refresh token stops working. */
  endSession(sessionId: string): void {
    for (const [token, entry] of this.refresh) if (entry.sessionId === sessionId) this.refresh.delete(token);
  }

  /** Every access token issued so far is expired now; refresh tokens still work. */
  expireAccessTokens(): void {
    const past = Date.now() - 1;
    for (const entry of this.access.values()) entry.expiresAt = past;
  }

  clear(): void {
    this.users.clear();
    this.access.clear();
    this.refresh.clear();
    this.sessions.clear();
    this.challenges.clear();
    this.factorFails.clear();
  }

  /**
   * A new access token with the real service's claims, and a new refresh token (the swap of
   * `parent`) unless the session's active one is to be kept.
   */
  private mint(user: FakeUser, sessionId: string, ttlSeconds = this.accessTtlSeconds, refresh: { keep?: string; parent?: string } = {}): TokenReply {
    const now = Date.now();
    const iat = Math.floor(now / 1000);
    const exp = iat + ttlSeconds;
    const session = this.sessions.get(sessionId) ?? { aal: "aal1" as const, amr: [] };
    const record = this.record(user);
    const claims = {
      iss: this.issuer,
      sub: user.id,
      aud: "authenticated",
      exp,
      iat,
      email: user.email ?? "",
      phone: "",
      app_metadata: record.app_metadata,
      user_metadata: record.user_metadata,
      role: "authenticated",
      aal: session.aal,
      amr: session.amr.map((m) => ({ ...m })),
      session_id: sessionId,
      is_anonymous: false,
    };
    const accessToken = [JWT_HEAD, b64(claims), randomBytes(32).toString("base64url")].join(".");
    const refreshToken = refresh.keep ?? randomBytes(24).toString("base64url");
    this.access.set(accessToken, { userId: user.id, sessionId, expiresAt: now + ttlSeconds * 1000, aal: session.aal });
    if (!refresh.keep) this.refresh.set(refreshToken, { userId: user.id, sessionId, parent: refresh.parent ?? null, spentAt: null, serial: ++this.serial });
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: "bearer",
      expires_in: ttlSeconds,
      expires_at: exp,
      user: record,
    };
  }
}
