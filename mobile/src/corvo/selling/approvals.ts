// Two controls over selling on credit: how old each customer's debt is (x-ageing), and the credit
// stop that sends a staff sale over the limit to the owner or a manager (x-approvals).
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { momentTime } from "../../owner/days";
import type { CorvoDocument, CorvoView } from "../engine/types";
import {
  amountText,
  avatarColor,
  currencyLabel,
  docsOf,
  firstLetter,
  notVoid,
  ownerOrManager,
  partyBalance,
  recordName,
  recordOf,
  recordsOf,
  round3,
  toNumber,
  wholeText,
} from "../helpers";
import { currentView, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { emptyNote, goWith, moreSubScreen, statTile } from "../ui/frame";
import { barArgs, docSections, onScreen, onVerb, provide } from "../ui/registry";
import { approvalOf, approvalReason, cartCustomer, corvoCartTotals, creditLimitOf, localStaffPolicy, saveCart } from "./cart";

// ---- debt by age ---------------------------------------------------------------------------------

export const AGE_BUCKETS: readonly { upTo: number | null; en: string; ar: string }[] = [
  { upTo: 30, en: "0–30 days", ar: "0–30 يوم" },
  { upTo: 60, en: "31–60 days", ar: "31–60 يوم" },
  { upTo: 90, en: "61–90 days", ar: "61–90 يوم" },
  { upTo: null, en: "Over 90 days", ar: "أكثر من 90 يوم" },
];

export type DebtByAge = [number, number, number, number];

const DAY_MS = 86_400_000;

/** The view's sales and openings by party, newest first: built once per view. */
const byParty = new WeakMap<CorvoView, Map<string, CorvoDocument[]>>();

function debtDocsOf(partyId: string): CorvoDocument[] {
  const view = currentView();
  let map = byParty.get(view);
  if (!map) {
    map = new Map();
    for (const d of docsOf("sale", "opening")) {
      if (!notVoid(d) || !d.partyId) continue;
      const list = map.get(d.partyId);
      if (list) list.push(d);
      else map.set(d.partyId, [d]);
    }
    byParty.set(view, map);
  }
  return map.get(partyId) ?? [];
}

/**
 * The balance laid on the newest invoices first (payments pay off the oldest), by age; whatever the
 * invoices on the phone cannot explain counts as over 90 days.
 */
export function customerAgeing(customerId: string, now: number = Date.now()): DebtByAge {
  let left = Math.max(0, partyBalance(customerId));
  const buckets: DebtByAge = [0, 0, 0, 0];
  for (const d of debtDocsOf(customerId)) {
    if (left <= 0) break;
    const open = d.kind === "opening" ? toNumber(d.total) : toNumber(d.total) - toNumber(d.paid);
    if (!(open > 0)) continue;
    const take = Math.min(left, open);
    left = round3(left - take);
    const t = momentTime(d.createdAt);
    const age = Number.isNaN(t) ? Infinity : Math.floor((now - t) / DAY_MS);
    const at = AGE_BUCKETS.findIndex((b) => b.upTo === null || b.upTo >= age);
    buckets[at] += take;
  }
  if (left > 0) buckets[3] += left;
  return buckets.map((n) => round3(n)) as DebtByAge;
}

const CHIP_TONE = ["", "cv-warn", "cv-bad", "cv-bad"] as const;

export function ageChipsOf(debt: DebtByAge): Markup {
  const chips = debt.flatMap((n, i) =>
    n > 0 ? [html`<span class="cv-age ${CHIP_TONE[i]}">${txt(AGE_BUCKETS[i].en, AGE_BUCKETS[i].ar)}: <bdi>${wholeText(n)}</bdi></span>`] : [],
  );
  return chips.length ? html`<span class="cv-ages">${chips}</span>` : EMPTY;
}

export function ageChips(customerId: string): Markup {
  return ageChipsOf(customerAgeing(customerId));
}

function avatar(name: string): Markup {
  return html`<span class="sl-av cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(name)}</span>`;
}

function money0(n: number): Markup {
  return html`<bdi class="m">${wholeText(n)} ${currencyLabel()}</bdi>`;
}

export function ageingScreen(): Markup {
  const now = Date.now();
  const rows = recordsOf("customer")
    .filter((c) => partyBalance(c.id) > 0)
    .map((c) => ({ c, age: customerAgeing(c.id, now), bal: partyBalance(c.id) }));
  rows.sort((a, b) => b.age[3] - a.age[3] || b.age[2] - a.age[2] || b.age[1] - a.age[1] || b.bal - a.bal);
  const sums = [0, 1, 2, 3].map((i) => round3(rows.reduce((s, r) => s + r.age[i], 0)));
  const tiles = html`<div class="cv-tiles">${AGE_BUCKETS.map((b, i) => statTile(b.en, b.ar, html`<bdi>${wholeText(sums[i])}</bdi>`))}</div>`;
  const list = rows.length
    ? html`<div class="sl-card sl-rows">${rows.map(({ c, age, bal }) => {
        const name = recordName(c);
        const phone = typeof c.phone === "string" && c.phone.trim() !== "";
        return html`<div class="cv-agerow"><button type="button" class="sl-row" data-act="xcust:${c.id}">${avatar(name)}<span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span>${ageChipsOf(
          age,
        )}</span><span class="sl-pr">${money0(bal)}</span></button>${
          phone
            ? html`<button type="button" class="sl-btn sl-ghost cv-chat" data-act="xwa:${c.id}" aria-label="${txt("Send the statement by chat", "إرسال كشف الحساب بالمحادثة")}">${
                corvoBag()?.ic("chat", 20) ?? txt("Chat", "محادثة")
              }</button>`
            : EMPTY
        }</div>`;
      })}</div>`
    : emptyNote("Nobody owes you anything.", "لا أحد عليه دين.");
  return moreSubScreen(
    txt("How old the debts are", "أعمار الديون"),
    "xback:x-more",
    html`${tiles}<p class="sl-note">${txt(
      "How long each customer has owed the money. Payments pay off the oldest invoices first.",
      "منذ متى يدين كل عميل بالمال. الدفعات تسدّد أقدم الفواتير أولًا.",
    )}</p>${list}`,
  );
}

// ---- approvals ------------------------------------------------------------------------------------

export const APPROVAL_STATES: Record<string, [string, string]> = {
  waiting: ["Waiting for approval", "بانتظار الموافقة"],
  approved: ["Approved", "تمت الموافقة"],
  rejected: ["Not approved", "مرفوض"],
};

function stateLabel(status: unknown): string {
  const pair = typeof status === "string" && Object.hasOwn(APPROVAL_STATES, status) ? APPROVAL_STATES[status] : APPROVAL_STATES.waiting;
  return txt(pair[0], pair[1]);
}

export function waitingApprovals(): CorvoDocument[] {
  return docsOf("order").filter((d) => d.status === "open" && approvalOf(d)?.status === "waiting");
}

function decidedApprovals(): CorvoDocument[] {
  return docsOf("order")
    .filter((d) => {
      const a = approvalOf(d);
      return !!a && a.status !== "waiting";
    })
    .slice(0, 30);
}

function decideButtons(d: CorvoDocument): Markup {
  return html`<div class="cv-decide"><button type="button" class="sl-btn sl-pri" data-act="xapprove:${d.id}|approved">${txt("Approve", "موافقة")}</button><button type="button" class="sl-btn cv-reject" data-act="xapprove:${d.id}|rejected">${txt(
    "Reject",
    "رفض",
  )}</button></div>`;
}

function approvalRow(d: CorvoDocument, canDecide: boolean): Markup {
  const cust = d.partyId ? recordOf("customer", d.partyId) : undefined;
  const name = recordName(cust);
  const a = approvalOf(d);
  const limit = creditLimitOf(cust);
  return html`<div class="cv-apprrow"><button type="button" class="sl-row" data-act="xsheet:xdoc:${d.id}">${avatar(name)}<span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub">${
    a?.reason ? html`<bdi>${a.reason}</bdi> · ` : EMPTY
  }${txt("owes ", "عليه ")}<bdi>${wholeText(partyBalance(d.partyId))}</bdi>${limit ? html` / <bdi>${wholeText(limit)}</bdi>` : EMPTY}</span></span><span class="cv-apprend"><span class="sl-pr"><bdi>${wholeText(
    d.total,
  )}</bdi></span><span class="sl-sub">${stateLabel(a?.status)}</span></span></button>${
    canDecide && a?.status === "waiting" && d.status === "open" ? decideButtons(d) : EMPTY
  }</div>`;
}

export function approvalsScreen(): Markup {
  const boss = ownerOrManager();
  const waiting = waitingApprovals();
  const decided = decidedApprovals();
  const policy = localStaffPolicy();
  const maxPct = policy ? toNumber(policy.maxDiscountPct) || 100 : 100;
  const limits = html`<p class="sl-label">${txt("The limits", "الحدود")}</p><div class="sl-card sl-rows"><div class="sl-row sl-static"><span class="sl-rt">${txt(
    "Biggest discount staff can give",
    "أكبر خصم يمنحه الموظفون",
  )}</span><span class="sl-pr">${policy && maxPct < 100 ? html`<bdi>${wholeText(maxPct)}%</bdi>` : txt("No limit", "بلا حد")}</span></div><div class="sl-row sl-static"><span class="sl-rt">${txt(
    "Over the credit limit",
    "تجاوز حد الائتمان",
  )}</span><span class="sl-pr">${policy?.creditHard === true ? txt("Needs approval", "يحتاج موافقة") : txt("Warning only", "تنبيه فقط")}</span></div></div>${
    boss ? html`<button type="button" class="sl-btn sl-wide" data-act="xsheet:xpolicy">${txt("Change the limits", "تغيير الحدود")}</button>` : EMPTY
  }`;
  const content = html`<p class="sl-note">${
    boss
      ? txt("Sales your staff could not finish alone. Approve and they can turn them into invoices.", "مبيعات لم يستطع موظفوك إتمامها وحدهم. وافق ليحوّلوها إلى فواتير.")
      : txt("Sales waiting for the owner or a manager.", "مبيعات بانتظار المالك أو المدير.")
  }</p><p class="sl-label">${txt("Waiting", "بالانتظار")} · <bdi>${waiting.length}</bdi></p>${
    waiting.length ? html`<div class="sl-card sl-rows">${waiting.map((d) => approvalRow(d, boss))}</div>` : emptyNote("Nothing waiting.", "لا شيء بالانتظار.")
  }${decided.length ? html`<p class="sl-label">${txt("Decided", "تم البت")}</p><div class="sl-card sl-rows">${decided.map((d) => approvalRow(d, false))}</div>` : EMPTY}${limits}`;
  return moreSubScreen(txt("Approvals", "الموافقات"), "xback:x-more", content);
}

/** The document sheet's approval part of an order that asked for one. */
export function approvalSection(d: CorvoDocument): Markup {
  const a = approvalOf(d);
  if (d.kind !== "order" || !a) return EMPTY;
  const decided = a.status !== "waiting";
  return html`<div class="cv-apprsec"><p class="sl-label">${txt("Approval", "الموافقة")}</p><p class="cv-apprstate">${stateLabel(a.status)}${
    decided && typeof a.by === "string" && a.by ? html` · <bdi>${a.by}</bdi>` : EMPTY
  }</p>${a.reason ? html`<p class="sl-muted"><bdi>${a.reason}</bdi></p>` : EMPTY}${
    !decided && d.status === "open" && ownerOrManager() ? decideButtons(d) : EMPTY
  }</div>`;
}

function docOf(id: string): CorvoDocument | undefined {
  const d = currentView().documents[id];
  return d && typeof d === "object" ? d : undefined;
}

export function decideApproval(arg: string): void {
  const [id, status] = barArgs(arg);
  if (status !== "approved" && status !== "rejected") return;
  if (!ownerOrManager()) return;
  const d = docOf(id);
  if (!d || d.kind !== "order" || d.status !== "open" || approvalOf(d)?.status !== "waiting") return;
  try {
    queueOp("doc.meta", { id, key: "approval", value: { status } });
  } catch (err) {
    if (err instanceof QueueRefused) return;
    throw err;
  }
  const b = corvoBag();
  b?.haptic("success");
  b?.toast(status === "approved" ? txt("Approved. It can be invoiced now.", "تمت الموافقة. يمكن تحويله إلى فاتورة الآن.") : txt("Rejected and cancelled", "رُفض وأُلغي"));
  if (S.sheet?.kind === "xdoc") S.sheet = null;
  b?.render();
}

/** Saves the cart as an order waiting for approval; the order and the request go in together or not at all. */
export async function askApproval(): Promise<void> {
  const c = S.xcart;
  if (!c) return;
  const cust = cartCustomer(c);
  const due = corvoCartTotals(c).due;
  const reason = approvalReason(cust, due, c);
  if (!reason) return;
  // The credit asked goes with the request: the approval covers that much and no more.
  const amount = round3(due);
  const saved = saveCart("order", {
    with: (id) => [{ type: "doc.meta", data: { id, key: "approval", value: { status: "waiting", reason, amount } } }],
    toast: txt("Sent for approval. You will see it under Approvals.", "أُرسل للموافقة. ستجده في الموافقات."),
  });
  if (saved) await goWith("x-approvals");
}

onScreen("x-ageing", ageingScreen);
onScreen("x-approvals", approvalsScreen);
docSections.set("approval", approvalSection);
provide("waitingApprovals", waitingApprovals);
provide("ageChips", ageChips);
// The statement text names the older debts: every bucket after the first that holds an amount.
provide("agedDebtLines", (customerId) =>
  customerAgeing(customerId)
    .map((amount, i) => (i > 0 && amount > 0 ? txt(AGE_BUCKETS[i].en, AGE_BUCKETS[i].ar) + ": " + amountText(amount) : ""))
    .filter((line) => line !== ""),
);
onVerb("xapprove", decideApproval, { right: "ownerOrManager", extra: true });
onVerb("xaskapprove", askApproval, { right: { cap: "sell" }, extra: true });


