// Sending pieces from the open store to another store of the owner: the draft filled by scans and
// typed codes, its sheet, and the one `veltra_store_transfer` call behind "Send".
import { sendAttempt, type Attempt } from "../../core/attempt";
import { parseAmount, typedAmountError } from "../../core/format";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import type { FormValues } from "../../core/modules";
import { isQueuedReply, rpc, type QueuedReply } from "../../core/offline";
import { contextEpoch, type Store } from "../../core/state";
import type { CatalogEntry } from "../../owner/types";
import { opsBag, opsS, storeId } from "./bag";
import { closeOnly, field, formSheet } from "./form-kit";
import { isRefusal } from "../sale-request";
import { hasRight, rightText } from "./frame";
import { addPiece, codeByEnter, lineFieldInput, pieceRow, scanRow, shownLines } from "./line-edit";
import {
  byEnter,
  draftKey,
  enterButton,
  noProductText,
  productByCode,
  productById,
  productLine,
  Refusal,
  reloadCatalogAfter,
  scanNoteLine,
  withCatalogNote,
  type ScanNote,
  removeLine,
  scanIntoSheet,
} from "./stock-kit";

export interface TransferLine {
  id: string;
  /** Whole pieces, at least 1: the last count that was one. */
  qty: number;
  /** The field's text as typed, read strictly when sending; a scan replaces it with the count. */
  typed?: string;
  /** Why the typed pieces cannot be sent, shown under the field. */
  error?: string;
}

/** The draft is one attempt at its transfer: its request id lives and goes with it. */
export type TransferDraft = Attempt & {
  /** Ties typed values to this draft's form only. */
  key: string;
  /** The receiving store; "" until chosen. */
  to: string;
  /** In the order the products were first added. */
  lines: TransferLine[];
  /** The barcode field's text. */
  q: string;
  last: ScanNote | null;
};

export interface TransferItem {
  product_uuid: string;
  qty: number;
}

export const XFER_CODE_FIELD = "xferq";
export const NOTE_MAX = 200;

export function transferDraft(): TransferDraft | null {
  const d = opsS().xfer as TransferDraft | null | undefined;
  return d && Array.isArray(d.lines) ? d : null;
}

/** The member's other stores; never the open one. */
export function receivingStores(): Store[] {
  const open = storeId();
  const stores = opsBag().S.stores;
  return (Array.isArray(stores) ? stores : []).filter((s) => !!s && typeof s.id === "string" && s.id !== "" && s.id !== open);
}

/** The lines whose product is in the catalogue, in order: the only ones shown and sent. */
export function shownTransferLines(d: TransferDraft): { line: TransferLine; product: CatalogEntry }[] {
  return shownLines(d.lines);
}

// ---- changes of the draft --------------------------------------------------------------------

export function startTransfer(): void {
  const S = opsS();
  S.error = "";
  const draft: TransferDraft = { key: draftKey(), to: "", lines: [], q: "", last: null };
  S.xfer = draft;
  S.sheet = { kind: "xfer" };
  opsBag().render();
}

/** One more piece of the product with this code, never past its stock. */
export function transferScan(code: string): void {
  const d = transferDraft();
  if (!d) return;
  const c = code.trim();
  d.q = "";
  const product = productByCode(c);
  if (!product) {
    d.last = { ok: false, text: noProductText(c) };
    return;
  }
  const line = d.lines.find((l) => l.id === product.id);
  const have = line ? line.qty : 0;
  if (have + 1 > Number(product.stock)) {
    d.last = { ok: false, text: txt("No more in stock.", "لا يوجد مخزون إضافي.") };
    return;
  }
  addPiece(d, product.id, () => ({ id: product.id, qty: 1 }));
  d.last = { ok: true, text: productLine(product, String(have + 1)) };
}

export function removeTransferLine(id: string): void {
  removeLine(transferDraft(), id);
}

export function scanIntoTransfer(): Promise<void> {
  return scanIntoSheet("xfer", () => !!transferDraft(), transferScan);
}

/** The transfer sheet's fields; true when the event was one of them. */
export function transferInput(e: Event): boolean {
  const d = transferDraft();
  const el = e.target as HTMLInputElement | HTMLSelectElement | null;
  if (!d || !el || typeof el.id !== "string") return false;
  const taken = lineFieldInput(d, el as HTMLInputElement, XFER_CODE_FIELD, "xn:", (line, value) => {
    line.typed = value;
    delete line.error;
    const n = parseAmount(value);
    if (n !== null && Number.isInteger(n) && n >= 1) line.qty = n;
  });
  if (taken) return true;
  if (el.tagName === "SELECT" && el.name === "to") {
    d.to = el.value;
    return true;
  }
  return false;
}

// ---- the sheet -------------------------------------------------------------------------------

function lineView(line: TransferLine, product: CatalogEntry): Markup {
  const { num } = opsBag();
  return pieceRow({
    line,
    product,
    prefix: "xn:",
    caption: txt("Pieces", "القطع"),
    sub: html`${num(product.stock)} ${txt("in stock", "بالمخزون")}`,
    removeVerb: "xferdel",
    errorPrefix: "xe:",
  });
}

