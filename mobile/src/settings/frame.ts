// The settings module's frame: what each page reads and keeps, the page and sheet routers, the
// entry points of the four dispatchers with their "taken" answers, the confirmation sheet, and the
// pieces every page shares. The pages plug their drawers and handlers into the slots below.
import { readTable, eq } from "../core/cloud";
import type { VerbHandler, FormHandler } from "../core/events";
import { parseAmount, roundMoney, typedAmountError } from "../core/format";
import { EMPTY, html, Markup, type HtmlValue } from "../core/html";
import { lang, txt } from "../core/lang";
import { shell, type FieldHandler, type FormValues, type PageView } from "../core/modules";
import { recordListParams, rpc } from "../core/offline";
import { contextTicket, stillCurrent, type ContextTicket, type Sheet } from "../core/state";
import { failedLoad, loadFailure } from "../core/ui/failed";
import { isStoreOwner } from "../core/ui/rights";
import { loadReport, reportsPage } from "../owner/reports";
import { completeDesigns } from "../sell/designs";
import { saleChannels, savedDiscounts, storePaymentMethods } from "../sell/settings-lists";
import { settingsBag, st, type ConfirmAction, type FreshState } from "./bag";

// ---- the tables ----------------------------------------------------------------------------------

export const SETTINGS_PAGE_IDS = [
  "team", "pcs", "transfers", "channels", "paymethods", "designs", "discounts", "audit", "ai", "branding", "fresh",
  "customers", "expenses", "reports", "account", "appearance",
] as const;
export type SettingsPageId = (typeof SETTINGS_PAGE_IDS)[number];

export const SETTINGS_VERBS = [
  "confirmyes",
  "newemployee", "newpass", "member", "member-op", "resetpass", "removepin", "copycreds",
  "pc", "revokepc", "aidrop", "untrust",
  "freshpick", "freshall", "freshkeep", "freshask", "freshdl",
  "deleteaccount",
  "customer", "custpay", "custcard", "custremind", "custwish", "expense", "expdel", "expmonth",
  "wire", "removewire", "cardname", "removecardname", "paymethod", "removepaymethod",
  "channel", "removechannel", "disc", "removedisc",
  "logomode", "logoremove", "swatch",
  "designtab", "a4sample", "a4retry",
  "theme",
] as const;
export type SettingsVerb = (typeof SETTINGS_VERBS)[number];

export const SETTINGS_FORMS = [
  "f-perms", "f-member", "f-pin", "f-employee", "f-pc", "f-fresh", "f-mypass", "f-delete",
  "f-customer", "f-custpay", "f-expense", "f-wire", "f-cardname", "f-paymethod", "f-channel", "f-disc",
  "f-brand", "f-designs",
] as const;
export type SettingsForm = (typeof SETTINGS_FORMS)[number];

export const SETTINGS_SHEETS = [
  "confirm", "member", "newemployee", "created", "pc", "fresh", "deleteaccount", "customer", "custpay", "expense",
  "wire", "cardname", "paymethod", "channel", "disc",
] as const;
export type SettingsSheet = (typeof SETTINGS_SHEETS)[number];

/** The field events the module watches, in the order they are tested. */
export type SettingsField = "designs" | "custsearch" | "wirenum" | "brand" | "brandhex" | "wirelabel" | "brandcolor" | "logo" | "permcap";

// Everything the store owner alone may do: the verbs, forms and fields of the owner pages.
const OWNER_VERBS: ReadonlySet<string> = new Set<SettingsVerb>([
  "newemployee", "newpass", "member", "member-op", "resetpass", "removepin", "copycreds",
  "pc", "revokepc", "aidrop",
  "freshpick", "freshall", "freshkeep", "freshask", "freshdl",
  "wire", "removewire", "cardname", "removecardname", "paymethod", "removepaymethod",
  "channel", "removechannel", "disc", "removedisc",
  "logomode", "logoremove", "swatch", "designtab", "a4sample", "a4retry",
]);
const OWNER_FORMS: ReadonlySet<string> = new Set<SettingsForm>([
  "f-perms", "f-member", "f-pin", "f-employee", "f-pc", "f-fresh",
  "f-wire", "f-cardname", "f-paymethod", "f-channel", "f-disc", "f-brand", "f-designs",
]);
const OWNER_FIELDS: ReadonlySet<SettingsField> = new Set<SettingsField>(["designs", "wirenum", "brand", "brandhex", "wirelabel", "brandcolor", "logo", "permcap"]);

