// The managed-account sign-in as the cloud answers it: the accounts function ("login" with its
// second factor per device, "change_password"), the terms procedures, and the store list read
// with memberships. Users and stores of every kind the sign-in routes are seeded on first use,
// so a reset of the cloud brings them back with the next request.
import { SEED_OWNER, SEED_STORE } from "../seed";
import { CloudRefusal, type FakeCloud, type HandlerContext, type RecordedRequest, type RouteReply } from "../server";
import type { FakeUser } from "../auth";
import type { Row } from "../tables";
import { accountAction, createAccount } from "./settings";

export const ACCOUNTS_PATH = "/functions/v1/pilot-accounts";
export const TERMS_VERSION = "2024-06";
/** The authenticator code the fake accepts for every account with a second factor. */
export const MFA_CODE = "135790";
export const MFA_SECRET = "JBSWY3DPEHPK3PXP";
export const SIGNIN_PASSWORD = SEED_OWNER.password;

const uid = (tail: string) => "00000000-0000-4000-8000-0000000000" + tail;

export const SIGNIN_STORES = {
  standard: { id: SEED_STORE.id, name: SEED_STORE.name, edition: "standard", created_at: "2024-01-01T08:00:00.000Z" },
  boutique: { id: uid("b2"), name: "Nadia Boutique", edition: "standard", created_at: "2024-02-01T08:00:00.000Z" },
  corvo: { id: uid("b3"), name: "Atlas Distribution", edition: "corvo", created_at: "2024-03-01T08:00:00.000Z" },
  zuno: { id: uid("b4"), name: "Zuno Cafe", edition: "zuno", created_at: "2024-04-01T08:00:00.000Z" },
  zunoOld: { id: uid("b5"), name: "Zuno Bakery", edition: "zuno", created_at: "2024-05-01T08:00:00.000Z" },
} as const;

type StoreKey = keyof typeof SIGNIN_STORES;

interface SeededUser {
  id: string;
  username: string;
  password: string;
  storeId: string;
  /** "enrolled": a code on every new device; "enroll": the authenticator is set up at the first login. */
  mfa?: "enrolled" | "enroll";
  mustChange?: boolean;
  /** Has not accepted the current terms. */
  newTerms?: boolean;
  memberships: { store: StoreKey; role: string; active?: boolean; permissions?: string[] }[];
}

const S = SIGNIN_STORES;

export const SIGNIN_USERS = {
  owner: {
    id: SEED_OWNER.id,
    username: SEED_OWNER.username,
    password: SIGNIN_PASSWORD,
    storeId: S.standard.id,
    memberships: [{ store: "standard", role: "owner" }],
  },
  mfaOwner: {
    id: uid("a2"),
    username: "nadia",
    password: SIGNIN_PASSWORD,
    storeId: S.boutique.id,
    mfa: "enrolled",
    memberships: [{ store: "boutique", role: "owner" }],
  },
  enrolling: {
    id: uid("a3"),
    username: "tarek",
    password: SIGNIN_PASSWORD,
    storeId: S.boutique.id,
    mfa: "enroll",
    memberships: [{ store: "boutique", role: "manager", permissions: ["sell"] }],
  },
  manager: {
    id: uid("a4"),
    username: "samir",
    password: SIGNIN_PASSWORD,
    storeId: S.standard.id,
    memberships: [{ store: "standard", role: "manager", permissions: ["sell", "reports"] }],
  },
  cashier: {
    id: uid("a5"),
    username: "karim",
    password: SIGNIN_PASSWORD,
    storeId: S.standard.id,
    memberships: [
      { store: "standard", role: "cashier" },
      { store: "corvo", role: "cashier" },
    ],
  },
  accountant: {
    id: uid("a6"),
    username: "huda",
    password: SIGNIN_PASSWORD,
    storeId: S.standard.id,
    memberships: [
      { store: "standard", role: "accountant" },
      { store: "corvo", role: "accountant" },
    ],
  },
  temp: {
    id: uid("a7"),
    username: "rania",
    password: "Temp-0001-pass",
    storeId: S.standard.id,
    mustChange: true,
    memberships: [{ store: "standard", role: "manager" }],
  },
  terms: {
    id: uid("a8"),
    username: "yusuf",
    password: SIGNIN_PASSWORD,
    storeId: S.boutique.id,
    newTerms: true,
    memberships: [{ store: "boutique", role: "manager" }],
  },
  corvoOwner: {
    id: uid("a9"),
    username: "omar",
    password: SIGNIN_PASSWORD,
    storeId: S.corvo.id,
    memberships: [
      { store: "boutique", role: "manager" },
      { store: "corvo", role: "owner" },
    ],
  },
  zuno: {
    id: uid("af"),
    username: "lina",
    password: SIGNIN_PASSWORD,
    storeId: S.zunoOld.id,
    memberships: [
      { store: "zuno", role: "cashier" },
      { store: "zunoOld", role: "cashier", active: false },
    ],
  },
} as const satisfies Record<string, SeededUser>;

