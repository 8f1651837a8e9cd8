// The line editing that the stock count and the transfer share: product lines filled by scans and
// typed codes, each with a pieces field kept as typed, the scan row above them, and Enter in the
// code field taking the typed code instead of saving.
import { EMPTY, html, type HtmlValue, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import type { CatalogEntry } from "../../owner/types";
import { opsBag } from "./bag";
import { focusIn, productById, refocus } from "./stock-kit";

/** A line of products: one per product, with the pieces field's text as typed. */
export interface EditLine {
  id: string;
  qty: number;
  typed?: string;
  error?: string;
}

/** A draft of such lines, with its code field's text. */
export interface LinesDraft<L extends EditLine> {
  lines: L[];
  q: string;
}

/** The lines whose product is in the catalogue, in order: the only ones shown and sent. */
export function shownLines<L extends EditLine>(lines: readonly L[]): { line: L; product: CatalogEntry }[] {
  const out: { line: L; product: CatalogEntry }[] = [];
  for (const line of lines) {
    const product = productById(line.id);
    if (product) out.push({ line, product });
  }
  return out;
}

/** One more piece of the product: its line counts up (what was typed gives way) or a new one is added. */
export function addPiece<L extends EditLine>(d: LinesDraft<L>, id: string, make: () => L): L {
  let line = d.lines.find((l) => l.id === id);
  if (line) {
    line.qty += 1;
    delete line.typed;
    delete line.error;
  } else {
    line = make();
    d.lines.push(line);
  }
  return line;
}

/**
 * Input of the code field or of a line's pieces field (id `prefix` + product id): the code kept on
 * the draft, the pieces handed to `typed` with their line. False for any other field.
 */
export function lineFieldInput<L extends EditLine>(d: LinesDraft<L>, el: HTMLInputElement, codeField: string, prefix: string, typed: (line: L, value: string) => void): boolean {
  if (el.id === codeField) {
    d.q = el.value;
    return true;
  }
  if (!el.id.startsWith(prefix)) return false;
  const line = d.lines.find((l) => l.id === el.id.slice(prefix.length));
  if (line) typed(line, el.value);
  return true;
}

/** The scan button and the code field, typed codes taken by Enter. */
export function scanRow(verb: string, codeField: string, q: string, numeric = false): Markup {
  const { ic } = opsBag();
  return html`<div class="op-scanrow"><button type="button" class="op-chip op-scan" data-act="${verb}">${ic("scan", 18, 2)}<span>${txt(
    "Scan",
    "مسح",
  )}</span></button><input type="text" id="${codeField}" name="${codeField}" class="op-input" value="${q}" autocomplete="off" autocapitalize="off" spellcheck="false"${
    numeric ? html` inputmode="numeric"` : EMPTY
  } enterkeyhint="done" data-keep="no" placeholder="${txt("Or type a barcode, then Enter", "أو اكتب الباركود ثم اضغط إدخال")}" aria-label="${txt("Barcode", "الباركود")}" /></div>`;
}

export interface PieceRow {
  line: EditLine;
  product: CatalogEntry;
  /** The field's id prefix: the field is `prefix` + product id. */
  prefix: string;
  caption: string;
  /** What follows the variant under the name. */
  sub: HtmlValue;
  removeVerb: string;
  /** The id of the line's error text under it, when the field has one. */
  errorPrefix?: string;
  /** Digits only, for keypads that read the field's pattern. */
  digits?: boolean;
}

/** One line: the product, a whole-pieces text field holding what was typed, and its remove button. */
export function pieceRow(r: PieceRow): Markup {
  const { pname, variantOf } = opsBag();
  const variant = variantOf(r.product);
  const field = r.prefix + r.line.id;
  const errorId = r.errorPrefix && r.line.error ? r.errorPrefix + r.line.id : "";
  const bad = errorId ? html` aria-invalid="true" aria-describedby="${errorId}"` : EMPTY;
  return html`<div class="op-row op-static op-sline"><span class="op-main"><span class="op-nm">${pname(r.product)}</span><span class="op-sub">${
    variant ? html`<bdi>${variant}</bdi> · ` : EMPTY
  }${r.sub}</span></span><label class="op-pcs"><span class="op-cap">${r.caption}</span><input type="text" class="op-qty" id="${field}" name="${field}" value="${
    r.line.typed ?? String(r.line.qty)
  }" inputmode="numeric"${r.digits ? html` pattern="[0-9]*"` : EMPTY} autocomplete="off" dir="ltr" data-keep="no"${bad} /></label><button type="button" class="op-del" data-act="${r.removeVerb}:${r.line.id}" aria-label="${txt(
    "Remove",
    "إزالة",
  )}">✕</button></div>${errorId ? html`<p class="op-err op-ferr" id="${errorId}">${r.line.error ?? ""}</p>` : EMPTY}`;
}

/**
 * Enter while the code field has the focus takes the typed code (and keeps the focus there for
 * the next one) rather than saving; true when it did.
 */
export function codeByEnter(d: LinesDraft<EditLine> | null, codeField: string, scan: (code: string) => void): boolean {
  if (!d || !focusIn(codeField)) return false;
  const code = d.q.trim();
  if (code) {
    scan(code);
    opsBag().render();
    refocus(codeField);
  }
  return true;
}
