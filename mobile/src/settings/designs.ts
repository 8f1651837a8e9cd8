// The owner's Designs page: one tab per part of the store's document designs, a live preview of
// the A4 invoice drawn 350 ms after the last keystroke, a sample PDF, and the save of the record.
import { pluralWord, WORDS } from "../core/plural";
import { cur, parseAmount, roundMoney } from "../core/format";
import { EMPTY, html, type Markup } from "../core/html";
import { failedLoad } from "../core/ui/failed";
import { lang, txt } from "../core/lang";
import { rpc } from "../core/offline";
import { contextTicket, stillCurrent } from "../core/state";
import { completeDesigns, DESIGN_PARTS, loyaltyPointValue, type DesignPart, type Designs } from "../sell/designs";
import { forgetDocBranding, sampleInvoicePreviewJpeg, shareSampleInvoice } from "../sell/docs";
import { forgetSellSettings } from "../sell/sell-settings";
import { settingsBag, st } from "./bag";
import { BRANDING_SLOTS, notLoaded } from "./branding";
import {
  errorLine,
  fieldRow,
  inputTag,
  previewGeneration,
  reloadAfterSave,
  requireLoaded,
  schedulePreview,
  setPreviewDrawer,
  spinner,
  withReloadNote,
  type SettingsSlots,
} from "./frame";

type Pair = [string, string];

export const designTabs: readonly { key: DesignPart; label: Pair }[] = [
  { key: "a4", label: ["A4", "A4"] },
  { key: "receipt", label: ["Receipt", "الإيصال"] },
  { key: "digital", label: ["Picture", "الصورة"] },
  { key: "label", label: ["Label", "الملصق"] },
  { key: "loyalty", label: ["Points", "النقاط"] },
];

const HEX = /^#[0-9a-f]{6}$/i;
const PREVIEW_QUIET_MS = 350;

const isPart = (v: unknown): v is DesignPart => typeof v === "string" && (DESIGN_PARTS as readonly string[]).includes(v);

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** The loaded record; one that is not whole is read through the completer, never drawn half. */
function designs(): Designs | null {
  const d = st().designs;
  if (d === null || d === undefined) return null;
  return isRecord(d) && DESIGN_PARTS.every((p) => isRecord(d[p])) ? (d as unknown as Designs) : completeDesigns(d);
}

function openTab(): DesignPart {
  const t = st().designTab;
  return isPart(t) ? t : "a4";
}

// Loyalty values typed that are not numbers, kept as typed for the record they were typed into:
// the completer would put its default in their place without a word, and the save must refuse them.
let badLoyalty: { of: unknown; texts: Record<string, string> } = { of: null, texts: {} };

function loyaltyTyped(field: string): string | undefined {
  return badLoyalty.of === st().designs ? badLoyalty.texts[field] : undefined;
}

// ---- collect -------------------------------------------------------------------------------------------

/** Reads the open form into `designs`: every named control, so what is shown is what is kept. */
export function collectDesignTab(): void {
  const S = st();
  const current = designs();
  const form = document.getElementById("f-designs");
  if (!current || !(form instanceof HTMLFormElement)) return;
  const tab = form.getAttribute("data-tab");
  if (!isPart(tab)) return;
  const part: Record<string, unknown> = { ...(current[tab] as unknown as Record<string, unknown>) };
  const bad: Record<string, string> = tab === "loyalty" ? {} : { ...(badLoyalty.of === current ? badLoyalty.texts : {}) };
  for (const el of Array.from(form.elements)) {
    const f = el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!f.name || f.disabled) continue;
    if (f instanceof HTMLInputElement && f.type === "checkbox") part[f.name] = f.checked;
    else if (f instanceof HTMLInputElement && (f.type === "submit" || f.type === "button")) continue;
    else if (tab === "loyalty") {
      const typed = f.value.trim();
      // Points earned may be none; a point worth nothing cannot pay, so its worth must be written.
      const n = typed === "" && f.name !== "value" ? 0 : parseAmount(typed);
      if (n === null || (f.name === "value" && !(n > 0))) bad[f.name] = f.value;
      else part[f.name] = n;
    } else part[f.name] = f.value;
  }
  const next = completeDesigns({ ...current, [tab]: part });
  S.designs = next;
  badLoyalty = { of: next, texts: bad };
}

