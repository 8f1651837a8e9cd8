// The buying side: suppliers with what the store owes each, a supplier's running account, and
// payments to suppliers.
import { cappedRows, moreRows } from "../ui/capped";
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { onReset, S, type Sheet } from "../../core/state";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import {
  amountText,
  avatarColor,
  currencyLabel,
  docsOf,
  firstLetter,
  moneyText,
  monthStart,
  newId,
  notVoid,
  partyBalance,
  recordOf,
  recordsOf,
  storeCurrency,
  wholeText,
} from "../helpers";
import { queueOps, QueueRefused, type OpRequest } from "../store";
import { accountChange, accountSection, partyText, telDigits } from "../ui/account";
import { corvoBag } from "../ui/bag";
import { corvoFrame, emptyNote, fieldLabel, goWith, moreSubScreen, optionList, statTile } from "../ui/frame";
import { onForm, onInput, onScreen, onSheet, shared } from "../ui/registry";
import { savePayment, sheetAmount, sheetMethod } from "./pay";
import { CURRENCIES, setCurrency, type StockDraft } from "../stock/draft";

declare module "../../core/state" {
  interface AppState {
    xsq?: string;
    xsupp?: string;
  }
}

onReset(() => {
  S.xsq = "";
});


/** What a supplier's document does to what the store owes it. */
export function supplierChange(d: CorvoDocument): number {
  return accountChange("supplier", d);
}

/** Active suppliers whose name or phone holds the text. */
export function matchingSuppliers(query: unknown): CorvoRecord[] {
  const q = String(query ?? "").trim().toLowerCase();
  return recordsOf("supplier").filter((s) => !q || partyText(s).includes(q));
}

function owedText(balance: number): Markup {
  return balance > 0
    ? html`<bdi dir="ltr">${amountText(balance)}</bdi> <small>${txt("you owe", "عليك")}</small>`
    : html`<bdi dir="ltr">${amountText(balance)}</bdi> <small>${currencyLabel()}</small>`;
}

function avatar(name: string): Markup {
  return html`<span class="sl-av cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(name)}</span>`;
}

export function corvoSuppliersScreen(): Markup {
  const all = recordsOf("supplier");
  const owed = all.reduce((sum, s) => sum + Math.max(0, partyBalance(s.id)), 0);
  const since = monthStart().getTime();
  const bought = docsOf("purchase")
    .filter((d) => notVoid(d) && Date.parse(d.createdAt) >= since)
    .reduce((sum, d) => sum + d.total, 0);
  const list = matchingSuppliers(S.xsq).sort((a, b) => partyBalance(b.id) - partyBalance(a.id));
  const part = cappedRows("suppliers", list, String(S.xsq ?? ""));
  const rows = list.length
    ? html`<div class="sl-card sl-rows">${part.rows.map((s) => {
        const name = String(s.name ?? "");
        const currency = typeof s.currency === "string" && s.currency ? s.currency : "";
        return html`<button type="button" class="sl-row" data-act="xsupp:${s.id}">${avatar(name)}<span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub"><bdi dir="ltr">${String(
          s.phone ?? "",
        )}</bdi>${currency ? html` · <bdi dir="ltr">${currency}</bdi>` : EMPTY}</span></span><span class="sl-pr">${owedText(partyBalance(s.id))}</span></button>`;
      })}</div>${moreRows("suppliers", part.rest)}`
    : emptyNote("No suppliers yet. Add the companies you buy from.", "لا موردين بعد. أضف الشركات التي تشتري منها.");
  const latest = docsOf("purchase", "supplier_payment").slice(0, 8);
  const content = html`<div class="cv-page"><div class="cv-tiles">${statTile("You owe suppliers", "عليك للموردين", moneyText(owed))}${statTile(
    "Bought this month",
    "مشتريات هذا الشهر",
    moneyText(bought),
  )}</div><div class="cv-actions cv-row2"><button type="button" class="sl-btn" data-act="xlbnew:purchase">${txt("Receive goods", "استلام بضاعة")}</button><button type="button" class="sl-btn sl-ghost" data-act="xsheet:xsup">${txt(
    "Add supplier",
    "إضافة مورد",
  )}</button></div><div class="sl-search"><input class="sl-field" id="xsq" type="search" autocomplete="off" placeholder="${txt(
    "Supplier name or phone",
    "اسم المورد أو الهاتف",
  )}" aria-label="${txt("Supplier name or phone", "اسم المورد أو الهاتف")}" value="${String(S.xsq ?? "")}" /></div>${rows}<h2 class="sl-label">${txt(
    "Latest purchases and payments",
    "آخر المشتريات والمدفوعات",
  )}</h2>${latest.length ? html`<div class="sl-card sl-rows">${latest.map((d) => shared.docRow(d))}</div>` : emptyNote("No purchases yet.", "لا مشتريات بعد.")}</div>`;
  return moreSubScreen(txt("Suppliers and purchases", "الموردون والمشتريات"), "xback:x-more", content);
}