export function transferSheet(): Markup {
  const d = transferDraft();
  if (!d) return closeOnly();
  const shown = shownTransferLines(d);
  const stores = receivingStores();
  const options = [
    html`<option value="">${txt("Choose…", "اختر…")}</option>`,
    ...stores.map((s) => html`<option value="${s.id}"${s.id === d.to ? html` selected` : EMPTY}>${s.name}</option>`),
  ];
  return formSheet({
    id: "f-xfer",
    key: d.key,
    heading: txt("Send to another store", "إرسال لمتجر آخر"),
    body: html`${enterButton()}${field(
      txt("To", "إلى"),
      html`<select name="to" id="xferto" class="op-select" required data-keep="no">${options}</select>`,
    )}${scanRow("xferscan", XFER_CODE_FIELD, d.q)}${scanNoteLine(d.last)}<div class="op-card op-lines">${
      shown.length
        ? shown.map((s) => lineView(s.line, s.product))
        : html`<p class="op-empty">${txt("Scan the pieces to send.", "امسح القطع المراد إرسالها.")}</p>`
    }</div>${field(
      txt("Note (optional)", "ملاحظة (اختياري)"),
      html`<input type="text" id="xfernote" name="note" class="op-input" maxlength="${NOTE_MAX}" autocomplete="off" />`,
    )}`,
    submit: txt("Send", "إرسال"),
    disabled: shown.length === 0,
  });
}

// ---- sending ---------------------------------------------------------------------------------

export interface TransferOutcome {
  /** The failure of the catalogue reload after the send; "" when it came. */
  note: string;
}

/**
 * Pieces typed for a transfer line, read strictly: whole pieces, at least 1, at most the stock.
 * Gives the pieces, or the text that goes under the field.
 */
export function transferPieces(typed: string, stock: number): number | string {
  const ambiguous = typedAmountError(typed);
  if (ambiguous) return ambiguous;
  const n = parseAmount(typed);
  if (n === null || !Number.isInteger(n) || n < 1) return txt("Type whole pieces, at least 1.", "اكتب عددًا صحيحًا من القطع، 1 على الأقل.");
  if (n > stock) return txt(`Only ${stock} in stock.`, `المتوفر بالمخزون ${stock} فقط.`);
  return n;
}

/**
 * The items to send, in the lines' order; only lines whose product the member can see. The pieces
 * are the fields as submitted (else as last typed); one that cannot be sent stops the send, with
 * its reason under its field.
 */
export function transferItems(d: TransferDraft, values: FormValues = {}): TransferItem[] {
  const shown = shownTransferLines(d);
  if (!shown.length) throw new Refusal(txt("Each line needs at least one piece.", "كل سطر يحتاج قطعة واحدة على الأقل."));
  const items: TransferItem[] = [];
  let wrong = false;
  for (const { line, product } of shown) {
    const field = values["xn:" + line.id];
    if (typeof field === "string") line.typed = field;
    const pieces = transferPieces(line.typed ?? String(line.qty), Math.max(0, Math.trunc(Number(product.stock)) || 0));
    if (typeof pieces === "string") {
      line.error = pieces;
      wrong = true;
    } else {
      delete line.error;
      line.qty = pieces;
      items.push({ product_uuid: line.id, qty: pieces });
    }
  }
  if (wrong) throw new Refusal(txt("Check the pieces: the reason is under the field.", "راجع عدد القطع: السبب تحت الحقل."));
  return items;
}

export async function sendTransfer(values: FormValues): Promise<TransferOutcome | QueuedReply> {
  if (!hasRight("owner")) throw new Refusal(rightText("owner"));
  const bag = opsBag();
  const S = opsS();
  const d = transferDraft();
  if (!d) throw new Refusal(txt("Scan the pieces to send.", "امسح القطع المراد إرسالها."));
  const to = values.to ?? d.to;
  if (!to || !receivingStores().some((s) => s.id === to)) throw new Refusal(txt("Choose the store.", "اختر المتجر."));
  const items = transferItems(d, values);
  const epoch = contextEpoch();
  let answer: unknown = null;
  if (bag.demo) {
    // The pieces leave this store's shelf; the other store is not shown in the demo.
    for (const it of items) {
      const p = productById(it.product_uuid);
      if (p) p.stock = Number(p.stock) - it.qty;
    }
  } else {
    const from = storeId();
    const note = String(values.note ?? "").slice(0, NOTE_MAX);
    answer = await sendAttempt(d, { from, to, items, note }, isRefusal, (p_request) =>
      rpc("veltra_store_transfer", { p_from: from, p_to: to, p_request, p_items: items, p_note: note }),
    );
  }
  if (epoch !== contextEpoch()) return { note: "" };
  S.xfer = null;
  S.sheet = null;
  bag.render();
  const note = bag.demo ? "" : await reloadCatalogAfter(epoch);
  return isQueuedReply(answer) ? answer : { note };
}

export function transferDoneText(result: TransferOutcome | QueuedReply): string {
  // A change only kept on the phone keeps the offline layer's own words on screen.
  if (isQueuedReply(result)) return "";
  return withCatalogNote(txt("Sent. The pieces are in the other store now.", "تم الإرسال. القطع في المتجر الآخر الآن."), result.note);
}

/**
 * Enter in the barcode field takes the typed code at once and never sends (a scanner that types
 * its code and Enter must not send a half-filled transfer); anything else sends through `run`.
 */
export function submitTransfer(_form: HTMLFormElement | null, values: FormValues): void | Promise<void> {
  const d = transferDraft();
  if (codeByEnter(d, XFER_CODE_FIELD, transferScan)) return;
  // Enter elsewhere counts as Send only when Send could be pressed.
  if (byEnter(values) && (!d || shownTransferLines(d).length === 0)) return;
  return opsBag().run(() => sendTransfer(values), { ok: transferDoneText });
}
