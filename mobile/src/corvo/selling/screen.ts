// The selling screen x-sell: the customer, the search, the lines, the pay choices, the delivery,
// the credit banner and the pay dock; the customer and warehouse pickers; and every handler of the cart.
import { ChangeNotKept } from "../../core/offline";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { pluralWord, WORDS } from "../../core/plural";
import { S, type Sheet } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import {
  amountText,
  avatarColor,
  currencyLabel,
  findByBarcode,
  firstLetter,
  isClothing,
  moneyText,
  partyBalance,
  piecesIn,
  qtyText,
  recordName,
  recordOf,
  recordsOf,
  round3,
  searchProducts,
  sellWarehouse,
  stockOf,
  toNumber,
  unitBreakdown,
  warehouseName,
} from "../helpers";
import { corvoData, makeStale, writeLocal } from "../store";
import { corvoBag } from "../ui/bag";
import { corvoFrame, emptyNote, goWith, optionList } from "../ui/frame";
import { barArgs, colonArgs, firstBarArgs, onChange, onInput, onScan, onScreen, onSheet, onVerb, provide, shared, type Right } from "../ui/registry";
import { groupModels, isModelEntry } from "../products/model";
import {
  addCartUnit,
  approvalReason,
  balanceAfter,
  cart,
  cartCustomer,
  corvoCartTotals,
  creditLimitOf,
  lineOf,
  newCart,
  openOrder,
  orderCart,
  overLimit,
  priceFor,
  saveCart,
  sellSerials,
  serialCheck,
  serialProduct,
  wantedPieces,
  type CartTotals,
  type CorvoCart,
  type PayWay,
  type TotalsLine,
} from "./cart";

const SELL: Right = { cap: "sell" };

function bag() {
  return corvoBag();
}

function redraw(): void {
  bag()?.render();
}

function bad(text: string): void {
  bag()?.toast(text, true);
}

function units(p: CorvoRecord | null | undefined): { id: string; name: string }[] {
  const list = Array.isArray(p?.units) ? (p.units as unknown[]) : [];
  const out: { id: string; name: string }[] = [];
  for (const u of list) {
    if (u && typeof u === "object" && typeof (u as { id?: unknown }).id === "string") {
      const unit = u as { id: string; name?: unknown };
      out.push({ id: unit.id, name: typeof unit.name === "string" ? unit.name : "" });
    }
  }
  return out;
}

function avatar(name: string): Markup {
  return html`<span class="sl-av cv-av" style="--av:${avatarColor(name)}" aria-hidden="true">${firstLetter(name)}</span>`;
}

/** "owes 120 LYD · limit 500": what a customer row says under the name. */
function owesLine(c: CorvoRecord): Markup {
  const limit = creditLimitOf(c);
  return html`${txt("owes ", "عليه ")}${moneyText(partyBalance(c.id))}${
    limit ? html` · ${txt("limit ", "الحد ")}<bdi>${qtyText(limit)}</bdi>` : EMPTY
  }`;
}

// ---- pieces of the screen ------------------------------------------------------------------------

function customerRow(c: CorvoCart): Markup {
  const cust = cartCustomer(c);
  const chev = bag()?.chev() ?? EMPTY;
  if (!cust)
    return html`<button type="button" class="sl-row sl-cust" data-act="xsheet:xpickcust">${avatar("?")}<span class="sl-rt"><span class="sl-nm">${txt(
      "Walk-in (cash)",
      "زبون نقدي",
    )}</span><span class="sl-sub">${txt("Tap to choose the customer", "اضغط لاختيار العميل")}</span></span>${chev}</button>`;
  const name = recordName(cust);
  return html`<button type="button" class="sl-row sl-cust" data-act="xsheet:xpickcust">${avatar(name)}<span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub">${owesLine(
    cust,
  )}</span></span>${chev}</button>`;
}

