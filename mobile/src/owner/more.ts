// The More tab of the standard edition and its page host: the store card with the store switch,
// the store's pages, the owner's settings, this phone's settings, sign-out and the version line.
// The host draws the store operations' and the settings' pages, and two of its own: Alerts (the
// member's push choices for the open store) and Security (the app lock and the relock time).
import { currentUser } from "../core/cloud";
import { VERSION } from "../core/config";
import { setVerb } from "../core/events";
import { haptic } from "../core/device";
import { EMPTY, html, type Markup } from "../core/html";
import { ar, txt } from "../core/lang";
import { readBiometry, relockMinutes, RELOCK_CHOICES, RELOCK_KEY } from "../core/lock";
import { flags, mod, provideShell, type PageView } from "../core/modules";
import { go, sheetView } from "../core/nav";
import { rpc } from "../core/offline";
import { backBar, edgeStrip, render, rootEl, screenWrap, setScreen, topBar } from "../core/render";
import { signInWiring, takeStore, wireSignIn } from "../core/signin";
import { MAKER_LINE } from "../core/signin-screens";
import { bumpContext, contextEpoch, onReset, runResets, S, type Store } from "../core/state";
import { can, chev, errorText, failedLoad, ic, isStoreOwner, loadFailure, skRows, toast, type IconName } from "../core/ui";
import { openZuno } from "../core/zuno";
import { isCorvo } from "../corvo/edition";
import { ifSetUp, use } from "../core/lazy";
import { pushOutcome, switchPushStore, unregisterPush } from "./push";
import { readAlertPrefs, type AlertKind, type AlertPrefs, type DiscountPercent } from "./types";

export type { AlertKind, AlertPrefs, DiscountPercent } from "./types";

type Pair = readonly [en: string, ar: string];
const say = (p: Pair): string => txt(p[0], p[1]);

// ---- the alert kinds ---------------------------------------------------------------------------

export interface AlertKindEntry {
  key: AlertKind;
  title: Pair;
  description: Pair;
}

export interface AlertGroup {
  label: Pair;
  kinds: readonly AlertKindEntry[];
}

export const ALERT_KINDS: readonly AlertGroup[] = [
  {
    label: ["Sales", "المبيعات"],
    kinds: [
      { key: "sale", title: ["Every sale", "كل عملية بيع"], description: ["Who sold it, the items and the total", "من باع والقطع والإجمالي"] },
      { key: "transfer", title: ["Transfer received", "استلام تحويل"], description: ["Kind, account and amount", "النوع والحساب والمبلغ"] },
      { key: "day_summary", title: ["End of day", "نهاية اليوم"], description: ["Total, cash, transfers, best seller", "الإجمالي والنقد والتحويلات والأكثر مبيعًا"] },
    ],
  },
  {
    label: ["Keep an eye on", "انتبه إلى"],
    kinds: [
      { key: "return", title: ["Returns and voided sales", "المرتجعات والملغاة"], description: ["With the cashier and the reason", "مع الكاشير والسبب"] },
      { key: "discount", title: ["Big discounts", "الخصومات الكبيرة"], description: ["At or above your percent", "عند نسبتك أو أكثر"] },
      { key: "cash_short", title: ["Cash short at shift close", "نقص النقد عند الإغلاق"], description: ["Counted less than expected", "المعدود أقل من المتوقع"] },
    ],
  },
  {
    label: ["Stock and shifts", "المخزون والورديات"],
    kinds: [
      { key: "low_stock", title: ["Running low", "كمية منخفضة"], description: ["A size or colour is almost gone", "مقاس أو لون على وشك النفاد"] },
      { key: "price_change", title: ["Price changed", "تغيير سعر"], description: ["Someone changed a price", "شخص غيّر سعر منتج"] },
      { key: "shift_open", title: ["Shift started", "بدء وردية"], description: ["Someone signs in on a PC", "دخول موظف على جهاز"] },
      { key: "shift_close", title: ["Shift closed", "إغلاق وردية"], description: ["With the cash counted", "مع النقد المعدود"] },
    ],
  },
];

