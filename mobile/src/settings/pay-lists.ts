// The owner's payment methods with the card machines ("Card names"), and the transfer accounts
// with the QR picture the customer screen shows. Each list is saved whole with the branding row's
// revision; methods and card machines share theirs.
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { qrWriter } from "../platform/qr";
import { isBuiltinMethod, type CardMachine, type PaymentMethod, type TransferAccount } from "../sell/settings-lists";
import { st } from "./bag";
import { errorLine, fieldRow, pageArabic, type SettingsSlots } from "./frame";
import {
  active,
  asList,
  checkoutSwitch,
  closeButton,
  dangerButton,
  iso,
  listInput,
  listPage,
  mark,
  names,
  onOffTag,
  openEditSheet,
  openListSheet,
  positionOf,
  removeEntry,
  SAVED_EVERYWHERE,
  saveButton,
  saveList,
  str,
  subLine,
  submitEntry,
  typed,
  typedOn,
  type ListEditor,
  type ListSheet,
} from "./list-sheets";

// ---- the QR picture --------------------------------------------------------------------------------

/** The QR code of the trimmed text as a picture address; "" for an empty text or a writer failure. */
export function qrPicture(value: unknown): string {
  const t = typeof value === "string" ? value.trim() : "";
  if (!t) return "";
  try {
    const svg = qrWriter().svg(t, { level: "M", scale: 4, padX: 4, padY: 4, background: "FFFFFF" });
    return typeof svg === "string" && svg ? "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg) : "";
  } catch {
    return "";
  }
}

// ---- the savers --------------------------------------------------------------------------------------

const keepOneMethod = (): string => txt("Keep at least one payment method switched on.", "أبقِ طريقة دفع واحدة مفعّلة على الأقل.");

/** The whole method list with the revision its sheet was opened on; never without an active entry. */
export function savePaymentMethods(methods: PaymentMethod[], rev: number): Promise<string | null> {
  if (!methods.some(active)) throw new Error(keepOneMethod());
  return saveList({
    page: "paymethods",
    proc: "veltra_save_payment_methods",
    key: "methods",
    list: methods,
    rev,
    demo: (l) => (st().paymethods = l),
    forget: true,
  });
}

export function saveCardNames(cards: CardMachine[], rev: number): Promise<string | null> {
  return saveList({ page: "paymethods", proc: "veltra_save_card_names", key: "cards", list: cards, rev, demo: (l) => (st().cardnames = l), forget: true });
}

/** The demo's new accounts get an id of their own, so they can be opened again by it. */
function withDemoIds(accounts: TransferAccount[]): TransferAccount[] {
  const taken = new Set(accounts.map((a) => a.id).filter((id): id is string => typeof id === "string" && id !== ""));
  let n = 1;
  return accounts.map((a) => {
    if (a.id) return a;
    while (taken.has("wa_demo" + n)) n++;
    const id = "wa_demo" + n;
    taken.add(id);
    return { id, ...a };
  });
}

export function saveWireAccounts(accounts: TransferAccount[], rev: number): Promise<string | null> {
  return saveList({
    page: "transfers",
    proc: "veltra_save_wire_accounts",
    key: "accounts",
    list: accounts,
    rev,
    demo: (l) => (st().wire = withDemoIds(l)),
    forget: false,
  });
}

// ---- lists as the pages hold them ---------------------------------------------------------------------

const methods = (): PaymentMethod[] => asList<PaymentMethod>(st().paymethods);
const cards = (): CardMachine[] => asList<CardMachine>(st().cardnames);
const accounts = (): TransferAccount[] => asList<TransferAccount>(st().wire);

// ---- the payment methods page ------------------------------------------------------------------------

function methodRow(m: PaymentMethod, i: number): Markup {
  const { main, other } = names(m);
  const builtin = typeof m.id === "string" && isBuiltinMethod(m.id);
  const sub = other || builtin ? subLine(other, builtin ? txt("Built in", "أساسية") : "") : null;
  return html`<button type="button" class="mo-row" data-act="paymethod:${i}">${mark(active(m))}<span class="mo-rt"><span class="mo-t">${iso(main)}</span>${
    sub ? html`<span class="mo-s">${sub}</span>` : EMPTY
  }</span>${onOffTag(active(m))}</button>`;
}

