// The owner's Branding page: the store's name, tagline, colour, receipt texts and four logos, with
// the logo preparation (scaled and encoded to fit the upload) and the save that uploads new logos.
import { fetchBrandingAsset, isAssetReference, uploadBrandingAsset } from "../core/branding";
import { eq, readTable } from "../core/cloud";
import { EMPTY, html, type Markup } from "../core/html";
import { failedLoad, loadFailure } from "../core/ui/failed";
import { txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { rpc } from "../core/offline";
import { contextTicket, onReset, stillCurrent, type Store } from "../core/state";
import type { BrandingDraft, LogoChange, LogoKind, StoreBranding } from "../owner/types";
import { forgetDocBranding } from "../sell/docs";
import { forgetSellSettings } from "../sell/sell-settings";
import { settingsBag, st } from "./bag";
import { errorLine, fieldId, fieldRow, inputTag, reloadAfterSave, requireLoaded, spinner, withReloadNote, type SettingsSlots } from "./frame";

type Pair = [string, string];

export interface LogoKindInfo {
  kind: LogoKind;
  title: Pair;
  hint: Pair;
}

/** The logos the Logos card lists, in order. */
export const LOGO_KINDS: readonly LogoKindInfo[] = [
  { kind: "store_logo", title: ["Store logo", "شعار المتجر"], hint: ["Sign-in screen and top of the POS", "شاشة الدخول وأعلى نقطة البيع"] },
  { kind: "receipt_logo", title: ["Receipt logo", "شعار الإيصال"], hint: ["Optional · uses the store logo if empty", "اختياري · يُستخدم شعار المتجر إن كان فارغًا"] },
  {
    kind: "customer_display_logo",
    title: ["Customer screen logo", "شعار شاشة الزبون"],
    hint: ["Optional · uses the store logo if empty", "اختياري · يُستخدم شعار المتجر إن كان فارغًا"],
  },
];
const DARK_KIND: LogoKindInfo = { kind: "store_logo_dark", title: ["Logo for dark screens", "شعار للشاشات الداكنة"], hint: ["Optional · a light (white) version", "اختياري · نسخة فاتحة (بيضاء)"] };
/** All four kinds, in the order the save uploads them. */
export const ALL_LOGO_KINDS: readonly LogoKind[] = [...LOGO_KINDS.map((k) => k.kind), DARK_KIND.kind];

export const COLOR_PRESETS = ["#121212", "#2f4fd8", "#0f7a62", "#a3412e", "#6b3f8a", "#8a5a12"] as const;

/** What the save sends as `settings`, in this order. */
export interface BrandingSettings {
  store_name: string;
  tagline: string;
  primary_color: string;
  receipt_footer: string;
  customer_message: string;
  logo_mode: "auto" | "original";
  store_logo: string;
  receipt_logo: string;
  customer_display_logo: string;
  store_logo_dark: string;
}

const HEX = /^#[0-9a-f]{6}$/i;
const TEXT_FIELDS = ["store_name", "tagline", "receipt_footer", "customer_message"] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const isTextField = (v: string): v is TextField => (TEXT_FIELDS as readonly string[]).includes(v);

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function draft(): BrandingDraft | null {
  const d = st().brand;
  return d && typeof d === "object" ? (d as unknown as BrandingDraft) : null;
}

function row(): StoreBranding {
  const r = st().brandRow;
  return r && typeof r === "object" ? (r) : {};
}

// ---- picture addresses ----------------------------------------------------------------------------

function release(url: unknown): void {
  if (typeof url !== "string" || !url.startsWith("blob:")) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    /* already released */
  }
}

function releasePending(d: BrandingDraft | null, keep: ReadonlySet<string> = new Set()): void {
  for (const change of Object.values(d?.logos ?? {})) {
    if (change && "url" in change && !keep.has(change.url)) release(change.url);
  }
}

// A pending logo's address is the draft's own: the frame's reset forgets the draft, so it goes here.
// The demo keeps one draft for both of its stores, so its pictures stay.
onReset(() => {
  choices.clear();
  try {
    if (settingsBag().demo) return;
  } catch {
    return;
  }
  releasePending(draft());
});

// ---- loading ----------------------------------------------------------------------------------------