// ---- preview -------------------------------------------------------------------------------------------

function releaseUrl(u: unknown): void {
  if (typeof u === "string" && u.startsWith("blob:")) {
    try {
      URL.revokeObjectURL(u);
    } catch {
      /* already released */
    }
  }
}

/** Draws the A4 preview of the open record; only the newest request's picture is kept. */
async function drawPreview(): Promise<void> {
  const S = st();
  const d = designs();
  if (openTab() !== "a4" || !d) return;
  const gen = previewGeneration();
  const ticket = contextTicket();
  let jpeg: Blob | null;
  try {
    jpeg = await sampleInvoicePreviewJpeg(d.a4);
  } catch {
    jpeg = null;
  }
  if (gen !== previewGeneration() || !stillCurrent(ticket)) return;
  S.a4Failed = !jpeg;
  if (jpeg) {
    releaseUrl(S.a4Preview);
    S.a4Preview = URL.createObjectURL(jpeg);
  }
  settingsBag().render();
}

/** Asks for a new preview now (it draws only on the a4 tab). */
export function refreshA4Preview(): void {
  if (openTab() === "a4" && designs()) schedulePreview(0);
}

function designsInput(): boolean {
  collectDesignTab();
  schedulePreview(PREVIEW_QUIET_MS);
  return true;
}

// ---- the page ------------------------------------------------------------------------------------------

type Control =
  | { kind: "text"; name: string; label: Pair; max: number; ltr?: boolean; placeholder?: Pair; lines?: number }
  | { kind: "select"; name: string; label: Pair; options: [string, Pair][] }
  | { kind: "color"; name: string; label: Pair }
  | { kind: "check"; name: string; label: Pair }
  | { kind: "number"; name: string; label: Pair };

const NOTES: Record<DesignPart, Pair> = {
  a4: [
    "One look for every A4 document: invoices, price quotes and summary reports, on the website, the phone and the PCs.",
    "شكل واحد لكل مستندات A4: الفواتير وعروض الأسعار والتقارير، على الموقع والهاتف والأجهزة.",
  ],
  receipt: ["The receipt printed on the PCs. The footer is in Branding.", "الإيصال المطبوع على الأجهزة. التذييل في هوية المتجر."],
  digital: ["The receipt picture customers get on WhatsApp after a sale.", "صورة الإيصال التي يستلمها الزبائن على واتساب بعد البيع."],
  label: ["The price sticker printed on the PCs (Products > Print labels).", "ملصق السعر المطبوع على الأجهزة (المنتجات > طباعة الملصقات)."],
  loyalty: ["Customers earn points on every sale with their name, and pay with them later.", "يكسب الزبائن نقاطًا مع كل بيع باسمهم، ويدفعون بها لاحقًا."],
};

