// Store barcodes: EAN-13 codes drawn from the platform's secure random bytes, for both editions.
import { platform } from "../platform";

/** One decimal digit, uniform: bytes of 250 and up are drawn again rather than bending the odds. */
export function randomDigit(): number {
  for (;;) {
    const b = platform().crypto.randomBytes(1)[0];
    if (b < 250) return b % 10;
  }
}

/** The EAN-13 check digit of twelve digits (weights 1, 3, 1, 3 … from the left). */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** The prefix, random digits up to twelve, then the check digit. */
export function ean13(prefix = ""): string {
  let code = prefix.replace(/\D/g, "").slice(0, 12);
  while (code.length < 12) code += String(randomDigit());
  return code + String(ean13CheckDigit(code));
}
