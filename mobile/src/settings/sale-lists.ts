// The owner's sale channels (where sales come from, one picked at checkout) and saved discounts
// (named percentages off the whole sale, one tap at checkout). Each list is saved whole with the
// branding row's revision read with it.
import { parseAmount, roundMoney } from "../core/format";
import { EMPTY, html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import type { SaleChannel, SavedDiscount } from "../sell/settings-lists";
import { settingsBag, st } from "./bag";
import { errorLine, fieldRow, inputTag, openConfirm, withReloadNote, type SettingsSlots } from "./frame";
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

// ---- the savers --------------------------------------------------------------------------------------

/** The whole channel list with the revision its sheet was opened on; never without an active entry. */
export function saveSaleChannels(channels: SaleChannel[], rev: number): Promise<string | null> {
  if (!channels.some(active)) throw new Error(txt("Keep at least one sale channel switched on.", "أبقِ قناة بيع واحدة مفعّلة على الأقل."));
  return saveList({ page: "channels", proc: "veltra_save_sale_channels", key: "channels", list: channels, rev, demo: (l) => (st().channels = l), forget: true });
}

/**
 * The demo's ids for new discounts: "sd_demo" and the position, or the next number no entry uses
 * yet, so two offers of the checkout never share one id.
 */
export function withDemoDiscountIds(list: readonly SavedDiscount[]): SavedDiscount[] {
  const taken = new Set(list.map((d) => d.id).filter((id): id is string => typeof id === "string" && id !== ""));
  return list.map((d, i) => {
    if (d.id) return d;
    let n = i;
    while (taken.has("sd_demo" + n)) n++;
    const id = "sd_demo" + n;
    taken.add(id);
    return { ...d, id };
  });
}

export function saveDiscounts(discounts: SavedDiscount[], rev: number): Promise<string | null> {
  return saveList({
    page: "discounts",
    proc: "veltra_save_discounts",
    key: "discounts",
    list: discounts,
    rev,
    demo: (l) => (st().discounts = withDemoDiscountIds(l)),
    forget: true,
  });
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((e) => e && typeof e === "object") as T[]) : []);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

const receiptCaption = (c: SaleChannel): string => (c.receipt === "digital" ? txt("Receipt picture", "صورة الإيصال") : txt("Printed receipt", "إيصال مطبوع"));

function saveButton(): Markup {
  return html`<button type="submit" class="op-btn"${busyAttr()}>${txt("Save for every PC and phone", "حفظ لكل الأجهزة والهواتف")}</button>`;
}

function dangerButton(act: string, caption: string): Markup {
  return html`<button type="button" class="op-btn op-danger" data-act="${act}"${busyAttr()}>${caption}</button>`;
}

const okText =
  (text: () => string) =>
  (note: string | null): string =>
    note === null ? "" : withReloadNote(text(), note);

// ---- sale channels -----------------------------------------------------------------------------------

function channelRow(c: SaleChannel, i: number): Markup {
  const { main, other } = names(c);
  return html`<button type="button" class="mo-row" data-act="channel:${i}">${mark(active(c))}<span class="mo-rt"><span class="mo-t">${iso(main)}</span><span class="mo-s">${subLine(
    other,
    receiptCaption(c),
  )}</span></span>${onOffTag(active(c))}</button>`;
}

export function channelsPage(): Markup {
  return html`<div class="mo st-lists">${addButton("channel:", txt("Add channel", "إضافة قناة"))}<div class="mo-card">${asList<SaleChannel>(st().channels).map(channelRow)}</div><p class="mo-note">${txt(
    "Where your sales come from. The cashier picks one at checkout, and reports show sales per channel. One list for the whole store: every PC and phone gets changes at its next sync.",
    "من أين تأتي مبيعاتك. يختار الكاشير قناة عند الدفع، وتعرض التقارير المبيعات لكل قناة. قائمة واحدة للمتجر كله: تصل التغييرات لكل جهاز وهاتف عند المزامنة التالية.",
  )}</p></div>`;
}

