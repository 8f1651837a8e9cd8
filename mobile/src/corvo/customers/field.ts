// Field work at customers' shops: the shop's position, visits, and the driving order of a round.
import { counted } from "../../core/plural";
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { txt } from "../../core/lang";
import { contextTicket, onReset, S, type Sheet } from "../../core/state";
import { stillCurrent } from "../../core/state";
import { geolocation } from "../../platform";
import type { CorvoRecord } from "../engine/types";
import { corvoCan, isToday, MAP_BASE, newId, openOutside, partyBalance, recordOf, recordsOf, shortDay, wholeText } from "../helpers";
import { corvoData, queueOp, QueueRefused } from "../store";
import { corvoBag } from "../ui/bag";
import { CUSTOMER_WORD, emptyNote, fieldLabel, moreSubScreen, optionList } from "../ui/frame";
import { onForm, onScreen, onSheet, onVerb } from "../ui/registry";
import { customerSections } from "./customers";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface RouteStop {
  customer: CorvoRecord;
  place: CorvoRecord;
  /** Km from the stop before (from the phone for the first), once ordered. */
  km?: number;
}

declare module "../../core/state" {
  interface AppState {
    xwhere?: LatLng | null;
    xroute?: "owe" | "all";
  }
}

onReset(() => {
  S.xwhere = null;
  S.xroute = "owe";
});

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/** One reading of the phone's position, to 5 decimals. */
export async function gpsPosition(): Promise<LatLng> {
  const p = await geolocation.position({ highAccuracy: true, timeoutMs: 15_000, maxAgeMs: 60_000 });
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) throw new Error("no-gps");
  return { lat: round5(p.lat), lng: round5(p.lng) };
}

export function gpsFailed(): void {
  corvoBag()?.toast(txt("Could not get the location. Turn on location (GPS) and allow it for VeltraPOS.", "تعذر تحديد الموقع. شغّل الموقع (GPS) واسمح به لـ VeltraPOS."), true);
}

/** Haversine distance on a sphere of 6371 km. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export function mapLink(lat: number, lng: number): string {
  return MAP_BASE + "/maps/search/?api=1&query=" + lat + "," + lng;
}

export function placeOf(customerId: string): CorvoRecord | undefined {
  return recordOf("place", customerId);
}

function point(place: CorvoRecord): LatLng {
  return { lat: Number(place.lat), lng: Number(place.lng) };
}

/** The customers with a place (by name), those owing only unless all are asked. */
export function routeStops(all: boolean): RouteStop[] {
  const stops: RouteStop[] = [];
  for (const customer of recordsOf("customer")) {
    const place = placeOf(customer.id);
    if (!place || !Number.isFinite(Number(place.lat)) || !Number.isFinite(Number(place.lng))) continue;
    if (!all && !(partyBalance(customer.id) > 0)) continue;
    stops.push({ customer, place });
  }
  return stops;
}

/**
 * Nearest first, then each next stop nearest to the one before, as repeated stable sorts would
 * give: a tie keeps the order of the sort before, so it goes to the stop nearer the point before
 * that, and so back to the phone, and last to name order. Ties are rare, so the history is
 * measured again only for them and the scan stays one pass per stop.
 */
export function orderRoute(stops: readonly RouteStop[], from: LatLng): RouteStop[] {
  const left = stops.map((stop, i) => ({ stop, i, at: point(stop.place) }));
  type Left = (typeof left)[number];
  const out: RouteStop[] = [];
  /** The phone, then each stop taken: the last is the current point. */
  const points: LatLng[] = [from];
  const earlier = (a: Left, b: Left): boolean => {
    // Shops saved at the same spot tie from everywhere: name order, without walking the route.
    if (a.at.lat === b.at.lat && a.at.lng === b.at.lng) return a.i < b.i;
    for (let k = points.length - 2; k >= 0; k--) {
      const da = distanceKm(points[k], a.at);
      const db = distanceKm(points[k], b.at);
      if (da !== db) return da < db;
    }
    return a.i < b.i;
  };
  while (left.length) {
    const here = points[points.length - 1];
    let best = 0;
    let bestKm = distanceKm(here, left[0].at);
    for (let i = 1; i < left.length; i++) {
      const km = distanceKm(here, left[i].at);
      if (km < bestKm || (km === bestKm && earlier(left[i], left[best]))) {
        best = i;
        bestKm = km;
      }
    }
    const [next] = left.splice(best, 1);
    out.push({ ...next.stop, km: bestKm });
    points.push(next.at);
  }
  return out;
}

