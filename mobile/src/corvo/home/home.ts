// Home: the business over the chosen period at a glance, drawn from the view so it counts what is
// not sent yet. Everything it adds up is kept per view, period and minute (./figures), so a redraw
// without a change adds up nothing again.
import { longDate, num } from "../../core/format";
import { EMPTY, html, join, type HtmlValue, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { pluralWord, WORDS } from "../../core/plural";
import { onReset, S } from "../../core/state";
import { corvoBag } from "../ui/bag";
import { corvoFrame } from "../ui/frame";
import { onScreen, onVerb, shared } from "../ui/registry";
import {
  amountText,
  arabicUi,
  avatarColor,
  corvoCan,
  maySeeCosts,
  currencyLabel,
  docsOf,
  firstLetter,
  moneyShort,
  ownerOrManager,
  partyBalance,
  qtyText,
  recordName,
  recordsOf,
  toNumber,
} from "../helpers";
import { corvoData } from "../store";
import type { CorvoDocument, CorvoRecord } from "../engine/types";
import { deliveryDocs } from "./deliveries";
import {
  barHeight,
  chartBars,
  HOME_PERIODS,
  homePeriod,
  memoised,
  owedTotal,
  periodFigures,
  stockValue,
  topLists,
  type PeriodFigures,
} from "./figures";

import { syncStatusLine } from "../ui/status";
declare module "../../core/state" {
  interface AppState {
    /** Home's period. */
    xhp?: string;
    /** The More tab's report period. */
    xperiod?: string;
  }
}

onReset(() => {
  S.xhp = undefined;
  S.xperiod = undefined;
});

function icon(name: string, size = 20, stroke?: number): Markup {
  return corvoBag()?.ic(name, size, stroke) ?? EMPTY;
}

function chev(): Markup {
  return corvoBag()?.chev() ?? EMPTY;
}

// ---- small pieces --------------------------------------------------------------------------------

/** The change against the previous range in whole percent; nothing without a previous figure over 0. */
export function deltaBadge(value: number, previous: number): Markup {
  if (!(previous > 0)) return EMPTY;
  const pct = Math.round(((value - previous) * 100) / previous);
  const up = pct >= 0;
  return html`<span class="${up ? "cv-delta up" : "cv-delta down"}"><bdi dir="ltr">${up ? "▲" : "▼"} ${num(Math.abs(pct))}%</bdi></span>`;
}

/** A count of pieces without forced decimals: "12.5 pcs". */
export function piecesText(count: number): string {
  return qtyText(count) + " " + pluralWord(count, WORDS.pcs);
}

/** The period buttons; the current one is lit. */
export function periodButtons(current: string, verb: string): Markup {
  const on = homePeriod(current);
  return html`<div class="cv-periods" role="group" aria-label="${txt("Period", "الفترة")}">${HOME_PERIODS.map(
    (p) =>
      html`<button type="button" class="${p.id === on ? "cv-pb on" : "cv-pb"}" data-act="${verb}:${p.id}" aria-pressed="${p.id === on ? "true" : "false"}">${txt(
        p.en,
        p.ar,
      )}</button>`,
  )}</div>`;
}

export interface RankItem {
  amount: number;
}

/** A ranking card: each row with a bar as wide as its share of the top amount (at least 4 %). */
export function rankBars<T extends RankItem>(items: readonly T[], top: number, row: (item: T, bar: Markup) => Markup): Markup {
  const scale = top === 0 ? 1 : top;
  return html`<div class="cv-card cv-rank">${items.map((item) => {
    const width = Math.max(4, Math.round((100 * item.amount) / scale));
    return row(item, html`<span class="cv-bar" aria-hidden="true"><i style="width:${width}%"></i></span>`);
  })}</div>`;
}

function label(text: HtmlValue): Markup {
  return html`<h2 class="cv-label">${text}</h2>`;
}

// ---- the chart -----------------------------------------------------------------------------------

const EN_WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const AR_WEEKDAYS = ["أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت"];
const EN_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const AR_MONTHS = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];

function barLabel(start: Date, period: string): string {
  const ar = arabicUi();
  if (period === "year") return (ar ? AR_MONTHS : EN_MONTHS)[start.getMonth()];
  if (period === "month") return String(start.getDate());
  return (ar ? AR_WEEKDAYS : EN_WEEKDAYS)[start.getDay()];
}

