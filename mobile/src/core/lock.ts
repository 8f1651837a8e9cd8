// The app lock: a four-digit PIN, optionally opened with the phone's fingerprint or face; set
// after the first sign-in, asked at every cold start with a saved session and again when the
// app comes back from the background after the chosen time.
import { currentUser, deviceOffline, getSession, isConnectionError, refreshSession, sessionGeneration, setSession } from "./cloud";
import { runDeepLink } from "./events";
import { hapticTap, uuid } from "./device";
import { txt } from "./lang";
import { mod, shell } from "./modules";
import { render } from "./render";
import {
  afterSignIn,
  forgetRefusedSignIn,
  isRefusal,
  isStale,
  openKeptSession,
  PIN_FAILS_KEY,
  restoreSession,
  signInWiring,
  signingOutNow,
  signOut,
  SIGN_IN_SCREENS,
} from "./signin";
import { contextEpoch, onReset, S, type BiometryState, type LockRecord } from "./state";
import { secureStore } from "./storage";
import { errorText } from "./ui/errors";
import { toast } from "./ui/toast";
import { app, biometrics, crypto, insideShell, network, usePlatform, type Unsubscribe } from "../platform";
import { webSecureStorage } from "../platform/secure-storage";

export const RELOCK_KEY = "veltra-relock";
export const RELOCK_CHOICES: readonly number[] = [1, 2, 5, 15];
export const DEFAULT_RELOCK_MINUTES = 2;
export const MAX_PIN_FAILS = 5;
export const PIN_LENGTH = 4;

/** Screens the relock never interrupts: signing in and setting the lock up. */
export const NEVER_RELOCKED: ReadonlySet<string> = new Set([...SIGN_IN_SCREENS, "locksetup", "pinsetup"]);

/** Screens on which a notification tap changes nothing, so it never leads past sign-in or the lock. */
export const NOTIFICATION_TAP_IGNORED: ReadonlySet<string> = new Set([
  "loading",
  "signin",
  "code",
  "password",
  "terms",
  "notowner",
  "zuno",
  "locksetup",
  "pinsetup",
  "unlock",
]);

/** Whether a tap on a notification may open Home now. */
export function notificationTapOpens(): boolean {
  return !!S.me && !NOTIFICATION_TAP_IGNORED.has(S.screen);
}

const txtWrongPin = (): string => txt("Wrong PIN", "رمز خاطئ");
const txtTooMany = (): string => txt("Too many wrong PINs. Sign in again.", "رموز خاطئة كثيرة. سجّل الدخول مجددًا.");
const txtMismatch = (): string => txt("The PINs did not match. Try again.", "الرمزان غير متطابقين. حاول مجددًا.");
const txtCancel = (): string => txt("Cancel", "إلغاء");

// ---- relock time and biometry ------------------------------------------------------------------

export function relockMinutes(): number {
  try {
    const raw = globalThis.localStorage?.getItem(RELOCK_KEY);
    const n = raw === null || raw === undefined || raw.trim() === "" ? NaN : Number(raw);
    return RELOCK_CHOICES.includes(n) ? n : DEFAULT_RELOCK_MINUTES;
  } catch {
    return DEFAULT_RELOCK_MINUTES;
  }
}

export async function readBiometry(): Promise<BiometryState> {
  if (!insideShell()) return { available: false };
  try {
    const check = await biometrics.check();
    return { available: !!check.available };
  } catch {
    return { available: false };
  }
}

/** The stored form of a PIN: never the digits themselves. */
export function hashPin(salt: string, digits: string): Promise<string> {
  return crypto.sha256Hex(salt + digits);
}

// ---- wrong PINs, counted across restarts -------------------------------------------------------

