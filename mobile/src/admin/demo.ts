// The console's demo state: made-up stores, server figures and messages, all relative to now,
// named in the interface language as the edition's demo names its own.
import { txt } from "../core/lang";
import type { AdminState } from "./state";

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The local calendar date `days` from `now`, as the plan's days are counted on this phone. */
function dayFrom(now: number, days: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, "0");
  return d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
}

export function adminDemo(): AdminState {
  const now = Date.now();
  const iso = (ms: number) => new Date(now - ms).toISOString();
  const phone = "0912345678";
  const sahel = txt("Sahel Shoes", "أحذية الساحل");
  const store = (id: string, name: string, owner: string, city: string, todayTotal: number, todayCount: number, pcs: number, pcsOnline: number, endsIn: number, closedAt: string | null = null) => ({
    id,
    name,
    owner,
    ownerName: owner,
    phone,
    address: city,
    currency: "LYD",
    cloudEnabled: true,
    trial: false,
    pcLimit: 3,
    closedAt,
    todayReturns: 0,
    lastSync: iso(MIN),
    todayTotal,
    todayCount,
    pcs,
    pcsOnline,
    accounts: pcs + 2,
    weekTotal: todayTotal * 6,
    monthTotal: todayTotal * 24,
    endsOn: dayFrom(now, endsIn),
  });
  return {
    q: "",
    filter: "all",
    armed: null,
    armedAt: 0,
    job: null,
    loadedAt: now,
    console: {
      stores: [
        store("d1", txt("Layla Boutique · Tripoli", "بوتيك ليلى · طرابلس"), txt("Salma Ali", "سلمى علي"), txt("Tripoli", "طرابلس"), 3220, 41, 2, 2, 210),
        store("d2", sahel, txt("Omar Fathi", "عمر فتحي"), txt("Benghazi", "بنغازي"), 1875.5, 22, 1, 1, 9),
        store("d3", txt("Nour Kids", "نور للأطفال"), txt("Huda Saleh", "هدى صالح"), txt("Misrata", "مصراتة"), 940, 11, 2, 1, 120),
        { ...store("d4", txt("Old Corner", "الركن القديم"), txt("Adel Nasser", "عادل ناصر"), txt("Zawiya", "الزاوية"), 0, 0, 1, 0, -20, iso(5 * DAY)), closedReason: txt("Stopped paying after the shop moved.", "توقّف عن الدفع بعد انتقال المحل.") },
      ],
    },
    monitor: {
      now: {
        at: iso(40_000),
        cpu: 14,
        load: 0.42,
        cores: 4,
        memPct: 46,
        diskPct: 23,
        diskFreeGb: 88,
        banned: 7,
        ms: { api: 38, site: 92, connector: 15, db: 4 },
        services: { nginx: "active", "veltrapos-push": "active", "veltrapos-connector": "active" },
        containersDown: [],
      },
      series: Array.from({ length: 48 }, (_, p) => ({ at: iso(p * 30 * MIN), cpu: 8 + ((7 * p) % 15), api: 30 + ((11 * p) % 25) })),
    },
    errors: [
      {
        fingerprint: "demo1",
        source: "phone",
        message: txt("TypeError: cannot read the receipt total", "تعذّرت قراءة مجموع الإيصال"),
        detail: "receipt.ts:88:14",
        url: "capacitor://localhost/",
        version: "1.0.6",
        store: sahel,
        count: 3,
        first_seen: iso(2 * HOUR),
        last_seen: iso(15 * MIN),
      },
    ],
    inbox: [
      {
        id: "m1",
        name: txt("Khaled", "خالد"),
        store: txt("Khaled Gifts", "هدايا خالد"),
        phone: "0923456789",
        city: txt("Sabha", "سبها"),
        message: txt("I would like VeltraPOS for my two shops. Please call me.", "أريد VeltraPOS لمحلّيّ الاثنين. اتصلوا بي من فضلكم."),
        lang: txt("en", "ar"),
        handledAt: null,
        createdAt: iso(HOUR),
      },
    ],
    messages: [
      { id: "x1", storeId: null, kind: "update", textEn: "Windows update 8.3.60 is ready.", textAr: "تحديث ويندوز 8.3.60 جاهز.", active: true, createdAt: iso(DAY), seen: 6 },
    ],
    detail: {
      notes: txt("Renews every spring; prefers a call before noon.", "يجدّد كل ربيع، ويفضّل اتصالًا قبل الظهر."),
      payments: [{ id: "p1", paid_on: dayFrom(now, -155), years: 1, amount: 1200, currency: "LYD", method: "cash", note: "", new_end: dayFrom(now, 210) }],
    },
  };
}