function warehouseRow(): Markup {
  if (recordsOf("warehouse").length < 2) return EMPTY;
  return html`<button type="button" class="sl-row" data-act="xsheet:xpickwh"><span class="sl-rt"><span class="sl-sub">${txt(
    "Selling from",
    "البيع من",
  )}</span><span class="sl-nm"><bdi>${warehouseName(sellWarehouse())}</bdi></span></span>${bag()?.chev() ?? EMPTY}</button>`;
}

function searchField(c: CorvoCart): Markup {
  const ph = isClothing() ? txt("Model, product or barcode", "موديل أو منتج أو باركود") : txt("Product name, code or barcode", "اسم المنتج أو رمزه أو الباركود");
  return html`<div class="sl-search cv-ssearch"><input id="xsell-search" class="sl-field" type="search" autocomplete="off" value="${c.search}" placeholder="${ph}" aria-label="${ph}" /><button type="button" class="sl-btn sl-scan" data-act="xscan" aria-label="${txt(
    "Scan a barcode",
    "مسح باركود",
  )}">${bag()?.ic("scan", 22) ?? txt("Scan", "مسح")}</button></div>`;
}

interface ResultRow {
  model?: CorvoRecord;
  product?: CorvoRecord;
}

/** The rows the search text finds: an exact barcode alone, else names; in a clothing store one row per model. */
export function searchRows(query: string): ResultRow[] {
  const q = query.trim();
  if (!q) return [];
  const hit = findByBarcode(q);
  if (hit) return [{ product: hit.product }];
  const found = searchProducts(q, 40);
  const rows: ResultRow[] = groupModels(found).map((e) => (isModelEntry(e) ? { model: e } : { product: e }));
  return rows.slice(0, 8);
}

function resultRow(row: ResultRow, customerId: string): Markup {
  if (row.model) {
    const m = row.model;
    const sizes = Array.isArray(m.sizes) ? m.sizes.filter((s): s is string => typeof s === "string").join(" ") : "";
    return html`<button type="button" class="sl-row" data-act="xsheet:xgrid:${m.id}"><span class="sl-rt"><span class="sl-nm"><bdi>${recordName(m)}</bdi></span><span class="sl-sub"><bdi>${sizes}</bdi> · ${txt(
      "sizes and colours",
      "مقاسات وألوان",
    )}</span></span>${bag()?.chev() ?? EMPTY}</button>`;
  }
  const p = row.product!;
  const chips = units(p).map(
    (u) =>
      html`<button type="button" class="sl-chip cv-uchip" data-act="xadd:${p.id}:${u.id}"><bdi>${u.name}</bdi> <bdi class="m">${qtyText(priceFor(p, u.id, 1, customerId))}</bdi></button>`,
  );
  return html`<div class="sl-opt cv-result"><span class="sl-rt"><span class="sl-nm"><bdi>${recordName(p)}</bdi></span><span class="sl-sub">${txt("In stock ", "في المخزن ")}<bdi>${unitBreakdown(
    p,
    stockOf(p.id),
  )}</bdi></span></span><span class="sl-chips">${chips}</span></div>`;
}

function results(c: CorvoCart): Markup {
  if (!c.search.trim()) return EMPTY;
  const rows = searchRows(c.search);
  if (!rows.length) return html`<div class="sl-card sl-results"><p class="sl-empty">${txt("No product found.", "لم يُعثر على منتج.")}</p></div>`;
  return html`<div class="sl-card sl-results sl-rows">${rows.map((r) => resultRow(r, c.customerId))}</div>`;
}

