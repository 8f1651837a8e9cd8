// The edition's taps, forms and field events: the core verbs live here, every other verb, form and
// field is served by the entry its feature registered (./registry), asked in the orders below. A
// verb, form or field of these tables whose feature has not registered is taken and does nothing.
//
// The edition takes no busy flag, so a second tap is dispatched while the first waits. Handlers keep
// that harmless: a save clears or replaces its draft, or closes its sheet, before it waits; one that
// waits (camera, position, cloud, PDF) registers with `once` and a repeat of the same verb and
// argument, or of the same form for the same record, is dropped while the first runs.
//
// A handler that replaces a draft whose fields sit in a form with an id puts a `data-key` on that form
// that changes with the draft (a new key per draft), so the render loop does not bring back the old
// draft's typed values into the fresh form.
import type { Markup } from "../../core/html";
import { safeLink } from "../../core/html";
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { openOutside, recordOf } from "../helpers";
import { QueueRefused } from "../store";
import { corvoBag } from "./bag";
import { goWith } from "./frame";
import { allowed, onceFor } from "./once";
import { barArgs, changes, colonArgs, firstBarArgs, forms, inputs, verbs, type FieldEntry, type Right } from "./registry";
import { scanVerb } from "./scan";
import { corvoScreen } from "./screens";
import { closeButton as sheetClose, corvoSheet, type CorvoSheet } from "./sheets";

export { allowed, corvoScreen, corvoSheet, onceFor };

/** The Close button of the edition's sheets. */
export function closeButton(): Markup {
  return sheetClose();
}

// ---- rights and the once-guard ---------------------------------------------------------------------

/** Runs a handler; a refusal of the queue has already told the member, anything else becomes an error toast. */
async function guarded(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (err instanceof QueueRefused) return;
    const text = err instanceof Error && err.message ? err.message : txt("Something went wrong. Please try again.", "حدث خطأ. حاول مجددًا.");
    corvoBag()?.toast(text, true);
  }
}

// ---- the routing table ----------------------------------------------------------------------------

/** Verbs asked in `corvoClickExtra`'s turn, before the edition's own. */
export const EXTRA_VERBS: ReadonlySet<string> = new Set([
  "xlinkout",
  "xpwdrop",
  "xchqset",
  "xwa",
  "xposuggest",
  "xporecv",
  "xpoedit",
  "xpowa",
  "xposhare",
  "xpocancel",
  "xapprove",
  "xaskapprove",
  "xmaps",
  "xplace",
  "xwhere",
  "xroute",
  "xvanload",
  "xvancount",
  "xvanback",
  "xvansell",
  "xsetwh",
]);

/** Every other verb of the edition, asked in `corvoClick`'s own turn. */
export const OWN_VERBS: ReadonlySet<string> = new Set(
  (
    "xgo xback xcust xsupp xsheet xlink xscan " +
    "xlbnew xlbadd xlbdel xlbsign xlbsn xlbxadd xlbxdel xlbxm xlbmethod xlbclear xlbsave xsetsup " +
    "xdtab xdv xdeliver xexpcat xportal xportalwa xportalshare " +
    "xsell xsellprod xadd xsn xqty xpay xmethod xclearcart xsetcust xfinish xsave xorder2sale " +
    "xrunqty xrunadd xgriddone xpaymethod xstatement ximpkind ximprun " +
    "xpf xpedit xmedit xpeuadd xpeudel xpebadd xpebdel xpescan xpesave xperemove xmepreset xmeautobc xmesave " +
    "xpledit xplsave xacct xaccp xjenew xjeadd xjedel xjesave xhp xperiod xsyncnow xdismiss xpdfdoc xsharedoc"
  ).split(" "),
);

/** How each verb's argument is split further; a verb not named here takes its argument whole. */
export const ARG_SPLIT: Readonly<Record<string, "colon" | "bar" | "firstBar">> = {
  xgo: "colon",
  xsheet: "colon",
  xlbnew: "colon",
  xadd: "colon",
  xlbxm: "colon",
  xchqset: "bar",
  xapprove: "bar",
  xlbadd: "bar",
  xqty: "bar",
  xdv: "bar",
  xportal: "bar",
  xpwdrop: "bar",
  xsn: "firstBar",
  xlbsn: "firstBar",
};

/**
 * Rights the table itself gives some verbs and forms: checked besides whatever their feature
 * registered, so a control shown by mistake still cannot act.
 */
