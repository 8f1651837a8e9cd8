// The distribution edition as the shell sees it: its module hooks, its service bag, and the entries
// into and out of a store, which the data layer (./store) carries out.
import type { Markup } from "../core/html";
import { html } from "../core/html";
import { txt } from "../core/lang";
import { registerModule } from "../core/modules";
import { contextTicket, onReset, S, stillCurrent } from "../core/state";
import { setCorvoBag, type CorvoBag } from "./ui/bag";
import "./ui/features";
import { corvoChange, corvoClick, corvoInput, corvoSubmit } from "./ui/dispatch";
import { onSheet, onVerb, shared } from "./ui/registry";
import { corvoScreen } from "./ui/screens";
import { closeButton, corvoSheet } from "./ui/sheets";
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
} from "./store";

export { CORVO_TABS } from "../core/render";
export { corvoBag, type CorvoBag } from "./ui/bag";
export { corvoFrame, corvoTabBar, goWith, moreSubScreen } from "./ui/frame";
export { corvoScan } from "./ui/scan";
export { corvoScreen, SCREENS } from "./ui/screens";
export { corvoSheet, goWithSheet } from "./ui/sheets";
export { syncStatusLine } from "./ui/status";
import { statusNow, statusWords } from "./ui/status";
export { isCorvo } from "./edition";
export { closeCorvo, openCorvo, openCorvoStore, syncCorvo } from "./store";
export { currentView, isNetworkError, queueOp, queueOps, QueueRefused } from "./store";

let listening = false;

// Sign-out and a store switch leave nothing of the store's edition state behind.
onReset(() => {
  if (S.sheet && typeof S.sheet.kind === "string" && S.sheet.kind.startsWith("x")) S.sheet = null;
});

// ---- drawing -------------------------------------------------------------------------------------

/** The bold line of a refused change: its kind (or its operation type), then its number or name. */
function refusedTitle(e: CorvoOutboxEntry): string {
  const data = (e.op.data ?? {}) as Record<string, unknown>;
  const kind = (typeof data.kind === "string" && data.kind ? shared.kindName(data.kind) : "") || e.op.type;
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
  else {
    // What the status line says now: changes the cloud left unanswered are still sending.
    const words = statusWords(statusNow());
    say(words.text, words.bad);
  }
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
