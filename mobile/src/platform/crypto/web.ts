import type { CryptoHandle } from "./index";

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

function hexOf(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

/** getRandomValues refuses more than 65,536 bytes at once. */
const CHUNK = 65_536;

/** Version 4 from 16 random bytes: the version nibble 4, the variant bits 10. */
export function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = hexOf(b);
  return h.slice(0, 8) + "-" + h.slice(8, 12) + "-" + h.slice(12, 16) + "-" + h.slice(16, 20) + "-" + h.slice(20, 32);
}

export function webCrypto(source: Crypto = globalThis.crypto): CryptoHandle {
  const randomBytes = (count: number): Uint8Array => {
    const out = new Uint8Array(Math.max(0, Math.floor(count)));
    for (let i = 0; i < out.length; i += CHUNK) source.getRandomValues(out.subarray(i, i + CHUNK));
    return out;
  };
  return {
    async sha256Hex(text) {
      const digest = await source.subtle.digest("SHA-256", new TextEncoder().encode(text));
      return hexOf(new Uint8Array(digest));
    },
    randomBytes,
    randomUUID() {
      // randomUUID exists only in secure contexts; a page served over plain http still gets a v4 id.
      if (typeof source.randomUUID === "function") return source.randomUUID();
      return uuidFromBytes(randomBytes(16));
    },
  };
}