/** The serial chips of a serial-tracked line, or nothing. */
export function serialPicker(line: TotalsLine): Markup {
  if (line.p?.track !== "serial") return EMPTY;
  const want = wantedPieces(line, line.p);
  const picked = line.serials ?? [];
  const inStock = sellSerials(line.productId);
  const ok = picked.length === want;
  const chips = inStock.length
    ? html`<span class="sl-chips">${inStock.map((s) => {
        const on = picked.includes(s);
        return html`<button type="button" class="sl-chip cv-sn" aria-pressed="${on ? "true" : "false"}" data-act="xsn:${line.key}|${s}"><bdi dir="ltr">${s}</bdi></button>`;
      })}</span>`
    : html`<span class="cv-warn">${txt("None in stock", "لا يوجد في المخزن")}</span>`;
  return html`<div class="cv-serials"><span class="sl-sub">${txt("Serial numbers", "الأرقام التسلسلية")} <bdi class="${ok ? "cv-good" : "cv-warn"}">${qtyText(
    picked.length,
  )} / ${qtyText(want)}</bdi></span>${chips}</div>`;
}

function lineRow(l: TotalsLine): Markup {
  const name = recordName(l.p);
  const label = txt("Unit", "الوحدة");
  const select = html`<select id="xunit-${l.key}" class="sl-field cv-unit" data-xunit="${l.key}" aria-label="${label}">${optionList(
    units(l.p).map((u) => [u.id, u.name] as const),
    l.unitId,
  )}</select>`;
  return html`<div class="cv-line"><div class="sl-line"><span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub cv-lp">${select}<span>× <bdi class="m">${qtyText(
    l.price,
  )}</bdi></span></span></span><span class="sl-qty"><button type="button" data-act="xqty:${l.key}|-1" aria-label="${txt("One less", "أقل بواحد")}">−</button><span class="sl-q"><bdi>${qtyText(
    l.qty,
  )}</bdi></span><button type="button" data-act="xqty:${l.key}|+1" aria-label="${txt("One more", "أكثر بواحد")}">+</button></span><span class="sl-pr"><bdi>${amountText(
    l.total,
    0,
  )}</bdi></span></div>${serialPicker(l)}</div>`;
}

/** The rep select and the delivery switch with its fields. */
export function deliveryInputs(customer: CorvoRecord | null | undefined): Markup {
  const c = cart();
  const reps = recordsOf("rep");
  const chosen = c.repId !== undefined ? c.repId : typeof customer?.repId === "string" ? customer.repId : "";
  const repLabel = txt("Sales rep", "المندوب");
  const repSelect = reps.length
    ? html`<label class="sl-opt"><span class="sl-ol">${repLabel}</span><select id="xrep" class="sl-field cv-rep">${optionList(
        reps.map((r) => [r.id, recordName(r)] as const),
        chosen,
        txt("No rep", "بدون مندوب"),
      )}</select></label>`
    : EMPTY;
  const on = !!c.delivery?.on;
  const d = c.delivery;
  const fields = on
    ? html`<div class="cv-dvf"><label class="cv-field"><span class="cv-fl">${txt("Address", "العنوان")}</span><input id="xdv-address" class="sl-field" data-xdv="address" maxlength="300" value="${
        d?.address ?? (typeof customer?.address === "string" ? customer.address : "")
      }" /></label><label class="cv-field"><span class="cv-fl">${txt("Driver", "السائق")}</span><input id="xdv-driver" class="sl-field" data-xdv="driver" maxlength="80" value="${
        d?.driver ?? ""
      }" /></label><label class="cv-field"><span class="cv-fl">${txt("Vehicle", "المركبة")}</span><input id="xdv-vehicle" class="sl-field" data-xdv="vehicle" maxlength="40" dir="ltr" value="${
        d?.vehicle ?? ""
      }" /></label></div>`
    : EMPTY;
  return html`${repSelect}<button type="button" class="sl-opt cv-switch" role="switch" aria-checked="${on ? "true" : "false"}" data-act="xdeliver"><span class="sl-rt"><span class="sl-ol">${txt(
    "Deliver to the customer",
    "توصيل إلى العميل",
  )}</span><span class="sl-sub">${txt("Shows under Deliveries until it is delivered", "يظهر في التوصيلات حتى يُسلَّم")}</span></span><span class="cv-knob" aria-hidden="true"></span></button>${fields}`;
}

