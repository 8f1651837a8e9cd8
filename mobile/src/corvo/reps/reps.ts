// Sales reps with their commission and this month's target, and the staff limits (the biggest
// discount staff may give, and whether a sale over a customer's credit limit waits for approval).
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { momentTime } from "../../owner/days";
import type { CorvoRecord } from "../engine/types";
import {
  amountText,
  avatarColor,
  corvoCan,
  docsOf,
  firstLetter,
  monthStart,
  newId,
  ownerOrManager,
  qtyText,
  recordOf,
  recordsOf,
  round3,
  typedNumber,
  wholeText,
  yearMonth,
} from "../helpers";
import { corvoData, queueOp, queueOps, QueueRefused, say, type OpRequest } from "../store";
import { corvoBag } from "../ui/bag";
import { emptyNote, fieldLabel, moreSubScreen } from "../ui/frame";
import { onForm, onScreen, onSheet } from "../ui/registry";

export type RepBasis = "sales" | "collected";

export interface CorvoRep extends CorvoRecord {
  name: string;
  phone: string;
  area: string;
  /** Percent; no upper bound. */
  commission: number;
  basis: RepBasis;
}

export interface CorvoTarget extends CorvoRecord {
  /** The rep's name, a space and the month. */
  name: string;
  repId: string;
  /** YYYY-MM of the local date. */
  month: string;
  amount: number;
}

export interface RepFigures extends CorvoRep {
  sales: number;
  collected: number;
  commission: number;
  /** The commission percent the figures were worked out with. */
  percent: number;
  target: number;
}