/** A new draft of a row: its texts, its colour in lower case (else "#121212"), no pending logos. */
export function draftFromRow(r: StoreBranding, storeName: string): BrandingDraft {
  const color = str(r.primary_color);
  return {
    store_name: str(r.store_name) || storeName || "",
    tagline: str(r.tagline),
    primary_color: HEX.test(color) ? color.toLowerCase() : "#121212",
    receipt_footer: str(r.receipt_footer),
    customer_message: str(r.customer_message),
    logo_mode: r.logo_mode === "original" ? "original" : "auto",
    logos: {},
  };
}

/** Reads the whole row and the logo pictures; the commit makes the page's draft of them. */
export async function loadBranding(store: string): Promise<() => void> {
  const rows = await readTable<StoreBranding>("store_branding", eq("store_id", store) + "&select=*");
  const found = Array.isArray(rows) && rows[0] && typeof rows[0] === "object" ? rows[0] : null;
  if (!found) throw new Error(txt("Branding is not set up for this store.", "الهوية غير مُعدّة لهذا المتجر."));
  const pictures = await Promise.all(ALL_LOGO_KINDS.map((k) => fetchBrandingAsset(store, found[k]).catch(() => null)));
  return () => {
    const S = st();
    for (const u of Object.values(S.brandUrls ?? {})) release(u);
    releasePending(draft());
    const urls: Record<string, string> = {};
    ALL_LOGO_KINDS.forEach((k, i) => {
      const p = pictures[i];
      urls[k] = p ? URL.createObjectURL(p) : "";
    });
    choices.clear();
    S.brandRow = found as Record<string, unknown>;
    S.brandUrls = urls;
    S.brand = draftFromRow(found, str(S.store?.name)) as unknown as Record<string, unknown>;
  };
}

// ---- colours ----------------------------------------------------------------------------------------

/** White or near-black, whichever reads on a button of that colour (white needs a 4.5 contrast). */
export function textColorOn(color: string): string {
  if (typeof color !== "string" || !HEX.test(color)) return "#111111";
  const lin = (i: number): number => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  const l = 0.2126 * lin(1) + 0.7152 * lin(3) + 0.0722 * lin(5);
  return 1.05 / (l + 0.05) >= 4.5 ? "#ffffff" : "#111111";
}

function setColor(value: string): void {
  const d = draft();
  const v = value.trim();
  if (!d || !HEX.test(v)) return;
  d.primary_color = v.toLowerCase();
  settingsBag().render();
}

// ---- logos --------------------------------------------------------------------------------------------

/** The picture address to show for a kind: a pending change's, else the downloaded one's. */
export function logoUrl(kind: LogoKind): string {
  const change = draft()?.logos?.[kind];
  if (change && "removed" in change) return "";
  if (change && "url" in change) return change.url;
  return str(st().brandUrls?.[kind]);
}

/** Decodes and encodes pictures; the browser's by default, a fake in tests. */
export interface LogoCodec {
  /** The picture's full size and something to draw it from, decoded no larger than `longest` where the platform can. */
  decode(file: Blob, longest: number): Promise<DecodedPicture>;
  /** The picture drawn at width × height and encoded; null when the platform gives nothing. */
  encode(picture: DecodedPicture, width: number, height: number, type: "image/png" | "image/webp", quality?: number): Promise<Blob | null>;
}

export interface DecodedPicture {
  width: number;
  height: number;
  source?: CanvasImageSource;
  close?(): void;
}

export const LOGO_MAX_BYTES = 880_000;
const LOGO_TARGETS = [1024, 768, 512] as const;
const MAX_FILE = 15 * 1024 * 1024;
const LOGO_TYPES = new Set(["image/png", "image/jpeg", "image/webp"]);

const notAnImage = (): Error => new Error(txt("Choose a PNG, JPEG or WebP image.", "اختر صورة PNG أو JPEG أو WebP."));

function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((ok, fail) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      ok({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      fail(notAnImage());
    };
    img.src = url;
  });
}

