// The three outputs of a report, each made when asked for and handed on at once: a table as a
// CSV file (the button says "Excel"), a table as a picture to send, and the one-page summary PDF.
import { ar, txt } from "../../core/lang";
import { drawShareCard } from "../../sell/pictures";
import { csvSafe, csvText, shareFile, type ShareResult } from "../../sell/share";
import type { A4Document, A4Table } from "../../sell/docs";
import { detailTable, type ReportTable } from "./details";
import { currentFigures, documentDayText, momentText, n0, paymentRowLabel, rangeText, reportChannelLabel, type ReportFigures } from "./figures";
import { heldDetail, rb } from "./state";

export { csvSafe };

/** The CSV text of a table: its headings and rows (every cell guarded by `csvText`). */
export function tableCsv(t: ReportTable): string {
  return csvText(t.head, t.rows);
}

function noTable(): Error {
  return new Error(txt("Nothing to share yet.", "لا شيء للمشاركة بعد."));
}

/** The CSV of a table, shared as a file named by its title and days. */
export async function exportReportCsv(key: string): Promise<ShareResult> {
  const detail = heldDetail();
  const t = detailTable(key);
  if (!detail || !t.title) throw noTable();
  const days = detail.to && detail.to !== detail.from ? detail.from + " " + detail.to : detail.from;
  return shareFile("VeltraPOS " + t.title + " " + days + ".csv", tableCsv(t), { text: true, title: t.title });
}

/** The rows a picture of the table shows: the first 14, label cells joined, then the value. */
export function pictureRows(t: ReportTable): [string, string][] {
  const [labels, value] = t.pick;
  return t.rows.slice(0, 14).map((row) => [
    labels
      .map((i) => row[i] ?? "")
      .filter((c) => c !== "")
      .join(" · "),
    row[value] ?? "",
  ]);
}

/** A table drawn as a share card and sent as a PNG. */
export async function shareReportImage(key: string, now: Date = new Date()): Promise<ShareResult> {
  const t = detailTable(key);
  if (!heldDetail() || !t.title) throw noTable();
  const png = await drawShareCard({
    rtl: ar,
    store: rb().S.store?.name ?? "",
    title: t.title,
    sub: rangeText(),
    rows: pictureRows(t),
    footer: "VeltraPOS · " + momentText(now),
    logo: "assets/logo-white.png",
  });
  return shareFile("VeltraPOS " + t.title + ".png", png, { title: t.title });
}

const THREE_COLS = (first: string, second: string, third: string): A4Table["cols"] => [
  { label: first, width: 5 },
  { label: second, width: 1.6, align: "end" },
  { label: third, width: 2, align: "end" },
];

/** The summary as an A4 document: its days, key figures and up to four tables. */
export function summaryOf(fig: ReportFigures): A4Document {
  const b = rb();
  const money = (v: unknown) => b.num(n0(v), 2);
  const count = (v: unknown) => b.num(n0(v), 0);
  const d = fig.detail;
  const t = fig.totals;
  const period = d.from === d.to ? documentDayText(d.from) : documentDayText(d.from) + " – " + documentDayText(d.to);
  const kpis: [string, string][] = [
    [txt("Net sales", "صافي المبيعات"), money(t.net)],
    [txt("Number of sales", "عدد المبيعات"), count(t.orders)],
    [txt("Average sale", "متوسط البيع"), money(fig.avg)],
    [txt("Pieces sold", "القطع المباعة"), count(t.items)],
    [txt("Discounts given", "الخصومات الممنوحة"), money(t.discounts)],
    [txt("Returns", "المرتجعات"), money(t.refunds)],
  ];
  if (fig.owner && t.profit !== undefined && t.profit !== null) kpis.push([txt("Gross profit", "إجمالي الربح"), money(t.profit)]);

  const tables: A4Table[] = [];
  const best = [...fig.products].sort((a, c) => n0(c.revenue) - n0(a.revenue)).slice(0, 15);
  tables.push({
    title: txt("Best sellers", "الأكثر مبيعًا"),
    cols: THREE_COLS(txt("Item", "الصنف"), txt("Pieces", "القطع"), txt("Sales", "المبيعات")),
    rows: best.map((p) => [[p.name, p.variant].filter(Boolean).join(" · "), count(p.units), money(p.revenue)]),
  });
  tables.push({
    title: txt("Staff", "الموظفون"),
    cols: THREE_COLS(txt("Name", "الاسم"), txt("Sales", "العمليات"), txt("Total", "الإجمالي")),
    rows: (d.staff ?? []).map((s) => [s.name || txt("Staff member", "موظف"), count(s.orders), money(s.revenue)]),
  });
  tables.push({
    title: txt("Sale channels", "قنوات البيع"),
    cols: THREE_COLS(txt("Channel", "القناة"), txt("Sales", "العمليات"), txt("Amount", "المبلغ")),
    rows: (d.channels ?? []).map((c) => [reportChannelLabel(c), count(c.orders), money(c.amount)]),
  });
  tables.push({
    title: txt("How customers paid", "طرق الدفع"),
    cols: [
      { label: txt("Payment", "الدفع"), width: 6 },
      { label: txt("Amount", "المبلغ"), width: 2, align: "end" },
    ],
    rows: (d.payments ?? []).map((p) => [paymentRowLabel(p), money(p.amount)]),
  });
  return { kind: "summary", period, kpis, tables: tables.filter((x) => x.rows.length > 0) };
}

/** The summary document of the held detail. */
export function summaryDocument(): A4Document {
  const fig = currentFigures();
  if (!fig) throw noTable();
  return summaryOf(fig);
}

/** The file name of the summary PDF. */
export function summaryFileName(): string {
  return txt("summary", "ملخص") + ".pdf";
}
