// Navigation between the console's screens and the loads behind them. A load writes only into
// the state it started with: after a sign-out its answers land in a state nobody holds.
import { rpcDirect } from "../core/cloud";
import { txt } from "../core/lang";
import type { FormValues, TransitionKind } from "../core/modules";
import { adminJob } from "./jobs";
import { adminBag, adminState, ADMIN_TABS, type AdminFilter, type AdminState } from "./state";

const asList = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object") : []);
const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

interface Part {
  /** A failure of this part fails the load; the others fail quietly. */
  main: boolean;
  call(): Promise<unknown>;
  keep(A: AdminState, answer: unknown): void;
}

/** What a screen loads, given what is held. */
export function partsFor(screen: string, A: AdminState): { name: string; part: Part }[] {
  const out: { name: string; part: Part }[] = [];
  const add = (name: string, main: boolean, call: () => Promise<unknown>, keep: Part["keep"]) => out.push({ name, part: { main, call, keep } });
  if (screen === "a-home" || screen === "a-stores" || screen === "a-store" || !A.console) {
    add("veltra_admin_console", true, () => rpcDirect("veltra_admin_console"), (a, v) => (a.console = asRecord(v)));
  }
  if (screen === "a-home" || screen === "a-server" || !A.monitor) {
    add("veltra_admin_monitor", false, () => rpcDirect("veltra_admin_monitor", { p_hours: 24 }), (a, v) => (a.monitor = asRecord(v)));
  }
  if (screen === "a-home" || screen === "a-problems" || !A.errors) {
    add("veltra_admin_errors", false, () => rpcDirect("veltra_admin_errors", { p_open: true }), (a, v) => (a.errors = asList(v)));
  }
  if (screen === "a-store" && A.storeId) {
    const id = A.storeId;
    add("veltra_admin_store", true, () => rpcDirect("veltra_admin_store", { p_store: id }), (a, v) => {
      // The detail of a store opened since belongs to nobody.
      if (a.storeId === id) a.detail = asRecord(v);
    });
  }
  if (screen === "a-more" || (screen === "a-home" && !A.inbox)) {
    add("veltra_admin_contacts", false, () => rpcDirect("veltra_admin_contacts", { p_action: "list" }), (a, v) => (a.inbox = asList(v)));
    add("veltra_admin_messages", false, () => rpcDirect("veltra_admin_messages", { p_action: "list", p_data: {} }), (a, v) => (a.messages = asList(v)));
  }
  return out;
}

/**
 * Loads what the screen shows, all parts at once; true when every part succeeded. A failure of
 * the summary or the store detail ends the wait (an error toast unless quiet); what was held stays.
 */
export async function adminLoad(screen?: string, quiet = false): Promise<boolean> {
  const b = adminBag();
  if (b.demo) {
    b.render();
    return true;
  }
  // Nobody signed in as the operator (a sign-out since the action began): nothing is asked.
  if (!b.S.admin) return false;
  const target = screen ?? b.S.screen;
  const A = adminState();
  const current = () => b.S.A === (A as unknown);
  let whole = true;
  const runs = partsFor(target, A).map(({ part }) =>
    part.call().then(
      (answer) => {
        if (current()) part.keep(A, answer);
      },
      (err: unknown) => {
        whole = false;
        if (part.main) throw err;
      },
    ),
  );
  try {
    await Promise.all(runs);
  } catch (err) {
    if (!current()) return false;
    if (!quiet) b.toast(b.errorText(err), true);
    b.render();
    return false;
  }
  if (!current()) return false;
  if (whole) A.loadedAt = Date.now();
  b.render();
  return whole;
}

/** The transition a move takes: tabs fade, a store pushes, everything else pops. */
export function adminKind(from: string, to: string): TransitionKind {
  if (ADMIN_TABS.includes(to as never) && ADMIN_TABS.includes(from as never)) return "fade";
  return to === "a-store" ? "push" : "pop";
}

export async function adminGo(target: string, kind?: TransitionKind): Promise<void> {
  const b = adminBag();
  await b.transition(() => {
    b.S.screen = target;
    b.S.sheet = null;
    b.S.error = "";
    try {
      window.scrollTo(0, 0);
    } catch {
      /* a page without scrolling */
    }
    b.render();
  }, kind ?? adminKind(b.S.screen, target));
  await adminLoad(target, false);
}

const FILTERS: readonly AdminFilter[] = ["all", "soon", "closed"];

type Verb = (arg: string) => void | Promise<void>;

const VERBS: Record<string, Verb> = {
  ago: (arg) => adminGo(arg),
  arefresh: async () => {
    const b = adminBag();
    if (await adminLoad(b.S.screen, false)) b.toast(txt("Updated", "تم التحديث"));
  },
  astore: async (arg) => {
    const A = adminState();
    A.storeId = arg;
    // No other store's detail may show while this one loads.
    if (!adminBag().demo) A.detail = null;
    await adminGo("a-store", "push");
  },
  afilter: (arg) => {
    if (!FILTERS.includes(arg as AdminFilter)) return;
    const A = adminState();
    A.filter = arg as AdminFilter;
    A.storesLimit = undefined;
    adminBag().render();
  },
  // Not through `run`: a job followed for minutes never holds the console busy.
  ajob: (arg) => {
    void adminJob(arg);
  },
};

type FormVerb = (form: HTMLFormElement, values: FormValues) => Promise<void>;
const FORMS: Record<string, FormVerb> = {};

/** Screens hand in the verbs and forms they own; a name taken twice is a wiring mistake. */
export function registerAdminVerbs(verbs: Record<string, Verb>, forms: Record<string, FormVerb> = {}): void {
  for (const [name, fn] of Object.entries(verbs)) {
    if (Object.prototype.hasOwnProperty.call(VERBS, name)) throw new Error("Console verb taken twice: " + name);
    VERBS[name] = fn;
  }
  for (const [id, fn] of Object.entries(forms)) {
    if (Object.prototype.hasOwnProperty.call(FORMS, id)) throw new Error("Console form taken twice: " + id);
    FORMS[id] = fn;
  }
}

export async function adminClick(verb: string, arg: string): Promise<boolean> {
  if (!Object.prototype.hasOwnProperty.call(VERBS, verb)) return false;
  await VERBS[verb](arg);
  return true;
}

/** Claims exactly the forms the screens registered. */
export function adminSubmit(form: HTMLFormElement, values: FormValues): boolean | Promise<boolean> {
  const id = form.id;
  if (!id || !Object.prototype.hasOwnProperty.call(FORMS, id)) return false;
  return FORMS[id](form, values).then(() => true);
}

export function adminInput(e: Event): boolean {
  const el = e.target as HTMLInputElement | null;
  if (!el || el.id !== "asearch") return false;
  const A = adminState();
  A.q = String(el.value ?? "");
  A.storesLimit = undefined;
  adminBag().render();
  return true;
}
