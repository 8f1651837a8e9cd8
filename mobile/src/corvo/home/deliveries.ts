// Deliveries: sales and orders on their way to the customer (waiting → out → delivered, never
// back), and orders invoiced in parts whose rest is still owed (backorders).
import { num } from "../../core/format";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import { own } from "../engine/keys";
import { round } from "../engine/round";
import type { CorvoDocument, DeliveryInfo, DocLine } from "../engine/types";
import { lineFactor } from "../engine/view";
import { arabicUi, avatarColor, corvoCan, currencyLabel, docsOf, firstLetter, qtyText, recordName, recordOf, toNumber, wholeText } from "../helpers";
import { corvoData, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { moreSubScreen } from "../ui/frame";
import { barArgs, docSections, onScreen, onVerb } from "../ui/registry";

declare module "../../core/state" {
  interface AppState {
    /** The deliveries screen's tab: waiting, out, delivered or back. */
    xdtab?: string;
  }
}

onReset(() => {
  S.xdtab = undefined;
});

export const DELIVERY_STATES: readonly { id: "waiting" | "out" | "delivered"; en: string; ar: string }[] = [
  { id: "waiting", en: "Waiting", ar: "بانتظار التوصيل" },
  { id: "out", en: "Out for delivery", ar: "في الطريق" },
  { id: "delivered", en: "Delivered", ar: "تم التسليم" },
];

const STEP: Record<string, number> = { waiting: 0, out: 1, delivered: 2 };

/** A state's label; a missing or strange state reads as waiting. */
export function deliveryLabel(status: unknown): string {
  const s = DELIVERY_STATES.find((x) => x.id === status) ?? DELIVERY_STATES[0];
  return txt(s.en, s.ar);
}

function deliveryOf(d: CorvoDocument): DeliveryInfo | undefined {
  const del = d.doc?.delivery;
  return del && typeof del === "object" ? del : undefined;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** Sales and orders with a delivery, newest first; void ones and orders no longer open left out. */
export function deliveryDocs(): CorvoDocument[] {
  return docsOf("sale", "order").filter((d) => deliveryOf(d) && d.status !== "void" && !(d.kind === "order" && d.status !== "open"));
}

/** Open orders that have had at least one partial delivery, newest first. */
export function backorders(): CorvoDocument[] {
  return docsOf("order").filter((d) => d.status === "open" && Array.isArray(d.doc?.deliveries) && d.doc.deliveries.length > 0);
}

export type ProgressLine = DocLine & { done: number; left: number };

/** The order's lines with what has been delivered of each, line by line in order. */
export function deliveryProgress(order: CorvoDocument): ProgressLine[] {
  const delivered = order.doc?.delivered;
  const remaining = new Map<string, number>();
  const lines = Array.isArray(order.doc?.lines) ? (order.doc.lines as DocLine[]) : [];
  return lines.map((l) => {
    const pid = text(l.productId);
    if (!remaining.has(pid)) remaining.set(pid, Math.max(0, toNumber(own(delivered, pid)) || 0));
    const factor = lineFactor(l, recordOf("product", pid));
    const ordered = (toNumber(l.qty) || 0) * factor;
    const done = Math.max(0, Math.min(ordered, remaining.get(pid) ?? 0));
    remaining.set(pid, (remaining.get(pid) ?? 0) - done);
    return { ...l, done: round(done / factor), left: round((ordered - done) / factor) };
  });
}

/**
 * The delivery a sale made from an order starts with: the order's address, driver and vehicle, and
 * always waiting, whatever state the order's own delivery has reached. Nothing without one.
 */
export function deliveryFromOrder(order: CorvoDocument | null | undefined): DeliveryInfo | undefined {
  const del = order ? deliveryOf(order) : undefined;
  if (!del) return undefined;
  return { address: text(del.address), driver: text(del.driver), vehicle: text(del.vehicle), status: "waiting" };
}

function kindName(d: CorvoDocument): string {
  return d.kind === "order" ? txt("Order", "طلب") : txt("Sale", "فاتورة بيع");
}

const TABS: readonly { id: string; en: string; ar: string }[] = [
  { id: "waiting", en: "To deliver", ar: "للتوصيل" },
  { id: "out", en: "Out", ar: "في الطريق" },
  { id: "delivered", en: "Delivered", ar: "تم التسليم" },
  { id: "back", en: "Backorders", ar: "طلبيات ناقصة" },
];

function icon(name: string, size = 20): Markup {
  return corvoBag()?.ic(name, size) ?? EMPTY;
}

function row(d: CorvoDocument, back: boolean): Markup {
  const customer = d.partyId ? recordOf("customer", d.partyId) : undefined;
  const name = customer ? recordName(customer) : txt("Walk-in", "زبون عابر");
  const lead = customer
    ? html`<span class="cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(name)}</span>`
    : html`<span class="cv-av cv-av-none" aria-hidden="true">${icon("user", 18)}</span>`;
  const del = deliveryOf(d);
  const address = text(del?.address).trim();
  const driver = text(del?.driver).trim();
  let end: Markup;
  if (back) {
    let left = 0;
    for (const l of deliveryProgress(d)) left += l.left;
    end = html`<bdi>${qtyText(left)}</bdi> ${txt("left", "متبقٍ")}`;
  } else end = html`<bdi class="m">${wholeText(d.total)} ${currencyLabel()}</bdi>`;
  return html`<button type="button" class="cv-drow" data-act="xsheet:xdoc:${d.id}">${lead}<span class="cv-rmain"><span class="cv-rt"><bdi>${name}</bdi></span><span class="cv-rs">${kindName(
    d,
  )} <bdi dir="ltr">${d.number}</bdi>${address ? html` · <bdi>${address}</bdi>` : EMPTY}${driver ? html` · <bdi>${driver}</bdi>` : EMPTY}</span></span><span class="cv-ramt">${end}</span></button>`;
}

/** x-deliveries: the four tabs, each with its count, and the list of the one on view. */
export function deliveriesScreen(): Markup {
  const tab = TABS.some((t) => t.id === S.xdtab) ? (S.xdtab as string) : "waiting";
  const docs = deliveryDocs();
  const back = backorders();
  const byState = (s: string) => docs.filter((d) => deliveryOf(d)?.status === s);
  const counts: Record<string, number> = { waiting: 0, out: 0, delivered: 0, back: back.length };
  for (const d of docs) {
    const s = text(deliveryOf(d)?.status);
    if (Object.hasOwn(STEP, s)) counts[s]++;
  }
  const chips = html`<div class="cv-chips" role="group" aria-label="${txt("Deliveries", "التوصيل")}">${TABS.map(
    (t) =>
      html`<button type="button" class="${t.id === tab ? "cv-chip on" : "cv-chip"}" data-act="xdtab:${t.id}" aria-pressed="${t.id === tab ? "true" : "false"}">${txt(
        t.en,
        t.ar,
      )} · ${num(counts[t.id])}</button>`,
  )}</div>`;
  const list = (tab === "back" ? back : byState(tab)).slice(0, 200);
  const body = list.length
    ? html`<div class="cv-card cv-docs">${list.map((d) => row(d, tab === "back"))}</div>`
    : html`<p class="cv-empty">${tab === "back" ? txt("No orders waiting for the rest.", "لا طلبات تنتظر الباقي.") : txt("Nothing here.", "لا شيء هنا.")}</p>`;
  const note = html`<p class="sl-note cv-dnote">${txt("To deliver a sale or an order, switch on", "لتوصيل فاتورة أو طلب، فعّل")} “${txt(
    "Deliver to the customer",
    "التوصيل إلى الزبون",
  )}” ${txt("when you make it.", "عند إنشائها.")}</p>`;
  return moreSubScreen(txt("Deliveries", "التوصيل"), "xback:x-more", html`${chips}${body}${note}`);
}

/** The document sheet's delivery part: what an order has had delivered, where it goes, and the next step. */
export function deliverySection(d: CorvoDocument): Markup {
  if ((d.kind !== "sale" && d.kind !== "order") || d.status === "void") return EMPTY;
  const parts: Markup[] = [];
  if (d.kind === "order" && Array.isArray(d.doc?.deliveries) && d.doc.deliveries.length > 0) {
    const rows = deliveryProgress(d).map((l) => {
      const product = recordOf("product", l.productId);
      const lineName = (arabicUi() && text(l.nameAr)) || text(l.name) || recordName(product);
      return html`<div class="cv-prow"><span class="cv-rmain"><span class="cv-rt"><bdi>${lineName}</bdi></span><span class="cv-rs">${txt("ordered ", "المطلوب ")}<bdi>${qtyText(
        l.qty,
      )} ${text(l.unit)}</bdi> · ${txt("delivered ", "المُسلَّم ")}<bdi>${qtyText(l.done)}</bdi></span></span><span class="${l.left > 0 ? "cv-left cv-warn-t" : "cv-left cv-good-t"}"><bdi>${qtyText(
        l.left,
      )}</bdi> ${txt("left", "متبقٍ")}</span></div>`;
    });
    parts.push(html`<h3 class="cv-label">${txt("Delivered so far", "ما سُلِّم حتى الآن")}</h3><div class="cv-card cv-docs">${rows}</div>`);
  }
  const del = deliveryOf(d);
  if (del) {
    const who = [text(del.driver).trim(), text(del.vehicle).trim()].filter(Boolean).join(" · ");
    parts.push(
      html`<h3 class="cv-label">${txt("Delivery", "التوصيل")} · ${deliveryLabel(del.status)}</h3><div class="cv-card cv-dcard"><p><bdi>${
        text(del.address).trim() || "—"
      }</bdi></p><p class="cv-rs"><bdi>${who || txt("No driver yet", "لا سائق بعد")}</bdi></p></div>`,
    );
    if (corvoCan("sell")) {
      const status = text(del.status);
      if (status === "delivered") {
        // Nothing further: a delivery never goes back.
      } else if (status === "out") {
        parts.push(html`<button type="button" class="sl-btn sl-pri sl-wide" data-act="xdv:${d.id}|delivered">${txt("Delivered", "تم التسليم")}</button>`);
      } else {
        parts.push(
          html`<div class="cv-dv"><label class="cv-plain"><span class="cv-fl">${txt("Driver", "السائق")}</span><input id="xdv-driver" class="sl-field" maxlength="80" autocomplete="off" value="${text(
            del.driver,
          )}" /></label><label class="cv-plain"><span class="cv-fl">${txt("Vehicle", "المركبة")}</span><input id="xdv-vehicle" class="sl-field" maxlength="40" dir="ltr" autocomplete="off" value="${text(
            del.vehicle,
          )}" /></label></div><button type="button" class="sl-btn sl-pri sl-wide" data-act="xdv:${d.id}|out">${txt("Out for delivery", "في الطريق")}</button>`,
        );
      }
    }
  }
  return html`${parts}`;
}

function boxText(id: string, max: number): string {
  const el = typeof document === "undefined" ? null : document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value.trim().slice(0, max) : "";
}

/** Moves a delivery one step on; anything else (no right, void, a step back or sideways) changes nothing. */
export function moveDelivery(arg: string): void {
  const [id, next] = barArgs(arg);
  if (!corvoCan("sell")) return;
  const d = docsOf("sale", "order").find((x) => x.id === id);
  if (!d || d.status === "void") return;
  const del = deliveryOf(d);
  if (!del || !Object.hasOwn(STEP, next)) return;
  const from = Object.hasOwn(STEP, text(del.status)) ? STEP[text(del.status)] : 0;
  if (STEP[next] !== from + 1) return;
  const data: { id: string; status: string; driver?: string; vehicle?: string } = { id: d.id, status: next };
  if (next === "out") {
    // An empty box keeps the name given earlier.
    const driver = boxText("xdv-driver", 80);
    const vehicle = boxText("xdv-vehicle", 40);
    if (driver) data.driver = driver;
    if (vehicle) data.vehicle = vehicle;
  }
  try {
    queueOp("doc.delivery", data);
  } catch (e) {
    if (e instanceof QueueRefused) return;
    throw e;
  }
  const b = corvoBag();
  b?.haptic("success");
  b?.toast(corvoData.online ? deliveryLabel(next) : deliveryLabel(next) + " · " + txt("sent when online", "يُرسل عند الاتصال"));
  b?.render();
}

onScreen("x-deliveries", deliveriesScreen);
onVerb("xdtab", (arg) => {
  S.xdtab = TABS.some((t) => t.id === arg) ? arg : "waiting";
  corvoBag()?.render();
});
onVerb("xdv", moveDelivery, { right: { cap: "sell" } });
docSections.set("delivery", deliverySection);

// Browser tests make the sale with a delivery that the selling screen would, and draw the document
// sheet's section on a branch whose document sheet is not there; production builds carry no such door.
if (__TEST_BUILD__) {
  (globalThis as { __corvoHomeTest?: unknown }).__corvoHomeTest = {
    queueOp,
    section: (id: string) => {
      const d = docsOf("sale", "order").find((x) => x.id === id);
      return d ? String(deliverySection(d)) : "";
    },
  };
}