/** The period's net sales as bars, today's (or this month's) marked. */
export function salesChart(period: string, now: Date = new Date()): Markup {
  const bars = chartBars(period, now);
  let tallest = 1;
  for (const b of bars) if (b.value > tallest) tallest = b.value;
  const labels = bars.map((b) => barLabel(b.start, period));
  const cols = html`${bars.map(
    (b, i) =>
      html`<i class="${b.now ? "now" : ""}" style="height:${barHeight(b.value, tallest)}%" title="${labels[i]} · ${qtyText(b.value)}"></i>`,
  )}`;
  const row =
    bars.length <= 12
      ? html`<div class="cv-chartx" aria-hidden="true">${labels.map((l, i) => html`<span class="${bars[i].now ? "now" : ""}">${l}</span>`)}</div>`
      : EMPTY;
  return html`<div class="cv-chart" role="img" aria-label="${txt("Sales chart", "رسم المبيعات")}"><div class="cv-bars">${cols}</div>${row}</div>`;
}

// ---- quick actions -------------------------------------------------------------------------------

interface QuickAction {
  en: string;
  ar: string;
  icon: string;
  act: string;
  shown: () => boolean;
}

const QUICK: readonly QuickAction[] = [
  { en: "Sale or order", ar: "بيع أو طلب", icon: "sales", act: "xsell", shown: () => corvoCan("sell") },
  { en: "Collect", ar: "تحصيل", icon: "wallet", act: "xgo:x-collect", shown: () => corvoCan("sell") },
  { en: "Receive goods", ar: "استلام بضاعة", icon: "download", act: "xlbnew:purchase", shown: () => corvoCan("purchases") },
  { en: "Expense", ar: "مصروف", icon: "file", act: "xsheet:xexp", shown: ownerOrManager },
  { en: "New customer", ar: "زبون جديد", icon: "user", act: "xsheet:xnewcust", shown: () => corvoCan("customers") },
  { en: "New product", ar: "منتج جديد", icon: "tag", act: "xsheet:xaddwhat", shown: () => corvoCan("products") },
  { en: "Count stock", ar: "جرد المخزون", icon: "box", act: "xlbnew:adjust", shown: () => corvoCan("inventory") },
  { en: "Deliveries", ar: "التوصيل", icon: "truck", act: "xgo:x-deliveries", shown: () => corvoCan("sell") },
];

/** The quick action buttons the member may use, or nothing. */
export function quickActions(): Markup {
  const shown = QUICK.filter((q) => q.shown());
  if (!shown.length) return EMPTY;
  return html`<nav class="cv-quick" aria-label="${txt("Quick actions", "إجراءات سريعة")}">${shown.map(
    (q) => html`<button type="button" class="cv-qa" data-act="${q.act}"><span class="cv-qi">${icon(q.icon, 22)}</span><span>${txt(q.en, q.ar)}</span></button>`,
  )}</nav>`;
}


// ---- the screen ----------------------------------------------------------------------------------

const HERO_LABELS: Record<string, [string, string]> = {
  today: ["Today's sales", "مبيعات اليوم"],
  week: ["Sales, last 7 days", "المبيعات، آخر 7 أيام"],
  month: ["Sales this month", "مبيعات هذا الشهر"],
  year: ["Sales this year", "مبيعات هذه السنة"],
};

function stat(en: string, ar: string, value: HtmlValue): Markup {
  return html`<div class="cv-stat"><span class="cv-sl">${txt(en, ar)}</span><span class="cv-sv">${value}</span></div>`;
}

function hero(period: string, cur: PeriodFigures, prev: PeriodFigures, now: Date): Markup {
  const [en, ar] = HERO_LABELS[period];
  let last: Markup;
  if (corvoCan("profit")) {
    const margin = cur.net > 0 ? html`<small class="cv-margin"> · <bdi dir="ltr">${num(Math.round((100 * cur.profit) / cur.net))}%</bdi></small>` : EMPTY;
    last = stat("Profit", "الربح", html`<bdi>${amountText(cur.profit, 0)}</bdi>${margin}`);
  } else last = stat("Returns", "المرتجعات", num(cur.rets.length));
  return html`<section class="cv-hero" aria-label="${txt(en, ar)}"><p class="cv-hl">${txt(en, ar)}</p><p class="cv-big"><bdi class="m"><span class="cv-num">${amountText(
    cur.net,
    2,
  )}</span> <span class="cv-cur">${currencyLabel()}</span></bdi>${deltaBadge(cur.net, prev.net)}</p><div class="cv-stats">${stat(
    "Invoices",
    "الفواتير",
    num(cur.sales.length),
  )}${stat("Paid", "المدفوع", html`<bdi>${amountText(cur.cash, 0)}</bdi>`)}${stat("Credit", "الآجل", html`<bdi>${amountText(cur.credit, 0)}</bdi>`)}${last}</div>${salesChart(
    period,
    now,
  )}</section>`;
}

