// The frame of the store operations: the tables of pages, sheets, verbs, forms and field rules,
// the rights every handler re-checks, the page loaders, and the slots that the stock and supplier
// sheets fill. A slot not filled yet claims its verbs and draws "not available yet".
import { html, type Markup } from "../../core/html";
import { txt } from "../../core/lang";
import { OPS_PAGES, OPS_SHEETS, type FieldHandler, type FormValues, type PageView } from "../../core/modules";
import { recordListParams, rpc } from "../../core/offline";
import { contextEpoch, type Sheet } from "../../core/state";
import type { Capability } from "../../core/ui/rights";
import type { AttendanceEvent, PurchaseRecord, RecordRow, SupplierPaymentRecord, SupplierRecord } from "../../owner/types";
import { isOwner, opsBag, opsS, storeId } from "./bag";
import { ATTENDANCE_DAYS, attendancePage } from "./attendance";
import { closeButton } from "./form-kit";
import { openReturn, openVoid, returnSheet, submitReturn, submitVoid, voidSheet } from "./returns";
import { suppliersPage } from "./suppliers";

export { OPS_PAGES, OPS_SHEETS };

export const OPS_VERBS = [
  "salevoid",
  "salereturn",
  "supplier",
  "supplierform",
  "supplierpay",
  "xferstart",
  "xferdel",
  "xferscan",
  "countstart",
  "countdel",
  "countscan",
  "supreturn",
  "recvstart",
  "recvadd",
  "recvdel",
  "recvscan",
] as const;
export type OpsVerb = (typeof OPS_VERBS)[number];

export const OPS_FORMS = ["f-return", "f-void", "f-xfer", "f-count", "f-supplier", "f-supplierpay", "f-receive"] as const;
export type OpsForm = (typeof OPS_FORMS)[number];

export type OpsSheetKind = "return" | "void" | "count" | "xfer" | "supplier" | "supplierform" | "supplierpay" | "receive";
/** The sheets, verbs and forms that the stock and supplier work fills in later. */
export type SlotSheet = Exclude<OpsSheetKind, "return" | "void">;
export type SlotVerb = Exclude<OpsVerb, "salevoid" | "salereturn">;
export type SlotForm = Exclude<OpsForm, "f-return" | "f-void">;

export type OpsVerbHandler = (arg: string) => void | Promise<void>;
/** Starts its work through `run` and returns; only a barcode Enter is done at once. */
export type OpsFormHandler = (form: HTMLFormElement, values: FormValues) => void | Promise<void>;
export type OpsSheetDrawer = (sheet: Sheet) => Markup;

// ---- rights ----------------------------------------------------------------------------------

/** "owner" is the role itself; the others are capabilities of the permission catalogue. */
export type OpsRight = "owner" | Extract<Capability, "returns" | "purchases" | "inventory">;

const RIGHT_TEXTS: Record<OpsRight, [string, string]> = {
  owner: ["Only the store owner can do this.", "هذا متاح لمالك المتجر فقط."],
  returns: ["This account may not take returns.", "لا يملك هذا الحساب صلاحية المرتجعات."],
  purchases: ["This account may not receive goods or pay suppliers.", "لا يملك هذا الحساب صلاحية المشتريات."],
  inventory: ["This account may not change the stock.", "لا يملك هذا الحساب صلاحية المخزون."],
};

/** What each verb needs, whoever drew its button; null for what anyone who sees it may do. */
export const VERB_RIGHTS: Readonly<Record<OpsVerb, OpsRight | null>> = {
  salevoid: "owner",
  salereturn: "returns",
  supplier: null,
  supplierform: "purchases",
  supplierpay: "purchases",
  xferstart: "owner",
  xferdel: "owner",
  xferscan: "owner",
  countstart: "inventory",
  countdel: "inventory",
  countscan: "inventory",
  supreturn: "purchases",
  recvstart: "purchases",
  recvadd: "purchases",
  recvdel: "purchases",
  recvscan: "purchases",
};

export const FORM_RIGHTS: Readonly<Record<OpsForm, OpsRight>> = {
  "f-return": "returns",
  "f-void": "owner",
  "f-xfer": "owner",
  "f-count": "inventory",
  "f-supplier": "purchases",
  "f-supplierpay": "purchases",
  "f-receive": "purchases",
};

export function hasRight(right: OpsRight | null): boolean {
  if (right === null) return true;
  return right === "owner" ? isOwner() : opsBag().can(right);
}

export function rightText(right: OpsRight): string {
  return txt(RIGHT_TEXTS[right][0], RIGHT_TEXTS[right][1]);
}

// ---- slots -----------------------------------------------------------------------------------

