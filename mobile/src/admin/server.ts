// The Server screen: the monitor's latest measurement as meters and response pills, two 24-hour
// line charts, the server's services with their restarts, and the card of the last started job.
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { refreshButton, adminScreen } from "./frame";
import { jobArmed, jobRunning } from "./jobs";
import { adminNum, adminPill, adminSkeleton } from "./shared";
import { adminBag, adminState, type AdminState } from "./state";

export interface ServerService {
  key: string;
  en: string;
  ar: string;
  job: string;
}

/** The server's services in display order, each with the job that restarts it. */
export const serverServices: readonly ServerService[] = [
  { key: "nginx", en: "Website and secure connection", ar: "الموقع والاتصال الآمن", job: "reload_web" },
  { key: "veltrapos-push", en: "Phone notifications", ar: "إشعارات الهاتف", job: "restart_push" },
  { key: "veltrapos-connector", en: "AI connector", ar: "موصل الذكاء الاصطناعي", job: "restart_connector" },
  { key: "auth", en: "Sign-in service", ar: "خدمة الدخول", job: "restart_auth" },
  { key: "rest", en: "Data API (apps talk to it)", ar: "واجهة البيانات (تتصل بها التطبيقات)", job: "restart_api" },
  { key: "edge-functions", en: "Account functions", ar: "وظائف الحسابات", job: "restart_functions" },
  { key: "storage", en: "Files (logos, pictures)", ar: "الملفات (الشعارات والصور)", job: "restart_storage" },
  { key: "realtime", en: "Live updates", ar: "التحديثات الحية", job: "restart_realtime" },
];

const JOB_LABELS: Record<string, [string, string]> = {
  restart_push: ["Restart phone notifications", "إعادة تشغيل إشعارات الهاتف"],
  restart_connector: ["Restart AI connector", "إعادة تشغيل موصل الذكاء الاصطناعي"],
  restart_functions: ["Restart account functions", "إعادة تشغيل وظائف الحسابات"],
  restart_auth: ["Restart sign-in service", "إعادة تشغيل خدمة الدخول"],
  restart_api: ["Restart data API", "إعادة تشغيل واجهة البيانات"],
  restart_storage: ["Restart files service", "إعادة تشغيل خدمة الملفات"],
  restart_realtime: ["Restart live updates", "إعادة تشغيل التحديثات الحية"],
  reload_web: ["Reload website settings", "إعادة تحميل إعدادات الموقع"],
  backup_now: ["Back up now", "نسخ احتياطي الآن"],
  health_now: ["Check health now", "فحص الحالة الآن"],
};

/** The title of a job's card; a job name without a label is shown as it comes. */
export function adminJobLabel(action: unknown): string {
  const name = String(action ?? "");
  const label = Object.prototype.hasOwnProperty.call(JOB_LABELS, name) ? JOB_LABELS[name] : null;
  return label ? txt(label[0], label[1]) : name;
}

const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The latest measurement, or null when the monitor has none. */
export function monitorNow(A: Pick<AdminState, "monitor">): Record<string, unknown> | null {
  const now = A.monitor?.now;
  return now && typeof now === "object" && !Array.isArray(now) ? (now as Record<string, unknown>) : null;
}