const has = <T extends string>(list: readonly T[], key: string): key is T => (list as readonly string[]).includes(key);

// ---- slots the pages fill --------------------------------------------------------------------------

export type SettingsSheetDrawer = (sheet: Sheet) => Markup;
export type SettingsPageDrawer = () => Markup;

export interface SettingsSlots {
  verbs?: Partial<Record<SettingsVerb, VerbHandler>>;
  forms?: Partial<Record<SettingsForm, FormHandler>>;
  sheets?: Partial<Record<SettingsSheet, SettingsSheetDrawer>>;
  pages?: Partial<Record<SettingsPageId, SettingsPageDrawer>>;
  fields?: Partial<Record<SettingsField, FieldHandler>>;
  /** The branding page's read (logo pictures included); until it exists the page reads nothing. */
  loadBranding?: (store: string) => Promise<() => void>;
}

const nothing = (): void => undefined;
const empty = (): Markup => EMPTY;

function placeholderVerbs(): Record<SettingsVerb, VerbHandler> {
  const out = {} as Record<SettingsVerb, VerbHandler>;
  for (const v of SETTINGS_VERBS) out[v] = nothing;
  out.confirmyes = () => confirmYes();
  return out;
}
function placeholderForms(): Record<SettingsForm, FormHandler> {
  const out = {} as Record<SettingsForm, FormHandler>;
  for (const f of SETTINGS_FORMS) out[f] = nothing;
  return out;
}
function placeholderSheets(): Record<SettingsSheet, SettingsSheetDrawer> {
  const out = {} as Record<SettingsSheet, SettingsSheetDrawer>;
  for (const k of SETTINGS_SHEETS) out[k] = empty;
  out.confirm = (s) => confirmSheet(s);
  return out;
}
function placeholderPages(): Record<SettingsPageId, SettingsPageDrawer> {
  const out = {} as Record<SettingsPageId, SettingsPageDrawer>;
  for (const p of SETTINGS_PAGE_IDS) out[p] = empty;
  out.reports = () => reportsPage();
  return out;
}

let verbs = placeholderVerbs();
let forms = placeholderForms();
let sheets = placeholderSheets();
let pages = placeholderPages();
let fields: Partial<Record<SettingsField, FieldHandler>> = {};
let brandingLoader: SettingsSlots["loadBranding"] = undefined;

/** A page of the module plugs in here; what it leaves out keeps its placeholder. */
export function fillSettingsSlots(slots: SettingsSlots): void {
  verbs = { ...verbs, ...slots.verbs };
  forms = { ...forms, ...slots.forms };
  sheets = { ...sheets, ...slots.sheets };
  pages = { ...pages, ...slots.pages };
  fields = { ...fields, ...slots.fields };
  if (slots.loadBranding) brandingLoader = slots.loadBranding;
}

/** Back to the placeholders (tests). */
export function resetSettingsSlots(): void {
  verbs = placeholderVerbs();
  forms = placeholderForms();
  sheets = placeholderSheets();
  pages = placeholderPages();
  fields = {};
  brandingLoader = undefined;
}

// ---- the page loader -------------------------------------------------------------------------------

/** What a page's reads give: the writes into S, made only while the answer is still wanted. */
type Commit = () => void;
type Loader = (store: string) => Promise<Commit | void>;

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const revisionOf = (row: Record<string, unknown> | undefined): number => {
  const n = Number(row?.revision);
  return Number.isFinite(n) ? n : 0;
};

async function brandingColumns(store: string, columns: string): Promise<Record<string, unknown>> {
  const rows = await readTable<Record<string, unknown>>("store_branding", eq("store_id", store) + "&select=" + columns);
  return (Array.isArray(rows) ? rows[0] : undefined) ?? {};
}

