// The full table behind each card of the Reports page, and the sheet that shows it. One builder
// per key; every cell is already a display text, so the sheet, the CSV and the picture show the
// very same words and figures.
import { variantOf } from "../../core/format";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, WORDS } from "../../core/plural";
import { currentFigures, commissionRows, hourText, n0, paymentRowLabel, rangeText, reportChannelLabel, shortDayText, sizeList, sizesBySold, weekdayName, type ReportFigures } from "./figures";
import { rb } from "./state";

export type DetailKey =
  | "summary"
  | "daily"
  | "sizes"
  | "commission"
  | "channels"
  | "payments"
  | "products"
  | "categories"
  | "staff"
  | "hours"
  | "customers"
  | "stock";

export interface ReportTable {
  /** [label columns, value column]: what a picture of the table shows of each row. */
  pick: [number[], number];
  title: string;
  head: string[];
  rows: string[][];
}

type Builder = (fig: ReportFigures) => ReportTable;

const money = (v: unknown): string => rb().num(n0(v), 2);
const count = (v: unknown): string => rb().num(n0(v), 0);
const has = (v: unknown): boolean => v !== undefined && v !== null;

const BUILDERS: Record<DetailKey, Builder> = {
  summary: (fig) => {
    const t = fig.totals;
    const p = fig.prev;
    const rows: string[][] = [
      [txt("Sales", "المبيعات"), money(t.revenue), money(p.revenue)],
      [txt("Returns", "المرتجعات"), money(t.refunds), money(p.refunds)],
      [txt("Net sales", "صافي المبيعات"), money(t.net), money(p.net)],
      [txt("Number of sales", "عدد المبيعات"), count(t.orders), count(p.orders)],
      [txt("Average sale", "متوسط الفاتورة"), money(fig.avg), money(fig.pavg)],
      [txt("Pieces sold", "القطع المباعة"), count(t.items), count(p.items)],
      [txt("Discounts given", "الخصومات"), money(t.discounts), money(p.discounts)],
    ];
    if (fig.owner && has(t.profit)) rows.push([txt("Gross profit", "إجمالي الربح"), money(t.profit), money(p.profit)]);
    return { pick: [[0], 1], title: txt("Summary", "الملخص"), head: ["", txt("This period", "هذه الفترة"), txt("Period before", "الفترة السابقة")], rows };
  },
  daily: (fig) => ({
    pick: [[0], 1],
    title: txt("Sales per day", "المبيعات يوميًا"),
    head: [txt("Day", "اليوم"), txt("Sales", "المبيعات"), txt("Number", "العدد"), txt("Discounts", "الخصومات"), txt("Returns", "المرتجعات")],
    rows: fig.days.map((day) => {
      const d = fig.daily.get(day);
      return [shortDayText(day), money(d?.revenue), count(d?.orders), money(d?.discounts), money(d?.refunds)];
    }),
  }),
  sizes: (fig) => ({
    pick: [[0], 1],
    title: txt("Sizes", "المقاسات"),
    head: [txt("Size", "المقاس"), txt("Sold", "المباع"), txt("In stock", "المتوفر"), txt("Sold of all", "نسبة البيع")],
    rows: sizesBySold(sizeList(fig)).map((s) => {
      const all = s.sold + s.stock;
      return [s.size, count(s.sold), count(s.stock), all ? rb().num((s.sold / all) * 100, 0) + "%" : "—"];
    }),
  }),
  commission: (fig) => ({
    pick: [[0], 3],
    title: txt("Staff commission", "عمولة الموظفين"),
    head: [txt("Name", "الاسم"), txt("Sales", "المبيعات"), txt("Rate", "النسبة"), txt("Commission", "العمولة")],
    rows: commissionRows(fig).map((r) => [r.name || txt("Staff member", "موظف"), money(r.revenue), count(r.rate) + "%", money(r.commission)]),
  }),
  channels: (fig) => ({
    pick: [[0], 2],
    title: txt("Sale channels", "قنوات البيع"),
    head: [txt("Channel", "القناة"), txt("Sales", "المبيعات"), txt("Amount", "المبلغ")],
    rows: (fig.detail.channels ?? []).map((c) => [reportChannelLabel(c), count(c.orders), money(c.amount)]),
  }),
  payments: (fig) => ({
    pick: [[0, 1], 3],
    title: txt("How customers pay", "كيف يدفع العملاء"),
    head: [txt("Payment", "الدفع"), txt("Bank", "المصرف"), txt("Sales", "المبيعات"), txt("Amount", "المبلغ")],
    rows: (fig.detail.payments ?? []).map((p) => [paymentRowLabel(p), typeof p.bank === "string" ? p.bank : "", count(p.orders), money(p.amount)]),
  }),
  products: (fig) => {
    const head = [txt("Product", "المنتج"), txt("Colour · size", "اللون · المقاس"), txt("Pieces", "القطع"), txt("Sales", "المبيعات")];
    if (fig.costs) head.push(txt("Cost", "التكلفة"));
    return {
      pick: [[0, 1], 2],
      title: txt("Best sellers", "الأكثر مبيعًا"),
      head,
      rows: fig.products.map((p) => {
        const row = [p.name, p.variant, count(p.units), money(p.revenue)];
        if (fig.costs) row.push(has(p.cost) ? money(p.cost) : "—");
        return row;
      }),
    };
  },
  categories: (fig) => ({
    pick: [[0], 2],
    title: txt("Sales by category", "المبيعات حسب الفئة"),
    head: [txt("Category", "الفئة"), txt("Pieces", "القطع"), txt("Sales", "المبيعات")],
    rows: fig.cats.map((c) => [c.name, count(c.units), money(c.revenue)]),
  }),
  staff: (fig) => ({
    pick: [[0], 1],
    title: txt("Staff", "الموظفون"),
    head: [txt("Name", "الاسم"), txt("Sales", "المبيعات"), txt("Number", "العدد"), txt("Average", "المتوسط"), txt("Discounts", "الخصومات"), txt("Returns", "المرتجعات")],
    rows: (fig.detail.staff ?? []).map((s) => {
      const orders = n0(s.orders);
      return [s.name || txt("Staff", "موظف"), money(s.revenue), count(orders), orders ? money(n0(s.revenue) / orders) : "—", money(s.discounts), count(s.returns)];
    }),
  }),
  hours: (fig) => ({
    pick: [[0, 1], 2],
    title: txt("Busiest hours", "أوقات الذروة"),
    head: [txt("Day", "اليوم"), txt("Hour", "الساعة"), txt("Sales", "المبيعات"), txt("Amount", "المبلغ")],
    rows: [...(fig.detail.hours ?? [])].sort((a, b) => n0(b.orders) - n0(a.orders)).map((h) => [weekdayName(h.dow), hourText(h.hour), count(h.orders), money(h.revenue)]),
  }),
  customers: (fig) => ({
    pick: [[0], 2],
    title: txt("Top customers", "أفضل العملاء"),
    head: [txt("Customer", "العميل"), txt("Sales", "المبيعات"), txt("Amount", "المبلغ"), txt("Last visit", "آخر زيارة")],
    rows: (fig.detail.customers ?? []).map((c) => [
      c.name || "—",
      count(c.orders),
      money(c.revenue),
      typeof c.last === "string" && c.last ? shortDayText(c.last.slice(0, 10)) : "",
    ]),
  }),
  stock: (fig) => {
    const head = [txt("Product", "المنتج"), txt("Colour · size", "اللون · المقاس"), txt("Left", "المتبقي"), txt("Days left", "أيام متبقية")];
    if (fig.costs) head.push(txt("Cost", "التكلفة"), txt("Cost $", "التكلفة $"));
    return {
      pick: [[0, 1], 2],
      title: txt("Stock to watch", "مخزون يحتاج انتباهك"),
      head,
      rows: fig.watch.map((w) => {
        const r = w.entry.record ?? {};
        const row = [rb().pname(w.entry), variantOf(w.entry), count(w.left), w.daysLeft === null ? "—" : count(w.daysLeft)];
        if (fig.costs) row.push(has(r.cost) ? money(r.cost) : "—", has(r.cost_usd) && n0(r.cost_usd) !== 0 ? money(r.cost_usd) : "—");
        return row;
      }),
    };
  },
};