/** The browser's: the size from the file, then a decode already scaled down, so a huge photo fits in memory. */
export const browserCodec: LogoCodec = {
  async decode(file, longest) {
    const { width, height } = await imageSize(file);
    if (!(width > 0 && height > 0)) throw notAnImage();
    const scale = Math.min(1, longest / Math.max(width, height));
    const opts: ImageBitmapOptions =
      scale < 1 ? { resizeWidth: Math.max(1, Math.round(width * scale)), resizeHeight: Math.max(1, Math.round(height * scale)), resizeQuality: "high" } : {};
    const bitmap = await createImageBitmap(file, opts);
    return { width, height, source: bitmap, close: () => bitmap.close() };
  },
  encode(picture, width, height, type, quality) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx || !picture.source) return Promise.resolve(null);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(picture.source, 0, 0, width, height);
    return new Promise((ok) => canvas.toBlob((b) => ok(b), type, quality));
  },
};

/** A picture of at most 880,000 bytes and 1024 pixels, PNG where it fits, else WebP; never enlarged. */
export async function prepareLogo(file: Blob, codec: LogoCodec = browserCodec): Promise<Blob> {
  if (!LOGO_TYPES.has(file.type)) throw notAnImage();
  if (file.size > MAX_FILE) throw new Error(txt("That image is too big (over 15 MB).", "الصورة كبيرة جدًا (أكثر من 15 ميجابايت)."));
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file, LOGO_TARGETS[0]);
  } catch {
    throw notAnImage();
  }
  const { width: w, height: h } = picture;
  try {
    if (!(w > 0 && h > 0)) throw notAnImage();
    for (const target of LOGO_TARGETS) {
      const scale = Math.min(1, target / Math.max(w, h));
      const cw = Math.max(1, Math.round(w * scale));
      const ch = Math.max(1, Math.round(h * scale));
      for (const [type, quality] of [["image/png", undefined], ["image/webp", 0.92]] as const) {
        const out = await codec.encode(picture, cw, ch, type, quality);
        // A platform that cannot write WebP hands back PNG: that is not the asked attempt.
        if (out && out.type === type && out.size > 0 && out.size <= LOGO_MAX_BYTES) return out;
      }
    }
  } finally {
    picture.close?.();
  }
  throw new Error(txt("That image is too detailed. Try a simpler logo.", "الصورة مفصّلة جدًا. جرّب شعارًا أبسط."));
}

/** The newest file chosen per kind: a preparation that ends after a newer choice changes nothing. */
const choices = new Map<LogoKind, number>();
let choiceSeq = 0;
let codecInUse: LogoCodec = browserCodec;

/** Tests hand in a fake codec; null puts the browser's back. */
export function useLogoCodec(codec: LogoCodec | null): void {
  codecInUse = codec ?? browserCodec;
}

const isLogoKind = (v: string): v is LogoKind => (ALL_LOGO_KINDS as readonly string[]).includes(v);

/** The file chosen for a kind, prepared; it lands only in the draft it was chosen for. */
export async function chooseLogo(kind: string, file: Blob | null | undefined): Promise<void> {
  const d = draft();
  if (!file || !d || !isLogoKind(kind)) return;
  const mine = ++choiceSeq;
  choices.set(kind, mine);
  const ticket = contextTicket();
  const b = settingsBag();
  let picture: Blob;
  try {
    picture = await prepareLogo(file, codecInUse);
  } catch (err) {
    if (choices.get(kind) === mine && draft() === d && stillCurrent(ticket)) b.toast(b.errorText(err), true);
    return;
  }
  if (choices.get(kind) !== mine || draft() !== d || !stillCurrent(ticket)) return;
  setLogo(d, kind, { blob: picture, url: URL.createObjectURL(picture) });
  b.render();
}

function setLogo(d: BrandingDraft, kind: LogoKind, change: LogoChange): void {
  const old = d.logos[kind];
  if (old && "url" in old) release(old.url);
  d.logos[kind] = change;
}

function removeLogo(kind: string): void {
  const d = draft();
  if (!d || !isLogoKind(kind)) return;
  // A preparation still running for this kind must not bring the picture back.
  choices.set(kind, ++choiceSeq);
  setLogo(d, kind, { removed: true });
  settingsBag().render();
}

function setMode(arg: string): void {
  const d = draft();
  if (!d) return;
  d.logo_mode = arg === "original" ? "original" : "auto";
  settingsBag().render();
}

// ---- the page ------------------------------------------------------------------------------------------

/** Only addresses this page made are shown as pictures. */
const shownUrl = (u: string): string => (u.startsWith("blob:") || u.startsWith("data:image/") ? u : "");