interface AccountEntry {
  id?: unknown;
  pinConfigured?: unknown;
  pinRevision?: unknown;
  [field: string]: unknown;
}

/** The accounts with their quick-PIN state: the account's own values first, else the PIN list's. */
export function mergeTeam(accounts: unknown, pins: unknown): Record<string, unknown>[] {
  const byUser = new Map<string, Record<string, unknown>>();
  for (const p of list(pins)) {
    if (p && typeof p === "object") byUser.set(String((p as { subject?: unknown }).subject ?? ""), p as Record<string, unknown>);
  }
  return list(accounts)
    .filter((a): a is AccountEntry => !!a && typeof a === "object")
    .map((a) => {
      const pin = byUser.get(String(a.id ?? ""));
      const configured = typeof a.pinConfigured === "boolean" ? a.pinConfigured : pin ? pin.configured === true : false;
      const rev = Number(a.pinRevision ?? pin?.revision ?? 0);
      return { ...a, pinConfigured: configured, pinRevision: Number.isFinite(rev) ? rev : 0 };
    });
}

/** User id → the stored rights; an entry without a list keeps an empty one. */
export function permsMap(answer: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  if (!Array.isArray(answer)) return out;
  for (const e of answer) {
    if (!e || typeof e !== "object") continue;
    const { userId, permissions } = e as { userId?: unknown; permissions?: unknown };
    if (typeof userId !== "string" || !userId) continue;
    out[userId] = Array.isArray(permissions) ? permissions.filter((p): p is string => typeof p === "string") : [];
  }
  return out;
}

const LOADERS: Record<SettingsPageId, Loader> = {
  team: async (store) => {
    const [accounts, pins, perms] = await Promise.allSettled([
      rpc("veltra_managed_accounts", { p_store: store }),
      rpc("veltra_employee_pin_status", { p_store: store }),
      rpc("veltra_member_permissions", { p_store: store }),
    ]);
    if (accounts.status === "rejected") throw accounts.reason;
    const S = st();
    // Home's own read of the day: it keeps its snapshot and drops an older answer itself.
    if (!S.live) await shell().readLive().catch(() => undefined);
    return () => {
      S.team = mergeTeam(accounts.value, pins.status === "fulfilled" ? pins.value : []);
      // Rights that could not be read are no rights at all: drawn as the failure, never as "Usual".
      S.perms = perms.status === "fulfilled" ? permsMap(perms.value) : null;
      S.permsError = perms.status === "fulfilled" ? "" : settingsBag().errorText(perms.reason);
    };
  },
  pcs: async () => {
    await shell().readLive();
  },
  transfers: async (store) => {
    const row = await brandingColumns(store, "revision,wire_accounts");
    return () => {
      const S = st();
      S.wire = list(row.wire_accounts);
      S.wireRev = revisionOf(row);
    };
  },
  ai: async (store) => {
    const ai = await rpc("veltra_ai_connections", { p_store: store });
    return () => {
      st().ai = list(ai);
    };
  },
  audit: async (store) => {
    const audit = await rpc("veltra_audit_log", { p_store: store, p_limit: 200 });
    return () => {
      st().audit = list(audit);
    };
  },
  discounts: async (store) => {
    const row = await brandingColumns(store, "revision,saved_discounts");
    return () => {
      const S = st();
      S.discounts = savedDiscounts(row);
      S.discRev = revisionOf(row);
    };
  },
  designs: async (store) => {
    const row = await brandingColumns(store, "revision,designs,primary_color");
    return () => {
      const S = st();
      S.designs = completeDesigns(row.designs);
      S.designRev = revisionOf(row);
      S.designColor = typeof row.primary_color === "string" && row.primary_color ? row.primary_color : "#121212";
      if (!S.designTab) S.designTab = "a4";
      redrawPreview();
    };
  },
  fresh: async (store) => {
    const [counts, copies] = await Promise.allSettled([rpc("veltra_fresh_counts", { p_store: store }), rpc("veltra_saved_copies", { p_store: store })]);
    if (counts.status === "rejected") throw counts.reason;
    return () => {
      const S = st();
      const before = S.fresh;
      const c = counts.value;
      const fresh: FreshState = {
        pick: before ? before.pick : [],
        keep: before ? before.keep : true,
        counts: c && typeof c === "object" && !Array.isArray(c) ? (c as Record<string, number>) : {},
        copies: copies.status === "fulfilled" ? list(copies.value) : [],
      };
      S.fresh = fresh;
    };
  },
  paymethods: async (store) => {
    const row = await brandingColumns(store, "revision,payment_methods,card_names");
    return () => {
      const S = st();
      S.paymethods = storePaymentMethods(row);
      S.cardnames = list(row.card_names);
      S.pmRev = revisionOf(row);
    };
  },
  channels: async (store) => {
    const row = await brandingColumns(store, "revision,sale_channels");
    return () => {
      const S = st();
      S.channels = saleChannels(row);
      S.chanRev = revisionOf(row);
    };
  },
  branding: async (store) => (brandingLoader ? brandingLoader(store) : undefined),
  customers: async (store) => {
    const withSales = settingsBag().can("reports");
    const [customers, sales, ledger] = await Promise.allSettled([
      rpc("veltra_records", recordListParams(store, "customer")),
      withSales ? rpc("veltra_records", recordListParams(store, "sale")) : Promise.resolve([]),
      rpc("veltra_records", recordListParams(store, "customer_ledger")),
    ]);
    // Balances and spending come from the ledger and the sales: without them a debt would read as none.
    for (const r of [customers, ledger, sales]) if (r.status === "rejected") throw r.reason;
    return () => {
      const S = st();
      S.customers = list(customers.status === "fulfilled" ? customers.value : []);
      S.custSales = list(sales.status === "fulfilled" ? sales.value : []);
      S.custLedger = list(ledger.status === "fulfilled" ? ledger.value : []);
    };
  },
  expenses: async (store) => {
    const rows = await rpc("veltra_records", recordListParams(store, "expense"));
    return () => {
      st().expenses = list(rows);
    };
  },
  // The reports module keeps its own fields and drops its own late answers.
  reports: async () => {
    await loadReport();
  },
  account: async (store) => {
    // The page's other parts need no read: a failed list is drawn as its failure in its own place.
    const trusted = await rpc("veltra_trusted_devices", { p_store: store }).then(
      (v) => ({ ok: true as const, v }),
      (err: unknown) => ({ ok: false as const, error: settingsBag().errorText(err) }),
    );
    return () => {
      const S = st();
      S.trusted = trusted.ok ? list(trusted.v) : null;
      S.trustedError = trusted.ok ? "" : trusted.error;
    };
  },
  appearance: async () => undefined,
};

