// Counted words in both languages, chosen by the platform's plural rules. English has two forms;
// Arabic, written with Latin digits as this app writes every number, takes the plural for 2 to 10
// ("2 قطع", "6 منتجات") and the singular from 11 on and for 0, 1 and 100 ("11 قطعة", "100 قطعة"),
// which is what the rules' categories "two"/"few" and "one"/"many"/"other"/"zero" name.
import { num } from "./format";
import { textLang, type Lang } from "./lang";

/** A counted word: English singular and plural, Arabic singular and plural. */
export interface CountWord {
  en: readonly [one: string, other: string];
  ar: readonly [singular: string, plural: string];
  /** Arabic for exactly one, said without the figure where that reads better ("قطعة واحدة"). */
  arOne?: string;
}

const RULES = new Map<Lang, Intl.PluralRules>();

function rules(lang: Lang): Intl.PluralRules {
  let r = RULES.get(lang);
  if (!r) {
    r = new Intl.PluralRules(lang);
    RULES.set(lang, r);
  }
  return r;
}

/** The form of the word that agrees with n, in the language of the texts. */
export function pluralWord(n: number, word: CountWord, language: Lang = textLang): string {
  const value = Number.isFinite(n) ? Math.abs(n) : 0;
  const category = rules(language).select(value);
  if (language === "ar") return category === "two" || category === "few" ? word.ar[1] : word.ar[0];
  return category === "one" ? word.en[0] : word.en[1];
}

/** The number as `num` writes it and the word that agrees with it: "1 sale", "6 منتجات". */
export function counted(n: number, word: CountWord, language: Lang = textLang): string {
  if (language === "ar" && word.arOne && n === 1) return word.arOne;
  return num(n) + " " + pluralWord(n, word, language);
}

const w = (enOne: string, enOther: string, arOne: string, arOther: string): CountWord => ({ en: [enOne, enOther], ar: [arOne, arOther] });

/** The words the screens count. */
export const WORDS = {
  sale: w("sale", "sales", "عملية بيع", "عمليات بيع"),
  piece: w("piece", "pieces", "قطعة", "قطع"),
  item: { ...w("item", "items", "قطعة", "قطع"), arOne: "قطعة واحدة" },
  pcs: w("pc", "pcs", "قطعة", "قطع"),
  product: w("product", "products", "منتج", "منتجات"),
  row: w("row", "rows", "صف", "صفوف"),
  point: w("point", "points", "نقطة", "نقاط"),
  change: w("change", "changes", "تغيير", "تغييرات"),
  barcode: w("barcode", "barcodes", "باركود", "باركودات"),
  digit: w("digit", "digits", "رقم", "أرقام"),
  day: w("day", "days", "يوم", "أيام"),
  visit: { ...w("visit", "visits", "زيارة", "زيارات"), arOne: "زيارة واحدة" },
  customer: w("customer", "customers", "عميل", "عملاء"),
  supplier: w("supplier", "suppliers", "مورد", "موردين"),
  warehouse: w("warehouse", "warehouses", "مخزن", "مخازن"),
  store: w("store", "stores", "متجر", "متاجر"),
  size: w("size", "sizes", "مقاس", "مقاسات"),
  colour: w("colour", "colours", "لون", "ألوان"),
  /** One kind of goods (a size in a colour), not a piece of it. */
  kind: w("item", "items", "صنف", "أصناف"),
  invoice: w("invoice", "invoices", "فاتورة", "فواتير"),
  rep: w("rep", "reps", "مندوب", "مندوبين"),
} as const satisfies Record<string, CountWord>;