function tile(title: string, value: HtmlValue, action: string, extra: HtmlValue = EMPTY): Markup {
  const inner = html`<span class="cv-tl">${title}</span><span class="cv-tv">${value}</span>${extra}`;
  return action ? html`<button type="button" class="cv-tile" data-act="${action}">${inner}</button>` : html`<div class="cv-tile">${inner}</div>`;
}

function openOrders(): CorvoDocument[] {
  return memoised("open", () => docsOf("order").filter((d) => d.status === "open"));
}

function tiles(period: string, cur: PeriodFigures, prev: PeriodFigures): Markup {
  const open = openOrders().length;
  const parts: Markup[] = [
    tile(
      period === "today" ? txt("Collected today", "المحصّل اليوم") : txt("Collected", "المحصّل"),
      moneyShort(cur.collected),
      "xgo:x-collect",
      deltaBadge(cur.collected, prev.collected),
    ),
    tile(txt("Customers owe you", "ديون الزبائن"), moneyShort(owedTotal("customer")), "xgo:x-collect"),
  ];
  if (corvoCan("purchases")) parts.push(tile(txt("You owe suppliers", "ديونك للموردين"), moneyShort(owedTotal("supplier")), "xgo:x-suppliers"));
  if (ownerOrManager()) parts.push(tile(txt("Expenses", "المصروفات"), moneyShort(cur.expenses), "xgo:x-expenses"));
  if (maySeeCosts()) parts.push(tile(txt("Stock value (cost)", "قيمة المخزون (بالتكلفة)"), moneyShort(stockValue()), "xgo:x-stock"));
  parts.push(tile(txt("Open orders", "طلبيات مفتوحة"), num(open), open > 0 ? "xgo:x-more" : ""));
  return html`<div class="cv-tiles">${parts}</div>`;
}

/** The active customers with a credit limit whose balance has reached 90 % of it, in name order. */
export function creditWarnings(): { c: CorvoRecord; balance: number; limit: number; over: boolean }[] {
  return memoised("credit|" + (arabicUi() ? "ar" : "en"), () => {
    const out: { c: CorvoRecord; balance: number; limit: number; over: boolean }[] = [];
    for (const c of recordsOf("customer")) {
      const limit = toNumber(c.creditLimit) || 0;
      if (!(limit > 0)) continue;
      const balance = partyBalance(c.id);
      if (balance * 10 >= limit * 9) out.push({ c, balance, limit, over: balance > limit });
    }
    return out;
  });
}

function banner(kind: "bad" | "warn" | "info", iconName: string, act: string, title: HtmlValue, sub: HtmlValue): Markup {
  return html`<button type="button" class="cv-banner cv-${kind}" data-act="${act}">${icon(iconName, 20)}<span class="cv-bt"><b>${title}</b><span>${sub}</span></span>${chev()}</button>`;
}

function banners(): Markup {
  const out: Markup[] = [];
  for (const w of creditWarnings()) {
    out.push(
      banner(
        w.over ? "bad" : "warn",
        "alert",
        "xcust:" + w.c.id,
        html`<bdi>${recordName(w.c)}</bdi> ${w.over ? txt("is over the credit limit", "تجاوز حد الائتمان") : txt("is close to the credit limit", "قارب على حد الائتمان")}`,
        html`<bdi class="m">${amountText(w.balance, 0)} / ${amountText(w.limit, 0)} ${currencyLabel()}</bdi>`,
      ),
    );
  }
  const low = shared.runningLow();
  if (low.length) {
    out.push(
      banner(
        "warn",
        "box",
        "xgo:x-products:low",
        txt(`${num(low.length)} running low`, `${num(low.length)} قارب على النفاد`),
        join(low.slice(0, 3).map((p) => html`<bdi>${recordName(p)}</bdi>`), " · "),
      ),
    );
  }
  if (corvoCan("sell")) {
    const waiting = memoised("waiting", () => deliveryDocs().filter((d) => d.doc.delivery?.status === "waiting").length);
    if (waiting > 0) out.push(banner("info", "truck", "xgo:x-deliveries", txt(`${num(waiting)} to deliver`, `${num(waiting)} للتوصيل`), txt("Tap to see them", "اضغط لعرضها")));
  }
  return out.length ? html`<div class="cv-banners">${out}</div>` : EMPTY;
}

function avatar(name: string): Markup {
  return html`<span class="cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(name)}</span>`;
}

function rankRow(act: string, lead: Markup, title: string, sub: HtmlValue, amount: number, bar: Markup): Markup {
  return html`<button type="button" class="cv-rrow" data-act="${act}">${lead}<span class="cv-rmain"><span class="cv-rt"><bdi>${title}</bdi></span><span class="cv-rs">${sub}</span>${bar}</span><span class="cv-ramt"><bdi>${amountText(
    amount,
    0,
  )}</bdi></span></button>`;
}

