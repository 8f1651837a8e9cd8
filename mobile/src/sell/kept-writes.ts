// Money writes of the sheets (a gift card sold, a layaway made, paid or completed) whose outcome
// nobody knows: sent, but answered by nothing, a 5xx or a reply the phone cannot read. Each is
// kept on the phone under its request id, per store, so that a restart loses it neither; the
// sheet opened again for the same thing says so and sends it again under that id, and the outbox
// flush sends it too. The cloud answers a resend of a known id with its first result, so a
// payment is never made twice.
import { cloudRequest, currentUser, sendKeptWrite } from "../core/cloud";
import { KEPT_PREFIX, writeJson } from "../core/offline";
import { isRefusal } from "./sale-request";

export interface KeptWrite {
  /** The procedure, and its parameters exactly as sent (`p_request` among them). */
  proc: string;
  params: Record<string, unknown>;
  /** The attempt's contents as its sender compares them: a repeat of the same reuses the id. */
  sent: string;
  /** What a sheet looks it up by: "gift", or "layaway:<action>:<row id or customer id>". */
  topic: string;
  /** What it was for, as the sheet shows it. */
  amount: number;
  method: string;
  /** The user who sent it: only their session sends it again. */
  user: string;
  at: string;
}


const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function keyOf(store: string): string {
  return KEPT_PREFIX + store;
}

function writeOf(v: unknown): KeptWrite | null {
  if (!isRecord(v) || typeof v.proc !== "string" || !isRecord(v.params) || typeof v.params.p_request !== "string") return null;
  if (typeof v.topic !== "string" || typeof v.user !== "string" || typeof v.sent !== "string") return null;
  const amount = typeof v.amount === "number" && Number.isFinite(v.amount) ? v.amount : 0;
  return { proc: v.proc, params: v.params, sent: v.sent, topic: v.topic, amount, method: typeof v.method === "string" ? v.method : "", user: v.user, at: typeof v.at === "string" ? v.at : "" };
}

/** Every kept write of a store, whoever sent it. */
function readAll(store: string): KeptWrite[] {
  let v: unknown = null;
  try {
    const text = globalThis.localStorage?.getItem(keyOf(store));
    v = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  return Array.isArray(v) ? v.map(writeOf).filter((w): w is KeptWrite => w !== null) : [];
}

export const requestOf = (w: KeptWrite): string => String(w.params.p_request);

/** The signed-in user's kept writes in a store. */
export function keptWrites(store: string, user: string | null | undefined = currentUser()?.id): KeptWrite[] {
  return user ? readAll(store).filter((w) => w.user === user) : [];
}

/** The signed-in user's kept write of this topic, if any. */
export function keptWrite(store: string, topic: string): KeptWrite | null {
  return keptWrites(store).find((w) => w.topic === topic) ?? null;
}

/** Keeps (or replaces, by request id) a write whose outcome is open; false when the phone could not store it. */
export function keepWrite(store: string, w: Omit<KeptWrite, "user" | "at">): boolean {
  const user = currentUser()?.id;
  if (!user || !store) return false;
  const entry: KeptWrite = { ...w, user, at: new Date().toISOString() };
  const rest = readAll(store).filter((k) => requestOf(k) !== requestOf(entry) && !(k.user === user && k.topic === entry.topic));
  return writeJson(keyOf(store), [...rest, entry]);
}

/** The outcome of this request is known now (done, refused, or given up for a new attempt). */
export function settleWrite(store: string, request: string | undefined): void {
  if (!request || !store) return;
  const all = readAll(store);
  const rest = all.filter((k) => requestOf(k) !== request);
  if (rest.length !== all.length) writeJson(keyOf(store), rest);
}

export type KeptOutcome = { kind: "done"; answer: unknown } | { kind: "refused"; err: unknown };
type Follow = (store: string, w: KeptWrite, outcome: KeptOutcome) => void;
const follows = new Map<string, Follow>();

/** What the sheet's module does once a kept write of its procedure is answered by a flush. */
export function onKeptAnswer(proc: string, follow: Follow): void {
  follows.set(proc, follow);
}

/**
 * Sends the signed-in user's kept writes of a store again, oldest first, each under its own id; a
 * write that still gets no answer stays for the next flush. Never fails.
 */
export async function resendKeptWrites(store: string, still: () => boolean): Promise<void> {
  const me = currentUser()?.id;
  if (!me) return;
  for (const w of keptWrites(store, me)) {
    if (!still()) return;
    let answer: unknown = null;
    const post = () => cloudRequest<unknown>("/rest/v1/rpc/" + w.proc, { method: "POST", body: w.params, retry: false }).then((a) => (answer = a));
    let outcome: KeptOutcome;
    try {
      const out = await sendKeptWrite(post, me);
      if (out.kind === "session") return;
      if (out.kind === "failed") {
        // Only the cloud's own no settles it; an ended session or a refused right waits for a sign-in.
        const status = (out.err as { status?: unknown } | null)?.status;
        if (!isRefusal(out.err) || status === 403) return;
        outcome = { kind: "refused", err: out.err };
      } else outcome = { kind: "done", answer };
    } catch {
      return;
    }
    settleWrite(store, requestOf(w));
    if (!still()) return;
    try {
      follows.get(w.proc)?.(store, w, outcome);
    } catch {
      /* the follow-up's own failure is not the flush's */
    }
  }
}