export type SignInUserKey = keyof typeof SIGNIN_USERS;

interface AccountState {
  /** Device tokens that passed the second factor, per user id. */
  trusted: Record<string, string[]>;
  /** Users who have set up the authenticator during a login. */
  enrolled: string[];
  /** Users with a temporary password still to replace. */
  mustChange: string[];
  /** Users who accepted the current terms, with the channel they used. */
  accepted: Record<string, string>;
}

function seeded(u: SeededUser): SeededUser {
  return u;
}

function account(cloud: FakeCloud): AccountState {
  const st = cloud.state.accounts as AccountState | undefined;
  if (st) return st;
  const fresh: AccountState = { trusted: {}, enrolled: [], mustChange: [], accepted: {} };
  for (const u of Object.values(SIGNIN_USERS).map(seeded)) {
    if (u.mustChange) fresh.mustChange.push(u.id);
    if (!u.newTerms) fresh.accepted[u.id] = "seed";
  }
  cloud.state.accounts = fresh;
  return fresh;
}

function pushOnce(rows: Row[], row: Row, same: (r: Row) => boolean): void {
  if (!rows.some(same)) rows.push(row);
}

/** Idempotent: adds whatever of the sign-in world is missing (after a reset, everything). */
export function seedSignIn(cloud: FakeCloud): void {
  if (!cloud.findUser(SIGNIN_USERS.owner.id)) {
    cloud.addUser({ id: SEED_OWNER.id, username: SEED_OWNER.username, email: SEED_OWNER.email, password: SEED_OWNER.password });
  }
  if (cloud.findUser(SIGNIN_USERS.zuno.id)) {
    account(cloud);
    return;
  }
  const stores = cloud.table("stores");
  for (const s of Object.values(SIGNIN_STORES)) {
    pushOnce(stores, { ...s, currency: s.edition === "zuno" ? null : "LYD" }, (r) => r.id === s.id);
  }
  const branches = cloud.table("branches");
  pushOnce(branches, { id: uid("c3"), store_id: S.corvo.id, name: "Warehouse" }, (r) => r.id === uid("c3"));
  const memberships = cloud.table("memberships");
  for (const u of Object.values(SIGNIN_USERS).map(seeded)) {
    if (!cloud.findUser(u.id)) cloud.addUser({ id: u.id, username: u.username, password: u.password });
    for (const m of u.memberships) {
      const storeId = SIGNIN_STORES[m.store].id;
      pushOnce(
        memberships,
        { store_id: storeId, user_id: u.id, role: m.role, active: m.active ?? true, permissions: m.permissions ?? [] },
        (r) => r.store_id === storeId && r.user_id === u.id,
      );
    }
  }
  account(cloud);
}

