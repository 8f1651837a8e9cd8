// The owner's Team page: who works in the store, their details and rights, quick PINs, sign-in
// operations, new employees with a temporary password shown once.
import { attemptRequest, newAttempt, renewAttempt, type Attempt } from "../core/attempt";
import { rpcDirect } from "../core/cloud";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { rpc } from "../core/offline";
import type { Sheet } from "../core/state";
import type { TeamMember } from "../owner/types";
import { clipboard, crypto } from "../platform";
import { settingsBag, st } from "./bag";
import { errorLine, fieldRow, inputTag, openConfirm, reloadAfterSave, requireLoaded, roleLabel, withReloadNote, type SettingsSlots } from "./frame";
import { capSwitched, PERMS_SAVED, permissionsForm, readPermsForm, requireRights, savePermissions, writePermissions } from "./perms";

type Pair = [string, string];

export interface PinStatus {
  subject: string;
  configured: boolean;
  revision: number;
}

export type MemberOperation = "reset_mfa" | "unlock" | "disable" | "enable";

export const MEMBER_OPERATIONS: Readonly<Record<MemberOperation, { title: Pair; text: Pair; yes: Pair; danger: boolean; toast: Pair }>> = {
  reset_mfa: {
    title: ["Reset Google Authenticator?", "إعادة ضبط Google Authenticator؟"],
    text: ["All their trusted devices are removed. They scan a new code at their next sign-in.", "تُحذف كل أجهزته الموثوقة، ويمسح رمزًا جديدًا عند الدخول التالي."],
    yes: ["Reset", "إعادة الضبط"],
    danger: true,
    toast: ["Authenticator reset", "تمت إعادة الضبط"],
  },
  unlock: {
    title: ["Unlock this account?", "فتح قفل هذا الحساب؟"],
    text: ["After too many wrong tries an account is locked for a while. This unlocks it now.", "بعد محاولات خاطئة كثيرة يُقفل الحساب لفترة. هذا يفتحه الآن."],
    yes: ["Unlock", "فتح القفل"],
    danger: false,
    toast: ["Unlocked", "تم فتح القفل"],
  },
  disable: {
    title: ["Disable this account?", "إيقاف هذا الحساب؟"],
    text: ["They cannot sign in anywhere until you enable it again. Their sales and history stay.", "لا يستطيع الدخول في أي مكان حتى تفعّله مجددًا. تبقى مبيعاته وسجله."],
    yes: ["Disable", "إيقاف"],
    danger: true,
    toast: ["Account disabled", "تم إيقاف الحساب"],
  },
  enable: {
    title: ["Enable this account?", "تفعيل هذا الحساب؟"],
    text: ["They can sign in again.", "يستطيع الدخول مجددًا."],
    yes: ["Enable", "تفعيل"],
    danger: false,
    toast: ["Account enabled", "تم تفعيل الحساب"],
  },
};

const isOperation = (v: string): v is MemberOperation => Object.prototype.hasOwnProperty.call(MEMBER_OPERATIONS, v);

// ---- the temporary password ----------------------------------------------------------------------

const UPPER = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const LOWER = "abcdefghijkmnpqrstuvwxyz";
const DIGITS = "23456789";
const ALL = UPPER + LOWER + DIGITS;

/** 16 random 32-bit numbers from the platform's secure source. */
function randomNumbers(): number[] {
  const bytes = crypto.randomBytes(64);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: 16 }, (_, i) => view.getUint32(i * 4));
}

/** Four groups of four: one upper-case letter, one lower-case, one digit at least; no I, O, l, o, 0, 1. */
export function makeTempPassword(numbers: readonly number[] = randomNumbers()): string {
  const n = (i: number): number => Math.abs(Math.trunc(numbers[i] ?? 0));
  const chars = [UPPER[n(0) % UPPER.length], LOWER[n(1) % LOWER.length], DIGITS[n(2) % DIGITS.length]];
  for (let i = 3; i < 16; i++) chars.push(ALL[n(i) % ALL.length]);
  // Positions counted from 1: position i swaps with (number i mod i) + 1.
  for (let i = 16; i >= 2; i--) {
    const j = (n(i - 1) % i) + 1;
    [chars[i - 1], chars[j - 1]] = [chars[j - 1], chars[i - 1]];
  }
  return [0, 4, 8, 12].map((k) => chars.slice(k, k + 4).join("")).join("-");
}

