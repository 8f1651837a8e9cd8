// What is connected to the store: its PCs (from the live day), the connected AI clients, the
// activity log, and the signed-in user's trusted devices on the My account page.
import { PRODUCT_SITE } from "../core/config";
import { EMPTY, html, join, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { rpc } from "../core/offline";
import type { Sheet } from "../core/state";
import type { AiConnection, AuditEntry, StorePc, TrustedDevice } from "../owner/types";
import { settingsBag, st } from "./bag";
import { failedLoad } from "../core/ui/failed";
import { errorLine, fieldRow, inputTag, openConfirm, reloadAfterSave, requireLoaded, spinner, withReloadNote, type SettingsSlots } from "./frame";

type Pair = [string, string];

export const AI_SCOPE_LABELS: Readonly<Record<string, Pair>> = {
  read: ["Read", "القراءة"],
  products: ["Products", "المنتجات"],
  stock: ["Stock", "المخزون"],
  expenses: ["Expenses", "المصروفات"],
  customers: ["Customers", "الزبائن"],
  sales: ["Sales", "المبيعات"],
  settings: ["Settings", "الإعدادات"],
  team: ["Team", "الفريق"],
};

export const AUDIT_ACTION_LABELS: Readonly<Record<string, Pair>> = {
  web_sale: ["Sale (website / phone)", "بيع (الموقع / الهاتف)"],
  web_return: ["Return (website / phone)", "إرجاع (الموقع / الهاتف)"],
  "sale.voided": ["Sale voided", "إلغاء بيع"],
  customer_payment: ["Customer payment / credit", "دفعة زبون / رصيد"],
  web_receive: ["Stock received", "استلام مخزون"],
  web_supplier_return: ["Return to supplier", "إرجاع للمورد"],
  web_supplier_payment: ["Supplier payment", "دفعة لمورد"],
  "branding.updated": ["Branding changed", "تغيير الهوية"],
  "sale_channels.updated": ["Sale channels changed", "تغيير قنوات البيع"],
  "saved_discounts.updated": ["Saved discounts changed", "تغيير الخصومات المحفوظة"],
  "wire_accounts.updated": ["Transfer accounts changed", "تغيير حسابات التحويل"],
};

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((e) => e && typeof e === "object") as T[]) : [];
}

function pcs(): StorePc[] {
  return listOf<StorePc>((st().live as { pcs?: unknown } | null)?.pcs);
}

function pcOf(id: unknown): StorePc | null {
  return pcs().find((p) => p.id === id) ?? null;
}

/** The till's version, its first "1.0.0-beta." read as "Beta ". */
export function versionText(v: unknown): string {
  return typeof v === "string" ? v.replace("1.0.0-beta.", "Beta ") : "";
}

function shiftNames(pc: StorePc): string[] {
  return listOf<{ name?: unknown }>(pc.shifts)
    .map((s) => (typeof s.name === "string" ? s.name : ""))
    .filter(Boolean);
}

/** "Online", or "Offline" with when it was last seen; then who is on a shift. */
export function pcStatus(pc: StorePc): Markup {
  const b = settingsBag();
  const out = pc.online ? txt("Online", "متصل") : txt("Offline", "غير متصل");
  const seen = !pc.online && pc.lastSeen ? " · " + b.ago(pc.lastSeen) : "";
  const names = shiftNames(pc).map((n) => html`<bdi>${n}</bdi>`);
  return html`${out}${seen}${names.length ? html` · ${join(names, ", ")}` : EMPTY}`;
}

export function pcsPage(): Markup {
  const b = settingsBag();
  const list = pcs();
  if (!list.length) {
    return html`<div class="mo"><p class="mo-note">${txt("No store PCs yet. Sign in on the Windows app to add one.", "لا أجهزة بعد. سجّل الدخول في تطبيق ويندوز لإضافة جهاز.")}</p></div>`;
  }
  const rows = list.map(
    (pc) => html`<button type="button" class="mo-row" data-act="pc:${pc.id}"><span class="${pc.online ? "st-pcdot on" : "st-pcdot"}">${b.ic("pc", 17)}</span><span class="mo-rt"><span class="mo-t st-b"><bdi>${pc.name}</bdi></span><span class="mo-s">${pcStatus(pc)}</span></span><bdi class="mo-right st-ver" dir="ltr">${versionText(pc.appVersion)}</bdi></button>`,
  );
  return html`<div class="mo"><div class="mo-card">${rows}</div></div>`;
}