export const ALERT_KEYS: ReadonlySet<string> = new Set(ALERT_KINDS.flatMap((g) => g.kinds.map((k) => k.key)));
export const DISCOUNT_PERCENTS: readonly DiscountPercent[] = [10, 15, 20, 25, 30, 40, 50];
export const DEFAULT_DISCOUNT_PERCENT: DiscountPercent = 20;

function prefs(): AlertPrefs | null {
  const p = S.prefs;
  return p && typeof p === "object" ? (p) : null;
}

/** The stored big-discount percent; 20 when the record has none (or one the page does not offer). */
export function discountPercent(p: AlertPrefs | null): DiscountPercent {
  const v = p?.discount_percent;
  return DISCOUNT_PERCENTS.includes(v as DiscountPercent) ? (v as DiscountPercent) : DEFAULT_DISCOUNT_PERCENT;
}

// ---- the More tab --------------------------------------------------------------------------------

type Tone = "blue" | "green" | "orange" | "purple" | "red" | "grey" | "teal" | "indigo" | "pink" | "yellow";

interface MoreRow {
  verb: string;
  icon: IconName;
  tone: Tone;
  title: Pair;
  sub?: () => string;
  right?: () => string;
  shown?: () => boolean;
}

const minutesText = (m: number): string => txt(`${m} min`, `${m} د`);

const STORE_ROWS: readonly MoreRow[] = [
  {
    verb: "page:reports",
    icon: "sales",
    tone: "blue",
    title: ["Reports", "التقارير"],
    sub: () =>
      isStoreOwner()
        ? txt("Sales, profit, sizes, staff, stock", "المبيعات والربح والمقاسات والموظفون والمخزون")
        : txt("Sales, sizes, staff, stock", "المبيعات والمقاسات والموظفون والمخزون"),
  },
  { verb: "page:customers", icon: "user", tone: "teal", title: ["Customers", "العملاء"], sub: () => txt("Spent, birthdays, who owes", "المشتريات والأعياد ومن عليه دين") },
  {
    verb: "page:expenses",
    icon: "file",
    tone: "orange",
    title: ["Expenses", "المصروفات"],
    sub: () => txt("Rent, bills, food", "الإيجار والفواتير والأكل"),
    shown: () => can("expenses") || can("reports"),
  },
  {
    verb: "page:suppliers",
    icon: "box",
    tone: "yellow",
    title: ["Suppliers", "الموردون"],
    sub: () => txt("Receive stock, what you owe", "استلام البضاعة والمستحق"),
    shown: () => can("purchases"),
  },
  { verb: "page:attendance", icon: "clock", tone: "indigo", title: ["Attendance", "الحضور"], sub: () => txt("Who worked when", "من عمل ومتى"), shown: () => can("reports") },
];

const OWNER_ROWS: readonly MoreRow[] = [
  { verb: "page:team", icon: "users", tone: "blue", title: ["Team", "الفريق"], sub: () => txt("Add and manage staff", "أضف الموظفين وأدرهم") },
  { verb: "page:pcs", icon: "pc", tone: "grey", title: ["PCs", "الأجهزة"], sub: () => txt("Rename or remove", "إعادة تسمية أو إزالة") },
  { verb: "page:transfers", icon: "arrow", tone: "green", title: ["Transfer accounts", "حسابات التحويل"], sub: () => txt("LYPay, banks…", "LYPay والمصارف…") },
  { verb: "page:channels", icon: "tag", tone: "pink", title: ["Sale channels", "قنوات البيع"], sub: () => txt("In store, Instagram, your own…", "داخل المتجر، إنستغرام، قنواتك…") },
  { verb: "page:paymethods", icon: "tag", tone: "teal", title: ["Payment methods", "طرق الدفع"], sub: () => txt("Cash, card, your own…", "نقدًا، بطاقة، طرقك…") },
  { verb: "page:designs", icon: "file", tone: "purple", title: ["Designs", "التصاميم"], sub: () => txt("Invoices, receipts, labels, points", "الفواتير والإيصالات والملصقات والنقاط") },
  { verb: "page:discounts", icon: "tag", tone: "orange", title: ["Saved discounts", "الخصومات المحفوظة"], sub: () => txt("Eid 20%, VIP 10%…", "خصم العيد، كبار العملاء…") },
  { verb: "page:audit", icon: "lock", tone: "grey", title: ["Activity log", "سجل النشاط"], sub: () => txt("Who did what", "من فعل ماذا") },
  { verb: "page:ai", icon: "chat", tone: "indigo", title: ["Connected AI", "الذكاء الاصطناعي"], sub: () => txt("ChatGPT, Claude", "ChatGPT و Claude") },
  { verb: "page:branding", icon: "palette", tone: "pink", title: ["Branding", "الهوية"], sub: () => txt("Name, logos, colour", "الاسم والشعار واللون") },
  { verb: "page:fresh", icon: "trash", tone: "red", title: ["Start fresh", "ابدأ من جديد"], sub: () => txt("Clear sales, products… keep the set-up", "امسح المبيعات والمنتجات… واحتفظ بالإعدادات") },
];