function controls(tab: DesignPart): Control[] {
  switch (tab) {
    case "a4":
      return [
        {
          kind: "select",
          name: "template",
          label: ["Template", "القالب"],
          options: [
            ["classic", ["Classic", "كلاسيكي"]],
            ["modern", ["Modern (colour band)", "عصري (شريط ملوّن)"]],
            ["minimal", ["Minimal (black and white)", "بسيط (أبيض وأسود)"]],
          ],
        },
        { kind: "color", name: "color", label: ["Colour", "اللون"] },
        { kind: "text", name: "address", label: ["Address", "العنوان"], max: 160, placeholder: ["e.g. Tripoli, Gargaresh Street", "مثال: طرابلس، شارع قرقارش"] },
        { kind: "text", name: "phone", label: ["Phone", "الهاتف"], max: 40, ltr: true },
        { kind: "text", name: "email", label: ["E-mail", "البريد الإلكتروني"], max: 80, ltr: true },
        { kind: "text", name: "taxNo", label: ["Tax / registration number", "الرقم الضريبي / رقم السجل"], max: 40, ltr: true },
        { kind: "text", name: "bank", label: ["Bank or transfer details (on invoices)", "بيانات البنك أو التحويل (على الفواتير)"], max: 300, lines: 3 },
        {
          kind: "text",
          name: "footer",
          label: ["Note at the bottom", "ملاحظة في الأسفل"],
          max: 300,
          lines: 3,
          placeholder: ["e.g. Exchange within 7 days with the receipt", "مثال: الاستبدال خلال 7 أيام مع الإيصال"],
        },
        { kind: "check", name: "logo", label: ["Store logo", "شعار المتجر"] },
        { kind: "check", name: "stamp", label: ["Stamp and signature boxes", "خانتا الختم والتوقيع"] },
      ];
    case "receipt":
      return [
        {
          kind: "select",
          name: "style",
          label: ["Style", "النمط"],
          options: [
            ["classic", ["Classic", "كلاسيكي"]],
            ["bold", ["Bold", "عريض"]],
            ["compact", ["Compact", "مضغوط"]],
          ],
        },
        { kind: "text", name: "header", label: ["Line under the store name", "سطر تحت اسم المتجر"], max: 120, placeholder: ["Instagram: @yourstore", "إنستغرام: @اسم_حسابك"] },
        { kind: "check", name: "logo", label: ["Logo", "الشعار"] },
        { kind: "check", name: "phone", label: ["Phone", "الهاتف"] },
        { kind: "check", name: "address", label: ["Address", "العنوان"] },
        { kind: "check", name: "cashier", label: ["Cashier name", "اسم الكاشير"] },
        { kind: "check", name: "count", label: ["Number of pieces", "عدد القطع"] },
        { kind: "check", name: "barcode", label: ["Invoice barcode", "باركود الفاتورة"] },
      ];
    case "digital":
      return [
        { kind: "color", name: "color", label: ["Colour", "اللون"] },
        { kind: "text", name: "message", label: ["Message", "الرسالة"], max: 200, placeholder: ["Thank you", "شكرًا لك"] },
        { kind: "text", name: "instagram", label: ["Instagram", "إنستغرام"], max: 60, ltr: true, placeholder: ["@yourstore", "اسم حسابك"] },
        { kind: "text", name: "whatsapp", label: ["WhatsApp", "واتساب"], max: 30, ltr: true, placeholder: ["0912345678", "0912345678"] },
        { kind: "check", name: "logo", label: ["Logo", "الشعار"] },
        { kind: "check", name: "items", label: ["List the pieces", "عرض القطع"] },
      ];
    case "label":
      return [
        { kind: "check", name: "name", label: ["Product name", "اسم المنتج"] },
        { kind: "check", name: "variant", label: ["Colour and size", "اللون والمقاس"] },
        { kind: "check", name: "price", label: ["Price", "السعر"] },
        { kind: "check", name: "barcode", label: ["Barcode", "الباركود"] },
        { kind: "check", name: "code", label: ["Barcode number", "رقم الباركود"] },
        { kind: "check", name: "store", label: ["Store name at the top", "اسم المتجر في الأعلى"] },
        {
          kind: "select",
          name: "priceSize",
          label: ["Price size", "حجم السعر"],
          options: [
            ["normal", ["Normal", "عادي"]],
            ["big", ["Big", "كبير"]],
          ],
        },
        {
          kind: "select",
          name: "align",
          label: ["Text", "النص"],
          options: [
            ["center", ["Centred", "في الوسط"]],
            ["start", ["Left", "يمين"]],
          ],
        },
      ];
    case "loyalty": {
      const c = cur();
      return [
        { kind: "number", name: "perLyd", label: [`Points for each 1 ${c} spent`, `نقاط لكل 1 ${c} يُنفق`] },
        { kind: "number", name: "value", label: [`What 1 point is worth (${c})`, `قيمة النقطة الواحدة (${c})`] },
      ];
    }
  }
}

function colorShown(v: unknown): string {
  if (typeof v === "string" && HEX.test(v)) return v.toLowerCase();
  const fallback = st().designColor;
  return typeof fallback === "string" && HEX.test(fallback) ? fallback.toLowerCase() : "#121212";
}

/** A control's id, stable across every redraw of its tab: typing keeps its focus and caret while the preview draws. */
const controlId = (tab: DesignPart, c: Control): string => "dz-" + tab + "-" + c.name;