// ---- calls ---------------------------------------------------------------------------------------

function storeId(): string {
  return String(st().store?.id ?? "");
}

function team(): TeamMember[] {
  const t = st().team;
  return Array.isArray(t) ? (t as TeamMember[]) : [];
}

/** One member of the accounts function's sign-in operations; the demo changes its team alone. */
export async function accountAction(userId: string, operation: string, extra: Record<string, unknown> = {}): Promise<unknown> {
  const b = settingsBag();
  if (b.demo) {
    const S = st();
    S.team = team().map((m) => {
      if (m.id !== userId) return m;
      if (operation === "edit") return { ...m, name: String(extra.name ?? m.name), role: String(extra.role ?? m.role) };
      if (operation === "disable" || operation === "enable") return { ...m, enabled: operation === "enable" };
      return m;
    });
    return {};
  }
  return b.signinCall("account_action", { storeId: storeId(), userId, operation, ...extra }, true);
}

function unverified(): Error {
  const err = new Error(
    txt(
      "The PIN may have been saved, but the cloud did not confirm it. Open the team again: the member shows PIN when it is set; if not, set it again.",
      "ربما حُفظ الرمز لكن السحابة لم تؤكده. افتح الفريق مجددًا: يظهر «رمز» بجانب الموظف إن كان مُعيَّنًا، وإلا فعيّنه مجددًا.",
    ),
  ) as Error & { code: string };
  err.code = "PIN_SAVE_UNVERIFIED";
  return err;
}

function pinEntry(v: unknown): PinStatus | null {
  if (!v || typeof v !== "object") return null;
  const e = v as Record<string, unknown>;
  const revision = Number(e.revision);
  if (typeof e.subject !== "string" || typeof e.configured !== "boolean" || !Number.isFinite(revision)) return null;
  return { subject: e.subject, configured: e.configured, revision };
}

/**
 * Sets or removes a quick PIN, then checks it took: the answer and a fresh read of the PIN states
 * (from the cloud itself, never a cached answer) must both show the revision after the one read.
 */
export async function setEmployeePin(subject: string, pin: string | null, revision: number): Promise<PinStatus> {
  const expected = revision + 1;
  const configured = pin !== null;
  if (settingsBag().demo) {
    st().team = team().map((m) => (m.id === subject ? { ...m, pinConfigured: configured, pinRevision: expected } : m));
    return { subject, configured, revision: expected };
  }
  const store = storeId();
  const reply = pinEntry({ subject, ...(await rpc<Record<string, unknown>>("veltra_set_employee_pin", { p_store: store, p_subject: subject, p_pin: pin, p_revision: revision })) });
  if (!reply || reply.revision !== expected || reply.configured !== configured) throw unverified();
  const states = await rpcDirect<unknown>("veltra_employee_pin_status", { p_store: store });
  const entry = (Array.isArray(states) ? states : []).map(pinEntry).find((e) => e?.subject === subject) ?? null;
  if (!entry || entry.revision !== expected || entry.configured !== configured) throw unverified();
  return entry;
}

/** The team read again after a change; its failure is a note beside the success. */
export function reloadTeam(): Promise<string> {
  return reloadAfterSave("team");
}

// ---- the page ----------------------------------------------------------------------------------------

