// The customer side of a distributor: who owes what, a customer's page with the running statement,
// money collected, the customer form, and the statement shared or sent by chat.
import { cappedRows, moreRows } from "../ui/capped";
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { counted } from "../../core/plural";
import { onReset, S, type Sheet } from "../../core/state";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import {
  amountText,
  avatarColor,
  chatLink,
  corvoCan,
  currencyLabel,
  docsOf,
  firstLetter,
  isToday,
  moneyText,
  notVoid,
  openOutside,
  partyBalance,
  recordOf,
  recordsOf,
  round3,
  shortDay,
  typedNumber,
  wholeText,
} from "../helpers";
import { currentView, queueOps, QueueRefused, type OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { corvoFrame, CUSTOMER_WORD, emptyNote, fieldLabel, goWith, optionList, statTile } from "../ui/frame";
import { onForm, onInput, onScreen, onSheet, onVerb, shared } from "../ui/registry";
import { savePayment, sheetAmount, sheetMethod } from "../buying/pay";
import { ACCOUNT_KINDS, accountChange, accountSection, partyText, runningAccount, telDigits, type RunningRow } from "../ui/account";

import { syncStatusLine } from "../ui/status";
declare module "../../core/state" {
  interface AppState {
    xq?: string;
    xcust?: string;
  }
}

onReset(() => {
  S.xq = "";
  S.xcust = "";
});

/** Sections other features add to the customer's page, in this order. */
export const customerSections: ((customer: CorvoRecord) => Markup)[] = [];

/** What a customer's document does to what they owe. */
export function customerChange(d: CorvoDocument): number {
  return accountChange("customer", d);
}

export function customerStatement(id: string): RunningRow[] {
  return runningAccount(id, "customer");
}

// Built once per view: each customer's newest payment that is not void.
const lastPayments = new WeakMap<object, Map<string, CorvoDocument>>();

export function lastPaymentOf(customerId: string): CorvoDocument | undefined {
  const view = currentView();
  const key = view.documents as object;
  let map = lastPayments.get(key);
  if (!map) {
    map = new Map();
    for (const d of docsOf("payment")) if (notVoid(d) && d.partyId && !map.has(d.partyId)) map.set(d.partyId, d);
    lastPayments.set(key, map);
  }
  return map.get(customerId);
}

export interface CollectLists {
  owing: CorvoRecord[];
  others: CorvoRecord[];
  owed: number;
  collectedToday: number;
}

export function collectLists(query: unknown): CollectLists {
  const q = String(query ?? "").trim().toLowerCase();
  const all = recordsOf("customer");
  const owing = all.filter((c) => partyBalance(c.id) > 0 && (!q || partyText(c).includes(q))).sort((a, b) => partyBalance(b.id) - partyBalance(a.id));
  const others = q ? all.filter((c) => partyBalance(c.id) <= 0 && partyText(c).includes(q)) : [];
  const owed = owing.reduce((s, c) => s + partyBalance(c.id), 0);
  const collectedToday = docsOf("payment")
    .filter((d) => notVoid(d) && isToday(d.createdAt))
    .reduce((s, d) => s + d.total, 0);
  return { owing, others, owed, collectedToday };
}

function customerRow(c: CorvoRecord): Markup {
  const name = String(c.name ?? "");
  const last = lastPaymentOf(c.id);
  const limit = Number(c.creditLimit) || 0;
  const balance = partyBalance(c.id);
  const row = html`<button type="button" class="sl-row" data-act="xcust:${c.id}"><span class="sl-av cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(
    name,
  )}</span><span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub">${
    last ? html`${txt("Last payment ", "آخر دفعة ")}${shortDay(last.createdAt)}` : txt("No payment yet", "لا دفعات بعد")
  }${limit > 0 ? html` · ${txt("limit ", "الحد ")}<bdi dir="ltr">${wholeText(limit)}</bdi>` : EMPTY}</span></span><span class="cv-end"><span class="sl-pr"><bdi dir="ltr">${amountText(
    balance,
  )}</bdi></span><span class="sl-sub">${currencyLabel()}</span></span></button>`;
  const collect =
    corvoCan("customers") && balance > 0
      ? html`<button type="button" class="sl-btn cv-collect" data-act="xsheet:xpay:${c.id}">${txt("Collect", "تحصيل")}</button>`
      : EMPTY;
  return html`<div class="cv-custrow">${row}${collect}</div>`;
}

export function collectScreen(): Markup {
  const lists = collectLists(S.xq);
  const n = lists.owing.length;
  const owing = cappedRows("collect-owing", lists.owing, String(S.xq ?? ""));
  const others = cappedRows("collect-others", lists.others, String(S.xq ?? ""));
  const b = corvoBag();
  const bar = b ? b.topBar(txt("Collections", "التحصيل"), txt("Who owes what, biggest first", "من عليه كم، الأكبر أولًا")) : html`<h1>${txt("Collections", "التحصيل")}</h1>`;
  const money = (v: number) => html`<bdi dir="ltr">${wholeText(v)}</bdi> <small>${currencyLabel()}</small>`;
  const content = html`<div class="cv-page"><div class="cv-tiles">${statTile("Customers owe you", "لك عند العملاء", money(lists.owed))}${statTile(
    "Collected today",
    "المحصّل اليوم",
    money(lists.collectedToday),
  )}</div><div class="cv-actions cv-row2"><button type="button" class="sl-btn sl-ghost" data-act="xgo:x-ageing">${txt("How old the debts are", "أعمار الديون")}</button><button type="button" class="sl-btn sl-ghost" data-act="xgo:x-route">${txt(
    "Route",
    "المسار",
  )}</button></div><div class="sl-search"><input class="sl-field" id="xq" type="search" autocomplete="off" placeholder="${txt(
    "Customer name or phone",
    "اسم العميل أو الهاتف",
  )}" aria-label="${txt("Customer name or phone", "اسم العميل أو الهاتف")}" value="${String(S.xq ?? "")}" /></div>${statusLine()}<h2 class="sl-label">${
    n === 1 ? txt("1 customer owes you", "عميل واحد عليه دين") : txt(`${n} customers owe you`, `${counted(n, CUSTOMER_WORD)} عليهم دين`)
  }</h2>${
    n ? html`<div class="sl-card sl-rows">${owing.rows.map(customerRow)}</div>${moreRows("collect-owing", owing.rest)}` : emptyNote("Nobody owes you anything.", "لا أحد عليه دين.")
  }${
    lists.others.length
      ? html`<h2 class="sl-label">${txt("Other customers", "عملاء آخرون")}</h2><div class="sl-card sl-rows">${others.rows.map(customerRow)}</div>${moreRows("collect-others", others.rest)}`
      : EMPTY
  }${corvoCan("customers") ? html`<button type="button" class="sl-btn sl-wide" data-act="xsheet:xnewcust">${txt("Add customer", "إضافة عميل")}</button>` : EMPTY}</div>`;
  return corvoFrame("x-collect", bar, content);
}

function statusLine(): Markup {
  return syncStatusLine();
}

export function corvoCustomerScreen(): Markup {
  const c = recordOf("customer", S.xcust);
  if (!c) return collectScreen();
  const name = String(c.name ?? "");
  const balance = partyBalance(c.id);
  const limit = Number(c.creditLimit) || 0;
  const tel = telDigits(c.phone);
  const b = corvoBag();
  const bar = b ? b.backBar(html`<bdi>${name}</bdi>`, "xgo:x-collect", "", c.phone ? html`<bdi dir="ltr">${String(c.phone)}</bdi>` : "") : html`<h1>${name}</h1>`;
  const share = limit > 0 ? Math.min(100, Math.max(0, (balance / limit) * 100)) : 0;
  const hero = html`<div class="sl-card cv-hero"><span class="cv-tl">${txt("Owes now", "المستحق الآن")}</span><span class="cv-big"><bdi dir="ltr">${amountText(balance)}</bdi> <small>${currencyLabel()}</small></span>${
    limit > 0
      ? html`<div class="cv-bar${balance > limit ? " cv-over" : ""}" role="img" aria-label="${txt("Credit used", "الائتمان المستخدم")} ${Math.round(share)}%"><span style="width:${share.toFixed(1)}%"></span></div><span class="sl-sub">${txt(
          "Credit limit ",
          "حد الائتمان ",
        )}<bdi dir="ltr">${wholeText(limit)}</bdi> · ${txt("left ", "المتبقي ")}<bdi dir="ltr">${wholeText(Math.max(0, limit - balance))}</bdi></span>`
      : EMPTY
  }${balance > 0 ? shared.ageChips(c.id) : EMPTY}</div>`;
  const first = html`${corvoCan("customers") && balance > 0 ? html`<button type="button" class="sl-btn" data-act="xsheet:xpay:${c.id}">${txt("Collect payment", "تحصيل دفعة")}</button>` : EMPTY}${
    corvoCan("sell") ? html`<button type="button" class="sl-btn sl-ghost" data-act="xsell:${c.id}">${txt("New sale", "بيع جديد")}</button>` : EMPTY
  }`;
  const second = html`${tel ? html`<button type="button" class="sl-btn sl-ghost" data-act="xlink:tel:${tel}">${txt("Call", "اتصال")}</button>` : EMPTY}${
    corvoCan("customers") ? html`<button type="button" class="sl-btn sl-ghost" data-act="xsheet:xnewcust:${c.id}">${txt("Edit", "تعديل")}</button>` : EMPTY
  }<button type="button" class="sl-btn sl-ghost" data-act="xstatement:${c.id}">${txt("Send statement", "إرسال الكشف")}</button>${
    tel ? html`<button type="button" class="sl-btn sl-ghost" data-act="xwa:${c.id}">${txt("WhatsApp", "واتساب")}</button>` : EMPTY
  }`;
  const content = html`<div class="cv-page">${hero}<div class="cv-actions cv-row2">${first}</div><div class="cv-actions cv-row2">${second}</div>${customerSections.map((draw) =>
    draw(c),
  )}${accountSection(c.id, "customer", ["Account statement", "كشف الحساب"], ["No invoices yet.", "لا فواتير بعد."])}</div>`;
  return corvoFrame("x-collect", bar, content);
}

// ---- the statement as text ---------------------------------------------------------------------

function numericDay(moment: string): string {
  const d = new Date(moment);
  if (Number.isNaN(d.getTime())) return "";
  return String(d.getDate()).padStart(2, "0") + "/" + String(d.getMonth() + 1).padStart(2, "0") + "/" + d.getFullYear();
}

export function statementText(c: CorvoRecord): string {
  const store = String(S.store?.name ?? "");
  const docs = docsOf(...ACCOUNT_KINDS.customer)
    .filter((d) => d.partyId === c.id && notVoid(d))
    .slice(0, 15)
    .reverse();
  const lines = [store + " · " + txt("Account statement", "كشف حساب"), String(c.name ?? ""), ""];
  for (const d of docs) {
    let line = numericDay(d.createdAt) + " " + shared.kindName(d.kind) + " " + d.number + ": " + amountText(d.total);
    if (d.kind === "sale" && d.total > d.paid) line += " (" + txt("paid", "مدفوع") + " " + amountText(d.paid) + ")";
    lines.push(line);
  }
  lines.push("", txt("Balance now", "الرصيد الحالي") + ": " + amountText(partyBalance(c.id)) + " " + currencyLabel());
  lines.push(...shared.agedDebtLines(c.id));
  return lines.join("\n");
}

// ---- sheets ------------------------------------------------------------------------------------

function paySheet(sheet: Sheet, close: Markup): Markup | null {
  const c = recordOf("customer", sheet.id);
  if (!c) return null;
  const balance = partyBalance(c.id);
  const method = sheetMethod();
  return html`<h2 class="sl-sh">${txt("Collect from ", "تحصيل من ")}<bdi>${String(c.name ?? "")}</bdi></h2><p class="sl-note">${txt("Owes now ", "المستحق الآن ")}${moneyText(
    balance,
  )}</p><form id="f-xpay" class="cv-form" data-id="${c.id}">${fieldLabel(
    txt("Amount", "المبلغ"),
    html`<input id="f-xpay-amount" class="sl-field" name="amount" required inputmode="decimal" dir="ltr" autocomplete="off" placeholder="${wholeText(balance)}" value="${sheetAmount()}" />`,
  )}${shared.payWayPicker(method, "xpaymethod")}${method.split("|")[0] === "cheque" ? shared.chequeInputs() : EMPTY}${fieldLabel(
    txt("Note", "ملاحظة"),
    html`<input id="f-xpay-notes" class="sl-field" name="notes" maxlength="300" autocomplete="off" />`,
  )}<button type="submit" class="sl-btn sl-wide">${txt("Save payment", "حفظ الدفعة")}</button></form>${close}`;
}

function customerForm(sheet: Sheet, close: Markup): Markup {
  const c = sheet.id ? recordOf("customer", sheet.id) : undefined;
  const v = (field: string) => (c && typeof c[field] === "string" ? (c[field]) : "");
  const limit = c && Number(c.creditLimit) > 0 ? String(c.creditLimit) : "";
  const lists = recordsOf("price_list");
  return html`<h2 class="sl-sh">${c ? txt("Edit customer", "تعديل العميل") : txt("New customer", "عميل جديد")}</h2><form id="f-xcust" class="cv-form" data-id="${c ? c.id : ""}">${fieldLabel(
    txt("Name", "الاسم"),
    html`<input id="f-xcust-name" class="sl-field" name="name" required maxlength="200" autocomplete="off" value="${v("name")}" />`,
  )}${fieldLabel(txt("Phone", "الهاتف"), html`<input id="f-xcust-phone" class="sl-field" name="phone" type="tel" inputmode="tel" dir="ltr" maxlength="40" autocomplete="off" value="${v("phone")}" />`)}${fieldLabel(
    txt("Address", "العنوان"),
    html`<input id="f-xcust-address" class="sl-field" name="address" maxlength="300" autocomplete="off" value="${v("address")}" />`,
  )}${fieldLabel(
    txt("Credit limit (0 = none)", "حد الائتمان (0 = بلا حد)"),
    html`<input id="f-xcust-limit" class="sl-field" name="creditLimit" inputmode="decimal" dir="ltr" placeholder="0" autocomplete="off" value="${limit}" />`,
  )}${
    lists.length
      ? fieldLabel(
          txt("Price list", "قائمة الأسعار"),
          html`<select id="f-xcust-list" class="sl-field" name="priceListId">${optionList(
            lists.map((l) => [l.id, String(l.name ?? "")] as const),
            v("priceListId"),
            txt("Normal prices", "الأسعار العادية"),
          )}</select>`,
        )
      : EMPTY
  }<button type="submit" class="sl-btn sl-wide">${txt("Save customer", "حفظ العميل")}</button></form>${close}`;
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

export function collectPayment(form: HTMLFormElement, fields: Record<string, string>): void {
  const c = recordOf("customer", form.dataset.id);
  if (c) savePayment({ kind: "payment", partyId: c.id, said: txt("Payment saved", "تم حفظ الدفعة") }, fields);
}

export async function saveCustomer(form: HTMLFormElement, fields: Record<string, string>): Promise<void> {
  const name = String(fields.name ?? "").trim();
  if (!name) return;
  const bag = corvoBag();
  // The limit is always a number: a text the reader refuses stops the save instead of switching the stop off.
  const limit = typedNumber(fields.creditLimit ?? "", 0);
  if (!limit.ok) {
    bag?.toast(limit.error, true);
    return;
  }
  const existing = form.dataset.id ? recordOf("customer", form.dataset.id) : undefined;
  const { pending: _pending, ...kept } = (existing ?? {}) as CorvoRecord & { pending?: unknown };
  const id = existing ? existing.id : crypto.randomUUID();
  const data: Record<string, unknown> = {
    ...kept,
    kind: "customer",
    id,
    name: name.slice(0, 200),
    phone: String(fields.phone ?? "").slice(0, 40),
    address: String(fields.address ?? "").slice(0, 300),
    creditLimit: Math.max(0, round3(limit.value)),
    active: true,
  };
  if ("priceListId" in fields) data.priceListId = fields.priceListId ?? "";
  if (!queue([{ type: "record.save", data }])) return;
  S.sheet = null;
  bag?.toast(txt("Customer saved", "تم حفظ العميل"));
  await goWith("x-customer", { xcust: id });
}

async function shareStatement(arg: string): Promise<void> {
  const c = recordOf("customer", arg);
  if (!c) return;
  await corvoBag()?.shareText(statementText(c), String(c.name ?? ""));
}

function chatStatement(arg: string): void {
  const c = recordOf("customer", arg);
  if (!c || !telDigits(c.phone)) return;
  const link = chatLink(c.phone, statementText(c));
  if (link) openOutside(link);
}

// ---- wiring ------------------------------------------------------------------------------------

const customers = { cap: "customers" } as const;

onScreen("x-collect", collectScreen);
onScreen("x-customer", corvoCustomerScreen);
onSheet("xpay", paySheet);
onSheet("xnewcust", customerForm);
onForm("f-xpay", collectPayment, { right: customers });
onForm("f-xcust", saveCustomer, { right: customers });
onVerb("xstatement", shareStatement, { once: true });
onVerb("xwa", chatStatement, { extra: true });
onInput("xq", {
  test: (el) => el.id === "xq",
  run: (_e, el) => {
    S.xq = (el as HTMLInputElement).value;
    corvoBag()?.render();
  },
});
