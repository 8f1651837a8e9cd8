// What the pages of the store-wide lists share: edit sheets that keep the list and the revision
// they were opened on, the saver that sends a whole list with that revision and reads the row
// again, the one save and the one removal of an entry every list's sheet runs, the way back from a
// removal's question to the sheet it came from, and the pieces the pages and sheets are drawn with.
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { lang, txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { rpc } from "../core/offline";
import { contextTicket, stillCurrent, type ContextTicket, type Sheet } from "../core/state";
import { forgetSellSettings } from "../sell/sell-settings";
import { settingsBag, st } from "./bag";
import { inputTag, openConfirm, pageArabic, reloadAfterSave, requireLoaded, withReloadNote, type SettingsPageId } from "./frame";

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

// ---- the one save and the one removal of an entry -------------------------------------------------

type Pair = [string, string];

/** One list's part in the shared save and removal: how its form reads, where an entry stands, how it is sent. */
export interface ListEditor<T extends object> {
  kind: ListKind;
  /** The entry the form describes; throws the first check it fails. */
  read(values: FormValues, sheet: ListSheet<T>): T;
  save(list: T[], rev: number): Promise<string | null>;
  /** The toast of a save. */
  saved: () => string;
  /** Where the sheet's entry stands: null for a new one, -1 when it is not in the list. By position unless given. */
  locate?(sheet: ListSheet<T>): number | null;
  /** The stored entry after an edit; the old one's fields under the new ones unless given. */
  merge?(old: T, entry: T): T;
  /** A removal asks first with these texts; without, it goes at once. */
  ask?: { title: Pair; text: Pair };
  /** Entries that are never removed, whatever asked for it. */
  kept?(entry: T): boolean;
}

const okText =
  (text: () => string) =>
  (note: string | null): string =>
    note === null ? "" : withReloadNote(text(), note);

function locate<T extends object>(e: ListEditor<T>, sheet: ListSheet<T>): number | null {
  return e.locate ? e.locate(sheet) : positionOf(sheet);
}

/** The form handler of a list's sheet: its entry added or changed in the sheet's copy, the whole list sent. */
export function submitEntry<T extends object>(e: ListEditor<T>): (form: HTMLFormElement, values: FormValues) => Promise<void> {
  return async (_form, values) => {
    const sheet = openListSheet<T>(e.kind);
    if (!sheet) return;
    const pos = locate(e, sheet);
    if (pos === -1) return;
    sheet.draft = { ...values };
    await settingsBag().run(
      async () => {
        const entry = e.read(values, sheet);
        requireSameContext(sheet);
        const copy = sheet.list.map((x) => ({ ...x }));
        if (pos === null) copy.push(entry);
        else copy[pos] = e.merge ? e.merge(copy[pos], entry) : { ...copy[pos], ...entry };
        const note = await e.save(copy, sheet.rev);
        if (note !== null) closeIfOpen(sheet);
        return note;
      },
      { ok: okText(e.saved) },
    );
  };
}

/** The removal verb of a list's sheet: the list without its entry, asked first where the list asks. */
export function removeEntry<T extends object>(e: ListEditor<T>): () => Promise<void> {
  return async () => {
    const sheet = openListSheet<T>(e.kind);
    if (!sheet) return;
    const pos = locate(e, sheet);
    if (pos === null || pos === -1 || e.kept?.(sheet.list[pos])) return;
    const rest = (): T[] => sheet.list.filter((_, i) => i !== pos);
    const b = settingsBag();
    if (!e.ask) {
      await b.run(
        async () => {
          requireSameContext(sheet);
          const note = await e.save(rest(), sheet.rev);
          if (note !== null) closeIfOpen(sheet);
          return note;
        },
        { ok: okText(REMOVED) },
      );
      return;
    }
    parkForConfirm(sheet);
    openConfirm(
      { title: txt(...e.ask.title), text: txt(...e.ask.text), yes: txt("Remove", "حذف"), danger: true, back: e.kind + ":" + sheet.id },
      async () => {
        const question = st().sheet;
        requireSameContext(sheet);
        const note = await e.save(rest(), sheet.rev);
        if (note === null) return;
        closeIfOpen(question);
        b.toast(withReloadNote(REMOVED(), note));
      },
    );
  };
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

/** A list page: its add button, the rows in a card (else the empty line), the note below. */
export function listPage(add: [act: string, caption: string], rows: readonly Markup[], note: string, empty = ""): Markup {
  return html`${addButton(...add)}${
    rows.length ? html`<div class="mo-card">${rows}</div>` : empty ? html`<p class="op-empty">${empty}</p>` : EMPTY
  }<p class="mo-note">${note}</p>`;
}

/** A sheet's text field, with an id of its own so a redraw keeps its focus and caret. */
export function listInput(kind: ListKind, name: string, value: unknown, attrs: Record<string, string | number | boolean> = {}): Markup {
  return inputTag(name, value, { id: "ls-" + kind + "-" + name.replace(/_/g, "-"), ...attrs });
}

export function saveButton(everyPhone = true): Markup {
  return html`<button type="submit" class="op-btn"${busyAttr()}>${
    everyPhone ? txt("Save for every PC and phone", "حفظ لكل الأجهزة والهواتف") : txt("Save for every PC", "حفظ لكل الأجهزة")
  }</button>`;
}

export function dangerButton(act: string, caption: string): Markup {
  return html`<button type="button" class="op-btn op-danger" data-act="${act}"${busyAttr()}>${caption}</button>`;
}

/** The entries of a stored list that are records; anything else is no entry. */
export const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((e) => e && typeof e === "object") as T[]) : []);

export const str = (v: unknown): string => (typeof v === "string" ? v : "");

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