export const TABLE_RIGHTS: Readonly<Record<string, Right>> = {
  xpedit: { cap: "products" },
  xmedit: { cap: "products" },
  xpesave: { cap: "products" },
  xmesave: { cap: "products" },
  xperemove: { cap: "products" },
  xchqset: "ownerOrManager",
  xapprove: "ownerOrManager",
  xjenew: "ownerOrManager",
  xjesave: "ownerOrManager",
  "f-xacc": "ownerOrManager",
  "f-xpolicy": "ownerOrManager",
  xpwdrop: "owner",
  "f-xpwcard": "owner",
  "f-xpwacc": "owner",
  "f-xpwown": "owner",
};

const mayRun = (name: string, right: Right | undefined): boolean => allowed(right) && allowed(TABLE_RIGHTS[name]);

/** A verb's argument as its handler reads it: two parts for the split verbs, else the whole. */
export function splitArg(verb: string, arg: string): [string, string] {
  switch (ARG_SPLIT[verb]) {
    case "colon":
      return colonArgs(arg);
    case "bar":
      return barArgs(arg);
    case "firstBar":
      return firstBarArgs(arg);
    default:
      return [arg, ""];
  }
}

/** Forms handed to `corvoSubmitExtra`, which runs on after the submit has been answered. */
export const EXTRA_FORMS: ReadonlySet<string> = new Set(["f-xpolicy", "f-xvisit", "f-xvan", "f-xpwcard", "f-xpwacc", "f-xpwown"]);
export const OWN_FORMS: ReadonlySet<string> = new Set(["f-xpay", "f-xsuppay", "f-xexp", "f-xsup", "f-xacc", "f-xwh", "f-xrep", "f-xcust"]);

/** One row of the input or change order: an element id, or a `data-` attribute, with what it needs. */
export interface FieldRow {
  key: string;
  /** The draft the row edits; the row applies only while it exists. */
  draft?: () => unknown;
  /** Only text fields, or only selects. */
  on?: "text" | "select";
}

const lb = () => S.xlb;
const pl = () => S.xpl;
const je = () => S.xje;
const pe = () => S.xpe;
const me = () => S.xme;
const cart = () => S.xcart;
const sheet = () => S.sheet;
const delivery = () => (S.xcart as { delivery?: unknown } | null | undefined)?.delivery;

export const INPUT_ORDER: readonly FieldRow[] = [
  { key: "xq" },
  { key: "xpw-number" },
  { key: "xpq" },
  { key: "xsell-search" },
  { key: "xcq" },
  { key: "xpaid" },
  { key: "xsq" },
  { key: "xlb-search" },
  { key: "data-xdv", draft: delivery },
  { key: "data-xlbset", draft: lb, on: "text" },
  { key: "data-xlb", draft: lb },
  { key: "data-xlbs", draft: lb },
  { key: "data-xlbx", draft: lb },
  { key: "data-xpl", draft: pl },
  { key: "data-xplk", draft: pl },
  { key: "data-xje", draft: je },
  { key: "data-xjel", draft: je, on: "text" },
  { key: "data-xpe", draft: pe, on: "text" },
  { key: "data-xpeu", draft: pe },
  { key: "data-xpeb", draft: pe, on: "text" },
  { key: "data-xme", draft: me },
  { key: "data-xcell", draft: sheet },
];

export const CHANGE_ORDER: readonly FieldRow[] = [
  { key: "data-xunit", draft: cart },
  { key: "data-xlbset", draft: lb, on: "select" },
  { key: "data-xlbc", draft: lb },
  { key: "data-xje", draft: je },
  { key: "data-xjel", draft: je, on: "select" },
  { key: "ximp-file" },
  { key: "data-xpe", draft: pe },
  { key: "data-xpeb", draft: pe },
  { key: "xrep", draft: cart },
  { key: "xrun", draft: sheet },
];

function isText(el: HTMLElement): boolean {
  if (el.tagName === "TEXTAREA") return true;
  if (el.tagName !== "INPUT") return false;
  const type = (el as HTMLInputElement).type;
  return type !== "checkbox" && type !== "radio" && type !== "file";
}

function rowTakes(row: FieldRow, el: HTMLElement): boolean {
  const mine = row.key.startsWith("data-") ? el.hasAttribute(row.key) : el.id === row.key;
  if (!mine) return false;
  if (row.draft && !row.draft()) return false;
  if (row.on === "text" && !isText(el)) return false;
  if (row.on === "select" && el.tagName !== "SELECT") return false;
  return true;
}