function logoRow(info: LogoKindInfo, dark = false): Markup {
  const b = settingsBag();
  const url = shownUrl(logoUrl(info.kind));
  const title = txt(...info.title);
  const tile = url
    ? html`<img src="${url}" alt="" />`
    : html`<span class="st-logo-none" aria-hidden="true">${b.ic("palette", 22)}</span>`;
  return html`<div class="al-row st-logo"><span class="${dark ? "st-tile st-tile-dark" : "st-tile"}">${tile}</span><span class="mo-rt"><span class="mo-t">${title}</span><span class="mo-s">${txt(
    ...info.hint,
  )}</span></span><label class="op-btn op-soft st-up">${url ? txt("Change", "تغيير") : txt("Upload", "رفع")}<input type="file" hidden accept="image/png,image/jpeg,image/webp" data-logo="${
    info.kind
  }" aria-label="${title}" /></label>${
    url
      ? html`<button type="button" class="st-x" data-act="logoremove:${info.kind}" aria-label="${txt("Remove", "إزالة") + " · " + title}">${b.ic("x", 18)}</button>`
      : EMPTY
  }</div>`;
}

export function brandingPage(): Markup {
  const held = draft();
  if (!held) {
    // A first load that failed says so and offers another, as every settings page does.
    const failed = loadFailure("branding");
    return failed ? failedLoad(failed, "page:branding") : spinner();
  }
  const d = { ...draftFromRow({}, ""), ...held, logo_mode: held.logo_mode === "original" ? "original" : "auto" };
  for (const f of TEXT_FIELDS) d[f] = str(held[f]);
  const S = st();
  const b = settingsBag();
  const color = HEX.test(d.primary_color) ? d.primary_color.toLowerCase() : "#121212";
  const auto = d.logo_mode !== "original";
  const modeBtn = (mode: "auto" | "original", label: string): Markup => {
    const on = (mode === "auto") === auto;
    return html`<button type="button" role="radio" aria-checked="${on ? "true" : "false"}" class="${on ? "on" : ""}" data-act="logomode:${mode}">${label}</button>`;
  };
  const swatches = COLOR_PRESETS.map((c) => {
    const on = c === color;
    return html`<button type="button" class="${on ? "st-swatch on" : "st-swatch"}" style="--sw:${c}" role="radio" aria-checked="${on ? "true" : "false"}" aria-label="${c}" data-act="swatch:${c.slice(
      1,
    )}">${on ? html`<span style="color:${textColorOn(c)}">${b.ic("check", 16, 3)}</span>` : EMPTY}</button>`;
  });
  const ta = (name: TextField, value: string, extra: Record<string, string> = {}): Markup =>
    html`<textarea class="op-input st-area" id="${fieldId(name)}" name="${name}" rows="3" maxlength="500" dir="auto" data-brand${extra.placeholder ? html` placeholder="${extra.placeholder}"` : EMPTY}>${value}</textarea>`;
  return html`<form id="f-brand" class="mo st-brand" data-key="${"brand:" + String(S.store?.id ?? "")}" novalidate>
<h3 class="mo-label">${txt("Store identity", "هوية المتجر")}</h3><div class="mo-card st-pad">${fieldRow(
    txt("Store name", "اسم المتجر"),
    inputTag("store_name", d.store_name, { required: true, maxlength: 120, autocomplete: "off", dir: "auto", "data-brand": true }),
  )}${fieldRow(txt("Tagline", "الشعار النصي"), inputTag("tagline", d.tagline, { maxlength: 160, autocomplete: "off", dir: "auto", "data-brand": true }))}</div>
<h3 class="mo-label">${txt("Logos", "الشعارات")}</h3><p class="mo-note">${txt(
    "PNG, JPEG or WebP. A logo with no background looks best.",
    "PNG أو JPEG أو WebP. الشعار بدون خلفية يبدو أفضل.",
  )}</p><div class="mo-card">${LOGO_KINDS.map((k) => logoRow(k))}</div>
<h3 class="mo-label">${txt("Logo on light and dark screens", "الشعار على الشاشات الفاتحة والداكنة")}</h3><div class="mo-card st-pad"><div class="mo-seg st-seg2" role="radiogroup" aria-label="${txt(
    "Logo on light and dark screens",
    "الشعار على الشاشات الفاتحة والداكنة",
  )}">${modeBtn("auto", txt("Match the screen", "يتبع الشاشة"))}${modeBtn("original", txt("Keep my colours", "ألواني كما هي"))}</div><p class="mo-note st-flat">${
    auto
      ? txt("Black on light screens, white on dark screens. Best for a one-colour logo.", "أسود على الشاشات الفاتحة وأبيض على الداكنة. الأفضل لشعار بلون واحد.")
      : txt("Your logo as it is. Add a light version for dark screens if you have one.", "شعارك كما هو. أضف نسخة فاتحة للشاشات الداكنة إن وُجدت.")
  }</p></div>${auto ? EMPTY : html`<div class="mo-card">${logoRow(DARK_KIND, true)}</div>`}
<h3 class="mo-label">${txt("Store colour", "لون المتجر")}</h3><div class="mo-card st-pad"><div class="st-swatches" role="radiogroup" aria-label="${txt("Store colour", "لون المتجر")}">${swatches}</div><div class="st-inline st-colorrow"><input type="color" class="st-picker" value="${color}" data-brandcolor aria-label="${txt(
    "Pick any colour",
    "اختر أي لون",
  )}" /><span class="op-cap">${txt("Pick any colour", "اختر أي لون")}</span>${inputTag("primary_color", color, {
    id: "brand-hex",
    maxlength: 7,
    dir: "ltr",
    autocomplete: "off",
    spellcheck: "false",
    autocapitalize: "off",
    "aria-label": txt("Colour code", "رمز اللون"),
    "data-brandhex": true,
    "data-keep": "no",
  })}</div><div class="st-pair st-preview"><span class="st-sample" style="background:${color};color:${textColorOn(color)}">${txt("Add to cart", "أضف إلى السلة")}</span><span class="st-sample st-sample-pay">${txt(
    "Pay",
    "ادفع",
  )}</span></div></div>
<h3 class="mo-label">${txt("Receipt and customer screen", "الإيصال وشاشة الزبون")}</h3><div class="mo-card st-pad">${fieldRow(
    txt("Receipt footer", "تذييل الإيصال"),
    ta("receipt_footer", d.receipt_footer),
  )}${fieldRow(txt("Thank-you message", "رسالة الشكر"), ta("customer_message", d.customer_message, { placeholder: txt("Thank you for shopping with us", "شكرًا لتسوقك معنا") }))}</div>
${errorLine()}<button type="submit" class="op-btn"${S.busy ? html` disabled` : EMPTY}>${txt("Save and send to all PCs", "حفظ وإرسال لكل الأجهزة")}</button></form>`;
}