/** Names of the members on an open shift of any store PC; names are compared exactly. */
function workingNames(): Set<string> {
  const out = new Set<string>();
  const pcs = (st().live as { pcs?: unknown } | null)?.pcs;
  for (const pc of Array.isArray(pcs) ? pcs : []) {
    const shifts = (pc as { shifts?: unknown } | null)?.shifts;
    for (const s of Array.isArray(shifts) ? shifts : []) {
      const name = (s as { name?: unknown } | null)?.name;
      if (typeof name === "string") out.add(name);
    }
  }
  return out;
}

const shown = (m: TeamMember): string => m.name || m.username;

function tag(m: TeamMember, working: boolean): Markup {
  const b = settingsBag();
  if (m.enabled === false) return html`<span class="mo-tag st-warn">${txt("Disabled", "موقوف")}</span>`;
  if (working) return html`<span class="mo-tag">${txt("Working", "يعمل الآن")}</span>`;
  return html`<span class="mo-right">${m.lastActive ? b.ago(m.lastActive) : "—"}</span>`;
}

export function teamPage(): Markup {
  const b = settingsBag();
  const working = workingNames();
  const rows = team().map((m) => {
    const on = working.has(m.name);
    return html`<button type="button" class="mo-row" data-act="member:${m.id}"><span class="st-face">${b.initials(m.name || m.username)}${
      on ? html`<span class="st-dot" aria-hidden="true"></span>` : EMPTY
    }</span><span class="mo-rt"><span class="mo-t st-b"><bdi>${shown(m)}</bdi></span><span class="mo-s"><bdi dir="ltr">${m.username}</bdi> · ${roleLabel(m.role)}${
      m.pinConfigured ? " · " + txt("PIN", "رمز") : ""
    }</span></span>${tag(m, on)}</button>`;
  });
  return html`<div class="mo"><button type="button" class="op-btn st-add" data-act="newemployee">${b.ic("plus", 18)}<span>${txt("Add employee", "إضافة موظف")}</span></button>${
    rows.length ? html`<div class="mo-card">${rows}</div>` : EMPTY
  }<p class="mo-note">${txt(
    "Employees sign in on the store PCs with their username and password, or their PIN.",
    "يدخل الموظفون على أجهزة المتجر باسم المستخدم وكلمة المرور أو برمزهم.",
  )}</p></div>`;
}

// ---- the sheets --------------------------------------------------------------------------------------

function memberOf(id: unknown): TeamMember | null {
  return team().find((m) => m.id === id) ?? null;
}

/** The member of the open member sheet, when the handlers may act on it: loaded, and not an owner. */
function actionable(): TeamMember | null {
  const s = st().sheet;
  if (!s || s.kind !== "member") return null;
  const m = memberOf(s.id);
  return m && m.role !== "owner" ? m : null;
}

function roleOptions(role: string): Markup {
  const known: [string, string][] = [
    ["cashier", txt("Cashier", "كاشير")],
    ["manager", txt("Manager", "مدير")],
  ];
  // A role the phone does not make is kept as it is, so saving a name never changes it.
  if (!known.some(([v]) => v === role)) known.push([role, role === "accountant" ? txt("Accountant", "محاسب") : role]);
  return html`${known.map(([v, label]) => html`<option value="${v}"${v === role ? html` selected` : EMPTY}>${label}</option>`)}`;
}

function closeButton(caption: Pair = ["Close", "إغلاق"]): Markup {
  return html`<button type="button" class="op-btn op-ghost" data-act="closesheet">${txt(...caption)}</button>`;
}