/** The over-the-limit banner, with the approval line when the sale needs approval. */
export function creditBanner(c: CorvoCart, totals: CartTotals): Markup {
  const cust = cartCustomer(c);
  if (!cust || !overLimit(cust, totals.due)) return EMPTY;
  const needs = approvalReason(cust, totals.due, c) !== "";
  return html`<div class="cv-banner" role="note"><b>${txt("Over the credit limit", "تجاوز حد الائتمان")}</b> <bdi class="m">${qtyText(balanceAfter(cust, totals.due))} / ${qtyText(
    creditLimitOf(cust),
  )} ${currencyLabel()}</bdi>${needs ? html`<div>${txt("The owner or a manager has to approve this sale.", "يجب أن يوافق المالك أو المدير على هذا البيع.")}</div>` : EMPTY}</div>`;
}

function payPart(c: CorvoCart, totals: CartTotals): Markup {
  const cust = cartCustomer(c);
  const seg = (way: PayWay, en: string, ar: string) =>
    html`<button type="button" data-act="xpay:${way}" aria-pressed="${c.pay === way ? "true" : "false"}"${way !== "full" && !cust ? html` disabled` : EMPTY}>${txt(en, ar)}</button>`;
  const paid =
    c.pay === "part"
      ? html`<label class="sl-opt"><span class="sl-ol">${txt("Paid now", "المدفوع الآن")}</span><input id="xpaid" class="sl-field sl-num" inputmode="decimal" autocomplete="off" placeholder="0" value="${c.paid}" /></label>${
          totals.paidError ? html`<p class="sl-err cv-perr">${totals.paidError}</p>` : EMPTY
        }`
      : EMPTY;
  return html`<div class="sl-card sl-opts cv-pay"><div class="sl-opt"><div class="sl-seg" role="group" aria-label="${txt("How the customer pays", "طريقة الدفع")}">${seg(
    "full",
    "Paid in full",
    "مدفوع بالكامل",
  )}${seg("part", "Part", "جزء")}${seg("credit", "On credit", "آجل")}</div></div>${paid}${c.pay !== "credit" ? shared.payWayPicker(c.method, "xmethod") : EMPTY}${deliveryInputs(
    cust,
  )}</div>${creditBanner(c, totals)}<div class="cv-saves">${
    cust ? html`<button type="button" class="sl-btn" data-act="xsave:order">${txt("Save as order", "حفظ كطلب")}</button>` : EMPTY
  }<button type="button" class="sl-btn" data-act="xsave:quote"${cust ? EMPTY : html` disabled`}>${txt("Quote", "عرض سعر")}</button></div>`;
}

function dock(c: CorvoCart, totals: CartTotals): Markup {
  const has = totals.lines.length > 0;
  const needs = approvalReason(cartCustomer(c), totals.due, c) !== "";
  const button = needs
    ? html`<button type="button" class="sl-pay" data-act="xaskapprove"${has ? EMPTY : html` disabled`}>${txt("Send for approval", "إرسال للموافقة")}</button>`
    : html`<button type="button" class="sl-pay" data-act="xfinish"${has && !S.busy ? EMPTY : html` disabled`}>${txt("Finish sale", "إنهاء البيع")}</button>`;
  return html`<div class="sl-dt"><span class="sl-dl">${txt("Total", "الإجمالي")}${
    has && totals.due > 0 ? html` · ${txt("on account", "على الحساب")} <bdi>${amountText(totals.due, 0)}</bdi>` : EMPTY
  }</span><span class="sl-total"><bdi class="m">${amountText(totals.total)} ${currencyLabel()}</bdi></span></div>${button}`;
}

