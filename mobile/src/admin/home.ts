// The console's Home: the whole service at a glance, computed from the held state on every draw.
// Closed stores count nowhere here.
import { EMPTY, html, type Markup } from "../core/html";
import { textLang, txt } from "../core/lang";
import { pluralWord, WORDS, type CountWord } from "../core/plural";
import { adminScreen, refreshButton } from "./frame";
import { downServices, measured, monitorNow, type ServerService } from "./server";
import { adminBrandMark, adminDate, adminIconTile, adminMoney, adminNum, adminRow, adminSkeleton, adminStores, planDaysLeft, planEndingSoon, sumByCurrency } from "./shared";
import { adminBag, adminState, type AdminState, type AdminStore } from "./state";

export interface HomeFigures {
  open: AdminStore[];
  today: [string, number][];
  month: [string, number][];
  pcs: number;
  online: number;
  ending: AdminStore[];
  down: ServerService[];
  problems: Record<string, unknown>[];
  fresh: Record<string, unknown>[];
  top: AdminStore[];
}

const count = (v: unknown) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function homeFigures(A: AdminState, stores: readonly AdminStore[], now: number = Date.now()): HomeFigures {
  const open = stores.filter((s) => !s.closedAt);
  const ending = open
    .filter((s) => planEndingSoon(s, now))
    .map((s, i) => ({ s, i, d: planDaysLeft(s, now) ?? 0 }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.s);
  const top = open
    .map((s, i) => ({ s, i, t: count(s.todayTotal) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .slice(0, 5)
    .map((x) => x.s);
  return {
    open,
    today: sumByCurrency(open, "todayTotal"),
    month: sumByCurrency(open, "monthTotal"),
    pcs: open.reduce((n, s) => n + count(s.pcs), 0),
    online: open.reduce((n, s) => n + count(s.pcsOnline), 0),
    ending,
    down: downServices(A),
    problems: Array.isArray(A.errors) ? A.errors : [],
    fresh: Array.isArray(A.inbox) ? A.inbox.filter((m) => !m.handledAt) : [],
    top,
  };
}

const PROBLEM: CountWord = { en: ["open problem", "open problems"], ar: ["مشكلة مفتوحة", "مشاكل مفتوحة"] };
const MESSAGE: CountWord = { en: ["new message", "new messages"], ar: ["رسالة جديدة", "رسائل جديدة"] };

/** English agrees with the number; the Arabic texts keep their one form. */
function countedText(n: number, word: CountWord, enTail = "", arTail = ""): string {
  const figure = adminNum(n, 0);
  return txt(figure + " " + pluralWord(n, word, "en") + enTail, figure + " " + word.ar[0] + arTail);
}

type Tone = "bad" | "warn" | "info";

function banner(tone: Tone, icon: string, title: string, sub: string, button: string, act: string): Markup {
  return html`<div class="${"ow-banner ow-" + tone}">${adminBag().ic(icon, 20, 2)}<div class="ow-bt"><b><bdi>${title}</bdi></b>${sub ? html`<span>${sub}</span>` : EMPTY}</div><button type="button" class="ow-okbtn" data-act="${act}">${button}</button></div>`;
}

export function homeBanners(f: HomeFigures, now: number = Date.now()): Markup[] {
  const out: Markup[] = [];
  for (const s of f.down) {
    out.push(banner("bad", "alert", txt("Not running", "متوقف") + ": " + txt(s.en, s.ar), txt("Open Server to restart it.", "افتح الخادم لإعادة تشغيله."), txt("Open", "فتح"), "ago:a-server"));
  }
  if (f.problems.length) {
    const first = String(f.problems[0]?.message ?? "").slice(0, 90);
    out.push(banner("warn", "alert", countedText(f.problems.length, PROBLEM), first, txt("See", "عرض"), "ago:a-problems"));
  }
  for (const s of f.ending.slice(0, 3)) {
    const d = planDaysLeft(s, now) ?? 0;
    const when = d < 0 ? txt("Plan ended", "انتهى الاشتراك") : txt("Plan ends in ", "ينتهي الاشتراك بعد ") + adminNum(d, 0) + " " + pluralWord(d, WORDS.day);
    out.push(banner(d < 0 ? "bad" : "warn", "clock", String(s.name ?? ""), when + " · " + adminDate(s.endsOn), txt("Open", "فتح"), "astore:" + s.id));
  }
  if (f.fresh.length) {
    out.push(banner("info", "chat", countedText(f.fresh.length, MESSAGE, " from the website", " من الموقع"), String(f.fresh[0]?.name ?? ""), txt("Read", "قراءة"), "ago:a-more"));
  }
  if (!out.length) {
    const b = adminBag();
    out.push(
      html`<div class="ow-banner ow-info">${b.ic("check", 20, 2)}<div class="ow-bt"><b>${txt("All good", "كل شيء جيد")}</b><span>${txt(
        "Server running, no open problems, no plan ending in 14 days.",
        "الخادم يعمل، لا مشاكل مفتوحة، ولا اشتراك ينتهي خلال 14 يومًا.",
      )}</span></div></div>`,
    );
  }
  return out;
}

const ltr = (text: string) => html`<bdi dir="ltr">${text}</bdi>`;

function serverNow(A: AdminState): Markup {
  const now = monitorNow(A);
  if (!now) return html`<div class="mo-card"><div class="mo-row"><div class="mo-rt"><div class="mo-s">${txt("No server numbers yet.", "لا أرقام للخادم بعد.")}</div></div></div></div>`;
  const pct = (v: unknown) => ltr(adminNum(measured(v) ?? 0, 0) + "%");
  const ms = now.ms && typeof now.ms === "object" ? (now.ms as Record<string, unknown>) : {};
  const time = (v: unknown) => {
    const n = measured(v);
    return ltr(n === null ? "—" : adminNum(n, 0) + " ms");
  };
  const title = html`${txt("CPU", "المعالج")} ${pct(now.cpu)} · ${txt("Memory", "الذاكرة")} ${pct(now.memPct)} · ${txt("Disk", "القرص")} ${pct(now.diskPct)}`;
  const sub = html`${txt("Apps answer in", "تستجيب التطبيقات خلال")} ${time(ms.api)} · ${txt("website", "الموقع")} ${time(ms.site)}`;
  return html`<div class="mo-card">${adminRow(adminIconTile("#5e5ce6", "pc"), title, sub, undefined, "ago:a-server")}</div>`;
}

const SALE: CountWord = { en: ["sale", "sales"], ar: ["عملية بيع", "عمليات بيع"] };

export function homeBody(A: AdminState, now: number = Date.now()): Markup {
  const b = adminBag();
  const f = homeFigures(A, adminStores(), now);
  const [big, ...rest] = f.today.length ? f.today : ([["LYD", 0]] as [string, number][]);
  const label = (en: string, ar: string) => html`<div class="mo-label">${txt(en, ar)}</div>`;
  const figure = (en: string, ar: string, value: string) => html`<div class="ah-fig"><b><bdi dir="ltr">${value}</bdi></b><span>${txt(en, ar)}</span></div>`;
  const empty = (en: string, ar: string) => html`<div class="mo-row"><div class="mo-rt"><div class="mo-s">${txt(en, ar)}</div></div></div>`;
  const month = f.month.length
    ? f.month.map(([code, sum]) => adminRow(EMPTY, adminMoney(sum, code), txt("Sales in all open stores", "المبيعات في كل المتاجر المفتوحة")))
    : [empty("No sales yet.", "لا مبيعات بعد.")];
  const top = f.top.length
    ? f.top.map((s) => {
        const n = count(s.todayCount);
        const sub = html`${ltr(adminNum(n, 0))} ${pluralWord(n, SALE, textLang)} · ${ltr(adminNum(count(s.pcsOnline), 0) + "/" + adminNum(count(s.pcs), 0))} ${txt("PCs online", "أجهزة متصلة")}`;
        return adminRow(adminIconTile("#0f7a62", "sales"), String(s.name ?? ""), sub, adminMoney(s.todayTotal ?? 0, s.currency), "astore:" + s.id);
      })
    : [empty("No stores yet.", "لا متاجر بعد.")];
  return html`<div class="mo ah">
<div class="mo-card ah-day"><div class="mo-s">${txt("Today's sales · all stores", "مبيعات اليوم · كل المتاجر")}</div><div class="ah-big">${adminMoney(big[1], big[0])}</div>${
    rest.length ? html`<div class="mo-s ah-other">${rest.map(([code, sum], i) => html`${i ? " · " : ""}${adminMoney(sum, code)}`)}</div>` : EMPTY
  }<div class="ah-figs">${figure("Stores", "المتاجر", adminNum(f.open.length, 0))}${figure("PCs online", "الأجهزة المتصلة", adminNum(f.online, 0) + "/" + adminNum(f.pcs, 0))}${figure(
    "Ending soon",
    "تنتهي قريبًا",
    adminNum(f.ending.length, 0),
  )}${figure("Problems", "المشاكل", adminNum(f.problems.length, 0))}</div></div>
${homeBanners(f, now)}
${label("Server now", "الخادم الآن")}${serverNow(A)}
${label("This month", "هذا الشهر")}<div class="mo-card">${month}</div>
${label("Top stores today", "أفضل المتاجر اليوم")}<div class="mo-card">${top}</div>
${A.loadedAt ? html`<p class="mo-foot">${txt("Updated", "آخر تحديث")} ${b.ago(A.loadedAt)}</p>` : EMPTY}
</div>`;
}

export function homeScreen(): Markup {
  const b = adminBag();
  const A = adminState();
  const bar = b.topBar(txt("Admin", "الإدارة"), adminDate(Date.now()), refreshButton(), adminBrandMark());
  return adminScreen("a-home", bar, A.console ? homeBody(A) : adminSkeleton());
}