function memberSheet(s: Sheet): Markup {
  const m = memberOf(s.id);
  if (!m) return EMPTY;
  const b = settingsBag();
  const S = st();
  const head = html`<h2 class="op-h" id="sheet-title">${shown(m)}</h2><p class="op-small"><bdi dir="ltr">${m.username}</bdi> · ${roleLabel(m.role)} · ${txt(
    "last active",
    "آخر نشاط",
  )} ${m.lastActive ? b.ago(m.lastActive) : "—"}</p>`;
  if (m.role === "owner") {
    const you = m.id === S.me?.id;
    return html`<div class="op-form">${head}<div class="mo-banner st-info">${b.ic("user", 20)}<span>${
      you
        ? txt("This is you. Change your password and devices in My account.", "هذا أنت. غيّر كلمة مرورك وأجهزتك من «حسابي».")
        : txt("Owner accounts are managed by VeltraPOS.", "حسابات المالك تديرها VeltraPOS.")
    }</span></div>${errorLine()}${closeButton()}</div>`;
  }
  const busy = S.busy ? html` disabled` : EMPTY;
  // Keyed by what it was drawn from: a name or role changed elsewhere and read again is shown, never typed over by the old one.
  const details = html`<form id="f-member" class="op-form" data-key="${"member:" + m.id + ":" + String(m.role) + ":" + m.name}"><h3 class="op-h st-h3">${txt("Details", "البيانات")}</h3>${fieldRow(
    txt("Full name", "الاسم الكامل"),
    inputTag("name", m.name, { required: true, maxlength: 120, autocomplete: "off" }),
  )}${fieldRow(txt("Role", "الدور"), html`<select name="role" class="op-select">${roleOptions(String(m.role))}</select>`)}<button type="submit" class="op-btn"${busy}>${txt(
    "Save",
    "حفظ",
  )}</button></form>`;
  const pin = html`<form id="f-pin" class="op-form" data-key="${"pin:" + m.id + ":" + (m.pinRevision ?? 0)}"><h3 class="op-h st-h3">${txt("Quick PIN", "الرمز السريع")} ${
    m.pinConfigured ? html`<span class="mo-tag">${txt("Set", "مُعيَّن")}</span>` : html`<span class="mo-tag st-off">${txt("Not set", "غير مُعيَّن")}</span>`
  }</h3>${fieldRow(
    txt("New PIN (4 to 8 digits)", "رمز جديد (من 4 إلى 8 أرقام)"),
    inputTag("pin", "", { inputmode: "numeric", pattern: "[0-9]{4,8}", maxlength: 8, autocomplete: "off", dir: "ltr" }),
  )}<div class="st-pair"><button type="button" class="op-btn op-ghost" data-act="removepin"${m.pinConfigured ? busy : html` disabled`}>${txt(
    "Remove PIN",
    "إزالة الرمز",
  )}</button><button type="submit" class="op-btn"${busy}>${txt("Set PIN", "تعيين الرمز")}</button></div></form>`;
  const op = (verb: string, label: string, danger = false): Markup =>
    html`<button type="button" class="${danger ? "mo-row danger" : "mo-row"}" data-act="${verb}"><span class="mo-rt"><span class="mo-t">${label}</span></span></button>`;
  const signIn = html`<h3 class="op-h st-h3">${txt("Sign-in", "الدخول")}</h3><div class="mo-card">${html`<button type="button" class="mo-row" data-act="resetpass">${b.ic(
    "lock",
    18,
  )}<span class="mo-rt"><span class="mo-t">${txt("Give a new password", "إعطاء كلمة مرور جديدة")}</span></span></button>`}${op(
    "member-op:reset_mfa",
    txt("Reset Google Authenticator", "إعادة ضبط Google Authenticator"),
  )}${op("member-op:unlock", txt("Unlock (too many wrong tries)", "فتح القفل (محاولات خاطئة كثيرة)"))}${
    m.enabled === false ? op("member-op:enable", txt("Enable account", "تفعيل الحساب")) : op("member-op:disable", txt("Disable account", "إيقاف الحساب"), true)
  }</div><p class="mo-note">${txt(
    "Resetting Google Authenticator removes all their trusted devices; they scan a new code at their next sign-in.",
    "إعادة ضبط Google Authenticator تحذف كل أجهزته الموثوقة؛ ويمسح رمزًا جديدًا عند الدخول التالي.",
  )}</p>`;
  return html`<div class="st-member">${head}${details}${permissionsForm(m)}${pin}${signIn}${errorLine()}${closeButton()}</div>`;
}