function controlMarkup(tab: DesignPart, c: Control, part: Record<string, unknown>): Markup {
  const v = part[c.name];
  const label = txt(...c.label);
  const id = controlId(tab, c);
  switch (c.kind) {
    case "check":
      return html`<label class="op-check"><input type="checkbox" id="${id}" name="${c.name}"${v === true ? html` checked` : EMPTY} /><span>${label}</span></label>`;
    case "select": {
      const chosen = c.options.some(([o]) => o === v) ? v : c.options[0][0];
      return fieldRow(
        label,
        html`<select id="${id}" name="${c.name}" class="op-select">${c.options.map(([o, l]) => html`<option value="${o}"${o === chosen ? html` selected` : EMPTY}>${txt(...l)}</option>`)}</select>`,
      );
    }
    case "color": {
      const code = colorShown(v);
      return fieldRow(label, html`<span class="st-inline st-colorrow"><input type="color" class="st-picker" id="${id}" name="${c.name}" value="${code}" /><bdi class="st-code" dir="ltr">${code}</bdi></span>`);
    }
    case "number": {
      const typed = loyaltyTyped(c.name);
      const shown = typed !== undefined ? typed : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
      return fieldRow(label, inputTag(c.name, shown, { id, inputmode: "decimal", dir: "ltr", autocomplete: "off" }));
    }
    case "text": {
      const text = typeof v === "string" ? v : "";
      const attrs: Record<string, string | number | boolean> = { id, maxlength: c.max, autocomplete: "off" };
      if (c.ltr) attrs.dir = "ltr";
      if (c.placeholder) attrs.placeholder = txt(...c.placeholder);
      if (c.lines) {
        return fieldRow(
          label,
          html`<textarea class="op-input st-area" id="${id}" name="${c.name}" rows="${c.lines}" maxlength="${c.max}"${
            c.placeholder ? html` placeholder="${txt(...c.placeholder)}"` : EMPTY
          }>${text}</textarea>`,
        );
      }
      return fieldRow(label, inputTag(c.name, text, attrs));
    }
  }
}

function loyaltyExample(part: Record<string, unknown>): Markup {
  const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const n = Math.floor(250 * num(part.perLyd) + 1e-9);
  // The worth the checkout pays, read by its own reader: the example never promises another.
  const w = roundMoney(n * loyaltyPointValue(part.value)).toFixed(2);
  const c = cur();
  // Numbers and the currency code keep their own direction inside Arabic.
  const iso = (t: string | number): Markup => html`<bdi dir="ltr">${String(t)}</bdi>`;
  const pts = html`${iso(n)} ${pluralWord(n, WORDS.point)}`;
  return html`<p class="mo-note st-flat">${
    lang === "ar"
      ? html`عميل يشتري بـ ${iso(250)} ${c} يكسب ${pts}، قيمتها ${iso(w)} ${c}.`
      : html`A customer who spends ${iso(250)} ${c} earns ${pts}, worth ${iso(w)} ${c}.`
  }</p>`;
}

function previewCard(): Markup {
  const u = st().a4Preview;
  const url = typeof u === "string" && (u.startsWith("blob:") || u.startsWith("data:image/")) ? u : "";
  const failed = st().a4Failed ? failedLoad(txt("The preview could not be drawn.", "تعذّر رسم المعاينة."), "a4retry") : EMPTY;
  return html`<div class="mo-card st-a4">${failed}${
    url
      ? html`<img src="${url}" alt="${txt("A4 preview", "معاينة A4")}" />`
      : failed === EMPTY
        ? html`<div class="st-a4wait"><span class="mo-spin" aria-hidden="true"></span><span>${txt("Drawing the preview…", "جارٍ رسم المعاينة…")}</span></div>`
        : EMPTY
  }</div><button type="button" class="op-btn op-soft" data-act="a4sample">${settingsBag().ic("file", 18)}<span>${txt("Share a sample PDF", "مشاركة PDF تجريبي")}</span></button>`;
}