function seedOf(user: FakeUser): SeededUser | undefined {
  return Object.values(SIGNIN_USERS)
    .map(seeded)
    .find((u) => u.id === user.id);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The accounts function's session: a normal token reply whose user carries the managed account's fields. */
function sessionFor(cloud: FakeCloud, user: FakeUser): Record<string, unknown> {
  const st = account(cloud);
  const t = cloud.issueSession(user.id);
  const storeId = seedOf(user)?.storeId ?? S.standard.id;
  return {
    ...t,
    user: { ...t.user, id: user.id, username: user.username, storeId, managed: true, mustChange: st.mustChange.includes(user.id) },
  };
}

const STRONG = (p: string) => p.length >= 12 && /[a-z]/.test(p) && /[A-Z]/.test(p) && /\d/.test(p);

function login(cloud: FakeCloud, body: Record<string, unknown>): RouteReply {
  const st = account(cloud);
  const name = text(body.username);
  // Compared as sent: a name with blanks around it is not the name.
  const user = name ? cloud.findUser(name) : undefined;
  if (!user || user.username?.toLowerCase() !== name.toLowerCase() || user.password !== text(body.password)) {
    throw new CloudRefusal(400, "invalid_login", "Invalid login");
  }
  const seed = seedOf(user);
  const device = text(body.deviceToken);
  if (seed?.mfa) {
    const trusted = st.trusted[user.id] ?? [];
    if (!device || !trusted.includes(device)) {
      const enroll = seed.mfa === "enroll" && !st.enrolled.includes(user.id);
      const code = text(body.code);
      if (!code) {
        // The two shapes the function uses: the flags at the top, or under `mfa`.
        return { json: enroll ? { mfa: { mfaRequired: true, enroll: true, secret: MFA_SECRET } } : { mfaRequired: true, enroll: false } };
      }
      if (code !== MFA_CODE) throw new CloudRefusal(400, "mfa_invalid", "Invalid code");
      if (enroll) st.enrolled.push(user.id);
      if (device) st.trusted[user.id] = [...trusted, device];
    }
  }
  return { json: { session: sessionFor(cloud, user) } };
}

function changePassword(cloud: FakeCloud, body: Record<string, unknown>, ctx: HandlerContext): RouteReply {
  const user = ctx.user;
  if (!user) throw new CloudRefusal(401, "no_authorization", "Sign in first");
  if (text(body.currentPassword) !== user.password) throw new CloudRefusal(400, "invalid_current_password", "Wrong current password");
  const next = text(body.password);
  if (!STRONG(next)) throw new CloudRefusal(400, "weak_password", "Weak password");
  user.password = next;
  const st = account(cloud);
  st.mustChange = st.mustChange.filter((id) => id !== user.id);
  return { json: { session: sessionFor(cloud, user) } };
}

function accounts(cloud: FakeCloud, req: RecordedRequest, ctx: HandlerContext): RouteReply {
  seedSignIn(cloud);
  const body = typeof req.body === "object" && req.body !== null ? (req.body as Record<string, unknown>) : {};
  switch (body.action) {
    case "login":
      return login(cloud, body);
    case "change_password":
      return changePassword(cloud, body, ctx);
    case "account_action":
      return accountAction(cloud, body, ctx);
    case "create_account":
      return createAccount(cloud, body, ctx);
    default:
      throw new CloudRefusal(400, "unknown_action", "Unknown action");
  }
}

function signedIn(ctx: HandlerContext): FakeUser {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  return ctx.user;
}

export function registerSignIn(cloud: FakeCloud): void {
  cloud.onRoute("POST", ACCOUNTS_PATH, (req, ctx) => accounts(cloud, req, ctx));

  cloud.onRpc("veltra_terms_status", (_params, ctx) => {
    seedSignIn(cloud);
    const user = signedIn(ctx);
    return { accepted: account(cloud).accepted[user.id] !== undefined, version: TERMS_VERSION };
  });

  cloud.onRpc("veltra_accept_terms", (params, ctx) => {
    seedSignIn(cloud);
    const user = signedIn(ctx);
    if (params.p_version !== TERMS_VERSION) throw new CloudRefusal(400, "terms_version", "Not the current terms");
    account(cloud).accepted[user.id] = text(params.p_channel) || "unknown";
    return { accepted: true, version: TERMS_VERSION };
  });

  // As the cloud's row rules do: a signed-in caller sees only the stores it is a member of.
  // An anonymous read keeps the plain table behaviour that the cloud's own tests rely on.
  cloud.onTable("stores", (req, ctx) => {
    const me = ctx.user?.id;
    if (!me) return req.run();
    seedSignIn(cloud);
    const mine = new Set(cloud.table("memberships").filter((m) => m.user_id === me).map((m) => m.store_id));
    return req.run(req.rows.filter((s) => mine.has(s.id)));
  });
}
