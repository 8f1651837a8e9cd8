// The owner's payment methods with the card machines ("Card names"), and the transfer accounts
// with the QR picture the customer screen shows. Each list is saved whole with the branding row's
// revision; methods and card machines share theirs.
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { qrWriter } from "../platform/qr";
import { isBuiltinMethod, type CardMachine, type PaymentMethod, type TransferAccount } from "../sell/settings-lists";
import { settingsBag, st } from "./bag";
import { errorLine, fieldRow, inputTag, openConfirm, pageArabic, withReloadNote, type SettingsSlots } from "./frame";
import {
  active,
  addButton,
  busyAttr,
  checkoutSwitch,
  closeButton,
  closeIfOpen,
  iso,
  mark,
  names,
  onOffTag,
  openEditSheet,
  openListSheet,
  parkForConfirm,
  positionOf,
  REMOVED,
  requireSameContext,
  SAVED_EVERYWHERE,
  saveList,
  subLine,
  typed,
  typedOn,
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

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((e) => e && typeof e === "object") as T[]) : []);
const methods = (): PaymentMethod[] => asList<PaymentMethod>(st().paymethods);
const cards = (): CardMachine[] => asList<CardMachine>(st().cardnames);
const accounts = (): TransferAccount[] => asList<TransferAccount>(st().wire);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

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
  const list = methods();
  const machines = cards();
  return html`<div class="mo st-lists">${addButton("paymethod:", txt("Add method", "إضافة طريقة"))}<div class="mo-card">${list.map(methodRow)}</div><p class="mo-note">${txt(
    "How customers can pay at checkout. Add your own (Sadad, a wallet...); they are paid like a card. One list for the whole store: every PC and phone gets changes at its next sync.",
    "كيف يدفع الزبائن عند الدفع. أضف طرقك (سداد، محفظة...)؛ تُدفع مثل البطاقة. قائمة واحدة للمتجر كله: تصل التغييرات لكل جهاز وهاتف عند المزامنة التالية.",
  )}</p><h3 class="op-h st-h3">${txt("Card names", "أسماء البطاقات")}</h3>${addButton("cardname:", txt("Add card name", "إضافة اسم بطاقة"))}${
    machines.length ? html`<div class="mo-card">${machines.map(cardRow)}</div>` : EMPTY
  }<p class="mo-note">${txt(
    "More than one card machine? Name each one (Card 1, Card 2...). When paying by card, the cashier picks which one.",
    "أكثر من جهاز بطاقات؟ سمِّ كل واحد (بطاقة 1، بطاقة 2...). عند الدفع بالبطاقة يختار الكاشير أيّها.",
  )}</p></div>`;
}

// ---- the method sheet ---------------------------------------------------------------------------------

function saveButton(everyPhone = true): Markup {
  return html`<button type="submit" class="op-btn"${busyAttr()}>${
    everyPhone ? txt("Save for every PC and phone", "حفظ لكل الأجهزة والهواتف") : txt("Save for every PC", "حفظ لكل الأجهزة")
  }</button>`;
}

function dangerButton(act: string, caption: string): Markup {
  return html`<button type="button" class="op-btn op-danger" data-act="${act}"${busyAttr()}>${caption}</button>`;
}

function methodSheet(s: ListSheet<PaymentMethod>): Markup {
  const pos = positionOf(s);
  if (pos === -1) return EMPTY;
  const m: PaymentMethod = pos === null ? { name_en: "", name_ar: "", active: true } : s.list[pos];
  const d = s.draft;
  const removable = pos !== null && !(typeof m.id === "string" && isBuiltinMethod(m.id));
  return html`<form id="f-paymethod" class="op-form st-lists" data-key="${"pm:" + s.key}"><h2 class="op-h" id="sheet-title">${
    pos === null ? txt("Add payment method", "إضافة طريقة دفع") : txt("Edit payment method", "تعديل طريقة الدفع")
  }</h2>${fieldRow(txt("Name in Arabic", "الاسم بالعربية"), inputTag("name_ar", typed(d, "name_ar", m.name_ar), { maxlength: 40, dir: "rtl", autocomplete: "off" }))}${fieldRow(
    txt("Name in English", "الاسم بالإنجليزية"),
    inputTag("name_en", typed(d, "name_en", m.name_en), { maxlength: 40, dir: "ltr", autocomplete: "off" }),
  )}${checkoutSwitch(typedOn(d, active(m)))}${errorLine()}${saveButton()}${removable ? dangerButton("removepaymethod", txt("Remove method", "حذف الطريقة")) : EMPTY}${closeButton()}</form>`;
}

