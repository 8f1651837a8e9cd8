// The operator's three steps: the password grant, the authenticator code and the cloud's check
// that the account is the operator. The half-made session lives in memory only; every path that
// gives up ends it at the cloud with its own token and leaves nothing on the device.
import { CloudError, cloudRequest, getSession, passwordSignIn, readSession, rpcDirect, sessionGeneration, setSession, SUPERSEDED_CODE } from "../core/cloud";
import { PRODUCT_SITE } from "../core/config";
import { txt } from "../core/lang";
import { ActionAbandoned, contextEpoch } from "../core/state";
import { forgetSavedSession, secureStore } from "../core/storage";
import { ADMIN_REFUSED } from "./login";
import { adminBag, adminState } from "./state";

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** The website's host name, as the set-up message names it. */
function siteHost(): string {
  try {
    return new URL(PRODUCT_SITE).host;
  } catch {
    return PRODUCT_SITE.replace(/^[a-z]+:\/\//i, "");
  }
}

export function setUpFirstText(): string {
  const where = siteHost() + "/admin";
  return txt(
    "Set up Google Authenticator on the website admin page first (" + where + "), then sign in here.",
    "فعّل Google Authenticator من صفحة الإدارة على الموقع أولًا (" + where + ")، ثم سجّل الدخول هنا.",
  );
}

/**
 * Ends the installed session at the cloud and drops it. The logout is built (with the token it
 * revokes) before the session goes, then awaited; its failure changes nothing.
 */
async function endHalfSession(): Promise<void> {
  const sending = getSession()?.access_token
    ? cloudRequest("/auth/v1/logout?scope=local", { method: "POST", retry: false }).catch(() => undefined)
    : Promise.resolve();
  setSession(null);
  await sending;
}

/** Holds while the attempt that started is still the one on screen: no Back, no sign-out, no other session. */
function attempt(): () => boolean {
  const epoch = contextEpoch();
  const generation = sessionGeneration();
  return () => epoch === contextEpoch() && generation === sessionGeneration();
}

interface Factor {
  id: string;
  factor_type?: unknown;
  status?: unknown;
}

function firstVerifiedTotp(user: unknown): string | null {
  const list = isRec(user) && Array.isArray(user.factors) ? user.factors : [];
  const hit = list.find((f): f is Factor => isRec(f) && typeof f.id === "string" && !!f.id && f.factor_type === "totp" && f.status === "verified");
  return hit ? hit.id : null;
}

export async function adminSignIn(username: string, password: string): Promise<string> {
  const email = String(username ?? "").trim().toLowerCase();
  const wanted = attempt();
  try {
    await passwordSignIn(email, password, wanted);
  } catch (err) {
    if (err instanceof CloudError && err.code === SUPERSEDED_CODE) throw new ActionAbandoned();
    throw err;
  }
  // From here the password-grant session is installed (in memory only).
  const mine = attempt();
  let user: unknown;
  try {
    user = await cloudRequest<unknown>("/auth/v1/user");
  } catch (err) {
    if (!mine()) throw new ActionAbandoned();
    await endHalfSession();
    throw err;
  }
  if (!mine()) throw new ActionAbandoned();
  const factor = firstVerifiedTotp(user);
  if (!factor) {
    await endHalfSession();
    throw new CloudError(setUpFirstText(), { code: "mfa_not_set_up" });
  }
  return factor;
}

export async function adminVerifyCode(factorId: string, code: string): Promise<void> {
  const mine = attempt();
  const path = "/auth/v1/factors/" + encodeURIComponent(factorId);
  // Neither step is refreshed and repeated on a 401: the challenge and the code are spent by one try.
  const challenge = await cloudRequest<unknown>(path + "/challenge", { method: "POST", body: {}, retry: false });
  if (!mine()) throw new ActionAbandoned();
  const challengeId = isRec(challenge) && typeof challenge.id === "string" ? challenge.id : "";
  let answer: unknown;
  try {
    answer = await cloudRequest<unknown>(path + "/verify", { method: "POST", body: { challenge_id: challengeId, code }, retry: false });
  } catch (err) {
    const status = (err as { status?: unknown } | null)?.status;
    if (mine() && (status === 400 || status === 401 || status === 422)) {
      throw new CloudError(txt("That code is not right. Use the current code from Google Authenticator.", "الرمز غير صحيح. استخدم الرمز الحالي من Google Authenticator."), {
        status: status,
        code: "mfa_invalid",
      });
    }
    throw err;
  }
  if (!mine()) throw new ActionAbandoned();
  // Kept on the device only once the account check has passed and operator mode is on.
  setSession(readSession(answer), { keep: false });
  await adminCheck();
}

/** The cloud refused the account itself, by its status or by its own words (never by the text shown). */
function refusedAccount(err: unknown): boolean {
  const { status, detail } = (err ?? {}) as { status?: unknown; detail?: unknown };
  if (status === 401 || status === 403) return true;
  return typeof detail === "string" && /permission|admin/i.test(detail);
}

export async function adminCheck(): Promise<void> {
  const mine = attempt();
  const A = adminState();
  let summary: unknown;
  try {
    summary = await rpcDirect<unknown>("veltra_admin_console");
  } catch (err) {
    if (!mine()) throw new ActionAbandoned();
    if (!refusedAccount(err)) throw err;
    await endHalfSession();
    // A refused restore must not bring this session or operator mode back at the next start.
    const S = adminBag().S;
    S.admin = false;
    S.A = null;
    await Promise.all([forgetSavedSession(), secureStore.remove("admin")]);
    throw new CloudError(txt("This account is not the VeltraPOS admin.", "هذا الحساب ليس حساب مدير VeltraPOS."), { code: ADMIN_REFUSED });
  }
  if (!mine()) throw new ActionAbandoned();
  if (adminBag().S.A === (A as unknown)) A.console = isRec(summary) ? summary : {};
}
