// What the pages of the store-wide lists share: edit sheets that keep the list and the revision
// they were opened on, the saver that sends a whole list with that revision and reads the row
// again, the way back from a removal's question to the sheet it came from, and the small pieces
// the rows and sheets are drawn with.
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { lang, txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { rpc } from "../core/offline";
import { contextTicket, stillCurrent, type ContextTicket, type Sheet } from "../core/state";
import { forgetSellSettings } from "../sell/sell-settings";
import { settingsBag, st } from "./bag";
import { pageArabic, reloadAfterSave, requireLoaded, type SettingsPageId } from "./frame";

export type ListKind = "paymethod" | "cardname" | "wire" | "channel" | "disc";

/**
 * An open edit sheet: `id` is the list position (or, for a transfer account, its id), empty for a
 * new entry. It works on `list` and `rev` as they were when it opened, so a load that lands while it
 * is open cannot make it change another entry: the cloud refuses the old revision instead.
 */
export interface ListSheet<T> extends Sheet {
  kind: ListKind;
  id: string;
  list: T[];
  rev: number;
  /** Keys the form, so what was typed in one sheet is never put back into another. */
  key: string;
  ticket: ContextTicket;
  /** What was last typed or chosen, drawn again after a failed save (check boxes included). */
  draft: FormValues | null;
}

/** The open sheet of this kind, or null. */
export function openListSheet<T>(kind: ListKind): ListSheet<T> | null {
  const s = st().sheet;
  return s && s.kind === kind && Array.isArray(s.list) ? (s as ListSheet<T>) : null;
}

/** A sheet's position: a whole number inside the list, null for a new entry, -1 when neither. */
export function positionOf(sheet: { id: string; list: readonly unknown[] }): number | null {
  if (sheet.id === "") return null;
  if (!/^\d+$/.test(sheet.id)) return -1;
  const n = Number(sheet.id);
  return n < sheet.list.length ? n : -1;
}

// The sheet a removal's question came from: its Cancel goes back to that very sheet, copy and all.
let parked: Sheet | null = null;

export function parkForConfirm(sheet: Sheet): void {
  parked = sheet;
}

/** Opens an edit sheet over a copy of `list`, or brings back the one parked behind a question. */
export function openEditSheet<T>(kind: ListKind, id: string, list: readonly T[] | null | undefined, rev: number | null | undefined, extra: Record<string, unknown> = {}): void {
  const S = st();
  const b = settingsBag();
  if (parked && parked.kind === kind && parked.id === id && S.sheet?.kind === "confirm") {
    S.error = "";
    S.sheet = parked;
    parked = null;
    b.render();
    return;
  }
  parked = null;
  if (!Array.isArray(list)) return;
  const sheet: ListSheet<T> = {
    kind,
    id,
    list: structuredClone(list as T[]),
    rev: typeof rev === "number" && Number.isFinite(rev) ? rev : 0,
    key: uuid().slice(0, 8),
    ticket: contextTicket(),
    draft: null,
    ...extra,
  };
  S.error = "";
  S.sheet = sheet;
  b.render();
}

/** Closes the sheet when it is still the one shown. */
export function closeIfOpen(sheet: Sheet | null): void {
  const S = st();
  if (sheet && S.sheet === sheet) S.sheet = null;
}

export type ListPage = Extract<SettingsPageId, "paymethods" | "transfers" | "channels" | "discounts">;

export interface ListSave<T> {
  page: ListPage;
  proc: "veltra_save_payment_methods" | "veltra_save_card_names" | "veltra_save_wire_accounts" | "veltra_save_sale_channels" | "veltra_save_discounts";
  /** The plain name the saver takes its list under. */
  key: "methods" | "cards" | "accounts" | "channels" | "discounts";
  list: T[];
  rev: number;
  /** The demo keeps the list in S instead of sending it. */
  demo(list: T[]): void;
  /** The checkout reads the store's lists again after this save. */
  forget: boolean;
}

/**
 * Sends a whole list with its revision, then reads the page's row again. Gives "" when saved and
 * reloaded, the reload's failure text when only the reload failed (the list is saved all the same),
 * and null when the store or the user changed meanwhile (nothing is then reported as done).
 */
export async function saveList<T>(s: ListSave<T>): Promise<string | null> {
  if (settingsBag().demo) {
    s.demo(s.list);
    if (s.forget) forgetSellSettings();
    return "";
  }
  requireLoaded(s.page);
  const ticket = contextTicket();
  await rpc(s.proc, { p_store: ticket.store, p_revision: s.rev, [s.key]: s.list });
  if (!stillCurrent(ticket)) return null;
  const note = await reloadAfterSave(s.page);
  if (!stillCurrent(ticket)) return null;
  if (s.forget) forgetSellSettings();
  return note;
}

/** Refuses to go on with a sheet opened for another store or user. */
export function requireSameContext(sheet: ListSheet<unknown>): void {
  if (settingsBag().demo || stillCurrent(sheet.ticket)) return;
  throw new Error(txt("The store changed. Open the page again.", "تغيّر المتجر. افتح الصفحة مجددًا."));
}

// ---- texts and pieces -----------------------------------------------------------------------------

export const SAVED_EVERYWHERE = (): string => txt("Saved. Every PC and phone gets it at its next sync.", "تم الحفظ. تصل لكل الأجهزة والهواتف عند المزامنة.");
export const REMOVED = (): string => txt("Removed", "تم الحذف");

export const active = (e: { active?: unknown }): boolean => e.active !== false;

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

/** The name in the interface's language, else the other one; and the other language's name. */
export function names(e: { name_en?: unknown; name_ar?: unknown }): { main: string; other: string } {
  const en = text(e.name_en).trim();
  const ar = text(e.name_ar).trim();
  if (pageArabic()) return { main: ar || en, other: ar ? en : "" };
  return { main: en || ar, other: en ? ar : "" };
}

export function onOffTag(on: boolean): Markup {
  return on ? html`<span class="mo-tag">${txt("On", "مفعّل")}</span>` : html`<span class="mo-tag st-off">${txt("Off", "متوقف")}</span>`;
}

export function mark(on: boolean, inner: Markup | string = EMPTY): Markup {
  return html`<span class="${on ? "st-mark on" : "st-mark"}" aria-hidden="true">${inner}</span>`;
}

/** The "Show at checkout" switch. */
export function checkoutSwitch(on: boolean): Markup {
  return html`<label class="al-row st-sw"><span class="mo-rt"><span class="mo-t">${txt("Show at checkout", "إظهار عند الدفع")}</span></span><input type="checkbox" role="switch" class="mo-sw" name="active" value="1"${
    on ? html` checked` : EMPTY
  } /></label>`;
}

export function addButton(act: string, caption: string): Markup {
  return html`<button type="button" class="op-btn st-add" data-act="${act}">${settingsBag().ic("plus", 18)}<span>${caption}</span></button>`;
}

export function closeButton(): Markup {
  return html`<button type="button" class="op-btn op-ghost" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

export function busyAttr(): Markup {
  return st().busy ? html` disabled` : EMPTY;
}

/** A text of the draft when there is one, else the entry's. */
export function typed(draft: FormValues | null, name: string, fallback: unknown): string {
  if (draft && typeof draft[name] === "string") return draft[name];
  return text(fallback);
}

/** The check box of the draft when there is one (absent means off), else the entry's state. */
export function typedOn(draft: FormValues | null, fallback: boolean): boolean {
  return draft ? draft.active !== undefined : fallback;
}

/** The other language's name (in its own direction), then the notes, joined by " · ". */
export function subLine(other: string, ...notes: string[]): Markup {
  const parts: Markup[] = [];
  // The other language's name is marked as that language, for screen readers and spell checks alike.
  if (other) parts.push(html`<bdi lang="${lang === "ar" ? "en" : "ar"}">${other}</bdi>`);
  for (const n of notes) if (n) parts.push(html`${n}`);
  return html`${parts.map((p, i) => (i ? html` · ${p}` : p))}`;
}

/** Latin text inside an Arabic line keeps its own direction. */
export function iso(value: string): Markup {
  return html`<bdi>${value}</bdi>`;
}