const PHONE_ROWS: readonly MoreRow[] = [
  { verb: "page:alerts", icon: "bell", tone: "red", title: ["Alerts", "التنبيهات"], sub: () => txt("What reaches your phone", "ما يصل لهاتفك") },
  {
    verb: "page:security",
    icon: "lock",
    tone: "green",
    title: ["Security", "الأمان"],
    sub: () => txt("Fingerprint, face, PIN", "البصمة والوجه والرمز"),
    right: () => minutesText(relockMinutes()),
  },
  {
    verb: "page:account",
    icon: "key",
    tone: "yellow",
    title: ["My account", "حسابي"],
    sub: () => (isStoreOwner() ? txt("Password, devices", "كلمة المرور والأجهزة") : txt("Password", "كلمة المرور")),
  },
  { verb: "page:appearance", icon: "moon", tone: "indigo", title: ["Appearance", "المظهر"], sub: () => txt("Light or dark", "فاتح أو داكن") },
  { verb: "lang", icon: "lang", tone: "blue", title: ["Language", "اللغة"], right: () => (ar ? "العربية" : "English") },
];

function row(r: MoreRow): Markup {
  const sub = r.sub?.() ?? "";
  const right = r.right?.() ?? "";
  return html`<button type="button" class="mo-row" data-act="${r.verb}"><span class="mo-tile t-${r.tone}">${ic(r.icon, 19, 2)}</span><span class="mo-rt"><span class="mo-t">${say(
    r.title,
  )}</span>${sub ? html`<span class="mo-s">${sub}</span>` : EMPTY}</span>${right ? html`<span class="mo-right">${right}</span>` : EMPTY}${chev()}</button>`;
}

function rowsCard(rows: readonly MoreRow[]): Markup {
  const shown = rows.filter((r) => !r.shown || r.shown());
  return shown.length ? html`<div class="mo-card">${shown.map(row)}</div>` : EMPTY;
}