// Each page's newest load: an older one that answers after it (or after a save's reload) writes nothing.
const loadGen = new Map<string, number>();
// For which store and user each page's data were read: a save sends nothing read for another.
const loadedFor = new Map<string, ContextTicket>();

/** Loads a page's data into S; fails with the failure of a required read. */
export async function loadSettingsPage(id: string): Promise<void> {
  if (!has(SETTINGS_PAGE_IDS, id)) return;
  // The demo's pages show what its start put into S; it never reads, but its preview is drawn at once.
  if (settingsBag().demo) {
    if (id === "designs") redrawPreview();
    return;
  }
  const S = st();
  const store = String(S.store?.id ?? "");
  if (!store) return;
  const ticket = contextTicket();
  const gen = (loadGen.get(id) ?? 0) + 1;
  loadGen.set(id, gen);
  const commit = await LOADERS[id](store);
  if (!stillCurrent(ticket) || loadGen.get(id) !== gen) return;
  if (commit) commit();
  loadedFor.set(id, ticket);
}

/** Refuses a save whose page data were not read for the open store and user. */
export function requireLoaded(page: SettingsPageId): void {
  if (settingsBag().demo) return;
  const t = loadedFor.get(page);
  if (t && stillCurrent(t)) return;
  throw new Error(
    txt(
      "This page's data were not loaded for this store. Open the page again, then save.",
      "لم تُحمَّل بيانات هذه الصفحة لهذا المتجر. افتح الصفحة مجددًا ثم احفظ.",
    ),
  );
}