function pcSheet(s: Sheet): Markup {
  const pc = pcOf(s.id);
  if (!pc) return EMPTY;
  const busy = st().busy ? html` disabled` : EMPTY;
  return html`<form id="f-pc" class="op-form" data-key="${"pc:" + pc.id}"><h2 class="op-h" id="sheet-title">${pc.name}</h2><p class="op-small">${
    pc.online ? txt("Online now", "متصل الآن") : txt("Offline", "غير متصل")
  } · <bdi dir="ltr">${versionText(pc.appVersion)}</bdi></p>${fieldRow(txt("Name", "الاسم"), inputTag("name", pc.name, { required: true, maxlength: 80, autocomplete: "off" }))}<button type="submit" class="op-btn"${busy}>${txt(
    "Rename",
    "إعادة التسمية",
  )}</button><button type="button" class="op-btn op-danger" data-act="revokepc"${busy}>${txt("Remove this PC", "إزالة هذا الجهاز")}</button><p class="op-small">${txt(
    "A removed PC stops syncing until someone signs in on it again. Its sales stay on it.",
    "الجهاز المُزال يتوقف عن المزامنة حتى يسجّل أحد الدخول عليه مجددًا. تبقى مبيعاته عليه.",
  )}</p>${errorLine()}<button type="button" class="op-btn op-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button></form>`;
}

function openPc(id: string): void {
  if (!pcOf(id)) return;
  const S = st();
  S.error = "";
  S.sheet = { kind: "pc", id };
  settingsBag().render();
}

/** The demo's PCs are its live day's: it changes them on the phone alone. */
function changeDemoPcs(change: (list: StorePc[]) => StorePc[]): void {
  const S = st();
  const live = (S.live ?? {});
  S.live = { ...live, pcs: change(pcs()) };
}

async function renamePc(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const s = st().sheet;
  const pc = s?.kind === "pc" ? pcOf(s.id) : null;
  if (!pc) return;
  const b = settingsBag();
  await b.run(
    async () => {
      const name = String(values.name ?? "").trim();
      if (!name) throw new Error(txt("Write the PC's name.", "اكتب اسم الجهاز."));
      if (name.length > 80) throw new Error(txt("The name can have at most 80 characters.", "الاسم 80 حرفًا على الأكثر."));
      let note = "";
      if (b.demo) changeDemoPcs((list) => list.map((p) => (p.id === pc.id ? { ...p, name } : p)));
      else {
        requireLoaded("pcs");
        await rpc("veltra_rename_device", { p_store: st().store?.id ?? null, p_device: pc.id, p_name: name });
        note = await reloadAfterSave("pcs");
      }
      st().sheet = null;
      return note;
    },
    { ok: (note) => withReloadNote(txt("Renamed", "تمت إعادة التسمية"), note) },
  );
}

function revokePc(): void {
  const s = st().sheet;
  const pc = s?.kind === "pc" ? pcOf(s.id) : null;
  if (!pc) return;
  const b = settingsBag();
  openConfirm(
    {
      title: txt("Remove this PC?", "إزالة هذا الجهاز؟"),
      text: txt(pc.name + " stops syncing with your store until someone signs in on it again.", "يتوقف " + pc.name + " عن المزامنة مع متجرك حتى يسجّل أحد الدخول عليه مجددًا."),
      yes: txt("Remove", "إزالة"),
      danger: true,
      back: "pc:" + pc.id,
    },
    async () => {
      let note = "";
      if (b.demo) changeDemoPcs((list) => list.filter((p) => p.id !== pc.id));
      else {
        requireLoaded("pcs");
        await rpc("veltra_revoke_device", { p_store: st().store?.id ?? null, p_device: pc.id });
        note = await reloadAfterSave("pcs");
      }
      st().sheet = null;
      b.toast(withReloadNote(txt("PC removed", "تمت إزالة الجهاز"), note));
    },
  );
}

// ---- connected AI ---------------------------------------------------------------------------------

