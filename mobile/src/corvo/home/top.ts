// The top of the edition's Home: the period, the sales at a glance, the quick actions and the
// tiles, in the frame. The page's first script draws it too (the demo's Home), so it reads the
// store's data (../data), never the data layer, and draws what the edition draws next.
import { longDate, num } from "../../core/format";
import { EMPTY, html, type HtmlValue, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { corvoBag } from "../ui/bag";
import { corvoFrame } from "../ui/frame";
import { syncStatusLine } from "../ui/status";
import { amountText, arabicUi, corvoCan, currencyLabel, docsOf, maySeeCosts, moneyShort, ownerOrManager, qtyText } from "../helpers";
import { corvoData } from "../data";
import type { CorvoDocument } from "../engine/types";
import { barHeight, chartBars, HOME_PERIODS, homePeriod, memoised, owedTotal, periodFigures, stockValue, type PeriodFigures } from "./figures";

function icon(name: string, size = 20, stroke?: number): Markup {
  return corvoBag()?.ic(name, size, stroke) ?? EMPTY;
}

// ---- small pieces --------------------------------------------------------------------------------

/** The change against the previous range in whole percent; nothing without a previous figure over 0. */
export function deltaBadge(value: number, previous: number): Markup {
  if (!(previous > 0)) return EMPTY;
  const pct = Math.round(((value - previous) * 100) / previous);
  const up = pct >= 0;
  return html`<span class="${up ? "cv-delta up" : "cv-delta down"}"><bdi dir="ltr">${up ? "▲" : "▼"} ${num(Math.abs(pct))}%</bdi></span>`;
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

// ---- the top of the screen ---------------------------------------------------------------------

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

export function openOrders(): CorvoDocument[] {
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

function editionMark(): Markup {
  return html`<span class="cv-mark"><img src="assets/logo-white.png" alt="VeltraPOS" width="72" height="18" /></span>`;
}

function livePill(): Markup {
  return corvoData.online
    ? html`<span class="cv-pill"><i aria-hidden="true"></i>${txt("Live", "مباشر")}</span>`
    : html`<span class="cv-pill cv-pill-off"><i aria-hidden="true"></i>${txt("Offline", "غير متصل")}</span>`;
}

/**
 * The edition's Home in its frame, with what comes below the tiles (`lower`, from the period's
 * figures): none where the page's first script draws it, the rest of the screen where the edition does.
 */
export function corvoHomeWith(lower: (period: string, cur: PeriodFigures, now: Date) => HtmlValue = () => EMPTY, now: Date = new Date()): Markup {
  const period = homePeriod(S.xhp);
  const { cur, prev } = periodFigures(period, now);
  const name = typeof S.store?.name === "string" && S.store.name.trim() ? S.store.name : "VeltraPOS Corvo";
  const b = corvoBag();
  const bar = b ? b.topBar(name, longDate(now), livePill(), editionMark()) : html`<h1>${name}</h1>`;
  const body = html`<div class="cv-home">${periodButtons(period, "xhp")}${hero(period, cur, prev, now)}${quickActions()}${syncStatusLine()}${tiles(
    period,
    cur,
    prev,
  )}${lower(period, cur, now)}</div>`;
  return corvoFrame("x-home", bar, body);
}