function cardRow(c: CardMachine, i: number): Markup {
  return html`<button type="button" class="mo-row" data-act="cardname:${i}">${mark(active(c))}<span class="mo-rt"><span class="mo-t">${iso(str(c.name))}</span></span>${onOffTag(active(c))}</button>`;
}

export function paymethodsPage(): Markup {
  return html`<div class="mo st-lists">${listPage(
    ["paymethod:", txt("Add method", "إضافة طريقة")],
    methods().map(methodRow),
    txt(
      "How customers can pay at checkout. Add your own (Sadad, a wallet...); they are paid like a card. One list for the whole store: every PC and phone gets changes at its next sync.",
      "كيف يدفع الزبائن عند الدفع. أضف طرقك (سداد، محفظة...)؛ تُدفع مثل البطاقة. قائمة واحدة للمتجر كله: تصل التغييرات لكل جهاز وهاتف عند المزامنة التالية.",
    ),
  )}<h3 class="op-h st-h3">${txt("Card names", "أسماء البطاقات")}</h3>${listPage(
    ["cardname:", txt("Add card name", "إضافة اسم بطاقة")],
    cards().map(cardRow),
    txt(
      "More than one card machine? Name each one (Card 1, Card 2...). When paying by card, the cashier picks which one.",
      "أكثر من جهاز بطاقات؟ سمِّ كل واحد (بطاقة 1، بطاقة 2...). عند الدفع بالبطاقة يختار الكاشير أيّها.",
    ),
  )}</div>`;
}

// ---- the method sheet ---------------------------------------------------------------------------------

function methodSheet(s: ListSheet<PaymentMethod>): Markup {
  const pos = positionOf(s);
  if (pos === -1) return EMPTY;
  const m: PaymentMethod = pos === null ? { name_en: "", name_ar: "", active: true } : s.list[pos];
  const d = s.draft;
  const removable = pos !== null && !(typeof m.id === "string" && isBuiltinMethod(m.id));
  return html`<form id="f-paymethod" class="op-form st-lists" data-key="${"pm:" + s.key}"><h2 class="op-h" id="sheet-title">${
    pos === null ? txt("Add payment method", "إضافة طريقة دفع") : txt("Edit payment method", "تعديل طريقة الدفع")
  }</h2>${fieldRow(txt("Name in Arabic", "الاسم بالعربية"), listInput("paymethod", "name_ar", typed(d, "name_ar", m.name_ar), { maxlength: 40, dir: "rtl", autocomplete: "off" }))}${fieldRow(
    txt("Name in English", "الاسم بالإنجليزية"),
    listInput("paymethod", "name_en", typed(d, "name_en", m.name_en), { maxlength: 40, dir: "ltr", autocomplete: "off" }),
  )}${checkoutSwitch(typedOn(d, active(m)))}${errorLine()}${saveButton()}${removable ? dangerButton("removepaymethod", txt("Remove method", "حذف الطريقة")) : EMPTY}${closeButton()}</form>`;
}

const isBuiltin = (m: PaymentMethod): boolean => typeof m.id === "string" && isBuiltinMethod(m.id);

const METHODS: ListEditor<PaymentMethod> = {
  kind: "paymethod",
  read(values) {
    const name_en = String(values.name_en ?? "").trim();
    const name_ar = String(values.name_ar ?? "").trim();
    if (!name_en && !name_ar) throw new Error(txt("Write the payment method name.", "اكتب اسم طريقة الدفع."));
    return { name_en, name_ar, active: values.active !== undefined };
  },
  save: savePaymentMethods,
  saved: SAVED_EVERYWHERE,
  ask: {
    title: ["Remove this payment method?", "حذف طريقة الدفع هذه؟"],
    text: ["It is removed from every PC and phone at their next sync. Past sales keep it in reports.", "تُحذف من كل الأجهزة والهواتف عند المزامنة. تبقى المبيعات السابقة في التقارير."],
  },
  // Built-in methods are never removed, whatever asked for it.
  kept: isBuiltin,
};

// ---- the card machine sheet ---------------------------------------------------------------------------