function channelSheet(s: ListSheet<SaleChannel>): Markup {
  const pos = positionOf(s);
  if (pos === -1) return EMPTY;
  const c: SaleChannel = pos === null ? { name_en: "", name_ar: "", receipt: "print", active: true } : s.list[pos];
  const d = s.draft;
  const digital = (d && typeof d.receipt === "string" ? d.receipt : c.receipt) === "digital";
  return html`<form id="f-channel" class="op-form st-lists" data-key="${"ch:" + s.key}"><h2 class="op-h" id="sheet-title">${
    pos === null ? txt("Add channel", "إضافة قناة") : txt("Edit channel", "تعديل القناة")
  }</h2>${fieldRow(txt("Name in Arabic", "الاسم بالعربية"), inputTag("name_ar", typed(d, "name_ar", c.name_ar), { maxlength: 40, dir: "rtl", autocomplete: "off" }))}${fieldRow(
    txt("Name in English", "الاسم بالإنجليزية"),
    inputTag("name_en", typed(d, "name_en", c.name_en), { maxlength: 40, dir: "ltr", autocomplete: "off" }),
  )}${fieldRow(
    txt("Receipt on the PCs", "الإيصال على الأجهزة"),
    html`<select name="receipt" class="op-select"><option value="print"${digital ? EMPTY : html` selected`}>${txt("Printed receipt", "إيصال مطبوع")}</option><option value="digital"${
      digital ? html` selected` : EMPTY
    }>${txt("Receipt picture to send", "صورة إيصال للإرسال")}</option></select>`,
  )}${checkoutSwitch(typedOn(d, active(c)))}${errorLine()}${saveButton()}${pos !== null ? dangerButton("removechannel", txt("Remove channel", "حذف القناة")) : EMPTY}${closeButton()}</form>`;
}

async function submitChannel(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const sheet = openListSheet<SaleChannel>("channel");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === -1) return;
  sheet.draft = { ...values };
  await settingsBag().run(
    async () => {
      const name_en = String(values.name_en ?? "").trim();
      const name_ar = String(values.name_ar ?? "").trim();
      const receipt = values.receipt === "digital" ? "digital" : "print";
      const on = values.active !== undefined;
      if (!name_en && !name_ar) throw new Error(txt("Write the channel name.", "اكتب اسم القناة."));
      requireSameContext(sheet);
      const copy = sheet.list.map((e) => ({ ...e }));
      if (pos === null) copy.push({ name_en, name_ar, receipt, active: on });
      else copy[pos] = { ...copy[pos], name_en, name_ar, receipt, active: on };
      const note = await saveSaleChannels(copy, sheet.rev);
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: okText(SAVED_EVERYWHERE) },
  );
}

function removeChannel(): void {
  const sheet = openListSheet<SaleChannel>("channel");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === null || pos === -1) return;
  parkForConfirm(sheet);
  openConfirm(
    {
      title: txt("Remove this channel?", "حذف هذه القناة؟"),
      text: txt("It is removed from every PC and phone at their next sync. Past sales keep it in reports.", "تُحذف من كل الأجهزة والهواتف عند المزامنة. تبقى المبيعات السابقة في التقارير."),
      yes: txt("Remove", "حذف"),
      danger: true,
      back: "channel:" + sheet.id,
    },
    async () => {
      const question = st().sheet;
      requireSameContext(sheet);
      const note = await saveSaleChannels(
        sheet.list.filter((_, i) => i !== pos),
        sheet.rev,
      );
      if (note === null) return;
      closeIfOpen(question);
      settingsBag().toast(withReloadNote(REMOVED(), note));
    },
  );
}

// ---- saved discounts ---------------------------------------------------------------------------------

/** "13% off the whole sale": whole percents, halves up. */
export function percentLine(percent: unknown): Markup {
  const n = settingsBag().num(percent, 0);
  return html`<bdi dir="ltr">${n}%</bdi> ${txt("off the whole sale", "خصم على البيع كله")}`;
}

function discountRow(d: SavedDiscount, i: number): Markup {
  return html`<button type="button" class="mo-row" data-act="disc:${i}">${mark(active(d), "%")}<span class="mo-rt"><span class="mo-t st-b">${iso(str(d.name))}</span><span class="mo-s">${percentLine(
    d.percent,
  )}</span></span>${onOffTag(active(d))}</button>`;
}

