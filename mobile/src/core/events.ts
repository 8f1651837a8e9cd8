// Event dispatch: every tap, form, keystroke and change reaches the program through the root's
// listeners, which offer it to the modules in a fixed order; the first claim ends the dispatch and
// what nobody claims falls to the shell. Also `run`, the one guard over long actions, and deep links.
import { haptic } from "./device";
import { html, safeLink } from "./html";
import { LANG_KEY, otherLanguage } from "./lang";
import {
  MODULE_ORDER,
  askWhenSetUp,
  mod,
  retryModule,
  provideShell,
  registerModule,
  setShellFlags,
  shell,
  type ClickHandler,
  type FieldHandler,
  type FormValues,
  type ModuleHooks,
  type ModuleName,
  type SubmitHandler,
} from "./modules";
import { go, onBack, openPage, setSheet, sheetView, transition } from "./nav";
import { app, browser, insideShell } from "../platform";
import {
  backBar,
  dragEnd,
  dragMove,
  dragStart,
  dragTouchMove,
  edgeStrip,
  onRenderFailure,
  pullEnd,
  pullStart,
  render,
  rootEl,
  screenWrap,
  scrollWatch,
  setScreen,
  TAB_SCREENS,
  tabBar,
  topBar,
} from "./render";
import { ActionAbandoned, contextEpoch, S } from "./state";
import { errorText } from "./ui/errors";
import { showMore } from "./ui/capped";
import { scanOnce } from "./ui/scan";
import { toast } from "./ui/toast";

// ---- action strings and form values ----------------------------------------------------------

/** "verb" or "verb:argument"; the argument keeps every later colon. */
export function splitAction(tag: string): [verb: string, arg: string] {
  const i = tag.indexOf(":");
  return i < 0 ? [tag, ""] : [tag.slice(0, i), tag.slice(i + 1)];
}

const NO_VALUE = new Set(["button", "submit", "reset", "image", "file"]);

/** A form's values as the handlers get them; the pressed submit button counts, as in a real submission. */
export function formValues(form: HTMLFormElement, submitter?: HTMLElement | null): FormValues {
  const out: FormValues = {};
  const els = form.elements;
  for (let i = 0; i < els.length; i++) {
    const el = els[i] as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!el.name || el.disabled) continue;
    if (el.tagName === "INPUT") {
      const input = el as HTMLInputElement;
      if (NO_VALUE.has(input.type)) continue;
      if ((input.type === "checkbox" || input.type === "radio") && !input.checked) continue;
      out[el.name] = input.value;
    } else if (el.tagName === "SELECT") {
      for (const o of Array.from((el as HTMLSelectElement).selectedOptions)) out[el.name] = o.value;
    } else if (el.tagName === "TEXTAREA") {
      out[el.name] = el.value;
    }
  }
  const named = submitter as HTMLButtonElement | HTMLInputElement | null | undefined;
  if (named && named.name && form.contains(named)) out[named.name] = named.value;
  return out;
}

// ---- the dispatch orders ---------------------------------------------------------------------

const onEditionScreen = (): boolean => S.screen.startsWith("x-");
const operator = (): boolean => !!S.admin;

type Having<H> = { [K in ModuleName]: ModuleHooks[K] extends H ? K : never }[ModuleName];
interface Asked<K> {
  name: K;
  when?: () => boolean;
}

// The operator console only while the operator is signed in; the edition only on its own screens.
export const CLICK_ORDER: readonly Asked<Having<{ click: ClickHandler }>>[] = [
  { name: "admin", when: operator },
  { name: "corvo", when: onEditionScreen },
  { name: "sell" },
  { name: "ops" },
  { name: "settings" },
];
export const SUBMIT_ORDER: readonly Asked<Having<{ submit: SubmitHandler }>>[] = [
  { name: "admin", when: operator },
  { name: "corvo", when: onEditionScreen },
  { name: "ops" },
  { name: "settings" },
];
export const INPUT_ORDER: readonly Asked<Having<{ input: FieldHandler }>>[] = [
  { name: "admin", when: operator },
  { name: "corvo", when: onEditionScreen },
  { name: "sell" },
  { name: "ops" },
  { name: "settings" },
];
export const CHANGE_ORDER: readonly Asked<Having<{ change: FieldHandler }>>[] = [
  { name: "corvo", when: onEditionScreen },
  { name: "settings" },
];