/** A save's reload of its page; its failure becomes a note beside the success, never a failure. */
export async function reloadAfterSave(page: SettingsPageId): Promise<string> {
  try {
    await loadSettingsPage(page);
    return "";
  } catch (err) {
    return settingsBag().errorText(err);
  }
}

export function withReloadNote(text: string, note: string): string {
  return note ? text + " · " + txt("The page was not refreshed: ", "لم تُحدَّث الصفحة: ") + note : text;
}

// ---- the designs preview's lifetime (drawn by the designs page) -------------------------------------

let previewTimer: ReturnType<typeof setTimeout> | null = null;
let previewGen = 0;
let previewDraw: (() => void) | null = null;

/** The designs page hands in how its preview is redrawn. */
export function setPreviewDrawer(draw: (() => void) | null): void {
  previewDraw = draw;
}

/** Redraws the preview after `ms`; a later call or a reset cancels the earlier one. */
export function schedulePreview(ms = 0): number {
  if (previewTimer) clearTimeout(previewTimer);
  const gen = ++previewGen;
  previewTimer = setTimeout(() => {
    previewTimer = null;
    if (gen === previewGen) previewDraw?.();
  }, ms);
  return gen;
}

/** The preview generation now: a drawing that finishes under an older one is dropped. */
export function previewGeneration(): number {
  return previewGen;
}

function redrawPreview(): void {
  if (previewDraw) schedulePreview(0);
}

// ---- store scope -------------------------------------------------------------------------------------

/** Picture addresses the module made; they are released when the store or the user changes. */
function releasePictures(urls: unknown): void {
  const all = urls && typeof urls === "object" ? Object.values(urls as Record<string, unknown>) : [];
  for (const u of [...all, st().a4Preview]) {
    if (typeof u === "string" && u.startsWith("blob:")) {
      try {
        URL.revokeObjectURL(u);
      } catch {
        /* already released */
      }
    }
  }
}

const SCOPED_FIELDS = [
  "confirm", "perms", "ai", "audit", "trusted", "fresh", "customers", "custSales", "custLedger", "expenses",
  "wire", "wireRev", "paymethods", "cardnames", "pmRev", "channels", "chanRev", "discounts", "discRev",
  "brand", "brandRow", "brandUrls", "designs", "designRev", "designColor", "a4Preview", "a4Failed", "team", "permsError", "trustedError",
] as const;

/** Sign-out and store switch: nothing of one store or user is shown or saved in another. */
export function resetSettings(): void {
  const S = st();
  if (S.sheet && has(SETTINGS_SHEETS, S.sheet.kind)) S.sheet = null;
  S.confirm = null;
  if (previewTimer) clearTimeout(previewTimer);
  previewTimer = null;
  previewGen++;
  loadedFor.clear();
  for (const k of loadGen.keys()) loadGen.set(k, (loadGen.get(k) ?? 0) + 1);
  // The demo has one data set for both of its stores, filled at start and never loaded again.
  if (settingsBag().demo) return;
  releasePictures(S.brandUrls);
  for (const f of SCOPED_FIELDS) S[f] = null;
  S.custSearch = "";
}

// ---- the routers -------------------------------------------------------------------------------------

const TITLES: Record<SettingsPageId, [string, string]> = {
  team: ["Team", "الفريق"],
  pcs: ["PCs", "الأجهزة"],
  transfers: ["Transfer accounts", "حسابات التحويل"],
  ai: ["Connected AI", "الذكاء الاصطناعي المتصل"],
  audit: ["Activity log", "سجل النشاط"],
  discounts: ["Saved discounts", "الخصومات المحفوظة"],
  designs: ["Designs", "التصاميم"],
  fresh: ["Start fresh", "البدء من جديد"],
  paymethods: ["Payment methods", "طرق الدفع"],
  channels: ["Sale channels", "قنوات البيع"],
  branding: ["Branding", "هوية المتجر"],
  customers: ["Customers", "الزبائن"],
  expenses: ["Expenses", "المصروفات"],
  reports: ["Reports", "التقارير"],
  account: ["My account", "حسابي"],
  appearance: ["Appearance", "المظهر"],
};

