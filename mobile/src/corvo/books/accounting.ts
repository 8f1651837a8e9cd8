// The books for the owner and the managers: statements computed from every document at each
// drawing, an account's ledger, own accounts, and journal entries made by hand.
import type { HtmlValue, Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import {
  ACCOUNT_TYPES,
  balanceSheet,
  chart,
  docDay,
  journalOf,
  localDay,
  natural,
  profitAndLoss,
  trialBalance,
  type AccountType,
  type ChartAccount,
} from "../engine/bookkeeping";
import { round } from "../engine/round";
import type { CorvoDocument, CorvoView, DocCreateLine } from "../engine/types";
import {
  accountName,
  bookAmount,
  bookMoney,
  corvoCan,
  currencyDecimals,
  currencyLabel,
  currentChart,
  dayText,
  newId,
  ownerOrManager,
  maySeeCosts,
  sideCell,
  typedNumber,
  typedNumberText,
} from "../helpers";
import { num, parseAmount } from "../../core/format";
import { corvoData, currentView, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { corvoFrame, fieldLabel, goWith, optionList, plainLabel } from "../ui/frame";
import { onChange, onForm, onInput, onScreen, onSheet, onVerb, screens, shared } from "../ui/registry";

export type AccountingTab = "pl" | "bs" | "tb" | "journal";
export type AccountingPeriod = "today" | "week" | "month" | "year";

export interface JournalDraftLine {
  account: string;
  debit: string;
  credit: string;
  memo: string;
}

export interface JournalDraft {
  date: string;
  notes: string;
  lines: JournalDraftLine[];
}

/** The lines a saved journal entry carries. */
export interface JournalEntryLine extends DocCreateLine {
  account: string;
  debit: number;
  credit: number;
  memo: string;
}

declare module "../../core/state" {
  interface AppState {
    xacct?: AccountingTab;
    xaccp?: AccountingPeriod;
    xje?: JournalDraft | null;
  }
}

onReset(() => {
  S.xacct = "pl";
  S.xaccp = "month";
  S.xje = null;
});

const TABS: readonly [AccountingTab, string, string][] = [
  ["pl", "Profit", "الأرباح"],
  ["bs", "Balance", "الميزانية"],
  ["tb", "Trial", "ميزان المراجعة"],
  ["journal", "Journal", "اليومية"],
];

const PERIODS: readonly [AccountingPeriod, string, string][] = [
  ["today", "Today", "اليوم"],
  ["week", "7 days", "7 أيام"],
  ["month", "This month", "هذا الشهر"],
  ["year", "This year", "هذه السنة"],
];

const JOURNAL_LIMIT = 150;
const LEDGER_LIMIT = 200;
const NOTHING_YET: [string, string] = ["Nothing yet.", "لا شيء بعد."];

function tab(): AccountingTab {
  const t = S.xacct;
  return t === "bs" || t === "tb" || t === "journal" ? t : "pl";
}

function period(): AccountingPeriod {
  const p = S.xaccp;
  return p === "today" || p === "week" || p === "year" ? p : "month";
}

/** Stock count postings follow the right to see what goods cost. */
export function canSeeCosts(): boolean {
  return maySeeCosts();
}

function dayOf(date: Date): string {
  return localDay(date);
}

/** [first day, last day] of the chosen period; every period ends today (local calendar days). */
export function accountingRange(today: Date = new Date()): [string, string] {
  const last = dayOf(today);
  switch (period()) {
    case "today":
      return [last, last];
    case "week":
      return [dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6)), last];
    case "year":
      return [dayOf(new Date(today.getFullYear(), 0, 1)), last];
    default:
      return [dayOf(new Date(today.getFullYear(), today.getMonth(), 1)), last];
  }
}

function warnIfNegative(value: number, inner: HtmlValue): Markup {
  return value < 0 ? html`<span class="cv-warn">${inner}</span>` : html`${inner}`;
}

