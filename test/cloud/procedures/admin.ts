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
      store(ADMIN_STORE_IDS.closed, "Old Corner", "LYD", 0, -20, { closedAt: iso(5 * 86_400_000), closedReason: "Moved to another city", pcsOnline: 0 }),
    ],
    errors: [
      { fingerprint: "e-1", source: "phone", message: "TypeError: total is undefined", detail: "sell.ts:120\n  at charge (sell.ts:88)", url: "", version: "1.0.15", store: "Noor Boutique", count: 3, first_seen: iso(7_200_000), last_seen: iso(900_000) },
      { fingerprint: "e-2", source: "website", message: "<img src=x onerror=alert(1)>", detail: "<script>alert(2)</script>\nline two", url: "javascript:alert(3)", version: "", store: "", count: 1, first_seen: iso(3_600_000), last_seen: iso(3_600_000) },
    ],
    contacts: [
      { id: "c1", name: "Huda", store: "Huda Gifts", phone: "0923456789", city: "Misrata", message: "Please call me.", lang: "ar", handledAt: "", createdAt: iso(3_600_000) },
      { id: "c:2", name: "<b>Sami</b>", store: "", phone: "091-234 5678", city: "", message: "First line\n<i>second</i> line", lang: "en", handledAt: iso(600_000), createdAt: iso(7_200_000) },
    ],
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
    const w = worldOf(cloud);
    if (params.p_action === "handled" || params.p_action === "open") {
      const c = w.contacts.find((x) => x.id === params.p_id);
      if (!c) throw new CloudRefusal(404, "P0002", "No such message");
      c.handledAt = params.p_action === "handled" ? new Date().toISOString() : "";
    } else listAction(params);
    return structuredClone(w.contacts);
  });
  cloud.onRpc("veltra_admin_messages", (params, ctx) => {
    operator(ctx);
    const w = worldOf(cloud);
    if (params.p_action === "stop") {
      const id = (params.p_data as { id?: unknown } | null)?.id;
      const m = w.messages.find((x) => x.id === id);
      if (!m) throw new CloudRefusal(404, "P0002", "No such message");
      m.active = false;
    } else listAction(params);
    return structuredClone(w.messages);
  });
  cloud.onRpc("veltra_admin_error_resolve", (params, ctx) => {
    operator(ctx);
    const w = worldOf(cloud);
    const fp = params.p_fingerprint;
    if (typeof fp !== "string" || !fp) throw new CloudRefusal(400, "22023", "p_fingerprint is required");
    w.errors = fp === "all" ? [] : w.errors.filter((e) => e.fingerprint !== fp);
    return null;
  });
  cloud.onRpc("veltra_admin_add_payment", (params, ctx) => {
    operator(ctx);
    const { store, detail } = storeOf(worldOf(cloud), params.p_store);
    const data = (params.p_data ?? {}) as Record<string, unknown>;
    const years = data.years;
    if (years !== 1 && years !== 2 && years !== 3) throw new CloudRefusal(400, "22023", "years must be 1, 2 or 3");
    if (typeof data.amount !== "number" || !Number.isFinite(data.amount) || data.amount < 0) throw new CloudRefusal(400, "22023", "amount must be a number");
    if (typeof data.paidOn !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(data.paidOn)) throw new CloudRefusal(400, "22023", "paidOn must be a date");
    // The plan runs on from its end, or from today once it has ended or never had one.
    const today = dayFrom(0);
    const from = typeof store.endsOn === "string" && store.endsOn > today ? store.endsOn : today;
    const [y, m, d] = from.split("-");
    const newEnd = String(Number(y) + years) + "-" + m + "-" + d;
    store.endsOn = newEnd;
    detail.payments.unshift({
      id: "p" + (detail.payments.length + 1) + "-" + Date.now(),
      paid_on: data.paidOn,
      years,
      amount: data.amount,
      currency: typeof store.currency === "string" ? store.currency : "LYD",
      method: String(data.method ?? ""),
      note: String(data.note ?? ""),
      new_end: newEnd,
    });
    return null;
  });
  cloud.onRpc("veltra_admin_store_settings", (params, ctx) => {
    operator(ctx);
    const { detail } = storeOf(worldOf(cloud), params.p_store);
    const notes = (params.p_data as { notes?: unknown } | null)?.notes;
    if (typeof notes !== "string") throw new CloudRefusal(400, "22023", "notes must be text");
    detail.notes = notes;
    return null;
  });
  cloud.onRpc("veltra_admin_close_store", (params, ctx) => {
    operator(ctx);
    const { store } = storeOf(worldOf(cloud), params.p_store);
    if (params.p_close === true) {
      if (typeof params.p_reason !== "string" || params.p_reason.trim().length < 5) throw new CloudRefusal(400, "22023", "a reason is required");
      store.closedAt = new Date().toISOString();
      store.closedReason = params.p_reason;
    } else if (params.p_close === false) {
      store.closedAt = "";
      store.closedReason = "";
    } else throw new CloudRefusal(400, "22023", "p_close must be true or false");
    return null;
  });
}

/** The store and its private detail, made on first write. */
function storeOf(w: AdminWorld, id: unknown): { store: Record<string, unknown>; detail: AdminWorld["details"][string] } {
  const store = typeof id === "string" ? w.stores.find((s) => s.id === id) : undefined;
  if (!store || typeof id !== "string") throw new CloudRefusal(404, "P0002", "No such store");
  w.details[id] ??= { id, notes: "", payments: [] };
  return { store, detail: w.details[id] };
}