/** The field whose absence keeps a page on its spinner. */
const SPINNER_WHILE: Partial<Record<SettingsPageId, keyof ReturnType<typeof st>>> = {
  team: "team",
  transfers: "wire",
  ai: "ai",
  audit: "audit",
  discounts: "discounts",
  designs: "designs",
  fresh: "fresh",
  paymethods: "paymethods",
  channels: "channels",
  customers: "customers",
  expenses: "expenses",
};

export function settingsPage(id: string): PageView | null {
  if (!has(SETTINGS_PAGE_IDS, id)) return null;
  const [en, ar] = TITLES[id];
  const need = SPINNER_WHILE[id];
  const S = st();
  const missing = need !== undefined && (S[need] === null || S[need] === undefined);
  if (!missing) return { title: html`${txt(en, ar)}`, body: pages[id]() };
  // The spinner stands only while a load runs; a first load that failed says so and offers another.
  const failed = loadFailure(id);
  return { title: html`${txt(en, ar)}`, body: failed ? failedLoad(failed, "page:" + id) : spinner() };
}

export function settingsSheet(sheet: Sheet): Markup {
  return has(SETTINGS_SHEETS, sheet.kind) ? sheets[sheet.kind](sheet) : EMPTY;
}

export async function settingsClick(verb: string, arg: string, el: HTMLElement): Promise<boolean> {
  if (!has(SETTINGS_VERBS, verb)) return false;
  if (OWNER_VERBS.has(verb) && !isStoreOwner()) return true;
  await verbs[verb](arg, el);
  return true;
}

export function settingsSubmit(form: HTMLFormElement, values: FormValues): boolean {
  const id = form.id;
  if (!has(SETTINGS_FORMS, id)) return false;
  if (OWNER_FORMS.has(id) && !isStoreOwner()) return true;
  // The save goes on after the dispatcher has its answer.
  void Promise.resolve(forms[id](form, values)).catch((err: unknown) => {
    const b = settingsBag();
    b.toast(b.errorText(err), true);
  });
  return true;
}

const HEX = /^#[0-9a-f]{6}$/i;

function inputField(t: HTMLElement): SettingsField | null {
  if (t.closest("form")?.id === "f-designs" && (st().designTab ?? "a4") === "a4") return "designs";
  if (t.id === "custsearch") return "custsearch";
  if (t.hasAttribute("data-wirenum")) return "wirenum";
  if (t.hasAttribute("data-brand") && st().brand) return "brand";
  if (t.hasAttribute("data-brandhex") && HEX.test(String((t as HTMLInputElement).value ?? "").trim())) return "brandhex";
  return null;
}

function changeField(t: HTMLElement): SettingsField | null {
  if (t instanceof HTMLInputElement && t.name === "cap" && t.closest("#f-perms")) return "permcap";
  if (t.hasAttribute("data-wirelabel")) return "wirelabel";
  if (t.hasAttribute("data-brandcolor")) return "brandcolor";
  if (t.hasAttribute("data-logo") && String((t as HTMLInputElement).value ?? "") !== "") return "logo";
  return null;
}

async function field(e: Event, which: SettingsField | null): Promise<boolean> {
  if (!which) return false;
  if (OWNER_FIELDS.has(which) && !isStoreOwner()) return true;
  await fields[which]?.(e);
  return true;
}

export function settingsInput(e: Event): Promise<boolean> {
  const t = e.target;
  // A colour swatch writes its code beside it as the picker moves, with no redraw under the picker.
  if (t instanceof HTMLInputElement && t.type === "color") {
    const code = t.parentElement?.querySelector(".st-code");
    if (code) code.textContent = t.value.toLowerCase();
  }
  return field(e, t instanceof HTMLElement ? inputField(t) : null);
}

export function settingsChange(e: Event): Promise<boolean> {
  const t = e.target;
  return field(e, t instanceof HTMLElement ? changeField(t) : null);
}

// ---- the confirmation sheet ----------------------------------------------------------------------------

export interface ConfirmSheet extends Sheet {
  kind: "confirm";
  title: string;
  text: string;
  yes: string;
  danger?: boolean;
  /** The action tag of Cancel; "closesheet" when absent. */
  back?: string;
}