/** The product's mark: the green tile with the white V of the logo. */
function productMark(): Markup {
  return html`<svg class="mo-mark" viewBox="0 0 40 40" width="44" height="44" aria-hidden="true" focusable="false"><rect width="40" height="40" rx="10" fill="#1f9d6c"/><path d="M11 11l9 19 9-19" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

function userName(): string {
  return currentUser()?.username ?? S.me?.username ?? "";
}

function storeCard(): Markup {
  const role = isStoreOwner() ? txt("Owner", "مالك") : txt("Manager", "مدير");
  const who = userName();
  const many = S.stores.length > 1;
  return html`<div class="mo-store">${productMark()}<div class="mo-sn"><div class="mo-name">${S.store?.name ?? ""}</div><div class="mo-who"><bdi>${who}</bdi> · ${role}</div></div>${
    many
      ? html`<button type="button" class="mo-switch" data-act="switchstore"${S.busy ? html` disabled` : EMPTY}>${txt("Switch", "تبديل")}</button>`
      : EMPTY
  }</div>`;
}

export function moreScreen(): Markup {
  const owner = isStoreOwner();
  const content = html`<div class="mo">${storeCard()}${rowsCard(STORE_ROWS)}${
    owner ? html`<div class="mo-label">${txt("Store", "المتجر")}</div>${rowsCard(OWNER_ROWS)}` : EMPTY
  }<div class="mo-label">${txt("This phone", "هذا الهاتف")}</div>${rowsCard(PHONE_ROWS)}<div class="mo-card"><button type="button" class="mo-row danger" data-act="signout"><span class="mo-tile t-red">${ic(
    "out",
    19,
    2,
  )}</span><span class="mo-rt"><span class="mo-t">${txt("Sign out", "تسجيل الخروج")}</span></span></button></div><p class="mo-foot">VeltraPOS <bdi>${VERSION}</bdi> · ${MAKER_LINE}</p></div>`;
  return screenWrap("more", topBar(txt("More", "المزيد"), txt("Store, alerts and app", "المتجر والتنبيهات والتطبيق")), content);
}

// ---- the page host -------------------------------------------------------------------------------

function framed(view: PageView): Markup {
  return html`<div class="screen">${backBar(view.title, "go:more")}<main class="content">${view.body}</main>${edgeStrip("go:more")}</div>${sheetView()}`;
}

/** The host's own pages. */
function ownPage(id: string): PageView | null {
  if (id === "alerts") return { title: html`${txt("Alerts", "التنبيهات")}`, body: alertsBody() };
  if (id === "security") return { title: html`${txt("Security", "الأمان")}`, body: securityBody() };
  return null;
}

export function pageScreen(): Markup {
  const id = S.page ?? "";
  const view = mod("ops").page(id) ?? mod("settings").page(id) ?? ownPage(id) ?? { title: EMPTY, body: html`<div class="mo">${skRows(4)}</div>` };
  return framed(view);
}

// ---- Alerts --------------------------------------------------------------------------------------

const STATUS_ID = "al-status";

function pushBanner(): Markup {
  const outcome = pushOutcome();
  if (!outcome || outcome.ok || outcome.reason !== "denied") return EMPTY;
  return html`<div class="mo-banner warn" role="note">${ic("bell", 20)}<span>${txt(
    "Notifications are off for VeltraPOS on this phone. Turn them on in the phone’s Settings to receive these alerts.",
    "الإشعارات متوقفة لـ VeltraPOS على هذا الهاتف. فعّلها من إعدادات الهاتف لتصلك هذه التنبيهات.",
  )}</span></div>`;
}

function alertRow(k: AlertKindEntry, p: AlertPrefs): Markup {
  const on = p[k.key] === true;
  const title = say(k.title);
  return html`<label class="al-row"><span class="mo-rt"><span class="mo-t">${title}</span><span class="mo-s">${say(k.description)}</span></span><input type="checkbox" role="switch" class="mo-sw" data-pref="${
    k.key
  }" aria-label="${title}"${on ? html` checked` : EMPTY} /></label>`;
}

function percentRow(p: AlertPrefs): Markup {
  const chosen = discountPercent(p);
  const label = txt("Big discount means", "الخصم الكبير يعني");
  return html`<label class="al-row"><span class="mo-rt"><span class="mo-t">${label}</span><span class="mo-s">${txt(
    "Percent off the sale",
    "نسبة الخصم من الفاتورة",
  )}</span></span><select class="mo-select" data-pct aria-label="${label}">${DISCOUNT_PERCENTS.map(
    (n) => html`<option value="${n}"${n === chosen ? html` selected` : EMPTY}>${n}%</option>`,
  )}</select></label>`;
}

function readablePrefs(answer: unknown): AlertPrefs | null {
  try {
    return readAlertPrefs(answer);
  } catch {
    return null;
  }
}

function alertsBody(): Markup {
  const p = prefs();
  if (!p) {
    const failed = loadFailure("alerts");
    return html`<div class="mo">${failed !== null ? failedLoad(failed, "page:alerts") : skRows(4, "none")}</div>`;
  }
  return html`<div class="mo"><p class="mo-intro">${txt(
    "Choose what reaches your phone. Alerts come within seconds while the store PC is online.",
    "اختر ما يصل لهاتفك. تصل التنبيهات خلال ثوانٍ ما دام جهاز المتجر متصلاً.",
  )}</p>${pushBanner()}${ALERT_KINDS.map(
    (g) =>
      html`<div class="mo-label">${say(g.label)}</div><div class="mo-card">${g.kinds.map((k) => alertRow(k, p))}${
        g.kinds.some((k) => k.key === "discount") ? percentRow(p) : EMPTY
      }</div>`,
  )}<p class="al-status" id="${STATUS_ID}" role="status" aria-live="polite"></p></div>`;
}