function newEmployeeSheet(s: Sheet): Markup {
  const busy = st().busy ? html` disabled` : EMPTY;
  const b = settingsBag();
  return html`<form id="f-employee" class="op-form" data-key="${"employee:" + String(s.key ?? "")}"><h2 class="op-h" id="sheet-title">${txt(
    "Add employee",
    "إضافة موظف",
  )}</h2>${fieldRow(txt("Full name", "الاسم الكامل"), inputTag("name", "", { required: true, maxlength: 120, autocomplete: "off" }))}${fieldRow(
    txt("Username", "اسم المستخدم"),
    inputTag("username", "", { required: true, minlength: 3, maxlength: 40, pattern: "[A-Za-z0-9._\\-]{3,40}", autocapitalize: "off", spellcheck: "false", autocomplete: "off", dir: "ltr" }),
  )}${fieldRow(
    txt("Role", "الدور"),
    html`<select name="role" class="op-select"><option value="cashier" selected>${txt("Cashier", "كاشير")}</option><option value="manager">${txt("Manager", "مدير")}</option></select>`,
  )}<label class="field op-field"><span class="op-cap">${txt("Temporary password", "كلمة مرور مؤقتة")}</span><span class="st-inline">${inputTag("password", s.pass, {
    required: true,
    minlength: 12,
    spellcheck: "false",
    autocapitalize: "off",
    autocomplete: "off",
    dir: "ltr",
  })}<button type="button" class="op-btn op-soft st-new" data-act="newpass">${b.ic("refresh", 16)}<span>${txt("New", "جديدة")}</span></button></span><span class="op-small">${txt(
    "They choose their own at first sign-in.",
    "يختار كلمته الخاصة عند أول دخول.",
  )}</span></label>${fieldRow(
    txt("Quick PIN (optional)", "الرمز السريع (اختياري)"),
    inputTag("pin", "", { inputmode: "numeric", pattern: "[0-9]{4,8}", maxlength: 8, autocomplete: "off", dir: "ltr" }),
  )}${errorLine()}<div class="st-pair"><button type="button" class="op-btn op-ghost" data-act="closesheet">${txt("Cancel", "إلغاء")}</button><button type="submit" class="op-btn"${busy}>${txt(
    "Create",
    "إنشاء",
  )}</button></div></form>`;
}

function createdSheet(s: Sheet): Markup {
  const b = settingsBag();
  return html`<div class="op-form"><h2 class="op-h" id="sheet-title">${s.reset ? txt("New password", "كلمة مرور جديدة") : txt("Employee created", "تم إنشاء الموظف")}</h2><p class="op-small">${txt(
    "Send these to your employee now; the password is shown only once. On a new device they also need Google Authenticator.",
    "أرسل هذه البيانات للموظف الآن؛ كلمة المرور تظهر مرة واحدة فقط. وعلى جهاز جديد يحتاج Google Authenticator.",
  )}</p><div class="mo-card"><div class="al-row"><span class="mo-rt"><span class="mo-s">${txt("Username", "اسم المستخدم")}</span><bdi class="mo-t st-code" dir="ltr">${String(
    s.username ?? "",
  )}</bdi></span></div><div class="al-row"><span class="mo-rt"><span class="mo-s">${txt("Password", "كلمة المرور")}</span><bdi class="mo-t st-code st-all" dir="ltr">${String(
    s.password ?? "",
  )}</bdi></span></div></div>${errorLine()}<button type="button" class="op-btn op-soft" data-act="copycreds">${b.ic("file", 18)}<span>${txt(
    "Copy both",
    "نسخ الاثنين",
  )}</span></button>${closeButton(["Done", "تم"])}</div>`;
}

// ---- taps and forms -----------------------------------------------------------------------------------

function openSheet(sheet: Sheet): void {
  const S = st();
  S.error = "";
  S.sheet = sheet;
  settingsBag().render();
}

function backToMember(id: string, toast: string): void {
  st().sheet = { kind: "member", id };
  settingsBag().toast(toast);
}