export function accountRow(account: ChartAccount, amount: number, tappable = true): Markup {
  const body = html`<span class="sl-rt"><span class="sl-nm">${account.name}</span><span class="sl-sub"><bdi dir="ltr">${account.code}</bdi></span></span><span class="sl-pr"><bdi dir="ltr">${warnIfNegative(
    amount,
    bookAmount(amount),
  )}</bdi></span>`;
  return tappable
    ? html`<button type="button" class="sl-row" data-act="xsheet:xacc:${account.code}">${body}</button>`
    : html`<div class="sl-row sl-static">${body}</div>`;
}

export function totalRow(en: string, ar: string, amount: number, bold: boolean): Markup {
  const label = html`<span class="sl-rt"><span class="${bold ? "sl-nm" : "cv-tot"}">${txt(en, ar)}</span></span>`;
  return html`<div class="${bold ? "sl-row sl-static cv-bold" : "sl-row sl-static"}">${label}<span class="sl-pr">${warnIfNegative(amount, bookMoney(amount))}</span></div>`;
}

function label(en: string, ar: string): Markup {
  return html`<h2 class="sl-label">${txt(en, ar)}</h2>`;
}

function nothing(en: string, ar: string): Markup {
  return html`<div class="sl-empty">${txt(en, ar)}</div>`;
}

function asOf(day: string): Markup {
  return html`<p class="sl-note">${txt("As of ", "حتى ")}${dayText(day)}</p>`;
}

function pressed(on: boolean): Markup {
  return html` aria-pressed="${on ? "true" : "false"}"`;
}

function profitTab(first: string, last: string): Markup {
  const p = profitAndLoss(currentView(), txt, first, last, canSeeCosts());
  const part = (rows: typeof p.income, en: string, ar: string, totalEn: string, totalAr: string, total: number) =>
    html`${label(en, ar)}<div class="sl-card sl-rows">${rows.length ? rows.map((a) => accountRow(a, a.v)) : nothing(...NOTHING_YET)}${totalRow(
      totalEn,
      totalAr,
      total,
      false,
    )}</div>`;
  return html`${part(p.income, "Income", "الإيرادات", "Total income", "إجمالي الإيرادات", p.inc)}${part(
    p.expense,
    "Expenses",
    "المصروفات",
    "Total expenses",
    "إجمالي المصروفات",
    p.exp,
  )}<div class="sl-card cv-gap">${p.net >= 0 ? totalRow("Net profit", "صافي الربح", p.net, true) : totalRow("Net loss", "صافي الخسارة", p.net, true)}</div>`;
}

function balanceTab(day: string): Markup {
  const b = balanceSheet(currentView(), txt, day, canSeeCosts());
  const rows = (list: typeof b.assets) => (list.length ? list.map((a) => accountRow(a, a.v)) : nothing(...NOTHING_YET));
  return html`${asOf(day)}${label("Assets", "الأصول")}<div class="sl-card sl-rows">${rows(b.assets)}${totalRow("Total assets", "إجمالي الأصول", b.sa, true)}</div>${label(
    "Liabilities",
    "الخصوم",
  )}<div class="sl-card sl-rows">${rows(b.liabilities)}${totalRow("Total liabilities", "إجمالي الخصوم", b.sl, false)}</div>${label(
    "Equity",
    "حقوق الملكية",
  )}<div class="sl-card sl-rows">${b.equity.map((a) => accountRow(a, a.v))}${totalRow("Profit so far", "الأرباح حتى الآن", b.earnings, false)}${totalRow(
    "Liabilities and equity",
    "الخصوم وحقوق الملكية",
    round(b.sl + b.se),
    true,
  )}</div>${
    b.balanced
      ? html`<p class="sl-note cv-good">${txt("Balanced ✓", "متوازنة ✓")}</p>`
      : html`<p class="sl-note cv-warn">${txt(
          "Not balanced: some costs are not known yet (changes waiting to be sent).",
          "غير متوازنة: بعض التكاليف غير معروفة بعد (تغييرات بانتظار الإرسال).",
        )}</p>`
  }`;
}

