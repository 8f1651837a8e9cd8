// The Problems tab: the open error reports from every part of the service. Their texts come from
// the public website and anybody's program: every field is shown as escaped text, never as a link.
import { demoFix } from "./demo-actions";
import { withReloadNote } from "./stores";
import { rpcDirect } from "../core/cloud";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { adminScreen } from "./frame";
import { adminNum, adminSkeleton } from "./shared";
import { refreshButton } from "./stores";
import { adminBag, adminState, stillHeld, type AdminState } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const SEP = " · ";
const asList = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object") : []);

export const adminErrorSources: Readonly<Record<string, readonly [en: string, ar: string]>> = {
  website: ["Public website", "الموقع العام"],
  store: ["Store website", "موقع المتجر"],
  admin: ["Admin page", "صفحة الإدارة"],
  phone: ["Phone app", "تطبيق الهاتف"],
  windows: ["Windows app", "تطبيق ويندوز"],
  connector: ["AI connector", "موصل الذكاء الاصطناعي"],
  server: ["Server", "الخادم"],
};

export function sourceLabel(source: unknown): string {
  const key = str(source);
  const known = Object.prototype.hasOwnProperty.call(adminErrorSources, key) ? adminErrorSources[key] : null;
  return known ? txt(known[0], known[1]) : key;
}

/** Whether an expandable entry is open: the state keeps it across every redraw. */
export function entryOpen(A: AdminState, kind: "r" | "c", key: string): boolean {
  return ((kind === "r" ? A.openReports : A.openContacts) ?? []).includes(key);
}

/** The closed entry's second line; the count keeps its sign before it in either direction. */
export function reportLine(r: Record<string, unknown>): Markup {
  const b = adminBag();
  const store = str(r.store);
  return html`${sourceLabel(r.source)}${SEP}<bdi dir="ltr">${"×" + adminNum(r.count)}</bdi>${SEP}${b.ago(str(r.last_seen))}${store ? html`${SEP}<bdi>${store}</bdi>` : EMPTY}`;
}

function reportEntry(A: AdminState, r: Record<string, unknown>): Markup {
  const b = adminBag();
  const fp = str(r.fingerprint);
  const open = entryOpen(A, "r", fp);
  const head = html`<button type="button" class="ac-entry-h" data-act="aentry:r:${fp}" aria-expanded="${open ? "true" : "false"}"><b class="ac-pre" dir="auto">${str(
    r.message,
  )}</b><span class="mo-s">${reportLine(r)}</span></button>`;
  if (!open) return html`<div class="ac-entry">${head}</div>`;
  const first = txt("First seen", "أول ظهور") + " " + b.ago(str(r.first_seen)) + (str(r.version) ? SEP + str(r.version) : "");
  const url = str(r.url) ? html`<bdi class="ac-url" dir="ltr">${str(r.url)}</bdi>` : EMPTY;
  const detail = str(r.detail) ? html`<pre class="ac-detail" dir="ltr">${str(r.detail)}</pre>` : EMPTY;
  return html`<div class="ac-entry">${head}<div class="ac-entry-b"><span class="mo-s">${first}</span>${url}${detail}<button type="button" class="op-chip ac-small" data-act="afix:${fp}">${b.ic(
    "check",
    16,
  )}${txt("Mark fixed", "تعليم كمُصلح")}</button></div></div>`;
}

export function problemsView(): Markup {
  const b = adminBag();
  const A = adminState();
  const list = A.errors;
  const held = Array.isArray(list);
  const all = held && list.length ? html`<button type="button" class="navback ac-text" data-act="afix:all">${txt("All fixed", "تم إصلاح الكل")}</button>` : EMPTY;
  const right = html`${all}${refreshButton()}`;
  const bar = b.topBar(txt("Problems", "المشاكل"), held ? txt(adminNum(list.length) + " open", adminNum(list.length) + " مفتوحة") : "", right);
  if (!held) return adminScreen("a-problems", bar, adminSkeleton());
  const body = list.length
    ? html`<div class="mo-card">${list.map((r) => reportEntry(A, r))}</div>`
    : html`<div class="mo-banner ac-info" role="note">${b.ic("check", 20)}<span><b>${txt("No open problems", "لا مشاكل مفتوحة")}</b><br>${txt(
        "Errors from the website and the apps show up here.",
        "أخطاء الموقع والتطبيقات تظهر هنا.",
      )}</span></div>`;
  return adminScreen("a-problems", bar, html`<div class="mo">${body}</div>`);
}

// ---- actions ----------------------------------------------------------------------------------

/** The operator alone; true in the demo, whose actions change its own state and never reach the cloud. */
function operatorOnly(): boolean {
  const b = adminBag();
  if (!b.S.admin) throw new Error(txt("Sign in as the operator first.", "سجّل الدخول كمشغّل أولًا."));
  return b.demo;
}

async function fix(fingerprint: string): Promise<void> {
  if (!fingerprint) return;
  const b = adminBag();
  const A = adminState();
  await b.run(
    async () => {
      if (operatorOnly()) return demoFix(A, fingerprint);
      await rpcDirect("veltra_admin_error_resolve", { p_fingerprint: fingerprint });
      stillHeld(A);
      // Fixed whatever the reread does: its failure is said beside the success.
      try {
        A.errors = asList(await rpcDirect("veltra_admin_errors", { p_open: true }));
        return true;
      } catch {
        return false;
      }
    },
    { ok: (fresh) => withReloadNote(txt("Marked fixed", "تم التعليم كمُصلح"), fresh) },
  );
}

/** Opens or closes a report ("r:fingerprint") or a contact ("c:id"). */
function toggleEntry(arg: string): void {
  const at = arg.indexOf(":");
  if (at < 0) return;
  const kind = arg.slice(0, at);
  const key = arg.slice(at + 1);
  if ((kind !== "r" && kind !== "c") || !key) return;
  const A = adminState();
  const field = kind === "r" ? "openReports" : "openContacts";
  const list = A[field] ?? [];
  A[field] = list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
  adminBag().render();
}

export const PROBLEM_VERBS: Record<string, (arg: string) => void | Promise<void>> = {
  afix: fix,
  aentry: toggleEntry,
};