function memberOp(arg: string): void {
  const m = actionable();
  if (!m || !isOperation(arg)) return;
  const op = MEMBER_OPERATIONS[arg];
  openConfirm(
    { title: txt(...op.title), text: (m.name || "") + " · " + txt(...op.text), yes: txt(...op.yes), danger: op.danger, back: "member:" + m.id },
    async () => {
      requireLoaded("team");
      await accountAction(m.id, arg);
      const note = await reloadTeam();
      backToMember(m.id, withReloadNote(txt(...op.toast), note));
    },
  );
}

function resetPassword(): void {
  const m = actionable();
  if (!m) return;
  const password = makeTempPassword();
  const name = m.name || m.username;
  openConfirm(
    {
      title: txt("Give a new password?", "إعطاء كلمة مرور جديدة؟"),
      text: txt(`${name}'s current password stops working. You will see the new one once, to send to them.`, `تتوقف كلمة مرور ${name} الحالية. سترى الجديدة مرة واحدة لترسلها له.`),
      yes: txt("Give new password", "إعطاء كلمة مرور جديدة"),
      danger: true,
      back: "member:" + m.id,
    },
    async () => {
      requireLoaded("team");
      await accountAction(m.id, "reset", { password });
      st().sheet = { kind: "created", username: m.username, password, reset: true };
    },
  );
}

const PIN_RE = /^[0-9]{4,8}$/;

async function removePin(): Promise<void> {
  const m = actionable();
  if (!m || !m.pinConfigured) return;
  await settingsBag().run(
    async () => {
      requireLoaded("team");
      await setEmployeePin(m.id, null, m.pinRevision ?? 0);
      return reloadTeam();
    },
    { ok: (note) => withReloadNote(txt("PIN removed", "تمت إزالة الرمز"), note) },
  );
}

async function savePin(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const m = actionable();
  if (!m) return;
  await settingsBag().run(
    async () => {
      const pin = String(values.pin ?? "");
      if (!PIN_RE.test(pin)) throw new Error(txt("Enter 4 to 8 digits.", "أدخل من 4 إلى 8 أرقام."));
      requireLoaded("team");
      await setEmployeePin(m.id, pin, m.pinRevision ?? 0);
      return reloadTeam();
    },
    { ok: (note) => withReloadNote(txt("PIN set", "تم تعيين الرمز"), note) },
  );
}

async function saveDetails(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const m = actionable();
  if (!m) return;
  await settingsBag().run(
    async () => {
      const name = String(values.name ?? "").trim();
      if (!name) throw new Error(txt("Write the full name.", "اكتب الاسم الكامل."));
      if (name.length > 120) throw new Error(txt("The name can have at most 120 characters.", "الاسم 120 حرفًا على الأكثر."));
      const role = String(values.role ?? "");
      if (role !== "cashier" && role !== "manager" && role !== m.role) throw new Error(txt("Choose a role.", "اختر الدور."));
      requireLoaded("team");
      // The role goes only when the owner changed it here: one changed elsewhere meanwhile stays.
      await accountAction(m.id, "edit", role === m.role ? { name } : { name, role });
      return reloadTeam();
    },
    { ok: (note) => withReloadNote(txt("Saved", "تم الحفظ"), note) },
  );
}

async function savePerms(form: HTMLFormElement, values: FormValues): Promise<void> {
  const m = actionable();
  if (!m || form.getAttribute("data-id") !== m.id) return;
  const choice = readPermsForm(form, values, m.role);
  await settingsBag().run(
    async () => {
      requireRights();
      requireLoaded("team");
      return savePermissions(m, choice, writePermissions);
    },
    { ok: (note) => withReloadNote(txt(...PERMS_SAVED), note) },
  );
}

const USERNAME = /^[A-Za-z0-9._-]{3,40}$/;

const isAttempt = (v: unknown): v is Attempt => !!v && typeof v === "object" && !Array.isArray(v);

