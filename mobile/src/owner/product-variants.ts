// The product form's second step, the sizes-and-colours wizard: the grid of pieces a model makes,
// their barcodes and counts, its verbs and its drawing.
import { num } from "../core/format";
import { haptic } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { counted, WORDS, type CountWord } from "../core/plural";
import { backBar, render } from "../core/render";
import { type ScreenVerb } from "../core/events";
import { sheetView } from "../core/nav";
import { S } from "../core/state";
import { ic } from "../core/ui";
import { ean13, ean13CheckDigit } from "../core/ean13";
import { catalogEntries, recordOf } from "./catalog";
import { card, choice, currentDraft, errorLine, own, scanIntoDraft, SIZE_PRESETS, stepMarks, VARIANT_MODES, type ProductFormDraft, type SizePresetKey, type VariantEntry, type VariantMode } from "./product-fields";

// ---- the variant grid ------------------------------------------------------------------------

export interface GridVariant {
  key: string;
  color: string;
  size: string;
}

export function variantKey(color: string, size: string): string {
  return color + "|" + size;
}

/** Every colour with every size, colour by colour, in the order they were chosen. */
export function variantGrid(d: ProductFormDraft): GridVariant[] {
  const sizes = d.mode === "color" ? [""] : d.sizes;
  const colors = d.mode === "size" || d.colors.length === 0 ? [""] : d.colors;
  const out: GridVariant[] = [];
  for (const color of colors) for (const size of sizes) out.push({ key: variantKey(color, size), color, size });
  return out;
}

export function variantOfKey(d: ProductFormDraft, key: string): VariantEntry | undefined {
  return own(d.variants, key) ? d.variants[key] : undefined;
}

export function ensureVariant(d: ProductFormDraft, key: string): VariantEntry {
  const found = variantOfKey(d, key);
  if (found) return found;
  const made: VariantEntry = { barcode: "", qty: 0 };
  d.variants[key] = made;
  return made;
}

