// The sync status line of Home, Collections and More: refused changes first, then what the phone
// knows of its connection and its outbox.
import { counted, WORDS } from "../../core/plural";
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { corvoData, syncStatus, type SyncStatus } from "../data";
import { corvoBag } from "./bag";

/** The state the line shows: the data layer's, except that a store still reading its snapshot is loading. */
export function statusNow(): SyncStatus {
  const st = syncStatus();
  // Until the stored snapshot is read, "up to date" or "offline" would speak of a store not yet known.
  if (!corvoData.loaded && st.kind !== "none" && st.kind !== "refused" && st.kind !== "storage") return { kind: "loading" };
  return st;
}

function line(icon: string, tone: string, text: Markup | string): Markup {
  const b = corvoBag();
  return html`<p class="${"cv-status " + tone}">${b ? b.ic(icon, 18, 2) : EMPTY}<span>${text}</span></p>`;
}

export function syncStatusLine(): Markup {
  const st = statusNow();
  switch (st.kind) {
    case "none":
      return EMPTY;
    case "refused": {
      const b = corvoBag();
      const changes = counted(st.count, WORDS.change);
      return html`<button type="button" class="cv-status cv-refused" data-act="xsheet:xproblems">${b ? b.ic("alert", 20, 2) : EMPTY}<span><b>${txt(
        `${changes} ${st.count === 1 ? "was" : "were"} refused`,
        `${changes} رُفضت`,
      )}</b><span class="cv-status-sub">${txt("Tap to see why", "اضغط لمعرفة السبب")}</span></span></button>`;
    }
    case "storage":
      return line("alert", "cv-st-bad", txt("This phone's storage is full", "ذاكرة الهاتف ممتلئة"));
    case "error":
      return line("alert", "cv-st-bad", html`${txt("Could not sync: ", "تعذّرت المزامنة: ")}<bdi>${st.text}</bdi>`);
    case "sending":
      return line("refresh", "cv-st-quiet", txt(`Sending ${counted(st.count, WORDS.change)}…`, `جارٍ إرسال ${counted(st.count, WORDS.change)}…`));
    case "upToDate":
      return line("check", "cv-st-good", txt("Up to date", "محدّث"));
    case "loading":
      return line("refresh", "cv-st-quiet", txt("Loading your business…", "جارٍ تحميل نشاطك…"));
    case "offline":
      return line(
        "alert",
        "cv-st-warn",
        html`${txt("No internet. Changes are kept on this phone", "لا إنترنت. التغييرات محفوظة على الهاتف")}${
          st.count > 0 ? html` · <bdi>${st.count}</bdi> ${txt("waiting", "بالانتظار")}` : EMPTY
        }`,
      );
  }
}

/** What the line says, as words for a toast (the sync-now action says the same), and whether it is bad news. */
export function statusWords(st: SyncStatus): { text: string; bad: boolean } {
  switch (st.kind) {
    case "refused":
      return { text: txt(`${st.count} changes were refused`, `${st.count} تغييرات رُفضت`), bad: true };
    case "storage":
      return { text: txt("This phone's storage is full", "ذاكرة الهاتف ممتلئة"), bad: true };
    case "error":
      return { text: txt("Could not sync: ", "تعذّرت المزامنة: ") + st.text, bad: true };
    case "sending":
      return { text: txt(`Sending ${st.count} changes…`, `جارٍ إرسال ${st.count} تغييرات…`), bad: false };
    case "offline":
      return { text: txt("No internet", "لا إنترنت"), bad: true };
    case "loading":
      return { text: txt("Loading your business…", "جارٍ تحميل نشاطك…"), bad: false };
    default:
      return { text: txt("Up to date", "محدّث"), bad: false };
  }
}