export async function storedPinFails(): Promise<number> {
  const v = await secureStore.get<unknown>(PIN_FAILS_KEY);
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

async function tooManyPins(): Promise<void> {
  await signOut({ error: txtTooMany() });
}

// ---- set-up ------------------------------------------------------------------------------------

let prompting = false;
let checking = false;

/** "usebio": the phone confirms its owner first; a backup PIN follows. */
export async function startBioSetup(): Promise<void> {
  if (prompting) return;
  S.wantBio = true;
  S.pinFirst = "";
  S.pin = "";
  prompting = true;
  const epoch = contextEpoch();
  try {
    const result = await biometrics.authenticate({
      reason: txt("Use your fingerprint to open VeltraPOS", "استخدم بصمتك لفتح VeltraPOS"),
      cancelTitle: txtCancel(),
      allowDeviceCredential: true,
      androidTitle: "VeltraPOS",
    });
    if (epoch !== contextEpoch()) return;
    if (result.ok) {
      toast(txt("Now choose a backup PIN", "الآن اختر رمزًا احتياطيًا"));
      S.screen = "pinsetup";
      S.error = "";
    } else {
      S.wantBio = false;
    }
  } catch {
    S.wantBio = false;
  } finally {
    prompting = false;
  }
  render();
}

/** "pinsetup": a PIN alone, which also turns a biometric lock into a PIN lock. */
export function startPinSetup(): void {
  S.wantBio = false;
  S.pin = "";
  S.pinFirst = "";
  S.error = "";
  S.screen = "pinsetup";
  render();
}

async function setupEntry(typed: string): Promise<void> {
  if (!S.pinFirst) {
    S.pinFirst = typed;
    S.pin = "";
    render();
    return;
  }
  if (typed !== S.pinFirst) {
    S.pinFirst = "";
    S.pin = "";
    S.error = txtMismatch();
    render();
    return;
  }
  const epoch = contextEpoch();
  const salt = uuid();
  const pinHash = await hashPin(salt, typed);
  if (epoch !== contextEpoch()) return;
  const record: LockRecord = { mode: S.wantBio ? "bio" : "pin", salt, pinHash };
  S.lock = record;
  S.pin = "";
  S.pinFirst = "";
  S.wantBio = false;
  S.fails = 0;
  // A failed write still locks this run of the app; the wrapper swallows it.
  await secureStore.set("lock", record);
  await secureStore.remove(PIN_FAILS_KEY);
  toast(txt("Your store is protected", "متجرك محمي"));
  await signInWiring().firstScreen();
}

// ---- the pad -----------------------------------------------------------------------------------

async function unlockEntry(typed: string): Promise<void> {
  const lock = S.lock;
  const epoch = contextEpoch();
  const right = !!lock?.pinHash && (await hashPin(lock.salt ?? "", typed)) === lock.pinHash;
  if (epoch !== contextEpoch()) return;
  S.pin = "";
  const stored = await storedPinFails();
  if (right) {
    // The limit was reached in a run that closed before the sign-out could finish.
    if (stored >= MAX_PIN_FAILS) return tooManyPins();
    S.fails = 0;
    await secureStore.remove(PIN_FAILS_KEY);
    await afterUnlock();
    return;
  }
  const fails = Math.max(S.fails ?? 0, stored) + 1;
  S.fails = fails;
  await secureStore.set(PIN_FAILS_KEY, fails);
  if (fails >= MAX_PIN_FAILS) return tooManyPins();
  S.error = txtWrongPin();
  render();
}

/** One key of the pad; the fourth digit is checked, and keys typed meanwhile are ignored. */
export async function pinDigit(digit: string): Promise<void> {
  if (!/^[0-9]$/.test(digit) || checking || signingOutNow()) return;
  if (S.pin.length >= PIN_LENGTH) return;
  S.pin += digit;
  S.error = "";
  hapticTap();
  render();
  if (S.pin.length < PIN_LENGTH) return;
  const typed = S.pin;
  checking = true;
  try {
    if (S.screen === "unlock") await unlockEntry(typed);
    else if (S.screen === "pinsetup") await setupEntry(typed);
  } finally {
    checking = false;
  }
}

export function pinDelete(): void {
  if (checking || !S.pin) return;
  S.pin = S.pin.slice(0, -1);
  render();
}

/** "usepin": the pad instead of the biometric prompt. */
export function showPinPad(): void {
  S.usePin = true;
  S.pin = "";
  S.error = "";
  render();
}

// ---- unlock ------------------------------------------------------------------------------------

export async function bioUnlock(): Promise<void> {
  if (prompting) return;
  prompting = true;
  const epoch = contextEpoch();
  try {
    const result = await biometrics.authenticate({
      reason: txt("Open your store", "افتح متجرك"),
      cancelTitle: txtCancel(),
      allowDeviceCredential: true,
      androidTitle: "VeltraPOS",
      androidSubtitle: txt("Open your store", "افتح متجرك"),
      androidConfirmation: false,
    });
    if (epoch !== contextEpoch() || S.screen !== "unlock") return;
    if (result.ok) {
      if ((await storedPinFails()) >= MAX_PIN_FAILS) return tooManyPins();
      await afterUnlock();
      return;
    }
    S.error = result.cancelled ? "" : txt("Could not confirm it’s you. Try again.", "تعذّر التحقق منك. حاول مجددًا.");
    render();
  } finally {
    prompting = false;
  }
}

/** What follows a right PIN or fingerprint: back into the running app, or the cold start's restore. */
export async function afterUnlock(): Promise<void> {
  S.error = "";
  S.usePin = false;
  S.pin = "";
  const wiring = signInWiring();
  if (S.me) {
    const store = S.store;
    if (S.admin) {
      await wiring.firstScreen();
    } else if (store?.edition === "zuno") {
      await wiring.openZuno();
    } else if (store?.edition === "corvo") {
      wiring.openCorvo(store.id);
      S.screen = "x-home";
      render();
      void mod("corvo")
        .sync(true)
        .catch(() => undefined);
    } else {
      S.screen = "home";
      render();
      void shell()
        .refreshLive(true)
        .catch(() => undefined);
      setTimeout(() => void runDeepLink(), 50);
    }
    return;
  }

  S.screen = "loading";
  render();
  try {
    // The PIN and the fingerprint are checked on the phone: no connection, no wait for a refresh.
    if (deviceOffline() && (await openOffline())) return;
    if (!(await restoreSession())) {
      S.screen = "signin";
      render();
      return;
    }
    await afterSignIn(currentUser());
    if (S.screen === "home" || S.screen === "x-home") return;
  } catch (err) {
    if (isStale(err)) return;
    if (isConnectionError(err) && (await openOffline())) return;
    if (getSession()) setSession(null);
    S.me = null;
    if (isRefusal(err)) {
      await forgetRefusedSignIn();
      S.screen = "signin";
      S.error = txt("Please sign in again.", "يرجى تسجيل الدخول مجددًا.");
    } else {
      // Most often no connection: the user stays here and tries again.
      S.screen = "unlock";
      S.error = errorText(err);
    }
  }
  render();
}

// ---- opened without a connection -----------------------------------------------------------------

export const RECONNECT_TRY_MS = 30_000;
let stopReconnect: (() => void) | null = null;

function endReconnect(): void {
  stopReconnect?.();
  stopReconnect = null;
}

/** The kept session opens the kept store; its refresh waits for the connection. */
async function openOffline(): Promise<boolean> {
  if (!(await openKeptSession())) return false;
  refreshWhenOnline();
  return true;
}

/**
 * Renews the session opened without a connection once the connection is back: on the "online"
 * event, and every 30 s meanwhile in case the phone never reported itself offline. A refused
 * refresh means the session has ended: the user is signed out and asked to sign in again.
 */
function refreshWhenOnline(): void {
  endReconnect();
  const epoch = contextEpoch();
  // Any other install (a renewal made by a request meanwhile, a sign-in, a sign-out) ends the wait.
  const session = sessionGeneration();
  let trying = false;
  const attempt = async (): Promise<void> => {
    if (epoch !== contextEpoch() || session !== sessionGeneration() || !getSession()) return endReconnect();
    if (trying || deviceOffline()) return;
    trying = true;
    try {
      await refreshSession();
      if (epoch !== contextEpoch()) return;
      endReconnect();
      if (S.screen === "home") void shell().refreshLive(true).catch(() => undefined);
    } catch (err) {
      if (epoch !== contextEpoch() || isConnectionError(err)) return;
      endReconnect();
      if (isRefusal(err)) await signOut({ error: txt("Please sign in again.", "يرجى تسجيل الدخول مجددًا.") });
    } finally {
      trying = false;
    }
  };
  let off: Unsubscribe = () => undefined;
  try {
    off = network.onOnline(() => void attempt());
  } catch {
    /* the timer below still tries */
  }
  const timer = setInterval(() => void attempt(), RECONNECT_TRY_MS);
  stopReconnect = () => {
    off();
    clearInterval(timer);
  };
}

// ---- relock ------------------------------------------------------------------------------------

let backgroundSince = 0;

/** The app-state listener's half of the lock: called with the phone's active state. */
export function noteAppActive(active: boolean, now: number = Date.now()): void {
  if (!active) {
    backgroundSince = now;
    return;
  }
  const since = backgroundSince;
  backgroundSince = 0;
  if (!S.me || !S.lock || !since) return;
  if (now - since <= relockMinutes() * 60_000) return;
  if (NEVER_RELOCKED.has(S.screen)) return;
  S.screen = "unlock";
  S.sheet = null;
  S.pin = "";
  S.error = "";
  render();
  if (S.lock.mode === "bio") void bioUnlock();
}

/** Inside the phone shell only: outside it the app never relocks. */
export function watchRelock(): Unsubscribe {
  if (!insideShell()) return () => undefined;
  return app.onActiveChange((active) => noteAppActive(active));
}

onReset(() => {
  backgroundSince = 0;
  endReconnect();
});

// ---- test builds: a page that plays the phone shell ----------------------------------------------

export const TEST_SHELL_KEY = "veltra-test-shell";

/**
 * Test builds only: with the key set, the page reports itself inside the shell and keeps secure
 * values in the page's storage, so the lock survives a reload as it does on a phone.
 */
export function simulateShellIfAsked(): boolean {
  if (!__TEST_BUILD__) return false;
  let asked = false;
  try {
    asked = globalThis.localStorage?.getItem(TEST_SHELL_KEY) === "1";
  } catch {
    asked = false;
  }
  if (!asked) return false;
  usePlatform({ runtime: { native: true, platform: "android" }, secureStorage: webSecureStorage() });
  return true;
}

// Before anything asks where the app runs; production builds drop the branch.
if (__TEST_BUILD__) simulateShellIfAsked();