/** The selling screen. */
export function corvoSell(): Markup {
  const c = cart();
  const totals = corvoCartTotals(c);
  const b = bag();
  const clear = html`<button type="button" class="cv-navtext" data-act="xclearcart">${txt("Clear", "مسح")}</button>`;
  const title = txt("New sale", "بيع جديد");
  const bar = b ? b.backBar(title, "xgo:x-home", clear) : html`<h1>${title}</h1>`;
  const lines = totals.lines.length
    ? html`<p class="sl-label">${txt("Items", "الأصناف")} · <bdi>${totals.lines.length}</bdi></p><div class="sl-card sl-lines">${totals.lines.map(lineRow)}</div>${payPart(c, totals)}`
    : c.search.trim()
      ? EMPTY
      : emptyNote("Scan or search to add items.", "امسح أو ابحث لإضافة أصناف.");
  const content = html`<div class="sl-card sl-opts">${customerRow(c)}${warehouseRow()}</div>${searchField(c)}${results(c)}${lines}`;
  return corvoFrame("x-home", bar, content, dock(c, totals));
}

// ---- the pickers ----------------------------------------------------------------------------------

export function customerPicker(sheet: Sheet, close: Markup): Markup {
  const q = (typeof sheet.q === "string" ? sheet.q : "").trim().toLowerCase();
  const list = recordsOf("customer")
    .filter((c) => !q || (String(c.name ?? "") + " " + String(c.phone ?? "")).toLowerCase().includes(q))
    .slice(0, 60);
  const ph = txt("Name or phone", "الاسم أو الهاتف");
  return html`<h2 class="sl-sh">${txt("Customer", "العميل")}</h2><input id="xcq" class="sl-field" type="search" autocomplete="off" value="${
    typeof sheet.q === "string" ? sheet.q : ""
  }" placeholder="${ph}" aria-label="${ph}" /><div class="sl-card sl-rows"><button type="button" class="sl-row" data-act="xsetcust">${avatar("?")}<span class="sl-rt"><span class="sl-nm">${txt(
    "Walk-in (cash)",
    "زبون نقدي",
  )}</span></span></button>${list.map((c) => {
    const name = recordName(c);
    return html`<button type="button" class="sl-row" data-act="xsetcust:${c.id}">${avatar(name)}<span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub">${owesLine(
      c,
    )}</span></span></button>`;
  })}</div>${close}`;
}

export function warehousePicker(_sheet: Sheet, close: Markup): Markup {
  const current = sellWarehouse();
  const rows = recordsOf("warehouse").map(
    (w) =>
      html`<button type="button" class="sl-row" data-act="xsetwh:${w.id}"${w.id === current ? html` aria-current="true"` : EMPTY}><span class="sl-rt"><span class="sl-nm"><bdi>${recordName(
        w,
      )}</bdi></span><span class="sl-sub"><bdi>${qtyText(piecesIn(w.id))}</bdi> ${pluralWord(piecesIn(w.id), WORDS.pcs)}</span></span>${
        w.id === current ? html`<span class="cv-check" aria-label="${txt("Chosen", "مختار")}">✓</span>` : EMPTY
      }</button>`,
  );
  return html`<h2 class="sl-sh">${txt("Sell from", "البيع من")}</h2><div class="sl-card sl-rows">${rows}</div><p class="sl-note">${txt(
    "Only on this phone.",
    "على هذا الهاتف فقط.",
  )}</p>${close}`;
}

onScreen("x-sell", corvoSell);
onSheet("xpickcust", customerPicker);
onSheet("xpickwh", warehousePicker, true);

// ---- handlers --------------------------------------------------------------------------------------

function onSell(): boolean {
  return S.screen === "x-sell";
}

onVerb(
  "xsell",
  (arg) => {
    const id = arg && recordOf("customer", arg) ? arg : "";
    return goWith("x-sell", { xcart: newCart(id) });
  },
  { right: SELL },
);

onVerb(
  "xsellprod",
  async (arg) => {
    const p = recordOf("product", arg);
    if (!p) return;
    if (!S.xcart || !onSell()) S.xcart = newCart(S.xcart?.customerId ?? "");
    addCartUnit(p, "", 1);
    S.sheet = null;
    await goWith("x-sell");
  },
  { right: SELL },
);