export function discountsPage(): Markup {
  const list = asList<SavedDiscount>(st().discounts);
  return html`<div class="mo st-lists">${addButton("disc:", txt("Add discount", "إضافة خصم"))}${
    list.length ? html`<div class="mo-card">${list.map(discountRow)}</div>` : html`<p class="op-empty">${txt("No saved discounts yet.", "لا خصومات محفوظة بعد.")}</p>`
  }<p class="mo-note">${txt(
    "Anyone who sells can apply these in one tap at checkout, on every PC, the phone and the website.",
    "يستطيع كل من يبيع تطبيقها بضغطة واحدة عند الدفع، على كل جهاز والهاتف والموقع.",
  )}</p></div>`;
}

function discountSheet(s: ListSheet<SavedDiscount>): Markup {
  const pos = positionOf(s);
  if (pos === -1) return EMPTY;
  const disc: SavedDiscount = pos === null ? { name: "", percent: 10, active: true } : s.list[pos];
  const d = s.draft;
  const percent = typeof disc.percent === "number" && Number.isFinite(disc.percent) ? String(disc.percent) : str(disc.percent);
  return html`<form id="f-disc" class="op-form st-lists" data-key="${"disc:" + s.key}"><h2 class="op-h" id="sheet-title">${
    pos === null ? txt("Add discount", "إضافة خصم") : txt("Edit discount", "تعديل الخصم")
  }</h2>${fieldRow(
    txt("Name", "الاسم"),
    inputTag("name", typed(d, "name", disc.name), { required: true, maxlength: 60, placeholder: txt("e.g. Eid 20%", "مثلًا عيد 20%"), autocomplete: "off" }),
  )}${fieldRow(
    txt("Percent off", "نسبة الخصم"),
    inputTag("percent", typed(d, "percent", percent), { required: true, inputmode: "decimal", dir: "ltr", autocomplete: "off", maxlength: 8 }),
  )}${checkoutSwitch(typedOn(d, active(disc)))}${errorLine()}${saveButton()}${pos !== null ? dangerButton("removedisc", txt("Remove discount", "حذف الخصم")) : EMPTY}${closeButton()}</form>`;
}

/** A typed percent: read like every typed number, rounded to hundredths, above 0 and at most 100. */
export function readPercent(value: unknown): number {
  const n = parseAmount(typeof value === "string" ? value : "");
  const p = n === null ? NaN : roundMoney(n);
  if (!(p > 0 && p <= 100)) throw new Error(txt("The percent must be between 0 and 100.", "يجب أن تكون النسبة بين 0 و100."));
  return p;
}

async function submitDiscount(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const sheet = openListSheet<SavedDiscount>("disc");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === -1) return;
  sheet.draft = { ...values };
  await settingsBag().run(
    async () => {
      const name = String(values.name ?? "").trim();
      if (!name) throw new Error(txt("Write the discount name.", "اكتب اسم الخصم."));
      const percent = readPercent(values.percent);
      const on = values.active !== undefined;
      requireSameContext(sheet);
      const copy = sheet.list.map((e) => ({ ...e }));
      if (pos === null) copy.push({ name, percent, active: on });
      else copy[pos] = { ...copy[pos], name, percent, active: on };
      const note = await saveDiscounts(copy, sheet.rev);
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: okText(SAVED_EVERYWHERE) },
  );
}

async function removeDiscount(): Promise<void> {
  const sheet = openListSheet<SavedDiscount>("disc");
  if (!sheet) return;
  const pos = positionOf(sheet);
  if (pos === null || pos === -1) return;
  await settingsBag().run(
    async () => {
      requireSameContext(sheet);
      const note = await saveDiscounts(
        sheet.list.filter((_, i) => i !== pos),
        sheet.rev,
      );
      if (note !== null) closeIfOpen(sheet);
      return note;
    },
    { ok: okText(REMOVED) },
  );
}

export const SALE_LIST_SLOTS: SettingsSlots = {
  pages: { channels: () => channelsPage(), discounts: () => discountsPage() },
  sheets: {
    channel: (s) => channelSheet(s as ListSheet<SaleChannel>),
    disc: (s) => discountSheet(s as ListSheet<SavedDiscount>),
  },
  verbs: {
    channel: (arg) => openEditSheet("channel", arg, st().channels as SaleChannel[] | null, st().chanRev),
    removechannel: () => removeChannel(),
    disc: (arg) => openEditSheet("disc", arg, st().discounts as SavedDiscount[] | null, st().discRev),
    removedisc: () => removeDiscount(),
  },
  forms: { "f-channel": submitChannel, "f-disc": submitDiscount },
};
