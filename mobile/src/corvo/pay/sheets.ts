// The ways-to-pay sheet and its three forms: the owner adds, changes, switches off and removes card
// machines, transfer accounts and own ways to pay. Each list is saved whole, straight to the cloud
// with the lists' one revision, so it needs a connection; nothing goes through the outbox.
import { rpcDirect, STALE_REVISION_CODE } from "../../core/cloud";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { contextTicket, onReset, S, stillCurrent, type Sheet } from "../../core/state";
import { errorText } from "../../core/ui/errors";
import { storePaymentMethods } from "../../sell/settings-lists";
import type { CardMachine, PaymentMethod, TransferAccount } from "../engine/types";
import { isOwner, newId } from "../helpers";
import { corvoData, isNetworkError, keepPaySettings, say, syncCorvo } from "../store";
import { corvoBag } from "../ui/bag";
import { chevron, fieldLabel } from "../ui/frame";
import { barArgs, onForm, onInput, onSheet, onVerb } from "../ui/registry";
import { dotted, dottedRuns, onOffTag, paySettings, payWaysBack, qrSvgUrl, type PayListName } from "./ways";

type Entry = CardMachine | TransferAccount | PaymentMethod;

const SAVERS: Record<PayListName, { proc: string; param: string; answer: string }> = {
  cards: { proc: "veltra_save_card_names", param: "cards", answer: "card_names" },
  accounts: { proc: "veltra_save_wire_accounts", param: "accounts", answer: "wire_accounts" },
  methods: { proc: "veltra_save_payment_methods", param: "methods", answer: "payment_methods" },
};

const FORM_LIST: Record<string, PayListName> = { "f-xpwcard": "cards", "f-xpwacc": "accounts", "f-xpwown": "methods" };

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const clip = (v: unknown, max: number): string => str(v).trim().slice(0, max);
const isOwnMethod = (m: PaymentMethod): boolean => str(m.id).startsWith("pm_");

/** The save in flight: while it runs, Save and Remove are disabled and a second tap sends nothing. */
let saving: object | null = null;

onReset(() => {
  saving = null;
});

export function payListSaving(): boolean {
  return saving !== null;
}

function render(): void {
  corvoBag()?.render();
}

function storeName(): string {
  return str(S.store?.name);
}

// ---- the sheet -------------------------------------------------------------------------------------

function section(title: string, rows: Markup[], empty: string, add: Markup): Markup {
  return html`<h3 class="cv-pwh">${title}</h3>${
    rows.length ? html`<div class="sl-card sl-rows cv-pwlist">${rows}</div>` : html`<p class="sl-note">${empty}</p>`
  }${add}`;
}

/** A row that opens the entry's form for the owner, and only shows it to anyone else. */
function entryRow(kind: string, id: string, inner: Markup, owner: boolean): Markup {
  return owner && id
    ? html`<button type="button" class="sl-row cv-pwrow" data-act="xsheet:${kind}:${id}">${inner}${chevron()}</button>`
    : html`<div class="sl-row sl-static cv-pwrow">${inner}</div>`;
}

function addButton(kind: string, en: string, ar: string, owner: boolean): Markup {
  return owner ? html`<button type="button" class="sl-btn sl-wide cv-pwadd" data-act="xsheet:${kind}">${txt(en, ar)}</button>` : EMPTY;
}

function accountRow(a: TransferAccount, owner: boolean): Markup {
  const src = qrSvgUrl(str(a.number));
  const second = dotted(a.number_label, a.number);
  const inner = html`${src ? html`<img class="cv-qrsmall" src="${src}" width="44" height="44" alt="" />` : html`<span class="cv-qrsmall cv-noqr" aria-hidden="true"></span>`}<span class="sl-rt"><span class="sl-nm">${
    a.name
  }</span><span class="sl-sub">${dottedRuns(a.provider, a.bank)}</span>${second ? html`<span class="sl-sub"><bdi dir="ltr" class="cv-num">${second}</bdi></span>` : EMPTY}</span>${onOffTag(a)}`;
  return entryRow("xpwacc", str(a.id), inner, owner);
}