let memo: { key: string; stops: RouteStop[] } | null = null;

function orderedStops(stops: RouteStop[], from: LatLng | null | undefined): RouteStop[] {
  if (!from) return stops;
  const key = `${from.lat},${from.lng}|` + stops.map((s) => `${s.customer.id}@${String(s.place.lat)},${String(s.place.lng)}`).join(";");
  if (memo && memo.key === key) return memo.stops;
  memo = { key, stops: orderRoute(stops, from) };
  return memo.stops;
}

/** The map service's driving route through the first 10 stops. */
export function routeLink(from: LatLng, stops: readonly RouteStop[]): string {
  const first = stops.slice(0, 10).map((s) => point(s.place));
  const at = (p: LatLng) => p.lat + "," + p.lng;
  const last = first[first.length - 1];
  let link = MAP_BASE + "/maps/dir/?api=1&origin=" + at(from) + "&destination=" + at(last);
  if (first.length > 1) link += "&waypoints=" + encodeURIComponent(first.slice(0, -1).map(at).join("|"));
  return link + "&travelmode=driving";
}

function kmText(km: number): string {
  return String(Math.round(km * 1000) / 1000).replace(/(\.\d)0+$/, "$1");
}

export function routeScreen(): Markup {
  const all = S.xroute === "all";
  const where = S.xwhere ?? null;
  const stops = orderedStops(routeStops(all), where);
  const ordered = !!where;
  const withoutPlace = recordsOf("customer").filter((c) => !placeOf(c.id)).length;
  const today = recordsOf("visit", true).filter((v) => isToday(v.at));
  const seg = (id: "owe" | "all", en: string, ar: string) =>
    html`<button type="button" data-act="xroute:${id}" aria-pressed="${(S.xroute ?? "owe") === id ? "true" : "false"}">${txt(en, ar)}</button>`;
  const rows = stops.length
    ? html`<div class="sl-card sl-rows">${stops.map((s, i) => {
        const name = String(s.customer.name ?? "");
        const address = String(s.place.address || s.customer.address || "");
        return html`<button type="button" class="sl-row" data-act="xcust:${s.customer.id}"><span class="sl-av cv-av" aria-hidden="true">${ordered ? String(i + 1) : name.slice(0, 1)}</span><span class="sl-rt"><span class="sl-nm"><bdi>${name}</bdi></span><span class="sl-sub"><bdi>${address}</bdi>${
          ordered && s.km !== undefined ? html` · <bdi dir="ltr">${kmText(s.km)}</bdi> ${txt("km", "كم")}` : EMPTY
        }</span></span><span class="cv-end"><span class="sl-pr"><bdi dir="ltr">${wholeText(Math.max(0, partyBalance(s.customer.id)))}</bdi></span><span class="sl-sub">${txt("owes", "عليه")}</span></span></button>`;
      })}</div>`
    : emptyNote(
        "No customers with a saved location yet. Open a customer and tap “Save the shop’s location”.",
        "لا عملاء بموقع محفوظ بعد. افتح العميل واضغط «احفظ موقع المحل».",
      );
  const content = html`<div class="cv-page"><div class="sl-seg cv-seg" role="group" aria-label="${txt("Customers", "العملاء")}">${seg("owe", "Owe money", "عليهم دين")}${seg(
    "all",
    "All",
    "الكل",
  )}</div><div class="cv-actions"><button type="button" class="sl-btn sl-wide" data-act="xwhere">${
    where ? txt("Update where I am", "تحديث موقعي") : txt("Start from where I am", "ابدأ من موقعي")
  }</button>${
    where && stops.length
      ? html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="xlinkout:${routeLink(where, stops)}">${txt("Route in Google Maps", "المسار في خرائط Google")}</button>`
      : EMPTY
  }</div><p class="sl-note">${
    where
      ? txt("Nearest first, then each next stop nearest to the one before. Google Maps takes the first 10.", "الأقرب أولًا، ثم كل محطة تالية الأقرب لما قبلها. تأخذ خرائط Google أول 10.")
      : txt("Tap “Start from where I am” to put the customers in the best order.", "اضغط «ابدأ من موقعي» لترتيب العملاء بأفضل ترتيب.")
  }</p>${rows}${
    withoutPlace > 0 ? html`<p class="sl-note">${txt(
          `${counted(withoutPlace, CUSTOMER_WORD)} ${withoutPlace === 1 ? "has" : "have"} no location yet.`,
          `${counted(withoutPlace, CUSTOMER_WORD)} بدون موقع بعد.`,
        )}</p>` : EMPTY
  }<h2 class="sl-label">${txt("Visits today", "زيارات اليوم")} · <bdi dir="ltr">${today.length}</bdi></h2>${
    today.length
      ? html`<div class="sl-card sl-rows">${today.map(
          (v) =>
            html`<button type="button" class="sl-row" data-act="xcust:${String(v.customerId ?? "")}"><span class="sl-rt"><span class="sl-nm"><bdi>${String(v.name ?? "")}</bdi></span><span class="sl-sub">${
              v.by ? html`<bdi>${String(v.by)}</bdi>` : EMPTY
            }${v.note ? html`${v.by ? " · " : ""}<bdi>${String(v.note)}</bdi>` : EMPTY}</span></span></button>`,
        )}</div>`
      : emptyNote("No visits logged today.", "لا زيارات اليوم.")
  }</div>`;
  return moreSubScreen(txt("Customer map and route", "خريطة العملاء والمسار"), "xback:x-more", content);
}

// ---- the customer page's section ---------------------------------------------------------------

export function visitsOf(customerId: string): CorvoRecord[] {
  return recordsOf("visit", true)
    .filter((v) => v.customerId === customerId)
    .sort((a, b) => (String(a.at ?? "") < String(b.at ?? "") ? 1 : String(a.at ?? "") > String(b.at ?? "") ? -1 : 0));
}

export function locationVisitsSection(c: CorvoRecord): Markup {
  const place = placeOf(c.id);
  const visits = visitsOf(c.id);
  const row = (act: string, title: Markup | string, sub: Markup | string) =>
    html`<button type="button" class="sl-row" data-act="${act}"><span class="sl-rt"><span class="sl-nm">${title}</span><span class="sl-sub">${sub}</span></span></button>`;
  return html`<h2 class="sl-label">${txt("Location and visits", "الموقع والزيارات")}</h2><div class="sl-card sl-rows">${
    place ? row(`xmaps:${c.id}`, txt("Open in maps", "افتح في الخرائط"), html`<bdi>${place.address ? String(place.address) : `${String(place.lat)}, ${String(place.lng)}`}</bdi>`) : EMPTY
  }${
    corvoCan("customers")
      ? row(`xplace:${c.id}`, place ? txt("Move the location to here", "انقل الموقع إلى هنا") : txt("Save the shop’s location", "احفظ موقع المحل"), txt("Stand at the shop and tap", "قف عند المحل واضغط"))
      : EMPTY
  }${row(
    `xsheet:xvisit:${c.id}`,
    txt("Log a visit", "سجّل زيارة"),
    visits.length ? html`${txt("Last visit ", "آخر زيارة ")}${shortDay(visits[0].at)}` : txt("No visits yet", "لا زيارات بعد"),
  )}${visits.slice(0, 5).map(
    (v) =>
      html`<div class="sl-row sl-static"><span class="sl-rt"><span class="sl-sub">${shortDay(v.at)}${v.by ? html` · <bdi>${String(v.by)}</bdi>` : EMPTY}</span><span><bdi>${
        v.note ? String(v.note) : "—"
      }</bdi></span></span></div>`,
  )}</div>`;
}

function visitSheet(sheet: Sheet, close: Markup): Markup | null {
  const c = recordOf("customer", sheet.id);
  if (!c) return null;
  const reps = recordsOf("rep").map((r) => [r.id, String(r.name ?? "")] as const);
  return html`<h2 class="sl-sh">${txt("Visit to ", "زيارة إلى ")}<bdi>${String(c.name ?? "")}</bdi></h2><form id="f-xvisit" class="cv-form" data-id="${c.id}">${fieldLabel(
    txt("What happened", "ماذا حدث"),
    html`<textarea id="f-xvisit-note" class="sl-field" name="note" maxlength="300" rows="3" placeholder="${txt("Took an order, collected, closed…", "أخذت طلبًا، حصّلت، مغلق…")}"></textarea>`,
  )}${
    reps.length ? fieldLabel(txt("Rep", "المندوب"), html`<select id="f-xvisit-rep" class="sl-field" name="repId">${optionList(reps, String(c.repId ?? ""), txt("No rep", "بدون مندوب"))}</select>`) : EMPTY
  }<button type="submit" class="sl-btn sl-wide">${txt("Save visit", "حفظ الزيارة")}</button></form>${close}`;
}

// ---- actions -----------------------------------------------------------------------------------

function queued(type: "record.save", data: Record<string, unknown>): boolean {
  try {
    queueOp(type, data);
    return true;
  } catch (e) {
    if (e instanceof QueueRefused) return false;
    throw e;
  }
}

/** The shop's position, read here and now; a second save moves it. */
export async function savePlace(customerId: string): Promise<void> {
  const c = recordOf("customer", customerId);
  if (!c) return;
  const store = corvoData.store;
  const ticket = contextTicket();
  let at: LatLng;
  try {
    at = await gpsPosition();
  } catch {
    if (corvoData.store === store && stillCurrent(ticket)) {
      gpsFailed();
      corvoBag()?.render();
    }
    return;
  }
  // A reading that comes back for a store or member no longer open is dropped.
  if (corvoData.store !== store || !stillCurrent(ticket)) return;
  if (queued("record.save", { kind: "place", id: c.id, name: String(c.name ?? ""), customerId: c.id, lat: at.lat, lng: at.lng, address: String(c.address ?? "") })) {
    corvoBag()?.haptic("success");
    corvoBag()?.toast(txt("Location saved", "تم حفظ الموقع"));
  }
  corvoBag()?.render();
}

/** The visit is kept whether or not the position can be had. */
export async function saveVisit(form: HTMLFormElement, fields: Record<string, string>): Promise<void> {
  const c = recordOf("customer", form.dataset.id);
  if (!c) return;
  const id = newId();
  const store = corvoData.store;
  const ticket = contextTicket();
  S.sheet = null;
  corvoBag()?.render();
  let at: LatLng | null = null;
  try {
    at = await gpsPosition();
  } catch {
    at = null;
  }
  if (corvoData.store !== store || !stillCurrent(ticket)) return;
  const chosen = typeof fields.repId === "string" ? fields.repId : undefined;
  const repId = chosen !== undefined ? chosen || null : c.repId ? String(c.repId) : null;
  const visit: Record<string, unknown> = {
    kind: "visit",
    id,
    name: String(c.name ?? ""),
    customerId: c.id,
    repId,
    at: new Date().toISOString(),
    note: String(fields.note ?? "").trim().slice(0, 300),
    active: true,
    ...(at ? { lat: at.lat, lng: at.lng } : {}),
  };
  if (queued("record.save", visit)) corvoBag()?.toast(txt("Visit saved", "تم حفظ الزيارة"));
  corvoBag()?.render();
}

async function takeWhere(): Promise<void> {
  const ticket = contextTicket();
  try {
    const at = await gpsPosition();
    if (!stillCurrent(ticket)) return;
    S.xwhere = at;
  } catch {
    if (stillCurrent(ticket)) gpsFailed();
  }
  corvoBag()?.render();
}

customerSections.push(locationVisitsSection);

const customers = { cap: "customers" } as const;
onScreen("x-route", routeScreen);
onSheet("xvisit", visitSheet, true);
onForm("f-xvisit", saveVisit);
onVerb(
  "xmaps",
  (arg) => {
    const place = placeOf(arg);
    if (place) openOutside(mapLink(Number(place.lat), Number(place.lng)));
  },
  { extra: true },
);
onVerb("xplace", (arg) => savePlace(arg), { extra: true, right: customers, once: true });
onVerb("xwhere", () => takeWhere(), { extra: true, once: true });
onVerb(
  "xroute",
  (arg) => {
    S.xroute = arg === "all" ? "all" : "owe";
    corvoBag()?.render();
  },
  { extra: true },
);
