import type { SecureStorage } from "./index";

/** Own prefix, apart from the web build's kept sign-in and preferences, so a demo never reads them. */
export const SECURE_PREFIX = "veltra-secure.";

/**
 * Outside the shell there is no keychain: values live in local storage so they survive reloads
 * (the demo and plain pages rely on that). Storage failures reach the caller, which decides.
 */
export function webSecureStorage(storage: () => Storage = () => localStorage, prefix = SECURE_PREFIX): SecureStorage {
  return {
    async get(key) {
      return storage().getItem(prefix + key);
    },
    async set(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  };
}
