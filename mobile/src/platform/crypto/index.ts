// Digests, random bytes and random identifiers from the platform's secure generator.
import type { Runtime } from "../runtime";
import { nativeCrypto } from "./native";
import { webCrypto } from "./web";

export interface CryptoHandle {
  /** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
  sha256Hex(text: string): Promise<string>;
  randomBytes(count: number): Uint8Array;
  /** A version 4 UUID, lower case, 36 characters. */
  randomUUID(): string;
}

export function chooseCrypto(runtime: Runtime): CryptoHandle {
  return runtime.native ? nativeCrypto() : webCrypto();
}

export { nativeCrypto, webCrypto };
