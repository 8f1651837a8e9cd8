// x-lb, the stock document builder's screen: a header by kind, the search, one block per line with
// its tracking controls, a purchase's import costs and payment, the note, and the dock.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import {
  amountText,
  currencyLabel,
  moneyShort,
  moneyText,
  partyBalance,
  qtyText,
  recordName,
  recordOf,
  recordsOf,
  searchProducts,
  stockOf,
  storeCurrency,
  unitBreakdown,
} from "../helpers";
import { corvoBag } from "../ui/bag";
import { corvoFrame, fieldLabel, optionList } from "../ui/frame";
import { screens, shared } from "../ui/registry";
import {
  batchesIn,
  BATCH_MAX,
  CURRENCIES,
  draftCurrencyLabel,
  draftSums,
  EXTRA_NAME_MAX,
  isForeignPurchase,
  isIncomingLine,
  linePieces,
  NOTES_MAX,
  serialsIn,
  trackingOf,
  typedFigure,
  type DraftLine,
  type StockDraft,
} from "./draft";

const TITLES: Record<StockDraft["kind"], [string, string]> = {
  purchase: ["Receive goods", "استلام بضاعة"],
  po: ["Order to a supplier", "طلبية لمورد"],
  transfer: ["Transfer", "تحويل"],
  adjust: ["Count stock", "جرد المخزون"],
};

const SAVE: Record<StockDraft["kind"], [string, string]> = {
  purchase: ["Save purchase", "حفظ الشراء"],
  po: ["Save order", "حفظ الطلبية"],
  transfer: ["Save transfer", "حفظ التحويل"],
  adjust: ["Save count", "حفظ الجرد"],
};

function icon(name: string, size = 20): Markup {
  return corvoBag()?.ic(name, size) ?? EMPTY;
}

/** Where the back button leads for this draft. */
export function backTarget(d: StockDraft): string {
  if (d.kind === "po" || d.poId) return "x-pos";
  if (d.kind === "purchase") return d.partyId && S.xsupp === d.partyId ? "x-supplier" : "x-suppliers";
  return "x-stock";
}

function warehousePairs(except = ""): [string, string][] {
  return recordsOf("warehouse")
    .filter((w) => w.id !== except)
    .map((w) => [w.id, String(w.name ?? "")]);
}

function select(id: string, field: string, pairs: readonly (readonly [string, string])[], selected: string, emptyLabel?: string): Markup {
  return html`<select id="${id}" class="sl-field" data-xlbset="${field}">${optionList(pairs, selected, emptyLabel)}</select>`;
}

function supplierRow(d: StockDraft, ask: string): Markup {
  const sup = d.partyId ? recordOf("supplier", d.partyId) : undefined;
  const inner = sup
    ? html`<span class="sl-rt"><span class="sl-nm"><bdi>${recordName(sup)}</bdi></span><span class="sl-sub">${txt("you owe", "عليك")} ${moneyShort(
        partyBalance(sup.id),
      )}</span></span>`
    : html`<span class="sl-rt"><span class="sl-nm">${txt("Choose the supplier", "اختر المورد")}</span><span class="sl-sub">${ask}</span></span>`;
  return html`<button type="button" class="sl-card sl-row cv-lbsup" data-act="xsheet:xpicksup">${inner}${corvoBag()?.chev() ?? EMPTY}</button>`;
}

/** The currency the prices are typed in, and the rate while it is another than the store's. */
function currencyFields(d: StockDraft, warehouse: Markup = EMPTY): Markup {
  const store = storeCurrency();
  const codes: [string, string][] = [store, ...CURRENCIES.filter((c) => c !== store)].map((c) => [c, c]);
  const rate =
    d.currency && d.currency !== store
      ? fieldLabel(
          html`1 <bdi>${d.currency}</bdi> = ? <bdi>${currencyLabel()}</bdi>`,
          html`<input id="xlb-rate" class="sl-field" inputmode="decimal" dir="ltr" data-xlbset="rate" placeholder="0" value="${d.rate}" />`,
        )
      : EMPTY;
  return html`<div class="cv-lbgrid">${warehouse}${fieldLabel(txt("Prices in", "الأسعار بـ"), select("xlb-cur", "currency", codes, d.currency || store))}</div>${rate}`;
}

