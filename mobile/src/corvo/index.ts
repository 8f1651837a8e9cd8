// The distribution edition as the shell sees it: its module hooks, its service bag, and the entries
// into and out of a store, which the data layer (./store) carries out.
import type { Markup } from "../core/html";
import { EMPTY, html } from "../core/html";
import { txt } from "../core/lang";
import { registerModule, type TransitionKind } from "../core/modules";
import { contextTicket, onReset, S, stillCurrent, type AppState, type Sheet, type Store } from "../core/state";
import { corvoBag, setCorvoBag, type CorvoBag } from "./ui/bag";
import "./ui/features";
import { closeButton as closeSheetButton, corvoChange, corvoClick, corvoInput, corvoScreen, corvoSheet, corvoSubmit } from "./ui/dispatch";
import { corvoFrame } from "./ui/frame";
import { onScreen, onSheet, onVerb, screens, shared } from "./ui/registry";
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
export { corvoBag, type CorvoBag } from "./ui/bag";
export { isCorvo } from "./edition";
export { closeCorvo, openCorvo, openCorvoStore, syncCorvo } from "./store";
export { currentView, isNetworkError, queueOp, queueOps, QueueRefused } from "./store";

const bag = corvoBag;
let listening = false;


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

// Home until its dashboard is drawn: the store's name and the sync line.
if (!screens.has("x-home")) onScreen("x-home", () => {
  const title = String(S.store?.name ?? "");
  const b = bag();
  return corvoFrame("x-home", b ? b.topBar(title) : html`<h1>${title}</h1>`, statusLine());
});

/** The bold line of a refused change: its kind (or its operation type), then its number or name. */
function refusedTitle(e: CorvoOutboxEntry): string {
  const data = (e.op.data ?? {}) as Record<string, unknown>;
  const kind = (typeof data.kind === "string" && shared.kindName(data.kind)) || e.op.type;
  const label = typeof data.number === "string" && data.number ? data.number : typeof data.name === "string" ? data.name : "";
  return label ? kind + " " + label : kind;
}

export function problemsSheet(): Markup {
  const closeButton = closeSheetButton;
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

onSheet("xproblems", () => problemsSheet());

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

onVerb("xdismiss", (arg) => dismissRefused(arg));
onVerb("xsyncnow", () => void syncNowAction());

// The edition's style sheet comes with the edition, so the first screen of every store does not wait for it.
function addStyleSheet(): void {
  if (typeof document === "undefined" || document.getElementById("corvo-css")) return;
  // Unit tests draw without a server to fetch it from.
  if (typeof process !== "undefined" && process.env?.VITEST) return;
  const link = document.createElement("link");
  link.id = "corvo-css";
  link.rel = "stylesheet";
  link.href = new URL("corvo.css", document.baseURI).href;
  document.head.append(link);
}

export function initCorvo(given: CorvoBag): void {
  setCorvoBag(given);
  setCorvoHost({ render: () => given.render(), toast: (text, bad) => given.toast(text, bad) });
  registerModule("corvo", {
    screen: (id) => corvoScreen(id),
    sheet: (s) => corvoSheet(s),
    click: (verb, arg) => corvoClick(verb, arg),
    submit: (form, fields) => corvoSubmit(form, fields),
    input: (e) => corvoInput(e),
    change: (e) => corvoChange(e),
    sync: (quiet) => syncCorvo(quiet),
  });
  // Browser tests read what the phone believes; production builds carry no such door.
  if (__TEST_BUILD__) (globalThis as { __corvoView?: () => unknown }).__corvoView = () => currentView();
  addStyleSheet();
  if (!listening && typeof window !== "undefined") {
    listening = true;
    window.addEventListener("storage", (e) => onStorageEvent(e.key));
  }
}