export function corvoSupplierScreen(): Markup {
  const s = recordOf("supplier", S.xsupp);
  if (!s) return corvoSuppliersScreen();
  const name = String(s.name ?? "");
  const balance = partyBalance(s.id);
  const currency = typeof s.currency === "string" && s.currency ? s.currency : "";
  const tel = telDigits(s.phone);
  const bar = corvoBag()?.backBar(html`<bdi>${name}</bdi>`, "xback:x-suppliers") ?? html`<h1>${name}</h1>`;
  const content = html`<div class="cv-page"><div class="sl-card cv-hero"><span class="cv-tl">${txt("You owe", "عليك")}</span><span class="cv-big">${moneyText(balance)}</span>${
    currency ? html`<span class="sl-sub">${txt("Buys in ", "الشراء بـ ")}<bdi dir="ltr">${currency}</bdi></span>` : EMPTY
  }</div><div class="cv-actions cv-row2"><button type="button" class="sl-btn" data-act="xsheet:xsuppay:${s.id}">${txt("Pay supplier", "دفع للمورد")}</button><button type="button" class="sl-btn sl-ghost" data-act="xlbnew:purchase:${s.id}">${txt(
    "Receive goods",
    "استلام بضاعة",
  )}</button></div><div class="cv-actions cv-row2">${
    tel ? html`<button type="button" class="sl-btn sl-ghost" data-act="xlink:tel:${tel}">${txt("Call", "اتصال")}</button>` : EMPTY
  }<button type="button" class="sl-btn sl-ghost" data-act="xsheet:xsup:${s.id}">${txt("Edit", "تعديل")}</button></div>${accountSection(s.id, "supplier", ["Account", "الحساب"])}</div>`;
  return corvoFrame("x-more", bar, content);
}

// ---- sheets ------------------------------------------------------------------------------------

function supplierForm(sheet: Sheet, close: Markup): Markup {
  const s = sheet.id ? recordOf("supplier", sheet.id) : undefined;
  const v = (field: string) => (s && typeof s[field] === "string" ? (s[field]) : "");
  const own = storeCurrency();
  const currencies = CURRENCIES.filter((c) => c !== own).map((c) => [c, c] as const);
  return html`<h2 class="sl-sh">${s ? txt("Edit supplier", "تعديل المورد") : txt("New supplier", "مورد جديد")}</h2><form id="f-xsup" class="cv-form"${
    s ? html` data-id="${s.id}"` : EMPTY
  }>${fieldLabel(txt("Name", "الاسم"), html`<input id="f-xsup-name" class="sl-field" name="name" required maxlength="200" autocomplete="off" value="${v("name")}" />`)}${fieldLabel(
    txt("Phone", "الهاتف"),
    html`<input id="f-xsup-phone" class="sl-field" name="phone" type="tel" dir="ltr" maxlength="40" autocomplete="off" value="${v("phone")}" />`,
  )}${fieldLabel(txt("Address", "العنوان"), html`<input id="f-xsup-address" class="sl-field" name="address" maxlength="300" autocomplete="off" value="${v("address")}" />`)}${fieldLabel(
    txt("We buy from them in", "نشتري منهم بـ"),
    html`<select id="f-xsup-currency" class="sl-field" name="currency">${optionList(currencies, v("currency"), currencyLabel())}</select>`,
  )}${fieldLabel(txt("Notes", "ملاحظات"), html`<textarea id="f-xsup-notes" class="sl-field" name="notes" maxlength="1000" rows="2">${v("notes")}</textarea>`)}<button type="submit" class="sl-btn sl-wide">${txt(
    "Save supplier",
    "حفظ المورد",
  )}</button></form>${close}`;
}