function hasStatus(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === "number" && status > 0;
}

function createEmployee(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = settingsBag();
  return b.run(async () => {
    const S = st();
    const sheet = S.sheet;
    if (!sheet || sheet.kind !== "newemployee") return;
    const username = String(values.username ?? "").trim();
    if (!USERNAME.test(username)) {
      throw new Error(txt("Username: 3 to 40 letters, numbers, dots, dashes or underscores.", "اسم المستخدم: من 3 إلى 40 حرفًا أو رقمًا أو نقطة أو شرطة."));
    }
    const pin = String(values.pin ?? "");
    if (pin && !PIN_RE.test(pin)) throw new Error(txt("PIN: 4 to 8 digits.", "الرمز: من 4 إلى 8 أرقام."));
    const name = String(values.name ?? "").trim();
    const password = String(values.password ?? "");
    const role = values.role === "manager" ? "manager" : "cashier";
    // The id belongs to these values: a changed name or a new password after a lost answer is a new request.
    const attempt = isAttempt(sheet.attempt) ? sheet.attempt : (sheet.attempt = newAttempt());
    let userId: string;
    if (b.demo) {
      userId = uuid();
      S.team = [...team(), { id: userId, name, username, role, enabled: true, lastActive: null, pinConfigured: false, pinRevision: 0 }];
    } else {
      let reply: unknown;
      try {
        reply = await b.signinCall(
          "create_account",
          { requestId: attemptRequest(attempt, [username, name, password, role]), username, name, password, role, storeId: storeId(), settings: {} },
          true,
        );
      } catch (err) {
        // The cloud answered: the next try is a new request. No answer: the same values go under the same id.
        if (hasStatus(err)) renewAttempt(attempt);
        throw err;
      }
      renewAttempt(attempt);
      userId = String((reply as { userId?: unknown } | null)?.userId ?? "");
    }
    let pinFailure: unknown = null;
    if (pin && userId) {
      try {
        await setEmployeePin(userId, pin, 0);
      } catch (err) {
        pinFailure = err;
      }
    }
    const note = await reloadTeam();
    // The account exists now: its password is shown once whatever the PIN or the reload did.
    S.sheet = { kind: "created", username, password };
    if (pinFailure) b.toast(txt("The PIN was not set: ", "لم يُعيَّن الرمز: ") + b.errorText(pinFailure), true);
    else if (note) b.toast(withReloadNote(txt("Employee created", "تم إنشاء الموظف"), note), true);
  });
}

function newPassword(): void {
  const field = document.querySelector<HTMLInputElement>('#f-employee input[name="password"]');
  if (field) field.value = makeTempPassword();
}

async function copyCredentials(): Promise<void> {
  const s = st().sheet;
  if (!s || s.kind !== "created") return;
  const text = txt("Username", "اسم المستخدم") + ": " + String(s.username ?? "") + "\n" + txt("Password", "كلمة المرور") + ": " + String(s.password ?? "");
  try {
    await clipboard.write(text);
  } catch {
    return;
  }
  settingsBag().toast(txt("Copied", "تم النسخ"));
}

export const TEAM_SLOTS: SettingsSlots = {
  pages: { team: () => teamPage() },
  sheets: { member: memberSheet, newemployee: newEmployeeSheet, created: createdSheet },
  verbs: {
    member: (id) => openSheet({ kind: "member", id }),
    newemployee: () => openSheet({ kind: "newemployee", pass: makeTempPassword(), attempt: newAttempt(), key: uuid().slice(0, 8) }),
    newpass: () => newPassword(),
    "member-op": (arg) => memberOp(arg),
    resetpass: () => resetPassword(),
    removepin: () => removePin(),
    copycreds: () => copyCredentials(),
  },
  forms: { "f-member": saveDetails, "f-pin": savePin, "f-employee": createEmployee, "f-perms": savePerms },
  fields: {
    permcap: (e) => {
      capSwitched(e);
      return true;
    },
  },
};