async function submitMethod(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const sheet = openListSheet<PaymentMethod>("paymethod");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === -1) return;
  sheet.draft = { ...values };
  await settingsBag().run(
    async () => {
      const name_en = String(values.name_en ?? "").trim();
      const name_ar = String(values.name_ar ?? "").trim();
      const on = values.active !== undefined;
      if (!name_en && !name_ar) throw new Error(txt("Write the payment method name.", "اكتب اسم طريقة الدفع."));
      requireSameContext(sheet);
      const copy = sheet.list.map((e) => ({ ...e }));
      if (pos === null) copy.push({ name_en, name_ar, active: on });
      else copy[pos] = { ...copy[pos], name_en, name_ar, active: on };
      const note = await savePaymentMethods(copy, sheet.rev);
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: (note) => (note === null ? "" : withReloadNote(SAVED_EVERYWHERE(), note)) },
  );
}

function removeMethod(): void {
  const sheet = openListSheet<PaymentMethod>("paymethod");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === null || pos === -1) return;
  const id = sheet.list[pos].id;
  // Built-in methods are never removed, whatever asked for it.
  if (typeof id === "string" && isBuiltinMethod(id)) return;
  parkForConfirm(sheet);
  openConfirm(
    {
      title: txt("Remove this payment method?", "حذف طريقة الدفع هذه؟"),
      text: txt("It is removed from every PC and phone at their next sync. Past sales keep it in reports.", "تُحذف من كل الأجهزة والهواتف عند المزامنة. تبقى المبيعات السابقة في التقارير."),
      yes: txt("Remove", "حذف"),
      danger: true,
      back: "paymethod:" + sheet.id,
    },
    async () => {
      const question = st().sheet;
      requireSameContext(sheet);
      const note = await savePaymentMethods(
        sheet.list.filter((_, i) => i !== pos),
        sheet.rev,
      );
      if (note === null) return;
      closeIfOpen(question);
      settingsBag().toast(withReloadNote(REMOVED(), note));
    },
  );
}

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
  }</h2>${fieldRow(txt("Name", "الاسم"), inputTag("name", typed(d, "name", c.name), { maxlength: 40, placeholder: nextCardName(s.list), autocomplete: "off" }))}${checkoutSwitch(
    typedOn(d, active(c)),
  )}${errorLine()}${saveButton()}${pos !== null ? dangerButton("removecardname", txt("Remove", "حذف")) : EMPTY}${closeButton()}</form>`;
}

async function submitCard(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const sheet = openListSheet<CardMachine>("cardname");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === -1) return;
  sheet.draft = { ...values };
  await settingsBag().run(
    async () => {
      const name = String(values.name ?? "").trim() || nextCardName(sheet.list);
      const on = values.active !== undefined;
      requireSameContext(sheet);
      const copy = sheet.list.map((e) => ({ ...e }));
      if (pos === null) copy.push({ name, active: on });
      else copy[pos] = { ...copy[pos], name, active: on };
      const note = await saveCardNames(copy, sheet.rev);
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: (note) => (note === null ? "" : withReloadNote(SAVED_EVERYWHERE(), note)) },
  );
}

async function removeCard(): Promise<void> {
  const sheet = openListSheet<CardMachine>("cardname");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === null || pos === -1) return;
  await settingsBag().run(
    async () => {
      requireSameContext(sheet);
      const note = await saveCardNames(
        sheet.list.filter((_, i) => i !== pos),
        sheet.rev,
      );
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: (note) => (note === null ? "" : withReloadNote(REMOVED(), note)) },
  );
}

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
  const list = accounts();
  return html`<div class="mo st-lists">${addButton("wire:", txt("Add account", "إضافة حساب"))}${
    list.length
      ? html`<div class="mo-card">${list.map(accountRow)}</div>`
      : html`<p class="op-empty">${txt("No transfer accounts yet. Add your LYPay, OnePay or bank account.", "لا حسابات تحويل بعد. أضف حساب LYPay أو OnePay أو حسابك المصرفي.")}</p>`
  }<p class="mo-note">${txt(
    "At checkout the cashier taps Transfer and picks one; the customer screen shows its QR code, number, name and bank. Every PC gets changes at its next sync.",
    "عند الدفع يضغط الكاشير «تحويل» ويختار حسابًا؛ وتعرض شاشة الزبون رمزه ورقمه واسمه ومصرفه. تصل التغييرات لكل جهاز عند المزامنة التالية.",
  )}</p></div>`;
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
    html`${inputTag("provider", typed(d, "provider", a.provider), {
      required: true,
      maxlength: 40,
      list: "wire-providers",
      placeholder: txt("Type any name, e.g. LYPay", "اكتب أي اسم، مثلًا LYPay"),
      autocomplete: "off",
    })}<datalist id="wire-providers">${providerSuggestions(s.list).map((p) => html`<option value="${p}"></option>`)}</datalist>`,
  )}${fieldRow(txt("Bank", "المصرف"), inputTag("bank", typed(d, "bank", a.bank), { maxlength: 80, autocomplete: "off" }))}${fieldRow(
    txt("Kind of number", "نوع الرقم"),
    html`<select name="label_kind" class="op-select" data-wirelabel>${opt("LY IBAN", "LY IBAN")}${opt("IBAN", "IBAN")}${opt("", txt("Other (write it)", "أخرى (اكتبها)"))}</select>`,
  )}<label class="field op-field" id="wire-labeltext"${other ? EMPTY : html` hidden`}><span class="op-cap">${txt("What the number is called", "اسم الرقم")}</span>${inputTag(
    "label_text",
    labelText,
    { maxlength: 40, autocomplete: "off" },
  )}</label>${fieldRow(
    txt("The number", "الرقم"),
    inputTag("number", number, { required: true, maxlength: 64, dir: "ltr", inputmode: "text", autocomplete: "off", spellcheck: "false", "data-wirenum": true }),
  )}${fieldRow(txt("Name shown to customers", "الاسم الظاهر للزبائن"), inputTag("name", typed(d, "name", a.name), { required: true, maxlength: 80, autocomplete: "off" }))}${checkoutSwitch(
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

async function submitWire(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const sheet = openListSheet<TransferAccount>("wire");
  if (!sheet || !accountOf(sheet)) return;
  sheet.draft = { ...values };
  await settingsBag().run(
    async () => {
      const entry = readWireForm(values);
      requireSameContext(sheet);
      const copy = sheet.list.map((e) => ({ ...e }));
      if (sheet.id === "") copy.push(entry);
      else {
        const i = copy.findIndex((a) => str(a.id) === sheet.id);
        if (i < 0) return null;
        copy[i] = { id: copy[i].id, ...entry };
      }
      const note = await saveWireAccounts(copy, sheet.rev);
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: (note) => (note === null ? "" : withReloadNote(txt("Saved. Every PC gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة عند المزامنة."), note)) },
  );
}

function removeWire(): void {
  const sheet = openListSheet<TransferAccount>("wire");
  if (!sheet || !sheet.id || !sheet.list.some((a) => str(a.id) === sheet.id)) return;
  parkForConfirm(sheet);
  openConfirm(
    {
      title: txt("Remove this account?", "حذف هذا الحساب؟"),
      text: txt("It is removed from every PC at their next sync. Past sales keep its details.", "يُحذف من كل الأجهزة عند المزامنة. تحتفظ المبيعات السابقة ببياناته."),
      yes: txt("Remove", "حذف"),
      danger: true,
      back: "wire:" + sheet.id,
    },
    async () => {
      const question = st().sheet;
      requireSameContext(sheet);
      const note = await saveWireAccounts(
        sheet.list.filter((a) => str(a.id) !== sheet.id),
        sheet.rev,
      );
      if (note === null) return;
      closeIfOpen(question);
      settingsBag().toast(withReloadNote(REMOVED(), note));
    },
  );
}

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
    removepaymethod: () => removeMethod(),
    cardname: (arg) => openEditSheet("cardname", arg, st().paymethods ? cards() : null, st().pmRev),
    removecardname: () => removeCard(),
    wire: (arg) => openEditSheet("wire", arg, st().wire as TransferAccount[] | null, st().wireRev),
    removewire: () => removeWire(),
  },
  forms: { "f-paymethod": submitMethod, "f-cardname": submitCard, "f-wire": submitWire },
  fields: { wirenum: numberTyped, wirelabel: labelChosen },
};
