// What the transfer, count and receive sheets share: finding a product by its printed code, the
// line that tells what the last scan did, the typed-code Enter, numbers typed into line fields,
// and the catalogue reload after a write, whose failure is told apart from the write.
import { parseAmount } from "../../core/format";
import { uuid } from "../../core/device";
import { EMPTY, html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { contextEpoch } from "../../core/state";
import type { CatalogEntry } from "../../owner/types";
import { catalogEntries, opsBag, opsS } from "./bag";

/** What the last scan or typed code did, shown under the barcode field. */
export interface ScanNote {
  ok: boolean;
  text: string;
}

/** A failure the member can correct; its text goes to the sheet's error line. */
export class Refusal extends Error {}

/** The first product, in catalogue order, whose barcode or SKU is exactly the code. */
export function productByCode(code: string): CatalogEntry | null {
  const c = code.trim();
  if (!c) return null;
  return catalogEntries().find((p) => !!p?.record && (p.record.barcode === c || p.record.sku === c)) ?? null;
}

export function productById(id: string): CatalogEntry | null {
  return catalogEntries().find((p) => p && p.id === id) ?? null;
}

export function noProductText(code: string): string {
  return txt("No product with the barcode ", "لا يوجد منتج بالباركود ") + code;
}

/** Name, colour and size, joined by middle dots; a missing colour and size leaves no empty part. */
export function productLine(p: CatalogEntry, ...more: string[]): string {
  const { pname, variantOf } = opsBag();
  return [pname(p), variantOf(p), ...more].filter((s) => s !== "").join(" · ");
}

export function scanNoteLine(note: ScanNote | null | undefined): Markup {
  if (!note) return EMPTY;
  return html`<p class="${note.ok ? "op-last" : "op-last op-bad"}" role="status">${note.text}</p>`;
}

/**
 * The form's default button, first in tree order and out of sight: Enter in any field submits
 * through it even while the main button is disabled (no lines yet), so the first typed barcode
 * is taken. The handler tells it apart by its name.
 */
export function enterButton(): Markup {
  return html`<button type="submit" class="op-enter" name="enter" value="1" tabindex="-1" aria-hidden="true"></button>`;
}

/** The submit came from Enter (the hidden default button), not from the main button. */
export function byEnter(values: Record<string, string>): boolean {
  return values.enter === "1";
}

/** The focused element of the page is the field with this id. */
export function focusIn(id: string): boolean {
  if (typeof document === "undefined") return false;
  const el = document.activeElement;
  return !!el && el.id === id;
}

/**
 * The member types the next code: the field has the focus again once the redraw is in, unless
 * the member has moved on to another field meanwhile.
 */
export function refocus(id: string): void {
  setTimeout(() => {
    if (typeof document === "undefined") return;
    const now = document.activeElement;
    if (now && now !== document.body && now.id !== id) return;
    document.getElementById(id)?.focus();
  }, 30);
}

/** The whole part of a typed number; null for anything that is not a plain number. */
export function wholePart(text: unknown): number | null {
  if (typeof text === "number") return Number.isFinite(text) ? Math.trunc(text) : null;
  const n = parseAmount(typeof text === "string" ? text : null);
  return n === null ? null : Math.trunc(n);
}

/** A typed number as it stands; a text that is not a number counts 0. */
export function typedNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  return parseAmount(typeof value === "string" ? value : null) ?? 0;
}

export function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : txt("Something went wrong. Please try again.", "حدث خطأ. حاول مجددًا.");
}

/**
 * The forced catalogue reload after a write that went through. The write is done whatever the
 * reload gives, so its failure is only returned, never thrown; nothing is loaded for another context.
 */
export async function reloadCatalogAfter(epoch: number): Promise<string> {
  if (epoch !== contextEpoch()) return "";
  try {
    await opsBag().loadCatalog(true);
    return "";
  } catch (err) {
    return messageOf(err);
  }
}

/** A success toast with the reload's failure told apart, so nobody repeats the write. */
export function withCatalogNote(text: string, note: string): string {
  return note ? text + " · " + txt("The product list was not refreshed: ", "لم تُحدَّث قائمة المنتجات: ") + note : text;
}

export function withSuppliersNote(text: string, note: string): string {
  return note ? text + " · " + txt("The suppliers were not refreshed: ", "لم تُحدَّث قائمة الموردين: ") + note : text;
}

/** A random key per draft: typed values of an earlier draft's form never come back into a new one. */
export function draftKey(): string {
  return uuid().slice(0, 8);
}

/** A draft whose lines are products: the transfer, count and receive sheets. */
interface LinesDraft {
  lines: { id: string }[];
}

/** Takes a product's line out of the open sheet's draft. */
export function removeLine(draft: LinesDraft | null | undefined, id: string): void {
  if (draft) draft.lines = draft.lines.filter((l) => l.id !== id);
  opsBag().render();
}

/**
 * One camera scan into a sheet. Signed out or another store meanwhile, or the draft gone: the
 * code belongs to nobody. `take` draws the sheet itself when it finds a code.
 */
export async function scanIntoSheet(kind: string, draftOpen: () => boolean, take: (code: string) => void): Promise<void> {
  const bag = opsBag();
  const epoch = contextEpoch();
  const code = await bag.scanOnce();
  if (epoch !== contextEpoch() || !draftOpen()) return;
  opsS().sheet = { kind };
  if (code) take(code);
  bag.render();
}