export function scopeText(scopes: unknown): string {
  const keys = Array.isArray(scopes) ? scopes.filter((k): k is string => typeof k === "string") : [];
  return keys.map((k) => (own(AI_SCOPE_LABELS, k) ? txt(...AI_SCOPE_LABELS[k]) : k)).join("، ");
}

export function aiPage(): Markup {
  const list = listOf<AiConnection>(st().ai);
  const address = PRODUCT_SITE + "/mcp";
  const q = [
    txt("How much did I sell this month?", "كم بعت هذا الشهر؟"),
    txt("What is running low?", "ما الذي أوشك على النفاد؟"),
    txt("Add a black dress size M at 95", "أضف فستانًا أسود مقاس M بسعر 95"),
  ];
  const steps = html`<ol class="st-steps"><li>${txt(
    "In ChatGPT: Settings → Apps & Connectors → Create (or Add custom connector). In Claude: Settings → Connectors → Add custom connector.",
    "في ChatGPT: الإعدادات ← التطبيقات والموصلات ← إنشاء (أو إضافة موصل مخصص). في Claude: الإعدادات ← الموصلات ← إضافة موصل مخصص.",
  )}</li><li>${txt("Name: VeltraPOS. Address:", "الاسم: VeltraPOS. العنوان:")} <bdi class="st-b st-code" dir="ltr">${address}</bdi></li><li>${txt(
    "Sign in with your VeltraPOS account (and the Google Authenticator code), then choose what the AI may do.",
    "سجّل الدخول بحساب VeltraPOS (ورمز Google Authenticator)، ثم اختر ما يُسمح للذكاء الاصطناعي بفعله.",
  )}</li><li>${txt("Ask in Arabic or English: ", "اسأل بالعربية أو الإنجليزية: ")}${q.map((x) => txt("“" + x + "”", "«" + x + "»")).join(txt(", ", "، "))}.</li></ol>`;
  const rows = list.map(
    (c) => html`<div class="al-row"><span class="mo-rt"><span class="mo-t st-b"><bdi>${c.client}</bdi></span><span class="mo-s"><bdi>${typeof c.who === "string" ? c.who : ""}</bdi> · ${scopeText(
      c.scopes,
    )}</span></span><button type="button" class="st-small danger" data-act="aidrop:${c.id}">${txt("Disconnect", "فصل")}</button></div>`,
  );
  return html`<div class="mo"><div class="st-card">${steps}</div><p class="mo-note">${txt(
    "Your own ChatGPT or Claude plan is used (a plan that allows custom connectors). It works with your permissions, asks before any change, and every change is in the activity log.",
    "تُستخدم خطتك في ChatGPT أو Claude (خطة تسمح بالموصلات المخصصة). يعمل بصلاحياتك، ويسأل قبل أي تغيير، وكل تغيير في سجل النشاط.",
  )}</p><div class="mo-label">${txt("Connected", "المتصل")}</div>${
    rows.length ? html`<div class="mo-card">${rows}</div>` : html`<p class="mo-note">${txt("No AI connected yet.", "لا يوجد ذكاء اصطناعي متصل بعد.")}</p>`
  }</div>`;
}

function disconnectAi(id: string): Promise<void> {
  const b = settingsBag();
  return b.run(
    async () => {
      if (b.demo) {
        st().ai = listOf<AiConnection>(st().ai).filter((c) => c.id !== id);
        return "";
      }
      requireLoaded("ai");
      await rpc("veltra_ai_disconnect", { p_store: st().store?.id ?? null, p_id: id });
      return reloadAfterSave("ai");
    },
    { ok: (note) => withReloadNote(txt("Disconnected", "تم الفصل"), note) },
  );
}

// ---- the activity log -------------------------------------------------------------------------------

export function auditLabel(action: unknown): string {
  const a = typeof action === "string" ? action : "";
  if (own(AUDIT_ACTION_LABELS, a)) return txt(...AUDIT_ACTION_LABELS[a]);
  if (a.startsWith("ai.")) return txt("Done through AI", "تمّ عبر الذكاء الاصطناعي");
  return a;
}

/** A value of the log's detail as text: a record or a list is written out as JSON, never "[object Object]". */
function detailText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  if (typeof v === "object") {
    try {
      return JSON.stringify(v);
    } catch {
      return "";
    }
  }
  return String(v);
}