function trialTab(day: string): Markup {
  const rows = trialBalance(currentView(), txt, day, canSeeCosts());
  let debit = 0;
  let credit = 0;
  for (const r of rows) {
    if (r.bal > 0) debit += r.bal;
    else credit -= r.bal;
  }
  const list = rows.length
    ? rows.map(
        (r) =>
          html`<button type="button" class="sl-row" data-act="xsheet:xacc:${r.code}"><span class="sl-rt"><span class="sl-nm">${r.name}</span><span class="sl-sub"><bdi dir="ltr">${r.code}</bdi></span></span><span class="sl-pr">${sideCell(
            r.bal > 0 ? r.bal : 0,
            r.bal < 0 ? -r.bal : 0,
          )}</span></button>`,
      )
    : nothing(...NOTHING_YET);
  const tile = (en: string, ar: string, value: number) =>
    html`<div class="cv-tile"><span class="cv-tl">${txt(en, ar)}</span><span class="cv-tv"><bdi dir="ltr">${bookAmount(value)}</bdi> <small>${currencyLabel()}</small></span></div>`;
  return html`${asOf(day)}<div class="sl-card sl-rows">${list}</div><div class="cv-tiles">${tile("Debit", "مدين", debit)}${tile("Credit", "دائن", credit)}</div>`;
}

export interface JournalDoc {
  doc: CorvoDocument;
  day: string;
  lines: ReturnType<typeof journalOf>;
}

// A view never changes once built (new data makes a new one), so its journal list for one period
// and one costs right is worked out once: a switch back to the tab does not walk every document.
const journalMemo = new WeakMap<CorvoView, Map<string, readonly JournalDoc[]>>();

/** Documents with journal lines in the period, newest day first, then newest made first. */
export function journalDocs(first: string, last: string): readonly JournalDoc[] {
  const view = currentView();
  const costs = canSeeCosts();
  const key = first + "|" + last + "|" + (costs ? "1" : "0");
  let memo = journalMemo.get(view);
  if (!memo) journalMemo.set(view, (memo = new Map<string, readonly JournalDoc[]>()));
  const held = memo.get(key);
  if (held) return held;
  const list = journalDocsOf(view, first, last, costs);
  memo.set(key, list);
  return list;
}

function journalDocsOf(view: CorvoView, first: string, last: string, costs: boolean): JournalDoc[] {
  const out: { doc: CorvoDocument; day: string; lines: ReturnType<typeof journalOf>; at: string }[] = [];
  for (const doc of Object.values(view.documents)) {
    const day = docDay(doc);
    if (day < first || day > last) continue;
    const lines = journalOf(doc, view, costs);
    if (!lines.length) continue;
    out.push({ doc, day, lines, at: String(doc.createdAt ?? "") });
  }
  out.sort((a, b) => (a.day === b.day ? (a.at < b.at ? 1 : a.at > b.at ? -1 : 0) : a.day < b.day ? 1 : -1));
  return out.slice(0, JOURNAL_LIMIT).map(({ doc, day, lines }) => ({ doc, day, lines }));
}

function journalTab(first: string, last: string): Markup {
  const docs = journalDocs(first, last);
  if (!docs.length) return nothing("No entries in this period.", "لا قيود في هذه الفترة.");
  return html`${docs.map(({ doc, day, lines }) => {
    const notes = doc.kind === "journal" && typeof doc.doc?.notes === "string" ? doc.doc.notes : "";
    return html`<div class="sl-card sl-rows cv-gap"><button type="button" class="sl-row" data-act="xsheet:xdoc:${doc.id}"><span class="sl-rt"><span class="sl-nm">${shared.kindName(
      doc.kind,
    )} <bdi dir="ltr">${doc.number}</bdi></span><span class="sl-sub">${dayText(day)}${notes ? html` · <bdi>${notes}</bdi>` : EMPTY}</span></span></button>${lines.map(
      (l) =>
        html`<div class="sl-row sl-static cv-jl"><span class="sl-rt"><span>${accountName(l.account)}</span><span class="sl-sub"><bdi dir="ltr">${l.account}</bdi>${
          l.memo ? html` · <bdi>${l.memo}</bdi>` : EMPTY
        }</span></span><span class="sl-pr">${sideCell(l.debit, l.credit)}</span></div>`,
    )}</div>`;
  })}`;
}