type AlertChange = { key: AlertKind; value: boolean } | { key: "discount_percent"; value: DiscountPercent };

// Saves run side by side; each answer is the whole record after its own change. The newest
// answer is the base, and the change of every save that succeeded meanwhile is laid over it
// (the newest per key), so an older answer arriving late never takes a newer choice back.
let saveSeq = 0;
let baseSeq = 0;
let base: AlertPrefs | null = null;
let inFlight = 0;
const lastTouch = new Map<string, number>();
const confirmed = new Map<string, { seq: number; value: boolean | number }>();
let failedInBatch = false;

function forgetSaves(): void {
  saveSeq = 0;
  baseSeq = 0;
  base = null;
  inFlight = 0;
  lastTouch.clear();
  confirmed.clear();
  failedInBatch = false;
}

function statusLine(): HTMLElement | null {
  const el = rootEl()?.querySelector<HTMLElement>("#" + STATUS_ID);
  return el ?? null;
}

function showStatus(kind: "saving" | "saved" | "error", text: string): void {
  const el = statusLine();
  if (!el) return;
  el.className = kind === "error" ? "al-status bad" : kind === "saved" ? "al-status ok" : "al-status";
  el.innerHTML = String(kind === "saving" ? html`<span class="mo-spin" aria-hidden="true"></span>${text}` : html`${text}`);
}

function putBack(change: AlertChange, back: boolean | string): void {
  const root = rootEl();
  if (!root) return;
  if (change.key === "discount_percent") {
    const sel = root.querySelector<HTMLSelectElement>("select[data-pct]");
    if (sel) sel.value = String(back);
  } else {
    const box = root.querySelector<HTMLInputElement>(`input[data-pref="${change.key}"]`);
    if (box) box.checked = back === true;
  }
}

function readChange(el: HTMLElement): { change: AlertChange; back: boolean | string } | null {
  if (el.hasAttribute("data-pct")) {
    const n = Number((el as HTMLSelectElement).value);
    if (!DISCOUNT_PERCENTS.includes(n as DiscountPercent)) return null;
    return { change: { key: "discount_percent", value: n as DiscountPercent }, back: String(discountPercent(prefs())) };
  }
  const key = el.getAttribute("data-pref") ?? "";
  if (!ALERT_KEYS.has(key)) return null;
  const value = (el as HTMLInputElement).checked === true;
  return { change: { key: key as AlertKind, value }, back: !value };
}

function demoSave(change: AlertChange): Promise<AlertPrefs> {
  return new Promise((ok) => setTimeout(() => ok({ ...(prefs() ?? {}), [change.key]: change.value }), 500));
}

/** One flipped switch or chosen percent: saved on its own, put back when the save fails. */
export async function alertChange(el: HTMLElement): Promise<void> {
  if (!prefs()) return;
  const read = readChange(el);
  if (!read) return;
  const { change, back } = read;
  const epoch = contextEpoch();
  const mine = ++saveSeq;
  lastTouch.set(change.key, mine);
  if (inFlight === 0) failedInBatch = false;
  inFlight++;
  haptic("light");
  showStatus("saving", txt("Saving", "جارٍ الحفظ"));
  try {
    const answer = flags.demo
      ? await demoSave(change)
      : await rpc<AlertPrefs>("veltra_alert_prefs", { p_store: S.store?.id ?? null, p_prefs: { [change.key]: change.value } });
    // Another store or user by now: the page and its switches belong to someone else.
    if (epoch !== contextEpoch()) return;
    inFlight--;
    const had = confirmed.get(change.key);
    if (!had || had.seq < mine) confirmed.set(change.key, { seq: mine, value: change.value });
    // The switch was saved either way; only a readable record may stand for the whole set.
    const record = readablePrefs(answer);
    if (mine > baseSeq && record) {
      baseSeq = mine;
      base = record;
    }
    const merged: AlertPrefs = { ...(base ?? prefs() ?? {}) };
    for (const [key, c] of confirmed) (merged as Record<string, unknown>)[key] = c.value;
    S.prefs = merged;
    if (inFlight === 0) {
      base = null;
      baseSeq = saveSeq;
      confirmed.clear();
      if (!failedInBatch) showStatus("saved", txt("Saved", "تم الحفظ"));
    }
  } catch (err) {
    if (epoch !== contextEpoch()) return;
    inFlight--;
    // A newer change of the same control decides what it shows.
    if (lastTouch.get(change.key) === mine) putBack(change, back);
    failedInBatch = true;
    showStatus("error", txt("Not saved, switched back: ", "لم يُحفظ، أُعيد كما كان: ") + errorText(err));
    haptic("error");
    if (inFlight === 0) {
      base = null;
      baseSeq = saveSeq;
      confirmed.clear();
    }
  }
}

