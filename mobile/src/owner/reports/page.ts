// The body of the Reports page: the period tabs, the custom range, the figure tiles with their
// change against the period before, the owner's stock values and one card per subject.
// A pure drawer of the held state.
import { cur, variantOf } from "../../core/format";
import { EMPTY, html, type HtmlValue, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { failedLoad, loadFailure } from "../../core/ui";
import { counted, WORDS, type CountWord } from "../../core/plural";
import {
  changeBadge,
  commissionRows,
  currentFigures,
  hourText,
  n0,
  paymentRowLabel,
  reportChannelLabel,
  shortDayText,
  sizeList,
  sizesBySizeOrder,
  weekdayName,
  type ReportFigures,
} from "./figures";
import { REPORT_PERIODS, reportDay } from "./periods";
import { rb, reportState } from "./state";

const whole = (v: unknown): string => rb().num(n0(v), 0);
const WATCHED: CountWord = {
  en: ["product running low or out soon", "products running low or out soon"],
  ar: ["منتج منخفض أو سينفد قريبًا", "منتجات منخفضة أو ستنفد قريبًا"],
};
/** A whole count of the cloud's and the word that agrees with it. */
const pieces = (v: unknown, word: CountWord): string => counted(Math.round(n0(v)), word);
/**
 * Gives a CSS width for a bar, so it must stay between 0% and 100%: 30 of 120 gives "25.0%", and a
 * negative part gives "0.0%". The divisor is at least 1, which keeps a total of zero from dividing
 * by zero.
 */
const pct = (part: number, all: number): string => Math.max(0, Math.min(100, (part / Math.max(1, all)) * 100)).toFixed(1) + "%";
/**
 * Zero counts as present, so a net or profit of exactly 0 is shown and not taken for missing.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

function periodTabs(): Markup {
  const tabs = REPORT_PERIODS().map(([key, label]) => {
    // A period that matches no key leaves every tab unselected.
    const on = key === reportState.period;
    return html`<button type="button" role="tab" class="${on ? "rp-tab on" : "rp-tab"}" aria-selected="${on ? "true" : "false"}" data-act="${"rperiod:" + key}">${label}</button>`;
  });
  return html`<div class="rp-tabs" role="tablist" aria-label="${txt("Period", "الفترة")}">${tabs}</div>`;
}

function rangeForm(): Markup {
  // The latest day both fields offer is the device's own day, worked out again at each draw.
  const today = reportDay(new Date());
  // With novalidate the browser does not stop a submit over required or max; customRangeFault
  // holds the checks for such ranges. The values come from reportState, so a redraw shows the held
  // days and drops anything typed but not submitted.
  return html`<form id="f-rrange" class="rp-range" data-key="custom" novalidate>
<label class="rp-field"><span>${txt("From", "من")}</span><input id="rp-from" type="date" name="from" required max="${today}" value="${reportState.from}" /></label>
<label class="rp-field"><span>${txt("To", "إلى")}</span><input id="rp-to" type="date" name="to" required max="${today}" value="${reportState.to}" /></label>
<button type="submit" class="rp-show">${txt("Show", "عرض")}</button>
</form>`;
}

function skeleton(): Markup {
  const b = rb();
  // One piece of markup is built and placed four times, matching the four tiles that are shown
  // when there are no stock values.
  const tile = html`<div class="rp-tile rp-sktile">${b.sk("55%", 10)}${b.sk("70%", 22, "margin-top:10px")}${b.sk("40%", 10, "margin-top:10px")}</div>`;
  return html`<div class="rp-tiles" aria-hidden="true">${tile}${tile}${tile}${tile}</div>${b.skRows(4, "none")}`;
}

/**
 * A tap on a tile sends the same kind of action as a card's head, with the key naming the table.
 * An empty badge leaves its element out altogether.
 */
function tile(label: string, value: HtmlValue, badge: HtmlValue, key: string): Markup {
  return html`<button type="button" class="rp-tile" data-act="${"rdetail:" + key}"><span class="rp-tl">${label}</span><span class="rp-tv">${value}</span>${
    badge ? html`<span class="rp-tb">${badge}</span>` : EMPTY
  }</button>`;
}

function tiles(fig: ReportFigures): Markup {
  const b = rb();
  const t = fig.totals;
  const p = fig.prev;
  // Older or smaller totals may carry only revenue. The fallback is chosen for each period on its
  // own.
  const net = present(t.net) ? t.net : t.revenue;
  const pnet = present(p.net) ? p.net : p.revenue;
  const out: Markup[] = [
    tile(txt("Net sales", "صافي المبيعات"), html`${whole(net)} <small class="rp-cur">${cur()}</small>`, changeBadge(net, pnet), "summary"),
    tile(txt("Sales", "عدد المبيعات"), whole(t.orders), changeBadge(t.orders, p.orders), "summary"),
    tile(txt("Average sale", "متوسط الفاتورة"), whole(fig.avg), changeBadge(fig.avg, fig.pavg), "summary"),
  ];
  // Both conditions are needed: a manager never gets the profit tile, and an owner whose totals
  // lack profit gets items per sale in its place, so the row keeps its fourth tile.
  if (fig.owner && present(t.profit)) {
    out.push(tile(txt("Gross profit", "إجمالي الربح"), whole(t.profit), changeBadge(t.profit, p.profit), "summary"));
  } else {
    // Without sales the ratio is 0 and not a division by zero. The tile then shows a dash, while
    // the badge still gets the 0 to compare. For example, 6 items in 4 sales shows 1.5.
    const ratio = (x: typeof t) => (n0(x.orders) ? n0(x.items) / n0(x.orders) : 0);
    out.push(tile(txt("Items per sale", "قطع لكل فاتورة"), n0(t.orders) ? b.num(ratio(t), 1) : "—", changeBadge(ratio(t), ratio(p)), "summary"));
  }
  // Drawn only when the figures carry costs. These tiles have no badge, as no earlier stock value
  // is at hand to compare with.
  if (fig.costs) {
    out.push(tile(txt("Stock value at cost", "قيمة المخزون بالتكلفة"), html`${whole(fig.stockCost)} <small class="rp-cur">${cur()}</small>`, null, "stock"));
    out.push(tile(txt("Stock value in USD", "قيمة المخزون بالدولار"), html`${whole(fig.stockUsd)} <small class="rp-cur">$</small>`, null, "stock"));
  }
  return html`<div class="rp-tiles">${out}</div>`;
}

/**
 * The whole head is one button that asks for the details of this key. An empty sub drops its line,
 * while an empty body still leaves the card standing.
 */
function card(key: string, title: string, sub: HtmlValue, body: HtmlValue): Markup {
  const b = rb();
  return html`<section class="rp-card"><button type="button" class="rp-cardhead" data-act="${"rdetail:" + key}"><span class="rp-ct"><span class="rp-title">${title}</span>${
    sub ? html`<span class="rp-sub">${sub}</span>` : EMPTY
  }</span><span class="rp-more">${txt("Details", "التفاصيل")}${b.chev()}</span></button><div class="rp-body">${body}</div></section>`;
}

/**
 * The share goes into the style as it is, so callers pass the result of pct, which is already
 * limited and carries its percent sign.
 */
function barRow(label: HtmlValue, share: string, value: HtmlValue): Markup {
  return html`<div class="rp-bar"><div class="rp-bl">${label}</div><div class="rp-meter"><i style="${"width:" + share}"></i></div><div class="rp-bv">${value}</div></div>`;
}

/**
 * An empty second text, such as a product without a variant, leaves no blank line under the name.
 */
function line(name: HtmlValue, second: HtmlValue, end: HtmlValue): Markup {
  return html`<div class="rp-line"><div class="rp-ln"><div class="rp-l1">${name}</div>${second ? html`<div class="rp-l2">${second}</div>` : EMPTY}</div><div class="rp-le">${end}</div></div>`;
}

const none = (text: string): Markup => html`<p class="rp-empty">${text}</p>`;
const noSales = (): string => txt("No sales in this period.", "لا مبيعات في هذه الفترة.");

function dailyChart(fig: ReportFigures): Markup {
  // A single day has nothing to compare, so the card keeps its discounts and returns line above an
  // empty body.
  if (fig.days.length < 2) return EMPTY;
  // Starting at 1 avoids dividing by zero when no day has sales. The highest day is sought over
  // the whole range, though only the last 31 days are drawn, so an earlier peak makes the drawn
  // bars lower.
  let top = 1;
  for (const d of fig.days) top = Math.max(top, n0(fig.daily.get(d)?.revenue));
  const shown = fig.days.slice(-31);
  const bars = shown.map((day, i) => {
    const revenue = n0(fig.daily.get(day)?.revenue);
    // The tallest possible bar is 64 px and the lowest 4 px, so a day without sales can still be
    // seen. With a top of 2,000, a day of 500 gets 16 px, and a day of 50 is raised from 2 to 4.
    const h = Math.max(4, Math.round((revenue / top) * 64));
    // The marked bar is the last day of the range, which in a custom range need not be today.
    return html`<i class="${i === shown.length - 1 ? "now" : ""}" style="${"height:" + h + "px"}" title="${shortDayText(day) + " · " + whole(revenue)}"></i>`;
  });
  return html`<div class="rp-chart" aria-hidden="true">${bars}</div>`;
}

/**
 * Null means the card has nothing worth a place on the page, and reportsPage drops it. A drawer
 * that prefers to say so returns a card with an empty message.
 */
type CardDrawer = (fig: ReportFigures) => Markup | null;

// The cards in page order; a drawer that gives none leaves its card out.
const CARDS: readonly CardDrawer[] = [
  (fig) =>
    card(
      "daily",
      txt("Sales per day", "المبيعات يوميًا"),
      txt("Discounts", "الخصومات") + " " + whole(fig.totals.discounts) + " · " + txt("Returns", "المرتجعات") + " " + whole(fig.totals.refunds),
      dailyChart(fig),
    ),
  (fig) => {
    const rows = fig.detail.payments ?? [];
    // The total covers every payment row but only the first four are drawn, so the bars shown may
    // add up to less than 100%.
    const all = rows.reduce((s, r) => s + n0(r.amount), 0);
    const body = rows.length ? rows.slice(0, 4).map((r) => barRow(paymentRowLabel(r), pct(n0(r.amount), all), whole(r.amount))) : none(noSales());
    return card("payments", txt("How customers pay", "كيف يدفع العملاء"), "", body);
  },
  (fig) => {
    const rows = fig.detail.channels ?? [];
    // Unlike payments, which stays and says there were no sales, this card disappears when it has
    // no rows.
    if (!rows.length) return null;
    const all = rows.reduce((s, r) => s + n0(r.amount), 0);
    return card("channels", txt("Sale channels", "قنوات البيع"), "", rows.slice(0, 4).map((r) => barRow(reportChannelLabel(r), pct(n0(r.amount), all), whole(r.amount))));
  },
  (fig) => {
    const sizes = sizeList(fig);
    if (!sizes.length) return null;
    // Bars are measured against the best-selling size, not the total: with M at 63 sold, M fills
    // the bar and L with 6 gets 9.5%. The 1 covers sizes that have stock but no sales.
    const top = sizes.reduce((m, s) => Math.max(m, s.sold), 1);
    const left = txt("left", "متبقي");
    // Ordering comes before the cut, so the eight shown are the first by size and not the eight
    // that sold most.
    const body = sizesBySizeOrder(sizes)
      .slice(0, 8)
      .map((s) => barRow(s.size, pct(s.sold, top), html`${whole(s.sold)}<small class="rp-left">${left + " " + whole(s.stock)}</small>`));
    return card("sizes", txt("Sizes", "المقاسات"), "", body);
  },
  (fig) => {
    if (!(fig.detail.staff ?? []).length) return null;
    const b = rb();
    // Each line spells out the sum, revenue times rate, with the commission at its end in two
    // decimals.
    const rows = commissionRows(fig)
      .slice(0, 5)
      .map((r) => line(r.name || txt("Staff member", "موظف"), whole(r.revenue) + " × " + whole(r.rate) + "%", b.num(r.commission, 2)));
    return card("commission", txt("Staff commission", "عمولة الموظفين"), "", rows);
  },
  (fig) => {
    // Nothing is sorted here: the five shown are the first in the order fig.products already has.
    const body = fig.products.length ? fig.products.slice(0, 5).map((p) => line(p.name, p.variant, pieces(p.units, WORDS.pcs))) : none(noSales());
    return card("products", txt("Best sellers", "الأكثر مبيعًا"), "", body);
  },
  (fig) => {
    const body = fig.cats.length ? fig.cats.slice(0, 4).map((c) => line(c.name, pieces(c.units, WORDS.piece), whole(c.revenue))) : none("—");
    return card("categories", txt("Sales by category", "المبيعات حسب الفئة"), "", body);
  },
  (fig) => {
    const staff = fig.detail.staff ?? [];
    // The staff card stays with a dash when there is no staff, while the commission card is left
    // out.
    const body = staff.length
      ? staff
          .slice(0, 4)
          .map((s) =>
            line(
              s.name || txt("Staff", "موظف"),
              pieces(s.orders, WORDS.sale) + " · " + txt("discounts", "خصومات") + " " + whole(s.discounts),
              whole(s.revenue),
            ),
          )
      : none("—");
    return card("staff", txt("Staff", "الموظفون"), "", body);
  },
  (fig) => {
    const best = fig.best;
    // Each language has its whole sentence, because the day and hour stand at different places in
    // it. Without a busiest hour the card says there is not enough to go by.
    const text = best
      ? txt(
          "Busiest: " + weekdayName(best.dow) + " around " + hourText(best.hour) + ". Keep two people on then.",
          "الأكثر ازدحامًا: " + weekdayName(best.dow) + " قرابة " + hourText(best.hour) + ". اجعل شخصين في الوردية حينها.",
        )
      : txt("Not enough sales yet.", "لا مبيعات كافية بعد.");
    return card("hours", txt("Busiest hours", "أوقات الذروة"), "", html`<p class="rp-text">${text}</p>`);
  },
  (fig) => {
    // A detail without customer figures draws three zeros, so the card keeps its shape.
    const st = fig.detail.customerStats ?? { new: 0, returning: 0, buyers: 0 };
    const fig3 = (label: string, v: unknown) => html`<div class="rp-mini"><b>${whole(v)}</b><span>${label}</span></div>`;
    return card(
      "customers",
      txt("Customers", "العملاء"),
      "",
      html`<div class="rp-minis">${fig3(txt("New", "جدد"), st.new)}${fig3(txt("Came back", "عادوا"), st.returning)}${fig3(txt("Bought", "اشتروا"), st.buyers)}</div>`,
    );
  },
  (fig) => {
    const b = rb();
    const leftWord = txt("left", "متبقي");
    // The subtitle counts every watched product while the rows stop at four: with five watched,
    // the card says five and lists four.
    const rows = fig.watch.slice(0, 4).map((w) =>
      line(
        b.pname(w.entry),
        variantOf(w.entry),
        w.left === 0 ? html`<span class="rp-pill out">${txt("Out", "نفد")}</span>` : html`<span class="rp-pill low">${whole(w.left) + " " + leftWord}</span>`,
      ),
    );
    return card("stock", txt("Stock to watch", "مخزون يحتاج انتباهك"), counted(fig.watch.length, WATCHED), rows);
  },
];

/** The page body: tabs, the custom range, then the figures or their skeleton. */
export function reportsPage(): Markup {
  const fig = currentFigures();
  // Built before the figures are looked at, so the period can still be changed while they load or
  // after a load has failed.
  const head = html`${periodTabs()}${reportState.period === "custom" ? rangeForm() : EMPTY}`;
  if (!fig) {
    // A failed load takes the place of the skeleton, which would otherwise look like loading that
    // never ends.
    const failed = loadFailure("reports");
    return html`<div class="rp">${head}${failed !== null ? failedLoad(failed, "page:reports") : skeleton()}</div>`;
  }
  const b = rb();
  // Every drawer runs in the order of CARDS, and the filter takes out the nulls, which also
  // narrows the type to Markup.
  const cards = CARDS.map((draw) => draw(fig)).filter((m): m is Markup => m !== null);
  // Empty only for an owner whose figures carry costs; everyone else is told why profit and costs
  // are not there.
  const footer = fig.owner && fig.costs ? "" : txt("Profit and supplier costs are for the owner.", "الربح وتكاليف الموردين للمالك فقط.");
  // The summary button appears only with figures, since summaryDocument throws when none are held.
  return html`<div class="rp">${head}<button type="button" class="rp-wide" data-act="rsummary">${b.ic("file", 18)}<span>${txt(
    "Summary PDF",
    "ملخص PDF",
  )}</span></button>${tiles(fig)}${cards}<p class="rp-foot">${footer}</p></div>`;
}

/** The Reports page as a More page: its plain title and this body. */
