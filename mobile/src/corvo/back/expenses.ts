// Money the store spends, summed by what it was for.
import { cappedRows, moreRows } from "../ui/capped";
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import type { CorvoDocument } from "../engine/types";
import { docsOf, isToday, monthStart, moneyText, notVoid, ownerOrManager } from "../helpers";
import { emptyNote, fieldLabel, moreSubScreen, statTile } from "../ui/frame";
import { onForm, onScreen, onSheet, onVerb, shared } from "../ui/registry";
import { savePayment, sheetAmount, sheetMethod } from "../buying/pay";

function categoryOf(d: CorvoDocument): string {
  const c = d.doc?.category;
  return typeof c === "string" ? c.trim() : "";
}

/** This month's expenses, not void, newest first. */
export function monthExpenses(): CorvoDocument[] {
  const since = monthStart().getTime();
  return docsOf("expense").filter((d) => notVoid(d) && Date.parse(d.createdAt) >= since);
}

/** Totals by what the money was for, largest first; documents without one under "—". */
export function expensesByItem(docs: readonly CorvoDocument[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const d of docs) {
    const key = categoryOf(d) || "—";
    totals.set(key, (totals.get(key) ?? 0) + d.total);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** Up to 8 distinct earlier categories, newest first. */
export function recentCategories(): string[] {
  const seen: string[] = [];
  for (const d of docsOf("expense")) {
    const c = categoryOf(d);
    if (c && !seen.includes(c)) seen.push(c);
    if (seen.length === 8) break;
  }
  return seen;
}

export function corvoExpensesScreen(): Markup {
  const month = monthExpenses();
  const part = cappedRows("expenses", month);
  const sum = month.reduce((s, d) => s + d.total, 0);
  const today = month.filter((d) => isToday(d.createdAt)).reduce((s, d) => s + d.total, 0);
  const items = expensesByItem(month);
  const content = html`<div class="cv-page"><div class="cv-tiles">${statTile("Expenses this month", "مصروفات هذا الشهر", moneyText(sum))}${statTile("Today", "اليوم", moneyText(today))}</div>${
    ownerOrManager() ? html`<button type="button" class="sl-btn sl-wide" data-act="xsheet:xexp">${txt("Add expense", "إضافة مصروف")}</button>` : EMPTY
  }${
    items.length
      ? html`<h2 class="sl-label">${txt("By item", "حسب البند")}</h2><div class="sl-card sl-rows">${items.map(
          ([name, total]) =>
            html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span></span><span class="sl-pr">${moneyText(total)}</span></div>`,
        )}</div>`
      : EMPTY
  }<h2 class="sl-label">${txt("This month", "هذا الشهر")}</h2>${
    month.length ? html`<div class="sl-card sl-rows">${part.rows.map((d) => shared.docRow(d))}</div>${moreRows("expenses", part.rest)}` : emptyNote("No expenses this month.", "لا مصروفات هذا الشهر.")
  }</div>`;
  return moreSubScreen(txt("Expenses", "المصروفات"), "xback:x-more", content);
}

function expenseSheet(close: Markup): Markup {
  const chips = recentCategories();
  return html`<h2 class="sl-sh">${txt("Add expense", "إضافة مصروف")}</h2><form id="f-xexp" class="cv-form">${fieldLabel(
    txt("Amount", "المبلغ"),
    html`<input id="f-xexp-amount" class="sl-field" name="amount" required inputmode="decimal" dir="ltr" autocomplete="off" value="${sheetAmount()}" />`,
  )}${shared.payWayPicker(sheetMethod(), "xpaymethod")}${fieldLabel(
    txt("For", "البند"),
    html`<input class="sl-field" name="category" id="xexp-cat" required maxlength="80" autocomplete="off" placeholder="${txt("Rent, fuel, wages…", "إيجار، وقود، رواتب…")}" />`,
  )}${
    chips.length
      ? html`<div class="sl-chips cv-chips">${chips.map((c) => html`<button type="button" class="sl-chip" data-act="xexpcat:${c}"><bdi>${c}</bdi></button>`)}</div>`
      : EMPTY
  }${fieldLabel(txt("Note", "ملاحظة"), html`<input id="f-xexp-notes" class="sl-field" name="notes" maxlength="300" autocomplete="off" />`)}<button type="submit" class="sl-btn sl-wide">${txt(
    "Save expense",
    "حفظ المصروف",
  )}</button></form>${close}`;
}

export function saveExpense(fields: Record<string, string>): void {
  savePayment({ kind: "expense", extra: { category: String(fields.category ?? "").trim().slice(0, 80) } }, fields);
}

onScreen("x-expenses", corvoExpensesScreen);
onSheet("xexp", (_s, close) => expenseSheet(close));
onForm("f-xexp", (_form, fields) => saveExpense(fields), { right: "ownerOrManager" });
// Writes into the box without a redraw, so what else was typed stays as it is.
onVerb("xexpcat", (arg) => {
  const box = typeof document === "undefined" ? null : document.getElementById("xexp-cat");
  if (box instanceof HTMLInputElement) box.value = arg;
});