/** "Card n" in the interface's language, n being one more than the machines there are. */
function nextCardName(list: readonly CardMachine[]): string {
  return (pageArabic() ? "بطاقة " : "Card ") + String(list.length + 1);
}

function cardSheet(s: ListSheet<CardMachine>): Markup {
  const pos = positionOf(s);
  if (pos === -1) return EMPTY;
  const c: CardMachine = pos === null ? { name: "", active: true } : s.list[pos];
  const d = s.draft;
  return html`<form id="f-cardname" class="op-form st-lists" data-key="${"card:" + s.key}"><h2 class="op-h" id="sheet-title">${
    pos === null ? txt("Add card name", "إضافة اسم بطاقة") : txt("Rename card", "إعادة تسمية البطاقة")
  }</h2>${fieldRow(txt("Name", "الاسم"), listInput("cardname", "name", typed(d, "name", c.name), { maxlength: 40, placeholder: nextCardName(s.list), autocomplete: "off" }))}${checkoutSwitch(
    typedOn(d, active(c)),
  )}${errorLine()}${saveButton()}${pos !== null ? dangerButton("removecardname", txt("Remove", "حذف")) : EMPTY}${closeButton()}</form>`;
}

const CARDS: ListEditor<CardMachine> = {
  kind: "cardname",
  read: (values, sheet) => ({ name: String(values.name ?? "").trim() || nextCardName(sheet.list), active: values.active !== undefined }),
  save: saveCardNames,
  saved: SAVED_EVERYWHERE,
};

// ---- the transfer accounts page ------------------------------------------------------------------------

function qrImage(value: string, size: number, cls: string, alt: string, id = ""): Markup {
  const src = qrPicture(value);
  // The address goes through the escaping template like any outside text.
  return html`<img class="${cls}"${id ? html` id="${id}"` : EMPTY}${src ? html` src="${src}"` : html` hidden`} width="${size}" height="${size}" alt="${alt}" />`;
}

function accountRow(a: TransferAccount): Markup {
  const parts = [str(a.provider), str(a.bank)].filter(Boolean);
  const line1 = parts.length ? html`${parts.map((p, i) => (i ? html` · ${iso(p)}` : iso(p)))}` : null;
  const line2 = [str(a.number_label), str(a.number)].filter(Boolean).join(" · ");
  return html`<button type="button" class="mo-row st-wrow" data-act="wire:${str(a.id)}">${qrImage(str(a.number), 48, "st-qrs", "")}<span class="mo-rt"><span class="mo-t st-b">${iso(
    str(a.name),
  )}</span>${line1 ? html`<span class="mo-s">${line1}</span>` : EMPTY}${line2 ? html`<span class="mo-s st-ltr" dir="ltr">${line2}</span>` : EMPTY}</span>${onOffTag(active(a))}</button>`;
}

export function transfersPage(): Markup {
  return html`<div class="mo st-lists">${listPage(
    ["wire:", txt("Add account", "إضافة حساب")],
    accounts().map(accountRow),
    txt(
      "At checkout the cashier taps Transfer and picks one; the customer screen shows its QR code, number, name and bank. Every PC gets changes at its next sync.",
      "عند الدفع يضغط الكاشير «تحويل» ويختار حسابًا؛ وتعرض شاشة الزبون رمزه ورقمه واسمه ومصرفه. تصل التغييرات لكل جهاز عند المزامنة التالية.",
    ),
    txt("No transfer accounts yet. Add your LYPay, OnePay or bank account.", "لا حسابات تحويل بعد. أضف حساب LYPay أو OnePay أو حسابك المصرفي."),
  )}</div>`;
}

// ---- the transfer account sheet -------------------------------------------------------------------------

const FIXED_LABELS = ["LY IBAN", "IBAN"] as const;

/** The select's choice for a label: one of the two fixed ones, else "" ("Other (write it)"). */
export function labelChoice(label: string): string {
  return (FIXED_LABELS as readonly string[]).includes(label) ? label : "";
}