// ---- the shell's own verbs -------------------------------------------------------------------

export type VerbHandler = (arg: string, el: HTMLElement) => void | Promise<void>;
export type FormHandler = (form: HTMLFormElement, values: FormValues) => void | Promise<void>;

/** Verbs of the owner screens, sign-in and the lock: dispatched here, drawn and handled by their screens. */
export const SCREEN_VERBS = [
  "msgseen",
  "shareday",
  "period",
  "sale",
  "sharesale",
  "saleinvoice",
  "pfilter",
  "product",
  "productback",
  "adjust",
  "removeproduct",
  "removekeep",
  "removeproductgo",
  "removedopen",
  "restoreproduct",
  "newproduct",
  "newfromscan",
  "editproduct",
  "closeform",
  "scanfield",
  "genbarcode",
  "variants",
  "step1",
  "vmode",
  "vset",
  "vsize",
  "addsize",
  "vcolor",
  "addcolor",
  "vqty",
  "vscan",
  "genmissing",
  "savevariants",
  "rperiod",
  "rdetail",
  "rexcel",
  "rimage",
  "rsummary",
  "switchstore",
  "biohelp",
  "recheckbio",
  "relock",
  "cancelsignin",
  "copysecret",
  "signout",
  "zuno",
  "usebio",
  "pinsetup",
  "pinkey",
  "pindel",
  "unlockbio",
  "usepin",
] as const;
export type ScreenVerb = (typeof SCREEN_VERBS)[number];

export const SHELL_FORMS = ["f-signin", "f-code", "f-password", "f-terms", "f-product", "f-adjust"] as const;
export type ShellForm = (typeof SHELL_FORMS)[number];

const closeSheet: VerbHandler = () => {
  S.sheet = null;
  S.error = "";
  render();
};

const isTel = (address: string): boolean => {
  try {
    return new URL(address.trim()).protocol === "tel:";
  } catch {
    return false;
  }
};

/**
 * The bag's `openLink`: in the phone shell the in-app browser, except "tel:", which the page itself
 * follows (the dialler); outside the shell the page itself. Only https, http, tel and mailto.
 */
export function openLink(address: string): void {
  if (!safeLink(address)) return;
  const a = address.trim();
  if (insideShell() && !isTel(a)) {
    browser.open(a).catch((err: unknown) => toast(errorText(err), true));
    return;
  }
  window.location.href = a;
}

/** The "open" verb: openLink's rule, but a browser page keeps the app and opens a new context. */
export function openAddress(address: string): void {
  if (!safeLink(address)) return;
  const a = address.trim();
  if (insideShell() || isTel(a)) {
    openLink(a);
    return;
  }
  window.open(a, "_blank", "noopener");
}

const BUILT_VERBS: Record<"go" | "page" | "open" | "lang" | "closesheet" | "closesheet-bg" | "scan" | "retrymodule" | "showmore", VerbHandler> = {
  go: async (arg) => {
    haptic("light");
    await go(arg);
  },
  page: (arg) => openPage(arg),
  open: (arg) => openAddress(arg),
  lang: () => {
    try {
      localStorage.setItem(LANG_KEY, otherLanguage());
    } catch {
      /* the page comes back in the stored language */
    }
    location.reload();
  },
  closesheet: closeSheet,
  "closesheet-bg": closeSheet,
  showmore: (arg) => {
    showMore(arg);
    render();
  },
  // "Try again" on a part of the app that could not be fetched.
  retrymodule: (arg) => {
    if (!(MODULE_ORDER as readonly string[]).includes(arg)) return;
    return retryModule(arg as ModuleName).catch((err: unknown) => toast(errorText(err), true));
  },
  scan: async () => {
    haptic("light");
    S.sheet = null;
    try {
      if (S.screen === "sell" && !S.receipt) {
        const code = await scanOnce();
        if (code) await mod("sell").addCode(code);
        return;
      }
      await shell().scanToProduct();
    } catch (err) {
      toast(errorText(err), true);
    }
  },
};

const nothing = (): void => undefined;