/** A finite number, or null for anything missing or not a number. */
export function measured(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A service named in `services` runs exactly when "active"; otherwise unless a stopped container carries its key. */
export function serviceRunning(key: string, now: Record<string, unknown> | null): boolean {
  if (!now) return true;
  const services = asRecord(now.services);
  if (Object.prototype.hasOwnProperty.call(services, key)) return services[key] === "active";
  const down = Array.isArray(now.containersDown) ? now.containersDown : [];
  return !down.some((name) => String(name ?? "").includes(key));
}

/** The services that are not running; none without a measurement. */
export function downServices(A: Pick<AdminState, "monitor">): ServerService[] {
  const now = monitorNow(A);
  return now ? serverServices.filter((s) => !serviceRunning(s.key, now)) : [];
}

/** The points of a line chart over the finite values of one field; "" with fewer than two. */
export function sparkPoints(series: readonly unknown[], field: string): string {
  const values = series.map((p) => measured(asRecord(p)[field])).filter((v): v is number => v !== null);
  if (values.length < 2) return "";
  const top = Math.max(1, ...values);
  const last = values.length - 1;
  return values.map((v, i) => ((i / last) * 300).toFixed(1) + "," + (56 - (v / top) * 50).toFixed(1)).join(" ");
}

/** A 300 × 60 line chart stretched to its row; nothing with fewer than two values. */
export function sparkline(series: readonly unknown[], field: string, colour: string): Markup {
  const points = sparkPoints(series, field);
  if (!points) return EMPTY;
  return html`<svg class="ah-spark" viewBox="0 0 300 60" preserveAspectRatio="none" aria-hidden="true" focusable="false"><polyline points="${points}" fill="none" stroke="${colour}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round" vector-effect="non-scaling-stroke"></polyline></svg>`;
}

/** A meter: the percentage and its bar, both red at or above the alarm. */
export function meter(en: string, ar: string, value: unknown, alarm: number): Markup {
  const v = measured(value);
  const hot = v !== null && v >= alarm;
  const fill = v === null ? 0 : Math.max(0, Math.min(100, v));
  const shown = v === null ? "—" : adminNum(v, 0) + "%";
  return html`<div class="${hot ? "ah-meter hot" : "ah-meter"}"><div class="ah-mhead"><span>${txt(en, ar)}</span><b dir="ltr">${shown}</b></div><div class="ah-bar" aria-hidden="true"><span style="width:${String(fill)}%"></span></div></div>`;
}

/** A response time against its limit: green below it, red at or above it, red "No answer" when missing. */
export function speedPill(value: unknown, limit: number): Markup {
  const v = measured(value);
  if (v === null) return adminPill(false, txt("No answer", "لا رد"));
  return adminPill(v < limit, html`<bdi dir="ltr">${adminNum(v, 0) + " ms"}</bdi>`);
}

const iso = (n: string) => html`<bdi dir="ltr">${n}</bdi>`;

/** "Load 0.42 · 4 cores · free disk 88 GB · blocked attackers 7"; missing values read as 0. */
export function loadLine(now: Record<string, unknown> | null): Markup {
  const n = (v: unknown) => measured(v) ?? 0;
  const m = now ?? {};
  return html`${txt("Load", "الحمل")} ${iso(adminNum(n(m.load), 2))} · ${iso(adminNum(n(m.cores), 0))} ${txt("cores", "أنوية")} · ${txt("free disk", "مساحة حرة")} ${iso(
    adminNum(n(m.diskFreeGb), 0) + " GB",
  )} · ${txt("blocked attackers", "مهاجمون محظورون")} ${iso(adminNum(n(m.banned), 0))}`;
}

const SPEEDS: readonly { key: string; en: string; ar: string; limit: number }[] = [
  { key: "api", en: "Apps (data API)", ar: "التطبيقات (واجهة البيانات)", limit: 800 },
  { key: "site", en: "Website", ar: "الموقع", limit: 1500 },
  { key: "db", en: "Database", ar: "قاعدة البيانات", limit: 200 },
  { key: "connector", en: "AI connector", ar: "موصل الذكاء الاصطناعي", limit: 1500 },
];

function jobStatusText(status: unknown): string {
  switch (status) {
    case "queued":
      return txt("Waiting for the server…", "بانتظار الخادم…");
    case "running":
      return txt("Working…", "جارٍ العمل…");
    case "done":
      return txt("Done", "تم");
    case "failed":
      return txt("Failed", "فشل");
    default:
      return String(status ?? "");
  }
}

/** The card of the held job; its output is the server's text, shown as text. */
export function jobCard(job: Record<string, unknown> | null): Markup {
  if (!job) return EMPTY;
  const output = typeof job.output === "string" ? job.output : job.output == null ? "" : String(job.output);
  const status = job.status === "done" ? "ok" : job.status === "failed" ? "bad" : "";
  return html`<div class="mo-card ah-job" role="group" aria-label="${adminJobLabel(job.action)}"><div class="ah-jobhead"><b>${adminJobLabel(job.action)}</b><span class="${
    "ah-jobst " + status
  }">${jobStatusText(job.status)}</span></div>${output ? html`<pre class="ah-out" dir="ltr">${output.slice(-3000)}</pre>` : EMPTY}</div>`;
}

function armButton(job: string, restLabel: Markup | string, cls: string, disabled: boolean): Markup {
  const armed = jobArmed(adminState(), job);
  return html`<button type="button" class="${armed ? cls + " armed" : cls}" data-act="${"ajob:" + job}"${disabled ? html` disabled` : EMPTY}>${
    armed ? txt("Tap again", "اضغط مرة أخرى") : restLabel
  }</button>`;
}

export function serverBody(A: AdminState): Markup {
  const now = monitorNow(A);
  const m = now ?? {};
  const ms = asRecord(m.ms);
  const series = Array.isArray(A.monitor?.series) ? [...(A.monitor.series as unknown[])].reverse() : [];
  const calling = !!A.jobCalling;
  const busy = calling || jobRunning(A);
  const label = (en: string, ar: string) => html`<div class="mo-label">${txt(en, ar)}</div>`;
  const speeds = SPEEDS.map(
    (s) => html`<div class="mo-row"><div class="mo-rt"><div class="mo-t">${txt(s.en, s.ar)}</div></div>${speedPill(ms[s.key], s.limit)}</div>`,
  );
  const chart = (en: string, ar: string, field: string, colour: string) =>
    html`<div class="mo-row ah-chartrow"><div class="mo-rt"><div class="mo-s">${txt(en, ar)}</div>${sparkline(series, field, colour)}</div></div>`;
  const services = serverServices.map((s) => {
    const running = serviceRunning(s.key, now);
    return html`<div class="mo-row"><div class="mo-rt"><div class="mo-t"><b>${txt(s.en, s.ar)}</b></div><div class="mo-s">${
      running ? txt("Running", "يعمل") : txt("Stopped", "متوقف")
    }</div></div>${adminPill(running, running ? txt("OK", "سليم") : txt("Down", "متوقف"))}${armButton(s.job, txt("Restart", "إعادة تشغيل"), "ah-small", busy)}</div>`;
  });
  return html`<div class="mo ah">
<div class="mo-card ah-meters">${meter("CPU", "المعالج", m.cpu, 85)}${meter("Memory", "الذاكرة", m.memPct, 90)}${meter("Disk", "القرص", m.diskPct, 85)}</div>
<p class="mo-note ah-load">${loadLine(now)}</p>
${label("How fast it answers", "سرعة الاستجابة")}<div class="mo-card">${speeds}${chart("Apps, last 24 hours", "التطبيقات، آخر 24 ساعة", "api", "#5e5ce6")}${chart(
    "CPU, last 24 hours",
    "المعالج، آخر 24 ساعة",
    "cpu",
    "#0f7a62",
  )}</div>
${label("Parts of the server", "أجزاء الخادم")}<div class="mo-card">${services}</div>
<div class="ah-actions">${armButton("backup_now", txt("Back up now", "نسخ احتياطي الآن"), "mo-btn light", calling)}<button type="button" class="mo-btn light" data-act="ajob:health_now"${calling ? html` disabled` : EMPTY}>${txt(
    "Check health",
    "فحص الحالة",
  )}</button></div>
${jobCard(A.job)}
<p class="mo-note">${txt(
    "Restart and back-up ask for a second tap. The server only runs its own fixed list of safe actions.",
    "إعادة التشغيل والنسخ الاحتياطي تطلبان ضغطة ثانية. لا يشغّل الخادم إلا قائمته الثابتة من الإجراءات الآمنة.",
  )}</p>
</div>`;
}

export function serverScreen(): Markup {
  const b = adminBag();
  const A = adminState();
  const now = monitorNow(A);
  const sub = now && now.at ? txt("Measured", "آخر قياس") + " " + b.ago(now.at as string) : "";
  const bar = b.topBar(txt("Server", "الخادم"), sub, refreshButton());
  return adminScreen("a-server", bar, A.monitor ? serverBody(A) : adminSkeleton());
}