/** "LYPay", "OnePay", then the providers of the accounts, each name once, in that order. */
export function providerSuggestions(list: readonly TransferAccount[]): string[] {
  const out: string[] = [];
  for (const p of ["LYPay", "OnePay", ...list.map((a) => str(a.provider).trim())]) if (p && !out.includes(p)) out.push(p);
  return out;
}

function accountOf(s: ListSheet<TransferAccount>): TransferAccount | null {
  if (s.id === "") {
    return { provider: "", bank: "", number_label: "LY IBAN", number: "", name: str(st().store?.name), active: true };
  }
  return s.list.find((a) => str(a.id) === s.id) ?? null;
}

function wireSheet(s: ListSheet<TransferAccount>): Markup {
  const a = accountOf(s);
  if (!a) return EMPTY;
  const d = s.draft;
  const choice = d && typeof d.label_kind === "string" ? d.label_kind : labelChoice(str(a.number_label));
  const other = choice === "";
  const labelText = typed(d, "label_text", labelChoice(str(a.number_label)) === "" ? a.number_label : "");
  const number = typed(d, "number", a.number);
  const opt = (value: string, caption: string): Markup => html`<option value="${value}"${value === choice ? html` selected` : EMPTY}>${caption}</option>`;
  return html`<form id="f-wire" class="op-form st-lists" data-key="${"wire:" + s.key}"><h2 class="op-h" id="sheet-title">${
    s.id ? txt("Edit account", "تعديل الحساب") : txt("Add account", "إضافة حساب")
  }</h2>${fieldRow(
    txt("Kind of transfer", "نوع التحويل"),
    html`${listInput("wire", "provider", typed(d, "provider", a.provider), {
      required: true,
      maxlength: 40,
      list: "wire-providers",
      placeholder: txt("Type any name, e.g. LYPay", "اكتب أي اسم، مثلًا LYPay"),
      autocomplete: "off",
    })}<datalist id="wire-providers">${providerSuggestions(s.list).map((p) => html`<option value="${p}"></option>`)}</datalist>`,
  )}${fieldRow(txt("Bank", "المصرف"), listInput("wire", "bank", typed(d, "bank", a.bank), { maxlength: 80, autocomplete: "off" }))}${fieldRow(
    txt("Kind of number", "نوع الرقم"),
    html`<select id="ls-wire-label-kind" name="label_kind" class="op-select" data-wirelabel>${opt("LY IBAN", "LY IBAN")}${opt("IBAN", "IBAN")}${opt("", txt("Other (write it)", "أخرى (اكتبها)"))}</select>`,
  )}<label class="field op-field" id="wire-labeltext"${other ? EMPTY : html` hidden`}><span class="op-cap">${txt("What the number is called", "اسم الرقم")}</span>${listInput(
    "wire",
    "label_text",
    labelText,
    { maxlength: 40, autocomplete: "off" },
  )}</label>${fieldRow(
    txt("The number", "الرقم"),
    listInput("wire", "number", number, { required: true, maxlength: 64, dir: "ltr", inputmode: "text", autocomplete: "off", spellcheck: "false", "data-wirenum": true }),
  )}${fieldRow(txt("Name shown to customers", "الاسم الظاهر للزبائن"), listInput("wire", "name", typed(d, "name", a.name), { required: true, maxlength: 80, autocomplete: "off" }))}${checkoutSwitch(
    typedOn(d, active(a)),
  )}<div class="mo-card st-qrcard"><span class="op-cap">${txt("On the customer screen", "على شاشة الزبون")}</span><div class="st-qrbox">${qrImage(
    number,
    150,
    "st-qr",
    txt("QR code of the number", "رمز الاستجابة السريعة للرقم"),
    "wire-qr",
  )}</div></div>${errorLine()}${saveButton(false)}${s.id ? dangerButton("removewire", txt("Remove account", "حذف الحساب")) : EMPTY}${closeButton()}</form>`;
}

