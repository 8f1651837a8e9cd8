// The import screen: the kind, what the file should look like, then the read file's preview with
// its row errors, and the dock that runs the import. Everything from the file is escaped.
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, WORDS } from "../../core/plural";
import { onReset, S } from "../../core/state";
import { amountText, currencyLabel, qtyText } from "../helpers";
import { corvoBag } from "../ui/bag";
import { corvoFrame, emptyNote, statTile } from "../ui/frame";
import { onChange, onScreen, onVerb } from "../ui/registry";
import {
  canImport,
  cellNumber,
  cellText,
  findExisting,
  IMPORT_KINDS,
  IMPORT_TITLES,
  importIndex,
  importKinds,
  isImportKind,
  readImportFile,
  runImport,
  type ImportField,
  type ImportKind,
  type ImportRow,
  type ImportState,
} from "./import";

/** Rows the preview lists; the run takes every row. */
export const PREVIEW_ROWS = 80;

const ACCEPT = ".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

function shownTitle(field: ImportField): string {
  return txt(field.en[0], field.ar[0]);
}

function chips(fields: readonly ImportField[]): Markup {
  return html`<div class="cv-imp-chips">${fields.map((fl) => html`<span class="cv-imp-chip"><bdi>${shownTitle(fl)}</bdi></span>`)}</div>`;
}

function label(en: string, ar: string): Markup {
  return html`<p class="sl-label cv-imp-label">${txt(en, ar)}</p>`;
}

function fileButton(again: boolean): Markup {
  return html`<label class="${again ? "sl-btn sl-wide cv-imp-file" : "sl-btn sl-pri sl-wide cv-imp-file"}">${
    again ? txt("Choose another file", "اختر ملفًا آخر") : txt("Choose the Excel file", "اختر ملف إكسل")
  }<input type="file" id="ximp-file" accept="${ACCEPT}"></label>`;
}

function kindSegment(kinds: readonly ImportKind[], current: ImportKind): Markup {
  return html`<div class="sl-seg cv-imp-seg" role="group" aria-label="${txt("What to import", "ما يُستورد")}">${IMPORT_KINDS.filter((k) =>
    kinds.includes(k.kind),
  ).map(
    (k) =>
      html`<button type="button" data-act="ximpkind:${k.kind}" aria-pressed="${k.kind === current ? "true" : "false"}">${txt(k.en, k.ar)}</button>`,
  )}</div>`;
}

function startContent(kind: ImportKind): Markup {
  const fields = IMPORT_TITLES[kind];
  const note =
    kind === "product"
      ? txt(
          "A row whose code or barcode is already in Corvo updates that product. Stock becomes the opening stock.",
          "الصف الذي رمزه أو باركوده مسجّل مسبقًا يحدّث ذلك المنتج. والمخزون يصبح المخزون الافتتاحي.",
        )
      : txt(
          "A name already in Corvo updates that one. A balance becomes the opening balance of a new one.",
          "الاسم المسجّل مسبقًا يُحدَّث. والرصيد يصبح الرصيد الافتتاحي للجديد.",
        );
  return html`<div class="sl-card cv-imp-card"><p class="cv-imp-head">${txt(
    "An Excel sheet with titles in the first row",
    "ورقة إكسل فيها العناوين في الصف الأول",
  )}</p><p class="cv-imp-line">${txt(
    "Any order, in Arabic or English. Save it on the phone or open it from WhatsApp, then choose it here.",
    "بأي ترتيب، بالعربية أو الإنجليزية. احفظه على الهاتف أو افتحه من واتساب، ثم اختره هنا.",
  )}</p></div>${label("Titles Corvo understands", "العناوين المفهومة")}${chips(fields)}<p class="sl-note">${note}</p>${fileButton(false)}`;
}

function rowDetail(kind: ImportKind, row: ImportRow): Markup {
  if (row.errors.length) return html`<span class="cv-imp-err">${row.errors.join(" · ")}</span>`;
  const parts: Markup[] = [];
  if (kind === "product") {
    if (cellText(row, "code")) parts.push(html`<bdi>${cellText(row, "code")}</bdi>`);
    const price = cellNumber(row, "price");
    if (price !== undefined) parts.push(html`<bdi>${amountText(price)} ${currencyLabel()}</bdi>`);
    const stock = cellNumber(row, "stock");
    if (stock !== undefined) parts.push(html`${txt("stock ", "المخزون ")}<bdi>${qtyText(stock)}</bdi>`);
  } else {
    if (cellText(row, "phone")) parts.push(html`<bdi dir="ltr">${cellText(row, "phone")}</bdi>`);
    const balance = cellNumber(row, "balance");
    if (balance !== undefined) parts.push(html`${txt("balance ", "الرصيد ")}<bdi dir="ltr">${amountText(balance)}</bdi>`);
  }
  return html`${parts.map((p, i) => (i ? html` · ${p}` : p))}`;
}