export const DETAIL_KEYS = Object.keys(BUILDERS) as DetailKey[];

export function isDetailKey(key: unknown): key is DetailKey {
  return typeof key === "string" && Object.hasOwn(BUILDERS, key);
}

const EMPTY_TABLE = (): ReportTable => ({ pick: [[0], 1], title: "", head: [], rows: [] });

/** The table of a key over given figures; an unknown key gives an empty table. */
export function tableOf(key: string, fig: ReportFigures): ReportTable {
  return isDetailKey(key) ? BUILDERS[key](fig) : EMPTY_TABLE();
}

/** The table of a key over the held detail; empty while none is held. */
export function detailTable(key: string): ReportTable {
  const fig = currentFigures();
  return fig ? tableOf(key, fig) : EMPTY_TABLE();
}

/** The detail sheet of a card: the whole table, and its two outputs. Empty while no detail is held. */
export function reportSheet(key: string): Markup {
  const fig = currentFigures();
  if (!fig) return EMPTY;
  const b = rb();
  const t = tableOf(key, fig);
  const width = Math.max(1, t.head.length);
  const body = t.rows.length
    ? t.rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`)
    : html`<tr><td class="rp-none" colspan="${width}">${txt("Nothing in this period.", "لا شيء في هذه الفترة.")}</td></tr>`;
  return html`<div class="rp-sheet">
<h2 class="rp-sheet-title">${t.title}</h2>
<p class="rp-small">${rangeText(fig.detail)} · ${counted(t.rows.length, WORDS.row)}</p>
<div class="tablewrap rp-tablewrap" tabindex="0" role="region" aria-label="${t.title}"><table class="rp-table"><thead><tr>${t.head.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${body}</tbody></table></div>
<div class="rp-actions"><button type="button" class="rp-btn light" data-act="${"rexcel:" + key}">${b.ic("file", 18)}<span>${txt("Excel", "إكسل")}</span></button><button type="button" class="rp-btn main" data-act="${"rimage:" + key}">${b.ic("share", 18)}<span>${txt("Send", "إرسال")}</span></button></div>
<p class="rp-note">${txt("Send opens WhatsApp, Telegram or email, for your accountant too.", "«إرسال» يفتح واتساب أو تيليجرام أو البريد، ولمحاسبك أيضًا.")}</p>
</div>`;
}