/** The entry the form describes, or the first check it fails, in their order. */
export function readWireForm(values: FormValues): TransferAccount {
  const t = (k: string): string => String(values[k] ?? "").trim();
  const kind = String(values.label_kind ?? "");
  const entry: TransferAccount = {
    provider: t("provider"),
    bank: t("bank"),
    number_label: kind !== "" ? kind : t("label_text"),
    number: t("number"),
    name: t("name"),
    active: values.active !== undefined,
  };
  if (!entry.provider) throw new Error(txt("Write the kind of transfer (for example LYPay).", "اكتب نوع التحويل (مثلًا LYPay)."));
  if (!entry.number) throw new Error(txt("Write the number.", "اكتب الرقم."));
  if (!entry.name) throw new Error(txt("Write the name shown to customers.", "اكتب الاسم الظاهر للعملاء."));
  return entry;
}

const ACCOUNTS: ListEditor<TransferAccount> = {
  kind: "wire",
  read: (values) => readWireForm(values),
  save: saveWireAccounts,
  saved: () => txt("Saved. Every PC gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة عند المزامنة."),
  // An account is opened by its id; an edit keeps the id and takes the form's fields alone.
  locate: (sheet) => (sheet.id === "" ? null : sheet.list.findIndex((a) => str(a.id) === sheet.id)),
  merge: (old, entry) => ({ id: old.id, ...entry }),
  ask: {
    title: ["Remove this account?", "حذف هذا الحساب؟"],
    text: ["It is removed from every PC at their next sync. Past sales keep its details.", "يُحذف من كل الأجهزة عند المزامنة. تحتفظ المبيعات السابقة ببياناته."],
  },
};

/** Each keystroke of the number redraws the customer screen's picture, without a render. */
function numberTyped(e: Event): boolean {
  const sheet = openListSheet<TransferAccount>("wire");
  const field = e.target as HTMLInputElement | null;
  if (!sheet || !field) return true;
  const value = String(field.value ?? "");
  sheet.draft = { ...(sheet.draft ?? draftOf(field.form)), number: value };
  const img = document.getElementById("wire-qr");
  if (img) {
    const src = qrPicture(value);
    if (src) {
      img.setAttribute("src", src);
      img.hidden = false;
    } else {
      img.removeAttribute("src");
      img.hidden = true;
    }
  }
  return true;
}

/** The label's text field shows only while "Other (write it)" is chosen; what was typed stays. */
function labelChosen(e: Event): boolean {
  const sheet = openListSheet<TransferAccount>("wire");
  const select = e.target as HTMLSelectElement | null;
  if (!sheet || !select) return true;
  const value = String(select.value ?? "");
  sheet.draft = { ...(sheet.draft ?? draftOf(select.form)), label_kind: value };
  const row = document.getElementById("wire-labeltext");
  if (row) row.hidden = value !== "";
  return true;
}

/** The form as it stands, so the first event of a sheet also keeps the check box as it is. */
function draftOf(form: HTMLFormElement | null): FormValues {
  const out: FormValues = {};
  if (!form) return out;
  for (const el of Array.from(form.elements)) {
    const f = el as HTMLInputElement;
    if (!f.name) continue;
    if (f.type === "checkbox") {
      if (f.checked) out[f.name] = f.value;
    } else if (f.type !== "submit" && f.type !== "button") out[f.name] = f.value;
  }
  return out;
}

export const PAY_SLOTS: SettingsSlots = {
  pages: { paymethods: () => paymethodsPage(), transfers: () => transfersPage() },
  sheets: {
    paymethod: (s) => methodSheet(s as ListSheet<PaymentMethod>),
    cardname: (s) => cardSheet(s as ListSheet<CardMachine>),
    wire: (s) => wireSheet(s as ListSheet<TransferAccount>),
  },
  verbs: {
    paymethod: (arg) => openEditSheet("paymethod", arg, st().paymethods as PaymentMethod[] | null, st().pmRev),
    removepaymethod: removeEntry(METHODS),
    cardname: (arg) => openEditSheet("cardname", arg, st().paymethods ? cards() : null, st().pmRev),
    removecardname: removeEntry(CARDS),
    wire: (arg) => openEditSheet("wire", arg, st().wire as TransferAccount[] | null, st().wireRev),
    removewire: removeEntry(ACCOUNTS),
  },
  forms: { "f-paymethod": submitEntry(METHODS), "f-cardname": submitEntry(CARDS), "f-wire": submitEntry(ACCOUNTS) },
  fields: { wirenum: numberTyped, wirelabel: labelChosen },
};
