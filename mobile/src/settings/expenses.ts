// The Expenses page: one month's expenses by category with a bar each, adding an expense, and
// deleting one behind an undo toast. A deletion belongs to the store it was made in: its commit
// sends that store, and what comes back after a switch or sign-out touches nothing of the next.
import { isQueuedReply, rpc, type QueuedReply, type RecordRow } from "../core/offline";
import { datedDay, roundMoney } from "../core/format";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { contextTicket, stillCurrent, type Sheet } from "../core/state";
import type { ExpenseRecord } from "../owner/types";
import { settingsBag, st } from "./bag";
import { amountTag, errorLine, fieldRow, inputTag, pageArabic, reloadAfterSave, requireLoaded, typedMoney, withReloadNote, type SettingsSlots } from "./frame";

export type ExpenseRow = RecordRow<Partial<ExpenseRecord>>;

type Pair = [string, string];

export const EXPENSE_CATEGORIES: readonly { key: string; label: Pair }[] = [
  { key: "Rent", label: ["Rent", "الإيجار"] },
  { key: "Food", label: ["Food & staff", "الطعام والموظفون"] },
  { key: "Bills", label: ["Bills & utilities", "الفواتير والخدمات"] },
  { key: "Transport", label: ["Transport", "النقل"] },
  { key: "Supplies", label: ["Supplies", "المستلزمات"] },
  { key: "Other", label: ["Other", "أخرى"] },
  { key: "Wages", label: ["Wages", "الأجور"] },
];

/** Wages come from the pay list, never from this form; stored ones still show. */
export const OFFERED_CATEGORIES = EXPENSE_CATEGORIES.filter((c) => c.key !== "Wages");

export const EXPENSE_METHODS: readonly { key: string; label: Pair }[] = [
  { key: "cash", label: ["Cash", "نقدًا"] },
  { key: "wire", label: ["Bank transfer", "تحويل بنكي"] },
  { key: "card", label: ["Card", "بطاقة"] },
];

export function expenseCategoryLabel(key: unknown): string {
  const k = typeof key === "string" ? key : "";
  if (!k) return txt("Other", "أخرى");
  const found = EXPENSE_CATEGORIES.find((c) => c.key === k);
  return found ? txt(...found.label) : k;
}