// ---- saving ----------------------------------------------------------------------------------------------

function storeId(): string {
  return String(st().store?.id ?? "");
}

/** The open store, and its entry of the store list, under the saved name. */
function renameStore(name: string): void {
  const S = st();
  const id = storeId();
  if (S.store) S.store = { ...S.store, name };
  if (Array.isArray(S.stores)) S.stores = S.stores.map((s: Store) => (s.id === id ? { ...s, name } : s));
}

/** Checks, uploads new logos in kind order, saves with the revision read, then reloads; gives the reload's note. */
export async function saveBranding(): Promise<string> {
  const b = settingsBag();
  const d = draft();
  // Nothing loaded is nothing to save: never a success.
  if (!d) throw notLoaded();
  const name = d.store_name.trim();
  if (!name) throw new Error(txt("Write the store name.", "اكتب اسم المتجر."));
  if (!HEX.test(d.primary_color)) throw badColor();
  requireLoaded("branding");
  const ticket = contextTicket();
  const r = row();
  const settings: BrandingSettings = {
    store_name: name,
    tagline: d.tagline.trim(),
    primary_color: d.primary_color.toLowerCase(),
    receipt_footer: d.receipt_footer.trim(),
    customer_message: d.customer_message.trim(),
    logo_mode: d.logo_mode === "original" ? "original" : "auto",
    store_logo: "",
    receipt_logo: "",
    customer_display_logo: "",
    store_logo_dark: "",
  };
  if (b.demo) {
    saveDemo(d, settings);
    return "";
  }
  const store = storeId();
  for (const kind of ALL_LOGO_KINDS) {
    const change = d.logos[kind];
    if (change && "removed" in change) settings[kind] = "";
    else if (change && "blob" in change) {
      const ref = (await uploadBrandingAsset(store, change.blob)).reference;
      if (!isAssetReference(ref)) throw new Error(txt("The logo could not be stored. Try again.", "تعذّر حفظ الشعار. حاول مجددًا."));
      settings[kind] = ref;
    } else settings[kind] = str(r[kind]);
  }
  // A store switch or sign-out during the uploads: nothing is saved into the store now open.
  requireLoaded("branding");
  await rpc("veltra_save_branding", { p_store: store, p_revision: Number(r.revision) || 0, settings });
  if (!stillCurrent(ticket)) return "";
  forgetSellSettings();
  forgetDocBranding();
  renameStore(name);
  return reloadAfterSave("branding");
}