const SLOT_TITLES: Record<SlotSheet, [string, string]> = {
  count: ["Stock count", "جرد المخزون"],
  xfer: ["Send to another store", "تحويل لمتجر آخر"],
  supplier: ["Supplier", "المورد"],
  supplierform: ["Supplier", "المورد"],
  supplierpay: ["Pay the supplier", "دفع للمورد"],
  receive: ["Receive stock", "استلام بضاعة"],
};

/** A sheet whose work is not in this build yet: it says so plainly and can be closed. */
export function notYetSheet(kind: SlotSheet): Markup {
  const [en, arText] = SLOT_TITLES[kind];
  return html`<div class="op-form op-notyet"><h2 class="op-h">${txt(en, arText)}</h2><p class="op-note">${txt(
    "Not available yet.",
    "غير متاح بعد.",
  )}</p>${closeButton()}</div>`;
}

function openSlotSheet(kind: SlotSheet, id?: string): void {
  const S = opsS();
  S.error = "";
  S.sheet = id === undefined ? { kind } : { kind, id };
  opsBag().render();
}

const redraw: OpsVerbHandler = () => opsBag().render();

function placeholderVerbs(): Record<SlotVerb, OpsVerbHandler> {
  return {
    supplier: (id) => openSlotSheet("supplier", id),
    supplierform: (id) => openSlotSheet("supplierform", id),
    supplierpay: (id) => openSlotSheet("supplierpay", id),
    xferstart: () => openSlotSheet("xfer"),
    xferdel: redraw,
    xferscan: redraw,
    countstart: () => openSlotSheet("count"),
    countdel: redraw,
    countscan: redraw,
    supreturn: () => openSlotSheet("receive"),
    recvstart: () => openSlotSheet("receive"),
    recvadd: redraw,
    recvdel: redraw,
    recvscan: redraw,
  };
}

function placeholderSheets(): Record<SlotSheet, OpsSheetDrawer> {
  return {
    count: () => notYetSheet("count"),
    xfer: () => notYetSheet("xfer"),
    supplier: () => notYetSheet("supplier"),
    supplierform: () => notYetSheet("supplierform"),
    supplierpay: () => notYetSheet("supplierpay"),
    receive: () => notYetSheet("receive"),
  };
}

const nothing: OpsFormHandler = () => undefined;
function placeholderForms(): Record<SlotForm, OpsFormHandler> {
  return { "f-xfer": nothing, "f-count": nothing, "f-supplier": nothing, "f-supplierpay": nothing, "f-receive": nothing };
}

/** The field rules of the draft sheets, asked in this order while their draft and sheet are open. */
export type SlotInput = "xfer" | "count" | "receive";
const INPUT_ORDER: readonly { sheet: SlotInput; draft: "xfer" | "count" | "recv" }[] = [
  { sheet: "xfer", draft: "xfer" },
  { sheet: "count", draft: "count" },
  { sheet: "receive", draft: "recv" },
];

let slotVerbs = placeholderVerbs();
let slotSheets = placeholderSheets();
let slotForms = placeholderForms();
let slotInputs: Partial<Record<SlotInput, FieldHandler>> = {};

export interface OpsSlots {
  verbs?: Partial<Record<SlotVerb, OpsVerbHandler>>;
  sheets?: Partial<Record<SlotSheet, OpsSheetDrawer>>;
  forms?: Partial<Record<SlotForm, OpsFormHandler>>;
  /** Each gets only the events of its own open sheet while its draft exists; true when taken. */
  inputs?: Partial<Record<SlotInput, FieldHandler>>;
}

/** The stock and supplier sheets plug in here; what they leave out keeps its placeholder. */
export function fillOpsSlots(slots: OpsSlots): void {
  slotVerbs = { ...slotVerbs, ...slots.verbs };
  slotSheets = { ...slotSheets, ...slots.sheets };
  slotForms = { ...slotForms, ...slots.forms };
  slotInputs = { ...slotInputs, ...slots.inputs };
}

/** Back to the placeholders (tests). */
export function resetOpsSlots(): void {
  slotVerbs = placeholderVerbs();
  slotSheets = placeholderSheets();
  slotForms = placeholderForms();
  slotInputs = {};
}

// ---- the tables ------------------------------------------------------------------------------

const OWN_VERBS: Record<"salevoid" | "salereturn", OpsVerbHandler> = {
  salevoid: (id) => openVoid(id),
  salereturn: (id) => openReturn(id),
};

const OWN_SHEETS: Record<"return" | "void", OpsSheetDrawer> = {
  return: (s) => returnSheet(String(s.id ?? "")),
  void: (s) => voidSheet(String(s.id ?? "")),
};

const OWN_FORMS: Record<"f-return" | "f-void", OpsFormHandler> = {
  "f-return": (form, values) => void submitReturn(form, values),
  "f-void": (form, values) => void submitVoid(form, values),
};

