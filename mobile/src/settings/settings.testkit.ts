// A settings module set up over the real S with a recording bag: toasts, renders and the `run`
// of the shell (busy flag, error line, success toast), for the frame's unit and cloud tests.
import { html, type Markup } from "../core/html";
import type { RunOptions } from "../core/events";
import { initialState, S } from "../core/state";
import type { Capability } from "../core/ui/rights";
import type { SettingsBag, SettingsState } from "./bag";
import { initSettings } from "./index";
import { resetSettingsSlots } from "./frame";

export const STORE_A = "00000000-0000-4000-8000-0000000000b1";
export const STORE_B = "00000000-0000-4000-8000-0000000000b2";
export const OWNER = "00000000-0000-4000-8000-0000000000a1";

export interface Toast {
  text: string;
  bad: boolean;
}

export interface SettingsBench {
  S: SettingsState;
  bag: SettingsBag;
  toasts: Toast[];
  renders(): number;
  /** The rights `can` grants; null grants everything. */
  rights: Capability[] | null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function settingsBench(options: { demo?: boolean; role?: string; store?: string } = {}): SettingsBench {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  S.me = { id: OWNER, username: "owner1", managed: false, storeId: options.store ?? STORE_A, mustChange: false };
  S.store = { id: options.store ?? STORE_A, name: "Test Store", currency: "LYD" };
  S.role = options.role ?? "owner";
  S.screen = "page";
  const toasts: Toast[] = [];
  let renders = 0;
  const bench: SettingsBench = { S: S, bag: null as unknown as SettingsBag, toasts, renders: () => renders, rights: null };
  const run = async <T>(action: () => T | Promise<T>, opts: RunOptions<T> = {}): Promise<void> => {
    if (S.busy) return;
    S.busy = true;
    S.error = "";
    try {
      const result = await action();
      if (opts.ok !== undefined) {
        const text = typeof opts.ok === "function" ? opts.ok(result) : opts.ok;
        if (text) toasts.push({ text, bad: false });
      }
    } catch (err) {
      S.error = messageOf(err);
      if (!S.sheet) toasts.push({ text: S.error, bad: true });
    } finally {
      S.busy = false;
      renders++;
    }
  };
  const bag: SettingsBag = {
    S,
    demo: options.demo ?? false,
    render: () => {
      renders++;
    },
    run,
    toast: (text, bad = false) => {
      toasts.push({ text, bad });
    },
    undoToast: () => undefined,
    errorText: messageOf,
    ic: (name: string): Markup => html`<i data-ic="${name}"></i>`,
    num: (v) => String(v ?? 0),
    money: (v) => html`${String(v ?? 0)} LYD`,
    ago: () => "just now",
    initials: (n) => String(n ?? "").slice(0, 1),
    signinCall: async () => ({}),
    deviceToken: async () => "device-token",
    can: (key) => bench.rights === null || bench.rights.includes(key),
  };
  bench.bag = bag;
  resetSettingsSlots();
  initSettings(bag);
  return bench;
}

/** Markup into a detached element, to query it. */
export function dom(markup: Markup | string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = String(markup);
  return el;
}