function fieldEvent(order: readonly FieldRow[], table: ReadonlyMap<string, FieldEntry>, event: Event): boolean {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return false;
  for (const row of order) {
    if (!rowTakes(row, el)) continue;
    const entry = table.get(row.key);
    if (!entry) return true;
    if (!entry.test(el)) continue;
    entry.run(event, el);
    return true;
  }
  // Rows a feature added beyond the table are asked last, by their own test.
  const listed = new Set(order.map((r) => r.key));
  for (const [key, entry] of table) {
    if (listed.has(key) || !entry.test(el)) continue;
    entry.run(event, el);
    return true;
  }
  return false;
}

export function corvoInput(event: Event): boolean {
  return fieldEvent(INPUT_ORDER, inputs, event);
}

export function corvoChange(event: Event): boolean {
  return fieldEvent(CHANGE_ORDER, changes, event);
}

// ---- taps ----------------------------------------------------------------------------------------

async function runVerb(verb: string, arg: string): Promise<void> {
  const entry = verbs.get(verb);
  if (!entry || !mayRun(verb, entry.right)) return;
  const work = () => guarded(() => entry.run(arg));
  if (entry.once) await onceFor(verb + ":" + arg, work);
  else await work();
}

const isExtra = (verb: string): boolean => EXTRA_VERBS.has(verb) || !!verbs.get(verb)?.extra;

/** The verbs asked first; true when taken. */
export async function corvoClickExtra(verb: string, arg: string): Promise<boolean> {
  if (verb === "xlinkout") {
    openOutside(arg);
    return true;
  }
  if (!isExtra(verb)) return false;
  await runVerb(verb, arg);
  return true;
}

/** Opens a sheet of any kind; the order grid starts empty on its model's first size run. */
function openSheet(arg: string): void {
  const [kind, id] = colonArgs(arg);
  // Only the edition's own kinds: another module's sheet has no business on these screens.
  if (!kind.startsWith("x")) return;
  const next: CorvoSheet = { kind };
  if (id) next.id = id;
  if (kind === "xgrid") {
    const runs = recordOf("style", id)?.runs;
    const first = Array.isArray(runs) ? (runs[0] as { id?: unknown } | undefined) : undefined;
    next.cells = {};
    next.run = typeof first?.id === "string" ? first.id : "";
    next.runQty = 1;
  }
  S.sheet = next;
  corvoBag()?.render();
}

const CORE: Readonly<Record<string, (arg: string) => unknown>> = {
  xgo: (arg) => {
    const [screen, filter] = colonArgs(arg);
    if (filter) S.xpf = filter;
    void goWith(screen);
  },
  xback: async (arg) => {
    S.sheet = null;
    await corvoBag()?.go(arg, "pop");
  },
  xcust: (arg) => void goWith("x-customer", { xcust: arg }),
  xsupp: (arg) => void goWith("x-supplier", { xsupp: arg }),
  xsheet: openSheet,
  xlink: (arg) => {
    if (safeLink(arg)) corvoBag()?.openLink(arg.trim());
  },
  xscan: () => scanVerb(),
};

/** A tap on an edition screen; true when the edition took it. */
export async function corvoClick(verb: string, arg: string, _el?: HTMLElement): Promise<boolean> {
  if (await corvoClickExtra(verb, arg)) return true;
  const core = CORE[verb];
  if (core) {
    await guarded(() => core(arg));
    return true;
  }
  if (!verbs.has(verb) && !OWN_VERBS.has(verb)) return false;
  await runVerb(verb, arg);
  return true;
}

// ---- forms ---------------------------------------------------------------------------------------

function runForm(form: HTMLFormElement, fields: Record<string, string>): Promise<void> {
  const entry = forms.get(form.id);
  if (!entry || !mayRun(form.id, entry.right)) return Promise.resolve();
  const work = () => guarded(() => entry.run(form, fields));
  return entry.once ? onceFor(form.id + ":" + (form.dataset.id ?? ""), work) : work();
}

/** The six forms that run on after the submit was answered; false for any other. */
export async function corvoSubmitExtra(form: HTMLFormElement, fields: Record<string, string>): Promise<boolean> {
  if (!EXTRA_FORMS.has(form.id)) return false;
  await runForm(form, fields);
  return true;
}

/** A form's submit: answered at once, while its work goes on. */
export function corvoSubmit(form: HTMLFormElement, fields: Record<string, string>): boolean {
  if (EXTRA_FORMS.has(form.id)) {
    void corvoSubmitExtra(form, fields);
    return true;
  }
  if (!forms.has(form.id) && !OWN_FORMS.has(form.id)) return false;
  void runForm(form, fields);
  return true;
}
