// The product form (a new product or an edit) and its second step, the sizes-and-colours wizard:
// opening and closing it, its verbs and its submit. Everything typed lives in the draft as text; the
// form is always drawn from the draft, which is why every action copies the form into it first.
// The fields (product-fields.ts), the wizard (product-variants.ts) and the saving (product-save.ts)
// each live apart; everything they offer is reached from here.
import { html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { type FormValues } from "../core/modules";
import { backBar, render } from "../core/render";
import { run, type ScreenVerb } from "../core/events";
import { go, sheetView } from "../core/nav";
import { S } from "../core/state";
import { doneText } from "./catalog";
import { blank, checkDraft, currentDraft, fieldsForm, formToDraft, nameMissingText, scanIntoDraft, type ProductFormDraft } from "./product-fields";
import { saveModel, saveProduct } from "./product-save";
import { newBarcode, variantsForm, VARIANT_VERBS } from "./product-variants";

export * from "./product-fields";
export * from "./product-variants";
export * from "./product-save";

// ---- the form's verbs ------------------------------------------------------------------------

export function savedText(): string {
  return txt("Saved. Every PC gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة عند المزامنة.");
}
export function modelSavedText(): string {
  return txt("Product saved. Every PC gets it at its next sync.", "تم حفظ المنتج. تصل لكل الأجهزة عند المزامنة.");
}

/** Opens the form on a draft. */
export function openForm(draft: ProductFormDraft): void {
  S.draft = draft;
  S.error = "";
  S.sheet = null;
  S.screen = "form";
  try {
    window.scrollTo(0, 0);
  } catch {
    /* a page without scrolling */
  }
  render();
}

export async function closeForm(): Promise<void> {
  S.draft = null;
  S.error = "";
  await go("products");
}

export const FORM_VERBS = {
  scanfield: () => {
    formToDraft();
    return scanIntoDraft((d, code) => {
      d.barcode = code;
    });
  },
  genbarcode: () => {
    formToDraft();
    const d = currentDraft();
    if (!d) return;
    d.barcode = newBarcode([]);
    render();
  },
  variants: (arg: string) => {
    formToDraft();
    const d = currentDraft();
    if (!d) return;
    d.hasVariants = arg === "1";
    render();
  },
  step1: () => {
    const d = currentDraft();
    if (!d) return;
    d.step = 1;
    S.error = "";
    render();
  },
  ...VARIANT_VERBS,
} satisfies Partial<Record<ScreenVerb, (arg: string) => void | Promise<void>>>;

/** The "f-product" submit: step 2 for a new model, else the save. */
export async function submitProductForm(values: FormValues): Promise<void> {
  formToDraft(values);
  const d = currentDraft();
  if (!d) return;
  if (blank(d.name_ar) && blank(d.name_en)) {
    // Told at the field, which comes into view: the button pressed is at the form's foot.
    S.error = nameMissingText();
    render();
    document.getElementById("pf-name_ar")?.focus();
    return;
  }
  if (!d.edit && d.hasVariants) {
    try {
      checkDraft(d);
      d.step = 2;
      S.error = "";
      try {
        window.scrollTo(0, 0);
      } catch {
        /* a page without scrolling */
      }
    } catch (err) {
      S.error = err instanceof Error ? err.message : String(err);
    }
    render();
    return;
  }
  await run(() => saveProduct(), { ok: doneText(savedText()) });
}

/** The wizard's save button. */
export function saveVariants(): Promise<void> {
  return run(() => saveModel(), { ok: doneText(modelSavedText()) });
}

/** The screen "form": step 1, or step 2 of a new model. */
export function productForm(): Markup {
  const d = currentDraft();
  if (!d) return html`<div class="screen pf">${backBar("", "closeform")}</div>${sheetView()}`;
  if (d.step === 2 && !d.edit) return variantsForm(d);
  return fieldsForm(d);
}
