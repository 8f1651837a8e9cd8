// A first load that failed: its text, kept per screen or page, and the block drawn where the
// skeleton would be. The skeleton stands only for a load under way; a load that failed with
// nothing to show says so and offers another try.
import { html, type Markup } from "../html";
import { txt } from "../lang";
import { onReset } from "../state";
import { errorText } from "./errors";

const failures = new Map<string, string>();

onReset(() => failures.clear());

/** The failure of the first load of `key` (a screen or page id), or null. */
export function loadFailure(key: string): string | null {
  return failures.get(key) ?? null;
}

/** Records the failure of a load that had nothing on screen to keep. */
export function failFirstLoad(key: string, err: unknown): void {
  failures.set(key, errorText(err));
}

/** A new try, or an answer that landed: the skeleton or the figures take the place again. */
export function clearLoadFailure(key: string): void {
  failures.delete(key);
}

/** What stands in the skeleton's place: the failure and "Try again", which runs `retry` (a data-act). */
export function failedLoad(message: string, retry: string): Markup {
  return html`<div class="loadfail"><p class="loadfail-t">${message}</p><button type="button" class="ow-btn loadfail-btn" data-act="${retry}">${txt(
    "Try again",
    "حاول مجددًا",
  )}</button></div>`;
}
