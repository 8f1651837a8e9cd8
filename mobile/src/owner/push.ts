// Push notifications of the standard edition: the phone asks for the permission, creates its
// Android channels, registers with the phone's push service and hands the device token to the
// cloud for the open store. The stores registered during this run are remembered, so a store
// switch moves the registration and a sign-out takes the token back from every one of them.
import { isConnectionFailure } from "../core/cloud";
import { secureStore } from "../core/storage";
import { push, runtime, type PushChannel } from "../platform";

/** The procedure call to use (the offline layer's `rpc`; this procedure is neither cached nor queued). */
export type PushRpc = (name: string, params: Record<string, unknown>) => Promise<unknown>;

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  sound: string;
  /** Android's importance; created with 4 (high) when an entry names none. */
  importance?: 3 | 4;
}

export const PUSH_PROCEDURE = "veltra_push_register";
/** Secure-storage key of the removals that could not reach the cloud; retried at the next start. */
export const PUSH_REMOVALS_KEY = "pushremovals";
const DEFAULT_IMPORTANCE = 4;

/** The five channels, in the order they are created; Arabic texts unless the language is "en". */
export function ANDROID_CHANNELS(lang: string): AndroidChannel[] {
  const en = lang === "en";
  const t = (english: string, arabic: string): string => (en ? english : arabic);
  return [
    { id: "sales", name: t("Sales", "المبيعات"), description: t("Every sale", "كل عملية بيع"), sound: "sale.ogg", importance: 4 },
    { id: "transfers", name: t("Transfers", "التحويلات"), description: t("A transfer received", "تحويل مستلم"), sound: "sale.ogg", importance: 4 },
    {
      id: "alerts",
      name: t("Needs a look", "يحتاج انتباهك"),
      description: t("Big discounts, returns, cash short, low stock", "خصومات كبيرة، مرتجعات، نقص النقد، كميات منخفضة"),
      sound: "notify.ogg",
      importance: 4,
    },
    { id: "summary", name: t("End of day", "ملخص اليوم"), description: t("The day summary at midnight", "ملخص اليوم عند منتصف الليل"), sound: "notify.ogg", importance: 4 },
    { id: "shifts", name: t("Shifts", "الورديات"), description: t("Shifts started and closed", "بدء وإغلاق الورديات"), sound: "notify.ogg", importance: 3 },
  ];
}

export interface RegisterPushArgs {
  storeId: string;
  rpc: PushRpc;
  /** The interface language; "ar" when not given. */
  lang?: string;
  /** What a tap on a notification does. */
  onOpen?: () => void;
}

export type PushOutcome = { ok: true } | { ok: false; reason: "not-configured" | "denied" };

export interface UnregisterPushArgs {
  storeId: string | null;
  rpc: PushRpc;
}

/** A removal kept on the phone because the cloud could not be reached. */
export interface PendingRemoval {
  store: string;
  token: string;
  platform: "ios" | "android";
}

interface Latest {
  /** None after a switch into a store that does not take push (Corvo, Zuno). */
  storeId: string | null;
  rpc: PushRpc;
  lang: "ar" | "en";
}

// ---- module state, for the run of the app ----------------------------------------------------

let token: string | null = null;
let listening = false;
let latest: Latest | null = null;
let tapAction: (() => void) | null = null;
/** Stores this run has sent the token to (or tried to), which a sign-out must take it back from. */
const registered = new Set<string>();
let lastOutcome: PushOutcome | null = null;

/** iOS and Android phones only; a page, the web build and the demo have no push service. */
export function pushSupported(): boolean {
  return runtime.native && (runtime.platform === "ios" || runtime.platform === "android") && push.configured;
}

function platformWord(): "ios" | "android" {
  return runtime.platform === "ios" ? "ios" : "android";
}

/** What the latest registration request gave in this run (the Alerts page may tell a refusal). */
export function pushOutcome(): PushOutcome | null {
  return lastOutcome;
}