// ---- Security ------------------------------------------------------------------------------------

const onTag = (): Markup => html`<span class="mo-tag">${txt("On", "مفعّل")}</span>`;

function securityBody(): Markup {
  const available = S.bio?.available === true;
  const bioMode = S.lock?.mode === "bio";
  const bioSub = !available
    ? txt("Not set up on this phone yet", "غير مُعدّ على هذا الهاتف بعد")
    : bioMode
      ? txt("On · with your PIN as a backup", "مفعّل · مع رمزك احتياطيًا")
      : txt("Tap to turn on", "اضغط للتفعيل");
  const minutes = relockMinutes();
  return html`<div class="mo"><div class="mo-label">${txt("Open VeltraPOS with", "افتح VeltraPOS بـ")}</div><div class="mo-card"><button type="button" class="mo-row" data-act="${
    available ? "usebio" : "biohelp"
  }"><span class="mo-tile t-green">${ic("finger", 19, 2)}</span><span class="mo-rt"><span class="mo-t">${txt("Fingerprint or face", "البصمة أو الوجه")}</span><span class="mo-s">${bioSub}</span></span>${
    bioMode ? onTag() : EMPTY
  }${chev()}</button><button type="button" class="mo-row" data-act="pinsetup"><span class="mo-tile t-blue">${ic("key", 19, 2)}</span><span class="mo-rt"><span class="mo-t">${
    bioMode ? txt("Change backup PIN", "تغيير الرمز الاحتياطي") : txt("PIN only", "الرمز فقط")
  }</span><span class="mo-s">${txt(
    "4 digits, asked when you open the app and after some time away",
    "4 أرقام، يُطلب عند فتح التطبيق وبعد فترة خارجه",
  )}</span></span>${bioMode ? EMPTY : onTag()}${chev()}</button></div>${
    available
      ? EMPTY
      : html`<div class="mo-banner"><span>${txt(
          "To use your fingerprint or face, first add one in your phone’s Settings → Security (or Biometrics), then come back and tap Fingerprint or face.",
          "لاستخدام البصمة أو الوجه، أضفها أولًا من إعدادات الهاتف ← الأمان (أو القياسات الحيوية)، ثم ارجع واضغط «البصمة أو الوجه».",
        )}</span><button type="button" class="mo-btn light" data-act="recheckbio">${txt("I added one, check again", "أضفت واحدة، تحقق مجددًا")}</button></div>`
  }<div class="mo-label">${txt("Lock again after", "القفل مجددًا بعد")}</div><div class="mo-seg" role="radiogroup" aria-label="${txt(
    "Lock again after",
    "القفل مجددًا بعد",
  )}">${RELOCK_CHOICES.map(
    (m) =>
      html`<button type="button" role="radio" class="${m === minutes ? "on" : ""}" aria-checked="${m === minutes ? "true" : "false"}" data-act="relock:${m}">${minutesText(m)}</button>`,
  )}</div><p class="mo-note">${txt(
    "How long VeltraPOS can stay in the background before it asks for your fingerprint or PIN again.",
    "المدة التي يبقى فيها VeltraPOS في الخلفية قبل أن يطلب البصمة أو الرمز مجددًا.",
  )}</p><button type="button" class="mo-btn danger" data-act="signout">${txt("Sign out of this phone", "تسجيل الخروج من هذا الهاتف")}</button></div>`;
}