function rowsContent(state: ImportState & { rows: ImportRow[] }): Markup {
  const kind = state.kind;
  const index = importIndex();
  const fields = IMPORT_TITLES[kind];
  const map = state.map ?? {};
  let ready = 0;
  let updates = 0;
  const matched = new Map<ImportRow, boolean>();
  for (const row of state.rows) {
    if (row.errors.length) continue;
    ready++;
    const hit = findExisting(index, kind, row) !== null;
    matched.set(row, hit);
    if (hit) updates++;
  }
  const skipped = state.rows.length - ready;
  const hasName = map.name !== undefined;
  const columns = hasName
    ? html`${label("Columns understood", "الأعمدة المفهومة")}${chips(fields.filter((fl) => map[fl.key] !== undefined))}`
    : html`<p class="cv-imp-warn" role="alert">${txt(
        'No "Name" column was found. Use the titles below.',
        "لم يُعثر على عمود «الاسم». استخدم العناوين أدناه.",
      )}</p>${chips(fields)}`;
  const list = state.rows.slice(0, PREVIEW_ROWS).map((row) => {
    const name = cellText(row, "name");
    const end = row.errors.length
      ? html`<span class="cv-imp-err">${txt("line ", "السطر ")}<bdi>${row.line}</bdi></span>`
      : matched.get(row)
        ? txt("update", "تحديث")
        : txt("new", "جديد");
    return html`<div class="sl-row sl-static cv-imp-row"><div class="sl-rt"><span class="sl-nm"><bdi>${name || "—"}</bdi></span><span class="sl-sub">${rowDetail(
      kind,
      row,
    )}</span></div><span class="cv-imp-end">${end}</span></div>`;
  });
  return html`<div class="sl-card cv-imp-card"><p class="cv-imp-head"><bdi>${state.file ?? ""}</bdi></p><p class="cv-imp-line">${counted(
    state.rows.length,
    WORDS.row,
  )}</p></div><div class="cv-imp-tiles">${statTile("Ready", "جاهز", ready)}${statTile("Update existing", "تحديث الموجود", updates)}${statTile(
    "Skipped",
    "متروك",
    skipped,
  )}</div>${
    state.costsLeftOut
      ? html`<p class="sl-note">${txt(
          "Costs are left out: only people who may see costs can import them.",
          "التكاليف مستبعدة: يستوردها فقط من يحق له رؤية التكاليف.",
        )}</p>`
      : EMPTY
  }${columns}${label("Rows", "الصفوف")}<div class="sl-card sl-rows cv-imp-rows">${list}</div>${
    state.rows.length > PREVIEW_ROWS ? html`<p class="sl-note">${txt("Showing the first 80 rows.", "تُعرض أول 80 صفًا.")}</p>` : EMPTY
  }${fileButton(true)}`;
}

function dock(state: ImportState & { rows: ImportRow[] }): Markup {
  const ready = state.rows.filter((r) => r.errors.length === 0).length;
  const off = ready === 0 || state.map?.name === undefined;
  return html`<div class="sl-dt"><span class="sl-dl">${txt("Ready", "جاهز")}</span><span class="sl-total">${ready}</span></div><button type="button" class="sl-pay" data-act="ximprun"${
    off ? html` disabled` : EMPTY
  }>${txt(`Import ${ready}`, `استيراد ${ready}`)}</button>`;
}

export function importScreen(): Markup {
  const kinds = importKinds();
  if (!S.ximp) S.ximp = { kind: kinds[0] ?? "product" };
  else if (kinds.length && !kinds.includes(S.ximp.kind)) S.ximp = { kind: kinds[0] };
  const state = S.ximp;
  const bag = corvoBag();
  const title = txt("Import from Excel", "استيراد من إكسل");
  const bar = bag ? bag.backBar(title, "xgo:x-more") : html`<h1>${title}</h1>`;
  if (!kinds.length) {
    return corvoFrame("x-more", bar, emptyNote("Your account cannot import anything here.", "لا يتيح حسابك الاستيراد هنا."));
  }
  const withRows = state.rows ? (state as ImportState & { rows: ImportRow[] }) : null;
  const content = html`${kindSegment(kinds, state.kind)}${withRows ? rowsContent(withRows) : startContent(state.kind)}`;
  return corvoFrame("x-more", bar, content, withRows ? dock(withRows) : EMPTY);
}

onScreen("x-import", importScreen);

onVerb(
  "ximpkind",
  (arg) => {
    if (!isImportKind(arg) || !canImport(arg)) return;
    S.ximp = { kind: arg };
    corvoBag()?.render();
  },
  { right: () => canImport() },
);

onVerb(
  "ximprun",
  async () => {
    await runImport();
    corvoBag()?.render();
  },
  { right: () => !!S.ximp && canImport(S.ximp.kind) },
);

onChange("ximp-file", {
  test: (el) => el.id === "ximp-file" && !!S.ximp,
  run: (_event, el) => {
    const input = el as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied so that choosing the same file again, after fixing it, reads it again.
    input.value = "";
    void readImportFile(file);
  },
});

onReset(() => {
  S.ximp = null;
});
