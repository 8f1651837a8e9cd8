// Members of a Zuno store are handed over to the Zuno web service; this app serves nothing else for them.
import { currentUser, getSession, rpcDirect, sessionGeneration } from "./cloud";
import { ZUNO_BASE_URL } from "./config";
import { darkFrame, whiteLogo } from "./auth-frame";
import { html, type Markup } from "./html";
import { txt } from "./lang";
import { ActionAbandoned, contextTicket, S, stillCurrent, type ContextTicket } from "./state";
import { runtime } from "../platform";

export interface HandoffRequest {
  deviceToken: string;
  deviceName: string;
  back: string;
}

interface HandoffReply {
  ok?: unknown;
  value?: { url?: unknown } | null;
  en?: unknown;
  ar?: unknown;
}

export const HANDOFF_TIMEOUT_MS = 30_000;

export interface ZunoDeps {
  deviceToken: () => Promise<string>;
  render: () => void;
  /** Points the page at another address; the app's page then ends. */
  leave: (url: string) => void;
  base: string;
}

const deps: ZunoDeps = {
  deviceToken: async () => "",
  render: () => undefined,
  leave: (url) => location.assign(url),
  base: ZUNO_BASE_URL,
};

export function wireZuno(next: Partial<ZunoDeps>): void {
  Object.assign(deps, next);
}

const reachText = () => txt("Zuno cannot be reached. Check the internet and try again.", "لا يمكن الوصول إلى زونو. تأكد من الإنترنت وحاول من جديد.");

export function deviceName(): string {
  if (!runtime.native) return txt("Browser", "المتصفح");
  return runtime.platform === "ios" ? "iPhone" : txt("Android phone", "هاتف أندرويد");
}

async function postHandoff(base: string, token: string, body: HandoffRequest): Promise<HandoffReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), HANDOFF_TIMEOUT_MS);
  try {
    const res = await fetch(base + "/handoff", {
      method: "POST",
      headers: { authorization: "Bearer " + token, "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const data = (await res.json()) as unknown;
    return data && typeof data === "object" ? (data) : {};
  } catch {
    return {};
  } finally {
    clearTimeout(timer);
  }
}

/**
 * On success the page leaves for Zuno and the promise never settles. A sign-out, another user or
 * store, or another session while a step was away ends it with `ActionAbandoned`: the page is
 * never sent on with a token that is no longer the user's.
 */
export async function zunoHandoff(request: HandoffRequest, ticket: ContextTicket = contextTicket()): Promise<never> {
  const user = currentUser()?.id;
  const enter = await rpcDirect<{ store?: unknown }>("veltra_zuno_enter");
  if (!stillCurrent(ticket) || !user || currentUser()?.id !== user) throw new ActionAbandoned();
  if (!enter?.store) throw new Error(txt("This account has no VeltraPOS Zuno business.", "هذا الحساب ليس له نشاط على فيلترا بوس زونو."));
  const token = getSession()?.access_token;
  const session = sessionGeneration();
  if (!token || !deps.base) throw new Error(reachText());
  const reply = await postHandoff(deps.base, token, request);
  if (!stillCurrent(ticket) || session !== sessionGeneration()) throw new ActionAbandoned();
  if (reply.ok !== true) {
    if (typeof reply.en === "string") throw new Error(txt(reply.en, typeof reply.ar === "string" ? reply.ar : reply.en));
    throw new Error(reachText());
  }
  // The service names a path on itself; anything that resolves elsewhere is not followed.
  let target: URL;
  try {
    target = new URL(String(reply.value?.url ?? ""), deps.base + "/");
  } catch {
    throw new Error(reachText());
  }
  if (target.origin !== new URL(deps.base).origin || !reply.value?.url) throw new Error(reachText());
  deps.leave(target.href);
  return new Promise<never>(() => undefined);
}

export async function openZuno(): Promise<void> {
  S.screen = "zuno";
  S.error = "";
  deps.render();
  const ticket = contextTicket();
  try {
    const request: HandoffRequest = {
      deviceToken: await deps.deviceToken(),
      deviceName: deviceName(),
      back: location.origin + location.pathname,
    };
    await zunoHandoff(request, ticket);
  } catch (err) {
    // A late failure belongs to the screen it started on, not to the sign-in that came since.
    if (err instanceof ActionAbandoned || !stillCurrent(ticket)) return;
    S.error = err instanceof Error && err.message ? err.message : String(err);
    deps.render();
  }
}

export function zunoScreen(): Markup {
  return darkFrame(html`${whiteLogo()}
    <h1>VeltraPOS Zuno</h1>
    <p>${S.error ? S.error : txt("Opening Zuno…", "جارٍ فتح زونو…")}</p>
    <div class="grow"></div>
    ${S.error ? html`<button class="btn full" data-act="zuno">${txt("Try again", "حاول من جديد")}</button>` : ""}
    <button class="btn ghost full" data-act="signout">${txt("Sign out", "تسجيل الخروج")}</button>`);
}