export const qtyOf = (v: VariantEntry | undefined): number => {
  const n = Number(v?.qty);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
export const barcodeOf = (v: VariantEntry | undefined): string => (typeof v?.barcode === "string" ? v.barcode : "");

// ---- barcodes --------------------------------------------------------------------------------

/** A random decimal digit from the platform's secure generator, without modulo bias. */
export { ean13, ean13CheckDigit };

export const BARCODE_TRIES = 50;

/** A code beginning "29" that no catalogue entry (removed ones too) and none of `avoid` holds. */
export function newBarcode(avoid: readonly string[] = []): string {
  const taken = new Set<string>(avoid);
  for (const e of catalogEntries()) {
    const b = recordOf(e).barcode;
    if (typeof b === "string" && b) taken.add(b);
  }
  for (let i = 0; i < BARCODE_TRIES; i++) {
    const code = ean13("29");
    if (!taken.has(code)) return code;
  }
  return ean13("29");
}


function fieldText(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Appends the trimmed text of a field to a list when new; the field comes back empty. */
function addTyped(id: string, list: string[], max: number): void {
  const el = fieldText(id);
  if (!el) return;
  const t = el.value.trim().slice(0, max);
  if (t && !list.includes(t)) list.push(t);
  el.value = "";
}

/** The wizard's verbs. */
export const VARIANT_VERBS = {
  vmode: (arg: string) => {
    const d = currentDraft();
    if (!d || !(VARIANT_MODES as readonly string[]).includes(arg)) return;
    d.mode = arg as VariantMode;
    render();
  },
  vset: (arg: string) => {
    const d = currentDraft();
    if (!d || !own(SIZE_PRESETS, arg)) return;
    d.sizes = [...SIZE_PRESETS[arg as SizePresetKey].sizes];
    render();
  },
  vsize: (arg: string) => {
    const d = currentDraft();
    if (!d) return;
    const i = d.sizes.indexOf(arg);
    if (i >= 0) d.sizes.splice(i, 1);
    else if (arg) d.sizes.push(arg);
    render();
  },
  addsize: () => {
    const d = currentDraft();
    if (!d) return;
    addTyped("pf-addsize", d.sizes, 20);
    render();
  },
  vcolor: (arg: string) => {
    const d = currentDraft();
    if (!d) return;
    d.colors = d.colors.filter((c) => c !== arg);
    render();
  },
  addcolor: () => {
    const d = currentDraft();
    if (!d) return;
    addTyped("pf-addcolor", d.colors, 40);
    render();
  },
  vqty: (arg: string) => {
    const d = currentDraft();
    const cut = arg.lastIndexOf(":");
    if (!d || cut < 0) return;
    const step = Number(arg.slice(cut + 1));
    if (step !== 1 && step !== -1) return;
    const v = ensureVariant(d, arg.slice(0, cut));
    v.qty = Math.max(0, qtyOf(v) + step);
    haptic("light");
    render();
  },
  vscan: (arg: string) =>
    scanIntoDraft((d, code) => {
      ensureVariant(d, arg).barcode = code;
    }),
  genmissing: () => {
    const d = currentDraft();
    if (!d) return;
    const grid = variantGrid(d);
    const made: string[] = grid.map((v) => barcodeOf(variantOfKey(d, v.key))).filter(Boolean);
    for (const v of grid) {
      if (barcodeOf(variantOfKey(d, v.key))) continue;
      const code = newBarcode(made);
      made.push(code);
      ensureVariant(d, v.key).barcode = code;
    }
    render();
  },
} satisfies Partial<Record<ScreenVerb, (arg: string) => void | Promise<void>>>;

const MISSING_BARCODES: CountWord = { en: ["missing barcode", "missing barcodes"], ar: ["باركود ناقص", "باركودات ناقصة"] };

function gridLabel(v: GridVariant): string {
  const parts = [v.color, v.size].filter(Boolean);
  return parts.length ? parts.join(" · ") : txt("One item", "صنف واحد");
}

/** Step 2: what differs between pieces, the sizes, the colours, and every piece's barcode and count. */
export function variantsForm(d: ProductFormDraft): Markup {
  const sub = html`<span class="pf-stepline">${txt("Step 2 of 2", "الخطوة 2 من 2")}${stepMarks(true)}</span>`;
  const modes = card(
    txt("What changes between pieces?", "ما الذي يختلف بين القطع؟"),
    choice(
      [
        { act: "vmode:size", label: txt("Size only", "مقاس فقط"), on: d.mode === "size" },
        { act: "vmode:color", label: txt("Colour only", "لون فقط"), on: d.mode === "color" },
        { act: "vmode:size_color", label: txt("Size + colour", "مقاس + لون"), on: d.mode === "size_color" },
      ],
      "pf-three",
    ),
  );

  let sizes: Markup = EMPTY;
  if (d.mode !== "color") {
    const shown: string[] = [...SIZE_PRESETS.clothing.sizes];
    for (const s of d.sizes) if (!shown.includes(s)) shown.push(s);
    sizes = card(
      txt("Sizes", "المقاسات"),
      html`<div class="pf-presets">${(Object.keys(SIZE_PRESETS) as SizePresetKey[]).map(
        (k) => html`<button type="button" class="pf-btn pf-small" data-act="vset:${k}">${ar ? SIZE_PRESETS[k].ar : SIZE_PRESETS[k].en}</button>`,
      )}</div><div class="pf-chips">${shown.map((s) => {
        const on = d.sizes.includes(s);
        return html`<button type="button" class="${on ? "pf-chip on" : "pf-chip"}" data-act="vsize:${s}" aria-pressed="${on ? "true" : "false"}"><bdi>${s}</bdi></button>`;
      })}</div><div class="pf-addline"><input id="pf-addsize" name="newsize" type="text" maxlength="20" placeholder="${txt(
        "Another size",
        "مقاس آخر",
      )}" aria-label="${txt("Another size", "مقاس آخر")}" autocomplete="off" /><button type="button" class="pf-iconbtn" data-act="addsize" aria-label="${txt(
        "Another size",
        "مقاس آخر",
      )}">${ic("plus", 20, 2.2)}</button></div>`,
    );
  }

  let colors: Markup = EMPTY;
  if (d.mode !== "size") {
    colors = card(
      txt("Colours", "الألوان"),
      html`${
        d.colors.length
          ? html`<div class="pf-chips">${d.colors.map(
              (c) => html`<button type="button" class="pf-chip on" data-act="vcolor:${c}"><bdi>${c}</bdi>${ic("x", 14, 2.4)}</button>`,
            )}</div>`
          : html`<p class="pf-help">${txt("Add the colours this item comes in.", "أضف الألوان المتوفرة لهذا الصنف.")}</p>`
      }<div class="pf-addline"><input id="pf-addcolor" name="newcolor" type="text" maxlength="40" placeholder="${txt("e.g. Black", "مثال: أسود")}" aria-label="${txt(
        "Colours",
        "الألوان",
      )}" autocomplete="off" /><button type="button" class="pf-iconbtn" data-act="addcolor" aria-label="${txt("Colours", "الألوان")}">${ic("plus", 20, 2.2)}</button></div>`,
    );
  }

  const grid = variantGrid(d);
  const coded = grid.filter((v) => barcodeOf(variantOfKey(d, v.key))).length;
  const missing = grid.length - coded;
  const pieces = grid.reduce((n, v) => n + qtyOf(variantOfKey(d, v.key)), 0);
  const lines = grid.length
    ? html`<div class="pf-lines">${grid.map((v) => {
        const entry = variantOfKey(d, v.key);
        const code = barcodeOf(entry);
        return html`<div class="pf-line"><div class="pf-lt"><span class="pf-ln"><bdi>${gridLabel(v)}</bdi></span>${
          code ? html`<span class="pf-lc" dir="ltr">${code}</span>` : html`<span class="pf-lc missing">${txt("No barcode yet", "بلا باركود")}</span>`
        }</div><button type="button" class="pf-iconbtn" data-act="vscan:${v.key}" aria-label="${txt("Scan barcode", "مسح الباركود")}">${ic(
          "scan",
          20,
        )}</button><div class="pf-stepper"><button type="button" data-act="vqty:${v.key}:-1" aria-label="${txt("Fewer", "أقل")}">−</button><b>${num(
          qtyOf(entry),
        )}</b><button type="button" data-act="vqty:${v.key}:1" aria-label="${txt("More", "أكثر")}">+</button></div></div>`;
      })}</div>`
    : html`<p class="pf-help">${txt("Choose sizes and colours above.", "اختر المقاسات والألوان بالأعلى.")}</p>`;
  const head = html`<div class="pf-gridhead"><h2 class="pf-ct">${txt("Pieces and barcodes", "القطع والباركود")}</h2><span class="pf-count" dir="ltr">${num(coded)} / ${num(
    grid.length,
  )}</span></div>${
    missing > 0
      ? html`<button type="button" class="pf-btn pf-small pf-gen" data-act="genmissing">${txt("Generate the ", "توليد ") + counted(missing, MISSING_BARCODES)}</button>`
      : EMPTY
  }`;
  const piecesCard = html`<section class="pf-card">${head}${lines}<p class="pf-help">${txt(
    "Each piece gets its own barcode. Labels print from the store PC.",
    "لكل قطعة باركود خاص. تُطبع الملصقات من جهاز المتجر.",
  )}</p></section>`;

  const label = S.busy ? txt("Saving…", "جارٍ الحفظ…") : txt("Save product", "حفظ المنتج") + " · " + counted(pieces, WORDS.piece);
  return html`<div class="screen pf">${backBar(txt("Sizes and colours", "المقاسات والألوان"), "step1", "", sub)}<main class="content"><form id="f-variants" class="pf-form" data-key="variants">${modes}${sizes}${colors}${piecesCard}${errorLine()}<button type="button" class="pf-btn pf-primary pf-full" data-act="savevariants"${
    S.busy || !grid.length ? html` disabled` : EMPTY
  }>${label}</button></form></main></div>${sheetView()}`;
}