onVerb("xadd", (arg) => {
  const [pid, uid] = colonArgs(arg);
  const p = recordOf("product", pid);
  if (!p || !S.xcart) return;
  addCartUnit(p, uid, 1);
  redraw();
});

onVerb("xqty", (arg) => {
  const [key, step] = barArgs(arg);
  const line = lineOf(key);
  if (!line || (step !== "+1" && step !== "-1")) return;
  line.qty = round3(line.qty + (step === "+1" ? 1 : -1));
  if (line.qty <= 0) S.xcart!.lines = S.xcart!.lines.filter((l) => l !== line);
  redraw();
});

onVerb("xsn", (arg) => {
  const [key, serial] = firstBarArgs(arg);
  const line = lineOf(key);
  if (!line || !serial) return;
  const list = line.serials ?? [];
  line.serials = list.includes(serial) ? list.filter((s) => s !== serial) : [...list, serial];
  redraw();
});

onVerb("xpay", (arg) => {
  const c = S.xcart;
  if (!c || (arg !== "full" && arg !== "part" && arg !== "credit")) return;
  // A walk-in pays everything now.
  if (arg !== "full" && !cartCustomer(c)) return;
  c.pay = arg;
  redraw();
});

onVerb("xmethod", (arg) => {
  if (!S.xcart) return;
  S.xcart.method = arg || "cash";
  redraw();
});

onVerb("xclearcart", () => {
  S.xcart = newCart();
  redraw();
});

onVerb("xsetcust", (arg) => {
  const c = S.xcart;
  if (!c) return;
  c.customerId = arg && recordOf("customer", arg) ? arg : "";
  if (!c.customerId) c.pay = "full";
  S.sheet = null;
  redraw();
});

/** This phone's selling warehouse: "" stands for the first active one, so the default follows the list. */
export function setSellingWarehouse(id: string): boolean {
  const list = recordsOf("warehouse");
  if (!list.some((w) => w.id === id)) return false;
  const value = list[0].id === id ? "" : id;
  if (!writeLocal("sellwh", value)) {
    bad(new ChangeNotKept("STORAGE_FULL").message);
    return false;
  }
  corvoData.sellWh = value;
  makeStale();
  return true;
}

onVerb(
  "xsetwh",
  (arg) => {
    if (!setSellingWarehouse(arg)) return;
    S.sheet = null;
    redraw();
  },
  { extra: true },
);

onVerb("xdeliver", () => {
  const c = S.xcart;
  if (!c) return;
  if (c.delivery?.on) c.delivery = null;
  else {
    const address = cartCustomer(c)?.address;
    c.delivery = { on: true, address: typeof address === "string" ? address : "", driver: "", vehicle: "" };
  }
  redraw();
});

onVerb(
  "xfinish",
  async () => {
    const c = S.xcart;
    if (!c) return;
    const totals = corvoCartTotals(c);
    if (!totals.lines.length) return;
    const cust = cartCustomer(c);
    if (totals.due > 0 && !cust) return bad(txt("Choose the customer for a sale on credit.", "اختر العميل للبيع الآجل."));
    const serials = serialCheck(totals);
    if (serials) return bad(serials);
    if (approvalReason(cust, totals.due, c)) return bad(txt("This sale needs approval first.", "هذا البيع يحتاج موافقة أولًا."));
    // A "Paid now" the reader refused would otherwise put the whole total on account unseen.
    if (c.pay === "part" && totals.paidError) return bad(totals.paidError);
    const saved = saveCart("sale");
    if (!saved) return;
    await goWith("x-home");
    S.sheet = { kind: "xdoc", id: String(saved.id) };
    redraw();
  },
  { right: SELL },
);

onVerb(
  "xsave",
  async (arg) => {
    if (arg !== "order" && arg !== "quote") return;
    if (!cartCustomer(S.xcart)) return;
    if (saveCart(arg)) await goWith("x-home");
  },
  { right: SELL },
);

