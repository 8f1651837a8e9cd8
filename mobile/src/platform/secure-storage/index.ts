// Secure key-value storage of texts: the phone's keychain or keystore, or the page's storage outside it.
import type { Runtime } from "../runtime";
import { nativeSecureStorage } from "./native";
import { webSecureStorage, SECURE_PREFIX } from "./web";

export interface SecureStorage {
  /** The stored text, or null for a missing key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function chooseSecureStorage(runtime: Runtime): SecureStorage {
  return runtime.native ? nativeSecureStorage() : webSecureStorage();
}

export { nativeSecureStorage, webSecureStorage, SECURE_PREFIX };