function nameRow(kind: string, id: string, name: string, entry: { active?: unknown }, owner: boolean): Markup {
  return entryRow(kind, id, html`<span class="sl-rt"><span class="sl-nm">${name}</span></span>${onOffTag(entry)}`, owner);
}

export function payWaysSheet(): Markup {
  const owner = isOwner();
  const pay = paySettings();
  const own = pay.methods.filter(isOwnMethod);
  const note =
    txt(
      "The same lists as your VeltraPOS Lumo tills. At checkout pick the card machine or transfer account; a transfer shows its QR code for the customer to scan.",
      "القوائم نفسها التي تستخدمها نقاط بيع VeltraPOS Lumo. عند الدفع اختر جهاز البطاقة أو حساب التحويل؛ التحويل يعرض رمز QR ليمسحه الزبون.",
    ) + (owner ? "" : txt(" Only the owner changes them.", " المالك وحده يغيّرها."));
  const ownName = (m: PaymentMethod) => txt(str(m.name_en) || str(m.name_ar), str(m.name_ar) || str(m.name_en));
  return html`<h2 class="sl-sh">${txt("Ways to pay", "طرق الدفع")}</h2><p class="sl-note">${note}</p>${section(
    txt("Transfer accounts", "حسابات التحويل"),
    pay.accounts.map((a) => accountRow(a, owner)),
    txt("No transfer accounts yet. Add your LYPay, OnePay or bank account.", "لا حسابات تحويل بعد. أضف حساب LYPay أو OnePay أو حسابك المصرفي."),
    addButton("xpwacc", "Add transfer account", "إضافة حساب تحويل", owner),
  )}${section(
    txt("Card machines", "أجهزة البطاقة"),
    pay.cards.map((c) => nameRow("xpwcard", str(c.id), str(c.name), c, owner)),
    txt(
      "One card machine? Nothing to add. Several? Name them (Card 1, Card 2) to count each one.",
      "جهاز واحد؟ لا حاجة للإضافة. عدة أجهزة؟ سمّها (بطاقة 1، بطاقة 2) لتحسب كل جهاز.",
    ),
    addButton("xpwcard", "Add card machine", "إضافة جهاز بطاقة", owner),
  )}${section(
    txt("Other ways to pay", "طرق دفع أخرى"),
    own.map((m) => nameRow("xpwown", str(m.id), ownName(m), m, owner)),
    txt(
      "Cash, bank, card, cheque and transfer are always there. Add your own, like Sadad or MobiCash.",
      "النقد والمصرف والبطاقة والصك والتحويل موجودة دائمًا. أضف طرقك مثل سداد أو موبي كاش.",
    ),
    addButton("xpwown", "Add a way to pay", "إضافة طريقة دفع", owner),
  )}`;
}

// ---- the forms ---------------------------------------------------------------------------------------

const KIND_LIST: Record<string, PayListName> = { xpwcard: "cards", xpwacc: "accounts", xpwown: "methods" };

function listOf(name: PayListName): Entry[] {
  return paySettings()[name];
}

/**
 * The entries the edition may open, change or remove: for methods only the store's own, since the
 * tills' methods are sent back as they are.
 */
function editable(name: PayListName, id: string): boolean {
  return name !== "methods" || id === "" || id.startsWith("pm_");
}

/** What the form shows: the values typed before a failed save, else the entry's, else a new entry's. */
function shown(sheet: Sheet, entry: Record<string, unknown> | undefined, fresh: Record<string, string>): (key: string) => string {
  const typed = sheet.typed && typeof sheet.typed === "object" ? (sheet.typed as Record<string, string>) : null;
  return (key) => (typed ? str(typed[key]) : entry ? str(entry[key]) : (fresh[key] ?? ""));
}

function ticked(sheet: Sheet, entry: { active?: unknown } | undefined): boolean {
  const typed = sheet.typed && typeof sheet.typed === "object" ? (sheet.typed as Record<string, string>) : null;
  if (typed) return typed.active !== undefined;
  return !entry || entry.active !== false;
}