function supplierPaySheet(sheet: Sheet, close: Markup): Markup | null {
  const s = recordOf("supplier", sheet.id);
  if (!s) return null;
  const balance = partyBalance(s.id);
  const method = sheetMethod();
  return html`<h2 class="sl-sh">${txt("Pay ", "دفع إلى ")}<bdi>${String(s.name ?? "")}</bdi></h2><p class="sl-note">${txt("You owe", "عليك")} ${moneyText(balance)}</p><form id="f-xsuppay" class="cv-form" data-id="${s.id}">${fieldLabel(
    txt("Amount", "المبلغ"),
    html`<input id="f-xsuppay-amount" class="sl-field" name="amount" required inputmode="decimal" dir="ltr" autocomplete="off" placeholder="${wholeText(Math.max(0, balance))}" value="${sheetAmount()}" />`,
  )}${shared.payWayPicker(method, "xpaymethod")}${method.split("|")[0] === "cheque" ? shared.chequeInputs() : EMPTY}${fieldLabel(
    txt("Note", "ملاحظة"),
    html`<input id="f-xsuppay-notes" class="sl-field" name="notes" maxlength="300" autocomplete="off" />`,
  )}<button type="submit" class="sl-btn sl-wide">${txt("Save payment", "حفظ الدفعة")}</button></form>${close}`;
}

function supplierPicker(sheet: Sheet, close: Markup): Markup {
  const q = typeof sheet.q === "string" ? sheet.q : "";
  const list = matchingSuppliers(q).slice(0, 80);
  const rows = list.length
    ? html`<div class="sl-card sl-rows">${list.map((s) => {
        const currency = typeof s.currency === "string" && s.currency ? s.currency : "";
        return html`<button type="button" class="sl-row" data-act="xsetsup:${s.id}"><span class="sl-rt"><span class="sl-nm"><bdi>${String(s.name ?? "")}</bdi></span><span class="sl-sub">${txt(
          "you owe",
          "عليك",
        )} <bdi dir="ltr">${wholeText(partyBalance(s.id))}</bdi>${currency ? html` · <bdi dir="ltr">${currency}</bdi>` : EMPTY}</span></span></button>`;
      })}</div>`
    : emptyNote("No suppliers yet.", "لا موردين بعد.");
  return html`<h2 class="sl-sh">${txt("Supplier", "المورد")}</h2><div class="sl-search"><input class="sl-field" id="xcq" type="search" autocomplete="off" placeholder="${txt(
    "Name or phone",
    "الاسم أو الهاتف",
  )}" aria-label="${txt("Name or phone", "الاسم أو الهاتف")}" value="${q}" /></div>${rows}<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xsheet:xsup">${txt(
    "Add supplier",
    "إضافة مورد",
  )}</button>${close}`;
}

// ---- saving ------------------------------------------------------------------------------------

function queue(requests: OpRequest[]): Record<string, unknown>[] | null {
  try {
    return queueOps(requests);
  } catch (e) {
    if (e instanceof QueueRefused) return null;
    throw e;
  }
}

function openStockDraft(): StockDraft | null {
  return S.screen === "x-lb" && S.xlb ? S.xlb : null;
}

export async function saveSupplier(form: HTMLFormElement, fields: Record<string, string>): Promise<void> {
  const name = String(fields.name ?? "").trim();
  if (!name) return;
  const id = form.dataset.id || newId();
  const field = (key: string) => String(fields[key] ?? "");
  const currency = field("currency");
  const saved = queue([
    {
      type: "record.save",
      data: { kind: "supplier", id, name: name.slice(0, 200), phone: field("phone").slice(0, 40), address: field("address").slice(0, 300), notes: field("notes").slice(0, 1000), currency, active: true },
    },
  ]);
  if (!saved) return;
  const bag = corvoBag();
  bag?.toast(txt("Supplier saved", "تم حفظ المورد"));
  const draft = openStockDraft();
  if (draft) {
    // Built from the stock document screen: the new supplier goes onto the purchase being made.
    draft.partyId = id;
    // Its buying currency comes with it; the costs taken from the product follow.
    if (currency && currency !== draft.currency) setCurrency(draft, currency);
    S.sheet = null;
    bag?.render();
    return;
  }
  await goWith("x-supplier", { xsupp: id });
}

export function paySupplier(form: HTMLFormElement, fields: Record<string, string>): void {
  const supplier = recordOf("supplier", form.dataset.id);
  if (supplier) savePayment({ kind: "supplier_payment", partyId: supplier.id }, fields);
}

// ---- wiring ------------------------------------------------------------------------------------

const buying = { cap: "purchases" } as const;

onScreen("x-suppliers", corvoSuppliersScreen);
onScreen("x-supplier", corvoSupplierScreen);
onSheet("xsup", supplierForm);
onSheet("xsuppay", supplierPaySheet);
onSheet("xpicksup", supplierPicker);
onForm("f-xsup", saveSupplier, { right: buying });
onForm("f-xsuppay", paySupplier, { right: buying });
onInput("xsq", {
  test: (el) => el.id === "xsq",
  run: (_e, el) => {
    S.xsq = (el as HTMLInputElement).value;
    corvoBag()?.render();
  },
});
