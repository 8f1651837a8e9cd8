// The operator console's reads: the summary of every store, the server monitor, the open problems,
// one store's private detail, the website's contact messages and the store messages. Only the
// operator, signed in with a verified second factor, is answered; a password-only session and
// any other account are refused with 403, as the cloud's own check refuses them.
import { CloudRefusal, type FakeCloud, type HandlerContext } from "../server";

/** The operator's authenticator code in the fake (no clock: one fixed code per factor). */
export const ADMIN_CODE = "246810";

const uid = (tail: string) => "00000000-0000-4000-8000-0000000000" + tail;

export const ADMIN_USERS = {
  operator: {
    id: uid("e1"),
    email: "ops@veltrapos.test",
    password: "operator-pass",
    factors: [
      { id: "f-phone", factor_type: "phone", status: "verified" },
      { id: "f-new", factor_type: "totp", status: "unverified", code: "000000" },
      { id: "f-totp", factor_type: "totp", status: "verified", code: ADMIN_CODE },
    ],
    appMeta: { veltra_admin: true },
  },
  /** Passes the password and the code, but is not the operator. */
  stranger: {
    id: uid("e2"),
    email: "someone@veltrapos.test",
    password: "stranger-pass",
    factors: [{ id: "f-stranger", factor_type: "totp", status: "verified", code: ADMIN_CODE }],
    appMeta: {},
  },
  /** Has only factors that do not count: an unverified authenticator and a phone. */
  unset: {
    id: uid("e3"),
    email: "nofactor@veltrapos.test",
    password: "unset-pass",
    factors: [
      { id: "f-pending", factor_type: "totp", status: "unverified", code: ADMIN_CODE },
      { id: "f-sms", factor_type: "phone", status: "verified" },
    ],
    appMeta: { veltra_admin: true },
  },
  unconfirmed: {
    id: uid("e4"),
    email: "late@veltrapos.test",
    password: "late-pass",
    factors: [{ id: "f-late", factor_type: "totp", status: "verified", code: ADMIN_CODE }],
    appMeta: { veltra_admin: true },
    confirmed: false,
  },
} as const;

export const ADMIN_STORE_IDS = { tripoli: uid("d1"), benghazi: uid("d2"), cairo: uid("d3"), closed: uid("d4") } as const;

interface AdminWorld {
  stores: Record<string, unknown>[];
  errors: Record<string, unknown>[];
  contacts: Record<string, unknown>[];
  messages: Record<string, unknown>[];
  details: Record<string, { id: string; notes: string; payments: Record<string, unknown>[] }>;
  monitor: AdminMonitorSetting;
  jobs: AdminJobRecord[];
  /** The statuses the next started job reports, one per status call; the last one repeats. */
  jobScript: { statuses: string[]; output: string };
}

/** What a test sets of the monitor: the services' states, the stopped containers, or no measurement. */
export interface AdminMonitorSetting {
  services: Record<string, string>;
  containersDown: string[];
  noNow?: boolean;
}

export interface AdminJobRecord {
  id: string;
  action: string;
  params: unknown;
  statuses: string[];
  output: string;
  polls: number;
}

/** The server's own fixed list of jobs; anything else is refused. */
export const ADMIN_JOBS = ["restart_push", "restart_connector", "restart_functions", "restart_auth", "restart_api", "restart_storage", "restart_realtime", "reload_web", "backup_now", "health_now"] as const;

