// The More tab: the door to every back-office screen with its live figure, the period's report,
// the open orders and the app's own actions. Rows show only to members who may use them.
import { counted, pluralWord, WORDS, type CountWord } from "../../core/plural";
import type { HtmlValue, Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import {
  amountText,
  corvoCan,
  maySeeCosts,
  currencyLabel,
  docsOf,
  ownerOrManager,
  partyBalance,
  qtyText,
  recordName,
  recordsOf,
} from "../helpers";
import { corvoData, currentView } from "../store";
import { corvoBag } from "../ui/bag";
import { corvoFrame, CUSTOMER_WORD } from "../ui/frame";

const REP_WORD: CountWord = { en: ["rep", "reps"], ar: ["مندوب", "مندوبين"] };
const VAN_WORD: CountWord = { en: ["van", "vans"], ar: ["سيارة", "سيارات"] };
import { onScreen, onVerb, shared } from "../ui/registry";
import { allCheques } from "../docs/cheques";
import { deliveryDocs } from "../home/deliveries";
import { owedTotal, periodFigures, stockValue, topLists } from "../home/figures";
import { deltaBadge, periodButtons, piecesText, rankBars } from "../home/home";
import { canImport } from "../office/import";
import { payWaysSummary } from "../pay/ways";
import { BUSINESS_TYPE_NAMES, groupModels, runningLow } from "../products/model";
import { repsThisMonth } from "../reps/reps";

import { syncStatusLine } from "../ui/status";
declare module "../../core/state" {
  interface AppState {
    xperiod?: string;
  }
}

onReset(() => {
  S.xperiod = "today";
});

interface Row {
  icon: string;
  title: [string, string];
  line: HtmlValue;
  tag?: number;
  act: string;
}

function period(): string {
  const p = S.xperiod;
  return p === "week" || p === "month" || p === "year" ? p : "today";
}

/** An amount without forced decimals, with the currency label. */
function plain(value: number): Markup {
  return html`<bdi dir="ltr">${wholeOr(value)}</bdi> ${currencyLabel()}`;
}

function wholeOr(value: number): string {
  return qtyText(Math.round(value * 1000) / 1000);
}

const owedBy = owedTotal;

function section(en: string, ar: string, rows: (Row | null | false)[]): Markup {
  const shown = rows.filter((r): r is Row => !!r);
  if (!shown.length) return EMPTY;
  const b = corvoBag();
  return html`<h2 class="sl-label">${txt(en, ar)}</h2><div class="sl-card sl-rows">${shown.map(
    (r) =>
      html`<button type="button" class="sl-row cv-morerow" data-act="${r.act}"><span class="cv-mi" aria-hidden="true">${b?.ic(r.icon, 20) ?? EMPTY}</span><span class="sl-rt"><span class="sl-nm">${txt(
        r.title[0],
        r.title[1],
      )}</span><span class="sl-sub">${r.line}</span></span>${r.tag ? html`<span class="cv-tag"><bdi dir="ltr">${r.tag}</bdi></span>` : EMPTY}${b?.chev() ?? EMPTY}</button>`,
  )}</div>`;
}

function sellingRows(): (Row | null)[] {
  const sell = corvoCan("sell");
  const customers = recordsOf("customer");
  const waitingDeliveries = deliveryDocs().filter((d) => d.doc?.delivery?.status !== "delivered").length;
  const approvals = shared.waitingApprovals().length;
  const places = recordsOf("place").length;
  const reps = recordsOf("rep");
  const lists = recordsOf("price_list").length;
  return [
    sell ? { icon: "plus", title: ["New sale, order or quote", "بيع أو طلب أو عرض سعر جديد"], line: txt("Invoice now, or save it as an order or a quote", "افتح فاتورة الآن أو احفظها طلبًا أو عرض سعر"), act: "xsell" } : null,
    {
      icon: "wallet",
      title: ["Customers and collections", "العملاء والتحصيل"],
      line: html`<bdi dir="ltr">${customers.length}</bdi> ${pluralWord(customers.length, WORDS.customer)} · ${txt("owe you", "عليهم")} ${plain(owedBy("customer"))}`,
      act: "xgo:x-collect",
    },
    sell
      ? {
          icon: "truck",
          title: ["Deliveries", "التوصيل"],
          line: waitingDeliveries > 0 ? txt(`${waitingDeliveries} not delivered yet`, `${waitingDeliveries} لم تُسلَّم بعد`) : txt("Nothing waiting", "لا شيء بالانتظار"),
          tag: waitingDeliveries,
          act: "xgo:x-deliveries",
        }
      : null,
    { icon: "clock", title: ["How old the debts are", "أعمار الديون"], line: txt("0–30, 31–60, 61–90 and over 90 days, with WhatsApp", "0–30 و31–60 و61–90 وأكثر من 90 يومًا، مع واتساب"), act: "xgo:x-ageing" },
    {
      icon: "check",
      title: ["Approvals", "الموافقات"],
      line: approvals > 0 ? txt(`${approvals} waiting`, `${approvals} بالانتظار`) : txt("Sales over the limits wait here", "المبيعات فوق الحدود تنتظر هنا"),
      tag: approvals,
      act: "xgo:x-approvals",
    },
    { icon: "web", title: ["Customer map and route", "خريطة العملاء والمسار"], line: txt(`${counted(places, CUSTOMER_WORD)} on the map · visits`, `${counted(places, CUSTOMER_WORD)} على الخريطة · الزيارات`), act: "xgo:x-route" },
    corvoCan("customers") || reps.length
      ? {
          icon: "users",
          title: ["Sales reps", "المندوبون"],
          line: reps.length ? txt(`${counted(reps.length, REP_WORD)} · commission this month`, `${counted(reps.length, REP_WORD)} · عمولة هذا الشهر`) : txt("Commission on sales or collections", "عمولة على المبيعات أو التحصيل"),
          act: "xgo:x-reps",
        }
      : null,
    corvoCan("products")
      ? { icon: "tag", title: ["Price lists", "قوائم الأسعار"], line: html`<bdi dir="ltr">${lists}</bdi> · ${txt("a price for each customer group", "سعر لكل فئة من العملاء")}`, act: "xgo:x-plists" }
      : null,
    corvoCan("customers") ? { icon: "user", title: ["Add customer", "إضافة عميل"], line: txt("With a credit limit, price list and ordering link", "مع حد ائتمان وقائمة أسعار ورابط طلبات"), act: "xsheet:xnewcust" } : null,
  ];
}

function buyingRows(): (Row | null)[] {
  if (!corvoCan("purchases")) return [];
  const suppliers = recordsOf("supplier");
  const waiting = recordsOf("po", true).filter((o) => !o.status || o.status === "open").length;
  const low = runningLow().length;
  return [
    {
      icon: "users",
      title: ["Suppliers and purchases", "الموردون والمشتريات"],
      line: html`<bdi dir="ltr">${suppliers.length}</bdi> ${pluralWord(suppliers.length, WORDS.supplier)} · ${txt("you owe", "عليك")} ${plain(owedBy("supplier"))}`,
      act: "xgo:x-suppliers",
    },
    {
      icon: "file",
      title: ["Orders to suppliers", "طلبيات الموردين"],
      line: waiting > 0 ? txt(`${waiting} waiting for the goods`, `${waiting} بانتظار البضاعة`) : txt("Order before the goods come", "اطلب قبل وصول البضاعة"),
      tag: low,
      act: "xgo:x-pos",
    },
    { icon: "download", title: ["Receive goods", "استلام بضاعة"], line: txt("A purchase from a supplier, with costs", "شراء من مورد مع التكاليف"), act: "xlbnew:purchase" },
  ];
}

function stockRows(): (Row | null)[] {
  const inventory = corvoCan("inventory");
  const houses = recordsOf("warehouse").length;
  const vans = recordsOf("van").length;
  const low = runningLow().length;
  return [
    {
      icon: "box",
      title: ["Products", "المنتجات"],
      line: maySeeCosts()
        ? html`<bdi dir="ltr">${groupModels(recordsOf("product")).length}</bdi> · ${txt("stock value", "قيمة المخزون")} ${plain(stockValue())}`
        : html`<bdi dir="ltr">${groupModels(recordsOf("product")).length}</bdi>`,
      act: "xgo:x-products:all",
    },
    low > 0 ? { icon: "alert", title: ["Running low", "قارب على النفاد"], line: txt("Order these again", "اطلبها مجددًا"), tag: low, act: "xgo:x-products:low" } : null,
    inventory || corvoCan("products")
      ? { icon: "pc", title: ["Warehouses and counts", "المخازن والجرد"], line: html`<bdi dir="ltr">${houses}</bdi> ${pluralWord(houses, WORDS.warehouse)} · ${txt("expiry dates, transfers", "تواريخ الانتهاء، التحويلات")}`, act: "xgo:x-stock" }
      : null,
    inventory ? { icon: "check", title: ["Count stock", "جرد المخزون"], line: txt("Fix the quantities after a count", "صحّح الكميات بعد الجرد"), act: "xlbnew:adjust" } : null,
    inventory || vans
      ? {
          icon: "truck",
          title: ["Vans", "السيارات"],
          line: vans ? txt(`${counted(vans, VAN_WORD)} · load, sell, count`, `${counted(vans, VAN_WORD)} · تحميل، بيع، جرد`) : txt("Sell from a van with a rep", "بِع من سيارة مع مندوب"),
          act: "xgo:x-vans",
        }
      : null,
    inventory && houses > 1 ? { icon: "arrow", title: ["Move stock between warehouses", "نقل المخزون بين المخازن"], line: txt("From one warehouse to another", "من مخزن إلى آخر"), act: "xlbnew:transfer" } : null,
    canImport() ? { icon: "file", title: ["Import from Excel", "استيراد من إكسل"], line: txt("Products, customers or suppliers", "منتجات أو عملاء أو موردون"), act: "xgo:x-import" } : null,
  ];
}

function moneyRows(): (Row | null)[] {
  const boss = ownerOrManager();
  const cheques = allCheques().filter((c) => c.status === "waiting");
  const due = cheques.filter((c) => c.days <= 7).length;
  const monthExpenses = periodFigures("month").cur.expenses;
  return [
    corvoCan("customers") || corvoCan("purchases")
      ? {
          icon: "file",
          title: ["Cheques", "الصكوك"],
          line: cheques.length ? txt(`${cheques.length} waiting · ${due} due within 7 days`, `${cheques.length} بانتظار الصرف · ${due} مستحقة خلال 7 أيام`) : txt("Received and given, with their dates", "المستلمة والمسلّمة بتواريخها"),
          tag: due,
          act: "xgo:x-cheques",
        }
      : null,
    boss ? { icon: "wallet", title: ["Expenses", "المصروفات"], line: html`${txt("This month", "هذا الشهر")} ${plain(monthExpenses)}`, act: "xgo:x-expenses" } : null,
    boss ? { icon: "file", title: ["Accounting", "المحاسبة"], line: txt("Profit and loss, balance sheet, trial balance, journal", "الأرباح والخسائر، الميزانية، ميزان المراجعة، اليومية"), act: "xgo:x-accounts" } : null,
    boss ? { icon: "wallet", title: ["Ways to pay", "طرق الدفع"], line: html`<bdi>${payWaysSummary()}</bdi>`, act: "xsheet:xpayways" } : null,
    boss ? { icon: "lock", title: ["Limits for staff", "حدود الموظفين"], line: txt("Biggest discount, credit limit stop", "أكبر خصم، إيقاف عند حد الائتمان"), act: "xsheet:xpolicy" } : null,
    boss ? { icon: "edit", title: ["Journal entry", "قيد يومية"], line: txt("Record any money movement by hand", "سجّل أي حركة مالية يدويًا"), act: "xjenew" } : null,
  ];
}

function money23(value: number): Markup {
  return html`<bdi dir="ltr">${amountText(value)}</bdi> ${currencyLabel()}`;
}

function reportCard(): Markup {
  const p = period();
  const { cur, prev } = periodFigures(p);
  const tops = topLists(cur.sales, cur.rets);
  const count = cur.sales.length;
  const pieces = tops.products.reduce((s, t) => s + t.pieces, 0);
  const profit = corvoCan("profit");
  const row = (en: string, ar: string, value: HtmlValue, badge: Markup = EMPTY) =>
    html`<div class="sl-row sl-static"><span class="sl-rt"><span>${txt(en, ar)}</span></span><span class="sl-pr">${value}</span>${badge}</div>`;
  const returns = cur.rets.reduce((s, d) => s + d.total, 0);
  const prevCount = prev.sales.length;
  const margin = cur.net > 0 ? Math.round((100 * cur.profit) / cur.net) + "%" : "—";
  return html`<h2 class="sl-label">${txt("Reports", "التقارير")}</h2>${periodButtons(p, "xperiod")}<div class="sl-card sl-rows cv-report">${row(
    "Sales",
    "المبيعات",
    money23(cur.net),
    deltaBadge(cur.net, prev.net),
  )}${row("Invoices", "الفواتير", html`<bdi dir="ltr">${count}</bdi>`, deltaBadge(count, prevCount))}${row("Average invoice", "متوسط الفاتورة", money23(count ? cur.net / count : 0))}${row(
    "Pieces sold",
    "القطع المباعة",
    html`<bdi dir="ltr">${wholeOr(pieces)}</bdi>`,
  )}${row("Returns", "المرتجعات", money23(returns))}${row("Sold on credit", "مبيعات آجلة", money23(cur.credit))}${row("Collected", "المحصّل", money23(cur.collected), deltaBadge(cur.collected, prev.collected))}${
    profit ? html`${row("Profit", "الربح", money23(cur.profit), deltaBadge(cur.profit, prev.profit))}${row("Margin", "الهامش", html`<bdi dir="ltr">${margin}</bdi>`)}` : EMPTY
  }${row("Expenses", "المصروفات", money23(cur.expenses))}${profit && ownerOrManager() ? row("Profit after expenses", "الربح بعد المصروفات", money23(cur.profit - cur.expenses)) : EMPTY}${
    corvoCan("purchases") ? row("Bought from suppliers", "المشتريات من الموردين", money23(cur.bought)) : EMPTY
  }${row("New orders", "طلبيات جديدة", html`<bdi dir="ltr">${cur.orders}</bdi>`)}${row("Customers owe you", "لك عند العملاء", money23(owedBy("customer")))}${
    corvoCan("purchases") ? row("You owe suppliers", "عليك للموردين", money23(owedBy("supplier"))) : EMPTY
  }</div>${rankings(tops)}`;
}

function rankings(tops: ReturnType<typeof topLists>): Markup {
  const best = tops.products.slice(0, 10);
  const customers = tops.customers.slice(0, 10);
  const reps = recordsOf("rep").length ? repsThisMonth() : [];
  return html`${
    best.length
      ? html`<h2 class="sl-label">${txt("Best sellers in this period", "الأكثر مبيعًا في هذه الفترة")}</h2>${rankBars(
          best,
          best[0].amount,
          (t, bar) =>
            html`<button type="button" class="sl-row cv-rankrow" data-act="xsheet:xprod:${t.p.id}"><span class="sl-rt"><span class="sl-nm"><bdi>${recordName(t.p)}</bdi></span><span class="sl-sub">${piecesText(
              t.pieces,
            )}</span>${bar}</span><span class="sl-pr"><bdi dir="ltr">${wholeOr(t.amount)}</bdi></span></button>`,
        )}`
      : EMPTY
  }${
    customers.length
      ? html`<h2 class="sl-label">${txt("Top customers in this period", "أفضل العملاء في هذه الفترة")}</h2>${rankBars(
          customers,
          customers[0].amount,
          (t, bar) =>
            html`<button type="button" class="sl-row cv-rankrow" data-act="xcust:${t.c.id}"><span class="sl-rt"><span class="sl-nm"><bdi>${String(t.c.name ?? "")}</bdi></span><span class="sl-sub">${txt(
              "owes",
              "عليه",
            )} <bdi dir="ltr">${wholeOr(Math.max(0, partyBalance(t.c.id)))}</bdi></span>${bar}</span><span class="sl-pr"><bdi dir="ltr">${wholeOr(t.amount)}</bdi></span></button>`,
        )}`
      : EMPTY
  }${
    reps.length
      ? html`<h2 class="sl-label">${txt("Reps this month", "المندوبون هذا الشهر")}</h2><div class="sl-card sl-rows">${reps.map(
          (r) =>
            html`<button type="button" class="sl-row" data-act="xsheet:xrep:${r.id}"><span class="sl-rt"><span class="sl-nm"><bdi>${String(r.name ?? "")}</bdi></span><span class="sl-sub">${txt(
              "Sales",
              "المبيعات",
            )} <bdi dir="ltr">${wholeOr(r.sales)}</bdi></span></span><span class="cv-end"><span class="sl-pr"><bdi dir="ltr">${wholeOr(r.commission)}</bdi></span><span class="sl-sub">${txt(
              "commission",
              "عمولة",
            )}</span></span></button>`,
        )}</div>`
      : EMPTY
  }`;
}

function openOrders(): Markup {
  const open = docsOf("order", "quote").filter((d) => d.status === "open");
  return html`<h2 class="sl-label">${txt("Open orders and quotes", "الطلبيات وعروض الأسعار المفتوحة")} · <bdi dir="ltr">${open.length}</bdi></h2>${
    open.length ? html`<div class="sl-card sl-rows">${open.slice(0, 20).map((d) => shared.docRow(d))}</div>` : html`<p class="cv-empty">${txt("None open.", "لا يوجد.")}</p>`
  }`;
}

function lastPullTime(): string {
  const at = Date.parse(String(corvoData.cache?.syncedAt ?? ""));
  if (!Number.isFinite(at) || !at) return "";
  const d = new Date(at);
  return d.getHours() + ":" + String(d.getMinutes()).padStart(2, "0");
}

function appRows(): Markup {
  const b = corvoBag();
  const last = lastPullTime();
  const arabic = txt("en", "ar") === "ar";
  const row = (act: string, icon: string, title: HtmlValue, sub: HtmlValue) =>
    html`<button type="button" class="sl-row cv-morerow" data-act="${act}"><span class="cv-mi" aria-hidden="true">${b?.ic(icon, 20) ?? EMPTY}</span><span class="sl-rt"><span class="sl-nm">${title}</span>${
      sub ? html`<span class="sl-sub">${sub}</span>` : EMPTY
    }</span>${b?.chev() ?? EMPTY}</button>`;
  return html`<h2 class="sl-label">${txt("App", "التطبيق")}</h2><div class="sl-card sl-rows">${row(
    "xsyncnow",
    "refresh",
    txt("Update now", "حدّث الآن"),
    last ? html`${txt("Last update ", "آخر تحديث ")}<bdi dir="ltr">${last}</bdi>` : "",
  )}${row("lang", "lang", arabic ? html`<span lang="en">English</span>` : html`<span lang="ar">العربية</span>`, txt("Language", "اللغة"))}${row(
    "signout",
    "out",
    b?.web ? txt("Sign out in this browser", "تسجيل الخروج من هذا المتصفح") : txt("Sign out on this phone", "تسجيل الخروج من هذا الهاتف"),
    txt("Your other devices stay signed in", "تبقى أجهزتك الأخرى مسجّلة الدخول"),
  )}</div>`;
}

function storeCard(): Markup {
  const view = currentView();
  const type = Object.prototype.hasOwnProperty.call(BUSINESS_TYPE_NAMES, view.businessType) ? BUSINESS_TYPE_NAMES[view.businessType] : BUSINESS_TYPE_NAMES.general;
  const many = (S.stores?.length ?? 0) > 1;
  return html`<div class="sl-card cv-store"><span class="cv-initial" aria-hidden="true">C</span><span class="sl-rt"><span class="sl-nm"><bdi>${String(S.store?.name ?? "")}</bdi></span><span class="sl-sub"><span lang="en">VeltraPOS Corvo</span> · ${
    type ? txt(type.en, type.ar) : ""
  }</span></span>${many ? html`<button type="button" class="sl-btn sl-ghost cv-switchstore" data-act="switchstore">${txt("Switch", "تبديل")}</button>` : EMPTY}</div>`;
}

export function corvoMore(): Markup {
  const b = corvoBag();
  const bar = b ? b.topBar(txt("More", "المزيد"), txt("Everything in your business", "كل ما في نشاطك")) : html`<h1>${txt("More", "المزيد")}</h1>`;
  const content = html`<div class="cv-page">${storeCard()}${section("Selling", "البيع", sellingRows())}${section("Buying", "الشراء", buyingRows())}${section("Stock", "المخزون", stockRows())}${section(
    "Money and accounts",
    "المال والحسابات",
    moneyRows(),
  )}${reportCard()}${openOrders()}${syncStatusLine()}${appRows()}<p class="cv-foot"><span lang="en">VeltraPOS Corvo</span> · <bdi dir="ltr">${b?.version ?? ""}</bdi></p></div>`;
  return corvoFrame("x-more", bar, content);
}

onScreen("x-more", corvoMore);
onVerb("xperiod", (arg) => {
  S.xperiod = arg === "week" || arg === "month" || arg === "year" ? arg : "today";
  corvoBag()?.render();
});
