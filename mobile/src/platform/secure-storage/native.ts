import type { SecureStorage } from "./index";

const plugin = () => import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);

export function nativeSecureStorage(): SecureStorage {
  return {
    async get(key) {
      const value = await (await plugin()).getItem(key);
      return value ?? null;
    },
    async set(key, value) {
      await (await plugin()).setItem(key, value);
    },
    async remove(key) {
      await (await plugin()).removeItem(key);
    },
  };
}