function backBar(title: HtmlValue, back: string, right: HtmlValue = ""): Markup {
  const b = corvoBag();
  return b ? b.backBar(title, back, right) : html`<h1>${title}</h1>`;
}

export function accountingScreen(): Markup {
  if (!ownerOrManager()) {
    const more = screens.get("x-more");
    return more ? more() : corvoFrame("x-more", backBar(txt("More", "المزيد"), "xgo:x-home"), EMPTY);
  }
  const t = tab();
  const [first, last] = accountingRange();
  const seg = html`<div class="sl-seg cv-seg" role="group" aria-label="${txt("Books", "الدفاتر")}">${TABS.map(
    ([id, en, ar]) => html`<button type="button" data-act="xacct:${id}"${pressed(t === id)}>${txt(en, ar)}</button>`,
  )}</div>`;
  const chips =
    t === "pl" || t === "journal"
      ? html`<div class="sl-chips cv-chips" role="group" aria-label="${txt("Period", "الفترة")}">${PERIODS.map(
          ([id, en, ar]) => html`<button type="button" class="sl-chip" data-act="xaccp:${id}"${pressed(period() === id)}>${txt(en, ar)}</button>`,
        )}</div>`
      : EMPTY;
  const body = t === "pl" ? profitTab(first, last) : t === "bs" ? balanceTab(last) : t === "tb" ? trialTab(last) : journalTab(first, last);
  const note = corvoCan("profit")
    ? EMPTY
    : html`<p class="sl-note">${txt(
        "Cost of goods sold shows only for people who may see profit.",
        "تكلفة البضاعة المباعة تظهر فقط لمن يحق له رؤية الأرباح.",
      )}</p>`;
  const buttons = html`<div class="cv-actions"><button type="button" class="sl-btn sl-wide" data-act="xjenew">${txt("Journal entry", "قيد يومية")}</button><button type="button" class="sl-btn sl-ghost sl-wide" data-act="xsheet:xaccnew">${txt(
    "Add account",
    "إضافة حساب",
  )}</button></div>`;
  return corvoFrame("x-more", backBar(txt("Accounting", "المحاسبة"), "xback:x-more"), html`<div class="cv-books">${seg}${chips}${body}${note}${buttons}</div>`);
}

// ---- ledger of one account -------------------------------------------------------------------

export interface LedgerRow {
  doc: CorvoDocument;
  day: string;
  debit: number;
  credit: number;
  balance: number;
}

/** Every line on the account over all time, oldest day first, with the running balance. */
export function ledgerRows(code: string): LedgerRow[] {
  const view = currentView();
  const account = chartWithInactive().find((a) => a.code === code);
  const type = account?.type ?? "";
  const costs = canSeeCosts();
  const docs = Object.values(view.documents).map((doc, i) => ({ doc, i, day: docDay(doc) }));
  docs.sort((a, b) => (a.day === b.day ? a.i - b.i : a.day < b.day ? -1 : 1));
  const rows: LedgerRow[] = [];
  let balance = 0;
  for (const { doc, day } of docs) {
    for (const l of journalOf(doc, view, costs)) {
      if (l.account !== code) continue;
      balance = round(balance + natural(type, l));
      rows.push({ doc, day, debit: l.debit, credit: l.credit, balance });
    }
  }
  return rows;
}