/** A calendar date `days` from today, as the cloud writes plan ends. */
function dayFrom(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

function world(): AdminWorld {
  const now = Date.now();
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const store = (id: string, name: string, currency: string | null, todayTotal: number, endsIn: number | null, more: Record<string, unknown> = {}) => ({
    id,
    name,
    owner: name.toLowerCase().replace(/[^a-z]+/g, "") + "@shops.test",
    ownerName: "",
    phone: "0912345678",
    address: "",
    ...(currency ? { currency } : {}),
    cloudEnabled: true,
    endsOn: endsIn === null ? "" : dayFrom(endsIn),
    trial: false,
    pcLimit: 3,
    closedAt: "",
    pcs: 2,
    pcsOnline: 1,
    accounts: 4,
    lastSync: iso(60_000),
    todayTotal,
    todayCount: 7,
    todayReturns: 0,
    weekTotal: todayTotal * 6,
    monthTotal: todayTotal * 24,
    ...more,
  });
  return {
    stores: [
      store(ADMIN_STORE_IDS.tripoli, "Noor Boutique", "LYD", 3220, 200, { ownerName: "Salma Ali" }),
      store(ADMIN_STORE_IDS.benghazi, "Sahel <Shoes>", null, 1875.5, 9),
      store(ADMIN_STORE_IDS.cairo, "Nile Kids", "EGP", 940, null),
      store(ADMIN_STORE_IDS.closed, "Old Corner", "LYD", 0, -20, { closedAt: iso(5 * 86_400_000), pcsOnline: 0 }),
    ],
    errors: [
      { fingerprint: "e-1", source: "phone", message: "TypeError: total is undefined", detail: "sell.ts:120", url: "", version: "1.0.15", store: "Noor Boutique", count: 3, first_seen: iso(7_200_000), last_seen: iso(900_000) },
    ],
    contacts: [{ id: "c1", name: "Huda", store: "Huda Gifts", phone: "0923456789", city: "Misrata", message: "Please call me.", lang: "ar", handledAt: "", createdAt: iso(3_600_000) }],
    messages: [{ id: "x1", storeId: "", kind: "update", textEn: "Update 8.3.60 is ready.", textAr: "التحديث 8.3.60 جاهز.", active: true, createdAt: iso(86_400_000), seen: 6 }],
    details: {
      [ADMIN_STORE_IDS.tripoli]: {
        id: ADMIN_STORE_IDS.tripoli,
        notes: "Pays in cash every spring.",
        payments: [{ id: "p1", paid_on: dayFrom(-165), years: 1, amount: 1200, currency: "LYD", method: "cash", note: "", new_end: dayFrom(200) }],
      },
    },
    monitor: { services: { nginx: "active" }, containersDown: [] },
    jobs: [],
    jobScript: { statuses: ["queued", "running", "done"], output: "ok\n" },
  };
}

function worldOf(cloud: FakeCloud): AdminWorld {
  cloud.state.admin ??= world();
  return cloud.state.admin as AdminWorld;
}

/** The console's accounts; idempotent, so a reset cloud gets them back with the next seed. */
export function seedAdmin(cloud: FakeCloud): void {
  for (const u of Object.values(ADMIN_USERS)) {
    if (cloud.findUser(u.id)) continue;
    cloud.addUser({
      id: u.id,
      email: u.email,
      password: u.password,
      factors: u.factors.map((f) => ({ ...f })),
      appMeta: { ...u.appMeta },
      confirmed: !("confirmed" in u) || u.confirmed !== false,
    });
  }
  worldOf(cloud);
}

/** Sets the monitor's services and stopped containers (or takes its measurement away). */
export function setAdminMonitor(cloud: FakeCloud, setting: Partial<AdminMonitorSetting>): void {
  Object.assign(worldOf(cloud).monitor, setting);
}

/** The statuses (one per status call, the last repeating) and output of jobs started from now on. */
export function setAdminJobScript(cloud: FakeCloud, statuses: string[], output = ""): void {
  worldOf(cloud).jobScript = { statuses: [...statuses], output };
}

/** The jobs started so far, oldest first. */
export function adminJobs(cloud: FakeCloud): AdminJobRecord[] {
  return worldOf(cloud).jobs;
}

/** The operator, past the second factor; everyone else is refused before anything is read. */
function operator(ctx: HandlerContext): void {
  if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
  if (ctx.aal !== "aal2") throw new CloudRefusal(403, "42501", "admin access needs a verified second factor");
  if (ctx.user.appMeta.veltra_admin !== true) throw new CloudRefusal(403, "42501", "permission denied: not the VeltraPOS admin");
}

function listAction(params: Record<string, unknown>): void {
  if (params.p_action !== "list") throw new CloudRefusal(400, "22023", "p_action must be list here");
}

export function registerAdmin(cloud: FakeCloud): void {
  cloud.onRpc("veltra_admin_console", (_params, ctx) => {
    operator(ctx);
    return { stores: structuredClone(worldOf(cloud).stores), generatedAt: new Date().toISOString() };
  });
  cloud.onRpc("veltra_admin_monitor", (params, ctx) => {
    operator(ctx);
    const hours = typeof params.p_hours === "number" ? params.p_hours : 24;
    const now = Date.now();
    const set = worldOf(cloud).monitor;
    return {
      ...(set.noNow
        ? {}
        : {
            now: {
              at: new Date(now - 40_000).toISOString(),
              cpu: 14,
              load: 0.42,
              cores: 4,
              memPct: 46,
              diskPct: 23,
              diskFreeGb: 88,
              banned: 7,
              ms: { api: 38, site: 92, connector: 15, db: 4 },
              services: { ...set.services },
              containersDown: [...set.containersDown],
            },
          }),
      series: Array.from({ length: hours * 2 }, (_, p) => ({ at: new Date(now - p * 1_800_000).toISOString(), cpu: 8 + ((7 * p) % 15), api: 30 + ((11 * p) % 25) })),
    };
  });
  cloud.onRpc("veltra_admin_job", (params, ctx) => {
    operator(ctx);
    const action = params.p_action;
    if (typeof action !== "string" || !(ADMIN_JOBS as readonly string[]).includes(action)) throw new CloudRefusal(400, "22023", "not an allowed job");
    const p = params.p_params;
    if (!p || typeof p !== "object" || Array.isArray(p)) throw new CloudRefusal(400, "22023", "p_params must be a record");
    const w = worldOf(cloud);
    const id = "job-" + (w.jobs.length + 1);
    w.jobs.push({ id, action, params: structuredClone(p), statuses: [...w.jobScript.statuses], output: w.jobScript.output, polls: 0 });
    return { id };
  });
  cloud.onRpc("veltra_admin_job_status", (params, ctx) => {
    operator(ctx);
    const job = worldOf(cloud).jobs.find((j) => j.id === params.p_id);
    if (!job) return null;
    const status = job.statuses[Math.min(job.polls, job.statuses.length - 1)] ?? "queued";
    job.polls += 1;
    return { id: job.id, action: job.action, status, output: status === "done" || status === "failed" ? job.output : "" };
  });
  cloud.onRpc("veltra_admin_errors", (params, ctx) => {
    operator(ctx);
    if (params.p_open !== true) throw new CloudRefusal(400, "22023", "p_open must be true here");
    return structuredClone(worldOf(cloud).errors);
  });
  cloud.onRpc("veltra_admin_store", (params, ctx) => {
    operator(ctx);
    const id = params.p_store;
    const w = worldOf(cloud);
    if (typeof id !== "string" || !w.stores.some((s) => s.id === id)) throw new CloudRefusal(404, "P0002", "No such store");
    return structuredClone(w.details[id] ?? { id, notes: "", payments: [] });
  });
  cloud.onRpc("veltra_admin_contacts", (params, ctx) => {
    operator(ctx);
    listAction(params);
    return structuredClone(worldOf(cloud).contacts);
  });
  cloud.onRpc("veltra_admin_messages", (params, ctx) => {
    operator(ctx);
    listAction(params);
    return structuredClone(worldOf(cloud).messages);
  });
}