function input(name: string, value: string, max: number, extra: Markup = EMPTY): Markup {
  return html`<input id="xpw-${name}" class="sl-field" name="${name}" value="${value}" maxlength="${max}" autocomplete="off"${extra} />`;
}

function formEnd(list: PayListName, id: string, on: boolean, before: Markup = EMPTY): Markup {
  const busy = payListSaving() ? html` disabled` : EMPTY;
  return html`<label class="cv-check"><input id="xpw-active" type="checkbox" name="active"${on ? html` checked` : EMPTY} /><span>${txt(
    "Show at checkout",
    "إظهار عند الدفع",
  )}</span></label>${before}<button type="submit" class="sl-btn sl-pri sl-wide"${busy}>${txt("Save", "حفظ")}</button>${
    id
      ? html`<button type="button" class="sl-btn sl-danger sl-wide" data-act="xpwdrop:${list}|${id}"${busy}>${txt("Remove", "إزالة")}</button>`
      : EMPTY
  }`;
}

function cardForm(sheet: Sheet, id: string, entry: CardMachine | undefined): Markup {
  const v = shown(sheet, entry as Record<string, unknown> | undefined, {});
  return html`<h2 class="sl-sh">${entry ? txt("Card machine", "جهاز البطاقة") : txt("Add card machine", "إضافة جهاز بطاقة")}</h2><form id="f-xpwcard" data-id="${id}">${fieldLabel(
    txt("Name", "الاسم"),
    input("name", v("name"), 40, html` required`),
  )}${formEnd("cards", id, ticked(sheet, entry))}</form>`;
}

function ownForm(sheet: Sheet, id: string, entry: PaymentMethod | undefined): Markup {
  const v = shown(sheet, entry as Record<string, unknown> | undefined, {});
  return html`<h2 class="sl-sh">${entry ? txt("Way to pay", "طريقة الدفع") : txt("Add a way to pay", "إضافة طريقة دفع")}</h2><form id="f-xpwown" data-id="${id}">${fieldLabel(
    txt("Name in Arabic", "الاسم بالعربية"),
    input("name_ar", v("name_ar"), 40, html` dir="rtl"`),
  )}${fieldLabel(txt("Name in English", "الاسم بالإنجليزية"), input("name_en", v("name_en"), 40, html` dir="ltr"`))}${formEnd("methods", id, ticked(sheet, entry))}</form>`;
}