const own = <T extends object>(table: T, key: string): key is Extract<keyof T, string> => Object.prototype.hasOwnProperty.call(table, key);

function isVerb(v: string): v is OpsVerb {
  return (OPS_VERBS as readonly string[]).includes(v);
}
function isForm(id: string): id is OpsForm {
  return (OPS_FORMS as readonly string[]).includes(id);
}

/** True when the verb is one of the module's, after its effect (or the refusal of a missing right). */
export async function opsAction(verb: string, arg: string): Promise<boolean> {
  if (!isVerb(verb)) return false;
  const right = VERB_RIGHTS[verb];
  if (!hasRight(right)) {
    opsBag().toast(rightText(right as OpsRight), true);
    return true;
  }
  if (own(OWN_VERBS, verb)) await OWN_VERBS[verb](arg);
  else await slotVerbs[verb](arg);
  return true;
}

/** True when the form is one of the module's; its work runs through `run`, not waited for here. */
export function opsSubmit(form: HTMLFormElement, values: FormValues): boolean {
  const id = form.id;
  if (!isForm(id)) return false;
  const right = FORM_RIGHTS[id];
  if (!hasRight(right)) {
    void opsBag().run(() => {
      throw new Error(rightText(right));
    });
    return true;
  }
  if (own(OWN_FORMS, id)) void OWN_FORMS[id](form, values);
  else void slotForms[id](form, values);
  return true;
}

/** True when the event came from a field of an open draft sheet that its rule takes. */
export async function opsInput(e: Event): Promise<boolean> {
  const S = opsS();
  const kind = S.sheet?.kind;
  for (const step of INPUT_ORDER) {
    const draft = S[step.draft];
    if (!draft || kind !== step.sheet) continue;
    const rule = slotInputs[step.sheet];
    if (rule && (await rule(e))) return true;
  }
  return false;
}

/** The markup inside the sheet for a kind of the module; empty for any other. */
export function opsSheet(sheet: Sheet): Markup {
  const kind = sheet.kind;
  if (own(OWN_SHEETS, kind)) return OWN_SHEETS[kind](sheet);
  if (own(slotSheets, kind)) return slotSheets[kind](sheet);
  return html``;
}

export function opsPage(id: string): PageView | null {
  if (id === "suppliers") return suppliersPage();
  if (id === "attendance") return attendancePage();
  return null;
}

// ---- loaders ---------------------------------------------------------------------------------

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

async function loadSuppliers(): Promise<void> {
  const bag = opsBag();
  const store = storeId();
  const epoch = contextEpoch();
  const read = (entity: string) => rpc<unknown>("veltra_records", recordListParams(store, entity));
  const [suppliers, purchases, pays] = await Promise.all([
    read("supplier"),
    read("purchase").catch(() => []),
    read("supplier_payment").catch(() => []),
  ]);
  // Another store or user by now: these lists are not theirs.
  if (epoch !== contextEpoch() || store !== storeId()) return;
  const S = opsS();
  S.suppliers = asList<RecordRow<SupplierRecord>>(suppliers);
  S.purchases = asList<RecordRow<PurchaseRecord>>(purchases);
  S.supplierPays = asList<RecordRow<SupplierPaymentRecord>>(pays);
  // The receive sheet searches the catalogue.
  await bag.loadCatalog(false).catch(() => undefined);
}

async function loadAttendance(): Promise<void> {
  const store = storeId();
  const epoch = contextEpoch();
  const events = await rpc<unknown>("veltra_attendance", { p_store: store, p_days: ATTENDANCE_DAYS });
  if (epoch !== contextEpoch() || store !== storeId()) return;
  opsS().attendance = asList<AttendanceEvent>(events);
}

/** Loads a page's data into S; nothing for other pages, nor in the demo. A failure is the caller's. */
export async function loadOpsPage(id: string): Promise<void> {
  if (opsBag().demo) return;
  if (id === "suppliers") await loadSuppliers();
  else if (id === "attendance") await loadAttendance();
}

// ---- reset -----------------------------------------------------------------------------------

const LISTS = ["suppliers", "purchases", "supplierPays", "attendance"] as const;
const DRAFTS = ["xfer", "count", "recv"] as const;

/**
 * Store switch and sign-out: the lists and drafts belonged to the old store and user. Outside the
 * demo the lists become absent, so the next page shows "Loading…" until its own load; the demo,
 * which never loads, shows the new context as empty instead.
 */
export function resetOps(): void {
  const S = opsS();
  const demo = opsBag().demo;
  for (const k of LISTS) {
    if (demo) S[k] = [];
    else delete S[k];
  }
  for (const k of DRAFTS) delete S[k];
  if (S.sheet && OPS_SHEETS.includes(S.sheet.kind)) {
    S.sheet = null;
    S.error = "";
  }
}