function header(d: StockDraft): Markup {
  const houses = warehousePairs();
  const many = houses.length > 1;
  switch (d.kind) {
    case "po":
      return html`${supplierRow(d, txt("Who are you ordering from?", "ممن تطلب؟"))}${fieldLabel(
        txt("Needed by", "مطلوب بتاريخ"),
        html`<input id="xlb-expected" class="sl-field" type="date" data-xlbset="expected" value="${d.expected ?? ""}" />`,
      )}${currencyFields(d)}`;
    case "purchase":
      return html`${supplierRow(d, txt("Who are you buying from?", "ممن تشتري؟"))}${currencyFields(
        d,
        many ? fieldLabel(txt("Into warehouse", "إلى المخزن"), select("xlb-wh", "warehouseId", houses, d.warehouseId)) : EMPTY,
      )}`;
    case "transfer":
      return html`<div class="cv-lbgrid">${fieldLabel(txt("From", "من"), select("xlb-wh", "warehouseId", houses, d.warehouseId))}${fieldLabel(
        txt("To", "إلى"),
        select("xlb-to", "toWarehouseId", warehousePairs(d.warehouseId), d.toWarehouseId, txt("Choose…", "اختر…")),
      )}</div>`;
    case "adjust":
      return html`${many ? fieldLabel(txt("Warehouse", "المخزن"), select("xlb-wh", "warehouseId", houses, d.warehouseId)) : EMPTY}<p class="sl-note">${txt(
        "For each item, add (+) what you found more or remove (−) what is missing or broken.",
        "لكل صنف، أضف (+) ما وجدته زائدًا أو انقص (−) ما هو ناقص أو تالف.",
      )}</p>`;
  }
}

function stockLine(product: CorvoRecord, warehouseId: string): Markup {
  return html`<span class="sl-sub">${txt("In stock", "في المخزن")}: <bdi>${unitBreakdown(product, stockOf(product.id, warehouseId))}</bdi></span>`;
}

function unitsOf(product: CorvoRecord | undefined): { id: string; name: string }[] {
  const list = Array.isArray(product?.units) ? (product.units as unknown[]) : [];
  return list
    .filter((u): u is Record<string, unknown> => !!u && typeof u === "object")
    .map((u) => ({ id: String(u.id ?? ""), name: String(u.name ?? "") }));
}

function results(d: StockDraft): Markup {
  if (!d.search.trim()) return EMPTY;
  const found = searchProducts(d.search, 20);
  if (!found.length) return html`<div class="sl-card"><p class="sl-empty">${txt("No product found.", "لم يُعثر على منتج.")}</p></div>`;
  return html`<div class="sl-card sl-rows cv-lbres">${found.map(
    (p) =>
      html`<div class="cv-lbhit"><span class="sl-rt"><span class="sl-nm"><bdi>${recordName(p)}</bdi></span>${stockLine(p, d.warehouseId)}</span><span class="sl-chips">${unitsOf(p).map(
        (u) => html`<button type="button" class="sl-chip" data-act="xlbadd:${p.id}|${u.id}">+ <bdi>${u.name}</bdi></button>`,
      )}</span></div>`,
  )}</div>`;
}

function counter(line: DraftLine): Markup {
  const picked = (line.serials ?? []).length;
  const pieces = linePieces(line);
  const ok = picked === pieces;
  return html`<p class="${ok ? "cv-lbcount cv-good" : "cv-lbcount cv-warn"}">${txt("Serial numbers", "الأرقام التسلسلية")} <bdi dir="ltr">${picked} / ${qtyText(pieces)}</bdi></p>`;
}

/** The batch or serial controls of one line; nothing for an order or an untracked product. */
export function trackingInputs(line: DraftLine, d: StockDraft): Markup {
  if (d.kind === "po") return EMPTY;
  const product = recordOf("product", line.productId);
  const tracking = trackingOf(product);
  if (tracking === "none") return EMPTY;
  const incoming = isIncomingLine(line, d);
  const key = line.key;
  if (tracking === "batch") {
    if (incoming) {
      return html`<div class="cv-lbgrid">${fieldLabel(
        txt("Batch", "التشغيلة"),
        html`<input id="xlbt-${key}" class="sl-field" dir="ltr" maxlength="${BATCH_MAX}" data-xlb="batch" data-key="${key}" value="${line.batch ?? ""}" />`,
      )}${fieldLabel(
        txt("Expiry date", "تاريخ الانتهاء"),
        html`<input id="xlbe-${key}" class="sl-field" type="date" data-xlbc="expiry" data-key="${key}" value="${line.expiry ?? ""}" />`,
      )}</div>`;
    }
    const pairs = batchesIn(line.productId, d.warehouseId).map(
      (b) => [b.batch, (b.batch || "—") + (b.expiry ? " · " + b.expiry : "") + " · " + qtyText(b.qty)] as const,
    );
    return fieldLabel(
      txt("Batch", "التشغيلة"),
      html`<select id="xlbb-${key}" class="sl-field" data-xlbc="batch" data-key="${key}">${optionList(
        pairs,
        line.batch ?? "",
        txt("Expiring first (automatic)", "الأقرب انتهاءً (تلقائي)"),
      )}</select>`,
    );
  }
  if (incoming) {
    const shown = line.serialsText ?? (line.serials ?? []).join("\n");
    return html`${counter(line)}<textarea id="xlbs-${key}" class="sl-field" rows="2" dir="ltr" data-xlbs="${key}" aria-label="${txt(
      "Serial numbers",
      "الأرقام التسلسلية",
    )}" placeholder="${txt("Type or scan each serial number", "اكتب أو امسح كل رقم تسلسلي")}">${shown}</textarea>`;
  }
  const held = serialsIn(line.productId, d.warehouseId);
  const picked = new Set(line.serials ?? []);
  return html`${counter(line)}${
    held.length
      ? html`<div class="sl-chips">${held.map(
          (s) =>
            html`<button type="button" class="sl-chip" dir="ltr" aria-pressed="${picked.has(s) ? "true" : "false"}" data-act="xlbsn:${key}|${s}">${s}</button>`,
        )}</div>`
      : html`<p class="sl-muted">${txt("None in this warehouse", "لا شيء في هذا المخزن")}</p>`
  }`;
}

