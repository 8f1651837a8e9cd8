// Start fresh: the owner clears chosen parts of the store's business data in the cloud, the set-up
// stays, and the cloud can keep a copy first; the saved copies download as JSON files.
import { FRESH_CONFIRM } from "../core/config";
import { uuid } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { lang, txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { purgeBeforeReset, RESET_MARK_PREFIX, rpc, waitingOfParts } from "../core/offline";
import { counted, type CountWord } from "../core/plural";
import { contextTicket, forgetResetData, stillCurrent, type Sheet } from "../core/state";
import { shareFile } from "../sell/share";
import { settingsBag, st, type FreshState } from "./bag";
import { errorLine, fieldId, pageArabic, reloadAfterSave, requireLoaded, withReloadNote, type SettingsSlots } from "./frame";

type Pair = [string, string];

export const FRESH_PARTS: readonly { key: string; title: Pair; text: Pair }[] = [
  { key: "products", title: ["Products and stock", "المنتجات والمخزون"], text: ["Products, sizes, colours, stock, labels", "المنتجات والمقاسات والألوان والمخزون والملصقات"] },
  { key: "sales", title: ["Sales and returns", "المبيعات والمرتجعات"], text: ["Sales, returns, closed shifts, layaways, gift cards", "المبيعات والمرتجعات والورديات المغلقة والحجوزات وبطاقات الهدايا"] },
  { key: "customers", title: ["Customers", "الزبائن"], text: ["Customers, points, store credit and debts", "الزبائن والنقاط ورصيد المتجر والديون"] },
  { key: "expenses", title: ["Expenses", "المصروفات"], text: ["Every expense", "كل المصروفات"] },
  { key: "suppliers", title: ["Suppliers and purchases", "الموردون والمشتريات"], text: ["Suppliers, goods received, supplier payments", "الموردون والبضاعة المستلمة ودفعات الموردين"] },
];

const PART_KEYS = FRESH_PARTS.map((p) => p.key);

export interface SavedCopy {
  id: string;
  created_at: string;
  parts: string[];
}

export interface StartFreshRequest {
  p_store: string;
  p_request: string;
  p_parts: string[];
  p_keep_copy: boolean;
  p_confirm: string;
}

export function freshPartTitle(key: string): string {
  const part = FRESH_PARTS.find((p) => p.key === key);
  return part ? txt(...part.title) : key;
}

/** The word typed to confirm, in the interface's language. */
export function confirmWord(): string {
  return lang === "ar" ? "حذف" : "DELETE";
}

/** Either language's word, whatever the interface: a bilingual owner types the one at hand. */
export function confirmAccepted(typed: unknown): boolean {
  const t = String(typed ?? "").trim();
  return t.toUpperCase() === "DELETE" || t === "حذف";
}

function fresh(): FreshState | null {
  const f = st().fresh;
  if (!f || typeof f !== "object" || Array.isArray(f)) return null;
  // Whatever was kept, the page works on lists and a map.
  if (!Array.isArray(f.pick)) f.pick = [];
  if (!Array.isArray(f.copies)) f.copies = [];
  if (!f.counts || typeof f.counts !== "object") f.counts = {};
  return f;
}

function copiesOf(f: FreshState): SavedCopy[] {
  return f.copies
    .filter((c): c is Record<string, unknown> => !!c && typeof c === "object")
    .map((c) => ({
      id: String(c.id ?? ""),
      created_at: typeof c.created_at === "string" ? c.created_at : "",
      parts: Array.isArray(c.parts) ? c.parts.map(String) : [],
    }))
    .filter((c) => c.id);
}

// ---- the page ----------------------------------------------------------------------------------------

function mark(on: boolean, tone: "warn" | "ok"): Markup {
  return html`<span class="${on ? "st-mark on st-" + tone + "mark" : "st-mark"}" aria-hidden="true">${on ? settingsBag().ic("check", 14, 3) : EMPTY}</span>`;
}

function copyTime(at: string): string {
  const d = new Date(at);
  if (!Number.isFinite(d.getTime())) return at;
  return d.toLocaleString(pageArabic() ? "ar-LY" : "en-GB", { dateStyle: "medium", timeStyle: "short" });
}

export function freshPage(): Markup {
  const f = fresh();
  if (!f) return EMPTY;
  const b = settingsBag();
  const all = PART_KEYS.every((k) => f.pick.includes(k));
  const parts = FRESH_PARTS.map((p) => {
    const on = f.pick.includes(p.key);
    const count = f.counts[p.key];
    return html`<button type="button" class="mo-row st-check" role="checkbox" aria-checked="${on ? "true" : "false"}" data-act="freshpick:${p.key}">${mark(on, "warn")}<span class="mo-rt"><span class="mo-t st-b">${txt(
      ...p.title,
    )}</span><span class="mo-s">${txt(...p.text)}</span></span>${
      typeof count === "number" && Number.isFinite(count) ? html`<span class="mo-tag st-off">${b.num(count)}</span>` : EMPTY
    }</button>`;
  });
  const copies = copiesOf(f);
  return html`<div class="mo"><p class="mo-note">${txt(
    "Clear the shop data you choose and keep everything you set up. Every PC and phone follows at its next sync.",
    "امسح بيانات المتجر التي تختارها واحتفظ بكل ما أعددته. كل جهاز وهاتف يتبع عند المزامنة التالية.",
  )}</p><p class="mo-label">${txt("What to delete", "ما سيُحذف")}</p><div class="mo-card">${parts}<button type="button" class="mo-row" data-act="freshall"><span class="mo-rt"><span class="mo-t st-link">${
    all ? txt("Clear selection", "إلغاء التحديد") : txt("Select all", "تحديد الكل")
  }</span></span></button></div><div class="mo-card"><button type="button" class="mo-row st-check" role="checkbox" aria-checked="${f.keep ? "true" : "false"}" data-act="freshkeep">${mark(
    f.keep,
    "ok",
  )}<span class="mo-rt"><span class="mo-t st-b">${txt("Save a copy first", "احفظ نسخة أولاً")}</span><span class="mo-s">${txt(
    "Kept safely online; download it below any time.",
    "تُحفظ بأمان على الإنترنت؛ نزّلها من الأسفل في أي وقت.",
  )}</span></span></button></div><p class="mo-label">${txt("Always kept", "يبقى دائمًا")}</p><div class="mo-card">${[
    txt("The team, passwords and PINs", "الفريق وكلمات المرور والرموز"),
    txt("Store name, logo, colours and designs", "اسم المتجر والشعار والألوان والتصاميم"),
    txt("Card names, transfer accounts, payment methods", "أسماء البطاقات وحسابات التحويل وطرق الدفع"),
    txt("Settings, PCs and phones (nobody is signed out)", "الإعدادات والأجهزة والهواتف (لا يُخرج أحد)"),
  ].map((line) => html`<div class="al-row"><span class="mo-rt"><span class="mo-t">${line}</span></span></div>`)}</div><button type="button" class="op-btn op-danger" data-act="freshask"${
    f.pick.length ? EMPTY : html` disabled`
  }>${txt("Start fresh…", "البدء من جديد…")}</button>${
    copies.length
      ? html`<p class="mo-label">${txt("Saved copies", "النسخ المحفوظة")}</p><div class="mo-card">${copies.map(
          (c) =>
            html`<button type="button" class="mo-row" data-act="freshdl:${c.id}">${b.ic("download", 18)}<span class="mo-rt"><span class="mo-t st-b"><bdi>${copyTime(
              c.created_at,
            )}</bdi></span><span class="mo-s">${c.parts.map(freshPartTitle).join(" · ")}</span></span></button>`,
        )}</div>`
      : EMPTY
  }</div>`;
}

// ---- choosing ------------------------------------------------------------------------------------------

function pick(key: string): void {
  const f = fresh();
  if (!f || !PART_KEYS.includes(key)) return;
  f.pick = f.pick.includes(key) ? f.pick.filter((k) => k !== key) : [...f.pick, key];
  settingsBag().render();
}

function pickAll(): void {
  const f = fresh();
  if (!f) return;
  f.pick = PART_KEYS.every((k) => f.pick.includes(k)) ? [] : [...PART_KEYS];
  settingsBag().render();
}

function toggleKeep(): void {
  const f = fresh();
  if (!f) return;
  f.keep = !f.keep;
  settingsBag().render();
}

function ask(): void {
  const f = fresh();
  if (!f || !f.pick.length) return;
  const S = st();
  S.error = "";
  // One request per opening of the sheet, until the cloud answers.
  S.sheet = { kind: "fresh", requestId: uuid(), key: uuid().slice(0, 8) };
  settingsBag().render();
}

// ---- the sheet ------------------------------------------------------------------------------------------

const WAITING_ITEM: CountWord = { en: ["item", "items"], ar: ["عنصر", "عناصر"] };

/** What waits on this phone for the picked parts goes with them; the rest stays and is sent. */
function waitingNote(parts: readonly string[]): Markup {
  const n = waitingOfParts(String(st().store?.id ?? ""), parts);
  if (!n) return EMPTY;
  const items = counted(n, WAITING_ITEM);
  return html`<div class="mo-banner warn">${settingsBag().ic("alert", 20)}<span>${txt(
    `${items} of these parts waiting on this phone to be sent will be dropped. Everything else stays and is sent.`,
    `سيُحذف ${items} من هذه الأجزاء بانتظار الإرسال على هذا الهاتف. كل ما عداها يبقى ويُرسل.`,
  )}</span></div>`;
}

function freshSheet(s: Sheet): Markup {
  const f = fresh();
  if (!f) return EMPTY;
  const b = settingsBag();
  const S = st();
  const word = confirmWord();
  return html`<div class="op-form"><h2 class="op-h" id="sheet-title">${txt("Start fresh", "البدء من جديد")}</h2><p class="op-small">${txt(
    "This deletes, on every PC and phone:",
    "هذا يحذف، على كل جهاز وهاتف:",
  )}</p><div class="mo-card">${f.pick.map((k) => html`<div class="al-row"><span class="mo-rt"><span class="mo-t st-b">${freshPartTitle(k)}</span></span></div>`)}</div>${
    f.keep
      ? html`<div class="mo-banner st-info">${b.ic("check", 20)}<span>${txt("A copy is saved first.", "تُحفظ نسخة أولاً.")}</span></div>`
      : html`<div class="mo-banner warn">${b.ic("alert", 20)}<span>${txt("No copy is saved. This cannot be undone.", "لن تُحفظ نسخة. لا يمكن التراجع عن هذا.")}</span></div>`
  }${waitingNote(f.pick)}<form id="f-fresh" class="op-form" data-key="${"fresh:" + String(s.key ?? "")}"><label class="field op-field"><span class="op-cap">${txt("Type", "اكتب")} <bdi>${word}</bdi> ${txt(
    "to confirm",
    "للتأكيد",
  )}</span><input class="op-input" id="${fieldId("word")}" name="word" required autocomplete="off" autocapitalize="characters" spellcheck="false" /></label>${
    S.error ? errorLine() : EMPTY
  }<button type="submit" class="op-btn op-danger"${S.busy ? html` disabled` : EMPTY}>${txt("Delete and start fresh", "احذف وابدأ من جديد")}</button></form><button type="button" class="op-btn op-ghost" data-act="closesheet">${txt(
    "Close",
    "إغلاق",
  )}</button></div>`;
}

function hasStatus(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === "number" && status > 0;
}

const LIST_OF_PART: Record<string, readonly string[]> = {
  products: ["catalog"],
  sales: ["sales", "custSales"],
  customers: ["customers", "custLedger"],
  expenses: ["expenses"],
  suppliers: ["suppliers", "purchases", "supplierPays"],
};

// The demo's saved copies: what each held, for its download.
const demoCopies = new Map<string, Record<string, unknown>>();

/** A list empties; a record of lists (the sales with their returns) keeps its shape with each list emptied. */
function emptied(v: unknown): unknown {
  if (Array.isArray(v)) return [];
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, Array.isArray(x) ? [] : x]));
  return [];
}

