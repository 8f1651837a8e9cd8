// The distribution edition as the shell sees it: its module hooks, its service bag, and the entries
// into and out of a store, which the data layer (./store) carries out.
import type { Markup } from "../core/html";
import { EMPTY, html } from "../core/html";
import { txt } from "../core/lang";
import { registerModule, type TransitionKind } from "../core/modules";
import { contextTicket, onReset, S, stillCurrent, type AppState, type Sheet, type Store } from "../core/state";
import type { HapticKind } from "../core/format";
import type { CorvoOutboxEntry } from "./engine/types";
import {
  corvoData,
  currentView,
  dismissRefused,
  onStorageEvent,
  say,
  setCorvoHost,
  syncCorvo,
  syncNow,
  syncStatus,
} from "./store";

export { CORVO_TABS } from "../core/render";
export { isCorvo } from "./edition";
export { closeCorvo, openCorvo, openCorvoStore, syncCorvo } from "./store";
export { currentView, isNetworkError, queueOp, queueOps, QueueRefused } from "./store";

/** The shell services the edition uses, handed in once by `initCorvo`. */
export interface CorvoBag {
  S: AppState;
  render(): void;
  go(target: string, kind?: TransitionKind): Promise<void>;
  toast(text: string, bad?: boolean): void;
  ic(name: string, size?: number, stroke?: number): Markup;
  chev(): Markup;
  topBar(title: unknown, sub?: unknown, right?: unknown, left?: unknown): Markup;
  backBar(title: unknown, back: string, right?: unknown, sub?: unknown): Markup;
  sheetView(): Markup;
  haptic(kind?: HapticKind): void;
  scanOnce(): Promise<string | null>;
  cur(): string;
  version: string;
  web: boolean;
  openLink(address: string): void;
  shareText(text: string, title?: string): Promise<unknown>;
}

let bag: CorvoBag | null = null;
let listening = false;

export function corvoBag(): CorvoBag | null {
  return bag;
}


// Sign-out and a store switch leave nothing of the store's edition state behind.
onReset(() => {
  if (S.sheet && typeof S.sheet.kind === "string" && S.sheet.kind.startsWith("x")) S.sheet = null;
});

// ---- drawing -------------------------------------------------------------------------------------

function statusLine(): Markup {
  const st = syncStatus();
  switch (st.kind) {
    case "none":
      return EMPTY;
    case "refused":
      return html`<button type="button" class="sl-btn sl-wide sl-danger xstatus" data-act="xsheet:xproblems"><span>${txt(
        `${st.count} changes were refused`,
        `${st.count} تغييرات رُفضت`,
      )}<br />${txt("Tap to see why", "اضغط لمعرفة السبب")}</span></button>`;
    case "storage":
      return html`<p class="sl-err xstatus">${txt("This phone's storage is full", "ذاكرة الهاتف ممتلئة")}</p>`;
    case "error":
      return html`<p class="sl-err xstatus">${txt("Could not sync: ", "تعذّرت المزامنة: ")}<bdi>${st.text}</bdi></p>`;
    case "sending":
      return html`<p class="sl-note xstatus">${txt(`Sending ${st.count} changes…`, `جارٍ إرسال ${st.count} تغييرات…`)}</p>`;
    case "upToDate":
      return html`<p class="sl-note xstatus">${txt("Up to date", "محدّث")}</p>`;
    case "loading":
      return html`<p class="sl-note xstatus">${txt("Loading your business…", "جارٍ تحميل نشاطك…")}</p>`;
    case "offline":
      return html`<p class="sl-note xstatus">${txt("No internet. Changes are kept on this phone", "لا إنترنت. التغييرات محفوظة على الهاتف")}${
        st.count > 0 ? html` · ${st.count} ${txt("waiting", "بالانتظار")}` : EMPTY
      }</p>`;
  }
}

function screen(): Markup {
  const title = String(S.store?.name ?? "");
  const bar = bag ? bag.topBar(title) : html`<h1>${title}</h1>`;
  return html`<div class="screen">${bar}<main class="content sl-screen">${statusLine()}</main></div>${bag ? bag.sheetView() : EMPTY}`;
}

/** The bold line of a refused change: its kind (or its operation type), then its number or name. */
function refusedTitle(e: CorvoOutboxEntry): string {
  const data = (e.op.data ?? {}) as Record<string, unknown>;
  const kind = typeof data.kind === "string" && data.kind ? data.kind : e.op.type;
  const label = typeof data.number === "string" && data.number ? data.number : typeof data.name === "string" ? data.name : "";
  return label ? kind + " " + label : kind;
}

export function problemsSheet(): Markup {
  const failed = corvoData.outbox.filter((e) => e.state === "failed");
  const rows = failed.length
    ? failed.map(
        (e) =>
          html`<div class="sl-card sl-giftrow xproblem"><b><bdi>${refusedTitle(e)}</bdi></b><div class="sl-muted"><bdi>${e.error}</bdi></div><button type="button" class="sl-btn sl-wide" data-act="xdismiss:${e.op.id}">${txt(
            "OK",
            "حسنًا",
          )}</button></div>`,
      )
    : html`<p class="sl-note">${txt("Nothing refused.", "لا شيء مرفوض.")}</p>`;
  return html`<h2 class="sl-sh">${txt("Refused changes", "التغييرات المرفوضة")}</h2>${rows}${closeButton()}`;
}

function closeButton(): Markup {
  return html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

function sheet(s: Sheet): Markup {
  if (s.kind === "xproblems") return problemsSheet();
  return closeButton();
}

// ---- actions -------------------------------------------------------------------------------------

/** "Update now": waits for a running sync, then runs its own, and says how it ended. */
export async function syncNowAction(): Promise<void> {
  if (corvoData.demo || !corvoData.store) {
    say(txt("Up to date", "محدّث"));
    return;
  }
  const store = corvoData.store;
  const ticket = contextTicket();
  const outcome = await syncNow();
  // An answer for a store or member that is no longer the open one says nothing.
  if (corvoData.store !== store || !stillCurrent(ticket)) return;
  if (outcome.offline) say(txt("No internet", "لا إنترنت"), true);
  else if (outcome.error) say(txt("Could not sync: ", "تعذّرت المزامنة: ") + outcome.error, true);
  else say(txt("Up to date", "محدّث"));
}

function click(verb: string, arg: string): boolean {
  switch (verb) {
    case "xdismiss":
      dismissRefused(arg);
      return true;
    case "xsyncnow":
      void syncNowAction();
      return true;
    case "xsheet":
      S.sheet = { kind: arg };
      bag?.render();
      return true;
    default:
      return false;
  }
}

export function initCorvo(given: CorvoBag): void {
  bag = given;
  setCorvoHost({ render: () => given.render(), toast: (text, bad) => given.toast(text, bad) });
  registerModule("corvo", {
    screen: () => screen(),
    sheet: (s) => sheet(s),
    click: (verb, arg) => click(verb, arg),
    sync: (quiet) => syncCorvo(quiet),
  });
  // Browser tests read what the phone believes; production builds carry no such door.
  if (__TEST_BUILD__) (globalThis as { __corvoView?: () => unknown }).__corvoView = () => currentView();
  if (!listening && typeof window !== "undefined") {
    listening = true;
    window.addEventListener("storage", (e) => onStorageEvent(e.key));
  }
}