/** The stores this run has registered the token for, in no particular order. */
export function registeredStores(): string[] {
  return [...registered];
}

// ---- pending removals, kept across restarts ---------------------------------------------------

// Read-modify-write steps of the stored list run one after another, never interleaved.
let pendingChain: Promise<void> = Promise.resolve();

function updatePending(change: (list: PendingRemoval[]) => PendingRemoval[]): Promise<void> {
  const step = async (): Promise<void> => {
    const raw = await secureStore.get<unknown>(PUSH_REMOVALS_KEY);
    const list = Array.isArray(raw) ? raw.filter(isPending) : [];
    const next = change(list);
    if (next.length) await secureStore.set(PUSH_REMOVALS_KEY, next);
    else await secureStore.remove(PUSH_REMOVALS_KEY);
  };
  pendingChain = pendingChain.then(step, step);
  return pendingChain;
}

function isPending(v: unknown): v is PendingRemoval {
  const p = v as Partial<PendingRemoval> | null;
  return !!p && typeof p.store === "string" && !!p.store && typeof p.token === "string" && !!p.token && (p.platform === "ios" || p.platform === "android");
}

const same = (a: PendingRemoval, b: PendingRemoval): boolean => a.store === b.store && a.token === b.token;

/** The removals still waiting to reach the cloud. */
export async function pendingRemovals(): Promise<PendingRemoval[]> {
  await pendingChain;
  const raw = await secureStore.get<unknown>(PUSH_REMOVALS_KEY);
  return Array.isArray(raw) ? raw.filter(isPending) : [];
}

/**
 * Takes the token back from each store. Each removal is written down before it is sent, so a
 * removal that never reaches the cloud (no connection, the app closed meanwhile) is sent again at
 * the next start; an answer of the cloud, even a refusal, settles it. Gives the removals kept.
 */
async function removeFrom(entries: PendingRemoval[], rpc: PushRpc): Promise<PendingRemoval[]> {
  if (!entries.length) return [];
  await updatePending((list) => [...list.filter((p) => !entries.some((e) => same(e, p))), ...entries]);
  const kept: PendingRemoval[] = [];
  await Promise.all(
    entries.map(async (e) => {
      try {
        await rpc(PUSH_PROCEDURE, { p_store: e.store, p_token: e.token, p_platform: e.platform, p_remove: true });
      } catch (err) {
        if (isConnectionFailure(err)) {
          kept.push(e);
          return;
        }
      }
      await updatePending((list) => list.filter((p) => !same(p, e)));
    }),
  );
  return kept;
}

let retrying: Promise<void> | null = null;

/** Sends the removals kept from an earlier run; never fails. */
export function retryPushRemovals(rpc: PushRpc): Promise<void> {
  retrying ??= (async () => {
    try {
      await removeFrom(await pendingRemovals(), rpc);
    } catch {
      /* tried again at the next start */
    } finally {
      retrying = null;
    }
  })();
  return retrying;
}

// ---- registering ------------------------------------------------------------------------------

async function sendRegistration(storeId: string, tokenNow: string, l: Latest): Promise<void> {
  registered.add(storeId);
  // A removal of this very token from this store, still waiting, would undo what is sent now.
  const entry: PendingRemoval = { store: storeId, token: tokenNow, platform: platformWord() };
  await updatePending((list) => list.filter((p) => !same(p, entry))).catch(() => undefined);
  try {
    await l.rpc(PUSH_PROCEDURE, { p_store: storeId, p_token: tokenNow, p_platform: entry.platform, p_remove: false, p_lang: l.lang });
  } catch {
    /* without a connection the next registration request sends the token again */
  }
}

function onToken(value: string): void {
  const l = latest;
  // After a sign-out nobody asked for this token any more.
  if (!l || !value) return;
  token = value;
  if (l.storeId) void sendRegistration(l.storeId, value, l);
}