export function auditLine(e: AuditEntry): Markup {
  const b = settingsBag();
  const who = typeof e.who === "string" && e.who ? e.who : typeof e.pc === "string" && e.pc ? e.pc : "—";
  const detail = e.detail && typeof e.detail === "object" ? (e.detail as Record<string, unknown>) : {};
  const said = detail.change !== undefined && detail.change !== null && detail.change !== "" ? detail.change : detail.reason;
  const text = detailText(said);
  // Who and what was said are typed elsewhere: each keeps its own direction.
  return html`<bdi>${who}</bdi> · ${b.ago(e.at)}${text ? html` · <bdi>${text}</bdi>` : EMPTY}`;
}

export function auditPage(): Markup {
  const list = listOf<AuditEntry>(st().audit).slice(0, 200);
  const rows = list.map(
    (e) => html`<div class="al-row"><span class="mo-rt"><span class="mo-t st-b">${auditLabel(e.action)}</span><span class="mo-s">${auditLine(e)}</span></span></div>`,
  );
  return html`<div class="mo">${
    rows.length ? html`<div class="mo-card">${rows}</div>` : html`<div class="mo-card"><p class="mo-note st-pad">${txt("Nothing yet.", "لا شيء بعد.")}</p></div>`
  }<p class="mo-note">${txt("What was done online in your store, by whom and when.", "ما جرى على الإنترنت في متجرك، ومن فعله ومتى.")}</p></div>`;
}

// ---- my trusted devices (the My account page) ------------------------------------------------------

function kindIcon(kind: unknown): string {
  return kind === "windows" ? "pc" : kind === "android" ? "phone" : "web";
}

export function myDevices(): TrustedDevice[] {
  const me = st().me?.id;
  return listOf<TrustedDevice>(st().trusted).filter((d) => !!me && d.userId === me);
}

export function trustedCard(): Markup {
  const b = settingsBag();
  // A list that could not be read is its failure, never "No trusted devices.".
  const failed = typeof st().trustedError === "string" ? String(st().trustedError) : "";
  const rows = myDevices().map(
    (d) => html`<div class="al-row">${b.ic(kindIcon(d.kind), 19)}<span class="mo-rt"><span class="mo-t"><span class="st-b"><bdi>${d.name}</bdi></span>${
      d.current ? " · " + txt("this one", "هذا الجهاز") : ""
    }</span><span class="mo-s">${txt("used", "استُخدم")} ${b.ago(d.lastUsedAt)}</span></span>${
      d.current ? EMPTY : html`<button type="button" class="st-small danger" data-act="untrust:${d.id}">${txt("Remove", "حذف")}</button>`
    }</div>`,
  );
  return html`<h3 class="op-h st-h3">${txt("My trusted devices", "أجهزتي الموثوقة")}</h3><p class="mo-note">${txt(
    "Remove one and it needs the Google Authenticator code again.",
    "احذف جهازًا وسيحتاج رمز Google Authenticator مجددًا.",
  )}</p>${
    failed
      ? failedLoad(failed, "page:account")
      : st().trusted === null || st().trusted === undefined
        ? spinner()
        : rows.length
          ? html`<div class="mo-card">${rows}</div>`
          : html`<p class="mo-note">${txt("No trusted devices.", "لا أجهزة موثوقة.")}</p>`
  }`;
}

function untrust(id: string): Promise<void> {
  const b = settingsBag();
  return b.run(
    async () => {
      if (b.demo) {
        st().trusted = listOf<TrustedDevice>(st().trusted).filter((d) => d.id !== id);
        return "";
      }
      await rpc("veltra_remove_trusted_device", { p_device: id });
      return reloadAfterSave("account");
    },
    { ok: (note) => withReloadNote(txt("Device removed. It needs the code again.", "تم حذف الجهاز وسيحتاج الرمز مجددًا."), note) },
  );
}

export const DEVICE_SLOTS: SettingsSlots = {
  pages: { pcs: () => pcsPage(), ai: () => aiPage(), audit: () => auditPage() },
  sheets: { pc: pcSheet },
  verbs: {
    pc: (id) => openPc(id),
    revokepc: () => revokePc(),
    aidrop: (id) => disconnectAi(id),
    untrust: (id) => untrust(id),
  },
  forms: { "f-pc": renamePc },
};