/** The demo: the picked parts' lists empty out, their counts go to 0, a kept copy holds them. */
function demoStart(f: FreshState, picked: string[]): void {
  const S = st() as unknown as Record<string, unknown>;
  const at = new Date().toISOString();
  const copy: Record<string, unknown> = { saved_at: at };
  for (const part of picked) {
    for (const field of LIST_OF_PART[part] ?? []) {
      copy[field] = S[field] ?? [];
      S[field] = emptied(S[field]);
    }
  }
  const counts = { ...f.counts };
  for (const part of picked) counts[part] = 0;
  f.counts = counts;
  if (f.keep) {
    const id = uuid();
    demoCopies.set(id, copy);
    f.copies = [{ id, created_at: at, parts: picked }, ...f.copies];
  }
}

function startFresh(_form: HTMLFormElement, values: FormValues): Promise<void> | void {
  const b = settingsBag();
  const S = st();
  const sheet = S.sheet;
  const f = fresh();
  if (!sheet || sheet.kind !== "fresh" || !f) return;
  if (!confirmAccepted(values.word)) {
    const word = confirmWord();
    S.error = txt("Type " + word + " to confirm.", "اكتب " + word + " للتأكيد.");
    b.render();
    return;
  }
  return b.run(
    async () => {
      const picked = [...f.pick];
      if (!picked.length) return "";
      if (b.demo) {
        demoStart(f, picked);
        f.pick = [];
        S.sheet = null;
        return "";
      }
      requireLoaded("fresh");
      const ticket = contextTicket();
      const store = ticket.store;
      if (typeof sheet.requestId !== "string") sheet.requestId = uuid();
      const request: StartFreshRequest = { p_store: store, p_request: String(sheet.requestId), p_parts: picked, p_keep_copy: f.keep === true, p_confirm: FRESH_CONFIRM };
      let reply: unknown;
      try {
        reply = await rpc("veltra_start_fresh", { ...request });
      } catch (err) {
        // Refused: the next try is a new request. No answer: the same request again.
        if (hasStatus(err) && S.sheet === sheet) sheet.requestId = uuid();
        throw err;
      }
      const at = (reply as { reset_at?: unknown } | null)?.reset_at;
      const resetAt = typeof at === "string" && at ? at : "";
      // The cloud confirmed: only what waits here for the cleared parts goes.
      purgeBeforeReset(store, resetAt || new Date().toISOString(), picked);
      try {
        localStorage.setItem(RESET_MARK_PREFIX + store, resetAt);
      } catch {
        /* the reset check then purges once more, which loses nothing */
      }
      // The purge and the mark belong to the store that was reset; the screen only to it while it is open.
      if (!stillCurrent(ticket)) return "";
      const now = fresh();
      if (now) now.pick = [];
      if (S.sheet === sheet) S.sheet = null;
      forgetResetData(picked);
      S.catalog = null;
      S.live = null;
      return reloadAfterSave("fresh");
    },
    { ok: (note) => withReloadNote(txt("Done. Every PC and phone follows at its next sync.", "تم. كل الأجهزة والهواتف تتبع عند المزامنة التالية."), note) },
  );
}

/** "VeltraPOS saved copy " and the copy's date, as a JSON file. */
export function savedCopyName(copy: unknown): string {
  const at = (copy as { saved_at?: unknown } | null)?.saved_at;
  return "VeltraPOS saved copy " + (typeof at === "string" ? at.slice(0, 10) : "") + ".json";
}

function download(id: string): Promise<void> {
  const b = settingsBag();
  return b.run(async () => {
    let copy: unknown;
    if (b.demo) copy = demoCopies.get(id) ?? null;
    else copy = await rpc("veltra_saved_copy", { p_store: String(st().store?.id ?? ""), p_id: id });
    await shareFile(savedCopyName(copy), JSON.stringify(copy, null, 1), { text: true, mime: "application/json", title: txt("Saved copy", "نسخة محفوظة") });
  });
}

export const FRESH_SLOTS: SettingsSlots = {
  pages: { fresh: () => freshPage() },
  sheets: { fresh: freshSheet },
  verbs: {
    freshpick: (key) => pick(key),
    freshall: () => pickAll(),
    freshkeep: () => toggleKeep(),
    freshask: () => ask(),
    freshdl: (id) => download(id),
  },
  forms: { "f-fresh": startFresh },
};