onVerb(
  "xorder2sale",
  async (arg) => {
    const order = openOrder(arg);
    if (!order) return;
    S.xcart = orderCart(order);
    S.sheet = null;
    await goWith("x-sell");
  },
  { right: SELL },
);

// ---- fields -----------------------------------------------------------------------------------------

function byId(id: string) {
  return (el: HTMLElement) => el.id === id;
}

onInput("xsell-search", {
  test: (el) => byId("xsell-search")(el) && !!S.xcart,
  run: (_e, el) => {
    S.xcart!.search = (el as HTMLInputElement).value;
    redraw();
  },
});

onInput("xcq", {
  // The customer picker and the supplier picker share the search box.
  test: (el) => byId("xcq")(el) && (S.sheet?.kind === "xpickcust" || S.sheet?.kind === "xpicksup"),
  run: (_e, el) => {
    S.sheet!.q = (el as HTMLInputElement).value;
    redraw();
  },
});

onInput("xpaid", {
  test: (el) => byId("xpaid")(el) && !!S.xcart,
  run: (_e, el) => {
    S.xcart!.paid = (el as HTMLInputElement).value;
    redraw();
  },
});

const DELIVERY_FIELDS: Record<string, number> = { address: 300, driver: 80, vehicle: 40 };

onInput("data-xdv", {
  test: (el) => el.hasAttribute("data-xdv") && !!S.xcart?.delivery?.on,
  run: (_e, el) => {
    const field = el.getAttribute("data-xdv") ?? "";
    if (!Object.hasOwn(DELIVERY_FIELDS, field)) return;
    const d = S.xcart!.delivery!;
    const value = (el as HTMLInputElement).value.slice(0, DELIVERY_FIELDS[field]);
    if (field === "address") d.address = value;
    else if (field === "driver") d.driver = value;
    else d.vehicle = value;
  },
});

onChange("data-xunit", {
  test: (el) => el.hasAttribute("data-xunit") && !!lineOf(el.getAttribute("data-xunit") ?? ""),
  run: (_e, el) => {
    const line = lineOf(el.getAttribute("data-xunit") ?? "")!;
    const value = (el as HTMLSelectElement).value;
    if (!units(recordOf("product", line.productId)).some((u) => u.id === value)) return;
    line.unitId = value;
    redraw();
  },
});

onChange("xrep", {
  test: (el) => byId("xrep")(el) && !!S.xcart,
  run: (_e, el) => {
    const value = (el as HTMLSelectElement).value;
    S.xcart!.repId = value === "" || recordOf("rep", value) ? value : "";
  },
});

// ---- the scan on x-sell -------------------------------------------------------------------------------

/** A code scanned or typed on the selling screen: a barcode adds its unit, a serial number its piece. */
export function sellScan(code: string, hit: ReturnType<typeof findByBarcode>): boolean {
  if (!S.xcart) return false;
  const b = bag();
  if (hit && typeof hit.unit.id === "string") {
    addCartUnit(hit.product, hit.unit.id, 1);
  } else {
    const found = serialProduct(code);
    if (!found) {
      bad(txt("No product with this barcode.", "لا يوجد منتج بهذا الباركود."));
      return true;
    }
    // The serial is one piece: it goes to the piece line, never to a box line of the same product.
    const line = addCartUnit(found.p, "", 0);
    if (!line) {
      bad(txt("No product with this barcode.", "لا يوجد منتج بهذا الباركود."));
      return true;
    }
    const list = line.serials ?? [];
    if (!list.includes(code)) {
      line.serials = [...list, code];
      line.qty = line.serials.length;
    }
  }
  b?.haptic();
  redraw();
  return true;
}

onScan("x-sell", sellScan);

provide("addCartUnit", (productId, unitId, qty) => {
  const p = recordOf("product", productId);
  if (p) addCartUnit(p, unitId, toNumber(qty) || 0);
});

export type { CorvoCart };