async function createChannels(lang: string): Promise<void> {
  if (platformWord() !== "android") return;
  for (const c of ANDROID_CHANNELS(lang)) {
    const channel: PushChannel = {
      id: c.id,
      name: c.name,
      description: c.description,
      sound: c.sound,
      importance: c.importance ?? DEFAULT_IMPORTANCE,
      vibration: true,
      visibility: 1,
    };
    try {
      await push.createChannel(channel);
    } catch {
      /* a channel that cannot be made leaves its notifications in the default one */
    }
  }
}

/**
 * Registers the phone for the open store's notifications. A failure of the phone's push service
 * is thrown; the caller ignores it.
 */
export async function registerPush(args: RegisterPushArgs): Promise<PushOutcome> {
  if (!pushSupported()) return (lastOutcome = { ok: false, reason: "not-configured" });
  await retryPushRemovals(args.rpc);
  let state = await push.checkPermission();
  if (state === "prompt") state = await push.requestPermission();
  if (state === "not-configured") return (lastOutcome = { ok: false, reason: "not-configured" });
  if (state !== "granted") return (lastOutcome = { ok: false, reason: "denied" });

  const lang = args.lang === "en" ? "en" : "ar";
  latest = { storeId: args.storeId, rpc: args.rpc, lang };
  if (args.onOpen) tapAction = args.onOpen;
  if (!listening) {
    listening = true;
    await createChannels(lang);
    push.onRegistration((value) => onToken(value));
    push.onTap(() => {
      try {
        tapAction?.();
      } catch {
        /* a tap that cannot be followed leaves the app where it is */
      }
    });
  }
  // On every request: the registration event that follows sends the token for this store.
  await push.register();
  return (lastOutcome = { ok: true });
}

/** The start-up's form of `registerPush`: it neither waits for the outcome nor uses it. */
export async function startPush(args: RegisterPushArgs): Promise<void> {
  await registerPush(args);
}

/**
 * A store switch moves the registration: the token is taken back from the store left and sent for
 * the store opened (`to` is none for a store that takes no push). Nothing happens in a run where
 * no registration was asked for or allowed. Never fails.
 */
export async function switchPushStore(args: { from: string | null; to: string | null; rpc: PushRpc }): Promise<void> {
  if (!pushSupported() || !latest) return;
  const l: Latest = { ...latest, storeId: args.to, rpc: args.rpc };
  latest = l;
  const known = token;
  if (!known) return;
  try {
    if (args.from && args.from !== args.to && registered.has(args.from)) {
      const kept = await removeFrom([{ store: args.from, token: known, platform: platformWord() }], args.rpc);
      // Still registered as far as this run knows: the sign-out tries it again.
      if (!kept.length) registered.delete(args.from);
    }
    if (args.to && latest === l) await sendRegistration(args.to, known, l);
  } catch {
    /* the app works without push */
  }
}

/**
 * Sign-out: the token is taken back from every store registered in this run and from the open
 * store, then the phone's registration is undone. Without a token nothing is called at all.
 * Failures are swallowed; a removal that found no connection is retried at the next start.
 */
export async function unregisterPush(args: UnregisterPushArgs): Promise<void> {
  const known = token;
  const stores = new Set(registered);
  if (args.storeId) stores.add(args.storeId);
  latest = null;
  if (!pushSupported() || !known || !stores.size) return;
  token = null;
  registered.clear();
  const platform = platformWord();
  try {
    await removeFrom(
      [...stores].map((store) => ({ store, token: known, platform })),
      args.rpc,
    );
  } catch {
    /* kept for the next start */
  }
  try {
    await push.unregister();
  } catch {
    /* the cloud no longer sends to this token */
  }
}

/** Tests: forget this run's registration state (the stored removals stay). */
export function resetPushState(): void {
  token = null;
  listening = false;
  latest = null;
  tapAction = null;
  registered.clear();
  lastOutcome = null;
  retrying = null;
  pendingChain = Promise.resolve();
}
