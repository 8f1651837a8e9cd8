// The demo's Home: the owner, the store and the live day, built alone so that the first screen
// draws them without building the rest of the demo (demo-data.ts), which takes them from here.
import type { SessionUser } from "../core/cloud";
import type { Store } from "../core/state";
import type { IsoMoment, LiveDay } from "./types";
import { firstScreenHandoff } from "../core/first-screen";
import { textLang, txt } from "../core/lang";

/** The moment n minutes before now, in the form of the cloud's time stamps. */
export function minutesAgo(n: number): IsoMoment {
  return new Date(Date.now() - n * 60_000).toISOString();
}

/**
 * A fixed UUID for demo record n. Fixed, not random, so links between records (a sale's seller,
 * a ledger entry's customer) hold across reloads and read back in tests.
 */
export function demoId(n: number): string {
  return "00000000-0000-4000-8000-" + String(n).padStart(12, "0");
}

/** The owner's first name, a dot and "owner", as the sign-in shows it: a login, in either language. */
export const OWNER_LOGIN = "karim.owner";

/**
 * The demo's invented people, places and providers, named in the interface language as the
 * edition's demo names its own (the language is fixed for the life of the page).
 */
export function demoNames() {
  return {
    shop: txt("Sanabel Wear", "سنابل للأزياء"),
    owner: txt("Karim", "كريم"),
    cashier: txt("Huda", "هدى"),
    manager: txt("Omar", "عمر"),
    providerA: txt("Lumo Pay", "لومو باي"),
    providerB: txt("Sahm Wallet", "محفظة سهم"),
    pcFront: txt("Front counter", "الكاونتر الأمامي"),
    pcBack: txt("Back office", "المكتب الخلفي"),
  };
}

/** Local moment of today, m minutes ago; in the small hours the morning is squeezed into the day. */
export function todayAt(m: number): Date {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const since = (now.getTime() - midnight) / 60_000;
  const span = 360;
  const back = since > span + 1 ? m : (m * (since - 1)) / span;
  return new Date(now.getTime() - Math.max(0, back) * 60_000);
}

function buildLive(): LiveDay {
  const { cashier: CASHIER, manager: MANAGER, providerA: PROVIDER_A, providerB: PROVIDER_B, pcFront: PC_FRONT, pcBack: PC_BACK } = demoNames();
  const now = minutesAgo(0);
  const at = (m: number) => todayAt(m).toISOString();
  return {
    today: {
      total: 2340,
      count: 18,
      profit: 980,
      returns: 95,
      methods: { cash: 1610, [PROVIDER_A]: 480, [PROVIDER_B]: 250 },
    },
    pcs: [
      {
        id: demoId(3),
        name: PC_FRONT,
        online: true,
        lastSeen: now,
        shifts: [{ name: CASHIER, role: "cashier", openedAt: minutesAgo(345), sales: 11, total: 1420 }],
        appVersion: "1.0.0-beta.41",
      },
      {
        id: demoId(4),
        name: PC_BACK,
        online: true,
        lastSeen: now,
        shifts: [{ name: MANAGER, role: "manager", openedAt: minutesAgo(272), sales: 7, total: 920 }],
        appVersion: "1.0.0-beta.41",
      },
    ],
    // Newest first; each entry is one of today's sales (S-1047 … S-1044) or the products as listed.
    activity: [
      { id: 1, kind: "sale", at: at(2), data: { who: CASHIER, pc: PC_FRONT, items: 3, total: 185, method: "cash" } },
      {
        id: 2,
        kind: "transfer",
        at: at(14),
        data: { who: MANAGER, pc: PC_BACK, items: 2, total: 250, method: "wire", transfer: { provider: PROVIDER_B } },
      },
      {
        id: 4,
        kind: "price_change",
        at: at(20),
        data: { name: "Wool coat", nameAr: "معطف صوف", size: "L", color: txt("Camel", "جملي"), from: 450, to: 420 },
      },
      { id: 3, kind: "sale", at: at(31), data: { who: CASHIER, pc: PC_FRONT, items: 2, total: 140, method: "cash" } },
      { id: 5, kind: "discount", at: at(49), data: { who: MANAGER, percent: 30, subtotal: 450, total: 315 } },
      {
        id: 6,
        kind: "low_stock",
        at: at(50),
        data: { name: "Oxford shirt", nameAr: "قميص أكسفورد", size: "XL", color: txt("White", "أبيض"), units: 1 },
      },
    ],
  };
}

export interface DemoHome {
  me: SessionUser;
  store: Store;
  live: LiveDay;
}

function buildHome(): DemoHome {
  return {
    me: { id: demoId(1), username: OWNER_LOGIN, managed: true },
    store: { id: demoId(2), name: demoNames().shop, currency: "LYD" },
    live: buildLive(),
  };
}

let built: { home: DemoHome; lang: string } | null = null;

/**
 * Built on first read, once per language: every time in it is relative to that moment. Where the
 * page drew the first screen itself, that drawing's, so the app draws the same moments again.
 */
export function demoHome(): DemoHome {
  if (built?.lang !== textLang) built = { home: firstScreenHandoff()?.home ?? buildHome(), lang: textLang };
  return built.home;
}

export const isManager = (role: string | null | undefined): boolean => role === "manager";

/** Today as the demo shows it for a role: a manager's live day carries no profit. */
export function demoLive(role: string | null | undefined): LiveDay {
  const live = demoHome().live;
  if (!isManager(role)) return live;
  const copy = structuredClone(live);
  const { profit: _profit, ...today } = copy.today;
  return { ...copy, today };
}

/** What the standard demo's Home reads of `S`, for a role: the app's demo start sets the same. */
export function demoHomeState(role: "owner" | "manager") {
  const home = demoHome();
  return { me: home.me, store: home.store, live: demoLive(role), role, myPerms: [], liveAt: Date.now(), liveState: "fresh" as const };
}
