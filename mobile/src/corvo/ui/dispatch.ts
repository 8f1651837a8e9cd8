// The edition's screens, sheets, taps, forms and field events, asked through the tables of ./registry.
import type { Markup } from "../../core/html";
import { html } from "../../core/html";
import { txt } from "../../core/lang";
import { S, type Sheet } from "../../core/state";
import { corvoCan, isOwner, ownerOrManager } from "../helpers";
import { corvoBag } from "./bag";
import { colonArgs, forms, inputs, changes, screens, sheets, verbs, type Right } from "./registry";
import { goWith } from "./frame";

/** Whether the member may do what a control is shown for. */
export function allowed(right: Right | undefined): boolean {
  if (!right || right === "any") return true;
  if (right === "owner") return isOwner();
  if (right === "ownerOrManager") return ownerOrManager();
  if (typeof right === "function") return right();
  return corvoCan(right.cap);
}

const running = new Set<string>();

/** Runs a waiting handler once per key: a repeat while the first runs is ignored. */
export async function onceFor(key: string, work: () => unknown): Promise<void> {
  if (running.has(key)) return;
  running.add(key);
  try {
    await work();
  } finally {
    running.delete(key);
  }
}

export function closeButton(): Markup {
  return html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="closesheet">${txt("Close", "إغلاق")}</button>`;
}

export function corvoScreen(id: string): Markup {
  const draw = screens.get(id) ?? screens.get("x-home");
  return draw ? draw() : html`<div class="screen corvo"><main class="content"></main></div>`;
}

export function corvoSheet(sheet: Sheet): Markup {
  const close = closeButton();
  const entry = sheets.get(sheet.kind);
  return (entry && entry.draw(sheet, close)) ?? close;
}

export async function corvoClick(verb: string, arg: string): Promise<boolean> {
  const entry = verbs.get(verb);
  if (entry) {
    if (!allowed(entry.right)) return true;
    if (entry.once) void onceFor(verb + ":" + arg, () => entry.run(arg));
    else await entry.run(arg);
    return true;
  }
  switch (verb) {
    case "xgo": {
      const [screen, filter] = colonArgs(arg);
      if (filter) S.xpf = filter;
      void goWith(screen);
      return true;
    }
    case "xsheet": {
      const [kind, id] = colonArgs(arg);
      S.sheet = id ? { kind, id } : { kind };
      corvoBag()?.render();
      return true;
    }
    default:
      return false;
  }
}

export function corvoSubmit(form: HTMLFormElement, fields: Record<string, string>): boolean {
  const entry = forms.get(form.id);
  if (!entry) return false;
  if (!allowed(entry.right)) return true;
  const work = () => entry.run(form, fields);
  if (entry.once) void onceFor(form.id + ":" + (form.dataset.id ?? ""), work);
  else void work();
  return true;
}

function field(table: typeof inputs, event: Event): boolean {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return false;
  for (const entry of table.values()) {
    if (entry.test(el)) {
      entry.run(event, el);
      return true;
    }
  }
  return false;
}

export function corvoInput(event: Event): boolean {
  return field(inputs, event);
}

export function corvoChange(event: Event): boolean {
  return field(changes, event);
}
