// Lists that grow with the business draw a first part of their rows and "Show more" for the next
// part, so a keystroke or a redraw never builds thousands of rows; counts and searches still go
// over every row. One state per list, back to the first part when its search changes and at a
// store switch or sign-out.
import { EMPTY, html, type Markup } from "../html";
import { txt } from "../lang";
import { onReset } from "../state";

/** Rows drawn at first, and added by each "Show more": a few screens of a phone. */
export const LIST_STEP = 50;

const shown = new Map<string, { query: string; count: number }>();

onReset(() => shown.clear());

export interface Capped<T> {
  rows: readonly T[];
  /** How many matching rows are not drawn yet. */
  rest: number;
}

/** The part of `rows` the list `key` draws now; `query` is its search (a new one starts again). */
export function capped<T>(key: string, rows: readonly T[], query = ""): Capped<T> {
  const at = shown.get(key);
  const count = at && at.query === query ? at.count : LIST_STEP;
  if (!at || at.query !== query) shown.set(key, { query, count });
  return rows.length > count ? { rows: rows.slice(0, count), rest: rows.length - count } : { rows, rest: 0 };
}

/** "Show more" for the list: the next part is drawn on top of what is shown. */
export function showMore(key: string): void {
  const at = shown.get(key);
  shown.set(key, { query: at?.query ?? "", count: (at?.count ?? LIST_STEP) + LIST_STEP });
}

/** The button under a capped list; nothing when every row is drawn. `verb` is the dispatcher's. */
export function moreButton(key: string, rest: number, verb = "showmore"): Markup {
  if (rest <= 0) return EMPTY;
  return html`<button type="button" class="list-more" data-act="${verb + ":" + key}">${txt("Show more", "عرض المزيد")}</button>`;
}