function lineBlock(line: DraftLine, d: StockDraft): Markup {
  const product = recordOf("product", line.productId);
  const name = recordName(product) || line.productId;
  const key = line.key;
  const sign =
    d.kind === "adjust"
      ? line.sign === -1
        ? html`<button type="button" class="sl-btn sl-small cv-lbminus" data-act="xlbsign:${key}">− ${txt("Remove", "إنقاص")}</button>`
        : html`<button type="button" class="sl-btn sl-small cv-lbplus" data-act="xlbsign:${key}">+ ${txt("Add", "إضافة")}</button>`
      : EMPTY;
  const unitPairs = unitsOf(product).map((u) => [u.id, u.name] as const);
  const cost =
    d.kind === "purchase" || d.kind === "po"
      ? fieldLabel(
          html`${txt("Cost each", "تكلفة الواحدة")} · <bdi>${draftCurrencyLabel(d)}</bdi>`,
          html`<input id="xlbp-${key}" class="sl-field" inputmode="decimal" dir="ltr" data-xlb="price" data-key="${key}" value="${String(line.price)}" />`,
        )
      : EMPTY;
  return html`<div class="sl-card cv-lbline"><div class="cv-lbtop"><span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span>${
    product ? stockLine(product, d.warehouseId) : EMPTY
  }</span>${sign}<button type="button" class="sl-btn sl-small sl-ghost cv-lbdel" data-act="xlbdel:${key}" aria-label="${txt("Remove", "حذف")} ${name}">${icon(
    "trash",
    18,
  )}</button></div><div class="cv-lbgrid">${fieldLabel(
    txt("Quantity", "الكمية"),
    html`<input id="xlbq-${key}" class="sl-field" inputmode="decimal" dir="ltr" data-xlb="qty" data-key="${key}" value="${String(line.qty)}" />`,
  )}${fieldLabel(
    txt("Unit", "الوحدة"),
    html`<select id="xlbu-${key}" class="sl-field" data-xlbc="unitId" data-key="${key}">${optionList(unitPairs, line.unitId)}</select>`,
  )}${cost}</div>${trackingInputs(line, d)}</div>`;
}

function purchaseSection(d: StockDraft): Markup {
  const sums = draftSums(d);
  const foreign = isForeignPurchase(d);
  const extras = d.extras.map(
    (e, i) =>
      html`<div class="sl-card cv-lbline"><div class="cv-lbgrid cv-lbx">${fieldLabel(
        txt("For", "مقابل"),
        html`<input id="xlbx-${i}-name" class="sl-field" maxlength="${EXTRA_NAME_MAX}" data-xlbx="${i}|name" placeholder="${txt("Shipping", "شحن")}" value="${e.name}" />`,
      )}${fieldLabel(
        html`${txt("Amount", "المبلغ")} · <bdi>${currencyLabel()}</bdi>`,
        html`<input id="xlbx-${i}-amount" class="sl-field" inputmode="decimal" dir="ltr" data-xlbx="${i}|amount" value="${e.amount}" />`,
      )}<button type="button" class="sl-btn sl-small sl-ghost cv-lbdel" data-act="xlbxdel:${i}" aria-label="${txt(
        "Remove import cost",
        "حذف تكلفة الاستيراد",
      )}">${icon("trash", 18)}</button></div>${shared.payWayPicker(e.method, "xlbxm:" + i)}</div>`,
  );
  const paid = typedFigure(d.paid);
  return html`<h2 class="sl-label">${txt("Import costs", "تكاليف الاستيراد")}</h2>${extras}<button type="button" class="sl-btn sl-wide" data-act="xlbxadd">${txt(
    "Add import cost (shipping, customs…)",
    "إضافة تكلفة استيراد (شحن، جمارك…)",
  )}</button><div class="sl-card sl-rows cv-lbsum">${
    foreign
      ? html`<div class="cv-lbrow"><span>${txt("Goods", "البضاعة")}</span><span><bdi class="m">${amountText(sums.goodsF)} ${d.currency}</bdi> · ${moneyText(sums.goods)}</span></div>`
      : EMPTY
  }${
    sums.extras > 0
      ? html`<div class="cv-lbrow"><span>${txt("Import costs", "تكاليف الاستيراد")}<span class="sl-hint">${txt(
          "Added to the cost, not owed to the supplier",
          "تُضاف إلى التكلفة، وليست دينًا للمورد",
        )}</span></span><span>${moneyText(sums.extras)}</span></div>`
      : EMPTY
  }<div class="cv-lbrow"><b>${txt("Owed to the supplier", "المستحق للمورد")}</b><b>${moneyText(sums.goods)}</b></div></div>${fieldLabel(
    txt("Paid now", "المدفوع الآن"),
    html`<input id="xlb-paid" class="sl-field" inputmode="decimal" dir="ltr" data-xlbset="paid" placeholder="0" value="${d.paid}" />`,
  )}${paid > 0 ? shared.payWayPicker(d.method, "xlbmethod") : EMPTY}`;
}

