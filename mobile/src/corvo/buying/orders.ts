// Orders to suppliers: written before the goods come, sent as text, received as a purchase.
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { S, type Sheet } from "../../core/state";
import { counted } from "../../core/plural";
import type { CorvoRecord } from "../engine/types";
import {
  amountText,
  avatarColor,
  baseUnit,
  chatLink,
  corvoCan,
  maySeeCosts,
  daysUntil,
  firstLetter,
  moneyText,
  openOutside,
  qtyText,
  recordName,
  recordOf,
  recordsOf,
  round3,
  stockOf,
  storeCurrency,
  toNumber,
  unitById,
  wholeText,
} from "../helpers";
import { queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { emptyNote, goWith, LINE_WORD, moreSubScreen } from "../ui/frame";
import { onScreen, onSheet, onVerb, shared } from "../ui/registry";
import { newStockDraft, stockDraftFromPo, type DraftLine, type StockDraft } from "../stock/draft";

export const PO_STATES: Readonly<Record<"open" | "received" | "cancelled", readonly [string, string]>> = {
  open: ["Waiting for the goods", "بانتظار البضاعة"],
  received: ["Received", "تم الاستلام"],
  cancelled: ["Cancelled", "ملغاة"],
};

export interface PoLine {
  productId: string;
  unitId: string;
  qty: number;
  cost: number;
}

function linesOf(po: CorvoRecord): PoLine[] {
  return Array.isArray(po.lines) ? (po.lines as PoLine[]).filter((l) => l && typeof l === "object") : [];
}

/** A missing status counts as open. */
export function poStatus(po: CorvoRecord): "open" | "received" | "cancelled" | string {
  return typeof po.status === "string" && po.status ? po.status : "open";
}

function stateLabel(po: CorvoRecord): string {
  const s = poStatus(po);
  const pair = s === "open" || s === "received" || s === "cancelled" ? PO_STATES[s] : null;
  return pair ? txt(pair[0], pair[1]) : s;
}

/** The currency an order's costs are in when it is not the store's; "" for store money. */
function poCurrency(po: CorvoRecord): string {
  const c = typeof po.currency === "string" ? po.currency.trim() : "";
  return c && c !== storeCurrency() ? c : "";
}

/** An amount of an order in its currency. */
function poMoney(po: CorvoRecord, amount: number): Markup {
  const c = poCurrency(po);
  return c ? html`<bdi class="m">${amountText(amount)} ${c}</bdi>` : moneyText(amount);
}

/** Σ qty × cost over the lines, not rounded. */
export function poTotal(po: CorvoRecord): number {
  let sum = 0;
  for (const l of linesOf(po)) sum += (Number(l.qty) || 0) * (Number(l.cost) || 0);
  return sum;
}

function unitName(productId: string, unitId: string): string {
  const product = recordOf("product", productId);
  const unit = unitById(product, unitId);
  return unit ? String(unit.name ?? "") : "";
}

/** The order as text for the supplier: one item per line, empty items left out but the gap after the heading. */
export function supplierOrderText(po: CorvoRecord): string {
  const supplier = recordOf("supplier", po.partyId);
  const store = String(corvoBag()?.S.store?.name ?? S.store?.name ?? "");
  const items: string[] = [store + " · " + txt("Order", "طلبية") + " " + String(po.name ?? ""), supplier ? String(supplier.name ?? "") : ""];
  const after: string[] = [];
  for (const l of linesOf(po)) {
    after.push(recordName(recordOf("product", l.productId)) + ": " + qtyText(l.qty) + " " + unitName(l.productId, l.unitId));
  }
  if (typeof po.expected === "string" && po.expected) after.push(txt("Needed by", "مطلوبة قبل") + ": " + po.expected);
  if (typeof po.notes === "string") after.push(po.notes);
  const kept = (list: string[]) => list.filter((item) => item !== "");
  return [...kept(items), "", ...kept(after)].join("\n");
}

function orderRow(po: CorvoRecord): Markup {
  const supplier = recordOf("supplier", po.partyId);
  const name = supplier ? String(supplier.name ?? "") : "";
  const expected = typeof po.expected === "string" ? po.expected : "";
  const late = poStatus(po) === "open" && expected !== "" && daysUntil(expected) < 0;
  return html`<button type="button" class="sl-row" data-act="xsheet:xpo:${po.id}"><span class="sl-av cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(
    name,
  )}</span><span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub"><bdi dir="ltr">${String(po.name ?? "")}</bdi> · ${counted(
    linesOf(po).length,
    LINE_WORD,
  )}${expected ? html` · ${txt("expected", "متوقعة")} <bdi dir="ltr" class="${late ? "sl-bad" : ""}">${expected}</bdi>` : EMPTY}</span></span><span class="cv-end"><span class="sl-pr"><bdi dir="ltr">${wholeText(poTotal(po))}${poCurrency(po) ? " " + poCurrency(po) : ""}</bdi></span><span class="sl-sub">${stateLabel(po)}</span></span></button>`;
}

export function supplierOrdersScreen(): Markup {
  const orders = recordsOf("po", true).sort((a, b) => {
    const ka = String(a.createdAt ?? a.name ?? "");
    const kb = String(b.createdAt ?? b.name ?? "");
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
  const open = orders.filter((o) => poStatus(o) === "open");
  const earlier = orders.filter((o) => typeof o.status === "string" && o.status !== "" && o.status !== "open").slice(0, 30);
  const low = shared.runningLow();
  const content = html`<div class="cv-page"><div class="cv-actions"><button type="button" class="sl-btn sl-wide" data-act="xlbnew:po">${txt("New order", "طلبية جديدة")}</button>${
    low.length
      ? html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xposuggest">${txt(`Order the ${low.length} running low`, `اطلب ${low.length} قاربت على النفاد`)}</button>`
      : EMPTY
  }</div><p class="sl-note">${txt(
    "Write what you want from a supplier, send it to them, and when the goods come turn it into a purchase in one tap.",
    "اكتب ما تريده من المورد وأرسله له، وعندما تصل البضاعة حوّلها إلى مشتريات بلمسة واحدة.",
  )}</p><h2 class="sl-label">${txt("Waiting for the goods", "بانتظار البضاعة")} · <bdi dir="ltr">${open.length}</bdi></h2>${
    open.length ? html`<div class="sl-card sl-rows">${open.map(orderRow)}</div>` : emptyNote("No open orders.", "لا طلبات مفتوحة.")
  }${earlier.length ? html`<h2 class="sl-label">${txt("Earlier", "سابقة")}</h2><div class="sl-card sl-rows">${earlier.map(orderRow)}</div>` : EMPTY}</div>`;
  return moreSubScreen(txt("Orders to suppliers", "طلبيات الموردين"), "xback:x-more", content);
}

export function supplierOrderSheet(sheet: Sheet, close: Markup): Markup | null {
  const po = recordOf("po", sheet.id);
  if (!po) return null;
  const supplier = recordOf("supplier", po.partyId);
  const open = poStatus(po) === "open";
  const may = corvoCan("purchases");
  const expected = typeof po.expected === "string" ? po.expected : "";
  const lines = linesOf(po).map(
    (l) =>
      html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${recordName(recordOf("product", l.productId))}</bdi></span><span class="sl-sub"><bdi dir="ltr">${qtyText(
        l.qty,
      )}</bdi> <bdi>${unitName(l.productId, l.unitId)}</bdi> × <bdi dir="ltr">${amountText(l.cost)}</bdi></span></span><span class="sl-pr"><bdi dir="ltr">${wholeText(
        (Number(l.qty) || 0) * (Number(l.cost) || 0),
      )}</bdi></span></div>`,
  );
  const id = po.id;
  const button = (act: string, en: string, ar: string, cls = "sl-btn sl-ghost sl-wide") => html`<button type="button" class="${cls}" data-act="${act}:${id}">${txt(en, ar)}</button>`;
  return html`<h2 class="sl-sh">${txt("Order", "طلبية")} <bdi dir="ltr">${String(po.name ?? "")}</bdi></h2><p class="sl-note"><bdi>${supplier ? String(supplier.name ?? "") : ""}</bdi> · ${stateLabel(po)}${
    expected ? html` · ${txt("expected", "متوقعة")} <bdi dir="ltr">${expected}</bdi>` : EMPTY
  }</p><div class="sl-card sl-rows">${lines}<div class="sl-row sl-static cv-bold"><span class="sl-rt"><span class="sl-nm">${txt("Total", "الإجمالي")}</span></span><span class="sl-pr">${poMoney(po, poTotal(po))}</span></div></div>${typeof po.notes === "string" && po.notes ? html`<p class="sl-note"><bdi>${po.notes}</bdi></p>` : EMPTY}<div class="cv-actions">${
    open && may ? button("xporecv", "The goods came: receive them", "وصلت البضاعة: استلمها", "sl-btn sl-wide") : EMPTY
  }${supplier && String(supplier.phone ?? "").replace(/\D/g, "") ? button("xpowa", "Send to the supplier on WhatsApp", "أرسلها للمورد على واتساب") : EMPTY}${button("xposhare", "Share", "مشاركة")}${
    open && may ? button("xpoedit", "Change the order", "تعديل الطلبية") : EMPTY
  }${open && may ? button("xpocancel", "Cancel the order", "إلغاء الطلبية", "sl-btn sl-ghost sl-wide cv-warnbtn") : EMPTY}</div>${close}`;
}


// ---- actions -----------------------------------------------------------------------------------

/**
 * One line per running-low product: twice the warn level less the stock, at least 1, in its base
 * unit, at its stored cost; without the right to see stored costs the cost stays empty, as on a
 * line added by hand.
 */
export function suggestedLines(): Omit<DraftLine, "key">[] {
  const out: Omit<DraftLine, "key">[] = [];
  const costs = maySeeCosts();
  for (const p of shared.runningLow()) {
    const unit = baseUnit(p);
    if (!unit) continue;
    const reorder = Number(p.reorder) || 0;
    const line = { productId: p.id, unitId: String(unit.id ?? ""), qty: Math.max(1, Math.ceil(2 * reorder - stockOf(p.id))), sign: 1 as const };
    const cost = round3(toNumber(p.cost) || 0);
    out.push(costs ? { ...line, price: cost, storeCost: cost } : { ...line, price: "" });
  }
  return out;
}

function openDraft(draft: StockDraft): Promise<void> {
  return goWith("x-lb", { sheet: null, xlb: draft });
}

function suggest(): Promise<void> | void {
  const lines = suggestedLines().map((l) => ({ ...l, key: crypto.randomUUID() }));
  return openDraft(newStockDraft("po", { lines }));
}

function fromPo(arg: string, kind: "purchase" | "po"): Promise<void> | void {
  const po = recordOf("po", arg);
  if (!po || poStatus(po) !== "open") return;
  return openDraft(stockDraftFromPo(po, kind));
}

function chat(arg: string): void {
  const po = recordOf("po", arg);
  if (!po) return;
  const supplier = recordOf("supplier", po.partyId);
  const link = chatLink(supplier?.phone, supplierOrderText(po));
  if (link) openOutside(link);
}

async function share(arg: string): Promise<void> {
  const po = recordOf("po", arg);
  if (!po) return;
  await corvoBag()?.shareText(supplierOrderText(po), String(po.name ?? ""));
}

function cancel(arg: string): void {
  const po = recordOf("po", arg);
  if (!po || poStatus(po) !== "open") return;
  const { pending: _pending, ...fields } = po as CorvoRecord & { pending?: unknown };
  try {
    queueOp("record.save", { ...fields, kind: "po", status: "cancelled" });
  } catch (e) {
    if (e instanceof QueueRefused) return;
    throw e;
  }
  S.sheet = null;
  corvoBag()?.toast(txt("Order cancelled", "تم إلغاء الطلبية"));
  corvoBag()?.render();
}

const buying = { cap: "purchases" } as const;


onScreen("x-pos", supplierOrdersScreen);
onSheet("xpo", supplierOrderSheet, true);
onVerb("xposuggest", suggest, { extra: true, right: buying });
onVerb("xporecv", (arg) => fromPo(arg, "purchase"), { extra: true, right: buying });
onVerb("xpoedit", (arg) => fromPo(arg, "po"), { extra: true, right: buying });
onVerb("xpowa", chat, { extra: true });
onVerb("xposhare", share, { extra: true, once: true });
onVerb("xpocancel", cancel, { extra: true, right: buying });