// The books keep an account switched off: its lines and its name stay.
function chartWithInactive(): ChartAccount[] {
  return chart(currentView(), txt, true);
}

export function accountLedgerSheet(code: string): Markup {
  const account = chartWithInactive().find((a) => a.code === code);
  const rows = ledgerRows(code);
  const final = rows.length ? rows[rows.length - 1].balance : 0;
  const shown = rows.slice(-LEDGER_LIMIT).reverse();
  const list = shown.length
    ? html`<div class="sl-card sl-rows">${shown.map(
        (r) =>
          html`<button type="button" class="sl-row" data-act="xsheet:xdoc:${r.doc.id}"><span class="sl-rt"><span class="sl-nm">${shared.kindName(r.doc.kind)} <bdi dir="ltr">${r.doc.number}</bdi></span><span class="sl-sub">${dayText(
            r.day,
          )} · ${r.debit !== 0 ? html`${txt("debit ", "مدين ")}<bdi dir="ltr">${bookAmount(r.debit)}</bdi>` : html`${txt("credit ", "دائن ")}<bdi dir="ltr">${bookAmount(r.credit)}</bdi>`}</span></span><span class="sl-pr"><bdi dir="ltr">${bookAmount(
            r.balance,
          )}</bdi></span></button>`,
      )}</div>`
    : nothing("No movements.", "لا حركات.");
  return html`<h2 class="sl-sh"><bdi dir="ltr">${code}</bdi> · <bdi>${account ? account.name : code}</bdi></h2><p class="sl-note">${txt("Balance ", "الرصيد ")}${bookMoney(
    final,
  )}</p>${list}`;
}

// ---- new account -------------------------------------------------------------------------------

function newAccountSheet(close: Markup): Markup {
  const types = (Object.keys(ACCOUNT_TYPES) as AccountType[]).map((k) => [k, txt(ACCOUNT_TYPES[k].en, ACCOUNT_TYPES[k].ar)] as const);
  return html`<h2 class="sl-sh">${txt("New account", "حساب جديد")}</h2><form id="f-xacc" class="cv-form">${fieldLabel(
    txt("Number (3–8 digits)", "الرقم (3–8 أرقام)"),
    html`<input id="f-xacc-code" class="sl-field" name="code" required inputmode="numeric" dir="ltr" maxlength="8" placeholder="1600" autocomplete="off" />`,
  )}${fieldLabel(
    txt("Name", "الاسم"),
    html`<input id="f-xacc-name" class="sl-field" name="name" required maxlength="120" placeholder="${txt("Delivery car", "سيارة التوصيل")}" autocomplete="off" />`,
  )}${fieldLabel(txt("Type", "النوع"), html`<select id="f-xacc-type" class="sl-field" name="type">${optionList(types, "asset")}</select>`)}<p class="sl-hint">${txt(
    "Usual numbers: 1… assets, 2… liabilities, 3… equity, 4… income, 5–6… expenses.",
    "الأرقام المعتادة: 1… أصول، 2… خصوم، 3… حقوق ملكية، 4… إيرادات، 5–6… مصروفات.",
  )}</p><button type="submit" class="sl-btn sl-wide">${txt("Save account", "حفظ الحساب")}</button></form>${close}`;
}

/** Adds an own account; gives false when the number is refused. */
export function addAccount(fields: Record<string, string>): boolean {
  const bag = corvoBag();
  const code = String(fields.code ?? "").trim();
  if (!/^[0-9]{3,8}$/.test(code)) {
    bag?.toast(txt("The number is 3 to 8 digits.", "الرقم من 3 إلى 8 أرقام."), true);
    return false;
  }
  if (currentChart().some((a) => a.code === code)) {
    bag?.toast(txt("That number is already used.", "هذا الرقم مستخدم."), true);
    return false;
  }
  const type = Object.prototype.hasOwnProperty.call(ACCOUNT_TYPES, fields.type) ? fields.type : "asset";
  try {
    queueOp("record.save", { kind: "account", id: newId(), code, name: String(fields.name ?? "").trim().slice(0, 120), type, active: true });
  } catch (e) {
    if (e instanceof QueueRefused) return false;
    throw e;
  }
  bag?.toast(txt("Account added", "تمت إضافة الحساب"));
  S.sheet = null;
  bag?.render();
  return true;
}