function notesBox(d: StockDraft): Markup {
  const label =
    d.kind === "purchase"
      ? txt("Supplier invoice no. / note", "رقم فاتورة المورد / ملاحظة")
      : d.kind === "adjust"
        ? txt("Reason", "السبب")
        : txt("Note", "ملاحظة");
  const placeholder = d.kind === "adjust" ? txt("Count, broken, expired…", "جرد، تالف، منتهي…") : "";
  return fieldLabel(
    label,
    html`<textarea id="xlb-notes" class="sl-field" rows="2" maxlength="${NOTES_MAX}" data-xlbset="notes" placeholder="${placeholder}">${d.notes}</textarea>`,
  );
}

function dock(d: StockDraft): Markup {
  let label: string;
  let figureMarkup: Markup;
  if (d.kind === "purchase") {
    label = txt("Owed to the supplier", "المستحق للمورد");
    figureMarkup = moneyText(draftSums(d).goods);
  } else if (d.kind === "po") {
    label = txt("Order total", "إجمالي الطلبية");
    const sums = draftSums(d);
    figureMarkup = html`<bdi class="m">${amountText(sums.goodsF)} ${draftCurrencyLabel(d)}</bdi>${
      isForeignPurchase(d) ? html` · ${moneyText(sums.goods)}` : EMPTY
    }`;
  } else {
    label = txt("Items", "الأصناف");
    figureMarkup = html`<bdi>${d.lines.length}</bdi>`;
  }
  return html`<div class="sl-dt"><span class="sl-dl">${label}</span><span class="sl-total">${figureMarkup}</span></div><button type="button" class="sl-pay" data-act="xlbsave"${
    d.lines.length ? EMPTY : html` disabled`
  }>${txt(...SAVE[d.kind])}</button>`;
}

export function stockDraftScreen(): Markup {
  const d = S.xlb;
  if (!d) {
    const more = screens.get("x-more") ?? screens.get("x-home");
    return more ? more() : corvoFrame("x-more", EMPTY, EMPTY);
  }
  const b = corvoBag();
  const title = txt(...TITLES[d.kind]);
  const clear = html`<button type="button" class="cv-navtext" data-act="xlbclear">${txt("Clear", "مسح")}</button>`;
  const bar = b ? b.backBar(title, "xback:" + backTarget(d), clear) : html`<h1>${title}</h1>`;
  const lines = d.lines.length
    ? d.lines.map((l) => lineBlock(l, d))
    : d.search.trim()
      ? EMPTY
      : html`<p class="sl-empty">${txt("Scan or search to add items.", "امسح أو ابحث لإضافة أصناف.")}</p>`;
  const content = html`<div class="sl-screen cv-lb">${header(d)}<div class="sl-search"><input id="xlb-search" class="sl-field" type="search" autocomplete="off" aria-label="${txt(
    "Search products",
    "ابحث عن منتج",
  )}" placeholder="${txt("Product name, code or barcode", "اسم المنتج أو رمزه أو الباركود")}" value="${d.search}" /><button type="button" class="sl-btn sl-scan" data-act="xscan" aria-label="${txt(
    "Scan a barcode",
    "مسح باركود",
  )}">${icon("scan", 22)}</button></div>${results(d)}<h2 class="sl-label">${txt("Items", "الأصناف")} · <bdi>${d.lines.length}</bdi></h2>${lines}${
    d.kind === "purchase" ? purchaseSection(d) : EMPTY
  }${notesBox(d)}</div>`;
  return corvoFrame("x-more", bar, content, dock(d));
}
