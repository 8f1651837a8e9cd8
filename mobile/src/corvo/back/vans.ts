// Vans: a rep's vehicle with its own warehouse, loaded in the morning, sold from all day, counted
// at night; a phone may sell from one.
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { pluralWord, WORDS } from "../../core/plural";
import { S, type Sheet } from "../../core/state";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import {
  baseUnit,
  corvoCan,
  docsOf,
  isToday,
  moneyText,
  newId,
  notVoid,
  piecesIn,
  recordOf,
  recordsOf,
  stockOf,
  stockValueIn,
  unitBreakdown,
  wholeText,
} from "../helpers";
import { corvoData, queueOps, QueueRefused, setSellWarehouse } from "../store";
import { corvoBag } from "../ui/bag";
import { emptyNote, fieldLabel, goWith, moreSubScreen, optionList } from "../ui/frame";
import { onForm, onScreen, onSheet, onVerb } from "../ui/registry";
import { newStockDraft, type DraftLine, type StockDraft } from "../stock/draft";
import { itemsIn } from "./warehouses";

/** This phone's selling warehouse when it names an existing warehouse, else "". */
export function vanWarehouse(): string {
  const id = corvoData.sellWh;
  return id && recordOf("warehouse", id) ? id : "";
}

/** Where a van loads from and unloads to: the first active warehouse that belongs to no active van. */
export function mainWarehouseFor(van: CorvoRecord): string {
  const taken = new Set(recordsOf("van").map((v) => String(v.warehouseId ?? "")));
  taken.add(String(van.warehouseId ?? ""));
  return recordsOf("warehouse").find((w) => !taken.has(w.id))?.id ?? "";
}

/** Today's sales, not void, from the warehouse. */
export function salesTodayFrom(warehouseId: string): CorvoDocument[] {
  return docsOf("sale").filter((d) => notVoid(d) && d.warehouseId === warehouseId && isToday(d.createdAt));
}

/** The cash part of those sales: payments by cash, a missing method counting as cash. */
export function cashToHandIn(sales: readonly CorvoDocument[]): number {
  let sum = 0;
  for (const d of sales) {
    for (const p of Array.isArray(d.doc?.payments) ? d.doc.payments : []) {
      if (!p.method || p.method === "cash") sum += Number(p.amount) || 0;
    }
  }
  return sum;
}

function repName(van: CorvoRecord): string {
  const rep = van.repId ? recordOf("rep", van.repId) : undefined;
  return rep ? String(rep.name ?? "") : "";
}

export function vansScreen(): Markup {
  const vans = recordsOf("van");
  const mine = vanWarehouse();
  const rows = vans.length
    ? html`<div class="sl-card sl-rows">${vans.map((v) => {
        const wh = String(v.warehouseId ?? "");
        const rep = repName(v);
        const sold = salesTodayFrom(wh).reduce((s, d) => s + d.total, 0);
        return html`<button type="button" class="sl-row" data-act="xsheet:xvan:${v.id}"><span class="sl-rt"><span class="sl-nm"><bdi>${String(v.name ?? "")}</bdi>${
          v.plate ? html` · <bdi dir="ltr">${String(v.plate)}</bdi>` : EMPTY
        }${wh && wh === mine ? html` · ${txt("this phone", "هذا الهاتف")}` : EMPTY}</span><span class="sl-sub">${rep ? html`<bdi>${rep}</bdi> · ` : EMPTY}<bdi dir="ltr">${wholeText(
          piecesIn(wh),
        )}</bdi> ${pluralWord(piecesIn(wh), WORDS.pcs)} · ${txt("sold today ", "مبيعات اليوم ")}<bdi dir="ltr">${wholeText(sold)}</bdi></span></span><span class="cv-end"><span class="sl-pr"><bdi dir="ltr">${wholeText(
          stockValueIn(wh),
        )}</bdi></span><span class="sl-sub">${txt("stock value", "قيمة المخزون")}</span></span></button>`;
      })}</div>`
    : emptyNote("No vans yet.", "لا سيارات بعد.");
  const content = html`<div class="cv-page"><p class="sl-note">${txt(
    "Each van is its own warehouse. Load it in the morning, the rep sells from it all day on their phone, and at the end of the day you count what is left.",
    "كل سيارة مخزن قائم بذاته. حمّلها في الصباح، ويبيع منها المندوب طوال اليوم من هاتفه، وفي آخر اليوم تجرد ما تبقى.",
  )}</p>${rows}${
    corvoCan("inventory") ? html`<button type="button" class="sl-btn sl-wide" data-act="xsheet:xvannew">${txt("Add van", "إضافة سيارة")}</button>` : EMPTY
  }</div>`;
  return moreSubScreen(txt("Vans", "السيارات"), "xback:x-more", content);
}