// ---- journal entries ---------------------------------------------------------------------------

export function newJournalDraft(opening: boolean): JournalDraft {
  const line = (account: string): JournalDraftLine => ({ account, debit: "", credit: "", memo: "" });
  return {
    date: localDay(new Date()),
    notes: opening ? txt("Opening balances", "أرصدة افتتاحية") : "",
    lines: [line("1000"), line(opening ? "3100" : "3000")],
  };
}

// Through the one reader; a text it refuses ("1,250", "1.2.3") counts as nothing and is named below.
function amountOf(text: string): number {
  return parseAmount(text) ?? 0;
}

/** The reader's refusal of the first typed amount it cannot take, or "". */
export function journalAmountProblem(draft: JournalDraft): string {
  for (const l of draft.lines) {
    for (const typed of [l.debit, l.credit]) {
      if (!typed.trim()) continue;
      const read = typedNumber(typed, 0);
      if (!read.ok) return read.error;
    }
  }
  return "";
}

export interface JournalSums {
  debits: number;
  credits: number;
  difference: number;
  balances: boolean;
}

export function journalSums(draft: JournalDraft): JournalSums {
  let debits = 0;
  let credits = 0;
  for (const l of draft.lines) {
    debits += amountOf(l.debit);
    credits += amountOf(l.credit);
  }
  const difference = round(debits - credits);
  return { debits, credits, difference, balances: Math.abs(difference) < 0.0005 && debits > 0 && !journalAmountProblem(draft) };
}

/** An entry's imbalance: never written as nothing while it keeps the entry from saving. */
function differenceText(difference: number): string {
  const size = Math.abs(difference);
  const shown = bookAmount(size);
  return Number(shown.replace(/,/g, "")) === 0 && currencyDecimals() < 3 ? num(size, 3) : shown;
}