/** The 5 active customers who owe the most. */
function biggestDebtors(): { c: CorvoRecord; amount: number }[] {
  return memoised("owes|" + (arabicUi() ? "ar" : "en"), () =>
    recordsOf("customer")
      .map((c) => ({ c, amount: partyBalance(c.id) }))
      .filter((x) => x.amount > 0)
      .sort((a, b) => b.amount - a.amount)
      .slice(0, 5),
  );
}

function rankings(period: string, cur: PeriodFigures, now: Date): Markup {
  const lists = memoised("top|" + period, () => topLists(cur.sales, cur.rets), now);
  const parts: Markup[] = [];
  const products = lists.products.slice(0, 5);
  if (products.length) {
    parts.push(label(txt("Best sellers", "الأكثر مبيعًا")));
    parts.push(
      rankBars(products, products[0].amount, (x, bar) =>
        rankRow("xsheet:xprod:" + x.p.id, html`<span class="cv-rank-i" aria-hidden="true">${icon("box", 18)}</span>`, recordName(x.p), piecesText(x.pieces), x.amount, bar),
      ),
    );
  }
  const customers = lists.customers.slice(0, 5);
  if (customers.length) {
    parts.push(label(txt("Top customers", "أفضل الزبائن")));
    parts.push(rankBars(customers, customers[0].amount, (x, bar) => rankRow("xcust:" + x.c.id, avatar(recordName(x.c)), recordName(x.c), EMPTY, x.amount, bar)));
  }
  const owes = biggestDebtors();
  if (owes.length) {
    parts.push(label(txt("Who owes you most", "الأكثر دينًا")));
    parts.push(
      rankBars(owes, owes[0].amount, (x, bar) => {
        const limit = toNumber(x.c.creditLimit) || 0;
        const sub = limit > 0 ? html`${txt("Limit ", "الحد ")}<bdi>${amountText(limit, 0)}</bdi>` : html`<bdi dir="ltr">${typeof x.c.phone === "string" ? x.c.phone : ""}</bdi>`;
        return rankRow("xcust:" + x.c.id, avatar(recordName(x.c)), recordName(x.c), sub, x.amount, bar);
      }),
    );
  }
  return html`${parts}`;
}

function documentLists(): Markup {
  const open = openOrders();
  const orders = open.length
    ? html`${label(html`${txt("Open orders", "طلبيات مفتوحة")} · ${num(open.length)}`)}<div class="cv-card cv-docs">${open.slice(0, 4).map((d) => shared.docRow(d))}</div>`
    : EMPTY;
  const latest = memoised("latest", () => docsOf("sale", "return", "payment").slice(0, 6));
  const invoices = latest.length
    ? html`<div class="cv-card cv-docs">${latest.map((d) => shared.docRow(d))}</div>`
    : html`<p class="cv-empty">${txt("No invoices yet.", "لا فواتير بعد.")}</p>`;
  return html`${orders}${label(txt("Latest invoices", "أحدث الفواتير"))}${invoices}`;
}

function editionMark(): Markup {
  return html`<span class="cv-mark"><img src="assets/logo-white.png" alt="VeltraPOS" width="72" height="18" /></span>`;
}

function livePill(): Markup {
  return corvoData.online
    ? html`<span class="cv-pill"><i aria-hidden="true"></i>${txt("Live", "مباشر")}</span>`
    : html`<span class="cv-pill cv-pill-off"><i aria-hidden="true"></i>${txt("Offline", "غير متصل")}</span>`;
}

/** The edition's Home. */
export function corvoHome(): Markup {
  const now = new Date();
  const period = homePeriod(S.xhp);
  const { cur, prev } = periodFigures(period, now);
  const name = typeof S.store?.name === "string" && S.store.name.trim() ? S.store.name : "VeltraPOS Corvo";
  const b = corvoBag();
  const bar = b ? b.topBar(name, longDate(now), livePill(), editionMark()) : html`<h1>${name}</h1>`;
  const body = html`<div class="cv-home">${periodButtons(period, "xhp")}${hero(period, cur, prev, now)}${quickActions()}${syncStatusLine()}${tiles(
    period,
    cur,
    prev,
  )}${banners()}${rankings(period, cur, now)}${documentLists()}</div>`;
  return corvoFrame("x-home", bar, body);
}

onScreen("x-home", corvoHome);

onVerb("xhp", (arg) => {
  S.xhp = homePeriod(arg);
  corvoBag()?.render();
});

onVerb("xperiod", (arg) => {
  S.xperiod = homePeriod(arg);
  corvoBag()?.render();
});