/** The demo sends nothing: the draft becomes its row, new logos stay as the phone's pictures. */
function saveDemo(d: BrandingDraft, settings: BrandingSettings): void {
  const S = st();
  const urls: Record<string, string> = { ...(S.brandUrls ?? {}) };
  const next: Record<string, unknown> = { ...row() };
  for (const kind of ALL_LOGO_KINDS) {
    const change = d.logos[kind];
    if (!change) {
      settings[kind] = str(next[kind]);
      continue;
    }
    release(urls[kind]);
    urls[kind] = "url" in change ? change.url : "";
    settings[kind] = "";
  }
  Object.assign(next, settings);
  S.brandRow = next;
  S.brandUrls = urls;
  S.brand = draftFromRow(next, settings.store_name) as unknown as Record<string, unknown>;
  choices.clear();
  forgetSellSettings();
  forgetDocBranding();
  renameStore(settings.store_name);
}

const SAVED: Pair = ["Saved. Every PC gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة عند المزامنة."];

export const notLoaded = (): Error =>
  new Error(txt("This page's data were not loaded for this store. Open the page again, then save.", "لم تُحمَّل بيانات هذه الصفحة لهذا المتجر. افتح الصفحة مجددًا ثم احفظ."));

const badColor = (): Error => new Error(txt("Use a colour code like #2F4FD8.", "استخدم رمز لون مثل #2F4FD8."));

function submitBrand(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const d = draft();
  if (d) for (const f of TEXT_FIELDS) if (typeof values[f] === "string") d[f] = values[f];
  const typed = values.primary_color;
  const ticket = contextTicket();
  return settingsBag().run(
    () => {
      // The code as typed is checked, but only a valid one becomes the draft's colour.
      if (typeof typed === "string") {
        if (!HEX.test(typed)) throw badColor();
        if (d) d.primary_color = typed.toLowerCase();
      }
      return saveBranding();
    },
    { ok: (note) => (stillCurrent(ticket) ? withReloadNote(txt(...SAVED), note) : "") },
  );
}

// ---- field events ------------------------------------------------------------------------------------

function brandInput(e: Event): void {
  const t = e.target as HTMLInputElement | HTMLTextAreaElement;
  const d = draft();
  if (d && isTextField(t.name)) d[t.name] = t.value;
}

function fileOf(e: Event): { kind: string; file: File | null } {
  const t = e.target as HTMLInputElement;
  const file = t.files && t.files.length ? t.files[0] : null;
  const kind = t.getAttribute("data-logo") ?? "";
  // The same file chosen again must fire a change.
  t.value = "";
  return { kind, file };
}

export const BRANDING_SLOTS: SettingsSlots = {
  pages: { branding: () => brandingPage() },
  loadBranding,
  verbs: {
    logomode: (arg) => setMode(arg),
    logoremove: (arg) => removeLogo(arg),
    swatch: (arg) => (/^[0-9a-f]{6}$/i.test(arg) ? setColor("#" + arg) : undefined),
  },
  forms: { "f-brand": submitBrand },
  fields: {
    brand: (e) => (brandInput(e), true),
    brandhex: (e) => (setColor(String((e.target as HTMLInputElement).value ?? "")), true),
    brandcolor: (e) => (setColor(String((e.target as HTMLInputElement).value ?? "")), true),
    logo: async (e) => {
      const { kind, file } = fileOf(e);
      await chooseLogo(kind, file);
      return true;
    },
  },
};
