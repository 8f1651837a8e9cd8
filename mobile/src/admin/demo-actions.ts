// What the console's actions do in the demo: they change the demo's own state on this page and
// never reach the cloud. Each is called after its form's own checks have passed.
import type { AdminState, AdminStore } from "./state";

const pad = (n: number) => String(n).padStart(2, "0");
const localDate = (d: Date) => d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function demoStore(A: AdminState, id: string): AdminStore | null {
  const list = A.console?.stores;
  const found: unknown = Array.isArray(list) ? (list as unknown[]).find((s) => !!s && typeof s === "object" && (s as AdminStore).id === id) : null;
  return (found as AdminStore | undefined) ?? null;
}

/** `afix`: the report is resolved, so it leaves the open problems. */
export function demoFix(A: AdminState, fingerprint: string): void {
  if (Array.isArray(A.errors)) A.errors = A.errors.filter((e) => e.fingerprint !== fingerprint);
}

/** `acontact`: the website message is marked handled, or new again. */
export function demoContact(A: AdminState, id: string, handled: boolean, now: number = Date.now()): void {
  for (const m of A.inbox ?? []) if (m.id === id) m.handledAt = handled ? new Date(now).toISOString() : null;
}

/** `astopmsg`: the store message stops showing. */
export function demoStopMessage(A: AdminState, id: string): void {
  for (const m of A.messages ?? []) if (m.id === id) m.active = false;
}

/** The second tap of `areopen`. */
export function demoReopen(A: AdminState, storeId: string): void {
  const s = demoStore(A, storeId);
  if (!s) return;
  s.closedAt = null;
  s.closedReason = "";
}

/** `f-aclose`, its reason and typed name already checked. */
export function demoClose(A: AdminState, storeId: string, now: number = Date.now(), reason = ""): void {
  const s = demoStore(A, storeId);
  if (!s || s.closedAt) return;
  s.closedAt = new Date(now).toISOString();
  s.closedReason = reason;
}

/** `f-anotes`: the demo's one detail holds the notes of whichever store is open. */
export function demoNotes(A: AdminState, notes: string): void {
  A.detail = { ...(A.detail ?? {}), notes };
}

export interface DemoPayment {
  years: number;
  amount: number;
  method: string;
  note: string;
}

/**
 * `f-apay`: the plan runs `years` longer, counted from its end or from today once it has ended;
 * the payment joins the demo detail with local calendar days.
 */
export function demoPay(A: AdminState, storeId: string, pay: DemoPayment, now: number = Date.now()): void {
  const s = demoStore(A, storeId);
  if (!s) return;
  const today = new Date(now);
  const hit = typeof s.endsOn === "string" ? DAY.exec(s.endsOn) : null;
  const end = hit ? new Date(Number(hit[1]), Number(hit[2]) - 1, Number(hit[3]), 12) : null;
  const from = end && localDate(end) >= localDate(today) ? end : new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  const years = [1, 2, 3].includes(pay.years) ? pay.years : 1;
  const next = new Date(from.getFullYear() + years, from.getMonth(), from.getDate(), 12);
  // 29 February plus a year is 28 February, never 1 March.
  if (next.getMonth() !== from.getMonth()) next.setDate(0);
  s.endsOn = localDate(next);
  const payments = Array.isArray(A.detail?.payments) ? (A.detail.payments as Record<string, unknown>[]) : [];
  const payment = { id: "p" + (payments.length + 1) + "-" + now, paid_on: localDate(today), years, amount: pay.amount, currency: s.currency ?? "LYD", method: pay.method, note: pay.note, new_end: s.endsOn };
  A.detail = { ...(A.detail ?? {}), payments: [payment, ...payments] };
}
