// The store's stock locations: what is in each, batches about to expire, the latest moves.
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import { corvoCan, docsOf, newId, recordsOf, stockOf, todayStart, unitBreakdown, warehouseName } from "../helpers";
import { currentView, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { emptyNote, fieldLabel, moreSubScreen } from "../ui/frame";
import { onForm, onScreen, onSheet, shared } from "../ui/registry";
import { trackingOf } from "../stock/draft";

const DAY_MS = 86_400_000;

export interface ExpiringBatch {
  product: CorvoRecord;
  batch: string;
  warehouseId: string;
  qty: number;
  expiry: string;
  days: number;
}

/** Whole days from today 00:00 to the day's 00:00, both local. */
function daysTo(day: string, today: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  return Math.floor((new Date(+m[1], +m[2] - 1, +m[3]).getTime() - today) / DAY_MS);
}

/** Batches with stock whose expiry comes within the product's warning days (60 when unset), soonest first. */
export function expiringBatches(today: number = todayStart()): ExpiringBatch[] {
  const batches = currentView().batches;
  const out: ExpiringBatch[] = [];
  for (const product of recordsOf("product")) {
    if (trackingOf(product) !== "batch") continue;
    const list = Object.prototype.hasOwnProperty.call(batches, product.id) ? batches[product.id] : [];
    const warn = Number(product.expiryWarnDays) > 0 ? Number(product.expiryWarnDays) : 60;
    for (const b of Array.isArray(list) ? list : []) {
      if (!(Number(b.qty) > 0) || !b.expiry) continue;
      const days = daysTo(b.expiry, today);
      if (days === null || days > warn) continue;
      out.push({ product, batch: b.batch, warehouseId: b.w, qty: Number(b.qty), expiry: b.expiry, days });
    }
  }
  return out.sort((a, b) => a.days - b.days);
}

/** Active products with stock over 0 in the warehouse. */
export function itemsIn(warehouseId: string): CorvoRecord[] {
  return recordsOf("product").filter((p) => stockOf(p.id, warehouseId) > 0);
}

export function warehousesScreen(): Markup {
  const houses = recordsOf("warehouse");
  const inventory = corvoCan("inventory");
  const expiring = expiringBatches();
  const moves = docsOf("transfer", "adjust").slice(0, 40);
  const content = html`<div class="cv-page">${
    inventory
      ? html`<div class="cv-actions cv-row2"><button type="button" class="sl-btn" data-act="xlbnew:adjust">${txt("Count stock", "جرد المخزون")}</button>${
          houses.length > 1 ? html`<button type="button" class="sl-btn sl-ghost" data-act="xlbnew:transfer">${txt("Transfer", "تحويل")}</button>` : EMPTY
        }</div>`
      : EMPTY
  }<h2 class="sl-label">${txt("Warehouses", "المخازن")}</h2><div class="sl-card sl-rows">${houses.map(
    (w) =>
      html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${String(w.name ?? "")}</bdi></span>${
        w.address ? html`<span class="sl-sub"><bdi>${String(w.address)}</bdi></span>` : EMPTY
      }</span><span class="cv-end"><span class="sl-pr"><bdi dir="ltr">${itemsIn(w.id).length}</bdi></span><span class="sl-sub">${txt("items in stock", "صنف في المخزون")}</span></span></div>`,
  )}</div>${
    inventory ? html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xsheet:xwh">${txt("Add warehouse", "إضافة مخزن")}</button>` : EMPTY
  }${
    expiring.length
      ? html`<h2 class="sl-label">${txt("Expiring soon", "ينتهي قريبًا")} · <bdi dir="ltr">${expiring.length}</bdi></h2><div class="sl-card sl-rows">${expiring.slice(0, 50).map(
          (b) =>
            html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-nm"><bdi>${String(b.product.name ?? "")}</bdi></span><span class="sl-sub"><bdi dir="ltr">${b.batch || "—"}</bdi> · <bdi>${warehouseName(
              b.warehouseId,
            )}</bdi> · <bdi>${unitBreakdown(b.product, b.qty)}</bdi></span></span><span class="cv-end"><span class="${b.days < 0 ? "sl-bad" : "cv-warn"}"><bdi dir="ltr">${b.expiry}</bdi></span><span class="sl-sub">${
              b.days < 0 ? txt("expired", "منتهي") : txt(`${b.days} days`, `${b.days} يوم`)
            }</span></span></div>`,
        )}</div>`
      : EMPTY
  }<h2 class="sl-label">${txt("Transfers and counts", "التحويلات والجرد")}</h2>${
    moves.length ? html`<div class="sl-card sl-rows">${moves.map((d) => shared.docRow(d))}</div>` : emptyNote("No transfers or counts yet.", "لا توجد تحويلات أو جرد بعد.")
  }</div>`;
  return moreSubScreen(txt("Warehouses", "المخازن"), "xback:x-more", content);
}

function warehouseSheet(close: Markup): Markup {
  return html`<h2 class="sl-sh">${txt("New warehouse", "مخزن جديد")}</h2><form id="f-xwh" class="cv-form">${fieldLabel(
    txt("Name", "الاسم"),
    html`<input class="sl-field" name="name" required maxlength="200" autocomplete="off" placeholder="${txt("Misrata branch", "فرع مصراتة")}" />`,
  )}${fieldLabel(txt("Address", "العنوان"), html`<input class="sl-field" name="address" maxlength="300" autocomplete="off" />`)}<button type="submit" class="sl-btn sl-wide">${txt(
    "Save",
    "حفظ",
  )}</button></form>${close}`;
}

export function addWarehouse(fields: Record<string, string>): void {
  const name = String(fields.name ?? "").trim();
  if (!name) return;
  try {
    queueOp("record.save", { kind: "warehouse", id: newId(), name: name.slice(0, 200), address: String(fields.address ?? "").slice(0, 300), active: true });
  } catch (e) {
    if (e instanceof QueueRefused) return;
    throw e;
  }
  S.sheet = null;
  corvoBag()?.toast(txt("Warehouse added", "تمت إضافة المخزن"));
  corvoBag()?.render();
}

onScreen("x-stock", warehousesScreen);
onSheet("xwh", (_s, close) => warehouseSheet(close));
onForm("f-xwh", (_form, fields) => addWarehouse(fields), { right: { cap: "inventory" } });
