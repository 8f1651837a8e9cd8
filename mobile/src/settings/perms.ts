// What each team member may do: the permission catalogue in its four groups, the usual rights of a
// role, the member's permissions form and its save, one member after another.
import { rpc } from "../core/offline";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { USUAL_RIGHTS, usualRights, type Capability } from "../core/ui/rights";
import type { TeamMember } from "../owner/types";
import { failedLoad } from "../core/ui/failed";
import { settingsBag, st } from "./bag";
import { loadSettingsPage, reloadAfterSave } from "./frame";

export type { Role } from "../owner/types";

/** One member's stored rights: empty means the role's usual ones, ["none"] means nothing at all. */
export interface MemberPermissions {
  userId: string;
  permissions: string[];
}

export interface PermissionGroup {
  label: string;
  caps: { key: Capability; label: string }[];
}

type Pair = [string, string];

const CATALOG: readonly { label: Pair; caps: readonly [Capability, Pair][] }[] = [
  {
    label: ["Selling", "البيع"],
    caps: [
      ["sell", ["Sell at the till", "البيع على الكاشير"]],
      ["discounts", ["Give discounts", "إعطاء خصومات"]],
      ["returns", ["Returns and refunds", "المرتجعات والاسترداد"]],
      ["sales", ["See past sales", "رؤية المبيعات السابقة"]],
      ["customers", ["Customers", "الزبائن"]],
      ["documents", ["Quotes and invoices", "عروض الأسعار والفواتير"]],
      ["reservations", ["Reservations", "الحجوزات"]],
      ["promotions", ["Promotions", "العروض"]],
    ],
  },
  {
    label: ["Products and stock", "المنتجات والمخزون"],
    caps: [
      ["products", ["Add and edit products", "إضافة المنتجات وتعديلها"]],
      ["inventory", ["Stock levels", "كميات المخزون"]],
      ["stock_count", ["Stock counts", "جرد المخزون"]],
      ["suppliers", ["Suppliers", "الموردون"]],
      ["purchases", ["Purchases from suppliers", "المشتريات من الموردين"]],
      ["supplier_costs", ["See supplier costs", "رؤية تكاليف الموردين"]],
    ],
  },
  {
    label: ["Money and reports", "المال والتقارير"],
    caps: [
      ["expenses", ["Record expenses", "تسجيل المصروفات"]],
      ["approve_expense", ["Approve expenses", "اعتماد المصروفات"]],
      ["reports", ["Reports", "التقارير"]],
      ["profit", ["See profit", "رؤية الربح"]],
      ["audit", ["Activity history", "سجل النشاط"]],
    ],
  },
  {
    label: ["Store", "المتجر"],
    caps: [
      ["team", ["See the team and shifts", "رؤية الفريق والورديات"]],
      ["settings", ["Store settings", "إعدادات المتجر"]],
      ["hardware_config", ["Printers and hardware", "الطابعات والأجهزة"]],
      ["terminal_config", ["Card terminal", "جهاز البطاقات"]],
      ["kiosk_exit", ["Leave full-screen mode", "الخروج من وضع ملء الشاشة"]],
    ],
  },
];

/** The groups in the interface language, made when asked. */
export function permissionCatalog(): PermissionGroup[] {
  return CATALOG.map((g) => ({ label: txt(...g.label), caps: g.caps.map(([key, label]) => ({ key, label: txt(...label) })) }));
}

export function allCapabilities(): Capability[] {
  return CATALOG.flatMap((g) => g.caps.map(([key]) => key));
}

// The form's presets are the phone's own usual rights: one list decides what is shown and allowed.
export { USUAL_RIGHTS, usualRights };

/** The member's stored list; a team read without rights counts as an empty map. */
export function storedRights(id: string): string[] {
  const perms = st().perms;
  const list = perms && Object.prototype.hasOwnProperty.call(perms, id) ? perms[id] : undefined;
  return Array.isArray(list) ? list : [];
}

function sw(name: string, caption: string, on: boolean, value?: string): Markup {
  return html`<label class="al-row st-sw"><span class="mo-rt"><span class="mo-t">${caption}</span></span><input type="checkbox" role="switch" class="mo-sw" name="${name}"${
    value !== undefined ? html` value="${value}"` : EMPTY
  }${on ? html` checked` : EMPTY} /></label>`;
}

/** The rights' read failed: the failure and another try stand where the form would be. */
export function permsFailure(): string {
  const e = st().permsError;
  return typeof e === "string" ? e : "";
}

/** Refuses a save over rights that were not read: it would write over the real ones unseen. */
export function requireRights(): void {
  const S = st();
  if (permsFailure() || (!settingsBag().demo && (!S.perms || typeof S.perms !== "object"))) {
    throw new Error(txt("Their permissions could not be loaded. Try again, then save.", "تعذّر تحميل صلاحياته. حاول مجددًا ثم احفظ."));
  }
}

