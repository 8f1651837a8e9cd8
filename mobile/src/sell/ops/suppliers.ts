// The Suppliers page: who the store buys from and what it owes each, from the supplier, purchase
// and supplier-payment records loaded together when the page opens.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import type { PageView } from "../../core/modules";
import type { RecordRow, SupplierRecord } from "../../owner/types";
import { opsBag, opsS } from "./bag";
import { numOf, roundCents } from "./form-kit";

export type SupplierRow = RecordRow<SupplierRecord>;

/** "0" removes a supplier from every list of this module; anything else, or nothing, shows it. */
export function isShownSupplier(row: SupplierRow): boolean {
  return String(row.record?.active ?? "") !== "0";
}

/** The loaded suppliers that are shown, in the order loaded; none while never loaded. */
export function shownSuppliers(): SupplierRow[] {
  return (opsS().suppliers ?? []).filter(isShownSupplier);
}

/** What the store owes a supplier: its deliveries less its payments, to cents. Below 0 it paid ahead. */
export function supplierBalance(id: string): number {
  const S = opsS();
  let owed = 0;
  for (const p of S.purchases ?? []) if (p.record?.supplier_uuid === id) owed += numOf(p.record.total);
  for (const p of S.supplierPays ?? []) if (p.record?.supplier_uuid === id) owed -= numOf(p.record.amount);
  return roundCents(owed);
}

/** The sum of the shown suppliers' balances, a supplier paid ahead counting 0. */
export function totalOwed(): number {
  let total = 0;
  for (const s of shownSuppliers()) total += Math.max(0, supplierBalance(s.id));
  return roundCents(total);
}

function actionRow(): Markup {
  const { ic } = opsBag();
  return html`<div class="op-actions">
<button type="button" class="op-chip op-chip-main" data-act="recvstart:">${ic("plus", 18, 2.2)}<span>${txt("Receive stock", "استلام بضاعة")}</span></button>
<button type="button" class="op-chip" data-act="supreturn:">${txt("Return to supplier", "إرجاع للمورد")}</button>
<button type="button" class="op-chip" data-act="supplierform:">${txt("Add supplier", "إضافة مورد")}</button>
</div>`;
}

function supplierRowView(row: SupplierRow): Markup {
  const { initials, money } = opsBag();
  const balance = supplierBalance(row.id);
  const name = row.record?.name ?? "";
  const phone = row.record?.phone ?? "";
  return html`<button type="button" class="op-row" data-act="supplier:${row.id}"><span class="op-av" aria-hidden="true">${initials(name)}</span><span class="op-main"><span class="op-nm">${name}</span>${
    phone ? html`<span class="op-sub"><bdi dir="ltr">${phone}</bdi></span>` : EMPTY
  }</span><span class="${balance > 0 ? "op-end op-neg" : "op-end"}">${money(balance)}</span></button>`;
}

export function suppliersBody(): Markup {
  const S = opsS();
  const { can, num, cur } = opsBag();
  if (!S.suppliers) return html`<p class="op-empty">${txt("Loading…", "جارٍ التحميل…")}</p>`;
  const rows = shownSuppliers();
  return html`<div class="op-page">${can("purchases") ? actionRow() : EMPTY}<div class="op-hero"><div class="op-hero-l">${txt(
    "You owe suppliers",
    "المستحق للموردين",
  )}</div><div class="op-hero-v"><bdi>${num(totalOwed(), 2)}</bdi> <span class="op-cur">${cur()}</span></div></div><div class="op-card">${
    rows.length ? rows.map(supplierRowView) : html`<p class="op-empty">${txt("No suppliers yet.", "لا موردين بعد.")}</p>`
  }</div></div>`;
}

export function suppliersPage(): PageView {
  return { title: html`${txt("Suppliers", "الموردون")}`, body: suppliersBody() };
}
