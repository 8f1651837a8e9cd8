// Price lists: a group of customers' own prices per product unit. The list screen, the editor with
// its draft, and the save that queues the list.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, type CountWord } from "../../core/plural";
import { onReset, S } from "../../core/state";
import { dict, own } from "../engine/keys";
import type { CorvoRecord, CorvoView } from "../engine/types";
import { amountText, newId, recordName, recordOf, recordsOf, searchProducts, typedNumber, unreadableNumberText } from "../helpers";
import { currentView, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { chevron, corvoFrame, emptyNote, goWith } from "../ui/frame";
import { onInput, onScreen, onVerb } from "../ui/registry";
import { canProducts, numericOnly, offlineTail } from "./model";

export interface CorvoPriceList extends CorvoRecord {
  name: string;
  /** "<product id>:<unit id>" to the list price of one such unit. */
  items: Record<string, number>;
}

export interface PriceListDraft {
  id: string;
  isNew: boolean;
  name: string;
  /** The same keys, each price as typed. */
  items: Record<string, string>;
  q: string;
}

declare module "../../core/state" {
  interface AppState {
    xpl?: PriceListDraft | null;
  }
}

onReset(() => {
  S.xpl = null;
});

/** Most products the editor shows. */
export const EDITOR_LIMIT = 200;

const w = (enOne: string, enOther: string, arOne: string, arOther: string): CountWord => ({ en: [enOne, enOther], ar: [arOne, arOther] });
const WORD = {
  price: w("price", "prices", "سعر", "أسعار"),
  customer: w("customer", "customers", "عميل", "عملاء"),
};

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export function priceListDraft(): PriceListDraft | null {
  const d = S.xpl;
  return d && typeof d === "object" && d.items && typeof d.items === "object" ? d : null;
}

function itemsOf(list: CorvoRecord): [string, unknown][] {
  const items = list.items;
  return items && typeof items === "object" && !Array.isArray(items) ? Object.entries(items as Record<string, unknown>) : [];
}

/** A fresh draft: of the list with that id, or a new one without an id; null when no such list. */
export function draftOfList(id: string): PriceListDraft | null {
  if (!id) return { id: newId(), isNew: true, name: "", items: dict<string>(), q: "" };
  const list = recordOf("price_list", id);
  if (!list) return null;
  const items = dict<string>();
  for (const [key, value] of itemsOf(list)) if (typeof value === "number" && Number.isFinite(value)) items[key] = String(value);
  return { id: list.id, isNew: false, name: text(list.name), items, q: "" };
}

const customerCounts = new WeakMap<CorvoView, Map<string, number>>();

/** Active customers per list, counted once per view. */
function customersOn(listId: string): number {
  const view = currentView();
  let counts = customerCounts.get(view);
  if (!counts) {
    counts = new Map();
    for (const c of recordsOf("customer")) {
      const id = text(c.priceListId);
      if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    customerCounts.set(view, counts);
  }
  return counts.get(listId) ?? 0;
}

function bar(title: string, back: string): Markup {
  const b = corvoBag();
  return b ? b.backBar(title, back) : html`<h1>${title}</h1>`;
}

export function priceListsScreen(): Markup {
  const may = canProducts();
  const rows = recordsOf("price_list").map((list) => {
    const inner = html`<span class="pr-rt"><span class="pr-nm">${text(list.name)}</span><span class="pr-sub">${counted(itemsOf(list).length, WORD.price)} · ${counted(
      customersOn(list.id),
      WORD.customer,
    )}</span></span>`;
    return may
      ? html`<button type="button" class="pr-row" data-act="xpledit:${list.id}">${inner}${chevron()}</button>`
      : html`<div class="pr-row cv-static">${inner}</div>`;
  });
  const content = html`<p class="sl-note">${txt(
    "A price list gives a group of customers their own prices. Choose the list on each customer (Edit).",
    "قائمة الأسعار تمنح مجموعة عملاء أسعارًا خاصة. اختر القائمة لكل عميل (تعديل).",
  )}</p>${rows.length ? html`<div class="pr-list">${rows}</div>` : emptyNote("No price lists yet.", "لا توجد قوائم أسعار بعد.")}${
    may ? html`<button type="button" class="sl-btn sl-pri sl-wide" data-act="xpledit">${txt("New price list", "قائمة أسعار جديدة")}</button>` : EMPTY
  }`;
  return corvoFrame("x-products", bar(txt("Price lists", "قوائم الأسعار"), "xback:x-products"), content);
}

/** The products the editor shows for the draft's search. */
export function editorProducts(q: string): CorvoRecord[] {
  const t = q.trim();
  return (t ? searchProducts(t, EDITOR_LIMIT) : recordsOf("product")).slice(0, EDITOR_LIMIT);
}

function unitsOf(product: CorvoRecord): Record<string, unknown>[] {
  return Array.isArray(product.units) ? (product.units as unknown[]).filter((u): u is Record<string, unknown> => !!u && typeof u === "object") : [];
}

/** How many of the draft's prices are filled in, shown or not. */
export function pricesSet(d: PriceListDraft): number {
  let n = 0;
  for (const v of Object.values(d.items)) if (typeof v === "string" && v.trim() !== "") n++;
  return n;
}

export function priceListEditScreen(): Markup {
  const d = priceListDraft();
  if (!d) return priceListsScreen();
  const title = d.isNew ? txt("New price list", "قائمة أسعار جديدة") : txt("Edit price list", "تعديل قائمة الأسعار");
  const list = editorProducts(d.q);
  const normal = txt("Normal", "العادي");
  const products = list.map((product) => {
    const fields = unitsOf(product).map((u) => {
      const key = product.id + ":" + text(u.id);
      const value = own(d.items, key) ?? "";
      return html`<label class="cv-plain"><span class="cv-fl">${text(u.name)} · <bdi>${amountText(u.price)}</bdi></span><input id="xplk-${key}" class="sl-field" data-xplk="${key}" value="${value}" inputmode="decimal" dir="ltr" autocomplete="off" placeholder="${normal}" /></label>`;
    });
    return html`<div class="sl-card cv-plp"><div class="sl-nm">${recordName(product)}</div><div class="cv-grid">${fields}</div></div>`;
  });
  const content = html`<div class="cv-form"><label class="cv-field"><span class="cv-fl">${txt("Name", "الاسم")}</span><input id="xpl-name" class="sl-field" data-xpl="name" value="${d.name}" maxlength="200" autocomplete="off" placeholder="${txt(
    "Shops, distributors…",
    "محلات، موزعون…",
  )}" /></label><div class="pr-search">${corvoBag()?.ic("search", 18) ?? EMPTY}<input id="xpl-q" type="search" data-xpl="q" value="${d.q}" placeholder="${txt(
    "Name, code or barcode",
    "الاسم أو الرمز أو الباركود",
  )}" aria-label="${txt("Search products", "بحث المنتجات")}" autocomplete="off" enterkeyhint="search" /></div><p class="sl-note">${txt(
    "Leave a price empty to use the normal price.",
    "اترك السعر فارغًا لاستخدام السعر العادي.",
  )}</p>${products.length ? products : emptyNote("Add products first.", "أضف منتجات أولًا.")}</div>`;
  const dock = html`<div class="sl-dt"><span class="sl-dl">${txt("Prices set", "الأسعار المحددة")}</span><span class="sl-total">${pricesSet(
    d,
  )}</span></div><button type="button" class="sl-pay" data-act="xplsave">${txt("Save list", "حفظ القائمة")}</button>`;
  return corvoFrame("x-products", bar(title, "xback:x-plists"), content, dock);
}

/** Checks and queues the draft's list; null after an error toast. The draft stays on a refusal. */
export function savePriceList(): Record<string, unknown> | null {
  const d = priceListDraft();
  if (!d || !canProducts()) return null;
  const b = corvoBag();
  if (!d.name.trim()) {
    b?.toast(txt("Give the list a name.", "أدخل اسم القائمة."), true);
    return null;
  }
  const items = dict<number>();
  for (const [key, value] of Object.entries(d.items)) {
    if (typeof value !== "string" || value.trim() === "") continue;
    const n = typedNumber(value, null);
    // A price the owner typed is never dropped unseen: a customer would pay the normal price instead.
    if (!n.ok || !Number.isFinite(n.value)) {
      b?.toast(n.ok ? unreadableNumberText() : n.error, true);
      return null;
    }
    items[key] = n.value;
  }
  const current = recordOf("price_list", d.id);
  let queued: Record<string, unknown>;
  try {
    queued = queueOp("record.save", { ...(current ?? {}), kind: "price_list", id: d.id, name: d.name.trim(), items, active: true });
  } catch (err) {
    if (err instanceof QueueRefused) return null;
    throw err;
  }
  b?.haptic("success");
  b?.toast(txt("Price list saved", "تم حفظ قائمة الأسعار") + offlineTail());
  S.xpl = null;
  return queued;
}

// ---- the tables ------------------------------------------------------------------------------------

onScreen("x-plists", priceListsScreen);
onScreen("x-plist", priceListEditScreen);

onVerb(
  "xpledit",
  (arg) => {
    const d = draftOfList(arg);
    if (!d) return;
    return goWith("x-plist", { xpl: d });
  },
  { right: () => canProducts() },
);

onVerb(
  "xplsave",
  async () => {
    if (savePriceList()) await goWith("x-plists");
  },
  { right: () => canProducts() },
);

onInput("data-xpl", {
  test: (el) => el.hasAttribute("data-xpl") && !!priceListDraft(),
  run: (_e, el) => {
    const d = priceListDraft()!;
    const key = el.getAttribute("data-xpl");
    const value = (el as HTMLInputElement).value;
    if (key === "name") d.name = value;
    else if (key === "q") d.q = value;
    else return;
    corvoBag()?.render();
  },
});

onInput("data-xplk", {
  test: (el) => el.hasAttribute("data-xplk") && !!priceListDraft(),
  run: (_e, el) => {
    const d = priceListDraft()!;
    const key = el.getAttribute("data-xplk") ?? "";
    if (!key) return;
    d.items[key] = numericOnly((el as HTMLInputElement).value);
    corvoBag()?.render();
  },
});
