// What every store-operations form shares: the money methods and their select, the labelled
// field, the one-column sheet layout with its error line, and the strict readers of typed numbers.
import { parseAmount, roundMoney } from "../../core/format";
import { EMPTY, html, type HtmlValue, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { opsBag, opsS } from "./bag";

export type MoneyMethod = "cash" | "card" | "wire";

/** The money methods of the module's forms, in the order they are offered. */
export const REFUND_METHODS: readonly (readonly [MoneyMethod, string, string])[] = [
  ["cash", "Cash", "نقدًا"],
  ["card", "Card", "بطاقة"],
  ["wire", "Transfer", "تحويل"],
];

/** One choice of a select: its value and its label in the interface language. */
export type Choice = readonly [value: string, label: string];

export function refundMethodChoices(): Choice[] {
  return REFUND_METHODS.map(([value, en, arText]) => [value, txt(en, arText)] as const);
}

/** A select of the money methods, with leading (and trailing) choices around them. */
export function methodSelect(name: string, selected = "cash", leading: readonly Choice[] = [], trailing: readonly Choice[] = []): Markup {
  const options = [...leading, ...refundMethodChoices(), ...trailing].map(
    ([value, label]) => html`<option value="${value}"${value === selected ? html` selected` : EMPTY}>${label}</option>`,
  );
  return html`<select name="${name}" class="op-select">${options}</select>`;
}

/** A caption and its control in one label element. */
export function field(caption: string, control: HtmlValue): Markup {
  return html`<label class="field op-field"><span class="op-cap">${caption}</span>${control}</label>`;
}

export function closeButton(): Markup {
  return html`<button type="button" class="op-btn op-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

/** The error line of the open form: it shows what `run` put into S.error. */
export function errorLine(): Markup {
  return html`<p class="err op-err" role="alert">${opsS().error}</p>`;
}

export interface FormSheet {
  id: string;
  /** The record the form works on; a redraw for another record must not keep what was typed. */
  key: string;
  heading: string;
  intro?: HtmlValue;
  body: HtmlValue;
  submit: string;
  danger?: boolean;
  /** The main button cannot be pressed yet (nothing to send). */
  disabled?: boolean;
}

/** One column: heading, fields, the error line, the main button and Close. */
export function formSheet(f: FormSheet): Markup {
  const busy = !!opsBag().S.busy;
  return html`<form id="${f.id}" class="op-form" data-id="${f.key}" data-key="${f.key}" novalidate>
<h2 class="op-h">${f.heading}</h2>${f.intro ? html`<p class="op-small">${f.intro}</p>` : EMPTY}${f.body}${errorLine()}
<button type="submit" class="${f.danger ? "op-btn op-danger" : "op-btn"}"${busy || f.disabled ? html` disabled` : EMPTY}>${f.submit}</button>${closeButton()}</form>`;
}

/** A sheet that has nothing to show but its Close button (its record is gone). */
export function closeOnly(): Markup {
  return html`<div class="op-form">${closeButton()}</div>`;
}

/** Money the module computes, to cents, halves upward. */
export function roundCents(x: number): number {
  return roundMoney(x);
}

/**
 * Pieces as typed: empty is 0; otherwise a whole number written plainly. A fraction, a sign or
 * anything else is null, so "0.5" is refused rather than taken for nothing.
 */
export function wholePieces(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === "") return 0;
  const n = parseAmount(text);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** A number read from a record: missing or not finite counts 0. */
export function numOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}