export function permissionsForm(m: TeamMember): Markup {
  const failed = permsFailure();
  if (failed) {
    return html`<div class="op-form st-perms"><h3 class="op-h st-h3">${txt("What they can do", "ما يستطيع فعله")}</h3>${failedLoad(failed, "page:team")}</div>`;
  }
  const stored = storedRights(m.id);
  const usual = stored.length === 0;
  const preset = usualRights(m.role);
  const isOn = (key: Capability): boolean => (usual ? preset.includes(key) : stored.includes(key));
  const manager = m.role === "manager";
  const groups = permissionCatalog().map(
    (g) => html`<div class="mo-label">${g.label}</div><div class="mo-card">${g.caps.map((c) => sw("cap", c.label, isOn(c.key), c.key))}</div>`,
  );
  return html`<form id="f-perms" class="op-form st-perms" data-id="${m.id}" data-key="${"perms:" + m.id + ":" + stored.join(",")}"><h3 class="op-h st-h3">${txt(
    "What they can do",
    "ما يستطيع فعله",
  )}</h3><p class="op-small">${txt("On the till, the website and this app.", "على الكاشير والموقع وهذا التطبيق.")}</p><div class="mo-card">${sw(
    "usual",
    manager ? txt("Usual for a manager", "المعتاد للمدير") : txt("Usual for a cashier", "المعتاد للكاشير"),
    usual,
  )}${sw("all", txt("Give everything", "إعطاء كل شيء"), false)}</div>${groups}<div class="mo-card">${sw(
    "sameRole",
    manager ? txt("Same for every manager", "نفسها لكل مدير") : txt("Same for every cashier", "نفسها لكل كاشير"),
    false,
  )}</div><button type="submit" class="op-btn"${st().busy ? html` disabled` : EMPTY}>${txt("Save permissions", "حفظ الصلاحيات")}</button></form>`;
}

export interface PermsChoice {
  usual: boolean;
  all: boolean;
  caps: string[];
  sameRole: boolean;
}

/** The list to store: empty for the usual rights, the chosen keys, or ["none"] for nothing. */
export function permissionsToStore(c: PermsChoice): string[] {
  if (c.usual && !c.all) return [];
  const chosen = c.all ? allCapabilities() : allCapabilities().filter((k) => c.caps.includes(k));
  return chosen.length ? chosen : ["none"];
}

/**
 * Reads the form; the repeated `cap` switches are read from the form itself, not the last value.
 * "Usual" holds only while the switches show the role's usual rights: what is saved is what is shown.
 */
export function readPermsForm(form: HTMLFormElement, values: FormValues, role: unknown): PermsChoice {
  const caps = Array.from(form.querySelectorAll<HTMLInputElement>('input[name="cap"]'))
    .filter((i) => i.checked)
    .map((i) => i.value);
  const preset = usualRights(role);
  const shownUsual = caps.length === preset.length && preset.every((k) => caps.includes(k));
  return { usual: "usual" in values && shownUsual, all: "all" in values, caps, sameRole: "sameRole" in values };
}

/** A single right switched: the member leaves "Usual", so the switch shows what a save will store. */
export function capSwitched(e: Event): void {
  const form = (e.target as Element | null)?.closest?.("#f-perms");
  const usual = form?.querySelector<HTMLInputElement>('input[name="usual"]');
  if (usual) usual.checked = false;
}

/** The members a save writes: everyone of the member's role when asked, this member first. */
export function membersToWrite(member: TeamMember, team: readonly TeamMember[], sameRole: boolean): TeamMember[] {
  if (!sameRole) return [member];
  const others = team.filter((t) => t.role === member.role && t.id !== member.id);
  return [member, ...others];
}

export const PERMS_SAVED: Pair = ["Permissions saved · every PC gets them at its next sync", "تم حفظ الصلاحيات · تصل لكل جهاز عند المزامنة"];

/**
 * Writes one list to each member in turn. A failure stops the row; the team is read again either
 * way, so the form shows what each member holds now, and the failure stays in the error line.
 */
export async function savePermissions(member: TeamMember, choice: PermsChoice, write: (userId: string, list: string[]) => Promise<void>): Promise<string> {
  const list = permissionsToStore(choice);
  const team = (st().team ?? []) as TeamMember[];
  let failed = false;
  let failure: unknown;
  for (const m of membersToWrite(member, team, choice.sameRole)) {
    try {
      await write(m.id, list);
    } catch (err) {
      failed = true;
      failure = err;
      break;
    }
  }
  if (settingsBag().demo) {
    if (failed) throw failure;
    return "";
  }
  if (failed) {
    await loadSettingsPage("team").catch(() => undefined);
    throw failure;
  }
  return reloadAfterSave("team");
}

export async function writePermissions(userId: string, list: string[]): Promise<void> {
  const b = settingsBag();
  if (b.demo) {
    const perms = { ...(st().perms ?? {}) };
    perms[userId] = [...list];
    st().perms = perms;
    return;
  }
  await rpc("veltra_set_member_permissions", { p_store: st().store?.id ?? null, p_user: userId, p_permissions: list });
}