export function designsPage(): Markup {
  const d = designs();
  if (!d) return spinner();
  const S = st();
  const tab = openTab();
  const part = d[tab] as unknown as Record<string, unknown>;
  const list = controls(tab);
  const checks = list.filter((c) => c.kind === "check");
  const rest = list.filter((c) => c.kind !== "check");
  const bar = designTabs.map(
    (t) =>
      html`<button type="button" role="tab" aria-selected="${t.key === tab ? "true" : "false"}" class="${t.key === tab ? "on" : ""}" data-act="designtab:${t.key}">${txt(...t.label)}</button>`,
  );
  return html`<div class="mo st-designs"><div class="mo-seg st-tabs" role="tablist" aria-label="${txt("Designs", "التصاميم")}">${bar}</div>
<form id="f-designs" class="st-designs" data-tab="${tab}" data-key="${"designs:" + String(S.store?.id ?? "") + ":" + tab}" novalidate><p class="mo-note">${txt(...NOTES[tab])}</p><div class="mo-card st-pad">${rest.map(
    (c) => controlMarkup(tab, c, part),
  )}${checks.length ? html`<div class="st-checks">${checks.map((c) => controlMarkup(tab, c, part))}</div>` : EMPTY}${tab === "loyalty" ? loyaltyExample(part) : EMPTY}</div>${
    tab === "a4" ? previewCard() : EMPTY
  }${errorLine()}<button type="submit" class="op-btn"${S.busy ? html` disabled` : EMPTY}>${txt("Save for every PC and phone", "حفظ لكل الأجهزة والهواتف")}</button></form></div>`;
}

// ---- taps and the save -------------------------------------------------------------------------------

function changeTab(key: string): void {
  if (!isPart(key) || !designs()) return;
  collectDesignTab();
  const S = st();
  S.designTab = key;
  S.error = "";
  settingsBag().render();
  refreshA4Preview();
}

function retryPreview(): void {
  st().a4Failed = false;
  settingsBag().render();
  refreshA4Preview();
}

async function shareSample(): Promise<void> {
  collectDesignTab();
  const d = designs();
  if (!d) return;
  await settingsBag().run(async () => {
    await shareSampleInvoice(d.a4);
  });
}

const SAVED: Pair = ["Saved. Every PC and phone gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة والهواتف عند المزامنة."];

/** Sends the whole record with the revision read; the demo keeps it as collected. */
export async function saveDesigns(): Promise<string> {
  const S = st();
  const d = designs();
  if (!d) throw notLoaded();
  if (badLoyalty.of === d && Object.keys(badLoyalty.texts).length) {
    throw new Error(
      "value" in badLoyalty.texts
        ? txt("What 1 point is worth: write an amount above 0, like 0.01.", "قيمة النقطة الواحدة: اكتب مبلغًا أكبر من 0، مثل 0.01.")
        : txt("Points: write a number, like 1.5.", "النقاط: اكتب رقمًا، مثل 1.5."),
    );
  }
  requireLoaded("designs");
  if (settingsBag().demo) return "";
  const ticket = contextTicket();
  await rpc("veltra_save_designs", { p_store: String(S.store?.id ?? ""), p_revision: Number(S.designRev) || 0, p_designs: d });
  if (!stillCurrent(ticket)) return "";
  forgetDocBranding();
  forgetSellSettings();
  return reloadAfterSave("designs");
}

function submitDesigns(): Promise<void> {
  collectDesignTab();
  const ticket = contextTicket();
  return settingsBag().run(() => saveDesigns(), { ok: (note) => (stillCurrent(ticket) ? withReloadNote(txt(...SAVED), note) : "") });
}

let changeWatch = false;

/** The Branding and Designs pages' slots; the preview drawer and the designs' change watch are set up here. */
export function lookSlots(): SettingsSlots {
  setPreviewDrawer(() => void drawPreview());
  // Check boxes are never put back by a render, so every change on every tab is collected at once.
  if (!changeWatch && typeof document !== "undefined") {
    changeWatch = true;
    document.addEventListener(
      "change",
      (e) => {
        const t = e.target;
        if (t instanceof Element && t.closest("#f-designs") && settingsBag().S.role === "owner") collectDesignTab();
      },
      true,
    );
  }
  return {
    ...BRANDING_SLOTS,
    pages: { ...BRANDING_SLOTS.pages, designs: () => designsPage() },
    verbs: { ...BRANDING_SLOTS.verbs, designtab: (arg) => changeTab(arg), a4sample: () => shareSample(), a4retry: () => retryPreview() },
    forms: { ...BRANDING_SLOTS.forms, "f-designs": () => submitDesigns() },
    fields: { ...BRANDING_SLOTS.fields, designs: () => designsInput() },
  };
}
