// Counting the pieces on the shelf: the draft filled by scans, typed codes and typed counts, its
// sheet with each product's difference, and one `veltra_adjust_stock` per product that changed,
// sent one after another against the stock the member saw.
import { sendAttempt, type Attempt } from "../../core/attempt";
import { num, typedAmountError } from "../../core/format";
import { html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { counted, WORDS } from "../../core/plural";
import type { FormValues } from "../../core/modules";
import { isQueuedReply, queueRoom, rpc, type QueuedReply } from "../../core/offline";
import { contextEpoch } from "../../core/state";
import { errorText } from "../../core/ui/errors";
import type { CatalogEntry } from "../../owner/types";
import { network } from "../../platform";
import { opsBag, opsS, storeId } from "./bag";
import { closeOnly, formSheet, wholePieces } from "./form-kit";
import { isRefusal } from "../sale-request";
import { hasRight, rightText } from "./frame";
import { addPiece, codeByEnter, lineFieldInput, pieceRow, scanRow, shownLines } from "./line-edit";
import {
  byEnter,
  draftKey,
  enterButton,
  noProductText,
  productByCode,
  productLine,
  Refusal,
  reloadCatalogAfter,
  scanNoteLine,
  wholePart,
  withCatalogNote,
  type ScanNote,
  removeLine,
  scanIntoSheet,
} from "./stock-kit";

/** Each counted product is one attempt at its stock change: its request id lives on the line. */
export interface CountLine extends Attempt {
  id: string;
  /** Whole pieces counted, at least 0. */
  qty: number;
  /**
   * The field's text as typed, drawn again as it stands, so an emptied field stays empty while the
   * member types the next digit; a scan replaces it with the count.
   */
  typed?: string;
}

export type StockCountDraft = {
  key: string;
  /** In the order the products were first counted; a line removed and counted again goes last. */
  lines: CountLine[];
  q: string;
  last: ScanNote | null;
};

export const COUNT_CODE_FIELD = "countq";

export function countDraft(): StockCountDraft | null {
  const d = opsS().count as StockCountDraft | null | undefined;
  return d && Array.isArray(d.lines) ? d : null;
}

export function countReason(): string {
  return txt("Stock count (phone)", "جرد المخزون (الهاتف)");
}

/** The counted lines whose product is in the catalogue, with the count less the stock. */
export function shownCountLines(d: StockCountDraft): { line: CountLine; product: CatalogEntry; diff: number }[] {
  return shownLines(d.lines).map((s) => ({ ...s, diff: s.line.qty - Number(s.product.stock) }));
}

/** What a save sends: the shown lines whose count differs from the stock shown. */
export function countChanges(d: StockCountDraft): { line: CountLine; product: CatalogEntry }[] {
  return shownCountLines(d).filter((s) => s.diff !== 0);
}

// ---- changes of the draft --------------------------------------------------------------------

export function startCount(): void {
  const S = opsS();
  S.error = "";
  const draft: StockCountDraft = { key: draftKey(), lines: [], q: "", last: null };
  S.count = draft;
  S.sheet = { kind: "count" };
  opsBag().render();
}

/** One more counted piece of the product with this code. */
export function countScan(code: string): void {
  const d = countDraft();
  if (!d) return;
  const bag = opsBag();
  const c = code.trim();
  d.q = "";
  const product = productByCode(c);
  if (!product) {
    d.last = { ok: false, text: noProductText(c) };
    bag.haptic("warning");
    return;
  }
  const line = addPiece(d, product.id, () => ({ id: product.id, qty: 1 }));
  d.last = { ok: true, text: productLine(product, txt("counted", "المعدود") + " " + line.qty) };
  bag.haptic("success");
}

export function removeCountLine(id: string): void {
  removeLine(countDraft(), id);
}

export function scanIntoCount(): Promise<void> {
  return scanIntoSheet("count", () => !!countDraft(), countScan);
}

/**
 * The count sheet's fields; a typed count draws the sheet again so its difference and the button
 * follow. The count field is a text field with a number keyboard: only a text field keeps its
 * caret across the redraw, so the next digit lands after the last one.
 */
export function countInput(e: Event): boolean {
  const d = countDraft();
  const el = e.target as HTMLInputElement | null;
  if (!d || !el || typeof el.id !== "string") return false;
  return lineFieldInput(d, el, COUNT_CODE_FIELD, "cn:", (line, value) => {
    line.typed = value;
    line.qty = Math.max(0, wholePart(value) ?? 0);
    opsBag().render();
  });
}

// ---- the sheet -------------------------------------------------------------------------------

function diffView(diff: number): Markup {
  const { num } = opsBag();
  if (diff < 0) return html`<b class="op-diff op-neg"><bdi dir="ltr">${num(diff)}</bdi></b>`;
  if (diff > 0) return html`<b class="op-diff op-pos"><bdi dir="ltr">+${num(diff)}</bdi></b>`;
  return html`<b class="op-diff"><bdi dir="ltr">0</bdi></b>`;
}

function lineView(line: CountLine, product: CatalogEntry, diff: number): Markup {
  const { num } = opsBag();
  return pieceRow({
    line,
    product,
    prefix: "cn:",
    caption: txt("Counted", "المعدود"),
    sub: html`${txt("expected", "المتوقع")} ${num(product.stock)} · ${diffView(diff)}`,
    removeVerb: "countdel",
    digits: true,
  });
}

export function saveCountText(n: number): string {
  return txt("Save the count", "حفظ الجرد") + " · " + counted(n, WORDS.change);
}

export function countSheet(): Markup {
  const d = countDraft();
  if (!d) return closeOnly();
  const shown = shownCountLines(d);
  const changed = shown.filter((s) => s.diff !== 0).length;
  return formSheet({
    id: "f-count",
    key: d.key,
    heading: txt("Stock count", "جرد المخزون"),
    intro: txt(
      "Scan each piece; every scan adds one. Only the products you count change.",
      "امسح كل قطعة؛ كل مسح يضيف واحدة. تتغيّر فقط المنتجات التي تجردها.",
    ),
    body: html`${enterButton()}${scanRow("countscan", COUNT_CODE_FIELD, d.q, true)}${scanNoteLine(d.last)}<div class="op-card op-lines">${
      shown.length
        ? shown.map((s) => lineView(s.line, s.product, s.diff))
        : html`<p class="op-empty">${txt("Nothing counted yet.", "لم يُجرد شيء بعد.")}</p>`
    }</div>`,
    submit: saveCountText(changed),
    disabled: changed === 0,
  });
}

// ---- saving ----------------------------------------------------------------------------------

export interface CountOutcome {
  note: string;
}

function roomLeft(): number {
  return queueRoom();
}

function deviceOnline(): boolean {
  try {
    return network.online();
  } catch {
    return true;
  }
}

function noRoomText(needed: number, room: number): string {
  return txt(
    `Not saved: this count needs room for ${counted(needed, WORDS.change)} on this phone and there is room for only ${num(room)}. Connect to the internet so the waiting changes can be sent, then save again.`,
    `لم يُحفظ: يحتاج هذا الجرد مكانًا لـ ${counted(needed, WORDS.change)} على هذا الهاتف والمتبقي ${num(room)} فقط. اتصل بالإنترنت لإرسال التغييرات المنتظرة ثم احفظ مجددًا.`,
  );
}

function noRoomRestText(done: number, rest: number, room: number): string {
  return txt(
    `The connection was lost while saving: the counts of ${counted(done, WORDS.product)} are kept on this phone, but those of the other ${counted(rest, WORDS.product)} do not fit (room for ${num(room)}). Connect to the internet, then save again.`,
    `انقطع الاتصال أثناء الحفظ: حُفظ جرد ${counted(done, WORDS.product)} على هذا الهاتف، ولا يتسع المكان لجرد ${counted(rest, WORDS.product)} الباقية (المتاح ${num(room)}). اتصل بالإنترنت ثم احفظ مجددًا.`,
  );
}

/**
 * Walks the changed lines in their order, one call at a time. Each product the cloud took (or the
 * phone kept for later) shows its counted stock at once, so after a refusal further down a second
 * Save sends only what still differs, against the stock now shown. Offline, a count that the
 * change queue cannot hold whole is refused before anything is kept.
 */
export async function saveCount(): Promise<CountOutcome | QueuedReply> {
  if (!hasRight("inventory")) throw new Refusal(rightText("inventory"));
  const bag = opsBag();
  const S = opsS();
  const d = countDraft();
  // A count typed as anything but whole pieces is not guessed at: "2.7" or "abc" stops the save.
  const unreadable = d?.lines.find((l) => typeof l.typed === "string" && wholePieces(l.typed) === null);
  if (unreadable) {
    throw new Refusal(
      typedAmountError(unreadable.typed ?? "") ?? txt("Counts are whole pieces: check the counts you typed.", "الجرد بالقطع الكاملة: راجع الأعداد التي كتبتها."),
    );
  }
  const changes = d ? countChanges(d) : [];
  if (!d || !changes.length) throw new Refusal(txt("Nothing to save: every count matches the stock.", "لا شيء للحفظ: كل الأعداد تطابق المخزون."));
  const epoch = contextEpoch();
  let kept: QueuedReply | null = null;
  if (!bag.demo && !deviceOnline() && changes.length > roomLeft()) throw new Refusal(noRoomText(changes.length, roomLeft()));
  for (let i = 0; i < changes.length; i++) {
    const { line, product } = changes[i];
    if (!bag.demo) {
      let answer: unknown;
      try {
        const store = storeId();
        const expected = Number(product.stock);
        const quantity = line.qty;
        const reason = countReason();
        answer = await sendAttempt(line, { store, product: product.id, expected, quantity, reason }, isRefusal, (p_request) =>
          rpc("veltra_adjust_stock", { p_store: store, p_request, p_product: product.id, p_expected: expected, p_quantity: quantity, p_reason: reason }),
        );
      } catch (err) {
        if (epoch !== contextEpoch()) return { note: "" };
        throw new Refusal(bag.pname(product) + ": " + errorText(err));
      }
      if (epoch !== contextEpoch()) return { note: "" };
      if (isQueuedReply(answer)) kept = answer;
    }
    product.stock = line.qty;
    // The connection went while counting: the rest must fit in the queue, or none of it is kept.
    const rest = changes.length - i - 1;
    if (kept && rest > roomLeft()) throw new Refusal(noRoomRestText(i + 1, rest, roomLeft()));
  }
  S.count = null;
  S.sheet = null;
  bag.render();
  const note = bag.demo ? "" : await reloadCatalogAfter(epoch);
  return kept ?? { note };
}

export function countDoneText(result: CountOutcome | QueuedReply): string {
  if (isQueuedReply(result)) return "";
  return withCatalogNote(txt("Count saved. Every PC gets it at its next sync.", "تم حفظ الجرد. تصل لكل الأجهزة عند المزامنة."), result.note);
}

/** Enter in the barcode field counts the typed code at once; anything else saves through `run`. */
export function submitCount(_form: HTMLFormElement | null, values: FormValues): void | Promise<void> {
  const d = countDraft();
  if (codeByEnter(d, COUNT_CODE_FIELD, countScan)) return;
  if (byEnter(values) && (!d || countChanges(d).length === 0)) return;
  return opsBag().run(() => saveCount(), { ok: countDoneText });
}