export function journalEntryScreen(): Markup {
  const draft = S.xje;
  if (!draft) return accountingScreen();
  const chart = currentChart();
  const sums = journalSums(draft);
  const many = draft.lines.length > 2;
  const lines = draft.lines.map((l, i) => {
    const options = chart.map((a) => [a.code, a.code + " · " + a.name] as const);
    const known = chart.some((a) => a.code === l.account);
    return html`<div class="sl-card cv-jline"><div class="cv-jrow">${plainLabel(
      txt("Account", "الحساب"),
      html`<select id="xjel-account-${i}" class="sl-field" data-xjel="account" data-i="${i}">${known ? EMPTY : html`<option value="${l.account}" selected>${l.account}</option>`}${optionList(options, l.account)}</select>`,
    )}${
      many
        ? html`<button type="button" class="sl-btn sl-ghost cv-del" data-act="xjedel:${i}" aria-label="${txt("Remove line", "حذف السطر")}">${corvoBag()?.ic("trash", 20) ?? "×"}</button>`
        : EMPTY
    }</div><div class="cv-two">${plainLabel(
      txt("Debit", "مدين"),
      html`<input id="xjel-debit-${i}" class="sl-field" data-xjel="debit" data-i="${i}" inputmode="decimal" dir="ltr" autocomplete="off" value="${l.debit}" />`,
    )}${plainLabel(
      txt("Credit", "دائن"),
      html`<input id="xjel-credit-${i}" class="sl-field" data-xjel="credit" data-i="${i}" inputmode="decimal" dir="ltr" autocomplete="off" value="${l.credit}" />`,
    )}</div>${plainLabel(txt("Note", "ملاحظة"), html`<input id="xjel-memo-${i}" class="sl-field" data-xjel="memo" data-i="${i}" maxlength="200" autocomplete="off" value="${l.memo}" />`)}</div>`;
  });
  const problem = journalAmountProblem(draft);
  const status = problem
    ? html`<p class="sl-note cv-warn" id="xje-status">${problem}</p>`
    : Math.abs(sums.difference) < 0.0005
      ? sums.debits > 0
        ? html`<p class="sl-note cv-good" id="xje-status">${txt("Balanced ✓", "متوازن ✓")}</p>`
        : html`<p class="sl-note cv-warn" id="xje-status">${txt("Enter the amounts.", "أدخل المبالغ.")}</p>`
      : html`<p class="sl-note cv-warn" id="xje-status">${txt("Difference ", "الفرق ")}<bdi dir="ltr">${differenceText(sums.difference)}</bdi></p>`;
  const content = html`<div class="cv-books" data-key="${draftKey(draft)}">${fieldLabel(
    txt("Date", "التاريخ"),
    html`<input id="xje-date" class="sl-field" type="date" data-xje="date" dir="ltr" value="${draft.date}" />`,
  )}${fieldLabel(
    txt("Description", "الوصف"),
    html`<input id="xje-notes" class="sl-field" data-xje="notes" maxlength="300" autocomplete="off" placeholder="${txt("Owner's money in, car bought…", "إيداع من المالك، شراء سيارة…")}" value="${draft.notes}" />`,
  )}${lines}<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xjeadd">${txt("Add line", "إضافة سطر")}</button>${status}</div>`;
  const dock = html`<div class="cv-dockrow"><span class="cv-dl">${txt("Debit = credit", "مدين = دائن")}<b><bdi dir="ltr">${bookAmount(sums.debits)}</bdi> ${currencyLabel()}</b></span><button type="button" class="sl-btn" data-act="xjesave"${
    sums.balances ? EMPTY : html` disabled`
  }>${txt("Save entry", "حفظ القيد")}</button></div>`;
  const right = html`<button type="button" class="cv-navtext" data-act="xjenew:opening">${txt("Opening", "افتتاحي")}</button>`;
  return corvoFrame("x-more", backBar(txt("Journal entry", "قيد يومية"), "xback:x-accounts", right), content, dock);
}

// Each fresh draft gets its own key, so the typed values of a replaced draft never come back.
const draftKeys = new WeakMap<JournalDraft, string>();
function draftKey(draft: JournalDraft): string {
  let key = draftKeys.get(draft);
  if (!key) {
    key = newId();
    draftKeys.set(draft, key);
  }
  return key;
}

/** Queues the entry when it balances; gives the queued data, or null. */
export function saveJournalEntry(): Record<string, unknown> | null {
  const draft = S.xje;
  if (!draft) return null;
  const lines: JournalEntryLine[] = [];
  let debits = 0;
  let credits = 0;
  for (const l of draft.lines) {
    const debit = round(amountOf(l.debit));
    const credit = round(amountOf(l.credit));
    if (!(debit > 0) && !(credit > 0)) continue;
    lines.push({ account: l.account, debit, credit, memo: l.memo ?? "" });
    debits += debit;
    credits += credit;
  }
  if (!(debits > 0) || Math.abs(round(debits - credits)) >= 0.0005 || journalAmountProblem(draft)) return null;
  // The draft goes before anything else, so a second tap finds nothing to save twice.
  S.xje = null;
  let queued: Record<string, unknown>;
  try {
    queued = queueOp("doc.create", { kind: "journal", date: draft.date, notes: draft.notes, lines });
  } catch (e) {
    S.xje = draft;
    if (e instanceof QueueRefused) return null;
    throw e;
  }
  const bag = corvoBag();
  bag?.haptic("success");
  const offline = !corvoData.demo && !corvoData.online;
  bag?.toast(txt("Entry saved ", "تم حفظ القيد ") + String(queued.number ?? "") + (offline ? " · " + txt("sent when online", "يُرسل عند الاتصال") : ""));
  return queued;
}

