// The operator console as the shell sees it. Its screens come with the console itself; until
// then the operator's sign-in is refused with a plain message and its screens are empty.
import { registerModule } from "../core/modules";
import { html } from "../core/html";
import { txt } from "../core/lang";

export interface AdminBag {
  [key: string]: unknown;
}

export interface AdminState {
  console?: unknown;
  loadedAt?: number;
  storeId?: string;
  [field: string]: unknown;
}

let bag: AdminBag | null = null;

export function initAdmin(given: AdminBag): void {
  bag = given;
  registerModule("admin", { screen: () => html`<div class="screen"></div>` });
}

export function adminBag(): AdminBag | null {
  return bag;
}

function unavailable(): Error {
  return new Error(txt("The operator console is not available in this app yet.", "لوحة المشغّل غير متاحة في هذا التطبيق بعد."));
}

export async function adminSignIn(_username: string, _password: string): Promise<string> {
  throw unavailable();
}

export async function adminVerifyCode(_factorId: string, _code: string): Promise<void> {
  throw unavailable();
}

export async function adminCheck(): Promise<void> {
  throw unavailable();
}

export function adminDemo(): AdminState {
  return { console: {}, loadedAt: Date.now() };
}

export async function adminLoad(_screen: string, _quiet: boolean): Promise<void> {
  /* nothing to load until the console exists */
}