export function bioHelp(): void {
  toast(txt("Add a fingerprint or face in your phone’s Settings first.", "أضف البصمة أو الوجه من إعدادات الهاتف أولًا."));
}

export async function recheckBio(): Promise<void> {
  S.bio = await readBiometry();
  if (S.bio.available) toast(txt("Found it. Tap Fingerprint or face.", "تم العثور عليها. اضغط «البصمة أو الوجه»."));
  else toast(txt("Still none on this phone.", "لا توجد بعد على هذا الهاتف."), true);
  render();
}

/** The relock time of this phone, for every store and user. */
export function chooseRelock(arg: string): void {
  const minutes = Number(arg);
  if (!RELOCK_CHOICES.includes(minutes)) return;
  try {
    localStorage.setItem(RELOCK_KEY, String(minutes));
  } catch {
    /* the choice lasts as long as the storage does */
  }
  haptic("light");
  render();
}

// ---- switching the store -----------------------------------------------------------------------

const isZuno = (s: Store | null | undefined): boolean => s?.edition === "zuno";

/** The store after the open one, wrapping from the last to the first; none with fewer than two. */
export function nextStore(): Store | null {
  const list = S.stores;
  if (list.length < 2) return null;
  const at = list.findIndex((s) => s.id === S.store?.id);
  return list[(at + 1) % list.length] ?? null;
}

/** The shell's own fields that belong to the open store; the modules clear theirs on the reset. */
function clearStoreFields(): void {
  S.live = null;
  S.catalog = null;
  S.sales = null;
  S.prefs = null;
  S.team = null;
  S.wire = null;
  S.users = {};
  S.product = null;
  S.draft = null;
  S.sheet = null;
  S.error = "";
  S.search = "";
  S.productFilter = "all";
  S.removed = null;
  S.hidden = new Set();
  S.msgs = [];
  delete S.saleId;
  delete S.liveAt;
  delete S.liveState;
}

/**
 * "switchstore": the next store opens with the rights of the user's membership there (none
 * without an active one), everything of the old store is forgotten, and the store is routed as
 * after sign-in. The push registration moves with it.
 */
export async function switchStore(): Promise<void> {
  if (S.busy) return;
  const next = nextStore();
  if (!next) return;
  // The demo has one built-in data set and no memberships: it shows the other shop's name over it.
  if (flags.demo) {
    S.store = next;
    toast(next.name);
    await go("home");
    return;
  }
  const from = S.store?.id ?? null;
  // From here on, answers still on their way for the old store are dropped.
  bumpContext();
  takeStore(next, S.me?.id ?? currentUser()?.id ?? "");
  clearStoreFields();
  runResets("store");

  const standard = !isCorvo(next) && !isZuno(next);
  if (flags.web && standard) {
    signInWiring().toWebsite(next.id);
    return;
  }
  void switchPushStore({ from, to: standard ? next.id : null, rpc: (name, params) => rpc(name, params) });
  toast(next.name);
  try {
    // An edition not set up yet has no store open, but a store it is about to open closes too.
    await ifSetUp("corvo", (m) => m.closeCorvo());
  } catch {
    /* a closed edition is closed */
  }
  if (isZuno(next)) {
    await openZuno();
    return;
  }
  if (isCorvo(next)) {
    (await use("corvo")).openCorvo(next.id, flags.demo);
    await go("x-home");
    return;
  }
  await go("home");
}

// ---- wiring --------------------------------------------------------------------------------------

let resetRegistered = false;

/** Plugs the More tab, the page host, their verbs and the alert changes into the shell. */
export function initMore(): void {
  setScreen("more", () => moreScreen());
  setScreen("page", () => pageScreen());
  setVerb("switchstore", () => switchStore());
  setVerb("biohelp", () => bioHelp());
  setVerb("recheckbio", () => recheckBio());
  setVerb("relock", (arg) => chooseRelock(arg));
  provideShell({ alertChange: (el) => alertChange(el) });
  wireSignIn({ unregisterPush });
  if (!resetRegistered) {
    resetRegistered = true;
    onReset(() => {
      forgetSaves();
      S.prefs = null;
    });
  }
}