// Typed amounts keep what the one reader reads (digits of either script, points, commas).
function amountTyped(value: string): string {
  return typedNumberText(value);
}

function draftLine(el: HTMLElement): JournalDraftLine | undefined {
  const i = Number(el.dataset.i);
  return Number.isInteger(i) ? S.xje?.lines[i] : undefined;
}

// ---- wiring ------------------------------------------------------------------------------------

const books = "ownerOrManager" as const;

onScreen("x-accounts", accountingScreen);
onScreen("x-je", journalEntryScreen);
onSheet("xacc", (sheet, close) => html`${accountLedgerSheet(String(sheet.id ?? ""))}${close}`);
onSheet("xaccnew", (_sheet, close) => newAccountSheet(close));

onVerb(
  "xacct",
  (arg) => {
    S.xacct = TABS.some(([id]) => id === arg) ? (arg as AccountingTab) : "pl";
    corvoBag()?.render();
  },
  { right: books },
);
onVerb(
  "xaccp",
  (arg) => {
    S.xaccp = PERIODS.some(([id]) => id === arg) ? (arg as AccountingPeriod) : "month";
    corvoBag()?.render();
  },
  { right: books },
);
onVerb("xjenew", (arg) => goWith("x-je", { sheet: null, xje: newJournalDraft(arg === "opening") }), { right: books });
onVerb(
  "xjeadd",
  () => {
    if (!S.xje) return;
    S.xje.lines.push({ account: "6000", debit: "", credit: "", memo: "" });
    corvoBag()?.render();
  },
  { right: books },
);
onVerb(
  "xjedel",
  (arg) => {
    const i = Number(arg);
    if (!S.xje || !Number.isInteger(i) || i < 0 || i >= S.xje.lines.length) return;
    S.xje.lines.splice(i, 1);
    corvoBag()?.render();
  },
  { right: books },
);
onVerb(
  "xjesave",
  async () => {
    const queued = saveJournalEntry();
    if (!queued) return;
    await goWith("x-accounts", { xacct: "journal" });
    S.sheet = { kind: "xdoc", id: String(queued.id) };
    corvoBag()?.render();
  },
  { right: books },
);
onForm("f-xacc", (_form, fields) => addAccount(fields), { right: books });

onInput("data-xje", {
  test: (el) => !!S.xje && el.dataset.xje !== undefined && el.dataset.xje !== "date",
  run: (_e, el) => {
    if (S.xje && el.dataset.xje === "notes") S.xje.notes = (el as HTMLInputElement).value;
  },
});
onInput("data-xjel", {
  test: (el) => !!S.xje && el.dataset.xjel !== undefined && el.tagName === "INPUT",
  run: (_e, el) => {
    const line = draftLine(el);
    const input = el as HTMLInputElement;
    if (!line) return;
    const field = el.dataset.xjel;
    if (field === "memo") {
      line.memo = input.value;
      return;
    }
    if (field !== "debit" && field !== "credit") return;
    const typed = amountTyped(input.value);
    if (typed !== input.value) input.value = typed;
    line[field] = typed;
    if (amountOf(typed) > 0) line[field === "debit" ? "credit" : "debit"] = "";
    corvoBag()?.render();
  },
});
onChange("data-xje", {
  test: (el) => !!S.xje && el.dataset.xje === "date",
  run: (_e, el) => {
    const value = (el as HTMLInputElement).value;
    if (S.xje && value) S.xje.date = value;
    corvoBag()?.render();
  },
});
onChange("data-xjel", {
  test: (el) => !!S.xje && el.dataset.xjel === "account" && el.tagName === "SELECT",
  run: (_e, el) => {
    const line = draftLine(el);
    if (line) line.account = (el as HTMLSelectElement).value;
    corvoBag()?.render();
  },
});