function accountForm(sheet: Sheet, id: string, entry: TransferAccount | undefined): Markup {
  const v = shown(sheet, entry as Record<string, unknown> | undefined, { name: storeName() });
  const src = qrSvgUrl(v("number"));
  return html`<h2 class="sl-sh">${entry ? txt("Transfer account", "حساب التحويل") : txt("Add transfer account", "إضافة حساب تحويل")}</h2><form id="f-xpwacc" data-id="${id}">${fieldLabel(
    txt("Kind of transfer", "نوع التحويل"),
    input("provider", v("provider"), 40, html` required list="xpw-providers"`),
  )}<datalist id="xpw-providers"><option value="LYPay"></option><option value="OnePay"></option><option value="Bank"></option></datalist>${fieldLabel(
    txt("Bank", "المصرف"),
    input("bank", v("bank"), 80),
  )}${fieldLabel(txt("What the number is called", "اسم الرقم"), input("number_label", v("number_label"), 40, html` list="xpw-labels"`))}<datalist id="xpw-labels"><option value="LY IBAN"></option><option value="IBAN"></option><option value="${txt(
    "Account number",
    "رقم الحساب",
  )}"></option><option value="${txt("Phone number", "رقم الهاتف")}"></option></datalist>${fieldLabel(
    txt("The number", "الرقم"),
    html`<input class="sl-field cv-num" id="xpw-number" name="number" value="${v("number")}" maxlength="64" required dir="ltr" spellcheck="false" autocomplete="off" autocapitalize="off" />`,
  )}${fieldLabel(txt("Name shown to customers", "الاسم الظاهر للزبائن"), input("name", v("name"), 80, html` required`))}${formEnd(
    "accounts",
    id,
    ticked(sheet, entry),
    html`<div class="sl-card cv-scan"><span class="cv-fl">${txt("The customer scans this", "يمسح الزبون هذا")}</span><img id="xpw-qr" class="cv-qrbig" width="150" height="150" alt="${txt(
      "QR code of the number",
      "رمز QR للرقم",
    )}"${src ? html` src="${src}"` : html` hidden`} /></div>`,
  )}</form>`;
}

/** The form sheet of one entry; null when the entry it names is gone (removed on another phone). */
export function payWayForm(sheet: Sheet): Markup | null {
  const list = KIND_LIST[sheet.kind];
  if (!list) return null;
  const id = str(sheet.id);
  if (!editable(list, id)) return null;
  const entry = id ? listOf(list).find((e) => str(e.id) === id) : undefined;
  if (id && !entry) return null;
  const form =
    list === "cards"
      ? cardForm(sheet, id, entry as CardMachine | undefined)
      : list === "accounts"
        ? accountForm(sheet, id, entry as TransferAccount | undefined)
        : ownForm(sheet, id, entry as PaymentMethod | undefined);
  return html`${form}${payWaysBack()}`;
}

// ---- saving ------------------------------------------------------------------------------------------

function staleText(): string {
  return txt("Changed on another device. Wait a moment for the sync and try again.", "تغيّرت من جهاز آخر. انتظر المزامنة ثم حاول مجددًا.");
}

function failureText(err: unknown): string {
  if (isNetworkError(err)) return txt("This needs the internet.", "يحتاج هذا إلى الإنترنت.");
  // Told by the cloud's code: the cloud answers 409 for other refusals too.
  if ((err as { code?: unknown } | null)?.code === STALE_REVISION_CODE) return staleText();
  return errorText(err);
}

/** Entries added in the demo get an id of their own, so one of them can be opened or removed alone. */
function withDemoIds(list: Entry[]): Entry[] {
  return list.map((e) => (str(e.id) ? e : { ...e, id: "demo-" + newId() }));
}

/**
 * Saves one whole list with the lists' revision; true once the cloud took it. An answer that comes
 * after a store switch or sign-out writes nothing and says nothing.
 */
export async function savePayList(name: PayListName, list: Entry[]): Promise<boolean> {
  const saver = SAVERS[name];
  if (!saver || saving) return false;
  const pay = paySettings();
  if (corvoData.demo) {
    keepPaySettings({ ...pay, [name]: withDemoIds(list) });
    return true;
  }
  const store = corvoData.store;
  if (!store) return false;
  const ticket = contextTicket();
  const mine = {};
  saving = mine;
  render();
  let reply: unknown;
  try {
    reply = await rpcDirect(saver.proc, { p_store: store, p_revision: pay.rev || 0, [saver.param]: list });
  } catch (err) {
    if (saving === mine) saving = null;
    if (!stillCurrent(ticket) || corvoData.store !== store) return false;
    say(failureText(err), true);
    void syncCorvo(true);
    return false;
  }
  if (saving === mine) saving = null;
  if (!stillCurrent(ticket) || corvoData.store !== store) return false;
  const answer = reply && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const saved = Array.isArray(answer[saver.answer]) ? (answer[saver.answer] as Entry[]) : list;
  const revision = Number(answer.revision);
  // Done once the cloud took it: a failed snapshot write shows on the status line, apart from this.
  keepPaySettings({ ...paySettings(), [name]: saved, rev: Number.isFinite(revision) ? revision : pay.rev });
  say(txt("Saved. Every device gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة عند المزامنة التالية."));
  return true;
}

/** The store's whole method list, the till methods the edition does not show kept as they are. */
function methodList(): PaymentMethod[] {
  return storePaymentMethods({ payment_methods: paySettings().methods });
}

function replaced<T extends Entry>(list: T[], id: string, entry: T): T[] {
  const at = id ? list.findIndex((e) => str(e.id) === id) : -1;
  if (at < 0) return [...list, entry];
  const out = list.slice();
  out[at] = entry;
  return out;
}

function entryFrom(formId: string, id: string, fields: Record<string, string>): Entry | string {
  const active = fields.active !== undefined;
  const withId = <T extends object>(e: T): T & { id?: string } => (id ? { id, ...e } : e);
  if (formId === "f-xpwcard") {
    const name = clip(fields.name, 40);
    if (!name) return txt("Write the name", "اكتب الاسم");
    return withId({ name, active });
  }
  if (formId === "f-xpwacc") {
    const a = {
      provider: clip(fields.provider, 40),
      bank: clip(fields.bank, 80),
      number_label: clip(fields.number_label, 40),
      number: clip(fields.number, 64),
      name: clip(fields.name, 80),
      active,
    };
    if (!a.provider || !a.number || !a.name) return txt("Fill in the kind, the number and the name.", "أكمل النوع والرقم والاسم.");
    return withId(a);
  }
  const en = clip(fields.name_en, 40);
  const ar = clip(fields.name_ar, 40);
  if (!en && !ar) return txt("Write the name", "اكتب الاسم");
  return withId({ name_en: en || ar, name_ar: ar || en, active });
}

/** Back to the sheet after a save, unless the member moved on meanwhile. */
function backToSheet(kind: string): void {
  if (S.sheet && S.sheet.kind === kind) S.sheet = { kind: "xpayways" };
}

export async function submitPayWay(form: HTMLFormElement, fields: Record<string, string>): Promise<void> {
  if (!isOwner()) return;
  const list = FORM_LIST[form.id];
  if (!list) return;
  const id = str(form.dataset.id);
  if (!editable(list, id)) return;
  const made = entryFrom(form.id, id, fields);
  if (typeof made === "string") {
    say(made, true);
    return;
  }
  const kind = S.sheet?.kind ?? "";
  // A failed save redraws the form with what was typed, the check box included.
  if (S.sheet) S.sheet = { ...S.sheet, typed: { ...fields } };
  const entries = list === "methods" ? replaced(methodList(), id, made as PaymentMethod) : replaced(listOf(list), id, made);
  const ticket = contextTicket();
  if (await savePayList(list, entries)) backToSheet(kind);
  if (stillCurrent(ticket)) render();
}

export async function dropPayEntry(arg: string): Promise<void> {
  if (!isOwner()) return;
  const [name, id] = barArgs(arg);
  if (!id || !(name === "cards" || name === "accounts" || name === "methods") || !editable(name, id)) return;
  const list = name === "methods" ? methodList() : listOf(name);
  const kept = list.filter((e) => str(e.id) !== id);
  if (kept.length === list.length) return;
  const kind = S.sheet?.kind ?? "";
  const ticket = contextTicket();
  if (await savePayList(name, kept)) backToSheet(kind);
  if (stillCurrent(ticket)) render();
}

// ---- wiring ------------------------------------------------------------------------------------------

onSheet("xpayways", (_sheet, close) => html`${payWaysSheet()}${close}`, true);
for (const kind of Object.keys(KIND_LIST)) {
  onSheet(kind, (sheet, close) => (isOwner() ? payWayForm(sheet) : html`${payWaysSheet()}${close}`), true);
}
for (const id of Object.keys(FORM_LIST)) onForm(id, submitPayWay, { right: "owner", once: true });
onVerb("xpwdrop", dropPayEntry, { right: "owner", once: true, extra: true });

// The QR picture follows the typed number without a redraw, so the caret stays where it is.
onInput("xpw-number", {
  test: (el) => el.id === "xpw-number" && S.sheet?.kind === "xpwacc",
  run: (_event, el) => {
    const img = document.getElementById("xpw-qr");
    if (!(img instanceof HTMLImageElement)) return;
    const src = qrSvgUrl((el as HTMLInputElement).value ?? "");
    if (src) {
      img.src = src;
      img.hidden = false;
    } else {
      img.removeAttribute("src");
      img.hidden = true;
    }
  },
});
