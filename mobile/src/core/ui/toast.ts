// The one toast on screen, and the undo toast whose action is carried out unless Undo is tapped.
// Toasts live in the page body, outside the root, so renders leave them alone.
import { haptic } from "../device";
import { html } from "../html";
import { txt } from "../lang";
import { onReset } from "../state";
import { errorText } from "./errors";

export const TOAST_MS = 2600;
export const BAD_TOAST_MS = 4200;
export const UNDO_SECS = 5;

type Action = () => unknown;

interface PendingUndo {
  el: HTMLElement;
  done: Action;
}

let pending: PendingUndo | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let shown: HTMLElement | null = null;

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function removeShown(): void {
  shown?.remove();
  shown = null;
  // A toast left by an earlier copy of the module (hot reload, tests) must not pile up.
  if (typeof document === "undefined") return;
  for (const el of Array.from(document.querySelectorAll("body > .toast"))) el.remove();
}

/** Runs an action after the current step; its failure becomes an error toast. */
function later(action: Action): void {
  void Promise.resolve()
    .then(action)
    .catch((err: unknown) => toast(errorText(err), true));
}

function box(className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.setAttribute("role", "status");
  return el;
}

function textLine(text: string): HTMLElement {
  const t = document.createElement("div");
  t.className = "tt";
  // Plain text, never markup: toasts carry names and cloud-side words.
  t.textContent = text;
  return t;
}

/** Carries out the pending undo's action now (on the next microtask); nothing when none is pending. */
export function commitUndo(): void {
  const p = pending;
  if (!p) return;
  pending = null;
  stopTimer();
  p.el.remove();
  if (shown === p.el) shown = null;
  later(p.done);
}

export function toast(text: string, bad = false): void {
  commitUndo();
  stopTimer();
  removeShown();
  // Without a page (a late answer after the page went away) there is nowhere to say it.
  if (typeof document === "undefined") return;
  const el = box(bad ? "toast bad" : "toast");
  el.appendChild(textLine(String(text ?? "")));
  document.body.appendChild(el);
  shown = el;
  timer = setTimeout(
    () => {
      timer = null;
      el.remove();
      if (shown === el) shown = null;
    },
    bad ? BAD_TOAST_MS : TOAST_MS,
  );
  if (bad) haptic("error");
}

/** The one action button of a toast, at its end. */
function toastButton(el: HTMLElement, label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "undo-btn";
  button.textContent = label;
  el.appendChild(button);
  return button;
}

/** An error with "Try again": the button runs `retry` once and closes the toast. */
export function retryToast(text: string, retry: Action): void {
  commitUndo();
  stopTimer();
  removeShown();
  if (typeof document === "undefined") return;
  const el = box("toast bad");
  el.appendChild(textLine(String(text ?? "")));
  const button = toastButton(el, txt("Try again", "حاول مجددًا"));
  document.body.appendChild(el);
  shown = el;
  button.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    stopTimer();
    el.remove();
    if (shown === el) shown = null;
    haptic("light");
    later(retry);
  });
  // Long enough to read and reach; the action it offers stays a tap away on the screen itself.
  timer = setTimeout(() => {
    timer = null;
    el.remove();
    if (shown === el) shown = null;
  }, BAD_TOAST_MS * 2);
  haptic("error");
}

const RING = html`<svg class="ring" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false"><circle class="ring-bg" cx="11" cy="11" r="9"/><circle class="ring-run" cx="11" cy="11" r="9" stroke-dasharray="56.5" stroke-dashoffset="0"/></svg>`;

/** A message with Undo and a countdown; `done` runs when the countdown ends, another toast shows or the user navigates. */
export function undoToast(text: string, done: Action, undo?: Action, secs = UNDO_SECS): void {
  commitUndo();
  stopTimer();
  removeShown();
  const seconds = Number.isFinite(secs) && secs > 0 ? secs : UNDO_SECS;
  const el = box("toast undo");
  el.style.setProperty("--secs", seconds + "s");
  el.insertAdjacentHTML("beforeend", RING.toString());
  el.appendChild(textLine(String(text ?? "")));
  const button = toastButton(el, txt("Undo", "تراجع"));
  document.body.appendChild(el);
  shown = el;
  const mine: PendingUndo = { el, done };
  pending = mine;
  button.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (pending !== mine) return;
    pending = null;
    stopTimer();
    el.remove();
    if (shown === el) shown = null;
    haptic("light");
    if (undo) later(undo);
  });
  timer = setTimeout(() => {
    timer = null;
    commitUndo();
  }, seconds * 1000);
}

// A sign-out or store switch is a navigation too: what the user let stand is carried out, and
// nothing of the old context stays on screen.
onReset(() => {
  commitUndo();
  stopTimer();
  removeShown();
});