function methodLabel(key: unknown): string {
  const found = EXPENSE_METHODS.find((m) => m.key === key) ?? EXPENSE_METHODS[0];
  return txt(...found.label);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** A moment's local year and month, "YYYY-MM"; "" for no moment. */
export function monthKey(at: string | number | Date | null | undefined): string {
  if (at === null || at === undefined || at === "") return "";
  const d = at instanceof Date ? at : new Date(at);
  if (!Number.isFinite(d.getTime())) return "";
  return String(d.getFullYear()).padStart(4, "0") + "-" + two(d.getMonth() + 1);
}

/** The 15th at noon of a "YYYY-MM" month: far from every edge a time zone could push it over. */
function midMonth(key: string): Date {
  const [y, m] = key.split("-").map(Number);
  return new Date(y, m - 1, 15, 12);
}

/** The month `n` months from `key`. */
export function stepMonth(key: string, n: number): string {
  const d = midMonth(key);
  d.setMonth(d.getMonth() + n);
  return monthKey(d);
}

const MONTH = /^\d{4}-\d{2}$/;

export function shownMonth(now: Date = new Date()): string {
  const m = st().expMonth;
  return typeof m === "string" && MONTH.test(m) ? m : monthKey(now);
}

function rows(): ExpenseRow[] {
  const list = st().expenses;
  return Array.isArray(list) ? (list as ExpenseRow[]).filter((r) => !!r && typeof r === "object") : [];
}

function recordOf(row: ExpenseRow): Partial<ExpenseRecord> {
  const r = row.record;
  return r && typeof r === "object" ? r : {};
}

function when(row: ExpenseRow): string {
  const r = recordOf(row);
  return (typeof r.created_at === "string" && r.created_at) || (typeof row.created_at === "string" ? row.created_at : "");
}

function amountOf(row: ExpenseRow): number {
  const a = recordOf(row).amount as unknown;
  const n = typeof a === "number" ? a : typeof a === "string" && a.trim() ? Number(a) : 0;
  return Number.isFinite(n) ? n : 0;
}

export interface MonthView {
  month: string;
  rows: ExpenseRow[];
  sum: number;
  /** Category key ("" read as Other) and total, the largest first. */
  categories: { key: string; total: number }[];
}

export function monthView(month: string = shownMonth()): MonthView {
  const list = rows().filter((r) => monthKey(when(r)) === month);
  const totals = new Map<string, number>();
  let sum = 0;
  for (const r of list) {
    const a = amountOf(r);
    sum += a;
    const raw = recordOf(r).category;
    const key = typeof raw === "string" && raw ? raw : "Other";
    totals.set(key, (totals.get(key) ?? 0) + a);
  }
  const categories = [...totals].map(([key, total]) => ({ key, total: roundMoney(total) })).sort((a, b) => b.total - a.total);
  return { month, rows: list, sum: roundMoney(sum), categories };
}

/** A bar's width in percent: the category's share, at least 3 so a small one still shows; 0 without a sum. */
export function barWidth(total: number, sum: number): number {
  if (!(sum > 0)) return 0;
  return Math.max(3, Math.min(100, (total / sum) * 100));
}

function monthTitle(month: string): string {
  return midMonth(month).toLocaleDateString(pageArabic() ? "ar-LY-u-nu-latn" : "en-GB", { month: "long", year: "numeric" });
}

function expenseRow(row: ExpenseRow, canEdit: boolean): Markup {
  const b = settingsBag();
  const r = recordOf(row);
  const date = datedDay(when(row));
  const note = typeof r.note === "string" && r.note.trim() ? r.note : "";
  const waiting = row.waiting === true || (r as { waiting?: unknown }).waiting === true;
  return html`<div class="al-row"><span class="mo-rt"><span class="mo-t st-b">${expenseCategoryLabel(r.category)}</span><span class="mo-s"><bdi>${date}</bdi>${note ? html` · <bdi>${note}</bdi>` : EMPTY} · ${methodLabel(
    r.method,
  )}${waiting ? html` · <span class="st-wait">${txt("waiting to be sent", "بانتظار الإرسال")}</span>` : EMPTY}</span></span><span class="st-end"><span class="mo-right">${b.money(amountOf(row))}</span>${
    canEdit ? html`<button type="button" class="st-del" data-act="expdel:${String(row.id)}">${txt("Delete", "حذف")}</button>` : EMPTY
  }</span></div>`;
}

export function expensesPage(): Markup {
  const b = settingsBag();
  const v = monthView();
  const canEdit = b.can("expenses");
  const rtl = pageArabic();
  const bars = v.categories.map(
    (c) =>
      html`<div class="al-row st-cat"><span class="st-catname">${expenseCategoryLabel(c.key)}</span><span class="st-bar" aria-hidden="true"><span style="width:${barWidth(c.total, v.sum).toFixed(
        1,
      )}%"></span></span><span class="mo-right">${b.money(c.total)}</span></div>`,
  );
  return html`<div class="mo">${
    canEdit ? html`<button type="button" class="op-btn st-add" data-act="expense">${b.ic("plus", 18)}<span>${txt("Add expense", "إضافة مصروف")}</span></button>` : EMPTY
  }<div class="mo-card"><div class="al-row st-month"><button type="button" class="st-arrow" data-act="expmonth:-1" aria-label="${txt("Previous month", "الشهر السابق")}">${
    rtl ? "›" : "‹"
  }</button><span class="st-mid"><span class="st-b">${monthTitle(v.month)}</span><span class="mo-s">${txt("Spent", "المصروف")} ${b.money(
    v.sum,
  )}</span></span><button type="button" class="st-arrow" data-act="expmonth:1" aria-label="${txt("Next month", "الشهر التالي")}">${rtl ? "‹" : "›"}</button></div>${bars}</div>${
    v.rows.length ? html`<div class="mo-card">${v.rows.map((r) => expenseRow(r, canEdit))}</div>` : html`<p class="op-empty">${txt("No expenses this month.", "لا مصروفات هذا الشهر.")}</p>`
  }</div>`;
}

function stepShown(arg: string): void {
  const n = Number(arg);
  if (n !== 1 && n !== -1) return;
  st().expMonth = stepMonth(shownMonth(), n);
  settingsBag().render();
}

// ---- adding ----------------------------------------------------------------------------------------

function expenseSheet(s: Sheet): Markup {
  const busy = st().busy ? html` disabled` : EMPTY;
  return html`<form id="f-expense" class="op-form" data-key="${"expense:" + String(s.key ?? "")}"><h2 class="op-h" id="sheet-title">${txt("Add expense", "إضافة مصروف")}</h2>${fieldRow(
    txt("Type", "النوع"),
    html`<select name="category" class="op-select">${OFFERED_CATEGORIES.map((c, i) => html`<option value="${c.key}"${i === 0 ? html` selected` : EMPTY}>${txt(...c.label)}</option>`)}</select>`,
  )}${fieldRow(
    txt("Amount", "المبلغ"),
    amountTag("expense-amount", "amount", ""),
  )}${fieldRow(
    txt("Paid by", "طريقة الدفع"),
    html`<select name="method" class="op-select">${EXPENSE_METHODS.map((m) => html`<option value="${m.key}">${txt(...m.label)}</option>`)}</select>`,
  )}${fieldRow(txt("Note", "ملاحظة"), inputTag("note", "", { maxlength: 500, autocomplete: "off" }))}<p class="op-small">${txt(
    "Every PC gets it at its next sync. A cash expense comes out of the drawer.",
    "تصل لكل جهاز عند المزامنة التالية. المصروف النقدي يُخصم من الدرج.",
  )}</p>${errorLine()}<button type="submit" class="op-btn"${busy}>${txt("Save expense", "حفظ المصروف")}</button><button type="button" class="op-btn op-ghost" data-act="closesheet">${txt(
    "Close",
    "إغلاق",
  )}</button></form>`;
}

function openExpense(): void {
  if (!settingsBag().can("expenses")) return;
  const S = st();
  S.error = "";
  S.sheet = { kind: "expense", key: uuid().slice(0, 8) };
  settingsBag().render();
}

function hasStatus(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === "number" && status > 0;
}

type SaveResult = string | QueuedReply;

function saveExpense(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = settingsBag();
  return b.run<SaveResult>(
    async () => {
      const S = st();
      const sheet = S.sheet;
      if (!sheet || sheet.kind !== "expense") return "";
      if (!b.can("expenses")) throw new Error(txt("You do not have the right to record expenses.", "ليست لديك صلاحية تسجيل المصروفات."));
      const amount = typedMoney(values.amount, ["Enter an amount.", "اكتب المبلغ."]);
      const category = String(values.category ?? "");
      if (!OFFERED_CATEGORIES.some((c) => c.key === category)) throw new Error(txt("Choose the type.", "اختر النوع."));
      const method = String(values.method ?? "");
      if (!EXPENSE_METHODS.some((m) => m.key === method)) throw new Error(txt("Choose how it was paid.", "اختر طريقة الدفع."));
      const expense = { category, amount, method, note: String(values.note ?? "").trim() };
      requireLoaded("expenses");
      if (b.demo) {
        const at = new Date().toISOString();
        S.expenses = [{ id: uuid(), created_at: at, record: { ...expense, created_at: at } }, ...rows()];
        S.sheet = null;
        return "";
      }
      // The same amount and method again after a lost answer is the same expense, whatever else was retouched.
      const attempt = amount + "|" + method;
      if (typeof sheet.requestId !== "string" || sheet.attempt !== attempt) {
        sheet.requestId = uuid();
        sheet.attempt = attempt;
      }
      let reply: unknown;
      try {
        reply = await rpc("veltra_add_expense", { p_store: String(S.store?.id ?? ""), p_request: sheet.requestId, p_expense: expense });
      } catch (err) {
        if (hasStatus(err) && S.sheet === sheet) delete sheet.requestId;
        throw err;
      }
      const note = await reloadAfterSave("expenses");
      if (S.sheet === sheet) S.sheet = null;
      return isQueuedReply(reply) ? reply : note;
    },
    { ok: (r) => (typeof r === "string" ? withReloadNote(txt("Expense saved", "تم حفظ المصروف"), r) : "") },
  );
}

// ---- deleting with undo --------------------------------------------------------------------------------

/** Puts one expense back at its place among the rows it was taken from, unless it is there again. */
function putBack(row: ExpenseRow, before: readonly ExpenseRow[]): void {
  const S = st();
  const now = rows();
  const id = String(row.id);
  if (now.some((r) => String(r.id) === id)) return;
  // After the rows that came before it in the kept list, else at the top.
  const i = before.findIndex((r) => String(r.id) === id);
  const prior = new Set(before.slice(0, Math.max(0, i)).map((r) => String(r.id)));
  let at = 0;
  now.forEach((r, k) => {
    if (prior.has(String(r.id))) at = k + 1;
  });
  S.expenses = [...now.slice(0, at), row, ...now.slice(at)];
}

function deleteExpense(id: string): void {
  const b = settingsBag();
  if (!b.can("expenses")) return;
  const S = st();
  const kept = rows();
  const row = kept.find((r) => String(r.id) === id);
  if (!row) return;
  const ticket = contextTicket();
  const store = ticket.store;
  S.expenses = kept.filter((r) => r !== row);
  b.render();
  const commit = async (): Promise<void> => {
    if (b.demo) return;
    try {
      await rpc("veltra_void_expense", { p_store: store, p_request: uuid(), p_expense: id });
    } catch (err) {
      // The store and user that asked are gone: nothing of theirs is shown in the next.
      if (!stillCurrent(ticket)) return;
      putBack(row, kept);
      b.render();
      b.toast(b.errorText(err), true);
      return;
    }
    if (!stillCurrent(ticket)) return;
    // A reload during the countdown may have brought it back; it is gone now.
    const now = rows();
    if (now.some((r) => String(r.id) === id)) {
      S.expenses = now.filter((r) => String(r.id) !== id);
      b.render();
    }
  };
  const undo = (): void => {
    if (!stillCurrent(ticket)) return;
    putBack(row, kept);
    b.render();
  };
  b.undoToast(txt("Expense deleted.", "تم حذف المصروف."), commit, undo);
}

export const EXPENSE_SLOTS: SettingsSlots = {
  pages: { expenses: () => expensesPage() },
  sheets: { expense: expenseSheet },
  verbs: {
    expense: () => openExpense(),
    expdel: (id) => deleteExpense(id),
    expmonth: (arg) => stepShown(arg),
  },
  forms: { "f-expense": saveExpense },
};