/** Asks first: the action waits behind the sheet until "confirmyes". */
export function openConfirm(sheet: Omit<ConfirmSheet, "kind">, action: ConfirmAction): void {
  const S = st();
  // A question never shows an earlier form's failure as if it were its own.
  S.error = "";
  S.sheet = { kind: "confirm", ...sheet };
  S.confirm = action;
  settingsBag().render();
}

async function confirmYes(): Promise<void> {
  const S = st();
  const action = S.confirm;
  S.confirm = null;
  if (!action) return;
  await settingsBag().run(action);
}

function confirmSheet(s: Sheet): Markup {
  const c = s as ConfirmSheet;
  const b = settingsBag();
  return html`<div class="op-form st-confirm"><h2 class="op-h" id="sheet-title">${c.title}</h2><p class="op-small">${c.text}</p>${errorLine()}
<div class="st-pair"><button type="button" class="op-btn op-ghost" data-act="${c.back || "closesheet"}">${txt("Cancel", "إلغاء")}</button><button type="button" class="${
    c.danger ? "op-btn op-danger" : "op-btn"
  }" data-act="confirmyes"${b.S.busy ? html` disabled` : EMPTY}>${c.yes}</button></div></div>`;
}

// ---- pieces every page shares ------------------------------------------------------------------------

export function errorLine(): Markup {
  return html`<p class="err op-err" role="alert">${st().error}</p>`;
}

/** A caption and its control in one label element. */
export function fieldRow(caption: string, control: HtmlValue, extra = ""): Markup {
  return html`<label class="${extra ? "field op-field " + extra : "field op-field"}"><span class="op-cap">${caption}</span>${control}</label>`;
}

/** The id a field of the settings gets when none is given: one sheet or page never names two fields alike. */
export const fieldId = (name: string): string => "st-" + name.replace(/[^A-Za-z0-9-]/g, "-");

/** A text input with an id of its own, so a redraw keeps its focus and caret; the value and every attribute value are escaped. */
export function inputTag(name: string, value: unknown, attrs: Record<string, string | number | boolean> = {}): Markup {
  const all: Record<string, string | number | boolean> = { id: fieldId(name), ...attrs };
  const rest = Object.entries(all)
    .filter(([, v]) => v !== false)
    .map(([k, v]) => (v === true ? html` ${safeName(k)}` : html` ${safeName(k)}="${String(v)}"`));
  return html`<input class="op-input" name="${name}" value="${value === null || value === undefined ? "" : String(value)}"${rest} />`;
}

/**
 * A typed money field: text with the decimal keyboard, never a browser number field, which drops
 * a typed comma or Arabic digits before the app's one reader sees them. The id keeps focus and
 * caret through every redraw.
 */
export function amountTag(id: string, name: string, value: unknown, attrs: Record<string, string | number | boolean> = {}): Markup {
  return inputTag(name, value, { id, inputmode: "decimal", dir: "ltr", autocomplete: "off", required: true, ...attrs });
}

/** A typed amount above zero, rounded to cents; the ambiguous "1,250" and anything else unreadable are refused. */
export function typedMoney(text: unknown, missing: [string, string]): number {
  const t = typeof text === "string" ? text : "";
  const ambiguous = typedAmountError(t);
  if (ambiguous) throw new Error(ambiguous);
  const n = parseAmount(t);
  const amount = n === null ? 0 : roundMoney(n);
  if (!(amount > 0)) throw new Error(txt(...missing));
  return amount;
}

/** Attribute names come from the code, never from outside; anything else is dropped. */
function safeName(name: string): Markup {
  return /^[a-z][a-z0-9-]*$/i.test(name) ? new Markup(name) : EMPTY;
}

export function spinner(): Markup {
  return html`<div class="st-spin" role="status"><span class="mo-spin" aria-hidden="true"></span><span>${txt("Loading…", "جارٍ التحميل…")}</span></div>`;
}

export function roleLabel(role: unknown): string {
  if (role === "owner") return txt("Owner", "المالك");
  if (role === "manager") return txt("Manager", "مدير");
  return txt("Cashier", "كاشير");
}

export function pageArabic(): boolean {
  return lang === "ar";
}