export interface CorvoPolicy extends CorvoRecord {
  name: string;
  /** 100 means no limit. */
  maxDiscountPct: number;
  /** A staff sale over the customer's credit limit waits for approval (else it only warns). */
  creditHard: boolean;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const numOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function basisOf(v: unknown): RepBasis {
  return v === "collected" ? "collected" : "sales";
}

/** The first active target (by name) of the rep for the month, this month by default. */
export function targetOf(repId: string, month: string = yearMonth()): CorvoTarget | undefined {
  return recordsOf("target").find((t) => t.repId === repId && t.month === month) as CorvoTarget | undefined;
}

/** The first active policy record (by name): the staff limits. */
export function staffPolicy(): CorvoPolicy | undefined {
  return recordsOf("policy")[0] as CorvoPolicy | undefined;
}

/** Each active rep's sales, collections, commission and target this month, from one pass over the documents. */
export function repsThisMonth(): RepFigures[] {
  const since = monthStart().getTime();
  const sums = new Map<string, { sales: number; collected: number }>();
  // Newest first: the first document before the month ends the pass.
  for (const d of docsOf()) {
    // Undated documents sort last, so they end the pass too.
    const t = momentTime(d.createdAt);
    if (Number.isNaN(t) || t < since) break;
    if (d.status === "void") continue;
    const repId = str(d.doc?.repId);
    if (!repId) continue;
    let s = sums.get(repId);
    if (!s) sums.set(repId, (s = { sales: 0, collected: 0 }));
    if (d.kind === "sale") {
      s.sales += numOf(d.total);
      s.collected += numOf(d.paid);
    } else if (d.kind === "return") s.sales -= numOf(d.total);
    else if (d.kind === "payment") s.collected += numOf(d.total);
  }
  return recordsOf("rep").map((rep) => {
    const s = sums.get(rep.id) ?? { sales: 0, collected: 0 };
    const sales = round3(s.sales);
    const collected = round3(s.collected);
    const basis = basisOf(rep.basis);
    const percent = numOf(rep.commission);
    return {
      ...(rep as CorvoRep),
      basis,
      sales,
      collected,
      percent,
      commission: round3(((basis === "collected" ? collected : sales) * percent) / 100),
      target: numOf(targetOf(rep.id)?.amount),
    };
  });
}

// ---- the screen --------------------------------------------------------------------------------------

/** The filled share of the target bar, 0 to 100. */
export function targetShare(sales: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.max(0, Math.min(100, (sales / target) * 100));
}

function repRow(r: RepFigures): Markup {
  const parts: Markup[] = [
    html`<bdi>${txt("sold ", "باع ") + wholeText(r.sales)}</bdi>`,
    html`<bdi>${txt("collected ", "حصّل ") + wholeText(r.collected)}</bdi>`,
    html`<bdi dir="ltr">${qtyText(r.percent) + "%"}</bdi>`,
  ];
  if (str(r.area)) parts.push(html`<bdi>${r.area}</bdi>`);
  const done = r.target > 0 && r.sales >= r.target;
  const bar =
    r.target > 0
      ? html`<span class="${done ? "cv-bar cv-done" : "cv-bar"}" aria-hidden="true"><span style="width:${String(round3(targetShare(r.sales, r.target)))}%"></span></span><span class="sl-sub">${txt(
          "Target ",
          "الهدف ",
        )}${wholeText(r.target)} · <bdi dir="ltr">${String(Math.round((100 * r.sales) / r.target))}%</bdi></span>`
      : EMPTY;
  return html`<button type="button" class="sl-row cv-reprow" data-act="xsheet:xrep:${r.id}"><span class="cv-av" style="--av:${avatarColor(r.name)}" aria-hidden="true">${firstLetter(r.name)}</span><span class="sl-rt"><span class="sl-nm">${r.name}</span><span class="sl-sub">${parts.map((p, i) => html`${i ? " · " : ""}${p}`)}</span>${bar}</span><span class="cv-repc"><b class="cv-num">${amountText(r.commission)}</b><small>${txt("commission", "عمولة")}</small></span></button>`;
}

export function repsScreen(): Markup {
  const reps = repsThisMonth();
  const add = corvoCan("customers") ? html`<button type="button" class="sl-btn sl-pri sl-wide" data-act="xsheet:xrep">${txt("Add rep", "إضافة مندوب")}</button>` : EMPTY;
  const content = html`<p class="sl-note">${txt(
    "This month. A rep visits customers, takes orders and earns a commission.",
    "هذا الشهر. المندوب يزور الزبائن ويأخذ الطلبيات ويكسب عمولة.",
  )}</p>${reps.length ? html`<div class="sl-card sl-rows">${reps.map(repRow)}</div>` : emptyNote("No reps yet.", "لا يوجد مندوبون بعد.")}${add}`;
  return moreSubScreen(txt("Sales reps", "المندوبون"), "xback:x-more", content);
}

// ---- the rep sheet -----------------------------------------------------------------------------------

function shownNumber(n: number): string {
  return n ? String(n) : "";
}

export function repSheet(id: string, close: Markup): Markup | null {
  const rep = id ? (recordOf("rep", id) as CorvoRep | undefined) : undefined;
  if (id && !rep) return null;
  const title = html`<h2 class="sl-sh">${rep ? rep.name : txt("New rep", "مندوب جديد")}</h2>`;
  if (!corvoCan("customers")) return html`${title}${close}`;
  const collected = basisOf(rep?.basis) === "collected";
  const target = rep ? numOf(targetOf(rep.id)?.amount) : 0;
  return html`${title}<form id="f-xrep" data-id="${rep?.id ?? ""}">${fieldLabel(
    txt("Name", "الاسم"),
    html`<input id="f-xrep-name" class="sl-field" name="name" value="${rep?.name ?? ""}" maxlength="200" required autocomplete="off" />`,
  )}${fieldLabel(
    txt("Phone", "الهاتف"),
    html`<input id="f-xrep-phone" class="sl-field" name="phone" type="tel" dir="ltr" value="${str(rep?.phone)}" maxlength="40" autocomplete="off" />`,
  )}${fieldLabel(txt("Area", "المنطقة"), html`<input id="f-xrep-area" class="sl-field" name="area" value="${str(rep?.area)}" maxlength="80" autocomplete="off" />`)}${fieldLabel(
    txt("Commission (%)", "العمولة (%)"),
    html`<input id="f-xrep-commission" class="sl-field cv-num" name="commission" inputmode="decimal" dir="ltr" placeholder="0" value="${shownNumber(numOf(rep?.commission))}" autocomplete="off" />`,
  )}${fieldLabel(
    txt("Commission on", "العمولة على"),
    html`<select id="f-xrep-basis" class="sl-field" name="basis"><option value="sales">${txt("What they sell (minus returns)", "ما يبيعه (ناقص المرتجعات)")}</option><option value="collected"${
      collected ? html` selected` : EMPTY
    }>${txt("What is collected from their customers", "ما يُحصَّل من زبائنه")}</option></select>`,
  )}${fieldLabel(
    txt("Sales target this month", "هدف المبيعات هذا الشهر"),
    html`<input id="f-xrep-target" class="sl-field cv-num" name="target" inputmode="decimal" dir="ltr" placeholder="0" value="${shownNumber(target)}" autocomplete="off" />`,
  )}<button type="submit" class="sl-btn sl-pri sl-wide">${txt("Save rep", "حفظ المندوب")}</button></form>${close}`;
}

/** The toast of a queued save, told apart while the last sync found no connection. */
function queuedText(en: string, ar: string): string {
  return txt(en, ar) + (corvoData.online ? "" : " · " + txt("sent when online", "يُرسل عند الاتصال"));
}

function closeSheet(): void {
  S.sheet = null;
  S.error = "";
  corvoBag()?.render();
}

export function submitRep(form: HTMLFormElement, fields: Record<string, string>): void {
  if (!corvoCan("customers")) return;
  const name = str(fields.name).trim().slice(0, 200);
  if (!name) return;
  const commission = typedNumber(fields.commission);
  if (!commission.ok) return say(commission.error, true);
  const target = typedNumber(fields.target);
  if (!target.ok) return say(target.error, true);
  const edited = str(form.dataset.id);
  const id = edited && recordOf("rep", edited) ? edited : newId();
  const month = yearMonth();
  const ops: OpRequest[] = [
    {
      type: "record.save",
      data: {
        kind: "rep",
        id,
        name,
        phone: str(fields.phone).trim().slice(0, 40),
        area: str(fields.area).trim().slice(0, 80),
        commission: commission.value,
        basis: basisOf(fields.basis),
        active: true,
      },
    },
  ];
  const existing = targetOf(id, month);
  if (target.value > 0 || existing) {
    ops.push({
      type: "record.save",
      data: { kind: "target", id: existing?.id ?? newId(), name: name + " " + month, repId: id, month, amount: target.value, active: true },
    });
  }
  try {
    queueOps(ops);
  } catch (err) {
    if (err instanceof QueueRefused) return;
    throw err;
  }
  say(queuedText("Rep saved", "تم حفظ المندوب"));
  closeSheet();
}

// ---- the staff limits --------------------------------------------------------------------------------

export function policySheet(close: Markup): Markup {
  const title = html`<h2 class="sl-sh">${txt("Limits for staff", "حدود الموظفين")}</h2>`;
  if (!ownerOrManager()) return html`${title}${close}`;
  const p = staffPolicy();
  const pct = numOf(p?.maxDiscountPct);
  return html`${title}<p class="sl-note">${txt("The owner and managers are never held by these.", "المالك والمديرون لا تقيّدهم هذه الحدود.")}</p><form id="f-xpolicy" data-id="${
    p?.id ?? ""
  }">${fieldLabel(
    txt("Biggest discount staff can give (%, 0 = no limit)", "أكبر خصم يمنحه الموظفون (%، 0 = بلا حد)"),
    html`<input id="f-xpolicy-discount" class="sl-field cv-num" name="maxDiscountPct" inputmode="decimal" dir="ltr" placeholder="0" value="${pct > 0 && pct < 100 ? String(pct) : ""}" autocomplete="off" />${
      p ? html`<span class="sl-hint">${txt("Now: ", "الآن: ")}<bdi>${discountLimitText(pct)}</bdi></span>` : EMPTY
    }`,
  )}<label class="cv-check"><input id="f-xpolicy-credit" type="checkbox" name="creditHard"${p?.creditHard === true ? html` checked` : EMPTY} /><span>${txt(
    "A sale over the customer’s credit limit waits for my approval",
    "البيع فوق حد ائتمان الزبون ينتظر موافقتي",
  )}</span></label><button type="submit" class="sl-btn sl-pri sl-wide">${txt("Save", "حفظ")}</button></form>${close}`;
}

/** The discount limit as saved: over 0 and at most 100, else 100 (no limit). */
export function discountLimit(typed: number): number {
  return typed > 0 ? Math.min(typed, 100) : 100;
}

/** How a limit reads: "No limit" at 100. */
export function discountLimitText(pct: number): string {
  return pct >= 100 || !(pct > 0) ? txt("No limit", "بلا حد") : qtyText(pct) + "%";
}

export function submitPolicy(_form: HTMLFormElement, fields: Record<string, string>): void {
  if (!ownerOrManager()) return;
  const typed = typedNumber(fields.maxDiscountPct);
  if (!typed.ok) return say(typed.error, true);
  try {
    queueOp("record.save", {
      kind: "policy",
      id: staffPolicy()?.id ?? newId(),
      name: "Limits",
      maxDiscountPct: discountLimit(typed.value),
      creditHard: fields.creditHard !== undefined,
      active: true,
    });
  } catch (err) {
    if (err instanceof QueueRefused) return;
    throw err;
  }
  say(queuedText("Limits saved", "تم حفظ الحدود"));
  closeSheet();
}

// ---- wiring ------------------------------------------------------------------------------------------

onScreen("x-reps", repsScreen);
onSheet("xrep", (sheet, close) => repSheet(str(sheet.id), close));
onSheet("xpolicy", (_sheet, close) => policySheet(close), true);
onForm("f-xrep", submitRep, { right: { cap: "customers" } });
onForm("f-xpolicy", submitPolicy, { right: "ownerOrManager" });