function placeholderVerbs(): Record<ScreenVerb, VerbHandler> {
  const out = {} as Record<ScreenVerb, VerbHandler>;
  for (const v of SCREEN_VERBS) out[v] = nothing;
  return out;
}
function placeholderForms(): Record<ShellForm, FormHandler> {
  const out = {} as Record<ShellForm, FormHandler>;
  for (const f of SHELL_FORMS) out[f] = nothing;
  return out;
}

let screenVerbs = placeholderVerbs();
let shellForms = placeholderForms();

/** A screen's verb takes its place in the shell's table. */
export function setVerb(verb: ScreenVerb, handler: VerbHandler): void {
  screenVerbs[verb] = handler;
}
/** A shell form's handler takes its place. */
export function setForm(id: ShellForm, handler: FormHandler): void {
  shellForms[id] = handler;
}
export function resetShellHandlers(): void {
  screenVerbs = placeholderVerbs();
  shellForms = placeholderForms();
}

function own<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The shell's share of a tap that no module claimed; a verb nobody knows does nothing. */
export async function shellVerb(verb: string, arg: string, el: HTMLElement): Promise<void> {
  if (own(BUILT_VERBS, verb)) return BUILT_VERBS[verb](arg, el);
  if (own(screenVerbs, verb)) return screenVerbs[verb](arg, el);
}

// ---- the listeners ---------------------------------------------------------------------------

/** Offers a verb in the click order; true when a module claimed it. */
export async function dispatchClick(verb: string, arg: string, el: HTMLElement): Promise<void> {
  if (operator()) {
    if (verb === "go") {
      await mod("admin").go(arg === "more" ? "a-more" : "a-home");
      return;
    }
  }
  const asked = CLICK_ORDER.filter((step) => !step.when || step.when()).map((step) => step.name);
  for (const name of asked) if (await mod(name).click(verb, arg, el)) return;
  if (shellOwnsVerb(verb)) return shellVerb(verb, arg, el);
  // Nobody here knows it: it belongs to a module on its way, and waits for that one alone.
  const fillers = operator() || onEditionScreen() ? [] : FILLS_SHELL_VERBS;
  const claimed = await askWhenSetUp(
    [...asked, ...fillers],
    async (name) => {
      if ((asked as readonly ModuleName[]).includes(name) && (await mod(name as (typeof asked)[number]).click(verb, arg, el))) return true;
      if (!shellOwnsVerb(verb)) return false;
      await shellVerb(verb, arg, el);
      return true;
    },
    () => void dispatchClick(verb, arg, el),
  );
  // A stand-in the shell keeps for a module's verb, where no module took it.
  if (!claimed) await shellVerb(verb, arg, el);
}

// Modules that fill verbs of the shell's own table once they are set up (the reports' tiles).
const FILLS_SHELL_VERBS: readonly ModuleName[] = ["reports"];

/** Whether the shell itself handles the verb now (no module is waited for then). */
export function shellOwnsVerb(verb: string): boolean {
  return own(BUILT_VERBS, verb) || ((SCREEN_VERBS as readonly string[]).includes(verb) && own(screenVerbs, verb) && screenVerbs[verb] !== nothing);
}

export async function onClick(e: Event): Promise<void> {
  const target = e.target instanceof Element ? e.target : null;
  const el = target?.closest<HTMLElement>("[data-act]");
  if (!el) return;
  const [verb, arg] = splitAction(el.getAttribute("data-act") ?? "");
  // Inside the sheet, on something without an action of its own: the browser keeps its default.
  if (verb === "closesheet-bg" && target !== el) return;
  e.preventDefault();
  await dispatchClick(verb, arg, el);
}

export async function onSubmit(e: SubmitEvent | Event): Promise<void> {
  const form = e.target instanceof Element ? e.target.closest("form") : null;
  e.preventDefault();
  if (!form) return;
  const values = formValues(form, (e as SubmitEvent).submitter ?? null);
  if (form.id === "f-rrange") {
    await mod("reports").customRange(values.from ?? "", values.to ?? "");
    return;
  }
  await dispatchSubmit(form, values);
}