export function vanSheet(sheet: Sheet, close: Markup): Markup | null {
  const van = recordOf("van", sheet.id);
  if (!van) return null;
  const wh = String(van.warehouseId ?? "");
  const sales = salesTodayFrom(wh);
  const items = itemsIn(wh);
  const selling = wh !== "" && vanWarehouse() === wh;
  const sub = [repName(van), String(van.plate ?? "")].filter((s) => s);
  const stat = (en: string, ar: string, value: Markup) =>
    html`<div class="sl-row sl-static"><span class="sl-rt"><span>${txt(en, ar)}</span></span><span class="sl-pr">${value}</span></div>`;
  return html`<h2 class="sl-sh"><bdi>${String(van.name ?? "")}</bdi></h2>${sub.length ? html`<p class="sl-note"><bdi>${sub.join(" · ")}</bdi></p>` : EMPTY}<div class="sl-card sl-rows">${stat(
    "Sold today",
    "مبيعات اليوم",
    html`<bdi dir="ltr">${sales.length}</bdi> ${pluralWord(sales.length, WORDS.invoice)} · ${moneyText(sales.reduce((s, d) => s + d.total, 0))}`,
  )}${stat("Cash to hand in", "النقد المطلوب تسليمه", moneyText(cashToHandIn(sales)))}${stat(
    "Stock in the van",
    "المخزون في السيارة",
    html`<bdi dir="ltr">${items.length}</bdi> ${pluralWord(items.length, WORDS.kind)} · ${moneyText(stockValueIn(wh))}`,
  )}</div><div class="cv-actions">${
    corvoCan("inventory")
      ? html`<button type="button" class="sl-btn sl-wide" data-act="xvanload:${van.id}">${txt("Load the van", "تحميل السيارة")}</button><button type="button" class="sl-btn sl-ghost sl-wide" data-act="xvancount:${van.id}">${txt(
          "End of day: count what is left",
          "آخر اليوم: جرد ما تبقى",
        )}</button><button type="button" class="sl-btn sl-ghost sl-wide" data-act="xvanback:${van.id}">${txt("Unload back to the warehouse", "تفريغ إلى المخزن")}</button>`
      : EMPTY
  }<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xvansell:${van.id}">${
    selling ? txt("Stop selling from this van on this phone", "إيقاف البيع من هذه السيارة على هذا الهاتف") : txt("Sell from this van on this phone", "البيع من هذه السيارة على هذا الهاتف")
  }</button></div>${
    items.length
      ? html`<h2 class="sl-label">${txt("In the van", "في السيارة")}</h2><div class="sl-card sl-rows">${items.slice(0, 60).map(
          (p) =>
            html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${String(p.name ?? "")}</bdi></span></span><span class="sl-sub"><bdi>${unitBreakdown(p, stockOf(p.id, wh))}</bdi></span></div>`,
        )}</div>`
      : EMPTY
  }${close}`;
}

function newVanSheet(close: Markup): Markup {
  const reps = recordsOf("rep").map((r) => [r.id, String(r.name ?? "")] as const);
  return html`<h2 class="sl-sh">${txt("New van", "سيارة جديدة")}</h2><form id="f-xvan" class="cv-form">${fieldLabel(
    txt("Name", "الاسم"),
    html`<input class="sl-field" name="name" required maxlength="80" autocomplete="off" placeholder="${txt("Van 1", "سيارة 1")}" />`,
  )}${fieldLabel(txt("Plate", "اللوحة"), html`<input class="sl-field" name="plate" maxlength="20" dir="ltr" autocomplete="off" />`)}${
    reps.length ? fieldLabel(txt("Rep", "المندوب"), html`<select class="sl-field" name="repId">${optionList(reps, "", txt("No rep", "بدون مندوب"))}</select>`) : EMPTY
  }<button type="submit" class="sl-btn sl-wide">${txt("Save van", "حفظ السيارة")}</button></form>${close}`;
}

export function addVan(fields: Record<string, string>): void {
  const name = String(fields.name ?? "").trim().slice(0, 80);
  if (!name) return;
  const warehouseId = newId();
  const repId = fields.repId && recordOf("rep", fields.repId) ? fields.repId : null;
  try {
    // The warehouse first: the van points at it.
    queueOps([
      { type: "record.save", data: { kind: "warehouse", id: warehouseId, name: txt("Van", "سيارة") + " · " + name, active: true } },
      { type: "record.save", data: { kind: "van", id: newId(), name, plate: String(fields.plate ?? "").slice(0, 20), warehouseId, repId, active: true } },
    ]);
  } catch (e) {
    if (e instanceof QueueRefused) return;
    throw e;
  }
  S.sheet = null;
  corvoBag()?.toast(txt("Van added. Load it with goods next.", "تمت إضافة السيارة. حمّلها بالبضاعة الآن."));
  corvoBag()?.render();
}

// ---- van actions -------------------------------------------------------------------------------

function openDraft(draft: StockDraft): Promise<void> {
  return goWith("x-lb", { sheet: null, xlb: draft });
}

function load(arg: string): Promise<void> | void {
  const van = recordOf("van", arg);
  if (!van) return;
  return openDraft(newStockDraft("transfer", { warehouseId: mainWarehouseFor(van), toWarehouseId: String(van.warehouseId ?? ""), lines: [] }));
}

function count(arg: string): Promise<void> | void {
  const van = recordOf("van", arg);
  if (!van) return;
  return openDraft(newStockDraft("adjust", { warehouseId: String(van.warehouseId ?? ""), lines: [], notes: txt("End of day count", "جرد آخر اليوم") }));
}

/** One line per product in the van: its whole stock there, in the base unit. */
export function unloadLines(van: CorvoRecord): DraftLine[] {
  const wh = String(van.warehouseId ?? "");
  const lines: DraftLine[] = [];
  for (const p of itemsIn(wh)) {
    const unit = baseUnit(p);
    if (!unit) continue;
    lines.push({ key: newId(), productId: p.id, unitId: String(unit.id ?? ""), qty: stockOf(p.id, wh), sign: 1, price: 0 });
  }
  return lines;
}

function unload(arg: string): Promise<void> | void {
  const van = recordOf("van", arg);
  if (!van) return;
  return openDraft(newStockDraft("transfer", { warehouseId: String(van.warehouseId ?? ""), toWarehouseId: mainWarehouseFor(van), lines: unloadLines(van) }));
}

function sellFrom(arg: string): void {
  const van = recordOf("van", arg);
  const wh = van ? String(van.warehouseId ?? "") : "";
  const now = wh && vanWarehouse() !== wh ? wh : "";
  setSellWarehouse(now);
  corvoBag()?.toast(now ? txt("This phone now sells from the van", "هذا الهاتف يبيع الآن من السيارة") : txt("This phone sells from the main warehouse", "هذا الهاتف يبيع من المخزن الرئيسي"));
  corvoBag()?.render();
}

onScreen("x-vans", vansScreen);
onSheet("xvan", vanSheet, true);
onSheet("xvannew", (_s, close) => newVanSheet(close), true);
onForm("f-xvan", (_form, fields) => addVan(fields), { right: { cap: "inventory" } });
const stockRight = { cap: "inventory" } as const;
onVerb("xvanload", load, { extra: true, right: stockRight });
onVerb("xvancount", count, { extra: true, right: stockRight });
onVerb("xvanback", unload, { extra: true, right: stockRight });
onVerb("xvansell", sellFrom, { extra: true });
