// The messaging service's click-to-chat links, shared by every edition that sends a customer a
// message: one rule for turning a written phone number into the number the service wants.
import { latinDigits } from "../core/format";

/** The messaging service's click-to-chat address; the number follows after "/". */
export const CHAT_BASE = "https://wa.me";

/** The map service's address; its search and route paths follow. */
export const MAP_BASE = "https://www.google.com";

/** The country code that replaces a leading "0" of a national number. */
export const CHAT_COUNTRY = "218";

/**
 * The phone's digits only, Arabic-Indic ones read as the digits they are ("٠٩١…" is "091…"). A
 * leading "00" is an international prefix and is dropped ("00218…" stays "218…"); otherwise a
 * leading "0" is a national number and becomes "218"; any other number stays as it is. No digits
 * gives "".
 */
export function chatNumber(phone: unknown): string {
  const digits = latinDigits(typeof phone === "string" ? phone : typeof phone === "number" ? String(phone) : "").replace(/\D+/g, "");
  if (digits.startsWith("00")) return digits.slice(2);
  if (digits.startsWith("0")) return CHAT_COUNTRY + digits.slice(1);
  return digits;
}

/** The click-to-chat link for a phone with a prepared text; "" when the phone has no digits. */
export function chatLink(phone: unknown, text: string): string {
  const number = chatNumber(phone);
  if (!number) return "";
  return CHAT_BASE + "/" + number + "?text=" + encodeURIComponent(text);
}