async function dispatchSubmit(form: HTMLFormElement, values: FormValues): Promise<void> {
  const asked = SUBMIT_ORDER.filter((step) => !step.when || step.when());
  for (const step of asked) if (await mod(step.name).submit(form, values)) return;
  if (own(shellForms, form.id)) return shellForms[form.id](form, values);
  await askWhenSetUp(
    asked.map((s) => s.name),
    (name) => mod(name as (typeof asked)[number]["name"]).submit(form, values),
    () => void dispatchSubmit(form, values),
  );
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
const fieldOf = (e: Event): Field | null => {
  const t = e.target;
  return t instanceof Element && (t.tagName === "INPUT" || t.tagName === "SELECT" || t.tagName === "TEXTAREA") ? (t as Field) : null;
};
const inProductForm = (f: Field): boolean => (f.name === "price" || f.name === "cost") && f.form?.id === "f-product";

export async function onInput(e: Event): Promise<void> {
  for (const step of INPUT_ORDER) {
    if (step.when && !step.when()) continue;
    if (await mod(step.name).input(e)) return;
  }
  const f = fieldOf(e);
  if (!f) return;
  if (f.id === "search") {
    S.search = f.value;
    render();
  } else if (inProductForm(f) && S.draft && typeof S.draft === "object") {
    // No render: the profit line follows on the change event, and typing stays smooth.
    (S.draft as Record<string, unknown>)[f.name] = f.value;
  }
}

export async function onChange(e: Event): Promise<void> {
  for (const step of CHANGE_ORDER) {
    if (step.when && !step.when()) continue;
    if (await mod(step.name).change(e)) return;
  }
  const t = e.target instanceof HTMLElement ? e.target : null;
  if (!t) return;
  if (t.hasAttribute("data-pref") || t.hasAttribute("data-pct")) await shell().alertChange(t);
  const f = fieldOf(e);
  if (f && inProductForm(f) && f.form && S.draft && typeof S.draft === "object") {
    const draft = S.draft as Record<string, unknown>;
    const els = f.form.elements;
    for (let i = 0; i < els.length; i++) {
      const el = els[i] as Field;
      if (!el.name || (el.tagName === "INPUT" && /^(checkbox|radio|file|button|submit|reset|image)$/.test((el as HTMLInputElement).type))) continue;
      if (el.tagName === "INPUT" || el.tagName === "SELECT" || el.tagName === "TEXTAREA") draft[el.name] = String(el.value);
    }
    render();
  }
}

/** A prefilled user name is selected whole once focused, so typing replaces it. */
export function onFocusIn(e: Event): void {
  const f = fieldOf(e) as HTMLInputElement | null;
  if (!f || f.name !== "username" || f.form?.id !== "f-signin" || !f.value) return;
  setTimeout(() => {
    try {
      f.select();
    } catch {
      /* detached by a render meanwhile */
    }
  }, 0);
}

// ---- run -------------------------------------------------------------------------------------

export interface RunOptions<T> {
  /** The toast on success; a function is called with the action's result. */
  ok?: string | ((result: T) => string);
}

/** A reply the offline layer kept for later: its own toast already says so. */
function queued(result: unknown): boolean {
  return !!result && typeof result === "object" && (result as { queued?: unknown }).queued === true;
}

/** The open form's error line: in the sheet when one is open, else anywhere on the screen. */
function errorLine(): Element | null {
  const root = rootEl();
  if (!root) return null;
  const scope = root.querySelector(".sheet") ?? root;
  return scope.querySelector(".err");
}

let running: Promise<void> | null = null;

/** Resolves once the long action under way (if any) has settled; never fails. */
export function actionSettled(): Promise<void> {
  return running ?? Promise.resolve();
}

/**
 * One long action at a time; its failure goes to the form's error line, else an error toast.
 * An action cut short by a sign-out or a store switch shows neither success nor failure: what it
 * would say belongs to a context that is gone.
 */
export function run<T>(action: () => T | Promise<T>, options: RunOptions<T> = {}): Promise<void> {
  if (S.busy) return Promise.resolve();
  const done = runOnce(action, options);
  running = done;
  void done.finally(() => {
    if (running === done) running = null;
  });
  return done;
}

async function runOnce<T>(action: () => T | Promise<T>, options: RunOptions<T>): Promise<void> {
  S.busy = true;
  S.error = "";
  render();
  const epoch = contextEpoch();
  try {
    const result = await action();
    if (epoch !== contextEpoch()) return;
    if (options.ok !== undefined && !queued(result)) {
      const text = typeof options.ok === "function" ? options.ok(result) : options.ok;
      if (text) toast(text);
    }
  } catch (err) {
    if (err instanceof ActionAbandoned || epoch !== contextEpoch()) return;
    const text = errorText(err);
    S.error = text;
    if (!errorLine()) toast(text, true);
  } finally {
    S.busy = false;
    render();
  }
}

// ---- deep links ------------------------------------------------------------------------------

export type DeepLink = "scan" | "sales" | "add";
let pending: DeepLink | null = null;

const LINK = /^veltrapos:\/\/(scan|sales|add)/;

/** A link of the app's scheme waits until a standard store is open on a screen that can follow it. */
export function openDeepLink(link: string): void {
  const m = LINK.exec(String(link ?? ""));
  if (!m) return;
  pending = m[1] as DeepLink;
  void runDeepLink();
}

export function pendingDeepLink(): DeepLink | null {
  return pending;
}

export function clearDeepLink(): void {
  pending = null;
}

/** A standard store: not the operator, not the distribution edition, not a Zuno store. */
function standardStoreOpen(): boolean {
  const edition = S.store?.edition;
  return !!S.me && !!S.store && !S.admin && edition !== "corvo" && edition !== "zuno";
}

export async function runDeepLink(): Promise<void> {
  if (!pending || !standardStoreOpen()) return;
  // The edition's tab screens are tab screens too, but these links lead to the standard screens.
  const screen = S.screen;
  if (screen.startsWith("x-") || !(TAB_SCREENS.has(screen) || screen === "sale" || screen === "page")) return;
  const link = pending;
  pending = null;
  try {
    if (link === "scan") await shell().scanToProduct();
    else if (link === "sales") {
      S.period = "today";
      await go("sales");
    } else {
      S.draft = shell().newDraft();
      S.screen = "form";
      S.error = "";
      render();
    }
  } catch (err) {
    toast(errorText(err), true);
  }
}

// ---- wiring ----------------------------------------------------------------------------------

/** The root's delegated listeners and the window's scroll and touch listeners, once at start. */
export function attachListeners(root: HTMLElement): void {
  root.addEventListener("click", (e) => void onClick(e));
  root.addEventListener("submit", (e) => void onSubmit(e));
  root.addEventListener("focusin", onFocusIn);
  root.addEventListener("input", (e) => void onInput(e));
  root.addEventListener("change", (e) => void onChange(e));
  window.addEventListener("scroll", () => scrollWatch(), { passive: true });
  root.addEventListener("pointerdown", dragStart);
  root.addEventListener("pointermove", dragMove);
  root.addEventListener("pointerup", dragEnd);
  root.addEventListener("pointercancel", dragEnd);
  root.addEventListener("touchmove", dragTouchMove, { passive: false });
  window.addEventListener("touchstart", pullStart, { passive: true });
  window.addEventListener("touchend", pullEnd, { passive: true });
}

/** Inside the phone shell: the back button, links opened with the app and the launch address. */
export function watchPhone(): void {
  if (!insideShell()) return;
  app.onBackButton(() => void onBack());
  app.onUrlOpen((url) => openDeepLink(url));
  app
    .launchUrl()
    .then((url) => {
      if (url) openDeepLink(url);
    })
    .catch(() => undefined);
}

function testHook() {
  return {
    S,
    html,
    render,
    go,
    openPage,
    transition,
    run,
    sheetView,
    screenWrap,
    topBar,
    backBar,
    tabBar,
    edgeStrip,
    setScreen,
    setSheet,
    setVerb,
    setForm,
    registerModule,
    provideShell,
    setShellFlags,
    onRenderFailure,
    openDeepLink,
    runDeepLink,
    onBack,
  };
}
/** What browser tests drive screens with, as `window.__veltra`. */
export type TestHook = ReturnType<typeof testHook>;

/** Only the test build carries the hook; elsewhere the branch is dropped at build time. */
export function exposeForTests(): void {
  if (!__TEST_BUILD__) return;
  (window as unknown as { __veltra: TestHook }).__veltra = testHook();
}
