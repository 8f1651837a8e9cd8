// Home: the business over the chosen period at a glance, drawn from the view so it counts what is
// not sent yet. Everything it adds up is kept per view, period and minute (./figures), so a redraw
// without a change adds up nothing again.
import { num } from "../../core/format";
import { EMPTY, html, join, type HtmlValue, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { pluralWord, WORDS } from "../../core/plural";
import { onReset, S } from "../../core/state";
import { corvoBag } from "../ui/bag";
import { onScreen, onVerb, shared } from "../ui/registry";
import {
  amountText,
  arabicUi,
  avatarColor,
  corvoCan,
  currencyLabel,
  docsOf,
  firstLetter,
  partyBalance,
  qtyText,
  recordName,
  recordsOf,
  toNumber,
} from "../helpers";
import type { CorvoRecord } from "../engine/types";
import { deliveryDocs } from "./deliveries";
import { homePeriod, memoised, topLists, type PeriodFigures } from "./figures";
import { corvoHomeWith, openOrders } from "./top";

export { deltaBadge, periodButtons, quickActions, salesChart } from "./top";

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


/** A count of pieces without forced decimals: "12.5 pcs". */
export function piecesText(count: number): string {
  return qtyText(count) + " " + pluralWord(count, WORDS.pcs);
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




// ---- the screen ----------------------------------------------------------------------------------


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



/** The edition's Home. */
export function corvoHome(): Markup {
  return corvoHomeWith((period, cur, now) => html`${banners()}${rankings(period, cur, now)}${documentLists()}`);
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
