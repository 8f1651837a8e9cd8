// The two things the shell's sign-in needs of the console before the console itself is loaded.

/** The code of the account check's refusal: a saved operator sign-in that must not come back. */
export const ADMIN_REFUSED = "not_admin";

/** The operator signs in with an e-mail address: any name holding "@" takes the operator's path. */
export function isAdminLogin(name: unknown): boolean {
  return String(name ?? "").includes("@");
}
